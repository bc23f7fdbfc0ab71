// Data hooks of credits, plans, purchases, invoices, the saved card, reloads, the spend limit,
// the token reports and support requests.
import type { OperationVariables, TypedDocumentNode } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { useCallback, useMemo } from 'react';
import {
  CALCULATE_CREDIT_PRICE,
  CANCEL_SUBSCRIPTION,
  CREATE_SUBSCRIPTION_CHECKOUT,
  GET_AUTO_RELOAD_CONFIG,
  GET_ORGANIZATION_CREDITS,
  GET_ORGANIZATION_USAGE_SUMMARY,
  GET_ORG_SPEND_SUMMARY,
  GET_SAVED_PAYMENT_METHOD,
  INITIATE_SETUP_PAYMENT_METHOD,
  LIST_BILLING_TIERS_PUBLIC,
  LIST_CREDIT_LEDGER,
  LIST_CREDIT_PURCHASES,
  LIST_INVOICES,
  PURCHASE_CREDITS,
  REMOVE_PAYMENT_METHOD,
  RESUME_SUBSCRIPTION,
  SET_AUTO_RELOAD,
  SET_ORG_SPEND_LIMIT,
  UPDATE_SUBSCRIPTION,
} from './billing.gql';
import { isEmptyId, rebuilds, useAppendingFetchMore, useRecordMutation, useRecordQuery, useServiceMutation, useServiceSubscription, present, usePresent } from './serviceHooks';
import { SUBMIT_SUPPORT_REQUEST } from './integrations.gql';
import { ON_ORGANIZATION_CREDITS_UPDATED } from './subscriptions.gql';
import type {
  CreditPurchaseStatus,
  CreditTransactionType,
  GetOrganizationCreditsQuery,
  GetOrgSpendSummaryQuery,
  ListBillingTiersPublicQuery,
  ListCreditLedgerQuery,
  OnOrganizationCreditsUpdatedSubscription,
  SetAutoReloadInput,
  SetOrgSpendLimitInput,
  SortDirection,
  SubmitSupportRequestInput,
  TokenReportFilters,
  TokenReportSortField,
} from './operations.generated';
import type { ItemOf } from './types';
import { GET_ORGANIZATION_TOKEN_REPORT, GET_PROJECT_TOKEN_REPORT } from './usage.gql';

/**
 * These types are cut from the generated query results, with `NonNullable` taking off the null the
 * schema allows. They hold just the fields that the documents select, so adding a field to a
 * selection and regenerating widens them.
 */
export type BillingTier = ItemOf<NonNullable<ListBillingTiersPublicQuery['listBillingTiers']>>;
export type OrganizationCredits = NonNullable<GetOrganizationCreditsQuery['getOrganizationCredits']>;
export type OrgSpendSummary = NonNullable<GetOrgSpendSummaryQuery['getOrgSpendSummary']>;
export type CreditLedgerEntry = ItemOf<NonNullable<ListCreditLedgerQuery['listCreditLedger']>>;
export type OrganizationCreditsUpdate = NonNullable<OnOrganizationCreditsUpdatedSubscription['onOrganizationCreditsUpdated']>;

/** The variables without the options left out (an absent variable, not a null one). */
function drop<T extends object>(o: T): T {
  // Only `undefined` is filtered out: null, 0, false and an empty text stay and are sent. With no
  // status given, { organizationId: 'o1', status: undefined, limit: 50 } becomes { organizationId:
  // 'o1', limit: 50 }. The filter is shallow, so undefined members inside a nested `filters`
  // object are not removed here.
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;
}

/**
 * A missing id takes an empty text so that the required variable has its type, and the same id
 * goes to `isEmptyId`, whose result is the skip flag. The two belong together: without the flag,
 * the query would be sent with the placeholder. The other hooks keyed by an id follow the same
 * pattern.
 */
export function useOrganizationCredits(organizationId: string | null | undefined) {
  const q = useRecordQuery(GET_ORGANIZATION_CREDITS, 'getOrganizationCredits', { organizationId: organizationId ?? '' }, isEmptyId(organizationId));
  return { credits: q.record, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useCreditPrice(organizationId: string | null | undefined, creditAmount: number) {
  // Written as `!(creditAmount > 0)` rather than `creditAmount <= 0` so that NaN, for instance
  // from a half-typed number field, skips the query as well. 0, -5 and NaN ask for no price, while
  // 0.5 does.
  const q = useRecordQuery(CALCULATE_CREDIT_PRICE, 'calculateCreditPrice', { organizationId: organizationId ?? '', creditAmount }, isEmptyId(organizationId) || !(creditAmount > 0));
  return { priceData: q.record, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useCreditLedger(organizationId: string | null | undefined, options: { transactionType?: CreditTransactionType; userId?: string; projectId?: string; dateFrom?: string; dateTo?: string; limit?: number } = {}) {
  // One `variables` object serves the first page and the later ones. The limit falls back to 50
  // just when it is null or undefined, so an explicit 0 is kept.
  const variables = drop({ organizationId: organizationId ?? '', transactionType: options.transactionType, userId: options.userId, projectId: options.projectId, dateFrom: options.dateFrom, dateTo: options.dateTo, limit: options.limit ?? 50 });
  const q = useRecordQuery(LIST_CREDIT_LEDGER, 'listCreditLedger', variables, isEmptyId(organizationId));
  // Further pages must be asked for with the filters of the first, or rows of another selection
  // would be appended to the list. The two names say where the list sits in the answer: the
  // query's field, then the key of its array.
  const fetchMore = useAppendingFetchMore(q.fetchMore, variables, 'listCreditLedger', 'items');
  // A null token and a missing record both come out as undefined, which leaves callers a single
  // value that means there is no next page to ask for.
  return { entries: usePresent(q.record?.items), nextToken: q.record?.nextToken ?? undefined, fetchMore, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useCreditPurchases(organizationId: string | null | undefined, options: { status?: CreditPurchaseStatus; limit?: number } = {}) {
  // A status left out is dropped from the variables, which asks for purchases without naming a
  // status. As in the ledger, the page size defaults to 50 and the same variables are handed to
  // `fetchMore`.
  const variables = drop({ organizationId: organizationId ?? '', status: options.status, limit: options.limit ?? 50 });
  const q = useRecordQuery(LIST_CREDIT_PURCHASES, 'listCreditPurchases', variables, isEmptyId(organizationId));
  const fetchMore = useAppendingFetchMore(q.fetchMore, variables, 'listCreditPurchases', 'items');
  return { purchases: usePresent(q.record?.items), nextToken: q.record?.nextToken ?? undefined, fetchMore, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useInvoices(organizationId: string | null | undefined, options: { limit?: number; skip?: boolean } = {}) {
  // Unlike the ledger and the purchases, no page size is filled in here: without `limit` the
  // variable is absent and the service decides.
  const variables = drop({ organizationId: organizationId ?? '', limit: options.limit });
  // Two independent reasons hold the query back: no organization, or a caller that asks for it.
  // Comparing with `true` turns the optional flag into a real boolean, so leaving it out means the
  // query runs.
  const q = useRecordQuery(LIST_INVOICES, 'listInvoices', variables, isEmptyId(organizationId) || options.skip === true);
  return { invoices: usePresent(q.record?.items), nextToken: q.record?.nextToken ?? undefined, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useOrganizationUsageSummary(organizationId: string | null | undefined, options: { dateFrom?: string; dateTo?: string } = {}) {
  // Either date may be given alone; a missing one is left out of the request, which keeps a
  // half-open range distinct from a null bound.
  const variables = drop({ organizationId: organizationId ?? '', dateFrom: options.dateFrom, dateTo: options.dateTo });
  const q = useRecordQuery(GET_ORGANIZATION_USAGE_SUMMARY, 'getOrganizationUsageSummary', variables, isEmptyId(organizationId));
  return { summary: q.record, loading: q.loading, error: q.error, refetch: q.refetch };
}

/** What `billingTiersOf` reads of a tier. */
type TierTerms = Pick<BillingTier, 'id' | 'monthlyFee' | 'stripePriceId' | 'isAdminOnly'>;

/**
 * A tier without a fee counts as costing 0, so it sorts beside the free ones and the comparator
 * stays numeric.
 */
const fee = (t: TierTerms) => t.monthlyFee ?? 0;

/** Tiers a buyer may pick, cheapest first, and those above the current plan. */
export function billingTiersOf<T extends TierTerms>(all: readonly T[], currentTierId: string | null | undefined): { tiers: T[]; upgradeTiers: T[] } {
  // `filter` makes a new array, so the in-place `sort` leaves the caller's list, which may be a
  // cached query result, untouched. The sort is stable: fees of 80, 20 and 20 for PRO, STARTER and
  // TEAM give STARTER, TEAM, PRO, with the two equal ones in the order they came in.
  const tiers = all.filter((t) => !!t.stripePriceId && !t.isAdminOnly && t.id !== 'FREE').sort((a, b) => fee(a) - fee(b));
  // The lookup goes through `all`, not `tiers`, because the current plan may be one that is no
  // longer on offer, such as the free tier or one without a price id. Its fee still has to set the
  // bar for upgrades.
  const current = currentTierId ? all.find((t) => t.id === currentTierId) : undefined;
  // With no current plan, or an id the list lacks, everything on offer counts as an upgrade. Both
  // fields then hold the very same array, so changing one in place would change the other.
  if (!current) return { tiers, upgradeTiers: tiers };
  const currentFee = current.monthlyFee;
  // A current fee of null or 0 sets the bar at 0, which leaves out offered tiers that cost
  // nothing. Otherwise the fee must be strictly higher: from STARTER at 20, TEAM at 20 is left out
  // and PRO at 80 stays.
  const upgradeTiers = !currentFee ? tiers.filter((t) => (t.monthlyFee ?? 0) > 0) : tiers.filter((t) => (t.monthlyFee ?? 0) > currentFee);
  return { tiers, upgradeTiers };
}

export function useBillingTiers(currentTierId?: string | null) {
  // Tiers belong to no organization, so there is no id to wait for and the skip flag is a constant
  // false.
  const q = useRecordQuery(LIST_BILLING_TIERS_PUBLIC, 'listBillingTiers', { activeOnly: true }, false);
  const items = q.record?.items;
  // Memoized on the raw `items` and the plan id, so both arrays keep their identity between
  // renders until the answer or the plan changes. Components may therefore use them as hook
  // dependencies.
  const result = useMemo(() => billingTiersOf(present(items), currentTierId), [items, currentTierId]);
  return { tiers: result.tiers, upgradeTiers: result.upgradeTiers, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useProjectTokenReport(projectId: string | null | undefined, options: { filters?: TokenReportFilters; limit?: number; sortField?: TokenReportSortField; sortDirection?: SortDirection } = {}) {
  // The filters and the sort order are part of the variables, so a changed sort is a different
  // query that starts again from its first page.
  const variables = drop({ projectId: projectId ?? '', filters: options.filters, limit: options.limit, sortField: options.sortField, sortDirection: options.sortDirection });
  const q = useRecordQuery(GET_PROJECT_TOKEN_REPORT, 'getProjectTokenReport', variables, isEmptyId(projectId));
  // The growing list of this report is `sessions`, not `items` as in the ledger.
  const fetchMore = useAppendingFetchMore(q.fetchMore, variables, 'getProjectTokenReport', 'sessions');
  return { report: q.record, fetchMore, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useOrganizationTokenReport(organizationId: string | null | undefined, filters?: TokenReportFilters) {
  // `filters` is passed on as one object and is absent from the request when the caller gives
  // none.
  const variables = drop({ organizationId: organizationId ?? '', filters });
  const q = useRecordQuery(GET_ORGANIZATION_TOKEN_REPORT, 'getOrganizationTokenReport', variables, isEmptyId(organizationId));
  return { report: q.record, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useSavedPaymentMethod(organizationId: string | null | undefined) {
  const q = useRecordQuery(GET_SAVED_PAYMENT_METHOD, 'getSavedPaymentMethod', { organizationId: organizationId ?? '' }, isEmptyId(organizationId));
  return { paymentMethod: q.record, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useAutoReloadConfig(organizationId: string | null | undefined) {
  const q = useRecordQuery(GET_AUTO_RELOAD_CONFIG, 'getAutoReloadConfig', { organizationId: organizationId ?? '' }, isEmptyId(organizationId));
  return { config: q.record, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useOrgSpendSummary(organizationId: string | null | undefined) {
  const q = useRecordQuery(GET_ORG_SPEND_SUMMARY, 'getOrgSpendSummary', { organizationId: organizationId ?? '' }, isEmptyId(organizationId));
  return { summary: q.record, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useOrganizationCreditsUpdates(organizationId: string | null | undefined, onCredits?: (credits: OrganizationCreditsUpdate) => void) {
  // The selector unwraps the pushed payload before it reaches `latest` and `onCredits`. The
  // `credits` returned here is the last pushed update, typed apart from the queried record of
  // `useOrganizationCredits`.
  const s = useServiceSubscription(ON_ORGANIZATION_CREDITS_UPDATED, { organizationId: organizationId ?? '' }, isEmptyId(organizationId), (d) => d?.onOrganizationCreditsUpdated, onCredits);
  return { credits: s.latest, loading: s.loading, error: s.error };
}

/** A billing change that fails, or answers without its result, with its own text. */
function useBillingMutation<TData, TVars extends OperationVariables, K extends keyof TData>(document: TypedDocumentNode<TData, TVars>, field: K, text: string) {
  // The text is handed over twice because there are two ways to fail: `rebuilds(text)` covers a
  // call that errors, the bare text an answer whose field is empty. `K extends keyof TData` makes
  // a misspelled field a type error.
  return useRecordMutation(document, field, rebuilds(text), text);
}

export function usePurchaseCredits() {
  const { call, loading, error } = useBillingMutation(PURCHASE_CREDITS, 'purchaseCredits', 'Failed to initiate purchase');
  // Callers pass plain arguments and the wrapper builds the `input` object. It depends on `call`
  // alone, so its identity changes only when that of `call` does; the other mutation hooks wrap
  // `call` in the same way.
  const purchaseCredits = useCallback((organizationId: string, creditAmount: number, successUrl: string, cancelUrl: string) => call({ input: { organizationId, creditAmount, successUrl, cancelUrl } }), [call]);
  return { purchaseCredits, loading, error };
}

export function useCreateSubscriptionCheckout() {
  const { call, loading, error } = useBillingMutation(CREATE_SUBSCRIPTION_CHECKOUT, 'createSubscriptionCheckout', 'Failed to create checkout session');
  const createCheckout = useCallback((organizationId: string, tierId: string, successUrl: string, cancelUrl: string) => call({ input: { organizationId, tierId, successUrl, cancelUrl } }), [call]);
  return { createCheckout, loading, error };
}

/**
 * A change of the subscription: only once the service has answered with its record, every shown
 * credits query is fetched again, and the record is answered when they have arrived.
 */
function useSubscriptionChange<TData, TVars extends OperationVariables, K extends keyof TData>(document: TypedDocumentNode<TData, TVars>, field: K, text: string) {
  const client = useApolloClient();
  // `loading` lasts until the credits are in: the plan's buttons wait for the new state
  const { call, loading, error } = useServiceMutation<TData, TVars, NonNullable<TData[K]> | null>({
    document,
    // A missing answer and a null field are both reduced to null, the one value that `needsRecord`
    // has to recognize.
    pick: (d) => d?.[field] ?? null,
    failure: rebuilds(text),
    needsRecord: text,
    // Apollo matches this text against operation names and refetches the active queries that bear
    // it, so renaming the query in its document needs the same change here. The promise is
    // returned so that the change can wait for it.
    after: () => client.refetchQueries({ include: ['GetOrganizationCredits'] }),
  });
  const change = useCallback((variables: TVars) => call(variables), [call]);
  return { change, loading, error };
}

export function useCancelSubscription() {
  const { change, loading, error } = useSubscriptionChange(CANCEL_SUBSCRIPTION, 'cancelSubscription', 'Failed to cancel subscription');
  // Cancelling and resuming take the organization id as a top-level variable, whereas the update
  // below wraps its values in `input`. The shapes follow the documents and are not
  // interchangeable.
  const cancelSubscription = useCallback((organizationId: string) => change({ organizationId }), [change]);
  return { cancelSubscription, loading, error };
}

export function useResumeSubscription() {
  const { change, loading, error } = useSubscriptionChange(RESUME_SUBSCRIPTION, 'resumeSubscription', 'Failed to resume subscription');
  const resumeSubscription = useCallback((organizationId: string) => change({ organizationId }), [change]);
  return { resumeSubscription, loading, error };
}

export function useUpdateSubscription() {
  const { change, loading, error } = useSubscriptionChange(UPDATE_SUBSCRIPTION, 'updateSubscription', 'Failed to update subscription');
  const updateSubscription = useCallback((organizationId: string, newTierId: string) => change({ input: { organizationId, newTierId } }), [change]);
  return { updateSubscription, loading, error };
}

export function useInitiateSetupPaymentMethod() {
  const { call, loading, error } = useBillingMutation(INITIATE_SETUP_PAYMENT_METHOD, 'initiateSetupPaymentMethod', 'Failed to initiate card setup');
  // An omitted return address is sent as an explicit null, unlike the query options above, which
  // `drop` removes.
  const initiateSetupPaymentMethod = useCallback((organizationId: string, returnUrl?: string | null) => call({ organizationId, returnUrl: returnUrl ?? null }), [call]);
  return { initiateSetupPaymentMethod, loading, error };
}

export function useRemovePaymentMethod() {
  // This mutation answers a truth value instead of a record, so it goes to `useServiceMutation`
  // directly. Only a literal true counts as removed; false, null and a missing answer all become
  // false. No `needsRecord` text is given, so callers should look at the boolean.
  const { call, loading, error } = useServiceMutation({ document: REMOVE_PAYMENT_METHOD, pick: (d) => d?.removePaymentMethod === true, failure: rebuilds('Failed to remove payment method') });
  const removePaymentMethod = useCallback((organizationId: string) => call({ organizationId }), [call]);
  return { removePaymentMethod, loading, error };
}

export function useSetAutoReload() {
  const { call, loading, error } = useBillingMutation(SET_AUTO_RELOAD, 'setAutoReload', 'Failed to update auto-reload config');
  // The input is forwarded as it stands, without `drop` or defaults, so the caller decides which
  // fields are present.
  const setAutoReload = useCallback((input: SetAutoReloadInput) => call({ input }), [call]);
  return { setAutoReload, loading, error };
}

export function useSetOrgSpendLimit() {
  const { call, loading, error } = useBillingMutation(SET_ORG_SPEND_LIMIT, 'setOrgSpendLimit', 'Failed to update spend limit');
  const setOrgSpendLimit = useCallback((input: SetOrgSpendLimitInput) => call({ input }), [call]);
  return { setOrgSpendLimit, loading, error };
}

export function useSubmitSupportRequest() {
  // No texts are passed, so failures here follow the defaults of `useRecordMutation` instead of a
  // fixed billing sentence.
  const { call, loading, error } = useRecordMutation(SUBMIT_SUPPORT_REQUEST, 'submitSupportRequest');
  const submitSupportRequest = useCallback((input: SubmitSupportRequestInput) => call({ input }), [call]);
  return { submitSupportRequest, loading, error };
}
