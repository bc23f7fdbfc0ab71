// The organization selector in the real shell against devcloud, and the new-project and new-session
// dialogs in Chromium with the UI's client; screenshots of both themes in e2e/.artifacts/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { SEEDED } from '../devcloud/seed/demo';
import { graphql, signInDemo } from '../devcloud/testing';
import { bundleProbe, devcloudUiConfig, hostStandIn, launchBrowser, openProbe, type ProbePage } from './graphqlProbe';
import { openScreen, screenshotsInBothThemes, useAppOnDevcloud } from './harness';

/**
 * Both describe blocks work against this one app and cloud, so the tests read the store and the
 * request log of the same devcloud that the pages talk to.
 */
const setup = useAppOnDevcloud({ signIn: (cloud) => cloud.demo! });

const open = (hash: string) => openScreen(setup.app, hash);

/**
 * Asks the bridge on every call and keeps nothing, so a call before the creation below and one
 * after it can return different tokens; the group check depends on that.
 */
const idToken = () => setup.app.callBridge((b) => b.auth.getAccessToken()).then((r) => r.data as string);

describe('the organization selector in the shell', () => {
  it('greets the demo user and lists only the two active organizations', async () => {
    const page = await open('#/select-org');
    await page.getByRole('heading', { name: 'Select Organization' }).waitFor();
    await page.getByText('Welcome, Demo User').waitFor();
    const rows = page.getByTestId('organization-list-item');
    // allInnerTexts() does not wait, so the second row has to be there before the texts are read.
    await rows.nth(1).waitFor();
    // The array fixes both count and order, so a third row fails the test. The pattern [\s\S]*
    // lets the role stand on a later line than the name.
    expect(await rows.allInnerTexts()).toEqual([expect.stringMatching(/Demo Organization[\s\S]*Owner/), expect.stringMatching(/Acme Labs[\s\S]*Member/)]);
    // count() answers at once, so a zero means something only because the rows have already
    // rendered.
    for (const hidden of ['Side Projects', 'Former Agency', 'Dormant Studio']) expect(await page.getByText(hidden).count()).toBe(0);
    await page.getByText('Zorevu Enterprise').waitFor();
    await screenshotsInBothThemes(page, 'select-org');
  });

  it('opens an organization from the keyboard, and Back does not return to the selector', async () => {
    const page = await open('#/profile');
    // Setting the hash inside the loaded page adds a history entry, so the history is profile,
    // then selector. If opening the organization pushed a third entry, goBack() would land on the
    // selector and the last wait would time out.
    await page.evaluate(() => (location.hash = '#/select-org'));
    const row = page.getByTestId('organization-list-item').nth(1);
    await row.waitFor();
    // Focus and Space stand in for a click, so the row itself must take focus and act on the key.
    await row.focus();
    await page.keyboard.press('Space');
    await page.waitForURL(new RegExp(`#/organization/${SEEDED.acmeOrganizationId}/dashboard$`));
    await page.goBack();
    await page.waitForURL(/#\/profile$/);
  });

  it('creates an organization from its name, refreshes the tokens, and its pages load under group authorization', async () => {
    const page = await open('#/profile');
    await page.evaluate(() => (location.hash = '#/select-org'));
    await page.getByRole('button', { name: 'New' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create Organization' });
    await dialog.waitFor();
    await page.getByLabel('Organization Name').fill('Acme Corp.');
    // The slug follows from the name alone: "Acme Corp." is lowercased, its space becomes a hyphen
    // and the final dot is dropped. The value is read once, so it must be in place as soon as
    // fill() returns.
    expect(await page.getByLabel('URL Slug').inputValue()).toBe('acme-corp');
    await screenshotsInBothThemes(page, 'create-organization');

    // Must be taken before the dialog is submitted: this token serves below as the one that knows
    // nothing of the new organization.
    const before = await idToken();
    // Marks the end of the request log so far, or 0 when it is empty; the filter on seq further
    // down then keeps just what came after this point.
    const since = (await setup.cloud.control.requests()).at(-1)?.seq ?? 0;
    // held back a little, so the busy state shows
    const hold = (url: URL) => url.pathname.endsWith('/graphql');
    // Only a request whose body holds the quoted operation name waits 600 ms; other GraphQL calls
    // pass straight on through fallback(). A request without a body gives null and is not held
    // either.
    await page.route(hold, async (route) => {
      if (route.request().postData()?.includes('"CreateOrganization"')) await new Promise((r) => setTimeout(r, 600));
      await route.fallback();
    });
    await dialog.getByRole('button', { name: 'Create' }).click();
    await dialog.getByRole('button', { name: 'Creating...' }).waitFor();
    await page.waitForURL(/#\/organization\/[^/]+\/dashboard$/);
    await page.unroute(hold);
    // The id is chosen by the cloud, so it is looked up by slug in the store and then compared
    // with the address the page went to.
    const created = [...setup.cloud.store.organizations.values()].find((o) => o.slug === 'acme-corp');
    expect(new URL(page.url()).hash).toBe(`#/organization/${created?.id}/dashboard`);
    // the selector was replaced: Back goes to the screen before it
    await page.goBack();
    await page.waitForURL(/#\/profile$/);

    const log = (await setup.cloud.control.requests()).filter((r) => r.seq > since);
    const creation = log.findIndex((r) => r.operation === 'CreateOrganization' && r.outcome === 'ok');
    // findIndex gives -1 when nothing matched, and slice(-1 + 1) would then search the whole log,
    // so the next check could pass on an unrelated token request.
    expect(creation).toBeGreaterThanOrEqual(0);
    // Only entries after the creation count: with the creation at index 2, the search starts at
    // index 3. Either kind of token request will do.
    expect(log.slice(creation + 1).some((r) => r.kind === 'user-pool' || r.kind === 'oauth')).toBe(true);

    // From here the cloud judges access by the groups in the token. The old token is refused and
    // the current one accepted for the same query, which shows that the refresh brought the new
    // group in.
    await setup.cloud.control.authorizeByTokenGroups(true);
    try {
      const query = 'query ($id: ID!) { getOrganization(id: $id) { id name } }';
      expect((await graphql(setup.cloud, before, query, { id: created?.id })).body.errors).toMatchObject([{ errorType: 'Unauthorized' }]);
      expect((await graphql(setup.cloud, await idToken(), query, { id: created?.id })).body).toEqual({ data: { getOrganization: { id: created?.id, name: 'Acme Corp.' } } });
      // Opens the organization's page while the group rule is still on, so the page's own calls
      // are judged by it too. The wait for the organization button comes first, because the count
      // of error texts does not wait.
      const reloaded = await open(`#/organization/${created?.id}/projects`);
      await reloaded.getByRole('button', { name: 'Organization: Acme Corp.' }).waitFor({ timeout: 20_000 });
      expect(await reloaded.getByText(/not found|Failed to load/i).count()).toBe(0);
    } finally {
      // Runs even when a check above throws, so the group rule does not stay on for the tests that
      // follow on the same cloud.
      await setup.cloud.control.authorizeByTokenGroups(false);
    }
  });

  it('shows a refused creation in the overlay', async () => {
    const page = await open('#/select-org');
    await page.getByRole('button', { name: 'New' }).click();
    // This name gives the slug "acme", not the "acme-corp" of the test before, so the clash does
    // not depend on that test having run.
    await page.getByLabel('Organization Name').fill('Acme');
    await page.getByRole('dialog').getByRole('button', { name: 'Create' }).click();
    await page.getByText('An organization with the slug "acme" already exists').waitFor();
    await screenshotsInBothThemes(page, 'create-organization-refused');
  });
});

describe('the new-project and new-session dialogs in Chromium', () => {
  let browser: Browser;
  let probe: ProbePage;
  beforeAll(async () => {
    const tokens = await signInDemo(setup.cloud);
    browser = await launchBrowser();
    const config = devcloudUiConfig(setup.cloud.env);
    probe = await openProbe(
      browser,
      await bundleProbe('e2e/pages/dialogsProbe.tsx'),
      hostStandIn(config, tokens.idToken),
      { graphqlEndpoint: config.graphqlEndpoint, search: `?org=${setup.cloud.demo?.organizationId}&project=${setup.cloud.demo?.projectId}` },
    );
  });
  // The optional calls cover a setup that failed before either variable was set; the page is
  // closed before its browser.
  afterAll(async () => {
    await probe?.close();
    await browser?.close();
  });

  it('creates a project, with the name check first', async () => {
    // Both tests use this one page in turn. This one leaves it on the route with the two buttons,
    // which the session test needs and then navigates away from, so the order cannot be swapped.
    const { page } = probe;
    await page.getByRole('button', { name: 'Open project dialog' }).click();
    await page.getByRole('dialog', { name: 'Create New Project' }).waitFor();
    await page.getByRole('button', { name: 'Create Project' }).click();
    await page.getByText('Project name is required').waitFor();
    await screenshotsInBothThemes(page, 'new-project-error');
    // The spaces around the name are deliberate: the store lookup at the end uses the bare
    // "Browser Project", so it succeeds only if they were trimmed.
    await page.getByLabel('Project Name *').fill('  Browser Project ');
    await page.getByLabel('Description').fill('Made in Chromium');
    await screenshotsInBothThemes(page, 'new-project');
    await page.getByRole('button', { name: 'Create Project' }).click();
    await page.getByText('Project created successfully').waitFor();
    // The counter starts at 0 and must show 1, so the submission refused for its empty name must
    // not have counted.
    await page.getByTestId('projects-created').filter({ hasText: '1' }).waitFor();
    expect([...setup.cloud.store.projects.values()].find((p) => p.name === 'Browser Project')?.description).toBe('Made in Chromium');
  });

  it('creates a "Bug Fix" session at P5 with mouse and keyboard, and opens it', async () => {
    const { page } = probe;
    await page.getByRole('button', { name: 'Open session dialog' }).click();
    await page.getByRole('dialog', { name: 'Create New Session' }).waitFor();
    await page.getByLabel('Session Name *').fill('Crash report');
    await page.getByRole('combobox', { name: 'Session Type' }).click();
    await page.getByRole('option', { name: /Bug Fix/ }).click();
    // The type was picked with the mouse; this list is opened with focus and Enter, so both ways
    // of opening are covered.
    await page.getByRole('combobox', { name: 'Priority' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('option', { name: /P5 - Critical/ }).waitFor();
    await screenshotsInBothThemes(page, 'new-session-priorities');
    await page.getByRole('option', { name: /P5 - Critical/ }).click();
    await screenshotsInBothThemes(page, 'new-session');
    await page.getByRole('button', { name: 'Create Session' }).click();
    // The page renders this element only once its router has left the start route, so waiting for
    // it is waiting for the navigation.
    const location = page.getByTestId('location');
    await location.waitFor();
    const session = [...setup.cloud.store.sessions.values()].find((s) => s.name === 'Crash report');
    // Checks the mapping from label to stored value: "Bug Fix" becomes BUG and "P5 - Critical"
    // becomes the number 5.
    expect(session).toMatchObject({ type: 'BUG', priority: 5, isFuture: false });
    expect(await location.textContent()).toBe(`/organization/${setup.cloud.demo?.organizationId}/project/${setup.cloud.demo?.projectId}/session/${session?.id}`);
  });
});
