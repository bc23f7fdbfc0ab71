/*
 * Renders the chat page on an in-memory route and checks which coordinator call it makes, how it
 * leaves a session of another project, and what remains after a failed send. `open` joins a fake
 * desktop bridge, an Apollo client with a scripted link and a memory router. The link answers by
 * operation name from `answers`, while sends are recorded in `sent` and answered by `sendAnswer`.
 * These module variables are read when a request runs, so a test sets `sessionRecord` and
 * `sendAnswer` before it calls `open`.
 */
import { ApolloClient, ApolloLink, InMemoryCache, Observable } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useAppStore } from '../foundation/store/appStore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { DesktopPlatformAdapter, PlatformAdapterProvider } from '../foundation/platform';
import { createFakeBridge, type FakeBridge } from '../foundation/testing/fakeBridge';
import { CloudChatPage } from './CloudChatPage';

// Fills in `ResizeObserver` only where the environment has none. The stub never calls back, so a
// component that observes its size mounts without error but hears of no resize.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

let fake: FakeBridge;
const session = (projectId: string) => ({ id: 's1', projectId, organizationId: 'o1', plannerId: 'u1', createdBy: 'u1', phase: 'PLANNING', status: 'ACTIVE', planner: null, activeCodeSource: 'LOCAL', isLocalLockClaimed: true });
let sessionRecord = session('p1');

/**
 * Each entry is a function, so `GetSession` reads the `sessionRecord` of the running test and not
 * the one present when the table was built.
 */
const answers: Record<string, () => unknown> = {
  GetSession: () => ({ getSession: sessionRecord }),
  ListMessagesBySession: () => ({ listMessagesBySession: { items: [], nextToken: null } }),
  GetMe: () => ({ me: { id: 'u1', email: 'a@b', name: 'A', projects: [] } }),
  GetUserProjectConfig: () => ({ getUserProjectConfig: { userId: 'u1', projectId: 'p1', localPath: '/work/p1' } }),
};

const sent: Array<Record<string, unknown>> = [];
let sendAnswer: () => unknown = () => ({ sendMessageToAgent: { success: true, messageId: 'm1', error: null } });

function client() {
  const link = new ApolloLink((op) => {
    if (op.operationName === 'SendMessageToAgent') {
      // The input is recorded before the answer is given, so a test can check the request even
      // when its answer is a refusal.
      sent.push(op.variables.input as Record<string, unknown>);
      return new Observable((o) => {
        o.next({ data: sendAnswer() as Record<string, unknown> });
        o.complete();
      });
    }
    const answer = answers[op.operationName ?? ''];
    return new Observable((o) => {
      // Returning without `next` or `complete` leaves the query loading for good, so an operation
      // missing from the table causes neither an error nor data.
      if (!answer) return; // the rest never answers
      o.next({ data: answer() as Record<string, unknown> });
      o.complete();
    });
  });
  return new ApolloClient({
    cache: new InMemoryCache(),
    link,
    // answers carry only the fields the page reads, so nothing goes through the normalising cache
    defaultOptions: { watchQuery: { errorPolicy: 'all', fetchPolicy: 'no-cache' }, query: { errorPolicy: 'all', fetchPolicy: 'no-cache' }, mutate: { errorPolicy: 'none' } },
  });
}

/**
 * Returns the router so that a test can read where the page navigated. The session route matches
 * any project id, so a redirect from p1 to p2 still shows the page, and any other address draws
 * nothing.
 */
function open(path: string) {
  const router = createMemoryRouter(
    [
      { path: '/organization/:orgId/project/:projectId/session/:sessionId', element: <CloudChatPage /> },
      { path: '*', element: null },
    ],
    { initialEntries: [path] },
  );
  render(
    <PlatformAdapterProvider adapter={new DesktopPlatformAdapter(() => fake.bridge)}>
      <ApolloProvider client={client()}>
        <RouterProvider router={router} />
      </ApolloProvider>
    </PlatformAdapterProvider>,
  );
  return router;
}

beforeEach(() => {
  const ok = { success: true };
  // The bridge answers by channel name. `cloud:get-iot-client-id` supplies the `u1_dev` that the
  // send test expects as `clientId`.
  fake = createFakeBridge({ 'logger:debug': ok, 'logger:info': ok, 'logger:warn': ok, 'logger:error': ok, 'cloud:init-tool-coordinator': { success: true, data: { reused: false } }, 'app:get-info': { success: true, data: { name: 'Zorevu', version: '1' } },
    'cloud:get-iot-client-id': { success: true, data: 'u1_dev' },
    'workspace:get': { success: true, data: null },
  });
  // The array is emptied in place because the link pushes into this same constant, and
  // `toHaveLength(1)` must count only the current test's sends.
  sent.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('CloudChatPage', () => {
  it("starts the session's coordinator on the project folder", async () => {
    sessionRecord = session('p1');
    open('/organization/o1/project/p1/session/s1');
    // The arguments come from several queries: session, organization, project and user ids, then
    // the `localPath` of the user's project config. Exact equality also shows that there was one
    // call, made with all five values known.
    await vi.waitFor(() => expect(fake.callsOf('cloud:init-tool-coordinator')).toEqual([['s1', 'o1', 'p1', 'u1', '/work/p1']]));
    expect(screen.getByTestId('chat-view')).toBeTruthy();
  });

  it('refuses a session of another project: no coordinator on this folder, and its own route instead', async () => {
    sessionRecord = session('p2');
    const router = open('/organization/o1/project/p1/session/s1');
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/organization/o1/project/p2/session/s1'));
    // The route can change before a wrongly started coordinator call shows up, so the test leaves
    // 50 ms for a late one.
    await new Promise((r) => setTimeout(r, 50));
    // After the redirect the page may connect under the session's own project, so calls are
    // allowed as long as their third argument, the project id, is p2.
    expect(fake.callsOf('cloud:init-tool-coordinator').every((c) => c[2] === 'p2')).toBe(true);
  });

  it.each([
    ['a refused send', () => ({ sendMessageToAgent: { success: false, messageId: null, error: 'Busy' } })],
    ['no answer', () => ({ sendMessageToAgent: null })],
  ])('%s removes its optimistic message and ends processing', async (_n, answer) => {
    sessionRecord = session('p1');
    sendAnswer = answer;
    open('/organization/o1/project/p1/session/s1');
    const input = (await screen.findByLabelText('Message')) as HTMLTextAreaElement;
    // A send is dropped while the composer is disabled, so Enter pressed before this point would
    // leave `sent` empty.
    await vi.waitFor(() => expect(input.disabled).toBe(false));
    fireEvent.change(input, { target: { value: 'Hello agent' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ sessionId: 's1', content: 'Hello agent', clientId: 'u1_dev', localPath: '/work/p1' });
    // The conversation id is generated for each run, so only its form is checked: 36 characters of
    // hex digits and hyphens.
    expect(sent[0]!.conversationId).toMatch(/^[0-9a-f-]{36}$/);
    await vi.waitFor(() => expect(screen.queryByText('Hello agent')).toBeNull());
    // `toBe(false)` asks for an explicit false under s1. A missing entry would be undefined and
    // fail.
    expect(useAppStore.getState().isProcessing.s1).toBe(false);
  });
});
