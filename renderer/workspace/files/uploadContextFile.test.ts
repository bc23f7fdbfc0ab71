// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../foundation/ui';
import { uploadContextFile, type UploadDeps } from './uploadContextFile';

// Puts the real toast and console functions back, so that one test's spies do not record for the
// next.
afterEach(() => vi.restoreAllMocks());

type Confirmed = { id: string; status: string; filename: string };

/**
 * Builds working dependencies that log their calls in order. Overrides are spread last and replace
 * a step completely, so a replaced step no longer shows up in calls.
 */
function deps(overrides: Partial<UploadDeps<Confirmed>> = {}) {
  const calls: Array<[string, unknown]> = [];
  const uploaded: Confirmed[] = [];
  const d: UploadDeps<Confirmed> = {
    sessionId: 's1',
    requestFileUpload: async (input) => {
      calls.push(['request', input]);
      // The address has an encoded space and a query on purpose: the expected key below keeps
      // "%20" but loses the host and the query.
      return { fileId: 'f1', uploadUrl: 'http://127.0.0.1:9/files/orgs/o/sessions/s1/workspace/context/my%20notes.txt?X-Amz-Signature=x' };
    },
    put: (async (url: string, init: RequestInit) => {
      // Notes just the type and size, the two things about the request that the tests compare.
      calls.push(['put', { url, type: (init.headers as Record<string, string>)['Content-Type'], size: (init.body as Blob).size }]);
      return new Response(null, { status: 200 });
    }) as typeof fetch,
    confirmFileUpload: async (input) => {
      calls.push(['confirm', input]);
      return { id: 'f1', status: 'READY', filename: 'my notes.txt' };
    },
    onUploaded: (f) => uploaded.push(f),
    ...overrides,
  };
  return { d, calls, uploaded };
}

const spyToasts = () => {
  const seen: string[] = [];
  // Writes each toast as "kind:title:description:id" with missing parts left empty, hence the
  // double colon in "info:Uploading...::upload-a.txt". The comma expression records the text and
  // then returns 1 in place of a toast id.
  for (const kind of ['info', 'success', 'error'] as const) vi.spyOn(toast, kind).mockImplementation(((title: string, o?: { description?: unknown; id?: unknown }) => (seen.push(`${kind}:${title}:${String(o?.description ?? '')}:${String(o?.id ?? '')}`), 1)) as never);
  return seen;
};

describe('uploadContextFile', () => {
  // The last column is the size divided by 4, rounded up: 10,000 gives 2500, 7 gives 2 and 4 gives
  // 1. BMP and AVIF are images but not optimizable types, so they take the same path as the text
  // file and nothing has to be decoded.
  it.each([
    ['my notes.txt', 'text/plain', 10_000, 2500],
    ['scan.bmp', 'image/bmp', 7, 2],
    ['photo.avif', 'image/avif', 4, 1],
  ])('sends %s unchanged with the storage key as its address writes it, estimated at its size / 4 and without image metadata', async (name, type, size, tokens) => {
    const seen = spyToasts();
    const { d, calls, uploaded } = deps();
    await uploadContextFile(new File([new Uint8Array(size)], name, { type }), d);
    // The order matters as much as the calls: the bytes must be stored before the upload is
    // confirmed.
    expect(calls.map((c) => c[0])).toEqual(['request', 'put', 'confirm']);
    expect(calls[1]![1]).toMatchObject({ type, size });
    const confirm = calls[2]![1] as Record<string, unknown>;
    expect(confirm).toMatchObject({ fileId: 'f1', sessionId: 's1', category: 'CONTEXT', filename: name, originalName: name, s3Key: 'files/orgs/o/sessions/s1/workspace/context/my%20notes.txt', fileSize: size, mimeType: type, estimatedTokens: tokens });
    // The key has to be absent for files that were not optimized.
    expect(confirm).not.toHaveProperty('imageMetadata');
    expect(uploaded.map((f) => f.id)).toEqual(['f1']);
    // All four toasts carry the same id, which is what makes them one toast that changes in place.
    expect(seen).toEqual([`info:Requesting upload...::upload-${name}`, `info:Uploading...::upload-${name}`, `info:Processing...::upload-${name}`, `success:File uploaded:${name}:upload-${name}`]);
  });

  // Each row breaks one step and leaves the others working, so the reason in the last toast shows
  // which check caught it.
  it.each([
    ['no upload address', { requestFileUpload: async () => ({ fileId: 'f1', uploadUrl: null }) }, 'Failed to get upload URL'],
    ['a refused PUT', { put: (async () => new Response(null, { status: 403, statusText: 'Forbidden' })) as typeof fetch }, 'Upload failed: Forbidden'],
    ['no confirmed file', { confirmFileUpload: async () => null }, 'Upload confirmation failed'],
    ['a file not READY', { confirmFileUpload: async () => ({ id: 'f1', status: 'PENDING' }) }, 'Upload confirmation failed'],
  ])('ends in "Upload failed" on %s and lists nothing', async (_what, overrides, reason) => {
    const seen = spyToasts();
    // The failure is logged by design; the empty mock keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { d, uploaded } = deps(overrides as Partial<UploadDeps<Confirmed>>);
    // The promise must resolve even on failure, because uploadContextFile handles its errors
    // itself and reports them by toast.
    await expect(uploadContextFile(new File(['abc'], 'a.txt', { type: 'text/plain' }), d)).resolves.toBeUndefined();
    expect(uploaded).toEqual([]);
    expect(seen.at(-1)).toBe(`error:Upload failed:${reason}:upload-a.txt`);
  });
});
