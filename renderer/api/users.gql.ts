// The signed-in user, the legal acceptance and the account link nonce.
import { gql, type TypedDocumentNode } from '@apollo/client';
import type { AcceptLegalDocumentsMutation, AcceptLegalDocumentsMutationVariables, CreateLinkNonceMutation, CreateLinkNonceMutationVariables, GetLegalVersionsQuery, GetLegalVersionsQueryVariables, GetMeQuery, GetMeQueryVariables, UpdateUserProfileMutation, UpdateUserProfileMutationVariables } from './operations.generated';
import { USER_FULL_FIELDS } from './fragments';

/**
 * Shared by useCurrentUser and useLegalStanding, and passed along by useUpdateProfile. It takes no
 * variables, so these readers ask for the same cached result.
 */
export const GET_ME: TypedDocumentNode<GetMeQuery, GetMeQueryVariables> = gql`
  query GetMe {
    me {
      ...UserFullFields
    }
  }
  ${USER_FULL_FIELDS}
`;

/**
 * useLegalStanding returns these versions next to the user's record, so that a screen can compare
 * current with accepted.
 */
export const GET_LEGAL_VERSIONS: TypedDocumentNode<GetLegalVersionsQuery, GetLegalVersionsQueryVariables> = gql`
  query GetLegalVersions {
    legalDocumentVersions {
      termsVersion
      privacyVersion
    }
  }
`;

/**
 * The answer has no id, so Apollo's default cache keys cannot tie it to the cached user;
 * refetchAccepted from useLegalStanding rereads that record.
 */
export const ACCEPT_LEGAL_DOCUMENTS: TypedDocumentNode<AcceptLegalDocumentsMutation, AcceptLegalDocumentsMutationVariables> = gql`
  mutation AcceptLegalDocuments($input: AcceptLegalDocumentsInput!) {
    acceptLegalDocuments(input: $input) {
      termsAcceptedVersion
      termsAcceptedAt
      privacyAcceptedVersion
      privacyAcceptedAt
    }
  }
`;

/**
 * Answers with only part of the user, which is why useUpdateProfile passes GET_ME along with the
 * call.
 */
export const UPDATE_USER_PROFILE: TypedDocumentNode<UpdateUserProfileMutation, UpdateUserProfileMutationVariables> = gql`
  mutation UpdateUserProfile($input: UpdateUserProfileInput!) {
    updateUserProfile(input: $input) {
      id
      email
      name
      avatar
      status
      updatedAt
    }
  }
`;

/**
 * A refusal can arrive as ordinary data, so callers must check success even when the request
 * itself went through.
 */
export const CREATE_LINK_NONCE: TypedDocumentNode<CreateLinkNonceMutation, CreateLinkNonceMutationVariables> = gql`
  mutation CreateLinkNonce {
    createLinkNonce {
      success
      error
      errorCode
    }
  }
`;
