// The project members page against devcloud: which rows offer which actions to whom, adding an
// organization member, suspending with and without a reason, reactivating and removing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ProjectMembershipRecord } from '../../../devcloud/store';
import { HARBOR_PEOPLE, PROJECTS_PASSWORD, PROJECTS_SEEDED as S, personId, type HarborPerson } from '../../../devcloud/seed/projects';
import { devcloudForScreens } from '../../foundation/testing';
import { CLOSE_AFTER_ADD_MS } from './ProjectMembers';
import { TeamMembersPage } from './TeamMembersPage';

// Drives the project members page as different people and compares what the screen offers with
// what the in-memory service stores. Each test signs in through open, finds rows by the person's
// id and works the menus and dialogs as a user would. The service's membership array is shared
// between tests, so it is copied before each one and put back afterwards. The table-driven cases
// cover who may do what; the later ones follow single changes from click to stored record. The
// longer timeout gives the asynchronous queries room for sign-in and loading.
configure({ asyncUtilTimeout: 5000 });
// These three DOM methods are filled in only where the test environment has none, so an existing
// implementation is left alone.
Element.prototype.scrollIntoView ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;
Element.prototype.releasePointerCapture ??= () => {};

const setup = devcloudForScreens();
/**
 * Snapshot of the memberships as they stood before the current test, used by the restore step.
 */
let seeded: ProjectMembershipRecord[] = [];

beforeEach(() => {
  // Each record is copied, not just the array. A test that changes a status in place would
  // otherwise change the snapshot too.
  seeded = setup.cloud.store.projectMemberships.map((m) => ({ ...m }));
});
afterEach(() => {
  // Replaces the contents within the same array, so code that already holds a reference to it sees
  // the restored records.
  setup.cloud.store.projectMemberships.splice(0, setup.cloud.store.projectMemberships.length, ...seeded);
});

/**
 * Renders the page under its real route pattern, so the organization and project ids come from the
 * address, and signs in as the given person. It resolves once the page heading is present.
 */
async function open(person: HarborPerson) {
  await setup.show([{ path: '/organization/:orgId/project/:projectId/members', element: <TeamMembersPage /> }], `/organization/${S.harborOrganizationId}/project/${S.consoleProjectId}/members`, {
    email: HARBOR_PEOPLE[person].email,
    password: PROJECTS_PASSWORD,
  });
  await screen.findByRole('heading', { name: 'Team Members' });
}

/**
 * Looks for the attribute that the member row puts on its list item. The cast hides a possible
 * null, which the removal test relies on when it expects the row to be gone.
 */
const row = (person: HarborPerson) => document.querySelector(`[data-member="${personId(person)}"]`) as HTMLElement;

/** The items of a row's actions menu, "name" or "name (disabled)"; null without a menu. */
async function menuOf(person: HarborPerson): Promise<string[] | null> {
  // A query that returns null instead of throwing, because having no menu is a valid result for
  // many viewers.
  const trigger = within(row(person)).queryByRole('button', { name: 'Member actions' });
  if (!trigger) return null;
  // The menu is opened with a primary-button pointer press, not a click event.
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false });
  const menu = await screen.findByRole('menu');
  // The disabled mark is read from the item's data attribute and added to its text, so one list
  // comparison covers labels, order and state.
  const items = within(menu)
    .getAllByRole('menuitem')
    .map((i) => `${i.textContent}${i.hasAttribute('data-disabled') ? ' (disabled)' : ''}`);
  // Closes the menu and waits until it is gone, so a later step cannot find this one by mistake.
  fireEvent.keyDown(menu, { key: 'Escape' });
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  return items;
}

/**
 * Opens the row's menu and picks an item by its label. It fails if the row has no menu, so it also
 * proves that the action is on offer.
 */
async function choose(person: HarborPerson, item: string) {
  fireEvent.pointerDown(within(row(person)).getByRole('button', { name: 'Member actions' }), { button: 0, ctrlKey: false });
  fireEvent.click(await screen.findByRole('menuitem', { name: item }));
}

/**
 * Same labels and order as the row's role items, since the comparison below is sensitive to order.
 */
const ROLES = ['Make Admin', 'Make Member', 'Make Viewer'];
/**
 * Marks the role the member already has: for "Make Member" the result is "Make Admin", "Make
 * Member (disabled)", "Make Viewer".
 */
const withPresent = (present: string) => ROLES.map((r) => (r === present ? `${r} (disabled)` : r));

describe('row actions by viewer', () => {
  // Null stands for a row without a menu. The table covers owners as targets, people on their own
  // row, and viewers who may not manage, including a suspended owner.
  it.each([
    { viewer: 'admin' as const, target: 'projectMember' as const, items: [...withPresent('Make Member'), 'Suspend', 'Remove from project'] },
    { viewer: 'admin' as const, target: 'suspendedMember' as const, items: [...withPresent('Make Member'), 'Reactivate', 'Remove from project'] },
    { viewer: 'admin' as const, target: 'projectOwner' as const, items: null },
    { viewer: 'admin' as const, target: 'suspendedOwner' as const, items: null },
    { viewer: 'projectOwner' as const, target: 'projectOwner' as const, items: null },
    { viewer: 'projectOwner' as const, target: 'projectAdmin' as const, items: [...withPresent('Make Admin'), 'Suspend', 'Remove from project'] },
    { viewer: 'projectAdmin' as const, target: 'projectMember' as const, items: [...withPresent('Make Member'), 'Suspend', 'Remove from project'] },
    // an organization owner outside the project manages its members like its admins
    { viewer: 'owner' as const, target: 'projectMember' as const, items: [...withPresent('Make Member'), 'Suspend', 'Remove from project'] },
    { viewer: 'owner' as const, target: 'suspendedMember' as const, items: [...withPresent('Make Member'), 'Reactivate', 'Remove from project'] },
    { viewer: 'owner' as const, target: 'projectOwner' as const, items: null },
    { viewer: 'projectAdmin' as const, target: 'projectAdmin' as const, items: null },
    { viewer: 'projectMember' as const, target: 'projectViewer' as const, items: null },
    { viewer: 'projectViewer' as const, target: 'projectMember' as const, items: null },
    { viewer: 'suspendedOwner' as const, target: 'projectMember' as const, items: null },
  ])('$viewer on the row of $target: $items', async ({ viewer, target, items }) => {
    await open(viewer);
    // The rows have to be present first; looking for a button inside a missing row would fail for
    // the wrong reason.
    await waitFor(() => expect(row(target)).toBeTruthy());
    // When actions are expected, their button is awaited, since it may appear later than the row.
    // The null cases have no button to wait for.
    if (items) await within(row(target)).findByRole('button', { name: 'Member actions' });
    expect(await menuOf(target)).toEqual(items);
  });

  // Checks the add button separately from the row menus, because it depends on the viewer alone
  // and not on a target.
  it.each([
    { viewer: 'admin' as const, add: true },
    { viewer: 'owner' as const, add: true },
    { viewer: 'projectAdmin' as const, add: true },
    { viewer: 'projectMember' as const, add: false },
    { viewer: 'suspendedOwner' as const, add: false },
  ])('$viewer may add members: $add', async ({ viewer, add }) => {
    await open(viewer);
    await waitFor(() => expect(row('projectMember')).toBeTruthy());
    if (add) await screen.findByRole('button', { name: 'Add Member' });
    // The exact comparison with the expected flag handles both outcomes, so viewers without the
    // right are shown to lack the button.
    expect(screen.queryByRole('button', { name: 'Add Member' }) !== null).toBe(add);
  });

  it('marks the current user, tints and badges suspended members, counts the members', async () => {
    await open('projectOwner');
    // The text is expected in two places on the page, one of them the list card. The count is the
    // length of the member list, so suspended members are included.
    expect(screen.getAllByText('6 members in this project')).toHaveLength(2);
    expect(within(row('projectOwner')).getByText('(you)')).toBeTruthy();
    expect(within(row('suspendedMember')).getByText('Suspended')).toBeTruthy();
    // The counterpart for an active member, which shows that the badge follows the status and is
    // not on every row.
    expect(within(row('projectMember')).queryByText('Suspended')).toBeNull();
  });
});

describe('changes', () => {
  it('adds an active organization member outside the project, then closes after a pause', async () => {
    await open('admin');
    fireEvent.click(await screen.findByRole('button', { name: 'Add Member' }));
    const dialog = await screen.findByRole('dialog');
    const list = await within(dialog).findByRole('listbox', { name: 'Available members' });
    // the suspended organization member and everyone already in the project are left out
    const options = () => within(dialog).getAllByRole('option').map((o) => o.getAttribute('aria-label'));
    // Compares the labels in order, so an extra, missing or moved candidate fails the test.
    expect(options()).toEqual(['owner', 'admin', 'outsider'].map((p) => `Select ${HARBOR_PEOPLE[p as HarborPerson].name} as project member`));
    // A single match is required, so this also shows that just one of the listed people has the
    // ADMIN role in the organization.
    expect(within(list).getByText(`Org ${'ADMIN'}`)).toBeTruthy();
    fireEvent.change(within(dialog).getByLabelText('Search Members'), { target: { value: 'nobody' } });
    expect(within(dialog).getByText('No members found matching your search')).toBeTruthy();
    // Nobody is chosen and nothing is listed at this point, and either condition is enough to
    // disable the button.
    expect((within(dialog).getByRole('button', { name: 'Add Member' }) as HTMLButtonElement).disabled).toBe(true);
    // Upper-case input shows that the search ignores case.
    fireEvent.change(within(dialog).getByLabelText('Search Members'), { target: { value: 'NED@' } });
    // The lookup throws on several matches, so the search must have narrowed the list to one
    // person.
    fireEvent.click(within(dialog).getByRole('option'));
    expect(within(dialog).getByText('Selected')).toBeTruthy();
    fireEvent.keyDown(within(dialog).getByRole('combobox', { name: 'Project Role' }), { key: 'Enter' });
    // The role choices are rendered outside the dialog element, which separates them from the
    // member options of the same ARIA role. Label and help text run together because textContent
    // joins them without a space.
    expect(screen.getAllByRole('option').filter((o) => !dialog.contains(o)).map((o) => o.textContent)).toEqual(['ViewerCan view project sessions and files', 'MemberCan create sessions and contribute', 'AdminCan manage members and settings']);
    // Anchored at the start, since the option's accessible name may carry the help text after the
    // label.
    fireEvent.click(screen.getByRole('option', { name: /^Viewer/ }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Member' }));
    expect(await screen.findByText('Member added successfully')).toBeTruthy();
    expect(screen.getByText(`${HARBOR_PEOPLE.outsider.name} has been added to the project`)).toBeTruthy();
    const added = setup.cloud.store.projectMemberships.find((m) => m.userId === personId('outsider') && m.projectId === S.consoleProjectId);
    // VIEWER differs from the preset MEMBER, so this proves that the selected role reached the
    // service.
    expect([added?.role, added?.status]).toEqual(['VIEWER', 'ACTIVE']);
    // Half of the pause is 50 ms, at which point the dialog must still be open; the next step then
    // waits for it to close.
    await new Promise((r) => setTimeout(r, CLOSE_AFTER_ADD_MS / 2));
    expect(screen.queryByRole('dialog')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(row('outsider')).toBeTruthy());

    // Opening again checks the reset on close: empty search, no selection, and two candidates left
    // of the three because one has joined.
    fireEvent.click(screen.getByRole('button', { name: 'Add Member' }));
    const again = await screen.findByRole('dialog');
    await within(again).findByRole('listbox', { name: 'Available members' });
    expect((within(again).getByLabelText('Search Members') as HTMLInputElement).value).toBe('');
    expect(within(again).queryByText('Selected')).toBeNull();
    expect(within(again).getAllByRole('option')).toHaveLength(2);
  });

  it('says so when every active organization member is in the project, and offers no addition', async () => {
    const at = new Date().toISOString();
    // Adds the three remaining candidates to the store before the page loads, so the list of
    // people to add is empty from the start.
    for (const p of ['owner', 'admin', 'outsider'] as const)
      setup.cloud.store.projectMemberships.push({ userId: personId(p), projectId: S.consoleProjectId, organizationId: S.harborOrganizationId, role: 'VIEWER', status: 'ACTIVE', joinedAt: at, updatedAt: at });
    await open('projectOwner');
    fireEvent.click(await screen.findByRole('button', { name: 'Add Member' }));
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByText('All organization members are already in this project')).toBeTruthy();
    // The list is empty without a search here, unlike the earlier case, and the button must be
    // disabled as well.
    expect((within(dialog).getByRole('button', { name: 'Add Member' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // Two kinds of blank input must give the fallback, and the third case shows that outer spaces
  // are trimmed while inner ones stay.
  it.each([
    { typed: '', stored: 'No reason provided' },
    { typed: '   ', stored: 'No reason provided' },
    { typed: '  Away on leave ', stored: 'Away on leave' },
  ])('suspending with the reason "$typed" stores "$stored"; reactivating restores the member', async ({ typed, stored }) => {
    await open('admin');
    await choose('projectMember', 'Suspend');
    const dialog = await screen.findByRole('alertdialog');
    // The name sits in its own element inside the sentence, so finding it there ties the dialog to
    // the right member.
    expect(within(dialog).getByText(HARBOR_PEOPLE.projectMember.name).tagName).toBe('STRONG');
    fireEvent.change(within(dialog).getByLabelText('Reason (optional)'), { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Suspend' }));
    expect(await screen.findByText('Member suspended successfully')).toBeTruthy();
    // A function and not a constant, so each check looks the record up again and sees its present
    // state.
    const record = () => setup.cloud.store.projectMemberships.find((m) => m.userId === personId('projectMember') && m.projectId === S.consoleProjectId);
    expect([record()?.status, record()?.suspensionReason]).toEqual(['SUSPENDED', stored]);
    // The success toast appears before the reload, so the test waits for the badge. Until the row
    // is updated, its menu would still offer Suspend and not Reactivate.
    await within(row('projectMember')).findByText('Suspended');
    await choose('projectMember', 'Reactivate');
    expect(await screen.findByText('Member reactivated successfully')).toBeTruthy();
    expect(record()?.status).toBe('ACTIVE');
  });

  // Runs for two kinds of manager, and both act on the same member: first a role change, which
  // needs no confirmation, then a removal, which does.
  it.each(['admin', 'owner'] as const)('%s changes a role and removes a member after confirming', async (viewer) => {
    await open(viewer);
    await choose('projectViewer', 'Make Member');
    expect(await screen.findByText('Role updated successfully')).toBeTruthy();
    await choose('projectViewer', 'Remove from project');
    const dialog = await screen.findByRole('alertdialog');
    // A pattern is used because the member's name is a separate element that splits the sentence;
    // this matches the part after it.
    expect(within(dialog).getByText(/from this project\? They will lose access to all project resources\./)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Member removed successfully')).toBeTruthy();
    await waitFor(() => expect(row('projectViewer')).toBeNull());
    // One fewer than the six seeded members, in both places that show the count.
    expect(screen.getAllByText('5 members in this project')).toHaveLength(2);
  });

  it('reports a refused change with the service’s message and keeps the list', async () => {
    await open('projectAdmin');
    await choose('projectMember', 'Suspend');
    // The failure is armed after the dialog was requested and before it is confirmed, and it names
    // the operation, so the suspension is the call that is refused.
    await setup.cloud.control.failNext('SuspendProjectMember', { message: 'Suspension refused' });
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Suspend' }));
    expect(await screen.findByText('Failed to suspend member')).toBeTruthy();
    // The service's own message must reach the toast's description, next to the general title
    // checked above.
    expect(screen.getByText('Suspension refused')).toBeTruthy();
    // A failed change returns before the reload and nothing was altered on screen in advance, so
    // the row must still look active.
    expect(within(row('projectMember')).queryByText('Suspended')).toBeNull();
  });
});
