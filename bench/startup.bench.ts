// Time from the host process's start to a usable sign-in screen, against a bare Chromium --app
// launch of the same built page at the same route, from a plain static file server, in the same run
// (the floor). Goal: within 1.5x. Also the gzip size of the scripts the sign-in route loads first
// (goal: under 200 KB). Measured twice: the usual
// start, where the host's user-data folder and the bare browser's profile are kept from the run
// before (as an installed app's are), and the first start, with new folders on both sides.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import type { BenchResult } from './run';
import { LOGIN_READY_PROBE, type LoginReady } from './loginReady';

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const ROUNDS = 7;
const FIRST_ROUTE_SCRIPT_GOAL_BYTES = 200 * 1024;

/** The scripts the bare page had loaded when its sign-in screen was ready (paths of the build). */
let firstRouteScripts: string[] = [];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** A display for the windows: the one set, else an Xvfb of our own. */
async function display(): Promise<{ env: NodeJS.ProcessEnv; stop: () => void }> {
  if (process.env.DISPLAY) return { env: process.env, stop: () => {} };
  const xvfb: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1400x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const number = await new Promise<string>((resolve, reject) => {
    let out = '';
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    xvfb.once('error', reject);
    xvfb.once('exit', () => reject(new Error('Xvfb ended')));
  });
  return { env: { ...process.env, DISPLAY: `:${number}` }, stop: () => xvfb.kill() };
}

/** A folder for one start, or the same folder for every start of a series. */
interface Folders {
  take(): string;
  done(folder: string): void;
  close(): void;
}

function folders(prefix: string, kept: boolean): Folders {
  let shared: string | null = null;
  return {
    take: () => (kept ? (shared ??= mkdtempSync(join(tmpdir(), prefix))) : mkdtempSync(join(tmpdir(), prefix))),
    done: (folder) => {
      if (!kept) rmSync(folder, { recursive: true, force: true });
    },
    close: () => {
      if (shared) rmSync(shared, { recursive: true, force: true });
    },
  };
}

async function ours(script: string, env: NodeJS.ProcessEnv, dirs: Folders): Promise<number> {
  const root = dirs.take();
  try {
    const child = spawn(process.execPath, [script], {
      // configured as an installed app is (no search for a deployment's stack), signed out
      env: { ...env, ...CONFIGURED, BENCH_DIST_DIR: DIST, ZOREVU_USER_DATA_DIR: join(root, 'ud'), LOG_DIR: join(root, 'logs'), XDG_DATA_HOME: join(root, 'xd'), XDG_CONFIG_HOME: join(root, 'xc') },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    const code = await new Promise<number | null>((r) => child.once('exit', r));
    if (code !== 0) throw new Error(`the host run failed (${code})`);
    const { processStart, readyAt } = JSON.parse(out.trim().split('\n').pop()!) as { processStart: number; readyAt: number };
    return readyAt - processStart;
  } finally {
    dirs.done(root);
  }
}

async function floor(url: string, env: NodeJS.ProcessEnv, dirs: Folders): Promise<number> {
  const profile = dirs.take();
  try {
    const started = Date.now();
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: '/usr/bin/chromium',
      headless: false,
      viewport: null,
      env: env as Record<string, string>,
      chromiumSandbox: process.getuid?.() !== 0,
      args: [`--app=${url}`, '--test-type=', '--no-first-run', '--window-size=1200,800'],
    });
    const page = await (async () => {
      for (let i = 0; i < 200; i++) {
        const p = context.pages().find((x) => x.url().startsWith(url));
        if (p) return p;
        await new Promise((r) => setTimeout(r, 10));
      }
      throw new Error('the app page did not open');
    })();
    const { readyAt, scripts } = (await page.evaluate(LOGIN_READY_PROBE)) as LoginReady;
    firstRouteScripts = scripts;
    await context.close();
    return readyAt - started;
  } finally {
    dirs.done(profile);
  }
}

interface Series {
  host: number;
  bare: number;
}

/** Alternating starts of the host and of the bare browser; medians of each. */
async function series(script: string, url: string, env: NodeJS.ProcessEnv, kept: boolean): Promise<Series> {
  const hostDirs = folders('bench-startup-', kept);
  const bareDirs = folders('bench-floor-', kept);
  try {
    // one of each first, so both find the disk caches (and, when kept, their folders) warm
    await ours(script, env, hostDirs);
    await floor(url, env, bareDirs);
    const oursTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      oursTimes.push(await ours(script, env, hostDirs));
      floorTimes.push(await floor(url, env, bareDirs));
    }
    return { host: median(oursTimes), bare: median(floorTimes) };
  } finally {
    hostDirs.close();
    bareDirs.close();
  }
}

const CONFIGURED = { GRAPHQL_ENDPOINT: 'https://api.zorevu.invalid/graphql', COGNITO_DOMAIN: 'https://auth.zorevu.invalid', COGNITO_CLIENT_ID: 'bench-client' };

const STATIC_TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

/** The gzip size of the scripts the sign-in route loaded before it was ready, against the goal. */
function firstRouteScriptSize(rendererRoot: string): BenchResult {
  const files = [...new Set(firstRouteScripts)].map((p) => join(rendererRoot, normalize(decodeURIComponent(p)).replace(/^([/\\]|\.\.[/\\])+/, '')));
  if (files.length === 0) throw new Error('the sign-in route loaded no script');
  const bytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  const ratio = bytes / FIRST_ROUTE_SCRIPT_GOAL_BYTES;
  return {
    name: 'sign-in route: gzip size of the scripts it loads first vs the 200 KB goal',
    ratio,
    detail: `${(bytes / 1024).toFixed(1)} KB in ${files.length} script(s)${ratio > 1 ? '; OVER THE GOAL' : ''}`,
  };
}

function result(name: string, { host, bare }: Series): BenchResult {
  const ratio = host / bare;
  return { name, ratio, detail: `host ${host.toFixed(0)} ms, bare ${bare.toFixed(0)} ms, median of ${ROUNDS}${ratio > 1.5 ? '; OVER THE 1.5x GOAL' : ''}` };
}

export default async function startupBench(): Promise<BenchResult[]> {
  if (!existsSync(join(DIST, 'renderer', 'index.html'))) spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  // inside the project, so the bundle finds the packages as the host's build does
  const work = join(ROOT, 'node_modules', '.cache', 'zorevu-bench');
  const script = join(work, 'startup-child.mjs');
  await build({ entryPoints: [join(ROOT, 'bench', 'startup-child.ts')], outfile: script, bundle: true, platform: 'node', format: 'esm', target: 'node24', packages: 'external', logLevel: 'warning' });
  // the same page from a plain loopback server, for the bare browser
  const rendererRoot = join(DIST, 'renderer');
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^(\.\.[/\\])+/, '');
    const file = join(rendererRoot, path === '/' ? 'index.html' : path);
    if (!file.startsWith(rendererRoot) || !existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': STATIC_TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`;
  const screen = await display();
  try {
    const usual = await series(script, url, screen.env, true);
    const first = await series(script, url, screen.env, false);
    return [
      result('startup: process start to a usable sign-in screen vs bare chromium --app', usual),
      result('startup (first start, new folders): process start to a usable sign-in screen vs bare chromium --app', first),
      firstRouteScriptSize(rendererRoot),
    ];
  } finally {
    screen.stop();
    server.close();
  }
}
