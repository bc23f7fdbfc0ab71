// The files of a session: listing, upload, reading, archives and downloads.
import { gql } from '@apollo/client';
import { FILE_FIELDS } from './fragments';

export const LIST_FILES_BY_SESSION = gql`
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

export const REQUEST_FILE_UPLOAD = gql`
  mutation RequestFileUpload($input: RequestFileUploadInput!) {
    requestFileUpload(input: $input) {
      fileId
      uploadUrl
      expiresAt
    }
  }
`;

export const CONFIRM_FILE_UPLOAD = gql`
  mutation ConfirmFileUpload($input: ConfirmFileUploadInput!) {
    confirmFileUpload(input: $input) {
      ...FileFields
    }
  }
  ${FILE_FIELDS}
`;

export const DELETE_FILE = gql`
  mutation DeleteFile($fileId: ID!) {
    deleteFile(fileId: $fileId) {
      ...FileFields
    }
  }
  ${FILE_FIELDS}
`;

export const S3_FILE_READ = gql`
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

export const CREATE_PLANNING_ARCHIVE = gql`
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

export const REQUEST_FILE_DOWNLOAD_URL = gql`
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
