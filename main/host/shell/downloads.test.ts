/*
 * Runs real downloads against a local HTTP server and checks the outcome, the reported progress
 * and what is left on disk. The address path picks how the server behaves: a whole body, an echo
 * of the cookie header, a body that breaks off, one that stalls, or a 404 for the rest. For the
 * cut responses the client decides the moment of the break, through its progress callback, so
 * those tests don't depend on timing. Server and folder are shared, so tests save under different
 * names.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadToFile, type DownloadProgress } from './downloads';

let server: Server;
let base: string;
let dir: string;
/**
 * 262,144 bytes, far more than the 1,000 or 4,096 that the unfinished responses send, so a partial
 * count can't be mistaken for a full one.
 */
const body = Buffer.alloc(256 * 1024, 7);
/** Responses of /cut waiting for the client to have seen their first bytes. */
const cuts = new Set<ServerResponse>();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'downloads-'));
  server = createServer((req, res) => {
    if (req.url === '/file') {
      res.writeHead(200, { 'content-length': body.length, 'content-type': 'application/octet-stream' });
      res.end(body);
    } else if (req.url === '/cookie') {
      res.end(req.headers.cookie ?? '');
    } else if (req.url === '/broken') {
      res.writeHead(200, { 'content-length': body.length });
      res.write(body.subarray(0, 1000));
      // The short delay gives the headers and first bytes time to leave before the socket is
      // destroyed.
      setTimeout(() => res.destroy(), 20);
    } else if (req.url === '/cut') {
      // the first bytes, then the socket goes away once the client has them
      res.writeHead(200, { 'content-length': body.length });
      res.write(body.subarray(0, 4096));
      cuts.add(res);
    } else if (req.url === '/cut-unsized') {
      // Without a Content-Length there is no total to compare with, so the break has to be noticed
      // from the stream itself.
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.write(body.subarray(0, 4096));
      cuts.add(res);
    } else if (req.url === '/slow') {
      res.writeHead(200, { 'content-length': body.length });
      // The response is never ended, so the download can finish only by being cancelled.
      res.write(body.subarray(0, 1000));
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port; the base address can be built only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Closing the server alone would wait for connections still in use.
  server.closeAllConnections();
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Temporary files are written beside the target with this ending, so an empty list means that none
 * was left behind.
 */
const leftovers = () => readdirSync(dir).filter((n) => n.endsWith('.part'));

describe('downloadToFile', () => {
  it('completes with progress up to the full size and the file in place', async () => {
    const progress: DownloadProgress[] = [];
    const savePath = join(dir, 'done.bin');
    const outcome = await downloadToFile({ url: `${base}/file`, savePath, onProgress: (p) => progress.push(p) });
    expect(outcome).toMatchObject({ state: 'completed', receivedBytes: body.length, totalBytes: body.length });
    expect(readFileSync(savePath).equals(body)).toBe(true);
    // Bytes are counted before progress is reported, so the last report already includes the final
    // chunk.
    expect(progress.at(-1)).toEqual({ receivedBytes: body.length, totalBytes: body.length });
    expect(leftovers()).toEqual([]);
  });

  it('sends the given headers', async () => {
    const savePath = join(dir, 'cookie.txt');
    await downloadToFile({ url: `${base}/cookie`, savePath, headers: { cookie: 'a=1' } });
    expect(readFileSync(savePath, 'utf8')).toBe('a=1');
  });

  // The two cases stop at different points: the broken body fails after the temporary file was
  // opened, the 404 before one is created.
  it.each([
    ['a connection that breaks off', '/broken', 'interrupted'],
    ['an error status', '/missing', 'interrupted'],
  ])('reports %s as interrupted and leaves no file', async (_name, path, state) => {
    const savePath = join(dir, `x${path.replace('/', '-')}.bin`);
    const outcome = await downloadToFile({ url: `${base}${path}`, savePath });
    expect(outcome.state).toBe(state);
    expect(existsSync(savePath)).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  // The timeout turns a download that waits forever on a dead connection into a failure.
  it.each(['/cut', '/cut-unsized'])('fails promptly when the connection drops after the first bytes of %s', { timeout: 5000 }, async (path) => {
    const savePath = join(dir, `cut${path.replace('/', '-')}.bin`);
    const outcome = await downloadToFile({
      url: `${base}${path}`,
      savePath,
      // Runs once the first chunk has been counted, which guarantees a received count above zero
      // when the sockets are destroyed.
      onProgress: () => {
        for (const res of cuts) res.destroy();
        cuts.clear();
      },
    });
    expect(outcome.state).toBe('interrupted');
    expect(outcome.receivedBytes).toBeGreaterThan(0);
    expect(outcome.receivedBytes).toBeLessThan(body.length);
    expect(existsSync(savePath)).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  it('fails promptly when the file cannot be written, without a stray rejection', { timeout: 5000 }, async () => {
    const savePath = join(dir, 'no-such-folder', 'x.bin');
    const outcome = await downloadToFile({ url: `${base}/file`, savePath });
    expect(outcome.state).toBe('interrupted');
    // The temporary file goes into the same missing folder, so opening it fails; the error is
    // returned in the outcome and not thrown.
    expect(outcome.error).toMatch(/ENOENT/);
    expect(existsSync(savePath)).toBe(false);
  });

  it('cancels through the signal and leaves no file', async () => {
    const controller = new AbortController();
    const savePath = join(dir, 'cancelled.bin');
    const outcome = await downloadToFile({
      url: `${base}/slow`,
      savePath,
      signal: controller.signal,
      // Aborting from inside the progress callback stops the stream mid-body. The aborted signal
      // is what makes the outcome `cancelled` and not `interrupted`.
      onProgress: () => controller.abort(),
    });
    expect(outcome.state).toBe('cancelled');
    expect(existsSync(savePath)).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  it('refuses addresses other than http and https', async () => {
    // The scheme is checked before any request is made, and the refusal is an ordinary outcome, so
    // the call resolves.
    expect((await downloadToFile({ url: 'file:///etc/passwd', savePath: join(dir, 'p') })).state).toBe('interrupted');
  });
});
