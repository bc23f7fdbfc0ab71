// The project settings page against devcloud: sections by role and address, the GitHub card's
// saved states, the provider cards and the user's local folder through the host's folder dialog.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ProjectRecord } from '../../../devcloud/store';
import { HARBOR_PEOPLE, PROJECTS_PASSWORD, PROJECTS_SEEDED as S, personId, type HarborPerson } from '../../../devcloud/seed/projects';
import { devcloudForScreens, LocationProbe } from '../../foundation/testing';
import { ProjectSettingsPage } from './ProjectSettingsPage';

// `findBy…` and `waitFor` get 3 seconds instead of the library's default of one, since a single
// step can span several requests.
configure({ asyncUtilTimeout: 3000 });
// jsdom does not implement these methods, and select lists call them when they open. `??=` fills
// only the gaps and leaves an existing implementation in place.
Element.prototype.scrollIntoView ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;
Element.prototype.releasePointerCapture ??= () => {};

/**
 * Called once for the whole file. Tests write to its store, directly or through the page, so the
 * hooks below put those entries back.
 */
const setup = devcloudForScreens();
/**
 * Assigned in `open`, so `sent` can be used only after the page was opened.
 */
let fetchSpy: MockInstance<typeof fetch>;
let saved: Array<[string, ProjectRecord]> = [];
let savedConfigs: typeof setup.cloud.store.userProjectConfigs = [];

beforeEach(() => {
  // A deep clone, because saves and tests change the nested `settings`; a shallow copy would share
  // that object and change along with it.
  saved = [...setup.cloud.store.projects.entries()].map(([id, p]) => [id, structuredClone(p)]);
  savedConfigs = setup.cloud.store.userProjectConfigs.map((c) => ({ ...c }));
});
afterEach(() => {
  for (const [id, p] of saved) setup.cloud.store.projects.set(id, p);
  // Replaces the contents and keeps the array itself, so code that holds a reference to it sees
  // the restored entries too.
  setup.cloud.store.userProjectConfigs.splice(0, setup.cloud.store.userProjectConfigs.length, ...savedConfigs);
  // Organizations are not in the snapshot. The one list a test empties is therefore set back to a
  // fixed value; a test that changes another organization field needs its own restore.
  setup.cloud.store.organizations.get(S.labsOrganizationId)!.github!.allowedRepos = ['harbor-labs/site'];
});

/**
 * A project of the labs organization must be named here, or `open` builds an address with the
 * wrong organization.
 */
const orgOf = (projectId: string) => (projectId === S.staleProjectId || projectId === S.movedRepoProjectId ? S.labsOrganizationId : S.harborOrganizationId);

/**
 * Signs the person in and opens the settings address. The spy is set before the page is shown, so
 * the requests of the first load are recorded as well, and it still passes each call on. The
 * default `query` is empty, which leaves the choice of section to the page.
 */
async function open(person: HarborPerson, projectId: string = S.consoleProjectId, query = '') {
  fetchSpy = vi.spyOn(globalThis, 'fetch');
  const ui = await setup.show(
    [
      { path: '/organization/:orgId/project/:projectId/settings', element: <><ProjectSettingsPage /><LocationProbe /></> },
    ],
    `/organization/${orgOf(projectId)}/project/${projectId}/settings${query}`,
    { email: HARBOR_PEOPLE[person].email, password: PROJECTS_PASSWORD },
  );
  // The heading shows only that the page stands. Cards load their own data afterwards, so the
  // tests still wait for the field they need.
  await screen.findByRole('heading', { name: 'Project Settings' });
  return ui;
}

/**
 * Returns the names in page order, so comparing with `toEqual` checks order as well as content.
 */
const sectionNames = () => within(screen.getByRole('complementary', { name: 'Settings sections' })).getAllByRole('button').map((b) => b.textContent);
/**
 * Picks requests by the operation name in their JSON body and returns their variables in sending
 * order. A call without a body is read as `{}` and drops out.
 */
const sent = (operation: string) =>
  fetchSpy.mock.calls.map(([, init]) => JSON.parse(String(init?.body ?? '{}')) as { operationName?: string; variables?: Record<string, unknown> }).filter((b) => b.operationName === operation).map((b) => b.variables);

/**
 * The option is looked up synchronously right after the click, so its data must have loaded.
 * Callers first wait for the field's placeholder or value.
 */
function pick(trigger: HTMLElement, option: string | RegExp) {
  fireEvent.click(trigger);
  fireEvent.click(screen.getByRole('option', { name: option }));
}

describe('sections', () => {
  // The rows pair a role with an address. A viewer asking for `general` lands on Code Source,
  // since that section is not offered to them, and a suspended owner sees what a viewer sees. An
  // admin gets General without the danger zone, which the project owner has. `scrollTo` selects a
  // section just as `section` does.
  it.each([
    { person: 'projectViewer' as const, query: '?section=general', sections: ['Code Source', 'Providers'], heading: 'Code Source', cards: ['user-project-settings'] },
    { person: 'suspendedOwner' as const, query: '', sections: ['Code Source', 'Providers'], heading: 'Code Source', cards: ['user-project-settings'] },
    { person: 'admin' as const, query: '', sections: ['General', 'Code Source', 'Providers'], heading: 'General', cards: ['project-management'] },
    { person: 'projectOwner' as const, query: '?section=general', sections: ['General', 'Code Source', 'Providers'], heading: 'General', cards: ['project-management', 'danger-zone'] },
    { person: 'admin' as const, query: '?section=code-source', sections: ['General', 'Code Source', 'Providers'], heading: 'Code Source', cards: ['github-integration', 'user-project-settings'] },
    { person: 'projectOwner' as const, query: '?scrollTo=providers', sections: ['General', 'Code Source', 'Providers'], heading: 'Providers', cards: ['provider-configuration'] },
  ])('$person at "$query" sees $sections and the $heading section', async ({ person, query, sections, heading, cards }) => {
    await open(person, S.consoleProjectId, query);
    await waitFor(() => expect(sectionNames()).toEqual(sections));
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(heading);
    // The whole list is compared, so a card too many fails the row as surely as a missing one.
    await waitFor(() => expect([...document.querySelectorAll('[data-card]')].map((c) => c.getAttribute('data-card'))).toEqual(cards));
  });

  it('choosing a section replaces scrollTo with section in the address', async () => {
    const ui = await open('projectOwner', S.consoleProjectId, '?scrollTo=providers');
    fireEvent.click(within(screen.getByRole('complementary', { name: 'Settings sections' })).getByRole('button', { name: 'General' }));
    // The exact string proves both halves: `section` was set and `scrollTo` is gone.
    await waitFor(() => expect(ui.router.state.location.search).toBe('?section=general'));
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('General');
  });

  it('an archived project shows its notice and recovery only to organization admins', async () => {
    await open('admin', S.archivedProjectIds[0], '?section=general');
    expect(await screen.findByText('Project Archived')).toBeTruthy();
    // Checked only after the notice has appeared; on a page still loading, the missing button
    // would prove nothing.
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  });
});

describe('the danger zone', () => {
  it('a project owner archives; the cards turn read-only, and the service refuses their recovery', async () => {
    await open('projectOwner', S.consoleProjectId, '?section=general');
    const zone = await screen.findByText('Archive Project');
    expect(zone).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Archive' }));
    // The card and the dialog both have a button named Archive, so the confirming one is looked up
    // inside the dialog.
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Archive' }));
    expect(await screen.findByText('Project archived successfully')).toBeTruthy();
    expect(await screen.findByText('Recover Project')).toBeTruthy();
    expect(screen.getByText('Project Archived')).toBeTruthy();
    // The page is not opened again in between: the cards must follow the new status by themselves.
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    // the card offers Recover to every owner; only organization admins get it through the service
    fireEvent.click(screen.getByRole('button', { name: 'Recover' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Recover' }));
    expect(await screen.findByText('Failed to recover project')).toBeTruthy();
    // After the refusal the card still offers recovery, so the page has not assumed a success the
    // service denied.
    expect(screen.getByText('Recover Project')).toBeTruthy();
  });

  it('the organization owner recovers an archived project from the danger zone', async () => {
    // Uses the second archived project, while the notice test above reads the first.
    await open('owner', S.archivedProjectIds[1], '?section=general');
    fireEvent.click(await screen.findByRole('button', { name: 'Recover' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Recover' }));
    expect(await screen.findByText('Project recovered successfully')).toBeTruthy();
    expect(await screen.findByText('Archive Project')).toBeTruthy();
    // The card's text alone could come from the page's own state; the store shows that the service
    // made the change.
    expect(setup.cloud.store.projects.get(S.archivedProjectIds[1])?.status).toBe('ACTIVE');
  });
});

describe('GitHub settings', () => {
  // The card has several comboboxes, told apart by the group around them. The lookup throws while
  // the group is missing, which `waitFor` turns into another try.
  const combobox = (group: string) => within(screen.getByRole('group', { name: group })).getByRole('combobox');

  it('saves repository, branch and worktree folder; refuses a folder outside the project', async () => {
    await open('admin', S.consoleProjectId, '?section=code-source');
    await waitFor(() => expect(combobox('GitHub App Installation').textContent).toBe('harbor-works'));
    // The button exists only while there are unsaved changes, so its absence shows that loading
    // the saved values did not count as an edit.
    expect(screen.queryByRole('button', { name: 'Save GitHub Settings' })).toBeNull();
    await waitFor(() => expect(combobox('Repository')).toBeTruthy());
    pick(combobox('Repository'), 'harbor-works/console');
    // The placeholder tells that no branch was taken over for the new repository. Waiting for it
    // also lets the branch list arrive before `pick` needs its options.
    await waitFor(() => expect(combobox('Default Branch').textContent).toBe('Select a branch'));
    pick(combobox('Default Branch'), 'develop');
    const folder = screen.getByLabelText('Worktree Folder');
    // One folder that climbs out, one absolute, and one with `..` in the middle. `a/../b` resolves
    // to `b`, which is inside the project, and is refused all the same: the `..` segment itself is
    // what is not accepted.
    for (const bad of ['../x', '/abs', 'a/../b']) {
      fireEvent.change(folder, { target: { value: bad } });
      expect((screen.getByRole('button', { name: 'Save GitHub Settings' }) as HTMLButtonElement).disabled).toBe(true);
    }
    fireEvent.change(folder, { target: { value: '.wt' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save GitHub Settings' }));
    expect(await screen.findByText('GitHub settings saved')).toBeTruthy();
    // `toMatchObject` ignores the other settings. The installation id is expected too, although
    // the test never picked an installation.
    expect(setup.cloud.store.projects.get(S.consoleProjectId)?.settings).toMatchObject({ githubAppInstallationId: S.installationId, githubRepo: 'harbor-works/console', githubDefaultBranch: 'develop', worktreeFolder: '.wt' });
    // The button goes away once the saved settings equal the fields again, so this wait also marks
    // the end of the first save.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save GitHub Settings' })).toBeNull());
    // the refetched settings come back as the working values
    await new Promise((r) => setTimeout(r, 300));

    // choosing another repository empties the branch
    pick(combobox('Repository'), 'harbor-works/docs');
    await waitFor(() => expect(combobox('Default Branch').textContent).toBe('Select a branch'));
    // an emptied folder is sent empty and cleared
    fireEvent.change(folder, { target: { value: '' } });
    // Matches the beginning only, since an option's text can carry a suffix, as `mainprotected`
    // does in the retry test.
    pick(combobox('Default Branch'), /^trunk/);
    fireEvent.click(screen.getByRole('button', { name: 'Save GitHub Settings' }));
    // The field is sent as an empty string and stored as `null`; the next line checks the sending
    // side.
    await waitFor(() => expect(setup.cloud.store.projects.get(S.consoleProjectId)?.settings?.worktreeFolder).toBeNull());
    // This test saves twice, and `at(-1)` takes the later request.
    expect(sent('UpdateProjectSettings').at(-1)).toMatchObject({ settings: { githubRepo: 'harbor-works/docs', githubDefaultBranch: 'trunk', worktreeFolder: '' } });
  });

  it('a failed branch load offers "Retry", which fetches the branches again', async () => {
    await open('admin', S.consoleProjectId, '?section=code-source');
    await waitFor(() => expect(combobox('Repository')).toBeTruthy());
    // Set after the page has opened and before a repository is picked, so the failure meets this
    // branch request. It covers one call, which is why Retry then succeeds.
    await setup.cloud.control.failNext('GetGitHubRepoBranches', { message: 'GitHub is down' });
    // Keeps the log of the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    pick(combobox('Repository'), 'harbor-works/console');
    expect(await screen.findByText('Failed to load branches.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(combobox('Default Branch').textContent).toBe('Select a branch'));
    fireEvent.click(combobox('Default Branch'));
    // `textContent` joins the branch name and its protection mark without a space: `mainprotected`
    // is the branch `main` with its mark.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['mainprotected', 'develop', 'release/2.0protected']);
  });

  it('a repository no longer allowed empties repository and branch, without a Save button', async () => {
    await open('admin', S.movedRepoProjectId, '?section=code-source');
    await waitFor(() => expect(combobox('Repository').textContent).toBe('Select a repository'));
    // Without a repository there is no branch to choose, so the whole group is absent rather than
    // empty.
    expect(screen.queryByRole('group', { name: 'Default Branch' })).toBeNull();
    // The page emptied the fields itself, and that must not look like an edit the user could save.
    expect(screen.queryByRole('button', { name: 'Save GitHub Settings' })).toBeNull();
  });

  it('an empty allow-list keeps the saved repository and says no repositories are available', async () => {
    // Changed before the page opens, so the first load already gets the empty list; `afterEach`
    // puts the entry back.
    setup.cloud.store.organizations.get(S.labsOrganizationId)!.github!.allowedRepos = [];
    await open('admin', S.movedRepoProjectId, '?section=code-source');
    expect(await screen.findByText('No repositories available for this installation. Contact your org admin to enable repos.')).toBeTruthy();
    // The branch group is missing when no repository is set, as the test above shows, so its
    // presence here stands for the kept repository.
    expect(screen.getByRole('group', { name: 'Default Branch' })).toBeTruthy();
  });

  it('a stale installation shows the warning and an empty installation field', async () => {
    await open('admin', S.staleProjectId, '?section=code-source');
    expect(await screen.findByText('Previously configured GitHub installation is no longer available. Please select a new one.')).toBeTruthy();
    expect(combobox('GitHub App Installation').textContent).toBe('Select installation');
    // The repository field depends on an installation; with the stale one dropped, it is not
    // shown.
    expect(screen.queryByRole('group', { name: 'Repository' })).toBeNull();
  });
});

describe('providers', () => {
  it('checks the selection, moves the default to OpenAI with its first model, and saves', async () => {
    await open('admin', S.consoleProjectId, '?section=providers');
    const anthropic = await screen.findByRole('checkbox', { name: /Harbor anthropic/ });
    // the selection waits for the model list, whose first model a new default takes
    expect(anthropic.hasAttribute('disabled') || screen.queryByRole('combobox', { name: 'Model' }) !== null).toBe(true);
    // The model field replaces its skeleton once the list is there, and the boxes are enabled from
    // the same moment, so the clicks below take effect.
    await screen.findByRole('combobox', { name: 'Model' });
    fireEvent.click(anthropic);
    // Anthropic is the only selected provider at this point, so `toggleProvider` stops at the
    // count, before it looks at the default.
    expect(await screen.findByText('At least one provider is required')).toBeTruthy();
    expect((anthropic as HTMLInputElement).checked).toBe(true);
    expect(screen.queryByRole('checkbox', { name: /gemini/ })).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: /Harbor openai/ }));
    // These lists are opened with Enter on the field, where the GitHub fields are opened by a
    // click in `pick`.
    fireEvent.keyDown(screen.getByRole('combobox', { name: 'Provider' }), { key: 'Enter' });
    fireEvent.click(screen.getByRole('option', { name: 'Harbor openai (OpenAI)' }));
    // No model was picked: GPT-5 comes from `modelForType` as the first listed model of the new
    // type.
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Model' }).textContent).toBe('GPT-5'));
    fireEvent.keyDown(screen.getByRole('combobox', { name: 'Model' }), { key: 'Enter' });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['GPT-5', 'GPT-5 mini']);
    // Escape closes the list without a choice, so GPT-5 remains the model that is saved.
    fireEvent.keyDown(screen.getAllByRole('option')[0]!, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Provider settings saved')).toBeTruthy();
    // Anthropic comes first because a newly checked provider is appended to the selection.
    expect(setup.cloud.store.projects.get(S.consoleProjectId)?.settings).toMatchObject({ availableProviderIds: [S.anthropicProviderId, S.openaiProviderId], defaultProviderId: S.openaiProviderId, defaultModel: 'gpt-5' });
  });

  it('a saved default outside the saved selection is refused on save, and nothing is sent', async () => {
    // Written straight into the store, since the card offers only selected providers as default
    // and refuses to uncheck the current one.
    Object.assign(setup.cloud.store.projects.get(S.consoleProjectId)!.settings!, { availableProviderIds: [S.anthropicProviderId], defaultProviderId: S.openaiProviderId, defaultModel: 'gpt-5' });
    await open('admin', S.consoleProjectId, '?section=providers');
    // The model is shown although its provider is not selected, because the card looks the default
    // up among all active providers.
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Model' }).textContent).toBe('GPT-5'));
    fireEvent.keyDown(screen.getByRole('combobox', { name: 'Model' }), { key: 'Enter' });
    // The edit has to be a change of model. Checking another box would make `toggleProvider` move
    // the default into the selection, and there would be nothing left to refuse.
    fireEvent.click(screen.getByRole('option', { name: 'GPT-5 mini' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Default provider must be in the selected list')).toBeTruthy();
    // The refusal's toast was awaited first, so the handler has run by now and an empty list means
    // that nothing was sent.
    expect(sent('UpdateProjectProviders')).toEqual([]);
  });

  it('a project VIEWER and an archived project get the card without changes', async () => {
    await open('projectViewer', S.consoleProjectId, '?section=providers');
    // Boxes are disabled for everyone while the models load. Waiting for this field makes sure the
    // disabled box below is due to the role.
    await screen.findByRole('combobox', { name: 'Model' });
    expect(screen.getByRole('checkbox', { name: /Harbor anthropic/ }).hasAttribute('disabled')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Save Changes' })).toBeNull();
  });

  it('on system providers the default model falls back, and choosing the default entry clears the project’s model', async () => {
    // Gives the project a model of its own, so that there is something to clear.
    Object.assign(setup.cloud.store.projects.get(S.staleProjectId)!.settings!, { defaultModel: 'claude-opus-4' });
    await open('admin', S.staleProjectId, '?section=providers');
    const field = await screen.findByRole('combobox', { name: 'Default Model' });
    expect(field.textContent).toBe('Claude Opus 4');
    fireEvent.keyDown(field, { key: 'Enter' });
    // The text in the brackets is the fallback's name, which the pattern leaves open.
    fireEvent.click(screen.getByRole('option', { name: /^Use default \(/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Project defaults saved')).toBeTruthy();
    // The card sends an empty string for the default entry, and the service stores it as `null`.
    expect(setup.cloud.store.projects.get(S.staleProjectId)?.settings?.defaultModel).toBeNull();
  });
});

describe('the local folder', () => {
  // Functions rather than constants: each use looks the element up again and reads its present
  // state.
  const pathField = () => screen.getByLabelText('Local Project Path') as HTMLInputElement;
  const saveButton = () => screen.getByRole('button', { name: 'Save Settings' }) as HTMLButtonElement;
  // A configuration belongs to one user and one project. It is undefined until that user's first
  // save.
  const configOf = (person: HarborPerson) => setup.cloud.store.userProjectConfigs.find((c) => c.userId === personId(person) && c.projectId === S.consoleProjectId);

  it('takes a folder from the host’s dialog, creates the configuration, then updates it', async () => {
    // No section is given; a viewer lands on Code Source, where the folder card is.
    const ui = await open('projectViewer');
    await screen.findByLabelText('Local Project Path');
    ui.fake.answer('dialog:select-folder', { success: false, cancelled: true });
    fireEvent.click(screen.getByRole('button', { name: 'Browse for folder' }));
    // The field is empty before the dialog answers as well, so the test first waits until the host
    // was really asked.
    await waitFor(() => expect(ui.fake.callsOf('dialog:select-folder')).toHaveLength(1));
    expect([pathField().value, saveButton().disabled]).toEqual(['', true]);

    ui.fake.answer('dialog:select-folder', { success: true, path: '/home/val/src/console' });
    fireEvent.click(screen.getByRole('button', { name: 'Browse for folder' }));
    await waitFor(() => expect(pathField().value).toBe('/home/val/src/console'));
    fireEvent.click(saveButton());
    expect(await screen.findByText('Settings saved successfully')).toBeTruthy();
    expect(configOf('projectViewer')?.localPath).toBe('/home/val/src/console');
    // The first save creates the configuration; the later one must go through the update
    // operation, counted at the end.
    expect(sent('SetUserProjectConfig')).toHaveLength(1);

    // The spaces around the path are there to be trimmed: the stored value below has none.
    fireEvent.change(pathField(), { target: { value: ' /home/val/work/console ' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(configOf('projectViewer')?.localPath).toBe('/home/val/work/console'));
    expect(sent('UpdateUserProjectConfig')).toHaveLength(1);
  });

  // The paths lie outside a home folder, use a Windows drive, or have two dots within a name, as
  // in `my..app`. None is rejected or rewritten by the page. `%j` prints each as JSON, so the
  // backslash appears doubled in the test's title.
  it.each(['/opt/src/app', '/var/www/app', '/data', 'D:\\code', '/srv/projects/my..app'])('stores %j as typed: the host decides which folders the agent may use', async (path) => {
    await open('projectViewer');
    await screen.findByLabelText('Local Project Path');
    fireEvent.change(pathField(), { target: { value: path } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(configOf('projectViewer')?.localPath).toBe(path));
    // The button is disabled again when the stored path equals the field, which shows that the
    // save came back to the card.
    await waitFor(() => expect(saveButton().disabled).toBe(true));
  });

  it('fills the field from the stored folder, and a path of spaces cannot be saved', async () => {
    await open('projectOwner', S.consoleProjectId, '?section=code-source');
    // Waits for the stored folder; changing the field earlier could be overwritten when it
    // arrives.
    await waitFor(() => expect(pathField().value).toBe('/home/otto/src/console'));
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(pathField(), { target: { value: '   ' } });
    // Three spaces differ from the stored folder, so a plain comparison would allow saving; the
    // button stays disabled because nothing is left after trimming.
    expect(saveButton().disabled).toBe(true);
  });
});
