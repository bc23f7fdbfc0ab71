// The subscription card, the plan chooser and the payment, auto-reload and spend-limit cards against
// devcloud, as the owner of the billing organization and as a member; what each sends and shows.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { BILLING_ACCOUNTS, BILLING_SEEDED } from '../../../devcloud/seed/billing';
import type { OrganizationCreditsRecord, PaymentSettingsRecord } from '../../../devcloud/records';
import { devcloudForScreens } from '../../foundation/testing';
import { AutoReloadCard } from './AutoReloadCard';
import { CancelSubscriptionDialog } from './CancelSubscriptionDialog';
import { ChoosePlanDialog } from './ChoosePlanDialog';
import { PaymentMethodCard } from './PaymentMethodCard';
import { ResumeSubscriptionDialog } from './ResumeSubscriptionDialog';
import { spendFigures, SpendLimitCard } from './SpendLimitCard';
import { SubscriptionCard } from './SubscriptionCard';
import { SessionCreditsUsage } from './SessionCreditsUsage';

// The library's findBy and waitFor calls give up after one second by default. Five seconds leaves
// room for a card to finish its requests and still ends well inside the 20 seconds each suite
// allows a test, so a missing text fails with the library's own message and not with a bare
// timeout.
configure({ asyncUtilTimeout: 5000 });
// jsdom has no layout and lacks these three element methods, so a component calling one would
// throw. The assignment fills only a gap: where the environment brings a real method, that one
// stays.
Element.prototype.scrollIntoView ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;
Element.prototype.releasePointerCapture ??= () => {};

/**
 * One devcloud serves every test below, so a record changed in one test would still be changed in
 * the next without the hooks that follow.
 */
const setup = devcloudForScreens();
const ORG = BILLING_SEEDED.organizationId;
let credits: OrganizationCreditsRecord;
let settings: PaymentSettingsRecord;
/**
 * A length and not a copy: tests add invoices at the end of the list, so the count is enough to
 * cut it back.
 */
let invoices: number;
let fetchSpy: MockInstance<typeof fetch>;

// The records are cloned because tests change them in place, with Object.assign or by setting a
// field. A plain reference would change along with the store and there would be nothing left to
// restore.
beforeEach(() => {
  credits = structuredClone(setup.cloud.store.credits.get(ORG)!);
  settings = structuredClone(setup.cloud.store.paymentSettings.get(ORG)!);
  invoices = setup.cloud.store.invoices.length;
});
// Puts the clones into the store and drops every invoice from the remembered length onward. Only
// credits, payment settings and invoices of this one organization are covered; a test that changes
// another table has to restore it itself. Since the record object is replaced, each test must get
// it from the store anew and not keep it across tests.
afterEach(() => {
  setup.cloud.store.credits.set(ORG, credits);
  setup.cloud.store.paymentSettings.set(ORG, settings);
  setup.cloud.store.invoices.splice(invoices);
});

/**
 * Renders the element as the only route, signed in as the owner unless another account is given.
 * The spy goes in first so that requests sent during the first render are recorded too, and it has
 * no implementation of its own, so calls still reach the fetch beneath it. State the card should
 * read at mount has to be in the store before this call.
 */
async function show(element: ReactNode, as: { email: string; password: string } = BILLING_ACCOUNTS.owner) {
  fetchSpy = vi.spyOn(globalThis, 'fetch');
  return setup.show([{ path: '/card', element }], '/card', as);
}

/**
 * Reads the recorded fetch bodies and returns the variables of one GraphQL operation, one entry
 * per request, in sending order. A call without a body counts as "{}", has no operation name and
 * drops out. An empty array therefore means the operation was not requested at all, while its
 * length reveals a double submit. It needs the spy that show sets, so call it after show.
 */
const sent = (operation: string) =>
  fetchSpy.mock.calls.map(([, init]) => JSON.parse(String(init?.body ?? '{}')) as { operationName?: string; variables?: Record<string, unknown> }).filter((b) => b.operationName === operation).map((b) => b.variables);

describe('SubscriptionCard', { timeout: 20_000 }, () => {
  it('offers the owner of a free organization "Upgrade Plan"', async () => {
    const upgrade = vi.fn();
    await show(<SubscriptionCard organizationId={ORG} onUpgradeClick={upgrade} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Upgrade Plan' }));
    expect(upgrade).toHaveBeenCalledOnce();
    const card = screen.getByRole('region', { name: 'Subscription' });
    // The word appears more than once in the card, and getByText would throw on several matches,
    // hence the count.
    expect(within(card).getAllByText('Free').length).toBeGreaterThanOrEqual(2);
    expect(within(card).queryByRole('alert')).toBeNull();
  });

  it('PAST_DUE with an open invoice: the red notice with both buttons, no invoice notice, no plan actions', async () => {
    // Status and invoice are set before rendering, so the card's first read already finds both.
    await setup.cloud.control.setSubscriptionStatus(ORG, 'PAST_DUE');
    await setup.cloud.control.addInvoice(ORG, { hostedInvoiceUrl: 'https://invoice.devcloud.test/i/1' });
    const update = vi.fn();
    const ui = await show(<SubscriptionCard organizationId={ORG} onUpdatePaymentMethodClick={update} />);
    // These two waits come first on purpose. The checks for absent texts and buttons further down
    // would pass trivially on a card that is still loading.
    await screen.findByText('Resolve the payment issue to manage your plan.');
    await screen.findByRole('button', { name: 'Pay Invoice' });
    expect(screen.getByText('Payment past due')).toBeTruthy();
    expect(screen.queryByText('Invoice pending payment')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Change Plan' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Update Payment Method' }));
    expect(update).toHaveBeenCalledOnce();
    // The answer of the host has to be in place before the press that asks for it.
    ui.fake.answer('shell:open-external', { success: true });
    fireEvent.click(screen.getByRole('button', { name: 'Pay Invoice' }));
    // The nested array checks both things at once: a single call, with the invoice address as its
    // only argument.
    await waitFor(() => expect(ui.fake.callsOf('shell:open-external')).toEqual([['https://invoice.devcloud.test/i/1']]));
  });

  it('does not hand an invoice page that is not https to the host', async () => {
    await setup.cloud.control.setSubscriptionStatus(ORG, 'ACTIVE');
    // Apart from the scheme this is an ordinary open invoice, so the button is offered as usual
    // and the refusal happens on the press.
    await setup.cloud.control.addInvoice(ORG, { hostedInvoiceUrl: 'http://invoice.example.com/i/1' });
    const ui = await show(<SubscriptionCard organizationId={ORG} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Pay Invoice' }));
    expect(screen.getByText('Invoice pending payment')).toBeTruthy();
    // Waiting for the failure text shows that the press has been handled; only then does an empty
    // list of host calls mean something.
    await screen.findAllByText('Failed to open invoice');
    expect(ui.fake.callsOf('shell:open-external')).toEqual([]);
  });

  // The update callback is passed in all three rows, so a missing button comes from the status and
  // not from a missing handler. The count of 0 or 1 also catches a button shown twice.
  it.each([
    { status: 'INCOMPLETE', title: 'Payment incomplete', buttons: false },
    { status: 'INCOMPLETE_EXPIRED', title: 'Payment expired', buttons: false },
    { status: 'UNPAID', title: 'Payment failed', buttons: true },
  ])('$status: "$title", payment buttons $buttons', async ({ status, title, buttons }) => {
    await setup.cloud.control.setSubscriptionStatus(ORG, status);
    await show(<SubscriptionCard organizationId={ORG} onUpdatePaymentMethodClick={() => {}} />);
    await screen.findByText('Resolve the payment issue to manage your plan.');
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'Update Payment Method' })).toHaveLength(buttons ? 1 : 0);
  });

  it('shows a member the plan without actions or invoices', async () => {
    await setup.cloud.control.setSubscriptionStatus(ORG, 'ACTIVE');
    // An open invoice exists here, so its absence from the member's card is due to the role and
    // not to a lack of data.
    await setup.cloud.control.addInvoice(ORG);
    await show(<SubscriptionCard organizationId={ORG} />, BILLING_ACCOUNTS.member);
    await screen.findByText('Only the organization owner can manage subscription settings.');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByText('Invoice pending payment')).toBeNull();
    // The list must not even be requested for a member; hiding an answer that was fetched anyway
    // would fail here.
    expect(sent('ListInvoices')).toEqual([]);
  });

  it('a cancellation at the period end offers Resume and Change Plan', async () => {
    const c = setup.cloud.store.credits.get(ORG)!;
    // The cancellation is expressed as a scheduled change to the FREE tier on the very date the
    // period ends. Noon UTC keeps the day at January 5 for zones from UTC-12 to just short of
    // UTC+12, so the expected sentence does not hinge on the machine's zone.
    Object.assign(c, { stripeSubscriptionId: 'sub_x', stripeSubscriptionStatus: 'ACTIVE', stripeCurrentPeriodEnd: '2026-01-05T12:00:00Z', scheduledTierId: 'FREE', scheduledTierChangeDate: '2026-01-05T12:00:00Z' });
    await show(<SubscriptionCard organizationId={ORG} />);
    await screen.findByRole('button', { name: 'Resume Subscription' });
    expect(screen.getByText('Subscription ending')).toBeTruthy();
    expect(screen.getByText(/Your subscription will end on January 5, 2026\./)).toBeTruthy();
    // Comparing the whole list fixes the order and rules out any further button, such as one to
    // cancel again.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Resume Subscription', 'Change Plan']);
  });
});

describe('ChoosePlanDialog', { timeout: 20_000 }, () => {
  it('preselects the cheapest upgrade, leaves out plans that cannot be bought, and starts one checkout for two presses', async () => {
    const ui = await show(<ChoosePlanDialog open onOpenChange={() => {}} organizationId={ORG} currentTierId="FREE" />);
    const plans = await screen.findByRole('group', { name: 'Plans' });
    // A plan button's text runs name and price together, so the part before the first "$" is the
    // name. The comparison also fixes the order, Starter before Pro, which later tests rely on
    // when they pick buttons by index.
    await waitFor(() => expect(within(plans).getAllByRole('button').map((b) => b.textContent?.split('$')[0])).toEqual(['Starter', 'Pro']));
    // The preselection is awaited separately, because it may follow the list by a render. Pressing
    // Subscribe before it would test a dialog without a chosen plan.
    await waitFor(() => expect(within(plans).getAllByRole('button')[0]!.getAttribute('aria-pressed')).toBe('true'));
    const subscribe = screen.getByRole('button', { name: 'Subscribe' });
    // Both presses share one act, and React applies state updates only when the outermost act
    // ends. The second press therefore meets a button that has not been rendered as disabled yet,
    // so the dialog needs a guard that works without a new render.
    act(() => {
      fireEvent.click(subscribe);
      fireEvent.click(subscribe);
    });
    await waitFor(() => expect(ui.fake.callsOf('shell:load-url')).toHaveLength(1));
    // One entry means one checkout was requested. The braces in successUrl are literal text in an
    // ordinary string, a placeholder that Stripe fills in, so they must go out unchanged.
    expect(sent('CreateSubscriptionCheckout')).toEqual([{ input: { organizationId: ORG, tierId: 'STARTER', successUrl: '/success?session_id={CHECKOUT_SESSION_ID}', cancelUrl: '/cancel' } }]);
  });

  it('with the dearest plan selects nothing, and a cheaper one is sent as a change', async () => {
    const c = setup.cloud.store.credits.get(ORG)!;
    // 864e5 milliseconds is one day, which puts the period end in the future whenever the test
    // runs.
    Object.assign(c, { billingTierId: 'PRO', stripeSubscriptionId: 'sub_x', stripeSubscriptionStatus: 'ACTIVE', stripeCurrentPeriodEnd: new Date(Date.now() + 864e5).toISOString() });
    const done = vi.fn();
    await show(<ChoosePlanDialog open onOpenChange={() => {}} organizationId={ORG} currentTierId="PRO" hasExistingSubscription onSubscribeComplete={done} />);
    const plans = await screen.findByRole('group', { name: 'Plans' });
    await waitFor(() => expect(within(plans).getAllByRole('button')).toHaveLength(2));
    // Nothing is dearer than Pro, so there is no upgrade to preselect and the confirm button stays
    // disabled until a plan is pressed.
    expect(screen.getByRole('button', { name: 'Change Plan' }).hasAttribute('disabled')).toBe(true);
    // Index 1 is Pro, the current plan, which cannot be chosen again; index 0, pressed next, is
    // Starter.
    expect(within(plans).getAllByRole('button')[1]!.hasAttribute('disabled')).toBe(true);
    fireEvent.click(within(plans).getAllByRole('button')[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'Change Plan' }));
    await screen.findByText('Starter starts at the end of the period');
    expect(done).toHaveBeenCalledOnce();
    // With an existing subscription the choice goes out as an update carrying newTierId, not as a
    // new checkout. The message awaited above tells the user that the cheaper plan waits for the
    // period end.
    expect(sent('UpdateSubscription')).toEqual([{ input: { organizationId: ORG, newTierId: 'STARTER' } }]);
  });
});

describe('SessionCreditsUsage', { timeout: 20_000 }, () => {
  it('writes a failed usage read to the console and goes on showing a figure', async () => {
    // The session has to belong to the billing organization, and the seed must contain one;
    // otherwise the id below is read from undefined and the test throws.
    const session = [...setup.cloud.store.sessions.values()].find((x) => x.organizationId === ORG)!;
    // Records the console errors and keeps the expected one out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The failure is armed before rendering, because the component's read would otherwise be over
    // before it takes effect.
    await setup.cloud.control.failNext('GetSessionTokenUsage', { message: 'Usage is resting' });
    await show(<SessionCreditsUsage sessionId={session.id} />);
    // Looks through all calls and compares just the first argument, so other console errors and
    // the error object passed along do not matter.
    await waitFor(() => expect(logged.mock.calls.some(([text]) => text === '[SessionCreditsUsage] Error loading credits:')).toBe(true));
    // A failed read leaves the figure at 0 and the component on screen, in place of an error or an
    // empty spot.
    expect(await screen.findByText('0')).toBeTruthy();
    logged.mockRestore();
  });
});

describe('ChoosePlanDialog after a change', { timeout: 20_000 }, () => {
  it('a dialog closed and opened again within the pause stays open with its selection', async () => {
    const c = setup.cloud.store.credits.get(ORG)!;
    Object.assign(c, { billingTierId: 'PRO', stripeSubscriptionId: 'sub_x', stripeSubscriptionStatus: 'ACTIVE', stripeCurrentPeriodEnd: new Date(Date.now() + 864e5).toISOString() });
    // Holds the open state for real, unlike the empty handlers in the other tests. A late
    // onOpenChange(false) from the dialog thus truly closes it, which is what this test has to be
    // able to notice.
    function Harness() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <button onClick={() => setOpen(true)}>Open plans</button>
          <ChoosePlanDialog open={open} onOpenChange={setOpen} organizationId={ORG} currentTierId="PRO" hasExistingSubscription />
        </>
      );
    }
    await show(<Harness />);
    const plans = await screen.findByRole('group', { name: 'Plans' });
    await waitFor(() => expect(within(plans).getAllByRole('button')).toHaveLength(2));
    fireEvent.click(within(plans).getAllByRole('button')[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'Change Plan' }));
    await screen.findByText('Starter starts at the end of the period');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // The first dialog must be gone before the next one is opened, or the search for the Plans
    // group could return the old element.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Open plans' }));
    const reopened = await screen.findByRole('group', { name: 'Plans' });
    await waitFor(() => expect(within(reopened).getAllByRole('button')).toHaveLength(2));
    // Selects a plan without confirming it, so that there is a selection to lose if the dialog is
    // closed or reset.
    fireEvent.click(within(reopened).getAllByRole('button')[0]!);
    // Real time passes here, since no fake timers are in use. A close still pending from the first
    // opening would fire during this wait, call setOpen(false) and take the reopened dialog away.
    await new Promise((resolve) => setTimeout(resolve, 2300));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Looks the group up again in place of using the earlier element, which might have been
    // replaced by a later render.
    expect(within(screen.getByRole('group', { name: 'Plans' })).getAllByRole('button')[0]!.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('PaymentMethodCard', { timeout: 20_000 }, () => {
  it('opens the setup page in the system browser without a return address', async () => {
    // The seeded organization has a card on file; without one the card component offers to add a
    // payment method.
    setup.cloud.store.paymentSettings.get(ORG)!.card = null;
    const ui = await show(<PaymentMethodCard organizationId={ORG} />);
    ui.fake.answer('shell:open-external', { success: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Add payment method' }));
    await waitFor(() => expect(ui.fake.callsOf('shell:open-external')).toHaveLength(1));
    // Just the path is compared, which leaves host and query of the setup address free.
    expect(new URL(ui.fake.callsOf('shell:open-external')[0]![0]).pathname).toBe('/payments/setup');
    // toEqual treats an undefined field as missing but not a null one, so returnUrl has to be sent
    // explicitly as null.
    expect(sent('InitiateSetupPaymentMethod')).toEqual([{ organizationId: ORG, returnUrl: null }]);
  });

  it('shows a removal the service answered with false as a failure', async () => {
    await show(<PaymentMethodCard organizationId={ORG} />);
    await screen.findByText('American Express ••••0005');
    // The card is taken out of the store only after the screen has shown it. The remove button is
    // still there, but the service finds nothing to remove and answers false without an error.
    // Doing this before show would leave no button to press.
    setup.cloud.store.paymentSettings.get(ORG)!.card = null;
    fireEvent.click(screen.getByRole('button', { name: 'Remove payment method' }));
    await screen.findAllByText('Failed to remove payment method');
    expect(screen.queryByText('Payment method removed.')).toBeNull();
  });

  it('removes the card and reads it again', async () => {
    await show(<PaymentMethodCard organizationId={ORG} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove payment method' }));
    await screen.findAllByText('Payment method removed.');
    // This text appears only if the settings are read again after the removal; the toast alone
    // would leave the old card on display.
    await screen.findByText('No card on file.');
  });
});

describe('AutoReloadCard', { timeout: 20_000 }, () => {
  // Types both amounts and presses Save. The lookups do not wait, so each caller first awaits the
  // amount field.
  const fill = (amount: string, threshold: string) => {
    fireEvent.change(screen.getByLabelText('Reload amount (USD)'), { target: { value: amount } });
    fireEvent.change(screen.getByLabelText('Trigger threshold (USD)'), { target: { value: threshold } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  };

  // The second row guards against float rounding. 0.145 * 100 comes out just below 14.5 and would
  // round to 14, whereas the exact digits give 14 with a following 5, hence 15.
  it.each([
    { amount: '10', threshold: '0.5', sentAs: [1000, 50] },
    { amount: '1.005', threshold: '0.145', sentAs: [101, 15] },
  ])('sends $amount and $threshold dollars as $sentAs cents', async ({ amount, threshold, sentAs }) => {
    await show(<AutoReloadCard organizationId={ORG} hasPaymentMethod />);
    await screen.findByLabelText('Reload amount (USD)');
    fill(amount, threshold);
    await screen.findAllByText('Auto-reload settings saved.');
    // Saving amounts does not switch auto-reload on: the stored state, false, is sent along with
    // them.
    expect(sent('SetAutoReload')).toEqual([{ input: { organizationId: ORG, enabled: false, amountCents: sentAs[0], thresholdCents: sentAs[1] } }]);
  });

  // In the first row the blank threshold goes unmentioned, because the reload amount is judged
  // first. 0.001 is a number but rounds to 0 cents, which is refused. 30000000 dollars are
  // 3,000,000,000 cents, above the 2,147,483,647 that isValidCents admits.
  it.each([
    { amount: '0', threshold: '', toast: 'Enter a valid reload amount.' },
    { amount: '', threshold: '1', toast: 'Enter a valid reload amount.' },
    { amount: '0.001', threshold: '1', toast: 'Enter a valid reload amount.' },
    { amount: '5', threshold: '-1', toast: 'Enter a valid threshold amount.' },
    { amount: '5', threshold: '30000000', toast: 'Enter a valid threshold amount.' },
  ])('refuses $amount / $threshold with "$toast" and sends nothing', async ({ amount, threshold, toast }) => {
    await show(<AutoReloadCard organizationId={ORG} hasPaymentMethod />);
    await screen.findByLabelText('Reload amount (USD)');
    fill(amount, threshold);
    await screen.findAllByText(toast);
    expect(sent('SetAutoReload')).toEqual([]);
  });

  it('without a payment method the switch is disabled and sends nothing', async () => {
    await show(<AutoReloadCard organizationId={ORG} hasPaymentMethod={false} />);
    const toggle = await screen.findByRole('switch', { name: 'Toggle auto-reload' });
    // Accepts either way of disabling, the native attribute or the ARIA one. The latter does not
    // block clicks by itself, so the press below checks that nothing is sent in that case either.
    expect(toggle.hasAttribute('disabled') || toggle.getAttribute('aria-disabled') === 'true').toBe(true);
    fireEvent.click(toggle);
    expect(sent('SetAutoReload')).toEqual([]);
  });

  it('switching off sends the stored amounts unchanged', async () => {
    setup.cloud.store.paymentSettings.get(ORG)!.autoReload = { enabled: true, amountCents: 2500, thresholdCents: 300, inProgress: false };
    await show(<AutoReloadCard organizationId={ORG} hasPaymentMethod />);
    // $25.00 is the stored 2500 cents. Waiting for it makes sure the settings have arrived before
    // the switch is pressed; earlier there would be no stored amounts to send back.
    await screen.findByText('$25.00');
    fireEvent.click(screen.getByRole('switch', { name: 'Toggle auto-reload' }));
    await waitFor(() => expect(sent('SetAutoReload')).toEqual([{ input: { organizationId: ORG, enabled: false, amountCents: 2500, thresholdCents: 300 } }]));
  });
});

describe('SpendLimitCard', { timeout: 20_000 }, () => {
  // Renders the card, opens the editor, types the text and saves. The pattern covers both labels
  // of the button, which depends on whether a limit is set already. Callers go on to await the
  // toast.
  async function edit(text: string) {
    await show(<SpendLimitCard organizationId={ORG} />);
    fireEvent.click(await screen.findByRole('button', { name: /Set limit|Adjust limit/ }));
    fireEvent.change(screen.getByLabelText('Monthly limit (USD) — leave blank to remove'), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  }

  // A blank text is a valid entry with its own meaning: it sends an explicit null, which removes
  // the limit. "50" becomes 5000 cents.
  it.each([
    { text: '50', toast: 'Spend limit updated.', sentAs: 5000 },
    { text: '  ', toast: 'Spend limit removed.', sentAs: null },
  ])('"$text" toasts "$toast"', async ({ text, toast, sentAs }) => {
    await edit(text);
    await screen.findAllByText(toast);
    expect(sent('SetOrgSpendLimit')).toEqual([{ input: { organizationId: ORG, monthlySpendLimitCents: sentAs } }]);
  });

  // 21474836.48 is 2,147,483,648 cents, one more than the largest accepted amount. 0.004 rounds
  // down to 0 cents and is refused like "0"; it must not be taken for a removal.
  it.each(['0', '-5', '21474836.48', '0.004'])('refuses "%s"', async (text) => {
    await edit(text);
    await screen.findAllByText('Enter a valid limit or leave blank to remove.');
    expect(sent('SetOrgSpendLimit')).toEqual([]);
  });

  it('refuses text the number field cannot read ("5e" reads as "") instead of removing the limit', async () => {
    await show(<SpendLimitCard organizationId={ORG} />);
    fireEvent.click(await screen.findByRole('button', { name: /Set limit|Adjust limit/ }));
    const field = screen.getByLabelText('Monthly limit (USD) — leave blank to remove') as HTMLInputElement;
    // The 5 makes the later step to an empty text a real change, since React ignores a change
    // event whose value equals the last one it saw.
    fireEvent.change(field, { target: { value: '5' } });
    // what the browser reports for "5e": an empty value with badInput
    Object.defineProperty(field, 'validity', { configurable: true, value: { badInput: true, valid: false } });
    // By its value alone the field now looks blank, and blank means remove. Only badInput tells
    // the two apart, so without checking it Save would send null and delete the limit.
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findAllByText('Enter a valid limit or leave blank to remove.');
    expect(sent('SetOrgSpendLimit')).toEqual([]);
  });

  // the browser fires no change from "" to "": what the field holds at Save decides
  it.each([
    { name: 'a slip cleared away ("50.00e", then empty)', before: true, atSave: false, toast: 'Spend limit removed.', sends: true },
    { name: 'only "e" typed into the empty field', before: false, atSave: true, toast: 'Enter a valid limit or leave blank to remove.', sends: false },
  ])('reads the field at Save: $name', async ({ before, atSave, toast, sends }) => {
    await show(<SpendLimitCard organizationId={ORG} />);
    fireEvent.click(await screen.findByRole('button', { name: /Set limit|Adjust limit/ }));
    const field = screen.getByLabelText('Monthly limit (USD) — leave blank to remove') as HTMLInputElement;
    // One object is shared between the getter and the test, so changing it later alters what the
    // field reports without touching the field.
    const validity = { badInput: before, valid: !before };
    Object.defineProperty(field, 'validity', { configurable: true, get: () => validity });
    fireEvent.change(field, { target: { value: '5' } });
    fireEvent.change(field, { target: { value: '' } });
    // the field's state changes with no change event
    validity.badInput = atSave;
    // From here the field reports its state at Save, the opposite of what it reported during the
    // change events. Code that remembered badInput from the last change would fail both rows: it
    // would refuse the cleared field and remove the limit for the lone "e".
    validity.valid = !atSave;
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findAllByText(toast);
    expect(sent('SetOrgSpendLimit')).toEqual(sends ? [{ input: { organizationId: ORG, monthlySpendLimitCents: null } }] : []);
  });

  // The percentage is capped at 100 but not rounded, so 79.6 stays below the warning that starts
  // at exactly 80. Without a limit there is no warning even at 95, and an unknown percentage
  // counts as 0.
  it.each([
    { summary: { monthlySpendLimitCents: 1000, percentUsed: 120 }, percent: 100, warning: true },
    { summary: { monthlySpendLimitCents: 1000, percentUsed: 79.6 }, percent: 79.6, warning: false },
    { summary: { monthlySpendLimitCents: 1000, percentUsed: 80 }, percent: 80, warning: true },
    { summary: { monthlySpendLimitCents: null, percentUsed: 95 }, percent: 95, warning: false },
    { summary: { monthlySpendLimitCents: 1000, percentUsed: null }, percent: 0, warning: false },
  ])('$summary: $percent %, warning $warning', ({ summary, percent, warning }) => {
    // Calls the calculation directly, without rendering. The spend of 0 only completes the
    // argument, and toMatchObject ignores the other figures returned.
    expect(spendFigures({ mtdPurchasedSpendCents: 0, ...summary })).toMatchObject({ percent, warning });
  });
});

describe('the cancel and resume dialogs', { timeout: 20_000 }, () => {
  // Gives the organization an active Starter subscription that is not cancelled. It changes the
  // stored record in place, so it has to run before show.
  const subscribe = () =>
    Object.assign(setup.cloud.store.credits.get(ORG)!, { billingTierId: 'STARTER', stripeSubscriptionId: 'sub_x', stripeSubscriptionStatus: 'ACTIVE', stripeCurrentPeriodEnd: '2026-02-02T12:00:00.000Z', cancelAtPeriodEnd: false });

  it('cancels once for two presses and shows the period end the service answered', async () => {
    subscribe();
    const done = vi.fn();
    // The date passed in, January 1, differs from the stored period end, February 2, on purpose.
    // That way each text below reveals which of the two it came from.
    await show(<CancelSubscriptionDialog open onOpenChange={() => {}} organizationId={ORG} currentPeriodEnd="2026-01-01T12:00:00.000Z" tierName="Starter" onCancelComplete={done} />);
    expect(await screen.findByText('Are you sure you want to cancel your Starter subscription?')).toBeTruthy();
    expect(screen.getByText('Thursday, January 1, 2026')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Cancel Subscription' });
    // As with the checkout, both presses happen before React renders again, so a disabled button
    // alone could not stop the second request.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await screen.findByText('Subscription Canceled');
    // After the cancellation the date comes from the service's answer. The loose match is needed
    // because the date stands inside a longer sentence.
    expect(screen.getByText('Monday, February 2, 2026', { exact: false })).toBeTruthy();
    expect(done).toHaveBeenCalledOnce();
    expect(sent('CancelSubscription')).toHaveLength(1);
  });

  it('keeps the confirmation with the service refusal', async () => {
    // No subscribe() here: the seeded organization has nothing to cancel, so the service refuses.
    // The missing tier name and period end also bring out the dialog's fallback wordings, the
    // second being the one formatPeriodEndDate gives for no date.
    await show(<CancelSubscriptionDialog open onOpenChange={() => {}} organizationId={ORG} tierName={null} />);
    expect(await screen.findByText('Are you sure you want to cancel your current subscription?')).toBeTruthy();
    expect(screen.getByText('the end of your current billing period')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel Subscription' }));
    await screen.findByText('There is no active subscription to cancel');
    // This button belongs to the confirmation step, so finding it shows that the dialog did not
    // move on to its success view.
    expect(screen.getByRole('button', { name: 'Keep Subscription' })).toBeTruthy();
  });

  it.each([
    { what: 'a cancelled subscription', cancelled: true, shows: 'Subscription Resumed' },
    { what: 'one that was not cancelled', cancelled: false, shows: 'The subscription is not cancelled' },
  ])('resuming $what shows "$shows"', async ({ cancelled, shows }) => {
    subscribe();
    // Set after subscribe(), which resets the flag to false and would otherwise undo the first
    // row.
    setup.cloud.store.credits.get(ORG)!.cancelAtPeriodEnd = cancelled;
    const closed = vi.fn();
    await show(<ResumeSubscriptionDialog open onOpenChange={closed} organizationId={ORG} tierName="Starter" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Resume Subscription' }));
    await screen.findByText(shows);
    // The Done button is part of the success view, so only that row can go on to check that it
    // asks the parent to close.
    if (cancelled) {
      fireEvent.click(screen.getByRole('button', { name: 'Done' }));
      expect(closed).toHaveBeenCalledWith(false);
    }
  });
});
