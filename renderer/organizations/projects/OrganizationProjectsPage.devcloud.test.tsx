// The projects page against devcloud: who sees the toggle, the limit meter, the card actions and
// "New Project"; the archived view; archiving and recovering with their confirmations; editing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HARBOR_PEOPLE, PROJECTS_PASSWORD, PROJECTS_SEEDED as S, personId, type HarborPerson } from '../../../devcloud/seed/projects';
import { devcloudForScreens } from '../../foundation/testing';
import { OrganizationProjectsPage } from './OrganizationProjectsPage';

// Raises the wait of findBy and waitFor from the library's default of one second to five, since
// each screen here signs in and loads its data through devcloud first.
configure({ asyncUtilTimeout: 5000 });
// Test DOMs such as jsdom may lack these methods, which menus and selects can call while opening.
// The ??= fills in only what is missing and leaves a real implementation alone.
Element.prototype.scrollIntoView ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;
Element.prototype.releasePointerCapture ??= () => {};

/**
 * One devcloud serves the whole file, so whatever a test changes in its store must be put back, by
 * afterEach or by the test itself.
 */
const setup = devcloudForScreens();
const ORG = S.harborOrganizationId;

/**
 * Signs the person in and waits in two steps: the heading shows that the skeleton is gone, the
 * line with the organization's name that its data has arrived too.
 */
async function open(person: HarborPerson) {
  await setup.show([{ path: '/organization/:orgId/projects', element: <OrganizationProjectsPage /> }], `/organization/${ORG}/projects`, { email: HARBOR_PEOPLE[person].email, password: PROJECTS_PASSWORD });
  await screen.findByRole('heading', { name: /Projects/ });
  await screen.findByText(/in Harbor Works/);
}

/**
 * Hands out the record held in the store, not a copy, so assigning to its status changes what the
 * service answers. Set it before open(), which loads the page.
 */
const orgMembership = (person: HarborPerson) => setup.cloud.store.orgMemberships.find((m) => m.userId === personId(person) && m.organizationId === ORG)!;
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * The whole card has the button role, so the search for the menu trigger is narrowed to the card
 * found by project name. The menu is opened with a pointer-down of the main button, and its item
 * is awaited because it appears only afterwards.
 */
async function cardAction(project: string, action: string) {
  const card = screen.getByText(project).closest('[role="button"]') as HTMLElement;
  const trigger = within(card).getByRole('button', { name: 'Project actions' });
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false });
  fireEvent.click(await screen.findByRole('menuitem', { name: action }));
}

// Restores the two values that tests assign directly in the store. Only the admin's membership is
// covered: a test that gives another person a different status has to reset it itself.
afterEach(() => {
  orgMembership('admin').status = 'ACTIVE';
  setup.cloud.store.organizations.get(ORG)!.projectLimit = S.projectLimit;
});

describe('who sees what', () => {
  // projectOwner and projectViewer see the project but none of the administrator's controls, so a
  // role in a project does not count as a role in the organization.
  it.each([
    { person: 'admin' as const, status: 'ACTIVE' as const, admin: true },
    { person: 'projectViewer' as const, status: 'ACTIVE' as const, admin: false },
    { person: 'projectOwner' as const, status: 'ACTIVE' as const, admin: false },
    { person: 'owner' as const, status: 'ACTIVE' as const, admin: true },
  ])('$person with an $status membership: administrator view $admin', async ({ person, status, admin }) => {
    orgMembership(person).status = status;
    await open(person);
    expect(screen.getByText('1 project in Harbor Works')).toBeTruthy();
    // The limits are requested separately from the projects, so the meter can appear later than
    // the heading. Without this wait the immediate check below could run too early.
    if (admin) await screen.findByTestId('project-limit');
    // Comparing the query with null gives a boolean, so the same four lines prove presence for
    // administrators and absence for the others.
    expect(screen.queryByRole('button', { name: 'Show Archived' }) !== null).toBe(admin);
    expect(screen.queryByRole('button', { name: 'New Project' }) !== null).toBe(admin);
    expect(screen.queryByRole('button', { name: 'Project actions' }) !== null).toBe(admin);
    expect(screen.queryByTestId('project-limit') !== null).toBe(admin);
  });

  it('the archived view lists the archived projects, without "New Project" and without a create action when empty', async () => {
    await open('admin');
    press('Show Archived');
    expect(await screen.findByRole('heading', { name: 'Archived Projects' })).toBeTruthy();
    // The seed holds two archived projects and one active project; the counts further down build
    // on these numbers.
    expect(screen.getByText('2 archived projects in Harbor Works')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'New Project' })).toBeNull();
    expect(screen.queryByTestId('project-limit')).toBeNull();
    press('Show Active');
    expect(await screen.findByRole('heading', { name: 'Projects' })).toBeTruthy();
  });
});

describe('the limit meter', () => {
  // The single active project is measured against two limits: 1 of 1 is full, 1 of 4 is not.
  it.each([
    { limit: 1, text: '1 / 1 projects — limit reached', full: true },
    { limit: 4, text: '1 / 4 projects', full: false },
  ])('with a limit of $limit reads "$text"', async ({ limit, text, full }) => {
    setup.cloud.store.organizations.get(ORG)!.projectLimit = limit;
    await open('admin');
    const meter = await screen.findByTestId('project-limit');
    expect(meter.textContent?.startsWith(text)).toBe(true);
    const label = meter.querySelector('span') as HTMLElement;
    expect(label.className.includes('text-destructive')).toBe(full);
    const fill = meter.querySelector('[role="meter"] > div') as HTMLElement;
    // Repeats the page's formula: a limit of 4 gives a width of 25%, a limit of 1 gives 100%.
    expect(fill.style.width).toBe(`${Math.min((1 / limit) * 100, 100)}%`);
    // Reaching the limit changes the meter's text and color but does not take the button away.
    expect(screen.getByRole('button', { name: 'New Project' })).toBeTruthy();
  });

  it('a limit of null shows no meter', async () => {
    setup.cloud.store.organizations.get(ORG)!.projectLimit = null;
    await open('admin');
    await screen.findByRole('button', { name: 'Show Archived' });
    // Absence cannot be awaited with findBy, so the test gives a late meter 200 ms to appear
    // before it checks that there is none.
    await new Promise((r) => setTimeout(r, 200));
    expect(screen.queryByTestId('project-limit')).toBeNull();
  });
});

describe('archiving and recovering', () => {
  it('a failed archive keeps the confirmation open with its buttons enabled again, then a retry archives and recovering brings it back', async () => {
    await open('admin');
    // Arranged after the page has loaded and before the confirmation, so that the first archive
    // request is the one refused.
    await setup.cloud.control.failNext('ArchiveProject', { message: 'Archive refused' });
    // Keeps the expected error out of the test output and records the calls, so the log line can
    // be checked below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await cardAction('Harbor Console', 'Archive');
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Archive Harbor Console?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Archive' }));
    expect(await screen.findByText('Failed to archive project')).toBeTruthy();
    expect(screen.getByText('Archive refused')).toBeTruthy();
    expect(errors.mock.calls.some((c) => c[0] === '[OrganizationProjectsPage] Error archiving project:')).toBe(true);
    // The buttons are disabled while the request runs and come back a render after the toast, so
    // this has to be polled rather than read once.
    await waitFor(() => expect((within(dialog).getByRole('button', { name: 'Archive' }) as HTMLButtonElement).disabled).toBe(false));
    expect((within(dialog).getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(false);

    // The same dialog element is clicked again, which works only because the failed attempt left
    // the confirmation mounted. The arranged failure is used up, so this request succeeds.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Archive' }));
    expect(await screen.findByText('Project archived successfully')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The archived project was the only active one, so the active view is now empty and offers the
    // create action.
    await screen.findByText('No projects yet.');
    expect(screen.getByRole('button', { name: 'Create your first project' })).toBeTruthy();

    press('Show Archived');
    // Two seeded archived projects plus the one just archived make three; recovering it brings the
    // count back to two.
    await screen.findByText('3 archived projects in Harbor Works');
    await cardAction('Harbor Console', 'Recover');
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Recover' }));
    expect(await screen.findByText('Project recovered successfully')).toBeTruthy();
    await screen.findByText('2 archived projects in Harbor Works');
    expect(setup.cloud.store.projects.get(S.consoleProjectId)?.status).toBe('ACTIVE');
  });
});

describe('editing', () => {
  it('refuses a blank name, sends a cleared description empty so the service clears it', async () => {
    await open('admin');
    await cardAction('Harbor Console', 'Edit');
    const dialog = await screen.findByRole('dialog');
    const name = within(dialog).getByLabelText('Project Name *') as HTMLInputElement;
    expect(name.value).toBe('Harbor Console');
    // Three spaces check that the name is trimmed before it is tested for being blank.
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save Changes' }));
    expect(await within(dialog).findByText('Project name is required')).toBeTruthy();
    fireEvent.change(name, { target: { value: '  Harbor Console 2 ' } });
    fireEvent.change(within(dialog).getByLabelText('Description'), { target: { value: '  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Project updated successfully')).toBeTruthy();
    await screen.findByText('Harbor Console 2');
    const stored = setup.cloud.store.projects.get(S.consoleProjectId)!;
    // The padded name is stored trimmed, and the description of blanks ends up as null in the
    // store rather than as an empty string.
    expect([stored.name, stored.description]).toEqual(['Harbor Console 2', null]);
    // The store outlives this test, and others find the card by its seeded name and description,
    // so both are put back.
    Object.assign(stored, { name: 'Harbor Console', description: 'Harbor Console (seeded)' });
  });
});
