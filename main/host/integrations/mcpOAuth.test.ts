/*
 * Exercises the integration sign-in flow end to end against in-memory windows and a stubbed
 * GraphQL call. Most tests start a flow, wait for the fake window to load its address, push
 * navigations or deep links at it, and then check the settled answer and whether the flow is still
 * registered. The later suites go through the registered channel handler instead, to cover the
 * connection event and the limit on openings. Flows run on real ten-minute timers except in the
 * time-out suite, so tests that leave a flow open cancel it at the end.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigationEvent, ShellWindow } from '../shell';
import { checkAuthorizationUrl, MCP_OAUTH_TIMEOUT_MS, McpOAuthService } from './mcpOAuth';
import { registerMcpHandlers } from '../ipc/integrationChannels';

/** A window whose close emits 'closed' at once, as the worst case of a shell. */
class FakeWindow extends EventEmitter {
  /**
   * Read by the service through isDestroyed(). Tests also preset it to stand for a window that was
   * closed earlier.
   */
  destroyed = false;
  loaded: string[] = [];
  focused = 0;
  /**
   * Records load and show in call order, so a test can prove that the page was loaded before the
   * window appeared.
   */
  steps: string[] = [];
  constructor(readonly options: unknown = {}) {
    super();
  }
  isDestroyed = () => this.destroyed;
  show = async () => void this.steps.push('show');
  focus = async () => void this.focused++;
  /**
   * Resolves without emitting a navigation; tests trigger those themselves through navigate().
   */
  load = async (url: string) => {
    this.steps.push('load');
    this.loaded.push(url);
  };
  /**
   * The flag is set before the event and there is no await in between, so 'closed' listeners run
   * inside the close() call itself. A second close does nothing, which keeps 'closed' to one
   * emission.
   */
  close = async () => {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('closed');
  };
  send = vi.fn();
  /**
   * Emits the event synchronously and reports whether a listener called preventDefault. True
   * therefore means the page would not have gone to that address.
   */
  navigate(url: string, kind: 'navigation' | 'redirect' = 'redirect'): boolean {
    let prevented = false;
    const event: NavigationEvent = { url, kind, get defaultPrevented() { return prevented; }, preventDefault: () => void (prevented = true) };
    this.emit('will-navigate', event);
    return prevented;
  }
}

/**
 * Builds a service whose windows are recorded in creation order. The default GraphQL stub answers
 * an empty object, which is enough for tests that pass their own authorization address because the
 * request is then skipped.
 */
function setup(gql: (q: string, v?: Record<string, unknown>) => Promise<unknown> = async () => ({})) {
  const windows: FakeWindow[] = [];
  const service = new McpOAuthService({
    shell: () => ({ createWindow: async (options) => { const w = new FakeWindow(options); windows.push(w); return w as unknown as ShellWindow; } }),
    graphqlRequest: gql as never,
    allowLoopbackHttp: () => false,
  });
  // Waits until the newest window has loaded one address. The service attaches its listeners
  // before it loads, so navigate() on the returned window is sure to reach them.
  const opened = async () => {
    await vi.waitFor(() => expect(windows.at(-1)?.loaded.length).toBe(1));
    return windows.at(-1)!;
  };
  return { service, windows, opened };
}

describe('McpOAuthService', () => {
  // The fake close emits 'closed' while finish() is still running. By then the promise is settled
  // and the flow has left the map, so the 'closed' listener finds nothing to cancel and the answer
  // stays a success.
  it('answers before it closes its window, so a close handled at once cannot turn success into cancelled', async () => {
    const { service, opened } = setup();
    const answer = service.startMcpOAuthFlow('jira', 'https://auth.test/a', 's1');
    const window = await opened();
    expect(window.navigate('reziredozar://mcp/jira?success=true&state=s1')).toBe(true);
    expect(await answer).toEqual({ success: true, integrationId: 'jira' });
    expect(window.destroyed).toBe(true);
    expect(service.hasFlow('jira')).toBe(false);
  });

  it('opens a window titled after the integration, hidden until its page has loaded', async () => {
    const { service, opened } = setup();
    void service.startMcpOAuthFlow('github', 'https://auth.test/a');
    const window = await opened();
    expect(window.options).toEqual({ width: 800, height: 700, bridge: false, title: 'Connect github', show: false });
    // show() runs only after load() has resolved, a little later than opened() returns, hence the
    // second wait.
    await vi.waitFor(() => expect(window.steps).toEqual(['load', 'show']));
    service.cancelMcpOAuthFlow('github');
  });

  it.each([
    ['a missing state', 'reziredozar://mcp/asana?success=true'],
    ['an empty state', 'reziredozar://mcp/asana?success=true&state='],
    ['another state', 'reziredozar://mcp/asana?success=true&state=other'],
    ['another state on a failure', 'reziredozar://mcp/asana?success=false&error=x&state=s2'],
  ])('ignores a return with %s: the flow keeps waiting for its own', async (_name, link) => {
    const { service, opened } = setup();
    const answer = service.startMcpOAuthFlow('asana', 'https://auth.test/a', 's1');
    const window = await opened();
    // True although the state does not match: a return link is always kept from loading, whatever
    // becomes of the flow.
    expect(window.navigate(link)).toBe(true);
    expect(service.hasFlow('asana')).toBe(true);
    // The same window can still complete the flow, so the ignored link did no more than get
    // logged.
    window.navigate('reziredozar://mcp/asana?success=true&state=s1');
    expect(await answer).toEqual({ success: true, integrationId: 'asana' });
    // a replay finds no flow
    service.resolveMcpOAuthFromDeepLink({ resource: 'mcp', integrationId: 'asana', success: true, params: { success: 'true', state: 's1' } });
    expect(service.hasFlow('asana')).toBe(false);
  });

  // The flow is started without a state and the link carries none either. Comparing the two alone
  // would find undefined equal to undefined; the service refuses first because the flow has no
  // state.
  it('ignores a return for an integration without a flow, and never ends a flow without a state as a success', async () => {
    const { service, opened } = setup();
    const answer = service.startMcpOAuthFlow('asana', 'https://auth.test/a');
    const window = await opened();
    service.resolveMcpOAuthFromDeepLink({ resource: 'mcp', integrationId: 'jira', success: true });
    window.navigate('reziredozar://mcp/asana?success=true');
    expect(service.hasFlow('asana')).toBe(true);
    // other https addresses load as usual
    expect(window.navigate('https://auth.test/next', 'navigation')).toBe(false);
    // A redirect to a different https host passes too: the check looks at the scheme, not at the
    // host the flow began on.
    expect(window.navigate('https://other.test/consent', 'redirect')).toBe(false);
    service.cancelMcpOAuthFlow('asana');
    expect(await answer).toEqual({ success: false, integrationId: 'asana', error: 'OAuth flow cancelled' });
  });

  // With no address given, the service asks GraphQL for both address and state. The link with
  // 'forged' is then measured against 'srv' and ignored, which shows that the answered state was
  // stored on the flow.
  it('takes the state of the service answer when none is given', async () => {
    const { service, opened } = setup(async () => ({ connectMCPIntegration: { success: true, authorizationUrl: 'https://auth.test/x', state: 'srv' } }));
    const answer = service.startMcpOAuthFlow('jira');
    const window = await opened();
    expect(window.loaded).toEqual(['https://auth.test/x']);
    service.resolveMcpOAuthFromDeepLink({ resource: 'mcp', integrationId: 'jira', success: true, params: { success: 'true', state: 'forged' } });
    expect(service.hasFlow('jira')).toBe(true);
    service.cancelMcpOAuthFlow('jira');
    expect(await answer).toEqual({ success: false, integrationId: 'jira', error: 'OAuth flow cancelled' });
  });

  // The first three rows leave the address undefined, so the failure comes from the GraphQL step.
  // The last two pass undefined as the stub, which selects setup's default, and fail at the
  // address check. All of them end before createWindow is called and surface as a result, not a
  // rejection.
  it.each([
    ['a refusing service', async () => ({ connectMCPIntegration: { success: false, error: 'Not connected' } }), undefined, 'Not connected'],
    ['no address in the answer', async () => ({ connectMCPIntegration: { success: true } }), undefined, 'Failed to get authorization URL'],
    ['a failing request', async () => { throw new Error('Not authenticated - no access token available'); }, undefined, 'Not authenticated - no access token available'],
    ['a plain http address', undefined, 'http://auth.test/a', 'Authorization URL must use https'],
    ['a script address', undefined, 'javascript:alert(1)', 'Authorization URL must use https'],
  ])('fails with %s and opens no window', async (_name, gql, address, error) => {
    const { service, windows } = setup(gql);
    expect(await service.startMcpOAuthFlow('jira', address)).toEqual({ success: false, integrationId: 'jira', error });
    expect(windows).toHaveLength(0);
    expect(service.hasFlow('jira')).toBe(false);
  });

  // Three cases for two conditions: loopback and allowed passes, loopback but not allowed fails,
  // allowed but not loopback fails.
  it('allows http only to loopback, and only when allowed', () => {
    expect(checkAuthorizationUrl('http://127.0.0.1:4000/a', true)).toBe('http://127.0.0.1:4000/a');
    expect(() => checkAuthorizationUrl('http://127.0.0.1:4000/a', false)).toThrow('Authorization URL must use https');
    expect(() => checkAuthorizationUrl('http://auth.test/a', true)).toThrow('Authorization URL must use https');
  });

  describe('time-out', () => {
    // The fake clock has to be in place before the flow starts, because the flow arms its timer at
    // once.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('ends the flow after ten minutes and closes its window', async () => {
      const { service, windows } = setup();
      const answer = service.startMcpOAuthFlow('github', 'https://auth.test/a');
      // Stops at 599,999 ms with the flow still registered; the next single millisecond reaches
      // 600,000 and fires the timer. The async variant also lets pending promises run, so the
      // window is open by then.
      await vi.advanceTimersByTimeAsync(MCP_OAUTH_TIMEOUT_MS - 1);
      expect(service.hasFlow('github')).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(await answer).toEqual({ success: false, integrationId: 'github', error: 'OAuth flow timed out' });
      expect(windows[0]?.destroyed).toBe(true);
    });
  });
});

describe('integration channels', () => {
  // The list is ordered to rule out each wrong choice: a destroyed UI window, a live window
  // without the bridge, the expected one, and a second valid one that must not be told as well.
  it('sends the connection event to the first open window that shows the UI', async () => {
    const handlers = new Map<string, (...a: unknown[]) => Promise<unknown>>();
    const { service, opened } = setup();
    const closedMain = Object.assign(new FakeWindow(), { bridgeEnabled: true, destroyed: true });
    const otherFlow = Object.assign(new FakeWindow(), { bridgeEnabled: false });
    const main = Object.assign(new FakeWindow(), { bridgeEnabled: true });
    const later = Object.assign(new FakeWindow(), { bridgeEnabled: true });
    registerMcpHandlers({ handle: (c: string, h: never) => void handlers.set(c, h) } as never, {
      service,
      getWindows: () => [closedMain, otherFlow, main, later] as never,
    });
    // Stands in for the window that made the request; it is alive and grants every opening.
    const caller = { window: { isDestroyed: () => false, takeExternalOpening: () => true } };
    const answer = handlers.get('mcp:start-oauth')!(caller, 'jira', 'https://auth.test/a', 'st');
    const flow = await opened();
    flow.navigate('reziredozar://mcp/jira?success=true&state=st');
    expect(await answer).toEqual({ success: true, integrationId: 'jira' });
    expect(main.send).toHaveBeenCalledWith('mcp:connection-changed', { integrationId: 'jira', connected: true });
    for (const other of [closedMain, otherFlow, later, flow]) expect(other.send).not.toHaveBeenCalled();
  });
});

describe('integration windows', () => {
  it.each([
    ['plain http', 'http://auth.test/next'],
    ['plain http to loopback where it is not allowed', 'http://127.0.0.1:9000/'],
    ['a file', 'file:///etc/passwd'],
    ['a script address', 'javascript:alert(1)'],
    ['a data page', 'data:text/html,<p>x</p>'],
  ])('keep their later navigations on https: %s is stopped', async (_name, url) => {
    const { service, opened } = setup();
    void service.startMcpOAuthFlow('trello', 'https://auth.test/a', 's1');
    const window = await opened();
    expect(window.navigate(url, 'navigation')).toBe(true);
    expect(window.navigate(url, 'redirect')).toBe(true);
    // Stopping a hop leaves the flow and its window alive, so the page can still move on to an
    // https address.
    expect(window.navigate('https://auth.test/allow', 'navigation')).toBe(false);
    service.cancelMcpOAuthFlow('trello');
  });

  it('take one of the calling window\'s openings each; a running flow only comes to the front', async () => {
    const handlers = new Map<string, (...a: unknown[]) => Promise<unknown>>();
    const { service, windows } = setup();
    registerMcpHandlers({ handle: (c: string, h: never) => void handlers.set(c, h) } as never, { service, getWindows: () => [] });
    let openings = 2;
    // Each call lowers the counter, even a refused one, so its final value tells how often the
    // handler asked.
    const caller = { window: { isDestroyed: () => false, takeExternalOpening: () => openings-- > 0 } };
    const start = (id: string) => handlers.get('mcp:start-oauth')!(caller, id, 'https://auth.test/a', 's');
    void start('jira');
    void start('asana');
    await vi.waitFor(() => expect(windows).toHaveLength(2));
    // the same integration again: refused as running, without spending an opening
    await expect(start('jira')).resolves.toEqual({ success: false, integrationId: 'jira', error: 'OAuth flow already in progress' });
    await expect(start('clickup')).resolves.toEqual({
      success: false,
      integrationId: 'clickup',
      error: 'Too many addresses opened in a short time; try again in a few seconds',
    });
    expect(windows).toHaveLength(2);
    // Counting from 2: jira takes it to 1, asana to 0, and clickup is refused at 0 and leaves -1.
    // Had the repeated jira start asked as well, the result would be -2.
    expect(openings).toBe(-1);
    service.cancelAll();
  });
});
