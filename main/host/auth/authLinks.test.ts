/*
 * Exercises the e-mail link code through its exported functions: the two token decoders, the
 * base64url helper and the two link handlers. Tokens are built here from a payload, so a case can
 * spoil a single field of an otherwise good token. Outcomes are seen in two places: a refusing
 * decoder returns null and leaves a text in the spied logger, while the reset handler sends
 * events, which a replaced sink collects in a shared array. The sink is set anew before each test,
 * and the default sink and the real logger methods come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostEventName } from '../../../bridge/contract';
import { hostLogger } from '../../common/logger';
import {
  decodeBase64Url,
  decodeEmailVerificationToken,
  decodePasswordResetToken,
  handleEmailVerificationLink,
  handlePasswordResetLink,
  setAuthEventSink,
} from './authLinks';

/**
 * A string is encoded as it stands, so a test can supply broken JSON; other values go through
 * JSON.stringify first.
 */
const part = (value: unknown): string => Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');
/**
 * Three dot-separated parts, the count the decoder demands before it looks at the payload in the
 * middle.
 */
const token = (payload: unknown): string => `h.${part(payload)}.s`;
/**
 * Whole seconds, the unit in which the decoder compares exp.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * The capitals in the address show that decoding keeps its case; lower-casing happens later, when
 * a request to the user pool is built.
 */
const verification = { purpose: 'email_verification', email: 'Ada@Example.com', code: '123456' };

let events: Array<[HostEventName, unknown]>;
beforeEach(() => {
  events = [];
  setAuthEventSink((event, payload) => events.push([event, payload]));
});
afterEach(() => {
  // Null brings back the sink that sends to the windows.
  setAuthEventSink(null);
  vi.restoreAllMocks();
});

describe('link tokens', () => {
  // The rows are evaluated when the tests are collected, before they run. An exp one second in the
  // past only grows older until then, so that row stays expired.
  it.each([
    ['wrong number of parts', 'a.b', 'JWT invalid format: wrong number of parts'],
    ['four parts', 'a.b.c.d', 'JWT invalid format: wrong number of parts'],
    ['empty payload', 'a..c', 'JWT missing payload'],
    ['expired a second ago', token({ ...verification, exp: now() - 1 }), 'JWT expired'],
    ['an expiry that is not a number', token({ ...verification, exp: 'tomorrow' }), 'JWT expired'],
    ['a reset token', token({ ...verification, purpose: 'password_reset' }), 'JWT purpose mismatch for verification'],
    ['no code', token({ ...verification, code: '' }), 'JWT missing required fields'],
    ['no e-mail', token({ purpose: 'email_verification', code: '1' }), 'JWT missing required fields'],
  ])('refuse a verification token with %s', (_label, text, log) => {
    const warn = vi.spyOn(hostLogger, 'warn');
    expect(decodeEmailVerificationToken(text)).toBeNull();
    expect(warn.mock.calls.map((c) => c[0])).toContain(log);
  });

  it.each([
    ['not JSON', `h.${part('{"code": "99')}.s`],
    ['not base64url', 'h.***.s'],
    ['JSON that is no object', token([1, 2])],
    ['bytes that are not UTF-8', `h.${Buffer.from([0xff, 0xfe]).toString('base64url')}.s`],
  ])('log a payload that is %s as a decode error, without its text', (_label, text) => {
    const error = vi.spyOn(hostLogger, 'error');
    expect(decodeEmailVerificationToken(text)).toBeNull();
    expect(error).toHaveBeenCalledWith('JWT decode error', 'AuthHandlers', expect.any(Error));
    // An Error's message is not enumerable and JSON.stringify would print it as {}, so the
    // replacer puts the message in its place. Without that, a leaked "99" from the first row would
    // go unnoticed.
    expect(JSON.stringify(error.mock.calls, (_k, v) => (v instanceof Error ? v.message : v))).not.toContain('99');
  });

  it('accepts a token without expiry, one that expires this second, and a payload without padding', () => {
    expect(decodeEmailVerificationToken(token(verification))).toEqual({ purpose: 'email_verification', email: 'Ada@Example.com', code: '123456' });
    expect(decodeEmailVerificationToken(token({ ...verification, exp: now() }))).not.toBeNull();
    expect(decodeEmailVerificationToken(token({ ...verification, exp: 0 }))).not.toBeNull();
    // With the extra field the JSON has 82 bytes, one more than a multiple of three, which gives
    // 110 characters and lacks two "=" to reach 112.
    const unpadded = part({ ...verification, x: 'a' });
    expect(unpadded.length % 4).not.toBe(0);
    expect(decodeEmailVerificationToken(`h.${unpadded}.s`)?.code).toBe('123456');
  });

  it('uses the reset texts for a reset token', () => {
    const warn = vi.spyOn(hostLogger, 'warn');
    expect(decodePasswordResetToken(token(verification))).toBeNull();
    expect(decodePasswordResetToken('x')).toBeNull();
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['JWT purpose mismatch for password reset', 'Password reset JWT invalid format: wrong number of parts']);
  });

  it('decodes base64url with - and _ and without padding', () => {
    expect(decodeBase64Url(Buffer.from('>>>???é').toString('base64url'))).toBe('>>>???é');
  });
});

describe('link handlers', () => {
  it('fails a verification link whose token has the wrong purpose with the expired-link text', async () => {
    await expect(handleEmailVerificationLink(token({ ...verification, purpose: 'password_reset' }))).rejects.toThrow(
      'Invalid or expired verification link. Please request a new verification email.',
    );
    // The rejected promise is the only outcome; the handler itself sends no error event.
    expect(events).toEqual([]);
  });

  it('hands a reset link to the UI with the code untested, and a bad one as an error event', () => {
    handlePasswordResetLink(token({ purpose: 'password_reset', email: 'ada@example.com', code: 'wrong-but-unchecked' }));
    handlePasswordResetLink('garbage');
    expect(events).toEqual([
      ['auth:password-reset-ready', { email: 'ada@example.com', code: 'wrong-but-unchecked' }],
      ['auth:password-reset-error', { error: 'Invalid or expired password reset link. Please request a new reset email.' }],
    ]);
  });

  it('never logs the code a token carries', () => {
    const calls: unknown[] = [];
    for (const level of ['info', 'warn', 'error', 'debug'] as const) vi.spyOn(hostLogger, level).mockImplementation((...args: unknown[]) => void calls.push(args));
    handlePasswordResetLink(token({ purpose: 'password_reset', email: 'ada@example.com', code: 'c0de-7f3a' }));
    expect(JSON.stringify(calls)).not.toContain('c0de-7f3a');
  });
});
