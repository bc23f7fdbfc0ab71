/*
 * Tests the path guard on real folders and symbolic links made on disk. One shared tree holds a
 * root, a sibling of it and links that lead inside, outside and nowhere; the cases read it and
 * leave it unchanged. Most cases look at the verdict of guardPath, and the last goes through
 * guardToolPath, which turns a refusal into the text the agent sees.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from '../testing';
import { accessDeniedMessage, guardPath, guardToolPath } from './pathGuard';

describe('guardPath', () => {
  let fx: Fixture;
  let outside: Fixture;
  let root: string;
  beforeAll(() => {
    outside = makeFixture('zorevu-outside-');
    outside.file('secret.txt', 'secret');
    fx = makeFixture();
    root = fx.folder('root');
    fx.file('root/sub/file.txt', 'x');
    // This name begins with the root's own, so comparing bare string prefixes would take it for a
    // path inside.
    fx.folder('root-sibling');
    fx.link('root/link-out', outside.dir);
    fx.link('root/file-out', path.join(outside.dir, 'secret.txt'));
    fx.link('root/link-in', path.join(root, 'sub'));
    // The target does not exist, yet the link must still count as outside; judged by its own place
    // in the root, it would pass.
    fx.link('root/dangling', path.join(outside.dir, 'not-yet'));
    fx.link('root-link', root);
  });
  afterAll(() => {
    fx.remove();
    outside.remove();
  });

  it.each([
    ['.', true],
    ['', true],
    ['sub/file.txt', true],
    ['sub/missing/deeper.txt', true],
    ['link-in/file.txt', true],
    ['sub/%2e%2e/x', true],
    ['../root-sibling', false],
    ['sub/../../root-sibling/x', false],
    ['link-out', false],
    ['link-out/secret.txt', false],
    ['link-out/missing/deep.txt', false],
    ['file-out', false],
    ['dangling', false],
    ['/etc/passwd', false],
    ['sub/\0', false],
  ])('%j inside the root: %s', async (target, expected) => {
    expect((await guardPath(target, root)).allowed).toBe(expected);
  });

  it('takes an absolute path as is and compares real locations on both sides', async () => {
    expect((await guardPath(path.join(root, 'sub'), root)).allowed).toBe(true);
    expect((await guardPath(path.join(fx.dir, 'root-sibling'), root)).allowed).toBe(false);
    const viaLink = path.join(fx.dir, 'root-link');
    expect((await guardPath('sub/file.txt', viaLink)).allowed).toBe(true);
    // The target is spelled through the real folder and the root through a link, so the two agree
    // once both are resolved.
    expect((await guardPath(path.join(root, 'sub/file.txt'), viaLink)).allowed).toBe(true);
  });

  it('resolves a relative path against the root, not the working folder', async () => {
    const verdict = await guardPath('sub/file.txt', root);
    expect(verdict).toMatchObject({ allowed: true, resolved: path.join(root, 'sub/file.txt') });
  });

  it('guards the path argument of each tool and answers with the root', async () => {
    const denied = accessDeniedMessage(root);
    expect(denied).toBe(`Access Denied: Project root is "${root}". Retry using this path.`);
    expect(await guardToolPath('ProjectRead', { file_path: 'link-out/secret.txt' }, root)).toBe(denied);
    expect(await guardToolPath('ProjectGlob', { path: '..' }, root)).toBe(denied);
    expect(await guardToolPath('ProjectGrep', { path: 'sub' }, root)).toBeNull();
    expect(await guardToolPath('ProjectGrep', { path: 42 }, root)).toBeNull();
    // No path field is listed for this tool, so the answer is null whatever the command says.
    expect(await guardToolPath('ProjectBash', { command: 'cat /etc/passwd' }, root)).toBeNull();
  });
});
