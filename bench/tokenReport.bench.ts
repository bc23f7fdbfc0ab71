// The token reports on 100,000 rows: a header press of the project table to its painted first page
// and the session table's usage-type filter, each against the same sort or filter done by hand on
// plain rows in the same Chromium page; and the session CSV against the CSV library alone on the
// same cells.
import Papa from 'papaparse';
import type { Page } from 'playwright-core';
import { bundleProbe, launchBrowser, openProbe } from '../e2e/graphqlProbe';
import { buildSessionTokenCsv, type SessionTokenSummary } from '../renderer/billing/usage/tokenReport';
import type { BenchResult } from './run';

/**
 * Sorts a copy, so the caller's array keeps its run order. Five values give index 2, the middle
 * one; an empty list would give undefined in spite of the cast.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/**
 * Every field but the fixed ones derives from the index, so each run measures the same data. The
 * test for 50 comes before the one for 7, so row 350 gets a name starting with "=", while row 7
 * gets quotes and commas that CSV must escape. The token total is the sum of its four parts: for
 * row 150, 450 + 150 + 50 + 300 = 950, which is 150 * 6 + 50.
 */
function rows(n: number): SessionTokenSummary[] {
  return Array.from({ length: n }, (_, i) => ({
    sessionId: `s-${i}`,
    sessionName: i % 50 === 0 ? `=cmd ${i}` : i % 7 === 0 ? `Fix "quotes", commas ${i}` : `Session ${i}`,
    userId: `u-${i % 40}`,
    userName: `User ${i % 40}`,
    status: 'ACTIVE',
    phase: 'IMPLEMENTATION',
    lastActivity: new Date(1_767_600_000_000 + i * 60_000).toISOString(),
    tokens: { inputTokens: i * 3, outputTokens: i, cacheCreationTokens: i % 100, cacheReadTokens: i * 2, totalTokens: i * 6 + (i % 100), totalCreditsUsed: i % 1000 },
    includesSubagents: i % 5 === 0,
    subagentCount: i % 5 === 0 ? 2 : 0,
  }));
}

function csvTimes(): { ours: number; floor: number } {
  const data = rows(100_000);
  // the library alone over the same rows' cells, without the formula guard
  const cellsOf = (list: SessionTokenSummary[]) =>
    list.map((r) => [r.sessionId, r.sessionName, r.userId, r.userName, r.status, r.phase, r.lastActivity, r.tokens.inputTokens, r.tokens.outputTokens, r.tokens.cacheCreationTokens, r.tokens.cacheReadTokens, r.tokens.totalTokens, r.tokens.totalCreditsUsed, r.includesSubagents ? 'Yes' : 'No', r.subagentCount]);
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < 5; i++) {
    let t = performance.now();
    // The cells are built inside the timed span, so the floor also pays for turning rows into
    // cells.
    Papa.unparse(cellsOf(data), { newline: '\n' });
    floor.push(performance.now() - t);
    // The clock restarts here; without this the library's time would count towards ours as well.
    t = performance.now();
    buildSessionTokenCsv(data);
    ours.push(performance.now() - t);
  }
  return { ours: median(ours), floor: median(floor) };
}

/**
 * Takes the names of two functions on the page's `tableBench`. The times are the numbers those
 * functions answer, so the round trip between this process and the page is not added here.
 */
async function times(page: Page, ours: string, floor: string): Promise<{ ours: number; floor: number }> {
  const run = (fn: string) => page.evaluate((name) => (window.tableBench as unknown as Record<string, () => Promise<number>>)[name]!(), fn);
  // One run of each with its answer dropped, so first-use costs stay out of the medians.
  await run(ours);
  await run(floor);
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Both sides alternate within a round, so a slow spell of the machine falls on both.
    b.push(await run(floor));
    a.push(await run(ours));
  }
  return { ours: median(a), floor: median(b) };
}

export default async function bench(): Promise<BenchResult[]> {
  // Runs to its end before Chromium is launched, so the browser does not compete with the CSV
  // timing.
  const csv = csvTimes();
  const [script, browser] = await Promise.all([bundleProbe('e2e/pages/tokenTableBench.tsx'), launchBrowser()]);
  try {
    const host = { configCalls: 0, config: () => ({ success: false as const, error: 'none' }), tokenCalls: 0, token: () => ({ success: true as const, data: null }) };
    const p = await openProbe(browser, script, host as never, { graphqlEndpoint: 'http://127.0.0.1:9/graphql', ready: 'tableBench', search: '?bench' });
    try {
      await p.page.setViewportSize({ width: 1280, height: 800 });
      const sort = await times(p.page, 'projectSort', 'projectSortFloor');
      const filter = await times(p.page, 'sessionFilter', 'sessionFilterFloor');
      // Read after the filter series, whose last call is `sessionFilter`, so the count belongs to
      // the filtered table and not to the floor's plain rows.
      const rowsInPage = await p.page.evaluate(() => window.tableBench.rowsInPage());
      return [
        { name: 'token report project table, header press to painted page, 100,000 rows vs sort + 25 plain rows (<= 1.5)', ratio: sort.ours / sort.floor, detail: `${sort.ours.toFixed(1)} ms vs ${sort.floor.toFixed(1)} ms` },
        { name: 'token report session table, usage-type filter painted, 100,000 rows vs filter + plain rows (<= 1.5)', ratio: filter.ours / filter.floor, detail: `${filter.ours.toFixed(1)} ms vs ${filter.floor.toFixed(1)} ms, ${rowsInPage} rows in the page` },
        { name: 'token report session CSV, 100,000 rows vs the CSV library alone (<= 1.2)', ratio: csv.ours / csv.floor, detail: `${csv.ours.toFixed(0)} ms vs ${csv.floor.toFixed(0)} ms` },
      ];
    } finally {
      // The inner block exists only once the probe page is open; the outer one closes the browser
      // even when opening the page fails.
      await p.close();
    }
  } finally {
    await browser.close();
  }
}
