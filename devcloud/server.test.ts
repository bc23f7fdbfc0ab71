/*
 * Starts real devcloud instances and checks them from outside, over HTTP, WebSocket and MQTT. Most
 * tests run the service inside the test process and read its addresses, environment and fault
 * state directly; the last one launches the command line as a child process and knows it only by
 * its first output line and exit code. Each test owns its instance and has to stop it, because the
 * shutdown test compares the open handles of the whole process before and after. Ports are left to
 * the system, so expected addresses are built from the port actually bound.
 */
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { createInterface } from 'node:readline';
import mqtt from 'mqtt';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { DevcloudInfo } from './control/types';
import { startDevcloud } from './server';
import { RealtimeClient, identityCredentials, presignBrokerUrl, signInDemo } from './testing';

/**
 * Compared as a complete set, so a variable added to or dropped from the environment fails the
 * test until this list follows.
 */
const ENV_NAMES = [
  'GRAPHQL_ENDPOINT',
  'GRAPHQL_WS_ENDPOINT',
  'COGNITO_DOMAIN',
  'COGNITO_CLIENT_ID',
  'COGNITO_USER_POOL_ID',
  'COGNITO_IDENTITY_POOL_ID',
  'COGNITO_REDIRECT_URI',
  'COGNITO_LOGOUT_URI',
  'IOT_ENDPOINT',
  'IOT_TOPIC_PREFIX',
  'PAYMENT_BASE_URL',
  'ASSET_BASE_URL',
  'ZOREVU_PAYMENT_DOMAIN',
  'AWS_REGION',
  'ZOREVU_SKIP_CLOUDFORMATION',
  'AWS_ENDPOINT_URL_COGNITO_IDENTITY_PROVIDER',
  'AWS_ENDPOINT_URL_COGNITO_IDENTITY',
  'ZOREVU_UPDATE_FEED_URL',
];

/**
 * Node reports one entry per open resource, with its type name repeated; this turns ['Timeout',
 * 'Timeout'] into { Timeout: 2 }.
 */
function handleCounts(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const name of process.getActiveResourcesInfo()) counts[name] = (counts[name] ?? 0) + 1;
  return counts;
}

/** A raw HTTP request with the headers given exactly (fetch would not let us set Host). */
function rawRequest(url: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      // The body is discarded, but it has to be drained or the response would never finish and
      // could hold its socket open. The status is known as soon as the headers arrive.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('devcloud', () => {
  it('listens on 127.0.0.1 only and hands the app loopback overrides', async () => {
    const dc = await startDevcloud();
    try {
      const addresses = dc.addresses();
      expect(addresses).toHaveLength(2);
      for (const a of addresses) expect(a.address).toBe('127.0.0.1');
      expect(Object.keys(dc.env).sort()).toEqual([...ENV_NAMES].sort());
      const port = addresses[0]?.port;
      expect(dc.env).toMatchObject({
        GRAPHQL_ENDPOINT: `http://127.0.0.1:${port}/graphql`,
        GRAPHQL_WS_ENDPOINT: `ws://127.0.0.1:${port}/graphql/realtime`,
        COGNITO_DOMAIN: `http://127.0.0.1:${port}`,
        COGNITO_REDIRECT_URI: 'zorevu://auth/callback',
        IOT_ENDPOINT: `ws://127.0.0.1:${port}`,
        ASSET_BASE_URL: `http://127.0.0.1:${port}`,
        AWS_REGION: 'us-east-1',
        ZOREVU_SKIP_CLOUDFORMATION: 'true',
      });
      for (const value of Object.values(dc.env)) {
        if (/^[a-z]+:\/\/[^/]*:\d+/.test(value)) expect(new URL(value).hostname).toBe('127.0.0.1');
      }
    } finally {
      await dc.stop();
    }
  });

  it('leaves no server, socket or timer behind once stopped, after real traffic', async () => {
    // Taken before the start, so that handles belonging to the test runner are not blamed on
    // devcloud.
    const before = handleCounts();
    // The short interval has keep-alive messages firing during the test, which gives stop() a live
    // timer to clear.
    const dc = await startDevcloud({ keepAliveIntervalMs: 50 });
    const tokens = await signInDemo(dc);
    const realtime = await RealtimeClient.open(dc, tokens.idToken);
    realtime.send({ type: 'connection_init' });
    await realtime.nextOfType('connection_ack');
    // A reconnectPeriod of 0 turns off reconnecting; otherwise the client would open new sockets
    // after the shutdown.
    const broker = await mqtt.connectAsync(await presignBrokerUrl(dc, await identityCredentials(dc, tokens.idToken)), { clientId: 'handles', reconnectPeriod: 0 });
    // Leaves a 60-second wait pending across the stop. The catch is attached at once, so the
    // rejection is handled and turned into a value to compare.
    const waiting = dc.control.nextRedirect(60_000).catch(() => 'stopped');
    await dc.stop();
    expect(await waiting).toBe('stopped');
    // The client may have seen the close already, and a listener added then would wait forever;
    // hence the look at `connected` first.
    await Promise.all([realtime.closed, new Promise<void>((r) => (broker.connected ? broker.once('close', () => r()) : r()))]);
    await broker.endAsync(true);
    await new Promise((r) => setTimeout(r, 50));
    const after = handleCounts();
    // At most as many as before, not equal, since unrelated handles may close in the meantime.
    for (const kind of ['TCPServerWrap', 'TCPSocketWrap', 'Timeout']) expect(after[kind] ?? 0, kind).toBeLessThanOrEqual(before[kind] ?? 0);
  });

  it('starts well within two seconds', async () => {
    const started = performance.now();
    const dc = await startDevcloud();
    const elapsed = performance.now() - started;
    // Stops before the assertion, so a slow start fails the test without leaving listeners open.
    await dc.stop();
    expect(elapsed).toBeLessThan(2000);
  });

  it('refuses requests that name another host, and requests from web pages to the control API', async () => {
    const dc = await startDevcloud({ seed: false });
    try {
      const port = dc.addresses()[0]?.port;
      // The port is right and only the host name is foreign, which shows that the name itself is
      // checked.
      expect(await rawRequest(`${dc.url}/graphql`, { Host: `rebound.example:${port}` }, 'POST', '{}')).toBe(403);
      expect(await rawRequest(`${dc.controlUrl}/info`, {})).toBe(200);
      expect(await rawRequest(`${dc.controlUrl}/info`, { Origin: 'http://evil.example' })).toBe(403);
      expect(await rawRequest(`${dc.controlUrl}/info`, { Host: 'evil.example' })).toBe(403);
      // The body is a valid command sent as plain text; the next line confirms that it had no
      // effect.
      expect(await rawRequest(`${dc.controlUrl}/connections/refuse`, { 'Content-Type': 'text/plain' }, 'POST', '{"kind":"mqtt"}')).toBe(415);
      expect(dc.faults.refusing.mqtt).toBe(false);
      const stray = new WebSocket(`ws://127.0.0.1:${port}/elsewhere`);
      // An upgrade on an unknown path is answered with a plain 404, which the WebSocket client
      // reports as an error naming the status.
      await expect(new Promise((resolve, reject) => stray.once('open', resolve).once('error', reject))).rejects.toThrow(/404/);
    } finally {
      await dc.stop();
    }
  });

  it('runs from the command line, prints its overrides, and stops on SIGTERM', async () => {
    // Needs the repository root as working directory, since the script path is relative.
    const child = spawn(process.execPath, ['--import', 'tsx', 'devcloud/index.ts', '--json', '--no-seed'], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        createInterface({ input: child.stdout }).once('line', resolve);
        // Without this, a child that dies before printing would leave the test waiting. Once a
        // line has arrived, the later rejection has no effect.
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      const info = JSON.parse(line) as DevcloudInfo;
      expect(info.demo).toBeNull();
      expect(info.env.COGNITO_DOMAIN).toBe(info.url);
      expect((await fetch(`${info.controlUrl}/info`)).status).toBe(200);
      // Listens before the signal is sent, so a quick exit cannot be missed. A process killed by
      // the signal itself would report null, so the 0 expected below means that it shut down by
      // its own handler.
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      // Reached with a null exit code when an earlier step failed and the child is still running.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});
