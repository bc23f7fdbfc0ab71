// Plans, credits, purchases, invoices, the payment card, automatic reloads and the spend limit.
import { gql, type TypedDocumentNode } from '@apollo/client';
import type { CalculateCreditPriceQuery, CalculateCreditPriceQueryVariables, CancelSubscriptionMutation, CancelSubscriptionMutationVariables, CreateSubscriptionCheckoutMutation, CreateSubscriptionCheckoutMutationVariables, GetAutoReloadConfigQuery, GetAutoReloadConfigQueryVariables, GetOrgSpendSummaryQuery, GetOrgSpendSummaryQueryVariables, GetOrganizationCreditsQuery, GetOrganizationCreditsQueryVariables, GetOrganizationUsageSummaryQuery, GetOrganizationUsageSummaryQueryVariables, GetSavedPaymentMethodQuery, GetSavedPaymentMethodQueryVariables, InitiateSetupPaymentMethodMutation, InitiateSetupPaymentMethodMutationVariables, ListBillingTiersPublicQuery, ListBillingTiersPublicQueryVariables, ListCreditLedgerQuery, ListCreditLedgerQueryVariables, ListCreditPurchasesQuery, ListCreditPurchasesQueryVariables, ListInvoicesQuery, ListInvoicesQueryVariables, PurchaseCreditsMutation, PurchaseCreditsMutationVariables, RemovePaymentMethodMutation, RemovePaymentMethodMutationVariables, ResumeSubscriptionMutation, ResumeSubscriptionMutationVariables, SetAutoReloadMutation, SetAutoReloadMutationVariables, SetOrgSpendLimitMutation, SetOrgSpendLimitMutationVariables, UpdateSubscriptionMutation, UpdateSubscriptionMutationVariables } from './operations.generated';

/**
 * Results arrive under data.listBillingTiers, while refetching by name needs the operation name,
 * ListBillingTiersPublic. isAdminOnly is selected but not filtered on here, so a caller that
 * treats such tiers differently has to read the flag on each item.
 */
export const LIST_BILLING_TIERS_PUBLIC: TypedDocumentNode<ListBillingTiersPublicQuery, ListBillingTiersPublicQueryVariables> = gql`
  query ListBillingTiersPublic($activeOnly: Boolean, $limit: Int, $nextToken: String) {
    listBillingTiers(activeOnly: $activeOnly, limit: $limit, nextToken: $nextToken) {
      items {
        id
        name
        displayName
        monthlyFee
        monthlyAllowance
        maxUsers
        maxProjects
        maxActiveSessions
        maxStorage
        isActive
        isAdminOnly
        stripePriceId
        createdAt
        updatedAt
      }
      nextToken
    }
  }
`;

/**
 * scheduledTier brings just its id and names, unlike billingTier; a view that needs the coming
 * tier's fee or allowance must add the field here or find the tier by scheduledTierId. The
 * mutations below do not select this object, so a balance or plan already in the cache stays as it
 * was until this query is fetched again.
 */
export const GET_ORGANIZATION_CREDITS: TypedDocumentNode<GetOrganizationCreditsQuery, GetOrganizationCreditsQueryVariables> = gql`
  query GetOrganizationCredits($organizationId: ID!) {
    getOrganizationCredits(organizationId: $organizationId) {
      organizationId
      billingTierId
      billingTier {
        id
        name
        displayName
        monthlyAllowance
        markupPercentage
        monthlyFee
        stripePriceId
      }
      monthlyAllowanceRemaining
      purchasedCreditsBalance
      totalAvailable
      totalCreditsUsed
      lastAllowanceReset
      stripeSubscriptionId
      stripeSubscriptionStatus
      stripeCurrentPeriodEnd
      scheduledTierId
      scheduledTier {
        id
        name
        displayName
      }
      scheduledTierChangeDate
      stripeScheduleId
      createdAt
      updatedAt
    }
  }
`;

/**
 * A query, so asking for a price is separate from buying. Apollo caches by arguments: quotes for
 * 500 and 1000 credits are two entries, and asking for 500 again may be answered from the cache
 * under the default fetch policy. Int allows whole credits only.
 */
export const CALCULATE_CREDIT_PRICE: TypedDocumentNode<CalculateCreditPriceQuery, CalculateCreditPriceQueryVariables> = gql`
  query CalculateCreditPrice($organizationId: ID!, $creditAmount: Int!) {
    calculateCreditPrice(organizationId: $organizationId, creditAmount: $creditAmount) {
      creditAmount
      priceInCents
      markupPercentage
      currency
    }
  }
`;

/**
 * The result holds the purchase, not the new balance, so GetOrganizationCredits has to be
 * refetched to show it. completed is selected beside checkoutUrl; a caller should look at both
 * before opening a page.
 */
export const PURCHASE_CREDITS: TypedDocumentNode<PurchaseCreditsMutation, PurchaseCreditsMutationVariables> = gql`
  mutation PurchaseCredits($input: PurchaseCreditsInput!) {
    purchaseCredits(input: $input) {
      purchaseId
      checkoutUrl
      sessionId
      priceInCents
      creditAmount
      completed
    }
  }
`;

/**
 * Only organizationId is required; a filter left out is simply not sent. Keep the same filters
 * while passing nextToken back, since a page token belongs to the listing that produced it.
 * AWSDateTime is AppSync's scalar for a full date and time with an offset, so a bare calendar date
 * is refused.
 */
export const LIST_CREDIT_LEDGER: TypedDocumentNode<ListCreditLedgerQuery, ListCreditLedgerQueryVariables> = gql`
  query ListCreditLedger(
    $organizationId: ID!
    $transactionType: CreditTransactionType
    $userId: ID
    $projectId: ID
    $dateFrom: AWSDateTime
    $dateTo: AWSDateTime
    $limit: Int
    $nextToken: String
  ) {
    listCreditLedger(
      organizationId: $organizationId
      transactionType: $transactionType
      userId: $userId
      projectId: $projectId
      dateFrom: $dateFrom
      dateTo: $dateTo
      limit: $limit
      nextToken: $nextToken
    ) {
      items {
        transactionId
        organizationId
        transactionType
        creditsAmount
        balanceBefore
        balanceAfter
        contextType
        contextId
        user {
          id
          email
          name
        }
        session {
          id
          name
          projectId
          project {
            id
            name
          }
        }
        description
        metadata
        timestamp
      }
      nextToken
    }
  }
`;

/**
 * Rows are identified by purchaseId, not id, so Apollo's default cache keeps them inside their
 * list instead of as shared entries. A status change seen elsewhere therefore does not update a
 * loaded page; it has to be refetched.
 */
export const LIST_CREDIT_PURCHASES: TypedDocumentNode<ListCreditPurchasesQuery, ListCreditPurchasesQueryVariables> = gql`
  query ListCreditPurchases($organizationId: ID!, $status: CreditPurchaseStatus, $limit: Int, $nextToken: String) {
    listCreditPurchases(organizationId: $organizationId, status: $status, limit: $limit, nextToken: $nextToken) {
      items {
        purchaseId
        organizationId
        userId
        user {
          id
          email
          name
        }
        creditAmount
        priceInCents
        currency
        status
        stripeSessionId
        createdAt
        completedAt
        errorMessage
      }
      nextToken
    }
  }
`;

/**
 * The dates are part of the variables, so they must stay stable between renders: a "now" computed
 * afresh each time as dateTo makes every render a new query with its own cache entry.
 */
export const GET_ORGANIZATION_USAGE_SUMMARY: TypedDocumentNode<GetOrganizationUsageSummaryQuery, GetOrganizationUsageSummaryQueryVariables> = gql`
  query GetOrganizationUsageSummary($organizationId: ID!, $dateFrom: AWSDateTime, $dateTo: AWSDateTime) {
    getOrganizationUsageSummary(organizationId: $organizationId, dateFrom: $dateFrom, dateTo: $dateTo) {
      organizationId
      dateFrom
      dateTo
      totalCreditsUsed
      totalCreditsAdded
      totalTransactions
      usageTransactions
      uniqueSessions
      uniqueUsers
      usageByType {
        transactionType
        count
        totalCredits
      }
    }
  }
`;

/**
 * Each page is cached under its own limit and nextToken; without a field policy that merges them,
 * the caller has to join the pages. Amounts must be shown with the row's currency.
 */
export const LIST_INVOICES: TypedDocumentNode<ListInvoicesQuery, ListInvoicesQueryVariables> = gql`
  query ListInvoices($organizationId: ID!, $limit: Int, $nextToken: String) {
    listInvoices(organizationId: $organizationId, limit: $limit, nextToken: $nextToken) {
      items {
        stripeInvoiceId
        billingReason
        periodStart
        periodEnd
        amountPaid
        amountDue
        currency
        status
        hostedInvoiceUrl
        invoicePdfUrl
        collectionMethod
        processedAt
        createdAt
      }
      nextToken
    }
  }
`;

/**
 * success and error are ordinary result fields, so a refusal reported there does not reject the
 * mutation or set Apollo's own error. Check success before using checkoutUrl.
 */
export const CREATE_SUBSCRIPTION_CHECKOUT: TypedDocumentNode<CreateSubscriptionCheckoutMutation, CreateSubscriptionCheckoutMutationVariables> = gql`
  mutation CreateSubscriptionCheckout($input: CreateSubscriptionCheckoutInput!) {
    createSubscriptionCheckout(input: $input) {
      success
      checkoutUrl
      sessionId
      error
    }
  }
`;

/**
 * A change need not apply at once: isImmediate and effectiveDate tell when it does, so success
 * alone does not mean the new plan is in force.
 */
export const UPDATE_SUBSCRIPTION: TypedDocumentNode<UpdateSubscriptionMutation, UpdateSubscriptionMutationVariables> = gql`
  mutation UpdateSubscription($input: UpdateSubscriptionInput!) {
    updateSubscription(input: $input) {
      success
      subscriptionId
      effectiveDate
      isImmediate
      prorationAmountCents
      message
      error
    }
  }
`;

/**
 * Takes the organization rather than a subscription id, leaving the server to find the
 * subscription. canceledAt and currentPeriodEnd are separate values and should not be shown as one
 * date.
 */
export const CANCEL_SUBSCRIPTION: TypedDocumentNode<CancelSubscriptionMutation, CancelSubscriptionMutationVariables> = gql`
  mutation CancelSubscription($organizationId: ID!) {
    cancelSubscription(organizationId: $organizationId) {
      success
      message
      canceledAt
      currentPeriodEnd
      error
    }
  }
`;

/**
 * Returns no subscription state, so the status on screen needs a refetch of GetOrganizationCredits
 * after success.
 */
export const RESUME_SUBSCRIPTION: TypedDocumentNode<ResumeSubscriptionMutation, ResumeSubscriptionMutationVariables> = gql`
  mutation ResumeSubscription($organizationId: ID!) {
    resumeSubscription(organizationId: $organizationId) {
      success
      message
      error
    }
  }
`;

/**
 * Starts the card setup and returns where to send the user; the card itself is not in the result
 * and has to be read afterwards with GET_SAVED_PAYMENT_METHOD.
 */
export const INITIATE_SETUP_PAYMENT_METHOD: TypedDocumentNode<InitiateSetupPaymentMethodMutation, InitiateSetupPaymentMethodMutationVariables> = gql`
  mutation InitiateSetupPaymentMethod($organizationId: ID!, $returnUrl: String) {
    initiateSetupPaymentMethod(organizationId: $organizationId, returnUrl: $returnUrl) {
      redirectUrl
      setupSessionId
    }
  }
`;

export const GET_SAVED_PAYMENT_METHOD: TypedDocumentNode<GetSavedPaymentMethodQuery, GetSavedPaymentMethodQueryVariables> = gql`
  query GetSavedPaymentMethod($organizationId: ID!) {
    getSavedPaymentMethod(organizationId: $organizationId) {
      brand
      last4
      stripePaymentMethodId
    }
  }
`;

/**
 * There is no selection set because the field returns a scalar; if the schema made it an object,
 * GraphQL would demand one. The cached card survives this call until it is refetched or evicted.
 */
export const REMOVE_PAYMENT_METHOD: TypedDocumentNode<RemovePaymentMethodMutation, RemovePaymentMethodMutationVariables> = gql`
  mutation RemovePaymentMethod($organizationId: ID!) {
    removePaymentMethod(organizationId: $organizationId)
  }
`;

export const GET_AUTO_RELOAD_CONFIG: TypedDocumentNode<GetAutoReloadConfigQuery, GetAutoReloadConfigQueryVariables> = gql`
  query GetAutoReloadConfig($organizationId: ID!) {
    getAutoReloadConfig(organizationId: $organizationId) {
      enabled
      amountCents
      thresholdCents
      inProgress
      hasPaymentMethod
    }
  }
`;

/**
 * Selects the same five fields as GET_AUTO_RELOAD_CONFIG, so the result can replace that query's
 * cached data whole. With no id selected, Apollo's default cache does not link the two, and the
 * caller must write the result or refetch. A field added to one belongs in the other.
 */
export const SET_AUTO_RELOAD: TypedDocumentNode<SetAutoReloadMutation, SetAutoReloadMutationVariables> = gql`
  mutation SetAutoReload($input: SetAutoReloadInput!) {
    setAutoReload(input: $input) {
      enabled
      amountCents
      thresholdCents
      inProgress
      hasPaymentMethod
    }
  }
`;

export const GET_ORG_SPEND_SUMMARY: TypedDocumentNode<GetOrgSpendSummaryQuery, GetOrgSpendSummaryQueryVariables> = gql`
  query GetOrgSpendSummary($organizationId: ID!) {
    getOrgSpendSummary(organizationId: $organizationId) {
      monthlySpendLimitCents
      mtdPurchasedSpendCents
      resetDate
      percentUsed
    }
  }
`;

/**
 * Mirrors the fields of GET_ORG_SPEND_SUMMARY, so percentUsed comes back from the server with the
 * new limit and need not be worked out in the UI. The cached summary still needs an explicit write
 * or a refetch, as no id is selected.
 */
export const SET_ORG_SPEND_LIMIT: TypedDocumentNode<SetOrgSpendLimitMutation, SetOrgSpendLimitMutationVariables> = gql`
  mutation SetOrgSpendLimit($input: SetOrgSpendLimitInput!) {
    setOrgSpendLimit(input: $input) {
      monthlySpendLimitCents
      mtdPurchasedSpendCents
      resetDate
      percentUsed
    }
  }
`;
