// Data hooks of a session's files.
import { useCallback } from 'react';
import type { FileCategory } from './enums';
import { DELETE_FILE, LIST_FILES_BY_SESSION } from './files.gql';
import { isEmptyId, rebuilds, useFetchMore, useRecordMutation, useRecordQuery } from './hookKit';
import type { Page } from './types';

export type SessionFile = Record<string, unknown> & { id: string; category?: FileCategory | null; filename?: string | null };

const NO_FILES: readonly SessionFile[] = Object.freeze([]);

export function useSessionFiles(sessionId: string | null | undefined, category?: FileCategory | null, limit?: number) {
  const variables = { sessionId: sessionId ?? '', ...(category ? { category } : {}), ...(limit !== undefined ? { limit } : {}) };
  const q = useRecordQuery<Page<SessionFile>, typeof variables>(LIST_FILES_BY_SESSION, 'listFilesBySession', variables, isEmptyId(sessionId));
  const fetchMore = useFetchMore(q.fetchMore, variables);
  const items = q.record?.items;
  return { files: items && items.length > 0 ? items : NO_FILES, nextToken: q.record?.nextToken ?? undefined, fetchMore, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useDeleteFile() {
  const { call, loading, error } = useRecordMutation<SessionFile>(DELETE_FILE, 'deleteFile', rebuilds('GraphQL operation failed', '[useDeleteFile] GraphQL errors:'));
  const deleteFile = useCallback((fileId: string) => call({ fileId }), [call]);
  return { deleteFile, loading, error };
}
