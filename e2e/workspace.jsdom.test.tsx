// @vitest-environment jsdom
// The project and organization layouts in jsdom against devcloud in this process: paging of the
// session list, the live subscriptions of open tabs, the role from the user's own memberships.
import { ApolloProvider } from '@apollo/client/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startDevcloud, type Devcloud } from '../devcloud/server';
import { WORKSPACE_SEEDED } from '../devcloud/seed/workspace';
import { DEMO_ACCOUNT } from '../devcloud/store';
import { signInDemo } from '../devcloud/testing';
import { useEffect } from 'react';
import { useParams } from 'react-router';
import { CREATE_SESSION } from '../renderer/api/sessions.gql';
import { createGraphQLClient, type GraphQLClient } from '../renderer/foundation/graphql';
import { DesktopPlatformAdapter, PlatformAdapterProvider, setPlatformAdapter } from '../renderer/foundation/platform';
import { resetPlatformAdapterForTests } from '../renderer/foundation/platform/registry';
import { useAppStore } from '../renderer/foundation/store/appStore';
import { createFakeBridge, type FakeBridge } from '../renderer/foundation/platform/testing';
import { TooltipProvider } from '../renderer/foundation/ui';
import { OrganizationLayout } from '../renderer/workspace/layout/OrganizationLayout';
import { ProjectLayout } from '../renderer/workspace/layout/ProjectLayout';
import { SessionStreamListener } from '../renderer/conversation/live/SessionStreamListener';
import { LIST_SESSIONS } from '../renderer/api/sessionListCache';

let dc: Devcloud;
let token = '';
let client: GraphQLClient;
let fake: FakeBridge;
const pageRequests: Array<{ nextToken: string | null; limit: number }> = [];
let onPageRequest: ((n: number) => void | Promise<void>) | null = null;
const realFetch = globalThis.fetch;

// the realtime socket through Node's own client: jsdom's events cannot cross into Node's socket
globalThis.WebSocket = NodeWebSocket as unknown as typeof WebSocket;

// jsdom lays nothing out; the split panes and the virtual list only need the observer to exist
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

beforeAll(async () => {
  dc = await startDevcloud({ workspace: { crowdedOrganization: true } });
  token = (await signInDemo(dc)).accessToken;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as { operationName?: string; variables?: { nextToken?: string | null; limit: number } }) : null;
    if (body?.operationName === 'ListSessionsByProject') {
      pageRequests.push({ nextToken: body.variables?.nextToken ?? null, limit: body.variables?.limit ?? 0 });
      await onPageRequest?.(pageRequests.length);
    }
    return realFetch(input, init);
  }) as typeof fetch;
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await dc?.stop();
});

beforeEach(() => {
  pageRequests.length = 0;
  onPageRequest = null;
  fake = createFakeBridge({
    'cloud:reconnect-all-tool-coordinators': { success: true },
    'cloud:stop-tool-coordinator': { success: true },
    'app:get-info': { success: true, data: { name: 'Zorevu', version: '0.1.0' } },
    'logger:info': { success: true },
    'logger:debug': { success: true },
  });
  setPlatformAdapter(new DesktopPlatformAdapter(() => fake.bridge));
  client = createGraphQLClient(dc.env.GRAPHQL_ENDPOINT!, dc.env.GRAPHQL_WS_ENDPOINT!, () => async () => ({ success: true, data: token }));
  useAppStore.setState({ openSessions: [], openSessionsByProject: {}, currentSessionId: null, unreadCounts: {}, currentProjectId: null });
});
afterEach(async () => {
  cleanup();
  await client.clearStore().catch(() => undefined);
  client.stop();
  resetPlatformAdapterForTests();
});

const ORG = DEMO_ACCOUNT.organizationId;
const PROJECT = DEMO_ACCOUNT.projectId;

/** The session page's part here: opening the route's session as a tab, and nothing of its own live. */
function OpensTab() {
  const { sessionId } = useParams();
  useEffect(() => {
    if (sessionId && useAppStore.getState().currentSessionId !== sessionId) useAppStore.getState().openSessionTab(sessionId);
  }, [sessionId]);
  return <main data-screen="session-chat" />;
}

function show(path: string) {
  const router = createMemoryRouter(
    [
      {
        path: '/organization/:orgId/project/:projectId',
        element: <ProjectLayout SessionListener={SessionStreamListener} />,
        children: [
          { path: 'dashboard', element: <main data-screen="project-dashboard" /> },
          { path: 'session/:sessionId', element: <OpensTab /> },
        ],
      },
      { path: '/organization/:orgId', element: <OrganizationLayout />, children: [{ path: 'dashboard', element: <main data-screen="org-dashboard" /> }] },
      { path: '/select-org', element: <main data-screen="select-org" /> },
    ],
    { initialEntries: [path] },
  );
  render(
    <PlatformAdapterProvider adapter={new DesktopPlatformAdapter(() => fake.bridge)}>
      <ApolloProvider client={client}>
        <TooltipProvider>
          <RouterProvider router={router} />
        </TooltipProvider>
      </ApolloProvider>
    </PlatformAdapterProvider>,
  );
  return router;
}

const cachedIds = () => client.readQuery({ query: LIST_SESSIONS, variables: { projectId: PROJECT, limit: 100 } })?.listSessionsByProject?.items?.flatMap((s) => (s ? [s.id] : [])) ?? [];
const projectSessionCount = () => [...dc.store.sessions.values()].filter((s) => s.projectId === PROJECT).length;

async function pagingDone(): Promise<string[]> {
  await waitFor(
    () => {
      const page = client.readQuery({ query: LIST_SESSIONS, variables: { projectId: PROJECT, limit: 100 } })?.listSessionsByProject;
      expect(page?.nextToken ?? null).toBeNull();
      expect(page?.items?.length ?? 0).toBeGreaterThan(100);
    },
    { timeout: 15_000 },
  );
  return cachedIds();
}

describe('loading every page of the session list', () => {
  it('asks for pages of 100 one after another until no token comes back', async () => {
    const total = projectSessionCount();
    show(`/organization/${ORG}/project/${PROJECT}/dashboard`);
    const ids = await pagingDone();
    expect(ids).toHaveLength(total);
    expect(new Set(ids).size).toBe(total);
    expect(pageRequests.map((r) => r.limit)).toEqual(Array(Math.ceil(total / 100)).fill(100));
    expect(pageRequests[0]?.nextToken).toBeNull();
    await screen.findByRole('navigation', { name: 'Primary navigation' });
  });

  it('a refetch while a page is in flight still ends with every session once', async () => {
    const total = projectSessionCount();
    onPageRequest = (n) => {
      if (n === 3) void client.refetchQueries({ include: ['ListSessionsByProject'] });
    };
    show(`/organization/${ORG}/project/${PROJECT}/dashboard`);
    const ids = await pagingDone();
    await waitFor(() => expect(new Set(cachedIds()).size).toBe(total), { timeout: 15_000 });
    expect(ids.length).toBe(new Set(ids).size);
  });

  it('a session created while paging shows once', async () => {
    // the second page waits until the list's subscription is live and the session is created
    onPageRequest = async (n) => {
      if (n !== 2) return;
      await waitFor(async () => expect((await dc.control.realtimeSubscriptions()).some((s) => s.field === 'onSessionListChanged')).toBe(true));
      await client.mutate({
        mutation: CREATE_SESSION,
        variables: { input: { projectId: PROJECT, organizationId: ORG, name: 'Made mid-paging', type: 'BUG', priority: 5 } },
      });
    };
    show(`/organization/${ORG}/project/${PROJECT}/dashboard`);
    await waitFor(() => expect(cachedIds().length).toBe(projectSessionCount()), { timeout: 15_000 });
    const ids = cachedIds();
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.filter((id) => dc.store.sessions.get(id)?.name === 'Made mid-paging')).toHaveLength(1);
  });
});

describe('the live subscriptions of open tabs', () => {
  const count = async (field: string) => (await dc.control.realtimeSubscriptions()).filter((s) => s.field === field).length;

  it('follow the tabs, not redraws; a message for a background tab badges it', async () => {
    const ids = [...dc.store.sessions.values()].filter((s) => s.projectId === PROJECT && !s.isArchived).slice(0, 3).map((s) => s.id);
    const [a, b, c] = ids as [string, string, string];
    const router = show(`/organization/${ORG}/project/${PROJECT}/session/${a}`);
    await pagingDone();
    await act(async () => {
      await router.navigate(`/organization/${ORG}/project/${PROJECT}/session/${b}`);
    });
    await act(async () => {
      await router.navigate(`/organization/${ORG}/project/${PROJECT}/session/${c}`);
    });
    await waitFor(async () => {
      expect(await count('onSessionUpdated')).toBe(3);
      expect(await count('onMessageAdded')).toBe(2);
    });
    const before = (await dc.control.realtimeSubscriptions()).map((s) => s.id).sort();
    // store deltas that redraw listeners' parents must not restart them
    act(() => {
      useAppStore.getState().setSessionLookup([{ id: 'zz', name: 'x', type: 'BUG' }]);
      useAppStore.getState().setStreaming(a, true);
    });
    expect((await dc.control.realtimeSubscriptions()).map((s) => s.id).sort()).toEqual(before);

    await dc.control.publishSubscriptionEvent('onMessageAdded', { sessionId: a, message: { id: 'm1', sessionId: a, timestamp: new Date().toISOString(), role: 'ASSISTANT', content: 'hi' } });
    await waitFor(() => expect(useAppStore.getState().unreadCounts[a]).toBe(1));
    await dc.control.publishSubscriptionEvent('onMessageAdded', { sessionId: c, message: { id: 'm2', sessionId: c, timestamp: new Date().toISOString(), role: 'ASSISTANT', content: 'hi' } });
    expect(useAppStore.getState().unreadCounts[c] ?? 0).toBe(0);

    act(() => useAppStore.getState().closeSessionTab(a));
    await waitFor(async () => expect(await count('onSessionUpdated')).toBe(2));
  });
});

describe('the organization layout', () => {
  it('gives the OWNER listed on the second page of members the admin items', async () => {
    show(`/organization/${WORKSPACE_SEEDED.crowdedOrganizationId}/dashboard`);
    await screen.findByRole('button', { name: 'Billing' }, { timeout: 10_000 });
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
  });
});
