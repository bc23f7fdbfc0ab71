// Plans, credits, purchases and the ledger, invoices, plan subscriptions, the saved card,
// automatic reloads and the monthly spend limit. Checkout and card setup happen on devcloud's
// payment pages, which complete what the addresses were made for.
import { randomUUID } from 'node:crypto';
import type * as R from '../../records';
import type { Store } from '../../store';
import { argumentFilter } from '../pubsub';
import { type RequestContext, type SchemaModule, ServiceError, serviceSdl } from '../schema';
import { ADMINS, page, requireMember } from './access';

/**
 * The base price before the markup of the organization's tier is added.
 */
const PRICE_PER_CREDIT_CENTS = 1;
const MAX_CREDITS = 1_000_000;

/**
 * For operations that cannot go on without a credit account. The getOrganizationCredits query
 * reads the store itself, because there a missing account is a null answer and not an error.
 */
function credits(store: Store, organizationId: string): R.OrganizationCreditsRecord {
  const c = store.credits.get(organizationId);
  if (!c) throw new ServiceError('The organization has no credit account', 'NotFound', 'NOT_FOUND');
  return c;
}

/**
 * The one shape in which balances leave this module, for the query and for the events. It drops
 * cancelAtPeriodEnd, adds the two balances up (300 of allowance and 200 purchased give 500) and
 * replaces tier ids by tier records, with null for an id that is not known.
 */
export function creditsView(store: Store, c: R.OrganizationCreditsRecord): Record<string, unknown> {
  const { cancelAtPeriodEnd: _c, ...rest } = c;
  return {
    ...rest,
    totalAvailable: c.monthlyAllowanceRemaining + c.purchasedCreditsBalance,
    billingTier: store.billingTiers.get(c.billingTierId) ?? null,
    scheduledTier: c.scheduledTierId ? (store.billingTiers.get(c.scheduledTierId) ?? null) : null,
  };
}

/**
 * Call this after the record has been changed: the view is built from its values at that moment,
 * and subscribers receive the same shape as the query returns.
 */
function publishCredits(ctx: RequestContext, c: R.OrganizationCreditsRecord): void {
  ctx.services.pubsub.publish('onOrganizationCreditsUpdated', creditsView(ctx.services.store, c));
}

/**
 * Creates and stores the defaults on first use, so even a read leaves a record behind. Callers get
 * the stored object itself, and changing its fields is how the mutations below save settings.
 */
function settingsOf(store: Store, organizationId: string): R.PaymentSettingsRecord {
  let s = store.paymentSettings.get(organizationId);
  if (!s) {
    s = { card: null, autoReload: { enabled: false, amountCents: 2000, thresholdCents: 500, inProgress: false }, monthlySpendLimitCents: null };
    store.paymentSettings.set(organizationId, s);
  }
  return s;
}

function monthStart(): Date {
  const now = new Date();
  // Months begin at midnight UTC, whatever the time zone of the machine.
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1));
}

function spendSummary(store: Store, organizationId: string): Record<string, unknown> {
  const limit = settingsOf(store, organizationId).monthlySpendLimitCents;
  const start = monthStart();
  // A purchase counts in the month it was completed, not the month it was started: one begun on 31
  // January and completed on 1 February belongs to February. Pending purchases are left out.
  const spent = store.creditPurchases.filter((p) => p.organizationId === organizationId && p.status === 'COMPLETED' && p.completedAt && Date.parse(p.completedAt) >= start.getTime()).reduce((n, p) => n + p.priceInCents, 0);
  // Month index 12 rolls over, so in December this gives 1 January of the next year.
  const reset = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + 1, 1));
  // The percentage has one decimal: 1234 cents spent of 5000 is 0.2468, times 1000 rounds to 247,
  // and a tenth of that is 24.7. Without a limit it is null, which also avoids dividing by
  // nothing.
  return { monthlySpendLimitCents: limit, mtdPurchasedSpendCents: spent, resetDate: reset.toISOString(), percentUsed: limit ? Math.round((spent / limit) * 1000) / 10 : null };
}

function priceOf(store: Store, organizationId: string, creditAmount: number): { priceInCents: number; markupPercentage: number } {
  // An organization without a credit account is priced as FREE, and a tier that cannot be found
  // adds no markup.
  const tier = store.billingTiers.get(store.credits.get(organizationId)?.billingTierId ?? 'FREE');
  const markupPercentage = tier?.markupPercentage ?? 0;
  // Part cents are rounded up: 150 credits at a markup of 25 percent come to 187.5 and cost 188
  // cents.
  return { priceInCents: Math.ceil(creditAmount * PRICE_PER_CREDIT_CENTS * (1 + markupPercentage / 100)), markupPercentage };
}

function checkAmount(creditAmount: number): void {
  // MAX_CREDITS itself is still accepted. Fractions are refused along with zero and negative
  // numbers, which keeps credit balances whole.
  if (!Number.isInteger(creditAmount) || creditAmount <= 0 || creditAmount > MAX_CREDITS) throw new ServiceError('The credit amount must be a whole number above 0', 'BadRequestException', 'BAD_USER_INPUT');
}

/** Completes a pending purchase (devcloud's checkout page calls it): the credits arrive and the balance event goes out. */
export function completePurchase(store: Store, publish: (payload: unknown) => void, purchaseId: string): boolean {
  const purchase = store.creditPurchases.find((p) => p.purchaseId === purchaseId);
  // A second call for the same purchase finds it COMPLETED and stops here, so the credits are
  // added once even if the payment page is submitted twice.
  if (!purchase || purchase.status !== 'PENDING') return false;
  const c = store.credits.get(purchase.organizationId);
  // Checked before anything is changed, so a purchase without an account to credit stays PENDING.
  if (!c) return false;
  const at = new Date().toISOString();
  purchase.status = 'COMPLETED';
  purchase.completedAt = at;
  // Has to be read before the credits are added, because the ledger entry records the balance on
  // both sides. With 100 of allowance and 50 purchased, buying 200 gives 150 before and 350 after,
  // while the purchased balance alone goes from 50 to 250.
  const before = c.monthlyAllowanceRemaining + c.purchasedCreditsBalance;
  c.purchasedCreditsBalance += purchase.creditAmount;
  c.updatedAt = at;
  store.creditLedger.push({
    transactionId: randomUUID(),
    organizationId: c.organizationId,
    transactionType: 'PURCHASE',
    creditsAmount: purchase.creditAmount,
    balanceBefore: before,
    balanceAfter: before + purchase.creditAmount,
    contextType: 'PURCHASE',
    contextId: purchase.purchaseId,
    userId: purchase.userId,
    sessionId: null,
    description: 'Credit purchase',
    metadata: null,
    timestamp: at,
  });
  // The caller hands in the publish function, so this can run outside a GraphQL request, where
  // there is no context. The event goes out last and carries the new balance.
  publish(creditsView(store, c));
  return true;
}

export const billingModule: SchemaModule = {
  typeDefs: serviceSdl('billing'),
  resolvers: {
    Query: {
      listBillingTiers: (_root, args: { activeOnly?: boolean | null; limit?: number; nextToken?: string }, ctx: RequestContext) => {
        // Inactive tiers are listed unless activeOnly is true; null and false count as not asked
        // for.
        const tiers = [...ctx.services.store.billingTiers.values()].filter((t) => !args.activeOnly || t.isActive);
        const result = page(tiers, args.limit, args.nextToken);
        return { items: result.items.map((t) => ({ ...t })), nextToken: result.nextToken };
      },
      getOrganizationCredits: (_root, args: { organizationId: string }, ctx: RequestContext) => {
        // Any member may see the balance, while the ledger, purchases, invoices and payment
        // settings ask for an owner or admin. Membership is checked first, so an outsider is
        // refused before learning whether credits are unavailable.
        requireMember(ctx, args.organizationId, 'getOrganizationCredits');
        if (ctx.services.store.unavailableCredits.has(args.organizationId)) throw new ServiceError('Credits are temporarily unavailable', 'ServiceUnavailableException');
        const c = ctx.services.store.credits.get(args.organizationId);
        // An organization without an account answers null here, whereas the mutations that need
        // one throw.
        return c ? creditsView(ctx.services.store, c) : null;
      },
      calculateCreditPrice: (_root, args: { organizationId: string; creditAmount: number }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'calculateCreditPrice');
        // Uses the same amount check and price function as purchaseCredits, so a quoted price
        // matches the charge as long as the tier stays the same.
        checkAmount(args.creditAmount);
        return { creditAmount: args.creditAmount, ...priceOf(ctx.services.store, args.organizationId, args.creditAmount), currency: 'usd' };
      },
      listCreditLedger: (
        _root,
        args: { organizationId: string; transactionType?: string | null; userId?: string | null; projectId?: string | null; dateFrom?: string | null; dateTo?: string | null; limit?: number; nextToken?: string },
        ctx: RequestContext,
      ) => {
        requireMember(ctx, args.organizationId, 'listCreditLedger', ADMINS);
        const { store } = ctx.services;
        // A missing bound becomes an infinity, so the comparisons below need no special case. Both
        // ends are inclusive.
        const from = args.dateFrom ? Date.parse(args.dateFrom) : -Infinity;
        const to = args.dateTo ? Date.parse(args.dateTo) : Infinity;
        const entries = store.creditLedger
          .filter((e) => {
            // Ledger entries hold no project of their own; it is found through the session. An
            // entry without a session, such as a credit purchase, therefore drops out as soon as a
            // project is asked for.
            const session = e.sessionId ? store.sessions.get(e.sessionId) : undefined;
            const at = Date.parse(e.timestamp);
            return (
              e.organizationId === args.organizationId &&
              (!args.transactionType || e.transactionType === args.transactionType) &&
              (!args.userId || e.userId === args.userId) &&
              (!args.projectId || session?.projectId === args.projectId) &&
              at >= from &&
              at <= to
            );
          })
          .sort((a, b) => b.timestamp.localeCompare(a.timestamp));
        const result = page(entries, args.limit, args.nextToken);
        return {
          items: result.items.map(({ userId, sessionId, ...e }) => {
            // The two ids are taken out of the entry and replaced by nested records. A user,
            // session or project that is no longer in the store becomes null, and the entry itself
            // stays in the list.
            const user = userId ? store.users.get(userId) : undefined;
            const session = sessionId ? store.sessions.get(sessionId) : undefined;
            const project = session ? store.projects.get(session.projectId) : undefined;
            return {
              ...e,
              user: user ? { id: user.sub, email: user.email, name: user.name || null } : null,
              session: session ? { id: session.id, name: session.name, projectId: session.projectId, project: project ? { id: project.id, name: project.name } : null } : null,
            };
          }),
          nextToken: result.nextToken,
        };
      },
      listCreditPurchases: (_root, args: { organizationId: string; status?: string | null; limit?: number; nextToken?: string }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'listCreditPurchases', ADMINS);
        const { store } = ctx.services;
        // The filter makes a new array, so sorting newest first does not reorder the store's own
        // list.
        const purchases = store.creditPurchases.filter((p) => p.organizationId === args.organizationId && (!args.status || p.status === args.status)).sort((a, b) => b.createdAt.localeCompare(a.createdAt));
        const result = page(purchases, args.limit, args.nextToken);
        return {
          items: result.items.map((p) => {
            const user = store.users.get(p.userId);
            return { ...p, user: user ? { id: user.sub, email: user.email, name: user.name || null } : null };
          }),
          nextToken: result.nextToken,
        };
      },
      getOrganizationUsageSummary: (_root, args: { organizationId: string; dateFrom?: string | null; dateTo?: string | null }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'getOrganizationUsageSummary', ADMINS);
        const from = args.dateFrom ? Date.parse(args.dateFrom) : -Infinity;
        const to = args.dateTo ? Date.parse(args.dateTo) : Infinity;
        const entries = ctx.services.store.creditLedger.filter((e) => e.organizationId === args.organizationId && Date.parse(e.timestamp) >= from && Date.parse(e.timestamp) <= to);
        // Usage figures come from the deductions alone, while the totals by type and the
        // transaction count cover every entry in the period.
        const usage = entries.filter((e) => e.transactionType === 'USAGE_DEDUCTION');
        const byType = new Map<string, { transactionType: string; count: number; totalCredits: number }>();
        for (const e of entries) {
          // The first entry of a type starts its counter, so types are listed in the order in
          // which they first occur and a type without entries is absent.
          const t = byType.get(e.transactionType) ?? { transactionType: e.transactionType, count: 0, totalCredits: 0 };
          t.count++;
          // Sizes are added without their sign: deductions of -30 and -20 make a total of 50 for
          // their type.
          t.totalCredits += Math.abs(e.creditsAmount);
          byType.set(e.transactionType, t);
        }
        // Deductions are stored as negative amounts, so totalCreditsUsed subtracts them: 0 + 30 +
        // 20 for -30 and -20. Credits added are all positive amounts, whatever their type. Entries
        // without a session or user are left out of the unique counts.
        return {
          organizationId: args.organizationId,
          dateFrom: args.dateFrom ?? null,
          dateTo: args.dateTo ?? null,
          totalCreditsUsed: usage.reduce((n, e) => n - e.creditsAmount, 0),
          totalCreditsAdded: entries.filter((e) => e.creditsAmount > 0).reduce((n, e) => n + e.creditsAmount, 0),
          totalTransactions: entries.length,
          usageTransactions: usage.length,
          uniqueSessions: new Set(usage.map((e) => e.sessionId).filter(Boolean)).size,
          uniqueUsers: new Set(usage.map((e) => e.userId).filter(Boolean)).size,
          usageByType: [...byType.values()],
        };
      },
      listInvoices: (_root, args: { organizationId: string; limit?: number; nextToken?: string }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'listInvoices', ADMINS);
        const invoices = ctx.services.store.invoices.filter((i) => i.organizationId === args.organizationId).sort((a, b) => b.createdAt.localeCompare(a.createdAt));
        const result = page(invoices, args.limit, args.nextToken);
        // The organization id serves the filter and is taken off each invoice before it goes out.
        return { items: result.items.map(({ organizationId: _o, ...i }) => i), nextToken: result.nextToken };
      },
      getSavedPaymentMethod: (_root, args: { organizationId: string }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'getSavedPaymentMethod', ADMINS);
        const card = settingsOf(ctx.services.store, args.organizationId).card;
        return card ? { ...card } : null;
      },
      getAutoReloadConfig: (_root, args: { organizationId: string }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'getAutoReloadConfig', ADMINS);
        const s = settingsOf(ctx.services.store, args.organizationId);
        // hasPaymentMethod is worked out from the card at each read and not stored, so it cannot
        // fall out of step with it.
        return { ...s.autoReload, hasPaymentMethod: s.card !== null };
      },
      getOrgSpendSummary: (_root, args: { organizationId: string }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'getOrgSpendSummary', ADMINS);
        return spendSummary(ctx.services.store, args.organizationId);
      },
    },
    Mutation: {
      purchaseCredits: (_root, args: { input: { organizationId: string; creditAmount: number; successUrl: string; cancelUrl: string } }, ctx: RequestContext) => {
        requireMember(ctx, args.input.organizationId, 'purchaseCredits', ADMINS, 'Mutation');
        checkAmount(args.input.creditAmount);
        const { store, config } = ctx.services;
        // Called for its error alone: without a credit account completePurchase would have nowhere
        // to put the credits, so no purchase is recorded.
        credits(store, args.input.organizationId);
        const { priceInCents } = priceOf(store, args.input.organizationId, args.input.creditAmount);
        const limit = settingsOf(store, args.input.organizationId).monthlySpendLimitCents;
        const spent = spendSummary(store, args.input.organizationId).mtdPurchasedSpendCents as number;
        // Reaching the limit exactly is allowed. With 4000 cents spent and a limit of 5000, a
        // purchase of 1000 passes and one of 1001 is refused.
        if (limit !== null && spent + priceInCents > limit) throw new ServiceError('The purchase would exceed the monthly spend limit', 'BadRequestException', 'SPEND_LIMIT_EXCEEDED');
        const purchaseId = randomUUID();
        const checkoutSession = `cs_${randomUUID().replace(/-/g, '')}`;
        // Records the intention only. The balance stays as it is until completePurchase finds this
        // id and changes the status from PENDING.
        store.creditPurchases.push({
          purchaseId,
          organizationId: args.input.organizationId,
          userId: ctx.user.sub,
          creditAmount: args.input.creditAmount,
          priceInCents,
          currency: 'usd',
          status: 'PENDING',
          stripeSessionId: checkoutSession,
          createdAt: new Date().toISOString(),
          completedAt: null,
          errorMessage: null,
        });
        // URLSearchParams escapes the two return addresses, so a query string of their own
        // survives inside this one.
        const query = new URLSearchParams({ purchase: purchaseId, success: args.input.successUrl, cancel: args.input.cancelUrl });
        return { purchaseId, checkoutUrl: `${config.serviceUrl}/payments/checkout?${query}`, sessionId: checkoutSession, priceInCents, creditAmount: args.input.creditAmount, completed: false };
      },
      createSubscriptionCheckout: (_root, args: { input: { organizationId: string; tierId: string; successUrl: string; cancelUrl: string } }, ctx: RequestContext) => {
        requireMember(ctx, args.input.organizationId, 'createSubscriptionCheckout', ADMINS, 'Mutation');
        const { store, config } = ctx.services;
        const c = credits(store, args.input.organizationId);
        const tier = store.billingTiers.get(args.input.tierId);
        // Plans that cannot be bought are reported in the answer with success false, while a
        // missing credit account or role is thrown. A plan needs a price id, must be active and
        // must not be reserved for admins.
        if (!tier || !tier.stripePriceId || tier.isAdminOnly || !tier.isActive) return { success: false, checkoutUrl: null, sessionId: null, error: 'This plan cannot be bought' };
        // One active subscription per organization; moving to another plan goes through
        // updateSubscription.
        if (c.stripeSubscriptionStatus === 'ACTIVE') return { success: false, checkoutUrl: null, sessionId: null, error: 'The organization already has an active subscription' };
        const checkoutSession = `cs_${randomUUID().replace(/-/g, '')}`;
        // No record is stored at this point, unlike a credit purchase. The address itself carries
        // the organization, tier and session id.
        const query = new URLSearchParams({ organization: c.organizationId, tier: tier.id, session: checkoutSession, success: args.input.successUrl, cancel: args.input.cancelUrl });
        return { success: true, checkoutUrl: `${config.serviceUrl}/payments/checkout?${query}`, sessionId: checkoutSession, error: null };
      },
      updateSubscription: (_root, args: { input: { organizationId: string; newTierId: string } }, ctx: RequestContext) => {
        requireMember(ctx, args.input.organizationId, 'updateSubscription', ADMINS, 'Mutation');
        const { store } = ctx.services;
        const c = credits(store, args.input.organizationId);
        const current = store.billingTiers.get(c.billingTierId);
        const next = store.billingTiers.get(args.input.newTierId);
        if (!next || !next.stripePriceId || next.isAdminOnly) return { success: false, subscriptionId: null, effectiveDate: null, isImmediate: null, prorationAmountCents: null, message: null, error: 'Unknown plan' };
        if (c.stripeSubscriptionStatus !== 'ACTIVE') return { success: false, subscriptionId: null, effectiveDate: null, isImmediate: null, prorationAmountCents: null, message: null, error: 'The organization has no active subscription' };
        // The monthly fee decides the direction, and a missing fee counts as 0. Plans with equal
        // fees are treated like a downgrade and wait for the end of the period.
        const upgrade = (next.monthlyFee ?? 0) > (current?.monthlyFee ?? 0);
        const at = new Date().toISOString();
        if (upgrade) {
          // An upgrade applies at once and clears a change scheduled earlier, which would
          // otherwise still be shown as pending on the new plan.
          c.billingTierId = next.id;
          c.scheduledTierId = null;
          c.scheduledTierChangeDate = null;
        } else {
          // The current tier stays in place; only the planned tier and its date are recorded.
          c.scheduledTierId = next.id;
          c.scheduledTierChangeDate = c.stripeCurrentPeriodEnd;
        }
        c.updatedAt = at;
        publishCredits(ctx, c);
        // The answer mirrors the branch taken: an upgrade is effective now, a downgrade at the
        // period's end with no proration. A fee rising from 20 to 50 gives 30 times 50, so
        // prorationAmountCents is 1500.
        return {
          success: true,
          subscriptionId: c.stripeSubscriptionId,
          effectiveDate: upgrade ? at : c.stripeCurrentPeriodEnd,
          isImmediate: upgrade,
          prorationAmountCents: upgrade ? Math.round(((next.monthlyFee ?? 0) - (current?.monthlyFee ?? 0)) * 50) : 0,
          message: upgrade ? `Upgraded to ${next.displayName}` : `${next.displayName} starts at the end of the period`,
          error: null,
        };
      },
      cancelSubscription: (_root, args: { organizationId: string }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'cancelSubscription', ADMINS, 'Mutation');
        const c = credits(ctx.services.store, args.organizationId);
        // A cancelled subscription remains ACTIVE until its period ends, so the flag has to be
        // tested too; otherwise a second cancellation would pass as a new one.
        if (c.stripeSubscriptionStatus !== 'ACTIVE' || c.cancelAtPeriodEnd) return { success: false, message: null, canceledAt: null, currentPeriodEnd: null, error: 'There is no active subscription to cancel' };
        c.cancelAtPeriodEnd = true;
        // Cancelling is stored as a scheduled move to FREE, and it overwrites a downgrade that was
        // already planned.
        c.scheduledTierId = 'FREE';
        c.scheduledTierChangeDate = c.stripeCurrentPeriodEnd;
        c.updatedAt = new Date().toISOString();
        publishCredits(ctx, c);
        return { success: true, message: 'The subscription ends at the end of the period', canceledAt: c.updatedAt, currentPeriodEnd: c.stripeCurrentPeriodEnd, error: null };
      },
      resumeSubscription: (_root, args: { organizationId: string }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'resumeSubscription', ADMINS, 'Mutation');
        const c = credits(ctx.services.store, args.organizationId);
        // Only a cancellation can be resumed; a plain scheduled downgrade does not set this flag
        // and is refused here.
        if (!c.cancelAtPeriodEnd) return { success: false, message: null, error: 'The subscription is not cancelled' };
        c.cancelAtPeriodEnd = false;
        // Clears the schedule altogether, so a downgrade planned before the cancellation does not
        // come back and has to be requested again.
        c.scheduledTierId = null;
        c.scheduledTierChangeDate = null;
        c.updatedAt = new Date().toISOString();
        publishCredits(ctx, c);
        return { success: true, message: 'The subscription continues', error: null };
      },
      initiateSetupPaymentMethod: (_root, args: { organizationId: string; returnUrl?: string | null }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'initiateSetupPaymentMethod', ADMINS, 'Mutation');
        // Neither the card nor the setup id is stored here; both ids travel to the payment page in
        // the address.
        const setupSessionId = `seti_${randomUUID().replace(/-/g, '')}`;
        const query = new URLSearchParams({ organization: args.organizationId, setup: setupSessionId });
        return { redirectUrl: `${ctx.services.config.serviceUrl}/payments/setup?${query}`, setupSessionId };
      },
      removePaymentMethod: (_root, args: { organizationId: string }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'removePaymentMethod', ADMINS, 'Mutation');
        const s = settingsOf(ctx.services.store, args.organizationId);
        // False means there was no card to remove, so repeating the call does no harm.
        if (!s.card) return false;
        s.card = null;
        // Automatic reloads need a card, so they go off together with it. The amount and threshold
        // are kept and apply again when reloads are switched back on.
        s.autoReload.enabled = false;
        return true;
      },
      setAutoReload: (_root, args: { input: { organizationId: string; enabled: boolean; amountCents?: number | null; thresholdCents?: number | null } }, ctx: RequestContext) => {
        requireMember(ctx, args.input.organizationId, 'setAutoReload', ADMINS, 'Mutation');
        const s = settingsOf(ctx.services.store, args.input.organizationId);
        const { enabled, amountCents, thresholdCents } = args.input;
        // Switching reloads off needs no card, so that stays possible at any time.
        if (enabled && !s.card) throw new ServiceError('Automatic reloads need a saved card', 'BadRequestException', 'NO_PAYMENT_METHOD');
        // Null and undefined both mean that the value was not given. Zero is refused here, so the
        // truthiness tests on the next line skip nothing but missing values.
        for (const v of [amountCents, thresholdCents]) if (v !== undefined && v !== null && (!Number.isInteger(v) || v <= 0)) throw new ServiceError('Amounts are positive whole cents', 'BadRequestException', 'BAD_USER_INPUT');
        // Values that were not given keep their stored setting: from the defaults, enabling with
        // amountCents 5000 leaves the threshold at 500.
        s.autoReload = { ...s.autoReload, enabled, ...(amountCents ? { amountCents } : {}), ...(thresholdCents ? { thresholdCents } : {}) };
        return { ...s.autoReload, hasPaymentMethod: s.card !== null };
      },
      setOrgSpendLimit: (_root, args: { input: { organizationId: string; monthlySpendLimitCents?: number | null } }, ctx: RequestContext) => {
        requireMember(ctx, args.input.organizationId, 'setOrgSpendLimit', ADMINS, 'Mutation');
        // Leaving the limit out, or sending null, removes it. Zero is refused, so a limit cannot
        // be used to block purchases entirely.
        const limit = args.input.monthlySpendLimitCents ?? null;
        if (limit !== null && (!Number.isInteger(limit) || limit <= 0)) throw new ServiceError('The limit is a positive whole number of cents', 'BadRequestException', 'BAD_USER_INPUT');
        // A limit below what has already been spent is accepted. With 1500 cents spent and a limit
        // of 1000, the summary returned shows 150 percent and further purchases are refused.
        settingsOf(ctx.services.store, args.input.organizationId).monthlySpendLimitCents = limit;
        return spendSummary(ctx.services.store, args.input.organizationId);
      },
    },
    Subscription: {
      onOrganizationCreditsUpdated: {
        subscribe: (_root, args: { organizationId: string }, ctx: RequestContext) => {
          // The role is left undefined, so any member may follow the balance, just as any member
          // may query it. The check runs before the subscription is opened.
          requireMember(ctx, args.organizationId, 'onOrganizationCreditsUpdated', undefined, 'Subscription');
          return ctx.services.pubsub.subscribe('onOrganizationCreditsUpdated', argumentFilter(args));
        },
      },
    },
  },
};
