// The project dashboard in Chromium: one keystroke in the search over 1,000 sessions, from the key
// to the painted groups, against the same filtered sessions drawn as plain <li> rows.
import { bundleProbe, launchBrowser, openProbe } from '../e2e/graphqlProbe';
import type { BenchResult } from './run';

/**
 * Sorts a copy. The 42 samples of each side (3 runs of 14 keys) give index 21, the upper of the
 * two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
// typed one key at a time: each step narrows the groups further
const KEYS = ['w', 'wo', 'wor', 'work', 'work ', 'work o', 'work on', 'work on m', 'work on mod', 'work on module 1', 'e', 'fe', 'fea', ''];

export default async function bench(): Promise<BenchResult[]> {
  const [script, browser] = await Promise.all([bundleProbe('e2e/pages/dashboardBench.tsx'), launchBrowser()]);
  try {
    // A host with nothing to give: its configuration call fails and its token is null, so the page
    // gets neither a service nor a session from it.
    const host = { configCalls: 0, config: () => ({ success: false as const, error: 'none' }), tokenCalls: 0, token: () => ({ success: true as const, data: null }) };
    const p = await openProbe(browser, script, host as never, { graphqlEndpoint: 'http://127.0.0.1:9/graphql', ready: 'dashboardBench', search: '?bench' });
    const { page } = p;
    try {
      await page.setViewportSize({ width: 1100, height: 800 });
      // Mounts the chosen kind anew for each pass, so every pass begins from the same 1,000
      // sessions and not from the last filter.
      const run = async (kind: 'ours' | 'floor') => {
        await page.evaluate(([k, n]) => window.dashboardBench.mount(k, n), [kind, 1000] as const);
        const times: number[] = [];
        // Each key is awaited before the next is sent. The order of KEYS matters, since the cost
        // of a step depends on which groups the previous text left on screen.
        for (const text of KEYS) times.push(await page.evaluate((t) => window.dashboardBench.key(t), text));
        return times;
      };
      // One pass of each kind with its times thrown away, so first-use costs such as script
      // compilation stay out of the samples.
      await run('ours');
      await run('floor');
      const ours: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < 3; i++) {
        floor.push(...(await run('floor')));
        ours.push(...(await run('ours')));
      }
      const o = median(ours);
      const f = median(floor);
      // Reported beside the median only to show slow keystrokes that the median hides; it has no
      // part in the ratio.
      const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
      // The 0.1 ms minimum guards the division when the plain rows paint too fast for the clock to
      // tell: 0.3 ms against 0 gives 3, not infinity.
      return [
        {
          name: 'dashboard search keystroke to painted groups, 1,000 sessions vs plain rows (<= 2)',
          ratio: o / Math.max(f, 0.1),
          detail: `median ${o.toFixed(1)} ms vs ${f.toFixed(1)} ms; mean ${mean(ours).toFixed(1)} ms vs ${mean(floor).toFixed(1)} ms`,
        },
      ];
    } finally {
      await p.close();
    }
  } finally {
    await browser.close();
  }
}
