// The identity pool: an identity per user of the user pool and temporary credentials for it,
// remembered so that the broker can check the URLs signed with them.
import { randomBytes } from 'node:crypto';
import { isObject } from '../http';
import type { IssuedCredentials, Store } from '../store';
import { TokenError, type TokenService, type VerifiedToken } from './tokens';
import { AwsError } from './userPool';

export interface IdentityPoolContext {
  store: Store;
  tokens: TokenService;
  region: string;
  identityPoolId: string;
  userPoolId: string;
  credentialsLifetimeSeconds: number;
}

const KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/**
 * Builds a 20-character id: the four letters of the prefix and one character for each of 16 random
 * bytes.
 */
function accessKeyId(): string {
  const bytes = randomBytes(16);
  let id = 'ASIA';
  // The alphabet has 32 characters and 256 is a multiple of 32, so the remainder favours no
  // character. Byte 33 gives index 1, which is B.
  for (const b of bytes) id += KEY_CHARS[b % KEY_CHARS.length];
  return id;
}

/**
 * The result is the key under which a client has to pass its ID token in Logins, so loginUser
 * compares against exactly this string.
 */
export function providerName(ctx: Pick<IdentityPoolContext, 'region' | 'userPoolId'>): string {
  return `cognito-idp.${ctx.region}.amazonaws.com/${ctx.userPoolId}`;
}

/**
 * A missing, non-string or empty id is an invalid parameter; a non-empty id that differs from the
 * configured one is a resource not found.
 */
function checkPool(input: Record<string, unknown>, ctx: IdentityPoolContext): void {
  const poolId = input.IdentityPoolId;
  if (typeof poolId !== 'string' || poolId === '') {
    throw new AwsError('InvalidParameterException', "1 validation error detected: Value null at 'identityPoolId' failed to satisfy constraint: Member must not be null");
  }
  if (poolId !== ctx.identityPoolId) throw new AwsError('ResourceNotFoundException', `IdentityPool '${poolId}' not found.`);
}

/**
 * Turns the Logins map into a verified user. Both operations go through it, so they refuse a bad
 * login with the same errors.
 */
async function loginUser(input: Record<string, unknown>, ctx: IdentityPoolContext): Promise<VerifiedToken> {
  const logins = isObject(input.Logins) ? input.Logins : {};
  const names = Object.keys(logins);
  if (names.length === 0) throw new AwsError('NotAuthorizedException', 'Unauthenticated access is not supported for this identity pool.');
  const expected = providerName(ctx);
  const token = logins[expected];
  // Exactly one login is accepted. A map with the expected provider plus a second one is refused,
  // as is a single entry under another name.
  if (names.length !== 1 || typeof token !== 'string') {
    throw new AwsError('NotAuthorizedException', 'Token is not from a supported provider of this identity pool.');
  }
  try {
    // The await is needed inside the try: returning the bare promise would let a rejection get
    // past the catch below and reach the caller as something other than an AwsError.
    return await ctx.tokens.verify(token, 'id');
  } catch (err) {
    const reason = err instanceof TokenError ? err.reason : 'invalid';
    if (reason === 'expired') throw new AwsError('NotAuthorizedException', 'Invalid login token. Token expired.');
    if (reason === 'wrong-use') throw new AwsError('NotAuthorizedException', 'Invalid login token. Not a valid OpenId Connect identity token.');
    throw new AwsError('NotAuthorizedException', 'Invalid login token.');
  }
}

/**
 * The pool is checked before the token, so a wrong pool id is reported even when the login is
 * invalid too. The identity is looked up by the user's sub, not by the token.
 */
async function getId(input: Record<string, unknown>, ctx: IdentityPoolContext): Promise<Record<string, unknown>> {
  checkPool(input, ctx);
  const { user } = await loginUser(input, ctx);
  return { IdentityId: ctx.store.identityFor(user.sub, ctx.region) };
}

async function getCredentialsForIdentity(input: Record<string, unknown>, ctx: IdentityPoolContext): Promise<Record<string, unknown>> {
  const identityId = input.IdentityId;
  if (typeof identityId !== 'string' || identityId === '') {
    throw new AwsError('InvalidParameterException', "1 validation error detected: Value null at 'identityId' failed to satisfy constraint: Member must not be null");
  }
  // The owner is looked up before the token is verified: an unknown identity answers
  // ResourceNotFoundException whatever the login holds. The verified user must then be that owner,
  // or one user could draw credentials for another's identity.
  const owner = ctx.store.subByIdentity.get(identityId);
  if (!owner) throw new AwsError('ResourceNotFoundException', `Identity '${identityId}' not found.`);
  const { user } = await loginUser(input, ctx);
  if (user.sub !== owner) throw new AwsError('NotAuthorizedException', 'Invalid login token. The identity does not belong to this login.');
  // The expiration is kept in milliseconds here and divided by 1000 for the answer, which is in
  // seconds. A lifetime of 3600 adds 3,600,000 to the current time.
  const issued: IssuedCredentials = {
    accessKeyId: accessKeyId(),
    secretKey: randomBytes(30).toString('base64'),
    sessionToken: randomBytes(300).toString('base64'),
    expiration: Date.now() + ctx.credentialsLifetimeSeconds * 1000,
    identityId,
  };
  // Stored before the answer is returned, so the credentials can be found by their access key id
  // as soon as the client uses them.
  ctx.store.credentials.set(issued.accessKeyId, issued);
  return {
    IdentityId: identityId,
    Credentials: {
      AccessKeyId: issued.accessKeyId,
      SecretKey: issued.secretKey,
      SessionToken: issued.sessionToken,
      Expiration: issued.expiration / 1000,
    },
  };
}

const OPERATIONS: Record<string, (input: Record<string, unknown>, ctx: IdentityPoolContext) => Promise<Record<string, unknown>>> = {
  GetId: getId,
  GetCredentialsForIdentity: getCredentialsForIdentity,
};

export function runIdentityPoolOperation(name: string, input: Record<string, unknown>, ctx: IdentityPoolContext): Promise<Record<string, unknown>> {
  const op = OPERATIONS[name];
  // A rejected promise rather than a throw, so that an unknown name fails in the same way as an
  // operation that rejects.
  if (!op) return Promise.reject(new AwsError('UnknownOperationException', `Unknown operation ${name}`));
  return op(input, ctx);
}
