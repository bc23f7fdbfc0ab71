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
const WAIT = { timeout: 8000 };
let chat: SessionChat;
/** every form the sent message took in the list, render by render */
let forms: string[] = [];

function Probe({ sessionId }: { sessionId: string }) {
  chat = useSessionChat(sessionId, '/work/demo-folder');
  const copies = chat.messages.filter((m) => m.content === 'Plan the import').map((m) => (m.id.startsWith(TEMP_PREFIX) ? 'shown' : 'saved'));
  const form = copies.join('+') || 'none';
  if (forms.at(-1) !== form) forms.push(form);
  return null;
}

beforeEach(() => {
  vi.stubGlobal('WebSocket', NodeWebSocket);
  useAppStore.setState({ isProcessing: {}, isStreaming: {}, streamingRequestId: {}, streamingComplete: {}, streamingBlocks: {} });
});

describe('useSessionChat', () => {
  it('loads the saved messages once, shows a sent message at once and then only its saved copy', async () => {
    const { cloud } = setup;
    const sessionId = cloud.demo!.sessionId;
    await cloud.control.setAgentScript({ tool: null, text: 'Noted.', deltas: 1, delayMs: 10, thinking: '' }, sessionId);
    const ui = await setup.show([{ path: '/s', element: <Probe sessionId={sessionId} /> }], '/s', undefined, { realtime: true });
    for (const level of ['logger:debug', 'logger:info', 'logger:warn', 'logger:error'] as const) ui.fake.answer(level, { success: true });
    ui.fake.answer('cloud:get-iot-client-id', { success: true, data: `${cloud.demo!.userSub}_dev` });
    ui.fake.answer('workspace:get', { success: true, data: null });
    const stored = cloud.store.messages.get(sessionId)?.length ?? 0;
    await waitFor(() => expect(chat.loading).toBe(false), WAIT);
    expect(chat.messages).toHaveLength(stored);
    await waitFor(async () => expect((await cloud.control.realtimeSubscriptions()).some((s) => JSON.stringify(s).includes('onMessageAdded'))).toBe(true), WAIT);

    forms = [];
    await act(() => chat.send('Plan the import'));
    const runs = await cloud.control.agentRuns(sessionId);
    expect(runs.at(-1)!.input).toMatchObject({ content: 'Plan the import', localPath: '/work/demo-folder', clientId: `${cloud.demo!.userSub}_dev`, conversationId: chat.conversationId });
    await waitFor(() => expect(forms.at(-1)).toBe('saved'), WAIT);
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
    const missed = (id: string, requestId: string, content: string) => {
      const at = new Date(Date.parse(stored.at(-1)!.timestamp) + 1000).toISOString();
      stored.push({ ...template, id, requestId, content, contentJson: null, timestamp: at, createdAt: at, updatedAt: at });
    };
    missed('missed-1', 'missed-request', 'Missed while hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(chat.messages.some((m) => m.content === 'Missed while hidden')).toBe(true), WAIT);

    // the page drops that request; a later fetch of the saved list must not bring it back
    act(() => chat.removeRequest('missed-request'));
    missed('missed-2', 'later-request', 'Stored later');
    await act(async () => {
      chat.retryHistory();
      await new Promise((r) => setTimeout(r, 1500));
    });
    expect(chat.messages.some((m) => m.content === 'Missed while hidden')).toBe(false);
  });
});
