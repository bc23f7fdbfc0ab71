// The signed-in user, the memberships from which the UI derives its permissions, and the legal
// acceptance.
import type { OrganizationMembershipRecord, ProjectMembershipRecord, Store, UserRecord } from '../../store';
import { ServiceError, serviceSdl, type RequestContext, type SchemaModule } from '../schema';

/** A user with their own fields only (the memberships are added by `userView`). */
export function userBasicView(user: UserRecord): Record<string, unknown> {
  // An empty name reads as null because of `||`, while `??` on the avatar lets an empty string
  // through. `updateUserProfile` stores a cleared name as '', so this is where it turns into null
  // for the client.
  return {
    id: user.sub,
    email: user.email,
    name: user.name || null,
    avatar: user.avatar ?? null,
    status: user.enabled ? 'ACTIVE' : 'DISABLED',
    createdAt: user.createdAt,
    lastLoginAt: user.lastLoginAt,
    preferences: user.preferences ?? null,
    updatedAt: user.updatedAt,
    termsAcceptedVersion: user.termsAcceptedVersion ?? null,
    termsAcceptedAt: user.termsAcceptedAt ?? null,
    privacyAcceptedVersion: user.privacyAcceptedVersion ?? null,
    privacyAcceptedAt: user.privacyAcceptedAt ?? null,
  };
}

/**
 * The null defaults stand before the spread, so a field the record carries wins and a missing one
 * still answers null. With the spread first, the nulls would wipe out stored values.
 */
export function orgMembershipBasicView(m: OrganizationMembershipRecord): Record<string, unknown> {
  return {
    invitedBy: null,
    invitationStatus: null,
    invitedAt: null,
    suspendedAt: null,
    suspendedBy: null,
    suspensionReason: null,
    ...m,
  };
}

function projectMembershipBasicView(m: ProjectMembershipRecord): Record<string, unknown> {
  return { addedBy: null, suspendedAt: null, suspendedBy: null, suspensionReason: null, ...m };
}

/** Views are built whole, with what they refer to, so an event made from a mutation's answer carries only what was selected. */
function userView(store: Store, user: UserRecord): Record<string, unknown> {
  // Memberships are picked by user alone, whatever their status, so suspended and removed ones
  // reach the client too and it must look at `status` itself.
  return {
    ...userBasicView(user),
    organizations: store.orgMemberships.filter((m) => m.userId === user.sub).map(orgMembershipBasicView),
    projects: store.projectMemberships.filter((m) => m.userId === user.sub).map(projectMembershipBasicView),
  };
}

/**
 * A missing, null or empty id and an id the store doesn't know all give null, so callers can pass
 * an optional reference straight in.
 */
export function userViewById(store: Store, sub: string | null | undefined): Record<string, unknown> | null {
  const user = sub ? store.users.get(sub) : undefined;
  return user ? userView(store, user) : null;
}

/**
 * The nested user is the whole view with its own memberships, or null when the store has no such
 * user.
 */
export function projectMembershipView(store: Store, m: ProjectMembershipRecord): Record<string, unknown> {
  return { ...projectMembershipBasicView(m), user: userViewById(store, m.userId) };
}

export const usersModule: SchemaModule = {
  typeDefs: serviceSdl('users'),
  resolvers: {
    Query: {
      me: (_root, _args, ctx: RequestContext) => userView(ctx.services.store, ctx.user),
      // Spread into a new object, so the answer is not the store's own record.
      legalDocumentVersions: (_root, _args, ctx: RequestContext) => ({ ...ctx.services.store.legalVersions }),
    },
    Mutation: {
      // The client only says which documents it accepts; the version recorded is the one the store
      // holds at that moment.
      acceptLegalDocuments: (_root, args: { input: { acceptTerms?: boolean | null; acceptPrivacy?: boolean | null } }, ctx: RequestContext) => {
        const { store } = ctx.services;
        const at = new Date().toISOString();
        // False and null count as not accepting, so `{ acceptTerms: false }` is refused here,
        // before any field of the user has changed.
        if (!args.input.acceptTerms && !args.input.acceptPrivacy) throw new ServiceError('Nothing to accept', 'BadRequestException', 'BAD_USER_INPUT');
        if (args.input.acceptTerms) {
          ctx.user.termsAcceptedVersion = store.legalVersions.termsVersion;
          ctx.user.termsAcceptedAt = at;
        }
        if (args.input.acceptPrivacy) {
          ctx.user.privacyAcceptedVersion = store.legalVersions.privacyVersion;
          ctx.user.privacyAcceptedAt = at;
        }
        // The same timestamp goes into the acceptance and into `updatedAt`, so the two are equal
        // after a call.
        ctx.user.updatedAt = at;
        return {
          termsAcceptedVersion: ctx.user.termsAcceptedVersion ?? null,
          termsAcceptedAt: ctx.user.termsAcceptedAt ?? null,
          privacyAcceptedVersion: ctx.user.privacyAcceptedVersion ?? null,
          privacyAcceptedAt: ctx.user.privacyAcceptedAt ?? null,
        };
      },
      updateUserProfile: (_root, args: { input: { name?: string | null; avatar?: string | null } }, ctx: RequestContext) => {
        const name = args.input.name;
        // Undefined means the field was not sent and leaves the name alone; null is a sent value
        // and clears it to ''.
        if (name !== undefined) {
          const trimmed = (name ?? '').trim();
          // The length is taken after trimming: 200 characters pass and 201 are refused. The throw
          // comes before the avatar is touched, so a refused call changes nothing.
          if (trimmed.length > 200) throw new ServiceError('Name is too long', 'BadRequestException', 'BAD_USER_INPUT');
          ctx.user.name = trimmed;
        }
        // Null is stored as it is and clears the avatar; only a field left out keeps the old one.
        if (args.input.avatar !== undefined) ctx.user.avatar = args.input.avatar;
        ctx.user.updatedAt = new Date().toISOString();
        return userView(ctx.services.store, ctx.user);
      },
    },
  },
};
