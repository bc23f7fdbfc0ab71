// Data hooks of the signed-in user.
import { useMutation, useQuery } from '@apollo/client/react';
import { useCallback } from 'react';
import { rebuilds, useRecordMutation, useServiceMutation, useServiceQuery } from './serviceHooks';
import type { AcceptLegalDocumentsInput, UpdateUserProfileInput } from './operations.generated';
import { ACCEPT_LEGAL_DOCUMENTS, CREATE_LINK_NONCE, GET_LEGAL_VERSIONS, GET_ME, UPDATE_USER_PROFILE } from './users.gql';

export function useCurrentUser() {
  const q = useServiceQuery(GET_ME, {}, false);
  return { user: q.data?.me ?? null, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useUpdateProfile() {
  const { call, loading, error } = useServiceMutation({
    document: UPDATE_USER_PROFILE,
    pick: (d) => d?.updateUserProfile ?? null,
    failure: rebuilds('Operation failed'),
    needsRecord: 'Failed to update profile',
  });
  const updateProfile = useCallback((input: UpdateUserProfileInput) => call({ input }, [{ query: GET_ME }], true), [call]);
  return { updateProfile, loading, error };
}

/** The legal documents' current versions and the ones the user accepted, from the cache once there. */
export function useLegalStanding() {
  const versions = useQuery(GET_LEGAL_VERSIONS, { fetchPolicy: 'cache-first' });
  const me = useQuery(GET_ME, { fetchPolicy: 'cache-first' });
  return {
    versions: versions.data?.legalDocumentVersions ?? null,
    accepted: me.data?.me ?? null,
    loading: versions.loading || me.loading,
    refetchAccepted: me.refetch,
  };
}

/** Records the acceptance; a failure rejects (the client has logged it). */
export function useAcceptLegalDocuments() {
  const [accept] = useMutation(ACCEPT_LEGAL_DOCUMENTS);
  return useCallback((input: AcceptLegalDocumentsInput) => accept({ variables: { input } }), [accept]);
}

/** The one-time proof that the signed-in password user may link another identity; answers the service's verdict. */
export function useCreateLinkNonce() {
  const { call } = useRecordMutation(CREATE_LINK_NONCE, 'createLinkNonce');
  return useCallback(() => call({}), [call]);
}
