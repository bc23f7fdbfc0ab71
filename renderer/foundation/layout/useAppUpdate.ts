/*
 * Follows the host's update state and offers two requests back to it, install and check. State
 * flows one way: the host's events, or its answer to a single question at start, set it, while the
 * requests return nothing and show their effect through later events. The two predicates sort a
 * state into required or optional, and no state satisfies both.
 */
import { useCallback, useEffect, useState } from 'react';
import type { UpdateState } from '../../../bridge/contract';
import { usePlatformAdapter } from '../platform';

const IDLE: UpdateState = { status: 'idle' };

export interface AppUpdate {
  updateState: UpdateState;
  installUpdate: () => void;
  retryCheck: () => void;
}

/** The host's update state: each event replaces it whole. */
export function useAppUpdate(): AppUpdate {
  const adapter = usePlatformAdapter();
  const [updateState, setUpdateState] = useState<UpdateState>(IDLE);

  useEffect(() => {
    // Typed as partial because a host may lack updates altogether or offer only some of the calls;
    // without events the state stays idle.
    const update = adapter.update as Partial<typeof adapter.update> | undefined;
    if (typeof update?.onStateChanged !== 'function') return;
    let live = true;
    // Set by the first event, so that a slower answer from getState cannot overwrite newer news.
    let heard = false;
    const off = update.onStateChanged((state) => {
      heard = true;
      setUpdateState(state);
    });
    // a state the host announced before this subscription (a mandatory update at start) is asked for;
    // an event that arrives meanwhile is newer and wins
    if (typeof update.getState === 'function') {
      void Promise.resolve()
        .then(() => update.getState!())
        .then((answer) => {
          if (live && !heard && answer?.success && answer.data) setUpdateState(answer.data);
        })
        .catch(() => {});
    }
    // An answer still on its way after this is dropped by the live flag, so a replaced adapter
    // cannot set state.
    return () => {
      live = false;
      off?.();
    };
  }, [adapter]);

  // Calling inside then turns a synchronous throw into a rejection, which the catch absorbs along
  // with a failed install.
  const installUpdate = useCallback(() => {
    void Promise.resolve()
      .then(() => adapter.update?.install())
      .catch(() => {});
  }, [adapter]);
  const retryCheck = useCallback(() => {
    void Promise.resolve()
      .then(() => adapter.update?.check())
      .catch(() => {});
  }, [adapter]);

  return { updateState, installUpdate, retryCheck };
}

/**
 * 'error' counts here, unlike for an optional update: a required one that failed still has to
 * block.
 */
export function isMandatoryUpdate(state: UpdateState): boolean {
  return state.required === true && ['available', 'downloading', 'ready', 'error'].includes(state.status);
}

/**
 * A missing required flag counts as optional, because only true makes an update required.
 */
export function isOfferedUpdate(state: UpdateState): boolean {
  return state.required !== true && ['available', 'downloading', 'ready'].includes(state.status);
}
