// The signed-in user.
import type { TypedDocumentNode } from '@apollo/client';
import { useQuery } from '@apollo/client/react';
import type { MembershipStatus, OrgRole } from './organizations';
import { GET_ME } from './users.gql';

export interface UserMembership {
  userId: string;
  organizationId: string;
  role: OrgRole;
  status: MembershipStatus;
  joinedAt?: string | null;
}

export interface User {
  id: string;
  email: string;
  name?: string | null;
  avatar?: string | null;
  status?: string | null;
  organizations?: UserMembership[] | null;
  projects?: (UserMembership & { projectId: string })[] | null;
  [key: string]: unknown;
}

const ME = GET_ME as TypedDocumentNode<{ me: User | null }, Record<string, never>>;

export function useCurrentUser() {
  const { data, loading, error, refetch } = useQuery(ME);
  return { user: data?.me ?? null, loading, error, refetch };
}
