import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevcloud, type Devcloud } from '../server';
import { RealtimeClient, graphql, identityCredentials, signIn, signInDemo, type Tokens } from '../testing';

const ON_SESSION_UPDATED = `subscription OnSessionUpdated($sessionId: ID!) {
  onSessionUpdated(sessionId: $sessionId) { sessionId session { id status phase } }
}`;

describe('GraphQL over HTTP', () => {
  let dc: Devcloud;
  let tokens: Tokens;
  beforeAll(async () => {
    dc = await startDevcloud();
    tokens = await signInDemo(dc);
  });
  afterAll(() => dc.stop());

  it('answers queries with either the access token or the ID token', async () => {
    for (const token of [tokens.accessToken, tokens.idToken]) {
      const { status, body } = await graphql(dc, token, 'query GetMe { me { id email organizations { organizationId role } } }');
      expect(status).toBe(200);
      expect(body).toMatchObject({ data: { me: { id: dc.demo?.userSub, email: dc.demo?.email } } });
      expect((body.data as { me: { organizations: unknown[] } }).me.organizations).toContainEqual({ organizationId: dc.demo?.organizationId, role: 'OWNER' });
    }
  });

  it('reads the organization flags the local MCP server checks, as JSON text', async () => {
    const { body } = await graphql(dc, tokens.accessToken, 'query GetOrganization($id: ID!) { getOrganization(id: $id) { settings { features } } }', { id: dc.demo?.organizationId });
    const features = (body.data as { getOrganization: { settings: { features: string } } }).getOrganization.settings.features;
    expect(JSON.parse(features)).toEqual({ localMcpServer: true });
  });

  it('switches an organization flag for owners and admins only', async () => {
    const flag = 'mutation ($org: ID!, $on: Boolean!) { updateOrganizationFeatureFlag(organizationId: $org, feature: "localMcpServer", enabled: $on) { settings { features } } }';
    const off = await graphql(dc, tokens.idToken, flag, { org: dc.demo?.organizationId, on: false });
    expect(JSON.parse((off.body.data as { updateOrganizationFeatureFlag: { settings: { features: string } } }).updateOrganizationFeatureFlag.settings.features)).toEqual({ localMcpServer: false });

    const viewer = await dc.store.createUser({ email: 'viewer@example.com', password: 'Viewer-Pass1', status: 'CONFIRMED' });
    const at = new Date().toISOString();
    dc.store.orgMemberships.push({ userId: viewer.sub, organizationId: dc.demo?.organizationId as string, role: 'VIEWER', status: 'ACTIVE', joinedAt: at, updatedAt: at });
    const viewerTokens = await signIn(dc, 'viewer@example.com', 'Viewer-Pass1');
    const refused = await graphql(dc, viewerTokens.accessToken, flag, { org: dc.demo?.organizationId, on: true });
    expect(refused.body.errors).toMatchObject([{ errorType: 'Unauthorized' }]);
    await graphql(dc, tokens.idToken, flag, { org: dc.demo?.organizationId, on: true });
  });

  it.each([
    ['no Authorization header', undefined, 'Valid authorization header not provided.'],
    ['a token of another issuer', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl', 'You are not authorized to make this call.'],
  ])('refuses a request with %s with 401', async (_case, token, message) => {
    const { status, body } = await graphql(dc, token, '{ me { id } }');
    expect(status).toBe(401);
    expect(body).toEqual({ errors: [{ errorType: 'UnauthorizedException', message }] });
  });

  it('refuses an expired token with 401', async () => {
    const shortLived = await startDevcloud({ tokenLifetimeSeconds: 0 });
    try {
      const t = await signInDemo(shortLived);
      const { status, body } = await graphql(shortLived, t.accessToken, '{ me { id } }');
      expect(status).toBe(401);
      expect(body).toEqual({ errors: [{ errorType: 'UnauthorizedException', message: 'Token has expired.' }] });
    } finally {
      await shortLived.stop();
    }
  });

  it('checks a token it has accepted before on every request: expiry, sign-out, a disabled user, an altered signature', async () => {
    const own = await startDevcloud();
    try {
      const me = '{ me { id } }';
      const refused = async (token: string, message: string) => {
        const { status, body } = await graphql(own, token, me);
        expect(status).toBe(401);
        expect(body).toEqual({ errors: [{ errorType: 'UnauthorizedException', message }] });
      };
      const first = await signInDemo(own);
      expect((await graphql(own, first.accessToken, me)).status).toBe(200);
      const [head, body, signature] = first.accessToken.split('.') as [string, string, string];
      // a character in the middle: the last one carries bits that decoding drops
      const at = signature.length >> 1;
      const altered = `${signature.slice(0, at)}${signature[at] === 'A' ? 'B' : 'A'}${signature.slice(at + 1)}`;
      await refused(`${head}.${body}.${altered}`, 'You are not authorized to make this call.');
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        vi.setSystemTime(Date.now() + 3600_000);
        await refused(first.accessToken, 'Token has expired.');
      } finally {
        vi.useRealTimers();
      }

      const second = await signInDemo(own);
      expect((await graphql(own, second.idToken, me)).status).toBe(200);
      own.tokens.revokeFamily(own.store.refreshFamilies.get(second.refreshToken)!);
      await refused(second.idToken, 'Token has been revoked.');

      const third = await signInDemo(own);
      expect((await graphql(own, third.accessToken, me)).status).toBe(200);
      own.store.users.get(own.demo!.userSub)!.enabled = false;
      await refused(third.accessToken, 'Token has been revoked.');
    } finally {
      await own.stop();
    }
  });

  it('answers a document it has seen before as the first time: each operation by its name, the same errors again', async () => {
    const twoOperations = 'query A { me { id } } query B { me { email } }';
    const send = async (query: string, operationName?: string) => {
      const response = await fetch(dc.env.GRAPHQL_ENDPOINT as string, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.accessToken}` },
        body: JSON.stringify({ query, operationName }),
      });
      return (await response.json()) as Record<string, unknown>;
    };
    for (let round = 0; round < 2; round++) {
      expect(await send(twoOperations, 'A')).toEqual({ data: { me: { id: dc.demo?.userSub } } });
      expect(await send(twoOperations, 'B')).toEqual({ data: { me: { email: dc.demo?.email } } });
      expect((await send(twoOperations)).errors).toMatchObject([{ errorType: 'ValidationError', message: 'Unknown or ambiguous operation' }]);
      expect((await send('{ me { noSuchField } }')).errors).toMatchObject([{ errorType: 'ValidationError', message: expect.stringContaining('noSuchField') }]);
      expect((await send('{ me { id }')).errors).toMatchObject([{ errorType: 'InvalidSyntax' }]);
    }
  });

  it('keeps organizations to their members', async () => {
    await dc.store.createUser({ email: 'outsider@example.com', password: 'Outsider-Pass1', status: 'CONFIRMED' });
    const outsider = await signIn(dc, 'outsider@example.com', 'Outsider-Pass1');
    const { status, body } = await graphql(dc, outsider.accessToken, 'query ($id: ID!) { getOrganization(id: $id) { id } }', { id: dc.demo?.organizationId });
    expect(status).toBe(200);
    expect(body.data).toEqual({ getOrganization: null });
    expect(body.errors).toMatchObject([{ errorType: 'Unauthorized', message: 'Not Authorized to access getOrganization on type Query', path: ['getOrganization'], extensions: { code: 'FORBIDDEN' } }]);
  });

  it('answers invalid documents with validation errors', async () => {
    const { status, body } = await graphql(dc, tokens.accessToken, '{ me { noSuchField } }');
    expect(status).toBe(200);
    expect(body.errors).toMatchObject([{ errorType: 'ValidationError' }]);
  });

  it('grants broker access only for the caller’s own identity', async () => {
    const mutation = 'mutation InitializeIoTAccess($identityId: ID!) { initializeIoTAccess(identityId: $identityId) { success identityId iotEndpoint error } }';
    const { identityId } = await identityCredentials(dc, tokens.idToken);
    const own = await graphql(dc, tokens.accessToken, mutation, { identityId });
    expect(own.body.data).toEqual({ initializeIoTAccess: { success: true, identityId, iotEndpoint: dc.env.IOT_ENDPOINT, error: null } });
    expect(dc.store.iotPolicyAttached.has(identityId)).toBe(true);

    const other = await dc.store.createUser({ email: 'someone@example.com', status: 'CONFIRMED' });
    const foreign = dc.store.identityFor(other.sub, 'us-east-1');
    const refused = await graphql(dc, tokens.accessToken, mutation, { identityId: foreign });
    expect(refused.body.data).toMatchObject({ initializeIoTAccess: { success: false, error: 'Identity does not belong to the caller' } });
  });

  it('hands out an integration authorization address that leads back to the app', async () => {
    const { body } = await graphql(dc, tokens.accessToken, 'mutation ($input: ConnectMCPIntegrationInput!) { connectMCPIntegration(input: $input) { success authorizationUrl state error } }', {
      input: { integrationId: 'jira' },
    });
    const result = (body.data as { connectMCPIntegration: { success: boolean; authorizationUrl: string } }).connectMCPIntegration;
    expect(result.success).toBe(true);
    const page = await fetch(result.authorizationUrl);
    expect(page.status).toBe(200);
    const state = new URL(result.authorizationUrl).searchParams.get('state') as string;
    const answer = await fetch(result.authorizationUrl, { method: 'POST', body: new URLSearchParams({ state, decision: 'allow' }), redirect: 'manual' });
    // the return carries the state, so the app can tell it is the answer to its own request
    expect(answer.headers.get('location')).toBe(`reziredozar://mcp/jira?success=true&state=${encodeURIComponent(state)}`);
    const unknown = await graphql(dc, tokens.accessToken, 'mutation { connectMCPIntegration(input: { integrationId: "notion" }) { success error } }');
    expect(unknown.body.data).toEqual({ connectMCPIntegration: { success: false, error: 'Unknown integration: notion' } });
  });

  it('fails the next call of a named operation with the error asked for', async () => {
    await dc.control.failNext('GetMe', { name: 'InternalFailure', message: 'Boom' });
    const failed = await graphql(dc, tokens.accessToken, 'query GetMe { me { id } }');
    expect(failed.body.errors).toMatchObject([{ errorType: 'InternalFailure', message: 'Boom' }]);
    await dc.control.failNext('sendToolResult', { status: 500, message: 'Server down' });
    const down = await graphql(dc, tokens.accessToken, 'mutation SendToolResult($input: ToolResultInput!) { sendToolResult(input: $input) { success } }', {
      input: { toolUseId: 'x', sessionId: 'y', result: '', isError: false, nonce: 'z' },
    });
    expect(down.status).toBe(500);
    expect((await graphql(dc, tokens.accessToken, 'query GetMe { me { id } }')).body.data).toEqual({ me: { id: dc.demo?.userSub } });
  });

  it('allows the UI page to call it across origins', async () => {
    const preflight = await fetch(dc.env.GRAPHQL_ENDPOINT as string, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(200);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
  });
});

describe('GraphQL realtime socket', () => {
  let dc: Devcloud;
  let tokens: Tokens;
  const sockets: RealtimeClient[] = [];
  const HOST = () => new URL(dc.env.GRAPHQL_ENDPOINT as string).host;
  const open = async (token: string, host?: string): Promise<RealtimeClient> => {
    const client = await RealtimeClient.open(dc, token, host);
    sockets.push(client);
    return client;
  };
  const connected = async (): Promise<RealtimeClient> => {
    const client = await open(tokens.idToken);
    client.send({ type: 'connection_init' });
    await client.nextOfType('connection_ack');
    return client;
  };

  beforeAll(async () => {
    dc = await startDevcloud({ keepAliveIntervalMs: 100 });
    tokens = await signInDemo(dc);
  });
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.ws.terminate();
    await dc.control.clearFaults();
  });
  afterAll(() => dc.stop());

  it('acknowledges the connection with its time-out and sends keep-alives', async () => {
    const client = await open(tokens.idToken);
    client.send({ type: 'connection_init' });
    expect(await client.nextOfType('connection_ack')).toEqual({ type: 'connection_ack', payload: { connectionTimeoutMs: 300000 } });
    await client.next((m) => m.type === 'ka' && client.messages.filter((x) => x.type === 'ka').length >= 2);
  });

  it('delivers an event only to the subscription whose argument it matches', async () => {
    const client = await connected();
    const other = await dc.store.sessions.get(dc.demo?.sessionId as string);
    dc.store.sessions.set('second-session', { ...(other as NonNullable<typeof other>), id: 'second-session' });
    client.start('1', tokens.idToken, ON_SESSION_UPDATED, { sessionId: dc.demo?.sessionId });
    client.start('2', tokens.idToken, ON_SESSION_UPDATED, { sessionId: 'second-session' });
    await client.nextOfType('start_ack', '1');
    await client.nextOfType('start_ack', '2');

    const pushed = await dc.control.publishSubscriptionEvent('onSessionUpdated', { sessionId: 'second-session', session: { id: 'second-session', status: 'BLOCKED' } });
    expect(pushed).toEqual({ delivered: 1 });
    const data = await client.nextOfType('data', '2');
    expect(data.payload).toEqual({ data: { onSessionUpdated: { sessionId: 'second-session', session: { id: 'second-session', status: 'BLOCKED', phase: null } } } });

    // A mutation over HTTP reaches the subscription of its session, and only that one, carrying
    // only what the mutation selected: the phase it left out arrives null.
    await graphql(dc, tokens.accessToken, 'mutation ($id: ID!) { updateSessionStatus(sessionId: $id, status: ON_HOLD) { id status } }', { id: dc.demo?.sessionId });
    const first = await client.nextOfType('data', '1');
    expect(first.payload).toEqual({ data: { onSessionUpdated: { sessionId: dc.demo?.sessionId, session: { id: dc.demo?.sessionId, status: 'ON_HOLD', phase: null } } } });
    await new Promise((r) => setTimeout(r, 100));
    expect(client.messages.filter((m) => m.type === 'data' && m.id === '2')).toHaveLength(1);
    expect(client.messages.filter((m) => m.type === 'data' && m.id === '1')).toHaveLength(1);
  });

  it('refuses a start before the connection is acknowledged, and keeps no subscription of it', async () => {
    const client = await open(tokens.idToken);
    client.start('5', tokens.idToken, ON_SESSION_UPDATED, { sessionId: dc.demo?.sessionId });
    expect((await client.nextOfType('error', '5')).payload).toMatchObject({ errors: [{ errorType: 'BadRequestException' }] });
    expect(client.messages.some((m) => m.type === 'start_ack' || m.type === 'connection_ack')).toBe(false);
    expect(await dc.control.realtimeSubscriptions()).toEqual([]);
  });

  it('lists started subscriptions with their caller until they are stopped', async () => {
    const client = await connected();
    client.start('3', tokens.idToken, ON_SESSION_UPDATED, { sessionId: dc.demo?.sessionId });
    await client.nextOfType('start_ack', '3');
    expect(await dc.control.realtimeSubscriptions()).toEqual([expect.objectContaining({ id: '3', field: 'onSessionUpdated', userSub: dc.demo?.userSub })]);
    client.send({ type: 'stop', id: '3' });
    await client.nextOfType('complete', '3');
    expect(await dc.control.realtimeSubscriptions()).toEqual([]);
  });

  it('completes a stopped subscription and sends it nothing more', async () => {
    const client = await connected();
    client.start('7', tokens.idToken, ON_SESSION_UPDATED, { sessionId: dc.demo?.sessionId });
    await client.nextOfType('start_ack', '7');
    client.send({ type: 'stop', id: '7' });
    await client.nextOfType('complete', '7');
    expect(await dc.control.publishSubscriptionEvent('onSessionUpdated', { sessionId: dc.demo?.sessionId, session: { id: dc.demo?.sessionId } })).toEqual({ delivered: 0 });
  });

  it.each([
    // what a client of the real protocol never sends is refused like a bad header
    ['a Bearer-prefixed token', (t: string) => RealtimeClient.url(dc, JSON.stringify({ Authorization: `Bearer ${t}`, host: HOST() }))],
    ['the URL-safe Base64 alphabet', (t: string) => RealtimeClient.url(dc, JSON.stringify({ Authorization: t, host: HOST(), pad: '>>>???' }), { urlSafe: true })],
    ['a header without its padding', (t: string) => RealtimeClient.url(dc, JSON.stringify({ Authorization: t, host: HOST() }) + ' ', { unpadded: true })],
    ['a percent-encoded header', (t: string) => RealtimeClient.url(dc, JSON.stringify({ Authorization: t, host: HOST() }), { percentEncoded: true })],
    ['no payload parameter', (t: string) => RealtimeClient.url(dc, JSON.stringify({ Authorization: t, host: HOST() }), { payload: null })],
  ])('answers connection_init with connection_error for %s', async (_case, url) => {
    const client = await RealtimeClient.openUrl(url(tokens.idToken));
    sockets.push(client);
    client.send({ type: 'connection_init' });
    await client.nextOfType('connection_error');
    expect(client.messages.some((m) => m.type === 'connection_ack')).toBe(false);
  });

  it('reads a header whose Base64 text holds "+" and "/" as written, not as form-encoded spaces', async () => {
    // padding chosen so the encoded header carries both characters
    let url = '';
    for (let n = 0; n < 64; n++) {
      const pad = '~'.repeat(n % 8) + '?>'.repeat(n);
      url = RealtimeClient.url(dc, JSON.stringify({ Authorization: tokens.idToken, host: HOST(), pad }));
      const header = url.split('header=')[1]?.split('&')[0] ?? '';
      if (header.includes('+') && header.includes('/')) break;
    }
    const client = await RealtimeClient.openUrl(url);
    sockets.push(client);
    client.send({ type: 'connection_init' });
    await client.nextOfType('connection_ack');
  });

  it.each([
    ['an invalid token', 'not-a-token', undefined],
    ['a foreign host', undefined, 'example.com'],
  ])('answers connection_init with connection_error for %s', async (_case, token, host) => {
    const client = await open(token ?? tokens.idToken, host);
    client.send({ type: 'connection_init' });
    const error = await client.nextOfType('connection_error');
    expect(error.payload).toMatchObject({ errors: [{ errorType: 'UnauthorizedException', errorCode: 401 }] });
  });

  it.each([
    ['without a valid token', (c: RealtimeClient) => c.start('1', 'bogus', ON_SESSION_UPDATED, { sessionId: 'x' }), 'UnauthorizedException'],
    ['for a session the caller cannot see', (c: RealtimeClient) => c.start('1', tokens.idToken, ON_SESSION_UPDATED, { sessionId: 'not-there' }), 'Unauthorized'],
    ['that is not a subscription', (c: RealtimeClient) => c.start('1', tokens.idToken, '{ me { id } }'), 'UnsupportedOperation'],
    ['with a document that does not validate', (c: RealtimeClient) => c.start('1', tokens.idToken, 'subscription { nothing }'), 'ValidationError'],
  ])('answers a start %s with an error', async (_case, start, errorType) => {
    const client = await connected();
    start(client);
    const error = await client.nextOfType('error', '1');
    expect(error.payload).toMatchObject({ errors: [{ errorType }] });
    expect(client.messages.some((m) => m.type === 'start_ack')).toBe(false);
  });

  it('refuses a second start under an id in use', async () => {
    const client = await connected();
    client.start('9', tokens.idToken, ON_SESSION_UPDATED, { sessionId: dc.demo?.sessionId });
    await client.nextOfType('start_ack', '9');
    client.start('9', tokens.idToken, ON_SESSION_UPDATED, { sessionId: dc.demo?.sessionId });
    expect((await client.nextOfType('error', '9')).payload).toMatchObject({ errors: [{ errorType: 'DuplicatedOperationError' }] });
  });

  it('withholds keep-alives, drops sockets with a chosen code and refuses new ones when told to', async () => {
    const client = await connected();
    await dc.control.withholdKeepAlives('realtime', true);
    await new Promise((r) => setTimeout(r, 50));
    const count = client.messages.filter((m) => m.type === 'ka').length;
    await new Promise((r) => setTimeout(r, 300));
    expect(client.messages.filter((m) => m.type === 'ka').length).toBe(count);

    expect(await dc.control.dropConnections('realtime', { code: 4000 })).toEqual({ dropped: 1 });
    expect((await client.closed).code).toBe(4000);

    await dc.control.refuseConnections('realtime', true);
    await expect(RealtimeClient.open(dc, tokens.idToken)).rejects.toThrow(/503/);
  });

  it('ends the connections of the age given with a normal close and leaves younger ones open', async () => {
    const old = await connected();
    await new Promise((r) => setTimeout(r, 120));
    const young = await connected();
    expect(await dc.control.endConnectionsOlderThan(100)).toEqual({ ended: 1 });
    expect((await old.closed).code).toBe(1000);
    await new Promise((r) => setTimeout(r, 50));
    expect(young.ws.readyState).toBe(young.ws.OPEN);
  });
});

describe('tokens that expire while the realtime socket is open', () => {
  let dc: Devcloud;
  const sockets: RealtimeClient[] = [];
  const sessionId = () => dc.demo?.sessionId;
  const connected = async (token: string): Promise<RealtimeClient> => {
    const client = await RealtimeClient.open(dc, token);
    sockets.push(client);
    client.send({ type: 'connection_init' });
    await client.nextOfType('connection_ack');
    return client;
  };

  beforeAll(async () => {
    dc = await startDevcloud({ keepAliveIntervalMs: 100, tokenLifetimeSeconds: 2 });
  });
  afterEach(() => {
    for (const s of sockets.splice(0)) s.ws.terminate();
  });
  afterAll(() => dc.stop());

  it.each([
    ['at the end of its lifetime', async () => undefined],
    ['when the tokens issued so far are expired', async () => dc.control.expireTokens(dc.demo!.email)],
  ])('ends the subscription %s with "Token has expired.", keeps the socket, and refuses the token at connection_init', async (_when, expire) => {
    const tokens = await signInDemo(dc);
    const client = await connected(tokens.idToken);
    client.start('1', tokens.idToken, ON_SESSION_UPDATED, { sessionId: sessionId() });
    await client.nextOfType('start_ack', '1');
    await expire();
    const error = await client.nextOfType('error', '1');
    expect(error.payload).toEqual({ errors: [{ errorType: 'UnauthorizedException', message: 'Token has expired.' }] });
    expect(await dc.control.realtimeSubscriptions()).toEqual([]);
    const kas = client.messages.filter((m) => m.type === 'ka').length;
    await new Promise((r) => setTimeout(r, 250));
    expect(client.ws.readyState).toBe(client.ws.OPEN);
    expect(client.messages.filter((m) => m.type === 'ka').length).toBeGreaterThan(kas);

    const again = await RealtimeClient.open(dc, tokens.idToken);
    sockets.push(again);
    again.send({ type: 'connection_init' });
    expect((await again.nextOfType('connection_error')).payload).toMatchObject({ errors: [{ errorType: 'UnauthorizedException', message: 'Token has expired.' }] });
    expect((await again.closed).code).toBe(1000);
    // a token issued afterwards is good
    await connected((await signInDemo(dc)).idToken);
  }, 10_000);
});
