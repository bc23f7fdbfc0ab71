// One invitation to join an organization, opened from its link; the page makes its own sign-in check.
import { Mail } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useAcceptInvitation, useInvitation } from '../../api/organizations';
import { useCurrentUser } from '../../api/users';
import { refetchActiveQueries } from '../../foundation/graphql';
import { usePlatformAdapter } from '../../foundation/platform';
import { LOGIN_PATH, SELECT_ORG_PATH, organizationDashboardPath } from '../../foundation/routes/paths';
import { Button } from '../../foundation/ui';
import { ErrorCard, InvitationCard, LoadingSpinner, SuccessCard } from './InvitationCard';
import { invitationPath, type InvitationLike } from './invitationUtils';

/**
 * Opens one invitation from its link and takes the user through accepting it. InvitationPage first
 * asks the host whether anyone is signed in and mounts SignedInInvitation only on a clear yes, so
 * the hooks that load the user and the invitation do not run before that. SignedInInvitation then
 * reduces loading, errors and acceptance to one `body` under a fixed heading and footer.
 * Acceptance is followed by an invitation refetch, a token refresh and a refetch of the active
 * queries, in that order. Each way out replaces the history entry.
 */
function Centered({ children }: { children: ReactNode }) {
  return <div className="flex min-h-full items-center justify-center bg-background p-6 text-foreground">{children}</div>;
}

function SignedInInvitation({ invitationId }: { invitationId: string }) {
  const navigate = useNavigate();
  const adapter = usePlatformAdapter();
  const { user, loading: userLoading, error: userError } = useCurrentUser();
  const { invitation: fetched, loading, error, refetch } = useInvitation(invitationId);
  const { accept } = useAcceptInvitation();
  const [accepting, setAccepting] = useState(false);
  const [accepted, setAccepted] = useState(false);
  const [acceptError, setAcceptError] = useState<string | null>(null);
  // A ref changes at once, while `accepting` takes effect with the next render; a second click in
  // between is stopped by the ref.
  const running = useRef(false);
  // a failed refetch after the acceptance does not take the shown invitation away
  const last = useRef<InvitationLike | null>(null);
  if (fetched) last.current = fetched as InvitationLike;
  // Before an acceptance a missing result stays missing, so the error and not-found screens can
  // appear. The remembered copy is used only once `accepted` is set.
  const invitation = fetched ? (fetched as InvitationLike) : accepted ? last.current : null;
  const back = invitationPath(invitationId);

  // Serves both the card's button and "Try Again", so a repeat passes the same guard and clears
  // the earlier error.
  const runAccept = async () => {
    if (!invitationId || running.current) return;
    running.current = true;
    setAccepting(true);
    setAcceptError(null);
    try {
      const ok = await accept(invitationId);
      if (!ok) {
        setAcceptError('Failed to accept invitation. Please try again.');
        // Still passes through `finally`, so the page can be used again after a refusal.
        return;
      }
      // Set before the follow-up work, so the success screen does not wait for it. The inner `try`
      // keeps a failure there from reaching the outer `catch`, which would report a completed
      // acceptance as failed.
      setAccepted(true);
      try {
        await refetch();
        // Comes before the active queries are fetched again, so that they run with the tokens
        // already renewed.
        await adapter.auth.refreshToken();
        await refetchActiveQueries();
      } catch (err) {
        console.warn('[InvitationPage] Token refresh failed (non-blocking):', err);
      }
    } catch (err) {
      console.error('[InvitationPage] Accept error:', err);
      setAcceptError(err instanceof Error && err.message ? err.message : 'Failed to accept invitation');
    } finally {
      running.current = false;
      setAccepting(false);
    }
  };

  // Called by the card's mismatch warning and by the footer. Both outcomes lead to the sign-in
  // page with the way back to this invitation; the invited address is passed along only after a
  // logout that worked.
  const switchAccount = async () => {
    try {
      await adapter.auth.logout({ clearCognitoSession: true });
      navigate(LOGIN_PATH, { replace: true, state: { from: { pathname: back }, expectedEmail: invitation?.email ?? undefined } });
    } catch (err) {
      console.error('[InvitationPage] Logout error:', err);
      navigate(LOGIN_PATH, { replace: true, state: { from: { pathname: back } } });
    }
  };

  // Also used as the card's decline action: it leaves the page without sending anything, so the
  // invitation stays as it is.
  const toSelector = () => navigate(SELECT_ORG_PATH, { replace: true });
  // Built once because it appears in two places, alone or beneath a failed acceptance.
  const card = invitation ? (
    <InvitationCard invitation={invitation} userEmail={user?.email} isAccepting={accepting} onAccept={() => void runAccept()} onDecline={toSelector} onSwitchAccount={() => void switchAccount()} />
  ) : null;

  // The order of the branches decides. Acceptance comes first, so the refetches that follow it
  // cannot swap the success screen for a spinner or an error. Loading counts only while there is
  // nothing to show, and a failed acceptance is considered only when loading raised no error.
  let body;
  if (accepted && invitation) {
    // Without any organization id the button leads to the selector instead of a dashboard.
    const orgId = invitation.organizationId ?? invitation.organization?.id;
    body = (
      <SuccessCard
        title="Invitation Accepted"
        message={`You are now a member of ${invitation.organization?.name || 'the organization'}.`}
        action={<Button onClick={() => navigate(orgId ? organizationDashboardPath(orgId) : SELECT_ORG_PATH, { replace: true })}>Go to Organization</Button>}
      />
    );
  } else if ((userLoading && !user) || (loading && !fetched)) {
    body = (
      <div className="flex flex-col items-center gap-3 py-8">
        <LoadingSpinner />
        <p className="text-sm text-muted-foreground">Loading invitation...</p>
      </div>
    );
  } else if (userError || error) {
    // If both loads failed, the invitation's message is shown. "Try Again" repeats the invitation
    // request only.
    body = (
      <ErrorCard
        title="Error Loading Invitation"
        message={(error ?? userError)?.message || 'Failed to load invitation details'}
        action={
          <Button variant="outline" onClick={() => void refetch().catch(() => {})}>
            Try Again
          </Button>
        }
      />
    );
  } else if (invitation && acceptError) {
    body = (
      <div className="flex flex-col gap-4">
        <ErrorCard
          title="Failed to Accept Invitation"
          message={acceptError}
          action={
            <Button variant="outline" disabled={accepting} onClick={() => void runAccept()}>
              Try Again
            </Button>
          }
        />
        {card}
      </div>
    );
  } else if (invitation) {
    body = card;
  } else {
    // Reached when loading ended without an error and without an invitation.
    body = (
      <ErrorCard
        title="Invitation Not Found"
        message="This invitation doesn't exist or may have been deleted."
        action={
          <Button variant="outline" onClick={toSelector}>
            Go to Organization Selector
          </Button>
        }
      />
    );
  }

  // Heading and footer do not depend on `body`, so switching accounts stays possible even while
  // loading or after an error.
  return (
    <Centered>
      <div data-screen="invitation" className="flex w-full max-w-md flex-col gap-6">
        <div className="flex flex-col items-center gap-2 text-center">
          <span className="inline-flex size-12 items-center justify-center rounded-full bg-primary/10 text-primary">
            <Mail className="size-6" aria-hidden="true" />
          </span>
          <h1 className="text-2xl font-bold tracking-tight">Organization Invitation</h1>
          <p className="text-sm text-muted-foreground">You&apos;ve been invited to join an organization</p>
        </div>
        {body}
        <footer className="flex flex-wrap items-center justify-center gap-2 text-xs text-muted-foreground">
          <span>Logged in as {user?.email || 'Unknown'}</span>
          <span className="flex items-center gap-1">
            <Button variant="link" size="sm" className="h-auto px-1 text-xs" onClick={toSelector}>
              My Organizations
            </Button>
            <span aria-hidden="true">|</span>
            <Button variant="link" size="sm" className="h-auto px-1 text-xs" onClick={() => void switchAccount()}>
              Switch Account
            </Button>
          </span>
        </footer>
      </div>
    </Centered>
  );
}

/**
 * Acts as the gate: it renders a spinner, nothing, or the signed-in page, according to `check`.
 */
export function InvitationPage() {
  const { invitationId = '' } = useParams();
  const navigate = useNavigate();
  const adapter = usePlatformAdapter();
  const [check, setCheck] = useState<'running' | 'in' | 'out'>('running');

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after leaving the page or opening
    // another invitation neither sets state nor navigates.
    let live = true;
    (async () => {
      let signedIn = false;
      try {
        const answer = await adapter.auth.isAuthenticated();
        // Both comparisons are strict: a failure, a missing answer or a `data` other than true
        // counts as signed out, and a thrown error leaves the initial false in place.
        signedIn = answer?.success === true && answer.data === true;
      } catch (err) {
        console.error('[InvitationPage] Failed to check auth:', err);
      }
      if (!live) return;
      setCheck(signedIn ? 'in' : 'out');
      // the sign-in page reads `from.pathname` to come back here
      if (!signedIn) navigate(LOGIN_PATH, { replace: true, state: { from: { pathname: invitationPath(invitationId) } } });
    })();
    return () => {
      live = false;
    };
    // once per opened invitation
  }, [invitationId, adapter, navigate]);

  if (check === 'running') {
    return (
      <Centered>
        <div data-screen="invitation" className="flex flex-col items-center gap-3">
          <LoadingSpinner />
          <p className="text-sm text-muted-foreground">Checking authentication...</p>
        </div>
      </Centered>
    );
  }
  // Nothing is drawn here, as the effect is already navigating to the sign-in page.
  if (check === 'out') return null;
  // The key remounts the component for another invitation, so an acceptance, an error or a
  // remembered copy cannot carry over from the previous one.
  return <SignedInInvitation key={invitationId} invitationId={invitationId} />;
}
