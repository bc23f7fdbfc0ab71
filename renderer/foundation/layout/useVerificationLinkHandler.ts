/*
 * Listens for the results of e-mail links reported by the host and sends the user to the matching
 * sign-in, reset or forgotten-password screen. What the screen should show travels in the router's
 * navigation state, not in the address. The listeners are attached once per adapter and reach the
 * current navigate function through a ref.
 */
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import type { AuthLinkErrorEvent, EmailVerifiedEvent, LinkEventListener, PasswordResetReadyEvent } from '../../../bridge/contract';
import { usePlatformAdapter } from '../platform';

/** Turns the host's e-mail link events into moves to the sign-in screens. */
export function useVerificationLinkHandler(): void {
  const adapter = usePlatformAdapter();
  const navigate = useNavigate();
  // navigate may change identity as the route changes; reading it through the ref keeps it out of
  // the effect's dependencies, so listeners are not removed and added again on each move.
  const latest = useRef(navigate);
  latest.current = navigate;

  useEffect(() => {
    const auth = adapter.auth as Partial<typeof adapter.auth> | undefined;
    if (!auth) return;
    // Replacing the history entry means that going back does not return to the screen the link
    // interrupted.
    const go = (to: string, state: Record<string, unknown>) => void latest.current(to, { replace: true, state });

    // The payload is read with optional chaining, so an event without one still leads to the
    // sign-in screen, only without the address filled in.
    const verified: LinkEventListener<'auth:verification-success'> = (_e, p: EmailVerifiedEvent) =>
      go('/login', { message: 'Email verified successfully. Please sign in.', email: p?.email });
    const verifyFailed: LinkEventListener<'auth:verification-error'> = (_e, p: AuthLinkErrorEvent) => {
      console.error('[useVerificationLinkHandler] Verification error:', p?.error);
      go('/login', { errorMessage: `Email verification failed: ${p?.error ?? ''}` });
    };
    // fromLink tells the reset screen that the code came with the link and was not typed.
    const resetReady: LinkEventListener<'auth:password-reset-ready'> = (_e, p: PasswordResetReadyEvent) =>
      go('/reset-password', { email: p?.email, code: p?.code, fromLink: true });
    const resetFailed: LinkEventListener<'auth:password-reset-error'> = (_e, p: AuthLinkErrorEvent) => {
      console.error('[useVerificationLinkHandler] Password reset error:', p?.error);
      go('/forgot-password', { errorMessage: `Password reset failed: ${p?.error ?? ''}` });
    };

    // Each listener is a named constant because removal below must pass the very same function.
    // The optional calls let a host leave out any of these events.
    auth.onVerificationSuccess?.(verified);
    auth.onVerificationError?.(verifyFailed);
    auth.onPasswordResetReady?.(resetReady);
    auth.onPasswordResetError?.(resetFailed);
    return () => {
      auth.offVerificationSuccess?.(verified);
      auth.offVerificationError?.(verifyFailed);
      auth.offPasswordResetReady?.(resetReady);
      auth.offPasswordResetError?.(resetFailed);
    };
  }, [adapter]);
}
