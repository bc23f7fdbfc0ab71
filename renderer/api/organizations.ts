// The user's organizations and the creation of a new one.
import type { TypedDocumentNode } from '@apollo/client';
import { useMutation, useQuery } from '@apollo/client/react';
import { getPlatformAdapter } from '../foundation/platform';
import { refetchActiveQueries } from '../foundation/graphql';
import { CREATE_ORGANIZATION, LIST_MY_ORGANIZATIONS } from './organizations.gql';

export type OrgRole = 'OWNER' | 'ADMIN' | 'MEMBER' | 'VIEWER' | (string & {});
export type MembershipStatus = 'ACTIVE' | 'SUSPENDED' | 'REMOVED' | (string & {});

export interface Organization {
  id: string;
  name: string;
  slug?: string | null;
  description?: string | null;
  status?: string | null;
  [key: string]: unknown;
}

export interface OrganizationMembership {
  userId?: string;
  organizationId: string;
  role: OrgRole;
  status: MembershipStatus;
  organization?: Organization | null;
  [key: string]: unknown;
}

export interface CreateOrganizationInput {
  name: string;
  slug: string;
}

const NO_MEMBERSHIPS: OrganizationMembership[] = [];
const LIST = LIST_MY_ORGANIZATIONS as TypedDocumentNode<{ listMyOrganizations: (OrganizationMembership | null)[] | null }, Record<string, never>>;
const CREATE = CREATE_ORGANIZATION as TypedDocumentNode<{ createOrganization: Organization | null }, { input: CreateOrganizationInput }>;

export function useMyOrganizations() {
  const { data, loading, error, refetch } = useQuery(LIST);
  const memberships = data?.listMyOrganizations?.filter((m): m is OrganizationMembership => m !== null) ?? NO_MEMBERSHIPS;
  return { memberships, loading, error, refetch };
}

/** The new ID token lists the new membership in its groups; without it the service refuses the organization's calls. */
async function refreshTokensAfterCreation(): Promise<void> {
  try {
    const answer = await getPlatformAdapter().auth.refreshToken();
    if (answer.success) await refetchActiveQueries();
    else console.warn('[useCreateOrganization] Token refresh failed:', answer.error);
  } catch (err) {
    console.error('[useCreateOrganization] Token refresh error:', err);
  }
}

export function useCreateOrganization() {
  const [mutate, { loading, error }] = useMutation(CREATE, {
    refetchQueries: [{ query: LIST_MY_ORGANIZATIONS }],
  });
  const createOrganization = async (input: CreateOrganizationInput): Promise<Organization | null> => {
    const { data } = await mutate({ variables: { input } });
    const organization = data?.createOrganization ?? null;
    if (organization) await refreshTokensAfterCreation();
    return organization;
  };
  return { createOrganization, loading, error };
}
