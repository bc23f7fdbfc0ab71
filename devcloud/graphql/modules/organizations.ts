// Organizations with their settings, limits and feature flags (among them `localMcpServer`, which
// the host's local MCP server reads), their members and invitations.
import { randomUUID } from 'node:crypto';
import type { OrgRole, OrganizationMembershipRecord, OrganizationRecord, Store } from '../../store';
import { newCredits, newOrganization, newOrgMembership } from '../../seed/kit';
import { type RequestContext, type SchemaModule, ServiceError, serviceSdl } from '../schema';
import { ADMINS, page, requireMember } from './access';
import { acceptInvitation, approveInvitation, cancelInvitation, changeRole, inviteMember, removeMember, userSeats } from './memberRules';
import { orgMembershipBasicView, userViewById } from './users';

/** A masked key: its start and end only when the rest hides enough of it, else nothing. */
function keyPreview(apiKey: string | null): string | null {
  // Shows 7 + 4 characters, so at the minimum length of 20 at least 9 stay hidden. Shorter keys
  // give null.
  return apiKey && apiKey.length >= 20 ? `${apiKey.slice(0, 7)}...${apiKey.slice(-4)}` : null;
}

export function providerConfigView(store: Store, id: string): Record<string, unknown> | null {
  const p = store.providerConfigs.get(id);
  if (!p) return null;
  // The key is split off here so that `rest` cannot carry it out. Because the remaining fields are
  // spread, another secret added to the record would have to be taken out at this point too.
  const { apiKey, ...rest } = p;
  // Counts projects whose settings list this provider, whatever their status; a project without
  // settings does not count.
  const projectCount = [...store.projects.values()].filter((project) => project.settings?.availableProviderIds.includes(p.id)).length;
  // `apiKeyConfigured` tests for null alone, so a key too short for a preview still reads as
  // configured.
  return { ...rest, apiKeyConfigured: apiKey !== null, apiKeyPreview: keyPreview(apiKey), projectCount };
}

export function organizationView(store: Store, org: OrganizationRecord): Record<string, unknown> {
  // Fields are picked by name, so a new one on the record stays private until it is added here.
  // Some values, such as `allowMemberInvites` and the storage maximum, are constants and do not
  // come from the record.
  return {
    id: org.id,
    name: org.name,
    slug: org.slug,
    description: org.description,
    onboardingCompletedAt: org.onboardingCompletedAt,
    onboardingStepsCompleted: org.onboardingStepsCompleted,
    status: org.status,
    createdAt: org.createdAt,
    updatedAt: org.updatedAt,
    ownerId: org.ownerId,
    kmsKeyId: org.kmsKeyId ?? null,
    kmsKeyArn: null,
    kmsKeyAlias: null,
    settings: {
      allowMemberInvites: true,
      defaultProjectVisibility: 'ORGANIZATION',
      maxStorageBytes: 10 * 1024 * 1024 * 1024,
      features: org.features,
      providerConfigurations: [...store.providerConfigs.values()].filter((p) => p.organizationId === org.id).map((p) => providerConfigView(store, p.id)),
      defaultProviderId: org.defaultProviderId ?? null,
      github: org.github ?? null,
    },
    systemSettings: { byokEnabled: org.byokEnabled ?? false, preferredModel: org.preferredModel ?? null },
    subscription: org.subscription ?? null,
  };
}

function organizationViewById(store: Store, id: string): Record<string, unknown> | null {
  const org = store.organizations.get(id);
  // An id that points to no organization gives null instead of an error, so one dangling reference
  // does not fail a whole list.
  return org ? organizationView(store, org) : null;
}

function orgMembershipView(store: Store, m: OrganizationMembershipRecord): Record<string, unknown> {
  // Both nested views are built anew for each membership, so a page of 50 members builds the same
  // organization's view 50 times, provider configurations included.
  return { ...orgMembershipBasicView(m), user: userViewById(store, m.userId), organization: organizationViewById(store, m.organizationId) };
}

export function requireOrganization(ctx: RequestContext, id: string, field: string, roles?: OrgRole[], type = 'Query'): OrganizationRecord {
  // The membership check goes first, so "Organization not found" is reached only by a caller who
  // passed it.
  requireMember(ctx, id, field, roles, type);
  const org = ctx.services.store.organizations.get(id);
  if (!org) throw new ServiceError('Organization not found', 'NotFound', 'NOT_FOUND');
  return org;
}

function invitationView(store: Store, id: string): Record<string, unknown> | null {
  const inv = store.invitations.get(id);
  if (!inv) return null;
  // `approved` is taken out and the remaining fields, the id among them, are passed on.
  const { approved: _approved, ...rest } = inv;
  return { ...rest, inviter: userViewById(store, inv.invitedBy), organization: organizationViewById(store, inv.organizationId) };
}

function tierOf(store: Store, organizationId: string) {
  // Same fallback as the user limit: without a credits record the organization counts as FREE.
  const credits = store.credits.get(organizationId);
  return store.billingTiers.get(credits?.billingTierId ?? 'FREE');
}

/** The organization's own project limit when one is set (null: none), else its plan's. */
export function projectLimitOf(store: Store, organizationId: string): number | null {
  const own = store.organizations.get(organizationId)?.projectLimit;
  // Compares with undefined because null is a real setting. With a plan maximum of 3, an own limit
  // of null gives null (no limit), while an unset one gives 3; `??` on the own value would turn
  // both into 3.
  return own !== undefined ? own : (tierOf(store, organizationId)?.maxProjects ?? null);
}

function limit(current: number, max: number | null | undefined): Record<string, unknown> {
  // Null and undefined both mean unlimited. With 7 used of 5 the answer is not allowed and 0
  // remaining, never a negative number; with no limit, `remaining` is null.
  const l = max ?? null;
  return { allowed: l === null || current < l, current, limit: l, remaining: l === null ? null : Math.max(0, l - current) };
}

/**
 * One to 48 characters (1 + 46 + 1): lower-case letters, digits and inner hyphens. "a" and "a-b"
 * pass, "-a" and "a-" do not.
 */
const SLUG = /^[a-z0-9](?:[a-z0-9-]{0,46}[a-z0-9])?$/;

export const organizationsModule: SchemaModule = {
  typeDefs: serviceSdl('organizations'),
  resolvers: {
    Query: {
      getOrganization: (_root, args: { id: string }, ctx: RequestContext) => organizationView(ctx.services.store, requireOrganization(ctx, args.id, 'getOrganization')),
      listMyOrganizations: (_root, _args, ctx: RequestContext) =>
        // every membership of the caller with its status, removed ones too: choosing is the client's
        ctx.services.store.orgMemberships.filter((m) => m.userId === ctx.user.sub).map((m) => orgMembershipView(ctx.services.store, m)),
      getResourceLimits: (_root, args: { organizationId: string }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'getResourceLimits');
        const { store } = ctx.services;
        // The same count `inviteMember` enforces, so the figure shown and the refusal agree; open
        // invitations are included.
        const seats = userSeats(store, args.organizationId);
        // Projects in any status other than ACTIVE take no place under the limit.
        const projects = [...store.projects.values()].filter((p) => p.organizationId === args.organizationId && p.status === 'ACTIVE').length;
        return { users: limit(seats.current, seats.limit), projects: limit(projects, projectLimitOf(store, args.organizationId)) };
      },
      listOrganizationMembers: (_root, args: { organizationId: string; limit?: number; nextToken?: string }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'listOrganizationMembers');
        const { store } = ctx.services;
        // Suspended members stay in the list. Removed ones are dropped before paging, so they do
        // not use up places in a page.
        const members = store.orgMemberships.filter((m) => m.organizationId === args.organizationId && m.status !== 'REMOVED');
        const result = page(members, args.limit, args.nextToken);
        return { items: result.items.map((m) => orgMembershipView(store, m)), nextToken: result.nextToken };
      },
      organizationInvitations: (_root, args: { organizationId: string }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'organizationInvitations', ADMINS);
        const { store } = ctx.services;
        // Invitations of any status are listed, accepted, cancelled and expired ones too; an
        // expired one still shows PENDING, so a client has to look at `expiresAt`.
        return [...store.invitations.values()].filter((i) => i.organizationId === args.organizationId).map((i) => invitationView(store, i.id));
      },
      getInvitation: (_root, args: { id: string }, ctx: RequestContext) => {
        const { store } = ctx.services;
        const inv = store.invitations.get(args.id);
        // the identifier is the link's secret: whoever holds it reads the invitation, so a wrong
        // account sees whom it was sent to
        if (!inv) return null;
        return invitationView(store, inv.id);
      },
    },
    Mutation: {
      createOrganization: (_root, args: { input: { name: string; slug: string; description?: string | null } }, ctx: RequestContext) => {
        const { store } = ctx.services;
        const name = args.input.name.trim();
        // Normalized before the checks, so " Acme " is compared as "acme" and collides with an
        // existing organization of that slug.
        const slug = args.input.slug.trim().toLowerCase();
        if (!name) throw new ServiceError('Organization name is required', 'BadRequestException', 'BAD_USER_INPUT');
        if (!SLUG.test(slug)) throw new ServiceError('Invalid slug', 'BadRequestException', 'BAD_USER_INPUT');
        // Uniqueness rests on this scan, which runs with no await before the organization is
        // stored; with a pause in between, two calls could both claim the slug.
        if ([...store.organizations.values()].some((o) => o.slug === slug)) throw new ServiceError(`An organization with the slug "${slug}" already exists`, 'ConflictException', 'CONFLICT');
        // One timestamp is shared by the three records made below.
        const at = new Date().toISOString();
        const org = newOrganization({ id: randomUUID(), name, slug, description: args.input.description?.trim() || null, ownerId: ctx.user.sub }, at);
        store.organizations.set(org.id, org);
        // The creator's OWNER membership belongs with the organization: without it, the membership
        // checks in the other resolvers would have no record of the creator. The input checks are
        // done before the first of the three writes, so a refused call leaves nothing behind.
        store.orgMemberships.push(newOrgMembership({ userId: ctx.user.sub, organizationId: org.id, role: 'OWNER' }, at));
        // Starts with the FREE plan's monthly allowance, or 0 when the store has no such plan.
        store.credits.set(org.id, newCredits({ organizationId: org.id, monthlyAllowanceRemaining: store.billingTiers.get('FREE')?.monthlyAllowance ?? 0 }, at));
        return organizationView(store, org);
      },
      updateOrganization: (_root, args: { id: string; input: { name?: string | null; description?: string | null; onboardingStepsCompleted?: string[] | null; onboardingCompletedAt?: string | null } }, ctx: RequestContext) => {
        const org = requireOrganization(ctx, args.id, 'updateOrganization', ADMINS, 'Mutation');
        const { input } = args;
        // Null and a missing name both mean no change, since an organization cannot be without a
        // name; a blank one is refused before anything is written.
        if (input.name !== undefined && input.name !== null) {
          if (!input.name.trim()) throw new ServiceError('Organization name is required', 'BadRequestException', 'BAD_USER_INPUT');
          org.name = input.name.trim();
        }
        // Here null differs from missing: a missing description is left alone, while null or blank
        // text clears it.
        if (input.description !== undefined) org.description = input.description?.trim() || null;
        // Replaces the stored list instead of adding to it. Duplicates fall away with the first
        // occurrence kept: ["a", "b", "a"] becomes ["a", "b"]. An empty list clears the steps;
        // null leaves them.
        if (input.onboardingStepsCompleted) org.onboardingStepsCompleted = [...new Set(input.onboardingStepsCompleted)];
        // An explicit null puts the onboarding back to not completed.
        if (input.onboardingCompletedAt !== undefined) org.onboardingCompletedAt = input.onboardingCompletedAt;
        org.updatedAt = new Date().toISOString();
        return organizationView(ctx.services.store, org);
      },
      updateOrganizationFeatureFlag: (_root, args: { organizationId: string; feature: string; enabled: boolean }, ctx: RequestContext) => {
        const org = requireOrganization(ctx, args.organizationId, 'updateOrganizationFeatureFlag', ADMINS, 'Mutation');
        // A name starts with a letter and has at most 64 characters. It is not checked against a
        // list of known flags, so a new name simply creates a flag.
        if (!/^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(args.feature)) throw new ServiceError('Invalid feature name', 'BadRequestException', 'BAD_USER_INPUT');
        // Builds a new object because views pass `features` on by reference; changing it in place
        // would also alter answers already returned.
        org.features = { ...org.features, [args.feature]: args.enabled };
        org.updatedAt = new Date().toISOString();
        return organizationView(ctx.services.store, org);
      },
      // The view is read back from the store by id, so the answer has the same shape as in the
      // queries, without `approved`.
      inviteOrganizationMember: (_root, args: { input: { organizationId: string; email: string; role: OrgRole } }, ctx: RequestContext) => invitationView(ctx.services.store, inviteMember(ctx, args.input).id),
      updateUserRole: (_root, args: { userId: string; organizationId: string; role: OrgRole }, ctx: RequestContext) =>
        orgMembershipView(ctx.services.store, changeRole(ctx, args.userId, args.organizationId, args.role)),
      // The record outlives the removal, so the answer can still show the membership, now with the
      // status REMOVED.
      removeUserFromOrganization: (_root, args: { userId: string; organizationId: string }, ctx: RequestContext) => orgMembershipView(ctx.services.store, removeMember(ctx, args.userId, args.organizationId)),
      // Accepting answers true or throws, whereas the two below may also answer false for an
      // invitation that is no longer pending.
      acceptInvitation: (_root, args: { id: string }, ctx: RequestContext) => acceptInvitation(ctx, args.id),
      cancelInvitation: (_root, args: { id: string }, ctx: RequestContext) => cancelInvitation(ctx, args.id),
      approveInvitation: (_root, args: { invitationId: string }, ctx: RequestContext) => approveInvitation(ctx, args.invitationId),
    },
  },
};
