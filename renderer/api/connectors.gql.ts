// Connectors (remote MCP servers): the organization's catalogue and each user's connections.
import { gql, type TypedDocumentNode } from '@apollo/client';
import type { AddMcpCatalogTemplateMutation, AddMcpCatalogTemplateMutationVariables, DisableMcpCatalogTemplateMutation, DisableMcpCatalogTemplateMutationVariables, DisconnectMyMcpConnectionMutation, DisconnectMyMcpConnectionMutationVariables, EnableMcpCatalogTemplateMutation, EnableMcpCatalogTemplateMutationVariables, EnableMyMcpConnectionMutation, EnableMyMcpConnectionMutationVariables, InitiateMyMcpConnectionMutation, InitiateMyMcpConnectionMutationVariables, ListMcpCatalogTemplatesQuery, ListMcpCatalogTemplatesQueryVariables, ListMyMcpConnectionsQuery, ListMyMcpConnectionsQueryVariables, RemoveMcpCatalogTemplateMutation, RemoveMcpCatalogTemplateMutationVariables, RetryMyMcpToolDiscoveryMutation, RetryMyMcpToolDiscoveryMutationVariables, SetMyMcpToolPermissionMutation, SetMyMcpToolPermissionMutationVariables } from './operations.generated';
import { MCP_CATALOG_TEMPLATE_FIELDS, MY_MCP_CONNECTION_FIELDS } from './fragments';

/**
 * The fragment appears twice on purpose: the spread uses it, and the interpolation at the end adds
 * its definition to the document. Without the second, the service would be sent a spread it can't
 * resolve. `nextToken` is selected beside the items because paging has nothing else to continue
 * from.
 */
export const LIST_MCP_CATALOG_TEMPLATES: TypedDocumentNode<ListMcpCatalogTemplatesQuery, ListMcpCatalogTemplatesQueryVariables> = gql`
  query ListMcpCatalogTemplates($input: ListMcpCatalogTemplatesInput!) {
    listMcpCatalogTemplates(input: $input) {
      items {
        ...McpCatalogTemplateFields
      }
      nextToken
    }
  }
  ${MCP_CATALOG_TEMPLATE_FIELDS}
`;

/**
 * Answers with the same fragment as the list, so a new template has the shape of a listed item.
 */
export const ADD_MCP_CATALOG_TEMPLATE: TypedDocumentNode<AddMcpCatalogTemplateMutation, AddMcpCatalogTemplateMutationVariables> = gql`
  mutation AddMcpCatalogTemplate($input: AddMcpCatalogTemplateInput!) {
    addMcpCatalogTemplate(input: $input) {
      ...McpCatalogTemplateFields
    }
  }
  ${MCP_CATALOG_TEMPLATE_FIELDS}
`;

/**
 * The field has no selection set, which GraphQL allows for scalar results alone. The caller learns
 * the outcome but gets no template back.
 */
export const REMOVE_MCP_CATALOG_TEMPLATE: TypedDocumentNode<RemoveMcpCatalogTemplateMutation, RemoveMcpCatalogTemplateMutationVariables> = gql`
  mutation RemoveMcpCatalogTemplate($input: RemoveMcpCatalogTemplateInput!) {
    removeMcpCatalogTemplate(input: $input)
  }
`;

/**
 * The type annotation ties variables and result to the generated types; `gql` does not compare it
 * with the text, so the two must be changed together.
 */
export const ENABLE_MCP_CATALOG_TEMPLATE: TypedDocumentNode<EnableMcpCatalogTemplateMutation, EnableMcpCatalogTemplateMutationVariables> = gql`
  mutation EnableMcpCatalogTemplate($input: EnableMcpCatalogTemplateInput!) {
    enableMcpCatalogTemplate(input: $input) {
      ...McpCatalogTemplateFields
    }
  }
  ${MCP_CATALOG_TEMPLATE_FIELDS}
`;

/**
 * Not the mirror of enabling: the answer is a bare scalar, so a cached template can't be brought
 * up to date from its fields and the caller has to see to that.
 */
export const DISABLE_MCP_CATALOG_TEMPLATE: TypedDocumentNode<DisableMcpCatalogTemplateMutation, DisableMcpCatalogTemplateMutationVariables> = gql`
  mutation DisableMcpCatalogTemplate($input: DisableMcpCatalogTemplateInput!) {
    disableMcpCatalogTemplate(input: $input)
  }
`;

/**
 * Uses the connection fragment, not the template one; the two lists hold different records and
 * page separately.
 */
export const LIST_MY_MCP_CONNECTIONS: TypedDocumentNode<ListMyMcpConnectionsQuery, ListMyMcpConnectionsQueryVariables> = gql`
  query ListMyMcpConnections($input: ListMyMcpConnectionsInput!) {
    listMyMcpConnections(input: $input) {
      items {
        ...MyMcpConnectionFields
      }
      nextToken
    }
  }
  ${MY_MCP_CONNECTION_FIELDS}
`;

/**
 * Answers with an authorization address and a state instead of a connection, so the connection's
 * own fields have to come from another operation, such as the list above.
 */
export const INITIATE_MY_MCP_CONNECTION: TypedDocumentNode<InitiateMyMcpConnectionMutation, InitiateMyMcpConnectionMutationVariables> = gql`
  mutation InitiateMyMcpConnection($input: InitiateMyMcpConnectionInput!) {
    initiateMyMcpConnection(input: $input) {
      authorizationUrl
      state
    }
  }
`;

/**
 * Shares its fragment with the connection list, as do the permission and retry mutations below, so
 * one reader can handle all of their answers.
 */
export const ENABLE_MY_MCP_CONNECTION: TypedDocumentNode<EnableMyMcpConnectionMutation, EnableMyMcpConnectionMutationVariables> = gql`
  mutation EnableMyMcpConnection($input: EnableMyMcpConnectionInput!) {
    enableMyMcpConnection(input: $input) {
      ...MyMcpConnectionFields
    }
  }
  ${MY_MCP_CONNECTION_FIELDS}
`;

/**
 * Returns a scalar without connection fields, so what the UI shows afterwards must come from a
 * refetch or a change of its own.
 */
export const DISCONNECT_MY_MCP_CONNECTION: TypedDocumentNode<DisconnectMyMcpConnectionMutation, DisconnectMyMcpConnectionMutationVariables> = gql`
  mutation DisconnectMyMcpConnection($input: DisconnectMyMcpConnectionInput!) {
    disconnectMyMcpConnection(input: $input)
  }
`;

/**
 * Although one tool's permission is set, the whole connection fragment comes back, so the caller
 * can replace the record instead of patching it.
 */
export const SET_MY_MCP_TOOL_PERMISSION: TypedDocumentNode<SetMyMcpToolPermissionMutation, SetMyMcpToolPermissionMutationVariables> = gql`
  mutation SetMyMcpToolPermission($input: SetMyMcpToolPermissionInput!) {
    setMyMcpToolPermission(input: $input) {
      ...MyMcpConnectionFields
    }
  }
  ${MY_MCP_CONNECTION_FIELDS}
`;

/**
 * The answer describes the connection as it stands when the mutation returns.
 */
export const RETRY_MY_MCP_TOOL_DISCOVERY: TypedDocumentNode<RetryMyMcpToolDiscoveryMutation, RetryMyMcpToolDiscoveryMutationVariables> = gql`
  mutation RetryMyMcpToolDiscovery($input: RetryMyMcpToolDiscoveryInput!) {
    retryMyMcpToolDiscovery(input: $input) {
      ...MyMcpConnectionFields
    }
  }
  ${MY_MCP_CONNECTION_FIELDS}
`;
