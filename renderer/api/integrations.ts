// Data hooks of project-management integrations, a session's linked resources and connectors.
import { useApolloClient } from '@apollo/client/react';
import { useCallback } from 'react';
import {
  ADD_MCP_CATALOG_TEMPLATE,
  DISABLE_MCP_CATALOG_TEMPLATE,
  DISCONNECT_MY_MCP_CONNECTION,
  ENABLE_MCP_CATALOG_TEMPLATE,
  ENABLE_MY_MCP_CONNECTION,
  INITIATE_MY_MCP_CONNECTION,
  LIST_MCP_CATALOG_TEMPLATES,
  LIST_MY_MCP_CONNECTIONS,
  REMOVE_MCP_CATALOG_TEMPLATE,
  RETRY_MY_MCP_TOOL_DISCOVERY,
  SET_MY_MCP_TOOL_PERMISSION,
} from './connectors.gql';
import { isEmptyId, useRecordMutation, useRecordQuery, useServiceMutation, useServiceSubscription, usePresent } from './serviceHooks';
import {
  AVAILABLE_INTEGRATIONS,
  CONNECT_MCP_INTEGRATION,
  DELETE_RESOURCE_LINK,
  DISCONNECT_MCP_INTEGRATION,
  LIST_RESOURCE_LINKS_BY_SESSION,
  MY_MCP_CONNECTIONS,
  ORG_MCP_SETTINGS,
  UPDATE_ORG_MCP_SETTINGS,
} from './integrations.gql';
import { ON_RESOURCE_LINK_CHANGED } from './subscriptions.gql';
import type {
  AddMcpCatalogTemplateInput,
  DisableMcpCatalogTemplateInput,
  DisconnectMyMcpConnectionInput,
  EnableMcpCatalogTemplateInput,
  EnableMyMcpConnectionInput,
  InitiateMyMcpConnectionInput,
  ListMcpCatalogTemplatesInput,
  ListMyMcpConnectionsInput,
  ListResourceLinksBySessionQuery,
  MyMcpConnectionFieldsFragment,
  RemoveMcpCatalogTemplateInput,
  RetryMyMcpToolDiscoveryInput,
  SetMyMcpToolPermissionInput,
} from './operations.generated';
import type { ItemOf } from './types';

/**
 * Wraps the integration, connector and resource-link operations in React hooks that return plain
 * values with `loading` and `error`. Reads go through the shared query hook and are skipped while
 * a required id is missing; changes expose a callback kept stable by `useCallback`. After a
 * change, cached lists catch up in one of three ways: a refetch list passed to `call`, a
 * subscription event that triggers a refetch, or a direct cache write for connection records. Some
 * changes pass no refetch list, so their callers must work from the returned answer or refetch
 * themselves.
 */
export type MyMcpConnection = MyMcpConnectionFieldsFragment;
/**
 * A tool stored as false stays in the map and differs from a tool that is absent, so test for the
 * key before applying a default.
 */
export type ToolPermissionMap = Record<string, boolean>;

/** The tool permissions of a connection: only entries whose value is a truth value count. */
export function parseBooleanFlags(text: string | null | undefined): ToolPermissionMap {
  // Null, undefined and the empty string all give an empty map; `JSON.parse` would throw on the
  // last.
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Malformed JSON counts as no permissions, so a bad stored value cannot break the render that
    // parses it.
    return {};
  }
  // a list counts by its positions, as the entries of any JSON value do
  if (typeof value !== 'object' || value === null) return {};
  // Drops other types without converting them: `{"a":true,"b":"yes","c":false}` gives a true and c
  // false, while `[true,1,false]` gives keys 0 and 2. Strings such as "true" are dropped too.
  return Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v === 'boolean')) as ToolPermissionMap;
}

/**
 * Needs no id, so the query is not skipped (the last argument is false).
 */
export function useAvailableIntegrations() {
  const q = useRecordQuery(AVAILABLE_INTEGRATIONS, 'availableIntegrations', {}, false);
  return { integrations: usePresent(q.record), loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useMyIntegrationConnections() {
  const q = useRecordQuery(MY_MCP_CONNECTIONS, 'myMCPConnections', {}, false);
  return { connections: usePresent(q.record), loading: q.loading, error: q.error, refetch: q.refetch };
}

/**
 * The empty string only satisfies the required variable's type; the skip flag is true in the same
 * cases, so that request is not meant to be sent. `settings` is handed on as the record stands,
 * without a default.
 */
export function useOrgMCPSettings(organizationId: string | null | undefined) {
  const q = useRecordQuery(ORG_MCP_SETTINGS, 'orgMCPSettings', { organizationId: organizationId ?? '' }, isEmptyId(organizationId));
  return { settings: q.record, loading: q.loading, error: q.error, refetch: q.refetch };
}

/**
 * The view's flat form of a link: `externalId` and the fields without the `cached` prefix hide the
 * service's naming from components.
 */
export interface LinkedResource {
  linkId: string;
  sessionId: string;
  integrationId: string;
  resourceType: string;
  externalId: string;
  title: string;
  url: string | null | undefined;
  status: string | null | undefined;
  linkedBy: string | null | undefined;
  linkedAt: string | null | undefined;
}

type ResourceLink = ItemOf<NonNullable<ListResourceLinksBySessionQuery['listResourceLinksBySession']>>;

/**
 * Builds a key from three parts, because a resource id alone may repeat across integrations: type
 * "issue", integration "x" and resource "42" give "issue#x#42", and a null type gives "#x#42". The
 * title uses `||`, so an empty cached title falls back to the resource id just as null does.
 */
export function linkedResourceOf(link: ResourceLink): LinkedResource {
  return {
    linkId: `${link.resourceType ?? ''}#${link.integrationId}#${link.resourceId}`,
    sessionId: link.sessionId,
    integrationId: link.integrationId,
    resourceType: link.resourceType ?? '',
    externalId: link.resourceId,
    title: link.cachedTitle || link.resourceId,
    url: link.externalUrl,
    status: link.cachedStatus,
    linkedBy: link.linkedBy,
    linkedAt: link.linkedAt,
  };
}

/**
 * Reads the links from the network and keeps them current through the subscription. Both share one
 * skip flag, so neither runs without a session.
 */
export function useSessionResourceLinks(sessionId: string | null | undefined) {
  const skip = isEmptyId(sessionId);
  const q = useRecordQuery(LIST_RESOURCE_LINKS_BY_SESSION, 'listResourceLinksBySession', { sessionId: sessionId ?? '' }, skip, 'network-only');
  const { refetch } = q;
  // The event serves only as a signal: its payload is ignored and the whole list is read again, so
  // the list keeps a single source. The catch swallows a failed refetch, which would otherwise
  // surface as an unhandled rejection since nobody awaits it.
  useServiceSubscription(ON_RESOURCE_LINK_CHANGED, { sessionId: sessionId ?? '' }, skip, (d) => d?.onResourceLinkChanged, () => void refetch().catch(() => undefined), {
    onError: (error) => console.error('[ResourceLinks] Subscription error:', error),
  });
  // `map` makes a new array with new objects on every render; depend on the ids, not on
  // `resourceLinks`, in an effect or memo.
  return { resourceLinks: usePresent(q.record?.items).map(linkedResourceOf), loading: q.loading, error: q.error, refetch };
}

/**
 * Only the first answer's items are returned, with `nextToken` as null when there is no further
 * page.
 */
export function useMcpCatalogTemplates(input: ListMcpCatalogTemplatesInput | null | undefined) {
  // The fallback input keeps the variables well formed while the query is skipped. An input whose
  // `organizationId` is empty is skipped as well.
  const q = useRecordQuery(LIST_MCP_CATALOG_TEMPLATES, 'listMcpCatalogTemplates', { input: input ?? { organizationId: '', mode: 'ENABLED_IN_ORG' } }, !input || isEmptyId(input.organizationId));
  return { templates: usePresent(q.record?.items), nextToken: q.record?.nextToken ?? null, loading: q.loading, error: q.error, refetch: q.refetch };
}

/**
 * Reads the connections of one organization. Input that holds more than `organizationId` makes
 * another cache entry than the one `myConnections` and `useConnectionWriter` address.
 */
export function useMyMcpConnections(input: ListMyMcpConnectionsInput | null | undefined) {
  const q = useRecordQuery(LIST_MY_MCP_CONNECTIONS, 'listMyMcpConnections', { input: input ?? { organizationId: '' } }, !input || isEmptyId(input.organizationId));
  return { connections: usePresent(q.record?.items), nextToken: q.record?.nextToken ?? null, loading: q.loading, error: q.error, refetch: q.refetch };
}

/**
 * Lists MY_MCP_CONNECTIONS for rereading with the call, so `useMyIntegrationConnections` can show
 * the new state. The answer may carry an `authorizationUrl`, which this hook returns without
 * opening it.
 */
export function useConnectMCPIntegration() {
  const { call, loading, error } = useRecordMutation(CONNECT_MCP_INTEGRATION, 'connectMCPIntegration');
  // An empty or null `returnUrl` is left out of the input entirely, not sent as null.
  const connect = useCallback(
    (integrationId: string, organizationId: string, returnUrl?: string | null) => call({ input: { integrationId, organizationId, ...(returnUrl ? { returnUrl } : {}) } }, [{ query: MY_MCP_CONNECTIONS }]),
    [call],
  );
  return { connect, loading, error };
}

/**
 * Sends the ids as top-level variables, not inside `input` as connect does, and lists the same
 * query for rereading.
 */
export function useDisconnectMCPIntegration() {
  const { call, loading, error } = useRecordMutation(DISCONNECT_MCP_INTEGRATION, 'disconnectMCPIntegration');
  const disconnect = useCallback((integrationId: string, organizationId: string) => call({ integrationId, organizationId }, [{ query: MY_MCP_CONNECTIONS }]), [call]);
  return { disconnect, loading, error };
}

/**
 * `enabledIntegrations` is the only setting sent, and no refetch list is passed; the answer holds
 * the same fields as the settings query.
 */
export function useUpdateOrgMCPSettings() {
  const { call, loading, error } = useRecordMutation(UPDATE_ORG_MCP_SETTINGS, 'updateOrgMCPSettings');
  const updateSettings = useCallback((organizationId: string, enabledIntegrations: string[]) => call({ organizationId, input: { enabledIntegrations } }), [call]);
  return { updateSettings, loading, error };
}

/**
 * Passes no refetch list. A mounted `useSessionResourceLinks` reads again when its subscription
 * reports a change; other holders of the list must refetch themselves.
 */
export function useDeleteResourceLink() {
  const { call, loading, error } = useRecordMutation(DELETE_RESOURCE_LINK, 'deleteResourceLink');
  const deleteLink = useCallback((sessionId: string, integrationId: string, resourceId: string) => call({ sessionId, integrationId, resourceId }), [call]);
  return { deleteLink, loading, error };
}

/**
 * One entry for each mode, because Apollo caches an answer per set of variables: changing a
 * template can alter both the organization's enabled list and the full directory. A list read with
 * further input fields has other variables and is not matched by these two.
 */
const catalogue = (organizationId: string) => [
  { query: LIST_MCP_CATALOG_TEMPLATES, variables: { input: { organizationId, mode: 'ENABLED_IN_ORG' as const } } },
  { query: LIST_MCP_CATALOG_TEMPLATES, variables: { input: { organizationId, mode: 'FULL_DIRECTORY' as const } } },
];

export function useAddMcpCatalogTemplate() {
  // the input may hold a client secret or a shared key: never written to the cache
  const { call, loading, error } = useServiceMutation({ document: ADD_MCP_CATALOG_TEMPLATE, pick: (d) => d?.addMcpCatalogTemplate ?? null, noCache: true });
  // With the answer kept out of the cache, the new template reaches the lists through these two
  // rereads.
  const addTemplate = useCallback((input: AddMcpCatalogTemplateInput) => call({ input }, catalogue(input.organizationId)), [call]);
  return { addTemplate, loading, error };
}

export function useRemoveMcpCatalogTemplate() {
  // Strict comparison turns null, a missing field and false into false, so a false result does not
  // tell a refusal from an empty answer.
  const { call, loading, error } = useServiceMutation({ document: REMOVE_MCP_CATALOG_TEMPLATE, pick: (d) => d?.removeMcpCatalogTemplate === true });
  const removeTemplate = useCallback((input: RemoveMcpCatalogTemplateInput) => call({ input }, catalogue(input.organizationId)), [call]);
  return { removeTemplate, loading, error };
}

/**
 * Unlike disable, this returns the service's record and not a boolean.
 */
export function useEnableMcpCatalogTemplate() {
  const { call, loading, error } = useRecordMutation(ENABLE_MCP_CATALOG_TEMPLATE, 'enableMcpCatalogTemplate');
  const enableTemplate = useCallback((input: EnableMcpCatalogTemplateInput) => call({ input }, catalogue(input.organizationId)), [call]);
  return { enableTemplate, loading, error };
}

export function useDisableMcpCatalogTemplate() {
  // As with removal, only an explicit true counts as success.
  const { call, loading, error } = useServiceMutation({ document: DISABLE_MCP_CATALOG_TEMPLATE, pick: (d) => d?.disableMcpCatalogTemplate === true });
  const disableTemplate = useCallback((input: DisableMcpCatalogTemplateInput) => call({ input }, catalogue(input.organizationId)), [call]);
  return { disableTemplate, loading, error };
}

/**
 * Passes no refetch list, so the connection list is not read again by this call; the caller gets
 * the service's record to continue with.
 */
export function useInitiateMyMcpConnection() {
  const { call, loading, error } = useRecordMutation(INITIATE_MY_MCP_CONNECTION, 'initiateMyMcpConnection');
  const initiateConnection = useCallback((input: InitiateMyMcpConnectionInput) => call({ input }), [call]);
  return { initiateConnection, loading, error };
}

/**
 * The variables hold `organizationId` and nothing else, the same shape `useConnectionWriter`
 * updates. Keep the two alike, or a reread and a cache write would address different lists.
 */
const myConnections = (organizationId: string) => [{ query: LIST_MY_MCP_CONNECTIONS, variables: { input: { organizationId } } }];

/**
 * Gives true only for an explicit true, and lists the organization's connections for rereading
 * because a boolean answer carries nothing to merge.
 */
export function useDisconnectMyMcpConnection() {
  const { call, loading, error } = useServiceMutation({ document: DISCONNECT_MY_MCP_CONNECTION, pick: (d) => d?.disconnectMyMcpConnection === true });
  const disconnectConnection = useCallback((input: DisconnectMyMcpConnectionInput) => call({ input }, myConnections(input.organizationId)), [call]);
  return { disconnectConnection, loading, error };
}

/**
 * Returns the connection record, yet relies on rereading the list, not on `useConnectionWriter`.
 */
export function useEnableMyMcpConnection() {
  const { call, loading, error } = useRecordMutation(ENABLE_MY_MCP_CONNECTION, 'enableMyMcpConnection');
  const enableConnection = useCallback((input: EnableMyMcpConnectionInput) => call({ input }, myConnections(input.organizationId)), [call]);
  return { enableConnection, loading, error };
}

/**
 * Connection records have no identity of their own, so the cache cannot follow an answer by
 * itself: the answer replaces the connection of the same connector in the cached list.
 */
function useConnectionWriter() {
  const client = useApolloClient();
  return useCallback(
    (connection: MyMcpConnection | null) => {
      // The mutation may have answered without a record; there is then nothing to merge and the
      // cache stays as it is.
      if (!connection) return;
      client.cache.updateQuery({ query: LIST_MY_MCP_CONNECTIONS, variables: { input: { organizationId: connection.organizationId } } }, (data) => {
        const list = data?.listMyMcpConnections;
        // `data` is null when this list has not been cached. Handing it back unchanged avoids
        // inventing a partial list that would pass for a complete one.
        if (!data || !list?.items) return data;
        // Copies instead of mutating, since cached results are immutable. Null items pass through,
        // and only an item with the same template and organization is merged; fields of the answer
        // win, fields it lacks keep their cached value. A connection not yet in the list is not
        // added.
        return { ...data, listMyMcpConnections: { ...list, items: list.items.map((c) => (c && c.templateId === connection.templateId && c.organizationId === connection.organizationId ? { ...c, ...connection } : c)) } };
      });
    },
    [client],
  );
}

/**
 * Sends the change, then merges the returned connection into the cached list, which spares a
 * reread for each toggle.
 */
export function useSetMyMcpToolPermission() {
  const { call, loading, error } = useRecordMutation(SET_MY_MCP_TOOL_PERMISSION, 'setMyMcpToolPermission');
  const write = useConnectionWriter();
  const setToolPermission = useCallback(
    async (input: SetMyMcpToolPermissionInput) => {
      // The write waits for the answer: if `call` rejects, the cache keeps the old permission and
      // the rejection reaches the caller.
      const connection = await call({ input });
      write(connection);
      return connection;
    },
    [call, write],
  );
  return { setToolPermission, loading, error };
}

/**
 * Follows the same order as `useSetMyMcpToolPermission`: the answered connection is written over
 * its cached entry, then returned.
 */
export function useRetryMcpToolDiscovery() {
  const { call, loading, error } = useRecordMutation(RETRY_MY_MCP_TOOL_DISCOVERY, 'retryMyMcpToolDiscovery');
  const write = useConnectionWriter();
  const retryDiscovery = useCallback(
    async (input: RetryMyMcpToolDiscoveryInput) => {
      const connection = await call({ input });
      write(connection);
      return connection;
    },
    [call, write],
  );
  return { retryDiscovery, loading, error };
}
