// The landing page of a project: its sessions by what needs doing, a search over them, and the
// project's recent activity.
import { Archive, FolderOpen, Search, X } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useOutletContext } from 'react-router';
import { useAuditLogs } from '../../api/organizations';
import { useProject } from '../../api/projects';
import { SESSION_PHASE_CONFIG, getBadgeConfig } from '../../foundation/session/sessionVocabulary';
import { useProjectSessions } from '../../api/sessions';
import { RecentActivityList } from '../../organizations/RecentActivityList';
import { sessionPath } from '../../foundation/routes/paths';
import { useAppStore } from '../../foundation/store/appStore';
import { Alert, AlertDescription, AlertTitle, Badge, Button, CollapsibleSection, EmptyState, Input, Separator } from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import { useDashboardGroups, type DashboardGroups, type DashboardSession } from './dashboardGroups';
import type { ProjectLayoutContext } from '../../foundation/layout/outletContexts';
import { SessionListItem } from '../sessions/SessionListItem';

type Variant = 'default' | 'attention' | 'muted';

/**
 * The capitals come from CSS alone: the DOM text keeps its own case, so a query by text has to
 * look for "Needs Attention" and not for "NEEDS ATTENTION".
 */
export function DashboardSectionHeader({ label, count, variant = 'default' }: { label: string; count: number; variant?: Variant }) {
  return (
    <div className="flex items-center gap-2 px-1 pb-1">
      <h3 className={cn('text-xs font-semibold tracking-wide uppercase', variant === 'attention' ? 'text-destructive' : variant === 'muted' ? 'text-muted-foreground' : 'text-foreground')}>{label}</h3>
      <Badge variant={variant === 'attention' ? 'destructive' : variant === 'muted' ? 'outline' : 'secondary'} className="h-4 px-1.5 text-[10px]">
        {count}
      </Badge>
    </div>
  );
}

/**
 * A row hands back its whole session and the dashboard decides what the click does. Pass a
 * function that keeps its identity between renders, since a new one defeats the memo of
 * DashboardRow and renders all rows again.
 */
type Click = (session: DashboardSession) => void;

// a row re-renders only when its session or its active mark changes, so a keystroke that keeps a
// session in view costs nothing for its row
const DashboardRow = memo(function DashboardRow({ session, isActive, onSessionClick, showResolution }: { session: DashboardSession; isActive: boolean; onSessionClick: Click; showResolution: boolean }) {
  // memo compares the props shallowly, so a session that arrives from a refetch as a new object
  // renders its row again even when its content is equal. The arrow given to SessionListItem is
  // harmless to the memo, as it is made inside the row.
  return (
    // rows out of view skip layout and paint until they scroll in
    <li className="[contain-intrinsic-size:auto_76px] [content-visibility:auto]">
      <SessionListItem session={session} isActive={isActive} onClick={() => onSessionClick(session)} showResolution={showResolution} />
    </li>
  );
});

/**
 * The current session is read here and handed down as a boolean. When it moves from A to B, just
 * the rows A and B get a changed isActive; handing down the id itself would change a prop on each
 * row.
 */
function Rows({ sessions, onSessionClick, showResolution = false }: { sessions: readonly DashboardSession[]; onSessionClick: Click; showResolution?: boolean }) {
  const current = useAppStore((s) => s.currentSessionId);
  // Session ids serve as React keys, so they must be unique within one list. The order is taken as
  // given: sorting is done in the grouping.
  return (
    <ul className="grid gap-0.5">
      {sessions.map((s) => (
        <DashboardRow key={s.id} session={s} isActive={s.id === current} onSessionClick={onSessionClick} showResolution={showResolution} />
      ))}
    </ul>
  );
}

/**
 * Draws its header even for an empty list, with a count of 0, so the dashboard leaves the whole
 * group out when nothing is blocked.
 */
export function NeedsAttentionGroup({ sessions, onSessionClick }: { sessions: readonly DashboardSession[]; onSessionClick: Click }) {
  return (
    <section aria-label="Needs Attention" className="rounded-lg border border-destructive/40 bg-destructive/5 p-2">
      <DashboardSectionHeader label="Needs Attention" count={sessions.length} variant="attention" />
      <Rows sessions={sessions} onSessionClick={onSessionClick} />
    </section>
  );
}

export function PhaseSessionGroup({ phase, sessions, onSessionClick }: { phase: string; sessions: readonly DashboardSession[]; onSessionClick: Click }) {
  // One label serves both as the accessible name of the region and as the visible heading, so the
  // two cannot drift apart. It comes from the shared phase config, whereas the labels of the
  // finished groups come with the groups themselves.
  const label = getBadgeConfig(SESSION_PHASE_CONFIG, phase, 'BACKLOG').label;
  return (
    <section aria-label={label} className="px-2">
      <DashboardSectionHeader label={label} count={sessions.length} />
      <Rows sessions={sessions} onSessionClick={onSessionClick} />
      <Separator className="mt-2" />
    </section>
  );
}

/**
 * count is the total over the groups: three Done and two Cancelled sessions give "Completed (5)"
 * above headers showing 3 and 2. The dashboard passes expanded and onExpandedChange because it
 * holds the fold state itself. Rows show their resolution here, unlike those of the open groups.
 */
export function CompletedSessionGroups({ count, groups, onSessionClick, expanded, onExpandedChange }: { count: number; groups: DashboardGroups['completedGroups']; onSessionClick: Click; expanded?: boolean; onExpandedChange?: (v: boolean) => void }) {
  return (
    <CollapsibleSection
      defaultExpanded={false}
      expanded={expanded}
      onExpandedChange={onExpandedChange}
      className="px-2"
      headerClassName="py-1"
      contentClassName="mt-1 grid gap-3"
      header={<span className="text-xs font-semibold tracking-wide text-muted-foreground uppercase">Completed ({count})</span>}
    >
      {groups.map((g) => (
        <div key={g.resolution}>
          <DashboardSectionHeader label={g.label} count={g.sessions.length} variant="muted" />
          <Rows sessions={g.sessions} onSessionClick={onSessionClick} showResolution />
        </div>
      ))}
    </CollapsibleSection>
  );
}

/**
 * Needs a parent route that supplies ProjectLayoutContext, which ProjectDashboardRoute checks
 * first. Project, sessions and activity load through separate hooks, so a failure in one does not
 * hide what the others have loaded. The sessions pass through useDashboardGroups and come out as
 * the sections below.
 */
export function ProjectDashboard() {
  const { projectId, organizationId, onNewSession } = useOutletContext<ProjectLayoutContext>();
  const navigate = useNavigate();
  const { project } = useProject(projectId);
  // The loading line and the error take the place of the list just while no sessions are held.
  // Once some are there, a running or failed refetch leaves them on screen.
  const { sessions, loading, error, refetch } = useProjectSessions(projectId);
  const audit = useAuditLogs(organizationId, { projectId, limit: 20 });
  const [search, setSearch] = useState('');
  const searchBox = useRef<HTMLInputElement>(null);
  // The search goes in as typed, because the grouping trims and lower-cases it itself. The box
  // keeps the raw text, so the user's own spelling can be quoted back when nothing matches.
  const groups = useDashboardGroups(sessions as DashboardSession[], '', search);
  // Held here because CompletedSessionGroups unmounts as soon as a search leaves no finished
  // session. An opened section is therefore open again when the search is cleared.
  const [completedOpen, setCompletedOpen] = useState(false);

  // a new project starts with its finished sessions folded again
  useEffect(() => setCompletedOpen(false), [projectId]);

  // The ref is refreshed on each render, so the key listener, which is registered once, calls the
  // current onNewSession and not the one from the first render.
  const newSession = useRef(onNewSession);
  newSession.current = onNewSession;
  // The empty dependency list gives one listener per mount. The cleanup matters: a listener left
  // behind would open a second session for one key press after the dashboard is mounted again.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // The comparison is exact, so Ctrl+Shift+N, which arrives as 'N', falls through and keeps
      // whatever meaning it has elsewhere.
      if ((e.metaKey || e.ctrlKey) && e.key === 'n') {
        // Keeps the browser's own action for this shortcut from running beside the new session.
        e.preventDefault();
        newSession.current();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Keeps its identity while navigate and the two ids do, which the memo on the rows relies on: a
  // plain arrow here would render each row again on each keystroke.
  const open = useCallback<Click>((s) => navigate(sessionPath(organizationId, projectId, s.id)), [navigate, organizationId, projectId]);
  // Shared by the cross in the box and the button under the no-match message. Both vanish with the
  // search text, so the focus is moved to the box before it can get lost with the pressed button.
  const clear = () => {
    setSearch('');
    searchBox.current?.focus();
  };
  // Tells the two empty states apart. Three typed blanks count as no search, so an empty project
  // still offers its create button. The cross in the box tests the raw text instead and thus
  // appears for blanks too.
  const blank = search.trim() === '';

  // The body shows one of three things: the loading line, the error with a retry, or the groups;
  // Recent Activity stands below in each case. isEmpty looks at blocked and open sessions alone,
  // so the empty states also ask for a completed count of zero: with two finished sessions and
  // nothing open, just the Completed section shows. Retry and refresh catch the promise so that a
  // failed refetch does not end as an unhandled rejection.
  return (
    <div className="flex h-full min-h-0 flex-col" data-screen="project-dashboard">
      <div className="shrink-0 border-b p-3">
        <div className="relative mx-auto max-w-3xl">
          <Search aria-hidden className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted-foreground" />
          <Input ref={searchBox} value={search} maxLength={100} onChange={(e) => setSearch(e.target.value)} placeholder="Search by session ID or title..." aria-label="Search sessions by ID or title" className="pr-8 pl-8" />
          {search && (
            <Button variant="ghost" size="icon" className="absolute top-1/2 right-1 size-7 -translate-y-1/2" aria-label="Clear search" onClick={clear}>
              <X aria-hidden />
            </Button>
          )}
        </div>
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto">
        <div className="mx-auto grid max-w-3xl gap-4 p-3">
          {project?.status === 'ARCHIVED' && (
            <Alert variant="warning">
              <Archive aria-hidden />
              <AlertTitle>Project Archived</AlertTitle>
              <AlertDescription>This project is archived and read-only. No changes can be made to sessions, messages, or files.</AlertDescription>
            </Alert>
          )}
          {loading && sessions.length === 0 ? (
            <p role="status" className="py-6 text-center text-sm text-muted-foreground">
              Loading sessions...
            </p>
          ) : error && sessions.length === 0 ? (
            <div role="alert" className="grid justify-items-center gap-2 py-6 text-center text-sm">
              <p className="text-destructive">Failed to load sessions: {error.message}</p>
              <Button size="sm" variant="outline" onClick={() => void refetch().catch(() => undefined)}>
                Try again
              </Button>
            </div>
          ) : (
            <>
              {groups.blockedSessions.length > 0 && <NeedsAttentionGroup sessions={groups.blockedSessions} onSessionClick={open} />}
              {groups.activeGroups.map((g) => (
                <PhaseSessionGroup key={g.phase} phase={g.phase} sessions={g.sessions} onSessionClick={open} />
              ))}
              {groups.completedCount > 0 && <CompletedSessionGroups count={groups.completedCount} groups={groups.completedGroups} onSessionClick={open} expanded={completedOpen} onExpandedChange={setCompletedOpen} />}
              {groups.isEmpty &&
                groups.completedCount === 0 &&
                (blank ? (
                  <EmptyState
                    icon={FolderOpen}
                    message="No sessions yet"
                    description="Create your first session to start planning and collaborating."
                    action={<Button onClick={onNewSession}>Create New Session</Button>}
                  />
                ) : (
                  <div className="grid justify-items-center gap-2 py-8 text-center text-sm text-muted-foreground">
                    <p>No sessions found matching</p>
                    <p className="font-medium break-all text-foreground">&quot;{search}&quot;</p>
                    <Button size="sm" variant="outline" onClick={clear}>
                      Clear search
                    </Button>
                  </div>
                ))}
            </>
          )}
          <RecentActivityList activities={audit.auditLogs} loading={audit.loading} error={audit.error} onRefresh={() => void audit.refetch().catch(() => undefined)} limit={10} title="Recent Activity" />
        </div>
      </div>
    </div>
  );
}
