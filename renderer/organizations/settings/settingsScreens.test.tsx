// The settings pages, the profile and the support dialog over stand-in data hooks and a fake host:
// what each shows for the address, the role, the platform and the linked providers, and what it sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, Outlet, RouterProvider, useLocation, type RouteObject } from 'react-router';
import { DesktopPlatformAdapter, PlatformAdapterProvider, defaultWebAdapter, type PlatformAdapter } from '../../foundation/platform';
import { useAppStore } from '../../foundation/store/appStore';
import { createFakeBridge, type FakeBridge } from '../../foundation/platform/testing';
import { Toaster, TooltipProvider, toast } from '../../foundation/ui';
import { OrgSettingsPage, useCardSetup } from './OrgSettingsPage';
import { ProfilePage } from './ProfilePage';
import { SupportButton } from './SupportButton';
import { UserSettingsPage } from './UserSettingsPage';

// Applies to each `findBy` query and `waitFor` in the file, giving slow renders up to three
// seconds before a test fails.
configure({ asyncUtilTimeout: 3000 });

type Rec = Record<string, unknown>;
const data = vi.hoisted(() => ({
  user: null as Rec | null,
  userLoading: false,
  organization: null as Rec | null,
  memberships: [] as Rec[],
  credits: null as Rec | null,
  project: null as Rec | null,
  calls: {} as Record<string, (...args: never[]) => unknown>,
}));
/**
 * The function is looked up when it is called, not when the hook runs, so a test may replace an
 * entry of `data.calls` after rendering. A name without an entry returns undefined instead of
 * throwing.
 */
const call =
  (name: string) =>
  (...args: unknown[]) =>
    (data.calls[name] as ((...a: unknown[]) => unknown) | undefined)?.(...args);

vi.mock('../../api/users', () => ({
  // Nothing here tells React about a change: a new `data.user` shows up only when something else
  // renders the component again. `error` is fixed at undefined, so these tests reach the page's
  // missing-user state but not its error state.
  useCurrentUser: () => ({ user: data.user, loading: data.userLoading, error: undefined, refetch: call('refetchUser') }),
  useUpdateProfile: () => ({ updateProfile: call('updateProfile'), loading: false, error: undefined }),
}));
vi.mock('../../api/organizations', () => ({
  // `loading` is false even when the organization is null, which lets a test present a finished
  // load without a record.
  useOrganization: () => ({ organization: data.organization, loading: false, error: undefined, refetch: call('refetchOrganization') }),
  useOrganizationMembers: () => ({ members: [{ userId: 'u1' }], loading: false }),
  useMyOrganizations: () => ({ memberships: data.memberships, loading: false }),
  useUpdateOrganization: () => ({ updateOrganization: call('updateOrganization') }),
  useAuditLogs: () => ({ auditLogs: [], loading: false, error: undefined, refetch: async () => undefined }),
}));
vi.mock('../../api/billing', () => ({
  // The support button's tests drive `credits` through this hook to show or hide the button.
  useOrganizationCredits: () => ({ credits: data.credits, loading: false, refetch: async () => undefined }),
  useSavedPaymentMethod: () => ({ paymentMethod: null }),
  useInitiateSetupPaymentMethod: () => ({ initiateSetupPaymentMethod: call('initiate') }),
  useSubmitSupportRequest: () => ({ submitSupportRequest: call('submit') }),
}));
// Takes no argument, so it returns `data.project` whatever project is asked for; a test that needs
// a project sets the record itself.
vi.mock('../../api/projects', () => ({ useProject: () => ({ project: data.project, loading: false }) }));
// the billing cards and dialogs have their own tests against devcloud; here only where they show
vi.mock('../../billing/credits/SubscriptionCard', () => ({ SubscriptionCard: ({ children }: { children?: ReactNode }) => <section aria-label="Subscription">{children}</section> }));
vi.mock('../../billing/credits/PaymentMethodCard', () => ({ PaymentMethodCard: () => <p>Payment Method</p> }));
vi.mock('../../billing/credits/AutoReloadCard', () => ({ AutoReloadCard: () => <p>Auto-Reload</p> }));
vi.mock('../../billing/credits/SpendLimitCard', () => ({ SpendLimitCard: () => <p>Monthly Spend Limit</p> }));
vi.mock('../../billing/credits/ChoosePlanDialog', () => ({ ChoosePlanDialog: () => null }));
vi.mock('../../billing/credits/CancelSubscriptionDialog', () => ({ CancelSubscriptionDialog: () => null }));
vi.mock('../../billing/credits/ResumeSubscriptionDialog', () => ({ ResumeSubscriptionDialog: () => null }));
// the integration cards run their own hooks: each is a named region here
vi.mock('../../billing/integrations/GitHubAppIntegrationCard', () => ({ GitHubAppIntegrationCard: () => <section aria-label="GitHub App" /> }));
vi.mock('../../billing/integrations/OrgConnectorsCard', () => ({ OrgConnectorsCard: () => <section aria-label="Connectors" /> }));
vi.mock('../../billing/integrations/PmToolIntegrationsCard', () => ({ PmToolIntegrationsCard: () => <section aria-label="Project Management Tools" /> }));
vi.mock('../../billing/integrations/LocalMcpServerFeatureToggle', () => ({ LocalMcpServerFeatureToggle: () => <section aria-label="Local MCP Server" /> }));
// Carries the same region name as the feature toggle above, so one query finds the MCP part on
// both the organization settings and the user settings page.
vi.mock('../../billing/integrations/McpServerSettings', () => ({ McpServerSettings: () => <section aria-label="Local MCP Server" /> }));
vi.mock('../../billing/integrations/MyConnectorsCard', () => ({ MyConnectorsCard: () => <section aria-label="My Connectors" /> }));
vi.mock('../../billing/integrations/MyPmToolConnections', () => ({ MyPmToolConnections: () => <section aria-label="My Project Management Tools" /> }));
// the providers section has its own tests against devcloud; here only where it shows
vi.mock('../../billing/integrations/ProviderConfigurationList', () => ({ ProviderConfigurationList: () => <p>Provider configurations</p> }));

// Fills in DOM methods the test environment may lack, so components that call them do not throw.
// `??=` leaves an existing implementation alone.
Element.prototype.scrollIntoView ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;

const ORG = 'o1';
/**
 * Replaced before each test. The adapters take a function that reads this variable, so they reach
 * the bridge of the current test.
 */
let fake: FakeBridge;

/**
 * Prints the path and query as text, so a test can see where a navigation ended without rendering
 * the real target page.
 */
function Probe() {
  const location = useLocation();
  return <output data-testid="location">{location.pathname + location.search}</output>;
}

/**
 * Renders the given routes with the adapter, tooltip and toast support the screens need. The
 * catch-all route shows the probe for any path the test did not define, and the single initial
 * entry means the router starts with no earlier page.
 */
function show(routes: RouteObject[], at: string, platform: 'desktop' | 'web' = 'desktop') {
  const adapter: PlatformAdapter = platform === 'desktop' ? new DesktopPlatformAdapter(() => fake.bridge) : (defaultWebAdapter as PlatformAdapter);
  const router = createMemoryRouter([...routes, { path: '*', element: <Probe /> }], { initialEntries: [at] });
  render(
    <PlatformAdapterProvider adapter={adapter}>
      <TooltipProvider>
        <RouterProvider router={router} />
      </TooltipProvider>
      <Toaster />
    </PlatformAdapterProvider>,
  );
  // Handed back so a test can navigate from outside the page and read the current address from the
  // router's state.
  return router;
}

/** The settings page inside a layout that hands it the role. */
function showSettings(at: string, role = 'ADMIN', platform: 'desktop' | 'web' = 'desktop') {
  const layout = <Outlet context={{ organization: data.organization, userRole: role }} />;
  return show(
    [
      {
        path: '/organization/:orgId',
        element: layout,
        children: [
          { path: 'settings', element: <OrgSettingsPage /> },
          { path: 'user-settings', element: <UserSettingsPage /> },
        ],
      },
    ],
    at,
    platform,
  );
}

// Builds the common starting point: an active ADMIN of one organization on a paid tier, no linked
// providers and no project. Tests change just the part they are about, and since the records are
// made anew here, no change leaks into the next test.
beforeEach(() => {
  fake = createFakeBridge({ 'auth:get-linked-providers': { success: true, data: [] }, 'shell:open-external': { success: true } });
  data.user = { id: 'u1', email: 'ada@zorevu.test', name: 'Ada', status: 'ACTIVE', organizations: [{ organizationId: ORG, role: 'ADMIN', status: 'ACTIVE' }] };
  data.organization = { id: ORG, name: 'Harbor', description: 'Boats', settings: { features: {} } };
  data.memberships = [{ organizationId: ORG, role: 'ADMIN', status: 'ACTIVE' }];
  data.credits = { billingTierId: 'PRO', billingTier: { name: 'pro' } };
  data.project = null;
  // Only the refetches have a default. A test that saves, submits or starts a setup has to supply
  // that call itself.
  data.calls = { refetchUser: async () => undefined, refetchOrganization: async () => undefined };
  // The store is a module-level object that outlives the unmounting, so a project or session set
  // by one test would otherwise still be current in the next.
  useAppStore.setState({ currentProjectId: null, currentSessionId: null, sessionLookup: {}, openSessionsByProject: {}, projects: [], sessions: [] });
});

afterEach(() => {
  // Toasts are kept outside the React tree, so unmounting alone would leave them to appear in the
  // next test's toaster and satisfy its text queries.
  toast.dismiss();
  cleanup();
  // Puts back the `console.error` spies, so a test that silenced the console does not silence the
  // ones after it.
  vi.restoreAllMocks();
});

/**
 * `getByRole` throws unless there is exactly one match, so reading the text also checks that a
 * single section heading is on the page.
 */
const sectionHeading = () => screen.getByRole('heading', { level: 2 }).textContent;
const locationText = () => screen.queryByTestId('location')?.textContent;

describe('OrgSettingsPage', () => {
  // The rows cover a missing name, an unknown one, a known one and the older parameter.
  it.each([
    { at: '', section: 'General' },
    { at: '?section=nope', section: 'General' },
    { at: '?section=subscription', section: 'Subscription' },
    { at: '?scrollTo=providers', section: 'Providers' },
  ])('"$at" opens $section', async ({ at, section }) => {
    showSettings(`/organization/${ORG}/settings${at}`);
    await waitFor(() => expect(sectionHeading()).toBe(section));
    // The navigation has to agree with the heading: the button of the open section is the one
    // marked as current.
    expect(screen.getByRole('button', { name: section }).getAttribute('aria-current')).toBe('page');
  });

  it('moves between sections in the address: scrollTo dropped, Back returns', async () => {
    const router = showSettings(`/organization/${ORG}/settings?scrollTo=providers`);
    await waitFor(() => expect(sectionHeading()).toBe('Providers'));
    fireEvent.click(screen.getByRole('button', { name: 'Integrations' }));
    await waitFor(() => expect(sectionHeading()).toBe('Integrations'));
    // The exact query is compared, so it shows both that `section` was added and that `scrollTo`
    // is gone.
    expect(router.state.location.search).toBe('?section=integrations');
    // The finding is done by `getByRole`, which throws for a missing region; the length merely
    // closes the assertion.
    expect(['GitHub App', 'Connectors', 'Project Management Tools'].map((n) => screen.getByRole('region', { name: n }))).toHaveLength(3);
    // Going back works only if choosing a section pushed a history entry; had it replaced the
    // current one, there would be no Providers entry to return to.
    await act(() => router.navigate(-1));
    await waitFor(() => expect(sectionHeading()).toBe('Providers'));
    expect(router.state.location.search).toBe('?scrollTo=providers');
  });

  // Role and status both count: an OWNER whose membership is REMOVED is refused just like an
  // active MEMBER.
  it.each([
    { role: 'OWNER', status: 'ACTIVE', page: true },
    { role: 'ADMIN', status: 'ACTIVE', page: true },
    { role: 'MEMBER', status: 'ACTIVE', page: false },
    { role: 'VIEWER', status: 'ACTIVE', page: false },
    { role: 'ADMIN', status: 'SUSPENDED', page: false },
    { role: 'OWNER', status: 'REMOVED', page: false },
  ])('a $status $role sees the page: $page', async ({ role, status, page }) => {
    // The membership is written both into the user record and into the membership list, and the
    // role also goes to the layout, so the sources the page might read do not contradict each
    // other.
    data.user = { ...data.user, organizations: [{ organizationId: ORG, role, status }] };
    data.memberships = [{ organizationId: ORG, role, status }];
    showSettings(`/organization/${ORG}/settings`, role);
    if (page) await screen.findByRole('heading', { name: 'Settings' });
    else {
      await screen.findByRole('heading', { name: 'Access Denied' });
      expect(screen.getByText('You need ADMIN or OWNER permissions to access organization settings.')).toBeTruthy();
    }
  });

  it('shows no page without the organization', async () => {
    data.organization = null;
    showSettings(`/organization/${ORG}/settings`);
    // the stand-in hook answers "not loading" with no record: an error, never a page without it
    await screen.findByText('Error Loading Settings');
    expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull();
  });

  it.each([
    { platform: 'desktop' as const, shown: true },
    { platform: 'web' as const, shown: false },
  ])('on the $platform platform the local MCP server switch and card show: $shown', async ({ platform, shown }) => {
    showSettings(`/organization/${ORG}/settings`, 'ADMIN', platform);
    await screen.findByText('Organization Details');
    expect(screen.queryAllByRole('region', { name: 'Local MCP Server' })).toHaveLength(shown ? 1 : 0);
    // The first page has to be unmounted before the second is rendered, or its MCP region would
    // still be in the document and be counted again.
    cleanup();
    showSettings(`/organization/${ORG}/user-settings`, 'ADMIN', platform);
    await screen.findByText('Manage your personal settings for this organization');
    // A control for the web row: the page did render its other cards, so the missing MCP region is
    // due to the platform.
    expect(screen.getByRole('region', { name: 'My Project Management Tools' })).toBeTruthy();
    expect(screen.queryAllByRole('region', { name: 'Local MCP Server' })).toHaveLength(shown ? 1 : 0);
  });
});

describe('Organization Details', () => {
  // The fields are looked up at each use, not kept, so an assertion reads the element now in the
  // document even after a new render.
  const name = () => screen.getByLabelText('Organization Name') as HTMLInputElement;
  const description = () => screen.getByLabelText('Description') as HTMLTextAreaElement;
  const save = () => screen.getByRole('button', { name: 'Save Changes' });

  async function open() {
    const router = showSettings(`/organization/${ORG}/settings`);
    await screen.findByText('Organization Details');
    return router;
  }

  it.each([
    { what: 'a name of spaces', type: '   ', enabled: false },
    { what: 'the name changed back', type: 'Harbor', enabled: false },
    { what: 'a new name', type: 'Harbor Labs', enabled: true },
  ])('$what: "Save Changes" enabled $enabled', async ({ type, enabled }) => {
    await open();
    // React ignores a change event whose value equals the current one. Moving away first makes the
    // step back to 'Harbor' a real change, so that row tests an edit that was undone.
    fireEvent.change(name(), { target: { value: 'Something else' } });
    fireEvent.change(name(), { target: { value: type } });
    expect(save().hasAttribute('disabled')).toBe(!enabled);
  });

  it('sends a cleared description as empty text, then shows success', async () => {
    // The answer carries a null description, while the request must carry empty text; the two
    // forms differ on purpose in this test.
    const update = vi.fn(async () => ({ ...data.organization, description: null }));
    data.calls.updateOrganization = update;
    await open();
    fireEvent.change(description(), { target: { value: '' } });
    fireEvent.click(save());
    await screen.findByText('Organization updated successfully');
    // The untouched name is sent as well: a save passes both fields, not just the changed one.
    expect(update).toHaveBeenCalledWith(ORG, { name: 'Harbor', description: '' });
  });

  it('keeps unsaved edits when a new organization record arrives, and takes records again once saved', async () => {
    const router = await open();
    fireEvent.change(name(), { target: { value: 'Half-typed' } });
    // The new record differs in the description, a field the user has not touched. It shows that
    // one unsaved edit holds back the whole record, not just the edited field.
    data.organization = { ...data.organization, name: 'Harbor', description: 'Changed by a card' };
    await act(() => router.navigate(`/organization/${ORG}/settings?section=general`));
    expect(name().value).toBe('Half-typed');
    expect(description().value).toBe('Boats');

    // The save changes the name on top of the record that already holds the card's description, so
    // afterwards the hook returns both changes together.
    data.calls.updateOrganization = async () => {
      data.organization = { ...data.organization, name: 'Half-typed' };
      return data.organization;
    };
    fireEvent.click(save());
    await screen.findByText('Organization updated successfully');
    // With the edits saved, the form takes the current record, and the description held back until
    // now appears.
    await waitFor(() => expect(description().value).toBe('Changed by a card'));
    // The fields now equal the record, so there is nothing left to save.
    expect((save() as HTMLButtonElement).disabled).toBe(true);
  });

  it('settles a refetch after the save that fails or is aborted', async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    // Collects rejections that nobody handled. The save succeeds and its toast appears either way,
    // so this listener is the only place a forgotten rejection would show.
    process.on('unhandledRejection', note);
    try {
      data.calls.updateOrganization = async () => data.organization;
      data.calls.refetchOrganization = async () => {
        throw new DOMException('The operation was aborted.', 'AbortError');
      };
      await open();
      fireEvent.change(name(), { target: { value: 'Harbor Labs' } });
      fireEvent.click(save());
      await screen.findByText('Organization updated successfully');
      // An unhandled rejection is reported only after pending promise work has run, so the test
      // waits a moment before it looks at the list.
      await new Promise((r) => setTimeout(r, 20));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an assertion fails, so the listener does not collect rejections from
      // later tests.
      process.off('unhandledRejection', note);
    }
  });

  it('keeps the edits and the button after a refused save', async () => {
    // Keeps the expected error out of the test output and records it for the check at the end of
    // the test.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    data.calls.updateOrganization = async () => {
      throw new Error('Organization name is required');
    };
    await open();
    fireEvent.change(name(), { target: { value: 'Renamed' } });
    fireEvent.click(save());
    await screen.findByText('Failed to update organization');
    expect(screen.getByText('Organization name is required')).toBeTruthy();
    expect(name().value).toBe('Renamed');
    // The button comes back because the edit is still unsaved, so the user can try again without
    // typing.
    await waitFor(() => expect((save() as HTMLButtonElement).disabled).toBe(false));
    expect(error).toHaveBeenCalledWith('[OrgSettingsPage] Failed to update organization:', expect.any(Error));
  });
});

describe('the card setup', () => {
  // The hook needs the platform adapter to open a page, and the toaster has to be mounted for its
  // messages to be found on screen.
  function wrapper({ children }: { children: ReactNode }) {
    return (
      <PlatformAdapterProvider adapter={new DesktopPlatformAdapter(() => fake.bridge)}>
        {children}
        <Toaster />
      </PlatformAdapterProvider>
    );
  }

  // Plain http is accepted for the loopback address but refused for another host. A refused
  // address and a failed request both end with no page opened and a toast giving the reason.
  it.each([
    { what: 'an https page', answer: async () => ({ redirectUrl: 'https://pay.example.com/setup/1' }), opened: 'https://pay.example.com/setup/1', toast: null },
    { what: 'a loopback page', answer: async () => ({ redirectUrl: 'http://127.0.0.1:9/payments/setup' }), opened: 'http://127.0.0.1:9/payments/setup', toast: null },
    { what: 'a plain http page elsewhere', answer: async () => ({ redirectUrl: 'http://pay.example.com/setup' }), opened: null, toast: 'The card setup address is not a secure web address' },
    { what: 'an answer without a page', answer: async () => ({ redirectUrl: null }), opened: null, toast: 'The card setup address is not a secure web address' },
    {
      what: 'a refused setup',
      answer: async () => {
        throw new Error('Failed to initiate card setup');
      },
      opened: null,
      toast: 'Failed to initiate card setup',
    },
  ])('$what', async ({ answer, opened, toast: text }) => {
    data.calls.initiate = answer;
    const { result } = renderHook(() => useCardSetup(ORG), { wrapper });
    // The hook returns the function that starts the setup. Awaiting it inside `act` lets the
    // request, the opening and the resulting state changes finish before the checks.
    await act(() => result.current());
    // `callsOf` gives one argument list per call, so `[[opened]]` means one call with that single
    // address, and an empty list means the browser was never asked.
    expect(fake.callsOf('shell:open-external')).toEqual(opened ? [[opened]] : []);
    if (text) {
      await screen.findByText('Failed to start card setup');
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('reports a browser that did not open', async () => {
    data.calls.initiate = async () => ({ redirectUrl: 'https://pay.example.com/setup/1' });
    // Overrides the successful default from `beforeEach`. The failure is returned, not thrown, so
    // the hook has to look at the answer to notice it.
    fake.answer('shell:open-external', { success: false, error: 'No browser' });
    const { result } = renderHook(() => useCardSetup(ORG), { wrapper });
    await act(() => result.current());
    await screen.findByText('No browser');
  });
});

describe('ProfilePage', () => {
  const nameField = () => screen.getByLabelText('Display Name') as HTMLInputElement;
  const save = () => screen.getByRole('button', { name: 'Save Changes' });
  const showProfile = () => show([{ path: '/profile', element: <ProfilePage /> }], '/profile');

  // The last two rows differ only in `primary`. Both show Google as connected, but just the
  // account made through Google loses the Security card.
  it.each([
    { what: 'no linked provider', providers: [], google: 'Connect', security: true },
    { what: 'an account made through Google', providers: [{ providerName: 'Google', providerType: 'Google', primary: 'true' }], google: 'Connected', security: false },
    { what: 'a password user who linked Google', providers: [{ providerName: 'Google', providerType: 'Google', primary: 'false' }], google: 'Connected', security: true },
  ])('$what: Google row "$google", Security card $security', async ({ providers, google, security }) => {
    fake.answer('auth:get-linked-providers', { success: true, data: providers });
    showProfile();
    // Waiting for the Google row comes first because the Security card is shown until the
    // providers arrive; checking it at once would read the state before the answer. Text is
    // matched in full, so 'Connect' does not match 'Connected'.
    await screen.findByText(google, { selector: google === 'Connect' ? 'button' : 'span' });
    expect(screen.queryAllByText('Security')).toHaveLength(security ? 1 : 0);
  });

  it('keeps the earlier list and offers "Connect" when the providers cannot be read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The host call rejects here, in contrast to an answer with success false, so this goes
    // through the catch in the page's provider read.
    fake.fail('auth:get-linked-providers', 'host gone');
    showProfile();
    await screen.findByRole('button', { name: 'Connect' });
    expect(error).toHaveBeenCalledWith('[ProfilePage] Failed to fetch linked providers:', expect.any(Error));
  });

  // `stillEnabled` follows from comparing the raw field with the saved name: '  Ann  ' differs
  // from the saved 'Ann', and '   ' from the saved empty name, so the button stays on; 'Ann'
  // equals it and the button goes off.
  it.each([
    { typed: '  Ann  ', sent: 'Ann', stillEnabled: true },
    { typed: '   ', sent: null, stillEnabled: true },
    { typed: 'Ann', sent: 'Ann', stillEnabled: false },
  ])('a user without a name saves "$typed" as $sent', async ({ typed, sent, stillEnabled }) => {
    data.user = { ...data.user, name: null };
    // Writes the result into the shared record, as a server would, so the render after the refetch
    // sees the saved name. A null name is stored as empty text.
    const update = vi.fn(async (input: { name: string | null }) => {
      data.user = { ...data.user, name: input.name ?? '' };
      return data.user;
    });
    data.calls.updateProfile = update;
    showProfile();
    await waitFor(() => expect(nameField().value).toBe(''));
    // An empty field and a null name count as equal, so there is nothing to save yet.
    expect((save() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(nameField(), { target: { value: typed } });
    fireEvent.click(save());
    await screen.findByText('Profile updated successfully');
    expect(update).toHaveBeenCalledWith({ name: sent });
    // the field keeps what was typed; it is not refilled from the saved name
    expect(nameField().value).toBe(typed);
    await waitFor(() => expect(save().hasAttribute('disabled')).toBe(!stillEnabled));
  });

  it('shows a refused save as its message and keeps the text', async () => {
    data.calls.updateProfile = async () => {
      throw new Error('Name is too long');
    };
    showProfile();
    fireEvent.change(await screen.findByLabelText('Display Name'), { target: { value: 'Ada Lovelace' } });
    fireEvent.click(save());
    await screen.findByText('Name is too long');
    expect(nameField().value).toBe('Ada Lovelace');
    // Waited for because the button is locked until the failed save has settled.
    await waitFor(() => expect((save() as HTMLButtonElement).disabled).toBe(false));
  });

  // The three rows cover the three ways a link can fail: a refusal with its own text, one without,
  // and a rejected call, whose message 'boom' must not reach the user.
  it.each([
    { what: 'a refused link', answer: { success: false, error: 'Account linking did not complete. Please try again.' }, text: 'Account linking did not complete. Please try again.' },
    { what: 'a refusal without a message', answer: { success: false }, text: 'Failed to connect Google account' },
    { what: 'a host that throws', answer: new Error('boom'), text: 'An unexpected error occurred' },
  ])('$what shows "$text"', async ({ answer, text }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let settle!: () => void;
    // The answer is held open so the test can look at the page while the link is running. `settle`
    // is assigned when the host call is made, which is why it may only be used after the first
    // press.
    fake.answer('auth:link-google', () => new Promise((resolve, reject) => (settle = () => (answer instanceof Error ? reject(answer) : resolve(answer as never)))));
    showProfile();
    fireEvent.click(await screen.findByRole('button', { name: 'Connect' }));
    // a second press while the first runs starts nothing
    await waitFor(() => expect((screen.getByRole('button', { name: 'Connect' }) as HTMLButtonElement).disabled).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    expect(fake.callsOf('auth:link-google')).toHaveLength(1);
    // `act` lets the page's handling of the settled promise finish, including the state changes
    // that follow it.
    await act(async () => settle());
    await screen.findByText(text);
  });

  it('reads the providers again after a successful link', async () => {
    fake.answer('auth:link-google', { success: true });
    showProfile();
    fireEvent.click(await screen.findByRole('button', { name: 'Connect' }));
    // Swapped right after the press: the page waits for the link's answer before it reads the
    // providers again, so the second read gets this list and the first one got the empty default.
    fake.answer('auth:get-linked-providers', { success: true, data: [{ providerName: 'Google', providerType: 'Google', primary: 'false' }] });
    await screen.findByText('Google account connected successfully');
    await screen.findByText('Connected');
    // One read on mount and one after the link.
    expect(fake.callsOf('auth:get-linked-providers')).toHaveLength(2);
  });

  it('without a user shows "No user data", and "Go Back" in a fresh window leads to the organization screen', async () => {
    data.user = null;
    showProfile();
    await screen.findByText('Unable to load user profile data');
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    // The memory router leaves the window's own history at its single entry, so going back is not
    // possible and the page takes the fallback path. No route is defined for it here, so the probe
    // shows it.
    await waitFor(() => expect(locationText()).toBe('/select-org'));
  });
});

describe('the support dialog', () => {
  // The route covers each path below the organization, so the same button can be opened from a
  // dashboard or a session address.
  const at = (path: string) =>
    show(
      [
        { path: '/organization/:orgId/*', element: <SupportButton organizationId={ORG} organizationName="Harbor" /> },
      ],
      path,
    );
  const message = () => screen.getByLabelText('Message') as HTMLTextAreaElement;

  // Opens the dialog the way a user does, through the button, so each test using it also depends
  // on the default paid tier from `beforeEach`.
  async function openDialog(path = `/organization/${ORG}/dashboard`) {
    at(path);
    fireEvent.click(await screen.findByRole('button', { name: 'Support' }));
    return screen.findByRole('dialog', { name: 'Contact Support' });
  }

  // The tier's id and its name are both looked at: 'STARTER' with the name 'Free' is still treated
  // as free. Missing credits hide the button as well.
  it.each([
    { credits: { billingTierId: 'FREE' }, shown: false },
    { credits: { billingTierId: 'STARTER', billingTier: { name: 'Free' } }, shown: false },
    { credits: null, shown: false },
    { credits: { billingTierId: 'PRO', billingTier: { name: 'pro' } }, shown: true },
  ])('credits $credits: button shown $shown', async ({ credits, shown }) => {
    data.credits = credits;
    at(`/organization/${ORG}/dashboard`);
    await waitFor(() => expect(screen.queryAllByRole('button', { name: 'Support' })).toHaveLength(shown ? 1 : 0));
  });

  it('counts down to the bound, in the destructive colour below 200, and cuts a paste without splitting a pair', async () => {
    await openDialog();
    // The message field appears only once a request type has been chosen.
    expect(screen.queryByLabelText('Message')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Bug Report/ }));
    expect(screen.getByRole('button', { name: /Bug Report/ }).getAttribute('aria-pressed')).toBe('true');
    const counter = () => screen.getByTestId('support-remaining');
    expect(counter().textContent).toBe('2000 remaining');
    // 2000 − 1801 leaves 199, the first value in the warning colour; the next step, with 1800
    // characters, leaves exactly 200 and must not have it.
    fireEvent.change(message(), { target: { value: 'a'.repeat(1801) } });
    expect(counter().textContent).toBe('199 remaining');
    expect(counter().className).toContain('text-destructive');
    fireEvent.change(message(), { target: { value: 'a'.repeat(1800) } });
    expect(counter().className).not.toContain('text-destructive');
    fireEvent.change(message(), { target: { value: 'a'.repeat(2000) } });
    expect(counter().textContent).toBe('0 remaining');
    // The emoji takes two UTF-16 units, so the text is 2001 long. A plain cut at 2000 would keep
    // half of the pair; the whole character is dropped instead, leaving 1999.
    fireEvent.change(message(), { target: { value: `${'a'.repeat(1999)}\u{1F41B}` } });
    expect(message().value.length).toBe(1999);
  });

  it('keeps "Submit" disabled for a message of spaces', async () => {
    await openDialog();
    fireEvent.click(screen.getByRole('button', { name: /Get help with a question/ }));
    // Spaces count as typed characters but not as a message, so the button must look at the
    // trimmed text.
    fireEvent.change(message(), { target: { value: '    ' } });
    expect((screen.getByRole('button', { name: 'Submit' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // Both rows use the same store and project record; only the address differs. The first proves
  // that a project remembered from earlier is neither shown nor sent when the address names none.
  it.each([
    {
      what: 'from the organization dashboard, with a project left earlier',
      path: `/organization/${ORG}/dashboard`,
      context: ['Organization: Harbor'],
      sent: {},
    },
    {
      what: 'from a session page, the session known only to the lookup',
      path: `/organization/${ORG}/project/p1/session/s1`,
      context: ['Organization: Harbor', 'Project: Tides', 'Session: Looked up'],
      sent: { projectId: 'p1', projectName: 'Tides', sessionId: 's1', sessionName: 'Looked up' },
    },
  ])('$what', async ({ path, context, sent }) => {
    // Sets a current project and session for both rows, with the session's name present in the
    // lookup alone and not in the session lists.
    useAppStore.setState({ currentProjectId: 'p1', currentSessionId: 's1', sessionLookup: { s1: { name: 'Looked up', type: 'FEATURE' } } });
    data.project = { id: 'p1', name: 'Tides' };
    const submit = vi.fn(async () => ({ requestId: 'r1', deliveryStatus: 'DELIVERED' }));
    data.calls.submit = submit;
    const dialog = await openDialog(path);
    fireEvent.click(screen.getByRole('button', { name: /Feature Request/ }));
    const group = within(dialog).getByRole('group', { name: 'Context' });
    // Only direct child spans are taken and the first is skipped, leaving the context entries in
    // the order they are shown.
    expect([...group.querySelectorAll(':scope > span')].slice(1).map((s) => s.textContent)).toEqual(context);
    fireEvent.change(message(), { target: { value: '  Please add tides  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByText('Support request submitted');
    // The message is sent trimmed, and the names go along with the ids, as the context group
    // displayed them.
    expect(submit).toHaveBeenCalledWith({ organizationId: ORG, organizationName: 'Harbor', requestType: 'FEATURE_REQUEST', message: 'Please add tides', ...sent });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('stays open on Escape while sending, and with its content after a failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail!: () => void;
    // The request stays pending until the test calls `fail`, which is assigned when the dialog
    // submits; that leaves time to try closing it in between.
    data.calls.submit = () => new Promise((_, reject) => (fail = () => reject(new Error('Delivery failed'))));
    const dialog = await openDialog();
    fireEvent.click(screen.getByRole('button', { name: /Bug Report/ }));
    fireEvent.change(message(), { target: { value: 'It broke' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // The disabled "Cancel" shows that sending has begun. Pressing Escape earlier would test a
    // dialog that is still free to close.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true));
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Contact Support' })).toBeTruthy();
    // After the failure the dialog unlocks: the text is still there, and "Cancel" works again in
    // the next step.
    await act(async () => fail());
    await screen.findByText('Failed to submit support request');
    expect(message().value).toBe('It broke');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // closing empties it: the next opening starts without a type
    fireEvent.click(screen.getByRole('button', { name: 'Support' }));
    await screen.findByRole('dialog', { name: 'Contact Support' });
    expect(screen.queryByLabelText('Message')).toBeNull();
  });
});
