import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from '../testFixtures';
import { accessDeniedMessage, guardPath, guardToolPath, isPathSafe } from './pathGuard';

function linkTestFolder(): string {
  for (const base of [process.cwd(), '/home', '/srv', '/mnt']) {
    if (!isPathSafe(path.join(base, 'probe'))) continue;
    try {
      return mkdtempSync(path.join(base, '.guard-test-'));
    } catch {
      // not writable here; try the next one
    }
  }
  throw new Error('no writable folder outside the system folders for the link test');
}

describe('isPathSafe', () => {
  const home = process.env.HOME;
  beforeAll(() => {
    process.env.HOME = '/srv/people/ann';
  });
  afterAll(() => {
    process.env.HOME = home;
  });

  it.each([
    ['/srv/projects/app', true],
    ['/srv/people/ann/code/app', true],
    ['/srv/people/ann/.config/app', true],
    ['/srv/people/ann/.ssh', false],
    ['/srv/people/ann/.hidden', false],
    ['/tmp/work', false],
    ['/tmpfiles/work', false],
    ['/usr2/app', false],
    ['/optics/app', false],
    ['/etc/app', false],
    ['/var/lib/app', false],
    ['/srv', false],
    ['/', false],
    ['/srv/a/../b', false],
    ['/srv/my..app', false],
    ['', false],
    ['/srv/app\0x', false],
  ])('%s -> %s', (p, expected) => {
    expect(isPathSafe(p)).toBe(expected);
  });

  it('refuses a folder that is a link to a system folder', () => {
    // The link must itself stand at a path the text rules accept, so not under the temp folder
    // (where a checkout may live); the first writable candidate serves.
    const dir = linkTestFolder();
    try {
      symlinkSync('/etc', path.join(dir, 'config'));
      expect(isPathSafe(path.join(dir, 'plain'))).toBe(true);
      expect(isPathSafe(path.join(dir, 'config'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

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
    fx.folder('root-sibling');
    fx.link('root/link-out', outside.dir);
    fx.link('root/file-out', path.join(outside.dir, 'secret.txt'));
    fx.link('root/link-in', path.join(root, 'sub'));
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
    expect(await guardToolPath('ProjectBash', { command: 'cat /etc/passwd' }, root)).toBeNull();
  });
});
