// Organization data hooks.
import type { TypedDocumentNode } from '@apollo/client';
import { useQuery } from '@apollo/client/react';
import { GET_ORGANIZATION, LIST_MY_ORGANIZATIONS, LIST_ORGANIZATION_MEMBERS } from './organizations.gql';

export type OrgRole = 'OWNER' | 'ADMIN' | 'MEMBER' | 'VIEWER';

export interface Organization {
  id: string;
  name: string;
  status?: string | null;
  [key: string]: unknown;
}

export interface OrganizationMembership {
  userId: string;
  organizationId: string;
  role: OrgRole | string;
  status?: string | null;
  organization?: { id: string; name: string; slug?: string | null; description?: string | null; status?: string | null } | null;
  user?: { id?: string; name?: string | null; email?: string | null } | null;
  [key: string]: unknown;
}

const GET = GET_ORGANIZATION as TypedDocumentNode<{ getOrganization: Organization | null }, { id: string }>;
const MINE = LIST_MY_ORGANIZATIONS as TypedDocumentNode<{ listMyOrganizations: OrganizationMembership[] | null }, Record<string, never>>;
const MEMBERS = LIST_ORGANIZATION_MEMBERS as TypedDocumentNode<
  { listOrganizationMembers: { items: OrganizationMembership[] | null; nextToken: string | null } | null },
  { organizationId: string; limit?: number; nextToken?: string | null }
>;

const NO_MEMBERSHIPS: OrganizationMembership[] = [];

export function useOrganization(organizationId: string | null | undefined) {
  const skip = !organizationId;
  const { data, loading, error, refetch } = useQuery(GET, { variables: { id: organizationId ?? '' }, skip });
  return { organization: skip ? null : (data?.getOrganization ?? null), loading: skip ? false : loading, error, refetch };
}

export function useMyOrganizations() {
  const { data, loading, error, refetch } = useQuery(MINE);
  return { memberships: data?.listMyOrganizations ?? NO_MEMBERSHIPS, loading, error, refetch };
}

export function useOrganizationMembers(organizationId: string | null | undefined, limit?: number) {
  const skip = !organizationId;
  const { data, loading, error, refetch, fetchMore } = useQuery(MEMBERS, { variables: { organizationId: organizationId ?? '', limit }, skip });
  const page = skip ? null : data?.listOrganizationMembers;
  return {
    members: page?.items ?? NO_MEMBERSHIPS,
    nextToken: page?.nextToken ?? null,
    loading: skip ? false : loading,
    error,
    refetch,
    fetchMore: (nextToken: string) => fetchMore({ variables: { organizationId: organizationId ?? '', limit, nextToken } }),
  };
}
