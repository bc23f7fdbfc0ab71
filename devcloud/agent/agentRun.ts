// The scripted agent's answer to SendMessageToAgent: it streams OnAgentStreaming events with
// sequence numbers (SESSION_READY, thinking and text deltas, one tool call carried out by the
// host over the broker, its result, END), then stores the answer so that OnMessageAdded fires with
// the same requestId. Tests steer its script and pace through the control API.
import { randomUUID } from 'node:crypto';
import { AgentError, type ScriptedAgent } from './scriptedAgent';
import type { PubSub } from '../graphql/pubsub';
import type * as R from '../records';
import { newMessage, newSession } from '../seed/kit';
import type { SessionRecord, Store } from '../store';

export interface AgentScript {
  /** The answer's text; by default a short plan that names the tool's result. */
  text?: string;
  /** How many TEXT_DELTA events carry the text; default 4. */
  deltas?: number;
  /** Reasoning text streamed as THINKING_DELTA before the answer; "" for none. */
  thinking?: string;
  /** The tool the agent calls through the host; null for none. Default: ProjectGlob for "**\/*", when a host is subscribed. */
  tool?: { name: string; input: Record<string, unknown> } | null;
  /** How long to wait for a host subscribed to the session's tool-use topic; default 2000 ms. */
  waitForHostMs?: number;
  /** How long to wait for the host's SendToolResult; default 30 000 ms. */
  toolTimeoutMs?: number;
  /** Delivers the events after SESSION_READY with neighbours swapped. */
  outOfOrder?: boolean;
  /** Ends the stream with an ERROR carrying this text instead of END. */
  error?: string;
  /** Publishes no events and stores nothing (the service went quiet). */
  silent?: boolean;
  /** Pause between events; default 5 ms. */
  delayMs?: number;
  /** Stores the answer before END goes out (by default after). */
  saveBeforeEnd?: boolean;
  /**
   * A Task call that runs a sub-agent: a session of its own, with its events under its id. With
   * `tool`, each of its calls goes to the host on the parent's tool-use topic, carrying the child's
   * id as `sourceSessionId`, and its result is the host's answer.
   */
  subAgent?: { agentType: string; description?: string; text?: string; tools?: number; tool?: { name: string; input: Record<string, unknown> } };
}

interface PublishedEvent {
  type: string;
  sequenceNumber: number;
  requestId: string;
  [field: string]: unknown;
}

export interface AgentRunRecord {
  sessionId: string;
  /** What SendMessageToAgent was given (a queued message's run has no clientId or localPath). */
  input: { content: string; conversationId: string; clientId: string | null; localPath: string | null; queuedMessageId?: string };
  requestId: string;
  messageId: string;
  events: PublishedEvent[];
  toolResult: R.MessageRecord['contentJson'] | null;
  /** the host's answers to the sub-agent's calls, in order */
  subAgentToolResults?: Array<{ toolUseId: string; sessionId: string; result: string; isError: boolean }>;
  finished: 'END' | 'ERROR' | 'INTERRUPTED' | 'SILENT' | null;
}

const DEFAULT_TOOL = { name: 'ProjectGlob', input: { pattern: '**/*' } };

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms).unref());

function split(text: string, parts: number): string[] {
  const n = Math.max(1, Math.min(parts, text.length || 1));
  const size = Math.ceil(text.length / n);
  const chunks: string[] = [];
  for (let i = 0; i < text.length; i += size) chunks.push(text.slice(i, i + size));
  return chunks.length > 0 ? chunks : [''];
}

/** A timestamp after the session's last message, so the key (sessionId, timestamp) stays unique. */
export function nextMessageTimestamp(store: Store, sessionId: string): string {
  const list = store.messages.get(sessionId) ?? [];
  const last = list.length > 0 ? Date.parse((list[list.length - 1] as R.MessageRecord).timestamp) : 0;
  return new Date(Math.max(Date.now(), last + 1)).toISOString();
}

export function storeMessage(store: Store, pubsub: PubSub, message: R.MessageRecord): R.MessageRecord {
  const list = store.messages.get(message.sessionId) ?? [];
  list.push(message);
  store.messages.set(message.sessionId, list);
  pubsub.publish('onMessageAdded', { sessionId: message.sessionId, message: { ...message } });
  return message;
}

export class AgentConversation {
  private readonly scripts = new Map<string, AgentScript>();
  private defaultScript: AgentScript = {};
  private readonly interrupts = new Set<string>();
  private readonly running = new Map<string, Promise<void>>();
  readonly runs: AgentRunRecord[] = [];

  constructor(
    private readonly store: Store,
    private readonly pubsub: PubSub,
    private readonly agent: ScriptedAgent,
  ) {}

  /** The script of the next answers, for one session or (without a session) for all. */
  setScript(script: AgentScript, sessionId?: string): void {
    if (sessionId) this.scripts.set(sessionId, { ...script });
    else this.defaultScript = { ...script };
  }

  resetScripts(): void {
    this.scripts.clear();
    this.defaultScript = {};
  }

  isRunning(sessionId: string): boolean {
    return this.running.has(sessionId);
  }

  /** Marks the session's running request for interruption; false when none runs. */
  interrupt(sessionId: string): boolean {
    if (!this.running.has(sessionId)) return false;
    this.interrupts.add(sessionId);
    return true;
  }

  /** Resolves when the session's current answer is done. */
  async settled(sessionId: string): Promise<void> {
    await this.running.get(sessionId);
  }

  /** Stores the user's message and starts the answer; answers the stored message's id. */
  start(
    session: SessionRecord,
    input: { content: string; conversationId: string; clientId?: string | null; localPath?: string | null; userSub: string; queuedMessageId?: string },
  ): { messageId: string; requestId: string } {
    const requestId = randomUUID();
    session.currentConversationId = input.conversationId;
    const userMessage = storeMessage(
      this.store,
      this.pubsub,
      newMessage({
        sessionId: session.id,
        timestamp: nextMessageTimestamp(this.store, session.id),
        id: randomUUID(),
        role: 'USER',
        content: input.content,
        requestId,
        conversationId: input.conversationId,
        userId: input.userSub,
        actorId: input.userSub,
        codeSource: session.activeCodeSource ?? null,
        selectedBranch: session.selectedBranch ?? null,
      }),
    );
    const script = { ...this.defaultScript, ...(this.scripts.get(session.id) ?? {}) };
    const record: AgentRunRecord = {
      sessionId: session.id,
      input: {
        content: input.content,
        conversationId: input.conversationId,
        clientId: input.clientId ?? null,
        localPath: input.localPath ?? null,
        ...(input.queuedMessageId ? { queuedMessageId: input.queuedMessageId } : {}),
      },
      requestId,
      messageId: userMessage.id,
      events: [],
      toolResult: null,
      finished: null,
    };
    this.runs.push(record);
    const run = this.run(session, script, record, input.clientId ?? undefined).finally(() => {
      this.running.delete(session.id);
      this.interrupts.delete(session.id);
      this.runNextQueued(session, input.userSub, input.clientId ?? null, input.localPath ?? null);
    });
    this.running.set(session.id, run);
    return { messageId: userMessage.id, requestId };
  }

  private setStreaming(sessionId: string, fields: Partial<R.StreamingStatusRecord>): void {
    const status = this.store.streamingStatus.get(sessionId) ?? { sessionId, isStreaming: false, status: 'IDLE', activeRequestId: null, startedAt: null, error: null };
    Object.assign(status, fields);
    this.store.streamingStatus.set(sessionId, status);
    this.pubsub.publish('onSessionStreamingStatusChanged', { ...status });
  }

  private async run(session: SessionRecord, script: AgentScript, record: AgentRunRecord, clientId: string | undefined): Promise<void> {
    const { requestId } = record;
    const sessionId = session.id;
    const delay = script.delayMs ?? 5;
    this.setStreaming(sessionId, { isStreaming: true, status: 'STREAMING', activeRequestId: requestId, startedAt: new Date().toISOString(), error: null });
    if (script.silent) {
      record.finished = 'SILENT';
      return;
    }
    let sequence = 0;
    const held: PublishedEvent[] = [];
    const emit = async (type: string, fields: Record<string, unknown> = {}): Promise<void> => {
      const event: PublishedEvent = { type, sequenceNumber: sequence++, requestId, timestamp: new Date().toISOString(), ...fields };
      record.events.push(event);
      // Out of order: each event after SESSION_READY waits for its successor and goes out after it.
      if (script.outOfOrder && type !== 'SESSION_READY') {
        held.push(event);
        if (held.length < 2) return;
        for (const e of held.reverse()) this.pubsub.publish('onAgentStreaming', { sessionId, event: e });
        held.length = 0;
      } else this.pubsub.publish('onAgentStreaming', { sessionId, event });
      if (delay > 0) await sleep(delay);
    };
    const flush = (): void => {
      for (const e of held) this.pubsub.publish('onAgentStreaming', { sessionId, event: e });
      held.length = 0;
    };
    const interrupted = (): boolean => this.interrupts.has(sessionId);

    await emit('SESSION_READY');
    const thinking = script.thinking ?? 'Looking at the project before answering.';
    if (thinking) for (const chunk of split(thinking, 2)) await emit('THINKING_DELTA', { content: chunk });

    const blocks: Record<string, unknown>[] = [];
    let toolSummary = '';
    const tool = script.tool === undefined ? DEFAULT_TOOL : script.tool;
    if (tool && !interrupted() && !script.error) {
      const toolUseId = `toolu_${randomUUID().replace(/-/g, '').slice(0, 24)}`;
      try {
        const published = await this.agent.pushToolUse({ sessionId, name: tool.name, input: tool.input, id: toolUseId, ...(clientId ? { clientId } : {}), waitForSubscriberMs: script.waitForHostMs ?? 2000 });
        await emit('TOOL_USE', { toolUse: { id: published.id, name: tool.name, input: JSON.stringify(tool.input) } });
        blocks.push({ type: 'tool_use', id: published.id, name: tool.name, input: tool.input });
        const result = await this.agent.waitForResult(published.id, script.toolTimeoutMs ?? 30_000);
        await emit('TOOL_RESULT', { toolUse: { id: published.id, name: tool.name, input: null }, content: result.result, isError: result.isError, toolName: tool.name, result: result.result });
        blocks.push({ type: 'tool_result', tool_use_id: published.id, content: result.result, is_error: result.isError });
        record.toolResult = [{ type: 'tool_result', tool_use_id: published.id, content: result.result, is_error: result.isError }];
        toolSummary = result.isError ? ` The ${tool.name} call failed.` : ` ${tool.name} found ${result.result.split('\n').filter(Boolean).length} entries.`;
      } catch (err) {
        // No host listening: the agent answers without the tool.
        if (!(err instanceof AgentError) || err.status !== 409) {
          await emit('TOOL_RESULT', { toolUse: { id: toolUseId, name: tool.name, input: null }, content: (err as Error).message, isError: true, toolName: tool.name, result: null, errorCode: 'TOOL_TIMEOUT' });
        }
      }
    }

    if (script.subAgent && !interrupted() && !script.error) blocks.push(...(await this.runSubAgent(session, script, record, clientId, emit, delay)));

    const text = script.text ?? `Here is a plan for your request.${toolSummary} First outline the steps, then check the risks.`;
    const sent: string[] = [];
    if (script.error) {
      await emit('TEXT_DELTA', { content: split(text, script.deltas ?? 4)[0] });
      await emit('ERROR', { content: script.error, error: script.error, errorCode: 'AGENT_ERROR' });
      flush();
      record.finished = 'ERROR';
      this.finish(session, record, { content: '', error: script.error, blocks });
      return;
    }
    for (const chunk of split(text, script.deltas ?? 4)) {
      if (interrupted()) break;
      await emit('TEXT_DELTA', { content: chunk });
      sent.push(chunk);
    }
    if (interrupted()) {
      await emit('INTERRUPTED');
      flush();
      record.finished = 'INTERRUPTED';
      this.finish(session, record, { content: sent.join(''), interrupted: true, blocks });
      return;
    }
    if (script.saveBeforeEnd) this.finish(session, record, { content: text, blocks });
    await emit('END', { creditsUsed: 3, totalTokens: 1500 });
    flush();
    record.finished = 'END';
    if (!script.saveBeforeEnd) this.finish(session, record, { content: text, blocks });
  }

  /** The Task call of a sub-agent: its own session, stream and stored answer; answers the parent's blocks. */
  private async runSubAgent(
    parent: SessionRecord,
    script: AgentScript,
    record: AgentRunRecord,
    clientId: string | undefined,
    emit: (type: string, fields?: Record<string, unknown>) => Promise<void>,
    delay: number,
  ): Promise<Record<string, unknown>[]> {
    const sub = script.subAgent as NonNullable<AgentScript['subAgent']>;
    const at = new Date().toISOString();
    const subAgentId = randomUUID();
    const child = newSession({ id: subAgentId, projectId: parent.projectId, organizationId: parent.organizationId, name: sub.agentType, createdBy: parent.createdBy, parentSessionId: parent.id, status: 'ACTIVE' }, at);
    this.store.sessions.set(subAgentId, child);
    const toolUseId = `toolu_${randomUUID().replace(/-/g, '').slice(0, 24)}`;
    const input = { subagent_type: sub.agentType, description: sub.description ?? '', prompt: sub.description ?? '' };
    const started = Date.now();
    await emit('TOOL_USE', { toolUse: { id: toolUseId, name: 'Task', input: JSON.stringify(input) } });
    await emit('SUBAGENT_START', { subAgentId, subAgentType: sub.agentType, parentSessionId: parent.id, description: sub.description ?? '', toolUseId });
    let sequence = 0;
    const own = async (type: string, fields: Record<string, unknown> = {}) => {
      this.pubsub.publish('onAgentStreaming', { sessionId: subAgentId, event: { type, sequenceNumber: sequence++, requestId: subAgentId, timestamp: new Date().toISOString(), ...fields } });
      if (delay > 0) await sleep(delay);
    };
    await own('SESSION_READY');
    const uses: Record<string, unknown>[] = [];
    for (let i = 0; i < (sub.tools ?? 1); i++) {
      const id = `toolu_sub_${i}_${subAgentId.slice(0, 8)}`;
      if (!sub.tool) {
        uses.push({ type: 'tool_use', id, name: 'ProjectRead', input: { file_path: `/repo/docs/part-${i}.md` } });
        await own('TOOL_USE', { toolUse: { id, name: 'ProjectRead', input: JSON.stringify({ file_path: `/repo/docs/part-${i}.md` }) } });
        await own('TOOL_RESULT', { toolUse: { id, name: 'ProjectRead', input: null }, content: `part ${i}` });
        continue;
      }
      const { name, input: toolInput } = sub.tool;
      uses.push({ type: 'tool_use', id, name, input: toolInput });
      await own('TOOL_USE', { toolUse: { id, name, input: JSON.stringify(toolInput) } });
      try {
        // the child has no topic of its own: its call reaches the host on the parent's, named for the child
        const published = await this.agent.pushToolUse({ sessionId: parent.id, sourceSessionId: subAgentId, name, input: toolInput, id, ...(clientId ? { clientId } : {}), waitForSubscriberMs: script.waitForHostMs ?? 2000 });
        const result = await this.agent.waitForResult(published.id, script.toolTimeoutMs ?? 30_000);
        (record.subAgentToolResults ??= []).push({ toolUseId: result.toolUseId, sessionId: result.sessionId, result: result.result, isError: result.isError });
        await own('TOOL_RESULT', { toolUse: { id, name, input: null }, content: result.result, isError: result.isError, toolName: name, result: result.result });
      } catch (err) {
        await own('TOOL_RESULT', { toolUse: { id, name, input: null }, content: (err as Error).message, isError: true, toolName: name, result: null, errorCode: 'TOOL_TIMEOUT' });
      }
    }
    const text = sub.text ?? 'The sub-agent checked the documents.';
    for (const chunk of split(text, 3)) await own('TEXT_DELTA', { content: chunk });
    await own('END');
    // its stored answer holds its tool calls as well as its text, as the service saves them
    const answer = [...uses, { type: 'text', text }];
    storeMessage(this.store, this.pubsub, newMessage({ sessionId: subAgentId, timestamp: nextMessageTimestamp(this.store, subAgentId), id: randomUUID(), role: 'ASSISTANT', content: JSON.stringify(answer), contentJson: answer, requestId: subAgentId }));
    child.status = 'COMPLETED';
    const durationMs = Math.max(1, Date.now() - started);
    await emit('SUBAGENT_END', { subAgentId, success: true, iterations: (sub.tools ?? 1) + 1, durationMs });
    await emit('TOOL_RESULT', { toolUse: { id: toolUseId, name: 'Task', input: null }, content: text, isError: false, toolName: 'Task', result: text });
    return [
      { type: 'tool_use', id: toolUseId, name: 'Task', input },
      { type: 'tool_result', tool_use_id: toolUseId, content: text, is_error: false },
    ];
  }

  /** A message queued while the agent worked becomes the next request once the answer is stored. */
  private runNextQueued(session: SessionRecord, userSub: string, clientId: string | null, localPath: string | null): void {
    const queued = [...this.store.queuedMessages.values()].find((q) => q.sessionId === session.id && q.status === 'PENDING' && (q.senderType ?? 'USER') === 'USER' && !q.messageType);
    if (!queued || this.running.has(session.id)) return;
    queued.status = 'DELIVERED';
    queued.deliveredAt = new Date().toISOString();
    this.pubsub.publish('onQueueMessageStatusChanged', { ...queued });
    this.start(session, { content: queued.content ?? '', conversationId: session.currentConversationId ?? randomUUID(), clientId, localPath, userSub: queued.senderId ?? userSub, queuedMessageId: queued.id });
  }

  private finish(session: SessionRecord, record: AgentRunRecord, answer: { content: string; blocks: Record<string, unknown>[]; error?: string; interrupted?: boolean }): void {
    const usage = { inputTokens: 1200, outputTokens: 300, cacheCreationTokens: 0, cacheReadTokens: 0 };
    const contentJson = [...answer.blocks, ...(answer.content ? [{ type: 'text', text: answer.content }] : [])];
    storeMessage(
      this.store,
      this.pubsub,
      newMessage({
        sessionId: session.id,
        timestamp: nextMessageTimestamp(this.store, session.id),
        id: randomUUID(),
        role: 'ASSISTANT',
        // as the service stores an answer: the block list's JSON text in both fields
        content: JSON.stringify(contentJson),
        contentJson,
        requestId: record.requestId,
        conversationId: session.currentConversationId ?? null,
        error: answer.error !== undefined,
        errorMessage: answer.error ?? null,
        interrupted: answer.interrupted ?? false,
        loopIteration: 1,
        tokenUsage: usage,
      }),
    );
    const at = new Date().toISOString();
    const totals = this.store.sessionUsage.get(session.id) ?? { sessionId: session.id, inputTokens: 0, outputTokens: 0, cacheCreationTokens: 0, cacheReadTokens: 0, totalTokens: 0, creditsUsed: 0, model: null, updatedAt: at };
    totals.inputTokens += usage.inputTokens;
    totals.outputTokens += usage.outputTokens;
    totals.totalTokens += usage.inputTokens + usage.outputTokens;
    totals.creditsUsed += 3;
    totals.model = session.selectedModel ?? totals.model ?? 'claude-sonnet-4';
    totals.updatedAt = at;
    this.store.sessionUsage.set(session.id, totals);
    this.pubsub.publish('onSessionTokenUsageUpdated', { ...totals, iterationNumber: 1 });
    const credits = this.store.credits.get(session.organizationId);
    if (credits) {
      const fromAllowance = Math.min(3, credits.monthlyAllowanceRemaining);
      credits.monthlyAllowanceRemaining -= fromAllowance;
      credits.purchasedCreditsBalance -= 3 - fromAllowance;
      credits.totalCreditsUsed += 3;
      credits.updatedAt = at;
      this.pubsub.publish('onOrganizationCreditsUpdated', { ...credits, totalAvailable: credits.monthlyAllowanceRemaining + credits.purchasedCreditsBalance });
    }
    session.lastActivity = at;
    session.lastCodeSource = session.activeCodeSource ?? null;
    session.lastSelectedBranch = session.selectedBranch ?? null;
    const ended = answer.error !== undefined ? 'ERROR' : answer.interrupted ? 'INTERRUPTED' : 'COMPLETED';
    this.setStreaming(session.id, { isStreaming: false, status: ended, activeRequestId: null, error: answer.error ?? null });
  }

  close(): void {
    this.interrupts.clear();
  }
}
