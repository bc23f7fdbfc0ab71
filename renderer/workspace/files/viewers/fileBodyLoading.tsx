// What the binary viewers share: the download address of a file, a cancellable fetch of its body
// and the loading and error faces.
import { useEffect, useState, type ReactNode } from 'react';
import { useRequestFileDownloadUrl, type FileDownloadUrlResult } from '../../../api/files';
import { Spinner } from '../../../foundation/ui/spinner';
import { errorText } from '../../../foundation/errorText';

export type RequestDownloadUrl = (sessionId: string, options: { fileId?: string; filename?: string }) => Promise<FileDownloadUrlResult | null>;

export class LoadCancelled extends Error {}

export async function fetchFileBody(
  requestDownloadUrl: RequestDownloadUrl,
  file: { id: string; sessionId: string },
  badStatus: string,
  signal?: AbortSignal,
): Promise<Blob> {
  const answer = await requestDownloadUrl(file.sessionId, { fileId: file.id });
  if (signal?.aborted) throw new LoadCancelled();
  if (!answer || !answer.success || !answer.downloadUrl) throw new Error(answer?.error || 'Failed to get download URL');
  const res = await fetch(answer.downloadUrl, signal ? { signal } : undefined);
  if (!res.ok) throw new Error(`${badStatus}${res.status}`);
  const body = await res.blob();
  if (signal?.aborted) throw new LoadCancelled();
  return body;
}

export const isCancel = (err: unknown, signal?: AbortSignal): boolean => err instanceof LoadCancelled || !!signal?.aborted || (err instanceof DOMException && err.name === 'AbortError');

export function ViewerLoading({ text }: { text: string }) {
  return (
    <div className="flex h-full min-h-40 flex-col items-center justify-center gap-2 text-sm text-muted-foreground" aria-live="polite">
      <Spinner label={text} />
      <span>{text}</span>
    </div>
  );
}

export function ViewerError({ children }: { children: ReactNode }) {
  return (
    <div role="alert" className="flex h-full min-h-40 flex-col items-center justify-center gap-1 p-4 text-center text-sm text-destructive">
      {children}
    </div>
  );
}


/**
 * The file's body as an object URL, loaded once per opening of the file. A result for a file the viewer
 * no longer shows is dropped and its URL released; the URL is released when the file changes or the
 * viewer goes away.
 */
export function useFileObjectUrl(file: { id: string; sessionId: string; opening?: number }, options: { badStatus: string; logTag: string; fallback: string; prepare?: (body: Blob) => Promise<Blob> }) {
  const { requestDownloadUrl } = useRequestFileDownloadUrl();
  const [state, setState] = useState<{ loading: boolean; error: string | null; url: string | null }>({ loading: true, error: null, url: null });
  const { badStatus, logTag, fallback, prepare } = options;
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    setState({ loading: true, error: null, url: null });
    fetchFileBody(requestDownloadUrl, file, badStatus)
      .then((body) => (prepare ? prepare(body) : body))
      .then((body) => {
        const url = URL.createObjectURL(body);
        if (!live) return URL.revokeObjectURL(url);
        made = url;
        setState({ loading: false, error: null, url });
      })
      .catch((err: unknown) => {
        if (!live) return;
        console.error(logTag, err);
        setState({ loading: false, error: errorText(err, fallback), url: null });
      });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
    // loads once per opening: opened again or reloaded, the file may have changed at the service
  }, [file.id, file.sessionId, file.opening]);
  return state;
}
