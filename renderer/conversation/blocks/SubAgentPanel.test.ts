/*
 * Tests the panel's pure helpers without rendering: the short text for a tool's input, the
 * duration line and the reducer for live events. The reducer tests fold a list of events over
 * `EMPTY_ACTIVITY` in order, the way the panel applies them as they arrive. The text tests also
 * run `truncateTail`, since what matters is what the reader finally sees.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_ACTIVITY, LIVE_TEXT_LIMIT, applySubAgentEvent, formatSubAgentDuration, formatToolInputBrief, type LiveActivity } from './SubAgentPanel';
import { truncateTail } from '../live/streamHelpers';

describe('formatToolInputBrief', () => {
  // Each row holds a title, the input and the expected text.
  it.each([
    ['file path: last segment', { file_path: '/repo/docs/plan.md' }, 'plan.md'],
    ['path ending in a slash: the whole value', { path: 'dir/' }, 'dir/'],
    ['pattern', { pattern: '**/*.ts' }, '**/*.ts'],
    ['short command', { command: 'ls' }, 'ls'],
    ['long command', { command: 'x'.repeat(40) }, `${'x'.repeat(30)}...`],
    ['query', { query: 'risks' }, 'risks'],
    ['first short text field', { n: 3, note: 'brief' }, 'brief'],
    ['only long texts', { note: 'y'.repeat(60) }, ''],
    ['text input', 'raw', 'raw'],
    ['missing', undefined, ''],
  ])('%s', (_n, input, brief) => expect(formatToolInputBrief(input)).toBe(brief));
});

it('duration line', () => {
  expect(formatSubAgentDuration(12345, 4)).toBe('Duration: 12.3s | 4 iterations');
  expect(formatSubAgentDuration(800)).toBe('Duration: 0.8s');
});

describe('live activity stays bounded', () => {
  const run = (events: object[]) => events.reduce<LiveActivity>((s, e) => applySubAgentEvent(s, e), EMPTY_ACTIVITY);

  it('keeps the last five tools and counts the rest', () => {
    const tools = Array.from({ length: 7 }, (_, i) => ({ type: 'TOOL_USE', toolUse: { id: `t${i}`, name: 'Read', input: '{"file_path":"/a/b.md"}' } }));
    // The result for t6 completes a kept tool, while t0 has already been pushed out, so its result
    // must neither bring it back nor fail.
    const state = run([...tools, { type: 'TOOL_RESULT', toolUse: { id: 't6' }, content: 'ok' }, { type: 'TOOL_RESULT', toolUse: { id: 't0' } }]);
    expect(state.tools.map((t) => t.id)).toEqual(['t2', 't3', 't4', 't5', 't6']);
    expect(state.toolCount - state.tools.length).toBe(2);
    expect(state.tools[4]).toMatchObject({ status: 'complete', result: 'ok', input: { file_path: '/a/b.md' } });
  });

  it('unparsable or missing input counts as empty; events without ids change nothing', () => {
    // The second event has no tool id and the third has none in either place, so just the first
    // adds a tool.
    const state = run([{ type: 'TOOL_USE', toolUse: { id: 't', name: 'Bash', input: '{oops' } }, { type: 'TOOL_USE', toolUse: { name: 'X' } }, { type: 'TOOL_USE_STOP' }]);
    expect(state.tools).toEqual([{ id: 't', name: 'Bash', input: {}, status: 'calling' }]);
    // A stop for an unknown id must not create an entry.
    expect(run([{ type: 'TOOL_USE_STOP', toolUseId: 't' }]).tools).toEqual([]);
  });

  it('long text keeps a tail that shows exactly as the whole text would', () => {
    const words = Array.from({ length: 20000 }, (_, i) => `w${i}`);
    const state = run(words.map((w) => ({ type: 'TEXT_DELTA', content: `${w} ` })));
    const whole = words.map((w) => `${w} `).join('');
    // The kept tail may be twice the shown limit, which is 1000 characters.
    expect(state.text.length).toBeLessThanOrEqual(LIVE_TEXT_LIMIT * 2);
    expect(truncateTail(state.text, LIVE_TEXT_LIMIT)).toBe(truncateTail(whole, LIVE_TEXT_LIMIT));
  });

  it('800 characters show as ... and a tail starting after a near blank', () => {
    // 305 + 1 + 494 makes 800 characters, below the 1000 kept, so the reducer cuts nothing. The
    // last 500 begin with five a's and the blank, and the shown tail starts after that blank.
    const text = `${'a'.repeat(305)} ${'b'.repeat(494)}`;
    const shown = truncateTail(run([{ type: 'TEXT', content: text }]).text, LIVE_TEXT_LIMIT);
    expect(shown).toBe(`...${'b'.repeat(494)}`);
  });
});
