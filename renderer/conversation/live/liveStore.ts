// The live listener's view of one session in the app store. Writes that would not change the
// stored value are skipped, so an event repeating the request id costs no store update.
import type { AppStore } from '../../foundation/store/appStore';
import type { Message } from '../chatModel';
import type { LiveStore } from './SessionLiveListener';

type Store = { getState(): AppStore };

export function appStoreLiveStore(store: Store, sessionId: string): LiveStore {
  const s = () => store.getState();
  const has = (map: Record<string, unknown>) => Object.prototype.hasOwnProperty.call(map, sessionId);
  return {
    isStreaming: () => s().isStreaming[sessionId] ?? false,
    isProcessing: () => s().isProcessing[sessionId] ?? false,
    requestId: () => s().streamingRequestId[sessionId] ?? null,
    isComplete: () => s().streamingComplete[sessionId] ?? false,
    setStreaming: (flag) => {
      if (s().isStreaming[sessionId] !== flag) s().setStreaming(sessionId, flag);
    },
    setProcessing: (flag) => {
      if (s().isProcessing[sessionId] !== flag) s().setProcessing(sessionId, flag);
    },
    setRequestId: (id) => {
      if (s().streamingRequestId[sessionId] !== id) s().setStreamingRequestId(sessionId, id);
    },
    setMessage: (text) => {
      if (s().streamingMessages[sessionId] !== text) s().setStreamingMessage(sessionId, text);
    },
    clearMessage: () => {
      if (has(s().streamingMessages)) s().clearStreamingMessage(sessionId);
    },
    setBlocks: (blocks) => s().setStreamingBlocks(sessionId, blocks),
    clearBlocks: () => {
      if (has(s().streamingBlocks)) s().clearStreamingBlocks(sessionId);
    },
    setError: (text) => {
      if (s().streamingError[sessionId] !== text) s().setStreamingError(sessionId, text);
    },
    clearError: () => {
      if (has(s().streamingError)) s().clearStreamingError(sessionId);
    },
    setComplete: (flag) => {
      if (s().streamingComplete[sessionId] !== flag) s().setStreamingComplete(sessionId, flag);
    },
    addSubAgent: (agent) => s().addSubAgent(agent),
    updateSubAgentStatus: (id, status, extra) => s().updateSubAgentStatus(id, status, extra),
    subAgentOfToolUse: (toolUseId) => {
      const found = Object.values(s().activeSubAgents).find((a) => a.toolUseId === toolUseId);
      return found ? { subAgentId: found.subAgentId, isBackground: found.isBackground } : undefined;
    },
  };
}

export function savedMessageEndsLive(state: AppStore, sessionId: string, requestId: string | null | undefined): boolean {
  return !!requestId && requestId === (state.streamingRequestId[sessionId] ?? null) && (state.streamingComplete[sessionId] ?? false);
}

/**
 * The session page's step when a saved message arrives: the saved message of the ended live request
 * replaces its live blocks, its text, its request id and its end mark. Any other message leaves them.
 * True when it cleared them.
 */
export function clearLiveForSavedMessage(state: AppStore, sessionId: string, requestId: string | null | undefined): boolean {
  if (!savedMessageEndsLive(state, sessionId, requestId)) return false;
  state.clearStreamingBlocks(sessionId);
  // the streamed text too: with the complete mark gone the end fallback no longer clears it,
  // and the live row would show the answer a second time beside its saved message
  state.clearStreamingMessage(sessionId);
  state.setStreamingRequestId(sessionId, null);
  state.setStreamingComplete(sessionId, false);
  return true;
}

const blockList = (json: unknown): Array<Record<string, unknown>> => {
  let value = json;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(value) ? value.filter((b): b is Record<string, unknown> => typeof b === 'object' && b !== null) : [];
};

/**
 * Whether the saved messages hold the end of a request: its last saved message (thinking aside) is
 * the model's answer with no tool call still waiting for its result, or a failed answer. A turn with
 * tools saves a message at every step, so an earlier step's message says the request goes on.
 */
export function savedMessagesEndRequest(messages: readonly Message[], requestId: string): boolean {
  let last: Message | undefined;
  for (const m of messages) if (m.requestId === requestId && m.type !== 'THINKING') last = m;
  if (!last || last.role !== 'ASSISTANT') return false;
  if (last.error === true) return true;
  const blocks = blockList(last.contentJson);
  const answered = new Set(blocks.filter((b) => b.type === 'tool_result').map((b) => b.tool_use_id));
  return !blocks.some((b) => b.type === 'tool_use' && !answered.has(b.id));
}

/**
 * The sub-agents whose Task call the saved messages show answered, with the status its result gives:
 * a result that came during a realtime gap was never streamed, so the panel would show them running.
 * A background sub-agent goes on after its call answers, and is left to its own status.
 */
export function subAgentsEndedIn(messages: readonly Message[], agents: Readonly<Record<string, { subAgentId: string; status: string; [key: string]: unknown }>>): Array<[string, 'completed' | 'error']> {
  const running = Object.values(agents).filter((a) => a.status === 'running' && a.isBackground !== true && typeof a.toolUseId === 'string');
  if (running.length === 0) return [];
  const results = new Map<unknown, boolean>();
  for (const m of messages) for (const b of blockList(m.contentJson)) if (b.type === 'tool_result') results.set(b.tool_use_id, b.is_error === true);
  return running.flatMap((a) => (results.has(a.toolUseId) ? [[a.subAgentId, results.get(a.toolUseId) ? 'error' : 'completed'] as [string, 'completed' | 'error']] : []));
}
