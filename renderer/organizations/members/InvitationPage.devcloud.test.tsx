// The invitation page against devcloud: acceptance with what follows it, a wrong account, unknown
// and refused invitations; and the sign-in check before anything is fetched.
import { describe, expect, it, vi } from 'vitest';
import { cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { RouterProvider, createMemoryRouter } from 'react-router';
import { MEMBER_PASSWORD, SEEDED_INVITATIONS } from '../../../devcloud/seed/organizations';
import { DesktopPlatformAdapter, PlatformAdapterProvider } from '../../foundation/platform';
import { createFakeBridge } from '../../foundation/platform/testing';
import { LocationProbe, devcloudForScreens } from '../../foundation/testing';
import { InvitationPage } from './InvitationPage';

// Drives the invitation page through a router and checks both what it shows and what it leaves
// behind in the devcloud store, the bridge calls and the navigation state. Cases in the first
// group prepare an invitation, open its address and act as a signed-in user; some order a failure
// of a named operation, which has to be in place before the request it should hit. The second
// group replaces the host by a fake bridge to observe the sign-in check alone. Waits get 5 seconds
// instead of Testing Library's usual 1, as the screens depend on several requests in a row.
configure({ asyncUtilTimeout: 5000 });

const setup = devcloudForScreens();
/**
 * Gives each invitee without an address of its own a fresh address and invitation id.
 */
let n = 0;

/**
 * Writes the user and the invitation straight into the store, so the cases do not depend on the
 * screens or requests that would normally create an invitation.
 */
async function invitee(fields: { expiresAt?: string | null; email?: string } = {}) {
  const email = fields.email ?? `invitee.page${++n}@example.com`;
  // The account has to exist before `show` can sign in with this address and MEMBER_PASSWORD.
  await setup.cloud.store.createUser({ email, password: MEMBER_PASSWORD, status: 'CONFIRMED' });
  const id = `page-invitation-${n}`;
  // The address is stored in upper case while the account has it in lower case, so each case that
  // accepts also proves that case is ignored. Only an undefined `expiresAt` gets the default of 36
  // hours; an explicit null is kept and means no expiry.
  setup.cloud.store.invitations.set(id, {
    id,
    organizationId: setup.cloud.demo!.organizationId,
    email: email.toUpperCase(),
    role: 'MEMBER',
    invitedBy: setup.cloud.demo!.userSub,
    status: 'PENDING',
    expiresAt: fields.expiresAt === undefined ? new Date(Date.now() + 36 * 3600_000).toISOString() : fields.expiresAt,
    createdAt: new Date().toISOString(),
    approved: true,
  });
  return { id, email };
}

/**
 * Encoding keeps an id with a slash or question mark within the single `:invitationId` segment.
 * Leaving out `as` leaves the choice of account to `setup.show`.
 */
async function show(id: string, as?: { email: string; password: string }) {
  return setup.show([{ path: '/invite/:invitationId', element: <InvitationPage /> }], `/invite/${encodeURIComponent(id)}`, as);
}

describe('InvitationPage signed in', () => {
  it('accepts for the invited address in another case, refreshes the tokens, refetches, and goes to the organization', async () => {
    const { id, email } = await invitee();
    const ui = await show(id, { email, password: MEMBER_PASSWORD });
    expect(await screen.findByText('Demo Organization')).toBeTruthy();
    // The default 36 hours have shrunk by the moments since `invitee` ran, leaving 1 whole day and
    // just under 12 hours; only the day is displayed.
    expect(screen.getByText('1 day remaining')).toBeTruthy();
    expect(screen.getByText(`Logged in as ${email}`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Accept Invitation' }));
    expect(await screen.findByText('Invitation Accepted')).toBeTruthy();
    expect(screen.getByText('You are now a member of Demo Organization.')).toBeTruthy();
    // Has to wait: the page shows the acceptance first and refreshes the tokens after refetching
    // the invitation.
    await waitFor(() => expect(ui.fake.callsOf('auth:refresh-token')).toHaveLength(1));
    const user = setup.cloud.store.findUserByEmail(email)!;
    // Reads the store rather than the screen, so a success message without a real membership would
    // fail here.
    expect(setup.cloud.store.membership(user.sub, setup.cloud.demo!.organizationId)).toMatchObject({ role: 'MEMBER', status: 'ACTIVE' });
    fireEvent.click(screen.getByRole('button', { name: 'Go to Organization' }));
    expect((await screen.findByTestId('location')).textContent).toBe(`/organization/${setup.cloud.demo!.organizationId}/dashboard`);
  });

  it('keeps a true acceptance when the user refetch after it fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { id, email } = await invitee();
    await show(id, { email, password: MEMBER_PASSWORD });
    fireEvent.click(await screen.findByRole('button', { name: 'Accept Invitation' }));
    // Ordered only after the card has appeared, since the first load of the page needs the user
    // too and would use up the failure.
    await setup.cloud.control.failNext('GetMe', { name: 'InternalFailure', message: 'Database unavailable' });
    expect(await screen.findByText('Invitation Accepted')).toBeTruthy();
    // The query form returns null for a missing text, whereas the get form would throw.
    expect(screen.queryByText('Failed to Accept Invitation')).toBeNull();
  });

  it('shows a refused acceptance over the card, with "Try Again" that runs it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { id, email } = await invitee();
    await show(id, { email, password: MEMBER_PASSWORD });
    // Affects one request only, which is why the later "Try Again" succeeds without any further
    // preparation.
    await setup.cloud.control.failNext('AcceptInvitation', { name: 'InternalFailure', message: 'Try later' });
    fireEvent.click(await screen.findByRole('button', { name: 'Accept Invitation' }));
    expect(await screen.findByText('Failed to Accept Invitation')).toBeTruthy();
    expect(screen.getByText('Try later')).toBeTruthy();
    // The error is placed above the card and does not replace it.
    expect(screen.getByTestId('invitation-card')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Invitation Accepted')).toBeTruthy();
  });

  it('shows an invitation without an expiry with no "Expires" row, acceptable', async () => {
    const { id, email } = await invitee({ expiresAt: null });
    await show(id, { email, password: MEMBER_PASSWORD });
    // Waiting for a row of the card comes first; the two absence checks below would also pass on
    // the loading screen and prove nothing.
    expect(await screen.findByText('Invited Email')).toBeTruthy();
    expect(screen.queryByText('Expires')).toBeNull();
    // Guards against a null expiry being calculated as a time that is nearly up.
    expect(screen.queryByText('Less than an hour remaining')).toBeNull();
    expect(screen.getByRole('button', { name: 'Accept Invitation' })).toBeTruthy();
  });

  it('shows a wrong account the mismatch, and "Log Out & Switch Account" signs out for the invited address', async () => {
    // Opened without `as`, so the signed-in address differs from the invited one.
    const ui = await show(SEEDED_INVITATIONS.in30h);
    expect(await screen.findByText('Email Address Mismatch')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Accept Invitation' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Log Out & Switch Account' }));
    await waitFor(() => expect(ui.router.state.location.pathname).toBe('/login'));
    // The outer list holds the calls and the inner one the arguments, so this demands exactly one
    // logout with that single option object.
    expect(ui.fake.callsOf('auth:logout')).toEqual([[{ clearCognitoSession: true }]]);
    // The state carries the way back to the invitation, and the invited address rather than the
    // one that was signed in.
    expect(ui.router.state.location.state).toEqual({ from: { pathname: `/invite/${SEEDED_INVITATIONS.in30h}` }, expectedEmail: 'tomorrow@example.com' });
  });

  it('shows an overdue PENDING invitation as "Pending" with the expiry note and no actions', async () => {
    await show(SEEDED_INVITATIONS.overdue);
    expect(await screen.findByText('This invitation has expired. Please contact the organization administrator for a new invitation.')).toBeTruthy();
    // The card's badge shows the stored status, even though the expiry note treats the same
    // invitation as expired.
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.getByText('Sent')).toBeTruthy();
    // "Sent" needs only a pending status, while "Expires" and the mismatch warning need an
    // invitation that can still be acted on.
    expect(screen.queryByText('Expires')).toBeNull();
    expect(screen.queryByText('Email Address Mismatch')).toBeNull();
  });

  it('shows "Invitation Not Found" for an unknown identifier, and "Decline" leaves an invitation pending', async () => {
    // Unencoded, the slash would add a path segment and the question mark would start a query
    // string, so the route would not receive this id.
    await show('no/such?invitation');
    expect(await screen.findByText('Invitation Not Found')).toBeTruthy();
    // Removes the first screen, so that the queries below cannot find elements of both pages.
    cleanup();
    const { id, email } = await invitee();
    await show(id, { email, password: MEMBER_PASSWORD });
    fireEvent.click(await screen.findByRole('button', { name: 'Decline' }));
    expect((await screen.findByTestId('location')).textContent).toBe('/select-org');
    // Declining on this page is navigation only; the stored status proves that nothing was sent to
    // change it.
    expect(setup.cloud.store.invitations.get(id)?.status).toBe('PENDING');
  });

  it('offers "Try Again" after a failed load, which fetches the invitation only', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await setup.cloud.control.failNext('GetInvitation', { name: 'InternalFailure', message: 'Database unavailable' });
    await show(SEEDED_INVITATIONS.in36h);
    expect(await screen.findByText('Error Loading Invitation')).toBeTruthy();
    expect(screen.getByText('Database unavailable')).toBeTruthy();
    // Remembers the last request before the click. Filtering on a higher `seq` leaves just what
    // "Try Again" caused, so a repeated user fetch would show up in the list.
    const since = (await setup.cloud.control.requests('graphql')).at(-1)?.seq ?? 0;
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByTestId('invitation-card')).toBeTruthy();
    const after = (await setup.cloud.control.requests('graphql')).filter((r) => r.seq > since).map((r) => r.operation);
    expect(after).toEqual(['GetInvitation']);
  });
});

describe('InvitationPage sign-in check', () => {
  // A negative answer, a reported failure and a rejected promise must all end at the sign-in page;
  // a host that cannot answer does not count as signed in.
  it.each<[string, () => unknown]>([
    ['answers false', () => ({ success: true, data: false })],
    ['answers a failure', () => ({ success: false, error: 'x' })],
    ['throws', () => Promise.reject(new Error('host gone'))],
  ])('when the host %s, goes to "/login" coming back to the encoded invitation, fetching nothing', async (_, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = createFakeBridge({ 'auth:is-authenticated': answer as never });
    const adapter = new DesktopPlatformAdapter(() => fake.bridge);
    // The catch-all route gives "/login" something to render. The address starts out encoded: the
    // router decodes the parameter to "a/b", and the page has to encode it again for the way back.
    const router = createMemoryRouter(
      [
        { path: '/invite/:invitationId', element: <InvitationPage /> },
        { path: '*', element: <LocationProbe /> },
      ],
      { initialEntries: ['/invite/a%2Fb'] },
    );
    render(
      <PlatformAdapterProvider adapter={adapter}>
        <RouterProvider router={router} />
      </PlatformAdapterProvider>,
    );
    // Checked without waiting, because this text belongs to the first render, before the answer
    // can arrive.
    expect(screen.getByText('Checking authentication...')).toBeTruthy();
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(router.state.location.state).toEqual({ from: { pathname: '/invite/a%2Fb' } });
    // Compares the full list of channels, so any fetch through the bridge before or after the
    // refusal would fail the case.
    expect(fake.calls.map((c) => c.channel)).toEqual(['auth:is-authenticated']);
    router.dispose();
  });
});
