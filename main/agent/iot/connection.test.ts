import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocketServer } from 'ws';
import { startDevcloud, type Devcloud } from '../../../devcloud/server';
import { iotConfigOf, signIn, signInDemo, type Tokens } from '../../../devcloud/testing';
import type { MqttEvent } from '../../../devcloud/control/types';
import { createGraphqlRequester } from '../../host/graphqlRequest';
import { hostLogger, type LogRecord } from '../../common/logger';
import { IoTConnection, type IoTConnectionDeps } from './connection';
import { IoTIdentityService } from './identityService';
import type { IdentityCredentials, IoTConfig, IoTConnectionState } from './types';

let dc: Devcloud;
let tokens: Tokens;
let config: IoTConfig & { graphqlEndpoint: string };
const records: LogRecord[] = [];
const open: IoTConnection[] = [];

beforeAll(async () => {
  dc = await startDevcloud();
  config = iotConfigOf(dc);
  tokens = await signInDemo(dc);
  hostLogger.addWriter({ write: (r) => void records.push(r) });
});
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(open.splice(0).map((c) => c.disconnect()));
  await dc.control.clearFaults();
});
afterAll(() => dc.stop());

const sub = (): string => dc.demo?.userSub as string;

function identityFor(session: () => Tokens | null = () => tokens): IoTIdentityService {
  const gql = createGraphqlRequester({ resolveConfig: async () => config, getAccessToken: () => session()?.accessToken ?? null });
  return new IoTIdentityService({ getConfig: async () => config, getIdToken: () => session()?.idToken ?? null, graphqlRequest: gql.graphqlRequest });
}

function connection(overrides: Partial<IoTConnectionDeps> & { deviceId?: string } = {}): IoTConnection {
  const c = new IoTConnection({
    identity: identityFor(),
    getConfig: async () => config,
    getDeviceId: () => overrides.deviceId ?? 'device-1',
    getStoredUserSub: () => null,
    ...overrides,
  });
  open.push(c);
  return c;
}

function recordStates(c: IoTConnection): Array<[IoTConnectionState, string | undefined]> {
  const seen: Array<[IoTConnectionState, string | undefined]> = [];
  c.onConnectionStateChange((state, error) => void seen.push([state, error]));
  return seen;
}

async function events(type?: MqttEvent['type']): Promise<MqttEvent[]> {
  return dc.control.mqttEvents(type);
}

async function eventsSince(seq: number, type?: MqttEvent['type']): Promise<MqttEvent[]> {
  return (await events(type)).filter((e) => e.seq > seq);
}

async function lastSeq(): Promise<number> {
  return (await events()).at(-1)?.seq ?? 0;
}

async function waitFor(check: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Lets real I/O run while timers are fake: true once the check holds, false after 2 s of wall time. */
async function settle(check: () => boolean | Promise<boolean>): Promise<boolean> {
  const until = performance.now() + 2000;
  while (performance.now() < until) {
    if (await check()) return true;
    await new Promise((r) => setImmediate(r));
  }
  return false;
}

const topicOf = (c: IoTConnection, name: string): string => `${config.iotTopicPrefix}/c/${c.getClientId()}/org/project/${name}/tool-use`;

describe('connecting', () => {
  it('connects once as "<sub>_<deviceId>" with a 30 s keep-alive over MQTT 3.1.1, and again for the same user sends nothing', async () => {
    const c = connection({ deviceId: 'dev-abc' });
    const seen = recordStates(c);
    const before = await lastSeq();
    await c.connect(sub());
    expect(c.getClientId()).toBe(`${sub()}_dev-abc`);
    expect(c.isConnected()).toBe(true);
    await waitFor(() => seen.length > 0);
    expect(seen).toEqual([['connected', undefined]]);
    await waitFor(async () => (await eventsSince(before, 'connect')).length > 0);
    await c.connect(sub());
    await new Promise((r) => setTimeout(r, 100));
    const connects = await eventsSince(before, 'connect');
    expect(connects).toHaveLength(1);
    expect(connects[0]).toMatchObject({ clientId: `${sub()}_dev-abc`, keepalive: 30, protocolVersion: 4 });
  });

  it('shares one attempt between concurrent calls', async () => {
    const c = connection({ deviceId: 'dev-shared' });
    const before = await lastSeq();
    const outcomes = await Promise.allSettled([c.connect(sub()), c.connect(sub()), c.ensureConnected(5000)]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    await waitFor(async () => (await eventsSince(before, 'connect')).length > 0);
    await new Promise((r) => setTimeout(r, 100));
    expect(await eventsSince(before, 'connect')).toHaveLength(1);
  });

  it('ends the first user’s connection before connecting for another user', async () => {
    await dc.store.createUser({ email: 'other-host@example.com', status: 'CONFIRMED', password: 'Other-Passw0rd!' });
    const otherTokens = await signIn(dc, 'other-host@example.com', 'Other-Passw0rd!');
    let session = tokens;
    const identity = identityFor(() => session);
    const c = connection({ identity, deviceId: 'dev-users' });
    await c.connect(sub());
    const firstId = c.getClientId();
    await c.subscribe(topicOf(c, 'a'), () => undefined);
    const seen = recordStates(c);

    const before = await lastSeq();
    identity.clearCredentials();
    session = otherTokens;
    const otherSub = (await dc.control.user('other-host@example.com'))?.sub as string;
    await c.connect(otherSub);
    expect(c.getClientId()).toBe(`${otherSub}_dev-users`);
    await waitFor(async () => (await eventsSince(before, 'connect')).length > 0);
    await waitFor(() => seen.length >= 2);
    const after = await eventsSince(before);
    const closed = after.findIndex((e) => e.type === 'disconnect' && e.clientId === firstId);
    const opened = after.findIndex((e) => e.type === 'connect' && e.clientId === `${otherSub}_dev-users`);
    expect(closed).toBeGreaterThanOrEqual(0);
    expect(closed).toBeLessThan(opened);
    // the first user's topics are not carried over
    expect(after.filter((e) => e.type === 'subscribe')).toEqual([]);
    expect(seen.map(([s]) => s)).toEqual(['disconnected', 'connected']);
  });

  it.each<[string, Partial<IoTConnectionDeps>, string]>([
    ['no endpoint', { getConfig: async () => ({ ...config, iotEndpoint: '' }) }, 'IoT endpoint not configured'],
    ['plain ws to a remote host', { getConfig: async () => ({ ...config, iotEndpoint: 'ws://broker.example.com' }) }, 'IoT endpoint must use wss'],
    [
      'credentials that cannot be fetched',
      { identity: { getCredentials: () => Promise.reject(new Error('x')), getCredentialsWithPolicy: () => Promise.reject(new Error('No ID token available - user not authenticated')) } },
      'No ID token available - user not authenticated',
    ],
  ])('fails with %s, ends in "error", and a later ensureConnected starts a new attempt', async (_case, deps, text) => {
    let broken = true;
    const good = connection();
    const c = connection({
      identity: {
        getCredentials: (o) => (broken && deps.identity ? deps.identity.getCredentials(o) : good['deps'].identity.getCredentials(o)),
        getCredentialsWithPolicy: () => (broken && deps.identity ? deps.identity.getCredentialsWithPolicy() : good['deps'].identity.getCredentialsWithPolicy()),
      },
      getConfig: () => (broken && deps.getConfig ? deps.getConfig() : Promise.resolve(config)),
    });
    const seen = recordStates(c);
    await expect(c.connect(sub())).rejects.toThrow(text);
    expect(c.getConnectionState()).toBe('error');
    expect(seen).toEqual([['error', text]]);
    broken = false;
    await c.ensureConnected(5000);
    expect(c.isConnected()).toBe(true);
  });

  it('throws "User not set" for the client identifier before connecting and after disconnecting', async () => {
    const c = connection();
    expect(() => c.getClientId()).toThrow('User not set - call connect() first');
    await c.connect(sub());
    await c.disconnect();
    expect(() => c.getClientId()).toThrow('User not set - call connect() first');
    await expect(c.ensureConnected(100)).rejects.toThrow('Cannot reconnect: No user authenticated');
  });

  it('settles an attempt at once when disconnect comes during it', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const identity = identityFor();
    const c = connection({
      identity: { getCredentials: (o) => identity.getCredentials(o), getCredentialsWithPolicy: async () => (await held, identity.getCredentialsWithPolicy()) },
    });
    const before = await lastSeq();
    const attempt = c.connect(sub());
    const waiter = c.ensureConnected(10_000);
    const started = Date.now();
    await c.disconnect();
    await expect(attempt).rejects.toThrow('Disconnected during the connection attempt');
    await expect(waiter).rejects.toThrow('Disconnected during the connection attempt');
    expect(Date.now() - started).toBeLessThan(1000);
    release();
    await new Promise((r) => setTimeout(r, 200));
    expect(c.getConnectionState()).toBe('disconnected');
    expect(await eventsSince(before, 'connect')).toEqual([]);
  });
});

describe('refusals and time-outs', () => {
  let server: Server;
  let silentEndpoint: string;
  let sockets = 0;

  beforeAll(async () => {
    // A peer that accepts the WebSocket and never answers CONNECT.
    server = createServer();
    const wss = new WebSocketServer({ server, handleProtocols: () => 'mqtt' });
    wss.on('connection', () => void sockets++);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    silentEndpoint = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  const staticIdentity = async (): Promise<IdentityCredentials> => ({
    identityId: 'us-east-1:static',
    expiresAt: Date.now() + 3_600_000,
    credentials: { accessKeyId: 'ASIASTATICSTATICSTAT', secretAccessKey: 'static-secret', sessionToken: 'static-token' },
  });

  it('ends an attempt the peer never answers after 30 s with "Connection timeout"; ensureConnected starting it waits for that limit, not its own time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const c = connection({
      identity: { getCredentials: staticIdentity, getCredentialsWithPolicy: staticIdentity },
      getConfig: async () => ({ ...config, iotEndpoint: silentEndpoint }),
      // no user yet: the stored one is taken
      getStoredUserSub: () => sub(),
    });
    const seen = recordStates(c);
    const before = sockets;
    const ensured = c.ensureConnected(5000);
    const ensuredOutcome = ensured.then(
      () => 'connected',
      (e: Error) => e.message,
    );
    expect(await settle(() => sockets === before + 1)).toBe(true);
    let outcome: string | undefined;
    void ensuredOutcome.then((o) => (outcome = o));
    await vi.advanceTimersByTimeAsync(29_000);
    expect(outcome).toBeUndefined();
    expect(c.getConnectionState()).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await ensuredOutcome).toBe('Connection timeout');
    expect(c.getConnectionState()).toBe('error');
    expect(seen).toEqual([['error', 'Connection timeout']]);
  });

  it('tells a refused upgrade from a network failure, and lets waiters know at once', async () => {
    const c = connection();
    await c.connect(sub());
    await c.disconnect();
    const seen = recordStates(c);

    await dc.control.refuseConnections('mqtt', true);
    const started = Date.now();
    const attempt = c.connect(sub());
    const waiter = c.ensureConnected(10_000);
    await expect(attempt).rejects.toThrow('Connection refused by the broker (HTTP 503)');
    await expect(waiter).rejects.toThrow('Connection failed');
    expect(Date.now() - started).toBeLessThan(3000);
    expect(seen.at(-1)).toEqual(['error', 'Connection refused by the broker (HTTP 503)']);

    await dc.control.refuseConnections('mqtt', false);
    const closedPort = connection({ getConfig: async () => ({ ...config, iotEndpoint: 'ws://127.0.0.1:1' }) });
    await expect(closedPort.connect(sub())).rejects.toThrow(/ECONNREFUSED/);
    const logged = records.filter((r) => r.module === 'IoTConnection' && r.level === 'error').map((r) => [r.message, r.metadata?.kind]);
    expect(logged).toContainEqual(['Connection refused by the broker', 'refused']);
    expect(logged).toContainEqual(['MQTT error', 'network']);
  });

  it('is refused by the broker until access is attached to the identity', async () => {
    const stub: IdentityCredentials = await identityFor().getCredentials();
    dc.store.iotPolicyAttached.delete(stub.identityId);
    const c = connection({ identity: { getCredentials: async () => stub, getCredentialsWithPolicy: async () => stub } });
    await expect(c.connect(sub())).rejects.toThrow('Connection refused by the broker: Not authorized');
    expect((await events('refused')).at(-1)).toMatchObject({ reason: 'no access attached', identityId: stub.identityId });
  });

  it('fetches credentials anew before the next attempt when the broker refused expired ones', async () => {
    const identity = identityFor();
    const c = connection({ identity });
    await c.connect(sub());
    const topic = topicOf(c, 'expired');
    await c.subscribe(topic, () => undefined);
    const used = await identity.getCredentials();
    const issued = dc.store.credentials.get(used.credentials.accessKeyId);
    if (!issued) throw new Error('devcloud lost the credentials');
    issued.expiration = Date.now() - 1000;
    const seen = recordStates(c);
    const before = await lastSeq();
    await dc.control.dropConnections('mqtt');
    await waitFor(() => seen.some(([s]) => s === 'connected'), 15_000);
    expect((await eventsSince(before, 'refused')).map((e) => e.reason)).toEqual(['expired credentials']);
    expect(seen).toContainEqual(['reconnecting', 'Connection refused by the broker (HTTP 403)']);
    expect((await identity.getCredentials()).credentials.accessKeyId).not.toBe(used.credentials.accessKeyId);
    expect((await eventsSince(before, 'subscribe')).map((e) => e.subscriptions)).toEqual([[{ topic, qos: 1 }]]);
  });
});

describe('dropped connections', () => {
  it('survives three drops in a row: every topic subscribed again at QoS 1 before "connected", each time with a newly signed address and one client', async () => {
    const c = connection({ deviceId: 'dev-drops' });
    await c.connect(sub());
    const topics = ['s1', 's2', 's3'].map((s) => topicOf(c, s));
    for (const t of topics) await c.subscribe(t, () => undefined);

    const before = await lastSeq();
    const atConnected: MqttEvent[][] = [];
    c.onConnectionStateChange((state) => {
      // the broker's log as it stands when "connected" is announced
      if (state === 'connected') void dc.control.mqttEvents().then((list) => atConnected.push(list.filter((e) => e.seq > before)));
    });
    for (let round = 1; round <= 3; round++) {
      const states = recordStates(c);
      await dc.control.dropConnections('mqtt');
      await waitFor(() => states.some(([s]) => s === 'connected'), 15_000);
      expect(states.map(([s]) => s)).toEqual(['reconnecting', 'reconnecting', 'connected']);
      const subs = atConnected[round - 1]?.filter((e) => e.type === 'subscribe') ?? [];
      expect(subs.slice(-3).map((e) => e.subscriptions)).toEqual(topics.map((topic) => [{ topic, qos: 1 }]));
    }
    const after = await eventsSince(before);
    const connects = after.filter((e) => e.type === 'connect');
    expect(connects).toHaveLength(3);
    expect(new Set(connects.map((e) => e.signature)).size).toBe(3);
    expect(after.filter((e) => e.type === 'takeover')).toEqual([]);
    expect((await events('takeover')).filter((e) => e.clientId === c.getClientId())).toEqual([]);
  });

  it('waits with back-off: 1 s, then doubling up to 128 s, back to 1 s after 20 s connected', async () => {
    const c = connection({ deviceId: 'dev-backoff' });
    await c.connect(sub());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await dc.control.refuseConnections('mqtt', true);
    const refusals = async (): Promise<number> => (await events('refused')).filter((e) => e.reason === 'refusing connections').length;
    const states = recordStates(c);
    await dc.control.dropConnections('mqtt');
    expect(await settle(async () => states.length > 0)).toBe(true);

    for (const delay of [1000, 2000, 4000, 8000, 16000, 32000, 64000, 128000, 128000]) {
      const seen = await refusals();
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(await settle(async () => (await refusals()) > seen)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await settle(async () => (await refusals()) > seen), `attempt after ${delay} ms`).toBe(true);
      expect(await settle(async () => c.getConnectionState() === 'reconnecting' && states.at(-1)?.[1] !== undefined)).toBe(true);
    }
    await dc.control.refuseConnections('mqtt', false);
    await vi.advanceTimersByTimeAsync(128_000);
    expect(await settle(async () => c.isConnected())).toBe(true);

    // 20 s up: the next drop is retried after 1 s again
    await vi.advanceTimersByTimeAsync(20_000);
    const reconnectsBefore = (await events('connect')).length;
    await dc.control.dropConnections('mqtt');
    expect(await settle(async () => c.getConnectionState() === 'reconnecting')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await settle(async () => (await events('connect')).length > reconnectsBefore && c.isConnected())).toBe(true);
  });

  it('ends the reconnecting client before a new connect makes its own, so the broker never sees two', async () => {
    const c = connection({ deviceId: 'dev-replace' });
    await c.connect(sub());
    await dc.control.refuseConnections('mqtt', true);
    await dc.control.dropConnections('mqtt');
    await waitFor(() => c.getConnectionState() === 'reconnecting');
    await dc.control.refuseConnections('mqtt', false);
    const before = await lastSeq();
    await c.connect(sub());
    // past the old client's first back-off step: it must not come back
    await new Promise((r) => setTimeout(r, 1500));
    const after = await eventsSince(before);
    expect(after.filter((e) => e.type === 'connect').map((e) => e.clientId)).toEqual([c.getClientId()]);
    expect(after.filter((e) => e.type === 'takeover' || e.type === 'refused')).toEqual([]);
  });

  it('fails ensureConnected with "Connection timeout" while reconnection does not succeed in time', async () => {
    const c = connection();
    await c.connect(sub());
    await dc.control.refuseConnections('mqtt', true);
    await dc.control.dropConnections('mqtt');
    await waitFor(() => c.getConnectionState() === 'reconnecting');
    await expect(c.ensureConnected(300)).rejects.toThrow('Connection timeout');
  });
});

describe('subscriptions and messages', () => {
  it('replaces the callback of a topic subscribed twice without a second SUBSCRIBE, and forgets every topic on disconnect', async () => {
    const c = connection();
    await c.connect(sub());
    const topic = topicOf(c, 'twice');
    const got: string[] = [];
    const before = await lastSeq();
    await c.subscribe(topic, () => void got.push('first'));
    await c.subscribe(topic, () => void got.push('second'));
    expect(await eventsSince(before, 'subscribe')).toHaveLength(1);
    await dc.control.publishMqtt(topic, { type: 'tool-use' });
    await waitFor(() => got.length > 0);
    expect(got).toEqual(['second']);

    await c.disconnect();
    const again = await lastSeq();
    await c.connect(sub());
    await new Promise((r) => setTimeout(r, 100));
    expect(await eventsSince(again, 'subscribe')).toEqual([]);
    await expect(connection().subscribe(topic, () => undefined)).rejects.toThrow('Not connected to IoT Core');
  });

  it('drops payloads that are not a JSON object and survives a throwing handler, so other topics keep getting theirs', async () => {
    const c = connection();
    await c.connect(sub());
    const [bad, good] = [topicOf(c, 'bad'), topicOf(c, 'good')];
    const delivered: string[] = [];
    await c.subscribe(bad, (_t, payload) => {
      delivered.push(`bad:${payload.toString()}`);
      throw new Error('handler broke');
    });
    await c.subscribe(good, async (_t, payload) => void delivered.push(`good:${payload.toString()}`));
    for (const payload of ['not json', '[1,2]', '"text"', 'null', '42']) await dc.control.publishMqtt(bad, payload);
    await dc.control.publishMqtt(bad, '{"n":1}');
    await dc.control.publishMqtt(good, '{"n":2}');
    await waitFor(() => delivered.length >= 2);
    expect(delivered).toEqual(['bad:{"n":1}', 'good:{"n":2}']);
    expect(c.isConnected()).toBe(true);
    const warned = records.filter((r) => r.message === 'Dropped a message whose payload is not a JSON object');
    expect(warned.length).toBeGreaterThanOrEqual(5);
    expect(records.some((r) => r.message === 'Error in message handler' && r.metadata?.topic === bad)).toBe(true);
  });

  it('calls every state listener even when one throws, and a listener may remove itself', async () => {
    const c = connection();
    const calls: string[] = [];
    c.onConnectionStateChange(() => {
      throw new Error('listener broke');
    });
    const remove = c.onConnectionStateChange((s) => {
      calls.push(`once:${s}`);
      remove();
    });
    c.onConnectionStateChange((s) => void calls.push(`always:${s}`));
    await c.connect(sub());
    await waitFor(() => calls.length >= 2);
    await c.disconnect();
    expect(calls).toEqual(['once:connected', 'always:connected', 'always:disconnected']);
  });
});

describe('logs', () => {
  it('hold no secret: the access key only masked, never the secret, the session token or the signed address', async () => {
    const identity = identityFor();
    const c = connection({ identity });
    await c.connect(sub());
    await dc.control.dropConnections('mqtt');
    await waitFor(() => c.isConnected(), 15_000);
    const { credentials } = await identity.getCredentials();
    const text = JSON.stringify(records);
    for (const secret of [credentials.secretAccessKey, credentials.sessionToken, credentials.accessKeyId, 'X-Amz-Signature', 'X-Amz-Security-Token']) {
      expect(text).not.toContain(secret);
    }
    const line = records.filter((r) => r.message === 'Connecting to IoT Core').at(-1);
    expect(line?.metadata).toMatchObject({
      clientId: c.getClientId(),
      region: config.awsRegion,
      credentials: {
        accessKeyId: `${credentials.accessKeyId.slice(0, 4)}...${credentials.accessKeyId.slice(-4)}`,
        hasSecretAccessKey: true,
        hasSessionToken: true,
        sessionTokenLength: credentials.sessionToken.length,
      },
    });
  });
});
