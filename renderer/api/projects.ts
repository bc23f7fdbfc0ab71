// Data hooks of projects, their settings and members.
import { useCallback, useMemo } from 'react';
import { PASSES, firstGraphQLError, isEmptyId, rebuilds, present, useFetchMore, useRecordMutation, useRecordQuery, usePresent } from './serviceHooks';
import type { ProjectRole } from './enums';
import {
  ADD_USER_TO_PROJECT,
  ARCHIVE_PROJECT,
  CREATE_PROJECT,
  GET_PROJECT,
  GET_PROJECT_SETTINGS,
  GET_USER_PROJECT_CONFIG,
  LIST_MY_PROJECT_CONFIGS,
  SET_USER_PROJECT_CONFIG,
  UPDATE_USER_PROJECT_CONFIG,
  LIST_PROJECTS_BY_ORGANIZATION,
  LIST_PROJECT_MEMBERS,
  REACTIVATE_PROJECT_MEMBER,
  RECOVER_PROJECT,
  REMOVE_USER_FROM_PROJECT,
  SUSPEND_PROJECT_MEMBER,
  UPDATE_PROJECT,
  UPDATE_PROJECT_MEMBER_ROLE,
  UPDATE_PROJECT_SETTINGS,
} from './projects.gql';
import type { GetUserProjectConfigQuery, ProjectSettingsInput, UpdateProjectInput } from './operations.generated';
import type { Project, ProjectMembership } from './types';
import { GET_ME } from './users.gql';

export type { Project };

/**
 * The declared result of useProject. A null project can mean still loading, failed, no id given or
 * not found, so read it together with loading and error.
 */
export interface UseProjectResult {
  project: Project | null;
  loading: boolean;
  error: Error | undefined;
  /**
   * Typed as unknown, so callers can wait for the refetch but have to take the new data from the
   * next render.
   */
  refetch: () => Promise<unknown>;
}

export function useProject(projectId: string | null | undefined): UseProjectResult {
  // The second argument is the root field of the query, whose value comes back as record. It has
  // to match the document.
  const q = useRecordQuery(GET_PROJECT, 'getProject', { id: projectId ?? '' }, isEmptyId(projectId));
  return { project: q.record, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useOrganizationProjects(organizationId: string | null | undefined, limit?: number) {
  // The limit key exists only when a limit is given: 'o1' with 20 gives { organizationId: 'o1',
  // limit: 20 }, and 'o1' alone gives { organizationId: 'o1' }. The latter equals what projectList
  // names for a refetch.
  const variables = { organizationId: organizationId ?? '', ...(limit !== undefined ? { limit } : {}) };
  const q = useRecordQuery(LIST_PROJECTS_BY_ORGANIZATION, 'listProjectsByOrganization', variables, isEmptyId(organizationId));
  const fetchMore = useFetchMore(q.fetchMore, variables);
  // The record is the whole page, so the projects are under items. A null token is turned into
  // undefined.
  return { projects: usePresent(q.record?.items), nextToken: q.record?.nextToken ?? undefined, fetchMore, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useProjectSettings(projectId: string | null | undefined) {
  // Keep this variable equal to the one useUpdateProjectSettings refetches with; otherwise a saved
  // change would renew a different cache entry.
  const q = useRecordQuery(GET_PROJECT_SETTINGS, 'getProjectSettings', { projectId: projectId ?? '' }, isEmptyId(projectId));
  return { settings: q.record, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useProjectMembers(projectId: string | null | undefined, limit?: number) {
  const variables = { projectId: projectId ?? '', ...(limit !== undefined ? { limit } : {}) };
  const q = useRecordQuery(LIST_PROJECT_MEMBERS, 'listProjectMembers', variables, isEmptyId(projectId));
  // Later pages start from the same project and limit as the first.
  const fetchMore = useFetchMore(q.fetchMore, variables);
  return { members: usePresent(q.record?.items), nextToken: q.record?.nextToken ?? undefined, fetchMore, loading: q.loading, error: q.error, refetch: q.refetch };
}

/**
 * A flattened membership for choosing a person: the role is never null, and name and email are
 * always strings, so a list can show them without further checks.
 */
export interface AssignableMember {
  userId: string;
  name: string;
  email: string;
  avatar: string | null | undefined;
  role: ProjectRole;
}

/**
 * An allow list: a role added to the schema later stays unassignable until it is entered here.
 */
const ASSIGNABLE: ReadonlySet<ProjectRole | null> = new Set<ProjectRole>(['MEMBER', 'ADMIN', 'OWNER']);

/** What `assignableMembers` reads of a membership. */
export type MembershipForAssignment = Pick<ProjectMembership, 'userId' | 'role' | 'status'> & { user: Partial<Pick<NonNullable<ProjectMembership['user']>, 'name' | 'email' | 'avatar'>> | null };

/** Active members above viewer, in the service's order (one page of 100). */
export function assignableMembers(memberships: readonly MembershipForAssignment[]): AssignableMember[] {
  // Returning one entry or none lets flatMap filter and convert in a single pass, keeping the
  // order. An active ADMIN with a null name and email 'a@b' gets 'a@b' as name; without a user it
  // becomes 'Unknown' with an empty email. A suspended owner or an active viewer yields nothing.
  // The role test also rules out null for the type checker. An empty name is kept, since ??
  // replaces only null and undefined.
  return memberships.flatMap((m) =>
    m.status === 'ACTIVE' && m.role && ASSIGNABLE.has(m.role) ? [{ userId: m.userId, name: m.user?.name ?? m.user?.email ?? 'Unknown', email: m.user?.email ?? '', avatar: m.user?.avatar, role: m.role }] : [],
  );
}

export function useAssignableProjectMembers(projectId: string | null | undefined) {
  // Members beyond the first 100 are not offered, and no token is returned to ask for them.
  const q = useRecordQuery(LIST_PROJECT_MEMBERS, 'listProjectMembers', { projectId: projectId ?? '', limit: 100 }, isEmptyId(projectId));
  const items = q.record?.items;
  // The result is kept while items is the same array, so a re-render does not hand out a new list.
  // The plain present is used because a hook such as usePresent may not be called inside useMemo.
  const members = useMemo(() => assignableMembers(present(items)), [items]);
  return { members, loading: q.loading, error: q.error, refetch: q.refetch };
}

/**
 * Names the first page of an organization's projects, without a limit, for the hooks that create,
 * archive or recover a project.
 */
const projectList = (organizationId: string) => [{ query: LIST_PROJECTS_BY_ORGANIZATION, variables: { organizationId } }];

export function useCreateProject() {
  const { call, loading, error } = useRecordMutation(CREATE_PROJECT, 'createProject', rebuilds('Operation failed'));
  // The organization id is taken from the input, so the refetched list is the one the new project
  // belongs to.
  const createProject = useCallback((input: { organizationId: string; name: string; description?: string }) => call({ input }, projectList(input.organizationId)), [call]);
  return { createProject, loading, error };
}

export function useUpdateProject() {
  const { call, loading, error } = useRecordMutation(UPDATE_PROJECT, 'updateProject');
  // Names no refetch and relies on the project fields the mutation returns.
  const updateProject = useCallback((projectId: string, input: UpdateProjectInput) => call({ id: projectId, input }), [call]);
  return { updateProject, loading, error };
}

export function useArchiveProject() {
  const { call, loading, error } = useRecordMutation(ARCHIVE_PROJECT, 'archiveProject', rebuilds('Operation failed'));
  // The organization id is not sent to the service; it only selects the list to refetch. A wrong
  // id would archive the project and renew another organization's list.
  const archiveProject = useCallback((projectId: string, organizationId: string) => call({ projectId }, projectList(organizationId)), [call]);
  return { archiveProject, loading, error };
}

export function useRecoverProject() {
  const { call, loading, error } = useRecordMutation(RECOVER_PROJECT, 'recoverProject', rebuilds('Operation failed'));
  const recoverProject = useCallback((projectId: string, organizationId: string) => call({ projectId }, projectList(organizationId)), [call]);
  return { recoverProject, loading, error };
}

export function useUpdateProjectSettings() {
  const { call, loading, error } = useRecordMutation(UPDATE_PROJECT_SETTINGS, 'updateProjectSettings');
  // The mutation answers with project fields, so the settings query of the same project is
  // refetched to show what was stored.
  const updateSettings = useCallback(
    (projectId: string, settings: ProjectSettingsInput) => call({ projectId, settings }, [{ query: GET_PROJECT_SETTINGS, variables: { projectId } }]),
    [call],
  );
  return { updateSettings, loading, error };
}

/**
 * A membership change may concern the signed-in user, so the user query is renewed along with the
 * member list. The five member hooks below share this pair.
 */
const memberRefetch = (projectId: string) => [{ query: LIST_PROJECT_MEMBERS, variables: { projectId } }, { query: GET_ME }];

export function useAddProjectMember() {
  const { call, loading, error } = useRecordMutation(ADD_USER_TO_PROJECT, 'addUserToProject', firstGraphQLError('[useAddProjectMember] GraphQL errors:'));
  // The project id is used twice, for the mutation and for choosing the member list to refetch.
  const addMember = useCallback((userId: string, projectId: string, role: ProjectRole) => call({ userId, projectId, role }, memberRefetch(projectId), true), [call]);
  return { addMember, loading, error };
}

export function useUpdateProjectMemberRole() {
  const { call, loading, error } = useRecordMutation(UPDATE_PROJECT_MEMBER_ROLE, 'updateProjectMemberRole', PASSES);
  // The role given is the complete new role, and the ids must name an existing membership.
  const updateRole = useCallback((userId: string, projectId: string, role: ProjectRole) => call({ userId, projectId, role }, memberRefetch(projectId), true), [call]);
  return { updateRole, loading, error };
}

export function useRemoveProjectMember() {
  const { call, loading, error } = useRecordMutation(REMOVE_USER_FROM_PROJECT, 'removeUserFromProject');
  // Sends no role or reason; the refetched list shows the outcome.
  const removeMember = useCallback((userId: string, projectId: string) => call({ userId, projectId }, memberRefetch(projectId), true), [call]);
  return { removeMember, loading, error };
}

export function useSuspendProjectMember() {
  const { call, loading, error } = useRecordMutation(SUSPEND_PROJECT_MEMBER, 'suspendProjectMember');
  // The reason is required by both this signature and the schema, and is passed on unchanged,
  // without trimming or a check for blank text.
  const suspendMember = useCallback((userId: string, projectId: string, reason: string) => call({ userId, projectId, reason }, memberRefetch(projectId), true), [call]);
  return { suspendMember, loading, error };
}

export function useReactivateProjectMember() {
  const { call, loading, error } = useRecordMutation(REACTIVATE_PROJECT_MEMBER, 'reactivateProjectMember');
  // Suspended members are left out by assignableMembers, so a member becomes assignable again once
  // the refetched list reports them as ACTIVE.
  const reactivateMember = useCallback((userId: string, projectId: string) => call({ userId, projectId }, memberRefetch(projectId), true), [call]);
  return { reactivateMember, loading, error };
}

/**
 * Derived from the query result with null removed, so it follows the selection in
 * GET_USER_PROJECT_CONFIG.
 */
export type UserProjectConfig = NonNullable<GetUserProjectConfigQuery['getUserProjectConfig']>;

export function useUserProjectConfig(projectId: string | null | undefined) {
  const q = useRecordQuery(GET_USER_PROJECT_CONFIG, 'getUserProjectConfig', { projectId: projectId ?? '' }, isEmptyId(projectId));
  // A null config without loading or error means that the answer held no configuration, or that no
  // project id was given.
  return { config: q.record, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useSetUserProjectConfig() {
  const { call, loading, error } = useRecordMutation(SET_USER_PROJECT_CONFIG, 'setUserProjectConfig');
  // Setting a configuration may create it, which changes the user's list as well as the single
  // entry, so both are refetched, the latter for the project in the input.
  const setConfig = useCallback(
    (input: { projectId: string; localPath: string }) => call({ input }, [{ query: LIST_MY_PROJECT_CONFIGS }, { query: GET_USER_PROJECT_CONFIG, variables: { projectId: input.projectId } }]),
    [call],
  );
  return { setConfig, loading, error };
}

export function useUpdateUserProjectConfig() {
  const { call, loading, error } = useRecordMutation(UPDATE_USER_PROJECT_CONFIG, 'updateUserProjectConfig');
  // The path is optional here, unlike in setConfig, so an update may leave it out. Just the
  // configuration of this project is refetched, not the list.
  const updateConfig = useCallback((projectId: string, input: { localPath?: string }) => call({ projectId, input }, [{ query: GET_USER_PROJECT_CONFIG, variables: { projectId } }]), [call]);
  return { updateConfig, loading, error };
}
