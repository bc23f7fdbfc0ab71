// What the sign-in screens pass each other in the router's navigation state.
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { usePlatformAdapter } from '../platform';

interface AuthNavigationState {
  from?: { pathname?: string };
  expectedEmail?: string;
  email?: string;
  message?: string;
  errorMessage?: string;
  code?: string;
  fromLink?: boolean;
}

export function useAuthNavigationState(): AuthNavigationState {
  const location = useLocation();
  const state = location.state;
  return state !== null && typeof state === 'object' ? (state as AuthNavigationState) : {};
}

/**
 * Takes the named one-time texts out of the navigation state: they show once, and going back to the
 * entry or reloading does not show them again.
 */
export function useFlashMessages<K extends 'message' | 'errorMessage'>(keys: readonly K[]): { [P in K]?: string } {
  const location = useLocation();
  const navigate = useNavigate();
  const state = useAuthNavigationState();
  const [taken] = useState(() => {
    const out: { [P in K]?: string } = {};
    for (const key of keys) if (typeof state[key] === 'string' && state[key]) out[key] = state[key];
    return out;
  });
  useEffect(() => {
    if (!keys.some((k) => state[k] !== undefined)) return;
    const rest: Record<string, unknown> = { ...state };
    for (const key of keys) delete rest[key];
    navigate(`${location.pathname}${location.search}${location.hash}`, { replace: true, state: Object.keys(rest).length > 0 ? rest : null });
    // once, for the entry the page opened on
  }, []);
  return taken;
}


/** Leads a user who is already signed in on to `target`; `tag` names the screen in the console. */
export function useRedirectWhenSignedIn(target: string, tag: string): void {
  const adapter = usePlatformAdapter();
  const navigate = useNavigate();
  useEffect(() => {
    let live = true;
    Promise.resolve()
      .then(() => adapter.auth.isAuthenticated())
      .then(
        (answer) => {
          if (live && answer?.success && answer.data === true) navigate(target, { replace: true });
        },
        (err: unknown) => console.error(`[${tag}] Failed to check auth status:`, err),
      );
    return () => {
      live = false;
    };
  }, [target]);
}
