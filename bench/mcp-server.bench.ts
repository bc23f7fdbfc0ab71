// Latency of one `tools/call list_projects` through the local MCP server (guards, the flag cache,
// the stored configuration and the GraphQL round trip to devcloud) against a floor measured on the
// same machine in the same run: a bare SDK server whose one tool posts the same GraphQL document
// with the same variables to the same devcloud with a plain fetch, so both sides pay the service.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { createMcpExpressApp } from '@modelcontextprotocol/sdk/server/express.js';
import { McpServer as ProtocolServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import { startDevcloud } from '../devcloud/server';
import { signInDemo } from '../devcloud/testing';
import { McpConfigStore } from '../main/agent/mcp/config';
import { LIST_PROJECTS_BY_ORGANIZATION } from '../main/agent/mcp/documents';
import { RateLimiter } from '../main/agent/mcp/rateLimiter';
import { McpServer } from '../main/agent/mcp/server';
import { freePort, signedInHost } from '../main/agent/mcp/testing';
import type { BenchResult } from './run';

const CALLS = 1000;
const WARM_UP = 50;
/**
 * The same string is registered for the demo user in the host's keys and sent as the bearer token
 * by the measured client, so the two uses must stay equal.
 */
const KEY = `tvr_${'b'.repeat(64)}`;

/**
 * Opens one client session and makes its calls strictly one after another, so each time is the
 * latency of a lone request. Connecting and the 50 warm-up calls are left out. The result is
 * sorted ascending, as quantile needs.
 */
async function latencies(url: string, name: string, headers: Record<string, string> = {}): Promise<number[]> {
  const client = new Client({ name: 'bench', version: '1.0.0' });
  await client.connect(new StreamableHTTPClientTransport(new URL(url), { requestInit: { headers } }));
  for (let i = 0; i < WARM_UP; i++) await client.callTool({ name, arguments: {} });
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const started = performance.now();
    const result = await client.callTool({ name, arguments: {} });
    times.push(performance.now() - started);
    // Checked after the clock is read, so it costs the sample nothing. A failed call stops the
    // benchmark, because a quick refusal would otherwise count as a fast answer.
    if (result.isError) throw new Error(`${name} failed: ${JSON.stringify(result.content)}`);
  }
  await client.close();
  return times.sort((a, b) => a - b);
}

/**
 * Expects ascending input. With 1000 values, 0.5 picks index 500 and 0.99 picks index 990; the
 * clamp keeps q = 1 on the last element.
 */
const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;

interface FloorCall {
  endpoint: string;
  token: string;
  variables: Record<string, unknown>;
}

/** The floor: the SDK's own pieces with one tool that makes the same service call, and nothing else. */
async function bareServer(call: FloorCall): Promise<{ url: string; close: () => Promise<void> }> {
  // A function, not a constant, so the floor serializes its request anew on each call.
  const body = () => JSON.stringify({ query: LIST_PROJECTS_BY_ORGANIZATION, variables: call.variables });
  const app = createMcpExpressApp({ host: '127.0.0.1' });
  const sessions = new Map<string, StreamableHTTPServerTransport>();
  app.post('/mcp', async (req, res) => {
    const id = req.headers['mcp-session-id'];
    // A first request carries no session id and so gets its own server and transport below; later
    // ones find theirs in the map by the header.
    let transport = typeof id === 'string' ? sessions.get(id) : undefined;
    if (!transport) {
      const server = new ProtocolServer({ name: 'bare', version: '1.0.0' });
      server.registerTool('list', { description: 'the same GraphQL request as list_projects' }, async () => {
        const response = await fetch(call.endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${call.token}` },
          body: body(),
        });
        const answer = (await response.json()) as { data?: { listProjectsByOrganization?: { items?: unknown[] } } };
        return { content: [{ type: 'text', text: JSON.stringify(answer.data?.listProjectsByOrganization?.items ?? []) }] };
      });
      const created: StreamableHTTPServerTransport = new StreamableHTTPServerTransport({
        sessionIdGenerator: () => crypto.randomUUID(),
        // The id exists only once the transport has handled the initialize request, so the
        // transport is stored from this callback and not right after it is built.
        onsessioninitialized: (sid) => void sessions.set(sid, created),
      });
      // The server must be connected before the request is handed over, or nothing would be there
      // to answer it.
      await server.connect(created);
      transport = created;
    }
    // The Express app has already parsed the JSON and used up the request stream, so the parsed
    // body has to be passed along.
    await transport.handleRequest(req, res, req.body);
  });
  // GET serves the event stream of an existing session. It never creates one: a missing or unknown
  // id gets a 400.
  app.get('/mcp', async (req, res) => {
    const id = req.headers['mcp-session-id'];
    const transport = typeof id === 'string' ? sessions.get(id) : undefined;
    if (!transport) res.status(400).end();
    else await transport.handleRequest(req, res);
  });
  const port = await freePort();
  const http: Server = createServer(app);
  await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}/mcp`,
    close: async () => {
      // Transports close first, then the remaining connections are cut, because http.close calls
      // back only when no connection is left and a kept-alive one would hold it up.
      for (const t of sessions.values()) await t.close();
      http.closeAllConnections();
      await new Promise((resolve) => http.close(resolve));
    },
  };
}

export default async function bench(): Promise<BenchResult[]> {
  const dc = await startDevcloud();
  const dir = mkdtempSync(join(tmpdir(), 'zorevu-bench-mcp-'));
  // Both are declared outside the try so that the finally block can stop whichever of them had
  // been created when a step failed.
  let bare: { url: string; close: () => Promise<void> } | undefined;
  let server: McpServer | undefined;
  try {
    const demo = dc.demo;
    if (!demo) throw new Error('devcloud without the seed');
    const tokens = await signInDemo(dc);
    // One object serves the floor's tool and the bare round trip, so the two send the same query
    // with the same variables.
    const variables = { organizationId: demo.organizationId, limit: 100 };
    bare = await bareServer({ endpoint: dc.env.GRAPHQL_ENDPOINT as string, token: tokens.accessToken, variables });
    const store = new McpConfigStore({ cwd: dir });
    store.setConfig({ port: await freePort(), allowedProjects: ['*'] });
    const { host } = signedInHost({
      graphqlEndpoint: dc.env.GRAPHQL_ENDPOINT as string,
      accessToken: tokens.accessToken,
      sub: demo.userSub,
      email: demo.email,
      name: demo.name,
      organizationId: demo.organizationId,
      keys: new Map([[demo.userSub, KEY]]),
    });
    // the bucket of 60 a second would refuse most of the calls; everything else is as shipped
    server = new McpServer({ host, config: store, rateLimiter: new RateLimiter(1e9, 1e9) });
    await server.startServer();

    // what one GraphQL round trip to devcloud costs by itself, for the detail
    const hop: number[] = [];
    // Runs 1050 times and keeps the last 1000, the same warm-up and sample size as latencies uses.
    for (let i = 0; i < WARM_UP + CALLS; i++) {
      const started = performance.now();
      await host.graphqlRequest(LIST_PROJECTS_BY_ORGANIZATION, variables);
      if (i >= WARM_UP) hop.push(performance.now() - started);
    }
    hop.sort((a, b) => a - b);
    // The floor is measured to its end before the app's server is, so the two never load devcloud
    // at the same time.
    const floor = await latencies(bare.url, 'list');
    const ours = await latencies(`http://127.0.0.1:${store.getConfig().port}/mcp`, 'list_projects', { Authorization: `Bearer ${KEY}` });
    // Compares the same quantile of both sides. At p50 with a goal of 1.3, 6 ms against 5 ms gives
    // 1.2 and passes, while 7 ms gives 1.4 and adds the note to the detail; nothing is thrown. The
    // round trip figure is the quantile of its own sorted list, so at p99 it need not come from
    // the same moment as the other two.
    const line = (q: number, label: string, goal: number): BenchResult => {
      const a = quantile(ours, q);
      const b = quantile(floor, q);
      return {
        name: `MCP tools/call list_projects ${label} / bare SDK server making the same GraphQL request ${label} (goal ${goal}x)`,
        ratio: a / b,
        detail: `${a.toFixed(2)} ms against ${b.toFixed(2)} ms over ${CALLS} calls; the host's GraphQL round trip alone ${quantile(hop, q).toFixed(2)} ms${a / b > goal ? `; OVER THE ${goal}x GOAL` : ''}`,
      };
    };
    return [line(0.5, 'p50', 1.3), line(0.99, 'p99', 1.5)];
  } finally {
    // Both MCP servers stop before the devcloud they call, and the directory goes last because the
    // configuration store was opened on it.
    await server?.stopServer();
    await bare?.close();
    await dc.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
