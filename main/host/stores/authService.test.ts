/*
 * Exercises AuthService against real encrypted files in a temporary folder, from decoding an ID
 * token to what ends up on disk and in the log. Made-up tokens go in through storeTokens or
 * updateAccessToken, and the tests read them back through the getters, often with a second
 * instance on the same folder to show that the state was persisted. Every test gets a new folder
 * and instance, while the log folder is shared by the whole run. Expiry tests freeze the clock,
 * since their cases differ by a single millisecond.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Static imports are evaluated before ordinary module code, so a plain assignment would set
 * LOG_DIR only after the logger had loaded. The hoisted block runs ahead of them, which is also
 * why it builds the path from process alone and not with the os and path imports.
 */
const logDir = vi.hoisted(() => {
  const dir = `${process.env.TMPDIR ?? '/tmp'}/auth-log-${process.pid}-${Date.now()}`;
  process.env.LOG_DIR = dir;
  return dir;
});

import { hostLogger } from '../../common/logger';
import { AuthService, decodeJwt, organizationsFromGroups, userFromIdToken, type AuthTokens } from './authService';
import { makeIdToken, makeJwt } from './testing';

const KEY = 'machine-key-for-tests';
let dir: string;
let auth: AuthService;

/**
 * Defaults describe a complete sign-in that is valid for another hour. Overrides are spread last,
 * so a test can replace a single field, even with an empty text.
 */
function tokens(overrides: Partial<AuthTokens> = {}): AuthTokens {
  return {
    accessToken: makeJwt({ sub: 'user-sub-1', token_use: 'access', jti: 'access-jti-8a7f3c' }),
    refreshToken: 'refresh-opaque-9d2e4b1c7f',
    idToken: makeIdToken(),
    expiresAt: Date.now() + 3_600_000,
    ...overrides,
  };
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-store-'));
  auth = new AuthService({ cwd: dir, encryptionKey: KEY });
});

// Clock and spies are put back after each test, so a frozen date or a silenced logger cannot leak
// into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

afterAll(() => fs.rmSync(logDir, { recursive: true, force: true }));

describe('decodeJwt', () => {
  it('answers the payload object', () => {
    expect(decodeJwt(makeJwt({ sub: 'a', n: 1 }))).toEqual({ sub: 'a', n: 1 });
  });

  it('accepts padded base64url', () => {
    // The JSON is 13 bytes, one more than a multiple of three, so its base64 ends in "==". The
    // check below keeps the case meaningful if the payload is ever edited.
    const payload = Buffer.from('{"sub":"abc"}').toString('base64');
    expect(payload.endsWith('=')).toBe(true);
    expect(decodeJwt(`h.${payload}.s`)).toEqual({ sub: 'abc' });
  });

  // Broken JSON carrying the word "nope", which serves as a marker: if the decoder logged any of
  // the payload, the last assertion of this test would find it.
  const jsonPart = Buffer.from('{"secret-ish": nope').toString('base64url');
  it.each([
    ['two parts', 'aaa.bbb'],
    ['four parts', 'a.b.c.d'],
    ['an empty middle part', 'aaa..ccc'],
    ['a middle part that is not JSON', `aaa.${jsonPart}.ccc`],
    ['a middle part that is not base64url', 'aaa.***.ccc'],
    ['a payload that is not an object', `aaa.${Buffer.from('[1,2]').toString('base64url')}.ccc`],
    ['a payload that is not UTF-8', `aaa.${Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')}.ccc`],
    ['the empty text', ''],
  ])('fails with "Invalid JWT token" for %s, logging no token text', (_label, token) => {
    const errors = vi.spyOn(hostLogger, 'error');
    expect(() => decodeJwt(token)).toThrowError(new Error('Invalid JWT token'));
    expect(errors).toHaveBeenCalledWith('Failed to decode JWT', 'AuthService', expect.anything());
    // An Error turns into "{}" under JSON.stringify, because its message is not enumerable. The
    // replacer brings the message out, where a JSON parse error may quote the text it failed on.
    expect(JSON.stringify(errors.mock.calls, (_k, v) => (v instanceof Error ? v.message : v))).not.toContain('nope');
  });
});

describe('userFromIdToken', () => {
  it.each([
    ['name claim', { name: 'Ada L', given_name: 'Ada' }, 'Ada L'],
    ['given_name without name', { name: undefined, given_name: 'Ada' }, 'Ada'],
    ['neither: the e-mail', { name: undefined, given_name: undefined }, 'ada@example.com'],
  ])('name from the %s', (_label, claims, name) => {
    expect(userFromIdToken(makeIdToken(claims)).name).toBe(name);
  });

  it('emailVerified is false without the claim', () => {
    const user = userFromIdToken(makeIdToken({ email_verified: undefined }));
    expect(user.emailVerified).toBe(false);
    expect(user).toMatchObject({ sub: 'user-sub-1', email: 'ada@example.com' });
  });

  // A list is taken as it is, while a text is split at commas and trimmed. The empty text has to
  // give no groups at all, where a bare split would give one empty group.
  it.each([
    ['a list, unchanged', ['org-a-MEMBER', 'other'], ['org-a-MEMBER', 'other']],
    ['one text with commas, trimmed', 'org-a-MEMBER, org-b-OWNER', ['org-a-MEMBER', 'org-b-OWNER']],
    ['the empty text', '', []],
    ['a number', 7, []],
    ['a missing claim', undefined, []],
  ])('groups from %s', (_label, claim, groups) => {
    expect(userFromIdToken(makeIdToken({ 'cognito:groups': claim })).groups).toEqual(groups);
  });
});

describe('organization roles', () => {
  // An identifier may contain hyphens, so the role is what follows the last one:
  // "org-1a2b-c3d4-ADMIN" gives "1a2b-c3d4" and ADMIN. In the second row each group breaks one
  // rule: a role with an extra letter, no prefix, a lower-case role, an empty identifier, and text
  // before the prefix.
  it.each([
    [['org-1a2b-c3d4-ADMIN', 'org-77-VIEWER'], [{ organizationId: '1a2b-c3d4', role: 'ADMIN' }, { organizationId: '77', role: 'VIEWER' }]],
    [['org-5-OWNERS', 'admins', 'org-5-owner', 'org--ADMIN', 'xorg-5-ADMIN'], []],
    [['org-z-MEMBER', 'org-a-OWNER'], [{ organizationId: 'z', role: 'MEMBER' }, { organizationId: 'a', role: 'OWNER' }]],
  ])('%j gives %j', (groups, roles) => {
    expect(organizationsFromGroups(groups)).toEqual(roles);
  });

  it('come from the stored user, in order, and are empty without one', () => {
    expect(auth.getUserOrganizations()).toEqual([]);
    auth.storeTokens(tokens({ idToken: makeIdToken({ 'cognito:groups': 'org-a-MEMBER, org-b-OWNER' }) }));
    expect(auth.getUserOrganizations()).toEqual([
      { organizationId: 'a', role: 'MEMBER' },
      { organizationId: 'b', role: 'OWNER' },
    ]);
  });
});

describe('tokens', () => {
  it('stores tokens and the user, readable by a later instance on the same machine', () => {
    const t = tokens();
    auth.storeTokens(t);
    const again = new AuthService({ cwd: dir, encryptionKey: KEY });
    expect(again.getTokens()).toEqual(t);
    expect(again.getUser()).toEqual({
      sub: 'user-sub-1', email: 'ada@example.com', name: 'Ada Lovelace', emailVerified: true, groups: ['org-acme-OWNER'],
    });
    expect(again.isAuthenticated()).toBe(true);
    expect(again.canRefresh()).toBe(true);
  });

  // Same folder, different key: the file cannot be decrypted, and the service answers null instead
  // of throwing.
  it('another machine key reads an empty store', () => {
    auth.storeTokens(tokens());
    const elsewhere = new AuthService({ cwd: dir, encryptionKey: 'another-machine' });
    expect(elsewhere.getTokens()).toBeNull();
    expect(elsewhere.getUser()).toBeNull();
  });

  // Being signed in takes more than an unexpired access token: without a refresh token the set
  // counts as incomplete. Only getAccessToken still answers, as it looks at its own field alone.
  it('an empty refresh token: no complete tokens, no refresh, not signed in, access token still there', () => {
    const t = tokens({ refreshToken: '' });
    auth.storeTokens(t);
    expect(auth.getTokens()).toBeNull();
    expect(auth.canRefresh()).toBe(false);
    expect(auth.isAuthenticated()).toBe(false);
    expect(auth.getAccessToken()).toBe(t.accessToken);
    expect(auth.getRefreshToken()).toBeNull();
  });

  it('a bad ID token fails and leaves the earlier tokens and user as they were', () => {
    const good = tokens();
    auth.storeTokens(good);
    // Comparing the file's bytes shows that the failed call wrote nothing, which requires the ID
    // token to be decoded before the first write. "aaa.bbb" fails there because it has two parts
    // instead of three.
    const before = fs.readFileSync(auth.storePath);
    expect(() => auth.storeTokens(tokens({ accessToken: 'new-access', idToken: 'aaa.bbb' }))).toThrowError(
      new Error('Failed to store authentication tokens'),
    );
    expect(auth.getTokens()).toEqual(good);
    expect(auth.getUser()?.sub).toBe('user-sub-1');
    expect(fs.readFileSync(auth.storePath).equals(before)).toBe(true);
  });

  it('a bad ID token on a fresh store writes no tokens', () => {
    expect(() => auth.storeTokens(tokens({ idToken: 'x.%%%.y' }))).toThrow('Failed to store authentication tokens');
    expect(auth.getAccessToken()).toBeNull();
    expect(auth.getUser()).toBeNull();
  });

  it('updateAccessToken keeps the refresh token and rewrites expiry and user', () => {
    auth.storeTokens(tokens());
    // Only Date is faked, so real timers keep running. The lifetime is given in seconds and stored
    // as a time in milliseconds: 3600 from midnight gives 01:00:00.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    const idToken = makeIdToken({ name: 'Ada Byron', 'cognito:groups': ['org-n-ADMIN'] });
    auth.updateAccessToken('access-2', idToken, 3600);
    expect(auth.getTokens()).toEqual({
      accessToken: 'access-2', refreshToken: 'refresh-opaque-9d2e4b1c7f', idToken, expiresAt: Date.parse('2030-01-01T01:00:00Z'),
    });
    expect(auth.getUser()?.name).toBe('Ada Byron');
    expect(auth.getUserOrganizations()).toEqual([{ organizationId: 'n', role: 'ADMIN' }]);
  });

  it('updateAccessToken with a bad ID token changes nothing', () => {
    const t = tokens();
    auth.storeTokens(t);
    expect(() => auth.updateAccessToken('access-2', 'nope', 3600)).toThrowError(new Error('Failed to update access token'));
    expect(auth.getTokens()).toEqual(t);
  });

  it('clearTokens empties tokens and user and keeps the device identifier', () => {
    const deviceId = auth.getOrCreateDeviceId();
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    auth.storeTokens(tokens());
    auth.clearTokens();
    expect(auth.getTokens()).toBeNull();
    expect(auth.getAccessToken()).toBeNull();
    expect(auth.getUser()).toBeNull();
    expect(auth.isAuthenticated()).toBe(false);
    expect(auth.getDeviceId()).toBe(deviceId);
    // A new instance has to read the identifier from the file, so this shows that clearTokens left
    // it on disk and not just in memory.
    expect(new AuthService({ cwd: dir, encryptionKey: KEY }).getOrCreateDeviceId()).toBe(deviceId);
  });
});

describe('expiry', () => {
  const NOW = Date.parse('2031-05-05T12:00:00Z');

  // Without a margin argument, 300,000 ms applies, and the limit itself counts as expired: 300,000
  // ahead is expired, 300,001 is not. With margin 0 the same rule makes a token expire exactly at
  // its expiresAt.
  it.each([
    [299_999, undefined, true],
    [299_999, 0, false],
    [300_001, undefined, false],
    [300_001, 0, false],
    [300_000, undefined, true],
    [0, 0, true],
    [-1, 0, true],
    [1, 0, false],
  ])('expiresAt now + %d ms, margin %s: expired %s', (ahead, margin, expired) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    auth.storeTokens(tokens({ expiresAt: NOW + ahead }));
    expect(margin === undefined ? auth.isTokenExpired() : auth.isTokenExpired(margin)).toBe(expired);
    // Signing in ignores the default margin: a token 299,999 ms ahead is already due for a
    // refresh, yet the user still counts as signed in.
    expect(auth.isAuthenticated()).toBe(ahead > 0);
  });

  it('no stored expiry is expired for any margin', () => {
    expect(auth.getExpiresAt()).toBeNull();
    // The large negative margin shows that a missing expiry is not merely compared as a number
    // that some margin could outweigh.
    for (const margin of [0, -10_000_000, 300_000]) expect(auth.isTokenExpired(margin)).toBe(true);
  });
});

describe('files and log', () => {
  function readLogText(folder: string): string {
    if (!fs.existsSync(folder)) return '';
    return fs
      .readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => fs.readFileSync(path.join(e.parentPath, e.name), 'utf8'))
      .join('\n');
  }

  // Works in two passes. The spies first record the raw arguments of each log call, including
  // those of a store that fails; then the real logger is restored and one more store is written
  // through to the log files. Both records are searched for token text.
  it('keeps no token text in the clear on disk or in the log', async () => {
    const calls: unknown[] = [];
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(hostLogger, level).mockImplementation((...args: unknown[]) => void calls.push(args));
    }
    const t = tokens();
    auth.storeTokens(t);
    auth.updateAccessToken(t.accessToken, t.idToken, 60);
    auth.getOrCreateDeviceId();
    // This token has four parts, so decoding fails and the error path's log calls are recorded
    // too.
    expect(() => auth.storeTokens(tokens({ idToken: 'eyJhbGciOi.eyJzdWIiOiJ4.' + 'z'.repeat(40) + '.s' }))).toThrow();
    vi.restoreAllMocks();
    auth.storeTokens(t);
    await hostLogger.flush();

    // Parts of the tokens are searched for as well as the whole, since a payload stored alone
    // would reveal its claims without matching the full token.
    const secrets = [t.accessToken, t.refreshToken, t.idToken, ...t.idToken.split('.'), ...t.accessToken.split('.').slice(0, 2)];
    const raw = fs.readFileSync(auth.storePath);
    // Latin-1 maps each byte to one character, so ASCII text can be searched for in binary data
    // without decoding errors.
    const rawLatin = raw.toString('latin1');
    for (const s of secrets) expect(rawLatin).not.toContain(s);
    expect(rawLatin).not.toContain('ada@example.com');

    const logFiles = readLogText(logDir);
    expect(logFiles).toContain('Tokens stored successfully');
    // The service does hand the e-mail to the logger, as the last assertion of this test shows, so
    // it has to be removed on the way to the file.
    expect(logFiles).not.toContain('ada@example.com');
    const logged = JSON.stringify(calls, (_k, v) => (v instanceof Error ? `${v.name}: ${v.message}` : v)) + logFiles;
    for (const s of [t.accessToken, t.refreshToken, t.idToken, t.idToken.split('.')[1] as string]) {
      expect(logged).not.toContain(s);
    }
    expect(calls).toContainEqual(['Tokens stored successfully', 'AuthService', undefined, { email: 'ada@example.com' }]);
  });

  it('store file is 0600 in a 0700 folder, also when they existed looser', () => {
    auth.storeTokens(tokens());
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect(fs.statSync(auth.storePath).mode & 0o777).toBe(0o600);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);

    fs.chmodSync(dir, 0o755);
    fs.chmodSync(auth.storePath, 0o644);
    // Opening the store is enough to tighten both modes; nothing has been written yet when they
    // are checked. The check after clearTokens shows that a later write does not loosen the file
    // again.
    const reopened = new AuthService({ cwd: dir, encryptionKey: KEY });
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(reopened.storePath).mode & 0o777).toBe(0o600);
    reopened.clearTokens();
    expect(fs.statSync(reopened.storePath).mode & 0o777).toBe(0o600);
  });

  it('a corrupted file reads as signed out instead of breaking the service', () => {
    auth.storeTokens(tokens());
    // Overwrites the encrypted store with text that cannot be decrypted. Opening it must not
    // throw, and the next storeTokens has to make the store usable again, or a damaged file would
    // lock the user out of signing in.
    fs.writeFileSync(auth.storePath, 'garbage that is not ciphertext');
    const reopened = new AuthService({ cwd: dir, encryptionKey: KEY });
    expect(reopened.getTokens()).toBeNull();
    reopened.storeTokens(tokens());
    expect(reopened.isAuthenticated()).toBe(true);
  });
});
