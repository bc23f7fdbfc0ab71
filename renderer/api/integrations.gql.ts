// Project-management integrations, the resources linked to a session, and support requests.
import { gql } from '@apollo/client';

export const AVAILABLE_INTEGRATIONS = gql`
  query AvailableIntegrations {
    availableIntegrations {
      id
      name
      description
      category
      authType
      icon
      resources {
        type
        name
        description
      }
    }
  }
`;

export const MY_MCP_CONNECTIONS = gql`
  query MyMCPConnections {
    myMCPConnections {
      integrationId
      status
      authorizedAt
      expiresAt
      externalAccountId
      externalAccountName
    }
  }
`;

export const ORG_MCP_SETTINGS = gql`
  query OrgMCPSettings($organizationId: ID!) {
    orgMCPSettings(organizationId: $organizationId) {
      organizationId
      enabledIntegrations
      updatedAt
      updatedBy
    }
  }
`;

export const CONNECT_MCP_INTEGRATION = gql`
  mutation ConnectMCPIntegration($input: ConnectMCPIntegrationInput!) {
    connectMCPIntegration(input: $input) {
      success
      authorizationUrl
      state
      error
    }
  }
`;

export const DISCONNECT_MCP_INTEGRATION = gql`
  mutation DisconnectMCPIntegration($integrationId: ID!, $organizationId: ID!) {
    disconnectMCPIntegration(integrationId: $integrationId, organizationId: $organizationId) {
      success
      error
    }
  }
`;

export const UPDATE_ORG_MCP_SETTINGS = gql`
  mutation UpdateOrgMCPSettings($organizationId: ID!, $input: UpdateOrgMCPSettingsInput!) {
    updateOrgMCPSettings(organizationId: $organizationId, input: $input) {
      organizationId
      enabledIntegrations
      updatedAt
      updatedBy
    }
  }
`;

export const LIST_RESOURCE_LINKS_BY_SESSION = gql`
  query ListResourceLinksBySession($sessionId: ID!) {
    listResourceLinksBySession(sessionId: $sessionId) {
      items {
        sessionId
        resourceType
        resourceId
        integrationId
        organizationId
        projectId
        linkedBy
        linkedAt
        cachedTitle
        cachedDescription
        cachedStatus
        externalUrl
        s3CachePath
        cacheUpdatedAt
      }
      nextToken
    }
  }
`;

export const DELETE_RESOURCE_LINK = gql`
  mutation DeleteResourceLink($sessionId: ID!, $integrationId: ID!, $resourceId: String!) {
    deleteResourceLink(sessionId: $sessionId, integrationId: $integrationId, resourceId: $resourceId) {
      success
      error
    }
  }
`;

export const SUBMIT_SUPPORT_REQUEST = gql`
  mutation SubmitSupportRequest($input: SubmitSupportRequestInput!) {
    submitSupportRequest(input: $input) {
      requestId
      deliveryStatus
    }
  }
`;
