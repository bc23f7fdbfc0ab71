/*
 * Checks the bridge through which a page calls the host: who may call, which channels exist, what
 * arguments pass and how results and failures are answered. A test registers handlers on a new
 * `HostBridge`, then sends messages to `dispatch` with a source describing the window, frame and
 * address they come from. Events travel the other way, through `send` to a window. The fake window
 * records what it is given, so a test can also show that nothing arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import { hostLogger } from '../../common/logger';
import { HostBridge, type BridgeWindow, type CallSource } from './hostBridge';

/**
 * An origin is scheme, host and port together. No port means 80 here, so port 8080 or https on the
 * same host is another origin.
 */
const UI = 'http://localhost';

/**
 * The arrays returned on the window are the same ones its methods push to, so tests read them
 * directly after a call.
 */
function fakeWindow(bridgeEnabled = true): BridgeWindow & { events: unknown[]; subs: unknown[] } {
  const events: unknown[] = [];
  const subs: unknown[] = [];
  return {
    id: 1,
    bridgeEnabled,
    events,
    subs,
    isDestroyed: () => false,
    // Openings are always granted, so a limit on them never affects these tests.
    takeExternalOpening: () => true,
    // `void` discards the new length that `push` returns, since the method is expected to return
    // nothing.
    deliverEvent: (event, payload) => void events.push([event, payload]),
    noteSubscription: (event, docId) => void subs.push([event, docId]),
  };
}

const invoke = (channel: string, args: unknown[] = []) => ({ kind: 'invoke', channel, args });

describe('HostBridge', () => {
  it('answers the UI origin main frame of a bridge window with the handler result', async () => {
    const bridge = new HostBridge(UI);
    // Handlers get an event object first and the call's own arguments after it.
    const handler = vi.fn((_e, id: string) => ({ success: true, data: `key-${id}` }));
    bridge.handle('credentials:get-api-key', handler);
    const win = fakeWindow();
    const reply = await bridge.dispatch({ window: win, isMainFrame: true, frameUrl: 'http://localhost/index.html#/x' }, invoke('credentials:get-api-key', ['p1']));
    // Two layers of result: the outer `ok` says the call went through, the inner `success` is the
    // handler's own answer, passed on unchanged.
    expect(reply).toEqual({ ok: true, value: { success: true, data: 'key-p1' } });
    // The event tells the handler which channel was called and from which window.
    expect(handler.mock.calls[0]![0]).toMatchObject({ channel: 'credentials:get-api-key', window: win });
  });

  // Each row changes a single field of a source that would otherwise be accepted, so a refusal can
  // be traced to that field alone.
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
    // The override is spread last so that it wins, including where it sets the window to
    // undefined.
    const source: CallSource = { window: fakeWindow(), isMainFrame: true, frameUrl: 'http://localhost/index.html', ...override };
    const reply = await bridge.dispatch(source, invoke('credentials:get-api-key', ['p1']));
    expect(reply.ok).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    const win = source.window as ReturnType<typeof fakeWindow> | undefined;
    // Subscriptions must pass the same source check as calls, or a refused page could still listen
    // for events.
    expect(await bridge.dispatch(source, { kind: 'subscribe', event: 'deep-link' }, 'doc')).toMatchObject({ ok: false });
    expect(win?.subs ?? []).toEqual([]);
  });

  it('fails a channel without a handler and an unknown channel as calls, and reports a throwing handler', async () => {
    const bridge = new HostBridge(UI);
    const source: CallSource = { window: fakeWindow(), isMainFrame: true, frameUrl: 'http://localhost/' };
    // A failed call still resolves, with `ok: false` and a message that names the channel, so
    // `dispatch` doesn't reject here.
    expect(await bridge.dispatch(source, invoke('agent:execute-tool', [1, 2, 3]))).toEqual({
      ok: false,
      error: "Error invoking remote method 'agent:execute-tool': No handler registered for 'agent:execute-tool'",
    });
    expect((await bridge.dispatch(source, invoke('no:such-channel'))).ok).toBe(false);
    expect((await bridge.dispatch(source, { kind: 'invoke', channel: 'read-file', args: 'x' })).ok).toBe(false);
    // The handler throws and doesn't return a rejected promise; the bridge has to turn that into a
    // reply as well.
    bridge.handle('read-file', () => {
      throw new Error('ENOENT: no such file');
    });
    expect(await bridge.dispatch(source, invoke('read-file', ['/x']))).toEqual({ ok: false, error: "Error invoking remote method 'read-file': ENOENT: no such file" });
  });

  it('registers a channel once and only known channels', () => {
    const bridge = new HostBridge(UI);
    bridge.handle('app:get-version', () => ({ success: true, data: '1' }));
    // A second registration throws and does not quietly replace the first handler.
    expect(() => bridge.handle('app:get-version', () => ({ success: true }))).toThrow(/already registered/);
    // The casts get past the compile-time list of channels, so that the check at run time is
    // reached.
    expect(() => bridge.handle('nope' as never, (() => ({})) as never)).toThrow(/Unknown bridge channel/);
    bridge.removeHandler('app:get-version');
    // Removing a handler must really empty its place, since a channel with one can't be registered
    // again.
    expect(bridge.hasHandler('app:get-version')).toBe(false);
    expect(() => bridge.handle('workspace:get-recent-folders', () => ({ success: true, data: [] }))).not.toThrow();
  });

  it('records subscriptions of known events only and sends events to bridge windows only', async () => {
    const bridge = new HostBridge(UI);
    const win = fakeWindow();
    const source: CallSource = { window: win, isMainFrame: true, frameUrl: 'http://localhost/' };
    await bridge.dispatch(source, { kind: 'subscribe', event: 'deep-link' }, 'd1');
    // The unknown event must leave no record; the list below holds only the first subscription,
    // with the document id given to `dispatch`.
    await bridge.dispatch(source, { kind: 'subscribe', event: 'not-an-event' }, 'd1');
    expect(win.subs).toEqual([['deep-link', 'd1']]);
    bridge.send(win, 'update:state-changed', { status: 'idle' });
    // This window lacks the bridge although it isn't destroyed, so sending to it must deliver
    // nothing. Sending to null must pass without an error.
    const closed = fakeWindow(false);
    bridge.send(closed, 'update:state-changed', { status: 'idle' });
    bridge.send(null, 'update:state-changed', { status: 'idle' });
    expect(win.events).toEqual([['update:state-changed', { status: 'idle' }]]);
    expect(closed.events).toEqual([]);
  });
});

describe('HostBridge argument check', () => {
  // One accepted source serves all tests in this group, since only the arguments vary.
  const source: CallSource = { window: fakeWindow(), isMainFrame: true, frameUrl: 'http://localhost/' };
  const invalid = (channel: string) => `Invalid arguments for '${channel}'`;
  // Some channels answer bad arguments with their own wording. `read-file` uses this text for a
  // value of the wrong type but the general one when the argument is missing.
  const DENIED = 'Access denied: the file was not chosen by the user and is not inside a project or session folder known to the host';

  it.each<[string, string, unknown[], string]>([
    ['a number where a path is expected', 'read-file', [42], DENIED],
    ['no argument where one is required', 'read-file', [], invalid('read-file')],
    ['an extra argument', 'credentials:get-api-key', ['p1', 'p2'], invalid('credentials:get-api-key')],
    ['an argument to a channel without any', 'app:get-version', ['x'], invalid('app:get-version')],
    ['an object missing a required field', 'auth:login', [{ email: 'a@b.test' }], invalid('auth:login')],
    ['a field of the wrong type', 'workspace:set', ['s1', { codeSource: 'LOCAL', localPath: 7 }], invalid('workspace:set')],
    ['a value outside an enumeration', 'workspace:set', ['s1', { codeSource: 'FTP' }], invalid('workspace:set')],
    ['an array where an object is expected', 'workspace:list-worktrees', [['/repo']], invalid('workspace:list-worktrees')],
    ['null for a required string', 'shell:open-external', [null], 'Only http, https and mailto addresses can be opened'],
  ])('refuses %s before the handler runs, logging the channel only', async (_label, channel, args, error) => {
    // Replaces the logger's output with a recorder, so the call can be inspected and the test run
    // stays quiet.
    const warn = vi.spyOn(hostLogger, 'warn').mockImplementation(() => {});
    const bridge = new HostBridge(UI);
    const handler = vi.fn(() => ({ success: true }));
    // The channel comes from the table as a plain string, so it is cast to one known name to
    // satisfy the typed signature.
    bridge.handle(channel as 'read-file', handler);
    // Unlike a missing handler, refused arguments come back as `ok: true` with `success: false`,
    // the shape a handler itself answers with. The caller can treat both alike.
    expect(await bridge.dispatch(source, invoke(channel, args))).toEqual({ ok: true, value: { success: false, error } });
    expect(handler).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Bridge call with invalid arguments refused', 'HostBridge', undefined, { channel });
    // The login row carries an email address, and argument values must not end up in the log.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('a@b.test');
    // Puts the real logger back so that the next row starts with a new recorder and no earlier
    // calls.
    warn.mockRestore();
  });

  it('hands the handler the parsed arguments: optional ones may be left out, unknown fields are dropped', async () => {
    const bridge = new HostBridge(UI);
    // Both handlers push here, so the order of the entries is the order of the three calls.
    const seen: unknown[][] = [];
    bridge.handle('workspace:set', (_event, ...args) => {
      seen.push(args);
      return { success: true };
    });
    bridge.handle('auth:login', (_event, ...args) => {
      seen.push(args);
      return { success: true };
    });
    await bridge.dispatch(source, invoke('workspace:set', ['s1', { codeSource: 'LOCAL' }]));
    await bridge.dispatch(source, invoke('workspace:set', ['s1', { codeSource: 'LOCAL', localPath: '/p' }, '/project']));
    // `admin` is not a known field of the login call. It is removed before the handler runs, and
    // the call still goes through.
    await bridge.dispatch(source, invoke('auth:login', [{ email: 'a@b.test', password: 'pw', admin: true }]));
    expect(seen).toEqual([
      ['s1', { codeSource: 'LOCAL' }],
      ['s1', { codeSource: 'LOCAL', localPath: '/p' }, '/project'],
      [{ email: 'a@b.test', password: 'pw' }],
    ]);
  });

  // The same bytes can arrive in several forms. JSON turns a typed array into an object with
  // numbered keys, and a Buffer into one with `type` and `data`, so both must be accepted beside
  // the direct forms.
  it.each<[string, unknown]>([
    ['a typed array', Uint8Array.from([1, 2])],
    ['a list of numbers', [1, 2]],
    ['a JSON-ed typed array', { 0: 1, 1: 2 }],
    ['a JSON-ed Buffer', { type: 'Buffer', data: [1, 2] }],
  ])('passes leading bytes given as %s', async (_label, bytes) => {
    const bridge = new HostBridge(UI);
    const handler = vi.fn(() => ({ success: true }));
    bridge.handle('validate-file-type', handler);
    await bridge.dispatch(source, invoke('validate-file-type', [bytes]));
    // Refused arguments never reach a handler, so one call shows that the form passed the check.
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
