// Integration sign-in windows in real Chromium against devcloud's authorization pages.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import type { McpOAuthResult } from '../bridge/contract';
import { graphql, signInDemo, type Tokens } from '../devcloud/testing';
import { OPENINGS_USED_UP } from '../main/host/ipc/guardedHandler';
import { OPENING_BURST } from '../main/host/shell/external';
import type { ChromiumWindow } from '../main/host/shell/window';
import { useAppOnDevcloud, waitFor } from './harness';

/**
 * No account is given here, unlike in a setup with signIn. The tests call the service with tokens
 * of their own and reach the host through the bridge.
 */
const setup = useAppOnDevcloud();
/**
 * Set in the beforeAll of the suite. authorization() can't be called before that.
 */
let tokens: Tokens;

interface Authorization {
  authorizationUrl: string;
  state: string;
}

/** What the UI gets from the service and hands to the host: the address and its state. */
async function authorization(integrationId: string): Promise<Authorization> {
  // Asks the service directly, with the demo account's token, for a new address and state. Each
  // call begins its own authorization, so a test that starts twice calls it twice.
  const { body } = await graphql(setup.cloud, tokens.accessToken, 'mutation ($input: ConnectMCPIntegrationInput!) { connectMCPIntegration(input: $input) { authorizationUrl state } }', {
    input: { integrationId },
  });
  return (body.data as { connectMCPIntegration: Authorization }).connectMCPIntegration;
}

/**
 * Starts a flow from the main window. The window's openings are shared with every road out of the
 * page, and this file starts flows faster than a person would: a start over them waits for one.
 */
async function start(integrationId: string, given?: Partial<Authorization>): Promise<McpOAuthResult> {
  // After this time the used-up answer itself is returned, so a test fails on a clear error
  // instead of hanging.
  const deadline = Date.now() + 15_000;
  for (;;) {
    // The function runs inside the page, so its values must be passed as an argument and can't be
    // taken from the scope here. Without a state the bridge is called with two arguments, which is
    // how the test of a flow without state gets its case.
    const answer = await setup.app.callBridge((b, a: { id: string; url?: string; state?: string }) => (a.state ? b.mcp.startOAuth(a.id, a.url, a.state) : b.mcp.startOAuth(a.id, a.url)), {
      id: integrationId,
      url: given?.authorizationUrl,
      state: given?.state,
    });
    // Only the used-up answer leads to another try; other failures are results a test wants to
    // see. The promise settles when the flow ends, so callers keep it, act in the window and await
    // it afterwards.
    if (answer.error !== OPENINGS_USED_UP || Date.now() > deadline) return answer;
    await new Promise((r) => setTimeout(r, 500));
  }
}

/** The flow's own window, as soon as it exists. */
function newFlowWindow(): Promise<ChromiumWindow> {
  // Returns as soon as the window exists and doesn't look at its page. The title test needs this,
  // because its page is held back and has no "#allow" button.
  return waitFor(
    () => setup.app.host.shell.getAllWindows().find((w) => w !== setup.app.host.mainWindow() && !w.isDestroyed()) as ChromiumWindow | undefined,
    10_000,
    'the sign-in window',
  );
}

/**
 * The window's title as the browser shows it, through the shell's own session of the page (a new
 * session waits while the page's first navigation is held)
 */
async function windowTitle(window: ChromiumWindow): Promise<string> {
  const cdp = await setup.app.host.shell.cdpSession(window.page);
  return (await cdp.send('Target.getTargetInfo')).targetInfo.title;
}

/** The flow's own window, once its authorization page shows its buttons. */
async function flowWindow(): Promise<ChromiumWindow> {
  const window = await waitFor(
    () => setup.app.host.shell.getAllWindows().find((w) => w !== setup.app.host.mainWindow() && !w.isDestroyed()) as ChromiumWindow | undefined,
    10_000,
    'the sign-in window',
  );
  // From here on a test can click either answer. A window whose page never loads fails after ten
  // seconds.
  await window.page.waitForSelector('#allow', { timeout: 10_000 });
  return window;
}

/**
 * The list lives in the main window and grows through the whole suite. The first successful flow
 * adds one entry, and later tests expect still one, so their order matters and the main window
 * must not be reloaded.
 */
const connectionEvents = () => setup.app.page().evaluate(() => (window as unknown as { __conn: unknown[] }).__conn);

describe('integration sign-in windows', () => {
  beforeAll(async () => {
    tokens = await signInDemo(setup.cloud);
    // The listener is registered before the first flow, so no event can be missed.
    await setup.app.callBridge((b) => {
      const w = window as unknown as { __conn: unknown[] };
      w.__conn = [];
      b.mcp.onConnectionChanged((e) => w.__conn.push(e));
    });
  });

  it('lists the integrations and refuses one outside the table without a window', async () => {
    const list = await setup.app.callBridge((b) => b.mcp.getIntegrations());
    // The array must have these entries in this order and no more. Within an entry only the named
    // fields are compared.
    expect(list).toMatchObject({ success: true, data: [{ id: 'clickup' }, { id: 'jira' }, { id: 'asana' }, { id: 'trello', authType: 'OAUTH1' }, { id: 'github', name: 'GitHub' }] });
    expect(await start('notion', { authorizationUrl: 'https://example.invalid/' })).toEqual({ success: false, error: 'Unknown integration: notion' });
    // One window means the main one alone: the refusal came before a window was made.
    expect(setup.app.host.shell.getAllWindows()).toHaveLength(1);
  });

  it('settles on the 302 back to the app, closes the window and tells the main window', async () => {
    // The address is awaited, but the flow is not. Awaiting start() here would block for good, as
    // the window still has to be answered.
    const answer = start('jira', await authorization('jira'));
    const flow = await flowWindow();
    // The sign-in page is foreign content, so its window must not have the app's bridge. This is
    // checked twice, on the window object and from inside the page.
    expect(flow.bridgeEnabled).toBe(false);
    expect(await flow.page.evaluate(() => typeof (window as unknown as { desktopBridge?: unknown }).desktopBridge)).toBe('undefined');
    expect(await flow.page.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([800, 700]);
    await flow.page.click('#allow');
    expect(await answer).toEqual({ success: true, integrationId: 'jira' });
    // The answer can arrive before the window is gone and before the event reaches the main
    // window, so both are polled for instead of being checked at once.
    await waitFor(() => flow.isDestroyed(), 5000, 'the window to close');
    await waitFor(async () => ((await connectionEvents()).length === 1 ? true : undefined), 5000, 'the connection event');
    expect(await connectionEvents()).toEqual([{ integrationId: 'jira', connected: true }]);
  });

  it('answers a refusal with its error and sends no connection event', async () => {
    const answer = start('asana', await authorization('asana'));
    await (await flowWindow()).page.click('#deny');
    expect(await answer).toEqual({ success: false, integrationId: 'asana', error: 'access_denied' });
    // The single entry is the one from the successful flow before.
    expect(await connectionEvents()).toHaveLength(1);
  });

  it('answers the user closing the window as cancelled', async () => {
    const answer = start('clickup', await authorization('clickup'));
    await (await flowWindow()).close();
    // The wording tells the two endings apart: "was cancelled" when the user closes the window,
    // "cancelled" without "was" after cancelOAuth.
    expect(await answer).toEqual({ success: false, integrationId: 'clickup', error: 'OAuth flow was cancelled' });
  });

  it('never ends a flow that has no state of its own as a success: the return is a mismatch', async () => {
    const { authorizationUrl } = await authorization('github');
    // Only the address is handed over. The host then has no state to compare with the one that
    // comes back.
    const answer = start('github', { authorizationUrl });
    const window = await flowWindow();
    await window.page.click('#allow');
    // Gives the return time to be handled. The window is still open afterwards, so the click on
    // Allow didn't settle the flow, and it takes cancelOAuth to end it.
    await new Promise((r) => setTimeout(r, 500));
    expect(window.isDestroyed()).toBe(false);
    expect(await setup.app.callBridge((b) => b.mcp.cancelOAuth('github'))).toEqual({ success: true });
    expect(await answer).toEqual({ success: false, integrationId: 'github', error: 'OAuth flow cancelled' });
    expect(await connectionEvents()).toHaveLength(1);
  });

  it('titles the window after the integration while its page loads and after, when the page names none', async () => {
    // an authorization page that answers only when let go, and names no title of its own
    let release!: () => void;
    // Keeps the resolver outside the promise, so the test decides when the server answers. Until
    // then the window's first navigation stays pending and its title can be checked in that state.
    const held = new Promise<void>((r) => (release = r));
    const server = createServer((_req, res) => {
      void held.then(() => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><p id="page">authorize</p>'));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const answer = start('github', { authorizationUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/authorize`, state: 'st-title' });
      const window = await newFlowWindow();
      // (the window waits minimized, which a display without a window manager does not show)
      await waitFor(async () => (await windowTitle(window)) === 'Connect github', 5000, 'the title while the page loads');
      // From here the page loads. Its HTML has no title element, so "Connect github" in the two
      // checks that follow can't come from the page.
      release();
      await window.page.locator('#page').waitFor();
      expect(await window.page.title()).toBe('Connect github');
      expect(await windowTitle(window)).toBe('Connect github');
      expect(await setup.app.callBridge((b) => b.mcp.cancelOAuth('github'))).toEqual({ success: true });
      expect(await answer).toEqual({ success: false, integrationId: 'github', error: 'OAuth flow cancelled' });
    } finally {
      // Repeated for the case that a check failed before the first release: the waiting request
      // would otherwise stay open. Resolving a promise twice has no effect.
      release();
      await setup.app.callBridge((b) => b.mcp.cancelOAuth('github'));
      server.close();
    }
  });

  it('hands a burst of pop-ups of the sign-in page to the system browser only up to the allowance', async () => {
    const answer = start('jira', await authorization('jira'));
    try {
      const flow = await flowWindow();
      // the flows above spent openings of the window the pop-ups count against: let them come back
      await new Promise((r) => setTimeout(r, 10_000));
      // Opens twenty addresses in one go, numbered 0 to 19, so that the ones which reach the
      // system browser can be recognised by their common beginning.
      await flow.page.evaluate(() => {
        for (let i = 0; i < 20; i++) window.open(`https://example.org/sign-in-popup-${i}`);
      });
      await setup.app.waitForOpened((u) => u.startsWith('https://example.org/sign-in-popup-'));
      // Two windows are the main one and the flow's own, so the pop-ups have left none of theirs
      // behind.
      await waitFor(() => setup.app.host.shell.getAllWindows().length === 2, 10_000, 'the pop-ups to close');
      // Openings that arrive late would be missed by a count taken now, and the upper limit would
      // pass too easily.
      await new Promise((r) => setTimeout(r, 500));
      expect(setup.app.opened.filter((u) => u.startsWith('https://example.org/sign-in-popup-')).length).toBeLessThanOrEqual(OPENING_BURST);
    } finally {
      // Cancels even when a check failed. Otherwise the flow's window would stay open, and the
      // next test could take it for its own.
      await setup.app.callBridge((b) => b.mcp.cancelOAuth('jira'));
    }
    expect(await answer).toMatchObject({ success: false, error: 'OAuth flow cancelled' });
  }, 40_000);

  it('refuses a second start while the window is open, and cancels on request', async () => {
    const first = start('trello', await authorization('trello'));
    const window = await flowWindow();
    // The second start has a fresh address and state and is still refused, because a flow for the
    // same integration is open. The refusal is its own answer and leaves the first one pending.
    expect(await start('trello', await authorization('trello'))).toEqual({ success: false, integrationId: 'trello', error: 'OAuth flow already in progress' });
    expect(await setup.app.callBridge((b) => b.mcp.cancelOAuth('trello'))).toEqual({ success: true });
    // The first promise settles only now, through the cancel, which shows that the refused start
    // didn't end it.
    expect(await first).toEqual({ success: false, integrationId: 'trello', error: 'OAuth flow cancelled' });
    await waitFor(() => window.isDestroyed(), 5000, 'the window to close');
  });
});
