/*
 * Runs one listener against an app store under fake timers and checks the store state it leaves
 * behind. Each test calls setup for a fresh store and listener, feeds stream events through send,
 * and reads the result through state, blocks or the recorded logs. Animation frames are held in a
 * queue until the test runs them, so a test can act between the request of a frame and its
 * execution. A store subscription passes the page's own writes back to the listener, which is why
 * setting the processing flag is enough to arm the start watchdog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentStreamEvent } from '../../api/streamEvents';
import { createAppStore } from '../../foundation/store/appStore';
import { appStoreLiveStore, clearLiveForSavedMessage } from './liveStore';
import { SessionLiveListener, STARTUP_FAILED_MESSAGE, type LiveLog, type LiveStore } from './SessionLiveListener';
import type { FrameScheduler } from './StreamingEventHandler';

const S = 'session-1';

/**
 * A frame scheduler worked by hand: requested callbacks wait in the map until run is called.
 */
function frames() {
  const queue = new Map<number, () => void>();
  let next = 1;
  // The comma expression stores the callback under the current handle, then returns that handle
  // and moves on, so the first request gets 1.
  const scheduler: FrameScheduler = { request: (cb) => (queue.set(next, cb), next++), cancel: (h) => void queue.delete(h) };
  const run = () => {
    // The callbacks are copied and the queue emptied before they run, so a frame requested by one
    // of them waits for the next run.
    const callbacks = [...queue.values()];
    queue.clear();
    for (const cb of callbacks) cb();
  };
  return { scheduler, run };
}

/**
 * `wrap` lets a test replace single methods of the store facade, for example to make a write fail.
 */
function setup(options: { wrap?: (store: LiveStore) => LiveStore } = {}) {
  const store = createAppStore(null);
  const f = frames();
  const logs: Array<[string, string, Record<string, unknown> | undefined]> = [];
  const log: LiveLog = (level, message, metadata) => logs.push([level, message, metadata]);
  const forceReset = vi.fn(async () => {});
  const live = appStoreLiveStore(store, S);
  const listener = new SessionLiveListener(S, {
    store: options.wrap ? options.wrap(live) : live,
    timers: { now: () => Date.now(), setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    frames: f.scheduler,
    log,
    forceReset,
  });
  // what the hook wires: the page's writes reach the listener
  store.subscribe((state, prev) => {
    const processing = state.isProcessing[S] ?? false;
    // Only a change of the flag is passed on. Reporting its value at each store write would arm
    // the watchdog again in the middle of an answer.
    if (processing !== (prev.isProcessing[S] ?? false)) listener.noteProcessingChanged(processing);
    // Detects blocks going from present to absent, whoever cleared them.
    if (prev.streamingBlocks[S] && !state.streamingBlocks[S]) listener.noteBlocksCleared();
  });
  const state = () => store.getState();
  const blocks = () => (state().streamingBlocks[S] ?? []) as Array<Record<string, unknown>>;
  const send = (...events: Array<Omit<Partial<AgentStreamEvent>, 'type'> & { type: string }>) => {
    // Content defaults to null and the cast accepts partial events, so a test names just the
    // fields it is about.
    for (const e of events) listener.handleOrderedStreamEvent({ content: null, ...e } as unknown as AgentStreamEvent);
  };
  return { store, state, blocks, listener, logs, forceReset, frames: f, send };
}

/**
 * Takes number 0, so the texts of a request start at 1.
 */
const ready = (requestId = 'r1') => ({ type: 'SESSION_READY', sequenceNumber: 0, requestId });
const text = (n: number, content: string) => ({ type: 'TEXT_DELTA', sequenceNumber: n, content });
/**
 * Without an argument the number is null; a terminal event is handled before its number matters.
 */
const end = (n?: number) => ({ type: 'END', sequenceNumber: n ?? null });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ordering', () => {
  // In the first row 0 runs, 2 waits, 1 runs and releases 2, and 3 is then the expected number. In
  // the recovery row the streaming flag and request id make the listener take 57 as its start,
  // while the row without the flag leaves 57 waiting for 0.
  it.each<[string, (t: ReturnType<typeof setup>) => void, { message?: string; text?: string; buffered?: number[] }]>([
    ['0, 2, 1, 3 run as 0, 1, 2, 3', (t) => t.send(ready(), text(2, 'b'), text(1, 'a'), text(3, 'c')), { message: 'abc', buffered: [] }],
    ['0, 1, 3, END: 3 at END, 2 not waited for', (t) => t.send(ready(), text(1, 'a'), text(3, 'c'), end()), { text: 'ac', buffered: [] }],
    [
      'recovery: 57 first, the store streaming with a request id',
      (t) => (t.state().setStreaming(S, true), t.state().setStreamingRequestId(S, 'r9'), t.send(text(57, 'x'), text(58, 'y'))),
      { message: 'xy', buffered: [] },
    ],
    ['no recovery without the streaming flag: 57 waits', (t) => t.send(text(57, 'x')), { message: undefined, buffered: [57] }],
    ['a repeat below the next number is dropped', (t) => t.send(ready(), text(1, 'a'), text(1, 'a'), text(2, 'b')), { message: 'ab', buffered: [] }],
    ['a second copy of a waiting number is dispatched once and does not stop the drain', (t) => t.send(ready(), text(2, 'b'), text(2, 'b'), text(3, 'c'), text(1, 'a')), { message: 'abc', buffered: [] }],
    ['after END numbered events wait and SESSION_READY drops them', (t) => t.send(ready(), end(), text(5, 'x'), ready('r2')), { message: undefined, buffered: [] }],
  ])('%s', (_name, run, expected) => {
    const t = setup();
    run(t);
    // Tested with `in`, because some rows expect the message to be undefined and that must be
    // asserted too.
    if ('message' in expected) expect(t.state().streamingMessages[S]).toBe(expected.message);
    if (expected.text !== undefined) expect(t.blocks().filter((b) => b.type === 'text').map((b) => b.content)).toEqual([expected.text]);
    if (expected.buffered) expect(t.listener.bufferedNumbers()).toEqual(expected.buffered);
  });

  it('drops the front of the buffer past 100 waiting events', () => {
    const t = setup();
    t.send(ready());
    // Number 1 is withheld, so 2 to 102 make 101 waiting events. The last one exceeds the limit of
    // 100 and pushes out 2, which leaves 3 to 102.
    for (let n = 2; n <= 102; n++) t.send(text(n, String(n)));
    expect(t.logs).toContainEqual(['warn', 'Buffer overflow, dropping old events', { sessionId: S, bufferSize: 101, maxSize: 100 }]);
    expect(t.listener.bufferedNumbers()).toEqual(Array.from({ length: 100 }, (_, i) => i + 3));
  });

  it('dispatches an event without a number at once', () => {
    const t = setup();
    // The sub-agent event has no number and runs although 1 is still missing; the text numbered 5
    // stays in the buffer.
    t.send(ready(), { type: 'SUBAGENT_START', sequenceNumber: null, subAgentId: 'a1', subAgentType: 'explorer', toolUseId: 'tu' }, text(5, 'late'));
    expect(t.state().activeSubAgents.a1).toMatchObject({ status: 'running', agentType: 'explorer', parentSessionId: S });
  });

  it('counts a failing event as dispatched, so the next ones do not wait for END', () => {
    let fail = true;
    const t = setup({
      wrap: (store) => ({
        ...store,
        setMessage: (m) => {
          if (fail) {
            // The store fails once only, so event 2 meets a working one.
            fail = false;
            throw new Error('store failed');
          }
          store.setMessage(m);
        },
      }),
    });
    // The listener adds 'a' to its accumulated text before the store throws, so the write for
    // event 2 carries 'ab'.
    t.send(ready(), text(1, 'a'), text(2, 'b'));
    expect(t.logs.some(([, m]) => m === 'Event processing failed')).toBe(true);
    expect(t.state().streamingMessages[S]).toBe('ab');
    expect(t.listener.bufferedNumbers()).toEqual([]);
  });

  it('builds Hello from 0 SESSION_READY, 2 "lo", 1 "Hel", 3 END', () => {
    const t = setup();
    t.send(ready(), text(2, 'lo'), text(1, 'Hel'), end(3));
    // No frame has been run, so the joined block must have been written by the events themselves
    // and not by a held frame.
    expect(t.blocks().map((b) => [b.type, b.content])).toEqual([['text', 'Hello']]);
    expect(t.state().streamingComplete[S]).toBe(true);
  });
});

describe('tool input of a Task call', () => {
  it('updates the block as soon as a piece completes a field, registers the sub-agent at each update, and leaves it to SUBAGENT_END', () => {
    const t = setup();
    const update = (content: string, n: number) => t.send({ type: 'TOOL_INPUT_UPDATE', sequenceNumber: n, content, toolUse: { id: 'task1', name: 'Task', input: null } });
    t.send(ready(), { type: 'TOOL_USE', sequenceNumber: 1, toolUse: { id: 'task1', name: 'Task', input: '{}' } });
    // The string is still open after this piece, so the field does not count yet and the input
    // stays empty.
    update('{"description":"Look ar', 2);
    expect(t.blocks()[0]).toMatchObject({ input: {} });
    update('ound","subAgentId":"sa1"', 3);
    // no frame has run: the piece was read when it arrived
    expect(t.blocks()[0]).toMatchObject({ input: { description: 'Look around', subAgentId: 'sa1' }, summary: 'Look around' });
    // The type has not arrived at this point, hence 'unknown'; the next piece replaces it with
    // 'explorer'.
    expect(t.state().activeSubAgents.sa1).toMatchObject({ isBackground: true, toolUseId: 'task1', agentType: 'unknown', status: 'running' });
    update(',"subagent_type":"explorer"}', 4);
    expect(t.state().activeSubAgents.sa1).toMatchObject({ agentType: 'explorer', status: 'running' });
    // The result completes the block but not the agent: it was registered as a background one,
    // which the listener leaves running here.
    t.send({ type: 'TOOL_RESULT', sequenceNumber: 5, content: 'done', toolUse: { id: 'task1', name: 'Task', input: null } });
    expect(t.state().activeSubAgents.sa1).toMatchObject({ agentType: 'explorer', status: 'running' });
    expect(t.blocks()[0]).toMatchObject({ status: 'complete' });
  });

  it('writes the block at each piece that changes a field and at none that changes nothing', () => {
    const t = setup();
    t.send(ready(), { type: 'TOOL_USE', sequenceNumber: 1, toolUse: { id: 'r', name: 'Read', input: '{}' } });
    // Subscribed after TOOL_USE, so the writes that opened the block are not counted.
    const writes = vi.fn();
    t.store.subscribe(writes);
    const pieces = ['{"file_path":"a.ts",', ' ', ' ', '"limit":1', '0', ',"offset":5}'];
    // Numbers 0 and 1 are used up, so the pieces start at 2.
    pieces.forEach((content, i) => t.send({ type: 'TOOL_INPUT_UPDATE', sequenceNumber: i + 2, content, toolUse: { id: 'r', name: 'Read', input: null } }));
    // the path, the limit as it stands ("1", then "10"), the whole object; the blanks write nothing
    expect(writes).toHaveBeenCalledTimes(4);
    expect(t.blocks()[0]).toMatchObject({ summary: 'a.ts', input: { file_path: 'a.ts', limit: 10, offset: 5 } });
  });

  // The rows follow the order of choice: the code first, then the error text, then a fixed phrase.
  it.each([
    ['with errorCode', { errorCode: 'too_many', error: 'x' }, 'too_many'],
    ['with error only', { error: 'boom' }, 'boom'],
    ['with neither', {}, 'Unknown error'],
  ])('completes a web search error %s', (_name, fields, result) => {
    const t = setup();
    t.send(ready(), { type: 'SERVER_TOOL_USE', sequenceNumber: 1, toolUse: { id: 'w', name: 'web_search', input: '{"query":"q"}' } });
    t.send({ type: 'WEB_SEARCH_ERROR', sequenceNumber: 2, toolUseId: 'w', ...fields });
    expect(t.blocks()[0]).toMatchObject({ type: 'tool_call', status: 'error', result });
  });
});

describe('timers', () => {
  it('fails a start the agent never answers, at mount and after a later send', async () => {
    const t = setup();
    t.state().setProcessing(S, true);
    // Setting the flag has already armed the watchdog through the subscription. start must not arm
    // a second one, or forceReset would be called twice.
    t.listener.start();
    // One millisecond short of the 20 s limit. The async form of advancing also lets the awaited
    // reset settle before the error is read.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(t.state().streamingError[S]).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.forceReset).toHaveBeenCalledTimes(1);
    expect(t.state().streamingError[S]).toBe(STARTUP_FAILED_MESSAGE);
    expect(t.state().isProcessing[S]).toBe(false);

    // a response, then a send on the open tab that the agent never answers
    t.state().clearStreamingError(S);
    t.send(ready(), text(1, 'ok'), end(2));
    // END has turned the flag off, so this is a real change and reaches the listener as a new
    // send.
    t.state().setProcessing(S, true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.forceReset).toHaveBeenCalledTimes(2);
    expect(t.state().streamingError[S]).toBe(STARTUP_FAILED_MESSAGE);
  });

  it('does not fire when an event comes first', async () => {
    const t = setup();
    // The flag is still off here, so start arms nothing; the next line does.
    t.listener.start();
    t.state().setProcessing(S, true);
    t.send(ready());
    // Goes past the 20 s start limit but stays well under the five minutes of the inactivity rule.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.forceReset).not.toHaveBeenCalled();
  });

  it('clears the blocks 3 s after END when the saved message did not come', async () => {
    const t = setup();
    t.send(ready(), text(1, 'Hello'), end(2));
    // The blocks must last until the full 3000 ms are over: present at 2999, gone one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.blocks()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().streamingBlocks[S]).toBeUndefined();
    expect(t.state().streamingRequestId[S]).toBeNull();
    expect(t.state().streamingComplete[S]).toBe(false);
  });

  it('leaves a queued follow-up that starts within 3 s its blocks and request id', async () => {
    const t = setup();
    t.send(ready('r1'), text(1, 'first'), end(2));
    await vi.advanceTimersByTimeAsync(1000);
    t.send(ready('r2'), text(1, 'second'));
    t.frames.run();
    // Passes the moment three seconds after the first END, when a fallback left running would have
    // fired.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.blocks().map((b) => b.content)).toEqual(['second']);
    expect(t.state().streamingRequestId[S]).toBe('r2');
  });

  it("does not let the ended request's mark clear a follow-up when one of its saved messages comes before its END", async () => {
    const t = setup();
    t.send(ready('r1'), text(1, 'first'), end(2));
    expect(t.state().streamingComplete[S]).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    t.send(ready('r2'), text(1, 'second'));
    t.frames.run();
    // SESSION_READY of the second request has taken back the mark the first END had set.
    expect(t.state().streamingComplete[S]).toBe(false);
    // the follow-up's user message is saved while its answer still streams
    expect(clearLiveForSavedMessage(t.state(), S, 'r2')).toBe(false);
    expect(t.blocks().map((b) => b.content)).toEqual(['second']);
    expect(t.state().streamingRequestId[S]).toBe('r2');
    expect(t.state().streamingMessages[S]).toBe('second');
    // its own answer, saved after END, does clear them
    t.send(end(2));
    expect(clearLiveForSavedMessage(t.state(), S, 'r2')).toBe(true);
    expect(t.state().streamingBlocks[S]).toBeUndefined();
    expect(t.state().streamingRequestId[S]).toBeNull();
    expect(t.state().streamingComplete[S]).toBe(false);
  });

  it('writes nothing from a frame held past a clear of the live blocks', () => {
    const t = setup();
    t.send(ready(), text(1, 'Hel'));
    t.frames.run();
    t.send(text(2, 'lo'));
    // the saved message arrived: the page clears the live blocks while the frame is held
    t.state().clearStreamingBlocks(S);
    // The clear reached noteBlocksCleared through the subscription, so the requested frame has
    // been called off and this run writes nothing.
    t.frames.run();
    expect(t.state().streamingBlocks[S]).toBeUndefined();
  });

  it('hands the closed blocks on at END even while a frame is held, and the frame adds nothing after', () => {
    const t = setup();
    t.send(ready(), text(1, 'Hello'), end(2));
    expect(t.blocks().map((b) => b.content)).toEqual(['Hello']);
    t.state().clearStreamingBlocks(S);
    t.frames.run();
    expect(t.state().streamingBlocks[S]).toBeUndefined();
  });

  it('ends a response silent for 5 minutes without an error', async () => {
    const t = setup();
    t.send(ready(), text(1, 'x'));
    // No END was sent, so the end fallback plays no part: only the five-minute rule can turn both
    // flags off here.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(t.state().isStreaming[S]).toBe(false);
    expect(t.state().isProcessing[S]).toBe(false);
    expect(t.state().streamingError[S]).toBeUndefined();
  });
});

describe('store writes', () => {
  it('skips writes that change nothing', () => {
    const t = setup();
    t.send(ready('r1'), text(1, 'a'));
    const writes = vi.fn();
    t.store.subscribe(writes);
    // Both types have no case in the listener, and both repeat the request id already held. The
    // listener still passes that id to the facade, which has to drop the equal value for the count
    // to stay at zero.
    t.send({ type: 'STATUS', sequenceNumber: 2, requestId: 'r1' }, { type: 'TOKEN_UPDATE', sequenceNumber: 3, requestId: 'r1' });
    expect(writes).not.toHaveBeenCalled();
  });
});
