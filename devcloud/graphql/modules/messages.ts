// A session's stored messages, the agent runs and the message queue, with the subscriptions that
// carry the agent's live stream, stored messages and queue deliveries.
import { randomUUID } from 'node:crypto';
import type { Store } from '../../store';
import type * as R from '../../records';
import { argumentFilter } from '../pubsub';
import { type RequestContext, type SchemaModule, ServiceError, serviceSdl } from '../schema';
import { WRITERS, page, requireSession, followingSession } from './access';
import { userBasicView } from './users';

/**
 * Returns a copy with the author attached. The user is null both for a message without an author
 * and for one whose author is no longer in the store.
 */
function messageView(store: Store, m: R.MessageRecord): Record<string, unknown> {
  const user = m.userId ? store.users.get(m.userId) : undefined;
  return { ...m, user: user ? userBasicView(user) : null };
}

/**
 * Counted in UTF-16 units; content of exactly this length still passes.
 */
const MAX_CONTENT = 100_000;

/** Both bounds exclusive. */
function inRange(createdAt: string, filter: { startDate?: string | null; endDate?: string | null }): boolean {
  // Written as a negated comparison on purpose: an unreadable date parses to NaN, which makes the
  // comparison false, so the message is left out. Turning it into `<=` would let such messages
  // through. With equal times the message is also left out, so passing the last seen time as the
  // start does not repeat that message.
  if (filter.startDate && !(Date.parse(createdAt) > Date.parse(filter.startDate))) return false;
  if (filter.endDate && !(Date.parse(createdAt) < Date.parse(filter.endDate))) return false;
  return true;
}

export const messagesModule: SchemaModule = {
  typeDefs: serviceSdl('messages'),
  resolvers: {
    Query: {
      listMessagesBySession: (
        _root,
        args: { sessionId: string; filter?: { startDate?: string | null; endDate?: string | null; role?: string | null } | null; limit?: number; nextToken?: string },
        ctx: RequestContext,
      ) => {
        const { store } = ctx.services;
        // A session that does not exist or may not be read answers null, as the sub-agent panel expects.
        const session = store.sessions.get(args.sessionId);
        // Membership of the session's organization is enough to read; no particular role is asked
        // for.
        if (!session || !store.membership(ctx.user.sub, session.organizationId)) return null;
        const filter = args.filter ?? {};
        // Filtering comes before paging, so the limit counts matching messages and deleted ones
        // leave no gaps in a page.
        const messages = (store.messages.get(args.sessionId) ?? []).filter((m) => !m.deletedAt && inRange(m.createdAt, filter) && (!filter.role || m.role === filter.role));
        const result = page(messages, args.limit, args.nextToken, 50);
        return { items: result.items.map((m) => messageView(store, m)), nextToken: result.nextToken };
      },
      listQueuedMessages: (_root, args: { sessionId: string; status?: string | null; limit?: number; nextToken?: string }, ctx: RequestContext) => {
        requireSession(ctx, args.sessionId, 'listQueuedMessages');
        // Without a status, delivered entries are listed beside the waiting ones, in the order
        // they were queued.
        const queued = [...ctx.services.store.queuedMessages.values()].filter((q) => q.sessionId === args.sessionId && (!args.status || q.status === args.status));
        const result = page(queued, args.limit, args.nextToken);
        // Copies go out, so nothing done to the answer reaches the queue's own records.
        return { items: result.items.map((q) => ({ ...q })), nextToken: result.nextToken };
      },
    },
    Mutation: {
      deleteMessage: (_root, args: { sessionId: string; requestId: string }, ctx: RequestContext) => {
        const { store } = ctx.services;
        const session = store.sessions.get(args.sessionId);
        const member = session ? store.membership(ctx.user.sub, session.organizationId) : undefined;
        // An unknown session and missing rights give the same error, so the caller cannot tell
        // whether the session exists.
        if (!member || !WRITERS.includes(member.role)) throw new ServiceError('Unauthorized: you may not delete messages of this session', 'Unauthorized', 'FORBIDDEN');
        const list = store.messages.get(args.sessionId) ?? [];
        // Drops each message that carries the request's id, so messages sharing one request go
        // together. They leave the store entirely, unlike those merely marked with `deletedAt`,
        // and the list is replaced instead of edited in place.
        const kept = list.filter((m) => m.requestId !== args.requestId);
        store.messages.set(args.sessionId, kept);
        // The number removed; 0 when no message had that id, which is not an error.
        return list.length - kept.length;
      },
      sendMessageToAgent: (_root, args: { input: { sessionId: string; conversationId: string; content: string; clientId?: string | null; localPath?: string | null } }, ctx: RequestContext) => {
        const session = requireSession(ctx, args.input.sessionId, 'sendMessageToAgent', WRITERS, 'Mutation');
        // Trimmed for the two checks below; the run gets the text as it was sent, with its outer
        // white space.
        const content = args.input.content.trim();
        // From here on refusals come back as `success: false` with a reason, while a failed access
        // check above is thrown.
        if (!content) return { success: false, messageId: null, error: 'Message content is empty' };
        if (content.length > MAX_CONTENT) return { success: false, messageId: null, error: 'Message is too long' };
        const { conversation } = ctx.services;
        // No await stands between this check and `start`, so no other request can slip in between
        // the two. Adding one would open that gap.
        if (conversation.isRunning(session.id)) return { success: false, messageId: null, error: 'The agent is already working on this session' };
        // Just the message id is taken from the start; the agent's output travels over the
        // subscriptions, not in this answer.
        const { messageId } = conversation.start(session, {
          content: args.input.content,
          conversationId: args.input.conversationId,
          clientId: args.input.clientId,
          localPath: args.input.localPath,
          userSub: ctx.user.sub,
        });
        return { success: true, messageId, error: null };
      },
      requestAgentInterrupt: (_root, args: { sessionId: string }, ctx: RequestContext) => {
        requireSession(ctx, args.sessionId, 'requestAgentInterrupt', WRITERS, 'Mutation');
        // A false result means there was nothing to stop, and is reported as an ordinary answer
        // instead of a thrown error.
        const ok = ctx.services.conversation.interrupt(args.sessionId);
        return ok ? { success: true, sessionId: args.sessionId, error: null } : { success: false, sessionId: args.sessionId, error: 'No agent request is running for this session' };
      },
      // The queued message reports its delivery later, when the agent takes it.
      enqueueMessage: (
        _root,
        args: { input: { sessionId: string; content: string; sourceSessionId?: string | null; sourceSessionName?: string | null; messageType?: string | null; correlationId?: string | null } },
        ctx: RequestContext,
      ) => {
        const { input } = args;
        requireSession(ctx, input.sessionId, 'enqueueMessage', WRITERS, 'Mutation');
        // Unlike `sendMessageToAgent`, bad content throws here, because a successful call returns
        // the queue record itself and has no field for an error. Whether the agent is running is
        // not asked: queuing is allowed in either case.
        if (!input.content.trim()) throw new ServiceError('Message content is empty', 'BadRequestException', 'BAD_USER_INPUT');
        if (input.content.length > MAX_CONTENT) throw new ServiceError('Message content is too long', 'BadRequestException', 'BAD_USER_INPUT');
        // The sender is taken from the signed-in user, not from the input, so a caller cannot
        // queue under another name. The source fields, by contrast, are stored as the caller gave
        // them, with null for those left out.
        const queued: R.QueuedMessageRecord = {
          id: randomUUID(),
          sessionId: input.sessionId,
          content: input.content,
          senderType: 'USER',
          senderId: ctx.user.sub,
          sourceSessionId: input.sourceSessionId ?? null,
          sourceSessionName: input.sourceSessionName ?? null,
          messageType: input.messageType ?? null,
          correlationId: input.correlationId ?? null,
          status: 'PENDING',
          createdAt: new Date().toISOString(),
          deliveredAt: null,
        };
        ctx.services.store.queuedMessages.set(queued.id, queued);
        // A copy, so a later change of the stored record's status does not alter what was answered
        // here.
        return { ...queued };
      },
    },
    Subscription: {
      onAgentStreaming: {
        subscribe: (_root, args: { sessionId: string }, ctx: RequestContext) => {
          // May be undefined: the check below then does not apply, and `requireSession` deals with
          // the unknown id. A completed session without a parent is not refused by that check
          // either.
          const session = ctx.services.store.sessions.get(args.sessionId);
          // A finished sub-agent's stream is over.
          if (session?.parentSessionId && session.status === 'COMPLETED') throw new ServiceError('The sub-agent has completed', 'BadRequestException', 'COMPLETED');
          // Has to run before the subscription is opened, since live output would otherwise flow
          // to someone without access.
          requireSession(ctx, args.sessionId, 'onAgentStreaming', undefined, 'Subscription');
          return ctx.services.pubsub.subscribe('onAgentStreaming', argumentFilter(args));
        },
      },
      onMessageAdded: followingSession('onMessageAdded'),
      onQueueMessageStatusChanged: followingSession('onQueueMessageStatusChanged'),
    },
  },
};
