// Latency of a subscription event from devcloud's publish to the page's GraphQL client having it
// (through the realtime link, the JSON step and the cache), against a bare browser WebSocket on the
// same server receiving the same frames in the same page and run.
import { startDevcloud } from '../devcloud/server';
import { signInDemo } from '../devcloud/testing';
import { bundleProbe, devcloudUiConfig, hostStandIn, launchBrowser, openProbe } from '../e2e/graphqlProbe';
import type { BenchResult } from './run';

const EVENTS = 1000;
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
    const ours: number[] = [];
    const bare: number[] = [];
    while (ours.length < EVENTS) {
      ours.push(...(await measure(() => probe.page.evaluate(([d, v, s]) => window.probe.timeThroughClient(d, v, eval(s)), [DOCUMENT, { sessionId }, stampOf] as const))));
      bare.push(...(await measure(() => probe.page.evaluate(([u, st, s]) => window.probe.timeThroughSocket(u, st, eval(s)), [url, start, stampOf] as const))));
    }
    await probe.close();
    const fmt = (v: number) => `${v.toFixed(2)} ms`;
    return [50, 99].map((p) => ({
      name: `realtime event to the client's cache p${p} / bare WebSocket p${p} (goal 1.5x)`,
      ratio: percentile(ours, p) / percentile(bare, p),
      detail: `client ${fmt(percentile(ours, p))}, bare ${fmt(percentile(bare, p))}, ${EVENTS} events`,
    }));
  } finally {
    await browser.close();
    await dc.stop();
  }
}
