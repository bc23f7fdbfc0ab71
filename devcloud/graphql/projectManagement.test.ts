// Project management in devcloud: member changes checked by the caller's rank and standing,
// recovering for organization admins only, GitHub settings that clear, keep a chosen installation
// and refuse a worktree folder outside the project, and the organization's own project limit.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HARBOR_PEOPLE, PROJECTS_PASSWORD, PROJECTS_SEEDED as S, personId, type HarborPerson } from '../seed/projects';
import { startDevcloud, type Devcloud } from '../server';
import { graphql, signIn } from '../testing';

let dc: Devcloud;
/**
 * ID tokens are kept per person, so the many table rows below sign each person in once.
 */
const tokens = new Map<HarborPerson, string>();

/**
 * Runs a query as the given person, signing in on first use. The body comes back unchecked with
 * `data` and `errors` both optional, since the tests expect refusals as often as answers.
 */
async function as(person: HarborPerson, query: string, variables: Record<string, unknown>) {
  if (!tokens.has(person)) tokens.set(person, (await signIn(dc, HARBOR_PEOPLE[person].email, PROJECTS_PASSWORD)).idToken);
  const { body } = await graphql(dc, tokens.get(person), query, variables);
  return body as { data?: Record<string, Record<string, unknown> | null>; errors?: Array<{ message: string }> };
}

/**
 * The keys are the words used in the second column of the table below. Just `add` and `role`
 * declare `$r`; the other three take the user and the project alone.
 */
const MEMBER_CHANGES = {
  add: 'mutation ($u: ID!, $p: ID!, $r: ProjectRole!) { addUserToProject(userId: $u, projectId: $p, role: $r) { role status } }',
  role: 'mutation ($u: ID!, $p: ID!, $r: ProjectRole!) { updateProjectMemberRole(userId: $u, projectId: $p, role: $r) { role } }',
  suspend: 'mutation ($u: ID!, $p: ID!) { suspendProjectMember(userId: $u, projectId: $p, reason: "x") { status } }',
  reactivate: 'mutation ($u: ID!, $p: ID!) { reactivateProjectMember(userId: $u, projectId: $p) { status } }',
  remove: 'mutation ($u: ID!, $p: ID!) { removeUserFromProject(userId: $u, projectId: $p) { status } }',
} as const;

beforeAll(async () => {
  dc = await startDevcloud();
});
afterAll(() => dc.stop());

describe('member changes', () => {
  // The cases share one store and the allowed ones really change it, so roles and statuses are put
  // back before each case. Otherwise a row's result would depend on the rows before it.
  beforeEach(() => {
    // each case starts from the seeded memberships
    for (const m of dc.store.projectMemberships.filter((pm) => pm.projectId === S.consoleProjectId)) {
      // The records are changed in place, so the store goes on holding the same objects.
      if (m.userId === personId('projectMember')) Object.assign(m, { role: 'MEMBER', status: 'ACTIVE' });
      if (m.userId === personId('suspendedMember')) Object.assign(m, { role: 'MEMBER', status: 'SUSPENDED' });
    }
    // Takes out the membership that an allowed `add` left behind: the first row adds the outsider
    // as VIEWER, and the second must find no membership to add the same person again. Splicing
    // refills the existing array instead of replacing it, so code that holds a reference to it
    // sees the change.
    dc.store.projectMemberships.splice(0, dc.store.projectMemberships.length, ...dc.store.projectMemberships.filter((m) => !(m.projectId === S.consoleProjectId && m.userId === personId('outsider'))));
  });

  // Neighbouring rows mostly differ in one respect, so a failure points to one rule. For example,
  // a project admin may add a MEMBER but not an OWNER, and may suspend a member but not
  // themselves. The last column is the expected outcome.
  it.each([
    // who, change, target, role, allowed
    ['admin', 'add', 'outsider', 'VIEWER', true],
    ['projectAdmin', 'add', 'outsider', 'MEMBER', true],
    ['projectAdmin', 'add', 'outsider', 'OWNER', false],
    ['projectOwner', 'add', 'suspendedOutsider', 'VIEWER', false],
    ['projectMember', 'add', 'outsider', 'VIEWER', false],
    ['suspendedOwner', 'add', 'outsider', 'VIEWER', false],
    ['projectViewer', 'add', 'outsider', 'VIEWER', false],
    ['admin', 'role', 'projectMember', 'ADMIN', true],
    ['projectOwner', 'role', 'projectMember', 'VIEWER', true],
    ['projectAdmin', 'role', 'projectMember', 'VIEWER', false],
    ['admin', 'role', 'projectOwner', 'MEMBER', false],
    ['suspendedOwner', 'role', 'projectMember', 'VIEWER', false],
    ['projectAdmin', 'suspend', 'projectMember', null, true],
    ['projectAdmin', 'suspend', 'projectAdmin', null, false],
    ['projectMember', 'suspend', 'projectViewer', null, false],
    ['admin', 'suspend', 'projectOwner', null, false],
    ['projectAdmin', 'reactivate', 'suspendedMember', null, true],
    ['projectViewer', 'reactivate', 'suspendedMember', null, false],
    ['admin', 'remove', 'projectMember', null, true],
    ['suspendedOwner', 'remove', 'projectMember', null, false],
  ] as const)('%s %s %s (%s): allowed %s', async (who, change, target, role, allowed) => {
    // `r` is sent only when the row has a role; the rows with null use operations that don't
    // declare that variable.
    const answer = await as(who, MEMBER_CHANGES[change], { u: personId(target), p: S.consoleProjectId, ...(role ? { r: role } : {}) });
    // A refusal is recognised by having at least one error, whatever its message, so rewording a
    // message doesn't break this table.
    if (allowed) expect(answer.errors).toBeUndefined();
    else expect(answer.errors?.length).toBeGreaterThan(0);
  });
});

describe('projects', () => {
  const RECOVER = 'mutation ($p: ID!) { recoverProject(projectId: $p) { status } }';
  const SETTINGS = 'mutation ($p: ID!, $s: ProjectSettingsInput!) { updateProjectSettings(projectId: $p, settings: $s) { settings { githubAppInstallationId githubRepo githubDefaultBranch worktreeFolder } } }';
  const GET = 'query ($p: ID!) { getProjectSettings(projectId: $p) { githubAppInstallationId githubRepo worktreeFolder } }';
  const LIMITS = 'query ($o: ID!) { getResourceLimits(organizationId: $o) { projects { allowed current limit } } }';

  it('lets only organization admins recover a project', async () => {
    // The project owner is tried first, while the project is still archived; after the admin's
    // success there would be nothing left to recover.
    const [archived] = S.archivedProjectIds;
    expect((await as('projectOwner', RECOVER, { p: archived })).errors?.length).toBeGreaterThan(0);
    expect((await as('admin', RECOVER, { p: archived })).data?.recoverProject).toEqual({ status: 'ACTIVE' });
    // Written straight into the store, so the seeded project is archived again for whatever runs
    // next.
    dc.store.projects.get(archived)!.status = 'ARCHIVED';
  });

  it('clears settings sent empty, keeps a stale installation the project chose, and refuses a folder outside the project', async () => {
    // The stale installation must still be reported for a project that chose it, not dropped when
    // the settings are read.
    expect((await as('owner', GET, { p: S.staleProjectId })).data?.getProjectSettings?.githubAppInstallationId).toBe(S.staleInstallationId);
    // Three settings go in as empty strings and must come back as null, while the installation
    // sent along with them is stored as given.
    const saved = await as('admin', SETTINGS, { p: S.movedRepoProjectId, s: { githubAppInstallationId: S.labsInstallationId, githubRepo: '', githubDefaultBranch: '', worktreeFolder: '' } });
    expect(saved.data?.updateProjectSettings?.settings).toEqual({ githubAppInstallationId: S.labsInstallationId, githubRepo: null, githubDefaultBranch: null, worktreeFolder: null });
    // Four ways out of a plain relative path: a leading parent step, an absolute path, a parent
    // step in the middle and a Windows drive. 'a/../b' is refused although it would resolve to 'b'
    // inside the project, so the `..` segment itself is what counts.
    for (const folder of ['../x', '/abs', 'a/../b', 'C:\\x']) expect((await as('admin', SETTINGS, { p: S.movedRepoProjectId, s: { worktreeFolder: folder } })).errors?.[0]?.message).toMatch(/relative/);
    // A nested relative folder is accepted, which shows that the refusals above come from the path
    // and not from the caller or the project.
    expect((await as('admin', SETTINGS, { p: S.movedRepoProjectId, s: { worktreeFolder: 'wt/a' } })).data?.updateProjectSettings?.settings).toMatchObject({ worktreeFolder: 'wt/a' });
  });

  it('reports and enforces the organization’s own project limit', async () => {
    const org = dc.store.organizations.get(S.harborOrganizationId)!;
    // The organization has one project, so a limit of 1 is already used up: current 1 against
    // limit 1 gives `allowed: false`.
    org.projectLimit = 1;
    expect((await as('admin', LIMITS, { o: S.harborOrganizationId })).data?.getResourceLimits?.projects).toEqual({ allowed: false, current: 1, limit: 1 });
    // The same limit has to stop the creation itself, not just show up in the report.
    const create = await as('admin', 'mutation ($i: CreateProjectInput!) { createProject(input: $i) { id } }', { i: { organizationId: S.harborOrganizationId, name: 'One too many' } });
    expect(create.errors?.[0]?.message).toBe('The plan allows no more projects');
    org.projectLimit = null;
    // Null means no limit. The count is still 1, so the refused creation left no project behind.
    expect((await as('admin', LIMITS, { o: S.harborOrganizationId })).data?.getResourceLimits?.projects).toEqual({ allowed: true, current: 1, limit: null });
    // Back to the seeded limit, because the organization record is shared by the whole file.
    org.projectLimit = S.projectLimit;
  });
});
