// The session page against devcloud: its real data hooks, with a stand-in host for the tool
// coordinator, the client id and the workspace.
import { describe, expect, it, vi } from 'vitest';
import { configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { Outlet } from 'react-router';
import { devcloudForScreens, type DevcloudUi } from '../foundation/testing';
import { useAppStore } from '../foundation/store/appStore';
import { CloudChatPage } from './CloudChatPage';

// Gives the findBy queries and waitFor up to eight seconds, since the page has to finish real
// requests to devcloud before its elements appear.
configure({ asyncUtilTimeout: 8000 });
// Fills in the class where the test environment has none and keeps an existing one. The stub never
// calls back, so code that waits for a measured size gets none.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

const setup = devcloudForScreens();
const FOLDER = '/work/demo-folder';
const ROUTE = '/organization/:orgId/project/:projectId/session/:sessionId';

/**
 * Gives the demo user a project folder by changing the devcloud store directly. The tests call it
 * before open, so the page finds the lock and the folder on its first read.
 */
function withFolder(): void {
  const { cloud } = setup;
  const demo = cloud.demo!;
  // the session is already locked to this machine's folder, so the composer is open
  Object.assign(cloud.store.sessions.get(demo.sessionId)!, { activeCodeSource: 'LOCAL', isLocalLockClaimed: true });
  const at = new Date().toISOString();
  // An existing config for this user and project is updated in place, so repeated calls do not
  // pile up duplicates.
  const known = cloud.store.userProjectConfigs.find((c) => c.userId === demo.userSub && c.projectId === demo.projectId);
  if (known) known.localPath = FOLDER;
  else cloud.store.userProjectConfigs.push({ userId: demo.userSub, projectId: demo.projectId, localPath: FOLDER, customSettings: null, lastSyncedAt: at, createdAt: at, updatedAt: at } as never);
}

/**
 * Supplies the desktop side's answers on the fake host. The coordinator and the client id succeed,
 * and the workspace answer holds no data.
 */
function host(ui: DevcloudUi): void {
  const ok = { success: true } as const;
  for (const level of ['logger:debug', 'logger:info', 'logger:warn', 'logger:error'] as const) ui.fake.answer(level, ok);
  ui.fake.answer('cloud:init-tool-coordinator', { success: true, data: { reused: false } } as never);
  ui.fake.answer('cloud:get-iot-client-id', { success: true, data: `${setup.cloud.demo!.userSub}_dev` });
  ui.fake.answer('workspace:get', { success: true, data: null });
}

/**
 * Opens the page at the full route, with the given project and session under the demo
 * organization. The two ids are put into the path as they are, so a caller must encode an id that
 * needs it.
 */
async function open(projectId: string, sessionId: string): Promise<DevcloudUi> {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The store is shared by the tests in this module. Emptying these maps keeps flags set by an
  // earlier test from satisfying a later check.
  useAppStore.setState({ isProcessing: {}, isStreaming: {}, agentConnected: {} });
  const ui = await setup.show([{ path: ROUTE, element: <CloudChatPage /> }], `/organization/${setup.cloud.demo!.organizationId}/project/${projectId}/session/${sessionId}`);
  host(ui);
  return ui;
}

/**
 * Finding the input is not enough: ChatView renders it disabled until the agent is connected, so
 * this waits for both.
 */
async function composer(): Promise<HTMLTextAreaElement> {
  const input = (await screen.findByLabelText('Message')) as HTMLTextAreaElement;
  await waitFor(() => expect(input.disabled).toBe(false));
  return input;
}

describe('CloudChatPage against devcloud', () => {
  it("starts the session's coordinator on the project folder and marks the agent connected", async () => {
    withFolder();
    const demo = setup.cloud.demo!;
    const ui = await open(demo.projectId, demo.sessionId);
    // The nested array demands exactly one call with these arguments in this order: session,
    // organization, project, user, folder.
    await waitFor(() => expect(ui.fake.callsOf('cloud:init-tool-coordinator')).toEqual([[demo.sessionId, demo.organizationId, demo.projectId, demo.userSub, FOLDER]]));
    await composer();
    expect(useAppStore.getState().agentConnected[demo.sessionId]).toBe(true);
  });

  it('refuses a session of another project: no coordinator on this folder, and its own route instead', async () => {
    withFolder();
    const demo = setup.cloud.demo!;
    // Stays within the demo organization, so the project is the mismatch under test.
    const other = [...setup.cloud.store.sessions.values()].find((s) => s.projectId !== demo.projectId && s.organizationId === demo.organizationId)!;
    const ui = await open(demo.projectId, other.id);
    await waitFor(() => expect(ui.router.state.location.pathname).toBe(`/organization/${other.organizationId}/project/${other.projectId}/session/${other.id}`));
    // Leaves time for a late coordinator call to show up before the next check.
    await new Promise((r) => setTimeout(r, 100));
    // Index 2 is the project argument. Calls for the session's own project are allowed, and so is
    // no call at all.
    expect(ui.fake.callsOf('cloud:init-tool-coordinator').every((c) => c[2] === other.projectId)).toBe(true);
  });

  it('opens the own route of a session whose identifiers need encoding, each in its own segment', async () => {
    withFolder();
    const demo = setup.cloud.demo!;
    const other = [...setup.cloud.store.sessions.values()].find((s) => s.projectId !== demo.projectId && s.organizationId === demo.organizationId)!;
    // The space, slash and hash each need encoding: a bare slash would split the id into two
    // segments and a bare hash would start the fragment. The expected segment is
    // odd%20session%2F%231.
    const odd = { ...other, id: 'odd session/#1' };
    setup.cloud.store.sessions.set(odd.id, odd);
    const ui = await open(demo.projectId, encodeURIComponent(odd.id));
    await waitFor(() => expect(ui.router.state.location.pathname).toBe(`/organization/${other.organizationId}/project/${other.projectId}/session/odd%20session%2F%231`));
    setup.cloud.store.sessions.delete(odd.id);
  });

  it('stays put for a session of another project when no organization is known', async () => {
    const demo = setup.cloud.demo!;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sessions = [{ id: 'lone', projectId: 'elsewhere', name: 'Lone' }];
    // Builds its own route because ROUTE contains an organization. The session comes from the
    // outlet context and belongs to the project 'elsewhere'.
    const ui = await setup.show(
      [{ path: '/project/:projectId', element: <Outlet context={{ sessions }} />, children: [{ path: 'session/:sessionId', element: <CloudChatPage /> }] }],
      `/project/${demo.projectId}/session/lone`,
    );
    host(ui);
    // The expected outcome is that nothing changes, so there is no event to wait for; the pause
    // gives a redirect time to happen.
    await new Promise((r) => setTimeout(r, 200));
    expect(ui.router.state.location.pathname).toBe(`/project/${demo.projectId}/session/lone`);
  });

  // The first row injects no fault and relies on the sheer length of the text; the other two arm
  // devcloud to answer the next send with nothing or with an error.
  it.each([
    ['a refused send', () => 'x'.repeat(200_000), async () => {}],
    ['no answer', () => 'Hello agent', () => setup.cloud.control.failNext('SendMessageToAgent', { empty: true })],
    ['a failed send', () => 'Hello agent', () => setup.cloud.control.failNext('SendMessageToAgent', { message: 'Service down' })],
  ])('%s removes its optimistic message and ends processing', async (_n, text, fault) => {
    withFolder();
    const demo = setup.cloud.demo!;
    await open(demo.projectId, demo.sessionId);
    const input = await composer();
    // Armed after the composer is ready and before the message is typed, so the page has loaded by
    // then.
    await fault();
    const before = (await setup.cloud.control.agentRuns(demo.sessionId)).length;
    // Marks the last request so far, or 0 if there is none, so that the check below counts just
    // requests made after it.
    const since = (await setup.cloud.control.requests()).at(-1)?.seq ?? 0;
    const content = text();
    fireEvent.change(input, { target: { value: content } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // Proves that the send really went out; without this, a message that was never sent could pass
    // the checks on its removal.
    await waitFor(async () => expect((await setup.cloud.control.requests('graphql')).filter((r) => r.seq > since).map((r) => r.operation)).toContain('SendMessageToAgent'));
    // The map was emptied in open, so an untouched entry would be undefined. False shows that the
    // page itself ended the processing.
    await waitFor(() => expect(useAppStore.getState().isProcessing[demo.sessionId]).toBe(false));
    expect(await screen.findByText('Failed to send message')).toBeTruthy();
    // Matches by substring on the first 40 characters, which is enough for the 200,000-character
    // text and covers all of "Hello agent".
    await waitFor(() => expect(screen.queryByText(content.slice(0, 40), { exact: false })).toBeNull());
    expect((await setup.cloud.control.agentRuns(demo.sessionId)).length).toBe(before);
  });

  it('shows a history that failed to load as a failure with "Retry", not as the conversation, and reads it again on "Retry"', async () => {
    withFolder();
    const demo = setup.cloud.demo!;
    // Armed before the page opens, so that its first read of the history is the one that fails.
    await setup.cloud.control.failNext('ListMessagesBySession', { message: 'Service down' });
    await open(demo.projectId, demo.sessionId);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Failed to load the conversation history.');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByText('Failed to load the conversation history.')).toBeNull());
    // the list itself draws nothing without layout here: the page no longer shows the load
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull());
    // At least two reads are needed, the failed one and the retry; further reads by the page are
    // allowed.
    expect((await setup.cloud.control.requests('graphql')).filter((r) => r.operation === 'ListMessagesBySession').length).toBeGreaterThanOrEqual(2);
  });
});
