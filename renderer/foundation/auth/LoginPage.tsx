// Stand-in until the screen lands.
import { ComingSoon } from '../app/ComingSoon';

export function LoginPage() {
  return <ComingSoon title="Sign in" screen="login" />;
}
