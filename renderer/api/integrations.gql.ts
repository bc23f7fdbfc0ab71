// Project-management integrations, the resources linked to a session, and support requests.
import { gql, type TypedDocumentNode } from '@apollo/client';
import type { AvailableIntegrationsQuery, AvailableIntegrationsQueryVariables, ConnectMCPIntegrationMutation, ConnectMCPIntegrationMutationVariables, DeleteResourceLinkMutation, DeleteResourceLinkMutationVariables, DisconnectMCPIntegrationMutation, DisconnectMCPIntegrationMutationVariables, ListResourceLinksBySessionQuery, ListResourceLinksBySessionQueryVariables, MyMCPConnectionsQuery, MyMCPConnectionsQueryVariables, OrgMCPSettingsQuery, OrgMCPSettingsQueryVariables, SubmitSupportRequestMutation, SubmitSupportRequestMutationVariables, UpdateOrgMCPSettingsMutation, UpdateOrgMCPSettingsMutationVariables } from './operations.generated';

/**
 * Defines the GraphQL operations for integrations, session resource links and support requests as
 * typed Apollo documents. The hooks in integrations.ts run those for integrations and links, and
 * find each answer under the root field named in the document. A hook's refetch list refers to
 * these same constants, so a query's variables decide which cached answer is read again. Changing
 * a selection also means regenerating the types imported from operations.generated, since the
 * annotations here do not check the template text.
 */
export const AVAILABLE_INTEGRATIONS: TypedDocumentNode<AvailableIntegrationsQuery, AvailableIntegrationsQueryVariables> = gql`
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

/**
 * Takes no variables, so the connect and disconnect hooks can name this document alone when they
 * list what to read again. Rows point to their integration through `integrationId`.
 */
export const MY_MCP_CONNECTIONS: TypedDocumentNode<MyMCPConnectionsQuery, MyMCPConnectionsQueryVariables> = gql`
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

/**
 * The organization is required (`ID!`), which is why the hook skips the query while it has none.
 */
export const ORG_MCP_SETTINGS: TypedDocumentNode<OrgMCPSettingsQuery, OrgMCPSettingsQueryVariables> = gql`
  query OrgMCPSettings($organizationId: ID!) {
    orgMCPSettings(organizationId: $organizationId) {
      organizationId
      enabledIntegrations
      updatedAt
      updatedBy
    }
  }
`;

/**
 * `success` and `error` are part of the answer, so a request that completes can still report a
 * refusal; callers need to read them besides the hook's own error.
 */
export const CONNECT_MCP_INTEGRATION: TypedDocumentNode<ConnectMCPIntegrationMutation, ConnectMCPIntegrationMutationVariables> = gql`
  mutation ConnectMCPIntegration($input: ConnectMCPIntegrationInput!) {
    connectMCPIntegration(input: $input) {
      success
      authorizationUrl
      state
      error
    }
  }
`;

/**
 * Both ids are required: the integration alone does not say for which organization it is
 * disconnected.
 */
export const DISCONNECT_MCP_INTEGRATION: TypedDocumentNode<DisconnectMCPIntegrationMutation, DisconnectMCPIntegrationMutationVariables> = gql`
  mutation DisconnectMCPIntegration($integrationId: ID!, $organizationId: ID!) {
    disconnectMCPIntegration(integrationId: $integrationId, organizationId: $organizationId) {
      success
      error
    }
  }
`;

/**
 * Selects the same four fields as ORG_MCP_SETTINGS, so the answer has the shape of a fresh read.
 * Keep both selections alike when adding a field.
 */
export const UPDATE_ORG_MCP_SETTINGS: TypedDocumentNode<UpdateOrgMCPSettingsMutation, UpdateOrgMCPSettingsMutationVariables> = gql`
  mutation UpdateOrgMCPSettings($organizationId: ID!, $input: UpdateOrgMCPSettingsInput!) {
    updateOrgMCPSettings(organizationId: $organizationId, input: $input) {
      organizationId
      enabledIntegrations
      updatedAt
      updatedBy
    }
  }
`;

/**
 * A link is selected without an `id` field; `linkedResourceOf` builds one from type, integration
 * and resource. The `cached...` fields can be null, and that function supplies the fallback for
 * the title.
 */
export const LIST_RESOURCE_LINKS_BY_SESSION: TypedDocumentNode<ListResourceLinksBySessionQuery, ListResourceLinksBySessionQueryVariables> = gql`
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

/**
 * Addresses a link by session, integration and resource, not by the composed `linkId` that the
 * hooks show. The `resourceId` here is what LinkedResource calls `externalId`.
 */
export const DELETE_RESOURCE_LINK: TypedDocumentNode<DeleteResourceLinkMutation, DeleteResourceLinkMutationVariables> = gql`
  mutation DeleteResourceLink($sessionId: ID!, $integrationId: ID!, $resourceId: String!) {
    deleteResourceLink(sessionId: $sessionId, integrationId: $integrationId, resourceId: $resourceId) {
      success
      error
    }
  }
`;

/**
 * Answers with a request id and a delivery status instead of the `success` and `error` pair used
 * by the connect, disconnect and delete mutations above.
 */
export const SUBMIT_SUPPORT_REQUEST: TypedDocumentNode<SubmitSupportRequestMutation, SubmitSupportRequestMutationVariables> = gql`
  mutation SubmitSupportRequest($input: SubmitSupportRequestInput!) {
    submitSupportRequest(input: $input) {
      requestId
      deliveryStatus
    }
  }
`;
