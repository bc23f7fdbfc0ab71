// "/signup": create an account.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { usePlatformAdapter } from '../platform';
import { useAppInfo } from '../ui/hooks';
import { AuthLayout } from './AuthLayout';
import { useRedirectWhenSignedIn } from './navigationState';
import type { SignupValues } from './schemas';
import { SignupForm } from './SignupForm';

const UNEXPECTED = 'An unexpected error occurred. Please try again.';

/**
 * Signup has three ends: a new account leaves for sign-in or verification, an address already in
 * use is sorted out by a resend, and anything else becomes the error text that the form shows.
 */
export function SignupPage() {
  const adapter = usePlatformAdapter();
  const navigate = useNavigate();
  const { appInfo } = useAppInfo();
  const [error, setError] = useState<string | null>(null);

  useRedirectWhenSignedIn('/select-org', 'SignupPage');

  const onSubmit = async ({ email, password, name }: SignupValues) => {
    setError(null);
    try {
      const answer = await adapter.auth.signup({ email, password, name });
      if (answer.success) {
        // An account that is already confirmed can sign in at once; without that flag, or without
        // data at all, the user goes on to enter a code. Both moves replace the history entry, so
        // going back does not land on the submitted form.
        if (answer.data?.userConfirmed) navigate('/login', { replace: true, state: { message: 'Account created successfully. Please sign in.' } });
        else navigate('/verify-email', { replace: true, state: { email } });
        return;
      }
      if (answer.errorCode === 'UsernameExistsException') {
        let resent = false;
        try {
          // The resend doubles as the test of whether the existing account is still unverified:
          // success leads to the code screen, a refusal to the sign-in hint. It has its own try,
          // so a thrown resend leaves resent false and gives the hint rather than the general
          // error.
          resent = (await adapter.auth.resendSignupCode(email)).success === true;
        } catch (err) {
          console.error('[SignupPage] Unexpected error resending code:', err);
        }
        if (resent) {
          navigate('/verify-email', {
            replace: true,
            state: { email, message: 'An account with this email already exists but is not verified. We sent a new verification code.' },
          });
        } else {
          setError('An account with this email already exists. Please sign in instead.');
        }
        return;
      }
      setError(answer.error || 'Signup failed. Please try again.');
    } catch (err) {
      console.error('[SignupPage] Signup error:', err);
      setError(UNEXPECTED);
    }
  };

  return (
    <AuthLayout screen="signup" title="Create account" description={`Sign up to get started with ${appInfo?.name ?? 'the app'}`}>
      <SignupForm onSubmit={onSubmit} error={error} />
    </AuthLayout>
  );
}
