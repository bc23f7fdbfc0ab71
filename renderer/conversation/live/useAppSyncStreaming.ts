// Runs one session's live listener on the page's GraphQL client and the app store.
import { useEffect, useRef } from 'react';
import { forceResetSessionStatus, useLiveSessionEvents, useLiveStreamingStatus } from '../../api/sessions';
import { peekGraphQLClient } from '../../foundation/graphql';
import { getPlatformAdapter } from '../../foundation/platform';
import { useAppStore } from '../../foundation/store/appStore';
import { appStoreLiveStore } from './liveStore';
import { SessionLiveListener, type LiveLog, type Timers } from './SessionLiveListener';
import { animationFrames } from './StreamingEventHandler';

const COMPONENT = 'AppSyncStreaming';

/**
 * Warnings and errors also go to the console; each level is offered to the platform logger when it
 * has a method for it.
 */
const log: LiveLog = (level, message, metadata) => {
  if (level === 'warn') console.warn(`[${COMPONENT}] ${message}`, metadata ?? '');
  else if (level === 'error') console.error(`[${COMPONENT}] ${message}`, metadata ?? '');
  try {
    const logger = getPlatformAdapter().logger;
    // Two kinds of failure are absorbed: a rejected promise by this catch, a synchronous throw by
    // the outer one. Logging therefore cannot interrupt the handling of an event.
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
    // The client is looked up at the time of the call, not when the listener is built. Without one
    // the result is undefined instead of a promise.
    forceReset: () => {
      const client = peekGraphQLClient();
      if (!client) return undefined;
      return forceResetSessionStatus(client, sessionId).then(() => undefined);
    },
  });
}

export function useAppSyncStreaming(sessionId: string): void {
  const ref = useRef<SessionLiveListener | null>(null);
  // Created during the first render and kept in the ref, so later renders reuse the same listener
  // and the state it holds.
  ref.current ??= createSessionLiveListener(sessionId);
  const listener = ref.current;

  useEffect(() => {
    listener.start();
    // The subscription fires on changes anywhere in the store, so old and new values are compared
    // and only a flip of the processing flag, or blocks going from present to absent, reaches the
    // listener.
    const off = useAppStore.subscribe((state, prev) => {
      const processing = state.isProcessing[sessionId] ?? false;
      if (processing !== (prev.isProcessing[sessionId] ?? false)) listener.noteProcessingChanged(processing);
      if (prev.streamingBlocks[sessionId] && !state.streamingBlocks[sessionId]) listener.noteBlocksCleared();
    });
    return () => {
      // Unsubscribing comes first, so a store write made during stop() would not come back to the
      // listener as a note.
      off();
      listener.stop();
    };
  }, [listener, sessionId]);

  const current = useLiveStreamingStatus(sessionId);
  // React runs effects in the order they are declared, so on mount start() has run before the
  // first queried status arrives; afterwards this runs when the status changes.
  useEffect(() => listener.onStatusQuery(current), [listener, current]);

  useLiveSessionEvents(sessionId, {
    onStatus: (status) => listener.onStatusChange(status),
    onEvent: (event) => listener.handleOrderedStreamEvent(event),
    onError: (error) => log('error', 'Subscription error', { error: error.message }),
  });
}
