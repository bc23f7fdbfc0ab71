// The project workspace in the real shell against devcloud: the sessions sidebar and tabs, the
// digit shortcut, the reconnect on return, the narrow layout and the theme toggle, with screenshots
// of the main states in both themes (e2e/.artifacts/).
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Devcloud } from '../devcloud/server';
import { getIoTConnection } from '../main/agent/iot';
import { openScreen, screenshotsInBothThemes, useAppOnDevcloud, waitFor } from './harness';

const setup = useAppOnDevcloud({ signIn: (cloud) => cloud.demo! });
/**
 * Filled in by the hook below, so it is undefined while the tests are being collected. Read it
 * only inside a test or a function that a test calls, as projectHash does.
 */
let demo: NonNullable<Devcloud['demo']>;

const open = (hash: string) => openScreen(setup.app, hash);

// the host's reconnect request ends in one ensured broker connection
let reconnectSpy: { mock: { calls: unknown[] } } | null = null;
/**
 * Puts the spy on at the first call and returns the running count from then on; reconnects before
 * that first call are not counted. The spy passes calls through, so the connection still works.
 * Take a number before the action and compare with it, instead of expecting an absolute count.
 */
async function reconnects(): Promise<number> {
  reconnectSpy ??= vi.spyOn(getIoTConnection(), 'ensureConnected');
  return reconnectSpy.mock.calls.length;
}

/**
 * Puts the description ahead of the time limit, so that most callers can leave the limit at ten
 * seconds.
 */
const until = (check: () => Promise<boolean> | boolean, what: string, timeoutMs = 10_000) => waitFor(check, timeoutMs, what);

beforeAll(() => {
  demo = setup.cloud.demo as NonNullable<Devcloud['demo']>;
});

describe('the main road through the layouts', () => {
  it('picks the organization, opens the project, badges a background tab, creates a session and a project, and switches both', async () => {
    const page = await open('#/select-org');
    // Wide enough for the sidebar to stand beside the content; at 700 pixels the sheet test below
    // has to open it with a button.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('organization-list-item').filter({ hasText: 'Demo Organization' }).click();
    await page.waitForURL(new RegExp(`#/organization/${demo.organizationId}/dashboard$`));
    const rail = page.getByRole('navigation', { name: 'Primary navigation' });
    await rail.getByRole('button', { name: 'Projects' }).click();
    await page.getByRole('button', { name: 'Demo Project' }).click();
    await page.waitForURL(new RegExp(`#/organization/${demo.organizationId}/project/${demo.projectId}/dashboard$`));

    await rail.getByRole('button', { name: 'Sessions' }).click();
    const sidebar = page.getByRole('complementary', { name: 'Sessions' });
    const filter = sidebar.getByRole('button', { name: 'Showing my sessions' });
    // The button is named after the filter's current state, so it is there only while the list is
    // limited to the user's own sessions. Clicking it only if found keeps the test independent of
    // the starting state.
    if (await filter.count()) await filter.click();
    for (const title of ['Recent', 'Active', 'Completed', 'Backlog']) await sidebar.getByRole('button', { name: new RegExp(`^${title}`) }).waitFor();

    const rows = sidebar.locator('[data-session-row] > button');
    const ids: string[] = [];
    for (let i = 0; i < 2; i++) {
      // The id sits on the button's parent, hence the step up. If the attribute were missing, the
      // empty id would make the URL pattern end right after "/session/", and the wait below would
      // time out instead of passing by accident.
      ids.push((await rows.nth(i).locator('xpath=..').getAttribute('data-session-row')) ?? '');
      await rows.nth(i).click();
      await page.waitForURL(new RegExp(`/session/${ids[i]}$`));
    }
    const strip = page.getByRole('tablist', { name: 'Open sessions' });
    await until(async () => (await strip.getByRole('tab').count()) === 2, 'two tabs');

    // a message in the first, now background, session badges its tab only
    await until(async () => (await setup.cloud.control.realtimeSubscriptions()).filter((s) => s.field === 'onMessageAdded').length >= 2, 'message subscriptions for both tabs');
    // The loop clicked ids[1] last, so ids[0] is the background tab. The wait above has to come
    // first: a subscription delivers only what is published after it starts, and an earlier
    // message would leave the badge missing.
    await setup.cloud.control.seedMessages(ids[0]!, [{ role: 'assistant', blocks: [{ type: 'text', text: 'Background news' }] }], { publish: true });
    await strip.getByLabel('1 unread').waitFor();
    // Counts over the whole strip, so a badge on the active tab as well would give 2 and fail.
    expect(await strip.locator('[data-unread]').count()).toBe(1);
    await screenshotsInBothThemes(page, 'background-tab-unread');

    await sidebar.getByRole('button', { name: 'New Session' }).click();
    const sessionDialog = page.getByRole('dialog', { name: 'Create New Session' });
    await sessionDialog.getByLabel('Session Name *').fill('Road crash');
    await sessionDialog.getByRole('combobox', { name: 'Session Type' }).click();
    // The options are looked up on the page, not in the dialog, so they are found even where the
    // open list is rendered outside it.
    await page.getByRole('option', { name: /Bug Fix/ }).click();
    await sessionDialog.getByRole('combobox', { name: 'Priority' }).click();
    await page.getByRole('option', { name: /P5 - Critical/ }).click();
    await screenshotsInBothThemes(page, 'layout-new-session');
    await sessionDialog.getByRole('button', { name: 'Create Session' }).click();
    await page.getByText('Session created successfully').waitFor();
    const created = [...setup.cloud.store.sessions.values()].find((s) => s.name === 'Road crash');
    // Checks what the form's labels became in the store: "Bug Fix" is saved as BUG and "P5 -
    // Critical" as the number 5. It also stops the test here if no session was saved, before the
    // undefined id gets into the patterns below.
    expect(created).toMatchObject({ type: 'BUG', priority: 5 });
    await page.waitForURL(new RegExp(`/session/${created?.id}$`));
    await until(async () => (await strip.getByRole('tab', { name: /Road crash/ }).count()) === 1, 'the new tab');
    await until(async () => (await sidebar.locator(`[data-session-row="${created?.id}"]`).count()) === 1, 'the new row');
    // The two waits above end as soon as the count is 1, so they can't notice a second copy that
    // arrives a moment later. After this pause the same counts are taken again, and a duplicate
    // tab or row would show as 2.
    await page.waitForTimeout(500);
    expect(await strip.getByRole('tab', { name: /Road crash/ }).count()).toBe(1);
    expect(await sidebar.locator(`[data-session-row="${created?.id}"]`).count()).toBe(1);

    await page.getByRole('button', { name: 'Project: Demo Project' }).click();
    await page.getByRole('button', { name: 'New Project' }).click();
    const projectDialog = page.getByRole('dialog', { name: 'Create New Project' });
    await projectDialog.getByLabel('Project Name *').fill('Road Project');
    await screenshotsInBothThemes(page, 'layout-new-project');
    await projectDialog.getByRole('button', { name: 'Create Project' }).click();
    await page.getByText('Project created successfully').waitFor();
    // The switcher is clicked again next, so the dialog must be gone by then and not lie over it.
    await projectDialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Project: Demo Project' }).click();
    const projects = page.getByRole('listbox', { name: 'Projects' });
    await projects.getByRole('option', { name: /Road Project/ }).click();
    // The id is created during the test, so it is read from the store to check that the switch led
    // to the new project and not just to some dashboard.
    const road = [...setup.cloud.store.projects.values()].find((p) => p.name === 'Road Project');
    await page.waitForURL(new RegExp(`/project/${road?.id}/dashboard$`));
    await page.getByRole('button', { name: 'Project: Road Project' }).waitFor();

    await page.getByRole('button', { name: /^Organization: / }).click();
    await page.getByRole('listbox', { name: 'Organizations' }).getByRole('option', { name: 'Acme Labs' }).click();
    // The page is still on a project dashboard when this wait starts. That URL has "/project/<id>"
    // between the organization and "dashboard", and [^/]+ can't cross a slash, so the wait can't
    // pass before the switch. The pattern accepts any organization; the button name on the next
    // line tells which one it is.
    await page.waitForURL(/#\/organization\/[^/]+\/dashboard$/);
    await page.getByRole('button', { name: 'Organization: Acme Labs' }).waitFor();
  });
});

describe('the project workspace', () => {
  // A function because demo has no value yet when this describe body runs.
  const projectHash = () => `#/organization/${demo.organizationId}/project/${demo.projectId}`;

  it('shows the sessions sidebar, opens rows as tabs, and switches tabs with Ctrl+digit only within range', async () => {
    const page = await open(`${projectHash()}/dashboard`);
    await page.setViewportSize({ width: 1280, height: 800 });
    const rail = page.getByRole('navigation', { name: 'Primary navigation' });
    await rail.waitFor({ timeout: 20_000 });
    await screenshotsInBothThemes(page, 'project-dashboard');

    await rail.getByRole('button', { name: 'Sessions' }).click();
    const sidebar = page.getByRole('complementary', { name: 'Sessions' });
    // The counts below answer at once without waiting, so the sidebar has to be visible before
    // they are taken.
    await sidebar.waitFor();
    // all sessions, so the four sections fill up
    const filter = sidebar.getByRole('button', { name: 'Showing my sessions' });
    if (await filter.count()) await filter.click();
    for (const title of ['Recent', 'Active', 'Completed', 'Backlog']) await expect(sidebar.getByRole('button', { name: new RegExp(`^${title}`) }).count()).resolves.toBe(1);
    await screenshotsInBothThemes(page, 'sessions-sidebar');

    const rows = sidebar.locator('[data-session-row] > button');
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      const row = rows.nth(i);
      ids.push((await row.locator('xpath=..').getAttribute('data-session-row')) ?? '');
      await row.click();
      await page.waitForURL(new RegExp(`/session/${ids[i]}$`));
    }
    const tabs = page.getByRole('tablist', { name: 'Open sessions' }).getByRole('tab');
    await until(async () => (await tabs.count()) === 3, 'three tabs');
    // Limits how many list items are in the DOM at one time, so a list that renders every session
    // of a large project would fail here.
    expect(await sidebar.locator('[role=listitem]').count()).toBeLessThanOrEqual(60);
    await screenshotsInBothThemes(page, 'session-tabs');

    // The loop left the third tab active, so reaching ids[1] takes a real switch.
    await page.keyboard.press('Control+2');
    await page.waitForURL(new RegExp(`/session/${ids[1]}$`));
    // With three tabs open, digit 4 points at none, and the second session must stay. No event
    // marks a key press that does nothing, so a fixed pause comes before the check.
    await page.keyboard.press('Meta+4');
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(new RegExp(`/session/${ids[1]}$`));
  });

  it('asks for one reconnect and one list refetch when the window comes back; a network return asks only the reconnect', async () => {
    const page = await open(`${projectHash()}/dashboard`);
    await page.getByRole('navigation', { name: 'Primary navigation' }).waitFor({ timeout: 20_000 });
    // Lets the page's own first list requests finish before the listener is attached; otherwise
    // they could be counted as refetches.
    await page.waitForTimeout(1000);
    const lists: string[] = [];
    page.on('request', (r) => {
      // A POST without a body is parsed as the text 'null', which gives null and is skipped by the
      // optional chaining below; other methods give null directly.
      const body = r.method() === 'POST' ? (JSON.parse(r.postData() ?? 'null') as { operationName?: string; variables?: { nextToken?: string | null } } | null) : null;
      // the first page only: after a refetch the loader asks for the later pages again
      if (body?.operationName === 'ListSessionsByProject' && !body.variables?.nextToken) lists.push(r.url());
    });
    const before = await reconnects();
    // An own property on document hides the browser's visibilityState getter. It reads the
    // variable each time, so the first event is seen as hidden and the second as visible, which is
    // what a window going away and coming back looks like to the page.
    await page.evaluate(() => {
      let state: DocumentVisibilityState = 'hidden';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await until(async () => (await reconnects()) === before + 1, 'one reconnect');
    await until(() => lists.length >= 1, 'one refetch');
    // The waits above pass at the first reconnect and the first refetch. The pause gives a surplus
    // one time to arrive, and then both counts must be exact.
    await page.waitForTimeout(500);
    expect(await reconnects()).toBe(before + 1);
    expect(lists.length).toBe(1);

    await page.context().setOffline(true);
    await page.context().setOffline(false);
    // The baseline plus one for the return of the window and one for the network: from 3 the count
    // goes to 4 and then to 5. The list count has to stay at 1 throughout.
    await until(async () => (await reconnects()) === before + 2, 'the reconnect at online');
    await page.waitForTimeout(500);
    expect(lists.length).toBe(1);
  });

  it('opens the sessions sheet from its button in a narrow window', async () => {
    const page = await open(`${projectHash()}/session/${demo.sessionId}`);
    await page.setViewportSize({ width: 700, height: 800 });
    const button = page.getByRole('button', { name: 'Open sessions sidebar' });
    await button.waitFor();
    await button.click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('complementary', { name: 'Sessions' }).waitFor();
    await screenshotsInBothThemes(page, 'sessions-sheet-narrow');
    await sheet.getByRole('button', { name: 'Close sidebar' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The tests below set no size of their own, so the wide window is put back for them.
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it('flips the theme with the toggle and keeps it after a reload', async () => {
    let page = await open(`${projectHash()}/dashboard`);
    // The label changes with the current theme, so the pattern takes either wording and the same
    // locator still finds the button after the click.
    const toggle = page.getByRole('button', { name: /Switch to (light|dark) mode/ });
    await toggle.waitFor({ timeout: 20_000 });
    const wasDark = await page.evaluate(() => document.documentElement.classList.contains('dark'));
    await toggle.click();
    await expect(page.evaluate(() => document.documentElement.classList.contains('dark'))).resolves.toBe(!wasDark);
    // The stored value is the new theme. Starting from dark, wasDark is true, so the class must be
    // gone and 'light' stored; starting from light, it is the reverse.
    await expect(page.evaluate(() => localStorage.getItem('zorevu.theme'))).resolves.toBe(wasDark ? 'light' : 'dark');
    page = await open(`${projectHash()}/dashboard`);
    await page.getByRole('button', { name: /Switch to (light|dark) mode/ }).waitFor({ timeout: 20_000 });
    await expect(page.evaluate(() => document.documentElement.classList.contains('dark'))).resolves.toBe(!wasDark);
  });

  it('shows the organization layout with its rail and the organization switcher', async () => {
    const page = await open(`#/organization/${demo.organizationId}/projects`);
    await page.getByRole('navigation', { name: 'Primary navigation' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Demo Project' }).waitFor();
    await screenshotsInBothThemes(page, 'organization-projects');
    await page.getByRole('button', { name: /^Organization: / }).click();
    await page.getByRole('listbox', { name: 'Organizations' }).waitFor();
    await screenshotsInBothThemes(page, 'organization-switcher');
    await page.keyboard.press('Escape');
  });
});
