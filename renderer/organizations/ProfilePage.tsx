// Stand-in until the screen lands.
import { ComingSoon } from '../foundation/app/ComingSoon';

export function ProfilePage() {
  return <ComingSoon title="Profile" screen="profile" />;
}
