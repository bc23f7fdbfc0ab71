// The page's JS heap with the message list: 2,000 stored messages opened and scrolled from the
// newest to the oldest and back, against the same with the plain rows of the message-list bench's
// floor, each in a page of its own, after a full collection (goal 2x); and the heap after a second
// such pass against the first, which stays flat when scrolling keeps nothing behind (goal 1.1x).
import type { Browser, Page } from 'playwright-core';
import { bundleProbe, launchBrowser, openProbe } from '../e2e/graphqlProbe';
import type { BenchResult } from './run';

const MESSAGES = 2000;
const GOAL = 2;
const GROWTH_GOAL = 1.1;
const ROUNDS = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The used JS heap once everything unreachable is collected. */
async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

interface Passes {
  empty: number;
  first: number;
  second: number;
}

async function passes(browser: Browser, script: string, kind: 'ours' | 'floor'): Promise<Passes> {
  const host = { configCalls: 0, config: () => ({ success: false as const, error: 'none' }), tokenCalls: 0, token: () => ({ success: true as const, data: null }) };
  const p = await openProbe(browser, script, host as never, { graphqlEndpoint: 'http://127.0.0.1:9/graphql', ready: 'listBench', search: '?bench' });
  try {
    const { page } = p;
    await page.setViewportSize({ width: 1100, height: 800 });
    const empty = await heap(page);
    await page.evaluate(([k, c]) => window.listBench.render(k, c), [kind, MESSAGES] as const);
    // the list places itself at the newest rows first
    await page.waitForTimeout(300);
    await page.evaluate(() => window.listBench.sweep());
    const first = await heap(page);
    await page.evaluate(() => window.listBench.sweep());
    const second = await heap(page);
    return { empty, first, second };
  } finally {
    await p.close();
  }
}

export default async function bench(): Promise<BenchResult[]> {
  const [script, browser] = await Promise.all([bundleProbe('e2e/pages/messageListBench.tsx'), launchBrowser()]);
  try {
    const ours: Passes[] = [];
    const floor: Passes[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      floor.push(await passes(browser, script, 'floor'));
      ours.push(await passes(browser, script, 'ours'));
    }
    const pick = (list: Passes[], key: keyof Passes) => median(list.map((x) => x[key]));
    const o = { empty: pick(ours, 'empty'), first: pick(ours, 'first'), second: pick(ours, 'second') };
    const f = { empty: pick(floor, 'empty'), first: pick(floor, 'first') };
    const ratio = o.first / f.first;
    const growth = median(ours.map((x) => x.second / x.first));
    return [
      {
        name: `message list JS heap, ${MESSAGES.toLocaleString('en')} messages scrolled newest to oldest and back, vs plain rows (goal ${GOAL}x)`,
        ratio,
        detail: `${mb(o.first)} vs ${mb(f.first)} (empty page ${mb(o.empty)}), median of ${ROUNDS}${ratio > GOAL ? `; OVER THE ${GOAL}x GOAL` : ''}`,
      },
      {
        name: `message list JS heap after a second scroll pass vs after the first (goal ${GROWTH_GOAL}x)`,
        ratio: growth,
        detail: `${mb(o.second)} vs ${mb(o.first)}${growth > GROWTH_GOAL ? `; OVER THE ${GROWTH_GOAL}x GOAL` : ''}`,
      },
    ];
  } finally {
    await browser.close();
  }
}
