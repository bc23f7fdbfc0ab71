// Stand-ins for the data hooks the session page reads, under their names, until the shared hooks
// module lands; each runs its document on the page's GraphQL client.
import { skipToken, useQuery, useSubscription } from '@apollo/client/react';
import { useApolloClient } from '@apollo/client/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LIST_MESSAGES_BY_SESSION, LIST_QUEUED_MESSAGES } from '../api/messages.gql';
import { LIST_ORGANIZATION_MEMBERS, GET_ORGANIZATION } from '../api/organizations.gql';
import { GET_PROJECT_SETTINGS, GET_USER_PROJECT_CONFIG } from '../api/projects.gql';
import { LIST_AVAILABLE_SYSTEM_PROVIDERS } from '../api/providers.gql';
import { GET_GITHUB_REPO_BRANCHES } from '../api/github.gql';
import { ON_MESSAGE_ADDED, ON_QUEUE_MESSAGE_STATUS_CHANGED } from '../api/subscriptions.gql';
import { GET_ME } from '../api/users.gql';
import type { Message, QueuedMessage } from './chatModel';

/**
 * Query results are read through this loose type, so the compiler does not check their field
 * names; the optional chains below handle absent data.
 */
type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Every page of the session's saved messages; `loading` holds while a page remains. */
export function useSessionMessages(sessionId: string | undefined): { messages: Message[]; loading: boolean; error?: Error; refetch: () => Promise<Message[]> } {
  const client = useApolloClient();
  const [state, setState] = useState<{ sessionId?: string; messages: Message[]; loading: boolean; error?: Error }>({ messages: [], loading: !!sessionId });
  // Numbers the loads so that a slower, older one cannot overwrite the result of a newer one.
  const generation = useRef(0);

  // Fetches the pages one after another and stores them in a single update after the last, so no
  // partial list is shown. It does not set `loading` itself: during a refetch the old messages
  // stay visible. As `refetch` it returns the messages it read, and a failure rejects to the
  // caller.
  const load = useCallback(async (): Promise<Message[]> => {
    if (!sessionId) return [];
    const mine = ++generation.current;
    const all: Message[] = [];
    let nextToken: string | undefined;
    do {
      // The token of the previous page asks for the next one and is undefined for the first.
      // Reading from the network keeps a refetch from being answered by cached pages.
      const { data } = await client.query({ query: LIST_MESSAGES_BY_SESSION, variables: { sessionId, nextToken }, fetchPolicy: 'network-only' });
      const conn = (data as Any | undefined)?.listMessagesBySession;
      for (const m of (conn?.items ?? []) as Message[]) if (m) all.push(m);
      nextToken = conn?.nextToken ?? undefined;
    } while (nextToken);
    // An overtaken load still returns its messages to whoever awaits it, but leaves the state
    // alone.
    if (mine === generation.current) setState({ sessionId, messages: all, loading: false });
    return all;
  }, [client, sessionId]);

  useEffect(() => {
    setState({ sessionId, messages: [], loading: !!sessionId });
    load().catch((error: Error) => setState({ sessionId, messages: [], loading: false, error }));
  }, [load, sessionId]);

  // On the first render after a session change the effect has not run yet and the state still
  // belongs to the previous session. Comparing ids reports an empty, loading list instead of
  // showing the wrong messages.
  const current = state.sessionId === sessionId ? state : { messages: [], loading: !!sessionId };
  return { ...current, refetch: load };
}

export function useQueuedMessages(sessionId: string | undefined): { items: QueuedMessage[]; refetch: () => void } {
  // skipToken keeps the query from running until a session id is there; the hooks below use it in
  // the same way.
  const q = useQuery(LIST_QUEUED_MESSAGES, sessionId ? { variables: { sessionId, status: 'PENDING' }, fetchPolicy: 'network-only' } : skipToken);
  // Null entries are dropped, and the memo keeps the same array between renders until the data
  // changes, so it can serve as an effect dependency.
  const items = useMemo(() => (((q.data as Any | undefined)?.listQueuedMessages?.items ?? []) as QueuedMessage[]).filter(Boolean), [q.data]);
  const { refetch } = q;
  // Callers get no promise: a failed refetch is swallowed here so that it does not surface as an
  // unhandled rejection.
  return { items, refetch: useCallback(() => void refetch?.().catch(() => {}), [refetch]) };
}

export function useMessageAdded(sessionId: string | undefined, onMessage: (m: Message) => void): void {
  // The ref is renewed on every render, so an event reaches the newest callback and callers need
  // not memoize theirs.
  const latest = useRef(onMessage);
  latest.current = onMessage;
  // An event without a message is ignored, and the callback does not run.
  useSubscription<Any>(ON_MESSAGE_ADDED, sessionId ? { variables: { sessionId }, onData: ({ data }) => (data.data as Any | undefined)?.onMessageAdded?.message && latest.current((data.data as Any).onMessageAdded.message as Message) } : skipToken);
}

/**
 * Works like useMessageAdded, but passes on the changed queue entry itself, which sits directly
 * under the event field.
 */
export function useQueueMessageStatusUpdates(sessionId: string | undefined, onChange: (q: QueuedMessage) => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useSubscription<Any>(ON_QUEUE_MESSAGE_STATUS_CHANGED, sessionId ? { variables: { sessionId }, onData: ({ data }) => (data.data as Any | undefined)?.onQueueMessageStatusChanged && latest.current((data.data as Any).onQueueMessageStatusChanged as QueuedMessage) } : skipToken);
}

export function useUserProjectConfig(projectId: string | undefined): { localPath: string | null; loading: boolean } {
  const q = useQuery(GET_USER_PROJECT_CONFIG, projectId ? { variables: { projectId } } : skipToken);
  // Without a project nothing is loading and the path is null, so callers do not wait for an
  // answer that was not requested.
  return { localPath: (q.data as Any | undefined)?.getUserProjectConfig?.localPath ?? null, loading: !!projectId && q.loading };
}

export interface CurrentUser {
  id: string;
  name?: string | null;
  email?: string | null;
  projects?: Array<{ projectId: string; role: string; status?: string | null }> | null;
}

/**
 * `user` is null both while the query runs and when it brought no user; `loading` tells the first
 * case apart.
 */
export function useCurrentUser(): { user: CurrentUser | null; loading: boolean } {
  const q = useQuery(GET_ME);
  return { user: ((q.data as Any | undefined)?.me as CurrentUser) ?? null, loading: q.loading };
}

export interface EffectiveProvider {
  id: string;
  name: string;
  displayName: string | null;
  providerType: string;
  isActive: boolean;
  source: 'organization' | 'system';
}

/**
 * Chains two queries: the organization's settings decide whether its own provider list applies or
 * the system list has to be fetched. Both are brought to one shape, with `source` telling where an
 * entry came from.
 */
export function useEffectiveProviders(organizationId: string | undefined): { providers: EffectiveProvider[]; loading: boolean } {
  const org = useQuery(GET_ORGANIZATION, organizationId ? { variables: { id: organizationId } } : skipToken);
  const byok = (org.data as Any | undefined)?.getOrganization?.systemSettings?.byokEnabled === true;
  // Waits for the organization's data, because until then `byok` is false merely for lack of an
  // answer, and the system list might be fetched needlessly.
  const system = useQuery(LIST_AVAILABLE_SYSTEM_PROVIDERS, organizationId && org.data && !byok ? { variables: { organizationId } } : skipToken);
  const providers = useMemo<EffectiveProvider[]>(() => {
    if (byok) {
      return (((org.data as Any | undefined)?.getOrganization?.settings?.providerConfigurations ?? []) as Any[])
        .filter((p) => p?.isActive)
        .map((p) => ({ id: p.id, name: p.name, displayName: p.displayName ?? null, providerType: p.type, isActive: true, source: 'organization' as const }));
    }
    return (((system.data as Any | undefined)?.listAvailableSystemProviders ?? []) as Any[])
      .filter((p) => p?.isActive)
      .map((p) => ({ id: p.id, name: p.name, displayName: p.displayName ?? null, providerType: p.providerType, isActive: true, source: 'system' as const }));
  }, [byok, org.data, system.data]);
  // With byok on, the organization's answer is enough; otherwise the system list must have arrived
  // too. A missing organization id counts as loading, unlike a missing project in
  // useUserProjectConfig.
  const loading = !organizationId || org.loading || (!byok && (system.loading || !system.data));
  return { providers, loading };
}

export function useOrganizationMembers(organizationId: string | undefined): { members: Array<{ userId: string; role: string }> } {
  // A single request with a limit of 200 members.
  const q = useQuery(LIST_ORGANIZATION_MEMBERS, organizationId ? { variables: { organizationId, limit: 200 } } : skipToken);
  return { members: useMemo(() => (((q.data as Any | undefined)?.listOrganizationMembers?.items ?? []) as Array<{ userId: string; role: string }>).filter(Boolean), [q.data]) };
}

export interface ProjectSettings {
  githubRepo?: string | null;
  githubDefaultBranch?: string | null;
  [key: string]: unknown;
}

/**
 * Null stands for no project, a pending query and an empty answer alike, as no loading flag is
 * returned.
 */
export function useProjectSettings(projectId: string | undefined): { settings: ProjectSettings | null } {
  const q = useQuery(GET_PROJECT_SETTINGS, projectId ? { variables: { projectId } } : skipToken);
  return { settings: ((q.data as Any | undefined)?.getProjectSettings as ProjectSettings) ?? null };
}

export function useGitHubRepoBranches(projectId: string | undefined, repo: string | null | undefined): { branches: Array<{ name: string }>; loading: boolean } {
  // Needs both the project and the repository; a null or empty repository sends no request and
  // leaves the list empty.
  const q = useQuery(GET_GITHUB_REPO_BRANCHES, projectId && repo ? { variables: { projectId, repo } } : skipToken);
  return { branches: useMemo(() => (((q.data as Any | undefined)?.getGitHubRepoBranches ?? []) as Array<{ name: string }>).filter(Boolean), [q.data]), loading: q.loading };
}

/** The user's project role from their memberships (stand-in for the permissions hook). */
export function useProjectPermissions(projectId: string | undefined, user: CurrentUser | null): { isProjectOwner: boolean; isProjectAdmin: boolean } {
  // A membership without a status counts as active, while one with another status is passed over.
  // With no user or no match the role is undefined and both flags are false.
  const role = user?.projects?.find((p) => p.projectId === projectId && (p.status ?? 'ACTIVE') === 'ACTIVE')?.role;
  // An owner is also reported as admin, so a check for admin rights needs only the second flag.
  return { isProjectOwner: role === 'OWNER', isProjectAdmin: role === 'ADMIN' || role === 'OWNER' };
}
