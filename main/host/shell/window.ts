// One window of the Chromium shell: a page with its load, focus, close and navigation events, and
// the delivery of bridge events to it.
import { EventEmitter } from 'node:events';
import type { CDPSession, Download, Page } from 'playwright-core';
import type { HostEventName, HostEvents } from '../../../bridge/contract';
import { BRIDGE_DISPATCH, type BridgeEventMessage } from '../../../bridge/transport';
import { hostLogger, traceFailure } from '../../common/logger';
import { OpeningBudget } from './external';
import { originOf } from './hostBridge';
import type { LoadOptions, NavigationEvent, NavigationKind, ShellWindow, WindowEvents, WindowOptions } from './types';

export type { WindowOptions };

const COMPONENT = 'ShellWindow';
/** How long a resize must pause before the window's minimum size is checked. */
const MIN_SIZE_CHECK_DELAY_MS = 150;
/** How long a close may take before it is sent again, and how often it is. */
const CLOSE_RETRY_MS = 1_000;
const CLOSE_ATTEMPTS = 5;

const settlesWithin = (promise: Promise<unknown>, ms: number): Promise<boolean> =>
  new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    void promise.then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });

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

function navigationEvent(url: string, kind: NavigationKind, hostPageOrigin: string | null): NavigationEvent {
  let prevented = false;
  return {
    url,
    kind,
    hostPageOrigin,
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
  /** the origin of the host's last own load (the checkout page, or the UI again) */
  private hostLoadedOrigin: string | null = null;
  private readonly openings = new OpeningBudget();
  private sizeCheck: ReturnType<typeof setTimeout> | null = null;
  private shown = false;
  private sizing: Promise<void> | null = null;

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
    if (options.title) {
      const title = options.title;
      page.on('domcontentloaded', () => void this.nameUntitledDocument(title));
    }
  }

  /** @internal names the window's first document before anything loads in it */
  async prepare(): Promise<void> {
    if (this.options.title) await this.nameUntitledDocument(this.options.title);
  }

  /** Gives the window's title to a document that names none of its own. */
  private async nameUntitledDocument(title: string): Promise<void> {
    if (this.isDestroyed()) return;
    await this.page
      .mainFrame()
      .evaluate((t) => {
        // runs in the page, which the host's own types do not describe
        const doc = (globalThis as unknown as { document: { title: string } }).document;
        if (!doc.title) doc.title = t;
      }, title)
      .catch(() => {
        // a document already on its way out; the next one is named when it loads
      });
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.sizeCheck) clearTimeout(this.sizeCheck);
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
    if (options.bypassGuard) this.hostLoadedOrigin = originOf(url);
    await this.goto(url, options);
  }

  /** @internal follows a redirect hop the guard already passed, as the load it belongs to */
  async followRedirect(url: string): Promise<void> {
    if (this.isDestroyed()) throw new Error('The window is closed');
    await this.goto(url, { bypassGuard: true });
  }

  private async goto(url: string, options: LoadOptions): Promise<void> {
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
    const shown = originOf(this.page.url());
    const hostPageOrigin = this.hostLoadedOrigin !== null && shown === this.hostLoadedOrigin ? shown : null;
    const event = navigationEvent(url, kind, hostPageOrigin);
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
  applySize(): Promise<void> {
    this.sizing ??= this.sizeOnce();
    return this.sizing;
  }

  private async sizeOnce(): Promise<void> {
    await this.windowCommand('Browser.setWindowBounds', { bounds: { windowState: 'normal' } }).catch(traceFailure('Restoring the window state', COMPONENT));
    await this.windowCommand('Browser.setWindowBounds', { bounds: { width: this.options.width, height: this.options.height } }).catch(
      traceFailure('Sizing the window', COMPONENT),
    );
    // a browser window exists from its start: one to show later waits minimized
    if (this.options.show === false && !this.shown) {
      await this.windowCommand('Browser.setWindowBounds', { bounds: { windowState: 'minimized' } }).catch(traceFailure('Hiding the window', COMPONENT));
    }
  }

  takeExternalOpening(): boolean {
    const outcome = this.openings.take();
    if (outcome.allowed) return true;
    // the first of a run, then every hundredth: a page looping over window.open cannot fill the log
    if (outcome.dropped === 1 || outcome.dropped % 100 === 0) {
      hostLogger.warn('Dropped an address for the system browser: too many in a short time', COMPONENT, undefined, { windowId: this.id, dropped: outcome.dropped });
    }
    return false;
  }

  /**
   * @internal Chromium has no minimum window size of its own: each resize below the window's
   * minimum is put back to it.
   */
  async keepMinimumSize(): Promise<void> {
    const { minWidth = 0, minHeight = 0 } = this.options;
    if (minWidth <= 0 && minHeight <= 0) return;
    const session = await this.host.cdpSession(this.page);
    session.on('Page.frameResized', () => {
      // a drag resizes many times: check once it pauses
      if (this.sizeCheck) clearTimeout(this.sizeCheck);
      this.sizeCheck = setTimeout(() => {
        this.sizeCheck = null;
        void this.restoreMinimumSize(minWidth, minHeight).catch(traceFailure('Keeping the minimum window size', COMPONENT));
      }, MIN_SIZE_CHECK_DELAY_MS);
      this.sizeCheck.unref?.();
    });
    await session.send('Page.enable');
  }

  private async restoreMinimumSize(minWidth: number, minHeight: number): Promise<void> {
    if (this.isDestroyed()) return;
    const result = (await this.windowCommand('Browser.getWindowBounds', {})) as { bounds?: { width?: number; height?: number; windowState?: string } } | null;
    const bounds = result?.bounds;
    // maximized, full-screen and minimized windows take the size the system gives them
    if (!bounds || bounds.windowState !== 'normal' || bounds.width === undefined || bounds.height === undefined) return;
    const width = Math.max(bounds.width, minWidth);
    const height = Math.max(bounds.height, minHeight);
    if (width === bounds.width && height === bounds.height) return;
    await this.windowCommand('Browser.setWindowBounds', { bounds: { width, height } });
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
    this.shown = true;
    // after the first sizing, so a minimize still on its way cannot come after the restore
    if (this.options.show === false) {
      await this.sizing;
      await this.restore();
    }
    await this.focus();
  }

  async focus(): Promise<void> {
    if (this.isDestroyed()) return;
    await this.page.bringToFront().catch(traceFailure('Focusing the window', COMPONENT));
  }

  async close(): Promise<void> {
    if (this.isDestroyed()) return;
    const closing = this.page.close().then(
      () => true,
      (err: unknown) => {
        traceFailure('Closing the window', COMPONENT)(err);
        return true;
      },
    );
    // Chromium acknowledges a close that meets the commit of a navigation and then drops it: the
    // page stays open and its close never ends, so the close is sent again until the page goes
    for (let attempt = 0; attempt < CLOSE_ATTEMPTS && !(await settlesWithin(closing, CLOSE_RETRY_MS)); attempt++) {
      await this.closeTarget().catch(traceFailure('Closing the window again', COMPONENT));
    }
    await closing;
    this.markClosed();
  }

  private async closeTarget(): Promise<void> {
    const session = await this.host.cdpSession(this.page);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    await session.send('Target.closeTarget', { targetId: targetInfo.targetId });
  }
}
