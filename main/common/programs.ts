// Finding a program on PATH.
import { accessSync, constants as fsConstants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

const isWindows = process.platform === 'win32';

export function isExecutableFile(p: string): boolean {
  try {
    if (!statSync(p).isFile()) return false;
    if (isWindows) return true;
    accessSync(p, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The absolute path of a program found on PATH (only absolute PATH entries count), or null. */
export function findOnPath(name: string, pathValue: string | undefined = process.env.PATH): string | null {
  if (isAbsolute(name)) return isExecutableFile(name) ? name : null;
  const extensions = isWindows ? (process.env.PATHEXT ?? '.EXE;.CMD;.BAT;.COM').split(';').filter(Boolean) : [''];
  for (const dir of (pathValue ?? '').split(delimiter)) {
    // A relative entry would make the answer depend on the working folder (a project could plant a binary).
    if (!dir || !isAbsolute(dir)) continue;
    for (const ext of isWindows && !/\.[a-z0-9]+$/i.test(name) ? extensions : ['']) {
      const candidate = join(dir, name + ext);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}
