import fs from 'node:fs/promises';
import path from 'node:path';
import { FILE_ACCESS_DENIED } from '../../../bridge/contract';
import { realOrResolved } from '../../common/realPath';
import { isWithin as isInside } from '../../agent/tools/pathGuard';

export { FILE_ACCESS_DENIED };

type FolderSource = () => Iterable<string | null | undefined> | Promise<Iterable<string | null | undefined>>;


/**
 * Which local files the page may have the host read: files the user chose (a dialog, a drop the
 * host saw) and files inside folders the host knows as project or session folders. Paths are
 * compared after resolving symbolic links, so a link inside a folder cannot point out of it.
 */
export class FileAccessPolicy {
  private readonly files = new Set<string>();
  private readonly folders = new Set<string>();
  private readonly sources: FolderSource[] = [];

  /** A file the user picked; only that file becomes readable. */
  async allowFile(filePath: string): Promise<void> {
    if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) return;
    this.files.add(await realOrResolved(filePath));
  }

  /** A folder the user picked or the host uses as a project or session folder. */
  async allowFolder(folderPath: string): Promise<void> {
    if (typeof folderPath !== 'string' || !path.isAbsolute(folderPath)) return;
    const real = await realOrResolved(folderPath);
    // The whole disk is never a "project folder".
    if (path.dirname(real) === real) return;
    this.folders.add(real);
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
        if (typeof folder !== 'string' || !path.isAbsolute(folder)) continue;
        const real = await realOrResolved(folder);
        if (path.dirname(real) !== real) out.push(real);
      }
    }
    return out;
  }

  /**
   * The real path of an allowed file; throws the access error for anything else. A missing file
   * at an allowed place fails with the system's own message.
   */
  async resolveReadable(requested: unknown): Promise<string> {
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
    if (this.files.has(real) || folders.some((f) => isInside(real, f))) return real;
    throw new Error(FILE_ACCESS_DENIED);
  }

  /** Forgets every file and folder (sign-out). Folder sources stay. */
  clear(): void {
    this.files.clear();
    this.folders.clear();
  }
}
