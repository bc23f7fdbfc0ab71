// Helpers for devcloud's tests: the real clients, set up the way the host sets them up.
import { Sha256 } from '@aws-crypto/sha256-js';
import { CognitoIdentityClient, GetCredentialsForIdentityCommand, GetIdCommand } from '@aws-sdk/client-cognito-identity';
import { CognitoIdentityProviderClient, InitiateAuthCommand } from '@aws-sdk/client-cognito-identity-provider';
import { SignatureV4 } from '@smithy/signature-v4';
import { WebSocket } from 'ws';
import type { Devcloud } from './server';

/**
 * Builds AWS SDK clients, signed broker URLs, GraphQL requests and realtime sockets from the
 * addresses and ids in a running devcloud's `env`. The steps chain: signIn yields user-pool
 * tokens, identityCredentials trades the ID token for temporary keys, and presignBrokerUrl signs a
 * broker URL with those keys. graphql and RealtimeClient take a token directly instead. The
 * functions keep no state of their own, but identityCredentials can write to devcloud's store, and
 * a RealtimeClient keeps what its socket has received.
 */
export function userPoolClient(dc: Devcloud): CognitoIdentityProviderClient {
  return new CognitoIdentityProviderClient({ region: dc.env.AWS_REGION, endpoint: dc.env.AWS_ENDPOINT_URL_COGNITO_IDENTITY_PROVIDER, maxAttempts: 1 });
}

export function identityClient(dc: Devcloud): CognitoIdentityClient {
  // A single attempt turns off the SDK's own retries, so a refused call reaches the test at once
  // instead of after repeated tries.
  return new CognitoIdentityClient({ region: dc.env.AWS_REGION, endpoint: dc.env.AWS_ENDPOINT_URL_COGNITO_IDENTITY, maxAttempts: 1 });
}

export interface Tokens {
  idToken: string;
  accessToken: string;
  refreshToken: string;
}

export async function signIn(dc: Devcloud, email: string, password: string): Promise<Tokens> {
  const answer = await userPoolClient(dc).send(
    new InitiateAuthCommand({ ClientId: dc.env.COGNITO_CLIENT_ID, AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: email, PASSWORD: password } }),
  );
  const r = answer.AuthenticationResult;
  // Cognito answers a sign-in that needs a further challenge without an AuthenticationResult; that
  // case ends here too, not as undefined tokens later.
  if (!r?.IdToken || !r.AccessToken || !r.RefreshToken) throw new Error('incomplete tokens');
  return { idToken: r.IdToken, accessToken: r.AccessToken, refreshToken: r.RefreshToken };
}

export function signInDemo(dc: Devcloud): Promise<Tokens> {
  // Thrown synchronously, because this function is not async: a `.catch` on the returned promise
  // would not see it.
  if (!dc.demo) throw new Error('devcloud was started without the seed');
  return signIn(dc, dc.demo.email, dc.demo.password);
}

export function loginsOf(dc: Devcloud, idToken: string): Record<string, string> {
  // The key is the pool's issuer without its scheme, for example
  // `cognito-idp.eu-west-1.amazonaws.com/eu-west-1_abc`. It keeps the AWS host name even though
  // the requests go to devcloud's endpoint.
  return { [`cognito-idp.${dc.env.AWS_REGION}.amazonaws.com/${dc.env.COGNITO_USER_POOL_ID}`]: idToken };
}

export interface TemporaryCredentials {
  identityId: string;
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  expiration: Date;
}

/** Identity-pool credentials for the ID token; with broker access attached to the identity, as InitializeIoTAccess does, unless told not to. */
export async function identityCredentials(dc: Devcloud, idToken: string, options: { attachAccess?: boolean } = {}): Promise<TemporaryCredentials> {
  const client = identityClient(dc);
  const logins = loginsOf(dc, idToken);
  const { IdentityId } = await client.send(new GetIdCommand({ IdentityPoolId: dc.env.COGNITO_IDENTITY_POOL_ID, Logins: logins }));
  // The identity must be resolved first, and the same logins go along again to prove the claim to
  // it.
  const { Credentials } = await client.send(new GetCredentialsForIdentityCommand({ IdentityId, Logins: logins }));
  if (!IdentityId || !Credentials?.AccessKeyId || !Credentials.SecretKey || !Credentials.SessionToken || !Credentials.Expiration) throw new Error('incomplete credentials');
  // Only an explicit `false` skips this; a left-out option attaches. It runs after the
  // completeness check, so a failed exchange attaches nothing.
  if (options.attachAccess !== false) dc.store.iotPolicyAttached.add(IdentityId);
  return { identityId: IdentityId, accessKeyId: Credentials.AccessKeyId, secretAccessKey: Credentials.SecretKey, sessionToken: Credentials.SessionToken, expiration: Credentials.Expiration };
}

/** The broker address presigned as the host does it: SigV4 over host, the session token appended afterwards. */
export async function presignBrokerUrl(
  dc: Devcloud,
  creds: Pick<TemporaryCredentials, 'accessKeyId' | 'secretAccessKey' | 'sessionToken'>,
  options: { signingDate?: Date; expiresIn?: number; signTokenToo?: boolean } = {},
): Promise<string> {
  const endpoint = new URL(`${dc.env.IOT_ENDPOINT}/mqtt`);
  // Credentials that include a session token make the signer put it in the query before signing,
  // so the signature covers it. By default it is withheld here and added below.
  const signer = new SignatureV4({
    credentials: { accessKeyId: creds.accessKeyId, secretAccessKey: creds.secretAccessKey, ...(options.signTokenToo ? { sessionToken: creds.sessionToken } : {}) },
    region: dc.env.AWS_REGION as string,
    service: 'iotdevicegateway',
    sha256: Sha256,
  });
  // The `host` header is what gets signed, and `endpoint.host` includes any non-default port. The
  // scheme is not part of a SigV4 signature. Validity counts from `signingDate`: dated 1000
  // seconds back with the default 900, the URL expired 100 seconds ago.
  const signed = await signer.presign(
    { method: 'GET', protocol: 'ws:', hostname: endpoint.hostname, port: Number(endpoint.port), path: endpoint.pathname, headers: { host: endpoint.host }, query: {} },
    { expiresIn: options.expiresIn ?? 900, ...(options.signingDate ? { signingDate: options.signingDate } : {}) },
  );
  const query = new URLSearchParams(signed.query as Record<string, string>);
  if (!options.signTokenToo) query.set('X-Amz-Security-Token', creds.sessionToken);
  return `${endpoint.protocol}//${endpoint.host}${endpoint.pathname}?${query.toString()}`;
}

/**
 * An HTTP error status does not throw but comes back in `status`; a body that is not JSON rejects.
 * Only an undefined token leaves the Authorization header out.
 */
export async function graphql(dc: Devcloud, token: string | undefined, query: string, variables?: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(dc.env.GRAPHQL_ENDPOINT as string, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token !== undefined ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A realtime socket speaking the service's protocol, with a queue of what arrived. */
export class RealtimeClient {
  /**
   * Never trimmed, and a message stays here even after a waiter has received it.
   */
  readonly messages: Array<Record<string, unknown>> = [];
  private waiters: Array<{ match: (m: Record<string, unknown>) => boolean; resolve: (m: Record<string, unknown>) => void }> = [];
  closed: Promise<{ code: number }>;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as Record<string, unknown>;
      this.messages.push(message);
      // Loops over a copy because matches are removed on the way: with waiters A and B both
      // matching, removing A from the live array would shift B into its place and skip it. One
      // message can settle several waiters.
      for (const w of [...this.waiters]) {
        if (w.match(message)) {
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.resolve(message);
        }
      }
    });
    // Created with the socket, so a close that happens before anyone awaits it is still reported.
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve({ code })));
  }

  /** The connection URL of the protocol, or of one of the forms a client of it never sends. */
  static url(dc: Devcloud, headerJson: string, form: { urlSafe?: boolean; unpadded?: boolean; percentEncoded?: boolean; payload?: string | null } = {}): string {
    // Node's `base64url` already leaves the padding out, so `unpadded` changes only the plain
    // form, as in `e30=` to `e30`.
    let header = Buffer.from(headerJson).toString(form.urlSafe ? 'base64url' : 'base64');
    if (form.unpadded) header = header.replace(/=+$/, '');
    // Escapes every character, even those that need none: `e` becomes `%65` and `=` becomes `%3d`.
    if (form.percentEncoded) header = [...header].map((c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join('');
    // Undefined gives the encoded `{}`, which is `e30=`; null drops the parameter from the URL;
    // another string is sent as it stands.
    const payload = form.payload === undefined ? Buffer.from('{}').toString('base64') : form.payload;
    return `${dc.env.GRAPHQL_WS_ENDPOINT}?header=${header}${payload === null ? '' : `&payload=${payload}`}`;
  }

  /**
   * Sends no `connection_init`. The host in the header defaults to that of the HTTP endpoint, not
   * of the WebSocket one.
   */
  static async open(dc: Devcloud, token: string, host = new URL(dc.env.GRAPHQL_ENDPOINT as string).host): Promise<RealtimeClient> {
    return RealtimeClient.openUrl(RealtimeClient.url(dc, JSON.stringify({ Authorization: token, host })));
  }

  /** Opened and acknowledged, ready for starts. */
  static async connect(dc: Devcloud, token: string): Promise<RealtimeClient> {
    const client = await RealtimeClient.open(dc, token);
    client.send({ type: 'connection_init' });
    await client.nextOfType('connection_ack');
    return client;
  }

  static async openUrl(url: string): Promise<RealtimeClient> {
    const ws = new WebSocket(url, 'graphql-ws');
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      // Rejects when the handshake fails. After opening, the listener stays and absorbs a first
      // later error, since rejecting a settled promise does nothing.
      ws.once('error', reject);
    });
    return new RealtimeClient(ws);
  }

  send(message: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(message));
  }

  /** The first message (already received or still to come) that matches. */
  next(match: (m: Record<string, unknown>) => boolean, timeoutMs = 5000): Promise<Record<string, unknown>> {
    // Nothing is consumed: asking twice with the same test returns the same old message, so a
    // caller waiting for a newer one needs a narrower match.
    const found = this.messages.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching realtime message')), timeoutMs);
      this.waiters.push({ match, resolve: (m) => (clearTimeout(timer), resolve(m)) });
    });
  }

  nextOfType(type: string, id?: string, timeoutMs?: number): Promise<Record<string, unknown>> {
    return this.next((m) => m.type === type && (id === undefined || m.id === id), timeoutMs);
  }

  start(id: string, token: string, query: string, variables?: Record<string, unknown>, host?: string): void {
    // `data` is a JSON string inside the JSON message, so the query is encoded twice. Without
    // `host`, the socket's own host is used, unlike in `open`.
    this.send({
      id,
      type: 'start',
      payload: {
        data: JSON.stringify(variables ? { query, variables } : { query }),
        extensions: { authorization: { Authorization: token, host: host ?? new URL(this.ws.url).host } },
      },
    });
  }

  close(): void {
    this.ws.close(1000);
  }
}

/** The configuration values the host's broker connection and identity service read, pointed at devcloud. */
export function iotConfigOf(dc: Devcloud): {
  awsRegion: string;
  cognitoIdentityPoolId: string;
  cognitoUserPoolId: string;
  iotEndpoint: string;
  iotTopicPrefix: string;
  graphqlEndpoint: string;
  serviceEndpoints: { cognitoIdentity: string };
} {
  const env = dc.env;
  // The casts check nothing at run time; a value absent from `env` is passed on as undefined.
  return {
    awsRegion: env.AWS_REGION as string,
    cognitoIdentityPoolId: env.COGNITO_IDENTITY_POOL_ID as string,
    cognitoUserPoolId: env.COGNITO_USER_POOL_ID as string,
    iotEndpoint: env.IOT_ENDPOINT as string,
    iotTopicPrefix: env.IOT_TOPIC_PREFIX as string,
    graphqlEndpoint: env.GRAPHQL_ENDPOINT as string,
    serviceEndpoints: { cognitoIdentity: env.AWS_ENDPOINT_URL_COGNITO_IDENTITY as string },
  };
}
