// Models, the organization's provider configurations and the model choice of projects and sessions.
import { gql } from '@apollo/client';
import { ORGANIZATION_FULL_FIELDS, PROJECT_FULL_FIELDS, SESSION_FULL_FIELDS } from './fragments';

export const GET_AVAILABLE_MODELS = gql`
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

export const CREATE_PROVIDER_CONFIGURATION = gql`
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

export const UPDATE_PROVIDER_CONFIGURATION = gql`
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

export const DELETE_PROVIDER_CONFIGURATION = gql`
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

export const SET_DEFAULT_PROVIDER_CONFIGURATION = gql`
  mutation SetDefaultProviderConfiguration($organizationId: ID!, $providerId: ID!) {
    setDefaultProviderConfiguration(organizationId: $organizationId, providerId: $providerId) {
      ...OrganizationFullFields
    }
  }
  ${ORGANIZATION_FULL_FIELDS}
`;

export const GET_SYSTEM_PROVIDER_DEFAULTS = gql`
  query GetSystemProviderDefaults {
    getSystemProviderDefaults {
      defaultProviderId
      defaultModel
      updatedAt
      updatedBy
    }
  }
`;

export const LIST_AVAILABLE_SYSTEM_PROVIDERS = gql`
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

export const SET_ORG_PROVIDER_PREFERENCE = gql`
  mutation SetOrgProviderPreference($organizationId: ID!, $providerId: ID, $model: String) {
    setOrgProviderPreference(organizationId: $organizationId, providerId: $providerId, model: $model) {
      byokEnabled
      preferredModel
    }
  }
`;

export const UPDATE_PROJECT_PROVIDERS = gql`
  mutation UpdateProjectProviders($projectId: ID!, $input: UpdateProjectProvidersInput!) {
    updateProjectProviders(projectId: $projectId, input: $input) {
      ...ProjectFullFields
    }
  }
  ${PROJECT_FULL_FIELDS}
`;

export const UPDATE_SESSION_PROVIDER = gql`
  mutation UpdateSessionProvider($sessionId: ID!, $input: UpdateSessionProviderInput!) {
    updateSessionProvider(sessionId: $sessionId, input: $input) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;
