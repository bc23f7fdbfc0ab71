// The message list in Chromium: first render of 2,000 stored messages in 500 groups against the
// same virtualizer drawing the groups' content as plain text rows; the rebuild after one new
// message at 2,000 against 200 messages; rows in the page against the visible ones; scroll frames;
// a live text block of 200 KB with fences and tables against one of 10 KB; and a stored reply of
// 5 MB: its longest task against the 50 ms long-task line and its first paint against a plain row.
import type { Browser, Page } from 'playwright-core';
import { bundleProbe, launchBrowser, openProbe } from '../e2e/graphqlProbe';
import type { BenchResult } from './run';

const FIVE_MB = 5 * 1024 * 1024;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function open(browser: Browser, script: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const host = { configCalls: 0, config: () => ({ success: false as const, error: 'none' }), tokenCalls: 0, token: () => ({ success: true as const, data: null }) };
  const p = await openProbe(browser, script, host as never, { graphqlEndpoint: 'http://127.0.0.1:9/graphql', ready: 'listBench', search: '?bench' });
  await p.page.setViewportSize({ width: 1100, height: 800 });
  return p;
}

export default async function bench(): Promise<BenchResult[]> {
  const [script, browser] = await Promise.all([bundleProbe('e2e/pages/messageListBench.tsx'), launchBrowser()]);
  try {
    const p = await open(browser, script);
    const { page } = p;
    try {
      const render = async (kind: 'ours' | 'floor', n: number) => page.evaluate(([k, c]) => window.listBench.render(k, c), [kind, n] as const);
      // warm both paths, the lazily loaded renderers included
      await render('ours', 200);
      await page.evaluate(() => window.listBench.live(20_000));
      await render('floor', 200);
      const floor: number[] = [];
      const ours: number[] = [];
      // each render starts on a quiet page: what one list leaves for after its paint (and the
      // garbage it made) is not charged to the next
      const settle = () => page.waitForTimeout(120);
      // warm rounds at full size first, then the timed ones
      for (let i = 0; i < 18; i++) {
        await settle();
        const f = await render('floor', 2000);
        await settle();
        const o = await render('ours', 2000);
        if (i >= 3) {
          floor.push(f);
          ours.push(o);
        }
      }
      // counted once the list has placed itself at the newest rows
      await page.waitForTimeout(300);
      const rows = await page.evaluate(() => window.listBench.rows());
      const append = async (n: number) => {
        await render('ours', n);
        const xs: number[] = [];
        for (let i = 0; i < 15; i++) {
          await settle();
          xs.push(await page.evaluate((c) => window.listBench.append(c), n));
        }
        return median(xs);
      };
      const small = await append(200);
      const large = await append(2000);
      await render('ours', 2000);
      await page.waitForTimeout(300);
      const scrollP95 = await page.evaluate(() => window.listBench.scroll(120));
      const live = async (bytes: number) => {
        const runs = [];
        for (let i = 0; i < 3; i++) runs.push(await page.evaluate((b) => window.listBench.live(b), bytes));
        return { update: median(runs.map((r) => r.update)), frame: median(runs.map((r) => r.frame)) };
      };
      const live10k = await live(10_000);
      const live200k = await live(200_000);
      const long = async (kind: 'ours' | 'floor') => {
        const runs = [];
        for (let i = 0; i < 5; i++) runs.push(await page.evaluate(([k, b]) => window.listBench.longReply(k, b), [kind, FIVE_MB] as const));
        return { paint: median(runs.slice(1).map((r) => r.paint)), longest: median(runs.slice(1).map((r) => r.longest)) };
      };
      const longFloor = await long('floor');
      const longOurs = await long('ours');
      return [
        { name: 'message list first render, 2,000 messages vs plain rows (<= 2)', ratio: median(ours) / median(floor), detail: `${median(ours).toFixed(1)} ms vs ${median(floor).toFixed(1)} ms` },
        { name: 'message list rebuild per new message, 2,000 vs 200 messages (<= 1.3)', ratio: large / Math.max(small, 0.1), detail: `${large.toFixed(2)} ms vs ${small.toFixed(2)} ms` },
        { name: 'message list rows in the page vs visible + 10 (<= 1)', ratio: rows.rows / (rows.visible + 10), detail: `${rows.rows} rows, ${rows.visible} visible` },
        { name: 'message list scroll p95 frame vs 20 ms (<= 1)', ratio: scrollP95 / 20, detail: `${scrollP95.toFixed(1)} ms` },
        { name: 'live text block p95 update, 200 KB vs 10 KB (<= 1.5)', ratio: live200k.update / Math.max(live10k.update, 0.1), detail: `${live200k.update.toFixed(2)} ms vs ${live10k.update.toFixed(2)} ms` },
        { name: '5 MB reply longest task vs 50 ms (<= 1)', ratio: longOurs.longest / 50, detail: `${longOurs.longest.toFixed(0)} ms (plain row: ${longFloor.longest.toFixed(0)} ms)` },
        { name: '5 MB reply first paint vs a plain-text row of the same text (<= 2)', ratio: longOurs.paint / Math.max(longFloor.paint, 0.1), detail: `${longOurs.paint.toFixed(1)} ms vs ${longFloor.paint.toFixed(1)} ms` },
        { name: 'live text block p95 frame, 200 KB vs 10 KB (<= 1.5)', ratio: live200k.frame / Math.max(live10k.frame, 0.1), detail: `${live200k.frame.toFixed(1)} ms vs ${live10k.frame.toFixed(1)} ms` },
      ];
    } finally {
      await p.close();
    }
  } finally {
    await browser.close();
  }
}
