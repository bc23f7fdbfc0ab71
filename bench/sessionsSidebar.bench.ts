// The project layout's sessions sidebar over a project of 2,000 sessions (20 pages of 100) in
// Chromium against devcloud: the first rows after the route opens and the last page painted, each
// against the same pages fetched and drawn as plain rows in the same page (the floor); a search
// keystroke painted against a plain input filtering the same names; and the rows in the page
// with the largest section open. Goals: first rows <= 300 ms, all pages <= 2 s, a keystroke
// <= 50 ms, <= 60 rows. Beyond the floor, a page costs mostly the client cache merging and
// reading back the growing list.
import type { Page } from 'playwright-core';
import type { Devcloud } from '../devcloud/server';
import { WORKSPACE_SEEDED } from '../devcloud/seed/workspace';
import { graphql, signInDemo } from '../devcloud/testing';
import { bundleProbe, devcloudUiConfig, hostStandIn, launchBrowser, openProbe } from '../e2e/graphqlProbe';
import { startDevcloudProcess } from './devcloudProcess';
import type { BenchResult } from './run';

const SESSIONS = 2000;
const ROUNDS = 5;
const KEYS = 'large #12';

// What keeps the first rows over their goal, from a profile of the page when it was last worked on.
const FIRST_ROWS_BOUND =
  "the page's main thread: the layout renders before its reads go out, and the answer waits for the client's cache to write 100 full session records and read them back (about half of the page's script time) and for the layout's render and commit, which the plain floor does not do";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

interface Open {
  firstRows: number;
  allPages: number;
  /** the layout to the list's first read, that read's answer, the answer to the rows painted (ms) */
  phases: [number, number, number];
}

interface Bench {
  open(path: string): Promise<Open>;
  close(): Promise<void>;
  floor(token: string, projectId: string): Promise<{ firstRows: number; allPages: number; read: number }>;
  armKeystroke(which: 'ours' | 'plain'): void;
  keystroke(): Promise<number>;
  plainFilter(): void;
  rows(): number;
}
declare global {
  interface Window {
    sessionsBench: Bench;
  }
}

/** Types the keys one by one into the box, then deletes them; the median of each key's paint. */
async function typing(page: Page, which: 'ours' | 'plain'): Promise<number> {
  const times: number[] = [];
  const press = async (key: string) => {
    await page.evaluate((w) => window.sessionsBench.armKeystroke(w), which);
    await page.keyboard.press(key);
    times.push(await page.evaluate(() => window.sessionsBench.keystroke()));
  };
  for (const key of KEYS) await press(key === ' ' ? 'Space' : key);
  for (let i = 0; i < KEYS.length; i++) await press('Backspace');
  return median(times);
}

export default async function bench(): Promise<BenchResult[]> {
  // in its own process, as the service is; the page's requests pass the probe's routes, as the
  // app's pass the host's
  const devcloud = await startDevcloudProcess(['--large-project', String(SESSIONS)]);
  const cloud = { env: devcloud.info.env, demo: devcloud.info.demo } as Devcloud;
  const [script, browser] = await Promise.all([bundleProbe('e2e/pages/sessionsBench.tsx'), launchBrowser()]);
  try {
    const tokens = await signInDemo(cloud);
    const config = devcloudUiConfig(cloud.env);
    const probe = await openProbe(browser, script, hostStandIn(config, tokens.idToken), {
      graphqlEndpoint: config.graphqlEndpoint,
      ready: 'sessionsBench',
      search: `?endpoint=${encodeURIComponent(config.graphqlEndpoint)}`,
      invoke: () => ({ success: true }),
    });
    const { page } = probe;
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      const projectId = WORKSPACE_SEEDED.largeProjectId;
      const organizationId = cloud.demo!.organizationId;
      const listed = await graphql(cloud, tokens.idToken, 'query ($projectId: ID!) { listSessionsByProject(projectId: $projectId, limit: 1) { items { id } } }', { projectId });
      const anySession = (listed.body.data as { listSessionsByProject: { items: Array<{ id: string }> } }).listSessionsByProject.items[0]!.id;
      const path = `/organization/${organizationId}/project/${projectId}/session/${anySession}`;
      // every page of the list, asked again on each open; the client's cache is dropped in between
      const openFresh = async () => {
        const r = await page.evaluate((p) => window.sessionsBench.open(p), path);
        await page.evaluate(() => window.sessionsBench.close());
        return r;
      };
      // warm both paths
      await page.evaluate(([t, p]) => window.sessionsBench.floor(t, p), [tokens.idToken, projectId] as const);
      await page.evaluate((p) => window.sessionsBench.open(p), path);
      await page.evaluate(() => window.sessionsBench.close());

      const ours: Open[] = [];
      const floor: Array<{ firstRows: number; allPages: number; read: number }> = [];
      for (let i = 0; i < ROUNDS; i++) {
        floor.push(await page.evaluate(([t, p]) => window.sessionsBench.floor(t, p), [tokens.idToken, projectId] as const));
        ours.push(await openFresh());
      }

      await page.evaluate((p) => window.sessionsBench.open(p), path);
      const sidebar = page.getByRole('complementary', { name: 'Sessions' });
      const mine = sidebar.getByRole('button', { name: 'Showing my sessions' });
      if (await mine.count()) await mine.click();
      const active = sidebar.getByRole('button', { name: /^Active/ });
      if ((await active.getAttribute('aria-expanded')) !== 'true') await active.click();
      await page.waitForTimeout(300);
      const rows = await page.evaluate(() => window.sessionsBench.rows());
      const openSection = (await sidebar.locator('button[aria-expanded="true"]').innerText()).replace(/\s+/g, ' ');
      await sidebar.getByRole('textbox', { name: 'Search sessions' }).focus();
      await typing(page, 'ours');
      const keyOurs = await typing(page, 'ours');
      await page.evaluate(() => window.sessionsBench.plainFilter());
      await typing(page, 'plain');
      const keyFloor = await typing(page, 'plain');

      const first = median(ours.map((r) => r.firstRows));
      const firstFloor = median(floor.map((r) => r.firstRows));
      const [toRead, read, toRows] = [0, 1, 2].map((i) => median(ours.map((r) => r.phases[i]!)));
      const phases = `layout to the list's first read ${toRead!.toFixed(0)} ms, the read ${read!.toFixed(0)} ms, its answer to the rows painted ${toRows!.toFixed(0)} ms; the floor's read with its parse ${median(floor.map((r) => r.read)).toFixed(0)} ms`;
      const all = median(ours.map((r) => r.allPages));
      const allFloor = median(floor.map((r) => r.allPages));
      return [
        {
          name: 'sessions sidebar first rows, 2,000 sessions vs first page fetched and drawn plain (goal 4x)',
          ratio: first / firstFloor,
          detail: `${first.toFixed(0)} ms vs ${firstFloor.toFixed(0)} ms [${phases}]${first / firstFloor > 4 ? `; OVER THE 4x GOAL, bounded by ${FIRST_ROWS_BOUND}` : ''}`,
        },
        { name: 'sessions sidebar all 20 pages painted vs the pages fetched one by one (<= 10; goal 2 s)', ratio: all / allFloor, detail: `${all.toFixed(0)} ms vs ${allFloor.toFixed(0)} ms` },
        { name: 'sessions search keystroke painted vs a plain filtering input (<= 2; goal 50 ms)', ratio: keyOurs / Math.max(keyFloor, 1), detail: `${keyOurs.toFixed(1)} ms vs ${keyFloor.toFixed(1)} ms` },
        { name: 'sessions sidebar rows in the page, 2,000 sessions vs 60 (<= 1)', ratio: rows / 60, detail: `${rows} rows, ${openSection} open` },
      ];
    } finally {
      await probe.close();
    }
  } finally {
    await browser.close();
    await devcloud.stop();
  }
}
