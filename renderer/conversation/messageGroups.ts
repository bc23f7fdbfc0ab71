// Stored messages grouped by agent request, and the row heights the list assumes before it measures.
import { parseMessageContent, sumBlockShapes, type ChatMessage, type MessageBlock } from './blocks/contentBlocks';
import { SECTION_CHARS } from '../foundation/markdown/boundNesting';

/**
 * The messages of one row, in stored order. Two groups can carry the same requestId when a typed
 * message splits a request, so firstMessageId is the one that tells rows apart.
 */
export interface MessageGroup {
  requestId: string | null;
  messages: ChatMessage[];
  firstMessageId: string;
}

export const ESTIMATED_HEIGHTS = Object.freeze({
  HEADER: 40,
  TEXT_LINE: 24,
  THINKING_BASE: 80,
  THINKING_PER_LINE: 20,
  TOOL_CALL_COLLAPSED: 60,
  TOOL_CALL_EXPANDED: 120,
  MESSAGE_PADDING: 32,
  BLOCK_SPACING: 16,
  USER_MESSAGE_BASE: 60,
  USER_MESSAGE_PER_LINE: 24,
});

export const AUTO_SCROLL_THRESHOLD_PX = 100;
export const PROCESSING_SCROLL_THRESHOLD_PX = 300;

/**
 * Tool results are stored with role user as well, so the role alone does not show that a person
 * typed the message.
 */
const isTypedUserMessage = (m: ChatMessage) => m.role === 'user' && !parseMessageContent(m).isToolResult;

/**
 * One pass that keeps the order and puts each message into exactly one group. `open` points at the
 * group, already in the result, that may still grow. For assistant:R, user:R, assistant:R the
 * typed message closes it, and three groups come out.
 */
export function groupMessagesByRequest(messages: readonly ChatMessage[]): MessageGroup[] {
  const groups: MessageGroup[] = [];
  let open: MessageGroup | null = null;
  const single = (m: ChatMessage, requestId: string | null): MessageGroup => ({ requestId, messages: [m], firstMessageId: m.id });
  for (const m of messages) {
    // An empty request id counts as none, so such messages are not joined with each other.
    const requestId = m.request_id || null;
    if (isTypedUserMessage(m)) {
      groups.push(single(m, requestId));
      open = null;
    } else if (requestId) {
      if (open && open.requestId === requestId) open.messages.push(m);
      else {
        open = single(m, requestId);
        groups.push(open);
      }
    } else {
      groups.push(single(m, null));
      open = null;
    }
  }
  return groups;
}

/**
 * Assumes 80 characters to a line and never less than one line: 0 and 80 give 1, 81 gives 2.
 */
const linesOfLength = (length: number) => Math.max(1, Math.ceil(length / 80));

export function estimateTextHeight(text: string): number {
  // a long text shows its first section until "Show more"
  return linesOfLength(Math.min(text.length, SECTION_CHARS)) * ESTIMATED_HEIGHTS.TEXT_LINE;
}

export function estimateThinkingHeight(text: string): number {
  if (!text) return ESTIMATED_HEIGHTS.THINKING_BASE;
  let lines = 1;
  // Counts line breaks without splitting the text, so a long thinking block creates no array of
  // lines.
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) lines++;
  return ESTIMATED_HEIGHTS.THINKING_BASE + lines * ESTIMATED_HEIGHTS.THINKING_PER_LINE;
}

const FENCE = '```';
const CODE_BLOCK_HEIGHT = 200;

/**
 * Content that is not a string is measured as empty text.
 */
export function estimateBlockHeight(block: MessageBlock): number {
  return estimateShapeHeight(block.type, typeof block.content === 'string' ? block.content : '');
}

function estimateShapeHeight(type: string, content: string): number {
  switch (type) {
    case 'thinking':
      return estimateThinkingHeight(content);
    case 'text': {
      // the text outside fences counts as lines, each fenced span as one code block
      let marks = 0;
      let outside = 0;
      let from = 0;
      for (let at = content.indexOf(FENCE); at >= 0; at = content.indexOf(FENCE, from)) {
        // An even number of marks so far means the scan stands outside a fence, so the stretch up
        // to this mark counts as text. In "ab```cd" that adds 2; the "cd" after the open fence is
        // left out.
        if (marks % 2 === 0) outside += at - from;
        marks++;
        from = at + FENCE.length;
      }
      if (marks % 2 === 0) outside += content.length - from;
      // Two marks make one code block, so an unclosed fence adds half of one, 100 px. Even a text
      // that is all fence keeps one line of 24.
      return linesOfLength(outside) * ESTIMATED_HEIGHTS.TEXT_LINE + (marks / 2) * CODE_BLOCK_HEIGHT;
    }
    case 'tool_call':
    case 'web_search':
    case 'web_fetch':
    case 'compaction':
      return ESTIMATED_HEIGHTS.TOOL_CALL_COLLAPSED;
    case 'tool_result' as string:
      return ESTIMATED_HEIGHTS.TOOL_CALL_EXPANDED;
    default:
      return 72;
  }
}

// Read from the stored entries, not from transformed blocks: the list estimates every group before
// it draws any.
const shapeWithSpacing = (type: string, content: string) => estimateShapeHeight(type, content) + ESTIMATED_HEIGHTS.BLOCK_SPACING;

export function estimateGroupHeight(group: MessageGroup | undefined): number {
  if (!group || group.messages.length === 0) return ESTIMATED_HEIGHTS.USER_MESSAGE_BASE;
  const first = group.messages[0]!;
  const firstBlocks = sumBlockShapes(first, shapeWithSpacing);
  // Null means the message yielded no blocks, which is different from a sum of 0. Only the first
  // message is measured here, which fits the grouping, where a typed message stands alone.
  if (first.role === 'user' && firstBlocks === null) {
    const lines = Math.max(1, Math.ceil((first.content ?? '').length / 60));
    return ESTIMATED_HEIGHTS.USER_MESSAGE_BASE + lines * ESTIMATED_HEIGHTS.USER_MESSAGE_PER_LINE;
  }
  let height = ESTIMATED_HEIGHTS.HEADER;
  for (const [i, m] of group.messages.entries()) {
    // The first sum is reused instead of being computed twice. A sum of 0 adds nothing and does
    // not fall back to the message's plain text.
    const blocks = i === 0 ? firstBlocks : sumBlockShapes(m, shapeWithSpacing);
    if (blocks !== null) height += blocks;
    else if (m.content) height += estimateTextHeight(m.content);
  }
  return height + ESTIMATED_HEIGHTS.MESSAGE_PADDING;
}
