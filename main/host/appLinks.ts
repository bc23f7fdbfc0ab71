// App links: addresses of the "reziredozar" scheme that point into the application. Parsed into a
// `DeepLinkData` and sent to the UI on "deep-link"; one link waits while there is no main window.
import type { DeepLinkData, DeepLinkResource } from '../../bridge/contract';
import { getDesktopShell, type DesktopShell, type ShellWindow } from './shell';

export const DEEP_LINK_SCHEME = 'reziredozar';
const PREFIX = `${DEEP_LINK_SCHEME}://`;
const RESOURCES: readonly DeepLinkResource[] = ['invite', 'settings', 'organization', 'project', 'session', 'mcp', 'payment', 'github-app'];

/** How long a link waits for the UI to listen for app links. */
const LINK_WAIT_MS = 30_000;

export type DeepLinkParseResult = { success: true; data: DeepLinkData } | { success: false; error: string };

const fail = (error: string): DeepLinkParseResult => ({ success: false, error });

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function isResource(value: string): value is DeepLinkResource {
  return (RESOURCES as readonly string[]).includes(value);
}

/** Parses one app link into the data the UI navigates by, or the reason it cannot. */
export function parseDeepLink(address: string): DeepLinkParseResult {
  if (typeof address !== 'string' || !address.startsWith(PREFIX)) return fail('Invalid protocol. Expected reziredozar://');
  let url: URL;
  try {
    url = new URL(address);
  } catch (err) {
    return fail(err instanceof Error && err.message ? err.message : 'Failed to parse deep link');
  }
  // the scheme is not a special one, so the host part keeps its case and is compared as written
  const resource = url.hostname;
  if (!isResource(resource)) return fail(`Unknown resource type: ${resource}`);
  const segments = url.pathname.split('/').filter(Boolean).map(decodeSegment);
  const params: Record<string, string> = {};
  // a key given twice keeps its last value
  url.searchParams.forEach((value, key) => (params[key] = value));
  const given = (key: string): string | undefined => (params[key] ? params[key] : undefined);

  let data: DeepLinkData;
  switch (resource) {
    case 'invite':
      if (!segments[0]) return fail('Invitation ID required');
      data = { resource, resourceId: segments[0] };
      break;
    case 'settings':
      data = { resource };
      break;
    case 'organization': {
      const [org, second, project, fourth, session] = segments;
      if (!org) return fail('Organization ID required');
      if (segments.length === 1) data = { resource: 'organization', resourceId: org };
      else if (segments.length === 3 && second === 'project') data = { resource: 'project', organizationId: org, resourceId: project };
      else if (segments.length === 5 && second === 'project' && fourth === 'session') {
        data = { resource: 'session', organizationId: org, projectId: project, resourceId: session };
      } else return fail(`Invalid path structure for organization: ${url.pathname}`);
      break;
    }
    case 'project':
    case 'session':
      return fail(`${resource} must be accessed via organization hierarchy: organization/{orgId}/${resource}/{id}`);
    case 'mcp': {
      if (!segments[0]) return fail('Integration ID required');
      data = { resource, integrationId: segments[0], success: params.success === 'true' };
      const error = given('error');
      if (error) data.error = error;
      break;
    }
    case 'payment': {
      const action = segments[0] ?? 'cancel';
      data = { resource, action, success: action === 'success' || action === 'setup-complete' };
      const sessionId = given('session_id');
      if (sessionId) data.sessionId = sessionId;
      break;
    }
    case 'github-app': {
      data = { resource, success: params.success === 'true' };
      for (const key of ['projectId', 'organizationId', 'installationId', 'error'] as const) {
        const value = given(key);
        if (value) data[key] = value;
      }
      break;
    }
  }
  if (Object.keys(params).length > 0) data.params = params;
  const hash = url.hash.replace(/^#/, '');
  if (hash) data.hash = hash;
  return { success: true, data };
}

interface DeepLinkHandlerOptions {
  /** the shell whose scheme registration and second instances this handler uses; the process's by default */
  shell?: () => DesktopShell;
  /** settles a waiting integration sign-in with its return link, before the UI sees it */
  resolveMcpLink?: (data: DeepLinkData) => void;
}

/** The one handler of app links: scheme registration, the start-up link, second instances, delivery. */
export class DeepLinkHandler {
  private mainWindow: ShellWindow | null = null;
  private pending: DeepLinkData | null = null;
  private readonly shell: () => DesktopShell;

  constructor(
    private readonly argv: readonly string[] = process.argv,
    private readonly options: DeepLinkHandlerOptions = {},
  ) {
    this.shell = options.shell ?? getDesktopShell;
  }

  /** Registers the scheme with the system and listens for links of second instances. */
  registerProtocol(): void {
    const shell = this.shell();
    void shell.setAsDefaultProtocolClient(DEEP_LINK_SCHEME);
    shell.on('second-instance', (argv) => {
      const link = argv.find((a) => a.startsWith(PREFIX));
      if (link) this.handleUrl(link);
      void this.focusWindow();
    });
    // an address the system opens in the running app comes as one argument of a second start would
    shell.on('open-url', (event, url) => {
      if (typeof url !== 'string' || !url.startsWith(PREFIX)) return;
      event.preventDefault();
      this.handleUrl(url);
      void this.focusWindow();
    });
  }

  setMainWindow(window: ShellWindow): void {
    this.mainWindow = window;
    if (this.pending) {
      const data = this.pending;
      this.pending = null;
      this.deliver(window, data);
    }
  }

  /** The first argument of this process's command line that is an app link, when there is one. */
  handleStartupDeepLink(): void {
    const link = this.argv.find((a) => a.startsWith(PREFIX));
    if (link) this.handleUrl(link);
  }

  handleUrl(url: string): void {
    const parsed = parseDeepLink(url);
    if (!parsed.success) {
      console.error('[DeepLink] Parse failed:', parsed.error);
      return;
    }
    if (parsed.data.resource === 'mcp') this.options.resolveMcpLink?.(parsed.data);
    this.sendToRenderer(parsed.data);
  }

  sendToRenderer(data: DeepLinkData): void {
    const window = this.mainWindow;
    if (window && !window.isDestroyed()) {
      this.deliver(window, data);
      void this.focusWindow();
    } else {
      this.pending = data;
    }
  }

  /** Sends once the page listens, so a link that arrives while the UI loads is not lost. */
  private deliver(window: ShellWindow, data: DeepLinkData): void {
    void window.whenSubscribed('deep-link', LINK_WAIT_MS).then(() => window.send('deep-link', data));
  }

  async focusWindow(): Promise<void> {
    const window = this.mainWindow;
    if (!window || window.isDestroyed()) return;
    if (await window.isMinimized()) await window.restore();
    await window.focus();
  }
}
