// Organizations with their settings and feature flags (among them `localMcpServer`, which the
// host's local MCP server reads).
import type { OrganizationMembershipRecord, OrganizationRecord } from '../../store';
import { ServiceError, type RequestContext, type SchemaModule } from '../schema';
import { ADMINS, requireMember } from './access';

const TYPES = `
type Organization {
  id: ID!
  name: String
  slug: String
  description: String
  onboardingCompletedAt: AWSDateTime
  onboardingStepsCompleted: [String]
  status: String
  createdAt: AWSDateTime
  updatedAt: AWSDateTime
  ownerId: ID
  kmsKeyId: String
  kmsKeyArn: String
  kmsKeyAlias: String
  settings: OrganizationSettings
  systemSettings: OrganizationSystemSettings
  subscription: AWSJSON
}

type OrganizationSettings {
  allowMemberInvites: Boolean
  defaultProjectVisibility: String
  maxStorageBytes: Float
  features: AWSJSON
  providerConfigurations: [ProviderConfiguration]
  defaultProviderId: ID
  github: OrganizationGitHubSettings
}

type OrganizationSystemSettings {
  byokEnabled: Boolean
  preferredModel: String
}

type ProviderConfiguration {
  id: ID!
  organizationId: ID
  name: String
  displayName: String
  type: String
  isActive: Boolean
  apiKeyConfigured: Boolean
  apiKeyPreview: String
  usageCount: Int
  projectCount: Int
  lastUsedAt: AWSDateTime
  createdAt: AWSDateTime
  createdBy: ID
  updatedAt: AWSDateTime
  settings: AWSJSON
}

type OrganizationGitHubSettings {
  installationId: String
  accountLogin: String
  status: String
  installType: String
  ownerEmail: String
  githubAdminContact: String
  approvedRepos: [String]
  allowedRepos: [String]
}

extend type Query {
  getOrganization(id: ID!): Organization
}

extend type Mutation {
  updateOrganizationFeatureFlag(organizationId: ID!, feature: String!, enabled: Boolean!): Organization
}
`;

export function organizationView(org: OrganizationRecord): Record<string, unknown> {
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
    kmsKeyId: null,
    kmsKeyArn: null,
    kmsKeyAlias: null,
    settings: {
      allowMemberInvites: true,
      defaultProjectVisibility: 'ORGANIZATION',
      maxStorageBytes: 10 * 1024 * 1024 * 1024,
      features: JSON.stringify(org.features),
      providerConfigurations: [],
      defaultProviderId: null,
      github: null,
    },
    systemSettings: { byokEnabled: false, preferredModel: null },
    subscription: null,
  };
}

export const organizationsModule: SchemaModule = {
  typeDefs: TYPES,
  resolvers: {
    Query: {
      getOrganization: (_root, args: { id: string }, ctx: RequestContext) => {
        requireMember(ctx, args.id, 'getOrganization');
        const org = ctx.services.store.organizations.get(args.id);
        return org ? organizationView(org) : null;
      },
    },
    Mutation: {
      updateOrganizationFeatureFlag: (_root, args: { organizationId: string; feature: string; enabled: boolean }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'updateOrganizationFeatureFlag', ADMINS, 'Mutation');
        const org = ctx.services.store.organizations.get(args.organizationId);
        if (!org) throw new ServiceError('Organization not found', 'NotFound', 'NOT_FOUND');
        if (!/^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(args.feature)) throw new ServiceError('Invalid feature name', 'BadRequestException', 'BAD_USER_INPUT');
        org.features = { ...org.features, [args.feature]: args.enabled };
        org.updatedAt = new Date().toISOString();
        return organizationView(org);
      },
    },
    OrganizationMembership: {
      organization: (m: OrganizationMembershipRecord, _args, ctx: RequestContext) => {
        const org = ctx.services.store.organizations.get(m.organizationId);
        return org ? organizationView(org) : null;
      },
    },
  },
};
