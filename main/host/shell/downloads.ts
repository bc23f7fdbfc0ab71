// Downloads of an address to a file, with progress and cancellation.
import { createWriteStream, type WriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { basename, dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';

type DownloadState = 'completed' | 'cancelled' | 'interrupted';

export interface DownloadProgress {
  receivedBytes: number;
  /** from Content-Length; absent when the server sent none */
  totalBytes?: number;
}

export interface DownloadRequest {
  url: string;
  savePath: string;
  /** extra request headers (the shell adds the browsing session's cookies) */
  headers?: Record<string, string>;
  signal?: AbortSignal;
  onProgress?: (progress: DownloadProgress) => void;
}

export interface DownloadOutcome {
  state: DownloadState;
  savePath: string;
  receivedBytes: number;
  totalBytes?: number;
  /** why an interrupted download stopped */
  error?: string;
}

/**
 * Streams the address into a temporary file beside `savePath` and renames it into place only when
 * complete, so a cancelled or broken download never leaves a partial file under the chosen name.
 */
export async function downloadToFile(request: DownloadRequest): Promise<DownloadOutcome> {
  const { url, savePath, signal } = request;
  let receivedBytes = 0;
  let totalBytes: number | undefined;
  const partPath = join(dirname(savePath), `.${basename(savePath)}.${randomBytes(4).toString('hex')}.part`);
  const outcome = (state: DownloadState, error?: string): DownloadOutcome => ({ state, savePath, receivedBytes, totalBytes, ...(error ? { error } : {}) });

  const protocol = (() => {
    try {
      return new URL(url).protocol;
    } catch {
      return '';
    }
  })();
  if (protocol !== 'http:' && protocol !== 'https:') return outcome('interrupted', 'Only http and https addresses can be downloaded');
  if (signal?.aborted) return outcome('cancelled');

  let response: Response;
  try {
    response = await fetch(url, { headers: request.headers, signal, redirect: 'follow' });
  } catch (err) {
    return signal?.aborted ? outcome('cancelled') : outcome('interrupted', err instanceof Error ? err.message : String(err));
  }
  if (!response.ok || !response.body) {
    await response.body?.cancel().catch(() => {});
    return outcome('interrupted', `HTTP ${response.status}`);
  }
  const length = Number(response.headers.get('content-length'));
  if (Number.isFinite(length) && length >= 0 && response.headers.get('content-length') !== null) totalBytes = length;

  const file = createWriteStream(partPath, { flags: 'wx', mode: 0o600 });
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      receivedBytes += chunk.length;
      try {
        request.onProgress?.({ receivedBytes, totalBytes });
        callback(null, chunk);
      } catch (err) {
        callback(err as Error);
      }
    },
  });
  try {
    // pipeline tears down every stream on the first fault of any (the connection, the file,
    // the signal), so a break mid-body settles here instead of leaving a wait behind
    await pipeline(Readable.fromWeb(response.body as WebReadableStream<Uint8Array>), counter, file, ...(signal ? [{ signal }] : []));
    await fileClosed(file);
    if (totalBytes !== undefined && receivedBytes !== totalBytes) {
      await rm(partPath, { force: true });
      return outcome('interrupted', 'The connection closed before the download was complete');
    }
    await rename(partPath, savePath);
    return outcome('completed');
  } catch (err) {
    file.destroy();
    await fileClosed(file);
    await rm(partPath, { force: true }).catch(() => {});
    return signal?.aborted ? outcome('cancelled') : outcome('interrupted', err instanceof Error ? err.message : String(err));
  }
}

/** Resolves once the file's descriptor is closed (it is removed or renamed only then). */
function fileClosed(file: WriteStream): Promise<void> {
  if (file.closed) return Promise.resolve();
  return new Promise((resolve) => file.once('close', () => resolve()));
}
