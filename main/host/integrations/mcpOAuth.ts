// Integration sign-in: one window per integration that opens the tool's authorization page and
// waits for the service's callback to send it to an "mcp" app link.
import type { DeepLinkData, McpIntegrationInfo, McpOAuthResult } from '../../../bridge/contract';
import { DEEP_LINK_SCHEME, parseDeepLink } from '../appLinks';
import { isLoopbackHost } from '../../common/loopback';
import { hostLogger } from '../../common/logger';
import { logPageCaused } from '../pageLogShare';
import type { DesktopShell, NavigationEvent, ShellWindow } from '../shell';

const COMPONENT = 'MCPOAuthService';

/**
 * The service below keys flows by whatever id it is given and does not consult this list.
 */
export const MCP_INTEGRATIONS: readonly McpIntegrationInfo[] = [
  { id: 'clickup', name: 'ClickUp', authType: 'OAUTH2' },
  { id: 'jira', name: 'Jira', authType: 'OAUTH2' },
  { id: 'asana', name: 'Asana', authType: 'OAUTH2' },
  { id: 'trello', name: 'Trello', authType: 'OAUTH1' },
  { id: 'github', name: 'GitHub', authType: 'OAUTH2' },
];

/**
 * Ten minutes, counted from the start of the flow, so the service request and the window's
 * creation use up part of it.
 */
export const MCP_OAUTH_TIMEOUT_MS = 600_000;
const MCP_OAUTH_WINDOW_SIZE = { width: 800, height: 700 } as const;
/**
 * Compared with a lower-cased address, so this prefix has to be lower case itself.
 */
const RETURN_PREFIX = `${DEEP_LINK_SCHEME}://mcp/`;

const CONNECT_MCP_INTEGRATION = `mutation ConnectMCPIntegration($input: ConnectMCPIntegrationInput!) {
  connectMCPIntegration(input: $input) { success authorizationUrl state error }
}`;

/**
 * Every level may be absent or null, so open() checks success and address before using either.
 */
interface ConnectAnswer {
  connectMCPIntegration?: { success?: boolean; authorizationUrl?: string | null; state?: string | null; error?: string | null } | null;
}

/**
 * One running sign-in. The window stays null until the shell has created it, and settle resolves
 * the promise the caller is waiting on.
 */
interface McpOAuthFlow {
  window: ShellWindow | null;
  settle: (result: McpOAuthResult) => void;
  timer: ReturnType<typeof setTimeout>;
  /**
   * Comes from the caller or from the service's answer. While it is unset, no return link can end
   * the flow.
   */
  state?: string;
}

interface McpOAuthDeps {
  /**
   * A function, so the shell is looked up when a window is needed and not when the service is
   * built.
   */
  shell: () => Pick<DesktopShell, 'createWindow'>;
  graphqlRequest: <T>(query: string, variables?: Record<string, unknown>) => Promise<T>;
  /** plain http to a loopback host is accepted only in development */
  allowLoopbackHttp: () => boolean;
}

const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : 'Unknown error');

/** Refuses anything but https (http to loopback only when allowed). */
export function checkAuthorizationUrl(address: string, allowLoopbackHttp: boolean): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('Invalid authorization URL');
  }
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && allowLoopbackHttp && isLoopbackHost(url.hostname)) return url.href;
  throw new Error('Authorization URL must use https');
}

/**
 * The same rule as a yes or no, for use inside an event listener; an address that cannot be parsed
 * counts as not secure.
 */
function isSecureAddress(address: string, allowLoopbackHttp: boolean): boolean {
  try {
    checkAuthorizationUrl(address, allowLoopbackHttp);
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs at most one sign-in per integration id. Return link, time-out, cancel, window close and a
 * failed opening all end in finish(), and whichever comes first decides the answer.
 */
export class McpOAuthService {
  /**
   * Holds running flows only. Code that resumes after an await compares the stored object with its
   * own, since the id may by then belong to a newer flow.
   */
  private readonly flows = new Map<string, McpOAuthFlow>();

  constructor(private readonly deps: McpOAuthDeps) {}

  hasFlow(id: string): boolean {
    return this.flows.has(id);
  }

  /** Throws the refusal of an authorization address the flow would not open. */
  checkAddress(address: string): void {
    checkAuthorizationUrl(address, this.deps.allowLoopbackHttp());
  }

  /**
   * Resolves when the flow ends, however long that takes. Refusals and failed openings arrive as
   * success: false with an error text, so callers must check the result.
   */
  async startMcpOAuthFlow(integrationId: string, authorizationUrl?: string, state?: string): Promise<McpOAuthResult> {
    const existing = this.flows.get(integrationId);
    if (existing) {
      if (existing.window && !existing.window.isDestroyed()) void existing.window.focus().catch(() => {});
      return { success: false, integrationId, error: 'OAuth flow already in progress' };
    }
    // The Promise constructor runs its callback at once, so settle is assigned before the flow
    // object below uses it.
    let settle!: (result: McpOAuthResult) => void;
    const done = new Promise<McpOAuthResult>((resolve) => (settle = resolve));
    // the flow is registered before the first await, so a second start cannot slip in beside it
    const flow: McpOAuthFlow = {
      window: null,
      settle,
      timer: setTimeout(() => {
        hostLogger.warn(`OAuth flow timed out for ${integrationId}`, COMPONENT);
        this.finish(integrationId, { success: false, error: 'OAuth flow timed out' });
      }, MCP_OAUTH_TIMEOUT_MS),
      ...(state ? { state } : {}),
    };
    this.flows.set(integrationId, flow);
    // Not awaited, because the answer comes from done. The identity check keeps a late error of an
    // ended flow from ending a newer one under the same id.
    void this.open(integrationId, flow, authorizationUrl).catch((error: unknown) => {
      if (this.flows.get(integrationId) === flow) this.finish(integrationId, { success: false, error: messageOf(error) });
    });
    return done;
  }

  private async open(id: string, flow: McpOAuthFlow, given?: string): Promise<void> {
    let address = given;
    if (!address) {
      const answer = (await this.deps.graphqlRequest<ConnectAnswer>(CONNECT_MCP_INTEGRATION, { input: { integrationId: id } }))
        ?.connectMCPIntegration;
      if (!answer?.success || !answer.authorizationUrl) throw new Error(answer?.error || 'Failed to get authorization URL');
      address = answer.authorizationUrl;
      // A state passed by the caller wins over the one in the answer.
      if (!flow.state && answer.state) flow.state = answer.state;
    }
    // Addresses from the caller and from the service both pass this check before a window exists.
    address = checkAuthorizationUrl(address, this.deps.allowLoopbackHttp());
    // The flow may have been cancelled or timed out during the request.
    if (this.flows.get(id) !== flow) return;
    hostLogger.info(`Starting OAuth flow for ${id}`, COMPONENT, undefined, { integrationId: id });
    const window = await this.deps.shell().createWindow({ ...MCP_OAUTH_WINDOW_SIZE, bridge: false, title: `Connect ${id}`, show: false });
    // If the flow ended while the window was being created, cleanup saw flow.window as null and
    // could not close it, so it is closed here.
    if (this.flows.get(id) !== flow) {
      await window.close().catch(() => {});
      return;
    }
    flow.window = window;
    // Covers the user closing the window. When finish() closes it, the flow has already left the
    // map and this does nothing.
    window.once('closed', () => {
      if (this.flows.get(id) === flow) this.finish(id, { success: false, error: 'OAuth flow was cancelled' });
    });
    // Attached before load(), so redirects of the very first page are seen too.
    window.on('will-navigate', (event: NavigationEvent) => {
      if (!event.url.toLowerCase().startsWith(RETURN_PREFIX)) {
        // the tool's pages stay on https: a hop to plain http, a file or another scheme is stopped
        if (!isSecureAddress(event.url, this.deps.allowLoopbackHttp())) {
          event.preventDefault();
          logPageCaused(() => hostLogger.warn('Stopped a navigation of an integration window that is not https', COMPONENT, undefined, { integrationId: id, kind: event.kind }));
        }
        return;
      }
      // A return link is stopped even if it fails to parse or carries the wrong state; the flow
      // then goes on waiting.
      event.preventDefault();
      hostLogger.debug(`MCP auth window intercepted deep link: ${event.url}`, COMPONENT);
      const parsed = parseDeepLink(event.url);
      if (parsed.success && parsed.data.resource === 'mcp') this.resolveMcpOAuthFromDeepLink(parsed.data);
    });
    await window.load(address);
    // shown once its page is there, never as an empty window
    if (!window.isDestroyed()) await window.show();
  }

  resolveMcpOAuthFromDeepLink(data: DeepLinkData): void {
    const id = data.integrationId ?? '';
    const flow = this.flows.get(id);
    if (!flow) {
      hostLogger.warn(`No active OAuth flow for ${id}`, COMPONENT);
      return;
    }
    // only a return carrying the flow's own state ends it: a missing one is a mismatch too
    const linkState = data.params?.state;
    // With flow state "s1", a link with "other", an empty state or none is ignored, and the flow
    // stays open for the right one.
    if (!flow.state || linkState !== flow.state) {
      hostLogger.warn(`OAuth state mismatch for ${id}`, COMPONENT);
      return;
    }
    hostLogger.info(`Resolving OAuth flow from deep link for ${id}`, COMPONENT, undefined, { success: data.success, error: data.error });
    this.finish(id, { success: data.success === true, ...(data.error ? { error: data.error } : {}) });
  }

  cancelMcpOAuthFlow(id: string): void {
    if (this.flows.has(id)) this.finish(id, { success: false, error: 'OAuth flow cancelled' });
  }

  /**
   * Releases the timer, the map entry and the window without settling the promise; finish() does
   * that beforehand. The entry goes before the window closes, so the 'closed' listener finds no
   * flow.
   */
  cleanupMcpOAuthFlow(id: string): void {
    const flow = this.flows.get(id);
    if (!flow) return;
    clearTimeout(flow.timer);
    this.flows.delete(id);
    if (flow.window && !flow.window.isDestroyed()) void flow.window.close().catch(() => {});
    hostLogger.debug(`Cleaned up OAuth flow for ${id}`, COMPONENT);
  }

  /** Answers the caller and leaves the registry first: the window's close then finds no flow. */
  private finish(id: string, outcome: Omit<McpOAuthResult, 'integrationId'>): void {
    // A second ending for the same id stops here, so the first outcome stands.
    const flow = this.flows.get(id);
    if (!flow) return;
    flow.settle({ ...outcome, integrationId: id });
    this.cleanupMcpOAuthFlow(id);
  }

  /** Closes every open flow (quit). */
  cancelAll(): void {
    // Walks a copy of the ids, since each cancel removes its entry from the map.
    for (const id of [...this.flows.keys()]) this.cancelMcpOAuthFlow(id);
  }
}
