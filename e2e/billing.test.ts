// Billing in the real shell against devcloud: a credit purchase through the checkout page in the
// main window, back at the billing page, the credits arriving only when the service confirms the
// payment, the ledger's CSV through the save dialog; screenshots in both themes (e2e/.artifacts/).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { BILLING_ACCOUNTS, BILLING_SEEDED } from '../devcloud/seed/billing';
import { openScreen, screenshotsInBothThemes, UI_ADDRESS, useAppOnDevcloud, waitFor } from './harness';

/**
 * Drives the billing screens of the running app, signed in as the seeded owner, and compares what
 * the page shows with devcloud's own store. The payment tests follow one path: start a purchase,
 * finish it on the checkout page in the same window, return to the app, then have devcloud confirm
 * it. Confirmation is held back until `confirmPayments` is called, so the state between return and
 * confirmation can be checked. The tests share `setup` and the list of saved files.
 */
const setup = useAppOnDevcloud({
  app: {
    dialogs: {
      showOpenFolderDialog: async () => ({ canceled: true, filePaths: [] }),
      // `saveDir` and `saves` are declared further down; that works because this body runs only
      // when a dialog opens, after the module has loaded.
      showSaveDialog: async (options) => {
        // Only the file name of the proposed path is kept, so the export lands in the temporary
        // folder whatever folder the app suggests.
        const filePath = join(saveDir, basename(options?.defaultPath ?? 'export.csv'));
        saves.push(filePath);
        return { canceled: false, filePath };
      },
    },
  },
  signIn: BILLING_ACCOUNTS.owner,
});

const ORG = BILLING_SEEDED.organizationId;
const saveDir = mkdtempSync(join(tmpdir(), 'zorevu-billing-export-'));
const saves: string[] = [];

afterAll(() => {
  rmSync(saveDir, { recursive: true, force: true });
});

afterEach(async () => {
  // Toasts left on the page could satisfy the next test's wait, as "Payment successful!" is
  // expected in more than one, and would show in screenshots.
  await setup.app.page().evaluate(() => document.querySelectorAll('[data-sonner-toast]').forEach((t) => t.remove()));
});

const open = (hash: string) => openScreen(setup.app, hash, { width: 1280, height: 860 });
const inBothThemes = screenshotsInBothThemes;

const total = (page: Page) => page.getByTestId('credits-total').textContent();
/** The rail's compact balance, as its accessible name tells it. */
const railBalance = (page: Page) =>
  page
    .getByRole('img', { name: /^Credit balance: / })
    .getAttribute('aria-label', { timeout: 1000 })
    .catch(() => null);
/**
 * The locale is fixed so that 2240 reads "2,240" whatever the machine's own settings.
 */
const creditsText = (n: number) => n.toLocaleString('en-US');

/** A CSV cell as a spreadsheet-safe writer would give it, written out here without the app's code. */
function cell(value: string | null | undefined, quoted: boolean): string {
  let v = value ?? '';
  // A leading `=`, `+`, `-`, `@`, tab or carriage return gets an apostrophe, so a spreadsheet
  // takes the cell as text and not as a formula. This comes before quoting, which looks at the
  // result.
  if (/^[=+\-@\t\r]/.test(v)) v = `'${v}`;
  // Inner quotes are doubled, and a cell given an apostrophe is quoted even in an unquoted column:
  // `-5` becomes `"'-5"`. An empty value gives `""` in a quoted column and nothing in an unquoted
  // one.
  return quoted || /[",\n\r]/.test(v) || v.startsWith("'") ? `"${v.replace(/"/g, '""')}"` : v;
}

describe('buying credits', () => {
  it('pays on the checkout page in the main window and shows the credits once the service confirms them', async () => {
    // Null holds confirmations until `confirmPayments`; with a timed one, the checks for the old
    // balance would be a race.
    await setup.cloud.control.setPaymentConfirmationDelay(null);
    const page = await open(`#/organization/${ORG}/billing`);
    await page.getByRole('heading', { name: 'Billing & Credits' }).waitFor();
    await waitFor(async () => (await total(page)) === '1,240', 15_000, 'the balance');
    // Row 0 is the table's header, so this waits for the first ledger entry before the
    // screenshots.
    await page.getByRole('row').nth(1).waitFor();
    await inBothThemes(page, 'billing-page');

    await page.getByRole('button', { name: 'Buy Credits' }).click();
    await page.getByRole('heading', { name: 'Purchase Credits' }).waitFor();
    await page.getByText('$12.00').waitFor();
    await inBothThemes(page, 'billing-purchase-dialog');
    await page.getByRole('button', { name: 'Purchase credits' }).click();

    await page.waitForURL((u) => u.pathname === '/payments/checkout', { timeout: 15_000 });
    // The checkout page loads in the app's own window, so this checks that the app's bridge object
    // is not exposed to it.
    await expect(page.evaluate(() => typeof (window as { desktopBridge?: unknown }).desktopBridge)).resolves.toBe('undefined');
    await page.getByRole('button', { name: 'Pay' }).click();

    await page.waitForURL(`${UI_ADDRESS}#/organization/${ORG}/billing`, { timeout: 20_000 });
    await page.getByText('Payment successful!').waitFor({ timeout: 20_000 });
    // The page has just been loaded again, so a failed read counts as "not yet" and the polling
    // goes on.
    await waitFor(async () => (await total(page).catch(() => null)) === '1,240', 15_000, 'the old balance');
    await inBothThemes(page, 'billing-payment-returned');
    // the return link proved nothing: the purchase waits for the service
    const purchase = setup.cloud.store.creditPurchases.filter((p) => p.organizationId === ORG).sort((a, b) => b.createdAt.localeCompare(a.createdAt))[0]!;
    expect(purchase).toMatchObject({ creditAmount: 1000, status: 'PENDING' });

    // The rail must show the old balance first; otherwise the later check would not prove that it
    // changed by itself.
    await waitFor(async () => (await railBalance(page)) === 'Credit balance: 1,240', 15_000, "the rail's old balance");
    await expect(setup.cloud.control.confirmPayments()).resolves.toEqual({ confirmed: 1 });
    // Nothing is clicked or reloaded since the confirmation: 1,240 + 1,000 has to arrive as a live
    // update.
    await waitFor(async () => (await total(page)) === '2,240', 15_000, 'the live balance');
    await waitFor(async () => (await railBalance(page)) === 'Credit balance: 2,240', 15_000, "the rail's live balance");
    expect(page.url()).toBe(`${UI_ADDRESS}#/organization/${ORG}/billing`);

    await page.getByRole('button', { name: 'Refresh' }).click();
    const firstRow = page.getByRole('table').first().getByRole('row').nth(1);
    await waitFor(async () => (await firstRow.textContent())?.includes('Purchase'), 15_000, 'the purchase row');
    await expect(firstRow.textContent()).resolves.toContain('+1,000');

    // The count includes the header, so 11 rows mean 10 entries; `rows - 1` below limits the
    // expected lines to what the table shows.
    const rows = await page.getByRole('table').first().getByRole('row').count();
    await page.getByRole('button', { name: 'Export' }).click();
    const file = await waitFor(() => saves[0], 15_000, 'the save dialog');
    expect(basename(file)).toBe(`Acme-Corp-credit-ledger-${new Date().toISOString().slice(0, 10)}.csv`);
    // The path is recorded when the dialog answers, before the app has written anything, so a
    // failed read means trying again.
    const written = await waitFor(() => {
      try {
        return readFileSync(file, 'utf8');
      } catch {
        return null;
      }
    }, 10_000, 'the file');

    // Rebuilds the expected export from the store: this organization's entries of the last 31
    // days, newest first. Comparing the timestamps as text works because ISO times of one format
    // sort in time order.
    const shown = setup.cloud.store.creditLedger
      .filter((e) => e.organizationId === ORG && Date.parse(e.timestamp) >= Date.now() - 31 * 24 * 3600_000)
      .sort((a, b) => b.timestamp.localeCompare(a.timestamp))
      .slice(0, rows - 1);
    // Names and the description are always quoted, emails only where needed, and numbers stay
    // bare. An entry without a user or session keeps its columns, left empty, so the others do not
    // shift.
    const lines = shown.map((e) => {
      const user = e.userId ? setup.cloud.store.users.get(e.userId) : undefined;
      const session = e.sessionId ? setup.cloud.store.sessions.get(e.sessionId) : undefined;
      const project = session ? setup.cloud.store.projects.get(session.projectId) : undefined;
      return [e.timestamp, e.transactionType, cell(user?.name, true), cell(user?.email, false), cell(project?.name, true), cell(session?.name, true), String(e.creditsAmount), String(e.balanceAfter), cell(e.description, true)].join(',');
    });
    expect(written).toBe(['Date,Type,User,User Email,Project,Session,Credits,Balance After,Description', ...lines].join('\n'));
    // `purchase` was picked while still pending, and its `completedAt` is read only now, which
    // relies on the store updating that same object. The amounts carry no sign or thousands
    // separator, unlike the "+1,000" on the page.
    expect(written.split('\n')[1]).toBe(`${purchase.completedAt},PURCHASE,"Olive ""Ollie"" Owner",olive.owner@zorevu.test,"","",1000,2240,"Credit purchase"`);
    expect(written).toContain('"\'=HYPERLINK(""http://x.test"")",cal@x.test');
    // The name is quoted as in every row, the email only because it contains a comma.
    expect(written).toContain('"Bo, the Builder","bo,builder@x.test"');
  });

  it('comes back without a charge when the checkout is cancelled', async () => {
    const page = await open(`#/organization/${ORG}/billing`);
    await waitFor(async () => (await total(page).catch(() => null)) !== null, 15_000, 'the balance');
    // Remembered instead of written as a number, because the purchase in the test before may
    // already have raised the balance.
    const before = await total(page);
    await page.getByRole('button', { name: 'Buy Credits' }).click();
    await page.getByText('$12.00').waitFor();
    await page.getByRole('button', { name: 'Purchase credits' }).click();
    await page.waitForURL((u) => u.pathname === '/payments/checkout', { timeout: 15_000 });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.waitForURL(`${UI_ADDRESS}#/organization/${ORG}/billing`, { timeout: 20_000 });
    await page.getByText('Payment cancelled.').waitFor({ timeout: 20_000 });
    // Zero shows that the cancelled checkout left no pending payment behind that could still add
    // credits.
    await expect(setup.cloud.control.confirmPayments()).resolves.toEqual({ confirmed: 0 });
    await waitFor(async () => (await total(page).catch(() => null)) === before, 10_000, 'the same balance');
  });
});

describe('the payment card', () => {
  it('opens the card setup in the system browser and reads the card again on "setup-complete"', async () => {
    // Removes the card so that the page starts from "No card on file."; the organization's payment
    // settings must already exist in the store.
    setup.cloud.store.paymentSettings.get(ORG)!.card = null;
    const page = await open(`#/organization/${ORG}/settings?section=subscription`);
    await page.getByText('No card on file.').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Upgrade Plan' }).waitFor();
    await inBothThemes(page, 'billing-settings-subscription');
    await page.getByRole('button', { name: 'Add payment method' }).click();
    const setupUrl = await setup.app.waitForOpened((u) => new URL(u).pathname === '/payments/setup');
    // The setup address went to the system browser, so the main window must still be on the
    // subscription section.
    expect(page.url()).toContain('section=subscription');

    // the system browser's part: the setup page saves a card and sends the app link back
    const form = new URL(setupUrl).searchParams;
    // Redirects are not followed, because the answer leads to an app link that `fetch` cannot
    // open; its address is read from the header instead.
    const saved = await fetch(new URL('/payments/setup', setupUrl), { method: 'POST', body: new URLSearchParams({ organization: form.get('organization') ?? '', setup: form.get('setup') ?? '' }), redirect: 'manual' });
    expect(saved.headers.get('location')).toBe('reziredozar://payment/setup-complete');
    // No system browser is there to open the link, so it is handed straight to the host's handler.
    setup.app.host.deepLinks.handleUrl('reziredozar://payment/setup-complete');
    await page.getByText('Card saved!').waitFor({ timeout: 15_000 });
    await page.getByText('Visa ••••4242').waitFor({ timeout: 15_000 });
    await inBothThemes(page, 'billing-card-saved');
  });
});

describe('subscribing to a plan', () => {
  it('chooses a plan, pays on the checkout page in the main window and shows the plan once the service confirms it', async () => {
    await setup.cloud.control.setPaymentConfirmationDelay(null);
    const route = `#/organization/${ORG}/settings?section=subscription`;
    const page = await open(route);
    const card = page.getByRole('region', { name: 'Subscription' });
    await card.getByRole('button', { name: 'Upgrade Plan' }).click();
    const dialog = page.getByRole('dialog', { name: 'Choose Your Plan' });
    const plans = dialog.getByRole('group', { name: 'Plans' });
    // the cheapest upgrade comes chosen; the dearer one is picked instead
    await waitFor(async () => (await plans.getByRole('button', { name: /^Starter/ }).getAttribute('aria-pressed')) === 'true', 15_000, 'the first upgrade chosen');
    await plans.getByRole('button', { name: /^Pro/ }).click();
    // Subscribing before the choice has taken effect could send the preselected Starter plan to
    // the checkout.
    await waitFor(async () => (await plans.getByRole('button', { name: /^Pro/ }).getAttribute('aria-pressed')) === 'true', 5000, 'Pro chosen');
    await inBothThemes(page, 'billing-choose-plan');
    await dialog.getByRole('button', { name: 'Subscribe' }).click();

    await page.waitForURL((u) => u.pathname === '/payments/checkout', { timeout: 15_000 });
    expect(new URL(page.url()).searchParams.get('tier')).toBe('PRO');
    await expect(page.evaluate(() => typeof (window as { desktopBridge?: unknown }).desktopBridge)).resolves.toBe('undefined');
    await page.getByText('Start your plan.').waitFor();
    await page.getByRole('button', { name: 'Pay' }).click();

    await page.waitForURL(`${UI_ADDRESS}${route}`, { timeout: 20_000 });
    await page.getByText('Payment successful!').waitFor({ timeout: 20_000 });
    // the return link proved nothing: the plan waits for the service
    await card.getByRole('button', { name: 'Upgrade Plan' }).waitFor({ timeout: 15_000 });
    // The store itself is checked as well: after the return, the organization is still on FREE
    // with no subscription.
    expect(setup.cloud.store.credits.get(ORG)).toMatchObject({ billingTierId: 'FREE', stripeSubscriptionId: null });
    await inBothThemes(page, 'billing-plan-returned');

    await expect(setup.cloud.control.confirmPayments()).resolves.toEqual({ confirmed: 1 });
    await card.getByRole('button', { name: 'Cancel Subscription' }).waitFor({ timeout: 15_000 });
    await card.getByText('Active', { exact: true }).waitFor();
    const figures = await card.locator('dl').first().innerText();
    expect(figures).toContain('Pro');
    expect(figures).toContain('$80/mo');
    expect(figures).toContain('10,000');
    const confirmed = setup.cloud.store.credits.get(ORG)!;
    expect(confirmed).toMatchObject({ billingTierId: 'PRO', stripeSubscriptionStatus: 'ACTIVE' });
    // Taken from the store, since credits bought earlier count too: with 10,000 left of the
    // allowance and 1,000 purchased, the rail should read "Credit balance: 11,000".
    const expected = `Credit balance: ${creditsText(confirmed.monthlyAllowanceRemaining + confirmed.purchasedCreditsBalance)}`;
    await waitFor(async () => (await railBalance(page)) === expected, 15_000, "the rail's new allowance");
    expect(page.url()).toBe(`${UI_ADDRESS}${route}`);
    // Clears the toasts within the test, as the cleanup after each test would come too late for
    // this last screenshot.
    await page.evaluate(() => document.querySelectorAll('[data-sonner-toast]').forEach((t) => t.remove()));
    await inBothThemes(page, 'billing-plan-active');
  });
});
