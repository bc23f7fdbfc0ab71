export {
  clearGraphQLCache,
  createGraphQLClient,
  getGraphQLClient,
  onRealtimeReconnected,
  peekGraphQLClient,
  refetchActiveQueries,
  type GraphQLClient,
} from './client';
export { GraphQLClientProvider } from './GraphQLClientProvider';
