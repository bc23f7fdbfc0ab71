/*
 * Runs the accumulator and its event handler without a browser: a counting clock replaces real
 * time, and a hand-driven frame queue replaces animation frames. The accumulator cases feed a
 * fresh instance a short event sequence and compare the blocks as compact strings. The handler
 * cases collect what the update callback receives, and decide themselves when a frame fires, so an
 * update handed on at once can be told from one that waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamingEventHandler, type FrameScheduler } from './StreamingEventHandler';
import { StreamingState } from './StreamingState';

let t = 1000;
/**
 * Each read moves time on by one, so an identifier made again at a later delta would differ from
 * the first one.
 */
const clock = { now: () => t++ };

beforeEach(() => {
  t = 1000;
  // Several cases take the warning paths on purpose (pending duplicate, unknown id, late result);
  // the mock keeps their output quiet.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Blocks with content show it and the others show their id, then the status if there is one:
 * 'text:Hello', 'tool_call:t1:calling'. Timestamps are left out, so the expected lists don't
 * depend on the clock.
 */
const shape = (blocks: ReturnType<StreamingState['peekBlocks']>) => blocks.map((b) => `${b.type}:${b.content ?? b.id}${b.status ? `:${b.status}` : ''}`);

describe('StreamingState', () => {
  // Each row chains its calls with commas and only the state left behind counts. In the second row
  // text 'b' closes thinking 'a', thinking 'c' closes 'b', and 'd' leaves 'c' open; getBlocks then
  // closes text before thinking, hence 'text:d' ahead of 'thinking:c'.
  it.each<[string, (s: StreamingState) => unknown, string[]]>([
    ['text then a tool call', (s) => (s.appendText('Hel'), s.appendText('lo'), s.addToolCall('t1', 'Read', { file_path: 'a' })), ['text:Hello', 'tool_call:t1:calling']],
    ['thinking a, text b, thinking c, text d, then getBlocks', (s) => (s.appendThinking('a'), s.appendText('b'), s.appendThinking('c'), s.appendText('d'), s.getBlocks()), ['thinking:a', 'text:b', 'text:d', 'thinking:c']],
    ['a blank text run is not closed by a tool call', (s) => (s.appendText(' '), s.addToolCall('t1', 'Bash', {}), s.appendText('x')), ['tool_call:t1:calling', 'text: x']],
    ['"Error: " without a flag is an error', (s) => (s.addToolCall('t1', 'Bash', {}), s.completeToolCall('t1', 'Error: no')), ['tool_call:t1:error']],
    ['"Error: " with the flag false is complete', (s) => (s.addToolCall('t1', 'Bash', {}), s.completeToolCall('t1', 'Error: no', false)), ['tool_call:t1:complete']],
    ['a pending duplicate is skipped, a finished id may come again', (s) => (s.addToolCall('t1', 'Bash', {}), s.addToolCall('t1', 'Bash', {}), s.completeToolCall('t1', 'ok'), s.addToolCall('t1', 'Bash', {})), ['tool_call:t1:complete', 'tool_call:t1:calling']],
    ['an input update for an unknown id changes nothing', (s) => (s.addToolCall('t1', 'Read', { file_path: 'a' }), s.updateToolInput('zz', { file_path: 'b' })), ['tool_call:t1:calling']],
    ['interrupted calls ignore their later result', (s) => (s.addToolCall('t1', 'Bash', {}), s.addWebSearch('w1', { query: 'q' }), s.interruptPendingTools(), s.completeToolCall('t1', 'late')), ['tool_call:t1:interrupted', 'web_search:w1:error']],
    ['a failed web fetch keeps no result', (s) => (s.addWebFetch('f1', { url: 'u' }), s.completeWebFetch('f1', '', true, 'down')), ['web_fetch:f1:error']],
  ])('%s', (_name, run, expected) => {
    const s = new StreamingState(clock);
    run(s);
    expect(shape(s.peekBlocks())).toEqual(expected);
  });

  it('peeks open thinking before open text, and keeps the identifiers given at the first delta', () => {
    const s = new StreamingState(clock);
    s.appendThinking('a');
    s.appendText('b');
    s.appendThinking('c');
    s.appendText('d');
    expect(shape(s.peekBlocks())).toEqual(['thinking:a', 'text:b', 'thinking:c', 'text:d']);
    const first = new StreamingState(clock);
    first.appendText('Hel');
    // Read while the run is still open, to show that the closed block carries the same id.
    const id = first.currentTextId;
    first.appendText('lo');
    expect(first.getBlocks()[0]).toMatchObject({ id, content: 'Hello' });
    expect(id).toMatch(/^temp_text_\d+$/);
  });

  it('never changes a block handed out in a snapshot', () => {
    const s = new StreamingState(clock);
    s.addToolCall('t1', 'Read', { file_path: 'a' });
    const before = s.peekBlocks();
    s.updateToolInput('t1', { file_path: 'b' });
    s.completeToolCall('t1', 'done');
    // The old snapshot still holds the old object, because an update swaps in a copy.
    expect(before[0]).toMatchObject({ status: 'calling', summary: 'a' });
    expect(s.peekBlocks()[0]).toMatchObject({ status: 'complete', summary: 'b', result: 'done' });
  });
});

function frames() {
  const queue = new Map<number, () => void>();
  let next = 1;
  const scheduler: FrameScheduler = { request: (cb) => (queue.set(next, cb), next++), cancel: (h) => queue.delete(h) };
  const run = () => {
    const callbacks = [...queue.values()];
    // Emptied before the callbacks run, so a frame requested by a callback waits for the next
    // run().
    queue.clear();
    for (const cb of callbacks) cb();
  };
  return { scheduler, run, pending: () => queue.size };
}

describe('StreamingEventHandler', () => {
  it('hands text on once per frame and a first thinking delta at once', () => {
    const f = frames();
    const updates: string[][] = [];
    const h = new StreamingEventHandler('s', (b) => updates.push(shape(b)), f.scheduler, clock);
    h.handleTextDelta('a');
    h.handleTextDelta('b');
    h.handleTextDelta('c');
    expect(updates).toHaveLength(0);
    f.run();
    expect(updates).toEqual([['text:abc']]);
    h.handleThinkingDelta('t');
    expect(updates).toHaveLength(2);
    h.handleThinkingDelta('u');
    // 'u' continues the thinking run, so it only requests a frame, which this test never runs.
    expect(updates).toHaveLength(2);
  });

  it('hands the closed blocks on at the end and cancels the frame, so a held frame writes nothing later', () => {
    const f = frames();
    const updates: string[][] = [];
    const h = new StreamingEventHandler('s', (b) => updates.push(shape(b)), f.scheduler, clock);
    h.handleTextDelta('Hello');
    h.handleStreamEnd();
    expect(updates).toEqual([['text:Hello']]);
    // Checks that the frame left the queue, not merely that its callback did nothing.
    expect(f.pending()).toBe(0);
    f.run();
    expect(updates).toHaveLength(1);
  });

  it('cancels a requested frame when the live blocks are cleared', () => {
    const f = frames();
    const updates: string[][] = [];
    const h = new StreamingEventHandler('s', (b) => updates.push(shape(b)), f.scheduler, clock);
    h.handleTextDelta('x');
    h.cancelScheduledUpdate();
    f.run();
    expect(updates).toEqual([]);
    h.handleTextDelta('y');
    f.run();
    // Cancelling drops only the frame and keeps the text, so 'y' joins 'x'; it also lets the next
    // delta request a frame again.
    expect(updates).toEqual([['text:xy']]);
  });

  it('turns a structured web search result into indented JSON', () => {
    const f = frames();
    const h = new StreamingEventHandler('s', () => {}, f.scheduler, clock);
    h.handleServerToolUse('w', 'web_search', { query: 'q' });
    h.handleWebSearchResult('w', [{ url: 'u' }]);
    // Reads the accumulator directly, so the frame requested by the result needn't run.
    expect(h.peekBlocks()[0]).toMatchObject({ status: 'complete', result: JSON.stringify([{ url: 'u' }], null, 2) });
  });
});
