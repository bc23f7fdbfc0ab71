// An invitation from end to end in the real shell against devcloud: an admin invites a new address
// and copies its app link, the link meets a wrong account and then nobody signed in, the invitee
// signs up, accepts and lands in the organization, and the admin sees the new member. Then the user
// limit and a new organization's checklist. Screenshots of both themes in e2e/.artifacts/.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ORGANIZATION_PEOPLE } from '../devcloud/seed/organizations';
import { openScreen, screenshotsInBothThemes, signInAs, useAppOnDevcloud } from './harness';

/**
 * One account serves twice: the app starts signed in with it, and the step that checks the
 * accepted invitation signs in with it again, because by then the invitee holds the session.
 */
const ADMIN = { email: ORGANIZATION_PEOPLE.admin, password: 'Second-Passw0rd!' };
const setup = useAppOnDevcloud({ signIn: ADMIN });
const INVITEE = { email: 'newcomer@zorevu.test', password: 'Newcomer-Passw0rd!', name: 'Nora Newcomer' };
/**
 * The first test fills the link and the id and the later ones read them, so the tests of this
 * block depend on running in order. Run alone, a later test has no invitation to open.
 */
let link = '';
let invitationId = '';

const page = (): Page => setup.app.page();
/**
 * The page and the organization are looked up at the moment of use, not while the module loads,
 * when the setup has not run yet.
 */
const org = () => setup.cloud.demo!.organizationId;

const open = (hash: string) => openScreen(setup.app, hash);
const shoot = (name: string) => screenshotsInBothThemes(page(), name);
/**
 * Plays the system opening an app link while the app runs: a second process starts with the
 * address as its last argument, and its arguments and working directory are passed on to the
 * running instance.
 */
const handLink = (address: string) => setup.app.host.shell.emit('second-instance', [process.execPath, 'index.js', address], '/');

beforeAll(async () => {
  // The first test reads the copied link back with navigator.clipboard.readText(), which Chromium
  // refuses without this grant. The grant holds for this origin only.
  await page().context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'http://localhost' });
});

describe('an invitation, from the admin to the new member', () => {
  it('the ADMIN invites a new address as MEMBER, refreshes the list and copies the link', async () => {
    await open(`#/organization/${org()}/members`);
    // nth counts from 0, so this waits for a fourth member row. With the wait for an invitation
    // after it, the screenshot shows loaded lists.
    await page().getByTestId('member-row').nth(3).waitFor();
    await page().getByTestId('invitation-item').first().waitFor();
    await shoot('org-members');
    await page().getByRole('button', { name: 'Invite Member' }).click();
    const dialog = page().getByRole('dialog', { name: 'Invite Member' });
    await dialog.getByLabel('Email Address').fill(` ${INVITEE.email.toUpperCase()} `);
    await shoot('invite-member-dialog');
    await dialog.getByRole('button', { name: 'Send Invitation' }).click();
    await page().getByText('Invitation sent successfully').waitFor();
    await dialog.waitFor({ state: 'detached' });

    await page().getByRole('button', { name: 'Refresh invitations' }).click();
    const row = page().getByTestId('invitation-item').filter({ hasText: INVITEE.email });
    await row.waitFor();
    await row.getByRole('button', { name: 'Invitation actions' }).click();
    await page().getByRole('menuitem', { name: 'Copy invitation link' }).click();
    await page().getByText('Invitation link copied to clipboard').waitFor();
    link = await page().evaluate(() => navigator.clipboard.readText());
    // The id is taken from devcloud's store and not cut out of the copied link, so the comparison
    // that follows has two independent sources.
    invitationId = [...setup.cloud.store.invitations.values()].find((i) => i.email === INVITEE.email)!.id;
    expect(link).toBe(`reziredozar://invite/${invitationId}`);
  });

  it('the link shows the ADMIN the mismatch, and switching the account lands on "/login" with the note', async () => {
    handLink(link);
    await page().getByText('Email Address Mismatch').waitFor();
    await shoot('invitation-mismatch');
    await page().getByRole('button', { name: 'Log Out & Switch Account' }).click();
    await page().waitForURL(/#\/login$/);
    await page().getByText('Sign in with the correct account').waitFor();
    // The ADMIN was the account signed in until now, so finding the invitee's address in the field
    // shows that it was carried over from the invitation.
    expect(await page().locator('#form-field-email').inputValue()).toBe(INVITEE.email);
    await shoot('login-for-invitation');
  });

  it('signed out, the link lands on "/login" and signing in would come back to it', async () => {
    // Leaves the login page of the previous test by way of a screen that needs a signed-in user,
    // so the return path checked below comes from this hand-over of the link.
    await open('#/select-org');
    await page().waitForURL(/#\/login$/);
    handLink(link);
    // The hash is "#/login" before and after the hand-over, so waiting for the URL would prove
    // nothing. React Router keeps a location's state under history.state.usr, and the path to
    // return to is read from there.
    await page().waitForFunction((id) => (history.state as { usr?: { from?: { pathname?: string } } } | null)?.usr?.from?.pathname === `/invite/${id}`, invitationId);
    expect(new URL(page().url()).hash).toBe('#/login');
  });

  it('the invitee signs up with the code devcloud sent and signs in', async () => {
    await page().getByRole('link', { name: 'Create account' }).click();
    await page().getByRole('heading', { name: 'Create account' }).waitFor();
    await page().locator('#form-field-full-name').fill(INVITEE.name);
    await page().locator('#form-field-email').fill(INVITEE.email);
    await page().locator('#password-field-password').fill(INVITEE.password);
    await page().locator('#password-field-confirm-password').fill(INVITEE.password);
    await page().locator('#password-field-confirm-password').blur();
    await page().getByRole('button', { name: 'Terms & Conditions' }).click();
    await page().getByRole('dialog', { name: 'Terms & Conditions acceptance required' }).getByRole('button', { name: 'Accept Terms & Conditions' }).click();
    await page().getByRole('button', { name: 'Privacy Policy' }).click();
    await page().getByRole('dialog', { name: 'Privacy Policy acceptance required' }).getByRole('button', { name: 'Accept Privacy Policy' }).click();
    await page().getByRole('button', { name: 'Create account' }).click();
    await page().getByRole('heading', { name: 'Verify your email' }).waitFor();
    // Devcloud's control address stands in for the mailbox. The address is encoded because it goes
    // into a query string, where "@" becomes "%40". The answer wraps the code in an object, hence
    // code.code.code below.
    const code = await (await fetch(`${setup.cloud.controlUrl}/codes/latest?email=${encodeURIComponent(INVITEE.email)}&kind=SIGN_UP`)).json() as { code: { code: string } };
    await page().locator('#verification-code').fill(code.code.code);
    await page().getByRole('button', { name: 'Verify email' }).click();
    await page().getByText('Email verified successfully. Please sign in.').waitFor();
    // Only the password is typed here: the test relies on the sign-in form already holding the
    // address that was just verified.
    await page().locator('#password-field-password').fill(INVITEE.password);
    await page().getByRole('button', { name: 'Sign in' }).click();
    // This sign-in ends at the choice of organization and not at the invitation, which is why the
    // next test hands the link over again.
    await page().waitForFunction(() => window.location.hash === '#/select-org');
    // Accepting both documents on the sign-up form does not spare the user these two dialogs after
    // the first sign-in. They are taken one at a time, and each must be gone before the next is
    // awaited.
    for (const [name, button] of [
      ['Terms & Conditions acceptance required', 'Accept Terms & Conditions'],
      ['Privacy Policy acceptance required', 'Accept Privacy Policy'],
    ] as const) {
      const gate = page().getByRole('dialog', { name });
      await gate.waitFor();
      await gate.getByRole('button', { name: button }).click();
      await gate.waitFor({ state: 'detached' });
    }
  });

  it('the invitee opens the link, accepts, and "Go to Organization" shows the role Member', async () => {
    // the signed-out hand-over of the same link can still show its toast: closed, this link's is the only one
    await page().evaluate(() => document.querySelectorAll<HTMLButtonElement>('[data-sonner-toast] [data-close-button]').forEach((b) => b.click()));
    await page().getByText('Opening link...').waitFor({ state: 'detached' });
    handLink(link);
    await page().getByRole('button', { name: 'Accept Invitation' }).waitFor();
    // Matches on the ending alone, so the test does not depend on how much time the invitation has
    // left.
    await page().getByText(/ remaining$/).waitFor();
    await shoot('invitation');
    // count() does not wait, so the toast must still be up after the screenshots. Exactly one also
    // means that a single hand-over was announced once.
    expect(await page().getByText('Opening link...').count()).toBe(1);
    await page().getByRole('button', { name: 'Accept Invitation' }).click();
    await page().getByText('Invitation Accepted').waitFor();
    await shoot('invitation-accepted');
    await page().getByRole('button', { name: 'Go to Organization' }).click();
    await page().waitForURL(new RegExp(`#/organization/${org()}/dashboard$`));
    await page().getByRole('heading', { level: 1, name: 'Demo Organization' }).first().waitFor();
    // Without exact, Playwright matches substrings and ignores case, so "Members" would pass too.
    // The card filter keeps the match to the role of the signed-in user.
    await page().locator('[data-slot="card"]').filter({ hasText: 'Your Role' }).getByText('Member', { exact: true }).waitFor();
    // An absence can only be checked on a loaded page, so this comes after the role has shown:
    // count() would also return 0 while the page is still loading.
    expect(await page().getByTestId('onboarding-checklist').count()).toBe(0);
    await shoot('org-dashboard-member');
  });

  it('the ADMIN then sees the invitee as MEMBER and the invitation "Accepted"', async () => {
    await signInAs(setup.app, ADMIN);
    await open(`#/organization/${org()}/members`);
    const row = page().getByTestId('member-row').filter({ hasText: INVITEE.email });
    await row.waitFor();
    // The selector in the member list shows the role as "MEMBER", while the dashboard card above
    // writes it "Member".
    expect(await row.getByRole('combobox').innerText()).toBe('MEMBER');
    await page().getByRole('button', { name: 'All' }).click();
    const invitation = page().getByTestId('invitation-item').filter({ hasText: INVITEE.email });
    await invitation.getByText('Accepted').waitFor();
  });

  it('no host log file holds the invitation id', () => {
    const files = readdirSync(setup.app.logDir).filter((f) => f.endsWith('.log'));
    // Without this check the loop below would pass on an empty folder. The test comes after three
    // hand-overs of the link, so the logs cover them.
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) expect(readFileSync(join(setup.app.logDir, f), 'utf8'), f).not.toContain(invitationId);
  });
});

describe('limits and a new organization', () => {
  it('at the user limit "Invite Member" is disabled', async () => {
    // Taken seats are the active memberships plus the invitations still open; one without an
    // expiry date counts as open. With 5 active members and 1 open invitation the limit becomes 6
    // and the page reads "6 / 6". An accepted invitation is not pending, so its user counts once,
    // through the membership.
    const seats = setup.cloud.store.orgMemberships.filter((m) => m.organizationId === org() && m.status === 'ACTIVE').length
      + [...setup.cloud.store.invitations.values()].filter((i) => i.organizationId === org() && i.status === 'PENDING' && (!i.expiresAt || Date.parse(i.expiresAt) > Date.now())).length;
    await setup.cloud.control.setUserLimit(org(), seats);
    await open(`#/organization/${org()}/members`);
    await page().getByText(`${seats} / ${seats} members — limit reached`).waitFor();
    expect(await page().getByRole('button', { name: 'Invite Member' }).isDisabled()).toBe(true);
    // force skips Playwright's check that the button itself receives the pointer, which a disabled
    // button may not do. The tooltip has to show all the same.
    await page().getByRole('button', { name: 'Invite Member' }).hover({ force: true });
    await page().getByRole('tooltip').first().waitFor();
    await shoot('org-members-limit');
    await setup.cloud.control.setUserLimit(org(), null);
  });

  it('a new organization’s admin reads "0 of 4 completed"', async () => {
    await open('#/select-org');
    await page().getByRole('button', { name: 'New' }).click();
    const dialog = page().getByRole('dialog', { name: 'Create Organization' });
    await page().getByLabel('Organization Name').fill('Fresh Start');
    await dialog.getByRole('button', { name: 'Create' }).click();
    // The new organization's id is not known beforehand, so any single path segment passes in its
    // place.
    await page().waitForURL(/#\/organization\/[^/]+\/dashboard$/);
    await page().getByText('0 of 4 completed — complete these steps to set up your organization').waitFor();
    await shoot('org-dashboard-onboarding');
  });
});
