// The service's stored message as the message list reads it, one record per service record: the
// list's caches key on records, so a message that did not change must stay the same object.
import type { ChatMessage } from './contentBlocks';

export interface ServiceMessage {
  id?: string | null;
  sessionId: string;
  timestamp: string;
  role?: string | null;
  content?: string | null;
  contentJson?: unknown;
  requestId?: string | null;
  actorId?: string | null;
  conversationId?: string | null;
  user?: ChatMessage['user'];
}

const converted = new WeakMap<ServiceMessage, ChatMessage>();

const jsonOf = (value: unknown): ChatMessage['content_json'] => {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || Array.isArray(value)) return value;
  return JSON.stringify(value);
};

export function toChatMessage(message: ServiceMessage): ChatMessage {
  let chat = converted.get(message);
  if (!chat) {
    chat = {
      id: message.id ?? `${message.sessionId}#${message.timestamp}`,
      sessionId: message.sessionId,
      role: (message.role ?? 'assistant').toLowerCase(),
      content: message.content ?? '',
      content_json: jsonOf(message.contentJson),
      timestamp: message.timestamp,
      requestId: message.requestId ?? null,
      request_id: message.requestId ?? null,
      actorId: message.actorId ?? null,
      user: message.user ?? null,
    };
    converted.set(message, chat);
  }
  return chat;
}
