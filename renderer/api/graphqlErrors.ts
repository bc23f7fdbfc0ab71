// The text of a failed operation, and the failure classes the data hooks apply.
import { CombinedGraphQLErrors } from '@apollo/client/errors';

interface GraphQLFailure {
  errors: ReadonlyArray<{ message?: unknown }>;
  message?: unknown;
}

/** A failure the service answered with a list of GraphQL errors. */
export function isGraphQLFailure(error: unknown): error is GraphQLFailure {
  if (CombinedGraphQLErrors.is(error)) return true;
  return typeof error === 'object' && error !== null && Array.isArray((error as { errors?: unknown }).errors) && (error as { name?: unknown }).name === 'CombinedGraphQLErrors';
}

/** The first GraphQL error's message, else the failure's own message, else the fallback. */
export function graphqlErrorMessage(error: unknown, fallback: string): string {
  if (isGraphQLFailure(error)) {
    const first = error.errors[0];
    if (first && typeof first.message === 'string') return first.message;
    if (typeof error.message === 'string' && error.message !== '') return error.message;
    return fallback;
  }
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}
