import { constants as fsConstants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { FILE_ACCESS_DENIED } from '../../../bridge/contract';
import { admitFolder, stillAdmitted, type AdmittedFolder } from '../../common/folderPolicy';
import { openedLocation, realOrResolved } from '../../common/realPath';
import { isWithin as isInside } from '../../common/realPath';

export { FILE_ACCESS_DENIED };

export const NOT_A_REGULAR_FILE = 'Only regular files can be read';

// O_NOFOLLOW: the path opened is already the real one, so a link there now is a swap.
// O_NONBLOCK: opening a named pipe must not wait for a writer; it is refused after fstat anyway.
const OPEN_FLAGS = fsConstants.O_RDONLY | (fsConstants.O_NOFOLLOW ?? 0) | (fsConstants.O_NONBLOCK ?? 0);

/** A file opened for the page: read it through `handle`, then close it. */
export interface OpenedFile {
  handle: fs.FileHandle;
  /** where the opened file really is */
  real: string;
  size: number;
}

type FolderSource = () => Iterable<string | null | undefined> | Promise<Iterable<string | null | undefined>>;


/**
 * Which local files the page may have the host read: files the user chose (a dialog, a drop the
 * host saw) and files inside folders the host knows as project or session folders. Paths are
 * compared after resolving symbolic links, so a link inside a folder cannot point out of it. Every
 * folder must pass the host's folder policy, and is held to the real location it had when it was
 * first admitted.
 */
export class FileAccessPolicy {
  private readonly files = new Set<string>();
  private readonly folders = new Set<string>();
  private readonly sources: FolderSource[] = [];
  /** the folders of the sources as first admitted */
  private readonly admitted = new Map<string, AdmittedFolder>();

  /** A file the user picked; only that file becomes readable. */
  async allowFile(filePath: string): Promise<void> {
    if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) return;
    this.files.add(await realOrResolved(filePath));
  }

  /** A folder the user picked or the host uses as a project or session folder, when the folder policy admits it. */
  async allowFolder(folderPath: string): Promise<void> {
    if (typeof folderPath !== 'string' || !path.isAbsolute(folderPath)) return;
    const verdict = admitFolder(folderPath);
    if ('admitted' in verdict) this.folders.add(verdict.admitted.real);
  }

  /** The real location of a source's folder as first admitted, or null when it is refused now or leads elsewhere. */
  private admittedReal(folder: string): string | null {
    const kept = this.admitted.get(folder);
    if (kept) return stillAdmitted(kept) === null ? kept.real : null;
    const verdict = admitFolder(folder);
    if (!('admitted' in verdict)) return null;
    if (this.admitted.size > 256) this.admitted.clear();
    this.admitted.set(folder, verdict.admitted);
    return verdict.admitted.real;
  }

  /** Folders owned elsewhere (session workspaces, tool coordinators), asked on every check. */
  addFolderSource(source: FolderSource): void {
    this.sources.push(source);
  }

  private async knownFolders(): Promise<string[]> {
    const out = [...this.folders];
    for (const source of this.sources) {
      let list: Iterable<string | null | undefined>;
      try {
        list = await source();
      } catch {
        continue;
      }
      for (const folder of list) {
        // a folder the policy refuses (a stored one from before, one a link now turns elsewhere) gives nothing
        if (typeof folder !== 'string' || !path.isAbsolute(folder)) continue;
        const real = this.admittedReal(folder);
        if (real !== null) out.push(real);
      }
    }
    return out;
  }

  /**
   * The real path of an allowed file; throws the access error for anything else. A missing file
   * at an allowed place fails with the system's own message.
   */
  async resolveReadable(requested: unknown): Promise<string> {
    return (await this.check(requested)).real;
  }

  private admits(real: string, folders: string[]): boolean {
    return this.files.has(real) || folders.some((f) => isInside(real, f));
  }

  private async check(requested: unknown): Promise<{ real: string; folders: string[] }> {
    if (typeof requested !== 'string' || requested === '' || requested.includes('\0') || !path.isAbsolute(requested)) {
      throw new Error(FILE_ACCESS_DENIED);
    }
    const lexical = path.resolve(requested);
    const folders = await this.knownFolders();
    let real: string;
    try {
      real = await fs.realpath(lexical);
    } catch (error) {
      const lexicallyAllowed = this.files.has(lexical) || folders.some((f) => isInside(lexical, f));
      if (lexicallyAllowed) throw error;
      // Whether a path outside the allowed places exists is none of the page's business.
      // eslint-disable-next-line preserve-caught-error
      throw new Error(FILE_ACCESS_DENIED);
    }
    if (this.admits(real, folders)) return { real, folders };
    throw new Error(FILE_ACCESS_DENIED);
  }

  /**
   * Opens an allowed regular file for reading. The check above and the open are two look-ups, and
   * a folder on the way may be swapped for a link between them: where the opened descriptor really
   * leads is what must be allowed. Anything but a regular file (a named pipe, a device) is refused
   * without waiting on it.
   */
  async openReadable(requested: unknown): Promise<OpenedFile> {
    const { real, folders } = await this.check(requested);
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(real, OPEN_FLAGS);
    } catch (error) {
      // eslint-disable-next-line preserve-caught-error
      if ((error as NodeJS.ErrnoException).code === 'ELOOP') throw new Error(FILE_ACCESS_DENIED);
      throw error;
    }
    try {
      const where = await openedLocation(handle, real);
      if (where === null || !this.admits(where, folders)) throw new Error(FILE_ACCESS_DENIED);
      const stat = await handle.stat();
      if (!stat.isFile()) throw new Error(NOT_A_REGULAR_FILE);
      return { handle, real: where, size: stat.size };
    } catch (error) {
      await handle.close().catch(() => undefined);
      throw error;
    }
  }

  /** Forgets every file and folder (sign-out). Folder sources stay. */
  clear(): void {
    this.files.clear();
    this.folders.clear();
    this.admitted.clear();
  }
}
