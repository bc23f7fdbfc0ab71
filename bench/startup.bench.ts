// Time from the host process's start to a usable sign-in screen, against a bare Chromium --app
// launch of the same built page at the same route, from a plain static file server, in the same run
// (the floor; its page gets an in-page stand-in of the host's bridge, see bareHost.ts). Goal: within
// 1.5x, the first start within 1.7x; the detail gives each side's phases with their shares. Also the
// gzip size of the scripts the sign-in route loads first (goal: at most 120 KB). Measured twice: the usual
// start, where the host's user-data folder and the bare browser's profile are kept from the run
// before (as an installed app's are), and the first start, with new folders on both sides.
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { hostBundleOptions } from '../scripts/hostBundle.mjs';
import { chromium, type BrowserContext } from 'playwright-core';
import type { BenchResult } from './run';
import { bareHostScript, signedOutAnswers } from './bareHost';
import { readyWithin } from './loginReady';
import { display } from './display';

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const ROUNDS = 7;
const FIRST_ROUTE_SCRIPT_GOAL_BYTES = 120 * 1024;
/** One start gives up after this long, so a page that never shows its sign-in screen fails the run. */
const START_TIMEOUT_MS = 60_000;

/** The scripts the bare page had loaded when its sign-in screen was ready (paths of the build). */
let firstRouteScripts: string[] = [];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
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

/** One start: its total and where the time went, in order (ms), and what ran beside those. */
interface Start {
  total: number;
  phases: Array<[string, number]>;
  beside?: Array<[string, number]>;
}

async function ours(script: string, env: NodeJS.ProcessEnv, dirs: Folders): Promise<Start> {
  const root = dirs.take();
  try {
    const child = spawn(process.execPath, [script], {
      // configured as an installed app is (no search for a deployment's stack), signed out
      env: { ...env, ...CONFIGURED, BENCH_DIST_DIR: DIST, BENCH_START_TIMEOUT_MS: String(START_TIMEOUT_MS), ZOREVU_USER_DATA_DIR: join(root, 'ud'), LOG_DIR: join(root, 'logs'), XDG_DATA_HOME: join(root, 'xd'), XDG_CONFIG_HOME: join(root, 'xc') },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    // the child gives up by itself (saying what its page shows) after twice the limit; this is the backstop
    const killAfter = 2 * START_TIMEOUT_MS + 30_000;
    const killer = setTimeout(() => child.kill('SIGKILL'), killAfter);
    const code = await new Promise<number | null>((r) => child.once('exit', r)).finally(() => clearTimeout(killer));
    if (code !== 0) throw new Error(`the host run failed (${code ?? `killed after ${killAfter / 1000} s`})`);
    const t = JSON.parse(out.trim().split('\n').pop()!) as Record<'processStart' | 'modulesAt' | 'launchAt' | 'servicesAt' | 'shellReadyAt' | 'navigationAt' | 'documentAt' | 'assetsAt' | 'readyAt', number>;
    return {
      total: t.readyAt - t.processStart,
      phases: [
        ['Node start and module load', t.modulesAt - t.processStart],
        // to the moment the browser's process exists: the steps up to the lock, then playwright-core
        ['host steps and the playwright-core load', t.launchAt - t.modulesAt],
        ['Chromium launch, its routes and bridge', t.shellReadyAt - t.launchAt],
        ['window to the first request', t.navigationAt - t.shellReadyAt],
        ['document through interception', t.documentAt - t.navigationAt],
        ['assets through interception', t.assetsAt - t.documentAt],
        ['first render', t.readyAt - t.assetsAt],
      ],
      beside: [['the rest of the host loaded beside the launch', t.servicesAt - t.launchAt]],
    };
  } finally {
    dirs.done(root);
  }
}

async function floor(url: string, env: NodeJS.ProcessEnv, dirs: Folders): Promise<Start> {
  const profile = dirs.take();
  let context: BrowserContext | undefined;
  try {
    const started = Date.now();
    context = await chromium.launchPersistentContext(profile, {
      executablePath: '/usr/bin/chromium',
      headless: false,
      viewport: null,
      env: env as Record<string, string>,
      chromiumSandbox: process.getuid?.() !== 0,
      timeout: START_TIMEOUT_MS,
      args: [`--app=${url}`, '--test-type=', '--no-first-run', '--window-size=1200,800'],
    });
    const page = await (async () => {
      for (let i = 0; i < 200; i++) {
        const p = context.pages().find((x) => x.url().startsWith(url));
        if (p) return p;
        await new Promise((r) => setTimeout(r, 10));
      }
      throw new Error(`the app page did not open (pages: ${context.pages().map((p) => p.url()).join(', ') || 'none'})`);
    })();
    const { readyAt, scripts, navigationAt, documentAt, assetsAt } = await readyWithin(page, START_TIMEOUT_MS);
    firstRouteScripts = scripts;
    return {
      total: readyAt - started,
      phases: [
        // --app loads the page while playwright is still taking the browser over
        ['Chromium launch to the first request', navigationAt - started],
        ['document', documentAt - navigationAt],
        ['assets', assetsAt - documentAt],
        ['first render', readyAt - assetsAt],
      ],
    };
  } finally {
    await context?.close().catch(() => {});
    dirs.done(profile);
  }
}

interface Series {
  host: Start;
  bare: Start;
}

/** The median of the totals, and of each phase on its own. */
function medianStart(starts: Start[]): Start {
  const beside = starts[0]!.beside;
  return {
    total: median(starts.map((s) => s.total)),
    phases: starts[0]!.phases.map(([name], i) => [name, median(starts.map((s) => s.phases[i]![1]))]),
    ...(beside ? { beside: beside.map(([name], i): [string, number] => [name, median(starts.map((s) => s.beside![i]![1]))]) } : {}),
  };
}

/** Alternating starts of the host and of the bare browser; medians of each. */
async function series(script: string, url: string, env: NodeJS.ProcessEnv, kept: boolean): Promise<Series> {
  const hostDirs = folders('bench-startup-', kept);
  const bareDirs = folders('bench-floor-', kept);
  try {
    // one of each first, so both find the disk caches (and, when kept, their folders) warm
    await ours(script, env, hostDirs);
    await floor(url, env, bareDirs);
    const oursTimes: Start[] = [];
    const floorTimes: Start[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      oursTimes.push(await ours(script, env, hostDirs));
      floorTimes.push(await floor(url, env, bareDirs));
    }
    return { host: medianStart(oursTimes), bare: medianStart(floorTimes) };
  } finally {
    hostDirs.close();
    bareDirs.close();
  }
}

const CONFIGURED = {
  GRAPHQL_ENDPOINT: 'https://api.zorevu.invalid/graphql',
  COGNITO_DOMAIN: 'https://auth.zorevu.invalid',
  COGNITO_CLIENT_ID: 'bench-client',
  ZOREVU_SKIP_CLOUDFORMATION: 'true',
};

const STATIC_TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

/** The gzip size of the scripts the sign-in route loaded before it was ready, against the goal. */
function firstRouteScriptSize(rendererRoot: string): BenchResult {
  const files = [...new Set(firstRouteScripts)].map((p) => join(rendererRoot, normalize(decodeURIComponent(p)).replace(/^([/\\]|\.\.[/\\])+/, '')));
  if (files.length === 0) throw new Error('the sign-in route loaded no script');
  const sizes = files.map((f) => ({ name: basename(f), bytes: gzipSync(readFileSync(f), { level: 9 }).length })).sort((a, b) => b.bytes - a.bytes);
  const bytes = sizes.reduce((sum, f) => sum + f.bytes, 0);
  const ratio = bytes / FIRST_ROUTE_SCRIPT_GOAL_BYTES;
  const largest = sizes
    .slice(0, 3)
    .map((f) => `${f.name} ${(f.bytes / 1024).toFixed(1)} KB`)
    .join(', ');
  return {
    name: 'sign-in route: gzip size of the scripts it loads first vs the 120 KB goal',
    ratio,
    detail: `${(bytes / 1024).toFixed(1)} KB in ${files.length} script(s), largest ${largest}${ratio > 1 ? `; OVER THE GOAL, bounded by ${FIRST_ROUTE_BOUND}` : ''}`,
  };
}

// What keeps a line over its goal, from the phases measured when it was last worked on.
const FIRST_ROUTE_BOUND = 'react-dom (about 55 KB), the data router the route table needs (about 30 KB), the form library (about 14 KB) and the class merger of the kit (about 8 KB)';
const START_BOUND =
  "the chain the page still waits on: Node start, the steps up to the lock and playwright-core's load (the launch needs it; the bare browser's runner had it loaded before its clock starts), then the Chromium launch with its routes and bridge (the rest of the host loads beside it), then the page through interception";

/** Each phase's median and its share of the median total. */
function phases({ total, phases: list, beside }: Start): string {
  const serial = list.map(([name, ms]) => `${name} ${ms.toFixed(0)} ms ${((100 * ms) / total).toFixed(0)}%`).join(', ');
  return beside ? `${serial}; ${beside.map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`).join(', ')}` : serial;
}

function result(name: string, goal: number, { host, bare }: Series): BenchResult {
  const ratio = host.total / bare.total;
  return {
    name: `${name} (goal ${goal}x)`,
    ratio,
    detail: `host ${host.total.toFixed(0)} ms [${phases(host)}], bare ${bare.total.toFixed(0)} ms [${phases(bare)}], medians of ${ROUNDS}${ratio > goal ? `; OVER THE ${goal}x GOAL, bounded by ${START_BOUND}` : ''}`,
  };
}

export default async function startupBench(): Promise<BenchResult[]> {
  if (!existsSync(join(DIST, 'renderer', 'index.html'))) spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  // inside the project, so the bundle finds the packages as the host's build does
  const work = join(ROOT, 'node_modules', '.cache', 'zorevu-bench');
  const outdir = join(work, 'startup-child');
  const script = join(outdir, 'startup-child.js');
  rmSync(outdir, { recursive: true, force: true });
  // bundled as the build bundles the host
  await build({ entryPoints: [join(ROOT, 'bench', 'startup-child.ts')], outdir, splitting: true, bundle: true, platform: 'node', format: 'esm', target: 'node24', ...hostBundleOptions(), logLevel: 'warning' });
  // the same page from a plain loopback server, for the bare browser
  const rendererRoot = join(DIST, 'renderer');
  const preload = readFileSync(join(DIST, 'bridge', 'preload.js'), 'utf8');
  let indexHtml = '';
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^(\.\.[/\\])+/, '');
    const file = join(rendererRoot, path === '/' ? 'index.html' : path);
    if (!file.startsWith(rendererRoot) || !existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': STATIC_TYPES[extname(file)] ?? 'application/octet-stream' });
    if (file === join(rendererRoot, 'index.html')) return void res.end(indexHtml);
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`;
  // inline, so it runs before the page's module and is not counted among the route's scripts
  const standIn = bareHostScript(new URL(url).origin, preload, signedOutAnswers(CONFIGURED));
  indexHtml = readFileSync(join(rendererRoot, 'index.html'), 'utf8').replace(/<head>/i, (head) => `${head}\n<script>${standIn}</script>`);
  const screen = await display();
  try {
    const usual = await series(script, url, screen.env, true);
    const first = await series(script, url, screen.env, false);
    return [
      result('startup: process start to a usable sign-in screen vs bare chromium --app', 1.5, usual),
      result('startup (first start, new folders): process start to a usable sign-in screen vs bare chromium --app', 1.7, first),
      firstRouteScriptSize(rendererRoot),
    ];
  } finally {
    screen.stop();
    server.close();
  }
}
