// The protocol side of the MCP server: the SDK's server pieces and our tools, resources and
// prompts. Loaded when the server first starts, so a host that never starts it never loads them.
export { createMcpExpressApp } from '@modelcontextprotocol/sdk/server/express.js';
export { McpServer as ProtocolServer } from '@modelcontextprotocol/sdk/server/mcp.js';
export { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
export { isInitializeRequest } from '@modelcontextprotocol/sdk/types.js';
export { registerMcpPrompts } from './prompts';
export { registerMcpResources } from './resources';
export { registerMcpTools } from './tools';
