/*
 * Exercises the pure role and permission functions on plain objects, without rendering the hooks.
 * Small builders turn role and status names into a user and pass it through the same chain the
 * hooks use: organization roles and permissions first, then project, then session. Results are
 * compared as ordered lists of granted flag names, so an extra flag fails a case just as a missing
 * one does. Null inputs and the ranking of roles have cases of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_PERMISSIONS,
  hasRoleAtLeast,
  isAdminOrAbove,
  isMemberOrAbove,
  organizationPermissionsOf,
  organizationRolesOf,
  projectPermissionsOf,
  projectRolesOf,
  sessionPermissionsOf,
  sessionRolesOf,
  type MemberUser,
  type PermissionSession,
} from './permissions';
import { MembershipStatus, OrgRole, ProjectRole } from '../../api/enums';

const ORG = 'org-1';
const PROJECT = 'project-1';

/** The value of an enumeration the table names, null for a name it lacks. */
const named = <T extends string>(values: Readonly<Record<string, T>>, name: string): T | null => Object.values(values).find((v) => v === name) ?? null;

/**
 * Builds the user "me" with at most one membership of each kind, given as a [role, status] pair.
 * An omitted pair gives an empty list, and a name the enumeration lacks becomes null.
 */
function user(org?: [string, string], project?: [string, string]): MemberUser {
  return {
    id: 'me',
    organizations: org ? [{ organizationId: ORG, role: named(OrgRole, org[0]), status: named(MembershipStatus, org[1]) }] : [],
    projects: project ? [{ projectId: PROJECT, role: named(ProjectRole, project[0]), status: named(MembershipStatus, project[1]) }] : [],
  };
}

/**
 * Names come out in the order the permission object defines its keys, so the expected lists below
 * must keep that order too.
 */
const granted = (flags: Record<string, boolean>) => Object.entries(flags).filter(([, v]) => v).map(([k]) => k);

describe('organization permissions', () => {
  it.each([
    ['OWNER', 'ACTIVE', ['canManageOrganization', 'canInviteMembers', 'canRemoveMembers', 'canUpdateMemberRoles', 'canViewMembers', 'canManageProviders', 'canViewProviders', 'canCreateProjects', 'canAccessBilling']],
    ['ADMIN', 'ACTIVE', ['canInviteMembers', 'canRemoveMembers', 'canUpdateMemberRoles', 'canViewMembers', 'canManageProviders', 'canViewProviders', 'canCreateProjects', 'canAccessBilling']],
    ['MEMBER', 'ACTIVE', ['canViewMembers', 'canViewProviders']],
    ['VIEWER', 'ACTIVE', ['canViewMembers', 'canViewProviders']],
    ['OWNER', 'SUSPENDED', []],
    ['ADMIN', 'REMOVED', []],
  ])('%s %s is granted %j', (role, status, flags) => {
    const roles = organizationRolesOf(user([role, status]), ORG);
    // The roles still report what the membership says when it is suspended or removed: a suspended
    // OWNER keeps isOrgOwner true and loses only the permissions.
    expect(roles).toMatchObject({ role, status, isOrgOwner: role === 'OWNER' });
    expect(granted(organizationPermissionsOf(roles))).toEqual(flags);
  });

  it('has no roles and no permissions without a membership or an organization', () => {
    expect(organizationRolesOf(user(), ORG)).toBeNull();
    expect(organizationRolesOf(user(['OWNER', 'ACTIVE']), null)).toBeNull();
    // Compared by identity: without roles the shared frozen constant itself is returned, not a
    // copy.
    expect(organizationPermissionsOf(null)).toBe(NO_PERMISSIONS);
  });
});

describe('project permissions', () => {
  // Derives project flags for one user in the fixed organization and project. Leaving out either
  // pair means that the user has no such membership, and the project is active unless a case says
  // otherwise.
  const project = (org: [string, string] | undefined, membership: [string, string] | undefined, status: 'ACTIVE' | 'ARCHIVED' = 'ACTIVE') => {
    const u = user(org, membership);
    const roles = projectRolesOf(u, PROJECT, ORG);
    return { roles, flags: projectPermissionsOf(roles, organizationPermissionsOf(organizationRolesOf(u, ORG)), status) };
  };
  const PROJECT_FLAGS = ['canManageProject', 'canEditProject', 'canDeleteProject', 'canAddProjectMembers', 'canRemoveProjectMembers', 'canUpdateProjectMemberRoles', 'canViewSessions', 'canCreateSessions', 'canRecoverProject'];
  // Project permissions also carry the organization flags, which are filtered out here so that the
  // table lists project flags alone.
  const projectOnly = (flags: Record<string, boolean>) => granted(flags).filter((f) => PROJECT_FLAGS.includes(f));

  // Either role can grant a flag: a project owner under an organization viewer may delete the
  // project, yet gets no canRecoverProject, which looks at the organization role only. The last
  // three cases show that a membership which is suspended, or an absent organization membership,
  // cancels every project flag, even those the other role would have granted.
  it.each([
    ['an organization owner without a project membership', ['OWNER', 'ACTIVE'], undefined, ['canManageProject', 'canEditProject', 'canDeleteProject', 'canAddProjectMembers', 'canViewSessions', 'canCreateSessions', 'canRecoverProject']],
    ['an organization admin without a project membership', ['ADMIN', 'ACTIVE'], undefined, ['canEditProject', 'canAddProjectMembers', 'canRemoveProjectMembers', 'canUpdateProjectMemberRoles', 'canViewSessions', 'canCreateSessions', 'canRecoverProject']],
    ['an organization member', ['MEMBER', 'ACTIVE'], undefined, ['canViewSessions', 'canCreateSessions']],
    ['an organization viewer', ['VIEWER', 'ACTIVE'], undefined, ['canViewSessions']],
    ['a project owner under an organization viewer', ['VIEWER', 'ACTIVE'], ['OWNER', 'ACTIVE'], ['canManageProject', 'canEditProject', 'canDeleteProject', 'canAddProjectMembers', 'canRemoveProjectMembers', 'canUpdateProjectMemberRoles', 'canViewSessions', 'canCreateSessions']],
    ['a suspended project membership', ['ADMIN', 'ACTIVE'], ['ADMIN', 'SUSPENDED'], []],
    ['a project membership without an organization membership', undefined, ['OWNER', 'ACTIVE'], []],
    ['a suspended organization membership', ['OWNER', 'SUSPENDED'], ['OWNER', 'ACTIVE'], []],
  ] as Array<[string, [string, string] | undefined, [string, string] | undefined, string[]]>)('%s', (_case, org, membership, flags) => {
    expect(projectOnly(project(org, membership).flags)).toEqual(flags);
  });

  it('keeps the organization flags when the project membership is suspended', () => {
    const { flags } = project(['ADMIN', 'ACTIVE'], ['ADMIN', 'SUSPENDED']);
    // Only the project flags are cleared; the organization flags are merged in unchanged.
    expect(flags.canInviteMembers).toBe(true);
  });

  it('refuses new sessions to every role while the project is archived', () => {
    // VIEWER is not in the loop because it may not create sessions in an active project either.
    for (const role of ['OWNER', 'ADMIN', 'MEMBER']) expect(project([role, 'ACTIVE'], [role, 'ACTIVE'], 'ARCHIVED').flags.canCreateSessions).toBe(false);
  });

  it('has null roles without a user, a project or any membership', () => {
    expect(projectRolesOf(null, PROJECT, ORG)).toBeNull();
    expect(projectRolesOf(user(['OWNER', 'ACTIVE']), null, ORG)).toBeNull();
    // One membership of either kind would be enough for a non-null result; this user has neither.
    expect(projectRolesOf(user(), PROJECT, ORG)).toBeNull();
  });
});

describe('session permissions', () => {
  // By default the session is open, has no planner and was created by someone else, so "me" counts
  // as planner only where a case sets plannerId or createdBy.
  const session = (fields: Partial<PermissionSession>): PermissionSession => ({ plannerId: null, createdBy: 'someone', resolution: null, isArchived: false, ...fields });
  // The user gets no project membership here, so any right not due to planning the session comes
  // from the organization role.
  const flagsOf = (org: [string, string] | undefined, s: PermissionSession) => {
    const u = user(org);
    const pRoles = projectRolesOf(u, PROJECT, ORG);
    const pFlags = projectPermissionsOf(pRoles, organizationPermissionsOf(organizationRolesOf(u, ORG)), 'ACTIVE');
    const roles = sessionRolesOf(u, s, pRoles);
    return { roles, flags: sessionPermissionsOf(roles, s, pFlags) };
  };
  const SESSION_FLAGS = ['canEdit', 'canDelete', 'canArchive', 'canReopen', 'canSendMessage', 'canViewMessages', 'canDeleteMessages', 'canUploadFiles', 'canViewFiles', 'canDeleteFiles', 'canUpdatePhase', 'canUpdateStatus', 'canResolve', 'canReassignPlanner'];
  const sessionOnly = (flags: Record<string, boolean>) => granted(flags).filter((f) => SESSION_FLAGS.includes(f));
  // What a planner may do while the session is open. canDelete is absent because it needs an owner
  // role, canArchive and canReopen because they need a resolution.
  const OPEN_MANAGER = ['canEdit', 'canSendMessage', 'canViewMessages', 'canDeleteMessages', 'canUploadFiles', 'canViewFiles', 'canDeleteFiles', 'canUpdatePhase', 'canUpdateStatus', 'canResolve', 'canReassignPlanner'];

  // An organization owner who is not the planner loses canSendMessage and canUploadFiles but gains
  // canDelete; the sort puts that appended name back in key order. Once resolved, the flags that
  // need an open session go and canArchive and canReopen appear; archiving then takes away canEdit
  // and canArchive but leaves canReopen.
  it.each([
    ['the planner (a member) of an open session', ['MEMBER', 'ACTIVE'], { plannerId: 'me' }, OPEN_MANAGER],
    ['the creator of a session without planner', ['VIEWER', 'ACTIVE'], { createdBy: 'me' }, OPEN_MANAGER],
    ['a member who is not the planner', ['MEMBER', 'ACTIVE'], { plannerId: 'other' }, ['canViewMessages', 'canViewFiles']],
    ['an organization owner who is not the planner', ['OWNER', 'ACTIVE'], { plannerId: 'other' }, OPEN_MANAGER.filter((f) => f !== 'canSendMessage' && f !== 'canUploadFiles').concat('canDelete').sort((a, b) => SESSION_FLAGS.indexOf(a) - SESSION_FLAGS.indexOf(b))],
    ['the planner of a resolved session', ['MEMBER', 'ACTIVE'], { plannerId: 'me', resolution: 'DONE' }, ['canEdit', 'canArchive', 'canReopen', 'canViewMessages', 'canDeleteMessages', 'canViewFiles', 'canDeleteFiles']],
    ['the planner of an archived, resolved session', ['MEMBER', 'ACTIVE'], { plannerId: 'me', resolution: 'DONE', isArchived: true }, ['canReopen', 'canViewMessages', 'canDeleteMessages', 'canViewFiles', 'canDeleteFiles']],
    ['a suspended member who plans the session', ['MEMBER', 'SUSPENDED'], { plannerId: 'me' }, OPEN_MANAGER],
  ] as Array<[string, [string, string], Partial<PermissionSession>, string[]]>)('%s', (_case, org, fields, flags) => {
    expect(sessionOnly(flagsOf(org, session(fields)).flags)).toEqual(flags);
  });

  it('grants no session flag without a session', () => {
    const u = user(['OWNER', 'ACTIVE']);
    expect(sessionRolesOf(u, null, null)).toBeNull();
    // Null roles and a null session must still give a complete object with each session flag
    // false.
    expect(sessionOnly(sessionPermissionsOf(null, null, projectPermissionsOf(null, NO_PERMISSIONS, 'ACTIVE')))).toEqual([]);
  });
});

describe('role ranks', () => {
  // Besides the ordinary ranks, the table covers an empty, a null and an unknown role, and
  // "toString", a name that plain objects inherit but the rank table does not own.
  it.each([
    ['VIEWER', 'MEMBER', false],
    ['MEMBER', 'MEMBER', true],
    ['OWNER', 'ADMIN', true],
    ['', 'VIEWER', false],
    [null, 'VIEWER', false],
    ['SUPERUSER', 'VIEWER', false],
    ['toString', 'VIEWER', false],
  ] as const)('hasRoleAtLeast(%j, %s) is %s', (role, minimum, expected) => {
    expect(hasRoleAtLeast(role, minimum)).toBe(expected);
  });

  it('isMemberOrAbove of VIEWER is false and isAdminOrAbove of OWNER is true', () => {
    expect(isMemberOrAbove('VIEWER')).toBe(false);
    expect(isAdminOrAbove('OWNER')).toBe(true);
  });
});
