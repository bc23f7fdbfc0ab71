// Stand-in until the data hooks land: no signed-in user record is known.
export interface User {
  id: string;
  email: string;
  name?: string | null;
  [key: string]: unknown;
}

export interface UseCurrentUserResult {
  user: User | null;
  loading: boolean;
  error: Error | undefined;
  refetch: () => Promise<unknown>;
}

export function useCurrentUser(): UseCurrentUserResult {
  return { user: null, loading: false, error: undefined, refetch: async () => undefined };
}

export function useUpdateProfile(): { updateProfile: (input: { name: string | null }) => Promise<User>; loading: boolean } {
  return {
    updateProfile: async () => {
      throw new Error('Failed to update profile');
    },
    loading: false,
  };
}
