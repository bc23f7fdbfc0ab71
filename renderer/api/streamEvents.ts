// The events of the agent's live stream (`OnAgentStreaming`) and what each one carries.
import type { ValueOf } from './enums';

function table<const T extends readonly string[]>(...values: T): { readonly [K in T[number]]: K } {
  return Object.freeze(Object.fromEntries(values.map((v) => [v, v]))) as { readonly [K in T[number]]: K };
}

export const StreamEventType = table(
  'TEXT',
  'TEXT_DELTA',
  'THINKING',
  'THINKING_DELTA',
  'SIGNATURE_DELTA',
  'END',
  'ERROR',
  'INTERRUPTED',
  'STATUS',
  'WARNING',
  'TOOL_USE',
  'TOOL_INPUT_UPDATE',
  'TOOL_RESULT',
  'TOOL_USE_STOP',
  'SERVER_TOOL_USE',
  'WEB_SEARCH',
  'WEB_SEARCH_20250305',
  'WEB_SEARCH_RESULT',
  'WEB_SEARCH_TOOL_RESULT',
  'WEB_SEARCH_ERROR',
  'WEB_FETCH',
  'WEB_FETCH_20250910',
  'WEB_FETCH_RESULT',
  'WEB_FETCH_TOOL_RESULT',
  'WEB_FETCH_ERROR',
  'SERVER_TOOL_RESULT',
  'TOKEN_UPDATE',
  'COMPACTION_START',
  'COMPACTION_END',
  'ITERATION_START',
  'ITERATION_END',
  'QUEUE_MESSAGE_INJECTED',
  'MAX_ITERATIONS_REACHED',
);
export type StreamEventType = ValueOf<typeof StreamEventType>;

export const LifecycleEventType = table('SESSION_READY', 'SUBAGENT_START', 'SUBAGENT_END');
export type LifecycleEventType = ValueOf<typeof LifecycleEventType>;

export const AgentEventType = Object.freeze({ ...StreamEventType, ...LifecycleEventType });
export type AgentEventType = StreamEventType | LifecycleEventType;

export interface ToolUse {
  id: string | null;
  name: string | null;
  /** The tool's input, as an object or still as JSON text. */
  input: unknown;
}

export interface AgentStreamEvent {
  type: AgentEventType;
  content?: string | null;
  toolUse?: ToolUse | null;
  timestamp?: string | null;
  /** Position in the request's stream, from 0. */
  sequenceNumber?: number | null;
  requestId?: string | null;
  isError?: boolean | null;
  subAgentId?: string | null;
  subAgentType?: string | null;
  parentSessionId?: string | null;
  description?: string | null;
  model?: string | null;
  toolUseId?: string | null;
  success?: boolean | null;
  iterations?: number | null;
  durationMs?: number | null;
  error?: string | null;
  creditsUsed?: number | null;
  totalTokens?: number | null;
  /** Selected for the live listener: the tool's name, result and error code of a tool event. */
  toolName?: string | null;
  result?: string | null;
  errorCode?: string | null;
}

export interface AgentStreamingPayload {
  sessionId: string;
  event: AgentStreamEvent | null;
}

const KNOWN = new Set<string>(Object.values(AgentEventType));

export function isAgentEventType(value: unknown): value is AgentEventType {
  return typeof value === 'string' && KNOWN.has(value);
}

/** The subscription's event with its type narrowed; an event of a type this client does not know is dropped. */
export function knownStreamEvent<E extends { type: string }>(event: E | null | undefined): (Omit<E, 'type'> & { type: AgentEventType }) | null {
  if (!event) return null;
  const { type } = event;
  return isAgentEventType(type) ? { ...event, type } : null;
}

/** The input of a tool use, parsed when it came as JSON text; text that is not JSON stays text. */
export function toolInputOf(toolUse: ToolUse | null | undefined): unknown {
  const input = toolUse?.input;
  if (typeof input !== 'string') return input ?? null;
  try {
    return JSON.parse(input) as unknown;
  } catch {
    return input;
  }
}
