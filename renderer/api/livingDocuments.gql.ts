// The living document of a session, a project or an organization.
import { gql, type TypedDocumentNode } from '@apollo/client';
import type { ListDocumentEntriesQuery, ListDocumentEntriesQueryVariables, ResolveConflictMutation, ResolveConflictMutationVariables, SetCoreMemoryFlagMutation, SetCoreMemoryFlagMutationVariables, VerifyDocumentEntryMutation, VerifyDocumentEntryMutationVariables } from './operations.generated';
import { DOCUMENT_ENTRY_FIELDS } from './fragments';

/**
 * Defines the list query for document entries and the three mutations that change an entry. All
 * four spread the same fragment, so a changed entry comes back in the shape the list uses. Each
 * template also appends the fragment's definition; without it the spread would name an unknown
 * fragment and the operation would be invalid. The owner is required for the list, while filters
 * and paging are optional.
 */
export const LIST_DOCUMENT_ENTRIES: TypedDocumentNode<ListDocumentEntriesQuery, ListDocumentEntriesQueryVariables> = gql`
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

/**
 * Takes only the entry id; the owner is not needed once an entry is known.
 */
export const VERIFY_DOCUMENT_ENTRY: TypedDocumentNode<VerifyDocumentEntryMutation, VerifyDocumentEntryMutationVariables> = gql`
  mutation VerifyDocumentEntry($entryId: ID!) {
    verifyDocumentEntry(entryId: $entryId) {
      ...DocumentEntryFields
    }
  }
  ${DOCUMENT_ENTRY_FIELDS}
`;

/**
 * Sends the wanted value instead of toggling, so repeating a call asks for the same state.
 */
export const SET_CORE_MEMORY_FLAG: TypedDocumentNode<SetCoreMemoryFlagMutation, SetCoreMemoryFlagMutationVariables> = gql`
  mutation SetCoreMemoryFlag($entryId: ID!, $isCoreMemory: Boolean!) {
    setCoreMemoryFlag(entryId: $entryId, isCoreMemory: $isCoreMemory) {
      ...DocumentEntryFields
    }
  }
  ${DOCUMENT_ENTRY_FIELDS}
`;

/**
 * Takes a single input object, unlike the two mutations above.
 */
export const RESOLVE_CONFLICT: TypedDocumentNode<ResolveConflictMutation, ResolveConflictMutationVariables> = gql`
  mutation ResolveConflict($input: ConflictResolutionInput!) {
    resolveConflict(input: $input) {
      ...DocumentEntryFields
    }
  }
  ${DOCUMENT_ENTRY_FIELDS}
`;
