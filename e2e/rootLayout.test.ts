// The root layout in the real shell against devcloud: the update banner and the blocking update
// screen fed by devcloud's update feed to a packaged start, with the download's progress as it
// grows; and the complete-profile prompt, skipped for one user across reloads. Screenshots of both
// themes in e2e/.artifacts/.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECOND_ACCOUNT } from '../devcloud/seed/demo';
import { openScreen, screenshotsInBothThemes, signInAs, startApp, useDevcloud, type AppUnderTest } from './harness';

const setup = useDevcloud();

/** Reads the progress bar's value every 50 ms until `done` shows; answers the values seen, in order. */
async function progressUntil(page: Page, bar: string, done: () => Promise<boolean>): Promise<number[]> {
  const seen: number[] = [];
  const deadline = Date.now() + 30_000;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`Timed out; progress seen: ${seen.join(', ')}`);
    const value = await page
      .locator(bar)
      .getAttribute('aria-valuenow', { timeout: 50 })
      .catch(() => null);
    if (value !== null && Number(value) !== seen.at(-1)) seen.push(Number(value));
    await page.waitForTimeout(50);
  }
  return seen;
}

describe('updates from the feed', () => {
  let app: AppUnderTest | undefined;
  // about 5 s of download, so its progress shows as it grows
  beforeAll(() => void Object.assign(setup.cloud.updates, { size: 1024 * 1024, pieceDelayMs: 80, corrupt: false }));
  afterAll(async () => {
    await app?.stop();
    Object.assign(setup.cloud.updates, { size: 256 * 1024, pieceDelayMs: 2, required: false });
  });

  it('offers an optional update in the banner with its download progress, then "Update Now"', async () => {
    setup.cloud.updates.required = false;
    app = await startApp({ env: { ZOREVU_PACKAGED: '1' } });
    const page = app.page();
    const banner = page.getByRole('status', { name: 'Update available' });
    await banner.getByText(/Downloading update\.\.\./).waitFor({ timeout: 20_000 });
    await screenshotsInBothThemes(page, 'update-banner-downloading');
    const seen = await progressUntil(page, '[role=status][aria-label="Update available"] [role=progressbar]', () => banner.getByText('Update ready to install.').isVisible());
    expect(seen.length).toBeGreaterThanOrEqual(3);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    await banner.getByRole('button', { name: 'Update Now' }).waitFor();
    // the app stays usable beneath the banner
    await expect(page.getByRole('dialog', { name: 'Mandatory update required' }).count()).resolves.toBe(0);
    await screenshotsInBothThemes(page, 'update-banner-ready');
    // a later check finds a required version: the ready optional one gives way to the blocking screen
    Object.assign(setup.cloud.updates, { version: '99.1.0', required: true, size: 64 * 1024, pieceDelayMs: 2 });
    expect(await app.callBridge((b) => b.update.check())).toEqual({ success: true });
    const required = page.getByRole('dialog', { name: 'Mandatory update required' });
    await required.getByRole('button', { name: 'Restart and Update' }).waitFor({ timeout: 20_000 });
    await app.stop();
    app = undefined;
    Object.assign(setup.cloud.updates, { version: '99.0.0', size: 1024 * 1024, pieceDelayMs: 80 });
  });

  it('blocks the app with "Update Required" when the feed marks the update required, with live progress', async () => {
    setup.cloud.updates.required = true;
    app = await startApp({ env: { ZOREVU_PACKAGED: '1' } });
    const page = app.page();
    const screen = page.getByRole('dialog', { name: 'Mandatory update required' });
    await screen.getByRole('heading', { name: 'Update Required' }).waitFor({ timeout: 20_000 });
    await screen.getByText(/Downloading\.\.\. \d+%/).waitFor();
    await screenshotsInBothThemes(page, 'update-required-downloading');
    // nothing beneath it can be reached, by pointer or keyboard
    expect(await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[aria-label="Mandatory update required"]') !== null)).toBe(true);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      const inside = await page.evaluate(() => !document.activeElement || document.activeElement === document.body || document.activeElement.closest('[aria-label="Mandatory update required"]') !== null);
      expect(inside).toBe(true);
    }
    const seen = await progressUntil(page, '[aria-label="Mandatory update required"] [role=progressbar]', () => screen.getByRole('button', { name: 'Restart and Update' }).isVisible());
    expect(seen.length).toBeGreaterThanOrEqual(3);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    await screenshotsInBothThemes(page, 'update-required-ready');
    // a reload asks the host again and still finds the update required
    await openScreen(app, '#/login');
    await screen.getByRole('button', { name: 'Restart and Update' }).waitFor();
  });
});

describe('the complete-profile prompt', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    // both accounts without a display name, with the current terms and policy accepted (no consent prompt)
    for (const user of setup.cloud.store.users.values()) {
      if (user.email !== setup.cloud.demo!.email && user.email !== SECOND_ACCOUNT.email) continue;
      user.name = '';
      user.termsAcceptedVersion = setup.cloud.store.legalVersions.termsVersion;
      user.privacyAcceptedVersion = setup.cloud.store.legalVersions.privacyVersion;
      user.termsAcceptedAt = user.privacyAcceptedAt = new Date().toISOString();
    }
    app = await startApp();
  });
  afterAll(async () => {
    await app?.stop();
  });

  const open = (hash: string) => openScreen(app, hash);

  it('"Skip for Now" lasts across reloads for that user only', async () => {
    await signInAs(app, setup.cloud.demo!);
    let page = await open('#/select-org');
    const prompt = page.getByRole('dialog', { name: 'Complete Your Profile' });
    await prompt.waitFor({ timeout: 20_000 });
    await screenshotsInBothThemes(page, 'complete-profile');
    await prompt.getByRole('button', { name: 'Skip for Now' }).click();
    await prompt.waitFor({ state: 'detached' });

    page = await open('#/select-org');
    await page.getByRole('heading', { name: 'Select Organization' }).waitFor({ timeout: 20_000 });
    // the user's record is loaded by the time the selector lists organizations
    await page.getByTestId('organization-list-item').first().waitFor();
    await page.waitForTimeout(800);
    await expect(page.getByRole('dialog', { name: 'Complete Your Profile' }).count()).resolves.toBe(0);

    await signInAs(app, SECOND_ACCOUNT);
    page = await open('#/select-org');
    await page.getByText(`Welcome, ${SECOND_ACCOUNT.email}`).waitFor({ timeout: 20_000 });
    await page.getByRole('dialog', { name: 'Complete Your Profile' }).waitFor();
  });
});
