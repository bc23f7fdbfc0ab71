// The signed-in user, the legal acceptance and the account link nonce.
import { gql } from '@apollo/client';
import { USER_FULL_FIELDS } from './fragments';

export const GET_ME = gql`
  query GetMe {
    me {
      ...UserFullFields
    }
  }
  ${USER_FULL_FIELDS}
`;

export const GET_LEGAL_VERSIONS = gql`
  query GetLegalVersions {
    legalDocumentVersions {
      termsVersion
      privacyVersion
    }
  }
`;

export const ACCEPT_LEGAL_DOCUMENTS = gql`
  mutation AcceptLegalDocuments($input: AcceptLegalDocumentsInput!) {
    acceptLegalDocuments(input: $input) {
      termsAcceptedVersion
      termsAcceptedAt
      privacyAcceptedVersion
      privacyAcceptedAt
    }
  }
`;

export const UPDATE_USER_PROFILE = gql`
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

export const CREATE_LINK_NONCE = gql`
  mutation CreateLinkNonce {
    createLinkNonce {
      success
      error
      errorCode
    }
  }
`;
