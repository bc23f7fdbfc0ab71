// What a new user sees first: the demo session's first turn with its completed tool call and no
// empty agent message, and the sessions sidebar's group headers drawn alike at the default window
// size, in both themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevcloud, type Devcloud } from '../devcloud/server';
import { screenshotsInBothThemes, startApp, waitForUi, type AppUnderTest } from './harness';

let cloud: Devcloud;
let app: AppUnderTest;
let page: Page;

beforeAll(async () => {
  cloud = await startDevcloud();
  Object.assign(process.env, cloud.env);
  app = await startApp();
  const demo = cloud.demo!;
  const login = await app.callBridge((b, p: { email: string; password: string }) => b.auth.login(p), { email: demo.email, password: demo.password });
  expect(login.success).toBe(true);
  const session = cloud.store.sessions.get(demo.sessionId)!;
  const route = `#/organization/${session.organizationId}/project/${session.projectId}/session/${demo.sessionId}`;
  await app.host.mainWindow()!.load(`http://localhost/index.html?load=1${route}`, { bypassGuard: true });
  page = app.page();
  await waitForUi(page);
}, 60_000);

afterAll(async () => {
  await app?.stop();
  await cloud?.stop();
});

describe('the demo session at first sight', () => {
  it('shows the first turn with its completed tool call, and no agent message without a body', async () => {
    const first = page.locator('[data-testid="message-group"]', { hasText: 'I will write the scope first.' });
    await first.waitFor({ timeout: 20_000 });
    const tool = first.locator('[data-testid="tool-call"]', { hasText: 'write_file' });
    expect(await tool.getAttribute('data-status')).toBe('complete');
    // the answer after the call belongs to the same turn
    expect(await first.textContent()).toContain('Should PDF export be in scope?');
    const bodies = await page.locator('[data-testid="message-group"]').evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').replace(/\s+/g, ' ').trim()));
    for (const body of bodies) expect(body).not.toMatch(/Group: [\w-]+$/);
    await screenshotsInBothThemes(page, 'demo-session-first-turn');
  }, 60_000);

  it('draws every group header of the sessions sidebar with full-size marks', async () => {
    const sizes = await page.locator('button[aria-expanded]', { has: page.locator('span.tabular-nums') }).evaluateAll((buttons) =>
      buttons.map((b) => ({ title: b.textContent, marks: [...b.querySelectorAll('svg')].map((svg) => Math.round(svg.getBoundingClientRect().width)) })),
    );
    expect(sizes.map((s) => s.title?.replace(/\d+$/, ''))).toEqual(expect.arrayContaining(['Recent', 'Completed']));
    for (const { marks } of sizes) expect(marks).toEqual([14, 14]);
    await screenshotsInBothThemes(page, 'sessions-sidebar-groups');
  }, 30_000);
});
