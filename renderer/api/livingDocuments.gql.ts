// The living document of a session, a project or an organization.
import { gql } from '@apollo/client';
import { DOCUMENT_ENTRY_FIELDS } from './fragments';

export const LIST_DOCUMENT_ENTRIES = gql`
  query ListDocumentEntries(
    $ownerType: OwnerType!
    $ownerId: ID!
    $type: DocumentEntryType
    $status: DocumentEntryStatus
    $limit: Int
    $nextToken: String
  ) {
    listDocumentEntries(ownerType: $ownerType, ownerId: $ownerId, type: $type, status: $status, limit: $limit, nextToken: $nextToken) {
      items {
        ...DocumentEntryFields
      }
      nextToken
    }
  }
  ${DOCUMENT_ENTRY_FIELDS}
`;

export const VERIFY_DOCUMENT_ENTRY = gql`
  mutation VerifyDocumentEntry($entryId: ID!) {
    verifyDocumentEntry(entryId: $entryId) {
      ...DocumentEntryFields
    }
  }
  ${DOCUMENT_ENTRY_FIELDS}
`;

export const SET_CORE_MEMORY_FLAG = gql`
  mutation SetCoreMemoryFlag($entryId: ID!, $isCoreMemory: Boolean!) {
    setCoreMemoryFlag(entryId: $entryId, isCoreMemory: $isCoreMemory) {
      ...DocumentEntryFields
    }
  }
  ${DOCUMENT_ENTRY_FIELDS}
`;

export const RESOLVE_CONFLICT = gql`
  mutation ResolveConflict($input: ConflictResolutionInput!) {
    resolveConflict(input: $input) {
      ...DocumentEntryFields
    }
  }
  ${DOCUMENT_ENTRY_FIELDS}
`;
