import fs from 'node:fs/promises';
import path from 'node:path';
import { FILE_ACCESS_DENIED } from '../../../bridge/contract';
import { isFolderAllowed } from '../../common/folderPolicy';
import { realOrResolved } from '../../common/realPath';
import { isWithin as isInside } from '../../common/realPath';

export { FILE_ACCESS_DENIED };

type FolderSource = () => Iterable<string | null | undefined> | Promise<Iterable<string | null | undefined>>;


/**
 * Which local files the page may have the host read: files the user chose (a dialog, a drop the
 * host saw) and files inside folders the host knows as project or session folders. Paths are
 * compared after resolving symbolic links, so a link inside a folder cannot point out of it. Every
 * folder must pass the host's folder policy.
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

  /** A folder the user picked or the host uses as a project or session folder, when the folder policy admits it. */
  async allowFolder(folderPath: string): Promise<void> {
    if (typeof folderPath !== 'string' || !path.isAbsolute(folderPath) || !isFolderAllowed(folderPath)) return;
    this.folders.add(await realOrResolved(folderPath));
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
        if (typeof folder !== 'string' || !path.isAbsolute(folder) || !isFolderAllowed(folder)) continue;
        out.push(await realOrResolved(folder));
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
