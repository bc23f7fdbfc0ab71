// One folder level over a session's files, built from their storage keys.
import type { SessionFile } from '../../api/files';

export interface FileTreeNode {
  name: string;
  type: 'file' | 'directory';
  path: string;
  file?: SessionFile;
  /**
   * buildFileTree sets this on directories only, and file on files only.
   */
  children?: FileTreeNode[];
}

/** The key's part inside the session's workspace; empty when there is none. */
export function toWorkspaceRelativePath(s3Key: string | null | undefined, sessionId: string | null | undefined): string {
  if (!s3Key || !sessionId) return '';
  // For session s1, the key "sessions/s1/workspace/context/a.txt" gives "context/a.txt"; anything
  // in front of "sessions/" is ignored.
  const own = `sessions/${sessionId}/workspace/`;
  const at = s3Key.indexOf(own);
  if (at >= 0) return s3Key.slice(at + own.length);
  // A key without this session's own prefix still yields whatever follows its first "/workspace/".
  const any = s3Key.indexOf('/workspace/');
  return any >= 0 ? s3Key.slice(any + '/workspace/'.length) : '';
}

export type BrowserKind = 'context' | 'planning';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export function buildFileTree(files: readonly SessionFile[], sessionId: string, kind: BrowserKind): FileTreeNode[] {
  const top: FileTreeNode[] = [];
  const folders = new Map<string, FileTreeNode>();
  const planning = kind === 'planning';
  for (const file of files) {
    const s3Key = str(file.s3Key);
    const filename = str(file.filename);
    const originalName = str(file.originalName);
    let relative = toWorkspaceRelativePath(s3Key, sessionId);
    // In the context browser the "context/" folder is the root itself, so it is not shown as a
    // folder; the planning browser keeps it.
    if (!planning && relative.startsWith('context/')) relative = relative.slice('context/'.length);
    if (!relative) {
      // Files without a workspace path are listed at the top under their names, except planning
      // files with neither key nor filename, which would have nothing to show.
      if (planning && !s3Key && !filename) continue;
      top.push({ name: planning ? filename : originalName || filename, type: 'file', path: filename, file });
      continue;
    }
    // Doubled or trailing slashes leave empty segments, which must not turn into nameless folders.
    const segments = relative.split('/').filter(Boolean);
    const last = segments[segments.length - 1] ?? relative;
    const name = planning ? last : originalName || last;
    if (segments.length <= 1) {
      top.push({ name, type: 'file', path: relative, file });
      continue;
    }
    // Only the first segment becomes a folder. "a/b/c.txt" is listed directly in "a" as "c.txt",
    // while its path keeps the full "a/b/c.txt".
    const folderName = segments[0]!;
    let folder = folders.get(folderName);
    if (!folder) {
      folder = { name: folderName, type: 'directory', path: folderName, children: [] };
      folders.set(folderName, folder);
      // The list and the map hold the same object, so children added later appear in the tree
      // without another insert.
      top.push(folder);
    }
    folder.children!.push({ name, type: 'file', path: relative, file });
  }
  const byName = (a: FileTreeNode, b: FileTreeNode) => a.name.localeCompare(b.name);
  for (const folder of folders.values()) folder.children!.sort(byName);
  // Directories come before files, and each group is ordered by name.
  return top.sort((a, b) => (a.type === b.type ? byName(a, b) : a.type === 'directory' ? -1 : 1));
}

/** The entries at the folder path; an unknown name gives an empty level. */
export function levelAt(tree: readonly FileTreeNode[], folderPath: readonly string[]): readonly FileTreeNode[] {
  let level: readonly FileTreeNode[] = tree;
  for (const name of folderPath) {
    const folder = level.find((n) => n.type === 'directory' && n.name === name);
    // A folder can vanish while its path is still open, for instance after the list is fetched
    // again; that reads as empty, not as an error.
    if (!folder) return [];
    level = folder.children ?? [];
  }
  return level;
}
