// Rules and formats of an organization's invitations, shared by its list and the invitation page.
import { buildDeepLinkUrl } from '../../foundation/deepLinks/buildDeepLinkUrl';
import { isAdminOrAbove } from '../../foundation/session/permissions';

export interface InvitationLike {
  id: string;
  organizationId?: string | null;
  email?: string | null;
  role?: string | null;
  status?: string | null;
  expiresAt?: string | null;
  createdAt?: string | null;
  inviter?: { name?: string | null; email?: string | null } | null;
  organization?: { id?: string | null; name?: string | null; slug?: string | null } | null;
  [field: string]: unknown;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The app link of an invitation; the identifier stays one path segment. */
export function buildInvitationLink(invitationId: string): string {
  return buildDeepLinkUrl({ resource: 'invite', resourceId: encodeURIComponent(invitationId) });
}

/** The page address of an invitation. */
export { invitationPath } from '../../foundation/routes/paths';

/** Enough of an identifier to tell two apart in a log, not enough to use it. */
function maskId(id: string): string {
  return id.length <= 4 ? '***' : `${id.slice(0, 4)}***`;
}

/** An expiry time, or none when the text is missing or not a time (then the invitation does not expire). */
export function expiryTime(expiresAt: string | null | undefined): number | null {
  if (!expiresAt) return null;
  const t = Date.parse(expiresAt);
  return Number.isNaN(t) ? null : t;
}

export function isInvitationExpired(invitation: InvitationLike, now: number = Date.now()): boolean {
  const t = expiryTime(invitation.expiresAt);
  return t !== null && t < now;
}

export const isInvitationPending = (invitation: InvitationLike): boolean => invitation.status === 'PENDING';

export const canApproveInvitation = (invitation: InvitationLike, now: number = Date.now()): boolean => isInvitationPending(invitation) && !isInvitationExpired(invitation, now);

export const canManageInvitations = (role: string | null | undefined): boolean => isAdminOrAbove(role);

export function isInvitationOfOrganization(invitation: InvitationLike, organizationId: string): boolean {
  if (invitation.organizationId === organizationId) return true;
  console.warn(`[invitationUtils] Organization ID mismatch: invitation ${maskId(invitation.id)} belongs to org ${String(invitation.organizationId)}, expected ${organizationId}`);
  return false;
}

export function filterInvitationsByStatus<T extends InvitationLike>(invitations: readonly T[], status: string): T[] {
  return invitations.filter((i) => i.status === status);
}

export function sortInvitationsNewestFirst<T extends InvitationLike>(invitations: readonly T[]): T[] {
  const time = (i: InvitationLike) => {
    const t = Date.parse(i.createdAt ?? '');
    return Number.isNaN(t) ? -Infinity : t;
  };
  return [...invitations].sort((a, b) => time(b) - time(a));
}

/** Rounds to the nearest whole number, halves toward positive infinity. */
const round = (n: number): number => Math.floor(n + 0.5);

export function formatRelativeTime(time: string | number | Date, now: number = Date.now()): string {
  const d = new Date(time).getTime() - now;
  const s = round(d / 1000);
  const m = round(s / 60);
  const h = round(m / 60);
  const days = round(h / 24);
  if (d < 0) {
    if (Math.abs(s) < 60) return 'just now';
    if (Math.abs(m) < 60) return `${Math.abs(m)} min ago`;
    if (Math.abs(h) < 24) return `${Math.abs(h)} hr ago`;
    if (Math.abs(days) === 1) return 'yesterday';
    return `${Math.abs(days)} days ago`;
  }
  if (s < 60) return 'in a moment';
  if (m < 60) return `in ${m} min`;
  if (h < 24) return `in ${h} hr`;
  if (days === 1) return 'tomorrow';
  return `in ${days} days`;
}

export function formatInvitationExpiry(invitation: InvitationLike, now: number = Date.now()): string {
  const t = expiryTime(invitation.expiresAt);
  if (t === null) return 'No expiration';
  return `${t < now ? 'Expired' : 'Expires'} ${formatRelativeTime(t, now)}`;
}

/**
 * Writes the text to the clipboard; fails when neither the clipboard interface nor the copy
 * command takes it.
 */
export async function copyTextToClipboard(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard && window.isSecureContext) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.left = '-9999px';
  area.style.top = '-9999px';
  document.body.appendChild(area);
  let copied: boolean;
  try {
    area.focus();
    area.select();
    copied = document.execCommand('copy');
  } finally {
    area.remove();
  }
  if (!copied) throw new Error('The copy command was refused');
}
