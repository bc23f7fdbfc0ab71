// The hosted sign-in (authorization code with PKCE in the system browser), and what keeps a session
// alive or ends it whichever way it began: the token refresh, the 60 s refresh check, the broker
// connection after sign-in, the sign-out, the start-up restore and the Google account-link flow.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { getEnterpriseConfig as defaultGetEnterpriseConfig, type EnterpriseConfig } from '../config';
import { isLoopbackHost } from '../graphqlRequest';
import { hostLogger } from '../../common/logger';
import { getDesktopShell } from '../shell';
import { decodeJwt, getAuthService, type AuthService, type AuthTokens } from '../stores/authService';
import { setOAuthCallbackHandler, setOAuthErrorHandler, setOAuthStateValidator } from './protocolHandler';
import { getSignInServices } from './signInServices';

const COMPONENT = 'OAuthHandler';

/**
 * With a check each minute and a margin of five, a token gets several refresh attempts before it
 * expires, so one lost request does not end the session.
 */
const REFRESH_CHECK_INTERVAL_MS = 60_000;
const REFRESH_MARGIN_MS = 300_000;
/** A token handed to the page must stay good at least this long, or it is refreshed first. */
const HANDOUT_MARGIN_MS = 60_000;
export const LINK_FLOW_TIMEOUT_MS = 10 * 60_000;
/** Sign-out waits this long for the coordinators' unsubscribes and the broker's goodbye. */
const SIGN_OUT_STEP_TIMEOUT_MS = 5_000;
const TOKEN_REQUEST_TIMEOUT_MS = 30_000;
const REVOKE_TIMEOUT_MS = 10_000;

export const SESSION_EXPIRED = 'Session expired. Please log in again.';
const LINK_REQUIRED = 'LINK_REQUIRED::';
const LINK_COMPLETE = 'LINK_COMPLETE::';

export interface OAuthConfig {
  domain: string;
  clientId: string;
  redirectUri: string;
  logoutUri: string;
  scopes: string;
}

/**
 * Comes in two forms: with linkComplete set, the pool has already joined the accounts and
 * googleSub is empty; otherwise both fields were read from the Google ID token and linkComplete is
 * absent.
 */
export interface GoogleLinkResult {
  success: true;
  googleSub: string;
  googleEmail: string;
  linkComplete?: boolean;
}

/**
 * The two arguments are independent: true with an error means that an attempt failed while a valid
 * session stays in place.
 */
type AuthStateCallback = (isAuthenticated: boolean, error?: string) => void;

interface OAuthDeps {
  auth: () => AuthService;
  getConfig: () => Promise<EnterpriseConfig>;
  openExternal: (url: string) => Promise<void>;
  fetch: typeof fetch;
  env: NodeJS.ProcessEnv;
}

/**
 * The wrappers look up the shell and the global fetch when they are called, not when this module
 * loads.
 */
const defaultDeps = (): OAuthDeps => ({
  auth: getAuthService,
  getConfig: defaultGetEnterpriseConfig,
  openExternal: (url) => getDesktopShell().openExternal(url),
  fetch: (...args) => fetch(...args),
  env: process.env,
});

let deps: OAuthDeps = defaultDeps();

/**
 * Both halves are made together for one authorize address and leave together when a callback
 * arrives.
 */
interface PendingFlow {
  state: string;
  verifier: string;
}

interface LinkFlow {
  cancel(reason: string): void;
}

/**
 * Holds what changes while the module runs, in one object, so that a reset can replace it as a
 * whole.
 */
interface ModuleState {
  config: OAuthConfig | null;
  /**
   * Decides nothing but a log warning; a second start replaces the first instead of being refused.
   */
  flowInProgress: boolean;
  pending: PendingFlow | null;
  /** the verifier of the callback that passed the state check, for its code exchange */
  verifierForExchange: string | null;
  /**
   * The one interval this module owns. Those that startRefreshCheck hands to other callers are
   * theirs to clear.
   */
  hostedCheck: NodeJS.Timeout | null;
  callback: AuthStateCallback | null;
  refreshInFlight: Promise<void> | null;
  /** changes whenever the stored session is replaced or ended, so late answers store nothing */
  epoch: number;
  /**
   * A count, not a flag: when two sign-outs overlap, the first to finish must not allow refreshes
   * while the other still runs.
   */
  signingOut: number;
  /** connect the broker after the next successful refresh (a start-up that could not reach the service) */
  connectAfterRefresh: boolean;
  linkFlow: LinkFlow | null;
}

const fresh = (): ModuleState => ({
  config: null,
  flowInProgress: false,
  pending: null,
  verifierForExchange: null,
  hostedCheck: null,
  callback: null,
  refreshInFlight: null,
  epoch: 0,
  signingOut: 0,
  connectAfterRefresh: false,
  linkFlow: null,
});

let state: ModuleState = fresh();

/** Replaces the services this module calls (tests). */
export function setOAuthDeps(partial: Partial<OAuthDeps>): void {
  deps = { ...deps, ...partial };
}

/** Stops the timers and forgets all state and replaced services (tests). */
export function resetOAuthHandler(): void {
  if (state.hostedCheck) clearInterval(state.hostedCheck);
  // Must come before the state is replaced, because the flow's clean-up looks for itself in the
  // current state object.
  state.linkFlow?.cancel('reset');
  state = fresh();
  deps = defaultDeps();
}

const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);
const shown = (value: string): string => (value ? '***configured***' : '***missing***');

function report(isAuthenticated: boolean, error?: string): void {
  // A listener that throws must not turn a completed sign-in into a failed one or break off a
  // refresh or a sign-out halfway.
  try {
    state.callback?.(isAuthenticated, error);
  } catch (err) {
    hostLogger.error('Auth state callback failed', COMPONENT, err);
  }
}

/** A failed sign-in attempt leaves a stored valid session as it is, and says so. */
function reportFailedSignIn(error: string): void {
  report(deps.auth().isAuthenticated(), error);
}

export function setAuthStateCallback(callback: AuthStateCallback | null): void {
  state.callback = callback;
}

/** The stored session is replaced or ended: answers of requests made for the old one are dropped. */
export function beginNewSession(): void {
  // A request notes the number before it is sent and compares it afterwards. If it left at 3 and a
  // sign-out has made it 4, its answer is thrown away.
  state.epoch++;
  // Forgetting the old request lets the new session start its own instead of joining one whose
  // answer will be dropped.
  state.refreshInFlight = null;
  state.connectAfterRefresh = false;
}

export async function getOAuthConfig(): Promise<OAuthConfig> {
  if (state.config) return state.config;
  const config = await deps.getConfig();
  // Trailing slashes are cut because endpoint paths begin with one, and an environment value of
  // nothing but blanks counts as unset.
  const oauth: OAuthConfig = {
    domain: config.cognitoDomain.replace(/\/+$/, ''),
    clientId: config.cognitoClientId,
    redirectUri: deps.env.COGNITO_REDIRECT_URI?.trim() || 'zorevu://auth/callback',
    logoutUri: deps.env.COGNITO_LOGOUT_URI?.trim() || 'zorevu://auth/logout',
    scopes: 'email openid profile',
  };
  // Two first callers can both be waiting for the config; the one that returns second finds it set
  // and uses the same object.
  if (!state.config) {
    state.config = oauth;
    hostLogger.info('Loaded Cognito config', COMPONENT, undefined, { domain: oauth.domain, clientId: shown(oauth.clientId), redirectUri: oauth.redirectUri });
  }
  return state.config;
}

/** An endpoint of the sign-in domain; tokens go only over https, or plain http on loopback. */
async function endpoint(path: string): Promise<{ url: string; config: OAuthConfig }> {
  const config = await getOAuthConfig();
  let url: URL;
  try {
    // An empty or malformed domain makes the URL constructor throw, which is turned into a message
    // the user can be shown.
    url = new URL(config.domain + path);
  } catch {
    throw new Error('Sign-in domain is not configured');
  }
  if (!(url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname)))) {
    throw new Error('Sign-in domain must use https');
  }
  return { url: url.toString(), config };
}

/** The authorize address with a new expected state and PKCE pair, replacing any earlier ones. */
export async function buildAuthorizeUrl(identityProvider?: string): Promise<string> {
  // Awaited before the pending flow is touched, so a bad configuration leaves the earlier state
  // and verifier as they were.
  const { url, config } = await endpoint('/oauth2/authorize');
  // Thirty-two random bytes become 43 base64url characters, the shortest verifier PKCE allows. It
  // stays in memory here; the address carries only its SHA-256 hash.
  const verifier = randomBytes(32).toString('base64url');
  state.pending = { state: randomUUID(), verifier };
  const params = new URLSearchParams({
    client_id: config.clientId,
    response_type: 'code',
    scope: config.scopes,
    redirect_uri: config.redirectUri,
    state: state.pending.state,
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
  });
  if (identityProvider) {
    params.set('identity_provider', identityProvider);
    // Makes Google show its account chooser even when the browser is already signed in to one
    // account.
    if (identityProvider === 'Google') params.set('prompt', 'select_account');
  }
  return `${url}?${params.toString()}`;
}

/** The authorize address as the log may show it: state and challenge removed. */
function loggableAuthorizeUrl(url: string): string {
  const u = new URL(url);
  for (const key of ['state', 'code_challenge']) if (u.searchParams.has(key)) u.searchParams.set(key, '***');
  return u.toString();
}

/** True for the state of the pending flow. Either way the pending flow is consumed: a state is good for one callback. */
export function validateOAuthState(received: string | null): boolean {
  const expected = state.pending?.state;
  // The test for a missing expected value matters: without it, a callback with no state could be
  // compared with no pending flow and count as equal.
  if (!expected || received !== expected) {
    state.pending = null;
    hostLogger.error('OAuth state mismatch', COMPONENT, new Error('State validation failed'), undefined, {
      expected: expected ? '***present***' : '***missing***',
      received: received ? '***present***' : '***missing***',
    });
    return false;
  }
  // Moved out of the pending flow before that is cleared, because the code exchange runs after
  // this check and still needs it.
  state.verifierForExchange = state.pending?.verifier ?? null;
  state.pending = null;
  return true;
}

function formBody(fields: Record<string, string>): URLSearchParams {
  return new URLSearchParams(fields);
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

async function readText(response: Response): Promise<string> {
  try {
    // Error bodies end up in logs and messages, so they are cut at 2000 characters.
    return (await response.text()).slice(0, 2000);
  } catch {
    return '';
  }
}

/**
 * The fields are unknown because the answer is unchecked JSON; each user of it tests the types
 * before storing anything.
 */
interface TokenAnswer {
  access_token?: unknown;
  refresh_token?: unknown;
  id_token?: unknown;
  expires_in?: unknown;
}

/**
 * Trades a callback's code for tokens and returns them without storing them, so that the sign-in
 * and the account link can share it and decide for themselves.
 */
export async function exchangeCodeForTokens(code: string): Promise<AuthTokens> {
  hostLogger.debug('Exchanging authorization code for tokens', COMPONENT);
  const verifier = state.verifierForExchange;
  // Taken and cleared before the first await, so a verifier serves one exchange and cannot leak
  // into a later one.
  state.verifierForExchange = null;
  const { url, config } = await endpoint('/oauth2/token');
  // The redirect address has to equal the one in the authorize request, or the token endpoint
  // rejects the code; both come from the same cached config.
  const fields: Record<string, string> = { grant_type: 'authorization_code', client_id: config.clientId, code, redirect_uri: config.redirectUri };
  if (verifier) fields.code_verifier = verifier;
  const response = await deps.fetch(url, { method: 'POST', headers: FORM, body: formBody(fields), signal: AbortSignal.timeout(TOKEN_REQUEST_TIMEOUT_MS) });
  if (!response.ok) {
    const failure = `${response.status} ${await readText(response)}`;
    hostLogger.error('Token exchange failed', COMPONENT, new Error(failure));
    throw new Error(`Token exchange failed: ${failure}`);
  }
  const answer = (await response.json()) as TokenAnswer;
  const expiresIn = Number(answer.expires_in);
  // Number turns a missing expires_in into NaN, and the negated comparison rejects that along with
  // zero and negative values. Unlike a refresh, a first exchange must also bring a refresh token.
  if (typeof answer.access_token !== 'string' || typeof answer.id_token !== 'string' || typeof answer.refresh_token !== 'string' || !(expiresIn > 0)) {
    throw new Error('Token exchange failed: incomplete answer');
  }
  // The lifetime arrives in seconds: 3600 becomes a moment 3,600,000 ms from now.
  const tokens: AuthTokens = { accessToken: answer.access_token, refreshToken: answer.refresh_token, idToken: answer.id_token, expiresAt: Date.now() + expiresIn * 1000 };
  hostLogger.info('Token exchange successful', COMPONENT, undefined, { expiresAt: new Date(tokens.expiresAt).toISOString() });
  return tokens;
}

/** The token endpoint refused the refresh (an error status): the session is over. */
class RefreshRefusedError extends Error {
  override name = 'RefreshRefusedError';
}

async function runRefresh(): Promise<void> {
  const auth = deps.auth();
  const refreshToken = auth.getRefreshToken();
  // A running sign-out counts as having no token, so no new refresh can start while the old
  // session is being taken down.
  if (!refreshToken || state.signingOut > 0) {
    hostLogger.error('No refresh token available', COMPONENT);
    throw new Error('No refresh token available');
  }
  // Noted before the first await, so that any change of session from here on is noticed.
  const epoch = state.epoch;
  hostLogger.debug('Refreshing access token', COMPONENT);
  const { url, config } = await endpoint('/oauth2/token');
  const response = await deps.fetch(url, {
    method: 'POST',
    headers: FORM,
    body: formBody({ grant_type: 'refresh_token', client_id: config.clientId, refresh_token: refreshToken }),
    signal: AbortSignal.timeout(TOKEN_REQUEST_TIMEOUT_MS),
  });
  // Has to be asked again after each await on the response, since a sign-out or a new sign-in can
  // happen during any of them.
  const stale = (): boolean => epoch !== state.epoch || state.signingOut > 0;
  if (stale()) throw new Error('The session changed during the token refresh');
  if (!response.ok) {
    const failure = `${response.status} ${await readText(response)}`;
    hostLogger.error('Token refresh failed', COMPONENT, new Error(failure));
    // Reading the error body took time; without this second look, a refusal of the old token could
    // wipe the tokens of a session that has just begun.
    if (stale()) throw new Error('The session changed during the token refresh');
    // The broker connection is left alone here: a refusal ends the tokens and the interval, and
    // disconnecting belongs to the sign-out.
    beginNewSession();
    auth.clearTokens();
    stopRefreshInterval();
    report(false, SESSION_EXPIRED);
    throw new RefreshRefusedError(`Token refresh failed: ${response.status}`);
  }
  const answer = (await response.json()) as TokenAnswer;
  if (stale()) throw new Error('The session changed during the token refresh');
  const expiresIn = Number(answer.expires_in);
  // An incomplete answer is a failure but not a refusal, so the stored tokens stay and a later
  // check may try again.
  if (typeof answer.access_token !== 'string' || typeof answer.id_token !== 'string' || !(expiresIn > 0)) {
    throw new Error('Token refresh failed: incomplete answer');
  }
  // with rotation on, the old refresh token stops working shortly: keep the one the endpoint returned
  const rotated = typeof answer.refresh_token === 'string' && answer.refresh_token ? answer.refresh_token : undefined;
  auth.updateAccessToken(answer.access_token, answer.id_token, expiresIn, rotated);
  hostLogger.info('Token refresh successful', COMPONENT);
  // Set when the start-up refresh got no answer. It is cleared before connecting, so later
  // refreshes do not connect again.
  if (state.connectAfterRefresh) {
    state.connectAfterRefresh = false;
    startIoTConnection(connectIoTAfterSignIn);
  }
}

/** Renews the stored access and ID tokens; callers at the same time share one request. */
export function refreshAccessToken(): Promise<void> {
  if (state.refreshInFlight) return state.refreshInFlight;
  // The identity check keeps an old request that ends late from clearing the entry of a newer one.
  // The callback runs asynchronously, so running is assigned by then.
  const running = runRefresh().finally(() => {
    if (state.refreshInFlight === running) state.refreshInFlight = null;
  });
  state.refreshInFlight = running;
  return running;
}

/** A repeating check that refreshes within the margin of expiry while `shouldRun` holds. */
export function startRefreshCheck(shouldRun: () => boolean, component: string): NodeJS.Timeout {
  const timer = setInterval(() => {
    const auth = deps.auth();
    // With a token that expires in ten minutes, the ticks at one to four minutes do nothing, and
    // the one at five minutes starts the refresh.
    if (!shouldRun() || !auth.isTokenExpired(REFRESH_MARGIN_MS)) return;
    // The rejection is caught here because nobody awaits an interval tick; the interval goes on
    // and the next tick tries again.
    refreshAccessToken().catch((error: unknown) => hostLogger.error('Auto-refresh failed', component, error));
  }, REFRESH_CHECK_INTERVAL_MS);
  // The timer alone must not keep the process running.
  timer.unref?.();
  hostLogger.debug('Token refresh interval started', component);
  return timer;
}

export function startRefreshInterval(): void {
  // Stopping first keeps it to one hosted interval, however often a session is started.
  stopRefreshInterval();
  state.hostedCheck = startRefreshCheck(() => true, COMPONENT);
}

export function stopRefreshInterval(): void {
  if (!state.hostedCheck) return;
  clearInterval(state.hostedCheck);
  state.hostedCheck = null;
  hostLogger.debug('Token refresh interval stopped', COMPONENT);
}

export function isRefreshIntervalRunning(): boolean {
  return state.hostedCheck !== null;
}

/** Grants IoT access and connects the broker for the stored user; never fails. */
export async function connectIoT(component: string): Promise<void> {
  try {
    const { iotIdentity, iotConnection } = getSignInServices();
    if (!iotIdentity || !iotConnection) {
      hostLogger.info('Broker connection not configured; not connecting', component);
      return;
    }
    hostLogger.info('Initializing IoT access', component);
    // Access has to be granted before connecting, so a refusal ends the attempt here with a
    // warning.
    const access = await iotIdentity.initializeIoTAccess();
    if (!access.success) {
      hostLogger.warn('IoT access initialization failed', component, undefined, { error: access.error });
      return;
    }
    hostLogger.info('IoT policy attached, connecting to IoT Core', component);
    // Read after the wait, so it is the user stored now; a sign-out in the meantime leaves no user
    // and the connection is skipped.
    const sub = deps.auth().getUser()?.sub;
    if (!sub) {
      hostLogger.warn('No user ID available, skipping IoT connection', component);
      return;
    }
    // Caught separately so that the log entry can name the user the connection was meant for.
    try {
      await iotConnection.connect(sub);
      hostLogger.info('Connected to IoT Core', component, undefined, { userId: sub });
    } catch (error) {
      hostLogger.error('IoT connection failed', component, error, undefined, { userId: sub });
    }
  } catch (error) {
    hostLogger.warn('IoT initialization failed (non-blocking)', component, undefined, { error: messageOf(error, 'Unknown error') });
  }
}

export function connectIoTAfterSignIn(): Promise<void> {
  return connectIoT(COMPONENT);
}

/** Starts a broker connection without waiting for it. */
export function startIoTConnection(connect: () => Promise<void>, component = COMPONENT): void {
  void connect().catch((error: unknown) =>
    hostLogger.warn('IoT initialization failed (non-blocking)', component, undefined, { error: messageOf(error, 'Unknown error') }),
  );
}

// ---------------------------------------------------------------------------------------------
// Callbacks

export async function handleOAuthCallback(code: string): Promise<void> {
  state.flowInProgress = false;
  try {
    const tokens = await exchangeCodeForTokens(code);
    // Must come before the tokens are stored: a refresh of the previous session that is still
    // under way would otherwise overwrite them.
    beginNewSession();
    deps.auth().storeTokens(tokens);
    startRefreshInterval();
    // Not awaited, so the user counts as signed in even when the broker is slow or cannot be
    // reached.
    startIoTConnection(connectIoTAfterSignIn);
    report(true);
    hostLogger.info('Authentication successful', COMPONENT);
  } catch (error) {
    hostLogger.error('OAuth callback handling failed', COMPONENT, error);
    reportFailedSignIn(messageOf(error, 'Authentication failed'));
    // Passed on after it has been reported, so the caller of the handler also learns that the
    // sign-in failed.
    throw error;
  }
}

/** The e-mail after a marker, up to any further marker, trimmed and without trailing full stops. */
function emailAfterMarker(text: string, marker: string): string {
  const start = text.indexOf(marker);
  if (start === -1) return '';
  let rest = text.slice(start + marker.length);
  // Cuts at a further marker, so a description that repeats the error does not yield two addresses
  // run together.
  for (const m of [LINK_REQUIRED, LINK_COMPLETE]) {
    const next = rest.indexOf(m);
    if (next !== -1) rest = rest.slice(0, next);
  }
  return rest.trim().replace(/\.+$/, '');
}

export function handleOAuthError(code: string, description?: string): void {
  state.flowInProgress = false;
  hostLogger.error('OAuth error', COMPONENT, new Error(code), undefined, { description });
  // An empty description falls back to the error code, so there is always the best text available
  // to report.
  const text = description || code;
  if (text.includes(LINK_REQUIRED)) {
    const email = emailAfterMarker(text, LINK_REQUIRED);
    hostLogger.info('LINK_REQUIRED detected for email', COMPONENT, undefined, { email });
    // The marker stays in front of the address, so the listener can tell this case from an
    // ordinary error and read the address from it.
    reportFailedSignIn(LINK_REQUIRED + email);
    return;
  }
  reportFailedSignIn(text);
}

// ---------------------------------------------------------------------------------------------
// Flows

/** Ends a pending account link with a failure (a new sign-in or a sign-out replaces it). */
export function cancelLinkFlow(reason: string): void {
  state.linkFlow?.cancel(reason);
}

export async function startOAuthFlow(identityProvider?: string): Promise<void> {
  hostLogger.info('Starting OAuth flow', COMPONENT, undefined, { identityProvider });
  // Has to run before the flag and the pending flow are set: ending the link gives the callback
  // handlers back to the sign-in and resets the flag.
  cancelLinkFlow('A new sign-in replaced the account link');
  if (state.flowInProgress) hostLogger.warn('OAuth flow already in progress, restarting', COMPONENT);
  state.flowInProgress = true;
  try {
    const url = await buildAuthorizeUrl(identityProvider);
    hostLogger.debug('Opening auth URL in system browser', COMPONENT, undefined, { url: loggableAuthorizeUrl(url) });
    await deps.openExternal(url);
  } catch (error) {
    state.flowInProgress = false;
    // No browser page will answer for this state, so it must not stay valid. The failure is
    // reported through the callback and not thrown.
    state.pending = null;
    hostLogger.error('Failed to open system browser', COMPONENT, error);
    reportFailedSignIn('Failed to open browser for sign-in. Please try again.');
  }
}

function claimsOfIdToken(idToken: string): Record<string, unknown> {
  const parts = idToken.split('.');
  // A JWT has three parts separated by dots, and without the middle one there are no claims to
  // read.
  if (parts.length !== 3 || !parts[1]) throw new Error('Invalid ID token format');
  try {
    return decodeJwt(idToken);
  } catch {
    throw new Error('Invalid ID token format');
  }
}

/**
 * Reads who the Google account belongs to from the exchanged tokens. They are not stored, so the
 * session that asked for the link stays as it is.
 */
async function linkCodeOutcome(code: string): Promise<GoogleLinkResult> {
  let tokens: AuthTokens;
  try {
    tokens = await exchangeCodeForTokens(code);
  } catch (error) {
    hostLogger.error('Token exchange failed in link flow', COMPONENT, error);
    throw error;
  }
  if (!tokens.idToken) throw new Error('No ID token received from Google');
  const claims = claimsOfIdToken(tokens.idToken);
  const identities = Array.isArray(claims.identities) ? (claims.identities as Array<Record<string, unknown>>) : [];
  const google = identities.find((i) => i && i.providerName === 'Google');
  // The Google entry under identities holds the user's ID at Google, so it goes first; the token's
  // own sub is used when that entry is missing or its ID is empty.
  const sub = typeof google?.userId === 'string' && google.userId ? google.userId : typeof claims.sub === 'string' ? claims.sub : '';
  const email = typeof claims.email === 'string' ? claims.email.toLowerCase() : '';
  if (!sub) throw new Error('No Google sub found in ID token');
  if (!email) throw new Error('No email claim found in Google ID token');
  hostLogger.info('Google link flow: extracted googleSub and email', COMPONENT, undefined, { email });
  return { success: true, googleSub: sub, googleEmail: email };
}

/**
 * Borrows the callback and error handlers from the sign-in for as long as the link is pending. The
 * promise settles through finish, whichever comes first: a callback, an error, the timeout or a
 * cancellation.
 */
function startLinkFlow(): Promise<GoogleLinkResult> {
  hostLogger.info('Starting Google OAuth link flow (system browser)', COMPONENT);
  // The earlier flow must give the handlers back before the new one takes them, or its clean-up
  // would come after the new registration.
  cancelLinkFlow('A new account link replaced this one');
  if (state.flowInProgress) hostLogger.warn('OAuth flow already in progress, restarting', COMPONENT);
  state.flowInProgress = true;
  return new Promise<GoogleLinkResult>((resolvePromise, reject) => {
    let done = false;
    const flow: LinkFlow = { cancel: (reason) => finish(new Error(reason)) };
    function finish(outcome: GoogleLinkResult | Error): void {
      // Several endings can arrive for one flow, such as a timeout while a code is still being
      // exchanged; the first one counts and the rest do nothing.
      if (done) return;
      done = true;
      clearTimeout(timer);
      state.flowInProgress = false;
      // The handlers are returned only by the flow that currently holds them.
      if (state.linkFlow === flow) {
        state.linkFlow = null;
        setOAuthCallbackHandler(handleOAuthCallback);
        setOAuthErrorHandler(handleOAuthError);
      }
      if (outcome instanceof Error) reject(outcome);
      else resolvePromise(outcome);
    }
    const timer = setTimeout(() => {
      // Clearing the pending state makes a callback that arrives after the timeout fail the state
      // check.
      state.pending = null;
      hostLogger.warn('Google link flow timed out', COMPONENT);
      finish(new Error('Account linking timed out. Please try again.'));
    }, LINK_FLOW_TIMEOUT_MS);
    timer.unref?.();
    state.linkFlow = flow;
    // Errors from the exchange become the outcome of the link and are not reported as a failed
    // sign-in.
    setOAuthCallbackHandler(async (code) => {
      try {
        finish(await linkCodeOutcome(code));
      } catch (error) {
        finish(error instanceof Error ? error : new Error(String(error)));
      }
    });
    setOAuthErrorHandler((code, description) => {
      const text = description || code;
      if (text.includes(LINK_COMPLETE)) {
        const email = emailAfterMarker(text, LINK_COMPLETE);
        hostLogger.info('Google link completed inside PreSignUp', COMPONENT, undefined, { email });
        // Here the error callback is the success path: the marker says that the link was made on
        // the pool's side, so there is no code to exchange and no Google ID to return.
        finish({ success: true, linkComplete: true, googleSub: '', googleEmail: email });
        return;
      }
      hostLogger.error('OAuth error in link flow', COMPONENT, new Error(text));
      finish(new Error(text));
    });
    buildAuthorizeUrl('Google')
      .then((url) => {
        // The flow may have been cancelled while its address was being built, and then no browser
        // page should open for it.
        if (done) return;
        hostLogger.debug('Opening auth URL in system browser', COMPONENT, undefined, { url: loggableAuthorizeUrl(url) });
        return deps.openExternal(url).catch((error: unknown) => {
          hostLogger.error('Failed to open system browser', COMPONENT, error);
          state.pending = null;
          finish(new Error('Failed to open browser for account linking'));
        });
      })
      .catch((error: unknown) => finish(error instanceof Error ? error : new Error(String(error))));
  });
}

export function startGoogleOAuthFlow(mode: 'login'): Promise<void>;
export function startGoogleOAuthFlow(mode: 'link'): Promise<GoogleLinkResult>;
/**
 * The overloads tie the mode to the result: a login reports through the auth state callback and
 * resolves with nothing, while a link resolves with the account or rejects.
 */
export function startGoogleOAuthFlow(mode: 'login' | 'link'): Promise<void | GoogleLinkResult> {
  return mode === 'link' ? startLinkFlow() : startOAuthFlow('Google');
}

// ---------------------------------------------------------------------------------------------
// Sign-out and start-up

export function clearCognitoSessionCookies(): void {
  hostLogger.debug('clearCognitoSessionCookies: no-op (system browser owns its session)', COMPONENT);
}

/**
 * Runs one sign-out step for at most five seconds and turns a failure or a timeout into a warning,
 * so that no such step can keep the tokens from being cleared. Work that runs over is not stopped,
 * just no longer waited for.
 */
async function bounded(work: () => void | Promise<void>, what: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  try {
    // Starting the work inside a then turns a synchronous throw into a rejection, which the catch
    // below handles like any other.
    const outcome = await Promise.race([
      Promise.resolve().then(work).then(() => 'done' as const),
      new Promise<'timeout'>((r) => {
        timer = setTimeout(() => r('timeout'), SIGN_OUT_STEP_TIMEOUT_MS);
        timer.unref?.();
      }),
    ]);
    if (outcome === 'timeout') hostLogger.warn(`${what} did not finish in time (continuing logout)`, COMPONENT);
  } catch (error) {
    hostLogger.warn(`${what} failed (continuing logout)`, COMPONENT, undefined, { error: messageOf(error, 'Unknown error') });
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Asks the pool to invalidate the refresh token. Failures are logged and swallowed, because the
 * local sign-out has to finish offline too.
 */
async function revokeRefreshToken(refreshToken: string): Promise<void> {
  try {
    const { url, config } = await endpoint('/oauth2/revoke');
    const response = await deps.fetch(url, {
      method: 'POST',
      headers: FORM,
      body: formBody({ token: refreshToken, client_id: config.clientId }),
      signal: AbortSignal.timeout(REVOKE_TIMEOUT_MS),
    });
    if (response.ok) {
      hostLogger.info('Token revoked at Cognito', COMPONENT);
      return;
    }
    const body = await readText(response);
    hostLogger.warn('Token revocation failed (continuing logout)', COMPONENT, undefined, { status: response.status, error: body });
  } catch (error) {
    hostLogger.warn('Token revocation failed (continuing logout)', COMPONENT, undefined, { error: messageOf(error, 'Unknown error') });
  }
}

/**
 * Ends the session from the outside in: first what uses the broker, then the broker and its
 * credentials, then the token at the pool, and last the local tokens. A failing step is logged and
 * the next one runs.
 */
export async function logout(clearCognitoSession = false): Promise<void> {
  hostLogger.info('Logging out', COMPONENT, undefined, { clearCognitoSession });
  const auth = deps.auth();
  // Raised before the first await, so a refresh that starts or returns during the steps below is
  // turned away.
  state.signingOut++;
  beginNewSession();
  try {
    cancelLinkFlow('Signed out');
    stopRefreshInterval();
    const services = getSignInServices();
    // Comes before the disconnect because the coordinators' unsubscribes need a broker connection
    // that is still open.
    await bounded(() => services.stopAllToolCoordinators(), 'Stopping tool coordinators');
    await bounded(() => services.iotConnection?.disconnect(), 'Disconnecting from IoT Core');
    try {
      services.iotIdentity?.clearCredentials();
    } catch (error) {
      hostLogger.warn('Clearing identity credentials failed (continuing logout)', COMPONENT, undefined, { error: messageOf(error, 'Unknown error') });
    }
    // Has to be read while the tokens are still stored; without one there is nothing to revoke and
    // no request is made.
    const refreshToken = auth.getRefreshToken();
    if (refreshToken) await revokeRefreshToken(refreshToken);
    if (clearCognitoSession) {
      try {
        clearCognitoSessionCookies();
        hostLogger.info('Cognito session cleared', COMPONENT);
      } catch (error) {
        hostLogger.warn('Failed to clear Cognito session (continuing logout)', COMPONENT, undefined, { error: messageOf(error, 'Unknown error') });
      }
    }
    await bounded(() => services.clearSessionWorkspaces(), 'Clearing session workspaces');
  } finally {
    try {
      // Stands in a finally so that the tokens go whatever happened above, and the inner finally
      // lowers the count even if clearing them throws; otherwise refreshes would stay blocked.
      auth.clearTokens();
    } finally {
      // A second change of epoch also outdates whatever noted the number while the sign-out was
      // running.
      beginNewSession();
      state.signingOut--;
    }
  }
  report(false);
  hostLogger.info('Logout complete', COMPONENT);
}

/**
 * Connects this module to the protocol handler, then restores the stored session: a valid one
 * starts at once, an expired one with a refresh token is renewed first, and with neither nothing
 * starts.
 */
export function initOAuthHandler(): void {
  // The handlers are registered before the restore begins, so a callback that arrives during the
  // first refresh already finds them.
  setOAuthCallbackHandler(handleOAuthCallback);
  setOAuthErrorHandler(handleOAuthError);
  setOAuthStateValidator(validateOAuthState);
  const auth = deps.auth();
  if (auth.isAuthenticated()) {
    hostLogger.info('Found existing valid session, starting refresh interval', COMPONENT);
    startRefreshInterval();
    startIoTConnection(connectIoTAfterSignIn);
  } else if (auth.canRefresh()) {
    hostLogger.info('Access token expired, attempting refresh', COMPONENT);
    const epoch = state.epoch;
    refreshAccessToken().then(
      () => {
        // A sign-in or sign-out during the refresh has changed the epoch and looks after its own
        // interval and connection.
        if (epoch !== state.epoch) return;
        startRefreshInterval();
        startIoTConnection(connectIoTAfterSignIn);
      },
      (error: unknown) => {
        hostLogger.error('Initial token refresh failed', COMPONENT, error);
        // Only a refusal ends the session; without an answer the next check tries again.
        if (error instanceof RefreshRefusedError || epoch !== state.epoch || !auth.canRefresh()) return;
        // The next successful refresh makes the connection that could not be made now, and the
        // interval started below provides the attempts.
        state.connectAfterRefresh = true;
        startRefreshInterval();
      },
    );
  }
  hostLogger.info('Initialized', COMPONENT);
}

export function getIdToken(): string | null {
  return deps.auth().getIdToken();
}

/**
 * The stored ID token, refreshed first when it expires within a minute (a page waking from sleep
 * must not get a dead token); callers at the same time share the one refresh. A refresh that
 * fails without a refusal leaves the stored token to answer.
 */
export async function getFreshIdToken(): Promise<string | null> {
  const auth = deps.auth();
  // Without a stored ID token there is nothing to hand out, so no request is made. The one-minute
  // margin is narrower than the interval's five, so this matters mainly when ticks were missed or
  // failed.
  if (auth.getIdToken() !== null && auth.isTokenExpired(HANDOUT_MARGIN_MS) && auth.canRefresh()) {
    await refreshAccessToken().catch((error: unknown) => hostLogger.warn('Token refresh before hand-out failed', COMPONENT, undefined, { error: messageOf(error, 'Unknown error') }));
  }
  // Read again after the wait, so the caller gets the renewed token and not the one seen before
  // the refresh.
  return auth.getIdToken();
}

export function getStoredAccessToken(): string | null {
  return deps.auth().getAccessToken();
}
