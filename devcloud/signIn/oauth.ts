// The hosted sign-in: /oauth2/authorize with its login page and a simulated Google chooser,
// /oauth2/token (authorization code with PKCE S256, refresh token) and /oauth2/revoke. Redirects to
// the app's address are captured, as the operating system would hand them to the host.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Faults } from '../control/faults';
import { maskEmail, readForm, sendJson, sendText } from '../http';
import { errorPage, formTargetOf, googlePage, integrationPage, loginPage, pagePolicy, redirectPage, STYLESHEET } from '../pages/html';
import type { Store, UserRecord } from '../store';
import { ADMIN_SCOPE, type TokenService } from './tokens';

/**
 * The route in handle matches lower-case letters only, so an id containing a digit or hyphen would
 * not be reachable.
 */
export const INTEGRATIONS: ReadonlyArray<{ id: string; name: string }> = [
  { id: 'clickup', name: 'ClickUp' },
  { id: 'jira', name: 'Jira' },
  { id: 'asana', name: 'Asana' },
  { id: 'trello', name: 'Trello' },
  { id: 'github', name: 'GitHub' },
];

/**
 * A request that names even one scope outside this set is refused as a whole; the scope is not
 * dropped silently.
 */
const ALLOWED_SCOPES = new Set(['openid', 'email', 'profile', 'phone', ADMIN_SCOPE]);
const DEFAULT_SCOPES = ['openid', 'email', 'profile'];
const REQUEST_LIFETIME_MS = 15 * 60 * 1000;
const CODE_LIFETIME_MS = 5 * 60 * 1000;
/**
 * A SHA-256 digest is 32 bytes, which is 43 characters of base64url without padding, so another
 * length cannot be an S256 challenge.
 */
const CHALLENGE_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const VERIFIER_PATTERN = /^[A-Za-z0-9._~-]{43,128}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * What authorize has already validated for one open sign-in page. The forms carry only the id, so
 * client, redirect address, scopes and challenge cannot be altered by what the browser posts.
 */
interface AuthorizationRequest {
  id: string;
  clientId: string;
  redirectUri: string;
  state: string;
  scopes: string[];
  codeChallenge: string;
  expiresAt: number;
}

/**
 * Binds a code to the values it was requested with. The entry stays in the map after use, because
 * a repeated code has to be told apart from an unknown one.
 */
interface AuthorizationCode {
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  sub: string;
  scopes: string[];
  expiresAt: number;
  used: boolean;
  /**
   * The refresh token issued for the code, and the key into the store's refreshFamilies. It is
   * absent until tokens have been issued.
   */
  familyToken?: string;
}

interface OAuthDeps {
  store: Store;
  tokens: TokenService;
  faults: Faults;
  clientId: string;
  /**
   * Compared as whole strings, so a different path or an added query does not match.
   */
  redirectUris: string[];
  log: (line: string) => void;
}

/** The Google user identifier devcloud gives an e-mail address: stable, 21 digits. */
export function googleSubFor(email: string): string {
  // The address is trimmed and lower-cased first, so different spellings of it lead to the same
  // identity.
  const digest = createHash('sha256').update(email.trim().toLowerCase()).digest();
  let digits = '1';
  // The fixed 1 avoids a leading zero, and the first 20 digest bytes add one digit each: byte 137
  // gives 7. The digest has 32 bytes, so the index does not wrap at this length.
  for (let i = 0; digits.length < 21; i++) digits += String((digest[i % digest.length] as number) % 10);
  return digits;
}

/**
 * Encodes the values, keeps other parameters the base already has, and replaces one of the same
 * name.
 */
function withQuery(base: string, params: Record<string, string>): string {
  const url = new URL(base);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return url.toString();
}

export class OAuthService {
  /**
   * Pending requests and codes live in memory only, so a restart makes open login pages and
   * unexchanged codes unknown.
   */
  private readonly requests = new Map<string, AuthorizationRequest>();
  private readonly codes = new Map<string, AuthorizationCode>();

  constructor(private readonly deps: OAuthDeps) {}

  /** Answers the request when it is one of the hosted sign-in's; false otherwise. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const path = url.pathname;
    const method = req.method ?? 'GET';
    if (path === '/assets/devcloud.css' && method === 'GET') {
      sendText(res, 200, 'text/css; charset=utf-8', STYLESHEET, { 'Cache-Control': 'max-age=300' });
      return true;
    }
    const integration = /^\/integrations\/([a-z]+)\/authorize$/.exec(path);
    // The token and revoke paths are matched for any method because formRequest answers a wrong
    // one with 405. For the other sign-in paths a wrong method falls through to false, and the
    // request is left to the caller.
    if (path === '/oauth2/authorize' && method === 'GET') this.authorize(res, url);
    else if (path === '/login' && method === 'POST') await this.login(req, res);
    else if (path === '/google' && method === 'GET') this.showGoogle(res, url);
    else if (path === '/google' && method === 'POST') await this.google(req, res);
    else if (path === '/oauth2/token') await this.token(req, res);
    else if (path === '/oauth2/revoke') await this.revoke(req, res);
    else if (integration) await this.integration(req, res, url, integration[1] as string);
    else return false;
    return true;
  }

  close(): void {
    this.requests.clear();
    this.codes.clear();
  }

  // ---- pages -------------------------------------------------------------------------------

  private page(res: ServerResponse, status: number, html: string, formTargets: string[] = []): void {
    // The form targets go into the page's policy. A page whose form leads back to the app needs
    // the app's scheme there, since browsers may block the redirect after the post otherwise.
    sendText(res, status, 'text/html; charset=utf-8', html, {
      'Content-Security-Policy': pagePolicy(formTargets),
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'no-referrer',
      'X-Content-Type-Options': 'nosniff',
    });
  }

  /** A 302 to an address outside devcloud, recorded for the tests. */
  private redirect(res: ServerResponse, location: string, source: string): void {
    // Captured before the response is written, so a test that has received the 302 can rely on the
    // redirect having been recorded.
    this.deps.store.captureRedirect(location, source);
    const html = redirectPage(location);
    res.writeHead(302, {
      Location: location,
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(html),
      'Cache-Control': 'no-store',
      'Content-Security-Policy': pagePolicy(),
    });
    res.end(html);
  }

  /**
   * Call this only once the redirect address has been checked, since it sends the browser there.
   * The request itself is not removed from the map.
   */
  private redirectWithError(res: ServerResponse, request: Pick<AuthorizationRequest, 'redirectUri' | 'state'>, error: string, description: string): void {
    const params: Record<string, string> = { error_description: description, error };
    // Left out when empty, as happens when the error is the missing state itself.
    if (request.state) params.state = request.state;
    this.redirect(res, withQuery(request.redirectUri, params), 'hosted-sign-in');
  }

  /**
   * The order of checks matters. A wrong client or redirect address is answered with a page,
   * because an unconfirmed address must not receive a redirect; from there on, errors go back to
   * the app along with its state.
   */
  private authorize(res: ServerResponse, url: URL): void {
    const q = url.searchParams;
    const clientId = q.get('client_id') ?? '';
    const redirectUri = q.get('redirect_uri') ?? '';
    if (clientId !== this.deps.clientId) return this.page(res, 400, errorPage('The client_id is not valid.'));
    if (!this.deps.redirectUris.includes(redirectUri)) return this.page(res, 400, errorPage('redirect_mismatch'));
    const state = q.get('state') ?? '';
    const back = { redirectUri, state };
    if (q.get('response_type') !== 'code') return this.redirectWithError(res, back, 'unsupported_response_type', 'response_type must be code');
    if (!state) return this.redirectWithError(res, back, 'invalid_request', 'state is required');
    const challenge = q.get('code_challenge') ?? '';
    if (!challenge) return this.redirectWithError(res, back, 'invalid_request', 'code_challenge is required');
    if (q.get('code_challenge_method') !== 'S256') return this.redirectWithError(res, back, 'invalid_request', 'code_challenge_method must be S256');
    if (!CHALLENGE_PATTERN.test(challenge)) return this.redirectWithError(res, back, 'invalid_request', 'code_challenge is malformed');
    const scopeText = (q.get('scope') ?? '').trim();
    // A run of spaces separates scopes like a single one. A missing or blank scope gets the
    // defaults.
    const scopes = scopeText ? scopeText.split(/\s+/) : DEFAULT_SCOPES;
    if (scopes.some((s) => !ALLOWED_SCOPES.has(s))) return this.redirectWithError(res, back, 'invalid_scope', 'invalid_scope');
    const provider = q.get('identity_provider');
    // No provider, or COGNITO, leads to the password form and Google straight to the chooser. The
    // names are case-sensitive, so "google" is refused.
    if (provider !== null && provider !== 'Google' && provider !== 'COGNITO') {
      return this.redirectWithError(res, back, 'invalid_request', 'identity_provider is not enabled for the client');
    }
    // Expired entries are cleared whenever a valid request arrives, so no timer has to be stopped
    // on close.
    this.sweep();
    const request: AuthorizationRequest = {
      id: randomBytes(18).toString('base64url'),
      clientId,
      redirectUri,
      state,
      scopes,
      codeChallenge: challenge,
      expiresAt: Date.now() + REQUEST_LIFETIME_MS,
    };
    this.requests.set(request.id, request);
    const target = [formTargetOf(redirectUri)].filter(Boolean);
    if (provider === 'Google') return this.page(res, 200, googlePage(request.id), target);
    this.page(res, 200, loginPage(request.id), target);
  }

  /**
   * An expired request is treated like an unknown one. Looking it up does not consume it, which is
   * what allows another attempt after a wrong password.
   */
  private liveRequest(id: string | null): AuthorizationRequest | undefined {
    const request = id ? this.requests.get(id) : undefined;
    return request && request.expiresAt > Date.now() ? request : undefined;
  }

  private async login(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const form = await readForm(req);
    const request = this.liveRequest(form.get('request'));
    if (!request) return this.page(res, 400, errorPage('Your sign-in request has expired. Please start again.'));
    const target = [formTargetOf(request.redirectUri)];
    const email = (form.get('username') ?? '').trim().toLowerCase();
    const password = form.get('password') ?? '';
    // Shows the form again under the same request id, with the address but not the password filled
    // in. The 15 minutes keep running from the first page.
    const again = (error: string): void => this.page(res, 400, loginPage(request.id, { error, email }), target);
    const user = email ? this.deps.store.findUserByEmail(email) : undefined;
    // An unknown address and a wrong password give the same message, so the page does not show
    // which addresses have accounts. The account's state is reported only below, after the
    // password has matched.
    if (!user || !(await this.deps.store.checkPassword(user, password))) return again('Incorrect username or password.');
    if (!user.enabled) return again('User is disabled.');
    if (user.status === 'UNCONFIRMED') return again('User is not confirmed.');
    // Catches every remaining status, so only a CONFIRMED user gets through to finish.
    if (user.status !== 'CONFIRMED') return again('Password reset required for the user');
    this.finish(res, request, user);
  }

  /**
   * Opens the chooser for a request that is already pending, so moving over from the password form
   * keeps the app's state and challenge.
   */
  private showGoogle(res: ServerResponse, url: URL): void {
    const request = this.liveRequest(url.searchParams.get('request'));
    if (!request) return this.page(res, 400, errorPage('Your sign-in request has expired. Please start again.'));
    this.page(res, 200, googlePage(request.id), [formTargetOf(request.redirectUri)]);
  }

  /** The pool's pre-sign-up step decides between signing in, linking and asking for a link. */
  private async google(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const form = await readForm(req);
    const request = this.liveRequest(form.get('request'));
    if (!request) return this.page(res, 400, errorPage('Your sign-in request has expired. Please start again.'));
    // The same normalised form is used for the identity number, the account lookup and a new
    // account, so one address cannot end up as two users through its spelling.
    const email = (form.get('email') ?? '').trim().toLowerCase();
    const name = (form.get('name') ?? '').trim();
    if (!EMAIL_PATTERN.test(email)) {
      return this.page(res, 400, googlePage(request.id, { error: 'Enter a valid email address.', email, name }), [formTargetOf(request.redirectUri)]);
    }
    const store = this.deps.store;
    const googleSub = googleSubFor(email);
    // The identity has to be looked up before the address. A linked password account matches both,
    // and with the order reversed it would be asked to link on each sign-in.
    const linked = store.findUserByIdentity('Google', googleSub);
    if (linked) {
      if (!linked.enabled) return this.redirectWithError(res, request, 'invalid_request', 'User is disabled.');
      return this.finish(res, request, linked);
    }
    const native = store.findUserByEmail(email);
    if (native) {
      // The nonce is stored under the sub of the password account and counts only until it
      // expires. Without a live one the answer is LINK_REQUIRED and the account stays as it is.
      const nonce = store.linkNonces.get(native.sub);
      if (nonce && nonce.expiresAt > Date.now()) {
        // Removed before linking, so one nonce permits one link.
        store.linkNonces.delete(native.sub);
        // Marked as not primary, because the account existed before with a password. A user
        // created from Google below gets 'true' instead.
        native.identities.push({ userId: googleSub, providerName: 'Google', providerType: 'Google', issuer: null, primary: 'false', dateCreated: String(Date.now()) });
        this.deps.log(`Google identity linked to ${maskEmail(email)}`);
        // Linking ends in an error callback without a code. The next Google sign-in finds the
        // identity further up and completes normally.
        return this.redirectWithError(res, request, 'invalid_request', `PreSignUp failed with error LINK_COMPLETE::${email}. `);
      }
      return this.redirectWithError(res, request, 'invalid_request', `PreSignUp failed with error LINK_REQUIRED::${email}. `);
    }
    // Reached only when neither the identity nor the address is known. The account starts out
    // CONFIRMED, with no separate confirmation step.
    const user = await store.createUser({ email, name, status: 'CONFIRMED', federated: true, username: `google_${googleSub}` });
    user.identities.push({ userId: googleSub, providerName: 'Google', providerType: 'Google', issuer: null, primary: 'true', dateCreated: String(Date.now()) });
    this.finish(res, request, user);
  }

  /**
   * Password and Google sign-ins both end here, after the caller has checked the user. The new
   * code takes over the request's client, address, scopes and challenge for exchangeCode to
   * compare.
   */
  private finish(res: ServerResponse, request: AuthorizationRequest, user: UserRecord): void {
    // One request yields one code: posting the same form again finds nothing and gets the expired
    // page.
    this.requests.delete(request.id);
    const code = randomBytes(24).toString('base64url');
    this.codes.set(code, {
      clientId: request.clientId,
      redirectUri: request.redirectUri,
      codeChallenge: request.codeChallenge,
      sub: user.sub,
      scopes: request.scopes,
      expiresAt: Date.now() + CODE_LIFETIME_MS,
      used: false,
    });
    user.lastLoginAt = new Date().toISOString();
    this.redirect(res, withQuery(request.redirectUri, { code, state: request.state }), 'hosted-sign-in');
  }

  // ---- token endpoints ---------------------------------------------------------------------

  private oauthError(res: ServerResponse, error: string, operation = 'token'): void {
    this.deps.store.logRequest('oauth', operation, 'error', error);
    sendJson(res, 400, { error }, { Pragma: 'no-cache' });
  }

  /** Form body and client id of a token-endpoint request, or null once an error has been answered. */
  private async formRequest(req: IncomingMessage, res: ServerResponse, operation: string): Promise<{ form: URLSearchParams; clientId: string } | null> {
    // The checks run in the order method, injected fault, content type, client. A null result
    // means the request has been dealt with, so the caller must return without writing anything.
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'invalid_request' }, { Allow: 'POST' });
      return null;
    }
    // Taken after the method check, so a GET does not use up a fault meant for the next real
    // request. For the token endpoint the name is oauth2/token.
    const injected = this.deps.faults.take(`oauth2/${operation}`, operation);
    if (injected) {
      this.deps.store.logRequest('oauth', operation, 'injected', injected.name);
      if (injected.drop) req.socket.destroy();
      else sendJson(res, injected.status ?? 400, { error: injected.name ?? 'server_error', ...(injected.message ? { error_description: injected.message } : {}) });
      return null;
    }
    // Parameters after the semicolon are cut off, so a form type with a charset added is accepted
    // as well.
    const type = String(req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/x-www-form-urlencoded') {
      this.oauthError(res, 'invalid_request', operation);
      return null;
    }
    const form = await readForm(req);
    let clientId = form.get('client_id') ?? '';
    const basic = /^Basic\s+(.+)$/i.exec(String(req.headers.authorization ?? ''));
    // The Authorization header is consulted only when the form has no client_id. The decoded value
    // has the form id:secret, and the part before the first colon is taken as the id.
    if (!clientId && basic) clientId = Buffer.from(basic[1] as string, 'base64').toString('utf8').split(':')[0] ?? '';
    if (clientId !== this.deps.clientId) {
      this.oauthError(res, 'invalid_client', operation);
      return null;
    }
    return { form, clientId };
  }

  private async token(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const parsed = await this.formRequest(req, res, 'token');
    if (!parsed) return;
    const { form, clientId } = parsed;
    const grant = form.get('grant_type');
    if (grant === 'authorization_code') return this.exchangeCode(res, form, clientId);
    if (grant === 'refresh_token') return this.refresh(res, form, clientId);
    // A grant type that is present but not handled is unsupported; a missing or empty one makes
    // the request invalid.
    this.oauthError(res, grant ? 'unsupported_grant_type' : 'invalid_request');
  }

  private async exchangeCode(res: ServerResponse, form: URLSearchParams, clientId: string): Promise<void> {
    const codeText = form.get('code') ?? '';
    if (!codeText) return this.oauthError(res, 'invalid_request');
    const code = this.codes.get(codeText);
    // Unknown, expired and foreign codes are answered alike. A code counts as expired from the
    // very millisecond of expiresAt.
    if (!code || code.expiresAt <= Date.now() || code.clientId !== clientId) return this.oauthError(res, 'invalid_grant');
    if (code.used) {
      // A replayed code: what was issued from it is no longer trusted either.
      const family = code.familyToken ? this.deps.store.refreshFamilies.get(code.familyToken) : undefined;
      // Withdraws the tokens that came from the first exchange. There is nothing to withdraw when
      // that exchange ended without issuing any.
      if (family) this.deps.tokens.revokeFamily(family);
      return this.oauthError(res, 'invalid_grant');
    }
    // The address must be the same string that authorize received, even when another registered
    // one is given.
    if (form.get('redirect_uri') !== code.redirectUri) return this.oauthError(res, 'invalid_grant');
    const verifier = form.get('code_verifier') ?? '';
    const computed = createHash('sha256').update(verifier).digest('base64url');
    // The pattern also refuses an empty verifier, which would still produce a digest. Up to this
    // point the code is unused, so a client that sent a wrong verifier may try again with the
    // right one.
    if (!VERIFIER_PATTERN.test(verifier) || computed !== code.codeChallenge) return this.oauthError(res, 'invalid_grant');
    // Set before the await below, so a second request arriving while the tokens are being issued
    // already finds the code used. A user disabled since signing in uses up the code as well.
    code.used = true;
    const user = this.deps.store.users.get(code.sub);
    if (!user || !user.enabled) return this.oauthError(res, 'invalid_grant');
    const tokens = await this.deps.tokens.issue(user, clientId, code.scopes);
    // Remembered so that a later replay can find the family and revoke it.
    code.familyToken = tokens.refreshToken;
    this.deps.store.logRequest('oauth', 'token', 'ok');
    sendJson(res, 200, { id_token: tokens.idToken, access_token: tokens.accessToken, refresh_token: tokens.refreshToken, expires_in: tokens.expiresIn, token_type: 'Bearer' }, { Pragma: 'no-cache' });
  }

  private async refresh(res: ServerResponse, form: URLSearchParams, clientId: string): Promise<void> {
    const refreshToken = form.get('refresh_token') ?? '';
    if (!refreshToken) return this.oauthError(res, 'invalid_request');
    const family = this.deps.tokens.family(refreshToken, clientId);
    const user = family ? this.deps.store.users.get(family.sub) : undefined;
    // The user is looked up again on each refresh, so disabling or removing an account stops its
    // refresh tokens too.
    if (!family || !user || !user.enabled) return this.oauthError(res, 'invalid_grant');
    const tokens = await this.deps.tokens.mint(user, family);
    // When nothing comes back from rotate, the answer has no refresh_token and the client keeps
    // the one it sent.
    const rotated = this.deps.tokens.rotate(refreshToken, family);
    this.deps.store.logRequest('oauth', 'token', 'ok');
    sendJson(
      res,
      200,
      { id_token: tokens.idToken, access_token: tokens.accessToken, ...(rotated ? { refresh_token: rotated } : {}), expires_in: tokens.expiresIn, token_type: 'Bearer' },
      { Pragma: 'no-cache' },
    );
  }

  private async revoke(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const parsed = await this.formRequest(req, res, 'revoke');
    if (!parsed) return;
    const token = parsed.form.get('token') ?? '';
    if (!token) return this.oauthError(res, 'invalid_request', 'revoke');
    const store = this.deps.store;
    // Like the real endpoint, only refresh tokens are revoked: an access or ID token is refused
    // and revokes nothing.
    const family = store.refreshFamilies.get(token);
    // A refresh token of another client gets the same answer as an access token, so the caller
    // does not learn that it exists.
    if (!family || family.clientId !== parsed.clientId) return this.oauthError(res, 'unsupported_token_type', 'revoke');
    this.deps.tokens.revokeFamily(family);
    store.logRequest('oauth', 'revoke', 'ok');
    res.writeHead(200, { 'Content-Length': 0, 'Cache-Control': 'no-store' });
    res.end();
  }

  // ---- simulated integration authorization -------------------------------------------------

  private async integration(req: IncomingMessage, res: ServerResponse, url: URL, integrationId: string): Promise<void> {
    const integration = INTEGRATIONS.find((i) => i.id === integrationId);
    if (!integration) return this.page(res, 404, errorPage('Unknown integration.'));
    // The presence of a form separates the two steps: without it the consent page is shown, with
    // it the decision is carried out.
    const form = req.method === 'POST' ? await readForm(req) : undefined;
    const state = (form ? form.get('state') : url.searchParams.get('state')) ?? '';
    const entry = this.deps.store.integrationStates.get(state);
    // The state must have been stored for this very integration. One created for jira is refused
    // under the trello path, even while it is still live.
    if (!entry || entry.integrationId !== integrationId || entry.expiresAt <= Date.now()) {
      return this.page(res, 400, errorPage('This authorization request is not valid.'));
    }
    const appLink = `reziredozar://mcp/${integrationId}`;
    if (!form) return this.page(res, 200, integrationPage(integration.name, state, url.pathname), ['reziredozar:']);
    // Used up whether the answer is allow or deny, but not by merely showing the page, which can
    // therefore be reloaded.
    this.deps.store.integrationStates.delete(state);
    const allowed = form.get('decision') === 'allow';
    if (allowed) {
      const list = this.deps.store.integrationConnections;
      // Drops an earlier connection of the same user to the same integration, so authorising again
      // replaces the entry instead of adding a second one.
      const kept = list.filter((c) => !(c.userId === entry.sub && c.integrationId === integrationId));
      const email = [...this.deps.store.users.values()].find((u) => u.sub === entry.sub)?.email ?? null;
      kept.push({ userId: entry.sub, integrationId, status: 'ACTIVE', authorizedAt: new Date().toISOString(), expiresAt: null, externalAccountId: `acct-${integrationId}`, externalAccountName: email ? `${email} (${integration.name})` : integration.name });
      // Refilled in place so that the store keeps the same array object, and anything holding a
      // reference to it sees the new contents.
      list.splice(0, list.length, ...kept);
    }
    // The link is put together as plain text, so the state has to be encoded here; a & in it would
    // otherwise start a new parameter.
    const returned = encodeURIComponent(state);
    this.redirect(res, allowed ? `${appLink}?success=true&state=${returned}` : `${appLink}?success=false&error=access_denied&state=${returned}`, 'integration');
  }

  private sweep(): void {
    const now = Date.now();
    for (const [id, r] of this.requests) if (r.expiresAt <= now) this.requests.delete(id);
    // Codes stay for a second lifetime after expiring. One issued at 12:00 expires at 12:05 and is
    // removed by the first sweep from 12:10 on.
    for (const [c, code] of this.codes) if (code.expiresAt <= now - CODE_LIFETIME_MS) this.codes.delete(c);
  }
}
