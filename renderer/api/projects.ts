// Project data hooks.
import type { TypedDocumentNode } from '@apollo/client';
import { useQuery } from '@apollo/client/react';
import { GET_PROJECT, LIST_PROJECTS_BY_ORGANIZATION } from './projects.gql';

export interface Project {
  id: string;
  organizationId?: string | null;
  name?: string;
  description?: string | null;
  status?: string | null;
  updatedAt?: string | null;
  [key: string]: unknown;
}

export interface UseProjectResult {
  project: Project | null;
  loading: boolean;
  error: Error | undefined;
  refetch: () => Promise<unknown>;
}

const GET = GET_PROJECT as TypedDocumentNode<{ getProject: Project | null }, { id: string }>;
const LIST = LIST_PROJECTS_BY_ORGANIZATION as TypedDocumentNode<
  { listProjectsByOrganization: { items: Project[] | null; nextToken: string | null } | null },
  { organizationId: string; limit?: number; nextToken?: string | null }
>;

const NO_PROJECTS: Project[] = [];

export function useProject(projectId: string | undefined | null): UseProjectResult {
  const skip = !projectId;
  const { data, loading, error, refetch } = useQuery(GET, { variables: { id: projectId ?? '' }, skip });
  return { project: skip ? null : (data?.getProject ?? null), loading: skip ? false : loading, error: error as Error | undefined, refetch };
}

export function useOrganizationProjects(organizationId: string | null | undefined, limit?: number) {
  const skip = !organizationId;
  const { data, loading, error, refetch, fetchMore } = useQuery(LIST, { variables: { organizationId: organizationId ?? '', limit }, skip });
  const page = skip ? null : data?.listProjectsByOrganization;
  return {
    projects: page?.items ?? NO_PROJECTS,
    nextToken: page?.nextToken ?? null,
    loading: skip ? false : loading,
    error,
    refetch,
    fetchMore: (nextToken: string) => fetchMore({ variables: { organizationId: organizationId ?? '', limit, nextToken } }),
  };
}
