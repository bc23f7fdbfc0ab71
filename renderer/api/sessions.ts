// Data hooks of planning sessions: reading, lifecycle, source lock, streaming status, usage and
// the subscriptions that follow a session and a project's session list.
import { skipToken, useApolloClient, useQuery, useSubscription } from '@apollo/client/react';
import { useCallback, useEffect } from 'react';
import { onRealtimeReconnected, type GraphQLClient } from '../foundation/graphql';
import { knownStreamEvent, type AgentStreamEvent, type AgentStreamingPayload } from './streamEvents';
import type { SessionPhase, SessionResolution, SessionStatus } from './enums';
import { PASSES, isEmptyId, rebuilds, useFetchMore, useRecordMutation, useRecordQuery, useSerialRead, useServiceSubscription, usePresent } from './serviceHooks';
import {
  ARCHIVE_SESSION,
  CREATE_SESSION,
  FORCE_RESET_SESSION_STATUS,
  GET_SESSION,
  GET_SESSION_STREAMING_STATUS,
  LIST_SESSIONS_BY_PROJECT,
  REOPEN_SESSION,
  RESOLVE_SESSION,
  SET_SESSION_SOURCE_LOCK,
  UPDATE_SESSION,
  UPDATE_SESSION_PHASE,
  UPDATE_SESSION_SELECTED_BRANCH,
  UPDATE_SESSION_STATUS,
} from './sessions.gql';
import { ON_AGENT_STREAMING, ON_SESSION_LIST_CHANGED, ON_SESSION_STREAMING_STATUS_CHANGED, ON_SESSION_TOKEN_USAGE_UPDATED, ON_SESSION_UPDATED } from './subscriptions.gql';
import type {
  CreateSessionInput,
  GetSessionStreamingStatusQuery,
  GetSessionTokenUsageQuery,
  OnSessionListChangedSubscription,
  OnSessionStreamingStatusChangedSubscription,
  OnSessionUpdatedSubscription,
  SetSessionSourceLockInput,
  UpdateSessionInput,
} from './operations.generated';
import { GET_SESSION_TOKEN_USAGE } from './usage.gql';

/**
 * The status without its null case; the hooks below can still hand out no status at all before an
 * answer arrives.
 */
export type SessionStreamingStatus = NonNullable<GetSessionStreamingStatusQuery['getSessionStreamingStatus']>;

/**
 * Used for the query's answer and for the live updates alike, which lets useHeldSessionUsage
 * convert both with one function.
 */
export type SessionUsageTotals = NonNullable<GetSessionTokenUsageQuery['getSessionTokenUsage']>;

/** A session as the session's own event carries it. */
export type UpdatedSession = NonNullable<NonNullable<OnSessionUpdatedSubscription['onSessionUpdated']>['session']>;

/**
 * Its session can be null, as in a DELETED event, so consumers must fall back to the event's own
 * sessionId.
 */
export type SessionListChange = NonNullable<OnSessionListChangedSubscription['onSessionListChanged']>;

/** A session counts as streaming when the service says so in either field. */
export function isSessionStreaming(status: Pick<SessionStreamingStatus, 'isStreaming' | 'status'> | null | undefined): boolean {
  // One field is enough: isStreaming false with status STREAMING still gives true. A missing
  // status gives false.
  return !!status && (status.isStreaming === true || status.status === 'STREAMING');
}

/**
 * The empty string only satisfies the required id variable when there is no session; the isEmptyId
 * result passed beside it marks that case for useRecordQuery. The other hooks here treat a missing
 * id the same way.
 */
export function useSession(sessionId: string | null | undefined) {
  const q = useRecordQuery(GET_SESSION, 'getSession', { id: sessionId ?? '' }, isEmptyId(sessionId));
  return { session: q.record, loading: q.loading, error: q.error, refetch: q.refetch };
}

/**
 * Reads the project's sessions in pages of 100. Edits made by applySessionListChange reach the
 * same cached field, so rows can appear or go without a new request.
 */
export function useProjectSessions(projectId: string | null | undefined) {
  // One object serves the first read and useFetchMore, so later pages are asked for with the same
  // project and limit.
  const variables = { projectId: projectId ?? '', limit: 100 };
  const q = useRecordQuery(LIST_SESSIONS_BY_PROJECT, 'listSessionsByProject', variables, isEmptyId(projectId));
  const fetchMore = useFetchMore(q.fetchMore, variables);
  // A null token becomes undefined, so callers see one value both for no further page and for no
  // answer yet.
  return { sessions: usePresent(q.record?.items), nextToken: q.record?.nextToken ?? undefined, fetchMore, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useSessionStreamingStatus(sessionId: string | null | undefined) {
  // network-only sends the read to the service even when a status is cached, because a run may
  // have started or ended since.
  const q = useRecordQuery(GET_SESSION_STREAMING_STATUS, 'getSessionStreamingStatus', { sessionId: sessionId ?? '' }, isEmptyId(sessionId), 'network-only');
  return { status: q.record, loading: q.loading, error: q.error, refetch: q.refetch };
}

/**
 * Gives the query's answer alone. useHeldSessionUsage combines it with the live updates and
 * decides which of the two stands.
 */
export function useSessionTokenUsage(sessionId: string | null | undefined) {
  const q = useRecordQuery(GET_SESSION_TOKEN_USAGE, 'getSessionTokenUsage', { sessionId: sessionId ?? '' }, isEmptyId(sessionId));
  return { usage: q.record, loading: q.loading, error: q.error, refetch: q.refetch };
}

/**
 * Unwraps the session from each event, so onSession receives the session itself and not the
 * envelope around it. The callback is optional, as the latest session is also returned.
 */
export function useSessionUpdates(sessionId: string | null | undefined, onSession?: (session: UpdatedSession) => void) {
  const s = useServiceSubscription(ON_SESSION_UPDATED, { sessionId: sessionId ?? '' }, isEmptyId(sessionId), (d) => d?.onSessionUpdated?.session, onSession);
  return { session: s.latest, loading: s.loading, error: s.error };
}

/**
 * Returns nothing, so onChange is the only way to receive the changes. The function from
 * useApplySessionListChange fits it and writes each change to the cached list.
 */
export function useSessionListChanges(projectId: string | null | undefined, onChange: (change: SessionListChange) => void): void {
  useServiceSubscription(
    ON_SESSION_LIST_CHANGED,
    { projectId: projectId ?? '' },
    isEmptyId(projectId),
    (d) => d?.onSessionListChanged,
    onChange,
  );
}

/**
 * Follows the same subscription as useLiveSessionEvents, but also returns the latest status for
 * callers that render it.
 */
export function useSessionStreamingStatusUpdates(sessionId: string | null | undefined, onStatus?: (status: SessionStreamingStatus) => void) {
  const s = useServiceSubscription(
    ON_SESSION_STREAMING_STATUS_CHANGED,
    { sessionId: sessionId ?? '' },
    isEmptyId(sessionId),
    (d) => d?.onSessionStreamingStatusChanged,
    onStatus,
  );
  return { status: s.latest, loading: s.loading, error: s.error };
}

/**
 * useHeldSessionUsage uses only the callback and marks each record it gets as live, which shields
 * it from query answers that are not later.
 */
export function useSessionTokenUsageUpdates(sessionId: string | null | undefined, onUsage?: (usage: SessionUsageTotals) => void) {
  const s = useServiceSubscription(ON_SESSION_TOKEN_USAGE_UPDATED, { sessionId: sessionId ?? '' }, isEmptyId(sessionId), (d) => d?.onSessionTokenUsageUpdated, onUsage);
  return { usage: s.latest, loading: s.loading, error: s.error };
}

export interface AgentStreamingOptions {
  /**
   * Receives an event only after it has gone through knownStreamEvent, unlike onEvent in
   * LiveSessionHandlers, which gets the event as it was sent.
   */
  onData?: (event: AgentStreamEvent) => void;
  onError?: (error: Error) => void;
  onComplete?: () => void;
}

/**
 * Options may be left out entirely; the latest event is then read from the returned value. An
 * envelope without an event reaches knownStreamEvent as undefined.
 */
export function useAgentStreaming(sessionId: string | null | undefined, options: AgentStreamingOptions = {}) {
  const s = useServiceSubscription(
    ON_AGENT_STREAMING,
    { sessionId: sessionId ?? '' },
    isEmptyId(sessionId),
    (d) => knownStreamEvent(d?.onAgentStreaming?.event),
    options.onData,
    { onError: options.onError, onComplete: options.onComplete },
  );
  return { event: s.latest, loading: s.loading, error: s.error };
}

/** The branch the session's agent starts from (null: the repository's default); a failure rejects as the service answered it. */
export function useUpdateSessionSelectedBranch() {
  const { call } = useRecordMutation(UPDATE_SESSION_SELECTED_BRANCH, 'updateSessionSelectedBranch');
  // The null is passed on as it is, since it selects the default branch; leaving the variable out
  // would not say the same thing.
  return useCallback((sessionId: string, selectedBranch: string | null) => call({ sessionId, selectedBranch }), [call]);
}

/**
 * Returns the call together with its loading and error state. The callback depends only on call,
 * so it keeps its identity for as long as call does.
 */
export function useCreateSession() {
  const { call, loading, error } = useRecordMutation(CREATE_SESSION, 'createSession');
  const createSession = useCallback((input: CreateSessionInput) => call({ input }, [{ query: LIST_SESSIONS_BY_PROJECT, variables: { projectId: input.projectId } }]), [call]);
  return { createSession, loading, error };
}

export function useUpdateSession() {
  const { call, loading, error } = useRecordMutation(UPDATE_SESSION, 'updateSession');
  // The service names this variable id, so sessionId is renamed here; the other session mutations
  // send sessionId unchanged.
  const updateSession = useCallback((sessionId: string, input: UpdateSessionInput) => call({ id: sessionId, input }), [call]);
  return { updateSession, loading, error };
}

export function useUpdateSessionStatus() {
  const { call, loading, error } = useRecordMutation(UPDATE_SESSION_STATUS, 'updateSessionStatus');
  // An omitted reason is sent as an explicit null, so undefined and null mean the same to the
  // service.
  const updateStatus = useCallback((sessionId: string, status: SessionStatus, reason?: string | null) => call({ sessionId, status, reason: reason ?? null }), [call]);
  return { updateStatus, loading, error };
}

export function useUpdateSessionPhase() {
  // The bracketed text names this hook, as in the three hooks that follow, so it has to change
  // along with the hook's name.
  const { call, loading, error } = useRecordMutation(UPDATE_SESSION_PHASE, 'updateSessionPhase', rebuilds('GraphQL operation failed', '[useUpdateSessionPhase] GraphQL errors:'));
  const updatePhase = useCallback((sessionId: string, phase: SessionPhase) => call({ sessionId, phase }), [call]);
  return { updatePhase, loading, error };
}

export function useResolveSession() {
  const { call, loading, error } = useRecordMutation(RESOLVE_SESSION, 'resolveSession', rebuilds('GraphQL operation failed', '[useResolveSession] GraphQL errors:'));
  // The resolution is required, while a missing reason goes out as null, as in
  // useUpdateSessionStatus.
  const resolveSession = useCallback((sessionId: string, resolution: SessionResolution, reason?: string | null) => call({ sessionId, resolution, reason: reason ?? null }), [call]);
  return { resolveSession, loading, error };
}

/**
 * Changes the session's record only. The row leaves a cached list when the project's ARCHIVED
 * event is applied.
 */
export function useArchiveSession() {
  const { call, loading, error } = useRecordMutation(ARCHIVE_SESSION, 'archiveSession', rebuilds('GraphQL operation failed', '[useArchiveSession] GraphQL errors:'));
  const archiveSession = useCallback((sessionId: string) => call({ sessionId }), [call]);
  return { archiveSession, loading, error };
}

export function useReopenSession() {
  const { call, loading, error } = useRecordMutation(REOPEN_SESSION, 'reopenSession', rebuilds('GraphQL operation failed', '[useReopenSession] GraphQL errors:'));
  // Takes no reason or target status; the state the session returns to is read from the service's
  // answer.
  const reopenSession = useCallback((sessionId: string) => call({ sessionId }), [call]);
  return { reopenSession, loading, error };
}

/**
 * Hands out no error value, only the call and its loading state, so a component can't read a
 * failure from this hook's result.
 */
export function useSetSessionSourceLock() {
  const { call, loading } = useRecordMutation(SET_SESSION_SOURCE_LOCK, 'setSessionSourceLock', PASSES);
  const setSourceLock = useCallback((sessionId: string, input: SetSessionSourceLockInput) => call({ sessionId, input }), [call]);
  return { setSourceLock, loading };
}

// The live listener's roads: the status read and the two streams it follows, and the reset it asks
// for when a run's end never came.

/** The session's streaming status, read anew on mount and after each realtime reconnect (events sent while the socket was down are not replayed). */
export function useLiveStreamingStatus(sessionId: string) {
  const client = useApolloClient();
  // skipToken keeps the query from running for an empty session id, so no request goes out with a
  // blank variable.
  const status = useQuery(GET_SESSION_STREAMING_STATUS, sessionId ? { variables: { sessionId }, fetchPolicy: 'network-only' } : skipToken);
  const refetch = useSerialRead(status.refetch);
  // The function returned by onRealtimeReconnected serves as the effect's cleanup, so the listener
  // goes away on unmount or when refetch or client changes. A failed re-read is swallowed to avoid
  // an unhandled rejection, and the next reconnect tries again.
  useEffect(() => onRealtimeReconnected(() => void refetch().catch(() => {})), [refetch, client]);
  // Undefined until the first answer arrives and also when the read is skipped, so callers can't
  // take it to mean that the session is idle.
  return status.data?.getSessionStreamingStatus;
}

/**
 * onStatus must cope with null and undefined, because an empty status message is passed through.
 * onEvent gets only events that are present.
 */
export interface LiveSessionHandlers {
  onStatus: (status: StreamingStatusChange | null | undefined) => void;
  onEvent: (event: NonNullable<AgentStreamingPayload['event']>) => void;
  onError: (error: Error) => void;
}

type StreamingStatusChange = NonNullable<OnSessionStreamingStatusChangedSubscription['onSessionStreamingStatusChanged']>;

/** The session's status changes and agent events as they come, without rendering the caller again. */
export function useLiveSessionEvents(sessionId: string, handlers: LiveSessionHandlers): void {
  // Shared by both subscriptions, so they follow the same session. An empty id skips both, and
  // ignoreResults leaves the handlers as the only way out for the data.
  const variables = { sessionId };
  useSubscription<{ onSessionStreamingStatusChanged: StreamingStatusChange | null }>(ON_SESSION_STREAMING_STATUS_CHANGED, {
    variables,
    skip: !sessionId,
    ignoreResults: true,
    // The outer data is Apollo's result object and the inner one the payload, which may be
    // missing; the handler then receives undefined.
    onData: ({ data }) => handlers.onStatus(data.data?.onSessionStreamingStatusChanged),
  });
  useSubscription<{ onAgentStreaming: AgentStreamingPayload | null }>(ON_AGENT_STREAMING, {
    variables,
    skip: !sessionId,
    ignoreResults: true,
    onData: ({ data }) => {
      const event = data.data?.onAgentStreaming?.event;
      // An envelope without an event is dropped here, whereas the status subscription above
      // forwards its empty values.
      if (event) handlers.onEvent(event);
    },
    onError: (error) => handlers.onError(error),
  });
}

/**
 * A plain function taking the client, so it can be called outside rendering, for example from a
 * timer or an event handler. It returns the client's promise untouched, which leaves the caller to
 * handle a rejection and to unwrap the status from the result.
 */
export function forceResetSessionStatus(client: GraphQLClient, sessionId: string) {
  return client.mutate({ mutation: FORCE_RESET_SESSION_STATUS, variables: { sessionId } });
}
