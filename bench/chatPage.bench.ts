// The chat page under a long answer: 500 stored groups in the message list while devcloud streams
// 10,000 text deltas at 200 a second through the session's live listener. The stored rows must not
// change, no task may pass 50 ms, and frames stay near those of the idle page.
import { startDevcloud } from '../devcloud/server';
import { signInDemo } from '../devcloud/testing';
import { bundleProbe, devcloudUiConfig, hostStandIn, launchBrowser, openProbe } from '../e2e/graphqlProbe';
import type { BenchResult } from './run';

/**
 * What the page reports about the stream. The shape is only asserted by the cast below, so it has
 * to be kept in step with the page's script by hand.
 */
type Result = { done: boolean; rowMutations: number; liveChanges: number; longest: number; frames: number; p95: number };

export default async function bench(): Promise<BenchResult[]> {
  const dc = await startDevcloud();
  const [script, browser] = await Promise.all([bundleProbe('e2e/pages/chatPageBench.tsx'), launchBrowser()]);
  try {
    const sessionId = dc.demo!.sessionId;
    const config = devcloudUiConfig(dc.env);
    const probe = await openProbe(browser, script, hostStandIn(config, (await signInDemo(dc)).idToken), { graphqlEndpoint: config.graphqlEndpoint, ready: 'chatBench', search: '?bench' });
    try {
      const { page } = probe;
      await page.setViewportSize({ width: 1100, height: 800 });
      await page.evaluate((id) => window.chatBench.mount(id, 2000), sessionId);
      // Polls the server until it lists the streaming subscription. Deltas sent before the page
      // listens would reach nobody, and the page could not count a full answer.
      while (!(await dc.control.realtimeSubscriptions()).some((s) => s.field === 'onAgentStreaming')) await new Promise((r) => setTimeout(r, 20));
      await page.waitForFunction(() => window.chatBench.rowsShown() > 0);
      // Lets the work of mounting die down, so that it is not counted in the idle figure taken
      // next.
      await page.waitForTimeout(500);
      // The baseline comes from the same page with the same rows, before the first delta, so the
      // ratio shows what streaming adds.
      const idle = await page.evaluate(() => window.chatBench.idle(3000));
      // The page starts recording before the stream is asked for, so the first deltas are covered
      // too.
      await page.evaluate((id) => window.chatBench.start(id), sessionId);
      // Left unawaited on purpose: 10,000 deltas at 200 a second take about 50 s, and the loop
      // below watches the page meanwhile. The 180 s deadline leaves more than three times that.
      const stream = dc.control.runStream({ sessionId, requestId: 'bench', deltas: { count: 10_000, size: 4, perSecond: 200 } });
      const deadline = Date.now() + 180_000;
      let result: Result | null = null;
      for (;;) {
        result = (await page.evaluate(() => window.chatBench.result())) as Result | null;
        if (result?.done) break;
        if (Date.now() > deadline) throw new Error(`the stream did not end: ${JSON.stringify(result)}`);
        await new Promise((r) => setTimeout(r, 500));
      }
      // The page can be done before the control call has settled; waiting here keeps the server up
      // until then and lets a failure of the stream fail the bench.
      await stream;
      const detail = `${result.frames} frames, p95 ${result.p95.toFixed(1)} ms vs idle ${idle.toFixed(1)} ms; longest task ${result.longest.toFixed(0)} ms; ${result.liveChanges} changes in the live row`;
      // The first two figures are ratios, the third a plain count where 0 is the goal. An idle
      // figure of 16.0 ms and a p95 of 20.0 ms give 1.25, just within the limit. The floor of 0.1
      // ms keeps an idle figure of zero from dividing by zero.
      return [
        { name: 'chat page p95 frame while 10,000 deltas stream at 200/s over 500 groups vs the idle page (<= 1.25)', ratio: result.p95 / Math.max(idle, 0.1), detail },
        { name: 'chat page longest task while streaming vs 50 ms (<= 1)', ratio: result.longest / 50, detail: `${result.longest.toFixed(0)} ms` },
        { name: 'chat page changes to stored rows while streaming (goal 0)', ratio: result.rowMutations, detail: `${result.rowMutations} DOM changes inside stored rows` },
      ];
    } finally {
      await probe.close();
    }
  } finally {
    // Runs after the inner block has closed the probe, and also when signing in or opening the
    // probe threw. The server stops last, once no page is using it.
    await browser.close();
    await dc.stop();
  }
}
