// The members page against devcloud: what each role sees, inviting, the user limit, role changes,
// removal and the invitation list's actions.
import { describe, expect, it, vi } from 'vitest';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MEMBER_PASSWORD, ORGANIZATION_PEOPLE, SEEDED_INVITATIONS } from '../../../devcloud/seed/organizations';
import { devcloudForScreens } from '../../foundation/testing';
import { OrgMembersPage } from './OrgMembersPage';
import { OrganizationFrame } from '../testing';

// Gives findBy queries and waitFor five seconds instead of the library's default of one, as the
// screens here wait for answers from devcloud.
configure({ asyncUtilTimeout: 5000 });
// jsdom lacks what the select's list calls
Element.prototype.scrollIntoView ??= () => {};
// The ??= fills the gap only where the method is missing, so an environment that has its own keeps
// it.
Element.prototype.hasPointerCapture ??= () => false;

/**
 * Shared by the tests in this file: show mounts a screen, and cloud.store is the service's data,
 * which tests read to check results and alter to prepare cases.
 */
const setup = devcloudForScreens();
/**
 * Read at each call rather than once on loading, because the demo organization has to exist by
 * then; the exclamation mark relies on that.
 */
const org = () => setup.cloud.demo!.organizationId;

/**
 * Mounts the members page inside its organization frame, at the route that carries the
 * organization's id. Without an account it shows the page as the demo user, who is an owner; the
 * role tests pass another login.
 */
async function show(as?: { email: string; password: string }) {
  return setup.show([{ path: '/organization/:orgId/members/*', element: <OrganizationFrame page={<OrgMembersPage />} /> }], `/organization/${org()}/members`, as);
}

/**
 * The queryAll form gives an empty list instead of throwing, so it can be polled while loading and
 * also used to show that rows are absent.
 */
const rows = () => screen.queryAllByTestId('member-row');
const invitationRows = () => screen.queryAllByTestId('invitation-item');
/**
 * Menus are opened by a press of the main mouse button, whereas the other controls in these tests
 * take a plain click.
 */
const openMenu = (button: HTMLElement) => fireEvent.pointerDown(button, { button: 0, pointerType: 'mouse' });

describe('OrgMembersPage as an owner', () => {
  it('lists the members by role with the owner’s own row unmanaged, and the pending invitations newest first', async () => {
    await show();
    await waitFor(() => expect(rows().length).toBeGreaterThan(3));
    // Counts everyone not REMOVED, so a suspended member is included. The seat count in the user
    // limit test is narrower and takes ACTIVE ones alone.
    const active = setup.cloud.store.orgMemberships.filter((m) => m.organizationId === org() && m.status !== 'REMOVED').length;
    expect(screen.getByText(`${active} members in Demo Organization`)).toBeTruthy();
    // textContent joins the name and the "(you)" mark without a blank, because the gap between
    // them on screen is a margin. Hence "Demo User(you)" below.
    const names = () => rows().map((r) => r.querySelector('p')?.textContent);
    // The first two rows are cut off before sorting: this proves that both owners come first while
    // leaving their order between themselves open.
    await waitFor(() => expect(names().slice(0, 2).sort()).toEqual(['Demo User(you)', 'Olive Owner']));
    const own = rows().find((r) => r.textContent?.includes('(you)')) as HTMLElement;
    // An owner may manage others, yet the row marked "(you)" has no actions menu.
    expect(within(own).queryByRole('button', { name: /^Actions for/ })).toBeNull();
    expect(await screen.findByRole('button', { name: 'Invite Member' })).toBeTruthy();
    await waitFor(() => expect(invitationRows().length).toBeGreaterThan(0));
    const statuses = invitationRows().map((r) => r.getAttribute('data-status'));
    // The wait above guarantees at least one row, so the set cannot match by being empty. It shows
    // that the list opens on pending invitations alone.
    expect(new Set(statuses)).toEqual(new Set(['PENDING']));
    // This invitation still carries the status PENDING, which is why it is in the list, but its
    // date has passed: the row reads as expired and offers no approval.
    const overdue = invitationRows().find((r) => r.textContent?.includes('overdue@example.com')) as HTMLElement;
    expect(within(overdue).getByText('Expired')).toBeTruthy();
    expect(within(overdue).getByText('Expired yesterday')).toBeTruthy();
    expect(within(overdue).queryByRole('button', { name: 'Approve invitation' })).toBeNull();
    const mixed = invitationRows().find((r) => r.textContent?.includes('Ann.Mixed@Example.io')) as HTMLElement;
    expect(within(mixed).getByText('No expiration')).toBeTruthy();

    // Switches the filter so that finished invitations join the list; the wait ends when the first
    // accepted one appears.
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    await waitFor(() => expect(invitationRows().some((r) => r.getAttribute('data-status') === 'ACCEPTED')).toBe(true));
    // Each of these states is final, so its row has no buttons. The seed must hold at least one
    // invitation per status, since within fails on a missing row. The status passed to expect
    // names the failing case.
    for (const status of ['ACCEPTED', 'DECLINED', 'CANCELLED', 'EXPIRED']) {
      const row = invitationRows().find((r) => r.getAttribute('data-status') === status) as HTMLElement;
      expect(within(row).queryAllByRole('button'), status).toHaveLength(0);
    }
  });

  // Columns: title, typed text, address expected at the service, expected refusal. One of the last
  // two is null in each case, and the refusal decides which half of the test runs.
  it.each<[string, string, string | null, string | null]>([
    ['sends a trimmed, lower-case address', '  Bob@Ex.COM ', 'bob@ex.com', null],
    ['accepts two dots after the at sign', 'a@b.c.d', 'a@b.c.d', null],
    ['refuses a dot with nothing after it', 'a@b.', null, 'Please enter a valid email address'],
    ['refuses an address without a dot after the at sign', 'a@b', null, 'Please enter a valid email address'],
  ])('the invite dialog %s', async (_, typed, sent, refusal) => {
    await show();
    fireEvent.click(await screen.findByRole('button', { name: 'Invite Member' }));
    const dialog = await screen.findByRole('dialog', { name: 'Invite Member' });
    fireEvent.change(within(dialog).getByLabelText('Email Address'), { target: { value: typed } });
    // Taken before the click, so an unchanged size proves that a refused address did not create an
    // invitation.
    const before = setup.cloud.store.invitations.size;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send Invitation' }));
    if (refusal) {
      expect(await within(dialog).findByText(refusal)).toBeTruthy();
      expect(setup.cloud.store.invitations.size).toBe(before);
      // a valid address takes the message away while typing
      fireEvent.change(within(dialog).getByLabelText('Email Address'), { target: { value: 'fixed@ex.io' } });
      expect(within(dialog).queryByText(refusal)).toBeNull();
      // Refused cases end here; the checks below belong to the accepted ones.
      return;
    }
    expect(await screen.findByText('Invitation sent successfully')).toBeTruthy();
    expect(screen.getByText(`An invitation has been sent to ${sent}`)).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Invite Member' })).toBeNull());
    // Looks in the store and not just at the toast. The role was left untouched, so MEMBER
    // confirms the dialog's default.
    expect([...setup.cloud.store.invitations.values()].some((i) => i.email === sent && i.role === 'MEMBER' && i.status === 'PENDING')).toBe(true);
  });

  it('keeps the dialog and shows the service’s refusal in its box and a toast', async () => {
    // The dialog logs a failed send through console.error; the mock keeps that expected output
    // away from the test log.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await show();
    fireEvent.click(await screen.findByRole('button', { name: 'Invite Member' }));
    const dialog = await screen.findByRole('dialog', { name: 'Invite Member' });
    // The address is well formed, so it passes the dialog's own check and the refusal has to come
    // from the service.
    fireEvent.change(within(dialog).getByLabelText('Email Address'), { target: { value: ORGANIZATION_PEOPLE.member } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send Invitation' }));
    expect(await within(dialog).findByText('The user is already a member')).toBeTruthy();
    expect(screen.getByText('Failed to send invitation')).toBeTruthy();
    // A refusal leaves the typed address in place, so it can be corrected without starting over.
    expect((within(dialog).getByLabelText('Email Address') as HTMLInputElement).value).toBe(ORGANIZATION_PEOPLE.member);
    // closing empties it
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Invite Member' }));
    // Looked up anew, because the dialog was closed and opened again in between.
    const again = await screen.findByRole('dialog', { name: 'Invite Member' });
    expect((within(again).getByLabelText('Email Address') as HTMLInputElement).value).toBe('');
    expect(within(again).queryByText('The user is already a member')).toBeNull();
  });

  it('at the user limit disables "Invite Member" and shows the meter in red', async () => {
    const store = setup.cloud.store;
    // Counts seats as active memberships plus pending invitations that have not run out; one
    // without an expiry date counts too. With 5 active members, 2 open invitations and 1 overdue,
    // seats would be 7. Setting the limit to exactly this number reaches it whatever the seed
    // holds.
    const seats = store.orgMemberships.filter((m) => m.organizationId === org() && m.status === 'ACTIVE').length + [...store.invitations.values()].filter((i) => i.organizationId === org() && i.status === 'PENDING' && (!i.expiresAt || Date.parse(i.expiresAt) > Date.now())).length;
    store.userLimits.set(org(), seats);
    try {
      await show();
      expect(await screen.findByText(`${seats} / ${seats} members — limit reached`)).toBeTruthy();
      expect((screen.getByRole('button', { name: 'Invite Member' }) as HTMLButtonElement).disabled).toBe(true);
    } finally {
      // In finally, so that the limit does not outlive the test when an expectation fails.
      store.userLimits.set(org(), null);
    }
  });

  it('changes a member’s role through the select and removes one after confirming', async () => {
    // A member made for this test can be promoted and removed without touching the seeded people
    // that other tests name. Both records are written before the page is shown, so its first load
    // already has them.
    const target = await setup.cloud.store.createUser({ email: 'temp.member@zorevu.test', name: 'Temp Member', status: 'CONFIRMED' });
    const at = new Date().toISOString();
    setup.cloud.store.orgMemberships.push({ userId: target.sub, organizationId: org(), role: 'MEMBER', status: 'ACTIVE', joinedAt: at, updatedAt: at });
    await show();
    // A function and not a stored element: it finds the row as it is now, after each refresh. Once
    // the member is gone it gives undefined despite the cast, which the last step relies on.
    const row = () => rows().find((r) => r.textContent?.includes('Temp Member')) as HTMLElement;
    await waitFor(() => expect(row()).toBeTruthy());
    // the rights come with the viewer's own membership
    fireEvent.click(await within(row()).findByRole('combobox', { name: 'Role of Temp Member' }));
    // The options carry the raw role value as their name, unlike the invite dialog, which shows
    // "Admin".
    fireEvent.click(await screen.findByRole('option', { name: 'ADMIN' }));
    expect(await screen.findByText('Role updated successfully')).toBeTruthy();
    // The toast alone would not prove the change, so the service's own record is checked as well.
    expect(setup.cloud.store.membership(target.sub, org())?.role).toBe('ADMIN');

    openMenu(within(row()).getByRole('button', { name: 'Actions for Temp Member' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Remove from Organization' }));
    const confirm = await screen.findByRole('alertdialog', { name: 'Remove Member' });
    // The name sits in its own strong element, so the sentence is split across nodes; textContent
    // joins it again for the comparison.
    expect(confirm.textContent).toContain('Are you sure you want to remove Temp Member from this organization? They will lose access to all organization resources and projects.');
    fireEvent.click(within(confirm).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Member removed successfully')).toBeTruthy();
    expect(setup.cloud.store.membership(target.sub, org())).toBeUndefined();
    // The store is already right at this point; this waits for the list to load again and drop the
    // row.
    await waitFor(() => expect(row()).toBeUndefined());
  });

  it('copies the invitation link, and reports a refused copy as a failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await show();
    await waitFor(() => expect(invitationRows().length).toBeGreaterThan(0));
    const row = () => invitationRows().find((r) => r.textContent?.includes('tomorrow@example.com')) as HTMLElement;
    // The same steps run twice, once with copying refused and once with it working, so only the
    // browser's answer differs.
    const copyVia = async () => {
      openMenu(within(row()).getByRole('button', { name: 'Invitation actions' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Copy invitation link' }));
    };
    // A false result is how execCommand reports that nothing was copied. The page must then show
    // the failure toast and not the success one.
    const execCommand = vi.fn(() => false);
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    await copyVia();
    expect(await screen.findByText('Failed to copy invitation link')).toBeTruthy();
    expect(screen.queryByText('Invitation link copied to clipboard')).toBeNull();

    const writeText = vi.fn(async () => {});
    // The clipboard route needs both a secure context and navigator.clipboard, so both are set
    // before the second copy. Making them configurable is what allows the finally block to define
    // them again.
    Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    try {
      await copyVia();
      expect(await screen.findByText('Invitation link copied to clipboard')).toBeTruthy();
      // The link ends in the token of the seeded invitation whose row was used, so copying another
      // row's link would fail here.
      expect(writeText).toHaveBeenCalledWith(`reziredozar://invite/${SEEDED_INVITATIONS.in30h}`);
    } finally {
      // Takes the clipboard and the secure context away again even after a failure, so that later
      // tests do not find them.
      Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
      Object.defineProperty(window, 'isSecureContext', { value: false, configurable: true });
    }
  });

  it('cancels an invitation after confirming, and approves one for an existing account', async () => {
    // Keeps the store's own record, so its status can be read after the cancellation without
    // searching again.
    const cancelTarget = [...setup.cloud.store.invitations.values()].find((i) => i.email === 'hurry@example.com')!;
    // Approval needs an account with the invited address. It is created before the page is shown;
    // the refused approval in the next test has none.
    await setup.cloud.store.createUser({ email: 'two.days@example.com', password: MEMBER_PASSWORD, status: 'CONFIRMED' });
    await show();
    await waitFor(() => expect(invitationRows().length).toBeGreaterThan(0));
    const row = (email: string) => invitationRows().find((r) => r.textContent?.includes(email)) as HTMLElement;
    openMenu(within(row('hurry@example.com')).getByRole('button', { name: 'Invitation actions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Cancel invitation' }));
    // The dialog's title and its confirming button share the name "Cancel Invitation", so the
    // button is searched for within the dialog.
    const confirm = await screen.findByRole('alertdialog', { name: 'Cancel Invitation' });
    expect(confirm.textContent).toContain('Are you sure you want to cancel the invitation for hurry@example.com?');
    fireEvent.click(within(confirm).getByRole('button', { name: 'Cancel Invitation' }));
    expect(await screen.findByText('Invitation cancelled')).toBeTruthy();
    expect(cancelTarget.status).toBe('CANCELLED');
    // The list still shows pending invitations alone, so a cancelled one leaves it.
    await waitFor(() => expect(row('hurry@example.com')).toBeUndefined());

    fireEvent.click(within(row('two.days@example.com')).getByRole('button', { name: 'Approve invitation' }));
    expect(await screen.findByText('Invitation approved successfully')).toBeTruthy();
    // Approval turns the invitation into a membership, and the member list has to show it without
    // a reload by the test. The account was created without a name, so its row is found by the
    // address.
    await waitFor(() => expect(rows().some((r) => r.textContent?.includes('two.days@example.com'))).toBe(true));
  });

  it('shows a refused approval as a toast titled with the service’s message', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await show();
    await waitFor(() => expect(invitationRows().length).toBeGreaterThan(0));
    // This invitation has no expiration, so its row still offers approval and the refusal comes
    // from the service.
    const row = invitationRows().find((r) => r.textContent?.includes('Ann.Mixed@Example.io')) as HTMLElement;
    // The async act lets the updates that follow the click settle before the toast is searched
    // for.
    await act(async () => fireEvent.click(within(row).getByRole('button', { name: 'Approve invitation' })));
    expect(await screen.findByText(/^No account uses the invited address yet/)).toBeTruthy();
  });
});

describe('OrgMembersPage for other roles', () => {
  // Columns: title, email and password. Both roles may read the member list but manage nobody in
  // it.
  it.each<[string, string, string]>([
    ['a MEMBER', ORGANIZATION_PEOPLE.member, MEMBER_PASSWORD],
    ['a VIEWER', ORGANIZATION_PEOPLE.viewer, MEMBER_PASSWORD],
  ])('shows %s the list with pills only, and no invitations', async (_, email, password) => {
    await show({ email, password });
    // The "(you)" mark shows that both the list and the viewer's identity have arrived. Without
    // this wait the checks for absence below would pass on a page that is still loading.
    await waitFor(() => expect(rows().some((r) => r.textContent?.includes('(you)'))).toBe(true));
    expect(screen.queryAllByRole('combobox')).toHaveLength(0);
    expect(screen.queryAllByRole('button', { name: /^Actions for/ })).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Invite Member' })).toBeNull();
    expect(screen.queryByText('Pending Invitations')).toBeNull();
  });

  it('gives an ADMIN selects and menus on members and viewers only', async () => {
    await show({ email: ORGANIZATION_PEOPLE.admin, password: 'Second-Passw0rd!' });
    await waitFor(() => expect(screen.queryAllByRole('button', { name: /^Actions for/ }).length).toBeGreaterThan(0));
    // Goes through all rows and demands a menu exactly where the role is below admin. A row that
    // reads Owner or Admin and has no select is "high" and must have no menu; one with a select is
    // "low" and must have one. The select test keeps a manageable row low even if its text
    // contains one of those words.
    for (const r of rows()) {
      const managed = within(r).queryByRole('button', { name: /^Actions for/ }) !== null;
      const role = r.textContent?.match(/Owner|Admin/) && !within(r).queryByRole('combobox') ? 'high' : 'low';
      // The row's text is passed along as the message, so a failure names the member concerned.
      expect(managed, r.textContent ?? '').toBe(role === 'low');
    }
    expect(screen.getByText('Pending Invitations')).toBeTruthy();
  });

  // The role alone does not count: with a suspended membership even the member list is refused,
  // and the admin controls stay away.
  it('offers a SUSPENDED ADMIN no administration', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await show({ email: ORGANIZATION_PEOPLE.suspendedAdmin, password: MEMBER_PASSWORD });
    // Awaited first, so that the two checks for absence run after loading has ended and not before
    // it.
    expect(await screen.findByText('Failed to load members')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Invite Member' })).toBeNull();
    expect(screen.queryByText('Pending Invitations')).toBeNull();
  });
});
