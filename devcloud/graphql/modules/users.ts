// The signed-in user and the memberships from which the UI derives its permissions.
import type { OrganizationMembershipRecord, ProjectMembershipRecord, UserRecord } from '../../store';
import type { RequestContext, SchemaModule } from '../schema';

export const USER_TYPES = `
enum OrgRole { OWNER ADMIN MEMBER VIEWER }
enum ProjectRole { OWNER ADMIN MEMBER VIEWER }
enum MembershipStatus { ACTIVE SUSPENDED REMOVED }

type User {
  id: ID!
  email: String
  name: String
  avatar: String
  status: String
  createdAt: AWSDateTime
  lastLoginAt: AWSDateTime
  preferences: AWSJSON
  updatedAt: AWSDateTime
  termsAcceptedVersion: String
  termsAcceptedAt: AWSDateTime
  privacyAcceptedVersion: String
  privacyAcceptedAt: AWSDateTime
  organizations: [OrganizationMembership]
  projects: [ProjectMembership]
}

type OrganizationMembership {
  userId: ID!
  organizationId: ID!
  role: OrgRole
  joinedAt: AWSDateTime
  invitedBy: ID
  invitationStatus: String
  invitedAt: AWSDateTime
  status: MembershipStatus
  suspendedAt: AWSDateTime
  suspendedBy: ID
  suspensionReason: String
  updatedAt: AWSDateTime
  user: User
  organization: Organization
}

type ProjectMembership {
  userId: ID!
  projectId: ID!
  organizationId: ID!
  role: ProjectRole
  joinedAt: AWSDateTime
  addedBy: ID
  status: MembershipStatus
  suspendedAt: AWSDateTime
  suspendedBy: ID
  suspensionReason: String
  updatedAt: AWSDateTime
  user: User
}

extend type Query {
  me: User
  listMyOrganizations: [OrganizationMembership]
}
`;

export function userView(user: UserRecord): Record<string, unknown> {
  return {
    id: user.sub,
    email: user.email,
    name: user.name || null,
    avatar: null,
    status: user.enabled ? 'ACTIVE' : 'DISABLED',
    createdAt: user.createdAt,
    lastLoginAt: user.lastLoginAt,
    preferences: null,
    updatedAt: user.updatedAt,
    termsAcceptedVersion: null,
    termsAcceptedAt: null,
    privacyAcceptedVersion: null,
    privacyAcceptedAt: null,
  };
}

function userOf(ctx: RequestContext, sub: string): Record<string, unknown> | null {
  const user = ctx.services.store.users.get(sub);
  return user ? userView(user) : null;
}

export const usersModule: SchemaModule = {
  typeDefs: USER_TYPES,
  resolvers: {
    Query: {
      me: (_root, _args, ctx: RequestContext) => userView(ctx.user),
      listMyOrganizations: (_root, _args, ctx: RequestContext) =>
        ctx.services.store.orgMemberships.filter((m) => m.userId === ctx.user.sub && m.status !== 'REMOVED'),
    },
    User: {
      organizations: (user: { id: string }, _args, ctx: RequestContext) => ctx.services.store.orgMemberships.filter((m) => m.userId === user.id),
      projects: (user: { id: string }, _args, ctx: RequestContext) => ctx.services.store.projectMemberships.filter((m) => m.userId === user.id),
    },
    OrganizationMembership: {
      user: (m: OrganizationMembershipRecord, _args, ctx: RequestContext) => userOf(ctx, m.userId),
    },
    ProjectMembership: {
      user: (m: ProjectMembershipRecord, _args, ctx: RequestContext) => userOf(ctx, m.userId),
    },
  },
};
