// The subscription transport: one browser WebSocket to the service's realtime endpoint, carrying
// every subscription of the page by message id (connection_init/ack, ka, start/start_ack, data,
// error, complete, stop), with keep-alive watching, reconnection and resubscription.
import { ApolloLink } from '@apollo/client';
import { print } from 'graphql';
import { Observable, type Observer } from 'rxjs';

export interface AppSyncLinkOptions {
  /** the GraphQL API's HTTPS URL; only its host (and port) is used, inside the authorization */
  url: string;
  /** the realtime endpoint the socket connects to */
  realtimeUrl: string;
  /** the current token, or nothing; asked anew for every connection and every start */
  getToken: () => Promise<string | null | undefined>;
  /** ms from the socket's creation to the service's acknowledgement */
  connectionTimeout?: number;
  /** ms allowed between two keep-alives when the acknowledgement names no connectionTimeoutMs */
  keepAliveTimeout?: number;
}

export type AppSyncMessageType =
  | 'connection_init'
  | 'connection_ack'
  | 'connection_error'
  | 'ka'
  | 'start'
  | 'start_ack'
  | 'data'
  | 'error'
  | 'complete'
  | 'stop';

export interface AppSyncMessage {
  type: AppSyncMessageType | string;
  id?: string;
  payload?: unknown;
}

export const MAX_RECONNECT_ATTEMPTS = 5;
const MAX_RECONNECT_WAIT_MS = 30_000;
const NORMAL_CLOSURE = 1000;

export const CLOSED_MESSAGE = 'WebSocket connection closed';
export const MAX_ATTEMPTS_MESSAGE = 'Max reconnection attempts reached';

type ResultObserver = Observer<ApolloLink.Result>;

/** One caller's subscription; its id changes when a reconnection starts it again. */
interface Subscription {
  observer: ResultObserver;
  operation: ApolloLink.Operation;
  id: string | undefined;
  /** the caller stopped listening */
  ended: boolean;
}

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function hostOf(url: string): string {
  return new URL(url).host;
}

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Only the shape of a socket event is logged: its URL and the event carry the token. */
function socketState(ws: WebSocket | null): number | undefined {
  return ws?.readyState;
}

export class AppSyncLink extends ApolloLink {
  private readonly url: string;
  private readonly realtimeUrl: string;
  private readonly getToken: () => Promise<string | null | undefined>;
  private readonly connectionTimeout: number;
  private readonly keepAliveTimeout: number;
  private readonly host: string;

  private socket: WebSocket | null = null;
  /** the newest socket made; events of any older one are ignored */
  private latestSocket: WebSocket | null = null;
  private connected = false;
  private connecting = false;
  private connection: Promise<void> | null = null;
  private readonly active = new Map<string, Subscription>();
  private readonly pending = new Map<string, Subscription>();
  private messageCounter = 0;
  private keepAliveTimer: ReturnType<typeof setTimeout> | undefined;
  private keepAliveMs: number;
  private connectionTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectAttempts = 0;
  /** raised by `reset`: work begun for an earlier user must not go on */
  private epoch = 0;
  private settleAttempt: { resolve: () => void; reject: (err: Error) => void } | null = null;
  private readonly reconnectListeners = new Set<() => void>();
  private readonly onVisibility = () => {
    if (typeof document !== 'undefined' && document.visibilityState === 'visible') this.checkAndReconnect();
  };
  private readonly onOnline = () => this.checkAndReconnect();

  constructor(options: AppSyncLinkOptions) {
    super();
    this.url = options.url;
    this.realtimeUrl = options.realtimeUrl;
    this.getToken = options.getToken;
    this.connectionTimeout = options.connectionTimeout ?? 10_000;
    this.keepAliveTimeout = options.keepAliveTimeout ?? 300_000;
    this.keepAliveMs = this.keepAliveTimeout;
    this.host = hostOf(this.url);
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onVisibility);
    if (typeof window !== 'undefined') window.addEventListener('online', this.onOnline);
  }

  checkAndReconnect(): void {
    if (this.active.size === 0 && this.pending.size === 0) return;
    if (this.socket && this.socket.readyState === WebSocket.OPEN) return;
    if (this.connecting) return;
    for (const [id, sub] of this.active) this.pending.set(id, sub);
    this.active.clear();
    this.reconnectAttempts = 0;
    this.scheduleReconnect();
  }

  async buildWebSocketUrl(): Promise<string> {
    const token = await this.getToken();
    if (!token) throw new Error('No authentication token available');
    const header = base64(JSON.stringify({ Authorization: token, host: this.host }));
    const payload = base64('{}');
    return `${this.realtimeUrl}?header=${header}&payload=${payload}`;
  }

  connect(): Promise<void> {
    if (this.connected) return Promise.resolve();
    if (this.connection) return this.connection;
    this.connecting = true;
    const epoch = this.epoch;
    const attempt = new Promise<void>((resolve, reject) => {
      this.buildWebSocketUrl().then(
        (url) => {
          if (epoch !== this.epoch) return reject(new Error(CLOSED_MESSAGE));
          this.settleAttempt = { resolve, reject };
          this.openSocket(url);
        },
        (err: unknown) => reject(err instanceof Error ? err : new Error(errorMessage(err))),
      );
    });
    const settled = attempt.finally(() => {
      if (this.connection === settled) {
        this.connection = null;
        this.connecting = false;
      }
      this.settleAttempt = null;
    });
    this.connection = settled;
    return settled;
  }

  private openSocket(url: string): void {
    // a socket left open after a refusal is replaced, not kept beside the new one
    const previous = this.socket;
    if (previous) {
      previous.onopen = previous.onmessage = previous.onerror = previous.onclose = null;
      if (previous.readyState < WebSocket.CLOSING) previous.close(NORMAL_CLOSURE, 'Replaced');
    }
    const ws = new WebSocket(url, 'graphql-ws');
    this.socket = ws;
    this.latestSocket = ws;
    this.connectionTimer = setTimeout(() => {
      this.connectionTimer = undefined;
      if (ws !== this.latestSocket) return;
      this.failAttempt(new Error('WebSocket connection timeout'));
      ws.close();
    }, this.connectionTimeout);
    ws.onopen = () => {
      if (ws === this.latestSocket) this.sendMessage({ type: 'connection_init' });
    };
    ws.onmessage = (event: MessageEvent) => {
      if (ws === this.latestSocket && typeof event.data === 'string') this.handleMessage(event.data);
    };
    ws.onerror = (event: Event) => {
      if (ws !== this.latestSocket) return;
      console.error('[AppSyncLink] Socket error:', event.type, 'readyState:', socketState(ws));
      this.stopConnectionTimer();
      this.cleanup();
      this.failAttempt(new Error('WebSocket connection error'));
    };
    ws.onclose = (event: CloseEvent) => {
      if (ws !== this.latestSocket) return;
      this.handleClose(event.code);
    };
  }

  private failAttempt(err: Error): void {
    const settle = this.settleAttempt;
    this.settleAttempt = null;
    settle?.reject(err);
  }

  handleMessage(text: string): void {
    let message: AppSyncMessage;
    try {
      message = JSON.parse(text) as AppSyncMessage;
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    switch (message.type) {
      case 'connection_ack': {
        this.stopConnectionTimer();
        this.connected = true;
        this.reconnectAttempts = 0;
        const advertised = (message.payload as { connectionTimeoutMs?: unknown } | undefined)?.connectionTimeoutMs;
        this.keepAliveMs = typeof advertised === 'number' && Number.isFinite(advertised) && advertised > 0 ? advertised : this.keepAliveTimeout;
        this.startKeepAlive();
        const settle = this.settleAttempt;
        this.settleAttempt = null;
        settle?.resolve();
        return;
      }
      case 'connection_error': {
        this.stopConnectionTimer();
        console.error('[AppSyncLink] Connection error:', message.payload);
        this.failAttempt(new Error(`Connection error: ${JSON.stringify(message.payload)}`));
        return;
      }
      case 'ka':
        this.resetKeepAlive();
        return;
      case 'start_ack':
        return;
      case 'data':
        this.handleDataMessage(message);
        return;
      case 'error':
        this.handleErrorMessage(message);
        return;
      case 'complete':
        this.handleCompleteMessage(message);
        return;
      default:
        console.warn('[AppSyncLink] Unknown message type:', message.type);
    }
  }

  handleDataMessage(message: AppSyncMessage): void {
    const sub = message.id !== undefined ? this.active.get(message.id) : undefined;
    if (!sub) {
      console.warn('[AppSyncLink] Received data for unknown subscription:', message.id);
      return;
    }
    const payload = (message.payload ?? {}) as { data?: Record<string, unknown> | null; errors?: ApolloLink.Result['errors'] };
    const result: Record<string, unknown> = { data: payload.data ?? null };
    if (payload.errors) result.errors = payload.errors;
    sub.observer.next(result as ApolloLink.Result);
  }

  handleErrorMessage(message: AppSyncMessage): void {
    const sub = message.id !== undefined ? this.active.get(message.id) : undefined;
    if (!sub || message.id === undefined) return;
    this.active.delete(message.id);
    const errors = (message.payload as { errors?: Array<{ message?: unknown }> } | undefined)?.errors;
    const text = Array.isArray(errors) ? errors.map((e) => String(e?.message ?? '')).join(', ') : 'Subscription error';
    sub.observer.error(new Error(text));
  }

  handleCompleteMessage(message: AppSyncMessage): void {
    const sub = message.id !== undefined ? this.active.get(message.id) : undefined;
    if (!sub || message.id === undefined) return;
    this.active.delete(message.id);
    sub.observer.complete();
  }

  sendMessage(message: AppSyncMessage): void {
    const ws = this.socket;
    if (ws && ws.readyState === WebSocket.OPEN) {
      ws.send(JSON.stringify(message));
      return;
    }
    console.warn('[AppSyncLink] Cannot send message - socket not ready');
  }

  async subscribe(operation: ApolloLink.Operation): Promise<string> {
    const epoch = this.epoch;
    await this.connect();
    if (epoch !== this.epoch) throw new Error(CLOSED_MESSAGE);
    const id = String(++this.messageCounter);
    const token = await this.getToken();
    if (epoch !== this.epoch) throw new Error(CLOSED_MESSAGE);
    const variables = operation.variables ?? {};
    const request: Record<string, unknown> = { query: print(operation.query) };
    if (Object.keys(variables).length > 0) request.variables = variables;
    this.sendMessage({
      type: 'start',
      id,
      payload: {
        data: JSON.stringify(request),
        extensions: { authorization: { Authorization: token ?? undefined, host: this.host } },
      },
    });
    return id;
  }

  unsubscribe(id: string): void {
    this.sendMessage({ type: 'stop', id });
    this.active.delete(id);
  }

  startKeepAlive(): void {
    this.stopKeepAlive();
    this.keepAliveTimer = setTimeout(() => {
      this.keepAliveTimer = undefined;
      console.warn('[AppSyncLink] Keep-alive timeout - reconnecting');
      // no code: the close counts as abnormal and is retried
      this.socket?.close();
    }, this.keepAliveMs);
  }

  resetKeepAlive(): void {
    if (this.connected) this.startKeepAlive();
  }

  private stopKeepAlive(): void {
    if (this.keepAliveTimer !== undefined) clearTimeout(this.keepAliveTimer);
    this.keepAliveTimer = undefined;
  }

  private stopConnectionTimer(): void {
    if (this.connectionTimer !== undefined) clearTimeout(this.connectionTimer);
    this.connectionTimer = undefined;
  }

  private handleClose(code: number): void {
    this.stopConnectionTimer();
    const retried = code !== NORMAL_CLOSURE && this.reconnectAttempts < MAX_RECONNECT_ATTEMPTS;
    const interrupted = [...this.active];
    this.active.clear();
    if (retried) for (const [id, sub] of interrupted) this.pending.set(id, sub);
    this.cleanup();
    this.failAttempt(new Error(CLOSED_MESSAGE));
    if (retried) this.scheduleReconnect();
    else for (const [, sub] of interrupted) sub.observer.error(new Error(CLOSED_MESSAGE));
  }

  cleanup(): void {
    this.connected = false;
    this.connecting = false;
    this.connection = null;
    this.stopKeepAlive();
    this.socket = null;
  }

  scheduleReconnect(): void {
    this.reconnectAttempts += 1;
    const wait = Math.min(1000 * 2 ** this.reconnectAttempts, MAX_RECONNECT_WAIT_MS);
    const epoch = this.epoch;
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (epoch !== this.epoch) return;
      this.connect().then(
        () => this.restorePending(),
        (err: unknown) => {
          console.error('[AppSyncLink] Reconnection failed:', errorMessage(err));
          if (this.reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
            const subs = [...this.pending.values()];
            this.pending.clear();
            for (const sub of subs) sub.observer.error(new Error(MAX_ATTEMPTS_MESSAGE));
          }
        },
      );
    }, wait);
  }

  /**
   * Called after a reconnection has started the interrupted subscriptions again: events sent while
   * the socket was down are not replayed, so listeners ask for the current state.
   */
  onReconnected(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  private async restorePending(): Promise<void> {
    const subs = [...this.pending.values()];
    this.pending.clear();
    try {
      await this.restore(subs);
    } finally {
      for (const listener of [...this.reconnectListeners]) listener();
    }
  }

  private async restore(subs: Subscription[]): Promise<void> {
    for (const sub of subs) {
      if (sub.ended) continue;
      try {
        const id = await this.subscribe(sub.operation);
        this.register(sub, id);
      } catch (err) {
        console.error('[AppSyncLink] Failed to restore subscription:', errorMessage(err));
        if (!sub.ended) sub.observer.error(err instanceof Error ? err : new Error(errorMessage(err)));
      }
    }
  }

  /** Registers a started subscription, or stops it at once when its caller left meanwhile. */
  private register(sub: Subscription, id: string): void {
    sub.id = id;
    if (sub.ended) {
      this.unsubscribe(id);
      return;
    }
    if (this.connected) this.active.set(id, sub);
    // the socket closed while the start was being sent: wait for the reconnection, if one comes
    else if (this.reconnectTimer !== undefined || this.connecting) this.pending.set(id, sub);
    else sub.observer.error(new Error(CLOSED_MESSAGE));
  }

  override request(operation: ApolloLink.Operation): Observable<ApolloLink.Result> {
    return new Observable<ApolloLink.Result>((observer) => {
      const sub: Subscription = { observer, operation, id: undefined, ended: false };
      this.subscribe(operation).then(
        (id) => this.register(sub, id),
        (err: unknown) => {
          if (!sub.ended) observer.error(err instanceof Error ? err : new Error(errorMessage(err)));
        },
      );
      return () => {
        sub.ended = true;
        // before its start was sent the id is unknown: `register` stops it once it is
        if (sub.id === undefined) return;
        if (this.pending.delete(sub.id)) return;
        if (this.active.get(sub.id) === sub) this.unsubscribe(sub.id);
      };
    });
  }

  /**
   * Ends every subscription and the socket of the signed-in user, so nothing of theirs outlives a
   * sign-out; the next subscription connects anew with the token the host then hands out.
   */
  reset(): void {
    this.epoch += 1;
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const subs = [...this.active.entries()];
    for (const [id] of subs) this.sendMessage({ type: 'stop', id });
    const waiting = [...this.pending.values()];
    this.active.clear();
    this.pending.clear();
    const ws = this.socket;
    this.latestSocket = null;
    this.stopConnectionTimer();
    this.failAttempt(new Error(CLOSED_MESSAGE));
    this.cleanup();
    this.reconnectAttempts = 0;
    ws?.close(NORMAL_CLOSURE, 'Signed out');
    for (const sub of [...subs.map(([, s]) => s), ...waiting]) if (!sub.ended) sub.observer.error(new Error(CLOSED_MESSAGE));
  }

  dispose(): void {
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onVisibility);
    if (typeof window !== 'undefined') window.removeEventListener('online', this.onOnline);
    for (const id of this.active.keys()) this.sendMessage({ type: 'stop', id });
    this.active.clear();
    this.pending.clear();
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.stopConnectionTimer();
    this.socket?.close(NORMAL_CLOSURE, 'Client disposed');
    this.cleanup();
  }
}
