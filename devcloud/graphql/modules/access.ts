// Who may read or change what: organization members see their organization's records; changes
// need a role above viewer, organization settings an owner or admin.
import type { OrgRole, OrganizationMembershipRecord, ProjectRecord, SessionRecord } from '../../store';
import { argumentFilter } from '../pubsub';
import { ServiceError, notAuthorized, type RequestContext, type SubscriptionResolver } from '../schema';

/**
 * Without roles any membership passes. A missing membership and a role that is too low raise the
 * same error, and field and type serve only to word it.
 */
export function requireMember(ctx: RequestContext, organizationId: string, field: string, roles?: OrgRole[], type = 'Query'): OrganizationMembershipRecord {
  const { store } = ctx.services;
  const membership = store.membership(ctx.user.sub, organizationId);
  if (!membership || (roles && !roles.includes(membership.role))) throw notAuthorized(field, type);
  // With this switch on, the token must also carry a group of the organization. Only the prefix is
  // compared, so the role still comes from the store; somebody who has just joined is refused
  // until they hold a new token.
  if (store.authorizeByTokenGroups && !ctx.groups.some((g) => g.startsWith(`org-${organizationId}-`))) throw notAuthorized(field, type);
  return membership;
}

export function requireProject(ctx: RequestContext, projectId: string, field: string, roles?: OrgRole[], type = 'Query'): ProjectRecord {
  const project = ctx.services.store.projects.get(projectId);
  // An unknown id gets the same refusal as a project of a foreign organization, so the caller
  // cannot tell which it was.
  if (!project) throw notAuthorized(field, type);
  requireMember(ctx, project.organizationId, field, roles, type);
  return project;
}

export function requireSession(ctx: RequestContext, sessionId: string, field: string, roles?: OrgRole[], type = 'Query'): SessionRecord {
  const session = ctx.services.store.sessions.get(sessionId);
  // As with projects, a session that does not exist looks like one the caller may not see.
  if (!session) throw notAuthorized(field, type);
  requireMember(ctx, session.organizationId, field, roles, type);
  return session;
}

export const WRITERS: OrgRole[] = ['OWNER', 'ADMIN', 'MEMBER'];
export const ADMINS: OrgRole[] = ['OWNER', 'ADMIN'];

/** Opaque page cursor over a list. */
export function page<T>(items: T[], limit: unknown, nextToken: unknown, defaultLimit = 50): { items: T[]; nextToken: string | null } {
  // A limit of 2.7 gives 2 and 5000 gives 1000; zero, a negative number or a missing limit gives
  // the default.
  const size = typeof limit === 'number' && limit > 0 ? Math.min(Math.floor(limit), 1000) : defaultLimit;
  let start = 0;
  if (typeof nextToken === 'string' && nextToken !== '') {
    const decoded = Number(Buffer.from(nextToken, 'base64url').toString('utf8'));
    if (!Number.isInteger(decoded) || decoded < 0) throw new ServiceError('Invalid nextToken', 'BadRequestException');
    start = decoded;
  }
  const slice = items.slice(start, start + size);
  // The token encodes a position, not an item. For 120 items at 50 a page the next positions are
  // 50 and 100, then null. Inserting or removing items between two requests shifts what the next
  // page shows.
  const next = start + size < items.length ? Buffer.from(String(start + size), 'utf8').toString('base64url') : null;
  return { items: slice, nextToken: next };
}

/** A subscription whose events are filtered by its arguments, opened once the caller may read the followed record. */
function following(field: string, check: (ctx: RequestContext, args: Record<string, string>) => void): SubscriptionResolver {
  return {
    subscribe: (_root, args: Record<string, string>, ctx: RequestContext) => {
      // The check throws when access is refused, so no subscription is opened in that case.
      check(ctx, args);
      return ctx.services.pubsub.subscribe(field, argumentFilter(args));
    },
  };
}

/** A subscription that follows one session. */
export function followingSession(field: string): SubscriptionResolver {
  return following(field, (ctx, args) => void requireSession(ctx, args.sessionId ?? '', field, undefined, 'Subscription'));
}
