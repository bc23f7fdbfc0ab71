// The service calls the message list and its blocks make: deleting a request's messages and
// reading a session file from cloud storage.
import { useCallback } from 'react';
import type { TypedDocumentNode } from '@apollo/client';
import { useMutation } from '@apollo/client/react';
import { S3_FILE_READ } from '../api/files.gql';
import { DELETE_MESSAGE, LIST_MESSAGES_BY_SESSION } from '../api/messages.gql';

export interface S3FileReadResult {
  success: boolean;
  content?: string | null;
  lineCount?: number | null;
  truncated?: boolean | null;
  fileId?: string | null;
  metadata?: unknown;
  error?: string | null;
}

export function useReadSessionFile() {
  const [run] = useMutation(S3_FILE_READ as TypedDocumentNode<{ s3FileRead?: S3FileReadResult | null }, { input: { sessionId: string; path: string } }>);
  const readFile = useCallback(
    async (sessionId: string, path: string): Promise<S3FileReadResult | null> => {
      try {
        const { data } = await run({ variables: { input: { sessionId, path } } });
        return data?.s3FileRead ?? null;
      } catch (err) {
        console.error('[GraphQLHooks] Failed to read S3 file:', err);
        return null;
      }
    },
    [run],
  );
  return { readFile };
}

/** Answers the number of deleted messages; failures are thrown for the caller to report. */
export function useDeleteMessage() {
  const [run, { loading }] = useMutation(DELETE_MESSAGE as TypedDocumentNode<{ deleteMessage?: number | null }, { sessionId: string; requestId: string }>);
  const deleteMessage = useCallback(
    async (sessionId: string, requestId: string): Promise<number> => {
      const { data } = await run({ variables: { sessionId, requestId }, refetchQueries: [{ query: LIST_MESSAGES_BY_SESSION, variables: { sessionId } }] });
      return data?.deleteMessage ?? 0;
    },
    [run],
  );
  return { deleteMessage, loading };
}
