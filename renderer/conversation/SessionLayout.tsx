// The frame of a session page: the panel switch row, the chat column and, on wide windows, one
// side panel and the sub-agent panel in one group of resizable panels.
import { FileText } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { Group, Panel, type PanelImperativeHandle } from 'react-resizable-panels';
import { ResizableHandle } from '../foundation/ui/resizable';
import { useAppStore } from '../foundation/store/appStore';
import { Button, Sheet, SheetContent, SheetTitle } from '../foundation/ui';
import { useAppInfo } from '../foundation/ui/hooks';
import { useMediaQuery } from '../workspace/layout/useMediaQuery';
import { SubAgentPanel } from './blocks/SubAgentPanel';
import { FilesPanel } from '../workspace/files/FilesPanel';
import { LivingDocumentConflicts } from '../workspace/living/LivingDocumentConflicts';
import { MemoryPanel } from '../workspace/panel/MemoryPanel';
import { SessionPanel } from '../workspace/panel/SessionPanel';
import { SessionPanelTabs } from '../workspace/panel/SessionPanelTabs';

export const NARROW_QUERY = '(max-width: 768px)';

/** Default share of the chat panel for the number of open extra panels. */
export function chatDefaultSize(extras: number): number {
  return extras >= 2 ? 50 : extras === 1 ? 65 : 100;
}

/** The side panel's default share: the stored width over the window's, kept within 20..60. */
export function sidePanelDefaultSize(widthPx: number, windowWidth: number | undefined): number {
  if (!windowWidth) return 35;
  return Math.min(60, Math.max(20, (widthPx / windowWidth) * 100));
}

/** The width to store for a resized side panel, or none when the share is out of bounds. */
export function sidePanelWidthToStore(percent: number, windowWidth: number): number | undefined {
  if (percent < 20 || percent > 60) return undefined;
  return (percent * windowWidth) / 100;
}

/** Cmd/Ctrl+Shift+F, whatever case the key reports with Shift held. */
export function isFilesPanelToggle(e: Pick<KeyboardEvent, 'key' | 'code' | 'metaKey' | 'ctrlKey' | 'shiftKey'>): boolean {
  return (e.metaKey || e.ctrlKey) && e.shiftKey && (e.key.toLowerCase() === 'f' || e.code === 'KeyF');
}

/** Viewed files the files panel has been opened for (each put into the viewer is a new object). */
const openedForFile = new WeakSet<object>();

export interface SessionLayoutProps {
  sessionId: string;
  mode: 'cloud';
  children?: ReactNode;
  selectedProject: unknown;
  onNewSession?: () => void;
}

/** Dialogs, menus and lists own the Escape pressed in them; one they handled is not the panel's. */
const ESCAPE_OWNERS = '[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]';

export function escapeHandledElsewhere(e: KeyboardEvent): boolean {
  if (e.defaultPrevented) return true;
  return e.target instanceof Element && e.target.closest(ESCAPE_OWNERS) !== null;
}

export function SessionLayout({ sessionId, children, selectedProject, onNewSession }: SessionLayoutProps) {
  const narrow = useMediaQuery(NARROW_QUERY);
  const appName = useAppInfo().appInfo?.name;
  const filesOpen = useAppStore((s) => !!s.filePanelOpen[sessionId]);
  const sessionOpen = useAppStore((s) => !!s.sessionPanelOpen[sessionId]);
  const memoryOpen = useAppStore((s) => !!s.memoryPanelOpen[sessionId]);
  const viewing = useAppStore((s) => s.viewingFile[sessionId] ?? null);
  const subAgentOpen = useAppStore((s) => s.subAgentPanelOpen);
  const width = useAppStore((s) => s.filePanelWidth);
  const { setFilePanelOpen, setFilePanelWidth } = useAppStore.getState();
  const sideOpen = filesOpen || sessionOpen || memoryOpen;
  const sideRef = useRef<PanelImperativeHandle | null>(null);
  const windowWidth = typeof window !== 'undefined' ? window.innerWidth : undefined;
  const sideDefault = sidePanelDefaultSize(width, windowWidth);

  // A file put into the viewer opens the panel once: closing the panel over it, or the layout
  // mounting again (a resize between the wide and narrow layouts), keeps it closed.
  useEffect(() => {
    if (!sessionId || !viewing || openedForFile.has(viewing)) return;
    openedForFile.add(viewing);
    if (!useAppStore.getState().filePanelOpen[sessionId]) setFilePanelOpen(sessionId, true);
  }, [sessionId, viewing, setFilePanelOpen]);

  useEffect(() => {
    if (!sessionId) return;
    const onKey = (e: KeyboardEvent) => {
      const open = !!useAppStore.getState().filePanelOpen[sessionId];
      if (isFilesPanelToggle(e)) {
        e.preventDefault();
        setFilePanelOpen(sessionId, !open);
      } else if (e.key === 'Escape' && open && !escapeHandledElsewhere(e)) {
        e.preventDefault();
        setFilePanelOpen(sessionId, false);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [sessionId, setFilePanelOpen]);

  // A side panel that opens starts at the stored width.
  const wasOpen = useRef(sideOpen);
  useEffect(() => {
    // a panel that mounts with this render is not registered yet (its default size applies then)
    if (sideOpen && !wasOpen.current) {
      try {
        sideRef.current?.resize(`${sideDefault}`);
      } catch {
        /* not registered yet */
      }
    }
    wasOpen.current = sideOpen;
  }, [sideOpen, sideDefault]);

  if (!selectedProject) {
    return (
      <div className="flex h-full flex-col items-center justify-center gap-2 text-center">
        <h2 className="text-lg font-semibold">Welcome to {appName || 'the app'}</h2>
        <p className="text-sm text-muted-foreground">Select a project or create a new one to get started</p>
      </div>
    );
  }
  if (!sessionId) {
    return (
      <div className="flex h-full flex-col items-center justify-center gap-2 text-center">
        <h2 className="text-lg font-semibold">Start a session</h2>
        <p className="text-sm text-muted-foreground">Create a new planning session to begin</p>
        {onNewSession && <Button onClick={onNewSession}>+ Start New Session</Button>}
      </div>
    );
  }

  if (narrow) {
    return (
      <div className="relative flex h-full min-h-0 flex-col">
        <SessionPanelTabs sessionId={sessionId} /><LivingDocumentConflicts ownerType="SESSION" ownerId={sessionId} />
        <div className="min-h-0 flex-1">{children}</div>
        <Button className="absolute right-4 bottom-20 shadow-md" onClick={() => setFilePanelOpen(sessionId, true)}>
          <FileText aria-hidden className="size-4" />
          Files
        </Button>
        <Sheet open={filesOpen} onOpenChange={(open) => setFilePanelOpen(sessionId, open)}>
          {/* the panel's own header closes the sheet; the sheet's corner button would twin it */}
          <SheetContent side="bottom" aria-describedby={undefined} className="h-[80vh] gap-0 overflow-hidden rounded-t-xl p-0 [&>button[aria-label=Close]]:hidden">
            <FilesPanel
              sessionId={sessionId}
              title={
                <SheetTitle asChild>
                  <span className="text-sm font-semibold">Context Files</span>
                </SheetTitle>
              }
            />
          </SheetContent>
        </Sheet>
      </div>
    );
  }

  const extras = (sideOpen ? 1 : 0) + (subAgentOpen ? 1 : 0);
  return (
    <div className="flex h-full min-h-0 flex-col">
      <SessionPanelTabs sessionId={sessionId} /><LivingDocumentConflicts ownerType="SESSION" ownerId={sessionId} />
      <Group id="chat-panels" orientation="horizontal" className="min-h-0 flex-1">
        <Panel id="chat" defaultSize={`${chatDefaultSize(extras)}`} minSize="30">
          {children}
        </Panel>
        {sideOpen && (
          <>
            <ResizableHandle id="chat-side-handle" withHandle />
            <Panel
              id="side-panel"
              panelRef={sideRef}
              defaultSize={`${sideDefault}`}
              minSize="20"
              maxSize="60"
              onResize={(size) => {
                if (!windowWidth) return;
                const px = sidePanelWidthToStore(size.asPercentage, window.innerWidth);
                if (px !== undefined) setFilePanelWidth(px);
              }}
            >
              {filesOpen ? (
                <FilesPanel sessionId={sessionId} />
              ) : sessionOpen ? (
                <SessionPanel sessionId={sessionId} />
              ) : (
                <MemoryPanel sessionId={sessionId} />
              )}
            </Panel>
          </>
        )}
        {subAgentOpen && (
          <>
            <ResizableHandle id="session-subagent-handle" withHandle />
            <Panel id="subagent" defaultSize="25" minSize="15" maxSize="50">
              <SubAgentPanel parentSessionId={sessionId} />
            </Panel>
          </>
        )}
      </Group>
    </div>
  );
}
