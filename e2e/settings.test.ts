// The organization settings, the profile and the support dialog in the real shell against devcloud,
// signed in as the seeded accounts; screenshots of the main states in both themes (e2e/.artifacts/).
import { afterEach, describe, expect, it } from 'vitest';
import { SETTINGS_ACCOUNTS, SETTINGS_SEEDED } from '../devcloud/seed/settings';
import { openScreen, screenshotsInBothThemes, signInAs, useAppOnDevcloud } from './harness';

/**
 * Checks each screen against what devcloud holds or receives, starting out signed in as the seeded
 * admin. The tests share one app and one store, so order matters: saved names persist, and the
 * account a test switches to stays signed in until another test changes it. The settings and
 * support tests rely on the admin, while the later profile and member tests switch accounts
 * themselves. Tests that expect something to be absent first wait for other parts of the page,
 * since an unfinished page would pass as well.
 */
const setup = useAppOnDevcloud({ signIn: SETTINGS_ACCOUNTS.admin });
const open = (hash: string) => openScreen(setup.app, hash, { width: 1280, height: 820 });
const { paidOrganizationId: PAID, freeOrganizationId: FREE, failingCreditsOrganizationId: FAILING, paidProjectId, paidSessionId } = SETTINGS_SEEDED;

afterEach(async () => {
  // toasts of one test must not answer the next one's wait
  await setup.app.page().evaluate(() => document.querySelectorAll('[data-sonner-toast]').forEach((t) => t.remove()));
});

describe('the organization settings', () => {
  it('lets the paid organization\'s admin rename it from "Settings", and the header follows', async () => {
    const page = await open(`#/organization/${PAID}/dashboard`);
    await page.getByRole('navigation', { name: 'Primary navigation' }).getByRole('button', { name: 'Settings' }).click();
    // exact keeps out headings that merely contain the word, because role names are otherwise
    // matched as substrings.
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
    const name = page.getByLabel('Organization Name');
    // Holds only while the organization still has its seeded name. This test renames it and does
    // not restore it, so a second pass over the same store would stop here.
    await expect(name.inputValue()).resolves.toBe('Harbor Analytics');
    await screenshotsInBothThemes(page, 'org-settings-general');
    await name.fill('Harbor Analytics Group');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Organization updated successfully').waitFor();
    await page.locator('header').getByText('Harbor Analytics Group').first().waitFor();
    // Once saved, the field equals the stored name and there is nothing left to save, so the
    // button must be disabled again.
    await expect(page.getByRole('button', { name: 'Save Changes' }).isDisabled()).resolves.toBe(true);
    expect(setup.cloud.store.organizations.get(PAID)?.name).toBe('Harbor Analytics Group');
  });

  it('opens "Providers" for ?scrollTo=providers and moves sections through the address', async () => {
    const page = await open(`#/organization/${PAID}/settings?scrollTo=providers`);
    await page.getByRole('heading', { name: 'Providers', level: 2 }).waitFor();
    await screenshotsInBothThemes(page, 'org-settings-providers');
    await page.getByRole('button', { name: 'Subscription' }).click();
    await page.getByRole('heading', { name: 'Subscription', level: 2 }).waitFor();
    // The route lives in the fragment, so hash includes the query too. Comparing the whole string
    // proves that scrollTo was replaced by section, not kept beside it.
    expect(new URL(page.url()).hash).toBe(`#/organization/${PAID}/settings?section=subscription`);
    await screenshotsInBothThemes(page, 'org-settings-subscription');
    // Going back returns to Providers only if choosing a section added a history entry; replacing
    // the current entry would leave the settings page altogether.
    await page.goBack();
    await page.getByRole('heading', { name: 'Providers', level: 2 }).waitFor();
  });
});

describe('the support dialog', () => {
  it('sends a bug report from a session page with the organization, project and session', async () => {
    const page = await open(`#/organization/${PAID}/project/${paidProjectId}/session/${paidSessionId}`);
    const support = page.getByRole('button', { name: 'Support' });
    await support.waitFor({ timeout: 20_000 });
    await support.click();
    const dialog = page.getByRole('dialog', { name: 'Contact Support' });
    await dialog.getByRole('button', { name: /Bug Report/ }).click();
    // The spaces around the text are deliberate: the request checked below must carry the message
    // without them.
    await dialog.getByLabel('Message').fill('   The tide chart stays blank after a reload.   ');
    // Waits until the dialog knows the session by name, since submitting earlier could send the
    // request without that context.
    await dialog.getByText('Session: Tide chart widget').waitFor();
    await screenshotsInBothThemes(page, 'support-dialog');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Support request submitted').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // The newest request is the one just sent, because the success message and the closing of the
    // dialog were awaited first.
    const sent = (await setup.cloud.control.supportRequests()).at(-1)?.input;
    expect(sent).toMatchObject({
      organizationId: PAID,
      requestType: 'BUG_REPORT',
      message: 'The tide chart stays blank after a reload.',
      projectId: paidProjectId,
      projectName: 'Harbor Dashboards',
      sessionId: paidSessionId,
      sessionName: 'Tide chart widget',
    });
  });

  it('sends no project from the organization dashboard', async () => {
    const page = await open(`#/organization/${PAID}/dashboard`);
    await page.getByRole('button', { name: 'Support' }).click();
    const dialog = page.getByRole('dialog', { name: 'Contact Support' });
    await dialog.getByRole('button', { name: /Feature Request/ }).click();
    await dialog.getByLabel('Message').fill('Export the charts as PNG');
    await expect(dialog.getByText(/^Project: /).count()).resolves.toBe(0);
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Support request submitted').waitFor();
    // With nothing sent, the empty object makes the next assertion fail with a readable difference
    // instead of Object.keys throwing on undefined.
    const sent = (await setup.cloud.control.supportRequests()).at(-1)?.input ?? {};
    expect(sent).toMatchObject({ organizationId: PAID, requestType: 'FEATURE_REQUEST', message: 'Export the charts as PNG' });
    // toMatchObject ignores extra keys, so leftovers need their own check. The two prefixes cover
    // projectId, projectName, sessionId and sessionName, and a key sent with a null value fails as
    // well.
    expect(Object.keys(sent).filter((k) => k.startsWith('project') || k.startsWith('session'))).toEqual([]);
  });

  it.each([
    { what: 'the free organization', organizationId: FREE },
    { what: 'an organization whose credits fail', organizationId: FAILING },
  ])('shows no "Support" button for $what', async ({ organizationId }) => {
    const page = await open(`#/organization/${organizationId}/dashboard`);
    await page.getByRole('navigation', { name: 'Primary navigation' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: /Switch to (light|dark) mode/ }).waitFor();
    // The button could still appear after the navigation and the theme switch are drawn, so the
    // page gets another 1.5 s before its absence counts.
    await page.waitForTimeout(1500);
    expect(await page.getByRole('button', { name: 'Support' }).count()).toBe(0);
  });
});

describe('the profile', () => {
  it('saves the display name, which survives a reload', async () => {
    let page = await open('#/profile');
    const field = page.getByLabel('Display Name');
    // the form may show before the user is in: wait for the value, not the first look
    await expect.poll(() => field.inputValue(), { timeout: 20_000 }).toBe('Ada Admin');
    await screenshotsInBothThemes(page, 'profile');
    await field.fill('Ada A. Admin');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Profile updated successfully').waitFor();
    // Opening the screen again makes the form load its value anew, so the name checked next is the
    // saved one and not what was typed.
    page = await open('#/profile');
    await expect.poll(() => page.getByLabel('Display Name').inputValue(), { timeout: 20_000 }).toBe('Ada A. Admin');
  });

  it('shows "Connected" and "Security" to a password user who linked Google', async () => {
    await signInAs(setup.app, SETTINGS_ACCOUNTS.linked);
    const page = await open('#/profile');
    // Without exact, a text such as "Not connected" would match too and hide a missing link.
    await page.getByText('Connected', { exact: true }).waitFor();
    await page.getByText('Security', { exact: true }).waitFor();
    await screenshotsInBothThemes(page, 'profile-linked-google');
  });

  it('hides "Security" from the Google-only user', async () => {
    await setup.app.callBridge((b) => b.auth.logout());
    const page = await open('#/login');
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    // Remembers how many addresses the app has opened so far, so that only one opened by the click
    // below is accepted. With 3 recorded, the sign-in address must be at index 3 or later.
    const opened = setup.app.opened.length;
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const authorize = await setup.app.waitForOpened((u) => setup.app.opened.indexOf(u) >= opened && u.includes('identity_provider=Google'));
    const html = await (await fetch(authorize)).text();
    // The test plays the browser's part: it takes the pending request's value from the form in the
    // sign-in page and posts it back with the chosen account.
    const request = /name="request" value="([^"]+)"/.exec(html)?.[1] as string;
    const google = SETTINGS_ACCOUNTS.googleOnly;
    // With redirect set to manual, fetch does not follow the answer's redirect. The callback
    // address is taken from devcloud instead and handed to the app by the test.
    await fetch(new URL('/google', setup.cloud.url), { method: 'POST', body: new URLSearchParams({ request, email: google.email, name: google.name }), redirect: 'manual' });
    const callback = (await setup.cloud.control.nextRedirect(5000)).location;
    // Imitates how Electron reports a link opened while the app is running: a second process
    // starts with the address among its arguments, and the first instance receives them in this
    // event.
    setup.app.host.shell.emit('second-instance', [process.execPath, 'index.js', callback], '/');
    await page.waitForFunction(() => window.location.hash === '#/select-org', undefined, { timeout: 20_000 });
    // Changing only the fragment moves to the profile without reloading the document.
    await page.evaluate(() => {
      window.location.hash = '#/profile';
    });
    await page.getByText('Connected', { exact: true }).waitFor();
    await page.getByText('Profile Information', { exact: true }).waitFor();
    // The profile's other texts are visible by now, so a count of zero means the section is left
    // out, not that it is still loading.
    expect(await page.getByText('Security', { exact: true }).count()).toBe(0);
    await screenshotsInBothThemes(page, 'profile-google-only');
  });

  it('starts a user without a name with an empty field and a disabled button', async () => {
    await signInAs(setup.app, SETTINGS_ACCOUNTS.nameless);
    const page = await open('#/profile');
    // the root layout's own prompt for a name comes once the user record is in (this test is about
    // the page): wait for it rather than looking once, or it covers the page a moment later
    const prompt = page.getByRole('dialog');
    // Both outcomes are accepted: a timeout becomes false and the test goes on, while a prompt
    // that does appear is closed and must be gone before the form is used.
    if (await prompt.waitFor({ timeout: 8000 }).then(() => true, () => false)) {
      await page.keyboard.press('Escape');
      await prompt.waitFor({ state: 'detached' });
    }
    const field = page.getByLabel('Display Name');
    await field.waitFor();
    await expect(field.inputValue()).resolves.toBe('');
    await expect(page.getByRole('button', { name: 'Save Changes' }).isDisabled()).resolves.toBe(true);
    await field.fill('Nell');
    // Typing alone enables the button. Nothing is saved here, so the account keeps its empty name.
    await expect(page.getByRole('button', { name: 'Save Changes' }).isDisabled()).resolves.toBe(false);
  });
});

describe('a member', () => {
  it('sees "Access Denied" on the settings page', async () => {
    // Opens the same organization whose settings the admin could edit, so the refusal depends on
    // the account and not on the organization.
    await signInAs(setup.app, SETTINGS_ACCOUNTS.member);
    const page = await open(`#/organization/${PAID}/settings`);
    await page.getByRole('heading', { name: 'Access Denied' }).waitFor({ timeout: 20_000 });
    await screenshotsInBothThemes(page, 'org-settings-access-denied');
  });
});
