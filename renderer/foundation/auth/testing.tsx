// Renders a sign-in screen for jsdom tests over a fake bridge, in a memory router.
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { of } from 'rxjs';
import { ApolloProvider } from '@apollo/client/react';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { DesktopPlatformAdapter, PlatformAdapterProvider } from '../platform';
import { createFakeBridge, type FakeBridge } from '../platform/testing';

/**
 * What a test keeps after rendering: the bridge the screen spoke to and the router it moved in.
 * The catch-all route shows fixed text, so the target of a navigation is read from
 * router.state.location.
 */
interface RenderedScreen {
  fake: FakeBridge;
  router: ReturnType<typeof createMemoryRouter>;
}

/** `element` at `path` with `state`; other routes show their path, so a test sees where a screen led. */
export function renderScreen(
  element: ReactElement,
  options: { path?: string; state?: unknown; fake?: FakeBridge; graphql?: (operationName: string) => Record<string, unknown> } = {},
): RenderedScreen {
  // The path serves both as the route pattern and as the first location, so the screen matches on
  // the first render.
  const path = options.path ?? '/';
  // Without a bridge of its own a test starts signed out, since the sign-in check answers false.
  const fake = options.fake ?? createFakeBridge({ 'auth:is-authenticated': { success: true, data: false }, 'app:get-info': { success: true, data: { name: 'Zorevu', version: '1.2.3' } } });
  const adapter = new DesktopPlatformAdapter(() => fake.bridge);
  const router = createMemoryRouter(
    [
      { path, element },
      { path: '*', element: <p data-testid="elsewhere">elsewhere</p> },
    ],
    { initialEntries: [{ pathname: path, state: options.state ?? null }] },
  );
  const answer = options.graphql ?? (() => ({}));
  // A client per call keeps cached GraphQL results from reaching the next render. The link answers
  // operations without a network, with empty data when no graphql option is given.
  const client = new ApolloClient({
    cache: new InMemoryCache(),
    link: new ApolloLink((operation) => of({ data: answer(operation.operationName ?? '') })),
    defaultOptions: { watchQuery: { errorPolicy: 'all' }, query: { errorPolicy: 'all' }, mutate: { errorPolicy: 'none' } },
  });
  render(
    <ApolloProvider client={client}>
      <PlatformAdapterProvider adapter={adapter}>
        <RouterProvider router={router} />
      </PlatformAdapterProvider>
    </ApolloProvider>,
  );
  return { fake, router };
}
