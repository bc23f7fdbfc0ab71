// Projects and their settings in the real shell against devcloud, as the organization admin of
// Harbor Works: creating, archiving and recovering a project; GitHub settings and the local folder
// through the folder dialog, which a session then hands to its tool coordinator; adding, suspending,
// reactivating and removing a member. Then as a project viewer: what is left. Screenshots of the
// main states in both themes go to e2e/.artifacts/.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HARBOR_PEOPLE, PROJECTS_PASSWORD, PROJECTS_SEEDED as S, personId, type HarborPerson } from '../devcloud/seed/projects';
import { getToolCoordinator } from '../main/agent/coordinator/registry';
import { openScreen, screenshotsNamed, signInAs, testWorkspaceBase, useAppOnDevcloud, waitFor } from './harness';

// in the test base, a folder the host admits as a project folder
const FOLDER = join(testWorkspaceBase(), 'harbor-console-checkout');
const ORG = `#/organization/${S.harborOrganizationId}`;
const PROJECT = `${ORG}/project/${S.consoleProjectId}`;

/**
 * One entry for each time the app asks for a folder. The list is shared by the whole file and one
 * test expects exactly one entry, so another test that browses for a folder would change that
 * count.
 */
const folderPicks: number[] = [];
const madeFolders: string[] = [];

/** A checkout below a top-level folder such as /opt, made there where this user may, else in the test base. */
function checkoutUnder(top: string, marker: string): string {
  let base: string;
  try {
    // mkdtempSync throws when the top-level folder does not exist or this user may not write
    // there; both cases lead to the fallback.
    base = mkdtempSync(join(top, 'zorevu-e2e-'));
  } catch {
    // The leading slash is cut off to make a valid name prefix: "/opt" gives a folder starting
    // with "opt-like-" in the test base.
    base = mkdtempSync(join(testWorkspaceBase(), `${top.slice(1)}-like-`));
  }
  // Noted before anything is put inside, so the cleanup finds the folder even if a later step
  // throws. It is the base that is noted, not "app", so no empty parent stays behind.
  madeFolders.push(base);
  const folder = join(base, 'app');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'README.md'), `${marker}\n`);
  // The test compares this path as a string with the saved setting and with the coordinator's
  // path, so symbolic links are resolved before it is typed anywhere.
  return realpathSync(folder);
}

/**
 * One app and one devcloud serve both describe blocks, so what a test saves is still there for the
 * next. The dialogs are answered in code, since a native window could not be operated from the
 * page.
 */
const setup = useAppOnDevcloud({
  app: {
    dialogs: {
      showOpenFolderDialog: async () => {
        folderPicks.push(Date.now());
        return { canceled: false, filePaths: [FOLDER] };
      },
      showSaveDialog: async () => ({ canceled: true }),
    },
  },
});

beforeAll(() => {
  mkdirSync(FOLDER, { recursive: true });
});

// With force, a folder that is already gone is no error, so the cleanup also works after a run
// that stopped early.
afterAll(async () => {
  rmSync(FOLDER, { recursive: true, force: true });
  for (const made of madeFolders) rmSync(made, { recursive: true, force: true });
});

const signInAsPerson = (person: HarborPerson) => signInAs(setup.app, { email: HARBOR_PEOPLE[person].email, password: PROJECTS_PASSWORD });
const open = (hash: string) => openScreen(setup.app, hash, { width: 1280, height: 860 });
const inBothThemes = screenshotsNamed('projects');
/**
 * Puts the timeout last, where waitFor takes it second, so that most calls can leave it out and
 * get 15 seconds.
 */
const until = (check: () => boolean | Promise<boolean>, what: string, timeoutMs = 15_000) => waitFor(check, timeoutMs, what);

async function toast(page: Page, text: string): Promise<void> {
  // Playwright refuses to wait on a locator that matches several elements; first() keeps a text
  // shown twice from failing the wait.
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
}

async function cardMenu(page: Page, project: string, action: string): Promise<void> {
  // hasText matches part of a card's text and ignores case, so a project whose name is contained
  // in another's could pick the wrong card. The names used here must stay distinct.
  const card = page.locator('[role="button"]', { hasText: project }).first();
  await card.hover();
  await card.getByRole('button', { name: 'Project actions' }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

describe('as the organization admin', () => {
  beforeAll(() => signInAsPerson('admin'), 30_000);

  it('creates a project, archives it under "Show Archived" and recovers it', async () => {
    const page = await open(`${ORG}/projects`);
    await page.getByRole('heading', { name: 'Projects', exact: true }).waitFor({ timeout: 20_000 });
    await page.getByTestId('project-limit').waitFor();
    await inBothThemes(page, 'page');

    await page.getByRole('button', { name: 'New Project' }).click();
    await page.getByLabel('Project Name *').fill('Harbor Signals');
    await page.getByRole('button', { name: 'Create Project' }).click();
    await toast(page, 'Project created successfully');
    await page.getByText('Harbor Signals', { exact: true }).waitFor();
    // The count covers the seeded project and the new one. It drops back to 1 after archiving, so
    // seeding another active project for this organization would break both texts.
    await page.getByText('2 projects in Harbor Works').waitFor();

    await cardMenu(page, 'Harbor Signals', 'Archive');
    const confirm = page.getByRole('alertdialog');
    await confirm.getByText('Archive Harbor Signals?').waitFor();
    await inBothThemes(page, 'archive-confirm');
    await confirm.getByRole('button', { name: 'Archive' }).click();
    await toast(page, 'Project archived successfully');
    await page.getByText('1 project in Harbor Works').waitFor();
    // count() answers at once without waiting. The wait for "1 project" just before makes sure the
    // list has been updated by the time zero is expected.
    expect(await page.getByText('Harbor Signals', { exact: true }).count()).toBe(0);

    await page.getByRole('button', { name: 'Show Archived' }).click();
    await page.getByRole('heading', { name: 'Archived Projects' }).waitFor();
    await page.getByText('Harbor Signals', { exact: true }).waitFor();
    await inBothThemes(page, 'archived');
    await cardMenu(page, 'Harbor Signals', 'Recover');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Recover' }).click();
    await toast(page, 'Project recovered successfully');
    await page.getByRole('button', { name: 'Show Active' }).click();
    await page.getByText('Harbor Signals', { exact: true }).waitFor();
    // Looks the project up in devcloud's own store, so the recovery is proved on the service side
    // and not just by what the page shows.
    const created = [...setup.cloud.store.projects.values()].find((p) => p.name === 'Harbor Signals');
    expect(created?.status).toBe('ACTIVE');
  }, 60_000);

  it('saves GitHub settings and a folder picked in the dialog, which a session then hands to its tool coordinator', async () => {
    const page = await open(`${PROJECT}/settings?section=code-source`);
    const github = page.locator('[data-card="github-integration"]');
    await github.getByRole('group', { name: 'Repository' }).getByRole('combobox').click();
    await page.getByRole('option', { name: 'harbor-works/console' }).click();
    await github.getByRole('group', { name: 'Default Branch' }).getByRole('combobox').click();
    // The name is matched by its start, so an option that shows more text after "main" is still
    // found.
    await page.getByRole('option', { name: /^main/ }).click();
    await github.getByLabel('Worktree Folder').fill('.wt');
    await inBothThemes(page, 'github-settings');
    await github.getByRole('button', { name: 'Save GitHub Settings' }).click();
    await toast(page, 'GitHub settings saved');
    // No step here picks an installation, yet its id must be saved along with the chosen
    // repository. toMatchObject lets the stored settings hold other fields as well.
    expect(setup.cloud.store.projects.get(S.consoleProjectId)?.settings).toMatchObject({ githubAppInstallationId: S.installationId, githubRepo: 'harbor-works/console', githubDefaultBranch: 'main', worktreeFolder: '.wt' });

    await page.getByRole('button', { name: 'Browse for folder' }).click();
    await until(async () => (await page.getByLabel('Local Project Path').inputValue()) === FOLDER, 'the picked folder');
    expect(folderPicks).toHaveLength(1);
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await toast(page, 'Settings saved successfully');
    // The folder is stored per user and project, apart from the project's shared settings, hence
    // the lookup by both ids.
    expect(setup.cloud.store.userProjectConfigs.find((c) => c.userId === personId('admin') && c.projectId === S.consoleProjectId)?.localPath).toBe(FOLDER);
    await inBothThemes(page, 'local-folder');

    const general = await open(`${PROJECT}/settings?section=general`);
    // The management card has to be on screen first: the zero count that follows does not wait and
    // would also pass on a page that is still loading.
    await general.locator('[data-card="project-management"]').waitFor({ timeout: 20_000 });
    // an organization admin outside the project manages it but has no danger zone
    expect(await general.locator('[data-card="danger-zone"]').count()).toBe(0);
    await inBothThemes(general, 'settings-general');
    const providers = await open(`${PROJECT}/settings?section=providers`);
    await providers.getByRole('checkbox', { name: /Harbor anthropic/ }).waitFor({ timeout: 20_000 });
    await providers.getByRole('combobox', { name: 'Model' }).waitFor({ timeout: 20_000 });
    await inBothThemes(providers, 'settings-providers');

    const session = await open(`${PROJECT}/session/${S.consoleSessionId}`);
    await session.locator('[data-screen="session-chat"]').waitFor({ timeout: 20_000 });
    // the coordinator the host started for the session works in the saved folder
    await until(() => getToolCoordinator(S.consoleSessionId)?.getProjectPath() === FOLDER, 'the coordinator to start on the folder');
  }, 90_000);

  // Both runs save to the same project and open the same session, so each one replaces the folder
  // left by the test before it and needs the coordinator to move to the new path.
  it.each(['/opt', '/srv'])('saves a folder typed under %s, and the agent reads the project there through the host', async (top) => {
    // The marker differs per run, so a README read from the other checkout would not satisfy the
    // check at the end.
    const marker = `checkout under ${top}`;
    const folder = checkoutUnder(top, marker);
    const settings = await open(`${PROJECT}/settings?section=code-source`);
    await settings.getByLabel('Local Project Path').fill(folder);
    await settings.getByRole('button', { name: 'Save Settings' }).click();
    await toast(settings, 'Settings saved successfully');
    expect(setup.cloud.store.userProjectConfigs.find((c) => c.userId === personId('admin') && c.projectId === S.consoleProjectId)?.localPath).toBe(folder);

    const session = await open(`${PROJECT}/session/${S.consoleSessionId}`);
    // The registry is read directly in the test's own process. An earlier coordinator may still be
    // registered with the old folder, so the path is compared, not just its presence.
    await until(() => getToolCoordinator(S.consoleSessionId)?.getProjectPath() === folder, 'the coordinator to start on the folder', 30_000);
    // The script makes the agent's run call the read tool with a relative path, so the content
    // that comes back tells which folder the host resolved it against.
    await setup.cloud.control.setAgentScript({ tool: { name: 'ProjectRead', input: { file_path: 'README.md' } }, text: 'Read it.', deltas: 1, thinking: '' }, S.consoleSessionId);
    // The number of earlier runs is the index of the next one: with two runs on record, the new
    // run will be at index 2.
    const before = (await setup.cloud.control.agentRuns(S.consoleSessionId)).length;
    const input = session.getByRole('textbox', { name: 'Message', exact: true });
    // the first visit claims the session's source for this machine; the second finds it claimed
    const activate = session.getByRole('button', { name: 'Activate Session' });
    // Waits until either state has shown itself, as checking for the button too early would miss
    // it. A query that throws counts as "not yet" and is tried again.
    await until(async () => (await activate.isVisible().catch(() => false)) || (await input.isEnabled().catch(() => false)), 'the source bar', 30_000);
    if (await activate.isVisible().catch(() => false)) await activate.click();
    await until(() => input.isEnabled().catch(() => false), 'the composer to enable', 30_000);
    await input.fill('What does the README say?');
    await input.press('Enter');
    // Until the new run is recorded the index gives undefined, which the optional chaining turns
    // into another round of waiting.
    await until(async () => (await setup.cloud.control.agentRuns(S.consoleSessionId))[before]?.finished === 'END', 'the end of the run', 30_000);
    const run = (await setup.cloud.control.agentRuns(S.consoleSessionId))[before]!;
    // Searching the serialized result finds the marker wherever it sits, so the check does not
    // depend on the result's shape.
    expect(JSON.stringify(run.toolResult)).toContain(marker);
    await setup.cloud.control.resetAgentScripts();
  }, 90_000);

  it('adds an organization member as Viewer, suspends with a reason, reactivates and removes', async () => {
    const page = await open(`${PROJECT}/members`);
    await page.getByRole('heading', { name: 'Team Members' }).waitFor({ timeout: 20_000 });
    await inBothThemes(page, 'members');
    await page.getByRole('button', { name: 'Add Member' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('option', { name: `Select ${HARBOR_PEOPLE.outsider.name} as project member` }).click();
    await dialog.getByRole('combobox', { name: 'Project Role' }).click();
    await page.getByRole('option', { name: /^Viewer/ }).click();
    await inBothThemes(page, 'add-member');
    // The button is sought inside the dialog because the page has one with the same name, the one
    // that opened it.
    await dialog.getByRole('button', { name: 'Add Member' }).click();
    await toast(page, 'Member added successfully');
    await dialog.waitFor({ state: 'hidden' });

    // A locator is resolved afresh on each use, so this one stays valid while the row is redrawn
    // through suspension, reactivation and removal.
    const row = page.locator(`[data-member="${personId('outsider')}"]`);
    await row.getByRole('button', { name: 'Member actions' }).click();
    await page.getByRole('menuitem', { name: 'Suspend' }).click();
    const confirm = page.getByRole('alertdialog');
    await confirm.getByLabel('Reason (optional)').fill('Joined by mistake');
    await inBothThemes(page, 'suspend-confirm');
    await confirm.getByRole('button', { name: 'Suspend' }).click();
    await toast(page, 'Member suspended successfully');
    await row.getByText('Suspended').waitFor();
    // A function rather than a value, so each check reads the store's current record even if an
    // update has replaced the object.
    const membership = () => setup.cloud.store.projectMemberships.find((m) => m.userId === personId('outsider') && m.projectId === S.consoleProjectId);
    expect([membership()?.role, membership()?.status, membership()?.suspensionReason]).toEqual(['VIEWER', 'SUSPENDED', 'Joined by mistake']);
    await inBothThemes(page, 'members-suspended');

    await row.getByRole('button', { name: 'Member actions' }).click();
    await page.getByRole('menuitem', { name: 'Reactivate' }).click();
    await toast(page, 'Member reactivated successfully');
    await until(() => membership()?.status === 'ACTIVE', 'the reactivation');

    await row.getByRole('button', { name: 'Member actions' }).click();
    await page.getByRole('menuitem', { name: 'Remove from project' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Remove' }).click();
    await toast(page, 'Member removed successfully');
    await row.waitFor({ state: 'detached' });
    // Removal takes the row off the page but keeps the membership record, marked REMOVED, so a
    // lookup by user and project alone still finds it.
    expect(membership()?.status).toBe('REMOVED');
  }, 60_000);
});

describe('as a project viewer', () => {
  // Signs in as another person in the same running app, so this block sees the project as the
  // admin's tests left it.
  beforeAll(() => signInAsPerson('projectViewer'), 30_000);

  it('sees only "Code Source" and "Providers" in settings, and no member actions', async () => {
    // Asks on purpose for a section the viewer does not get; the heading checked below shows that
    // the page falls back to "Code Source".
    const page = await open(`${PROJECT}/settings?section=general`);
    const nav = page.getByRole('complementary', { name: 'Settings sections' });
    await nav.waitFor({ timeout: 20_000 });
    // Joining the labels checks names, order and number in one comparison: an extra section would
    // give a third part and keep the wait from ending.
    await until(async () => (await nav.getByRole('button').allInnerTexts()).join('|') === 'Code Source|Providers', 'the viewer’s sections');
    expect(await page.getByRole('heading', { level: 2 }).innerText()).toBe('Code Source');
    await inBothThemes(page, 'viewer-settings');

    const members = await open(`${PROJECT}/members`);
    await members.getByRole('heading', { name: 'Team Members' }).waitFor({ timeout: 20_000 });
    // One member row must be there before the buttons are counted, or the two zeros would hold for
    // a list that has not loaded.
    await members.locator('[data-member]').first().waitFor();
    expect(await members.getByRole('button', { name: 'Member actions' }).count()).toBe(0);
    expect(await members.getByRole('button', { name: 'Add Member' }).count()).toBe(0);
  }, 60_000);
});
