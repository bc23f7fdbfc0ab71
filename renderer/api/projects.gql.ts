// Projects, their settings and members, and the user's local configuration of a project.
import { gql, type TypedDocumentNode } from '@apollo/client';
import type { AddUserToProjectMutation, AddUserToProjectMutationVariables, ArchiveProjectMutation, ArchiveProjectMutationVariables, CreateProjectMutation, CreateProjectMutationVariables, GetProjectQuery, GetProjectQueryVariables, GetProjectSettingsQuery, GetProjectSettingsQueryVariables, GetUserProjectConfigQuery, GetUserProjectConfigQueryVariables, ListMyProjectConfigsQuery, ListMyProjectConfigsQueryVariables, ListProjectMembersQuery, ListProjectMembersQueryVariables, ListProjectsByOrganizationQuery, ListProjectsByOrganizationQueryVariables, ReactivateProjectMemberMutation, ReactivateProjectMemberMutationVariables, RecoverProjectMutation, RecoverProjectMutationVariables, RemoveUserFromProjectMutation, RemoveUserFromProjectMutationVariables, SetUserProjectConfigMutation, SetUserProjectConfigMutationVariables, SuspendProjectMemberMutation, SuspendProjectMemberMutationVariables, UpdateProjectMemberRoleMutation, UpdateProjectMemberRoleMutationVariables, UpdateProjectMutation, UpdateProjectMutationVariables, UpdateProjectSettingsMutation, UpdateProjectSettingsMutationVariables, UpdateUserProjectConfigMutation, UpdateUserProjectConfigMutationVariables } from './operations.generated';
import { PROJECT_FULL_FIELDS, PROJECT_MEMBERSHIP_FIELDS } from './fragments';

/**
 * useProject reads the answer through the string 'getProject', so renaming or aliasing the root
 * field means changing that key as well. The other documents here are paired with their hooks in
 * the same way.
 */
export const GET_PROJECT: TypedDocumentNode<GetProjectQuery, GetProjectQueryVariables> = gql`
  query GetProject($id: ID!) {
    getProject(id: $id) {
      ...ProjectFullFields
    }
  }
  ${PROJECT_FULL_FIELDS}
`;

/**
 * One page per request: items holds the projects and nextToken leads to the next page. The limit
 * and token are nullable, so a request with just the organization id is valid and leaves the page
 * size to the service.
 */
export const LIST_PROJECTS_BY_ORGANIZATION: TypedDocumentNode<ListProjectsByOrganizationQuery, ListProjectsByOrganizationQueryVariables> = gql`
  query ListProjectsByOrganization($organizationId: ID!, $limit: Int, $nextToken: String) {
    listProjectsByOrganization(organizationId: $organizationId, limit: $limit, nextToken: $nextToken) {
      items {
        ...ProjectFullFields
      }
      nextToken
    }
  }
  ${PROJECT_FULL_FIELDS}
`;

/**
 * The organization id is part of the input object and not a variable of its own, which is why the
 * hook reads it from there to find the project list to refetch.
 */
export const CREATE_PROJECT: TypedDocumentNode<CreateProjectMutation, CreateProjectMutationVariables> = gql`
  mutation CreateProject($input: CreateProjectInput!) {
    createProject(input: $input) {
      ...ProjectFullFields
    }
  }
  ${PROJECT_FULL_FIELDS}
`;

/**
 * The id stays outside the input, so the input holds nothing but the changes. The updated project
 * comes back with the same fragment as GET_PROJECT, so a reader of either gets the same fields.
 */
export const UPDATE_PROJECT: TypedDocumentNode<UpdateProjectMutation, UpdateProjectMutationVariables> = gql`
  mutation UpdateProject($id: ID!, $input: UpdateProjectInput!) {
    updateProject(id: $id, input: $input) {
      ...ProjectFullFields
    }
  }
  ${PROJECT_FULL_FIELDS}
`;

/**
 * Returns the project itself, not a boolean. The answer does not say which cached lists it belongs
 * to, so the hook names the organization's list for a refetch.
 */
export const ARCHIVE_PROJECT: TypedDocumentNode<ArchiveProjectMutation, ArchiveProjectMutationVariables> = gql`
  mutation ArchiveProject($projectId: ID!) {
    archiveProject(projectId: $projectId) {
      ...ProjectFullFields
    }
  }
  ${PROJECT_FULL_FIELDS}
`;

/**
 * Counterpart of ARCHIVE_PROJECT with the same variable and the same selection, so both results
 * can be handled alike.
 */
export const RECOVER_PROJECT: TypedDocumentNode<RecoverProjectMutation, RecoverProjectMutationVariables> = gql`
  mutation RecoverProject($projectId: ID!) {
    recoverProject(projectId: $projectId) {
      ...ProjectFullFields
    }
  }
  ${PROJECT_FULL_FIELDS}
`;

/**
 * Settings are read apart from the project and carry no id in this selection, so under Apollo's
 * default rules they are stored with this query field and its projectId, not as a shared entity. A
 * change made elsewhere reaches them through a refetch.
 */
export const GET_PROJECT_SETTINGS: TypedDocumentNode<GetProjectSettingsQuery, GetProjectSettingsQueryVariables> = gql`
  query GetProjectSettings($projectId: ID!) {
    getProjectSettings(projectId: $projectId) {
      githubAppInstallationId
      githubAppAccountLogin
      githubAppStatus
      githubRepo
      githubDefaultBranch
      defaultModel
      workflowTemplates
      worktreeFolder
      availableProviderIds
      defaultProviderId
    }
  }
`;

/**
 * The answer is the project, not the settings selected by GET_PROJECT_SETTINGS. Without the
 * refetch in useUpdateProjectSettings, a settings view could go on showing the old values.
 */
export const UPDATE_PROJECT_SETTINGS: TypedDocumentNode<UpdateProjectSettingsMutation, UpdateProjectSettingsMutationVariables> = gql`
  mutation UpdateProjectSettings($projectId: ID!, $settings: ProjectSettingsInput!) {
    updateProjectSettings(projectId: $projectId, settings: $settings) {
      ...ProjectFullFields
    }
  }
  ${PROJECT_FULL_FIELDS}
`;

/**
 * Serves two hooks: one takes the page size from its caller and can fetch more, the other asks for
 * a single page of 100. A change to the membership fields affects both.
 */
export const LIST_PROJECT_MEMBERS: TypedDocumentNode<ListProjectMembersQuery, ListProjectMembersQueryVariables> = gql`
  query ListProjectMembers($projectId: ID!, $limit: Int, $nextToken: String) {
    listProjectMembers(projectId: $projectId, limit: $limit, nextToken: $nextToken) {
      items {
        ...ProjectMembershipFields
      }
      nextToken
    }
  }
  ${PROJECT_MEMBERSHIP_FIELDS}
`;

/**
 * The role is an enum of the schema and required, so there is no default role: a request without
 * one, or with an unknown one, fails validation.
 */
export const ADD_USER_TO_PROJECT: TypedDocumentNode<AddUserToProjectMutation, AddUserToProjectMutationVariables> = gql`
  mutation AddUserToProject($userId: ID!, $projectId: ID!, $role: ProjectRole!) {
    addUserToProject(userId: $userId, projectId: $projectId, role: $role) {
      ...ProjectMembershipFields
    }
  }
  ${PROJECT_MEMBERSHIP_FIELDS}
`;

/**
 * The user and project together select the membership, as a user may have a different role in each
 * project. The new role replaces the old one.
 */
export const UPDATE_PROJECT_MEMBER_ROLE: TypedDocumentNode<UpdateProjectMemberRoleMutation, UpdateProjectMemberRoleMutationVariables> = gql`
  mutation UpdateProjectMemberRole($userId: ID!, $projectId: ID!, $role: ProjectRole!) {
    updateProjectMemberRole(userId: $userId, projectId: $projectId, role: $role) {
      ...ProjectMembershipFields
    }
  }
  ${PROJECT_MEMBERSHIP_FIELDS}
`;

/**
 * Returns the fields of the membership, so success is an object here too.
 */
export const REMOVE_USER_FROM_PROJECT: TypedDocumentNode<RemoveUserFromProjectMutation, RemoveUserFromProjectMutationVariables> = gql`
  mutation RemoveUserFromProject($userId: ID!, $projectId: ID!) {
    removeUserFromProject(userId: $userId, projectId: $projectId) {
      ...ProjectMembershipFields
    }
  }
  ${PROJECT_MEMBERSHIP_FIELDS}
`;

/**
 * The reason is non-null: leaving it out fails validation before the service acts. The schema type
 * by itself does not rule out a blank text.
 */
export const SUSPEND_PROJECT_MEMBER: TypedDocumentNode<SuspendProjectMemberMutation, SuspendProjectMemberMutationVariables> = gql`
  mutation SuspendProjectMember($userId: ID!, $projectId: ID!, $reason: String!) {
    suspendProjectMember(userId: $userId, projectId: $projectId, reason: $reason) {
      ...ProjectMembershipFields
    }
  }
  ${PROJECT_MEMBERSHIP_FIELDS}
`;

/**
 * Unlike the suspension, it takes no reason; the two ids are enough.
 */
export const REACTIVATE_PROJECT_MEMBER: TypedDocumentNode<ReactivateProjectMemberMutation, ReactivateProjectMemberMutationVariables> = gql`
  mutation ReactivateProjectMember($userId: ID!, $projectId: ID!) {
    reactivateProjectMember(userId: $userId, projectId: $projectId) {
      ...ProjectMembershipFields
    }
  }
  ${PROJECT_MEMBERSHIP_FIELDS}
`;

/**
 * The variables hold no user id, though the answer carries one. The same seven fields are written
 * out in the four configuration documents, without a fragment, so a new field has to be added to
 * each of them.
 */
export const GET_USER_PROJECT_CONFIG: TypedDocumentNode<GetUserProjectConfigQuery, GetUserProjectConfigQueryVariables> = gql`
  query GetUserProjectConfig($projectId: ID!) {
    getUserProjectConfig(projectId: $projectId) {
      userId
      projectId
      localPath
      customSettings
      lastSyncedAt
      createdAt
      updatedAt
    }
  }
`;

/**
 * Returns the configurations as a plain list without paging. No id is selected, so by default
 * Apollo keeps these entries apart from the single configuration of GET_USER_PROJECT_CONFIG, and a
 * change has to refresh each of the two.
 */
export const LIST_MY_PROJECT_CONFIGS: TypedDocumentNode<ListMyProjectConfigsQuery, ListMyProjectConfigsQueryVariables> = gql`
  query ListMyProjectConfigs {
    listMyProjectConfigs {
      userId
      projectId
      localPath
      customSettings
      lastSyncedAt
      createdAt
      updatedAt
    }
  }
`;

/**
 * The project id sits inside the input here, whereas the update below takes it as a separate
 * variable. Mixing up the two shapes fails validation.
 */
export const SET_USER_PROJECT_CONFIG: TypedDocumentNode<SetUserProjectConfigMutation, SetUserProjectConfigMutationVariables> = gql`
  mutation SetUserProjectConfig($input: SetUserProjectConfigInput!) {
    setUserProjectConfig(input: $input) {
      userId
      projectId
      localPath
      customSettings
      lastSyncedAt
      createdAt
      updatedAt
    }
  }
`;

/**
 * The project id selects the configuration and the input carries the changes.
 */
export const UPDATE_USER_PROJECT_CONFIG: TypedDocumentNode<UpdateUserProjectConfigMutation, UpdateUserProjectConfigMutationVariables> = gql`
  mutation UpdateUserProjectConfig($projectId: ID!, $input: UpdateUserProjectConfigInput!) {
    updateUserProjectConfig(projectId: $projectId, input: $input) {
      userId
      projectId
      localPath
      customSettings
      lastSyncedAt
      createdAt
      updatedAt
    }
  }
`;
