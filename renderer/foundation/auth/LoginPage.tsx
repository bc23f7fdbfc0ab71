// "/login": password and Google sign-in.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { usePlatformAdapter } from '../platform';
import { AuthLayout } from './AuthLayout';
import { InfoNotice, SuccessNotice } from './AuthNotice';
import { LoginForm } from './LoginForm';
import { useAuthNavigationState, useFlashMessages, useRedirectWhenSignedIn } from './navigationState';
import type { LoginValues } from './schemas';

/**
 * Marks an auth error that really asks for account linking. The text after the prefix is used as
 * the email for the link page.
 */
const LINK_REQUIRED_PREFIX = 'LINK_REQUIRED::';
const POST_LOGIN_REDIRECT_KEY = 'zorevu.postLoginRedirect';
const DEFAULT_TARGET = '/select-org';
const UNEXPECTED = 'An unexpected error occurred. Please try again.';

export function LoginPage() {
  const adapter = usePlatformAdapter();
  const navigate = useNavigate();
  const state = useAuthNavigationState();
  const flash = useFlashMessages(['message', 'errorMessage']);
  // Takes only the path of the page the user came from; a query string or hash is not carried
  // over.
  const target = state.from?.pathname || DEFAULT_TARGET;
  const [error, setError] = useState<string | null>(flash.errorMessage ?? null);
  // A flashed error suppresses the flashed message, so the page never opens with both a success
  // notice and an error.
  const [notice, setNotice] = useState<string | null>(flash.errorMessage ? null : (flash.message ?? null));
  // Kept in state without a setter, so the prefill stays at its first value even if the navigation
  // state changes later.
  const [defaultEmail] = useState(state.email ?? state.expectedEmail ?? '');
  const expectedEmail = state.expectedEmail;

  useRedirectWhenSignedIn(target, 'LoginPage');

  // The arrow returns what onAuthStateChange returns, which React then runs as the cleanup before
  // subscribing again for a new adapter or target.
  useEffect(
    () =>
      adapter.auth.onAuthStateChange((event) => {
        if (event?.isAuthenticated) {
          setError(null);
          // This is also how a Google sign-in leaves the page, as onGoogleLogin does not navigate
          // by itself.
          navigate(target, { replace: true });
        } else if (event?.error?.startsWith(LINK_REQUIRED_PREFIX)) {
          // Has to be tested before the general error branch, which would otherwise show the raw
          // prefixed string to the user. The slice drops the 15 characters of the prefix and
          // passes on the rest.
          navigate('/link-account', { replace: true, state: { email: event.error.slice(LINK_REQUIRED_PREFIX.length) } });
        } else if (event?.error) {
          setError(event.error);
        }
      }),
    [adapter, target],
  );

  const onGoogleLogin = () => {
    setError(null);
    try {
      // The default target needs no entry, so storage is written only when the user was heading
      // somewhere else.
      if (target !== DEFAULT_TARGET) sessionStorage.setItem(POST_LOGIN_REDIRECT_KEY, target);
    } catch {
      // storage refused: the sign-in still goes on
    }
    // Starting the call inside then turns a synchronous throw into a rejection, so the one catch
    // below handles both kinds of failure.
    Promise.resolve()
      .then(() => adapter.auth.startGoogleLogin())
      .catch((err: unknown) => {
        console.error('[LoginPage] Failed to start Google login:', err);
        setError('Failed to start Google login. Please try again.');
      });
  };

  const onSubmit = async ({ email, password }: LoginValues) => {
    setError(null);
    setNotice(null);
    try {
      const answer = await adapter.auth.login({ email, password });
      if (answer.success) {
        navigate(target, { replace: true });
        return;
      }
      // An unconfirmed account is led to the code page instead of getting an error here. The email
      // travels in the navigation state.
      if (answer.errorCode === 'UserNotConfirmedException') {
        // Has its own catch, so a rejected resend is logged and doesn't reach the outer catch,
        // which would keep the user on this page.
        await adapter.auth.resendSignupCode(email).catch((err: unknown) => console.error('[LoginPage] Failed to resend verification code:', err));
        navigate('/verify-email', {
          replace: true,
          state: { email, message: 'Your email is not verified. We sent a new verification code to your email.' },
        });
        return;
      }
      setError(answer.error || 'Login failed. Please try again.');
    } catch (err) {
      console.error('[LoginPage] Login error:', err);
      setError(UNEXPECTED);
    }
  };

  return (
    <AuthLayout screen="login" title="Welcome back" description="Sign in to your account">
      <div className="grid gap-4">
        {expectedEmail && (
          <InfoNotice title="Sign in with the correct account">
            The invitation was sent to <strong className="font-semibold text-foreground">{expectedEmail}</strong>. Please sign in with this email address.
          </InfoNotice>
        )}
        {notice && <SuccessNotice>{notice}</SuccessNotice>}
        <LoginForm onSubmit={onSubmit} error={error} defaultEmail={defaultEmail} onGoogleLogin={onGoogleLogin} />
      </div>
    </AuthLayout>
  );
}
