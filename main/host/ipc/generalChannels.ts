// The host's general request channels, one module per group, registered in one fixed order.
import type { BridgeRegistrar } from '../shell';
import { getDesktopShell } from '../shell/instance';
import { registerAppChannels } from './appChannels';
import { channelContext, type ChannelContext, type GeneralChannelDeps } from './channelKit';
import { registerConfigChannels } from './configChannels';
import { registerCoordinatorChannels } from './coordinatorChannels';
import { registerCredentialsChannels } from './credentialsChannels';
import { DOWNLOAD_IDLE_TIMEOUT_MS, DOWNLOAD_START_TIMEOUT_MS, registerDownloadChannels } from './downloadChannels';
import { getFileAccessPolicy, registerFileChannels } from './fileChannels';
import { registerLoggerChannels } from './loggerChannels';
import { registerSandboxChannels } from './sandboxChannels';
import { registerUpdateChannels } from './updateChannels';
import { registerWorkspaceChannels } from './workspaceChannels';

export * from './appChannels';
export * from './channelKit';
export * from './downloadChannels';
export * from './fileChannels';
export * from './sandboxChannels';
export * from './updateChannels';

type ChannelGroup = (bridge: BridgeRegistrar, ctx: ChannelContext) => void;

/** The general channel groups in the order they register. */
const GENERAL_CHANNEL_GROUPS: readonly ChannelGroup[] = [
  registerFileChannels,
  (bridge, ctx) => registerWorkspaceChannels(bridge, ctx.deps.workspace),
  registerLoggerChannels,
  registerSandboxChannels,
  registerCredentialsChannels,
  registerAppChannels,
  registerDownloadChannels,
  registerConfigChannels,
  (bridge, ctx) => registerCoordinatorChannels(bridge, ctx.deps.toolCoordinators),
  registerUpdateChannels,
];

/**
 * Registers the general request channels, in their fixed order. Without arguments it registers on
 * the process's shell with the host's own services; channels whose service is not given stay
 * unregistered, so a call answers as one without a handler.
 */
export function registerIpcHandlers(bridge?: BridgeRegistrar, deps: GeneralChannelDeps = {}): void {
  bridge ??= getDesktopShell().bridge;
  const ctx = channelContext(deps, { fileAccess: getFileAccessPolicy, startTimeoutMs: DOWNLOAD_START_TIMEOUT_MS, idleTimeoutMs: DOWNLOAD_IDLE_TIMEOUT_MS });
  for (const register of GENERAL_CHANNEL_GROUPS) register(bridge, ctx);
}
