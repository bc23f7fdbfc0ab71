import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevcloud, type Devcloud } from '../../../devcloud/server';
import { iotConfigOf, signIn, signInDemo, type Tokens } from '../../../devcloud/testing';
import { createGraphqlRequester } from '../../host/graphqlRequest';
import { IoTIdentityService, type IoTIdentityDeps } from './identityService';
import type { GraphqlRequest, IoTConfig } from './types';

let dc: Devcloud;
let tokens: Tokens;
let config: ReturnType<typeof iotConfigOf>;

beforeAll(async () => {
  dc = await startDevcloud();
  config = iotConfigOf(dc);
  tokens = await signInDemo(dc);
});
afterAll(() => dc.stop());

/** The service against devcloud's identity pool and GraphQL API, with the session's tokens. */
function service(overrides: Partial<IoTIdentityDeps> & { session?: () => Tokens | null } = {}): IoTIdentityService {
  const session = overrides.session ?? (() => tokens);
  const gql = createGraphqlRequester({ resolveConfig: async () => config, getAccessToken: () => session()?.accessToken ?? null });
  return new IoTIdentityService({
    getConfig: async () => config,
    getIdToken: () => session()?.idToken ?? null,
    graphqlRequest: gql.graphqlRequest,
    ...overrides,
  });
}

async function operations(): Promise<string[]> {
  return (await dc.control.requests()).filter((r) => r.kind !== 'user-pool').map((r) => r.operation);
}

async function since<T>(work: () => Promise<T>): Promise<{ value: T; ops: string[] }> {
  const before = (await operations()).length;
  const value = await work();
  return { value, ops: (await operations()).slice(before) };
}

describe('identity credentials from the identity pool', () => {
  it('shares one fetch between concurrent callers, and asks for the identity only once', async () => {
    const identity = service();
    const first = await since(() => Promise.all([identity.getCredentials(), identity.getCredentials()]));
    const [a, b] = first.value;
    expect(a).toBe(b);
    expect(first.ops).toEqual(['GetId', 'GetCredentialsForIdentity']);
    expect(a.identityId).toMatch(/^us-east-1:/);
    expect(a.credentials.accessKeyId).toMatch(/^ASIA/);
    expect(a.expiresAt).toBe(a.credentials.expiration?.getTime());

    // cached: nothing is asked
    expect((await since(() => identity.getCredentials())).ops).toEqual([]);
    // fetched anew, with the identity identifier it already has
    const again = await since(() => identity.getCredentials({ forceRefresh: true }));
    expect(again.ops).toEqual(['GetCredentialsForIdentity']);
    expect(again.value.identityId).toBe(a.identityId);
    expect(again.value.credentials.accessKeyId).not.toBe(a.credentials.accessKeyId);
  });

  it('fetches for the user whose ID token is stored now, not from another user’s cache', async () => {
    const other = await dc.store.createUser({ email: 'second-user@example.com', status: 'CONFIRMED', password: 'Second-Passw0rd!' });
    const otherTokens = await signIn(dc, 'second-user@example.com', 'Second-Passw0rd!');
    let current = tokens;
    const identity = service({ session: () => current });
    const mine = await identity.getCredentials();
    current = otherTokens;
    const theirs = await identity.getCredentials();
    expect(theirs.identityId).not.toBe(mine.identityId);
    expect(dc.store.subByIdentity.get(theirs.identityId)).toBe(other.sub);
  });

  it.each<[string, Partial<IoTConfig> | null, string]>([
    ['no ID token', null, 'No ID token available - user not authenticated'],
    ['no identity pool', { cognitoIdentityPoolId: '' }, 'Cognito Identity Pool ID not configured'],
    ['no user pool', { cognitoUserPoolId: '' }, 'Cognito User Pool ID not configured'],
  ])('fails with %s, and the grant answers the same text', async (_case, change, text) => {
    const identity = service({ getConfig: async () => ({ ...config, ...change }), ...(change === null ? { session: () => null } : {}) });
    await expect(identity.getCredentials()).rejects.toThrow(text);
    expect(await identity.initializeIoTAccess()).toEqual({ success: false, error: text });
    await expect(identity.getCredentialsWithPolicy()).rejects.toThrow(text);
  });
});

describe('expiry', () => {
  const fakePool = (expiration: Date | undefined) => {
    const calls: string[] = [];
    return {
      calls,
      createIdentityClient: () => ({
        send: async (command: { constructor: { name: string } }) => {
          calls.push(command.constructor.name);
          if (command.constructor.name === 'GetIdCommand') return { IdentityId: 'us-east-1:fake' };
          return { Credentials: { AccessKeyId: `ASIA${calls.length}FAKEFAKEFAKE`, SecretKey: 'secret', SessionToken: 'token', Expiration: expiration } };
        },
      }) as never,
    };
  };

  it.each<[string, Date | undefined, number]>([
    ['without an expiration: an hour after the fetch', undefined, 1_000_000 + 3_600_000],
    ['with an expiration: that time', new Date(1_000_000 + 900_000), 1_000_000 + 900_000],
  ])('keeps credentials %s, less five minutes', async (_case, expiration, expiresAt) => {
    let now = 1_000_000;
    const pool = fakePool(expiration);
    const identity = service({ createIdentityClient: pool.createIdentityClient, now: () => now });
    expect((await identity.getCredentials()).expiresAt).toBe(expiresAt);
    now = expiresAt - 300_001;
    await identity.getCredentials();
    expect(pool.calls.filter((c) => c === 'GetCredentialsForIdentityCommand')).toHaveLength(1);
    now = expiresAt - 300_000;
    await identity.getCredentials();
    expect(pool.calls).toEqual(['GetIdCommand', 'GetCredentialsForIdentityCommand', 'GetCredentialsForIdentityCommand']);
  });
});

describe('broker access', () => {
  beforeEach(() => dc.store.iotPolicyAttached.clear());

  it('grants once per sign-in: concurrent callers share one fetch and one grant, and clearing starts over', async () => {
    const identity = service();
    const first = await since(() => Promise.all([identity.initializeIoTAccess(), identity.getCredentialsWithPolicy(), identity.initializeIoTAccess()]));
    expect(first.value[0]).toEqual({ success: true });
    expect(first.ops).toEqual(['GetId', 'GetCredentialsForIdentity', 'InitializeIoTAccess']);
    expect(dc.store.iotPolicyAttached.has(first.value[1].identityId)).toBe(true);

    expect((await since(() => identity.initializeIoTAccess())).ops).toEqual([]);
    identity.clearCredentials();
    expect((await since(() => identity.getCredentialsWithPolicy())).ops).toEqual(['GetId', 'GetCredentialsForIdentity', 'InitializeIoTAccess']);
  });

  it.each<[string, GraphqlRequest, string]>([
    ['success false without a text', async () => ({ initializeIoTAccess: { success: false, error: null } }) as never, 'Failed to initialize IoT access'],
    ['success false with a text', async () => ({ initializeIoTAccess: { success: false, error: 'Policy limit reached' } }) as never, 'Policy limit reached'],
    ['no answer at all', async () => ({ initializeIoTAccess: null }) as never, 'Failed to initialize IoT access'],
    ['a failed request', async () => Promise.reject(new Error('GraphQL errors: boom')), 'GraphQL errors: boom'],
  ])('answers a grant with %s as a failure, which getCredentialsWithPolicy throws', async (_case, graphqlRequest, text) => {
    const identity = service({ graphqlRequest });
    expect(await identity.initializeIoTAccess()).toEqual({ success: false, error: text });
    await expect(identity.getCredentialsWithPolicy()).rejects.toThrow(text);
  });

  it('keeps a fetch and a grant that finish after sign-out out of the cleared state', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let sessionConfigCalls = 0;
    const identity = service({
      getConfig: async () => {
        sessionConfigCalls++;
        if (sessionConfigCalls === 1) await held;
        return config;
      },
    });
    const late = identity.initializeIoTAccess();
    identity.clearCredentials();
    release();
    expect(await late).toEqual({ success: true });
    // neither the credentials nor the granted flag survived the sign-out
    const after = await since(() => identity.initializeIoTAccess());
    expect(after.ops).toEqual(['GetId', 'GetCredentialsForIdentity', 'InitializeIoTAccess']);
  });
});
