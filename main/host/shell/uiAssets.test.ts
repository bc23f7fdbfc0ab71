/*
 * Checks that requests to the UI's virtual origin are answered only from the build folder, both by
 * the per-request disk read and by the preloaded memory copy. One temporary tree is built before
 * the tests and shared by them, so a test that deletes files works on its own copy. The same list
 * of bad paths runs against both ways of answering, which keeps their refusals in step. The
 * `UiAssets` tests also cover the handover between the two: what memory does not hold falls
 * through to the disk read.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readUiAsset, UI_CSP, UiAssets } from './uiAssets';

/**
 * `root` is the served folder inside `base`; whatever lies in `base` beside it must stay
 * unreachable.
 */
let base: string;
let root: string;

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'ui-assets-'));
  root = join(base, 'renderer');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><p>ui</p>');
  writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(base, 'secret.txt'), 'outside');
  // Two links, one leading out of `root` and one staying inside: the first must give 404, the
  // second its target's content.
  symlinkSync(join(base, 'secret.txt'), join(root, 'assets', 'link.txt'));
  writeFileSync(join(root, 'assets', 'inside.txt'), 'inside');
  symlinkSync(join(root, 'assets', 'inside.txt'), join(root, 'assets', 'inside-link.txt'));
});

/**
 * These fail at different stages. URL parsing already folds the first two to `/secret.txt`, which
 * does not exist under `root`. Encoded slashes survive parsing and show their `..` segments only
 * after decoding; the backslash, NUL and malformed escape are also refused there. The outward link
 * fails the real-path check, and `/assets` fails because a folder cannot be read as a file.
 */
const NOT_FOUND_PATHS = [
  '/../secret.txt',
  '/assets/%2e%2e/%2e%2e/secret.txt',
  '/assets%2f..%2f..%2fsecret.txt',
  '/assets/..%5c..%5csecret.txt',
  '/assets/link.txt',
  '/index.html%00.js',
  '/%E0%A4%A',
  '/missing.js',
  '/assets',
];
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('readUiAsset', () => {
  it('serves the entry page with the CSP and scripts with their type', async () => {
    const page = await readUiAsset(root, 'GET', 'http://localhost/');
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toBe(UI_CSP);
    expect(UI_CSP).toContain("script-src 'self'");
    // `[^;]*` keeps the match within the script directive, since other directives do allow
    // `'unsafe-inline'` and `blob:`.
    expect(UI_CSP).not.toMatch(/script-src[^;]*(unsafe|blob:)/);
    // The semicolon right after `'self'` proves that no further connection source follows.
    expect(UI_CSP).toMatch(/connect-src 'self';/);
    const script = await readUiAsset(root, 'GET', 'http://localhost/assets/app.js?v=1#x');
    expect(script).toMatchObject({ status: 200, headers: { 'content-type': 'text/javascript; charset=utf-8' } });
    expect(String(script.body)).toBe('console.log(1)');
  });

  it.each(NOT_FOUND_PATHS)('answers 404 for %s', async (path) => {
    const answer = await readUiAsset(root, 'GET', `http://localhost${path}`);
    expect(answer.status).toBe(404);
    expect(String(answer.body)).not.toContain('outside');
  });

  it('refuses other methods', async () => {
    expect((await readUiAsset(root, 'POST', 'http://localhost/index.html')).status).toBe(405);
    const head = await readUiAsset(root, 'HEAD', 'http://localhost/index.html');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
  });
});

describe('UiAssets', () => {
  // An omitted `budget` arrives as undefined, so the constructor's default applies.
  const preloaded = async (budget?: number) => {
    const assets = new UiAssets(root, budget);
    await assets.preload();
    return assets;
  };

  it('answers from memory as the disk read does, without the disk', async () => {
    const copy = join(base, 'copy');
    cpSync(root, copy, { recursive: true, verbatimSymlinks: true });
    const assets = new UiAssets(copy);
    await assets.preload();
    const fromDisk = await readUiAsset(root, 'GET', 'http://localhost/assets/app.js');
    // With the files gone after preloading, a correct answer can only come from memory.
    rmSync(join(copy, 'assets', 'app.js'));
    rmSync(join(copy, 'index.html'));
    expect(assets.answerFromMemory('GET', 'http://localhost/assets/app.js?v=2')).toEqual(fromDisk);
    expect(assets.answerFromMemory('GET', 'http://localhost/')).toMatchObject({ status: 200, headers: { 'content-security-policy': UI_CSP } });
    expect(assets.answerFromMemory('HEAD', 'http://localhost/index.html')).toMatchObject({ status: 200, body: '' });
    expect(assets.answerFromMemory('POST', 'http://localhost/index.html')).toMatchObject({ status: 405 });
  });

  it('sends the policy set last with the page, from memory and from disk, and none with scripts', async () => {
    const assets = await preloaded();
    // Set after preloading on purpose: held headers carry no policy, it is added at each answer,
    // so a later change still takes effect.
    assets.setContentSecurityPolicy("default-src 'self'; connect-src 'self' http://127.0.0.1:4100");
    for (const answer of [await assets.answer('GET', 'http://localhost/index.html'), await readUiAsset(root, 'GET', 'http://localhost/', "connect-src 'self' http://127.0.0.1:4100")]) {
      expect(answer.headers['content-security-policy']).toContain('http://127.0.0.1:4100');
    }
    expect((await assets.answer('GET', 'http://localhost/assets/app.js')).headers).not.toHaveProperty('content-security-policy');
  });

  it.each(NOT_FOUND_PATHS)('answers 404 for %s, from memory or disk', async (path) => {
    const answer = await (await preloaded()).answer('GET', `http://localhost${path}`);
    expect(answer.status).toBe(404);
    expect(String(answer.body)).not.toContain('outside');
  });

  it('leaves links and what exceeds the budget to the checked disk read', async () => {
    // 30 bytes: the entry page (24) goes first; the script (14) no longer fits
    const assets = await preloaded(30);
    expect(assets.answerFromMemory('GET', 'http://localhost/index.html')).toMatchObject({ status: 200 });
    // 24 + 14 = 38 exceeds 30, so the script is skipped, but the selection goes on: the 6 bytes of
    // `inside.txt` still fit exactly.
    expect(assets.answerFromMemory('GET', 'http://localhost/assets/app.js')).toBeNull();
    expect(String((await assets.answer('GET', 'http://localhost/assets/app.js')).body)).toBe('console.log(1)');
    // Not a matter of budget: the folder walk collects regular files only, so a link is never
    // held.
    expect(assets.answerFromMemory('GET', 'http://localhost/assets/inside-link.txt')).toBeNull();
    expect(String((await assets.answer('GET', 'http://localhost/assets/inside-link.txt')).body)).toBe('inside');
  });

  it('answers requests that arrive while the build is still being read', async () => {
    const assets = new UiAssets(root);
    // Deliberately not awaited: `answer` must itself wait for the running preload before it looks
    // in memory.
    void assets.preload();
    const answer = await assets.answer('GET', 'http://localhost/assets/app.js');
    expect(String(answer.body)).toBe('console.log(1)');
  });
});
