// "/link-account": prove the password of an existing account, then link the Google identity to it.
import { useState, type FormEvent } from 'react';
import { useCreateLinkNonce } from '../../api/users';
import { Navigate, useNavigate, useSearchParams } from 'react-router';
import { usePlatformAdapter } from '../platform';
import { Button } from '../ui/button';
import { Label } from '../ui/label';
import { LoadingButton } from '../ui/loading-button';
import { AuthLayout } from './AuthLayout';
import { FormError } from './FormError';
import { useAuthNavigationState } from './navigationState';
import { PasswordField } from './PasswordField';

/**
 * Signs in with the typed password, asks for a link nonce, then starts the Google link, in that
 * order. Each step runs only if the one before it reported success; otherwise its error is shown
 * and the user stays here to try again.
 */
export function LinkAccountPage() {
  const adapter = usePlatformAdapter();
  const navigate = useNavigate();
  const state = useAuthNavigationState();
  const [params] = useSearchParams();
  // The navigation state wins over the query parameter. Because of ||, an empty string in the
  // state also falls through to the parameter.
  const email = state.email || params.get('email') || '';
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const createLinkNonce = useCreateLinkNonce();
  // Must stay below the hooks, since React needs the same hooks to run on every render. Without an
  // email there is no account to prove, so the user goes back to the login page.
  if (!email) return <Navigate to="/login" replace />;

  const link = async (event?: FormEvent) => {
    event?.preventDefault();
    // Drops a second submit while the chain is still running, so the steps can't overlap.
    if (busy) return;
    // The trim is for this check alone: a password of nothing but spaces is refused, while any
    // other is sent exactly as typed, outer spaces included.
    if (!password.trim()) {
      setError('Please enter your password to verify your account.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const login = await adapter.auth.login({ email, password });
      if (!login.success) {
        setError(login.error || 'Incorrect password. Please try again.');
        return;
      }
      const nonce = await createLinkNonce();
      // The optional chaining makes a missing answer count as a failure too. The nonce itself
      // isn't handed to linkGoogle; this page looks at the success flag and the error.
      if (nonce?.success !== true) {
        setError(nonce?.error || 'Failed to prepare account linking.');
        return;
      }
      const linked = await adapter.auth.linkGoogle();
      if (!linked.success) {
        setError(linked.error || 'Failed to link account. Please try again.');
        return;
      }
      navigate('/select-org', { replace: true });
    } catch (err) {
      console.error('[LinkAccountPage] Link Google error:', err);
      setError('An unexpected error occurred. Please try again.');
    } finally {
      // Runs after the early returns above as well as after a throw, so every failed step unlocks
      // the form again.
      setBusy(false);
    }
  };

  return (
    <AuthLayout screen="link-account" title="Link your account" description="An account with this email already exists">
      <form noValidate className="grid gap-4" onSubmit={(e) => void link(e)}>
        <p className="text-sm text-muted-foreground">
          To sign in with Google, link your Google identity to your existing account. Enter your password to verify ownership, then complete the Google sign-in to
          link the accounts.
        </p>
        <div className="grid gap-1.5">
          <Label htmlFor="link-account-email">Email</Label>
          <div id="link-account-email" aria-readonly="true" className="flex h-9 items-center rounded-md border border-input bg-muted/50 px-3 text-sm text-foreground">
            {email}
          </div>
        </div>
        <PasswordField label="Password" autoComplete="current-password" placeholder="Enter your password" value={password} onChange={setPassword} disabled={busy} />
        <FormError message={error} />
        <div className="grid gap-2">
          <LoadingButton type="submit" size="lg" className="w-full" isLoading={busy} loadingText="Linking account...">
            Link and continue
          </LoadingButton>
          <Button type="button" variant="outline" size="lg" className="w-full" disabled={busy} onClick={() => navigate('/login', { replace: true })}>
            Cancel
          </Button>
        </div>
      </form>
    </AuthLayout>
  );
}
