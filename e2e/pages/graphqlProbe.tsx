// A page that runs the UI's GraphQL client in Chromium for the browser tests. The page side of the
// bridge is the real one; its transport goes to the test process, which answers the host's channels
// (configuration and tokens) and pushes host events.
import { gql, type ObservableQuery } from '@apollo/client';
import { createRoot } from 'react-dom/client';
import { createBridge } from '../../bridge/createBridge';
import type { HostEventName, RequestChannelName } from '../../bridge/contract';
import { DesktopPlatformAdapter, setPlatformAdapter } from '../../renderer/foundation/platform';
import { GraphQLClientProvider, getGraphQLClient, peekGraphQLClient } from '../../renderer/foundation/graphql';

declare global {
  interface Window {
    __probeInvoke(channel: RequestChannelName, args: unknown[]): Promise<{ ok: boolean; value?: unknown; error?: string }>;
    probe: typeof probe;
  }
}

const { bridge, dispatch } = createBridge({
  async invoke(channel, args) {
    const reply = await window.__probeInvoke(channel, args);
    if (reply.ok) return reply.value;
    throw new Error(reply.error ?? 'The host gave no answer');
  },
  subscribe() {},
});
Object.defineProperty(window, 'desktopBridge', { value: bridge, configurable: false, writable: false });
setPlatformAdapter(new DesktopPlatformAdapter());

interface Recorded {
  events: Array<{ kind: 'next' | 'error' | 'complete'; data?: unknown; errors?: unknown; message?: string }>;
  stop: () => void;
}

const subscriptions = new Map<number, Recorded>();
const watches = new Map<number, { results: unknown[]; query: ObservableQuery; stop: () => void }>();
let counter = 0;

const probe = {
  async ready(): Promise<boolean> {
    await getGraphQLClient();
    return true;
  },
  created: () => peekGraphQLClient() !== undefined,
  async subscribe(document: string, variables?: Record<string, unknown>): Promise<number> {
    const client = await getGraphQLClient();
    const n = ++counter;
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
  events: (n: number) => subscriptions.get(n)?.events ?? [],
  unsubscribe: (n: number) => subscriptions.get(n)?.stop(),
  async query(document: string, variables?: Record<string, unknown>, fetchPolicy?: 'network-only' | 'cache-first') {
    const client = await getGraphQLClient();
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
    const sub = query.subscribe((r) => results.push({ data: r.data ?? null, loading: r.loading, networkStatus: r.networkStatus }));
    watches.set(n, { results, query, stop: () => sub.unsubscribe() });
    return n;
  },
  watched: (n: number) => watches.get(n)?.results ?? [],
  async fetchMore(n: number, variables: Record<string, unknown>) {
    await watches.get(n)?.query.fetchMore({ variables });
  },
  async refetch(n: number) {
    await watches.get(n)?.query.refetch();
  },
  async readCache(document: string, variables?: Record<string, unknown>) {
    const client = await getGraphQLClient();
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
    const read = new Function('data', `return (${stampOf})(data)`) as (data: unknown) => string;
    const sub = client.subscribe({ query: gql(document), variables }).subscribe((r) => {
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
    return new Promise((resolve) => {
      const ws = new WebSocket(url, 'graphql-ws');
      timingStops.set(n, () => ws.close(1000));
      ws.onopen = () => ws.send(JSON.stringify({ type: 'connection_init' }));
      ws.onmessage = (event) => {
        const at = performance.timeOrigin + performance.now();
        const m = JSON.parse(String(event.data)) as { type: string; payload?: { data?: unknown } };
        if (m.type === 'connection_ack') ws.send(start);
        else if (m.type === 'start_ack') resolve(n);
        else if (m.type === 'data') arrivals[read(m.payload?.data)] = at;
      };
    });
  },
  timings: (n: number) => timings.get(n) ?? {},
  stopTiming: (n: number) => timingStops.get(n)?.(),
};
const timings = new Map<number, Record<string, number>>();
const timingStops = new Map<number, () => void>();
window.probe = probe;

if (new URLSearchParams(location.search).has('render')) {
  createRoot(document.getElementById('root')!).render(
    <GraphQLClientProvider>
      <p data-testid="probe-child">Client ready</p>
    </GraphQLClientProvider>,
  );
}
