// The billing page against devcloud: access, the ledger's rows, filters and pages, the purchase
// dialog (one request per press, the checkout through the host) and a return link that proves
// nothing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BILLING_ACCOUNTS, BILLING_SEEDED } from '../../../devcloud/seed/billing';
import { devcloudForScreens } from '../../foundation/testing';
import { BillingPage } from './BillingPage';

// Mounts the billing screen on its own route against devcloud and checks both what it shows and
// what it sends. The open helper renders the page as a seeded account; the tests then read the
// screen, the requests devcloud recorded and the calls made to the fake host. The setup is created
// once for the whole file, so purchases begun in one test are cleared before the next. Waits get
// five seconds because the answers come through real request handling.
configure({ asyncUtilTimeout: 5000 });
// Filled in only where the test DOM has no such method, so that code calling them while a select
// opens does not fail on a missing function.
Element.prototype.scrollIntoView ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;
Element.prototype.releasePointerCapture ??= () => {};

const setup = devcloudForScreens();
const ORG = BILLING_SEEDED.organizationId;

/**
 * Renders as the seeded owner unless another account is given, and returns the handle whose fake
 * records the host calls.
 */
async function open(as: { email: string; password: string } = BILLING_ACCOUNTS.owner) {
  const ui = await setup.show([{ path: '/organization/:orgId/billing', element: <BillingPage /> }], `/organization/${ORG}/billing`, as);
  return ui;
}

/**
 * Reads the whole request log, which may already hold purchases, so a test that counts them
 * compares with a number taken beforehand.
 */
const purchasesSent = async () => (await setup.cloud.control.requests('graphql')).filter((r) => r.operation === 'PurchaseCredits');
/**
 * Takes the first table on the page and drops its header row. The spinner and the empty message
 * are rows too, so a count of 1 does not prove that an entry arrived.
 */
const ledgerRows = () => within(screen.getAllByRole('table')[0]!).getAllByRole('row').slice(1);

/**
 * Opens a filter with a plain left mouse press followed by a click, then waits for the option
 * instead of expecting it at once.
 */
async function pick(label: string, option: string) {
  const trigger = screen.getByRole('combobox', { name: label });
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' });
  fireEvent.click(trigger);
  // the member and project choices arrive with their own queries
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

afterEach(() => {
  const purchases = setup.cloud.store.creditPurchases;
  // Walks backwards because splice shifts the later items down, and a forward loop would skip one
  // after each removal. Only this organization's pending purchases go; those whose session id
  // starts with cs_billing stay, and one with no session id is removed.
  for (let i = purchases.length - 1; i >= 0; i--) if (purchases[i]!.organizationId === ORG && purchases[i]!.status === 'PENDING' && !purchases[i]!.stripeSessionId?.startsWith('cs_billing')) purchases.splice(i, 1);
});

// Leaves room for several waits of up to five seconds in one test.
describe('BillingPage', { timeout: 20_000 }, () => {
  it('sends a member without billing access to the dashboard', async () => {
    await open(BILLING_ACCOUNTS.member);
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe(`/organization/${ORG}/dashboard`));
  });

  it('shows the balance, the summary and a page of the ledger, and appends the next page', async () => {
    await open();
    await screen.findByRole('heading', { name: 'Billing & Credits' });
    await waitFor(() => expect(screen.getByTestId('credits-total').textContent).toBe('1,240'));
    await waitFor(() => expect(ledgerRows()).toHaveLength(25));
    // One match is the summary card's description, the other the date range filter's current
    // choice.
    expect(screen.getAllByText('Last 30 days')).toHaveLength(2);
    // The plus sign appears only while the ledger has a token for a further page.
    expect(screen.getByRole('tab', { name: /Credit Ledger/ }).textContent).toContain('25+');
    // newest first: the seed's last row is a deduction of the owner's in "@mention"
    const first = within(ledgerRows()[0]!).getAllByRole('cell').map((c) => c.textContent);
    // The date cell is sliced off, leaving type, user, context, credits and balance. A usage row
    // must carry a minus sign, while the balance may have thousands separators.
    expect(first.slice(1)).toEqual(['Usage', expect.any(String), expect.stringMatching(/^(-negative start|@mention|multi\nline|plain)/), expect.stringMatching(/^-\d+$/), expect.stringMatching(/^[\d,]+$/)]);
    fireEvent.click(screen.getByRole('button', { name: 'Load More' }));
    // The second press matches on /Load/ because the label may already read "Loading...". The
    // button is only aria-disabled while loading, so this click still reaches the handler.
    fireEvent.click(screen.getByRole('button', { name: /Load/ }));
    await waitFor(() => expect(ledgerRows()).toHaveLength(50));
    const pages = (await setup.cloud.control.requests('graphql')).filter((r) => r.operation === 'ListCreditLedger' && r.variables?.nextToken);
    // Only requests with a nextToken are counted, which leaves out first pages; two presses must
    // give one further page.
    expect(pages).toHaveLength(1);
  });

  it('restarts the ledger on a filter change and tells an empty filtered list apart', async () => {
    await open();
    await waitFor(() => expect(ledgerRows()).toHaveLength(25));
    await pick('User', 'Mo Member');
    await screen.findByText('No transactions found');
    expect(screen.getByText('Try adjusting your filters')).toBeTruthy();
    // Export depends on the rows on show, so an empty filtered list disables it.
    expect(screen.getByRole('button', { name: 'Export' }).hasAttribute('disabled')).toBe(true);
    // The type is narrowed while the user filter still applies, then the user is widened, so the
    // result shows that one filter survives a change to the other.
    await pick('Transaction type', 'Refund');
    await pick('User', 'All users');
    // The filter's own trigger already reads "Refund", so a single match would say nothing about
    // the rows.
    await waitFor(() => expect(screen.getAllByText('Refund').length).toBeGreaterThan(1));
    for (const r of ledgerRows()) expect(within(r).getAllByRole('cell')[1]!.textContent).toBe('Refund');
  });

  it('sends one purchase for two presses in one task and hands the checkout to the host', async () => {
    const ui = await open();
    await screen.findByRole('heading', { name: 'Billing & Credits' });
    await waitFor(() => expect(screen.getByTestId('credits-total')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Buy Credits' }));
    const amount = await screen.findByLabelText('Credit Amount');
    // Characters that are not digits are dropped as they are entered, so "1,5a00" becomes 1500.
    fireEvent.change(amount, { target: { value: '1,5a00' } });
    expect((amount as HTMLInputElement).value).toBe('1500');
    // Waits for the price of the 1500 credits, so the presses below come after the quote has
    // arrived.
    await waitFor(() => expect(screen.getByText('$18.00')).toBeTruthy());
    const before = (await purchasesSent()).length;
    const button = screen.getByRole('button', { name: 'Purchase credits' });
    // The three events fire in one synchronous callback, so a guard that relies on a later render
    // to disable the button would come too late for the second and third.
    act(() => {
      fireEvent.click(button);
      fireEvent.submit(button.closest('form')!);
      fireEvent.click(button);
    });
    await waitFor(() => expect(ui.fake.callsOf('shell:load-url')).toHaveLength(1));
    expect((await purchasesSent()).length - before).toBe(1);
    const [url] = ui.fake.callsOf('shell:load-url')[0]!;
    expect(new URL(url).searchParams.get('purchase')).toBeTruthy();
    // The session id placeholder in successUrl is sent literally, braces included; Stripe puts the
    // real id in its place.
    expect((await purchasesSent()).at(-1)?.variables).toMatchObject({ input: { organizationId: ORG, creditAmount: 1500, successUrl: '/success?session_id={CHECKOUT_SESSION_ID}', cancelUrl: '/cancel' } });
    // The button is still found as "Purchase credits" while its text reads "Processing...", so its
    // accessible name does not follow the text. It stays in that state after the checkout is
    // handed over.
    expect(screen.getByRole('button', { name: 'Purchase credits' }).textContent).toBe('Processing...');
  });

  it.each([
    { what: 'a plain http checkout elsewhere', url: 'http://pay.example.com/c/1' },
    { what: 'a script address', url: 'javascript:alert(1)' },
  ])('refuses $what with the purchase failure text', async ({ url }) => {
    const ui = await open();
    await waitFor(() => expect(screen.getByTestId('credits-total')).toBeTruthy());
    const real = globalThis.fetch;
    // Every request still goes to the real fetch, and only the PurchaseCredits answer has its
    // checkout address swapped. The purchase itself is therefore made in devcloud, and the refusal
    // tested is the page's own.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await real(input, init);
      const body = JSON.parse(String(init?.body ?? '{}')) as { operationName?: string };
      if (body.operationName !== 'PurchaseCredits') return response;
      const json = (await response.json()) as { data: { purchaseCredits: Record<string, unknown> } };
      json.data.purchaseCredits.checkoutUrl = url;
      return new Response(JSON.stringify(json), { status: 200, headers: { 'content-type': 'application/json' } });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Buy Credits' }));
    // The button is disabled at first, and a click before it is enabled would do nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Purchase credits' }).hasAttribute('disabled')).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Purchase credits' }));
    await screen.findByText('Failed to initiate purchase');
    // The address must be turned down before it reaches the host, and the button must become
    // usable again.
    expect(ui.fake.callsOf('shell:load-url')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Purchase credits' }).hasAttribute('disabled')).toBe(false);
  });

  it('shows the service refusing an amount, and keeps the amount for another try', async () => {
    await open();
    await waitFor(() => expect(screen.getByTestId('credits-total')).toBeTruthy());
    // Set up before the press, since it applies to the next PurchaseCredits request.
    await setup.cloud.control.failNext('PurchaseCredits', { message: 'The purchase would exceed the monthly spend limit' });
    fireEvent.click(screen.getByRole('button', { name: 'Buy Credits' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Purchase credits' }).hasAttribute('disabled')).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Purchase credits' }));
    await screen.findByText('The purchase would exceed the monthly spend limit');
    // Nothing was typed in this test, so 1000 is the amount the dialog opened with.
    expect((screen.getByLabelText('Credit Amount') as HTMLInputElement).value).toBe('1000');
  });

  // Covers both limits: 100 and 1,000,000 are accepted, 50 and 1,000,001 are not. "0100" counts as
  // 100, an empty field disables the button without an alert, and the twenty-digit number checks
  // that a huge value still gives the maximum message.
  it.each([
    { typed: '50', alert: 'Minimum purchase is 100 credits', enabled: false },
    { typed: '', alert: null, enabled: false },
    { typed: '0100', alert: null, enabled: true },
    { typed: '1000000', alert: null, enabled: true },
    { typed: '1000001', alert: 'Maximum purchase is 1,000,000 credits', enabled: false },
    { typed: '99999999999999999999', alert: 'Maximum purchase is 1,000,000 credits', enabled: false },
  ])('an amount of "$typed": alert $alert, Purchase enabled $enabled', async ({ typed, alert, enabled }) => {
    await open();
    await waitFor(() => expect(screen.getByTestId('credits-total')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Buy Credits' }));
    fireEvent.change(await screen.findByLabelText('Credit Amount'), { target: { value: typed } });
    // Read straight after the change without a wait, so the alert has to come from the typed text
    // and not from an answer of the service.
    expect(screen.queryAllByRole('alert').map((a) => a.textContent)).toEqual(alert ? [alert] : []);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Purchase credits' }).hasAttribute('disabled')).toBe(!enabled));
    // an amount out of range is never quoted nor sent
    if (!enabled) expect(within(screen.getByRole('dialog')).queryByText(/^[0-9,]+ Credits$/)).toBeNull();
  });
});
