// The live state of one session kept in step with its agent: the streaming status feeds, the
// numbered stream events put back into order and dispatched into the session's handler and the
// store, a start watchdog, an inactivity rule and an end fallback. Plain classes over a store
// facade, timers and frames, so the rules run the same in tests and in the page.
import type { AgentStreamEvent } from '../../api/streamEvents';
import { PartialJsonReader } from './parsePartialJson';
import { StreamingEventHandler, type FrameScheduler } from './StreamingEventHandler';
import type { LiveBlock } from './StreamingState';
import { getStreamEventContent } from './streamContent';
import {
  MAX_BUFFERED_STREAM_EVENTS,
  STREAM_END_FALLBACK_MS,
  STREAM_INACTIVITY_TIMEOUT_MS,
  STREAM_STARTUP_TIMEOUT_MS,
  getStreamEventToolUse,
} from './streamHelpers';

export const STARTUP_FAILED_MESSAGE = 'Agent failed to start. Please try again.';

/** What the listener reads and writes of one session in the store. */
export interface LiveStore {
  isStreaming(): boolean;
  isProcessing(): boolean;
  /**
   * Id of the request whose answer is live. Recovery and the end fallback both decide by it.
   */
  requestId(): string | null;
  isComplete(): boolean;
  setStreaming(flag: boolean): void;
  setProcessing(flag: boolean): void;
  setRequestId(id: string | null): void;
  /**
   * Takes the whole text so far, not the newest piece.
   */
  setMessage(text: string): void;
  clearMessage(): void;
  setBlocks(blocks: LiveBlock[]): void;
  clearBlocks(): void;
  setError(text: string): void;
  clearError(): void;
  /**
   * The mark END sets and the next SESSION_READY removes; the end fallback clears nothing without
   * it.
   */
  setComplete(flag: boolean): void;
  addSubAgent(agent: { subAgentId: string; status: string; [key: string]: unknown }): void;
  updateSubAgentStatus(subAgentId: string, status: string, extra?: Record<string, unknown>): void;
  /** The registered sub-agent started by a tool call, if any. */
  subAgentOfToolUse(toolUseId: string): { subAgentId: string; isBackground?: unknown } | undefined;
}

/**
 * Handles are opaque to the listener, which keeps undefined for "no timer running", so setTimeout
 * must return something else.
 */
export interface Timers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LiveLog = (level: LogLevel, message: string, metadata?: Record<string, unknown>) => void;

export interface StreamingStatusRecord {
  sessionId?: string | null;
  isStreaming?: boolean | null;
  status?: string | null;
  activeRequestId?: string | null;
}

export interface LiveListenerDeps {
  store: LiveStore;
  timers: Timers;
  frames: FrameScheduler;
  log: LiveLog;
  /** Resets the session's status in the service; undefined when the client does not exist yet. */
  forceReset(): Promise<void> | undefined;
}

/**
 * These end a request: what still waits is flushed and the numbering starts over.
 */
const TERMINAL = new Set(['END', 'ERROR', 'INTERRUPTED']);

/**
 * Either field is enough: isStreaming false with status 'STREAMING' counts as active, while null
 * in both does not.
 */
const isActive = (s: StreamingStatusRecord) => s.isStreaming === true || s.status === 'STREAMING';

const numberOf = (e: AgentStreamEvent): number | null | undefined => e.sequenceNumber;

/**
 * Strings pass unchanged, null and undefined become an empty string, and other values become JSON,
 * so { a: 1 } gives {"a":1}.
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : JSON.stringify(value);
}

/**
 * An event goes through handleOrderedStreamEvent, order, dispatch and processStreamEvent to
 * byType, which updates the handler and the store. start belongs to mounting and stop to
 * unmounting. The owner must also report changes of the processing flag and cleared blocks, or
 * later sends go unwatched and held frames can bring old blocks back.
 */
export class SessionLiveListener {
  handler: StreamingEventHandler | undefined;
  /**
   * The answer's text so far. Being empty also means that the next piece is the first and has to
   * switch streaming on.
   */
  private accumulated = '';
  /** raw input text read so far, per tool call */
  private readonly toolInputs = new Map<string, { reader: PartialJsonReader; name: string | undefined }>();
  /**
   * True once an event has been dispatched since the last send, stop or aborted response; the
   * start watchdog then has nothing to report.
   */
  private firstEvent = false;
  private startWatchdog: unknown;
  private inactivity: unknown;
  private endFallback: unknown;
  /** waiting events by their number: each number is dispatched at most once */
  private buffer = new Map<number, AgentStreamEvent>();
  /**
   * Number of the last event dispatched in order; -1 means none yet, so 0 is expected next.
   */
  private lastSequence = -1;
  private ownWrite = false;

  constructor(
    readonly sessionId: string,
    private readonly deps: LiveListenerDeps,
  ) {}

  private get store(): LiveStore {
    return this.deps.store;
  }

  private log(level: LogLevel, message: string, metadata?: Record<string, unknown>): void {
    this.deps.log(level, message, metadata);
  }

  /** Runs a store write of the listener's own, which the send watch below does not count. */
  private write(fn: () => void): void {
    // The earlier value is restored, not false, because writes nest: a block write from the
    // handler can run inside an event's write, and the rest of that event must still count as the
    // listener's own.
    const was = this.ownWrite;
    this.ownWrite = true;
    try {
      fn();
    } finally {
      this.ownWrite = was;
    }
  }

  start(): void {
    this.log('info', 'Hook mounted', { sessionId: this.sessionId, mountTime: new Date(this.deps.timers.now()).toISOString() });
    // The flag may have been set before mounting. The last check keeps a watchdog armed by
    // noteProcessingChanged from being doubled.
    if (this.store.isProcessing() && !this.firstEvent && this.startWatchdog === undefined) this.armStartWatchdog();
  }

  stop(): void {
    this.log('debug', 'Hook unmounted', { sessionId: this.sessionId });
    this.cancelStartWatchdog();
    this.cancelInactivity();
    this.firstEvent = false;
    this.accumulated = '';
    this.dropToolInputs();
    // Buffer and number go back together, so events after a new start are expected from 0 or
    // through recovery.
    this.buffer.clear();
    this.lastSequence = -1;
  }

  /**
   * The store's processing flag changed. When the page marks the session processing (a send),
   * the start watchdog is armed again, so a send the agent never answers does not hang for ever.
   */
  noteProcessingChanged(processing: boolean): void {
    // SESSION_READY and the status feeds also set the flag to true, but from inside write, so they
    // are not taken for a send. A watchdog already running keeps its original deadline.
    if (this.ownWrite || !processing || this.startWatchdog !== undefined) return;
    // Left true from the previous answer, this would make the timeout return without reporting
    // anything.
    this.firstEvent = false;
    this.armStartWatchdog();
  }

  /** The live blocks were cleared by someone: a frame still requested must not write them back. */
  noteBlocksCleared(): void {
    this.handler?.cancelScheduledUpdate();
  }

  // ---- status feeds --------------------------------------------------------------------------

  onStatusQuery(status: StreamingStatusRecord | null | undefined): void {
    if (!status) return;
    const active = isActive(status);
    this.log('info', 'Syncing status to store', { sessionId: this.sessionId, 'status.isStreaming': status.isStreaming, 'status.status': status.status, computedIsActive: active });
    // Inside write, so learning of a request that is already running does not arm the start
    // watchdog.
    this.write(() => {
      this.store.setStreaming(active);
      this.store.setProcessing(active);
      // The id, together with the streaming flag, is what lets order pick up a stream in the
      // middle. An inactive status leaves the stored id alone.
      if (active && status.activeRequestId) {
        this.log('info', 'Recovery detected, setting activeRequestId', { sessionId: this.sessionId, activeRequestId: status.activeRequestId });
        this.store.setRequestId(status.activeRequestId);
      }
    });
  }

  onStatusChange(status: StreamingStatusRecord | null | undefined): void {
    if (!status) return;
    const active = isActive(status);
    this.log('info', 'Subscription status change', { 'newStatus.isStreaming': status.isStreaming, 'newStatus.status': status.status, computedIsActive: active });
    // Unlike the query, this feed takes over only the two flags and no request id.
    this.write(() => {
      this.store.setStreaming(active);
      this.store.setProcessing(active);
    });
  }

  // ---- ordering ------------------------------------------------------------------------------

  handleOrderedStreamEvent(event: AgentStreamEvent): void {
    // dispatch catches failures of single events; this catch covers the ordering itself, so the
    // caller gets no exception from either.
    try {
      this.order(event);
    } catch (err) {
      this.failed(event, err);
    }
  }

  private failed(event: AgentStreamEvent, err: unknown): void {
    this.log('error', 'Event processing failed', {
      sessionId: this.sessionId,
      eventType: event.type,
      sequenceNumber: event.sequenceNumber,
      error: err instanceof Error ? err.message : String(err),
    });
  }

  /** Dispatches one event; a failing one still counts as dispatched, so nothing waits behind it. */
  private dispatch(event: AgentStreamEvent): void {
    try {
      this.processStreamEvent(event);
    } catch (err) {
      this.failed(event, err);
    }
  }

  private order(event: AgentStreamEvent): void {
    const seq = numberOf(event);
    if (TERMINAL.has(event.type)) {
      // Gaps are no longer waited for. With 1 dispatched and 3 waiting, END runs 3 and then
      // itself; a 2 that comes later finds the numbering restarted and waits until SESSION_READY
      // drops it.
      const waiting = [...this.buffer.values()].sort((a, b) => (numberOf(a) ?? 0) - (numberOf(b) ?? 0));
      this.buffer.clear();
      for (const e of waiting) this.dispatch(e);
      this.dispatch(event);
      this.lastSequence = -1;
      return;
    }
    // Events without a number run at once and leave the expected number as it is.
    if (seq === undefined || seq === null) {
      this.dispatch(event);
      return;
    }
    // Numbers begin again with each request, so leftovers of the previous one must go before they
    // can be mistaken for the new one's.
    if (event.type === 'SESSION_READY') {
      this.lastSequence = -1;
      this.buffer.clear();
    }
    // Joining a running answer: nothing has been dispatched, yet the store knows a streaming
    // request. If 57 comes first, lastSequence becomes 56 and 57 runs at once; otherwise it would
    // wait for 0 to 56.
    if (this.lastSequence === -1 && seq > 0 && this.store.isStreaming() && this.store.requestId()) {
      this.log('info', 'Recovery mode - accepting seq as start', { sessionId: this.sessionId, sequenceNumber: seq });
      this.lastSequence = seq - 1;
    }
    const expected = this.lastSequence + 1;
    if (seq === expected) {
      // The number advances even when the event failed, since dispatch does not throw, so one bad
      // event cannot hold up the rest.
      this.dispatch(event);
      this.lastSequence = seq;
      this.drain();
    } else if (seq > expected) {
      this.log('debug', 'Buffering out-of-order event', { sessionId: this.sessionId, seq, expected });
      // The first copy of a waiting number is kept and later ones are ignored.
      if (!this.buffer.has(seq)) this.buffer.set(seq, event);
      if (this.buffer.size > MAX_BUFFERED_STREAM_EVENTS) {
        this.log('warn', 'Buffer overflow, dropping old events', { sessionId: this.sessionId, bufferSize: this.buffer.size, maxSize: MAX_BUFFERED_STREAM_EVENTS });
        // A Map iterates in insertion order, so the front goes first. A number dropped here leaves
        // a gap: unless it is sent again, the events behind it wait for a terminal event.
        for (const key of this.buffer.keys()) {
          if (this.buffer.size <= MAX_BUFFERED_STREAM_EVENTS) break;
          this.buffer.delete(key);
        }
      }
    }
    // below the expected number: a repeat of one already dispatched
  }

  private drain(): void {
    // numbers already passed can never be dispatched again
    for (const key of [...this.buffer.keys()]) if (key <= this.lastSequence) this.buffer.delete(key);
    // Rebuilt in number order, so a later overflow removes the lowest of these numbers first.
    this.buffer = new Map([...this.buffer].sort(([a], [b]) => a - b));
    for (;;) {
      // With 1 just dispatched and 2, 3 and 5 waiting, this runs 2 and 3 and stops at the missing
      // 4, leaving 5 in the buffer.
      const next = this.buffer.get(this.lastSequence + 1);
      if (!next) return;
      this.buffer.delete(this.lastSequence + 1);
      this.dispatch(next);
      this.lastSequence += 1;
    }
  }

  /** The numbers waiting, in buffer order (for tests and diagnostics). */
  bufferedNumbers(): number[] {
    return [...this.buffer.keys()];
  }

  // ---- dispatch ------------------------------------------------------------------------------

  private handlerOf(): StreamingEventHandler {
    // Created at the first event and then kept. Its block writes go through write themselves,
    // because a frame can trigger them outside any event.
    this.handler ??= new StreamingEventHandler(this.sessionId, (blocks) => this.write(() => this.store.setBlocks(blocks)), this.deps.frames, this.deps.timers);
    return this.handler;
  }

  processStreamEvent(event: AgentStreamEvent): void {
    const handler = this.handlerOf();
    const payload = getStreamEventContent(event);
    const toolUse = getStreamEventToolUse(event);
    // Each dispatched event restarts the silence limit, including types that byType does not
    // handle.
    this.armInactivity();
    if (!this.firstEvent) {
      this.firstEvent = true;
      this.cancelStartWatchdog();
    }
    this.write(() => {
      // Set before the type is handled, so END stores its own request's id for the fallback. An
      // event without an id keeps the current one.
      if (event.requestId) this.store.setRequestId(event.requestId);
      this.byType(event, handler, payload ?? '', toolUse);
    });
  }

  /**
   * Runs inside write, so the flags set here are not mistaken for a send by the page.
   */
  private byType(event: AgentStreamEvent, handler: StreamingEventHandler, payload: string, toolUse: ReturnType<typeof getStreamEventToolUse>): void {
    const store = this.store;
    switch (event.type) {
      case 'SESSION_READY':
        // A fallback still pending from the previous END has no business with the new request's
        // blocks.
        this.cancelEndFallback();
        handler.reset();
        this.accumulated = '';
        store.clearMessage();
        store.clearBlocks();
        store.clearError();
        // the previous request's end mark would let this request's saved messages clear it mid-stream
        store.setComplete(false);
        if (event.requestId) store.setRequestId(event.requestId);
        store.setProcessing(true);
        return;
      case 'TEXT':
      case 'TEXT_DELTA':
        if (!payload) return;
        // Only the first piece switches streaming on. Clearing the accumulated text at
        // SESSION_READY, END and stopRoutine is what makes the next answer's first piece count as
        // first.
        if (!this.accumulated) store.setStreaming(true);
        this.accumulated += payload;
        store.setMessage(this.accumulated);
        handler.handleTextDelta(payload);
        return;
      case 'THINKING':
      case 'THINKING_DELTA':
        if (!payload) return;
        // Thinking adds nothing to the accumulated text, so the store is asked instead.
        if (!store.isStreaming()) store.setStreaming(true);
        handler.handleThinkingDelta(payload);
        return;
      case 'TOOL_USE':
      case 'SERVER_TOOL_USE':
        if (!toolUse?.id || !toolUse.name) return;
        // A fresh reader replaces one kept under the same id, so its input text starts from
        // nothing. Server tools get no entry here; toolInputUpdate creates one if pieces arrive
        // for them.
        if (event.type === 'TOOL_USE') this.toolInputs.set(toolUse.id, { reader: new PartialJsonReader(), name: toolUse.name });
        handler.handleToolUse(toolUse.id, toolUse.name, toolUse.input ?? {});
        store.setProcessing(true);
        return;
      case 'TOOL_INPUT_UPDATE':
        if (!toolUse?.id) return;
        this.toolInputUpdate(toolUse.id, toolUse.name, payload, toolUse.input);
        return;
      case 'TOOL_RESULT':
      case 'TOOL_USE_STOP': {
        if (!toolUse?.id) return;
        // Read before the entry is deleted below, so a result that carries no name is still
        // recognised as a Task.
        const name = this.toolInputs.get(toolUse.id)?.name ?? toolUse.name;
        handler.handleToolResult(toolUse.id, payload, event.isError ?? false);
        this.toolInputs.delete(toolUse.id);
        if (name === 'Task') {
          const agent = store.subAgentOfToolUse(toolUse.id);
          // A background agent outlives the call that started it, so its status is left to
          // SUBAGENT_END; others finish with the result.
          if (agent && !agent.isBackground) store.updateSubAgentStatus(agent.subAgentId, event.isError ? 'error' : 'completed');
        }
        return;
      }
      case 'WEB_SEARCH_RESULT':
      case 'WEB_FETCH_RESULT':
        if (!event.toolUseId) return;
        handler.handleToolResult(event.toolUseId, asText(event.result), false);
        return;
      case 'WEB_SEARCH_ERROR':
      case 'WEB_FETCH_ERROR': {
        if (!event.toolUseId) return;
        // A non-empty code wins over the error text. An error of '' gets through this choice as an
        // empty string, which the next line turns into 'Unknown error'.
        const text = event.errorCode ? asText(event.errorCode) : event.error !== undefined && event.error !== null ? asText(event.error) : 'Unknown error';
        handler.handleToolResult(event.toolUseId, text || 'Unknown error', true);
        return;
      }
      case 'SERVER_TOOL_RESULT':
        if (!toolUse?.id) return;
        handler.handleToolResult(toolUse.id, payload, false);
        return;
      // The streamed text and blocks stay in the store, so the answer remains visible until the
      // saved message arrives or the fallback clears them.
      case 'END': {
        this.log('info', 'END event received', { sessionId: this.sessionId });
        handler.handleStreamEnd();
        store.setComplete(true);
        store.setStreaming(false);
        store.setProcessing(false);
        this.accumulated = '';
        this.dropToolInputs();
        this.startEndFallback();
        return;
      }
      case 'ERROR':
        this.log('error', 'Stream error', { sessionId: this.sessionId, content: payload });
        handler.handleStreamInterrupted();
        // An empty payload still yields a message, because stopRoutine sets no error for an empty
        // text. INTERRUPTED passes none on purpose and ends without an error.
        this.stopRoutine(payload || 'An error occurred');
        return;
      case 'INTERRUPTED':
        this.log('info', 'Stream interrupted', { sessionId: this.sessionId });
        handler.handleStreamInterrupted();
        this.stopRoutine();
        return;
      case 'SUBAGENT_START':
        this.log('info', 'Sub-agent started', { subAgentId: event.subAgentId, subAgentType: event.subAgentType, toolUseId: event.toolUseId });
        if (event.subAgentId && event.subAgentType) {
          store.addSubAgent({
            subAgentId: event.subAgentId,
            parentSessionId: event.parentSessionId || this.sessionId,
            agentType: event.subAgentType,
            description: event.description || '',
            status: 'running',
            startedAt: this.deps.timers.now(),
            toolUseId: event.toolUseId,
          });
        }
        return;
      case 'SUBAGENT_END':
        this.log('info', 'Sub-agent ended', { subAgentId: event.subAgentId, success: event.success });
        if (event.subAgentId) {
          // Only an explicit true counts as success; a missing flag is recorded as an error.
          store.updateSubAgentStatus(event.subAgentId, event.success === true ? 'completed' : 'error', { iterations: event.iterations, durationMs: event.durationMs, error: event.error });
        }
        return;
      default:
        this.log('debug', 'Unhandled event type', { type: event.type });
    }
  }

  // ---- tool input ----------------------------------------------------------------------------

  /** Each piece is read as it arrives; a read that finds the fields as they were changes nothing. */
  private toolInputUpdate(id: string, name: string | undefined, payload: string, input: Record<string, unknown> | undefined): void {
    // A piece may come before its TOOL_USE or without one; it then gets its own reader, and the
    // name is added once an event brings it.
    const entry = this.toolInputs.get(id) ?? { reader: new PartialJsonReader(), name };
    if (name && !entry.name) entry.name = name;
    this.toolInputs.set(id, entry);
    if (payload) {
      entry.reader.append(payload);
      // Pieces '{"limit":1' and '0}' give a limit of 1 and then 10, two updates. A piece of blanks
      // changes no field and writes nothing.
      const fields = entry.reader.readChanged();
      if (fields && Object.keys(fields).length > 0) this.applyToolInput(id, entry.name, fields);
      return;
    }
    // Reached only when the event has no text piece: the input then comes whole and is applied
    // directly.
    if (input && Object.keys(input).length > 0) {
      // The whole input replaces what the reader last reported, so a later read must not be
      // compared with that older result.
      entry.reader.forgetLast();
      this.applyToolInput(id, entry.name, input);
    }
  }

  private dropToolInputs(): void {
    this.toolInputs.clear();
  }

  private applyToolInput(id: string, name: string | undefined, fields: Record<string, unknown>): void {
    this.handlerOf().handleToolInputUpdate(id, fields);
    // Runs again with each change of the fields, so the agent is registered as soon as its id is
    // readable and later updates fill in the type and description.
    if (name === 'Task' && typeof fields.subAgentId === 'string' && fields.subAgentId) {
      this.store.addSubAgent({
        subAgentId: fields.subAgentId,
        parentSessionId: this.sessionId,
        agentType: typeof fields.subagent_type === 'string' ? fields.subagent_type : 'unknown',
        description: typeof fields.description === 'string' ? fields.description : '',
        status: 'running',
        startedAt: this.deps.timers.now(),
        toolUseId: id,
        isBackground: true,
      });
    }
  }

  // ---- timers --------------------------------------------------------------------------------

  private armStartWatchdog(): void {
    this.log('debug', 'Starting startup timeout', { sessionId: this.sessionId });
    this.startWatchdog = this.deps.timers.setTimeout(() => void this.startTimedOut(), STREAM_STARTUP_TIMEOUT_MS);
  }

  private cancelStartWatchdog(): void {
    if (this.startWatchdog !== undefined) this.deps.timers.clearTimeout(this.startWatchdog);
    // undefined is what start and noteProcessingChanged test before arming, so a stale handle
    // would block the next watchdog.
    this.startWatchdog = undefined;
  }

  private async startTimedOut(): Promise<void> {
    // The timer has fired; clearing the handle at once lets a later send arm a new one.
    this.startWatchdog = undefined;
    if (this.firstEvent || !this.store.isProcessing()) return;
    this.log('error', 'Startup timeout - Lambda may have failed', { sessionId: this.sessionId });
    const reset = this.deps.forceReset();
    // Without a client there is no reset to wait for, and the local state is ended directly.
    if (reset) {
      this.log('info', 'Calling forceResetSessionStatus', { sessionId: this.sessionId });
      try {
        await reset;
        this.log('info', 'Backend streaming status reset successfully', { sessionId: this.sessionId });
      } catch (err) {
        // A failed reset is only logged. The flags and the error below are still written, so the
        // session does not stay stuck in processing.
        this.log('error', 'Failed to reset backend streaming status', { error: err instanceof Error ? err.message : String(err) });
      }
    }
    this.write(() => {
      this.store.setStreaming(false);
      this.store.setProcessing(false);
      this.store.setError(STARTUP_FAILED_MESSAGE);
    });
  }

  private armInactivity(): void {
    this.cancelInactivity();
    this.inactivity = this.deps.timers.setTimeout(() => {
      this.inactivity = undefined;
      // END restarts this timer like any other event, so it can fire long after an answer has
      // finished; then there is nothing to end.
      if (!this.store.isStreaming() && !this.store.isProcessing()) return;
      this.log('warn', 'Inactivity timeout, clearing state', { sessionId: this.sessionId });
      this.write(() => this.stopRoutine());
    }, STREAM_INACTIVITY_TIMEOUT_MS);
  }

  private cancelInactivity(): void {
    if (this.inactivity !== undefined) this.deps.timers.clearTimeout(this.inactivity);
    this.inactivity = undefined;
  }

  /** Clears the blocks of the ended request if its saved message never came, and only then. */
  private startEndFallback(): void {
    this.cancelEndFallback();
    // Remembered now, because the store may hold another request's id when the timer fires.
    const ended = this.store.requestId();
    this.endFallback = this.deps.timers.setTimeout(() => {
      this.endFallback = undefined;
      // If r1 ended and the store holds r2 by now, the blocks belong to r2 and stay. A removed
      // mark means that the live state has already been taken over or cleared.
      if (!this.store.isComplete() || this.store.requestId() !== ended) return;
      this.log('warn', 'Fallback: Clearing blocks - saved message did not arrive', { sessionId: this.sessionId });
      this.write(() => {
        // Cancelled before the clear, or a held frame could write the old blocks back.
        this.handler?.cancelScheduledUpdate();
        this.store.clearMessage();
        this.store.clearBlocks();
        this.store.setRequestId(null);
        this.store.setComplete(false);
      });
    }, STREAM_END_FALLBACK_MS);
  }

  private cancelEndFallback(): void {
    if (this.endFallback !== undefined) this.deps.timers.clearTimeout(this.endFallback);
    this.endFallback = undefined;
  }

  /**
   * Ends a response that will not finish normally. Callers run it inside write. It clears the
   * streamed text but leaves the blocks in the store.
   */
  private stopRoutine(error?: string): void {
    this.store.setStreaming(false);
    this.store.setProcessing(false);
    this.accumulated = '';
    this.firstEvent = false;
    this.dropToolInputs();
    this.cancelStartWatchdog();
    // The event being handled armed this timer only a moment ago, so an ended response must cancel
    // it here.
    this.cancelInactivity();
    if (error) this.store.setError(error);
    this.store.clearMessage();
  }
}
