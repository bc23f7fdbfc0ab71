// The desktop shell: the application's lifecycle, its windows on the system Chromium, the bridge,
// the system browser, dialogs, downloads, the single-instance lock and the URL schemes.
import type { ChildProcess } from 'node:child_process';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { BrowserContext, CDPSession, Download, Page, Request, Route } from 'playwright-core';
import type { BridgePageConfig } from '../../../bridge/transport';
import { BRIDGE_BINDING } from '../../../bridge/transport';
import { nameForSaving } from '../../../bridge/fileNames';
import { defaultUserDataPath } from '../../common/appIdentity';
import { isLoopbackHost } from '../../common/loopback';
import { hostLogger, traceFailure } from '../../common/logger';
import { logPageCaused } from '../pageLogShare';
import { chromiumArgs, findChromium, useChromiumSandbox, writeProfilePreferences } from './chromium';
import { oneDialogAtATime, zenityDialogs, type Dialogs } from './dialogs';
import { downloadToFile, type DownloadOutcome, type DownloadRequest } from './downloads';
import { defaultOpener, externalAddress, type ExternalOpener } from './external';
import { HostBridge, originOf } from './hostBridge';
import { loadPlaywright, saveCodeCache } from './playwright';
import { registerLinuxSchemes, type HandlerCommand } from './protocols';
import { requestSingleInstanceLock, type SingleInstanceLock } from './singleInstance';
import { UI_ENTRY, UI_ORIGIN, UiAssets } from './uiAssets';
import type { DesktopShell, ShellEvents } from './types';
import { ChromiumWindow, withoutFragment, type WindowHost, type WindowOptions } from './window';

const COMPONENT = 'Shell';
/** How long after the first window's load the compiled code of playwright-core is written. */
const CODE_CACHE_SAVE_DELAY_MS = 1000;
const DEFAULT_WINDOW_SIZE = { width: 800, height: 600 };

interface ShellOptions {
  /** the built app: host/, bridge/ and renderer/ */
  distDir: string;
  /** the folder of package.json (name and version); the parent of `distDir` by default */
  appRoot?: string;
  isPackaged?: boolean;
  /** the development server of the UI page; the page comes from the build when absent */
  devServerUrl?: string | null;
  env?: NodeJS.ProcessEnv;
  openExternal?: ExternalOpener;
  dialogs?: Dialogs;
  /** the script the host runs from, for registering URL schemes */
  entryScript?: string;
  /** the size Chromium opens its first window at, before the host sizes its window */
  windowSize?: { width: number; height: number };
}

interface PackageInfo {
  name: string;
  version: string;
}

function readPackageInfo(appRoot: string): PackageInfo {
  try {
    const pkg = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as { name?: string; productName?: string; version?: string };
    return { name: pkg.productName || pkg.name || 'app', version: pkg.version || '0.0.0' };
  } catch {
    return { name: 'app', version: '0.0.0' };
  }
}

/** The development server's origin when `url` names one on loopback; null otherwise. */
function devServerOrigin(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    if (!isLoopbackHost(u.hostname)) return null;
    return u.origin;
  } catch {
    return null;
  }
}

export class ChromiumShell extends EventEmitter<ShellEvents> implements DesktopShell, WindowHost {
  readonly isPackaged: boolean;
  readonly distDir: string;
  readonly uiOrigin: string;
  readonly bridge: HostBridge;
  readonly dialogs: Dialogs;
  private readonly env: NodeJS.ProcessEnv;
  private readonly devServerUrl: string | null;
  private readonly opener: ExternalOpener;
  private name: string;
  private readonly version: string;
  private userDataPath: string | null = null;
  private context: BrowserContext | null = null;
  private readyPromise: Promise<void> | null = null;
  private browserProcessStarted: Promise<void> | null = null;
  private readyResolved = false;
  private quitPromise: Promise<void> | null = null;
  private quitting = false;
  private lock: SingleInstanceLock | null = null;
  private readonly windows = new Map<Page, ChromiumWindow>();
  private readonly cdpSessions = new WeakMap<Page, Promise<CDPSession>>();
  private creatingWindows = 0;
  private spareAppPage: Page | null = null;
  private initScript: string | null = null;
  private readonly schemes = new Set<string>();
  private readonly entryScript: string;
  private readonly uiAssets: UiAssets;
  private pendingUiPolicy: Promise<void> | null = null;
  private codeCacheSaved = false;
  private readonly windowSize: { width: number; height: number };

  constructor(options: ShellOptions) {
    super();
    this.env = options.env ?? process.env;
    this.distDir = resolve(options.distDir);
    const info = readPackageInfo(options.appRoot ?? dirname(this.distDir));
    this.name = info.name;
    this.version = info.version;
    this.isPackaged = options.isPackaged ?? false;
    const devOrigin = devServerOrigin(options.devServerUrl);
    if (options.devServerUrl && !devOrigin) throw new Error('The development server must be an http address on loopback');
    this.devServerUrl = devOrigin ? options.devServerUrl! : null;
    this.uiOrigin = devOrigin ?? UI_ORIGIN;
    this.bridge = new HostBridge(this.uiOrigin);
    this.opener = options.openExternal ?? defaultOpener(this.env);
    this.dialogs = oneDialogAtATime(options.dialogs ?? zenityDialogs(this.env.ZOREVU_ZENITY_PATH?.trim() || 'zenity'));
    this.entryScript = options.entryScript ?? join(this.distDir, 'host', 'index.js');
    this.uiAssets = new UiAssets(join(this.distDir, 'renderer'));
    this.windowSize = options.windowSize ?? DEFAULT_WINDOW_SIZE;
  }

  // --- application ------------------------------------------------------------------------------

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getVersion(): string {
    return this.version;
  }

  /** The content security policy of the packaged page; page loads wait for one still coming. */
  setUiContentSecurityPolicy(csp: string | Promise<string>): void {
    if (typeof csp === 'string') {
      this.pendingUiPolicy = null;
      this.uiAssets.setContentSecurityPolicy(csp);
      return;
    }
    const pending: Promise<void> = csp.then(
      (text) => {
        if (this.pendingUiPolicy === pending) this.uiAssets.setContentSecurityPolicy(text);
      },
      () => {},
    );
    this.pendingUiPolicy = pending;
  }

  getPath(which: 'userData'): string {
    if (which !== 'userData') throw new Error(`Unknown path: ${String(which)}`);
    return this.userDataPath ?? defaultUserDataPath(this.name, this.env);
  }

  setPath(which: 'userData', path: string): void {
    if (which !== 'userData') throw new Error(`Unknown path: ${String(which)}`);
    if (this.context) throw new Error('The user-data folder cannot change once the shell has started');
    this.userDataPath = resolve(path);
  }

  /** Is the development server in use. */
  get isDevelopmentServer(): boolean {
    return this.devServerUrl !== null;
  }

  /** The address of the UI page, with an optional route (a fragment, with or without "#"). */
  uiUrl(route?: string | null): string {
    const base = this.devServerUrl ? withoutFragment(this.devServerUrl) : `${UI_ORIGIN}/${UI_ENTRY}`;
    if (!route) return base;
    return `${base}#${route.replace(/^#/, '')}`;
  }

  async requestSingleInstanceLock(argv: string[] = process.argv): Promise<boolean> {
    if (this.lock) return this.lock.acquired;
    this.lock = await requestSingleInstanceLock(this.getPath('userData'), argv);
    if (this.lock.acquired) {
      this.lock.onSecondInstance(({ argv: otherArgv, cwd }) => {
        this.emit('second-instance', otherArgv, cwd);
        if (this.windows.size === 0 && this.readyResolved && !this.quitting) this.emit('activate');
      });
    }
    return this.lock.acquired;
  }

  /** The command the system runs for a URL of a registered scheme. */
  handlerCommand(): HandlerCommand {
    return { executable: process.execPath, args: [resolve(this.entryScript)] };
  }

  /** Registers the application as the handler of `scheme` (Linux: desktop entry and xdg-mime). */
  async setAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    this.schemes.add(scheme);
    if (process.platform !== 'linux') return false;
    try {
      await registerLinuxSchemes({
        name: this.isPackaged ? this.name : `${this.name} (development)`,
        comment: `Opens ${[...this.schemes].map((s) => `${s}://`).join(' and ')} links`,
        command: this.handlerCommand(),
        schemes: [...this.schemes],
        desktopFileName: `${this.name.toLowerCase().replace(/[^a-z0-9._-]+/g, '-')}.desktop`,
        env: this.env,
      });
      return true;
    } catch (err) {
      hostLogger.warn('Could not register URL scheme', COMPONENT, undefined, { scheme, error: err instanceof Error ? err.message : String(err) });
      return false;
    }
  }

  whenReady(): Promise<void> {
    return this.readyPromise ?? this.start();
  }

  isReady(): boolean {
    return this.readyResolved;
  }

  /** Starts Chromium; 'ready' follows once its routes and bridge are in place. */
  start(): Promise<void> {
    if (!this.readyPromise) {
      let processStarted!: () => void;
      this.browserProcessStarted = new Promise<void>((resolve) => (processStarted = resolve));
      this.readyPromise = this.launch(processStarted).then(() => {
        this.readyResolved = true;
        this.emit('ready');
      });
      const launchEnded = () => processStarted();
      this.readyPromise.then(launchEnded, launchEnded);
    }
    return this.readyPromise;
  }

  /**
   * Resolves once Chromium's process exists (or its launch has ended), so that work the window
   * needs but the launch does not can run while the browser boots instead of before it.
   */
  whenBrowserProcessStarted(): Promise<void> {
    return this.browserProcessStarted ?? Promise.resolve();
  }

  private async launch(processStarted: () => void): Promise<void> {
    const userData = this.getPath('userData');
    const profile = join(userData, 'chromium-profile');
    // these reads run while playwright-core loads and Chromium starts
    const profileReady = mkdir(profile, { recursive: true, mode: 0o700 }).then(() => writeProfilePreferences(profile));
    const preload = readFile(join(this.distDir, 'bridge', 'preload.js'), 'utf8');
    preload.catch(() => {});
    if (!this.devServerUrl) void this.uiAssets.preload();
    const { chromium } = loadPlaywright(join(userData, 'code-cache'));
    await profileReady;
    const executablePath = findChromium(this.env);
    // playwright spawns the browser a few turns after the call: told by the process module, once
    // the process of that executable exists
    const onChildProcess = (message: unknown) => {
      const child = (message as { process?: ChildProcess }).process;
      setImmediate(() => {
        if (child?.spawnfile !== executablePath) return;
        unsubscribe('child_process', onChildProcess);
        processStarted();
      });
    };
    subscribe('child_process', onChildProcess);
    const launching = chromium.launchPersistentContext(profile, {
      executablePath,
      headless: false,
      viewport: null,
      chromiumSandbox: useChromiumSandbox(process.getuid?.bind(process)),
      acceptDownloads: true,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: chromiumArgs({ ...this.windowSize, devTools: this.devServerUrl !== null }),
    });
    const launched = await launching.finally(() => unsubscribe('child_process', onChildProcess));
    let preloadText: string;
    try {
      preloadText = await preload;
    } catch (err) {
      await launched.close().catch(() => {});
      throw err;
    }
    await this.installContext(launched, preloadText);
  }

  private async installContext(context: BrowserContext, preload: string): Promise<void> {
    const config: BridgePageConfig = { uiOrigin: this.uiOrigin, disableConsoleCapture: this.env.DISABLE_CONSOLE_CAPTURE === 'true' };
    this.initScript = `(function(){const __zorevuBridgeConfig=${JSON.stringify(config)};\n${preload}\n})();`;
    this.context = context;
    this.spareAppPage = context.pages()[0] ?? null;
    context.on('page', (page) => this.onPage(page));
    context.on('close', () => this.onBrowserClosed());
    await Promise.all([
      // the page's origin is not on the network, so Chromium would ask before it reaches loopback
      context.grantPermissions(['local-network-access'], { origin: this.uiOrigin }).catch((err: unknown) => {
        hostLogger.warn('Could not allow the UI to reach loopback services', COMPONENT, undefined, { error: String(err) });
      }),
      context.route('**/*', (route, request) => this.onRoute(route, request)),
    ]);
  }

  // --- windows ----------------------------------------------------------------------------------

  getAllWindows(): ChromiumWindow[] {
    return [...this.windows.values()].filter((w) => !w.isDestroyed());
  }

  /** Opens a window; the first one takes the application window Chromium started with. */
  async createWindow(options: WindowOptions): Promise<ChromiumWindow> {
    await this.whenReady();
    const context = this.context;
    if (!context || this.quitting) throw new Error('The shell is not running');
    this.creatingWindows++;
    try {
      let page = this.spareAppPage;
      this.spareAppPage = null;
      if (!page || page.isClosed()) page = await context.newPage();
      const window = new ChromiumWindow(page, this, options);
      this.windows.set(page, window);
      if (window.bridgeEnabled) {
        // the binding first: the init script only builds the bridge where the binding exists
        await page.exposeBinding(BRIDGE_BINDING, (source, call: unknown, docId: unknown) =>
          this.bridge.dispatch(
            {
              window: this.windows.get(source.page),
              isMainFrame: source.frame === source.page.mainFrame(),
              frameUrl: source.frame.url(),
            },
            call,
            docId,
          ),
        );
        await page.addInitScript(this.initScript!);
      }
      await window.prepare();
      void window.applySize().then(() => window.keepMinimumSize().catch(traceFailure('Watching the window size', COMPONENT)));
      if (!this.codeCacheSaved) {
        this.codeCacheSaved = true;
        // once the first window has loaded, the code of the launch and of the first page is compiled
        window.once('did-finish-load', () => {
          setTimeout(() => void saveCodeCache().catch(traceFailure('Writing the compile cache', COMPONENT)), CODE_CACHE_SAVE_DELAY_MS).unref?.();
        });
      }
      return window;
    } finally {
      this.creatingWindows--;
    }
  }

  /** @internal */
  windowClosed(window: ChromiumWindow): void {
    this.windows.delete(window.page);
    if (this.getAllWindows().length === 0 && !this.quitting) this.emit('window-all-closed');
  }

  /** @internal */
  cdpSession(page: Page): Promise<CDPSession> {
    let session = this.cdpSessions.get(page);
    if (!session) {
      session = this.context!.newCDPSession(page);
      this.cdpSessions.set(page, session);
    }
    return session;
  }

  private onPage(page: Page): void {
    // windows that pages open are refused: their address went through the guard already
    setTimeout(() => {
      if (this.windows.has(page) || this.creatingWindows > 0 || page === this.spareAppPage || page.isClosed()) return;
      logPageCaused(() => hostLogger.info('Closed a window opened by a page', COMPONENT));
      void page.close().catch(traceFailure('Closing a refused page', COMPONENT));
    }, 50).unref?.();
  }

  private onBrowserClosed(): void {
    this.context = null;
    for (const window of [...this.windows.values()]) void window.close();
    if (!this.quitting) {
      hostLogger.warn('Chromium closed', COMPONENT);
      if (this.windows.size === 0) this.emit('window-all-closed');
    }
  }

  /** The window that stands for pages without one of their own (stray windows). */
  private primaryWindow(): ChromiumWindow | undefined {
    return this.getAllWindows().find((w) => w.bridgeEnabled) ?? this.getAllWindows()[0];
  }

  private strayNavigation(url: string): void {
    const window = this.primaryWindow();
    // a page looping over window.open must not fill the log with these
    logPageCaused(() => hostLogger.info('Refused a new window', COMPONENT, undefined, { origin: originOf(url) ?? 'opaque' }));
    window?.beforeNavigation(url, 'new-window');
  }

  // --- requests ---------------------------------------------------------------------------------

  private isPackagedUiRequest(url: string): boolean {
    return this.devServerUrl === null && originOf(url) === UI_ORIGIN;
  }

  private async serveUi(route: Route, request: Request): Promise<void> {
    if (this.pendingUiPolicy && request.isNavigationRequest()) await this.pendingUiPolicy;
    const answer = await this.uiAssets.answer(request.method(), request.url());
    await route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body });
  }

  private async onRoute(route: Route, request: Request): Promise<void> {
    const url = request.url();
    try {
      if (!request.isNavigationRequest()) {
        if (this.isPackagedUiRequest(url)) return await this.serveUi(route, request);
        return await route.continue();
      }
      let frame: ReturnType<Request['frame']> | null;
      try {
        frame = request.frame();
      } catch {
        // the first navigation of a window a page is opening
        frame = null;
      }
      if (!frame) {
        await route.abort('blockedbyclient');
        this.strayNavigation(url);
        return;
      }
      if (frame.parentFrame()) {
        if (this.isPackagedUiRequest(url)) return await this.serveUi(route, request);
        return await route.continue();
      }
      const window = this.windows.get(frame.page());
      if (!window) {
        await route.abort('blockedbyclient');
        this.strayNavigation(url);
        void frame.page().close().catch(traceFailure('Closing a refused page', COMPONENT));
        return;
      }
      if (!window.beforeNavigation(url, 'navigation')) {
        // "aborted" keeps the current page instead of showing an error page
        await route.abort('aborted');
        return;
      }
      if (this.isPackagedUiRequest(url)) return await this.serveUi(route, request);
      await this.fetchCheckingRedirects(route, request, window);
    } catch (err) {
      hostLogger.error('Request handling failed', COMPONENT, err, undefined, { origin: originOf(url) ?? 'opaque' });
      await route.abort('failed').catch(() => {});
    }
  }

  /**
   * Fetches a main-frame document itself so that a redirect to another origin passes the window's
   * guard before the window follows it.
   */
  private async fetchCheckingRedirects(route: Route, request: Request, window: ChromiumWindow): Promise<void> {
    const url = request.url();
    let response;
    try {
      response = await route.fetch({ maxRedirects: 0, timeout: 0 });
    } catch {
      await route.abort('failed');
      return;
    }
    const status = response.status();
    const location = response.headers()['location'];
    if (status < 300 || status >= 400 || !location) {
      await route.fulfill({ response });
      return;
    }
    let target: string;
    try {
      target = new URL(location, url).href;
    } catch {
      await route.abort('failed');
      return;
    }
    const crossOrigin = originOf(target) !== originOf(url);
    if (crossOrigin && !window.beforeNavigation(target, 'redirect')) {
      await route.abort('aborted');
      return;
    }
    const keepsMethod = (status === 307 || status === 308) && request.method() !== 'GET';
    if (keepsMethod) {
      // the body must go again with the method: let Chromium follow this hop itself
      await route.fulfill({ response });
      return;
    }
    // follow the hop as a navigation of its own, so its own redirects are checked too
    await route.abort('aborted');
    void window.followRedirect(target).catch(() => {});
  }

  /** @internal the default for downloads that pages start: ask where to save, or cancel. */
  handleDownload(_window: ChromiumWindow, download: Download): void {
    void (async () => {
      try {
        const choice = await this.dialogs.showSaveDialog({ defaultPath: nameForSaving(download.suggestedFilename()) });
        if (choice.canceled || !choice.filePath) await download.cancel();
        else await download.saveAs(choice.filePath);
      } catch (err) {
        // a page starting downloads in a loop meets the one open dialog: its failures are its share of the log
        logPageCaused(() => hostLogger.error('Download failed', COMPONENT, err));
        await download.cancel().catch(() => {});
      }
    })();
  }

  // --- system browser, downloads ----------------------------------------------------------------

  /** Opens an http, https or mailto address in the system browser. */
  async openExternal(url: string): Promise<void> {
    const address = externalAddress(url);
    if (!address) throw new Error('Only http, https and mailto addresses can be opened');
    await this.opener(address);
  }

  /** Downloads an address to a file with the browsing session's cookies, reporting progress. */
  async download(request: DownloadRequest): Promise<DownloadOutcome> {
    const headers: Record<string, string> = { ...request.headers };
    if (this.context) {
      try {
        const cookies = await this.context.cookies(request.url);
        if (cookies.length > 0) headers.cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
      } catch {
        // without cookies
      }
    }
    return downloadToFile({ ...request, headers });
  }

  // --- quitting ---------------------------------------------------------------------------------

  get isQuitting(): boolean {
    return this.quitting;
  }

  /** Quits: 'before-quit' (waiting for its work), then closes Chromium and releases the lock. */
  quit(): Promise<void> {
    this.quitPromise ??= (async () => {
      this.quitting = true;
      const work: Promise<unknown>[] = [];
      try {
        this.emit('before-quit', { waitUntil: (p) => work.push(p) });
      } catch (err) {
        hostLogger.error('A before-quit listener failed', COMPONENT, err);
      }
      await Promise.allSettled(work);
      this.emit('will-quit');
      // a browser still starting is closed once it is up, not left behind
      if (this.readyPromise && !this.readyResolved) {
        await Promise.race([this.readyPromise.catch(() => {}), new Promise((r) => setTimeout(r, 10_000).unref?.())]);
      }
      // a run that ends before the timer after the first load still leaves its compiled code
      await saveCodeCache().catch(traceFailure('Writing the compile cache', COMPONENT));
      const context = this.context;
      this.context = null;
      if (context) {
        const closed = context.close().catch(traceFailure('Closing the browser', COMPONENT));
        await Promise.race([closed, new Promise((r) => setTimeout(r, 5000).unref?.())]);
      }
      for (const window of [...this.windows.values()]) void window.close();
      await this.lock?.release().catch(() => {});
      this.emit('quit');
    })();
    return this.quitPromise;
  }
}

