// Data hooks of the living document: entries, the subscriptions of new entries and conflicts, and
// the three changes a reviewer makes.
import { useMutation } from '@apollo/client/react';
import { useCallback } from 'react';
import type { DocumentEntryStatus, DocumentEntryType, OwnerType } from './enums';
import { isEmptyId, useRecordQuery, useServiceSubscription } from './hookKit';
import { LIST_DOCUMENT_ENTRIES, RESOLVE_CONFLICT, SET_CORE_MEMORY_FLAG, VERIFY_DOCUMENT_ENTRY } from './livingDocuments.gql';
import { ON_CONFLICT_DETECTED, ON_DOCUMENT_ENTRY_CREATED } from './subscriptions.gql';
import type { Page } from './types';

export type DocumentEntry = { id: string; ownerType?: OwnerType | null; ownerId?: string | null; type?: DocumentEntryType | null; status?: DocumentEntryStatus | null; [field: string]: unknown };
export type DocumentConflict = { newEntry: DocumentEntry; existingEntry: DocumentEntry; detectedAt?: string | null };

export function useDocumentEntries(ownerType: OwnerType | null | undefined, ownerId: string | null | undefined, options: { type?: DocumentEntryType; status?: DocumentEntryStatus; limit?: number } = {}) {
  const variables = {
    ownerType: ownerType ?? '',
    ownerId: ownerId ?? '',
    ...Object.fromEntries(Object.entries({ type: options.type, status: options.status, limit: options.limit }).filter(([, v]) => v !== undefined)),
  };
  const q = useRecordQuery<Page<DocumentEntry>, typeof variables>(LIST_DOCUMENT_ENTRIES, 'listDocumentEntries', variables, isEmptyId(ownerType) || isEmptyId(ownerId));
  return { entries: q.record?.items ?? [], nextToken: q.record?.nextToken ?? null, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useDocumentEntryCreated(ownerType: OwnerType | null | undefined, ownerId: string | null | undefined, onEntry?: (entry: DocumentEntry) => void) {
  const s = useServiceSubscription<{ onDocumentEntryCreated?: DocumentEntry | null }, DocumentEntry>(ON_DOCUMENT_ENTRY_CREATED, { ownerType, ownerId }, isEmptyId(ownerType) || isEmptyId(ownerId), (d) => d?.onDocumentEntryCreated, onEntry);
  return { entry: s.latest, loading: s.loading, error: s.error };
}

export function useConflictDetected(ownerType: OwnerType | null | undefined, ownerId: string | null | undefined, onConflict?: (conflict: DocumentConflict) => void) {
  const s = useServiceSubscription<{ onConflictDetected?: DocumentConflict | null }, DocumentConflict>(ON_CONFLICT_DETECTED, { ownerType, ownerId }, isEmptyId(ownerType) || isEmptyId(ownerId), (d) => d?.onConflictDetected, onConflict);
  return { conflict: s.latest, loading: s.loading, error: s.error };
}

/** These three answer the client's own answer of the mutation, and keep their functions across renders. */
export function useVerifyDocumentEntry() {
  const [mutate, { loading, error }] = useMutation(VERIFY_DOCUMENT_ENTRY);
  const verify = useCallback((entryId: string) => mutate({ variables: { entryId } }), [mutate]);
  return { verify, loading, error };
}

export function useResolveConflict() {
  const [mutate, { loading, error }] = useMutation(RESOLVE_CONFLICT);
  const resolve = useCallback((input: { newEntryId: string; conflictingEntryId: string; resolution: 'KEEP_EXISTING' | 'ACCEPT_NEW' | 'KEEP_BOTH' }) => mutate({ variables: { input } }), [mutate]);
  return { resolve, loading, error };
}

export function useSetCoreMemoryFlag() {
  const [mutate, { loading, error }] = useMutation(SET_CORE_MEMORY_FLAG);
  const setFlag = useCallback((entryId: string, isCoreMemory: boolean) => mutate({ variables: { entryId, isCoreMemory } }), [mutate]);
  return { setFlag, loading, error };
}
