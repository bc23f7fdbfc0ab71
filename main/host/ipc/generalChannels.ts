// The host's general request channels: local files and file types, dialogs, downloads, the UI's
// log entries, project API keys, application facts, external addresses and the checkout page, the
// UI's configuration subset, sandbox mode, tool coordinators' stop and state, and updates.
import { existsSync } from 'node:fs';
import { copyFile, readFile, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type {
  BridgeLogContext,
  BridgeLogMetadata,
  BridgeResult,
  ChannelArgs,
  ChannelResult,
  DetectedFileType,
  IoTConnectionState,
  RequestChannelName,
  SandboxMode,
  SessionWorkspace,
  ToolCoordinatorState,
} from '../../../bridge/contract';
import { getEnterpriseConfig as defaultGetEnterpriseConfig, toUiEnterpriseConfig, type EnterpriseConfig } from '../config';
import { hostLogger } from '../logger';
import type { BridgeHandler, BridgeRegistrar, DesktopShell, DownloadOutcome, ShellWindow } from '../shell';
import { externalAddress } from '../shell/external';
import { getMainWindow as defaultGetMainWindow, setSavedReturnHash as defaultSetSavedReturnHash } from '../startupState';
import { getCredentialsService, type CredentialsService } from '../stores/credentialsService';
import { getDesktopShell } from '../shell/instance';
import { detectSandboxMode as defaultDetectSandboxMode } from '../../agent/sandbox/detect';
import { APP_NAME } from '../../common/appIdentity';
import { isLoopbackHost } from '../../common/loopback';
import { FileAccessPolicy } from './fileAccess';
import { guardedHandler } from './guardedHandler';

const COMPONENT = 'IPC';
const UNKNOWN_ERROR = 'Unknown error';


export const ALLOWED_UPLOAD_TYPES = {
  IMAGE: ['image/jpeg', 'image/png', 'image/webp', 'image/gif'],
  PDF: ['application/pdf'],
} as const;

const ALLOWED_MIME = new Set<string>([...ALLOWED_UPLOAD_TYPES.IMAGE, ...ALLOWED_UPLOAD_TYPES.PDF]);

/** Detection needs only a file's first bytes; more is never copied. */
const MAX_SNIFF_BYTES = 1024 * 1024;

export const DOWNLOAD_START_TIMEOUT_MS = 30_000;
export const DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;

/** The answer of the update channels while no update service runs. */
export const UPDATES_NOT_AVAILABLE = 'Updates are not available in this build';

/** The largest file "read-file" and "read-file-base64" read whole. */
export const MAX_READ_FILE_BYTES = 50 * 1024 * 1024;

const SANDBOX_FALLBACK: SandboxMode = { mode: 'allowlist-only', available: false, reason: 'Detection failed' };

// ---------------------------------------------------------------------------------------------
// What the channels need from the rest of the host

export type ChannelShell = Pick<DesktopShell, 'dialogs' | 'download' | 'openExternal' | 'getVersion' | 'isPackaged'>;
export type ChannelWindow = Pick<ShellWindow, 'load' | 'isDestroyed'>;

export interface ToolCoordinatorLike {
  isActive(): boolean;
}

/** The tool-coordinator registry and the broker connection's state. */
export interface ToolCoordinatorChannelDeps {
  getToolCoordinator(sessionId: string): ToolCoordinatorLike | null | undefined;
  stopToolCoordinator(sessionId: string): void | Promise<void>;
  getConnectionState(): IoTConnectionState;
  /** the start, reconnect and client-identifier channels, which their own module answers */
  handlers?: Partial<ChannelHandlers<'cloud:init-tool-coordinator' | 'cloud:reconnect-all-tool-coordinators' | 'cloud:get-iot-client-id'>>;
}

/** The session-workspace store and the workspace channels its module answers. */
export interface WorkspaceChannelDeps {
  getSessionWorkspace(sessionId: string): SessionWorkspace | null | undefined | Promise<SessionWorkspace | null | undefined>;
  handlers?: Partial<
    ChannelHandlers<'workspace:set' | 'workspace:get-git-info' | 'workspace:create-worktree' | 'workspace:list-worktrees' | 'workspace:launch-terminal'>
  >;
}

export interface UpdateServiceLike {
  install(): void | Promise<void>;
  checkForUpdates(): unknown;
}

export type ChannelHandlers<C extends RequestChannelName> = { [K in C]: BridgeHandler<K> };

export interface GeneralChannelDeps {
  /** the desktop shell; the process's one shell by default */
  shell?: ChannelShell;
  getMainWindow?: () => ChannelWindow | null;
  setSavedReturnHash?: (route: string | null) => void;
  getEnterpriseConfig?: () => Promise<EnterpriseConfig>;
  credentials?: () => CredentialsService;
  detectSandboxMode?: () => SandboxMode | Promise<SandboxMode>;
  workspace?: WorkspaceChannelDeps;
  toolCoordinators?: ToolCoordinatorChannelDeps;
  getUpdateService?: () => UpdateServiceLike | null | undefined;
  fileAccess?: FileAccessPolicy;
  /** project and session folders the host knows (workspaces, tool coordinators), asked on each read */
  knownFolderSources?: Array<() => Iterable<string | null | undefined> | Promise<Iterable<string | null | undefined>>>;
  /** where the save dialog of a download opens; the user's Downloads folder by default */
  downloadsFolder?: string;
  downloadStartTimeoutMs?: number;
  downloadIdleTimeoutMs?: number;
}

// ---------------------------------------------------------------------------------------------
// Helpers

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : UNKNOWN_ERROR;
}

/** Wraps a handler so that a failure is logged under "IPC" and answered as `success` false. */
function caught<C extends RequestChannelName>(
  logText: string,
  run: (...args: ChannelArgs<C>) => Promise<ChannelResult<C>> | ChannelResult<C>,
): BridgeHandler<C> {
  return guardedHandler<C>(COMPONENT, logText, UNKNOWN_ERROR, run);
}

function plain<C extends RequestChannelName>(run: (...args: ChannelArgs<C>) => Promise<ChannelResult<C>> | ChannelResult<C>): BridgeHandler<C> {
  return ((_event: unknown, ...args: ChannelArgs<C>) => run(...args)) as unknown as BridgeHandler<C>;
}

function isByte(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 255;
}

/** The leading bytes as the page sent them (typed array, list of numbers, or their JSON forms). */
export function toByteBuffer(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value.subarray(0, MAX_SNIFF_BYTES);
  if (value instanceof ArrayBuffer) return new Uint8Array(value, 0, Math.min(value.byteLength, MAX_SNIFF_BYTES));
  if (ArrayBuffer.isView(value)) {
    return new Uint8Array(value.buffer, value.byteOffset, Math.min(value.byteLength, MAX_SNIFF_BYTES));
  }
  let list: unknown[] | undefined;
  if (Array.isArray(value)) list = value;
  else if (value !== null && typeof value === 'object') {
    const v = value as Record<string, unknown>;
    if (v.type === 'Buffer' && Array.isArray(v.data)) list = v.data;
    else {
      const keys = Object.keys(v);
      if (keys.every((k, i) => k === String(i))) list = keys.map((k) => v[k]);
    }
  }
  if (!list) throw new Error('File content must be a list of bytes');
  const n = Math.min(list.length, MAX_SNIFF_BYTES);
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const b = list[i];
    if (!isByte(b)) throw new Error('File content must be a list of bytes');
    out[i] = b;
  }
  return out;
}

export async function validateFileType(bytes: unknown): Promise<BridgeResult<DetectedFileType>> {
  const sniffed = toByteBuffer(bytes);
  // loaded at first use: nothing before the first window needs it
  const { fileTypeFromBuffer } = await import('file-type');
  const detected = await fileTypeFromBuffer(sniffed);
  if (!detected) return { success: false, error: 'Could not detect file type from file content' };
  if (ALLOWED_MIME.has(detected.mime)) return { success: true, data: { mime: detected.mime, ext: detected.ext } };
  return {
    success: false,
    error: `File type ${detected.mime} is not supported. Supported formats: JPEG, PNG, WebP, GIF, PDF`,
    data: { detectedMime: detected.mime, detectedExt: detected.ext },
  };
}

/** The address may be shown in the main window: https, or http on loopback outside packaged builds. */
export function loadableAddress(url: unknown, allowLoopbackHttp: boolean): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!parsed.hostname) return null;
  if (parsed.protocol === 'https:') return parsed.href;
  if (parsed.protocol === 'http:' && allowLoopbackHttp && isLoopbackHost(parsed.hostname)) return parsed.href;
  return null;
}

const MAX_ROUTE_LENGTH = 2048;

/** A UI route to come back to: "#/" and printable characters. */
export function isReturnRoute(route: unknown): route is string {
  return (
    typeof route === 'string' &&
    route.startsWith('#/') &&
    route.length <= MAX_ROUTE_LENGTH &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f\s]/.test(route)
  );
}

function safeFileName(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  // eslint-disable-next-line no-control-regex
  const base = (name.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (!base || base === '.' || base === '..') return null;
  return base.slice(0, 255);
}

/** The name the save dialog proposes: the given one, else the address's last path part. */
export function suggestedDownloadName(defaultFileName: unknown, url: URL): string {
  const given = safeFileName(defaultFileName);
  if (given) return given;
  const last = url.pathname.split('/').pop() ?? '';
  let decoded = last;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    // keep it encoded
  }
  return safeFileName(decoded) ?? 'download';
}

/** The path again when the file is small enough to read whole; a clear failure otherwise. */
async function withinReadLimit(real: string): Promise<string> {
  const { size } = await stat(real);
  if (size > MAX_READ_FILE_BYTES) {
    throw new Error(`The file is too large to read (${Math.ceil(size / (1024 * 1024))} MiB; the limit is ${MAX_READ_FILE_BYTES / (1024 * 1024)} MiB)`);
  }
  return real;
}

function formatDuration(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

function defaultDownloadsFolder(): string {
  const downloads = path.join(os.homedir(), 'Downloads');
  return existsSync(downloads) ? downloads : os.homedir();
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? fallback : String(value);
}

function objectOrUndefined<T extends object>(value: unknown): T | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
}

// ---------------------------------------------------------------------------------------------

let sharedFileAccess: FileAccessPolicy | undefined;

/** The host's one policy of page-readable files; the shell and the workspace modules add to it. */
export function getFileAccessPolicy(): FileAccessPolicy {
  sharedFileAccess ??= new FileAccessPolicy();
  return sharedFileAccess;
}

/** "sandbox:get-mode": the bare detected mode, or the allow-list-only fallback when detection fails. */
export function sandboxModeHandler(detect: () => SandboxMode | Promise<SandboxMode>): BridgeHandler<'sandbox:get-mode'> {
  return async () => {
    try {
      return await detect();
    } catch (error) {
      hostLogger.error('Error detecting sandbox mode', COMPONENT, error);
      return { ...SANDBOX_FALLBACK };
    }
  };
}

/**
 * Registers the general request channels, in their fixed order. Without arguments it registers on
 * the process's shell with the host's own services; channels whose service is not given stay
 * unregistered, so a call answers as one without a handler.
 */
export function registerIpcHandlers(bridge?: BridgeRegistrar, deps: GeneralChannelDeps = {}): void {
  const shell: ChannelShell = deps.shell ?? getDesktopShell();
  bridge ??= getDesktopShell().bridge;
  const getMainWindow = deps.getMainWindow ?? defaultGetMainWindow;
  const setSavedReturnHash = deps.setSavedReturnHash ?? defaultSetSavedReturnHash;
  const getEnterpriseConfig = deps.getEnterpriseConfig ?? defaultGetEnterpriseConfig;
  const credentials = deps.credentials ?? getCredentialsService;
  const fileAccess = deps.fileAccess ?? getFileAccessPolicy();
  const startTimeoutMs = deps.downloadStartTimeoutMs ?? DOWNLOAD_START_TIMEOUT_MS;
  const idleTimeoutMs = deps.downloadIdleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
  const detectSandboxMode = deps.detectSandboxMode ?? defaultDetectSandboxMode;

  for (const source of deps.knownFolderSources ?? []) fileAccess.addFolderSource(source);

  bridge.handle('validate-file-type', caught<'validate-file-type'>('Error validating file type', (bytes) => validateFileType(bytes)));

  bridge.handle(
    'read-file',
    caught<'read-file'>('Error reading file', async (filePath) => {
      const real = await fileAccess.resolveReadable(filePath);
      return { success: true, data: await readFile(await withinReadLimit(real), 'utf8') };
    }),
  );

  bridge.handle(
    'read-file-base64',
    caught<'read-file-base64'>('Error reading file as base64', async (filePath) => {
      const real = await fileAccess.resolveReadable(filePath);
      return { success: true, data: (await readFile(await withinReadLimit(real))).toString('base64') };
    }),
  );

  bridge.handle(
    'files:save-file',
    caught<'files:save-file'>('Error saving file', async (sourcePath, defaultSavePath) => {
      // Copying is reading: a file the page may not read must not be copied to where it could.
      const source = await fileAccess.resolveReadable(sourcePath);
      const choice = await shell.dialogs.showSaveDialog({
        defaultPath: typeof defaultSavePath === 'string' ? defaultSavePath : undefined,
        buttonLabel: 'Save',
      });
      if (choice.canceled || !choice.filePath) return { success: true, cancelled: true };
      await copyFile(source, choice.filePath);
      return { success: true, cancelled: false };
    }),
  );

  bridge.handle(
    'dialog:select-folder',
    caught<'dialog:select-folder'>('Error selecting folder', async () => {
      const choice = await shell.dialogs.showOpenFolderDialog({
        title: 'Select Project Folder',
        buttonLabel: 'Select Folder',
        createDirectory: true,
      });
      const folder = choice.filePaths[0];
      if (choice.canceled || !folder) return { success: true, cancelled: true };
      // The user picked it as a project folder: its files may be read from now on.
      await fileAccess.allowFolder(folder);
      return { success: true, cancelled: false, path: folder };
    }),
  );

  // Workspace channels: "workspace:get" and the recent folders here, the rest from their module.
  if (deps.workspace) {
    const ws = deps.workspace;
    bridge.handle(
      'workspace:get',
      plain<'workspace:get'>(async (sessionId) => ({ success: true, data: (await ws.getSessionWorkspace(sessionId)) ?? null })),
    );
    if (ws.handlers?.['workspace:set']) bridge.handle('workspace:set', ws.handlers['workspace:set']);
  }
  bridge.handle('workspace:get-recent-folders', plain<'workspace:get-recent-folders'>(() => ({ success: true, data: [] })));
  if (deps.workspace?.handlers) {
    const h = deps.workspace.handlers;
    if (h['workspace:get-git-info']) bridge.handle('workspace:get-git-info', h['workspace:get-git-info']);
    if (h['workspace:create-worktree']) bridge.handle('workspace:create-worktree', h['workspace:create-worktree']);
    if (h['workspace:list-worktrees']) bridge.handle('workspace:list-worktrees', h['workspace:list-worktrees']);
    if (h['workspace:launch-terminal']) bridge.handle('workspace:launch-terminal', h['workspace:launch-terminal']);
  }

  const logHandler = (level: 'debug' | 'info' | 'warn'): BridgeHandler<'logger:debug'> =>
    plain<'logger:debug'>((message, component, context, metadata) => {
      hostLogger[level](
        text(message, ''),
        text(component, 'Renderer'),
        objectOrUndefined<BridgeLogContext>(context),
        objectOrUndefined<BridgeLogMetadata>(metadata),
      );
      return { success: true };
    });
  bridge.handle('logger:debug', logHandler('debug'));
  bridge.handle('logger:info', logHandler('info'));
  bridge.handle('logger:warn', logHandler('warn'));
  bridge.handle(
    'logger:error',
    plain<'logger:error'>((message, component, context, metadata) => {
      hostLogger.error(
        text(message, ''),
        text(component, 'Renderer'),
        undefined,
        objectOrUndefined<BridgeLogContext>(context),
        objectOrUndefined<BridgeLogMetadata>(metadata),
      );
      return { success: true };
    }),
  );

  bridge.handle('sandbox:get-mode', sandboxModeHandler(detectSandboxMode));

  bridge.handle(
    'credentials:save-api-key',
    caught<'credentials:save-api-key'>('Error saving API key', (projectId, apiKey) => {
      credentials().saveApiKey(projectId, apiKey);
      return { success: true };
    }),
  );
  bridge.handle(
    'credentials:get-api-key',
    caught<'credentials:get-api-key'>('Error getting API key', (projectId) => ({ success: true, data: credentials().getApiKey(projectId) })),
  );
  bridge.handle(
    'credentials:has-api-key',
    caught<'credentials:has-api-key'>('Error checking API key', (projectId) => ({ success: true, data: credentials().hasApiKey(projectId) })),
  );
  bridge.handle(
    'credentials:delete-api-key',
    caught<'credentials:delete-api-key'>('Error deleting API key', (projectId) => {
      credentials().deleteApiKey(projectId);
      return { success: true };
    }),
  );

  bridge.handle('app:get-version', caught<'app:get-version'>('Error getting app version', () => ({ success: true, data: shell.getVersion() })));
  bridge.handle(
    'app:get-info',
    caught<'app:get-info'>('Error getting app info', () => ({ success: true, data: { name: APP_NAME, version: shell.getVersion() } })),
  );

  bridge.handle(
    'shell:load-url',
    caught<'shell:load-url'>('Error loading URL in main window', async (url, returnHash) => {
      const address = loadableAddress(url, !shell.isPackaged);
      if (!address) throw new Error('Only https addresses can be loaded in the main window');
      const hasRoute = returnHash !== undefined && returnHash !== null && returnHash !== '';
      if (hasRoute && !isReturnRoute(returnHash)) throw new Error('The return route must be a UI route beginning with "#/"');
      setSavedReturnHash(hasRoute ? returnHash : null);
      const window = getMainWindow();
      if (window && !window.isDestroyed()) await window.load(address, { bypassGuard: true });
      return { success: true };
    }),
  );

  bridge.handle(
    'shell:open-external',
    caught<'shell:open-external'>('Error opening external URL', async (url) => {
      const address = typeof url === 'string' ? externalAddress(url) : null;
      if (!address) throw new Error('Only http, https and mailto addresses can be opened');
      await shell.openExternal(address);
      return { success: true };
    }),
  );

  bridge.handle(
    'download:start-url',
    caught<'download:start-url'>('Error starting download', async (url, defaultFileName) => {
      const window = getMainWindow();
      if (!window || window.isDestroyed()) throw new Error('No main window available');
      let parsed: URL;
      try {
        parsed = new URL(String(url));
      } catch {
        throw new Error('Only http and https addresses can be downloaded');
      }
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error('Only http and https addresses can be downloaded');

      const folder = deps.downloadsFolder ?? defaultDownloadsFolder();
      const choice = await shell.dialogs.showSaveDialog({ defaultPath: path.join(folder, suggestedDownloadName(defaultFileName, parsed)) });
      if (choice.canceled || !choice.filePath) return { success: false, cancelled: true, error: 'Download cancelled' };

      const controller = new AbortController();
      let started = false;
      let timer: NodeJS.Timeout | undefined;
      // Settles when a bound runs out, so the answer never waits on a transfer that went quiet.
      let giveUp!: (outcome: { timedOut: true }) => void;
      const bound = new Promise<{ timedOut: true }>((resolve) => (giveUp = resolve));
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(
          () => {
            controller.abort();
            giveUp({ timedOut: true });
          },
          started ? idleTimeoutMs : startTimeoutMs,
        );
        timer.unref();
      };
      let lastLoggedPercent = -10;
      arm();
      let outcome: DownloadOutcome | { timedOut: true };
      try {
        outcome = await Promise.race([
          shell.download({
            url: parsed.href,
            savePath: choice.filePath,
            signal: controller.signal,
            onProgress: ({ receivedBytes, totalBytes }) => {
              started = true;
              arm();
              if (totalBytes) {
                const percent = Math.floor((receivedBytes / totalBytes) * 100);
                if (percent >= lastLoggedPercent + 10) {
                  lastLoggedPercent = percent;
                  hostLogger.debug('Download progress', COMPONENT, undefined, { percent, receivedBytes, totalBytes });
                }
              }
            },
          }),
          bound,
        ]);
      } finally {
        clearTimeout(timer);
      }
      if ('timedOut' in outcome) {
        hostLogger.info('Download finished', COMPONENT, undefined, { state: started ? 'stalled' : 'not-started' });
        return { success: false, error: started ? 'Download interrupted' : `Download did not start within ${formatDuration(startTimeoutMs)}` };
      }
      // The address itself is never logged: download links are often pre-signed.
      hostLogger.info('Download finished', COMPONENT, undefined, { state: outcome.state, receivedBytes: outcome.receivedBytes });
      if (outcome.state === 'completed') return { success: true };
      if (outcome.state === 'cancelled') return { success: false, cancelled: true, error: 'Download cancelled' };
      return { success: false, error: `Download ${outcome.state}` };
    }),
  );

  bridge.handle(
    'config:get-enterprise',
    caught<'config:get-enterprise'>('Error getting enterprise config', async () => ({
      success: true,
      data: toUiEnterpriseConfig(await getEnterpriseConfig()),
    })),
  );

  const tc = deps.toolCoordinators;
  if (tc?.handlers?.['cloud:init-tool-coordinator']) bridge.handle('cloud:init-tool-coordinator', tc.handlers['cloud:init-tool-coordinator']);
  if (tc) {
    bridge.handle(
      'cloud:stop-tool-coordinator',
      caught<'cloud:stop-tool-coordinator'>('Error stopping tool coordinator', async (sessionId) => {
        await tc.stopToolCoordinator(sessionId);
        hostLogger.debug('Tool coordinator stopped for session', COMPONENT, { sessionId });
        return { success: true };
      }),
    );
    bridge.handle(
      'cloud:get-tool-coordinator-state',
      caught<'cloud:get-tool-coordinator-state'>('Error getting tool coordinator state', (sessionId) => {
        const coordinator = tc.getToolCoordinator(sessionId);
        const data: ToolCoordinatorState = {
          exists: Boolean(coordinator),
          state: tc.getConnectionState(),
          subscribed: coordinator ? coordinator.isActive() : false,
        };
        return { success: true, data };
      }),
    );
  }
  if (tc?.handlers?.['cloud:reconnect-all-tool-coordinators']) {
    bridge.handle('cloud:reconnect-all-tool-coordinators', tc.handlers['cloud:reconnect-all-tool-coordinators']);
  }
  if (tc?.handlers?.['cloud:get-iot-client-id']) bridge.handle('cloud:get-iot-client-id', tc.handlers['cloud:get-iot-client-id']);

  const updateAction = (logText: string, act: (service: UpdateServiceLike) => unknown): BridgeHandler<'update:install'> =>
    async () => {
      const service = deps.getUpdateService?.();
      if (!service) return { success: false, error: UPDATES_NOT_AVAILABLE };
      try {
        await act(service);
        return { success: true };
      } catch (error) {
        hostLogger.error(logText, COMPONENT, error instanceof Error ? error : undefined);
        return { success: false, error: messageOf(error) };
      }
    };
  bridge.handle('update:install', updateAction('Failed to install update', (s) => s.install()));
  bridge.handle('update:check', updateAction('Failed to check for updates', (s) => s.checkForUpdates()));
}
