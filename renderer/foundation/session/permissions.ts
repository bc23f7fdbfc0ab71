// What the signed-in user may do in an organization, a project and a session, from their
// memberships, the project and the session.
import { useMemo } from 'react';
import type { MembershipStatus, OrgRole, ProjectRole, ProjectStatus } from '../../api/enums';
import { useProject } from '../../api/projects';
import { useSession } from '../../api/sessions';
import type { Session, User, UserOrganizationMembership, UserProjectMembership } from '../../api/types';
import { useCurrentUser } from '../../api/users';

/**
 * Only the order of the numbers matters: a higher rank includes the lower ones in hasRoleAtLeast.
 */
export const ROLE_RANK: Readonly<Record<OrgRole, number>> = Object.freeze({ VIEWER: 0, MEMBER: 1, ADMIN: 2, OWNER: 3 });

/**
 * Compares ranks, with the minimum itself included: MEMBER against ADMIN is 1 >= 2, false, and
 * ADMIN against ADMIN is 2 >= 2, true.
 */
export function hasRoleAtLeast(role: string | null | undefined, minimum: OrgRole): boolean {
  // Looks at own keys only, so an unknown role or an inherited name such as "toString" fails even
  // against VIEWER.
  if (!role || !Object.hasOwn(ROLE_RANK, role)) return false;
  return ROLE_RANK[role as OrgRole] >= ROLE_RANK[minimum];
}

export const isMemberOrAbove = (role: string | null | undefined): boolean => hasRoleAtLeast(role, 'MEMBER');
export const isAdminOrAbove = (role: string | null | undefined): boolean => hasRoleAtLeast(role, 'ADMIN');

/**
 * The booleans restate the role whatever the status is, so they grant nothing by themselves; the
 * permission functions check the status separately.
 */
export interface OrganizationRoles {
  isOrgOwner: boolean;
  isOrgAdmin: boolean;
  isOrgMember: boolean;
  isOrgViewer: boolean;
  role: OrgRole | null;
  status: MembershipStatus | null;
}

export interface ProjectRoles extends OrganizationRoles {
  isProjectOwner: boolean;
  isProjectAdmin: boolean;
  isProjectMember: boolean;
  isProjectViewer: boolean;
  projectRole: ProjectRole | null;
  projectStatus: MembershipStatus | null;
}

export interface SessionRoles extends ProjectRoles {
  isPlanner: boolean;
}

/**
 * These lists give both the permission types and the all-false objects below. A name added here
 * must also be set in the matching permission function, or its return value no longer fits the
 * type.
 */
const ORG_FLAGS = ['canManageOrganization', 'canInviteMembers', 'canRemoveMembers', 'canUpdateMemberRoles', 'canViewMembers', 'canManageProviders', 'canViewProviders', 'canCreateProjects', 'canAccessBilling'] as const;
const PROJECT_FLAGS = ['canManageProject', 'canEditProject', 'canDeleteProject', 'canAddProjectMembers', 'canRemoveProjectMembers', 'canUpdateProjectMemberRoles', 'canViewSessions', 'canCreateSessions', 'canRecoverProject'] as const;
const SESSION_FLAGS = [
  'canEdit',
  'canDelete',
  'canArchive',
  'canReopen',
  'canSendMessage',
  'canViewMessages',
  'canDeleteMessages',
  'canUploadFiles',
  'canViewFiles',
  'canDeleteFiles',
  'canUpdatePhase',
  'canUpdateStatus',
  'canResolve',
  'canReassignPlanner',
] as const;

export type OrganizationPermissions = Record<(typeof ORG_FLAGS)[number], boolean>;
export type ProjectPermissions = OrganizationPermissions & Record<(typeof PROJECT_FLAGS)[number], boolean>;
export type SessionPermissions = ProjectPermissions & Record<(typeof SESSION_FLAGS)[number], boolean>;

/**
 * Object.fromEntries loses the literal key names, hence the cast back to the record type.
 */
const none = <K extends string>(keys: readonly K[]): Record<K, boolean> => Object.fromEntries(keys.map((k) => [k, false])) as Record<K, boolean>;

/**
 * Shared by callers and therefore frozen; being one constant object, it also keeps memoized values
 * stable.
 */
export const NO_PERMISSIONS: Readonly<OrganizationPermissions> = Object.freeze(none(ORG_FLAGS));
const NO_PROJECT_FLAGS = Object.freeze(none(PROJECT_FLAGS));
const NO_SESSION_FLAGS = Object.freeze(none(SESSION_FLAGS));

/** What the roles are read from: the signed-in user's memberships. */
export type MemberUser = Pick<User, 'id'> & {
  /**
   * Both the list and its single entries may be null, which is why the lookups below use optional
   * chaining.
   */
  organizations: ReadonlyArray<Pick<UserOrganizationMembership, 'organizationId' | 'role' | 'status'> | null> | null;
  projects: ReadonlyArray<Pick<UserProjectMembership, 'projectId' | 'role' | 'status'> | null> | null;
};

/** What the session's permissions read of it. */
export type PermissionSession = Pick<Session, 'plannerId' | 'createdBy' | 'resolution' | 'isArchived'>;

/**
 * Stands in when a user has a project membership but none in the organization. Its null status
 * fails the ACTIVE check, so no project flag follows from it.
 */
const NO_ORG_ROLES: OrganizationRoles = { isOrgOwner: false, isOrgAdmin: false, isOrgMember: false, isOrgViewer: false, role: null, status: null };

/**
 * Null means no user, no organization id or no membership in that organization. A suspended
 * membership still gives roles, with its status in them.
 */
export function organizationRolesOf(user: MemberUser | null | undefined, organizationId: string | null | undefined): OrganizationRoles | null {
  if (!user || !organizationId) return null;
  const m = user.organizations?.find((o) => o?.organizationId === organizationId);
  if (!m) return null;
  return { isOrgOwner: m.role === 'OWNER', isOrgAdmin: m.role === 'ADMIN', isOrgMember: m.role === 'MEMBER', isOrgViewer: m.role === 'VIEWER', role: m.role ?? null, status: m.status ?? null };
}

export function organizationPermissionsOf(roles: OrganizationRoles | null): OrganizationPermissions {
  // A membership that is not ACTIVE counts the same as none.
  if (!roles || roles.status !== 'ACTIVE') return NO_PERMISSIONS;
  const admin = roles.role === 'OWNER' || roles.role === 'ADMIN';
  return {
    canManageOrganization: roles.role === 'OWNER',
    canInviteMembers: admin,
    canRemoveMembers: admin,
    canUpdateMemberRoles: admin,
    canViewMembers: true,
    canManageProviders: admin,
    canViewProviders: true,
    canCreateProjects: admin,
    canAccessBilling: admin,
  };
}

/**
 * Joins the two memberships into one record. An organization ADMIN without a project membership
 * gets role ADMIN and projectRole null.
 */
export function projectRolesOf(user: MemberUser | null | undefined, projectId: string | null | undefined, organizationId: string | null | undefined): ProjectRoles | null {
  if (!user || !projectId) return null;
  const org = organizationRolesOf(user, organizationId);
  const m = user.projects?.find((p) => p?.projectId === projectId);
  // Either membership is enough; only a user with neither has no roles here.
  if (!m && !org) return null;
  return {
    ...(org ?? NO_ORG_ROLES),
    isProjectOwner: m?.role === 'OWNER',
    isProjectAdmin: m?.role === 'ADMIN',
    isProjectMember: m?.role === 'MEMBER',
    isProjectViewer: m?.role === 'VIEWER',
    projectRole: m?.role ?? null,
    projectStatus: m?.status ?? null,
  };
}

/**
 * The project role and the organization role are alternatives for most flags: a project OWNER who
 * is an organization VIEWER gets canDeleteProject through the first.
 */
export function projectPermissionsOf(roles: ProjectRoles | null, organization: OrganizationPermissions, projectStatus: ProjectStatus | null | undefined): ProjectPermissions {
  // The organization membership must be ACTIVE whatever the project role is. A project role whose
  // status is not ACTIVE blocks too, even for an organization admin. The organization flags are
  // kept in both cases.
  if (!roles || roles.status !== 'ACTIVE' || (roles.projectRole !== null && roles.projectStatus !== 'ACTIVE')) return { ...organization, ...NO_PROJECT_FLAGS };
  const P = roles.projectRole;
  const O = roles.role;
  const pIs = (...r: string[]) => P !== null && r.includes(P);
  const oIs = (...r: string[]) => O !== null && r.includes(O);
  return {
    ...organization,
    canManageProject: pIs('OWNER') || oIs('OWNER'),
    canEditProject: pIs('OWNER', 'ADMIN') || oIs('OWNER', 'ADMIN'),
    canDeleteProject: pIs('OWNER') || oIs('OWNER'),
    canAddProjectMembers: pIs('OWNER', 'ADMIN') || oIs('OWNER', 'ADMIN'),
    canRemoveProjectMembers: pIs('OWNER', 'ADMIN') || oIs('ADMIN'),
    canUpdateProjectMemberRoles: pIs('OWNER') || oIs('ADMIN'),
    canViewSessions: P !== null || O !== null,
    canCreateSessions: projectStatus !== 'ARCHIVED' && (pIs('OWNER', 'ADMIN', 'MEMBER') || oIs('OWNER', 'ADMIN', 'MEMBER')),
    canRecoverProject: oIs('OWNER', 'ADMIN'),
  };
}

const NO_PROJECT_ROLES: ProjectRoles = { ...NO_ORG_ROLES, isProjectOwner: false, isProjectAdmin: false, isProjectMember: false, isProjectViewer: false, projectRole: null, projectStatus: null };

export function sessionRolesOf(user: MemberUser | null | undefined, session: PermissionSession | null | undefined, project: ProjectRoles | null): SessionRoles | null {
  if (!user || !session) return null;
  // The creator counts as planner only while no planner is set: with plannerId "other", a creator
  // "me" is not the planner.
  const planner = session.plannerId ? session.plannerId : session.createdBy;
  // The first test keeps a session with neither planner nor creator from matching anyone.
  return { ...(project ?? NO_PROJECT_ROLES), isPlanner: !!planner && planner === user.id };
}

/**
 * Adds the session flags to the project's, from who the user is and the state of the session. A
 * planner of a resolved session may archive and reopen it; once it is archived too, canEdit and
 * canArchive turn false while canReopen stays.
 */
export function sessionPermissionsOf(roles: SessionRoles | null, session: PermissionSession | null | undefined, project: ProjectPermissions): SessionPermissions {
  if (!roles || !session) return { ...project, ...NO_SESSION_FLAGS };
  const P = roles.projectRole;
  const O = roles.role;
  const resolved = !!session.resolution;
  const archived = session.isArchived === true;
  // Managing comes from planning the session or from an owner or admin role at either level.
  // Sending messages and uploading files ask for the planner itself, so an owner does not get them
  // from the role.
  const manager = roles.isPlanner || P === 'OWNER' || P === 'ADMIN' || O === 'OWNER' || O === 'ADMIN';
  const participant = roles.isPlanner || P !== null || O !== null;
  const open = !resolved && !archived;
  return {
    ...project,
    canEdit: manager && !archived,
    canDelete: P === 'OWNER' || O === 'OWNER',
    canArchive: manager && resolved && !archived,
    canReopen: manager && resolved,
    canSendMessage: roles.isPlanner && open,
    canViewMessages: participant,
    canDeleteMessages: manager,
    canUploadFiles: roles.isPlanner && open,
    canViewFiles: participant,
    canDeleteFiles: manager,
    canUpdatePhase: manager && open,
    canUpdateStatus: manager && open,
    canResolve: manager && open,
    canReassignPlanner: manager && open,
  };
}

/**
 * The roles object keeps its identity until the user or the id changes, and so do the permissions
 * memoized on it.
 */
export function useOrganizationPermissions(organizationId: string | null | undefined) {
  const { user, loading } = useCurrentUser();
  const roles = useMemo(() => organizationRolesOf(user, organizationId), [user, organizationId]);
  const permissions = useMemo(() => organizationPermissionsOf(roles), [roles]);
  return { roles, permissions, loading };
}

export function useProjectPermissions(projectId: string | null | undefined) {
  const { user, loading: userLoading } = useCurrentUser();
  const { project, loading: projectLoading } = useProject(projectId);
  // The organization id comes from the project, so while project is null no organization role is
  // found and no flag is granted. Callers need loading to tell that state from a real refusal.
  const org = useOrganizationPermissions(project?.organizationId ?? null);
  const organizationId = project?.organizationId ?? null;
  const roles = useMemo(() => projectRolesOf(user, projectId, organizationId), [user, projectId, organizationId]);
  const status = project?.status ?? null;
  const permissions = useMemo(() => projectPermissionsOf(roles, org.permissions, status), [roles, org.permissions, status]);
  return { roles, permissions, loading: userLoading || projectLoading || org.loading };
}

/**
 * Follows the session to its project and the project to its organization, so the flags settle only
 * after each has arrived.
 */
export function useSessionPermissions(sessionId: string | null | undefined) {
  const { user } = useCurrentUser();
  const { session, loading: sessionLoading } = useSession(sessionId);
  const project = useProjectPermissions(session?.projectId ?? null);
  const roles = useMemo(() => sessionRolesOf(user, session, project.roles), [user, session, project.roles]);
  const permissions = useMemo(() => sessionPermissionsOf(roles, session, project.permissions), [roles, session, project.permissions]);
  // Loading of the user is already part of project.loading.
  return { roles, permissions, loading: sessionLoading || project.loading };
}
