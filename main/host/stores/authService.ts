/*
 * Keeps the signed-in user's tokens, the user record read from the ID token's claims, and a device
 * identifier in one encrypted store. Both token writers decode the ID token first and then write
 * tokens and user in a single `set`, so the two always change together. The token getters read
 * through `storedTokens`, which turns malformed values into null. Getters log a failure and answer
 * null, while the methods that write or clear tokens throw a general error with the cause
 * attached. `getAuthService` shares one instance, so its callers work on the same store.
 */
import { randomUUID } from 'node:crypto';
import type Conf from 'conf';
import { hostLogger } from '../../common/logger';
import { openStore, type StoreOptions } from './localStore';
import type { AuthUser, OrgRole as OrganizationRole, UserOrganizationRole } from '../../../bridge/contract';

const COMPONENT = 'AuthService';
/**
 * Five minutes in milliseconds. `isTokenExpired` subtracts it from the expiry time, so a token
 * counts as expired a little early and there is time to refresh it.
 */
const DEFAULT_EXPIRY_MARGIN_MS = 300_000;

/** Tokens as stored and handed out; every field is present. */
export interface AuthTokens {
  accessToken: string;
  refreshToken: string;
  idToken: string;
  /** Local epoch milliseconds. */
  expiresAt: number;
}

// The page receives these over the bridge, so they have one definition for both sides.

interface StoredTokens {
  accessToken: string | null;
  refreshToken: string | null;
  idToken: string | null;
  expiresAt: number | null;
}

interface AuthStoreShape extends Record<string, unknown> {
  tokens: StoredTokens;
  user: AuthUser | null;
  deviceId: string | null;
}

/**
 * Shared constant: the code spreads it into a new object wherever it is used, so a change to a
 * returned or stored value cannot alter the empty state.
 */
const EMPTY_TOKENS: StoredTokens = { accessToken: null, refreshToken: null, idToken: null, expiresAt: null };

// Fixed reasons only: the parser's own messages quote the input, which is token text.
class JwtDecodeError extends Error {
  override name = 'JwtDecodeError';
}

/**
 * `Buffer.from` does not throw on characters outside the alphabet, so a damaged payload would be
 * decoded into something else without this test. Up to two padding signs are accepted.
 */
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** The payload of a JSON Web Token. Neither signature nor expiry is verified. */
export function decodeJwt(token: string): Record<string, unknown> {
  try {
    // The parameter type does not hold at run time when a token response lacks the field, so the
    // type is checked before `split` is called. The outer catch turns each specific reason below
    // into the one general error.
    if (typeof token !== 'string') throw new JwtDecodeError('Invalid JWT format');
    const parts = token.split('.');
    if (parts.length !== 3) throw new JwtDecodeError('Invalid JWT format');
    const payload = parts[1] ?? '';
    if (payload === '') throw new JwtDecodeError('Invalid JWT: missing payload');
    if (!BASE64URL.test(payload)) throw new JwtDecodeError('Invalid JWT: payload is not base64url');
    let text: string;
    try {
      // `fatal` makes malformed bytes throw. Without it they would become replacement characters
      // and could end up inside a claim.
      text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(payload, 'base64url'));
    } catch {
      throw new JwtDecodeError('Invalid JWT: payload is not UTF-8');
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new JwtDecodeError('Invalid JWT: payload is not JSON');
    }
    // `typeof` answers 'object' for null and for arrays too, so both are excluded before callers
    // read claims by name.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new JwtDecodeError('Invalid JWT: payload is not an object');
    }
    return value as Record<string, unknown>;
  } catch (error) {
    hostLogger.error('Failed to decode JWT', COMPONENT, error instanceof JwtDecodeError ? error : undefined);
    // eslint-disable-next-line preserve-caught-error -- the reason stays in the log, away from callers
    throw new Error('Invalid JWT token');
  }
}

/**
 * Accepts the claim as a list or as comma-separated text: "a, b,,c" gives ['a', 'b', 'c']. List
 * members that are not strings are dropped, and a missing claim gives an empty list.
 */
function groupsFromClaim(claim: unknown): string[] {
  if (Array.isArray(claim)) return claim.filter((g): g is string => typeof g === 'string');
  if (typeof claim === 'string' && claim !== '') {
    return claim.split(',').map((g) => g.trim()).filter((g) => g !== '');
  }
  return [];
}

/**
 * Turns a missing or non-text claim into '', which lets the `||` chain for the name fall through
 * to the next candidate.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The stored user record of an ID token's claims. */
export function userFromIdToken(idToken: string): AuthUser {
  const claims = decodeJwt(idToken);
  const email = text(claims.email);
  const name = text(claims.name) || text(claims.given_name) || email;
  // The claim is accepted as a boolean or as the text 'true'. Plain truthiness would be wrong
  // here, because the text 'false' is truthy.
  const verified = claims.email_verified;
  return {
    sub: text(claims.sub),
    email,
    name,
    emailVerified: verified === true || verified === 'true',
    groups: groupsFromClaim(claims['cognito:groups']),
  };
}

/**
 * The first part is greedy and the role is anchored at the end, so only the last suffix is the
 * role: "org-a-ADMIN-OWNER" gives the id "a-ADMIN" and the role OWNER. Roles match in upper case
 * only.
 */
const ORG_GROUP = /^org-(.+)-(OWNER|ADMIN|MEMBER|VIEWER)$/;

/** Organization roles of groups named "org-<id>-<ROLE>"; the id may contain hyphens. */
export function organizationsFromGroups(groups: readonly string[]): UserOrganizationRole[] {
  const roles: UserOrganizationRole[] = [];
  for (const group of groups) {
    // `isUser` checks that `groups` is an array but not what is in it, so a stored list may still
    // hold other values; these are skipped, as are groups of another form.
    const m = typeof group === 'string' ? ORG_GROUP.exec(group) : null;
    // The casts hold because both capture groups are mandatory in the pattern. A repeated group
    // gives a repeated entry.
    if (m) roles.push({ organizationId: m[1] as string, role: m[2] as OrganizationRole });
  }
  return roles;
}

const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const validTime = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;

/**
 * Guards against a stored record of another shape. It requires `sub`, `email` and a `groups`
 * array, which is what `getUserOrganizations` relies on.
 */
function isUser(value: unknown): value is AuthUser {
  if (value === null || typeof value !== 'object') return false;
  const u = value as Record<string, unknown>;
  return typeof u.sub === 'string' && typeof u.email === 'string' && Array.isArray(u.groups);
}

/** The signed-in user's tokens, the user record and the installation's device identifier. */
export class AuthService {
  private readonly store: Conf<AuthStoreShape>;

  constructor(options: StoreOptions = {}) {
    // The caller's options are spread first, so the name, the encryption and the defaults fixed
    // here win over them.
    this.store = openStore<AuthStoreShape>({
      ...options,
      configName: 'auth',
      encrypted: true,
      defaults: { tokens: { ...EMPTY_TOKENS }, user: null, deviceId: null },
    });
  }

  /** Path of the store file (for diagnostics and tests). */
  get storePath(): string {
    return this.store.path;
  }

  /**
   * Checks each field on its own, so one bad value does not discard the others. With an unusable
   * `expiresAt`, `getTokens` answers null, yet `canRefresh` can still be true.
   */
  private storedTokens(): StoredTokens {
    const raw = this.store.get('tokens');
    if (raw === null || typeof raw !== 'object') return { ...EMPTY_TOKENS };
    return {
      accessToken: nonEmptyText(raw.accessToken),
      refreshToken: nonEmptyText(raw.refreshToken),
      idToken: nonEmptyText(raw.idToken),
      expiresAt: validTime(raw.expiresAt),
    };
  }

  storeTokens(tokens: AuthTokens): void {
    try {
      // Decode first: a bad ID token must not leave new tokens stored beside the old user.
      const user = userFromIdToken(tokens.idToken);
      // `set` with an object changes just the keys it names, so `deviceId` survives each sign-in.
      this.store.set({
        tokens: {
          accessToken: tokens.accessToken ?? null,
          refreshToken: tokens.refreshToken ?? null,
          idToken: tokens.idToken ?? null,
          expiresAt: tokens.expiresAt ?? null,
        },
        user,
      });
      hostLogger.info('Tokens stored successfully', COMPONENT, undefined, { email: user.email });
    } catch (error) {
      hostLogger.error('Failed to store tokens', COMPONENT, error);
      throw new Error('Failed to store authentication tokens', { cause: error });
    }
  }

  /**
   * All or nothing: if one of the four values is missing, the answer is null even when the others
   * are usable.
   */
  getTokens(): AuthTokens | null {
    try {
      const t = this.storedTokens();
      if (t.accessToken === null || t.refreshToken === null || t.idToken === null || t.expiresAt === null) return null;
      return { accessToken: t.accessToken, refreshToken: t.refreshToken, idToken: t.idToken, expiresAt: t.expiresAt };
    } catch (error) {
      hostLogger.error('Failed to get tokens', COMPONENT, error);
      return null;
    }
  }

  /**
   * Does not look at the expiry, so an expired token is returned as well; callers that care must
   * ask `isTokenExpired`.
   */
  getAccessToken(): string | null {
    try {
      return this.storedTokens().accessToken;
    } catch (error) {
      hostLogger.error('Failed to get access token', COMPONENT, error);
      return null;
    }
  }

  getRefreshToken(): string | null {
    try {
      return this.storedTokens().refreshToken;
    } catch (error) {
      hostLogger.error('Failed to get refresh token', COMPONENT, error);
      return null;
    }
  }

  /** The stored ID token, or null (read by the sign-in channels and the identity pool). */
  getIdToken(): string | null {
    try {
      return this.storedTokens().idToken;
    } catch (error) {
      hostLogger.error('Failed to get ID token', COMPONENT, error);
      return null;
    }
  }

  getExpiresAt(): number | null {
    try {
      return this.storedTokens().expiresAt;
    } catch (error) {
      hostLogger.error('Failed to get expiration', COMPONENT, error);
      return null;
    }
  }

  /**
   * With `expiresAt` at 1,000,000 and the default margin of 300,000, the answer is true from
   * 700,000 on. An unknown expiry counts as expired.
   */
  isTokenExpired(marginMs: number = DEFAULT_EXPIRY_MARGIN_MS): boolean {
    const expiresAt = this.getExpiresAt();
    if (expiresAt === null) return true;
    // A NaN margin would make the comparison below false at every moment, so the token would never
    // expire; the default replaces it.
    const margin = Number.isFinite(marginMs) ? marginMs : DEFAULT_EXPIRY_MARGIN_MS;
    return Date.now() >= expiresAt - margin;
  }

  getUser(): AuthUser | null {
    try {
      const user = this.store.get('user');
      return isUser(user) ? user : null;
    } catch (error) {
      hostLogger.error('Failed to get user', COMPONENT, error);
      return null;
    }
  }

  isAuthenticated(): boolean {
    // The margin is 0 here, so the session lasts until the actual expiry. During the last five
    // minutes this can be true while `isTokenExpired()` with its default is true as well.
    return this.getTokens() !== null && this.getUser() !== null && !this.isTokenExpired(0);
  }

  canRefresh(): boolean {
    return this.getRefreshToken() !== null;
  }

  /** Stores refreshed tokens; a refresh token the endpoint rotated replaces the stored one in the same write. */
  updateAccessToken(accessToken: string, idToken: string, expiresInSeconds: number, refreshToken?: string): void {
    try {
      const user = userFromIdToken(idToken);
      // Checked before anything is written: a NaN or infinite lifetime would give an expiry that
      // JSON stores as null.
      if (typeof expiresInSeconds !== 'number' || !Number.isFinite(expiresInSeconds)) {
        throw new Error('Token lifetime is not a number');
      }
      // Counted from the local clock, not from a claim in the token: 3600 seconds puts the expiry
      // 3,600,000 ms from now.
      const expiresAt = Date.now() + expiresInSeconds * 1000;
      const current = this.storedTokens();
      // `||` rather than `??`, so an empty refresh token also keeps the stored one instead of
      // overwriting it.
      this.store.set({
        tokens: { accessToken, refreshToken: refreshToken || current.refreshToken, idToken, expiresAt },
        user,
      });
      hostLogger.info('Access token refreshed', COMPONENT, undefined, { expiresAt: new Date(expiresAt).toISOString() });
    } catch (error) {
      hostLogger.error('Failed to update access token', COMPONENT, error);
      throw new Error('Failed to update access token', { cause: error });
    }
  }

  /**
   * Creates the identifier on first use and returns the same one afterwards.
   */
  getOrCreateDeviceId(): string {
    try {
      const stored = nonEmptyText(this.store.get('deviceId'));
      if (stored !== null) return stored;
      const deviceId = randomUUID();
      this.store.set('deviceId', deviceId);
      hostLogger.info('Generated new deviceId', COMPONENT, undefined, { deviceId });
      return deviceId;
    } catch (error) {
      hostLogger.error('Failed to get/create deviceId', COMPONENT, error);
      // Callers get an identifier even when the store fails, but this one is not saved, so the
      // next call may answer another.
      return randomUUID();
    }
  }

  /**
   * Unlike `getOrCreateDeviceId`, this only reads; null means that none is stored or that the read
   * failed.
   */
  getDeviceId(): string | null {
    try {
      return nonEmptyText(this.store.get('deviceId'));
    } catch (error) {
      hostLogger.error('Failed to get deviceId', COMPONENT, error);
      return null;
    }
  }

  clearTokens(): void {
    try {
      // `deviceId` is left out on purpose of the keys written, so the installation keeps its
      // identifier across a logout.
      this.store.set({ tokens: { ...EMPTY_TOKENS }, user: null });
      hostLogger.info('Tokens cleared (logout)', COMPONENT);
    } catch (error) {
      hostLogger.error('Failed to clear tokens', COMPONENT, error);
      throw new Error('Failed to clear authentication tokens', { cause: error });
    }
  }

  getUserOrganizations(): UserOrganizationRole[] {
    try {
      const user = this.getUser();
      return user ? organizationsFromGroups(user.groups) : [];
    } catch {
      return [];
    }
  }
}

/**
 * Unset until `getAuthService` first runs, so importing this module does not itself open the
 * store.
 */
let instance: AuthService | undefined;

/** The host's one `AuthService`, opened on the first call. */
export function getAuthService(): AuthService {
  instance ??= new AuthService();
  return instance;
}
