// The credit balance and the subscription card against devcloud's realtime socket: the rail's badge
// follows live balance changes, a plan that the service confirms is read again (the live payload
// carries no tier), and an older record never undoes a newer one.
import { configure, screen, waitFor, within } from '@testing-library/react';
import { WebSocket as NodeWebSocket } from 'ws';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrganizationCreditsRecord } from '../../../devcloud/records';
import { BILLING_ACCOUNTS, BILLING_SEEDED } from '../../../devcloud/seed/billing';
import { devcloudForScreens } from '../../foundation/testing';
import { TooltipProvider } from '../../foundation/ui';
import { CreditBalance, needsTierRead, nextCreditsState } from './CreditBalance';
import { SubscriptionCard } from './SubscriptionCard';

// Gives waitFor and the findBy queries up to 5 seconds, since the values they wait for travel
// through a real server and socket.
configure({ asyncUtilTimeout: 5000 });

// jsdom's own socket cannot carry Node's events; the page's realtime link takes the `ws` client
beforeAll(() => {
  vi.stubGlobal('WebSocket', NodeWebSocket);
});

const setup = devcloudForScreens();
const ORG = BILLING_SEEDED.organizationId;
/**
 * A copy of the organization's credits from before each test. The tests change the shared store,
 * so without it the balance one test leaves behind would break the 1,240 that showBalances
 * expects.
 */
let kept: OrganizationCreditsRecord;

beforeEach(() => {
  // A deep clone, so changes made in place to the stored record don't reach the copy.
  kept = structuredClone(setup.cloud.store.credits.get(ORG)!);
});
// Puts back the record and a payment delay of 2000, because the confirmed plan test sets the delay
// to null.
afterEach(async () => {
  setup.cloud.store.credits.set(ORG, kept);
  await setup.cloud.control.setPaymentConfirmationDelay(2000);
});

/**
 * Finds the compact icon alone: the full panel has no image with such a label. getByRole throws
 * while nothing matches, which waitFor takes as a reason to try again.
 */
const badge = () => screen.getByRole('img', { name: /^Credit balance: / }).getAttribute('aria-label');
const total = () => screen.getByTestId('credits-total').textContent;

/**
 * Renders the compact icon, the full panel and the subscription card together. Each CreditBalance
 * keeps its own state, so the tests read both. It returns only after the first balance is on
 * screen and the server lists the credits subscription; an event published earlier could find no
 * listener.
 */
async function showBalances() {
  await setup.show(
    [
      {
        path: '/billing',
        element: (
          <TooltipProvider>
            <CreditBalance organizationId={ORG} compact />
            <CreditBalance organizationId={ORG} />
            <SubscriptionCard organizationId={ORG} />
          </TooltipProvider>
        ),
      },
    ],
    '/billing',
    BILLING_ACCOUNTS.owner,
    { realtime: true },
  );
  await waitFor(() => expect(badge()).toBe('Credit balance: 1,240'));
  // the client shares one subscription of the same operation among its holders
  await waitFor(async () => expect((await setup.cloud.control.realtimeSubscriptions()).some((s) => JSON.stringify(s).includes('onOrganizationCreditsUpdated'))).toBe(true));
}

describe('nextCreditsState and needsTierRead', () => {
  const tier = { id: 'FREE', displayName: 'Free', monthlyAllowance: 100 };
  // The kept record that the cases below are measured against, stamped 10:00:00.000.
  const state: { billingTierId?: string; billingTier?: typeof tier | null; totalAvailable: number; updatedAt: string } = { billingTierId: 'FREE', billingTier: tier, totalAvailable: 10, updatedAt: '2026-01-05T10:00:00.000Z' };

  // The first answer is one millisecond older than the state and is dropped; the last has exactly
  // the same time and wins, as only strictly older records lose. The newer live payload takes over
  // the figures but keeps the tier, while the query answer replaces everything, even with a null
  // tier.
  it.each([
    { what: 'an older query answer', incoming: { totalAvailable: 5, updatedAt: '2026-01-05T09:59:59.999Z' }, live: false, expected: state },
    { what: 'an older live payload', incoming: { totalAvailable: 5, updatedAt: '2026-01-05T09:00:00.000Z' }, live: true, expected: state },
    { what: 'a newer live payload, keeping the tier', incoming: { billingTierId: 'FREE', totalAvailable: 7, updatedAt: '2026-01-05T10:00:01.000Z' }, live: true, expected: { billingTierId: 'FREE', totalAvailable: 7, updatedAt: '2026-01-05T10:00:01.000Z', billingTier: tier } },
    { what: 'a query answer of the same moment', incoming: { billingTier: null, totalAvailable: 8, updatedAt: state.updatedAt }, live: false, expected: { billingTier: null, totalAvailable: 8, updatedAt: state.updatedAt } },
  ])('$what', ({ incoming, live, expected }) => {
    expect(nextCreditsState(state, incoming, live)).toEqual(expected);
  });

  // A payload asks for another read when it names a different tier or when no tier record is kept.
  // The last case has matching ids and still reads, because the id alone gives no name or
  // allowance to show.
  it.each([
    { what: 'the same tier', kept: state, payload: { billingTierId: 'FREE' }, read: false },
    { what: 'a payload without a tier id', kept: state, payload: {}, read: false },
    { what: 'another tier (a plan started)', kept: state, payload: { billingTierId: 'PRO' }, read: true },
    { what: 'a payload before any record', kept: null, payload: { billingTierId: 'FREE' }, read: true },
    { what: 'a kept payload without its tier record', kept: { billingTierId: 'FREE', billingTier: null }, payload: { billingTierId: 'FREE' }, read: true },
  ])('reads the credits again for $what: $read', ({ kept: k, payload, read }) => {
    expect(needsTierRead(k, payload)).toBe(read);
  });
});

// Several waits of up to 5 seconds can follow one another in a test, more than Vitest's default
// limit for a whole test allows.
describe('live credits', { timeout: 20_000 }, () => {
  it('a confirmed plan: the badge and the panel show the new allowance, the card the plan, without a remount', async () => {
    // With null the payment waits for the confirmPayments call below, which lets the test look at
    // the balance between paying and confirming.
    await setup.cloud.control.setPaymentConfirmationDelay(null);
    await showBalances();
    const card = screen.getByRole('region', { name: 'Subscription' });
    await within(card).findByRole('button', { name: 'Upgrade Plan' });

    // "Pay" on the service's checkout page
    const paid = await fetch(new URL('/payments/checkout', setup.cloud.url), { method: 'POST', body: new URLSearchParams({ organization: ORG, tier: 'PRO', session: 'cs_live_plan', success: 'https://payment.devcloud.test/success' }), redirect: 'manual' });
    // The request uses manual redirect handling, so the 302 itself can be checked and the success
    // address is not fetched.
    expect(paid.status).toBe(302);
    // Paying alone changes nothing yet; the balance moves only on confirmation.
    expect(screen.getByRole('img', { name: 'Credit balance: 1,240' })).toBeTruthy();
    await expect(setup.cloud.control.confirmPayments()).resolves.toEqual({ confirmed: 1 });

    // 11,200 is the full new allowance of 10,000 plus the 1,200 credits held besides it.
    await waitFor(() => expect(badge()).toBe('Credit balance: 11,200'));
    expect(total()).toBe('11,200');
    // The tier needs its own wait: the live payload brings the total first, and the plan's name
    // follows with the second read of the credits.
    await waitFor(() => expect(screen.getByTestId('credit-balance').textContent).toContain('Pro'));
    expect(screen.getByTestId('credit-balance').textContent).toContain('10,000 / 10,000');
    await within(card).findByRole('button', { name: 'Cancel Subscription' });
    expect(within(card).getByText('Active')).toBeTruthy();
    expect(within(card).getAllByText('Pro').length).toBeGreaterThan(0);
  });

  it('a live change of the balance reaches the badge; an older one sent later does not undo it', async () => {
    await showBalances();
    const at = Date.now();
    // Builds a live payload whose parts add up: a total of 2240 gives 40 of allowance and 2200
    // purchased. The tier id stays FREE, matching the kept tier, and ms shifts updatedAt from the
    // common starting time.
    const payload = (totalAvailable: number, ms: number) => ({ organizationId: ORG, billingTierId: 'FREE', monthlyAllowanceRemaining: 40, purchasedCreditsBalance: totalAvailable - 40, totalAvailable, totalCreditsUsed: 52000, lastAllowanceReset: null, updatedAt: new Date(at + ms).toISOString() });
    await setup.cloud.control.publishSubscriptionEvent('onOrganizationCreditsUpdated', payload(2240, 60_000));
    await waitFor(() => expect(badge()).toBe('Credit balance: 2,240'));
    // Sent second but stamped 30 seconds after the start, against 60 for the balance on screen, so
    // it counts as older. The next payload, at 61 seconds, is newer than both and gives the test a
    // value to wait for.
    await setup.cloud.control.publishSubscriptionEvent('onOrganizationCreditsUpdated', payload(999, 30_000));
    await setup.cloud.control.publishSubscriptionEvent('onOrganizationCreditsUpdated', payload(2250, 61_000));
    await waitFor(() => expect(badge()).toBe('Credit balance: 2,250'));
    expect(total()).toBe('2,250');
    // the tier stayed: nothing was read again for it
    expect(screen.getByTestId('credit-balance').textContent).toContain('Free');
  });
});
