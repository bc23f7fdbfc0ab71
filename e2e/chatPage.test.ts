// The road of one message in the running app against devcloud: the session page starts the tool
// coordinator on the user's folder, the message shows at once, the agent's ProjectRead runs through
// the host, the answer streams live and is then shown once from its saved message, also after a
// reload. Screenshots of the main states in both themes go to e2e/.artifacts/.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openScreen, screenshotsNamed, useAppOnDevcloud, waitFor } from './harness';

const setup = useAppOnDevcloud({ signIn: (cloud) => cloud.demo! });

/**
 * Its second sentence is what the tool result must contain, and ANSWER words it differently, so
 * the count of the answer on the page cannot be raised by the file's own text.
 */
const README = 'Zorevu demo project\nThe readme names the plan.\n';
const ANSWER = 'The README introduces the demo project and names the plan.';

let folder: string;
let route: string;
let sessionId: string;

const open = (hash: string) => openScreen(setup.app, hash);
const shots = screenshotsNamed('chat');

/** Waits until the live row shows streamed text. */
async function liveText(page: Page): Promise<void> {
  // A live row that is missing, or that holds just white space, counts as empty, so the wait ends
  // at the first visible characters. The `null` fills the argument slot, because the options come
  // third.
  await page.waitForFunction(() => (document.querySelector('[data-testid="live-content"]')?.textContent ?? '').trim().length > 0, null, { timeout: 10_000 });
}

/**
 * Splitting at the text gives one part more than there are occurrences: two occurrences make three
 * parts, so the result is 2. `innerText` leaves out text that is not rendered.
 */
const countIn = (page: Page, text: string) => page.evaluate((t) => document.body.innerText.split(t).length - 1, text);

beforeAll(async () => {
  const demo = setup.cloud.demo!;

  sessionId = demo.sessionId;
  const session = setup.cloud.store.sessions.get(sessionId)!;
  // the session is already locked to this machine's folder (activation is the composer's own test)
  Object.assign(session, { activeCodeSource: 'LOCAL', isLocalLockClaimed: true });
  folder = mkdtempSync(join(tmpdir(), 'zorevu-chat-'));
  // Written before a run starts, because the agent's ProjectRead reads this file from disk.
  writeFileSync(join(folder, 'README.md'), README);
  const at = new Date().toISOString();
  const configs = setup.cloud.store.userProjectConfigs;
  // An existing entry for this user and project is changed in place and a new one is added only
  // when there is none, so the lookup cannot find two entries with different folders.
  const known = configs.find((c) => c.userId === demo.userSub && c.projectId === session.projectId);
  if (known) known.localPath = folder;
  else configs.push({ userId: demo.userSub, projectId: session.projectId, localPath: folder, customSettings: null, lastSyncedAt: at, createdAt: at, updatedAt: at } as never);
  // one thinking delta, so the pairs swapped in delivery leave TOOL_USE and TOOL_RESULT in different pairs
  await setup.cloud.control.setAgentScript({ tool: { name: 'ProjectRead', input: { file_path: 'README.md' } }, text: ANSWER, deltas: 8, outOfOrder: true, delayMs: 60, thinking: '.' }, sessionId);
  route = `#/organization/${session.organizationId}/project/${session.projectId}/session/${sessionId}`;
}, 60_000);

describe('the session page, one message through the real host', () => {
  // The tests share this page and run in order: a test without its own `open` call continues on
  // the page, and in the conversation, that the previous one left.
  let page: Page;

  it('starts the coordinator on the folder and enables the composer once connected', async () => {
    page = await open(route);
    await page.locator('[data-screen="session-chat"]').waitFor({ timeout: 20_000 });
    const input = page.getByRole('textbox', { name: 'Message', exact: true });
    // The composer may not be there yet or may be replaced while it is being looked at, so an
    // error counts as not enabled and the wait goes on.
    await waitFor(async () => (await input.isEnabled().catch(() => false)) || undefined, 30_000, 'the composer to enable');
    await shots(page, 'ready');
  }, 60_000);

  it('shows the message at once, runs ProjectRead through the host and shows the answer once after it is saved', async () => {
    // The observer is installed before sending, because a status can change faster than a test
    // could poll for it. Child changes catch a tool call as it is added, attribute changes its
    // later statuses. Immediate repeats are dropped: 'calling', 'calling', 'complete' is kept as
    // two entries.
    await page.evaluate(() => {
      const w = window as unknown as { __statuses: string[] };
      w.__statuses = [];
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="live-row"] [data-testid="tool-call"]')) {
          const s = el.getAttribute('data-status') ?? '';
          if (w.__statuses.at(-1) !== s) w.__statuses.push(s);
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-status'] });
    });
    const input = page.getByRole('textbox', { name: 'Message', exact: true });
    await input.fill('What is in README.md?');
    await input.press('Enter');
    // The short limit is the point: the user's message must show without waiting for the agent's
    // answer.
    await page.locator('[data-role="user"]', { hasText: 'What is in README.md?' }).waitFor({ timeout: 2_000 });

    // Index 0 is the session's first run. Until it exists the value is undefined, which keeps the
    // wait going.
    const run = await waitFor(async () => (await setup.cloud.control.agentRuns(sessionId))[0], 10_000, 'the agent run');
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(run.input.conversationId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(run.input.clientId).toMatch(new RegExp(`^${setup.cloud.demo!.userSub}_.+`));
    // The folder set in the user's project configuration must reach the agent's input unchanged.
    expect(run.input.localPath).toBe(folder);

    // The picture is taken after the first streamed text and before the wait for the end of the
    // run, so it can show the answer still growing.
    await liveText(page);
    await shots(page, 'streaming');
    await waitFor(async () => (await setup.cloud.control.agentRuns(sessionId))[0]?.finished, 20_000, 'the end of the run');
    // Fetched again after the end, because `run` above was read when the run had just begun and
    // may lack the tool result.
    const done = (await setup.cloud.control.agentRuns(sessionId))[0]!;
    const result = done.toolResult as Array<{ content: string; is_error: boolean }>;
    expect(result[0]!.is_error).toBe(false);
    // This sentence exists in the file on disk and not in the agent script, so it shows that the
    // host really read the folder.
    expect(result[0]!.content).toContain('The readme names the plan.');

    // The live row has to be gone before anything is counted, since until then the same answer may
    // stand in it and in the saved message.
    await page.locator('[data-testid="live-row"]').waitFor({ state: 'detached', timeout: 10_000 });
    const statuses = (await page.evaluate('window.__statuses')) as string[];
    expect(statuses).toContain('complete');
    // Only the first status and the arrival at 'complete' are fixed; statuses in between may vary.
    expect(statuses[0]).toBe('calling');
    // The count must be exactly one: zero means that the saved message is not shown yet, two that
    // the streamed copy stayed beside it.
    await waitFor(async () => (await countIn(page, ANSWER)) === 1 || undefined, 5_000, 'the answer shown once');
    expect(await countIn(page, 'What is in README.md?')).toBe(1);
    // the saved answer keeps the tool call it made
    await page.locator('[data-testid="message-group"] [data-testid="tool-call"][data-status="complete"]', { hasText: 'ProjectRead' }).waitFor({ timeout: 5_000 });
    await shots(page, 'answered');
  }, 60_000);

  it('shows the same conversation after a reload', async () => {
    // Opening the route again drops what the page had built up while streaming, so what shows now
    // comes from the saved messages.
    page = await open(route);
    await page.locator('[data-role="assistant"]', { hasText: ANSWER }).waitFor({ timeout: 20_000 });
    expect(await countIn(page, ANSWER)).toBe(1);
    expect(await page.locator('[data-testid="message-group"] [data-testid="tool-call"]', { hasText: 'ProjectRead' }).count()).toBe(1);
    expect(await countIn(page, 'What is in README.md?')).toBe(1);
  }, 60_000);

  it('queues a message sent while the agent streams, stops the run with Stop, then runs the queued message once', async () => {
    // Thirty deltas at 150 ms make roughly 4.5 seconds of streaming, the time in which the second
    // message must be queued and Stop pressed.
    await setup.cloud.control.setAgentScript({ tool: null, text: 'A long answer that arrives slowly, word by word, so there is time to act.', deltas: 30, delayMs: 150, thinking: '' }, sessionId);
    // The number of runs so far is also the index of the next one: with one earlier run, `[1]` is
    // the run that gets stopped and `[2]` the queued message's run.
    const before = (await setup.cloud.control.agentRuns(sessionId)).length;
    const input = page.getByRole('textbox', { name: 'Message', exact: true });
    await input.fill('Plan the export');
    await input.press('Enter');
    // The second message must wait for streaming to be visible; sent earlier, it might not meet a
    // running agent and so would not test the queue.
    await liveText(page);

    await input.fill('And the import');
    await input.press('Enter');
    await page.getByRole('button', { name: '1 message queued' }).waitFor({ timeout: 5_000 });
    expect(await countIn(page, 'And the import')).toBe(1);
    await shots(page, 'queued');

    await page.getByRole('button', { name: 'Stop' }).click();
    const stopped = await waitFor(async () => (await setup.cloud.control.agentRuns(sessionId))[before], 10_000, 'the stopped run');
    await waitFor(async () => (await setup.cloud.control.agentRuns(sessionId))[before]?.finished, 10_000, 'the interrupt');
    // Tells a stopped run from one that reached its end by itself, which the plain wait for
    // `finished` would also accept.
    expect((await setup.cloud.control.agentRuns(sessionId))[before]!.finished).toBe('INTERRUPTED');
    expect(stopped.input.content).toBe('Plan the export');

    // Nothing is pressed between Stop and this run, so the queue has to send its message by
    // itself.
    const next = await waitFor(async () => (await setup.cloud.control.agentRuns(sessionId))[before + 1], 10_000, 'the queued run');
    expect(next.input.content).toBe('And the import');
    await page.getByRole('button', { name: '1 message queued' }).waitFor({ state: 'detached', timeout: 10_000 });
    // Lets the queued run finish, so that the next test starts with an idle session.
    await waitFor(async () => (await setup.cloud.control.agentRuns(sessionId))[before + 1]?.finished, 20_000, 'the queued run to end');
    await page.locator('[data-testid="live-row"]').waitFor({ state: 'detached', timeout: 10_000 });
    // The queued text was already on the page before it was sent, so a count of one shows that its
    // queued form gave way to the sent message.
    expect(await countIn(page, 'And the import')).toBe(1);
    expect(await countIn(page, 'Plan the export')).toBe(1);
  }, 60_000);
  it('shows the answer once when the window was hidden at the end of the run', async () => {
    const HIDDEN_ANSWER = 'Answered while nobody was looking at the window.';
    await setup.cloud.control.setAgentScript({ tool: null, text: HIDDEN_ANSWER, deltas: 12, delayMs: 120, thinking: '' }, sessionId);
    const before = (await setup.cloud.control.agentRuns(sessionId)).length;
    const input = page.getByRole('textbox', { name: 'Message', exact: true });
    await input.fill('Answer me later');
    await input.press('Enter');
    // The page is hidden only after text has streamed, so the run begins in a visible window and
    // ends in a hidden one.
    await liveText(page);
    // Chromium under Xvfb (no window manager) cannot be minimized, so the page is hidden as a hidden
    // window is: visibilityState "hidden" and animation frames held until it shows again
    await page.evaluate(() => {
      const w = window as unknown as { __show: () => void };
      let state: DocumentVisibilityState = 'hidden';
      // Held frames get negative ids, counting down from -1, while the browser's own ids are
      // positive. An id therefore tells `cancelAnimationFrame` which kind it has.
      const held = new Map<number, FrameRequestCallback>();
      let next = -1;
      const request = window.requestAnimationFrame.bind(window);
      const cancel = window.cancelAnimationFrame.bind(window);
      // A getter is used so that `__show` can change the answer by setting `state`, without
      // defining the property again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      window.requestAnimationFrame = (cb) => {
        if (state !== 'hidden') return request(cb);
        held.set(next, cb);
        return next--;
      };
      // Deleting a held frame succeeds and ends there; an id that is not held goes to the
      // browser's own cancel, which covers frames requested before the page was hidden.
      window.cancelAnimationFrame = (id) => (held.delete(id) ? undefined : cancel(id));
      // Redefining the property raises no event by itself, so listeners have to be told.
      document.dispatchEvent(new Event('visibilitychange'));
      // The order matters: the state is visible and the browser's functions are back before the
      // held callbacks are scheduled, so frames that they request in turn are not held again.
      // Callbacks cancelled while hidden have already left the map.
      w.__show = () => {
        state = 'visible';
        window.requestAnimationFrame = request;
        window.cancelAnimationFrame = cancel;
        for (const cb of held.values()) request(cb);
        held.clear();
        document.dispatchEvent(new Event('visibilitychange'));
      };
    });
    await waitFor(async () => (await setup.cloud.control.agentRuns(sessionId))[before]?.finished, 20_000, 'the end of the run');
    // Gives the end of the run and the saved answer time to reach the page while it is still
    // hidden, which is the case under test.
    await new Promise((r) => setTimeout(r, 1_500));
    await page.evaluate(() => (window as unknown as { __show: () => void }).__show());
    await page.locator('[data-testid="live-row"]').waitFor({ state: 'detached', timeout: 10_000 });
    // The live row and the saved message are both caught up on at once when the page shows again,
    // so a count of two here would be the answer doubled.
    await waitFor(async () => (await countIn(page, HIDDEN_ANSWER)) === 1 || undefined, 5_000, 'the answer shown once');
    expect(await countIn(page, 'Answer me later')).toBe(1);
  }, 60_000);

  it('opens the sub-agent panel from "View Activity" on a Task call, with its live activity and then its history', async () => {
    // The seven tools of the sub-agent are more than the five the panel lists while it runs, which
    // gives the count of the remaining ones something to show.
    await setup.cloud.control.setAgentScript({ tool: null, text: 'The reviewer is done.', deltas: 2, delayMs: 250, thinking: '', subAgent: { agentType: 'reviewer', description: 'Review the docs', text: 'Docs look **complete**.', tools: 7 } }, sessionId);
    const before = (await setup.cloud.control.agentRuns(sessionId)).length;
    const input = page.getByRole('textbox', { name: 'Message', exact: true });
    await input.fill('Review the docs');
    await input.press('Enter');
    const task = page.locator('[data-testid="live-row"] [data-testid="tool-call"]', { hasText: 'Task' });
    await task.waitFor({ timeout: 10_000 });
    // the button acts once the sub-agent is known: its own current tool shows under the call
    await task.getByText('ProjectRead').waitFor({ timeout: 10_000 });
    // The pointer is brought over the call before its button is looked for, as a user would do.
    await task.hover();
    await task.getByRole('button', { name: 'View Activity' }).click();
    const panel = page.getByRole('complementary', { name: 'Sub-agent activity' });
    // The name and the description may appear in several places of the panel, and a locator with
    // more than one match would make the wait fail.
    await panel.getByText('reviewer').first().waitFor({ timeout: 5_000 });
    await panel.getByText('Review the docs').first().waitFor({ timeout: 5_000 });
    // live tools while it runs: the last five and a count of the rest
    await panel.getByText(/^\+[12] more\.\.\.$/).waitFor({ timeout: 10_000 });
    await shots(page, 'sub-agent-live');
    await waitFor(async () => (await setup.cloud.control.agentRuns(sessionId))[before]?.finished, 30_000, 'the end of the run');
    // the saved answer shows as blocks: its tool calls, and its text as Markdown
    await panel.locator('[data-testid="subagent-message"] strong', { hasText: 'complete' }).waitFor({ timeout: 10_000 });
    await panel.locator('[data-testid="subagent-message"] [data-testid="tool-call"]', { hasText: 'ProjectRead' }).first().waitFor({ timeout: 10_000 });
    // The duration differs from run to run, so just its form is matched; the iterations are fixed
    // at one more than the script's seven tools.
    await panel.getByText(/^Duration: \d+\.\ds \| 8 iterations$/).waitFor({ timeout: 10_000 });
    await shots(page, 'sub-agent-done');
  }, 60_000);

  it("opens the file of a seeded Write call with its text read through the host, and shows the host's refusal for a file outside the folder", async () => {
    const written = join(folder, 'docs', 'export-plan.md');
    mkdirSync(join(folder, 'docs'), { recursive: true });
    // The text on disk has a sentence that the seeded call's `content` lacks. Finding that
    // sentence in the panel shows that the file was read through the host and not taken from the
    // message.
    writeFileSync(written, '# Export plan\n\nWritten by the agent into the project folder.\n');
    // A temporary folder of its own, beside the project folder and not within it, so the host has
    // no reason to allow reading from it.
    const elsewhere = mkdtempSync(join(tmpdir(), 'zorevu-chat-outside-'));
    writeFileSync(join(elsewhere, 'secret-notes.md'), 'not for the page\n');
    // The messages are placed in the session directly, without a run: the two Write calls did not
    // happen, and the page merely has paths to open.
    await setup.cloud.control.seedMessages(sessionId, [
      { role: 'user', requestId: 'req-write', blocks: [{ type: 'text', text: 'Write the export plan' }] },
      {
        role: 'assistant',
        requestId: 'req-write',
        blocks: [
          { type: 'tool_use', id: 'tw1', name: 'Write', input: { file_path: written, content: '# Export plan' } },
          { type: 'tool_use', id: 'tw2', name: 'Write', input: { file_path: join(elsewhere, 'secret-notes.md'), content: 'x' } },
        ],
      },
      { role: 'assistant', requestId: 'req-write', blocks: [{ type: 'text', text: 'The export plan is written.' }] },
    ]);
    // Opened anew so that the page loads the seeded messages.
    page = await open(route);
    const files = page.getByRole('complementary', { name: 'Files' });
    await page.getByRole('button', { name: 'export-plan.md', exact: true }).first().click({ timeout: 20_000 });
    await files.getByTestId('text-view').first().getByRole('heading', { name: 'Export plan' }).waitFor({ timeout: 10_000 });
    expect(await files.getByTestId('text-view').first().textContent()).toContain('Written by the agent into the project folder.');
    await shots(page, 'written-file');
    await page.getByRole('button', { name: 'secret-notes.md', exact: true }).first().click();
    // Either wording of the refusal is accepted, in upper or lower case, so a rephrased message
    // does not break the test.
    const refusal = files.getByRole('alert').filter({ hasText: /not allowed|denied/i });
    await refusal.waitFor({ timeout: 10_000 });
    // An alert alone would not rule out that the text is shown as well, so the panel is also
    // searched for the file's content.
    expect(await files.textContent()).not.toContain('not for the page');
    rmSync(elsewhere, { recursive: true, force: true });
  }, 60_000);
});
