// The steps the page adds to the client's request path: failure logging, and the token.
import { CombinedGraphQLErrors, ServerError, type ApolloLink } from '@apollo/client';
import { ErrorLink } from '@apollo/client/link/error';
import { SetContextLink } from '@apollo/client/link/context';
import type { BridgeResult } from '../../../bridge/contract';

export type TokenCall = () => Promise<BridgeResult<string | null>>;

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Logs every failure and passes it on unchanged: no retry, no refresh, no sign-out. */
export function createErrorLoggingLink(): ApolloLink {
  return new ErrorLink(({ error, operation }) => {
    if (CombinedGraphQLErrors.is(error)) {
      for (const e of error.errors) {
        console.error('[GraphQLClient] GraphQL error:', e.message, { path: e.path, locations: e.locations });
        const code = (e.extensions as { code?: unknown } | undefined)?.code;
        if (code === 'UNAUTHENTICATED') console.warn('[GraphQLClient] Authentication required - user may need to re-login');
        else if (code === 'FORBIDDEN') console.warn('[GraphQLClient] Access forbidden:', e.message);
      }
      return;
    }
    console.error('[GraphQLClient] Network error:', messageOf(error), operation.operationName);
    if (ServerError.is(error) && error.statusCode === 401) console.warn('[GraphQLClient] 401 Unauthorized - token may be expired');
  });
}

/** Sets Authorization on each HTTP operation from a token asked of the host for that operation. */
export function createAuthLink(getAccessToken: () => TokenCall | undefined): ApolloLink {
  return new SetContextLink(async (prevContext, operation) => {
    let token: string | null | undefined;
    try {
      const call = getAccessToken();
      const answer = call ? await call() : undefined;
      if (answer?.success && answer.data) token = answer.data;
      else console.warn('[GraphQLClient] No token available for operation:', operation.operationName);
    } catch (err) {
      console.error('[GraphQLClient] Failed to get access token:', messageOf(err));
    }
    if (!token) return {};
    return { headers: { ...(prevContext.headers as Record<string, string> | undefined), Authorization: `Bearer ${token}` } };
  });
}

/** The realtime link's token source: the bare token, or nothing. */
export function createSocketTokenSource(getAccessToken: () => TokenCall | undefined): () => Promise<string | null> {
  return async () => {
    try {
      const call = getAccessToken();
      const answer = call ? await call() : undefined;
      return answer?.success && answer.data ? answer.data : null;
    } catch (err) {
      console.error('[GraphQLClient] Failed to get access token for WebSocket:', messageOf(err));
      return null;
    }
  };
}
