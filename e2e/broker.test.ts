// The signed-in host's one broker connection at devcloud: made at sign-in as "<sub>_<deviceId>",
// kept through dropped connections with its subscriptions restored, ended at sign-out, and no
// secret of it in the logs.
import { describe, expect, it } from 'vitest';
import type { MqttEvent } from '../devcloud/control/types';
import type { Devcloud } from '../devcloud/server';
import { getIoTConnection } from '../main/agent/iot';
import { getAuthService } from '../main/host/stores/authService';
import { signInAs, useAppOnDevcloud, waitFor } from './harness';

const setup = useAppOnDevcloud();

/**
 * Devcloud's event list covers the whole test, so a step notes the last `seq` it saw and passes it
 * as `after` to look at later events alone.
 */
async function mqttEvents(after = 0): Promise<MqttEvent[]> {
  return (await setup.cloud.control.mqttEvents()).filter((e) => e.seq > after);
}

describe('the broker connection of a signed-in host', () => {
  it('connects at sign-in, survives three drops with its topics restored, ends at sign-out, and logs no secret', async () => {
    const { cloud, app } = setup;
    const demo = cloud.demo as NonNullable<Devcloud['demo']>;
    await signInAs(app, demo);

    const clientId = `${demo.userSub}_${getAuthService().getDeviceId()}`;
    await waitFor(async () => (await mqttEvents()).some((e) => e.type === 'connect' && e.clientId === clientId), 15_000, 'the connection at sign-in');
    const connection = getIoTConnection();
    // The event above is the broker's side of the connection; the host's own state is awaited
    // separately before its client id and subscriptions are used.
    await waitFor(() => connection.isConnected(), 5000, 'connected');
    expect(connection.getClientId()).toBe(clientId);

    const topics = ['tool-use', 'stream'].map((kind) => `${cloud.env.IOT_TOPIC_PREFIX}/c/${clientId}/${demo.organizationId}/${demo.projectId}/${demo.sessionId}/${kind}`);
    for (const topic of topics) await connection.subscribe(topic, () => undefined);

    for (let round = 0; round < 3; round++) {
      // Taken before the drop, so `after` below holds this round's events and not the connects of
      // earlier rounds.
      const before = (await mqttEvents()).at(-1)?.seq ?? 0;
      const states: string[] = [];
      // Listening starts before the drop, so a quick reconnection cannot be missed, and the fresh
      // list keeps an earlier round's 'connected' from ending the wait.
      const stop = connection.onConnectionStateChange((s) => void states.push(s));
      await cloud.control.dropConnections('mqtt');
      await waitFor(async () => states.includes('connected'), 15_000, `reconnection ${round + 1}`);
      stop();
      const after = await mqttEvents(before);
      // The exact list fails on a second connect in the same round as well as on a changed client
      // id.
      expect(after.filter((e) => e.type === 'connect').map((e) => e.clientId)).toEqual([clientId]);
      // Flattening makes one subscribe event with two topics equal to two events with one topic;
      // the order of the topics still counts.
      expect(after.filter((e) => e.type === 'subscribe').flatMap((e) => e.subscriptions)).toEqual(topics.map((topic) => ({ topic, qos: 1 })));
    }
    const all = await mqttEvents();
    expect(all.filter((e) => e.type === 'takeover')).toEqual([]);
    // One connect at sign-in plus three reconnections make four; a reused signature would shrink
    // the set to three.
    expect(new Set(all.filter((e) => e.type === 'connect').map((e) => e.signature)).size).toBe(4);

    const beforeLogout = all.at(-1)?.seq ?? 0;
    expect(await app.callBridge((b) => b.auth.logout())).toMatchObject({ success: true });
    await waitFor(async () => (await mqttEvents(beforeLogout)).some((e) => e.type === 'disconnect' && e.clientId === clientId), 10_000, 'the disconnect at sign-out');
    expect(connection.getConnectionState()).toBe('disconnected');

    const text = JSON.stringify(app.logRecords());
    // Shows that the connection did write log records, without which the checks for absent secrets
    // would pass on an empty log.
    expect(text).toContain('Connecting to IoT Core');
    for (const issued of cloud.store.credentials.values()) {
      for (const secret of [issued.secretKey, issued.sessionToken, issued.accessKeyId]) expect(text).not.toContain(secret);
    }
    for (const marker of ['X-Amz-Signature', 'X-Amz-Security-Token', 'X-Amz-Credential']) expect(text).not.toContain(marker);
  });
});
