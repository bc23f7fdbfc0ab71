// What the data hooks share: the skip rule and fetch policies of queries, the failure classes and
// refetch lists of mutations, and subscriptions that forward each event's record.
import type { DocumentNode, OperationVariables, TypedDocumentNode } from '@apollo/client';
import { useMutation, useQuery, useSubscription } from '@apollo/client/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { graphqlErrorMessage, isGraphQLFailure } from './graphqlErrors';

/** Every query answers from the cache and asks the service too; six hooks ask the service only. */
export type QueryPolicy = 'cache-and-network' | 'network-only';

/** The items of a list without the null entries the schema allows. */
export function present<T>(items: ReadonlyArray<T | null | undefined> | null | undefined): T[] {
  return (items ?? []).filter((item): item is T => item !== null && item !== undefined);
}

/** `present` kept the same array while the list is. */
export function usePresent<T>(items: ReadonlyArray<T | null | undefined> | null | undefined): T[] {
  return useMemo(() => present(items), [items]);
}

export function isEmptyId(id: string | null | undefined): boolean {
  return id === undefined || id === null || id === '';
}

/**
 * A read asked for by an event. A read already on its way may have been answered before the change
 * the event reports, and the client joins a read asked for meanwhile to it: so one asked for while
 * a read is in flight (or while `busy`, the first load) runs once more after it, and every event
 * during that one read shares the one more.
 */
export function useSerialRead<T>(read: () => Promise<T>, busy = false): () => Promise<T> {
  const readRef = useRef(read);
  readRef.current = read;
  const state = useRef<{ running: Promise<unknown> | null; next: Promise<T> | null; load: { done: Promise<void>; end: () => void } | null }>({ running: null, next: null, load: null });
  if (busy && !state.current.load) {
    let end = () => {};
    const done = new Promise<void>((resolve) => (end = resolve));
    state.current.load = { done, end };
  }
  useEffect(() => {
    const s = state.current;
    if (!busy && s.load) {
      s.load.end();
      s.load = null;
    }
  }, [busy]);
  return useCallback(() => {
    const s = state.current;
    const start = () => {
      const running = readRef.current();
      s.running = running;
      const clear = () => {
        if (s.running === running) s.running = null;
      };
      running.then(clear, clear);
      return running;
    };
    if (s.next) return s.next;
    const ahead = s.running ?? s.load?.done ?? null;
    if (!ahead) return start();
    const next = ahead
      .catch(() => undefined)
      .then(() => {
        if (s.next === next) s.next = null;
        return start();
      });
    s.next = next;
    return next;
  }, []);
}

/**
 * A query that sends nothing while `skip` holds. `refetch` answers once the new result is in the
 * cache; while skipped it answers at once. A refetch asked for while one is in flight runs again
 * after it (`useSerialRead`).
 */
export function useServiceQuery<TData, TVars extends OperationVariables>(document: TypedDocumentNode<TData, TVars>, variables: TVars, skip: boolean, policy: QueryPolicy = 'cache-and-network') {
  // Apollo's overloads cannot resolve a generic variables type: the document's variables are
  // widened here, after this hook's own signature has paired them with `variables`.
  const result = useQuery(document as TypedDocumentNode<TData, OperationVariables>, { variables, skip, fetchPolicy: policy, notifyOnNetworkStatusChange: false });
  const { refetch } = result;
  const direct = useCallback(async () => (skip ? undefined : refetch()), [skip, refetch]);
  const safeRefetch = useSerialRead(direct, !skip && result.loading);
  return { data: result.data, loading: skip ? false : result.loading, error: skip ? undefined : result.error, refetch: safeRefetch, fetchMore: result.fetchMore, startPolling: result.startPolling, stopPolling: result.stopPolling };
}

/** The `fetchMore` of a query run by `useServiceQuery`. */
export type ServiceFetchMore<TData> = ReturnType<typeof useServiceQuery<TData, OperationVariables>>['fetchMore'];

/** `fetchMore`(nextToken) with the hook's variables, the same function while they are unchanged. */
export function useFetchMore<TData>(fetchMore: ServiceFetchMore<TData>, variables: OperationVariables): (nextToken: string) => Promise<unknown> {
  const key = JSON.stringify(variables);
  return useCallback((nextToken: string) => fetchMore({ variables: { ...(JSON.parse(key) as OperationVariables), nextToken } }), [fetchMore, key]);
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

export interface MutationSpec<TData, TVars extends OperationVariables, TResult> {
  document: TypedDocumentNode<TData, TVars>;
  /** The answer's record, or the row's default when the answer lacks it. */
  pick: (data: TData | null | undefined) => TResult;
  failure?: Failure;
  /** Text of the failure when the call succeeds without the record. */
  needsRecord?: string;
  /** Keeps the answer and the arguments out of the cache (arguments that carry secrets). */
  noCache?: boolean;
  /** Sent with the error policy "all": a record that arrives beside GraphQL errors is answered. */
  keepsDataBesideErrors?: boolean;
  /** Work after a success that the call waits for before it answers (and `loading` with it). */
  after?: (record: TResult) => Promise<unknown>;
}

/**
 * A mutation whose call sends `variables`, refetches `refetch` after a success (waiting for it when
 * `awaited`), and answers the picked record. The call keeps its identity across renders.
 */
export function useServiceMutation<TData, TVars extends OperationVariables, TResult>(spec: MutationSpec<TData, TVars, TResult>) {
  const [mutate] = useMutation(spec.document);
  const specRef = useRef(spec);
  specRef.current = spec;
  // `loading` and `error` describe the latest call: an earlier one that ends later changes neither
  const latest = useRef(0);
  const [state, setState] = useState<{ loading: boolean; error: Error | undefined }>({ loading: false, error: undefined });
  const call = useCallback(
    async (variables: TVars, refetch: Array<Refetch | string> = [], awaited = false): Promise<TResult> => {
      const { pick, failure = PASSES, needsRecord, noCache, keepsDataBesideErrors, after } = specRef.current;
      const id = ++latest.current;
      setState((s) => (s.loading ? s : { ...s, loading: true }));
      const settle = (error: Error | undefined) => {
        if (id === latest.current) setState({ loading: false, error });
      };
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
      } catch (err) {
        settle(err instanceof Error ? err : new Error(String(err)));
        return handleFailure(err, failure) as TResult;
      }
      const picked = pick(data);
      if (needsRecord && (picked === null || picked === undefined)) {
        const missing = new Error(needsRecord);
        settle(missing);
        throw missing;
      }
      try {
        if (after) await after(picked);
      } catch (err) {
        settle(err instanceof Error ? err : new Error(String(err)));
        throw err;
      }
      settle(undefined);
      return picked;
    },
    [mutate],
  );
  return { call, loading: state.loading, error: state.error };
}

/** A subscription that runs while `sessionless` ids are present and forwards the picked record. */
export function useServiceSubscription<TData, TVars extends OperationVariables, TRecord>(
  document: TypedDocumentNode<TData, TVars>,
  variables: TVars,
  skip: boolean,
  pick: (data: TData | undefined) => TRecord | null | undefined,
  onRecord?: (record: TRecord) => void,
  handlers: { onError?: (error: Error) => void; onComplete?: () => void } = {},
) {
  const onRecordRef = useRef(onRecord);
  onRecordRef.current = onRecord;
  const handlersRef = useRef(handlers);
  handlersRef.current = handlers;
  const result = useSubscription(document, {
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
export function useRecordMutation<TData, TVars extends OperationVariables, K extends keyof TData>(document: TypedDocumentNode<TData, TVars>, field: K, failure: Failure = PASSES, needsRecord?: string) {
  return useServiceMutation<TData, TVars, NonNullable<TData[K]> | null>({ document, pick: (d) => d?.[field] ?? null, failure, ...(needsRecord ? { needsRecord } : {}) });
}

/** A query whose result is the record (or list) under its root field. */
export function useRecordQuery<TData, TVars extends OperationVariables, K extends keyof TData>(document: TypedDocumentNode<TData, TVars>, field: K, variables: TVars, skip: boolean, policy: QueryPolicy = 'cache-and-network') {
  const q = useServiceQuery(document, variables, skip, policy);
  return { ...q, record: q.data?.[field] ?? null };
}

type Entries = Record<string, unknown>;
const isEntries = (value: unknown): value is Entries => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The earlier result with the page's list appended at `list` inside `field`, the page's other fields replacing the earlier. */
export function appendPage<TData>(previous: TData, page: TData, field: keyof TData & string, list: string): TData {
  const pageRecord: unknown = page?.[field];
  const earlierRecord: unknown = previous?.[field];
  if (!isEntries(pageRecord) || !Array.isArray(pageRecord[list])) return previous;
  if (!isEntries(earlierRecord) || !Array.isArray(earlierRecord[list])) return page;
  return { ...previous, [field]: { ...pageRecord, [list]: [...(earlierRecord[list] as unknown[]), ...(pageRecord[list] as unknown[])] } };
}

/**
 * `fetchMore`(nextToken) for lists the cache does not merge: the page's list is appended to the
 * earlier one (at `list` inside the root field), and the page's other fields replace the earlier.
 */
export function useAppendingFetchMore<TData>(fetchMore: ServiceFetchMore<TData>, variables: OperationVariables, field: keyof TData & string, list: string): (nextToken: string) => Promise<unknown> {
  const key = JSON.stringify(variables);
  // The cache writes a page into the query's current result: a page asked for under other
  // variables (filters or sort changed meanwhile) would land in the wrong list, so it is dropped.
  const currentKey = useRef(key);
  currentKey.current = key;
  return useCallback(
    (nextToken: string) =>
      fetchMore({
        variables: { ...(JSON.parse(key) as OperationVariables), nextToken },
        updateQuery: (previous, { fetchMoreResult }) => (currentKey.current !== key ? previous : appendPage(previous, fetchMoreResult, field, list)),
      }),
    [fetchMore, key, field, list],
  );
}
