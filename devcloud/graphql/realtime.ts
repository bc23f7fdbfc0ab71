// The realtime socket of the GraphQL API (subprotocol "graphql-ws"): connection_init and
// connection_ack, keep-alives, start/start_ack/data/error/stop/complete, and connection_error.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { subscribe, type ExecutionResult, type GraphQLSchema } from 'graphql';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Faults } from '../control/faults';
import { isObject } from '../http';
import type { TokenService, VerifiedToken } from '../signIn/tokens';
import { UNAUTHORIZED, authenticate, formatError, parseOperation, tokenGroups, unauthorizedMessage } from './execution';
import type { RequestContext, Services } from './schema';

interface RealtimeDeps {
  schema: GraphQLSchema;
  services: Services;
  tokens: TokenService;
  faults: Faults;
  /** The GraphQL host names ("127.0.0.1:<port>") the authorization may name. */
  allowedHosts: () => string[];
  keepAliveIntervalMs: number;
  connectionTimeoutMs: number;
  /** the service ends every connection at this age (24 hours) */
  maxConnectionDurationMs?: number;
}

const MAX_CONNECTION_DURATION_MS = 24 * 3600 * 1000;
const NORMAL_CLOSURE = 1000;
/** a timer's longest wait */
const MAX_TIMER_MS = 2 ** 31 - 1;

type ErrorItem = Record<string, unknown>;

/**
 * Complete groups of four, the last one padded where needed: 'YWI=' passes and 'YWI' doesn't. An
 * empty string would match as well, so `decodeParam` rules it out separately.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * A connection parameter as the service reads it: standard Base64 with its padding, of a JSON
 * record, taken from the raw query text (no percent-decoding, "+" is not a space).
 */
function decodeParam(text: string | undefined): Record<string, unknown> | undefined {
  // The pattern has to be checked first, because `Buffer.from` skips characters that aren't Base64
  // instead of failing.
  if (!text || !BASE64.test(text)) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The raw value of a query parameter, exactly as it stands in the request line. */
function rawQueryParam(requestUrl: string | undefined, name: string): string | undefined {
  const query = (requestUrl ?? '').split('?', 2)[1];
  if (query === undefined) return undefined;
  for (const pair of query.split('&')) {
    // Only the first '=' separates name from value, so the padding stays in the value:
    // 'header=YWI=' gives 'YWI='. With repeated names the first one wins.
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at) === name) return pair.slice(at + 1);
  }
  return undefined;
}

/** The socket carries the bare token: a "Bearer " form is not what the service accepts there. */
function socketToken(value: unknown): string | undefined {
  // Undefined is handed on to `authenticate` in place of a token, so an unusable value and a
  // missing one take the same path.
  if (typeof value !== 'string' || value === '' || /^bearer\s/i.test(value)) return undefined;
  return value;
}

/** One started subscription, as the control API shows it. */
export interface RealtimeSubscriptionView {
  connection: number;
  id: string;
  field: string;
  userSub: string;
}

/**
 * At this point the socket has no WebSocket and no response object yet, so the HTTP answer is
 * written by hand.
 */
function refuse(socket: Duplex, status: number, text: string): void {
  if (socket.destroyed) return;
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/**
 * Counted for the whole module, so connection numbers don't repeat even when several servers run
 * in one process.
 */
let connectionCounter = 0;

interface StartedSubscription {
  field: string;
  userSub: string;
  /** the token of its start, which the service checks again when it expires */
  token: string | undefined;
  expiry: NodeJS.Timeout | undefined;
}

/**
 * One client socket and its subscriptions. After `init` has acknowledged the connection, each
 * `start` reserves an id, checks its own authorization, subscribes and leaves a `pump` running
 * that forwards results. A subscription can end by its source, by `stop`, by `checkToken` or by
 * `end`; whichever comes first removes the id from the maps, and the others then find nothing left
 * to do. Handlers run concurrently, so state is looked at again after an await.
 */
class RealtimeConnection {
  readonly number = ++connectionCounter;
  readonly openedAt = Date.now();
  /**
   * The promise is kept, not just its result, so that repeated `connection_init` messages share
   * one authorization.
   */
  private authorizing: Promise<boolean> | undefined;
  private announced = false;
  private keepAlive: NodeJS.Timeout | undefined;
  /** Active subscriptions by the client's id; undefined while a start is being set up. */
  private readonly subscriptions = new Map<string, AsyncIterator<ExecutionResult> | undefined>();
  /**
   * Filled only when a subscription is really running, so `views` and the token checks skip ids
   * that are still being set up.
   */
  private readonly started = new Map<string, StartedSubscription>();
  private closed = false;

  constructor(
    readonly ws: WebSocket,
    private readonly header: Record<string, unknown> | undefined,
    private readonly payloadParam: Record<string, unknown> | undefined,
    private readonly deps: RealtimeDeps,
  ) {
    ws.on('message', (data, isBinary) => {
      // Binary frames are ignored. `onMessage` isn't awaited, so a `stop` can be handled while the
      // `start` before it is still waiting.
      if (!isBinary) void this.onMessage(data);
    });
    ws.on('close', () => this.end());
    ws.on('error', () => this.end());
  }

  private send(message: Record<string, unknown>): void {
    // Messages for a socket that is closing or closed are dropped, so a late event needs no check
    // by the sender.
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(message));
  }

  private sendError(id: string | undefined, errors: ErrorItem[]): void {
    this.send({ type: 'error', ...(id !== undefined ? { id } : {}), payload: { errors } });
  }

  private async onMessage(data: RawData): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(data.toString());
    } catch {
      // Text that isn't JSON gets no answer and leaves the connection open.
      return;
    }
    if (!isObject(message)) return;
    switch (message.type) {
      case 'connection_init':
        await this.init();
        return;
      case 'start':
        return this.start(message);
      case 'stop':
        return this.stop(message);
      default:
        this.sendError(typeof message.id === 'string' ? message.id : undefined, [{ errorType: 'UnsupportedOperation', message: `Unknown message type: ${String(message.type)}` }]);
    }
  }

  private hostAllowed(host: unknown): boolean {
    return typeof host === 'string' && this.deps.allowedHosts().includes(host);
  }

  private async init(): Promise<void> {
    // The first call starts the authorization and later ones wait for the same promise;
    // `announced` then makes sure that the acknowledgement goes out once.
    this.authorizing ??= this.authorizeConnection();
    const ok = await this.authorizing;
    if (ok && !this.announced && !this.closed) {
      this.announced = true;
      this.send({ type: 'connection_ack', payload: { connectionTimeoutMs: this.deps.connectionTimeoutMs } });
      this.sendKeepAlive();
    }
  }

  private async authorizeConnection(): Promise<boolean> {
    // Sends the reason before closing, so the client learns it, and returns false so that each
    // check can end with a single return.
    const connectionError = (errorType: string, message: string, errorCode: number): false => {
      this.send({ type: 'connection_error', payload: { errors: [{ errorType, message, errorCode }] } });
      this.ws.close(1000, 'connection error');
      return false;
    };
    // The parameters came with the upgrade request, but a bad one is reported only now, after
    // `connection_init`, as a message the client can read.
    if (!this.header) return connectionError('BadRequestException', 'The connection header is missing or malformed.', 400);
    if (!this.payloadParam) return connectionError('BadRequestException', 'The connection payload is missing or malformed.', 400);
    if (!this.hostAllowed(this.header.host)) return connectionError(UNAUTHORIZED, 'The host of the authorization does not match the API.', 401);
    try {
      await authenticate(this.deps.tokens, socketToken(this.header.Authorization));
    } catch (err) {
      return connectionError(UNAUTHORIZED, unauthorizedMessage(err), 401);
    }
    // The socket may have closed during the authentication. `end` has then already run, and an
    // interval created after it would never be cleared.
    if (this.closed) return false;
    this.keepAlive = setInterval(() => this.sendKeepAlive(), this.deps.keepAliveIntervalMs);
    // The timer alone doesn't keep the process running.
    this.keepAlive.unref();
    return true;
  }

  private sendKeepAlive(): void {
    // The interval goes on while the fault is set, so keep-alives resume by themselves once it is
    // lifted.
    if (!this.deps.faults.withholdingKeepAlives.realtime) this.send({ type: 'ka' });
  }

  /**
   * The checks run from the cheapest to the subscription itself: id, acknowledged connection,
   * duplicate, request, host, token, operation, injected fault. The token is the one sent with
   * this start, so subscriptions on one socket can belong to different users.
   */
  private async start(message: Record<string, unknown>): Promise<void> {
    const id = message.id;
    if (typeof id !== 'string' || id === '') return this.sendError(undefined, [{ errorType: 'BadRequestException', message: 'A start needs an id.' }]);
    // starts count only on a connection the service has acknowledged
    if (!this.announced) return this.sendError(id, [{ errorType: 'BadRequestException', message: 'The connection is not initialized: send connection_init and wait for connection_ack.' }]);
    if (this.subscriptions.has(id)) return this.sendError(id, [{ errorType: 'DuplicatedOperationError', message: 'Duplicate subscription ID' }]);
    // The id is reserved before the first await. A second start with the same id is then refused
    // as a duplicate, and a stop that arrives during the setup can delete the reservation, which
    // is noticed after `subscribe`.
    this.subscriptions.set(id, undefined);
    // Frees the id along with sending the error, so the client can try again under the same id.
    const fail = (errors: ErrorItem[]): void => {
      this.subscriptions.delete(id);
      this.sendError(id, errors);
    };

    const payload = isObject(message.payload) ? message.payload : {};
    let request: unknown;
    try {
      // `data` is a string that holds JSON of its own inside the JSON message, so it is parsed a
      // second time.
      request = typeof payload.data === 'string' ? JSON.parse(payload.data) : undefined;
    } catch {
      request = undefined;
    }
    if (!isObject(request)) return fail([{ errorType: 'BadRequestException', message: 'The start payload carries no subscription request.' }]);
    const authorization = isObject(payload.extensions) && isObject(payload.extensions.authorization) ? payload.extensions.authorization : {};
    if (!this.hostAllowed(authorization.host)) return fail([{ errorType: UNAUTHORIZED, message: 'The host of the authorization does not match the API.' }]);
    let caller: VerifiedToken;
    try {
      caller = await authenticate(this.deps.tokens, socketToken(authorization.Authorization));
    } catch (err) {
      return fail([{ errorType: UNAUTHORIZED, message: unauthorizedMessage(err) }]);
    }
    const outcome = parseOperation(this.deps.schema, request.query);
    if (!outcome.ok) return fail(outcome.errors);
    const { parsed } = outcome;
    if (parsed.operation.operation !== 'subscription') return fail([{ errorType: 'UnsupportedOperation', message: 'Only subscriptions are served here.' }]);
    // Comes after parsing because a fault is looked up by the operation's name and its root
    // fields.
    const injected = this.deps.faults.take(parsed.name, ...parsed.rootFields);
    if (injected) return fail([{ errorType: injected.name ?? 'Unknown', message: injected.message ?? 'Injected failure' }]);

    const contextValue: RequestContext = { services: this.deps.services, user: caller.user, tokenUse: caller.use, groups: tokenGroups(caller) };
    const variables = isObject(request.variables) ? request.variables : undefined;
    const result = await subscribe({ schema: this.deps.schema, document: parsed.document, variableValues: variables, contextValue });
    // `subscribe` answers with an async iterator on success and with a plain result holding errors
    // when it couldn't start.
    if (!(Symbol.asyncIterator in result)) return fail((result.errors ?? []).map((e) => formatError(e)));
    // The client may have stopped this id or gone away during the awaits above. The new iterator
    // is then ended at once, since nobody else holds it and its source would keep collecting
    // events.
    if (this.closed || !this.subscriptions.has(id)) {
      void result.return?.();
      return;
    }
    const iterator = result[Symbol.asyncIterator]();
    this.subscriptions.set(id, iterator);
    const token = socketToken(authorization.Authorization);
    // The token is kept as sent, so `checkToken` can put the same one through `authenticate` again
    // later.
    this.started.set(id, { field: parsed.rootFields[0] ?? parsed.name, userSub: caller.user.sub, token, expiry: this.expiryTimer(id, caller.claims.exp) });
    this.send({ type: 'start_ack', id });
    // Started after `start_ack` is sent, so the client never sees data before the acknowledgement.
    // It isn't awaited, because it runs as long as the subscription does.
    void this.pump(id, iterator);
  }

  private async pump(id: string, iterator: AsyncIterator<ExecutionResult>): Promise<void> {
    for (;;) {
      const next = await iterator.next();
      if (next.done) break;
      const result = next.value;
      this.send({ type: 'data', id, payload: { data: result.data ?? null, ...(result.errors?.length ? { errors: result.errors.map((e) => formatError(e)) } : {}) } });
    }
    // Ended by the service rather than by a stop.
    if (this.subscriptions.get(id) === iterator) {
      this.subscriptions.delete(id);
      this.forget(id);
      this.send({ type: 'complete', id });
    }
  }

  private forget(id: string): void {
    // An id without an entry is fine: `clearTimeout` ignores undefined.
    clearTimeout(this.started.get(id)?.expiry);
    this.started.delete(id);
  }

  /** Checks the subscription's token again once its lifetime is over. */
  private expiryTimer(id: string, exp: unknown): NodeJS.Timeout | undefined {
    if (typeof exp !== 'number') return undefined;
    // `exp` is in seconds and the timer in milliseconds. A token with 60 seconds left is checked
    // after 60005 ms, the extra 5 landing just past the expiry; one already expired is checked
    // after 5 ms. The cap matters because Node runs a timer with a longer delay almost at once.
    const timer = setTimeout(() => void this.checkToken(id), Math.min(Math.max(exp * 1000 - Date.now(), 0) + 5, MAX_TIMER_MS));
    timer.unref();
    return timer;
  }

  /**
   * A subscription whose token is no longer valid ends with the service's authorization error;
   * the socket itself stays open and keeps sending keep-alives.
   */
  async checkToken(id: string): Promise<void> {
    const entry = this.started.get(id);
    if (!entry) return;
    try {
      await authenticate(this.deps.tokens, entry.token);
      return;
    } catch (err) {
      // During the await the subscription may have been stopped, and its id even used again.
      // Comparing the entry keeps the error from ending the newer subscription.
      if (this.started.get(id) !== entry) return;
      const iterator = this.subscriptions.get(id);
      this.subscriptions.delete(id);
      this.forget(id);
      // Ended after the maps are cleared, so `pump` finds no match and sends no `complete` beside
      // the error.
      void iterator?.return?.();
      this.sendError(id, [{ errorType: UNAUTHORIZED, message: unauthorizedMessage(err) }]);
    }
  }

  async checkTokens(): Promise<void> {
    // The ids are copied first, because failing checks delete from `started` while the others are
    // still running.
    await Promise.all([...this.started.keys()].map((id) => this.checkToken(id)));
  }

  private stop(message: Record<string, unknown>): void {
    const id = message.id;
    if (typeof id !== 'string') return;
    const iterator = this.subscriptions.get(id);
    // For a start still being set up this removes the reservation, and `start` then drops its
    // result. `complete` is sent in any case, even for an id that isn't known.
    this.subscriptions.delete(id);
    this.forget(id);
    void iterator?.return?.();
    this.send({ type: 'complete', id });
  }

  end(): void {
    // Both socket events and the server's `close` lead here, so only the first call does the work.
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.keepAlive);
    // Ids still being set up have no iterator yet; `start` sees `closed` after subscribing and
    // ends theirs itself.
    for (const iterator of this.subscriptions.values()) void iterator?.return?.();
    this.subscriptions.clear();
    for (const id of [...this.started.keys()]) this.forget(id);
  }

  views(): RealtimeSubscriptionView[] {
    return [...this.started].map(([id, s]) => ({ connection: this.number, id, field: s.field, userSub: s.userSub }));
  }
}

/**
 * Takes upgrade requests from an HTTP server, turns them into connections and keeps the set of
 * open ones. The other methods work on that set to list subscriptions or end sockets in different
 * ways. A connection leaves the set on its socket's close event, not at the moment a close is
 * requested.
 */
export class RealtimeServer {
  /**
   * With `noServer` it opens no port of its own and relies on `handleUpgrade` being called.
   */
  private readonly wss = new WebSocketServer({ noServer: true, handleProtocols: (protocols) => (protocols.has('graphql-ws') ? 'graphql-ws' : false) });
  private readonly connections = new Set<RealtimeConnection>();
  private closed = false;
  private readonly offTokensExpired: () => void;

  constructor(private readonly deps: RealtimeDeps) {
    // When the token service reports expired tokens, all running subscriptions are checked
    // straight away instead of waiting for their own timers. The returned function removes the
    // listener and is called in `close`.
    this.offTokensExpired = deps.tokens.onTokensExpired(() => {
      for (const c of this.connections) void c.checkTokens();
    });
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Refused before the handshake, so the client sees a failed HTTP upgrade and not a WebSocket
    // that opens and closes.
    if (this.closed || this.deps.faults.refusing.realtime) return refuse(socket, 503, 'Service Unavailable');
    // The header is a comma-separated list: 'graphql-ws, other' offers two protocols, and the trim
    // removes the space after the comma.
    const offered = String(req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    if (!offered.includes('graphql-ws')) return refuse(socket, 400, 'Bad Request');
    // A malformed parameter becomes undefined and doesn't stop the upgrade; the connection reports
    // it when it is initialized.
    const header = decodeParam(rawQueryParam(req.url, 'header'));
    const payload = decodeParam(rawQueryParam(req.url, 'payload'));
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new RealtimeConnection(ws, header, payload, this.deps);
      this.connections.add(connection);
      // the service's limit on a connection's life: a normal close, whatever the socket carries
      const lifetime = setTimeout(() => ws.close(NORMAL_CLOSURE), Math.min(this.deps.maxConnectionDurationMs ?? MAX_CONNECTION_DURATION_MS, MAX_TIMER_MS));
      lifetime.unref();
      // Without clearing the timer, each closed socket would stay referenced until its maximum age
      // had passed.
      ws.on('close', () => {
        clearTimeout(lifetime);
        this.connections.delete(connection);
      });
    });
  }

  /** Ends the connections that are at least `ageMs` old as the service does at its age limit. */
  endOlderThan(ageMs: number, code = NORMAL_CLOSURE): number {
    const now = Date.now();
    let ended = 0;
    for (const c of this.connections) {
      // The limit is inclusive, so an age of 0 ends every open connection.
      if (now - c.openedAt < ageMs) continue;
      c.ws.close(code);
      ended += 1;
    }
    return ended;
  }

  /** The subscriptions started and not yet ended, on every open socket. */
  subscriptions(): RealtimeSubscriptionView[] {
    return [...this.connections].flatMap((c) => c.views());
  }

  /** Closes every realtime socket: with the code given, else abruptly as a lost network would. */
  drop(code?: number): number {
    // Taken before closing, since the set shrinks as the sockets' close events come in.
    const count = this.connections.size;
    for (const c of this.connections) {
      // `terminate` sends no close frame, so the client gets no code or reason.
      if (code === undefined) c.ws.terminate();
      else c.ws.close(code, 'closed by devcloud');
    }
    return count;
  }

  async close(): Promise<void> {
    // Set first, so an upgrade that arrives during the shutdown is answered with 503.
    this.closed = true;
    this.offTokensExpired();
    for (const c of this.connections) {
      // Iterators and timers are released here directly, without waiting for the socket's close
      // event; `terminate` then cuts the socket without waiting for the client to answer a closing
      // handshake.
      c.end();
      c.ws.terminate();
    }
    this.connections.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}
