/*
 * Drives the real route table from an address to the screen it ends on, with a fake host bridge
 * answering the sign-in question. Screens and layouts that need the service are replaced by small
 * markers carrying `data-screen`, which `screenShown` reads back. A test sets the host's answer
 * first, then calls `start`, then waits for a marker and checks the address or the router's state.
 * The later groups cover the guard's lifetime, old project addresses, extra routes with a throwing
 * screen, and the pure path helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, render, screen, waitFor } from '@testing-library/react';
import { ApolloClient, ApolloLink, InMemoryCache, Observable } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { RouterProvider } from 'react-router';
import type { BridgeResult } from '../../../bridge/contract';
import { createFakeBridge, type FakeBridge } from '../platform/testing';
import { DesktopPlatformAdapter, PlatformAdapterProvider, setPlatformAdapter } from '../platform';
import { resetPlatformAdapterForTests } from '../platform/registry';
import { createAppRouter } from './routes';
import { ErrorBoundary } from './ErrorBoundary';
import { organizationProjectPath, stripPrefix } from './redirects';
import type * as UsersModule from '../../api/users';

/**
 * `vi.mock` calls are moved above the imports, so a value their factories use must be hoisted too.
 * Tests replace `current` inside this fixed holder.
 */
const project = vi.hoisted(() => ({ current: { project: null as { id: string; organizationId?: string } | null, loading: false } }));
// the root layout's profile prompt reads the signed-in user; these tests have no service
vi.mock('../../api/users', async (importOriginal) => ({
  ...(await importOriginal<typeof UsersModule>()),
  // These two hooks override the real module's exports spread before them; its other exports stay
  // real.
  useCurrentUser: () => ({ user: null, loading: false, error: undefined, refetch: async () => undefined }),
  useUpdateProfile: () => ({ updateProfile: async () => null, loading: false, error: undefined }),
}));
vi.mock('../../api/projects', () => ({
  // Spreads the holder at call time, so a render sees whatever project the running test has set.
  useProject: () => ({ ...project.current, error: undefined, refetch: async () => undefined }),
}));

// a built screen that needs the GraphQL client: the route table only has to reach it
vi.mock('../../organizations/OrgSelectorPage', () => ({ OrgSelectorPage: () => <main data-screen="select-org" /> }));
// the layouts read the service; this table is about the routes, so they only frame their outlet
vi.mock('../../workspace/layout/ProjectLayout', async () => {
  // Imported inside the factory because the factory is hoisted and cannot count on this file's own
  // imports being ready.
  const { Outlet } = await import('react-router');
  return { ProjectLayout: () => <Outlet /> };
});
vi.mock('../../workspace/layout/OrganizationLayout', async () => {
  const { Outlet } = await import('react-router');
  return { OrganizationLayout: () => <Outlet /> };
});
vi.mock('../../organizations/members/InvitationPage', () => ({ InvitationPage: () => <main data-screen="invitation" /> }));
vi.mock('../../organizations/OrganizationDashboardPage', () => ({ OrganizationDashboardPage: () => <main data-screen="organization-dashboard" /> }));
vi.mock('../../conversation/CloudChatPage', () => ({ CloudChatPage: () => <main data-screen="session-chat" /> }));
vi.mock('../../organizations/projects/OrganizationProjectsPage', () => ({ OrganizationProjectsPage: () => <main data-screen="organization-projects" /> }));
vi.mock('../../billing/credits/BillingPage', () => ({ BillingPage: () => <main data-screen="billing" /> }));
vi.mock('../../billing/integrations/ConnectorDetailPage', () => ({ ConnectorDetailPage: () => <main data-screen="connector-detail" /> }));

// jsdom has no ResizeObserver, which the resizable panels of the session page use
globalThis.ResizeObserver ??= class {
  /**
   * Empty methods are enough: the panels only need to be able to construct and call an observer.
   * The `??=` keeps a real one if the environment has it.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

// screens load on demand: the first load of each module includes its transform
configure({ asyncUtilTimeout: 5000 });

let fake: FakeBridge;
/**
 * Routers created by the tests, collected so that `afterEach` can dispose of them.
 */
const routers: Array<ReturnType<typeof createAppRouter>> = [];

/**
 * An Error makes the host call itself fail, while a result is delivered as an ordinary answer,
 * even one with `success: false`. The guard handles the two on different paths.
 */
function signedIn(answer: BridgeResult<boolean> | Error) {
  if (answer instanceof Error) fake.fail('auth:is-authenticated', answer.message);
  else fake.answer('auth:is-authenticated', answer);
}

function start(hash: string) {
  // as a page load at that address: no hash-change events that the new router would take as moves
  window.history.replaceState(null, '', hash);
  // Takes a function, so the bridge is looked up through `fake`, which `beforeEach` replaces for
  // each test.
  const adapter = new DesktopPlatformAdapter(() => fake.bridge);
  setPlatformAdapter(adapter);
  const router = createAppRouter('hash');
  routers.push(router);
  // screens that read the service get a client whose requests never answer
  const client = new ApolloClient({ cache: new InMemoryCache(), link: new ApolloLink(() => new Observable(() => {})), defaultOptions: { watchQuery: { errorPolicy: 'all' }, query: { errorPolicy: 'all' }, mutate: { errorPolicy: 'none' } } });
  render(
    <PlatformAdapterProvider adapter={adapter}>
      <ApolloProvider client={client}>
        <RouterProvider router={router} />
      </ApolloProvider>
    </PlatformAdapterProvider>,
  );
  // Returned for tests that navigate further or inspect the location state, which the address does
  // not show.
  return router;
}

/**
 * The marker of the first screen in the document, or undefined while none is drawn, such as during
 * the sign-in check.
 */
const screenShown = () => document.querySelector('[data-screen]')?.getAttribute('data-screen');

beforeEach(() => {
  fake = createFakeBridge();
  project.current = { project: null, loading: false };
});
afterEach(() => {
  // Unmounts the tree first, so no rendered component still uses a router when it is disposed.
  cleanup();
  // `splice(0)` hands over the routers and empties the list in one step, so the next test does not
  // dispose of them again.
  for (const router of routers.splice(0)) router.dispose();
  resetPlatformAdapterForTests();
  // Puts back the console methods that single tests have spied on.
  vi.restoreAllMocks();
});

/**
 * The guard lets a visitor in only if `success` and `data` are both exactly true, which is why the
 * table also has a row with the data 'yes' that ends at the sign-in screen.
 */
const IN = { success: true, data: true };
const OUT = { success: true, data: false };

describe('the route table', () => {
  // Each row checks the screen and the final address, since a redirect could draw the right screen
  // under the wrong address. For '#/cloud/profile?tab=x' the prefix redirect works on the pathname
  // alone, so the result is '#/profile' without the query.
  it.each([
    { auth: OUT, from: '#/', to: '#/login', screen: 'login' },
    { auth: OUT, from: '#/nope', to: '#/login', screen: 'login' },
    // the catch-all leads to the sign-in screen, which passes a signed-in user on to the selector
    { auth: IN, from: '#/nope/deeper', to: '#/select-org', screen: 'select-org' },
    { auth: OUT, from: '#/local/project/p1', to: '#/login', screen: 'login' },
    { auth: OUT, from: '#/signup', to: '#/signup', screen: 'signup' },
    { auth: OUT, from: '#/reset-password?code=1', to: '#/forgot-password', screen: 'forgot-password' },
    { auth: OUT, from: '#/invite/inv-1', to: '#/invite/inv-1', screen: 'invitation' },
    { auth: OUT, from: '#/organization/o1/projects', to: '#/login', screen: 'login' },
    { auth: IN, from: '#/organization/o1', to: '#/organization/o1/dashboard', screen: 'organization-dashboard' },
    { auth: IN, from: '#/organization/o1/billing', to: '#/organization/o1/billing', screen: 'billing' },
    { auth: IN, from: '#/organization/o1/connectors/t1', to: '#/organization/o1/connectors/t1', screen: 'connector-detail' },
    { auth: IN, from: '#/organization/o1/nope', to: '#/select-org', screen: 'select-org' },
    { auth: IN, from: '#/organization/o1/project/p1', to: '#/organization/o1/project/p1/dashboard', screen: 'project-dashboard' },
    { auth: IN, from: '#/organization/o1/project/p1/session/s1', to: '#/organization/o1/project/p1/session/s1', screen: 'session-chat' },
    {
      auth: IN,
      from: '#/organization/o1/project/p1/session/s1/living-document',
      to: '#/organization/o1/project/p1/session/s1/living-document',
      screen: 'living-document-session',
    },
    { auth: IN, from: '#/organization/o1/project/p1/living-document', to: '#/organization/o1/project/p1/living-document', screen: 'living-document-project' },
    { auth: IN, from: '#/select-org', to: '#/select-org', screen: 'select-org' },
    { auth: IN, from: '#/cloud/profile?tab=x', to: '#/profile', screen: 'profile' },
    { auth: OUT, from: '#/cloud/profile?tab=x', to: '#/login', screen: 'login' },
    { auth: IN, from: '#/cloud', to: '#/select-org', screen: 'select-org' },
    { auth: IN, from: '#/cloud/organization/o1/project/p1', to: '#/organization/o1/project/p1/dashboard', screen: 'project-dashboard' },
    { auth: { success: false, error: 'x' }, from: '#/profile', to: '#/login', screen: 'login' },
    { auth: { success: true, data: 'yes' as unknown as boolean }, from: '#/profile', to: '#/login', screen: 'login' },
  ])('$from, signed in $auth.data, lands on $to', async ({ auth, from, to, screen: expected }) => {
    // Must come before `start`, because the guard asks the host as soon as it mounts.
    signedIn(auth);
    start(from);
    // Screens load on demand and redirects take further renders, so the address is compared only
    // after the expected marker has appeared.
    await waitFor(() => expect(screenShown()).toBe(expected));
    expect(window.location.hash).toBe(to);
  });

  it('sends a signed-out visitor to the sign-in screen with the location kept, replacing the entry', async () => {
    signedIn(OUT);
    const router = start('#/organization/o1/projects?tab=2');
    await waitFor(() => expect(screenShown()).toBe('login'));
    // The guard passes the refused location along in the router state, pathname and query apart;
    // the address itself only says '#/login'.
    expect(router.state.location.state).toMatchObject({ from: { pathname: '/organization/o1/projects', search: '?tab=2' } });
    // A pushed entry would let the back button return to the guarded page, which would redirect
    // again.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('opens the invitation page without asking the host', async () => {
    // No sign-in answer is prepared here: the invitation route lies outside the guard, and the
    // empty call list below confirms that nothing asked.
    start('#/invite/inv-1');
    await waitFor(() => expect(screenShown()).toBe('invitation'));
    expect(fake.callsOf('auth:is-authenticated')).toEqual([]);
  });

  it('counts a failed sign-in check as signed out and logs it', async () => {
    // Keeps the expected log out of the output and records it for the assertion at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    signedIn(new Error('host gone'));
    start('#/profile');
    await waitFor(() => expect(screenShown()).toBe('login'));
    expect(error).toHaveBeenCalledWith('[ProtectedRoute] Auth check failed:', expect.any(Error));
  });

  it('shows "Checking authentication..." while the host has not answered', async () => {
    let answer!: (r: BridgeResult<boolean>) => void;
    // The promise stays open until the test calls `answer`, which holds the guard in its checking
    // state for as long as needed.
    fake.answer('auth:is-authenticated', () => new Promise((r) => (answer = r)));
    start('#/profile');
    await screen.findByText('Checking authentication...');
    // Runs inside `act` so that the guard's promise chain and the state update it causes are
    // applied before the test goes on.
    await act(async () => answer(IN));
    await waitFor(() => expect(screenShown()).toBe('profile'));
  });
});

describe('the sign-in guard over time', () => {
  it('asks once while moving inside the protected area, and again when entering it from a public route', async () => {
    signedIn(IN);
    const router = start('#/organization/o1/dashboard');
    await waitFor(() => expect(screenShown()).toBe('organization-dashboard'));
    // Crosses from an organization page to a project page and then to the profile; the same guard
    // stays mounted throughout, so the host has been asked once.
    await act(() => router.navigate('/organization/o1/project/p1/dashboard'));
    await waitFor(() => expect(screenShown()).toBe('project-dashboard'));
    await act(() => router.navigate('/profile'));
    await waitFor(() => expect(screenShown()).toBe('profile'));
    expect(fake.callsOf('auth:is-authenticated')).toHaveLength(1);

    // A public route unmounts the guard. Coming back mounts a new one, whose check brings the
    // count to 2.
    await act(() => router.navigate('/invite/i1'));
    await waitFor(() => expect(screenShown()).toBe('invitation'));
    await act(() => router.navigate('/organization/o1/dashboard'));
    await waitFor(() => expect(screenShown()).toBe('organization-dashboard'));
    expect(fake.callsOf('auth:is-authenticated')).toHaveLength(2);
  });

  it('leaves the protected area when the host reports a sign-out', async () => {
    signedIn(IN);
    const router = start('#/organization/o1/billing');
    await waitFor(() => expect(screenShown()).toBe('billing'));
    // Makes sure the guard is listening before anything is emitted; otherwise the next check would
    // pass just because nobody heard the event.
    expect(fake.subscribed.has('auth:state-changed')).toBe(true);
    // The guard reacts only to `isAuthenticated: false`, so this event must leave the billing page
    // in place.
    act(() => fake.emit('auth:state-changed', { isAuthenticated: true }));
    expect(screenShown()).toBe('billing');
    // The sign-in screen passes a signed-in user on, so the host has to answer signed out before
    // the event leads there.
    signedIn(OUT);
    act(() => fake.emit('auth:state-changed', { isAuthenticated: false, error: 'Session expired. Please log in again.' }));
    await waitFor(() => expect(screenShown()).toBe('login'));
    // The page that was open at the sign-out is kept as the place to return to.
    expect(router.state.location.state).toMatchObject({ from: { pathname: '/organization/o1/billing' } });
  });
});

describe('old project addresses', () => {
  // The redirect puts the organization in front of the project part and appends the query, so
  // '?x=1' survives. The bare '#/project/p1' gains '/dashboard' from the project's own index
  // redirect, and a missing organization id leads to the selector whether or not the project is
  // known.
  it.each([
    { name: 'a known project goes to its organization, with the query', project: { id: 'p1', organizationId: 'o1' }, from: '#/project/p1/session/s1?x=1', to: '#/organization/o1/project/p1/session/s1?x=1' },
    { name: 'a known project without rest', project: { id: 'p1', organizationId: 'o1' }, from: '#/project/p1', to: '#/organization/o1/project/p1/dashboard' },
    { name: 'an unknown project goes to the organization selector', project: null, from: '#/project/p1/settings', to: '#/select-org' },
    { name: 'a project without organization', project: { id: 'p1' }, from: '#/project/p1', to: '#/select-org' },
  ])('$name', async ({ project: known, from, to }) => {
    signedIn(IN);
    // Set before `start`, since the mocked hook reads it during the first render.
    project.current = { project: known, loading: false };
    start(from);
    await waitFor(() => expect(window.location.hash).toBe(to));
  });

  it('shows a spinner while the project loads', async () => {
    signedIn(IN);
    project.current = { project: null, loading: true };
    start('#/project/p1');
    await screen.findByRole('status');
    // The address must not move while the organization is unknown; redirecting on the still empty
    // project would end at the selector.
    expect(window.location.hash).toBe('#/project/p1');
  });
});

describe('extra routes and render failures', () => {
  // Throws during render, not in an event handler, because error boundaries catch only the former.
  function Boom(): never {
    throw new Error('screen exploded');
  }

  it('places extra routes before the catch-all and shows the error screen for a screen that throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Does by hand what `start` does, since this test needs an extra route and an `ErrorBoundary`
    // around the tree, and `start` offers neither.
    window.history.replaceState(null, '', '#/boom');
    const adapter = new DesktopPlatformAdapter(() => fake.bridge);
    setPlatformAdapter(adapter);
    const router = createAppRouter('hash', [{ path: '/boom', element: <Boom /> }]);
    routers.push(router);
    render(
      <ErrorBoundary>
        <PlatformAdapterProvider adapter={adapter}>
          <RouterProvider router={router} />
        </PlatformAdapterProvider>
      </ErrorBoundary>,
    );
    await screen.findByText('Something went wrong');
    expect(screen.getByText('screen exploded')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reload Application' })).toBeTruthy();
    // The third argument is the component stack that React supplies, of which only the type is
    // checked.
    expect(error).toHaveBeenCalledWith('[ErrorBoundary] Error caught by boundary:', expect.objectContaining({ message: 'screen exploded' }), expect.any(String));
    // Looks into the route table itself: the last child of the root route is still the catch-all
    // after an extra route was added.
    expect(router.routes[0]!.children!.at(-1)!.path).toBe('*');
  });
});

describe('path helpers', () => {
  // Removing '/cloud' from '/cloud' leaves nothing, which becomes '/'. In '/a/cloud/b' the match
  // starts at index 2, so '/a' and '/b' are joined.
  it.each([
    ['/cloud/organization/o1/project/p1', '/cloud', '/organization/o1/project/p1'],
    ['/cloud', '/cloud', '/'],
    ['/a/cloud/b', '/cloud', '/a/b'],
  ])('stripPrefix(%s, %s) is %s', (path, from, expected) => expect(stripPrefix(path, from)).toBe(expected));

  // The match is at index 0, so the organization form replaces the first ten or so characters and
  // '/session/project/p1' is appended unchanged, although it contains the same segment.
  it('moves only the first old project segment', () => {
    expect(organizationProjectPath('/project/p1/session/project/p1', 'p1', 'o1')).toBe('/organization/o1/project/p1/session/project/p1');
  });
});
