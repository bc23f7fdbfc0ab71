// One per session: feeds its accumulator and hands snapshots of the live blocks on, structural
// changes at once and text at most once per animation frame. The end of a stream hands the closed
// snapshot on at once and cancels a frame still requested, so no frame writes blocks after them.
import { StreamingState, type Clock, type LiveBlock } from './StreamingState';

export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(() => cb()),
  cancel: (h) => cancelAnimationFrame(h),
};

export class StreamingEventHandler {
  readonly accumulator: StreamingState;
  updateScheduled = false;
  isThinking = false;
  private frame: number | undefined;

  constructor(
    readonly sessionId: string,
    private readonly onUpdate: (blocks: LiveBlock[]) => void,
    private readonly frames: FrameScheduler = animationFrames,
    clock?: Clock,
  ) {
    this.accumulator = new StreamingState(clock);
  }

  scheduleUpdate(immediate = false): void {
    if (immediate) {
      this.updateScheduled = false;
      this.onUpdate(this.accumulator.peekBlocks());
      return;
    }
    if (this.updateScheduled) return;
    this.updateScheduled = true;
    this.frame = this.frames.request(() => {
      this.frame = undefined;
      this.updateScheduled = false;
      this.onUpdate(this.accumulator.peekBlocks());
    });
  }

  /** Drops a frame update still requested; every clear of the live blocks calls this. */
  cancelScheduledUpdate(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
    this.updateScheduled = false;
  }

  handleTextDelta(delta: string): void {
    this.isThinking = false;
    this.accumulator.appendText(delta);
    this.scheduleUpdate();
  }

  handleThinkingDelta(delta: string): void {
    const first = !this.isThinking;
    this.accumulator.appendThinking(delta);
    this.isThinking = true;
    this.scheduleUpdate(first);
  }

  handleToolUse(id: string, name: string, input: Record<string, unknown>): void {
    this.isThinking = false;
    this.accumulator.addToolCall(id, name, input);
    this.scheduleUpdate(true);
  }

  handleToolInputUpdate(id: string, input: Record<string, unknown>): void {
    this.accumulator.updateToolInput(id, input);
    this.scheduleUpdate(true);
  }

  handleToolResult(id: string, result: string, isError?: boolean): void {
    this.accumulator.completeToolCall(id, result, isError);
    this.scheduleUpdate(true);
  }

  handleServerToolUse(id: string, name: string, input: Record<string, unknown>): void {
    this.isThinking = false;
    if (name === 'web_search') this.accumulator.addWebSearch(id, input);
    else if (name === 'web_fetch') this.accumulator.addWebFetch(id, input);
    else this.accumulator.addToolCall(id, name, input);
    this.scheduleUpdate(true);
  }

  handleWebSearchResult(id: string, result: unknown): void {
    this.accumulator.completeWebSearch(id, typeof result === 'string' ? result : JSON.stringify(result, null, 2));
    this.scheduleUpdate();
  }

  handleWebFetchResult(id: string, _url: string, content: string): void {
    this.accumulator.completeWebFetch(id, content, false);
    this.scheduleUpdate();
  }

  handleWebFetchError(id: string, error: string): void {
    this.accumulator.completeWebFetch(id, '', true, error);
    this.scheduleUpdate();
  }

  /** Closes the response and hands the closed blocks on at once. */
  handleStreamEnd(): LiveBlock[] {
    const blocks = this.accumulator.getBlocks();
    this.cancelScheduledUpdate();
    this.onUpdate(blocks);
    return blocks;
  }

  handleStreamInterrupted(): LiveBlock[] {
    this.accumulator.interruptPendingTools();
    return this.handleStreamEnd();
  }

  peekBlocks(): LiveBlock[] {
    return this.accumulator.peekBlocks();
  }

  reset(): void {
    this.cancelScheduledUpdate();
    this.accumulator.reset();
    this.isThinking = false;
  }
}
