// The conversation's part of the store: each session's draft, its live output and request state,
// the agent's quick replies, the coordinator's connection, and the sub-agents with their panel.
import { withEntry, withoutKey, type ById, type SliceGet, type SliceSet } from './byId';

/**
 * The conversation registers its display block here (`interface StreamBlockTypes { block: ... }`
 * in a `declare module` of this file), so the store holds that type without importing the
 * conversation.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StreamBlockTypes {}
/**
 * Resolves to the registered `block` type once a module merges one into `StreamBlockTypes`; until
 * then it is an opaque read-only record, so this slice can store blocks but not rely on their
 * fields.
 */
export type StreamBlock = StreamBlockTypes extends { block: infer B } ? B : { readonly [key: string]: unknown };

/** A question of the agent with the answers offered for it. */
export interface QuickReplyEntry {
  question: string;
  options: string[];
}

/** A running or finished sub-agent, kept under its `subAgentId`. */
export interface ActiveSubAgent {
  subAgentId: string;
  status: string;
  /**
   * Open for further fields, which `updateSubAgentStatus` merges in through `extra`.
   */
  [key: string]: unknown;
}

export interface SessionStreamingState {
  isStreaming: boolean;
  isProcessing: boolean;
  streamingMessage: string;
  streamingBlocks: StreamBlock[];
  streamingRequestId: string | null;
  streamingComplete: boolean;
  streamingError: string | undefined;
}

export interface ConversationState {
  draftMessages: ById<string>;
  /**
   * From here to `streamingError` run the seven maps that `getStreamingState` joins into one view
   * and that `closeSessionTab` in the workspace slice clears for a closed session. A further
   * live-output map has to be added in both places.
   */
  isStreaming: ById<boolean>;
  isProcessing: ById<boolean>;
  streamingMessages: ById<string>;
  streamingBlocks: ById<StreamBlock[]>;
  streamingRequestId: ById<string | null>;
  streamingComplete: ById<boolean>;
  streamingError: ById<string>;
  quickReplies: ById<QuickReplyEntry | null>;
  agentConnected: ById<boolean>;
  conversationTokens: ById<number>;

  subAgentPanelOpen: boolean;
  viewingSubAgentSessionId: string | null;
  viewingSubAgentId: string | null;
  /**
   * This map and the three below are keyed by `subAgentId`, not by session id, so closing a
   * session's tab does not touch them.
   */
  activeSubAgents: ById<ActiveSubAgent>;
  subAgentMessages: ById<string>;
  subAgentToolCalls: ById<unknown[]>;
  subAgentHistoryMessages: ById<unknown[]>;
}

export interface ConversationActions {
  saveDraft(id: string, text: string): void;
  getDraft(id: string): string;

  setStreaming(id: string, flag: boolean): void;
  setProcessing(id: string, flag: boolean): void;
  setStreamingComplete(id: string, flag: boolean): void;
  setStreamingRequestId(id: string, value: string | null): void;
  setStreamingMessage(id: string, text: string): void;
  setStreamingBlocks(id: string, blocks: StreamBlock[]): void;
  setStreamingError(id: string, text: string): void;
  clearStreamingMessage(id: string): void;
  clearStreamingBlocks(id: string): void;
  clearStreamingError(id: string): void;
  getStreamingState(id: string): SessionStreamingState;
  clearQuickReplies(id: string): void;
  setAgentConnected(id: string, connected: boolean): void;
  setConversationTokens(id: string, tokens: number): void;

  addSubAgent(agent: ActiveSubAgent): void;
  updateSubAgentStatus(subAgentId: string, status: string, extra?: Record<string, unknown>): void;
  appendSubAgentMessage(subAgentId: string, text: string): void;
  addSubAgentToolCall(subAgentId: string, call: unknown): void;
  setViewingSubAgent(sessionId: string | null, subAgentId: string | null): void;
  viewSubAgentHistory(subAgentId: string): void;
  setSubAgentHistoryMessages(subAgentId: string, list: unknown[]): void;
  appendSubAgentHistoryMessage(subAgentId: string, message: unknown): void;
}

export function initialConversationState(): ConversationState {
  return {
    draftMessages: {},
    isStreaming: {},
    isProcessing: {},
    streamingMessages: {},
    streamingBlocks: {},
    streamingRequestId: {},
    streamingComplete: {},
    streamingError: {},
    quickReplies: {},
    agentConnected: {},
    conversationTokens: {},
    subAgentPanelOpen: false,
    viewingSubAgentSessionId: null,
    viewingSubAgentId: null,
    activeSubAgents: {},
    subAgentMessages: {},
    subAgentToolCalls: {},
    subAgentHistoryMessages: {},
  };
}

/** The sub-agent history opens over the session the user is in. */
type Reads = ConversationState & { currentSessionId: string | null };

export function conversationActions(set: SliceSet<Reads>, get: SliceGet<Reads>): ConversationActions {
  // Builds a setter for one per-session map. The conditional type takes the value type from the
  // map, so `setEntry('streamingMessages')` accepts strings only, and for a plain field such as
  // `subAgentPanelOpen` the value is `never`. The casts are needed because the compiler can't
  // follow a computed key.
  const setEntry =
    <K extends keyof ConversationState>(key: K) =>
    (id: string, value: ConversationState[K] extends ById<infer V> ? V : never) =>
      set((state) => ({ [key]: withEntry(state[key] as ById<unknown>, id, value) }) as Partial<Reads>);

  const removeEntry = (key: keyof ConversationState) => (id: string) =>
    set((state) => {
      const map = state[key] as ById<unknown>;
      const next = withoutKey(map, id);
      // `withoutKey` hands back the same map when the id is absent; the empty partial then leaves
      // the field as it is, and selectors on that map see no change.
      return next === map ? {} : ({ [key]: next } as Partial<Reads>);
    });

  return {
    saveDraft: (id, text) => set((state) => ({ draftMessages: withEntry(state.draftMessages, id, text) })),
    getDraft: (id) => get().draftMessages[id] ?? '',

    setStreaming: setEntry('isStreaming'),
    setProcessing: setEntry('isProcessing'),
    setStreamingComplete: setEntry('streamingComplete'),
    setStreamingRequestId: setEntry('streamingRequestId'),
    setStreamingMessage: setEntry('streamingMessages'),
    setStreamingBlocks: setEntry('streamingBlocks'),
    setStreamingError: setEntry('streamingError'),
    clearStreamingMessage: removeEntry('streamingMessages'),
    clearStreamingBlocks: removeEntry('streamingBlocks'),
    clearStreamingError: removeEntry('streamingError'),
    // Fills in defaults for a session that has no entries yet; only `streamingError` stays
    // undefined. The result is a new object on each call, and so is the `[]` for missing blocks,
    // so it suits a one-off read rather than a selector compared by identity.
    getStreamingState: (id) => {
      const s = get();
      return {
        isStreaming: s.isStreaming[id] ?? false,
        isProcessing: s.isProcessing[id] ?? false,
        streamingMessage: s.streamingMessages[id] ?? '',
        streamingBlocks: s.streamingBlocks[id] ?? [],
        streamingRequestId: s.streamingRequestId[id] ?? null,
        streamingComplete: s.streamingComplete[id] ?? false,
        streamingError: s.streamingError[id],
      };
    },
    // Writes null instead of deleting the key, so readers must handle both a null entry and a
    // missing one.
    clearQuickReplies: (id) => set((state) => ({ quickReplies: withEntry(state.quickReplies, id, null) })),
    setAgentConnected: setEntry('agentConnected'),
    setConversationTokens: setEntry('conversationTokens'),

    // Also starts the agent's text and tool calls afresh: adding an id a second time replaces the
    // record and drops what had been collected under it. The history messages stay.
    addSubAgent: (agent) =>
      set((state) => ({
        activeSubAgents: withEntry(state.activeSubAgents, agent.subAgentId, agent),
        subAgentMessages: withEntry(state.subAgentMessages, agent.subAgentId, ''),
        subAgentToolCalls: withEntry(state.subAgentToolCalls, agent.subAgentId, []),
      })),
    updateSubAgentStatus: (subAgentId, status, extra = {}) =>
      set((state) => {
        const agent = state.activeSubAgents[subAgentId];
        if (!agent) return state;
        // The order of the spreads is the rule: `extra` may overwrite older fields, but `status`
        // and `subAgentId` come last, so it can't change the status passed in or make the record
        // disagree with its key.
        return { activeSubAgents: withEntry(state.activeSubAgents, subAgentId, { ...agent, ...extra, status, subAgentId }) };
      }),
    // Joins the pieces as they come, without separators: 'ab' then 'c' gives 'abc'. Text for an id
    // that was never added is kept too, but a later `addSubAgent` resets it to ''.
    appendSubAgentMessage: (subAgentId, text) =>
      set((state) => ({ subAgentMessages: withEntry(state.subAgentMessages, subAgentId, (state.subAgentMessages[subAgentId] ?? '') + text) })),
    addSubAgentToolCall: (subAgentId, call) =>
      set((state) => ({ subAgentToolCalls: withEntry(state.subAgentToolCalls, subAgentId, [...(state.subAgentToolCalls[subAgentId] ?? []), call]) })),
    // The panel follows from the two ids: either one opens it, and passing null for both closes
    // it.
    setViewingSubAgent: (sessionId, subAgentId) =>
      set({ viewingSubAgentSessionId: sessionId, viewingSubAgentId: subAgentId, subAgentPanelOpen: Boolean(sessionId || subAgentId) }),
    // `currentSessionId` belongs to the workspace slice and is read inside the update, so the
    // history is tied to the session current at that moment. The panel opens even when that is
    // null.
    viewSubAgentHistory: (subAgentId) =>
      set((state) => ({ subAgentPanelOpen: true, viewingSubAgentSessionId: state.currentSessionId, viewingSubAgentId: subAgentId })),
    setSubAgentHistoryMessages: (subAgentId, list) => set((state) => ({ subAgentHistoryMessages: withEntry(state.subAgentHistoryMessages, subAgentId, list) })),
    // Builds a new array, so the list given to `setSubAgentHistoryMessages`, which is stored as
    // passed, is not changed under its owner.
    appendSubAgentHistoryMessage: (subAgentId, message) =>
      set((state) => ({
        subAgentHistoryMessages: withEntry(state.subAgentHistoryMessages, subAgentId, [...(state.subAgentHistoryMessages[subAgentId] ?? []), message]),
      })),
  };
}
