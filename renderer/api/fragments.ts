// The shared selections of the service's records. A fragment that uses another carries its
// definition, so a document that spreads it needs only this constant.
import { gql } from '@apollo/client';

/**
 * Spread by the membership, invitation and full session fragments. A document may receive this
 * definition along more than one path; gql drops identical repeats, but two different fragments
 * under one name would clash.
 */
export const USER_BASIC_FIELDS = gql`
  fragment UserBasicFields on User {
    id
    email
    name
    avatar
    status
  }
`;

/**
 * Lists its fields itself instead of spreading UserBasicFields, so a field added there has to be
 * added here too. The membership entries select no id; under Apollo's default rules such objects
 * are stored inside the user rather than as records of their own.
 */
export const USER_FULL_FIELDS = gql`
  fragment UserFullFields on User {
    id
    email
    name
    avatar
    createdAt
    lastLoginAt
    preferences
    status
    updatedAt
    termsAcceptedVersion
    termsAcceptedAt
    privacyAcceptedVersion
    privacyAcceptedAt
    organizations {
      userId
      organizationId
      role
      status
      joinedAt
    }
    projects {
      userId
      projectId
      organizationId
      role
      status
      joinedAt
    }
  }
`;

/**
 * The flat part of an organization. OrganizationFullFields adds the nested settings, the owner and
 * the key fields on top of it.
 */
export const ORGANIZATION_BASIC_FIELDS = gql`
  fragment OrganizationBasicFields on Organization {
    id
    name
    slug
    description
    onboardingCompletedAt
    onboardingStepsCompleted
    status
    createdAt
    updatedAt
  }
`;

/**
 * Asks for apiKeyConfigured and apiKeyPreview and for no apiKey field, so a form filled from this
 * record can show that a key is set but has no value to put back into an input.
 */
export const PROVIDER_CONFIGURATION_FIELDS = gql`
  fragment ProviderConfigurationFields on ProviderConfiguration {
    id
    organizationId
    name
    displayName
    type
    isActive
    apiKeyConfigured
    apiKeyPreview
    usageCount
    projectCount
    lastUsedAt
    createdAt
    createdBy
    updatedAt
    settings
  }
`;

/**
 * The settings have no id, so Apollo's default cache keeps them inside their organization. Writing
 * a smaller selection of such an object can drop the fields it doesn't mention, which is a reason
 * to spread this fragment whole rather than pick single fields.
 */
export const ORGANIZATION_SETTINGS_FIELDS = gql`
  fragment OrganizationSettingsFields on OrganizationSettings {
    allowMemberInvites
    defaultProjectVisibility
    maxStorageBytes
    features
    providerConfigurations {
      ...ProviderConfigurationFields
    }
    defaultProviderId
    github {
      installationId
      accountLogin
      status
      installType
      ownerEmail
      githubAdminContact
      approvedRepos
      allowedRepos
    }
  }
  ${PROVIDER_CONFIGURATION_FIELDS}
`;

/**
 * Two definitions are appended below, and the one for provider configurations arrives inside the
 * settings fragment. The GitHub mutations that change an organization answer with this selection,
 * so a field added here is also fetched by each of them.
 */
export const ORGANIZATION_FULL_FIELDS = gql`
  fragment OrganizationFullFields on Organization {
    ...OrganizationBasicFields
    ownerId
    kmsKeyId
    kmsKeyArn
    kmsKeyAlias
    settings {
      ...OrganizationSettingsFields
    }
    systemSettings {
      byokEnabled
      preferredModel
    }
    subscription
  }
  ${ORGANIZATION_BASIC_FIELDS}
  ${ORGANIZATION_SETTINGS_FIELDS}
`;

/**
 * A membership is identified by userId together with organizationId, as no id is selected. It has
 * two separate states: invitationStatus for the invitation and status for the membership itself.
 */
export const ORGANIZATION_MEMBERSHIP_FIELDS = gql`
  fragment OrganizationMembershipFields on OrganizationMembership {
    userId
    organizationId
    role
    joinedAt
    invitedBy
    invitationStatus
    invitedAt
    status
    suspendedAt
    suspendedBy
    suspensionReason
    updatedAt
    user {
      ...UserBasicFields
    }
  }
  ${USER_BASIC_FIELDS}
`;

/**
 * Differs from the organization's membership in more than the projectId: it has addedBy where that
 * one has invitedBy, and no invitation fields, so code that handles both can't read an invitation
 * state here.
 */
export const PROJECT_MEMBERSHIP_FIELDS = gql`
  fragment ProjectMembershipFields on ProjectMembership {
    userId
    projectId
    organizationId
    role
    joinedAt
    addedBy
    status
    suspendedAt
    suspendedBy
    suspensionReason
    updatedAt
    user {
      ...UserBasicFields
    }
  }
  ${USER_BASIC_FIELDS}
`;

/**
 * The flat part of a project, without its settings or key fields; ProjectFullFields spreads it and
 * adds those.
 */
export const PROJECT_BASIC_FIELDS = gql`
  fragment ProjectBasicFields on Project {
    id
    organizationId
    name
    description
    status
    createdAt
    createdBy
    updatedAt
  }
`;

/**
 * No id is selected, so by default these settings are cached as part of their project and not on
 * their own.
 */
export const PROJECT_SETTINGS_FIELDS = gql`
  fragment ProjectSettingsFields on ProjectSettings {
    defaultModel
    workflowTemplates
    availableProviderIds
    defaultProviderId
    githubRepo
    githubDefaultBranch
  }
`;

/**
 * Appends both definitions it spreads. Unlike the organization's full selection it asks for
 * kmsKeyId and kmsKeyArn but no alias.
 */
export const PROJECT_FULL_FIELDS = gql`
  fragment ProjectFullFields on Project {
    ...ProjectBasicFields
    kmsKeyId
    kmsKeyArn
    settings {
      ...ProjectSettingsFields
    }
  }
  ${PROJECT_BASIC_FIELDS}
  ${PROJECT_SETTINGS_FIELDS}
`;

/**
 * Four separate counts with no combined sum, so a reader who wants a session's overall total has
 * to add them up. The names carry a `total` prefix that the per-message counts in TokenUsageFields
 * don't have.
 */
export const TOKEN_TRACKING_FIELDS = gql`
  fragment TokenTrackingFields on TokenTracking {
    totalInputTokens
    totalOutputTokens
    totalCacheCreationTokens
    totalCacheReadTokens
  }
`;

/**
 * Carries the state of a session with the time and reason of its changes, such as blockedAt with
 * blockedReason and resolvedAt with resolutionReason. It has no parentSessionId, effectiveModel or
 * token counts; code that needs those must use a document with SessionFullFields.
 */
export const SESSION_BASIC_FIELDS = gql`
  fragment SessionBasicFields on Session {
    id
    projectId
    organizationId
    name
    description
    type
    createdAt
    createdBy
    plannerId
    lastActivity
    updatedAt
    phase
    status
    priority
    resolution
    resolvedAt
    resolutionReason
    isArchived
    archivedAt
    phaseUpdatedAt
    blockedAt
    blockedReason
    selectedModel
    activeCodeSource
    activeBranch
    isLocalLockClaimed
  }
`;

// selectedModel and the source lock come with SessionBasicFields.
export const SESSION_FULL_FIELDS = gql`
  fragment SessionFullFields on Session {
    ...SessionBasicFields
    defaultProvider
    defaultModel
    selectedProviderId
    effectiveModel
    parentSessionId
    delegationDepth
    agentType
    tokenTracking {
      ...TokenTrackingFields
    }
    settings
    planner {
      ...UserBasicFields
    }
    selectedBranch
    agentBranchName
    agentBranchBaseRef
    verificationStatus
    lastCodeSource
    lastSelectedBranch
  }
  ${SESSION_BASIC_FIELDS}
  ${TOKEN_TRACKING_FIELDS}
  ${USER_BASIC_FIELDS}
`;

/** The token counts of a report, in all and by model. */
export const TOKEN_TOTALS_FIELDS = gql`
  fragment TokenTotalsFields on TokenTotals {
    inputTokens
    outputTokens
    cacheCreationTokens
    cacheReadTokens
    totalTokens
    totalCreditsUsed
    tokensByModel {
      model
      inputTokens
      outputTokens
      cacheCreationTokens
      cacheReadTokens
      totalTokens
    }
  }
`;

/**
 * The counts of a single message, spread by MessageFields. TokenTotalsFields uses the same four
 * names and adds a totalTokens that is absent here.
 */
export const TOKEN_USAGE_FIELDS = gql`
  fragment TokenUsageFields on TokenUsage {
    inputTokens
    outputTokens
    cacheCreationTokens
    cacheReadTokens
  }
`;

/**
 * The user is selected inline with four fields and without status, so it is not a UserBasicFields
 * record, and code typed for that fragment can't take it. The body comes in two fields, content
 * and contentJson, both always requested.
 */
export const MESSAGE_FIELDS = gql`
  fragment MessageFields on Message {
    sessionId
    timestamp
    id
    role
    content
    type
    provider
    model
    contentJson
    interrupted
    error
    errorMessage
    requestId
    loopIteration
    tokenUsage {
      ...TokenUsageFields
    }
    conversationId
    codeSource
    selectedBranch
    createdAt
    updatedAt
    deletedAt
    senderType
    sourceSessionName
    userId
    actorId
    user {
      id
      name
      email
      avatar
    }
  }
  ${TOKEN_USAGE_FIELDS}
`;

/**
 * Has no id of its own and is by default cached within its file. Original and optimized sizes
 * stand side by side, so a reader can compare them without a second request.
 */
export const IMAGE_METADATA_FIELDS = gql`
  fragment ImageMetadataFields on ImageMetadata {
    originalWidth
    originalHeight
    originalFileSize
    optimizedWidth
    optimizedHeight
    optimizedFileSize
    optimizedAt
    optimizationSkipped
  }
`;

/**
 * The base of the SessionFile type and the shared selection of the file list, the upload
 * confirmation and the deletion. They need to stay alike: addToCachedFiles puts a confirmed file
 * into the cached list, and a field the list asks for but the confirmation lacks would leave that
 * cached list incomplete.
 */
export const FILE_FIELDS = gql`
  fragment FileFields on File {
    id
    sessionId
    organizationId
    category
    filename
    originalName
    s3Key
    fileSize
    mimeType
    uploadedBy
    uploadedAt
    imageMetadata {
      ...ImageMetadataFields
    }
    estimatedTokens
    actualFileType
    status
    updatedAt
  }
  ${IMAGE_METADATA_FIELDS}
`;

/**
 * Holds the sender twice, as the plain invitedBy value and as the nested inviter record with a
 * name and avatar to show.
 */
export const INVITATION_FIELDS = gql`
  fragment InvitationFields on Invitation {
    id
    organizationId
    email
    role
    invitedBy
    status
    expiresAt
    createdAt
    inviter {
      ...UserBasicFields
    }
  }
  ${USER_BASIC_FIELDS}
`;

/**
 * Its user is a shorter inline selection of id, email and name; a view that wants an avatar or a
 * status must extend it here.
 */
export const AUDIT_LOG_FIELDS = gql`
  fragment AuditLogFields on AuditLog {
    organizationId
    timestamp
    id
    userId
    user {
      id
      email
      name
    }
    action
    resourceType
    resourceId
    details
    ipAddress
    userAgent
    expiresAt
  }
`;

/**
 * ownerType and ownerId name the owner as a pair, so the id alone doesn't say what kind of record
 * it belongs to. projectId and sessionId are selected separately beside them.
 */
export const DOCUMENT_ENTRY_FIELDS = gql`
  fragment DocumentEntryFields on DocumentEntry {
    id
    ownerType
    ownerId
    organizationId
    projectId
    sessionId
    isCoreMemory
    type
    status
    summary
    content
    context
    trust
    trustScore
    source
    triggers
    supersedes
    conflictCheckPending
    conflictingEntries
    coexistsWith
    referenceCount
    contradictionCount
    stale
    createdAt
    createdBy
    updatedAt
    lastVerifiedAt
    verifiedBy
  }
`;

/**
 * Keyed by templateId, with no id field, so Apollo's default rules don't store a template as a
 * record of its own. Credentials are represented by the flags hasCustomOauthCreds and hasApiKey,
 * next to a plain oauthClientId.
 */
export const MCP_CATALOG_TEMPLATE_FIELDS = gql`
  fragment McpCatalogTemplateFields on McpCatalogTemplate {
    templateId
    visibility
    organizationId
    displayName
    description
    category
    iconUrl
    docsUrl
    serverUrl
    authType
    oauthClientId
    zorevuOauthProvider
    oauthAuthEndpoint
    oauthTokenEndpoint
    hasCustomOauthCreds
    hasApiKey
    disabled
    suggestedScopes
    requiredScopes
    createdAt
    updatedAt
    createdBy
    enabledInOrg
  }
`;

/**
 * Ties one user and organization to a catalog template through templateId. Connection trouble and
 * tool discovery trouble are reported apart, in errorMessage and discoveryError, so a reader
 * should check both.
 */
export const MY_MCP_CONNECTION_FIELDS = gql`
  fragment MyMcpConnectionFields on MyMcpConnection {
    templateId
    organizationId
    userId
    status
    selectedScope
    connectedAt
    expiresAt
    errorMessage
    discoveredTools {
      name
      description
      readOnlyHint
      destructiveHint
    }
    toolPermissions
    discoveryError
    discoveryStatus
  }
`;

/**
 * Looks up a fragment document by its GraphQL name. Each key is typed by hand and must equal the
 * name inside the fragment's text, since nothing checks the two against each other. `as const`
 * makes the table readonly for the compiler; it is not frozen at run time.
 */
export const FRAGMENTS = {
  UserBasicFields: USER_BASIC_FIELDS,
  UserFullFields: USER_FULL_FIELDS,
  OrganizationBasicFields: ORGANIZATION_BASIC_FIELDS,
  ProviderConfigurationFields: PROVIDER_CONFIGURATION_FIELDS,
  OrganizationSettingsFields: ORGANIZATION_SETTINGS_FIELDS,
  OrganizationFullFields: ORGANIZATION_FULL_FIELDS,
  OrganizationMembershipFields: ORGANIZATION_MEMBERSHIP_FIELDS,
  ProjectMembershipFields: PROJECT_MEMBERSHIP_FIELDS,
  ProjectBasicFields: PROJECT_BASIC_FIELDS,
  ProjectSettingsFields: PROJECT_SETTINGS_FIELDS,
  ProjectFullFields: PROJECT_FULL_FIELDS,
  TokenTrackingFields: TOKEN_TRACKING_FIELDS,
  SessionBasicFields: SESSION_BASIC_FIELDS,
  SessionFullFields: SESSION_FULL_FIELDS,
  TokenUsageFields: TOKEN_USAGE_FIELDS,
  MessageFields: MESSAGE_FIELDS,
  ImageMetadataFields: IMAGE_METADATA_FIELDS,
  FileFields: FILE_FIELDS,
  InvitationFields: INVITATION_FIELDS,
  AuditLogFields: AUDIT_LOG_FIELDS,
  DocumentEntryFields: DOCUMENT_ENTRY_FIELDS,
  McpCatalogTemplateFields: MCP_CATALOG_TEMPLATE_FIELDS,
  MyMcpConnectionFields: MY_MCP_CONNECTION_FIELDS,
} as const;
