// What the sign-in screens pass each other in the router's navigation state.
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';

export interface AuthNavigationState {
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

/** Answers a host call's result, or throws when the call itself failed. */
export type HostCall<T> = () => Promise<T>;
