// The control API of devcloud for tests: in process as `DevcloudControl`, and as JSON over HTTP
// on its own loopback port. Requests from web pages are refused: they would carry an Origin.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AgentError, type ScriptedAgent } from '../agent/scriptedAgent';
import * as billing from '../pages/payments';
import type { AgentConversation, AgentRunRecord, AgentScript } from '../agent/agentRun';
import { randomUUID } from 'node:crypto';
import { nextMessageTimestamp, storeMessage } from '../agent/agentRun';
import type * as R from '../records';
import { seedTokenUsage } from '../seed/usage';
import { runStreamScript, setStreamingStatus, type StreamScriptRequest } from '../agent/streamScript';
import type { ConnectionTarget, DevcloudControlApi, StoredObjectView, DevcloudInfo, SeedMessage, SentCodeView, UserView } from './types';
import type { ConnectionKind, Faults, InjectedError } from './faults';
import type { PubSub } from '../graphql/pubsub';
import type { RealtimeServer, RealtimeSubscriptionView } from '../graphql/realtime';
import { HttpError, hostAllowed, isObject, readJson, sendJson } from '../http';
import type { MqttBroker, MqttEventType } from '../mqtt/broker';
import type { CodeKind, RequestRecord, SentCode, Store, UserRecord } from '../store';
import type { TokenService } from '../signIn/tokens';

interface ControlDeps {
  store: Store;
  broker: MqttBroker;
  realtime: RealtimeServer;
  agent: ScriptedAgent;
  conversation: AgentConversation;
  pubsub: PubSub;
  faults: Faults;
  tokens: TokenService;
  info: () => DevcloudInfo;
}

function codeView(c: SentCode): SentCodeView {
  return { email: c.email, kind: c.kind, code: c.code, sentAt: new Date(c.sentAt).toISOString(), expiresAt: new Date(c.expiresAt).toISOString(), used: c.used };
}

function kinds(target: ConnectionTarget): ConnectionKind[] {
  if (target === 'all') return ['mqtt', 'realtime'];
  if (target === 'mqtt' || target === 'realtime') return [target];
  throw new HttpError(400, `Unknown connection kind ${String(target)}`);
}

export class DevcloudControl implements DevcloudControlApi {
  constructor(private readonly deps: ControlDeps) {}

  async info(): Promise<DevcloudInfo> {
    return this.deps.info();
  }

  async codes(filter: { email?: string; kind?: CodeKind } = {}): Promise<SentCodeView[]> {
    const email = filter.email?.trim().toLowerCase();
    return this.deps.store.codes.filter((c) => (!email || c.email === email) && (!filter.kind || c.kind === filter.kind)).map(codeView);
  }

  async latestCode(email: string, kind?: CodeKind): Promise<SentCodeView | null> {
    const list = await this.codes({ email, kind });
    return list[list.length - 1] ?? null;
  }

  async redirects() {
    return [...this.deps.store.redirects];
  }

  nextRedirect(timeoutMs = 10_000) {
    return this.deps.store.nextRedirect(timeoutMs);
  }

  pushToolUse(request: Parameters<ScriptedAgent['pushToolUse']>[0]) {
    return this.deps.agent.pushToolUse(request);
  }

  waitForToolResult(id: string, timeoutMs?: number) {
    return this.deps.agent.waitForResult(id, timeoutMs);
  }

  callTool(request: Parameters<ScriptedAgent['callTool']>[0]) {
    return this.deps.agent.callTool(request);
  }

  async toolResults() {
    return this.deps.agent.results();
  }

  pushStreamMessage(request: Parameters<ScriptedAgent['pushStreamMessage']>[0]) {
    return this.deps.agent.pushStreamMessage(request);
  }

  async setAgentScript(script: AgentScript, sessionId?: string): Promise<void> {
    if (!isObject(script)) throw new HttpError(400, 'script must be an object');
    this.deps.conversation.setScript(script, sessionId);
  }

  async resetAgentScripts(): Promise<void> {
    this.deps.conversation.resetScripts();
  }

  async agentRuns(sessionId?: string): Promise<AgentRunRecord[]> {
    return this.deps.conversation.runs.filter((r) => !sessionId || r.sessionId === sessionId);
  }

  async runStream(request: StreamScriptRequest): Promise<{ published: number; delivered: number }> {
    if (!isObject(request) || typeof request.sessionId !== 'string' || !request.sessionId) throw new HttpError(400, 'sessionId is required');
    try {
      return await runStreamScript(this.deps.pubsub, request);
    } catch (err) {
      throw new HttpError(400, (err as Error).message);
    }
  }

  async setStreamingStatus(sessionId: string, fields: Partial<Omit<R.StreamingStatusRecord, 'sessionId'>>): Promise<R.StreamingStatusRecord> {
    if (!sessionId) throw new HttpError(400, 'sessionId is required');
    return setStreamingStatus(this.deps.store, this.deps.pubsub, sessionId, fields);
  }

  publishMqtt(topic: string, payload: unknown, qos: 0 | 1 = 1): Promise<void> {
    return this.deps.broker.publish(topic, typeof payload === 'string' ? payload : JSON.stringify(payload), qos);
  }

  async mqttEvents(type?: MqttEventType) {
    return this.deps.broker.events(type);
  }

  async publishSubscriptionEvent(field: string, payload: Record<string, unknown>): Promise<{ delivered: number }> {
    return { delivered: this.deps.pubsub.publish(field, payload) };
  }

  async seedMessages(sessionId: string, messages: SeedMessage[], options: { publish?: boolean } = {}): Promise<{ ids: string[] }> {
    const { store, pubsub } = this.deps;
    if (!store.sessions.get(sessionId)) throw new HttpError(404, `Unknown session ${sessionId}`);
    if (!Array.isArray(messages)) throw new HttpError(400, 'messages must be an array');
    const ids: string[] = [];
    for (const m of messages) {
      if (!isObject(m) || !Array.isArray(m.blocks)) throw new HttpError(400, 'every message needs a blocks array');
      const json = JSON.stringify(m.blocks);
      const timestamp = nextMessageTimestamp(store, sessionId);
      const record: R.MessageRecord = {
        sessionId,
        timestamp,
        id: randomUUID(),
        role: m.role === 'user' ? 'USER' : m.role === 'system' ? 'SYSTEM' : 'ASSISTANT',
        content: json,
        type: 'MESSAGE',
        provider: null,
        model: null,
        contentJson: m.blocks as R.MessageRecord['contentJson'],
        interrupted: false,
        error: false,
        errorMessage: null,
        requestId: m.requestId ?? null,
        loopIteration: null,
        tokenUsage: null,
        conversationId: null,
        codeSource: null,
        selectedBranch: null,
        createdAt: timestamp,
        updatedAt: timestamp,
        deletedAt: null,
        senderType: m.role === 'user' ? 'USER' : 'AGENT',
        sourceSessionName: null,
        userId: m.userId ?? null,
        actorId: m.actorId ?? null,
      };
      if (options.publish) storeMessage(store, pubsub, record);
      else {
        const list = store.messages.get(sessionId) ?? [];
        list.push(record);
        store.messages.set(sessionId, list);
      }
      ids.push(record.id);
    }
    return { ids };
  }

  async dropConnections(target: ConnectionTarget, options: { code?: number } = {}): Promise<{ dropped: number }> {
    let dropped = 0;
    for (const kind of kinds(target)) dropped += kind === 'mqtt' ? this.deps.broker.drop() : this.deps.realtime.drop(options.code);
    return { dropped };
  }

  async endConnectionsOlderThan(ageMs: number, options: { code?: number } = {}): Promise<{ ended: number }> {
    if (!Number.isFinite(ageMs) || ageMs < 0) throw new HttpError(400, 'ageMs must be a number of milliseconds');
    return { ended: this.deps.realtime.endOlderThan(ageMs, options.code) };
  }

  async expireTokens(email?: string): Promise<void> {
    if (email === undefined) return this.deps.tokens.expireIssuedTokens();
    const user = this.deps.store.findUserByEmail(email);
    if (!user) throw new HttpError(404, `No user ${email}`);
    this.deps.tokens.expireIssuedTokens(user.sub);
  }

  async realtimeSubscriptions(): Promise<RealtimeSubscriptionView[]> {
    return this.deps.realtime.subscriptions();
  }

  async refuseConnections(target: ConnectionTarget, refuse: boolean): Promise<void> {
    for (const kind of kinds(target)) this.deps.faults.refusing[kind] = refuse;
  }

  async withholdKeepAlives(target: ConnectionTarget, withhold: boolean): Promise<void> {
    for (const kind of kinds(target)) this.deps.faults.withholdingKeepAlives[kind] = withhold;
  }

  async failNext(operation: string, error?: InjectedError, times?: number): Promise<void> {
    if (!operation) throw new HttpError(400, 'operation is required');
    this.deps.faults.failNext(operation, error, times);
  }

  async authorizeByTokenGroups(on: boolean): Promise<void> {
    this.deps.store.authorizeByTokenGroups = on;
  }

  async setTokenLifetime(seconds: number): Promise<void> {
    if (!Number.isInteger(seconds) || seconds < 1) throw new HttpError(400, 'seconds must be a whole number of at least 1');
    this.deps.tokens.setLifetime(seconds);
  }

  async setTokenRotation(graceSeconds: number | null): Promise<void> {
    if (graceSeconds !== null && (!Number.isFinite(graceSeconds) || graceSeconds < 0 || graceSeconds > 60)) {
      throw new HttpError(400, 'graceSeconds must be 0 to 60, or null');
    }
    this.deps.tokens.rotation = graceSeconds === null ? null : { graceSeconds };
  }

  async setUserLimit(organizationId: string, limit: number | null): Promise<void> {
    if (!organizationId) throw new HttpError(400, 'organizationId is required');
    if (limit !== null && (!Number.isInteger(limit) || limit < 0)) throw new HttpError(400, 'limit must be a whole number or null');
    this.deps.store.userLimits.set(organizationId, limit);
  }

  async seedTokenUsage(request: { projectId: string; sessions: number }): Promise<{ sessionIds: string[] }> {
    if (!isObject(request) || typeof request.projectId !== 'string' || typeof request.sessions !== 'number') throw new HttpError(400, 'projectId and sessions are required');
    return seedTokenUsage(this.deps.store, request);
  }

  async setByokEnabled(organizationId: string, on: boolean): Promise<void> {
    const org = this.deps.store.organizations.get(organizationId);
    if (!org) throw new HttpError(404, `Unknown organization ${organizationId}`);
    org.byokEnabled = on;
  }

  async clearFaults(): Promise<void> {
    this.deps.faults.clear();
  }

  async requests(kind?: RequestRecord['kind']): Promise<RequestRecord[]> {
    return this.deps.store.requestLog.filter((r) => !kind || r.kind === kind);
  }

  async readObject(key: string): Promise<StoredObjectView | null> {
    const blob = this.deps.store.blobs.get(key);
    return blob ? { key, contentType: blob.contentType, base64: blob.body.toString('base64') } : null;
  }

  async storeObject(object: StoredObjectView): Promise<void> {
    if (typeof object?.key !== 'string' || !object.key || object.key.split('/').some((s) => s === '' || s === '.' || s === '..')) throw new HttpError(400, 'key must be a storage key');
    if (typeof object.base64 !== 'string') throw new HttpError(400, 'base64 must be text');
    this.deps.store.blobs.set(object.key, { body: Buffer.from(object.base64, 'base64'), contentType: typeof object.contentType === 'string' ? object.contentType : '' });
  }

  async user(email: string): Promise<UserView | null> {
    const store = this.deps.store;
    const user: UserRecord | undefined = store.findUserByEmail(email) ?? [...store.users.values()].find((u) => u.email === email.trim().toLowerCase());
    if (!user) return null;
    return {
      sub: user.sub,
      username: user.username,
      email: user.email,
      name: user.name,
      status: user.status,
      enabled: user.enabled,
      emailVerified: user.emailVerified,
      federated: user.federated,
      identities: user.identities.map((i) => ({ ...i })),
      groups: store.groupsOf(user),
    };
  }

  async supportRequests(): Promise<R.SupportRequestRecord[]> {
    return this.deps.store.supportRequests.map((r) => ({ ...r, input: { ...r.input } }));
  }

  async setPaymentConfirmationDelay(delayMs: number | null): Promise<void> {
    billing.setConfirmationDelay(this.deps.store, delayMs);
  }

  async confirmPayments(checkoutSessionId?: string): Promise<{ confirmed: number }> {
    return { confirmed: billing.confirmPayments(this.deps.store, this.deps.pubsub, checkoutSessionId) };
  }

  async setSubscriptionStatus(organizationId: string, status: string | null): Promise<void> {
    if (!billing.setSubscriptionStatus(this.deps.store, this.deps.pubsub, organizationId, status)) throw new HttpError(404, `No credit account for ${organizationId}`);
  }

  async addInvoice(organizationId: string, fields: { status?: string; hostedInvoiceUrl?: string | null; amountDue?: number } = {}): Promise<{ invoiceId: string }> {
    if (!this.deps.store.credits.has(organizationId)) throw new HttpError(404, `No credit account for ${organizationId}`);
    return { invoiceId: billing.addInvoice(this.deps.store, organizationId, fields) };
  }
}

type Route = (body: Record<string, unknown>, query: URLSearchParams) => Promise<unknown>;

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function routes(control: DevcloudControl): Record<string, Route> {
  return {
    'GET /info': () => control.info(),
    'GET /codes': (_b, q) => control.codes({ email: q.get('email') ?? undefined, kind: (q.get('kind') as CodeKind | null) ?? undefined }),
    'GET /codes/latest': async (_b, q) => ({ code: await control.latestCode(q.get('email') ?? '', (q.get('kind') as CodeKind | null) ?? undefined) }),
    'GET /redirects': () => control.redirects(),
    'POST /redirects/next': (b) => control.nextRedirect(num(b.timeoutMs)),
    'POST /agent/tool-use': (b) => control.pushToolUse(b as never),
    'POST /agent/tool-result': (b) => control.waitForToolResult(text(b.id) ?? '', num(b.timeoutMs)),
    'POST /agent/tool-call': (b) => control.callTool(b as never),
    'GET /agent/tool-results': () => control.toolResults(),
    'POST /agent/stream': (b) => control.pushStreamMessage(b as never),
    'POST /agent/script': (b) => control.setAgentScript(b.script as AgentScript, text(b.sessionId)),
    'POST /agent/script/reset': () => control.resetAgentScripts(),
    'POST /agent/stream-script': (b) => control.runStream(b as unknown as StreamScriptRequest),
    'POST /sessions/streaming-status': (b) => control.setStreamingStatus(text(b.sessionId) ?? '', isObject(b.status) ? (b.status as Partial<R.StreamingStatusRecord>) : {}),
    'GET /agent/runs': (_b, q) => control.agentRuns(q.get('sessionId') ?? undefined),
    'POST /mqtt/publish': async (b) => {
      await control.publishMqtt(text(b.topic) ?? '', b.payload, b.qos === 0 ? 0 : 1);
      return { ok: true };
    },
    'GET /mqtt/events': (_b, q) => control.mqttEvents((q.get('type') as MqttEventType | null) ?? undefined),
    'POST /subscriptions/publish': (b) => control.publishSubscriptionEvent(text(b.field) ?? '', isObject(b.payload) ? b.payload : {}),
    'POST /messages/seed': (b) => control.seedMessages(text(b.sessionId) ?? '', b.messages as SeedMessage[], { publish: b.publish === true }),
    'POST /connections/drop': (b) => control.dropConnections(b.kind as ConnectionTarget, { code: num(b.code) }),
    'GET /realtime/subscriptions': () => control.realtimeSubscriptions(),
    'POST /realtime/end-older-than': (b) => control.endConnectionsOlderThan(num(b.ageMs) ?? Number.NaN, { code: num(b.code) }),
    'POST /tokens/expire': async (b) => {
      await control.expireTokens(text(b.email));
      return { ok: true };
    },
    'POST /connections/refuse': async (b) => {
      await control.refuseConnections(b.kind as ConnectionTarget, b.refuse !== false);
      return { ok: true };
    },
    'POST /keepalives': async (b) => {
      await control.withholdKeepAlives(b.kind as ConnectionTarget, b.withhold !== false);
      return { ok: true };
    },
    'POST /faults/fail-next': async (b) => {
      await control.failNext(text(b.operation) ?? '', isObject(b.error) ? (b.error as InjectedError) : undefined, num(b.times));
      return { ok: true };
    },
    'POST /authorization/token-groups': async (b) => {
      await control.authorizeByTokenGroups(b.on !== false);
      return { ok: true };
    },
    'POST /tokens/lifetime': async (b) => {
      await control.setTokenLifetime(num(b.seconds) ?? 0);
      return { ok: true };
    },
    'POST /tokens/rotation': async (b) => {
      await control.setTokenRotation(b.graceSeconds === null || b.graceSeconds === undefined ? null : (num(b.graceSeconds) ?? -1));
      return { ok: true };
    },
    'POST /organizations/user-limit': async (b) => {
      await control.setUserLimit(text(b.organizationId) ?? '', b.limit === null || b.limit === undefined ? null : (b.limit as number));
      return { ok: true };
    },
    'POST /usage/seed': (b) => control.seedTokenUsage({ projectId: text(b.projectId) ?? '', sessions: num(b.sessions) ?? 0 }),
    'POST /organizations/byok': async (b) => {
      await control.setByokEnabled(text(b.organizationId) ?? '', b.on !== false);
      return { ok: true };
    },
    'POST /faults/clear': async () => {
      await control.clearFaults();
      return { ok: true };
    },
    'GET /requests': (_b, q) => control.requests((q.get('kind') as RequestRecord['kind'] | null) ?? undefined),
    'GET /storage/object': async (_b, q) => ({ object: await control.readObject(q.get('key') ?? '') }),
    'POST /storage/object': async (b) => {
      await control.storeObject(b as unknown as StoredObjectView);
      return { ok: true };
    },
    'GET /users': async (_b, q) => ({ user: await control.user(q.get('email') ?? '') }),
    'GET /support-requests': () => control.supportRequests(),
    'POST /payments/confirmation-delay': (b) => control.setPaymentConfirmationDelay(b.delayMs === null ? null : (num(b.delayMs) ?? null)),
    'POST /payments/confirm': (b) => control.confirmPayments(text(b.checkoutSessionId)),
    'POST /billing/subscription-status': (b) => control.setSubscriptionStatus(text(b.organizationId) ?? '', text(b.status) ?? null),
    'POST /billing/invoices': (b) =>
      control.addInvoice(text(b.organizationId) ?? '', { status: text(b.status), hostedInvoiceUrl: b.hostedInvoiceUrl === null ? null : text(b.hostedInvoiceUrl), amountDue: num(b.amountDue) }),
  };
}

export function controlHandler(control: DevcloudControl, port: () => number): (req: IncomingMessage, res: ServerResponse) => void {
  const table = routes(control);
  return (req, res) => {
    void (async () => {
      if (!hostAllowed(req, port()) || req.headers.origin !== undefined) return sendJson(res, 403, { error: 'Forbidden' });
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const route = table[`${req.method} ${url.pathname}`];
      if (!route) return sendJson(res, 404, { error: 'Not found' });
      let body: Record<string, unknown> = {};
      if (req.method === 'POST') {
        const type = String(req.headers['content-type'] ?? '').split(';')[0]?.trim();
        if (type !== 'application/json') return sendJson(res, 415, { error: 'Content-Type must be application/json' });
        const parsed = await readJson(req);
        if (!isObject(parsed)) return sendJson(res, 400, { error: 'Body must be a JSON object' });
        body = parsed;
      }
      sendJson(res, 200, (await route(body, url.searchParams)) ?? null);
    })().catch((err: unknown) => {
      const status = err instanceof HttpError || err instanceof AgentError ? err.status : 500;
      const message = err instanceof Error ? err.message : 'Internal error';
      if (!res.headersSent) sendJson(res, status, { error: message });
      else res.end();
    });
  };
}
