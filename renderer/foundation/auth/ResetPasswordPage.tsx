// Stand-in until the screen lands.
import { ComingSoon } from '../app/ComingSoon';

export function ResetPasswordPage() {
  return <ComingSoon title="Choose a new password" screen="reset-password" />;
}
