// The local MCP endpoint: guards, routes, the MCP sessions and the server's life cycle.
import { randomUUID, timingSafeEqual } from 'node:crypto';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { NextFunction, Request, Response } from 'express';
import type { McpServer as ProtocolServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import type { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import type { McpConfig, McpServerState, McpServerStatus } from '../../../bridge/contract';
import { isLoopbackHost } from '../../common/loopback';
import { hostLogger } from '../../common/logger';
import { FeatureFlagCache } from './featureFlags';
import { LineMatcher } from './lineMatcher';
import type * as ProtocolModule from './protocol';
import { RateLimiter } from './rateLimiter';
import type { McpHostServices, McpToolConfig } from './types';

const COMPONENT = 'McpServer';

const MCP_HOST = '127.0.0.1';
/**
 * A token with less than this left, five minutes, is refreshed before a request goes on.
 */
const TOKEN_REFRESH_MARGIN_MS = 300_000;
/**
 * How long a stop waits for open connections to end by themselves before they are cut.
 */
const CLOSE_TIMEOUT_MS = 5000;
const PROTOCOL_SERVER_NAME = 'zorevu-mcp';
/** An MCP session without a request for this long is closed. */
const SESSION_IDLE_MS = 30 * 60_000;

type StatusListener = (status: McpServerStatus) => void;

interface McpServerOptions {
  host: McpHostServices;
  config: { getConfig(): McpConfig };
  rateLimiter?: RateLimiter;
  featureFlags?: FeatureFlagCache;
  closeTimeoutMs?: number;
  /** the clock of the planner's wait, handed to the tools */
  now?: () => number;
  sessionIdleMs?: number;
}

interface OpenSession {
  transport: StreamableHTTPServerTransport;
  server: ProtocolServer;
  lastSeen: number;
  /** requests of the session still being answered */
  open: number;
}

/** The number of JSON-RPC messages of a request body: a batch counts each of its messages. */
function messageCount(body: unknown): number {
  // An empty batch still counts as one message, so a request always draws on the budget.
  return Array.isArray(body) ? Math.max(1, body.length) : 1;
}

/**
 * Compares the keys without letting the duration tell how many leading bytes agree. A missing or
 * empty value on either side is a mismatch, so a user without a stored key cannot be matched by an
 * empty header.
 */
export function safeCompareApiKey(presented: string | null | undefined, stored: string | null | undefined): boolean {
  if (!presented || !stored) return false;
  const a = Buffer.from(presented, 'utf8');
  const b = Buffer.from(stored, 'utf8');
  if (a.length !== b.length) {
    // timingSafeEqual throws on buffers of different length, so the stored key is compared with
    // itself for the work alone and the result is dropped.
    timingSafeEqual(b, b);
    return false;
  }
  return timingSafeEqual(a, b);
}

/** A web page's origin that is not on this machine: the request may come from DNS rebinding. */
function isForeignOrigin(origin: string | undefined): boolean {
  // Clients other than browsers usually send no Origin header, so its absence is accepted.
  if (origin === undefined) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    // A value that does not parse counts as foreign, such as the literal "null" that browsers send
    // for opaque origins.
    return true;
  }
  return !(url.protocol === 'http:' || url.protocol === 'https:') || !isLoopbackHost(url.hostname);
}

/**
 * The id is null because these errors are answered without reading the request's own id.
 */
function jsonRpcError(res: Response, status: number, code: number, message: string): void {
  res.status(status).json({ jsonrpc: '2.0', error: { code, message }, id: null });
}

function plainError(res: Response, status: number, error: string): void {
  res.status(status).json({ error });
}

function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}

/**
 * Runs from STOPPED over STARTING to RUNNING and back over STOPPING; a failed start ends in ERROR,
 * from which it can be started again. A request passes the origin check and the guard, then goes
 * to the transport of its session, which is found by the session header or created by an
 * initialize request.
 */
export class McpServer {
  private state: McpServerState = 'STOPPED';
  private httpServer: HttpServer | null = null;
  private listenPort: number | null = null;
  private startTime: number | null = null;
  /**
   * Replaced at each state change, so a transition without an error clears the previous one.
   */
  private lastError: string | undefined;
  /**
   * The tools receive this very set, which lets stopServer abort the waits they have registered in
   * it.
   */
  private readonly activePolls = new Set<AbortController>();
  /**
   * Keyed by the id the transport generates. An entry appears when the initialize request is
   * accepted and goes when the transport closes, the idle sweep takes it or cleanup runs.
   */
  private readonly sessions = new Map<string, OpenSession>();
  private idleSweep: NodeJS.Timeout | null = null;
  private readonly sessionIdleMs: number;
  private readonly matcher = new LineMatcher();
  private readonly rateLimiter: RateLimiter;
  private readonly featureFlags: FeatureFlagCache;
  private readonly listeners = new Set<StatusListener>();
  private readonly host: McpHostServices;
  private readonly config: { getConfig(): McpConfig };
  private readonly closeTimeoutMs: number;
  private readonly now: () => number;

  /** The SDK's pieces, loaded by the first start. */
  private protocol: typeof ProtocolModule | null = null;

  constructor(options: McpServerOptions) {
    this.host = options.host;
    this.config = options.config;
    // One limiter serves the whole server, so the sessions share a single budget.
    this.rateLimiter = options.rateLimiter ?? new RateLimiter(60, 1);
    this.featureFlags = options.featureFlags ?? new FeatureFlagCache(options.host.graphqlRequest);
    this.closeTimeoutMs = options.closeTimeoutMs ?? CLOSE_TIMEOUT_MS;
    this.now = options.now ?? Date.now;
    this.sessionIdleMs = options.sessionIdleMs ?? SESSION_IDLE_MS;
  }

  /** The identifiers of the open MCP sessions. */
  getSessionIds(): string[] {
    return [...this.sessions.keys()];
  }

  /**
   * Port and uptime are given only while running. Uptime is in whole seconds, rounded down: 90,500
   * ms gives 90.
   */
  getStatus(): McpServerStatus {
    const status: McpServerStatus = { state: this.state };
    if (this.state === 'RUNNING') {
      // the port in use: the stored one may have changed since the start
      status.port = this.listenPort ?? this.config.getConfig().port;
      status.uptime = this.startTime === null ? 0 : Math.floor((Date.now() - this.startTime) / 1000);
    }
    if (this.lastError !== undefined) status.error = this.lastError;
    return status;
  }

  /** The port listened on while running, else none. */
  getListeningPort(): number | null {
    return this.state === 'RUNNING' ? this.listenPort : null;
  }

  getActivePolls(): Set<AbortController> {
    return this.activePolls;
  }

  onStatusChange(listener: StatusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyStatusChange(): void {
    const status = this.getStatus();
    // Iterating over a copy lets a listener unsubscribe itself during the call, and catching per
    // listener lets the rest still hear the change.
    for (const listener of [...this.listeners]) {
      try {
        listener(status);
      } catch (error) {
        hostLogger.error('Status listener error', COMPONENT, error);
      }
    }
  }

  setState(state: McpServerState, error?: string): void {
    this.state = state;
    this.lastError = error;
    this.notifyStatusChange();
  }

  /** The organization of the guard and the tools: the configured one, else the user's first. */
  private organizationId(config: McpConfig): string {
    return config.organizationId || this.host.getUserOrganizations()[0]?.organizationId || '';
  }

  /**
   * createSession calls this once per session, so the organization and the copied project list
   * stay as they were when the session opened; changed settings reach sessions opened later. The
   * set of polls is shared, and the organization's flag is asked for at each call.
   */
  getToolConfig(): McpToolConfig {
    const config = this.config.getConfig();
    return {
      organizationId: this.organizationId(config),
      allowedProjects: [...config.allowedProjects],
      activePolls: this.activePolls,
      isOrganizationEnabled: (organizationId) => this.featureFlags.isEnabled(organizationId),
    };
  }

  /**
   * The order of the checks matters: the key comes first, so a refused caller spends none of the
   * shared budget, and the feature flag and token refresh, which may wait on the host, run only
   * for accepted requests.
   */
  createAuthMiddleware(): (req: Request, res: Response, next: NextFunction) => Promise<void> {
    return async (req, res, next) => {
      try {
        const header = req.headers.authorization;
        const presented = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
        const sub = this.host.getUser()?.sub;
        // With nobody signed in there is no stored key, and the comparison below then answers 401
        // to whatever was presented.
        const stored = sub ? this.host.getMcpApiKey(sub) : null;
        if (!safeCompareApiKey(presented, stored)) {
          plainError(res, 401, 'Unauthorized: Invalid or missing API key');
          return;
        }
        // A batch of five messages costs five, so batching does not stretch the budget.
        if (!this.rateLimiter.tryConsume(messageCount(req.body))) {
          plainError(res, 429, 'Too many requests');
          return;
        }
        const organizationId = this.organizationId(this.config.getConfig());
        // Without an organization id there is no flag to ask for, and the request goes on.
        if (organizationId && !(await this.featureFlags.isEnabled(organizationId))) {
          plainError(res, 503, 'MCP server is disabled for this organization');
          return;
        }
        await this.ensureFreshToken();
        next();
      } catch (error) {
        hostLogger.error('MCP auth middleware error', COMPONENT, error);
        if (!res.headersSent) plainError(res, 500, 'Internal server error');
      }
    };
  }

  /**
   * Refreshes a token close to its end: with 240,000 ms left it is refreshed, with exactly 300,000
   * ms it is kept. Tokens without an expiry time are left alone.
   */
  async ensureFreshToken(): Promise<void> {
    const tokens = this.host.getTokens();
    if (!tokens?.expiresAt) return;
    if (tokens.expiresAt - Date.now() >= TOKEN_REFRESH_MARGIN_MS) return;
    try {
      // A failed refresh is only logged, because the present token may still be valid for some
      // minutes.
      await this.host.refreshAccessToken();
    } catch (error) {
      hostLogger.warn('Token refresh failed in MCP server', COMPONENT, undefined, { error: errorMessage(error) });
    }
  }

  private createSession(): ProtocolServer {
    // The assertion holds because the routes that lead here are built only after startServer has
    // loaded the module.
    const { ProtocolServer, registerMcpTools, registerMcpResources, registerMcpPrompts } = this.protocol!;
    // Each session has its own protocol server, since an SDK server is connected to one transport
    // at a time.
    const server = new ProtocolServer({ name: PROTOCOL_SERVER_NAME, version: this.host.appVersion });
    const toolConfig = this.getToolConfig();
    const gql = this.host.graphqlRequest;
    registerMcpTools(server, toolConfig, { graphqlRequest: gql, now: this.now, matcher: this.matcher });
    registerMcpResources(server, toolConfig, gql);
    registerMcpPrompts(server, toolConfig, gql);
    return server;
  }

  /**
   * Express runs handlers in the order they are added, so the origin check must stay before the
   * routes, and the 404 and error handlers after them.
   */
  private buildApp(protocol: typeof ProtocolModule) {
    const { createMcpExpressApp, isInitializeRequest, StreamableHTTPServerTransport } = protocol;
    const app = createMcpExpressApp({ host: MCP_HOST });
    app.disable('x-powered-by');

    // MCP clients are not browsers: a request from a web page of another origin is refused, and
    // no header invites browsers in.
    app.use((req: Request, res: Response, next: NextFunction) => {
      if (isForeignOrigin(req.headers.origin)) {
        plainError(res, 403, 'Forbidden: origin not allowed');
        return;
      }
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Accept, Content-Type, Authorization, Mcp-Session-Id, Last-Event-ID, Mcp-Protocol-Version');
      res.setHeader('Access-Control-Expose-Headers', 'Mcp-Session-Id');
      // Preflight requests carry no Authorization header, so they are answered here, ahead of the
      // guard.
      if (req.method === 'OPTIONS') {
        res.status(204).end();
        return;
      }
      next();
    });

    const guard = this.createAuthMiddleware();

    app.post('/mcp', guard, async (req: Request, res: Response) => {
      try {
        const sessionId = req.headers['mcp-session-id'];
        if (typeof sessionId === 'string') {
          // Marks the session busy before the transport works on the request, so the idle sweep
          // cannot close it during a long answer.
          const open = this.touch(sessionId, res);
          if (!open) {
            jsonRpcError(res, 404, -32001, 'Session not found');
            return;
          }
          // The body is passed along because the JSON parser has already read the request stream.
          await open.transport.handleRequest(req, res, req.body);
          return;
        }
        // Without a session id only an initialize request is accepted, as it is the one that opens
        // a session.
        if (!isInitializeRequest(req.body)) {
          jsonRpcError(res, 400, -32000, 'Bad Request: No valid session ID provided');
          return;
        }
        const server = this.createSession();
        const transport: StreamableHTTPServerTransport = new StreamableHTTPServerTransport({
          sessionIdGenerator: () => randomUUID(),
          onsessioninitialized: (id) => {
            // The entry starts with no open requests, and touch then counts the initialize request
            // itself, taking it from 0 to 1 until its response closes.
            this.sessions.set(id, { transport, server, lastSeen: Date.now(), open: 0 });
            this.touch(id, res);
          },
        });
        // set before connecting: the protocol server chains its own close handler after this one
        transport.onclose = () => {
          // The id is still unset if the transport closes before initialization, and then there is
          // no entry to remove.
          if (transport.sessionId) this.sessions.delete(transport.sessionId);
        };
        // The server must be connected first, or nothing would receive the initialize message
        // handed over on the next line.
        await server.connect(transport);
        await transport.handleRequest(req, res, req.body);
      } catch (error) {
        hostLogger.error('MCP POST handler error', COMPONENT, error);
        if (!res.headersSent) plainError(res, 500, 'Internal server error');
      }
    });

    const sessionRoute = async (req: Request, res: Response) => {
      const sessionId = req.headers['mcp-session-id'];
      if (typeof sessionId !== 'string') {
        jsonRpcError(res, 400, -32000, 'Missing session ID');
        return;
      }
      // GET opens the standing stream and is not counted as busy; DELETE is.
      const open = this.touch(sessionId, res, req.method !== 'GET');
      if (!open) {
        jsonRpcError(res, 404, -32001, 'Session not found');
        return;
      }
      try {
        await open.transport.handleRequest(req, res);
      } catch (error) {
        hostLogger.error('MCP session request error', COMPONENT, error);
        if (!res.headersSent) plainError(res, 500, 'Internal server error');
      }
    };
    app.get('/mcp', guard, sessionRoute);
    app.delete('/mcp', guard, sessionRoute);

    app.use((_req: Request, res: Response) => plainError(res, 404, 'Not found'));
    // Body-parser failures and the like answer JSON, never the framework's page with a stack.
    app.use((error: unknown, _req: Request, res: Response, _next: NextFunction) => {
      // Express recognizes an error handler by its four parameters, so the unused last one must
      // stay. Once headers are out, no second answer can be sent.
      if (res.headersSent) return;
      const type = (error as { type?: unknown } | null)?.type;
      if (type === 'entity.parse.failed') jsonRpcError(res, 400, -32700, 'Parse error');
      else if (type === 'entity.too.large') plainError(res, 413, 'Request body too large');
      else {
        hostLogger.error('MCP request error', COMPONENT, error);
        plainError(res, 500, 'Internal server error');
      }
    });
    return app;
  }

  /**
   * Marks a session busy until the response ends; its idle time counts from then. A client's
   * standing GET stream is no work of its own and does not keep a session busy.
   */
  private touch(sessionId: string, res: Response, busy = true): OpenSession | undefined {
    const open = this.sessions.get(sessionId);
    if (!open) return undefined;
    open.lastSeen = Date.now();
    if (!busy) return open;
    open.open++;
    // The close event comes after a finished answer as well as after a dropped connection, so the
    // count is lowered once in both cases.
    res.once('close', () => {
      open.open--;
      open.lastSeen = Date.now();
    });
    return open;
  }

  /** Closes the sessions idle for longer than the idle time, releasing their transports. */
  async closeIdleSessions(now = Date.now()): Promise<void> {
    // Entries are deleted during the loop, hence the copy.
    for (const [id, open] of [...this.sessions]) {
      // A session with a request in progress is kept whatever its age; otherwise it goes once the
      // idle time is fully reached.
      if (open.open > 0 || now - open.lastSeen < this.sessionIdleMs) continue;
      // Removed before the close is awaited, so a request arriving meanwhile gets "Session not
      // found" and not a closing transport.
      this.sessions.delete(id);
      hostLogger.info('Closing idle MCP session', COMPONENT);
      try {
        await open.server.close();
      } catch (error) {
        hostLogger.error('Error closing idle MCP session', COMPONENT, error);
      }
    }
  }

  /**
   * Resolves once the port is bound and rejects if binding fails, with a readable message when the
   * port is taken.
   */
  private listen(app: ReturnType<typeof ProtocolModule.createMcpExpressApp>, port: number): Promise<HttpServer> {
    return new Promise((resolve, reject) => {
      const server = createServer(app);
      const onError = (error: NodeJS.ErrnoException) => {
        server.close();
        reject(error.code === 'EADDRINUSE' ? new Error(`Port ${port} is already in use`, { cause: error }) : error);
      };
      server.once('error', onError);
      server.listen(port, MCP_HOST, () => {
        // The start's handler would reject a settled promise, so a logging one takes over; an
        // error event without a handler would throw.
        server.off('error', onError);
        server.on('error', (error) => hostLogger.error('MCP HTTP server error', COMPONENT, error));
        resolve(server);
      });
    });
  }

  /**
   * Checks the settings, the user and the key before opening the port. On failure it cleans up,
   * moves to ERROR with the message and throws the error on to the caller; a call while starting
   * or running only logs a warning.
   */
  async startServer(): Promise<void> {
    if (this.state === 'RUNNING' || this.state === 'STARTING') {
      hostLogger.warn('MCP server already running or starting', COMPONENT);
      return;
    }
    this.setState('STARTING');
    try {
      const config = this.config.getConfig();
      if (!config.enabled) throw new Error('MCP server is disabled — enable it in Settings');
      const sub = this.host.getUser()?.sub;
      if (!sub) throw new Error('Not authenticated — cannot start MCP server');
      if (!this.host.getMcpApiKey(sub)) throw new Error('No MCP API key configured — generate one in Settings');
      this.rateLimiter.reset();
      // Loaded once and kept for later starts.
      this.protocol ??= await import('./protocol');
      const server = await this.listen(this.buildApp(this.protocol), config.port);
      // stopServer may have run during the awaits above. The cast is needed because TypeScript
      // still narrows the state from the check at the top and does not see that setState changed
      // it.
      if ((this.state as McpServerState) !== 'STARTING') {
        // stopped while it was opening: this server belongs to nobody
        server.close();
        server.closeAllConnections();
        return;
      }
      this.httpServer = server;
      // Sweeps at half the idle time, held between 1 and 60 seconds: the default 30 minutes give
      // 60 seconds, an idle time of 10 seconds gives 5.
      this.idleSweep = setInterval(() => void this.closeIdleSessions(), Math.max(1000, Math.min(60_000, this.sessionIdleMs / 2)));
      // The timer alone must not keep the process alive.
      this.idleSweep.unref();
      // Read from the socket, so a configured port of 0 yields the port the system picked.
      this.listenPort = (server.address() as AddressInfo).port;
      this.startTime = Date.now();
      // Listeners are told at once, so the port and start time must be set before this.
      this.setState('RUNNING');
      hostLogger.info(`MCP server started on port ${this.listenPort}`, COMPONENT);
    } catch (error) {
      hostLogger.error('Failed to start MCP server', COMPONENT, error);
      await this.cleanup();
      this.setState('ERROR', errorMessage(error));
      throw error;
    }
  }

  /**
   * Also leads from ERROR to STOPPED, and during a start it makes startServer drop the server it
   * was opening.
   */
  async stopServer(): Promise<void> {
    if (this.state === 'STOPPED' || this.state === 'STOPPING') return;
    this.setState('STOPPING');
    for (const poll of this.activePolls) poll.abort();
    this.activePolls.clear();
    // the aborted waits answer their callers before the sessions close
    await new Promise((resolve) => setImmediate(resolve));
    // The server stops taking connections first; closing the sessions then ends their open
    // streams, and the connections they leave idle are closed too, so the close need not wait.
    const http = this.httpServer;
    // Must come before cleanup, which sets httpServer to null; the constant above keeps the
    // reference for the same reason.
    const closing = this.closeHttpServer();
    await this.cleanup();
    await new Promise((resolve) => setImmediate(resolve));
    http?.closeIdleConnections();
    await closing;
    this.setState('STOPPED');
    hostLogger.info('MCP server stopped', COMPONENT);
  }

  /**
   * Resolves when the server has closed or when the timeout has cut its connections; it does not
   * reject.
   */
  closeHttpServer(): Promise<void> {
    const server = this.httpServer;
    if (!server) return Promise.resolve();
    return new Promise((resolve) => {
      let finished = false;
      const finish = () => {
        // Cutting the connections makes the close callback fire as well, so the second call is
        // ignored.
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        hostLogger.warn('Force-killing MCP HTTP server after timeout', COMPONENT);
        server.closeAllConnections();
        finish();
      }, this.closeTimeoutMs);
      timer.unref?.();
      server.close(() => finish());
      server.closeIdleConnections();
    });
  }

  /**
   * Shared by the stop and the failed start. It drops the reference to the HTTP server without
   * closing it, so a caller with a listening server must close that itself.
   */
  async cleanup(): Promise<void> {
    if (this.idleSweep) clearInterval(this.idleSweep);
    this.idleSweep = null;
    const open = [...this.sessions.entries()];
    // Emptied before the closes, so requests find no session that is about to end, and the
    // transports' own close handlers have nothing left to delete.
    this.sessions.clear();
    for (const [id, session] of open) {
      try {
        await session.server.close();
      } catch (error) {
        hostLogger.error(`Error closing transport for session ${id}`, COMPONENT, error);
      }
    }
    await this.matcher.close();
    this.httpServer = null;
    this.listenPort = null;
    this.startTime = null;
  }
}
