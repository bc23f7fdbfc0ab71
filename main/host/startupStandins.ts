// Small stand-ins for the start-up's calls into services that later work builds (app links, the
// request channels of integrations, the update service and the tool coordinators). Each keeps its
// place in the start-up order;
// replacing one means replacing its import in startup.ts.
import type { DeepLinkData, DeepLinkResource } from '../../bridge/contract';
import { getDesktopShell, type ShellWindow } from './shell';

const DEEP_LINK_SCHEME = 'reziredozar';
const RESOURCES: readonly DeepLinkResource[] = ['invite', 'settings', 'organization', 'project', 'session', 'mcp', 'payment', 'github-app'];

/** How long a link waits for the UI to listen for app links. */
const LINK_WAIT_MS = 30_000;

/** App links, as far as start-up and the payment return need them. */
export class DeepLinkHandler {
  private mainWindow: ShellWindow | null = null;
  private pending: DeepLinkData | null = null;

  constructor(private readonly argv: readonly string[] = process.argv) {}

  registerProtocol(): void {
    const shell = getDesktopShell();
    void shell.setAsDefaultProtocolClient(DEEP_LINK_SCHEME);
    shell.on('second-instance', (argv) => {
      const link = argv.find((a) => a.startsWith(`${DEEP_LINK_SCHEME}://`));
      if (link) this.handleUrl(link);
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

  handleStartupDeepLink(): void {
    const link = this.argv.find((a) => a.startsWith(`${DEEP_LINK_SCHEME}://`));
    if (link) this.handleUrl(link);
  }

  handleUrl(url: string): void {
    const data = parseAppLink(url);
    if (!data) {
      console.error('[DeepLink] Parse failed:', 'Invalid app link');
      return;
    }
    this.sendToRenderer(data);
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

function parseAppLink(url: string): DeepLinkData | null {
  if (!url.startsWith(`${DEEP_LINK_SCHEME}://`)) return null;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const resource = u.hostname as DeepLinkResource;
  if (!RESOURCES.includes(resource)) return null;
  const segments = u.pathname.split('/').filter(Boolean).map((s) => decodeURIComponent(s));
  const params: Record<string, string> = {};
  u.searchParams.forEach((value, key) => (params[key] = value));
  const data: DeepLinkData = { resource };
  if (resource === 'payment') {
    data.action = segments[0] ?? 'cancel';
    data.success = data.action === 'success' || data.action === 'setup-complete';
    if (params.session_id) data.sessionId = params.session_id;
  } else if (segments[0]) {
    data.resourceId = segments[0];
  }
  if (Object.keys(params).length > 0) data.params = params;
  const hash = u.hash.replace(/^#/, '');
  if (hash) data.hash = hash;
  return data;
}

export function registerMcpHandlers(): void {}

export class UpdateService {
  private window: ShellWindow | null = null;
  init(window: ShellWindow): void {
    this.window = window;
  }
  setWindow(window: ShellWindow): void {
    this.window = window;
  }
  getWindow(): ShellWindow | null {
    return this.window;
  }
}
