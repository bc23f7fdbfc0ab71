// Models, the organization's provider configurations and the model choice of projects and sessions.
import { gql, type TypedDocumentNode } from '@apollo/client';
import type { CreateProviderConfigurationMutation, CreateProviderConfigurationMutationVariables, DeleteProviderConfigurationMutation, DeleteProviderConfigurationMutationVariables, GetAvailableModelsQuery, GetAvailableModelsQueryVariables, GetSystemProviderDefaultsQuery, GetSystemProviderDefaultsQueryVariables, ListAvailableSystemProvidersQuery, ListAvailableSystemProvidersQueryVariables, SetDefaultProviderConfigurationMutation, SetDefaultProviderConfigurationMutationVariables, SetOrgProviderPreferenceMutation, SetOrgProviderPreferenceMutationVariables, UpdateProjectProvidersMutation, UpdateProjectProvidersMutationVariables, UpdateProviderConfigurationMutation, UpdateProviderConfigurationMutationVariables, UpdateSessionProviderMutation, UpdateSessionProviderMutationVariables } from './operations.generated';
import { ORGANIZATION_FULL_FIELDS, PROJECT_FULL_FIELDS, SESSION_FULL_FIELDS } from './fragments';

/**
 * The variable is nullable: useAvailableModels leaves it out when it has no provider to filter by.
 * Keep the provider field selected, since providerTypesOf builds its list from it and drops models
 * without one.
 */
export const GET_AVAILABLE_MODELS: TypedDocumentNode<GetAvailableModelsQuery, GetAvailableModelsQueryVariables> = gql`
  query GetAvailableModels($provider: ProviderType) {
    getAvailableModels(provider: $provider) {
      alias
      provider
      displayName
      family
      maxContextTokens
      maxOutputTokens
    }
  }
`;

/**
 * The answer is the new configuration alone, not the organization's list that holds it, so the
 * hook refetches the organization as well. Of the key, only a flag and a preview are selected.
 */
export const CREATE_PROVIDER_CONFIGURATION: TypedDocumentNode<CreateProviderConfigurationMutation, CreateProviderConfigurationMutationVariables> = gql`
  mutation CreateProviderConfiguration($organizationId: ID!, $input: CreateProviderConfigurationInput!) {
    createProviderConfiguration(organizationId: $organizationId, input: $input) {
      id
      organizationId
      name
      displayName
      type
      isActive
      apiKeyConfigured
      apiKeyPreview
      createdAt
      createdBy
      updatedAt
    }
  }
`;

/**
 * Addressed by the configuration's id alone. Selecting id in the answer lets Apollo's cache, under
 * its default keys, match it to a configuration it already holds.
 */
export const UPDATE_PROVIDER_CONFIGURATION: TypedDocumentNode<UpdateProviderConfigurationMutation, UpdateProviderConfigurationMutationVariables> = gql`
  mutation UpdateProviderConfiguration($id: ID!, $input: UpdateProviderConfigurationInput!) {
    updateProviderConfiguration(id: $id, input: $input) {
      id
      name
      displayName
      isActive
      apiKeyConfigured
      apiKeyPreview
      updatedAt
    }
  }
`;

/**
 * Answers a report on the deletion, not the configuration. Because success is part of the data, a
 * false there is not a GraphQL error by itself.
 */
export const DELETE_PROVIDER_CONFIGURATION: TypedDocumentNode<DeleteProviderConfigurationMutation, DeleteProviderConfigurationMutationVariables> = gql`
  mutation DeleteProviderConfiguration($id: ID!, $force: Boolean) {
    deleteProviderConfiguration(id: $id, force: $force) {
      success
      message
      affectedProjects {
        id
        name
      }
    }
  }
`;

/**
 * The fragment has to be interpolated after the operation, since spreading a fragment the document
 * does not define is invalid GraphQL. The hook asks for no refetch and leaves the update to what
 * this answer writes to the cache.
 */
export const SET_DEFAULT_PROVIDER_CONFIGURATION: TypedDocumentNode<SetDefaultProviderConfigurationMutation, SetDefaultProviderConfigurationMutationVariables> = gql`
  mutation SetDefaultProviderConfiguration($organizationId: ID!, $providerId: ID!) {
    setDefaultProviderConfiguration(organizationId: $organizationId, providerId: $providerId) {
      ...OrganizationFullFields
    }
  }
  ${ORGANIZATION_FULL_FIELDS}
`;

/**
 * Takes no variables, so the result does not depend on an organization.
 */
export const GET_SYSTEM_PROVIDER_DEFAULTS: TypedDocumentNode<GetSystemProviderDefaultsQuery, GetSystemProviderDefaultsQueryVariables> = gql`
  query GetSystemProviderDefaults {
    getSystemProviderDefaults {
      defaultProviderId
      defaultModel
      updatedAt
      updatedBy
    }
  }
`;

/**
 * The kind of provider is called providerType here but type in a provider configuration;
 * effectiveProvidersOf brings both under one name.
 */
export const LIST_AVAILABLE_SYSTEM_PROVIDERS: TypedDocumentNode<ListAvailableSystemProvidersQuery, ListAvailableSystemProvidersQueryVariables> = gql`
  query ListAvailableSystemProviders($organizationId: ID!) {
    listAvailableSystemProviders(organizationId: $organizationId) {
      id
      name
      displayName
      providerType
      isActive
      hasOrgKeyOverride
    }
  }
`;

/**
 * GraphQL tells a variable left out from one sent as null, and the hook uses both. The answer
 * holds the two settings useEffectiveProviders reads.
 */
export const SET_ORG_PROVIDER_PREFERENCE: TypedDocumentNode<SetOrgProviderPreferenceMutation, SetOrgProviderPreferenceMutationVariables> = gql`
  mutation SetOrgProviderPreference($organizationId: ID!, $providerId: ID, $model: String) {
    setOrgProviderPreference(organizationId: $organizationId, providerId: $providerId, model: $model) {
      byokEnabled
      preferredModel
    }
  }
`;

export const UPDATE_PROJECT_PROVIDERS: TypedDocumentNode<UpdateProjectProvidersMutation, UpdateProjectProvidersMutationVariables> = gql`
  mutation UpdateProjectProviders($projectId: ID!, $input: UpdateProjectProvidersInput!) {
    updateProjectProviders(projectId: $projectId, input: $input) {
      ...ProjectFullFields
    }
  }
  ${PROJECT_FULL_FIELDS}
`;

/**
 * Sent with the error policy "all", so a session that arrives beside GraphQL errors still counts
 * as the answer.
 */
export const UPDATE_SESSION_PROVIDER: TypedDocumentNode<UpdateSessionProviderMutation, UpdateSessionProviderMutationVariables> = gql`
  mutation UpdateSessionProvider($sessionId: ID!, $input: UpdateSessionProviderInput!) {
    updateSessionProvider(sessionId: $sessionId, input: $input) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;
