// Real locations of paths: the one resolver the host's and the agent's path checks share.
import { lstatSync, promises as fsp, realpathSync } from 'node:fs';
import path from 'node:path';

/** The real location of a path, or the path itself (resolved) when it cannot be had. */
export function realOrSelf(p: string): string {
  try {
    return realpathSync.native(p);
  } catch {
    return path.resolve(p);
  }
}

/** Asynchronous form of `realOrSelf`. */
export async function realOrResolved(p: string): Promise<string> {
  try {
    return await fsp.realpath(p);
  } catch {
    return path.resolve(p);
  }
}

function isMissing(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function existsAsLink(p: string): boolean {
  try {
    lstatSync(p);
    return true;
  } catch {
    return false;
  }
}

/**
 * The real location of a path that may not exist yet: the real path of its deepest existing
 * ancestor with the missing names appended. A dangling symbolic link on the way throws, since its
 * target could be created outside later.
 */
export async function realpathDeep(p: string): Promise<string> {
  const abs = path.resolve(p);
  const missing: string[] = [];
  let current = abs;
  for (;;) {
    try {
      const real = await fsp.realpath(current);
      return missing.length ? path.join(real, ...missing.reverse()) : real;
    } catch (err) {
      if (!isMissing(err)) throw err;
      if (existsAsLink(current)) throw err;
      const parent = path.dirname(current);
      if (parent === current) return abs;
      missing.push(path.basename(current));
      current = parent;
    }
  }
}

/** Synchronous form of `realpathDeep` for callers that cannot wait. */
export function realpathDeepSync(p: string): string {
  const abs = path.resolve(p);
  const missing: string[] = [];
  let current = abs;
  for (;;) {
    try {
      const real = realpathSync.native(current);
      return missing.length ? path.join(real, ...missing.reverse()) : real;
    } catch (err) {
      if (!isMissing(err)) throw err;
      if (existsAsLink(current)) throw err;
      const parent = path.dirname(current);
      if (parent === current) return abs;
      missing.push(path.basename(current));
      current = parent;
    }
  }
}


const caseInsensitive = process.platform === 'win32';

/** Whether `inner` is `outer` or lies below it; both must already be real, absolute paths. */
export function isWithin(inner: string, outer: string): boolean {
  const a = caseInsensitive ? inner.toLowerCase() : inner;
  const b = caseInsensitive ? outer.toLowerCase() : outer;
  if (a === b) return true;
  return a.startsWith(b.endsWith(path.sep) ? b : b + path.sep);
}

/**
 * Where an open file really is: the kernel's word for the descriptor (Linux), else the real path
 * the name now has, when the file there is the very one opened. Null when neither can be had.
 */
export async function openedLocation(handle: fsp.FileHandle, openPath: string): Promise<string | null> {
  if (process.platform === 'linux') {
    try {
      const target = await fsp.readlink(`/proc/self/fd/${handle.fd}`);
      if (path.isAbsolute(target)) return target;
    } catch {
      // where the kernel cannot say, the file itself is compared
    }
  }
  try {
    const [opened, real] = await Promise.all([handle.stat(), fsp.realpath(openPath)]);
    const named = await fsp.stat(real);
    return opened.dev === named.dev && opened.ino === named.ino ? real : null;
  } catch {
    return null;
  }
}
