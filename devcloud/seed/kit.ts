// The record factories the seeds and the service's mutations build with, one per record kind (a
// record with the service's defaults, the caller giving what differs), and the seeds' own helpers.
import { createHash } from 'node:crypto';
import type * as R from '../records';
import type {
  OrganizationMembershipRecord,
  OrganizationRecord,
  OrgRole,
  ProjectMembershipRecord,
  ProjectRecord,
  ProjectSettingsRecord,
  SessionRecord,
  Store,
  UserRecord,
} from '../store';

/**
 * `as const` keeps the literal values in the type, so a union can be derived from the same array
 * that is iterated at run time.
 */
export const SESSION_PHASES = ['BACKLOG', 'PLANNING', 'IMPLEMENTATION', 'VERIFICATION'] as const;
export const SESSION_STATUSES = ['PENDING', 'ACTIVE', 'ON_HOLD', 'BLOCKED', 'COMPLETED'] as const;

/** A stable UUID-shaped identifier from a name. */
export function seededId(name: string): string {
  // Hashing makes the result depend on the name alone: the same name gives the same identifier on
  // every run, so records can refer to each other without a lookup.
  const h = createHash('sha256').update(name).digest('hex');
  // Uses the first 32 hex digits in 8-4-4-4-12 groups. Digits 12 and 16 are skipped and replaced
  // by a fixed 4 and 8, the places where a UUID carries its version and variant.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-8${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

export function newOrgMembership(fields: Partial<OrganizationMembershipRecord> & Pick<OrganizationMembershipRecord, 'userId' | 'organizationId' | 'role'>, at: string): OrganizationMembershipRecord {
  // `fields` is spread last so the caller's values win. A key passed explicitly as undefined also
  // wins and erases the default, so leave out keys that should keep theirs.
  return { status: 'ACTIVE', joinedAt: at, updatedAt: at, ...fields };
}

/** A membership through an accepted invitation, as the seeded people hold theirs. */
export function acceptedMembership(fields: Partial<OrganizationMembershipRecord> & Pick<OrganizationMembershipRecord, 'userId' | 'organizationId' | 'role'>, at: string): OrganizationMembershipRecord {
  // The invitation defaults sit before `fields`, so a caller can still replace them. Unless
  // overridden, `invitedAt`, `joinedAt` and `updatedAt` all equal `at`.
  return newOrgMembership({ invitedBy: null, invitationStatus: 'ACCEPTED', invitedAt: at, ...fields }, at);
}

/**
 * Appends without looking for an existing row: a second call for the same user and organization
 * leaves two memberships in the store.
 */
export function addMember(store: Store, user: UserRecord, organizationId: string, role: OrgRole, at: string, status: 'ACTIVE' | 'SUSPENDED' | 'REMOVED' = 'ACTIVE'): void {
  store.orgMemberships.push(
    acceptedMembership(
      {
        userId: user.sub,
        organizationId,
        role,
        status,
        ...(status === 'SUSPENDED' ? { suspendedAt: at, suspendedBy: null, suspensionReason: 'Left the team for a while' } : {}),
      },
      at,
    ),
  );
}

export function newProject(fields: Partial<ProjectRecord> & Pick<ProjectRecord, 'id' | 'organizationId' | 'name' | 'createdBy'>, at: string): ProjectRecord {
  return { description: null, status: 'ACTIVE', createdAt: at, updatedAt: at, ...fields };
}

/**
 * Takes no time and has no required field, so calling it with no argument gives a complete
 * settings record. The provider list is a new array on each call, so changing one record's list
 * leaves the others alone.
 */
export function newProjectSettings(fields: Partial<ProjectSettingsRecord> = {}): ProjectSettingsRecord {
  return { defaultModel: null, workflowTemplates: null, availableProviderIds: [], defaultProviderId: null, githubRepo: null, githubDefaultBranch: null, worktreeFolder: null, ...fields };
}

export function newProjectMembership(fields: Partial<ProjectMembershipRecord> & Pick<ProjectMembershipRecord, 'userId' | 'projectId' | 'organizationId' | 'role'>, at: string): ProjectMembershipRecord {
  return { status: 'ACTIVE', joinedAt: at, updatedAt: at, ...fields };
}

/**
 * The merge is shallow: a caller passing `features` replaces the whole object and must supply
 * every flag, not just the one that differs.
 */
export function newOrganization(fields: Partial<OrganizationRecord> & Pick<OrganizationRecord, 'id' | 'name' | 'slug' | 'ownerId'>, at: string): OrganizationRecord {
  return {
    description: null,
    status: 'ACTIVE',
    createdAt: at,
    updatedAt: at,
    onboardingStepsCompleted: [],
    onboardingCompletedAt: null,
    features: { localMcpServer: false },
    ...fields,
  };
}

/** An organization's credits: on the free tier with nothing left or used, unless `fields` say otherwise. */
export function newCredits(fields: Partial<R.OrganizationCreditsRecord> & Pick<R.OrganizationCreditsRecord, 'organizationId'>, at: string): R.OrganizationCreditsRecord {
  // The allowance is not derived from the tier. A caller that sets `billingTierId` must also set
  // `monthlyAllowanceRemaining`, or it stays 0.
  return {
    billingTierId: 'FREE',
    monthlyAllowanceRemaining: 0,
    purchasedCreditsBalance: 0,
    totalCreditsUsed: 0,
    lastAllowanceReset: at,
    stripeSubscriptionId: null,
    stripeSubscriptionStatus: null,
    stripeCurrentPeriodEnd: null,
    scheduledTierId: null,
    scheduledTierChangeDate: null,
    stripeScheduleId: null,
    cancelAtPeriodEnd: false,
    createdAt: at,
    updatedAt: at,
    ...fields,
  };
}

/**
 * The creator becomes the planner unless `fields` names another. Related fields are not kept in
 * step: passing `parentSessionId` leaves `delegationDepth` at 0, and passing a later `phase`
 * leaves `phaseUpdatedAt` at `at`, unless those are given too.
 */
export function newSession(fields: Partial<SessionRecord> & Pick<SessionRecord, 'id' | 'projectId' | 'organizationId' | 'name' | 'createdBy'>, at: string): SessionRecord {
  return {
    description: null,
    type: 'FEATURE',
    phase: 'BACKLOG',
    status: 'PENDING',
    priority: 3,
    createdAt: at,
    plannerId: fields.createdBy,
    lastActivity: at,
    updatedAt: at,
    phaseUpdatedAt: at,
    blockedAt: null,
    blockedReason: null,
    resolution: null,
    isArchived: false,
    resolvedAt: null,
    resolutionReason: null,
    archivedAt: null,
    selectedModel: null,
    selectedProviderId: null,
    activeCodeSource: null,
    activeBranch: null,
    activeDeviceId: null,
    isLocalLockClaimed: false,
    parentSessionId: null,
    delegationDepth: 0,
    agentType: null,
    settings: null,
    selectedBranch: null,
    agentBranchName: null,
    agentBranchBaseRef: null,
    verificationStatus: null,
    lastCodeSource: null,
    lastSelectedBranch: null,
    currentConversationId: null,
    isFuture: false,
    ...fields,
  };
}

/**
 * There is no separate time argument; `createdAt` and `updatedAt` follow the message's own
 * `timestamp`. Provider, model and sender type follow the role: 'ASSISTANT' gets the provider and
 * model defaults with sender 'AGENT', 'USER' gets nulls with sender 'USER', and any other role
 * gets nulls with 'AGENT'.
 */
export function newMessage(fields: Partial<R.MessageRecord> & Pick<R.MessageRecord, 'sessionId' | 'timestamp' | 'role' | 'content'>): R.MessageRecord {
  // The default id covers session, timestamp and role but not content, so two messages alike in
  // those three share an id. Pass an `id` or vary the timestamp to keep them distinct.
  return {
    id: seededId(`message/${fields.sessionId}/${fields.timestamp}/${fields.role}`),
    type: 'MESSAGE',
    provider: fields.role === 'ASSISTANT' ? 'ANTHROPIC' : null,
    model: fields.role === 'ASSISTANT' ? 'claude-sonnet-4' : null,
    contentJson: null,
    interrupted: false,
    error: false,
    errorMessage: null,
    requestId: null,
    loopIteration: null,
    tokenUsage: null,
    conversationId: null,
    codeSource: null,
    selectedBranch: null,
    createdAt: fields.timestamp,
    updatedAt: fields.timestamp,
    deletedAt: null,
    senderType: fields.role === 'USER' ? 'USER' : 'AGENT',
    sourceSessionName: null,
    userId: null,
    actorId: null,
    ...fields,
  };
}
