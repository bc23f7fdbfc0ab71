// Organizations, their limits, members and invitations.
import { gql } from '@apollo/client';
import { INVITATION_FIELDS, ORGANIZATION_FULL_FIELDS, ORGANIZATION_MEMBERSHIP_FIELDS } from './fragments';

export const GET_ORGANIZATION = gql`
  query GetOrganization($id: ID!) {
    getOrganization(id: $id) {
      ...OrganizationFullFields
    }
  }
  ${ORGANIZATION_FULL_FIELDS}
`;

export const LIST_MY_ORGANIZATIONS = gql`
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

export const CREATE_ORGANIZATION = gql`
  mutation CreateOrganization($input: CreateOrganizationInput!) {
    createOrganization(input: $input) {
      ...OrganizationFullFields
    }
  }
  ${ORGANIZATION_FULL_FIELDS}
`;

export const UPDATE_ORGANIZATION = gql`
  mutation UpdateOrganization($id: ID!, $input: UpdateOrganizationInput!) {
    updateOrganization(id: $id, input: $input) {
      ...OrganizationFullFields
    }
  }
  ${ORGANIZATION_FULL_FIELDS}
`;

export const UPDATE_ORGANIZATION_FEATURE_FLAG = gql`
  mutation UpdateOrganizationFeatureFlag($organizationId: ID!, $feature: String!, $enabled: Boolean!) {
    updateOrganizationFeatureFlag(organizationId: $organizationId, feature: $feature, enabled: $enabled) {
      ...OrganizationFullFields
    }
  }
  ${ORGANIZATION_FULL_FIELDS}
`;

export const GET_RESOURCE_LIMITS = gql`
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

export const LIST_ORGANIZATION_MEMBERS = gql`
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

export const INVITE_ORGANIZATION_MEMBER = gql`
  mutation InviteOrganizationMember($input: InviteUserInput!) {
    inviteOrganizationMember(input: $input) {
      ...InvitationFields
    }
  }
  ${INVITATION_FIELDS}
`;

export const UPDATE_USER_ROLE = gql`
  mutation UpdateUserRole($userId: ID!, $organizationId: ID!, $role: OrgRole!) {
    updateUserRole(userId: $userId, organizationId: $organizationId, role: $role) {
      ...OrganizationMembershipFields
    }
  }
  ${ORGANIZATION_MEMBERSHIP_FIELDS}
`;

export const REMOVE_USER_FROM_ORGANIZATION = gql`
  mutation RemoveUserFromOrganization($userId: ID!, $organizationId: ID!) {
    removeUserFromOrganization(userId: $userId, organizationId: $organizationId) {
      ...OrganizationMembershipFields
    }
  }
  ${ORGANIZATION_MEMBERSHIP_FIELDS}
`;

export const LIST_ORGANIZATION_INVITATIONS = gql`
  query ListOrganizationInvitations($organizationId: ID!) {
    organizationInvitations(organizationId: $organizationId) {
      ...InvitationFields
    }
  }
  ${INVITATION_FIELDS}
`;

export const GET_INVITATION = gql`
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

export const ACCEPT_INVITATION = gql`
  mutation AcceptInvitation($id: ID!) {
    acceptInvitation(id: $id)
  }
`;

export const CANCEL_INVITATION = gql`
  mutation CancelInvitation($id: ID!) {
    cancelInvitation(id: $id)
  }
`;

export const APPROVE_INVITATION = gql`
  mutation ApproveInvitation($invitationId: ID!) {
    approveInvitation(invitationId: $invitationId)
  }
`;
