/*
 * Checks FileAccessPolicy against real files and links in a temporary tree rather than a mocked
 * file system. Before each test the tree is built anew with a project folder the policy admits and
 * an outside folder of which just one picked file is allowed. The tests then ask resolveReadable
 * for a path and expect either its real location, the access error or the system's own message.
 * Tests about refused folders and turned links build their own policies, so that nothing admitted
 * in the setup can affect the result.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FILE_ACCESS_DENIED, FileAccessPolicy } from './fileAccess';

let root: string;
let project: string;
let outside: string;
let policy: FileAccessPolicy;

beforeEach(async () => {
  // The temporary folder may itself be reached through a link, as on macOS. The policy answers
  // with real paths, so the expected ones must start from a real root.
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'file-access-')));
  project = path.join(root, 'project');
  outside = path.join(root, 'outside');
  fs.mkdirSync(path.join(project, 'src'), { recursive: true });
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(project, 'src', 'a.ts'), 'a');
  fs.writeFileSync(path.join(outside, 'secret.txt'), 's');
  fs.writeFileSync(path.join(outside, 'picked.png'), 'p');
  // Both links lie inside the project by name but lead outside it, so a check on the path text
  // alone would let them through.
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(project, 'link-out'));
  fs.symlinkSync(outside, path.join(project, 'dir-out'));
  policy = new FileAccessPolicy();
  // Comes after the tree is built, because admission records where the folder really is.
  await policy.allowFolder(project);
  await policy.allowFile(path.join(outside, 'picked.png'));
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('FileAccessPolicy', () => {
  // The paths are functions because the table is evaluated while tests are collected, before
  // beforeEach has set `project` and `outside`.
  it.each([
    ['a file inside a known folder', () => path.join(project, 'src', 'a.ts')],
    ['a file the user chose', () => path.join(outside, 'picked.png')],
    ['a path with dot segments that stays inside', () => path.join(project, 'src', '..', 'src', 'a.ts')],
  ])('allows %s', async (_label, p) => {
    // No link lies on these paths, so the real location equals the plainly resolved path.
    await expect(policy.resolveReadable(p())).resolves.toBe(path.resolve(p()));
  });

  // The climbing path is written as a template because path.join would fold the dots away before
  // the policy sees them. The sibling case guards against a bare prefix test: "project2" starts
  // with "project" but is not inside it.
  it.each([
    ['a file elsewhere', () => path.join(outside, 'secret.txt')],
    ['a symbolic link out of the folder', () => path.join(project, 'link-out')],
    ['a file behind a linked folder', () => path.join(project, 'dir-out', 'secret.txt')],
    ['dot segments climbing out', () => `${project}/../outside/secret.txt`],
    ['a sibling whose name begins with the folder name', () => `${project}2/x`],
    ['a relative path', () => 'src/a.ts'],
    ['the empty text', () => ''],
    ['a non-text value', () => 42 as unknown as string],
    ['a NUL byte', () => `${project}/src/a.ts\0.png`],
    ['a missing file elsewhere', () => path.join(outside, 'nothing-here')],
  ])('denies %s', async (_label, p) => {
    await expect(policy.resolveReadable(p())).rejects.toThrow(FILE_ACCESS_DENIED);
  });

  it('a missing file inside a known folder fails with the system message', async () => {
    // The look-up fails, but the path lies in a known folder by its text, so the original error is
    // passed on.
    await expect(policy.resolveReadable(path.join(project, 'gone.txt'))).rejects.toThrow(/ENOENT/);
  });

  it('asks folder sources on every check and survives a failing one', async () => {
    // The source below reads this variable when it is called, so assigning a new list later
    // changes its next answer.
    let folders: string[] = [];
    // Registered first, so the later source is reached only if the policy goes on after a throw.
    policy.addFolderSource(() => {
      throw new Error('store unavailable');
    });
    policy.addFolderSource(async () => folders);
    const target = path.join(outside, 'secret.txt');
    await expect(policy.resolveReadable(target)).rejects.toThrow(FILE_ACCESS_DENIED);
    folders = [outside];
    await expect(policy.resolveReadable(target)).resolves.toBe(target);
  });

  // The folders can be plain text since they do not depend on the temporary tree; files that do
  // are again given as functions.
  it.each([
    ['the root folder', '/', () => path.join(outside, 'secret.txt')],
    ['a system folder', '/etc', () => '/etc/hostname'],
    ['a system folder spelt with two slashes', '//etc', () => '/etc/passwd'],
    ['a system folder spelt with three slashes', '///etc', () => '//etc/passwd'],
    ['a system folder spelt with a dot', '/./etc/', () => '/etc/passwd'],
    ['the folder of all homes spelt with two slashes', '//home', () => path.join(os.homedir(), '.bashrc')],
    ['the home folder', os.homedir(), () => path.join(os.homedir(), '.bashrc')],
    ['a hidden folder of the home folder', path.join(os.homedir(), '.ssh'), () => path.join(os.homedir(), '.ssh', 'id_ed25519')],
  ])('never takes %s as a known folder, given or from a source', async (_what, folder, file) => {
    // A picked folder and a source's folder enter the policy by different methods, and both must
    // apply the folder policy. Each gets a new policy so that one route cannot hide a gap in the
    // other.
    for (const via of ['given', 'source'] as const) {
      const p = new FileAccessPolicy();
      if (via === 'given') await p.allowFolder(folder);
      else p.addFolderSource(() => [folder]);
      // denied, not "no such file": the folder was never taken
      await expect(p.resolveReadable(file())).rejects.toThrow(FILE_ACCESS_DENIED);
    }
  });

  it('clear forgets chosen files and folders', async () => {
    policy.clear();
    await expect(policy.resolveReadable(path.join(project, 'src', 'a.ts'))).rejects.toThrow(FILE_ACCESS_DENIED);
  });

  it.each(['chosen', 'from a source'] as const)('holds a folder %s to where it led when first admitted', async (via) => {
    const fresh = new FileAccessPolicy();
    const link = path.join(root, 'current');
    fs.symlinkSync(project, link);
    if (via === 'chosen') await fresh.allowFolder(link);
    else fresh.addFolderSource(() => [link]);
    // For a source this read is also the first admission, which fixes the link to the project.
    // Without it the turned link below would be met for the first time and admitted as a new
    // folder.
    await expect(fresh.resolveReadable(path.join(link, 'src', 'a.ts'))).resolves.toBe(path.join(project, 'src', 'a.ts'));
    // the link turned to another folder the policy would admit as well
    fs.rmSync(link);
    fs.symlinkSync(outside, link);
    // The path now resolves into `outside`, while the location held is still the project, so the
    // file is outside what was admitted.
    await expect(fresh.resolveReadable(path.join(link, 'secret.txt'))).rejects.toThrow(FILE_ACCESS_DENIED);
    // a source's folder that leads elsewhere now gives nothing; a chosen one stays where it was chosen
    if (via === 'chosen') await expect(fresh.resolveReadable(path.join(project, 'src', 'a.ts'))).resolves.toBe(path.join(project, 'src', 'a.ts'));
    else await expect(fresh.resolveReadable(path.join(project, 'src', 'a.ts'))).rejects.toThrow(FILE_ACCESS_DENIED);
  });
});
