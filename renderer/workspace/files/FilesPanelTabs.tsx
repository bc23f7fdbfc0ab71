// The files panel's body: the Context and Planning browsers, the inline viewer of the open files,
// and the file events that keep the cached lists and the stale marks current.
import { FolderTree } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useFileCreated, useFileDeleted, useSessionFileListEdit } from '../../api/files';
import { useAppStore, type OpenFile } from '../../foundation/store/appStore';
import { Button } from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import { CloudPlanningFileBrowser } from './CloudPlanningFileBrowser';
import { ContextFileBrowser } from './ContextFileBrowser';
import { FileViewerInline } from './FileViewerInline';

/**
 * One frozen array shared by all sessions without open files, so the selector below returns the
 * same reference each time; a `[]` built inside the selector would look like a changed value on
 * every run.
 */
const NO_OPEN_FILES: readonly OpenFile[] = Object.freeze([]);

/** Keeps the cached list of the file's session and category current with one file event. */
function useFileEvents(sessionId: string): void {
  const markFileStale = useAppStore((s) => s.markFileStale);
  const update = useSessionFileListEdit(sessionId);
  useFileCreated(sessionId, (file) => {
    // Marked before the duplicate check, so an event for an id that is already listed still
    // reaches the stale marks.
    markFileStale(sessionId, file);
    // The updater answers null when the id is already listed, so a repeated event adds no second
    // row; a new file goes to the front.
    update(file, (items) => (items.some((f) => f?.id === file.id) ? null : [file, ...items]));
  });
  // Filters only when the id is present, and otherwise answers null instead of an equal copy of
  // the list.
  useFileDeleted(sessionId, (file) => update(file, (items) => (items.some((f) => f?.id === file.id) ? items.filter((f) => f?.id !== file.id) : null)));
}

type Tab = 'planning' | 'context';

export function FilesPanelTabs({ sessionId }: { sessionId: string }) {
  const openFiles = useAppStore((s) => s.openFiles[sessionId] ?? NO_OPEN_FILES);
  const activeId = useAppStore((s) => s.activeOpenFileId[sessionId]);
  // An active id that is missing or no longer among the open files falls back to the first open
  // file.
  const active = openFiles.find((f) => f.id === activeId) ?? openFiles[0] ?? null;
  const [tab, setTab] = useState<Tab>('planning');
  const [browserShown, setBrowserShown] = useState(!active);
  const [browse, setBrowse] = useState(false);
  useFileEvents(sessionId);

  // every file put into the viewer is a new object, also the one already open: it is shown again
  const viewing = useAppStore((s) => s.viewingFile[sessionId] ?? null);
  const activeKey = active?.id ?? null;
  // `viewing` is not read here but must stay a dependency: choosing the file that is already
  // active leaves `activeKey` unchanged, and only the new object brings the viewer back over the
  // browser.
  useEffect(() => {
    setBrowserShown(activeKey === null);
    setBrowse(false);
  }, [activeKey, viewing]);

  const selectTab = (next: Tab) => {
    setTab(next);
    setBrowserShown(true);
    setBrowse(false);
  };
  // From the viewer this opens the browser; from a browser it opened itself, it returns to the
  // viewer. From a browser opened by a tab, `browse` is false, so the browser stays and only the
  // pressed mark moves from the tab to the button.
  const toggleBrowse = () => {
    const next = !browserShown || !browse;
    setBrowserShown(next);
    setBrowse(next);
  };

  // `active` is checked too because, when the last file closes, `browserShown` is still false
  // until the effect has run, and the viewer would get a null entry.
  const showViewer = !!active && !browserShown;
  const tabClass = (on: boolean) => cn('focus-ring rounded-md px-2.5 py-1 text-xs font-medium', on ? 'bg-secondary text-secondary-foreground' : 'text-muted-foreground hover:bg-accent hover:text-accent-foreground');
  return (
    <div className="flex h-full min-h-0 flex-col">
      <div className="flex shrink-0 items-center gap-1 border-b px-2 py-1">
        {active && (
          <Button variant={browse && browserShown ? 'secondary' : 'ghost'} size="icon" className="size-7" aria-label="Browse files" title="Browse files" aria-pressed={browse && browserShown} onClick={toggleBrowse}>
            <FolderTree aria-hidden />
          </Button>
        )}
        <div role="tablist" aria-label="File browsers" className="flex items-center gap-1">
          {(['context', 'planning'] as const).map((t) => {
            // No tab is marked selected while the button's browser is up, although `tab` still
            // decides which browser that is.
            const on = tab === t && browserShown && !browse;
            return (
              <button key={t} type="button" role="tab" aria-selected={on} className={tabClass(on)} onClick={() => selectTab(t)}>
                {t === 'context' ? 'Context' : 'Planning'}
              </button>
            );
          })}
        </div>
      </div>
      <div className="min-h-0 flex-1">
        {showViewer ? <FileViewerInline sessionId={sessionId} entry={active} openFiles={openFiles} /> : tab === 'context' ? <ContextFileBrowser sessionId={sessionId} /> : <CloudPlanningFileBrowser sessionId={sessionId} />}
      </div>
    </div>
  );
}
