// Stand-in until the screen lands.
import { ComingSoon } from '../app/ComingSoon';

export function LinkAccountPage() {
  return <ComingSoon title="Link your account" screen="link-account" />;
}
