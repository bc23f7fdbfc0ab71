// The scripted agent: on demand it publishes a tool call on a session's tool-use topic, as the
// service's agent does, and waits for the host's SendToolResult with the same id and nonce.
import { randomBytes } from 'node:crypto';
import type { MqttBroker } from '../mqtt/broker';
import type { Store, UserRecord } from '../store';

/**
 * Carries an HTTP-style status: 400 for missing fields, 404 for an unknown session or call, 408
 * for no result in time, 409 for no subscriber or an id already used, 503 when devcloud stops.
 */
export class AgentError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ToolUseRequest {
  sessionId: string;
  name: string;
  input?: unknown;
  /** The MQTT client to address; by default the one subscribed to the session's tool-use topic. */
  clientId?: string;
  /** For sessions devcloud does not hold. */
  organizationId?: string;
  projectId?: string;
  /**
   * Generated when left out; a given id must not have been used before on this agent.
   */
  id?: string;
  /**
   * Random when left out, and ignored when omitNonce is set.
   */
  nonce?: string;
  /** Sends the call without a nonce, as a faulty service would. */
  omitNonce?: boolean;
  /**
   * Changes only what the message tells the host; topic and bookkeeping still use sessionId.
   */
  sourceSessionId?: string;
  /** Publish on the stream topic instead (a tool call may arrive on either). */
  topic?: 'tool-use' | 'stream';
  /** How long to wait for a subscriber when none is there yet; default 5000 ms. */
  waitForSubscriberMs?: number;
}

export interface PublishedToolUse {
  id: string;
  /**
   * Empty when the call was sent without a nonce.
   */
  nonce: string;
  topic: string;
  clientId: string;
  sessionId: string;
}

/**
 * An accepted answer: the first five fields come from the host's input, while the time and the
 * user are filled in on acceptance.
 */
export interface ToolResultRecord {
  toolUseId: string;
  sessionId: string;
  result: string;
  isError: boolean;
  nonce: string;
  receivedAt: string;
  userSub: string;
}

export interface StreamMessageRequest {
  sessionId: string;
  message: Record<string, unknown>;
  clientId?: string;
  organizationId?: string;
  projectId?: string;
  waitForSubscriberMs?: number;
}

interface Pending {
  nonce: string;
  sessionId: string;
  /** The user whose client the call went to, when its client id names one ("<sub>_<device>"). */
  targetSub: string | undefined;
  /**
   * Set once; its presence marks the call as answered.
   */
  result?: ToolResultRecord;
  /**
   * Each waiter has its own timer, so several callers can wait for one call with different limits.
   */
  waiters: Set<{ resolve: (r: ToolResultRecord) => void; reject: (e: Error) => void; timer: NodeJS.Timeout }>;
}

export class ScriptedAgent {
  /**
   * Keyed by tool call id. Entries stay after the answer, which is how repeated answers and reused
   * ids are recognised.
   */
  private readonly pending = new Map<string, Pending>();
  private readonly received: ToolResultRecord[] = [];

  constructor(
    private readonly store: Store,
    private readonly broker: MqttBroker,
    private readonly topicPrefix: string,
  ) {}

  /**
   * Ids in the request win over those of the stored session, so a session missing from the store
   * works if both are given.
   */
  private sessionPath(req: { sessionId: string; organizationId?: string; projectId?: string }): string {
    const session = this.store.sessions.get(req.sessionId);
    const organizationId = req.organizationId ?? session?.organizationId;
    const projectId = req.projectId ?? session?.projectId;
    if (!organizationId || !projectId) throw new AgentError(404, `Unknown session ${req.sessionId}`);
    return `${organizationId}/${projectId}/${req.sessionId}`;
  }

  /**
   * For example, prefix "p", client "c1", path "o/j/s" and kind "stream" give
   * "p/c/c1/o/j/s/stream".
   */
  private topicOf(clientId: string, path: string, kind: 'tool-use' | 'stream'): string {
    return `${this.topicPrefix}/c/${clientId}/${path}/${kind}`;
  }

  /** The client to address: the given one, else the one subscribed to the session's topic. */
  private async clientFor(req: { clientId?: string; waitForSubscriberMs?: number }, path: string, kind: 'tool-use' | 'stream'): Promise<string> {
    // A named client is used without checking or waiting for its subscription.
    if (req.clientId) return req.clientId;
    const prefix = `${this.topicPrefix}/c/`;
    const suffix = `/${path}/${kind}`;
    // Each subscription is compared with the topic built from its own client id, so a client
    // listening on another client's topic does not count.
    const find = (): string[] =>
      this.broker.subscriptionPairs().flatMap(([clientId, topic]) => (topic === `${prefix}${clientId}${suffix}` ? [clientId] : []));
    const found = await this.broker.waitForSubscriber(find, req.waitForSubscriberMs ?? 5000);
    // The path is organization/project/session, so index 2 is the session id.
    if (found.length === 0) throw new AgentError(409, `No MQTT client is subscribed to the ${kind} topic of session ${path.split('/')[2]}`);
    // With several matching clients, the last one listed gets the call.
    return found[found.length - 1] as string;
  }

  async pushToolUse(req: ToolUseRequest): Promise<PublishedToolUse> {
    if (!req.sessionId || !req.name) throw new AgentError(400, 'sessionId and name are required');
    const path = this.sessionPath(req);
    const kind = req.topic ?? 'tool-use';
    const clientId = await this.clientFor(req, path, kind === 'stream' ? 'stream' : 'tool-use');
    const id = req.id ?? `toolu_${randomBytes(12).toString('hex')}`;
    // Checked after the wait for a subscriber, with no await between here and the set below, so
    // two simultaneous pushes with one id cannot both pass.
    if (this.pending.has(id)) throw new AgentError(409, `Tool call ${id} was already sent`);
    const nonce = req.omitNonce ? '' : (req.nonce ?? randomBytes(16).toString('hex'));
    const topic = this.topicOf(clientId, path, kind);
    const message: Record<string, unknown> = { type: 'tool-use', id, name: req.name, input: req.input ?? {} };
    // The field is left out entirely rather than sent empty, while the entry keeps an empty string
    // to compare with.
    if (!req.omitNonce) message.nonce = nonce;
    message.sourceSessionId = req.sourceSessionId ?? req.sessionId;
    // "u1_device-42" gives "u1". If the store has no such user, targetSub stays undefined and the
    // answer is not tied to a user.
    const named = clientId.split('_')[0] ?? '';
    const targetSub = this.store.users.has(named) ? named : undefined;
    // Registered before publishing, because the host may answer before publish settles and would
    // then be told the tool use is unknown.
    this.pending.set(id, { nonce, sessionId: req.sessionId, targetSub, waiters: new Set() });
    await this.broker.publish(topic, JSON.stringify(message), 1);
    return { id, nonce, topic, clientId, sessionId: req.sessionId };
  }

  /**
   * Publishes the message unchanged and records nothing as pending, so there is no result to wait
   * for.
   */
  async pushStreamMessage(req: StreamMessageRequest): Promise<{ topic: string; clientId: string }> {
    const path = this.sessionPath(req);
    const clientId = await this.clientFor(req, path, 'stream');
    const topic = this.topicOf(clientId, path, 'stream');
    await this.broker.publish(topic, JSON.stringify(req.message), 1);
    return { topic, clientId };
  }

  waitForResult(id: string, timeoutMs = 30_000): Promise<ToolResultRecord> {
    const entry = this.pending.get(id);
    if (!entry) return Promise.reject(new AgentError(404, `No tool call ${id} was sent`));
    // An answer that came before anyone waited is returned at once, so waiting after the push
    // loses nothing.
    if (entry.result) return Promise.resolve(entry.result);
    return new Promise((resolve, reject) => {
      const waiter = {
        resolve,
        reject,
        timer: setTimeout(() => {
          // Only this waiter goes; the call stays open, and a later answer can still be accepted
          // and read by a new wait.
          entry.waiters.delete(waiter);
          reject(new AgentError(408, `No result for tool call ${id} within ${timeoutMs} ms`));
        }, timeoutMs),
      };
      // A wait still running does not by itself keep the process alive.
      waiter.timer.unref();
      entry.waiters.add(waiter);
    });
  }

  /**
   * The two waits add up: by default up to 5 s for a subscriber, then up to 30 s for the result.
   */
  async callTool(req: ToolUseRequest & { timeoutMs?: number }): Promise<{ toolUse: PublishedToolUse; result: ToolResultRecord }> {
    const toolUse = await this.pushToolUse(req);
    const result = await this.waitForResult(toolUse.id, req.timeoutMs);
    return { toolUse, result };
  }

  /** The answer of SendToolResult: accepted only for a call that was sent, with its nonce. */
  acceptResult(input: { toolUseId: string; sessionId: string; result: string; isError: boolean; nonce?: string | null }, user: UserRecord): { success: boolean; error: string | null } {
    const entry = this.pending.get(input.toolUseId);
    if (!entry) return { success: false, error: 'Unknown tool use' };
    if (entry.targetSub && entry.targetSub !== user.sub) return { success: false, error: 'Not authorized to answer this tool call' };
    // A missing or null nonce counts as empty, so it matches only a call whose stored nonce is
    // empty. This check precedes the repeat check, so a wrong nonce on an answered call is
    // reported as invalid.
    if ((input.nonce ?? '') !== entry.nonce) return { success: false, error: 'Invalid nonce' };
    if (entry.result) return { success: false, error: 'Tool result already received' };
    const record: ToolResultRecord = {
      toolUseId: input.toolUseId,
      sessionId: input.sessionId,
      result: input.result,
      isError: input.isError,
      nonce: input.nonce ?? '',
      receivedAt: new Date().toISOString(),
      userSub: user.sub,
    };
    // No await separates the checks from this assignment, so of two competing answers only the
    // first is recorded.
    entry.result = record;
    this.received.push(record);
    for (const w of entry.waiters) {
      clearTimeout(w.timer);
      w.resolve(record);
    }
    entry.waiters.clear();
    return { success: true, error: null };
  }

  results(): ToolResultRecord[] {
    // A new array, so callers cannot disturb the agent's list, though the records in it are
    // shared.
    return [...this.received];
  }

  /**
   * Rejects everyone still waiting, so no caller hangs until its timeout; recorded results remain
   * readable.
   */
  close(): void {
    for (const entry of this.pending.values()) {
      for (const w of entry.waiters) {
        clearTimeout(w.timer);
        w.reject(new AgentError(503, 'devcloud stopped'));
      }
      entry.waiters.clear();
    }
  }
}
