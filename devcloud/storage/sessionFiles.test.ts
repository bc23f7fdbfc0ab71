// The session file storage as the files panel meets it: seeded files of every viewer type in the
// workspace, small list pages, bounded reads, and pre-signed storage addresses a page may use.
import { print, type DocumentNode } from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATION_DOCUMENTS } from '../../renderer/api/catalogue';
import { FILE_PAGE_SIZE } from '../graphql/modules/files';
import { MAX_READ_CHARS } from '../graphql/modules/mcp';
import { startDevcloud, type Devcloud } from '../server';
import { graphql, signInDemo, type Tokens } from '../testing';

/**
 * Starts one devcloud server and checks how session files are listed, read, uploaded, confirmed
 * and served, through GraphQL operations, plain HTTP on storage addresses and the control API. The
 * server, the demo user's tokens and the session id are set once and shared, so what a test writes
 * is still there for the tests after it. `run` sends a catalogue operation and unwraps its answer,
 * and `allFiles` builds on it to follow list pages to the end. Some expectations depend on test
 * order, such as the count of successful uploads.
 */
let dc: Devcloud;
let tokens: Tokens;
let sessionId: string;

beforeAll(async () => {
  dc = await startDevcloud();
  tokens = await signInDemo(dc);
  sessionId = dc.demo!.sessionId;
});
afterAll(() => dc.stop());

/**
 * Prints the catalogue's parsed document back to text, sends it with the ID token and returns the
 * value of the first root field, so it suits operations with a single root field. Any GraphQL
 * error fails the test here, which is why a test that expects a refusal calls `graphql` directly.
 */
async function run<T = Record<string, unknown>>(name: string, variables: Record<string, unknown>): Promise<T> {
  const { body } = await graphql(dc, tokens.idToken, print(OPERATION_DOCUMENTS[name] as DocumentNode), variables);
  const answer = body as { data: Record<string, unknown>; errors?: unknown };
  expect(answer.errors).toBeUndefined();
  return Object.values(answer.data)[0] as T;
}

type Page = { items: Array<{ id: string; s3Key: string; mimeType: string; filename: string }>; nextToken: string | null };

async function allFiles(category: string): Promise<Page['items']> {
  const items: Page['items'] = [];
  let nextToken: string | null = null;
  let pages = 0;
  do {
    // The token is left out of the first request instead of being sent as null; later requests
    // carry the one from the page before.
    const page: Page = await run<Page>('ListFilesBySession', { sessionId, category, ...(nextToken ? { nextToken } : {}) });
    expect(page.items.length).toBeLessThanOrEqual(FILE_PAGE_SIZE);
    items.push(...page.items);
    nextToken = page.nextToken;
    pages++;
  } while (nextToken);
  // CONTEXT has to take at least two pages, otherwise following `nextToken` would go untested.
  expect(pages).toBeGreaterThan(category === 'CONTEXT' ? 1 : 0);
  return items;
}

describe('the demo session files', () => {
  it('holds one file of each viewer type under the workspace, in folders, over several pages', async () => {
    const context = await allFiles('CONTEXT');
    const planning = await allFiles('PLANNING');
    // Cuts a key down to its path in the workspace, so `.../workspace/context/notes.txt` gives
    // `context/notes.txt`. A key outside this session's workspace gives undefined and matches no
    // expected path.
    const relative = (k: string) => k.split(`/sessions/${sessionId}/workspace/`)[1];
    expect(context.map((f) => relative(f.s3Key))).toEqual(expect.arrayContaining(['context/specs/api.md', 'context/src/server/app/index.ts', 'context/notes.txt']));
    expect(planning.map((f) => relative(f.s3Key))).toContain('planning/plan.md');
    // Sets ignore order and repeats, but one type more or fewer fails, so a seeded CONTEXT file of
    // a new type needs an entry here.
    expect(new Set(context.map((f) => f.mimeType))).toEqual(
      new Set([
        'text/plain',
        'text/markdown',
        'text/typescript',
        'image/png',
        'application/pdf',
        'application/zip',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      ]),
    );
    for (const f of context) {
      const link = await run<{ downloadUrl: string }>('RequestFileDownloadUrl', { input: { sessionId, fileId: f.id } });
      // No token goes with this request: the address alone has to grant the download.
      const res = await fetch(link.downloadUrl, { headers: { Origin: 'http://localhost' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(f.mimeType);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      // latin1 turns one byte into one character, so string positions equal byte positions. A PNG
      // begins with one non-text byte, which puts its name at positions 1 to 3.
      const head = Buffer.from(await res.arrayBuffer()).subarray(0, 5).toString('latin1');
      if (f.mimeType === 'application/pdf') expect(head).toBe('%PDF-');
      if (f.mimeType === 'image/png') expect(head.slice(1, 4)).toBe('PNG');
      // Office Open XML documents are ZIP packages, so they share the signature of a plain
      // archive.
      if (f.mimeType.includes('openxml') || f.mimeType === 'application/zip') expect(head.slice(0, 2)).toBe('PK');
    }
  });

  it('answers a read past its bound in part, marked truncated', async () => {
    const big = dc.store.files.get([...dc.store.files.values()].find((f) => f.sessionId === sessionId && f.filename === 'notes.txt')!.id)!;
    const line = 'x'.repeat(99);
    // Replaces the stored bytes but not the file record. A line is 99 characters plus a newline,
    // so with a bound of 1000 this makes 20 lines and 1999 characters, nearly twice the bound.
    dc.store.blobs.set(big.s3Key, { body: Buffer.from(Array.from({ length: (MAX_READ_CHARS / 100) * 2 }, () => line).join('\n')), contentType: 'text/plain' });
    const read = await run<{ success: boolean; truncated: boolean; content: string }>('S3FileRead', { input: { sessionId, path: big.s3Key } });
    expect(read.success).toBe(true);
    expect(read.truncated).toBe(true);
    expect(read.content.length).toBeLessThanOrEqual(MAX_READ_CHARS);
    // The two length checks leave the exact cut open but refuse an answer that drops most of what
    // fits.
    expect(read.content.length).toBeGreaterThan(MAX_READ_CHARS / 2);
  });
});

describe('storage addresses', () => {
  it('answers a page preflight, and takes one upload per address', async () => {
    const ticket = await run<{ uploadUrl: string }>('RequestFileUpload', { input: { sessionId, filename: 'a.txt', fileSize: 3, mimeType: 'text/plain', category: 'CONTEXT' } });
    // Node's fetch sends no preflight of its own, so the request a browser would make before the
    // PUT is written out by hand.
    const preflight = await fetch(ticket.uploadUrl, { method: 'OPTIONS', headers: { Origin: 'http://localhost', 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'content-type' } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    const put = () => fetch(ticket.uploadUrl, { method: 'PUT', headers: { 'Content-Type': 'text/plain' }, body: 'abc' });
    expect((await put()).status).toBe(200);
    // Same address, same body: the refusal can come only from the earlier use.
    const again = await put();
    expect(again.status).toBe(403);
    expect(await again.text()).toContain('already used');
    // Counts over the shared server's log, so a successful upload in an earlier test would break
    // this number.
    expect((await dc.control.requests()).filter((r) => r.kind === 'storage' && r.operation === 'PUT' && r.outcome === 'ok')).toHaveLength(1);
  });
});

describe('confirming an upload', () => {
  const upload = async (filename: string) => {
    const ticket = await run<{ fileId: string; uploadUrl: string }>('RequestFileUpload', { input: { sessionId, filename, fileSize: 3, mimeType: 'text/plain', category: 'CONTEXT' } });
    expect((await fetch(ticket.uploadUrl, { method: 'PUT', headers: { 'Content-Type': 'text/plain' }, body: 'abc' })).status).toBe(200);
    // `pathname` keeps its percent-encoding, so `my notes.txt` ends in `my%20notes.txt` here;
    // `slice(1)` drops the leading slash.
    const written = new URL(ticket.uploadUrl).pathname.slice(1);
    const confirm = (s3Key: string) => graphql(dc, tokens.idToken, print(OPERATION_DOCUMENTS.ConfirmFileUpload as DocumentNode), { input: { fileId: ticket.fileId, sessionId, category: 'CONTEXT', filename, originalName: filename, s3Key, fileSize: 3, mimeType: 'text/plain' } });
    return { written, confirm };
  };

  it.each([
    ['a space', 'my notes.txt'],
    ['a hash and a percent sign', 'report #2 100%.txt'],
    ['letters outside ASCII', 'Übersicht é.txt'],
  ])('takes the key as the address writes it and refuses it decoded, for a name with %s', async (_what, filename) => {
    const { written, confirm } = await upload(filename);
    // Proves that the name really was encoded; otherwise both forms would be equal and the refusal
    // below would test nothing.
    expect(written).not.toContain(filename);
    // The refused attempt comes first, so the success after it also shows that a wrong key does
    // not use up the upload.
    const decoded = await confirm(decodeURIComponent(written));
    expect(JSON.stringify(decoded.body.errors)).toContain('The storage key does not match the upload');
    const accepted = (await confirm(written)).body as { data: { confirmFileUpload: { status: string; s3Key: string; filename: string } } };
    expect(accepted.data.confirmFileUpload).toMatchObject({ status: 'READY', filename });
    // Confirmed with the encoded key, the record still holds the readable name in its own key.
    expect(accepted.data.confirmFileUpload.s3Key.endsWith(`/workspace/context/${filename}`)).toBe(true);
  });

  it('takes a plain name the same in both forms', async () => {
    const { written, confirm } = await upload('plain-name.txt');
    expect(written.endsWith('/workspace/context/plain-name.txt')).toBe(true);
    expect(((await confirm(written)).body as { data: { confirmFileUpload: { status: string } } }).data.confirmFileUpload.status).toBe('READY');
  });
});

describe('the control API on storage', () => {
  it('stores an object that a signed address then serves with its type, and reads it back', async () => {
    const { DevcloudControlClient } = await import('../control/client');
    const client = new DevcloudControlClient(dc.controlUrl);
    const session = dc.store.sessions.get(sessionId)!;
    const key = `files/orgs/${session.organizationId}/sessions/${sessionId}/workspace/context/control.bin`;
    await client.storeObject({ key, contentType: 'application/x-test', base64: Buffer.from([0, 1, 2, 255]).toString('base64') });
    // The bytes include 0 and 255, which a detour through UTF-8 text would not preserve.
    expect(await client.readObject(key)).toEqual({ key, contentType: 'application/x-test', base64: 'AAEC/w==' });
    expect(await client.readObject(`${key}.missing`)).toBeNull();
    await expect(client.storeObject({ key: 'a/../b', contentType: '', base64: '' })).rejects.toThrow(/storage key/);
  });
});
