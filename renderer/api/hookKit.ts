// What the data hooks share: the skip rule and fetch policies of queries, the failure classes and
// refetch lists of mutations, and subscriptions that forward each event's record.
import type { DocumentNode, OperationVariables, TypedDocumentNode } from '@apollo/client';
import { useMutation, useQuery, useSubscription } from '@apollo/client/react';
import { useCallback, useRef, useState } from 'react';
import { graphqlErrorMessage, isGraphQLFailure } from './graphqlErrors';

/** Every query answers from the cache and asks the service too; six hooks ask the service only. */
export type QueryPolicy = 'cache-and-network' | 'network-only';

export function isEmptyId(id: string | null | undefined): boolean {
  return id === undefined || id === null || id === '';
}

/**
 * A query that sends nothing while `skip` holds. `refetch` answers once the new result is in the
 * cache; while skipped it answers at once.
 */
export function useServiceQuery<TData, TVars extends OperationVariables>(document: DocumentNode, variables: TVars, skip: boolean, policy: QueryPolicy = 'cache-and-network') {
  const result = useQuery(document as TypedDocumentNode<TData, TVars>, { variables, skip, fetchPolicy: policy, notifyOnNetworkStatusChange: false } as never);
  const { refetch } = result;
  const safeRefetch = useCallback(async () => (skip ? undefined : refetch()), [skip, refetch]);
  return { data: result.data as TData | undefined, loading: skip ? false : result.loading, error: skip ? undefined : result.error, refetch: safeRefetch, fetchMore: result.fetchMore, startPolling: result.startPolling, stopPolling: result.stopPolling };
}

/** `fetchMore`(nextToken) with the hook's variables, the same function while they are unchanged. */
export function useFetchMore(fetchMore: (options: never) => Promise<unknown>, variables: OperationVariables): (nextToken: string) => Promise<unknown> {
  const key = JSON.stringify(variables);
  return useCallback((nextToken: string) => fetchMore({ variables: { ...(JSON.parse(key) as OperationVariables), nextToken } } as never), [fetchMore, key]);
}

export type Failure =
  | { kind: 'passes' }
  | { kind: 'rebuilds'; fallback: string; log?: string }
  | { kind: 'firstGraphQLError'; log?: string }
  | { kind: 'answersNull'; log: string };

export const PASSES: Failure = { kind: 'passes' };
export const rebuilds = (fallback: string, log?: string): Failure => ({ kind: 'rebuilds', fallback, ...(log ? { log } : {}) });
export const firstGraphQLError = (log?: string): Failure => ({ kind: 'firstGraphQLError', ...(log ? { log } : {}) });
export const answersNull = (log: string): Failure => ({ kind: 'answersNull', log });

/** Applies a failure class: answers the value to return, or throws what the caller gets. */
export function handleFailure(error: unknown, failure: Failure): null {
  switch (failure.kind) {
    case 'passes':
      throw error;
    case 'rebuilds':
      if (failure.log) console.error(failure.log, isGraphQLFailure(error) ? error.errors : error);
      throw new Error(graphqlErrorMessage(error, failure.fallback));
    case 'firstGraphQLError':
      if (!isGraphQLFailure(error)) throw error;
      if (failure.log) console.error(failure.log, error.errors);
      throw new Error(typeof error.errors[0]?.message === 'string' && error.errors[0].message ? error.errors[0].message : 'GraphQL operation failed');
    case 'answersNull':
      console.error(failure.log, error);
      return null;
  }
}

export interface Refetch {
  query: DocumentNode;
  variables?: OperationVariables;
}

export interface MutationSpec<TData, TResult> {
  document: DocumentNode;
  /** The answer's record, or the row's default when the answer lacks it. */
  pick: (data: TData | null | undefined) => TResult;
  failure?: Failure;
  /** Text of the failure when the call succeeds without the record. */
  needsRecord?: string;
  /** Keeps the answer and the arguments out of the cache (arguments that carry secrets). */
  noCache?: boolean;
  /** Sent with the error policy "all": a record that arrives beside GraphQL errors is answered. */
  keepsDataBesideErrors?: boolean;
}

/**
 * A mutation whose call sends `variables`, refetches `refetch` after a success (waiting for it when
 * `awaited`), and answers the picked record. The call keeps its identity across renders.
 */
export function useServiceMutation<TData, TResult>(spec: MutationSpec<TData, TResult>) {
  const [mutate, state] = useMutation(spec.document as TypedDocumentNode<TData, OperationVariables>);
  const specRef = useRef(spec);
  specRef.current = spec;
  const [callError, setCallError] = useState<Error | undefined>(undefined);
  const call = useCallback(
    async (variables: OperationVariables, refetch: Array<Refetch | string> = [], awaited = false): Promise<TResult> => {
      const { pick, failure = PASSES, needsRecord, noCache, keepsDataBesideErrors } = specRef.current;
      let data: TData | null | undefined;
      try {
        const result = await mutate({
          variables,
          refetchQueries: refetch.map((r) => (typeof r === 'string' ? r : { query: r.query, variables: r.variables })),
          awaitRefetchQueries: awaited,
          ...(noCache ? { fetchPolicy: 'no-cache' as const } : {}),
          ...(keepsDataBesideErrors ? { errorPolicy: 'all' as const } : {}),
        });
        if (result.error && !(keepsDataBesideErrors && pick(result.data) !== null && pick(result.data) !== undefined)) throw result.error;
        data = result.data;
        setCallError(undefined);
      } catch (err) {
        setCallError(err instanceof Error ? err : new Error(String(err)));
        return handleFailure(err, failure) as TResult;
      }
      const picked = pick(data);
      if (needsRecord && (picked === null || picked === undefined)) throw new Error(needsRecord);
      return picked;
    },
    [mutate],
  );
  return { call, loading: state.loading, error: callError ?? state.error };
}

/** A subscription that runs while `sessionless` ids are present and forwards the picked record. */
export function useServiceSubscription<TData, TRecord>(
  document: DocumentNode,
  variables: OperationVariables,
  skip: boolean,
  pick: (data: TData | undefined) => TRecord | null | undefined,
  onRecord?: (record: TRecord) => void,
  handlers: { onError?: (error: Error) => void; onComplete?: () => void } = {},
) {
  const onRecordRef = useRef(onRecord);
  onRecordRef.current = onRecord;
  const handlersRef = useRef(handlers);
  handlersRef.current = handlers;
  const result = useSubscription(document as TypedDocumentNode<TData, OperationVariables>, {
    variables,
    skip,
    onData: ({ data }) => {
      const record = pick(data.data);
      if (record !== null && record !== undefined) onRecordRef.current?.(record);
    },
    onError: (error) => handlersRef.current.onError?.(error),
    onComplete: () => handlersRef.current.onComplete?.(),
  });
  const latest = pick(result.data);
  return { latest: latest ?? null, loading: skip ? false : result.loading, error: result.error };
}

/** A mutation that answers the record under its root field, else null. */
export function useRecordMutation<T>(document: DocumentNode, field: string, failure: Failure = PASSES, needsRecord?: string) {
  return useServiceMutation<Record<string, T | null | undefined>, T | null>({ document, pick: (d) => d?.[field] ?? null, failure, ...(needsRecord ? { needsRecord } : {}) });
}

/** A query whose result is the record (or list) under its root field. */
export function useRecordQuery<T, TVars extends OperationVariables>(document: DocumentNode, field: string, variables: TVars, skip: boolean, policy: QueryPolicy = 'cache-and-network') {
  const q = useServiceQuery<Record<string, T | null | undefined>, TVars>(document, variables, skip, policy);
  return { ...q, record: (q.data?.[field] ?? null) as T | null };
}

/**
 * `fetchMore`(nextToken) for lists the cache does not merge: the page's list is appended to the
 * earlier one (at `path` inside the root field), and the page's other fields replace the earlier.
 */
export function useAppendingFetchMore(fetchMore: (options: never) => Promise<unknown>, variables: OperationVariables, field: string, list: string): (nextToken: string) => Promise<unknown> {
  const key = JSON.stringify(variables);
  // The cache writes a page into the query's current result: a page asked for under other
  // variables (filters or sort changed meanwhile) would land in the wrong list, so it is dropped.
  const currentKey = useRef(key);
  currentKey.current = key;
  return useCallback(
    (nextToken: string) =>
      fetchMore({
        variables: { ...(JSON.parse(key) as OperationVariables), nextToken },
        updateQuery: (previous: Record<string, Record<string, unknown> | null | undefined>, { fetchMoreResult }: { fetchMoreResult: Record<string, Record<string, unknown> | null | undefined> }) => {
          if (currentKey.current !== key) return previous;
          const page = fetchMoreResult?.[field];
          const earlier = previous?.[field];
          if (!page || !Array.isArray(page[list])) return previous;
          if (!earlier || !Array.isArray(earlier[list])) return fetchMoreResult;
          return { ...previous, [field]: { ...page, [list]: [...(earlier[list] as unknown[]), ...(page[list] as unknown[])] } };
        },
      } as never),
    [fetchMore, key, field, list],
  );
}
