// Projects and their management: "Harbor Works" (own provider configurations, a GitHub
// installation, one active and two archived projects, a project with members of every role and
// status and people to sign in as) and "Harbor Labs" (system providers, a project whose
// installation is stale and one whose repository is no longer allowed).
import { acceptedMembership, newOrganization, newProject, newProjectMembership, newProjectSettings, newSession, seededId } from './kit';
import type { OrgRole, ProjectSettingsRecord, Store, UserRecord } from '../store';

export const PROJECTS_PASSWORD = 'Harbor-Passw0rd!';

/** People of Harbor Works; each signs in with `PROJECTS_PASSWORD`. */
export const HARBOR_PEOPLE = {
  owner: { email: 'olga@harbor.test', name: 'Olga Owner' },
  /** organization ADMIN outside the project */
  admin: { email: 'ada@harbor.test', name: 'Ada Admin' },
  /** project OWNER, organization MEMBER */
  projectOwner: { email: 'otto@harbor.test', name: 'Otto Projectowner' },
  /** project VIEWER, organization MEMBER */
  projectViewer: { email: 'val@harbor.test', name: 'Val Viewer' },
  /** project OWNER whose project membership is SUSPENDED */
  suspendedOwner: { email: 'sid@harbor.test', name: 'Sid Suspended' },
  projectAdmin: { email: 'pam@harbor.test', name: 'Pam Projectadmin' },
  projectMember: { email: 'max@harbor.test', name: 'Max Member' },
  suspendedMember: { email: 'sue@harbor.test', name: 'Sue Sidelined' },
  /** ACTIVE organization member, not in the project */
  outsider: { email: 'ned@harbor.test', name: 'Ned Newcomer' },
  /** SUSPENDED organization member, not in the project */
  suspendedOutsider: { email: 'sal@harbor.test', name: 'Sal Suspended' },
} as const;

/**
 * Derived from the object's keys, so a misspelt person fails to compile. Adding a person there
 * also creates the user, but memberships are given one by one in seedProjects().
 */
export type HarborPerson = keyof typeof HARBOR_PEOPLE;

/**
 * Fixed ids that can be used without reading the store. The installation ids matter by comparison:
 * Harbor Works has 5001 and Harbor Labs 5002, while 4999 belongs to neither and serves only the
 * stale project.
 */
export const PROJECTS_SEEDED = {
  harborOrganizationId: seededId('organization/harbor-works'),
  consoleProjectId: seededId('project/harbor-console'),
  consoleSessionId: seededId('session/harbor-console/kickoff'),
  archivedProjectIds: [seededId('project/old-docks'), seededId('project/pier-archive')] as const,
  labsOrganizationId: seededId('organization/harbor-labs'),
  staleProjectId: seededId('project/stale-link'),
  movedRepoProjectId: seededId('project/moved-repo'),
  anthropicProviderId: 'prov-harbor-anthropic',
  openaiProviderId: 'prov-harbor-openai',
  inactiveProviderId: 'prov-harbor-gemini-old',
  installationId: '5001',
  labsInstallationId: '5002',
  staleInstallationId: '4999',
  allowedRepos: ['harbor-works/console', 'harbor-works/docs'] as const,
  projectLimit: 5,
} as const;

/**
 * Computes a person's sub from the address alone, so it can be known before seeding.
 * seedProjects() creates users with this same function, which keeps the two in step.
 */
export const personId = (person: HarborPerson): string => seededId(`user/${HARBOR_PEOPLE[person].email}`);

/**
 * Users come first, because organizations, memberships, projects and provider configurations all
 * store a user's sub. The caller's timestamp is used throughout, so these records do not differ in
 * age.
 */
export async function seedProjects(store: Store, at: string): Promise<void> {
  // The cast claims a full record while the object is still empty; entries are only there to read
  // once the loop has finished.
  const people = {} as Record<HarborPerson, UserRecord>;
  // Object.keys() is typed as plain strings, hence the cast back to the person keys. Each user is
  // awaited in turn, so creation follows the order of HARBOR_PEOPLE.
  for (const key of Object.keys(HARBOR_PEOPLE) as HarborPerson[]) {
    const { email, name } = HARBOR_PEOPLE[key];
    const user = await store.createUser({ email, name, password: PROJECTS_PASSWORD, status: 'CONFIRMED', sub: personId(key) });
    // Accepts the versions the store holds at present instead of fixed ones, so the people stay up
    // to date when those change.
    user.termsAcceptedVersion = store.legalVersions.termsVersion;
    user.termsAcceptedAt = at;
    user.privacyAcceptedVersion = store.legalVersions.privacyVersion;
    user.privacyAcceptedAt = at;
    people[key] = user;
  }
  const S = PROJECTS_SEEDED;
  // Both organizations share the owner and the project limit of 5; the parameters carry what
  // differs, above all byokEnabled, the installation and the repositories allowed.
  const organization = (id: string, name: string, slug: string, byokEnabled: boolean, installationId: string, accountLogin: string, allowedRepos: string[]) => {
    store.organizations.set(
      id,
      newOrganization(
        {
          id,
          name,
          slug,
          description: `${name}, seeded by devcloud`,
          ownerId: people.owner.sub,
          onboardingStepsCompleted: ['create-project'],
          defaultProviderId: null,
          github: { installationId, accountLogin, status: 'ACTIVE', installType: 'OWNER', ownerEmail: people.owner.email, githubAdminContact: null, approvedRepos: [], allowedRepos },
          byokEnabled,
          preferredModel: null,
          subscription: null,
          projectLimit: S.projectLimit,
        },
        at,
      ),
    );
  };
  // The allowed list is a readonly tuple, so it is spread into a fresh array that the record may
  // own and change.
  organization(S.harborOrganizationId, 'Harbor Works', 'harbor-works', true, S.installationId, 'harbor-works', [...S.allowedRepos]);
  organization(S.labsOrganizationId, 'Harbor Labs', 'harbor-labs', false, S.labsInstallationId, 'harbor-labs', ['harbor-labs/site']);
  // Three repositories are listed here but only console and docs are allowed, so
  // harbor-works/legacy is the case of one that is known yet not allowed. The default branches
  // differ on purpose of variety: main, trunk and master, so main cannot be assumed.
  store.githubRepos.set(S.harborOrganizationId, [
    { fullName: 'harbor-works/console', name: 'console', defaultBranch: 'main', private: true, branches: [{ name: 'main', protected: true }, { name: 'develop', protected: false }, { name: 'release/2.0', protected: true }] },
    { fullName: 'harbor-works/docs', name: 'docs', defaultBranch: 'trunk', private: false, branches: [{ name: 'trunk', protected: true }, { name: 'drafts', protected: false }] },
    { fullName: 'harbor-works/legacy', name: 'legacy', defaultBranch: 'master', private: true, branches: [{ name: 'master', protected: false }] },
  ]);
  // harbor-labs/retired is listed but missing from the allowed list of Harbor Labs; the Moved Repo
  // project below depends on that gap.
  store.githubRepos.set(S.labsOrganizationId, [
    { fullName: 'harbor-labs/site', name: 'site', defaultBranch: 'main', private: false, branches: [{ name: 'main', protected: true }] },
    { fullName: 'harbor-labs/retired', name: 'retired', defaultBranch: 'main', private: true, branches: [{ name: 'main', protected: false }] },
  ]);

  // The suspension fields are added only for SUSPENDED, so an active membership is not given a
  // reason or a date here.
  const member = (user: UserRecord, organizationId: string, role: OrgRole, status: 'ACTIVE' | 'SUSPENDED' = 'ACTIVE') =>
    store.orgMemberships.push(acceptedMembership({ userId: user.sub, organizationId, role, status, ...(status === 'SUSPENDED' ? { suspendedAt: at, suspendedBy: people.owner.sub, suspensionReason: 'Paused' } : {}) }, at));
  member(people.owner, S.harborOrganizationId, 'OWNER');
  member(people.admin, S.harborOrganizationId, 'ADMIN');
  // All seven are active plain members of the organization, including suspendedOwner and
  // suspendedMember: their suspension applies to the project alone and is set further down.
  for (const key of ['projectOwner', 'projectViewer', 'suspendedOwner', 'projectAdmin', 'projectMember', 'suspendedMember', 'outsider'] as const) member(people[key], S.harborOrganizationId, 'MEMBER');
  member(people.suspendedOutsider, S.harborOrganizationId, 'MEMBER', 'SUSPENDED');
  // Only the owner and the admin belong to Harbor Labs as well, which makes them the two people
  // here with more than one organization.
  member(people.owner, S.labsOrganizationId, 'OWNER');
  member(people.admin, S.labsOrganizationId, 'ADMIN');

  // Takes only the settings that matter to a project and has newProjectSettings() build the full
  // record; the archived ones pass none.
  const project = (id: string, organizationId: string, name: string, status: 'ACTIVE' | 'ARCHIVED', settings: Partial<ProjectSettingsRecord> = {}) =>
    store.projects.set(id, newProject({ id, organizationId, name, description: `${name} (seeded)`, status, createdBy: people.owner.sub, settings: newProjectSettings(settings) }, at));
  // Only the Anthropic configuration is made available, so the OpenAI one is active in the
  // organization but not offered by this project. The default provider must be one of the
  // available ids.
  project(S.consoleProjectId, S.harborOrganizationId, 'Harbor Console', 'ACTIVE', {
    availableProviderIds: [S.anthropicProviderId],
    defaultProviderId: S.anthropicProviderId,
    defaultModel: 'claude-sonnet-4',
    githubAppInstallationId: S.installationId,
  });
  project(S.archivedProjectIds[0], S.harborOrganizationId, 'Old Docks', 'ARCHIVED');
  project(S.archivedProjectIds[1], S.harborOrganizationId, 'Pier Archive', 'ARCHIVED');
  // The project points at installation 4999 while its organization holds 5002. Its repository is
  // an allowed one, so the installation is the only thing that does not match.
  project(S.staleProjectId, S.labsOrganizationId, 'Stale Link', 'ACTIVE', { githubAppInstallationId: S.staleInstallationId, githubRepo: 'harbor-labs/site', githubDefaultBranch: 'main' });
  // The opposite case: installation 5002 matches the organization, but harbor-labs/retired is not
  // among its allowed repositories. Allowing that repository above would remove the case.
  project(S.movedRepoProjectId, S.labsOrganizationId, 'Moved Repo', 'ACTIVE', { githubAppInstallationId: S.labsInstallationId, githubRepo: 'harbor-labs/retired', githubDefaultBranch: 'main', worktreeFolder: '.worktree' });

  // Tied to the Harbor Console project and its organization; the other projects get no project
  // memberships here. REMOVED adds no suspension fields, as only SUSPENDED does.
  const inProject = (user: UserRecord, role: OrgRole, status: 'ACTIVE' | 'SUSPENDED' | 'REMOVED' = 'ACTIVE') =>
    store.projectMemberships.push(
      newProjectMembership(
        {
          userId: user.sub,
          projectId: S.consoleProjectId,
          organizationId: S.harborOrganizationId,
          role,
          status,
          addedBy: people.owner.sub,
          ...(status === 'SUSPENDED' ? { suspendedAt: at, suspendedBy: people.owner.sub, suspensionReason: 'On leave' } : {}),
        },
        at,
      ),
    );
  inProject(people.projectOwner, 'OWNER');
  inProject(people.suspendedOwner, 'OWNER', 'SUSPENDED');
  inProject(people.projectAdmin, 'ADMIN');
  inProject(people.projectMember, 'MEMBER');
  inProject(people.suspendedMember, 'MEMBER', 'SUSPENDED');
  inProject(people.projectViewer, 'VIEWER');
  // a former member: the service lists removed members nowhere
  inProject(people.suspendedOutsider, 'VIEWER', 'REMOVED');

  // The const assertion keeps each type a literal such as 'GEMINI' instead of a plain string.
  for (const [id, name, type, active] of [
    [S.anthropicProviderId, 'harbor-anthropic', 'ANTHROPIC', true],
    [S.openaiProviderId, 'harbor-openai', 'OPENAI', true],
    [S.inactiveProviderId, 'harbor-gemini-old', 'GEMINI', false],
  ] as const) {
    // The display name comes from two replacements: harbor-gemini-old first becomes "Harbor
    // gemini-old" and then "Harbor gemini (old)". A name without -old is left as it is by the
    // second, giving "Harbor openai". No key is stored, so apiKey stays null for all three.
    store.providerConfigs.set(id, {
      id,
      organizationId: S.harborOrganizationId,
      name,
      displayName: name.replace('harbor-', 'Harbor ').replace('-old', ' (old)'),
      type,
      isActive: active,
      apiKey: null,
      usageCount: 0,
      lastUsedAt: null,
      createdAt: at,
      createdBy: people.owner.sub,
      updatedAt: at,
      settings: null,
    });
  }
  // Created by the organization's admin, who has no membership in the project, so the creator of a
  // session need not be one of the project's members.
  store.sessions.set(
    S.consoleSessionId,
    newSession({ id: S.consoleSessionId, projectId: S.consoleProjectId, organizationId: S.harborOrganizationId, name: 'Harbor kickoff', createdBy: people.admin.sub, phase: 'PLANNING', status: 'ACTIVE' }, at),
  );
  // Belongs to the project owner alone; the other people of the project have no local path
  // recorded.
  store.userProjectConfigs.push({ userId: people.projectOwner.sub, projectId: S.consoleProjectId, localPath: '/home/otto/src/console', customSettings: null, lastSyncedAt: null, createdAt: at, updatedAt: at });
}
