// Records of the service API beyond accounts: stored in the shape the API answers with, so that a
// view is the record plus the records it refers to.

type Json = Record<string, unknown> | unknown[];

export interface InvitationRecord {
  id: string;
  organizationId: string;
  email: string;
  role: string;
  invitedBy: string;
  status: string;
  /** none: the invitation does not expire */
  expiresAt: string | null;
  createdAt: string;
  /** An invitation of a member without invite rights waits for an administrator's approval. */
  approved: boolean;
}

export interface UserProjectConfigRecord {
  userId: string;
  projectId: string;
  localPath: string;
  customSettings: Json | null;
  lastSyncedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface GitHubSettingsRecord {
  installationId: string | null;
  accountLogin: string | null;
  status: string | null;
  installType: string | null;
  ownerEmail: string | null;
  githubAdminContact: string | null;
  approvedRepos: string[];
  allowedRepos: string[];
}

export interface GitHubRepoRecord {
  fullName: string;
  name: string;
  defaultBranch: string;
  private: boolean;
  branches: { name: string; protected: boolean }[];
}

export interface RepoAccessRequestRecord {
  requestId: string;
  organizationId: string;
  repo: string;
  requestedBy: string;
  requestedAt: string;
  status: string;
  note: string | null;
  resolvedAt: string | null;
  resolvedBy: string | null;
  shareableLink: string;
}

export interface MessageRecord {
  sessionId: string;
  timestamp: string;
  id: string;
  role: 'USER' | 'ASSISTANT' | 'SYSTEM';
  content: string;
  type: 'MESSAGE' | 'THINKING' | 'COMPACTION_SUMMARY';
  provider: string | null;
  model: string | null;
  contentJson: Json | null;
  interrupted: boolean;
  error: boolean;
  errorMessage: string | null;
  requestId: string | null;
  loopIteration: number | null;
  tokenUsage: { inputTokens: number; outputTokens: number; cacheCreationTokens: number; cacheReadTokens: number } | null;
  conversationId: string | null;
  codeSource: string | null;
  selectedBranch: string | null;
  createdAt: string;
  updatedAt: string;
  deletedAt: string | null;
  senderType: string;
  sourceSessionName: string | null;
  userId: string | null;
  actorId: string | null;
}

export interface QueuedMessageRecord {
  id: string;
  sessionId: string;
  content: string;
  senderType: string;
  senderId: string;
  sourceSessionId: string | null;
  sourceSessionName: string | null;
  messageType?: string | null;
  correlationId?: string | null;
  status: 'PENDING' | 'DELIVERED';
  createdAt: string;
  deliveredAt: string | null;
}

export interface ImageMetadataRecord {
  originalWidth: number | null;
  originalHeight: number | null;
  originalFileSize: number | null;
  optimizedWidth: number | null;
  optimizedHeight: number | null;
  optimizedFileSize: number | null;
  optimizedAt: string | null;
  optimizationSkipped: boolean | null;
}

export interface FileRecord {
  id: string;
  sessionId: string;
  organizationId: string;
  category: string;
  filename: string;
  originalName: string;
  s3Key: string;
  fileSize: number;
  mimeType: string;
  uploadedBy: string;
  uploadedAt: string;
  imageMetadata: ImageMetadataRecord | null;
  estimatedTokens: number | null;
  actualFileType: string | null;
  status: string;
  updatedAt: string;
}

export interface UploadTicket {
  fileId: string;
  sessionId: string;
  organizationId: string;
  userId: string;
  s3Key: string;
  mimeType: string;
  fileSize: number;
  expiresAt: number;
}

export interface StreamingStatusRecord {
  sessionId: string;
  isStreaming: boolean;
  status: string;
  activeRequestId: string | null;
  startedAt: string | null;
  error: string | null;
}

export interface SessionUsageRecord {
  sessionId: string;
  inputTokens: number;
  outputTokens: number;
  cacheCreationTokens: number;
  cacheReadTokens: number;
  totalTokens: number;
  creditsUsed: number;
  model: string | null;
  updatedAt: string;
  /** Per-model split of the totals, when more than one model ran. */
  byModel?: ModelUsageRecord[];
}

export interface ModelUsageRecord {
  model: string;
  inputTokens: number;
  outputTokens: number;
  cacheCreationTokens: number;
  cacheReadTokens: number;
  totalTokens: number;
}

/** Tokens a context compaction of a session used; reported as a row of its own. */
export interface CompactionUsageRecord {
  id: string;
  sessionId: string;
  at: string;
  usage: ModelUsageRecord;
  creditsUsed: number;
}

export interface AuditLogRecord {
  organizationId: string;
  timestamp: string;
  id: string;
  userId: string;
  projectId: string | null;
  action: string;
  resourceType: string;
  resourceId: string | null;
  details: Json | null;
  ipAddress: string | null;
  userAgent: string | null;
  expiresAt: string | null;
}

export interface ProviderConfigRecord {
  id: string;
  organizationId: string;
  name: string;
  displayName: string | null;
  type: string;
  isActive: boolean;
  /** Kept only to answer whether a key is set and its preview; never answered itself. */
  apiKey: string | null;
  usageCount: number;
  lastUsedAt: string | null;
  createdAt: string;
  createdBy: string;
  updatedAt: string;
  settings: Json | null;
}

export interface IntegrationConnectionRecord {
  userId: string;
  integrationId: string;
  status: string;
  authorizedAt: string;
  expiresAt: string | null;
  externalAccountId: string | null;
  externalAccountName: string | null;
}

export interface OrgMcpSettingsRecord {
  organizationId: string;
  enabledIntegrations: string[];
  updatedAt: string;
  updatedBy: string | null;
}

export interface ResourceLinkRecord {
  sessionId: string;
  resourceType: string;
  resourceId: string;
  integrationId: string;
  organizationId: string;
  projectId: string;
  linkedBy: string;
  linkedAt: string;
  cachedTitle: string | null;
  cachedDescription: string | null;
  cachedStatus: string | null;
  externalUrl: string | null;
  s3CachePath: string | null;
  cacheUpdatedAt: string | null;
}

export interface SupportRequestRecord {
  requestId: string;
  userId: string;
  input: Record<string, unknown>;
  deliveryStatus: string;
  createdAt: string;
}

export interface BillingTierRecord {
  id: string;
  name: string;
  displayName: string;
  monthlyFee: number | null;
  monthlyAllowance: number;
  markupPercentage: number;
  maxUsers: number | null;
  maxProjects: number | null;
  maxActiveSessions: number | null;
  maxStorage: number | null;
  isActive: boolean;
  isAdminOnly: boolean;
  stripeProductId: string | null;
  stripePriceId: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface OrganizationCreditsRecord {
  organizationId: string;
  billingTierId: string;
  monthlyAllowanceRemaining: number;
  purchasedCreditsBalance: number;
  totalCreditsUsed: number;
  lastAllowanceReset: string;
  stripeSubscriptionId: string | null;
  stripeSubscriptionStatus: string | null;
  stripeCurrentPeriodEnd: string | null;
  scheduledTierId: string | null;
  scheduledTierChangeDate: string | null;
  stripeScheduleId: string | null;
  cancelAtPeriodEnd: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface CreditPurchaseRecord {
  purchaseId: string;
  organizationId: string;
  userId: string;
  creditAmount: number;
  priceInCents: number;
  currency: string;
  status: string;
  stripeSessionId: string | null;
  createdAt: string;
  completedAt: string | null;
  errorMessage: string | null;
}

export interface CreditLedgerRecord {
  transactionId: string;
  organizationId: string;
  transactionType: string;
  creditsAmount: number;
  balanceBefore: number;
  balanceAfter: number;
  contextType: string | null;
  contextId: string | null;
  userId: string | null;
  sessionId: string | null;
  description: string | null;
  metadata: Json | null;
  timestamp: string;
}

export interface InvoiceRecord {
  organizationId: string;
  stripeInvoiceId: string;
  billingReason: string;
  periodStart: string;
  periodEnd: string;
  amountPaid: number;
  amountDue: number;
  currency: string;
  status: string;
  hostedInvoiceUrl: string | null;
  invoicePdfUrl: string | null;
  collectionMethod: string;
  processedAt: string | null;
  createdAt: string;
}

export interface PaymentSettingsRecord {
  card: { brand: string; last4: string; stripePaymentMethodId: string } | null;
  autoReload: { enabled: boolean; amountCents: number; thresholdCents: number; inProgress: boolean };
  monthlySpendLimitCents: number | null;
}

export interface DocumentEntryRecord {
  id: string;
  ownerType: string;
  ownerId: string;
  organizationId: string;
  projectId: string | null;
  sessionId: string | null;
  isCoreMemory: boolean;
  type: string;
  status: string;
  summary: string;
  content: string | null;
  context: string | null;
  trust: string;
  trustScore: number;
  source: string | null;
  triggers: string[];
  supersedes: string | null;
  conflictCheckPending: boolean;
  conflictingEntries: string[];
  coexistsWith: string[];
  referenceCount: number;
  contradictionCount: number;
  stale: boolean;
  createdAt: string;
  createdBy: string;
  updatedAt: string;
  lastVerifiedAt: string | null;
  verifiedBy: string | null;
}

export interface McpCatalogTemplateRecord {
  templateId: string;
  visibility: 'ORG' | 'PUBLIC';
  organizationId: string | null;
  displayName: string;
  description: string | null;
  category: string;
  iconUrl: string | null;
  docsUrl: string | null;
  serverUrl: string;
  authType: 'OAUTH2_AUTO' | 'OAUTH2' | 'API_KEY';
  oauthClientId: string | null;
  zorevuOauthProvider: string | null;
  oauthAuthEndpoint: string | null;
  oauthTokenEndpoint: string | null;
  /** Kept for the connection; no operation answers them. */
  oauthClientSecret: string | null;
  apiKey: string | null;
  disabled: boolean;
  suggestedScopes: string[];
  requiredScopes: string[];
  createdAt: string;
  updatedAt: string;
  createdBy: string | null;
  tools: { name: string; description: string; readOnlyHint: boolean; destructiveHint: boolean }[];
}

export interface MyMcpConnectionRecord {
  templateId: string;
  organizationId: string;
  userId: string;
  status: string;
  selectedScope: string | null;
  connectedAt: string | null;
  expiresAt: string | null;
  errorMessage: string | null;
  discoveredTools: { name: string; description: string; readOnlyHint: boolean; destructiveHint: boolean }[];
  toolPermissions: Record<string, boolean>;
  discoveryError: string | null;
  discoveryStatus: string;
  /** while discovery is PENDING: when its worker finishes (ms since the epoch) */
  discoveryReadyAt?: number | null;
}
