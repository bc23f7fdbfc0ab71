// Message data hooks.
import type { TypedDocumentNode } from '@apollo/client';
import { useSubscription } from '@apollo/client/react';
import { useLatest } from './hookSupport';
import { ON_MESSAGE_ADDED } from './subscriptions.gql';

export interface Message {
  id?: string | null;
  sessionId: string;
  timestamp: string;
  role?: string | null;
  content?: string | null;
  [key: string]: unknown;
}

const ADDED = ON_MESSAGE_ADDED as TypedDocumentNode<{ onMessageAdded: { sessionId: string; message: Message | null } | null }, { sessionId: string }>;

export function useMessageAdded(sessionId: string | null | undefined, onMessage?: (message: Message) => void) {
  const latest = useLatest(onMessage);
  const { data, loading, error } = useSubscription(ADDED, {
    variables: { sessionId: sessionId ?? '' },
    skip: !sessionId,
    onData: ({ data }) => {
      const m = data.data?.onMessageAdded?.message;
      if (m) latest.current?.(m);
    },
  });
  return { message: data?.onMessageAdded?.message ?? null, loading, error };
}
