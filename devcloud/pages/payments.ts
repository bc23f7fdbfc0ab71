// The payment service's side of a checkout: "Pay" on the checkout page only records the payment;
// the service learns of it later (after a delay, or when a test confirms it), and only then the
// credits arrive or the plan starts. Also the test controls of subscription status and invoices.
import { randomUUID } from 'node:crypto';
import type { PubSub } from '../graphql/pubsub';
import { completePurchase, creditsView } from '../graphql/modules/billing';
import type { Store } from '../store';

type PaidCheckout =
  | { kind: 'purchase'; checkoutSessionId: string; purchaseId: string }
  | { kind: 'subscription'; checkoutSessionId: string; organizationId: string; tierId: string };

interface PaymentState {
  /** ms from "Pay" to the confirmation; null waits for `confirmPayments` */
  delayMs: number | null;
  paid: PaidCheckout[];
}

const DEFAULT_CONFIRMATION_DELAY_MS = 2000;

const states = new WeakMap<Store, PaymentState>();

function stateOf(store: Store): PaymentState {
  let s = states.get(store);
  if (!s) {
    s = { delayMs: DEFAULT_CONFIRMATION_DELAY_MS, paid: [] };
    states.set(store, s);
  }
  return s;
}

export function setConfirmationDelay(store: Store, delayMs: number | null): void {
  stateOf(store).delayMs = delayMs === null ? null : Math.max(0, delayMs);
}

function confirm(store: Store, pubsub: PubSub, paid: PaidCheckout): boolean {
  if (paid.kind === 'purchase') return completePurchase(store, (p) => pubsub.publish('onOrganizationCreditsUpdated', p), paid.purchaseId);
  const credits = store.credits.get(paid.organizationId);
  const tier = store.billingTiers.get(paid.tierId);
  if (!credits || !tier) return false;
  const now = new Date().toISOString();
  Object.assign(credits, {
    billingTierId: tier.id,
    stripeSubscriptionId: `sub_${randomUUID().replace(/-/g, '').slice(0, 14)}`,
    stripeSubscriptionStatus: 'ACTIVE',
    stripeCurrentPeriodEnd: new Date(Date.now() + 30 * 24 * 3600_000).toISOString(),
    monthlyAllowanceRemaining: tier.monthlyAllowance,
    scheduledTierId: null,
    scheduledTierChangeDate: null,
    cancelAtPeriodEnd: false,
    updatedAt: now,
  });
  pubsub.publish('onOrganizationCreditsUpdated', creditsView(store, credits));
  return true;
}

/** Confirms the paid checkouts (all, or the one of a checkout session); answers how many. */
export function confirmPayments(store: Store, pubsub: PubSub, checkoutSessionId?: string): number {
  const state = stateOf(store);
  const due = state.paid.filter((p) => !checkoutSessionId || p.checkoutSessionId === checkoutSessionId);
  state.paid = state.paid.filter((p) => !due.includes(p));
  return due.filter((p) => confirm(store, pubsub, p)).length;
}

/** "Pay" was pressed: the confirmation follows after the delay, or when asked for. */
export function recordPayment(store: Store, pubsub: PubSub, paid: PaidCheckout): void {
  const state = stateOf(store);
  if (state.paid.some((p) => p.checkoutSessionId === paid.checkoutSessionId)) return;
  state.paid.push(paid);
  if (state.delayMs === null) return;
  setTimeout(() => confirmPayments(store, pubsub, paid.checkoutSessionId), state.delayMs).unref();
}

export function setSubscriptionStatus(store: Store, pubsub: PubSub, organizationId: string, status: string | null): boolean {
  const credits = store.credits.get(organizationId);
  if (!credits) return false;
  credits.stripeSubscriptionStatus = status;
  if (status && !credits.stripeSubscriptionId) credits.stripeSubscriptionId = `sub_${randomUUID().replace(/-/g, '').slice(0, 14)}`;
  if (!status) credits.stripeSubscriptionId = null;
  credits.updatedAt = new Date().toISOString();
  pubsub.publish('onOrganizationCreditsUpdated', creditsView(store, credits));
  return true;
}

export function addInvoice(store: Store, organizationId: string, fields: { status?: string; hostedInvoiceUrl?: string | null; amountDue?: number } = {}): string {
  const id = `in_${randomUUID().replace(/-/g, '').slice(0, 14)}`;
  const now = new Date();
  store.invoices.push({
    organizationId,
    stripeInvoiceId: id,
    billingReason: 'subscription_cycle',
    periodStart: now.toISOString(),
    periodEnd: new Date(now.getTime() + 30 * 24 * 3600_000).toISOString(),
    amountPaid: 0,
    amountDue: fields.amountDue ?? 2000,
    currency: 'usd',
    status: fields.status ?? 'OPEN',
    hostedInvoiceUrl: fields.hostedInvoiceUrl === undefined ? `https://invoice.devcloud.test/i/${id}` : fields.hostedInvoiceUrl,
    invoicePdfUrl: null,
    collectionMethod: 'send_invoice',
    processedAt: null,
    // newest first in the list
    createdAt: new Date(now.getTime() + 1000).toISOString(),
  });
  return id;
}
