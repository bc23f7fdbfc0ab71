// The host's broker connection against a bare mqtt client on the same devcloud broker, in one run:
// the time from a dropped connection to "connected" again (both waiting 1 s, the first back-off
// step), and the latency from a publish to the subscriber's handler over 1 000 messages.
import { performance } from 'node:perf_hooks';
import mqtt, { type MqttClient } from 'mqtt';
import { startDevcloud, type Devcloud } from '../devcloud/server';
import { identityCredentials, iotConfigOf, presignBrokerUrl, signInDemo } from '../devcloud/testing';
import { IoTConnection } from '../main/agent/iot/connection';
import { IoTIdentityService } from '../main/agent/iot/identityService';
import { createGraphqlRequester } from '../main/host/graphqlRequest';
import type { BenchResult } from './run';

const RECONNECT_ROUNDS = 5;
const MESSAGES = 1000;
const WARM_UP = 200;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

async function identityOf(dc: Devcloud): Promise<IoTIdentityService> {
  const config = iotConfigOf(dc);
  const tokens = await signInDemo(dc);
  const gql = createGraphqlRequester({ resolveConfig: async () => config, getAccessToken: () => tokens.accessToken });
  return new IoTIdentityService({ getConfig: async () => config, getIdToken: () => tokens.idToken, graphqlRequest: gql.graphqlRequest });
}

async function bare(dc: Devcloud): Promise<MqttClient> {
  const tokens = await signInDemo(dc);
  const creds = await identityCredentials(dc, tokens.idToken);
  // A signature that lasts the whole run, so the bare client's own reconnection can reuse it.
  const url = await presignBrokerUrl(dc, creds, { expiresIn: 3600 });
  return mqtt.connectAsync(url, { clientId: `${dc.demo?.userSub}_bench-bare`, reconnectPeriod: 1000, keepalive: 30, protocolVersion: 4 });
}

function connectedAgain(connection: IoTConnection): Promise<void> {
  return new Promise((resolve) => {
    const stop = connection.onConnectionStateChange((state) => {
      if (state === 'connected') {
        stop();
        resolve();
      }
    });
  });
}

export default async function bench(): Promise<BenchResult[]> {
  const dc = await startDevcloud();
  try {
    const config = iotConfigOf(dc);
    const identity = await identityOf(dc);
    const connection = new IoTConnection({ identity, getConfig: async () => config, getDeviceId: () => 'bench-host', getStoredUserSub: () => null });
    await connection.connect(dc.demo?.userSub as string);
    const client = await bare(dc);
    const prefix = `${dc.env.IOT_TOPIC_PREFIX}`;
    const ourTopic = `${prefix}/c/${connection.getClientId()}/org/project/session/tool-use`;
    const bareTopic = `${prefix}/c/${dc.demo?.userSub}_bench-bare/org/project/session/tool-use`;

    let ourHandler: (() => void) | undefined;
    let bareHandler: (() => void) | undefined;
    await connection.subscribe(ourTopic, () => ourHandler?.());
    await client.subscribeAsync(bareTopic, { qos: 1 });
    client.on('message', (topic, payload) => {
      if (topic !== bareTopic) return;
      // the same work as ours: the payload is decoded before the handler sees it
      JSON.parse(payload.toString('utf8'));
      bareHandler?.();
    });

    // Reconnection: drop both, take the time to "connected" (ours, after resubscribing) and to the bare
    // client's connect. Ours is made anew each round so its back-off is at the first step.
    await connection.disconnect();
    const ourTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let round = 0; round < RECONNECT_ROUNDS; round++) {
      const fresh = new IoTConnection({ identity, getConfig: async () => config, getDeviceId: () => 'bench-host', getStoredUserSub: () => null });
      await fresh.connect(dc.demo?.userSub as string);
      await fresh.subscribe(ourTopic, () => undefined);
      const ourBack = connectedAgain(fresh);
      const bareBack = new Promise<void>((resolve) => client.once('connect', () => resolve()));
      const started = performance.now();
      const ourDone = ourBack.then(() => performance.now() - started);
      const bareDone = bareBack.then(() => performance.now() - started);
      await dc.control.dropConnections('mqtt');
      ourTimes.push(await ourDone);
      bareTimes.push(await bareDone);
      await fresh.disconnect();
    }
    await connection.connect(dc.demo?.userSub as string);
    await connection.subscribe(ourTopic, () => ourHandler?.());

    // Latency: one message at a time to each subscriber, alternating.
    const payload = JSON.stringify({ type: 'tool-use', id: 'bench', name: 'ProjectRead', input: { file_path: '/project/readme.md' }, nonce: '0123456789abcdef0123456789abcdef' });
    const oursLatency: number[] = [];
    const bareLatency: number[] = [];
    const once = async (topic: string, setHandler: (h: (() => void) | undefined) => void, out: number[]): Promise<void> => {
      const got = new Promise<void>((resolve) => setHandler(resolve));
      const started = performance.now();
      await dc.control.publishMqtt(topic, payload);
      await got;
      out.push(performance.now() - started);
      setHandler(undefined);
    };
    const oursOnce = (out: number[]): Promise<void> => once(ourTopic, (h) => (ourHandler = h), out);
    const bareOnce = (out: number[]): Promise<void> => once(bareTopic, (h) => (bareHandler = h), out);
    for (let i = 0; i < WARM_UP; i++) {
      await oursOnce([]);
      await bareOnce([]);
    }
    // alternating which goes first, so neither always follows the other's garbage
    for (let i = 0; i < MESSAGES; i++) {
      if (i % 2 === 0) {
        await oursOnce(oursLatency);
        await bareOnce(bareLatency);
      } else {
        await bareOnce(bareLatency);
        await oursOnce(oursLatency);
      }
    }
    await connection.disconnect();
    await client.endAsync(true);

    const median = (v: number[]): number => quantile(v, 0.5);
    const reconnectRatio = median(ourTimes) / median(bareTimes);
    const p50 = [quantile(oursLatency, 0.5), quantile(bareLatency, 0.5)] as const;
    const p99 = [quantile(oursLatency, 0.99), quantile(bareLatency, 0.99)] as const;
    const latencyRatio = Math.max(p50[0] / p50[1], p99[0] / p99[1]);
    return [
      {
        name: 'broker reconnection after a drop (1 s back-off) / bare mqtt client',
        ratio: reconnectRatio,
        detail: `median ${median(ourTimes).toFixed(0)} ms vs ${median(bareTimes).toFixed(0)} ms, goal ≤ 1.2x`,
      },
      {
        name: 'publish-to-handler latency, worse of p50 and p99 / bare mqtt client',
        ratio: latencyRatio,
        detail: `p50 ${p50[0].toFixed(2)} vs ${p50[1].toFixed(2)} ms, p99 ${p99[0].toFixed(2)} vs ${p99[1].toFixed(2)} ms over ${MESSAGES} messages, goal ≤ 1.2x`,
      },
    ];
  } finally {
    await dc.stop();
  }
}
