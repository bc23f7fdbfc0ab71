// The user pool's tokens: RS256 JWTs signed with a key pair made at start, with the claims the
// real pool puts in them, and opaque refresh tokens whose families can be revoked.
import { randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, errors as joseErrors, exportJWK, generateKeyPair, jwtVerify, type CryptoKey, type JWK, type JWTPayload } from 'jose';
import type { RefreshFamily, Store, UserRecord } from '../store';

export type TokenUse = 'id' | 'access';

export const ADMIN_SCOPE = 'aws.cognito.signin.user.admin';
const REFRESH_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** How many checked tokens are kept; past that the oldest is checked again when it comes back. */
const SIGNED_CLAIMS_KEPT = 1000;

export class TokenError extends Error {
  constructor(
    readonly reason: 'missing' | 'expired' | 'invalid' | 'revoked' | 'wrong-use',
    message: string,
  ) {
    super(message);
  }
}

interface IssuedTokens {
  idToken: string;
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface VerifiedToken {
  claims: JWTPayload & Record<string, unknown>;
  user: UserRecord;
  use: TokenUse;
  family: RefreshFamily | undefined;
}

interface TokenServiceOptions {
  region: string;
  userPoolId: string;
  clientId: string;
  lifetimeSeconds: number;
}

/** Refresh-token rotation as a pool client can have it: each refresh hands out a new refresh token, the old one works for `graceSeconds` more. */
interface RotationSettings {
  graceSeconds: number;
}

export class TokenService {
  readonly issuer: string;
  /** when each ID and access token was minted, by its jti */
  private readonly mintedAt = new Map<string, number>();
  /** tokens minted up to this time count as expired: for every user, or for one by sub */
  private expiredUpTo = 0;
  private readonly expiredUpToBySub = new Map<string, number>();
  private readonly expiryListeners = new Set<() => void>();
  /** off unless a test turns it on */
  rotation: RotationSettings | null = null;
  /** rotated-out refresh token -> until when it still refreshes (epoch ms) */
  private readonly retired = new Map<string, number>();
  /** the claims of tokens whose signature and issuer were checked once, by the token's text */
  private readonly signedClaims = new Map<string, JWTPayload & Record<string, unknown>>();
  private constructor(
    private readonly options: TokenServiceOptions,
    private readonly store: Store,
    private readonly privateKey: CryptoKey,
    private readonly publicKey: CryptoKey,
    private readonly publicJwk: JWK,
  ) {
    this.issuer = `https://cognito-idp.${options.region}.amazonaws.com/${options.userPoolId}`;
  }

  static async create(options: TokenServiceOptions, store: Store): Promise<TokenService> {
    const { publicKey, privateKey } = await generateKeyPair('RS256', { modulusLength: 2048 });
    const jwk = await exportJWK(publicKey);
    const kid = randomBytes(16).toString('base64url');
    return new TokenService(options, store, privateKey, publicKey, { ...jwk, kid, alg: 'RS256', use: 'sig' });
  }

  jwks(): { keys: JWK[] } {
    return { keys: [this.publicJwk] };
  }

  /** A new refresh family with a fresh ID and access token. */
  async issue(user: UserRecord, clientId: string, scopes: string[]): Promise<IssuedTokens> {
    const family: RefreshFamily = {
      token: randomBytes(192).toString('base64url'),
      originJti: randomUUID(),
      sub: user.sub,
      clientId,
      scopes,
      authTime: Math.floor(Date.now() / 1000),
      expiresAt: Date.now() + REFRESH_LIFETIME_MS,
      revoked: false,
    };
    this.store.refreshFamilies.set(family.token, family);
    this.store.familiesByJti.set(family.originJti, family.token);
    const { idToken, accessToken, expiresIn } = await this.mint(user, family);
    return { idToken, accessToken, refreshToken: family.token, expiresIn };
  }

  /** New ID and access tokens of an existing family, with the user's current groups. */
  async mint(user: UserRecord, family: RefreshFamily): Promise<{ idToken: string; accessToken: string; expiresIn: number }> {
    const now = Math.floor(Date.now() / 1000);
    const exp = now + this.options.lifetimeSeconds;
    const groups = this.store.groupsOf(user);
    if (user.federated) groups.push(`${this.options.userPoolId}_Google`);
    const shared = { sub: user.sub, origin_jti: family.originJti, event_id: randomUUID(), auth_time: family.authTime };
    const idClaims: Record<string, unknown> = {
      ...shared,
      ...(groups.length > 0 ? { 'cognito:groups': groups } : {}),
      email_verified: user.emailVerified,
      'cognito:username': user.username,
      token_use: 'id',
      email: user.email,
      ...(user.name ? { name: user.name } : {}),
      ...(user.identities.length > 0 ? { identities: user.identities } : {}),
    };
    const accessClaims: Record<string, unknown> = {
      ...shared,
      ...(groups.length > 0 ? { 'cognito:groups': groups } : {}),
      client_id: family.clientId,
      token_use: 'access',
      scope: family.scopes.join(' '),
      username: user.username,
    };
    const sign = (claims: Record<string, unknown>, audience?: string): Promise<string> => {
      const jti = randomUUID();
      this.mintedAt.set(jti, Date.now());
      const jwt = new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: this.publicJwk.kid as string })
        .setIssuer(this.issuer)
        .setIssuedAt(now)
        .setExpirationTime(exp)
        .setJti(jti);
      if (audience) jwt.setAudience(audience);
      return jwt.sign(this.privateKey);
    };
    const [idToken, accessToken] = await Promise.all([sign(idClaims, family.clientId), sign(accessClaims)]);
    return { idToken, accessToken, expiresIn: this.options.lifetimeSeconds };
  }

  /** The live family of a refresh token; revoked, expired, unknown, foreign or rotated-out tokens give none. */
  family(refreshToken: string, clientId: string): RefreshFamily | undefined {
    const family = this.store.refreshFamilies.get(refreshToken);
    if (!family || family.revoked || family.clientId !== clientId || family.expiresAt <= Date.now()) return undefined;
    const until = this.retired.get(refreshToken);
    if (until !== undefined && until <= Date.now()) return undefined;
    return family;
  }

  /** With rotation on, the family's new refresh token (the presented one retires after the grace time); otherwise none. */
  rotate(presented: string, family: RefreshFamily): string | undefined {
    if (!this.rotation) return undefined;
    const token = randomBytes(192).toString('base64url');
    this.store.refreshFamilies.set(token, family);
    this.store.familiesByJti.set(family.originJti, token);
    family.token = token;
    if (!this.retired.has(presented)) this.retired.set(presented, Date.now() + this.rotation.graceSeconds * 1000);
    return token;
  }

  /** Lifetime of the ID and access tokens minted from now on. */
  setLifetime(seconds: number): void {
    this.options.lifetimeSeconds = seconds;
  }

  revokeFamily(family: RefreshFamily): void {
    family.revoked = true;
  }

  /**
   * Every ID and access token minted so far (of one user, or of all) counts as expired from now
   * on, as after a sleep longer than their lifetime; refresh tokens keep working.
   */
  expireIssuedTokens(sub?: string): void {
    const now = Date.now();
    if (sub === undefined) this.expiredUpTo = now;
    else this.expiredUpToBySub.set(sub, now);
    for (const listener of [...this.expiryListeners]) listener();
  }

  /** Called whenever `expireIssuedTokens` ends tokens before their time. */
  onTokensExpired(listener: () => void): () => void {
    this.expiryListeners.add(listener);
    return () => this.expiryListeners.delete(listener);
  }

  private expiredEarly(claims: JWTPayload): boolean {
    const minted = typeof claims.jti === 'string' ? this.mintedAt.get(claims.jti) : undefined;
    if (minted === undefined) return false;
    const cutoff = Math.max(this.expiredUpTo, (typeof claims.sub === 'string' ? this.expiredUpToBySub.get(claims.sub) : undefined) ?? 0);
    return minted <= cutoff;
  }

  /**
   * The claims of a token this pool signed, its signature checked once (a client sends the same
   * token with every request until it refreshes); the expiry is checked on every call.
   */
  private async signedClaimsOf(token: string): Promise<JWTPayload & Record<string, unknown>> {
    let claims = this.signedClaims.get(token);
    if (!claims) {
      try {
        const result = await jwtVerify(token, this.publicKey, { issuer: this.issuer, algorithms: ['RS256'] });
        claims = result.payload as JWTPayload & Record<string, unknown>;
      } catch (err) {
        if (err instanceof joseErrors.JWTExpired) throw new TokenError('expired', 'Token has expired.');
        throw new TokenError('invalid', 'Token is not valid.');
      }
      if (this.signedClaims.size >= SIGNED_CLAIMS_KEPT) this.signedClaims.delete(this.signedClaims.keys().next().value!);
      this.signedClaims.set(token, claims);
    }
    // as the verification does it: expired once the clock, in whole seconds, reaches `exp`
    if (typeof claims.exp === 'number' && claims.exp <= Math.floor(Date.now() / 1000)) {
      this.signedClaims.delete(token);
      throw new TokenError('expired', 'Token has expired.');
    }
    return claims;
  }

  /** Verifies a token of this pool; `use` limits it to one kind. Throws TokenError. */
  async verify(token: string | undefined, use?: TokenUse): Promise<VerifiedToken> {
    if (!token) throw new TokenError('missing', 'Valid authorization header not provided.');
    const claims = await this.signedClaimsOf(token);
    if (this.expiredEarly(claims)) throw new TokenError('expired', 'Token has expired.');
    const tokenUse = claims.token_use;
    if (tokenUse !== 'id' && tokenUse !== 'access') throw new TokenError('invalid', 'Token is not valid.');
    if (use && tokenUse !== use) throw new TokenError('wrong-use', 'Token is not of the expected kind.');
    const clientId = tokenUse === 'id' ? claims.aud : claims.client_id;
    if (clientId !== this.options.clientId) throw new TokenError('invalid', 'Token is not valid.');
    const familyToken = typeof claims.origin_jti === 'string' ? this.store.familiesByJti.get(claims.origin_jti) : undefined;
    const family = familyToken ? this.store.refreshFamilies.get(familyToken) : undefined;
    if (family?.revoked) throw new TokenError('revoked', 'Token has been revoked.');
    const user = typeof claims.sub === 'string' ? this.store.users.get(claims.sub) : undefined;
    if (!user) throw new TokenError('invalid', 'Token is not valid.');
    if (!user.enabled) throw new TokenError('revoked', 'User is disabled.');
    return { claims, user, use: tokenUse, family };
  }
}

/** The token of an Authorization header: "Bearer <token>" or the bare token. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return undefined;
  const trimmed = value.trim();
  const match = /^Bearer\s+(.+)$/i.exec(trimmed);
  const token = match ? match[1]?.trim() : trimmed;
  return token ? token : undefined;
}
