// The e-mail links (verification and password reset) and the sign-in state events every window
// is sent.
import type { HostEventName, HostEvents } from '../../../bridge/contract';
import { hostLogger } from '../../common/logger';
import { getDesktopShell } from '../shell';
import { cognitoConfirmSignUp } from './cognitoAuthService';
import { setAuthStateCallback } from './oauthHandler';
import {
  setEmailVerificationErrorHandler,
  setEmailVerificationHandler,
  setPasswordResetErrorHandler,
  setPasswordResetHandler,
} from './protocolHandler';

const COMPONENT = 'AuthHandlers';

export interface EmailLinkToken {
  exp?: number;
  purpose: 'email_verification' | 'password_reset';
  email: string;
  code: string;
}

/**
 * The type parameter ties each payload to its event name, so a payload that belongs to another
 * event does not compile.
 */
type AuthEventSink = <E extends HostEventName>(event: E, payload: HostEvents[E]) => void;

/** Every window of the application that is not destroyed, in the shell's order. */
const toEveryWindow: AuthEventSink = (event, payload) => {
  // The shell is asked on every send, so windows opened since the last event are included.
  for (const window of getDesktopShell().getAllWindows()) {
    if (!window.isDestroyed()) window.send(event, payload);
  }
};

/**
 * Module-wide state: all events of this module go through this one function.
 */
let sink: AuthEventSink = toEveryWindow;

/** Where the events go (tests); every window by default. */
export function setAuthEventSink(next: AuthEventSink | null): void {
  sink = next ?? toEveryWindow;
}

/**
 * A failure to send is logged and goes no further. Otherwise a broken window could make
 * handleEmailVerificationLink reject after the account had already been confirmed.
 */
function broadcast<E extends HostEventName>(event: E, payload: HostEvents[E]): void {
  try {
    sink(event, payload);
  } catch (error) {
    hostLogger.warn('Could not send auth event', COMPONENT, undefined, { event, error: error instanceof Error ? error.message : String(error) });
  }
}

export function notifyAuthStateChanged(isAuthenticated: boolean, error?: string): void {
  // Without an error the key is left out altogether, instead of being present with the value
  // undefined.
  broadcast('auth:state-changed', error === undefined ? { isAuthenticated } : { isAuthenticated, error });
}

/**
 * Until this has run, the sign-in code has no callback from here, and its state changes do not
 * reach the windows through this module.
 */
export function setupAuthStateNotifications(): void {
  setAuthStateCallback((isAuthenticated, error) => notifyAuthStateChanged(isAuthenticated, error));
  hostLogger.info('Auth state notifications configured', COMPONENT);
}

/**
 * Maps the URL alphabet back to the standard one and pads to a multiple of four: 110 characters
 * get two "=". Bytes that are not valid UTF-8 make the fatal decoder throw instead of yielding
 * replacement characters, so a caller has to catch.
 */
export function decodeBase64Url(text: string): string {
  let base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  while (base64.length % 4 !== 0) base64 += '=';
  return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(base64, 'base64'));
}

/**
 * What differs between the two links; the decoding itself is shared by both.
 */
interface TokenKind {
  purpose: EmailLinkToken['purpose'];
  /** the log texts' prefix */
  prefix: string;
  mismatch: string;
}

const VERIFICATION: TokenKind = { purpose: 'email_verification', prefix: 'JWT', mismatch: 'JWT purpose mismatch for verification' };
const PASSWORD_RESET: TokenKind = { purpose: 'password_reset', prefix: 'Password reset JWT', mismatch: 'JWT purpose mismatch for password reset' };

/**
 * At least one character of the URL alphabet, then at most two "=" at the end.
 */
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/**
 * Checks run from shape to content: three parts, a payload, a JSON object, expiry, purpose,
 * fields. The first that fails logs its own text and returns null, so an expired token of the
 * wrong purpose is logged as expired only. Nothing is thrown to the caller.
 */
function decodeLinkToken(token: string, kind: TokenKind): EmailLinkToken | null {
  // A value that is no string at runtime becomes an empty list and fails the count below.
  const parts = typeof token === 'string' ? token.split('.') : [];
  if (parts.length !== 3) {
    hostLogger.warn(`${kind.prefix} invalid format: wrong number of parts`, COMPONENT);
    return null;
  }
  const middle = parts[1] as string;
  if (middle === '') {
    hostLogger.warn(`${kind.prefix} missing payload`, COMPONENT);
    return null;
  }
  let payload: Record<string, unknown>;
  try {
    // Buffer skips characters outside the alphabet without complaint, so "***" would decode to
    // nothing and be reported as broken JSON instead.
    if (!BASE64URL.test(middle)) throw new Error('payload is not base64url');
    const value: unknown = JSON.parse(decodeBase64Url(middle));
    // JSON.parse also accepts null, numbers, texts and arrays, whose fields could not be read as a
    // payload.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('payload is not an object');
    payload = value as Record<string, unknown>;
  } catch (error) {
    // the parser's own message quotes the payload, which holds the code
    hostLogger.error(`${kind.prefix} decode error`, COMPONENT, new Error(error instanceof SyntaxError ? 'payload is not JSON' : error instanceof Error ? error.message : 'decode failed'));
    return null;
  }
  const exp = payload.exp;
  // Absent, null and 0 all mean that the token has no expiry.
  if (exp !== undefined && exp !== null && exp !== 0) {
    const nowSeconds = Math.floor(Date.now() / 1000);
    // The comparison is strict: with the clock at 1000, an exp of 1000 still passes and 999 is
    // refused. An exp that is not a finite number counts as expired, not as missing.
    if (typeof exp !== 'number' || !Number.isFinite(exp) || exp < nowSeconds) {
      hostLogger.warn(`${kind.prefix} expired`, COMPONENT);
      return null;
    }
  }
  if (payload.purpose !== kind.purpose) {
    // The purpose comes from the link, so at most 64 characters of it reach the log.
    hostLogger.warn(kind.mismatch, COMPONENT, undefined, { purpose: typeof payload.purpose === 'string' ? payload.purpose.slice(0, 64) : String(payload.purpose) });
    return null;
  }
  const { email, code } = payload;
  if (typeof email !== 'string' || email === '' || typeof code !== 'string' || code === '') {
    hostLogger.warn(`${kind.prefix} missing required fields`, COMPONENT);
    return null;
  }
  // Built field by field, so further payload fields are dropped. A null exp is left out, while 0
  // is kept.
  return { ...(typeof exp === 'number' ? { exp } : {}), purpose: kind.purpose, email, code };
}

export function decodeEmailVerificationToken(token: string): EmailLinkToken | null {
  return decodeLinkToken(token, VERIFICATION);
}

export function decodePasswordResetToken(token: string): EmailLinkToken | null {
  return decodeLinkToken(token, PASSWORD_RESET);
}

/**
 * Failures leave by rejection and only success is broadcast here. The message of the rejection is
 * a text meant for the user, either the expired-link one or the one mapped by cognitoAuthService.
 */
export async function handleEmailVerificationLink(token: string): Promise<void> {
  hostLogger.info('Handling email verification link', COMPONENT);
  const decoded = decodeEmailVerificationToken(token);
  if (!decoded) throw new Error('Invalid or expired verification link. Please request a new verification email.');
  hostLogger.info('JWT decoded successfully', COMPONENT, undefined, { email: decoded.email });
  // Answers a failed result instead of throwing, so success has to be tested before the event goes
  // out.
  const result = await cognitoConfirmSignUp(decoded.email, decoded.code);
  if (!result.success) {
    hostLogger.error('Cognito confirmSignup failed', COMPONENT, undefined, undefined, { email: decoded.email, error: result.error.message });
    throw new Error(result.error.message);
  }
  hostLogger.info('Email verified successfully', COMPONENT, undefined, { email: decoded.email });
  broadcast('auth:verification-success', { email: decoded.email });
}

export function handleEmailVerificationError(message: string): void {
  hostLogger.error('Email verification error', COMPONENT, undefined, undefined, { error: message });
  broadcast('auth:verification-error', { error: message });
}

/**
 * Unlike the verification link, this one reports a bad token as an event and returns normally. The
 * code is not tried against the user pool here; it is handed on for the step that sets the new
 * password.
 */
export function handlePasswordResetLink(token: string): void {
  hostLogger.info('Handling password reset link', COMPONENT);
  const decoded = decodePasswordResetToken(token);
  if (!decoded) {
    broadcast('auth:password-reset-error', { error: 'Invalid or expired password reset link. Please request a new reset email.' });
    return;
  }
  hostLogger.info('Password reset JWT decoded successfully', COMPONENT, undefined, { email: decoded.email });
  broadcast('auth:password-reset-ready', { email: decoded.email, code: decoded.code });
}

export function handlePasswordResetError(message: string): void {
  hostLogger.error('Password reset link error', COMPONENT, undefined, undefined, { error: message });
  broadcast('auth:password-reset-error', { error: message });
}

/**
 * Registers all four handlers with the protocol handler: for each kind of link, one that takes a
 * token and one that takes an error message.
 */
export function setupAuthLinkHandlers(): void {
  setEmailVerificationHandler(handleEmailVerificationLink);
  setEmailVerificationErrorHandler(handleEmailVerificationError);
  setPasswordResetHandler(handlePasswordResetLink);
  setPasswordResetErrorHandler(handlePasswordResetError);
  hostLogger.info('Email verification and password reset link handlers configured', COMPONENT);
}
