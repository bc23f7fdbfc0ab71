// Organizations, their limits, members and invitations.
import { gql, type TypedDocumentNode } from '@apollo/client';
import type { AcceptInvitationMutation, AcceptInvitationMutationVariables, ApproveInvitationMutation, ApproveInvitationMutationVariables, CancelInvitationMutation, CancelInvitationMutationVariables, CreateOrganizationMutation, CreateOrganizationMutationVariables, GetInvitationQuery, GetInvitationQueryVariables, GetOrganizationQuery, GetOrganizationQueryVariables, GetResourceLimitsQuery, GetResourceLimitsQueryVariables, InviteOrganizationMemberMutation, InviteOrganizationMemberMutationVariables, ListMyOrganizationsQuery, ListMyOrganizationsQueryVariables, ListOrganizationInvitationsQuery, ListOrganizationInvitationsQueryVariables, ListOrganizationMembersQuery, ListOrganizationMembersQueryVariables, RemoveUserFromOrganizationMutation, RemoveUserFromOrganizationMutationVariables, UpdateOrganizationFeatureFlagMutation, UpdateOrganizationFeatureFlagMutationVariables, UpdateOrganizationMutation, UpdateOrganizationMutationVariables, UpdateUserRoleMutation, UpdateUserRoleMutationVariables } from './operations.generated';
import { INVITATION_FIELDS, ORGANIZATION_FULL_FIELDS, ORGANIZATION_MEMBERSHIP_FIELDS } from './fragments';

/**
 * The spread in the query text only names the fragment, so its definition has to be interpolated
 * after the operation; without it the document would refer to an unknown fragment. The same holds
 * for the other documents here that use a shared fragment. The two type arguments are asserted by
 * hand: gql does not check them against the query text, so a changed selection or variable needs
 * matching types.
 */
export const GET_ORGANIZATION: TypedDocumentNode<GetOrganizationQuery, GetOrganizationQueryVariables> = gql`
  query GetOrganization($id: ID!) {
    getOrganization(id: $id) {
      ...OrganizationFullFields
    }
  }
  ${ORGANIZATION_FULL_FIELDS}
`;

/**
 * Takes no variables, so no id has to be known before it can run. The organization is selected
 * inline with five fields instead of the full fragment; a reader that needs more has to load it
 * through GET_ORGANIZATION or extend this selection.
 */
export const LIST_MY_ORGANIZATIONS: TypedDocumentNode<ListMyOrganizationsQuery, ListMyOrganizationsQueryVariables> = gql`
  query ListMyOrganizations {
    listMyOrganizations {
      ...OrganizationMembershipFields
      organization {
        id
        name
        slug
        description
        status
      }
    }
  }
  ${ORGANIZATION_MEMBERSHIP_FIELDS}
`;

/**
 * Returns the new organization, but a normalized Apollo cache does not add a new entity to lists
 * it already holds. That is why useCreateOrganization names LIST_MY_ORGANIZATIONS for a refetch.
 */
export const CREATE_ORGANIZATION: TypedDocumentNode<CreateOrganizationMutation, CreateOrganizationMutationVariables> = gql`
  mutation CreateOrganization($input: CreateOrganizationInput!) {
    createOrganization(input: $input) {
      ...OrganizationFullFields
    }
  }
  ${ORGANIZATION_FULL_FIELDS}
`;

export const UPDATE_ORGANIZATION: TypedDocumentNode<UpdateOrganizationMutation, UpdateOrganizationMutationVariables> = gql`
  mutation UpdateOrganization($id: ID!, $input: UpdateOrganizationInput!) {
    updateOrganization(id: $id, input: $input) {
      ...OrganizationFullFields
    }
  }
  ${ORGANIZATION_FULL_FIELDS}
`;

/**
 * The feature is a plain String, so the schema check accepts a misspelled name. The flag is set to
 * the given value, not toggled: sending enabled true twice asks for the same state both times.
 */
export const UPDATE_ORGANIZATION_FEATURE_FLAG: TypedDocumentNode<UpdateOrganizationFeatureFlagMutation, UpdateOrganizationFeatureFlagMutationVariables> = gql`
  mutation UpdateOrganizationFeatureFlag($organizationId: ID!, $feature: String!, $enabled: Boolean!) {
    updateOrganizationFeatureFlag(organizationId: $organizationId, feature: $feature, enabled: $enabled) {
      ...OrganizationFullFields
    }
  }
  ${ORGANIZATION_FULL_FIELDS}
`;

/**
 * No id is selected in either group, so with Apollo's default rules these numbers are not shared
 * as an entity.
 */
export const GET_RESOURCE_LIMITS: TypedDocumentNode<GetResourceLimitsQuery, GetResourceLimitsQueryVariables> = gql`
  query GetResourceLimits($organizationId: ID!) {
    getResourceLimits(organizationId: $organizationId) {
      users {
        allowed
        current
        limit
        remaining
      }
      projects {
        allowed
        current
        limit
        remaining
      }
    }
  }
`;

/**
 * Paged by token: leave nextToken out for the first page, then pass the nextToken of the previous
 * answer. Both paging variables are nullable and may be omitted.
 */
export const LIST_ORGANIZATION_MEMBERS: TypedDocumentNode<ListOrganizationMembersQuery, ListOrganizationMembersQueryVariables> = gql`
  query ListOrganizationMembers($organizationId: ID!, $limit: Int, $nextToken: String) {
    listOrganizationMembers(organizationId: $organizationId, limit: $limit, nextToken: $nextToken) {
      items {
        ...OrganizationMembershipFields
      }
      nextToken
    }
  }
  ${ORGANIZATION_MEMBERSHIP_FIELDS}
`;

/**
 * Yields an invitation, not a membership.
 */
export const INVITE_ORGANIZATION_MEMBER: TypedDocumentNode<InviteOrganizationMemberMutation, InviteOrganizationMemberMutationVariables> = gql`
  mutation InviteOrganizationMember($input: InviteUserInput!) {
    inviteOrganizationMember(input: $input) {
      ...InvitationFields
    }
  }
  ${INVITATION_FIELDS}
`;

/**
 * The user id alone does not name a membership, hence the organization id beside it.
 */
export const UPDATE_USER_ROLE: TypedDocumentNode<UpdateUserRoleMutation, UpdateUserRoleMutationVariables> = gql`
  mutation UpdateUserRole($userId: ID!, $organizationId: ID!, $role: OrgRole!) {
    updateUserRole(userId: $userId, organizationId: $organizationId, role: $role) {
      ...OrganizationMembershipFields
    }
  }
  ${ORGANIZATION_MEMBERSHIP_FIELDS}
`;

/**
 * Answers with the fields of the membership, not with a boolean, so its caller gets an object on
 * success.
 */
export const REMOVE_USER_FROM_ORGANIZATION: TypedDocumentNode<RemoveUserFromOrganizationMutation, RemoveUserFromOrganizationMutationVariables> = gql`
  mutation RemoveUserFromOrganization($userId: ID!, $organizationId: ID!) {
    removeUserFromOrganization(userId: $userId, organizationId: $organizationId) {
      ...OrganizationMembershipFields
    }
  }
  ${ORGANIZATION_MEMBERSHIP_FIELDS}
`;

/**
 * The root field is organizationInvitations, unlike the operation name, and readers must use the
 * field name. It has no paging arguments.
 */
export const LIST_ORGANIZATION_INVITATIONS: TypedDocumentNode<ListOrganizationInvitationsQuery, ListOrganizationInvitationsQueryVariables> = gql`
  query ListOrganizationInvitations($organizationId: ID!) {
    organizationInvitations(organizationId: $organizationId) {
      ...InvitationFields
    }
  }
  ${INVITATION_FIELDS}
`;

/**
 * The organization comes nested in the invitation, which spares a reader a second query by
 * organization id.
 */
export const GET_INVITATION: TypedDocumentNode<GetInvitationQuery, GetInvitationQueryVariables> = gql`
  query GetInvitation($id: ID!) {
    getInvitation(id: $id) {
      ...InvitationFields
      organization {
        id
        name
        slug
      }
    }
  }
  ${INVITATION_FIELDS}
`;

/**
 * The result is a scalar, so there is no selection set and nothing an entity in the cache could be
 * updated from. Callers have to refetch what the acceptance changes.
 */
export const ACCEPT_INVITATION: TypedDocumentNode<AcceptInvitationMutation, AcceptInvitationMutationVariables> = gql`
  mutation AcceptInvitation($id: ID!) {
    acceptInvitation(id: $id)
  }
`;

export const CANCEL_INVITATION: TypedDocumentNode<CancelInvitationMutation, CancelInvitationMutationVariables> = gql`
  mutation CancelInvitation($id: ID!) {
    cancelInvitation(id: $id)
  }
`;

/**
 * The variable is called invitationId here, while the accept and cancel mutations call it id. As
 * it is non-null, sending it under the wrong name makes the request fail validation.
 */
export const APPROVE_INVITATION: TypedDocumentNode<ApproveInvitationMutation, ApproveInvitationMutationVariables> = gql`
  mutation ApproveInvitation($invitationId: ID!) {
    approveInvitation(invitationId: $invitationId)
  }
`;
