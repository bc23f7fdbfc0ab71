// Latency of a subscription event from devcloud's publish to the page's GraphQL client having it
// (through the realtime link, the JSON step and the cache), against a bare browser WebSocket on the
// same server receiving the same frames in the same page and run. Sub-millisecond tails move with
// the machine's load, so the run is several runs of many events, each run's percentiles taken on
// its own, and the median run's ratio is the figure.
import { startDevcloud } from '../devcloud/server';
import { signInDemo } from '../devcloud/testing';
import { bundleProbe, devcloudUiConfig, hostStandIn, launchBrowser, openProbe } from '../e2e/graphqlProbe';
import type { BenchResult } from './run';

const EVENTS = 1000;
/** runs of EVENTS events on each side; the line gives the median of the runs */
const RUNS = 5;
/** receivers take turns in rounds of this many events, so drift of the machine hits both alike */
const ROUND = 100;
const WARM_UP = 20;
const DOCUMENT = 'subscription Bench($sessionId: ID!) { onSessionUpdated(sessionId: $sessionId) { sessionId session { id name } } }';
const stampOf = ((data: { onSessionUpdated?: { session?: { name?: string } } }) => data?.onSessionUpdated?.session?.name ?? '').toString();

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

const now = () => performance.timeOrigin + performance.now();

/** What keeps the client over the bare socket, from the runs: its own work per event and the spread of the tail between runs. */
function realtimeBound(runs: Array<{ ours: number[]; bare: number[] }>): string {
  const own = runs.map((r) => percentile(r.ours, 50) - percentile(r.bare, 50)).sort((a, b) => a - b)[Math.floor(runs.length / 2)]!;
  const tails = runs.map((r) => percentile(r.bare, 99)).sort((a, b) => a - b);
  return `the client's own work per event (the realtime link, the JSON step and the cache write: ${own.toFixed(2)} ms at the median, over the bare socket's), which the page's collections and the machine's load stretch in the tail (the bare socket's own p99 ranged ${tails[0]!.toFixed(2)}-${tails.at(-1)!.toFixed(2)} ms over the runs)`;
}

export default async function bench(): Promise<BenchResult[]> {
  const dc = await startDevcloud();
  const [script, browser] = await Promise.all([bundleProbe(), launchBrowser()]);
  try {
    const tokens = await signInDemo(dc);
    const sessionId = dc.demo!.sessionId;
    const config = devcloudUiConfig(dc.env);
    const host = hostStandIn(config, tokens.idToken);
    const probe = await openProbe(browser, script, host, { graphqlEndpoint: config.graphqlEndpoint });
    const hostName = new URL(config.graphqlEndpoint).host;
    const header = Buffer.from(JSON.stringify({ Authorization: tokens.idToken, host: hostName })).toString('base64');
    const url = `${config.graphqlWsEndpoint}?header=${header}&payload=${Buffer.from('{}').toString('base64')}`;
    const start = JSON.stringify({
      type: 'start',
      id: 'bare',
      payload: { data: JSON.stringify({ query: DOCUMENT, variables: { sessionId } }), extensions: { authorization: { Authorization: tokens.idToken, host: hostName } } },
    });
    const waitForSubscriptions = async (count: number) => {
      while ((await dc.control.realtimeSubscriptions()).length !== count) await new Promise((r) => setTimeout(r, 20));
    };
    // one receiver at a time, so neither waits behind the other's frame in the page
    let round = 0;
    const measure = async (begin: () => Promise<number>): Promise<number[]> => {
      const n = await begin();
      await waitForSubscriptions(1);
      const published: Record<string, number> = {};
      round += 1;
      for (let i = 0; i < WARM_UP + ROUND; i++) {
        const stamp = `r${round}e${i}`;
        published[stamp] = now();
        await dc.control.publishSubscriptionEvent('onSessionUpdated', { sessionId, session: { id: sessionId, name: stamp } });
        // one event at a time: latency, not the throughput of a queue
        await new Promise((r) => setTimeout(r, 2));
      }
      const deadline = Date.now() + 30_000;
      let arrived: Record<string, number> = {};
      while (Object.keys((arrived = await probe.page.evaluate((k) => window.probe.timings(k), n))).length < WARM_UP + ROUND) {
        if (Date.now() > deadline) throw new Error(`only ${Object.keys(arrived).length} events arrived`);
        await new Promise((r) => setTimeout(r, 100));
      }
      await probe.page.evaluate((k) => window.probe.stopTiming(k), n);
      await waitForSubscriptions(0);
      return Object.keys(published)
        .slice(WARM_UP)
        .map((s) => (arrived[s] as number) - (published[s] as number));
    };
    const runs: Array<{ ours: number[]; bare: number[] }> = [];
    for (let run = 0; run < RUNS; run++) {
      const ours: number[] = [];
      const bare: number[] = [];
      while (ours.length < EVENTS) {
        ours.push(...(await measure(() => probe.page.evaluate(([d, v, s]) => window.probe.timeThroughClient(d, v, eval(s)), [DOCUMENT, { sessionId }, stampOf] as const))));
        bare.push(...(await measure(() => probe.page.evaluate(([u, st, s]) => window.probe.timeThroughSocket(u, st, eval(s)), [url, start, stampOf] as const))));
      }
      runs.push({ ours, bare });
    }
    await probe.close();
    const fmt = (v: number) => `${v.toFixed(2)} ms`;
    return [50, 99].map((p) => {
      const each = runs.map((r) => ({ ours: percentile(r.ours, p), bare: percentile(r.bare, p) })).map((r) => ({ ...r, ratio: r.ours / r.bare }));
      const middle = [...each].sort((a, b) => a.ratio - b.ratio)[Math.floor(each.length / 2)]!;
      return {
        name: `realtime event to the client's cache p${p} / bare WebSocket p${p} (goal 1.5x)`,
        ratio: middle.ratio,
        detail: `client ${fmt(middle.ours)}, bare ${fmt(middle.bare)}, the median of ${RUNS} runs of ${EVENTS} events (runs ${each.map((r) => `${r.ratio.toFixed(2)}x`).join(', ')})${
          middle.ratio > 1.5 ? `; OVER THE 1.5x GOAL, bounded by ${realtimeBound(runs)}` : ''
        }`,
      };
    });
  } finally {
    await browser.close();
    await dc.stop();
  }
}
