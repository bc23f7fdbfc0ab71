// Keeps every path an agent names inside the session's root folder. Paths are compared by their real
// location (fs.realpath on both sides), so a symbolic link that leads out of the folder counts as outside.
import { fstatSync, promises as fsp, readlinkSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { isWithin, realpathDeep, realpathDeepSync } from '../../common/realPath';

export { realpathDeep };

export function accessDeniedMessage(root: string): string {
  return `Access Denied: Project root is "${root}". Retry using this path.`;
}

type GuardResult =
  | {
      allowed: true;
      /** the path resolved against the root, as written */
      resolved: string;
      /** its real location */
      real: string;
      /** the root's real location */
      rootReal: string;
    }
  | { allowed: false };

/**
 * Resolves `target` against `root` (a relative path always means a path in the project, never in
 * the host's working folder) and admits it only when its real location lies inside the root's.
 * `keptReal` is the root's real location as it was admitted: the root must still lead there, and
 * the target is held to it rather than to wherever the root leads at this moment.
 * Synchronous: two real-path look-ups take microseconds, while each asynchronous step waits a full
 * turn of the event loop, which is long when many tool calls are in flight.
 */
export function guardPathSync(target: string, root: string, keptReal?: string): GuardResult {
  if (typeof target !== 'string' || target.includes('\0') || typeof root !== 'string' || root === '') {
    return { allowed: false };
  }
  const rootAbs = path.resolve(root);
  const resolved = path.resolve(rootAbs, target);
  try {
    const rootReal = realpathDeepSync(rootAbs);
    if (keptReal !== undefined && rootReal !== keptReal) return { allowed: false };
    const real = realpathDeepSync(resolved);
    return isWithin(real, rootReal) ? { allowed: true, resolved, real, rootReal } : { allowed: false };
  } catch {
    return { allowed: false };
  }
}

export async function guardPath(target: string, root: string, keptReal?: string): Promise<GuardResult> {
  return guardPathSync(target, root, keptReal);
}

/** Where an open descriptor leads, read from the kernel (Linux), or null where it cannot say. */
export async function descriptorPath(fd: number): Promise<string | null> {
  if (process.platform !== 'linux') return null;
  try {
    const target = await fsp.readlink(`/proc/self/fd/${fd}`);
    return path.isAbsolute(target) ? target : null;
  } catch {
    return null;
  }
}

/**
 * Whether what was opened lies inside the root. The path was checked before the open, but any of
 * its folders may have been swapped for a link since: the kernel says where the descriptor leads
 * or, where it cannot, the opened file must be the very one that the path now really names.
 */
export async function openedWithin(handle: fsp.FileHandle, openPath: string, rootReal: string): Promise<boolean> {
  const where = await descriptorPath(handle.fd);
  if (where !== null) return isWithin(where, rootReal);
  try {
    const [opened, real] = await Promise.all([handle.stat(), fsp.realpath(openPath)]);
    const named = await fsp.stat(real);
    return isWithin(real, rootReal) && opened.dev === named.dev && opened.ino === named.ino;
  } catch {
    return false;
  }
}

/** Synchronous form of `openedWithin`, for a descriptor the caller holds. */
export function openedWithinSync(fd: number, openPath: string, rootReal: string): boolean {
  if (process.platform === 'linux') {
    try {
      const target = readlinkSync(`/proc/self/fd/${fd}`);
      if (path.isAbsolute(target)) return isWithin(target, rootReal);
    } catch {
      // where the kernel cannot say, the file itself is compared
    }
  }
  try {
    const opened = fstatSync(fd);
    const real = realpathSync.native(openPath);
    const named = statSync(real);
    return isWithin(real, rootReal) && opened.dev === named.dev && opened.ino === named.ino;
  } catch {
    return false;
  }
}

const GUARDED_FIELD: Record<string, string> = {
  ProjectRead: 'file_path',
  ProjectGlob: 'path',
  ProjectGrep: 'path',
};

/** The coordinator's test of a tool call's path argument: null when it passes, else the refusal text. */
export async function guardToolPath(toolName: string, input: unknown, root: string): Promise<string | null> {
  const field = GUARDED_FIELD[toolName];
  if (!field || typeof input !== 'object' || input === null) return null;
  const value = (input as Record<string, unknown>)[field];
  if (typeof value !== 'string') return null;
  const verdict = await guardPath(value, root);
  return verdict.allowed ? null : accessDeniedMessage(root);
}
