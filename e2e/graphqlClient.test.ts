// The UI's GraphQL client in real Chromium against devcloud, its HTTP path and its realtime socket,
// with the page's clock under the test's control where time matters.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { BridgeResult, UiEnterpriseConfig } from '../bridge/contract';
import { signIn, type Tokens } from '../devcloud/testing';
import { bundleProbe, devcloudUiConfig, hostEvent, launchBrowser, openProbe, pollUntil, type Frame, type HostStandIn, type ProbePage, type SocketLog } from './graphqlProbe';
import { screenshotsInBothThemes, useDevcloud, waitFor } from './harness';

// advertised in connection_ack; shorter than the link's own default so the test shows it is used
const CONNECTION_TIMEOUT_MS = 120_000;
/**
 * A second account lets the tests tell which user's token a request or socket carried.
 */
const SECOND = { email: 'second@zorevu.test', password: 'Second-Passw0rd!' };

/**
 * settings is asked for because it travels as JSON text, which the client is expected to hand over
 * parsed.
 */
const ON_SESSION = `subscription OnSessionUpdated($sessionId: ID!) {
  onSessionUpdated(sessionId: $sessionId) { sessionId session { id status settings } }
}`;

let browser: Browser;
let script: string;
let demo: Tokens;
let second: Tokens;
let sessionId: string;
/**
 * Pages opened by the running test; afterEach empties the list and closes them.
 */
const open: ProbePage[] = [];

function config(): UiEnterpriseConfig {
  return devcloudUiConfig(setup.cloud.env);
}

/**
 * Both answers are functions, so a test can change its token variable or swap the configuration
 * after the page is open. The two counters start at zero, and tests read configCalls to see how
 * often the page asked.
 */
function standIn(token: () => string | null = () => demo.idToken, answer: () => BridgeResult<UiEnterpriseConfig> = () => ({ success: true, data: config() })): HostStandIn {
  return { configCalls: 0, config: answer, tokenCalls: 0, token: () => ({ success: true, data: token() }) };
}

/**
 * Tests open their pages through here, because a page missing from the open list would not be
 * closed and its subscriptions would spoil the next count.
 */
async function probe(host: HostStandIn, options: { render?: boolean; clock?: boolean } = {}): Promise<ProbePage> {
  const p = await openProbe(browser, script, host, { ...options, graphqlEndpoint: setup.cloud.env.GRAPHQL_ENDPOINT as string });
  open.push(p);
  return p;
}

/**
 * Without a type it gives the frames the page sent, in log order; the ids and stops checked below
 * rely on that order.
 */
const sent = (s: SocketLog, type?: string): Frame[] => s.frames.filter((f) => f.dir === 'sent' && (!type || f.type === type));
const startIds = (s: SocketLog) => sent(s, 'start').map((f) => f.id);

/**
 * Gives back the number under which the page keeps this subscription. events and unsubscribe take
 * that number; it is not the id used in the socket frames, which changes on a reconnection.
 */
function subscribe(p: ProbePage, variables: Record<string, unknown> = { sessionId }, document = ON_SESSION): Promise<number> {
  return p.page.evaluate(([d, v]) => window.probe.subscribe(d, v), [document, variables] as const);
}
function events(p: ProbePage, n: number) {
  return p.page.evaluate((k) => window.probe.events(k), n);
}
/**
 * Polls every 50 ms for up to 10 s and returns the whole event list that satisfied ok. The
 * deadline uses the test process's own clock, so it still runs while the page's clock is held. On
 * a timeout the last list goes into the error message.
 */
async function eventsUntil(p: ProbePage, n: number, ok: (e: Awaited<ReturnType<typeof events>>) => boolean, what: string) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const e = await events(p, n);
    if (ok(e)) return e;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(e)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
/** Waits for devcloud to hold `count` subscriptions (started and acknowledged). */
async function serverSubscriptions(count: number) {
  // The count must match exactly: one subscription too many fails just as one too few does. That
  // makes a count of 0 a real check that nothing was left behind.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const list = await setup.cloud.control.realtimeSubscriptions();
    if (list.length === count) return list;
    if (Date.now() > deadline) throw new Error(`devcloud holds ${list.length} subscriptions, not ${count}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
/**
 * settings is a string holding JSON, not an object, so that a parsed value in the page shows the
 * client's work. The answer's delivered field tells how many subscriptions got the event.
 */
const publish = (settings = '{"theme":"dark"}') => setup.cloud.control.publishSubscriptionEvent('onSessionUpdated', { sessionId, session: { id: sessionId, status: 'ACTIVE', settings } });

/** Screenshots of a state in both themes. */
async function shoot(p: ProbePage, name: string) {
  // A fixed size keeps the screenshots comparable.
  await p.page.setViewportSize({ width: 900, height: 600 });
  await screenshotsInBothThemes(p.page, name);
}

/**
 * The helpers above use setup only inside their bodies, so they may stand before it, but none of
 * them may be called while the module loads.
 */
const setup = useDevcloud({ connectionTimeoutMs: CONNECTION_TIMEOUT_MS });

beforeAll(async () => {
  // The bundle and the browser do not depend on each other, so they are prepared side by side.
  [script, browser] = await Promise.all([bundleProbe(), launchBrowser()]);
  const seed = setup.cloud.demo!;
  sessionId = seed.sessionId;
  demo = await signIn(setup.cloud, seed.email, seed.password);
  // The user is created as CONFIRMED and given active memberships in the demo's organization and
  // project, so both accounts belong to the project of the one session the tests subscribe to.
  const user = await setup.cloud.store.createUser({ email: SECOND.email, password: SECOND.password, name: 'Second', status: 'CONFIRMED' });
  const at = new Date().toISOString();
  setup.cloud.store.orgMemberships.push({ userId: user.sub, organizationId: seed.organizationId, role: 'MEMBER', status: 'ACTIVE', joinedAt: at, updatedAt: at });
  setup.cloud.store.projectMemberships.push({ userId: user.sub, projectId: seed.projectId, organizationId: seed.organizationId, role: 'MEMBER', status: 'ACTIVE', joinedAt: at, updatedAt: at });
  // Signing in comes after the memberships are stored, so the account is complete when its tokens
  // are issued.
  second = await signIn(setup.cloud, SECOND.email, SECOND.password);
});

afterEach(async () => {
  // splice(0) empties the list while handing over its pages, so no page is closed twice. Pages go
  // first, then the faults, and the last step waits until devcloud holds no subscription, because
  // the next test counts from zero.
  for (const p of open.splice(0)) await p.close();
  await setup.cloud.control.clearFaults();
  await serverSubscriptions(0);
});

afterAll(async () => {
  // browser is unset when the launch failed, and the optional call keeps that first error from
  // being hidden by a second one.
  await browser?.close();
});

describe('the client bootstrap', () => {
  it('makes one configuration request and one client for callers that ask at once', async () => {
    const p = await probe(standIn());
    const same = await p.page.evaluate(async () => {
      // Three callers start in the same turn, two asking for the client and one running a query,
      // before any of them can have finished.
      const [a, b] = await Promise.all([window.probe.ready(), window.probe.ready(), window.probe.query('{ __typename }')]);
      return a && b && window.probe.created();
    });
    expect(same).toBe(true);
    expect(p.host.configCalls).toBe(1);
  });

  it.each([
    ['a failed answer with the host text', (): BridgeResult<UiEnterpriseConfig> => ({ success: false, error: 'Config file is unreadable' }), 'Config file is unreadable'],
    ['a successful answer without data', (): BridgeResult<UiEnterpriseConfig> => ({ success: true }), 'Failed to load enterprise config'],
  ])('shows "Configuration Error" for %s, and it stays', async (_case, answer, text) => {
    // Passing undefined keeps the default token, so the configuration answer is the only thing
    // that differs from a working host.
    const p = await probe(standIn(undefined, answer), { render: true });
    const screen = p.page.getByTestId('graphql-config-error');
    await screen.waitFor();
    expect(await screen.innerText()).toContain('Configuration Error');
    expect(await screen.innerText()).toContain(text);
    expect(await screen.innerText()).toContain('Please check your environment configuration and restart the application.');
    await shoot(p, `graphql-configuration-error-${answer().data ? 'no-data' : 'failed'}`);
    // a later caller gets the same failure: no second request
    const again = await p.page.evaluate(() => window.probe.ready().then(() => 'created', (e: Error) => e.message));
    expect(again).toBe(text);
    expect(p.host.configCalls).toBe(1);
  });

  it('shows "Initializing..." while the configuration is on its way', async () => {
    // Does nothing until host.config is called, which swaps in the resolver of the pending answer.
    let release: (answer: BridgeResult<UiEnterpriseConfig>) => void = () => {};
    const host = standIn(undefined, () => ({ success: true, data: config() }));
    // The promise stays open until release is called, which holds the page in its waiting state
    // long enough for the screenshot.
    host.config = () => new Promise((resolve) => (release = resolve));
    const p = await probe(host, { render: true });
    await p.page.getByTestId('graphql-initializing').getByText('Initializing...').waitFor();
    await shoot(p, 'graphql-initializing');
    release({ success: true, data: config() });
    // The same page must move on from the waiting text to its children without a reload.
    await p.page.getByTestId('probe-child').waitFor();
  });

  it('renders its children once the client exists', async () => {
    const p = await probe(standIn(), { render: true });
    await p.page.getByTestId('probe-child').waitFor();
  });
});

describe('HTTP operations', () => {
  it('carry "Bearer " and the token asked anew for each operation, and arrive with JSON text parsed', async () => {
    let token = demo.idToken;
    // The host reads the variable at each call, so the assignment further down takes effect for
    // the second query.
    const p = await probe(standIn(() => token));
    // "network-only" skips the cache for the result, so the operation really goes out and its
    // header can be checked.
    const org = await p.page.evaluate(
      (id) => window.probe.query('query Org($id: ID!) { getOrganization(id: $id) { id settings { features } } }', { id }, 'network-only'),
      setup.cloud.demo!.organizationId,
    );
    token = second.idToken;
    await p.page.evaluate(() => window.probe.query('query Me { __typename }', undefined, 'network-only'));
    // Comparing the whole list also proves that exactly two requests went out, in this order and
    // with different tokens.
    expect(p.httpRequests.map((r) => r.headers.authorization)).toEqual([`Bearer ${demo.idToken}`, `Bearer ${second.idToken}`]);
    expect(p.httpRequests[0]!.body).toMatchObject({ operationName: 'Org', variables: { id: setup.cloud.demo!.organizationId } });
    // `features` is a listed name nested inside a record without an id
    expect(org).toEqual({ data: { getOrganization: { __typename: 'Organization', id: setup.cloud.demo!.organizationId, settings: { __typename: 'OrganizationSettings', features: { localMcpServer: true } } } }, error: null });
  });

  it('go without the header when the host has no token, with a warning naming the operation', async () => {
    const p = await probe(standIn(() => null));
    const answer = await p.page.evaluate(() => window.probe.query('query Anonymous { __typename }', undefined, 'network-only'));
    // A missing token does not hold the request back: it is sent without the header, the service's
    // answer becomes an error, and the client logs that as well.
    expect(p.httpRequests).toHaveLength(1);
    expect(p.httpRequests[0]!.headers.authorization).toBeUndefined();
    expect(p.console.some((l) => l.type === 'warning' && l.text.includes('[GraphQLClient] No token available for operation: Anonymous'))).toBe(true);
    expect(answer.error).toBeTruthy();
    expect(p.console.some((l) => l.type === 'error' && l.text.includes('[GraphQLClient]'))).toBe(true);
  });

  it('append a page fetched with nextToken and replace the list on a refetch', async () => {
    const seed = setup.cloud.demo!;
    const base = setup.cloud.store.sessions.get(seed.sessionId)!;
    // Two copies of the seeded session under new ids give the project enough sessions for more
    // than one page at a limit of 1.
    for (const n of [2, 3]) setup.cloud.store.sessions.set(`paged-${n}`, { ...base, id: `paged-${n}`, name: `Paged ${n}` });
    const p = await probe(standIn());
    const LIST = 'query List($projectId: ID!, $limit: Int, $nextToken: String) { listSessionsByProject(projectId: $projectId, limit: $limit, nextToken: $nextToken) { items { id } nextToken } }';
    const n = await p.page.evaluate(([q, projectId]) => window.probe.watch(q, { projectId, limit: 1 }), [LIST, seed.projectId] as const);
    type Watched = { data: { listSessionsByProject: { items: { id: string }[]; nextToken: string | null } } | null; loading: boolean };
    // Takes the newest result that has data and is not loading, so a half-finished state during a
    // fetch is not mistaken for the outcome. Before the first such result it gives undefined, and
    // the polling goes on.
    const last = async () => ((await p.page.evaluate((k) => window.probe.watched(k), n)) as Watched[]).filter((r) => r.data && !r.loading).at(-1)?.data?.listSessionsByProject;
    let list = await pollUntil(last, (l) => l?.items.length === 1);
    // The token from the first page asks for the second, and the merged list must then hold 1 + 1
    // = 2 items.
    await p.page.evaluate(([k, token]) => window.probe.fetchMore(k, { nextToken: token }), [n, list!.nextToken] as const);
    list = await pollUntil(last, (l) => l?.items.length === 2);
    // A set of ids drops repeats, so a size of 2 shows that the second page brought another
    // session and not the first one again.
    expect(new Set(list!.items.map((s) => s.id)).size).toBe(2);
    await p.page.evaluate((k) => window.probe.refetch(k), n);
    // Back to one item: a refetch without a token replaces the merged list. If it appended, the
    // list would not shrink from 2 to 1.
    await pollUntil(last, (l) => l?.items.length === 1);
    // Removes the copies from the store that the later tests share.
    for (const k of [2, 3]) setup.cloud.store.sessions.delete(`paged-${k}`);
  });
});

describe('the realtime socket', () => {
  it('connects with the header and payload parameters and starts only after the acknowledgement', async () => {
    const p = await probe(standIn());
    // two operations that differ (the client merges identical ones into one)
    const [a, b] = await p.page.evaluate(([d, v]) => Promise.all([window.probe.subscribe(d, v), window.probe.subscribe(d.replace('status', 'status phase'), v)]), [ON_SESSION, { sessionId }] as const);
    await serverSubscriptions(2);
    // the page's frames reach this log through the debugging protocol, after devcloud has them
    const socket = await waitFor(() => p.sockets[0] && startIds(p.sockets[0]).length === 2 && p.sockets[0], 10_000, 'the two starts in the log');
    // Both subscriptions share one connection.
    expect(p.sockets).toHaveLength(1);
    const url = new URL(socket.url);
    expect(`${url.origin}${url.pathname}`).toBe(setup.cloud.env.GRAPHQL_WS_ENDPOINT);
    // the raw query text: standard Base64, not percent-encoded
    const raw = socket.url.split('?')[1]!;
    // Each pair is cut at its first "=" only, because Base64 padding uses the same sign: the
    // second value must come out as "e30=" with its padding intact.
    const [header, payload] = raw.split('&').map((kv) => kv.slice(kv.indexOf('=') + 1));
    expect(raw.startsWith('header=')).toBe(true);
    // The connection header carries the bare token, without the "Bearer " of the HTTP path, and
    // names the host of the HTTP endpoint, not of the socket.
    expect(JSON.parse(Buffer.from(header!, 'base64').toString())).toEqual({ Authorization: demo.idToken, host: new URL(setup.cloud.env.GRAPHQL_ENDPOINT as string).host });
    expect(payload).toBe('e30=');

    const order = socket.frames.map((f) => `${f.dir}:${f.type}`);
    expect(order.slice(0, 2)).toEqual(['sent:connection_init', 'received:connection_ack']);
    // Position in the frame log stands for time here: a start logged before the acknowledgement
    // would have the lower index.
    expect(order.indexOf('sent:start')).toBeGreaterThan(order.indexOf('received:connection_ack'));
    expect(startIds(socket)).toEqual(['1', '2']);
    const start = sent(socket, 'start')[0]!.payload as { data: string; extensions: unknown };
    expect(Object.keys(start)).toEqual(['data', 'extensions']);
    // data is itself JSON text inside the payload, so it has to be parsed once more before its
    // fields can be compared.
    expect(JSON.parse(start.data)).toEqual({ query: expect.stringContaining('subscription OnSessionUpdated'), variables: { sessionId } });
    expect(start.extensions).toEqual({ authorization: { Authorization: demo.idToken, host: new URL(setup.cloud.env.GRAPHQL_ENDPOINT as string).host } });

    // an event reaches both subscriptions with its JSON text parsed
    expect((await publish()).delivered).toBe(2);
    for (const n of [a, b]) {
      const got = await eventsUntil(p, n, (e) => e.length > 0, 'an event');
      expect(got[0]).toMatchObject({ kind: 'next', data: { onSessionUpdated: { sessionId, session: { settings: { theme: 'dark' } } } } });
    }
    // ending one stops it under its id; the socket stays
    await p.page.evaluate((n) => window.probe.unsubscribe(n), a);
    // From two down to one: only the ended subscription may go.
    await serverSubscriptions(1);
    await waitFor(() => sent(socket, 'stop').length > 0, 10_000, 'the stop in the log');
    expect(sent(socket, 'stop').map((f) => f.id)).toEqual(['1']);
  });

  it('sends data with the query alone when the operation has no variables', async () => {
    const p = await probe(standIn());
    await subscribe(p, {}, 'subscription { onSessionUpdated(sessionId: "nope") { sessionId } }');
    await waitFor(() => p.sockets[0] && sent(p.sockets[0], 'start').length === 1);
    // The variables key must be missing altogether, not present as an empty object, although the
    // caller passed {}.
    expect(Object.keys(JSON.parse((sent(p.sockets[0]!, 'start')[0]!.payload as { data: string }).data))).toEqual(['query']);
  });

  it('stops a subscription its caller ended before the start went out, once its id is known', async () => {
    const p = await probe(standIn());
    // Both calls happen within one evaluate. Two separate round trips from the test could let the
    // start go out first, and the case would be missed.
    await p.page.evaluate(async ([d, v]) => {
      const n = await window.probe.subscribe(d, v);
      window.probe.unsubscribe(n);
    }, [ON_SESSION, { sessionId }] as const);
    await waitFor(() => p.sockets[0] && sent(p.sockets[0], 'stop').length === 1, 10_000, 'the stop');
    // The stop has to name the id of the start that went out after all; with any other id devcloud
    // would keep the subscription.
    expect(sent(p.sockets[0]!, 'stop')[0]!.id).toBe(sent(p.sockets[0]!, 'start')[0]!.id);
    await serverSubscriptions(0);
  });

  it('reconnects 2 s after the keep-alives stop for connectionTimeoutMs and starts every subscription again under new ids', async () => {
    let token = demo.idToken;
    // With clock set, the page's timers move only as the test advances them, while the socket
    // traffic runs in real time. That is why runFor and waitFor alternate below.
    const p = await probe(standIn(() => token), { clock: true });
    const n = await subscribe(p);
    await serverSubscriptions(1);
    await setup.cloud.control.withholdKeepAlives('realtime', true);
    // the token expired meanwhile: the reconnection must ask the host again
    token = second.idToken;
    // Just short of the limit: 120,000 - 1,000 = 119,000 ms without a keep-alive, and the socket
    // must still be open. The next 1,000 ms reach the limit advertised by devcloud.
    await p.page.clock.runFor(CONNECTION_TIMEOUT_MS - 1000);
    expect(p.sockets[0]!.closed).toBe(false);
    await p.page.clock.runFor(1000);
    await waitFor(() => p.sockets[0]!.closed, 10_000, 'the close');
    // The same approach for the delay: after 1,900 ms there is still one socket, and the last 100
    // ms complete the 2 s.
    await p.page.clock.runFor(1900);
    expect(p.sockets).toHaveLength(1);
    await p.page.clock.runFor(100);
    await waitFor(() => p.sockets.length === 2, 10_000, 'the second socket');
    const list = await serverSubscriptions(1);
    await waitFor(() => startIds(p.sockets[1]!).length > 0, 10_000, 'the start in the log');
    // Ids go on counting across connections: the subscription that was "1" on the first socket is
    // "2" on this one.
    expect(startIds(p.sockets[1]!)).toEqual(['2']);
    // devcloud's own view of the user confirms that the fresh token was accepted, beside the check
    // of the connection address below.
    expect(list[0]!.userSub).not.toBe(setup.cloud.demo!.userSub);
    const header = p.sockets[1]!.url.split('header=')[1]!.split('&')[0]!;
    expect(JSON.parse(Buffer.from(header, 'base64').toString()).Authorization).toBe(second.idToken);
    await publish();
    // The observer number is still the one from before the cut, so the caller did not have to
    // subscribe again.
    await eventsUntil(p, n, (e) => e.some((x) => x.kind === 'next'), 'an event after the reconnection');
    // ending it now stops it under its new id
    await p.page.evaluate((k) => window.probe.unsubscribe(k), n);
    await waitFor(() => sent(p.sockets[1]!, 'stop').length === 1);
    expect(sent(p.sockets[1]!, 'stop')[0]!.id).toBe('2');
  });

  it.each([
    ['a normal close', () => setup.cloud.control.dropConnections('realtime', { code: 1000 })],
    ['the end of a connection at its age limit', () => setup.cloud.control.endConnectionsOlderThan(0)],
  ])('starts every subscription again 2 s after %s, on the same observer', async (_case, end) => {
    const p = await probe(standIn(), { clock: true });
    const n = await subscribe(p);
    await serverSubscriptions(1);
    // A limit of 0 covers a connection of any age, and code 1000 is the WebSocket code for a
    // normal closure. Neither may be taken as a wish to stay disconnected.
    await end();
    await waitFor(() => p.sockets[0]!.closed, 10_000, 'the close');
    await p.page.clock.runFor(2000);
    await waitFor(() => p.sockets.length === 2, 10_000, 'the second socket');
    await serverSubscriptions(1);
    await publish();
    const got = await eventsUntil(p, n, (e) => e.length > 0, 'an event after the reconnection');
    expect(got[0]).toMatchObject({ kind: 'next' });
  });

  it('goes on trying every 30 s after five refused reconnections waiting 2, 4, 8, 16 and 30 s, and restores the subscription once admitted', async () => {
    const p = await probe(standIn(), { clock: true });
    const n = await subscribe(p);
    await serverSubscriptions(1);
    // Refusal is switched on before the drop, so the first reconnection already meets it.
    await setup.cloud.control.refuseConnections('realtime', true);
    await setup.cloud.control.dropConnections('realtime');
    await waitFor(() => p.sockets[0]!.closed, 10_000, 'the cut');
    // The delay doubles from 2 s and is capped at 30 s; the second 30,000 shows that the attempts
    // go on at that pace. For i = 0 there is one socket after 1,900 ms and a second after 2,000
    // ms; for i = 5 the seventh appears.
    for (const [i, wait] of [2000, 4000, 8000, 16000, 30000, 30000].entries()) {
      await p.page.clock.runFor(wait - 100);
      expect(p.sockets).toHaveLength(1 + i);
      await p.page.clock.runFor(100);
      // Waiting for the refused socket to close matters, since the next delay starts from there
      // and advancing the page's clock earlier would miss it.
      await waitFor(() => p.sockets.length === 2 + i && p.sockets[1 + i]!.closed, 10_000, `reconnection ${i + 1}`);
    }
    // The outage stays hidden from the subscriber: no error and no completion, in contrast to the
    // sign-out below.
    expect(await events(p, n)).toEqual([]);
    await setup.cloud.control.refuseConnections('realtime', false);
    // The pace is still 30 s after the refusals, so one more full delay brings the admitted
    // attempt.
    await p.page.clock.runFor(30_000);
    await serverSubscriptions(1);
    await publish();
    await eventsUntil(p, n, (e) => e.some((x) => x.kind === 'next'), 'an event once admitted');
  });

  it('leaves devcloud no subscription of the first user after sign-out and a sign-in as another', async () => {
    let token: string | null = demo.idToken;
    const p = await probe(standIn(() => token), { render: true });
    await p.page.getByTestId('probe-child').waitFor();
    const first = await subscribe(p);
    // A watched query is active during the sign-out, so a cache reset that refetched active
    // queries would show up as a second HTTP request.
    await p.page.evaluate(() => window.probe.watch('query Watched { __typename }'));
    await serverSubscriptions(1);
    await waitFor(() => p.httpRequests.length === 1, 10_000, 'the watched query');
    // The token goes before the event is sent, so whatever the page asks in answer to the event
    // already finds nobody signed in.
    token = null;
    await hostEvent(p.page, 'auth:state-changed', { isAuthenticated: false });
    await serverSubscriptions(0);
    await waitFor(() => p.sockets[0]!.closed, 10_000, 'the first socket to close');
    // Signing out ends the subscription for good: its caller gets one error and then the
    // completion, and nothing is kept for a reconnection.
    expect(await events(p, first)).toEqual([{ kind: 'error', message: 'WebSocket connection closed' }, { kind: 'complete' }]);
    expect(await p.page.evaluate(() => window.probe.cacheExtract())).toEqual({});

    // the cache was emptied without asking the service again, and a sign-in changes nothing here
    token = second.idToken;
    await hostEvent(p.page, 'auth:state-changed', { isAuthenticated: true });
    // A request that should not happen cannot be waited for, so 200 ms are allowed in which it
    // could appear.
    await new Promise((r) => setTimeout(r, 200));
    expect(p.httpRequests).toHaveLength(1);
    await subscribe(p);
    const list = await serverSubscriptions(1);
    expect(list.map((s) => s.userSub)).not.toContain(setup.cloud.demo!.userSub);
    // One socket per user: the first was closed at sign-out and the second opened for the new
    // subscription, with no reconnection in between.
    expect(p.sockets).toHaveLength(2);
  });
});
