// The session's timers and races, with fake timers and a scripted token endpoint; the flows
// against devcloud through the real app are in e2e/.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EnterpriseConfig } from '../config';
import { hostLogger } from '../../common/logger';
import { AuthService, type AuthTokens } from '../stores/authService';
import { makeIdToken, makeJwt } from '../stores/testing';
import {
  initOAuthHandler,
  LINK_FLOW_TIMEOUT_MS,
  logout,
  refreshAccessToken,
  resetOAuthHandler,
  SESSION_EXPIRED,
  setAuthStateCallback,
  setOAuthDeps,
  startGoogleOAuthFlow,
  startOAuthFlow,
  startRefreshCheck,
  startRefreshInterval,
  isRefreshIntervalRunning,
} from './oauthHandler';
import { handleProtocolUrl, resetProtocolHandlers } from './protocolHandler';
import { resetSignInServices, setSignInServices } from './signInServices';

/**
 * An https origin, so the handler's endpoint check accepts it, and no trailing slash, so the
 * expected addresses below can be built by plain concatenation.
 */
const DOMAIN = 'https://auth.example.test';
/**
 * The cast is enough because the handler reads just these two fields of the enterprise config.
 */
const config = { cognitoDomain: DOMAIN, cognitoClientId: 'client-1' } as EnterpriseConfig;

interface Call {
  url: string;
  form: URLSearchParams;
}

/**
 * Answers are functions, not ready promises, so a scripted rejection comes into being at the
 * moment the request is made and is not reported as unhandled beforehand.
 */
type Answer = () => Promise<Response> | Response;

let dir: string;
let auth: AuthService;
let calls: Call[];
let answers: Answer[];
let opened: string[];
/**
 * One entry per call of the auth state callback: signed in or not, and the error text. Comparing
 * the whole array also proves that no extra report was sent.
 */
let reports: Array<[boolean, string | undefined]>;

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * Holds no refresh_token, as an endpoint without rotation would answer, so a refresh that uses it
 * has to keep the stored one.
 */
const renewed = () => json(200, { access_token: makeJwt({ token_use: 'access', n: 2 }), id_token: makeIdToken({ n: 2 }), expires_in: 3600 });

/**
 * The defaults give a session with an hour left, well outside the five-minute refresh margin.
 * Tests move expiresAt to bring it near or past expiry, measured on the fake clock.
 */
function tokens(overrides: Partial<AuthTokens> = {}): AuthTokens {
  return {
    accessToken: makeJwt({ token_use: 'access' }),
    refreshToken: 'refresh-1',
    idToken: makeIdToken(),
    expiresAt: Date.now() + 3_600_000,
    ...overrides,
  };
}

/**
 * An answer the test releases by hand, which holds a request open while something else happens.
 * The executor runs synchronously, so resolve is set before the function returns.
 */
function deferred(): { promise: Promise<Response>; resolve: (r: Response) => void } {
  let resolve!: (r: Response) => void;
  const promise = new Promise<Response>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Lets pending promise chains run without moving the clock. Microtasks are not faked, so ten turns
 * carry the code through its chained awaits, and the zero advance then fires timers that are
 * already due.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  // Just these timer functions and Date are replaced; promises stay real. AbortSignal.timeout
  // keeps its own clock, which does not matter here because the scripted fetch ignores the signal.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oauth-'));
  auth = new AuthService({ cwd: dir, encryptionKey: 'k' });
  calls = [];
  answers = [];
  opened = [];
  reports = [];
  // Replaces the dependencies before any flow starts. Answers are taken in the order they were
  // pushed, whichever endpoint is asked, so a test must script them in request order.
  setOAuthDeps({
    auth: () => auth,
    getConfig: async () => config,
    env: {},
    openExternal: async (url) => void opened.push(url),
    fetch: (async (url: string, init: RequestInit) => {
      // The body goes through its string form and is parsed again, so the assertions see the
      // fields as they would be sent.
      calls.push({ url, form: new URLSearchParams(String(init.body)) });
      const next = answers.shift();
      // A request nobody scripted fails as a rejected fetch, which the handler treats like a lost
      // network; tests therefore also check the length of calls.
      if (!next) throw new Error('unexpected request');
      return next();
    }) as typeof fetch,
  });
  setAuthStateCallback((signedIn, error) => reports.push([signedIn, error]));
});

afterEach(() => {
  // Runs first, while the timers are still fake, so the interval is cleared by the clock that made
  // it. Cancelling a pending link flow also reinstalls the sign-in handlers, which the protocol
  // reset must then remove.
  resetOAuthHandler();
  resetProtocolHandlers();
  resetSignInServices();
  vi.useRealTimers();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('token refresh', () => {
  it('checks every minute and refreshes only within five minutes of expiry', async () => {
    auth.storeTokens(tokens({ expiresAt: Date.now() + 10 * 60_000 }));
    answers.push(renewed);
    startRefreshInterval();
    // After four minutes six are left, which is outside the margin; one minute later five are left
    // and the tick sends the request.
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.map((c) => c.form.get('grant_type'))).toEqual(['refresh_token']);
    expect(calls[0]?.form.get('refresh_token')).toBe('refresh-1');
    // The answer carried no new refresh token, so the first one must survive the update.
    expect(auth.getRefreshToken()).toBe('refresh-1');
    expect(auth.isTokenExpired(5 * 60_000)).toBe(false);
  });

  it('sends one request for callers and checks that ask at the same time', async () => {
    auth.storeTokens(tokens({ expiresAt: Date.now() + 60_000 }));
    const answer = deferred();
    answers.push(() => answer.promise);
    // Together with the two direct calls and the hosted interval this makes four askers, and the
    // token with one minute left is inside the margin when both intervals tick.
    const check = startRefreshCheck(() => auth.canRefresh(), 'Test');
    const first = refreshAccessToken();
    const second = refreshAccessToken();
    startRefreshInterval();
    await vi.advanceTimersByTimeAsync(60_000);
    answer.resolve(renewed());
    await Promise.all([first, second]);
    // The handler's reset knows only its own hosted interval, so the test has to clear this one
    // itself.
    clearInterval(check);
    expect(calls).toHaveLength(1);
  });

  it('stores nothing from a refresh that comes back after sign-out', async () => {
    auth.storeTokens(tokens());
    const answer = deferred();
    // The first answer belongs to the refresh, the second to the revocation that the sign-out
    // sends.
    answers.push(() => answer.promise, () => new Response(null, { status: 200 }));
    const refreshing = refreshAccessToken();
    // The refresh must have reached fetch before the sign-out starts, or the two would take each
    // other's scripted answers.
    await settle();
    await logout();
    answer.resolve(renewed());
    await expect(refreshing).rejects.toThrow();
    expect(auth.getTokens()).toBeNull();
    expect(auth.getUser()).toBeNull();
    // The one report comes from the sign-out; the dropped refresh adds no expired-session message.
    expect(reports).toEqual([[false, undefined]]);
  });

  it('signs out on a refusal, keeping the broker, but keeps the tokens when no answer comes', async () => {
    const disconnect = vi.fn();
    setSignInServices({ iotConnection: { connect: async () => {}, disconnect } });
    auth.storeTokens(tokens());
    // A rejected fetch says nothing about the refresh token, so the tokens stay and nothing is
    // reported.
    answers.push(() => Promise.reject(new TypeError('fetch failed')));
    await expect(refreshAccessToken()).rejects.toThrow('fetch failed');
    expect(auth.getRefreshToken()).toBe('refresh-1');
    expect(reports).toEqual([]);

    // Started so that the check further down shows the refusal stopping it.
    startRefreshInterval();
    answers.push(() => json(400, { error: 'invalid_grant' }));
    await expect(refreshAccessToken()).rejects.toThrow('Token refresh failed: 400');
    expect(auth.getTokens()).toBeNull();
    expect(isRefreshIntervalRunning()).toBe(false);
    expect(reports).toEqual([[false, SESSION_EXPIRED]]);
    expect(disconnect).not.toHaveBeenCalled();
  });
});

describe('start-up restore', () => {
  it('keeps an expired session whose first refresh gets no answer, and the next check refreshes and connects', async () => {
    const connect = vi.fn(async () => {});
    setSignInServices({ iotIdentity: { initializeIoTAccess: async () => ({ success: true }), clearCredentials: () => {} }, iotConnection: { connect, disconnect: () => {} } });
    auth.storeTokens(tokens({ expiresAt: Date.now() - 1000 }));
    // The first answer is for the start-up refresh, the second for the interval tick a minute
    // later.
    answers.push(() => Promise.reject(new TypeError('fetch failed')), renewed);
    initOAuthHandler();
    await settle();
    expect(auth.getRefreshToken()).toBe('refresh-1');
    expect(isRefreshIntervalRunning()).toBe(true);
    // Connecting waits for a renewed token; the failed start-up refresh only marks that it is
    // still owed.
    expect(connect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(calls).toHaveLength(2);
    expect(auth.isAuthenticated()).toBe(true);
    expect(connect).toHaveBeenCalledWith('user-sub-1');
  });

  it('starts nothing when the first refresh is refused', async () => {
    auth.storeTokens(tokens({ expiresAt: Date.now() - 1000 }));
    answers.push(() => json(400, { error: 'invalid_grant' }));
    initOAuthHandler();
    await settle();
    expect(isRefreshIntervalRunning()).toBe(false);
    expect(auth.getTokens()).toBeNull();
    expect(reports).toEqual([[false, SESSION_EXPIRED]]);
  });
});

describe('hosted sign-in', () => {
  it('sends a PKCE challenge and state, and exchanges the code with the verifier of that challenge', async () => {
    initOAuthHandler();
    await startOAuthFlow('Google');
    const authorize = new URL(opened[0] as string);
    expect(authorize.origin + authorize.pathname).toBe(`${DOMAIN}/oauth2/authorize`);
    // The prompt is present because the provider is Google; the list also fixes the order of the
    // parameters.
    expect([...authorize.searchParams.keys()]).toEqual([
      'client_id', 'response_type', 'scope', 'redirect_uri', 'state', 'code_challenge', 'code_challenge_method', 'identity_provider', 'prompt',
    ]);
    // URLSearchParams writes spaces as plus signs, which is the form expected in the address.
    expect(opened[0]).toContain('scope=email+openid+profile');
    expect(authorize.searchParams.get('code_challenge_method')).toBe('S256');

    answers.push(() => json(200, { access_token: makeJwt({ token_use: 'access' }), refresh_token: 'r-hosted', id_token: makeIdToken(), expires_in: 3600 }));
    handleProtocolUrl(`zorevu://auth/callback?code=the-code&state=${authorize.searchParams.get('state')}`);
    await settle();
    const exchange = calls[0]?.form as URLSearchParams;
    expect(exchange.get('grant_type')).toBe('authorization_code');
    expect(exchange.get('code')).toBe('the-code');
    // Hashing the verifier that was sent must give the challenge from the authorize address, which
    // proves that both belong to the same flow.
    expect(createHash('sha256').update(exchange.get('code_verifier') as string).digest('base64url')).toBe(authorize.searchParams.get('code_challenge'));
    expect(auth.getRefreshToken()).toBe('r-hosted');
    expect(reports).toEqual([[true, undefined]]);
    expect(isRefreshIntervalRunning()).toBe(true);
  });

  const MISMATCH = 'OAuth state validation failed. Please try again.';
  const signedIn = () => json(200, { access_token: makeJwt({ token_use: 'access' }), refresh_token: 'r-hosted', id_token: makeIdToken(), expires_in: 3600 });

  // Each row builds a callback from the valid state. The last one cuts off its first character and
  // carries an error, to show that errors need a valid state as well.
  it.each<[string, (good: string) => string]>([
    ['a missing state', () => 'zorevu://auth/callback?code=c1'],
    ['an empty state', () => 'zorevu://auth/callback?code=c1&state='],
    ['a wrong state', (good) => `zorevu://auth/callback?code=c1&state=${good}x`],
    ['a wrong state on an error', (good) => `zorevu://auth/callback?error=access_denied&state=${good.slice(1)}`],
  ])('refuses a callback with %s: no exchange, the mismatch reported, the pending sign-in cleared', async (_name, callback) => {
    initOAuthHandler();
    await startOAuthFlow();
    // The state is read from the opened address, since the handler makes it at random.
    const good = new URL(opened[0] as string).searchParams.get('state') as string;
    handleProtocolUrl(callback(good));
    await settle();
    expect(calls).toEqual([]);
    expect(reports).toEqual([[false, MISMATCH]]);
    // the flow is over: its own state is no longer good either
    handleProtocolUrl(`zorevu://auth/callback?code=c2&state=${good}`);
    await settle();
    expect(calls).toEqual([]);
    expect(reports).toEqual([[false, MISMATCH], [false, MISMATCH]]);
    expect(auth.getTokens()).toBeNull();
  });

  // The first callback consumes the pending state, so the same address finds nothing to match the
  // second time. The report says true with an error: the attempt failed, the session did not.
  it('refuses a replayed callback and reports it without signing a valid session out', async () => {
    initOAuthHandler();
    await startOAuthFlow();
    const callback = `zorevu://auth/callback?code=c1&state=${new URL(opened[0] as string).searchParams.get('state')}`;
    answers.push(signedIn);
    handleProtocolUrl(callback);
    await settle();
    handleProtocolUrl(callback);
    await settle();
    expect(calls).toHaveLength(1);
    expect(reports).toEqual([[true, undefined], [true, MISMATCH]]);
    expect(auth.getRefreshToken()).toBe('r-hosted');
  });

  it('reports a failed attempt while signed in with the session as it is', async () => {
    initOAuthHandler();
    auth.storeTokens(tokens());
    await startOAuthFlow();
    const state = new URL(opened[0] as string).searchParams.get('state');
    handleProtocolUrl(`zorevu://auth/callback?error=access_denied&error_description=User+cancelled&state=${state}`);
    // There is no wait before this check: the error path runs synchronously from the protocol
    // address to the report.
    expect(reports).toEqual([[true, 'User cancelled']]);
  });

  it('ends a pending account link on a mismatched callback', async () => {
    initOAuthHandler();
    // The catch is attached at once, so the rejection has a handler when the callback arrives, and
    // the result can be compared as text.
    const linking = startGoogleOAuthFlow('link').catch((e: Error) => e.message);
    await settle();
    handleProtocolUrl('zorevu://auth/callback?code=stolen&state=forged');
    expect(await linking).toBe(MISMATCH);
    expect(calls).toEqual([]);
  });

  it('reports LINK_REQUIRED with the address and without its full stop', async () => {
    initOAuthHandler();
    await startGoogleOAuthFlow('login');
    const state = new URL(opened[0] as string).searchParams.get('state');
    // The description ends in a full stop and a space, both of which have to go for the address to
    // be usable.
    handleProtocolUrl(`zorevu://auth/callback?error=invalid_request&error_description=${encodeURIComponent('PreSignUp failed with error LINK_REQUIRED::ada@example.com. ')}&state=${state}`);
    expect(reports).toEqual([[false, 'LINK_REQUIRED::ada@example.com']]);
  });
});

describe('the account-link flow', () => {
  // Opened addresses are numbered in order, so 0 is the first flow of a test and 1 the one started
  // after it.
  const stateOf = (i: number) => new URL(opened[i] as string).searchParams.get('state');

  it('ends with linkComplete on the pool completion and stores no tokens', async () => {
    initOAuthHandler();
    const linking = startGoogleOAuthFlow('link');
    await settle();
    // The pool signals completion through an error callback, so the link flow has to turn this
    // error into a success.
    handleProtocolUrl(`zorevu://auth/callback?error=invalid_request&error_description=${encodeURIComponent('PreSignUp failed with error LINK_COMPLETE::ada@example.com. ')}&state=${stateOf(0)}`);
    await expect(linking).resolves.toEqual({ success: true, linkComplete: true, googleSub: '', googleEmail: 'ada@example.com' });
    expect(auth.getTokens()).toBeNull();
    expect(reports).toEqual([]);
  });

  it('times out after ten minutes and gives the slots back to the sign-in', async () => {
    initOAuthHandler();
    const linking = startGoogleOAuthFlow('link');
    const outcome = linking.catch((e: Error) => e.message);
    await settle();
    // The two advances add up to the exact limit of the flow.
    await vi.advanceTimersByTimeAsync(LINK_FLOW_TIMEOUT_MS - 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe('Account linking timed out. Please try again.');
    // the late callback of the timed-out flow is dropped; a new sign-in's callback is the sign-in's again
    handleProtocolUrl(`zorevu://auth/callback?code=late&state=${stateOf(0)}`);
    await startOAuthFlow();
    answers.push(() => json(200, { access_token: makeJwt({ token_use: 'access' }), refresh_token: 'r2', id_token: makeIdToken(), expires_in: 3600 }));
    handleProtocolUrl(`zorevu://auth/callback?code=c&state=${stateOf(1)}`);
    await settle();
    expect(calls.map((c) => c.form.get('code'))).toEqual(['c']);
    expect(reports).toEqual([[false, 'OAuth state validation failed. Please try again.'], [true, undefined]]);
  });

  it('is cancelled by a new sign-in', async () => {
    initOAuthHandler();
    const outcome = startGoogleOAuthFlow('link').catch((e: Error) => e.message);
    await settle();
    await startOAuthFlow();
    expect(await outcome).toMatch(/new sign-in/);
  });
});

describe('sign-out', () => {
  it('ends the services in order within bounds, revokes the refresh token and clears the tokens', async () => {
    // Services, the revocation and the state report all write into one list, so their relative
    // order can be compared.
    const order: string[] = [];
    setSignInServices({
      stopAllToolCoordinators: () => {
        order.push('coordinators');
        return new Promise(() => {}); // a dead broker never acknowledges the unsubscribes
      },
      iotConnection: { connect: async () => {}, disconnect: () => void order.push('disconnect') },
      iotIdentity: { initializeIoTAccess: async () => ({ success: true }), clearCredentials: () => void order.push('credentials') },
      clearSessionWorkspaces: () => void order.push('workspaces'),
    });
    setAuthStateCallback((signedIn) => order.push(`state:${signedIn}`));
    auth.storeTokens(tokens());
    // A refused revocation must be logged as a failure and must not stop the steps after it.
    answers.push(() => {
      order.push('revoke');
      return json(400, { error: 'unsupported_token_type' });
    });
    const info = vi.spyOn(hostLogger, 'info');
    const warn = vi.spyOn(hostLogger, 'warn');
    // Not awaited yet, because the first step never settles and ends only when the fake clock
    // reaches its five-second limit.
    const done = logout(true);
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(order).toEqual(['coordinators', 'disconnect', 'credentials', 'revoke', 'workspaces', 'state:false']);
    expect(calls[0]?.url).toBe(`${DOMAIN}/oauth2/revoke`);
    expect(Object.fromEntries(calls[0]?.form ?? [])).toEqual({ token: 'refresh-1', client_id: 'client-1' });
    expect(warn).toHaveBeenCalledWith('Token revocation failed (continuing logout)', 'OAuthHandler', undefined, expect.objectContaining({ status: 400 }));
    expect(info.mock.calls.map((c) => c[0])).not.toContain('Token revoked at Cognito');
    expect(auth.getTokens()).toBeNull();
  });

  it('clears the tokens when the revocation cannot reach the network, and sends none without a refresh token', async () => {
    auth.storeTokens(tokens());
    answers.push(() => Promise.reject(new TypeError('fetch failed')));
    await logout();
    expect(auth.getTokens()).toBeNull();
    // The first sign-out removed the refresh token, so this one reports again but sends nothing,
    // and the count stays at one.
    await logout(true);
    expect(calls).toHaveLength(1);
    expect(reports).toEqual([
      [false, undefined],
      [false, undefined],
    ]);
  });
});
