/*
 * Checks how the hook starts the tool coordinator through the desktop host and turns answers,
 * timeouts and broker events into connection flags and an error. Each test sets the fake bridge's
 * answers, mounts the hook under a real desktop adapter, and flushes pending promises before
 * reading the result. Time runs on a fake clock, so the start timeout is reached by advancing it.
 * Answers held back as open promises let a test settle a start after it has timed out or been
 * overtaken.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesktopPlatformAdapter, PlatformAdapterProvider } from '../foundation/platform';
import { createFakeBridge, type FakeBridge } from '../foundation/platform/testing';
import { TOOL_COORDINATOR_TIMEOUT_ERROR, useToolCoordinatorConnection } from './useToolCoordinatorConnection';

let fake: FakeBridge;
/**
 * In the order in which the host receives them. The first test compares the whole tuple, so a
 * swapped argument fails there.
 */
const ids = ['s1', 'org', 'proj', 'user', '/work/p'] as const;

function mount(initial: { sessionId?: string; enabled?: boolean } = {}) {
  // The adapter gets a function, so the bridge is looked up in the current `fake`, which is
  // replaced before each test.
  const adapter = new DesktopPlatformAdapter(() => fake.bridge);
  const wrapper = ({ children }: { children: ReactNode }) => <PlatformAdapterProvider adapter={adapter}>{children}</PlatformAdapterProvider>;
  // Only the session and the enabled flag are props; a rerender can change these two while the
  // other arguments stay fixed.
  return renderHook(
    ({ sessionId, enabled }: { sessionId: string; enabled: boolean }) => useToolCoordinatorConnection(sessionId, ids[1], ids[2], ids[3], ids[4], enabled),
    { wrapper, initialProps: { sessionId: initial.sessionId ?? 's1', enabled: initial.enabled ?? true } },
  );
}

/**
 * An empty async act lets settled promises and the state updates they cause go through. It does
 * not move the fake clock.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // Must come before mounting, so that the hook's timeout is set on the fake clock.
  vi.useFakeTimers();
  fake = createFakeBridge({ 'logger:debug': { success: true }, 'logger:info': { success: true }, 'logger:warn': { success: true }, 'logger:error': { success: true } });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useToolCoordinatorConnection', () => {
  it('starts the coordinator with the folder and reports connected', async () => {
    fake.answer('cloud:init-tool-coordinator', { success: true, data: { reused: false } });
    const { result } = mount();
    await flush();
    expect(fake.callsOf('cloud:init-tool-coordinator')).toEqual([[...ids]]);
    expect(result.current).toMatchObject({ connected: true, connecting: false, error: undefined });
  });

  it('waits for the configuration before starting', async () => {
    fake.answer('cloud:init-tool-coordinator', { success: true });
    const { result, rerender } = mount({ enabled: false });
    await flush();
    expect(fake.callsOf('cloud:init-tool-coordinator')).toHaveLength(0);
    // Waiting for the configuration already counts as connecting, although the host has not been
    // called.
    expect(result.current.connecting).toBe(true);
    rerender({ sessionId: 's1', enabled: true });
    await flush();
    expect(fake.callsOf('cloud:init-tool-coordinator')).toHaveLength(1);
  });

  it('a host answering after 40 s is ignored once the timeout showed; the next "connected" event starts again', async () => {
    let late: (v: { success: boolean }) => void = () => {};
    // The promise stays open until `late` is called. Its resolver is caught when the hook makes
    // the call; before that `late` does nothing.
    fake.answer('cloud:init-tool-coordinator', () => new Promise((r) => (late = r)));
    const { result } = mount();
    await flush();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(35_000);
    });
    expect(result.current).toMatchObject({ connected: false, connecting: false, error: TOOL_COORDINATOR_TIMEOUT_ERROR });
    await act(async () => {
      // 35 s have passed already, so the answer comes at 40 s. The success must not replace the
      // timeout error.
      await vi.advanceTimersByTimeAsync(5_000);
      late({ success: true });
    });
    expect(result.current).toMatchObject({ connected: false, error: TOOL_COORDINATOR_TIMEOUT_ERROR });

    fake.answer('cloud:init-tool-coordinator', { success: true });
    await act(async () => fake.emit('cloud:connection-state-changed', { state: 'connected', connected: true }));
    await flush();
    // Two calls: the one that timed out and the one set off by the event.
    expect(fake.callsOf('cloud:init-tool-coordinator')).toHaveLength(2);
    expect(result.current).toMatchObject({ connected: true, error: undefined });
  });

  // The expected objects are partial. The 'disconnected' row names no error, so it does not check
  // that field.
  it.each([
    ['reconnecting with an error', { state: 'reconnecting', connected: false, error: 'socket dropped' }, { connected: false, reconnecting: true, connecting: false, error: 'socket dropped' }],
    ['connecting', { state: 'connecting', connected: false }, { connected: false, connecting: true, reconnecting: false, error: undefined }],
    ['disconnected', { state: 'disconnected', connected: false }, { connected: false, connecting: false, reconnecting: false }],
  ] as const)('broker event: %s', async (_n, event, expected) => {
    fake.answer('cloud:init-tool-coordinator', { success: true });
    const { result } = mount();
    await flush();
    await act(async () => fake.emit('cloud:connection-state-changed', { ...event }));
    expect(result.current).toMatchObject(expected);
  });

  it('a failed start keeps the host error; without one "Failed to connect to cloud"', async () => {
    fake.answer('cloud:init-tool-coordinator', { success: false, error: 'Folder missing' });
    const { result, rerender } = mount();
    await flush();
    expect(result.current).toMatchObject({ connected: false, error: 'Folder missing', connecting: false });
    fake.answer('cloud:init-tool-coordinator', { success: false });
    // A new session id makes the hook start again in the same mount, this time with an answer that
    // carries no error text.
    rerender({ sessionId: 's2', enabled: true });
    await flush();
    expect(result.current.error).toBe('Failed to connect to cloud');
  });

  it('the outcome of a start overtaken by a session change is dropped', async () => {
    let first: (v: { success: boolean; error?: string }) => void = () => {};
    // The start for 's1' is held open while 's2' succeeds at once, so the older outcome arrives
    // last.
    fake.answer('cloud:init-tool-coordinator', (sessionId) => (sessionId === 's1' ? new Promise((r) => (first = r)) : { success: true }));
    const { result, rerender } = mount();
    await flush();
    rerender({ sessionId: 's2', enabled: true });
    await flush();
    await act(async () => first({ success: false, error: 'old session' }));
    expect(result.current).toMatchObject({ connected: true, error: undefined });
  });

  it('reconnect: a refused answer shows its error, else "Reconnection failed"', async () => {
    fake.answer('cloud:init-tool-coordinator', { success: true });
    fake.answer('cloud:reconnect-all-tool-coordinators', { success: false });
    const { result } = mount();
    await flush();
    await act(async () => result.current.reconnect());
    await flush();
    expect(result.current).toMatchObject({ reconnecting: false, error: 'Reconnection failed' });
    fake.answer('cloud:reconnect-all-tool-coordinators', { success: true });
    await act(async () => result.current.reconnect());
    await flush();
    // An accepted request clears the earlier error but leaves `reconnecting` true; no connection
    // event follows in this test.
    expect(result.current).toMatchObject({ reconnecting: true, error: undefined });
  });
});
