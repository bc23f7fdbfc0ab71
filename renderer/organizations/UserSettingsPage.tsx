// Stand-in until the screen lands.
import { ComingSoon } from '../foundation/app/ComingSoon';

export function UserSettingsPage() {
  return <ComingSoon title="User settings" screen="user-settings" />;
}
