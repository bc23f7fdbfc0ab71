// The page's one GraphQL client: created once from the enterprise configuration the host hands out.
import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { getMainDefinition } from '@apollo/client/utilities';
import { getPlatformAdapter } from '../platform';
import { loadEnterpriseConfigOnce, resetEnterpriseConfigForTests } from './enterpriseConfig';
import { AppSyncLink } from './AppSyncLink';
import { cacheConfig } from './cachePolicies';
import { createJsonFieldLink } from './jsonFields';
import { createAuthLink, createErrorLoggingLink, createSocketTokenSource, type TokenCall } from './links';

export type GraphQLClient = ApolloClient;

// the defaults below, known to the types of every query and mutation (the library's declared form)
/* eslint-disable @typescript-eslint/no-namespace */
declare module '@apollo/client' {
  export namespace ApolloClient {
    export namespace DeclareDefaultOptions {
      interface WatchQuery {
        errorPolicy: 'all';
      }
      interface Query {
        errorPolicy: 'all';
      }
      interface Mutate {
        errorPolicy: 'none';
      }
    }
  }
}
/* eslint-enable @typescript-eslint/no-namespace */

const hostTokenCall = (): TokenCall | undefined => {
  const auth = getPlatformAdapter().auth;
  return auth?.getAccessToken ? () => auth.getAccessToken() : undefined;
};

function isSubscription(operation: ApolloLink.Operation): boolean {
  const definition = getMainDefinition(operation.query);
  return definition.kind === 'OperationDefinition' && definition.operation === 'subscription';
}

export { loadEnterpriseConfigOnce };

let realtimeLink: AppSyncLink | null = null;

export function createGraphQLClient(graphqlEndpoint: string, graphqlWsEndpoint: string, getAccessToken: () => TokenCall | undefined = hostTokenCall): GraphQLClient {
  const http = ApolloLink.from([createAuthLink(getAccessToken), new HttpLink({ uri: graphqlEndpoint })]);
  let transport: ApolloLink = http;
  if (graphqlWsEndpoint) {
    const realtime = new AppSyncLink({ url: graphqlEndpoint, realtimeUrl: graphqlWsEndpoint, getToken: createSocketTokenSource(getAccessToken) });
    realtimeLink = realtime;
    transport = ApolloLink.split(isSubscription, realtime, http);
  } else {
    console.warn('[GraphQLClient] No WebSocket endpoint configured - subscriptions disabled');
  }
  return new ApolloClient({
    link: ApolloLink.from([createErrorLoggingLink(), createJsonFieldLink(), transport]),
    cache: new InMemoryCache(cacheConfig),
    defaultOptions: {
      watchQuery: { fetchPolicy: 'cache-and-network', errorPolicy: 'all' },
      query: { fetchPolicy: 'cache-first', errorPolicy: 'all' },
      mutate: { errorPolicy: 'none' },
    },
  });
}

let client: GraphQLClient | null = null;
let creation: Promise<GraphQLClient> | null = null;

export async function initGraphQLClient(): Promise<GraphQLClient> {
  if (client) return client;
  const config = await loadEnterpriseConfigOnce();
  client = createGraphQLClient(config.graphqlEndpoint, config.graphqlWsEndpoint ?? '');
  return client;
}

/** One creation for the page: every caller shares it, and a failed one stays failed. */
export function getGraphQLClient(): Promise<GraphQLClient> {
  creation ??= initGraphQLClient();
  return creation;
}

export function peekGraphQLClient(): GraphQLClient | undefined {
  return client ?? undefined;
}

export async function clearGraphQLCache(): Promise<void> {
  if (client) await client.clearStore();
}

export async function refetchActiveQueries(): Promise<void> {
  if (client) await client.refetchObservableQueries();
}

/** Runs `listener` after each reconnection of the realtime socket; answers the unsubscribe. */
export function onRealtimeReconnected(listener: () => void): () => void {
  return realtimeLink?.onReconnected(listener) ?? (() => {});
}

/**
 * At sign-out: the signed-out user's subscriptions end and their socket closes, and the cache
 * forgets their records; the next subscription connects with the next user's token.
 */
export async function endUserSession(): Promise<void> {
  realtimeLink?.reset();
  await clearGraphQLCache();
}

/** Tests only: the page's state before any creation. */
export function resetGraphQLClientForTests(): void {
  realtimeLink?.dispose();
  realtimeLink = null;
  resetEnterpriseConfigForTests();
  client = null;
  creation = null;
}
