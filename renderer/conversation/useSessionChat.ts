// The session page's controller: one session's message list (its saved messages and those not yet
// confirmed), sending, queueing, stopping and the host context they need (the client id, the
// session's folder). The live output stays in the store, written by the session's live listener.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useEnqueueMessage, useMessageAdded, useQueuedMessages, useQueueMessageStatusUpdates, useRequestAgentInterrupt, useSendMessageToAgent, useSessionMessages } from '../api/messages';
import type { AddedMessage } from '../api/messages';
import { errorText } from '../foundation/errorText';
import { onRealtimeReconnected } from '../foundation/graphql';
import { usePlatformAdapter, type PlatformAdapter } from '../foundation/platform';
import { useAppStore } from '../foundation/store/appStore';
import { toast } from '../foundation/ui';
import {
  QUEUED_PREFIX,
  TEMP_PREFIX,
  addSavedMessage,
  contextUploadNotice,
  makeOptimisticMessage,
  mergeSavedMessages,
  pendingMessages as pendingOf,
  removeQueuedEntry,
  toChatMessage,
  type ChatMessage,
  type Message,
  type QueuedMessage,
} from './chatModel';
import { conversationLogger } from './conversationLog';
import { clearLiveForSavedMessage, savedMessageEndsLive, savedMessagesEndRequest, subAgentsEndedIn } from './live/liveStore';
import { messageQueueEnabled } from './live/streamHelpers';

const log = conversationLogger('CloudChatPage');

export interface SessionChat {
  /** the page's list: saved messages and the ones not yet confirmed, oldest first */
  messages: ChatMessage[];
  /** messages waiting in the session's queue */
  pending: QueuedMessage[];
  loading: boolean;
  /** the history could not be read, and nothing has been shown for it yet */
  historyFailed: boolean;
  retryHistory(): void;
  conversationId: string | null;
  streamingRequestId: string | null;
  send(text: string): Promise<void>;
  stop(): void;
  /** tells the agent of a file attached in the composer */
  onFileUploaded(file: { originalName: string; mimeType: string; fileSize: number; filename: string }): void;
  /** drops a deleted message group from the list */
  removeRequest(requestId: string): void;
}

/**
 * `sessionId` is the session to chat in, none while there is none (or it must not be opened here);
 * `projectPath` is the project folder the agent works in when the session has no folder of its own.
 */
/**
 * The end of a reply that finished during a realtime gap was never received: its saved answer in a
 * list read afterwards ends the live row, which would otherwise hide it for good. A step of a turn
 * that goes on (a tool call saved, its result or the next step to come) leaves the row live.
 */
function endLiveIfSaved(sessionId: string, messages: readonly Message[], tag: string): void {
  const s = useAppStore.getState();
  for (const [subAgentId, status] of subAgentsEndedIn(messages, s.activeSubAgents)) s.updateSubAgentStatus(subAgentId, status);
  const live = s.streamingRequestId[sessionId] ?? null;
  if (!live || !savedMessagesEndRequest(messages, live)) return;
  log('debug', 'Saved answer of the live request read - ending the live row', tag, { requestId: live });
  s.setStreamingComplete(sessionId, true);
  clearLiveForSavedMessage(useAppStore.getState(), sessionId, live);
}

export function useSessionChat(sessionId: string | undefined, projectPath: string | null): SessionChat {
  const adapter = usePlatformAdapter();
  const saved = useSessionMessages(sessionId);
  const savedItems = saved.messages;
  const savedMessages = useMemo(() => (savedItems as Array<Message | null | undefined>).filter((m): m is Message => !!m?.id), [savedItems]);
  const queued = useQueuedMessages(sessionId, 'PENDING');
  const { refetch: refetchQueuedQuery } = queued;
  const refetchQueued = useCallback(() => void refetchQueuedQuery().catch(() => {}), [refetchQueuedQuery]);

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
    if (!sessionId || saved.loading || saved.error || page.initialized || page.sessionId !== sessionId) return;
    if (savedMessages.length > 0) {
      log('debug', `Initialized ${savedMessages.length} messages from server`, 'Init');
      const withConversation = savedMessages.find((m) => m.conversationId);
      if (withConversation) {
        conversationId.current = withConversation.conversationId ?? null;
        log('debug', 'Initialized conversationId from existing messages', 'Init');
      }
      setPage((p) => ({ ...p, list: savedMessages, initialized: true }));
      // a tab in the background keeps only its live listener: a reply that ended there during a gap
      endLiveIfSaved(sessionId, savedMessages, 'Init');
    } else {
      log('debug', 'New session initialized with no messages', 'Init');
      setPage((p) => ({ ...p, initialized: true }));
    }
  }, [saved.loading, saved.error, savedMessages, page.initialized, page.sessionId, sessionId]);

  const store = useAppStore;
  const streamingRequestId = useAppStore((s) => (sessionId ? (s.streamingRequestId[sessionId] ?? null) : null));
  const isStreaming = useAppStore((s) => (sessionId ? !!s.isStreaming[sessionId] : false));

  const onSaved = useCallback(
    (arrived: AddedMessage) => {
      if (!sessionId || !arrived.id) return;
      const m = arrived as Message;
      const s = store.getState();
      const willClear = savedMessageEndsLive(s, sessionId, m.requestId);
      log('debug', 'Message received via subscription', 'Subscription', {
        messageId: m.id,
        messageRole: m.role,
        messageRequestId: m.requestId,
        currentStreamingRequestId: s.streamingRequestId[sessionId] ?? null,
        streamingComplete: s.streamingComplete[sessionId] ?? false,
        willClearBlocks: willClear,
      });
      if (willClear) {
        log('debug', 'Clearing streaming blocks - saved message arrived', 'Subscription');
        clearLiveForSavedMessage(s, sessionId, m.requestId);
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
  useMessageAdded(sessionId, onSaved);

  // A queued message that reached the agent leaves the page list: its saved copy arrives on its own.
  useQueueMessageStatusUpdates(messageQueueEnabled ? sessionId : undefined, (q) => {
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
  // one catch-up at a time: merged once its fetch is in and every page has followed, then over, so
  // later changes of the saved list (the page's own sends and removals) are not merged again
  const catchingUp = useRef<{ sessionId: string; fetched: boolean } | null>(null);
  const [caughtUp, setCaughtUp] = useState(0);
  useEffect(() => {
    const run = catchingUp.current;
    if (!sessionId || run?.sessionId !== sessionId || !run.fetched || saved.loading) return;
    catchingUp.current = null;
    setPage((p) => {
      if (p.sessionId !== sessionId || !p.initialized) return p;
      const list = mergeSavedMessages(p.list, savedMessages);
      return list === p.list ? p : { ...p, list };
    });
    endLiveIfSaved(sessionId, savedMessages, 'CatchUp');
  }, [sessionId, saved.loading, savedMessages, caughtUp]);
  useEffect(() => {
    if (!sessionId) return;
    const catchUp = () => {
      if (!pageRef.current.initialized) return;
      const run = { sessionId, fetched: false };
      catchingUp.current = run;
      refetchSaved().then(
        () => {
          if (catchingUp.current !== run) return;
          run.fetched = true;
          setCaughtUp((n) => n + 1);
        },
        () => {
          if (catchingUp.current === run) catchingUp.current = null;
        },
      );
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
  }, [sessionId, refetchSaved]);

  const { sendMessageToAgent } = useSendMessageToAgent();
  const { enqueueMessage } = useEnqueueMessage();
  const { requestInterrupt } = useRequestAgentInterrupt();
  const desktop = adapter.platformType === 'desktop';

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
          const path = (ws?.success && ws.data?.localPath) || null;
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


  const messages = useMemo(() => page.list.map(toChatMessage), [page.list]);
  const queuedItems = queued.messages;
  const pending = useMemo(() => pendingOf(queuedItems as QueuedMessage[], page.localQueue), [queuedItems, page.localQueue]);

  return {
    messages,
    pending,
    loading: !page.initialized && saved.loading,
    historyFailed: !page.initialized && !!saved.error,
    retryHistory: () => void refetchSaved().catch(() => {}),
    conversationId: conversationId.current,
    streamingRequestId,
    send: handleSendMessage,
    stop: onStop,
    onFileUploaded,
    removeRequest: (requestId) => removeFromList((m) => m.requestId === requestId),
  };
}
