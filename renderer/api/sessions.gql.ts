// Planning sessions: their lifecycle, model choice, source lock and streaming status.
import { gql } from '@apollo/client';
import { SESSION_FULL_FIELDS } from './fragments';

export const GET_SESSION = gql`
  query GetSession($id: ID!) {
    getSession(id: $id) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;

export const LIST_SESSIONS_BY_PROJECT = gql`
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

export const CREATE_SESSION = gql`
  mutation CreateSession($input: CreateSessionInput!) {
    createSession(input: $input) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;

export const UPDATE_SESSION = gql`
  mutation UpdateSession($id: ID!, $input: UpdateSessionInput!) {
    updateSession(id: $id, input: $input) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;

export const UPDATE_SESSION_STATUS = gql`
  mutation UpdateSessionStatus($sessionId: ID!, $status: SessionStatus!, $reason: String) {
    updateSessionStatus(sessionId: $sessionId, status: $status, reason: $reason) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;

export const UPDATE_SESSION_PHASE = gql`
  mutation UpdateSessionPhase($sessionId: ID!, $phase: SessionPhase!) {
    updateSessionPhase(sessionId: $sessionId, phase: $phase) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;

export const RESOLVE_SESSION = gql`
  mutation ResolveSession($sessionId: ID!, $resolution: SessionResolution!, $reason: String) {
    resolveSession(sessionId: $sessionId, resolution: $resolution, reason: $reason) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;

export const REOPEN_SESSION = gql`
  mutation ReopenSession($sessionId: ID!) {
    reopenSession(sessionId: $sessionId) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;

export const ARCHIVE_SESSION = gql`
  mutation ArchiveSession($sessionId: ID!) {
    archiveSession(sessionId: $sessionId) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;

export const SET_SESSION_SOURCE_LOCK = gql`
  mutation SetSessionSourceLock($sessionId: ID!, $input: SetSessionSourceLockInput!) {
    setSessionSourceLock(sessionId: $sessionId, input: $input) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;

export const UPDATE_SESSION_SELECTED_BRANCH = gql`
  mutation UpdateSessionSelectedBranch($sessionId: ID!, $selectedBranch: String) {
    updateSessionSelectedBranch(sessionId: $sessionId, selectedBranch: $selectedBranch) {
      ...SessionFullFields
    }
  }
  ${SESSION_FULL_FIELDS}
`;

export const GET_SESSION_STREAMING_STATUS = gql`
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

export const FORCE_RESET_SESSION_STATUS = gql`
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
