// The sign-in client of the web platform type: the host's sign-in operations done inside the page,
// against the user pool and the hosted sign-in domain (authorization code with PKCE, S256). On the
// desktop all sign-in runs in the host and nothing hands this client to the screens.
import type { AuthStateEvent, AuthUser, BridgeResult, LinkedProvider, SignupOutcome } from '../../../bridge/contract';

interface WebAuthConfig {
  /** the hosted sign-in domain, e.g. https://auth.example.com */
  cognitoDomain: string;
  clientId: string;
  region: string;
  /** a user-pool endpoint of a local stand-in */
  userPoolEndpoint?: string;
}

/**
 * The token keys live in localStorage and are shared by the tabs of the origin. The verifier and
 * state live in sessionStorage, which belongs to one tab, and bridge the time between the redirect
 * and its callback. Renaming a token key signs out sessions already stored.
 */
const KEYS = {
  access: 'zorevu.web.accessToken',
  id: 'zorevu.web.idToken',
  refresh: 'zorevu.web.refreshToken',
  expiry: 'zorevu.web.tokenExpiry',
  verifier: 'zorevu.web.pkceVerifier',
  state: 'zorevu.web.oauthState',
} as const;

/** Refresh this long before the access token expires. */
const WEB_REFRESH_MARGIN_MS = 5 * 60 * 1000;

// ---- token store ----------------------------------------------------------------------------

const read = (key: string): string | null => {
  try {
    return localStorage.getItem(key);
  } catch {
    // Storage that cannot be read counts as signed out, so the getters do not throw.
    return null;
  }
};

/**
 * Takes the lifetime in seconds and stores the moment of expiry in milliseconds: 3600 at time
 * 1,000,000 becomes 4,600,000. Without a new refresh token the old one stays, as a refresh answer
 * may leave it out.
 */
export function storeWebTokens(accessToken: string, idToken: string, refreshToken: string | undefined, expiresIn: number): void {
  localStorage.setItem(KEYS.access, accessToken);
  localStorage.setItem(KEYS.id, idToken);
  if (refreshToken) localStorage.setItem(KEYS.refresh, refreshToken);
  localStorage.setItem(KEYS.expiry, String(Date.now() + expiresIn * 1000));
}

/**
 * Turns an absolute expiry in seconds into the lifetime storeWebTokens wants. With
 * accessTokenExpiresAt 5000 and the clock at 1400.7 s the lifetime is 3600, so the stored expiry
 * is 5000.7 s, less than a second late.
 */
export function storeWebSession(session: { accessToken: string; idToken: string; refreshToken?: string; accessTokenExpiresAt: number }): void {
  storeWebTokens(session.accessToken, session.idToken, session.refreshToken, session.accessTokenExpiresAt - Math.floor(Date.now() / 1000));
}

export function clearWebTokens(): void {
  for (const key of [KEYS.access, KEYS.id, KEYS.refresh, KEYS.expiry]) localStorage.removeItem(key);
}

export const getWebAccessToken = () => read(KEYS.access);
export const getWebIdToken = () => read(KEYS.id);
export const getWebRefreshToken = () => read(KEYS.refresh);
/**
 * Milliseconds since the epoch, with 0 for a missing value or one that is no number; the two
 * checks below take 0 as already expired.
 */
export function getWebTokenExpiry(): number {
  const value = Number(read(KEYS.expiry) ?? 0);
  return Number.isFinite(value) ? value : 0;
}
export function isWebTokenExpired(): boolean {
  const expiry = getWebTokenExpiry();
  return expiry === 0 || Date.now() >= expiry;
}
export function isWebTokenExpiringSoon(): boolean {
  const expiry = getWebTokenExpiry();
  return expiry === 0 || Date.now() >= expiry - WEB_REFRESH_MARGIN_MS;
}

/**
 * The same value goes into the authorize request and the code exchange, as OAuth requires the two
 * to match.
 */
export const webAuthCallbackUrl = (): string => `${window.location.origin}/auth/callback`;

// ---- helpers --------------------------------------------------------------------------------

function claims(token: string | null): Record<string, unknown> | null {
  if (!token) return null;
  try {
    const part = token.split('.')[1] ?? '';
    // Undoes base64url: swaps - and _ back to + and / and pads to a multiple of four, so a part of
    // 10 characters gets two = signs.
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '='));
    // atob yields one character per byte; decoding those bytes as UTF-8 keeps names with accents
    // intact.
    return JSON.parse(new TextDecoder().decode(Uint8Array.from(json, (c) => c.charCodeAt(0)))) as Record<string, unknown>;
  } catch {
    return null;
  }
}

const base64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

/**
 * The verifier is 32 random bytes written as 43 base64url characters. The challenge hashes that
 * text, not the raw bytes, since the server hashes the code_verifier string it receives.
 */
async function pkcePair(): Promise<{ verifier: string; challenge: string }> {
  const verifier = base64url(crypto.getRandomValues(new Uint8Array(32)));
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier)));
  return { verifier, challenge: base64url(digest) };
}

/**
 * Turns a thrown value into a result, so the pool operations report errors without rejecting. An
 * error without its own code is reported by its name, which is where SDK exceptions carry their
 * type.
 */
const failure = <T = unknown>(error: unknown, code?: string): BridgeResult<T> => {
  const e = error as { message?: string; name?: string; code?: string };
  return { success: false, error: e?.message || String(error), errorCode: code ?? e?.code ?? e?.name };
};

interface TokenAnswer {
  access_token?: string;
  id_token?: string;
  refresh_token?: string;
  expires_in?: number;
  error?: string;
  error_description?: string;
}

interface WebAuthClient {
  login(email: string, password: string): Promise<BridgeResult>;
  signup(email: string, password: string, name: string): Promise<BridgeResult<SignupOutcome>>;
  confirmSignup(email: string, code: string): Promise<BridgeResult>;
  logout(): Promise<BridgeResult>;
  isAuthenticated(): Promise<BridgeResult<boolean>>;
  getUser(): Promise<BridgeResult<AuthUser | null>>;
  getAccessToken(): Promise<BridgeResult<string | null>>;
  refreshToken(): Promise<BridgeResult>;
  forgotPassword(email: string): Promise<BridgeResult<{ codeDeliveryDestination?: string }>>;
  confirmForgotPassword(email: string, code: string, newPassword: string): Promise<BridgeResult>;
  resendSignupCode(email: string): Promise<BridgeResult<{ codeDeliveryDestination?: string }>>;
  changePassword(currentPassword: string, newPassword: string): Promise<BridgeResult>;
  startGoogleLogin(): Promise<BridgeResult>;
  linkGoogle(): Promise<BridgeResult>;
  handleCallback(code: string, state: string): Promise<BridgeResult>;
  getLinkedProviders(): Promise<BridgeResult<LinkedProvider[]>>;
  onAuthStateChange(listener: (event: AuthStateEvent) => void): () => void;
}

export interface WebAuthDeps {
  fetch?: typeof fetch;
  /** sends the page to the hosted sign-in */
  redirect?: (url: string) => void;
  /** runs a user-pool operation (the SDK by default, loaded on first use) */
  userPool?: (operation: string, input: Record<string, unknown>) => Promise<Record<string, unknown>>;
}

async function sdkUserPool(config: WebAuthConfig) {
  const sdk = await import('@aws-sdk/client-cognito-identity-provider');
  const client = new sdk.CognitoIdentityProviderClient({ region: config.region, ...(config.userPoolEndpoint ? { endpoint: config.userPoolEndpoint } : {}) });
  return async (operation: string, input: Record<string, unknown>) => {
    // Finds the command class by name, so 'SignUp' runs SignUpCommand; the operation strings used
    // by the client must match the SDK's names exactly.
    const Command = (sdk as unknown as Record<string, new (i: unknown) => Parameters<typeof client.send>[0]>)[`${operation}Command`];
    if (!Command) throw new Error(`Unknown user-pool operation ${operation}`);
    return (await client.send(new Command(input))) as unknown as Record<string, unknown>;
  };
}

export function createWebAuthClient(config: WebAuthConfig, deps: WebAuthDeps = {}): WebAuthClient {
  const doFetch = deps.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const redirect = deps.redirect ?? ((url: string) => window.location.assign(url));
  // Holds the promise rather than the loaded function, so operations that start together share one
  // SDK client.
  let pool: Promise<NonNullable<WebAuthDeps['userPool']>> | null = deps.userPool ? Promise.resolve(deps.userPool) : null;
  const userPool = async (operation: string, input: Record<string, unknown>) => (await (pool ??= sdkUserPool(config)))(operation, input);
  const domain = config.cognitoDomain.replace(/\/+$/, '');

  const listeners = new Set<(event: AuthStateEvent) => void>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The refresh in flight, or null; the timer, getAccessToken, isAuthenticated and refreshToken
  // all join it.
  let refreshing: Promise<BridgeResult> | null = null;

  const tell = (event: AuthStateEvent) => {
    // Iterates over a copy, so a listener may unsubscribe or add others while the event is being
    // delivered; one added now waits for the next event.
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch {
        // one listener's failure does not keep the event from the next
      }
    }
  };

  const stopTimer = () => {
    clearTimeout(timer);
    timer = undefined;
  };

  // Schedules the refresh from the stored expiry, replacing any earlier timer: a token with 60
  // minutes left is refreshed after 55. With no known expiry nothing is scheduled.
  const armTimer = () => {
    stopTimer();
    const expiry = getWebTokenExpiry();
    if (!expiry) return;
    const delay = expiry - WEB_REFRESH_MARGIN_MS - Date.now();
    // Inside the margin the refresh starts at once. When this runs from within a refresh, the call
    // joins the one in flight, so a short-lived token does not cause an endless loop.
    if (delay <= 0) void refresh();
    else timer = setTimeout(() => void refresh(), delay);
  };

  const postToken = async (body: Record<string, string>): Promise<TokenAnswer> => {
    const response = await doFetch(`${domain}/oauth2/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(body).toString(),
    });
    // The status is not looked at: a refusal is recognized by the error field of the JSON body,
    // and a body that is not JSON rejects here.
    return (await response.json()) as TokenAnswer;
  };

  // Common end of the code exchange and the refresh. Tokens are stored first, as the timer reads
  // the expiry from storage and listeners may ask for the new token.
  const storeAnswer = (answer: TokenAnswer) => {
    storeWebTokens(answer.access_token ?? '', answer.id_token ?? '', answer.refresh_token, Number(answer.expires_in ?? 3600));
    armTimer();
    tell({ isAuthenticated: true });
  };

  const refresh = (): Promise<BridgeResult> => {
    // Overlapping callers get the same promise and cause one request. Where the server rotates
    // refresh tokens, a second request could send one that is already spent. The slot is emptied
    // after success and failure alike, so a later call tries again.
    refreshing ??= (async (): Promise<BridgeResult> => {
      const refreshToken = getWebRefreshToken();
      if (!refreshToken) return { success: false, error: 'No refresh token available' };
      try {
        const answer = await postToken({ grant_type: 'refresh_token', client_id: config.clientId, refresh_token: refreshToken });
        if (answer.error) {
          const error = answer.error_description || answer.error;
          // The stored tokens stay, so getAccessToken can still answer the old one until it
          // expires.
          tell({ isAuthenticated: false, error });
          return { success: false, error };
        }
        storeAnswer(answer);
        return { success: true };
      } catch (e) {
        const error = e instanceof Error ? e.message : String(e);
        tell({ isAuthenticated: false, error });
        return { success: false, error };
      }
    })().finally(() => {
      refreshing = null;
    });
    return refreshing;
  };

  const hostedSignIn = async (state: string): Promise<BridgeResult> => {
    try {
      const { verifier, challenge } = await pkcePair();
      // Both values must be stored before the redirect: the page is left, and handleCallback runs
      // after a fresh load with only sessionStorage to go by.
      sessionStorage.setItem(KEYS.verifier, verifier);
      sessionStorage.setItem(KEYS.state, state);
      const query = new URLSearchParams({
        response_type: 'code',
        client_id: config.clientId,
        redirect_uri: webAuthCallbackUrl(),
        identity_provider: 'Google',
        scope: 'openid email profile',
        code_challenge: challenge,
        code_challenge_method: 'S256',
        state,
      });
      redirect(`${domain}/oauth2/authorize?${query.toString()}`);
      return { success: true };
    } catch (e) {
      sessionStorage.removeItem(KEYS.verifier);
      sessionStorage.removeItem(KEYS.state);
      return failure(e);
    }
  };

  const codeDelivery = (answer: Record<string, unknown>) => ({
    codeDeliveryDestination: (answer.CodeDeliveryDetails as { Destination?: string } | undefined)?.Destination,
  });

  const client: WebAuthClient = {
    async login(email, password) {
      try {
        const answer = await userPool('InitiateAuth', { AuthFlow: 'USER_PASSWORD_AUTH', ClientId: config.clientId, AuthParameters: { USERNAME: email, PASSWORD: password } });
        const result = answer.AuthenticationResult as { AccessToken?: string; IdToken?: string; RefreshToken?: string } | undefined;
        // The pool answers without tokens when it wants a further step, such as a new password or
        // a second factor; nothing is stored then.
        if (!result?.AccessToken || !result.IdToken) return { success: false, error: 'Additional verification required', errorCode: 'ChallengePending' };
        // exp is in seconds. If the token cannot be read or lacks it, one hour from now is
        // assumed.
        const exp = Number(claims(result.AccessToken)?.exp ?? Math.floor(Date.now() / 1000) + 3600);
        storeWebSession({ accessToken: result.AccessToken, idToken: result.IdToken, refreshToken: result.RefreshToken, accessTokenExpiresAt: exp });
        armTimer();
        tell({ isAuthenticated: true });
        return { success: true };
      } catch (e) {
        return failure(e);
      }
    },
    async signup(email, password, name) {
      try {
        const answer = await userPool('SignUp', {
          ClientId: config.clientId,
          Username: email,
          Password: password,
          UserAttributes: [
            { Name: 'email', Value: email },
            { Name: 'name', Value: name },
          ],
        });
        if (!answer) return { success: false, error: 'No signup result returned' };
        return { success: true, data: { userConfirmed: Boolean(answer.UserConfirmed), ...codeDelivery(answer) } };
      } catch (e) {
        return failure<SignupOutcome>(e);
      }
    },
    async confirmSignup(email, code) {
      try {
        await userPool('ConfirmSignUp', { ClientId: config.clientId, Username: email, ConfirmationCode: code });
        return { success: true };
      } catch (e) {
        return failure(e);
      }
    },
    async logout() {
      // Stopped first, so no timed refresh starts while the pool is being asked.
      stopTimer();
      let outcome: BridgeResult = { success: true };
      try {
        const accessToken = getWebAccessToken();
        // Needs the access token, so it comes before the tokens are cleared. A rejection is
        // swallowed: signing out locally must work with the pool unreachable or the token expired.
        if (accessToken) await userPool('GlobalSignOut', { AccessToken: accessToken }).catch(() => undefined);
      } catch (e) {
        outcome = failure(e);
      }
      clearWebTokens();
      tell({ isAuthenticated: false });
      return outcome;
    },
    async isAuthenticated() {
      if (!getWebAccessToken()) return { success: true, data: false };
      // Refreshes only once the token has really expired; the last five minutes still count as
      // signed in.
      if (isWebTokenExpired() && !(await refresh()).success) return { success: true, data: false };
      return { success: true, data: true };
    },
    async getUser() {
      // Reads the stored ID token without a request, so a changed profile shows only after new
      // tokens arrive. Null data means there is no readable ID token.
      const c = claims(getWebIdToken());
      if (!c) return { success: true, data: null };
      const groups = c['cognito:groups'];
      return {
        success: true,
        data: {
          sub: String(c.sub ?? ''),
          email: typeof c.email === 'string' ? c.email : '',
          name: typeof c.name === 'string' ? c.name : '',
          emailVerified: c.email_verified === true || c.email_verified === 'true',
          groups: Array.isArray(groups) ? groups.map(String) : [],
        },
      };
    },
    async getAccessToken() {
      const token = getWebAccessToken();
      if (!token) return { success: true, data: null };
      if (!isWebTokenExpiringSoon()) return { success: true, data: token };
      // Inside the margin a refresh is tried first. If it fails, a token with, say, two minutes
      // left is still returned, while an expired one gives null.
      if ((await refresh()).success) return { success: true, data: getWebAccessToken() };
      return { success: true, data: isWebTokenExpired() ? null : token };
    },
    refreshToken: refresh,
    async forgotPassword(email) {
      try {
        return { success: true, data: codeDelivery(await userPool('ForgotPassword', { ClientId: config.clientId, Username: email })) };
      } catch (e) {
        return failure(e);
      }
    },
    async confirmForgotPassword(email, code, newPassword) {
      try {
        await userPool('ConfirmForgotPassword', { ClientId: config.clientId, Username: email, ConfirmationCode: code, Password: newPassword });
        return { success: true };
      } catch (e) {
        return failure(e);
      }
    },
    async resendSignupCode(email) {
      try {
        return { success: true, data: codeDelivery(await userPool('ResendConfirmationCode', { ClientId: config.clientId, Username: email })) };
      } catch (e) {
        return failure(e);
      }
    },
    async changePassword(currentPassword, newPassword) {
      // Goes through getAccessToken, so a token close to expiry is renewed before the pool sees
      // it.
      const accessToken = (await client.getAccessToken()).data;
      if (!accessToken) return { success: false, error: 'No authenticated user', errorCode: 'NotAuthorizedException' };
      try {
        await userPool('ChangePassword', { AccessToken: accessToken, PreviousPassword: currentPassword, ProposedPassword: newPassword });
        return { success: true };
      } catch (e) {
        return failure(e);
      }
    },
    startGoogleLogin: () => hostedSignIn(crypto.randomUUID()),
    linkGoogle: () => hostedSignIn(`link_account_${crypto.randomUUID()}`),
    async handleCallback(code, state) {
      const stored = sessionStorage.getItem(KEYS.state);
      // a callback is taken only for the sign-in this page started
      if (!stored || stored !== state) {
        sessionStorage.removeItem(KEYS.state);
        sessionStorage.removeItem(KEYS.verifier);
        return { success: false, error: 'Invalid OAuth state — possible CSRF attack' };
      }
      // Removed before the exchange, so each state works once, even if the exchange fails.
      sessionStorage.removeItem(KEYS.state);
      const verifier = sessionStorage.getItem(KEYS.verifier);
      if (!verifier) return { success: false, error: 'Missing PKCE code verifier' };
      sessionStorage.removeItem(KEYS.verifier);
      try {
        const answer = await postToken({ grant_type: 'authorization_code', client_id: config.clientId, code, redirect_uri: webAuthCallbackUrl(), code_verifier: verifier });
        if (answer.error) return { success: false, error: answer.error_description || answer.error };
        storeAnswer(answer);
        return { success: true };
      } catch (e) {
        return failure(e);
      }
    },
    async getLinkedProviders() {
      const identities = claims(getWebIdToken())?.identities;
      // An ID token without an identities list, or no token at all, means no linked providers
      // rather than an error.
      if (!Array.isArray(identities)) return { success: true, data: [] };
      return {
        success: true,
        data: identities.map((i: Record<string, unknown>) => ({ providerName: i.providerName as string, providerType: i.providerType as string, userId: i.userId })),
      };
    },
    onAuthStateChange(listener) {
      listeners.add(listener);
      const onStorage = (event: StorageEvent) => {
        // Storage events fire in the other tabs, not in the one that wrote, so this reports
        // sign-ins and sign-outs made elsewhere. One change there can touch several keys and call
        // the listener more than once.
        if (event.key === KEYS.access || event.key === KEYS.id || event.key === KEYS.expiry) listener({ isAuthenticated: Boolean(getWebAccessToken()) });
      };
      window.addEventListener('storage', onStorage);
      return () => {
        listeners.delete(listener);
        window.removeEventListener('storage', onStorage);
      };
    },
  };

  // A session left from an earlier load gets its refresh timer back; if it is expired or within
  // the margin, the refresh starts right here, before the client is returned.
  if (getWebAccessToken()) armTimer();
  return client;
}
