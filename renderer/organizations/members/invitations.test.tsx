// The invitation and member helpers, the invitation card and the member table's rights, in jsdom.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testClient, withClient } from '../../api/testing';
import { InvitationCard, formatInvitationTimeRemaining, getInvitationCardVariant, invitationCardState } from './InvitationCard';
import { InvitationItem } from './InvitationList';
import {
  buildInvitationLink,
  copyTextToClipboard,
  formatInvitationExpiry,
  formatRelativeTime,
  invitationPath,
  isInvitationOfOrganization,
  isValidEmail,
  sortInvitationsNewestFirst,
  type InvitationLike,
} from './invitationUtils';
import { canManageMember, getMemberInitials, sortMembersByRoleThenName } from './memberUtils';
import { OrgMemberTable } from './OrgMemberTable';

const NOW = Date.UTC(2030, 4, 10, 12, 0, 0);
const H = 3_600_000;
const at = (ms: number) => new Date(NOW + ms).toISOString();

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  vi.restoreAllMocks();
});

describe('time texts of an invitation', () => {
  it.each<[string, string | null | undefined, string]>([
    ['36 hours ahead', at(36 * H), '1 day remaining'],
    ['49 hours ahead', at(49 * H), '2 days remaining'],
    ['90 minutes ahead', at(1.5 * H), '1 hour remaining'],
    ['150 minutes ahead', at(2.5 * H), '2 hours remaining'],
    ['20 minutes ahead', at(H / 3), 'Less than an hour remaining'],
    ['now', at(0), 'Expired'],
    ['past', at(-H), 'Expired'],
  ])('formatInvitationTimeRemaining %s: %s', (_, expiresAt, text) => {
    expect(formatInvitationTimeRemaining(expiresAt)).toBe(text);
  });

  it.each<[string, string | null | undefined, string]>([
    ['30 hours ahead', at(30 * H), 'Expires tomorrow'],
    ['36 hours ahead', at(36 * H), 'Expires in 2 days'],
    ['5 hours ahead', at(5 * H), 'Expires in 5 hr'],
    ['25 hours ago', at(-25 * H), 'Expired yesterday'],
    ['36 hours ago', at(-36 * H), 'Expired yesterday'],
    ['3 days ago', at(-72 * H), 'Expired 3 days ago'],
    ['no expiry', undefined, 'No expiration'],
    ['null expiry', null, 'No expiration'],
    ['an unreadable expiry', 'soon', 'No expiration'],
  ])('formatInvitationExpiry %s: %s', (_, expiresAt, text) => {
    expect(formatInvitationExpiry({ id: 'i', expiresAt })).toBe(text);
  });

  it.each<[number, string]>([
    [30_000, 'in a moment'],
    [-30_000, 'just now'],
    [89_000, 'in 1 min'],
    [89_999, 'in 2 min'],
    [90_000, 'in 2 min'],
    [-90_000, '1 min ago'],
    [-150_000, '2 min ago'],
    [23 * H, 'in 23 hr'],
    [-23.5 * H, '23 hr ago'],
    [-24.5 * H, 'yesterday'],
    [-47 * H, '2 days ago'],
  ])('formatRelativeTime of now %+d ms: %s', (offset, text) => {
    expect(formatRelativeTime(NOW + offset)).toBe(text);
  });
});

describe('addresses, links and orders', () => {
  it.each<[string, boolean]>([
    ['bob@ex.com', true],
    ['a@b.c.d', true],
    ['a@b.', false],
    ['a@b', false],
    ['a@.c', false],
    ['a b@c.d', false],
    ['@c.d', false],
    ['a@@c.d', false],
    [' a@c.d', false],
  ])('isValidEmail(%j) is %s', (text, valid) => expect(isValidEmail(text)).toBe(valid));

  it('keeps an identifier one segment of the link and the page address', () => {
    expect(buildInvitationLink('abc-123')).toBe('reziredozar://invite/abc-123');
    expect(buildInvitationLink('a/b?c#d')).toBe('reziredozar://invite/a%2Fb%3Fc%23d');
    expect(invitationPath('a/../b')).toBe('/invite/a%2F..%2Fb');
  });

  it('drops invitations of another organization with a warning that masks their identifier', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(isInvitationOfOrganization({ id: 'secret-invitation-id', organizationId: 'o2' }, 'o1')).toBe(false);
    expect(isInvitationOfOrganization({ id: 'x', organizationId: 'o1' }, 'o1')).toBe(true);
    const line = String(warn.mock.calls[0]?.[0]);
    expect(line).toMatch(/^\[invitationUtils\] Organization ID mismatch: invitation secr\*\*\* belongs to org o2, expected o1$/);
    expect(line).not.toContain('secret-invitation-id');
  });

  it('sorts invitations newest first, unreadable times last', () => {
    const list = [{ id: 'a', createdAt: at(-H) }, { id: 'b', createdAt: 'x' }, { id: 'c', createdAt: at(0) }];
    expect(sortInvitationsNewestFirst(list).map((i) => i.id)).toEqual(['c', 'a', 'b']);
  });

  it.each<[Parameters<typeof getMemberInitials>[0], string]>([
    [{ name: 'Ann  Lee' }, 'AL'],
    [{ name: 'ann lee smith' }, 'AL'],
    [{ name: '', email: 'bob@ex.io' }, 'B'],
    [null, ''],
  ])('getMemberInitials(%j) is %j', (user, text) => expect(getMemberInitials(user)).toBe(text));

  it('sorts by role, then by display name in lower case, unknown roles last', () => {
    const m = (role: string, name: string | null, email = '') => ({ role, user: { name, email } });
    const sorted = sortMembersByRoleThenName([m('VIEWER', 'Zed'), m('GUEST', 'Al'), m('MEMBER', 'bea'), m('MEMBER', 'Ann'), m('OWNER', null, 'zz@ex.io'), m('ADMIN', 'Cy')]);
    expect(sorted.map((x) => `${x.role}:${x.user.name ?? x.user.email}`)).toEqual(['OWNER:zz@ex.io', 'ADMIN:Cy', 'MEMBER:Ann', 'MEMBER:bea', 'VIEWER:Zed', 'GUEST:Al']);
  });

  it('copying fails when the copy command is refused, and removes its text area either way', async () => {
    const original = document.execCommand;
    Object.defineProperty(window, 'isSecureContext', { value: false, configurable: true });
    document.execCommand = vi.fn(() => false);
    await expect(copyTextToClipboard('x')).rejects.toThrow('The copy command was refused');
    document.execCommand = vi.fn(() => true);
    await expect(copyTextToClipboard('x')).resolves.toBeUndefined();
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
    document.execCommand = original;
  });
});

describe('the invitation card', () => {
  const base: InvitationLike = {
    id: 'inv1',
    organizationId: 'o1',
    email: 'Ann@Ex.io',
    role: 'MEMBER',
    status: 'PENDING',
    expiresAt: at(36 * H),
    createdAt: at(-24 * H),
    inviter: { name: 'Olive', email: 'olive@ex.io' },
    organization: { id: 'o1', name: 'Acme' },
  };
  const rows = () => screen.getAllByRole('term').map((t) => t.textContent);
  const NOTES = {
    expired: 'This invitation has expired. Please contact the organization administrator for a new invitation.',
    accepted: 'You have already accepted this invitation.',
    declined: 'You have declined this invitation.',
    cancelled: 'This invitation has been cancelled by the organization.',
  };

  it.each<[string, Partial<InvitationLike>, string | null, { badge: string; rows: string[]; notes: string[]; accept: boolean; mismatch: boolean }]>([
    ['pending, matching in another case', {}, 'ann@ex.io', { badge: 'Pending', rows: ['Role', 'Invited Email', 'Expires', 'Sent'], notes: [], accept: true, mismatch: false }],
    ['pending without a user e-mail', {}, null, { badge: 'Pending', rows: ['Role', 'Invited Email', 'Expires', 'Sent'], notes: [], accept: true, mismatch: false }],
    ['pending for another address', {}, 'bob@ex.io', { badge: 'Pending', rows: ['Role', 'Invited Email', 'Expires', 'Sent'], notes: [], accept: false, mismatch: true }],
    ['pending, overdue', { expiresAt: at(-H) }, 'ann@ex.io', { badge: 'Pending', rows: ['Role', 'Invited Email', 'Sent'], notes: [NOTES.expired], accept: false, mismatch: false }],
    ['pending, overdue, another address', { expiresAt: at(-H) }, 'bob@ex.io', { badge: 'Pending', rows: ['Role', 'Invited Email', 'Sent'], notes: [NOTES.expired], accept: false, mismatch: false }],
    ['pending without an expiry', { expiresAt: null }, 'ann@ex.io', { badge: 'Pending', rows: ['Role', 'Invited Email', 'Sent'], notes: [], accept: true, mismatch: false }],
    ['accepted, overdue', { status: 'ACCEPTED', expiresAt: at(-H) }, 'ann@ex.io', { badge: 'Accepted', rows: ['Role', 'Invited Email'], notes: [NOTES.expired, NOTES.accepted], accept: false, mismatch: false }],
    ['declined', { status: 'DECLINED' }, 'ann@ex.io', { badge: 'Declined', rows: ['Role', 'Invited Email'], notes: [NOTES.declined], accept: false, mismatch: false }],
    ['cancelled', { status: 'CANCELLED' }, 'bob@ex.io', { badge: 'Cancelled', rows: ['Role', 'Invited Email'], notes: [NOTES.cancelled], accept: false, mismatch: false }],
    ['expired by status', { status: 'EXPIRED', expiresAt: at(H) }, 'ann@ex.io', { badge: 'Expired', rows: ['Role', 'Invited Email'], notes: [NOTES.expired], accept: false, mismatch: false }],
  ])('%s', (_, over, userEmail, expected) => {
    render(<InvitationCard invitation={{ ...base, ...over }} userEmail={userEmail} onAccept={() => {}} onDecline={() => {}} onSwitchAccount={() => {}} />);
    expect(screen.getByText(expected.badge, { selector: 'span' })).toBeTruthy();
    expect(rows()).toEqual(expected.rows);
    for (const note of Object.values(NOTES)) expect(!!screen.queryByText(note)).toBe(expected.notes.includes(note));
    expect(!!screen.queryByRole('button', { name: 'Accept Invitation' })).toBe(expected.accept);
    expect(!!screen.queryByRole('button', { name: 'Decline' })).toBe(expected.accept);
    expect(!!screen.queryByText('Email Address Mismatch')).toBe(expected.mismatch);
    expect(!!screen.queryByRole('button', { name: 'Log Out & Switch Account' })).toBe(expected.mismatch);
  });

  it('reads "1 day remaining", names the inviter and disables both actions while accepting', () => {
    render(<InvitationCard invitation={base} userEmail="ann@ex.io" isAccepting onAccept={() => {}} onDecline={() => {}} />);
    expect(screen.getByText('1 day remaining')).toBeTruthy();
    expect(screen.getByText('Invited by Olive')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Accepting...' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Decline' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    ['PENDING', 'info'],
    ['ACCEPTED', 'success'],
    ['DECLINED', 'neutral'],
    ['EXPIRED', 'warning'],
    ['CANCELLED', 'error'],
    ['REVOKED', 'neutral'],
    ['toString', 'neutral'],
  ])('variant of %s is %s', (status, variant) => expect(getInvitationCardVariant(status)).toBe(variant));

  it('reads a missing expiry as no expiry, not as expired', () => {
    expect(invitationCardState({ ...base, expiresAt: undefined }, 'ann@ex.io')).toEqual({ pending: true, expired: false, actionable: true, matching: true });
  });
});

describe('an invitation row', () => {
  const row = (over: Partial<InvitationLike>, handlers = true) =>
    render(
      <InvitationItem
        invitation={{ id: 'i1', organizationId: 'o1', email: 'x@ex.io', role: 'MEMBER', status: 'PENDING', expiresAt: at(H), createdAt: at(-H), inviter: null, ...over }}
        onApprove={handlers ? () => {} : undefined}
        onCancel={handlers ? () => {} : undefined}
        onCopyLink={() => {}}
      />,
    );

  it.each<[string, Partial<InvitationLike>, { badge: string; approve: boolean; menu: boolean; tint: string }]>([
    ['pending', {}, { badge: 'Pending', approve: true, menu: true, tint: 'amber' }],
    ['pending, overdue', { expiresAt: at(-25 * H) }, { badge: 'Expired', approve: false, menu: true, tint: 'red' }],
    ['accepted', { status: 'ACCEPTED' }, { badge: 'Accepted', approve: false, menu: false, tint: 'green' }],
    ['declined', { status: 'DECLINED' }, { badge: 'Declined', approve: false, menu: false, tint: 'muted' }],
    ['expired', { status: 'EXPIRED' }, { badge: 'Expired', approve: false, menu: false, tint: 'muted' }],
    ['cancelled', { status: 'CANCELLED' }, { badge: 'Cancelled', approve: false, menu: false, tint: 'muted' }],
  ])('%s', (_, over, expected) => {
    row(over);
    const item = screen.getByTestId('invitation-item');
    expect(within(item).getByText(expected.badge)).toBeTruthy();
    expect(!!screen.queryByRole('button', { name: 'Approve invitation' })).toBe(expected.approve);
    expect(!!screen.queryByRole('button', { name: 'Invitation actions' })).toBe(expected.menu);
    expect(item.className).toContain(expected.tint);
    expect(within(item).getByText('Invited by Unknown')).toBeTruthy();
  });

  it('shows "Expired yesterday" on an overdue row, whose menu copies and cancels but does not approve', () => {
    row({ expiresAt: at(-25 * H) });
    expect(screen.getByText('Expired yesterday')).toBeTruthy();
    const trigger = screen.getByRole('button', { name: 'Invitation actions' });
    fireEvent.pointerDown(trigger, { button: 0, pointerType: 'mouse' });
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Copy invitation link', 'Cancel invitation']);
  });
});

describe('the member table', () => {
  const people = [
    { userId: 'u-owner', organizationId: 'o1', role: 'OWNER', status: 'ACTIVE', user: { id: 'u-owner', name: 'Olive Owner', email: 'olive@ex.io' } },
    { userId: 'u-admin', organizationId: 'o1', role: 'ADMIN', status: 'ACTIVE', user: { id: 'u-admin', name: 'Sam Admin', email: 'sam@ex.io' } },
    { userId: 'u-member', organizationId: 'o1', role: 'MEMBER', status: 'ACTIVE', user: { id: 'u-member', name: 'Mia Member', email: 'mia@ex.io' } },
    { userId: 'u-viewer', organizationId: 'o1', role: 'VIEWER', status: 'ACTIVE', user: { id: 'u-viewer', name: 'Vic Viewer', email: 'vic@ex.io' } },
  ] as const;
  const show = (viewer: string | null, viewerRole: string | null) =>
    render(<OrgMemberTable members={people as never} currentUserId={viewer} currentUserRole={viewerRole} organizationId="o1" />, { wrapper: withClient(testClient()) });
  const shape = () =>
    screen.getAllByTestId('member-row').map((r) => {
      const name = r.querySelector('p')?.textContent ?? '';
      const select = within(r).queryByRole('combobox') ? 'select' : 'pill';
      const menu = within(r).queryByRole('button', { name: /^Actions for/ }) ? 'menu' : '-';
      return `${name} ${select} ${menu}`;
    });

  it.each<[string, string | null, string | null, string[]]>([
    ['an ADMIN', 'u-admin', 'ADMIN', ['Olive Owner pill -', 'Sam Admin(you) pill -', 'Mia Member select menu', 'Vic Viewer select menu']],
    ['an OWNER', 'u-owner', 'OWNER', ['Olive Owner(you) pill -', 'Sam Admin select menu', 'Mia Member select menu', 'Vic Viewer select menu']],
    ['a second OWNER', 'u-other-owner', 'OWNER', ['Olive Owner pill menu', 'Sam Admin select menu', 'Mia Member select menu', 'Vic Viewer select menu']],
    ['a MEMBER', 'u-member', 'MEMBER', ['Olive Owner pill -', 'Sam Admin pill -', 'Mia Member(you) pill -', 'Vic Viewer pill -']],
    ['a VIEWER', 'u-viewer', 'VIEWER', ['Olive Owner pill -', 'Sam Admin pill -', 'Mia Member pill -', 'Vic Viewer(you) pill -']],
    ['an OWNER not known yet', null, 'OWNER', ['Olive Owner pill -', 'Sam Admin pill -', 'Mia Member pill -', 'Vic Viewer pill -']],
  ])('as %s', (_, viewer, role, expected) => {
    show(viewer, role);
    expect(shape()).toEqual(expected);
  });

  it('offers a VIEWER only ADMIN and MEMBER, and the menu with the current role disabled', () => {
    show('u-owner', 'OWNER');
    const vic = screen.getAllByTestId('member-row')[3] as HTMLElement;
    fireEvent.click(within(vic).getByRole('combobox'));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['ADMIN', 'MEMBER']);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    const sam = screen.getAllByTestId('member-row')[1] as HTMLElement;
    fireEvent.pointerDown(within(sam).getByRole('button', { name: 'Actions for Sam Admin' }), { button: 0, pointerType: 'mouse' });
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => [i.textContent, i.hasAttribute('data-disabled')])).toEqual([
      ['Make Admin', true],
      ['Make Member', false],
      ['Remove from Organization', false],
    ]);
  });

  it.each<[string, string, boolean]>([
    ['OWNER', 'OWNER', true],
    ['OWNER', 'ADMIN', true],
    ['ADMIN', 'ADMIN', false],
    ['ADMIN', 'OWNER', false],
    ['ADMIN', 'VIEWER', true],
    ['MEMBER', 'VIEWER', false],
    ['VIEWER', 'VIEWER', false],
  ])('canManageMember(%s, %s) is %s', (viewer, member, may) => expect(canManageMember(viewer, member)).toBe(may));
});
