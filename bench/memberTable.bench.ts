// The organization's member table in Chromium: the first render of 1,000 members, sorted by role
// and name, against a plain list of the same 1,000 rows; and the re-sort after one role change
// against the plain list drawing the changed list.
import type { Browser } from 'playwright-core';
import { bundleProbe, launchBrowser, openProbe } from '../e2e/graphqlProbe';
import type { BenchResult } from './run';

/**
 * Sorts a copy, so the samples keep their order. An odd count gives the true middle (index 2 of 5,
 * index 7 of 15), an even one the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

export default async function bench(): Promise<BenchResult[]> {
  const [script, browser]: [string, Browser] = await Promise.all([bundleProbe('e2e/pages/memberTableBench.tsx'), launchBrowser()]);
  try {
    const host = { configCalls: 0, config: () => ({ success: false as const, error: 'none' }), tokenCalls: 0, token: () => ({ success: true as const, data: null }) };
    const p = await openProbe(browser, script, host as never, { graphqlEndpoint: 'http://127.0.0.1:9/graphql', ready: 'memberBench', search: '?bench' });
    const { page } = p;
    try {
      await page.setViewportSize({ width: 1100, height: 800 });
      const render = (kind: 'ours' | 'floor') => page.evaluate((k) => window.memberBench.render(k, 1000), kind);
      const change = (i: number) => page.evaluate((n) => window.memberBench.changeRole(n), i);
      // These two renders are thrown away, so one-time costs of the first run of each path stay
      // out of the samples.
      await render('ours');
      await render('floor');
      const first = { ours: [] as number[], floor: [] as number[] };
      const resort = { ours: [] as number[], floor: [] as number[] };
      for (let round = 0; round < 5; round++) {
        // Both kinds run in every round, so slow drift of the machine reaches both sample sets.
        for (const kind of ['floor', 'ours'] as const) {
          first[kind].push(await render(kind));
          // The changes act on the list rendered just before, so they must follow it. The
          // arguments never repeat and stay under 1,000: 100, 311, 522 in round 0, up to 670 in
          // round 4.
          for (let i = 0; i < 3; i++) resort[kind].push(await change(100 + round * 37 + i * 211));
        }
      }
      const f = { ours: median(first.ours), floor: median(first.floor) };
      const r = { ours: median(resort.ours), floor: median(resort.floor) };
      // The re-sort divides by at least 0.1 ms: 0.3 ms against a floor of 0 gives 3, not Infinity.
      return [
        { name: 'member table first render, 1,000 members vs plain rows (<= 2)', ratio: f.ours / f.floor, detail: `${f.ours.toFixed(1)} ms vs ${f.floor.toFixed(1)} ms` },
        { name: 'member table re-sort after a role change, 1,000 members vs plain rows (<= 2)', ratio: r.ours / Math.max(r.floor, 0.1), detail: `${r.ours.toFixed(2)} ms vs ${r.floor.toFixed(2)} ms` },
      ];
    } finally {
      await p.close();
    }
  } finally {
    await browser.close();
  }
}
