// Stand-in until the screen lands.
import { ComingSoon } from '../foundation/app/ComingSoon';

export function OrgSettingsPage() {
  return <ComingSoon title="Organization settings" screen="organization-settings" />;
}
