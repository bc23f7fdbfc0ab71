// Projects of an organization, their settings and members, and each user's local configuration
// of a project.
import { randomUUID } from 'node:crypto';
import type { OrgRole, ProjectMembershipRecord, ProjectRecord, ProjectSettingsRecord, Store } from '../../store';
import { newProject, newProjectMembership, newProjectSettings } from '../../seed/kit';
import { notAuthorized, type RequestContext, type SchemaModule, ServiceError, serviceSdl } from '../schema';
import { ADMINS, WRITERS, page, requireMember, requireProject } from './access';
import { projectLimitOf } from './organizations';
import { projectMembershipView } from './users';

/**
 * Returns the project's settings and stores defaults on the record when there are none, so callers
 * may change the returned object and the change lands in the project. The `??=` means a read such
 * as getProjectSettings can also add the defaults to the stored record.
 */
export function settingsOf(project: ProjectRecord): ProjectSettingsRecord {
  project.settings ??= newProjectSettings();
  return project.settings;
}

/**
 * Merges the stored settings with the organization's GitHub link. With no organization record or
 * no link, the account login and status come out as null.
 */
function projectSettingsView(store: Store, project: ProjectRecord): Record<string, unknown> {
  const github = store.organizations.get(project.organizationId)?.github;
  const settings = settingsOf(project);
  // The spread has to come first: the GitHub fields after it replace stored values of the same
  // name. A stored installation id of null counts as a choice and stays null; only undefined falls
  // back to the organization's installation.
  return {
    ...settings,
    // a project that chose an installation keeps it, even one the organization no longer has
    githubAppInstallationId: settings.githubAppInstallationId !== undefined ? settings.githubAppInstallationId : (github?.installationId ?? null),
    githubAppAccountLogin: github?.accountLogin ?? null,
    githubAppStatus: github?.status ?? null,
  };
}

/**
 * Copies the record, so the stored project keeps its own fields. The two key fields are null in
 * the result whatever the record holds, and the raw settings are replaced by the merged view; both
 * depend on standing after the spread.
 */
export function projectView(store: Store, project: ProjectRecord): Record<string, unknown> {
  return { ...project, kmsKeyId: null, kmsKeyArn: null, settings: projectSettingsView(store, project) };
}

/** Organization owners and admins, and the project's own owners and admins. */
export function requireProjectAdmin(ctx: RequestContext, projectId: string, field: string): ProjectRecord {
  // No roles are passed here, because the decision is made below from two sources: the
  // organization role and the project role. Either one is enough.
  const project = requireProject(ctx, projectId, field, undefined, 'Mutation');
  const org = ctx.services.store.membership(ctx.user.sub, project.organizationId);
  // Only an ACTIVE project membership counts, so a suspended project admin gets nothing from it.
  // Without a match `own?.role` is undefined, which is not in ADMINS, and the test below simply
  // fails.
  const own = ctx.services.store.projectMemberships.find((m) => m.userId === ctx.user.sub && m.projectId === projectId && m.status === 'ACTIVE');
  if (ADMINS.includes(org?.role as OrgRole) || ADMINS.includes(own?.role as OrgRole)) return project;
  throw notAuthorized(field, 'Mutation');
}

/**
 * Higher numbers outrank lower ones, and the checks below compare them directly. A new role has to
 * be added here as well, or the lookups fall back to their default rank.
 */
const PROJECT_RANK: Record<string, number> = { VIEWER: 0, MEMBER: 1, ADMIN: 2, OWNER: 3 };
/** Organization owners and admins stand above every project role. */
const ORG_ADMIN_RANK = 4;

/**
 * Suspending and reactivating also pass 'remove', so they need the same rank as a removal.
 */
type MemberAction = 'add' | 'role' | 'remove';

/**
 * The caller's rank for a member change: project OWNER or ADMIN (active) or organization OWNER or
 * ADMIN may add; role changes need a project OWNER or an organization admin; suspending, reactivating
 * and removing a project OWNER or ADMIN or an organization admin.
 */
function memberActorRank(ctx: RequestContext, project: ProjectRecord, action: MemberAction, field: string): number {
  const { store } = ctx.services;
  // Organization membership is required first: without it even a project OWNER is refused.
  const org = store.membership(ctx.user.sub, project.organizationId);
  if (!org) throw notAuthorized(field, 'Mutation');
  // Skips REMOVED records but still finds suspended ones, so that the next line can refuse them.
  // That refusal comes before the organization check, so an organization admin whose own project
  // membership is suspended is refused too.
  const own = store.projectMemberships.find((m) => m.userId === ctx.user.sub && m.projectId === project.id && m.status !== 'REMOVED');
  if (own && own.status !== 'ACTIVE') throw notAuthorized(field, 'Mutation');
  if (ADMINS.includes(org.role)) return ORG_ADMIN_RANK;
  // -1 stands for no project membership or a role missing from the table. It is below every needed
  // rank, so such a caller fails the test below.
  const rank = own ? (PROJECT_RANK[own.role] ?? -1) : -1;
  // 'role' needs 3 and the other actions need 2. A project ADMIN (2) may therefore add or remove
  // members but not change their roles.
  const needed = action === 'role' ? PROJECT_RANK.OWNER : PROJECT_RANK.ADMIN;
  if (rank < (needed ?? 3)) throw notAuthorized(field, 'Mutation');
  return rank;
}

/**
 * Decides whether a caller of the given rank may touch this membership, and with newRole also
 * whether that role may be granted. It only throws, so it has to run before the caller writes to
 * the record.
 */
function checkTarget(ctx: RequestContext, actorRank: number, target: ProjectMembershipRecord, newRole?: string): void {
  if (target.userId === ctx.user.sub) throw new ServiceError('You cannot change your own project membership', 'BadRequestException', 'BAD_USER_INPUT');
  // Needs its own test because the rank comparison below would let an organization admin through:
  // 3 >= 4 is false.
  if (target.role === 'OWNER') throw new ServiceError("A project owner's membership cannot be changed here", 'ForbiddenException', 'FORBIDDEN');
  // Equal rank is refused as well. A project ADMIN (2) can remove a MEMBER (1) but not another
  // ADMIN, since 2 >= 2.
  if ((PROJECT_RANK[target.role] ?? 0) >= actorRank) throw new ServiceError('You cannot change a member of your own rank or above', 'ForbiddenException', 'FORBIDDEN');
  // The cap is the lower of the caller's rank and OWNER. For an organization admin that is min(4,
  // 3) = 3, so granting OWNER (3) passes, as it does for a project OWNER.
  if (newRole !== undefined && (PROJECT_RANK[newRole] ?? 0) > Math.min(actorRank, PROJECT_RANK.OWNER ?? 3)) throw new ServiceError('You cannot grant a role above your own', 'ForbiddenException', 'FORBIDDEN');
}

/**
 * Finds a membership that is still in force or suspended. A REMOVED record counts as not found,
 * while a suspended one must be found or it could never be reactivated.
 */
function projectMembership(store: Store, userId: string, projectId: string): ProjectMembershipRecord {
  const m = store.projectMemberships.find((pm) => pm.userId === userId && pm.projectId === projectId && pm.status !== 'REMOVED');
  if (!m) throw new ServiceError('Project membership not found', 'NotFound', 'NOT_FOUND');
  return m;
}

/**
 * A shallow copy: top-level fields of the result are separate from the stored configuration, but
 * customSettings is still the same object.
 */
function configView(c: Record<string, unknown>): Record<string, unknown> {
  return { ...c };
}

/**
 * Accepts JSON text or a value that is already parsed. Objects and arrays are returned, null and
 * undefined give null, and so does a plain value: "42" parses to a number and ends as null. Text
 * that does not parse, including an empty string, is a BAD_USER_INPUT error.
 */
function parseJson(text: unknown): Record<string, unknown> | unknown[] | null {
  if (text === null || text === undefined) return null;
  try {
    const value: unknown = typeof text === 'string' ? JSON.parse(text) : text;
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    throw new ServiceError('customSettings is not valid JSON', 'BadRequestException', 'BAD_USER_INPUT');
  }
}

/** A relative path that stays inside the folder it is joined to. */
function isRelativeInside(p: string): boolean {
  // Rules out absolute paths of both slash styles, anything starting with a drive letter such as
  // "C:work", and NUL characters.
  if (p.startsWith('/') || p.startsWith('\\') || /^[A-Za-z]:/.test(p) || p.includes('\0')) return false;
  // Splits on both separators, so "a\\..\\b" is caught on every platform. Only a whole part equal
  // to ".." is refused: "a/../b" fails even though it would stay inside, while "..notes/a" passes.
  return !p.split(/[\\/]/).some((part) => part === '..');
}

/**
 * Callers must store the returned text, not their input. The length is measured after trimming, so
 * 200 characters with spaces around them pass and 201 fail.
 */
function cleanName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) throw new ServiceError('Project name is required', 'BadRequestException', 'BAD_USER_INPUT');
  if (trimmed.length > 200) throw new ServiceError('Project name is too long', 'BadRequestException', 'BAD_USER_INPUT');
  return trimmed;
}

/**
 * The mutations check the caller's rights first, then change the stored records in place and build
 * the returned view afterwards, so the view shows the new state.
 */
export const projectsModule: SchemaModule = {
  typeDefs: serviceSdl('projects'),
  resolvers: {
    Query: {
      getProject: (_root, args: { id: string }, ctx: RequestContext) => projectView(ctx.services.store, requireProject(ctx, args.id, 'getProject')),
      listProjectsByOrganization: (_root, args: { organizationId: string; limit?: number; nextToken?: string }, ctx: RequestContext) => {
        // The filter below only compares organization ids, so this check is what limits the list
        // to members.
        requireMember(ctx, args.organizationId, 'listProjectsByOrganization');
        const { store } = ctx.services;
        // Archived projects are listed too, unlike in the count that createProject makes.
        const projects = [...store.projects.values()].filter((p) => p.organizationId === args.organizationId);
        const result = page(projects, args.limit, args.nextToken, 100);
        return { items: result.items.map((p) => projectView(store, p)), nextToken: result.nextToken };
      },
      getProjectSettings: (_root, args: { projectId: string }, ctx: RequestContext) => projectSettingsView(ctx.services.store, requireProject(ctx, args.projectId, 'getProjectSettings')),
      listProjectMembers: (_root, args: { projectId: string; limit?: number; nextToken?: string }, ctx: RequestContext) => {
        requireProject(ctx, args.projectId, 'listProjectMembers');
        const { store } = ctx.services;
        // Removed memberships stay in the store and are hidden here; suspended members are still
        // listed.
        const members = store.projectMemberships.filter((m) => m.projectId === args.projectId && m.status !== 'REMOVED');
        const result = page(members, args.limit, args.nextToken);
        return { items: result.items.map((m) => projectMembershipView(store, m)), nextToken: result.nextToken };
      },
      getUserProjectConfig: (_root, args: { projectId: string }, ctx: RequestContext) => {
        requireProject(ctx, args.projectId, 'getUserProjectConfig');
        // Looks up the caller's own configuration only. Having none is a normal answer, null,
        // whereas updateUserProjectConfig treats it as an error.
        const config = ctx.services.store.userProjectConfigs.find((c) => c.userId === ctx.user.sub && c.projectId === args.projectId);
        return config ? configView({ ...config }) : null;
      },
      // The filter on the caller's id is what keeps other users' configurations out of the list.
      listMyProjectConfigs: (_root, _args, ctx: RequestContext) => ctx.services.store.userProjectConfigs.filter((c) => c.userId === ctx.user.sub).map((c) => configView({ ...c })),
    },
    Mutation: {
      createProject: (_root, args: { input: { organizationId: string; name: string; description?: string | null } }, ctx: RequestContext) => {
        requireMember(ctx, args.input.organizationId, 'createProject', ADMINS, 'Mutation');
        const { store } = ctx.services;
        const max = projectLimitOf(store, args.input.organizationId);
        // Archived projects do not count, so archiving one frees a place. With a limit of 3, a
        // caller with 2 active projects may create another and one with 3 is refused; a null limit
        // means no limit.
        const active = [...store.projects.values()].filter((p) => p.organizationId === args.input.organizationId && p.status === 'ACTIVE').length;
        if (max !== null && active >= max) throw new ServiceError('The plan allows no more projects', 'LimitExceededException', 'LIMIT_EXCEEDED');
        const at = new Date().toISOString();
        // cleanName runs while the record is being built, before anything is stored, so a bad name
        // leaves the store unchanged. A blank description becomes null.
        const project = newProject(
          { id: randomUUID(), organizationId: args.input.organizationId, name: cleanName(args.input.name), description: args.input.description?.trim() || null, createdBy: ctx.user.sub },
          at,
        );
        // Called for its side effect: the project has settings before it goes into the store.
        settingsOf(project);
        store.projects.set(project.id, project);
        // The creator becomes OWNER here because addUserToProject refuses that role. Further
        // owners can only be made by promoting a member through updateProjectMemberRole.
        store.projectMemberships.push(newProjectMembership({ userId: ctx.user.sub, projectId: project.id, organizationId: project.organizationId, role: 'OWNER', addedBy: ctx.user.sub }, at));
        return projectView(store, project);
      },
      updateProject: (_root, args: { id: string; input: { name?: string | null; description?: string | null } }, ctx: RequestContext) => {
        const project = requireProjectAdmin(ctx, args.id, 'updateProject');
        // A missing or null name keeps the old one, since a project must have a name; a blank one
        // is an error from cleanName.
        if (args.input.name !== undefined && args.input.name !== null) project.name = cleanName(args.input.name);
        // Unlike the name, the description can be cleared: null or blank text stores null, and
        // only undefined leaves it alone.
        if (args.input.description !== undefined) project.description = args.input.description?.trim() || null;
        project.updatedAt = new Date().toISOString();
        return projectView(ctx.services.store, project);
      },
      archiveProject: (_root, args: { projectId: string }, ctx: RequestContext) => {
        const project = requireProjectAdmin(ctx, args.projectId, 'archiveProject');
        // Only the status changes; settings and memberships stay, which lets recoverProject undo
        // this by setting the status back. Meanwhile updateProjectSettings and
        // updateProjectProviders refuse the project.
        project.status = 'ARCHIVED';
        project.updatedAt = new Date().toISOString();
        return projectView(ctx.services.store, project);
      },
      recoverProject: (_root, args: { projectId: string }, ctx: RequestContext) => {
        // Passes ADMINS to requireProject instead of using requireProjectAdmin, as archiving does,
        // so that helper's project membership lookup plays no part here.
        const project = requireProject(ctx, args.projectId, 'recoverProject', ADMINS, 'Mutation');
        project.status = 'ACTIVE';
        project.updatedAt = new Date().toISOString();
        return projectView(ctx.services.store, project);
      },
      updateProjectSettings: (_root, args: { projectId: string; settings: { githubAppInstallationId?: string | null; githubRepo?: string | null; githubDefaultBranch?: string | null; worktreeFolder?: string | null } }, ctx: RequestContext) => {
        const project = requireProjectAdmin(ctx, args.projectId, 'updateProjectSettings');
        const settings = settingsOf(project);
        // Stands before the first write, so an archived project keeps its settings as they were
        // until it is recovered.
        if (project.status === 'ARCHIVED') throw new ServiceError('The project is archived and read-only', 'ForbiddenException', 'PROJECT_ARCHIVED');
        // an empty text clears the setting
        const clean = (v: string | null | undefined): string | null | undefined => (v === undefined ? undefined : v?.trim() || null);
        // Three outcomes matter below: " main " becomes "main", blank text or null becomes null
        // and clears the setting, and undefined stays undefined and leaves it unchanged.
        const githubAppInstallationId = clean(args.settings.githubAppInstallationId);
        const githubRepo = clean(args.settings.githubRepo);
        const githubDefaultBranch = clean(args.settings.githubDefaultBranch);
        const worktreeFolder = clean(args.settings.worktreeFolder);
        if (githubAppInstallationId !== undefined) settings.githubAppInstallationId = githubAppInstallationId;
        if (githubRepo !== undefined) {
          // Without an organization record or GitHub link the list is empty, so no repository can
          // be chosen. Clearing with null skips the check and still works. The comparison is
          // exact, including letter case.
          const allowed = ctx.services.store.organizations.get(project.organizationId)?.github?.allowedRepos ?? [];
          if (githubRepo !== null && !allowed.includes(githubRepo)) throw new ServiceError(`Repository ${githubRepo} is not allowed for the organization`, 'BadRequestException', 'REPO_NOT_ALLOWED');
          settings.githubRepo = githubRepo;
        }
        if (githubDefaultBranch !== undefined) settings.githubDefaultBranch = githubDefaultBranch;
        if (worktreeFolder !== undefined) {
          // "trees/a" is accepted and "../a" is refused; null skips the check because it only
          // clears the folder.
          if (worktreeFolder !== null && !isRelativeInside(worktreeFolder)) throw new ServiceError('The worktree folder must be a relative path inside the project', 'BadRequestException', 'BAD_USER_INPUT');
          settings.worktreeFolder = worktreeFolder;
        }
        project.updatedAt = new Date().toISOString();
        return projectView(ctx.services.store, project);
      },
      addUserToProject: (_root, args: { userId: string; projectId: string; role: OrgRole }, ctx: RequestContext) => {
        const project = requireProject(ctx, args.projectId, 'addUserToProject', undefined, 'Mutation');
        const rank = memberActorRank(ctx, project, 'add', 'addUserToProject');
        // OWNER is refused for everyone, organization admins included. Otherwise equal rank is
        // enough: a project ADMIN may add another ADMIN, since 2 > 2 is false, although
        // checkTarget would not let them change that member afterwards.
        if (args.role === 'OWNER' || (PROJECT_RANK[args.role] ?? 0) > rank) throw new ServiceError('You cannot add a member with this role', 'ForbiddenException', 'FORBIDDEN');
        const { store } = ctx.services;
        // A project membership presupposes one in the project's organization, and memberActorRank
        // relies on the same rule for callers.
        if (!store.membership(args.userId, project.organizationId)) throw new ServiceError('The user is not an active member of the organization', 'BadRequestException', 'NOT_ORG_MEMBER');
        const at = new Date().toISOString();
        // Searches every status, unlike projectMembership, so a removed record is found and reused
        // and a user keeps a single record per project.
        let m = store.projectMemberships.find((pm) => pm.userId === args.userId && pm.projectId === args.projectId);
        // A suspended member counts as present too; reactivateProjectMember is the way back for
        // them.
        if (m && m.status !== 'REMOVED') throw new ServiceError('The user is already a member of the project', 'ConflictException', 'CONFLICT');
        // The suspension fields must be reset because removal leaves them as they were, so someone
        // suspended and then removed would return with the old reason.
        if (m) Object.assign(m, { role: args.role, status: 'ACTIVE', updatedAt: at, addedBy: ctx.user.sub, suspendedAt: null, suspendedBy: null, suspensionReason: null });
        else {
          m = newProjectMembership({ userId: args.userId, projectId: args.projectId, organizationId: project.organizationId, role: args.role, addedBy: ctx.user.sub }, at);
          store.projectMemberships.push(m);
        }
        return projectMembershipView(store, m);
      },
      updateProjectMemberRole: (_root, args: { userId: string; projectId: string; role: OrgRole }, ctx: RequestContext) => {
        const rank = memberActorRank(ctx, requireProject(ctx, args.projectId, 'updateProjectMemberRole', undefined, 'Mutation'), 'role', 'updateProjectMemberRole');
        const m = projectMembership(ctx.services.store, args.userId, args.projectId);
        // Passing the new role checks both ends of the change: the member's present rank and the
        // one being granted. Once a member is made OWNER, checkTarget refuses any further change
        // to them.
        checkTarget(ctx, rank, m, args.role);
        m.role = args.role;
        m.updatedAt = new Date().toISOString();
        return projectMembershipView(ctx.services.store, m);
      },
      removeUserFromProject: (_root, args: { userId: string; projectId: string }, ctx: RequestContext) => {
        const rank = memberActorRank(ctx, requireProject(ctx, args.projectId, 'removeUserFromProject', undefined, 'Mutation'), 'remove', 'removeUserFromProject');
        const m = projectMembership(ctx.services.store, args.userId, args.projectId);
        checkTarget(ctx, rank, m);
        // The record is kept and only marked, so that addUserToProject can bring it back later.
        m.status = 'REMOVED';
        m.updatedAt = new Date().toISOString();
        return projectMembershipView(ctx.services.store, m);
      },
      suspendProjectMember: (_root, args: { userId: string; projectId: string; reason: string }, ctx: RequestContext) => {
        const rank = memberActorRank(ctx, requireProject(ctx, args.projectId, 'suspendProjectMember', undefined, 'Mutation'), 'remove', 'suspendProjectMember');
        const m = projectMembership(ctx.services.store, args.userId, args.projectId);
        checkTarget(ctx, rank, m);
        const at = new Date().toISOString();
        // The role is untouched, so reactivating restores it. Suspending someone twice replaces
        // the time, the suspending user and the reason; a blank reason is stored as null.
        Object.assign(m, { status: 'SUSPENDED', suspendedAt: at, suspendedBy: ctx.user.sub, suspensionReason: args.reason.trim() || null, updatedAt: at });
        return projectMembershipView(ctx.services.store, m);
      },
      reactivateProjectMember: (_root, args: { userId: string; projectId: string }, ctx: RequestContext) => {
        const rank = memberActorRank(ctx, requireProject(ctx, args.projectId, 'reactivateProjectMember', undefined, 'Mutation'), 'remove', 'reactivateProjectMember');
        const m = projectMembership(ctx.services.store, args.userId, args.projectId);
        checkTarget(ctx, rank, m);
        // Clears all traces of the suspension together with the status. A removed member never
        // gets here, because projectMembership has already thrown NOT_FOUND.
        Object.assign(m, { status: 'ACTIVE', suspendedAt: null, suspendedBy: null, suspensionReason: null, updatedAt: new Date().toISOString() });
        return projectMembershipView(ctx.services.store, m);
      },
      setUserProjectConfig: (_root, args: { input: { projectId: string; localPath: string; customSettings?: unknown } }, ctx: RequestContext) => {
        // Viewers are let in as well, since the call writes only the caller's own configuration.
        // concat returns a new array, so the shared WRITERS list does not change.
        requireProject(ctx, args.input.projectId, 'setUserProjectConfig', WRITERS.concat('VIEWER'), 'Mutation');
        const { store } = ctx.services;
        const localPath = args.input.localPath.trim();
        if (!localPath) throw new ServiceError('localPath is required', 'BadRequestException', 'BAD_USER_INPUT');
        const at = new Date().toISOString();
        // Keeps one configuration per user and project: a second call updates the record found
        // here instead of adding another.
        let config = store.userProjectConfigs.find((c) => c.userId === ctx.user.sub && c.projectId === args.input.projectId);
        if (config) Object.assign(config, { localPath, updatedAt: at });
        else {
          // customSettings is parsed before the push below, so invalid JSON stores no record.
          config = { userId: ctx.user.sub, projectId: args.input.projectId, localPath, customSettings: parseJson(args.input.customSettings), lastSyncedAt: null, createdAt: at, updatedAt: at };
          store.userProjectConfigs.push(config);
        }
        return configView({ ...config });
      },
      updateUserProjectConfig: (_root, args: { projectId: string; input: { localPath?: string | null; customSettings?: unknown } }, ctx: RequestContext) => {
        requireProject(ctx, args.projectId, 'updateUserProjectConfig', undefined, 'Mutation');
        const config = ctx.services.store.userProjectConfigs.find((c) => c.userId === ctx.user.sub && c.projectId === args.projectId);
        if (!config) throw new ServiceError('No configuration of this project', 'NotFound', 'NOT_FOUND');
        // A missing or null path keeps the stored one; blank text is an error, because a
        // configuration must have a path.
        if (args.input.localPath !== undefined && args.input.localPath !== null) {
          const localPath = args.input.localPath.trim();
          if (!localPath) throw new ServiceError('localPath is required', 'BadRequestException', 'BAD_USER_INPUT');
          config.localPath = localPath;
        }
        // undefined keeps the stored custom settings, while null clears them.
        if (args.input.customSettings !== undefined) config.customSettings = parseJson(args.input.customSettings);
        config.updatedAt = new Date().toISOString();
        return configView({ ...config });
      },
    },
  },
};
