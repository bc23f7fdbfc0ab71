// The files of a session: listing, upload, reading, archives and downloads.
import { gql, type TypedDocumentNode } from '@apollo/client';
import type { ConfirmFileUploadMutation, ConfirmFileUploadMutationVariables, CreatePlanningArchiveMutation, CreatePlanningArchiveMutationVariables, DeleteFileMutation, DeleteFileMutationVariables, ListFilesBySessionQuery, ListFilesBySessionQueryVariables, RequestFileDownloadUrlMutation, RequestFileDownloadUrlMutationVariables, RequestFileUploadMutation, RequestFileUploadMutationVariables, S3FileReadMutation, S3FileReadMutationVariables } from './operations.generated';
import { FILE_FIELDS } from './fragments';

/**
 * Besides fetching, this document is what addToCachedFiles and useSessionFileListEdit use to find
 * and rewrite the cached list, so its arguments and selection matter to them too. A null category
 * or limit is allowed by the variable types.
 */
export const LIST_FILES_BY_SESSION: TypedDocumentNode<ListFilesBySessionQuery, ListFilesBySessionQueryVariables> = gql`
  query ListFilesBySession($sessionId: ID!, $category: FileCategory, $limit: Int, $nextToken: String) {
    listFilesBySession(sessionId: $sessionId, category: $category, limit: $limit, nextToken: $nextToken) {
      items {
        ...FileFields
      }
      nextToken
    }
  }
  ${FILE_FIELDS}
`;

/**
 * First step of an upload. The confirmation needs a storage key, which storageKeyOf derives from
 * the uploadUrl returned here.
 */
export const REQUEST_FILE_UPLOAD: TypedDocumentNode<RequestFileUploadMutation, RequestFileUploadMutationVariables> = gql`
  mutation RequestFileUpload($input: RequestFileUploadInput!) {
    requestFileUpload(input: $input) {
      fileId
      uploadUrl
      expiresAt
    }
  }
`;

/**
 * Answers the full FileFields rather than a bare acknowledgement, so the result has the shape of a
 * list item and can go straight into the cached list through addToCachedFiles.
 */
export const CONFIRM_FILE_UPLOAD: TypedDocumentNode<ConfirmFileUploadMutation, ConfirmFileUploadMutationVariables> = gql`
  mutation ConfirmFileUpload($input: ConfirmFileUploadInput!) {
    confirmFileUpload(input: $input) {
      ...FileFields
    }
  }
  ${FILE_FIELDS}
`;

export const DELETE_FILE: TypedDocumentNode<DeleteFileMutation, DeleteFileMutationVariables> = gql`
  mutation DeleteFile($fileId: ID!) {
    deleteFile(fileId: $fileId) {
      ...FileFields
    }
  }
  ${FILE_FIELDS}
`;

/**
 * A read sent as a mutation: it goes to the service on every call instead of being answered from
 * Apollo's cache. The payload has its own success and error fields, so a failed read may arrive as
 * ordinary data with no GraphQL error.
 */
export const S3_FILE_READ: TypedDocumentNode<S3FileReadMutation, S3FileReadMutationVariables> = gql`
  mutation S3FileRead($input: S3FileReadInput!) {
    s3FileRead(input: $input) {
      success
      content
      lineCount
      truncated
      fileId
      metadata
      error
    }
  }
`;

export const CREATE_PLANNING_ARCHIVE: TypedDocumentNode<CreatePlanningArchiveMutation, CreatePlanningArchiveMutationVariables> = gql`
  mutation CreatePlanningArchive($input: CreatePlanningArchiveInput!) {
    createPlanningArchive(input: $input) {
      success
      downloadUrl
      expiresAt
      archiveSize
      fileCount
      fromCache
      error
    }
  }
`;

/**
 * Reports its outcome in success and error like S3FileRead, so a caller checks these before using
 * downloadUrl.
 */
export const REQUEST_FILE_DOWNLOAD_URL: TypedDocumentNode<RequestFileDownloadUrlMutation, RequestFileDownloadUrlMutationVariables> = gql`
  mutation RequestFileDownloadUrl($input: RequestFileDownloadUrlInput!) {
    requestFileDownloadUrl(input: $input) {
      success
      downloadUrl
      expiresAt
      filename
      error
    }
  }
`;
