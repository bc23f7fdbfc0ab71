// Temporary cloud credentials of the signed-in user from the identity pool, cached until shortly
// before they expire, and the one-time grant of broker access to that identity.
import type * as IdentityPoolSdk from '@aws-sdk/client-cognito-identity';
import type { CognitoIdentityClient } from '@aws-sdk/client-cognito-identity';
import { hostLogger } from '../../common/logger';
import type { GraphqlRequest, IdentityCredentials, IoTConfig } from './types';

// the identity-pool SDK loads with the first credentials request, after sign-in
let sdkLoad: Promise<typeof IdentityPoolSdk> | null = null;
const identityPoolSdk = (): Promise<typeof IdentityPoolSdk> => (sdkLoad ??= import('@aws-sdk/client-cognito-identity'));

const COMPONENT = 'IoTIdentityService';
const EXPIRY_MARGIN_MS = 300_000;
const DEFAULT_CREDENTIALS_LIFETIME_MS = 3_600_000;

const INITIALIZE_IOT_ACCESS = `
  mutation InitializeIoTAccess($identityId: ID!) {
    initializeIoTAccess(identityId: $identityId) {
      success
      identityId
      iotEndpoint
      error
    }
  }
`;

type IdentityClient = Pick<CognitoIdentityClient, 'send'>;

export interface IoTIdentityDeps {
  getConfig: () => Promise<IoTConfig>;
  /** The stored ID token, or null when signed out. */
  getIdToken: () => string | null;
  graphqlRequest: GraphqlRequest;
  createIdentityClient?: (options: { region: string; endpoint?: string }) => IdentityClient;
  now?: () => number;
}

interface GrantResult {
  success: boolean;
  error?: string;
}

interface InitializeAnswer {
  initializeIoTAccess?: { success?: boolean | null; error?: string | null } | null;
}

/** The `sub` claim of a token, read without verification: only to tell one user's cache from another's. */
function subjectOf(idToken: string): string {
  try {
    const claims = JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8')) as { sub?: unknown };
    return typeof claims.sub === 'string' ? claims.sub : '';
  } catch {
    return '';
  }
}

const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);

export class IoTIdentityService {
  private cached: { sub: string; entry: IdentityCredentials } | undefined;
  private fetching: { sub: string; promise: Promise<IdentityCredentials> } | undefined;
  /** Identity identifier per user, asked of the pool once and reused for every later fetch. */
  private readonly identityIds = new Map<string, string>();
  private grantedFor: string | undefined;
  private granting: Promise<GrantResult> | undefined;
  /** Bumped by clearCredentials so results that settle afterwards are not kept. */
  private generation = 0;
  private client: { key: string; client: IdentityClient } | undefined;
  private readonly now: () => number;

  constructor(private readonly deps: IoTIdentityDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** The cached credentials while fresh, else a fetch shared with any fetch in flight. */
  getCredentials(options: { forceRefresh?: boolean } = {}): Promise<IdentityCredentials> {
    const idToken = this.deps.getIdToken();
    const sub = idToken ? subjectOf(idToken) : '';
    const cached = this.cached;
    if (!options.forceRefresh && cached && cached.sub === sub && this.now() < cached.entry.expiresAt - EXPIRY_MARGIN_MS) {
      return Promise.resolve(cached.entry);
    }
    if (this.fetching && this.fetching.sub === sub) return this.fetching.promise;
    const generation = this.generation;
    const promise = this.fetch(idToken, sub, generation);
    const entry = { sub, promise };
    this.fetching = entry;
    const forget = (): void => {
      if (this.fetching === entry) this.fetching = undefined;
    };
    promise.then(forget, forget);
    return promise;
  }

  /** Grants broker access first (once per sign-in), then answers the credentials. */
  async getCredentialsWithPolicy(): Promise<IdentityCredentials> {
    const grant = await this.initializeIoTAccess();
    if (!grant.success) throw new Error(grant.error || 'Failed to initialize IoT access');
    return this.getCredentials();
  }

  /** Attaches the broker policy to the user's identity; never throws. */
  initializeIoTAccess(): Promise<GrantResult> {
    const idToken = this.deps.getIdToken();
    const sub = idToken ? subjectOf(idToken) : '';
    if (this.grantedFor !== undefined && this.grantedFor === sub) return Promise.resolve({ success: true });
    if (this.granting) return this.granting;
    const generation = this.generation;
    const running = this.grant(sub, generation);
    this.granting = running;
    const forget = (): void => {
      if (this.granting === running) this.granting = undefined;
    };
    running.then(forget, forget);
    return running;
  }

  clearCredentials(): void {
    this.generation++;
    this.cached = undefined;
    this.fetching = undefined;
    this.grantedFor = undefined;
    this.granting = undefined;
    this.identityIds.clear();
    hostLogger.info('Credentials cleared', COMPONENT);
  }

  private identityClient(config: IoTConfig, sdk: typeof IdentityPoolSdk): IdentityClient {
    const endpoint = config.serviceEndpoints?.cognitoIdentity;
    const key = `${config.awsRegion}|${endpoint ?? ''}`;
    if (this.client?.key !== key) {
      const options = endpoint ? { region: config.awsRegion, endpoint } : { region: config.awsRegion };
      const client = this.deps.createIdentityClient?.(options) ?? new sdk.CognitoIdentityClient(options);
      this.client = { key, client };
    }
    return this.client.client;
  }

  private async fetch(idToken: string | null, sub: string, generation: number): Promise<IdentityCredentials> {
    const config = await this.deps.getConfig();
    if (!idToken) throw new Error('No ID token available - user not authenticated');
    if (!config.cognitoIdentityPoolId) throw new Error('Cognito Identity Pool ID not configured');
    if (!config.cognitoUserPoolId) throw new Error('Cognito User Pool ID not configured');

    hostLogger.info('Fetching Cognito Identity credentials...', COMPONENT);
    const sdk = await identityPoolSdk();
    const client = this.identityClient(config, sdk);
    const logins = { [`cognito-idp.${config.awsRegion}.amazonaws.com/${config.cognitoUserPoolId}`]: idToken };
    const fetchedAt = this.now();
    let identityId = this.identityIds.get(sub);
    if (!identityId) {
      const answer = await client.send(new sdk.GetIdCommand({ IdentityPoolId: config.cognitoIdentityPoolId, Logins: logins }));
      if (!answer.IdentityId) throw new Error('Failed to get Cognito Identity ID');
      identityId = answer.IdentityId;
      if (generation === this.generation) this.identityIds.set(sub, identityId);
    }
    const { Credentials: c } = await client.send(new sdk.GetCredentialsForIdentityCommand({ IdentityId: identityId, Logins: logins }));
    if (!c?.AccessKeyId || !c.SecretKey || !c.SessionToken) throw new Error('Failed to get Cognito Identity credentials');

    const expiration = c.Expiration instanceof Date && !Number.isNaN(c.Expiration.getTime()) ? c.Expiration : undefined;
    const entry: IdentityCredentials = {
      credentials: { accessKeyId: c.AccessKeyId, secretAccessKey: c.SecretKey, sessionToken: c.SessionToken, ...(expiration ? { expiration } : {}) },
      identityId,
      expiresAt: expiration ? expiration.getTime() : fetchedAt + DEFAULT_CREDENTIALS_LIFETIME_MS,
    };
    // A sign-out while this ran: the caller gets its answer, the cache stays empty.
    if (generation === this.generation) this.cached = { sub, entry };
    hostLogger.info('Credentials fetched', COMPONENT, undefined, { expiresAt: new Date(entry.expiresAt).toISOString() });
    return entry;
  }

  private async grant(sub: string, generation: number): Promise<GrantResult> {
    try {
      hostLogger.info('Initializing IoT access...', COMPONENT);
      const { identityId } = await this.getCredentials();
      hostLogger.debug('Got identity ID', COMPONENT, undefined, { identityId });
      const data = await this.deps.graphqlRequest<InitializeAnswer>(INITIALIZE_IOT_ACCESS, { identityId });
      const result = data?.initializeIoTAccess;
      if (result?.success === true) {
        hostLogger.info('IoT access initialized successfully', COMPONENT);
        if (generation === this.generation) this.grantedFor = sub;
        return { success: true };
      }
      const error = result?.error || 'Failed to initialize IoT access';
      hostLogger.error('Failed to attach IoT policy', COMPONENT, undefined, undefined, { error });
      return { success: false, error };
    } catch (error) {
      hostLogger.error('Failed to initialize IoT access', COMPONENT, error);
      return { success: false, error: messageOf(error, 'Unknown error') };
    }
  }
}
