import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readUiAsset, UI_CSP } from './uiAssets';

let base: string;
let root: string;

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'ui-assets-'));
  root = join(base, 'renderer');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><p>ui</p>');
  writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(base, 'secret.txt'), 'outside');
  symlinkSync(join(base, 'secret.txt'), join(root, 'assets', 'link.txt'));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('readUiAsset', () => {
  it('serves the entry page with the CSP and scripts with their type', async () => {
    const page = await readUiAsset(root, 'GET', 'http://localhost/');
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toBe(UI_CSP);
    expect(UI_CSP).toContain("script-src 'self'");
    expect(UI_CSP).not.toMatch(/script-src[^;]*unsafe/);
    const script = await readUiAsset(root, 'GET', 'http://localhost/assets/app.js?v=1#x');
    expect(script).toMatchObject({ status: 200, headers: { 'content-type': 'text/javascript; charset=utf-8' } });
    expect(String(script.body)).toBe('console.log(1)');
  });

  it.each([
    '/../secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/assets/link.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/missing.js',
    '/assets',
  ])('answers 404 for %s', async (path) => {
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
