// Small pieces of the live stream shared by the listener and the screens of the conversation.
import { toolInputOf, type AgentStreamEvent } from '../../api/streamEvents';

export const MAX_BUFFERED_STREAM_EVENTS = 100;
export const STREAM_STARTUP_TIMEOUT_MS = 20_000;
export const STREAM_INACTIVITY_TIMEOUT_MS = 300_000;
export const STREAM_END_FALLBACK_MS = 3_000;

/** Messages sent while the agent is busy are queued. */
export const messageQueueEnabled = true;

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };

/**
 * Undoes the escapes of a JSON string in one left-to-right pass, so an escaped backslash stays a
 * backslash even before an n; any other escape (such as \u) stays as written.
 */
export function unescapeJsonString(text: string): string {
  if (!text.includes('\\')) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === '\\' && i + 1 < text.length) {
      const next = text[i + 1]!;
      const replacement = ESCAPES[next];
      if (replacement !== undefined) {
        out += replacement;
        i++;
        continue;
      }
      out += ch + next;
      i++;
      continue;
    }
    out += ch;
  }
  return out;
}

export interface StreamToolUse {
  id: string;
  name: string | undefined;
  input: Record<string, unknown> | undefined;
}

/** The tool use an event names: its `toolUse` (input parsed from JSON text), else its `toolUseId`. */
export function getStreamEventToolUse(event: AgentStreamEvent): StreamToolUse | undefined {
  const toolUse = event.toolUse;
  if (toolUse) {
    const parsed = toolInputOf(toolUse);
    const input = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
    return { id: toolUse.id ?? '', name: toolUse.name ?? undefined, input };
  }
  if (event.toolUseId) return { id: event.toolUseId, name: event.toolName ?? undefined, input: undefined };
  return undefined;
}

/** The end of a text, at most `limit` characters after "...", starting at a word where one is near. */
export function truncateTail(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let tail = limit > 0 ? text.slice(-limit) : '';
  const blank = tail.indexOf(' ');
  if (blank >= 1 && blank <= 19) tail = tail.slice(blank + 1);
  return `...${tail}`;
}
