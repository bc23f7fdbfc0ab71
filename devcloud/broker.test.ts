import { GetCredentialsForIdentityCommand, GetIdCommand } from '@aws-sdk/client-cognito-identity';
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevcloud, type Devcloud } from './server';
import { identityClient, identityCredentials, loginsOf, presignBrokerUrl, signInDemo, type TemporaryCredentials } from './test-helpers';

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
