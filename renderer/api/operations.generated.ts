// Generated from schema/*.graphql and the documents of renderer/api by scripts/codegen.mjs: do not edit.
/** Internal type. DO NOT USE DIRECTLY. */
type Exact<T extends { [key: string]: unknown }> = { [K in keyof T]: T[K] };
/** Internal type. DO NOT USE DIRECTLY. */
export type Incremental<T> = T | { [P in keyof T]?: P extends ' $fragmentName' | '__typename' ? T[P] : never };
export type AcceptLegalDocumentsInput = {
  acceptPrivacy?: boolean | null | undefined;
  acceptTerms?: boolean | null | undefined;
};

export type AddMcpCatalogTemplateInput = {
  apiKey?: string | null | undefined;
  authType: string;
  category: string;
  description?: string | null | undefined;
  displayName: string;
  docsUrl?: string | null | undefined;
  iconUrl?: string | null | undefined;
  oauthClientId?: string | null | undefined;
  oauthClientSecret?: string | null | undefined;
  organizationId: string;
  requiredScopes?: Array<string> | null | undefined;
  serverUrl: string;
  suggestedScopes?: Array<string> | null | undefined;
  templateId: string;
};

export type CodeSource =
  | 'GITHUB_PERSONAL'
  | 'GITHUB_PROJECT'
  | 'LOCAL';

export type ConfirmFileUploadInput = {
  category: FileCategory;
  estimatedTokens?: number | null | undefined;
  fileId: string;
  fileSize: number;
  filename: string;
  imageMetadata?: ImageMetadataInput | null | undefined;
  mimeType: string;
  originalName?: string | null | undefined;
  s3Key: string;
  sessionId: string;
};

export type ConflictResolution =
  | 'ACCEPT_NEW'
  | 'KEEP_BOTH'
  | 'KEEP_EXISTING';

export type ConflictResolutionInput = {
  conflictingEntryId: string;
  newEntryId: string;
  resolution: ConflictResolution;
};

export type ConnectMCPIntegrationInput = {
  integrationId: string;
  organizationId?: string | null | undefined;
  returnUrl?: string | null | undefined;
};

export type CreateOrganizationInput = {
  description?: string | null | undefined;
  name: string;
  slug: string;
};

export type CreatePlanningArchiveInput = {
  forceRegenerate?: boolean | null | undefined;
  sessionId: string;
};

export type CreateProjectInput = {
  description?: string | null | undefined;
  name: string;
  organizationId: string;
};

export type CreateProviderConfigurationInput = {
  apiKey?: string | null | undefined;
  displayName?: string | null | undefined;
  name: string;
  settings?: string | null | undefined;
  type: ProviderType;
};

export type CreateSessionInput = {
  description?: string | null | undefined;
  isFuture?: boolean | null | undefined;
  name: string;
  organizationId: string;
  priority?: number | null | undefined;
  projectId: string;
  type?: SessionType | null | undefined;
};

export type CreateSubscriptionCheckoutInput = {
  cancelUrl: string;
  organizationId: string;
  successUrl: string;
  tierId: string;
};

export type CreditPurchaseStatus =
  | 'COMPLETED'
  | 'EXPIRED'
  | 'FAILED'
  | 'PENDING'
  | 'REFUNDED';

export type CreditTransactionType =
  | 'ADJUSTMENT'
  | 'ALLOWANCE_RESET'
  | 'PURCHASE'
  | 'REFUND'
  | 'USAGE_DEDUCTION';

export type DisableMcpCatalogTemplateInput = {
  organizationId: string;
  templateId: string;
};

export type DisconnectMyMcpConnectionInput = {
  organizationId: string;
  templateId: string;
};

export type DocumentEntryStatus =
  | 'CONFIRMED'
  | 'PROVISIONAL'
  | 'REJECTED'
  | 'SUPERSEDED';

export type DocumentEntryType =
  | 'ASSUMPTION'
  | 'DECISION'
  | 'FACT'
  | 'INSIGHT'
  | 'MEMORY'
  | 'MODEL';

export type EnableMcpCatalogTemplateInput = {
  organizationId: string;
  templateId: string;
};

export type EnableMyMcpConnectionInput = {
  organizationId: string;
  templateId: string;
};

export type EnqueueMessageInput = {
  content: string;
  correlationId?: string | null | undefined;
  messageType?: string | null | undefined;
  sessionId: string;
  sourceSessionId?: string | null | undefined;
  sourceSessionName?: string | null | undefined;
};

export type FileCategory =
  | 'CONTEXT'
  | 'DELIVERABLE'
  | 'EXPORT'
  | 'PLANNING'
  | 'SUPPORTING';

export type ImageMetadataInput = {
  optimizationSkipped?: boolean | null | undefined;
  optimizedAt?: string | null | undefined;
  optimizedFileSize?: number | null | undefined;
  optimizedHeight?: number | null | undefined;
  optimizedWidth?: number | null | undefined;
  originalFileSize?: number | null | undefined;
  originalHeight?: number | null | undefined;
  originalWidth?: number | null | undefined;
};

export type InitiateMyMcpConnectionInput = {
  organizationId: string;
  returnUrl?: string | null | undefined;
  templateId: string;
};

export type InvitationStatus =
  | 'ACCEPTED'
  | 'CANCELLED'
  | 'DECLINED'
  | 'EXPIRED'
  | 'PENDING';

export type InviteUserInput = {
  email: string;
  organizationId: string;
  role: OrgRole;
};

export type ListMcpCatalogTemplatesInput = {
  mode?: McpCatalogMode | null | undefined;
  organizationId: string;
};

export type ListMyMcpConnectionsInput = {
  organizationId: string;
};

export type McpCatalogMode =
  | 'ENABLED_IN_ORG'
  | 'FULL_DIRECTORY';

export type MembershipStatus =
  | 'ACTIVE'
  | 'REMOVED'
  | 'SUSPENDED';

export type MessageRole =
  | 'ASSISTANT'
  | 'SYSTEM'
  | 'USER';

export type MessageType =
  | 'COMPACTION_SUMMARY'
  | 'MESSAGE'
  | 'THINKING';

export type OrgRole =
  | 'ADMIN'
  | 'MEMBER'
  | 'OWNER'
  | 'VIEWER';

export type OwnerType =
  | 'ORG'
  | 'PROJECT'
  | 'SESSION';

export type ProjectRole =
  | 'ADMIN'
  | 'MEMBER'
  | 'OWNER'
  | 'VIEWER';

export type ProjectSettingsInput = {
  githubAppInstallationId?: string | null | undefined;
  githubDefaultBranch?: string | null | undefined;
  githubRepo?: string | null | undefined;
  worktreeFolder?: string | null | undefined;
};

export type ProjectStatus =
  | 'ACTIVE'
  | 'ARCHIVED';

export type ProviderType =
  | 'ANTHROPIC'
  | 'BEDROCK'
  | 'GEMINI'
  | 'OPENAI';

export type PurchaseCreditsInput = {
  cancelUrl: string;
  creditAmount: number;
  organizationId: string;
  successUrl: string;
};

export type QueueMessageStatus =
  | 'DELIVERED'
  | 'PENDING';

export type RemoveMcpCatalogTemplateInput = {
  organizationId: string;
  templateId: string;
};

export type RequestFileDownloadUrlInput = {
  fileId?: string | null | undefined;
  filename?: string | null | undefined;
  sessionId: string;
};

export type RequestFileUploadInput = {
  category: FileCategory;
  fileSize: number;
  filename: string;
  mimeType: string;
  sessionId: string;
};

export type RetryMyMcpToolDiscoveryInput = {
  organizationId: string;
  templateId: string;
};

export type S3FileReadInput = {
  limit?: number | null | undefined;
  offset?: number | null | undefined;
  path: string;
  sessionId: string;
};

export type SendMessageToAgentInput = {
  clientId?: string | null | undefined;
  content: string;
  conversationId: string;
  localPath?: string | null | undefined;
  sessionId: string;
};

export type SessionListChangeAction =
  | 'ARCHIVED'
  | 'CREATED'
  | 'DELETED'
  | 'UPDATED';

export type SessionPhase =
  | 'BACKLOG'
  | 'IMPLEMENTATION'
  | 'PLANNING'
  | 'VERIFICATION';

export type SessionResolution =
  | 'CANCELLED'
  | 'DONE'
  | 'DUPLICATE'
  | 'OBSOLETE';

export type SessionStatus =
  | 'ACTIVE'
  | 'BLOCKED'
  | 'COMPLETED'
  | 'ON_HOLD'
  | 'PENDING';

export type SessionType =
  | 'BUG'
  | 'FEATURE'
  | 'PROJECT'
  | 'REFACTOR'
  | 'SUB_AGENT';

export type SetAutoReloadInput = {
  amountCents?: number | null | undefined;
  enabled: boolean;
  organizationId: string;
  thresholdCents?: number | null | undefined;
};

export type SetMyMcpToolPermissionInput = {
  enabled: boolean;
  organizationId: string;
  templateId: string;
  toolName: string;
};

export type SetOrgSpendLimitInput = {
  monthlySpendLimitCents?: number | null | undefined;
  organizationId: string;
};

export type SetSessionSourceLockInput = {
  activeBranch?: string | null | undefined;
  activeCodeSource: CodeSource;
  activeDeviceId?: string | null | undefined;
};

export type SetUserProjectConfigInput = {
  customSettings?: string | null | undefined;
  localPath: string;
  projectId: string;
};

export type SortDirection =
  | 'ASC'
  | 'DESC';

export type StreamingStatus =
  | 'COMPLETED'
  | 'ERROR'
  | 'IDLE'
  | 'INTERRUPTED'
  | 'STREAMING';

export type SubmitSupportRequestInput = {
  message: string;
  organizationId: string;
  organizationName?: string | null | undefined;
  projectId?: string | null | undefined;
  projectName?: string | null | undefined;
  requestType: SupportRequestType;
  sessionId?: string | null | undefined;
  sessionName?: string | null | undefined;
};

export type SupportRequestType =
  | 'BUG_REPORT'
  | 'FEATURE_REQUEST'
  | 'SUPPORT';

export type TokenReportFilters = {
  dateFrom?: string | null | undefined;
  dateTo?: string | null | undefined;
  includeArchived?: boolean | null | undefined;
  projectId?: string | null | undefined;
  status?: SessionStatus | null | undefined;
  userId?: string | null | undefined;
};

export type TokenReportSortField =
  | 'INPUT_TOKENS'
  | 'LAST_ACTIVITY'
  | 'OUTPUT_TOKENS'
  | 'SESSION_NAME'
  | 'TOTAL_TOKENS';

export type UpdateOrgMCPSettingsInput = {
  enabledIntegrations: Array<string>;
};

export type UpdateOrganizationInput = {
  description?: string | null | undefined;
  name?: string | null | undefined;
  onboardingCompletedAt?: string | null | undefined;
  onboardingStepsCompleted?: Array<string> | null | undefined;
};

export type UpdateProjectInput = {
  description?: string | null | undefined;
  name?: string | null | undefined;
};

export type UpdateProjectProvidersInput = {
  availableProviderIds: Array<string>;
  defaultModel?: string | null | undefined;
  defaultProviderId?: string | null | undefined;
};

export type UpdateProviderConfigurationInput = {
  apiKey?: string | null | undefined;
  displayName?: string | null | undefined;
  isActive?: boolean | null | undefined;
  name?: string | null | undefined;
  settings?: string | null | undefined;
};

export type UpdateSessionInput = {
  description?: string | null | undefined;
  name?: string | null | undefined;
  plannerId?: string | null | undefined;
  priority?: number | null | undefined;
};

export type UpdateSessionProviderInput = {
  model?: string | null | undefined;
  providerId?: string | null | undefined;
};

export type UpdateSubscriptionInput = {
  newTierId: string;
  organizationId: string;
};

export type UpdateUserProfileInput = {
  avatar?: string | null | undefined;
  name?: string | null | undefined;
};

export type UpdateUserProjectConfigInput = {
  customSettings?: string | null | undefined;
  localPath?: string | null | undefined;
};

export type ListBillingTiersPublicQueryVariables = Exact<{
  activeOnly?: boolean | null | undefined;
  limit?: number | null | undefined;
  nextToken?: string | null | undefined;
}>;


export type ListBillingTiersPublicQuery = { listBillingTiers: { __typename: 'BillingTierConnection', nextToken: string | null, items: Array<{ __typename: 'BillingTier', id: string, name: string | null, displayName: string | null, monthlyFee: number | null, monthlyAllowance: number | null, maxUsers: number | null, maxProjects: number | null, maxActiveSessions: number | null, maxStorage: number | null, isActive: boolean | null, isAdminOnly: boolean | null, stripePriceId: string | null, createdAt: string | null, updatedAt: string | null } | null> | null } | null };

export type GetOrganizationCreditsQueryVariables = Exact<{
  organizationId: string;
}>;


export type GetOrganizationCreditsQuery = { getOrganizationCredits: { __typename: 'OrganizationCredits', organizationId: string, billingTierId: string | null, monthlyAllowanceRemaining: number | null, purchasedCreditsBalance: number | null, totalAvailable: number | null, totalCreditsUsed: number | null, lastAllowanceReset: string | null, stripeSubscriptionId: string | null, stripeSubscriptionStatus: string | null, stripeCurrentPeriodEnd: string | null, scheduledTierId: string | null, scheduledTierChangeDate: string | null, stripeScheduleId: string | null, createdAt: string | null, updatedAt: string | null, billingTier: { __typename: 'BillingTier', id: string, name: string | null, displayName: string | null, monthlyAllowance: number | null, markupPercentage: number | null, monthlyFee: number | null, stripePriceId: string | null } | null, scheduledTier: { __typename: 'BillingTier', id: string, name: string | null, displayName: string | null } | null } | null };

export type CalculateCreditPriceQueryVariables = Exact<{
  organizationId: string;
  creditAmount: number;
}>;


export type CalculateCreditPriceQuery = { calculateCreditPrice: { __typename: 'CreditPriceQuote', creditAmount: number | null, priceInCents: number | null, markupPercentage: number | null, currency: string | null } | null };

export type PurchaseCreditsMutationVariables = Exact<{
  input: PurchaseCreditsInput;
}>;


export type PurchaseCreditsMutation = { purchaseCredits: { __typename: 'PurchaseCreditsResult', purchaseId: string | null, checkoutUrl: string | null, sessionId: string | null, priceInCents: number | null, creditAmount: number | null, completed: boolean | null } | null };

export type ListCreditLedgerQueryVariables = Exact<{
  organizationId: string;
  transactionType?: CreditTransactionType | null | undefined;
  userId?: string | null | undefined;
  projectId?: string | null | undefined;
  dateFrom?: string | null | undefined;
  dateTo?: string | null | undefined;
  limit?: number | null | undefined;
  nextToken?: string | null | undefined;
}>;


export type ListCreditLedgerQuery = { listCreditLedger: { __typename: 'CreditLedgerConnection', nextToken: string | null, items: Array<{ __typename: 'CreditLedgerEntry', transactionId: string, organizationId: string | null, transactionType: CreditTransactionType | null, creditsAmount: number | null, balanceBefore: number | null, balanceAfter: number | null, contextType: string | null, contextId: string | null, description: string | null, metadata: unknown, timestamp: string | null, user: { __typename: 'User', id: string, email: string | null, name: string | null } | null, session: { __typename: 'LedgerSession', id: string, name: string | null, projectId: string | null, project: { __typename: 'LedgerProject', id: string, name: string | null } | null } | null } | null> | null } | null };

export type ListCreditPurchasesQueryVariables = Exact<{
  organizationId: string;
  status?: CreditPurchaseStatus | null | undefined;
  limit?: number | null | undefined;
  nextToken?: string | null | undefined;
}>;


export type ListCreditPurchasesQuery = { listCreditPurchases: { __typename: 'CreditPurchaseConnection', nextToken: string | null, items: Array<{ __typename: 'CreditPurchase', purchaseId: string, organizationId: string | null, userId: string | null, creditAmount: number | null, priceInCents: number | null, currency: string | null, status: CreditPurchaseStatus | null, stripeSessionId: string | null, createdAt: string | null, completedAt: string | null, errorMessage: string | null, user: { __typename: 'User', id: string, email: string | null, name: string | null } | null } | null> | null } | null };

export type GetOrganizationUsageSummaryQueryVariables = Exact<{
  organizationId: string;
  dateFrom?: string | null | undefined;
  dateTo?: string | null | undefined;
}>;


export type GetOrganizationUsageSummaryQuery = { getOrganizationUsageSummary: { __typename: 'OrganizationUsageSummary', organizationId: string, dateFrom: string | null, dateTo: string | null, totalCreditsUsed: number | null, totalCreditsAdded: number | null, totalTransactions: number | null, usageTransactions: number | null, uniqueSessions: number | null, uniqueUsers: number | null, usageByType: Array<{ __typename: 'UsageByType', transactionType: CreditTransactionType | null, count: number | null, totalCredits: number | null } | null> | null } | null };

export type ListInvoicesQueryVariables = Exact<{
  organizationId: string;
  limit?: number | null | undefined;
  nextToken?: string | null | undefined;
}>;


export type ListInvoicesQuery = { listInvoices: { __typename: 'InvoiceConnection', nextToken: string | null, items: Array<{ __typename: 'Invoice', stripeInvoiceId: string, billingReason: string | null, periodStart: string | null, periodEnd: string | null, amountPaid: number | null, amountDue: number | null, currency: string | null, status: string | null, hostedInvoiceUrl: string | null, invoicePdfUrl: string | null, collectionMethod: string | null, processedAt: string | null, createdAt: string | null } | null> | null } | null };

export type CreateSubscriptionCheckoutMutationVariables = Exact<{
  input: CreateSubscriptionCheckoutInput;
}>;


export type CreateSubscriptionCheckoutMutation = { createSubscriptionCheckout: { __typename: 'SubscriptionCheckoutResult', success: boolean, checkoutUrl: string | null, sessionId: string | null, error: string | null } | null };

export type UpdateSubscriptionMutationVariables = Exact<{
  input: UpdateSubscriptionInput;
}>;


export type UpdateSubscriptionMutation = { updateSubscription: { __typename: 'UpdateSubscriptionResult', success: boolean, subscriptionId: string | null, effectiveDate: string | null, isImmediate: boolean | null, prorationAmountCents: number | null, message: string | null, error: string | null } | null };

export type CancelSubscriptionMutationVariables = Exact<{
  organizationId: string;
}>;


export type CancelSubscriptionMutation = { cancelSubscription: { __typename: 'CancelSubscriptionResult', success: boolean, message: string | null, canceledAt: string | null, currentPeriodEnd: string | null, error: string | null } | null };

export type ResumeSubscriptionMutationVariables = Exact<{
  organizationId: string;
}>;


export type ResumeSubscriptionMutation = { resumeSubscription: { __typename: 'ResumeSubscriptionResult', success: boolean, message: string | null, error: string | null } | null };

export type InitiateSetupPaymentMethodMutationVariables = Exact<{
  organizationId: string;
  returnUrl?: string | null | undefined;
}>;


export type InitiateSetupPaymentMethodMutation = { initiateSetupPaymentMethod: { __typename: 'SetupPaymentMethodResult', redirectUrl: string | null, setupSessionId: string | null } | null };

export type GetSavedPaymentMethodQueryVariables = Exact<{
  organizationId: string;
}>;


export type GetSavedPaymentMethodQuery = { getSavedPaymentMethod: { __typename: 'SavedPaymentMethod', brand: string | null, last4: string | null, stripePaymentMethodId: string | null } | null };

export type RemovePaymentMethodMutationVariables = Exact<{
  organizationId: string;
}>;


export type RemovePaymentMethodMutation = { removePaymentMethod: boolean | null };

export type GetAutoReloadConfigQueryVariables = Exact<{
  organizationId: string;
}>;


export type GetAutoReloadConfigQuery = { getAutoReloadConfig: { __typename: 'AutoReloadConfig', enabled: boolean | null, amountCents: number | null, thresholdCents: number | null, inProgress: boolean | null, hasPaymentMethod: boolean | null } | null };

export type SetAutoReloadMutationVariables = Exact<{
  input: SetAutoReloadInput;
}>;


export type SetAutoReloadMutation = { setAutoReload: { __typename: 'AutoReloadConfig', enabled: boolean | null, amountCents: number | null, thresholdCents: number | null, inProgress: boolean | null, hasPaymentMethod: boolean | null } | null };

export type GetOrgSpendSummaryQueryVariables = Exact<{
  organizationId: string;
}>;


export type GetOrgSpendSummaryQuery = { getOrgSpendSummary: { __typename: 'OrgSpendSummary', monthlySpendLimitCents: number | null, mtdPurchasedSpendCents: number | null, resetDate: string | null, percentUsed: number | null } | null };

export type SetOrgSpendLimitMutationVariables = Exact<{
  input: SetOrgSpendLimitInput;
}>;


export type SetOrgSpendLimitMutation = { setOrgSpendLimit: { __typename: 'OrgSpendSummary', monthlySpendLimitCents: number | null, mtdPurchasedSpendCents: number | null, resetDate: string | null, percentUsed: number | null } | null };

export type ListMcpCatalogTemplatesQueryVariables = Exact<{
  input: ListMcpCatalogTemplatesInput;
}>;


export type ListMcpCatalogTemplatesQuery = { listMcpCatalogTemplates: { __typename: 'McpCatalogTemplateConnection', nextToken: string | null, items: Array<{ __typename: 'McpCatalogTemplate', templateId: string, visibility: string | null, organizationId: string | null, displayName: string | null, description: string | null, category: string | null, iconUrl: string | null, docsUrl: string | null, serverUrl: string | null, authType: string | null, oauthClientId: string | null, zorevuOauthProvider: string | null, oauthAuthEndpoint: string | null, oauthTokenEndpoint: string | null, hasCustomOauthCreds: boolean | null, hasApiKey: boolean | null, disabled: boolean | null, suggestedScopes: Array<string | null> | null, requiredScopes: Array<string | null> | null, createdAt: string | null, updatedAt: string | null, createdBy: string | null, enabledInOrg: boolean | null } | null> | null } | null };

export type AddMcpCatalogTemplateMutationVariables = Exact<{
  input: AddMcpCatalogTemplateInput;
}>;


export type AddMcpCatalogTemplateMutation = { addMcpCatalogTemplate: { __typename: 'McpCatalogTemplate', templateId: string, visibility: string | null, organizationId: string | null, displayName: string | null, description: string | null, category: string | null, iconUrl: string | null, docsUrl: string | null, serverUrl: string | null, authType: string | null, oauthClientId: string | null, zorevuOauthProvider: string | null, oauthAuthEndpoint: string | null, oauthTokenEndpoint: string | null, hasCustomOauthCreds: boolean | null, hasApiKey: boolean | null, disabled: boolean | null, suggestedScopes: Array<string | null> | null, requiredScopes: Array<string | null> | null, createdAt: string | null, updatedAt: string | null, createdBy: string | null, enabledInOrg: boolean | null } | null };

export type RemoveMcpCatalogTemplateMutationVariables = Exact<{
  input: RemoveMcpCatalogTemplateInput;
}>;


export type RemoveMcpCatalogTemplateMutation = { removeMcpCatalogTemplate: boolean | null };

export type EnableMcpCatalogTemplateMutationVariables = Exact<{
  input: EnableMcpCatalogTemplateInput;
}>;


export type EnableMcpCatalogTemplateMutation = { enableMcpCatalogTemplate: { __typename: 'McpCatalogTemplate', templateId: string, visibility: string | null, organizationId: string | null, displayName: string | null, description: string | null, category: string | null, iconUrl: string | null, docsUrl: string | null, serverUrl: string | null, authType: string | null, oauthClientId: string | null, zorevuOauthProvider: string | null, oauthAuthEndpoint: string | null, oauthTokenEndpoint: string | null, hasCustomOauthCreds: boolean | null, hasApiKey: boolean | null, disabled: boolean | null, suggestedScopes: Array<string | null> | null, requiredScopes: Array<string | null> | null, createdAt: string | null, updatedAt: string | null, createdBy: string | null, enabledInOrg: boolean | null } | null };

export type DisableMcpCatalogTemplateMutationVariables = Exact<{
  input: DisableMcpCatalogTemplateInput;
}>;


export type DisableMcpCatalogTemplateMutation = { disableMcpCatalogTemplate: boolean | null };

export type ListMyMcpConnectionsQueryVariables = Exact<{
  input: ListMyMcpConnectionsInput;
}>;


export type ListMyMcpConnectionsQuery = { listMyMcpConnections: { __typename: 'MyMcpConnectionConnection', nextToken: string | null, items: Array<{ __typename: 'MyMcpConnection', templateId: string, organizationId: string, userId: string | null, status: string | null, selectedScope: string | null, connectedAt: string | null, expiresAt: string | null, errorMessage: string | null, toolPermissions: string | null, discoveryError: string | null, discoveryStatus: string | null, discoveredTools: Array<{ __typename: 'DiscoveredTool', name: string, description: string | null, readOnlyHint: boolean | null, destructiveHint: boolean | null } | null> | null } | null> | null } | null };

export type InitiateMyMcpConnectionMutationVariables = Exact<{
  input: InitiateMyMcpConnectionInput;
}>;


export type InitiateMyMcpConnectionMutation = { initiateMyMcpConnection: { __typename: 'InitiateMyMcpConnectionResult', authorizationUrl: string | null, state: string | null } | null };

export type EnableMyMcpConnectionMutationVariables = Exact<{
  input: EnableMyMcpConnectionInput;
}>;


export type EnableMyMcpConnectionMutation = { enableMyMcpConnection: { __typename: 'MyMcpConnection', templateId: string, organizationId: string, userId: string | null, status: string | null, selectedScope: string | null, connectedAt: string | null, expiresAt: string | null, errorMessage: string | null, toolPermissions: string | null, discoveryError: string | null, discoveryStatus: string | null, discoveredTools: Array<{ __typename: 'DiscoveredTool', name: string, description: string | null, readOnlyHint: boolean | null, destructiveHint: boolean | null } | null> | null } | null };

export type DisconnectMyMcpConnectionMutationVariables = Exact<{
  input: DisconnectMyMcpConnectionInput;
}>;


export type DisconnectMyMcpConnectionMutation = { disconnectMyMcpConnection: boolean | null };

export type SetMyMcpToolPermissionMutationVariables = Exact<{
  input: SetMyMcpToolPermissionInput;
}>;


export type SetMyMcpToolPermissionMutation = { setMyMcpToolPermission: { __typename: 'MyMcpConnection', templateId: string, organizationId: string, userId: string | null, status: string | null, selectedScope: string | null, connectedAt: string | null, expiresAt: string | null, errorMessage: string | null, toolPermissions: string | null, discoveryError: string | null, discoveryStatus: string | null, discoveredTools: Array<{ __typename: 'DiscoveredTool', name: string, description: string | null, readOnlyHint: boolean | null, destructiveHint: boolean | null } | null> | null } | null };

export type RetryMyMcpToolDiscoveryMutationVariables = Exact<{
  input: RetryMyMcpToolDiscoveryInput;
}>;


export type RetryMyMcpToolDiscoveryMutation = { retryMyMcpToolDiscovery: { __typename: 'MyMcpConnection', templateId: string, organizationId: string, userId: string | null, status: string | null, selectedScope: string | null, connectedAt: string | null, expiresAt: string | null, errorMessage: string | null, toolPermissions: string | null, discoveryError: string | null, discoveryStatus: string | null, discoveredTools: Array<{ __typename: 'DiscoveredTool', name: string, description: string | null, readOnlyHint: boolean | null, destructiveHint: boolean | null } | null> | null } | null };

export type ListFilesBySessionQueryVariables = Exact<{
  sessionId: string;
  category?: FileCategory | null | undefined;
  limit?: number | null | undefined;
  nextToken?: string | null | undefined;
}>;


export type ListFilesBySessionQuery = { listFilesBySession: { __typename: 'FileConnection', nextToken: string | null, items: Array<{ __typename: 'File', id: string, sessionId: string | null, organizationId: string | null, category: FileCategory | null, filename: string | null, originalName: string | null, s3Key: string | null, fileSize: number | null, mimeType: string | null, uploadedBy: string | null, uploadedAt: string | null, estimatedTokens: number | null, actualFileType: string | null, status: string | null, updatedAt: string | null, imageMetadata: { __typename: 'ImageMetadata', originalWidth: number | null, originalHeight: number | null, originalFileSize: number | null, optimizedWidth: number | null, optimizedHeight: number | null, optimizedFileSize: number | null, optimizedAt: string | null, optimizationSkipped: boolean | null } | null } | null> | null } | null };

export type RequestFileUploadMutationVariables = Exact<{
  input: RequestFileUploadInput;
}>;


export type RequestFileUploadMutation = { requestFileUpload: { __typename: 'FileUploadTicket', fileId: string, uploadUrl: string | null, expiresAt: string | null } | null };

export type ConfirmFileUploadMutationVariables = Exact<{
  input: ConfirmFileUploadInput;
}>;


export type ConfirmFileUploadMutation = { confirmFileUpload: { __typename: 'File', id: string, sessionId: string | null, organizationId: string | null, category: FileCategory | null, filename: string | null, originalName: string | null, s3Key: string | null, fileSize: number | null, mimeType: string | null, uploadedBy: string | null, uploadedAt: string | null, estimatedTokens: number | null, actualFileType: string | null, status: string | null, updatedAt: string | null, imageMetadata: { __typename: 'ImageMetadata', originalWidth: number | null, originalHeight: number | null, originalFileSize: number | null, optimizedWidth: number | null, optimizedHeight: number | null, optimizedFileSize: number | null, optimizedAt: string | null, optimizationSkipped: boolean | null } | null } | null };

export type DeleteFileMutationVariables = Exact<{
  fileId: string;
}>;


export type DeleteFileMutation = { deleteFile: { __typename: 'File', id: string, sessionId: string | null, organizationId: string | null, category: FileCategory | null, filename: string | null, originalName: string | null, s3Key: string | null, fileSize: number | null, mimeType: string | null, uploadedBy: string | null, uploadedAt: string | null, estimatedTokens: number | null, actualFileType: string | null, status: string | null, updatedAt: string | null, imageMetadata: { __typename: 'ImageMetadata', originalWidth: number | null, originalHeight: number | null, originalFileSize: number | null, optimizedWidth: number | null, optimizedHeight: number | null, optimizedFileSize: number | null, optimizedAt: string | null, optimizationSkipped: boolean | null } | null } | null };

export type S3FileReadMutationVariables = Exact<{
  input: S3FileReadInput;
}>;


export type S3FileReadMutation = { s3FileRead: { __typename: 'S3FileReadResult', success: boolean, content: string | null, lineCount: number | null, truncated: boolean | null, fileId: string | null, metadata: unknown, error: string | null } | null };

export type CreatePlanningArchiveMutationVariables = Exact<{
  input: CreatePlanningArchiveInput;
}>;


export type CreatePlanningArchiveMutation = { createPlanningArchive: { __typename: 'PlanningArchiveResult', success: boolean, downloadUrl: string | null, expiresAt: string | null, archiveSize: number | null, fileCount: number | null, fromCache: boolean | null, error: string | null } | null };

export type RequestFileDownloadUrlMutationVariables = Exact<{
  input: RequestFileDownloadUrlInput;
}>;


export type RequestFileDownloadUrlMutation = { requestFileDownloadUrl: { __typename: 'FileDownloadUrlResult', success: boolean, downloadUrl: string | null, expiresAt: string | null, filename: string | null, error: string | null } | null };

export type UserBasicFieldsFragment = { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null };

export type UserFullFieldsFragment = { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, createdAt: string | null, lastLoginAt: string | null, preferences: unknown, status: string | null, updatedAt: string | null, termsAcceptedVersion: string | null, termsAcceptedAt: string | null, privacyAcceptedVersion: string | null, privacyAcceptedAt: string | null, organizations: Array<{ __typename: 'OrganizationMembership', userId: string, organizationId: string, role: OrgRole | null, status: MembershipStatus | null, joinedAt: string | null } | null> | null, projects: Array<{ __typename: 'ProjectMembership', userId: string, projectId: string, organizationId: string, role: ProjectRole | null, status: MembershipStatus | null, joinedAt: string | null } | null> | null };

export type OrganizationBasicFieldsFragment = { __typename: 'Organization', id: string, name: string | null, slug: string | null, description: string | null, onboardingCompletedAt: string | null, onboardingStepsCompleted: Array<string | null> | null, status: string | null, createdAt: string | null, updatedAt: string | null };

export type ProviderConfigurationFieldsFragment = { __typename: 'ProviderConfiguration', id: string, organizationId: string | null, name: string | null, displayName: string | null, type: ProviderType | null, isActive: boolean | null, apiKeyConfigured: boolean | null, apiKeyPreview: string | null, usageCount: number | null, projectCount: number | null, lastUsedAt: string | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, settings: unknown };

export type OrganizationSettingsFieldsFragment = { __typename: 'OrganizationSettings', allowMemberInvites: boolean | null, defaultProjectVisibility: string | null, maxStorageBytes: number | null, features: unknown, defaultProviderId: string | null, providerConfigurations: Array<{ __typename: 'ProviderConfiguration', id: string, organizationId: string | null, name: string | null, displayName: string | null, type: ProviderType | null, isActive: boolean | null, apiKeyConfigured: boolean | null, apiKeyPreview: string | null, usageCount: number | null, projectCount: number | null, lastUsedAt: string | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, settings: unknown } | null> | null, github: { __typename: 'OrganizationGitHubSettings', installationId: string | null, accountLogin: string | null, status: string | null, installType: string | null, ownerEmail: string | null, githubAdminContact: string | null, approvedRepos: Array<string | null> | null, allowedRepos: Array<string | null> | null } | null };

export type OrganizationFullFieldsFragment = { __typename: 'Organization', ownerId: string | null, kmsKeyId: string | null, kmsKeyArn: string | null, kmsKeyAlias: string | null, subscription: unknown, id: string, name: string | null, slug: string | null, description: string | null, onboardingCompletedAt: string | null, onboardingStepsCompleted: Array<string | null> | null, status: string | null, createdAt: string | null, updatedAt: string | null, settings: { __typename: 'OrganizationSettings', allowMemberInvites: boolean | null, defaultProjectVisibility: string | null, maxStorageBytes: number | null, features: unknown, defaultProviderId: string | null, providerConfigurations: Array<{ __typename: 'ProviderConfiguration', id: string, organizationId: string | null, name: string | null, displayName: string | null, type: ProviderType | null, isActive: boolean | null, apiKeyConfigured: boolean | null, apiKeyPreview: string | null, usageCount: number | null, projectCount: number | null, lastUsedAt: string | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, settings: unknown } | null> | null, github: { __typename: 'OrganizationGitHubSettings', installationId: string | null, accountLogin: string | null, status: string | null, installType: string | null, ownerEmail: string | null, githubAdminContact: string | null, approvedRepos: Array<string | null> | null, allowedRepos: Array<string | null> | null } | null } | null, systemSettings: { __typename: 'OrganizationSystemSettings', byokEnabled: boolean | null, preferredModel: string | null } | null };

export type OrganizationMembershipFieldsFragment = { __typename: 'OrganizationMembership', userId: string, organizationId: string, role: OrgRole | null, joinedAt: string | null, invitedBy: string | null, invitationStatus: string | null, invitedAt: string | null, status: MembershipStatus | null, suspendedAt: string | null, suspendedBy: string | null, suspensionReason: string | null, updatedAt: string | null, user: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null };

export type ProjectMembershipFieldsFragment = { __typename: 'ProjectMembership', userId: string, projectId: string, organizationId: string, role: ProjectRole | null, joinedAt: string | null, addedBy: string | null, status: MembershipStatus | null, suspendedAt: string | null, suspendedBy: string | null, suspensionReason: string | null, updatedAt: string | null, user: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null };

export type ProjectBasicFieldsFragment = { __typename: 'Project', id: string, organizationId: string, name: string | null, description: string | null, status: ProjectStatus | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null };

export type ProjectSettingsFieldsFragment = { __typename: 'ProjectSettings', defaultModel: string | null, workflowTemplates: unknown, availableProviderIds: Array<string | null> | null, defaultProviderId: string | null, githubRepo: string | null, githubDefaultBranch: string | null };

export type ProjectFullFieldsFragment = { __typename: 'Project', kmsKeyId: string | null, kmsKeyArn: string | null, id: string, organizationId: string, name: string | null, description: string | null, status: ProjectStatus | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, settings: { __typename: 'ProjectSettings', defaultModel: string | null, workflowTemplates: unknown, availableProviderIds: Array<string | null> | null, defaultProviderId: string | null, githubRepo: string | null, githubDefaultBranch: string | null } | null };

export type TokenTrackingFieldsFragment = { __typename: 'TokenTracking', totalInputTokens: number | null, totalOutputTokens: number | null, totalCacheCreationTokens: number | null, totalCacheReadTokens: number | null };

export type SessionBasicFieldsFragment = { __typename: 'Session', id: string, projectId: string | null, organizationId: string | null, name: string | null, description: string | null, type: SessionType | null, createdAt: string | null, createdBy: string | null, plannerId: string | null, lastActivity: string | null, updatedAt: string | null, phase: SessionPhase | null, status: SessionStatus | null, priority: number | null, resolution: SessionResolution | null, resolvedAt: string | null, resolutionReason: string | null, isArchived: boolean | null, archivedAt: string | null, phaseUpdatedAt: string | null, blockedAt: string | null, blockedReason: string | null, selectedModel: string | null, activeCodeSource: CodeSource | null, activeBranch: string | null, isLocalLockClaimed: boolean | null };

export type SessionFullFieldsFragment = { __typename: 'Session', defaultProvider: string | null, defaultModel: string | null, selectedProviderId: string | null, effectiveModel: string | null, parentSessionId: string | null, delegationDepth: number | null, agentType: string | null, settings: unknown, selectedBranch: string | null, agentBranchName: string | null, agentBranchBaseRef: string | null, verificationStatus: string | null, lastCodeSource: CodeSource | null, lastSelectedBranch: string | null, id: string, projectId: string | null, organizationId: string | null, name: string | null, description: string | null, type: SessionType | null, createdAt: string | null, createdBy: string | null, plannerId: string | null, lastActivity: string | null, updatedAt: string | null, phase: SessionPhase | null, status: SessionStatus | null, priority: number | null, resolution: SessionResolution | null, resolvedAt: string | null, resolutionReason: string | null, isArchived: boolean | null, archivedAt: string | null, phaseUpdatedAt: string | null, blockedAt: string | null, blockedReason: string | null, selectedModel: string | null, activeCodeSource: CodeSource | null, activeBranch: string | null, isLocalLockClaimed: boolean | null, tokenTracking: { __typename: 'TokenTracking', totalInputTokens: number | null, totalOutputTokens: number | null, totalCacheCreationTokens: number | null, totalCacheReadTokens: number | null } | null, planner: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null };

export type TokenTotalsFieldsFragment = { __typename: 'TokenTotals', inputTokens: number | null, outputTokens: number | null, cacheCreationTokens: number | null, cacheReadTokens: number | null, totalTokens: number | null, totalCreditsUsed: number | null, tokensByModel: Array<{ __typename: 'ModelTokens', model: string | null, inputTokens: number | null, outputTokens: number | null, cacheCreationTokens: number | null, cacheReadTokens: number | null, totalTokens: number | null } | null> | null };

export type TokenUsageFieldsFragment = { __typename: 'TokenUsage', inputTokens: number | null, outputTokens: number | null, cacheCreationTokens: number | null, cacheReadTokens: number | null };

export type MessageFieldsFragment = { __typename: 'Message', sessionId: string, timestamp: string, id: string | null, role: MessageRole | null, content: string | null, type: MessageType | null, provider: string | null, model: string | null, contentJson: unknown, interrupted: boolean | null, error: boolean | null, errorMessage: string | null, requestId: string | null, loopIteration: number | null, conversationId: string | null, codeSource: CodeSource | null, selectedBranch: string | null, createdAt: string | null, updatedAt: string | null, deletedAt: string | null, senderType: string | null, sourceSessionName: string | null, userId: string | null, actorId: string | null, tokenUsage: { __typename: 'TokenUsage', inputTokens: number | null, outputTokens: number | null, cacheCreationTokens: number | null, cacheReadTokens: number | null } | null, user: { __typename: 'User', id: string, name: string | null, email: string | null, avatar: string | null } | null };

export type ImageMetadataFieldsFragment = { __typename: 'ImageMetadata', originalWidth: number | null, originalHeight: number | null, originalFileSize: number | null, optimizedWidth: number | null, optimizedHeight: number | null, optimizedFileSize: number | null, optimizedAt: string | null, optimizationSkipped: boolean | null };

export type FileFieldsFragment = { __typename: 'File', id: string, sessionId: string | null, organizationId: string | null, category: FileCategory | null, filename: string | null, originalName: string | null, s3Key: string | null, fileSize: number | null, mimeType: string | null, uploadedBy: string | null, uploadedAt: string | null, estimatedTokens: number | null, actualFileType: string | null, status: string | null, updatedAt: string | null, imageMetadata: { __typename: 'ImageMetadata', originalWidth: number | null, originalHeight: number | null, originalFileSize: number | null, optimizedWidth: number | null, optimizedHeight: number | null, optimizedFileSize: number | null, optimizedAt: string | null, optimizationSkipped: boolean | null } | null };

export type InvitationFieldsFragment = { __typename: 'Invitation', id: string, organizationId: string | null, email: string | null, role: OrgRole | null, invitedBy: string | null, status: InvitationStatus | null, expiresAt: string | null, createdAt: string | null, inviter: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null };

export type AuditLogFieldsFragment = { __typename: 'AuditLog', organizationId: string, timestamp: string, id: string, userId: string | null, action: string | null, resourceType: string | null, resourceId: string | null, details: unknown, ipAddress: string | null, userAgent: string | null, expiresAt: string | null, user: { __typename: 'User', id: string, email: string | null, name: string | null } | null };

export type DocumentEntryFieldsFragment = { __typename: 'DocumentEntry', id: string, ownerType: OwnerType | null, ownerId: string | null, organizationId: string | null, projectId: string | null, sessionId: string | null, isCoreMemory: boolean | null, type: DocumentEntryType | null, status: DocumentEntryStatus | null, summary: string | null, content: string | null, context: string | null, trust: string | null, trustScore: number | null, source: string | null, triggers: Array<string | null> | null, supersedes: string | null, conflictCheckPending: boolean | null, conflictingEntries: Array<string | null> | null, coexistsWith: Array<string | null> | null, referenceCount: number | null, contradictionCount: number | null, stale: boolean | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, lastVerifiedAt: string | null, verifiedBy: string | null };

export type McpCatalogTemplateFieldsFragment = { __typename: 'McpCatalogTemplate', templateId: string, visibility: string | null, organizationId: string | null, displayName: string | null, description: string | null, category: string | null, iconUrl: string | null, docsUrl: string | null, serverUrl: string | null, authType: string | null, oauthClientId: string | null, zorevuOauthProvider: string | null, oauthAuthEndpoint: string | null, oauthTokenEndpoint: string | null, hasCustomOauthCreds: boolean | null, hasApiKey: boolean | null, disabled: boolean | null, suggestedScopes: Array<string | null> | null, requiredScopes: Array<string | null> | null, createdAt: string | null, updatedAt: string | null, createdBy: string | null, enabledInOrg: boolean | null };

export type MyMcpConnectionFieldsFragment = { __typename: 'MyMcpConnection', templateId: string, organizationId: string, userId: string | null, status: string | null, selectedScope: string | null, connectedAt: string | null, expiresAt: string | null, errorMessage: string | null, toolPermissions: string | null, discoveryError: string | null, discoveryStatus: string | null, discoveredTools: Array<{ __typename: 'DiscoveredTool', name: string, description: string | null, readOnlyHint: boolean | null, destructiveHint: boolean | null } | null> | null };

export type InitiateOrgGitHubAppInstallMutationVariables = Exact<{
  organizationId: string;
  returnUrl?: string | null | undefined;
}>;


export type InitiateOrgGitHubAppInstallMutation = { initiateOrgGitHubAppInstall: { __typename: 'GitHubInstallStart', success: boolean, installUrl: string | null, oauthUrl: string | null, error: string | null } | null };

export type DisconnectOrgGitHubAppMutationVariables = Exact<{
  organizationId: string;
}>;


export type DisconnectOrgGitHubAppMutation = { disconnectOrgGitHubApp: { __typename: 'Organization', ownerId: string | null, kmsKeyId: string | null, kmsKeyArn: string | null, kmsKeyAlias: string | null, subscription: unknown, id: string, name: string | null, slug: string | null, description: string | null, onboardingCompletedAt: string | null, onboardingStepsCompleted: Array<string | null> | null, status: string | null, createdAt: string | null, updatedAt: string | null, settings: { __typename: 'OrganizationSettings', allowMemberInvites: boolean | null, defaultProjectVisibility: string | null, maxStorageBytes: number | null, features: unknown, defaultProviderId: string | null, providerConfigurations: Array<{ __typename: 'ProviderConfiguration', id: string, organizationId: string | null, name: string | null, displayName: string | null, type: ProviderType | null, isActive: boolean | null, apiKeyConfigured: boolean | null, apiKeyPreview: string | null, usageCount: number | null, projectCount: number | null, lastUsedAt: string | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, settings: unknown } | null> | null, github: { __typename: 'OrganizationGitHubSettings', installationId: string | null, accountLogin: string | null, status: string | null, installType: string | null, ownerEmail: string | null, githubAdminContact: string | null, approvedRepos: Array<string | null> | null, allowedRepos: Array<string | null> | null } | null } | null, systemSettings: { __typename: 'OrganizationSystemSettings', byokEnabled: boolean | null, preferredModel: string | null } | null } | null };

export type UpdateOrgGitHubAllowedReposMutationVariables = Exact<{
  organizationId: string;
  allowedRepos: Array<string> | string;
}>;


export type UpdateOrgGitHubAllowedReposMutation = { updateOrgGitHubAllowedRepos: { __typename: 'Organization', ownerId: string | null, kmsKeyId: string | null, kmsKeyArn: string | null, kmsKeyAlias: string | null, subscription: unknown, id: string, name: string | null, slug: string | null, description: string | null, onboardingCompletedAt: string | null, onboardingStepsCompleted: Array<string | null> | null, status: string | null, createdAt: string | null, updatedAt: string | null, settings: { __typename: 'OrganizationSettings', allowMemberInvites: boolean | null, defaultProjectVisibility: string | null, maxStorageBytes: number | null, features: unknown, defaultProviderId: string | null, providerConfigurations: Array<{ __typename: 'ProviderConfiguration', id: string, organizationId: string | null, name: string | null, displayName: string | null, type: ProviderType | null, isActive: boolean | null, apiKeyConfigured: boolean | null, apiKeyPreview: string | null, usageCount: number | null, projectCount: number | null, lastUsedAt: string | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, settings: unknown } | null> | null, github: { __typename: 'OrganizationGitHubSettings', installationId: string | null, accountLogin: string | null, status: string | null, installType: string | null, ownerEmail: string | null, githubAdminContact: string | null, approvedRepos: Array<string | null> | null, allowedRepos: Array<string | null> | null } | null } | null, systemSettings: { __typename: 'OrganizationSystemSettings', byokEnabled: boolean | null, preferredModel: string | null } | null } | null };

export type UpdateOrgGitHubAdminContactMutationVariables = Exact<{
  organizationId: string;
  githubAdminContact?: string | null | undefined;
}>;


export type UpdateOrgGitHubAdminContactMutation = { updateOrgGitHubAdminContact: { __typename: 'Organization', ownerId: string | null, kmsKeyId: string | null, kmsKeyArn: string | null, kmsKeyAlias: string | null, subscription: unknown, id: string, name: string | null, slug: string | null, description: string | null, onboardingCompletedAt: string | null, onboardingStepsCompleted: Array<string | null> | null, status: string | null, createdAt: string | null, updatedAt: string | null, settings: { __typename: 'OrganizationSettings', allowMemberInvites: boolean | null, defaultProjectVisibility: string | null, maxStorageBytes: number | null, features: unknown, defaultProviderId: string | null, providerConfigurations: Array<{ __typename: 'ProviderConfiguration', id: string, organizationId: string | null, name: string | null, displayName: string | null, type: ProviderType | null, isActive: boolean | null, apiKeyConfigured: boolean | null, apiKeyPreview: string | null, usageCount: number | null, projectCount: number | null, lastUsedAt: string | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, settings: unknown } | null> | null, github: { __typename: 'OrganizationGitHubSettings', installationId: string | null, accountLogin: string | null, status: string | null, installType: string | null, ownerEmail: string | null, githubAdminContact: string | null, approvedRepos: Array<string | null> | null, allowedRepos: Array<string | null> | null } | null } | null, systemSettings: { __typename: 'OrganizationSystemSettings', byokEnabled: boolean | null, preferredModel: string | null } | null } | null };

export type GetOrgGitHubInstallationReposQueryVariables = Exact<{
  organizationId: string;
}>;


export type GetOrgGitHubInstallationReposQuery = { getOrgGitHubInstallationRepos: Array<{ __typename: 'GitHubRepo', fullName: string, name: string | null, defaultBranch: string | null, private: boolean | null } | null> | null };

export type GetOrgGitHubAllowedReposQueryVariables = Exact<{
  organizationId: string;
}>;


export type GetOrgGitHubAllowedReposQuery = { getOrgGitHubAllowedRepos: Array<string | null> | null };

export type RequestGitHubRepoAccessMutationVariables = Exact<{
  organizationId: string;
  repo: string;
  note?: string | null | undefined;
}>;


export type RequestGitHubRepoAccessMutation = { requestGitHubRepoAccess: { __typename: 'RepoAccessRequest', requestId: string, repo: string | null, status: string | null, requestedAt: string | null, shareableLink: string | null } | null };

export type CancelGitHubRepoRequestMutationVariables = Exact<{
  requestId: string;
}>;


export type CancelGitHubRepoRequestMutation = { cancelGitHubRepoRequest: { __typename: 'RepoAccessRequest', requestId: string, status: string | null, resolvedAt: string | null } | null };

export type ListOrgPendingRepoRequestsQueryVariables = Exact<{
  organizationId: string;
}>;


export type ListOrgPendingRepoRequestsQuery = { listOrgPendingRepoRequests: Array<{ __typename: 'RepoAccessRequest', requestId: string, repo: string | null, requestedBy: string | null, requestedAt: string | null, status: string | null, note: string | null, resolvedAt: string | null, resolvedBy: string | null, shareableLink: string | null } | null> | null };

export type GetGitHubRepoBranchesQueryVariables = Exact<{
  projectId: string;
  repo: string;
}>;


export type GetGitHubRepoBranchesQuery = { getGitHubRepoBranches: Array<{ __typename: 'GitHubBranch', name: string, protected: boolean | null } | null> | null };

export type AvailableIntegrationsQueryVariables = Exact<{ [key: string]: never; }>;


export type AvailableIntegrationsQuery = { availableIntegrations: Array<{ __typename: 'Integration', id: string, name: string | null, description: string | null, category: string | null, authType: string | null, icon: string | null, resources: Array<{ __typename: 'IntegrationResource', type: string | null, name: string | null, description: string | null } | null> | null } | null> | null };

export type MyMCPConnectionsQueryVariables = Exact<{ [key: string]: never; }>;


export type MyMCPConnectionsQuery = { myMCPConnections: Array<{ __typename: 'MCPConnection', integrationId: string, status: string | null, authorizedAt: string | null, expiresAt: string | null, externalAccountId: string | null, externalAccountName: string | null } | null> | null };

export type OrgMCPSettingsQueryVariables = Exact<{
  organizationId: string;
}>;


export type OrgMCPSettingsQuery = { orgMCPSettings: { __typename: 'OrganizationMCPSettings', organizationId: string | null, enabledIntegrations: Array<string | null> | null, updatedAt: string | null, updatedBy: string | null } | null };

export type ConnectMCPIntegrationMutationVariables = Exact<{
  input: ConnectMCPIntegrationInput;
}>;


export type ConnectMCPIntegrationMutation = { connectMCPIntegration: { __typename: 'ConnectIntegrationResult', success: boolean, authorizationUrl: string | null, state: string | null, error: string | null } | null };

export type DisconnectMCPIntegrationMutationVariables = Exact<{
  integrationId: string;
  organizationId: string;
}>;


export type DisconnectMCPIntegrationMutation = { disconnectMCPIntegration: { __typename: 'SuccessResult', success: boolean, error: string | null } | null };

export type UpdateOrgMCPSettingsMutationVariables = Exact<{
  organizationId: string;
  input: UpdateOrgMCPSettingsInput;
}>;


export type UpdateOrgMCPSettingsMutation = { updateOrgMCPSettings: { __typename: 'OrganizationMCPSettings', organizationId: string | null, enabledIntegrations: Array<string | null> | null, updatedAt: string | null, updatedBy: string | null } | null };

export type ListResourceLinksBySessionQueryVariables = Exact<{
  sessionId: string;
}>;


export type ListResourceLinksBySessionQuery = { listResourceLinksBySession: { __typename: 'ResourceLinkConnection', nextToken: string | null, items: Array<{ __typename: 'ResourceLink', sessionId: string, resourceType: string | null, resourceId: string, integrationId: string, organizationId: string | null, projectId: string | null, linkedBy: string | null, linkedAt: string | null, cachedTitle: string | null, cachedDescription: string | null, cachedStatus: string | null, externalUrl: string | null, s3CachePath: string | null, cacheUpdatedAt: string | null } | null> | null } | null };

export type DeleteResourceLinkMutationVariables = Exact<{
  sessionId: string;
  integrationId: string;
  resourceId: string;
}>;


export type DeleteResourceLinkMutation = { deleteResourceLink: { __typename: 'SuccessResult', success: boolean, error: string | null } | null };

export type SubmitSupportRequestMutationVariables = Exact<{
  input: SubmitSupportRequestInput;
}>;


export type SubmitSupportRequestMutation = { submitSupportRequest: { __typename: 'SupportRequestResult', requestId: string | null, deliveryStatus: string | null } | null };

export type ListDocumentEntriesQueryVariables = Exact<{
  ownerType: OwnerType;
  ownerId: string;
  type?: DocumentEntryType | null | undefined;
  status?: DocumentEntryStatus | null | undefined;
  limit?: number | null | undefined;
  nextToken?: string | null | undefined;
}>;


export type ListDocumentEntriesQuery = { listDocumentEntries: { __typename: 'DocumentEntryConnection', nextToken: string | null, items: Array<{ __typename: 'DocumentEntry', id: string, ownerType: OwnerType | null, ownerId: string | null, organizationId: string | null, projectId: string | null, sessionId: string | null, isCoreMemory: boolean | null, type: DocumentEntryType | null, status: DocumentEntryStatus | null, summary: string | null, content: string | null, context: string | null, trust: string | null, trustScore: number | null, source: string | null, triggers: Array<string | null> | null, supersedes: string | null, conflictCheckPending: boolean | null, conflictingEntries: Array<string | null> | null, coexistsWith: Array<string | null> | null, referenceCount: number | null, contradictionCount: number | null, stale: boolean | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, lastVerifiedAt: string | null, verifiedBy: string | null } | null> | null } | null };

export type VerifyDocumentEntryMutationVariables = Exact<{
  entryId: string;
}>;


export type VerifyDocumentEntryMutation = { verifyDocumentEntry: { __typename: 'DocumentEntry', id: string, ownerType: OwnerType | null, ownerId: string | null, organizationId: string | null, projectId: string | null, sessionId: string | null, isCoreMemory: boolean | null, type: DocumentEntryType | null, status: DocumentEntryStatus | null, summary: string | null, content: string | null, context: string | null, trust: string | null, trustScore: number | null, source: string | null, triggers: Array<string | null> | null, supersedes: string | null, conflictCheckPending: boolean | null, conflictingEntries: Array<string | null> | null, coexistsWith: Array<string | null> | null, referenceCount: number | null, contradictionCount: number | null, stale: boolean | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, lastVerifiedAt: string | null, verifiedBy: string | null } | null };

export type SetCoreMemoryFlagMutationVariables = Exact<{
  entryId: string;
  isCoreMemory: boolean;
}>;


export type SetCoreMemoryFlagMutation = { setCoreMemoryFlag: { __typename: 'DocumentEntry', id: string, ownerType: OwnerType | null, ownerId: string | null, organizationId: string | null, projectId: string | null, sessionId: string | null, isCoreMemory: boolean | null, type: DocumentEntryType | null, status: DocumentEntryStatus | null, summary: string | null, content: string | null, context: string | null, trust: string | null, trustScore: number | null, source: string | null, triggers: Array<string | null> | null, supersedes: string | null, conflictCheckPending: boolean | null, conflictingEntries: Array<string | null> | null, coexistsWith: Array<string | null> | null, referenceCount: number | null, contradictionCount: number | null, stale: boolean | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, lastVerifiedAt: string | null, verifiedBy: string | null } | null };

export type ResolveConflictMutationVariables = Exact<{
  input: ConflictResolutionInput;
}>;


export type ResolveConflictMutation = { resolveConflict: { __typename: 'DocumentEntry', id: string, ownerType: OwnerType | null, ownerId: string | null, organizationId: string | null, projectId: string | null, sessionId: string | null, isCoreMemory: boolean | null, type: DocumentEntryType | null, status: DocumentEntryStatus | null, summary: string | null, content: string | null, context: string | null, trust: string | null, trustScore: number | null, source: string | null, triggers: Array<string | null> | null, supersedes: string | null, conflictCheckPending: boolean | null, conflictingEntries: Array<string | null> | null, coexistsWith: Array<string | null> | null, referenceCount: number | null, contradictionCount: number | null, stale: boolean | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, lastVerifiedAt: string | null, verifiedBy: string | null } | null };

export type ListMessagesBySessionQueryVariables = Exact<{
  sessionId: string;
  limit?: number | null | undefined;
  nextToken?: string | null | undefined;
}>;


export type ListMessagesBySessionQuery = { listMessagesBySession: { __typename: 'MessageConnection', nextToken: string | null, items: Array<{ __typename: 'Message', sessionId: string, timestamp: string, id: string | null, role: MessageRole | null, content: string | null, type: MessageType | null, provider: string | null, model: string | null, contentJson: unknown, interrupted: boolean | null, error: boolean | null, errorMessage: string | null, requestId: string | null, loopIteration: number | null, conversationId: string | null, codeSource: CodeSource | null, selectedBranch: string | null, createdAt: string | null, updatedAt: string | null, deletedAt: string | null, senderType: string | null, sourceSessionName: string | null, userId: string | null, actorId: string | null, tokenUsage: { __typename: 'TokenUsage', inputTokens: number | null, outputTokens: number | null, cacheCreationTokens: number | null, cacheReadTokens: number | null } | null, user: { __typename: 'User', id: string, name: string | null, email: string | null, avatar: string | null } | null } | null> | null } | null };

export type DeleteMessageMutationVariables = Exact<{
  sessionId: string;
  requestId: string;
}>;


export type DeleteMessageMutation = { deleteMessage: number | null };

export type SendMessageToAgentMutationVariables = Exact<{
  input: SendMessageToAgentInput;
}>;


export type SendMessageToAgentMutation = { sendMessageToAgent: { __typename: 'SendMessageResult', success: boolean, messageId: string | null, error: string | null } | null };

export type RequestAgentInterruptMutationVariables = Exact<{
  sessionId: string;
}>;


export type RequestAgentInterruptMutation = { requestAgentInterrupt: { __typename: 'InterruptResult', success: boolean, sessionId: string | null, error: string | null } | null };

export type ListQueuedMessagesQueryVariables = Exact<{
  sessionId: string;
  status?: QueueMessageStatus | null | undefined;
  limit?: number | null | undefined;
  nextToken?: string | null | undefined;
}>;


export type ListQueuedMessagesQuery = { listQueuedMessages: { __typename: 'QueuedMessageConnection', nextToken: string | null, items: Array<{ __typename: 'QueuedMessage', id: string, sessionId: string, content: string | null, senderType: string | null, senderId: string | null, sourceSessionId: string | null, sourceSessionName: string | null, status: QueueMessageStatus | null, createdAt: string | null, deliveredAt: string | null } | null> | null } | null };

export type EnqueueMessageMutationVariables = Exact<{
  input: EnqueueMessageInput;
}>;


export type EnqueueMessageMutation = { enqueueMessage: { __typename: 'QueuedMessage', id: string, sessionId: string, content: string | null, senderType: string | null, senderId: string | null, sourceSessionId: string | null, sourceSessionName: string | null, status: QueueMessageStatus | null, createdAt: string | null } | null };

export type GetOrganizationQueryVariables = Exact<{
  id: string;
}>;


export type GetOrganizationQuery = { getOrganization: { __typename: 'Organization', ownerId: string | null, kmsKeyId: string | null, kmsKeyArn: string | null, kmsKeyAlias: string | null, subscription: unknown, id: string, name: string | null, slug: string | null, description: string | null, onboardingCompletedAt: string | null, onboardingStepsCompleted: Array<string | null> | null, status: string | null, createdAt: string | null, updatedAt: string | null, settings: { __typename: 'OrganizationSettings', allowMemberInvites: boolean | null, defaultProjectVisibility: string | null, maxStorageBytes: number | null, features: unknown, defaultProviderId: string | null, providerConfigurations: Array<{ __typename: 'ProviderConfiguration', id: string, organizationId: string | null, name: string | null, displayName: string | null, type: ProviderType | null, isActive: boolean | null, apiKeyConfigured: boolean | null, apiKeyPreview: string | null, usageCount: number | null, projectCount: number | null, lastUsedAt: string | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, settings: unknown } | null> | null, github: { __typename: 'OrganizationGitHubSettings', installationId: string | null, accountLogin: string | null, status: string | null, installType: string | null, ownerEmail: string | null, githubAdminContact: string | null, approvedRepos: Array<string | null> | null, allowedRepos: Array<string | null> | null } | null } | null, systemSettings: { __typename: 'OrganizationSystemSettings', byokEnabled: boolean | null, preferredModel: string | null } | null } | null };

export type ListMyOrganizationsQueryVariables = Exact<{ [key: string]: never; }>;


export type ListMyOrganizationsQuery = { listMyOrganizations: Array<{ __typename: 'OrganizationMembership', userId: string, organizationId: string, role: OrgRole | null, joinedAt: string | null, invitedBy: string | null, invitationStatus: string | null, invitedAt: string | null, status: MembershipStatus | null, suspendedAt: string | null, suspendedBy: string | null, suspensionReason: string | null, updatedAt: string | null, organization: { __typename: 'Organization', id: string, name: string | null, slug: string | null, description: string | null, status: string | null } | null, user: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null> | null };

export type CreateOrganizationMutationVariables = Exact<{
  input: CreateOrganizationInput;
}>;


export type CreateOrganizationMutation = { createOrganization: { __typename: 'Organization', ownerId: string | null, kmsKeyId: string | null, kmsKeyArn: string | null, kmsKeyAlias: string | null, subscription: unknown, id: string, name: string | null, slug: string | null, description: string | null, onboardingCompletedAt: string | null, onboardingStepsCompleted: Array<string | null> | null, status: string | null, createdAt: string | null, updatedAt: string | null, settings: { __typename: 'OrganizationSettings', allowMemberInvites: boolean | null, defaultProjectVisibility: string | null, maxStorageBytes: number | null, features: unknown, defaultProviderId: string | null, providerConfigurations: Array<{ __typename: 'ProviderConfiguration', id: string, organizationId: string | null, name: string | null, displayName: string | null, type: ProviderType | null, isActive: boolean | null, apiKeyConfigured: boolean | null, apiKeyPreview: string | null, usageCount: number | null, projectCount: number | null, lastUsedAt: string | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, settings: unknown } | null> | null, github: { __typename: 'OrganizationGitHubSettings', installationId: string | null, accountLogin: string | null, status: string | null, installType: string | null, ownerEmail: string | null, githubAdminContact: string | null, approvedRepos: Array<string | null> | null, allowedRepos: Array<string | null> | null } | null } | null, systemSettings: { __typename: 'OrganizationSystemSettings', byokEnabled: boolean | null, preferredModel: string | null } | null } | null };

export type UpdateOrganizationMutationVariables = Exact<{
  id: string;
  input: UpdateOrganizationInput;
}>;


export type UpdateOrganizationMutation = { updateOrganization: { __typename: 'Organization', ownerId: string | null, kmsKeyId: string | null, kmsKeyArn: string | null, kmsKeyAlias: string | null, subscription: unknown, id: string, name: string | null, slug: string | null, description: string | null, onboardingCompletedAt: string | null, onboardingStepsCompleted: Array<string | null> | null, status: string | null, createdAt: string | null, updatedAt: string | null, settings: { __typename: 'OrganizationSettings', allowMemberInvites: boolean | null, defaultProjectVisibility: string | null, maxStorageBytes: number | null, features: unknown, defaultProviderId: string | null, providerConfigurations: Array<{ __typename: 'ProviderConfiguration', id: string, organizationId: string | null, name: string | null, displayName: string | null, type: ProviderType | null, isActive: boolean | null, apiKeyConfigured: boolean | null, apiKeyPreview: string | null, usageCount: number | null, projectCount: number | null, lastUsedAt: string | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, settings: unknown } | null> | null, github: { __typename: 'OrganizationGitHubSettings', installationId: string | null, accountLogin: string | null, status: string | null, installType: string | null, ownerEmail: string | null, githubAdminContact: string | null, approvedRepos: Array<string | null> | null, allowedRepos: Array<string | null> | null } | null } | null, systemSettings: { __typename: 'OrganizationSystemSettings', byokEnabled: boolean | null, preferredModel: string | null } | null } | null };

export type UpdateOrganizationFeatureFlagMutationVariables = Exact<{
  organizationId: string;
  feature: string;
  enabled: boolean;
}>;


export type UpdateOrganizationFeatureFlagMutation = { updateOrganizationFeatureFlag: { __typename: 'Organization', ownerId: string | null, kmsKeyId: string | null, kmsKeyArn: string | null, kmsKeyAlias: string | null, subscription: unknown, id: string, name: string | null, slug: string | null, description: string | null, onboardingCompletedAt: string | null, onboardingStepsCompleted: Array<string | null> | null, status: string | null, createdAt: string | null, updatedAt: string | null, settings: { __typename: 'OrganizationSettings', allowMemberInvites: boolean | null, defaultProjectVisibility: string | null, maxStorageBytes: number | null, features: unknown, defaultProviderId: string | null, providerConfigurations: Array<{ __typename: 'ProviderConfiguration', id: string, organizationId: string | null, name: string | null, displayName: string | null, type: ProviderType | null, isActive: boolean | null, apiKeyConfigured: boolean | null, apiKeyPreview: string | null, usageCount: number | null, projectCount: number | null, lastUsedAt: string | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, settings: unknown } | null> | null, github: { __typename: 'OrganizationGitHubSettings', installationId: string | null, accountLogin: string | null, status: string | null, installType: string | null, ownerEmail: string | null, githubAdminContact: string | null, approvedRepos: Array<string | null> | null, allowedRepos: Array<string | null> | null } | null } | null, systemSettings: { __typename: 'OrganizationSystemSettings', byokEnabled: boolean | null, preferredModel: string | null } | null } | null };

export type GetResourceLimitsQueryVariables = Exact<{
  organizationId: string;
}>;


export type GetResourceLimitsQuery = { getResourceLimits: { __typename: 'ResourceLimits', users: { __typename: 'ResourceLimit', allowed: boolean | null, current: number | null, limit: number | null, remaining: number | null } | null, projects: { __typename: 'ResourceLimit', allowed: boolean | null, current: number | null, limit: number | null, remaining: number | null } | null } | null };

export type ListOrganizationMembersQueryVariables = Exact<{
  organizationId: string;
  limit?: number | null | undefined;
  nextToken?: string | null | undefined;
}>;


export type ListOrganizationMembersQuery = { listOrganizationMembers: { __typename: 'OrganizationMembershipConnection', nextToken: string | null, items: Array<{ __typename: 'OrganizationMembership', userId: string, organizationId: string, role: OrgRole | null, joinedAt: string | null, invitedBy: string | null, invitationStatus: string | null, invitedAt: string | null, status: MembershipStatus | null, suspendedAt: string | null, suspendedBy: string | null, suspensionReason: string | null, updatedAt: string | null, user: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null> | null } | null };

export type InviteOrganizationMemberMutationVariables = Exact<{
  input: InviteUserInput;
}>;


export type InviteOrganizationMemberMutation = { inviteOrganizationMember: { __typename: 'Invitation', id: string, organizationId: string | null, email: string | null, role: OrgRole | null, invitedBy: string | null, status: InvitationStatus | null, expiresAt: string | null, createdAt: string | null, inviter: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null };

export type UpdateUserRoleMutationVariables = Exact<{
  userId: string;
  organizationId: string;
  role: OrgRole;
}>;


export type UpdateUserRoleMutation = { updateUserRole: { __typename: 'OrganizationMembership', userId: string, organizationId: string, role: OrgRole | null, joinedAt: string | null, invitedBy: string | null, invitationStatus: string | null, invitedAt: string | null, status: MembershipStatus | null, suspendedAt: string | null, suspendedBy: string | null, suspensionReason: string | null, updatedAt: string | null, user: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null };

export type RemoveUserFromOrganizationMutationVariables = Exact<{
  userId: string;
  organizationId: string;
}>;


export type RemoveUserFromOrganizationMutation = { removeUserFromOrganization: { __typename: 'OrganizationMembership', userId: string, organizationId: string, role: OrgRole | null, joinedAt: string | null, invitedBy: string | null, invitationStatus: string | null, invitedAt: string | null, status: MembershipStatus | null, suspendedAt: string | null, suspendedBy: string | null, suspensionReason: string | null, updatedAt: string | null, user: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null };

export type ListOrganizationInvitationsQueryVariables = Exact<{
  organizationId: string;
}>;


export type ListOrganizationInvitationsQuery = { organizationInvitations: Array<{ __typename: 'Invitation', id: string, organizationId: string | null, email: string | null, role: OrgRole | null, invitedBy: string | null, status: InvitationStatus | null, expiresAt: string | null, createdAt: string | null, inviter: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null> | null };

export type GetInvitationQueryVariables = Exact<{
  id: string;
}>;


export type GetInvitationQuery = { getInvitation: { __typename: 'Invitation', id: string, organizationId: string | null, email: string | null, role: OrgRole | null, invitedBy: string | null, status: InvitationStatus | null, expiresAt: string | null, createdAt: string | null, organization: { __typename: 'Organization', id: string, name: string | null, slug: string | null } | null, inviter: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null };

export type AcceptInvitationMutationVariables = Exact<{
  id: string;
}>;


export type AcceptInvitationMutation = { acceptInvitation: boolean | null };

export type CancelInvitationMutationVariables = Exact<{
  id: string;
}>;


export type CancelInvitationMutation = { cancelInvitation: boolean | null };

export type ApproveInvitationMutationVariables = Exact<{
  invitationId: string;
}>;


export type ApproveInvitationMutation = { approveInvitation: boolean | null };

export type GetProjectQueryVariables = Exact<{
  id: string;
}>;


export type GetProjectQuery = { getProject: { __typename: 'Project', kmsKeyId: string | null, kmsKeyArn: string | null, id: string, organizationId: string, name: string | null, description: string | null, status: ProjectStatus | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, settings: { __typename: 'ProjectSettings', defaultModel: string | null, workflowTemplates: unknown, availableProviderIds: Array<string | null> | null, defaultProviderId: string | null, githubRepo: string | null, githubDefaultBranch: string | null } | null } | null };

export type ListProjectsByOrganizationQueryVariables = Exact<{
  organizationId: string;
  limit?: number | null | undefined;
  nextToken?: string | null | undefined;
}>;


export type ListProjectsByOrganizationQuery = { listProjectsByOrganization: { __typename: 'ProjectConnection', nextToken: string | null, items: Array<{ __typename: 'Project', kmsKeyId: string | null, kmsKeyArn: string | null, id: string, organizationId: string, name: string | null, description: string | null, status: ProjectStatus | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, settings: { __typename: 'ProjectSettings', defaultModel: string | null, workflowTemplates: unknown, availableProviderIds: Array<string | null> | null, defaultProviderId: string | null, githubRepo: string | null, githubDefaultBranch: string | null } | null } | null> | null } | null };

export type CreateProjectMutationVariables = Exact<{
  input: CreateProjectInput;
}>;


export type CreateProjectMutation = { createProject: { __typename: 'Project', kmsKeyId: string | null, kmsKeyArn: string | null, id: string, organizationId: string, name: string | null, description: string | null, status: ProjectStatus | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, settings: { __typename: 'ProjectSettings', defaultModel: string | null, workflowTemplates: unknown, availableProviderIds: Array<string | null> | null, defaultProviderId: string | null, githubRepo: string | null, githubDefaultBranch: string | null } | null } | null };

export type UpdateProjectMutationVariables = Exact<{
  id: string;
  input: UpdateProjectInput;
}>;


export type UpdateProjectMutation = { updateProject: { __typename: 'Project', kmsKeyId: string | null, kmsKeyArn: string | null, id: string, organizationId: string, name: string | null, description: string | null, status: ProjectStatus | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, settings: { __typename: 'ProjectSettings', defaultModel: string | null, workflowTemplates: unknown, availableProviderIds: Array<string | null> | null, defaultProviderId: string | null, githubRepo: string | null, githubDefaultBranch: string | null } | null } | null };

export type ArchiveProjectMutationVariables = Exact<{
  projectId: string;
}>;


export type ArchiveProjectMutation = { archiveProject: { __typename: 'Project', kmsKeyId: string | null, kmsKeyArn: string | null, id: string, organizationId: string, name: string | null, description: string | null, status: ProjectStatus | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, settings: { __typename: 'ProjectSettings', defaultModel: string | null, workflowTemplates: unknown, availableProviderIds: Array<string | null> | null, defaultProviderId: string | null, githubRepo: string | null, githubDefaultBranch: string | null } | null } | null };

export type RecoverProjectMutationVariables = Exact<{
  projectId: string;
}>;


export type RecoverProjectMutation = { recoverProject: { __typename: 'Project', kmsKeyId: string | null, kmsKeyArn: string | null, id: string, organizationId: string, name: string | null, description: string | null, status: ProjectStatus | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, settings: { __typename: 'ProjectSettings', defaultModel: string | null, workflowTemplates: unknown, availableProviderIds: Array<string | null> | null, defaultProviderId: string | null, githubRepo: string | null, githubDefaultBranch: string | null } | null } | null };

export type GetProjectSettingsQueryVariables = Exact<{
  projectId: string;
}>;


export type GetProjectSettingsQuery = { getProjectSettings: { __typename: 'ProjectSettings', githubAppInstallationId: string | null, githubAppAccountLogin: string | null, githubAppStatus: string | null, githubRepo: string | null, githubDefaultBranch: string | null, defaultModel: string | null, workflowTemplates: unknown, worktreeFolder: string | null, availableProviderIds: Array<string | null> | null, defaultProviderId: string | null } | null };

export type UpdateProjectSettingsMutationVariables = Exact<{
  projectId: string;
  settings: ProjectSettingsInput;
}>;


export type UpdateProjectSettingsMutation = { updateProjectSettings: { __typename: 'Project', kmsKeyId: string | null, kmsKeyArn: string | null, id: string, organizationId: string, name: string | null, description: string | null, status: ProjectStatus | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, settings: { __typename: 'ProjectSettings', defaultModel: string | null, workflowTemplates: unknown, availableProviderIds: Array<string | null> | null, defaultProviderId: string | null, githubRepo: string | null, githubDefaultBranch: string | null } | null } | null };

export type ListProjectMembersQueryVariables = Exact<{
  projectId: string;
  limit?: number | null | undefined;
  nextToken?: string | null | undefined;
}>;


export type ListProjectMembersQuery = { listProjectMembers: { __typename: 'ProjectMembershipConnection', nextToken: string | null, items: Array<{ __typename: 'ProjectMembership', userId: string, projectId: string, organizationId: string, role: ProjectRole | null, joinedAt: string | null, addedBy: string | null, status: MembershipStatus | null, suspendedAt: string | null, suspendedBy: string | null, suspensionReason: string | null, updatedAt: string | null, user: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null> | null } | null };

export type AddUserToProjectMutationVariables = Exact<{
  userId: string;
  projectId: string;
  role: ProjectRole;
}>;


export type AddUserToProjectMutation = { addUserToProject: { __typename: 'ProjectMembership', userId: string, projectId: string, organizationId: string, role: ProjectRole | null, joinedAt: string | null, addedBy: string | null, status: MembershipStatus | null, suspendedAt: string | null, suspendedBy: string | null, suspensionReason: string | null, updatedAt: string | null, user: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null };

export type UpdateProjectMemberRoleMutationVariables = Exact<{
  userId: string;
  projectId: string;
  role: ProjectRole;
}>;


export type UpdateProjectMemberRoleMutation = { updateProjectMemberRole: { __typename: 'ProjectMembership', userId: string, projectId: string, organizationId: string, role: ProjectRole | null, joinedAt: string | null, addedBy: string | null, status: MembershipStatus | null, suspendedAt: string | null, suspendedBy: string | null, suspensionReason: string | null, updatedAt: string | null, user: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null };

export type RemoveUserFromProjectMutationVariables = Exact<{
  userId: string;
  projectId: string;
}>;


export type RemoveUserFromProjectMutation = { removeUserFromProject: { __typename: 'ProjectMembership', userId: string, projectId: string, organizationId: string, role: ProjectRole | null, joinedAt: string | null, addedBy: string | null, status: MembershipStatus | null, suspendedAt: string | null, suspendedBy: string | null, suspensionReason: string | null, updatedAt: string | null, user: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null };

export type SuspendProjectMemberMutationVariables = Exact<{
  userId: string;
  projectId: string;
  reason: string;
}>;


export type SuspendProjectMemberMutation = { suspendProjectMember: { __typename: 'ProjectMembership', userId: string, projectId: string, organizationId: string, role: ProjectRole | null, joinedAt: string | null, addedBy: string | null, status: MembershipStatus | null, suspendedAt: string | null, suspendedBy: string | null, suspensionReason: string | null, updatedAt: string | null, user: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null };

export type ReactivateProjectMemberMutationVariables = Exact<{
  userId: string;
  projectId: string;
}>;


export type ReactivateProjectMemberMutation = { reactivateProjectMember: { __typename: 'ProjectMembership', userId: string, projectId: string, organizationId: string, role: ProjectRole | null, joinedAt: string | null, addedBy: string | null, status: MembershipStatus | null, suspendedAt: string | null, suspendedBy: string | null, suspensionReason: string | null, updatedAt: string | null, user: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null };

export type GetUserProjectConfigQueryVariables = Exact<{
  projectId: string;
}>;


export type GetUserProjectConfigQuery = { getUserProjectConfig: { __typename: 'UserProjectConfig', userId: string, projectId: string, localPath: string | null, customSettings: unknown, lastSyncedAt: string | null, createdAt: string | null, updatedAt: string | null } | null };

export type ListMyProjectConfigsQueryVariables = Exact<{ [key: string]: never; }>;


export type ListMyProjectConfigsQuery = { listMyProjectConfigs: Array<{ __typename: 'UserProjectConfig', userId: string, projectId: string, localPath: string | null, customSettings: unknown, lastSyncedAt: string | null, createdAt: string | null, updatedAt: string | null } | null> | null };

export type SetUserProjectConfigMutationVariables = Exact<{
  input: SetUserProjectConfigInput;
}>;


export type SetUserProjectConfigMutation = { setUserProjectConfig: { __typename: 'UserProjectConfig', userId: string, projectId: string, localPath: string | null, customSettings: unknown, lastSyncedAt: string | null, createdAt: string | null, updatedAt: string | null } | null };

export type UpdateUserProjectConfigMutationVariables = Exact<{
  projectId: string;
  input: UpdateUserProjectConfigInput;
}>;


export type UpdateUserProjectConfigMutation = { updateUserProjectConfig: { __typename: 'UserProjectConfig', userId: string, projectId: string, localPath: string | null, customSettings: unknown, lastSyncedAt: string | null, createdAt: string | null, updatedAt: string | null } | null };

export type GetAvailableModelsQueryVariables = Exact<{
  provider?: ProviderType | null | undefined;
}>;


export type GetAvailableModelsQuery = { getAvailableModels: Array<{ __typename: 'AvailableModel', alias: string, provider: ProviderType | null, displayName: string | null, family: string | null, maxContextTokens: number | null, maxOutputTokens: number | null } | null> | null };

export type CreateProviderConfigurationMutationVariables = Exact<{
  organizationId: string;
  input: CreateProviderConfigurationInput;
}>;


export type CreateProviderConfigurationMutation = { createProviderConfiguration: { __typename: 'ProviderConfiguration', id: string, organizationId: string | null, name: string | null, displayName: string | null, type: ProviderType | null, isActive: boolean | null, apiKeyConfigured: boolean | null, apiKeyPreview: string | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null } | null };

export type UpdateProviderConfigurationMutationVariables = Exact<{
  id: string;
  input: UpdateProviderConfigurationInput;
}>;


export type UpdateProviderConfigurationMutation = { updateProviderConfiguration: { __typename: 'ProviderConfiguration', id: string, name: string | null, displayName: string | null, isActive: boolean | null, apiKeyConfigured: boolean | null, apiKeyPreview: string | null, updatedAt: string | null } | null };

export type DeleteProviderConfigurationMutationVariables = Exact<{
  id: string;
  force?: boolean | null | undefined;
}>;


export type DeleteProviderConfigurationMutation = { deleteProviderConfiguration: { __typename: 'DeleteProviderConfigurationResult', success: boolean, message: string | null, affectedProjects: Array<{ __typename: 'AffectedProject', id: string, name: string | null } | null> | null } | null };

export type SetDefaultProviderConfigurationMutationVariables = Exact<{
  organizationId: string;
  providerId: string;
}>;


export type SetDefaultProviderConfigurationMutation = { setDefaultProviderConfiguration: { __typename: 'Organization', ownerId: string | null, kmsKeyId: string | null, kmsKeyArn: string | null, kmsKeyAlias: string | null, subscription: unknown, id: string, name: string | null, slug: string | null, description: string | null, onboardingCompletedAt: string | null, onboardingStepsCompleted: Array<string | null> | null, status: string | null, createdAt: string | null, updatedAt: string | null, settings: { __typename: 'OrganizationSettings', allowMemberInvites: boolean | null, defaultProjectVisibility: string | null, maxStorageBytes: number | null, features: unknown, defaultProviderId: string | null, providerConfigurations: Array<{ __typename: 'ProviderConfiguration', id: string, organizationId: string | null, name: string | null, displayName: string | null, type: ProviderType | null, isActive: boolean | null, apiKeyConfigured: boolean | null, apiKeyPreview: string | null, usageCount: number | null, projectCount: number | null, lastUsedAt: string | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, settings: unknown } | null> | null, github: { __typename: 'OrganizationGitHubSettings', installationId: string | null, accountLogin: string | null, status: string | null, installType: string | null, ownerEmail: string | null, githubAdminContact: string | null, approvedRepos: Array<string | null> | null, allowedRepos: Array<string | null> | null } | null } | null, systemSettings: { __typename: 'OrganizationSystemSettings', byokEnabled: boolean | null, preferredModel: string | null } | null } | null };

export type GetSystemProviderDefaultsQueryVariables = Exact<{ [key: string]: never; }>;


export type GetSystemProviderDefaultsQuery = { getSystemProviderDefaults: { __typename: 'SystemProviderDefaults', defaultProviderId: string | null, defaultModel: string | null, updatedAt: string | null, updatedBy: string | null } | null };

export type ListAvailableSystemProvidersQueryVariables = Exact<{
  organizationId: string;
}>;


export type ListAvailableSystemProvidersQuery = { listAvailableSystemProviders: Array<{ __typename: 'AvailableSystemProvider', id: string, name: string | null, displayName: string | null, providerType: ProviderType | null, isActive: boolean | null, hasOrgKeyOverride: boolean | null } | null> | null };

export type SetOrgProviderPreferenceMutationVariables = Exact<{
  organizationId: string;
  providerId?: string | null | undefined;
  model?: string | null | undefined;
}>;


export type SetOrgProviderPreferenceMutation = { setOrgProviderPreference: { __typename: 'OrganizationSystemSettings', byokEnabled: boolean | null, preferredModel: string | null } | null };

export type UpdateProjectProvidersMutationVariables = Exact<{
  projectId: string;
  input: UpdateProjectProvidersInput;
}>;


export type UpdateProjectProvidersMutation = { updateProjectProviders: { __typename: 'Project', kmsKeyId: string | null, kmsKeyArn: string | null, id: string, organizationId: string, name: string | null, description: string | null, status: ProjectStatus | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, settings: { __typename: 'ProjectSettings', defaultModel: string | null, workflowTemplates: unknown, availableProviderIds: Array<string | null> | null, defaultProviderId: string | null, githubRepo: string | null, githubDefaultBranch: string | null } | null } | null };

export type UpdateSessionProviderMutationVariables = Exact<{
  sessionId: string;
  input: UpdateSessionProviderInput;
}>;


export type UpdateSessionProviderMutation = { updateSessionProvider: { __typename: 'Session', defaultProvider: string | null, defaultModel: string | null, selectedProviderId: string | null, effectiveModel: string | null, parentSessionId: string | null, delegationDepth: number | null, agentType: string | null, settings: unknown, selectedBranch: string | null, agentBranchName: string | null, agentBranchBaseRef: string | null, verificationStatus: string | null, lastCodeSource: CodeSource | null, lastSelectedBranch: string | null, id: string, projectId: string | null, organizationId: string | null, name: string | null, description: string | null, type: SessionType | null, createdAt: string | null, createdBy: string | null, plannerId: string | null, lastActivity: string | null, updatedAt: string | null, phase: SessionPhase | null, status: SessionStatus | null, priority: number | null, resolution: SessionResolution | null, resolvedAt: string | null, resolutionReason: string | null, isArchived: boolean | null, archivedAt: string | null, phaseUpdatedAt: string | null, blockedAt: string | null, blockedReason: string | null, selectedModel: string | null, activeCodeSource: CodeSource | null, activeBranch: string | null, isLocalLockClaimed: boolean | null, tokenTracking: { __typename: 'TokenTracking', totalInputTokens: number | null, totalOutputTokens: number | null, totalCacheCreationTokens: number | null, totalCacheReadTokens: number | null } | null, planner: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null };

export type GetSessionQueryVariables = Exact<{
  id: string;
}>;


export type GetSessionQuery = { getSession: { __typename: 'Session', defaultProvider: string | null, defaultModel: string | null, selectedProviderId: string | null, effectiveModel: string | null, parentSessionId: string | null, delegationDepth: number | null, agentType: string | null, settings: unknown, selectedBranch: string | null, agentBranchName: string | null, agentBranchBaseRef: string | null, verificationStatus: string | null, lastCodeSource: CodeSource | null, lastSelectedBranch: string | null, id: string, projectId: string | null, organizationId: string | null, name: string | null, description: string | null, type: SessionType | null, createdAt: string | null, createdBy: string | null, plannerId: string | null, lastActivity: string | null, updatedAt: string | null, phase: SessionPhase | null, status: SessionStatus | null, priority: number | null, resolution: SessionResolution | null, resolvedAt: string | null, resolutionReason: string | null, isArchived: boolean | null, archivedAt: string | null, phaseUpdatedAt: string | null, blockedAt: string | null, blockedReason: string | null, selectedModel: string | null, activeCodeSource: CodeSource | null, activeBranch: string | null, isLocalLockClaimed: boolean | null, tokenTracking: { __typename: 'TokenTracking', totalInputTokens: number | null, totalOutputTokens: number | null, totalCacheCreationTokens: number | null, totalCacheReadTokens: number | null } | null, planner: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null };

export type ListSessionsByProjectQueryVariables = Exact<{
  projectId: string;
  limit?: number | null | undefined;
  nextToken?: string | null | undefined;
}>;


export type ListSessionsByProjectQuery = { listSessionsByProject: { __typename: 'SessionConnection', nextToken: string | null, items: Array<{ __typename: 'Session', defaultProvider: string | null, defaultModel: string | null, selectedProviderId: string | null, effectiveModel: string | null, parentSessionId: string | null, delegationDepth: number | null, agentType: string | null, settings: unknown, selectedBranch: string | null, agentBranchName: string | null, agentBranchBaseRef: string | null, verificationStatus: string | null, lastCodeSource: CodeSource | null, lastSelectedBranch: string | null, id: string, projectId: string | null, organizationId: string | null, name: string | null, description: string | null, type: SessionType | null, createdAt: string | null, createdBy: string | null, plannerId: string | null, lastActivity: string | null, updatedAt: string | null, phase: SessionPhase | null, status: SessionStatus | null, priority: number | null, resolution: SessionResolution | null, resolvedAt: string | null, resolutionReason: string | null, isArchived: boolean | null, archivedAt: string | null, phaseUpdatedAt: string | null, blockedAt: string | null, blockedReason: string | null, selectedModel: string | null, activeCodeSource: CodeSource | null, activeBranch: string | null, isLocalLockClaimed: boolean | null, tokenTracking: { __typename: 'TokenTracking', totalInputTokens: number | null, totalOutputTokens: number | null, totalCacheCreationTokens: number | null, totalCacheReadTokens: number | null } | null, planner: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null> | null } | null };

export type CreateSessionMutationVariables = Exact<{
  input: CreateSessionInput;
}>;


export type CreateSessionMutation = { createSession: { __typename: 'Session', defaultProvider: string | null, defaultModel: string | null, selectedProviderId: string | null, effectiveModel: string | null, parentSessionId: string | null, delegationDepth: number | null, agentType: string | null, settings: unknown, selectedBranch: string | null, agentBranchName: string | null, agentBranchBaseRef: string | null, verificationStatus: string | null, lastCodeSource: CodeSource | null, lastSelectedBranch: string | null, id: string, projectId: string | null, organizationId: string | null, name: string | null, description: string | null, type: SessionType | null, createdAt: string | null, createdBy: string | null, plannerId: string | null, lastActivity: string | null, updatedAt: string | null, phase: SessionPhase | null, status: SessionStatus | null, priority: number | null, resolution: SessionResolution | null, resolvedAt: string | null, resolutionReason: string | null, isArchived: boolean | null, archivedAt: string | null, phaseUpdatedAt: string | null, blockedAt: string | null, blockedReason: string | null, selectedModel: string | null, activeCodeSource: CodeSource | null, activeBranch: string | null, isLocalLockClaimed: boolean | null, tokenTracking: { __typename: 'TokenTracking', totalInputTokens: number | null, totalOutputTokens: number | null, totalCacheCreationTokens: number | null, totalCacheReadTokens: number | null } | null, planner: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null };

export type UpdateSessionMutationVariables = Exact<{
  id: string;
  input: UpdateSessionInput;
}>;


export type UpdateSessionMutation = { updateSession: { __typename: 'Session', defaultProvider: string | null, defaultModel: string | null, selectedProviderId: string | null, effectiveModel: string | null, parentSessionId: string | null, delegationDepth: number | null, agentType: string | null, settings: unknown, selectedBranch: string | null, agentBranchName: string | null, agentBranchBaseRef: string | null, verificationStatus: string | null, lastCodeSource: CodeSource | null, lastSelectedBranch: string | null, id: string, projectId: string | null, organizationId: string | null, name: string | null, description: string | null, type: SessionType | null, createdAt: string | null, createdBy: string | null, plannerId: string | null, lastActivity: string | null, updatedAt: string | null, phase: SessionPhase | null, status: SessionStatus | null, priority: number | null, resolution: SessionResolution | null, resolvedAt: string | null, resolutionReason: string | null, isArchived: boolean | null, archivedAt: string | null, phaseUpdatedAt: string | null, blockedAt: string | null, blockedReason: string | null, selectedModel: string | null, activeCodeSource: CodeSource | null, activeBranch: string | null, isLocalLockClaimed: boolean | null, tokenTracking: { __typename: 'TokenTracking', totalInputTokens: number | null, totalOutputTokens: number | null, totalCacheCreationTokens: number | null, totalCacheReadTokens: number | null } | null, planner: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null };

export type UpdateSessionStatusMutationVariables = Exact<{
  sessionId: string;
  status: SessionStatus;
  reason?: string | null | undefined;
}>;


export type UpdateSessionStatusMutation = { updateSessionStatus: { __typename: 'Session', defaultProvider: string | null, defaultModel: string | null, selectedProviderId: string | null, effectiveModel: string | null, parentSessionId: string | null, delegationDepth: number | null, agentType: string | null, settings: unknown, selectedBranch: string | null, agentBranchName: string | null, agentBranchBaseRef: string | null, verificationStatus: string | null, lastCodeSource: CodeSource | null, lastSelectedBranch: string | null, id: string, projectId: string | null, organizationId: string | null, name: string | null, description: string | null, type: SessionType | null, createdAt: string | null, createdBy: string | null, plannerId: string | null, lastActivity: string | null, updatedAt: string | null, phase: SessionPhase | null, status: SessionStatus | null, priority: number | null, resolution: SessionResolution | null, resolvedAt: string | null, resolutionReason: string | null, isArchived: boolean | null, archivedAt: string | null, phaseUpdatedAt: string | null, blockedAt: string | null, blockedReason: string | null, selectedModel: string | null, activeCodeSource: CodeSource | null, activeBranch: string | null, isLocalLockClaimed: boolean | null, tokenTracking: { __typename: 'TokenTracking', totalInputTokens: number | null, totalOutputTokens: number | null, totalCacheCreationTokens: number | null, totalCacheReadTokens: number | null } | null, planner: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null };

export type UpdateSessionPhaseMutationVariables = Exact<{
  sessionId: string;
  phase: SessionPhase;
}>;


export type UpdateSessionPhaseMutation = { updateSessionPhase: { __typename: 'Session', defaultProvider: string | null, defaultModel: string | null, selectedProviderId: string | null, effectiveModel: string | null, parentSessionId: string | null, delegationDepth: number | null, agentType: string | null, settings: unknown, selectedBranch: string | null, agentBranchName: string | null, agentBranchBaseRef: string | null, verificationStatus: string | null, lastCodeSource: CodeSource | null, lastSelectedBranch: string | null, id: string, projectId: string | null, organizationId: string | null, name: string | null, description: string | null, type: SessionType | null, createdAt: string | null, createdBy: string | null, plannerId: string | null, lastActivity: string | null, updatedAt: string | null, phase: SessionPhase | null, status: SessionStatus | null, priority: number | null, resolution: SessionResolution | null, resolvedAt: string | null, resolutionReason: string | null, isArchived: boolean | null, archivedAt: string | null, phaseUpdatedAt: string | null, blockedAt: string | null, blockedReason: string | null, selectedModel: string | null, activeCodeSource: CodeSource | null, activeBranch: string | null, isLocalLockClaimed: boolean | null, tokenTracking: { __typename: 'TokenTracking', totalInputTokens: number | null, totalOutputTokens: number | null, totalCacheCreationTokens: number | null, totalCacheReadTokens: number | null } | null, planner: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null };

export type ResolveSessionMutationVariables = Exact<{
  sessionId: string;
  resolution: SessionResolution;
  reason?: string | null | undefined;
}>;


export type ResolveSessionMutation = { resolveSession: { __typename: 'Session', defaultProvider: string | null, defaultModel: string | null, selectedProviderId: string | null, effectiveModel: string | null, parentSessionId: string | null, delegationDepth: number | null, agentType: string | null, settings: unknown, selectedBranch: string | null, agentBranchName: string | null, agentBranchBaseRef: string | null, verificationStatus: string | null, lastCodeSource: CodeSource | null, lastSelectedBranch: string | null, id: string, projectId: string | null, organizationId: string | null, name: string | null, description: string | null, type: SessionType | null, createdAt: string | null, createdBy: string | null, plannerId: string | null, lastActivity: string | null, updatedAt: string | null, phase: SessionPhase | null, status: SessionStatus | null, priority: number | null, resolution: SessionResolution | null, resolvedAt: string | null, resolutionReason: string | null, isArchived: boolean | null, archivedAt: string | null, phaseUpdatedAt: string | null, blockedAt: string | null, blockedReason: string | null, selectedModel: string | null, activeCodeSource: CodeSource | null, activeBranch: string | null, isLocalLockClaimed: boolean | null, tokenTracking: { __typename: 'TokenTracking', totalInputTokens: number | null, totalOutputTokens: number | null, totalCacheCreationTokens: number | null, totalCacheReadTokens: number | null } | null, planner: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null };

export type ReopenSessionMutationVariables = Exact<{
  sessionId: string;
}>;


export type ReopenSessionMutation = { reopenSession: { __typename: 'Session', defaultProvider: string | null, defaultModel: string | null, selectedProviderId: string | null, effectiveModel: string | null, parentSessionId: string | null, delegationDepth: number | null, agentType: string | null, settings: unknown, selectedBranch: string | null, agentBranchName: string | null, agentBranchBaseRef: string | null, verificationStatus: string | null, lastCodeSource: CodeSource | null, lastSelectedBranch: string | null, id: string, projectId: string | null, organizationId: string | null, name: string | null, description: string | null, type: SessionType | null, createdAt: string | null, createdBy: string | null, plannerId: string | null, lastActivity: string | null, updatedAt: string | null, phase: SessionPhase | null, status: SessionStatus | null, priority: number | null, resolution: SessionResolution | null, resolvedAt: string | null, resolutionReason: string | null, isArchived: boolean | null, archivedAt: string | null, phaseUpdatedAt: string | null, blockedAt: string | null, blockedReason: string | null, selectedModel: string | null, activeCodeSource: CodeSource | null, activeBranch: string | null, isLocalLockClaimed: boolean | null, tokenTracking: { __typename: 'TokenTracking', totalInputTokens: number | null, totalOutputTokens: number | null, totalCacheCreationTokens: number | null, totalCacheReadTokens: number | null } | null, planner: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null };

export type ArchiveSessionMutationVariables = Exact<{
  sessionId: string;
}>;


export type ArchiveSessionMutation = { archiveSession: { __typename: 'Session', defaultProvider: string | null, defaultModel: string | null, selectedProviderId: string | null, effectiveModel: string | null, parentSessionId: string | null, delegationDepth: number | null, agentType: string | null, settings: unknown, selectedBranch: string | null, agentBranchName: string | null, agentBranchBaseRef: string | null, verificationStatus: string | null, lastCodeSource: CodeSource | null, lastSelectedBranch: string | null, id: string, projectId: string | null, organizationId: string | null, name: string | null, description: string | null, type: SessionType | null, createdAt: string | null, createdBy: string | null, plannerId: string | null, lastActivity: string | null, updatedAt: string | null, phase: SessionPhase | null, status: SessionStatus | null, priority: number | null, resolution: SessionResolution | null, resolvedAt: string | null, resolutionReason: string | null, isArchived: boolean | null, archivedAt: string | null, phaseUpdatedAt: string | null, blockedAt: string | null, blockedReason: string | null, selectedModel: string | null, activeCodeSource: CodeSource | null, activeBranch: string | null, isLocalLockClaimed: boolean | null, tokenTracking: { __typename: 'TokenTracking', totalInputTokens: number | null, totalOutputTokens: number | null, totalCacheCreationTokens: number | null, totalCacheReadTokens: number | null } | null, planner: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null };

export type SetSessionSourceLockMutationVariables = Exact<{
  sessionId: string;
  input: SetSessionSourceLockInput;
}>;


export type SetSessionSourceLockMutation = { setSessionSourceLock: { __typename: 'Session', defaultProvider: string | null, defaultModel: string | null, selectedProviderId: string | null, effectiveModel: string | null, parentSessionId: string | null, delegationDepth: number | null, agentType: string | null, settings: unknown, selectedBranch: string | null, agentBranchName: string | null, agentBranchBaseRef: string | null, verificationStatus: string | null, lastCodeSource: CodeSource | null, lastSelectedBranch: string | null, id: string, projectId: string | null, organizationId: string | null, name: string | null, description: string | null, type: SessionType | null, createdAt: string | null, createdBy: string | null, plannerId: string | null, lastActivity: string | null, updatedAt: string | null, phase: SessionPhase | null, status: SessionStatus | null, priority: number | null, resolution: SessionResolution | null, resolvedAt: string | null, resolutionReason: string | null, isArchived: boolean | null, archivedAt: string | null, phaseUpdatedAt: string | null, blockedAt: string | null, blockedReason: string | null, selectedModel: string | null, activeCodeSource: CodeSource | null, activeBranch: string | null, isLocalLockClaimed: boolean | null, tokenTracking: { __typename: 'TokenTracking', totalInputTokens: number | null, totalOutputTokens: number | null, totalCacheCreationTokens: number | null, totalCacheReadTokens: number | null } | null, planner: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null };

export type UpdateSessionSelectedBranchMutationVariables = Exact<{
  sessionId: string;
  selectedBranch?: string | null | undefined;
}>;


export type UpdateSessionSelectedBranchMutation = { updateSessionSelectedBranch: { __typename: 'Session', defaultProvider: string | null, defaultModel: string | null, selectedProviderId: string | null, effectiveModel: string | null, parentSessionId: string | null, delegationDepth: number | null, agentType: string | null, settings: unknown, selectedBranch: string | null, agentBranchName: string | null, agentBranchBaseRef: string | null, verificationStatus: string | null, lastCodeSource: CodeSource | null, lastSelectedBranch: string | null, id: string, projectId: string | null, organizationId: string | null, name: string | null, description: string | null, type: SessionType | null, createdAt: string | null, createdBy: string | null, plannerId: string | null, lastActivity: string | null, updatedAt: string | null, phase: SessionPhase | null, status: SessionStatus | null, priority: number | null, resolution: SessionResolution | null, resolvedAt: string | null, resolutionReason: string | null, isArchived: boolean | null, archivedAt: string | null, phaseUpdatedAt: string | null, blockedAt: string | null, blockedReason: string | null, selectedModel: string | null, activeCodeSource: CodeSource | null, activeBranch: string | null, isLocalLockClaimed: boolean | null, tokenTracking: { __typename: 'TokenTracking', totalInputTokens: number | null, totalOutputTokens: number | null, totalCacheCreationTokens: number | null, totalCacheReadTokens: number | null } | null, planner: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null } | null } | null };

export type GetSessionStreamingStatusQueryVariables = Exact<{
  sessionId: string;
}>;


export type GetSessionStreamingStatusQuery = { getSessionStreamingStatus: { __typename: 'SessionStreamingStatus', sessionId: string, isStreaming: boolean | null, status: StreamingStatus | null, activeRequestId: string | null, startedAt: string | null, error: string | null } | null };

export type ForceResetSessionStatusMutationVariables = Exact<{
  sessionId: string;
}>;


export type ForceResetSessionStatusMutation = { forceResetSessionStatus: { __typename: 'SessionStreamingStatus', sessionId: string, isStreaming: boolean | null, status: StreamingStatus | null, activeRequestId: string | null, startedAt: string | null, error: string | null } | null };

export type OnAgentStreamingSubscriptionVariables = Exact<{
  sessionId: string;
}>;


export type OnAgentStreamingSubscription = { onAgentStreaming: { __typename: 'AgentStreamingPayload', sessionId: string, event: { __typename: 'AgentStreamEvent', type: string, content: string | null, timestamp: string | null, sequenceNumber: number | null, requestId: string | null, isError: boolean | null, subAgentId: string | null, subAgentType: string | null, parentSessionId: string | null, description: string | null, model: string | null, toolUseId: string | null, success: boolean | null, iterations: number | null, durationMs: number | null, error: string | null, creditsUsed: number | null, totalTokens: number | null, toolName: string | null, result: string | null, errorCode: string | null, toolUse: { __typename: 'ToolUse', id: string | null, name: string | null, input: unknown } | null } | null } | null };

export type OnMessageAddedSubscriptionVariables = Exact<{
  sessionId: string;
}>;


export type OnMessageAddedSubscription = { onMessageAdded: { __typename: 'MessageAddedPayload', sessionId: string, message: { __typename: 'Message', id: string | null, sessionId: string, timestamp: string, role: MessageRole | null, content: string | null, contentJson: unknown, type: MessageType | null, provider: string | null, model: string | null, error: boolean | null, errorMessage: string | null, requestId: string | null, conversationId: string | null, createdAt: string | null, senderType: string | null, sourceSessionName: string | null, userId: string | null, actorId: string | null } | null } | null };

export type OnSessionStreamingStatusChangedSubscriptionVariables = Exact<{
  sessionId: string;
}>;


export type OnSessionStreamingStatusChangedSubscription = { onSessionStreamingStatusChanged: { __typename: 'SessionStreamingStatus', sessionId: string, isStreaming: boolean | null, status: StreamingStatus | null, activeRequestId: string | null, startedAt: string | null, error: string | null } | null };

export type OnSessionTokenUsageUpdatedSubscriptionVariables = Exact<{
  sessionId: string;
}>;


export type OnSessionTokenUsageUpdatedSubscription = { onSessionTokenUsageUpdated: { __typename: 'SessionUsageTotals', sessionId: string, inputTokens: number | null, outputTokens: number | null, cacheCreationTokens: number | null, cacheReadTokens: number | null, totalTokens: number | null, creditsUsed: number | null, iterationNumber: number | null, model: string | null, updatedAt: string | null } | null };

export type OnQueueMessageStatusChangedSubscriptionVariables = Exact<{
  sessionId: string;
}>;


export type OnQueueMessageStatusChangedSubscription = { onQueueMessageStatusChanged: { __typename: 'QueuedMessage', id: string, sessionId: string, status: QueueMessageStatus | null, deliveredAt: string | null } | null };

export type OnSessionUpdatedSubscriptionVariables = Exact<{
  sessionId: string;
}>;


export type OnSessionUpdatedSubscription = { onSessionUpdated: { __typename: 'SessionUpdatedPayload', sessionId: string, session: { __typename: 'Session', id: string, projectId: string | null, organizationId: string | null, name: string | null, type: SessionType | null, createdAt: string | null, createdBy: string | null, plannerId: string | null, lastActivity: string | null, updatedAt: string | null, phase: SessionPhase | null, status: SessionStatus | null, resolution: SessionResolution | null, resolvedAt: string | null, resolutionReason: string | null, isArchived: boolean | null, archivedAt: string | null, phaseUpdatedAt: string | null, blockedAt: string | null, blockedReason: string | null, selectedModel: string | null, lastCodeSource: CodeSource | null, lastSelectedBranch: string | null, activeCodeSource: CodeSource | null, activeBranch: string | null, isLocalLockClaimed: boolean | null } | null } | null };

export type OnSessionListChangedSubscriptionVariables = Exact<{
  projectId: string;
}>;


export type OnSessionListChangedSubscription = { onSessionListChanged: { __typename: 'SessionListChangedPayload', projectId: string, action: SessionListChangeAction | null, sessionId: string | null, session: { __typename: 'Session', id: string, projectId: string | null, organizationId: string | null, name: string | null, description: string | null, type: SessionType | null, createdAt: string | null, createdBy: string | null, plannerId: string | null, lastActivity: string | null, updatedAt: string | null, phase: SessionPhase | null, status: SessionStatus | null, priority: number | null, resolution: SessionResolution | null, resolvedAt: string | null, resolutionReason: string | null, isArchived: boolean | null, archivedAt: string | null, phaseUpdatedAt: string | null, blockedAt: string | null, blockedReason: string | null, parentSessionId: string | null, delegationDepth: number | null, agentType: string | null, selectedProviderId: string | null, selectedModel: string | null, defaultProvider: string | null, defaultModel: string | null, settings: unknown, activeCodeSource: CodeSource | null, activeBranch: string | null, isLocalLockClaimed: boolean | null } | null } | null };

export type OnFileCreatedSubscriptionVariables = Exact<{
  sessionId: string;
}>;


export type OnFileCreatedSubscription = { onFileCreated: { __typename: 'FilePayload', sessionId: string, file: { __typename: 'File', id: string, sessionId: string | null, organizationId: string | null, category: FileCategory | null, filename: string | null, originalName: string | null, s3Key: string | null, fileSize: number | null, mimeType: string | null, uploadedBy: string | null, uploadedAt: string | null, estimatedTokens: number | null, actualFileType: string | null, status: string | null, updatedAt: string | null, imageMetadata: { __typename: 'ImageMetadata', originalWidth: number | null, originalHeight: number | null, originalFileSize: number | null, optimizedWidth: number | null, optimizedHeight: number | null, optimizedFileSize: number | null, optimizedAt: string | null, optimizationSkipped: boolean | null } | null } | null } | null };

export type OnFileDeletedSubscriptionVariables = Exact<{
  sessionId: string;
}>;


export type OnFileDeletedSubscription = { onFileDeleted: { __typename: 'FilePayload', sessionId: string, file: { __typename: 'File', id: string, sessionId: string | null, organizationId: string | null, category: FileCategory | null, filename: string | null, originalName: string | null, s3Key: string | null, fileSize: number | null, mimeType: string | null, uploadedBy: string | null, uploadedAt: string | null, status: string | null } | null } | null };

export type OnResourceLinkChangedSubscriptionVariables = Exact<{
  sessionId: string;
}>;


export type OnResourceLinkChangedSubscription = { onResourceLinkChanged: { __typename: 'ResourceLinkChangedPayload', sessionId: string, action: string | null, resourceLink: { __typename: 'ResourceLink', sessionId: string, resourceType: string | null, resourceId: string, integrationId: string, organizationId: string | null, projectId: string | null, linkedBy: string | null, linkedAt: string | null, cachedTitle: string | null, cachedDescription: string | null, cachedStatus: string | null, externalUrl: string | null } | null } | null };

export type OnOrganizationCreditsUpdatedSubscriptionVariables = Exact<{
  organizationId: string;
}>;


export type OnOrganizationCreditsUpdatedSubscription = { onOrganizationCreditsUpdated: { __typename: 'OrganizationCredits', organizationId: string, billingTierId: string | null, monthlyAllowanceRemaining: number | null, purchasedCreditsBalance: number | null, totalAvailable: number | null, totalCreditsUsed: number | null, lastAllowanceReset: string | null, updatedAt: string | null } | null };

export type OnOrgGitHubSettingsUpdatedSubscriptionVariables = Exact<{
  organizationId: string;
}>;


export type OnOrgGitHubSettingsUpdatedSubscription = { onOrgGitHubSettingsUpdated: { __typename: 'OrgGitHubSettingsUpdatedPayload', organizationId: string, installationId: string | null, action: string | null } | null };

export type OnDocumentEntryCreatedSubscriptionVariables = Exact<{
  ownerType: OwnerType;
  ownerId: string;
}>;


export type OnDocumentEntryCreatedSubscription = { onDocumentEntryCreated: { __typename: 'DocumentEntry', id: string, ownerType: OwnerType | null, ownerId: string | null, organizationId: string | null, projectId: string | null, sessionId: string | null, isCoreMemory: boolean | null, type: DocumentEntryType | null, status: DocumentEntryStatus | null, summary: string | null, content: string | null, context: string | null, trust: string | null, trustScore: number | null, source: string | null, triggers: Array<string | null> | null, supersedes: string | null, conflictCheckPending: boolean | null, conflictingEntries: Array<string | null> | null, coexistsWith: Array<string | null> | null, referenceCount: number | null, contradictionCount: number | null, stale: boolean | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, lastVerifiedAt: string | null, verifiedBy: string | null } | null };

export type OnConflictDetectedSubscriptionVariables = Exact<{
  ownerType: OwnerType;
  ownerId: string;
}>;


export type OnConflictDetectedSubscription = { onConflictDetected: { __typename: 'DocumentConflict', detectedAt: string | null, newEntry: { __typename: 'DocumentEntry', id: string, ownerType: OwnerType | null, ownerId: string | null, organizationId: string | null, projectId: string | null, sessionId: string | null, isCoreMemory: boolean | null, type: DocumentEntryType | null, status: DocumentEntryStatus | null, summary: string | null, content: string | null, context: string | null, trust: string | null, trustScore: number | null, source: string | null, triggers: Array<string | null> | null, supersedes: string | null, conflictCheckPending: boolean | null, conflictingEntries: Array<string | null> | null, coexistsWith: Array<string | null> | null, referenceCount: number | null, contradictionCount: number | null, stale: boolean | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, lastVerifiedAt: string | null, verifiedBy: string | null } | null, existingEntry: { __typename: 'DocumentEntry', id: string, ownerType: OwnerType | null, ownerId: string | null, organizationId: string | null, projectId: string | null, sessionId: string | null, isCoreMemory: boolean | null, type: DocumentEntryType | null, status: DocumentEntryStatus | null, summary: string | null, content: string | null, context: string | null, trust: string | null, trustScore: number | null, source: string | null, triggers: Array<string | null> | null, supersedes: string | null, conflictCheckPending: boolean | null, conflictingEntries: Array<string | null> | null, coexistsWith: Array<string | null> | null, referenceCount: number | null, contradictionCount: number | null, stale: boolean | null, createdAt: string | null, createdBy: string | null, updatedAt: string | null, lastVerifiedAt: string | null, verifiedBy: string | null } | null } | null };

export type GetSessionTokenUsageQueryVariables = Exact<{
  sessionId: string;
}>;


export type GetSessionTokenUsageQuery = { getSessionTokenUsage: { __typename: 'SessionUsageTotals', sessionId: string, inputTokens: number | null, outputTokens: number | null, cacheCreationTokens: number | null, cacheReadTokens: number | null, totalTokens: number | null, creditsUsed: number | null, model: string | null, updatedAt: string | null } | null };

export type GetProjectTokenReportQueryVariables = Exact<{
  projectId: string;
  filters?: TokenReportFilters | null | undefined;
  limit?: number | null | undefined;
  nextToken?: string | null | undefined;
  sortField?: TokenReportSortField | null | undefined;
  sortDirection?: SortDirection | null | undefined;
}>;


export type GetProjectTokenReportQuery = { getProjectTokenReport: { __typename: 'ProjectTokenReport', projectId: string, projectName: string | null, organizationId: string | null, generatedAt: string | null, dateFrom: string | null, dateTo: string | null, nextToken: string | null, totalTokens: { __typename: 'TokenTotals', inputTokens: number | null, outputTokens: number | null, cacheCreationTokens: number | null, cacheReadTokens: number | null, totalTokens: number | null, totalCreditsUsed: number | null, tokensByModel: Array<{ __typename: 'ModelTokens', model: string | null, inputTokens: number | null, outputTokens: number | null, cacheCreationTokens: number | null, cacheReadTokens: number | null, totalTokens: number | null } | null> | null } | null, sessions: Array<{ __typename: 'SessionTokenSummary', sessionId: string, sessionName: string | null, userId: string | null, userName: string | null, type: SessionType | null, status: SessionStatus | null, phase: SessionPhase | null, lastActivity: string | null, includesSubagents: boolean | null, subagentCount: number | null, usageType: string | null, tokens: { __typename: 'TokenTotals', inputTokens: number | null, outputTokens: number | null, cacheCreationTokens: number | null, cacheReadTokens: number | null, totalTokens: number | null, totalCreditsUsed: number | null, tokensByModel: Array<{ __typename: 'ModelTokens', model: string | null, inputTokens: number | null, outputTokens: number | null, cacheCreationTokens: number | null, cacheReadTokens: number | null, totalTokens: number | null } | null> | null } | null } | null> | null } | null };

export type GetOrganizationTokenReportQueryVariables = Exact<{
  organizationId: string;
  filters?: TokenReportFilters | null | undefined;
}>;


export type GetOrganizationTokenReportQuery = { getOrganizationTokenReport: { __typename: 'OrganizationTokenReport', organizationId: string, organizationName: string | null, generatedAt: string | null, dateFrom: string | null, dateTo: string | null, sessionCount: number | null, totalTokens: { __typename: 'TokenTotals', inputTokens: number | null, outputTokens: number | null, cacheCreationTokens: number | null, cacheReadTokens: number | null, totalTokens: number | null, totalCreditsUsed: number | null, tokensByModel: Array<{ __typename: 'ModelTokens', model: string | null, inputTokens: number | null, outputTokens: number | null, cacheCreationTokens: number | null, cacheReadTokens: number | null, totalTokens: number | null } | null> | null } | null, projects: Array<{ __typename: 'ProjectTokenSummary', projectId: string, projectName: string | null, sessionCount: number | null, activeSessionCount: number | null, tokens: { __typename: 'TokenTotals', inputTokens: number | null, outputTokens: number | null, cacheCreationTokens: number | null, cacheReadTokens: number | null, totalTokens: number | null, totalCreditsUsed: number | null, tokensByModel: Array<{ __typename: 'ModelTokens', model: string | null, inputTokens: number | null, outputTokens: number | null, cacheCreationTokens: number | null, cacheReadTokens: number | null, totalTokens: number | null } | null> | null } | null } | null> | null } | null };

export type ListAuditLogsQueryVariables = Exact<{
  organizationId: string;
  projectId?: string | null | undefined;
  resourceType?: string | null | undefined;
  startTime?: string | null | undefined;
  endTime?: string | null | undefined;
  limit?: number | null | undefined;
  nextToken?: string | null | undefined;
}>;


export type ListAuditLogsQuery = { listAuditLogs: { __typename: 'AuditLogConnection', nextToken: string | null, items: Array<{ __typename: 'AuditLog', organizationId: string, timestamp: string, id: string, userId: string | null, action: string | null, resourceType: string | null, resourceId: string | null, details: unknown, ipAddress: string | null, userAgent: string | null, expiresAt: string | null, user: { __typename: 'User', id: string, email: string | null, name: string | null } | null } | null> | null } | null };

export type GetMeQueryVariables = Exact<{ [key: string]: never; }>;


export type GetMeQuery = { me: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, createdAt: string | null, lastLoginAt: string | null, preferences: unknown, status: string | null, updatedAt: string | null, termsAcceptedVersion: string | null, termsAcceptedAt: string | null, privacyAcceptedVersion: string | null, privacyAcceptedAt: string | null, organizations: Array<{ __typename: 'OrganizationMembership', userId: string, organizationId: string, role: OrgRole | null, status: MembershipStatus | null, joinedAt: string | null } | null> | null, projects: Array<{ __typename: 'ProjectMembership', userId: string, projectId: string, organizationId: string, role: ProjectRole | null, status: MembershipStatus | null, joinedAt: string | null } | null> | null } | null };

export type GetLegalVersionsQueryVariables = Exact<{ [key: string]: never; }>;


export type GetLegalVersionsQuery = { legalDocumentVersions: { __typename: 'LegalDocumentVersions', termsVersion: string | null, privacyVersion: string | null } | null };

export type AcceptLegalDocumentsMutationVariables = Exact<{
  input: AcceptLegalDocumentsInput;
}>;


export type AcceptLegalDocumentsMutation = { acceptLegalDocuments: { __typename: 'LegalAcceptance', termsAcceptedVersion: string | null, termsAcceptedAt: string | null, privacyAcceptedVersion: string | null, privacyAcceptedAt: string | null } | null };

export type UpdateUserProfileMutationVariables = Exact<{
  input: UpdateUserProfileInput;
}>;


export type UpdateUserProfileMutation = { updateUserProfile: { __typename: 'User', id: string, email: string | null, name: string | null, avatar: string | null, status: string | null, updatedAt: string | null } | null };

export type CreateLinkNonceMutationVariables = Exact<{ [key: string]: never; }>;


export type CreateLinkNonceMutation = { createLinkNonce: { __typename: 'LinkNonceResult', success: boolean, error: string | null, errorCode: string | null } | null };
