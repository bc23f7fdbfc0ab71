// The session page's controller against devcloud with the realtime socket: one list of the
// session's messages, where a sent message shows at once and its saved copy takes its place.
import { act, waitFor } from '@testing-library/react';
import { WebSocket as NodeWebSocket } from 'ws';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { devcloudForScreens } from '../foundation/testing';
import { useAppStore } from '../foundation/store/appStore';
import { TEMP_PREFIX } from './chatModel';
import { useSessionChat, type SessionChat } from './useSessionChat';

const setup = devcloudForScreens();
/**
 * waitFor gives up after one second by default. These waits cross a real socket and several
 * fetches, so they get eight.
 */
const WAIT = { timeout: 8000 };
/**
 * Reassigned on every render of Probe, so it holds the latest result of the hook. Read it afresh
 * inside each wait; a copy taken earlier keeps the old list.
 */
let chat: SessionChat;
/** every form the sent message took in the list, render by render */
let forms: string[] = [];

/**
 * Renders nothing. It publishes the hook's result to `chat` and notes which copies of the sent
 * message the list holds in this render.
 */
function Probe({ sessionId }: { sessionId: string }) {
  chat = useSessionChat(sessionId, '/work/demo-folder');
  // An id with the temporary prefix counts as 'shown', any other as 'saved'. An optimistic entry
  // alone gives 'shown', both copies side by side give 'shown+saved', and a list without the
  // message gives 'none'.
  const copies = chat.messages.filter((m) => m.content === 'Plan the import').map((m) => (m.id.startsWith(TEMP_PREFIX) ? 'shown' : 'saved'));
  const form = copies.join('+') || 'none';
  // Renders that change nothing add no entry, so the array holds transitions and does not depend
  // on how often React renders.
  if (forms.at(-1) !== form) forms.push(form);
  return null;
}

beforeEach(() => {
  vi.stubGlobal('WebSocket', NodeWebSocket);
  // The store outlives a single test, so live state left by one would change how the next sends or
  // ends a reply. Keys not named here are untouched by this call.
  useAppStore.setState({ isProcessing: {}, isStreaming: {}, streamingRequestId: {}, streamingComplete: {}, streamingBlocks: {} });
});

describe('useSessionChat', () => {
  it('loads the saved messages once, shows a sent message at once and then only its saved copy', async () => {
    const { cloud } = setup;
    const sessionId = cloud.demo!.sessionId;
    await cloud.control.setAgentScript({ tool: null, text: 'Noted.', deltas: 1, delayMs: 10, thinking: '' }, sessionId);
    const ui = await setup.show([{ path: '/s', element: <Probe sessionId={sessionId} /> }], '/s', undefined, { realtime: true });
    for (const level of ['logger:debug', 'logger:info', 'logger:warn', 'logger:error'] as const) ui.fake.answer(level, { success: true });
    // Sending asks the host for this id and passes it on with the message; the recorded agent run
    // is compared with the same string below.
    ui.fake.answer('cloud:get-iot-client-id', { success: true, data: `${cloud.demo!.userSub}_dev` });
    // With no workspace data there is no folder of the session's own, so sending falls back to the
    // project folder given to the hook, '/work/demo-folder'.
    ui.fake.answer('workspace:get', { success: true, data: null });
    const stored = cloud.store.messages.get(sessionId)?.length ?? 0;
    await waitFor(() => expect(chat.loading).toBe(false), WAIT);
    // Equal lengths show that the first load neither drops a saved message nor adds one twice.
    expect(chat.messages).toHaveLength(stored);
    // The saved copy reaches the list through this subscription. Sending before it is registered
    // could lose the announcement, and the optimistic entry would then stay.
    await waitFor(async () => expect((await cloud.control.realtimeSubscriptions()).some((s) => JSON.stringify(s).includes('onMessageAdded'))).toBe(true), WAIT);

    // Drops what was recorded while loading. From here a render without the message would add
    // 'none' and break the exact comparison at the end.
    forms = [];
    await act(() => chat.send('Plan the import'));
    const runs = await cloud.control.agentRuns(sessionId);
    expect(runs.at(-1)!.input).toMatchObject({ content: 'Plan the import', localPath: '/work/demo-folder', clientId: `${cloud.demo!.userSub}_dev`, conversationId: chat.conversationId });
    await waitFor(() => expect(forms.at(-1)).toBe('saved'), WAIT);
    // The whole sequence is compared, not just its end: 'shown+saved' would reveal a moment with
    // two copies, and 'none' between the two a flicker.
    expect(forms).toEqual(['shown', 'saved']);
  });
});

describe('useSessionChat catching up', () => {
  it('merges the messages missed while hidden once, and not again on later changes of the saved list', async () => {
    const { cloud } = setup;
    const sessionId = cloud.demo!.sessionId;
    const ui = await setup.show([{ path: '/s', element: <Probe sessionId={sessionId} /> }], '/s', undefined, { realtime: true });
    for (const level of ['logger:debug', 'logger:info', 'logger:warn', 'logger:error'] as const) ui.fake.answer(level, { success: true });
    ui.fake.answer('cloud:get-iot-client-id', { success: true, data: `${cloud.demo!.userSub}_dev` });
    ui.fake.answer('workspace:get', { success: true, data: null });
    await waitFor(() => expect(chat.loading).toBe(false), WAIT);
    const stored = cloud.store.messages.get(sessionId)!;
    const template = stored.at(-1)!;
    // Adds a message straight to the stored array, for a later fetch to find. Each is dated one
    // second after the last one, so two calls after a message at 10:00:00 give 10:00:01 and
    // 10:00:02 and stay newest.
    const missed = (id: string, requestId: string, content: string) => {
      const at = new Date(Date.parse(stored.at(-1)!.timestamp) + 1000).toISOString();
      stored.push({ ...template, id, requestId, content, contentJson: null, timestamp: at, createdAt: at, updatedAt: at });
    };
    missed('missed-1', 'missed-request', 'Missed while hidden');
    // The hook's listener starts a catch-up if the document is visible and the page is
    // initialized, hence the wait for loading above. `void` drops the boolean from dispatchEvent,
    // so act gets no return value.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(chat.messages.some((m) => m.content === 'Missed while hidden')).toBe(true), WAIT);

    // the page drops that request; a later fetch of the saved list must not bring it back
    act(() => chat.removeRequest('missed-request'));
    // A second stored message makes the next fetch return a changed list. That reruns the merge
    // effect, which must stop early because no catch-up is under way.
    missed('missed-2', 'later-request', 'Stored later');
    await act(async () => {
      chat.retryHistory();
      // Absence cannot be awaited: waitFor would pass at once, before the fetch is in. A fixed
      // pause gives a wrong merge the time to show itself.
      await new Promise((r) => setTimeout(r, 1500));
    });
    // 'missed-1' is still stored and so comes back with the fetch; only the finished catch-up
    // keeps it out of the page's list.
    expect(chat.messages.some((m) => m.content === 'Missed while hidden')).toBe(false);
  });

  it('ends the live row after a gap only on the saved end of its request, not on a step of a turn that goes on', async () => {
    const { cloud } = setup;
    const sessionId = cloud.demo!.sessionId;
    const ui = await setup.show([{ path: '/s', element: <Probe sessionId={sessionId} /> }], '/s', undefined, { realtime: true });
    for (const level of ['logger:debug', 'logger:info', 'logger:warn', 'logger:error'] as const) ui.fake.answer(level, { success: true });
    ui.fake.answer('cloud:get-iot-client-id', { success: true, data: `${cloud.demo!.userSub}_dev` });
    ui.fake.answer('workspace:get', { success: true, data: null });
    await waitFor(() => expect(chat.loading).toBe(false), WAIT);
    // Puts the session into the state of a running reply by hand. No agent run stands behind it,
    // so the catch-ups below are what can end it.
    act(() => {
      const s = useAppStore.getState();
      s.setStreaming(sessionId, true);
      s.setProcessing(sessionId, true);
      s.setStreamingRequestId(sessionId, 'live-request');
    });
    const stored = cloud.store.messages.get(sessionId)!;
    const template = stored.at(-1)!;
    // Stores one message of the live request, with the same blocks as text and as parsed JSON. The
    // request id is equal for all three calls, so only role and blocks tell a step from the end.
    const save = (id: string, role: 'USER' | 'ASSISTANT', blocks: unknown[]) => {
      const at = new Date(Date.parse(stored.at(-1)!.timestamp) + 1000).toISOString();
      stored.push({ ...template, id, role, requestId: 'live-request', content: JSON.stringify(blocks), contentJson: blocks as never, type: 'MESSAGE', error: false, timestamp: at, createdAt: at, updatedAt: at });
    };
    // Waits until the message has joined the list, then a little longer. The hook checks for the
    // end of the reply in the same effect as the merge, and the pause keeps a "still live" result
    // from being read too early.
    const catchUp = async (id: string) => {
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
      await waitFor(() => expect(chat.messages.some((m) => m.id === id)).toBe(true), WAIT);
      await act(() => new Promise((r) => setTimeout(r, 100)));
    };

    // the first step of the turn was saved during the gap; the tool still runs
    save('step-1', 'ASSISTANT', [{ type: 'text', text: 'Reading the loaders.' }, { type: 'tool_use', id: 'toolu_9', name: 'Read', input: { path: 'a.ts' } }]);
    await catchUp('step-1');
    expect(useAppStore.getState().streamingRequestId[sessionId]).toBe('live-request');
    // The result closes toolu_9, but the agent has yet to answer it, so the request must stay
    // live.
    save('result-1', 'USER', [{ type: 'tool_result', tool_use_id: 'toolu_9', content: 'ok', is_error: false }]);
    await catchUp('result-1');
    expect(useAppStore.getState().streamingRequestId[sessionId]).toBe('live-request');

    // the answer that ends it
    save('answer', 'ASSISTANT', [{ type: 'text', text: 'The loaders read CSV.' }]);
    await catchUp('answer');
    // A text block without a tool call ends the turn. `?? null` accepts an entry that was removed
    // as well as one set to null.
    expect(useAppStore.getState().streamingRequestId[sessionId] ?? null).toBeNull();
  });

  it('ends on opening the stale live row of a tab whose reply ended in the background during a gap', async () => {
    const { cloud } = setup;
    const sessionId = cloud.demo!.sessionId;
    const stored = cloud.store.messages.get(sessionId)!;
    const template = stored.at(-1)!;
    const at = new Date(Date.parse(template.timestamp) + 1000).toISOString();
    const blocks = [{ type: 'text', text: 'Answered in the background.' }];
    stored.push({ ...template, id: 'bg-answer', role: 'ASSISTANT', requestId: 'bg-request', content: JSON.stringify(blocks), contentJson: blocks as never, type: 'MESSAGE', error: false, timestamp: at, createdAt: at, updatedAt: at });
    // the tab's listener saw the first words, then the socket went; the status read after it says idle
    useAppStore.setState({ streamingRequestId: { [sessionId]: 'bg-request' }, streamingComplete: { [sessionId]: false }, streamingMessages: { [sessionId]: 'Answered' } });
    // Mounted only after the answer is stored and the stale row is set, so the first load has to
    // end the row; no visibility event or reconnect is raised here.
    const ui = await setup.show([{ path: '/s', element: <Probe sessionId={sessionId} /> }], '/s', undefined, { realtime: true });
    for (const level of ['logger:debug', 'logger:info', 'logger:warn', 'logger:error'] as const) ui.fake.answer(level, { success: true });
    ui.fake.answer('cloud:get-iot-client-id', { success: true, data: `${cloud.demo!.userSub}_dev` });
    ui.fake.answer('workspace:get', { success: true, data: null });
    await waitFor(() => expect(chat.messages.some((m) => m.id === 'bg-answer')).toBe(true), WAIT);
    await waitFor(() => expect(useAppStore.getState().streamingRequestId[sessionId] ?? null).toBeNull(), WAIT);
    // The partial text 'Answered' must go together with the request id, or it would remain beside
    // the full saved answer.
    expect(useAppStore.getState().streamingMessages[sessionId]).toBeUndefined();
  });

  it('ends a sub-agent whose Task result was saved during a gap', async () => {
    const { cloud } = setup;
    const sessionId = cloud.demo!.sessionId;
    const ui = await setup.show([{ path: '/s', element: <Probe sessionId={sessionId} /> }], '/s', undefined, { realtime: true });
    for (const level of ['logger:debug', 'logger:info', 'logger:warn', 'logger:error'] as const) ui.fake.answer(level, { success: true });
    ui.fake.answer('cloud:get-iot-client-id', { success: true, data: `${cloud.demo!.userSub}_dev` });
    ui.fake.answer('workspace:get', { success: true, data: null });
    await waitFor(() => expect(chat.loading).toBe(false), WAIT);
    // The sub-agent is tied to its Task call by toolUseId; the result stored below names the same
    // 'toolu_task' and is no error, which makes the status 'completed'.
    useAppStore.setState({ activeSubAgents: { 'sub-1': { subAgentId: 'sub-1', status: 'running', toolUseId: 'toolu_task' } } });
    const stored = cloud.store.messages.get(sessionId)!;
    const template = stored.at(-1)!;
    const at = new Date(Date.parse(template.timestamp) + 1000).toISOString();
    const blocks = [{ type: 'tool_result', tool_use_id: 'toolu_task', content: 'Found three loaders.', is_error: false }];
    // 'task-request' is not a live request, and none is set. Sub-agents are settled before the
    // hook looks for a live row, so this works without one.
    stored.push({ ...template, id: 'task-result', role: 'USER', senderType: 'TOOL', requestId: 'task-request', content: JSON.stringify(blocks), contentJson: blocks as never, type: 'MESSAGE', timestamp: at, createdAt: at, updatedAt: at });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(chat.messages.some((m) => m.id === 'task-result')).toBe(true), WAIT);
    await waitFor(() => expect(useAppStore.getState().activeSubAgents['sub-1']?.status).toBe('completed'), WAIT);
  });
});
