// Data hooks of the signed-in user.
import { useCallback } from 'react';
import { rebuilds, useServiceMutation, useServiceQuery } from './hookKit';
import type { User } from './types';
import { GET_ME, UPDATE_USER_PROFILE } from './users.gql';

export function useCurrentUser() {
  const q = useServiceQuery<{ me?: User | null }, Record<string, never>>(GET_ME, {}, false);
  return { user: q.data?.me ?? null, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useUpdateProfile() {
  const { call, loading, error } = useServiceMutation<{ updateUserProfile?: User | null }, User | null>({
    document: UPDATE_USER_PROFILE,
    pick: (d) => d?.updateUserProfile ?? null,
    failure: rebuilds('Operation failed'),
    needsRecord: 'Failed to update profile',
  });
  const updateProfile = useCallback((input: Record<string, unknown>) => call({ input }, [{ query: GET_ME }], true), [call]);
  return { updateProfile, loading, error };
}
