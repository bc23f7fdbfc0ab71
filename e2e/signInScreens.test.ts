// The sign-in screens in the real shell against devcloud, as a new user meets them; screenshots of
// their main states in both themes are kept in e2e/.artifacts/.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DIST, screenshotsInBothThemes, signInOnScreen, useAppOnDevcloud, waitForUi } from './harness';

/**
 * Drives one running app through the life of a new account, then through a Google sign-in, a
 * password reset link and the demo account. The tests share the app, its page and its user data
 * directory. The new user's tests must run in order, because each goes on from the screen and
 * session the one before it left: sign-up ends on the verification screen, and verifying leaves
 * the email filled in for signing in. The helpers look the page up at the time of each call,
 * change screens through the location hash and find form fields by fixed ids.
 */
const scratch = mkdtempSync(join(tmpdir(), 'zorevu-screens-'));
const userDataDir = join(scratch, 'user-data');
const setup = useAppOnDevcloud({ app: { userDataDir } });

const page = (): Page => setup.app.page();

/**
 * The hash must include its leading "#": the browser reads "/login" back as "#/login", so the
 * comparison would never match and the wait would time out. A matching hash doesn't prove that the
 * screen has rendered, so callers go on to wait for something on it.
 */
async function show(hash: string): Promise<void> {
  await page().evaluate((h) => {
    window.location.hash = h;
  }, hash);
  await page().waitForFunction((h) => window.location.hash === h, hash);
}

const shoot = (name: string) => screenshotsInBothThemes(page(), name);

/**
 * Exact ids keep "Password" and "Confirm password" apart, which a label search by substring would
 * not. The same email and password ids serve both the login and the sign-up forms. A label passed
 * to field must be a key here, since the cast hides a missing one from the compiler.
 */
const IDS: Record<string, string> = {
  'Full name': '#form-field-full-name',
  Email: '#form-field-email',
  Password: '#password-field-password',
  'Confirm password': '#password-field-confirm-password',
  'Verification code': '#verification-code',
};
const field = (label: string) => page().locator(IDS[label] as string);

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

describe('a new user', () => {
  // Kept in lower case, because the sign-up test types it in capitals and then expects this form
  // on the verification screen.
  const email = 'grace.new@zorevu.test';
  const password = 'Grace-Passw0rd!';

  it('meets the login screen first', async () => {
    await show('#/login');
    await page().getByRole('heading', { name: 'Welcome back' }).waitFor();
    await page().getByText(/^Zorevu v\d/).waitFor();
    await shoot('login');
    await page().getByRole('button', { name: 'Sign in' }).click();
    await page().getByText('Email is required').waitFor();
    // Checked without waiting, since isVisible answers at once: both messages have to come from
    // the same click.
    expect(await page().getByText('Password is required').isVisible()).toBe(true);
    await shoot('login-errors');
  });

  it('signs up, seeing the policy, both consent messages and the mismatch together', async () => {
    await page().getByRole('link', { name: 'Create account' }).click();
    await page().getByRole('heading', { name: 'Create account' }).waitFor();
    await field('Full name').fill('Grace Hopper');
    await field('Email').fill(email.toUpperCase());
    // Three characters fall short of the minimum of eight, and "abd" below differs in its last
    // letter, so one submit produces the length message and the mismatch message together.
    await field('Password').fill('abc');
    await page().getByText('Weak').waitFor();
    await field('Confirm password').fill('abd');
    // leaving the field shows its message first, so the button does not move under the pointer
    await field('Confirm password').blur();
    await page().getByText('Passwords do not match').waitFor();
    await page().getByRole('button', { name: 'Create account' }).click();
    for (const text of ['Password must be at least 8 characters', 'Passwords do not match', 'You must accept the Terms & Conditions to continue', 'You must accept the Privacy Policy to continue']) {
      await page().getByText(text).waitFor();
    }
    await shoot('signup-errors');

    await field('Password').fill(password);
    await page().getByText('Strong').waitFor();
    await field('Confirm password').fill(password);
    await field('Confirm password').blur();
    await page().getByRole('button', { name: 'Terms & Conditions' }).click();
    const dialog = page().getByRole('dialog', { name: 'Terms & Conditions acceptance required' });
    await dialog.waitFor();
    // The heading of clause 12 sits inside the document text, so waiting for it makes sure the
    // terms have rendered before the screenshot.
    await dialog.getByRole('heading', { name: /12\. Changes and Contact/ }).waitFor();
    await shoot('signup-terms-dialog');
    await dialog.getByRole('button', { name: 'Accept Terms & Conditions' }).click();
    // The count below doesn't wait, so the dialog has to be gone first. Accepting inside the
    // dialog must also clear the consent message left by the failed submit.
    await dialog.waitFor({ state: 'detached' });
    expect(await page().getByText('You must accept the Terms & Conditions to continue').count()).toBe(0);
    await page().getByRole('button', { name: 'Privacy Policy' }).click();
    await page().getByRole('dialog', { name: 'Privacy Policy acceptance required' }).getByRole('button', { name: 'Accept Privacy Policy' }).click();
    await shoot('signup-filled');
    await page().getByRole('button', { name: 'Create account' }).click();
    await page().getByRole('heading', { name: 'Verify your email' }).waitFor();
    expect(await page().getByText(email, { exact: true }).isVisible()).toBe(true);
  });

  it('verifies with the code devcloud sent, after a resend with its countdown', async () => {
    await shoot('verify-email');
    await field('Verification code').fill('12345');
    await page().getByRole('button', { name: 'Verify email' }).click();
    await page().getByText('Verification code must be 6 digits').waitFor();
    await page().getByRole('button', { name: 'Resend code' }).click();
    // The countdown may already have ticked by the time the button is looked up, so the pattern
    // allows the first two seconds after 1:00.
    await page().getByRole('button', { name: /^Resend in (1:00|59s|58s)$/ }).waitFor();
    await page().getByText('A new verification code has been sent to your email.').waitFor();
    await shoot('verify-email-resent');
    // Read only after the resend has been confirmed, so that the latest code is the one from the
    // second message.
    const code = (await setup.cloud.control.latestCode(email, 'SIGN_UP'))?.code as string;
    await field('Verification code').fill(`${code.slice(0, 3)}-${code.slice(3)}`);
    // Filling in the hyphenated form loses a digit: for 123456 the text "123-456" ends up as
    // "12345", as happens when seven characters are cut to six before the hyphen is dropped. The
    // paste below must keep all six digits.
    expect(await field('Verification code').inputValue()).toBe(code.slice(0, 3) + code.slice(3, 5));
    await field('Verification code').fill('');
    // A paste event made by script inserts no text by itself, so the value can only come from the
    // page's own paste handling. It bubbles so that a listener on a parent element receives it
    // too.
    await field('Verification code').evaluate((el, text) => {
      const data = new DataTransfer();
      data.setData('text', text);
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, `${code.slice(0, 3)}-${code.slice(3)}`);
    expect(await field('Verification code').inputValue()).toBe(code);
    await page().getByRole('button', { name: 'Verify email' }).click();
    await page().getByText('Email verified successfully. Please sign in.').waitFor();
    // The next test relies on this: it fills in only the password.
    expect(await field('Email').inputValue()).toBe(email);
  });

  it('signs in and moves on to the organization screen', async () => {
    await field('Password').fill('Wrong-Passw0rd!');
    await page().getByRole('button', { name: 'Sign in' }).click();
    await page().getByText('Incorrect email or password.').waitFor();
    await shoot('login-wrong-password');
    await field('Password').fill(password);
    await page().getByRole('button', { name: 'Sign in' }).click();
    await page().waitForFunction(() => window.location.hash === '#/select-org');
  });

  // Accepting both documents during sign-up doesn't spare the user this step; they are asked for
  // again after the first sign-in, one after the other.
  it('accepts the terms, then the privacy policy, before the protected screens', async () => {
    const terms = page().getByRole('dialog', { name: 'Terms & Conditions acceptance required' });
    await terms.waitFor();
    await shoot('legal-gate-terms');
    await terms.getByRole('button', { name: 'Accept Terms & Conditions' }).click();
    const privacy = page().getByRole('dialog', { name: 'Privacy Policy acceptance required' });
    await privacy.waitFor();
    await privacy.getByRole('table').waitFor();
    await privacy.getByRole('button', { name: 'Accept Privacy Policy' }).click();
    await privacy.waitFor({ state: 'detached' });
    // the service recorded both: a fresh page asks for neither
    await page().reload();
    await waitForUi(page());
    // The absence of a dialog can't be waited for, and count answers immediately, so the pause
    // gives a late dialog time to appear and fail the test.
    await page().waitForTimeout(1000);
    expect(await page().getByRole('dialog').count()).toBe(0);
  });

  it('changes the password on the profile, signs out from the user menu after confirming, and signs in with the new one', async () => {
    const newPassword = 'Grace-Changed-Passw0rd!';
    await page().getByRole('button', { name: 'Create Organization' }).click();
    const create = page().getByRole('dialog', { name: 'Create Organization' });
    await create.getByLabel('Organization Name').fill('Grace Labs');
    await create.getByRole('button', { name: 'Create' }).click();
    // The organization's id isn't known in advance, so the pattern accepts any single path segment
    // in its place. The undefined fills the argument slot of waitForFunction; without it the
    // timeout would be taken as that argument.
    await page().waitForFunction(() => /^#\/organization\/[^/]+\/dashboard$/.test(window.location.hash), undefined, { timeout: 20_000 });
    // Kept to check that "Go back" returns here, and that choosing the same organization after
    // signing in again leads to the same address.
    const dashboard = await page().evaluate(() => window.location.hash);

    await page().getByRole('button', { name: 'User menu' }).click();
    await page().getByRole('menuitem', { name: 'Profile' }).click();
    await page().getByRole('heading', { name: 'Profile Settings' }).waitFor();
    await page().locator('#password-field-current-password').fill(password);
    await page().locator('#password-field-new-password').fill(newPassword);
    await page().locator('#password-field-confirm-new-password').fill(newPassword);
    await shoot('profile-change-password');
    await page().getByRole('button', { name: 'Change Password' }).click();
    await page().getByText('Password changed successfully').waitFor();
    expect(await page().locator('#password-field-current-password').inputValue()).toBe('');

    await page().getByRole('button', { name: 'Go back' }).click();
    await page().waitForFunction((h) => window.location.hash === h, dashboard);
    await page().getByRole('button', { name: 'User menu' }).click();
    await page().getByRole('menuitem', { name: 'Sign Out' }).click();
    // A locator is resolved anew at each use, so this one also serves for the second opening of
    // the dialog, after the first has been cancelled.
    const confirm = page().getByRole('dialog', { name: 'Sign Out' });
    await confirm.getByText('Are you sure you want to sign out?', { exact: false }).waitFor();
    await shoot('logout-confirm');
    // cancelling keeps the user signed in
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    // "success" says that the bridge call worked and "data" whether a user is signed in, so after
    // the real sign-out only "data" turns false.
    await expect(setup.app.callBridge((b) => b.auth.isAuthenticated())).resolves.toMatchObject({ success: true, data: true });
    await page().getByRole('button', { name: 'User menu' }).click();
    await page().getByRole('menuitem', { name: 'Sign Out' }).click();
    await confirm.getByRole('button', { name: 'Sign Out' }).click();
    await page().getByRole('heading', { name: 'Welcome back' }).waitFor();
    expect(await page().evaluate(() => window.location.hash)).toBe('#/login');
    await expect(setup.app.callBridge((b) => b.auth.isAuthenticated())).resolves.toMatchObject({ success: true, data: false });

    await field('Email').fill(email);
    // The old password has to be refused first, which shows that the change reached the account
    // and not just the form.
    await field('Password').fill(password);
    await page().getByRole('button', { name: 'Sign in' }).click();
    await page().getByText('Incorrect email or password.').waitFor();
    await field('Password').fill(newPassword);
    await page().getByRole('button', { name: 'Sign in' }).click();
    // a sign-out of one's own carries no way back: the sign-in leads to the organization screen
    await page().waitForFunction(() => window.location.hash === '#/select-org', undefined, { timeout: 20_000 });
    await page().getByTestId('organization-list-item').filter({ hasText: 'Grace Labs' }).click();
    await page().waitForFunction((h) => window.location.hash === h, dashboard, { timeout: 20_000 });
  });
});

describe('links and Google', () => {
  it('opens the link-account screen for LINK_REQUIRED', async () => {
    await setup.app.callBridge((b) => b.auth.logout());
    await show('#/login');
    await page().getByRole('heading', { name: 'Welcome back' }).waitFor();
    // Marks how many addresses the app has opened so far. With two already recorded, only entries
    // from index 2 on can match below, so an earlier one isn't mistaken for this sign-in.
    const opened = setup.app.opened.length;
    await page().getByRole('button', { name: 'Continue with Google' }).click();
    const authorize = await setup.app.waitForOpened((u) => setup.app.opened.indexOf(u) >= opened && u.includes('identity_provider=Google'));
    // The test plays the browser's part: it fetches the sign-in page, takes the request value out
    // of its form and posts it back with the demo account's email. The redirect isn't followed,
    // because its target is the callback address that the app itself must receive.
    const html = await (await fetch(authorize)).text();
    const request = /name="request" value="([^"]+)"/.exec(html)?.[1] as string;
    await fetch(new URL('/google', setup.cloud.url), { method: 'POST', body: new URLSearchParams({ request, email: setup.cloud.demo!.email, name: 'Demo' }), redirect: 'manual' });
    const callback = (await setup.cloud.control.nextRedirect(5000)).location;
    // Hands the callback over as the last command line argument of a second instance, by raising
    // the event directly instead of starting a process.
    setup.app.host.shell.emit('second-instance', [process.execPath, 'index.js', callback], '/');
    await page().getByRole('heading', { name: 'Link your account' }).waitFor();
    expect(await page().getByText(setup.cloud.demo!.email, { exact: true }).isVisible()).toBe(true);
    await page().getByRole('button', { name: 'Link and continue' }).click();
    await page().getByText('Please enter your password to verify your account.').waitFor();
    await shoot('link-account');
    await page().getByRole('button', { name: 'Cancel' }).click();
    await page().getByRole('heading', { name: 'Welcome back' }).waitFor();
  });
  it('fills in the code of a reset link that a second instance hands over', async () => {
    const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
    // Three parts joined by dots, like a JWT: a header, a payload holding the email and code, and
    // a literal "x" in the signature's place. The code in the payload is what the form must show.
    const token = `${part({ alg: 'none' })}.${part({ purpose: 'password_reset', email: setup.cloud.demo!.email, code: '314159' })}.x`;
    // Sharing the running app's user data directory is what makes this process a second instance.
    // It should pass the link on and exit with 0; its logs go to a separate folder.
    const child = spawn(process.execPath, [join(DIST, 'host', 'index.js'), `zorevu://auth/reset-password?token=${token}`], {
      env: { ...process.env, ZOREVU_USER_DATA_DIR: userDataDir, LOG_DIR: join(scratch, 'logs2') },
      stdio: 'ignore',
    });
    expect(await new Promise((r) => child.once('exit', r))).toBe(0);
    await page().getByRole('heading', { name: 'Reset password' }).waitFor();
    expect(await field('Verification code').inputValue()).toBe('314159');
    await page().getByText('Verification code applied. Please enter your new password.').waitFor();
    await shoot('reset-password-from-link');
  });
});

describe('the demo account', () => {
  it('signs in from the login screen with the demo account and reaches the organization screen', async () => {
    await show('#/login');
    await waitForUi(page());
    await signInOnScreen(page(), setup.cloud.demo!);
    await page().waitForFunction(() => window.location.hash === '#/select-org');
  });
});
