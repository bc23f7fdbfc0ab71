// Token usage, the token reports and the audit log.
import { gql, type TypedDocumentNode } from '@apollo/client';
import type { GetOrganizationTokenReportQuery, GetOrganizationTokenReportQueryVariables, GetProjectTokenReportQuery, GetProjectTokenReportQueryVariables, GetSessionTokenUsageQuery, GetSessionTokenUsageQueryVariables, ListAuditLogsQuery, ListAuditLogsQueryVariables } from './operations.generated';
import { AUDIT_LOG_FIELDS, TOKEN_TOTALS_FIELDS } from './fragments';

/**
 * The one-off reading of what ON_SESSION_TOKEN_USAGE_UPDATED pushes, less the iteration number.
 * Keep the two selections in step, or a push will lack a counter that the first load showed.
 */
export const GET_SESSION_TOKEN_USAGE: TypedDocumentNode<GetSessionTokenUsageQuery, GetSessionTokenUsageQueryVariables> = gql`
  query GetSessionTokenUsage($sessionId: ID!) {
    getSessionTokenUsage(sessionId: $sessionId) {
      sessionId
      inputTokens
      outputTokens
      cacheCreationTokens
      cacheReadTokens
      totalTokens
      creditsUsed
      model
      updatedAt
    }
  }
`;

/**
 * Only projectId is required. For the first page nextToken is left out; for the next one, pass
 * back the token the last answer returned, with the same filters and sorting so that the pages
 * belong together. The report's totals and each session's tokens share one fragment, so they can
 * be shown by the same code.
 */
export const GET_PROJECT_TOKEN_REPORT: TypedDocumentNode<GetProjectTokenReportQuery, GetProjectTokenReportQueryVariables> = gql`
  query GetProjectTokenReport(
    $projectId: ID!
    $filters: TokenReportFilters
    $limit: Int
    $nextToken: String
    $sortField: TokenReportSortField
    $sortDirection: SortDirection
  ) {
    getProjectTokenReport(
      projectId: $projectId
      filters: $filters
      limit: $limit
      nextToken: $nextToken
      sortField: $sortField
      sortDirection: $sortDirection
    ) {
      projectId
      projectName
      organizationId
      generatedAt
      dateFrom
      dateTo
      totalTokens {
        ...TokenTotalsFields
      }
      sessions {
        sessionId
        sessionName
        userId
        userName
        type
        status
        phase
        tokens {
          ...TokenTotalsFields
        }
        lastActivity
        includesSubagents
        subagentCount
        usageType
      }
      nextToken
    }
  }
  ${TOKEN_TOTALS_FIELDS}
`;

/**
 * Takes no limit or nextToken, so the report comes as a single answer with one row per project
 * instead of per session. sessionCount appears twice: inside a project it belongs to that row, at
 * the end to the organization.
 */
export const GET_ORGANIZATION_TOKEN_REPORT: TypedDocumentNode<GetOrganizationTokenReportQuery, GetOrganizationTokenReportQueryVariables> = gql`
  query GetOrganizationTokenReport($organizationId: ID!, $filters: TokenReportFilters) {
    getOrganizationTokenReport(organizationId: $organizationId, filters: $filters) {
      organizationId
      organizationName
      generatedAt
      dateFrom
      dateTo
      totalTokens {
        ...TokenTotalsFields
      }
      projects {
        projectId
        projectName
        sessionCount
        activeSessionCount
        tokens {
          ...TokenTotalsFields
        }
      }
      sessionCount
    }
  }
  ${TOKEN_TOTALS_FIELDS}
`;

/**
 * Only the organization is required; the project, resource type and time bounds narrow the list.
 * The answer is a page with items and nextToken, the shape ItemOf in types.ts unwraps to get the
 * record type.
 */
export const LIST_AUDIT_LOGS: TypedDocumentNode<ListAuditLogsQuery, ListAuditLogsQueryVariables> = gql`
  query ListAuditLogs(
    $organizationId: ID!
    $projectId: ID
    $resourceType: String
    $startTime: AWSDateTime
    $endTime: AWSDateTime
    $limit: Int
    $nextToken: String
  ) {
    listAuditLogs(
      organizationId: $organizationId
      projectId: $projectId
      resourceType: $resourceType
      startTime: $startTime
      endTime: $endTime
      limit: $limit
      nextToken: $nextToken
    ) {
      items {
        ...AuditLogFields
      }
      nextToken
    }
  }
  ${AUDIT_LOG_FIELDS}
`;
