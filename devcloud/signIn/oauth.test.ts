/*
 * Runs the hosted sign-in end to end over HTTP against one devcloud instance that the whole suite
 * shares. A test opens the authorize page, takes the request id out of its form, posts that form,
 * and reads the resulting callback from the control interface, because the app's address cannot be
 * fetched. Codes from the callback then go to the token endpoint, and the tokens are tried against
 * GraphQL to see whether they are still accepted. Accounts outlive a single test, so changes to
 * the demo user, such as the Google link made at the end, stay for whatever runs later.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevcloud, type Devcloud } from '../server';
import { graphql, signInDemo } from '../testing';

/**
 * 32 random bytes make 43 base64url characters, the shortest verifier the service accepts. The
 * SHA-256 digest is 32 bytes as well, so the challenge also has 43.
 */
function pkce(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

describe('hosted sign-in', () => {
  let dc: Devcloud;
  let clientId: string;

  // The defaults make a valid request except for code_challenge, which each caller adds. They read
  // clientId when called, since it is unknown until beforeAll has run.
  const authorizeUrl = (params: Record<string, string | undefined>): string => {
    const url = new URL('/oauth2/authorize', dc.env.COGNITO_DOMAIN);
    const all: Record<string, string | undefined> = {
      client_id: clientId,
      response_type: 'code',
      scope: 'email openid profile',
      redirect_uri: 'zorevu://auth/callback',
      state: 'state-1',
      code_challenge_method: 'S256',
      ...params,
    };
    // An undefined value leaves the parameter out entirely, which is how a test removes a default
    // such as state. An empty string would still be sent.
    for (const [k, v] of Object.entries(all)) if (v !== undefined) url.searchParams.set(k, v);
    return url.toString();
  };

  const openPage = async (params: Record<string, string | undefined>): Promise<{ response: Response; html: string; request: string }> => {
    // Redirects stay manual because the tests inspect the 302 itself, and fetch cannot follow it
    // to the app's own scheme.
    const response = await fetch(authorizeUrl(params), { redirect: 'manual' });
    const html = await response.text();
    // The hidden field identifies the pending authorization. It comes out as an empty string when
    // the answer has no such form, as with error pages and redirects.
    return { response, html, request: /name="request" value="([^"]+)"/.exec(html)?.[1] ?? '' };
  };

  // No Content-Type is given here: fetch sets the form type by itself for a URLSearchParams body.
  const post = (path: string, form: Record<string, string>): Promise<Response> =>
    fetch(new URL(path, dc.env.COGNITO_DOMAIN), { method: 'POST', body: new URLSearchParams(form), redirect: 'manual' });

  // client_id comes before the spread, so a test can replace it by passing its own, as the
  // invalid_client case does.
  const token = (form: Record<string, string>): Promise<Response> =>
    fetch(new URL('/oauth2/token', dc.env.COGNITO_DOMAIN), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ client_id: clientId, ...form }) });

  /** Signs in on the login page; answers the code and the captured callback. */
  const signInOnPage = async (challenge: string, email: string, password: string): Promise<{ code: string; location: string }> => {
    const { request } = await openPage({ code_challenge: challenge });
    const answer = await post('/login', { request, username: email, password });
    expect(answer.status).toBe(302);
    // The callback is observed twice, in the Location header and in the captured redirect, and
    // both must agree. Taking the captured one also keeps it from being left over for a later
    // test.
    const captured = await dc.control.nextRedirect(2000);
    expect(captured.location).toBe(answer.headers.get('location'));
    const callback = new URL(captured.location);
    expect(callback.searchParams.get('state')).toBe('state-1');
    return { code: callback.searchParams.get('code') as string, location: captured.location };
  };

  beforeAll(async () => {
    dc = await startDevcloud();
    clientId = dc.env.COGNITO_CLIENT_ID as string;
  });
  afterAll(() => dc.stop());

  it('serves a login page without scripts whose form a browser can fill', async () => {
    const { challenge } = pkce();
    const { response, html, request } = await openPage({ code_challenge: challenge });
    expect(response.status).toBe(200);
    expect(request).not.toBe('');
    expect(html).not.toMatch(/<script/i);
    expect(html).toMatch(/<input id="email" name="username" type="email"/);
    expect(html).toMatch(/<input id="password" name="password" type="password"/);
    expect(html).toMatch(/<button type="submit" id="submit">Sign in<\/button>/);
    const policy = response.headers.get('content-security-policy') ?? '';
    // With default-src 'none' and no script-src to override it, a browser runs no script on the
    // page at all.
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain('script-src');
    // Browsers may apply form-action to the redirect that follows a form post as well, so the
    // app's scheme has to be listed or the sign-in could stop at the last step.
    expect(policy).toContain("form-action 'self' zorevu:");
  });

  it('exchanges the code with its PKCE verifier for tokens, once', async () => {
    const { verifier, challenge } = pkce();
    const { code, location } = await signInOnPage(challenge, dc.demo?.email as string, dc.demo?.password as string);
    expect(location.startsWith('zorevu://auth/callback?')).toBe(true);

    // This verifier is well formed but belongs to another challenge. The refusal must not use up
    // the code, since the next request exchanges the same one successfully.
    const wrong = await token({ grant_type: 'authorization_code', code, redirect_uri: 'zorevu://auth/callback', code_verifier: pkce().verifier });
    expect(wrong.status).toBe(400);
    expect(await wrong.json()).toEqual({ error: 'invalid_grant' });

    const good = await token({ grant_type: 'authorization_code', code, redirect_uri: 'zorevu://auth/callback', code_verifier: verifier });
    expect(good.status).toBe(200);
    const tokens = (await good.json()) as Record<string, unknown>;
    expect(tokens).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
    for (const k of ['id_token', 'access_token', 'refresh_token']) expect(typeof tokens[k]).toBe('string');
    expect((await graphql(dc, tokens.access_token as string, '{ me { email } }')).body.data).toEqual({ me: { email: dc.demo?.email } });

    // Everything in this request is correct, so only the earlier use of the code can be the reason
    // for the refusal.
    const replay = await token({ grant_type: 'authorization_code', code, redirect_uri: 'zorevu://auth/callback', code_verifier: verifier });
    expect(await replay.json()).toEqual({ error: 'invalid_grant' });
    // What the replayed code had produced is withdrawn as well.
    expect((await graphql(dc, tokens.access_token as string, '{ me { email } }')).status).toBe(401);
  });

  // Each row changes one field of a form that would otherwise succeed; undefined means the field
  // is deleted. The verifier "short" has 5 characters where at least 43 are required.
  it.each([
    ['another redirect address', { redirect_uri: 'zorevu://elsewhere' }],
    ['no verifier', { code_verifier: undefined }],
    ['a verifier that is too short', { code_verifier: 'short' }],
  ])('refuses a code exchange with %s', async (_case, change) => {
    const { verifier, challenge } = pkce();
    const { code } = await signInOnPage(challenge, dc.demo?.email as string, dc.demo?.password as string);
    const form: Record<string, string> = { grant_type: 'authorization_code', code, redirect_uri: 'zorevu://auth/callback', code_verifier: verifier };
    // The changes are applied after a real sign-in, so each case has a fresh, unused code, and the
    // changed field is what causes the refusal.
    for (const [k, v] of Object.entries(change)) {
      if (v === undefined) delete form[k];
      else form[k] = v;
    }
    expect(await (await token(form)).json()).toEqual({ error: 'invalid_grant' });
  });

  it('refreshes, and after revocation refuses the refresh token and the tokens issued from it', async () => {
    const { verifier, challenge } = pkce();
    const { code } = await signInOnPage(challenge, dc.demo?.email as string, dc.demo?.password as string);
    const tokens = (await (await token({ grant_type: 'authorization_code', code, redirect_uri: 'zorevu://auth/callback', code_verifier: verifier })).json()) as Record<string, string>;
    const refreshed = (await (await token({ grant_type: 'refresh_token', refresh_token: tokens.refresh_token as string })).json()) as Record<string, unknown>;
    expect(refreshed).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
    // No new refresh token comes with the refreshed tokens, so a client has to keep the first one.
    // The steps below go on using it.
    expect(refreshed.refresh_token).toBeUndefined();

    // The parameter hides the outer token helper inside this function only.
    const revoke = (token: string): Promise<Response> =>
      fetch(new URL('/oauth2/revoke', dc.env.COGNITO_DOMAIN), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, client_id: clientId }),
      });
    // access and ID tokens are refused and revoke nothing
    for (const other of [tokens.access_token as string, tokens.id_token as string, 'not-a-token']) {
      const refused = await revoke(other);
      expect(refused.status).toBe(400);
      expect(await refused.json()).toEqual({ error: 'unsupported_token_type' });
    }
    // Shows that the three refused revocations left the refresh token usable.
    expect((await token({ grant_type: 'refresh_token', refresh_token: tokens.refresh_token as string })).status).toBe(200);

    expect((await revoke(tokens.refresh_token as string)).status).toBe(200);
    expect(await (await token({ grant_type: 'refresh_token', refresh_token: tokens.refresh_token as string })).json()).toEqual({ error: 'invalid_grant' });
    // The token tried here came from the refresh, not from the code exchange, so revocation has to
    // reach what was issued later from the same refresh token.
    expect((await graphql(dc, refreshed.id_token as string, '{ me { id } }')).status).toBe(401);
    // Another sign-in of the same user is not touched.
    expect((await graphql(dc, (await signInDemo(dc)).accessToken, '{ me { id } }')).status).toBe(200);
  });

  it('answers token requests in the OAuth error form', async () => {
    // The helper supplies the right client_id, so the request gets as far as the grant type. In
    // the next line the wrong client is reported first and the made-up refresh token is not looked
    // at.
    expect(await (await token({ grant_type: 'password', username: 'a', password: 'b' })).json()).toEqual({ error: 'unsupported_grant_type' });
    expect(await (await token({ client_id: 'someone-else', grant_type: 'refresh_token', refresh_token: 'x' })).json()).toEqual({ error: 'invalid_client' });
    // The content type is checked before the body is read or the client compared, so the answer is
    // invalid_request although client_id is missing too.
    const json = await fetch(new URL('/oauth2/token', dc.env.COGNITO_DOMAIN), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(await json.json()).toEqual({ error: 'invalid_request' });
  });

  it('fails the next token request as told: with an error status, or with no answer at all', async () => {
    // The name has to be the one the token endpoint asks for, oauth2/token. The fault is taken
    // before the form is read, so the value of the refresh token plays no part.
    await dc.control.failNext('oauth2/token', { status: 400, name: 'invalid_grant' });
    const refused = await token({ grant_type: 'refresh_token', refresh_token: 'whatever' });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ error: 'invalid_grant' });
    await dc.control.failNext('oauth2/token', { drop: true });
    // A dropped connection gives fetch no response to resolve with, so the promise rejects instead
    // of carrying a status.
    await expect(token({ grant_type: 'refresh_token', refresh_token: 'whatever' })).rejects.toThrow();
  });

  it('shows an error page, not a redirect, for an unknown client or redirect address', async () => {
    const { challenge } = pkce();
    // Each round breaks one of the two values that decide where an answer may go. Until both
    // match, the service must not send the browser to the given address, hence the check that
    // there is no Location.
    for (const params of [{ client_id: 'unknown' }, { redirect_uri: 'https://attacker.example/cb' }]) {
      const { response } = await openPage({ code_challenge: challenge, ...params });
      expect(response.status).toBe(400);
      expect(response.headers.get('location')).toBeNull();
    }
  });

  // Client and redirect address are valid in these rows, so the error may travel back to the app
  // in the callback. Each row breaks one of the remaining parameters.
  it.each([
    ['no code challenge', { code_challenge: undefined }, 'invalid_request'],
    ['the plain challenge method', { code_challenge_method: 'plain' }, 'invalid_request'],
    ['another response type', { response_type: 'token' }, 'unsupported_response_type'],
    ['no state', { state: undefined }, 'invalid_request'],
    ['an unknown scope', { scope: 'openid admin:everything' }, 'invalid_scope'],
  ])('sends the browser back with an error for %s', async (_case, params, error) => {
    const { response } = await openPage({ code_challenge: pkce().challenge, ...params });
    expect(response.status).toBe(302);
    const location = new URL(response.headers.get('location') as string);
    expect(location.protocol).toBe('zorevu:');
    expect(location.searchParams.get('error')).toBe(error);
    // An error callback must not carry a code, or an app could go on to exchange it.
    expect(location.searchParams.has('code')).toBe(false);
    // Takes the redirect this case has caused, so that it does not wait there for a later test.
    await dc.control.nextRedirect(1000);
  });

  it('shows the login page again with the reason when the password is wrong', async () => {
    // A wrong password does not end the pending request: the form comes back with the address
    // filled in, ready for another try.
    const { request } = await openPage({ code_challenge: pkce().challenge });
    const answer = await post('/login', { request, username: dc.demo?.email as string, password: 'wrong' });
    expect(answer.status).toBe(400);
    const html = await answer.text();
    expect(html).toContain('Incorrect username or password.');
    expect(html).toContain(`value="${dc.demo?.email}"`);
  });

  describe('with Google', () => {
    const googleSignIn = async (email: string): Promise<URL> => {
      // Naming Google as the identity provider skips the password form, so the request id comes
      // from the chooser page and is posted to /google.
      const { html, request } = await openPage({ code_challenge: pkce().challenge, identity_provider: 'Google', prompt: 'select_account' });
      expect(html).toContain('Sign in with Google');
      const answer = await post('/google', { request, email, name: 'Grace Example' });
      expect(answer.status).toBe(302);
      return new URL((await dc.control.nextRedirect(1000)).location);
    };

    // No account has this address yet, so the first sign-in creates one, with the Google identity
    // as its primary identity.
    it('signs a new Google user in as a federated user', async () => {
      const callback = await googleSignIn('new.google.user@example.com');
      expect(callback.searchParams.get('code')).toBeTruthy();
      const user = await dc.control.user('new.google.user@example.com');
      expect(user).toMatchObject({ federated: true, emailVerified: true, identities: [{ providerName: 'Google', primary: 'true' }] });
    });

    // Takes three rounds with Google: the first is told to link, the second makes the link but
    // still ends in an error callback, and only the third returns a code. An app therefore has to
    // start the sign-in again after LINK_COMPLETE.
    it('asks for a link when a password account has the address, and links it after CreateLinkNonce', async () => {
      const email = dc.demo?.email as string;
      const required = await googleSignIn(email);
      expect(required.searchParams.get('error')).toBe('invalid_request');
      // The space after the final full stop is part of the expected text; an app that takes the
      // address out of it has to cut that off.
      expect(required.searchParams.get('error_description')).toBe(`PreSignUp failed with error LINK_REQUIRED::${email}. `);
      expect(required.searchParams.get('state')).toBe('state-1');

      // The nonce is created with an access token from a password sign-in, so only someone signed
      // in to the existing account can allow the link.
      const tokens = await signInDemo(dc);
      const nonce = await graphql(dc, tokens.accessToken, 'mutation CreateLinkNonce { createLinkNonce { success error } }');
      expect(nonce.body.data).toEqual({ createLinkNonce: { success: true, error: null } });

      const complete = await googleSignIn(email);
      expect(complete.searchParams.get('error_description')).toBe(`PreSignUp failed with error LINK_COMPLETE::${email}. `);
      expect((await dc.control.user(email))?.identities).toMatchObject([{ providerName: 'Google' }]);

      // Linked now: Google signs in to the password account, whose ID token lists the identity.
      const linked = await googleSignIn(email);
      expect(linked.searchParams.get('code')).toBeTruthy();
      // A fresh sign-in is needed, because the earlier ID token was issued before the link
      // existed.
      const refreshed = await signInDemo(dc);
      // The claims are the second dot-separated part of the token, encoded as base64url. The
      // signature is not checked here.
      const claims = JSON.parse(Buffer.from(refreshed.idToken.split('.')[1] as string, 'base64url').toString()) as { identities?: Array<{ providerName: string }> };
      expect(claims.identities?.[0]?.providerName).toBe('Google');
    });
  });
});
