// What the host sees of its desktop shell and of a shell window: no browser-driver types, so another
// shell can take the place of the Chromium one.
import type { HostEventName, HostEvents } from '../../../bridge/contract';
import type { Dialogs } from './dialogs';
import type { DownloadOutcome, DownloadRequest } from './downloads';
import type { BridgeWindow, HostBridge } from './hostBridge';
import type { HandlerCommand } from './protocols';

export type NavigationKind = 'navigation' | 'redirect' | 'new-window';

export interface NavigationEvent {
  readonly url: string;
  readonly kind: NavigationKind;
  /**
   * the origin of the page the host itself loaded into the window (bypassing the guard), while the
   * window still shows that origin; null otherwise
   */
  readonly hostPageOrigin?: string | null;
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** whether the page gets the host bridge (only the UI origin's main frame ever does) */
  bridge?: boolean;
  /** the window's title, given to each document that has none of its own */
  title?: string;
  /** false: the window stays minimized until `show` (shown at once by default) */
  show?: boolean;
}

export interface LoadOptions {
  /** the host's own load: the page's navigation guard is not asked (redirects still are) */
  bypassGuard?: boolean;
  /** load a new document even when only the fragment differs from the current address */
  newDocument?: boolean;
}

export type WindowEvents = {
  closed: [];
  'did-finish-load': [];
  'will-navigate': [NavigationEvent];
  'bridge-subscribed': [HostEventName];
};

type Listener<Events extends Record<string, unknown[]>, K extends keyof Events> = (...args: Events[K]) => void;

/** A window of the shell. */
export interface ShellWindow extends BridgeWindow {
  url(): string;
  load(url: string, options?: LoadOptions): Promise<void>;
  reload(): Promise<void>;
  send<E extends HostEventName>(event: E, payload: HostEvents[E]): void;
  isSubscribed(event: HostEventName): boolean;
  whenSubscribed(event: HostEventName, timeoutMs: number, options?: { onlyLater?: boolean }): Promise<boolean>;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  show(): Promise<void>;
  focus(): Promise<void>;
  close(): Promise<void>;
  on<K extends keyof WindowEvents>(event: K, listener: Listener<WindowEvents, K>): this;
  once<K extends keyof WindowEvents>(event: K, listener: Listener<WindowEvents, K>): this;
  off<K extends keyof WindowEvents>(event: K, listener: Listener<WindowEvents, K>): this;
}

/** Passed to 'open-url' listeners: a listener that handles the address takes it from the system's default handling. */
export interface OpenUrlEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/** Passed to 'before-quit' listeners: quitting waits for the work they hand to `waitUntil`. */
interface QuitEvent {
  waitUntil(work: Promise<unknown>): void;
}

export type ShellEvents = {
  ready: [];
  activate: [];
  'window-all-closed': [];
  'before-quit': [QuitEvent];
  'will-quit': [];
  quit: [];
  'second-instance': [argv: string[], cwd: string];
  /**
   * An address of a registered scheme the system opened while the app runs (macOS). The Chromium
   * shell never raises it: on Linux such an address starts a second instance.
   */
  'open-url': [event: OpenUrlEvent, url: string];
};

/** The desktop shell: the application's process-level services and its windows. */
export interface DesktopShell {
  readonly isPackaged: boolean;
  readonly distDir: string;
  readonly uiOrigin: string;
  readonly bridge: HostBridge;
  readonly dialogs: Dialogs;
  readonly isDevelopmentServer: boolean;
  readonly isQuitting: boolean;
  getName(): string;
  setName(name: string): void;
  getVersion(): string;
  getPath(which: 'userData'): string;
  setPath(which: 'userData', path: string): void;
  uiUrl(route?: string | null): string;
  requestSingleInstanceLock(argv?: string[]): Promise<boolean>;
  handlerCommand(): HandlerCommand;
  setAsDefaultProtocolClient(scheme: string): Promise<boolean>;
  start(): Promise<void>;
  whenReady(): Promise<void>;
  isReady(): boolean;
  getAllWindows(): ShellWindow[];
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  openExternal(url: string): Promise<void>;
  download(request: DownloadRequest): Promise<DownloadOutcome>;
  quit(): Promise<void>;
  on<K extends keyof ShellEvents>(event: K, listener: Listener<ShellEvents, K>): this;
  once<K extends keyof ShellEvents>(event: K, listener: Listener<ShellEvents, K>): this;
  off<K extends keyof ShellEvents>(event: K, listener: Listener<ShellEvents, K>): this;
}
