// The one text of a failed operation: the service's first GraphQL error, else the failure's own
// message, else the caller's fallback.
import { CombinedGraphQLErrors } from '@apollo/client';

export function graphqlErrorMessage(error: unknown, fallback: string): string {
  if (CombinedGraphQLErrors.is(error)) {
    const first = error.errors[0];
    if (first && typeof first.message === 'string') return first.message;
    return error.message || fallback;
  }
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}
