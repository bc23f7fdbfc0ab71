// The frame of one project and the project-wide machinery while it is open.
import { Menu } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Navigate, Outlet, useLocation, useNavigate, useParams } from 'react-router';
import { useMyOrganizations, useOrganization } from '../../api/organizations';
import { useOrganizationProjects, useProject } from '../../api/projects';
import { useProjectSessions, useSessionListChanges, type SessionListChange } from '../../api/sessions';
import { useCurrentUser } from '../../api/users';
import type { ProjectLayoutContext } from '../../foundation/layout/outletContexts';
import { useProjectPermissions } from '../../foundation/session/permissions';
import { getPlatformAdapter } from '../../foundation/platform';
import { projectDashboardPath, projectPath, SELECT_ORG_PATH, sessionPath } from '../../foundation/routes/paths';
import { useAppStore } from '../../foundation/store/appStore';
import { Button } from '../../foundation/ui';
import { ResizableHandle, ResizablePanel, ResizablePanelGroup } from '../../foundation/ui/resizable';
import { Sheet, SheetContent, SheetDescription, SheetTitle } from '../../foundation/ui/sheet';
import { NewProjectModal } from '../../organizations/projects/NewProjectModal';
import { NewSessionModal } from '../../organizations/projects/NewSessionModal';
import { AppHeader } from './AppHeader';
import { CloudSessionManager } from '../sessions/CloudSessionManager';
import { NavigationRail } from './NavigationRail';
import { PROJECT_NAV_ITEMS, projectItemForPath, type ProjectNavItem } from './navItems';
import { OpenSessionTabs } from './OpenSessionTabs';
import { currentProjectTabIds } from './projectTabs';
import { useApplySessionListChange } from '../../api/sessionListCache';
import { SessionsSidebar } from '../sessions/SessionsSidebar';
import { SidebarFooter } from './SidebarFooter';
import { useMediaQuery } from './useMediaQuery';
import { useSignOutClosesTabs } from './useSignOutClosesTabs';

/**
 * The limit is inclusive: a viewport 768 pixels wide is still narrow, and 769 is not.
 */
const NARROW_QUERY = '(max-width: 768px)';

/**
 * Loads every page of the list, one request at a time. A token is asked for once per shape of the
 * list: the same token again only after the list changed (a refetch), so a failed page waits.
 */
function usePageLoader(nextToken: string | null | undefined, loading: boolean, fetchMore: (token: string) => Promise<unknown>, items: readonly unknown[]): void {
  // A ref, not state, so the effect sees the change at once and setting it causes no render.
  const inFlight = useRef(false);
  // The last request made, as a token together with the items array it was asked for.
  const asked = useRef<{ token: string; items: readonly unknown[] } | null>(null);
  // A counter whose only use is to run the effect again after a request ends.
  const [settled, setSettled] = useState(0);
  useEffect(() => {
    if (!nextToken || loading || inFlight.current) return;
    // Items are compared by reference, so a new array counts as a changed list even with equal
    // content. Token t1 asked with array A is not asked again while both stay; after a refetch
    // yields array B, t1 may be asked once more.
    if (asked.current && asked.current.token === nextToken && asked.current.items === items) return;
    // Both refs are set before the call, so a rerun of the effect during the request stops at the
    // checks above.
    asked.current = { token: nextToken, items };
    inFlight.current = true;
    const done = () => {
      inFlight.current = false;
      // Clearing the ref renders nothing by itself. A next token that arrived while the request
      // was still in flight was passed over, and without this bump it would wait until some other
      // dependency changed.
      setSettled((n) => n + 1);
    };
    // Failure ends the same way as success, so the loader isn't stuck. The effect reruns, but the
    // unchanged token and items stop it from hammering a failing request.
    fetchMore(nextToken).then(done, (error: unknown) => {
      console.error('[ProjectLayout] Failed to load a page of sessions:', error);
      done();
    });
  }, [nextToken, loading, fetchMore, items, settled]);
}

/** At most one reconnect request in flight; a return while one is pending asks nothing more. */
function useReconnectOnReturn(refetchSessions: () => Promise<unknown>): void {
  // Holds the newest refetch function, so the effect below can register its listeners once and
  // still avoid calling a stale one.
  const refetchRef = useRef(refetchSessions);
  refetchRef.current = refetchSessions;
  useEffect(() => {
    // Lives in the effect's closure and is shared by both event handlers, which is how the
    // visibility and online events count as one request.
    let pending = false;
    const reconnect = () => {
      let cloud: { reconnectAllToolCoordinators?: () => Promise<unknown> } | undefined;
      // Without a usable platform adapter the lookup may throw; there is then nothing to
      // reconnect, and the session refetch still runs.
      try {
        cloud = getPlatformAdapter().cloud;
      } catch {
        return;
      }
      // The method is optional on the adapter, so its absence is a normal case and not an error.
      if (typeof cloud?.reconnectAllToolCoordinators !== 'function' || pending) return;
      pending = true;
      // The catch comes before the finally, so a rejection is logged and the pending flag is
      // cleared either way. A flag left set would block later reconnects.
      cloud
        .reconnectAllToolCoordinators()
        .catch((error: unknown) => console.error('[ProjectLayout] Failed to reconnect tool coordinators:', error))
        .finally(() => {
          pending = false;
        });
    };
    const onVisibility = () => {
      // The event also fires when the page is hidden, which needs no work.
      if (document.visibilityState !== 'visible') return;
      reconnect();
      // Refetching belongs to the return to the page only; the online event reconnects without it.
      // This call is not covered by the pending flag.
      refetchRef.current().catch((error: unknown) => console.error('[ProjectLayout] Failed to refetch sessions on visibility change:', error));
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('online', reconnect);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('online', reconnect);
    };
  }, []);
}

/** `SessionListener` keeps one open session live; the route table hands it over from the conversation. */
export function ProjectLayout({ SessionListener }: { SessionListener: ComponentType<{ sessionId: string }> }) {
  // Several hooks below run for side effects alone: loading the remaining session pages,
  // reconnecting, applying list changes and keeping the store's project in step with the route.
  // They stand above the early returns, so they run even while the access check shows no page.
  const { orgId = '', projectId = '', sessionId } = useParams();
  const location = useLocation();
  const navigate = useNavigate();

  const { project, loading: projectLoading } = useProject(projectId);
  const { roles, loading: rolesLoading } = useProjectPermissions(projectId);
  const { projects, refetch: refetchProjects } = useOrganizationProjects(orgId);
  const { organization } = useOrganization(orgId);
  const { memberships } = useMyOrganizations();
  const { user } = useCurrentUser();
  const { sessions, nextToken, loading: sessionsLoading, refetch: refetchSessions, fetchMore } = useProjectSessions(projectId);

  const openSessions = useAppStore((s) => s.openSessions);
  const currentProjectId = useAppStore((s) => s.currentProjectId);
  const sidebarOpen = useAppStore((s) => s.sessionsSidebarOpen);
  const viewingSubAgentSessionId = useAppStore((s) => s.viewingSubAgentSessionId);
  const narrow = useMediaQuery(NARROW_QUERY);

  // Null covers both memberships still loading and no membership in this organization; the rail
  // filter takes null as a role.
  const userRole = memberships.find((m) => m.organizationId === orgId)?.role ?? null;
  // Comes from the organization's project list, not from useProject, so it can be null for a while
  // after the page itself is ready.
  const selectedProject = useMemo(() => projects.find((p) => p.id === projectId) ?? null, [projects, projectId]);

  // ready once per project: a refetch later reports loading again with its data still shown
  const readyFor = useRef<string | null>(null);
  // Moving from project A to B leaves the ref at A, so ready is false until both loads for B
  // report done. A later refetch of B leaves the ref at B and ready stays true.
  if (!projectLoading && !rolesLoading) readyFor.current = projectId;
  const ready = readyFor.current === projectId;

  usePageLoader(nextToken, sessionsLoading, fetchMore, sessions);
  useReconnectOnReturn(refetchSessions);
  useSignOutClosesTabs();

  useEffect(() => {
    // An empty list writes nothing, so the lookup keeps its earlier entries while the sessions of
    // a project are still loading.
    if (sessions.length > 0) useAppStore.getState().setSessionLookup(sessions.map((s) => ({ id: s.id, name: s.name ?? '', type: s.type ?? '' })));
  }, [sessions]);

  const applyToCache = useApplySessionListChange(projectId);
  const onListChange = useCallback(
    (change: SessionListChange) => {
      // If the change can't be applied to the cached list, the whole list is fetched again
      // instead; a failure of that refetch is swallowed. The tab handling below runs in both
      // cases.
      try {
        applyToCache(change);
      } catch (error) {
        console.error('[ProjectLayout] session list cache update failed, refetching:', error);
        refetchSessions().catch(() => undefined);
      }
      // The id may come with the full session or alone, depending on the change.
      const gone = change.session?.id ?? change.sessionId;
      // Only a deletion closes a tab, and only one that is open; other actions leave the tabs
      // alone.
      if (change.action === 'DELETED' && gone && useAppStore.getState().openSessions.includes(gone)) useAppStore.getState().closeSessionTab(gone);
    },
    [applyToCache, refetchSessions],
  );
  useSessionListChanges(projectId, onListChange);

  // before the child page's effects, so a tab it opens is filed under this project
  useLayoutEffect(() => {
    // Listing currentProjectId as a dependency makes the route win: if something else changes it
    // while this route stays, it is set back. The comparison stops the effect from writing the
    // same value again.
    if (projectId && useAppStore.getState().currentProjectId !== projectId) useAppStore.setState({ currentProjectId: projectId });
  }, [projectId, currentProjectId]);

  useEffect(() => {
    // Viewing a sub-agent belongs to the session in the route. With s1 being viewed, moving to s2
    // clears it; a page without a session id leaves it as it is.
    if (sessionId && viewingSubAgentSessionId && viewingSubAgentSessionId !== sessionId) useAppStore.getState().setViewingSubAgent(null, null);
  }, [sessionId, viewingSubAgentSessionId]);

  // Rebuilt only when the list changes, which also keeps the key listener below from being
  // registered anew on each render.
  const knownIds = useMemo(() => new Set(sessions.map((s) => s.id)), [sessions]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Command or Control with a digit from 1 to 9; 0 is not a shortcut.
      if (!(e.metaKey || e.ctrlKey) || !/^[1-9]$/.test(e.key)) return;
      // Stops the browser's own shortcut for the digit, even when no tab sits at that place.
      e.preventDefault();
      // Open tabs are read from the store at the key press, so opening or closing one needs no new
      // listener.
      const tabs = currentProjectTabIds(projectId, knownIds);
      // Keys count from 1 and the array from 0: key 1 takes index 0. Key 3 with two tabs gives
      // undefined and does nothing.
      const target = tabs[Number(e.key) - 1];
      if (!target) return;
      useAppStore.getState().setCurrentSession(target);
      navigate(sessionPath(orgId, projectId, target));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigate, orgId, projectId, knownIds]);

  const derived = projectItemForPath(location.pathname);
  // Kept as state beside the path, so a rail click can show an item at once. The effect below
  // takes the path's item again only when that item changes, not on each navigation.
  const [activeItem, setActiveItem] = useState<ProjectNavItem['id']>(derived);
  useEffect(() => setActiveItem(derived), [derived]);

  const [newProjectOpen, setNewProjectOpen] = useState(false);
  const [newSessionOpen, setNewSessionOpen] = useState(false);
  const onNewSession = useCallback(() => setNewSessionOpen(true), []);

  const onRailClick = (id: string) => {
    // The rail deals in plain strings; the cast holds because its items come from
    // PROJECT_NAV_ITEMS.
    const item = id as ProjectNavItem['id'];
    setActiveItem(item);
    if (item === 'home') navigate(projectDashboardPath(orgId, projectId));
    else if (item === 'sessions') {
      // A session already on screen stays there; from elsewhere the dashboard is shown.
      if (!location.pathname.includes('/session/')) navigate(projectDashboardPath(orgId, projectId));
    } else navigate(projectPath(orgId, projectId, item));
  };

  const onProjectSelect = (id: string) => {
    // A switch lands on the new project's dashboard, because a session id in the current path
    // would belong to the old project.
    useAppStore.setState({ currentProjectId: id });
    navigate(projectDashboardPath(orgId, id));
  };

  // Listeners cover openSessions unfiltered, so tabs of other projects stay live too. Keying by id
  // lets a listener survive when tabs are added or removed around it.
  const listeners = (
    <>
      <CloudSessionManager activeSessionId={sessionId ?? null} openSessionIds={openSessions} />
      {openSessions.map((id) => (
        <SessionListener key={id} sessionId={id} />
      ))}
    </>
  );

  // the listeners keep one place in the tree whatever the check shows, so open tabs stay live
  if (ready && project && project.organizationId && project.organizationId !== orgId) {
    // The project decides the organization, not the address: a route naming org-1 for a project of
    // org-2 is sent to that project's dashboard under org-2. Replace keeps the mismatched entry
    // out of the history, so Back doesn't return to it.
    return (
      <>
        {listeners}
        <Navigate replace to={projectDashboardPath(project.organizationId, projectId)} />
      </>
    );
  }
  // Neither the frame nor the child page mounts until project and roles have loaded once, so child
  // pages don't start before the role check.
  if (!ready) return <>{listeners}</>;
  // Missing roles and any status but ACTIVE are treated alike and lead to the organization
  // selection.
  if (!roles || roles.status !== 'ACTIVE') {
    return (
      <>
        {listeners}
        <Navigate replace to={SELECT_ORG_PATH} />
      </>
    );
  }

  // Sessions here is the list as loaded so far; it grows while usePageLoader fetches further
  // pages.
  const context: ProjectLayoutContext = { projectId, organizationId: orgId, selectedProject, onNewSession, sessions };
  // Follows the chosen rail item and not the path, so the sidebar and tabs can show over the
  // dashboard.
  const showSessions = activeItem === 'sessions';
  // A function because the two places differ: the narrow sheet passes a close handler, the
  // resizable panel passes none.
  const sidebar = (onClose?: () => void) => (
    <SessionsSidebar projectId={projectId} sessions={sessions} loading={sessionsLoading} onNewSession={onNewSession} onClose={onClose} currentUserId={user?.id ?? null} />
  );
  // Built once and placed in one of three frames below. The menu button is only for narrow
  // screens, where the sidebar is hidden in a sheet.
  const mainColumn = (
    <div className="flex h-full min-h-0 min-w-0 flex-1 flex-col">
      {narrow && showSessions && (
        <div className="flex h-10 shrink-0 items-center border-b px-2">
          <Button variant="ghost" size="icon" aria-label="Open sessions sidebar" onClick={() => useAppStore.getState().setSessionsSidebarOpen(true)}>
            <Menu aria-hidden />
          </Button>
        </div>
      )}
      {showSessions && <OpenSessionTabs sessions={sessions} />}
      <main className="min-h-0 flex-1 overflow-auto">
        <Outlet context={context} />
      </main>
    </div>
  );

  // The body takes one of three shapes: on a narrow screen the column with the sidebar in a sheet,
  // on a wide one with sessions shown a resizable split, otherwise the column alone. The sheet
  // opens only if the sessions item is active and the store says open.
  return (
    <>
      {listeners}
    <div data-layout="project" className="flex h-full min-h-0 flex-col bg-background text-foreground">
      <AppHeader
        organization={organization}
        userRole={userRole}
        project={selectedProject}
        projects={projects}
        onProjectSelect={onProjectSelect}
        onNewProject={() => setNewProjectOpen(true)}
      />
      <div className="flex min-h-0 flex-1">
        <NavigationRail
          items={PROJECT_NAV_ITEMS.filter((i) => i.shown(userRole))}
          activeId={activeItem}
          onItemClick={onRailClick}
          footer={organization ? <SidebarFooter organizationId={organization.id} organizationName={organization.name ?? ''} /> : undefined}
        />
        {narrow ? (
          <>
            {mainColumn}
            <Sheet open={showSessions && sidebarOpen} onOpenChange={(open) => useAppStore.getState().setSessionsSidebarOpen(open)}>
              <SheetContent side="left" className="w-80 gap-0 p-0 [&>button[aria-label=Close]]:hidden">
                <SheetTitle className="sr-only">Sessions</SheetTitle>
                <SheetDescription className="sr-only">The project's sessions</SheetDescription>
                {sidebar(() => useAppStore.getState().setSessionsSidebarOpen(false))}
              </SheetContent>
            </Sheet>
          </>
        ) : showSessions ? (
          <ResizablePanelGroup orientation="horizontal" className="min-w-0 flex-1">
            <ResizablePanel id="sessions-sidebar" defaultSize="15%" minSize="10%" maxSize="25%" className="min-w-0 border-r">
              {sidebar()}
            </ResizablePanel>
            <ResizableHandle withHandle />
            <ResizablePanel id="sessions-main" className="min-w-0">
              {mainColumn}
            </ResizablePanel>
          </ResizablePanelGroup>
        ) : (
          mainColumn
        )}
      </div>
      <NewProjectModal
        open={newProjectOpen}
        onOpenChange={setNewProjectOpen}
        organizationId={orgId}
        onProjectCreated={() => {
          // A failed refetch is ignored; the new project then appears with the next successful
          // load of the list.
          refetchProjects().catch(() => undefined);
        }}
      />
      <NewSessionModal open={newSessionOpen} onOpenChange={setNewSessionOpen} organizationId={orgId} projectId={projectId} />
    </div>
    </>
  );
}
