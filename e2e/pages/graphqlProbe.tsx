// A page that runs the UI's GraphQL client in Chromium for the browser tests. The page side of the
// bridge is the real one; its transport goes to the test process, which answers the host's channels
// (configuration and tokens) and pushes host events.
import { gql, type ObservableQuery } from '@apollo/client';
import { createRoot } from 'react-dom/client';
import type { HostEventName } from '../../bridge/contract';
import { dispatch } from './probeBridge';
import { GraphQLClientProvider, getGraphQLClient, peekGraphQLClient } from '../../renderer/foundation/graphql';
import { createAppStore, useAppStore } from '../../renderer/foundation/store/appStore';
import { appStoreLiveStore } from '../../renderer/conversation/live/liveStore';
import { SessionLiveListener } from '../../renderer/conversation/live/SessionLiveListener';
import { animationFrames } from '../../renderer/conversation/live/StreamingEventHandler';
import { getStreamEventContent } from '../../renderer/conversation/live/streamContent';
import type { AgentStreamEvent, AgentStreamingPayload } from '../../renderer/api/streamEvents';
import { ON_AGENT_STREAMING } from '../../renderer/api/subscriptions.gql';
import { SessionStreamListener } from '../../renderer/conversation/live/SessionStreamListener';

declare global {
  interface Window {
    probe: typeof probe;
  }
}


/**
 * What one subscription delivered, in order of arrival. The list stays readable after `stop`.
 */
interface Recorded {
  events: Array<{ kind: 'next' | 'error' | 'complete'; data?: unknown; errors?: unknown; message?: string }>;
  stop: () => void;
}

const subscriptions = new Map<number, Recorded>();
const watches = new Map<number, { results: unknown[]; query: ObservableQuery; stop: () => void }>();
/**
 * One counter numbers subscriptions, watches and timings alike, so a number is never shared
 * between the maps.
 */
let counter = 0;

/**
 * Several methods use constants declared further down, such as `timings` and `timingStops`. That
 * works because their bodies run only once the module has finished evaluating. Callers hold plain
 * numbers and pass them back, since live subscriptions and queries can't be handed over to the
 * test process.
 */
const probe = {
  async ready(): Promise<boolean> {
    await getGraphQLClient();
    return true;
  },
  created: () => peekGraphQLClient() !== undefined,
  async subscribe(document: string, variables?: Record<string, unknown>): Promise<number> {
    const client = await getGraphQLClient();
    const n = ++counter;
    // The record exists before the subscription does, so an event delivered during the `subscribe`
    // call is kept. Until `sub` is known, `stop` does nothing.
    const record: Recorded = { events: [], stop: () => {} };
    const sub = client.subscribe({ query: gql(document), variables }).subscribe({
      // the client hands a failure of the link over as a result with `error`, then completes
      next: (r) => record.events.push(r.error ? { kind: 'error', message: r.error.message } : { kind: 'next', data: r.data }),
      error: (e: Error) => record.events.push({ kind: 'error', message: e.message }),
      complete: () => record.events.push({ kind: 'complete' }),
    });
    record.stop = () => sub.unsubscribe();
    subscriptions.set(n, record);
    return n;
  },
  // An unknown number gives an empty list, the same as a subscription that has received nothing
  // yet.
  events: (n: number) => subscriptions.get(n)?.events ?? [],
  unsubscribe: (n: number) => subscriptions.get(n)?.stop(),
  async query(document: string, variables?: Record<string, unknown>, fetchPolicy?: 'network-only' | 'cache-first') {
    const client = await getGraphQLClient();
    // An error carried on the result comes back as its message, but a rejected promise passes
    // through to the caller. `mutate` below catches the rejection instead and answers in the same
    // shape.
    const result = await client.query({ query: gql(document), variables, fetchPolicy });
    return { data: result.data ?? null, error: result.error?.message ?? null };
  },
  async mutate(document: string, variables?: Record<string, unknown>) {
    const client = await getGraphQLClient();
    try {
      const result = await client.mutate({ mutation: gql(document), variables });
      return { data: result.data ?? null, error: null };
    } catch (err) {
      return { data: null, error: (err as Error).message };
    }
  },
  async watch(document: string, variables?: Record<string, unknown>): Promise<number> {
    const client = await getGraphQLClient();
    const n = ++counter;
    const query = client.watchQuery({ query: gql(document), variables });
    const results: unknown[] = [];
    // Every result is kept, not just the latest, so a test can check the sequence of loading
    // states. Missing data becomes null.
    const sub = query.subscribe((r) => results.push({ data: r.data ?? null, loading: r.loading, networkStatus: r.networkStatus }));
    watches.set(n, { results, query, stop: () => sub.unsubscribe() });
    return n;
  },
  watched: (n: number) => watches.get(n)?.results ?? [],
  async fetchMore(n: number, variables: Record<string, unknown>) {
    // The returned page is dropped here; what the watch itself reports goes to the list that
    // `watched` reads. An unknown number does nothing.
    await watches.get(n)?.query.fetchMore({ variables });
  },
  async refetch(n: number) {
    await watches.get(n)?.query.refetch();
  },
  async readCache(document: string, variables?: Record<string, unknown>) {
    const client = await getGraphQLClient();
    // Reads the cache only and sends no request; null means the cache can't answer the whole
    // query.
    return client.cache.readQuery({ query: gql(document), variables }) ?? null;
  },
  cacheExtract: () => peekGraphQLClient()?.cache.extract() ?? null,
  hostEvent: (event: HostEventName, payload: unknown) => dispatch(event, payload),
  /** Arrival times (ms since the epoch, sub-millisecond) of each event's `stamp` through the client. */
  async timeThroughClient(document: string, variables: Record<string, unknown>, stampOf: (data: unknown) => string): Promise<number> {
    const client = await getGraphQLClient();
    const n = ++counter;
    const arrivals: Record<string, number> = {};
    timings.set(n, arrivals);
    // `stampOf` is turned into source text and compiled again here, so it must stand alone:
    // anything it takes from a surrounding scope would be undefined when it runs.
    const read = new Function('data', `return (${stampOf})(data)`) as (data: unknown) => string;
    const sub = client.subscribe({ query: gql(document), variables }).subscribe((r) => {
      // `timeOrigin` plus `now()` gives milliseconds since the epoch, which can be set against
      // times taken in another process. Two events with the same stamp leave only the later
      // arrival.
      if (r.data) arrivals[read(r.data)] = performance.timeOrigin + performance.now();
    });
    timingStops.set(n, () => sub.unsubscribe());
    return n;
  },
  /** The same through a bare socket: `start` is sent once the connection is acknowledged. */
  timeThroughSocket(url: string, start: string, stampOf: (data: unknown) => string): Promise<number> {
    const n = ++counter;
    const arrivals: Record<string, number> = {};
    timings.set(n, arrivals);
    const read = new Function('data', `return (${stampOf})(data)`) as (data: unknown) => string;
    // The handshake runs in order: open, `connection_init`, `connection_ack`, `start`,
    // `start_ack`. The promise resolves at the last, so a caller that waits for it knows the
    // subscription stands before it causes any events.
    return new Promise((resolve) => {
      const ws = new WebSocket(url, 'graphql-ws');
      timingStops.set(n, () => ws.close(1000));
      ws.onopen = () => ws.send(JSON.stringify({ type: 'connection_init' }));
      ws.onmessage = (event) => {
        // Taken before the message is parsed, so parsing isn't counted in the arrival time.
        const at = performance.timeOrigin + performance.now();
        const m = JSON.parse(String(event.data)) as { type: string; payload?: { data?: unknown } };
        if (m.type === 'connection_ack') ws.send(start);
        else if (m.type === 'start_ack') resolve(n);
        else if (m.type === 'data') arrivals[read(m.payload?.data)] = at;
      };
    });
  },
  /** The session's live state as the store holds it. */
  liveState: (sessionId: string) => useAppStore.getState().getStreamingState(sessionId),
  /** What the page does when the saved message of the live request arrives. */
  clearLive: (sessionId: string) => {
    // Resets the four live fields of this one session and leaves those of other sessions alone.
    const store = useAppStore.getState();
    store.clearStreamingBlocks(sessionId);
    store.clearStreamingMessage(sessionId);
    store.setStreamingRequestId(sessionId, null);
    store.setStreamingComplete(sessionId, false);
  },
  benchLive,
  streamBenchStart,
  // A function rather than a value, because the object is replaced by each start and its fields
  // keep changing while the stream runs. It gives null before the first start.
  streamBenchResult: () => streamBench,
  timings: (n: number) => timings.get(n) ?? {},
  stopTiming: (n: number) => timingStops.get(n)?.(),
};
const timings = new Map<number, Record<string, number>>();

/**
 * `first` and `end` are `performance.now()` times, with 0 meaning "not yet"; `longest` is in
 * milliseconds and the rest are counts.
 */
interface StreamBench {
  first: number;
  end: number;
  writes: number;
  blockWrites: number;
  saves: number;
  frames: number;
  longest: number;
}
let streamBench: StreamBench | null = null;

/**
 * Counts what a stream through the page costs: with `listener` the live listener mounted on this
 * page handles it; else (the floor) the same subscription appends each payload to a string that is
 * rendered once at END.
 */
async function streamBenchStart(kind: 'listener' | 'floor', sessionId: string): Promise<void> {
  const bench: StreamBench = { first: 0, end: 0, writes: 0, blockWrites: 0, saves: 0, frames: 0, longest: 0 };
  streamBench = bench;
  // The browser reports tasks only from 50 ms up, so a `longest` of 0 means that none reached
  // that, not that no work was done.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longest = Math.max(bench.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  const setItem = Storage.prototype.setItem;
  // Patching the prototype counts writes to local and session storage alike, whoever makes them.
  // The original is called with the same `this`, so the values are still stored. The patch stays
  // in place, so a page load is meant for one run.
  Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
    bench.saves++;
    setItem.call(this, k, v);
  };
  // Counts only the frames between the first event and the end, and stops asking for more once the
  // end is set.
  const countFrames = () => {
    if (bench.first && !bench.end) bench.frames++;
    if (!bench.end) requestAnimationFrame(countFrames);
  };
  requestAnimationFrame(countFrames);
  const now = () => performance.now();
  if (kind === 'listener') {
    // Any change of the store counts as a write, and the first one starts the clock, so nothing
    // else should touch the store during a run. The end is the moment the session's complete flag
    // turns from unset to set.
    useAppStore.subscribe((state, prev) => {
      if (!bench.first) bench.first = now();
      bench.writes++;
      // Compared by identity: a write that leaves this session's blocks alone keeps the same
      // reference and isn't counted.
      if (state.streamingBlocks[sessionId] !== prev.streamingBlocks[sessionId]) bench.blockWrites++;
      if (state.streamingComplete[sessionId] && !prev.streamingComplete[sessionId]) bench.end = now();
    });
    // Nothing more to start here: the `SessionStreamListener` that the `live` parameter mounts at
    // the end of the module feeds the store.
    return;
  }
  const client = await getGraphQLClient();
  const out = document.createElement('div');
  document.body.append(out);
  let text = '';
  client.subscribe({ query: ON_AGENT_STREAMING, variables: { sessionId } }).subscribe((r) => {
    const event = (r.data as { onAgentStreaming?: AgentStreamingPayload } | undefined)?.onAgentStreaming?.event;
    if (!event) return;
    if (!bench.first) bench.first = now();
    if (event.type === 'END') {
      // The only DOM write of the floor, made before `end` is taken.
      out.textContent = text;
      bench.end = now();
    } else text += getStreamEventContent(event) ?? '';
  });
}

// a task boundary without the clamp of nested timers
const channel = new MessageChannel();
/**
 * Resolvers wait in the order they were posted, and each message releases one. The push has to
 * come before the post, so that every message finds its resolver.
 */
const waiting: Array<() => void> = [];
channel.port1.onmessage = () => waiting.shift()?.();
const nextTask = () =>
  new Promise<void>((r) => {
    waiting.push(r);
    channel.port2.postMessage(null);
  });
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * Feeds a stream to a fresh store and listener in chunks of `chunk` events a task, as frames
 * arriving from the socket would, or (floor) appends the same payloads to a string and renders it
 * once. Answers the time, the store's writes, the live-block writes, the storage saves, the frames
 * and the longest task seen.
 */
async function benchLive(kind: 'listener' | 'floor', events: AgentStreamEvent[], chunk = 50) {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let saves = 0;
  const memory = new Map<string, string>();
  // An in-memory `Storage` of the run's own, so it neither reads nor changes what the page has
  // saved, and each `setItem` can be counted.
  const storage = {
    get length() {
      return memory.size;
    },
    key: (i: number) => [...memory.keys()][i] ?? null,
    getItem: (k: string) => memory.get(k) ?? null,
    setItem: (k: string, v: string) => {
      saves++;
      memory.set(k, v);
    },
    removeItem: (k: string) => void memory.delete(k),
    clear: () => memory.clear(),
  } as Storage;
  const store = createAppStore(storage);
  await nextFrame();
  // Creating the store may save something by itself. With 2 saves by this point and 7 at the end,
  // the answer is 5.
  const savesBefore = saves;
  let writes = 0;
  let blockWrites = 0;
  store.subscribe((state, prev) => {
    writes++;
    // The key `bench` must match the session id given to the listener and its store below, or no
    // block write would be counted.
    if (state.streamingBlocks.bench !== prev.streamingBlocks.bench) blockWrites++;
  });
  let frames = 0;
  let counting = true;
  const countFrames = () => {
    frames++;
    if (counting) requestAnimationFrame(countFrames);
  };
  requestAnimationFrame(countFrames);
  // Clock, timers and frames are the real ones, so batching behaves as it does on a page; only
  // logging and the forced reset are stubbed out.
  const listener = new SessionLiveListener('bench', {
    store: appStoreLiveStore(store, 'bench'),
    timers: { now: () => Date.now(), setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h as number) },
    frames: animationFrames,
    log: () => {},
    forceReset: () => undefined,
  });
  const out = document.createElement('div');
  document.body.append(out);
  let text = '';
  const started = performance.now();
  // With 120 events and a chunk of 50 the slices hold 50, 50 and 20, so the stream takes three
  // tasks.
  for (let i = 0; i < events.length; i += chunk) {
    const slice = events.slice(i, i + chunk);
    if (kind === 'listener') for (const e of slice) listener.handleOrderedStreamEvent(e);
    else for (const e of slice) text += getStreamEventContent(e) ?? '';
    // Ends the task after each chunk. Without it the whole stream would be one long task, with no
    // chance for a frame or timer to run in between.
    await nextTask();
  }
  if (kind === 'floor') out.textContent = text;
  // Gives work queued for the next animation frame a chance to run inside the timed span. The
  // callback fires before that frame is painted, so the last paint isn't included.
  await nextFrame();
  const ms = performance.now() - started;
  // Ends the frame loop; without this it would go on requesting frames after the result is
  // returned.
  counting = false;
  listener.stop();
  observer.disconnect();
  out.remove();
  return { ms, writes, blockWrites, saves: saves - savesBefore, frames, longest };
}
const timingStops = new Map<number, () => void>();
window.probe = probe;

const params = new URLSearchParams(location.search);
const liveSession = params.get('live');
// `?render` mounts the provider alone and `?live=<session>` adds the stream listener. With
// neither, nothing is rendered and the client is left to the probe's own calls. An empty `live`
// counts as absent.
if (params.has('render') || liveSession) {
  createRoot(document.getElementById('root')!).render(
    <GraphQLClientProvider>
      {liveSession && <SessionStreamListener sessionId={liveSession} />}
      <p data-testid="probe-child">Client ready</p>
    </GraphQLClientProvider>,
  );
}
