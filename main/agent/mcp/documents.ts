// The GraphQL documents of the local MCP server's tools, resource and prompts.

export const GET_SESSION = `query GetSession($id: ID!) {
  getSession(id: $id) {
    id projectId organizationId name description type phase status priority createdAt lastActivity
    currentPhase isFuture completedAt resolution resolutionReason parentSessionId agentType
    planner { id name }
  }
}`;

/**
 * Returns one page of projects. `nextToken` is both a variable and a result: the token of one
 * answer goes into the next call, and the first call leaves it out.
 */
export const LIST_PROJECTS_BY_ORGANIZATION = `query ListProjectsByOrganization($organizationId: ID!, $limit: Int, $nextToken: String) {
  listProjectsByOrganization(organizationId: $organizationId, limit: $limit, nextToken: $nextToken) {
    items { id name description status createdAt }
    nextToken
  }
}`;

/**
 * `$filter`, `$limit` and `$nextToken` are nullable, so the project id alone makes a valid call.
 * The selection has no `organizationId`, unlike GET_SESSION.
 */
export const LIST_SESSIONS_BY_PROJECT = `query ListSessionsByProject($projectId: ID!, $filter: SessionFilterInput, $limit: Int, $nextToken: String) {
  listSessionsByProject(projectId: $projectId, filter: $filter, limit: $limit, nextToken: $nextToken) {
    items {
      id projectId name description type phase status priority createdAt lastActivity currentPhase
      isFuture parentSessionId agentType resolution planner { id name }
    }
    nextToken
  }
}`;

/**
 * A GraphQL answer holds just the selected fields, so code that needs another property of a
 * message must have it added inside `items`.
 */
export const LIST_MESSAGES_BY_SESSION = `query ListMessagesBySession($sessionId: ID!, $filter: MessageFilterInput, $limit: Int, $nextToken: String) {
  listMessagesBySession(sessionId: $sessionId, filter: $filter, limit: $limit, nextToken: $nextToken) {
    items { id sessionId role content contentJson type createdAt senderType sourceSessionName userId user { id name } }
    nextToken
  }
}`;

/**
 * All arguments travel in one input object. The answer carries `id`, `correlationId` and `status`,
 * so the caller needs no second query to learn them.
 */
export const ENQUEUE_MESSAGE = `mutation EnqueueMessage($input: EnqueueMessageInput!) {
  enqueueMessage(input: $input) {
    id sessionId content senderType senderId sourceSessionId sourceSessionName messageType correlationId status createdAt
  }
}`;

/**
 * `$status` may be left out, which asks without naming a status. Beyond the fields of
 * ENQUEUE_MESSAGE, each item also has `deliveredAt`.
 */
export const LIST_QUEUED_MESSAGES = `query ListQueuedMessages($sessionId: ID!, $status: QueueMessageStatus, $limit: Int, $nextToken: String) {
  listQueuedMessages(sessionId: $sessionId, status: $status, limit: $limit, nextToken: $nextToken) {
    items {
      id sessionId content senderType senderId sourceSessionId sourceSessionName messageType correlationId status
      createdAt deliveredAt
    }
    nextToken
  }
}`;

/**
 * A mutation although it reads: the keyword has to match the schema root that offers `s3FileRead`.
 * A failed read can arrive as ordinary data, so callers must look at `success` before using
 * `content`.
 */
export const S3_FILE_READ = `mutation S3FileRead($input: S3FileReadInput!) {
  s3FileRead(input: $input) { success content lineCount truncated error }
}`;

export const S3_FILE_GREP = `mutation S3FileGrep($input: S3FileGrepInput!) {
  s3FileGrep(input: $input) {
    success
    matches { path lineNumber content contextBefore contextAfter }
    filesSearched matchCount truncated error
  }
}`;

/**
 * Each match has its size and modification time here; PROMPT_FILE_GLOB asks for the path alone.
 */
export const S3_FILE_GLOB = `mutation S3FileGlob($input: S3FileGlobInput!) {
  s3FileGlob(input: $input) { success matches { path size lastModified } totalCount truncated error }
}`;

/**
 * `SessionPhase` is a schema type, so a value it does not know fails GraphQL validation before the
 * mutation runs.
 */
export const UPDATE_SESSION_PHASE = `mutation UpdateSessionPhase($sessionId: ID!, $phase: SessionPhase!) {
  updateSessionPhase(sessionId: $sessionId, phase: $phase) { id phase status }
}`;

/**
 * Selects the same three fields as UPDATE_SESSION_PHASE, so both answers can be read alike.
 * `$reason` is the one optional variable.
 */
export const UPDATE_SESSION_STATUS = `mutation UpdateSessionStatus($sessionId: ID!, $status: SessionStatus!, $reason: String) {
  updateSessionStatus(sessionId: $sessionId, status: $status, reason: $reason) { id phase status }
}`;

// The resource's and the prompts' smaller selections.

export const GET_SESSION_PROJECT = `query GetSession($id: ID!) {
  getSession(id: $id) { id projectId organizationId }
}`;

export const GET_PROJECT_ORGANIZATION = `query GetProject($id: ID!) {
  getProject(id: $id) { id organizationId }
}`;

/**
 * `error` is selected because the resource handler passes that text on to the client when
 * `success` is not true.
 */
export const RESOURCE_FILE_READ = `mutation S3FileRead($input: S3FileReadInput!) {
  s3FileRead(input: $input) { success content lineCount error }
}`;

/**
 * `projectId` and `organizationId` feed the access checks, and `currentPhase` stands in when
 * `phase` is empty.
 */
export const GET_SESSION_FOR_PROMPT = `query GetSession($id: ID!) {
  getSession(id: $id) { id projectId organizationId name description type phase status priority currentPhase }
}`;

/**
 * The paths are enough here, since the prompts read each chosen file with PROMPT_FILE_READ.
 */
export const PROMPT_FILE_GLOB = `mutation S3FileGlob($input: S3FileGlobInput!) {
  s3FileGlob(input: $input) { success matches { path } error }
}`;

export const PROMPT_FILE_READ = `mutation S3FileRead($input: S3FileReadInput!) {
  s3FileRead(input: $input) { success content error }
}`;
