// jsdom screens against devcloud in this process: the page's real GraphQL client over HTTP, and a
// stand-in host (the fake bridge) that hands out the demo user's tokens and refreshes them at the
// user pool as the host would.
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { ApolloProvider } from '@apollo/client/react';
import { RouterProvider, createMemoryRouter, useLocation, type RouteObject } from 'react-router';
import { InitiateAuthCommand } from '@aws-sdk/client-cognito-identity-provider';
import { startDevcloud, type Devcloud } from '../../devcloud/server';
import { signIn, signInDemo, userPoolClient, type Tokens } from '../../devcloud/testing';
import type { UiEnterpriseConfig } from '../../bridge/contract';
import { DesktopPlatformAdapter, PlatformAdapterProvider, setPlatformAdapter } from './platform';
import { resetPlatformAdapterForTests } from './platform/registry';
import { getGraphQLClient } from './graphql';
import { resetGraphQLClientForTests } from './graphql/client';
import { Toaster, toast } from './ui';
import { createFakeBridge, type FakeBridge } from './platform/testing';

export interface DevcloudUi {
  cloud: Devcloud;
  fake: FakeBridge;
  tokens: Tokens;
  router: ReturnType<typeof createMemoryRouter>;
}

function config(dc: Devcloud, realtime = false): UiEnterpriseConfig {
  return { graphqlEndpoint: dc.env.GRAPHQL_ENDPOINT as string, graphqlWsEndpoint: realtime ? (dc.env.GRAPHQL_WS_ENDPOINT as string) : '', cognitoDomain: '', cognitoClientId: '', region: dc.env.AWS_REGION as string, iotEndpoint: '', iotAuthorizerName: '', paymentBaseUrl: '', imageOrigins: [] };
}

/** Shows where the app went: the element of every route that is not under test. */
export function LocationProbe() {
  const { pathname } = useLocation();
  return <div data-testid="location">{pathname}</div>;
}


/** A route of the screen under test; `children` render in its outlet. */
export type ScreenRoute = { path: string; element: ReactNode; children?: RouteObject[] };

/**
 * Renders `element` at `path` in a memory router whose other addresses show their path, with the
 * page's GraphQL client and a host that answers for the demo user.
 */
async function renderOnDevcloud(
  cloud: Devcloud,
  routes: ScreenRoute[],
  at: string,
  as?: { email: string; password: string },
  options: { realtime?: boolean } = {},
): Promise<DevcloudUi> {
  const tokens = as ? await signIn(cloud, as.email, as.password) : await signInDemo(cloud);
  const fake = createFakeBridge({
    'config:get-enterprise': { success: true, data: config(cloud, options.realtime) },
    'auth:get-access-token': () => ({ success: true, data: tokens.idToken }),
    'app:get-info': { success: true, data: { name: 'Zorevu', version: '1.2.3' } },
    'auth:logout': { success: true },
    'auth:is-authenticated': { success: true, data: true },
    'auth:refresh-token': async () => {
      const answer = await userPoolClient(cloud).send(
        new InitiateAuthCommand({ ClientId: cloud.env.COGNITO_CLIENT_ID, AuthFlow: 'REFRESH_TOKEN_AUTH', AuthParameters: { REFRESH_TOKEN: tokens.refreshToken } }),
      );
      tokens.idToken = answer.AuthenticationResult?.IdToken as string;
      return { success: true };
    },
  });
  const adapter = new DesktopPlatformAdapter(() => fake.bridge);
  setPlatformAdapter(adapter);
  const client = await getGraphQLClient();
  const table: RouteObject[] = [...routes.map((r) => ({ path: r.path, element: r.element, ...(r.children ? { children: r.children } : {}) })), { path: '*', element: <LocationProbe /> }];
  const router = createMemoryRouter(table, { initialEntries: ['/before', at], initialIndex: 1 });
  render(
    <PlatformAdapterProvider adapter={adapter}>
      <ApolloProvider client={client}>
        <RouterProvider router={router} />
        <Toaster />
      </ApolloProvider>
    </PlatformAdapterProvider>,
  );
  return { cloud, fake, tokens, router };
}

function cleanupDevcloudUi(ui: DevcloudUi | undefined): void {
  ui?.router.dispose();
  resetGraphQLClientForTests();
  resetPlatformAdapterForTests();
}

/**
 * devcloud for a test file: started once, with each test's screen, toasts, faults and spies cleared
 * after it. `show` renders as `renderOnDevcloud` does.
 */
export function devcloudForScreens() {
  const slot: { cloud?: Devcloud; ui?: DevcloudUi } = {};
  beforeAll(async () => {
    slot.cloud = await startDevcloud();
  });
  afterEach(async () => {
    // toasts live in the toast service, beyond the rendered tree
    toast.dismiss();
    cleanup();
    cleanupDevcloudUi(slot.ui);
    slot.ui = undefined;
    await slot.cloud?.control.clearFaults();
    vi.restoreAllMocks();
  });
  afterAll(() => slot.cloud?.stop());
  return {
    get cloud(): Devcloud {
      if (!slot.cloud) throw new Error('devcloud is not started');
      return slot.cloud;
    },
    /** `realtime` also opens the realtime socket, for screens that follow subscriptions. */
    async show(routes: ScreenRoute[], at: string, as?: { email: string; password: string }, options?: { realtime?: boolean }): Promise<DevcloudUi> {
      slot.ui = await renderOnDevcloud(this.cloud, routes, at, as, options);
      return slot.ui;
    },
  };
}
