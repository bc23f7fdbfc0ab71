// The token refresh against devcloud's real token endpoint: rotated refresh tokens, and the ID
// token the page asks for refreshed first when it is about to expire.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevcloud, type Devcloud } from '../../../devcloud/server';
import { signInDemo } from '../../../devcloud/testing';
import type { EnterpriseConfig } from '../config';
import { AuthService } from '../stores/authService';
import { registerAuthHandlers } from '../ipc/authChannels';
import { refreshAccessToken, resetOAuthHandler, setAuthStateCallback, setOAuthDeps } from './oauthHandler';

let dc: Devcloud;
let dir: string;
let auth: AuthService;
/**
 * The pairs handed to the auth-state callback, in order. Tests compare the whole array, so an
 * unexpected sign-out report fails them as well as a missing one.
 */
let reports: Array<[boolean, string | undefined]>;

beforeAll(async () => {
  dc = await startDevcloud();
});
afterAll(async () => {
  await dc.stop();
});

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'token-refresh-'));
  // A new service on its own temp folder for each test, so tokens stored by one test are not there
  // for the next. The getter passed to setOAuthDeps reads the variable at call time.
  auth = new AuthService({ cwd: dir, encryptionKey: 'k' });
  reports = [];
  setOAuthDeps({
    auth: () => auth,
    getConfig: async () => ({ cognitoDomain: dc.env.COGNITO_DOMAIN as string, cognitoClientId: dc.env.COGNITO_CLIENT_ID as string }) as EnterpriseConfig,
    env: {},
  });
  setAuthStateCallback((signedIn, error) => reports.push([signedIn, error]));
});

// The devcloud is started once for the whole file, so rotation and lifetime set by one test would
// leak into the next unless put back here.
afterEach(async () => {
  resetOAuthHandler();
  await dc.control.setTokenRotation(null);
  await dc.control.setTokenLifetime(3600);
  fs.rmSync(dir, { recursive: true, force: true });
});

async function signedIn(lifetimeSeconds = 3600) {
  // The lifetime is set before signing in so the issued tokens carry it, and expiresAt is worked
  // out from the same number. It goes back to 3600 before returning, so signedIn(50) leaves a
  // token with 50 s to go, while the refresh that follows brings one good for an hour.
  await dc.control.setTokenLifetime(lifetimeSeconds);
  const tokens = await signInDemo(dc);
  auth.storeTokens({ ...tokens, expiresAt: Date.now() + lifetimeSeconds * 1000 });
  await dc.control.setTokenLifetime(3600);
  return tokens;
}

/**
 * A running total that is not reset between tests, so callers take the count after signing in and
 * compare the difference.
 */
const tokenRequests = async () => (await dc.control.requests('oauth')).filter((r) => r.operation === 'token').length;

/** What the endpoint says of a refresh token now, asked directly. */
async function refreshes(refreshToken: string): Promise<number> {
  const response = await fetch(`${dc.env.COGNITO_DOMAIN}/oauth2/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', client_id: dc.env.COGNITO_CLIENT_ID as string, refresh_token: refreshToken }),
  });
  // Just the status matters; cancelling the unread body lets the connection go.
  await response.body?.cancel();
  return response.status;
}

describe('refresh-token rotation', () => {
  it.each([0, 2])('keeps the rotated refresh token, so later refreshes go on working (old one valid %i s)', async (graceSeconds) => {
    const first = await signedIn();
    await dc.control.setTokenRotation(graceSeconds);
    await refreshAccessToken();
    const second = auth.getRefreshToken();
    expect(second).not.toBe(first.refreshToken);
    // With no grace the old token is refused at once. With 2 s the test waits 2050 ms, so the old
    // token is past its grace before the next refreshes, which then succeed only if the rotated
    // one was stored.
    if (graceSeconds === 0) expect(await refreshes(first.refreshToken)).toBe(400);
    else await new Promise((r) => setTimeout(r, graceSeconds * 1000 + 50));
    await refreshAccessToken();
    await refreshAccessToken();
    expect(auth.isAuthenticated()).toBe(true);
    expect(auth.getRefreshToken()).not.toBe(second);
    expect(reports).toEqual([]);
    // the rotated-out tokens are over once their grace time is
    expect(await refreshes(first.refreshToken)).toBe(400);
  });

  it('keeps the stored refresh token when the endpoint returns none', async () => {
    const first = await signedIn();
    await refreshAccessToken();
    expect(auth.getRefreshToken()).toBe(first.refreshToken);
  });
});

describe('the ID token handed to the page', () => {
  // Registers the handlers on an object that has nothing but handle, keeps them by channel name,
  // and returns a function calling the token handler with an empty event.
  function channel() {
    const handlers = new Map<string, (...args: unknown[]) => Promise<{ success: boolean; data?: unknown }>>();
    registerAuthHandlers({ handle: (name: string, handler: never) => void handlers.set(name, handler) } as never, { auth: () => auth });
    return () => handlers.get('auth:get-access-token')!({});
  }

  it('is refreshed first when it expires within a minute, once for callers at the same time', async () => {
    const getToken = channel();
    // 50 s is inside the one-minute limit, so the first request for the token has to refresh.
    const stale = await signedIn(50);
    const before = await tokenRequests();
    // The five calls start before any is awaited. A count of exactly one more shows that they
    // shared one refresh, and all five get its token.
    const answers = await Promise.all(Array.from({ length: 5 }, () => getToken()));
    expect(await tokenRequests()).toBe(before + 1);
    const fresh = auth.getIdToken();
    expect(fresh).not.toBe(stale.idToken);
    expect(answers).toEqual(Array.from({ length: 5 }, () => ({ success: true, data: fresh })));
    // Still valid with a margin of 30 minutes, so the stored expiry comes from the new 3600 s
    // lifetime and not from the old 50 s.
    expect(auth.isTokenExpired(30 * 60_000)).toBe(false);
    // good for an hour now: handed out as it is
    expect(await getToken()).toEqual({ success: true, data: fresh });
    expect(await tokenRequests()).toBe(before + 1);
  });

  it('is handed out without a refresh while it has more than a minute left, and is null signed out', async () => {
    const getToken = channel();
    expect(await getToken()).toEqual({ success: true, data: null });
    // 90 s is above the one-minute limit, so the stored token comes back unchanged and the request
    // count stays put.
    const tokens = await signedIn(90);
    const before = await tokenRequests();
    expect(await getToken()).toEqual({ success: true, data: tokens.idToken });
    expect(await tokenRequests()).toBe(before);
  });

  it('answers null once a refused refresh has signed the user out', async () => {
    const getToken = channel();
    const tokens = await signedIn(30);
    // Revoked at the endpoint alone: the service still holds the token, so the handler tries a
    // refresh and meets the refusal.
    await fetch(`${dc.env.COGNITO_DOMAIN}/oauth2/revoke`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: tokens.refreshToken, client_id: dc.env.COGNITO_CLIENT_ID as string }),
    });
    expect(await getToken()).toEqual({ success: true, data: null });
    expect(reports).toEqual([[false, 'Session expired. Please log in again.']]);
  });
});
