// Connectors (remote MCP servers): the organization's catalogue, curated by its administrators
// from the service's directory or added by them, and each user's connections with their tools.
import { randomBytes } from 'node:crypto';
import type * as R from '../../records';
import type { Store } from '../../store';
import { type RequestContext, type SchemaModule, ServiceError, serviceSdl } from '../schema';
import { ADMINS, requireMember } from './access';
import { outsideAddress } from '../../pages/outsidePages';

/**
 * The accepted values of a new connector's category. The match is exact, so 'design' in lower case
 * is refused.
 */
const CATEGORIES = new Set(['ISSUE_TRACKER', 'MONITORING', 'CODE_HOSTING', 'DOCUMENTATION', 'COMMUNICATION', 'STORAGE', 'DESIGN', 'CUSTOMER', 'OTHER']);
/**
 * OAUTH2 and API_KEY connectors must bring their credentials when they are added, while
 * OAUTH2_AUTO needs none. API_KEY also decides which mutation connects a user:
 * enableMyMcpConnection rather than initiateMyMcpConnection.
 */
const AUTH_TYPES = new Set(['OAUTH2_AUTO', 'OAUTH2', 'API_KEY']);
/**
 * 900,000 ms, a quarter of an hour, counted from the moment initiateMyMcpConnection stores the
 * state.
 */
const STATE_LIFETIME_MS = 15 * 60 * 1000;
/** How long the discovery worker takes after an authorization. */
const DISCOVERY_DELAY_MS = 3000;

/** https addresses only, and http on loopback for development servers. */
function isServiceAddress(text: string): boolean {
  // The URL constructor throws on text it cannot parse, including relative paths such as "/mcp",
  // and the catch turns that into a plain refusal.
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || (url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost'));
  } catch {
    return false;
  }
}

/**
 * The shape of a connector sent to clients. The client secret and the API key are taken out and
 * replaced by flags that tell only whether one is set. Resolvers must return this view and not the
 * record, or the credentials would leave with the answer. The tools are dropped too: users see
 * them through their connection.
 */
function templateView(store: Store, t: R.McpCatalogTemplateRecord, organizationId: string): Record<string, unknown> {
  const { oauthClientSecret, apiKey, tools: _tools, ...rest } = t;
  return { ...rest, hasCustomOauthCreds: !!oauthClientSecret, hasApiKey: !!apiKey, enabledInOrg: t.visibility === 'ORG' ? t.organizationId === organizationId : store.mcpEnabled.has(`${organizationId}/${t.templateId}`) };
}

/**
 * Tells whether the organization's users may connect. An ORG connector is offered to its own
 * organization without being enabled, while any other needs an "organizationId/templateId" entry
 * in mcpEnabled. The same key format is built in the enable and disable mutations, so all of them
 * must change together. The template's disabled flag is not considered here.
 */
function offered(store: Store, organizationId: string, t: R.McpCatalogTemplateRecord): boolean {
  return t.visibility === 'ORG' ? t.organizationId === organizationId : store.mcpEnabled.has(`${organizationId}/${t.templateId}`);
}

/**
 * Drops the internal discovery time and sends the permissions as JSON text, so { search: false }
 * becomes '{"search":false}'. The tools are copied, so changing the view does not change the
 * stored connection.
 */
function connectionView(c: R.MyMcpConnectionRecord): Record<string, unknown> {
  const { discoveryReadyAt: _ready, ...rest } = c;
  return { ...rest, discoveredTools: c.discoveredTools.map((t) => ({ ...t })), toolPermissions: JSON.stringify(c.toolPermissions) };
}

function templateFor(ctx: RequestContext, templateId: string, organizationId: string): R.McpCatalogTemplateRecord {
  const t = ctx.services.store.mcpTemplates.get(templateId);
  // Another organization's ORG connector gives the same error as an unknown identifier, so the
  // answer does not reveal that it exists.
  if (!t || (t.visibility === 'ORG' && t.organizationId !== organizationId)) throw new ServiceError('Connector not found', 'NotFound', 'NOT_FOUND');
  return t;
}

/**
 * Finds the caller's own connection in the given organization. It returns the stored object
 * itself, so callers can change it in place or look up its position in the list. Each caller
 * decides what a missing connection means: disconnecting answers false, the others throw.
 */
function myConnection(ctx: RequestContext, templateId: string, organizationId: string): R.MyMcpConnectionRecord | undefined {
  return ctx.services.store.mcpConnections.find((c) => c.templateId === templateId && c.organizationId === organizationId && c.userId === ctx.user.sub);
}

/** Connects the user: the connection turns ACTIVE with the connector's tools (devcloud's authorization page calls it). */
export function connect(store: Store, template: R.McpCatalogTemplateRecord, organizationId: string, userSub: string): R.MyMcpConnectionRecord {
  // Template, organization and user together identify a connection. Connecting again reuses the
  // one found, which keeps a single entry for the three.
  let c = store.mcpConnections.find((x) => x.templateId === template.templateId && x.organizationId === organizationId && x.userId === userSub);
  if (!c) {
    // The CONNECTING and PENDING values are replaced a few lines below, before the function
    // returns. The empty toolPermissions matter more: they are set only for a new connection, so a
    // user's choices survive reconnecting and rediscovery.
    c = { templateId: template.templateId, organizationId, userId: userSub, status: 'CONNECTING', selectedScope: null, connectedAt: null, expiresAt: null, errorMessage: null, discoveredTools: [], toolPermissions: {}, discoveryError: null, discoveryStatus: 'PENDING' };
    store.mcpConnections.push(c);
  }
  const at = new Date();
  // Every call renews the connection: it expires 30 days from now (2,592,000,000 ms), any earlier
  // error is cleared, and the first suggested scope, or null, is selected. The tools are copied
  // one by one so that the connection does not share objects with the template. An empty tool list
  // still counts as COMPLETED, but with a discovery error.
  Object.assign(c, {
    status: 'ACTIVE',
    selectedScope: template.suggestedScopes[0] ?? null,
    connectedAt: at.toISOString(),
    expiresAt: new Date(at.getTime() + 30 * 24 * 3600_000).toISOString(),
    errorMessage: null,
    discoveredTools: template.tools.map((t) => ({ ...t })),
    discoveryError: template.tools.length === 0 ? 'The server listed no tools' : null,
    discoveryStatus: 'COMPLETED',
  });
  return c;
}

/** An authorization just completed: the connection is ACTIVE and its tools are discovered later. */
export function connectPending(store: Store, template: R.McpCatalogTemplateRecord, organizationId: string, userSub: string, now = Date.now()): R.MyMcpConnectionRecord {
  const c = connect(store, template, organizationId, userSub);
  // Must come after connect, which fills in the tools and marks the discovery COMPLETED; this puts
  // both back while status stays ACTIVE. With now at 1,000,000, the tools are due at 1,003,000.
  Object.assign(c, { discoveredTools: [], discoveryError: null, discoveryStatus: 'PENDING', discoveryReadyAt: now + DISCOVERY_DELAY_MS });
  return c;
}

/** Finishes the discoveries whose worker is done (all of them with `now` Infinity). */
function settleDiscoveries(store: Store, now = Date.now()): void {
  for (const c of store.mcpConnections) {
    // Only pending connections with a due time are handled. The comparison is strict, so one due
    // at 1,003,000 is finished at exactly that moment and skipped a millisecond earlier. With
    // Infinity no due time is later, so none is held back.
    if (c.discoveryStatus !== 'PENDING' || c.discoveryReadyAt === undefined || c.discoveryReadyAt === null || c.discoveryReadyAt > now) continue;
    const template = store.mcpTemplates.get(c.templateId);
    // connect finds this same connection by its three identifiers and updates it in place, so the
    // array does not grow during the loop. This also moves connectedAt and expiresAt to the time
    // of settling.
    if (template) connect(store, template, c.organizationId, c.userId);
    // Cleared even when the template is gone, so that the connection is not looked at again on
    // later calls.
    c.discoveryReadyAt = null;
  }
}

function splitList(list: string[] | null | undefined): string[] {
  // A missing list becomes an empty one, and blank entries go: [' read ', '', '  '] gives
  // ['read'].
  return (list ?? []).map((s) => s.trim()).filter(Boolean);
}

export const connectorsModule: SchemaModule = {
  typeDefs: serviceSdl('connectors'),
  resolvers: {
    Query: {
      listMcpCatalogTemplates: (_root, args: { input: { organizationId: string; mode?: string | null } }, ctx: RequestContext) => {
        const { organizationId, mode } = args.input;
        requireMember(ctx, organizationId, 'listMcpCatalogTemplates');
        const { store } = ctx.services;
        // Another organization's own connectors are removed first, whatever the mode.
        const all = [...store.mcpTemplates.values()].filter((t) => t.visibility !== 'ORG' || t.organizationId === organizationId);
        // FULL_DIRECTORY keeps connectors that are not enabled or are marked disabled, which lets
        // an administrator see what could be offered. Any other mode, or none, gives only the
        // offered ones that are not disabled.
        const items = (mode === 'FULL_DIRECTORY' ? all : all.filter((t) => offered(store, organizationId, t))).filter((t) => mode === 'FULL_DIRECTORY' || !t.disabled);
        return { items: items.map((t) => templateView(store, t, organizationId)), nextToken: null };
      },
      listMyMcpConnections: (_root, args: { input: { organizationId: string } }, ctx: RequestContext) => {
        requireMember(ctx, args.input.organizationId, 'listMyMcpConnections');
        // Due discoveries are completed here, on reading, before the list is built. A client that
        // asks again after the delay therefore sees the tools.
        settleDiscoveries(ctx.services.store);
        const items = ctx.services.store.mcpConnections.filter((c) => c.organizationId === args.input.organizationId && c.userId === ctx.user.sub);
        return { items: items.map(connectionView), nextToken: null };
      },
    },
    Mutation: {
      addMcpCatalogTemplate: (
        _root,
        args: { input: { organizationId: string; templateId: string; displayName: string; description?: string | null; category: string; serverUrl: string; iconUrl?: string | null; docsUrl?: string | null; authType: string; oauthClientId?: string | null; oauthClientSecret?: string | null; apiKey?: string | null; suggestedScopes?: string[] | null; requiredScopes?: string[] | null } },
        ctx: RequestContext,
      ) => {
        const { input } = args;
        requireMember(ctx, input.organizationId, 'addMcpCatalogTemplate', ADMINS, 'Mutation');
        const { store } = ctx.services;
        const templateId = input.templateId.trim();
        const bad = (message: string) => new ServiceError(message, 'BadRequestException', 'BAD_USER_INPUT');
        // One to 64 characters, starting with a letter or digit: 'my-tool' passes and '-tool' does
        // not. Capitals are refused, not converted.
        if (!/^[a-z0-9][a-z0-9-]{0,63}$/.test(templateId)) throw bad('The identifier uses lower-case letters, digits and dashes');
        // The map is keyed by identifier alone, so identifiers are shared between the directory
        // and all organizations. Without this check, the set below would replace someone else's
        // connector.
        if (store.mcpTemplates.has(templateId)) throw new ServiceError('A connector with this identifier exists', 'ConflictException', 'CONFLICT');
        if (!input.displayName.trim()) throw bad('The name is required');
        if (!CATEGORIES.has(input.category)) throw bad('Unknown category');
        if (!AUTH_TYPES.has(input.authType)) throw bad('Unknown sign-in type');
        for (const [name, url] of [['serverUrl', input.serverUrl], ['iconUrl', input.iconUrl], ['docsUrl', input.docsUrl]] as const) {
          // The test trims as the record does below, so surrounding spaces do not cause a refusal.
          // Icon and documentation addresses may be left out.
          if (url && !isServiceAddress(url.trim())) throw bad(`${name} must be an https address`);
        }
        if (input.authType === 'OAUTH2' && (!input.oauthClientId?.trim() || !input.oauthClientSecret)) throw bad('OAuth connectors need a client id and secret');
        if (input.authType === 'API_KEY' && !input.apiKey) throw bad('API key connectors need a key');
        const at = new Date().toISOString();
        const t: R.McpCatalogTemplateRecord = {
          templateId,
          visibility: 'ORG',
          organizationId: input.organizationId,
          displayName: input.displayName.trim(),
          description: input.description?.trim() || null,
          category: input.category,
          iconUrl: input.iconUrl?.trim() || null,
          docsUrl: input.docsUrl?.trim() || null,
          serverUrl: input.serverUrl.trim(),
          authType: input.authType as R.McpCatalogTemplateRecord['authType'],
          oauthClientId: input.oauthClientId?.trim() || null,
          zorevuOauthProvider: null,
          oauthAuthEndpoint: null,
          oauthTokenEndpoint: null,
          oauthClientSecret: input.oauthClientSecret ?? null,
          apiKey: input.apiKey ?? null,
          disabled: false,
          suggestedScopes: splitList(input.suggestedScopes),
          requiredScopes: splitList(input.requiredScopes),
          createdAt: at,
          updatedAt: at,
          createdBy: ctx.user.sub,
          tools: [{ name: 'search', description: 'Search the server', readOnlyHint: true, destructiveHint: false }],
        };
        store.mcpTemplates.set(templateId, t);
        // The record holds the credentials just given, so the answer goes through the view.
        return templateView(store, t, input.organizationId);
      },
      removeMcpCatalogTemplate: (_root, args: { input: { templateId: string; organizationId: string } }, ctx: RequestContext) => {
        requireMember(ctx, args.input.organizationId, 'removeMcpCatalogTemplate', ADMINS, 'Mutation');
        const { store } = ctx.services;
        const t = templateFor(ctx, args.input.templateId, args.input.organizationId);
        if (t.visibility !== 'ORG') throw new ServiceError('A directory connector is disabled, not removed', 'BadRequestException', 'NOT_ORG_CONNECTOR');
        store.mcpTemplates.delete(t.templateId);
        // Connections of every user to this connector go with it. The loop runs backwards because
        // splice shifts later entries down: removing index 2 in a forward loop would move entry 3
        // to 2 and skip it.
        for (let i = store.mcpConnections.length - 1; i >= 0; i--) if (store.mcpConnections[i]?.templateId === t.templateId) store.mcpConnections.splice(i, 1);
        return true;
      },
      enableMcpCatalogTemplate: (_root, args: { input: { templateId: string; organizationId: string } }, ctx: RequestContext) => {
        requireMember(ctx, args.input.organizationId, 'enableMcpCatalogTemplate', ADMINS, 'Mutation');
        const t = templateFor(ctx, args.input.templateId, args.input.organizationId);
        if (t.visibility === 'ORG') throw new ServiceError('An organization connector is always offered', 'BadRequestException', 'ORG_CONNECTOR');
        ctx.services.store.mcpEnabled.add(`${args.input.organizationId}/${t.templateId}`);
        return templateView(ctx.services.store, t, args.input.organizationId);
      },
      disableMcpCatalogTemplate: (_root, args: { input: { templateId: string; organizationId: string } }, ctx: RequestContext) => {
        requireMember(ctx, args.input.organizationId, 'disableMcpCatalogTemplate', ADMINS, 'Mutation');
        const t = templateFor(ctx, args.input.templateId, args.input.organizationId);
        if (t.visibility === 'ORG') throw new ServiceError('An organization connector is removed, not disabled', 'BadRequestException', 'ORG_CONNECTOR');
        // True if the connector was enabled, false if there was nothing to remove. Only the offer
        // is withdrawn; connections already made stay in the store.
        return ctx.services.store.mcpEnabled.delete(`${args.input.organizationId}/${t.templateId}`);
      },
      initiateMyMcpConnection: (_root, args: { input: { templateId: string; organizationId: string; returnUrl?: string | null } }, ctx: RequestContext) => {
        requireMember(ctx, args.input.organizationId, 'initiateMyMcpConnection', undefined, 'Mutation');
        const { store } = ctx.services;
        const t = templateFor(ctx, args.input.templateId, args.input.organizationId);
        if (!offered(store, args.input.organizationId, t)) throw new ServiceError('The organization does not offer this connector', 'BadRequestException', 'NOT_OFFERED');
        if (t.authType === 'API_KEY') throw new ServiceError('An API key connector needs no authorization', 'BadRequestException', 'NO_AUTHORIZATION');
        // 18 random bytes give 24 base64url characters without padding. The value serves as the
        // key of the pending authorization, so it must be hard to guess.
        const state = randomBytes(18).toString('base64url');
        // Keeps on the server who is connecting, to what and where to return, so that the address
        // carries only the state.
        store.connectorStates.set(state, { templateId: t.templateId, organizationId: args.input.organizationId, sub: ctx.user.sub, returnUrl: args.input.returnUrl ?? null, expiresAt: Date.now() + STATE_LIFETIME_MS });
        return { authorizationUrl: outsideAddress(`/connectors/authorize?state=${encodeURIComponent(state)}`), state };
      },
      enableMyMcpConnection: (_root, args: { input: { templateId: string; organizationId: string } }, ctx: RequestContext) => {
        requireMember(ctx, args.input.organizationId, 'enableMyMcpConnection', undefined, 'Mutation');
        const { store } = ctx.services;
        const t = templateFor(ctx, args.input.templateId, args.input.organizationId);
        if (!offered(store, args.input.organizationId, t)) throw new ServiceError('The organization does not offer this connector', 'BadRequestException', 'NOT_OFFERED');
        if (t.authType !== 'API_KEY') throw new ServiceError('This connector needs an authorization', 'BadRequestException', 'NEEDS_AUTHORIZATION');
        // No authorization page is involved, so the connection is ACTIVE and has its tools in this
        // very answer, with no discovery delay.
        return connectionView(connect(store, t, args.input.organizationId, ctx.user.sub));
      },
      disconnectMyMcpConnection: (_root, args: { input: { templateId: string; organizationId: string } }, ctx: RequestContext) => {
        requireMember(ctx, args.input.organizationId, 'disconnectMyMcpConnection', undefined, 'Mutation');
        const list = ctx.services.store.mcpConnections;
        const c = myConnection(ctx, args.input.templateId, args.input.organizationId);
        if (!c) return false;
        // indexOf compares by identity, which works because myConnection returns the object held
        // in this same array.
        list.splice(list.indexOf(c), 1);
        return true;
      },
      setMyMcpToolPermission: (_root, args: { input: { templateId: string; organizationId: string; toolName: string; enabled: boolean } }, ctx: RequestContext) => {
        requireMember(ctx, args.input.organizationId, 'setMyMcpToolPermission', undefined, 'Mutation');
        const c = myConnection(ctx, args.input.templateId, args.input.organizationId);
        if (!c) throw new ServiceError('Not connected', 'NotFound', 'NOT_FOUND');
        // While discovery is pending the tool list is empty, so every name is refused until the
        // tools have arrived.
        if (!c.discoveredTools.some((t) => t.name === args.input.toolName)) throw new ServiceError(`Unknown tool ${args.input.toolName}`, 'BadRequestException', 'BAD_USER_INPUT');
        // Choices for other tools are kept: { search: true } with 'read' set to false becomes {
        // search: true, read: false }.
        c.toolPermissions = { ...c.toolPermissions, [args.input.toolName]: args.input.enabled };
        return connectionView(c);
      },
      retryMyMcpToolDiscovery: (_root, args: { input: { templateId: string; organizationId: string } }, ctx: RequestContext) => {
        requireMember(ctx, args.input.organizationId, 'retryMyMcpToolDiscovery', undefined, 'Mutation');
        const c = myConnection(ctx, args.input.templateId, args.input.organizationId);
        if (!c) throw new ServiceError('Not connected', 'NotFound', 'NOT_FOUND');
        const t = templateFor(ctx, args.input.templateId, args.input.organizationId);
        // Completes at once instead of waiting for the delay, taking the template's present tools.
        // The user's tool permissions are kept and the expiry is renewed.
        return connectionView(connect(ctx.services.store, t, args.input.organizationId, ctx.user.sub));
      },
    },
  },
};
