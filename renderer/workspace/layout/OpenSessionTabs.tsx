// The strip of open session tabs above the session page.
import { X } from 'lucide-react';
import { useMemo, useState, type KeyboardEvent } from 'react';
import { useNavigate, useParams } from 'react-router';
import type { Session } from '../../api/types';
import { projectDashboardPath, sessionPath } from '../../foundation/routes/paths';
import { getSessionTypeIcon, SessionStatusBadge } from '../../foundation/session/sessionVocabulary';
import { useAppStore } from '../../foundation/store/appStore';
import { ConfirmDialog } from '../../foundation/ui/page-elements';
import { cn } from '../../foundation/ui/utils';
import { currentProjectTabIds } from './projectTabs';
import { AgentConnectionIndicator } from '../sessions/sessionListeners';
import { visibleName } from '../../foundation/format';

/** What a tab shows of its session. */
export type TabSession = Pick<Session, 'id' | 'name' | 'type' | 'status'> & Partial<Pick<Session, 'isArchived'>>;

/**
 * Joins two sources: the store's openSessions gives which tabs exist and in what order, while the
 * sessions prop gives what each tab shows. Closing goes through askClose, which either closes at
 * once or parks the id in pending until the dialog answers.
 */
export function OpenSessionTabs({ sessions }: { sessions: readonly TabSession[] }) {
  const { orgId = '', projectId = '' } = useParams();
  const navigate = useNavigate();
  const openSessions = useAppStore((s) => s.openSessions);
  const currentSessionId = useAppStore((s) => s.currentSessionId);
  const unreadCounts = useAppStore((s) => s.unreadCounts);
  // Id of the tab whose close waits for an answer; null means the dialog is closed.
  const [pending, setPending] = useState<string | null>(null);

  const byId = useMemo(() => new Map(sessions.map((s) => [s.id, s])), [sessions]);
  // An open id without a row in sessions, or with an archived one, gets no tab here but stays in
  // the store. With openSessions [a, b, c] and rows for c and a only, the strip shows a, then c.
  const tabs = openSessions.map((id) => byId.get(id)).filter((s): s is TabSession => Boolean(s) && s!.isArchived !== true);
  // A pending question keeps the component mounted even with no tab left to show, otherwise the
  // dialog would vanish before it is answered.
  if (tabs.length === 0 && pending === null) return null;

  const select = (id: string) => {
    // The store is read at click time, and the session is made current before the route changes to
    // it.
    const store = useAppStore.getState();
    store.closeDashboard();
    store.setCurrentSession(id);
    navigate(sessionPath(orgId, projectId, id));
  };

  const close = (id: string) => {
    // Taken before the close, since closing the tab may itself change which session is current.
    const wasCurrent = useAppStore.getState().currentSessionId === id;
    useAppStore.getState().closeSessionTab(id);
    // Closing a background tab leaves the user on the page they are on.
    if (!wasCurrent) return;
    // Read from the store after the close, so the closed id is no longer expected among the
    // candidates. The ids of byId also admit open sessions that are listed for this project but
    // not filed under it in the store.
    const remaining = currentProjectTabIds(projectId, new Set(byId.keys()));
    // The last remaining tab takes over: [a, b] gives b. An empty list gives undefined, which
    // leads to the project dashboard.
    const target = remaining[remaining.length - 1];
    navigate(target ? sessionPath(orgId, projectId, target) : projectDashboardPath(orgId, projectId));
  };

  const askClose = (id: string) => {
    // A draft of spaces or line breaks only counts as empty and closes without a question.
    if (useAppStore.getState().getDraft(id).trim() !== '') setPending(id);
    else close(id);
  };

  const onKey = (e: KeyboardEvent, id: string) => {
    // Delete on a focused tab takes the same route as its close button, including the draft
    // question.
    if (e.key === 'Delete') {
      e.preventDefault();
      askClose(id);
    }
  };

  return (
    <>
      {tabs.length > 0 && (
        <div role="tablist" aria-label="Open sessions" className="flex h-10 shrink-0 items-stretch overflow-x-auto border-b bg-sidebar">
          {tabs.map((session) => {
            const active = session.id === currentSessionId;
            // A session without an entry counts as 0, and the badge is drawn only above 0.
            const unread = unreadCounts[session.id] ?? 0;
            const Icon = getSessionTypeIcon(session.type);
            // The fallback also feeds the tooltip and the close button's label, so neither is
            // blank for an unnamed session.
            const name = visibleName(session.name) || 'Untitled session';
            return (
              <div
                key={session.id}
                data-session-tab={session.id}
                className={cn(
                  'group relative flex shrink-0 items-center border-r text-sm transition-colors',
                  active ? 'bg-background text-foreground after:absolute after:inset-x-0 after:bottom-0 after:h-0.5 after:bg-primary' : 'text-muted-foreground hover:bg-accent/60',
                )}
              >
                <button
                  type="button"
                  role="tab"
                  aria-selected={active}
                  title={name}
                  onClick={() => select(session.id)}
                  onKeyDown={(e) => onKey(e, session.id)}
                  className="focus-ring flex h-full items-center gap-2 py-1 pl-3 pr-1 outline-none"
                >
                  <Icon aria-hidden className="size-3.5 shrink-0" />
                  <AgentConnectionIndicator sessionId={session.id} />
                  <span className="max-w-40 truncate">{name}</span>
                  <SessionStatusBadge status={session.status} size="sm" showIcon={false} className="h-4 px-1 text-[10px]" />
                  {unread > 0 && (
                    <span aria-label={`${unread} unread`} data-unread={unread} className="rounded-full bg-destructive px-1.5 text-[10px] font-semibold leading-4 text-destructive-foreground">
                      {unread}
                    </span>
                  )}
                </button>
                <button
                  type="button"
                  aria-label={`Close ${name}`}
                  onClick={() => askClose(session.id)}
                  className={cn(
                    'focus-ring mr-1.5 inline-flex size-5 items-center justify-center rounded text-muted-foreground hover:bg-accent hover:text-foreground focus-visible:opacity-100 group-hover:opacity-100 [&_svg]:size-3',
                    active ? 'opacity-50' : 'opacity-0',
                  )}
                >
                  <X aria-hidden />
                </button>
              </div>
            );
          })}
        </div>
      )}
      <ConfirmDialog
        open={pending !== null}
        onOpenChange={(open) => {
          // Cancelling or dismissing the dialog just forgets the id; the tab and its draft stay as
          // they were.
          if (!open) setPending(null);
        }}
        title="Unsaved Draft"
        description="You have an unsaved message draft in this session. Are you sure you want to close it?"
        cancelText="Cancel"
        confirmText="Close Anyway"
        variant="destructive"
        onConfirm={() => {
          // The id is held in a local before the state is cleared; close then runs directly,
          // because going through askClose would find the draft and ask again.
          const id = pending;
          setPending(null);
          if (id) close(id);
        }}
      />
    </>
  );
}
