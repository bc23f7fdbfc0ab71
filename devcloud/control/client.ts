// A typed client of devcloud's control API, for tests that run devcloud in another process.
import type {
  AgentRunRecord,
  AgentScript,
  CapturedRedirect,
  CodeKind,
  ConnectionTarget,
  DevcloudControlApi,
  DevcloudInfo,
  InjectedError,
  MqttEvent,
  MqttEventType,
  SeedMessage,
  PublishedToolUse,
  RealtimeSubscriptionView,
  RequestRecord,
  SentCodeView,
  StoredObjectView,
  StreamMessageRequest,
  StreamScriptRequest,
  StreamingStatusRecord,
  SupportRequestRecord,
  ToolCallOutcome,
  ToolResultRecord,
  ToolUseRequest,
  UserView,
} from './types';

export type * from './types';

export class DevcloudControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export class DevcloudControlClient implements DevcloudControlApi {
  private readonly base: string;

  constructor(controlUrl: string) {
    this.base = controlUrl.replace(/\/+$/, '');
  }

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown, query?: Record<string, string | undefined>): Promise<T> {
    const url = new URL(this.base + path);
    for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined) url.searchParams.set(k, v);
    const response = await fetch(url, {
      method,
      headers: method === 'POST' ? { 'Content-Type': 'application/json' } : undefined,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    const text = await response.text();
    const parsed: unknown = text ? JSON.parse(text) : null;
    if (!response.ok) {
      const message = parsed && typeof parsed === 'object' && 'error' in parsed ? String((parsed as { error: unknown }).error) : response.statusText;
      throw new DevcloudControlError(response.status, message);
    }
    return parsed as T;
  }

  info(): Promise<DevcloudInfo> {
    return this.call('GET', '/info');
  }

  codes(filter: { email?: string; kind?: CodeKind } = {}): Promise<SentCodeView[]> {
    return this.call('GET', '/codes', undefined, filter);
  }

  async latestCode(email: string, kind?: CodeKind): Promise<SentCodeView | null> {
    return (await this.call<{ code: SentCodeView | null }>('GET', '/codes/latest', undefined, { email, kind })).code;
  }

  redirects(): Promise<CapturedRedirect[]> {
    return this.call('GET', '/redirects');
  }

  nextRedirect(timeoutMs?: number): Promise<CapturedRedirect> {
    return this.call('POST', '/redirects/next', { timeoutMs });
  }

  pushToolUse(request: ToolUseRequest): Promise<PublishedToolUse> {
    return this.call('POST', '/agent/tool-use', request);
  }

  waitForToolResult(id: string, timeoutMs?: number): Promise<ToolResultRecord> {
    return this.call('POST', '/agent/tool-result', { id, timeoutMs });
  }

  callTool(request: ToolUseRequest & { timeoutMs?: number }): Promise<ToolCallOutcome> {
    return this.call('POST', '/agent/tool-call', request);
  }

  toolResults(): Promise<ToolResultRecord[]> {
    return this.call('GET', '/agent/tool-results');
  }

  pushStreamMessage(request: StreamMessageRequest): Promise<{ topic: string; clientId: string }> {
    return this.call('POST', '/agent/stream', request);
  }

  async setAgentScript(script: AgentScript, sessionId?: string): Promise<void> {
    await this.call('POST', '/agent/script', { script, sessionId });
  }

  async resetAgentScripts(): Promise<void> {
    await this.call('POST', '/agent/script/reset');
  }

  runStream(request: StreamScriptRequest): Promise<{ published: number; delivered: number }> {
    return this.call('POST', '/agent/stream-script', request);
  }

  setStreamingStatus(sessionId: string, fields: Partial<Omit<StreamingStatusRecord, 'sessionId'>>): Promise<StreamingStatusRecord> {
    return this.call('POST', '/sessions/streaming-status', { sessionId, status: fields });
  }

  agentRuns(sessionId?: string): Promise<AgentRunRecord[]> {
    return this.call('GET', '/agent/runs', undefined, { sessionId });
  }

  async publishMqtt(topic: string, payload: unknown, qos?: 0 | 1): Promise<void> {
    await this.call('POST', '/mqtt/publish', { topic, payload, qos });
  }

  mqttEvents(type?: MqttEventType): Promise<MqttEvent[]> {
    return this.call('GET', '/mqtt/events', undefined, { type });
  }

  publishSubscriptionEvent(field: string, payload: Record<string, unknown>): Promise<{ delivered: number }> {
    return this.call('POST', '/subscriptions/publish', { field, payload });
  }

  seedMessages(sessionId: string, messages: SeedMessage[], options: { publish?: boolean } = {}): Promise<{ ids: string[] }> {
    return this.call('POST', '/messages/seed', { sessionId, messages, publish: options.publish === true });
  }

  dropConnections(target: ConnectionTarget, options: { code?: number } = {}): Promise<{ dropped: number }> {
    return this.call('POST', '/connections/drop', { kind: target, code: options.code });
  }

  endConnectionsOlderThan(ageMs: number, options: { code?: number } = {}): Promise<{ ended: number }> {
    return this.call('POST', '/realtime/end-older-than', { ageMs, code: options.code });
  }

  async expireTokens(email?: string): Promise<void> {
    await this.call('POST', '/tokens/expire', { email });
  }

  realtimeSubscriptions(): Promise<RealtimeSubscriptionView[]> {
    return this.call<RealtimeSubscriptionView[]>('GET', '/realtime/subscriptions');
  }

  async refuseConnections(target: ConnectionTarget, refuse: boolean): Promise<void> {
    await this.call('POST', '/connections/refuse', { kind: target, refuse });
  }

  async withholdKeepAlives(target: ConnectionTarget, withhold: boolean): Promise<void> {
    await this.call('POST', '/keepalives', { kind: target, withhold });
  }

  async failNext(operation: string, error?: InjectedError, times?: number): Promise<void> {
    await this.call('POST', '/faults/fail-next', { operation, error, times });
  }

  async authorizeByTokenGroups(on: boolean): Promise<void> {
    await this.call('POST', '/authorization/token-groups', { on });
  }

  async setTokenLifetime(seconds: number): Promise<void> {
    await this.call('POST', '/tokens/lifetime', { seconds });
  }

  async setTokenRotation(graceSeconds: number | null): Promise<void> {
    await this.call('POST', '/tokens/rotation', { graceSeconds });
  }

  async setUserLimit(organizationId: string, limit: number | null): Promise<void> {
    await this.call('POST', '/organizations/user-limit', { organizationId, limit });
  }

  seedTokenUsage(request: { projectId: string; sessions: number }): Promise<{ sessionIds: string[] }> {
    return this.call('POST', '/usage/seed', request);
  }

  async setByokEnabled(organizationId: string, on: boolean): Promise<void> {
    await this.call('POST', '/organizations/byok', { organizationId, on });
  }

  async clearFaults(): Promise<void> {
    await this.call('POST', '/faults/clear');
  }

  requests(kind?: RequestRecord['kind']): Promise<RequestRecord[]> {
    return this.call('GET', '/requests', undefined, { kind });
  }

  async readObject(key: string): Promise<StoredObjectView | null> {
    return (await this.call<{ object: StoredObjectView | null }>('GET', '/storage/object', undefined, { key })).object;
  }

  async storeObject(object: StoredObjectView): Promise<void> {
    await this.call('POST', '/storage/object', object);
  }

  async user(email: string): Promise<UserView | null> {
    return (await this.call<{ user: UserView | null }>('GET', '/users', undefined, { email })).user;
  }

  supportRequests(): Promise<SupportRequestRecord[]> {
    return this.call('GET', '/support-requests');
  }

  async setPaymentConfirmationDelay(delayMs: number | null): Promise<void> {
    await this.call('POST', '/payments/confirmation-delay', { delayMs });
  }

  confirmPayments(checkoutSessionId?: string): Promise<{ confirmed: number }> {
    return this.call('POST', '/payments/confirm', { checkoutSessionId });
  }

  async setSubscriptionStatus(organizationId: string, status: string | null): Promise<void> {
    await this.call('POST', '/billing/subscription-status', { organizationId, status });
  }

  addInvoice(organizationId: string, fields: { status?: string; hostedInvoiceUrl?: string | null; amountDue?: number } = {}): Promise<{ invoiceId: string }> {
    return this.call('POST', '/billing/invoices', { organizationId, ...fields });
  }
}
