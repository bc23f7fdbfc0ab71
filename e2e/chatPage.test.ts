// The road of one message in the running app against devcloud: the session page starts the tool
// coordinator on the user's folder, the message shows at once, the agent's ProjectRead runs through
// the host, the answer streams live and is then shown once from its saved message, also after a
// reload. Screenshots of the main states in both themes go to e2e/.artifacts/.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevcloud, type Devcloud } from '../devcloud/server';
import { ARTIFACTS, startApp, waitForUi, type AppUnderTest } from './harness';

const UI = 'http://localhost/index.html';
const README = 'Zorevu demo project\nThe readme names the plan.\n';
const ANSWER = 'The README introduces the demo project and names the plan.';

let cloud: Devcloud;
let app: AppUnderTest;
let folder: string;
let route: string;
let sessionId: string;
let loads = 0;

async function open(hash: string): Promise<Page> {
  await app.host.mainWindow()!.load(`${UI}?load=${++loads}${hash}`, { bypassGuard: true });
  const page = app.page();
  await waitForUi(page);
  return page;
}

async function shots(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((dark) => document.documentElement.classList.toggle('dark', dark), theme === 'dark');
    await page.screenshot({ path: join(ARTIFACTS, `chat-${name}-${theme}.png`) });
  }
  await page.evaluate(() => document.documentElement.classList.add('dark'));
}

async function waitFor<T>(probe: () => T | undefined | null | false | Promise<T | undefined | null | false>, timeoutMs: number, what: string): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const countIn = (page: Page, text: string) => page.evaluate((t) => document.body.innerText.split(t).length - 1, text);

beforeAll(async () => {
  cloud = await startDevcloud();
  Object.assign(process.env, cloud.env);
  app = await startApp();
  const demo = cloud.demo!;
  const login = await app.callBridge((b, p: { email: string; password: string }) => b.auth.login(p), { email: demo.email, password: demo.password });
  expect(login.success).toBe(true);

  sessionId = demo.sessionId;
  const session = cloud.store.sessions.get(sessionId)!;
  // the session is already locked to this machine's folder (activation is the composer's own test)
  Object.assign(session, { activeCodeSource: 'LOCAL', isLocalLockClaimed: true });
  folder = mkdtempSync(join(tmpdir(), 'zorevu-chat-'));
  writeFileSync(join(folder, 'README.md'), README);
  const at = new Date().toISOString();
  const configs = cloud.store.userProjectConfigs;
  const known = configs.find((c) => c.userId === demo.userSub && c.projectId === session.projectId);
  if (known) known.localPath = folder;
  else configs.push({ userId: demo.userSub, projectId: session.projectId, localPath: folder, customSettings: null, lastSyncedAt: at, createdAt: at, updatedAt: at } as never);
  // one thinking delta, so the pairs swapped in delivery leave TOOL_USE and TOOL_RESULT in different pairs
  await cloud.control.setAgentScript({ tool: { name: 'ProjectRead', input: { file_path: 'README.md' } }, text: ANSWER, deltas: 8, outOfOrder: true, delayMs: 60, thinking: '.' }, sessionId);
  route = `#/organization/${session.organizationId}/project/${session.projectId}/session/${sessionId}`;
}, 60_000);

afterAll(async () => {
  await app?.stop();
  await cloud?.stop();
});

describe('the session page, one message through the real host', () => {
  let page: Page;

  it('starts the coordinator on the folder and enables the composer once connected', async () => {
    page = await open(route);
    await page.locator('[data-screen="session-chat"]').waitFor({ timeout: 20_000 });
    const input = page.getByLabel('Message');
    await waitFor(async () => (await input.isEnabled().catch(() => false)) || undefined, 30_000, 'the composer to enable');
    await shots(page, 'ready');
  }, 60_000);

  it('shows the message at once, runs ProjectRead through the host and shows the answer once after it is saved', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { __statuses: string[] };
      w.__statuses = [];
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-block="tool"]')) {
          const s = el.getAttribute('data-status') ?? '';
          if (w.__statuses.at(-1) !== s) w.__statuses.push(s);
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-status'] });
    });
    const input = page.getByLabel('Message');
    await input.fill('What is in README.md?');
    await input.press('Enter');
    await page.locator('[data-role="user"]', { hasText: 'What is in README.md?' }).waitFor({ timeout: 2_000 });

    const run = await waitFor(async () => (await cloud.control.agentRuns(sessionId))[0], 10_000, 'the agent run');
    expect(run.input.conversationId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(run.input.clientId).toMatch(new RegExp(`^${cloud.demo!.userSub}_.+`));
    expect(run.input.localPath).toBe(folder);

    await page.locator('[data-testid="live-row"] [data-block="text"]').first().waitFor({ timeout: 10_000 });
    await shots(page, 'streaming');
    await waitFor(async () => (await cloud.control.agentRuns(sessionId))[0]?.finished, 20_000, 'the end of the run');
    const done = (await cloud.control.agentRuns(sessionId))[0]!;
    const result = done.toolResult as Array<{ content: string; is_error: boolean }>;
    expect(result[0]!.is_error).toBe(false);
    expect(result[0]!.content).toContain('The readme names the plan.');

    await page.locator('[data-testid="live-row"]').waitFor({ state: 'detached', timeout: 10_000 });
    const statuses = (await page.evaluate('window.__statuses')) as string[];
    expect(statuses).toContain('complete');
    expect(statuses[0]).toBe('calling');
    await waitFor(async () => (await countIn(page, ANSWER)) === 1 || undefined, 5_000, 'the answer shown once');
    expect(await countIn(page, 'What is in README.md?')).toBe(1);
    await shots(page, 'answered');
  }, 60_000);

  it('shows the same conversation after a reload', async () => {
    page = await open(route);
    await page.locator('[data-role="assistant"]', { hasText: ANSWER }).waitFor({ timeout: 20_000 });
    expect(await countIn(page, ANSWER)).toBe(1);
    expect(await countIn(page, 'What is in README.md?')).toBe(1);
  }, 60_000);

  it('queues a message sent while the agent streams, stops the run with Stop, then runs the queued message once', async () => {
    await cloud.control.setAgentScript({ tool: null, text: 'A long answer that arrives slowly, word by word, so there is time to act.', deltas: 30, delayMs: 150, thinking: '' }, sessionId);
    const before = (await cloud.control.agentRuns(sessionId)).length;
    const input = page.getByLabel('Message');
    await input.fill('Plan the export');
    await input.press('Enter');
    await page.locator('[data-testid="live-row"] [data-block="text"]').first().waitFor({ timeout: 10_000 });

    await input.fill('And the import');
    await input.press('Enter');
    await page.getByRole('button', { name: '1 message queued' }).waitFor({ timeout: 5_000 });
    expect(await countIn(page, 'And the import')).toBe(1);
    await shots(page, 'queued');

    await page.getByRole('button', { name: 'Stop' }).click();
    const stopped = await waitFor(async () => (await cloud.control.agentRuns(sessionId))[before], 10_000, 'the stopped run');
    await waitFor(async () => (await cloud.control.agentRuns(sessionId))[before]?.finished, 10_000, 'the interrupt');
    expect((await cloud.control.agentRuns(sessionId))[before]!.finished).toBe('INTERRUPTED');
    expect(stopped.input.content).toBe('Plan the export');

    const next = await waitFor(async () => (await cloud.control.agentRuns(sessionId))[before + 1], 10_000, 'the queued run');
    expect(next.input.content).toBe('And the import');
    await page.getByRole('button', { name: '1 message queued' }).waitFor({ state: 'detached', timeout: 10_000 });
    await waitFor(async () => (await cloud.control.agentRuns(sessionId))[before + 1]?.finished, 20_000, 'the queued run to end');
    await page.locator('[data-testid="live-row"]').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await countIn(page, 'And the import')).toBe(1);
    expect(await countIn(page, 'Plan the export')).toBe(1);
  }, 60_000);
});
