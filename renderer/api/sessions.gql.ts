// Planning sessions: their lifecycle, model choice, source lock and streaming status.
import { gql, type TypedDocumentNode } from '@apollo/client';
import type { ArchiveSessionMutation, ArchiveSessionMutationVariables, CreateSessionMutation, CreateSessionMutationVariables, ForceResetSessionStatusMutation, ForceResetSessionStatusMutationVariables, GetSessionQuery, GetSessionQueryVariables, GetSessionStreamingStatusQuery, GetSessionStreamingStatusQueryVariables, ListSessionsByProjectQuery, ListSessionsByProjectQueryVariables, ReopenSessionMutation, ReopenSessionMutationVariables, ResolveSessionMutation, ResolveSessionMutationVariables, SetSessionSourceLockMutation, SetSessionSourceLockMutationVariables, UpdateSessionMutation, UpdateSessionMutationVariables, UpdateSessionPhaseMutation, UpdateSessionPhaseMutationVariables, UpdateSessionSelectedBranchMutation, UpdateSessionSelectedBranchMutationVariables, UpdateSessionStatusMutation, UpdateSessionStatusMutationVariables } from './operations.generated';
import { SESSION_FULL_FIELDS } from './fragments';

/**
 * Selects the same fragment as the list, so a session read alone and one read in a list carry the
 * same fields. The fragment's definition has to be interpolated as well, since the spread refers
 * to it only by name.
 */
export const GET_SESSION: TypedDocumentNode<GetSessionQuery, GetSessionQueryVariables> = gql`
  query GetSession($id: ID!) {
    getSession(id: $id) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;

/**
 * The argument name projectId matters beyond the request: applySessionListChange recognises a
 * project's stored lists by the projectId it parses from the cache's field name. Any field added
 * to the shared fragment must also get a default in FULL_DEFAULTS if the list-change event doesn't
 * carry it, or a newly created session leaves the cached list incomplete.
 */
export const LIST_SESSIONS_BY_PROJECT: TypedDocumentNode<ListSessionsByProjectQuery, ListSessionsByProjectQueryVariables> = gql`
  query ListSessionsByProject($projectId: ID!, $limit: Int, $nextToken: String) {
    listSessionsByProject(projectId: $projectId, limit: $limit, nextToken: $nextToken) {
      items {
        ...SessionFullFields
      }
      nextToken
    }
  }
  ${SESSION_FULL_FIELDS}
`;

/**
 * The answer brings the new session's record but adds no row to a cached list by itself.
 * applySessionListChange puts the row first when a CREATED event arrives.
 */
export const CREATE_SESSION: TypedDocumentNode<CreateSessionMutation, CreateSessionMutationVariables> = gql`
  mutation CreateSession($input: CreateSessionInput!) {
    createSession(input: $input) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;

/**
 * The variable is id here, while the mutations below take sessionId; useUpdateSession maps one to
 * the other.
 */
export const UPDATE_SESSION: TypedDocumentNode<UpdateSessionMutation, UpdateSessionMutationVariables> = gql`
  mutation UpdateSession($id: ID!, $input: UpdateSessionInput!) {
    updateSession(id: $id, input: $input) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;

/**
 * The reason is nullable, and useUpdateSessionStatus sends null when the caller gives none.
 */
export const UPDATE_SESSION_STATUS: TypedDocumentNode<UpdateSessionStatusMutation, UpdateSessionStatusMutationVariables> = gql`
  mutation UpdateSessionStatus($sessionId: ID!, $status: SessionStatus!, $reason: String) {
    updateSessionStatus(sessionId: $sessionId, status: $status, reason: $reason) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;

/**
 * The whole session comes back, phaseUpdatedAt included, so the caller needs no second read after
 * a phase change.
 */
export const UPDATE_SESSION_PHASE: TypedDocumentNode<UpdateSessionPhaseMutation, UpdateSessionPhaseMutationVariables> = gql`
  mutation UpdateSessionPhase($sessionId: ID!, $phase: SessionPhase!) {
    updateSessionPhase(sessionId: $sessionId, phase: $phase) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;

/**
 * A resolution is required and the reason may be null. The returned fields include resolution,
 * resolvedAt and resolutionReason.
 */
export const RESOLVE_SESSION: TypedDocumentNode<ResolveSessionMutation, ResolveSessionMutationVariables> = gql`
  mutation ResolveSession($sessionId: ID!, $resolution: SessionResolution!, $reason: String) {
    resolveSession(sessionId: $sessionId, resolution: $resolution, reason: $reason) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;

/**
 * Needs only the id. Returning the full selection lets the stored resolution fields follow
 * whatever the service now holds.
 */
export const REOPEN_SESSION: TypedDocumentNode<ReopenSessionMutation, ReopenSessionMutationVariables> = gql`
  mutation ReopenSession($sessionId: ID!) {
    reopenSession(sessionId: $sessionId) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;

/**
 * The answer refreshes isArchived and archivedAt on the record but leaves the ids of a cached list
 * alone; the ARCHIVED event is what takes the row out.
 */
export const ARCHIVE_SESSION: TypedDocumentNode<ArchiveSessionMutation, ArchiveSessionMutationVariables> = gql`
  mutation ArchiveSession($sessionId: ID!) {
    archiveSession(sessionId: $sessionId) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;

/**
 * The choice travels in the input, and the answer includes isLocalLockClaimed, activeCodeSource
 * and activeBranch as the service now has them.
 */
export const SET_SESSION_SOURCE_LOCK: TypedDocumentNode<SetSessionSourceLockMutation, SetSessionSourceLockMutationVariables> = gql`
  mutation SetSessionSourceLock($sessionId: ID!, $input: SetSessionSourceLockInput!) {
    setSessionSourceLock(sessionId: $sessionId, input: $input) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;

/**
 * selectedBranch is nullable on purpose: null is a real value here, meaning the repository's
 * default branch.
 */
export const UPDATE_SESSION_SELECTED_BRANCH: TypedDocumentNode<UpdateSessionSelectedBranchMutation, UpdateSessionSelectedBranchMutationVariables> = gql`
  mutation UpdateSessionSelectedBranch($sessionId: ID!, $selectedBranch: String) {
    updateSessionSelectedBranch(sessionId: $sessionId, selectedBranch: $selectedBranch) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;

/**
 * Both hooks that read this use network-only, so an earlier cached status is not taken for the
 * current one.
 */
export const GET_SESSION_STREAMING_STATUS: TypedDocumentNode<GetSessionStreamingStatusQuery, GetSessionStreamingStatusQueryVariables> = gql`
  query GetSessionStreamingStatus($sessionId: ID!) {
    getSessionStreamingStatus(sessionId: $sessionId) {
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
 * Selects the same six fields as GET_SESSION_STREAMING_STATUS, so the answer can be read as a
 * status. Keep the two selections in step.
 */
export const FORCE_RESET_SESSION_STATUS: TypedDocumentNode<ForceResetSessionStatusMutation, ForceResetSessionStatusMutationVariables> = gql`
  mutation ForceResetSessionStatus($sessionId: ID!) {
    forceResetSessionStatus(sessionId: $sessionId) {
      sessionId
      isStreaming
      status
      activeRequestId
      startedAt
      error
    }
  }
`;
