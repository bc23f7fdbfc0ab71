// One invitation's details and its actions, and the cards and helpers of the invitation page.
import { AlertCircle, AlertTriangle, CheckCircle2, Loader2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button, RoleBadge, StatusBadge, getInvitationStatusLabel } from '../../foundation/ui';
import { getAgentGradient, gradientStyle } from '../../foundation/ui/identity';
import type { StatusVariant } from '../../foundation/ui/identity-elements';
import { cn } from '../../foundation/ui/utils';
import { expiryTime, type InvitationLike } from './invitationUtils';

/**
 * Presents a single invitation and the result screens around it. The helpers turn a raw status, an
 * expiry and the signed-in address into a badge colour, a remaining-time text and a set of flags;
 * InvitationCard asks for the flags once per render and lets them decide which rows, warnings,
 * buttons and notes appear. Nothing here keeps state or sends a request: clicks leave through the
 * callbacks in the props. The clock is read while rendering, so a card left open shows the time as
 * of its last render.
 */
const CARD_VARIANTS: Readonly<Record<string, StatusVariant>> = { PENDING: 'info', ACCEPTED: 'success', DECLINED: 'neutral', EXPIRED: 'warning', CANCELLED: 'error' };

/** The page's own badge colours; the kit's invitation badge colours differ. */
export function getInvitationCardVariant(status: string | null | undefined): StatusVariant {
  // The own-property test keeps a status such as "toString" from finding a member inherited from
  // Object.prototype. Null, an empty string, an unknown word and a lower-case "pending" all end as
  // 'neutral'.
  return (status && Object.hasOwn(CARD_VARIANTS, status) ? CARD_VARIANTS[status] : undefined) ?? 'neutral';
}

/**
 * Both units are in milliseconds, like Date.now() and the difference they divide.
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;

/** The time left of an invitation that expires; callers show it only when `expiresAt` is set. */
export function formatInvitationTimeRemaining(expiresAt: string | null | undefined, now: number = Date.now()): string {
  // `now` is a parameter so that a caller can measure against a fixed moment; by default it is the
  // time of the call.
  const t = expiryTime(expiresAt);
  if (t === null) return 'No expiration';
  const d = t - now;
  // The exact moment of expiry, a difference of 0, already counts as expired here.
  if (d <= 0) return 'Expired';
  // Rounding is downwards: 36 hours are 129,600,000 ms, which gives 1 day and a remainder of 12
  // hours. 90 minutes give 0 days and 1 hour, 59 minutes give 0 of both.
  const days = Math.floor(d / DAY);
  const hours = Math.floor((d % DAY) / HOUR);
  // Only the largest unit is shown, so the 36 hours above read "1 day remaining" and the 12 hours
  // are dropped.
  if (days > 0) return `${days} ${days === 1 ? 'day' : 'days'} remaining`;
  if (hours > 0) return `${hours} ${hours === 1 ? 'hour' : 'hours'} remaining`;
  return 'Less than an hour remaining';
}

/**
 * The icon has no text of its own, so the label is what a screen reader announces for the status
 * role.
 */
export function LoadingSpinner({ className }: { className?: string }) {
  return <Loader2 role="status" aria-label="Loading" className={cn('size-8 animate-spin text-primary', className)} />;
}

/**
 * The "status" role is announced politely, without interrupting. `message` is placed inside a
 * paragraph element, so pass text or inline nodes; a block element would be invalid nesting there.
 */
export function SuccessCard({ title, message, action }: { title: string; message: ReactNode; action?: ReactNode }) {
  return (
    <div role="status" className="flex flex-col items-center gap-3 rounded-xl border border-green-500/30 bg-green-500/10 p-6 text-center">
      <CheckCircle2 className="size-12 text-green-600 dark:text-green-400" aria-hidden="true" />
      <h2 className="text-lg font-semibold text-green-800 dark:text-green-200">{title}</h2>
      <p className="text-sm text-green-900/80 dark:text-green-100/80">{message}</p>
      {action && <div className="mt-1">{action}</div>}
    </div>
  );
}

/**
 * Has the layout of SuccessCard but the "alert" role, which screen readers announce at once. The
 * same limit to inline content holds for `message`.
 */
export function ErrorCard({ title, message, action }: { title: string; message: ReactNode; action?: ReactNode }) {
  return (
    <div role="alert" className="flex flex-col items-center gap-3 rounded-xl border border-destructive/30 bg-destructive/10 p-6 text-center">
      <AlertCircle className="size-12 text-destructive" aria-hidden="true" />
      <h2 className="text-lg font-semibold text-destructive">{title}</h2>
      <p className="text-sm text-muted-foreground">{message}</p>
      {action && <div className="mt-1">{action}</div>}
    </div>
  );
}

/**
 * `pending` is the raw status and can be true together with `expired`; `actionable` is the flag to
 * test before offering an action. `matching` says nothing about status or time.
 */
interface InvitationCardState {
  pending: boolean;
  expired: boolean;
  actionable: boolean;
  matching: boolean;
}

/**
 * Depends only on its arguments once `now` is given, so the card's rules can be checked without
 * rendering.
 */
export function invitationCardState(invitation: InvitationLike, userEmail: string | null | undefined, now: number = Date.now()): InvitationCardState {
  const pending = invitation.status === 'PENDING';
  const t = expiryTime(invitation.expiresAt);
  // An invitation can be overdue while its status still says PENDING, so the time is compared as
  // well. Without an expiry time only the status EXPIRED counts.
  const expired = invitation.status === 'EXPIRED' || (t !== null && t < now);
  const matching = !userEmail || userEmail.toLowerCase() === (invitation.email ?? '').toLowerCase();
  return { pending, expired, actionable: pending && !expired, matching };
}

/**
 * Renders a term with its value, so it belongs inside a description list. The minimum width of 0
 * lets a long value shrink and be cut off instead of widening the flex row.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-4 py-2 text-sm">
      <dt className="text-muted-foreground">{label}</dt>
      <dd className="min-w-0 truncate text-right font-medium">{children}</dd>
    </div>
  );
}

function Note({ tone, children }: { tone: 'amber' | 'green' | 'gray' | 'red'; children: ReactNode }) {
  // The class names are written out in full because Tailwind collects them by scanning the source
  // text; names assembled from `tone` would get no styles.
  const tones = {
    amber: 'border-amber-500/30 bg-amber-500/10 text-amber-800 dark:text-amber-200',
    green: 'border-green-500/30 bg-green-500/10 text-green-800 dark:text-green-200',
    gray: 'border-gray-500/30 bg-gray-500/10 text-gray-700 dark:text-gray-300',
    red: 'border-red-500/30 bg-red-500/10 text-red-800 dark:text-red-200',
  };
  return <p className={cn('rounded-md border px-3 py-2 text-sm', tones[tone])}>{children}</p>;
}

/**
 * Without `onSwitchAccount` the mismatch warning still appears, just without its button.
 */
interface InvitationCardProps {
  invitation: InvitationLike;
  userEmail?: string | null;
  isAccepting?: boolean;
  onAccept: () => void;
  onDecline: () => void;
  onSwitchAccount?: () => void;
  className?: string;
}

/**
 * The accept and decline buttons need `actionable && matching`, the mismatch warning needs
 * `actionable && !matching`, so the two never show together.
 */
export function InvitationCard({ invitation, userEmail, isAccepting = false, onAccept, onDecline, onSwitchAccount, className }: InvitationCardProps) {
  const { pending, expired, actionable, matching } = invitationCardState(invitation, userEmail);
  // `||` rather than `??` makes an empty name fall back too, which also guarantees a first letter
  // for the tile.
  const orgName = invitation.organization?.name || 'Unknown Organization';
  // Used only with the organization's real name to pick the tile's gradient; the fallback name
  // does not enter into it.
  const orgId = invitation.organization?.id ?? invitation.organizationId ?? '';
  const inviter = invitation.inviter?.name || invitation.inviter?.email || 'Unknown';
  const status = invitation.status ?? '';
  // An unparsable string yields an invalid Date rather than null, which is why the "Sent" row also
  // tests getTime() for NaN before formatting.
  const created = invitation.createdAt ? new Date(invitation.createdAt) : null;
  return (
    <div data-testid="invitation-card" className={cn('flex flex-col gap-4 rounded-xl border bg-card p-5 text-card-foreground shadow-sm', className)}>
      <div className="flex items-center gap-3">
        <span aria-hidden="true" className="inline-flex size-12 shrink-0 items-center justify-center rounded-lg text-xl font-bold text-white" style={gradientStyle(getAgentGradient(`${orgId}${invitation.organization?.name ?? ''}`))}>
          {orgName.charAt(0).toUpperCase()}
        </span>
        <div className="min-w-0 flex-1">
          <p className="truncate text-lg font-semibold">{orgName}</p>
          <p className="truncate text-sm text-muted-foreground">Invited by {inviter}</p>
        </div>
        <StatusBadge variant={getInvitationCardVariant(status)} withDot>
          {getInvitationStatusLabel(status)}
        </StatusBadge>
      </div>
      <dl className="divide-y rounded-lg border px-3">
        <Row label="Role">
          <RoleBadge role={invitation.role ?? ''} />
        </Row>
        <Row label="Invited Email">{invitation.email}</Row>
        {actionable && expiryTime(invitation.expiresAt) !== null && <Row label="Expires">{formatInvitationTimeRemaining(invitation.expiresAt)}</Row>}
        {pending && created && !Number.isNaN(created.getTime()) && <Row label="Sent">{created.toLocaleDateString()}</Row>}
      </dl>
      {userEmail && !matching && actionable && (
        <div role="alert" className="flex flex-col gap-2 rounded-lg border border-amber-500/30 bg-amber-500/10 p-3 text-sm text-amber-900 dark:text-amber-100">
          <p className="flex items-center gap-2 font-semibold">
            <AlertTriangle className="size-4" aria-hidden="true" /> Email Address Mismatch
          </p>
          <p>
            This invitation was sent to <strong>{invitation.email}</strong>, but you&apos;re logged in as <strong>{userEmail}</strong>.
          </p>
          <p>To accept this invitation, please log out and sign in with the correct account.</p>
          {onSwitchAccount && (
            <Button variant="outline" className="self-start" onClick={onSwitchAccount}>
              Log Out &amp; Switch Account
            </Button>
          )}
        </div>
      )}
      {actionable && matching && (
        <div className="flex gap-2">
          <Button className="flex-1 bg-green-600 text-white hover:bg-green-700" disabled={isAccepting} onClick={onAccept}>
            {isAccepting ? (
              <>
                <Loader2 className="animate-spin" aria-hidden="true" /> Accepting...
              </>
            ) : (
              'Accept Invitation'
            )}
          </Button>
          <Button variant="outline" disabled={isAccepting} onClick={onDecline}>
            Decline
          </Button>
        </div>
      )}
      {expired && <Note tone="amber">This invitation has expired. Please contact the organization administrator for a new invitation.</Note>}
      {status === 'ACCEPTED' && <Note tone="green">You have already accepted this invitation.</Note>}
      {status === 'DECLINED' && <Note tone="gray">You have declined this invitation.</Note>}
      {status === 'CANCELLED' && <Note tone="red">This invitation has been cancelled by the organization.</Note>}
    </div>
  );
}
