// Stored message content (the model's content-block arrays) turned into display blocks, and the
// pure helpers the renderers and the message list read. Pure apart from the clock read per
// transformation, the parse cache and the log lines.
import { formatToolSummary } from './formatToolSummary';
import type { ChatMessage as PageMessage } from '../chatModel';
import type { LiveBlock } from '../live/StreamingState';
import { ownEntry } from '../../foundation/format';

/**
 * Live blocks with a looser id, because the text and thinking blocks built from stored content
 * have none, plus the compaction kind with its token counts.
 */
export type MessageBlock =
  | (Omit<LiveBlock, 'id' | 'type'> & { readonly type: LiveBlock['type']; readonly id?: string })
  | {
      readonly type: 'compaction';
      readonly id?: string;
      readonly timestamp?: string;
      readonly status?: string;
      readonly summaryMessageId?: string;
      readonly originalTokenCount?: number;
      readonly compactedTokenCount?: number;
      readonly reductionPercentage?: number;
      readonly content?: string;
    };

// the store keeps the live output's blocks as this type
declare module '../../foundation/store/conversationSlice' {
  // Declaration merging: this adds a member to an interface the store module declares, so the
  // store can use the block type without importing it from here.
  interface StreamBlockTypes {
    block: MessageBlock;
  }
}

/**
 * Drops readonly while blocks are being built, since a result that comes later in the array is
 * written into a block already in the output.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };
type Block = Mutable<MessageBlock> & Record<string, unknown>;

/**
 * Every field but the type is unknown, so code must check a value before using it.
 */
export interface ApiContentBlock {
  type: string;
  [key: string]: unknown;
}

/** The page's message record, with the marks the group row reads when they are set. */
export type ChatMessage = PageMessage & {
  error?: boolean;
  errorMessage?: string | null;
  interrupted?: boolean;
  excluded_reason?: string | null;
  conversation_id?: string | null;
};

export interface MessageUser {
  id?: string | null;
  name?: string | null;
  email?: string | null;
  avatar?: string | null;
}

/** The sending user, when the record carries one. */
export const userOf = (m: ChatMessage): MessageUser | null => (m.user && typeof m.user === 'object' ? (m.user as MessageUser) : null);

/**
 * Matched exactly, with capital letter and trailing space: 'Error: boom' counts as an error,
 * 'error: boom' does not.
 */
export const TOOL_ERROR_PREFIX = 'Error: ';
/**
 * Text is left out on purpose of the split below: a run of blocks after the last of these types is
 * taken as the final answer.
 */
export const WORKING_BLOCK_TYPES: ReadonlySet<string> = new Set(['thinking', 'tool_call', 'tool_use', 'tool_result', 'web_search', 'web_fetch', 'compaction']);

/**
 * Types that are already display blocks when they turn up among the entries. The transformation
 * and the size estimate both read this set, which keeps them in agreement about what makes a
 * block.
 */
const PASS_THROUGH = new Set(['tool_call', 'compaction', 'web_search', 'web_fetch']);

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * JSON.stringify returns undefined for undefined, hence the fallback to an empty string.
 */
const compact = (v: unknown): string => JSON.stringify(v) ?? '';
const indented = (v: unknown): string => JSON.stringify(v, null, 2) ?? '';
const textOr = (v: unknown, serialise: (v: unknown) => string): string => (typeof v === 'string' ? v : serialise(v));

/**
 * The underscore is part of the prefix, so web_search_20250305 counts as a search but web_searcher
 * does not. With exact set, only the bare name counts.
 */
const isWebName = (name: string, kind: 'web_search' | 'web_fetch', exact: boolean) => name === kind || (!exact && name.startsWith(`${kind}_`));

/**
 * Writes a fetch result into its block. An object with a type is judged by that type; other
 * content is accepted only when anyContent is set, as it is for a plain tool_result but not for
 * web_fetch_tool_result.
 */
function completeWebFetch(block: Block, content: unknown, anyContent: boolean): void {
  if (isObject(content) && typeof content.type === 'string') {
    if (content.type === 'web_fetch_result') {
      block.result = textOr(content.content, indented);
      block.status = 'complete';
    } else if (content.type === 'web_fetch_tool_error') {
      // A string code is used as it is and another value is turned into text, so 404 becomes
      // '404'; a missing code gives an empty error.
      block.error = str(content.error_code) || String(content.error_code ?? '');
      block.status = 'error';
    }
    // An object of some other type ends here as well and leaves the block as it was when the call
    // was added.
    return;
  }
  if (!anyContent || content === undefined) return;
  block.result = textOr(content, indented);
  block.status = 'complete';
}

/**
 * Content that is missing or null becomes an empty result, and anything that is not a string
 * becomes compact JSON before the error check looks at it.
 */
function completeToolCall(block: Block, entry: ApiContentBlock): void {
  const c = entry.content;
  const text = typeof c === 'string' ? c : c === undefined || c === null ? '' : compact(c);
  // Either sign is enough: the flag on the entry or the prefix in the text.
  const failed = entry.is_error === true || text.startsWith(TOOL_ERROR_PREFIX);
  block.result = text;
  block.status = failed ? 'error' : 'complete';
  // The result keeps the full text and the error loses the prefix: 'Error: boom' gives the error
  // 'boom', while a flagged 'exit 2' is used whole.
  if (failed) block.error = text.startsWith(TOOL_ERROR_PREFIX) ? text.slice(TOOL_ERROR_PREFIX.length) : text;
}

export interface TransformOptions {
  /** A result whose call is elsewhere is expected (a message read alone): drop it without a warning. */
  quiet?: boolean;
}

/** The display blocks of a content-block array; results fill in the calls they answer. */
export function transformContentBlocks(blocks: unknown, options: TransformOptions = {}): MessageBlock[] {
  if (!Array.isArray(blocks)) return [];
  // Read once, so all blocks made by this call carry the same time.
  const timestamp = new Date().toISOString();
  const out: Block[] = [];
  // Both maps hold the same objects as the output array, so completing a call through a map
  // changes the block in place and keeps its position. When two calls of one kind share an id, the
  // later one receives the results.
  const webCalls = new Map<string, Block>();
  const toolCalls = new Map<string, Block>();

  // Adds the block for a call and registers it under its id for the results that follow. A call
  // must therefore come before its result in the array. Status starts as 'complete', so a stored
  // call that gets no result is not shown as running.
  const addCall = (entry: ApiContentBlock, exact: boolean) => {
    const id = str(entry.id);
    const name = str(entry.name);
    const input = isObject(entry.input) ? entry.input : {};
    if (isWebName(name, 'web_search', exact)) {
      const b: Block = { type: 'web_search', id, query: str(input.query), status: 'complete', timestamp };
      webCalls.set(id, b);
      out.push(b);
    } else if (isWebName(name, 'web_fetch', exact)) {
      const b: Block = { type: 'web_fetch', id, url: str(input.url), status: 'complete', timestamp };
      webCalls.set(id, b);
      out.push(b);
    } else {
      const b: Block = { type: 'tool_call', id, tool: name, input, summary: formatToolSummary(name, input), status: 'complete', timestamp };
      toolCalls.set(id, b);
      out.push(b);
    }
  };

  for (const raw of blocks) {
    if (!isObject(raw) || typeof raw.type !== 'string') continue;
    const entry = raw as ApiContentBlock;
    const ref = str(entry.tool_use_id);
    switch (entry.type) {
      case 'text':
        out.push({ type: 'text', content: str(entry.text), timestamp });
        break;
      case 'thinking':
        out.push({ type: 'thinking', content: str(entry.thinking), timestamp });
        break;
      case 'tool_use':
        // Names from tool_use may carry a version suffix, while server_tool_use below needs the
        // exact name to become a web block.
        addCall(entry, false);
        break;
      case 'server_tool_use':
        addCall(entry, true);
        break;
      case 'tool_result': {
        // Web calls are looked up first, so an id present in both maps goes to the web block. Only
        // here does an unmatched result cause a warning; the other result types are dropped
        // silently.
        const web = webCalls.get(ref);
        const tool = web ? undefined : toolCalls.get(ref);
        if (web?.type === 'web_fetch') completeWebFetch(web, entry.content, true);
        else if (web) {
          web.result = textOr(entry.content, compact);
          web.status = 'complete';
        } else if (tool) completeToolCall(tool, entry);
        else if (!options.quiet) console.warn('[blockTransformer] Received tool_result without matching tool_use:', ref);
        break;
      }
      case 'web_search_tool_result': {
        const web = webCalls.get(ref);
        if (web?.type === 'web_search') {
          // The block ends as 'complete' even when the content describes an error; the error then
          // shows as JSON in the result.
          web.result = compact(entry.content);
          web.status = 'complete';
        }
        break;
      }
      case 'web_fetch_tool_result': {
        const web = webCalls.get(ref);
        // Without a typed content object nothing is written, so a fetch result lacking content
        // leaves the block complete and without a result.
        if (web?.type === 'web_fetch') completeWebFetch(web, entry.content, false);
        break;
      }
      case 'server_tool_result': {
        const web = webCalls.get(ref);
        if (!web) break;
        // An empty error string counts as no error, and the content is then stored as the result.
        if (typeof entry.error === 'string' && entry.error !== '') {
          web.error = entry.error;
          web.status = 'error';
        } else {
          web.result = textOr(entry.content, indented);
          web.status = 'complete';
        }
        break;
      }
      case 'generic_server_tool_result': {
        const tool = toolCalls.get(ref);
        if (!tool) break;
        const c = entry.content;
        tool.result = textOr(c, compact);
        // Failure is read from the ending of the content's type: 'x_error' marks the call as
        // failed. No error text is set in that case, the details stay in the result.
        tool.status = isObject(c) && typeof c.type === 'string' && c.type.endsWith('_error') ? 'error' : 'complete';
        break;
      }
      default:
        // Pushed as the same object, not a copy, and not entered in the maps, so no later result
        // can alter it. Types outside the set make no block.
        if (PASS_THROUGH.has(entry.type)) out.push(entry as unknown as Block);
    }
  }
  return out as MessageBlock[];
}

/**
 * What one record's content was read as. Null entries without the invalid mark mean there was no
 * content, or JSON that is not an array.
 */
interface StoredEntries {
  entries: unknown[] | null;
  /** the JSON text did not parse: a group shows it as text */
  invalid: boolean;
  /**
   * Kept from the failed parse so that parseMessageContent can log it later.
   */
  error?: unknown;
  content?: ParsedMessageContent;
}

/**
 * Keyed by the record object itself, so an entry can go when its record does. Changing
 * content_json inside a record that was already read has no effect here; new content needs a new
 * record object.
 */
const storedEntries = new WeakMap<ChatMessage, StoredEntries>();

// Grouping, estimates and the row all read a record's entries: its JSON text is parsed once.
function entriesOf(message: ChatMessage): StoredEntries {
  const hit = storedEntries.get(message);
  if (hit) return hit;
  const json = message.content_json;
  let read: StoredEntries = { entries: null, invalid: false };
  if (Array.isArray(json)) read = { entries: json, invalid: false };
  else if (typeof json === 'string' && json !== '') {
    try {
      const parsed: unknown = JSON.parse(json);
      // Other valid JSON, such as an object, is not invalid: it leaves the entries null and shows
      // nothing in a group.
      if (Array.isArray(parsed)) read = { entries: parsed, invalid: false };
    } catch (error) {
      read = { entries: null, invalid: true, error };
    }
  }
  // Failed and empty reads are stored too, so bad text is not parsed again at each call.
  storedEntries.set(message, read);
  return read;
}

/** All blocks of one message group, transformed in one call so later results complete earlier calls. */
export function buildGroupBlocks(messages: readonly ChatMessage[]): MessageBlock[] {
  // A new array, because the entries of each record belong to the cache and must not grow.
  const entries: unknown[] = [];
  for (const m of messages) {
    const read = entriesOf(m);
    if (read.entries) entries.push(...read.entries);
    else if (read.invalid) entries.push({ type: 'text', text: m.content_json });
  }
  if (entries.length === 0) return [];
  try {
    // Runs without the quiet option: all messages of the group are here, so a result without its
    // call is worth a warning.
    return transformContentBlocks(entries);
  } catch (err) {
    console.error('[MessageGroupItem] Failed to transform API blocks:', err);
    return [];
  }
}

/** Blocks of one message, with the tool results of the message after it when given. */
export function parseMessageBlocks(message: ChatMessage, next?: ChatMessage, options?: TransformOptions): MessageBlock[] {
  const own = entriesOf(message).entries;
  if (!own) return [];
  let entries = own;
  const following = next ? entriesOf(next).entries : null;
  // Takes only tool results from the next message, since its other entries are not blocks of this
  // one. Results alone add no block, so the number of blocks stays that of the message itself. The
  // spread leaves the cached array untouched.
  if (following) entries = [...own, ...following.filter((e) => isObject(e) && e.type === 'tool_result')];
  try {
    return transformContentBlocks(entries, options);
  } catch {
    return [];
  }
}

/**
 * The sum of `size` over the blocks a message's entries make when the message is read alone, from
 * each block's kind and text, without transforming the entries; null when they make no block.
 * Results only complete calls and make no block of their own, so the blocks are those of
 * `parseMessageBlocks`.
 */
export function sumBlockShapes(message: ChatMessage, size: (type: string, content: string) => number): number | null {
  // Stays null until the first block is met, which keeps 'no blocks' apart from blocks whose sizes
  // add up to 0.
  let sum: number | null = null;
  for (const raw of entriesOf(message).entries ?? []) {
    // The same test as in transformContentBlocks. The branches below must follow its switch as
    // well: a new kind that makes a block there has to be counted here, or the estimate drifts
    // from the blocks shown.
    if (!isObject(raw) || typeof raw.type !== 'string') continue;
    let add: number;
    if (raw.type === 'text') add = size('text', str(raw.text));
    else if (raw.type === 'thinking') add = size('thinking', str(raw.thinking));
    // a call becomes a tool call or a web block, estimated alike
    else if (raw.type === 'tool_use' || raw.type === 'server_tool_use') add = size('tool_call', '');
    else if (PASS_THROUGH.has(raw.type)) add = size(raw.type, str(raw.content));
    else continue;
    sum = (sum ?? 0) + add;
  }
  return sum;
}

export interface ParsedMessageContent {
  parsedContent: ApiContentBlock[] | null;
  isToolResult: boolean;
}

/** Parsed once per message record, failures included. */
export function parseMessageContent(message: ChatMessage): ParsedMessageContent {
  const read = entriesOf(message);
  // Returns the same object at each call, so callers can compare by identity, and the warning
  // below appears once per record at most.
  if (read.content) return read.content;
  if (read.invalid) console.warn(`[useOptimizedSelectors] Failed to parse content_json for message ${message.id}:`, read.error);
  const parsed = read.entries;
  // One tool_result among the entries is enough, but the role must be 'user'; the same entries
  // under another role give false.
  const result: ParsedMessageContent = parsed
    ? { parsedContent: parsed as ApiContentBlock[], isToolResult: message.role === 'user' && parsed.some((e) => isObject(e) && e.type === 'tool_result') }
    : { parsedContent: null, isToolResult: false };
  read.content = result;
  return result;
}

export interface WorkingSplit {
  workingBlocks: MessageBlock[];
  finalBlocks: MessageBlock[];
  hasWorkingContent: boolean;
}

/**
 * Everything up to and including the last working block is working content, even text in between;
 * only what follows is final.
 */
export function splitWorkingBlocks(blocks: readonly MessageBlock[] | null | undefined): WorkingSplit {
  if (!blocks || blocks.length === 0) return { workingBlocks: [], finalBlocks: [], hasWorkingContent: false };
  let last = -1;
  // Searches from the end, so it stops at the last working block. For text, thinking, text,
  // tool_call, text it stops at index 3, which gives four working blocks and one final.
  for (let i = blocks.length - 1; i >= 0; i--) {
    if (WORKING_BLOCK_TYPES.has(blocks[i]!.type)) {
      last = i;
      break;
    }
  }
  if (last < 0) return { workingBlocks: [], finalBlocks: [...blocks], hasWorkingContent: false };
  return { workingBlocks: blocks.slice(0, last + 1), finalBlocks: blocks.slice(last + 1), hasWorkingContent: true };
}

export interface UpdateRequest {
  summary: string;
  documents: unknown[];
  changes: string;
  [key: string]: unknown;
}

const OPEN_TAG = '[UPDATE_REQUEST]';
const CLOSE_TAG = '[/UPDATE_REQUEST]';

/**
 * Finds the first complete tagged block. The end index lies just past the closing tag, so a slice
 * from there begins with the text that follows.
 */
function findUpdateBlock(text: unknown): { start: number; end: number; inner: string } | null {
  if (typeof text !== 'string' || text === '') return null;
  const start = text.indexOf(OPEN_TAG);
  if (start < 0) return null;
  // The search starts behind the opening tag, so a closing tag that stands earlier in the text is
  // not paired with it.
  const close = text.indexOf(CLOSE_TAG, start + OPEN_TAG.length);
  if (close < 0) return null;
  return { start, end: close + CLOSE_TAG.length, inner: text.slice(start + OPEN_TAG.length, close) };
}

/**
 * Null without a log line means there was no block; a block that is present but unusable also
 * gives null, after an error is logged.
 */
export function parseUpdateRequest(text: unknown): UpdateRequest | null {
  const found = findUpdateBlock(text);
  if (!found) return null;
  let data: unknown;
  try {
    data = JSON.parse(found.inner.trim());
  } catch (err) {
    console.error('[UpdateRequestParser] Failed to parse JSON:', err);
    return null;
  }
  // JSON such as null, a number or an array parses without an exception, so it is refused here
  // under the same message.
  if (!isObject(data)) {
    console.error('[UpdateRequestParser] Failed to parse JSON:', new Error('not an object'));
    return null;
  }
  // The checks run in the order summary, documents, changes and stop at the first failure, so one
  // bad block logs one line. The items inside documents are not checked.
  if (typeof data.summary !== 'string' || data.summary === '') {
    console.error('[UpdateRequestParser] Missing or invalid summary field');
    return null;
  }
  if (!Array.isArray(data.documents) || data.documents.length === 0) {
    console.error('[UpdateRequestParser] Missing or invalid documents field');
    return null;
  }
  if (typeof data.changes !== 'string' || data.changes === '') {
    console.error('[UpdateRequestParser] Missing or invalid changes field');
    return null;
  }
  return data as UpdateRequest;
}

/**
 * Removes the first block without looking at its JSON, so a block that parseUpdateRequest refuses
 * disappears from the text too. Later blocks stay.
 */
export function stripUpdateRequest(text: string): string {
  const found = findUpdateBlock(text);
  if (!found) return typeof text === 'string' ? text.trim() : '';
  return (text.slice(0, found.start) + text.slice(found.end)).trim();
}

export interface FileOperation {
  filename: string;
  absolutePath: string;
  operation: 'created' | 'modified';
  toolCallId: string;
  source: 'cloud' | 'local';
}

/**
 * The tools that count as writing a file, looked up by exact name; a call to any other tool is
 * passed over.
 */
const FILE_TOOLS: Record<string, Pick<FileOperation, 'operation' | 'source'>> = {
  Write: { operation: 'created', source: 'local' },
  Edit: { operation: 'modified', source: 'local' },
  PlanningWrite: { operation: 'created', source: 'cloud' },
  PlanningEdit: { operation: 'modified', source: 'cloud' },
};

/**
 * Splits on '/' only. A path that ends in '/' gives an empty string.
 */
export const lastPathSegment = (path: string): string => path.split('/').pop() ?? path;

/** Extension with its dot, lower-cased; empty when the last segment has none. */
export function fileExtension(name: string): string {
  const seg = lastPathSegment(name);
  // Looks at the last segment alone, so the dot in '/a.d/Makefile' does not count. 'a.test.ts'
  // gives '.ts', and a name like '.env' is taken as extension as a whole.
  const dot = seg.lastIndexOf('.');
  return dot < 0 ? '' : seg.slice(dot).toLowerCase();
}

/**
 * Works on finished display blocks, not on stored entries. The map is keyed by path, so a file
 * written and then edited yields one entry, marked 'modified' with the id of the edit.
 */
export function extractFileOperations(blocks: readonly MessageBlock[]): FileOperation[] {
  const byPath = new Map<string, FileOperation>();
  for (const b of blocks) {
    if (b.type !== 'tool_call' || b.status !== 'complete') continue;
    const kind = ownEntry(FILE_TOOLS, b.tool);
    if (!kind) continue;
    const input = b.input ?? {};
    // file_path wins over path; an empty or non-string file_path falls through to path, and a call
    // with neither is skipped.
    const path = (typeof input.file_path === 'string' && input.file_path) || (typeof input.path === 'string' && input.path) || '';
    if (!path) continue;
    // a path keeps its first place and its last values
    byPath.set(path, { filename: lastPathSegment(path), absolutePath: path, toolCallId: b.id ?? '', ...kind });
  }
  return [...byPath.values()];
}

const MIME_TYPES: Record<string, string> = {
  '.txt': 'text/plain',
  '.md': 'text/markdown',
  '.json': 'application/json',
  '.yaml': 'application/x-yaml',
  '.yml': 'application/x-yaml',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ts': 'text/typescript',
  '.tsx': 'text/typescript',
  '.js': 'text/javascript',
  '.jsx': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
};

/**
 * The table's keys are lower case with a dot, the form fileExtension returns. A missing or
 * unlisted extension gives plain text.
 */
export function getMimeTypeForFile(name: string): string {
  return ownEntry(MIME_TYPES, fileExtension(name)) ?? 'text/plain';
}

export function parseAgentKey(key: string | null | undefined): { type: string; id: string } | null {
  if (typeof key !== 'string' || !key.startsWith('agent#')) return null;
  const rest = key.slice('agent#'.length);
  const hash = rest.indexOf('#');
  // Covers two cases at once: -1 means there is no second '#', and 0 means that the type before it
  // is empty.
  if (hash <= 0) return null;
  // Only the first '#' of the rest separates, so 'agent#SESSION#abc#def' gives type 'SESSION' and
  // id 'abc#def'.
  const id = rest.slice(hash + 1);
  return id ? { type: rest.slice(0, hash), id } : null;
}
