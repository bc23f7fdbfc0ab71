/*
 * Runs the root layout in a memory router against a fake host bridge and checks how it reacts to
 * what the host sends. Most tests follow one path: prepare the host's answers, mount, wait until
 * the layout has subscribed to an event, emit it, then look at the screen or the router's
 * location. The bridge is created anew before each test, and the hook afterwards clears toasts,
 * the tree and the registered adapter, which would otherwise reach into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { RouterProvider, createMemoryRouter } from 'react-router';
import type { DeepLinkData, UpdateState } from '../../../bridge/contract';
import { createFakeBridge, type FakeBridge } from '../platform/testing';
import { DesktopPlatformAdapter, PlatformAdapterProvider, setPlatformAdapter } from '../platform';
import { resetPlatformAdapterForTests } from '../platform/registry';
import { RootLayout } from './RootLayout';
import { useDeepLink } from '../deepLinks';
import { toast } from '../ui/toast';

// Raises the time that waitFor and the findBy queries keep trying to four seconds. Passing checks
// are not slowed, as they return once their condition holds.
configure({ asyncUtilTimeout: 4000 });

// the root layout's profile prompt reads the signed-in user; these tests have no service
vi.mock('../../api/users', () => ({
  useCurrentUser: () => ({ user: null, loading: false, error: undefined, refetch: async () => undefined }),
  useUpdateProfile: () => ({ updateProfile: async () => null, loading: false, error: undefined }),
}));


let fake: FakeBridge;

/**
 * Takes the place of the real pages. It prints the current link as JSON, or nothing when there is
 * none, and its position inside the layout lets the update tests see whether the page area is
 * inert.
 */
function DeepLinkProbe() {
  const { currentDeepLink } = useDeepLink();
  return <div data-testid="current-link">{currentDeepLink ? JSON.stringify(currentDeepLink) : ''}</div>;
}

/**
 * Makes the same adapter available through the registry and through the React provider. The '*'
 * route matches each address, so a navigation to /login or /invite/i-1 still renders the probe.
 * The router is returned because tests read the location and the history action from it.
 */
function mount(path = '/here') {
  const adapter = new DesktopPlatformAdapter(() => fake.bridge);
  setPlatformAdapter(adapter);
  const router = createMemoryRouter(
    [
      {
        element: <RootLayout />,
        children: [{ path: '*', element: <DeepLinkProbe /> }],
      },
    ],
    { initialEntries: [path] },
  );
  render(
    <PlatformAdapterProvider adapter={adapter}>
      <RouterProvider router={router} />
    </PlatformAdapterProvider>,
  );
  return router;
}

beforeEach(() => {
  // The default host is signed in and accepts update calls. Tests that need another answer replace
  // it, before mounting when the layout may ask early.
  fake = createFakeBridge({ 'auth:is-authenticated': { success: true, data: true }, 'update:install': { success: true }, 'update:check': { success: true } });
});
afterEach(() => {
  // Toasts are dismissed while the tree is still mounted, so the one that shows them can react;
  // cleanup then removes the tree.
  act(() => toast.dismiss());
  cleanup();
  resetPlatformAdapterForTests();
  vi.restoreAllMocks();
});

/**
 * Waits for the subscription first, because an event emitted earlier would find no listener and
 * the test would then wait for a screen that does not come.
 */
async function update(state: UpdateState) {
  await waitFor(() => expect(fake.subscribed.has('update:state-changed')).toBe(true));
  act(() => fake.emit('update:state-changed', state));
}

describe('the update state', () => {
  it.each([
    { state: { status: 'checking', required: true }, shows: 'nothing' },
    { state: { status: 'not-available', required: true }, shows: 'nothing' },
    { state: { status: 'error' }, shows: 'nothing' },
    { state: { status: 'error', required: false }, shows: 'nothing' },
    { state: { status: 'available', required: true, version: '2.0.0' }, shows: 'mandatory', text: 'Preparing download...' },
    { state: { status: 'downloading', required: true }, shows: 'mandatory', text: 'Downloading...', bar: 0 },
    { state: { status: 'downloading', required: true, progress: 42 }, shows: 'mandatory', text: 'Downloading... 42%', bar: 42 },
    { state: { status: 'ready', required: true }, shows: 'mandatory', button: 'Restart and Update' },
    { state: { status: 'error', required: true }, shows: 'mandatory', text: 'Update failed. Please try again or download manually.', button: 'Retry' },
    { state: { status: 'error', required: true, error: 'disk full' }, shows: 'mandatory', text: 'disk full', button: 'Download Manually' },
    { state: { status: 'available', version: '2.1.0' }, shows: 'banner', text: 'A new version (v2.1.0) is available.' },
    { state: { status: 'available' }, shows: 'banner', text: 'A new version is available.' },
    { state: { status: 'downloading' }, shows: 'banner', text: 'Downloading update...', bar: 0 },
    { state: { status: 'ready', required: false }, shows: 'banner', text: 'Update ready to install.', button: 'Update Now' },
  ] as Array<{ state: UpdateState; shows: string; text?: string; button?: string; bar?: number }>)('$state.status, required $state.required: $shows', async ({ state, shows, text, button, bar }) => {
    mount();
    await update(state);
    // Gives late changes time to show. Without the pause the 'nothing' rows would pass at once,
    // before an unwanted dialog or banner had a chance to appear.
    await new Promise((r) => setTimeout(r, 50));
    const mandatory = () => screen.queryByRole('dialog', { name: 'Mandatory update required' });
    const banner = () => screen.queryByRole('status', { name: 'Update available' });
    // the app beneath takes no pointer or keyboard while a required update shows
    const inert = () => screen.getByTestId('current-link').closest('[inert]') !== null;
    // These rows include an error that is not required: a failed optional update is not shown to
    // the user at all, while a required one gets the full screen.
    if (shows === 'nothing') {
      expect(inert()).toBe(false);
      expect(mandatory()).toBeNull();
      expect(banner()).toBeNull();
      return;
    }
    // Hands back the element found, so that the text checks below look inside the dialog or banner
    // and not at the whole page.
    const where = await waitFor(() => {
      const found = shows === 'mandatory' ? mandatory() : banner();
      expect(found).not.toBeNull();
      return found!;
    });
    // The two forms exclude each other: the one not expected must be absent.
    expect(shows === 'mandatory' ? banner() : mandatory()).toBeNull();
    expect(inert()).toBe(shows === 'mandatory');
    if (text) expect(where.textContent).toContain(text);
    // Applies to texts that end in dots, where no percentage may follow. "Downloading... 42%" does
    // not end that way and skips this check.
    if (text?.endsWith('...')) expect(where.textContent).not.toMatch(/\d%/);
    // The manual download is an anchor, so it has the role of a link; the other actions are
    // buttons.
    if (button) expect(screen.getByRole(button === 'Download Manually' ? 'link' : 'button', { name: button })).toBeTruthy();
    // Compared with undefined because 0 is an expected value: a download without progress must
    // show a bar at 0, and a plain truth test would skip those rows.
    if (bar !== undefined) expect(screen.getByRole('progressbar', { name: 'Download progress' }).getAttribute('aria-valuenow')).toBe(String(bar));
  });

  it('asks the host for the state it announced before the layout subscribed', async () => {
    // No event is emitted in this test, so the state can reach the screen only through this
    // answer. It is set before mounting so that it is in place when the layout asks.
    fake.answer('update:get-state', { success: true, data: { status: 'ready', required: true, version: '4.0.0' } });
    mount();
    await screen.findByRole('dialog', { name: 'Mandatory update required' });
    expect(screen.getByText('Version 4.0.0 must be installed to continue using Zorevu.')).toBeTruthy();
  });

  it('lets an event that arrives while it asks win over the older answer', async () => {
    // Keeps the resolver of the pending request, which lets the test choose the moment at which
    // the host replies.
    let answer!: (r: { success: boolean; data: UpdateState }) => void;
    fake.answer('update:get-state', () => new Promise((r) => (answer = r)));
    mount();
    await update({ status: 'available', version: '5.0.0' });
    // `answer` is assigned only when the request is made, so the test must see the call before it
    // uses the resolver.
    await waitFor(() => expect(fake.callsOf('update:get-state')).toHaveLength(1));
    // The late reply asks for the mandatory screen while the event asked for a banner. If the
    // reply won, the banner would give way to the dialog, and the two checks below would fail.
    await act(async () => answer({ success: true, data: { status: 'ready', required: true } }));
    await screen.findByRole('status', { name: 'Update available' });
    expect(screen.queryByRole('dialog', { name: 'Mandatory update required' })).toBeNull();
  });

  it('asks the host to install from "Restart and Update" and to check again from "Retry"', async () => {
    mount();
    await update({ status: 'ready', required: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Restart and Update' }));
    await waitFor(() => expect(fake.callsOf('update:install')).toHaveLength(1));
    // The same mounted layout moves from 'ready' to 'error', which replaces the restart button
    // with Retry.
    act(() => fake.emit('update:state-changed', { status: 'error', required: true }));
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(fake.callsOf('update:check')).toHaveLength(1));
  });

  it('keeps a dismissed banner hidden through the offer, and shows it again for the next offer', async () => {
    mount();
    await update({ status: 'available', version: '3.0.0' });
    fireEvent.click(await screen.findByRole('button', { name: 'Dismiss update notification' }));
    // Downloading and ready continue the offer that was dismissed, so neither may bring the banner
    // back.
    act(() => fake.emit('update:state-changed', { status: 'downloading', progress: 10 }));
    act(() => fake.emit('update:state-changed', { status: 'ready' }));
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.queryByRole('status', { name: 'Update available' })).toBeNull();
    // A new check followed by 'available' counts as the next offer, and the earlier dismissal no
    // longer applies. The version in the text proves that the banner belongs to 3.0.1.
    act(() => fake.emit('update:state-changed', { status: 'checking' }));
    act(() => fake.emit('update:state-changed', { status: 'available', version: '3.0.1' }));
    expect((await screen.findByRole('status', { name: 'Update available' })).textContent).toContain('v3.0.1');
  });
});

describe('e-mail links', () => {
  // The rows with `log` are the failures: they carry errorMessage in place of message and are also
  // written to the console.
  it.each([
    { event: 'auth:verification-success' as const, payload: { email: 'a@b.c' }, to: '/login', state: { message: 'Email verified successfully. Please sign in.', email: 'a@b.c' } },
    { event: 'auth:verification-error' as const, payload: { error: 'Code expired' }, to: '/login', state: { errorMessage: 'Email verification failed: Code expired' }, log: '[useVerificationLinkHandler] Verification error:' },
    { event: 'auth:password-reset-ready' as const, payload: { email: 'a@b.c', code: '123456' }, to: '/reset-password', state: { email: 'a@b.c', code: '123456', fromLink: true } },
    { event: 'auth:password-reset-error' as const, payload: { error: 'bad link' }, to: '/forgot-password', state: { errorMessage: 'Password reset failed: bad link' }, log: '[useVerificationLinkHandler] Password reset error:' },
  ])('$event lands on $to, replacing the entry', async ({ event, payload, to, state, log }) => {
    // Keeps the expected errors out of the test output and records them for the check at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const router = mount('/somewhere');
    await waitFor(() => expect(fake.subscribed.has(event)).toBe(true));
    act(() => fake.emit(event, payload as never));
    await waitFor(() => expect(router.state.location.pathname).toBe(to));
    // The address, message and code travel in the location's state; the target screen reads them
    // from there, and toEqual also catches an extra defined field.
    expect(router.state.location.state).toEqual(state);
    // The new screen takes the place of the entry that was open, so going back does not return to
    // /somewhere.
    expect(router.state.historyAction).toBe('REPLACE');
    if (log) expect(error).toHaveBeenCalledWith(log, payload.error);
  });
});

describe('app links', () => {
  // Waits for the 'deep-link' subscription for the same reason as `update` does: an event without
  // a listener is lost.
  async function link(data: DeepLinkData) {
    await waitFor(() => expect(fake.subscribed.has('deep-link')).toBe(true));
    act(() => fake.emit('deep-link', data));
  }

  it.each([
    { link: { resource: 'project', resourceId: 'p1', organizationId: 'o1' }, to: '/organization/o1/project/p1/dashboard' },
    { link: { resource: 'project', resourceId: 'p1', organizationId: 'o1', params: { tab: 'settings' } }, to: '/organization/o1/project/p1/settings' },
    { link: { resource: 'organization', resourceId: 'o1' }, to: '/organization/o1/settings' },
    { link: { resource: 'session', resourceId: 's1', organizationId: 'o1', projectId: 'p1', params: { message: 'm1', timestamp: '5' } }, to: '/organization/o1/project/p1/session/s1', search: '?timestamp=5&message=m1' },
    { link: { resource: 'session', resourceId: 's1', organizationId: 'o1', projectId: 'p1', params: { message: 'm1' } }, to: '/organization/o1/project/p1/session/s1', search: '?message=m1' },
    { link: { resource: 'invite', resourceId: 'i-1' }, to: '/invite/i-1', signedOut: true },
    { link: { resource: 'settings', params: { section: 'mcp' } }, to: '/settings', search: '?section=mcp' },
    // identifiers cannot add path segments or query keys
    { link: { resource: 'project', resourceId: 'p1/../../x?y=1', organizationId: 'o1', params: { tab: 'a/b' } }, to: '/organization/o1/project/p1%2F..%2F..%2Fx%3Fy%3D1/a%2Fb' },
    { link: { resource: 'session', resourceId: 's1', organizationId: 'o1', projectId: 'p1', params: { message: 'x&admin=1' } }, to: '/organization/o1/project/p1/session/s1', search: '?message=x%26admin%3D1' },
  ] as Array<{ link: DeepLinkData; to: string; search?: string; signedOut?: boolean }>)('$link.resource link lands on $to', async ({ link: data, to, search = '', signedOut }) => {
    // Only the invite row is signed out, and it must still land on its screen. The other rows keep
    // the signed-in default.
    if (signedOut) fake.answer('auth:is-authenticated', { success: true, data: false });
    const router = mount();
    await link(data);
    await waitFor(() => expect(router.state.location.pathname).toBe(to));
    // Compares the whole string, so the order of the keys counts: timestamp comes before message
    // although the link lists message first. Rows without `search` expect an empty query.
    expect(router.state.location.search).toBe(search);
    // App links add an entry, unlike the e-mail links above, so the user can go back to the screen
    // they came from.
    expect(router.state.historyAction).toBe('PUSH');
    const descriptions = await screen.findAllByText(`Navigating to ${data.resource}`);
    // The text may be found in more than one element, so it is enough that one of them sits in a
    // toast that also has the title.
    expect(descriptions.some((d) => d.closest('[data-sonner-toast]')?.textContent?.includes('Opening link...'))).toBe(true);
  });

  // The first three rows are the ways a sign-in check can fail: a false answer, an unsuccessful
  // call and a rejected one. The project without organizationId is refused although the user is
  // signed in, and an unknown resource gets a message of its own.
  it.each([
    { link: { resource: 'organization', resourceId: 'o1' }, auth: { success: true, data: false }, error: 'Access denied for resource: organization' },
    { link: { resource: 'project', resourceId: 'p1', organizationId: 'o1' }, auth: { success: false }, error: 'Access denied for resource: project' },
    { link: { resource: 'settings' }, auth: new Error('host gone'), error: 'Access denied for resource: settings' },
    { link: { resource: 'project', resourceId: 'p1' }, auth: { success: true, data: true }, error: 'Access denied for resource: project' },
    { link: { resource: 'nope' }, auth: { success: true, data: true }, error: 'No handler registered for resource type: nope' },
  ] as Array<{ link: DeepLinkData; auth: unknown; error: string }>)('$error', async ({ link: data, auth, error }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An Error in the table means that the call itself rejects; other values are given as the
    // host's normal answer.
    if (auth instanceof Error) fake.fail('auth:is-authenticated', auth.message);
    else fake.answer('auth:is-authenticated', auth as never);
    const router = mount('/here');
    await link(data);
    const descriptions = await screen.findAllByText(error);
    expect(descriptions.some((d) => d.closest('[data-sonner-toast]')?.textContent?.includes('Failed to open link'))).toBe(true);
    // A refused link leaves the user where they were.
    expect(router.state.location.pathname).toBe('/here');
  });

  it('shows the payment notice, stays on the screen and keeps the link as the current one', async () => {
    const router = mount('/organization/o1/billing');
    await link({ resource: 'payment', action: 'success', success: true, sessionId: 'cs_1' });
    const titles = await screen.findAllByText('Payment successful!');
    expect(titles.some((t) => t.closest('[data-sonner-toast]')?.textContent?.includes('Credits will be added to your organization shortly.'))).toBe(true);
    // A payment link only informs: the billing screen stays open, with no navigation.
    expect(router.state.location.pathname).toBe('/organization/o1/billing');
    // toMatchObject checks just the named fields, so the stored link may carry more, such as
    // sessionId.
    expect(JSON.parse(screen.getByTestId('current-link').textContent!)).toMatchObject({ resource: 'payment', action: 'success' });
  });

  it('tells the GitHub App card by a window event, without a toast', async () => {
    const seen: Array<[string, unknown]> = [];
    const onOk = (e: Event) => seen.push(['github-app-connected', (e as CustomEvent).detail]);
    const onError = (e: Event) => seen.push(['github-app-error', (e as CustomEvent).detail]);
    window.addEventListener('github-app-connected', onOk);
    window.addEventListener('github-app-error', onError);
    try {
      mount();
      // Lets anything shown on mounting settle before the toasts are counted, so that the count
      // below measures the link alone.
      await new Promise((r) => setTimeout(r, 50));
      const toastsBefore = document.querySelectorAll('[data-sonner-toast]').length;
      await link({ resource: 'github-app', success: false, error: 'denied', organizationId: 'o1' });
      // Both events write to one list, so a single entry also proves that 'github-app-connected'
      // was not sent. toEqual treats an undefined projectId like a missing one.
      await waitFor(() => expect(seen).toEqual([['github-app-error', { error: 'denied', projectId: undefined, organizationId: 'o1' }]]));
      // A toast could follow the window event, so the count is compared only after a pause.
      await new Promise((r) => setTimeout(r, 50));
      expect(document.querySelectorAll('[data-sonner-toast]').length).toBe(toastsBefore);
    } finally {
      // The window outlives the test and cleanup does not touch these listeners, so they are
      // removed even when a check throws.
      window.removeEventListener('github-app-connected', onOk);
      window.removeEventListener('github-app-error', onError);
    }
  });
});
