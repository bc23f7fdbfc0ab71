// Stand-in until the screen lands.
import { ComingSoon } from '../app/ComingSoon';

export function SignupPage() {
  return <ComingSoon title="Create your account" screen="signup" />;
}
