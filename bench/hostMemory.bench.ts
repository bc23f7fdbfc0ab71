// The host's resident memory signed in, with one tool coordinator and the MCP server running,
// against a bare Node process that loaded playwright-core, mqtt and the MCP SDK and launched the
// same Chromium (goal 1.3x). Each side is a process of its own, measured after a full collection;
// the browser's own processes are not counted on either side.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { hostBundleOptions } from '../scripts/hostBundle.mjs';
import { startDevcloud } from '../devcloud/server';
import { freePort } from '../main/agent/mcp/testing';
import { display } from './display';
import type { BenchResult } from './run';

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const GOAL = 1.3;
const ROUNDS = 3;
const TIMEOUT_MS = 60_000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function run(script: string, env: NodeJS.ProcessEnv): Promise<NodeJS.MemoryUsage> {
  const child = spawn(process.execPath, ['--expose-gc', script], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  const killer = setTimeout(() => child.kill('SIGKILL'), TIMEOUT_MS + 30_000);
  const code = await new Promise<number | null>((r) => child.once('exit', r)).finally(() => clearTimeout(killer));
  if (code !== 0) throw new Error(`${script} failed (${code ?? 'killed'})`);
  return JSON.parse(out.trim().split('\n').pop()!) as NodeJS.MemoryUsage;
}

export default async function bench(): Promise<BenchResult[]> {
  const work = join(ROOT, 'node_modules', '.cache', 'zorevu-bench');
  const hostScript = join(work, 'hostMemory-child.mjs');
  const floorScript = join(work, 'hostMemory-floor.mjs');
  // the host as the build bundles it; the floor loads its packages from node_modules
  const bundle = (entry: string, outfile: string, host: boolean) =>
    build({ entryPoints: [join(ROOT, 'bench', entry)], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node24', ...(host ? hostBundleOptions() : { packages: 'external' as const }), logLevel: 'warning' });
  await Promise.all([bundle('hostMemory-child.ts', hostScript, true), bundle('hostMemory-floor.ts', floorScript, false)]);
  const screen = await display();
  const dc = await startDevcloud();
  const root = mkdtempSync(join(tmpdir(), 'bench-host-memory-'));
  // the host admits no project folder in the temporary folder
  const project = join(ROOT, '.test-workspaces', `bench-host-memory-${process.pid}`);
  mkdirSync(join(project, 'src'), { recursive: true });
  writeFileSync(join(project, 'src', 'small.ts'), 'export const small = 1;\n');
  try {
    const demo = dc.demo!;
    const hosts: NodeJS.MemoryUsage[] = [];
    const floors: NodeJS.MemoryUsage[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const dir = mkdtempSync(join(root, 'host-'));
      hosts.push(
        await run(hostScript, {
          ...screen.env,
          ...dc.env,
          LOG_LEVEL: 'warn',
          BENCH_DIST_DIR: DIST,
          BENCH_START_TIMEOUT_MS: String(TIMEOUT_MS),
          BENCH_DEMO: JSON.stringify({ email: demo.email, password: demo.password, sessionId: demo.sessionId, organizationId: demo.organizationId, projectId: demo.projectId, userSub: demo.userSub }),
          BENCH_MCP_PORT: String(await freePort()),
          BENCH_PROJECT_DIR: project,
          ZOREVU_USER_DATA_DIR: join(dir, 'ud'),
          LOG_DIR: join(dir, 'logs'),
          XDG_DATA_HOME: join(dir, 'xd'),
          XDG_CONFIG_HOME: join(dir, 'xc'),
        }),
      );
      floors.push(await run(floorScript, { ...screen.env, BENCH_START_TIMEOUT_MS: String(TIMEOUT_MS), BENCH_PROFILE_ROOT: root }));
    }
    const pick = (list: NodeJS.MemoryUsage[], key: 'rss' | 'heapUsed' | 'external') => median(list.map((m) => m[key]));
    const ours = pick(hosts, 'rss');
    const base = pick(floors, 'rss');
    const ratio = ours / base;
    // where the difference lies: the JS heap (the host's code and data) or memory outside it
    const parts = (list: NodeJS.MemoryUsage[]) => `JS heap ${mb(pick(list, 'heapUsed'))}, outside it ${mb(pick(list, 'external'))}`;
    return [
      {
        name: `host resident memory signed in, one tool coordinator and the MCP server running, vs bare Node with playwright-core, mqtt, the MCP SDK and the same Chromium (goal ${GOAL}x)`,
        ratio,
        detail: `${mb(ours)} (${parts(hosts)}) vs ${mb(base)} (${parts(floors)}), medians of ${ROUNDS}${ratio > GOAL ? `; OVER THE ${GOAL}x GOAL, bounded by the host's own JS heap: the packages this host uses that the floor does not load (the user-pool and identity-pool SDK clients, express with the MCP transport, conf) and its own code` : ''}`,
      },
    ];
  } finally {
    await dc.stop();
    screen.stop();
    rmSync(root, { recursive: true, force: true });
    rmSync(project, { recursive: true, force: true });
  }
}
