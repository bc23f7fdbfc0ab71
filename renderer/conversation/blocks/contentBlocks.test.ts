/*
 * Runs the content-block helpers on small hand-made inputs and compares what comes back, starting
 * with the turning of stored entries into display blocks and ending with the small string parsers.
 * Entry and record factories near the top build the input, so a table row needs to spell out just
 * what matters to its case. Warnings and errors are part of the expected behaviour: where a log
 * line matters, the console method is replaced by a spy and its calls are compared. Message
 * records are cached by identity in the code under test, so whether a test reuses a record or
 * makes a new one affects what it proves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildGroupBlocks,
  extractFileOperations,
  getMimeTypeForFile,
  parseAgentKey,
  parseMessageBlocks,
  parseMessageContent,
  parseUpdateRequest,
  splitWorkingBlocks,
  stripUpdateRequest,
  transformContentBlocks,
  type ChatMessage,
  type MessageBlock,
} from './contentBlocks';

// Puts the real console methods back after every test, so a silenced warn or error in one test
// cannot hide output or add to call counts in the next.
afterEach(() => vi.restoreAllMocks());

const use = (id: string, name: string, input: Record<string, unknown> = {}) => ({ type: 'tool_use', id, name, input });
/**
 * With no content given the key is left out entirely rather than set to undefined, so the entry
 * looks like a stored result that has none. The extra fields are spread last and can add marks
 * such as is_error.
 */
const result = (id: string, content?: unknown, extra: Record<string, unknown> = {}) => ({ type: 'tool_result', tool_use_id: id, ...(content === undefined ? {} : { content }), ...extra });
/**
 * Removes the fields that would make an exact comparison awkward: the timestamp comes from the
 * clock, the summary from another module, and the input would just repeat the row's own data.
 */
const pick = (b: MessageBlock) => {
  const { timestamp: _t, input: _i, summary: _s, ...rest } = b as Record<string, unknown>;
  return rest;
};

describe('transformContentBlocks', () => {
  // Each row gives the entries, then the one block they must make. A result never adds a block, it
  // completes the block of its call, so a call and its result still count as one. The versioned
  // search name shows the difference between the two call kinds: as tool_use it becomes a
  // web_search block, as server_tool_use it stays an ordinary tool call.
  it.each([
    ['plain text result completes the call', [use('t1', 'Read', { file_path: '/a' }), result('t1', 'file text')], { type: 'tool_call', id: 't1', tool: 'Read', status: 'complete', result: 'file text' }],
    ['"Error: " prefix is an error, message alone', [use('t1', 'Bash'), result('t1', 'Error: boom')], { type: 'tool_call', id: 't1', tool: 'Bash', status: 'error', result: 'Error: boom', error: 'boom' }],
    ['is_error without the prefix keeps the whole text', [use('t1', 'Bash'), result('t1', 'exit 2', { is_error: true })], { type: 'tool_call', id: 't1', tool: 'Bash', status: 'error', result: 'exit 2', error: 'exit 2' }],
    ['array content becomes compact JSON', [use('t1', 'Grep'), result('t1', [{ type: 'text', text: 'a' }])], { type: 'tool_call', id: 't1', tool: 'Grep', status: 'complete', result: '[{"type":"text","text":"a"}]' }],
    ['no content gives an empty result', [use('t1', 'Glob'), result('t1')], { type: 'tool_call', id: 't1', tool: 'Glob', status: 'complete', result: '' }],
    ['versioned web_search tool_use is a search', [use('w1', 'web_search_20250305', { query: 'q' }), result('w1', 'hits')], { type: 'web_search', id: 'w1', query: 'q', status: 'complete', result: 'hits' }],
    ['server_tool_use with the versioned name is a tool call', [{ type: 'server_tool_use', id: 's1', name: 'web_search_20250305', input: {} }], { type: 'tool_call', id: 's1', tool: 'web_search_20250305', status: 'complete' }],
    ['fetch error code', [{ type: 'server_tool_use', id: 'f1', name: 'web_fetch', input: { url: 'https://x.test' } }, { type: 'web_fetch_tool_result', tool_use_id: 'f1', content: { type: 'web_fetch_tool_error', error_code: 'url_not_allowed' } }], { type: 'web_fetch', id: 'f1', url: 'https://x.test', status: 'error', error: 'url_not_allowed' }],
    ['fetch without content stays complete', [{ type: 'server_tool_use', id: 'f1', name: 'web_fetch', input: {} }, { type: 'web_fetch_tool_result', tool_use_id: 'f1' }], { type: 'web_fetch', id: 'f1', url: '', status: 'complete' }],
    ['fetch result object content is indented JSON', [use('f1', 'web_fetch'), result('f1', { type: 'web_fetch_result', content: { a: 1 } })], { type: 'web_fetch', id: 'f1', url: '', status: 'complete', result: '{\n  "a": 1\n}' }],
    ['web search result is compact JSON, also for an error', [{ type: 'server_tool_use', id: 'w', name: 'web_search', input: { query: 'x' } }, { type: 'web_search_tool_result', tool_use_id: 'w', content: { type: 'web_search_tool_result_error' } }], { type: 'web_search', id: 'w', query: 'x', status: 'complete', result: '{"type":"web_search_tool_result_error"}' }],
    ['server_tool_result error', [{ type: 'server_tool_use', id: 'w', name: 'web_search', input: {} }, { type: 'server_tool_result', tool_use_id: 'w', error: 'rate' }], { type: 'web_search', id: 'w', query: '', status: 'error', error: 'rate' }],
    ['generic result of type *_error', [use('g', 'Custom'), { type: 'generic_server_tool_result', tool_use_id: 'g', content: { type: 'x_error' } }], { type: 'tool_call', id: 'g', tool: 'Custom', status: 'error', result: '{"type":"x_error"}' }],
  ])('%s', (_name, entries, expected) => {
    const blocks = transformContentBlocks(entries);
    expect(blocks).toHaveLength(1);
    // toEqual treats a property set to undefined like a missing one, so a row without result or
    // error means that the block holds no value there.
    expect(pick(blocks[0]!)).toEqual(expected);
  });

  it('drops an unmatched result with its warning and keeps the other blocks', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Five entries, two blocks: the result has no call to complete, the image type has no display
    // form here, and the bare string is not an object. Order among the survivors is kept.
    const blocks = transformContentBlocks([{ type: 'text', text: 'hi' }, result('nope', 'x'), { type: 'image' }, 'junk', { type: 'thinking', thinking: 'hm' }]);
    expect(blocks.map((b) => [b.type, b.content])).toEqual([
      ['text', 'hi'],
      ['thinking', 'hm'],
    ]);
    expect(warn).toHaveBeenCalledWith('[blockTransformer] Received tool_result without matching tool_use:', 'nope');
  });

  it('takes over ready blocks unchanged and gives one timestamp to the blocks it makes', () => {
    const ready = { type: 'compaction', summaryMessageId: 'm', originalTokenCount: 10, compactedTokenCount: 5, reductionPercentage: 50, timestamp: 'old' };
    const blocks = transformContentBlocks([{ type: 'text', text: 'a' }, ready, { type: 'text', text: 'b' }]);
    // Identity, not just equality: a block already in display form is passed on as the same
    // object, so its own 'old' timestamp survives.
    expect(blocks[1]).toBe(ready);
    expect(blocks[0]!.timestamp).toBe(blocks[2]!.timestamp);
    expect(transformContentBlocks('nope')).toEqual([]);
  });
});

/**
 * The seconds digit of the timestamp is the length of the id, so one-letter ids all give 00:00:01.
 * Every call makes a new record, which therefore starts without a cache entry.
 */
const msg = (id: string, role: string, content_json: ChatMessage['content_json'], extra: Partial<ChatMessage> = {}): ChatMessage => ({ id, sessionId: 's', role, content: '', timestamp: `2026-01-01T00:00:0${id.length}Z`, content_json, ...extra });

describe('blocks of groups and of single messages', () => {
  // The call and its result sit in two separate records, as an assistant message and the user
  // message after it. Both are shared by the tests of this group, so their parsed entries may
  // already be cached when a later test reads them.
  const call = msg('a', 'assistant', JSON.stringify([use('t1', 'Read', { file_path: '/x' })]));
  const answer = msg('b', 'user', JSON.stringify([result('t1', 'body')]));

  it('pairs a result stored in the next message of the group, but not message by message', () => {
    expect(buildGroupBlocks([call, answer]).map(pick)).toEqual([{ type: 'tool_call', id: 't1', tool: 'Read', status: 'complete', result: 'body' }]);
    // Read alone, the call still makes a block, just one without a result; handing over the next
    // message fills it in.
    expect(parseMessageBlocks(call)[0]).not.toHaveProperty('result');
    expect(parseMessageBlocks(call, answer)[0]).toHaveProperty('result', 'body');
  });

  it('shows non-JSON content as text inside a group, and as no blocks alone', () => {
    const raw = msg('c', 'assistant', 'just words');
    expect(buildGroupBlocks([raw]).map((b) => [b.type, b.content])).toEqual([['text', 'just words']]);
    expect(parseMessageBlocks(raw)).toEqual([]);
    // Valid JSON that is not an array, and null content, both give nothing. Only text that fails
    // to parse is shown as it stands.
    expect(buildGroupBlocks([msg('d', 'assistant', '{"a":1}'), msg('e', 'assistant', null)])).toEqual([]);
  });

  it('reads an already parsed array like its JSON text', () => {
    const entries = [{ type: 'text', text: 'x' }, use('t', 'Glob', { pattern: '*' })];
    // The two calls read the clock separately, so their timestamps may differ and are left out of
    // the comparison.
    const strip = (bs: MessageBlock[]) => bs.map(({ timestamp: _t, ...r }) => r);
    expect(strip(parseMessageBlocks(msg('f', 'assistant', entries)))).toEqual(strip(parseMessageBlocks(msg('g', 'assistant', JSON.stringify(entries)))));
  });

  it('parses each record once, a failure included', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bad = msg('h', 'user', '{oops');
    expect(parseMessageContent(bad)).toEqual({ parsedContent: null, isToolResult: false });
    // Both calls must return the same object, which shows that a failed parse is remembered too.
    // Together with the call above that makes three reads and one warning.
    expect(parseMessageContent(bad)).toBe(parseMessageContent(bad));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(parseMessageContent(answer).isToolResult).toBe(true);
    // The spread makes a new record and so a new cache entry; with the old record the answer for
    // the user role would come back. The entries are the same, so the role alone decides here.
    expect(parseMessageContent({ ...answer, role: 'assistant' }).isToolResult).toBe(false);
  });
});

describe('splitWorkingBlocks', () => {
  // The split looks at nothing but the type, so the cast from a nearly empty object is enough.
  const b = (type: string) => ({ type, timestamp: '' }) as MessageBlock;
  // In the first row the last working block is the tool_call at index 3, so indexes 0 to 3 make
  // four working blocks, the earlier texts included, and one text is left as final.
  it.each([
    [['text', 'thinking', 'text', 'tool_call', 'text'], 4, 1, true],
    [['text', 'text'], 0, 2, false],
    [[], 0, 0, false],
  ])('%j', (types, working, final, has) => {
    const split = splitWorkingBlocks(types.map(b));
    expect([split.workingBlocks.length, split.finalBlocks.length, split.hasWorkingContent]).toEqual([working, final, has]);
  });
});

describe('update requests', () => {
  // Puts line breaks between the tags and the JSON, so the parser has to cope with white space
  // around the text it reads.
  const body = (o: unknown) => `[UPDATE_REQUEST]\n${JSON.stringify(o)}\n[/UPDATE_REQUEST]`;
  const valid = { summary: 'S', documents: ['d'], changes: 'C', extra: 1 };

  it('parses the block between other text and strips it', () => {
    const text = `  Before\n${body(valid)}\nAfter  `;
    // The additional field comes through as well: the parser checks three fields and returns the
    // whole object.
    expect(parseUpdateRequest(text)).toEqual(valid);
    // Both line breaks around the block stay, which gives the empty line in the middle; only the
    // outer spaces are trimmed.
    expect(stripUpdateRequest(text)).toBe('Before\n\nAfter');
  });

  it('parses and removes only the first of two blocks', () => {
    const text = `${body(valid)} mid ${body({ ...valid, summary: 'second' })}`;
    expect(parseUpdateRequest(text)?.summary).toBe('S');
    expect(stripUpdateRequest(text)).toBe(`mid ${body({ ...valid, summary: 'second' })}`);
  });

  // Exactly one field is wrong in each row, so the log line shows which check refused it.
  it.each([
    [{ ...valid, summary: '' }, '[UpdateRequestParser] Missing or invalid summary field'],
    [{ ...valid, documents: [] }, '[UpdateRequestParser] Missing or invalid documents field'],
    [{ ...valid, changes: 3 }, '[UpdateRequestParser] Missing or invalid changes field'],
  ])('refuses %j', (data, line) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(parseUpdateRequest(body(data))).toBeNull();
    expect(error).toHaveBeenCalledWith(line);
  });

  // In the last case both tags are there but in the wrong order: no closing tag follows the
  // opening one, so nothing is found.
  it.each([null, '', 'no tags', '[UPDATE_REQUEST] no close', '[/UPDATE_REQUEST][UPDATE_REQUEST]'])('gives none for %j', (text) => {
    expect(parseUpdateRequest(text)).toBeNull();
  });

  it('logs bad JSON and null', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(parseUpdateRequest('[UPDATE_REQUEST]{bad[/UPDATE_REQUEST]')).toBeNull();
    expect(parseUpdateRequest('[UPDATE_REQUEST]null[/UPDATE_REQUEST]')).toBeNull();
    // Only the first argument of each call is compared, as the second is an error object. JSON
    // null parses without trouble and is refused afterwards, under the same message.
    expect(error.mock.calls.map((c) => c[0])).toEqual(['[UpdateRequestParser] Failed to parse JSON:', '[UpdateRequestParser] Failed to parse JSON:']);
  });
});

describe('extractFileOperations', () => {
  const tool = (id: string, name: string, input: Record<string, unknown>, status = 'complete') => ({ type: 'tool_call', id, tool: name, input, status, timestamp: '' }) as MessageBlock;
  // Calls 1 and 3 share a path: the entry stays first but takes its operation and call id from
  // call 3. Call 4 failed, call 5 only reads and call 6 has an empty path, so none of them is
  // listed.
  it('lists a path once at its first place with its last values', () => {
    const ops = extractFileOperations([
      tool('1', 'Write', { file_path: '/p/src/a.ts' }),
      tool('2', 'PlanningWrite', { path: 'P1-plan.md' }),
      tool('3', 'Edit', { file_path: '/p/src/a.ts', path: 'ignored' }),
      tool('4', 'Edit', { file_path: '/p/b.ts' }, 'error'),
      tool('5', 'Read', { file_path: '/p/c.ts' }),
      tool('6', 'Write', { file_path: '' }),
    ]);
    expect(ops).toEqual([
      { filename: 'a.ts', absolutePath: '/p/src/a.ts', operation: 'modified', source: 'local', toolCallId: '3' },
      { filename: 'P1-plan.md', absolutePath: 'P1-plan.md', operation: 'created', source: 'cloud', toolCallId: '2' },
    ]);
  });
});

describe('small parsers', () => {
  // The rows cover upper-case extensions, a dot in a folder name that must not count, a name
  // without extension, and an extension missing from the table, which falls back to plain text.
  it.each([
    ['README.MD', 'text/markdown'],
    ['/a/b.c/x.tsx', 'text/typescript'],
    ['photo.JPEG', 'image/jpeg'],
    ['/a.d/Makefile', 'text/plain'],
    ['x.rs', 'text/plain'],
  ])('mime of %s', (name, type) => expect(getMimeTypeForFile(name)).toBe(type));

  // Everything after the second '#' is the id, further '#' signs included. An empty type, an empty
  // id, a missing second '#' and another prefix each give null.
  it.each([
    ['agent#SESSION#abc#def', { type: 'SESSION', id: 'abc#def' }],
    ['agent#SESSION#', null],
    ['agent##x', null],
    ['agent#SESSION', null],
    ['user#SESSION#x', null],
    [null, null],
  ])('actor key %j', (key, expected) => expect(parseAgentKey(key)).toEqual(expected));
});
