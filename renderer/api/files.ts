// Data hooks of a session's files.
import { useCallback } from 'react';
import type { FileCategory } from './enums';
import { CREATE_PLANNING_ARCHIVE, DELETE_FILE, LIST_FILES_BY_SESSION, REQUEST_FILE_DOWNLOAD_URL, S3_FILE_READ } from './files.gql';
import { answersNull, isEmptyId, rebuilds, useFetchMore, useRecordMutation, useRecordQuery } from './hookKit';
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

export type S3FileReadResult = { success: boolean; content?: string | null; lineCount?: number | null; truncated?: boolean | null; fileId?: string | null; metadata?: unknown; error?: string | null };
export type PlanningArchiveResult = { success: boolean; downloadUrl?: string | null; expiresAt?: string | null; archiveSize?: number | null; fileCount?: number | null; fromCache?: boolean | null; error?: string | null };
export type FileDownloadUrlResult = { success: boolean; downloadUrl?: string | null; expiresAt?: string | null; filename?: string | null; error?: string | null };

export function useReadSessionFile() {
  const { call, loading, error } = useRecordMutation<S3FileReadResult>(S3_FILE_READ, 's3FileRead', answersNull('[GraphQLHooks] Failed to read S3 file:'));
  const readFile = useCallback((sessionId: string, path: string) => call({ input: { sessionId, path } }), [call]);
  return { readFile, loading, error };
}

export function useCreatePlanningArchive(sessionId: string) {
  const { call, loading } = useRecordMutation<PlanningArchiveResult>(CREATE_PLANNING_ARCHIVE, 'createPlanningArchive', answersNull('[GraphQLHooks] Failed to create planning archive:'));
  const createArchive = useCallback((forceRegenerate = false) => call({ input: { sessionId, forceRegenerate } }), [call, sessionId]);
  return { createArchive, loading };
}

export function useRequestFileDownloadUrl() {
  const { call, loading } = useRecordMutation<FileDownloadUrlResult>(REQUEST_FILE_DOWNLOAD_URL, 'requestFileDownloadUrl', answersNull('[GraphQLHooks] Failed to request file download URL:'));
  const requestDownloadUrl = useCallback((sessionId: string, options: { fileId?: string; filename?: string } = {}) => call({ input: { sessionId, ...options } }), [call]);
  return { requestDownloadUrl, loading };
}
