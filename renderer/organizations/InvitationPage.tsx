// Stand-in until the screen lands.
import { ComingSoon } from '../foundation/app/ComingSoon';

export function InvitationPage() {
  return <ComingSoon title="Invitation" screen="invitation" />;
}
