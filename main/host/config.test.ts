/*
 * Checks how the enterprise configuration is put together from a file, environment variables and
 * CloudFormation stack outputs, and what of it reaches the log and the page. A test sets up search
 * folders and variables, resolves the configuration, then looks at the result, the captured log
 * records and the requests seen by a local HTTP server. The resolved configuration is kept between
 * calls, so it is reset before and after each test; the server is shared by the whole file, and
 * its stacks and request list are emptied before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CONFIG_FILE_NAME,
  awsClientConfig,
  configFileCandidates,
  deriveWebSocketEndpoint,
  getEnterpriseConfig,
  hasRequiredConfig,
  resetEnterpriseConfigForTests,
  resolveConfigFilePath,
  setConfigSearchRoots,
  toUiEnterpriseConfig,
} from './config';
import { hostLogger, type LogRecord } from '../common/logger';

// The host logger is made on first use; keep its files out of the home folder.
const logDir = mkdtempSync(join(tmpdir(), 'zorevu-config-logs-'));
process.env.LOG_DIR = logDir;

const here = dirname(fileURLToPath(import.meta.url));
const fixturePath = join(here, '..', '..', 'config', 'example', CONFIG_FILE_NAME);
/**
 * Expected values are read from the example file itself, so editing that file does not break the
 * comparisons, apart from the few written out as literals, such as the region us-east-1.
 */
const fixture = JSON.parse(readFileSync(fixturePath, 'utf8')) as Record<string, string>;

/**
 * Deleted before each test, so that values set on the developer's machine or the build server do
 * not override what a test sets up. A test that needs one sets it afterwards.
 */
const CONFIG_VARIABLES = [
  'ZOREVU_ENVIRONMENT', 'ZOREVU_SKIP_CLOUDFORMATION', 'GRAPHQL_ENDPOINT', 'GRAPHQL_WS_ENDPOINT', 'COGNITO_DOMAIN',
  'COGNITO_CLIENT_ID', 'COGNITO_USER_POOL_ID', 'COGNITO_IDENTITY_POOL_ID', 'IOT_ENDPOINT', 'IOT_AUTHORIZER_NAME',
  'IOT_TOPIC_PREFIX', 'PAYMENT_BASE_URL', 'AWS_REGION', 'AWS_DEFAULT_REGION', 'AWS_PROFILE',
  'AWS_ENDPOINT_URL', 'AWS_ENDPOINT_URL_COGNITO_IDENTITY_PROVIDER', 'AWS_ENDPOINT_URL_COGNITO_IDENTITY', 'AWS_ENDPOINT_URL_CLOUDFORMATION',
];
/**
 * Given to the AWS clients through the environment and later searched for in the captured log, so
 * it must be a text that would not turn up there by chance.
 */
const FAKE_SECRET = 'fakeSecretKeyThatMustNeverBeLogged0000000';

let records: LogRecord[] = [];
/**
 * Reads the records variable on each write, so beforeEach can replace the array without
 * registering a new writer.
 */
const capture = { write: (r: LogRecord) => void records.push(r) };
let tmp: string;
let savedEnv: NodeJS.ProcessEnv;

// A stand-in of the CloudFormation query API: DescribeStacks answered from `stacks`.
const stacks = new Map<string, Record<string, string> | 'missing'>();
/**
 * One entry per call in the form "DescribeStacks:zorevu-staging-api", in order of arrival.
 */
const requests: string[] = [];
let server: Server;
let stubUrl: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const form = new URLSearchParams(body);
      const name = form.get('StackName') ?? '';
      requests.push(`${form.get('Action')}:${name}`);
      // A stack that a test has not set is answered like one marked missing: status 400 with a
      // ValidationError. Tests therefore leave a stack out to make its lookup fail.
      const stack = stacks.get(name) ?? 'missing';
      res.setHeader('content-type', 'text/xml');
      if (stack === 'missing') {
        res.statusCode = 400;
        res.end(`<ErrorResponse xmlns="http://cloudformation.amazonaws.com/doc/2010-05-15/"><Error><Type>Sender</Type><Code>ValidationError</Code><Message>Stack with id ${name} does not exist</Message></Error><RequestId>r-1</RequestId></ErrorResponse>`);
        return;
      }
      const outputs = Object.entries(stack)
        .map(([k, v]) => `<member><OutputKey>${k}</OutputKey><OutputValue>${v}</OutputValue></member>`)
        .join('');
      // A little latency so that concurrent first calls really overlap.
      setTimeout(() => {
        res.end(
          `<DescribeStacksResponse xmlns="http://cloudformation.amazonaws.com/doc/2010-05-15/"><DescribeStacksResult><Stacks><member>` +
            `<StackName>${name}</StackName><StackId>arn:aws:cloudformation:us-east-1:123456789012:stack/${name}/1</StackId>` +
            `<CreationTime>2026-01-01T00:00:00Z</CreationTime><StackStatus>CREATE_COMPLETE</StackStatus><Outputs>${outputs}</Outputs>` +
            `</member></Stacks></DescribeStacksResult><ResponseMetadata><RequestId>r-2</RequestId></ResponseMetadata></DescribeStacksResponse>`,
        );
      }, 50).unref();
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stubUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  // Flushed before the folder goes, since records still waiting would otherwise be written into a
  // removed folder.
  await hostLogger.flush();
  rmSync(logDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Copied before the variables below are deleted, so afterEach can put back the environment as it
  // was.
  savedEnv = { ...process.env };
  for (const v of CONFIG_VARIABLES) delete process.env[v];
  // The default credential chain finds these first; nothing may reach a real account or instance metadata.
  Object.assign(process.env, {
    AWS_ACCESS_KEY_ID: 'AKIDEXAMPLE',
    AWS_SECRET_ACCESS_KEY: FAKE_SECRET,
    AWS_EC2_METADATA_DISABLED: 'true',
    AWS_CONFIG_FILE: '/nonexistent/aws-config',
    AWS_SHARED_CREDENTIALS_FILE: '/nonexistent/aws-credentials',
  });
  tmp = mkdtempSync(join(tmpdir(), 'zorevu-config-'));
  resetEnterpriseConfigForTests();
  records = [];
  hostLogger.addWriter(capture);
  stacks.clear();
  requests.length = 0;
});

afterEach(() => {
  hostLogger.removeWriter(capture);
  // Putting the whole copy back also drops variables that a test added and the list above does not
  // name, such as ASSET_BASE_URL.
  process.env = savedEnv;
  resetEnterpriseConfigForTests();
  rmSync(tmp, { recursive: true, force: true });
});

/** Search roots under the temp folder; writes the file into the first candidate when given. */
function useFolders(file?: string | object): void {
  // The code folder is app/dist/host, which makes app/dist/config the first place looked in.
  // Called without a file, that folder is not even created, so the configuration has to come from
  // elsewhere.
  const codeDir = join(tmp, 'app', 'dist', 'host');
  setConfigSearchRoots({ codeDir, appPath: join(tmp, 'app') });
  if (file !== undefined) {
    const folder = join(tmp, 'app', 'dist', 'config');
    mkdirSync(folder, { recursive: true });
    // A string is written as it stands, which lets a test supply broken JSON; an object is
    // serialised first.
    writeFileSync(join(folder, CONFIG_FILE_NAME), typeof file === 'string' ? file : JSON.stringify(file));
  }
}

/**
 * Matches the start of the message, so a test can name the fixed beginning and ignore the text
 * after it. Records of other modules are left out.
 */
function logged(message: string): LogRecord[] {
  return records.filter((r) => r.module === 'EnterpriseConfig' && r.message.startsWith(message));
}

describe('deriveWebSocketEndpoint', () => {
  // Only an https address is changed. An AppSync host becomes its realtime host, another https
  // address just gets wss, and an http address stays whole. The row with "appsync-api" in its
  // query shows that text outside the host does not count.
  it.each([
    ['https://abc.appsync-api.eu-west-1.amazonaws.com/graphql', 'wss://abc.appsync-realtime-api.eu-west-1.amazonaws.com/graphql'],
    ['https://abc.appsync-api.eu-west-1.amazonaws.com/v1/graphql?x=1', 'wss://abc.appsync-realtime-api.eu-west-1.amazonaws.com/v1/graphql?x=1'],
    ['https://api.example.com/graphql', 'wss://api.example.com/graphql'],
    ['http://127.0.0.1:4000/graphql', 'http://127.0.0.1:4000/graphql'],
    ['http://127.0.0.1:4000/proxy?to=https://x.appsync-api.y/', 'http://127.0.0.1:4000/proxy?to=https://x.appsync-api.y/'],
    ['', ''],
  ])('%j gives %j', (input, output) => {
    expect(deriveWebSocketEndpoint(input)).toBe(output);
  });

  it('answers "" and warns for a value that is not text', () => {
    expect(deriveWebSocketEndpoint(42)).toBe('');
    expect(logged('Failed to derive WebSocket endpoint')).toHaveLength(1);
  });
});

describe('the configuration file', () => {
  it('is found among the candidates in their order, else the first candidate is named', () => {
    useFolders();
    const candidates = configFileCandidates();
    // The same path stands first and third, so the list is not cleared of duplicates, and index 3
    // below is the src/config entry.
    expect(candidates).toEqual([
      join(tmp, 'app', 'dist', 'config', CONFIG_FILE_NAME),
      join(tmp, 'app', 'config', CONFIG_FILE_NAME),
      join(tmp, 'app', 'dist', 'config', CONFIG_FILE_NAME),
      join(tmp, 'app', 'src', 'config', CONFIG_FILE_NAME),
    ]);
    // No file exists yet, so the answer is a path to a file that is not there; a caller cannot
    // take it as proof that one was found.
    expect(resolveConfigFilePath()).toBe(candidates[0]);
    mkdirSync(join(tmp, 'app', 'src', 'config'), { recursive: true });
    writeFileSync(candidates[3] as string, '{}');
    expect(resolveConfigFilePath()).toBe(candidates[3]);
    // The environment is reported as prod because ZOREVU_ENVIRONMENT was deleted before the test.
    expect(logged('Loading config for environment')[0]?.metadata).toEqual({ environment: 'prod', configFileName: CONFIG_FILE_NAME });
  });

  it('finds a file found nowhere else under the resources folder the shell names', () => {
    setConfigSearchRoots({ codeDir: join(tmp, 'code', 'host'), appPath: join(tmp, 'install', 'zorevu'), resourcesPath: join(tmp, 'res') });
    const file = join(tmp, 'res', 'app', 'dist', 'config', CONFIG_FILE_NAME);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, '{}');
    // The resources folder comes last, so a file in the app's or the code's own folders wins over
    // one there.
    expect(configFileCandidates().at(-1)).toBe(file);
    expect(resolveConfigFilePath()).toBe(file);
  });

  it.each<[string, string | undefined]>([
    ['no resources folder', undefined],
    ['an empty one', ''],
    ['a relative one', 'res'],
  ])('with %s named, looks only in the app’s and the code’s own folders, never beside them', (_name, resourcesPath) => {
    // an unpacked build in a shared folder: "<there>/app/dist/config" is a sibling anyone may create
    const there = join(tmp, 'downloads');
    setConfigSearchRoots({ codeDir: join(there, 'zorevu', 'dist', 'host'), appPath: join(there, 'zorevu'), resourcesPath });
    const planted = join(there, 'app', 'dist', 'config', CONFIG_FILE_NAME);
    mkdirSync(dirname(planted), { recursive: true });
    writeFileSync(planted, '{}');
    const candidates = configFileCandidates();
    // The added separator matters: without it a neighbour such as "zorevu-old" would pass as a
    // path inside "zorevu".
    expect(candidates.every((c) => isAbsolute(c) && c.startsWith(join(there, 'zorevu') + sep))).toBe(true);
    // This file does exist while none was written inside zorevu, so it would be the one found if
    // its folder were among the candidates.
    expect(resolveConfigFilePath()).not.toBe(planted);
  });

  it('never looks in a folder relative to the working folder', () => {
    // With no roots given, and then with an empty resources path, whatever candidates remain must
    // be absolute. An empty list would pass too.
    setConfigSearchRoots({});
    expect(configFileCandidates().every((c) => isAbsolute(c))).toBe(true);
    setConfigSearchRoots({ resourcesPath: '' });
    expect(configFileCandidates().every((c) => isAbsolute(c))).toBe(true);
  });

  it('a file in the app folder is found from the code folder and gives every value, the realtime address derived', async () => {
    const shipped = join(tmp, 'app', 'config', CONFIG_FILE_NAME);
    mkdirSync(dirname(shipped), { recursive: true });
    writeFileSync(shipped, readFileSync(fixturePath));
    // Just the code folder is named. From app/dist/host the file lies two levels up, in
    // app/config, and must be found without appPath.
    setConfigSearchRoots({ codeDir: join(tmp, 'app', 'dist', 'host') });
    expect(resolveConfigFilePath()).toBe(shipped);
    const config = await getEnterpriseConfig();
    expect(config).toMatchObject({
      graphqlEndpoint: fixture.graphqlEndpoint,
      graphqlWsEndpoint: deriveWebSocketEndpoint(fixture.graphqlEndpoint),
      cognitoDomain: fixture.cognitoDomain,
      cognitoClientId: fixture.cognitoClientId,
      cognitoUserPoolId: fixture.cognitoUserPoolId,
      cognitoIdentityPoolId: fixture.cognitoIdentityPoolId,
      awsRegion: 'us-east-1',
      iotEndpoint: fixture.iotEndpoint,
      iotAuthorizerName: fixture.iotAuthorizerName,
      iotTopicPrefix: 'zorevu',
      paymentBaseUrl: fixture.paymentBaseUrl,
      assetBaseUrl: fixture.assetBaseUrl,
      serviceEndpoints: {},
    });
    // The comparison above derives the expected address with the function under test, so this
    // pattern checks its form independently.
    expect(config.graphqlWsEndpoint).toMatch(/^wss:\/\/[a-z]+\.appsync-realtime-api\.us-east-1\.amazonaws\.com\/graphql$/);
    expect(logged('Loaded config from file')[0]?.metadata).toEqual({ configPath: shipped, generatedAt: fixture.generatedAt });
    expect(hasRequiredConfig(config)).toBe(true);
    expect(requests).toEqual([]);
  });

  it('the region of the file wins over AWS_REGION; a file without one takes AWS_REGION', async () => {
    process.env.AWS_REGION = 'eu-central-1';
    useFolders({ ...fixture, awsRegion: 'ap-southeast-2' });
    expect((await getEnterpriseConfig()).awsRegion).toBe('ap-southeast-2');
    // Needed because the first result is kept: without the reset the second call would answer
    // ap-southeast-2 again, whatever the new file holds.
    resetEnterpriseConfigForTests();
    // Takes awsRegion out and keeps the rest, so the second file has no region at all rather than
    // an empty one.
    const { awsRegion: _dropped, ...withoutRegion } = fixture;
    useFolders(withoutRegion);
    expect((await getEnterpriseConfig()).awsRegion).toBe('eu-central-1');
  });

  it('takes only non-empty texts from the file', async () => {
    useFolders({ graphqlEndpoint: 'https://g.example.com/graphql', cognitoDomain: 42, cognitoClientId: '', iotTopicPrefix: '   ', paymentBaseUrl: ['x'] });
    // With the fallback off, the empty values show what the file reading did and cannot be filled
    // from a stack. A number, an empty text and an array become "", while the blank topic prefix
    // gives way to the default, zorevu.
    process.env.ZOREVU_SKIP_CLOUDFORMATION = 'true';
    const config = await getEnterpriseConfig();
    expect(config).toMatchObject({ cognitoDomain: '', cognitoClientId: '', iotTopicPrefix: 'zorevu', paymentBaseUrl: '' });
  });

  // The array and null are valid JSON but hold no fields, so they count as a failed load just like
  // the malformed text.
  it.each([['{ not json'], ['[1, 2]'], ['null']])('a file holding %j logs the error and the stack fallback runs', async (content) => {
    useFolders(content);
    // With ZOREVU_ENVIRONMENT unset the fallback asks for the dev stacks. The auth stack is left
    // out, as the GraphQL address comes from the api stack alone.
    stacks.set('zorevu-dev-api', { GraphQLEndpoint: 'https://from-stack.appsync-api.us-east-1.amazonaws.com/graphql' });
    process.env.AWS_ENDPOINT_URL_CLOUDFORMATION = stubUrl;
    const config = await getEnterpriseConfig();
    expect(logged('Failed to load config file')).toHaveLength(1);
    expect(config.graphqlEndpoint).toBe('https://from-stack.appsync-api.us-east-1.amazonaws.com/graphql');
  });
});

describe('environment overrides', () => {
  it('override each value when set, and an empty variable overrides nothing', async () => {
    useFolders({ ...fixture, iotTopicPrefix: 'acme' });
    // Two of these change nothing. The empty IOT_TOPIC_PREFIX leaves the file's acme in place, and
    // AWS_REGION does not displace the region of the file, so us-east-1 stays instead of
    // eu-west-3.
    Object.assign(process.env, {
      COGNITO_DOMAIN: 'https://auth.local.test',
      COGNITO_CLIENT_ID: 'local-client',
      COGNITO_USER_POOL_ID: 'local_pool',
      COGNITO_IDENTITY_POOL_ID: 'local:identity',
      IOT_ENDPOINT: '127.0.0.1:1883',
      IOT_AUTHORIZER_NAME: 'local-auth',
      IOT_TOPIC_PREFIX: '',
      PAYMENT_BASE_URL: 'http://127.0.0.1:5000',
      ASSET_BASE_URL: 'http://127.0.0.1:5001',
      AWS_REGION: 'eu-west-3',
    });
    const config = await getEnterpriseConfig();
    expect(config).toMatchObject({
      cognitoDomain: 'https://auth.local.test',
      cognitoClientId: 'local-client',
      cognitoUserPoolId: 'local_pool',
      cognitoIdentityPoolId: 'local:identity',
      iotEndpoint: '127.0.0.1:1883',
      iotAuthorizerName: 'local-auth',
      iotTopicPrefix: 'acme',
      paymentBaseUrl: 'http://127.0.0.1:5000',
      assetBaseUrl: 'http://127.0.0.1:5001',
      awsRegion: 'us-east-1',
    });
  });

  // The order of precedence for the realtime address: GRAPHQL_WS_ENDPOINT, then the one written in
  // the file, then one derived from the GraphQL address after its override. Deriving before the
  // override would leave the first row pointing at the host in the file.
  it.each([
    ['a derived realtime address follows GRAPHQL_ENDPOINT', {}, { GRAPHQL_ENDPOINT: 'https://other.appsync-api.us-east-1.amazonaws.com/graphql' }, 'wss://other.appsync-realtime-api.us-east-1.amazonaws.com/graphql'],
    ['the realtime address of the file stays', { graphqlWsEndpoint: 'wss://given.example.com/ws' }, { GRAPHQL_ENDPOINT: 'https://other.example.com/graphql' }, 'wss://given.example.com/ws'],
    ['GRAPHQL_WS_ENDPOINT wins', {}, { GRAPHQL_ENDPOINT: 'https://other.example.com/graphql', GRAPHQL_WS_ENDPOINT: 'ws://127.0.0.1:4001/graphql' }, 'ws://127.0.0.1:4001/graphql'],
    ['GRAPHQL_WS_ENDPOINT wins over the file', { graphqlWsEndpoint: 'wss://given.example.com/ws' }, { GRAPHQL_WS_ENDPOINT: 'ws://127.0.0.1:4001/graphql' }, 'ws://127.0.0.1:4001/graphql'],
  ])('%s', async (_name, fileExtra, env, expected) => {
    // The extra fields are spread last so that they win over those of the fixture.
    useFolders({ ...fixture, ...fileExtra });
    Object.assign(process.env, env);
    expect((await getEnterpriseConfig()).graphqlWsEndpoint).toBe(expected);
  });

  it('with no file and the stack fallback off, everything comes from the environment and the gaps are reported', async () => {
    useFolders();
    Object.assign(process.env, { ZOREVU_SKIP_CLOUDFORMATION: 'true', COGNITO_DOMAIN: 'https://auth.local.test', AWS_DEFAULT_REGION: 'ca-central-1' });
    const config = await getEnterpriseConfig();
    // The whole object is compared, so a field added to the configuration has to be added here
    // too. AWS_REGION is not set, so the region comes from AWS_DEFAULT_REGION.
    expect(config).toEqual({
      graphqlEndpoint: '',
      graphqlWsEndpoint: '',
      cognitoDomain: 'https://auth.local.test',
      cognitoClientId: '',
      cognitoUserPoolId: '',
      cognitoIdentityPoolId: '',
      awsRegion: 'ca-central-1',
      iotEndpoint: '',
      iotAuthorizerName: '',
      iotTopicPrefix: 'zorevu',
      paymentBaseUrl: '',
      assetBaseUrl: '',
      serviceEndpoints: {},
    });
    const [warning] = logged('Missing required fields');
    expect(warning?.level).toBe('warn');
    expect(warning?.message).toMatch(/^Missing required fields\. Enterprise features may not work\. Run: \S.*generate-config/);
    // The pool identifiers and the broker address are empty as well but are not reported, since
    // they do not count as required. cognitoDomain does count and is absent here because the
    // environment gave it.
    expect(warning?.metadata).toEqual({ missingFields: ['graphqlEndpoint', 'cognitoClientId'] });
    expect(hasRequiredConfig(config)).toBe(false);
    expect(requests).toEqual([]);
  });

  it('reads the endpoint overrides of the cloud clients and hands them to each client', async () => {
    useFolders(fixture);
    Object.assign(process.env, {
      AWS_ENDPOINT_URL_COGNITO_IDENTITY_PROVIDER: 'http://127.0.0.1:9229',
      AWS_ENDPOINT_URL_COGNITO_IDENTITY: 'http://127.0.0.1:9230',
      AWS_ENDPOINT_URL_CLOUDFORMATION: 'not an address',
    });
    const config = await getEnterpriseConfig();
    // The CloudFormation value is not an address, so it is dropped rather than passed on. The
    // client settings for that service then hold just the region, with no endpoint key.
    expect(config.serviceEndpoints).toEqual({ cognitoIdentityProvider: 'http://127.0.0.1:9229', cognitoIdentity: 'http://127.0.0.1:9230' });
    expect(awsClientConfig(config, 'cognitoIdentityProvider')).toEqual({ region: 'us-east-1', endpoint: 'http://127.0.0.1:9229' });
    expect(awsClientConfig(config, 'cloudFormation')).toEqual({ region: 'us-east-1' });
  });
});

describe('the stack fallback', () => {
  // Keyed by the output names of the stacks, which differ from the configuration's field names:
  // UserPoolClientId, for instance, ends up as cognitoClientId. Sign-in values come from the auth
  // stack, the rest from the api stack.
  const authOutputs = {
    CognitoDomainUrl: 'https://auth-staging.example.com',
    UserPoolClientId: 'stackclientid123',
    UserPoolId: 'eu-west-1_Stack',
    IdentityPoolId: 'eu-west-1:abcd',
  };
  const apiOutputs = {
    GraphQLEndpoint: 'https://stackapi.appsync-api.eu-west-1.amazonaws.com/graphql',
    IoTEndpoint: 'stack-ats.iot.eu-west-1.amazonaws.com',
    IoTAuthorizerName: 'stack-authorizer',
    IoTTopicPrefix: 'stackprefix',
    PaymentBaseUrl: 'https://pay-staging.example.com',
  };

  beforeEach(() => {
    // Runs after the outer beforeEach, which has deleted these variables and reset the
    // configuration. No file is written, so each test here starts with the stacks as the source.
    useFolders();
    Object.assign(process.env, { ZOREVU_ENVIRONMENT: 'staging', AWS_REGION: 'eu-west-1', AWS_ENDPOINT_URL_CLOUDFORMATION: stubUrl });
  });

  it('two concurrent first calls describe each stack once and share one result', async () => {
    stacks.set('zorevu-staging-auth', authOutputs);
    stacks.set('zorevu-staging-api', apiOutputs);
    // The server waits 50 ms before it answers, so the second call begins while the first is still
    // waiting and has to join it instead of asking again.
    const [a, b] = await Promise.all([getEnterpriseConfig(), getEnterpriseConfig()]);
    // Compared by identity: both callers, and the later one, hold the very same object and not
    // equal copies.
    expect(a).toBe(b);
    expect(await getEnterpriseConfig()).toBe(a);
    // Sorted because the two lookups may arrive in either order. Two entries after three calls
    // mean that neither the concurrent nor the later call asked again.
    expect(requests.sort()).toEqual(['DescribeStacks:zorevu-staging-api', 'DescribeStacks:zorevu-staging-auth']);
    expect(a).toMatchObject({
      graphqlEndpoint: apiOutputs.GraphQLEndpoint,
      graphqlWsEndpoint: 'wss://stackapi.appsync-realtime-api.eu-west-1.amazonaws.com/graphql',
      cognitoDomain: authOutputs.CognitoDomainUrl,
      cognitoClientId: authOutputs.UserPoolClientId,
      cognitoUserPoolId: authOutputs.UserPoolId,
      cognitoIdentityPoolId: authOutputs.IdentityPoolId,
      awsRegion: 'eu-west-1',
      iotEndpoint: apiOutputs.IoTEndpoint,
      iotAuthorizerName: apiOutputs.IoTAuthorizerName,
      iotTopicPrefix: 'stackprefix',
      paymentBaseUrl: apiOutputs.PaymentBaseUrl,
      serviceEndpoints: { cloudFormation: stubUrl },
    });
    expect(logged('Loading from CloudFormation')[0]?.metadata).toEqual({ environment: 'staging', region: 'eu-west-1' });
  });

  it('a stack that cannot be described logs its name and the other stack still counts', async () => {
    // The auth stack is not set, so its lookup gets the 400. The added GraphQLWsEndpoint shows
    // that an address given by a stack is used as it is, in place of the derived one.
    stacks.set('zorevu-staging-api', { ...apiOutputs, GraphQLWsEndpoint: 'wss://explicit.example.com/graphql' });
    const config = await getEnterpriseConfig();
    const [failure] = logged('Failed to get outputs for stack');
    expect(failure?.level).toBe('error');
    expect(failure?.metadata).toMatchObject({ stackName: 'zorevu-staging-auth' });
    expect(config).toMatchObject({ graphqlEndpoint: apiOutputs.GraphQLEndpoint, graphqlWsEndpoint: 'wss://explicit.example.com/graphql', cognitoDomain: '' });
    // The GraphQL address is not listed, as the api stack supplied it; the two sign-in values of
    // the failed stack are.
    expect(logged('Missing required fields')[0]?.metadata).toEqual({ missingFields: ['cognitoDomain', 'cognitoClientId'] });
  });

  it('a GraphQL override moves a realtime address that the stacks did not give', async () => {
    stacks.set('zorevu-staging-api', apiOutputs);
    // The outputs hold no realtime address, so it is derived from the overriding GraphQL address,
    // giving the host override and not stackapi.
    process.env.GRAPHQL_ENDPOINT = 'https://override.appsync-api.eu-west-1.amazonaws.com/graphql';
    expect((await getEnterpriseConfig()).graphqlWsEndpoint).toBe('wss://override.appsync-realtime-api.eu-west-1.amazonaws.com/graphql');
  });

  it('an unreachable service ends in empty values, not a failure', async () => {
    const dead = createServer();
    // Listening and closing again yields a port number that was free a moment ago, so connecting
    // to it should be refused quickly instead of running into a timeout.
    await new Promise<void>((resolve) => dead.listen(0, '127.0.0.1', resolve));
    const port = (dead.address() as AddressInfo).port;
    await new Promise<void>((resolve) => dead.close(() => resolve()));
    process.env.AWS_ENDPOINT_URL_CLOUDFORMATION = `http://127.0.0.1:${port}`;
    const config = await getEnterpriseConfig();
    expect(config.graphqlEndpoint).toBe('');
    // One record for the auth stack and one for the api stack: the failure of one does not stop
    // the other from being tried.
    expect(logged('Failed to get outputs for stack')).toHaveLength(2);
  });
});

describe('what leaves the host', () => {
  it('"Final config" masks the client identifier and leaves out pool identifiers, payment address and credentials', async () => {
    // The authorizer name is emptied so that its "not configured" text can be seen beside the
    // masked client identifier.
    useFolders({ ...fixture, iotAuthorizerName: '' });
    process.env.AWS_ENDPOINT_URL_CLOUDFORMATION = stubUrl;
    await getEnterpriseConfig();
    const [final] = logged('Final config');
    // Compared as a whole, so a field newly added to this log line fails the test until someone
    // decides that it may be logged.
    expect(final?.metadata).toEqual({
      graphqlEndpoint: fixture.graphqlEndpoint,
      graphqlWsEndpoint: deriveWebSocketEndpoint(fixture.graphqlEndpoint),
      cognitoDomain: fixture.cognitoDomain,
      cognitoClientId: '***configured***',
      awsRegion: 'us-east-1',
      iotEndpoint: fixture.iotEndpoint,
      iotAuthorizerName: '***not configured***',
      iotTopicPrefix: 'zorevu',
    });
    // Searches what all captured records hold, not just the final one, so a value that slips out
    // in an earlier message or its metadata is caught as well.
    const everything = JSON.stringify(records);
    for (const hidden of [fixture.cognitoClientId, fixture.cognitoUserPoolId, fixture.cognitoIdentityPoolId, fixture.paymentBaseUrl, FAKE_SECRET]) {
      expect(everything).not.toContain(hidden);
    }
  });

  it('a missing client identifier shows as "***missing***"', async () => {
    useFolders({ ...fixture, cognitoClientId: '' });
    // Keeps the fallback from running for the missing identifier, so the value is still empty when
    // the configuration is logged.
    process.env.ZOREVU_SKIP_CLOUDFORMATION = 'true';
    await getEnterpriseConfig();
    expect(logged('Final config')[0]?.metadata).toMatchObject({ cognitoClientId: '***missing***' });
  });

  it('the page receives only its subset', async () => {
    useFolders(fixture);
    const ui = toUiEnterpriseConfig(await getEnterpriseConfig());
    // An exact comparison, so the pool identifiers and service endpoints must be absent. The
    // region is passed under the name region instead of awsRegion, and the storage address is
    // passed as the origin in imageOrigins.
    expect(ui).toEqual({
      graphqlEndpoint: fixture.graphqlEndpoint,
      graphqlWsEndpoint: deriveWebSocketEndpoint(fixture.graphqlEndpoint),
      cognitoDomain: fixture.cognitoDomain,
      cognitoClientId: fixture.cognitoClientId,
      region: 'us-east-1',
      iotEndpoint: fixture.iotEndpoint,
      iotAuthorizerName: fixture.iotAuthorizerName,
      paymentBaseUrl: fixture.paymentBaseUrl,
      // the origin of the storage address, by the rule the page applies too
      imageOrigins: ['https://zorevu-prod-assets.s3.us-east-1.amazonaws.com'],
    });
  });

  it('the resolved configuration cannot be changed by one of its readers', async () => {
    useFolders(fixture);
    const config = await getEnterpriseConfig();
    expect(() => {
      // The cast gets the assignment past the type checker. Modules run in strict mode, where
      // writing to a read-only property throws; the error is what the test waits for. Since
      // callers share one object, a write that worked would change the address for the others too.
      (config as { graphqlEndpoint: string }).graphqlEndpoint = 'https://evil.example.com';
    }).toThrow();
    expect((await getEnterpriseConfig()).graphqlEndpoint).toBe(fixture.graphqlEndpoint);
  });
});
