// The service's rules for an organization's members and invitations: who may invite, change or
// remove whom, the user limit (pending invitations count), acceptance and approval, and the audit
// entries the changes append. Error texts never carry an invitation's identifier.
import { randomUUID } from 'node:crypto';
import type { InvitationRecord } from '../../records';
import type { OrgRole, OrganizationMembershipRecord, Store } from '../../store';
import { ServiceError, notAuthorized, type RequestContext } from '../schema';
import { ADMINS, requireMember } from './access';

/**
 * OWNER is left out, so neither an invitation nor a role change can hand out ownership.
 */
const GIVABLE: readonly string[] = ['ADMIN', 'MEMBER'];
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Returns the error without throwing it, so callers write `throw bad(...)`. The code can be
 * replaced where a client has to tell cases apart.
 */
const bad = (message: string, code = 'BAD_USER_INPUT') => new ServiceError(message, 'BadRequestException', code);

/**
 * Expiry is worked out on demand and never written back: a lapsed invitation keeps the status
 * PENDING. Code that asks whether one is still open must therefore test both the status and this
 * function.
 */
function invitationExpired(inv: InvitationRecord, now = Date.now()): boolean {
  if (!inv.expiresAt) return false;
  const t = Date.parse(inv.expiresAt);
  // A missing or unreadable date counts as not expired, and so does the exact instant of expiry.
  return !Number.isNaN(t) && t < now;
}

/** The membership of a user that is not removed (active or suspended). */
function standingMembership(store: Store, userId: string, organizationId: string): OrganizationMembershipRecord | undefined {
  return store.orgMemberships.find((m) => m.userId === userId && m.organizationId === organizationId && m.status !== 'REMOVED');
}

function activeOwners(store: Store, organizationId: string): number {
  // Suspended owners do not count, since the last-owner checks need somebody who can still act.
  return store.orgMemberships.filter((m) => m.organizationId === organizationId && m.role === 'OWNER' && m.status === 'ACTIVE').length;
}

function tierUserLimit(store: Store, organizationId: string): number | null {
  // `has` separates a stored null, meaning no limit, from no entry at all. Testing the value
  // instead would send a stored null on to the plan's limit.
  if (store.userLimits.has(organizationId)) return store.userLimits.get(organizationId) ?? null;
  const credits = store.credits.get(organizationId);
  // Without a credits record the FREE plan applies; a plan that is not found, or has no maximum,
  // gives null, which callers treat as unlimited.
  return store.billingTiers.get(credits?.billingTierId ?? 'FREE')?.maxUsers ?? null;
}

/** Seats taken: active members and pending, unexpired invitations. */
export function userSeats(store: Store, organizationId: string): { current: number; limit: number | null } {
  // Suspended members hold no seat.
  const members = store.orgMemberships.filter((m) => m.organizationId === organizationId && m.status === 'ACTIVE').length;
  const pending = [...store.invitations.values()].filter((i) => i.organizationId === organizationId && i.status === 'PENDING' && !invitationExpired(i)).length;
  // Three active members and two open invitations make 5, so under a limit of 5 the next
  // invitation is refused.
  return { current: members + pending, limit: tierUserLimit(store, organizationId) };
}

function appendAudit(store: Store, ctx: RequestContext, organizationId: string, action: string, resourceType: string, resourceId: string | null, details: Record<string, string> | null): void {
  // Checks no rights itself. Callers append after their change has been made, so a refused call
  // leaves no entry.
  store.auditLogs.push({
    organizationId,
    timestamp: new Date().toISOString(),
    id: randomUUID(),
    userId: ctx.user.sub,
    projectId: null,
    action,
    resourceType,
    resourceId,
    details,
    ipAddress: '127.0.0.1',
    userAgent: 'devcloud',
    expiresAt: null,
  });
}

export function inviteMember(ctx: RequestContext, input: { organizationId: string; email: string; role: OrgRole }): InvitationRecord {
  requireMember(ctx, input.organizationId, 'inviteOrganizationMember', ADMINS, 'Mutation');
  const { store } = ctx.services;
  // Stored trimmed and in lower case, so that the duplicate check below compares like with like.
  const email = input.email.trim().toLowerCase();
  if (!EMAIL.test(email)) throw bad('Invalid e-mail address');
  if (!GIVABLE.includes(input.role)) throw bad('An invitation gives the role ADMIN or MEMBER');
  const existing = store.findUserByEmail(email);
  // A suspended member also blocks an invitation; a removed one can be invited again.
  if (existing && standingMembership(store, existing.sub, input.organizationId)) throw new ServiceError('The user is already a member', 'ConflictException', 'CONFLICT');
  // An expired or cancelled invitation does not stand in the way of a new one to the same address.
  if ([...store.invitations.values()].some((i) => i.organizationId === input.organizationId && i.email.toLowerCase() === email && i.status === 'PENDING' && !invitationExpired(i)))
    throw new ServiceError('An invitation for this address is pending', 'ConflictException', 'CONFLICT');
  // The limit is enforced here and not again on joining: acceptance turns a pending seat into an
  // active one, so the total stays the same.
  const seats = userSeats(store, input.organizationId);
  if (seats.limit !== null && seats.current >= seats.limit) throw new ServiceError('User limit reached', 'LimitExceededException', 'LIMIT_EXCEEDED');
  // One clock reading serves both dates, which puts the expiry exactly seven days after creation.
  const at = new Date();
  const invitation: InvitationRecord = {
    id: randomUUID(),
    organizationId: input.organizationId,
    email,
    role: input.role,
    invitedBy: ctx.user.sub,
    status: 'PENDING',
    expiresAt: new Date(at.getTime() + 7 * 24 * 3600_000).toISOString(),
    createdAt: at.toISOString(),
    approved: true,
  };
  store.invitations.set(invitation.id, invitation);
  // The audit entry names the address and leaves the resource id null, because the identifier is
  // what gives access to the invitation.
  appendAudit(store, ctx, input.organizationId, 'invitation.created', 'INVITATION', null, { email, role: input.role });
  return invitation;
}

/** A change of another member by an active administrator, within the rank rules. */
function managedMembership(ctx: RequestContext, userId: string, organizationId: string, field: string): OrganizationMembershipRecord {
  // The caller's own right is checked before the target is looked up, so "Membership not found" is
  // told to administrators and not to outsiders.
  const caller = requireMember(ctx, organizationId, field, ADMINS, 'Mutation');
  const { store } = ctx.services;
  const target = standingMembership(store, userId, organizationId);
  if (!target) throw new ServiceError('Membership not found', 'NotFound', 'NOT_FOUND');
  // Holds for owners too: they can neither demote nor remove themselves through these rules.
  if (target.userId === ctx.user.sub) throw bad('You cannot change your own membership');
  // An ADMIN may manage plain members, while changing an ADMIN or another OWNER takes an OWNER.
  if ((target.role === 'OWNER' || target.role === 'ADMIN') && caller.role !== 'OWNER') throw notAuthorized(field, 'Mutation');
  return target;
}

export function changeRole(ctx: RequestContext, userId: string, organizationId: string, role: OrgRole): OrganizationMembershipRecord {
  const target = managedMembership(ctx, userId, organizationId, 'updateUserRole');
  const { store } = ctx.services;
  if (!GIVABLE.includes(role)) throw bad('A role change gives the role ADMIN or MEMBER');
  // The target is still counted at this point, so a count of 1 means it is the last active owner.
  // A suspended owner is not in the count and skips this check.
  if (target.role === 'OWNER' && target.status === 'ACTIVE' && activeOwners(store, organizationId) <= 1) throw bad('An organization needs an owner');
  // Kept before the assignment below, because `target` is the live store record and the audit
  // entry needs the old role.
  const previous = target.role;
  target.role = role;
  target.updatedAt = new Date().toISOString();
  appendAudit(store, ctx, organizationId, 'member.role.changed', 'MEMBER', userId, { email: store.users.get(userId)?.email ?? '', previousRole: previous, role });
  return target;
}

export function removeMember(ctx: RequestContext, userId: string, organizationId: string): OrganizationMembershipRecord {
  const target = managedMembership(ctx, userId, organizationId, 'removeUserFromOrganization');
  const { store } = ctx.services;
  if (target.role === 'OWNER' && target.status === 'ACTIVE' && activeOwners(store, organizationId) <= 1) throw bad('An organization needs an owner');
  // The record stays in the store with a new status; `join` finds it there and revives it if the
  // person comes back.
  target.status = 'REMOVED';
  target.updatedAt = new Date().toISOString();
  // Project memberships in this organization end as well; those in other organizations are
  // untouched. `join` does not bring them back, so a returning member starts without them.
  for (const pm of store.projectMemberships) if (pm.userId === target.userId && pm.organizationId === organizationId) pm.status = 'REMOVED';
  appendAudit(store, ctx, organizationId, 'member.removed', 'MEMBER', userId, { email: store.users.get(userId)?.email ?? '' });
  return target;
}

/** Makes the invited person an active member of the invited role. */
function join(store: Store, inv: InvitationRecord, userId: string): void {
  // Does no checking of its own. Callers must run `mayJoin` first, or a suspended membership would
  // be set to ACTIVE here.
  const at = new Date().toISOString();
  inv.status = 'ACCEPTED';
  // Unlike `standingMembership`, this search includes removed records. Reusing the old one keeps a
  // single record per user and organization, with a fresh joining date.
  const earlier = store.orgMemberships.find((m) => m.userId === userId && m.organizationId === inv.organizationId);
  const fields = { role: inv.role as OrgRole, status: 'ACTIVE' as const, updatedAt: at, invitedBy: inv.invitedBy, invitationStatus: 'ACCEPTED', invitedAt: inv.createdAt };
  if (earlier) Object.assign(earlier, fields, { joinedAt: at });
  else store.orgMemberships.push({ userId, organizationId: inv.organizationId, joinedAt: at, ...fields });
}

/** Whether a user may join through an invitation: no standing membership (a suspended one stays suspended). */
function mayJoin(store: Store, userId: string, organizationId: string): void {
  // Signals by throwing and returns nothing when joining is allowed; a removed membership counts
  // as none.
  const standing = standingMembership(store, userId, organizationId);
  if (standing?.status === 'ACTIVE') throw new ServiceError('Already a member of this organization', 'ConflictException', 'CONFLICT');
  if (standing) throw bad('The membership of this account is suspended', 'MEMBERSHIP_SUSPENDED');
}

export function acceptInvitation(ctx: RequestContext, id: string): boolean {
  const { store } = ctx.services;
  const inv = store.invitations.get(id);
  // another address's invitation reads as unknown: the caller learns nothing of it
  if (!inv || inv.email.toLowerCase() !== ctx.user.email.toLowerCase()) throw new ServiceError('Invitation not found', 'NotFound', 'NOT_FOUND');
  // The status alone is not enough, as an invitation past its date still reads PENDING.
  if (inv.status !== 'PENDING' || invitationExpired(inv)) throw bad('The invitation is no longer valid', 'INVITATION_INVALID');
  // Must come before `join`: when it throws, the invitation is still PENDING and the membership
  // unchanged.
  mayJoin(store, ctx.user.sub, inv.organizationId);
  join(store, inv, ctx.user.sub);
  appendAudit(store, ctx, inv.organizationId, 'member.added', 'MEMBER', ctx.user.sub, { email: inv.email, role: inv.role });
  return true;
}

export function cancelInvitation(ctx: RequestContext, id: string): boolean {
  const { store } = ctx.services;
  const inv = store.invitations.get(id);
  if (!inv) throw new ServiceError('Invitation not found', 'NotFound', 'NOT_FOUND');
  // The organization to check against is known only from the invitation, hence the lookup first.
  requireMember(ctx, inv.organizationId, 'cancelInvitation', ADMINS, 'Mutation');
  // An invitation already accepted or cancelled answers false and gets no audit entry. An expired
  // one still reads PENDING and can be cancelled.
  if (inv.status !== 'PENDING') return false;
  inv.status = 'CANCELLED';
  appendAudit(store, ctx, inv.organizationId, 'invitation.cancelled', 'INVITATION', null, { email: inv.email });
  return true;
}

/**
 * An administrator's approval accepts a pending, unexpired invitation for the account of the
 * invited address, which joins at once; without such an account the invitation stays pending.
 */
export function approveInvitation(ctx: RequestContext, id: string): boolean {
  const { store } = ctx.services;
  const inv = store.invitations.get(id);
  if (!inv) throw new ServiceError('Invitation not found', 'NotFound', 'NOT_FOUND');
  requireMember(ctx, inv.organizationId, 'approveInvitation', ADMINS, 'Mutation');
  // Answers false where `acceptInvitation` throws for the same condition.
  if (inv.status !== 'PENDING' || invitationExpired(inv)) return false;
  const account = store.findUserByEmail(inv.email);
  if (!account) throw bad('No account uses the invited address yet; it joins when its owner accepts', 'NO_ACCOUNT');
  // The checks concern the invited account, not the administrator who is calling.
  mayJoin(store, account.sub, inv.organizationId);
  join(store, inv, account.sub);
  // Here the entry's user is the approver and its resource the new member; on acceptance both are
  // the same person.
  appendAudit(store, ctx, inv.organizationId, 'member.added', 'MEMBER', account.sub, { email: inv.email, role: inv.role });
  return true;
}
