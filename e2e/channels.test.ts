// The general request channels through the real bridge in Chromium.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sandboxModeHandler } from '../main/host/ipc/generalChannels';
import { getAuthService } from '../main/host/stores/authService';
import { makeIdToken, makeJwt } from '../main/host/stores/testing';
import { startApp, waitFor, waitForUi, type AppUnderTest } from './harness';

// the host logger reads its thresholds when first used, in this process
vi.hoisted(() => {
  // Hoisting runs this ahead of the imports, so the threshold is set before an imported module can
  // use the logger. The log test sends a debug entry under the module name 'E2EChannels' and waits
  // for it to arrive.
  process.env.LOG_LEVEL_E2ECHANNELS = 'debug';
});

/**
 * Holds the dialog script, its answer file and the project and outside folders, so one recursive
 * removal at the end cleans up after the tests.
 */
const work = mkdtempSync(join(tmpdir(), 'zorevu-channels-'));

/** A stand-in for zenity that prints the path named in `answerFile`, or exits 1 when it is empty. */
function dialogProgram(answerFile: string): string {
  const program = join(work, 'zenity-standin.sh');
  // The script reads the answer file at the time it runs, so a test changes the next dialog's
  // outcome by rewriting that file, without restarting the app. Its arguments are appended to
  // `<answerFile>.args`. A missing answer file counts as an empty one, because the error of `cat`
  // is discarded.
  writeFileSync(
    program,
    `#!/bin/sh\necho "$@" >> '${answerFile}.args'\nanswer=$(cat '${answerFile}' 2>/dev/null)\n[ -z "$answer" ] && exit 1\nprintf '%s\\n' "$answer"\n`,
  );
  // The host runs the script as a program of its own, which needs the execute bit.
  chmodSync(program, 0o755);
  return program;
}

let site: Server;
let siteUrl: string;

beforeAll(async () => {
  site = createServer((req, res) => {
    if (req.url === '/checkout') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>checkout</title><p>pay here</p>');
    } else if (req.url === '/report.bin') {
      // The declared length matches the five bytes sent, so this route is the one complete
      // download among the three that the tests request.
      res.writeHead(200, { 'content-length': '5' });
      res.end('12345');
    } else if (req.url === '/gone.bin') {
      // the connection drops before any answer
      req.socket.destroy();
    } else {
      // Any other path ends here; the download test uses '/broken.bin' for a server that answers
      // with an error status.
      res.writeHead(500);
      res.end('storage failure');
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  // the checkout a development build shows comes from the service's own (local) origin
  process.env.GRAPHQL_ENDPOINT = `${siteUrl}/graphql`;
});

afterAll(async () => {
  // Closing the server waits for its open connections to end, so those still held by the browser
  // or the host are cut first; otherwise the next line could hang.
  site.closeAllConnections();
  await new Promise((r) => site.close(r));
  rmSync(work, { recursive: true, force: true });
});

describe('general request channels in the UI page', () => {
  let app: AppUnderTest;
  const answerFile = join(work, 'dialog-answer');
  // Sets what the next dialog returns: a path chooses it, an empty text cancels. The value stays
  // until the next call, so a test that opens a dialog sets it first.
  const answer = (path: string) => writeFileSync(answerFile, path);
  const project = join(work, 'project');
  const outside = join(work, 'outside');

  beforeAll(async () => {
    mkdirSync(project, { recursive: true });
    mkdirSync(outside, { recursive: true });
    writeFileSync(join(project, 'readme.md'), '# Project\n');
    writeFileSync(join(outside, 'secret.txt'), 'not for the page');
    // Starts with dialogs cancelled, so one that opens before a test has set an answer chooses
    // nothing.
    answer('');
    app = await startApp({ env: { ZOREVU_ZENITY_PATH: dialogProgram(answerFile), ZOREVU_SKIP_CLOUDFORMATION: 'true' } });
  });

  afterAll(async () => {
    // If startup failed, `app` is still undefined; the optional call keeps that first error from
    // being followed by a second one here.
    await app?.stop();
  });

  // The rows cover three outcomes: an accepted type, a recognised but unsupported type whose
  // detected values come back in `data`, and content that matches no known type, which answers
  // with an error alone.
  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52], { success: true, data: { mime: 'image/png', ext: 'png' } }],
    [
      'ZIP',
      [0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0, 0x08, 0],
      {
        success: false,
        error: 'File type application/zip is not supported. Supported formats: JPEG, PNG, WebP, GIF, PDF',
        data: { detectedMime: 'application/zip', detectedExt: 'zip' },
      },
    ],
    ['random bytes', [0x13, 0x37, 0x42, 0x99, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], { success: false, error: 'Could not detect file type from file content' }],
  ])('validateFileType of %s bytes, as a Uint8Array and as a list', async (_label, bytes, expected) => {
    // The arguments reach the page as a plain number list and the typed array is built there, so
    // the bridge call itself carries a Uint8Array. The next line passes the list as it is and must
    // get the same answer.
    await expect(app.callBridge((b, arg) => b.validateFileType(new Uint8Array(arg)), bytes)).resolves.toEqual(expected);
    await expect(app.callBridge((b, arg) => b.validateFileType(arg), bytes)).resolves.toEqual(expected);
  });

  it('a cancelled folder dialog answers cancelled; a chosen folder becomes readable, nothing else does', async () => {
    answer('');
    await expect(app.callBridge((b) => b.dialog.selectFolder())).resolves.toEqual({ success: true, cancelled: true });
    const readme = join(project, 'readme.md');
    // This read has to fail first: it shows that the later success on the same path comes from
    // choosing the folder and not from access the app had anyway.
    const before = await app.callBridge((b, p) => b.readFile(p), readme);
    expect(before).toMatchObject({ success: false, error: expect.stringContaining('Access denied') });

    answer(project);
    await expect(app.callBridge((b) => b.dialog.selectFolder())).resolves.toEqual({ success: true, cancelled: false, path: project });
    // The arguments file grows with each dialog run, including the cancelled one above, so the
    // check looks for the title somewhere in it.
    expect(readFileSync(`${answerFile}.args`, 'utf8')).toContain('--title=Select Project Folder');
    await expect(app.callBridge((b, p) => b.readFile(p), readme)).resolves.toEqual({ success: true, data: '# Project\n' });
    await expect(app.callBridge((b, p) => b.readFileBase64(p), readme)).resolves.toEqual({
      success: true,
      data: Buffer.from('# Project\n').toString('base64'),
    });
    // The second path begins with the chosen folder's own path and then climbs out with '..', so a
    // check that merely compared the beginning of the text would let it through. The first is a
    // sibling folder and the third a system file.
    for (const p of [join(outside, 'secret.txt'), `${project}/../outside/secret.txt`, '/etc/hostname']) {
      await expect(app.callBridge((b, q) => b.readFileBase64(q), p)).resolves.toMatchObject({ success: false, error: expect.stringContaining('Access denied') });
    }
  });

  it('a cancelled save dialog copies nothing', async () => {
    answer('');
    const target = join(outside, 'copy.md');
    // Cancelling is reported as a success with `cancelled` set, not as an error, so a caller must
    // look at both fields before it assumes that a file was written.
    await expect(app.callBridge((b, a) => b.files.saveFile(a.src, a.dst), { src: join(project, 'readme.md'), dst: target })).resolves.toEqual({
      success: true,
      cancelled: true,
    });
    expect(existsSync(target)).toBe(false);
  });

  it('downloads to the chosen file, and answers an interrupted or cancelled one as such', async () => {
    const saved = join(outside, 'report.bin');
    answer(saved);
    await expect(app.callBridge((b, u) => b.download.startUrl(u, 'report.bin'), `${siteUrl}/report.bin`)).resolves.toEqual({ success: true });
    // The success answer arrives once the file is complete, so its content can be read at once
    // without polling.
    expect(readFileSync(saved, 'utf8')).toBe('12345');

    // A dropped connection and a status 500 must look the same to the page, and neither may leave
    // a file at the chosen path. For '/gone.bin' that path ends in 'x-gone.bin'.
    for (const route of ['/gone.bin', '/broken.bin']) {
      answer(join(outside, `x${route.replace('/', '-')}`));
      await expect(app.callBridge((b, u) => b.download.startUrl(u), `${siteUrl}${route}`)).resolves.toEqual({ success: false, error: 'Download interrupted' });
      expect(existsSync(join(outside, `x${route.replace('/', '-')}`))).toBe(false);
    }

    answer('');
    await expect(app.callBridge((b, u) => b.download.startUrl(u), `${siteUrl}/report.bin`)).resolves.toEqual({ success: true, cancelled: true });
  });

  it('answers the sandbox mode, and the allow-list fallback when detection fails', async () => {
    // The real probe depends on the machine running the test, so either mode is accepted here and
    // only the shape of the answer is fixed.
    const mode = await app.callBridge((b) => b.getSandboxMode());
    expect(['bubblewrap', 'allowlist-only']).toContain(mode.mode);
    expect(typeof mode.available).toBe('boolean');

    const bridge = app.host.shell.bridge;
    // The registered handler is removed before the channel is handled again, now with a probe that
    // throws. The replacement is not undone, so later tests in this block would also see the
    // failed detection.
    bridge.removeHandler('sandbox:get-mode');
    bridge.handle(
      'sandbox:get-mode',
      sandboxModeHandler(() => {
        throw new Error('probe crashed');
      }),
    );
    await expect(app.callBridge((b) => b.getSandboxMode())).resolves.toEqual({ mode: 'allowlist-only', available: false, reason: 'Detection failed' });
    // The page gets just 'Detection failed'; the log record is where the failure itself shows up
    // for a maintainer.
    await waitFor(() => app.logRecords().find((r) => r.message === 'Error detecting sandbox mode' && r.module === 'IPC'), 5000, 'the detection error record');
  });

  it('writes the UI log entries at their levels with context and metadata', async () => {
    // The four calls differ in what they leave out: one has context and metadata, one skips the
    // context with `undefined`, one has neither, and the error entry has both.
    await app.callBridge(async (b) => {
      await b.logger.debug('e2e debug entry', 'E2EChannels', { sessionId: 's-1' }, { n: 1 });
      await b.logger.info('e2e info entry', 'E2EChannels', undefined, { n: 2 });
      await b.logger.warn('e2e warn entry', 'E2EChannels');
      await b.logger.error('e2e error entry', 'E2EChannels', { requestId: 'req-e2e' }, { code: 'E42' });
    });
    // Returning null keeps the wait going until four records of this module have arrived.
    const records = await waitFor(() => {
      const mine = app.logRecords().filter((r) => r.module === 'E2EChannels');
      return mine.length >= 4 ? mine : null;
    }, 5000, 'the forwarded log records');
    // Keyed by message, the checks below do not depend on the order in which the records were
    // written.
    const byMessage = Object.fromEntries(records.map((r) => [r.message, r]));
    expect(byMessage['e2e debug entry']).toMatchObject({ level: 'debug', sessionId: 's-1', metadata: { n: 1 } });
    expect(byMessage['e2e info entry']).toMatchObject({ level: 'info', metadata: { n: 2 } });
    expect(byMessage['e2e warn entry']).toMatchObject({ level: 'warn' });
    expect(byMessage['e2e error entry']).toMatchObject({ level: 'error', requestId: 'req-e2e', metadata: { code: 'E42' } });
    // The metadata held just a code, so the record must not gain a stack that the page did not
    // send.
    expect(byMessage['e2e error entry']).not.toHaveProperty('stack');
  });

  it('opens only http, https and mailto addresses in the system browser', async () => {
    await expect(app.callBridge((b) => b.shell.openExternal('https://example.com/help'))).resolves.toEqual({ success: true });
    await app.waitForOpened((u) => u === 'https://example.com/help');
    for (const url of ['file:///etc/passwd', 'javascript:alert(1)', 'zorevu://auth/callback?code=x']) {
      await expect(app.callBridge((b, u) => b.shell.openExternal(u), url)).resolves.toEqual({
        success: false,
        error: 'Only http, https and mailto addresses can be opened',
      });
    }
    // The refusals above are answers to the page; this confirms that none of those addresses
    // reached the system browser either.
    expect(app.opened.filter((u) => !u.startsWith('https://example.com/'))).toEqual([]);
  });

  it('shows the checkout page without the bridge, so stored keys stay with the UI', async () => {
    // The key is stored and read back through the UI first, so its absence from the checkout
    // page's answer below cannot be explained by a key that was never saved.
    await expect(app.callBridge((b) => b.credentials.saveApiKey('p-1', 'sk-e2e-secret'))).resolves.toEqual({ success: true });
    await expect(app.callBridge((b) => b.credentials.getApiKey('p-1'))).resolves.toEqual({ success: true, data: 'sk-e2e-secret' });
    await expect(app.callBridge((b) => b.credentials.hasApiKey('p-1'))).resolves.toEqual({ success: true, data: true });

    // The return route is checked as well as the address: '/not-a-route' lacks the leading '#/',
    // so the call is refused and the UI page stays loaded.
    const refused = await app.callBridge((b) => b.shell.loadURL('https://payment.zorevu.com/c/pay', '/not-a-route'));
    expect(refused).toEqual({ success: false, error: 'The return route must be a UI route beginning with "#/"' });

    const page = app.page();
    // The wait is set up before the navigation is asked for, so a fast load cannot slip past it.
    const loaded = page.waitForURL(`${siteUrl}/checkout`);
    // Not awaited, and its rejection is swallowed: the call runs inside the page that it navigates
    // away from, so its answer may never come back.
    void app.callBridge((b, u) => b.shell.loadURL(u, '#/organization/o-1/billing'), `${siteUrl}/checkout`).catch(() => {});
    await loaded;
    await page.getByText('pay here').waitFor();
    // Looks for two ways to the host: the `desktopBridge` object, and the raw `__zorevuHost`
    // binding beneath it. If the binding exists, the script calls it directly for the stored key,
    // and a rejection is turned into its message so that it can be checked like an answer.
    const onCheckout = await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const raw = w.__zorevuHost as ((call: unknown, doc: string) => Promise<unknown>) | undefined;
      let rawAnswer: unknown = 'no binding';
      if (typeof raw === 'function') {
        rawAnswer = await raw({ kind: 'invoke', channel: 'credentials:get-api-key', args: ['p-1'] }, 'doc').catch((e: Error) => e.message);
      }
      return { bridge: typeof w.desktopBridge, rawAnswer: JSON.stringify(rawAnswer) };
    });
    expect(onCheckout.bridge).toBe('undefined');
    // A missing binding, a refusal and a rejection are all acceptable here; what must not appear
    // is the key text.
    expect(onCheckout.rawAnswer).not.toContain('sk-e2e-secret');

    // Brings the UI page back, because the calls below and the later tests need a page that has
    // the bridge.
    await app.host.mainWindow()!.load('http://localhost/index.html', { bypassGuard: true });
    await waitForUi(page);
    await expect(app.callBridge((b) => b.credentials.deleteApiKey('p-1'))).resolves.toEqual({ success: true });
    // A key that is not stored is a successful answer with null, not an error.
    await expect(app.callBridge((b) => b.credentials.getApiKey('p-1'))).resolves.toEqual({ success: true, data: null });
  });

  it('answers the application facts and the configuration subset', async () => {
    const version = app.host.shell.getVersion();
    await expect(app.callBridge((b) => b.getVersion())).resolves.toEqual({ success: true, data: version });
    await expect(app.callBridge((b) => b.getAppInfo())).resolves.toEqual({ success: true, data: { name: 'Zorevu', version } });
    const config = await app.callBridge((b) => b.config.getEnterprise());
    expect(config.success).toBe(true);
    // The full key set is compared, so a setting newly passed to the page fails this test until it
    // is listed here. Sorting both sides leaves the order of the keys open, and the `{}` fallback
    // turns missing data into a readable mismatch.
    expect(Object.keys(config.data ?? {}).sort()).toEqual(
      ['cognitoClientId', 'cognitoDomain', 'graphqlEndpoint', 'graphqlWsEndpoint', 'iotAuthorizerName', 'iotEndpoint', 'imageOrigins', 'paymentBaseUrl', 'region'].sort(),
    );
  });

  it('after a stored sign-in, neither the store files nor the log hold token or key text', async () => {
    // The access and refresh tokens carry distinctive text and the expiry lies an hour ahead, so
    // the sign-in counts as valid in `isAuthenticated()`.
    const tokens = {
      accessToken: makeJwt({ sub: 'e2e-user', token_use: 'access', jti: 'e2e-access-7d1f0b' }),
      refreshToken: 'e2e-refresh-token-5a8c2e9b',
      idToken: makeIdToken({ sub: 'e2e-user', email: 'grace@example.com' }),
      expiresAt: Date.now() + 3_600_000,
    };
    const auth = getAuthService();
    auth.storeTokens(tokens);
    expect(auth.isAuthenticated()).toBe(true);
    await expect(app.callBridge((b) => b.credentials.saveApiKey('p-2', 'sk-e2e-stored-4f2a'))).resolves.toEqual({ success: true });

    // Latin-1 maps each byte to one character, so files that hold binary data can be searched for
    // plain text without a decoding error hiding a match.
    const files = ['auth.json', 'credentials.json'].map((name) => readFileSync(join(app.userDataDir, name)).toString('latin1'));
    // The middle part of the id token is searched for on its own too, which catches a place that
    // kept the claims without the whole token.
    const secrets = [tokens.accessToken, tokens.refreshToken, tokens.idToken, tokens.idToken.split('.')[1]!, 'sk-e2e-stored-4f2a'];
    for (const text of files) for (const secret of secrets) expect(text).not.toContain(secret);

    // The log is searched only after the sign-in record has arrived; an earlier look could miss
    // the very record that might carry a token.
    await waitFor(() => app.logRecords().find((r) => r.message === 'Tokens stored successfully'), 5000, 'the sign-in record');
    const log = JSON.stringify(app.logRecords());
    // The e-mail address from the id token is added for the log check; the store files are not
    // checked for it.
    for (const secret of [...secrets, 'grace@example.com']) expect(log).not.toContain(secret);
    // Signs the host out again, so the next test does not run with these made-up tokens.
    auth.clearTokens();
  });

  it('refuses calls of the wrong shape before their handlers run: a number for a path, a missing field, an extra argument', async () => {
    // Both helpers read the log anew at each call. The counts taken below mark the starting point,
    // so records of earlier tests are left out of the comparison.
    const refusals = () => app.logRecords().filter((r) => r.message === 'Bridge call with invalid arguments refused');
    const readErrors = () => app.logRecords().filter((r) => r.message === 'Error reading file').length;
    const before = refusals().length;
    const readErrorsBefore = readErrors();

    // the page's own types would not allow these calls; a page script can still make them
    type Untyped = { readFile(p: unknown): Promise<unknown> } & Record<'credentials' | 'workspace', Record<string, (...a: unknown[]) => Promise<unknown>>>;
    // This channel answers a wrong shape in its own words, the same refusal as for a file that was
    // not chosen, while the two others below name the channel with the invalid arguments.
    await expect(app.callBridge((b) => (b as unknown as Untyped).readFile(42))).resolves.toEqual({
      success: false,
      error: 'Access denied: the file was not chosen by the user and is not inside a project or session folder known to the host',
    });
    await expect(app.callBridge((b) => (b as unknown as Untyped).credentials.saveApiKey!('p-shape', 'sk-shape', 'extra'))).resolves.toEqual({
      success: false,
      error: "Invalid arguments for 'credentials:save-api-key'",
    });
    // The extra argument stopped the whole call: the key was not saved with the surplus simply
    // dropped.
    await expect(app.callBridge((b) => b.credentials.hasApiKey('p-shape'))).resolves.toEqual({ success: true, data: false });

    // a channel with an object argument, answered here by a handler that records its calls
    const bridge = app.host.shell.bridge;
    // The channel may already have a handler in this app, so it is cleared before the recording
    // one is registered.
    if (bridge.hasHandler('workspace:list-worktrees')) bridge.removeHandler('workspace:list-worktrees');
    const calls: unknown[] = [];
    bridge.handle('workspace:list-worktrees', (_event, request) => {
      calls.push(request);
      return { success: true, data: [] };
    });
    // The field is called 'path' where the channel expects 'repoPath', so an object of the right
    // kind with a missing field is refused too.
    await expect(app.callBridge((b) => (b as unknown as Untyped).workspace.listWorktrees!({ path: '/repo' }))).resolves.toEqual({
      success: false,
      error: "Invalid arguments for 'workspace:list-worktrees'",
    });
    await expect(app.callBridge((b) => b.workspace.listWorktrees({ repoPath: '/repo' }))).resolves.toEqual({ success: true, data: [] });
    // The handler saw the valid request alone; the malformed one was stopped before it.
    expect(calls).toEqual([{ repoPath: '/repo' }]);

    // Three refusals are expected beyond the starting count: with 2 earlier records the wait ends
    // at 5, and `slice(2)` leaves the three new ones in the order of the calls.
    const logged = await waitFor(() => (refusals().length >= before + 3 ? refusals().slice(before) : null), 5000, 'the refusal records');
    expect(logged.map((r) => (r.metadata as { channel: string }).channel)).toEqual(['read-file', 'credentials:save-api-key', 'workspace:list-worktrees']);
    // The record names the channel but must not repeat the arguments, which can hold a key.
    expect(JSON.stringify(logged)).not.toContain('sk-shape');
    // An unchanged count shows that the number given as a path did not end in a failed file read.
    expect(readErrors()).toBe(readErrorsBefore);
  });
});
