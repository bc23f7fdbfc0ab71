// Connectors (remote MCP servers): the organization's catalogue and each user's connections.
import { gql } from '@apollo/client';
import { MCP_CATALOG_TEMPLATE_FIELDS, MY_MCP_CONNECTION_FIELDS } from './fragments';

export const LIST_MCP_CATALOG_TEMPLATES = gql`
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

export const ADD_MCP_CATALOG_TEMPLATE = gql`
  mutation AddMcpCatalogTemplate($input: AddMcpCatalogTemplateInput!) {
    addMcpCatalogTemplate(input: $input) {
      ...McpCatalogTemplateFields
    }
  }
  ${MCP_CATALOG_TEMPLATE_FIELDS}
`;

export const REMOVE_MCP_CATALOG_TEMPLATE = gql`
  mutation RemoveMcpCatalogTemplate($input: RemoveMcpCatalogTemplateInput!) {
    removeMcpCatalogTemplate(input: $input)
  }
`;

export const ENABLE_MCP_CATALOG_TEMPLATE = gql`
  mutation EnableMcpCatalogTemplate($input: EnableMcpCatalogTemplateInput!) {
    enableMcpCatalogTemplate(input: $input) {
      ...McpCatalogTemplateFields
    }
  }
  ${MCP_CATALOG_TEMPLATE_FIELDS}
`;

export const DISABLE_MCP_CATALOG_TEMPLATE = gql`
  mutation DisableMcpCatalogTemplate($input: DisableMcpCatalogTemplateInput!) {
    disableMcpCatalogTemplate(input: $input)
  }
`;

export const LIST_MY_MCP_CONNECTIONS = gql`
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

export const INITIATE_MY_MCP_CONNECTION = gql`
  mutation InitiateMyMcpConnection($input: InitiateMyMcpConnectionInput!) {
    initiateMyMcpConnection(input: $input) {
      authorizationUrl
      state
    }
  }
`;

export const ENABLE_MY_MCP_CONNECTION = gql`
  mutation EnableMyMcpConnection($input: EnableMyMcpConnectionInput!) {
    enableMyMcpConnection(input: $input) {
      ...MyMcpConnectionFields
    }
  }
  ${MY_MCP_CONNECTION_FIELDS}
`;

export const DISCONNECT_MY_MCP_CONNECTION = gql`
  mutation DisconnectMyMcpConnection($input: DisconnectMyMcpConnectionInput!) {
    disconnectMyMcpConnection(input: $input)
  }
`;

export const SET_MY_MCP_TOOL_PERMISSION = gql`
  mutation SetMyMcpToolPermission($input: SetMyMcpToolPermissionInput!) {
    setMyMcpToolPermission(input: $input) {
      ...MyMcpConnectionFields
    }
  }
  ${MY_MCP_CONNECTION_FIELDS}
`;

export const RETRY_MY_MCP_TOOL_DISCOVERY = gql`
  mutation RetryMyMcpToolDiscovery($input: RetryMyMcpToolDiscoveryInput!) {
    retryMyMcpToolDiscovery(input: $input) {
      ...MyMcpConnectionFields
    }
  }
  ${MY_MCP_CONNECTION_FIELDS}
`;
