// The service's enumerations. Each value equals its name, so a table doubles as the list of
// values in their declared order (Object.values) and as the type of one value.

function enumeration<const T extends readonly string[]>(...values: T): { readonly [K in T[number]]: K } {
  // Each name is paired with itself, so enumeration('ASC', 'DESC') goes through [['ASC', 'ASC'],
  // ['DESC', 'DESC']] to { ASC: 'ASC', DESC: 'DESC' }. Object.fromEntries forgets the literal
  // names in its type, so the cast puts them back; the const type parameter is what keeps them
  // from widening to string. A name given twice would collapse into one key. The freeze is
  // shallow, which is enough because the values are strings.
  return Object.freeze(Object.fromEntries(values.map((v) => [v, v]))) as { readonly [K in T[number]]: K };
}

/**
 * Indexing a table by all its own keys gives the union of its values: for SortDirection that is
 * 'ASC' | 'DESC'. Adding a name to a table therefore widens its type with no second edit.
 */
export type ValueOf<T> = T[keyof T];

export const OrgRole = enumeration('OWNER', 'ADMIN', 'MEMBER', 'VIEWER');
/**
 * The type shares its name with the table above. TypeScript keeps values and types in separate
 * spaces, so one plain import brings both, while an `import type` allows the name in type
 * positions alone.
 */
export type OrgRole = ValueOf<typeof OrgRole>;

/**
 * Holds the same four names as OrgRole. The two types are plain string unions, so the compiler
 * accepts one where the other is expected; keeping organization and project roles apart is up to
 * the caller.
 */
export const ProjectRole = enumeration('OWNER', 'ADMIN', 'MEMBER', 'VIEWER');
export type ProjectRole = ValueOf<typeof ProjectRole>;

export const MembershipStatus = enumeration('ACTIVE', 'SUSPENDED', 'REMOVED');
export type MembershipStatus = ValueOf<typeof MembershipStatus>;

export const InvitationStatus = enumeration('PENDING', 'ACCEPTED', 'DECLINED', 'EXPIRED', 'CANCELLED');
export type InvitationStatus = ValueOf<typeof InvitationStatus>;

export const SessionType = enumeration('FEATURE', 'BUG', 'REFACTOR', 'PROJECT', 'SUB_AGENT');
export type SessionType = ValueOf<typeof SessionType>;

export const SessionPhase = enumeration('BACKLOG', 'PLANNING', 'IMPLEMENTATION', 'VERIFICATION');
export type SessionPhase = ValueOf<typeof SessionPhase>;

export const SessionStatus = enumeration('PENDING', 'ACTIVE', 'ON_HOLD', 'BLOCKED', 'COMPLETED');
export type SessionStatus = ValueOf<typeof SessionStatus>;

export const MessageRole = enumeration('USER', 'ASSISTANT', 'SYSTEM');
export type MessageRole = ValueOf<typeof MessageRole>;

export const MessageType = enumeration('MESSAGE', 'THINKING', 'COMPACTION_SUMMARY');
export type MessageType = ValueOf<typeof MessageType>;

/**
 * files.ts sends these values unchanged as the category variable of the file list, and
 * addToCachedFiles writes 'CONTEXT' as a literal, so a renamed value has to change there as well.
 */
export const FileCategory = enumeration('DELIVERABLE', 'SUPPORTING', 'CONTEXT', 'EXPORT', 'PLANNING');
export type FileCategory = ValueOf<typeof FileCategory>;

export const ProviderType = enumeration('ANTHROPIC', 'BEDROCK', 'GEMINI', 'OPENAI');
export type ProviderType = ValueOf<typeof ProviderType>;

export const ProjectStatus = enumeration('ACTIVE', 'ARCHIVED');
export type ProjectStatus = ValueOf<typeof ProjectStatus>;

export const QueueMessageStatus = enumeration('PENDING', 'DELIVERED');
export type QueueMessageStatus = ValueOf<typeof QueueMessageStatus>;

export const StreamingStatus = enumeration('IDLE', 'STREAMING', 'INTERRUPTED', 'COMPLETED', 'ERROR');
export type StreamingStatus = ValueOf<typeof StreamingStatus>;

export const NamespaceType = enumeration('SYSTEM', 'ORG', 'PROJECT');
export type NamespaceType = ValueOf<typeof NamespaceType>;

export const SessionResolution = enumeration('DONE', 'CANCELLED', 'DUPLICATE', 'OBSOLETE');
export type SessionResolution = ValueOf<typeof SessionResolution>;

export const CreditTransactionType = enumeration('USAGE_DEDUCTION', 'PURCHASE', 'ALLOWANCE_RESET', 'ADJUSTMENT', 'REFUND');
export type CreditTransactionType = ValueOf<typeof CreditTransactionType>;

export const CreditPurchaseStatus = enumeration('PENDING', 'COMPLETED', 'FAILED', 'REFUNDED', 'EXPIRED');
export type CreditPurchaseStatus = ValueOf<typeof CreditPurchaseStatus>;

/**
 * Shares 'PROJECT' and 'ORG' with NamespaceType, but has 'SESSION' where that one has 'SYSTEM', so
 * the two can't stand in for each other.
 */
export const OwnerType = enumeration('SESSION', 'PROJECT', 'ORG');
export type OwnerType = ValueOf<typeof OwnerType>;

export const DocumentEntryType = enumeration('DECISION', 'FACT', 'ASSUMPTION', 'MEMORY', 'INSIGHT', 'MODEL');
export type DocumentEntryType = ValueOf<typeof DocumentEntryType>;

export const DocumentEntryStatus = enumeration('PROVISIONAL', 'CONFIRMED', 'SUPERSEDED', 'REJECTED');
export type DocumentEntryStatus = ValueOf<typeof DocumentEntryStatus>;

export const TokenReportSortField = enumeration('SESSION_NAME', 'TOTAL_TOKENS', 'INPUT_TOKENS', 'OUTPUT_TOKENS', 'LAST_ACTIVITY');
export type TokenReportSortField = ValueOf<typeof TokenReportSortField>;

export const SortDirection = enumeration('ASC', 'DESC');
export type SortDirection = ValueOf<typeof SortDirection>;

export const SupportRequestType = enumeration('BUG_REPORT', 'FEATURE_REQUEST', 'SUPPORT');
export type SupportRequestType = ValueOf<typeof SupportRequestType>;

export const CodeSource = enumeration('LOCAL', 'GITHUB_PROJECT', 'GITHUB_PERSONAL');
export type CodeSource = ValueOf<typeof CodeSource>;
