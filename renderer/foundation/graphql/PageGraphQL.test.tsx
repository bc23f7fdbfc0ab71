/*
 * Mounts the page's provider and router over a fake host bridge and checks when the GraphQL client
 * comes into being, when its session ends and where a failure shows. The scope module is replaced
 * by one that counts its calls in `made`, through which a test can also order a failure. startPage
 * loads the page's modules anew, because the client and the configuration live in module
 * variables; beforeEach gives a new bridge and resets the counters. From there the tests navigate
 * the router, emit host events and read the `data-screen` mark in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, render, screen, waitFor } from '@testing-library/react';
import { ApolloClient, ApolloLink, InMemoryCache, Observable } from '@apollo/client';
import type { ReactNode } from 'react';
import type { BridgeResult, UiEnterpriseConfig } from '../../../bridge/contract';
import { createFakeBridge, type FakeBridge } from '../platform/testing';

// the page's client, as the scope module makes it: counted, over a link that never answers
const made = vi.hoisted(() => ({ scopes: 0, endSession: vi.fn(async () => {}), fail: null as string | null }));
vi.mock('./pageScope', async () => {
  const { ApolloProvider } = await import('@apollo/client/react');
  return {
    createScope: async () => {
      // Counted before the failure check, so a creation that is told to fail counts too. A failure
      // is answered as a value, not thrown, and Scoped renders it as the error screen.
      made.scopes++;
      if (made.fail) return { kind: 'failed', message: made.fail };
      const client = new ApolloClient({
        cache: new InMemoryCache(),
        link: new ApolloLink(() => new Observable(() => {})),
        defaultOptions: { watchQuery: { errorPolicy: 'all' }, query: { errorPolicy: 'all' }, mutate: { errorPolicy: 'none' } },
      });
      return { kind: 'ready', Provider: ({ children }: { children?: ReactNode }) => <ApolloProvider client={client}>{children}</ApolloProvider>, endUserSession: made.endSession };
    },
  };
});
// a screen that reads the service: it shows only with a client above it
vi.mock('../../organizations/members/InvitationPage', async () => {
  const { useApolloClient } = await import('@apollo/client/react');
  return {
    InvitationPage: function InvitationPage() {
      useApolloClient();
      return <main data-screen="invitation" />;
    },
  };
});
vi.mock('../../api/users', () => ({
  useCurrentUser: () => ({ user: null, loading: false, error: undefined, refetch: async () => undefined }),
  useUpdateProfile: () => ({ updateProfile: async () => null, loading: false, error: undefined }),
}));

configure({ asyncUtilTimeout: 5000 });

const CONFIG: UiEnterpriseConfig = {
  graphqlEndpoint: 'https://api.test/graphql',
  graphqlWsEndpoint: 'wss://api.test/graphql',
  cognitoDomain: 'https://auth.test',
  cognitoClientId: 'c',
  region: 'us-east-1',
  iotEndpoint: '',
  iotAuthorizerName: '',
  paymentBaseUrl: '',
  imageOrigins: [],
};

let fake: FakeBridge;

/** The page as main.tsx mounts it, at `hash`; modules fresh, so no client from an earlier test. */
async function startPage(hash: string, config: BridgeResult<UiEnterpriseConfig> = { success: true, data: CONFIG }) {
  // Has to come before the imports below: modules kept from an earlier test would still hold their
  // started scope and their configuration, and the counts would be wrong.
  vi.resetModules();
  fake.answer('config:get-enterprise', config);
  window.history.replaceState(null, '', hash);
  const platform = await import('../platform');
  const { PageGraphQLProvider } = await import('./PageGraphQL');
  const { createAppRouter } = await import('../app/routes');
  const { RouterProvider } = await import('react-router');
  const adapter = new platform.DesktopPlatformAdapter(() => fake.bridge);
  // Set on the platform module imported after the reset, the instance enterpriseConfig and
  // GraphQLStatus get their adapter from. Needed before the render, since the provider asks for
  // the configuration in its first effect.
  platform.setPlatformAdapter(adapter);
  const router = createAppRouter('hash');
  render(
    <platform.PlatformAdapterProvider adapter={adapter}>
      <PageGraphQLProvider>
        <RouterProvider router={router} />
      </PageGraphQLProvider>
    </platform.PlatformAdapterProvider>,
  );
  return router;
}

const screenShown = () => document.querySelector('[data-screen]')?.getAttribute('data-screen');

beforeEach(() => {
  fake = createFakeBridge({ 'auth:is-authenticated': { success: true, data: false }, 'app:get-info': { success: true, data: { name: 'Zorevu', version: '1.2.3' } } });
  made.scopes = 0;
  made.endSession.mockClear();
  made.fail = null;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the page GraphQL client', () => {
  it('is not made for the sign-in screen, and is made once by the first screen that reads the service', async () => {
    const router = await startPage('#/login');
    await waitFor(() => expect(screenShown()).toBe('login'));
    await act(() => router.navigate('/signup'));
    await waitFor(() => expect(screenShown()).toBe('signup'));
    expect(made.scopes).toBe(0);

    await act(() => router.navigate('/invite/inv-1'));
    await waitFor(() => expect(screenShown()).toBe('invitation'));
    await act(() => router.navigate('/login'));
    await waitFor(() => expect(screenShown()).toBe('login'));
    await act(() => router.navigate('/invite/inv-2'));
    await waitFor(() => expect(screenShown()).toBe('invitation'));
    // Leaving the invitation screen unmounts its scope, but the client is held at module level, so
    // the second visit makes no other.
    expect(made.scopes).toBe(1);
    expect(fake.callsOf('config:get-enterprise')).toHaveLength(1);
  });

  it('ends the session of a client that exists at a sign-out, and has none to end before', async () => {
    const router = await startPage('#/login');
    await waitFor(() => expect(screenShown()).toBe('login'));
    act(() => fake.emit('auth:state-changed', { isAuthenticated: false }));
    // Lets pending promise callbacks run, so that a session end set off by the event would be
    // recorded before the check that there was none.
    await act(async () => {});
    expect(made.endSession).not.toHaveBeenCalled();

    await act(() => router.navigate('/invite/inv-1'));
    await waitFor(() => expect(screenShown()).toBe('invitation'));
    act(() => fake.emit('auth:state-changed', { isAuthenticated: true }));
    act(() => fake.emit('auth:state-changed', { isAuthenticated: false }));
    // One call for three events: the first sign-out came before the scope had started, and
    // onSignedOut passes over the sign-in.
    await waitFor(() => expect(made.endSession).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['the host cannot give the configuration', '#/login', { success: false, error: 'Config file is unreadable' }, 'Config file is unreadable'],
    ['the client cannot be made for a screen that reads the service', '#/invite/inv-1', undefined, 'Invalid endpoint'],
  ] as const)('shows "Configuration Error" when %s', async (_case, hash, config, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first row fails in the host's answer, so the scope is left working. The second passes no
    // configuration: startPage falls back to its successful default, and the failure comes from
    // createScope.
    made.fail = config ? null : text;
    await startPage(hash, config);
    const error = await screen.findByTestId('graphql-config-error');
    expect(error.textContent).toContain('Configuration Error');
    expect(error.textContent).toContain(text);
    expect(screenShown()).toBeUndefined();
  });
});
