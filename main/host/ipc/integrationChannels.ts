// The integration request channels: the table of integrations and their sign-in windows.
import type { ChannelArgs, ChannelResult, RequestChannelName } from '../../../bridge/contract';
import { graphqlRequest } from '../graphqlRequest';
import { hostLogger } from '../../common/logger';
import type { BridgeHandler, BridgeRegistrar, ShellWindow } from '../shell';
import { getDesktopShell } from '../shell/instance';
import { MCP_INTEGRATIONS, McpOAuthService } from '../integrations/mcpOAuth';
import { guardedEventHandler, guardedHandler, OPENINGS_USED_UP, takeOpening } from './guardedHandler';

const COMPONENT = 'MCPHandlers';

let instance: McpOAuthService | undefined;

/** The host's one flow registry. */
export function getMcpOAuthService(): McpOAuthService {
  instance ??= new McpOAuthService({
    shell: getDesktopShell,
    graphqlRequest,
    allowLoopbackHttp: () => !getDesktopShell().isPackaged,
  });
  return instance;
}

type EventWindow = Pick<ShellWindow, 'send' | 'isDestroyed' | 'bridgeEnabled'>;

interface IntegrationChannelDeps {
  service?: McpOAuthService;
  /** the shell's windows, oldest first */
  getWindows?: () => readonly EventWindow[];
}

/**
 * Where "mcp:connection-changed" goes: the first window still open that shows the UI (a sign-in
 * window has no bridge, so the event would be lost there).
 */
function connectionEventWindow(windows: readonly EventWindow[]): EventWindow | null {
  return windows.find((w) => !w.isDestroyed() && w.bridgeEnabled) ?? null;
}

function handler<C extends RequestChannelName>(
  logText: string,
  fallback: string,
  run: (...args: ChannelArgs<C>) => Promise<ChannelResult<C>> | ChannelResult<C>,
): BridgeHandler<C> {
  return guardedHandler<C>(COMPONENT, logText, fallback, run);
}

/** "mcp:get-integrations", "mcp:start-oauth", "mcp:cancel-oauth". */
export function registerMcpHandlers(bridge?: BridgeRegistrar, deps: IntegrationChannelDeps = {}): void {
  bridge ??= getDesktopShell().bridge;
  const service = deps.service ?? getMcpOAuthService();
  const windows = deps.getWindows ?? (() => getDesktopShell().getAllWindows());

  bridge.handle(
    'mcp:get-integrations',
    handler<'mcp:get-integrations'>('Failed to get MCP integrations', 'Failed to get integrations', () => ({
      success: true,
      data: MCP_INTEGRATIONS.map((row) => ({ ...row })),
    })),
  );

  bridge.handle(
    'mcp:start-oauth',
    guardedEventHandler<'mcp:start-oauth'>(COMPONENT, 'MCP OAuth flow error', 'OAuth flow failed', async (event, integrationId, authorizationUrl, state) => {
      if (!MCP_INTEGRATIONS.some((row) => row.id === integrationId)) {
        return { success: false, error: `Unknown integration: ${integrationId}` };
      }
      // a new integration window is one of the calling window's openings; a running flow only comes
      // to the front, and an address that would never open costs none
      if (typeof authorizationUrl === 'string' && authorizationUrl !== '') service.checkAddress(authorizationUrl);
      if (!service.hasFlow(integrationId) && !takeOpening(event)) return { success: false, integrationId, error: OPENINGS_USED_UP };
      hostLogger.info(`Starting MCP OAuth for ${integrationId}`, COMPONENT);
      const result = await service.startMcpOAuthFlow(integrationId, authorizationUrl, state);
      if (result.success) {
        connectionEventWindow(windows())?.send('mcp:connection-changed', { integrationId, connected: true });
      }
      return result;
    }),
  );

  bridge.handle(
    'mcp:cancel-oauth',
    handler<'mcp:cancel-oauth'>('Failed to cancel MCP OAuth', 'Failed to cancel OAuth', (integrationId) => {
      service.cancelMcpOAuthFlow(integrationId);
      return { success: true };
    }),
  );

  hostLogger.info('MCP IPC handlers registered', COMPONENT);
}
