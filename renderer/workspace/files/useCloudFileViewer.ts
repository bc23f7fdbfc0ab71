// Opens a session file in the store's open files, reading the content of previewable types.
import { useCallback, useState } from 'react';
import { useReadSessionFile, type SessionFile } from '../../api/files';
import { useAppStore } from '../../foundation/store/appStore';
import { toast } from '../../foundation/ui';
import { isPreviewableMimeType } from './fileTypes';

/**
 * Turns null, undefined and other non-strings into an empty string, which the || chains below then
 * skip.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** What opening reads of a file: a listed file, or an open one being reloaded. */
export type ViewableFile = Pick<SessionFile, 'id' | 'filename' | 'originalName' | 'mimeType' | 'uploadedAt' | 'fileSize'> & {
  category: string | null;
  s3Key?: string | null;
  sessionId?: string | null;
  filePath?: string | null;
};

export function useCloudFileViewer() {
  const { readFile } = useReadSessionFile();
  const [loadingFileId, setLoadingFileId] = useState<string | null>(null);

  const viewCloudFile = useCallback(
    async (sessionId: string, file: ViewableFile): Promise<void> => {
      setLoadingFileId(file.id);
      try {
        const mimeType = str(file.mimeType);
        // Stays empty for types that cannot be previewed; those files are still opened, just
        // without a read.
        let content = '';
        let truncated = false;
        if (isPreviewableMimeType(mimeType)) {
          const filePath = str(file.filePath);
          // The storage key is preferred. filePath counts only if it contains a slash, so a bare
          // "a.txt" there is passed over, and the filename is the last resort.
          const path = str(file.s3Key) || (filePath.includes('/') ? filePath : '') || str(file.filename);
          // The file's own session decides where to read, while openFile below still files the
          // result under the session passed in.
          const answer = await readFile(str(file.sessionId) || sessionId, path);
          // An unsuccessful answer is thrown so that it shares the handling of a rejected read: a
          // toast appears and nothing is opened.
          if (!answer || !answer.success) throw new Error(answer?.error || 'Failed to read file');
          content = answer.content ?? '';
          truncated = answer.truncated === true;
        }
        // getState reaches the store without subscribing to it, so the hook does not render again
        // when the open files change. The two spreads at the end leave s3Key and truncated out
        // entirely when there is nothing to say.
        useAppStore.getState().openFile(sessionId, {
          id: file.id,
          filename: str(file.filename),
          originalName: str(file.originalName) || str(file.filename),
          fileSize: typeof file.fileSize === 'number' ? file.fileSize : 0,
          mimeType,
          uploadedAt: str(file.uploadedAt),
          sessionId,
          filePath: '',
          content,
          category: str(file.category) || 'ticket_context',
          ...(str(file.s3Key) ? { s3Key: str(file.s3Key) } : {}),
          ...(truncated ? { truncated } : {}),
        });
      } catch (error) {
        console.error('[useCloudFileViewer] Failed to load file:', error);
        toast.error('Failed to load file', { description: error instanceof Error && error.message ? error.message : 'Unknown error' });
      } finally {
        // Runs after success and failure alike, so a failed read does not leave the file marked as
        // loading.
        setLoadingFileId(null);
      }
    },
    [readFile],
  );

  return { viewCloudFile, loadingFileId, isLoading: loadingFileId !== null };
}
