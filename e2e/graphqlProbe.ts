// Runs the UI's GraphQL client in real Chromium against devcloud: a page built from the client's
// modules, the page side of the bridge over a transport into this process, which stands in for the
// host's channels (configuration, tokens) and records what the page's sockets send and receive.
import { build } from 'esbuild';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { BridgeResult, HostEventName, UiEnterpriseConfig } from '../bridge/contract';
import { findChromium } from '../main/host/shell/chromium';
import { DIST, ROOT } from './harness';

export const PAGE_ORIGIN = 'http://localhost';

/** The page's configuration for devcloud: its GraphQL endpoints, nothing else used here. */
export function devcloudUiConfig(env: Record<string, string | undefined>): UiEnterpriseConfig {
  return {
    graphqlEndpoint: env.GRAPHQL_ENDPOINT as string,
    graphqlWsEndpoint: env.GRAPHQL_WS_ENDPOINT as string,
    cognitoDomain: '',
    cognitoClientId: '',
    region: env.AWS_REGION ?? '',
    iotEndpoint: '',
    iotAuthorizerName: '',
    paymentBaseUrl: '',
    imageOrigins: [],
  };
}

/** A host that hands out that configuration and a fixed token. */
export function hostStandIn(config: UiEnterpriseConfig, token: string | null): HostStandIn {
  return { configCalls: 0, config: () => ({ success: true, data: config }), tokenCalls: 0, token: () => ({ success: true, data: token }) };
}

/** Polls `read` until `ok` holds, for at most 10 s. */
export async function pollUntil<T>(read: () => Promise<T>, ok: (v: T) => boolean, what = 'a condition'): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function bundleProbe(entry = 'e2e/pages/graphqlProbe.tsx'): Promise<string> {
  const out = await build({
    entryPoints: [join(ROOT, entry)],
    // style sheets come as text: the page adds those the built UI's sheet does not hold yet
    loader: { '.css': 'text' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  return out.outputFiles[0]!.text;
}

/** The built UI's style sheet (kit tokens and both themes), when a build exists. */
function appStyles(): string {
  const dir = join(DIST, 'renderer', 'assets');
  if (!existsSync(dir)) return '';
  return readdirSync(dir)
    .filter((f) => f.endsWith('.css'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--no-first-run'] });
}

export interface Frame {
  dir: 'sent' | 'received';
  type: string;
  id?: string;
  payload?: Record<string, unknown>;
}

export interface SocketLog {
  url: string;
  frames: Frame[];
  closed: boolean;
}

export interface HostStandIn {
  configCalls: number;
  config: () => BridgeResult<UiEnterpriseConfig> | Promise<BridgeResult<UiEnterpriseConfig>>;
  tokenCalls: number;
  token: () => BridgeResult<string | null>;
}

export interface ProbePage {
  page: Page;
  context: BrowserContext;
  host: HostStandIn;
  sockets: SocketLog[];
  console: Array<{ type: string; text: string }>;
  /** every request to the GraphQL endpoint, with its headers */
  httpRequests: Array<{ headers: Record<string, string>; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

export interface ProbeOptions {
  render?: boolean;
  /** mounts the live listener of this session */
  live?: string;
  /** installs a fake clock paused once the page has loaded */
  clock?: boolean;
  graphqlEndpoint: string;
  /** the page's query text, in place of the options above */
  search?: string;
  /** the page's global that says it has started; `probe` unless given */
  ready?: string;
  /** answers the host channels the stand-in does not */
  invoke?: (channel: string, args: unknown[]) => unknown;
}

export async function openProbe(browser: Browser, script: string, host: HostStandIn, options: ProbeOptions): Promise<ProbePage> {
  const context = await browser.newContext();
  // the page is a public-address page to Chromium; devcloud listens on loopback
  await context.grantPermissions(['local-network-access']);
  const page = await context.newPage();
  const sockets: SocketLog[] = [];
  const consoleLines: ProbePage['console'] = [];
  const httpRequests: ProbePage['httpRequests'] = [];
  page.on('console', (m) => consoleLines.push({ type: m.type(), text: m.text() }));
  page.on('request', (r) => {
    if (r.url() === options.graphqlEndpoint && r.method() === 'POST') httpRequests.push({ headers: r.headers(), body: r.postDataJSON() as Record<string, unknown> });
  });
  page.on('websocket', (ws) => {
    const log: SocketLog = { url: ws.url(), frames: [], closed: false };
    sockets.push(log);
    const record = (dir: Frame['dir']) => (f: { payload: string | Buffer }) => {
      try {
        const m = JSON.parse(String(f.payload)) as Frame;
        log.frames.push({ dir, type: m.type, id: m.id, payload: m.payload });
      } catch {
        log.frames.push({ dir, type: '(not json)' });
      }
    };
    ws.on('framesent', record('sent'));
    ws.on('framereceived', record('received'));
    ws.on('close', () => (log.closed = true));
  });
  await page.exposeFunction('__probeInvoke', async (channel: string, args: unknown[]) => {
    if (channel === 'config:get-enterprise') {
      host.configCalls++;
      return { ok: true, value: await host.config() };
    }
    if (channel === 'auth:get-access-token') {
      host.tokenCalls++;
      return { ok: true, value: host.token() };
    }
    if (channel.startsWith('logger:')) return { ok: true, value: { success: true } };
    if (options.invoke) return { ok: true, value: await options.invoke(channel, args) };
    return { ok: false, error: `No handler for ${channel}` };
  });
  const styles = appStyles();
  await context.route(`${PAGE_ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/probe.js') return route.fulfill({ contentType: 'text/javascript', body: script });
    if (url.pathname === '/app.css') return route.fulfill({ contentType: 'text/css', body: styles });
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><head><meta charset="utf-8"><title>probe</title><link rel="stylesheet" href="/app.css"></head><body><div id="root"></div><script src="/probe.js"></script></body></html>',
    });
  });
  const start = Date.now();
  if (options.clock) await page.clock.install({ time: start });
  const query = options.search ?? (options.live ? `?live=${encodeURIComponent(options.live)}` : options.render ? '?render' : '');
  await page.goto(`${PAGE_ORIGIN}/${query}`);
  await page.waitForFunction((name) => typeof (window as unknown as Record<string, unknown>)[name] === 'object', options.ready ?? 'probe');
  if (options.clock) await page.clock.pauseAt(start + 1000);
  return {
    page,
    context,
    host,
    sockets,
    console: consoleLines,
    httpRequests,
    close: () => context.close(),
  };
}

export function hostEvent(page: Page, event: HostEventName, payload: unknown): Promise<void> {
  return page.evaluate(([e, p]) => window.probe.hostEvent(e as HostEventName, p), [event, payload] as const);
}
