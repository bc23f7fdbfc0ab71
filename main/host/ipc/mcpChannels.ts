// The local MCP server inside the host: its one instance over the host's stores and GraphQL call,
// the request channels of the settings card, the status event, the start-up's auto-start and the
// stop at quit.
import type { ChannelArgs, ChannelResult, McpSnippetKind, RequestChannelName } from '../../../bridge/contract';
import { refreshAccessToken } from '../auth';
import { graphqlRequest } from '../graphqlRequest';
import { guardedHandler } from './guardedHandler';
import { hostLogger } from '../../common/logger';
import type { BridgeHandler, BridgeRegistrar, ShellWindow } from '../shell';
import { getDesktopShell } from '../shell/instance';
import { getAuthService } from '../stores/authService';
import { getCredentialsService, type CredentialsService } from '../stores/credentialsService';
import { getMcpConfigStore, type McpConfigStore } from '../../agent/mcp/config';
import { McpServer } from '../../agent/mcp/server';
import { generateClientSnippet } from '../../agent/mcp/snippets';
import type { McpHostServices } from '../../agent/mcp/types';

const COMPONENT = 'McpServerHandlers';

/**
 * A shell that can't be had, or can't tell its version, yields '0.0.0' instead of an error, so
 * reading the version can't fail a request.
 */
function appVersion(): string {
  try {
    return getDesktopShell().getVersion();
  } catch {
    return '0.0.0';
  }
}

/** The signed-in user's side of the host, read afresh on every use. */
function hostMcpServices(): McpHostServices {
  // The auth service is fetched once, when this object is built, but each function asks it again,
  // so a later sign-in or a new token is seen without making a new server. The credentials service
  // is looked up at the time of each call.
  const auth = getAuthService();
  return {
    graphqlRequest,
    getTokens: () => auth.getTokens(),
    getUser: () => auth.getUser(),
    getUserOrganizations: () => auth.getUserOrganizations(),
    refreshAccessToken: () => refreshAccessToken(),
    getMcpApiKey: (sub) => getCredentialsService().getMcpApiKey(sub),
    // A getter, so the shell is asked when the version is read and not when the server is made.
    get appVersion() {
      return appVersion();
    },
  };
}

/**
 * Stays undefined until `getMcpServer` is first called; `stopMcpServer` relies on that to tell
 * whether there is anything to stop.
 */
let instance: McpServer | undefined;

/** The host's one `McpServer`. */
export function getMcpServer(): McpServer {
  instance ??= new McpServer({ host: hostMcpServices(), config: getMcpConfigStore() });
  return instance;
}

/**
 * Each field replaces one host service, and a field left out falls back to the host's own. The
 * `Pick` types list just the methods used here, so a plain object will do.
 */
interface McpChannelDeps {
  server?: Pick<McpServer, 'getStatus' | 'getListeningPort' | 'startServer' | 'stopServer' | 'onStatusChange'>;
  configStore?: Pick<McpConfigStore, 'getConfig' | 'setConfig'>;
  credentials?: Pick<CredentialsService, 'generateMcpApiKey' | 'saveMcpApiKey' | 'getMcpApiKey' | 'deleteMcpApiKey' | 'hasMcpApiKey'>;
  getUserSub?: () => string | null | undefined;
  /** the first window still open, which receives the status events */
  getFirstLiveWindow?: () => Pick<ShellWindow, 'send' | 'isDestroyed'> | null | undefined;
}

/**
 * Searches anew on each call, since windows may open and close between two status events; null
 * when none is left open.
 */
function firstLiveWindow(): ShellWindow | null {
  return getDesktopShell().getAllWindows().find((w) => !w.isDestroyed()) ?? null;
}

/**
 * Binds this module's log component. What `run` throws or rejects with becomes an answer with
 * `success` false and the error's message; `fallback` is used when the message is empty or the
 * thrown value is no `Error`.
 */
function handler<C extends RequestChannelName>(
  logText: string,
  fallback: string,
  run: (...args: ChannelArgs<C>) => Promise<ChannelResult<C>> | ChannelResult<C>,
): BridgeHandler<C> {
  return guardedHandler<C>(COMPONENT, logText, fallback, run);
}

const NOT_AUTHENTICATED = 'Not authenticated';

/** Registers the nine `mcp-server:*` channels and the forwarding of the server's status. */
export function registerMcpServerHandlers(bridge?: BridgeRegistrar, deps: McpChannelDeps = {}): void {
  bridge ??= getDesktopShell().bridge;
  // Without a given server this creates the shared one, so registering is enough to make it,
  // though not to start it.
  const server = deps.server ?? getMcpServer();
  const store = deps.configStore ?? getMcpConfigStore();
  const credentials = deps.credentials ?? getCredentialsService();
  // Kept as a function, so each call sees whoever is signed in at that moment and not the user at
  // registration.
  const getUserSub = deps.getUserSub ?? (() => getAuthService().getUser()?.sub);
  const getWindow = deps.getFirstLiveWindow ?? firstLiveWindow;

  bridge.handle(
    'mcp-server:get-config',
    handler<'mcp-server:get-config'>('Failed to get MCP config', 'Failed to get config', () => ({ success: true, data: store.getConfig() })),
  );

  bridge.handle(
    'mcp-server:save-config',
    handler<'mcp-server:save-config'>('Failed to save MCP config', 'Failed to save config', (patch) => {
      // An invalid patch makes `setConfig` throw, and the wrapper turns that into the answer: port
      // 80 comes back as the message about the range 1024 to 65535, with nothing stored.
      store.setConfig(patch);
      return { success: true };
    }),
  );

  bridge.handle(
    'mcp-server:generate-api-key',
    handler<'mcp-server:generate-api-key'>('Failed to generate MCP API key', 'Failed to generate API key', () => {
      const sub = getUserSub();
      if (!sub) return { success: false, error: NOT_AUTHENTICATED };
      const key = credentials.generateMcpApiKey();
      // The key is saved before it is answered. If saving throws, the page gets an error and not a
      // key that was never stored. Keys are filed under the user's `sub`, so a new one replaces
      // that user's former key.
      credentials.saveMcpApiKey(sub, key);
      return { success: true, data: key };
    }),
  );

  bridge.handle(
    'mcp-server:revoke-api-key',
    handler<'mcp-server:revoke-api-key'>('Failed to revoke MCP API key', 'Failed to revoke API key', async () => {
      const sub = getUserSub();
      if (!sub) return { success: false, error: NOT_AUTHENTICATED };
      // The key goes first. If stopping the server then fails, the answer reports the failure
      // although the key is already deleted.
      credentials.deleteMcpApiKey(sub);
      if (server.getStatus().state === 'RUNNING') await server.stopServer();
      return { success: true };
    }),
  );

  bridge.handle(
    'mcp-server:has-api-key',
    handler<'mcp-server:has-api-key'>('Failed to check MCP API key', 'Failed to check API key', () => {
      const sub = getUserSub();
      // Being signed out is a normal answer here, false, and not the error that generating and
      // revoking give.
      return { success: true, data: sub ? credentials.hasMcpApiKey(sub) : false };
    }),
  );

  bridge.handle(
    'mcp-server:start',
    handler<'mcp-server:start'>('Failed to start MCP server', 'Failed to start server', async () => {
      // Awaited, so a failed start, such as a port already in use, reaches the page as the error
      // of this call.
      await server.startServer();
      return { success: true };
    }),
  );

  bridge.handle(
    'mcp-server:stop',
    handler<'mcp-server:stop'>('Failed to stop MCP server', 'Failed to stop server', async () => {
      await server.stopServer();
      return { success: true };
    }),
  );

  bridge.handle(
    'mcp-server:get-status',
    handler<'mcp-server:get-status'>('Failed to get MCP server status', 'Failed to get status', () => ({ success: true, data: server.getStatus() })),
  );

  // Checks the user, then the key, then picks the port, so each missing piece has its own error.
  // If the server listens on 17321 while 2001 is stored, the snippet gets 17321; if
  // `getListeningPort` answers null, it gets 2001.
  bridge.handle(
    'mcp-server:get-snippet',
    handler<'mcp-server:get-snippet'>('Failed to generate snippet', 'Failed to generate snippet', (kind: McpSnippetKind) => {
      const sub = getUserSub();
      if (!sub) return { success: false, error: NOT_AUTHENTICATED };
      const key = credentials.getMcpApiKey(sub);
      if (!key) return { success: false, error: 'No API key configured. Generate one first.' };
      // a running server's own port: the stored one may have changed since it started
      const port = server.getListeningPort() ?? store.getConfig().port;
      return { success: true, data: generateClientSnippet(kind, port, key) };
    }),
  );

  // Subscribes once per registration and keeps no way to unsubscribe. The window is looked up for
  // each status, so events follow to another window when the first one closes; with no open window
  // the status is dropped, and the page can still ask through `mcp-server:get-status`.
  server.onStatusChange((status) => {
    const window = getWindow();
    if (window && !window.isDestroyed()) window.send('mcp-server:status-changed', status);
  });

  hostLogger.info('MCP server IPC handlers registered', COMPONENT);
}

/**
 * The same kind of replacements as for the channels, narrowed to what the start-up check needs.
 */
interface AutoStartDeps {
  server?: Pick<McpServer, 'startServer'>;
  configStore?: Pick<McpConfigStore, 'getConfig'>;
  getUserSub?: () => string | null | undefined;
  hasMcpApiKey?: (sub: string) => boolean;
}

/**
 * Starts the server when it is enabled and set to start automatically and the signed-in user has a
 * key; the start is not waited for. A failure of the check itself is thrown to the caller.
 */
export function autoStartMcpServer(deps: AutoStartDeps = {}): void {
  const config = (deps.configStore ?? getMcpConfigStore()).getConfig();
  // The settings are tested first, so a server that is switched off touches neither the auth nor
  // the credentials service.
  if (!config.enabled || !config.autoStart) return;
  const sub = (deps.getUserSub ?? (() => getAuthService().getUser()?.sub))();
  if (!sub) return;
  const hasKey = deps.hasMcpApiKey ?? ((s: string) => getCredentialsService().hasMcpApiKey(s));
  if (!hasKey(sub)) return;
  // Reached only after all checks pass, so this function does not create the shared server when it
  // isn't going to start it.
  const server = deps.server ?? getMcpServer();
  // The `catch` is required because nobody awaits this promise: without it a busy port would
  // surface as an unhandled rejection and not as a warning in the log.
  void server.startServer().catch((error: unknown) =>
    hostLogger.warn('MCP auto-start failed', 'Main', undefined, { error: error instanceof Error ? error.message : String(error) }),
  );
}

/** The stop at quit; a server that was never made has nothing to stop. */
export async function stopMcpServer(): Promise<void> {
  // Looks at `instance` directly, as `getMcpServer` would create a server during quit just to stop
  // it. The stop is awaited, so the caller can hold the quit until it is done.
  if (instance) await instance.stopServer();
}
