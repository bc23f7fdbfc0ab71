// What the two file browsers share: the whole list page by page, the folder bar and folder rows.
import { ArrowLeft, ChevronRight } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { SessionFile } from '../../api/files';
import { Button } from '../../foundation/ui';
import { Spinner } from '../../foundation/ui/spinner';
import { cn } from '../../foundation/ui/utils';
import type { FileTreeNode } from './fileTree';
import { FileListRow, FolderIcon } from './FileListRow';
import { visibleName } from '../../foundation/format';

/**
 * Fetches the next page while there is one; a failed page stops the paging (the same token would
 * fail again and again) until the list is fetched anew.
 */
export function useAllPages(list: { nextToken?: string; loading: boolean; fetchMore: (token: string) => Promise<unknown> }): void {
  // A ref and not state, because it must change at once: if the effect runs again while a page is
  // on its way, it already sees the flag and does not ask for the same page twice.
  const fetching = useRef(false);
  const failedToken = useRef<string | null>(null);
  const [, bump] = useState(0);
  const { nextToken, loading, fetchMore } = list;
  useEffect(() => {
    // Only the token that failed is blocked, so a list that arrives with a different token resumes
    // paging. No token means that the last page has been reached.
    if (!nextToken || loading || fetching.current || failedToken.current === nextToken) return;
    fetching.current = true;
    fetchMore(nextToken)
      .catch((error: unknown) => {
        failedToken.current = nextToken;
        console.error('[FilesPanel] Failed to load more files:', error);
      })
      .finally(() => {
        // Released after success and failure alike; otherwise one failed page would also block
        // tokens that come later.
        fetching.current = false;
        bump((n) => n + 1);
      });
  }, [nextToken, loading, fetchMore]);
}

/** A local copy of the hook's list, replaced whenever the hook's list changes. */
export function useLocalFiles(files: readonly SessionFile[]): [readonly SessionFile[], (update: (list: readonly SessionFile[]) => readonly SessionFile[]) => void] {
  const [local, setLocal] = useState(files);
  // Local edits last until the hook delivers another array, which then overwrites them. The caller
  // must pass the same array while nothing changes: a fresh one on each render would set state
  // after each render and never settle.
  useEffect(() => setLocal(files), [files]);
  // The setter takes an update function, so each edit builds on the latest local list and not on
  // the one from the caller's last render.
  return [local, setLocal];
}

/**
 * The path holds folder names from the root down, and each button passes on a shortened copy: the
 * arrow drops the last name, the root button gives an empty path, and crumb i keeps the names up
 * to itself. With ["a", "b"], clicking "a" gives ["a"]. The crumb keys include the position
 * because the same name can occur twice in one path.
 */
export function FolderBar({ root, path, onPath }: { root: string; path: readonly string[]; onPath: (path: string[]) => void }) {
  return (
    <nav aria-label="Folder" className="flex items-center gap-1 border-b px-2 py-1 text-xs">
      <Button variant="ghost" size="icon" className="size-6" title="Go back" aria-label="Go back" onClick={() => onPath(path.slice(0, -1))}>
        <ArrowLeft aria-hidden />
      </Button>
      <button type="button" className="focus-ring rounded px-1 text-muted-foreground hover:text-foreground" onClick={() => onPath([])}>
        {root}
      </button>
      {path.map((name, i) => (
        <span key={`${i}-${name}`} className="flex min-w-0 items-center gap-1">
          <ChevronRight aria-hidden className="size-3 shrink-0 text-muted-foreground" />
          <button type="button" className={cn('focus-ring truncate rounded px-1', i === path.length - 1 ? 'font-semibold text-foreground' : 'text-muted-foreground hover:text-foreground')} onClick={() => onPath(path.slice(0, i + 1))}>
            {visibleName(name)}
          </button>
        </span>
      ))}
    </nav>
  );
}

export function FolderRow({ node, onOpen }: { node: FileTreeNode; onOpen: () => void }) {
  // Counts direct children only, which in trees from buildFileTree are all files, as the wording
  // assumes.
  const n = node.children?.length ?? 0;
  return <FileListRow name={node.name} icon={<FolderIcon aria-hidden className="size-4 text-warning" />} metadata={`${n} ${n === 1 ? 'file' : 'files'}`} onClick={onOpen} isFolder chevron />;
}


/** A browser's content: spinner, failure, empty text, or the folder bar and the shown level. */
export function BrowserBody(props: {
  loading: boolean;
  /**
   * Concerns the whole list, unlike level, which is just the folder being shown; it tells "no
   * files at all" apart from "this folder is empty".
   */
  count: number;
  error?: string | null;
  emptyText: string;
  root: string;
  path: string[];
  onPath: (path: string[]) => void;
  level: readonly FileTreeNode[];
  /**
   * The result goes straight into a mapped list, so the returned element has to carry its own key.
   */
  renderFile: (node: FileTreeNode) => ReactNode;
}) {
  const { loading, count, error, emptyText, root, path, onPath, level, renderFile } = props;
  // The spinner shows only until the first files are there; while further pages load, the list
  // stays visible.
  if (loading && count === 0)
    return (
      <div className="flex justify-center p-6">
        <Spinner label="Loading files" />
      </div>
    );
  // Tested before the empty text, so that a failed load is not presented as an empty list. It also
  // takes the place of files already loaded.
  if (error) return <p className="p-6 text-center text-sm text-destructive">{error}</p>;
  if (count === 0) return <p className="p-6 text-center text-sm text-muted-foreground">{emptyText}</p>;
  // The folder bar is left out at the root, where there is nothing to go back to, but stays above
  // an empty folder so that the user can leave it. Opening a folder appends its name to the path,
  // the form levelAt looks up.
  return (
    <>
      {path.length > 0 && <FolderBar root={root} path={path} onPath={onPath} />}
      {level.length === 0 ? (
        <p className="p-6 text-center text-sm text-muted-foreground">This folder is empty</p>
      ) : (
        <div className="flex flex-col gap-0.5 p-1">{level.map((node) => (node.type === 'directory' ? <FolderRow key={`d:${node.name}`} node={node} onOpen={() => onPath([...path, node.name])} /> : renderFile(node)))}</div>
      )}
    </>
  );
}
