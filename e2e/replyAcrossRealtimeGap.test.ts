// A reply that ends while the realtime socket is down: the socket is cut while the answer streams,
// the service finishes and saves it during the gap, and after the reconnection the page shows the
// whole saved answer in place of the half-streamed live row, without another message being sent.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevcloud, type Devcloud } from '../devcloud/server';
import { screenshotsInBothThemes, startApp, waitFor, waitForUi, type AppUnderTest } from './harness';

/**
 * The order of steps carries this test: the stream begins, new realtime connections are refused,
 * the open ones are dropped, the run finishes, and only then are connections accepted again. Setup
 * starts devcloud before the app, logs in and opens a seeded session; the module-level variables
 * it fills are shared by the helpers, the test and the teardown. The text of ANSWER must be unique
 * on the page, because its count tells a partial answer (0) from a complete one shown once (1).
 */
const ANSWER = 'The export runs in three steps: read the ledger, map the columns, and write the CSV with a header row.';

let cloud: Devcloud;
let app: AppUnderTest;
let page: Page;
let sessionId: string;
let folder: string;

/**
 * Sorted, so two snapshots compare equal whatever order the subscriptions were made in. Duplicates
 * stay, so a field subscribed twice must also come back twice.
 */
const fields = async () => (await cloud.control.realtimeSubscriptions()).map((s) => s.field).sort();
/**
 * Splitting on a text that occurs n times gives n + 1 pieces: no occurrence gives 1 - 1 = 0, two
 * give 3 - 1 = 2.
 */
const countIn = (text: string) => page.evaluate((t) => document.body.innerText.split(t).length - 1, text);

beforeAll(async () => {
  cloud = await startDevcloud();
  // Must come before startApp, so the app starts with devcloud's values already in the
  // environment.
  Object.assign(process.env, cloud.env);
  app = await startApp();
  const demo = cloud.demo!;
  const login = await app.callBridge((b, p: { email: string; password: string }) => b.auth.login(p), { email: demo.email, password: demo.password });
  expect(login.success).toBe(true);
  sessionId = demo.sessionId;
  const session = cloud.store.sessions.get(sessionId)!;
  // the session is already locked to this machine's folder
  Object.assign(session, { activeCodeSource: 'LOCAL', isLocalLockClaimed: true });
  folder = mkdtempSync(join(tmpdir(), 'zorevu-gap-'));
  writeFileSync(join(folder, 'README.md'), 'Gap test project\n');
  const at = new Date().toISOString();
  const configs = cloud.store.userProjectConfigs;
  const known = configs.find((c) => c.userId === demo.userSub && c.projectId === session.projectId);
  // Keeps one record per user and project: an existing one is redirected to the temporary folder,
  // and a new one is added only when none matches.
  if (known) known.localPath = folder;
  else configs.push({ userId: demo.userSub, projectId: session.projectId, localPath: folder, customSettings: null, lastSyncedAt: at, createdAt: at, updatedAt: at } as never);
  const route = `#/organization/${session.organizationId}/project/${session.projectId}/session/${sessionId}`;
  await app.host.mainWindow()!.load(`http://localhost/index.html?load=1${route}`, { bypassGuard: true });
  page = app.page();
  await waitForUi(page);
}, 60_000);

afterAll(async () => {
  // The optional calls matter when setup fails halfway: whatever was not started is still
  // undefined, and the rest is still cleaned up.
  await app?.stop();
  await cloud?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('a reply that ends during a realtime gap', () => {
  it('shows the whole saved answer after the reconnection, with no new message', async () => {
    const input = page.getByRole('textbox', { name: 'Message', exact: true });
    await waitFor(async () => (await input.isEnabled().catch(() => false)) || undefined, 30_000, 'the composer to enable');
    await waitFor(async () => (await fields()).includes('onAgentStreaming') || undefined, 20_000, 'the live subscriptions');
    await new Promise((r) => setTimeout(r, 1000));
    // The baseline for the comparison after the reconnection. The pause before it gives slower
    // subscriptions time to register; one missing here would make the later equality fail.
    const subscribed = await fields();

    // 20 deltas at 250 ms make about 5 s of streaming, which leaves time to cut the socket after
    // the first words and before the last.
    await cloud.control.setAgentScript({ tool: null, text: ANSWER, deltas: 20, delayMs: 250, thinking: '' }, sessionId);
    // Serves as an index too: with 2 earlier runs, the run this message starts is at index 2, and
    // the final length must be 3.
    const before = (await cloud.control.agentRuns(sessionId)).length;
    await input.fill('How does the export run?');
    await input.press('Enter');
    // the first words are on screen
    await page.waitForFunction(() => (document.querySelector('[data-testid="live-content"]')?.textContent ?? '').trim().length > 0, null, { timeout: 15_000 });

    // the socket goes, and stays away until the service has finished and saved the answer
    await cloud.control.refuseConnections('realtime', true);
    // Refusal is already on at this point; dropping first would let the client reconnect at once
    // and close the gap.
    await cloud.control.dropConnections('realtime');
    await waitFor(async () => (await fields()).length === 0 || undefined, 5_000, 'the cut');
    const run = await waitFor(async () => (await cloud.control.agentRuns(sessionId))[before]?.finished && (await cloud.control.agentRuns(sessionId))[before], 20_000, 'the run to end during the gap');
    expect(run.finished).toBe('END');
    await new Promise((r) => setTimeout(r, 500));
    // still half-shown: nothing reached the page during the gap
    expect(await countIn(ANSWER)).toBe(0);
    await cloud.control.refuseConnections('realtime', false);
    await waitFor(async () => JSON.stringify(await fields()) === JSON.stringify(subscribed) || undefined, 60_000, 'the subscriptions to come back');

    await page.locator('[data-role="assistant"]', { hasText: ANSWER }).waitFor({ timeout: 15_000 });
    // The saved message and the live row can overlap for a moment, so the row must be gone before
    // the answer is counted, or it could be counted twice.
    await page.locator('[data-testid="live-row"]').waitFor({ state: 'detached', timeout: 5_000 });
    expect(await countIn(ANSWER)).toBe(1);
    expect(await page.getByText('Streaming...').count()).toBe(0);
    expect((await cloud.control.agentRuns(sessionId)).length).toBe(before + 1);
    await screenshotsInBothThemes(page, 'reply-after-realtime-gap');
  }, 120_000);
});
