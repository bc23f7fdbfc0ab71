// Session data hooks: the project's session list and the session subscriptions.
import type { TypedDocumentNode } from '@apollo/client';
import { useQuery, useSubscription } from '@apollo/client/react';
import { useCallback } from 'react';
import { useLatest } from './hookSupport';
import { LIST_SESSIONS_BY_PROJECT } from './sessions.gql';
import { ON_SESSION_LIST_CHANGED, ON_SESSION_UPDATED } from './subscriptions.gql';

export interface Session {
  __typename?: 'Session';
  id: string;
  projectId?: string | null;
  organizationId?: string | null;
  name?: string | null;
  description?: string | null;
  type?: string | null;
  phase?: string | null;
  status?: string | null;
  priority?: number | null;
  resolution?: string | null;
  isArchived?: boolean | null;
  plannerId?: string | null;
  createdBy?: string | null;
  lastActivity?: string | null;
  updatedAt?: string | null;
  createdAt?: string | null;
  [key: string]: unknown;
}

export interface SessionPage {
  __typename?: string;
  items: Session[] | null;
  nextToken: string | null;
}

export const SESSION_PAGE_SIZE = 100;

export const LIST_SESSIONS = LIST_SESSIONS_BY_PROJECT as TypedDocumentNode<
  { listSessionsByProject: SessionPage | null },
  { projectId: string; limit?: number; nextToken?: string | null }
>;

const EMPTY: Session[] = [];

export function useProjectSessions(projectId: string | null | undefined) {
  const skip = !projectId;
  const { data, loading, error, refetch, fetchMore } = useQuery(LIST_SESSIONS, {
    variables: { projectId: projectId ?? '', limit: SESSION_PAGE_SIZE },
    skip,
    notifyOnNetworkStatusChange: true,
  });
  const page = skip ? null : (data?.listSessionsByProject ?? null);
  const more = useCallback(
    (nextToken: string) => fetchMore({ variables: { projectId: projectId ?? '', limit: SESSION_PAGE_SIZE, nextToken } }),
    [fetchMore, projectId],
  );
  return {
    sessions: page?.items ?? EMPTY,
    nextToken: page?.nextToken ?? null,
    loading: skip ? false : loading,
    error,
    refetch,
    fetchMore: more,
  };
}

export type SessionListAction = 'CREATED' | 'UPDATED' | 'ARCHIVED' | 'DELETED';

export interface SessionListChange {
  action: SessionListAction | string;
  sessionId: string;
  session: Session | null;
}

const LIST_CHANGED = ON_SESSION_LIST_CHANGED as TypedDocumentNode<
  { onSessionListChanged: { projectId: string; action: string; sessionId: string; session: Session | null } | null },
  { projectId: string }
>;

export function useSessionListChanges(projectId: string | null | undefined, onChange: (change: SessionListChange) => void): void {
  const latest = useLatest(onChange);
  useSubscription(LIST_CHANGED, {
    variables: { projectId: projectId ?? '' },
    skip: !projectId,
    onData: ({ data }) => {
      const p = data.data?.onSessionListChanged;
      if (p) latest.current({ action: p.action, sessionId: p.sessionId, session: p.session ?? null });
    },
  });
}

const UPDATED = ON_SESSION_UPDATED as TypedDocumentNode<{ onSessionUpdated: { sessionId: string; session: Session | null } | null }, { sessionId: string }>;

export function useSessionUpdates(sessionId: string | null | undefined, onSession?: (session: Session) => void) {
  const latest = useLatest(onSession);
  const { data, loading, error } = useSubscription(UPDATED, {
    variables: { sessionId: sessionId ?? '' },
    skip: !sessionId,
    onData: ({ data }) => {
      const s = data.data?.onSessionUpdated?.session;
      if (s) latest.current?.(s);
    },
  });
  return { session: data?.onSessionUpdated?.session ?? null, loading, error };
}
