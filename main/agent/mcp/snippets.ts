// The configuration text with which an MCP client reaches the local endpoint.
import type { McpSnippetKind } from '../../../bridge/contract';

const MCP_SERVER_ENTRY = 'zorevu-planner';

/**
 * The URL and the Authorization header are the same for each kind; only the nesting and the name
 * of the transport field differ. The key stands in the returned text in clear.
 */
export function generateClientSnippet(kind: McpSnippetKind, port: number, key: string): string {
  const url = `http://127.0.0.1:${port}/mcp`;
  const headers = { Authorization: `Bearer ${key}` };
  switch (kind) {
    case 'claude-code':
      return JSON.stringify({ mcpServers: { [MCP_SERVER_ENTRY]: { type: 'streamable-http', url, headers } } }, null, 2);
    case 'cursor':
      return JSON.stringify({ mcpServers: { [MCP_SERVER_ENTRY]: { url, transport: 'streamable-http', headers } } }, null, 2);
    case 'vscode':
      return JSON.stringify({ mcp: { servers: { [MCP_SERVER_ENTRY]: { type: 'http', url, headers } } } }, null, 2);
    // Other kinds get two plain lines to copy by hand.
    default:
      return `URL: ${url}\nAuthorization: Bearer ${key}`;
  }
}
