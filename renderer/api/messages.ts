// Data hooks of a session's messages and the agent runs.
import { skipToken, useQuery } from '@apollo/client/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isEmptyId, rebuilds, useFetchMore, useRecordMutation, useRecordQuery, useServiceMutation, useServiceQuery, useServiceSubscription, usePresent } from './serviceHooks';
import { DELETE_MESSAGE, ENQUEUE_MESSAGE, LIST_MESSAGES_BY_SESSION, LIST_QUEUED_MESSAGES, REQUEST_AGENT_INTERRUPT, SEND_MESSAGE_TO_AGENT } from './messages.gql';
import { ON_MESSAGE_ADDED, ON_QUEUE_MESSAGE_STATUS_CHANGED } from './subscriptions.gql';
import type {
  EnqueueMessageInput,
  ListQueuedMessagesQuery,
  OnMessageAddedSubscription,
  OnQueueMessageStatusChangedSubscription,
  QueueMessageStatus,
  RequestAgentInterruptMutation,
  SendMessageToAgentMutation,
} from './operations.generated';
import type { ItemOf } from './types';

export type SendMessageResult = NonNullable<SendMessageToAgentMutation['sendMessageToAgent']>;
/** The service's answer, or the client's own when the service sent none. */
export type InterruptResult = Omit<NonNullable<RequestAgentInterruptMutation['requestAgentInterrupt']>, '__typename'>;
/** A message as the added event carries it. */
export type AddedMessage = NonNullable<NonNullable<OnMessageAddedSubscription['onMessageAdded']>['message']>;

/**
 * The whole stored history: after the first page the hook asks for each further page itself, one
 * at a time, and shows `loading` until the last one is in. A page that fails stops the paging with
 * `loading` still true and the failure as `error`, until the session, the `nextToken` or the
 * query's loading changes (a `refetch` starts afresh).
 */
export function useSessionMessages(sessionId: string | null | undefined) {
  const skip = isEmptyId(sessionId);
  const variables = { sessionId: sessionId ?? '' };
  const q = useServiceQuery(LIST_MESSAGES_BY_SESSION, variables, skip);
  const page = q.data?.listMessagesBySession;
  const nextToken = page?.nextToken ?? undefined;
  const fetchMore = useFetchMore(q.fetchMore, variables);
  const inFlight = useRef(false);
  /** the cached result a page was last asked for from: until the cache answers, not again */
  const askedFrom = useRef<unknown>(null);
  // a page the cache drops (fetched under a token a refetch has replaced) changes no data, so the
  // end of every request is a render of its own: paging goes on with the token then cached
  const [settled, setSettled] = useState(0);
  const [failed, setFailed] = useState<{ key: string; error: Error } | undefined>(undefined);
  const key = `${sessionId ?? ''}\n${nextToken ?? ''}\n${q.loading ? 'loading' : ''}`;
  const pageError = failed?.key === key ? failed.error : undefined;

  useEffect(() => {
    if (skip || !nextToken || q.loading || inFlight.current || pageError || askedFrom.current === page) return;
    inFlight.current = true;
    askedFrom.current = page;
    fetchMore(nextToken)
      .then(
        () => setFailed(undefined),
        (err: unknown) => {
          askedFrom.current = null;
          setFailed({ key, error: err instanceof Error ? err : new Error(String(err)) });
        },
      )
      .finally(() => {
        inFlight.current = false;
        setSettled((n) => n + 1);
      });
  }, [skip, nextToken, q.loading, pageError, fetchMore, key, settled, page]);

  const { refetch } = q;
  const restart = useCallback(async () => {
    askedFrom.current = null;
    setFailed(undefined);
    return refetch();
  }, [refetch]);
  return {
    messages: usePresent(page?.items),
    nextToken,
    loading: !skip && (q.loading || !!nextToken),
    error: pageError ?? q.error,
    refetch: restart,
    fetchMore,
    startPolling: q.startPolling,
    stopPolling: q.stopPolling,
  };
}

/**
 * A session's stored messages read anew on each open, all in one answer (a sub-agent's history).
 * `connection` is null when the service knows no such session, undefined before the answer.
 */
export function useSessionHistory(sessionId: string | null) {
  const query = useQuery(LIST_MESSAGES_BY_SESSION, sessionId ? { variables: { sessionId }, fetchPolicy: 'network-only' } : skipToken);
  return { connection: query.data?.listMessagesBySession, answered: Boolean(query.data), loading: query.loading, error: query.error };
}

export function useMessageAdded(sessionId: string | null | undefined, onMessage?: (message: AddedMessage) => void, handlers: { onError?: (error: Error) => void } = {}) {
  const s = useServiceSubscription(ON_MESSAGE_ADDED, { sessionId: sessionId ?? '' }, isEmptyId(sessionId), (d) => d?.onMessageAdded?.message, onMessage, handlers);
  return { message: s.latest, loading: s.loading, error: s.error };
}

export function useSendMessageToAgent() {
  const { call, loading, error } = useServiceMutation({
    document: SEND_MESSAGE_TO_AGENT,
    pick: (d) => d?.sendMessageToAgent ?? { success: false, error: 'No response' },
  });
  const sendMessageToAgent = useCallback(
    (sessionId: string, conversationId: string, content: string, clientId?: string | null, localPath?: string | null) =>
      call({ input: { sessionId, conversationId, content, ...(clientId ? { clientId } : {}), ...(localPath ? { localPath } : {}) } }),
    [call],
  );
  return { sendMessageToAgent, loading, error };
}

export function useRequestAgentInterrupt() {
  const { call, loading, error } = useServiceMutation({
    document: REQUEST_AGENT_INTERRUPT,
    pick: (d) => d?.requestAgentInterrupt ?? null,
  });
  const requestInterrupt = useCallback(async (sessionId: string): Promise<InterruptResult> => (await call({ sessionId })) ?? { success: false, sessionId, error: 'No response' }, [call]);
  return { requestInterrupt, loading, error };
}

export function useDeleteMessage() {
  const { call, loading, error } = useServiceMutation({
    document: DELETE_MESSAGE,
    pick: (d) => d?.deleteMessage ?? 0,
    failure: rebuilds('GraphQL operation failed', '[useDeleteMessage] GraphQL errors:'),
  });
  const deleteMessage = useCallback((sessionId: string, requestId: string) => call({ sessionId, requestId }, [{ query: LIST_MESSAGES_BY_SESSION, variables: { sessionId } }]), [call]);
  return { deleteMessage, loading, error };
}

export type QueuedMessage = ItemOf<NonNullable<ListQueuedMessagesQuery['listQueuedMessages']>>;
type QueueStatusPayload = NonNullable<OnQueueMessageStatusChangedSubscription['onQueueMessageStatusChanged']>;
/** A queued message's new status; `deliveredAt` is left out when the payload has none. */
export type QueueStatusChange = Omit<QueueStatusPayload, 'deliveredAt'> & { deliveredAt?: string };

export function queueStatusChange(payload: QueueStatusPayload): QueueStatusChange {
  const { deliveredAt, ...change } = payload;
  return typeof deliveredAt === 'string' ? { ...change, deliveredAt } : change;
}

export function useQueuedMessages(sessionId: string | null | undefined, status?: QueueMessageStatus | null) {
  const q = useRecordQuery(LIST_QUEUED_MESSAGES, 'listQueuedMessages', { sessionId: sessionId ?? '', ...(status ? { status } : {}) }, isEmptyId(sessionId), 'network-only');
  return { messages: usePresent(q.record?.items), nextToken: q.record?.nextToken ?? undefined, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useQueueMessageStatusUpdates(sessionId: string | null | undefined, onStatus?: (change: QueueStatusChange) => void): void {
  useServiceSubscription(
    ON_QUEUE_MESSAGE_STATUS_CHANGED,
    { sessionId: sessionId ?? '' },
    isEmptyId(sessionId),
    (d) => (d?.onQueueMessageStatusChanged ? queueStatusChange(d.onQueueMessageStatusChanged) : null),
    onStatus,
    { onError: (error) => console.error('[QueueMessage] Subscription error:', error) },
  );
}

export function useEnqueueMessage() {
  const { call, loading, error } = useRecordMutation(ENQUEUE_MESSAGE, 'enqueueMessage');
  const enqueueMessage = useCallback((input: EnqueueMessageInput) => call({ input }), [call]);
  return { enqueueMessage, loading, error };
}
