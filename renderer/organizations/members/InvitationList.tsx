// The organization's invitations: pending or all, with approval, cancellation and the link to copy.
import { Check, Clock, Loader2, Mail, MoreHorizontal, RefreshCw } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useApproveInvitation, useCancelInvitation, useOrganizationInvitations } from '../../api/organizations';
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  InvitationStatusBadge,
  RoleBadge,
  toast,
} from '../../foundation/ui';
import { ConfirmDialog } from '../../foundation/ui/page-elements';
import { cn } from '../../foundation/ui/utils';
import {
  buildInvitationLink,
  canApproveInvitation,
  canManageInvitations,
  copyTextToClipboard,
  filterInvitationsByStatus,
  formatInvitationExpiry,
  isInvitationExpired,
  isInvitationOfOrganization,
  isInvitationPending,
  sortInvitationsNewestFirst,
  type InvitationLike,
} from './invitationUtils';
import { errorText } from '../../foundation/errorText';

/**
 * Lists one organization's invitations and lets a user approve them, cancel them or copy their
 * links. InvitationList owns the state: the chosen view, the ids of running requests and the
 * invitation waiting for confirmation. InvitationItem keeps none; it derives its look from the
 * invitation and reports a click with the invitation's id. Approval runs straight from that click,
 * while cancellation first opens a dialog and runs when it is confirmed. Rows are not edited
 * locally after a success: a refetch brings in the changed data.
 */
interface InvitationItemProps {
  invitation: InvitationLike;
  onApprove?: (id: string) => void;
  onCancel?: (id: string) => void;
  onCopyLink?: (id: string) => void;
  isApproving?: boolean;
  isCancelling?: boolean;
}

/**
 * A control whose callback is left out is not rendered, which is how the list withholds approval
 * and cancellation from some roles. The actions menu exists for pending invitations only.
 */
export function InvitationItem({ invitation, onApprove, onCancel, onCopyLink, isApproving = false, isCancelling = false }: InvitationItemProps) {
  const pending = isInvitationPending(invitation);
  const expired = isInvitationExpired(invitation);
  // Governs both ways to approve, the check button and the menu entry, so the two appear and
  // vanish together.
  const approvable = canApproveInvitation(invitation);
  // Disables the check button and the menu trigger together, so a cancellation cannot be started
  // from a row during an approval, or the other way round.
  const busy = isApproving || isCancelling;
  // The order of the tests matters: an overdue invitation is also pending, so red has to be tried
  // before amber. The badge below makes the same distinction and shows EXPIRED for that pair,
  // while `data-status` keeps the raw status.
  const tint =
    pending && expired
      ? 'border-red-500/30 bg-red-500/5'
      : invitation.status === 'ACCEPTED'
        ? 'border-green-500/30 bg-green-500/5'
        : pending
          ? 'border-amber-500/30 bg-amber-500/5'
          : 'border-border bg-muted/30';
  // An empty name falls through to the address, and an empty address to "Unknown".
  const inviter = invitation.inviter?.name || invitation.inviter?.email || 'Unknown';
  const email = invitation.email ?? '';
  return (
    <li data-testid="invitation-item" data-status={invitation.status ?? ''} className={cn('flex items-center gap-3 rounded-lg border px-3 py-2.5', tint)}>
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-2">
          <span className="truncate text-sm font-medium">{email}</span>
          <RoleBadge role={invitation.role ?? ''} size="xs" />
          <InvitationStatusBadge status={pending && expired ? 'EXPIRED' : (invitation.status ?? '')} size="xs" />
        </div>
        <p className="mt-1 flex flex-wrap items-center gap-1.5 text-xs text-muted-foreground">
          <span>Invited by {inviter}</span>
          <span aria-hidden="true">|</span>
          <Clock className="size-3" aria-hidden="true" />
          <span>{formatInvitationExpiry(invitation)}</span>
        </p>
      </div>
      {approvable && onApprove && (
        <Button
          variant="ghost"
          size="icon"
          title="Approve invitation"
          aria-label="Approve invitation"
          disabled={busy}
          className="text-green-600 hover:bg-green-500/10 hover:text-green-700 dark:text-green-400"
          onClick={() => onApprove(invitation.id)}
        >
          <Check aria-hidden="true" />
        </Button>
      )}
      {pending && (
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <Button variant="ghost" size="icon" aria-label="Invitation actions" disabled={busy}>
              <MoreHorizontal aria-hidden="true" />
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end">
            {onCopyLink && <DropdownMenuItem onSelect={() => onCopyLink(invitation.id)}>Copy invitation link</DropdownMenuItem>}
            {approvable && onApprove && (
              <DropdownMenuItem disabled={isApproving} onSelect={() => onApprove(invitation.id)}>
                Approve invitation
              </DropdownMenuItem>
            )}
            {(onCopyLink || approvable) && <DropdownMenuSeparator />}
            {onCancel && (
              <DropdownMenuItem variant="destructive" disabled={isCancelling} onSelect={() => onCancel(invitation.id)}>
                Cancel invitation
              </DropdownMenuItem>
            )}
          </DropdownMenuContent>
        </DropdownMenu>
      )}
    </li>
  );
}


/**
 * The role decides about approving and cancelling only; the rows and the copying of links do not
 * depend on it.
 */
interface InvitationListProps {
  organizationId: string;
  currentUserRole: string | null | undefined;
}

/**
 * `approve` and `cancel` follow one pattern: store the id, await the request, report the outcome
 * in a toast, start a refetch after a success, and clear the id in `finally`. Keep that shape when
 * adding an action, or the rows may stay disabled after a failure.
 */
export function InvitationList({ organizationId, currentUserRole }: InvitationListProps) {
  // The large spinner is tied to `loading` with no invitations at hand, so a refetch leaves the
  // present rows in place and only turns the refresh icon.
  const { invitations, loading, error, refetch } = useOrganizationInvitations(organizationId);
  const { approveInvitation } = useApproveInvitation();
  const { cancelInvitation } = useCancelInvitation();
  const [view, setView] = useState<'pending' | 'all'>('pending');
  // One slot is enough because each row receives `approvingId !== null`, not a comparison with its
  // own id: a running approval blocks the buttons of the whole list. `cancellingId` works the same
  // way.
  const [approvingId, setApprovingId] = useState<string | null>(null);
  const [cancellingId, setCancellingId] = useState<string | null>(null);
  // Null means that the dialog is closed. The address is stored beside the id so that the question
  // can name the invitee even if the row leaves the list meanwhile.
  const [confirm, setConfirm] = useState<{ id: string; email: string } | null>(null);
  // Checked twice: the rows get no callbacks without it, and `approve` and `cancel` test it again
  // before sending anything.
  const manage = canManageInvitations(currentUserRole);

  const shown = useMemo(() => {
    // The truthiness test comes first so that an empty entry never reaches the organization check.
    // Invitations of another organization are dropped in both views, before any filter by status.
    const own = (invitations as InvitationLike[]).filter((i) => i && isInvitationOfOrganization(i, organizationId));
    // Sorting comes last and thus handles just the rows that will be shown. Switching the view
    // filters the data already loaded and sends no request.
    return sortInvitationsNewestFirst(view === 'pending' ? filterInvitationsByStatus(own, 'PENDING') : own);
  }, [invitations, organizationId, view]);

  const approve = async (id: string) => {
    if (!manage) return;
    setApprovingId(id);
    try {
      // The success toast and the refetch depend on a truthy answer, not merely on the absence of
      // an exception.
      if (await approveInvitation(id, organizationId)) {
        toast.success('Invitation approved successfully');
        // Not awaited, so the rows are released without waiting for the new data. The refetch
        // swallows its own rejection: it would otherwise surface as an unhandled one, and a failed
        // reload does not undo the approval.
        void refetch().catch(() => undefined);
      }
    } catch (err) {
      console.error('[InvitationList] Failed to approve invitation:', err);
      toast.error(errorText(err, 'Failed to approve invitation'));
    } finally {
      setApprovingId(null);
    }
  };

  // Runs on the dialog's confirmation; a click on the row's menu entry only goes as far as
  // `askCancel`.
  const cancel = async () => {
    const target = confirm;
    // Closes the dialog before the request starts, so its outcome is told by a toast. `target`
    // carries the id and address through the rest of the method.
    setConfirm(null);
    // Covers a confirmation that arrives with nothing selected, and a role that may not manage
    // invitations.
    if (!target || !manage) return;
    setCancellingId(target.id);
    try {
      if (await cancelInvitation(target.id, organizationId)) {
        toast.success('Invitation cancelled');
        void refetch().catch(() => undefined);
      }
    } catch (err) {
      console.error('[InvitationList] Failed to cancel invitation:', err);
      toast.error(errorText(err, 'Failed to cancel invitation'));
    } finally {
      setCancellingId(null);
    }
  };

  // Open to every role and independent of the two id slots, since it changes no invitation. The
  // link is built from the id alone.
  const copy = async (id: string) => {
    try {
      // Awaited so that the success toast appears only once the text has been copied; a rejected
      // copy goes to the error toast instead.
      await copyTextToClipboard(buildInvitationLink(id));
      toast.success('Invitation link copied to clipboard');
    } catch (err) {
      console.error('[InvitationList] Failed to copy link:', err);
      toast.error('Failed to copy invitation link');
    }
  };

  // Must stay below all the hooks, because React needs the same hooks in the same order on each
  // render. An error replaces the whole list, including rows loaded earlier, until a retry clears
  // it.
  if (error) {
    return (
      <div role="alert" className="flex flex-col items-center gap-2 py-6 text-center">
        <p className="text-sm font-medium">Failed to load invitations</p>
        <p className="text-sm text-muted-foreground">{error.message || 'An error occurred'}</p>
        <Button variant="outline" size="sm" onClick={() => void refetch().catch(() => undefined)}>
          Retry
        </Button>
      </div>
    );
  }

  // Looks the address up among the rows on screen, where the click came from. If the row is gone
  // the dialog still opens, with an empty name.
  const askCancel = (id: string) => setConfirm({ id, email: shown.find((i) => i.id === id)?.email ?? '' });
  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-center gap-2">
        <Mail className="size-4 text-muted-foreground" aria-hidden="true" />
        <h3 className="text-sm font-semibold">Invitations</h3>
        <div role="group" aria-label="Invitations shown" className="ml-auto inline-flex rounded-md border p-0.5">
          {(['pending', 'all'] as const).map((v) => (
            <button
              key={v}
              type="button"
              aria-pressed={view === v}
              onClick={() => setView(v)}
              className={cn(
                'focus-ring rounded px-2.5 py-1 text-xs font-medium transition-colors',
                view === v ? 'bg-primary text-primary-foreground' : 'text-muted-foreground hover:bg-accent hover:text-accent-foreground',
              )}
            >
              {v === 'pending' ? 'Pending' : 'All'}
            </button>
          ))}
        </div>
        <Button variant="ghost" size="icon" title="Refresh invitations" aria-label="Refresh invitations" disabled={loading} onClick={() => void refetch().catch(() => undefined)}>
          <RefreshCw className={cn(loading && 'animate-spin')} aria-hidden="true" />
        </Button>
      </div>
      {loading && invitations.length === 0 ? (
        <div className="flex justify-center py-6">
          <Loader2 role="status" aria-label="Loading invitations" className="size-6 animate-spin text-muted-foreground" />
        </div>
      ) : shown.length === 0 ? (
        <div className="flex flex-col items-center gap-1 py-6 text-center">
          <p className="text-sm text-muted-foreground">{view === 'pending' ? 'No pending invitations' : 'No invitations yet'}</p>
          <p className="text-xs text-muted-foreground">Use the &quot;Invite Member&quot; button to invite users to the organization</p>
        </div>
      ) : (
        <ul aria-label="Invitations" className="flex flex-col gap-2">
          {shown.map((i) => (
            <InvitationItem
              key={i.id}
              invitation={i}
              onApprove={manage ? (id) => void approve(id) : undefined}
              onCancel={manage ? askCancel : undefined}
              onCopyLink={(id) => void copy(id)}
              isApproving={approvingId !== null}
              isCancelling={cancellingId !== null}
            />
          ))}
        </ul>
      )}
      <ConfirmDialog
        open={confirm !== null}
        onOpenChange={(open) => !open && setConfirm(null)}
        title="Cancel Invitation"
        variant="destructive"
        cancelText="Keep Invitation"
        confirmText="Cancel Invitation"
        onConfirm={() => void cancel()}
      >
        Are you sure you want to cancel the invitation for <strong className="font-semibold text-foreground">{confirm?.email}</strong>? This action cannot be undone, and the user will not be
        able to join using this invitation link.
      </ConfirmDialog>
    </div>
  );
}
