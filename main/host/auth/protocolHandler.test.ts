/*
 * Drives the link parser, the dispatcher and the two helpers beside it with literal addresses, and
 * checks which installed callback receives what. The dispatch tests share one set of mocks and a
 * pending state value, both renewed before each test, while the handlers sit in slots that outlive
 * a test and are emptied after it. A code or verification handler starts in a later microtask, so
 * tests that look at its effects wait first. State, missing-token and empty-slot reports arrive
 * before the call returns and are checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostLogger } from '../../common/logger';
import {
  handleProtocolUrl,
  linkArguments,
  parseProtocolUrl,
  redactProtocolUrl,
  resetProtocolHandlers,
  setEmailVerificationErrorHandler,
  setEmailVerificationHandler,
  setOAuthCallbackHandler,
  setOAuthErrorHandler,
  setOAuthStateValidator,
  setPasswordResetErrorHandler,
  setPasswordResetHandler,
} from './protocolHandler';

/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting this lets the
 * dispatcher's started handler run and its rejection reach the error slot.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('parseProtocolUrl', () => {
  // The rows fix the edge cases: "a+b%26c" decodes to "a b&c"; a second question mark ends the
  // query, so "code=abc?state=S&x=1" yields the code alone; a trailing slash stays in the path; an
  // address of the other scheme comes back whole as its own path.
  it.each([
    ['zorevu://auth/callback?code=abc&state=S', 'auth/callback', { code: 'abc', state: 'S' }],
    ['zorevu://auth/verify-email?token=a+b%26c', 'auth/verify-email', { token: 'a b&c' }],
    ['zorevu://auth/callback?code=abc?state=S&x=1', 'auth/callback', { code: 'abc' }],
    ['zorevu://auth/logout', 'auth/logout', {}],
    ['zorevu://?code=1', '', { code: '1' }],
    ['reziredozar://invite/123', 'reziredozar://invite/123', {}],
    ['zorevu://auth/callback/', 'auth/callback/', {}],
  ])('%s', (url, path, params) => {
    expect(parseProtocolUrl(url)).toEqual({ path, params });
  });
});

describe('handleProtocolUrl', () => {
  const code = vi.fn(async (_code: string) => {});
  const error = vi.fn();
  const verify = vi.fn(async (_token: string) => {});
  const verifyError = vi.fn();
  const reset = vi.fn();
  const resetError = vi.fn();
  // The state the installed validator still accepts; null once a callback has used it up.
  let expected: string | null;

  beforeEach(() => {
    // mockClear forgets recorded calls but leaves implementations in place, which is why the code
    // mock gets its plain one set again below.
    for (const f of [code, error, verify, verifyError, reset, resetError]) f.mockClear();
    code.mockImplementation(async () => {});
    expected = 'S';
    setOAuthCallbackHandler(code);
    setOAuthErrorHandler(error);
    // one-shot, as the hosted sign-in's validator
    setOAuthStateValidator((state) => {
      // The null test matters: a callback without state arrives as null, and after consumption
      // expected is null too, so plain equality would let it pass.
      const ok = expected !== null && state === expected;
      if (ok) expected = null;
      return ok;
    });
    setEmailVerificationHandler(verify);
    setEmailVerificationErrorHandler(verifyError);
    setPasswordResetHandler(reset);
    setPasswordResetErrorHandler(resetError);
  });
  // The slots live in the imported module, so without this the mocks would stay installed after
  // the test.
  afterEach(() => resetProtocolHandlers());

  it('hands the code of a callback with the expected state to the code handler', async () => {
    handleProtocolUrl('zorevu://auth/callback?code=abc&state=S');
    await flush();
    expect(code).toHaveBeenCalledWith('abc');
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    ['without state', 'zorevu://auth/callback?code=abc'],
    ['with an empty state', 'zorevu://auth/callback?code=abc&state='],
    ['with another state', 'zorevu://auth/callback?code=abc&state=T'],
    ['with an error and another state', 'zorevu://auth/callback?error=access_denied&state=T'],
  ])('refuses a callback %s: no code used, the state mismatch reported', async (_label, url) => {
    handleProtocolUrl(url);
    await flush();
    expect(code).not.toHaveBeenCalled();
    // Comparing the whole call list proves there was a single report. In the row that also carries
    // access_denied, that error must not appear, because the state is judged before it.
    expect(error.mock.calls).toEqual([['state_mismatch', 'OAuth state validation failed. Please try again.']]);
  });

  // Both calls run the validator before either code handler starts. The first turns expected from
  // "S" to null, so the second is refused, and after the wait the handler has seen "one" alone.
  it('lets one of two callbacks with the same state through', async () => {
    handleProtocolUrl('zorevu://auth/callback?code=one&state=S');
    handleProtocolUrl('zorevu://auth/callback?code=two&state=S');
    await flush();
    expect(code.mock.calls).toEqual([['one']]);
  });

  it('consumes the state of a callback that carries an error, then reports the error', () => {
    handleProtocolUrl('zorevu://auth/callback?error=invalid_request&error_description=PreSignUp+failed&state=S');
    expect(error).toHaveBeenCalledWith('invalid_request', 'PreSignUp failed');
    // A refused sign-in also ends the flow: the state is used up even though no code was
    // exchanged.
    expect(expected).toBeNull();
  });

  it('reports a callback with neither code nor error', () => {
    handleProtocolUrl('zorevu://auth/callback?state=S');
    expect(error).toHaveBeenCalledWith('invalid_callback', 'No authorization code received');
  });

  // The handler's rejection becomes a fixed error name plus the Error's own message, passed on
  // unchanged.
  it('reports a failed code handler as a failed token exchange with its message', async () => {
    code.mockRejectedValueOnce(new Error('Token exchange failed: 400 {"error":"invalid_grant"}'));
    handleProtocolUrl('zorevu://auth/callback?code=abc&state=S');
    await flush();
    await flush();
    expect(error).toHaveBeenCalledWith('token_exchange_failed', 'Token exchange failed: 400 {"error":"invalid_grant"}');
  });

  it.each([
    ['zorevu://auth/verify-email', verifyError, 'No verification token provided'],
    ['zorevu://auth/reset-password', resetError, 'No password reset token provided'],
  ])('%s without a token reports the missing token', (url, handler, message) => {
    handleProtocolUrl(url);
    expect(handler).toHaveBeenCalledWith(message);
  });

  it('starts the verification handler with the token and reports its failure', async () => {
    verify.mockRejectedValueOnce(new Error('Invalid verification code. Please check and try again.'));
    handleProtocolUrl('zorevu://auth/verify-email?token=t.o.k');
    await flush();
    await flush();
    expect(verify).toHaveBeenCalledWith('t.o.k');
    expect(verifyError).toHaveBeenCalledWith('Invalid verification code. Please check and try again.');
  });

  // The error slots stay filled here and the links do carry a token, so the message is about the
  // absent handler and not the token.
  it('says so when no verification or reset handler is installed', () => {
    setEmailVerificationHandler(null);
    setPasswordResetHandler(null);
    handleProtocolUrl('zorevu://auth/verify-email?token=x');
    handleProtocolUrl('zorevu://auth/reset-password?token=x');
    expect(verifyError).toHaveBeenCalledWith('Verification handler not available');
    expect(resetError).toHaveBeenCalledWith('Password reset handler not available');
  });

  // Paths are compared exactly. The rows yield "auth/callback/", "/auth/callback" and the full
  // address of the other scheme, none of which equals a known path.
  it.each(['zorevu://auth/callback/?code=a&state=S', 'zorevu:///auth/callback?code=a&state=S', 'reziredozar://invite/123'])(
    '%s ends as an unknown path',
    (url) => {
      const warn = vi.spyOn(hostLogger, 'warn');
      handleProtocolUrl(url);
      expect(warn).toHaveBeenCalledWith('Unknown protocol path', 'ProtocolHandler', undefined, expect.objectContaining({ urlPath: expect.any(String) }));
      expect(code).not.toHaveBeenCalled();
      warn.mockRestore();
    },
  );

  // With the slots empty, the three links reach the error callback and both missing-handler
  // branches, where the optional calls simply do nothing.
  it('skips empty slots without failing', () => {
    resetProtocolHandlers();
    expect(() => {
      handleProtocolUrl('zorevu://auth/callback?error=x&state=S');
      handleProtocolUrl('zorevu://auth/verify-email');
      handleProtocolUrl('zorevu://auth/reset-password?token=x');
    }).not.toThrow();
  });

  it('logs the address without its codes, states and tokens', () => {
    const info = vi.spyOn(hostLogger, 'info');
    handleProtocolUrl('zorevu://auth/callback?code=secret-code-123&state=S');
    handleProtocolUrl('zorevu://auth/verify-email?token=aaa.secret-token.ccc');
    // Serialising all recorded calls searches the message texts and the attached data at once.
    const logged = JSON.stringify(info.mock.calls);
    expect(logged).not.toContain('secret-code-123');
    expect(logged).not.toContain('secret-token');
    expect(logged).toContain('zorevu://auth/callback?code=***&state=***');
    info.mockRestore();
  });
});

describe('redactProtocolUrl and linkArguments', () => {
  it('keeps only the query names', () => {
    // The second question mark splits here as well, so x is shown as a name of its own and not as
    // part of the token's value.
    expect(redactProtocolUrl('zorevu://auth/reset-password?token=abc?x=1')).toBe('zorevu://auth/reset-password?token=***&x=***');
  });

  it('hands over only the links of the two schemes', () => {
    expect(linkArguments(['/usr/bin/node', '/app/index.js', '--flag', 'zorevu://auth/callback?code=1', 'https://x', 'reziredozar://invite/1'])).toEqual([
      'zorevu://auth/callback?code=1',
      'reziredozar://invite/1',
    ]);
  });
});
