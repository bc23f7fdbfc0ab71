// Planning sessions.
import type { TypedDocumentNode } from '@apollo/client';
import { useMutation } from '@apollo/client/react';
import { CREATE_SESSION, LIST_SESSIONS_BY_PROJECT } from './sessions.gql';

export type SessionType = 'FEATURE' | 'BUG' | 'REFACTOR' | 'PROJECT' | 'SUB_AGENT';

export interface Session {
  id: string;
  projectId: string;
  organizationId: string;
  name: string;
  type?: SessionType | null;
  priority?: number | null;
  [key: string]: unknown;
}

export interface CreateSessionInput {
  projectId: string;
  organizationId: string;
  name: string;
  type: SessionType;
  priority: number;
  isFuture: boolean;
}

const CREATE = CREATE_SESSION as TypedDocumentNode<{ createSession: Session | null }, { input: CreateSessionInput }>;

export function useCreateSession() {
  const [mutate, { loading, error }] = useMutation(CREATE);
  const createSession = async (input: CreateSessionInput): Promise<Session | null> => {
    const { data } = await mutate({
      variables: { input },
      refetchQueries: [{ query: LIST_SESSIONS_BY_PROJECT, variables: { projectId: input.projectId, limit: 100 } }],
    });
    return data?.createSession ?? null;
  };
  return { createSession, loading, error };
}
