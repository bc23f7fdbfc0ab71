// Edits of a project's cached session list from its list-change events.
import type { ApolloCache, Reference } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { useCallback } from 'react';
import { SESSION_BASIC_FIELDS, SESSION_FULL_FIELDS } from './fragments';
import type { SessionListChange } from './sessions';
import { LIST_SESSIONS_BY_PROJECT } from './sessions.gql';

/** The project's session list as the cache holds it. */
export const LIST_SESSIONS = LIST_SESSIONS_BY_PROJECT;

/** A session as the list-change event carries it. */
type ChangedSession = NonNullable<SessionListChange['session']>;

type ListEdit = { write: boolean; list: { kind: 'keep' } | { kind: 'prepend' } | { kind: 'remove' } };

/** What an event does: whether its record is written, and how the list of ids changes. */
function planListEdit(change: Pick<SessionListChange, 'action' | 'session'>, listed: boolean): ListEdit {
  const hasRecord = Boolean(change.session);
  switch (change.action) {
    case 'CREATED':
      return hasRecord ? { write: true, list: listed ? { kind: 'keep' } : { kind: 'prepend' } } : { write: false, list: { kind: 'keep' } };
    case 'UPDATED':
      return { write: hasRecord, list: { kind: 'keep' } };
    case 'ARCHIVED':
      return hasRecord ? { write: true, list: { kind: 'remove' } } : { write: false, list: { kind: 'keep' } };
    case 'DELETED':
      return { write: false, list: { kind: 'remove' } };
    default:
      return { write: false, list: { kind: 'keep' } };
  }
}

interface CachedPage {
  items?: Reference[] | null;
  nextToken?: string | null;
  [key: string]: unknown;
}

const belongsTo = (storeFieldName: string, projectId: string): boolean => {
  const at = storeFieldName.indexOf(':');
  if (at < 0) return false;
  try {
    return (JSON.parse(storeFieldName.slice(at + 1)) as { projectId?: unknown }).projectId === projectId;
  } catch {
    return false;
  }
};

/** Applies one event to the cached list of the project; throws when the cache refuses the edit. */
export function applySessionListChange(cache: ApolloCache, projectId: string, change: Pick<SessionListChange, 'action' | 'sessionId' | 'session'>): void {
  const sessionId = change.session?.id ?? change.sessionId;
  if (!sessionId) return;
  let ref: Reference | undefined;
  const editFor = (listed: boolean) => planListEdit(change, listed);
  // written first, so that an edit keeping the list still shows the new values
  if (change.session && editFor(false).write) {
    const session: ChangedSession = { ...change.session, __typename: 'Session' };
    ref = cache.writeFragment({ fragment: SESSION_BASIC_FIELDS, fragmentName: 'SessionBasicFields', data: session }) ?? undefined;
    if (change.action === 'CREATED') fillUnknownFields(cache, session);
  }
  cache.modify<{ listSessionsByProject: CachedPage | null }>({
    id: 'ROOT_QUERY',
    fields: {
      listSessionsByProject(existing, { storeFieldName, readField }) {
        if (!existing || !belongsTo(storeFieldName, projectId)) return existing;
        const items = (existing as CachedPage).items ?? [];
        const listed = items.some((item) => readField('id', item) === sessionId);
        const edit = editFor(listed).list;
        if (edit.kind === 'prepend' && ref) return { ...existing, items: [ref, ...items] };
        if (edit.kind === 'remove' && listed) return { ...existing, items: items.filter((item) => readField('id', item) !== sessionId) };
        return existing;
      },
    },
  });
}

// The list selects more than the event carries: a session the cache has never seen gets the rest as
// empty, so the list stays complete and is not asked for again.
const FULL_DEFAULTS = {
  defaultProvider: null,
  defaultModel: null,
  selectedProviderId: null,
  effectiveModel: null,
  parentSessionId: null,
  delegationDepth: null,
  agentType: null,
  tokenTracking: null,
  settings: null,
  planner: null,
  selectedBranch: null,
  agentBranchName: null,
  agentBranchBaseRef: null,
  verificationStatus: null,
  lastCodeSource: null,
  lastSelectedBranch: null,
};

function fillUnknownFields(cache: ApolloCache, session: ChangedSession): void {
  const id = cache.identify({ __typename: 'Session', id: session.id });
  const known = cache.readFragment({ id, fragment: SESSION_FULL_FIELDS, fragmentName: 'SessionFullFields', returnPartialData: true }) as Record<string, unknown> | null;
  const carried = new Map<string, unknown>(Object.entries(session));
  const missing: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(FULL_DEFAULTS)) if (!known || !(key in known)) missing[key] = carried.get(key) ?? value;
  if (Object.keys(missing).length === 0) return;
  cache.writeFragment({ id, fragment: SESSION_FULL_FIELDS, fragmentName: 'SessionFullFields', data: { ...(known ?? {}), ...session, ...missing, __typename: 'Session' } });
}

/** Applies a list-change event of the project to the page's cache; throws when the cache refuses the edit. */
export function useApplySessionListChange(projectId: string): (change: SessionListChange) => void {
  const client = useApolloClient();
  return useCallback((change: SessionListChange) => applySessionListChange(client.cache, projectId, change), [client, projectId]);
}
