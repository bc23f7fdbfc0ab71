// The changes the service pushes over the realtime link.
import { gql, type TypedDocumentNode } from '@apollo/client';
import type { OnAgentStreamingSubscription, OnAgentStreamingSubscriptionVariables, OnConflictDetectedSubscription, OnConflictDetectedSubscriptionVariables, OnDocumentEntryCreatedSubscription, OnDocumentEntryCreatedSubscriptionVariables, OnFileCreatedSubscription, OnFileCreatedSubscriptionVariables, OnFileDeletedSubscription, OnFileDeletedSubscriptionVariables, OnMessageAddedSubscription, OnMessageAddedSubscriptionVariables, OnOrgGitHubSettingsUpdatedSubscription, OnOrgGitHubSettingsUpdatedSubscriptionVariables, OnOrganizationCreditsUpdatedSubscription, OnOrganizationCreditsUpdatedSubscriptionVariables, OnQueueMessageStatusChangedSubscription, OnQueueMessageStatusChangedSubscriptionVariables, OnResourceLinkChangedSubscription, OnResourceLinkChangedSubscriptionVariables, OnSessionListChangedSubscription, OnSessionListChangedSubscriptionVariables, OnSessionStreamingStatusChangedSubscription, OnSessionStreamingStatusChangedSubscriptionVariables, OnSessionTokenUsageUpdatedSubscription, OnSessionTokenUsageUpdatedSubscriptionVariables, OnSessionUpdatedSubscription, OnSessionUpdatedSubscriptionVariables } from './operations.generated';
import { DOCUMENT_ENTRY_FIELDS, FILE_FIELDS } from './fragments';

// toolName, result and errorCode are read by the session's live listener.
export const ON_AGENT_STREAMING: TypedDocumentNode<OnAgentStreamingSubscription, OnAgentStreamingSubscriptionVariables> = gql`
  subscription OnAgentStreaming($sessionId: ID!) {
    onAgentStreaming(sessionId: $sessionId) {
      sessionId
      event {
        type
        content
        toolUse {
          id
          name
          input
        }
        timestamp
        sequenceNumber
        requestId
        isError
        subAgentId
        subAgentType
        parentSessionId
        description
        model
        toolUseId
        success
        iterations
        durationMs
        error
        creditsUsed
        totalTokens
        toolName
        result
        errorCode
      }
    }
  }
`;

/**
 * Pushes one message of the session named by the variable. The fields are written out here instead
 * of spread from a shared fragment, so a field added to a message fragment elsewhere does not
 * reach this push until it is added here too. Both content and contentJson are selected, and a
 * reader has to cope with either form.
 */
export const ON_MESSAGE_ADDED: TypedDocumentNode<OnMessageAddedSubscription, OnMessageAddedSubscriptionVariables> = gql`
  subscription OnMessageAdded($sessionId: ID!) {
    onMessageAdded(sessionId: $sessionId) {
      sessionId
      message {
        id
        sessionId
        timestamp
        role
        content
        contentJson
        type
        provider
        model
        error
        errorMessage
        requestId
        conversationId
        createdAt
        senderType
        sourceSessionName
        userId
        actorId
      }
    }
  }
`;

/**
 * The streaming state lies directly on the payload, with no nested record. It tells whether a
 * request is running and which one, but carries none of the streamed text, which arrives through
 * ON_AGENT_STREAMING.
 */
export const ON_SESSION_STREAMING_STATUS_CHANGED: TypedDocumentNode<OnSessionStreamingStatusChangedSubscription, OnSessionStreamingStatusChangedSubscriptionVariables> = gql`
  subscription OnSessionStreamingStatusChanged($sessionId: ID!) {
    onSessionStreamingStatusChanged(sessionId: $sessionId) {
      sessionId
      isStreaming
      status
      activeRequestId
      startedAt
      error
    }
  }
`;

/**
 * Selects the same counters as GET_SESSION_TOKEN_USAGE plus iterationNumber, so a push can stand
 * in for a fetched reading. Neither selects an id, the field Apollo's cache identifies objects by
 * unless configured otherwise, so sessionId is what ties the two together.
 */
export const ON_SESSION_TOKEN_USAGE_UPDATED: TypedDocumentNode<OnSessionTokenUsageUpdatedSubscription, OnSessionTokenUsageUpdatedSubscriptionVariables> = gql`
  subscription OnSessionTokenUsageUpdated($sessionId: ID!) {
    onSessionTokenUsageUpdated(sessionId: $sessionId) {
      sessionId
      inputTokens
      outputTokens
      cacheCreationTokens
      cacheReadTokens
      totalTokens
      creditsUsed
      iterationNumber
      model
      updatedAt
    }
  }
`;

/**
 * Carries only the delivery state of a queued message, not its text. A listener must already hold
 * the message and match it by id.
 */
export const ON_QUEUE_MESSAGE_STATUS_CHANGED: TypedDocumentNode<OnQueueMessageStatusChangedSubscription, OnQueueMessageStatusChangedSubscriptionVariables> = gql`
  subscription OnQueueMessageStatusChanged($sessionId: ID!) {
    onQueueMessageStatusChanged(sessionId: $sessionId) {
      id
      sessionId
      status
      deliveredAt
    }
  }
`;

/**
 * This selection and the one in ON_SESSION_LIST_CHANGED differ in both directions: lastCodeSource
 * and lastSelectedBranch are only here, while description, priority, settings and parentSessionId
 * are among the fields only there. Merge a pushed session into the record already held; replacing
 * the record outright would lose the fields this push lacks.
 */
export const ON_SESSION_UPDATED: TypedDocumentNode<OnSessionUpdatedSubscription, OnSessionUpdatedSubscriptionVariables> = gql`
  subscription OnSessionUpdated($sessionId: ID!) {
    onSessionUpdated(sessionId: $sessionId) {
      sessionId
      session {
        id
        projectId
        organizationId
        name
        type
        createdAt
        createdBy
        plannerId
        lastActivity
        updatedAt
        phase
        status
        resolution
        resolvedAt
        resolutionReason
        isArchived
        archivedAt
        phaseUpdatedAt
        blockedAt
        blockedReason
        selectedModel
        lastCodeSource
        lastSelectedBranch
        activeCodeSource
        activeBranch
        isLocalLockClaimed
      }
    }
  }
`;

/**
 * Subscribed per project, unlike ON_SESSION_UPDATED, so one subscription covers a whole list. The
 * action says what happened, and sessionId stands beside the record, so the affected row can be
 * found without reading session.
 */
export const ON_SESSION_LIST_CHANGED: TypedDocumentNode<OnSessionListChangedSubscription, OnSessionListChangedSubscriptionVariables> = gql`
  subscription OnSessionListChanged($projectId: ID!) {
    onSessionListChanged(projectId: $projectId) {
      projectId
      action
      sessionId
      session {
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
        parentSessionId
        delegationDepth
        agentType
        selectedProviderId
        selectedModel
        defaultProvider
        defaultModel
        settings
        activeCodeSource
        activeBranch
        isLocalLockClaimed
      }
    }
  }
`;

/**
 * The fragment's definition is interpolated after the operation's closing brace, since GraphQL
 * takes fragments as top-level definitions. Without it the spread would name an unknown fragment
 * and the document would be invalid.
 */
export const ON_FILE_CREATED: TypedDocumentNode<OnFileCreatedSubscription, OnFileCreatedSubscriptionVariables> = gql`
  subscription OnFileCreated($sessionId: ID!) {
    onFileCreated(sessionId: $sessionId) {
      sessionId
      file {
        ...FileFields
      }
    }
  }
  ${FILE_FIELDS}
`;

/**
 * Lists its own fields instead of spreading FileFields, so a change to that fragment leaves this
 * payload as it is. The whole record comes along, but the id is enough to drop the file from a
 * list.
 */
export const ON_FILE_DELETED: TypedDocumentNode<OnFileDeletedSubscription, OnFileDeletedSubscriptionVariables> = gql`
  subscription OnFileDeleted($sessionId: ID!) {
    onFileDeleted(sessionId: $sessionId) {
      sessionId
      file {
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
        status
      }
    }
  }
`;

/**
 * The link is selected without an id, so a listener has to tell links apart by other fields, such
 * as resourceType and resourceId within the session. The action beside it says what kind of change
 * took place.
 */
export const ON_RESOURCE_LINK_CHANGED: TypedDocumentNode<OnResourceLinkChangedSubscription, OnResourceLinkChangedSubscriptionVariables> = gql`
  subscription OnResourceLinkChanged($sessionId: ID!) {
    onResourceLinkChanged(sessionId: $sessionId) {
      sessionId
      action
      resourceLink {
        sessionId
        resourceType
        resourceId
        integrationId
        organizationId
        projectId
        linkedBy
        linkedAt
        cachedTitle
        cachedDescription
        cachedStatus
        externalUrl
      }
    }
  }
`;

/**
 * The push carries the balances themselves, with totalAvailable selected next to the allowance and
 * purchased parts, so a screen need not add them up. The variable is an organization, not a
 * session, so one subscription serves screens that have no session open.
 */
export const ON_ORGANIZATION_CREDITS_UPDATED: TypedDocumentNode<OnOrganizationCreditsUpdatedSubscription, OnOrganizationCreditsUpdatedSubscriptionVariables> = gql`
  subscription OnOrganizationCreditsUpdated($organizationId: ID!) {
    onOrganizationCreditsUpdated(organizationId: $organizationId) {
      organizationId
      billingTierId
      monthlyAllowanceRemaining
      purchasedCreditsBalance
      totalAvailable
      totalCreditsUsed
      lastAllowanceReset
      updatedAt
    }
  }
`;

/**
 * A notice only: it names the organization, the installation and the action, but none of the
 * settings. A listener that shows settings has to fetch them after the push.
 */
export const ON_ORG_GITHUB_SETTINGS_UPDATED: TypedDocumentNode<OnOrgGitHubSettingsUpdatedSubscription, OnOrgGitHubSettingsUpdatedSubscriptionVariables> = gql`
  subscription OnOrgGitHubSettingsUpdated($organizationId: ID!) {
    onOrgGitHubSettingsUpdated(organizationId: $organizationId) {
      organizationId
      installationId
      action
    }
  }
`;

/**
 * An owner is named by two variables, and both are required, because the id is given along with
 * the kind of thing it belongs to. The entry's fields lie directly on the payload, without the
 * wrapper object that ON_FILE_CREATED has around its file.
 */
export const ON_DOCUMENT_ENTRY_CREATED: TypedDocumentNode<OnDocumentEntryCreatedSubscription, OnDocumentEntryCreatedSubscriptionVariables> = gql`
  subscription OnDocumentEntryCreated($ownerType: OwnerType!, $ownerId: ID!) {
    onDocumentEntryCreated(ownerType: $ownerType, ownerId: $ownerId) {
      ...DocumentEntryFields
    }
  }
  ${DOCUMENT_ENTRY_FIELDS}
`;

/**
 * Both entries spread the same fragment, so they have the same fields and can be compared side by
 * side. Its definition is interpolated once for the two spreads, as a fragment name must be unique
 * within a document.
 */
export const ON_CONFLICT_DETECTED: TypedDocumentNode<OnConflictDetectedSubscription, OnConflictDetectedSubscriptionVariables> = gql`
  subscription OnConflictDetected($ownerType: OwnerType!, $ownerId: ID!) {
    onConflictDetected(ownerType: $ownerType, ownerId: $ownerId) {
      newEntry {
        ...DocumentEntryFields
      }
      existingEntry {
        ...DocumentEntryFields
      }
      detectedAt
    }
  }
  ${DOCUMENT_ENTRY_FIELDS}
`;
