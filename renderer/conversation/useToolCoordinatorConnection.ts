// Starts the session's tool coordinator in the host and follows the broker's connection, so the
// chat view knows whether the agent's tool calls can run on this machine.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CloudConnectionStateEvent } from '../../bridge/contract';
import { usePlatformAdapter, type PlatformAdapter } from '../foundation/platform';
import { conversationLogger } from './conversationLog';

/**
 * Bounds the wait in `start` to 35 seconds; the host call itself is not cancelled, its late answer
 * is just ignored.
 */
export const TOOL_COORDINATOR_TIMEOUT_MS = 35_000;
export const TOOL_COORDINATOR_TIMEOUT_ERROR = 'Connection timed out. Please try again.';

export interface ToolCoordinatorConnectionState {
  connected: boolean;
  connecting: boolean;
  reconnecting: boolean;
  error: string | undefined;
  reconnect: () => void;
}

type Status = Omit<ToolCoordinatorConnectionState, 'reconnect'>;
/**
 * `connecting` begins as true so that the first render, before any effect has run, reads as
 * waiting and not as a failed connection.
 */
const INITIAL: Status = { connected: false, connecting: true, reconnecting: false, error: undefined };

const log = conversationLogger('useToolCoordinatorConnection');

/**
 * The last `|| undefined` turns an empty message into undefined, so the callers' own fallback text
 * applies: `new Error('')` ends up as 'Connection error' in `start`.
 */
const messageOf = (e: unknown): string | undefined => (e instanceof Error ? e.message : typeof e === 'string' ? e : undefined) || undefined;

export function useToolCoordinatorConnection(
  sessionId: string | undefined,
  orgId: string | undefined,
  projectId: string | undefined,
  userId: string | undefined,
  projectPath: string | undefined | null,
  enabled: boolean,
): ToolCoordinatorConnectionState {
  const adapter = usePlatformAdapter();
  const [status, setStatus] = useState<Status>(INITIAL);
  // Merges into the newest state, so a broker event and a finishing `start` can each change their
  // own fields without undoing the other's. Its identity is stable, so listing it as a dependency
  // re-runs nothing.
  const patch = useCallback((p: Partial<Status>) => setStatus((s) => ({ ...s, ...p })), []);
  // The session of the latest render. `start` compares it with the id it began with, because its
  // own `sessionId` is fixed by the closure.
  const currentSession = useRef(sessionId);
  // True after a failed start. The connection listener reads it to choose between starting again
  // and just reporting connected; a ref suffices because nothing drawn depends on it.
  const retry = useRef(false);
  const [trackedSession, setTrackedSession] = useState(sessionId);

  // A new session starts from the initial state (set while rendering, so no stale frame shows).
  if (trackedSession !== sessionId) {
    // Makes the condition false in the render that follows at once; without it the component would
    // keep re-rendering.
    setTrackedSession(sessionId);
    setStatus(INITIAL);
  }
  currentSession.current = sessionId;
  // Declared before the effect that calls `start`, so the old session's failure mark is cleared
  // before the new session's attempt begins.
  useEffect(() => {
    retry.current = false;
  }, [sessionId]);

  const start = useCallback(async () => {
    if (!sessionId || !orgId || !projectId || !userId) return;
    const startedFor = sessionId;
    log('debug', 'Initializing tool coordinator', undefined, { sessionId, projectPath });
    patch({ connecting: true, error: undefined });
    const cloud = adapter.cloud as Partial<PlatformAdapter['cloud']> | undefined;
    try {
      // The `answer` mark lets the catch below tell this error, whose text is already fit to show,
      // from errors thrown by the host call.
      if (typeof cloud?.initToolCoordinator !== 'function') throw Object.assign(new Error('Failed to connect to cloud'), { answer: true });
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Resolves in the shape of a refused answer instead of rejecting, so a timeout takes the
      // same branch as a failure reported by the host.
      const timeout = new Promise<{ success: false; error: string }>((resolve) => {
        timer = setTimeout(() => resolve({ success: false, error: TOOL_COORDINATOR_TIMEOUT_ERROR }), TOOL_COORDINATOR_TIMEOUT_MS);
      });
      const answer = await Promise.race([cloud.initToolCoordinator(sessionId, orgId, projectId, userId, projectPath ?? ''), timeout]).finally(() => clearTimeout(timer));
      // The user may have moved to another session during the wait; writing now would put the old
      // session's result into the new one's status.
      if (currentSession.current !== startedFor) return;
      if (answer?.success) {
        log('info', 'Tool coordinator initialized successfully');
        retry.current = false;
        patch({ connected: true, error: undefined });
      } else {
        log('error', 'Failed to initialize tool coordinator', undefined, { error: answer?.error });
        retry.current = true;
        patch({ connected: false, error: answer?.error || 'Failed to connect to cloud' });
      }
    } catch (e) {
      if (currentSession.current !== startedFor) return;
      retry.current = true;
      if ((e as { answer?: boolean }).answer) {
        log('error', 'Failed to initialize tool coordinator', undefined, { error: 'Failed to connect to cloud' });
        patch({ connected: false, error: 'Failed to connect to cloud' });
      } else {
        log('error', 'Error during tool coordinator initialization', undefined, { error: messageOf(e) });
        patch({ connected: false, error: messageOf(e) || 'Connection error' });
      }
    }
    // Reached after success and failure alike, but skipped for a session that is no longer
    // current, whose successor manages its own `connecting`.
    if (currentSession.current === startedFor) patch({ connecting: false });
  }, [adapter, sessionId, orgId, projectId, userId, projectPath, patch]);

  const web = adapter.platformType === 'web';
  useEffect(() => {
    // On the web platform `start` is not called from here: the status settles as not connected,
    // without an error.
    if (web) {
      patch({ connecting: false, connected: false, error: undefined });
      return;
    }
    if (!enabled) {
      log('debug', 'Waiting for config to load');
      // Still shown as connecting, since the effect runs again once `enabled` turns true.
      patch({ connecting: true });
      return;
    }
    if (!sessionId || !orgId || !projectId || !userId) {
      log('debug', 'Cannot initialize - missing required IDs', undefined, { hasSessionId: !!sessionId, hasOrgId: !!orgId, hasProjectId: !!projectId, hasUserId: !!userId });
      patch({ connecting: true });
      return;
    }
    void start();
  }, [web, enabled, sessionId, orgId, projectId, userId, start, patch]);

  useEffect(() => {
    const subscribe = (adapter.cloud as Partial<PlatformAdapter['cloud']> | undefined)?.onConnectionStateChange;
    if (typeof subscribe !== 'function') return;
    const off = subscribe((event: CloudConnectionStateEvent) => {
      log('debug', `Connection state changed to ${event.state}`, undefined, { connected: event.connected, error: event.error });
      if (event.connected) {
        patch({ reconnecting: false, connecting: false });
        // A restored connection does not make up for a start that failed, so that start is
        // repeated and decides `connected` itself. Without an earlier failure the event alone is
        // enough.
        if (retry.current && sessionId && orgId && projectId && userId && enabled) {
          log('info', 'Connection restored after failure — retrying initialization');
          void start();
        } else patch({ connected: true, error: undefined });
        return;
      }
      const next: Partial<Status> = { connected: false };
      // Copied only when present, so a later event without an error leaves the earlier message
      // standing.
      if (event.error) next.error = event.error;
      if (event.state === 'reconnecting') Object.assign(next, { reconnecting: true, connecting: false });
      else if (event.state === 'connecting') Object.assign(next, { connecting: true, reconnecting: false });
      else Object.assign(next, { connecting: false, reconnecting: false });
      patch(next);
    });
    return () => {
      if (typeof off === 'function') off();
    };
  }, [adapter, sessionId, orgId, projectId, userId, enabled, start, patch]);

  // A successful answer writes nothing here: `reconnecting` stays true until a connection event
  // clears it.
  const reconnect = useCallback(() => {
    patch({ reconnecting: true, error: undefined });
    const cloud = adapter.cloud as Partial<PlatformAdapter['cloud']> | undefined;
    // Calling from inside a promise turns a missing `cloud` or method into a rejection, which the
    // second handler shows as an error.
    Promise.resolve()
      .then(() => cloud!.reconnectAllToolCoordinators!())
      .then(
        (answer) => {
          if (!answer?.success) patch({ error: answer?.error || 'Reconnection failed', reconnecting: false });
        },
        (e: unknown) => patch({ error: messageOf(e) || 'Reconnection failed', reconnecting: false }),
      );
  }, [adapter, patch]);

  return { ...status, reconnect };
}
