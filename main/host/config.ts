// The enterprise configuration: the addresses and identifiers of one deployment of the service.
// Resolved once per process from the shipped file or, failing that, the deployment's stack outputs;
// single values can be overridden from the environment.
import { readFileSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as CloudFormationSdk from '@aws-sdk/client-cloudformation';
import type { CloudFormationClient } from '@aws-sdk/client-cloudformation';
import { hostLogger } from '../common/logger';
import type { UiEnterpriseConfig } from '../../bridge/contract';
import { serviceImageOrigins } from '../../bridge/imageSources';

const COMPONENT = 'EnterpriseConfig';
const CONFIG_ENVIRONMENT = 'prod';
export const CONFIG_FILE_NAME = `enterprise-config.${CONFIG_ENVIRONMENT}.json`;
const DEFAULT_TOPIC_PREFIX = 'zorevu';
const DEFAULT_REGION = 'us-east-1';
const CONFIG_GENERATOR_COMMAND = 'node scripts/generate-config.mjs';

/** Endpoint overrides of the cloud clients (local stand-ins); host only, never sent to the page. */
interface ServiceEndpoints {
  cognitoIdentityProvider?: string;
  cognitoIdentity?: string;
  cloudFormation?: string;
}

type AwsService = keyof ServiceEndpoints;

/** All texts; "" means not configured. */
export interface EnterpriseConfig {
  graphqlEndpoint: string;
  graphqlWsEndpoint: string;
  cognitoDomain: string;
  cognitoClientId: string;
  cognitoUserPoolId: string;
  cognitoIdentityPoolId: string;
  awsRegion: string;
  iotEndpoint: string;
  iotAuthorizerName: string;
  iotTopicPrefix: string;
  paymentBaseUrl: string;
  /** the service's storage address, the one outside origin of pictures members and connectors name */
  assetBaseUrl: string;
  serviceEndpoints: ServiceEndpoints;
}

/** The subset the page receives over "config:get-enterprise"; defined with the bridge contract. */

type ConfigText = Exclude<keyof EnterpriseConfig, 'serviceEndpoints'>;

const TEXT_FIELDS: readonly ConfigText[] = [
  'graphqlEndpoint',
  'graphqlWsEndpoint',
  'cognitoDomain',
  'cognitoClientId',
  'cognitoUserPoolId',
  'cognitoIdentityPoolId',
  'awsRegion',
  'iotEndpoint',
  'iotAuthorizerName',
  'iotTopicPrefix',
  'paymentBaseUrl',
  'assetBaseUrl',
];

const ENV_OVERRIDES: ReadonlyArray<[string, Exclude<ConfigText, 'awsRegion' | 'graphqlWsEndpoint'>]> = [
  ['GRAPHQL_ENDPOINT', 'graphqlEndpoint'],
  ['COGNITO_DOMAIN', 'cognitoDomain'],
  ['COGNITO_CLIENT_ID', 'cognitoClientId'],
  ['COGNITO_USER_POOL_ID', 'cognitoUserPoolId'],
  ['COGNITO_IDENTITY_POOL_ID', 'cognitoIdentityPoolId'],
  ['IOT_ENDPOINT', 'iotEndpoint'],
  ['IOT_AUTHORIZER_NAME', 'iotAuthorizerName'],
  ['IOT_TOPIC_PREFIX', 'iotTopicPrefix'],
  ['PAYMENT_BASE_URL', 'paymentBaseUrl'],
  ['ASSET_BASE_URL', 'assetBaseUrl'],
];

const ENDPOINT_VARIABLES: Readonly<Record<AwsService, string>> = {
  cognitoIdentityProvider: 'AWS_ENDPOINT_URL_COGNITO_IDENTITY_PROVIDER',
  cognitoIdentity: 'AWS_ENDPOINT_URL_COGNITO_IDENTITY',
  cloudFormation: 'AWS_ENDPOINT_URL_CLOUDFORMATION',
};

const REQUIRED_FIELDS: readonly ConfigText[] = ['graphqlEndpoint', 'cognitoDomain', 'cognitoClientId'];

const AUTH_OUTPUTS: ReadonlyArray<[string, ConfigText]> = [
  ['CognitoDomainUrl', 'cognitoDomain'],
  ['UserPoolClientId', 'cognitoClientId'],
  ['UserPoolId', 'cognitoUserPoolId'],
  ['IdentityPoolId', 'cognitoIdentityPoolId'],
];

const API_OUTPUTS: ReadonlyArray<[string, ConfigText]> = [
  ['GraphQLEndpoint', 'graphqlEndpoint'],
  ['GraphQLWsEndpoint', 'graphqlWsEndpoint'],
  ['IoTEndpoint', 'iotEndpoint'],
  ['IoTAuthorizerName', 'iotAuthorizerName'],
  ['IoTTopicPrefix', 'iotTopicPrefix'],
  ['PaymentBaseUrl', 'paymentBaseUrl'],
];

/** A non-empty trimmed text, else undefined. */
function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const v = value.trim();
  return v === '' ? undefined : v;
}

function envText(name: string): string | undefined {
  return text(process.env[name]);
}

export function getAwsRegion(): string {
  return envText('AWS_REGION') ?? envText('AWS_DEFAULT_REGION') ?? DEFAULT_REGION;
}

function environmentName(): string {
  return envText('ZOREVU_ENVIRONMENT') ?? 'dev';
}

function endpointFromEnv(variable: string): string | undefined {
  const value = envText(variable);
  if (value === undefined) return undefined;
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return value;
  } catch {
    // not an address; fall through
  }
  hostLogger.warn('Ignoring endpoint override that is not an http(s) address', COMPONENT, undefined, { variable });
  return undefined;
}

function serviceEndpointsFromEnv(): ServiceEndpoints {
  const out: ServiceEndpoints = {};
  for (const [service, variable] of Object.entries(ENDPOINT_VARIABLES) as Array<[AwsService, string]>) {
    const endpoint = endpointFromEnv(variable);
    if (endpoint !== undefined) out[service] = endpoint;
  }
  return out;
}

/** Region and endpoint override for one cloud client; every client of the host builds its options here. */
export function awsClientConfig(config: Pick<EnterpriseConfig, 'awsRegion' | 'serviceEndpoints'>, service: AwsService): { region: string; endpoint?: string } {
  const endpoint = config.serviceEndpoints?.[service];
  return endpoint ? { region: config.awsRegion, endpoint } : { region: config.awsRegion };
}

/**
 * The realtime address of a GraphQL address: "https://" becomes "wss://" and ".appsync-api."
 * in the host becomes ".appsync-realtime-api."; the path is kept, anything else is left as it is.
 */
export function deriveWebSocketEndpoint(graphqlEndpoint: unknown): string {
  if (graphqlEndpoint === '' || graphqlEndpoint === undefined || graphqlEndpoint === null) return '';
  if (typeof graphqlEndpoint !== 'string') {
    hostLogger.warn('Failed to derive WebSocket endpoint', COMPONENT, undefined, { graphqlEndpoint: String(graphqlEndpoint) });
    return '';
  }
  // Only the scheme and the host change, so an address inside the path or query stays intact.
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/)?([^/?#]*)(.*)$/s.exec(graphqlEndpoint);
  if (!m) return graphqlEndpoint;
  const [, scheme = '', host = '', rest = ''] = m;
  const wsScheme = scheme.toLowerCase() === 'https://' ? 'wss://' : scheme;
  return `${wsScheme}${host.replace('.appsync-api.', '.appsync-realtime-api.')}${rest}`;
}

export function hasRequiredConfig(config: EnterpriseConfig): boolean {
  return REQUIRED_FIELDS.every((f) => config[f] !== '');
}

export function toUiEnterpriseConfig(config: EnterpriseConfig): UiEnterpriseConfig {
  return {
    graphqlEndpoint: config.graphqlEndpoint,
    graphqlWsEndpoint: config.graphqlWsEndpoint,
    cognitoDomain: config.cognitoDomain,
    cognitoClientId: config.cognitoClientId,
    region: config.awsRegion,
    iotEndpoint: config.iotEndpoint,
    iotAuthorizerName: config.iotAuthorizerName,
    paymentBaseUrl: config.paymentBaseUrl,
    imageOrigins: serviceImageOrigins(config.assetBaseUrl),
  };
}

// ---- where the file is looked for

interface ConfigSearchRoots {
  /** The folder that holds the host's code; defaults to this module's folder. */
  codeDir?: string;
  /** The application's own folder; defaults to the package root above the code folder. */
  appPath?: string;
  /** The resources folder the shell names for a packaged build (it keeps the app as "<resources>/app"); none, none searched. */
  resourcesPath?: string;
}

let searchRoots: ConfigSearchRoots = {};

/** Set by the start-up from the shell (application and resources folders), and by tests. */
export function setConfigSearchRoots(roots: ConfigSearchRoots): void {
  searchRoots = { ...roots };
}

export function configFileCandidates(): string[] {
  const codeDir = searchRoots.codeDir ?? dirname(fileURLToPath(import.meta.url));
  const appPath = searchRoots.appPath ?? dirname(dirname(codeDir));
  // only the app's own folders: a file in the working folder, or in a folder beside an unpacked
  // build that anyone may create, could redirect sign-in
  const resourcesPath = searchRoots.resourcesPath;
  const folders = [
    join(dirname(codeDir), 'config'),
    join(dirname(dirname(codeDir)), 'config'),
    join(appPath, 'dist', 'config'),
    join(appPath, 'src', 'config'),
    ...(resourcesPath && isAbsolute(resourcesPath) ? [join(resourcesPath, 'app', 'dist', 'config')] : []),
  ];
  return folders.map((folder) => join(folder, CONFIG_FILE_NAME));
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function resolveConfigFilePath(): string {
  hostLogger.info('Loading config for environment', COMPONENT, undefined, { environment: CONFIG_ENVIRONMENT, configFileName: CONFIG_FILE_NAME });
  const candidates = configFileCandidates();
  return candidates.find(isFile) ?? (candidates[0] as string);
}

// ---- sources

interface SourceConfig {
  config: EnterpriseConfig;
  /** The source named its realtime address itself rather than deriving it. */
  wsGiven: boolean;
}

function emptyConfig(): EnterpriseConfig {
  return {
    graphqlEndpoint: '',
    graphqlWsEndpoint: '',
    cognitoDomain: '',
    cognitoClientId: '',
    cognitoUserPoolId: '',
    cognitoIdentityPoolId: '',
    awsRegion: '',
    iotEndpoint: '',
    iotAuthorizerName: '',
    iotTopicPrefix: '',
    paymentBaseUrl: '',
    assetBaseUrl: '',
    serviceEndpoints: {},
  };
}

function fromValues(values: Partial<Record<ConfigText, string>>, region: string): SourceConfig {
  const config = emptyConfig();
  for (const field of TEXT_FIELDS) config[field] = values[field] ?? '';
  const ws = values.graphqlWsEndpoint;
  config.graphqlWsEndpoint = ws ?? deriveWebSocketEndpoint(config.graphqlEndpoint);
  config.awsRegion = values.awsRegion ?? region;
  config.iotTopicPrefix = values.iotTopicPrefix ?? DEFAULT_TOPIC_PREFIX;
  config.serviceEndpoints = serviceEndpointsFromEnv();
  return { config, wsGiven: ws !== undefined };
}

function readFileSource(): SourceConfig | null {
  const configPath = resolveConfigFilePath();
  if (!isFile(configPath)) return null;
  try {
    const parsed: unknown = JSON.parse(readFileSync(configPath, 'utf8'));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error('The configuration file does not hold a JSON object');
    }
    const raw = parsed as Record<string, unknown>;
    hostLogger.info('Loaded config from file', COMPONENT, undefined, { configPath, generatedAt: raw.generatedAt });
    const values: Partial<Record<ConfigText, string>> = {};
    for (const field of TEXT_FIELDS) {
      const v = text(raw[field]);
      if (v !== undefined) values[field] = v;
    }
    return fromValues(values, getAwsRegion());
  } catch (err) {
    hostLogger.error('Failed to load config file', COMPONENT, err, undefined, { configPath });
    return null;
  }
}

export function loadConfigFromFile(): EnterpriseConfig | null {
  return readFileSource()?.config ?? null;
}

type CloudFormationModule = typeof CloudFormationSdk;

async function stackOutputs(sdk: CloudFormationModule, client: CloudFormationClient, stackName: string): Promise<Map<string, string>> {
  const outputs = new Map<string, string>();
  try {
    const answer = await client.send(new sdk.DescribeStacksCommand({ StackName: stackName }));
    for (const output of answer.Stacks?.[0]?.Outputs ?? []) {
      if (output.OutputKey && output.OutputValue) outputs.set(output.OutputKey, output.OutputValue);
    }
  } catch (err) {
    hostLogger.error('Failed to get outputs for stack', COMPONENT, err, undefined, { stackName });
  }
  return outputs;
}

async function readStackSource(): Promise<SourceConfig> {
  const region = getAwsRegion();
  const environment = environmentName();
  hostLogger.info('Loading from CloudFormation', COMPONENT, undefined, { environment, region });
  const endpoint = endpointFromEnv(ENDPOINT_VARIABLES.cloudFormation);
  // loaded only here: most runs read the configuration file and never need the client
  const sdk = await import('@aws-sdk/client-cloudformation');
  // Credentials come from the SDK's default chain; bounded time-outs keep a dead network from
  // holding up the start-up forever.
  const client = new sdk.CloudFormationClient({
    region,
    ...(endpoint ? { endpoint } : {}),
    requestHandler: { connectionTimeout: 5000, requestTimeout: 10000 },
  });
  try {
    const [auth, api] = await Promise.all([
      stackOutputs(sdk, client, `zorevu-${environment}-auth`),
      stackOutputs(sdk, client, `zorevu-${environment}-api`),
    ]);
    const values: Partial<Record<ConfigText, string>> = {};
    for (const [key, field] of AUTH_OUTPUTS) {
      const v = text(auth.get(key));
      if (v !== undefined) values[field] = v;
    }
    for (const [key, field] of API_OUTPUTS) {
      const v = text(api.get(key));
      if (v !== undefined) values[field] = v;
    }
    return fromValues(values, region);
  } finally {
    client.destroy();
  }
}

export async function loadConfigFromCloudFormation(): Promise<EnterpriseConfig> {
  return (await readStackSource()).config;
}

// ---- resolution

function mask(value: string, present: string, absent: string): string {
  return value ? present : absent;
}

async function resolveEnterpriseConfig(): Promise<EnterpriseConfig> {
  let source = readFileSource();
  if (!source && process.env.ZOREVU_SKIP_CLOUDFORMATION !== 'true') {
    try {
      source = await readStackSource();
    } catch (err) {
      hostLogger.warn('CloudFormation fallback failed', COMPONENT, undefined, { error: err instanceof Error ? err.message : String(err) });
    }
  }
  const base = source?.config ?? emptyConfig();
  const config = emptyConfig();
  for (const [variable, field] of ENV_OVERRIDES) config[field] = envText(variable) ?? base[field] ?? '';
  if (!config.iotTopicPrefix) config.iotTopicPrefix = DEFAULT_TOPIC_PREFIX;
  // A derived realtime address follows the final GraphQL address, so an override of the GraphQL
  // address never leaves subscriptions on another deployment.
  config.graphqlWsEndpoint =
    envText('GRAPHQL_WS_ENDPOINT') ?? (source?.wsGiven ? base.graphqlWsEndpoint : deriveWebSocketEndpoint(config.graphqlEndpoint));
  config.awsRegion = base.awsRegion || getAwsRegion();
  config.serviceEndpoints = serviceEndpointsFromEnv();

  const missingFields = REQUIRED_FIELDS.filter((f) => config[f] === '');
  if (missingFields.length > 0) {
    hostLogger.warn(`Missing required fields. Enterprise features may not work. Run: ${CONFIG_GENERATOR_COMMAND}`, COMPONENT, undefined, { missingFields });
  }
  hostLogger.info('Final config', COMPONENT, undefined, {
    graphqlEndpoint: config.graphqlEndpoint,
    graphqlWsEndpoint: config.graphqlWsEndpoint,
    cognitoDomain: config.cognitoDomain,
    cognitoClientId: mask(config.cognitoClientId, '***configured***', '***missing***'),
    awsRegion: config.awsRegion,
    iotEndpoint: config.iotEndpoint || '***not configured***',
    iotAuthorizerName: config.iotAuthorizerName || '***not configured***',
    iotTopicPrefix: config.iotTopicPrefix,
  });
  Object.freeze(config.serviceEndpoints);
  return Object.freeze(config);
}

let resolved: EnterpriseConfig | undefined;
let inFlight: Promise<EnterpriseConfig> | undefined;
let generation = 0;

/** The process's configuration; concurrent first calls share one resolution. Never rejects. */
export function getEnterpriseConfig(): Promise<EnterpriseConfig> {
  if (resolved) return Promise.resolve(resolved);
  if (!inFlight) {
    const mine = generation;
    const running = resolveEnterpriseConfig().then((config) => {
      if (mine === generation) resolved = config;
      return config;
    });
    inFlight = running;
    running
      .finally(() => {
        if (inFlight === running) inFlight = undefined;
      })
      .catch(() => {});
  }
  return inFlight;
}

/** Forgets the resolved configuration and the search roots. For tests only. */
export function resetEnterpriseConfigForTests(): void {
  generation++;
  resolved = undefined;
  inFlight = undefined;
  searchRoots = {};
}
