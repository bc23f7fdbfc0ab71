// The host's window, bridge, navigation guard, payment return and quit, in real Chromium.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DeepLinkData } from '../bridge/contract';
import { OPENING_BURST } from '../main/host/shell/external';
import { setSavedReturnHash } from '../main/host/startupState';
import { hostLogger } from '../main/common/logger';
import { loadUrlInMainWindow } from '../main/host/window';
import { DIST, appLinks, readLogRecords, recordAppLinks, startApp, waitFor, waitForUi, type AppUnderTest } from './harness';

/**
 * The server looks pages up in this object at each request, so an entry added after the start is
 * served too. The bridge gate suite needs that, because its pages name a port known only once the
 * server listens.
 */
type Pages = Record<string, { status?: number; headers?: Record<string, string>; body?: string }>;

/** A small site on 127.0.0.1 standing in for outside pages (checkout, a foreign frame). */
async function startSite(pages: Pages): Promise<{ url: string; port: number; server: Server; pages: Pages; requests: string[] }> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    // Noted before the lookup, so a request answered with 404 is in the list as well. An empty
    // list therefore means that no HTTP request reached this server.
    requests.push(req.url ?? '/');
    // The query is cut off first: "/?by-script" is looked up as "/", while the list above keeps
    // the full text.
    const page = pages[(req.url ?? '/').split('?')[0]!];
    if (!page) {
      res.writeHead(404).end();
      return;
    }
    // The page's own headers come last in the spread, so an entry can replace the content type.
    // The redirect entries use this only to add a location.
    res.writeHead(page.status ?? 200, { 'content-type': 'text/html; charset=utf-8', ...page.headers });
    res.end(page.body ?? '');
  });
  // Port 0 lets the system pick a free port, so several sites can run side by side. The port can
  // be read only after the listen callback has run.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${port}`, port, server, pages, requests };
}

/** Adds a link to the page and follows it as the reader would. */
async function follow(page: Page, href: string): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so the address travels
  // as an argument.
  await page.evaluate((h) => {
    const a = document.createElement('a');
    a.href = h;
    a.id = 'outside';
    a.textContent = 'out';
    document.body.appendChild(a);
  }, href);
  await page.click('#outside');
  // Without the removal a second call would click the older link, which has the same id. The
  // optional chaining covers a click that replaced the document.
  await page.evaluate(() => document.getElementById('outside')?.remove());
}

/**
 * Address of the payment return. Pages of the test site link or redirect to it, and the host is
 * expected to turn that navigation into an app link instead of loading it.
 */
const PAYMENT = 'https://payment.zorevu.com';

describe('the main window on the packaged UI', () => {
  let app: AppUnderTest;
  let site: Awaited<ReturnType<typeof startSite>>;

  // One app and one window serve the whole suite, so host state such as the saved route or the
  // spent openings carries over from test to test. Mind this when adding or reordering cases.
  beforeAll(async () => {
    // The checkout page writes the type of both bridge names into its own text while it loads. A
    // test can then read what the page's scripts saw, where "undefined undefined" means neither
    // name was there.
    site = await startSite({
      '/checkout': {
        body: `<!doctype html><p id="has-bridge"></p>
          <a id="paid" href="${PAYMENT}/success?session_id=cs_1">Pay</a>
          <a id="cancelled" href="${PAYMENT}/cancel">Cancel</a>
          <script>document.getElementById('has-bridge').textContent = typeof window.desktopBridge + ' ' + typeof window.__zorevuHost;</script>`,
      },
      '/checkout-redirect': { status: 302, headers: { location: `${PAYMENT}/success?session_id=cs_2` } },
      '/redirect-out': { status: 302, headers: { location: 'https://example.com/elsewhere' } },
    });
    app = await startApp();
    await recordAppLinks(app.page());
  });

  afterAll(async () => {
    // The optional chaining matters when the setup fails half way: whatever did start is still
    // closed, and the first error is not hidden by a second one here.
    await app?.stop();
    site?.server.close();
  });

  // Cases may leave the window on another page or with extra nodes in the document, and a full
  // load clears both.
  afterEach(async () => {
    // a fresh UI at its start for the next case
    await app.host.mainWindow()!.load('http://localhost/index.html', { bypassGuard: true });
    await waitForUi(app.page());
  });

  it('opens 1200 x 800 on the UI origin, titled with the name and version from the host', async () => {
    const page = app.page();
    expect(new URL(page.url()).origin).toBe('http://localhost');
    await expect(page.title()).resolves.toBe(`Zorevu v${app.host.shell.getVersion()}`);
    // The outer size covers the whole window with its frame, unlike the inner size of the page
    // area.
    const size = await page.evaluate(() => [window.outerWidth, window.outerHeight]);
    expect(size).toEqual([1200, 800]);
    // the page's own scripts never see the raw binding
    await expect(page.evaluate(() => typeof (window as unknown as Record<string, unknown>).__zorevuHost)).resolves.toBe('undefined');
  });

  it('keeps its minimum size of 1200 x 800 when it is made smaller', async () => {
    const page = app.page();
    // Window bounds belong to the browser and not to the page, so they are set and read over a
    // DevTools session.
    const cdp = await page.context().newCDPSession(page);
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const bounds = async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds;
      // The sizes fall short on both axes, on height alone and on width alone. Each axis is held
      // separately: 900 x 600 becomes 1200 x 800, 1300 x 500 becomes 1300 x 800, and 640 x 900
      // becomes 1200 x 900.
      for (const size of [
        { width: 900, height: 600 },
        { width: 1300, height: 500 },
        { width: 640, height: 900 },
      ]) {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: size });
        const expected = { width: Math.max(size.width, 1200), height: Math.max(size.height, 800) };
        // Polled, since the correction may come a moment after the browser has accepted the
        // smaller size.
        await waitFor(async () => {
          const b = await bounds();
          return b.width === expected.width && b.height === expected.height;
        }, 5000, `the window back at ${expected.width} x ${expected.height}`);
      }
      // larger sizes are the user's to choose
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 1320, height: 880 } });
      // A fixed pause, because the claim is that nothing happens. A poll would succeed at once,
      // before a late correction could show.
      await new Promise((r) => setTimeout(r, 500));
      expect(await bounds()).toMatchObject({ width: 1320, height: 880 });
      // Puts the opening size back, as later tests use the same window.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 1200, height: 800 } });
    } finally {
      await cdp.detach();
    }
  });

  it('round-trips requests and events, and fails calls of channels without a handler', async () => {
    const info = await app.callBridge((b) => b.getAppInfo());
    expect(info).toEqual({ success: true, data: { name: 'Zorevu', version: app.host.shell.getVersion() } });

    // Both outcomes are turned into a string inside the page, so a call that wrongly succeeds
    // shows up as "resolved" in the failure message.
    const failure = await app.callBridge((b) => b.agent.executeTool('x', {}, {}).then(() => 'resolved', (e: Error) => e.message));
    expect(failure).toContain("No handler registered for 'agent:execute-tool'");

    await app.page().evaluate(() => {
      // The list and the unsubscribe function stay on the page's window object, because later
      // evaluate calls share no variables with this one and a function cannot be passed back to
      // the test.
      const w = window as unknown as { got: unknown[]; off: () => void };
      w.got = [];
      w.off = window.desktopBridge!.auth.onAuthStateChange((p) => w.got.push(p));
    });
    const win = app.host.mainWindow()!;
    // The host learns of the subscription through a separate notice. Sending before it has arrived
    // would make the result depend on timing.
    await waitFor(() => win.isSubscribed('auth:state-changed'), 5000, 'the subscription notice');
    app.host.shell.bridge.send(win, 'auth:state-changed', { isAuthenticated: true });
    app.host.shell.bridge.send(win, 'auth:state-changed', { isAuthenticated: false, error: 'Session expired. Please log in again.' });
    await app.page().waitForFunction(() => (window as unknown as { got: unknown[] }).got.length === 2);
    await app.page().evaluate(() => (window as unknown as { off: () => void }).off());
    // Sent after the listener was taken off. The pause gives the event time to arrive, and the
    // list must still hold the two earlier payloads in their order.
    app.host.shell.bridge.send(win, 'auth:state-changed', { isAuthenticated: true });
    await new Promise((r) => setTimeout(r, 300));
    await expect(app.page().evaluate(() => (window as unknown as { got: unknown[] }).got)).resolves.toEqual([
      { isAuthenticated: true },
      { isAuthenticated: false, error: 'Session expired. Please log in again.' },
    ]);
  });

  it('keeps frames of other origins out of the page (CSP)', async () => {
    // The promise settles with the violated directive or, after 3 s, with "no violation". The
    // first one wins, so a frame that is let in fails the comparison instead of hanging the test.
    const blocked = await app.page().evaluate(
      (src) =>
        new Promise<string>((resolve) => {
          // The listener has to be in place before the frame is attached, or the violation could
          // pass unheard.
          document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), { once: true });
          const frame = document.createElement('iframe');
          frame.src = src;
          document.body.appendChild(frame);
          setTimeout(() => resolve('no violation'), 3000);
        }),
      `${site.url}/checkout`,
    );
    expect(blocked).toBe('frame-src');
  });

  it.each([
    ['an outside site', 'https://example.com/docs?q=1'],
    ['a host that only begins with localhost', 'http://localhost.evil.test/'],
    ['https on localhost', 'https://localhost/'],
    ['user info naming localhost', 'http://localhost@evil.test/'],
  ])('sends a link to %s to the system browser and keeps the UI', async (_name, href) => {
    const page = app.page();
    const before = page.url();
    await page.evaluate((h) => {
      const a = document.createElement('a');
      a.href = h;
      a.id = 'outside';
      a.textContent = 'out';
      document.body.appendChild(a);
    }, href);
    await page.click('#outside');
    const expected = new URL(href).href;
    await app.waitForOpened((u) => u === expected);
    expect(page.url()).toBe(before);
    // An unchanged address alone does not show that the UI is still drawn, so one rendered screen
    // is required too.
    await expect(page.locator('#root [data-screen]').count()).resolves.toBe(1);
    await page.evaluate(() => document.getElementById('outside')?.remove());
  });

  it('refuses windows a page opens, closes them and sends their address through the guard', async () => {
    const page = app.page();
    await page.evaluate(() => {
      window.open('https://example.org/popup');
    });
    await app.waitForOpened((u) => u === 'https://example.org/popup');
    // Counted on both sides, since the host's list of windows and the browser's list of pages
    // could disagree while a window is closing.
    await waitFor(() => app.host.shell.getAllWindows().length === 1 && page.context().pages().length === 1, 5000, 'the stray window to close');
    expect(page.url()).toMatch(/^http:\/\/localhost\/index\.html/);
  });

  it('shows the checkout page without the bridge and comes back at the saved route on a payment return', async () => {
    // The host runs inside the test process, so this call sets the very state that the payment
    // return reads. It has to come before the return.
    setSavedReturnHash('#/organization/o1/billing');
    await loadUrlInMainWindow(`${site.url}/checkout`);
    const page = app.page();
    await expect(page.locator('#has-bridge').textContent()).resolves.toBe('undefined undefined');
    await page.click('#paid');
    const [link] = (await appLinks(page)) as DeepLinkData[];
    // For "/success?session_id=cs_1" the path gives the action, and the id appears twice: as
    // sessionId and under its own name in params.
    expect(link).toEqual({
      resource: 'payment',
      action: 'success',
      success: true,
      sessionId: 'cs_1',
      params: { session_id: 'cs_1' },
    });
    // loaded at the saved route, which the sign-in guard then keeps for after the sign-in
    await page.waitForURL('http://localhost/index.html#/login');
    // The address shows only the sign-in screen, so the saved route has to be looked for in the
    // state of the history entry.
    await expect(page.evaluate(() => (history.state as { usr?: { from?: { pathname?: string } } } | null)?.usr?.from?.pathname)).resolves.toBe(
      '/organization/o1/billing',
    );
    // A payment return is used up by the host, so it must not be opened in the system browser as
    // well.
    expect(app.opened.some((u) => u.startsWith(PAYMENT))).toBe(false);
  });

  it('treats another path of the payment site as a cancel and loads the UI at its start without a saved route', async () => {
    await loadUrlInMainWindow(`${site.url}/checkout`);
    const page = app.page();
    await page.click('#cancelled');
    const [link] = await appLinks(page);
    // The address has no query, so the link must carry neither a session id nor parameters.
    expect(link).toEqual({ resource: 'payment', action: 'cancel', success: false });
    // the UI's start: "#/" goes on to the sign-in screen
    expect(page.url()).toMatch(/^http:\/\/localhost\/index\.html(#\/login)?$/);
  });

  it('runs redirects through the guard: to the payment site a return, elsewhere the system browser', async () => {
    setSavedReturnHash('#/profile');
    // The host starts this load, but the server answers with a redirect that the guard stops, so
    // the load may reject. The rejection is ignored because the app link below decides the
    // outcome.
    await loadUrlInMainWindow(`${site.url}/checkout-redirect`).catch(() => {});
    const page = app.page();
    const [link] = await appLinks(page);
    expect(link).toMatchObject({ resource: 'payment', action: 'success', sessionId: 'cs_2' });
    await page.waitForURL('http://localhost/index.html#/login');
    await expect(page.evaluate(() => (history.state as { usr?: { from?: { pathname?: string } } } | null)?.usr?.from?.pathname)).resolves.toBe('/profile');

    // the tests above spent this window's allowance of openings, which gives one back every 2 s
    await new Promise((r) => setTimeout(r, 2_500));
    // The pause of 2.5 s covers one 2 s interval with half a second to spare, so at least one
    // opening is available here.
    await loadUrlInMainWindow(`${site.url}/redirect-out`).catch(() => {});
    await app.waitForOpened((u) => u === 'https://example.com/elsewhere');
    // The refused redirect must leave the window on the UI and not on a blank or half-loaded page.
    expect(new URL(page.url()).origin).toBe('http://localhost');
  });
});

// This suite starts an app of its own, so its window does not begin with the openings that the
// suite above has spent.
describe('the main window and other local pages', () => {
  let app: AppUnderTest;
  let site: Awaited<ReturnType<typeof startSite>>;
  /** another local program's page */
  let other: Awaited<ReturnType<typeof startSite>>;

  beforeAll(async () => {
    // Started before the checkout site, whose second page contains this server's address and thus
    // needs its port.
    other = await startSite({ '/': { body: '<!doctype html><form><input type="password" name="p"></form>' } });
    site = await startSite({
      '/checkout': { body: `<!doctype html><a id="next" href="/checkout-step">Next</a>` },
      '/checkout-step': {
        body: `<!doctype html><h1 id="step">Confirm</h1>
          <a id="elsewhere" href="${other.url}/">Another local page</a>
          <a id="paid" href="${PAYMENT}/success?session_id=cs_3">Pay</a>`,
      },
    });
    app = await startApp();
    await recordAppLinks(app.page());
  });

  afterAll(async () => {
    await app?.stop();
    site?.server.close();
    other?.server.close();
  });

  it("never shows another local program's page: links and scripts to other local ports go to the system browser", async () => {
    const page = app.page();
    const before = page.url();
    await follow(page, `${other.url}/`);
    await app.waitForOpened((u) => u === `${other.url}/`);
    // Setting the location from a script takes another way than a click. This address also shares
    // the host name localhost with the UI and differs only in its port, so a check by host name
    // alone would let it through.
    await page.evaluate((a) => {
      window.location.href = a;
    }, `http://localhost:${other.port}/?by-script`);
    await app.waitForOpened((u) => u === `http://localhost:${other.port}/?by-script`);
    await page.locator('#root [data-screen]').waitFor();
    expect(page.url()).toBe(before);
    // No request at all means that the navigation was stopped before the page was fetched, not
    // merely before it was shown.
    expect(other.requests).toEqual([]);
  });

  it('lets the checkout page the host showed move within its own site, and no further', async () => {
    setSavedReturnHash('#/organization/o1/billing');
    // The host itself loads this address, and that is what lets the links on the page move within
    // the same site. In the test above, a link from the UI to a local page was turned away.
    await loadUrlInMainWindow(`${site.url}/checkout`);
    const page = app.page();
    await page.click('#next');
    await page.locator('#step').waitFor();
    expect(page.url()).toBe(`${site.url}/checkout-step`);
    await page.click('#elsewhere');
    await app.waitForOpened((u) => u === `${other.url}/`);
    expect(page.url()).toBe(`${site.url}/checkout-step`);
    expect(other.requests).toEqual([]);
    await page.click('#paid');
    const [link] = (await appLinks(page)) as DeepLinkData[];
    expect(link).toMatchObject({ resource: 'payment', action: 'success', sessionId: 'cs_3' });
    // back on the UI, the checkout's site is an outside site again
    await page.waitForURL('http://localhost/index.html#/login');
    await follow(page, `${site.url}/checkout-step`);
    await app.waitForOpened((u) => u === `${site.url}/checkout-step`);
    expect(new URL(page.url()).origin).toBe('http://localhost');
  });

});

describe('pop-ups', () => {
  let app: AppUnderTest;

  // The burst needs the full allowance, so it gets an app in which no other test has opened
  // anything.
  beforeAll(async () => {
    app = await startApp();
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('hands a burst of window.open calls to the system browser only up to its allowance and drops the rest with a log line', async () => {
    const page = app.page();
    // All 20 calls run in one go without a pause, which leaves next to no time for the allowance
    // to grow back between them.
    await page.evaluate(() => {
      for (let i = 0; i < 20; i++) window.open(`https://example.org/popup-${i}`);
    });
    await app.waitForOpened((u) => u.startsWith('https://example.org/popup-'));
    await waitFor(() => app.host.shell.getAllWindows().length === 1 && page.context().pages().length === 1, 10_000, 'the stray windows to close');
    await waitFor(() => app.logRecords().find((r) => r.message.startsWith('Dropped an address for the system browser')), 5000, 'the log line');
    // Counted only once the stray windows are closed and a drop is logged, so that openings still
    // under way are not missed.
    const opened = app.opened.filter((u) => u.startsWith('https://example.org/popup-'));
    expect(opened.length).toBeGreaterThan(0);
    expect(opened.length).toBeLessThanOrEqual(OPENING_BURST);
    expect(page.url()).toMatch(/^http:\/\/localhost\/index\.html/);
  });
});

describe('the bridge gate', () => {
  let app: AppUnderTest;
  let site: Awaited<ReturnType<typeof startSite>>;

  beforeAll(async () => {
    // a stand-in development server whose page frames a page of another origin
    site = await startSite({});
    // The framed page notes which bridge names it can see, then sends a hand-made call through
    // Playwright's own controller, if the frame has one. Starting from a resolved promise turns a
    // synchronous throw into a rejection, so the attempt settles as text in each case. "no
    // controller" would fail the test's check for "not available".
    site.pages['/foreign'] = {
      body: `<!doctype html><script>
        const w = window;
        w.seen = { bridge: typeof w.desktopBridge, binding: typeof w.__zorevuHost };
        const controller = w.__playwright__binding__controller__;
        w.attempt = controller
          ? Promise.resolve()
              .then(() => controller.callBinding('__zorevuHost', { kind: 'invoke', channel: 'app:get-info', args: [] }, 'forged'))
              .then((r) => JSON.stringify(r), (e) => 'threw: ' + e.message)
          : Promise.resolve('no controller');
      </script>`,
    };
    site.pages['/'] = { body: `<!doctype html><h1 id="ui">dev UI</h1><iframe id="f" src="http://localhost:${site.port}/foreign"></iframe>` };
    app = await startApp({ env: { ZOREVU_DEV_SERVER_URL: `${site.url}/` }, waitForUi: false });
    await app.page().locator('#ui').waitFor();
  });

  afterAll(async () => {
    await app?.stop();
    site?.server.close();
  });

  it('answers the main frame of the UI origin only: a frame of another origin has no bridge and is refused', async () => {
    const page = app.page();
    // The counter-check: the bridge does answer the main frame here, so the refusal below has to
    // do with the frame.
    await expect(app.callBridge((b) => b.getAppInfo().then((r) => r.success))).resolves.toBe(true);

    const frame = await waitFor(() => page.frames().find((f) => f.url().includes('/foreign')), 10_000, 'the foreign frame');
    // The frame can be found before its script has run, so the test waits for the value the script
    // leaves behind.
    await frame.waitForFunction(() => (window as unknown as { seen?: unknown }).seen !== undefined);
    await expect(frame.evaluate(() => (window as unknown as { seen: unknown }).seen)).resolves.toEqual({ bridge: 'undefined', binding: 'undefined' });
    const attempt = await frame.evaluate(() => (window as unknown as { attempt: Promise<string> }).attempt);
    expect(attempt).toContain('not available');
    // A real answer would carry the application's name in its data, so its absence shows that no
    // app info came back with the refusal.
    expect(attempt).not.toContain('Zorevu');

    await waitFor(() => app.logRecords().find((r) => r.message === 'Bridge call refused' && r.metadata?.origin === `http://localhost:${site.port}`), 5000, 'the refusal in the log');
  });
});

describe('quitting', () => {
  it('quits when the last window closes, stopping the coordinators, then the MCP server', async () => {
    const app = await startApp();
    // Taken after the start, so that only log records from here on are compared.
    const since = Date.now();
    await app.host.mainWindow()!.close();
    await app.host.exited;
    // the quit did not wait for the stops; they still run, in order
    const messages = () =>
      readLogRecords(app.logDir, since)
        .map((r) => r.message)
        .filter((m) => m.startsWith('Quitting'));
    // Each round flushes the logger first, since records may still wait in memory while the test
    // reads them from disk.
    await waitFor(async () => {
      await hostLogger.flush();
      return messages().length === 3;
    }, 10_000, 'the stops');
    expect(messages()).toEqual(['Quitting: stopping tool coordinators', 'Quitting: tool coordinators stopped; stopping MCP server', 'Quitting: MCP server stopped']);
    await app.stop();
  });

  it('ends the host process when its window goes away', async () => {
    const root = mkdtempSync(join(tmpdir(), 'zorevu-e2e-proc-'));
    const logDir = join(root, 'logs');
    // A separate process is needed here: the exit code of the host cannot be seen while it runs
    // inside the test. Its settings follow the spread of the environment and therefore win over
    // inherited ones.
    const child = spawn(process.execPath, [join(DIST, 'host', 'index.js')], {
      env: { ...process.env, LOG_DIR: logDir, LOG_LEVEL: 'info', ZOREVU_USER_DATA_DIR: join(root, 'ud'), XDG_DATA_HOME: join(root, 'xd'), XDG_CONFIG_HOME: join(root, 'xc') },
      stdio: 'ignore',
    });
    // Listening starts right after the spawn, so an early exit is not missed while the test waits
    // for the log.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    try {
      await waitFor(() => readLogRecords(logDir).some((r) => r.message === 'Host ready'), 30_000, 'the host to be ready');
      // the window's browser ends, as when the user closes the application window
      const { execFileSync } = await import('node:child_process');
      // Lists the direct children of the host as "pid name" and takes the first whose name begins
      // with "chrom": "  1234 chrome" yields "1234". The empty last line has no name, which the
      // optional chaining allows for.
      const browserPid = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(child.pid)])
        .toString()
        .split('\n')
        .map((line) => line.trim().split(/\s+/))
        .find(([, comm]) => comm?.startsWith('chrom'))?.[0];
      expect(browserPid).toBeTruthy();
      process.kill(Number(browserPid), 'SIGTERM');
      // A process ended by a signal reports null, so 0 shows that the host noticed the loss of its
      // browser and quit by itself.
      await expect(exited).resolves.toBe(0);
      const messages = readLogRecords(logDir).map((r) => r.message);
      // A missing quit record would give -1 and fail, because the ready record is known to be
      // there.
      expect(messages.indexOf('Quitting: stopping tool coordinators')).toBeGreaterThan(messages.indexOf('Host ready'));
      // the process's one wait at the end is for the log, so the quit's own records are in it
      expect(messages).toContain('Quitting: MCP server stopped');
    } finally {
      // Reached with a running child only when something above failed. The process must not
      // outlive the test or keep writing to the folder removed next.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(root, { recursive: true, force: true });
    }
  });
});
