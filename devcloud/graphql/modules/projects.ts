// Projects of an organization.
import type { ProjectRecord } from '../../store';
import type { RequestContext, SchemaModule } from '../schema';
import { page, requireMember, requireProject } from './access';

const TYPES = `
enum ProjectStatus { ACTIVE ARCHIVED }

type Project {
  id: ID!
  organizationId: ID!
  name: String
  description: String
  status: ProjectStatus
  createdAt: AWSDateTime
  createdBy: ID
  updatedAt: AWSDateTime
  kmsKeyId: String
  kmsKeyArn: String
  settings: ProjectSettings
}

type ProjectSettings {
  defaultModel: String
  workflowTemplates: AWSJSON
  availableProviderIds: [ID]
  defaultProviderId: ID
  githubRepo: String
  githubDefaultBranch: String
}

type ProjectConnection {
  items: [Project]
  nextToken: String
}

extend type Query {
  getProject(id: ID!): Project
  listProjectsByOrganization(organizationId: ID!, limit: Int, nextToken: String): ProjectConnection
}
`;

export function projectView(project: ProjectRecord): Record<string, unknown> {
  return {
    ...project,
    kmsKeyId: null,
    kmsKeyArn: null,
    settings: { defaultModel: null, workflowTemplates: null, availableProviderIds: [], defaultProviderId: null, githubRepo: null, githubDefaultBranch: null },
  };
}

export const projectsModule: SchemaModule = {
  typeDefs: TYPES,
  resolvers: {
    Query: {
      getProject: (_root, args: { id: string }, ctx: RequestContext) => projectView(requireProject(ctx, args.id, 'getProject')),
      listProjectsByOrganization: (_root, args: { organizationId: string; limit?: number; nextToken?: string }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'listProjectsByOrganization');
        const projects = [...ctx.services.store.projects.values()].filter((p) => p.organizationId === args.organizationId);
        const result = page(projects, args.limit, args.nextToken, 100);
        return { items: result.items.map(projectView), nextToken: result.nextToken };
      },
    },
  },
};
