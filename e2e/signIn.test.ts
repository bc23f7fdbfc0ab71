// Sign-in through the real bridge in Chromium against devcloud: the user pool through the real SDK,
// the hosted pages filled in by a second browser, callbacks and e-mail links handed over by a
// second instance as the operating system would, the refresh, sign-out and restart.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostEventName } from '../bridge/contract';
import type { Devcloud } from '../devcloud/server';
import { COGNITO_ERROR_MESSAGES } from '../main/host/auth/cognitoAuthService';
import { findChromium } from '../main/host/shell/chromium';
import { getIoTConnection } from '../main/agent/iot';
import { hostLogger } from '../main/common/logger';
import { getAuthService } from '../main/host/stores/authService';
import { DIST, startApp, useDevcloud, type AppUnderTest } from './harness';

interface RecordedEvent {
  event: HostEventName;
  payload: Record<string, unknown>;
  /**
   * Milliseconds by the page's clock on arrival. The sign-out test compares them with times noted
   * by devcloud, which works because both run on the same machine.
   */
  at: number;
}

const setup = useDevcloud();
/**
 * Replaced by the restart test. The helpers read the variable at each call, so they follow the new
 * app without further changes.
 */
let app: AppUnderTest;
let userDataDir: string;
const scratch = mkdtempSync(join(tmpdir(), 'zorevu-signin-'));
/**
 * Kept apart from the host's own log, so records of the short-lived instances do not mix with it.
 * The last test searches this folder too.
 */
const secondInstanceLogs = join(scratch, 'second-instance-logs');
/** every password, code and token the tests handle: none may reach a log or a store file */
const secrets = new Set<string>();

/**
 * A function, so that the account is read at the time of the call and not while the module loads.
 */
const demo = () => setup.cloud.demo as NonNullable<Devcloud['demo']>;

/**
 * The list lives in the page and is lost with it, so this has to run again after a restart. The
 * state listener receives the payload alone, while the other four receive an event first, which
 * the wrappers drop.
 */
async function recordEvents(): Promise<void> {
  await app.callBridge((bridge) => {
    const w = window as unknown as { __events: unknown[] };
    w.__events = [];
    const keep = (event: string) => (payload: unknown) => w.__events.push({ event, payload, at: Date.now() });
    bridge.auth.onAuthStateChange(keep('auth:state-changed'));
    bridge.auth.onVerificationSuccess((_e, p) => keep('auth:verification-success')(p));
    bridge.auth.onVerificationError((_e, p) => keep('auth:verification-error')(p));
    bridge.auth.onPasswordResetReady((_e, p) => keep('auth:password-reset-ready')(p));
    bridge.auth.onPasswordResetError((_e, p) => keep('auth:password-reset-error')(p));
  });
}

async function events(): Promise<RecordedEvent[]> {
  return (await app.page().evaluate('window.__events')) as RecordedEvent[];
}

/**
 * The number passed as after is the length of the list read before the action under test. With 3
 * events recorded, the search begins at index 3, so an older event of the same name cannot satisfy
 * it. The deadline is checked after a look at the list, so at least one look takes place.
 */
async function nextEvent(event: HostEventName, after: number, timeoutMs = 15_000): Promise<RecordedEvent> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = (await events()).slice(after).find((e) => e.event === event);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`the event ${event} did not come within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Starts the app again the way the operating system hands it a link: a second instance, which must exit. */
function openAsTheSystemWould(url: string): Promise<number | null> {
  // The child shares the user data directory with the running app and takes the link as its last
  // argument. Its logs and XDG folders lie elsewhere in the scratch folder.
  const child = spawn(process.execPath, [join(DIST, 'host', 'index.js'), url], {
    env: { ...process.env, ZOREVU_USER_DATA_DIR: userDataDir, LOG_DIR: secondInstanceLogs, XDG_DATA_HOME: join(scratch, 'xd'), XDG_CONFIG_HOME: join(scratch, 'xc') },
    stdio: 'ignore',
  });
  // The code is null when a signal ended the child. The tests expect 0, a normal exit after the
  // handover.
  return new Promise((resolvePromise) => child.once('exit', (code) => resolvePromise(code)));
}

/**
 * Builds the three dot-separated parts of a JWT, with a fixed third part. The whole token joins
 * the secrets here, so callers need not remember to add it.
 */
function linkToken(payload: Record<string, unknown>): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const token = `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.c2ln`;
  secrets.add(token);
  return token;
}

async function login(email: string, password: string) {
  // Added before the call, so the password of a refused sign-in is searched for at the end as
  // well.
  secrets.add(password);
  return app.callBridge((bridge, p: { email: string; password: string }) => bridge.auth.login(p), { email, password });
}

/**
 * Has to run after each step that brings new tokens and before the sign-out that removes them.
 * Without a session there is nothing to note, and it returns quietly.
 */
function rememberTokens(): void {
  const tokens = getAuthService().getTokens();
  if (!tokens) return;
  secrets.add(tokens.accessToken);
  secrets.add(tokens.refreshToken);
  secrets.add(tokens.idToken);
}

async function latestCode(email: string, kind: 'SIGN_UP' | 'FORGOT_PASSWORD'): Promise<string> {
  const sent = await setup.cloud.control.latestCode(email, kind);
  // Stops here with the kind and address, where an undefined code would otherwise fail later and
  // say less.
  if (!sent) throw new Error(`no ${kind} code for ${email}`);
  secrets.add(sent.code);
  return sent.code;
}

/** Submits devcloud's Google chooser for an authorize address; answers the captured callback. */
async function chooseGoogleAccount(authorizeUrl: string, email: string): Promise<string> {
  // The form carries a request value that ties the choice of account to this authorize call, so it
  // is read from the page and sent back with the post.
  const html = await (await fetch(authorizeUrl)).text();
  const request = /name="request" value="([^"]+)"/.exec(html)?.[1] as string;
  // The answer redirects to the application's own scheme, which fetch cannot follow. The callback
  // address is therefore taken from devcloud's record of redirects.
  await fetch(new URL('/google', setup.cloud.url), { method: 'POST', body: new URLSearchParams({ request, email, name: 'Demo User' }), redirect: 'manual' });
  return (await setup.cloud.control.nextRedirect(5000)).location;
}

/**
 * Raises the event inside the test process, with the link in third place of the arguments. It is
 * quicker than a real second process, which openAsTheSystemWould covers.
 */
function handOver(url: string): void {
  app.host.shell.emit('second-instance', [process.execPath, 'index.js', url], '/');
}

// The whole file shares one app and its data folder, so the session left by one test is still
// there in the next. That is why many tests begin with a sign-in or a sign-out.
beforeAll(async () => {
  userDataDir = join(scratch, 'user-data');
  app = await startApp({ userDataDir });
  await recordEvents();
});

afterAll(async () => {
  // The app stops first, because it still uses the folder that is removed after it.
  await app?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

describe('password sign-in', () => {
  it('answers a wrong password with the pool text and error name, and signs the demo account in', async () => {
    expect(await login(demo().email, 'Wrong-passw0rd!')).toEqual({ success: false, error: 'Incorrect email or password.', errorCode: 'NotAuthorizedException' });
    // Counted before the sign-in, so its event cannot arrive unnoticed between the call and the
    // wait.
    const before = (await events()).length;
    // The address is given in capitals with blanks around it, so the sign-in works only if blanks
    // and letter case are evened out on the way.
    expect(await login(`  ${demo().email.toUpperCase()} `, demo().password)).toEqual({ success: true });
    expect((await nextEvent('auth:state-changed', before)).payload).toEqual({ isAuthenticated: true });
    rememberTokens();
    expect(await app.callBridge((b) => b.auth.isAuthenticated())).toEqual({ success: true, data: true });
    const user = await app.callBridge((b) => b.auth.getUser());
    expect(user.data).toMatchObject({ email: demo().email, sub: demo().userSub });
    const idToken = (await app.callBridge((b) => b.auth.getAccessToken())).data as string;
    // Despite its name, getAccessToken hands the page the ID token. The middle part of the JWT is
    // decoded to read its token_use claim.
    expect(JSON.parse(Buffer.from(idToken.split('.')[1] as string, 'base64url').toString()).token_use).toBe('id');
    expect((await app.callBridge((b) => b.auth.getOrganizations())).data).toContainEqual({ organizationId: demo().organizationId, role: 'OWNER' });
  });

  it('asks for a challenge the host does not answer', async () => {
    secrets.add('Temp-Passw0rd!');
    // Created directly in devcloud's store, because a sign-up through the bridge could not give
    // the account this status. The pool then answers a correct password with a challenge and not
    // with tokens.
    await setup.cloud.store.createUser({ email: 'forced@zorevu.test', password: 'Temp-Passw0rd!', name: 'F', status: 'FORCE_CHANGE_PASSWORD' });
    expect(await login('forced@zorevu.test', 'Temp-Passw0rd!')).toEqual({
      success: false,
      error: 'Additional verification required. Please contact support.',
      errorCode: 'ChallengePending',
    });
  });

  // Takes the cases from the host's own table, so a new entry there is tested without a change
  // here. The added row stands for a name without an entry, which gets the general text but keeps
  // its name as the error code.
  it.each([...Object.entries(COGNITO_ERROR_MESSAGES), ['SomethingNewException', 'An unexpected error occurred. Please try again.']])(
    'maps the pool error %s to its text',
    async (name, message) => {
      // every attempt of the SDK's retries gets it
      await setup.cloud.control.failNext('InitiateAuth', { name, message: 'the service says why' }, 3);
      try {
        expect(await login(demo().email, demo().password)).toEqual({ success: false, error: message, errorCode: name });
      } finally {
        // An error that the SDK does not retry uses up one fault of the three. The rest would hit
        // the next sign-in if they were not cleared, even after a failed comparison.
        await setup.cloud.control.clearFaults();
      }
    },
  );
});

describe('the user pool round', () => {
  // One account goes through three passwords: the first from the sign-up, the second from the
  // reset and the third from the change. A sign-in after each stage shows that the new one is in
  // force.
  const email = 'new.user@zorevu.test';
  const first = 'First-Passw0rd!';
  const second = 'Second-Passw0rd!';
  const third = 'Third-Passw0rd!';

  it('signs up, confirms with the code, signs in, refreshes, resets and changes the password', async () => {
    // Noted by hand, because only login adds its password by itself, while sign-up, reset and
    // change receive these too.
    for (const p of [first, second, third]) secrets.add(p);
    // The blanks around the name are there to be trimmed: further down the pool must hold "New
    // User".
    const signup = await app.callBridge((b, p: { email: string; password: string }) => b.auth.signup({ ...p, name: '  New User ' }), { email, password: first });
    expect(signup).toEqual({ success: true, data: { userConfirmed: false, codeDeliveryDestination: expect.stringContaining('***') } });
    // The password is right, so the refusal has to name the missing confirmation and not the
    // credentials.
    expect(await login(email, first)).toMatchObject({ errorCode: 'UserNotConfirmedException', error: 'Please verify your email before signing in.' });

    const resent = await app.callBridge((b, e: string) => b.auth.resendSignupCode(e), email);
    expect(resent).toEqual({ success: true, data: { codeDeliveryDestination: expect.stringContaining('***') } });
    // A wrong code is tried first, which must leave the account open to confirmation with the
    // right one.
    expect(await app.callBridge((b, e: string) => b.auth.confirmSignup({ email: e, code: '000000' }), email)).toMatchObject({ errorCode: 'CodeMismatchException' });
    // Read after the resend, so that it is the code sent last.
    const code = await latestCode(email, 'SIGN_UP');
    expect(await app.callBridge((b, p: { email: string; code: string }) => b.auth.confirmSignup(p), { email, code })).toEqual({ success: true });
    expect((await setup.cloud.control.user(email))?.name).toBe('New User');

    expect(await login(email, first)).toEqual({ success: true });
    rememberTokens();
    const before = getAuthService().getTokens();
    // Times in a JWT are whole seconds, so two tokens issued within the same second could be
    // identical. Waiting 1.1 s makes sure that the second changes.
    await new Promise((r) => setTimeout(r, 1100));
    expect(await app.callBridge((b) => b.auth.refreshToken())).toEqual({ success: true });
    const after = getAuthService().getTokens();
    expect(after?.accessToken).not.toBe(before?.accessToken);
    // The refresh brings a new access token but keeps the refresh token, so the stored one must
    // not be lost or overwritten with nothing.
    expect(after?.refreshToken).toBe(before?.refreshToken);
    rememberTokens();

    expect(await app.callBridge((b, e: string) => b.auth.forgotPassword(e), email)).toEqual({ success: true, data: { codeDeliveryDestination: expect.stringContaining('***') } });
    const resetCode = await latestCode(email, 'FORGOT_PASSWORD');
    expect(
      await app.callBridge((b, p: { email: string; code: string; newPassword: string }) => b.auth.confirmForgotPassword(p), { email, code: resetCode, newPassword: second }),
    ).toEqual({ success: true });
    // This sign-in also prepares the next step, since changing the password needs a session.
    expect(await login(email, second)).toEqual({ success: true });
    rememberTokens();

    expect(await app.callBridge((b, p: { currentPassword: string; newPassword: string }) => b.auth.changePassword(p), { currentPassword: second, newPassword: third })).toEqual({
      success: true,
    });
    expect(await login(email, third)).toEqual({ success: true });
    rememberTokens();
  });

  it('answers a reset request for an address without an account as if it had one', async () => {
    const result = await app.callBridge((b) => b.auth.forgotPassword('nobody@zorevu.test'));
    // The hidden form is made from the address asked for: nobody@ becomes n***@ or no***@. The
    // answer has the same shape as for a real account and so does not tell whether one exists.
    expect(result).toEqual({ success: true, data: { codeDeliveryDestination: expect.stringMatching(/^n\*\*\*@|^no\*\*\*@/) } });
  });
});

describe('hosted sign-in', () => {
  it('signs in on the hosted page in a browser, the callback handed over by a second instance that exits', async () => {
    // Starts signed out, so the session found at the end can only come from the hosted page.
    await app.callBridge((b) => b.auth.logout());
    const openedBefore = app.opened.length;
    const before = (await events()).length;
    expect(await app.callBridge((b) => b.auth.startLogin())).toEqual({ success: true });
    // Opened addresses pile up over the whole file. The index condition skips those from before
    // this sign-in, which begin with the same text.
    const authorize = await app.waitForOpened((u) => u.startsWith(`${setup.cloud.url}/oauth2/authorize`) && app.opened.indexOf(u) >= openedBefore);
    // S256 means that the address carries a hash of the code verifier and not the verifier itself.
    expect(new URL(authorize).searchParams.get('code_challenge_method')).toBe('S256');

    const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    try {
      const page = await browser.newPage();
      await page.goto(authorize);
      await page.fill('#email', demo().email);
      await page.fill('#password', demo().password);
      // The submit ends in a redirect to the application's own scheme, which this browser cannot
      // load, so the click does not wait for a navigation to finish.
      await page.click('#submit', { noWaitAfter: true });
      const callback = (await setup.cloud.control.nextRedirect(10_000)).location;
      expect(callback.startsWith('zorevu://auth/callback?code=')).toBe(true);
      // The code of 0 belongs to the second instance. The sign-in itself is finished by the
      // running app, which is why the event is awaited there.
      expect(await openAsTheSystemWould(callback)).toBe(0);
    } finally {
      await browser.close();
    }
    expect((await nextEvent('auth:state-changed', before)).payload).toEqual({ isAuthenticated: true });
    expect(await app.callBridge((b) => b.auth.isAuthenticated())).toEqual({ success: true, data: true });
    rememberTokens();
  });
});

describe('a sign-in callback that fails its state check', () => {
  it('is refused without a token exchange, reported, and ends the pending sign-in', async () => {
    await app.callBridge((b) => b.auth.logout());
    const openedBefore = app.opened.length;
    expect(await app.callBridge((b) => b.auth.startLogin())).toEqual({ success: true });
    const authorize = await app.waitForOpened((u) => u.startsWith(`${setup.cloud.url}/oauth2/authorize`) && app.opened.indexOf(u) >= openedBefore);
    const state = new URL(authorize).searchParams.get('state') as string;
    // Counts the token exchanges devcloud has seen. The same number before and after both
    // callbacks shows that they were refused before any request went out.
    const tokenCalls = async () => (await setup.cloud.control.requests('oauth')).filter((r) => r.operation === 'token').length;
    const calls = await tokenCalls();
    const before = (await events()).length;
    // One added letter makes the state differ from the one in the authorize address, while the
    // pending sign-in is otherwise intact.
    expect(await openAsTheSystemWould(`zorevu://auth/callback?code=forged&state=${state}x`)).toBe(0);
    expect((await nextEvent('auth:state-changed', before)).payload).toEqual({ isAuthenticated: false, error: 'OAuth state validation failed. Please try again.' });
    // the flow's own state is spent with it
    const again = (await events()).length;
    expect(await openAsTheSystemWould(`zorevu://auth/callback?code=forged&state=${state}`)).toBe(0);
    // The payload equals that of the first refusal, so the search starts from a count taken after
    // it. Otherwise the earlier event would match again.
    expect((await nextEvent('auth:state-changed', again)).payload).toEqual({ isAuthenticated: false, error: 'OAuth state validation failed. Please try again.' });
    expect(await tokenCalls()).toBe(calls);
    expect(await app.callBridge((b) => b.auth.isAuthenticated())).toEqual({ success: true, data: false });
  });
});

describe('Google sign-in and linking', () => {
  it('reports LINK_REQUIRED for a password account, then links it from a password session', async () => {
    await app.callBridge((b) => b.auth.logout());
    let before = (await events()).length;
    let opened = app.opened.length;
    await app.callBridge((b) => b.auth.startGoogleLogin());
    const first = await app.waitForOpened((u) => app.opened.indexOf(u) >= opened && u.includes('identity_provider=Google'));
    // Asks for the account chooser even when the browser already has a Google session.
    expect(first).toContain('prompt=select_account');
    handOver(await chooseGoogleAccount(first, demo().email));
    // The error carries two values: the part before "::" is the code, and the part after it is the
    // address of the account to link.
    expect((await nextEvent('auth:state-changed', before)).payload).toEqual({ isAuthenticated: false, error: `LINK_REQUIRED::${demo().email}` });

    expect(await login(demo().email, demo().password)).toEqual({ success: true });
    opened = app.opened.length;
    before = (await events()).length;
    // Left without await on purpose: the call answers only after the callback has come back, and
    // the callback is handed over two lines below. Waiting here would block the test.
    const linking = app.callBridge((b) => b.auth.linkGoogle());
    const second = await app.waitForOpened((u) => app.opened.indexOf(u) >= opened && u.includes('identity_provider=Google'));
    handOver(await chooseGoogleAccount(second, demo().email));
    expect(await linking).toEqual({ success: true });
    const providers = await app.callBridge((b) => b.auth.getLinkedProviders());
    expect(providers.data).toContainEqual(expect.objectContaining({ providerName: 'Google', providerType: 'Google' }));
    // the link flow stored no tokens of its own and reported no sign-in change
    expect((await events()).slice(before).filter((e) => e.event === 'auth:state-changed')).toEqual([]);
    rememberTokens();
  });
});

describe('e-mail links', () => {
  it('confirms a sign-up from a verification link a second instance hands over, and refuses a token of another purpose', async () => {
    const email = 'linked.user@zorevu.test';
    secrets.add('Link-Passw0rd!');
    await app.callBridge((b, e: string) => b.auth.signup({ email: e, password: 'Link-Passw0rd!', name: 'L' }), email);
    const code = await latestCode(email, 'SIGN_UP');
    let before = (await events()).length;
    // The claim counts in seconds while Date.now() counts in milliseconds, hence the division. The
    // link is valid for one hour.
    const exp = Math.floor(Date.now() / 1000) + 3600;
    // The address in the token is in capitals. The account is still found and confirmed, and the
    // event repeats the spelling of the link.
    expect(await openAsTheSystemWould(`zorevu://auth/verify-email?token=${linkToken({ purpose: 'email_verification', email: email.toUpperCase(), code, exp })}`)).toBe(0);
    expect((await nextEvent('auth:verification-success', before)).payload).toEqual({ email: email.toUpperCase() });
    expect((await setup.cloud.control.user(email))?.status).toBe('CONFIRMED');

    before = (await events()).length;
    // A token made for a reset comes in on the verification path. The purpose inside the token
    // decides, not the path alone, and the text shown does not say which check failed.
    handOver(`zorevu://auth/verify-email?token=${linkToken({ purpose: 'password_reset', email, code, exp })}`);
    expect((await nextEvent('auth:verification-error', before)).payload).toEqual({
      error: 'Invalid or expired verification link. Please request a new verification email.',
    });

    before = (await events()).length;
    // The code 424242 was not issued by the pool, and the event still comes. This step only passes
    // address and code on to the page; the pool judges the code when the new password is
    // submitted.
    handOver(`zorevu://auth/reset-password?token=${linkToken({ purpose: 'password_reset', email, code: '424242' })}`);
    expect((await nextEvent('auth:password-reset-ready', before)).payload).toEqual({ email, code: '424242' });
  });
});

describe('refresh and sign-out', () => {
  it('keeps the tokens when the refresh gets no answer, and signs out with "Session expired" when refused', async () => {
    expect(await login(demo().email, demo().password)).toEqual({ success: true });
    rememberTokens();
    const stored = getAuthService().getTokens();
    // The connection ends without an answer, which says nothing about whether the refresh token is
    // still good. The user therefore stays signed in and can try again.
    await setup.cloud.control.failNext('oauth2/token', { drop: true });
    expect((await app.callBridge((b) => b.auth.refreshToken())).success).toBe(false);
    expect(getAuthService().getTokens()).toEqual(stored);
    expect(await app.callBridge((b) => b.auth.isAuthenticated())).toEqual({ success: true, data: true });

    const before = (await events()).length;
    // Now the server answers and refuses the token. No later attempt could succeed with it, so the
    // tokens are deleted and the page is told why.
    await setup.cloud.control.failNext('oauth2/token', { status: 400, name: 'invalid_grant' });
    expect(await app.callBridge((b) => b.auth.refreshToken())).toEqual({ success: false, error: 'Token refresh failed: 400' });
    expect((await nextEvent('auth:state-changed', before)).payload).toEqual({ isAuthenticated: false, error: 'Session expired. Please log in again.' });
    expect(getAuthService().getTokens()).toBeNull();
  });

  it('signs out in order: broker closed, refresh token revoked, then the event; the token works no more', async () => {
    expect(await login(demo().email, demo().password)).toEqual({ success: true });
    rememberTokens();
    // the sign-in connects the broker without waiting
    const deadline = Date.now() + 15_000;
    // Signing out earlier would find no open connection to close, and the order of the steps could
    // not be observed.
    while (!getIoTConnection().isConnected()) {
      if (Date.now() > deadline) throw new Error('the broker connection did not come up');
      await new Promise((r) => setTimeout(r, 100));
    }
    // This count and the two below mark where the shared records stand, so that traces of earlier
    // sign-outs are left out.
    const disconnectsBefore = (await setup.cloud.control.mqttEvents('disconnect')).length;
    // Read now because the sign-out removes it from the store, and the test needs it once more at
    // the end.
    const refreshToken = getAuthService().getRefreshToken() as string;
    const seq = (await setup.cloud.control.requests('oauth')).length;
    const before = (await events()).length;
    expect(await app.callBridge((b) => b.auth.logout({ clearCognitoSession: true }))).toEqual({ success: true });
    const signedOut = await nextEvent('auth:state-changed', before);
    expect(signedOut.payload).toEqual({ isAuthenticated: false });
    const revoke = (await setup.cloud.control.requests('oauth')).slice(seq).find((r) => r.operation === 'revoke');
    expect(revoke?.outcome).toBe('ok');
    // Equal times are allowed, since both steps can fall within the same millisecond.
    expect(Date.parse(revoke?.at as string)).toBeLessThanOrEqual(signedOut.at);
    const closed = (await setup.cloud.control.mqttEvents('disconnect')).slice(disconnectsBefore)[0];
    expect(Date.parse(closed?.at as string)).toBeLessThanOrEqual(signedOut.at);
    // the broker notes the closed socket a moment after the host closed it; the host's own order:
    await hostLogger.flush();
    const steps = app.logRecords().map((r) => r.message);
    // Earlier sign-outs wrote the same messages, so the last occurrence of each is compared. A
    // later step that is missing gives -1 and fails its comparison.
    const last = (m: string) => steps.lastIndexOf(m);
    expect(last('Disconnected')).toBeGreaterThan(last('Logging out'));
    expect(last('Token revoked at Cognito')).toBeGreaterThan(last('Disconnected'));
    expect(last('Logout complete')).toBeGreaterThan(last('Token revoked at Cognito'));

    // Asks the token endpoint directly, past the host. This shows that the token was revoked on
    // the server and not merely deleted here.
    const refresh = await fetch(new URL('/oauth2/token', setup.cloud.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', client_id: setup.cloud.env.COGNITO_CLIENT_ID as string, refresh_token: refreshToken }),
    });
    expect(await refresh.json()).toEqual({ error: 'invalid_grant' });

    // Without a session the calls differ: reading the token gives null and the providers an empty
    // list, both as successes, while changing the password is an error.
    expect(await app.callBridge((b) => b.auth.getAccessToken())).toEqual({ success: true, data: null });
    expect(await app.callBridge((b) => b.auth.getLinkedProviders())).toEqual({ success: true, data: [] });
    expect(await app.callBridge((b) => b.auth.changePassword({ currentPassword: 'a', newPassword: 'b' }))).toEqual({
      success: false,
      error: 'Not authenticated. Please sign in again.',
      errorCode: 'NotAuthenticated',
    });
  });

  it('restores the session after quitting and starting again, without a password', async () => {
    expect(await login(demo().email, demo().password)).toEqual({ success: true });
    rememberTokens();
    await app.stop();
    // The same data folder is used again, so the stored session is all the new app has to go on.
    // The shared variable takes the new app, which the final cleanup then stops.
    app = await startApp({ userDataDir });
    await recordEvents();
    expect(await app.callBridge((b) => b.auth.isAuthenticated())).toEqual({ success: true, data: true });
    expect(app.logRecords().map((r) => r.message)).toContain('Found existing valid session, starting refresh interval');
  });
});

describe('secrets', () => {
  // Collects regular files at all depths. The two folder names it skips are skipped at each level,
  // and entries that are neither file nor folder, such as sockets, are left out because they
  // cannot be read as text.
  function filesUnder(dir: string): string[] {
    const out: string[] = [];
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (name === 'chromium-profile' || name === 'code-cache') continue;
      if (statSync(path).isDirectory()) out.push(...filesUnder(path));
      else if (statSync(path).isFile()) out.push(path);
    }
    return out;
  }

  it('the host log and the store files hold no token, code or password text', async () => {
    // This test belongs at the end, since it searches for the secrets that the tests above
    // gathered.
    await app.callBridge((b) => b.auth.logout());
    const files = [...filesUnder(app.logDir), ...filesUnder(secondInstanceLogs), ...filesUnder(userDataDir)];
    // Guards against an empty success: if the folders were wrong or the set nearly empty, the
    // search below would pass without having looked at anything.
    expect(files.some((f) => f.endsWith('auth.json'))).toBe(true);
    expect(secrets.size).toBeGreaterThan(10);
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      // Compares a plain true or false and names only the file, so a failure does not print the
      // secret or the file's content into the test output.
      for (const secret of secrets) expect(text.includes(secret), `${file} holds a secret`).toBe(false);
    }
  });
});
