// One window of the Chromium shell: a page with its load, focus, close and navigation events, and
// the delivery of bridge events to it.
import { EventEmitter } from 'node:events';
import type { CDPSession, Download, Page } from 'playwright-core';
import type { HostEventName, HostEvents } from '../../../bridge/contract';
import { BRIDGE_DISPATCH, type BridgeEventMessage } from '../../../bridge/transport';
import { hostLogger, traceFailure } from '../logger';
import type { LoadOptions, NavigationEvent, NavigationKind, ShellWindow, WindowEvents, WindowOptions } from './types';

export type { LoadOptions, NavigationEvent, NavigationKind, WindowOptions };

const COMPONENT = 'ShellWindow';

/** What a window needs of the shell that owns it. */
export interface WindowHost {
  readonly uiOrigin: string;
  handleDownload(window: ChromiumWindow, download: Download): void;
  windowClosed(window: ChromiumWindow): void;
  cdpSession(page: Page): Promise<CDPSession>;
}

export function withoutFragment(url: string): string {
  try {
    const u = new URL(url);
    u.hash = '';
    return u.href;
  } catch {
    return url;
  }
}

function navigationEvent(url: string, kind: NavigationKind): NavigationEvent {
  let prevented = false;
  return {
    url,
    kind,
    get defaultPrevented() {
      return prevented;
    },
    preventDefault() {
      prevented = true;
    },
  };
}

let nextWindowId = 1;

export class ChromiumWindow extends EventEmitter<WindowEvents> implements ShellWindow {
  readonly id = nextWindowId++;
  readonly bridgeEnabled: boolean;
  private destroyed = false;
  private readonly hostLoads = new Set<string>();
  private eventChain: Promise<unknown> = Promise.resolve();
  private docId: string | null = null;
  private readonly subscribed = new Set<HostEventName>();
  private windowId: number | null = null;

  /** @internal made by the shell */
  constructor(
    /** @internal */ readonly page: Page,
    private readonly host: WindowHost,
    readonly options: WindowOptions,
  ) {
    super();
    this.bridgeEnabled = options.bridge === true;
    page.on('close', () => this.markClosed());
    page.on('load', () => {
      if (!this.destroyed) this.emit('did-finish-load');
    });
    page.on('download', (download) => this.host.handleDownload(this, download));
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.subscribed.clear();
    this.emit('closed');
    this.host.windowClosed(this);
  }

  isDestroyed(): boolean {
    return this.destroyed || this.page.isClosed();
  }

  /** The address the window shows. */
  url(): string {
    return this.page.url();
  }

  /** Loads an address and resolves once it has loaded. */
  async load(url: string, options: LoadOptions = {}): Promise<void> {
    if (this.isDestroyed()) throw new Error('The window is closed');
    const key = withoutFragment(url);
    if (options.bypassGuard) this.hostLoads.add(key);
    try {
      const sameDocument = withoutFragment(this.page.url()) === key;
      await this.page.goto(url, { waitUntil: 'load', timeout: 0 });
      // a change of fragment alone stays in the document
      if (options.newDocument && sameDocument) await this.page.reload({ waitUntil: 'load', timeout: 0 });
    } finally {
      this.hostLoads.delete(key);
    }
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load', timeout: 0 });
  }

  /**
   * @internal Asked by the shell for every navigation of the page's main frame; false stops it.
   * A new document starts with no bridge listeners.
   */
  beforeNavigation(url: string, kind: NavigationKind): boolean {
    if (kind === 'navigation') {
      this.subscribed.clear();
      this.docId = null;
      if (this.hostLoads.has(withoutFragment(url))) return true;
    }
    const event = navigationEvent(url, kind);
    try {
      this.emit('will-navigate', event);
    } catch (err) {
      hostLogger.error('Navigation listener failed', COMPONENT, err);
      return false;
    }
    return !event.defaultPrevented;
  }

  /** @internal */
  deliverEvent(event: HostEventName, payload: unknown): void {
    if (this.isDestroyed() || !this.bridgeEnabled) return;
    const message: BridgeEventMessage = { event, payload };
    const origin = this.host.uiOrigin;
    // one after the other, so the page sees events in the order they were sent
    this.eventChain = this.eventChain
      .then(() =>
        this.page.mainFrame().evaluate(
          ([o, name, m]) => {
            // runs in the page, which the host's own types do not describe
            const page = globalThis as unknown as { top: unknown; location: { origin: string } } & Record<string, unknown>;
            if (page.top !== page || page.location.origin !== o) return false;
            const dispatch = page[name];
            if (typeof dispatch !== 'function') return false;
            (dispatch as (e: string, p: unknown) => void)(m.event, m.payload);
            return true;
          },
          [origin, BRIDGE_DISPATCH, message] as const,
        ),
      )
      .catch(() => {
        // a page in the middle of a navigation or closing misses the event, as a page without a listener would
      });
  }

  /** Sends a bridge event to the page (dropped when it does not show the UI or has no listener). */
  send<E extends HostEventName>(event: E, payload: HostEvents[E]): void {
    this.deliverEvent(event, payload);
  }

  /** @internal */
  noteSubscription(event: HostEventName, docId: string): void {
    if (this.docId !== docId) {
      this.docId = docId;
      this.subscribed.clear();
    }
    if (this.subscribed.has(event)) return;
    this.subscribed.add(event);
    this.emit('bridge-subscribed', event);
  }

  /** Whether the page's current document listens to the event. */
  isSubscribed(event: HostEventName): boolean {
    return this.subscribed.has(event);
  }

  /**
   * Resolves true once the page's document listens to `event` (at once when it already does, unless
   * `onlyLater`), false after `timeoutMs` or when the window closes.
   */
  whenSubscribed(event: HostEventName, timeoutMs: number, options: { onlyLater?: boolean } = {}): Promise<boolean> {
    if (this.isDestroyed()) return Promise.resolve(false);
    if (!options.onlyLater && this.subscribed.has(event)) return Promise.resolve(true);
    return new Promise((resolvePromise) => {
      const finish = (value: boolean) => {
        clearTimeout(timer);
        this.off('bridge-subscribed', onSubscribed);
        this.off('closed', onClosed);
        resolvePromise(value);
      };
      const onSubscribed = (name: HostEventName) => {
        if (name === event) finish(true);
      };
      const onClosed = () => finish(false);
      const timer = setTimeout(() => finish(false), timeoutMs);
      timer.unref?.();
      this.on('bridge-subscribed', onSubscribed);
      this.once('closed', onClosed);
    });
  }

  private async browserWindowId(): Promise<number | null> {
    if (this.windowId !== null) return this.windowId;
    try {
      const session = await this.host.cdpSession(this.page);
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
      this.windowId = windowId;
      return windowId;
    } catch {
      return null;
    }
  }

  private async windowCommand(method: 'Browser.setWindowBounds' | 'Browser.getWindowBounds', params: Record<string, unknown>): Promise<unknown> {
    const windowId = await this.browserWindowId();
    if (windowId === null) return null;
    const session = await this.host.cdpSession(this.page);
    return session.send(method as 'Browser.setWindowBounds', { windowId, ...params } as never);
  }

  /** @internal */
  async applySize(): Promise<void> {
    await this.windowCommand('Browser.setWindowBounds', { bounds: { windowState: 'normal' } }).catch(traceFailure('Restoring the window state', COMPONENT));
    await this.windowCommand('Browser.setWindowBounds', { bounds: { width: this.options.width, height: this.options.height } }).catch(
      traceFailure('Sizing the window', COMPONENT),
    );
  }

  async isMinimized(): Promise<boolean> {
    try {
      const result = (await this.windowCommand('Browser.getWindowBounds', {})) as { bounds?: { windowState?: string } } | null;
      return result?.bounds?.windowState === 'minimized';
    } catch {
      return false;
    }
  }

  async restore(): Promise<void> {
    await this.windowCommand('Browser.setWindowBounds', { bounds: { windowState: 'normal' } }).catch(traceFailure('Restoring the window', COMPONENT));
  }

  async show(): Promise<void> {
    await this.focus();
  }

  async focus(): Promise<void> {
    if (this.isDestroyed()) return;
    await this.page.bringToFront().catch(traceFailure('Focusing the window', COMPONENT));
  }

  async close(): Promise<void> {
    if (this.isDestroyed()) return;
    await this.page.close().catch(traceFailure('Closing the window', COMPONENT));
    this.markClosed();
  }
}
