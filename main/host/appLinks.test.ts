/*
 * Follows an app link from its text to the page: first `parseDeepLink` alone, then
 * `DeepLinkHandler` with a fake window and shell, and last the system's "open-url" events, which
 * the handler shares with the protocol handler of the other scheme. The fakes record what is sent
 * and called. Delivery and focusing run through promises, so the tests wait with `settle` before
 * they look at the records.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeepLinkData } from '../../bridge/contract';
import { DeepLinkHandler, parseDeepLink, type DeepLinkParseResult } from './appLinks';
import { registerProtocolHandler, resetProtocolHandlers, setOAuthCallbackHandler, setOAuthStateValidator } from './auth/protocolHandler';
import { setDesktopShell, type DesktopShell, type ShellWindow } from './shell';

const ok = (data: DeepLinkData): DeepLinkParseResult => ({ success: true, data });
const no = (error: string): DeepLinkParseResult => ({ success: false, error });

describe('parseDeepLink', () => {
  // Each row is a link and its whole result. Optional keys appear only when they have a value: an
  // empty `error=` stays in `params` but sets no `error`, and a bare `#` sets no `hash`. Success
  // flags need the exact text "true", so "TRUE" gives false. Segments are percent-decoded, as in
  // "o%20one", but a malformed escape is kept as written. A payment link without a segment counts
  // as "cancel".
  it.each<[string, DeepLinkParseResult]>([
    ['reziredozar://invite/abc?ref=mail#top', ok({ resource: 'invite', resourceId: 'abc', params: { ref: 'mail' }, hash: 'top' })],
    ['reziredozar://invite/abc/ignored', ok({ resource: 'invite', resourceId: 'abc' })],
    ['reziredozar://invite', no('Invitation ID required')],
    ['reziredozar://settings', ok({ resource: 'settings' })],
    ['reziredozar://settings/profile#', ok({ resource: 'settings' })],
    ['reziredozar://organization/o1', ok({ resource: 'organization', resourceId: 'o1' })],
    ['reziredozar://organization/o1/project/p1', ok({ resource: 'project', organizationId: 'o1', resourceId: 'p1' })],
    ['reziredozar://organization/o1/project/p1/session/s1', ok({ resource: 'session', organizationId: 'o1', projectId: 'p1', resourceId: 's1' })],
    ['reziredozar://organization/o%20one', ok({ resource: 'organization', resourceId: 'o one' })],
    ['reziredozar://organization/o1/project', no('Invalid path structure for organization: /o1/project')],
    ['reziredozar://organization/o1/team/t1', no('Invalid path structure for organization: /o1/team/t1')],
    ['reziredozar://organization/o1/project/p1/session', no('Invalid path structure for organization: /o1/project/p1/session')],
    ['reziredozar://organization', no('Organization ID required')],
    ['reziredozar://project/p1', no('project must be accessed via organization hierarchy: organization/{orgId}/project/{id}')],
    ['reziredozar://session/s1', no('session must be accessed via organization hierarchy: organization/{orgId}/session/{id}')],
    ['reziredozar://mcp/jira?success=true', ok({ resource: 'mcp', integrationId: 'jira', success: true, params: { success: 'true' } })],
    [
      'reziredozar://mcp/jira?success=false&error=access%20denied',
      ok({ resource: 'mcp', integrationId: 'jira', success: false, error: 'access denied', params: { success: 'false', error: 'access denied' } }),
    ],
    ['reziredozar://mcp/jira?success=TRUE&error=', ok({ resource: 'mcp', integrationId: 'jira', success: false, params: { success: 'TRUE', error: '' } })],
    ['reziredozar://mcp', no('Integration ID required')],
    ['reziredozar://payment', ok({ resource: 'payment', action: 'cancel', success: false })],
    ['reziredozar://payment/setup-complete', ok({ resource: 'payment', action: 'setup-complete', success: true })],
    [
      'reziredozar://payment/success?session_id=cs_1',
      ok({ resource: 'payment', action: 'success', success: true, sessionId: 'cs_1', params: { session_id: 'cs_1' } }),
    ],
    ['reziredozar://payment/cancel?session_id=', ok({ resource: 'payment', action: 'cancel', success: false, params: { session_id: '' } })],
    [
      'reziredozar://github-app?success=true&projectId=p1&organizationId=o1&installationId=42',
      ok({
        resource: 'github-app',
        success: true,
        projectId: 'p1',
        organizationId: 'o1',
        installationId: '42',
        params: { success: 'true', projectId: 'p1', organizationId: 'o1', installationId: '42' },
      }),
    ],
    ['reziredozar://github-app?error=denied', ok({ resource: 'github-app', success: false, error: 'denied', params: { error: 'denied' } })],
    // a key given twice keeps its last value
    ['reziredozar://mcp/jira?success=false&success=true', ok({ resource: 'mcp', integrationId: 'jira', success: true, params: { success: 'true' } })],
    ['reziredozar://Invite/abc', no('Unknown resource type: Invite')],
    ['reziredozar://billing', no('Unknown resource type: billing')],
    ['zorevu://auth/callback?code=x', no('Invalid protocol. Expected reziredozar://')],
    ['https://zorevu.com/invite/abc', no('Invalid protocol. Expected reziredozar://')],
    ['reziredozar://invite/%E0%A4%A', ok({ resource: 'invite', resourceId: '%E0%A4%A' })],
  ])('%s', (link, expected) => {
    expect(parseDeepLink(link)).toEqual(expected);
  });
});

/** A main window whose page subscribes to "deep-link" when the test says so. */
function fakeWindow() {
  // Assigned inside the promise executor, which runs at once, so it is set before this function
  // returns.
  let subscribed!: () => void;
  const subscription = new Promise<boolean>((resolve) => (subscribed = () => resolve(true)));
  const sent: unknown[] = [];
  const calls: string[] = [];
  const window = {
    isDestroyed: () => false,
    // Every call gets the same promise, so a link is held until `subscribe` is called and goes
    // straight through afterwards. The wait limit the handler passes is ignored.
    whenSubscribed: () => subscription,
    send: (_event: string, data: unknown) => void sent.push(data),
    // Always minimised, so bringing the window to the front has to restore it before focusing it.
    isMinimized: async () => true,
    restore: async () => void calls.push('restore'),
    focus: async () => void calls.push('focus'),
  } as unknown as ShellWindow;
  return { window, sent, calls, subscribe: () => subscribed() };
}

function fakeShell() {
  const emitter = new EventEmitter();
  const registered: string[] = [];
  // `Object.assign` returns the emitter itself, so listeners the handler adds with `on` are
  // reached by emitting on it. The comma expression records the scheme and then yields true.
  const shell = Object.assign(emitter, { setAsDefaultProtocolClient: async (scheme: string) => (registered.push(scheme), true) }) as unknown as DesktopShell;
  return { shell, registered, secondInstance: (argv: string[]) => emitter.emit('second-instance', argv, '/') };
}

/**
 * A zero timer runs after the promise callbacks already queued, so the chained awaits of delivery
 * and of restore and focus are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('DeepLinkHandler', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps only the last link before the window exists and delivers it once the page subscribes', async () => {
    // The empty argument list keeps the test runner's own command line out of the handler.
    const handler = new DeepLinkHandler([]);
    handler.handleUrl('reziredozar://invite/first');
    // Only one link can wait, so this one replaces the first.
    handler.handleUrl('reziredozar://invite/second');
    const w = fakeWindow();
    handler.setMainWindow(w.window);
    await settle();
    // Having a window isn't enough: the link has left the waiting slot but is held until the page
    // subscribes.
    expect(w.sent).toEqual([]);
    w.subscribe();
    await settle();
    expect(w.sent).toEqual([{ resource: 'invite', resourceId: 'second' }]);
  });

  it('handles the first app link of its own command line once', async () => {
    // Two links are given, and only the first one found is handled.
    const handler = new DeepLinkHandler(['/usr/bin/node', 'index.js', '--flag', 'reziredozar://settings', 'reziredozar://invite/x']);
    const w = fakeWindow();
    w.subscribe();
    handler.setMainWindow(w.window);
    handler.handleStartupDeepLink();
    await settle();
    expect(w.sent).toEqual([{ resource: 'settings' }]);
  });

  it('registers the scheme; a second instance hands over its link and brings the window to the front, without a link only the latter', async () => {
    const s = fakeShell();
    const handler = new DeepLinkHandler([], { shell: () => s.shell });
    handler.registerProtocol();
    expect(s.registered).toEqual(['reziredozar']);
    const w = fakeWindow();
    w.subscribe();
    handler.setMainWindow(w.window);
    // No argument is a link, so nothing is sent, but the window is still brought forward.
    s.secondInstance(['/usr/bin/node', 'index.js']);
    await settle();
    expect(w.sent).toEqual([]);
    expect(w.calls).toEqual(['restore', 'focus']);
    s.secondInstance(['/usr/bin/node', 'index.js', 'reziredozar://organization/o1/project/p1']);
    await settle();
    expect(w.sent).toEqual([{ resource: 'project', organizationId: 'o1', resourceId: 'p1' }]);
  });

  it('settles a waiting integration sign-in with its return link first, and still sends the link to the UI', async () => {
    const order: string[] = [];
    // `handleUrl` calls this synchronously for "mcp" links before it passes the link on, while
    // sending to the window waits for a promise.
    const handler = new DeepLinkHandler([], { resolveMcpLink: (data) => void order.push(`resolved ${data.integrationId}`) });
    const w = fakeWindow();
    w.subscribe();
    handler.setMainWindow(w.window);
    handler.handleUrl('reziredozar://mcp/jira?success=true');
    await settle();
    expect(order).toEqual(['resolved jira']);
    expect(w.sent).toEqual([{ resource: 'mcp', integrationId: 'jira', success: true, params: { success: 'true' } }]);
  });

  it('writes a link that does not parse to the error output and sends nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const handler = new DeepLinkHandler([]);
    const w = fakeWindow();
    w.subscribe();
    handler.setMainWindow(w.window);
    // Fails on the scheme before anything else is parsed. The reason expected below names only the
    // scheme wanted, so the code in the address isn't printed.
    handler.handleUrl('zorevu://auth/callback?code=secret');
    // The scheme is right here, but a project can be reached only through its organization.
    handler.handleUrl('reziredozar://project/p1');
    await settle();
    expect(w.sent).toEqual([]);
    expect(errors.mock.calls).toEqual([
      ['[DeepLink] Parse failed:', 'Invalid protocol. Expected reziredozar://'],
      ['[DeepLink] Parse failed:', 'project must be accessed via organization hierarchy: organization/{orgId}/project/{id}'],
    ]);
  });
});

describe('addresses the system opens in the running app (macOS)', () => {
  // The callback, the validator and the shell are set for the whole module, so they are cleared to
  // keep one test from affecting the next.
  afterEach(() => {
    resetProtocolHandlers();
    setDesktopShell(null);
  });

  it('reach the handler of their own scheme as a second start\'s arguments do, and bring the window to the front', async () => {
    const s = fakeShell();
    const w = fakeWindow();
    Object.assign(s.shell, { getAllWindows: () => [w.window] });
    // `registerProtocolHandler` is called without a shell, so the fake has to be installed as the
    // process's shell first.
    setDesktopShell(s.shell);
    const codes: string[] = [];
    setOAuthStateValidator((state) => state === 'S');
    setOAuthCallbackHandler(async (code) => void codes.push(code));
    const handler = new DeepLinkHandler([], { shell: () => s.shell });
    // Both registrations listen on the same emitter, so each address reaches both listeners, and
    // each must ignore the scheme that isn't its own.
    handler.registerProtocol();
    registerProtocolHandler();
    w.subscribe();
    handler.setMainWindow(w.window);
    const open = (url: string) => {
      // `emit` runs the listeners before it returns, so the flag is final by the next line. It
      // tells whether a listener claimed the address.
      let prevented = false;
      (s.shell as unknown as EventEmitter).emit('open-url', { preventDefault: () => void (prevented = true), get defaultPrevented() { return prevented; } }, url);
      return prevented;
    };

    expect(open('reziredozar://organization/o1/project/p1')).toBe(true);
    expect(open('zorevu://auth/callback?code=abc&state=S')).toBe(true);
    await settle();
    expect(w.sent).toEqual([{ resource: 'project', organizationId: 'o1', resourceId: 'p1' }]);
    expect(codes).toEqual(['abc']);
    // A lower bound, because one app link asks for focus twice: once when it is passed to the
    // window and once from the "open-url" listener.
    expect(w.calls.filter((c) => c === 'focus').length).toBeGreaterThanOrEqual(2);
    // an address of neither scheme is left to the system
    expect(open('https://example.com/')).toBe(false);
    // Gives a wrong delivery time to arrive, so the unchanged count means that nothing more was
    // sent.
    await settle();
    expect(w.sent).toHaveLength(1);
  });
});
