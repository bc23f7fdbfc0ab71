/*
 * Exercises the bridge and the console forwarding against in-memory fakes, so no real host is
 * needed. The bridge tests drive both directions: calls on bridge members are checked by what
 * reaches the fake transport, and host events are simulated by calling dispatch by hand. Listener
 * lists live inside one createBridge call, so a test that builds its own bridge starts with no
 * listeners. The console tests wrap a recording console and compare what was printed with what was
 * forwarded.
 */
import { describe, expect, it, vi } from 'vitest';
import { BRIDGE_LAYOUT, type HostEventName } from './contract';
import { createBridge } from './createBridge';
import { installConsoleForwarding } from './consoleForwarding';

function setup() {
  // Echoes the request back as its answer; the tests look only at the recorded calls.
  const invoke = vi.fn(async (channel: string, args: unknown[]) => ({ channel, args }));
  const subscribe = vi.fn((_event: HostEventName) => {});
  const built = createBridge({ invoke: invoke as never, subscribe });
  return { ...built, invoke, subscribe };
}

describe('createBridge', () => {
  it('has every group and member of the layout, in its order', () => {
    const { bridge } = setup();
    // Reduces the bridge to nested keys with 'fn' at the leaves, so it can be compared with the
    // layout, whose leaves are descriptors rather than functions.
    const shape = (node: object): unknown =>
      Object.fromEntries(Object.entries(node).map(([k, v]) => [k, typeof v === 'function' ? 'fn' : shape(v as object)]));
    // A layout node counts as a leaf when it has a kind key; otherwise it is a group and is walked
    // further.
    const layoutShape = (node: object): unknown =>
      Object.fromEntries(Object.entries(node).map(([k, v]) => [k, 'kind' in (v as object) ? 'fn' : layoutShape(v as object)]));
    expect(shape(bridge)).toEqual(layoutShape(BRIDGE_LAYOUT));
    // toEqual ignores key order, so the top-level order is pinned here through Object.keys. A new
    // top-level member must be added to this list as well.
    expect(Object.keys(bridge)).toEqual(['agent', 'readFile', 'readFileBase64', 'validateFileType', 'files', 'dialog', 'workspace', 'getSandboxMode', 'logger', 'credentials', 'getVersion', 'getAppInfo', 'shell', 'download', 'config', 'auth', 'cloud', 'deepLink', 'mcp', 'mcpServer', 'update']);
  });

  it('sends the arguments unchanged and in order on the member channel', async () => {
    const { bridge, invoke } = setup();
    await bridge.workspace.set('s1', { codeSource: 'LOCAL', localPath: '/p' }, undefined);
    await bridge.shell.loadURL('https://checkout.example/x', '#/org/1');
    await bridge.getAppInfo();
    // The trailing undefined stays in the args array: three arguments go in and an array of length
    // three comes out. A call without arguments sends an empty array, not undefined.
    expect(invoke.mock.calls).toEqual([
      ['workspace:set', ['s1', { codeSource: 'LOCAL', localPath: '/p' }, undefined]],
      ['shell:load-url', ['https://checkout.example/x', '#/org/1']],
      ['app:get-info', []],
    ]);
  });

  it('ends exactly the subscription whose function is called, even for the same callback', () => {
    const { bridge, dispatch } = setup();
    const a = vi.fn();
    const b = vi.fn();
    const offA = bridge.deepLink.onDeepLink(a);
    bridge.deepLink.onDeepLink(b);
    // Registers a second time on purpose. With both entries alive the first dispatch calls a twice
    // and b once.
    const offA2 = bridge.deepLink.onDeepLink(a);
    dispatch('deep-link', { resource: 'settings' });
    // Leaves b and the second entry of a, so the invite event reaches a exactly once.
    offA();
    dispatch('deep-link', { resource: 'invite', resourceId: 'x' });
    offA2();
    // Ending a subscription twice must do nothing the second time; b still gets the last event,
    // which makes three calls for b and three for a.
    offA2();
    dispatch('deep-link', { resource: 'settings' });
    expect(a.mock.calls).toEqual([[{ resource: 'settings' }], [{ resource: 'settings' }], [{ resource: 'invite', resourceId: 'x' }]]);
    expect(b).toHaveBeenCalledTimes(3);
  });

  it('tells the host once per event that the page listens', () => {
    const { bridge, subscribe } = setup();
    bridge.deepLink.onDeepLink(() => {});
    bridge.deepLink.onDeepLink(() => {});
    bridge.auth.onVerificationSuccess(() => {});
    // Three registrations over two events give two announcements, in order of first use.
    expect(subscribe.mock.calls).toEqual([['deep-link'], ['auth:verification-success']]);
  });

  it('gives e-mail link callbacks the event first; off removes only the same callback', () => {
    const { bridge, dispatch } = setup();
    const cb = vi.fn();
    const other = vi.fn();
    bridge.auth.onVerificationSuccess(cb);
    // other was never registered, so this must leave cb in place; the dispatch that follows proves
    // it.
    bridge.auth.offVerificationSuccess(other);
    dispatch('auth:verification-success', { email: 'a@b.c' });
    expect(cb).toHaveBeenCalledWith({ channel: 'auth:verification-success' }, { email: 'a@b.c' });
    bridge.auth.offVerificationSuccess(cb);
    dispatch('auth:verification-success', { email: 'a@b.c' });
    expect(cb).toHaveBeenCalledTimes(1);
    // The link members return no unsubscribe function, unlike onDeepLink; removal goes through the
    // off member with the same callback.
    expect(bridge.auth.onPasswordResetReady(() => {})).toBeUndefined();
  });

  it('keeps delivering to the other listeners when one throws', () => {
    // The bridge rethrows a listener's error from a timer, so the fake clock must be in place
    // before dispatch schedules it.
    vi.useFakeTimers();
    try {
      const { bridge, dispatch } = setup();
      const after = vi.fn();
      bridge.update.onStateChanged(() => {
        throw new Error('listener broke');
      });
      bridge.update.onStateChanged(after);
      dispatch('update:state-changed', { status: 'checking' });
      expect(after).toHaveBeenCalledWith({ status: 'checking' });
      // Running the timers surfaces the error here, which shows that it is postponed and not
      // swallowed.
      expect(() => vi.runAllTimers()).toThrow('listener broke');
    } finally {
      // Runs even when an assertion fails; otherwise later tests that wait on a real setTimeout
      // would hang.
      vi.useRealTimers();
    }
  });
});

describe('installConsoleForwarding', () => {
  // Records name and arguments of each call in one shared list, so the order across levels can be
  // checked.
  function fakeConsole() {
    const out: [string, unknown[]][] = [];
    const c = {} as Record<string, unknown>;
    for (const name of ['log', 'info', 'debug', 'warn', 'error']) c[name] = (...args: unknown[]) => out.push([name, args]);
    return { console: c as unknown as Console, out };
  }

  it('keeps the console output and forwards each call at its level', () => {
    const { console: c, out } = fakeConsole();
    const sent: unknown[] = [];
    // The last argument is the switch that disables capture; false leaves forwarding on.
    installConsoleForwarding(c, (...a) => void sent.push(a), false);
    c.log('[AppStore] saved', { count: 2 });
    c.warn('plain', 42, 'x');
    c.info('i');
    c.debug('d');
    c.error('[Auth] failed', new Error('boom'));
    expect(out.map(([n]) => n)).toEqual(['log', 'warn', 'info', 'debug', 'error']);
    // Rows are level, text, source and data. A log call goes out as debug, a leading bracketed tag
    // becomes the source with Renderer as the fallback, primitives are joined into the text, a
    // trailing plain object becomes data, and an Error adds its message to the text.
    expect(sent).toEqual([
      ['debug', 'saved', 'AppStore', { count: 2 }],
      ['warn', 'plain 42 x', 'Renderer', undefined],
      ['info', 'i', 'Renderer', undefined],
      ['debug', 'd', 'Renderer', undefined],
      ['error', 'failed boom', 'Auth', undefined],
    ]);
  });

  it('prints but sends nothing when the split fails or the send rejects', async () => {
    const { console: c, out } = fakeConsole();
    const forward = vi.fn(() => Promise.reject(new Error('no handler')));
    installConsoleForwarding(c, forward, false);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The object refers to itself, so no message can be made from it, yet the call must still
    // print and must not throw into the caller.
    c.log(cyclic);
    c.log('fine');
    // Gives the rejected send a turn to settle, so an unhandled rejection would show up while this
    // test is running.
    await new Promise((r) => setTimeout(r, 0));
    expect(out).toHaveLength(2);
    // Only 'fine' got as far as the send; the cyclic call was dropped before it.
    expect(forward).toHaveBeenCalledTimes(1);
  });

  it('leaves the console alone when capture is disabled', () => {
    const { console: c } = fakeConsole();
    const before = c.log;
    const forward = vi.fn();
    installConsoleForwarding(c, forward, true);
    c.log('x');
    // Compares identity: the method must be the same function, not a wrapper that merely skips
    // sending.
    expect(c.log).toBe(before);
    expect(forward).not.toHaveBeenCalled();
  });
});
