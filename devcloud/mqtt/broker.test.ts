import { GetCredentialsForIdentityCommand, GetIdCommand } from '@aws-sdk/client-cognito-identity';
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { topicMatches } from './broker';
import { startDevcloud, type Devcloud } from '../server';
import { identityClient, identityCredentials, loginsOf, presignBrokerUrl, signInDemo, type TemporaryCredentials } from '../testing';

/** Connects once (no reconnection); answers the client once connected, or the reason it was not. */
function connectOnce(url: string, clientId: string): Promise<{ client?: MqttClient; error?: Error }> {
  return new Promise((resolve) => {
    const client = mqtt.connect(url, { clientId, reconnectPeriod: 0, connectTimeout: 5000, keepalive: 30 });
    client.once('connect', () => resolve({ client }));
    client.once('error', (error) => {
      client.end(true);
      resolve({ error });
    });
    client.once('close', () => resolve({ error: new Error('closed') }));
  });
}

async function failure(promise: Promise<unknown>): Promise<{ name: string; message: string }> {
  try {
    await promise;
  } catch (err) {
    return { name: (err as Error).name, message: (err as Error).message };
  }
  throw new Error('expected the call to fail');
}

describe('identity pool', () => {
  let dc: Devcloud;
  beforeAll(async () => {
    dc = await startDevcloud({ credentialsLifetimeSeconds: 900 });
  });
  afterAll(() => dc.stop());

  it('gives a stable identity and temporary credentials for the ID token', async () => {
    const { idToken } = await signInDemo(dc);
    const before = Date.now();
    const first = await identityCredentials(dc, idToken);
    const second = await identityCredentials(dc, (await signInDemo(dc)).idToken);
    expect(first.identityId).toMatch(/^us-east-1:[0-9a-f-]{36}$/);
    expect(second.identityId).toBe(first.identityId);
    expect(first.accessKeyId).toMatch(/^ASIA[A-Z2-7]{16}$/);
    expect(second.accessKeyId).not.toBe(first.accessKeyId);
    expect(first.expiration.getTime()).toBeGreaterThanOrEqual(before + 899_000);
    expect(first.expiration.getTime()).toBeLessThanOrEqual(Date.now() + 900_000);
  });

  it.each([
    ['the access token instead of the ID token', async (d: Devcloud) => loginsOf(d, (await signInDemo(d)).accessToken), 'NotAuthorizedException'],
    ['a token under another provider name', async (d: Devcloud) => ({ 'accounts.google.com': (await signInDemo(d)).idToken }), 'NotAuthorizedException'],
    ['a tampered token', async (d: Devcloud) => loginsOf(d, `${(await signInDemo(d)).idToken}x`), 'NotAuthorizedException'],
    ['no login at all', async () => ({}), 'NotAuthorizedException'],
  ])('refuses GetId with %s', async (_case, logins, name) => {
    const call = identityClient(dc).send(new GetIdCommand({ IdentityPoolId: dc.env.COGNITO_IDENTITY_POOL_ID, Logins: await logins(dc) }));
    expect(await failure(call)).toMatchObject({ name });
  });

  it('refuses an unknown pool and credentials for an identity of another login', async () => {
    const { idToken } = await signInDemo(dc);
    const client = identityClient(dc);
    expect(await failure(client.send(new GetIdCommand({ IdentityPoolId: 'us-east-1:00000000-0000-0000-0000-000000000000', Logins: loginsOf(dc, idToken) })))).toMatchObject({
      name: 'ResourceNotFoundException',
    });
    const other = await dc.store.createUser({ email: 'other-identity@example.com', status: 'CONFIRMED' });
    const foreignIdentity = dc.store.identityFor(other.sub, 'us-east-1');
    expect(await failure(client.send(new GetCredentialsForIdentityCommand({ IdentityId: foreignIdentity, Logins: loginsOf(dc, idToken) })))).toMatchObject({
      name: 'NotAuthorizedException',
    });
  });
});

describe('broker', () => {
  let dc: Devcloud;
  let creds: TemporaryCredentials;
  const clients: MqttClient[] = [];
  const track = (c: MqttClient | undefined): MqttClient => {
    if (!c) throw new Error('not connected');
    clients.push(c);
    return c;
  };

  beforeAll(async () => {
    dc = await startDevcloud();
    creds = await identityCredentials(dc, (await signInDemo(dc)).idToken);
  });
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
    await dc.control.clearFaults();
  });
  afterAll(() => dc.stop());

  it('accepts a presigned address, carries messages, and records what the clients did', async () => {
    const clientId = `${dc.demo?.userSub}_device-1`;
    const client = track((await connectOnce(await presignBrokerUrl(dc, creds), clientId)).client);
    const topic = `zorevu/c/${clientId}/org/project/session/tool-use`;
    await client.subscribeAsync(topic, { qos: 1 });
    const received = new Promise<string>((resolve) => client.once('message', (_t, payload) => resolve(payload.toString())));
    await dc.control.publishMqtt(topic, { type: 'tool-use', id: 't1', nonce: 'n-secret' });
    expect(JSON.parse(await received)).toMatchObject({ type: 'tool-use', id: 't1', nonce: 'n-secret' });
    await client.publishAsync(`zorevu/c/${clientId}/out`, 'hello', { qos: 0 });
    await client.unsubscribeAsync(topic);

    const events = await dc.control.mqttEvents();
    expect(events.find((e) => e.type === 'connect')).toMatchObject({ clientId, identityId: creds.identityId });
    expect(events.find((e) => e.type === 'subscribe')).toMatchObject({ clientId, subscriptions: [{ topic, qos: 1 }] });
    expect(events.find((e) => e.type === 'unsubscribe')).toMatchObject({ clientId, topics: [topic] });
    const published = events.filter((e) => e.type === 'publish');
    expect(published.find((e) => e.from === 'devcloud')?.payload).toContain('"nonce":"***"');
    expect(published.find((e) => e.from === 'client')).toMatchObject({ clientId, topic: `zorevu/c/${clientId}/out`, payload: 'hello' });
  });

  it.each([
    ['a wrong signature', async (d: Devcloud, c: TemporaryCredentials) => (await presignBrokerUrl(d, c)).replace(/X-Amz-Signature=([0-9a-f])/, (_m, ch: string) => `X-Amz-Signature=${ch === '0' ? '1' : '0'}`), 'signature mismatch'],
    ['a wrong secret', (d: Devcloud, c: TemporaryCredentials) => presignBrokerUrl(d, { ...c, secretAccessKey: `${c.secretAccessKey}x` }), 'signature mismatch'],
    ['unknown credentials', (d: Devcloud, c: TemporaryCredentials) => presignBrokerUrl(d, { ...c, accessKeyId: 'ASIAAAAAAAAAAAAAAAAA' }), 'unknown credentials'],
    ['the session token inside the signature', (d: Devcloud, c: TemporaryCredentials) => presignBrokerUrl(d, c, { signTokenToo: true }), 'signature mismatch'],
    ['another session token', async (d: Devcloud, c: TemporaryCredentials) => presignBrokerUrl(d, { ...c, sessionToken: `${c.sessionToken}A` }), 'invalid security token'],
    ['a signature whose time is up', (d: Devcloud, c: TemporaryCredentials) => presignBrokerUrl(d, c, { signingDate: new Date(Date.now() - 20 * 60_000), expiresIn: 600 }), 'signature expired'],
    ['no signature at all', async (d: Devcloud) => `${d.env.IOT_ENDPOINT}/mqtt`, 'missing signature parameters'],
  ])('refuses the upgrade with %s', async (_case, makeUrl, reason) => {
    const outcome = await connectOnce(await makeUrl(dc, creds), 'refused-client');
    expect(outcome.client).toBeUndefined();
    expect((await dc.control.mqttEvents('refused')).at(-1)?.reason).toBe(reason);
  });

  it('refuses credentials that have expired', async () => {
    const fresh = await identityCredentials(dc, (await signInDemo(dc)).idToken);
    const url = await presignBrokerUrl(dc, fresh);
    const issued = dc.store.credentials.get(fresh.accessKeyId);
    if (issued) issued.expiration = Date.now() - 1000;
    expect((await connectOnce(url, 'late-client')).client).toBeUndefined();
    expect((await dc.control.mqttEvents('refused')).at(-1)?.reason).toBe('expired credentials');
  });

  it('drops connections and refuses new ones when told to', async () => {
    const client = track((await connectOnce(await presignBrokerUrl(dc, creds), 'drop-me')).client);
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    expect(await dc.control.dropConnections('mqtt')).toEqual({ dropped: 1 });
    await closed;

    await dc.control.refuseConnections('mqtt', true);
    expect((await connectOnce(await presignBrokerUrl(dc, creds), 'refused-now')).client).toBeUndefined();
    await dc.control.refuseConnections('mqtt', false);
    track((await connectOnce(await presignBrokerUrl(dc, creds), 'welcome-again')).client);
  });

  it('holds back its ping answers while keep-alives are withheld', async () => {
    const client = track((await connectOnce(await presignBrokerUrl(dc, creds), 'pinger')).client);
    const pong = (): Promise<boolean> =>
      new Promise((resolve) => {
        const onPacket = (packet: { cmd: string }): void => {
          if (packet.cmd === 'pingresp') finish(true);
        };
        const finish = (value: boolean): void => {
          clearTimeout(timer);
          client.off('packetreceive', onPacket);
          resolve(value);
        };
        const timer = setTimeout(() => finish(false), 700);
        client.on('packetreceive', onPacket);
        (client as unknown as { _sendPacket: (p: { cmd: string }) => void })._sendPacket({ cmd: 'pingreq' });
      });
    expect(await pong()).toBe(true);
    await dc.control.withholdKeepAlives('mqtt', true);
    expect(await pong()).toBe(false);
    await dc.control.withholdKeepAlives('mqtt', false);
    expect(await pong()).toBe(true);
  });
});

describe('the real broker’s rules', () => {
  let dc: Devcloud;
  let creds: TemporaryCredentials;
  const clients: MqttClient[] = [];
  const sub = (): string => dc.demo?.userSub as string;
  const own = (clientId: string, rest: string): string => `zorevu/c/${clientId}/${rest}`;
  const connect = async (clientId: string, options: { keepalive?: number } = {}): Promise<MqttClient> => {
    const client = await mqtt.connectAsync(await presignBrokerUrl(dc, creds), { clientId, reconnectPeriod: 0, keepalive: options.keepalive ?? 30 });
    clients.push(client);
    return client;
  };
  const closed = (client: MqttClient): Promise<void> => new Promise((resolve) => (client.connected ? client.once('close', () => resolve()) : resolve()));
  /** The QoS granted to each topic; the client rejects a SUBACK with a refusal in it, which carries the packet. */
  const grants = async (client: MqttClient, topics: string | string[], qos: 0 | 1 | 2 = 1): Promise<number[]> => {
    try {
      return (await client.subscribeAsync(topics, { qos })).map((g) => g.qos);
    } catch (err) {
      const granted = (err as { packet?: { granted?: unknown[] } }).packet?.granted;
      if (!granted) throw err;
      return granted.map((g) => (typeof g === 'number' ? g : Number((g as { qos?: number }).qos)));
    }
  };
  const lastRefusal = async (): Promise<string | undefined> => (await dc.control.mqttEvents('refused')).at(-1)?.reason;

  beforeAll(async () => {
    dc = await startDevcloud();
    creds = await identityCredentials(dc, (await signInDemo(dc)).idToken);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
  });
  afterAll(() => dc.stop());

  it('refuses CONNECT until broker access is attached to the identity', async () => {
    const unattached = await identityCredentials(dc, (await signInDemo(dc)).idToken, { attachAccess: false });
    dc.store.iotPolicyAttached.delete(unattached.identityId);
    const outcome = await connectOnce(await presignBrokerUrl(dc, unattached), `${sub()}_no-access`);
    expect(outcome.error?.message).toMatch(/Not authorized/);
    expect(await lastRefusal()).toBe('no access attached');
    dc.store.iotPolicyAttached.add(unattached.identityId);
    const client = (await connectOnce(await presignBrokerUrl(dc, unattached), `${sub()}_no-access`)).client;
    expect(client?.connected).toBe(true);
    if (client) clients.push(client);
  });

  it('ends the first connection when a second one comes with the same identifier, and records the takeover', async () => {
    const id = `${sub()}_twin`;
    const first = await connect(id);
    const firstClosed = closed(first);
    await connect(id);
    await firstClosed;
    expect((await dc.control.mqttEvents('takeover')).map((e) => e.clientId)).toEqual([id]);
  });

  it('lets a client subscribe and publish only under its own topics', async () => {
    const id = `${sub()}_acl`;
    const client = await connect(id);
    expect(await grants(client, [own(id, 'o/p/s/tool-use'), own(`${sub()}_other`, 'o/p/s/tool-use'), 'zorevu/c/#'])).toEqual([1, 128, 128]);
    expect(await lastRefusal()).toBe('subscribe outside its own topics');
    const gone = closed(client);
    client.publish(own(`${sub()}_other`, 'x'), 'hi', { qos: 0 });
    await gone;
    expect(await lastRefusal()).toBe('publish outside its own topics');
  });

  it('holds its quotas: 8 topics a SUBSCRIBE, 50 subscriptions a connection, QoS 1 at most', async () => {
    const id = `${sub()}_quota`;
    const client = await connect(id);
    const nine = Array.from({ length: 9 }, (_, i) => own(id, `nine/${i}`));
    expect(await grants(client, nine)).toEqual(Array(9).fill(128));
    expect(await lastRefusal()).toBe('more than 8 topics in one SUBSCRIBE');

    for (let batch = 0; batch < 7; batch++) {
      const topics = Array.from({ length: batch < 6 ? 8 : 2 }, (_, i) => own(id, `t/${batch}/${i}`));
      expect(await grants(client, topics)).toEqual(topics.map(() => 1));
    }
    // 50 held: one more is refused, one already held is granted again
    expect(await grants(client, own(id, 'one-more'))).toEqual([128]);
    expect(await lastRefusal()).toBe('more than 50 subscriptions');
    expect(await grants(client, own(id, 't/0/0'), 2)).toEqual([1]);
    await client.unsubscribeAsync(own(id, 't/0/1'));
    expect(await grants(client, own(id, 'one-more'), 2)).toEqual([1]);

    const gone = closed(client);
    client.publish(own(id, 'q2'), 'x', { qos: 2 });
    await gone;
    expect(await lastRefusal()).toBe('QoS 2 is not supported');
  });

  it('takes payloads up to 128 KB and ends a client that sends more', async () => {
    const id = `${sub()}_payload`;
    const client = await connect(id);
    await client.subscribeAsync(own(id, 'in'), { qos: 1 });
    const received = new Promise<number>((resolve) => client.once('message', (_t, payload) => resolve(payload.length)));
    await client.publishAsync(own(id, 'in'), Buffer.alloc(128 * 1024, 'a'), { qos: 1 });
    expect(await received).toBe(128 * 1024);
    await expect(dc.control.publishMqtt(own(id, 'in'), 'a'.repeat(128 * 1024 + 1))).rejects.toThrow(/Payload over/);
    const gone = closed(client);
    client.publish(own(id, 'in'), Buffer.alloc(128 * 1024 + 1, 'a'), { qos: 0 });
    await gone;
    expect(await lastRefusal()).toBe('payload over 131072 bytes');
  });

  it('does not deliver "a" to a subscriber of "a/#"', async () => {
    const id = `${sub()}_wildcard`;
    const client = await connect(id);
    await client.subscribeAsync(own(id, 'a/#'), { qos: 1 });
    const topics: string[] = [];
    client.on('message', (topic) => topics.push(topic));
    await dc.control.publishMqtt(own(id, 'a'), '{}');
    await dc.control.publishMqtt(own(id, 'a/b/c'), '{}');
    await vi.waitFor(() => expect(topics).toEqual([own(id, 'a/b/c')]));
  });

  it.each([
    ['a/#', 'a', false],
    ['a/#', 'a/b', true],
    ['a/#', 'a/b/c', true],
    ['a/+', 'a/b', true],
    ['a/+', 'a/b/c', false],
    ['a/+/c', 'a/b/c', true],
    ['#', 'a', true],
    ['a/b', 'a/b', true],
    ['a/b', 'a/bc', false],
    ['a/#/c', 'a/b/c', false],
  ])('matches filter %s against %s: %s', (filter, topic, expected) => {
    expect(topicMatches(filter, topic)).toBe(expected);
  });

  it('counts a keep-alive under 30 s as 30 s: a silent client stays until one and a half times that', async () => {
    const id = `${sub()}_silent`;
    const url = await presignBrokerUrl(dc, creds);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A raw CONNECT asking for 10 s, and never a ping after it.
    const socket = new WebSocket(url, 'mqtt');
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const idBytes = Buffer.from(id);
    const body = Buffer.concat([Buffer.from([0, 4]), Buffer.from('MQTT'), Buffer.from([4, 0x02, 0, 10]), Buffer.from([idBytes.length >> 8, idBytes.length & 0xff]), idBytes]);
    const connack = new Promise<void>((resolve) => socket.once('message', () => resolve()));
    socket.send(Buffer.concat([Buffer.from([0x10, body.length]), body]));
    await connack;
    const shut = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    let isShut = false;
    void shut.then(() => (isShut = true));
    await vi.advanceTimersByTimeAsync(16_000);
    expect(isShut).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    await shut;
    expect((await dc.control.mqttEvents('connect')).at(-1)).toMatchObject({ clientId: id, keepalive: 10 });
  });
});
