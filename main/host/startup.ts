// The host's start-up and quit: the one place that wires the host's services together, in order.
// Only what the browser's launch needs loads before it (the shell, the stores, the lock); the rest
// of the host loads while Chromium boots.
import { resolve } from 'node:path';
import { APP_NAME } from '../common/appIdentity';
import { hostLogger } from '../common/logger';
import { ChromiumShell, UI_CSP, defaultUserDataPath, setDesktopShell, type Dialogs, type ExternalOpener, type ShellWindow } from './shell';
import { getCredentialsService } from './stores/credentialsService';
import { setStoreFolder, setStoreKeys } from './stores/localStore';
import { resolveStoreKeys } from './stores/storeKey';
import { getMainWindow, resetHostState } from './startupState';
import { DeepLinkHandler } from './appLinks';
import type { UpdateService } from './update';
import type * as HostServicesModule from './hostServices';
import { acquireSingleInstanceLock, registerProtocolHandler } from './auth/protocolHandler';
import { createMainWindow, MAIN_WINDOW_SIZE, setAppLinkTarget } from './window';
import { uiContentSecurityPolicy } from './uiContentPolicy';
import { getEnterpriseConfig } from './config';

type HostServices = typeof HostServicesModule;
let hostServicesLoad: Promise<HostServices> | null = null;
/** The host's services, loaded on the first call. */
const hostServices = (): Promise<HostServices> => (hostServicesLoad ??= import('./hostServices'));

const COMPONENT = 'Main';

export { APP_NAME };
/** How long the window waits for the configuration to name the page's connections. */
export const PAGE_POLICY_TIMEOUT_MS = 5000;
/** How long the process waits for the log to reach its file once the shell has quit (its only wait). */
export const QUIT_FLUSH_TIMEOUT_MS = 2000;

export interface StartHostOptions {
  /** the built app (host/, bridge/, renderer/) */
  distDir: string;
  argv?: string[];
  env?: NodeJS.ProcessEnv;
  /** the opener of the system browser (xdg-open by default) */
  openExternal?: ExternalOpener;
  dialogs?: Dialogs;
  platform?: NodeJS.Platform;
}

export interface Host {
  /** the shell the start-up made: the Chromium one */
  shell: ChromiumShell;
  /** resolves once the ready steps have run and the main window exists */
  ready: Promise<void>;
  deepLinks: DeepLinkHandler;
  mainWindow(): ShellWindow | null;
  quit(): Promise<void>;
  /** resolves when the shell has quit */
  exited: Promise<void>;
}

function isPackagedRun(env: NodeJS.ProcessEnv): boolean {
  return env.ZOREVU_PACKAGED === '1' || env.ZOREVU_PACKAGED === 'true';
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | 'timeout'> {
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => resolvePromise('timeout'), ms);
    timer.unref?.();
    work.then(
      (v) => {
        clearTimeout(timer);
        resolvePromise(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export interface QuitStops {
  stopAllToolCoordinators(): Promise<void>;
  stopMcpServer(): Promise<void>;
}

/** Stops the tool coordinators, then the MCP server. */
async function stopServices(stops: QuitStops): Promise<void> {
  hostLogger.info('Quitting: stopping tool coordinators', COMPONENT);
  await stops.stopAllToolCoordinators().catch((err: unknown) => hostLogger.error('Failed to stop tool coordinators on quit', COMPONENT, err));
  hostLogger.info('Quitting: tool coordinators stopped; stopping MCP server', COMPONENT);
  await stops.stopMcpServer().catch((err: unknown) => hostLogger.error('Failed to stop MCP server on quit', COMPONENT, err));
  hostLogger.info('Quitting: MCP server stopped', COMPONENT);
}

/**
 * Starts the services' stops when the shell is about to quit, without holding the quit up: a
 * running tool's process is killed as its call is aborted (at once), the stores are written as
 * they change, and what the broker and the MCP clients would still be told ends with the
 * process's connections anyway. Only the log is waited for, by the process entry, after the quit.
 */
export function stopServicesOnQuit(shell: Pick<ChromiumShell, 'on'>, stops?: QuitStops): void {
  shell.on('before-quit', () => void (stops ? stopServices(stops) : hostServices().then(stopServices)));
}

/**
 * Runs the start-up. Answers null when another instance holds the lock (it got our arguments and
 * this process has nothing more to do).
 */
export async function startHost(options: StartHostOptions): Promise<Host | null> {
  const env = options.env ?? process.env;
  const argv = options.argv ?? process.argv;
  const platform = options.platform ?? process.platform;

  // 1. the app-link handler comes first, without a window
  const deepLinks = new DeepLinkHandler(argv, {
    resolveMcpLink: (data) =>
      void hostServices()
        .then((services) => services.getMcpOAuthService().resolveMcpOAuthFromDeepLink(data))
        .catch((err: unknown) => hostLogger.error('Failed to resolve an MCP sign-in link', COMPONENT, err)),
  });
  const shell = new ChromiumShell({
    windowSize: MAIN_WINDOW_SIZE,
    distDir: options.distDir,
    isPackaged: isPackagedRun(env),
    devServerUrl: env.ZOREVU_DEV_SERVER_URL?.trim() || null,
    env,
    openExternal: options.openExternal,
    dialogs: options.dialogs,
    entryScript: argv[1] ? resolve(argv[1]) : undefined,
  });
  setDesktopShell(shell);

  // 2. packaged builds: log level, name and user-data folder, before the logger is first used
  if (shell.isPackaged) {
    if (env.LOG_LEVEL === undefined) env.LOG_LEVEL = 'warn';
    shell.setName(APP_NAME);
    shell.setPath('userData', defaultUserDataPath(APP_NAME, env, platform));
  }
  const userDataOverride = env.ZOREVU_USER_DATA_DIR?.trim();
  if (userDataOverride) shell.setPath('userData', userDataOverride);
  setStoreFolder(shell.getPath('userData'));

  // 3. the shared slots start empty
  resetHostState();

  // 4. the credentials store opens before the single-instance check, under the key of this start
  setStoreKeys(await resolveStoreKeys({ folder: shell.getPath('userData'), env, platform }));
  getCredentialsService();

  // 5. single instance
  if (!(await acquireSingleInstanceLock(argv))) {
    await shell.quit();
    return null;
  }

  // Chromium boots in its own process from here on: its launch needs nothing of the host's
  // services, which load and start meanwhile; only the window waits for both
  const shellStarted = shell.start();

  // the page's policy names the configured endpoints; resolved beside the launch, and only the
  // page's own load waits for it
  shell.setUiContentSecurityPolicy(
    withTimeout(uiContentSecurityPolicy(getEnterpriseConfig), PAGE_POLICY_TIMEOUT_MS).then((policy) => (policy === 'timeout' ? UI_CSP : policy)),
  );

  // 6, 7. the two URL schemes
  registerProtocolHandler();
  deepLinks.registerProtocol();
  setAppLinkTarget(deepLinks);

  let updateService: UpdateService | null = null;

  shell.on('window-all-closed', () => {
    if (platform !== 'darwin') void shell.quit();
  });
  stopServicesOnQuit(shell);

  const exited = new Promise<void>((resolvePromise) => shell.once('quit', () => resolvePromise()));

  const ready = (async () => {
    // the services load once the browser's process is up, so the launch is not kept waiting
    await shell.whenBrowserProcessStarted();
    const services = await hostServices();
    // the broker services learn where the host keeps what they need
    services.installIoTServices();
    // 8. request channels, one group after the other: general, sign-in, integrations, MCP server
    const channelGroups: ReadonlyArray<() => void> = [
      () =>
        services.registerIpcHandlers(undefined, {
          workspace: services.workspaceChannelDeps(),
          toolCoordinators: services.createCoordinatorChannels(),
          knownFolderSources: [services.workspaceFolders, services.coordinatorFolders],
          getUpdateService: () => updateService,
        }),
      services.registerAuthHandlers,
      () => services.registerMcpHandlers(),
      services.registerMcpServerHandlers,
    ];
    for (const register of channelGroups) register();
    // 9. hosted sign-in and the restore of a stored session (not waited for)
    services.setSignInServices({
      stopAllToolCoordinators: services.stopAllToolCoordinators,
      clearSessionWorkspaces: services.clearSessionWorkspaces,
      iotIdentity: services.getIoTIdentityService(),
      iotConnection: services.getIoTConnection(),
    });
    services.initOAuthHandler();
    // 10. MCP auto-start, guarded
    try {
      services.autoStartMcpServer();
    } catch (err) {
      hostLogger.warn('MCP auto-start check failed', COMPONENT, undefined, { error: err instanceof Error ? err.message : String(err) });
    }
    // 11. auth-state broadcast, then the e-mail link handlers
    services.setupAuthStateNotifications();
    services.setupAuthLinkHandlers();
    // 12. the main window, once Chromium is up
    await shell.whenReady();
    const window = await createMainWindow();
    // 13. the update service, then the app-link handler gets the window
    updateService = services.createUpdateService(shell, env, platform);
    updateService.init(window);
    deepLinks.setMainWindow(window);
    // 14. an app link given on the command line of this first start
    deepLinks.handleStartupDeepLink();
    hostLogger.info('Host ready', COMPONENT, undefined, { packaged: shell.isPackaged, development: shell.isDevelopmentServer });
  })();

  // 15. activation with no window open gets a new main window
  shell.on('activate', () => {
    if (shell.getAllWindows().length > 0 || shell.isQuitting) return;
    void createMainWindow()
      .then((window) => {
        updateService?.setWindow(window);
        deepLinks.setMainWindow(window);
      })
      .catch((err: unknown) => hostLogger.error('Failed to open a new main window', COMPONENT, err));
  });

  void shellStarted.catch((err: unknown) => {
    hostLogger.error('The desktop shell failed to start', COMPONENT, err);
    void shell.quit();
  });
  ready.catch((err: unknown) => {
    hostLogger.error('Start-up failed', COMPONENT, err);
    void shell.quit();
  });

  return {
    shell,
    ready,
    deepLinks,
    mainWindow: getMainWindow,
    quit: () => shell.quit(),
    exited,
  };
}
