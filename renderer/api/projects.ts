// Stand-in until the data hooks land: no project is ever known.
export interface Project {
  id: string;
  organizationId?: string | null;
  name?: string;
  [key: string]: unknown;
}

export interface UseProjectResult {
  project: Project | null;
  loading: boolean;
  error: Error | undefined;
  refetch: () => Promise<unknown>;
}

export function useProject(_projectId: string | undefined): UseProjectResult {
  return { project: null, loading: false, error: undefined, refetch: async () => undefined };
}
