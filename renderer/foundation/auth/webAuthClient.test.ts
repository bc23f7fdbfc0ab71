/*
 * Checks the web sign-in client in three groups: the hosted sign-in with its callback, the token
 * refresh, and the user-pool operations. Each test builds a client from CONFIG with injected
 * dependencies, such as a recording token endpoint for fetch, a redirect that captures the
 * address, or a function that plays the user pool. Tokens and the pending sign-in live in
 * localStorage and sessionStorage, so both are emptied before each test. The assertions look at
 * what was sent, what was stored and which events the listeners got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebAuthClient, getWebAccessToken, getWebRefreshToken, storeWebTokens, type WebAuthDeps } from './webAuthClient';

/**
 * The trailing slash makes the exact URL checks below also prove that the client strips it before
 * adding its paths.
 */
const CONFIG = { cognitoDomain: 'https://auth.zorevu.test/', clientId: 'client-1', region: 'eu-west-1' };

/**
 * Only the middle part matters to the client. Its padding is cut off as in a real JWT, so reading
 * it back depends on claims restoring the = signs.
 */
const jwt = (claims: Record<string, unknown>) => `h.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.s`;

interface Call {
  url: string;
  body: Record<string, string>;
  contentType: string | null;
}

/**
 * Records each request before answering, so a test can see a call whose answer is still held back.
 * The status is 200 even for an error answer, because the client decides by the error field in the
 * body. A function as answer lets a test choose when the response arrives.
 */
function tokenEndpoint(answer: Record<string, unknown> | (() => Promise<Record<string, unknown>>)) {
  const calls: Call[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // The body is parsed as a query string, so the checks on its fields hold only if the client
    // sent form encoding.
    calls.push({ url: String(url), body: Object.fromEntries(new URLSearchParams(String(init?.body))), contentType: new Headers(init?.headers).get('content-type') });
    const body = typeof answer === 'function' ? await answer() : answer;
    return new Response(JSON.stringify(body), { status: 200 });
  });
  return { calls, fetch: fetch as unknown as typeof globalThis.fetch };
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('hosted sign-in', () => {
  it('starts with PKCE S256 and a state, and completes with a form-encoded code exchange', async () => {
    const endpoint = tokenEndpoint({ access_token: 'at', id_token: jwt({ sub: 's' }), refresh_token: 'rt', expires_in: 3600 });
    let sentTo = '';
    const client = createWebAuthClient(CONFIG, { fetch: endpoint.fetch, redirect: (u) => (sentTo = u) });
    const states: boolean[] = [];
    client.onAuthStateChange((e) => states.push(e.isAuthenticated));
    await expect(client.startGoogleLogin()).resolves.toEqual({ success: true });
    const authorize = new URL(sentTo);
    expect(authorize.origin + authorize.pathname).toBe('https://auth.zorevu.test/oauth2/authorize');
    const q = Object.fromEntries(authorize.searchParams);
    expect(q).toMatchObject({ response_type: 'code', client_id: 'client-1', identity_provider: 'Google', scope: 'openid email profile', code_challenge_method: 'S256' });
    expect(q.redirect_uri).toBe(`${location.origin}/auth/callback`);
    // 32 hash bytes make 44 base64 characters, the last one padding, so 43 remain.
    expect(q.code_challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);

    await expect(client.handleCallback('the-code', q.state!)).resolves.toEqual({ success: true });
    // One call also shows that storing a one-hour token arms a timer and does not refresh at once.
    expect(endpoint.calls).toHaveLength(1);
    const [exchange] = endpoint.calls;
    expect(exchange!.url).toBe('https://auth.zorevu.test/oauth2/token');
    expect(exchange!.contentType).toBe('application/x-www-form-urlencoded');
    expect(exchange!.body).toMatchObject({ grant_type: 'authorization_code', client_id: 'client-1', code: 'the-code', redirect_uri: q.redirect_uri });
    // the verifier is the one whose S256 hash was sent
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(exchange!.body.code_verifier)));
    expect(btoa(String.fromCharCode(...digest)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')).toBe(q.code_challenge);
    expect(getWebAccessToken()).toBe('at');
    expect(states).toEqual([true]);
    // the pending sign-in is used up
    await expect(client.handleCallback('the-code', q.state!)).resolves.toMatchObject({ success: false, error: 'Invalid OAuth state — possible CSRF attack' });
  });

  it.each([
    { name: 'a callback with another state', setup: () => sessionStorage.setItem('zorevu.web.oauthState', 'mine'), state: 'theirs', error: 'Invalid OAuth state — possible CSRF attack' },
    { name: 'a callback without a pending sign-in', setup: () => {}, state: 'any', error: 'Invalid OAuth state — possible CSRF attack' },
    { name: 'a pending sign-in without its verifier', setup: () => sessionStorage.setItem('zorevu.web.oauthState', 's1'), state: 's1', error: 'Missing PKCE code verifier' },
  ])('refuses $name and sends nothing', async ({ setup, state, error }) => {
    setup();
    const endpoint = tokenEndpoint({});
    const client = createWebAuthClient(CONFIG, { fetch: endpoint.fetch, redirect: () => {} });
    await expect(client.handleCallback('code', state)).resolves.toEqual({ success: false, error });
    expect(endpoint.calls).toHaveLength(0);
    // The state is dropped in each of these cases, also when it matched and only the verifier is
    // missing, so a second callback with it is refused.
    expect(sessionStorage.getItem('zorevu.web.oauthState')).toBeNull();
  });

  it('answers the token endpoint error text', async () => {
    // The description wins over the bare error code when both are present; the refused refresh
    // below covers an answer with the code alone.
    const endpoint = tokenEndpoint({ error: 'invalid_grant', error_description: 'Code expired' });
    let sentTo = '';
    const client = createWebAuthClient(CONFIG, { fetch: endpoint.fetch, redirect: (u) => (sentTo = u) });
    await client.linkGoogle();
    const state = new URL(sentTo).searchParams.get('state')!;
    // A UUID fills the 36 characters after the prefix that linkGoogle puts in front.
    expect(state).toMatch(/^link_account_[0-9a-f-]{36}$/);
    await expect(client.handleCallback('c', state)).resolves.toEqual({ success: false, error: 'Code expired' });
  });
});

describe('refresh', () => {
  it('is one request for callers that overlap, form-encoded, keeping the refresh token when none comes back', async () => {
    // Ten seconds are inside the five-minute margin, so creating the client already starts a
    // refresh. The three calls below join that one, which is why a single request is expected.
    storeWebTokens('old', jwt({ sub: 's' }), 'rt-1', 10);
    let release!: () => void;
    const endpoint = tokenEndpoint(() => new Promise((r) => (release = () => r({ access_token: 'new', id_token: jwt({ sub: 's' }), expires_in: 3600 }))));
    const client = createWebAuthClient(CONFIG, { fetch: endpoint.fetch });
    const both = Promise.all([client.refreshToken(), client.refreshToken(), client.getAccessToken()]);
    // release is assigned only once the endpoint has been asked, so it must not be called before
    // this wait ends.
    await vi.waitFor(() => expect(endpoint.calls.length).toBeGreaterThan(0));
    release();
    const [a, b, token] = await both;
    expect(a).toEqual({ success: true });
    expect(b).toEqual({ success: true });
    expect(token).toEqual({ success: true, data: 'new' });
    expect(endpoint.calls).toHaveLength(1);
    expect(endpoint.calls[0]!.body).toEqual({ grant_type: 'refresh_token', client_id: 'client-1', refresh_token: 'rt-1' });
    expect(getWebRefreshToken()).toBe('rt-1');
  });

  it('tells the listeners of a refused refresh, and answers "No refresh token available" without one', async () => {
    // An hour of lifetime keeps the client from refreshing on creation, so the one event comes
    // from the explicit call.
    storeWebTokens('old', jwt({}), 'rt-1', 3600);
    const endpoint = tokenEndpoint({ error: 'invalid_grant' });
    const client = createWebAuthClient(CONFIG, { fetch: endpoint.fetch });
    const events: unknown[] = [];
    client.onAuthStateChange((e) => events.push(e));
    await expect(client.refreshToken()).resolves.toEqual({ success: false, error: 'invalid_grant' });
    expect(events).toEqual([{ isAuthenticated: false, error: 'invalid_grant' }]);
    localStorage.clear();
    await expect(client.refreshToken()).resolves.toEqual({ success: false, error: 'No refresh token available' });
  });
});

describe('the user pool', () => {
  it('signs in with USER_PASSWORD_AUTH, stores the session and reads the user from the ID token', async () => {
    const calls: Array<[string, Record<string, unknown>]> = [];
    const userPool: WebAuthDeps['userPool'] = async (op, input) => {
      calls.push([op, input]);
      // The access token supplies only exp, which sets the stored expiry; the profile and
      // identities come from the ID token. email_verified is a string here, and getUser has to
      // turn it into true.
      return {
        AuthenticationResult: {
          AccessToken: jwt({ exp: Math.floor(Date.now() / 1000) + 3600 }),
          IdToken: jwt({ sub: 'u1', email: 'a@b.c', name: 'Ann', email_verified: 'true', 'cognito:groups': ['admins'], identities: [{ providerName: 'Google', providerType: 'Google', userId: 'g1' }] }),
          RefreshToken: 'rt',
        },
      };
    };
    const client = createWebAuthClient(CONFIG, { userPool, fetch: tokenEndpoint({}).fetch });
    await expect(client.login('a@b.c', 'pw')).resolves.toEqual({ success: true });
    expect(calls[0]).toEqual(['InitiateAuth', { AuthFlow: 'USER_PASSWORD_AUTH', ClientId: 'client-1', AuthParameters: { USERNAME: 'a@b.c', PASSWORD: 'pw' } }]);
    await expect(client.getUser()).resolves.toEqual({ success: true, data: { sub: 'u1', email: 'a@b.c', name: 'Ann', emailVerified: true, groups: ['admins'] } });
    await expect(client.getLinkedProviders()).resolves.toEqual({ success: true, data: [{ providerName: 'Google', providerType: 'Google', userId: 'g1' }] });
    await expect(client.isAuthenticated()).resolves.toEqual({ success: true, data: true });
  });

  it('answers a failure with its message and code, and signs out clearing the tokens whatever the pool says', async () => {
    const userPool: WebAuthDeps['userPool'] = async (op) => {
      // The code reaches the result through the error's name, as failure falls back to it when
      // there is no code property.
      throw Object.assign(new Error(op === 'GlobalSignOut' ? 'gone' : 'Incorrect username or password.'), { name: 'NotAuthorizedException' });
    };
    const client = createWebAuthClient(CONFIG, { userPool });
    await expect(client.login('a@b.c', 'x')).resolves.toEqual({ success: false, error: 'Incorrect username or password.', errorCode: 'NotAuthorizedException' });
    storeWebTokens('at', jwt({}), 'rt', 3600);
    const events: unknown[] = [];
    client.onAuthStateChange((e) => events.push(e));
    await client.logout();
    expect(getWebAccessToken()).toBeNull();
    expect(events).toEqual([{ isAuthenticated: false }]);
    // With the tokens gone the client answers by itself: the message differs from the one this
    // pool would throw.
    await expect(client.changePassword('a', 'b')).resolves.toEqual({ success: false, error: 'No authenticated user', errorCode: 'NotAuthorizedException' });
  });
});
