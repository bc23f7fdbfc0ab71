// devcloud: the local stand-in of the cloud service. One service listener on 127.0.0.1 serves the
// user pool and identity pool protocols, the hosted sign-in, the broker's WebSocket and the GraphQL
// API with its realtime socket; a second loopback listener serves the control API for tests.
import { randomBytes, randomUUID } from 'node:crypto';
import { seedStore } from './seed/demo';
import { seedWorkspace, type WorkspaceSeedOptions } from './seed/workspace';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { ScriptedAgent } from './agent/scriptedAgent';
import { AgentConversation } from './agent/agentRun';
import { handleAwsJson, isAwsJsonRequest } from './signIn/awsJson';
import { DevcloudControl, controlHandler } from './control/api';
import type { DemoAccount, DevcloudInfo } from './control/types';
import { Faults } from './control/faults';
import { handleGraphqlHttp } from './graphql/http';
import { SCHEMA_MODULES } from './graphql/modules';
import { PubSub } from './graphql/pubsub';
import { RealtimeServer } from './graphql/realtime';
import { buildServiceSchema, type Services } from './graphql/schema';
import { HttpError, hostAllowed, sendJson, sendText } from './http';
import { MqttBroker } from './mqtt/broker';
import { OAuthService } from './signIn/oauth';
import { simplePage } from './pages/html';
import { handleServicePages } from './pages/servicePages';
import { createUpdateFeed, UPDATE_FEED_PATH, type UpdateFeedSettings, type UpdateFeedStats } from './updates/feed';
import { STORAGE_PREFIX, handleStorage } from './storage/fileStorage';
import { DEMO_ACCOUNT, Store } from './store';
import { TokenService } from './signIn/tokens';

export interface DevcloudOptions {
  /** Ports of the two listeners; 0 (the default) picks free ones. */
  ports?: { service?: number; control?: number };
  /** Lifetime of ID and access tokens; default 3600 s. */
  tokenLifetimeSeconds?: number;
  /** Lifetime of identity-pool credentials; default 3600 s. */
  credentialsLifetimeSeconds?: number;
  /** Seed the demo user, organization, project and session; default true. */
  seed?: boolean;
  /** Further seeds of the project workspace (with the demo seed only). */
  workspace?: WorkspaceSeedOptions;
  region?: string;
  topicPrefix?: string;
  clientId?: string;
  /** Redirect addresses the sign-in app accepts; default "zorevu://auth/callback". */
  redirectUris?: string[];
  /** Interval of the realtime socket's "ka" messages; default 60 000 ms. */
  keepAliveIntervalMs?: number;
  /** `connectionTimeoutMs` of connection_ack; default 300 000 ms. */
  connectionTimeoutMs?: number;
  /** Hide whether an account exists, as new user pools do; default true. */
  preventUserExistenceErrors?: boolean;
  /** Codes of one kind a user may be sent within an hour; default 5. */
  codeDeliveryLimit?: number;
  /** Where devcloud reports what it does; nothing by default. Lines carry no secrets. */
  log?: (line: string) => void;
}

export interface Devcloud {
  /** Base address of the service listener. */
  url: string;
  controlUrl: string;
  /** The environment overrides that point the app at devcloud. */
  env: Record<string, string>;
  demo: DemoAccount | null;
  store: Store;
  tokens: TokenService;
  faults: Faults;
  control: DevcloudControl;
  /** what the update feed offers; tests change it in place */
  updates: UpdateFeedSettings;
  /** what the update feed has served */
  updateStats: UpdateFeedStats;
  info(): DevcloudInfo;
  /** Addresses of every listener. */
  addresses(): AddressInfo[];
  stop(): Promise<void>;
}

const REDIRECT_URI = 'zorevu://auth/callback';
const PAYMENT_DOMAIN = 'devcloud.test';
export const PAYMENT_BASE_URL = `https://payment.${PAYMENT_DOMAIN}`;
const LOGOUT_URI = 'zorevu://auth/logout';

function listen(server: Server, port: number): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server.address() as AddressInfo);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

function clientIdText(): string {
  const chars = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(26)].map((b) => chars[b % chars.length]).join('');
}

export async function startDevcloud(options: DevcloudOptions = {}): Promise<Devcloud> {
  const region = options.region ?? 'us-east-1';
  const topicPrefix = options.topicPrefix ?? 'zorevu';
  const clientId = options.clientId ?? clientIdText();
  const userPoolId = `${region}_DevCloud1`;
  const identityPoolId = `${region}:${randomUUID()}`;
  const redirectUris = options.redirectUris ?? [REDIRECT_URI];
  const log = options.log ?? (() => undefined);

  const store = new Store();
  const faults = new Faults();
  const pubsub = new PubSub();
  const [tokens, broker] = await Promise.all([
    TokenService.create({ region, userPoolId, clientId, lifetimeSeconds: options.tokenLifetimeSeconds ?? 3600 }, store),
    MqttBroker.create({ store, faults, region, topicPrefix, log }),
    options.seed === false ? Promise.resolve() : seedStore(store).then(() => options.workspace && seedWorkspace(store, DEMO_ACCOUNT.userSub, DEMO_ACCOUNT.organizationId, options.workspace)),
  ]);
  const agent = new ScriptedAgent(store, broker, topicPrefix);
  const conversation = new AgentConversation(store, pubsub, agent);

  const serviceServer = createServer();
  const controlServer = createServer();
  let servicePort = 0;
  let controlPort = 0;
  const url = (): string => `http://127.0.0.1:${servicePort}`;

  const services: Services = {
    store,
    pubsub,
    agent,
    conversation,
    config: {
      region,
      topicPrefix,
      get serviceUrl() {
        return url();
      },
      get iotEndpoint() {
        return `ws://127.0.0.1:${servicePort}`;
      },
    },
  };
  const schema = buildServiceSchema(SCHEMA_MODULES);
  const oauth = new OAuthService({ store, tokens, faults, clientId, redirectUris, log });
  const realtime = new RealtimeServer({
    schema,
    services,
    tokens,
    faults,
    allowedHosts: () => [`127.0.0.1:${servicePort}`, `localhost:${servicePort}`],
    keepAliveIntervalMs: options.keepAliveIntervalMs ?? 60_000,
    connectionTimeoutMs: options.connectionTimeoutMs ?? 300_000,
  });
  const awsJson = {
    store,
    faults,
    userPool: {
      store,
      tokens,
      clientId,
      preventUserExistenceErrors: options.preventUserExistenceErrors ?? true,
      codeDeliveryLimit: options.codeDeliveryLimit ?? 5,
      log,
    },
    identityPool: { store, tokens, region, identityPoolId, userPoolId, credentialsLifetimeSeconds: options.credentialsLifetimeSeconds ?? 3600 },
  };

  const updateFeed = createUpdateFeed();
  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (!hostAllowed(req, servicePort)) return sendJson(res, 403, { message: 'Forbidden' });
    const requestUrl = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = requestUrl.pathname;
    if (isAwsJsonRequest(req)) return handleAwsJson(req, res, awsJson);
    if (path === '/graphql') return handleGraphqlHttp(req, res, { schema, services, tokens, faults });
    if (path === `/${userPoolId}/.well-known/jwks.json` && req.method === 'GET') return sendJson(res, 200, tokens.jwks());
    if (await oauth.handle(req, res, requestUrl)) return;
    if (path.startsWith(`/${STORAGE_PREFIX}`)) return handleStorage(req, res, requestUrl, store);
    if (await handleServicePages(req, res, requestUrl, { store, pubsub })) return;
    if (updateFeed.handle(req, res, path)) return;
    if (req.method === 'GET' && path === '/payments/success') return sendText(res, 200, 'text/html; charset=utf-8', simplePage('Payment complete', 'You can return to the app.'));
    if (req.method === 'GET' && path === '/payments/cancel') return sendText(res, 200, 'text/html; charset=utf-8', simplePage('Payment cancelled', 'You can return to the app.'));
    if (req.method === 'GET' && path === '/') return sendText(res, 200, 'text/plain; charset=utf-8', 'devcloud\n');
    sendJson(res, 404, { message: 'Not found' });
  };
  serviceServer.on('request', (req: IncomingMessage, res: ServerResponse) => {
    route(req, res).catch((err: unknown) => {
      if (res.headersSent) return void res.destroy();
      const status = err instanceof HttpError ? err.status : 500;
      sendJson(res, status, { message: status === 500 ? 'Internal error' : (err as Error).message });
      if (status === 500) log(`Internal error: ${err instanceof Error ? err.message : String(err)}`);
    });
  });
  serviceServer.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => undefined);
    if (!hostAllowed(req, servicePort)) return refuseUpgrade(socket, 403, 'Forbidden');
    const requestUrl = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (requestUrl.pathname === '/mqtt') {
      broker.handleUpgrade(req, socket, head, requestUrl).catch(() => refuseUpgrade(socket, 500, 'Internal Server Error'));
      return;
    }
    if (requestUrl.pathname === '/graphql/realtime') return realtime.handleUpgrade(req, socket, head);
    refuseUpgrade(socket, 404, 'Not Found');
  });

  const demo: DemoAccount | null = options.seed === false ? null : { ...DEMO_ACCOUNT };
  const env = (): Record<string, string> => ({
    GRAPHQL_ENDPOINT: `${url()}/graphql`,
    GRAPHQL_WS_ENDPOINT: `ws://127.0.0.1:${servicePort}/graphql/realtime`,
    COGNITO_DOMAIN: url(),
    COGNITO_CLIENT_ID: clientId,
    COGNITO_USER_POOL_ID: userPoolId,
    COGNITO_IDENTITY_POOL_ID: identityPoolId,
    COGNITO_REDIRECT_URI: REDIRECT_URI,
    COGNITO_LOGOUT_URI: LOGOUT_URI,
    IOT_ENDPOINT: `ws://127.0.0.1:${servicePort}`,
    IOT_TOPIC_PREFIX: topicPrefix,
    // the guard knows the payment site by its host, so it is a name under ZOREVU_PAYMENT_DOMAIN that
    // never resolves: the host stops the return there and hands the app link to the UI
    PAYMENT_BASE_URL: PAYMENT_BASE_URL,
    // pictures members and connectors name come from the stand-in's own storage
    ASSET_BASE_URL: url(),
    ZOREVU_PAYMENT_DOMAIN: PAYMENT_DOMAIN,
    AWS_REGION: region,
    ZOREVU_SKIP_CLOUDFORMATION: 'true',
    AWS_ENDPOINT_URL_COGNITO_IDENTITY_PROVIDER: url(),
    AWS_ENDPOINT_URL_COGNITO_IDENTITY: url(),
    ZOREVU_UPDATE_FEED_URL: `${url()}${UPDATE_FEED_PATH}/`,
  });
  const info = (): DevcloudInfo => ({
    url: url(),
    controlUrl: `http://127.0.0.1:${controlPort}`,
    env: env(),
    region,
    userPoolId,
    clientId,
    identityPoolId,
    topicPrefix,
    demo,
  });
  const control = new DevcloudControl({ store, broker, realtime, agent, conversation, pubsub, faults, tokens, info });
  controlServer.on('request', controlHandler(control, () => controlPort));

  try {
    servicePort = (await listen(serviceServer, options.ports?.service ?? 0)).port;
    controlPort = (await listen(controlServer, options.ports?.control ?? 0)).port;
  } catch (err) {
    await Promise.all([closeServer(serviceServer), closeServer(controlServer), broker.close()]);
    throw err;
  }
  log(`devcloud listening on ${url()}, control API on http://127.0.0.1:${controlPort}`);

  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      agent.close();
      store.close();
      oauth.close();
      await realtime.close();
      pubsub.closeAll();
      await broker.close();
      await Promise.all([closeServer(serviceServer), closeServer(controlServer)]);
    })();
    return stopping;
  };

  return {
    get url() {
      return url();
    },
    get controlUrl() {
      return `http://127.0.0.1:${controlPort}`;
    },
    get env() {
      return env();
    },
    demo,
    store,
    tokens,
    faults,
    control,
    updates: updateFeed.settings,
    updateStats: updateFeed.stats,
    info,
    addresses: () => [serviceServer.address(), controlServer.address()].filter((a): a is AddressInfo => a !== null && typeof a === 'object'),
    stop,
  };
}
