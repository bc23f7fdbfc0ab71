// The accumulator of one live response: text and thinking runs, tool calls and their statuses.
// Blocks are never changed in place, so every snapshot handed out stays as it was.
import { formatToolSummary } from '../blocks/formatToolSummary';

/**
 * Tool calls start as 'calling', searches as 'searching' and fetches as 'fetching'. An
 * interruption turns a pending tool call into 'interrupted', but a pending web tool into 'error'.
 */
export type BlockStatus = 'calling' | 'searching' | 'fetching' | 'complete' | 'error' | 'interrupted';

/**
 * One flat shape for all block types: text and thinking carry content and no status, tool calls
 * carry tool, input and summary, and web tools carry query or url.
 */
export interface LiveBlock {
  readonly type: 'text' | 'thinking' | 'tool_call' | 'web_search' | 'web_fetch';
  readonly id: string;
  /**
   * For text and thinking this is the time of closing; while a run is open, each peek stamps it
   * anew.
   */
  readonly timestamp: string;
  readonly content?: string;
  readonly tool?: string;
  readonly input?: Record<string, unknown>;
  readonly summary?: string;
  readonly status?: BlockStatus;
  readonly result?: string;
  /**
   * A failed tool call holds the same text in result and error; a failed web fetch holds only
   * error.
   */
  readonly error?: string;
  readonly query?: string;
  readonly url?: string;
}

export const INTERRUPTED_TEXT = 'Stream was interrupted by user';

/**
 * Milliseconds since the epoch, since the value goes into a Date; it also forms the temporary ids
 * of text and thinking runs.
 */
export interface Clock {
  now(): number;
}

const systemClock: Clock = { now: () => Date.now() };

export class StreamingState {
  /**
   * Closed runs and tools in order of arrival. Methods here assign a new array instead of pushing,
   * which keeps earlier snapshots intact.
   */
  blocks: LiveBlock[] = [];
  currentTextContent = '';
  currentTextId: string | null = null;
  currentThinkingContent = '';
  currentThinkingId: string | null = null;
  /**
   * Ids still waiting for a result. Input updates and results for other ids are ignored with a
   * warning.
   */
  pendingToolCalls = new Set<string>();
  /**
   * Shared by searches and fetches, so an id pending as one is skipped as a duplicate by the
   * other.
   */
  pendingWebTools = new Set<string>();
  /**
   * Set when text first follows open thinking, not by text alone, and kept until reset.
   */
  hasReceivedText = false;

  constructor(private readonly clock: Clock = systemClock) {}

  private stamp(): string {
    return new Date(this.clock.now()).toISOString();
  }

  /**
   * Only the first text after thinking closes the thinking run. Once the flag is set, later
   * thinking stays open beside the text until a tool call or getBlocks closes both.
   */
  appendText(delta: string): void {
    if (this.currentThinkingContent && !this.hasReceivedText) {
      this.finalizeThinking();
      this.hasReceivedText = true;
    }
    // The id is made once per run and passes to the closed block, so a block keeps its id from
    // first peek to closing; at clock 1000 it is temp_text_1000.
    if (!this.currentTextContent && !this.currentTextId) this.currentTextId = `temp_text_${this.clock.now()}`;
    this.currentTextContent += delta;
  }

  /**
   * Closes open text first, so text 'b' followed by thinking 'c' stays ahead of it.
   */
  appendThinking(delta: string): void {
    this.finalizeCurrentText();
    if (!this.currentThinkingContent && !this.currentThinkingId) this.currentThinkingId = `temp_thinking_${this.clock.now()}`;
    this.currentThinkingContent += delta;
  }

  finalizeThinking(): void {
    if (!this.currentThinkingContent.trim()) return;
    this.blocks = [...this.blocks, { type: 'thinking', content: this.currentThinkingContent, timestamp: this.stamp(), id: this.currentThinkingId ?? '' }];
    this.currentThinkingContent = '';
    this.currentThinkingId = null;
  }

  /**
   * A blank run is neither stored nor dropped: ' ', a tool call, then 'x' gives the tool block
   * followed by open text ' x'.
   */
  finalizeCurrentText(): void {
    if (!this.currentTextContent.trim()) return;
    this.blocks = [...this.blocks, { type: 'text', content: this.currentTextContent, timestamp: this.stamp(), id: this.currentTextId ?? '' }];
    this.currentTextContent = '';
    this.currentTextId = null;
  }

  private closeRuns(): void {
    this.finalizeCurrentText();
    this.finalizeThinking();
  }

  /**
   * Open runs close before the duplicate check, so even a skipped duplicate ends the current text.
   * Only pending ids count as duplicates; a finished id adds a second block.
   */
  addToolCall(id: string, tool: string, input: Record<string, unknown>): void {
    this.closeRuns();
    if (this.pendingToolCalls.has(id)) {
      console.warn('[StreamingState] Tool call already exists, skipping duplicate', { toolId: id });
      return;
    }
    this.blocks = [...this.blocks, { type: 'tool_call', id, tool, input, summary: formatToolSummary(tool, input), status: 'calling', timestamp: this.stamp() }];
    this.pendingToolCalls.add(id);
  }

  addWebSearch(id: string, input: Record<string, unknown>): void {
    this.closeRuns();
    if (this.pendingWebTools.has(id)) {
      console.warn('[StreamingState] Web search already exists, skipping duplicate', { toolId: id });
      return;
    }
    this.blocks = [...this.blocks, { type: 'web_search', id, query: typeof input.query === 'string' ? input.query : '', status: 'searching', timestamp: this.stamp() }];
    this.pendingWebTools.add(id);
  }

  addWebFetch(id: string, input: Record<string, unknown>): void {
    this.closeRuns();
    if (this.pendingWebTools.has(id)) {
      console.warn('[StreamingState] Web fetch already exists, skipping duplicate', { toolId: id });
      return;
    }
    this.blocks = [...this.blocks, { type: 'web_fetch', id, url: typeof input.url === 'string' ? input.url : '', status: 'fetching', timestamp: this.stamp() }];
    this.pendingWebTools.add(id);
  }

  /** Replaces the last block of a type and id with `change(block)`; false when there is none. */
  private replace(type: LiveBlock['type'], id: string, change: (block: LiveBlock) => LiveBlock): boolean {
    // Searches from the end because a finished id may be used again: with t1 complete and a newer
    // t1 calling, the newer one is changed.
    for (let i = this.blocks.length - 1; i >= 0; i--) {
      const block = this.blocks[i]!;
      if (block.type === type && block.id === id) {
        const next = this.blocks.slice();
        next[i] = change(block);
        this.blocks = next;
        return true;
      }
    }
    return false;
  }

  updateToolInput(id: string, input: Record<string, unknown>): void {
    if (!this.pendingToolCalls.has(id)) {
      console.warn('[StreamingState] Received tool_input_update without pending tool_use', { toolId: id });
      return;
    }
    // The summary is made again from the new input so the two stay in step; the status remains
    // 'calling'.
    const found = this.replace('tool_call', id, (b) => ({ ...b, input, summary: formatToolSummary(b.tool ?? '', input) }));
    if (!found) console.warn('[StreamingState] Tool block not found for input update', { toolId: id });
  }

  completeToolCall(id: string, result: string, isError?: boolean): void {
    if (!this.pendingToolCalls.has(id)) {
      console.warn('[StreamingState] Received tool_result without pending tool_use', { toolId: id, result });
      return;
    }
    // Removed before the block changes, so a second result for the same call is ignored.
    this.pendingToolCalls.delete(id);
    // An explicit flag wins over the text: 'Error: no' fails without a flag but completes with
    // false.
    const failed = isError === undefined ? result.startsWith('Error: ') : isError;
    const found = this.replace('tool_call', id, (b) => (failed ? { ...b, status: 'error', result, error: result } : { ...b, status: 'complete', result }));
    if (!found) console.warn('[StreamingState] Tool block not found for completion', { toolId: id });
  }

  completeWebSearch(id: string, result: string): void {
    if (!this.pendingWebTools.has(id)) {
      console.warn('[StreamingState] Received web_search_result without pending server_tool_use', { toolId: id });
      return;
    }
    this.pendingWebTools.delete(id);
    if (!this.replace('web_search', id, (b) => ({ ...b, status: 'complete', result }))) console.warn('[StreamingState] Web search block not found', { toolId: id });
  }

  completeWebFetch(id: string, result: string, isError = false, error?: string): void {
    if (!this.pendingWebTools.has(id)) {
      console.warn('[StreamingState] Received web_fetch_result without pending server_tool_use', { toolId: id });
      return;
    }
    this.pendingWebTools.delete(id);
    const found = this.replace('web_fetch', id, (b) => {
      if (!isError) return { ...b, status: 'complete', result };
      // Takes the result key out, so a failed fetch has no result at all, not even the empty
      // string the handler passes.
      const { result: _drop, ...rest } = b;
      return { ...rest, status: 'error', error };
    });
    if (!found) console.warn('[StreamingState] Web fetch block not found', { toolId: id });
  }

  /**
   * Marks pending tools only and leaves open text and thinking alone; the caller closes those
   * through getBlocks.
   */
  interruptPendingTools(): void {
    if (this.pendingToolCalls.size === 0 && this.pendingWebTools.size === 0) return;
    this.blocks = this.blocks.map((b) => {
      if (b.type === 'tool_call' && this.pendingToolCalls.has(b.id) && b.status === 'calling') return { ...b, status: 'interrupted', error: INTERRUPTED_TEXT };
      if ((b.type === 'web_search' || b.type === 'web_fetch') && this.pendingWebTools.has(b.id) && (b.status === 'searching' || b.status === 'fetching'))
        return { ...b, status: 'error', error: INTERRUPTED_TEXT };
      return b;
    });
    // With the ids gone, a result arriving late meets the pending check and can't overwrite the
    // interrupted status.
    this.pendingToolCalls.clear();
    this.pendingWebTools.clear();
  }

  /**
   * Shows open runs without closing them, thinking before text, so later deltas still extend them.
   * Blank open runs appear here too, though getBlocks leaves them out.
   */
  peekBlocks(): LiveBlock[] {
    const out = this.blocks.slice();
    if (this.currentThinkingContent) out.push({ type: 'thinking', content: this.currentThinkingContent, timestamp: this.stamp(), id: this.currentThinkingId ?? '' });
    if (this.currentTextContent) out.push({ type: 'text', content: this.currentTextContent, timestamp: this.stamp(), id: this.currentTextId ?? '' });
    return out;
  }

  /**
   * Unlike a peek this changes state: text after this call starts a new run with a new id. The
   * copy keeps a caller's array edits away from the accumulator.
   */
  getBlocks(): LiveBlock[] {
    this.closeRuns();
    return this.blocks.slice();
  }

  reset(): void {
    this.blocks = [];
    this.currentTextContent = '';
    this.currentTextId = null;
    this.currentThinkingContent = '';
    this.currentThinkingId = null;
    this.pendingToolCalls.clear();
    this.pendingWebTools.clear();
    // Without this, the next response's first text would not close its opening thinking.
    this.hasReceivedText = false;
  }
}
