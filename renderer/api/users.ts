// Data hooks of the signed-in user.
import { useCallback } from 'react';
import { rebuilds, useServiceMutation, useServiceQuery } from './serviceHooks';
import type { UpdateUserProfileInput } from './operations.generated';
import { GET_ME, UPDATE_USER_PROFILE } from './users.gql';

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
