// Stand-in until the screen lands.
import { ComingSoon } from '../app/ComingSoon';

export function ForgotPasswordPage() {
  return <ComingSoon title="Reset your password" screen="forgot-password" />;
}
