// The session page's list of messages and the small texts of the chat view, kept free of React so
// the rules can be checked on their own.

export type Role = 'USER' | 'ASSISTANT' | 'SYSTEM' | string;

/** A stored message as the service sends it (only the fields the page reads). */
export interface Message {
  id: string;
  sessionId: string;
  /**
   * Kept in the case it was stored with. addSavedMessage compares it exactly; only toChatMessage
   * lowers it.
   */
  role: Role;
  content?: string | null;
  contentJson?: unknown;
  createdAt?: string | null;
  timestamp?: string | null;
  requestId?: string | null;
  conversationId?: string | null;
  userId?: string | null;
  user?: unknown;
  senderType?: string | null;
  actorId?: string | null;
  sourceSessionName?: string | null;
  type?: string | null;
  error?: boolean | null;
}

/**
 * A message shown before its saved copy arrives. It narrows the optional fields of Message to the
 * ones makeOptimisticMessage always fills.
 */
export interface OptimisticMessage extends Message {
  conversationId?: string;
  content: string;
  contentJson: string;
  createdAt: string;
  timestamp: string;
  type: 'MESSAGE';
}

export interface QueuedMessage {
  id: string;
  sessionId: string;
  content?: string | null;
  senderType?: string | null;
  senderId?: string | null;
  sourceSessionId?: string | null;
  sourceSessionName?: string | null;
  status?: string | null;
  createdAt?: string | null;
}

export interface ChatMessage {
  id: string;
  sessionId: string;
  requestId?: string | null;
  userId?: string | null;
  user?: unknown;
  senderType?: string | null;
  role: string;
  content: string;
  /**
   * Holds the message's content as it came, while content next to it holds the text extracted from
   * it.
   */
  content_json: unknown;
  timestamp?: string | null;
  createdAt?: string | null;
  request_id?: string | null;
  actorId?: string;
  sourceSessionName?: string;
  conversation_id?: string | null;
}

/**
 * The id prefix is the only mark that tells entries made by the page from saved ones.
 * addSavedMessage looks for this one, so a temporary entry without it would stay beside its saved
 * copy.
 */
export const TEMP_PREFIX = 'temp-';
/**
 * Entries with this prefix are not replaced by an arriving message; they leave through
 * removeQueuedEntry, which rebuilds the full id from the prefix and the queue id.
 */
export const QUEUED_PREFIX = 'queued-';

/**
 * The caller supplies the id with its prefix. The role is the upper-case USER that addSavedMessage
 * compares with, and the text is wrapped as a JSON list with one text entry, a form textOf can
 * unpack again.
 */
export function makeOptimisticMessage(id: string, sessionId: string, text: string, conversationId: string | null, now: Date = new Date()): OptimisticMessage {
  const json = JSON.stringify([{ type: 'text', text }]);
  const at = now.toISOString();
  return {
    id,
    sessionId,
    ...(conversationId ? { conversationId } : {}),
    role: 'USER',
    content: json,
    contentJson: json,
    createdAt: at,
    timestamp: at,
    type: 'MESSAGE',
  };
}

/**
 * Reduces content to plain text. A JSON list gives its text entries joined without a separator, so
 * text "a", a tool_use and text "b" become "ab"; null and undefined give an empty string.
 */
function textOf(content: unknown): string {
  if (typeof content !== 'string') return content == null ? '' : String(content);
  try {
    const parsed: unknown = JSON.parse(content);
    if (Array.isArray(parsed)) {
      return parsed
        .filter((e): e is { type: string; text?: unknown } => typeof e === 'object' && e !== null && (e as { type?: unknown }).type === 'text')
        .map((e) => (typeof e.text === 'string' ? e.text : ''))
        .join('');
    }
  } catch {
    // not JSON: the text itself
  }
  // Also reached by valid JSON that is not a list, so a user who typed 42 or {"type":"text"} sees
  // exactly that.
  return content;
}

// One ChatMessage per Message record, so renderers memoised on the message see the same object.
const chatMessages = new WeakMap<Message, ChatMessage>();

/**
 * The result is cached by the record object, so a changed message has to come in as a new record:
 * editing one in place would keep showing the old conversion.
 */
export function toChatMessage(m: Message): ChatMessage {
  const known = chatMessages.get(m);
  if (known) return known;
  const chat: ChatMessage = {
    id: m.id,
    sessionId: m.sessionId,
    requestId: m.requestId,
    userId: m.userId,
    user: m.user,
    senderType: m.senderType,
    role: String(m.role ?? '').toLowerCase(),
    content: textOf(m.content),
    content_json: m.content,
    timestamp: m.createdAt,
    createdAt: m.createdAt,
    request_id: m.requestId,
    ...(m.actorId != null ? { actorId: m.actorId } : {}),
    ...(m.sourceSessionName != null ? { sourceSessionName: m.sourceSessionName } : {}),
    ...(m.conversationId ? { conversation_id: m.conversationId } : {}),
  };
  chatMessages.set(m, chat);
  return chat;
}

/** A saved message arrived through the subscription: the page list afterwards. */
export function addSavedMessage(list: readonly Message[], arrived: Message): { list: readonly Message[]; replacedOptimistic: boolean } {
  // A known id returns the same array, so a message delivered twice neither doubles nor looks like
  // a change.
  if (list.some((m) => m.id === arrived.id)) return { list, replacedOptimistic: false };
  // Every temp- entry of the role is taken, not just the oldest, and the arrived message goes to
  // the end of the list.
  const temps = list.filter((m) => m.id.startsWith(TEMP_PREFIX) && m.role === arrived.role);
  if (temps.length > 0) return { list: [...list.filter((m) => !temps.includes(m)), arrived], replacedOptimistic: true };
  return { list: [...list, arrived], replacedOptimistic: false };
}

/**
 * Saved messages fetched again (after a realtime gap): those the page has not seen are added in
 * their saved order, each taking the place of the optimistic ones of its role, as a live arrival would.
 */
export function mergeSavedMessages(list: readonly Message[], saved: readonly Message[]): readonly Message[] {
  // Each step works on the result of the one before, so ids repeated within saved are added once.
  // If nothing is new, the original array comes back.
  let next = list;
  for (const m of saved) next = addSavedMessage(next, m).list;
  return next;
}

/** A queued entry leaves the page list once its message reached the agent (its saved copy follows). */
export function removeQueuedEntry(list: readonly Message[], queueId: string): readonly Message[] {
  const id = QUEUED_PREFIX + queueId;
  // Without a match the same array is returned, which lets callers detect "no change" by identity.
  return list.some((m) => m.id === id) ? list.filter((m) => m.id !== id) : list;
}

/**
 * Service records come first in their own order and win over a local record with the same id. The
 * local ones are not filtered by status.
 */
export function pendingMessages(fromService: readonly QueuedMessage[], local: readonly QueuedMessage[]): QueuedMessage[] {
  const pending = fromService.filter((q) => q.status === 'PENDING');
  const ids = new Set(pending.map((q) => q.id));
  return [...pending, ...local.filter((q) => !ids.has(q.id))];
}

export type ChatBlockedReason = 'no-providers' | 'needs-github' | 'needs-path' | 'not-planner';

/**
 * Returns the first reason that applies, so the order of the checks is the priority: a missing
 * provider is reported even to someone who is not the planner.
 */
export function chatBlockedReason(input: {
  platform: 'desktop' | 'web';
  providersLoading: boolean;
  providerCount: number;
  isPlanner: boolean;
  githubRepo?: string | null;
  projectPath?: string | null;
}): ChatBlockedReason | undefined {
  // A count of 0 means nothing while providers are still loading, so the check waits and the later
  // ones decide.
  if (!input.providersLoading && input.providerCount === 0) return 'no-providers';
  if (!input.isPlanner) return 'not-planner';
  if (input.platform === 'web' && !input.githubRepo) return 'needs-github';
  if (input.platform === 'desktop' && !input.projectPath) return 'needs-path';
  return undefined;
}

export function isPlannerOf(userId: string | undefined | null, session: { plannerId?: string | null; createdBy?: string | null } | undefined): boolean {
  if (!userId || !session) return false;
  // createdBy counts only when plannerId is missing or empty; once a planner is set, the creator
  // no longer qualifies.
  return userId === (session.plannerId || session.createdBy);
}

export function formatFileSize(bytes: number): string {
  // Covers NaN as well as 0.
  if (!bytes) return '0 Bytes';
  const units = ['Bytes', 'KB', 'MB', 'GB'];
  let i = 0;
  let value = bytes;
  // Stops at the last unit, so sizes beyond it grow as a number of GB. 1536 is divided once and
  // gives 1.5 KB.
  while (i < units.length - 1 && value >= 1024) {
    value /= 1024;
    i += 1;
  }
  // Number drops the trailing zeros toFixed leaves, turning "1.00" into 1.
  return `${Number(value.toFixed(2))} ${units[i]}`;
}

export function contextUploadNotice(file: { originalName: string; mimeType: string; fileSize: number; filename: string }): string {
  return [
    '[System: context file uploaded]',
    `Filename: ${file.originalName}`,
    `Type: ${file.mimeType}`,
    `Size: ${formatFileSize(file.fileSize)}`,
    `Path: ${file.filename}`,
    'Use PlanningFileAnalyzer or PlanningRead to access this file.',
  ].join('\n');
}

/**
 * Checks run from top to bottom and are case-sensitive. A text with both "MQTT" and "timeout"
 * therefore gets the network message.
 */
export function formatConnectionError(error: string): string {
  if (error.includes('Connection closed before establishing') || error.includes('Connection closed') || error.includes('MQTT')) {
    return 'Unable to establish connection. Please check your network and try again.';
  }
  if (error.includes('timed out') || error.includes('timeout')) return 'Connection timed out. Please check your network and try again.';
  if (error.includes('not authenticated') || error.includes('no access token')) return 'Session expired. Please sign in again.';
  if (error.includes('not available') || error.includes('contact your administrator')) return error;
  // Removes only the first bracketed tag and the spaces after it: "[IoT]  broker refused" becomes
  // "broker refused".
  return error.replace(/\[[^\]]*\]\s*/, '');
}

export function shortSessionId(id: string): string {
  const dash = id.indexOf('-');
  // Greater than 0, not 0 or more, so an id starting with a dash is kept whole instead of becoming
  // empty.
  return dash > 0 ? id.slice(0, dash) : id;
}

/**
 * The name in the session list wins over the one stored with the message, so a renamed session
 * shows its current name. The shortened id is the last resort, and without any source there is no
 * label.
 */
export function getQueuedMessageSourceLabel(message: QueuedMessage, sessions: ReadonlyArray<{ id: string; name?: unknown }>): string | undefined {
  if (message.sourceSessionId) {
    const name = sessions.find((s) => s.id === message.sourceSessionId)?.name;
    if (typeof name === 'string' && name) return name;
  }
  if (message.sourceSessionName) return message.sourceSessionName;
  if (message.sourceSessionId) return `Session #${shortSessionId(message.sourceSessionId)}`;
  return undefined;
}
