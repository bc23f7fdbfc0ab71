/*
 * Pins how stored messages are gathered into rows and which pixel heights those rows are assumed
 * to have. Small factories build messages and blocks, tables check single figures, and the last
 * case compares the group estimate with a slower reference computed from the transformed blocks.
 * That comparison runs over every contiguous stretch of a mixed message list, so the fast and the
 * slow reading cannot drift apart unnoticed for these entries. A spy on console.warn also checks
 * that estimating stays silent.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseMessageBlocks, type ChatMessage, type MessageBlock } from './blocks/contentBlocks';
import { ESTIMATED_HEIGHTS, estimateBlockHeight, estimateGroupHeight, estimateTextHeight, groupMessagesByRequest, type MessageGroup } from './messageGroups';

/**
 * Shared by all cases in the file, which keeps message ids distinct; the group checks compare ids.
 */
let n = 0;
/**
 * The id raises the counter before the timestamp reads it, so the first message is m1 at second 1
 * and later ones follow in order. A list is stored as JSON text, while a string is stored
 * untouched, which lets a case pass broken JSON.
 */
const m = (role: string, request_id: string | null, content_json?: unknown[] | string, content = ''): ChatMessage => ({
  id: `m${++n}`,
  sessionId: 's',
  role,
  content,
  timestamp: new Date(n * 1000).toISOString(),
  request_id,
  requestId: request_id,
  content_json: Array.isArray(content_json) ? JSON.stringify(content_json) : content_json,
});
const toolResult = [{ type: 'tool_result', tool_use_id: 't', content: 'x' }];

describe('groupMessagesByRequest', () => {
  // Each spec entry reads role:request, and the expected lists hold positions in the spec, one
  // inner list per group.
  it.each([
    ['a typed message stands alone; its request joins with the tool turn', ['user:R', 'assistant:R', 'tool:R', 'assistant:R'], [[0], [1, 2, 3]]],
    ['a typed message between two answers of one request splits them', ['assistant:R', 'user:R', 'assistant:R'], [[0], [1], [2]]],
    ['messages without request stand alone', ['assistant:', 'assistant:', 'assistant:R', 'assistant:R'], [[0], [1], [2, 3]]],
    ['a tool-result message alone forms one row', ['tool:R'], [[0]]],
  ])('%s', (_name, spec, expected) => {
    const list = spec.map((s) => {
      const [role, req] = s.split(':');
      // "tool" is shorthand for a message of role user that carries a tool result. An empty
      // request, as in "assistant:", becomes null.
      return role === 'tool' ? m('user', req || null, toolResult) : m(role!, req || null, [{ type: 'text', text: 'x' }]);
    });
    const groups = groupMessagesByRequest(list);
    // indexOf compares by identity, so the groups must hold the very message objects passed in,
    // not copies.
    expect(groups.map((g) => g.messages.map((x) => list.indexOf(x)))).toEqual(expected);
    expect(groups.map((g) => g.firstMessageId)).toEqual(expected.map((ix) => list[ix[0]!]!.id));
  });
});

describe('height estimates', () => {
  const text = (content: string) => ({ type: 'text', content, timestamp: '' }) as MessageBlock;
  const thinking = (content: string) => ({ type: 'thinking', content, timestamp: '' }) as MessageBlock;
  // The figures follow from 80 characters to a line of 24 px and 200 px for a fenced block. The
  // second row has 5 + 5 characters outside its fence, so 24 + 200 = 224; the unclosed fence
  // counts half, so 24 + 100 = 124.
  it.each([
    ['text of 160 characters', text('x'.repeat(160)), 48],
    ['one fenced span and 10 other characters', text('abcde```\ncode\n```fghij'), 224],
    ['an unclosed fence: half a code block, the text before it', text('ab```cd'), 124],
    ['two fenced spans and the text around them', text('a```x```b```y```c'), 424],
    ['text of 81 characters', text('x'.repeat(81)), 48],
    ['empty thinking', thinking(''), 80],
    ['thinking of three lines', thinking('a\nb\nc'), 140],
    ['tool call', { type: 'tool_call', id: 'x', timestamp: '' } as MessageBlock, 60],
    ['unknown kind', { type: 'image', timestamp: '' } as unknown as MessageBlock, 72],
  ])('%s', (_name, block, px) => expect(estimateBlockHeight(block)).toBe(px));

  // The same 61 characters take two routes. Without blocks they wrap at 60, giving 60 + 2 × 24 =
  // 108; as a text block they fit one line of 80, giving 40 + 24 + 16 + 32 = 112.
  it.each([
    ['user text without parseable content, 61 characters', m('user', null, '{no', 'y'.repeat(61)), 108],
    ['the same text stored as one text block', m('user', null, [{ type: 'text', text: 'y'.repeat(61) }], 'y'.repeat(61)), 112],
  ])('%s', (_name, message, px) => expect(estimateGroupHeight({ requestId: null, messages: [message], firstMessageId: message.id })).toBe(px));

  it('has 60 for a missing group', () => expect(estimateGroupHeight(undefined)).toBe(60));

  it('reads a tool turn message by message without warning of the result stored after its call', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const call = m('assistant', 'R', [{ type: 'tool_use', id: 't', name: 'Read', input: { file_path: 'a.ts' } }]);
    const result = m('user', 'R', toolResult);
    // header 40, the call 60 + 16 (its result joins it), the result message alone adds nothing, padding 32
    expect(estimateGroupHeight({ requestId: 'R', messages: [call, result], firstMessageId: call.id })).toBe(148);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  // The estimate reads the stored entries; the figures must be those of the transformed blocks.
  it('reads every kind of stored entry as its transformed blocks would be estimated', () => {
    const FENCE = '```';
    // Each inner list is the stored content of one message. The third answers calls made in the
    // second, which tests pairing between neighbours, while "nobody" matches no call. The fifth
    // holds malformed entries: a number as text, thinking without text, a bare string, null and a
    // numeric type.
    const entries = [
      [{ type: 'text', text: `intro\n\n${FENCE}ts\nconst a = 1;\n${FENCE}\n\n| a |\n|---|\n| 1 |` }, { type: 'thinking', thinking: 'a\nb' }],
      [{ type: 'tool_use', id: 'u', name: 'Read', input: { file_path: 'a.ts' } }, { type: 'server_tool_use', id: 'w', name: 'web_search', input: { query: 'q' } }, { type: 'server_tool_use', id: 'f', name: 'web_fetch', input: {} }],
      [{ type: 'tool_result', tool_use_id: 'u', content: 'x' }, { type: 'web_search_tool_result', tool_use_id: 'w', content: [] }, { type: 'tool_result', tool_use_id: 'nobody', content: 'y' }],
      [{ type: 'compaction', summaryMessageId: 's', originalTokenCount: 1, compactedTokenCount: 1, reductionPercentage: 0 }, { type: 'web_fetch', id: 'p', url: 'https://x.test' }, { type: 'tool_call', id: 'c', tool: 'Bash' }],
      [{ type: 'text', text: 42 }, { type: 'thinking' }, { type: 'image', source: {} }, 'junk', null, { type: 7 }],
      [],
    ];
    // Even positions become assistant messages and odd ones user messages. The three added at the
    // end cover content that is not JSON, JSON that is not a list, and no stored content with no
    // text.
    const messages = [
      ...entries.map((e, i) => m(i % 2 ? 'user' : 'assistant', 'R', e, i === 5 ? 'plain words' : '')),
      m('assistant', 'R', '{not json', 'stored as text'),
      m('assistant', 'R', '{"a":1}', 'an object'),
      m('assistant', 'R', undefined, ''),
    ];
    // Computes the height the long way: it transforms each message with its successor at hand,
    // adds spacing per block, and falls back to the plain text only when no block came out.
    const reference = (group: MessageGroup) => {
      let height = ESTIMATED_HEIGHTS.HEADER;
      group.messages.forEach((x, i) => {
        const blocks = parseMessageBlocks(x, group.messages[i + 1], { quiet: true });
        if (blocks.length > 0) for (const b of blocks) height += estimateBlockHeight(b) + ESTIMATED_HEIGHTS.BLOCK_SPACING;
        else if (x.content) height += estimateTextHeight(x.content);
      });
      return height + ESTIMATED_HEIGHTS.MESSAGE_PADDING;
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Nine messages give 45 stretches, so each message is tried first, last and in between, and a
    // call is also met without the result that follows it.
    for (let from = 0; from < messages.length; from++) {
      for (let to = from + 1; to <= messages.length; to++) {
        const group = { requestId: 'R', messages: messages.slice(from, to), firstMessageId: messages[from]!.id };
        // A group opening with a user message that has no blocks uses the separate formula for
        // typed text, which the reference does not model.
        const userAlone = group.messages[0]!.role === 'user' && parseMessageBlocks(group.messages[0]!).length === 0;
        if (!userAlone) expect(estimateGroupHeight(group)).toBe(reference(group));
      }
    }
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

