// Data hooks of the living document: entries, the subscriptions of new entries and conflicts, and
// the three changes a reviewer makes.
import { useApolloClient, useMutation } from '@apollo/client/react';
import { useCallback } from 'react';
import type { DocumentEntryStatus, DocumentEntryType, OwnerType } from './enums';
import { isEmptyId, useRecordQuery, useSerialRead, useServiceSubscription, usePresent } from './serviceHooks';
import { LIST_DOCUMENT_ENTRIES, RESOLVE_CONFLICT, SET_CORE_MEMORY_FLAG, VERIFY_DOCUMENT_ENTRY } from './livingDocuments.gql';
import { ON_CONFLICT_DETECTED, ON_DOCUMENT_ENTRY_CREATED } from './subscriptions.gql';
import type { ConflictResolutionInput, ListDocumentEntriesQuery, OnConflictDetectedSubscription, OnDocumentEntryCreatedSubscription } from './operations.generated';
import type { ItemOf } from './types';

/** The owner's variables; skipped while either is missing, so the stand-in owner is never sent. */
function variablesOf(ownerType: OwnerType | null | undefined, ownerId: string | null | undefined, options: { type?: DocumentEntryType; status?: DocumentEntryStatus; limit?: number } = {}) {
  // The options are optional filters; the subscription hooks pass none and send the owner alone.
  const { type, status, limit } = options;
  // Options are added only when defined, so an unset filter is absent from the variables and does
  // not make a different cache entry. The test is against undefined, not truthiness: a limit of 0
  // is still sent. With owner type "PROJECT", id "p1" and limit 20 the result holds just those
  // three values.
  return { ownerType: ownerType ?? 'SESSION', ownerId: ownerId ?? '', ...(type !== undefined ? { type } : {}), ...(status !== undefined ? { status } : {}), ...(limit !== undefined ? { limit } : {}) };
}

export type DocumentEntry = ItemOf<NonNullable<ListDocumentEntriesQuery['listDocumentEntries']>>;
/**
 * Typed from the subscription's own selection, which may differ from that of the list; do not
 * assume it is interchangeable with DocumentEntry.
 */
export type CreatedDocumentEntry = NonNullable<OnDocumentEntryCreatedSubscription['onDocumentEntryCreated']>;
type DetectedConflict = NonNullable<OnConflictDetectedSubscription['onConflictDetected']>;
type ConflictEntry = NonNullable<DetectedConflict['newEntry']>;
/** A conflict with both of its entries (one the service sends without either cannot be resolved). */
export type DocumentConflict = Omit<DetectedConflict, 'newEntry' | 'existingEntry'> & { newEntry: ConflictEntry; existingEntry: ConflictEntry };

/**
 * Narrows a conflict to one with both entries and gives null otherwise, so code handling a
 * DocumentConflict needs no null checks on them.
 */
function completeConflict(c: DetectedConflict | null | undefined): DocumentConflict | null {
  // The empty object lets a null or undefined conflict be destructured without throwing.
  const { newEntry, existingEntry } = c ?? {};
  // Writing both entries again after the spread gives the result their non-null types; spreading
  // `c` alone would keep the nullable ones.
  return c && newEntry && existingEntry ? { ...c, newEntry, existingEntry } : null;
}

/**
 * Returns one page; `nextToken` is null when there is no more, and this hook takes no token for
 * reading further.
 */
export function useDocumentEntries(ownerType: OwnerType | null | undefined, ownerId: string | null | undefined, options: { type?: DocumentEntryType; status?: DocumentEntryStatus; limit?: number } = {}) {
  // The skip test covers the same missing owner values that `variablesOf` fills in; change them
  // together.
  const q = useRecordQuery(LIST_DOCUMENT_ENTRIES, 'listDocumentEntries', variablesOf(ownerType, ownerId, options), !ownerType || isEmptyId(ownerId));
  return { entries: usePresent(q.record?.items), nextToken: q.record?.nextToken ?? null, loading: q.loading, error: q.error, refetch: q.refetch };
}

/**
 * Delivers new entries but does not add them to the list of `useDocumentEntries`; a caller showing
 * both must refetch or merge.
 */
export function useDocumentEntryCreated(ownerType: OwnerType | null | undefined, ownerId: string | null | undefined, onEntry?: (entry: CreatedDocumentEntry) => void) {
  const s = useServiceSubscription(ON_DOCUMENT_ENTRY_CREATED, variablesOf(ownerType, ownerId), !ownerType || isEmptyId(ownerId), (d) => d?.onDocumentEntryCreated, onEntry);
  return { entry: s.latest, loading: s.loading, error: s.error };
}

export function useConflictDetected(ownerType: OwnerType | null | undefined, ownerId: string | null | undefined, onConflict?: (conflict: DocumentConflict) => void) {
  // The payload goes through `completeConflict` first, so a conflict lacking either entry is
  // picked as null.
  const s = useServiceSubscription(ON_CONFLICT_DETECTED, variablesOf(ownerType, ownerId), !ownerType || isEmptyId(ownerId), (d) => completeConflict(d?.onConflictDetected), onConflict);
  return { conflict: s.latest, loading: s.loading, error: s.error };
}

/** These three answer the client's own answer of the mutation, and keep their functions across renders. */
export function useVerifyDocumentEntry() {
  // No refetch list or cache update is given, so anything beyond Apollo's own handling of the
  // answer is up to the caller, for example through `useRefetchDocumentEntryLists`.
  const [mutate, { loading, error }] = useMutation(VERIFY_DOCUMENT_ENTRY);
  const verify = useCallback((entryId: string) => mutate({ variables: { entryId } }), [mutate]);
  return { verify, loading, error };
}

/**
 * The input is passed on as given; the callback adds no check of its own.
 */
export function useResolveConflict() {
  const [mutate, { loading, error }] = useMutation(RESOLVE_CONFLICT);
  const resolve = useCallback((input: ConflictResolutionInput) => mutate({ variables: { input } }), [mutate]);
  return { resolve, loading, error };
}

/**
 * The caller supplies the new flag value, not the current one.
 */
export function useSetCoreMemoryFlag() {
  const [mutate, { loading, error }] = useMutation(SET_CORE_MEMORY_FLAG);
  const setFlag = useCallback((entryId: string, isCoreMemory: boolean) => mutate({ variables: { entryId, isCoreMemory } }), [mutate]);
  return { setFlag, loading, error };
}

/** Refetches every list of entries the page holds; a call during a read runs it once more after. */
export function useRefetchDocumentEntryLists(): () => Promise<unknown> {
  const client = useApolloClient();
  // Including the document selects active queries by operation, whatever their owner or filters.
  // The inner `useCallback` keeps the function handed to `useSerialRead` the same while the client
  // is.
  return useSerialRead(useCallback(() => client.refetchQueries({ include: [LIST_DOCUMENT_ENTRIES] }), [client]));
}
