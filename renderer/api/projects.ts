// Projects. `useProject` is a stand-in until the data hooks land: no project is ever known.
import type { TypedDocumentNode } from '@apollo/client';
import { useMutation } from '@apollo/client/react';
import { graphqlErrorMessage } from './errors';
import { CREATE_PROJECT, LIST_PROJECTS_BY_ORGANIZATION } from './projects.gql';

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

export interface CreateProjectInput {
  organizationId: string;
  name: string;
  description?: string;
}

const CREATE = CREATE_PROJECT as TypedDocumentNode<{ createProject: Project | null }, { input: CreateProjectInput }>;

export function useCreateProject() {
  const [mutate, { loading, error }] = useMutation(CREATE);
  const createProject = async (input: CreateProjectInput): Promise<Project | null> => {
    try {
      const { data } = await mutate({
        variables: { input },
        refetchQueries: [{ query: LIST_PROJECTS_BY_ORGANIZATION, variables: { organizationId: input.organizationId } }],
      });
      return data?.createProject ?? null;
    } catch (err) {
      throw new Error(graphqlErrorMessage(err, 'Operation failed'), { cause: err });
    }
  };
  return { createProject, loading, error };
}
