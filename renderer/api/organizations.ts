// Data hooks of organizations, their members, invitations, limits and activity.
import { useApolloClient } from '@apollo/client/react';
import { useCallback } from 'react';
import { refetchActiveQueries } from '../foundation/graphql';
import { getPlatformAdapter } from '../foundation/platform';
import { GET_ME } from './users.gql';
import { LIST_AUDIT_LOGS } from './usage.gql';
import { PASSES, isEmptyId, rebuilds, useFetchMore, useServiceMutation, useServiceQuery, usePresent } from './serviceHooks';
import {
  ACCEPT_INVITATION,
  APPROVE_INVITATION,
  CANCEL_INVITATION,
  CREATE_ORGANIZATION,
  GET_INVITATION,
  GET_ORGANIZATION,
  GET_RESOURCE_LIMITS,
  INVITE_ORGANIZATION_MEMBER,
  LIST_MY_ORGANIZATIONS,
  LIST_ORGANIZATION_INVITATIONS,
  LIST_ORGANIZATION_MEMBERS,
  REMOVE_USER_FROM_ORGANIZATION,
  UPDATE_ORGANIZATION,
  UPDATE_ORGANIZATION_FEATURE_FLAG,
  UPDATE_USER_ROLE,
} from './organizations.gql';
import type { OrgRole } from './enums';
import type { ListMyOrganizationsQuery, UpdateOrganizationInput } from './operations.generated';


/** A membership of the signed-in user, with its organization. */
export type MyMembership = NonNullable<NonNullable<ListMyOrganizationsQuery['listMyOrganizations']>[number]>;

export function useMyOrganizations() {
  // The third argument is a constant false because this query depends on no id, unlike the hooks
  // below, which pass the result of isEmptyId there.
  const q = useServiceQuery(LIST_MY_ORGANIZATIONS, {}, false);
  // The service may put null entries in the list, as the double NonNullable of MyMembership shows;
  // usePresent sits between that raw list and the callers.
  return { memberships: usePresent(q.data?.listMyOrganizations), loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useOrganization(organizationId: string | null | undefined) {
  // The fallback only satisfies the non-null id variable while no organization is chosen. The
  // isEmptyId flag must be computed from the original argument and stay next to it.
  const q = useServiceQuery(GET_ORGANIZATION, { id: organizationId ?? '' }, isEmptyId(organizationId));
  return { organization: q.data?.getOrganization ?? null, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useOrganizationMembers(organizationId: string | null | undefined, limit?: number) {
  // An undefined limit is left out instead of being sent as a key. With 'o1' and 25 this gives {
  // organizationId: 'o1', limit: 25 }; without a limit it gives { organizationId: 'o1' }, the same
  // variables that the members helper below names for a refetch.
  const variables = { organizationId: organizationId ?? '', ...(limit !== undefined ? { limit } : {}) };
  const q = useServiceQuery(LIST_ORGANIZATION_MEMBERS, variables, isEmptyId(organizationId));
  // Gets the same variables as the first page, so the organization and page size are at hand for
  // later pages.
  const more = useFetchMore(q.fetchMore, variables);
  // A null token becomes undefined, so callers have one value to test for the end of the list.
  return { members: usePresent(q.data?.listOrganizationMembers?.items), nextToken: q.data?.listOrganizationMembers?.nextToken ?? undefined, fetchMore: more, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useOrganizationInvitations(organizationId: string | null | undefined) {
  const q = useServiceQuery(LIST_ORGANIZATION_INVITATIONS, { organizationId: organizationId ?? '' }, isEmptyId(organizationId));
  // Missing data becomes an empty list, so callers must look at loading and error to tell "no
  // invitations" from "not known yet".
  return { invitations: q.data?.organizationInvitations ?? [], loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useInvitation(invitationId: string | null | undefined) {
  // With network-only the service is asked even when the cache holds this invitation, because its
  // state can change through other users.
  const q = useServiceQuery(GET_INVITATION, { id: invitationId ?? '' }, isEmptyId(invitationId), 'network-only');
  return { invitation: q.data?.getInvitation ?? null, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useResourceLimits(organizationId: string | null | undefined) {
  const q = useServiceQuery(
    GET_RESOURCE_LIMITS,
    { organizationId: organizationId ?? '' },
    isEmptyId(organizationId),
  );
  // Each group falls back to null by itself. Null means the figures are unknown, which is not the
  // same as a limit of zero.
  return { userLimits: q.data?.getResourceLimits?.users ?? null, projectLimits: q.data?.getResourceLimits?.projects ?? null, loading: q.loading, error: q.error };
}

/**
 * Each field narrows or sizes the log query and may be left out. The times are strings and are
 * passed on without parsing or checking their order.
 */
export interface AuditLogOptions {
  projectId?: string;
  resourceType?: string;
  startTime?: string;
  endTime?: string;
  limit?: number;
}

export function useAuditLogs(organizationId: string | null | undefined, options: AuditLogOptions = {}) {
  // The options are listed by name, so extra keys on the object do not reach the query. Only
  // undefined is dropped: { projectId: 'p1', limit: 0 } keeps both entries, since 0 is not
  // undefined. Object.fromEntries loses the key names for the type checker, so a misspelled key
  // here would not be reported.
  const variables = {
    organizationId: organizationId ?? '',
    ...Object.fromEntries(Object.entries({ projectId: options.projectId, resourceType: options.resourceType, startTime: options.startTime, endTime: options.endTime, limit: options.limit }).filter(([, v]) => v !== undefined)),
  };
  const q = useServiceQuery(LIST_AUDIT_LOGS, variables, isEmptyId(organizationId));
  const more = useFetchMore(q.fetchMore, variables);
  return { auditLogs: usePresent(q.data?.listAuditLogs?.items), nextToken: q.data?.listAuditLogs?.nextToken ?? undefined, fetchMore: more, loading: q.loading, error: q.error, refetch: q.refetch };
}

/** After a new organization the tokens carry a new group: refresh them, then every shown query. */
async function refreshTokensAfterCreate(): Promise<void> {
  // Everything, including the adapter lookup and the refetch, is inside the try, so this promise
  // does not reject. The organization already exists at this point, and a failed refresh must not
  // look like a failed creation.
  try {
    const result = await getPlatformAdapter().auth.refreshToken();
    // The refetch waits for the new tokens; run earlier, the queries would still be sent with the
    // old group.
    if (result.success) {
      await refetchActiveQueries();
      return;
    }
    // An unsuccessful result arrives as a value, not as an exception. The shown queries are then
    // left as they are.
    console.warn('[useCreateOrganization] Token refresh failed:', result.error);
  } catch (err) {
    console.error('[useCreateOrganization] Token refresh error:', err);
  }
}

export function useCreateOrganization() {
  // `loading` lasts until the tokens are refreshed: the new organization is usable only then
  const { call, loading, error } = useServiceMutation({ document: CREATE_ORGANIZATION, pick: (d) => d?.createOrganization ?? null, failure: PASSES, after: (organization) => (organization ? refreshTokensAfterCreate() : Promise.resolve()) });
  // The list is named for a refetch because a new membership cannot show up in the cached list by
  // itself. The callback changes only when call does.
  const createOrganization = useCallback((input: { name: string; slug: string }) => call({ input }, [{ query: LIST_MY_ORGANIZATIONS }]), [call]);
  return { createOrganization, loading, error };
}

export function useUpdateOrganization() {
  const { call, loading, error } = useServiceMutation({ document: UPDATE_ORGANIZATION, pick: (d) => d?.updateOrganization ?? null });
  // No query is named for a refetch: the mutation returns the full organization fields.
  const updateOrganization = useCallback((organizationId: string, input: UpdateOrganizationInput) => call({ id: organizationId, input }), [call]);
  return { updateOrganization, loading, error };
}

export function useUpdateOrganizationFeatureFlag() {
  const { call, loading, error } = useServiceMutation({
    document: UPDATE_ORGANIZATION_FEATURE_FLAG,
    // A missing answer becomes null, so callers can test one value instead of both null and
    // undefined.
    pick: (d) => d?.updateOrganizationFeatureFlag ?? null,
  });
  const updateFeatureFlag = useCallback((organizationId: string, feature: string, enabled: boolean) => call({ organizationId, feature, enabled }), [call]);
  return { updateFeatureFlag, loading, error };
}

/**
 * Apollo runs a query named this way with exactly these variables, so they have to match those of
 * the list that should be renewed. Shared by the hooks that invite, change a role, remove or
 * approve.
 */
const members = (organizationId: string) => [{ query: LIST_ORGANIZATION_MEMBERS, variables: { organizationId } }];

export function useInviteOrganizationMember() {
  const { call, loading, error } = useServiceMutation({ document: INVITE_ORGANIZATION_MEMBER, pick: (d) => d?.inviteOrganizationMember ?? null });
  // The three values travel inside one input object, as the mutation declares, while the
  // organization id is used a second time to pick the member list to refetch.
  const inviteUser = useCallback((organizationId: string, email: string, role: OrgRole) => call({ input: { organizationId, email, role } }, members(organizationId)), [call]);
  return { inviteUser, loading, error };
}

export function useUpdateUserRole() {
  const { call, loading, error } = useServiceMutation({ document: UPDATE_USER_ROLE, pick: (d) => d?.updateUserRole ?? null });
  // The organization id does double duty: it identifies the membership for the service and selects
  // the list to refetch.
  const updateUserRole = useCallback((userId: string, organizationId: string, role: OrgRole) => call({ userId, organizationId, role }, members(organizationId)), [call]);
  return { updateUserRole, loading, error };
}

export function useRemoveOrganizationMember() {
  const { call, loading, error } = useServiceMutation({
    document: REMOVE_USER_FROM_ORGANIZATION,
    // The mutation returns a membership object, so success yields that object and a missing answer
    // yields false. Test the result for truthiness, not for equality with true.
    pick: (d) => d?.removeUserFromOrganization ?? false,
  });
  const removeUser = useCallback((userId: string, organizationId: string) => call({ userId, organizationId }, members(organizationId)), [call]);
  return { removeUser, loading, error };
}

export function useApproveInvitation() {
  const { call, loading, error } = useServiceMutation({
    document: APPROVE_INVITATION,
    // Strict comparison turns null, undefined and false into false, so the caller gets a plain
    // boolean.
    pick: (d) => d?.approveInvitation === true,
    failure: rebuilds('GraphQL operation failed', '[useApproveInvitation] GraphQL errors:'),
  });
  // An approval can change both the invitation and the membership, so both lists of the
  // organization are refetched. The organization id serves just this purpose and is not sent with
  // the mutation.
  const approveInvitation = useCallback(
    (invitationId: string, organizationId: string) => call({ invitationId }, [{ query: LIST_ORGANIZATION_INVITATIONS, variables: { organizationId } }, ...members(organizationId)]),
    [call],
  );
  return { approveInvitation, loading, error };
}

export function useCancelInvitation() {
  const { call, loading, error } = useServiceMutation({
    document: CANCEL_INVITATION,
    pick: (d) => d?.cancelInvitation === true,
    failure: rebuilds('GraphQL operation failed', '[useCancelInvitation] GraphQL errors:'),
  });
  // Cancelling leaves the members alone, so just the invitation list is refetched. The mutation
  // expects the invitation under the name id.
  const cancelInvitation = useCallback((invitationId: string, organizationId: string) => call({ id: invitationId }, [{ query: LIST_ORGANIZATION_INVITATIONS, variables: { organizationId } }]), [call]);
  return { cancelInvitation, loading, error };
}

export function useAcceptInvitation() {
  // The client is taken during render because the after callback runs later, outside render, where
  // no hook may be called.
  const client = useApolloClient();
  const { call, loading, error } = useServiceMutation({
    document: ACCEPT_INVITATION,
    pick: (d) => d?.acceptInvitation === true,
    failure: rebuilds('GraphQL operation failed', '[useAcceptInvitation] GraphQL errors:'),
    // the acceptance stands whatever the refetch of the user does: a retry would be refused
    after: (accepted) => (accepted ? client.query({ query: GET_ME, fetchPolicy: 'network-only' }).catch((err: unknown) => console.warn('[useAcceptInvitation] GetMe refetch failed:', err)) : Promise.resolve()),
  });
  // No refetch is named here. The user is reloaded in the after step instead, where a failure can
  // be caught and logged apart from the mutation, and where a refused acceptance skips it.
  const accept = useCallback((invitationId: string) => call({ id: invitationId }), [call]);
  return { accept, loading, error };
}

