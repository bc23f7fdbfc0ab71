// Every enumeration of the service API, in one place; records and arguments use these names.
import type { SchemaModule } from '../schema';

export const enumsModule: SchemaModule = {
  typeDefs: `
enum OrgRole { OWNER ADMIN MEMBER VIEWER }
enum ProjectRole { OWNER ADMIN MEMBER VIEWER }
enum MembershipStatus { ACTIVE SUSPENDED REMOVED }
enum InvitationStatus { PENDING ACCEPTED DECLINED EXPIRED CANCELLED }
enum SessionType { FEATURE BUG REFACTOR PROJECT SUB_AGENT }
enum SessionPhase { BACKLOG PLANNING IMPLEMENTATION VERIFICATION }
enum SessionStatus { PENDING ACTIVE ON_HOLD BLOCKED COMPLETED }
enum SessionResolution { DONE CANCELLED DUPLICATE OBSOLETE }
enum CodeSource { LOCAL GITHUB_PROJECT GITHUB_PERSONAL }
enum MessageRole { USER ASSISTANT SYSTEM }
enum MessageType { MESSAGE THINKING COMPACTION_SUMMARY }
enum FileCategory { DELIVERABLE SUPPORTING CONTEXT EXPORT PLANNING }
enum ProviderType { ANTHROPIC BEDROCK GEMINI OPENAI }
enum ProjectStatus { ACTIVE ARCHIVED }
enum QueueMessageStatus { PENDING DELIVERED }
enum StreamingStatus { IDLE STREAMING INTERRUPTED COMPLETED ERROR }
enum NamespaceType { SYSTEM ORG PROJECT }
enum CreditTransactionType { USAGE_DEDUCTION PURCHASE ALLOWANCE_RESET ADJUSTMENT REFUND }
enum CreditPurchaseStatus { PENDING COMPLETED FAILED REFUNDED EXPIRED }
enum OwnerType { SESSION PROJECT ORG }
enum DocumentEntryType { DECISION FACT ASSUMPTION MEMORY INSIGHT MODEL }
enum DocumentEntryStatus { PROVISIONAL CONFIRMED SUPERSEDED REJECTED }
enum TokenReportSortField { SESSION_NAME TOTAL_TOKENS INPUT_TOKENS OUTPUT_TOKENS LAST_ACTIVITY }
enum SortDirection { ASC DESC }
enum SupportRequestType { BUG_REPORT FEATURE_REQUEST SUPPORT }
enum SessionListChangeAction { CREATED UPDATED ARCHIVED DELETED }
enum McpCatalogMode { ENABLED_IN_ORG FULL_DIRECTORY }
enum ConflictResolution { KEEP_EXISTING ACCEPT_NEW KEEP_BOTH }
`,
};
