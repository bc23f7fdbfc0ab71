// Small folders for the agent tool tests, made in the system's temporary folder and removed after.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Gives a test its own throwaway folder tree: the factory makes a uniquely named directory, the
 * returned calls fill it by relative path and hand back the joined path, and the last one deletes
 * everything.
 */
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
      // The target is stored as given, so a relative one resolves from the link's own folder.
      symlinkSync(target, p);
      return p;
    },
    remove() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
