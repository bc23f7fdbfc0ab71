// The sign-in scheme: registration, the second instance's and the open-URL notification's
// addresses, their parsing and the dispatch by path to the handlers the sign-in modules install.
import { hostLogger } from '../../common/logger';
import { getDesktopShell } from '../shell';

const COMPONENT = 'ProtocolHandler';
const AUTH_SCHEME = 'zorevu';
/**
 * Matched as exact text, case included, by the parser, the two listeners and the argument filter.
 */
const PREFIX = `${AUTH_SCHEME}://`;

interface ParsedProtocolUrl {
  path: string;
  params: Record<string, string>;
}

type CodeHandler = (code: string) => Promise<unknown>;
type ErrorHandler = (error: string, description?: string) => void;
/**
 * Gets null when the callback has no state parameter, and an empty string when it has one without
 * a value.
 */
type StateValidator = (state: string | null) => boolean;
type TokenHandler = (token: string) => Promise<unknown>;
type MessageHandler = (message: string) => void;

interface Slots {
  code: CodeHandler | null;
  error: ErrorHandler | null;
  state: StateValidator | null;
  verification: TokenHandler | null;
  verificationError: MessageHandler | null;
  passwordReset: ((token: string) => void) | null;
  passwordResetError: MessageHandler | null;
}

/**
 * One set for the whole module: installing a handler replaces the previous one, and null empties
 * the slot. The dispatcher reads the slots when a link arrives, so a handler installed later gets
 * no earlier link.
 */
const slots: Slots = {
  code: null,
  error: null,
  state: null,
  verification: null,
  verificationError: null,
  passwordReset: null,
  passwordResetError: null,
};

export function setOAuthCallbackHandler(handler: CodeHandler | null): void {
  slots.code = handler;
}
export function setOAuthErrorHandler(handler: ErrorHandler | null): void {
  slots.error = handler;
}
export function setOAuthStateValidator(validator: StateValidator | null): void {
  slots.state = validator;
}
export function setEmailVerificationHandler(handler: TokenHandler | null): void {
  slots.verification = handler;
}
export function setEmailVerificationErrorHandler(handler: MessageHandler | null): void {
  slots.verificationError = handler;
}
export function setPasswordResetHandler(handler: ((token: string) => void) | null): void {
  slots.passwordReset = handler;
}
export function setPasswordResetErrorHandler(handler: MessageHandler | null): void {
  slots.passwordResetError = handler;
}

/** Empties every slot (tests). */
export function resetProtocolHandlers(): void {
  for (const key of Object.keys(slots) as Array<keyof Slots>) slots[key] = null;
}

const MAX_LOGGED_URL = 200;

/**
 * The address as the log may show it: scheme and path, and the query's names only. The values are
 * authorization codes, states and link tokens.
 */
export function redactProtocolUrl(url: string): string {
  const text = String(url);
  const q = text.indexOf('?');
  // The cut at 200 characters applies to the part before the query; the names are limited
  // separately below, to 10 of at most 40 characters each.
  const base = (q === -1 ? text : text.slice(0, q)).slice(0, MAX_LOGGED_URL);
  if (q === -1) return base;
  // Splitting at both separators keeps a stray second question mark from hiding a pair:
  // "token=abc?x=1" gives token and x. Pieces whose name has other characters, or none, are
  // dropped.
  const names = text
    .slice(q + 1)
    .split(/[&?]/)
    .map((pair) => pair.split('=')[0] ?? '')
    .filter((name) => /^[\w.-]{1,40}$/.test(name))
    .slice(0, 10);
  return `${base}?${names.map((n) => `${n}=***`).join('&')}`;
}

/**
 * Splits an address by hand into path and decoded parameters. The path is kept as written, with no
 * trimming of slashes, and an address without the scheme's prefix stays whole. Failures are logged
 * in redacted form and returned as null, so the caller needs no catch.
 */
export function parseProtocolUrl(url: string): ParsedProtocolUrl | null {
  try {
    if (typeof url !== 'string') throw new Error('not a text');
    const text = url.replace(PREFIX, '');
    const q = text.indexOf('?');
    const path = q === -1 ? text : text.slice(0, q);
    let query = q === -1 ? '' : text.slice(q + 1);
    const second = query.indexOf('?');
    // Whatever follows a second question mark is discarded: "code=abc?state=S" leaves "code=abc",
    // which later counts as a callback without state.
    if (second !== -1) query = query.slice(0, second);
    const params: Record<string, string> = {};
    new URLSearchParams(query).forEach((value, key) => {
      // The first of repeated names wins: "code=a&code=b" gives "a".
      if (!(key in params)) params[key] = value;
    });
    return { path, params };
  } catch (error) {
    hostLogger.error('Failed to parse URL', COMPONENT, error, undefined, { url: redactProtocolUrl(String(url)) });
    return null;
  }
}

/**
 * Gives the fallback for a thrown value that is not an Error and for an Error with an empty
 * message, so the reported text is not blank.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * The order matters: state first, then a reported error, then the code. Asking the validator may
 * use up the pending state, so it is asked once per callback, and that includes callbacks that
 * carry an error.
 */
function handleCallback(params: Record<string, string>): void {
  const state = params.state ?? null;
  // A callback whose state is not the pending flow's (none, an earlier flow's, a replay) is never
  // exchanged; the error handler reports it, which keeps a stored session as it is.
  if (slots.state && !slots.state(state)) {
    hostLogger.error('OAuth state validation failed — ignoring callback', COMPONENT);
    slots.error?.('state_mismatch', 'OAuth state validation failed. Please try again.');
    return;
  }
  // Compared with undefined, so a present but empty error parameter also counts as an error and
  // the code beside it is not used.
  if (params.error !== undefined) {
    hostLogger.error('OAuth error', COMPONENT, undefined, undefined, { error: params.error, description: params.error_description });
    slots.error?.(params.error, params.error_description);
    return;
  }
  const code = params.code;
  const handler = slots.code;
  if (code && handler) {
    hostLogger.info('Received authorization code', COMPONENT);
    // Calling the handler inside then turns a synchronous throw into a rejection, so both kinds of
    // failure end in the one catch. The handler was read beforehand, so changing the code slot
    // meanwhile has no effect on this run, while the error slot is read at the time of failure.
    void Promise.resolve()
      .then(() => handler(code))
      .catch((error: unknown) => {
        hostLogger.error('Failed to handle OAuth callback', COMPONENT, error);
        slots.error?.('token_exchange_failed', messageOf(error, 'Token exchange failed'));
      });
    return;
  }
  // Reached with a missing or empty code and also when no code handler is installed; the error
  // callback gets the same report in both cases.
  hostLogger.error('No code or handler available', COMPONENT);
  slots.error?.('invalid_callback', 'No authorization code received');
}

function handleVerifyEmail(params: Record<string, string>): void {
  const token = params.token;
  // Tested before the handler, so a link without a token reports the token even if no handler is
  // installed. An empty token counts as missing.
  if (!token) {
    hostLogger.error('No verification token in URL', COMPONENT);
    slots.verificationError?.('No verification token provided');
    return;
  }
  hostLogger.info('Received email verification link', COMPONENT);
  const handler = slots.verification;
  if (!handler) {
    hostLogger.error('No verification handler registered', COMPONENT);
    slots.verificationError?.('Verification handler not available');
    return;
  }
  // Started without being awaited: the dispatcher returns first, and a throw or rejection arrives
  // later at the verification error slot.
  void Promise.resolve()
    .then(() => handler(token))
    .catch((error: unknown) => {
      hostLogger.error('Failed to handle verification link', COMPONENT, error);
      slots.verificationError?.(messageOf(error, 'Verification failed'));
    });
}

function handleResetPassword(params: Record<string, string>): void {
  const token = params.token;
  if (!token) {
    hostLogger.error('No password reset token in URL', COMPONENT);
    slots.passwordResetError?.('No password reset token provided');
    return;
  }
  hostLogger.info('Received password reset link', COMPONENT);
  if (!slots.passwordReset) {
    hostLogger.error('No password reset handler registered', COMPONENT);
    slots.passwordResetError?.('Password reset handler not available');
    return;
  }
  // This slot's handler is typed as returning nothing and is called directly, so a try block takes
  // the place of the promise chain: it runs, and a throw is reported, before the dispatcher
  // returns.
  try {
    slots.passwordReset(token);
  } catch (error) {
    hostLogger.error('Failed to handle password reset link', COMPONENT, error);
    slots.passwordResetError?.(messageOf(error, 'Password reset failed'));
  }
}

/**
 * Entry point for both shell listeners. The address is logged in redacted form before parsing, so
 * even one that fails to parse leaves a trace.
 */
export function handleProtocolUrl(url: string): void {
  hostLogger.info('Received URL', COMPONENT, undefined, { url: redactProtocolUrl(url) });
  const parsed = parseProtocolUrl(url);
  if (!parsed) {
    hostLogger.error('Invalid protocol URL', COMPONENT, undefined, undefined, { url: redactProtocolUrl(url) });
    return;
  }
  // Exact comparison: "auth/callback/" with its trailing slash goes to the default branch, which
  // logs a shortened path and calls no handler.
  switch (parsed.path) {
    case 'auth/callback':
      return handleCallback(parsed.params);
    case 'auth/logout':
      hostLogger.info('Logout callback received', COMPONENT);
      return;
    case 'auth/verify-email':
      return handleVerifyEmail(parsed.params);
    case 'auth/reset-password':
      return handleResetPassword(parsed.params);
    default:
      hostLogger.warn('Unknown protocol path', COMPONENT, undefined, { urlPath: parsed.path.slice(0, MAX_LOGGED_URL) });
  }
}

async function focusFirstWindow(): Promise<void> {
  const first = getDesktopShell().getAllWindows()[0];
  // The list may be empty, or its first window already destroyed; in both cases nothing is
  // focused.
  if (!first || first.isDestroyed()) return;
  // A minimized window is restored before it gets the focus, and each step waits for the previous
  // one.
  if (await first.isMinimized()) await first.restore();
  await first.focus();
}

/** Registers the scheme and listens for its addresses from a second instance. */
export function registerProtocolHandler(): void {
  const shell = getDesktopShell();
  void shell.setAsDefaultProtocolClient(AUTH_SCHEME).then((ok) => {
    if (ok) hostLogger.info('Registered zorevu:// protocol', COMPONENT);
  });
  shell.on('second-instance', (argv) => {
    // Takes the first zorevu link among the arguments; further ones are ignored. The window is
    // brought forward even when there is no link, as after a plain second start.
    const url = argv.find((a) => typeof a === 'string' && a.startsWith(PREFIX));
    if (url) handleProtocolUrl(url);
    void focusFirstWindow().catch(() => {});
  });
  // an address the system opens in the running app (macOS) takes the second start's road
  shell.on('open-url', (event, url) => {
    // Addresses of other schemes return before preventDefault, so the event keeps its default
    // handling and no window is focused.
    if (typeof url !== 'string' || !url.startsWith(PREFIX)) return;
    event.preventDefault();
    handleProtocolUrl(url);
    void focusFirstWindow().catch(() => {});
  });
}

/** The arguments a second start hands over: its links of the two schemes, nothing else. */
export function linkArguments(argv: readonly string[]): string[] {
  return argv.filter((a) => typeof a === 'string' && (a.startsWith(PREFIX) || a.startsWith('reziredozar://')));
}

/**
 * Resolves to false when another instance holds the lock. It only logs that; ending the process is
 * left to the caller.
 */
export async function acquireSingleInstanceLock(argv: readonly string[] = process.argv): Promise<boolean> {
  const acquired = await getDesktopShell().requestSingleInstanceLock(linkArguments(argv));
  if (!acquired) hostLogger.info('Another instance is running, quitting...', COMPONENT);
  return acquired;
}
