import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildSchema, graphql } from 'graphql';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGraphqlRequester, getGraphqlEndpoint, graphqlRequest, isLoopbackHost, type GraphqlRequestDeps } from './graphqlRequest';
import { getAuthService } from './stores/authService';
import { setStoreFolder } from './stores/localStore';
import { makeIdToken } from './stores/testing';

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEiLCJ0b2tlbl91c2UiOiJhY2Nlc3MifQ.c2lnLXNlY3JldC1iaXRz';

const schema = buildSchema(`
  type Query { echo(text: String!): String, count(n: Int!): Int, boom: String, authHeader: String }
  type Mutation { sendToolResult(input: ToolResultInput!): Boolean }
  input ToolResultInput { toolUseId: String!, nonce: String!, result: String! }
`);

type Mode = 'graphql' | 'status401' | 'twoErrors' | 'emptyErrors' | 'nothing' | 'echoBody' | 'notJson' | 'hang' | 'redirect' | 'quoteVariables';
let mode: Mode = 'graphql';
let requests: Array<{ headers: http.IncomingHttpHeaders; body: string }> = [];
let server: http.Server;
let endpoint: string;

const rootValue = {
  echo: ({ text }: { text: string }) => text,
  count: ({ n }: { n: number }) => n,
  boom: () => {
    throw new Error('resolver exploded');
  },
  authHeader: (_a: unknown, ctx: { auth?: string }) => ctx.auth ?? null,
  sendToolResult: () => true,
};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', async () => {
      requests.push({ headers: req.headers, body });
      const json = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      switch (mode) {
        case 'status401':
          res.writeHead(401, { 'content-type': 'text/plain' });
          return res.end('Unauthorized: token expired');
        case 'twoErrors':
          return json(200, { data: null, errors: [{ message: 'First problem' }, { message: 'Second problem' }] });
        case 'emptyErrors':
          return json(200, { data: { echo: 'fine' }, errors: [] });
        case 'nothing':
          return json(200, {});
        case 'echoBody':
          res.writeHead(500, { 'content-type': 'text/plain' });
          return res.end(`could not handle ${body} with ${req.headers.authorization}`);
        case 'notJson':
          res.writeHead(200, { 'content-type': 'text/html' });
          return res.end('<html>gateway says hello</html>');
        case 'hang':
          return;
        case 'quoteVariables': {
          // a service whose messages name what it was given
          const quoted = Object.entries(JSON.parse(body).variables as Record<string, unknown>).map(([k, v]) => `${k} ${typeof v === 'string' ? v : JSON.stringify(v)}`);
          return json(200, { data: null, errors: [{ message: `Not found: ${quoted.join('; ')}` }, { message: `seen with ${req.headers.authorization}` }] });
        }
        case 'redirect':
          res.writeHead(307, { location: 'http://example.invalid/graphql' });
          return res.end();
        default: {
          const { query, variables } = JSON.parse(body);
          const result = await graphql({ schema, source: query, variableValues: variables, rootValue, contextValue: { auth: req.headers.authorization } });
          return json(200, result);
        }
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  mode = 'graphql';
  requests = [];
});

afterEach(() => vi.restoreAllMocks());

function requester(overrides: Partial<GraphqlRequestDeps> = {}) {
  return createGraphqlRequester({
    resolveConfig: async () => ({ graphqlEndpoint: endpoint }),
    getAccessToken: () => TOKEN,
    ...overrides,
  });
}

describe('graphqlRequest', () => {
  it('posts query and variables with the access token as bearer and answers data', async () => {
    const data = await requester().graphqlRequest('query Q($t: String!) { echo(text: $t) authHeader }', { t: 'hi' });
    expect(data).toEqual({ echo: 'hi', authHeader: `Bearer ${TOKEN}` });
    expect(requests).toHaveLength(1);
    expect(requests[0]?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(requests[0]?.body ?? '')).toEqual({ query: 'query Q($t: String!) { echo(text: $t) authHeader }', variables: { t: 'hi' } });
  });

  it('leaves variables out of the body when none are given', async () => {
    await requester().graphqlRequest('{ echo(text: "x") }');
    expect(JSON.parse(requests[0]?.body ?? '')).toEqual({ query: '{ echo(text: "x") }' });
  });

  it('without an access token fails and sends nothing', async () => {
    await expect(requester({ getAccessToken: () => null }).graphqlRequest('{ boom }')).rejects.toThrow(
      new Error('Not authenticated - no access token available'),
    );
    expect(requests).toHaveLength(0);
  });

  it('an empty endpoint fails before the token is read', async () => {
    const getAccessToken = vi.fn(() => TOKEN);
    const r = requester({ resolveConfig: async () => ({ graphqlEndpoint: '' }), getAccessToken });
    await expect(r.graphqlRequest('{ boom }')).rejects.toThrow(new Error('GraphQL endpoint not configured'));
    await expect(r.getGraphqlEndpoint()).rejects.toThrow('GraphQL endpoint not configured');
    expect(getAccessToken).not.toHaveBeenCalled();
  });

  it('resolves the endpoint once and keeps it', async () => {
    const resolveConfig = vi.fn(async () => ({ graphqlEndpoint: endpoint }));
    const r = requester({ resolveConfig });
    await Promise.all([r.graphqlRequest('{ echo(text: "a") }'), r.graphqlRequest('{ echo(text: "b") }')]);
    await r.graphqlRequest('{ echo(text: "c") }');
    expect(await r.getGraphqlEndpoint()).toBe(endpoint);
    expect(resolveConfig.mock.calls.length).toBeLessThanOrEqual(2);
    await r.getGraphqlEndpoint();
    expect(resolveConfig.mock.calls.length).toBeLessThanOrEqual(2);
  });

  it.each<[Mode, string]>([
    ['status401', 'GraphQL request failed (401): Unauthorized: token expired'],
    ['twoErrors', 'GraphQL errors: First problem, Second problem'],
    ['nothing', 'GraphQL response missing data'],
    ['notJson', 'GraphQL response is not valid JSON'],
    ['redirect', 'GraphQL request failed (307): '],
  ])('%s fails with "%s"', async (m, message) => {
    mode = m;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(requester().graphqlRequest('{ echo(text: "x") }')).rejects.toThrow(new Error(message));
  });

  it('an empty errors list with data answers the data', async () => {
    mode = 'emptyErrors';
    await expect(requester().graphqlRequest('{ echo(text: "x") }')).resolves.toEqual({ echo: 'fine' });
  });

  it('a resolver error of a real schema reaches the caller as GraphQL errors', async () => {
    const diag = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(requester().graphqlRequest('{ boom }')).rejects.toThrow(new Error('GraphQL errors: resolver exploded'));
    expect(diag).toHaveBeenCalledTimes(1);
    expect(diag.mock.calls[0]?.[0]).toBe('[GraphQL] Request failed:');
    expect(diag.mock.calls[0]?.[1]).toMatchObject({ query: '{ boom }' });
  });

  it('keeps the first 100 characters of the document in the diagnostic', async () => {
    const diag = vi.spyOn(console, 'error').mockImplementation(() => {});
    const doc = `{ boom ${' '.repeat(200)}}`;
    await expect(requester().graphqlRequest(doc)).rejects.toThrow();
    expect((diag.mock.calls[0]?.[1] as { query: string }).query).toBe(doc.slice(0, 100));
  });
});

describe('what a failure shows', () => {
  const nonce = 'nonce-7f3a9c1e-secret';
  const fileText = 'export const apiKey = "sk-live-very-secret";\nline "two"';

  function outputOf(diag: ReturnType<typeof vi.spyOn>, error: unknown): string {
    return JSON.stringify(diag.mock.calls) + String((error as Error).message);
  }

  it.each<[string, Mode, string, Record<string, unknown>]>([
    [
      'a validation error that quotes a variable',
      'graphql',
      'query C($nonce: Int!) { count(n: $nonce) }',
      { nonce },
    ],
    [
      'a status failure whose body echoes the request',
      'echoBody',
      'mutation M($input: ToolResultInput!) { sendToolResult(input: $input) }',
      { input: { toolUseId: 'tu-1', nonce, result: fileText } },
    ],
    [
      'GraphQL errors',
      'twoErrors',
      'mutation M($input: ToolResultInput!) { sendToolResult(input: $input) }',
      { input: { toolUseId: 'tu-1', nonce, result: fileText } },
    ],
  ])('%s never shows the secrets or the token', async (_label, m, doc, variables) => {
    mode = m;
    const diag = vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = await requester().graphqlRequest(doc, variables).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    const shown = outputOf(diag, error);
    for (const secret of [nonce, TOKEN, 'sk-live-very-secret', JSON.stringify(fileText).slice(1, -1), 'c2lnLXNlY3JldC1iaXRz']) {
      expect(shown).not.toContain(secret);
    }
  });
});

describe('scrubbing secrets, not identifiers', () => {
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl';
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['identifiers', { sessionId: 's-1234', projectId: 'p_77', identityId: 'us-east-1:0f1e2d3c-aaaa-bbbb-cccc-1234567890ab', integrationId: 'github' }, ['sessionId s-1234', 'projectId p_77', 'us-east-1:0f1e2d3c-aaaa-bbbb-cccc-1234567890ab', 'integrationId github'], []],
    ['short identifiers', { id: 's-1', n: 'abcd' }, ['id s-1', 'n abcd'], []],
    ['a password and keys by name', { password: 'Hunter2-Passw0rd!', apiKey: 'k-123', input: { mcpApiKey: 'zmk_abc', secretAccessKey: 'wJalrXUt' }, credentials: { value: 'v-9' } }, [], ['Hunter2-Passw0rd!', 'k-123', 'zmk_abc', 'wJalrXUt', 'v-9']],
    ['plain words the service uses', { plan: 'Basic', note: 'Bearer' }, ['plan Basic', 'note Bearer'], []],
    ['tokens by name and by shape', { refreshToken: 'r-tok-1', accessToken: 'a1', value: jwt, nonce: 'n-42' }, [], ['r-tok-1', '"a1"', jwt, 'n-42']],
    ['content that is no identifier', { result: 'line one\nline "two" with sk-live-1' }, [], ['line one', 'sk-live-1']],
    ['short or blank values that are no secret', { sessionId: ' ', title: 'a b', name: 'x y!' }, ['Not found: sessionId  ;', 'title a b', 'name x y!'], ['sessionId [REDACTED]', 'title [REDACTED]', 'Not[REDACTED]found']],
  ])('%s', async (_label, variables, shown, hidden) => {
    mode = 'quoteVariables';
    const diag = vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = (await requester().graphqlRequest('query Q { echo(text: "x") }', variables).catch((e: unknown) => e)) as Error;
    const diagnostic = JSON.stringify(diag.mock.calls);
    for (const text of shown) {
      expect(error.message).toContain(text);
      expect(diagnostic).toContain(text.split(' ').at(-1));
    }
    for (const text of [...hidden, TOKEN]) {
      expect(error.message).not.toContain(text);
      expect(diagnostic).not.toContain(text);
    }
    // the Authorization value the service echoed
    expect(error.message).toContain('seen with Bearer [REDACTED]');
  });
});

describe('transport safety', () => {
  it.each([
    'http://example.com/graphql',
    'http://10.0.0.7:4000/graphql',
    'http://localhost.example.com/graphql',
    'http://127.0.0.1.nip.io/graphql',
    'ftp://127.0.0.1/graphql',
    'not a url',
  ])('never sends the token to %s', async (address) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const r = requester({ resolveConfig: async () => ({ graphqlEndpoint: address }) });
    await expect(r.graphqlRequest('{ echo(text: "x") }')).rejects.toThrow(/GraphQL endpoint (must use https|is not a valid URL)/);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['[::1]', true],
    ['LOCALHOST', true],
    ['128.0.0.1', false],
    ['localhost.evil.test', false],
    ['127.0.0.1.evil.test', false],
    ['[::2]', false],
  ])('loopback host %s: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('does not follow a redirect with the token', async () => {
    mode = 'redirect';
    await expect(requester().graphqlRequest('{ echo(text: "x") }')).rejects.toThrow('GraphQL request failed (307)');
    expect(requests).toHaveLength(1);
  });

  it('gives up on a service that never answers', async () => {
    mode = 'hang';
    const started = Date.now();
    await expect(requester({ timeoutMs: 300 }).graphqlRequest('{ echo(text: "x") }')).rejects.toThrow(
      'GraphQL request timed out after 300 ms',
    );
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('a network failure is the call failure with the client message', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const r = requester({ resolveConfig: async () => ({ graphqlEndpoint: `http://127.0.0.1:${port}/graphql` }) });
    await expect(r.graphqlRequest('{ echo(text: "x") }')).rejects.toThrow('fetch failed');
  });
});

describe('the host call', () => {
  it('takes the endpoint from the enterprise configuration and the access token from the auth store', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'gql-host-'));
    vi.stubEnv('GRAPHQL_ENDPOINT', endpoint);
    vi.stubEnv('ZOREVU_SKIP_CLOUDFORMATION', 'true');
    try {
      setStoreFolder(folder);
      await expect(graphqlRequest('{ echo(text: "x") }')).rejects.toThrow('Not authenticated - no access token available');
      getAuthService().storeTokens({ accessToken: TOKEN, refreshToken: 'r-token', idToken: makeIdToken(), expiresAt: Date.now() + 60_000 });
      await expect(graphqlRequest('{ authHeader }')).resolves.toEqual({ authHeader: `Bearer ${TOKEN}` });
      expect(await getGraphqlEndpoint()).toBe(endpoint);
    } finally {
      vi.unstubAllEnvs();
      setStoreFolder(undefined);
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
