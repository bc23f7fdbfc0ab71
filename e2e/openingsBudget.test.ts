// Every road from the UI page to the world outside the window (the system browser, terminals,
// integration windows, the checkout in the main window) through the real bridge in Chromium.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_A_CHECKOUT } from '../main/host/ipc/appChannels';
import { OPENINGS_USED_UP } from '../main/host/ipc/guardedHandler';
import { TERMINAL_FOLDER_UNKNOWN } from '../main/host/ipc/workspaceChannels';
import { OPENING_BURST } from '../main/host/shell/external';
import { ChromiumWindow } from '../main/host/shell/window';
import { startApp, testWorkspaceBase, waitFor, waitForUi, type AppUnderTest } from './harness';

/**
 * Starts the whole app against a small local web server and a fake terminal program, then calls
 * the page's bridge and looks at what really opened. Terminals are seen through a log file,
 * integration windows through the shell's window list, and browser openings through app.opened.
 * The tests share one app and one budget of openings, so their order matters: the integration
 * windows spend openings that the terminal test then waits for, and the last test counts on
 * exactly one terminal launched before it.
 */
const work = mkdtempSync(join(tmpdir(), 'zorevu-openings-'));
const terminalLog = join(work, 'terminals.log');
let site: Server;
let siteUrl = '';
let app: AppUnderTest;
const workspaceBase = testWorkspaceBase();
const known = join(workspaceBase, `openings-${process.pid}`, 'project');
const stranger = join(workspaceBase, `openings-${process.pid}`, 'unknown');

beforeAll(async () => {
  // the desktop's terminal, standing in: it notes the folder it was started in
  const bin = join(work, 'bin');
  mkdirSync(bin);
  writeFileSync(join(bin, 'x-terminal-emulator'), `#!/bin/sh\npwd >> '${terminalLog}'\n`);
  chmodSync(join(bin, 'x-terminal-emulator'), 0o755);
  // The fake terminal's folder goes first in PATH, ahead of an installed one, and before startApp
  // so that the app inherits it.
  process.env.PATH = `${bin}:${process.env.PATH ?? ''}`;
  for (const folder of [known, stranger]) mkdirSync(folder, { recursive: true });

  site = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    if (req.url?.startsWith('/payments/checkout')) res.end('<!doctype html><title>checkout</title><p>pay here</p>');
    else res.end('<!doctype html><title>authorize</title><a id="plain" href="http://example.com/consent">go on</a><p>authorize here</p>');
  });
  // Port 0 lets the system pick a free port, which is read back for siteUrl.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  // a development build shows the checkout of the (local) service it talks to
  process.env.GRAPHQL_ENDPOINT = `${siteUrl}/graphql`;
  app = await startApp();
}, 60_000);

afterAll(async () => {
  await app?.stop();
  // Connections kept alive by the browser would hold up close, so they are ended first.
  site?.closeAllConnections();
  await new Promise((r) => site?.close(r));
  rmSync(join(workspaceBase, `openings-${process.pid}`), { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
});

/**
 * Folders the fake terminal was started in, one per line. The log does not exist before the first
 * launch, and a failed read counts as no launches.
 */
const launched = (): string[] => {
  try {
    return readFileSync(terminalLog, 'utf8').split('\n').filter(Boolean);
  } catch {
    return [];
  }
};
const launch = (path: string) => app.callBridge((b, p) => b.workspace.launchTerminal({ path: p }), path);
/**
 * Tells integration windows from the main window by their lack of a bridge.
 */
const integrationWindows = () => app.host.shell.getAllWindows().filter((w): w is ChromiumWindow => w instanceof ChromiumWindow && !w.bridgeEnabled);

describe('the checkout in the main window', () => {
  it("loads only the payment site's checkout (here the local service's own origin), the UI staying otherwise", async () => {
    // None of these is the checkout: a different host, the payment name only in the query, another
    // local port, and a file address.
    for (const address of ['https://checkout.example.com/pay', 'https://evil.example/?payment.zorevu.com', 'http://127.0.0.1:9/', 'file:///etc/passwd']) {
      await expect(app.callBridge((b, u) => b.shell.loadURL(u, '#/'), address)).resolves.toEqual({ success: false, error: NOT_A_CHECKOUT });
    }
    expect(new URL(app.page().url()).origin).toBe('http://localhost');

    const page = app.page();
    // The wait is set up before the call so that a fast navigation is not missed. The call itself
    // is not awaited, because the page that would receive its answer is being replaced.
    const loaded = page.waitForURL(`${siteUrl}/payments/checkout?s=1`);
    void app.callBridge((b, u) => b.shell.loadURL(u, '#/'), `${siteUrl}/payments/checkout?s=1`).catch(() => {});
    await loaded;
    await page.getByText('pay here').waitFor();
    // Brings the UI back, since the tests that follow need its bridge.
    await app.host.mainWindow()!.load('http://localhost/index.html', { bypassGuard: true });
    await waitForUi(page);
  });
});

describe('integration windows', () => {
  it('opens one window per integration within the page window’s openings, https only, and keeps it on https', async () => {
    const refused = await app.callBridge((b) => b.mcp.startOAuth('jira', 'http://example.com/authorize', 's'));
    expect(refused).toMatchObject({ success: false, error: 'Authorization URL must use https' });

    const ids = ['jira', 'asana', 'clickup', 'trello', 'github'];
    // Starts more integrations than the burst admits, without awaiting their answers; the number
    // of windows is what counts.
    for (const id of ids) void app.callBridge((b, a) => b.mcp.startOAuth(a.id, a.url, 'st'), { id, url: `${siteUrl}/authorize/${id}` }).catch(() => {});
    await waitFor(() => integrationWindows().length === OPENING_BURST, 15_000, 'the integration windows');
    // the same integration again only comes to the front; one more is over the window's openings
    await expect(app.callBridge((b, u) => b.mcp.startOAuth('jira', u, 'st'), `${siteUrl}/authorize/jira`)).resolves.toMatchObject({
      success: false,
      error: 'OAuth flow already in progress',
    });
    await app.callBridge((b) => b.mcp.cancelOAuth('jira'));
    await waitFor(() => integrationWindows().length === OPENING_BURST - 1, 10_000, 'the cancelled window to close');
    // Cancelling closes the window but does not hand its opening back, so jira is now refused for
    // the budget and no longer as already in progress.
    await expect(app.callBridge((b, u) => b.mcp.startOAuth('jira', u, 'st'), `${siteUrl}/authorize/jira`)).resolves.toEqual({
      success: false,
      integrationId: 'jira',
      error: OPENINGS_USED_UP,
    });
    expect(integrationWindows()).toHaveLength(OPENING_BURST - 1);

    // a page of the tool that sends the window to plain http is stopped there
    const asana = await waitFor(() => integrationWindows().find((w) => w.url().endsWith('/authorize/asana')), 10_000, 'the asana window');
    await asana.page.getByText('authorize here').waitFor();
    await asana.page.click('#plain');
    // A stopped navigation gives no event to wait for, so the test allows it half a second before
    // checking the address.
    await asana.page.waitForTimeout(500);
    expect(asana.url()).toBe(`${siteUrl}/authorize/asana`);

    for (const id of ids) await app.callBridge((b, i) => b.mcp.cancelOAuth(i), id);
    await waitFor(() => integrationWindows().length === 0, 10_000, 'the windows to close');
  }, 60_000);
});

describe('terminals', () => {
  it('open only in a known session or project folder that the folder policy admits, within the openings', async () => {
    // Makes known the local folder of a session; stranger is never registered this way.
    await expect(app.callBridge((b, p) => b.workspace.set('s-openings', { codeSource: 'LOCAL', localPath: p }), known)).resolves.toEqual({ success: true });
    // stranger was created in beforeAll, so it is refused although it exists. The last entry is
    // the parent of the known folder: knowing a project does not admit what lies above it.
    for (const folder of [join(homedir(), '.ssh'), '/', app.userDataDir, stranger, join(known, '..')]) {
      const answer = await launch(folder);
      expect(answer.success, folder).toBe(false);
    }
    expect(await launch(stranger)).toEqual({ success: false, error: TERMINAL_FOLDER_UNKNOWN });
    expect(launched()).toEqual([]);

    // the integration windows above spent the window's openings: the terminal waits for one to come back
    const answer = await waitFor(async () => {
      const a = await launch(known);
      // null keeps the polling going while the budget is spent. Another error is returned at once,
      // so the test fails with that answer instead of a timeout.
      return a.success ? a : a.error === OPENINGS_USED_UP ? null : a;
    }, 15_000, 'an opening');
    expect(answer).toEqual({ success: true });
    // The launch is answered before the script has necessarily written its line, so the log is
    // polled.
    await waitFor(() => launched().length === 1, 5000, 'the terminal');
    expect(launched()).toEqual([known]);
  }, 30_000);
});

describe('the system browser', () => {
  it('shell:open-external draws on the window’s openings, shared with the guard and the other roads', async () => {
    // whatever is left of the burst, then the page is held to it
    const answers = [];
    // Calls run one after another, and openings may return meanwhile, so the number left at the
    // start is not assumed.
    for (let i = 0; i < 20; i++) answers.push(await app.callBridge((b, n) => b.shell.openExternal(`https://example.com/flood-${n}`), i));
    const opened = answers.filter((a) => a.success).length;
    expect(opened).toBeLessThanOrEqual(OPENING_BURST);
    expect(answers.filter((a) => !a.success).every((a) => a.error === OPENINGS_USED_UP)).toBe(true);
    // Each success must match one real opening, and a refused call must have opened nothing.
    expect(app.opened.filter((u) => u.startsWith('https://example.com/flood-'))).toHaveLength(opened);

    // one budget: a terminal, an integration window, the sign-in and a link of the page are refused too
    expect(await launch(known)).toEqual({ success: false, error: OPENINGS_USED_UP });
    await expect(app.callBridge((b, u) => b.mcp.startOAuth('github', u, 'st'), `${siteUrl}/authorize/github`)).resolves.toMatchObject({ error: OPENINGS_USED_UP });
    await expect(app.callBridge((b) => b.auth.startLogin())).resolves.toEqual({ success: false, error: OPENINGS_USED_UP });
    const before = app.opened.length;
    // window.open reports no refusal to the test, so the check is that the count of openings stays
    // the same after a pause.
    await app.page().evaluate(() => window.open('https://example.org/popup', '_blank'));
    await app.page().waitForTimeout(500);
    expect(app.opened.length).toBe(before);
    expect(launched()).toHaveLength(1);

    // the openings come back with time
    await waitFor(async () => (await app.callBridge((b) => b.shell.openExternal('https://example.com/later'))).success, 15_000, 'an opening');
    await app.waitForOpened((u) => u === 'https://example.com/later');
  }, 60_000);
});
