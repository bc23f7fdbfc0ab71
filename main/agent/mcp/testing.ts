// Test helpers: a GraphQL stand-in answering by operation name, and an MCP client connected in
// memory to a protocol server with the tools, resource and prompts registered.
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { InMemoryTransport } from '@modelcontextprotocol/sdk/inMemory.js';
import { McpServer as ProtocolServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { registerMcpPrompts } from './prompts';
import { registerMcpResources } from './resources';
import { registerMcpTools } from './tools';
import type { GraphqlRequest, McpToolConfig } from './types';

export interface GqlCall {
  operation: string;
  variables: Record<string, unknown>;
}

export type GqlHandlers = Record<string, (variables: Record<string, unknown>) => unknown>;

export interface FakeGql {
  request: GraphqlRequest;
  calls: GqlCall[];
  handlers: GqlHandlers;
}

export function fakeGql(handlers: GqlHandlers): FakeGql {
  const calls: GqlCall[] = [];
  const request = (async (query: string, variables: Record<string, unknown> = {}) => {
    const operation = /^(?:query|mutation)\s+(\w+)/.exec(query.trim())?.[1] ?? '';
    calls.push({ operation, variables });
    const handler = handlers[operation];
    if (!handler) throw new Error(`no answer for ${operation}`);
    return handler(variables);
  }) as GraphqlRequest;
  return { request, calls, handlers };
}

export const ALLOWED_SESSION = { id: 's1', projectId: 'p1', name: 'Export', description: null, phase: 'PLANNING', status: 'ACTIVE' };

export async function connectInMemory(
  gql: GraphqlRequest,
  config: Partial<McpToolConfig> = {},
  now?: () => number,
): Promise<{ client: Client; config: McpToolConfig; close: () => Promise<void> }> {
  const toolConfig: McpToolConfig = { organizationId: 'o1', allowedProjects: ['p1'], activePolls: new Set(), ...config };
  const server = new ProtocolServer({ name: 'zorevu-mcp', version: '0.0.0' });
  registerMcpTools(server, toolConfig, { graphqlRequest: gql, ...(now ? { now } : {}) });
  registerMcpResources(server, toolConfig, gql);
  registerMcpPrompts(server, toolConfig, gql);
  const [clientSide, serverSide] = InMemoryTransport.createLinkedPair();
  const client = new Client({ name: 'test', version: '1.0.0' });
  await Promise.all([server.connect(serverSide), client.connect(clientSide)]);
  return {
    client,
    config: toolConfig,
    close: async () => {
      await client.close();
      await server.close();
    },
  };
}

export type ToolAnswer = { content: Array<{ type: string; text: string }>; isError?: boolean };

export async function callTool(client: Client, name: string, args: Record<string, unknown> = {}, timeout?: number): Promise<ToolAnswer> {
  return (await client.callTool({ name, arguments: args }, undefined, timeout ? { timeout } : undefined)) as ToolAnswer;
}

export function answerText(answer: ToolAnswer): string {
  return answer.content[0]?.text ?? '';
}
