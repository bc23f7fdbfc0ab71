// Frames the service rarely or never sends (no acknowledgement, a refusal left open, events for
// unknown ids, frames of a replaced socket) from a scripted socket; the protocol against the real
// stand-in of the service is covered by the browser tests.
import { ApolloClient, ApolloLink, InMemoryCache, gql } from '@apollo/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSyncLink } from './AppSyncLink';

/**
 * Stands in for the browser's WebSocket and does nothing by itself: a test opens it, delivers
 * frames and closes it, so every order of events can be played exactly.
 */
class ScriptedSocket {
  /**
   * The stub replaces the whole global, so the state constants must be found on it with the
   * standard values.
   */
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  /**
   * Every socket in order of creation. Its length tells how many connections were tried, and the
   * last entry is the current one.
   */
  static made: ScriptedSocket[] = [];
  readyState = ScriptedSocket.CONNECTING;
  sent: Array<Record<string, unknown>> = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onerror: ((e: { type: string }) => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  constructor(
    readonly url: string,
    readonly protocol: string,
  ) {
    ScriptedSocket.made.push(this);
  }
  open() {
    this.readyState = ScriptedSocket.OPEN;
    this.onopen?.();
  }
  receive(message: unknown) {
    // A string is delivered as it is, which allows a frame that is not JSON; anything else is
    // serialised first.
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
  send(text: string) {
    // Frames are stored parsed, so a test can look into them. A frame that is not JSON would throw
    // here.
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  /**
   * Calls onclose at once, inside the call, where a browser would report the close later. Without
   * an argument the code is 1005, the standard's value for a close that carried no status.
   */
  close(code?: number) {
    this.readyState = ScriptedSocket.CLOSED;
    this.onclose?.({ code: code ?? 1005 });
  }
  /**
   * Condenses the sent frames to their order and identifiers, for example "connection_init"
   * followed by "start:1".
   */
  types() {
    return this.sent.map((m) => `${String(m.type)}${m.id ? `:${String(m.id)}` : ''}`);
  }
}

const DOC = gql`
  subscription OnThing($id: ID!) {
    onThing(id: $id) {
      id
    }
  }
`;

let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Waits of up to two minutes are advanced by hand, so fake timers must be in place before a link
  // arms any.
  vi.useFakeTimers();
  ScriptedSocket.made = [];
  // Must be done before a test subscribes, since the link would otherwise reach for the real
  // WebSocket.
  vi.stubGlobal('WebSocket', ScriptedSocket);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Builds a separate link and client per test. The token function is called anew for each request,
 * so a test can change the token halfway by changing a variable.
 */
function setup(token: () => string | null = () => 'tok') {
  const link = new AppSyncLink({ url: 'https://api.example.test:8443/graphql', realtimeUrl: 'wss://rt.example.test/graphql', getToken: async () => token() });
  const client = new ApolloClient({
    link: ApolloLink.from([link]),
    cache: new InMemoryCache(),
    defaultOptions: { watchQuery: { errorPolicy: 'all' }, query: { errorPolicy: 'all' }, mutate: { errorPolicy: 'none' } },
  });
  // Collects what the observers receive, in order, for all subscriptions of the setup together.
  const results: Array<{ data?: unknown; error?: string }> = [];
  // Failures are read from the error field of a delivered result and stored as text, so
  // expectations can compare plain objects.
  const subscribe = (id = 'a') => client.subscribe({ query: DOC, variables: { id } }).subscribe((r) => results.push(r.error ? { error: r.error.message } : { data: r.data }));
  return { link, results, subscribe };
}

/** Lets the token promise and the socket's creation run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Brings one subscription up to a running state: subscribe, wait for the socket, open it,
 * acknowledge, and let the start go out. The subscription then has the id 1.
 */
async function connected(s: ReturnType<typeof setup>) {
  s.subscribe('a');
  await settle();
  const ws = ScriptedSocket.made.at(-1)!;
  ws.open();
  // Five minutes is longer than the waits in the tests that use this helper, so the keep-alive
  // does not close the socket in the middle of one.
  ws.receive({ type: 'connection_ack', payload: { connectionTimeoutMs: 300000 } });
  await settle();
  return ws;
}

describe('AppSyncLink', () => {
  it('shares one connection attempt and numbers the starts of subscriptions made while it runs', async () => {
    const s = setup();
    s.subscribe('a');
    // Subscribed before the first attempt has made its socket, which is the moment a second
    // attempt could slip in.
    s.subscribe('b');
    await settle();
    expect(ScriptedSocket.made).toHaveLength(1);
    const ws = ScriptedSocket.made[0]!;
    expect(ws.protocol).toBe('graphql-ws');
    ws.open();
    // No start may go out before the acknowledgement, though two subscriptions are already
    // waiting.
    expect(ws.types()).toEqual(['connection_init']);
    ws.receive({ type: 'connection_ack' });
    await settle();
    expect(ws.types()).toEqual(['connection_init', 'start:1', 'start:2']);
    // the host of the API keeps its port, inside the authorization
    expect(ws.sent[1]!.payload).toMatchObject({ extensions: { authorization: { Authorization: 'tok', host: 'api.example.test:8443' } } });
  });

  it('fails the attempt with "WebSocket connection timeout" when no acknowledgement comes in 10 s', async () => {
    const s = setup();
    s.subscribe();
    await settle();
    ScriptedSocket.made[0]!.open();
    // One millisecond short of the limit nothing has failed yet; the next one brings the error.
    // Together they fix the limit at exactly 10 s.
    await vi.advanceTimersByTimeAsync(9999);
    expect(s.results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.results).toEqual([{ error: 'WebSocket connection timeout' }]);
  });

  // Plays a refusal on a socket that the service leaves open, then a second subscription, and
  // checks that the old socket is closed and can no longer influence the new one.
  it('fails with "Connection error: " and the payload when refused, keeps the socket, and replaces it on the next attempt', async () => {
    const s = setup();
    s.subscribe();
    await settle();
    const first = ScriptedSocket.made[0]!;
    first.open();
    first.receive({ type: 'connection_error', payload: { errors: [{ errorType: 'UnauthorizedException', message: 'no' }] } });
    await settle();
    expect(s.results).toEqual([{ error: 'Connection error: {"errors":[{"errorType":"UnauthorizedException","message":"no"}]}' }]);
    // The refusal alone does not close the socket; that happens only when the next attempt
    // replaces it.
    expect(first.readyState).toBe(ScriptedSocket.OPEN);

    s.subscribe('b');
    await settle();
    const second = ScriptedSocket.made[1]!;
    expect(first.readyState).toBe(ScriptedSocket.CLOSED);
    second.open();
    // frames of the replaced socket change nothing
    first.receive({ type: 'connection_ack' });
    // A late close of the old socket, called directly because the socket is closed already.
    first.onclose?.({ code: 4000 });
    // Had the old acknowledgement been taken for the new socket's, a start would stand here too.
    expect(second.types()).toEqual(['connection_init']);
    second.receive({ type: 'connection_ack' });
    await settle();
    expect(second.types()).toEqual(['connection_init', 'start:1']);
    // A minute covers the longest reconnect wait of 30 s, so a third socket would have appeared if
    // the old close had counted as a lost connection.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ScriptedSocket.made).toHaveLength(2);
  });

  // The token is asked for before the socket is made, so its absence fails the subscription and
  // leaves no connection behind.
  it('fails with "No authentication token available" and makes no socket without a token', async () => {
    const s = setup(() => null);
    s.subscribe();
    await settle();
    expect(s.results).toEqual([{ error: 'No authentication token available' }]);
    expect(ScriptedSocket.made).toHaveLength(0);
  });

  // Each row gives a frame, the results the observer of subscription 1 should get, and whether a
  // warning is expected. An id of 99 belongs to nobody, so such frames must not reach that
  // observer.
  it.each([
    ['data for an unknown id', { type: 'data', id: '99', payload: { data: { onThing: { id: 'x' } } } }, [], 'warn'],
    ['an error for an unknown id', { type: 'error', id: '99', payload: { errors: [{ message: 'x' }] } }, [], null],
    ['a frame of an unknown type', { type: 'surprise' }, [], 'warn'],
    ['a frame that is not JSON', '{not json', [], null],
    ['start_ack', { type: 'start_ack', id: '1' }, [], null],
    ['an error joining its messages', { type: 'error', id: '1', payload: { errors: [{ message: 'first' }, { message: 'second' }] } }, [{ error: 'first, second' }], null],
    ['an error without errors', { type: 'error', id: '1', payload: {} }, [{ error: 'Subscription error' }], null],
    ['an event with errors beside its data', { type: 'data', id: '1', payload: { data: { onThing: { __typename: 'Thing', id: 'x' } }, errors: [{ message: 'partial' }] } }, [{ error: 'partial' }], null],
  ])('handles %s', async (_case, frame, expected, logged) => {
    const s = setup();
    const ws = await connected(s);
    ws.receive(frame);
    await settle();
    expect(s.results).toEqual(expected);
    // Null in the table only rules out console.warn; output through console.error is not checked.
    if (logged === 'warn') expect(warn).toHaveBeenCalled();
    else expect(warn).not.toHaveBeenCalled();
  });

  // The acknowledgement sets a limit of 60 s. The "ka" at 50 s moves the deadline to 110 s, the
  // data frame at 100 s leaves it there, and the socket closes at 110 s.
  it('re-arms the keep-alive only on "ka", from the connectionTimeoutMs the acknowledgement names', async () => {
    const s = setup();
    s.subscribe();
    await settle();
    const ws = ScriptedSocket.made[0]!;
    ws.open();
    ws.receive({ type: 'connection_ack', payload: { connectionTimeoutMs: 60_000 } });
    await settle();
    await vi.advanceTimersByTimeAsync(50_000);
    ws.receive({ type: 'ka' });
    await vi.advanceTimersByTimeAsync(50_000);
    // Ordinary data does not count as a sign of life. If it did, the deadline would move to 160 s
    // and the close expected below would not come.
    ws.receive({ type: 'data', id: '1', payload: { data: { onThing: { __typename: 'Thing', id: 'x' } } } });
    expect(ws.readyState).toBe(ScriptedSocket.OPEN);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ws.readyState).toBe(ScriptedSocket.CLOSED);
    // The close by the keep-alive is treated as a lost connection, so a new socket follows after
    // the first wait of 2 s.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ScriptedSocket.made).toHaveLength(2);
  });

  it('never logs the socket URL, the event object or the token', async () => {
    const s = setup(() => 'secret-token');
    s.subscribe();
    await settle();
    const ws = ScriptedSocket.made[0]!;
    // Raised before the socket was opened, hence the CONNECTING state in the expected log entry.
    ws.onerror?.({ type: 'error' });
    ws.close();
    await settle();
    const logged = JSON.stringify([...warn.mock.calls, ...error.mock.calls]);
    expect(logged).not.toContain('secret-token');
    // The first 20 base64 characters stand for 15 bytes, the text {"Authorization, so the start of
    // the encoded header would be noticed whatever token follows it.
    expect(logged).not.toContain(btoa(JSON.stringify({ Authorization: 'secret-token', host: 'api.example.test:8443' })).slice(0, 20));
    // Only the event's type and the socket's state are logged, as separate arguments.
    expect(error).toHaveBeenCalledWith('[AppSyncLink] Socket error:', 'error', 'readyState:', ScriptedSocket.CONNECTING);
  });

  it('starts interrupted subscriptions again when the page becomes visible with no open socket, after 2 s', async () => {
    const s = setup();
    const ws = await connected(s);
    // the socket is lost while the machine sleeps
    ws.close(1006);
    const visible = () => document.dispatchEvent(new Event('visibilitychange'));
    // The first reconnect wait has passed, so a new socket exists but is still connecting.
    await vi.advanceTimersByTimeAsync(2000);
    const retry = ScriptedSocket.made.at(-1)!;
    expect(retry).not.toBe(ws);
    // an attempt under way: the check does nothing
    visible();
    retry.open();
    retry.receive({ type: 'connection_ack' });
    await settle();
    // Identifiers go on counting across connections, so the restarted subscription is 2. A single
    // start shows that the visibility event added no second one.
    expect(retry.types()).toEqual(['connection_init', 'start:2']);
    // an open socket: nothing either
    visible();
    await vi.advanceTimersByTimeAsync(5000);
    // The same socket is still the newest after 5 s, so the event did not replace a working
    // connection.
    expect(ScriptedSocket.made.at(-1)).toBe(retry);
  });
});

describe('AppSyncLink after a close the page did not ask for', () => {
  /** One attempt: the socket opens and the service answers; a refusal is followed by its normal close, as the service does. */
  async function attempt(answer: 'ack' | 'refuse' | 'refuse-start') {
    // Works on the newest socket, so the reconnect wait must have passed before this is called.
    const ws = ScriptedSocket.made.at(-1)!;
    ws.open();
    if (answer === 'refuse') {
      ws.receive({ type: 'connection_error', payload: { errors: [{ errorType: 'UnauthorizedException', message: 'Token has expired.' }] } });
      ws.close(1000);
    } else ws.receive({ type: 'connection_ack' });
    await settle();
    if (answer === 'refuse-start') {
      // the connection is taken, its start is not
      const start = ws.sent.find((m) => m.type === 'start')!;
      // The id is taken from the start that was really sent, because it grows with each new
      // connection.
      ws.receive({ type: 'error', id: start.id, payload: { errors: [{ errorType: 'UnauthorizedException', message: 'Token has expired.' }] } });
      await settle();
    }
    return ws;
  }

  // Uses the id 1, which the first subscription has after the connected helper, so it only fits
  // the first socket.
  const expiredStart = (ws: ScriptedSocket) => ws.receive({ type: 'error', id: '1', payload: { errors: [{ errorType: 'UnauthorizedException', message: 'Token has expired.' }] } });
  it.each([
    ['a normal close', (ws: ScriptedSocket) => ws.close(1000), 'refuse'],
    ['a lost network', (ws: ScriptedSocket) => ws.close(1006), 'refuse'],
    ['an expired token on a subscription', expiredStart, 'refuse'],
    ['an expired token on a subscription, each new connection taken and its start refused', expiredStart, 'refuse-start'],
  ] as const)('after %s, reconnects through refusals with waits of 2, 4, 8, 16, 30, 30 s and a token asked anew, and the same observer gets events', async (_case, interrupt, refusal) => {
    // The token is read through the closure at each request, so assigning the variable later
    // changes what the next attempt carries.
    let token = 'old';
    const s = setup(() => token);
    const first = await connected(s);
    interrupt(first);
    await settle();
    // The wait doubles from 2 s and is held at 30 s, where the fifth would otherwise be 32 s.
    const waits = [2000, 4000, 8000, 16000, 30000, 30000];
    for (const [i, wait] of waits.entries()) {
      // the host has refreshed before the last attempt: it carries the new token
      if (i === waits.length - 1) token = 'fresh';
      // Checks both sides of each wait: one millisecond early the number of sockets is unchanged,
      // and at the full time there is one more. For the first wait that means 1 and then 2.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(ScriptedSocket.made).toHaveLength(1 + i);
      await vi.advanceTimersByTimeAsync(1);
      expect(ScriptedSocket.made).toHaveLength(2 + i);
      // The last socket is left unanswered, because the steps after the loop acknowledge it.
      if (i < waits.length - 1) await attempt(refusal);
    }
    const last = await attempt('ack');
    // The URL carries the authorization as base64 JSON in its header parameter, which is cut out
    // and decoded to see which token was used.
    expect(JSON.parse(atob(last.url.split('header=')[1]!.split('&')[0]!))).toMatchObject({ Authorization: 'fresh' });
    // Refused connections send no start, so the next id is 2. Where five connections were accepted
    // and their starts refused, the ids 2 to 6 are used up and the last start has 2 + 6 - 1 = 7.
    const startId = refusal === 'refuse' ? '2' : String(2 + waits.length - 1);
    expect(last.types()).toEqual(['connection_init', `start:${startId}`]);
    last.receive({ type: 'data', id: startId, payload: { data: { onThing: { __typename: 'Thing', id: 'after' } } } });
    await settle();
    // This is the only result: none of the refusals on the way was shown to the observer.
    expect(s.results).toEqual([{ data: { onThing: { __typename: 'Thing', id: 'after' } } }]);
    // the count starts again once a subscription runs
    last.close(1000);
    // A wait of 2 s is enough again, where a count carried on from before would have meant 30 s.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ScriptedSocket.made.at(-1)).not.toBe(last);
  });

  // The second subscription joins while the new socket is still connecting. The refusal must then
  // put both back to waiting and not fail the newcomer.
  it('keeps a subscription started while the others wait, and starts it with them', async () => {
    const s = setup();
    const first = await connected(s);
    first.close(1000);
    await vi.advanceTimersByTimeAsync(2000);
    // a screen subscribes while the attempt is refused
    s.subscribe('b');
    await attempt('refuse');
    // The second wait is 4 s, since the refused attempt counts as a failure.
    await vi.advanceTimersByTimeAsync(4000);
    const next = await attempt('ack');
    // Both start on the same connection, in the order in which they were made, and neither
    // observer has seen an error.
    expect(next.types()).toEqual(['connection_init', 'start:2', 'start:3']);
    expect(s.results).toEqual([]);
  });

  // The error type "Unauthorized" is a final denial for this subscription, unlike the
  // "UnauthorizedException" of an expired token, which leads to a reconnect.
  it('fails a subscription the service denies, without reconnecting', async () => {
    const s = setup();
    const ws = await connected(s);
    ws.receive({ type: 'error', id: '1', payload: { errors: [{ errorType: 'Unauthorized', message: 'Not Authorized to access onThing on type Subscription' }] } });
    await settle();
    expect(s.results).toEqual([{ error: 'Not Authorized to access onThing on type Subscription' }]);
    // The connection itself is fine and may serve other subscriptions, so it stays open.
    expect(ws.readyState).toBe(ScriptedSocket.OPEN);
  });

  // Covers an unsubscribe that falls between the decision to restart and the sending of the start.
  // The start goes out all the same, so a stop has to follow it.
  it('stops a restarted subscription whose screen stopped listening while its start was on the way', async () => {
    // the restart's token arrives only when the test lets it
    let release: (() => void) | null = null;
    // While true, a token request waits until release is called; while false, it is answered at
    // once.
    let hold = false;
    const s = setup(() => 'tok');
    // Reaches the link's own getToken through a cast, so the test can delay it and still return
    // its real answer.
    const getToken = (s.link as unknown as { getToken: () => Promise<string> }).getToken;
    (s.link as unknown as { getToken: () => Promise<string> }).getToken = async () => {
      // Only the resolver of the latest waiting request is kept, so the test may hold just one at
      // a time.
      if (hold) await new Promise<void>((r) => (release = r));
      return getToken();
    };
    const leaving = s.subscribe('a');
    await settle();
    const first = ScriptedSocket.made.at(-1)!;
    first.open();
    first.receive({ type: 'connection_ack' });
    await settle();
    s.subscribe('b');
    await settle();
    expect(first.types()).toEqual(['connection_init', 'start:1', 'start:2']);
    first.close(1006);
    await vi.advanceTimersByTimeAsync(2000);
    const next = ScriptedSocket.made.at(-1)!;
    hold = false;
    next.open();
    // Set only now, so the token for the connection has already been given and the one held is for
    // the restart's start.
    hold = true;
    next.receive({ type: 'connection_ack' });
    await settle();
    // the first restart waits for its token; its screen leaves meanwhile
    leaving.unsubscribe();
    release!();
    // Cleared in the same turn as the release. The released request continues in a later
    // microtask, so the second restart finds its token request free.
    hold = false;
    await settle();
    await settle();
    // The abandoned restart is stopped under its own id, 3, and the other subscription still
    // starts after it.
    expect(next.types()).toEqual(['connection_init', 'start:3', 'stop:3', 'start:4']);
  });

  // Here the connection is lost while a restart waits for its token. The next connection restarts
  // the same subscription, so two starts for it can reach one socket and one of them must be
  // stopped.
  it('stops a restart that a later connection overtook, so one subscription runs once at the service', async () => {
    let release: (() => void) | null = null;
    let hold = false;
    const s = setup(() => 'tok');
    const getToken = (s.link as unknown as { getToken: () => Promise<string> }).getToken;
    (s.link as unknown as { getToken: () => Promise<string> }).getToken = async () => {
      if (hold) await new Promise<void>((r) => (release = r));
      return getToken();
    };
    s.subscribe('a');
    await settle();
    const first = ScriptedSocket.made.at(-1)!;
    first.open();
    first.receive({ type: 'connection_ack' });
    await settle();
    first.close(1006);
    await vi.advanceTimersByTimeAsync(2000);
    // the second connection's restart waits for its token, and that connection goes too
    const second = ScriptedSocket.made.at(-1)!;
    second.open();
    hold = true;
    second.receive({ type: 'connection_ack' });
    await settle();
    // Keeps this resolver under its own name, as a later held request would overwrite the shared
    // variable.
    const held = release!;
    hold = false;
    // Goes while the restart still waits, so that restart now belongs to a connection that no
    // longer exists.
    second.close(1006);
    // The wait is 4 s and not 2 s, because no subscription has run since the first loss.
    await vi.advanceTimersByTimeAsync(4000);
    const third = ScriptedSocket.made.at(-1)!;
    expect(third).not.toBe(second);
    third.open();
    third.receive({ type: 'connection_ack' });
    await settle();
    // the held restart's start goes out now, on the third socket, beside the third's own start
    held();
    // The late start and the stop that answers it take several promise steps, so the queue is
    // given two turns.
    await settle();
    await settle();
    // The prefix "start:" has 6 characters and "stop:" has 5, so the slices leave just the ids to
    // compare.
    const starts = third.types().filter((t) => t.startsWith('start:')).map((t) => t.slice(6));
    const stops = third.types().filter((t) => t.startsWith('stop:')).map((t) => t.slice(5));
    // Counts the starts without a matching stop. Which of the two survives is left open; only that
    // exactly one does is required.
    expect(starts.filter((id) => !stops.includes(id))).toHaveLength(1);
  });

  // A subscription waiting to reconnect has had no error so far. The reset must end it with one
  // and also cancel the planned attempt.
  it('ends the waiting subscriptions at sign-out and reconnects nothing after it', async () => {
    const s = setup();
    const ws = await connected(s);
    ws.close(1000);
    await settle();
    s.link.reset();
    expect(s.results).toEqual([{ error: 'WebSocket connection closed' }]);
    // Two minutes is far beyond the longest wait of 30 s, so a reconnect that was still planned
    // would show up as a second socket.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ScriptedSocket.made).toHaveLength(1);
  });
});
