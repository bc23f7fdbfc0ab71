export { AppSyncLink, type AppSyncLinkOptions, type AppSyncMessage } from './AppSyncLink';
export {
  clearGraphQLCache,
  createGraphQLClient,
  getGraphQLClient,
  initGraphQLClient,
  loadEnterpriseConfigOnce,
  onRealtimeReconnected,
  peekGraphQLClient,
  refetchActiveQueries,
  type GraphQLClient,
} from './client';
export { GraphQLClientProvider } from './GraphQLClientProvider';
export { jsonStringFields, parseJsonStringFields } from './jsonFields';
