import { describe, expect, it, vi } from 'vitest';
import { HostBridge, type BridgeWindow, type CallSource } from './hostBridge';

const UI = 'http://localhost';

function fakeWindow(bridgeEnabled = true): BridgeWindow & { events: unknown[]; subs: unknown[] } {
  const events: unknown[] = [];
  const subs: unknown[] = [];
  return {
    id: 1,
    bridgeEnabled,
    events,
    subs,
    isDestroyed: () => false,
    deliverEvent: (event, payload) => void events.push([event, payload]),
    noteSubscription: (event, docId) => void subs.push([event, docId]),
  };
}

const invoke = (channel: string, args: unknown[] = []) => ({ kind: 'invoke', channel, args });

describe('HostBridge', () => {
  it('answers the UI origin main frame of a bridge window with the handler result', async () => {
    const bridge = new HostBridge(UI);
    const handler = vi.fn((_e, id: string) => ({ success: true, data: `key-${id}` }));
    bridge.handle('credentials:get-api-key', handler);
    const win = fakeWindow();
    const reply = await bridge.dispatch({ window: win, isMainFrame: true, frameUrl: 'http://localhost/index.html#/x' }, invoke('credentials:get-api-key', ['p1']));
    expect(reply).toEqual({ ok: true, value: { success: true, data: 'key-p1' } });
    expect(handler.mock.calls[0]![0]).toMatchObject({ channel: 'credentials:get-api-key', window: win });
  });

  it.each<[string, Partial<CallSource>]>([
    ['a subframe of the UI origin', { isMainFrame: false }],
    ['another origin', { frameUrl: 'https://checkout.example/pay' }],
    ['a host that begins with localhost', { frameUrl: 'http://localhost.evil.test/' }],
    ['the same host on another port', { frameUrl: 'http://localhost:8080/' }],
    ['https on the same host', { frameUrl: 'https://localhost/' }],
    ['an opaque origin', { frameUrl: 'about:blank' }],
    ['a window without the bridge', { window: fakeWindow(false) }],
    ['a page the shell does not know', { window: undefined }],
  ])('refuses %s and never runs the handler', async (_name, override) => {
    const bridge = new HostBridge(UI);
    const handler = vi.fn(() => ({ success: true, data: 'secret' }));
    bridge.handle('credentials:get-api-key', handler);
    const source: CallSource = { window: fakeWindow(), isMainFrame: true, frameUrl: 'http://localhost/index.html', ...override };
    const reply = await bridge.dispatch(source, invoke('credentials:get-api-key', ['p1']));
    expect(reply.ok).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    const win = source.window as ReturnType<typeof fakeWindow> | undefined;
    expect(await bridge.dispatch(source, { kind: 'subscribe', event: 'deep-link' }, 'doc')).toMatchObject({ ok: false });
    expect(win?.subs ?? []).toEqual([]);
  });

  it('fails a channel without a handler and an unknown channel as calls, and reports a throwing handler', async () => {
    const bridge = new HostBridge(UI);
    const source: CallSource = { window: fakeWindow(), isMainFrame: true, frameUrl: 'http://localhost/' };
    expect(await bridge.dispatch(source, invoke('agent:execute-tool', [1, 2, 3]))).toEqual({
      ok: false,
      error: "Error invoking remote method 'agent:execute-tool': No handler registered for 'agent:execute-tool'",
    });
    expect((await bridge.dispatch(source, invoke('no:such-channel'))).ok).toBe(false);
    expect((await bridge.dispatch(source, { kind: 'invoke', channel: 'read-file', args: 'x' })).ok).toBe(false);
    bridge.handle('read-file', () => {
      throw new Error('ENOENT: no such file');
    });
    expect(await bridge.dispatch(source, invoke('read-file', ['/x']))).toEqual({ ok: false, error: "Error invoking remote method 'read-file': ENOENT: no such file" });
  });

  it('registers a channel once and only known channels', () => {
    const bridge = new HostBridge(UI);
    bridge.handle('app:get-version', () => ({ success: true, data: '1' }));
    expect(() => bridge.handle('app:get-version', () => ({ success: true }))).toThrow(/already registered/);
    expect(() => bridge.handle('nope' as never, (() => ({})) as never)).toThrow(/Unknown bridge channel/);
    bridge.removeHandler('app:get-version');
    expect(bridge.hasHandler('app:get-version')).toBe(false);
    expect(() => bridge.handle('workspace:get-recent-folders', () => ({ success: true, data: [] }))).not.toThrow();
  });

  it('records subscriptions of known events only and sends events to bridge windows only', async () => {
    const bridge = new HostBridge(UI);
    const win = fakeWindow();
    const source: CallSource = { window: win, isMainFrame: true, frameUrl: 'http://localhost/' };
    await bridge.dispatch(source, { kind: 'subscribe', event: 'deep-link' }, 'd1');
    await bridge.dispatch(source, { kind: 'subscribe', event: 'not-an-event' }, 'd1');
    expect(win.subs).toEqual([['deep-link', 'd1']]);
    bridge.send(win, 'update:state-changed', { status: 'idle' });
    const closed = fakeWindow(false);
    bridge.send(closed, 'update:state-changed', { status: 'idle' });
    bridge.send(null, 'update:state-changed', { status: 'idle' });
    expect(win.events).toEqual([['update:state-changed', { status: 'idle' }]]);
    expect(closed.events).toEqual([]);
  });
});
