// Stand-in until the screen lands.
import { ComingSoon } from '../app/ComingSoon';

export function VerifyEmailPage() {
  return <ComingSoon title="Verify your e-mail" screen="verify-email" />;
}
