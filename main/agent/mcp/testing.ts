// Test helpers: a GraphQL stand-in answering by operation name, and an MCP client connected in
// memory to a protocol server with the tools, resource and prompts registered.
import { createServer as createNetServer } from 'node:net';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { InMemoryTransport } from '@modelcontextprotocol/sdk/inMemory.js';
import { McpServer as ProtocolServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { registerMcpPrompts } from './prompts';
import { registerMcpResources } from './resources';
import { registerMcpTools } from './tools';
import { createGraphqlRequester } from '../../host/graphqlRequest';
import type { GraphqlRequest, McpHostServices, McpToolConfig } from './types';

interface GqlCall {
  operation: string;
  variables: Record<string, unknown>;
}

export type GqlHandlers = Record<string, (variables: Record<string, unknown>) => unknown>;

interface FakeGql {
  request: GraphqlRequest;
  calls: GqlCall[];
  handlers: GqlHandlers;
}

/**
 * Records each call before looking for its handler, so a test also sees calls that failed. The
 * handlers object is returned as it was passed in, and replacing a member of it changes the
 * answers from then on.
 */
export function fakeGql(handlers: GqlHandlers): FakeGql {
  const calls: GqlCall[] = [];
  const request = (async (query: string, variables: Record<string, unknown> = {}) => {
    // Takes the name after the keyword: "query GetSession($id: ID!)" gives GetSession. A query
    // without a name gives the empty string.
    const operation = /^(?:query|mutation)\s+(\w+)/.exec(query.trim())?.[1] ?? '';
    calls.push({ operation, variables });
    const handler = handlers[operation];
    if (!handler) throw new Error(`no answer for ${operation}`);
    return handler(variables);
  }) as GraphqlRequest;
  return { request, calls, handlers };
}

/**
 * Its project and organization match the defaults of connectInMemory, so the tools may reach it
 * without further setup.
 */
export const ALLOWED_SESSION = { id: 's1', projectId: 'p1', organizationId: 'o1', name: 'Export', description: null, phase: 'PLANNING', status: 'ACTIVE' };

export async function connectInMemory(
  gql: GraphqlRequest,
  config: Partial<McpToolConfig> = {},
  now?: () => number,
  tools: { searchDeadlineMs?: number } = {},
): Promise<{ client: Client; config: McpToolConfig; close: () => Promise<void> }> {
  // The given members come last and replace the defaults. The finished object is returned too,
  // which lets a test look at activePolls or abort what is in it.
  const toolConfig: McpToolConfig = { organizationId: 'o1', allowedProjects: ['p1'], activePolls: new Set(), isOrganizationEnabled: async () => true, ...config };
  const server = new ProtocolServer({ name: 'zorevu-mcp', version: '0.0.0' });
  // The clock is left out, not passed as undefined, when the test gives none.
  registerMcpTools(server, toolConfig, { graphqlRequest: gql, ...(now ? { now } : {}), ...tools });
  registerMcpResources(server, toolConfig, gql);
  registerMcpPrompts(server, toolConfig, gql);
  const [clientSide, serverSide] = InMemoryTransport.createLinkedPair();
  const client = new Client({ name: 'test', version: '1.0.0' });
  // Both sides connect together because the client's connect waits for the server to answer its
  // initialize request.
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

type ToolAnswer = { content: Array<{ type: string; text: string }>; isError?: boolean };

export async function callTool(client: Client, name: string, args: Record<string, unknown> = {}, timeout?: number): Promise<ToolAnswer> {
  // Without a timeout, or with 0, the SDK's own request timeout applies.
  return (await client.callTool({ name, arguments: args }, undefined, timeout ? { timeout } : undefined)) as ToolAnswer;
}

export function answerText(answer: ToolAnswer): string {
  return answer.content[0]?.text ?? '';
}

interface SignedInUser {
  graphqlEndpoint: string;
  accessToken: string;
  sub: string;
  email: string;
  name: string;
  organizationId: string;
  /** user sub -> MCP key */
  keys: Map<string, string>;
}

/** The host's side for a server under test: a signed-in user with a real GraphQL call. */
export function signedInHost(user: SignedInUser, refreshAccessToken: () => Promise<unknown> = async () => undefined) {
  // The host's getters read these two objects at each call, so a test can change the access token
  // or its expiry, or sign the user out, while the server runs. The expiry of one hour is well
  // beyond the margin at which the server refreshes.
  const tokens = { accessToken: user.accessToken, expiresAt: Date.now() + 3_600_000 };
  const session = { signedIn: true };
  const requester = createGraphqlRequester({
    resolveConfig: async () => ({ graphqlEndpoint: user.graphqlEndpoint }),
    getAccessToken: () => tokens.accessToken,
  });
  const host: McpHostServices = {
    graphqlRequest: requester.graphqlRequest,
    getTokens: () => (session.signedIn ? tokens : null),
    getUser: () => (!session.signedIn ? null : { sub: user.sub, email: user.email, name: user.name, emailVerified: true, groups: [`org-${user.organizationId}-OWNER`] }),
    getUserOrganizations: () => (session.signedIn ? [{ organizationId: user.organizationId, role: 'OWNER' }] : []),
    refreshAccessToken,
    getMcpApiKey: (sub) => user.keys.get(sub) ?? null,
    appVersion: '0.0.0-test',
  };
  return { host, tokens, session };
}

/** A free loopback port, found by listening on port 0 for a moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolves after the probe has closed, since the port cannot be bound again before that.
      probe.close(() => resolve(port));
    });
  });
}
