// The organization's GitHub App, its repositories and repository access requests.
import { gql, type TypedDocumentNode } from '@apollo/client';
import type { CancelGitHubRepoRequestMutation, CancelGitHubRepoRequestMutationVariables, DisconnectOrgGitHubAppMutation, DisconnectOrgGitHubAppMutationVariables, GetGitHubRepoBranchesQuery, GetGitHubRepoBranchesQueryVariables, GetOrgGitHubAllowedReposQuery, GetOrgGitHubAllowedReposQueryVariables, GetOrgGitHubInstallationReposQuery, GetOrgGitHubInstallationReposQueryVariables, InitiateOrgGitHubAppInstallMutation, InitiateOrgGitHubAppInstallMutationVariables, ListOrgPendingRepoRequestsQuery, ListOrgPendingRepoRequestsQueryVariables, RequestGitHubRepoAccessMutation, RequestGitHubRepoAccessMutationVariables, UpdateOrgGitHubAdminContactMutation, UpdateOrgGitHubAdminContactMutationVariables, UpdateOrgGitHubAllowedReposMutation, UpdateOrgGitHubAllowedReposMutationVariables } from './operations.generated';
import { ORGANIZATION_FULL_FIELDS } from './fragments';

/**
 * Success and error are part of the answer, so a refused start can come back without a GraphQL
 * error. It may offer two addresses, installUrl and oauthUrl, and the caller has to look at which
 * is present.
 */
export const INITIATE_ORG_GITHUB_APP_INSTALL: TypedDocumentNode<InitiateOrgGitHubAppInstallMutation, InitiateOrgGitHubAppInstallMutationVariables> = gql`
  mutation InitiateOrgGitHubAppInstall($organizationId: ID!, $returnUrl: String) {
    initiateOrgGitHubAppInstall(organizationId: $organizationId, returnUrl: $returnUrl) {
      success
      installUrl
      oauthUrl
      error
    }
  }
`;

/**
 * Answers with the whole organization, including settings.github. As the record has an id, Apollo
 * can merge the answer into the cached organization, and views that read it see the new GitHub
 * state without a refetch.
 */
export const DISCONNECT_ORG_GITHUB_APP: TypedDocumentNode<DisconnectOrgGitHubAppMutation, DisconnectOrgGitHubAppMutationVariables> = gql`
  mutation DisconnectOrgGitHubApp($organizationId: ID!) {
    disconnectOrgGitHubApp(organizationId: $organizationId) {
      ...OrganizationFullFields
    }
  }
  ${ORGANIZATION_FULL_FIELDS}
`;

/**
 * The list is required and may not contain null, though an empty list is valid. It travels as one
 * value: no argument adds or removes a single repository, so callers send the complete list they
 * want.
 */
export const UPDATE_ORG_GITHUB_ALLOWED_REPOS: TypedDocumentNode<UpdateOrgGitHubAllowedReposMutation, UpdateOrgGitHubAllowedReposMutationVariables> = gql`
  mutation UpdateOrgGitHubAllowedRepos($organizationId: ID!, $allowedRepos: [String!]!) {
    updateOrgGitHubAllowedRepos(organizationId: $organizationId, allowedRepos: $allowedRepos) {
      ...OrganizationFullFields
    }
  }
  ${ORGANIZATION_FULL_FIELDS}
`;

/**
 * The contact is nullable, so a null can be sent in place of a text. The updated organization
 * comes back as in the other organization mutations here.
 */
export const UPDATE_ORG_GITHUB_ADMIN_CONTACT: TypedDocumentNode<UpdateOrgGitHubAdminContactMutation, UpdateOrgGitHubAdminContactMutationVariables> = gql`
  mutation UpdateOrgGitHubAdminContact($organizationId: ID!, $githubAdminContact: String) {
    updateOrgGitHubAdminContact(organizationId: $organizationId, githubAdminContact: $githubAdminContact) {
      ...OrganizationFullFields
    }
  }
  ${ORGANIZATION_FULL_FIELDS}
`;

/**
 * Lists repositories with both fullName and name. There is no id, so with Apollo's default rules
 * they are cached as part of this query's result. The allowed list is a separate query that
 * answers plain strings.
 */
export const GET_ORG_GITHUB_INSTALLATION_REPOS: TypedDocumentNode<GetOrgGitHubInstallationReposQuery, GetOrgGitHubInstallationReposQueryVariables> = gql`
  query GetOrgGitHubInstallationRepos($organizationId: ID!) {
    getOrgGitHubInstallationRepos(organizationId: $organizationId) {
      fullName
      name
      defaultBranch
      private
    }
  }
`;

/**
 * The field answers a list of scalars, so it has no selection set; adding braces with fields would
 * make the document invalid.
 */
export const GET_ORG_GITHUB_ALLOWED_REPOS: TypedDocumentNode<GetOrgGitHubAllowedReposQuery, GetOrgGitHubAllowedReposQueryVariables> = gql`
  query GetOrgGitHubAllowedRepos($organizationId: ID!) {
    getOrgGitHubAllowedRepos(organizationId: $organizationId)
  }
`;

/**
 * The requestId it returns is the value CancelGitHubRepoRequest takes later. The note is optional,
 * while the organization and the repository are required.
 */
export const REQUEST_GITHUB_REPO_ACCESS: TypedDocumentNode<RequestGitHubRepoAccessMutation, RequestGitHubRepoAccessMutationVariables> = gql`
  mutation RequestGitHubRepoAccess($organizationId: ID!, $repo: String!, $note: String) {
    requestGitHubRepoAccess(organizationId: $organizationId, repo: $repo, note: $note) {
      requestId
      repo
      status
      requestedAt
      shareableLink
    }
  }
`;

/**
 * Takes the requestId alone, without an organization. The answer selects no id, so Apollo's
 * default rules can't match it to an entry in a cached list of requests; a list on screen needs a
 * refetch to show the new status.
 */
export const CANCEL_GITHUB_REPO_REQUEST: TypedDocumentNode<CancelGitHubRepoRequestMutation, CancelGitHubRepoRequestMutationVariables> = gql`
  mutation CancelGitHubRepoRequest($requestId: ID!) {
    cancelGitHubRepoRequest(requestId: $requestId) {
      requestId
      status
      resolvedAt
    }
  }
`;

/**
 * Selects resolvedAt and resolvedBy along with status, so an entry can be judged by its own fields
 * and not merely by being in the list.
 */
export const LIST_ORG_PENDING_REPO_REQUESTS: TypedDocumentNode<ListOrgPendingRepoRequestsQuery, ListOrgPendingRepoRequestsQueryVariables> = gql`
  query ListOrgPendingRepoRequests($organizationId: ID!) {
    listOrgPendingRepoRequests(organizationId: $organizationId) {
      requestId
      repo
      requestedBy
      requestedAt
      status
      note
      resolvedAt
      resolvedBy
      shareableLink
    }
  }
`;

/**
 * Asks by project and not by organization, unlike the other queries here, so a caller without a
 * project id can't use it.
 */
export const GET_GITHUB_REPO_BRANCHES: TypedDocumentNode<GetGitHubRepoBranchesQuery, GetGitHubRepoBranchesQueryVariables> = gql`
  query GetGitHubRepoBranches($projectId: ID!, $repo: String!) {
    getGitHubRepoBranches(projectId: $projectId, repo: $repo) {
      name
      protected
    }
  }
`;
