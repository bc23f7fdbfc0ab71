// Data hooks of a session's files.
import { useCallback } from 'react';
import { useApolloClient } from '@apollo/client/react';
import type { GraphQLClient } from '../foundation/graphql';
import type { FileCategory } from './enums';
import { CONFIRM_FILE_UPLOAD, CREATE_PLANNING_ARCHIVE, DELETE_FILE, LIST_FILES_BY_SESSION, REQUEST_FILE_DOWNLOAD_URL, REQUEST_FILE_UPLOAD, S3_FILE_READ } from './files.gql';
import { answersNull, isEmptyId, rebuilds, useFetchMore, useRecordMutation, useRecordQuery, useServiceSubscription, usePresent } from './serviceHooks';
import { ON_FILE_CREATED, ON_FILE_DELETED } from './subscriptions.gql';
import type {
  ConfirmFileUploadInput,
  CreatePlanningArchiveMutation,
  FileFieldsFragment,
  OnFileCreatedSubscription,
  OnFileDeletedSubscription,
  RequestFileDownloadUrlMutation,
  RequestFileUploadInput,
  RequestFileUploadMutation,
  S3FileReadMutation,
} from './operations.generated';

export type SessionFile = FileFieldsFragment;

/**
 * One shared frozen array for the empty case. Its reference stays the same from render to render,
 * so effects and memos that depend on the files don't run again just because there are none.
 */
const NO_FILES: readonly SessionFile[] = Object.freeze([]);

/**
 * Reads one page of the session's files. Without a session id the query is skipped, and the '' put
 * in its place merely satisfies the required variable.
 */
export function useSessionFiles(sessionId: string | null | undefined, category?: FileCategory | null, limit?: number) {
  // A null, undefined or empty category is left out, which asks for the list without a category.
  // The limit is tested against undefined instead of by truthiness, so a limit of 0 is still sent.
  // For example, ('s1', 'CONTEXT') gives { sessionId: 's1', category: 'CONTEXT' }, the same
  // variables addToCachedFiles writes to; passing a limit as well gives a different set.
  const variables = { sessionId: sessionId ?? '', ...(category ? { category } : {}), ...(limit !== undefined ? { limit } : {}) };
  const q = useRecordQuery(LIST_FILES_BY_SESSION, 'listFilesBySession', variables, isEmptyId(sessionId));
  const fetchMore = useFetchMore(q.fetchMore, variables);
  const items = usePresent(q.record?.items);
  // A null nextToken becomes undefined, so callers have one value to test for the absence of a
  // further page.
  return { files: items.length > 0 ? items : NO_FILES, nextToken: q.record?.nextToken ?? undefined, fetchMore, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useDeleteFile() {
  const { call, loading, error } = useRecordMutation(DELETE_FILE, 'deleteFile', rebuilds('GraphQL operation failed', '[useDeleteFile] GraphQL errors:'));
  // The callback changes identity when `call` does, so it can be listed in a component's
  // dependencies.
  const deleteFile = useCallback((fileId: string) => call({ fileId }), [call]);
  return { deleteFile, loading, error };
}

/**
 * The generated mutation fields are nullable. NonNullable leaves the record itself, whose own
 * success and error fields still have to be looked at.
 */
export type S3FileReadResult = NonNullable<S3FileReadMutation['s3FileRead']>;
export type PlanningArchiveResult = NonNullable<CreatePlanningArchiveMutation['createPlanningArchive']>;
export type FileDownloadUrlResult = NonNullable<RequestFileDownloadUrlMutation['requestFileDownloadUrl']>;

export function useReadSessionFile() {
  const { call, loading, error } = useRecordMutation(S3_FILE_READ, 's3FileRead', answersNull('[GraphQLHooks] Failed to read S3 file:'));
  const readFile = useCallback((sessionId: string, path: string) => call({ input: { sessionId, path } }), [call]);
  return { readFile, loading, error };
}

export function useCreatePlanningArchive(sessionId: string) {
  const { call, loading } = useRecordMutation(CREATE_PLANNING_ARCHIVE, 'createPlanningArchive', answersNull('[GraphQLHooks] Failed to create planning archive:'));
  // The session is fixed by the hook's argument, so sessionId must stay in the dependencies;
  // without it, a switch to another session would go on archiving the previous one.
  const createArchive = useCallback((forceRegenerate = false) => call({ input: { sessionId, forceRegenerate } }), [call, sessionId]);
  return { createArchive, loading };
}

export function useRequestFileDownloadUrl() {
  const { call, loading } = useRecordMutation(REQUEST_FILE_DOWNLOAD_URL, 'requestFileDownloadUrl', answersNull('[GraphQLHooks] Failed to request file download URL:'));
  // The options are spread into the input beside the session id. With no options the input is just
  // { sessionId }, and nothing here requires that a fileId or filename be given.
  const requestDownloadUrl = useCallback((sessionId: string, options: { fileId?: string; filename?: string } = {}) => call({ input: { sessionId, ...options } }), [call]);
  return { requestDownloadUrl, loading };
}

/**
 * The whole event record, whereas useFileCreated hands its callback the file taken out of it.
 */
export type FileEvent = NonNullable<OnFileCreatedSubscription['onFileCreated']>;
/** A file as the deleted event carries it. */
export type DeletedFile = NonNullable<NonNullable<OnFileDeletedSubscription['onFileDeleted']>['file']>;

export function useFileCreated(sessionId: string | null | undefined, onFile?: (file: SessionFile) => void) {
  return useServiceSubscription(ON_FILE_CREATED, { sessionId: sessionId ?? '' }, isEmptyId(sessionId), (d) => d?.onFileCreated?.file, onFile);
}

/**
 * Works as useFileCreated does, but its callback gets a DeletedFile, typed from this
 * subscription's own selection. Code shared by both callbacks should rely on no field that one of
 * the two lacks.
 */
export function useFileDeleted(sessionId: string | null | undefined, onFile?: (file: DeletedFile) => void) {
  return useServiceSubscription(ON_FILE_DELETED, { sessionId: sessionId ?? '' }, isEmptyId(sessionId), (d) => d?.onFileDeleted?.file, onFile);
}

/**
 * The storage key `ConfirmFileUpload` takes for an upload address: its path without the leading
 * slash, as written (percent-encoded), for every uploader alike.
 */
export function storageKeyOf(uploadUrl: string): string {
  // Taking pathname drops the host and the query string, so an upload address with the path
  // /a/b%20c.png and signing parameters gives a/b%20c.png. One leading slash is removed, no more.
  // The URL constructor throws on a relative or malformed address, so the caller has to pass an
  // absolute one.
  return new URL(uploadUrl).pathname.replace(/^\//, '');
}

/**
 * What an upload needs to go on: the fileId, the address to send the bytes to, and its expiry.
 */
export type FileUploadTicket = NonNullable<RequestFileUploadMutation['requestFileUpload']>;

export function useRequestFileUpload() {
  const { call, loading } = useRecordMutation(REQUEST_FILE_UPLOAD, 'requestFileUpload', rebuilds('Failed to get upload URL', '[useRequestFileUpload] GraphQL errors:'));
  // Wraps the caller's input in the single `input` variable the mutation declares; the bytes
  // themselves are not sent here.
  const requestFileUpload = useCallback((input: RequestFileUploadInput) => call({ input }), [call]);
  return { requestFileUpload, loading };
}

export function useConfirmFileUpload() {
  const { call, loading } = useRecordMutation(CONFIRM_FILE_UPLOAD, 'confirmFileUpload', rebuilds('Upload confirmation failed', '[useConfirmFileUpload] GraphQL errors:'));
  const confirmFileUpload = useCallback((input: ConfirmFileUploadInput) => call({ input }), [call]);
  return { confirmFileUpload, loading };
}

// The upload road's calls for code outside React (the composer's attachment): GraphQL errors come
// back beside the data, for the caller to tell apart from a failed request.
export function sendFileUploadRequest(client: GraphQLClient, input: RequestFileUploadInput) {
  // Runs the same mutation as useRequestFileUpload through a client passed in, so no component is
  // needed. Under the 'all' policy a settled result may hold errors, so the caller must inspect it
  // before using the data.
  return client.mutate({ mutation: REQUEST_FILE_UPLOAD, variables: { input }, errorPolicy: 'all' });
}

export function sendFileUploadConfirmation(client: GraphQLClient, input: ConfirmFileUploadInput) {
  return client.mutate({ mutation: CONFIRM_FILE_UPLOAD, variables: { input }, errorPolicy: 'all' });
}

/** Puts a confirmed file at the front of the cached context list of its session, once. */
export function addToCachedFiles(client: GraphQLClient, sessionId: string, file: SessionFile): void {
  // updateQuery reads the list, passes it to the function and writes back what that returns. The
  // variables name the CONTEXT list without a limit, so the file should be one of that category.
  client.cache.updateQuery(
    { query: LIST_FILES_BY_SESSION, variables: { sessionId, category: 'CONTEXT' } },
    (data) => {
      const list = data?.listFilesBySession;
      // Three cases leave the list as it was: the query isn't in the cache, its items are null, or
      // a file with this id is already listed. The last makes a repeated call for the same file
      // harmless. Entries can be null, hence f?.id.
      if (!data || !list?.items || list.items.some((f) => f?.id === file.id)) return data;
      // Builds new objects along the changed path, because data read from Apollo's cache must not
      // be mutated in place.
      return { ...data, listFilesBySession: { ...list, items: [file, ...list.items] } };
    },
  );
}

/**
 * The service's list may contain null entries, so a `change` function has to cope with them.
 */
type ListedFile = SessionFile | null;

/**
 * Edits the cached file list of the session and the file's category: `change` answers the list's
 * new items, or null to leave it. A list not in the cache is left alone.
 */
export function useSessionFileListEdit(sessionId: string) {
  const client = useApolloClient();
  return useCallback(
    (file: Pick<SessionFile, 'category'>, change: (items: readonly ListedFile[]) => ListedFile[] | null) => {
      // A file without a category leads to the list that was read without one. Just this one list
      // is edited: for a file in 'PLANNING', a list read for the session without a category is not
      // touched by this call.
      const variables = { sessionId, ...(file.category ? { category: file.category } : {}) };
      client.cache.updateQuery({ query: LIST_FILES_BY_SESSION, variables }, (data) => {
        const list = data?.listFilesBySession;
        // Returning undefined tells updateQuery to write nothing.
        if (!data || !list) return undefined;
        // Null items are passed on as an empty array, so `change` can add a first file here, where
        // addToCachedFiles would leave such a list alone.
        const items = change(list.items ?? []);
        // An empty array is truthy, so removing the last file does write an empty list; null is
        // the answer that cancels the edit.
        return items ? { ...data, listFilesBySession: { ...list, items } } : undefined;
      });
    },
    [client, sessionId],
  );
}
