// The selector against devcloud: what it lists, its failures, the creation overlay and sign-out.
import { describe, expect, it, vi } from 'vitest';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { SEEDED } from '../../devcloud/seed/demo';
import { devcloudForScreens, type DevcloudUi } from '../foundation/testing';
import { OrgSelectorPage } from './OrgSelectorPage';

// Drives the real page at its route against devcloud, then checks the screen, the requests that
// the service logged and the calls made to the fake host. A test usually mounts with show, waits
// for the rows with listed, and acts through the small finders below. Leaving the page is seen
// through the location element, whose text is the new path. Organizations created in one test may
// still be there in the next, so checks look for particular records instead of totals. Waiting
// helpers get 5 seconds, as the answers arrive through asynchronous requests.
configure({ asyncUtilTimeout: 5000 });

const setup = devcloudForScreens();

/**
 * Only the selector's route is registered, so any navigation away ends at the location element.
 * The tests that pass no credentials expect the demo user.
 */
async function show(as?: { email: string; password: string }) {
  return setup.show([{ path: '/select-org', element: <OrgSelectorPage /> }], '/select-org', as);
}

/**
 * The query form returns an empty array when nothing matches, which lets the empty view be checked
 * for zero rows.
 */
const rows = () => screen.queryAllByTestId('organization-list-item');
// earlier tests may have created organizations: the seeded two come first
const listed = () => waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(2));
const location = () => screen.findByTestId('location');
/**
 * Keeps requests strictly after the mark, so the one that lastSeq saw is left out. The mark comes
 * from the log of all requests, so both must share one numbering.
 */
const graphqlCalls = async (since: number) => (await setup.cloud.control.requests('graphql')).filter((r) => r.seq > since).map((r) => r.operation);
/**
 * Falls back to 0 on an empty log, and then each later request counts as new.
 */
const lastSeq = async () => (await setup.cloud.control.requests()).at(-1)?.seq ?? 0;

function openOverlay() {
  // The opening button reads "New" above a list and "Create Organization" in the empty view; the
  // pattern covers both.
  fireEvent.click(screen.getByRole('button', { name: /^New$|Create Organization/ }));
  return screen.getByRole('dialog', { name: 'Create Organization' });
}
const nameField = () => screen.getByLabelText('Organization Name') as HTMLInputElement;
const slugField = () => screen.getByLabelText('URL Slug') as HTMLInputElement;
/**
 * Matches both labels, because the button's text changes while a creation runs.
 */
const createButton = () => screen.getByRole('button', { name: /^Create$|Creating\.\.\./ });

describe('OrgSelectorPage listing', () => {
  it('lists only the active memberships of active organizations, in service order, with their role pills', async () => {
    await show();
    await listed();
    expect(screen.getByRole('heading', { name: 'Select Organization' })).toBeTruthy();
    expect(screen.getByText('Welcome, Demo User')).toBeTruthy();
    const part = (r: HTMLElement, slot: string) => r.querySelector(`[data-slot="${slot}"]`)?.textContent;
    // Compares the full list in order, so an extra row, a missing one or a swapped pair fails as
    // well.
    expect(rows().map((r) => [part(r, 'organization-name'), part(r, 'role-badge')])).toEqual([
      ['Demo Organization', 'Owner'],
      ['Acme Labs', 'Member'],
    ]);
    for (const hidden of ['Side Projects', 'Former Agency', 'Dormant Studio']) expect(screen.queryByText(hidden)).toBeNull();
    expect(screen.getByText('Select an organization to continue:')).toBeTruthy();
    // Needs a wait of its own: until the app info arrives, the footer reads "App Enterprise".
    expect(await screen.findByText('Zorevu Enterprise')).toBeTruthy();
  });

  it('shows the empty view to a user whose memberships are all suspended, removed or of an inactive organization', async () => {
    // The empty name makes the greeting fall back to the email address, which is checked further
    // down.
    const user = await setup.cloud.store.createUser({ email: 'left-out@zorevu.test', password: 'Left-Out-Pass1', name: '', status: 'CONFIRMED' });
    const at = new Date().toISOString();
    // Each row fails the listing for its own reason: the first two by membership status, the third
    // through its organization although the membership itself is active.
    for (const [organizationId, status] of [
      [SEEDED.acmeOrganizationId, 'SUSPENDED'],
      [SEEDED.sideOrganizationId, 'REMOVED'],
      [SEEDED.dormantOrganizationId, 'ACTIVE'],
    ] as const)
      setup.cloud.store.orgMemberships.push({ userId: user.sub, organizationId, role: 'MEMBER', status, joinedAt: at, updatedAt: at });
    await show({ email: 'left-out@zorevu.test', password: 'Left-Out-Pass1' });
    expect(await screen.findByText('No organizations found')).toBeTruthy();
    expect(screen.getByText('Create your first organization to get started.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create Organization' })).toBeTruthy();
    expect(screen.getByText('Welcome, left-out@zorevu.test')).toBeTruthy();
    expect(rows()).toHaveLength(0);
  });

  it('shows a failed load with its message, and "Try again" sends that query alone', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Armed before the page mounts, so that the very first load is the one that fails.
    await setup.cloud.control.failNext('ListMyOrganizations', { name: 'InternalFailure', message: 'Database unavailable' });
    await show();
    expect(await screen.findByText('Failed to load organizations: Database unavailable')).toBeTruthy();
    // The mark is taken after the failed load and before the click, so only what the retry sends
    // is compared below.
    const since = await lastSeq();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await listed();
    expect(await graphqlCalls(since)).toEqual(['ListMyOrganizations']);
  });

  it('opens an organization, leaving no history entry for the selector', async () => {
    const { router } = await show();
    await listed();
    const row = rows()[1] as HTMLElement;
    // a native button, so Enter and Space activate it as a click
    expect(row.tagName).toBe('BUTTON');
    fireEvent.click(row);
    expect((await location()).textContent).toBe(`/organization/${SEEDED.acmeOrganizationId}/dashboard`);
    // REPLACE means the selector's entry was overwritten, so going back does not return to it.
    expect(router.state.historyAction).toBe('REPLACE');
  });
});

describe('OrgSelectorPage creation', () => {
  it('derives the slug from the name, creates, refreshes the tokens and lands on the new dashboard', async () => {
    const { fake, router } = await show();
    await listed();
    openOverlay();
    expect(document.activeElement).toBe(nameField());
    fireEvent.change(nameField(), { target: { value: 'Acme Corp.' } });
    // The full stop is dropped and the space becomes a hyphen: "Acme Corp." gives "acme-corp".
    expect(slugField().value).toBe('acme-corp');
    fireEvent.click(createButton());
    expect(await screen.findByText('Creating...')).toBeTruthy();
    const path = (await location()).textContent ?? '';
    // The service assigns the id, so the record is found by its slug and its id is then compared
    // with the path.
    const created = [...setup.cloud.store.organizations.values()].find((o) => o.slug === 'acme-corp');
    expect(path).toBe(`/organization/${created?.id}/dashboard`);
    expect(router.state.historyAction).toBe('REPLACE');
    // One call with no arguments. The page has no refresh call of its own, so this pins that
    // creating an organization brings one about.
    expect(fake.callsOf('auth:refresh-token')).toEqual([[]]);
    expect(created?.name).toBe('Acme Corp.');
  });

  it('keeps the overlay and its fields with the service message when the creation is refused; Cancel empties both and the box shows again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await show();
    await listed();
    openOverlay();
    fireEvent.change(nameField(), { target: { value: 'Acme' } });
    fireEvent.click(createButton());
    const message = 'An organization with the slug "acme" already exists';
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect([nameField().value, slugField().value]).toEqual(['Acme', 'acme']);
    expect(error).toHaveBeenCalledWith('[OrgSelectorPage] Failed to create organization:', expect.any(Error));

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    openOverlay();
    // Cancel empties the two fields, which are the page's state, while the message comes from the
    // creation hook and outlives the closing.
    expect([nameField().value, slugField().value]).toEqual(['', '']);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('keeps "Create" disabled for a name of punctuation until a slug is typed; a retyped name replaces an edited slug', async () => {
    await show();
    await listed();
    openOverlay();
    fireEvent.change(nameField(), { target: { value: '!!!' } });
    expect(slugField().value).toBe('');
    expect(createButton().hasAttribute('disabled')).toBe(true);
    fireEvent.change(slugField(), { target: { value: 'My Team' } });
    // Typing in the slug field drops the space instead of turning it into a hyphen, unlike the
    // derivation from a name.
    expect(slugField().value).toBe('myteam');
    expect(createButton().hasAttribute('disabled')).toBe(false);
    // A new name overwrites the hand-typed "myteam": the slug is derived again on each name
    // change.
    fireEvent.change(nameField(), { target: { value: '!!! Two' } });
    expect(slugField().value).toBe('two');
  });

  it('sends a typed slug with its hyphens unchanged and the name trimmed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Watches without replacing, so the requests still reach devcloud and their bodies can be read
    // afterwards.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await show();
    await listed();
    openOverlay();
    fireEvent.change(nameField(), { target: { value: '  Dashes  ' } });
    // Must follow the name change, which would otherwise overwrite this slug with a derived one.
    fireEvent.change(slugField(), { target: { value: '-a--b-' } });
    fireEvent.click(createButton());
    // Waiting for the refusal also makes sure that the request has gone out before its body is
    // looked up.
    expect(await screen.findByText('Invalid slug')).toBeTruthy();
    const sent = fetchSpy.mock.calls.map(([, init]) => JSON.parse(String(init?.body ?? '{}')) as { operationName?: string; variables?: unknown }).find((b) => b.operationName === 'CreateOrganization');
    expect(sent?.variables).toEqual({ input: { name: 'Dashes', slug: '-a--b-' } });
  });
});

describe('OrgSelectorPage sign-out', () => {
  it('sends "auth:logout" without arguments, then goes to the sign-in screen', async () => {
    const { fake, router } = await show();
    await listed();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect((await location()).textContent).toBe('/login');
    expect(fake.callsOf('auth:logout')).toEqual([[]]);
    expect(router.state.historyAction).toBe('REPLACE');
  });

  // The host can fail in two ways, by throwing or by answering success: false, and both must end
  // in the same log line with the user still on the page.
  it.each([
    ['throws', (u: DevcloudUi) => u.fake.fail('auth:logout', 'bridge gone')],
    ['answers failure', (u: DevcloudUi) => u.fake.answer('auth:logout', { success: false, error: 'Failed to logout' })],
  ])('stays and logs when the host %s', async (_case, breakIt) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const u = await show();
    // Set after mounting, because the fake host comes with the mounted screen, and before the
    // click that uses it.
    breakIt(u);
    await listed();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    });
    await waitFor(() => expect(error).toHaveBeenCalledWith('[OrgSelectorPage] Logout failed:', expect.any(Error)));
    // No location element means that no navigation took place.
    expect(screen.queryByTestId('location')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Select Organization' })).toBeTruthy();
  });
});
