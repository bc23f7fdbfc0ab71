// The signed-in user.
import type { TypedDocumentNode } from '@apollo/client';
import { useQuery } from '@apollo/client/react';
import type { OrganizationMembership } from './organizations';
import { GET_ME } from './users.gql';

export interface User {
  id: string;
  name?: string | null;
  email?: string | null;
  avatar?: string | null;
  organizations?: OrganizationMembership[] | null;
  projects?: Array<{ projectId: string; organizationId?: string | null; role: string; status?: string | null }> | null;
  [key: string]: unknown;
}

const ME = GET_ME as TypedDocumentNode<{ me: User | null }, Record<string, never>>;

export function useCurrentUser() {
  const { data, loading, error, refetch } = useQuery(ME);
  return { user: data?.me ?? null, loading, error, refetch };
}
