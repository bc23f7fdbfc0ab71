// The project dashboard, the session panel and the Memory panel in the real shell against
// devcloud, with screenshots of the main states in both themes (e2e/.artifacts/).
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { PANEL_SEEDED } from '../devcloud/seed/sessionPanel';
import type { Devcloud } from '../devcloud/server';
import { openScreen, screenshotsInBothThemes, useAppOnDevcloud, waitFor } from './harness';

/**
 * Runs the dashboard, the session panel and the Memory panel against one devcloud setup, checking
 * both directions of the data flow. For user actions, a test clicks, waits for the page to
 * confirm, then reads the devcloud store for the result. For pushed changes, it waits until the
 * page has subscribed, publishes an event and waits for the page to follow. The session and Memory
 * tests open the same seeded session, so what one changes in the store is not undone for the next.
 */
const setup = useAppOnDevcloud({ signIn: (cloud) => cloud.demo! });
let demo: NonNullable<Devcloud['demo']>;

const open = (hash: string) => openScreen(setup.app, hash, { width: 1360, height: 860 });
const until = (check: () => Promise<boolean> | boolean, what: string, timeoutMs = 10_000) => waitFor(check, timeoutMs, what);

/**
 * Several toasts can be on screen at once; without first(), a wait on two matches would throw in
 * Playwright's strict mode.
 */
const toast = (page: Page, text: string): Locator => page.locator('[data-sonner-toast]', { hasText: text }).first();
/**
 * A function rather than a constant, so each assertion looks the record up again and sees its
 * present state.
 */
const session = () => setup.cloud.store.sessions.get(PANEL_SEEDED.lifecycleSessionId)!;
/**
 * Searches the whole serialized subscription, so the field name is found wherever it stands in the
 * record.
 */
const subscribed = async (field: string) => (await setup.cloud.control.realtimeSubscriptions()).some((s) => JSON.stringify(s).includes(field));

beforeAll(() => {
  demo = setup.cloud.demo as NonNullable<Devcloud['demo']>;
});

describe('the project dashboard', () => {
  it('groups the sessions, folds the finished ones, finds a session by part of its id, and takes Ctrl+N only', async () => {
    const page = await open(`#/organization/${demo.organizationId}/project/${demo.projectId}/dashboard`);
    const attention = page.getByRole('region', { name: 'Needs Attention' });
    await attention.waitFor({ timeout: 20_000 });
    const headings = await page.locator('[data-screen="project-dashboard"] h3').allTextContents();
    // Fixes the order of the first five groups only; headings after them are not compared.
    // Lower-casing keeps the check independent of how the titles are capitalized.
    expect(headings.slice(0, 5).map((h) => h.toLowerCase())).toEqual(['needs attention', 'verification', 'implementation', 'planning', 'backlog']);
    const completed = page.getByRole('button', { name: /^Completed \(\d+\)$/ });
    await expect(completed.getAttribute('aria-expanded')).resolves.toBe('false');
    await screenshotsInBothThemes(page, 'project-dashboard-groups');

    const search = page.getByRole('textbox', { name: 'Search sessions by ID or title' });
    // Takes 14 characters starting at index 9, so a search that compared only the beginning of the
    // id would not find the session.
    await search.fill(PANEL_SEEDED.lifecycleSessionId.slice(9, 23));
    await page.getByRole('button', { name: 'Lifecycle walkthrough' }).waitFor();
    // The wait above proves that the session is found; this count proves that the other rows are
    // filtered out.
    await expect(page.locator('[data-session-row]').count()).resolves.toBe(1);
    await search.fill('no session has this');
    await page.getByText('No sessions found matching').waitFor();
    await screenshotsInBothThemes(page, 'project-dashboard-no-match');
    // last() settles on one button if more than one on the page carries this name, where a plain
    // click would be refused as ambiguous.
    await page.getByRole('button', { name: 'Clear search' }).last().click();

    await page.keyboard.press('Control+Shift+N');
    // The absence of a dialog cannot be waited for, so the page gets 300 ms in which a wrong
    // shortcut would show. This check has to precede Ctrl+N, whose dialog would make the count 1.
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await page.keyboard.press('Control+n');
    await page.getByRole('dialog').getByText('Create New Session').waitFor();
    await page.keyboard.press('Escape');
  });
});

describe('the session panel', () => {
  it('changes the phase, clears the description, resolves and reopens, and follows the token usage', async () => {
    const page = await open(`#/organization/${demo.organizationId}/project/${demo.projectId}/session/${PANEL_SEEDED.lifecycleSessionId}`);
    const tabs = page.getByRole('tablist', { name: 'Session views' });
    await tabs.waitFor({ timeout: 20_000 });
    await tabs.getByRole('tab', { name: 'Session' }).click();
    const panel = page.locator('[data-panel="session"]');
    await panel.getByText('Lifecycle walkthrough').waitFor();
    await panel.getByText('Total: ').waitFor();
    await screenshotsInBothThemes(page, 'session-panel');

    // phase: PLANNING to IMPLEMENTATION
    await panel.getByTitle('Phase').locator('..').getByRole('button').click();
    // Anchored only at the start, so the button may carry further text after the phase name.
    await page.getByRole('dialog').getByRole('button', { name: /^Implementation/ }).click();
    await toast(page, 'Phase changed to Implementation').waitFor();
    // The toast has been seen by now, so the store is read after the change was confirmed, not
    // while it is under way.
    expect(session()).toMatchObject({ phase: 'IMPLEMENTATION', status: 'PENDING' });

    // description cleared: the service holds none
    await panel.getByText('Plan the rollout of the CSV import').click();
    const box = panel.getByPlaceholder('Write a description...');
    // Spaces only, not an empty string: the store must end up with null, which shows that blank
    // text counts as no description.
    await box.fill('   ');
    await box.press('Control+Enter');
    await toast(page, 'Description cleared').waitFor();
    expect(session().description).toBeNull();
    await panel.getByText('Add description').waitFor();

    // live token usage
    await until(() => subscribed('onSessionTokenUsageUpdated'), 'the usage subscription');
    const total = panel.getByTestId('token-usage');
    expect(await total.textContent()).toContain('Total: 3.8K');
    // The total is the sum of the four counts: 9000 + 3000 + 500 + 2048 = 14548, shown as 14.5K in
    // place of the seeded 3.8K. The 500 cache creation tokens appear as "Cache Out", and 2500
    // credits become 2.5K in the badge.
    await setup.cloud.control.publishSubscriptionEvent('onSessionTokenUsageUpdated', {
      sessionId: PANEL_SEEDED.lifecycleSessionId,
      inputTokens: 9000,
      outputTokens: 3000,
      cacheCreationTokens: 500,
      cacheReadTokens: 2048,
      totalTokens: 14548,
      creditsUsed: 2500,
      model: 'claude-sonnet-4',
      updatedAt: new Date().toISOString(),
      iterationNumber: 3,
    });
    // textContent can be null, and the fallback to false turns that into another round of polling.
    await until(async () => (await total.textContent())?.includes('Total: 14.5K') ?? false, 'the pushed total');
    expect(await total.textContent()).toContain('Cache Out: 500');
    await until(async () => (await page.getByTestId('session-credits-badge').textContent())?.includes('2.5K') ?? false, 'the pushed credits');

    // resolve as DONE, then reopen
    await panel.getByTitle('Resolution').locator('..').getByRole('button').click();
    await page.getByRole('dialog').getByRole('button', { name: /^Done/ }).click();
    // The confirmation has the role alertdialog, which keeps it apart from the picker found by the
    // role dialog just before.
    const confirm = page.getByRole('alertdialog');
    await confirm.getByText('Mark this session as done?').waitFor();
    await screenshotsInBothThemes(page, 'session-panel-resolve');
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await toast(page, 'Session resolved as Done').waitFor();
    expect(session()).toMatchObject({ resolution: 'DONE', status: 'COMPLETED' });
    await panel.getByRole('button', { name: 'Reopen' }).waitFor();
    await screenshotsInBothThemes(page, 'session-panel-resolved');
    await panel.getByRole('button', { name: 'Reopen' }).click();
    await toast(page, 'Session reopened').waitFor();
    // Reopening must remove the resolution altogether, not replace it with another value; the
    // panel then shows "Empty".
    expect(session().resolution).toBeNull();
    await panel.getByText('Empty').waitFor();

    // an unsafe link address stays plain text
    const review = panel.getByText('<img src=x onerror=alert(1)> Review the parser');
    await review.waitFor();
    // A clickable entry would be an A element. The locator matches the markup as literal text, so
    // this also shows that the img tag in the title was not parsed as HTML.
    await expect(review.evaluate((el) => el.tagName)).resolves.toBe('SPAN');
  });
});

describe('the Memory panel', () => {
  it('verifies a LOW entry and resolves a pushed conflict with Keep both', async () => {
    const page = await open(`#/organization/${demo.organizationId}/project/${demo.projectId}/session/${PANEL_SEEDED.lifecycleSessionId}`);
    const tabs = page.getByRole('tablist', { name: 'Session views' });
    await tabs.waitFor({ timeout: 20_000 });
    await tabs.getByRole('tab', { name: 'Memory' }).click();
    const panel = page.locator('[data-panel="memory"]');
    const low = panel.getByRole('article', { name: 'Parse the CSV files as a stream' });
    await low.waitFor();
    await screenshotsInBothThemes(page, 'memory-panel');
    await low.getByRole('button', { name: 'Still accurate' }).click();
    // exact matters here: by default getByText ignores case and accepts substrings, so "high"
    // inside a longer text would satisfy the wait.
    await low.getByText('HIGH', { exact: true }).waitFor();
    expect(setup.cloud.store.documentEntries.get(PANEL_SEEDED.lowTrustEntryId)?.trust).toBe('HIGH');

    // An event published before the page subscribes would have no receiver, and the region awaited
    // below would not appear.
    await until(() => subscribed('onConflictDetected'), 'the conflict subscription');
    const store = setup.cloud.store.documentEntries;
    const existing = store.get(PANEL_SEEDED.lowTrustEntryId)!;
    // The new entry copies the existing one and overrides what makes it a rival: its own id, an
    // opposing summary, and a link back to the entry it contradicts.
    const fresh = { ...existing, id: 'e2e-conflict-new', summary: 'Load whole files into memory', status: 'PROVISIONAL', trust: 'MEDIUM', conflictingEntries: [existing.id] };
    store.set(fresh.id, fresh);
    // The link has to run both ways, and it is set before the event is built, so the copy of the
    // existing entry sent with it already names the new one.
    existing.conflictingEntries = [fresh.id];
    await setup.cloud.control.publishSubscriptionEvent('onConflictDetected', { newEntry: fresh, existingEntry: { ...existing }, detectedAt: new Date().toISOString() });
    const conflicts = page.getByRole('region', { name: 'Living Document conflicts' });
    await conflicts.getByText('Load whole files into memory').waitFor();
    await screenshotsInBothThemes(page, 'memory-conflict');
    // Counting earlier requests first makes the later check relative: exactly one more
    // ResolveConflict must follow the click, however many came before.
    const before = (await setup.cloud.control.requests('graphql')).filter((r) => r.operation === 'ResolveConflict').length;
    await conflicts.getByRole('button', { name: 'Keep both' }).click();
    await conflicts.waitFor({ state: 'detached' });
    const after = (await setup.cloud.control.requests('graphql')).filter((r) => r.operation === 'ResolveConflict');
    expect(after.length).toBe(before + 1);
    expect(after.at(-1)?.outcome).toBe('ok');
    // "Keep both" has to be recorded in the data, not just hide the region: the new entry now
    // lists the old one as coexisting.
    expect(store.get(fresh.id)?.coexistsWith).toContain(existing.id);
  });
});
