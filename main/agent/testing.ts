// Small folders for the agent tool tests, made in the system's temporary folder and removed after.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Fixture {
  dir: string;
  file(rel: string, content?: string | Buffer): string;
  folder(rel: string): string;
  link(rel: string, target: string): string;
  remove(): void;
}

export function makeFixture(prefix = 'zorevu-agent-'): Fixture {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  return {
    dir,
    file(rel, content = '') {
      const p = path.join(dir, rel);
      mkdirSync(path.dirname(p), { recursive: true });
      writeFileSync(p, content);
      return p;
    },
    folder(rel) {
      const p = path.join(dir, rel);
      mkdirSync(p, { recursive: true });
      return p;
    },
    link(rel, target) {
      const p = path.join(dir, rel);
      mkdirSync(path.dirname(p), { recursive: true });
      symlinkSync(target, p);
      return p;
    },
    remove() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts a process that keeps swapping `name` (in `dir`) between a folder and a symbolic link to
 * `outside`, as fast as renames go. The folder's contents are taken from `dir/<name>` as it is now.
 */
export function startSwapper(dir: string, name: string, outside: string): { stop: () => Promise<void> } {
  const script = `
    const fs = require('node:fs'); const path = require('node:path');
    const [dir, name, outside] = process.argv.slice(1);
    const at = path.join(dir, name), folder = at + '.folder', link = at + '.link';
    fs.renameSync(at, folder); fs.symlinkSync(outside, link);
    for (;;) { fs.renameSync(folder, at); fs.renameSync(at, folder); fs.renameSync(link, at); fs.renameSync(at, link); }
  `;
  const child = spawn(process.execPath, ['-e', script, dir, name, outside], { stdio: 'ignore' });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}
