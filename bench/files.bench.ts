// The file viewers in Chromium, each against a floor measured in the same run: a 5 MB code file's
// first paint and scroll frame rate against a plain <pre>, Enter to painted search highlights over
// 100,000 lines against indexOf and one Highlight on that <pre>, and a 20,000-row sheet sanitized
// against the same table unsanitized.
import type { Browser, Page } from 'playwright-core';
import { bundleProbe, launchBrowser, openProbe } from '../e2e/graphqlProbe';
import type { BenchResult } from './run';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/**
 * Opens the bench page with a host that offers no configuration and no token. The caller owns the
 * page and must close it; both kinds are then measured in this one window size.
 */
async function open(browser: Browser, script: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const host = { configCalls: 0, config: () => ({ success: false as const, error: 'none' }), tokenCalls: 0, token: () => ({ success: true as const, data: null }) };
  const p = await openProbe(browser, script, host as never, { graphqlEndpoint: 'http://127.0.0.1:9/graphql', ready: 'filesBench', search: '?bench' });
  await p.page.setViewportSize({ width: 1100, height: 800 });
  return p;
}

/**
 * Runs each kind once unmeasured, then takes turns, floor first. Nothing is timed here: the
 * samples are the numbers `run` resolves to, which come from the page, so the round trip to the
 * browser is not added by this function.
 */
async function pairs(run: (kind: 'ours' | 'floor') => Promise<number>, times: number): Promise<{ ours: number; floor: number }> {
  await run('ours');
  await run('floor');
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < times; i++) {
    floor.push(await run('floor'));
    ours.push(await run('ours'));
  }
  return { ours: median(ours), floor: median(floor) };
}

export default async function bench(): Promise<BenchResult[]> {
  const [script, browser] = await Promise.all([bundleProbe('e2e/pages/filesBench.tsx'), launchBrowser()]);
  try {
    const p = await open(browser, script);
    const { page } = p;
    try {
      const MB5 = 5 * 1024 * 1024;
      // The kind and size travel as one array because page.evaluate passes a single argument, and
      // its function runs in the page, where the variables of this scope do not exist.
      const paint = await pairs((k) => page.evaluate(([kind, n]) => window.filesBench.paint(kind, n), [k, MB5] as const), 3);
      // Paints the file again before it scrolls, so each sample starts on a fresh view of the
      // right kind and not on what the last measurement left.
      const fps = async (k: 'ours' | 'floor') => {
        await page.evaluate(([kind, n]) => window.filesBench.paint(kind, n), [k, MB5] as const);
        return page.evaluate(() => window.filesBench.scroll(90));
      };
      // The awaits run strictly one after another, three floor samples and then three of ours,
      // since two scrolls at once would share the page's frames. Both kinds were already painted
      // by the measurement above.
      const scroll = { floor: median([await fps('floor'), await fps('floor'), await fps('floor')]), ours: median([await fps('ours'), await fps('ours'), await fps('ours')]) };
      // Both kinds look for the same word in the same number of lines; only the way of finding and
      // marking it differs.
      const search = await pairs((k) => page.evaluate(([kind]) => window.filesBench.search(kind, 100_000, 'step'), [k] as const), 3);
      const sheet = await pairs((k) => page.evaluate(([kind]) => window.filesBench.sheet(kind, 20_000), [k] as const), 3);
      // Scrolling reads the other way from the rest: it is a rate, so higher is better. 54 fps
      // against 60 gives 0.9, just enough, while for the three times a smaller ratio is better.
      return [
        { name: 'text viewer first paint, 5 MB .ts vs plain <pre> (<= 1.5)', ratio: paint.ours / paint.floor, detail: `${paint.ours.toFixed(0)} ms vs ${paint.floor.toFixed(0)} ms` },
        { name: 'text viewer scroll frame rate, 5 MB .ts vs plain <pre> (>= 0.9)', ratio: scroll.ours / scroll.floor, detail: `${scroll.ours.toFixed(0)} fps vs ${scroll.floor.toFixed(0)} fps` },
        { name: 'in-file search Enter to painted highlights, 100,000 lines vs indexOf + one Highlight (<= 2)', ratio: search.ours / search.floor, detail: `${search.ours.toFixed(0)} ms vs ${search.floor.toFixed(0)} ms` },
        { name: 'sheet of 20,000 rows sanitized vs unsanitized (<= 3)', ratio: sheet.ours / sheet.floor, detail: `${sheet.ours.toFixed(0)} ms vs ${sheet.floor.toFixed(0)} ms` },
      ];
    } finally {
      await p.close();
    }
  } finally {
    // Also reached when opening the page failed, before there was a page to close, so the browser
    // process does not outlive the bench.
    await browser.close();
  }
}
