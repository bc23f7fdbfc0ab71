// Project-management integrations: the catalogue, the user's connections (the authorization page
// of each tool is simulated by devcloud), the organization's allow-list; the resources linked to
// a session; and support requests.
import { randomBytes, randomUUID } from 'node:crypto';
import { INTEGRATIONS } from '../../signIn/oauth';
import { type RequestContext, type SchemaModule, ServiceError, serviceSdl } from '../schema';
import { ADMINS, WRITERS, requireMember, requireSession, followingSession } from './access';

/**
 * 900,000 milliseconds, added to Date.now() when an authorization starts.
 */
const STATE_LIFETIME_MS = 15 * 60 * 1000;

/**
 * Applies to the trimmed text; 2,000 characters still pass.
 */
const MAX_SUPPORT_MESSAGE = 2000;

/**
 * Derives the whole catalogue entry from id and name. Only the id `github` is filed under
 * CODE_HOSTING; any other integration falls under PROJECT_MANAGEMENT without a change here.
 */
function catalogueEntry(i: { id: string; name: string }): Record<string, unknown> {
  return {
    id: i.id,
    name: i.name,
    description: `Link ${i.name} issues and tasks to planning sessions`,
    category: i.id === 'github' ? 'CODE_HOSTING' : 'PROJECT_MANAGEMENT',
    authType: 'OAUTH2',
    icon: `https://icons.zorevu.test/integrations/${i.id}.svg`,
    resources: [{ type: 'ISSUE', name: 'Issue', description: `A ${i.name} issue` }],
  };
}

/**
 * Connections belong to a user, the allow-list to an organization and resource links to a session,
 * and each is looked up by that owner. An unknown integration on connecting, or a missing
 * connection or link on removal, comes back as success false with an error text, whereas bad input
 * to the settings or a support request is thrown.
 */
export const integrationsModule: SchemaModule = {
  typeDefs: serviceSdl('integrations'),
  resolvers: {
    Query: {
      availableIntegrations: () => INTEGRATIONS.map(catalogueEntry),
      myMCPConnections: (_root, _args, ctx: RequestContext) => ctx.services.store.integrationConnections.filter((c) => c.userId === ctx.user.sub).map(({ userId: _u, ...c }) => c),
      orgMCPSettings: (_root, args: { organizationId: string }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'orgMCPSettings');
        // An organization that never saved settings gets an empty default, which isn't stored.
        return ctx.services.store.orgMcpSettings.get(args.organizationId) ?? { organizationId: args.organizationId, enabledIntegrations: [], updatedAt: null, updatedBy: null };
      },
      listResourceLinksBySession: (_root, args: { sessionId: string }, ctx: RequestContext) => {
        requireSession(ctx, args.sessionId, 'listResourceLinksBySession');
        // The whole list comes at once, hence the null nextToken.
        return { items: ctx.services.store.resourceLinks.filter((l) => l.sessionId === args.sessionId).map((l) => ({ ...l })), nextToken: null };
      },
    },
    Mutation: {
      connectMCPIntegration: (_root, args: { input: { integrationId: string; organizationId?: string | null } }, ctx: RequestContext) => {
        const { store, config } = ctx.services;
        const { integrationId, organizationId } = args.input;
        if (!INTEGRATIONS.some((i) => i.id === integrationId)) return { success: false, authorizationUrl: null, state: null, error: `Unknown integration: ${integrationId}` };
        // The organization is optional and serves this check alone: the saved state holds the
        // integration, the user and the expiry.
        if (organizationId && !store.membership(ctx.user.sub, organizationId)) {
          return { success: false, authorizationUrl: null, state: null, error: 'Not a member of the organization' };
        }
        // 18 random bytes make 24 base64url characters, with no padding.
        const state = randomBytes(18).toString('base64url');
        // No connection is made yet. The state records which user asked for which integration, and
        // until when.
        store.integrationStates.set(state, { integrationId, sub: ctx.user.sub, expiresAt: Date.now() + STATE_LIFETIME_MS });
        const authorizationUrl = `${config.serviceUrl}/integrations/${integrationId}/authorize?state=${encodeURIComponent(state)}`;
        return { success: true, authorizationUrl, state, error: null };
      },
      disconnectMCPIntegration: (_root, args: { integrationId: string; organizationId: string }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'disconnectMCPIntegration', undefined, 'Mutation');
        const list = ctx.services.store.integrationConnections;
        // The organization takes no part in the search: a connection is found by user and
        // integration.
        const index = list.findIndex((c) => c.userId === ctx.user.sub && c.integrationId === args.integrationId);
        if (index < 0) return { success: false, error: 'Not connected' };
        // The list is the store's own array, so the splice removes the connection itself.
        list.splice(index, 1);
        return { success: true, error: null };
      },
      updateOrgMCPSettings: (_root, args: { organizationId: string; input: { enabledIntegrations: string[] } }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'updateOrgMCPSettings', ADMINS, 'Mutation');
        // Checked before anything is saved: one unknown id refuses the whole update. An empty list
        // passes and leaves no integration enabled.
        const unknown = args.input.enabledIntegrations.filter((id) => !INTEGRATIONS.some((i) => i.id === id));
        if (unknown.length > 0) throw new ServiceError(`Unknown integrations: ${unknown.join(', ')}`, 'BadRequestException', 'BAD_USER_INPUT');
        const settings = { organizationId: args.organizationId, enabledIntegrations: [...new Set(args.input.enabledIntegrations)], updatedAt: new Date().toISOString(), updatedBy: ctx.user.sub };
        ctx.services.store.orgMcpSettings.set(args.organizationId, settings);
        return { ...settings };
      },
      deleteResourceLink: (_root, args: { sessionId: string; integrationId: string; resourceId: string }, ctx: RequestContext) => {
        requireSession(ctx, args.sessionId, 'deleteResourceLink', WRITERS, 'Mutation');
        const { store, pubsub } = ctx.services;
        // All three ids must match, so the same resource linked to another session stays.
        const index = store.resourceLinks.findIndex((l) => l.sessionId === args.sessionId && l.integrationId === args.integrationId && l.resourceId === args.resourceId);
        if (index < 0) return { success: false, error: 'Resource link not found' };
        const [link] = store.resourceLinks.splice(index, 1);
        if (link) {
          // The event carries the link without its two cache fields.
          const { s3CachePath: _p, cacheUpdatedAt: _c, ...resourceLink } = link;
          pubsub.publish('onResourceLinkChanged', { sessionId: link.sessionId, action: 'DELETED', resourceLink });
        }
        return { success: true, error: null };
      },
      submitSupportRequest: (_root, args: { input: Record<string, unknown> & { organizationId: string; message: string } }, ctx: RequestContext) => {
        requireMember(ctx, args.input.organizationId, 'submitSupportRequest', undefined, 'Mutation');
        // The trimmed text is what gets checked and stored, in place of the message in the input;
        // the other input fields are kept as sent.
        const message = args.input.message.trim();
        if (!message) throw new ServiceError('The message is empty', 'BadRequestException', 'BAD_USER_INPUT');
        if (message.length > MAX_SUPPORT_MESSAGE) throw new ServiceError('The message is too long', 'BadRequestException', 'BAD_USER_INPUT');
        const requestId = randomUUID();
        // Storing the request is all that happens here; it is marked DELIVERED at once and the
        // answer repeats that status.
        ctx.services.store.supportRequests.push({ requestId, userId: ctx.user.sub, input: { ...args.input, message }, deliveryStatus: 'DELIVERED', createdAt: new Date().toISOString() });
        return { requestId, deliveryStatus: 'DELIVERED' };
      },
    },
    Subscription: {
      onResourceLinkChanged: followingSession('onResourceLinkChanged'),
    },
  },
};
