// The round trip of a small ProjectRead: from devcloud's publish of the call to its receipt of
// SendToolResult, with 1 and with 20 calls in flight, against a floor measured the same way in the
// same run: devcloud's call to a bare subscriber that answers with one plain fetch POST of the same
// result.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDevcloud } from '../devcloud/server';
import { iotConfigOf, signInDemo } from '../devcloud/testing';
import { createCoordinatorChannels } from '../main/host/ipc/coordinatorChannels';
import { setCoordinatorDeps, stopAllToolCoordinators } from '../main/agent/coordinator/registry';
import { SEND_TOOL_RESULT } from '../main/agent/coordinator/toolCoordinator';
import { IoTConnection } from '../main/agent/iot/connection';
import { IoTIdentityService } from '../main/agent/iot/identityService';
import { createGraphqlRequester } from '../main/host/graphqlRequest';
import { executeRead } from '../main/agent/tools/read';
import type { BenchResult } from './run';

// the level of an installed build, when this bench is the first to log (the logger reads it once)
process.env.LOG_LEVEL ??= 'warn';

const CALLS = 400;
const ROUNDS = 4;
const GOAL = 1.5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Runs `count` timed operations with `inFlight` at a time; answers each one's latency. */
async function timed(count: number, inFlight: number, op: (i: number) => Promise<void>): Promise<number[]> {
  const latencies: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const started = performance.now();
      await op(i);
      latencies.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return latencies;
}

export default async function bench(): Promise<BenchResult[]> {

  const dc = await startDevcloud();
  const project = mkdtempSync(path.join(os.tmpdir(), 'zorevu-bench-coordinator-'));
  mkdirSync(path.join(project, 'src'));
  writeFileSync(path.join(project, 'src', 'small.ts'), 'export const small = 1;\n'.repeat(20));
  const demo = dc.demo as NonNullable<typeof dc.demo>;
  const tokens = await signInDemo(dc);
  const config = iotConfigOf(dc);
  const gql = createGraphqlRequester({ resolveConfig: async () => config, getAccessToken: () => tokens.accessToken });
  const identity = new IoTIdentityService({ getConfig: async () => config, getIdToken: () => tokens.idToken, graphqlRequest: gql.graphqlRequest });
  const connection = new IoTConnection({ identity, getConfig: async () => config, getDeviceId: () => 'bench', getStoredUserSub: () => demo.userSub });
  try {
    await connection.connect(demo.userSub);
    setCoordinatorDeps({ connection: () => connection, graphqlRequest: gql.graphqlRequest, getSessionWorkspace: () => null });
    const channels = createCoordinatorChannels({
      connection: () => connection,
      getTopicPrefix: async () => config.iotTopicPrefix,
      getSignedInSub: () => demo.userSub,
      send: () => undefined,
    });
    const init = channels.handlers['cloud:init-tool-coordinator'] as unknown as (...a: unknown[]) => Promise<{ success: boolean; error?: string }>;
    const started = await init({}, demo.sessionId, demo.organizationId, demo.projectId, demo.userSub, project);
    if (!started.success) throw new Error(`coordinator did not start: ${started.error}`);

    const call = async () => {
      const { result } = await dc.control.callTool({ sessionId: demo.sessionId, name: 'ProjectRead', input: { file_path: 'src/small.ts' }, timeoutMs: 10_000 });
      if (result.isError) throw new Error(result.result);
    };

    // the floor: the same broker, GraphQL endpoint and devcloud call, timed the same way (devcloud's
    // publish to its receipt of the result), for another session of the project, whose topic a
    // bare subscriber answers with one plain fetch POST of the same result
    const other = [...dc.store.sessions.values()].find((s) => s.projectId === demo.projectId && s.id !== demo.sessionId);
    if (!other) throw new Error('no second session in the demo project');
    const floorTopic = `${config.iotTopicPrefix}/c/${connection.getClientId()}/${demo.organizationId}/${demo.projectId}/${other.id}/tool-use`;
    // the very text the coordinator answers with
    const read = await executeRead({ file_path: 'src/small.ts' }, project);
    if (!read.success) throw new Error(read.error);
    await connection.subscribe(floorTopic, async (_topic, payload) => {
      const { id, nonce } = JSON.parse(payload.toString('utf8')) as { id: string; nonce: string };
      await fetch(config.graphqlEndpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.accessToken}` },
        body: JSON.stringify({ query: SEND_TOOL_RESULT, variables: { input: { toolUseId: id, sessionId: other.id, result: read.output, isError: false, nonce } } }),
      }).then((r) => r.text());
    });
    const floor = async () => {
      const { result } = await dc.control.callTool({ sessionId: other.id, name: 'ProjectRead', input: { file_path: 'src/small.ts' }, timeoutMs: 10_000 });
      if (result.isError) throw new Error(result.result);
    };

    await timed(20, 1, call);
    await timed(20, 1, floor);
    const results: BenchResult[] = [];
    for (const inFlight of [1, 20]) {
      // in alternating rounds, so a change in the machine's load falls on both sides alike
      const oursTimes: number[] = [];
      const floorTimes: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        oursTimes.push(...(await timed(CALLS / ROUNDS, inFlight, call)));
        floorTimes.push(...(await timed(CALLS / ROUNDS, inFlight, floor)));
      }
      const ours = median(oursTimes);
      const base = median(floorTimes);
      results.push({
        name: `tool-coordinator: ProjectRead round trip, ${inFlight} in flight, p50 vs bare MQTT + fetch (goal ${GOAL}x)`,
        ratio: ours / base,
        detail: `p50 ${ours.toFixed(1)} ms vs ${base.toFixed(1)} ms over ${CALLS} calls`,
      });
    }
    return results;
  } finally {
    await stopAllToolCoordinators();
    setCoordinatorDeps(null);
    await connection.disconnect();
    await dc.stop();
    rmSync(project, { recursive: true, force: true });
  }
}
