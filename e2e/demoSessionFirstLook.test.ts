// What a new user sees first: the demo session's first turn with its completed tool call and no
// empty agent message, the sessions sidebar's group headers drawn alike at the default window
// size, and a legacy spreadsheet in the files panel shown as not previewable, in both themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevcloud, type Devcloud } from '../devcloud/server';
import { screenshotsInBothThemes, startApp, waitForUi, type AppUnderTest } from './harness';

/**
 * One page serves all three tests in order, without a reload between them, so what one test opens
 * is still there for the next.
 */
let cloud: Devcloud;
let app: AppUnderTest;
let page: Page;

beforeAll(async () => {
  cloud = await startDevcloud();
  // Set before startApp, as the host reads the service's endpoints from the environment.
  Object.assign(process.env, cloud.env);
  app = await startApp();
  const demo = cloud.demo!;
  const login = await app.callBridge((b, p: { email: string; password: string }) => b.auth.login(p), { email: demo.email, password: demo.password });
  expect(login.success).toBe(true);
  const session = cloud.store.sessions.get(demo.sessionId)!;
  const route = `#/organization/${session.organizationId}/project/${session.projectId}/session/${demo.sessionId}`;
  // Goes straight to the demo session by its route, after the login; the page variable is only
  // valid from here on.
  await app.host.mainWindow()!.load(`http://localhost/index.html?load=1${route}`, { bypassGuard: true });
  page = app.page();
  await waitForUi(page);
}, 60_000);

afterAll(async () => {
  await app?.stop();
  await cloud?.stop();
});

/**
 * Writes blob and record directly to the stores under one shared key. The file lands at the top of
 * the context folder, so the test opens its row without entering a folder.
 */
function addLegacyFile(name: string, mimeType: string): void {
  const sessionId = cloud.demo!.sessionId;
  const session = cloud.store.sessions.get(sessionId)!;
  const id = `legacy-${name}`;
  const s3Key = `files/orgs/${session.organizationId}/sessions/${sessionId}/workspace/context/${name}`;
  // Eight bytes are enough, since the test expects the panel to offer no preview; fileSize becomes
  // 8 from the same buffer.
  const body = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
  cloud.store.blobs.set(s3Key, { body, contentType: mimeType });
  const at = new Date().toISOString();
  cloud.store.files.set(id, { id, sessionId, organizationId: session.organizationId, category: 'CONTEXT', filename: name, originalName: name, s3Key, fileSize: body.length, mimeType, uploadedBy: cloud.demo!.userSub, uploadedAt: at, imageMetadata: null, estimatedTokens: 1, actualFileType: null, status: 'READY', updatedAt: at });
}

describe('the demo session at first sight', () => {
  it('shows the first turn with its completed tool call, and no agent message without a body', async () => {
    // Picks the turn by its text and not by position; later lookups are scoped to it, which proves
    // that the call and the closing question share one group.
    const first = page.locator('[data-testid="message-group"]', { hasText: 'I will write the scope first.' });
    await first.waitFor({ timeout: 20_000 });
    const tool = first.locator('[data-testid="tool-call"]', { hasText: 'write_file' });
    expect(await tool.getAttribute('data-status')).toBe('complete');
    // the answer after the call belongs to the same turn
    expect(await first.textContent()).toContain('Should PDF export be in scope?');
    // Whitespace is collapsed and trimmed so that the pattern below can rely on the end of the
    // text.
    const bodies = await page.locator('[data-testid="message-group"]').evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').replace(/\s+/g, ' ').trim()));
    // A body that ends right after its group id has nothing else in it: "Group: abc-1" would fail,
    // while "Group: abc-1 Hello there" passes, because the space breaks the run up to the end.
    for (const body of bodies) expect(body).not.toMatch(/Group: [\w-]+$/);
    await screenshotsInBothThemes(page, 'demo-session-first-turn');
  }, 60_000);

  it('draws every group header of the sessions sidebar with full-size marks', async () => {
    // Group headers are the expandable buttons that hold a count in tabular figures, which leaves
    // out other expandable buttons. Widths are rounded, so 13.6 counts as 14.
    const sizes = await page.locator('button[aria-expanded]', { has: page.locator('span.tabular-nums') }).evaluateAll((buttons) =>
      buttons.map((b) => ({ title: b.textContent, marks: [...b.querySelectorAll('svg')].map((svg) => Math.round(svg.getBoundingClientRect().width)) })),
    );
    // The count is part of the button's text, so "Recent3" is cut to "Recent". Further groups are
    // allowed, but these two must be there, which also keeps the loop below from passing on an
    // empty list.
    expect(sizes.map((s) => s.title?.replace(/\d+$/, ''))).toEqual(expect.arrayContaining(['Recent', 'Completed']));
    // Exactly two marks per header, both 14 pixels wide; a mark squeezed by a long title would
    // measure less.
    for (const { marks } of sizes) expect(marks).toEqual([14, 14]);
    await screenshotsInBothThemes(page, 'sessions-sidebar-groups');
  }, 30_000);

  it('shows a legacy spreadsheet as not previewable, with its download', async () => {
    // Stored before the panel is first opened in this run, so the panel finds it when it lists the
    // files.
    addLegacyFile('budget.xls', 'application/vnd.ms-excel');
    await page.keyboard.press('Control+Shift+KeyF');
    const panel = page.getByTestId('files-panel');
    await panel.waitFor();
    await panel.getByRole('tab', { name: 'Context', exact: true }).click();
    await panel.getByRole('button', { name: 'Open budget.xls', exact: true }).click();
    await panel.getByText('Preview not available for this file type').waitFor({ timeout: 10_000 });
    // Without a preview the download is the way to the content, and it must be offered once, not
    // twice.
    expect(await panel.getByRole('button', { name: 'Download', exact: true }).count()).toBe(1);
    await screenshotsInBothThemes(page, 'files-legacy-spreadsheet');
  }, 30_000);
});
