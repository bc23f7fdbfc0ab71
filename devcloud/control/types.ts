// What the control API offers, shared by the in-process control of devcloud and its HTTP client.
import type { PublishedToolUse, StreamMessageRequest, ToolResultRecord, ToolUseRequest } from '../agent/scriptedAgent';
import type { InjectedError } from './faults';
import type { MqttEvent, MqttEventType } from '../mqtt/broker';
import type { RealtimeSubscriptionView } from '../graphql/realtime';
import type { CapturedRedirect, CodeKind, RequestRecord, UserRecord } from '../store';

import type { AgentRunRecord, AgentScript } from '../agent/agentRun';
import type { StreamingStatusRecord, SupportRequestRecord } from '../records';
import type { StreamScriptRequest } from '../agent/streamScript';

export type { AgentRunRecord, AgentScript, StreamingStatusRecord, StreamScriptRequest, SupportRequestRecord };
export type { RealtimeSubscriptionView, CapturedRedirect, CodeKind, InjectedError, MqttEvent, MqttEventType, PublishedToolUse, RequestRecord, StreamMessageRequest, ToolResultRecord, ToolUseRequest };

export interface DemoAccount {
  email: string;
  password: string;
  name: string;
  userSub: string;
  organizationId: string;
  projectId: string;
  sessionId: string;
}

export interface DevcloudInfo {
  url: string;
  controlUrl: string;
  env: Record<string, string>;
  region: string;
  userPoolId: string;
  clientId: string;
  identityPoolId: string;
  topicPrefix: string;
  demo: DemoAccount | null;
}

export interface SentCodeView {
  email: string;
  kind: CodeKind;
  code: string;
  sentAt: string;
  expiresAt: string;
  used: boolean;
}

/** A user as the control API shows it: no password hash, no bookkeeping times, with its groups. */
export type UserView = Omit<UserRecord, 'createdAt' | 'updatedAt' | 'lastLoginAt' | 'passwordHash'> & { groups: string[] };

export type ConnectionTarget = 'mqtt' | 'realtime' | 'all';

export interface ToolCallOutcome {
  toolUse: PublishedToolUse;
  result: ToolResultRecord;
}

/** One stored message to seed: its content blocks, stored as the array's JSON text. */
export interface SeedMessage {
  role: 'user' | 'assistant' | 'system';
  blocks: unknown[];
  requestId?: string | null;
  actorId?: string | null;
  userId?: string | null;
}

export interface StoredObjectView {
  key: string;
  contentType: string;
  base64: string;
}

export interface DevcloudControlApi {
  info(): Promise<DevcloudInfo>;
  /** Codes the user pool "sent", oldest first. */
  codes(filter?: { email?: string; kind?: CodeKind }): Promise<SentCodeView[]>;
  /** The newest code sent to this address, or null. */
  latestCode(email: string, kind?: CodeKind): Promise<SentCodeView | null>;
  redirects(): Promise<CapturedRedirect[]>;
  /** The oldest redirect no caller has taken yet, waiting for one when there is none. */
  nextRedirect(timeoutMs?: number): Promise<CapturedRedirect>;
  pushToolUse(request: ToolUseRequest): Promise<PublishedToolUse>;
  waitForToolResult(id: string, timeoutMs?: number): Promise<ToolResultRecord>;
  callTool(request: ToolUseRequest & { timeoutMs?: number }): Promise<ToolCallOutcome>;
  toolResults(): Promise<ToolResultRecord[]>;
  pushStreamMessage(request: StreamMessageRequest): Promise<{ topic: string; clientId: string }>;
  /** The script of the agent's next answers to SendMessageToAgent, for one session or for all. */
  setAgentScript(script: AgentScript, sessionId?: string): Promise<void>;
  resetAgentScripts(): Promise<void>;
  /** Streams scripted events on OnAgentStreaming: listed ones, or numbered deltas in a chosen order and pace. */
  runStream(request: StreamScriptRequest): Promise<{ published: number; delivered: number }>;
  /** Sets a session's streaming status and tells its subscribers. */
  setStreamingStatus(sessionId: string, fields: Partial<Omit<StreamingStatusRecord, 'sessionId'>>): Promise<StreamingStatusRecord>;
  /** The answers the agent gave, with the events it streamed. */
  agentRuns(sessionId?: string): Promise<AgentRunRecord[]>;
  publishMqtt(topic: string, payload: unknown, qos?: 0 | 1): Promise<void>;
  mqttEvents(type?: MqttEventType): Promise<MqttEvent[]>;
  /** Sends an event to the subscriptions of a field whose arguments match it; answers how many got it. */
  publishSubscriptionEvent(field: string, payload: Record<string, unknown>): Promise<{ delivered: number }>;
  /** Stores messages in a session with timestamps unique in it; `publish` also delivers each as OnMessageAdded. */
  seedMessages(sessionId: string, messages: SeedMessage[], options?: { publish?: boolean }): Promise<{ ids: string[] }>;
  /** Cuts sockets: abruptly, or for the realtime socket with the close code given. */
  dropConnections(target: ConnectionTarget, options?: { code?: number }): Promise<{ dropped: number }>;
  /** Ends the realtime sockets open for at least `ageMs` as the service does at 24 hours (a normal close unless a code is given). */
  endConnectionsOlderThan(ageMs: number, options?: { code?: number }): Promise<{ ended: number }>;
  /** The ID and access tokens issued so far (one user's, or everyone's) count as expired; refresh tokens still work. */
  expireTokens(email?: string): Promise<void>;
  /** Every subscription started and not yet ended on an open realtime socket, with its caller. */
  realtimeSubscriptions(): Promise<RealtimeSubscriptionView[]>;
  refuseConnections(target: ConnectionTarget, refuse: boolean): Promise<void>;
  withholdKeepAlives(target: ConnectionTarget, withhold: boolean): Promise<void>;
  failNext(operation: string, error?: InjectedError, times?: number): Promise<void>;
  /** Organization-scoped calls also need the organization's group in the caller's token (off at start). */
  authorizeByTokenGroups(on: boolean): Promise<void>;
  /** Lifetime of the ID and access tokens issued from now on, as `--token-lifetime` sets it at start. */
  setTokenLifetime(seconds: number): Promise<void>;
  /** Refresh-token rotation: each refresh answers a new refresh token and the old one refreshes for `graceSeconds` more; null turns it off. */
  setTokenRotation(graceSeconds: number | null): Promise<void>;
  /** An organization's user limit (none: unlimited); active members and pending invitations count against it. */
  setUserLimit(organizationId: string, limit: number | null): Promise<void>;
  /** Adds sessions with token usage to a project (models, sub-agents, compactions, archived, several users). */
  seedTokenUsage(request: { projectId: string; sessions: number }): Promise<{ sessionIds: string[] }>;
  /** Whether the organization uses its own provider keys. */
  setByokEnabled(organizationId: string, on: boolean): Promise<void>;
  clearFaults(): Promise<void>;
  requests(kind?: RequestRecord['kind']): Promise<RequestRecord[]>;
  /** A stored object by its storage key (body in base64), or null. */
  readObject(key: string): Promise<StoredObjectView | null>;
  /** Stores an object under a storage key (body in base64), as an upload would. */
  storeObject(object: StoredObjectView): Promise<void>;
  user(email: string): Promise<UserView | null>;
  /** Support requests as the service received them, oldest first. */
  supportRequests(): Promise<SupportRequestRecord[]>;
  /** ms from "Pay" on a checkout page to the service's confirmation; null waits for `confirmPayments`. */
  setPaymentConfirmationDelay(delayMs: number | null): Promise<void>;
  /** Confirms the paid checkouts (all, or one checkout session's): credits arrive, plans start. */
  confirmPayments(checkoutSessionId?: string): Promise<{ confirmed: number }>;
  /** Sets any subscription status (null: no subscription) and tells the credit subscribers. */
  setSubscriptionStatus(organizationId: string, status: string | null): Promise<void>;
  /** Adds an invoice (OPEN unless told otherwise); answers its identifier. */
  addInvoice(organizationId: string, fields?: { status?: string; hostedInvoiceUrl?: string | null; amountDue?: number }): Promise<{ invoiceId: string }>;
}
