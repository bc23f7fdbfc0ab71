// The local MCP server against devcloud, through the MCP SDK's own client and through plain
// JSON-RPC over fetch.
import { request as httpRequest } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { McpConfig } from '../bridge/contract';
import { SEEDED } from '../devcloud/seed/demo';
import { newMessage, newSession, seededId } from '../devcloud/seed/kit';
import type { Devcloud } from '../devcloud/server';
import { signInDemo, type Tokens } from '../devcloud/testing';
import { DEFAULT_MCP_CONFIG } from '../main/agent/mcp/config';
import { RateLimiter } from '../main/agent/mcp/rateLimiter';
import { McpServer } from '../main/agent/mcp/server';
import type { McpHostServices } from '../main/agent/mcp/types';
import { freePort, signedInHost } from '../main/agent/mcp/testing';
import { useDevcloud } from './harness';

/**
 * This key is stored for the demo user in every harness made here. The wrong key used further down
 * has the same prefix and length with only its letters changed, so it has to be refused on its
 * content, while the short one covers a length mismatch.
 */
const KEY = `tvr_${'a'.repeat(64)}`;

/**
 * What a test holds on to besides the server. config, keys, tokens and session are the live
 * objects behind the running server, not snapshots: changing h.config.port, h.keys,
 * h.tokens.expiresAt or h.session.signedIn changes what the server sees from then on, without a
 * restart.
 */
interface Harness {
  server: McpServer;
  config: McpConfig;
  keys: Map<string, string>;
  url: string;
  tokens: { accessToken: string; expiresAt: number };
  session: { signedIn: boolean };
  refresh: ReturnType<typeof vi.fn>;
  host: McpHostServices;
}

/**
 * One devcloud serves the whole document, so what a test writes to its store is still there for
 * later describes. Tests that change shared entries either put them back or rely on running after
 * those that need the seeded state.
 */
const setup = useDevcloud();
let signedIn: Tokens;
/**
 * Assigned in a hook, so it is undefined while the describe bodies are being collected. Tables for
 * it.each and constants in a describe body must not read it, which is why they use SEEDED or merge
 * demo.sessionId inside the test.
 */
let demo: NonNullable<Devcloud['demo']>;

// Signing in once is enough: each harness reuses this access token. A harness made before this
// hook has run would find neither the token nor the demo identifiers.
beforeAll(async () => {
  signedIn = await signInDemo(setup.cloud);
  demo = setup.cloud.demo as NonNullable<Devcloud['demo']>;
});

/**
 * Starts a real server on its own port, signed in as the demo user. The caller owns it and must
 * call stopServer. limiterClock replaces the time source of the rate limiter, so a test can refill
 * tokens by moving a number instead of waiting.
 */
async function makeHarness(overrides: Partial<McpConfig> = {}, options: { limiterClock?: () => number; sessionIdleMs?: number } = {}): Promise<Harness> {
  const port = await freePort();
  // The order of the spreads decides who wins: overrides replace the defaults and the open project
  // list, but port comes last, so an override cannot move the server off the free port that the
  // url is built from.
  const config: McpConfig = { ...DEFAULT_MCP_CONFIG, allowedProjects: ['*'], ...overrides, port };
  const keys = new Map([[demo.userSub, KEY]]);
  // Resolves without touching the tokens, so a harness whose token is about to expire stays in
  // that state and the next request asks for a refresh again.
  const refresh = vi.fn(async () => undefined);
  const { host, tokens, session } = signedInHost(
    { graphqlEndpoint: setup.cloud.env.GRAPHQL_ENDPOINT as string, accessToken: signedIn.accessToken, sub: demo.userSub, email: demo.email, name: demo.name, organizationId: demo.organizationId, keys },
    refresh,
  );
  // getConfig builds a new object with its own project array at each call, so the server sees
  // later edits to config but cannot change the harness's copy. The optional settings are spread
  // in only when given, leaving the server's own defaults in force; sessionIdleMs is compared with
  // undefined so that 0 would still count as given.
  const server = new McpServer({
    host,
    config: { getConfig: () => ({ ...config, allowedProjects: [...config.allowedProjects] }) },
    ...(options.limiterClock ? { rateLimiter: new RateLimiter(60, 1, options.limiterClock) } : {}),
    ...(options.sessionIdleMs !== undefined ? { sessionIdleMs: options.sessionIdleMs } : {}),
  });
  await server.startServer();
  return { server, config, keys, url: `http://127.0.0.1:${port}/mcp`, tokens, session, refresh, host };
}

/**
 * Completes the MCP handshake, so the server already holds a session for this client when the
 * promise resolves. The key travels in requestInit and therefore goes with the later requests too,
 * which lets a key change affect a client that is already connected.
 */
async function connect(h: Harness, key = KEY): Promise<Client> {
  const client = new Client({ name: 'e2e', version: '1.0.0' });
  await client.connect(new StreamableHTTPClientTransport(new URL(h.url), { requestInit: { headers: { Authorization: `Bearer ${key}` } } }));
  return client;
}

type ToolResult = { content: Array<{ type: string; text: string }>; isError?: boolean };

/**
 * A tool that fails does not reject here: it comes back as a normal result with isError set. Only
 * failures of the protocol or the connection reject. callJson and callError build on this
 * difference.
 */
async function call(client: Client, name: string, args: Record<string, unknown> = {}): Promise<ToolResult> {
  return (await client.callTool({ name, arguments: args })) as ToolResult;
}

/**
 * For calls expected to succeed. It turns an isError result into a thrown Error carrying the
 * tool's text, so an unexpected refusal shows its reason instead of a JSON parse failure, and then
 * parses the first content block as JSON. Tools that answer in plain text, such as
 * read_session_file, need call instead.
 */
async function callJson(client: Client, name: string, args: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const result = await call(client, name, args);
  if (result.isError) throw new Error(result.content[0]?.text);
  return JSON.parse(result.content[0]?.text ?? '') as Record<string, unknown>;
}

/**
 * For calls expected to fail inside the tool; a success fails the test at the isError check.
 * Resources and prompts have no such flag and reject, so the tests use rejects.toThrow for those.
 */
async function callError(client: Client, name: string, args: Record<string, unknown>): Promise<string> {
  const result = await call(client, name, args);
  expect(result.isError).toBe(true);
  return result.content[0]?.text ?? '';
}

/** A raw request, for headers fetch will not send as given (Host). */
function rawPost(url: string, headers: Record<string, string>, body: string): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  // Any HTTP status resolves, so a 403 is a value to assert on, and only a failure of the
  // connection rejects. The caller's headers are spread last and may replace the defaults. Node
  // gives the response header names in lower case, which matters when looking one up.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json, text/event-stream', ...headers } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Also the default body of post in the guard tests, where it serves as the simplest request that
 * can be answered with 200 without an existing session. Each accepted one opens a new session.
 */
const INITIALIZE = {
  jsonrpc: '2.0',
  id: 1,
  method: 'initialize',
  params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'fetch', version: '1' } },
};

/** A second, independent client: the JSON-RPC messages written by hand over fetch. */
class FetchClient {
  /**
   * Stays empty until initialize has read the header of the first answer. post checks it to decide
   * whether to send the session and protocol version headers, which the very first request must go
   * without.
   */
  private sessionId = '';
  /**
   * INITIALIZE already uses id 1, and request increments before use, so the first id sent by
   * request is 2 and none repeats within the session.
   */
  private id = 1;
  constructor(
    private readonly url: string,
    private readonly key = KEY,
  ) {}

  /**
   * Returns the raw response with its body unread and its status unchecked, because the batch
   * tests need both. They also pass an array of messages through a cast; it is serialized as it
   * stands, which makes it a JSON-RPC batch.
   */
  async post(message: Record<string, unknown>): Promise<Response> {
    return fetch(this.url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json, text/event-stream',
        Authorization: `Bearer ${this.key}`,
        ...(this.sessionId ? { 'Mcp-Session-Id': this.sessionId, 'Mcp-Protocol-Version': '2025-06-18' } : {}),
      },
      body: JSON.stringify(message),
    });
  }

  /**
   * Reads the answer to a single request in either form the server may choose, plain JSON or an
   * event stream. It is not suited to a batch, where every data line is an answer of its own.
   */
  private static async answer(response: Response): Promise<Record<string, unknown>> {
    const text = await response.text();
    if ((response.headers.get('content-type') ?? '').includes('text/event-stream')) {
      const data = text
        .split('\n')
        .filter((l) => l.startsWith('data: '))
        .map((l) => l.slice(6));
      // Only the last data line is kept, so messages sent ahead of the answer on the same stream
      // are passed over. The prefix "data: " is six characters long: 'data: {"id":2}' becomes
      // '{"id":2}' after slice(6).
      return JSON.parse(data[data.length - 1] ?? '{}') as Record<string, unknown>;
    }
    return JSON.parse(text) as Record<string, unknown>;
  }

  /**
   * The two steps of the handshake, which together cost two requests of the rate limit. The
   * session identifier must be stored before the notification goes out, since post takes it from
   * the field. A notification has no id and gets no result, hence 202 rather than 200.
   */
  async initialize(): Promise<void> {
    const response = await this.post(INITIALIZE);
    expect(response.status).toBe(200);
    this.sessionId = response.headers.get('mcp-session-id') ?? '';
    await FetchClient.answer(response);
    const ack = await this.post({ jsonrpc: '2.0', method: 'notifications/initialized' });
    expect(ack.status).toBe(202);
  }

  /**
   * Throws when the body has an error member. That covers JSON-RPC errors and also the guard's own
   * bodies such as { error: 'Too many requests' }. A tool that failed still returns normally, with
   * isError inside the result.
   */
  async request(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const response = await this.post({ jsonrpc: '2.0', id: ++this.id, method, params });
    const body = await FetchClient.answer(response);
    if (body.error) throw new Error(JSON.stringify(body.error));
    return body.result as Record<string, unknown>;
  }
}

/**
 * Compared with toEqual for both clients, so the order is part of what is checked, and a tool that
 * is added, renamed or moved in the server has to be changed here too.
 */
const TOOL_ORDER = [
  'list_projects',
  'list_sessions',
  'get_session',
  'get_conversation',
  'get_session_info',
  'ask_planner',
  'send_message',
  'read_session_conversation',
  'search_session_conversation',
  'read_session_file',
  'search_session_files',
  'list_session_files',
  'check_queue',
  'update_session_lifecycle',
];

// One server and one client are shared by all tests in this block, and the order of the tests
// matters: the lifecycle test leaves the demo session in IMPLEMENTATION and BLOCKED, while the
// listing test before it expects PLANNING.
describe('the local MCP server on devcloud', () => {
  let h: Harness;
  let client: Client;
  beforeAll(async () => {
    h = await makeHarness();
    client = await connect(h);
  });
  // The optional chaining covers a failed beforeAll: if the server never started or the client
  // never connected, the cleanup must not add an error of its own on top of the real one.
  afterAll(async () => {
    await client?.close();
    await h?.server.stopServer();
  });

  it('offers the 14 tools in order, four prompts and one resource template', async () => {
    const { tools } = await client.listTools();
    expect(tools.map((t) => t.name)).toEqual(TOOL_ORDER);
    const byName = Object.fromEntries(tools.map((t) => [t.name, t.inputSchema as { properties: Record<string, Record<string, unknown>>; required?: string[] }]));
    // number fields are numbers with their bounds, not required to be whole
    expect(byName.get_conversation?.properties.limit).toMatchObject({ type: 'number', minimum: 1, maximum: 100 });
    expect(byName.get_conversation?.properties.contentMaxLength).toMatchObject({ type: 'number', minimum: 0, maximum: 10000 });
    expect(byName.ask_planner?.properties.timeout).toMatchObject({ type: 'number', minimum: 10, maximum: 300 });
    expect(byName.read_session_file?.properties.offset).toMatchObject({ type: 'number', minimum: 0 });
    expect(byName.search_session_conversation?.properties.limit).toMatchObject({ type: 'number', minimum: 1, maximum: 200 });
    // An exact list, so offset and limit are proven to be optional: a caller who gives just the
    // session and the path has to be accepted.
    expect(byName.read_session_file?.required).toEqual(['targetSessionId', 'path']);
    expect(byName.update_session_lifecycle?.properties.phase).toMatchObject({ enum: ['BACKLOG', 'PLANNING', 'IMPLEMENTATION', 'VERIFICATION'] });
    expect(tools[0]?.description).toBe('List all Zorevu projects accessible to this MCP connection');

    const { prompts } = await client.listPrompts();
    expect(prompts.map((p) => [p.name, p.arguments?.map((a) => a.name)])).toEqual([
      ['review-plan', ['sessionId']],
      ['implement-session', ['sessionId']],
      ['ask-clarification', ['sessionId', 'topic']],
      ['check-answers', ['sessionId']],
    ]);
    const { resourceTemplates } = await client.listResourceTemplates();
    expect(resourceTemplates).toMatchObject([{ name: 'session-files', uriTemplate: 'zorevu://session/{sessionId}/files/{filename}' }]);
    // Session files are reachable through the template alone. The list of concrete resources is
    // empty, so a client learns file addresses from list_session_files and not from here.
    expect((await client.listResources()).resources).toEqual([]);
  });

  it('lists projects and sessions as the signed-in user', async () => {
    const { projects } = (await callJson(client, 'list_projects')) as { projects: Array<{ id: string }> };
    expect(projects).toContainEqual({ id: demo.projectId, name: 'Demo Project', description: 'A project to try the app with', status: 'ACTIVE' });
    // The expectation is taken from the store and not written out, so it holds when the seed gains
    // projects. Both sides are sorted because the order of the projects is not what is being
    // checked.
    const orgProjects = [...setup.cloud.store.projects.values()].filter((p) => p.organizationId === demo.organizationId);
    expect(projects.map((p) => p.id).sort()).toEqual(orgProjects.map((p) => p.id).sort());
    const sessions = (await callJson(client, 'list_sessions', { projectId: demo.projectId })) as { sessions: Array<{ id: string }> };
    expect(sessions.sessions).toContainEqual(expect.objectContaining({ id: demo.sessionId, name: 'Demo session', phase: 'PLANNING', planner: 'Demo User' }));
    const completed = (await callJson(client, 'list_sessions', { projectId: demo.projectId, status: 'COMPLETED' })) as { sessions: Array<{ id: string }> };
    const completedInStore = [...setup.cloud.store.sessions.values()].filter((x) => x.projectId === demo.projectId && x.status === 'COMPLETED').map((x) => x.id);
    // Needed before the next check, because every is true for an empty array and a filter that
    // returned nothing would pass unnoticed.
    expect(completed.sessions.length).toBeGreaterThan(0);
    expect(completed.sessions.every((x) => completedInStore.includes(x.id))).toBe(true);
  });

  it('reads a session, its conversation and its files', async () => {
    const { session } = (await callJson(client, 'get_session', { sessionId: demo.sessionId })) as { session: Record<string, unknown> };
    expect(session).toMatchObject({ id: demo.sessionId, projectId: demo.projectId, planner: { name: 'Demo User' } });
    expect(session).not.toHaveProperty('resolution');

    // With contentMaxLength 10 the first ten characters are kept and the marker is appended. "We
    // need a " is exactly ten characters, counting the trailing space, which gives "We need a ...
    // [truncated]".
    const conversation = (await callJson(client, 'get_conversation', { sessionId: demo.sessionId, contentMaxLength: 10 })) as { messages: Array<Record<string, unknown>> };
    // the message of tool blocks only is left out
    expect(conversation.messages).toHaveLength(4);
    expect(conversation.messages[0]).toMatchObject({ role: 'USER', content: 'We need a ... [truncated]', sender: 'Demo User', senderType: 'USER' });
    expect(conversation.messages[1]?.content).toBe('I will wri... [truncated]');

    // The pattern has to match files at the top level as well as in subfolders: two of the three
    // expected paths have no folder at all, and the third lies under notes.
    const files = (await callJson(client, 'list_session_files', { targetSessionId: demo.sessionId, pattern: '**/*.md' })) as { files: Array<{ path: string; uri: string }> };
    expect(files.files.map((f) => f.path)).toEqual(['P1-scope.md', 'F3-technical.md', 'notes/decisions.md']);
    const nested = files.files[2]?.uri as string;
    expect(nested).toBe(`zorevu://session/${demo.sessionId}/files/notes/decisions.md`);
    // the address a tool hands out is one the resource reads, subfolder included
    const read = await client.readResource({ uri: nested });
    expect(read.contents).toEqual([{ uri: nested, mimeType: 'text/markdown', text: '# Decisions\n\n- CSV first; other formats later.' }]);

    // offset counts from zero while the footer counts from one: offset 3 with limit 2 skips three
    // lines and returns the ones the footer calls 4-5 of 8. With 3.5 and 2.9 the values become 3
    // and 2, so the whole result must be equal.
    const page = await call(client, 'read_session_file', { targetSessionId: demo.sessionId, path: 'P1-scope.md', offset: 3, limit: 2 });
    // a number that is not whole reaches the service's whole-number fields rounded down
    expect(await call(client, 'read_session_file', { targetSessionId: demo.sessionId, path: 'P1-scope.md', offset: 3.5, limit: 2.9 })).toEqual(page);
    expect(page.content[0]?.text).toBe('- Export of the weekly report as CSV\n- A download button on the report page\n\n[Lines 4-5 of 8 total. Use offset/limit to read more.]');

    // All three Markdown files are searched and two lines match. A match is written as path, line,
    // text, and the lower-case pattern finds "CSV" because caseInsensitive is set.
    const grep = await callJson(client, 'search_session_files', { targetSessionId: demo.sessionId, pattern: 'csv', caseInsensitive: true, path: '**/*.md' });
    expect(grep).toMatchObject({ matchCount: 2, filesSearched: 3, truncated: false });
    expect(grep.matches).toContain('notes/decisions.md:3:- CSV first; other formats later.');
  });

  it('reads another session the same way as its own', async () => {
    expect(await callJson(client, 'get_session_info', { targetSessionId: demo.sessionId })).toEqual(await callJson(client, 'get_session', { sessionId: demo.sessionId }));
    // A contentMaxLength of 0 removes the content field altogether instead of truncating it, which
    // is why the check is for the key being absent. It lets a caller scan roles without paying for
    // the text.
    const users = (await callJson(client, 'read_session_conversation', { targetSessionId: demo.sessionId, role: 'USER', contentMaxLength: 0 })) as { messages: Array<Record<string, unknown>> };
    expect(users.messages.map((m) => [m.role, 'content' in m])).toEqual([
      ['USER', false],
      ['USER', false],
    ]);
    // One message is requested and more exist, so a nextToken has to come along; without it the
    // caller could not tell that the page is not the end.
    const page = (await callJson(client, 'read_session_conversation', { targetSessionId: demo.sessionId, limit: 1 })) as { messages: unknown[]; nextToken?: string };
    expect(page.messages).toHaveLength(1);
    expect(page.nextToken).toBeTruthy();
  });

  it('searches a conversation line by line', async () => {
    // No caseInsensitive is given, yet "pdf" finds "PDF", so this search ignores case by default.
    // The second call passes false and gets an empty result, not an error.
    const found = await callJson(client, 'search_session_conversation', { targetSessionId: demo.sessionId, pattern: 'pdf' });
    expect(found).toMatchObject({
      matchCount: 2,
      matches: [{ role: 'ASSISTANT', matchLine: 'Should PDF export be in scope?' }, { role: 'USER', matchLine: 'No, PDF export stays out of scope for now.' }],
    });
    expect(await callJson(client, 'search_session_conversation', { targetSessionId: demo.sessionId, pattern: 'pdf', caseInsensitive: false })).toEqual({ matchCount: 0, matches: [] });
  });

  // Bad input must come back as a tool error with readable text. The long pattern has 501
  // characters, one more than allowed, and the path with backslashes shows that they count as
  // separators when looking for ".." segments. targetSessionId is added in the test, because demo
  // is not set yet when this table is built.
  it.each([
    ['search_session_conversation', { pattern: '(' }, 'Invalid regex pattern: ('],
    ['search_session_conversation', { pattern: 'a'.repeat(501) }, 'Pattern too long: at most 500 characters'],
    ['read_session_file', { path: 'nope.md' }, 'File not found: nope.md'],
    ['read_session_file', { path: '../other/P1-scope.md' }, 'Invalid path: ".." segments are not allowed'],
    ['read_session_file', { path: 'notes\\..\\x.md' }, 'Invalid path: ".." segments are not allowed'],
    ['search_session_files', { pattern: '(' }, 'Invalid regex pattern: ('],
    ['list_session_files', { pattern: '../*' }, 'Invalid path: ".." segments are not allowed'],
  ])('%s %j fails with its text', async (tool, args, text) => {
    expect(await callError(client, tool, { targetSessionId: demo.sessionId, ...args })).toContain(text);
  });

  it('refuses a ".." file address before asking the service', async () => {
    // Marks the end of the log so that only later entries are examined. In the first address,
    // files/notes/../../x.md collapses to x.md directly under the session, which no longer fits
    // the resource template. URL parsing leaves backslashes alone for a scheme like this one, so
    // the second address arrives whole and the server has to reject it.
    const before = setup.cloud.store.requestLog.length;
    // the address's own dot segments are resolved before it reaches the server; a backslash form is not
    await expect(client.readResource({ uri: `zorevu://session/${demo.sessionId}/files/notes/../../x.md` })).rejects.toThrow();
    await expect(client.readResource({ uri: `zorevu://session/${demo.sessionId}/files/notes\\..\\..\\x.md` })).rejects.toThrow('".." segments are not allowed');
    expect(setup.cloud.store.requestLog.slice(before).filter((r) => r.kind === 'graphql')).toEqual([]);
  });

  it.each([
    ['get_session', { sessionId: 'no-such-session' }],
    ['check_queue', { sessionId: 'no-such-session' }],
  ])('%s for an unknown session reports the service refusal', async (tool, args) => {
    // check_queue is refused with the same getSession text as get_session, so it too depends on
    // the session being readable before it reports anything.
    expect(await callError(client, tool, args)).toContain('Not Authorized to access getSession');
  });

  // The first half checks what the tools answer against what lands in the store, the second half
  // the lifecycle. These messages stay queued afterwards, so checks of the queue must tolerate
  // extra entries.
  it('queues messages and questions, and moves the lifecycle', async () => {
    const sent = await callJson(client, 'send_message', { targetSessionId: demo.sessionId, content: 'Build done' });
    expect(sent).toMatchObject({ status: 'queued' });
    const asked = await callJson(client, 'ask_planner', { sessionId: demo.sessionId, question: 'CSV or TSV?' });
    expect(asked).toMatchObject({ status: 'submitted' });
    // The returned questionId is the key of the stored message, and its correlationId equals the
    // one handed to the client. That pair is what allows a later reply to be matched to its
    // question.
    const queued = setup.cloud.store.queuedMessages.get(asked.questionId as string);
    expect(queued).toMatchObject({ content: 'CSV or TSV?', messageType: 'QUESTION', correlationId: asked.correlationId, sourceSessionName: 'MCP Client' });

    const queue = (await callJson(client, 'check_queue', { sessionId: demo.sessionId })) as { messages: Array<Record<string, unknown>> };
    expect(queue.messages.map((m) => m.content)).toEqual(expect.arrayContaining(['Build done', 'CSV or TSV?']));
    expect(queue.messages[0]).toMatchObject({ sourceSessionName: 'MCP Client', status: 'PENDING' });

    expect(await callError(client, 'update_session_lifecycle', { sessionId: demo.sessionId })).toContain('At least one of phase or status must be provided');
    // Phase and status can move in one call, and updatedFields names just what was changed. The
    // reason is not echoed in the answer but ends up as blockedReason on the stored session.
    const moved = await callJson(client, 'update_session_lifecycle', { sessionId: demo.sessionId, phase: 'IMPLEMENTATION', status: 'BLOCKED', reason: 'waiting' });
    expect(moved).toEqual({ sessionId: demo.sessionId, phase: 'IMPLEMENTATION', status: 'BLOCKED', updatedFields: ['phase', 'status'] });
    expect(setup.cloud.store.sessions.get(demo.sessionId)).toMatchObject({ phase: 'IMPLEMENTATION', status: 'BLOCKED', blockedReason: 'waiting' });
  });

  it('waits for the planner and takes the reply of the same correlation', async () => {
    // Deliberately not awaited: with wait set, the call finishes only when a reply arrives or the
    // time runs out, and the reply is written further down by this same test. The timeout of 10 is
    // the smallest the tool's schema allows.
    const pending = callJson(client, 'ask_planner', { sessionId: demo.sessionId, question: 'Which delimiter?', wait: true, timeout: 10 });
    // The question has to be in the store first, since the reply below is copied from it.
    await vi.waitFor(() => expect([...setup.cloud.store.queuedMessages.values()].some((q) => q.content === 'Which delimiter?')).toBe(true));
    const question = [...setup.cloud.store.queuedMessages.values()].find((q) => q.content === 'Which delimiter?');
    // Copying the question carries its correlationId and session over to the reply, which is what
    // the waiting call matches on. Only the id, text, type and time differ.
    setup.cloud.store.queuedMessages.set('reply-1', {
      ...(question as NonNullable<typeof question>),
      id: 'reply-1',
      content: 'Comma.',
      messageType: 'REPLY',
      createdAt: new Date().toISOString(),
    });
    // The result refers to the id of the question and not to 'reply-1'. Once it is delivered, the
    // poll must also be gone from the active ones, or finished waits would pile up.
    expect(await pending).toMatchObject({ status: 'replied', content: 'Comma.', questionId: question?.id });
    expect(h.server.getActivePolls().size).toBe(0);
  });

  it('builds the prompts from the session and its planning files', async () => {
    const implement = await client.getPrompt({ name: 'implement-session', arguments: { sessionId: demo.sessionId } });
    const text = (implement.messages[0]?.content as { text: string }).text;
    expect(text.startsWith('# Implement: Demo session\n**Session:** Demo session (')).toBe(true);
    // The first "Scope" is the heading written by the prompt, the second the start of the file
    // itself. This also guards the next comparison: indexOf gives -1 for missing text, which would
    // count as coming before anything.
    expect(text.indexOf('## Scope\n\n# Scope')).toBeGreaterThan(0);
    expect(text.indexOf('## Scope')).toBeLessThan(text.indexOf('## Technical Guide'));
    // The closing list names the two planning files only, although notes/decisions.md belongs to
    // the same session.
    expect(text.endsWith('Available planning files: P1-scope.md, F3-technical.md')).toBe(true);

    const check = await client.getPrompt({ name: 'check-answers', arguments: { sessionId: demo.sessionId } });
    expect((check.messages[0]?.content as { text: string }).text.split('\n')).toHaveLength(16);
    await expect(client.getPrompt({ name: 'review-plan', arguments: { sessionId: 'nope' } })).rejects.toThrow('Not Authorized');
  });

  it('answers a plain JSON-RPC client the same as the SDK client', async () => {
    const plain = new FetchClient(h.url);
    await plain.initialize();
    const listed = (await plain.request('tools/list')) as { tools: Array<{ name: string }> };
    expect(listed.tools.map((t) => t.name)).toEqual(TOOL_ORDER);
    // These tools only read, so calling each of them twice, once per client, must give equal
    // results. A tool that queues or changes something would differ between the two calls and does
    // not belong in this list.
    for (const [name, args] of [
      ['list_projects', {}],
      ['get_session', { sessionId: demo.sessionId }],
      ['read_session_file', { targetSessionId: demo.sessionId, path: 'F3-technical.md' }],
    ] as const) {
      expect(await plain.request('tools/call', { name, arguments: args })).toEqual(await client.callTool({ name, arguments: args }));
    }
    const templates = await plain.request('resources/templates/list');
    expect(templates).toEqual(await client.listResourceTemplates());
    const prompt = await plain.request('prompts/get', { name: 'ask-clarification', arguments: { sessionId: demo.sessionId, topic: 'Delimiters' } });
    expect(prompt).toEqual(await client.getPrompt({ name: 'ask-clarification', arguments: { sessionId: demo.sessionId, topic: 'Delimiters' } }));
  });
});

describe('the request guard', () => {
  let h: Harness;
  // The limiter reads this variable through a closure, so its time stands still unless a test adds
  // to it. The number of requests let through then does not depend on how fast the test runs.
  // beforeEach resets it and starts a new server with a full bucket.
  let now = 1_000_000;
  beforeEach(async () => {
    now = 1_000_000;
    h = await makeHarness({}, { limiterClock: () => now });
  });
  afterEach(() => h.server.stopServer());

  const post = (headers: Record<string, string>, body: unknown = INITIALIZE) =>
    fetch(h.url, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json, text/event-stream', ...headers }, body: JSON.stringify(body) });

  it.each([
    ['no Authorization header', {}],
    ['a wrong key', { Authorization: `Bearer tvr_${'b'.repeat(64)}` }],
    ['a key of another length', { Authorization: 'Bearer tvr_short' }],
    ['"bearer" in lower case', { Authorization: `bearer ${KEY}` }],
    ['no "Bearer " prefix', { Authorization: KEY }],
  ])('answers 401 for %s, taking no token from the bucket', async (_case, headers) => {
    // The bucket holds 60 tokens and the clock is frozen. If refused keys took tokens, 70 attempts
    // would empty it and the request with the right key after the loop would get 429 instead of
    // 200.
    for (let i = 0; i < 70; i++) {
      const response = await post(headers);
      expect(response.status).toBe(401);
      if (i === 0) expect(await response.json()).toEqual({ error: 'Unauthorized: Invalid or missing API key' });
    }
    expect((await post({ Authorization: `Bearer ${KEY}` })).status).toBe(200);
  });

  it('answers 429 to the 61st request within a second, and lets one more through a second later', async () => {
    const auth = { Authorization: `Bearer ${KEY}` };
    // A ping without a session is answered with 400, but it has passed the limiter by then and
    // used a token. Sixty of them empty the bucket without opening sixty sessions.
    for (let i = 0; i < 60; i++) expect((await post(auth, { jsonrpc: '2.0', id: i, method: 'ping' })).status).toBe(400);
    const refused = await post(auth);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ error: 'Too many requests' });
    // One second brings back exactly one token: the next request passes and the one after it is
    // refused again.
    now += 1000;
    expect((await post(auth)).status).toBe(200);
    expect((await post(auth)).status).toBe(429);
  });

  it('counts every message of a JSON-RPC batch against the limit', async () => {
    const plain = new FetchClient(h.url);
    await plain.initialize(); // two requests
    // The second argument shifts the ids, so that batches sent in the same session do not reuse
    // each other's.
    const calls = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ jsonrpc: '2.0', id: from + i, method: 'tools/call', params: { name: 'list_projects', arguments: {} } }));
    const hundred = await plain.post(calls(100) as unknown as Record<string, unknown>);
    expect(hundred.status).toBe(429);
    expect(await hundred.json()).toEqual({ error: 'Too many requests' });
    // the refused batch took nothing: 58 tokens are left for a batch of 58
    const fits = await plain.post(calls(58, 1000) as unknown as Record<string, unknown>);
    expect(fits.status).toBe(200);
    // Reads the stream to its end, so that the 58 calls are finished before the test goes on.
    // Their tokens are spent, which leaves none for the ping that follows.
    await fits.text();
    expect((await plain.post({ jsonrpc: '2.0', id: 5000, method: 'ping' })).status).toBe(429);
    // Two seconds give two tokens. A batch of three is refused as a whole and takes nothing, so
    // the batch of two sent next still fits.
    now += 2000;
    expect((await plain.post(calls(3, 6000) as unknown as Record<string, unknown>)).status).toBe(429);
    expect((await plain.post(calls(2, 6000) as unknown as Record<string, unknown>)).status).toBe(200);
  });

  it('refuses a foreign Host with 403 and a foreign Origin with 403, before the key is looked at', async () => {
    const body = JSON.stringify(INITIALIZE);
    // The key is correct here, so the 403 can only come from the Host header.
    expect((await rawPost(h.url, { Host: 'evil.example', Authorization: `Bearer ${KEY}` }, body)).status).toBe(403);
    // No key is sent, and the answer is still 403 and not 401, which shows that Origin is checked
    // first. The second entry begins like a local address, so comparing only the start of the host
    // name would let it through.
    for (const origin of ['http://evil.example', 'https://127.0.0.1.evil.example', 'null', 'file://']) {
      const refused = await rawPost(h.url, { Origin: origin }, body);
      expect(refused.status).toBe(403);
      expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    }
    // A page on localhost may call the server even from another port, but the answer carries no
    // access-control-allow-origin header, so a browser would not let a page of another origin read
    // it.
    const local = await rawPost(h.url, { Origin: 'http://localhost:5173', Authorization: `Bearer ${KEY}` }, body);
    expect(local.status).toBe(200);
    expect(local.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await fetch(h.url, { method: 'OPTIONS', headers: { Origin: 'http://evil.example' } });
    expect(preflight.status).toBe(403);
    expect((await fetch(h.url, { method: 'OPTIONS' })).status).toBe(204);
  });

  // The valid key goes with each of these requests, so the codes come from the routing and session
  // handling. A missing session identifier gives 400, while an unknown one gives 404, which tells
  // a client to initialize again.
  it('answers the routes and the sessions with their codes', async () => {
    const auth = { Authorization: `Bearer ${KEY}` };
    const notInit = await post(auth, { jsonrpc: '2.0', id: 1, method: 'tools/list' });
    expect(notInit.status).toBe(400);
    expect(await notInit.json()).toEqual({ jsonrpc: '2.0', error: { code: -32000, message: 'Bad Request: No valid session ID provided' }, id: null });
    const unknown = await post({ ...auth, 'Mcp-Session-Id': 'nope' }, { jsonrpc: '2.0', id: 1, method: 'tools/list' });
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toMatchObject({ error: { code: -32001, message: 'Session not found' } });
    const get = await fetch(h.url, { headers: auth });
    expect(get.status).toBe(400);
    expect(await get.json()).toMatchObject({ error: { code: -32000, message: 'Missing session ID' } });
    const other = await fetch(h.url.replace('/mcp', '/other'), { headers: auth });
    expect(other.status).toBe(404);
    expect(await other.json()).toEqual({ error: 'Not found' });
    const broken = await fetch(h.url, { method: 'POST', headers: { ...auth, 'Content-Type': 'application/json' }, body: '{' });
    expect(broken.status).toBe(400);
    // Stack frames begin with "at ", so this checks that the answer to malformed JSON does not
    // expose a stack trace.
    expect(await broken.text()).not.toContain('at ');
  });

  it('answers 503 while the organization flag is off, for five minutes', async () => {
    const org = setup.cloud.store.organizations.get(demo.organizationId);
    if (!org) throw new Error('no demo organization');
    // The flag is the string 'true', forced past the type. Only the boolean counts as on, so the
    // server must treat this organization as switched off.
    org.features = { localMcpServer: 'true' as unknown as boolean };
    try {
      const fresh = await makeHarness();
      try {
        const refused = await fetch(fresh.url, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json, text/event-stream', Authorization: `Bearer ${KEY}` }, body: JSON.stringify(INITIALIZE) });
        expect(refused.status).toBe(503);
        expect(await refused.json()).toEqual({ error: 'MCP server is disabled for this organization' });
        // The flag is now properly on, but the refusal is remembered, so the same server still
        // answers 503. The test shows that the answer is cached; it does not wait for it to
        // expire.
        org.features = { localMcpServer: true };
        const cached = await fetch(fresh.url, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json, text/event-stream', Authorization: `Bearer ${KEY}` }, body: JSON.stringify(INITIALIZE) });
        expect(cached.status).toBe(503);
      } finally {
        await fresh.server.stopServer();
      }
    } finally {
      // The store is shared with the tests that follow, and they need the demo organization
      // switched on. The outer finally restores it even when the harness fails to start.
      org.features = { localMcpServer: true };
    }
  });

  it('refreshes tokens that expire within five minutes before handling the request', async () => {
    h.tokens.expiresAt = Date.now() + 4 * 60 * 1000;
    expect((await post({ Authorization: `Bearer ${KEY}` })).status).toBe(200);
    expect(h.refresh).toHaveBeenCalledTimes(1);
    // The mock left expiresAt alone, so this request tries to refresh again, and now that fails.
    // The token still has about four minutes to live, so the failure must not turn into a refusal.
    h.refresh.mockRejectedValueOnce(new Error('offline'));
    expect((await post({ Authorization: `Bearer ${KEY}` })).status).toBe(200);
  });

  it('ends a session on DELETE; its identifier is unknown afterwards', async () => {
    const transport = new StreamableHTTPClientTransport(new URL(h.url), { requestInit: { headers: { Authorization: `Bearer ${KEY}` } } });
    const client = new Client({ name: 'e2e', version: '1.0.0' });
    await client.connect(transport);
    // The identifier is taken before the session ends, because the transport forgets it on
    // termination and the request below needs the old value.
    const id = transport.sessionId as string;
    await transport.terminateSession();
    const after = await post({ Authorization: `Bearer ${KEY}`, 'Mcp-Session-Id': id, 'Mcp-Protocol-Version': '2025-06-18' }, { jsonrpc: '2.0', id: 9, method: 'tools/list' });
    expect(after.status).toBe(404);
    await client.close();
  });

  it('refuses requests after sign-out with 401 and keeps running', async () => {
    // Signing out changes what the guard answers, not the state of the server, which therefore
    // recovers at the next request after signing in and needs no restart.
    h.session.signedIn = false;
    expect((await post({ Authorization: `Bearer ${KEY}` })).status).toBe(401);
    expect(h.server.getStatus().state).toBe('RUNNING');
    h.session.signedIn = true;
    expect((await post({ Authorization: `Bearer ${KEY}` })).status).toBe(200);
  });

  it('makes a replaced key fail from the next request', async () => {
    const client = await connect(h);
    await callJson(client, 'list_projects');
    // The client keeps its open session and keeps sending the old key. The key is compared at each
    // request, so having been accepted during the handshake does not help it.
    h.keys.set(demo.userSub, `tvr_${'c'.repeat(64)}`);
    await expect(client.callTool({ name: 'list_projects', arguments: {} })).rejects.toThrow('Unauthorized: Invalid or missing API key');
    await client.close().catch(() => undefined);
  });
});

describe('the flag of the organization a tool touches', () => {
  // The demo organization (configured, flag on) and Acme Labs, where the demo user is a member too.
  const acmeSession = seededId(`session/${SEEDED.acmeProjectId}/0`);
  // Writes straight to the store, where a running server may already have remembered an earlier
  // answer. The tests therefore set the flag before they create their harness.
  const flag = (on: boolean) => {
    const org = setup.cloud.store.organizations.get(SEEDED.acmeOrganizationId);
    if (!org) throw new Error('no Acme organization');
    org.features = { localMcpServer: on };
  };
  afterEach(() => flag(false));

  // Thirteen of the fourteen tools, each with valid arguments, so that the flag is the only reason
  // to refuse. list_projects is left out because it takes neither a session nor a project.
  const sessionCalls: Array<[string, Record<string, unknown>]> = [
    ['get_session', { sessionId: acmeSession }],
    ['get_session_info', { targetSessionId: acmeSession }],
    ['get_conversation', { sessionId: acmeSession }],
    ['read_session_conversation', { targetSessionId: acmeSession }],
    ['search_session_conversation', { targetSessionId: acmeSession, pattern: 'a' }],
    ['read_session_file', { targetSessionId: acmeSession, path: 'P1-scope.md' }],
    ['search_session_files', { targetSessionId: acmeSession, pattern: 'a' }],
    ['list_session_files', { targetSessionId: acmeSession }],
    ['check_queue', { sessionId: acmeSession }],
    ['send_message', { targetSessionId: acmeSession, content: 'from the MCP client' }],
    ['ask_planner', { sessionId: acmeSession, question: 'from the MCP client?' }],
    ['update_session_lifecycle', { sessionId: acmeSession, status: 'ON_HOLD' }],
    ['list_sessions', { projectId: SEEDED.acmeProjectId }],
  ];

  it('refuses reading, writing, messaging and moving what belongs to an organization whose flag is off', async () => {
    flag(false);
    const h = await makeHarness();
    const client = await connect(h);
    try {
      // Together with the checks after the loops this shows that a refusal came before any effect:
      // send_message and ask_planner added nothing to the queue, and the session is still ACTIVE
      // although ON_HOLD was requested.
      const queued = setup.cloud.store.queuedMessages.size;
      for (const [tool, args] of sessionCalls) {
        // The tool name is put on both sides so that a failing comparison shows which tool of the
        // loop it was.
        expect([tool, await callError(client, tool, args)]).toEqual([tool, 'MCP server is disabled for this organization']);
      }
      await expect(client.readResource({ uri: `zorevu://session/${acmeSession}/files/P1-scope.md` })).rejects.toThrow('MCP server is disabled for this organization');
      for (const name of ['review-plan', 'implement-session', 'check-answers']) {
        await expect(client.getPrompt({ name, arguments: { sessionId: acmeSession } })).rejects.toThrow('MCP server is disabled for this organization');
      }
      await expect(client.getPrompt({ name: 'ask-clarification', arguments: { sessionId: acmeSession, topic: 'x' } })).rejects.toThrow('MCP server is disabled for this organization');
      expect(setup.cloud.store.queuedMessages.size).toBe(queued);
      expect(setup.cloud.store.sessions.get(acmeSession)?.status).toBe('ACTIVE');
      // the configured organization's own session still works
      expect(await callJson(client, 'get_session', { sessionId: demo.sessionId })).toMatchObject({ session: { id: demo.sessionId } });
    } finally {
      await client.close();
      await h.server.stopServer();
    }
  });

  it('lets the same calls through once that organization turns its flag on', async () => {
    flag(true);
    const h = await makeHarness();
    const client = await connect(h);
    try {
      expect(await callJson(client, 'get_session', { sessionId: acmeSession })).toMatchObject({ session: { id: acmeSession, organizationId: SEEDED.acmeOrganizationId } });
      expect(await callJson(client, 'list_sessions', { projectId: SEEDED.acmeProjectId })).toMatchObject({ sessions: [expect.objectContaining({ id: acmeSession })] });
      expect(await callJson(client, 'update_session_lifecycle', { sessionId: acmeSession, status: 'ON_HOLD' })).toMatchObject({ status: 'ON_HOLD' });
    } finally {
      // The session goes back to ACTIVE in the finally block, because the refusal test compares
      // against that status and the store outlives this test.
      const session = setup.cloud.store.sessions.get(acmeSession);
      if (session) session.status = 'ACTIVE';
      await client.close();
      await h.server.stopServer();
    }
  });
});

describe('searches that backtrack without end', () => {
  const sessionId = seededId('session/mcp-e2e/backtracking');
  beforeAll(() => {
    const at = new Date().toISOString();
    setup.cloud.store.sessions.set(sessionId, newSession({ id: sessionId, projectId: demo.projectId, organizationId: demo.organizationId, name: 'Backtracking', createdBy: demo.userSub }, at));
    // Each message starts with a run of 30 to 59 letters "a" closed by "!", which the pattern
    // below can never match. The second line is harmless and carries the index for the plain
    // search at the end. The added milliseconds keep the timestamps distinct and in order.
    setup.cloud.store.messages.set(
      sessionId,
      Array.from({ length: 30 }, (_, i) => newMessage({ sessionId, timestamp: new Date(Date.parse(at) + i).toISOString(), role: i % 2 ? 'ASSISTANT' : 'USER', content: `${'a'.repeat(30 + i)}!\nplain line ${i}` })),
    );
  });
  afterAll(() => {
    setup.cloud.store.sessions.delete(sessionId);
    setup.cloud.store.messages.delete(sessionId);
  });

  // The request count stays within the limit: two for the handshake, ten for the batch and one for
  // the last search. The 30 second timeout leaves room for ten searches of one second each, should
  // they run one after another.
  it('a batch of them leaves the event loop responsive, each stopped by its budget', async () => {
    const h = await makeHarness();
    const plain = new FetchClient(h.url);
    try {
      await plain.initialize();
      // With nested repetition a run of n letters can be split in 2^(n-1) ways, and the final "!"
      // forces the matcher to try them all. For the shortest run of 30 that is already over 500
      // million, so no search can finish within its budget.
      const batch = Array.from({ length: 10 }, (_, i) => ({
        jsonrpc: '2.0',
        id: 100 + i,
        method: 'tools/call',
        params: { name: 'search_session_conversation', arguments: { targetSessionId: sessionId, pattern: '^(a+)+$' } },
      }));
      // Measures how late timers fire in this process, where the server runs too. The histogram is
      // in nanoseconds, so max divided by 1e6 is milliseconds, and the bound of 250 is a quarter
      // of one search's budget.
      const delay = monitorEventLoopDelay({ resolution: 10 });
      delay.enable();
      const response = await plain.post(batch as unknown as Record<string, unknown>);
      // The answers arrive as a stream, so the measurement may stop only after the body has been
      // read to its end; stopping at the headers could miss the searches.
      const text = await response.text();
      delay.disable();
      expect(response.status).toBe(200);
      const answers = text
        .split('\n')
        .filter((l) => l.startsWith('data: '))
        .map((l) => JSON.parse(l.slice(6)) as { id: number; result: ToolResult });
      expect(answers).toHaveLength(10);
      for (const a of answers) {
        expect(a.result.isError).toBe(true);
        expect(a.result.content[0]?.text).toContain('Search stopped: the pattern took longer than 1000 ms to match');
      }
      // the host's loop was never held: its longest delay stays far below one search's budget
      expect(delay.max / 1e6).toBeLessThan(250);
      // and a plain search still answers afterwards
      expect(await plain.request('tools/call', { name: 'search_session_conversation', arguments: { targetSessionId: sessionId, pattern: 'plain line 29$' } })).toMatchObject({
        content: [{ text: expect.stringContaining('"matchCount": 1') }],
      });
    } finally {
      await h.server.stopServer();
    }
  }, 30_000);
});

describe('idle sessions', () => {
  it('are closed after the idle time and their identifiers are unknown afterwards; busy ones stay', async () => {
    // The idle time is a minute, but nobody waits for it: closeIdleSessions takes the current time
    // as an argument, and the test passes one that lies ahead.
    const h = await makeHarness({}, { sessionIdleMs: 60_000 });
    try {
      const idle = new StreamableHTTPClientTransport(new URL(h.url), { requestInit: { headers: { Authorization: `Bearer ${KEY}` } } });
      const idleClient = new Client({ name: 'idle', version: '1.0.0' });
      await idleClient.connect(idle);
      const busyClient = await connect(h);
      // A planner wait of up to 300 seconds keeps a request open in the second session. That makes
      // it busy, so it must survive the sweep even though its last request is just as old as the
      // idle one's.
      const waiting = callJson(busyClient, 'ask_planner', { sessionId: demo.sessionId, question: 'Anyone?', wait: true, timeout: 300 });
      // The wait has to be registered before the sweep, or the second session would look idle as
      // well.
      await vi.waitFor(() => expect(h.server.getActivePolls().size).toBe(1));
      expect(h.server.getSessionIds()).toHaveLength(2);

      // 59 seconds ahead is just under the limit and closes nothing; 61 seconds is just over it
      // and closes only the session without a request in progress.
      await h.server.closeIdleSessions(Date.now() + 59_000);
      expect(h.server.getSessionIds()).toHaveLength(2);
      await h.server.closeIdleSessions(Date.now() + 61_000);
      const [busyId] = h.server.getSessionIds();
      expect(h.server.getSessionIds()).toHaveLength(1);
      expect(busyId).not.toBe(idle.sessionId);
      const after = await fetch(h.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json, text/event-stream', Authorization: `Bearer ${KEY}`, 'Mcp-Session-Id': idle.sessionId as string, 'Mcp-Protocol-Version': '2025-06-18' },
        body: JSON.stringify({ jsonrpc: '2.0', id: 9, method: 'tools/list' }),
      });
      expect(after.status).toBe(404);
      await idleClient.close().catch(() => undefined);
      // Stopping here is what ends the 300 second wait, so that it can be awaited below. The
      // finally block stops the server again, so stopServer has to accept a server that is already
      // stopped.
      await h.server.stopServer();
      expect(await waiting).toMatchObject({ status: 'aborted' });
      await busyClient.close().catch(() => undefined);
    } finally {
      await h.server.stopServer();
    }
  });

  it('are swept by the running server itself', async () => {
    const h = await makeHarness({}, { sessionIdleMs: 1000 });
    try {
      const client = await connect(h);
      expect(h.server.getSessionIds()).toHaveLength(1);
      // No sweep is called by hand here; the server's own timer must do it. The client is still
      // connected but sends nothing, and that alone does not keep its session alive.
      await vi.waitFor(() => expect(h.server.getSessionIds()).toEqual([]), { timeout: 5000, interval: 100 });
      await client.close().catch(() => undefined);
    } finally {
      await h.server.stopServer();
    }
  });
});

describe('the life cycle', () => {
  it('ends in ERROR with the port in use, and a later start tries again', async () => {
    const h = await makeHarness();
    const port = h.config.port;
    // Shares the host with the first server and is given the same port, which is still occupied,
    // so its start has to fail.
    const second = new McpServer({
      host: h.host,
      config: { getConfig: () => ({ ...h.config, port }) },
    });
    const seen: string[] = [];
    second.onStatusChange((s) => seen.push(s.state));
    // The failure shows in three ways: the promise rejects, the status keeps the message, and
    // listeners see STARTING followed by ERROR.
    await expect(second.startServer()).rejects.toThrow(`Port ${port} is already in use`);
    expect(second.getStatus()).toEqual({ state: 'ERROR', error: `Port ${port} is already in use` });
    expect(seen).toEqual(['STARTING', 'ERROR']);
    await h.server.stopServer();
    // ERROR is not final. With the port free again, the same instance can be started without being
    // rebuilt.
    await second.startServer();
    expect(second.getStatus()).toMatchObject({ state: 'RUNNING', port, uptime: 0 });
    // Starting a server that already runs does nothing: the list of states seen below gains no
    // further entry from this call.
    await second.startServer();
    expect(seen).toEqual(['STARTING', 'ERROR', 'STARTING', 'RUNNING']);
    await second.stopServer();
    expect(second.getStatus()).toEqual({ state: 'STOPPED' });
  });

  it('reports the port it listens on after the stored one changed', async () => {
    const h = await makeHarness();
    const listening = h.config.port;
    // The server reads the new value at its next getConfig, but the socket is still bound to the
    // old port. Status and listening port must report the bound one, since that is where clients
    // can connect.
    h.config.port = 2001;
    expect(h.server.getStatus().port).toBe(listening);
    expect(h.server.getListeningPort()).toBe(listening);
    await h.server.stopServer();
  });

  it('stopping the server aborts the planner waits and closes the sessions', async () => {
    const h = await makeHarness();
    const client = await connect(h);
    const waiting = callJson(client, 'ask_planner', { sessionId: demo.sessionId, question: 'Still there?', wait: true, timeout: 300 });
    await vi.waitFor(() => expect(h.server.getActivePolls().size).toBe(1));
    // Measures the stop itself. Without the abort it could hang on the planner wait, which has up
    // to 300 seconds to go, so two seconds is a generous bound.
    const stopped = Date.now();
    await h.server.stopServer();
    expect(Date.now() - stopped).toBeLessThan(2000);
    expect(h.server.getActivePolls().size).toBe(0);
    // The client receives a regular result with the status aborted and not a broken connection, so
    // the answer has to be sent before its session is closed.
    expect(await waiting).toMatchObject({ status: 'aborted' });
    await client.close().catch(() => undefined);
  });
});
