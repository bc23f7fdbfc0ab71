// Starts the real host in this test process on real Chromium (under Xvfb) with a temporary
// user-data folder, and hands tests the UI window's page, the bridge and the system-browser
// openings it recorded. The host's Chromium is reached over playwright's pipe, never a port.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import type { DesktopBridge } from '../bridge/contract';
import { startDevcloud, type Devcloud, type DevcloudOptions } from '../devcloud/server';
import { ChromiumWindow, type Dialogs } from '../main/host/shell';
import { isWorkspacePathAllowed } from '../main/agent/workspaces/operations';
import { startHost, type Host } from '../main/host/startup';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = join(ROOT, 'dist');
export const ARTIFACTS = join(ROOT, 'e2e', '.artifacts');
/** The UI's own address in the app's window (routes follow as a hash). */
export const UI_ADDRESS = 'http://localhost/index.html';

// the host logger is one per process and reads LOG_DIR when first used
const processLogDir = process.env.LOG_DIR || mkdtempSync(join(tmpdir(), 'zorevu-e2e-logs-'));
process.env.LOG_DIR = processLogDir;

export interface LogRecord {
  timestamp: string;
  level: string;
  module: string;
  message: string;
  metadata?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface StartAppOptions {
  /** extra environment of the host (on top of this process's) */
  env?: Record<string, string>;
  argv?: string[];
  dialogs?: Dialogs;
  /** wait until the UI page shows the version (default true) */
  waitForUi?: boolean;
  /** an existing user-data folder (a restart of an earlier app); a new temporary one by default */
  userDataDir?: string;
}

export interface AppUnderTest {
  host: Host;
  userDataDir: string;
  logDir: string;
  /** every address the host handed to the system browser, in order */
  opened: string[];
  /** the main window's page */
  page(): Page;
  /** runs `fn` with `window.desktopBridge` in the UI page and answers its result */
  callBridge<R, A = undefined>(fn: (bridge: DesktopBridge, arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  waitForOpened(predicate: (url: string) => boolean, timeoutMs?: number): Promise<string>;
  /** log records written since this app started */
  logRecords(): LogRecord[];
  stop(): Promise<void>;
}

/**
 * A folder for the tests' project and session folders that the host admits, one per checkout: the
 * checkout's own ".test-workspaces", or, where the host refuses that (a checkout in a hidden folder
 * of the home folder), a folder in the temporary folder named for the checkout.
 */
export function testWorkspaceBase(): string {
  const inCheckout = join(ROOT, '.test-workspaces');
  const perCheckout = join(tmpdir(), `zorevu-test-workspaces-${createHash('sha256').update(ROOT).digest('hex').slice(0, 12)}`);
  for (const base of [inCheckout, perCheckout]) {
    if (!isWorkspacePathAllowed(join(base, 'x'))) continue;
    try {
      mkdirSync(base, { recursive: true });
      return base;
    } catch {
      // not writable for this user
    }
  }
  return inCheckout;
}

export function requireBuild(): void {
  for (const file of ['host/index.js', 'bridge/preload.js', 'renderer/index.html']) {
    if (!existsSync(join(DIST, file))) throw new Error(`dist/${file} is missing: run "node scripts/build.mjs" first (npm run test:e2e does)`);
  }
}

export function readLogRecords(logDir: string, since = 0): LogRecord[] {
  if (!existsSync(logDir)) return [];
  const records: LogRecord[] = [];
  for (const name of readdirSync(logDir).filter((n) => n.endsWith('.log')).sort()) {
    for (const line of readFileSync(join(logDir, name), 'utf8').split('\n')) {
      if (!line.trim()) continue;
      try {
        const record = JSON.parse(line) as LogRecord;
        if (Date.parse(record.timestamp) >= since) records.push(record);
      } catch {
        // a line being written
      }
    }
  }
  return records;
}

export async function waitFor<T>(probe: () => T | undefined | null | false | Promise<T | undefined | null | false>, timeoutMs = 10_000, what = 'condition'): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface ScreenshotOptions {
  /** the whole scrollable page, not only the viewport */
  fullPage?: boolean;
}

/** Screenshots of the page in the light and the dark theme as `<name>-light.png` and `<name>-dark.png`; the theme it had is put back. */
export async function screenshotsInBothThemes(page: Page, name: string, options: ScreenshotOptions = {}): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const wasDark = await page.evaluate(() => document.documentElement.classList.contains('dark'));
  for (const theme of ['light', 'dark'] as const) {
    await page.evaluate((dark) => document.documentElement.classList.toggle('dark', dark), theme === 'dark');
    // colours ease over 150 ms
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(ARTIFACTS, `${name}-${theme}.png`), fullPage: options.fullPage });
  }
  await page.evaluate((dark) => document.documentElement.classList.toggle('dark', dark), wasDark);
}

/** `screenshotsInBothThemes` for one file's screens: `shots(page, 'empty')` writes `<prefix>-empty-light.png` and `-dark.png`. */
export function screenshotsNamed(prefix: string): (page: Page, name: string, options?: ScreenshotOptions) => Promise<void> {
  return (page, name, options) => screenshotsInBothThemes(page, `${prefix}-${name}`, options);
}

/** Waits until the UI has mounted, set its title from the host and shows a screen. */
export async function waitForUi(page: Page, timeoutMs = 20_000): Promise<void> {
  await page.waitForFunction(() => document.title.startsWith('Zorevu v') && document.querySelector('#root [data-screen]') !== null, undefined, {
    timeout: timeoutMs,
  });
}

let screenLoads = 0;

/**
 * Loads the UI afresh in the app's window at `route` (a hash route such as "#/organization/o1/dashboard"),
 * at `size` when given, and waits until it shows a screen. Every call is a new page load, also to the
 * route already shown.
 */
export async function openScreen(app: AppUnderTest, route = '', size?: { width: number; height: number }): Promise<Page> {
  const window = app.host.mainWindow();
  if (!window) throw new Error('No main window');
  await window.load(`${UI_ADDRESS}?load=${++screenLoads}${route}`, { bypassGuard: true });
  const page = app.page();
  if (size) await page.setViewportSize(size);
  await waitForUi(page);
  return page;
}

export interface Credentials {
  email: string;
  password?: string | null;
}

/** Signs the app in as `who` through the bridge, signing out first whoever is signed in. */
export async function signInAs(app: AppUnderTest, who: Credentials): Promise<void> {
  const signedIn = await app.callBridge((b) => b.auth.isAuthenticated());
  if (signedIn.success && signedIn.data) await app.callBridge((b) => b.auth.logout());
  const answer = await app.callBridge((b, p: { email: string; password: string }) => b.auth.login(p), { email: who.email, password: who.password ?? '' });
  if (!answer.success) throw new Error(`Signing in as ${who.email} failed: ${JSON.stringify(answer)}`);
}

/** Fills in and sends the sign-in screen the page shows, as a person would. */
export async function signInOnScreen(page: Page, who: Credentials): Promise<void> {
  await page.locator('#form-field-email').fill(who.email);
  await page.locator('#password-field-password').fill(who.password ?? '');
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Records every app link the host delivers to the page in `window.__appLinks`, from the page's start
 * (the UI's own handlers may consume them later).
 */
export async function recordAppLinks(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const w = window as unknown as { __appLinks?: unknown[]; desktopBridge?: DesktopBridge };
    w.__appLinks = [];
    w.desktopBridge?.deepLink.onDeepLink((link) => w.__appLinks!.push(link));
  });
}

/** The app links recorded since the page's start, once at least `count` arrived. */
export async function appLinks(page: Page, count = 1, timeoutMs = 15_000): Promise<unknown[]> {
  await page.waitForFunction((n) => ((window as unknown as { __appLinks?: unknown[] }).__appLinks?.length ?? 0) >= n, count, { timeout: timeoutMs });
  return page.evaluate(() => (window as unknown as { __appLinks: unknown[] }).__appLinks);
}

export async function startApp(options: StartAppOptions = {}): Promise<AppUnderTest> {
  requireBuild();
  const root = mkdtempSync(join(tmpdir(), 'zorevu-e2e-'));
  const userDataDir = options.userDataDir ?? join(root, 'user-data');
  mkdirSync(userDataDir, { recursive: true });
  const startedAt = Date.now() - 5;
  const opened: string[] = [];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ZOREVU_USER_DATA_DIR: userDataDir,
    // scheme registration writes here instead of the user's own desktop files
    XDG_DATA_HOME: join(root, 'xdg-data'),
    XDG_CONFIG_HOME: join(root, 'xdg-config'),
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'debug',
    ...options.env,
  };
  delete env.ZOREVU_DEV_SERVER_URL;
  if (options.env?.ZOREVU_DEV_SERVER_URL) env.ZOREVU_DEV_SERVER_URL = options.env.ZOREVU_DEV_SERVER_URL;

  const host = await startHost({
    distDir: DIST,
    env,
    argv: options.argv ?? [process.execPath, join(DIST, 'host', 'index.js')],
    dialogs: options.dialogs,
    openExternal: async (url) => {
      opened.push(url);
    },
  });
  if (!host) throw new Error('The host did not get the single-instance lock');
  await host.ready;

  const page = (): Page => {
    const window = host.mainWindow();
    if (!(window instanceof ChromiumWindow)) throw new Error('No main window');
    return window.page;
  };

  // the kit's reduced-motion rules settle colours at once, so a screenshot just after a theme
  // change never catches a half-finished transition on a busy machine
  await page().emulateMedia({ reducedMotion: 'reduce' });
  if (options.waitForUi !== false) await waitForUi(page());

  let stopped = false;
  return {
    host,
    userDataDir,
    logDir: processLogDir,
    opened,
    page,
    callBridge: async <R, A>(fn: (bridge: DesktopBridge, arg: A) => R | Promise<R>, arg?: A) => {
      // a string expression runs through the debugging protocol, outside the page's CSP
      const expression = `(async () => {
        const bridge = window.desktopBridge;
        if (!bridge) throw new Error('window.desktopBridge is missing');
        return (${fn.toString()})(bridge, ${JSON.stringify(arg ?? null)});
      })()`;
      return (await page().evaluate(expression)) as R;
    },
    waitForOpened: (predicate, timeoutMs = 10_000) => waitFor(() => opened.find(predicate), timeoutMs, 'a system-browser opening'),
    logRecords: () => readLogRecords(processLogDir, startedAt),
    stop: async () => {
      if (stopped) return;
      stopped = true;
      await host.quit();
      rmSync(root, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

/** devcloud for a test file, its environment handed to the apps this process starts: `setup.cloud` once its beforeAll ran. */
export function useDevcloud(options: DevcloudOptions = {}): { readonly cloud: Devcloud } {
  const slot: { cloud?: Devcloud } = {};
  beforeAll(async () => {
    slot.cloud = await startDevcloud(options);
    // the configuration is resolved from this process's environment, once
    Object.assign(process.env, slot.cloud.env);
  });
  afterAll(async () => {
    await slot.cloud?.stop();
  });
  return {
    get cloud() {
      if (!slot.cloud) throw new Error('devcloud is not started');
      return slot.cloud;
    },
  };
}

export interface AppOnDevcloudOptions {
  devcloud?: DevcloudOptions;
  /** the app's start options, or a function answering them when devcloud runs */
  app?: StartAppOptions | ((cloud: Devcloud) => StartAppOptions);
  /** the account the app signs in as once started (`(cloud) => cloud.demo!` for the demo user) */
  signIn?: Credentials | ((cloud: Devcloud) => Credentials);
}

/** devcloud and the app against it, for a test file: `setup.cloud` and `setup.app` once its beforeAll ran. */
export function useAppOnDevcloud(options: AppOnDevcloudOptions = {}): { readonly cloud: Devcloud; readonly app: AppUnderTest } {
  const slot: { cloud?: Devcloud; app?: AppUnderTest } = {};
  beforeAll(async () => {
    slot.cloud = await startDevcloud(options.devcloud);
    // the configuration is resolved from this process's environment, once
    Object.assign(process.env, slot.cloud.env);
    slot.app = await startApp(typeof options.app === 'function' ? options.app(slot.cloud) : options.app);
    if (options.signIn) await signInAs(slot.app, typeof options.signIn === 'function' ? options.signIn(slot.cloud) : options.signIn);
  });
  afterAll(async () => {
    await slot.app?.stop();
    await slot.cloud?.stop();
  });
  return {
    get cloud() {
      if (!slot.cloud) throw new Error('devcloud is not started');
      return slot.cloud;
    },
    get app() {
      if (!slot.app) throw new Error('the app is not started');
      return slot.app;
    },
  };
}
