// Background work of the open tabs: record changes of each, unread counts of those not shown.
import { useCallback, useEffect } from 'react';
import type { UpdatedSession } from '../../api/sessions';
import { getPlatformAdapter } from '../../foundation/platform';
import { useAppStore } from '../../foundation/store/appStore';
import { SessionMessageListener, SessionUpdateListener } from './sessionListeners';

type Level = 'debug' | 'info' | 'warn' | 'error';
const COMPONENT = 'CloudSessionManager';

/**
 * Warnings and errors go to the browser console as well as the host logger; debug and info go to
 * the host alone. A missing logger or level method is skipped, a throw is swallowed by the try,
 * and a rejected promise by the catch on the call, so a logging failure does not disturb the
 * caller.
 */
function log(level: Level, message: string, metadata: Record<string, unknown> = {}): void {
  if (level === 'warn' || level === 'error') console[level](`[${COMPONENT}] ${message}`, metadata);
  try {
    const logger = getPlatformAdapter().logger as Partial<Record<Level, (c: string, m: string, ctx?: object, meta?: object) => Promise<unknown>>> | undefined;
    logger?.[level]?.(message, COMPONENT, {}, metadata)?.catch(() => undefined);
  } catch {
    // no host logger in this page
  }
}

export function CloudSessionManager({ activeSessionId, openSessionIds }: { activeSessionId?: string | null; openSessionIds: readonly string[] }) {
  // The ids are joined into one string so that the effect compares them by value; a new array with
  // the same ids does not rerun it.
  const key = openSessionIds.join('\n');
  useEffect(() => {
    const state = useAppStore.getState();
    // Splitting an empty string would give one empty id, hence the separate case for no open
    // sessions.
    const ids = key ? key.split('\n') : [];
    log('info', 'Mounted', {
      activeSessionId: activeSessionId ?? null,
      openSessionIds: ids,
      sessionCount: ids.length,
      sessionStates: ids.map((sessionId) => ({
        sessionId,
        isStreaming: state.isStreaming[sessionId] === true,
        isProcessing: state.isProcessing[sessionId] === true,
        hasBlocks: (state.streamingBlocks[sessionId]?.length ?? 0) > 0,
      })),
    });
    log('info', 'Session list changed', { activeSessionId: activeSessionId ?? null, openSessionIds: ids, renderingStatusSyncFor: ids });
    // React runs this cleanup before each rerun of the effect as well as on unmount, so a change
    // of active tab or id list logs it too.
    return () => log('debug', 'Unmounted');
  }, [activeSessionId, key]);

  // The empty dependency list keeps this callback's identity stable across renders; the store is
  // looked up when an update arrives.
  const onUpdated = useCallback((session: UpdatedSession) => {
    log('info', 'Session updated via subscription', { sessionId: session.id, status: session.status, phase: session.phase });
    useAppStore.getState().updateSession(session.id, session);
  }, []);

  const onMessage = useCallback((sessionId: string) => {
    const store = useAppStore.getState();
    // The active session is already filtered out below by prop, but the store may name a different
    // current session at the moment a message arrives. Checking it here keeps the session on view
    // from gaining an unread count.
    if (store.currentSessionId === sessionId) return;
    store.incrementUnread(sessionId);
    log('debug', 'New message in background session', { sessionId });
  }, []);

  return (
    <>
      {openSessionIds.map((id) => (
        <SessionUpdateListener key={`session-update-${id}`} sessionId={id} onSessionUpdated={onUpdated} />
      ))}
      {openSessionIds
        .filter((id) => id !== activeSessionId)
        .map((id) => (
          <SessionMessageListener key={id} sessionId={id} onMessage={() => onMessage(id)} />
        ))}
    </>
  );
}
