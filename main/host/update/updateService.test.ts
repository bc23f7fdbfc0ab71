import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../../bridge/contract';
import { startDevcloud, type Devcloud } from '../../../devcloud/server';
import { installCommand, platformInstaller } from './installer';
import { FeedUpdateClient, type UpdateClient, type UpdateClientEvents, type UpdateClientSettings } from './updateClient';
import { UPDATE_CHECK_INTERVAL_MS, UpdateService } from './updateService';

function recorder() {
  const states: UpdateState[] = [];
  return { states, window: { isDestroyed: () => false, send: (_e: string, s: UpdateState) => void states.push(s) } as never };
}

describe('the update service against devcloud’s feed', () => {
  let dc: Devcloud;
  let dir: string;
  beforeAll(async () => {
    dc = await startDevcloud({ seed: false });
  });
  afterAll(async () => {
    await dc.stop();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function run(settings: Partial<Devcloud['updates']>) {
    Object.assign(dc.updates, { corrupt: false, required: false }, settings);
    dir = mkdtempSync(join(tmpdir(), 'zorevu-update-'));
    const install = vi.fn(async () => {});
    const client = new FeedUpdateClient({
      feedUrl: `${dc.url}/updates/`,
      currentVersion: '1.0.0',
      downloadDir: dir,
      installer: { install },
      quit: async () => {},
      allowLoopbackHttp: true,
    });
    const service = new UpdateService({ client, isPackaged: true, env: {} });
    const { states, window } = recorder();
    service.init(window);
    return { service, client, states, install };
  }

  it('goes from checking to ready, with `required` from version.json and whole percents', async () => {
    const { service, states, install } = run({ required: true });
    await vi.waitFor(() => expect(states.at(-1)?.status).toBe('ready'), { timeout: 10_000 });
    service.destroy();
    expect(states[0]).toEqual({ status: 'checking' });
    expect(states).toContainEqual({ status: 'available', version: '99.0.0', required: true });
    const progress = states.filter((s) => s.status === 'downloading').map((s) => s.progress as number);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(Number.isInteger)).toBe(true);
    expect(states.at(-1)).toEqual({ status: 'ready', version: '99.0.0', required: true, progress: 100 });
    await service.install();
    expect(install).toHaveBeenCalledWith(expect.stringContaining('update-99.0.0'), { silent: false, runAfter: true });
  });

  it('refuses a download whose sha512 differs from the feed: error, file gone, nothing installed', async () => {
    const { service, states, install } = run({ corrupt: true });
    await vi.waitFor(() => expect(states.at(-1)?.status).toBe('error'), { timeout: 10_000 });
    service.destroy();
    expect(states.at(-1)).toMatchObject({ status: 'error', error: 'sha512 checksum mismatch', version: '99.0.0' });
    expect(readdirSync(dir)).toEqual([]);
    await expect(service.install()).rejects.toThrow('No update has been downloaded');
    expect(install).not.toHaveBeenCalled();
  });

  it('reports not-available when the feed holds no newer version', async () => {
    const { service, states } = run({ version: '0.9.0' });
    await vi.waitFor(() => expect(states.at(-1)?.status).toBe('not-available'));
    service.destroy();
    expect(states).toEqual([{ status: 'checking' }, { status: 'not-available' }]);
  });
});

/** A client whose events the test fires itself. */
class FakeClient extends EventEmitter<UpdateClientEvents> implements UpdateClient {
  settings = {} as UpdateClientSettings;
  feed: string | { url: string } | null = 'https://feed.test/updates/';
  checkForUpdates = vi.fn(async () => {});
  quitAndInstall = vi.fn(async () => {});
  getFeedURL = () => this.feed;
}

function fakeService(options: { isPackaged?: boolean; env?: NodeJS.ProcessEnv; manifest?: unknown; status?: number } = {}) {
  const client = new FakeClient();
  const fetched: string[] = [];
  const fetchStub = (async (url: string) => {
    fetched.push(url);
    return new Response(JSON.stringify(options.manifest ?? { required: false }), { status: options.status ?? 200 });
  }) as typeof fetch;
  const service = new UpdateService({ client, isPackaged: options.isPackaged ?? true, env: options.env ?? {}, fetch: fetchStub });
  const { states, window } = recorder();
  return { client, service, states, window, fetched };
}

describe('UpdateService', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a development run', { isPackaged: false }],
    ['a portable run', { env: { PORTABLE_EXECUTABLE_DIR: '/media/usb' } }],
  ])('%s checks nothing on its own and sends no state', async (_name, options) => {
    vi.useFakeTimers();
    const { client, service, states, window } = fakeService(options);
    service.init(window);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS * 2);
    client.emit('checking-for-update');
    expect(client.checkForUpdates).not.toHaveBeenCalled();
    expect(states).toEqual([]);
    // the channels still reach the client
    await service.checkForUpdates();
    expect(client.checkForUpdates).toHaveBeenCalledTimes(1);
  });

  it('checks at start and every hour', async () => {
    vi.useFakeTimers();
    const { client, service, window } = fakeService();
    service.init(window);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(2);
    service.destroy();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['true', { required: true }, 200, 'https://feed.test/updates/', true],
    ['the text "true"', { required: 'true' }, 200, 'https://feed.test/updates/', false],
    ['a missing manifest', {}, 404, 'https://feed.test/updates', false],
    ['a feed given as an object', { required: true }, 200, { url: 'https://feed.test/updates/' }, true],
  ])('reads `required` %s', async (_name, manifest, status, feed, expected) => {
    const { client, service, fetched } = fakeService({ manifest, status });
    client.feed = feed;
    expect(await service.fetchRequiredFlag()).toBe(expected);
    expect(fetched).toEqual(['https://feed.test/updates/version.json']);
  });

  it('rounds progress and keeps version, required and progress on a later error', async () => {
    const { client, service, states, window } = fakeService({ manifest: { required: true } });
    service.init(window);
    client.emit('update-available', { version: '2.0.0' });
    await vi.waitFor(() => expect(states.at(-1)?.status).toBe('available'));
    client.emit('download-progress', { percent: 42.6 });
    client.emit('error', new Error('socket hang up'));
    service.destroy();
    expect(states.slice(-2)).toEqual([
      { status: 'downloading', version: '2.0.0', required: true, progress: 43 },
      { status: 'error', version: '2.0.0', required: true, progress: 43, error: 'socket hang up' },
    ]);
  });

  it('keeps a downloaded mandatory update "ready" through a later check that fails', async () => {
    const { client, service, states, window } = fakeService({ manifest: { required: true } });
    service.init(window);
    client.emit('update-available', { version: '2.0.0' });
    await vi.waitFor(() => expect(states.at(-1)?.status).toBe('available'));
    client.emit('update-downloaded', { version: '2.0.0' });
    client.emit('checking-for-update');
    client.emit('error', new Error('offline'));
    service.destroy();
    expect(service.getState()).toEqual({ status: 'ready', version: '2.0.0', required: true });
    expect(states.at(-1)).toEqual({ status: 'ready', version: '2.0.0', required: true });
  });

  it('keeps the state but sends nothing while the window is gone', () => {
    const { client, service } = fakeService();
    const send = vi.fn();
    service.init({ isDestroyed: () => true, send } as never);
    client.emit('checking-for-update');
    service.destroy();
    expect(service.getState()).toEqual({ status: 'checking' });
    expect(send).not.toHaveBeenCalled();
  });
});

describe('installing', () => {
  it.each([
    ['win32', 'C:\\u\\update-2.0.0.exe', { command: 'C:\\u\\update-2.0.0.exe', args: ['--force-run', '--updated'] }],
    ['darwin', '/u/update-2.0.0.dmg', { command: '/usr/bin/open', args: ['-W', '/u/update-2.0.0.dmg'] }],
    ['linux', '/u/update 2.0.0; rm -rf ~.deb', { command: 'pkexec', args: ['dpkg', '-i', '/u/update 2.0.0; rm -rf ~.deb'] }],
    ['linux', '/u/update-2.0.0.AppImage', { command: '/u/update-2.0.0.AppImage', args: [] }],
  ] as const)('on %s runs %j', (platform, file, expected) => {
    expect(installCommand(platform, file, { silent: false, runAfter: true })).toEqual(expected);
  });

  it('refuses a package the platform cannot install, and hands the command to the spawner as arguments', async () => {
    expect(() => installCommand('linux', '/u/update.tar.gz', { silent: false, runAfter: true })).toThrow('cannot be installed');
    const run = vi.fn();
    await platformInstaller('darwin', run).install('/u/a.dmg', { silent: false, runAfter: true });
    expect(run).toHaveBeenCalledWith('/usr/bin/open', ['-W', '/u/a.dmg']);
  });

  it('quits before the installer starts', async () => {
    const order: string[] = [];
    const dir = mkdtempSync(join(tmpdir(), 'zorevu-update-'));
    const client = new FeedUpdateClient({
      feedUrl: 'https://feed.test/',
      currentVersion: '1.0.0',
      downloadDir: dir,
      installer: { install: async () => void order.push('install') },
      quit: async () => void order.push('quit'),
      allowLoopbackHttp: false,
    });
    (client as unknown as { downloaded: unknown }).downloaded = { version: '2.0.0', file: join(dir, 'x') };
    await client.quitAndInstall(false, true);
    expect(order).toEqual(['quit', 'install']);
    expect(existsSync(dir)).toBe(true);
    rmSync(dir, { recursive: true, force: true });
  });
});
