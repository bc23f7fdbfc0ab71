// The page of one planning session: its messages, sending and queueing, stop, the tool-coordinator
// connection, and who may chat; the live output itself comes from the session's live listener.
import { useMutation } from '@apollo/client/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useOutletContext, useParams } from 'react-router';
import { useGitHubRepoBranches } from '../api/github';
import { useEnqueueMessage, useMessageAdded, useQueuedMessages, useQueueMessageStatusUpdates, useRequestAgentInterrupt, useSendMessageToAgent, useSessionMessages } from '../api/messages';
import { useOrganizationMembers } from '../api/organizations';
import { useProjectPermissions } from '../foundation/session/permissions';
import { useProjectSettings, useUserProjectConfig } from '../api/projects';
import { useEffectiveProviders } from '../api/providers';
import type { Message as StoredMessage } from '../api/types';
import { useCurrentUser } from '../api/users';
import { useSession } from '../api/sessions';
import { UPDATE_SESSION_SELECTED_BRANCH } from '../api/sessions.gql';
import { onRealtimeReconnected } from '../foundation/graphql';
import { usePlatformAdapter, type PlatformAdapter } from '../foundation/platform';
import { useAppStore } from '../foundation/store/appStore';
import { toast } from '../foundation/ui';
import { ChatView } from './ChatView';
import { HistoryErrorBanner } from './HistoryErrorBanner';
import {
  QUEUED_PREFIX,
  TEMP_PREFIX,
  addSavedMessage,
  chatBlockedReason,
  contextUploadNotice,
  isPlannerOf,
  makeOptimisticMessage,
  mergeSavedMessages,
  pendingMessages as pendingOf,
  removeQueuedEntry,
  toChatMessage,
  type Message,
  type QueuedMessage,
} from './chatModel';
import { conversationLogger } from './conversationLog';
import { SessionLayout } from './SessionLayout';
import { SessionStreamListener } from './live/SessionStreamListener';
import { messageQueueEnabled } from './live/streamHelpers';
import { useToolCoordinatorConnection } from './useToolCoordinatorConnection';
import { errorText } from '../foundation/errorText';


export interface ProjectSettings {
  githubRepo?: string | null;
  githubDefaultBranch?: string | null;
  [key: string]: unknown;
}

export interface SessionRecord {
  id: string;
  projectId?: string | null;
  organizationId?: string | null;
  plannerId?: string | null;
  createdBy?: string | null;
  planner?: { name?: string | null; email?: string | null } | null;
  phase?: string | null;
  status?: string | null;
  [key: string]: unknown;
}

interface LayoutContext {
  selectedProject?: { id: string; organizationId?: string | null; [key: string]: unknown } | null;
  onNewSession?: () => void;
  sessions?: SessionRecord[];
}

const log = conversationLogger('CloudChatPage');

export function CloudChatPage() {
  const { sessionId, projectId: routeProjectId, orgId: routeOrgId } = useParams();
  const context = (useOutletContext<LayoutContext | undefined>() ?? {}) as LayoutContext;
  const adapter = usePlatformAdapter();
  const navigate = useNavigate();

  // The session record: the layout's list when it has it, else read directly.
  const fromLayout = context.sessions?.find((s) => s.id === sessionId);
  const direct = useSession(fromLayout ? null : sessionId);
  const session: SessionRecord | undefined = fromLayout ?? (direct.session as SessionRecord | null) ?? undefined;
  const selectedProject = context.selectedProject ?? (routeProjectId ? { id: routeProjectId, organizationId: routeOrgId ?? null } : null);
  const projectId = routeProjectId ?? selectedProject?.id;
  const organizationId = session?.organizationId ?? selectedProject?.organizationId ?? routeOrgId ?? undefined;

  // A session of another project must not run its tool calls on this project's folder.
  const foreign = !!session && !!session.projectId && !!projectId && session.projectId !== projectId;
  useEffect(() => {
    if (!foreign || !session) return;
    log('warn', 'Session belongs to another project - opening its own route', 'Init', { sessionId: session.id, projectId: session.projectId });
    navigate(`/organization/${session.organizationId ?? organizationId}/project/${session.projectId}/session/${session.id}`, { replace: true });
  }, [foreign, session, organizationId, navigate]);

  const currentSessionId = useAppStore((s) => s.currentSessionId);
  const openSessionTab = useAppStore((s) => s.openSessionTab);
  useEffect(() => {
    if (sessionId && !foreign && sessionId !== currentSessionId) openSessionTab(sessionId);
  }, [sessionId, foreign, currentSessionId, openSessionTab]);

  const saved = useSessionMessages(foreign ? undefined : sessionId);
  const savedItems = saved.messages;
  const savedMessages = useMemo(() => (savedItems as Array<Message | null | undefined>).filter((m): m is Message => !!m?.id), [savedItems]);
  const queued = useQueuedMessages(foreign ? undefined : sessionId, 'PENDING');
  const { refetch: refetchQueuedQuery } = queued;
  const refetchQueued = useCallback(() => void refetchQueuedQuery().catch(() => {}), [refetchQueuedQuery]);
  const config = useUserProjectConfig(foreign ? undefined : selectedProject?.id);
  const { user, loading: userLoading } = useCurrentUser();
  const providers = useEffectiveProviders(organizationId);
  const { members } = useOrganizationMembers(organizationId);
  const settings = useProjectSettings(projectId).settings as ProjectSettings | null;
  const branches = useGitHubRepoBranches(projectId, settings?.githubRepo);
  const { roles: projectRoles } = useProjectPermissions(projectId);

  // Page state, afresh for each session.
  const [page, setPage] = useState<{ sessionId?: string; list: readonly Message[]; initialized: boolean; localQueue: QueuedMessage[] }>({ sessionId, list: [], initialized: false, localQueue: [] });
  const conversationId = useRef<string | null>(null);
  if (page.sessionId !== sessionId) {
    conversationId.current = null;
    setPage({ sessionId, list: [], initialized: false, localQueue: [] });
  }
  const pageRef = useRef(page);
  pageRef.current = page;

  useEffect(() => {
    // a history that failed to load is not shown as if it were the whole conversation
    if (saved.loading || saved.error || page.initialized || page.sessionId !== sessionId || foreign) return;
    if (savedMessages.length > 0) {
      log('debug', `Initialized ${savedMessages.length} messages from server`, 'Init');
      const withConversation = savedMessages.find((m) => m.conversationId);
      if (withConversation) {
        conversationId.current = withConversation.conversationId ?? null;
        log('debug', 'Initialized conversationId from existing messages', 'Init');
      }
      setPage((p) => ({ ...p, list: savedMessages, initialized: true }));
    } else {
      log('debug', 'New session initialized with no messages', 'Init');
      setPage((p) => ({ ...p, initialized: true }));
    }
  }, [saved.loading, saved.error, savedMessages, page.initialized, page.sessionId, sessionId, foreign]);

  const store = useAppStore;
  const streamingRequestId = useAppStore((s) => (sessionId ? (s.streamingRequestId[sessionId] ?? null) : null));
  const isStreaming = useAppStore((s) => (sessionId ? !!s.isStreaming[sessionId] : false));

  const onSaved = useCallback(
    (arrived: StoredMessage) => {
      if (!sessionId || !arrived.id) return;
      const m = arrived as Message;
      const s = store.getState();
      const liveRequest = s.streamingRequestId[sessionId] ?? null;
      const complete = s.streamingComplete[sessionId] ?? false;
      const willClear = !!m.requestId && m.requestId === liveRequest && complete;
      log('debug', 'Message received via subscription', 'Subscription', {
        messageId: m.id,
        messageRole: m.role,
        messageRequestId: m.requestId,
        currentStreamingRequestId: liveRequest,
        streamingComplete: complete,
        willClearBlocks: willClear,
      });
      if (willClear) {
        log('debug', 'Clearing streaming blocks - saved message arrived', 'Subscription');
        s.clearStreamingBlocks(sessionId);
        // the streamed text too: with the complete mark gone the end fallback no longer clears it,
        // and the live row would show the answer a second time beside its saved message
        s.clearStreamingMessage(sessionId);
        s.setStreamingRequestId(sessionId, null);
        s.setStreamingComplete(sessionId, false);
      }
      if (m.role === 'USER' && s.isStreaming[sessionId]) {
        refetchQueued();
        setPage((p) => ({ ...p, localQueue: [] }));
      }
      setPage((p) => {
        if (p.sessionId !== sessionId) return p;
        const { list, replacedOptimistic } = addSavedMessage(p.list, m);
        if (replacedOptimistic) log('debug', 'Replacing optimistic message with server message', 'Subscription');
        return list === p.list ? p : { ...p, list };
      });
    },
    [sessionId, store, refetchQueued],
  );
  useMessageAdded(foreign ? undefined : sessionId, onSaved);

  // A queued message that reached the agent leaves the page list: its saved copy arrives on its own.
  useQueueMessageStatusUpdates(messageQueueEnabled && !foreign ? sessionId : undefined, (q) => {
    setPage((p) => ({
      ...p,
      localQueue: p.localQueue.filter((l) => l.id !== q.id),
      list: q.status && q.status !== 'PENDING' ? removeQueuedEntry(p.list, q.id) : p.list,
    }));
    refetchQueued();
  });

  const wasStreaming = useRef(isStreaming);
  useEffect(() => {
    if (wasStreaming.current && !isStreaming) {
      setPage((p) => ({ ...p, localQueue: [] }));
      refetchQueued();
    }
    wasStreaming.current = isStreaming;
  }, [isStreaming, refetchQueued]);

  // After a realtime gap, or when the window shows again, saved messages may have been missed: the
  // saved list is fetched again and, once all its pages are in, its new messages join the page list.
  const { refetch: refetchSaved } = saved;
  const catchingUp = useRef<string | null>(null);
  useEffect(() => {
    if (!sessionId || catchingUp.current !== sessionId || saved.loading) return;
    setPage((p) => {
      if (p.sessionId !== sessionId || !p.initialized) return p;
      const list = mergeSavedMessages(p.list, savedMessages);
      return list === p.list ? p : { ...p, list };
    });
  }, [sessionId, saved.loading, savedMessages]);
  useEffect(() => {
    if (!sessionId || foreign) return;
    const catchUp = () => {
      if (!pageRef.current.initialized) return;
      catchingUp.current = sessionId;
      refetchSaved().catch(() => {});
    };
    const offReconnect = onRealtimeReconnected(catchUp);
    const onVisible = () => {
      if (document.visibilityState === 'visible') catchUp();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      offReconnect?.();
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [sessionId, foreign, refetchSaved]);

  const { sendMessageToAgent } = useSendMessageToAgent();
  const { enqueueMessage } = useEnqueueMessage();
  const { requestInterrupt } = useRequestAgentInterrupt();
  const [updateBranch] = useMutation(UPDATE_SESSION_SELECTED_BRANCH);
  const desktop = adapter.platformType === 'desktop';
  const projectPath = config.config?.localPath ?? null;

  const removeFromList = (ids: (m: Message) => boolean) => setPage((p) => ({ ...p, list: p.list.filter((m) => !ids(m)) }));

  const enqueue = (text: string) => {
    if (!sessionId) return;
    let tempId = `${QUEUED_PREFIX}${crypto.randomUUID()}`;
    setPage((p) => ({ ...p, list: [...p.list, makeOptimisticMessage(tempId, sessionId, text, conversationId.current)] }));
    enqueueMessage({ sessionId, content: text })
      .then((answer) => {
        const record = (answer ?? undefined) as QueuedMessage | undefined;
        if (record) {
          const nextId = `${QUEUED_PREFIX}${record.id}`;
          const oldId = tempId;
          tempId = nextId;
          setPage((p) => ({ ...p, list: p.list.map((m) => (m.id === oldId ? { ...m, id: nextId } : m)), localQueue: [...p.localQueue, record] }));
        }
        log('info', 'Message enqueued successfully', 'SendMessage', { sessionId, messageId: record?.id });
      })
      .catch((e: unknown) => {
        log('error', 'Failed to enqueue message', 'SendMessage', { error: errorText(e, 'Unknown error occurred') });
        const id = tempId;
        removeFromList((m) => m.id === id);
        toast.error('Failed to queue message', { description: errorText(e, 'Unknown error occurred') });
      });
  };

  const handleSendMessage = async (text: string): Promise<void> => {
    if (!sessionId) return;
    const s = store.getState();
    if (messageQueueEnabled && (s.isStreaming[sessionId] || s.isProcessing[sessionId])) {
      enqueue(text);
      return;
    }
    try {
      let clientId: string | null = null;
      try {
        const answer = await adapter.cloud.getIoTClientId();
        clientId = answer?.data ?? null;
      } catch (e) {
        log('warn', 'Failed to get IoT client ID - tools may not work', 'SendMessage', { error: errorText(e, 'Unknown error occurred') });
      }
      if (!conversationId.current) conversationId.current = crypto.randomUUID();
      const conversation = conversationId.current;
      const tempId = `${TEMP_PREFIX}${Date.now()}`;
      setPage((p) => ({ ...p, list: [...p.list, makeOptimisticMessage(tempId, sessionId, text, conversation)] }));
      s.setProcessing(sessionId, true);
      s.clearStreamingError(sessionId);
      let localPath: string | null = projectPath ?? null;
      if (desktop) {
        try {
          const ws = await (adapter.workspace as Partial<PlatformAdapter['workspace']>).get?.(sessionId);
          const path = (ws?.success && (ws.data as { localPath?: string } | null)?.localPath) || null;
          if (path) localPath = path;
        } catch {
          // no workspace: the project folder
        }
      }
      const result = await sendMessageToAgent(sessionId, conversation, text, clientId, localPath);
      if (!result.success) {
        log('error', 'Agent invocation failed', 'SendMessage', { error: result.error });
        store.getState().setProcessing(sessionId, false);
        removeFromList((m) => m.id === tempId);
        toast.error('Failed to send message', { description: result.error || 'Unknown error occurred' });
      }
    } catch (e) {
      log('error', 'Failed to send message', 'SendMessage', { error: errorText(e, 'Unknown error occurred') });
      store.getState().setProcessing(sessionId, false);
      removeFromList((m) => m.id.startsWith(TEMP_PREFIX));
      toast.error('Failed to send message', { description: errorText(e, 'Unknown error occurred') });
    }
  };

  const onStop = () => {
    if (!sessionId) return;
    log('info', 'Requesting agent interrupt', 'StopAgent', { sessionId });
    requestInterrupt(sessionId)
      .then((result) => {
        if (result.success) log('info', 'Interrupt request sent successfully', 'StopAgent');
        else {
          log('error', 'Interrupt request failed', 'StopAgent', { error: result.error });
          toast.error('Failed to stop agent', { description: result.error || 'Unknown error occurred' });
        }
      })
      .catch((e: unknown) => {
        log('error', 'Failed to request interrupt', 'StopAgent', { error: errorText(e, 'Unknown error occurred') });
        toast.error('Failed to stop agent', { description: errorText(e, 'Unknown error occurred') });
      });
  };

  const onFileUploaded = (file: { originalName: string; mimeType: string; fileSize: number; filename: string }) => {
    if (!sessionId) return;
    enqueueMessage({ sessionId, content: contextUploadNotice(file) }).catch((e: unknown) =>
      log('warn', 'Failed to enqueue file upload notification', 'FileUploaded', { error: errorText(e, 'Unknown error occurred') }),
    );
  };

  const onBranchChange = (branch: string | null) => {
    if (!sessionId) return;
    updateBranch({ variables: { sessionId, selectedBranch: branch ?? null } })
      .then(() => toast.success(branch ? `Branch: ${branch}` : 'Using default branch'))
      .catch((e: unknown) => toast.error(`Failed to update branch: ${e instanceof Error ? e.message : String(e)}`));
  };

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

  const isOrgAdmin = !!user && members.some((m) => m.userId === user.id && (m.role === 'OWNER' || m.role === 'ADMIN'));
  const isProjectAdmin = !!projectRoles?.isProjectOwner || !!projectRoles?.isProjectAdmin || isOrgAdmin;
  const isPlanner = !userLoading && isPlannerOf(user?.id, session);
  const blocked = chatBlockedReason({
    platform: adapter.platformType,
    providersLoading: providers.loading,
    providerCount: providers.providers.length,
    isPlanner,
    githubRepo: settings?.githubRepo,
    projectPath,
  });

  const messages = useMemo(() => page.list.map(toChatMessage), [page.list]);
  const queuedItems = queued.messages;
  const pending = useMemo(() => pendingOf(queuedItems as QueuedMessage[], page.localQueue), [queuedItems, page.localQueue]);
  const githubBranches = useMemo(() => branches.branches.map((b) => ({ name: b.name, isDefault: b.name === settings?.githubDefaultBranch })), [branches.branches, settings?.githubDefaultBranch]);

  if (!sessionId || foreign) {
    return (
      <main data-screen="session-chat" className="h-full min-h-0">
        <SessionLayout sessionId="" mode="cloud" selectedProject={selectedProject} onNewSession={context.onNewSession} />
      </main>
    );
  }

  return (
    <main data-screen="session-chat" className="h-full min-h-0">
      {/* the project layout runs one listener per open tab; without that layout the page runs its own */}
      {!context.sessions && <SessionStreamListener key={sessionId} sessionId={sessionId} />}
      <SessionLayout sessionId={sessionId} mode="cloud" selectedProject={selectedProject} onNewSession={context.onNewSession}>
        <ChatView
          messages={messages}
          sessionId={sessionId}
          isLoadingMessages={!page.initialized && saved.loading}
          historyFailure={!page.initialized && saved.error ? <HistoryErrorBanner onRetry={() => void refetchSaved().catch(() => {})} /> : undefined}
          isAgentConnected={agentConnected}
          isCompacting={false}
          onSendMessage={handleSendMessage}
          onStopCloud={onStop}
          cloudConnecting={connection.connecting}
          cloudReconnecting={connection.reconnecting}
          cloudConnectionError={connection.error}
          onReconnect={connection.reconnect}
          conversationId={conversationId.current}
          chatBlockedReason={blocked}
          plannerUser={session?.planner}
          onDeleteMessages={(requestId) => removeFromList((m) => m.requestId === requestId)}
          isOrgAdmin={isOrgAdmin}
          isProjectAdmin={isProjectAdmin}
          isPlanner={isPlanner}
          onOpenOrgSettings={() => organizationId && navigate(`/organization/${organizationId}/settings`)}
          onOpenProjectSettings={() => organizationId && projectId && navigate(`/organization/${organizationId}/project/${projectId}/settings`)}
          streamingRequestId={streamingRequestId}
          cloudSession={session}
          messageQueueEnabled={messageQueueEnabled}
          pendingMessages={pending}
          onFileUploaded={onFileUploaded}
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
