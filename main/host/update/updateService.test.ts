/*
 * Exercises updating in three settings: the real feed client and service over HTTP against
 * devcloud, the service alone with a client whose events are fired by hand, and the install
 * commands and quit order on their own. States travel from client event to service to a recording
 * window, and most tests wait on or compare the last one recorded. The devcloud tests share one
 * server and one `dir` variable, so `run` resets the feed settings and makes a new directory,
 * which a hook removes afterwards. Where nothing observable marks the end of a step, tests use
 * fake timers, short sleeps or fetches answered by hand.
 */
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../../bridge/contract';
import { startDevcloud, type Devcloud } from '../../../devcloud/server';
import { DEFAULT_UPDATE_FEED_SETTINGS } from '../../../devcloud/updates/feed';
import { installCommand, platformInstaller, type PlatformInstaller } from './installer';
import { FeedUpdateClient, MAX_FEED_BYTES, type UpdateClient, type UpdateClientEvents, type UpdateClientSettings } from './updateClient';
import { UPDATE_CHECK_INTERVAL_MS, UpdateService } from './updateService';

/**
 * The returned array is the one `send` pushes into, so a test may empty it with `states.length =
 * 0` between checks and go on recording; assigning a new array would lose the link. The event name
 * is dropped, so these tests say nothing about the channel.
 */
function recorder() {
  const states: UpdateState[] = [];
  return { states, window: { isDestroyed: () => false, send: (_e: string, s: UpdateState) => void states.push(s) } as never };
}

describe('the update service against devcloud’s feed', () => {
  let dc: Devcloud;
  // Reassigned by `run` and read by the tests and the cleanup hook, so a test should call `run`
  // once: a second call would leave the first directory behind.
  let dir: string;
  beforeAll(async () => {
    dc = await startDevcloud({ seed: false });
  });
  afterAll(async () => {
    await dc.stop();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Returns with the first check already under way, because `init` starts one. Tests therefore
  // wait for an outcome first and ask for a check themselves only when they need a second.
  function run(
    settings: Partial<Devcloud['updates']>,
    options: { installer?: PlatformInstaller; quit?: () => Promise<void>; feedTimeoutMs?: number; checkTimeoutMs?: number } = {},
  ) {
    // The settings object outlives a test, so the defaults go on first to undo what the last test
    // changed, then this test's own. It is changed in place, as tests do again later to alter the
    // feed between two checks.
    Object.assign(dc.updates, DEFAULT_UPDATE_FEED_SETTINGS, settings);
    dc.updateStats.downloadBytesSent = 0;
    dir = mkdtempSync(join(tmpdir(), 'zorevu-update-'));
    // This spy is wired in only when no installer is passed; with `options.installer` it stays
    // uncalled whatever happens. It also has no `runsFile`, so downloads are saved with mode 0644.
    const install = vi.fn(async () => {});
    const quit = vi.fn(options.quit ?? (async () => {}));
    const client = new FeedUpdateClient({
      feedUrl: `${dc.url}/updates/`,
      currentVersion: '1.0.0',
      downloadDir: dir,
      installer: options.installer ?? { install },
      quit,
      allowLoopbackHttp: true,
      feedTimeoutMs: options.feedTimeoutMs,
      checkTimeoutMs: options.checkTimeoutMs,
    });
    const service = new UpdateService({ client, isPackaged: true, env: {} });
    const { states, window } = recorder();
    service.init(window);
    // Looks only at the newest state, so it suits statuses a check ends on; one that passes
    // quickly could be missed between two polls. An empty list gives undefined and keeps it
    // waiting.
    const settled = async (status: string) => {
      await vi.waitFor(() => expect(states.at(-1)?.status).toBe(status), { timeout: 10_000 });
      return states.at(-1)!;
    };
    return { service, client, states, install, quit, settled };
  }

  it('goes from checking to ready, with `required` from version.json and whole percents', async () => {
    const { service, states, install } = run({ required: true });
    await vi.waitFor(() => expect(states.at(-1)?.status).toBe('ready'), { timeout: 10_000 });
    service.destroy();
    expect(states[0]).toEqual({ status: 'checking' });
    expect(states).toContainEqual({ status: 'available', version: '99.0.0', required: true });
    const progress = states.filter((s) => s.status === 'downloading').map((s) => s.progress as number);
    // More than one progress state needs a file that arrives in several chunks. The client emits
    // fractions, `received / size * 100`, so the whole numbers checked next come from the service.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(Number.isInteger)).toBe(true);
    expect(states.at(-1)).toEqual({ status: 'ready', version: '99.0.0', required: true, progress: 100 });
    // Installing works after `destroy`, since the downloaded file is remembered by the client. The
    // real `quitAndInstall` runs here: hash check, quit, hash check again, then the spy.
    await service.install();
    expect(install).toHaveBeenCalledWith(expect.stringContaining('update-99.0.0'), { silent: false, runAfter: true });
  });

  it('refuses a download whose sha512 differs from the feed: error, file gone, nothing installed', async () => {
    const { service, states, install } = run({ corrupt: true });
    await vi.waitFor(() => expect(states.at(-1)?.status).toBe('error'), { timeout: 10_000 });
    service.destroy();
    // The hash is compared once the whole file is written, so the version was already announced
    // and stays in the error state.
    expect(states.at(-1)).toMatchObject({ status: 'error', error: 'sha512 checksum mismatch', version: '99.0.0' });
    expect(readdirSync(dir)).toEqual([]);
    // The client sets `downloaded` only after a matching hash, so a refused file leaves nothing to
    // install.
    await expect(service.install()).rejects.toThrow('No update has been downloaded');
    expect(install).not.toHaveBeenCalled();
  });

  it('reports not-available when the feed holds no newer version', async () => {
    const { service, states } = run({ version: '0.9.0' });
    await vi.waitFor(() => expect(states.at(-1)?.status).toBe('not-available'));
    service.destroy();
    // 0.9.0 is not greater than the current 1.0.0, so the check ends before any version is
    // announced. The exact list shows that no other state slips in between.
    expect(states).toEqual([{ status: 'checking' }, { status: 'not-available' }]);
  });

  // In the first case a new file is downloaded. In the second, if version and hash match the file
  // already held, the client emits `update-downloaded` without fetching it again, so the changed
  // `required` has to come from reading the manifest anew.
  it.each([
    ['a newer version', { version: '99.1.0', required: true }],
    ['the same version, now required', { version: '99.0.0', required: true }],
  ])('a required update found after an optional one is ready reports required (%s)', async (_name, later) => {
    const { service, states, settled } = run({ required: false });
    expect(await settled('ready')).toMatchObject({ version: '99.0.0', required: false });
    Object.assign(dc.updates, later);
    // Emptied so that the first entry below belongs to the second check and not to the one that
    // already ended in ready.
    states.length = 0;
    await service.checkForUpdates();
    await vi.waitFor(() => expect(states.at(-1)).toMatchObject({ status: 'ready', version: later.version, required: true }), { timeout: 10_000 });
    service.destroy();
    expect(states[0]).toEqual({ status: 'checking' });
  });

  it.each([
    ['before the app quits', false],
    ['while the app quits', true],
  ])('refuses to install a downloaded file swapped %s', async (_name, duringQuit) => {
    // Filled in after the download, while the quit callback is built before it; `swap` reads the
    // variable when called, so it sees the final path.
    let file = '';
    const swap = () => writeFileSync(file, '#!/bin/sh\necho swapped\n');
    const { service, client, install, quit, settled } = run({}, { quit: async () => void (duringQuit && swap()) });
    await settled('ready');
    file = join(dir, readdirSync(dir)[0]!);
    if (!duringQuit) swap();
    await expect(service.install()).rejects.toThrow('sha512 checksum mismatch');
    service.destroy();
    // The count tells which of the two hash checks refused the file: 0 means the one before
    // quitting, with the app left running, and 1 means the one after the quit steps.
    expect(quit).toHaveBeenCalledTimes(duringQuit ? 1 : 0);
    expect(install).not.toHaveBeenCalled();
    expect(existsSync(file)).toBe(false);
    // forgotten: nothing left to install until a check downloads it again
    await expect(client.quitAndInstall(false, true)).rejects.toThrow('No update has been downloaded');
  });

  // With a length header the download is refused before a file is created. Without one,
  // `Number(null)` is 0 and 0 > 1000 is false, so the file is opened and the running count stops
  // it at the first chunk that passes 1000 bytes; the partial file is then removed.
  it.each([
    ['whose Content-Length says so', false],
    ['streamed without a length', true],
  ])('stops a download larger than the feed’s size, %s', async (_name, chunked) => {
    const { service, settled } = run({ size: 1000, oversizeBy: 64 * 1024 * 1024, chunked, pieceDelayMs: 1 });
    expect(await settled('error')).toMatchObject({ error: 'Update download is larger than the feed says' });
    service.destroy();
    expect(readdirSync(dir)).toEqual([]);
    // the client hung up: far from the 64 MB on offer reached it
    await new Promise((r) => setTimeout(r, 100));
    // The limit is well above the 1000 bytes allowed because data already handed to the socket may
    // be counted before the server notices the hang-up.
    expect(dc.updateStats.downloadBytesSent).toBeLessThan(4 * 1024 * 1024);
  });

  // The two deadlines differ in reach: `feedTimeoutMs` covers only "latest.json", `checkTimeoutMs`
  // the whole check with its download. Either way the abort is reported under the same message.
  it.each([
    ['a feed that trickles its answer', { trickleMs: 200 }, { feedTimeoutMs: 300 }],
    ['a download that trickles', { pieceDelayMs: 1000 }, { checkTimeoutMs: 500 }],
  ])('gives up on %s at the check’s deadline, and the next check runs afresh', async (_name, settings, deadlines) => {
    const { service, client, states, settled } = run(settings, deadlines);
    expect(await settled('error')).toMatchObject({ error: 'Update check timed out' });
    expect(readdirSync(dir)).toEqual([]);
    // The client keeps its short deadlines, so the feed has to become fast enough for the second
    // check to finish within them.
    Object.assign(dc.updates, { trickleMs: 0, pieceDelayMs: 2 });
    states.length = 0;
    // A check resolves even when it fails, since failures become `error` events; the last state is
    // what shows success. That event or `update-downloaded` is emitted before the promise settles,
    // so no further wait is needed.
    await client.checkForUpdates();
    service.destroy();
    expect(states.at(-1)).toMatchObject({ status: 'ready', version: '99.0.0' });
  });

  it('refuses a "latest.json" above its bound without reading the rest, and takes one just under it', async () => {
    const { service, client, states, settled } = run({ latestPadding: 200 * 1024 * 1024 });
    expect(await settled('error')).toMatchObject({ error: 'Update feed answer is too large' });
    // The refusal comes while reading the feed's answer, before any download could start.
    expect(readdirSync(dir)).toEqual([]);
    await new Promise((r) => setTimeout(r, 100));
    // the client hung up: far from the 200 MB on offer reached it
    expect(dc.updateStats.latestBytesSent).toBeLessThan(16 * 1024 * 1024);
    // The bound is 65536 bytes, so this pads with 64512 and leaves 1024 for the real fields and
    // the JSON around them.
    Object.assign(dc.updates, { latestPadding: MAX_FEED_BYTES - 1024 });
    states.length = 0;
    await client.checkForUpdates();
    service.destroy();
    expect(states.at(-1)).toMatchObject({ status: 'ready', version: '99.0.0' });
  });

  describe('redirects', () => {
    // another origin that answers with the feed's own files, as a mirror an attacker controls would
    let other: Server;
    let otherUrl = '';
    beforeAll(async () => {
      other = createServer((req, res) => {
        // Status and body are passed on as devcloud gave them, so a client that followed the
        // redirect would get a valid feed and a file with the right hash. Only the origin rule can
        // make these cases fail.
        void fetch(`${dc.url}${req.url}`).then(async (answer) => {
          res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/octet-stream' });
          res.end(Buffer.from(await answer.arrayBuffer()));
        });
      });
      await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
      // Port 0 lets the system choose a free port, known only once listening. The port is part of
      // an origin, so a second server on the same machine counts as another origin.
      otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise((r) => other.close(r)));

    it.each([
      ['"latest.json"', 'redirectLatest', '/updates/mirror/latest.json'],
      ['the update file', 'redirectFile', '/updates/mirror/zorevu-99.0.0.tar.gz'],
    ] as const)('refuses %s redirected to another origin, and follows a redirect within the feed', async (_name, setting, mirrorPath) => {
      const { service, client, states, settled, install } = run({ [setting]: `${otherUrl}${mirrorPath}` });
      expect(await settled('error')).toMatchObject({ error: 'Update feed redirected to another origin' });
      expect(readdirSync(dir)).toEqual([]);
      await expect(service.install()).rejects.toThrow('No update has been downloaded');
      expect(install).not.toHaveBeenCalled();
      // The same path without a host resolves against the address that was asked for, so the
      // redirect now stays on the feed's origin and is followed.
      Object.assign(dc.updates, { [setting]: mirrorPath });
      states.length = 0;
      await client.checkForUpdates();
      service.destroy();
      expect(states.at(-1)).toMatchObject({ status: 'ready', version: '99.0.0' });
    });
  });

  it.each([
    ['an AppImage, which runs itself', '.AppImage', 0o755],
    ['a Debian package, which dpkg reads', '.deb', 0o644],
  ])('saves %s with the execute bit only where it is run', async (_name, extension, mode) => {
    // `runsFile` asks whether the install command is the file itself: true for an AppImage, false
    // for a .deb, whose command is `pkexec`. The spawner does nothing, so no process starts.
    const { service, settled } = run({ extension }, { installer: platformInstaller('linux', async () => {}) });
    await settled('ready');
    service.destroy();
    // The system takes the umask off the mode when it creates the file, so the expectation does
    // too: 0755 under umask 027 becomes 0750. The `0o777` mask drops the file type bits that
    // `stat` also returns.
    expect(statSync(join(dir, readdirSync(dir)[0]!)).mode & 0o777).toBe(mode & ~process.umask());
  });

  it('answers an installer that cannot start with its error, the host running on', async () => {
    const { service, quit, settled } = run({ extension: '.AppImage' }, { installer: platformInstaller('linux') });
    await settled('ready');
    // a download saved without its execute bit: the real spawn fails with EACCES
    chmodSync(join(dir, readdirSync(dir)[0]!), 0o644);
    // Changing the mode leaves the content alone, so both hash checks pass and the spawn is
    // reached, after quit has run once. Its failure arrives as an `error` event, which the
    // installer turns into this rejection.
    await expect(service.install()).rejects.toMatchObject({ code: 'EACCES' });
    service.destroy();
    expect(quit).toHaveBeenCalledTimes(1);
  });
});

/** A client whose events the test fires itself. */
class FakeClient extends EventEmitter<UpdateClientEvents> implements UpdateClient {
  settings = {} as UpdateClientSettings;
  feed: string | { url: string } | null = 'https://feed.test/updates/';
  checkForUpdates = vi.fn(async () => {});
  quitAndInstall = vi.fn(async () => {});
  /**
   * Reads `feed` at each call, so a test can change the address after the service has been built.
   */
  getFeedURL = () => this.feed;
}

function fakeService(options: { isPackaged?: boolean; env?: NodeJS.ProcessEnv; manifest?: unknown; status?: number } = {}) {
  const client = new FakeClient();
  const fetched: string[] = [];
  const fetchStub = (async (url: string) => {
    fetched.push(url);
    // The manifest is turned into JSON at each fetch, so a test that changes the object it passed
    // in changes the next answer. A new Response is needed each time because a body can be read
    // only once.
    return new Response(JSON.stringify(options.manifest ?? { required: false }), { status: options.status ?? 200 });
  }) as typeof fetch;
  const service = new UpdateService({ client, isPackaged: options.isPackaged ?? true, env: options.env ?? {}, fetch: fetchStub });
  const { states, window } = recorder();
  return { client, service, states, window, fetched };
}

describe('UpdateService', () => {
  // Restores the clock even when a test fails midway; the later tests sleep with real timers and
  // would hang on fake ones.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a development run', { isPackaged: false }],
    ['a portable run', { env: { PORTABLE_EXECUTABLE_DIR: '/media/usb' } }],
  ])('%s checks nothing on its own and sends no state', async (_name, options) => {
    vi.useFakeTimers();
    const { client, service, states, window } = fakeService(options);
    service.init(window);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS * 2);
    // Fired by hand to show that in these runs a client event does not become a state either,
    // besides no check being scheduled.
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
    // A whole interval passes after `destroy` and the count stays at 2, so the timer was stopped.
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
    // The state waits for the manifest, which is fetched asynchronously; progress sent before that
    // would not yet have `required` settled.
    await vi.waitFor(() => expect(states.at(-1)?.status).toBe('available'));
    client.emit('download-progress', { percent: 42.6 });
    client.emit('error', new Error('socket hang up'));
    service.destroy();
    expect(states.slice(-2)).toEqual([
      { status: 'downloading', version: '2.0.0', required: true, progress: 43 },
      { status: 'error', version: '2.0.0', required: true, progress: 43, error: 'socket hang up' },
    ]);
  });

  it.each([
    ['a check that finds nothing', (c: FakeClient) => c.emit('update-not-available'), { status: 'not-available' }],
    ['a check that fails', (c: FakeClient) => c.emit('error', new Error('offline')), { status: 'error', error: 'offline' }],
  ])('a downloaded optional update stays "ready" only until the next check: %s replaces it', async (_name, outcome, expected) => {
    const { client, service, states, window } = fakeService({ manifest: { required: false } });
    service.init(window);
    client.emit('update-available', { version: '2.0.0' });
    await vi.waitFor(() => expect(states.at(-1)?.status).toBe('available'));
    client.emit('update-downloaded', { version: '2.0.0' });
    client.emit('checking-for-update');
    // The exact match shows that the version and `required` of the optional update are dropped as
    // soon as a check starts, not when it ends.
    expect(service.getState()).toEqual({ status: 'checking' });
    outcome(client);
    service.destroy();
    expect(states.at(-1)).toEqual(expected);
  });

  it('keeps a downloaded mandatory update "ready" through later checks that fail, until the feed withdraws it', async () => {
    const { client, service, states, window } = fakeService({ manifest: { required: true } });
    service.init(window);
    client.emit('update-available', { version: '2.0.0' });
    await vi.waitFor(() => expect(states.at(-1)?.status).toBe('available'));
    client.emit('update-downloaded', { version: '2.0.0' });
    const ready = { status: 'ready', version: '2.0.0', required: true };
    // Two rounds, because the held update must survive repeated failures and not just the first.
    for (const _ of [1, 2]) {
      client.emit('checking-for-update');
      expect(service.getState()).toEqual(ready);
      client.emit('error', new Error('offline'));
      expect(service.getState()).toEqual(ready);
    }
    // a newer download that breaks off leaves the one on disk to install, shown all along
    client.emit('checking-for-update');
    client.emit('update-available', { version: '2.1.0' });
    // The held state hides the newer version, so there is no change to wait for; the pause gives
    // its manifest time to be read.
    await new Promise((r) => setTimeout(r, 20));
    client.emit('download-progress', { percent: 10 });
    // No progress was sent for 2.0.0, so a leaked `progress: 10` from the newer download would
    // break this exact match.
    expect(service.getState()).toEqual(ready);
    client.emit('error', new Error('socket hang up'));
    expect(service.getState()).toEqual(ready);
    client.emit('checking-for-update');
    client.emit('update-not-available');
    service.destroy();
    expect(states.at(-1)).toEqual({ status: 'not-available' });
  });

  it.each([
    ['optional', false],
    ['required too', true],
  ])('keeps a held mandatory update blocking while a newer %s one downloads, until that one is ready', async (_name, newerRequired) => {
    const manifest = { required: true };
    const { client, service, states, window } = fakeService({ manifest });
    service.init(window);
    client.emit('update-available', { version: '2.0.0' });
    await vi.waitFor(() => expect(states.at(-1)?.status).toBe('available'));
    client.emit('update-downloaded', { version: '2.0.0' });
    const ready = { status: 'ready', version: '2.0.0', required: true };
    // Changes the object the fetch stub serialises, so the next manifest read gives the new value
    // while 2.0.0 was read as required.
    manifest.required = newerRequired;
    const sent = states.length;
    client.emit('checking-for-update');
    client.emit('update-available', { version: '2.1.0' });
    await new Promise((r) => setTimeout(r, 20));
    for (const percent of [5, 50, 99]) client.emit('download-progress', { percent });
    // `every` also holds if nothing was sent at all; the next line checks the state itself.
    expect(states.slice(sent).every((s) => s.status === 'ready' && s.required === true && s.version === '2.0.0')).toBe(true);
    expect(service.getState()).toEqual(ready);
    client.emit('update-downloaded', { version: '2.1.0' });
    // the newer one takes the held one's place, still to be installed before going on
    expect(service.getState()).toEqual({ status: 'ready', version: '2.1.0', required: true });
    client.emit('checking-for-update');
    // An optional update would give way to the error here. Staying ready shows that 2.1.0 is held
    // as mandatory even where its own manifest says optional.
    client.emit('error', new Error('offline'));
    service.destroy();
    expect(service.getState()).toEqual({ status: 'ready', version: '2.1.0', required: true });
  });

  it('takes `required` from the newest check when an earlier manifest answers late', async () => {
    const client = new FakeClient();
    // One resolver per manifest request, in the order asked, so the test decides which answer
    // arrives first.
    const answers: Array<(required: boolean) => void> = [];
    const fetchStub = (() =>
      new Promise<Response>((resolve) => answers.push((required) => resolve(new Response(JSON.stringify({ required })))))) as typeof fetch;
    const service = new UpdateService({ client, isPackaged: true, env: {}, fetch: fetchStub });
    const { states, window } = recorder();
    service.init(window);
    client.emit('update-available', { version: '2.0.0' });
    client.emit('update-available', { version: '2.1.0' });
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]!(true);
    await vi.waitFor(() => expect(states.at(-1)).toEqual({ status: 'available', version: '2.1.0', required: true }));
    // The answer for 2.0.0 comes last and must not overwrite the `required` of 2.1.0. Ignoring it
    // causes no event, hence the short sleep before looking.
    answers[0]!(false);
    await new Promise((r) => setTimeout(r, 10));
    service.destroy();
    expect(service.getState()).toEqual({ status: 'available', version: '2.1.0', required: true });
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
  // `silent` is false, so the Windows arguments lack `/S`. The .deb name with spaces and a
  // semicolon stays a single argument, which the shell-less spawn passes on unsplit.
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
    writeFileSync(join(dir, 'x'), 'package');
    const sha512 = createHash('sha512').update('package').digest('base64');
    // Sets the private field directly to skip the download. The file and its base64 hash must
    // still agree, because `quitAndInstall` reads the file and compares it both before and after
    // quitting.
    (client as unknown as { downloaded: unknown }).downloaded = { version: '2.0.0', file: join(dir, 'x'), sha512 };
    await client.quitAndInstall(false, true);
    expect(order).toEqual(['quit', 'install']);
    expect(existsSync(dir)).toBe(true);
    rmSync(dir, { recursive: true, force: true });
  });
});
