// Helpers for tests that need signed-in state; never used by the app itself.

const b64url = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An unsigned JSON Web Token with the given claims (the stores never verify signatures). */
export function makeJwt(claims: Record<string, unknown>): string {
  return `${b64url({ alg: 'RS256', typ: 'JWT', kid: 'test' })}.${b64url(claims)}.c2lnbmF0dXJl`;
}

export function makeIdToken(overrides: Record<string, unknown> = {}): string {
  return makeJwt({
    sub: 'user-sub-1',
    email: 'ada@example.com',
    name: 'Ada Lovelace',
    email_verified: true,
    'cognito:groups': ['org-acme-OWNER'],
    token_use: 'id',
    ...overrides,
  });
}
