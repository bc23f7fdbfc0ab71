// What the host's request-channel modules share: what they need from the rest of the host, and the
// wrappers of their handlers.
import type { ChannelArgs, ChannelResult, IoTConnectionState, RequestChannelName, SandboxMode, SessionWorkspace, UpdateState } from '../../../bridge/contract';
import { detectSandboxMode as defaultDetectSandboxMode } from '../../agent/sandbox/detect';
import { getEnterpriseConfig as defaultGetEnterpriseConfig, type EnterpriseConfig } from '../config';
import type { BridgeHandler, DesktopShell, ShellWindow } from '../shell';
import { getDesktopShell } from '../shell/instance';
import { getMainWindow as defaultGetMainWindow, setSavedReturnHash as defaultSetSavedReturnHash } from '../startupState';
import { getCredentialsService, type CredentialsService } from '../stores/credentialsService';
import type { FileAccessPolicy } from './fileAccess';
import { guardedHandler } from './guardedHandler';
import type { PageLogBudget } from '../pageLogShare';

export const COMPONENT = 'IPC';
const UNKNOWN_ERROR = 'Unknown error';

export type ChannelShell = Pick<DesktopShell, 'dialogs' | 'download' | 'openExternal' | 'getVersion' | 'isPackaged'>;
export type ChannelWindow = Pick<ShellWindow, 'load' | 'isDestroyed'>;

interface ToolCoordinatorLike {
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
  /** the last state sent to the window, for a page that subscribed after it */
  getState?(): UpdateState;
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
  /** the page's share of the log; one for the run by default */
  pageLogBudget?: PageLogBudget;
}

/** What every channel group gets: the given services, and the host's own for the rest. */
export interface ChannelContext {
  shell: ChannelShell;
  getMainWindow: () => ChannelWindow | null;
  setSavedReturnHash: (route: string | null) => void;
  getEnterpriseConfig: () => Promise<EnterpriseConfig>;
  credentials: () => CredentialsService;
  fileAccess: FileAccessPolicy;
  detectSandboxMode: () => SandboxMode | Promise<SandboxMode>;
  startTimeoutMs: number;
  idleTimeoutMs: number;
  deps: GeneralChannelDeps;
}

/** The context of the channel groups, with the host's own services where `deps` names none. */
export function channelContext(deps: GeneralChannelDeps, defaults: { fileAccess: () => FileAccessPolicy; startTimeoutMs: number; idleTimeoutMs: number }): ChannelContext {
  const fileAccess = deps.fileAccess ?? defaults.fileAccess();
  for (const source of deps.knownFolderSources ?? []) fileAccess.addFolderSource(source);
  return {
    shell: deps.shell ?? getDesktopShell(),
    getMainWindow: deps.getMainWindow ?? defaultGetMainWindow,
    setSavedReturnHash: deps.setSavedReturnHash ?? defaultSetSavedReturnHash,
    getEnterpriseConfig: deps.getEnterpriseConfig ?? defaultGetEnterpriseConfig,
    credentials: deps.credentials ?? getCredentialsService,
    fileAccess,
    detectSandboxMode: deps.detectSandboxMode ?? defaultDetectSandboxMode,
    startTimeoutMs: deps.downloadStartTimeoutMs ?? defaults.startTimeoutMs,
    idleTimeoutMs: deps.downloadIdleTimeoutMs ?? defaults.idleTimeoutMs,
    deps,
  };
}

export function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : UNKNOWN_ERROR;
}

/** Wraps a handler so that a failure is logged under "IPC" and answered as `success` false. */
export function caught<C extends RequestChannelName>(
  logText: string,
  run: (...args: ChannelArgs<C>) => Promise<ChannelResult<C>> | ChannelResult<C>,
): BridgeHandler<C> {
  return guardedHandler<C>(COMPONENT, logText, UNKNOWN_ERROR, run);
}

export function plain<C extends RequestChannelName>(run: (...args: ChannelArgs<C>) => Promise<ChannelResult<C>> | ChannelResult<C>): BridgeHandler<C> {
  return ((_event: unknown, ...args: ChannelArgs<C>) => run(...args)) as unknown as BridgeHandler<C>;
}

