// Connecting a project-management tool: the service hands out the address of the tool's
// authorization page (simulated by devcloud) and a state.
import { randomBytes } from 'node:crypto';
import { INTEGRATIONS } from '../../oauth';
import type { RequestContext, SchemaModule } from '../schema';

const STATE_LIFETIME_MS = 15 * 60 * 1000;

const TYPES = `
input ConnectMCPIntegrationInput {
  integrationId: String!
  organizationId: ID
  returnUrl: String
}

type ConnectIntegrationResult {
  success: Boolean!
  authorizationUrl: String
  state: String
  error: String
}

extend type Mutation {
  connectMCPIntegration(input: ConnectMCPIntegrationInput!): ConnectIntegrationResult
}
`;

export const integrationsModule: SchemaModule = {
  typeDefs: TYPES,
  resolvers: {
    Mutation: {
      connectMCPIntegration: (_root, args: { input: { integrationId: string; organizationId?: string | null } }, ctx: RequestContext) => {
        const { store, config } = ctx.services;
        const { integrationId, organizationId } = args.input;
        if (!INTEGRATIONS.some((i) => i.id === integrationId)) return { success: false, authorizationUrl: null, state: null, error: `Unknown integration: ${integrationId}` };
        if (organizationId && !store.membership(ctx.user.sub, organizationId)) {
          return { success: false, authorizationUrl: null, state: null, error: 'Not a member of the organization' };
        }
        const state = randomBytes(18).toString('base64url');
        store.integrationStates.set(state, { integrationId, sub: ctx.user.sub, expiresAt: Date.now() + STATE_LIFETIME_MS });
        const authorizationUrl = `${config.serviceUrl}/integrations/${integrationId}/authorize?state=${encodeURIComponent(state)}`;
        return { success: true, authorizationUrl, state, error: null };
      },
    },
  },
};
