// The session's files side panel. Its body (browsers, viewers and their renderers) loads when the
// panel first opens, so the session page does not carry it.
import { FolderOpen } from 'lucide-react';
import { lazy, Suspense, type ReactNode } from 'react';
import { useAppStore } from '../../foundation/store/appStore';
import { PanelHeader } from '../../foundation/ui';
import { Spinner } from '../../foundation/ui/spinner';

const FilesPanelTabs = lazy(() => import('./FilesPanelTabs').then((m) => ({ default: m.FilesPanelTabs })));

/** `title` replaces the header's "Files", e.g. with the title of the sheet that holds the panel. */
export function FilesPanel({ sessionId, title = 'Files' }: { sessionId: string; title?: ReactNode }) {
  const setFilePanelOpen = useAppStore((s) => s.setFilePanelOpen);
  return (
    <aside aria-label="Files" className="flex h-full min-h-0 flex-col border-l bg-background" data-testid="files-panel">
      <PanelHeader icon={FolderOpen} title={title} closeLabel="Close files panel" onClose={() => setFilePanelOpen(sessionId, false)} />
      <div className="min-h-0 flex-1">
        <Suspense
          fallback={
            <div className="flex justify-center p-6">
              <Spinner label="Loading files" />
            </div>
          }
        >
          <FilesPanelTabs sessionId={sessionId} />
        </Suspense>
      </div>
    </aside>
  );
}
