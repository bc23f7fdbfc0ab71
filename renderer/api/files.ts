// Data hooks of a session's files.
import { useCallback } from 'react';
import type { FileCategory } from './enums';
import { DELETE_FILE, LIST_FILES_BY_SESSION, S3_FILE_READ } from './files.gql';
import { answersNull, isEmptyId, rebuilds, useFetchMore, useRecordMutation, useRecordQuery, useServiceMutation } from './hookKit';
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

export interface S3FileReadResult {
  success: boolean;
  content?: string | null;
  lineCount?: number | null;
  truncated?: boolean | null;
  fileId?: string | null;
  metadata?: unknown;
  error?: string | null;
}

/** Reads a session file from cloud storage; a failed call answers null. */
export function useReadSessionFile() {
  const { call, loading } = useServiceMutation<{ s3FileRead?: S3FileReadResult | null }, S3FileReadResult | null>({
    document: S3_FILE_READ,
    pick: (d) => d?.s3FileRead ?? null,
    failure: answersNull('[GraphQLHooks] Failed to read S3 file:'),
  });
  const readFile = useCallback((sessionId: string, path: string) => call({ input: { sessionId, path } }), [call]);
  return { readFile, loading };
}
