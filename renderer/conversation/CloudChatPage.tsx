// The page of one planning session: the session record and its route, the tool-coordinator
// connection and who may chat; its messages, sending, queueing and stop are `useSessionChat`'s.
import { useEffect, useMemo } from 'react';
import { useNavigate, useOutletContext, useParams } from 'react-router';
import { useGitHubRepoBranches } from '../api/github';
import { useOrganizationMembers } from '../api/organizations';
import { useProjectPermissions } from '../foundation/session/permissions';
import { useProjectSettings, useUserProjectConfig } from '../api/projects';
import { useEffectiveProviders } from '../api/providers';
import { useCurrentUser } from '../api/users';
import { useSession, useUpdateSessionSelectedBranch } from '../api/sessions';
import { usePlatformAdapter } from '../foundation/platform';
import { organizationPath, projectPath as projectRoute, sessionPath } from '../foundation/routes/paths';
import { useAppStore } from '../foundation/store/appStore';
import { toast } from '../foundation/ui';
import { ChatView } from './ChatView';
import { HistoryErrorBanner } from './HistoryErrorBanner';
import { chatBlockedReason, isPlannerOf } from './chatModel';
import { conversationLogger } from './conversationLog';
import { SessionLayout } from './SessionLayout';
import { SessionStreamListener } from './live/SessionStreamListener';
import { messageQueueEnabled } from './live/streamHelpers';
import { useSessionChat } from './useSessionChat';
import { useToolCoordinatorConnection } from './useToolCoordinatorConnection';
import type { SessionFullFieldsFragment } from '../api/operations.generated';
import type { Session } from '../api/types';
import type { ProjectLayoutContext } from '../foundation/layout/outletContexts';


/**
 * All fields are optional because the page also runs without the project layout, where the outlet
 * context is undefined and is replaced by an empty object.
 */
type LayoutContext = Partial<Pick<ProjectLayoutContext, 'selectedProject' | 'onNewSession' | 'sessions'>>;
/** The layout's list selects no planner; the session read directly has one. */
type ChatSession = Session & Partial<Pick<SessionFullFieldsFragment, 'planner'>>;

const log = conversationLogger('CloudChatPage');

/**
 * Resolves the session and its project first, then passes the ids to the data, chat and
 * coordinator hooks, and last draws `ChatView` from their results. Hooks cannot be skipped, so a
 * session of another project is held back by passing undefined to the hooks that would act on it,
 * and the early return comes after them all.
 */
export function CloudChatPage() {
  const { sessionId, projectId: routeProjectId, orgId: routeOrgId } = useParams();
  const context = (useOutletContext<LayoutContext | undefined>() ?? {}) as LayoutContext;
  const adapter = usePlatformAdapter();
  const navigate = useNavigate();

  // The session record: the layout's list when it has it, else read directly.
  const fromLayout = context.sessions?.find((s) => s.id === sessionId);
  // The hook runs on every render. Null as its argument, not a conditional call, expresses that
  // the layout already has the record.
  const direct = useSession(fromLayout ? null : sessionId);
  const session: ChatSession | undefined = fromLayout ?? direct.session ?? undefined;
  // Without a layout, the route stands in for the project record: project p1 under organization o1
  // gives `{ id: 'p1', organizationId: 'o1' }`. It is a new object on each render, so effects
  // should depend on its id rather than on the object.
  const selectedProject = context.selectedProject ?? (routeProjectId ? { id: routeProjectId, organizationId: routeOrgId ?? null } : null);
  const projectId = routeProjectId ?? selectedProject?.id;
  // The session's own organization comes first, and the layout and the route only serve until the
  // session is loaded.
  const organizationId = session?.organizationId ?? selectedProject?.organizationId ?? routeOrgId ?? undefined;

  // A session of another project must not run its tool calls on this project's folder.
  const foreign = !!session && !!session.projectId && !!projectId && session.projectId !== projectId;
  // Moves a foreign session to its own route. For a p2 session opened under p1 the address becomes
  // /organization/o1/project/p2/session/s1; the route then agrees with the record, `foreign` turns
  // false and the hooks below get their ids.
  useEffect(() => {
    if (!foreign || !session) return;
    log('warn', 'Session belongs to another project - opening its own route', 'Init', { sessionId: session.id, projectId: session.projectId });
    const org = session.organizationId ?? organizationId;
    // without its organization the session has no address: stay rather than open a broken one
    if (!org || !session.projectId) return;
    // `replace` drops the wrong address from the history. If it stayed there, Back would return to
    // it and be redirected forward again.
    navigate(sessionPath(org, session.projectId, session.id), { replace: true });
  }, [foreign, session, organizationId, navigate]);

  const currentSessionId = useAppStore((s) => s.currentSessionId);
  const openSessionTab = useAppStore((s) => s.openSessionTab);
  // The route decides which session is current: when the store names another one, this one's tab
  // is opened. A foreign session is left out until its own route is showing.
  useEffect(() => {
    if (sessionId && !foreign && sessionId !== currentSessionId) openSessionTab(sessionId);
  }, [sessionId, foreign, currentSessionId, openSessionTab]);

  // A foreign session gets no config, so this project's folder can never become the `projectPath`
  // handed to the hooks below.
  const config = useUserProjectConfig(foreign ? undefined : selectedProject?.id);
  const { user, loading: userLoading } = useCurrentUser();
  const providers = useEffectiveProviders(organizationId);
  const { members } = useOrganizationMembers(organizationId);
  const settings = useProjectSettings(projectId).settings;
  const branches = useGitHubRepoBranches(projectId, settings?.githubRepo);
  const { roles: projectRoles } = useProjectPermissions(projectId);

  const updateBranch = useUpdateSessionSelectedBranch();
  // Null has two meanings here: the config is still loading, or it has no folder. `connection`
  // below therefore also receives `!config.loading`.
  const projectPath = config.config?.localPath ?? null;

  // While `foreign` holds, the chat hook gets no session id, and so nothing to load or send for.
  const chat = useSessionChat(foreign ? undefined : sessionId, projectPath);

  // A null branch selects the default branch, and the toast says so. The outcome is told only by
  // toast, and a rejected value that is no `Error` is shown through `String`.
  const onBranchChange = (branch: string | null) => {
    if (!sessionId) return;
    updateBranch(sessionId, branch ?? null)
      .then(() => toast.success(branch ? `Branch: ${branch}` : 'Using default branch'))
      .catch((e: unknown) => toast.error(`Failed to update branch: ${e instanceof Error ? e.message : String(e)}`));
  };

  // The project id comes from the session record first, so tool calls are tied to the project the
  // session belongs to. The last argument tells whether the config has finished loading, which a
  // null `projectPath` alone cannot show.
  const connection = useToolCoordinatorConnection(
    foreign ? undefined : sessionId,
    organizationId ?? undefined,
    session?.projectId ?? selectedProject?.id,
    user?.id,
    projectPath,
    !config.loading,
  );

  // The tab strip's connection dot shows what this page knows of the session's coordinator.
  const agentConnected = adapter.platformType === 'web' ? true : connection.connected;
  const setAgentConnected = useAppStore((s) => s.setAgentConnected);
  useEffect(() => {
    if (sessionId && !foreign) setAgentConnected(sessionId, agentConnected);
  }, [sessionId, foreign, agentConnected, setAgentConnected]);

  // Stays false until both the user and the member list have arrived, so admin rights appear late
  // rather than being granted too early.
  const isOrgAdmin = !!user && members.some((m) => m.userId === user.id && (m.role === 'OWNER' || m.role === 'ADMIN'));
  // An organization owner or admin counts as a project admin even without a role in the project.
  const isProjectAdmin = !!projectRoles?.isProjectOwner || !!projectRoles?.isProjectAdmin || isOrgAdmin;
  // While the user is loading nobody is the planner yet, and `providersLoading` below likewise
  // tells the blocking rule that an empty provider list may not be final.
  const isPlanner = !userLoading && isPlannerOf(user?.id, session);
  const blocked = chatBlockedReason({
    platform: adapter.platformType,
    providersLoading: providers.loading,
    providerCount: providers.providers.length,
    isPlanner,
    githubRepo: settings?.githubRepo,
    projectPath,
  });

  // Memoized so that `ChatView` gets the same array until the branch list or the default branch
  // name changes.
  const githubBranches = useMemo(() => branches.branches.map((b) => ({ name: b.name, isDefault: b.name === settings?.githubDefaultBranch })), [branches.branches, settings?.githubDefaultBranch]);

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on each render. The empty layout shows briefly before a redirect, and stays if the foreign
  // session's organization is unknown.
  if (!sessionId || foreign) {
    return (
      <main data-screen="session-chat" className="h-full min-h-0">
        <SessionLayout sessionId="" mode="cloud" selectedProject={selectedProject} onNewSession={context.onNewSession} />
      </main>
    );
  }

  // The listener is keyed by session, so a switch to another session mounts a new one instead of
  // reusing the old one's state. It is drawn only without the layout's session list; otherwise two
  // listeners would serve the same session.
  return (
    <main data-screen="session-chat" className="h-full min-h-0">
      {/* the project layout runs one listener per open tab; without that layout the page runs its own */}
      {!context.sessions && <SessionStreamListener key={sessionId} sessionId={sessionId} />}
      <SessionLayout sessionId={sessionId} mode="cloud" selectedProject={selectedProject} onNewSession={context.onNewSession}>
        <ChatView
          messages={chat.messages}
          sessionId={sessionId}
          isLoadingMessages={chat.loading}
          historyFailure={chat.historyFailed ? <HistoryErrorBanner onRetry={chat.retryHistory} /> : undefined}
          isAgentConnected={agentConnected}
          isCompacting={false}
          onSendMessage={chat.send}
          onStopCloud={chat.stop}
          cloudConnecting={connection.connecting}
          cloudReconnecting={connection.reconnecting}
          cloudConnectionError={connection.error}
          onReconnect={connection.reconnect}
          conversationId={chat.conversationId}
          chatBlockedReason={blocked}
          plannerUser={session?.planner}
          onDeleteMessages={chat.removeRequest}
          isOrgAdmin={isOrgAdmin}
          isProjectAdmin={isProjectAdmin}
          isPlanner={isPlanner}
          onOpenOrgSettings={() => organizationId && navigate(organizationPath(organizationId, 'settings'))}
          onOpenProjectSettings={() => organizationId && projectId && navigate(projectRoute(organizationId, projectId, 'settings'))}
          streamingRequestId={chat.streamingRequestId}
          cloudSession={session}
          messageQueueEnabled={messageQueueEnabled}
          pendingMessages={chat.pending}
          onFileUploaded={chat.onFileUploaded}
          projectPath={projectPath}
          projectSettings={settings}
          githubBranches={githubBranches}
          githubBranchesLoading={branches.loading}
          onGitHubBranchesLoad={() => {}}
          onBranchChange={onBranchChange}
        />
      </SessionLayout>
    </main>
  );
}
