// The subscription transport: one browser WebSocket to the service's realtime endpoint, carrying
// every subscription of the page by message id (connection_init/ack, ka, start/start_ack, data,
// error, complete, stop), with keep-alive watching, reconnection and resubscription. A socket the
// page did not close itself is always reconnected, with growing waits and a token asked anew, and
// the interrupted subscriptions are started again on the same observers: only the page's own stop
// or a sign-out ends a subscription for lack of a connection.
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

const MAX_RECONNECT_WAIT_MS = 30_000;
const NORMAL_CLOSURE = 1000;
/** the service's refusal of a token (expired, revoked), as opposed to a subscription it denies */
const TOKEN_REFUSED = 'UnauthorizedException';

export const CLOSED_MESSAGE = 'WebSocket connection closed';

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
  /** interrupted subscriptions waiting for the next connection, in the order they were interrupted */
  private readonly pending = new Set<Subscription>();
  /** raised at every close: a restore begun on an earlier socket stops */
  private generation = 0;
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
    for (const sub of this.active.values()) this.pending.add(sub);
    this.active.clear();
    this.reconnectAttempts = 0;
    this.clearReconnectTimer();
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
    ws.onclose = () => {
      if (ws !== this.latestSocket) return;
      this.handleClose();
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
      // an acknowledged connection can still refuse every start: only a started subscription ends the back-off
      case 'start_ack':
        this.reconnectAttempts = 0;
        return;
      case 'data':
        this.reconnectAttempts = 0;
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
    const errors = (message.payload as { errors?: Array<{ message?: unknown; errorType?: unknown }> } | undefined)?.errors;
    if (Array.isArray(errors) && errors.some((e) => e?.errorType === TOKEN_REFUSED)) {
      // its token ran out (a sleep, a long session): the connection's has too, so start over
      this.pending.add(sub);
      this.socket?.close();
      return;
    }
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

  /**
   * Every close that reaches here was not asked for by the page (its own closes detach the socket
   * first), whatever the code: the service's normal close after a refused token or at a
   * connection's age limit is as much an interruption as a lost network.
   */
  private handleClose(): void {
    this.stopConnectionTimer();
    for (const sub of this.active.values()) this.pending.add(sub);
    this.active.clear();
    this.cleanup();
    this.failAttempt(new Error(CLOSED_MESSAGE));
    if (this.pending.size > 0) this.scheduleReconnect();
  }

  cleanup(): void {
    this.generation += 1;
    this.connected = false;
    this.connecting = false;
    this.connection = null;
    this.stopKeepAlive();
    this.socket = null;
  }

  /**
   * Counts one attempt and runs it after 2, 4, 8, 16, then every 30 s; a failed attempt (refused,
   * timed out, no token yet) schedules the next one itself. One wait at a time: the refusal and the
   * close that follows it are one failure.
   */
  scheduleReconnect(): void {
    if (this.reconnectTimer !== undefined) return;
    this.reconnectAttempts += 1;
    const wait = Math.min(1000 * 2 ** this.reconnectAttempts, MAX_RECONNECT_WAIT_MS);
    const epoch = this.epoch;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (epoch !== this.epoch) return;
      if (this.pending.size === 0 && this.active.size === 0) return;
      this.connect().then(
        () => this.restorePending(),
        (err: unknown) => {
          console.error('[AppSyncLink] Reconnection failed:', errorMessage(err));
          if (epoch === this.epoch && this.pending.size > 0) this.scheduleReconnect();
        },
      );
    }, wait);
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  /**
   * Called after a reconnection has started the interrupted subscriptions again: events sent while
   * the socket was down are not replayed, so listeners ask for the current state.
   */
  onReconnected(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  /**
   * Starts the interrupted subscriptions again, each under a new id with its old observer. They
   * stay pending until started, so a close in the middle leaves the rest for the next connection.
   */
  private async restorePending(): Promise<void> {
    const generation = this.generation;
    for (const sub of [...this.pending]) {
      if (sub.ended) {
        this.pending.delete(sub);
        continue;
      }
      if (generation !== this.generation) return;
      let id: string;
      try {
        id = await this.subscribe(sub.operation);
      } catch (err) {
        console.error('[AppSyncLink] Failed to restore subscription:', errorMessage(err));
        return;
      }
      // a close meanwhile: the next connection starts the rest. The start may still have gone out
      // on that next socket, beside the one the next connection sends itself: it is stopped there.
      if (generation !== this.generation) {
        if (this.socket?.readyState === WebSocket.OPEN) this.sendMessage({ type: 'stop', id });
        continue;
      }
      // its screen left while the start was on the way: the service must not keep it running
      if (sub.ended || !this.pending.has(sub)) {
        this.sendMessage({ type: 'stop', id });
        continue;
      }
      this.pending.delete(sub);
      this.register(sub, id);
    }
    if (generation !== this.generation) return;
    for (const listener of [...this.reconnectListeners]) listener();
  }

  /** Registers a started subscription, or stops it at once when its caller left meanwhile. */
  private register(sub: Subscription, id: string): void {
    sub.id = id;
    if (sub.ended) {
      this.unsubscribe(id);
      return;
    }
    if (this.connected) {
      this.active.set(id, sub);
      return;
    }
    // the socket closed while the start was being sent: it goes with the next connection
    this.pending.add(sub);
    if (!this.connecting) this.scheduleReconnect();
  }

  override request(operation: ApolloLink.Operation): Observable<ApolloLink.Result> {
    return new Observable<ApolloLink.Result>((observer) => {
      const sub: Subscription = { observer, operation, id: undefined, ended: false };
      const epoch = this.epoch;
      this.subscribe(operation).then(
        (id) => this.register(sub, id),
        (err: unknown) => {
          if (sub.ended) return;
          // while interrupted subscriptions wait for a connection, a new one waits with them
          if (this.pending.size > 0 && this.epoch === epoch) {
            this.pending.add(sub);
            this.scheduleReconnect();
            return;
          }
          observer.error(err instanceof Error ? err : new Error(errorMessage(err)));
        },
      );
      return () => {
        sub.ended = true;
        if (this.pending.delete(sub)) return;
        // before its start was sent the id is unknown: `register` stops it once it is
        if (sub.id === undefined) return;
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
    this.clearReconnectTimer();
    const subs = [...this.active.entries()];
    for (const [id] of subs) this.sendMessage({ type: 'stop', id });
    const waiting = [...this.pending];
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
    this.clearReconnectTimer();
    this.stopConnectionTimer();
    const ws = this.socket;
    this.latestSocket = null;
    ws?.close(NORMAL_CLOSURE, 'Client disposed');
    this.cleanup();
  }
}
