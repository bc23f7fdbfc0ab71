// Runs one session's live listener on the page's GraphQL client and the app store.
import { skipToken, useApolloClient, useQuery, useSubscription } from '@apollo/client/react';
import { useEffect, useRef } from 'react';
import { useSerialRead } from '../../api/hookKit';
import { GET_SESSION_STREAMING_STATUS, FORCE_RESET_SESSION_STATUS } from '../../api/sessions.gql';
import type { AgentStreamingPayload } from '../../api/streamEvents';
import { ON_AGENT_STREAMING, ON_SESSION_STREAMING_STATUS_CHANGED } from '../../api/subscriptions.gql';
import { onRealtimeReconnected, peekGraphQLClient } from '../../foundation/graphql';
import { getPlatformAdapter } from '../../foundation/platform';
import { useAppStore } from '../../foundation/store/appStore';
import { appStoreLiveStore } from './liveStore';
import { SessionLiveListener, type LiveLog, type StreamingStatusRecord, type Timers } from './SessionLiveListener';
import { animationFrames } from './StreamingEventHandler';

const COMPONENT = 'AppSyncStreaming';

const log: LiveLog = (level, message, metadata) => {
  if (level === 'warn') console.warn(`[${COMPONENT}] ${message}`, metadata ?? '');
  else if (level === 'error') console.error(`[${COMPONENT}] ${message}`, metadata ?? '');
  try {
    const logger = getPlatformAdapter().logger;
    void logger?.[level]?.(message, COMPONENT, undefined, metadata as never)?.catch?.(() => {});
  } catch {
    // no adapter: the console line above is all
  }
};

const pageTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export function createSessionLiveListener(sessionId: string): SessionLiveListener {
  return new SessionLiveListener(sessionId, {
    store: appStoreLiveStore(useAppStore, sessionId),
    timers: pageTimers,
    frames: animationFrames,
    log,
    forceReset: () => {
      const client = peekGraphQLClient();
      if (!client) return undefined;
      return client.mutate({ mutation: FORCE_RESET_SESSION_STATUS, variables: { sessionId } }).then(() => undefined);
    },
  });
}

export function useAppSyncStreaming(sessionId: string): void {
  const ref = useRef<SessionLiveListener | null>(null);
  ref.current ??= createSessionLiveListener(sessionId);
  const listener = ref.current;
  const client = useApolloClient();
  const variables = { sessionId };

  useEffect(() => {
    listener.start();
    const off = useAppStore.subscribe((state, prev) => {
      const processing = state.isProcessing[sessionId] ?? false;
      if (processing !== (prev.isProcessing[sessionId] ?? false)) listener.noteProcessingChanged(processing);
      if (prev.streamingBlocks[sessionId] && !state.streamingBlocks[sessionId]) listener.noteBlocksCleared();
    });
    return () => {
      off();
      listener.stop();
    };
  }, [listener, sessionId]);

  const status = useQuery(GET_SESSION_STREAMING_STATUS, sessionId ? { variables, fetchPolicy: 'network-only' } : skipToken);
  const current = (status.data as { getSessionStreamingStatus?: StreamingStatusRecord | null } | undefined)?.getSessionStreamingStatus;
  useEffect(() => listener.onStatusQuery(current), [listener, current]);

  // events sent while the socket was down are not replayed: ask for the status again
  const refetch = useSerialRead(status.refetch);
  useEffect(() => onRealtimeReconnected(() => void refetch().catch(() => {})), [refetch, client]);

  useSubscription<{ onSessionStreamingStatusChanged: StreamingStatusRecord | null }>(ON_SESSION_STREAMING_STATUS_CHANGED, {
    variables,
    skip: !sessionId,
    ignoreResults: true,
    onData: ({ data }) => listener.onStatusChange(data.data?.onSessionStreamingStatusChanged),
  });

  useSubscription<{ onAgentStreaming: AgentStreamingPayload | null }>(ON_AGENT_STREAMING, {
    variables,
    skip: !sessionId,
    ignoreResults: true,
    onData: ({ data }) => {
      const event = data.data?.onAgentStreaming?.event;
      if (event) listener.handleOrderedStreamEvent(event);
    },
    onError: (error) => log('error', 'Subscription error', { error: error.message }),
  });
}
