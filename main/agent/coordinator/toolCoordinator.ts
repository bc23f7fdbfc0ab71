// One session's tool coordinator: subscribed to the session's tool-use and stream topics on the
// host's broker connection, it runs the agent's tool calls on the session's folder and answers each
// with SendToolResult; other messages go to the UI.
import { constants as fsConstants, promises as fsp } from 'node:fs';
import path from 'node:path';
import type { SessionWorkspace } from '../../../bridge/contract';
import { hostLogger } from '../../common/logger';
import type { MessageCallback } from '../iot/types';
import { executeBash } from '../tools/bash';
import { executeGlob } from '../tools/glob';
import { executeGrep } from '../tools/grep';
import { accessDeniedMessage, descriptorPath } from '../tools/pathGuard';
import { executeRead } from '../tools/read';
import { fail, type ToolResult } from '../tools/types';
import { admitFolder, isFolderAllowed, stillAdmitted, type AdmittedFolder } from '../../common/folderPolicy';

const COMPONENT = 'ToolCoordinator';
const ENSURE_CONNECTED_TIMEOUT_MS = 30_000;
export const MISSING_NONCE = 'Missing security nonce';
export const PATH_NOT_CONFIGURED =
  'Local project path not configured. Please configure the local path in project settings or select a folder in the session workspace bar.';
/** A topic part: anything else ("+", "#", "/") would reach a wildcard or another session's topic. */
const TOPIC_PART = /^[A-Za-z0-9_-]+$/;
const TOPIC_PREFIX = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*$/;

export const SEND_TOOL_RESULT = `mutation SendToolResult($input: ToolResultInput!) {
  sendToolResult(input: $input) {
    success
    error
  }
}`;

export interface ToolCoordinatorOptions {
  sessionId: string;
  orgId: string;
  projectId: string;
  userId: string;
  projectPath: string;
  topicPrefix: string;
}

export interface ToolResultInput {
  toolUseId: string;
  sessionId: string;
  result: string;
  isError: boolean;
  nonce: string;
}

/** What a coordinator uses of the broker connection. */
interface CoordinatorConnection {
  ensureConnected(timeoutMs: number): Promise<void>;
  getClientId(): string;
  subscribe(topic: string, callback: MessageCallback): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
}

export interface CoordinatorDeps {
  connection: () => CoordinatorConnection;
  graphqlRequest: <T = Record<string, unknown>>(query: string, variables?: Record<string, unknown>) => Promise<T>;
  getSessionWorkspace: (sessionId: string) => SessionWorkspace | null | undefined;
}

export type StreamEventCallback = (message: Record<string, unknown>) => void;

class TopicPartError extends Error {}

/** The session an answer is for: the call's `sourceSessionId` (a sub-agent's call), else the coordinator's. */
function answerOf(message: Record<string, unknown>, own: string): string {
  const source = message.sourceSessionId;
  return typeof source === 'string' && source !== '' ? source : own;
}

/** Refuses an identifier that cannot stand as one part of a topic. */
function checkTopicParts(options: Pick<ToolCoordinatorOptions, 'sessionId' | 'orgId' | 'projectId' | 'topicPrefix'>): void {
  for (const [name, value] of [['sessionId', options.sessionId], ['orgId', options.orgId], ['projectId', options.projectId]] as const) {
    if (typeof value !== 'string' || !TOPIC_PART.test(value)) throw new TopicPartError(`Invalid ${name}: only letters, digits, "_" and "-" are allowed`);
  }
  if (typeof options.topicPrefix !== 'string' || !TOPIC_PREFIX.test(options.topicPrefix)) throw new TopicPartError('Invalid topic prefix');
}

export class ToolCoordinator {
  readonly sessionId: string;
  readonly orgId: string;
  readonly projectId: string;
  readonly userId: string;
  readonly topicPrefix: string;
  private projectPath: string;
  private toolUseTopic: string | null = null;
  private streamTopic: string | null = null;
  private isSubscribed = false;
  private streamCallback: StreamEventCallback | null = null;
  /** aborted when the coordinator stops: running calls (a Bash process group) end with it */
  private calls = new AbortController();
  private lastError: string | null = null;
  /** each folder as it was when first admitted: calls are held to that real location */
  private readonly admitted = new Map<string, AdmittedFolder>();

  constructor(
    options: ToolCoordinatorOptions,
    private readonly deps: CoordinatorDeps,
  ) {
    checkTopicParts(options);
    this.sessionId = options.sessionId;
    this.orgId = options.orgId;
    this.projectId = options.projectId;
    this.userId = options.userId;
    this.projectPath = options.projectPath ?? '';
    this.topicPrefix = options.topicPrefix;
  }

  setProjectPath(p: string): void {
    if (p && p !== this.projectPath) {
      hostLogger.info(`Updating projectPath to "${p}"`, COMPONENT, { sessionId: this.sessionId });
      this.projectPath = p;
      // the user chose the folder again: where it leads now is taken afresh
      this.admitted.delete(p);
    }
  }

  getProjectPath(): string {
    return this.projectPath;
  }

  private topic(kind: 'tool-use' | 'stream'): string {
    const clientId = this.deps.connection().getClientId();
    if (!TOPIC_PART.test(clientId)) throw new TopicPartError('Invalid MQTT client identifier');
    return `${this.topicPrefix}/c/${clientId}/${this.orgId}/${this.projectId}/${this.sessionId}/${kind}`;
  }

  getToolUseTopic(): string {
    return this.topic('tool-use');
  }

  getStreamTopic(): string {
    return this.topic('stream');
  }

  /** The failure of the last subscription, or null. */
  getLastError(): string | null {
    return this.lastError;
  }

  async subscribe(): Promise<void> {
    const connection = this.deps.connection();
    try {
      await connection.ensureConnected(ENSURE_CONNECTED_TIMEOUT_MS);
    } catch (error) {
      this.lastError = `Failed to establish IoT connection: ${error instanceof Error ? error.message : String(error)}`;
      throw new Error(this.lastError, { cause: error });
    }
    if (this.isSubscribed) {
      hostLogger.debug('Already subscribed', COMPONENT, { sessionId: this.sessionId });
      return;
    }
    if (this.calls.signal.aborted) this.calls = new AbortController();
    const toolUseTopic = this.getToolUseTopic();
    const streamTopic = this.getStreamTopic();
    this.toolUseTopic = toolUseTopic;
    this.streamTopic = streamTopic;
    hostLogger.info('Subscribing to session', COMPONENT, { sessionId: this.sessionId });
    const callback: MessageCallback = (topic, payload) => this.handleMessage(topic, payload);
    try {
      await connection.subscribe(toolUseTopic, callback);
      hostLogger.info('Subscribed to tool-use', COMPONENT, { sessionId: this.sessionId }, { topic: toolUseTopic });
      await connection.subscribe(streamTopic, callback);
      hostLogger.info('Subscribed to stream', COMPONENT, { sessionId: this.sessionId }, { topic: streamTopic });
    } catch (error) {
      // refused by the broker (a failed acknowledgement, the subscription quota): never a silent "connected"
      this.lastError = `Failed to subscribe to the session's topics: ${error instanceof Error ? error.message : String(error)}`;
      throw new Error(this.lastError, { cause: error });
    }
    this.lastError = null;
    this.isSubscribed = true;
  }

  async unsubscribe(): Promise<void> {
    // running calls end with the coordinator, subscribed or not
    this.calls.abort();
    if (!this.isSubscribed) return;
    hostLogger.info('Unsubscribing from session', COMPONENT, { sessionId: this.sessionId });
    const connection = this.deps.connection();
    if (this.toolUseTopic) {
      await connection.unsubscribe(this.toolUseTopic);
      this.toolUseTopic = null;
    }
    if (this.streamTopic) {
      await connection.unsubscribe(this.streamTopic);
      this.streamTopic = null;
    }
    this.isSubscribed = false;
  }

  async handleMessage(topic: string, payload: Buffer | string): Promise<void> {
    try {
      // only this session's two topics are listened to; anything else is no call of this session
      if (topic !== this.toolUseTopic && topic !== this.streamTopic) {
        hostLogger.warn('Message on a topic of another session dropped', COMPONENT, { sessionId: this.sessionId }, { topic });
        return;
      }
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      const message = JSON.parse(text) as unknown;
      if (typeof message !== 'object' || message === null || Array.isArray(message)) throw new Error('Message is not a JSON object');
      const record = message as Record<string, unknown>;
      hostLogger.debug('Received message', COMPONENT, { sessionId: this.sessionId }, { topic, type: record.type });
      if (record.type === 'tool-use') await this.handleToolUse(record);
      else if (this.streamCallback) this.handleStreamEvent(record);
    } catch (error) {
      hostLogger.error('Error handling message', COMPONENT, error, { sessionId: this.sessionId });
    }
  }

  handleStreamEvent(message: Record<string, unknown>): void {
    hostLogger.debug('Handling stream event', COMPONENT, { sessionId: this.sessionId });
    this.streamCallback?.(message);
  }

  async handleToolUse(message: Record<string, unknown>): Promise<void> {
    const id = message.id;
    const name = message.name;
    const nonce = typeof message.nonce === 'string' ? message.nonce : '';
    if (typeof id !== 'string' || id === '') {
      hostLogger.error('Tool call without an id dropped', COMPONENT, undefined, { sessionId: this.sessionId });
      return;
    }
    hostLogger.info('Handling tool_use', COMPONENT, { sessionId: this.sessionId }, { name, id });
    // a sub-agent's call arrives on its parent's topic (only the service publishes there) and runs on
    // this session's folder; the answer goes to the session it was made for
    const answerFor = answerOf(message, this.sessionId);
    if (nonce === '') {
      hostLogger.error('Missing nonce', COMPONENT, undefined, { sessionId: this.sessionId }, { toolUseId: id });
      await this.sendToolResult({ toolUseId: id, sessionId: answerFor, result: MISSING_NONCE, isError: true, nonce: '' });
      return;
    }
    let result: string;
    let isError = false;
    try {
      const input = typeof message.input === 'string' ? (JSON.parse(message.input) as unknown) : message.input;
      result = await this.executeProjectTool(typeof name === 'string' ? name : String(name), input ?? {});
    } catch (error) {
      hostLogger.error('Tool execution failed', COMPONENT, undefined, { sessionId: this.sessionId }, { toolName: name });
      result = error instanceof Error && error.message ? error.message : 'Tool execution failed';
      isError = true;
    }
    await this.sendToolResult({ toolUseId: id, sessionId: answerFor, result, isError, nonce });
  }

  /** The host's folder policy (no root, home, system, hidden-home, credentials or app folder). */
  static isPathSafe(p: string): boolean {
    return isFolderAllowed(p);
  }

  /** A folder admitted now, held to the real location it had when first admitted here. */
  private admit(folder: string): { folder: AdmittedFolder } | { refusal: string } {
    const kept = this.admitted.get(folder);
    if (kept) {
      const refusal = stillAdmitted(kept);
      return refusal ? { refusal } : { folder: kept };
    }
    const verdict = admitFolder(folder);
    if ('refusal' in verdict) return verdict;
    if (this.admitted.size > 32) this.admitted.clear();
    this.admitted.set(folder, verdict.admitted);
    return { folder: verdict.admitted };
  }

  /**
   * The folder calls run on: the session's saved folder when it has one, else the project folder.
   * A saved folder the policy refuses is refused, never replaced by another folder.
   */
  private effectiveRoot(): { folder: AdmittedFolder } | { refusal: string } | null {
    const local = this.deps.getSessionWorkspace(this.sessionId)?.localPath;
    if (local) {
      const verdict = this.admit(local);
      if ('refusal' in verdict) hostLogger.warn('Session workspace path rejected (unsafe)', COMPONENT, { sessionId: this.sessionId }, { rejectedPath: local });
      return verdict;
    }
    if (!this.projectPath) return null;
    // checked when the coordinator started, and again here: a link on the way may have changed since
    const verdict = this.admit(this.projectPath);
    if ('refusal' in verdict) hostLogger.warn('Project path rejected (unsafe)', COMPONENT, { sessionId: this.sessionId });
    return verdict;
  }

  /** Why calls cannot run on the session's folder, or null (none configured is no refusal). */
  getFolderRefusal(): string | null {
    const root = this.effectiveRoot();
    return root && 'refusal' in root ? root.refusal : null;
  }

  resolveEffectiveLocalPath(): string | null {
    const root = this.effectiveRoot();
    return root && 'folder' in root ? root.folder.folder : null;
  }

  async executeProjectTool(name: string, input: unknown): Promise<string> {
    hostLogger.debug('Executing tool', COMPONENT, { sessionId: this.sessionId }, { name });
    const root = this.effectiveRoot();
    if (!root) throw new Error(PATH_NOT_CONFIGURED);
    if ('refusal' in root) throw new Error(root.refusal);
    const absoluteRoot = path.resolve(root.folder.folder);
    // every tool is held to the folder's real location as admitted, not to where the path leads now
    const rootReal = root.folder.real;
    const args = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
    // Read, Glob and Grep confine their own path argument to the root (real paths, relative to it)
    // on the very path they open; the guard here would only repeat it.
    let outcome: ToolResult;
    switch (name) {
      case 'ProjectRead':
        outcome = await executeRead(args, absoluteRoot, rootReal);
        break;
      case 'ProjectGlob':
        outcome = await executeGlob(args, absoluteRoot, rootReal);
        break;
      case 'ProjectGrep':
        outcome = await executeGrep(args, absoluteRoot, rootReal);
        break;
      case 'ProjectBash':
        outcome = await this.runBash(args, rootReal, absoluteRoot);
        break;
      default:
        throw new Error(`Unknown tool: ${name}`);
    }
    if (!outcome.success) throw new Error(outcome.error || `${name} failed`);
    return outcome.output;
  }

  /**
   * Bash in the folder as admitted: on Linux the folder is opened and checked first, and the sandbox
   * binds (or the command runs in) that opened folder, so a link put in its place is not followed.
   */
  private async runBash(args: Record<string, unknown>, rootReal: string, root: string): Promise<ToolResult> {
    const run = (workspaceFd?: number) =>
      executeBash(
        { ...args, cwd: rootReal, workspacePath: rootReal, workspaceFd, workspaceSource: workspaceFd === undefined ? undefined : `/proc/${process.pid}/fd/${workspaceFd}` },
        this.calls.signal,
      );
    if (process.platform !== 'linux') return run();
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(rootReal, fsConstants.O_RDONLY | fsConstants.O_DIRECTORY | fsConstants.O_NOFOLLOW);
    } catch {
      return fail(accessDeniedMessage(root));
    }
    try {
      if ((await descriptorPath(handle.fd)) !== rootReal) return fail(accessDeniedMessage(root));
      return await run(handle.fd);
    } finally {
      await handle.close().catch(() => undefined);
    }
  }

  /**
   * Answers a call, once: a request that failed may still have reached the service, so sending it
   * again could deliver the result twice. A refusal by the service is logged.
   */
  async sendToolResult(input: ToolResultInput): Promise<void> {
    hostLogger.debug('Sending tool result', COMPONENT, { sessionId: this.sessionId }, { toolUseId: input.toolUseId, isError: input.isError });
    let answer: { sendToolResult?: { success?: boolean; error?: string | null } | null };
    try {
      answer = await this.deps.graphqlRequest<{ sendToolResult?: { success?: boolean; error?: string | null } | null }>(SEND_TOOL_RESULT, { input });
    } catch (error) {
      hostLogger.error('Failed to send result', COMPONENT, error, { sessionId: this.sessionId }, { toolUseId: input.toolUseId });
      throw error;
    }
    const reply = answer?.sendToolResult;
    if (reply && reply.success === false) {
      hostLogger.warn('Tool result refused by the service', COMPONENT, { sessionId: this.sessionId }, { toolUseId: input.toolUseId, error: reply.error });
    }
    hostLogger.debug('Tool result sent', COMPONENT, { sessionId: this.sessionId }, { toolUseId: input.toolUseId });
  }

  onStreamEvent(callback: StreamEventCallback): void {
    this.streamCallback = callback;
  }

  isActive(): boolean {
    return this.isSubscribed;
  }
}
