import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { McpServerStatus, RequestChannelName } from '../../../bridge/contract';
import type { BridgeHandler, BridgeRegistrar } from '../shell';
import { McpConfigStore } from '../../agent/mcp/config';
import { autoStartMcpServer, registerMcpServerHandlers } from './mcpChannels';

/**
 * Drops the per-channel types, so one map can hold all handlers and a test can send arguments the
 * contract forbids, such as a text for a port.
 */
type AnyHandler = (event: unknown, ...args: unknown[]) => Promise<{ success: boolean; data?: unknown; error?: string }>;

/**
 * Keeps one handler per channel name. A `Map` iterates in insertion order, so its keys also show
 * the order of registration.
 */
class FakeBridge implements BridgeRegistrar {
  readonly handlers = new Map<string, AnyHandler>();
  handle<C extends RequestChannelName>(channel: C, handler: BridgeHandler<C>): void {
    this.handlers.set(channel, handler as unknown as AnyHandler);
  }
  removeHandler(channel: RequestChannelName): void {
    this.handlers.delete(channel);
  }
  hasHandler(channel: RequestChannelName): boolean {
    return this.handlers.has(channel);
  }
  /**
   * Passes an empty object as the event, which is enough because these handlers are built with
   * `guardedHandler`, which drops the event. An unregistered channel throws at once instead of
   * answering `success` false, so a misspelt name can't pass for a refused call.
   */
  call(channel: string, ...args: unknown[]) {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    return handler({}, ...args);
  }
}

/**
 * The methods read the `server` variable and not `this`, so they work when detached, and a test
 * can assign `listening` or `status` at any time. Starting does not set `listening`; a test that
 * needs a bound port sets it by hand.
 */
function fakeServer() {
  const listeners: Array<(s: McpServerStatus) => void> = [];
  const server = {
    status: { state: 'STOPPED' } as McpServerStatus,
    listening: null as number | null,
    getStatus: () => server.status,
    getListeningPort: () => server.listening,
    startServer: vi.fn(async () => {
      server.status = { state: 'RUNNING', port: 17321, uptime: 0 };
      // Listeners run before the start's promise settles, so a test that has awaited the start can
      // check the sent event straight away.
      for (const l of listeners) l(server.status);
    }),
    stopServer: vi.fn(async () => {
      server.status = { state: 'STOPPED' };
    }),
    onStatusChange: (l: (s: McpServerStatus) => void) => {
      listeners.push(l);
      return () => undefined;
    },
  };
  return server;
}

describe('the mcp-server channels', () => {
  let dir: string;
  let store: McpConfigStore;
  let bridge: FakeBridge;
  let server: ReturnType<typeof fakeServer>;
  let keys: Map<string, string>;
  let sub: string | null;
  let window: { send: (event: string, payload: unknown) => void; isDestroyed: () => boolean } | null;

  beforeEach(() => {
    // A new directory for each test keeps the settings saved by one test out of the defaults
    // another expects.
    dir = mkdtempSync(path.join(os.tmpdir(), 'zorevu-mcp-'));
    store = new McpConfigStore({ cwd: dir });
    bridge = new FakeBridge();
    server = fakeServer();
    keys = new Map();
    sub = 'user-1';
    window = { send: vi.fn(), isDestroyed: () => false };
    // Numbers the generated keys, so each one differs: the first is `tvr_` with 63 zeros and a 1,
    // the second ends in 2.
    let n = 0;
    registerMcpServerHandlers(bridge, {
      server,
      configStore: store,
      credentials: {
        generateMcpApiKey: () => `tvr_${String(++n).padStart(64, '0')}`,
        saveMcpApiKey: (s, k) => void keys.set(s, k),
        getMcpApiKey: (s) => keys.get(s) ?? null,
        deleteMcpApiKey: (s) => void keys.delete(s),
        hasMcpApiKey: (s) => keys.has(s),
      },
      // Both are functions over the test's variables, so setting `sub` or `window` to null after
      // registration acts on the next call.
      getUserSub: () => sub,
      getFirstLiveWindow: () => window as never,
    });
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // `toEqual` on the spread keys compares order as well as names, so moving a registration fails
  // this test too.
  it('registers the nine channels', () => {
    expect([...bridge.handlers.keys()]).toEqual([
      'mcp-server:get-config',
      'mcp-server:save-config',
      'mcp-server:generate-api-key',
      'mcp-server:revoke-api-key',
      'mcp-server:has-api-key',
      'mcp-server:start',
      'mcp-server:stop',
      'mcp-server:get-status',
      'mcp-server:get-snippet',
    ]);
  });

  // The rows with a bad port, flag or list also carry the valid `organizationId` 'org-2'. If the
  // store wrote fields one by one while checking, 'org-2' would remain after the refusal; the
  // untouched defaults prove that the whole patch is checked first.
  it.each([
    [{ organizationId: 'org-2', port: 80 }, 'Port must be an integer between 1024 and 65535'],
    [{ organizationId: 'org-2', port: 2000.5 }, 'Port must be an integer between 1024 and 65535'],
    [{ organizationId: 'org-2', port: '2000' }, 'Port must be an integer between 1024 and 65535'],
    [{ organizationId: 'org-2', enabled: 'yes' }, 'enabled must be a boolean'],
    [{ organizationId: 'org-2', allowedProjects: 'p1' }, 'allowedProjects must be a list of project IDs'],
    [{ organizationId: 7 }, 'organizationId must be a string'],
    [null, 'Configuration must be an object'],
  ])('save-config %j is refused with %s and stores no field', async (patch, error) => {
    expect(await bridge.call('mcp-server:save-config', patch)).toEqual({ success: false, error });
    expect(store.getConfig()).toEqual({ organizationId: '', enabled: true, port: 17321, allowedProjects: [], autoStart: false });
  });

  // 65535 is the highest port accepted. The second patch names only `enabled`, and the port, list
  // and `autoStart` of the first must survive it.
  it('save-config stores the given fields and keeps the others', async () => {
    expect(await bridge.call('mcp-server:save-config', { port: 65535, allowedProjects: ['*'], autoStart: true })).toEqual({ success: true });
    expect(await bridge.call('mcp-server:save-config', { enabled: false })).toEqual({ success: true });
    expect(await bridge.call('mcp-server:get-config')).toEqual({
      success: true,
      data: { organizationId: '', enabled: false, port: 65535, allowedProjects: ['*'], autoStart: true },
    });
  });

  it('generates, tests and revokes the key of the signed-in user; revoking stops a running server', async () => {
    const generated = await bridge.call('mcp-server:generate-api-key');
    expect(generated.data).toMatch(/^tvr_0+1$/);
    expect(await bridge.call('mcp-server:has-api-key')).toEqual({ success: true, data: true });
    // The second key takes the place of the first under the same user, so the stored key has to
    // equal the latest answer.
    const replaced = await bridge.call('mcp-server:generate-api-key');
    expect(keys.get('user-1')).toBe(replaced.data);

    // Revoking stops the server only in state RUNNING, so without this start `stopServer` would
    // not be called.
    await bridge.call('mcp-server:start');
    expect(await bridge.call('mcp-server:revoke-api-key')).toEqual({ success: true });
    expect(server.stopServer).toHaveBeenCalledTimes(1);
    expect(await bridge.call('mcp-server:has-api-key')).toEqual({ success: true, data: false });

    // Signed out, generating and revoking are refused, while asking for a key is still a
    // successful call with the answer false.
    sub = null;
    expect(await bridge.call('mcp-server:generate-api-key')).toEqual({ success: false, error: 'Not authenticated' });
    expect(await bridge.call('mcp-server:revoke-api-key')).toEqual({ success: false, error: 'Not authenticated' });
    expect(await bridge.call('mcp-server:has-api-key')).toEqual({ success: true, data: false });
  });

  // Walks the port choice: with `listening` null the stored 2001 is used, and once it is 17321
  // that port wins though 2001 is still stored. The last call has a key in the map but no user,
  // which shows that the user is checked first.
  it('answers the snippet for the port the server listens on, else the stored one', async () => {
    expect(await bridge.call('mcp-server:get-snippet', 'zed')).toEqual({ success: false, error: 'No API key configured. Generate one first.' });
    await bridge.call('mcp-server:generate-api-key');
    await bridge.call('mcp-server:save-config', { port: 2001 });
    expect((await bridge.call('mcp-server:get-snippet', 'zed')).data).toContain('http://127.0.0.1:2001/mcp');
    server.listening = 17321;
    expect((await bridge.call('mcp-server:get-snippet', 'zed')).data).toContain('http://127.0.0.1:17321/mcp');
    sub = null;
    expect(await bridge.call('mcp-server:get-snippet', 'zed')).toEqual({ success: false, error: 'Not authenticated' });
  });

  it('answers a start failure with its message and sends each status to the first live window', async () => {
    await bridge.call('mcp-server:start');
    expect(window?.send).toHaveBeenCalledWith('mcp-server:status-changed', { state: 'RUNNING', port: 17321, uptime: 0 });
    // The rejection holds for one call only; later starts use the normal implementation again.
    server.startServer.mockRejectedValueOnce(new Error('Port 17321 is already in use'));
    expect(await bridge.call('mcp-server:start')).toEqual({ success: false, error: 'Port 17321 is already in use' });
    // An error with an empty message gives the page nothing to show, so the handler's fallback
    // text is expected.
    server.startServer.mockRejectedValueOnce(new Error(''));
    expect(await bridge.call('mcp-server:start')).toEqual({ success: false, error: 'Failed to start server' });
    // With no window the status event is dropped, and the start must still succeed.
    window = null;
    await bridge.call('mcp-server:start');
    expect(await bridge.call('mcp-server:get-status')).toEqual({ success: true, data: { state: 'RUNNING', port: 17321, uptime: 0 } });
  });
});

describe('the configuration store', () => {
  it('reads stored values of the wrong type as their defaults', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zorevu-mcp-'));
    try {
      const store = new McpConfigStore({ cwd: dir });
      // Writes to the inner store directly, because `setConfig` would refuse these values.
      const raw = store as unknown as { store: { set(k: string, v: unknown): void } };
      raw.store.set('port', 80);
      // One wrong entry discards the whole list: the result is empty, not `['p1']`.
      raw.store.set('allowedProjects', ['p1', 3]);
      raw.store.set('enabled', 'no');
      expect(store.getConfig()).toEqual({ organizationId: '', enabled: true, port: 17321, allowedProjects: [], autoStart: false });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('auto-start', () => {
  // Builds a store with just the two switches that auto-start looks at; the other fields only
  // complete the type.
  const config = (enabled: boolean, autoStart: boolean) => ({ getConfig: () => ({ organizationId: '', enabled, port: 17321, allowedProjects: [], autoStart }) });

  // The first row meets every condition and starts once. Each later row breaks exactly one of
  // them, so a dropped check shows up as an unexpected start.
  it.each([
    [true, true, 'user-1', true, 1],
    [true, false, 'user-1', true, 0],
    [false, true, 'user-1', true, 0],
    [true, true, null, true, 0],
    [true, true, 'user-1', false, 0],
  ])('enabled %s, autoStart %s, user %s, key %s: %i starts', (enabled, autoStart, user, hasKey, starts) => {
    const server = { startServer: vi.fn(async () => undefined) };
    autoStartMcpServer({ server, configStore: config(enabled, autoStart), getUserSub: () => user, hasMcpApiKey: () => hasKey });
    // No wait is needed, as the checks and the call to `startServer` happen before
    // `autoStartMcpServer` returns.
    expect(server.startServer).toHaveBeenCalledTimes(starts);
  });

  it('a start that fails later is only logged', async () => {
    const server = { startServer: vi.fn(async () => Promise.reject(new Error('Port 17321 is already in use'))) };
    // The start rejects only after the function has returned, so the caller must see no exception.
    expect(() => autoStartMcpServer({ server, configStore: config(true, true), getUserSub: () => 'u', hasMcpApiKey: () => true })).not.toThrow();
    await Promise.resolve();
  });
});
