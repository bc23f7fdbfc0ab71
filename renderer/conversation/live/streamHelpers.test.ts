/*
 * Checks the chain that turns stream events into text, tool uses and readable tool input, mostly
 * as tables of input and expected result. The pure helpers are called directly, with partial JSON
 * read in one go through parsePartialJson. The last group drives PartialJsonReader piece by piece
 * and uses parsePartialJson on the same text as its yardstick, so a reader that keeps state
 * between pieces must agree with one that starts fresh. That comparison shows up state carried
 * over wrongly, but not a mistake both share; the fixed tables cover those.
 */
import { describe, expect, it } from 'vitest';
import { formatToolSummary } from '../blocks/formatToolSummary';
import { parsePartialJson } from './parsePartialJson';
import { getStreamEventContent } from './streamContent';
import { getStreamEventToolUse, truncateTail, unescapeJsonString } from './streamHelpers';
import type { AgentStreamEvent } from '../../api/streamEvents';

describe('unescapeJsonString', () => {
  // The source literals double each backslash: 'C:\\\\new' holds two backslashes before "new", and
  // one remains after unescaping. In the last row three backslashes and an n pair up from the
  // left, giving one backslash and a line feed.
  it.each([
    ['an escaped backslash before n stays a backslash and an n', 'C:\\\\new', 'C:\\new'],
    ['quotes, line feeds, tabs', 'say \\"hi\\"\\n\\tok', 'say "hi"\n\tok'],
    ['carriage return, backspace, form feed', 'a\\rb\\bc\\fd', 'a\rb\bc\fd'],
    ['a unicode escape stays as written', '\\u00e9', '\\u00e9'],
    ['a lone trailing backslash stays', 'end\\', 'end\\'],
    ['three backslashes and n', '\\\\\\n', '\\\n'],
  ])('%s', (_name, input, expected) => {
    expect(unescapeJsonString(input)).toBe(expected);
  });
});

describe('truncateTail', () => {
  // With limit 10 the tail is "three four"; its blank at index 5 lies within 1 to 19, so the cut
  // moves past it and leaves "four". A blank at index 0 means the tail already starts at a word
  // boundary. Limit 0 needs its own branch because slice(-0) would return the whole text.
  it.each([
    ['short text', 'hello', 10, 'hello'],
    ['a cut that starts inside a word drops it', 'one two three four', 10, '...four'],
    ['no blank near the start keeps the tail', 'abcdefghijklmnopqrstuvwxyz0123456789', 20, '...qrstuvwxyz0123456789'],
    ['a blank at index 0 is kept', 'aaaa bbbb', 5, '... bbbb'],
    ['limit 0', 'anything', 0, '...'],
  ])('%s', (_name, text, limit, expected) => {
    expect(truncateTail(text, limit)).toBe(expected);
  });
});

describe('getStreamEventToolUse', () => {
  // Input that does not parse to an object is dropped, while the id and name survive, so the tool
  // can still be named before its input is readable.
  it.each([
    ['toolUse with JSON text input', { type: 'TOOL_USE', toolUse: { id: 't1', name: 'Read', input: '{"file_path":"a.ts"}' } }, { id: 't1', name: 'Read', input: { file_path: 'a.ts' } }],
    ['toolUse whose input does not parse', { type: 'TOOL_USE', toolUse: { id: 't1', name: 'Read', input: '{"file' } }, { id: 't1', name: 'Read', input: undefined }],
    ['only toolUseId and toolName', { type: 'WEB_SEARCH_RESULT', toolUseId: 't2', toolName: 'web_search' }, { id: 't2', name: 'web_search', input: undefined }],
    ['neither', { type: 'TEXT_DELTA', content: 'x' }, undefined],
  ])('%s', (_name, event, expected) => {
    expect(getStreamEventToolUse(event as AgentStreamEvent)).toEqual(expected);
  });
});

describe('getStreamEventContent', () => {
  it.each([
    ['content wins, also when null', { type: 'TEXT_DELTA', content: null, delta: 'x' }, null],
    ['TEXT_DELTA falls back to delta', { type: 'TEXT_DELTA', delta: 'd' }, 'd'],
    ['THINKING_DELTA prefers thinking', { type: 'THINKING_DELTA', thinking: 't', delta: 'd' }, 't'],
    ['TOOL_RESULT of a record', { type: 'TOOL_RESULT', result: { ok: 1 } }, '{"ok":1}'],
    ['ERROR gives error', { type: 'ERROR', error: 'boom' }, 'boom'],
    ['other types give nothing', { type: 'STATUS', text: 'x' }, undefined],
  ])('%s', (_name, event, expected) => {
    expect(getStreamEventContent(event as unknown as AgentStreamEvent)).toEqual(expected);
  });
});

describe('parsePartialJson', () => {
  // Only the first row closes its outer value, so it alone goes through JSON.parse and keeps its
  // nesting. The others are scanned: inner members land at the top, and a literal at the very end,
  // such as null, is already reported though it may still grow.
  it.each([
    ['complete JSON with nested objects', '{"a":{"b":[1,2]},"c":"d"}', { a: { b: [1, 2] }, c: 'd' }],
    ['a text breaking off inside the third member', '{"file_path":"src/a.ts","limit":20,"offs', { file_path: 'src/a.ts', limit: 20 }],
    ['a string still arriving is not found', '{"file_path":"src/a', {}],
    ['members at any depth land at the top', '{"outer":{"inner":"x","n":-1.5e3,"ok":true,"none":null', { inner: 'x', n: -1500, ok: true, none: null }],
    ['a later string replaces an earlier one; a later number does not', '{"a":"1","a":"2","n":1,"n":2,"x', { a: '2', n: 1 }],
    ['escapes in one pass', '{"path":"C:\\\\new\\\\file","q":"say \\"hi\\"","x', { path: 'C:\\new\\file', q: 'say "hi"' }],
    ['strings in a list are not keys', '{"list":["a","b"],"k":"v","z', { k: 'v' }],
  ])('%s', (_name, text, expected) => {
    expect(parsePartialJson(text)).toEqual(expected);
  });

  it('keeps "__proto__" an own member and sets no prototype', () => {
    // The unclosed text forces the scan. Plain assignment of "x" to `__proto__` would be ignored
    // and create no own member, hence defineProperty in the reader.
    const out = parsePartialJson('{"__proto__":{"polluted":"yes"},"__proto__":"x","constructor":"y","more');
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(out, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(out.polluted).toBe('yes');
  });

  it('gets through a megabyte of backslashes in an unterminated string', () => {
    // 1 << 20 is 1,048,576 backslashes. The search for the closing quote steps over them in pairs
    // and gives up once at the end of the text; starting again from each one would take quadratic
    // time.
    expect(parsePartialJson(`{"k":"${'\\'.repeat(1 << 20)}`)).toEqual({});
  });
});

describe('formatToolSummary', () => {
  // The long text is cut to 47 characters plus "...", 50 in all, so a text of exactly 50 stays
  // whole. For Grep, glob takes precedence over path.
  it.each([
    ['Read', { file_path: 'a.ts' }, 'a.ts'],
    ['Edit', {}, 'file'],
    ['Grep', { pattern: 'foo', path: 'src' }, '"foo" in src'],
    ['Grep', { pattern: 'foo', glob: '*.ts', path: 'src' }, '"foo" in *.ts'],
    ['Grep', {}, '""'],
    ['Glob', {}, '*'],
    ['Bash', { command: 'ls' }, 'ls'],
    ['PlanWrite', { planId: 'p' }, 'update plan'],
    ['PlanWrite', {}, 'new plan'],
    ['PlanRead', {}, 'list plans'],
    ['TaskUpdate', {}, 'update'],
    ['PlanStatus', { status: 'DONE' }, '→ DONE'],
    ['WebFetch', {}, 'webpage'],
    ['WebSearch', { query: 'q' }, 'q'],
    ['Other', { text: 'x'.repeat(60) }, `${'x'.repeat(47)}...`],
    ['Other', { text: 'x'.repeat(50) }, 'x'.repeat(50)],
    ['Other', { n: 3 }, 'Other'],
    ['Other', null, 'Other'],
  ])('%s %j', (tool, input, expected) => {
    expect(formatToolSummary(tool, input)).toBe(expected);
  });
});

describe('PartialJsonReader', () => {
  it('reads a text fed in pieces as the whole text is read, whatever the cut', async () => {
    const { PartialJsonReader } = await import('./parsePartialJson');
    // The outer brace stays open, so each read uses the scan and never JSON.parse.
    const text = '{"file_path":"C:\\\\new","limit":120,"deep":{"ok":true,"none":null,"n":-1.5e2},"path":"x\\"y","end":false';
    for (let cut = 1; cut < text.length; cut++) {
      const reader = new PartialJsonReader();
      reader.append(text.slice(0, cut));
      // This read between the pieces makes the reader store what it has found. Cut after "12" of
      // 120, it holds 12 as tentative; unless the next scan dropped it, the first number would win
      // and limit would stay 12.
      reader.read();
      reader.append(text.slice(cut));
      expect(reader.read(), `cut at ${cut}`).toEqual(parsePartialJson(text));
    }
  });

  it('a read after every piece answers what a fresh read of the text so far answers', async () => {
    const { PartialJsonReader } = await import('./parsePartialJson');
    // an escape cut from what it escapes, braces inside a string, a list of strings, a nested object
    const text = String.raw`{"content":"a\\\"}{]\\","tags":["x","y"],"limit":12,"deep":{"s":"}"},"last":"z"}`;
    // The last piece may be shorter, since slice stops at the end of the text.
    const bySize = (size: number) => Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));
    // a piece that ends a number and opens a string without closing one
    const cases = [...[1, 2, 3, 4, 5, 6, 7].map(bySize), ['{"n":1', '2,"k', '":true}']];
    // Proves the sample is valid JSON, so the read after its final piece takes the JSON.parse path
    // and the nesting returns.
    expect(JSON.parse(text)).toMatchObject({ content: 'a\\"}{]\\', last: 'z' });
    for (const pieces of cases) {
      const reader = new PartialJsonReader();
      let sofar = '';
      for (const piece of pieces) {
        reader.append(piece);
        sofar += piece;
        expect(reader.read(), `after ${sofar}`).toEqual(parsePartialJson(sofar));
      }
    }
  });

  it('answers changed fields only', async () => {
    const { PartialJsonReader } = await import('./parsePartialJson');
    const reader = new PartialJsonReader();
    // The first call answers even {} because nothing was answered before. "yz" only lengthens an
    // open string, and the blanks lead to a new but equal object, so both give null.
    const steps: Array<[string, Record<string, unknown> | null]> = [
      ['{"a":"x', {}],
      ['yz', null],
      ['",', { a: 'xyz' }],
      ['  ', null],
      ['"b":1}', { a: 'xyz', b: 1 }],
    ];
    for (const [piece, expected] of steps) {
      reader.append(piece);
      expect(reader.readChanged(), piece).toEqual(expected);
    }
    // The same fields are answered again once the remembered answer is gone.
    reader.forgetLast();
    expect(reader.readChanged()).toEqual({ a: 'xyz', b: 1 });
  });
});
