// The living document of a session, a project or an organization: entries, verification, core
// memories and conflicts. Entries are written by the agents (`createDocumentEntry`, which the UI
// never sends), which publishes the new entry and any conflict it raises.
import { randomUUID } from 'node:crypto';
import type * as R from '../../records';
import type { Store } from '../../store';
import { argumentFilter } from '../pubsub';
import { notAuthorized, type RequestContext, type SchemaModule, ServiceError, serviceSdl } from '../schema';
import { WRITERS, page, requireMember } from './access';

/**
 * 14 days, or 1,209,600,000 milliseconds, measured from a session's last activity.
 */
const STALE_AFTER_MS = 14 * 24 * 3600_000;

/** The organization of a document's owner; the caller must be a member. */
function ownerOrganization(ctx: RequestContext, ownerType: string, ownerId: string, field: string, roles?: typeof WRITERS, type = 'Query'): string {
  const { store } = ctx.services;
  // An ORG document is owned by the organization itself, a PROJECT document leads through its
  // project, and every other ownerType is read as a session id.
  const organizationId =
    ownerType === 'ORG' ? ownerId : ownerType === 'PROJECT' ? store.projects.get(ownerId)?.organizationId : store.sessions.get(ownerId)?.organizationId;
  if (!organizationId) throw notAuthorized(field, type);
  requireMember(ctx, organizationId, field, roles, type);
  return organizationId;
}

/**
 * Staleness is worked out on each read and not written back. An entry with a known session is
 * stale after more than 14 days without activity there: 15 days give true, 13 give false, whatever
 * the record says. Without such a session the stored flag counts.
 */
function entryView(store: Store, e: R.DocumentEntryRecord): Record<string, unknown> {
  const session = e.sessionId ? store.sessions.get(e.sessionId) : undefined;
  const stale = session ? Date.now() - Date.parse(session.lastActivity) > STALE_AFTER_MS : e.stale;
  return { ...e, stale };
}

/**
 * Gate of the mutations that name an entry: it must exist, and the caller needs one of the WRITERS
 * roles in the owner's organization. The result is the stored record itself, and callers change it
 * in place without setting it again.
 */
function entryOf(ctx: RequestContext, entryId: string, field: string): R.DocumentEntryRecord {
  const entry = ctx.services.store.documentEntries.get(entryId);
  if (!entry) throw new ServiceError('Entry not found', 'NotFound', 'NOT_FOUND');
  ownerOrganization(ctx, entry.ownerType, entry.ownerId, field, WRITERS, 'Mutation');
  return entry;
}

/**
 * Conflicts run through several resolvers: createDocumentEntry links the new entry and the
 * existing ones in both directions and announces each pair, and resolveConflict takes one pair
 * apart again. Entries leave through entryView, in answers and in events, so both carry the
 * computed stale flag.
 */
export const livingDocumentsModule: SchemaModule = {
  typeDefs: serviceSdl('livingDocuments'),
  resolvers: {
    Query: {
      listDocumentEntries: (_root, args: { ownerType: string; ownerId: string; type?: string | null; status?: string | null; limit?: number; nextToken?: string }, ctx: RequestContext) => {
        ownerOrganization(ctx, args.ownerType, args.ownerId, 'listDocumentEntries');
        const { store } = ctx.services;
        // Owner type and id must both match; an absent type or status filter lets all through. The
        // newest entries come first, as ISO times sort as text.
        const entries = [...store.documentEntries.values()]
          .filter((e) => e.ownerType === args.ownerType && e.ownerId === args.ownerId && (!args.type || e.type === args.type) && (!args.status || e.status === args.status))
          .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
        const result = page(entries, args.limit, args.nextToken);
        return { items: result.items.map((e) => entryView(store, e)), nextToken: result.nextToken };
      },
    },
    Mutation: {
      verifyDocumentEntry: (_root, args: { entryId: string }, ctx: RequestContext) => {
        const entry = entryOf(ctx, args.entryId, 'verifyDocumentEntry');
        const at = new Date().toISOString();
        // A verified MODEL entry goes to CONFIRMED with score 1, any other to HIGH with 0.8;
        // createDocumentEntry starts entries at MEDIUM with 0.5.
        entry.trust = entry.type === 'MODEL' ? 'CONFIRMED' : 'HIGH';
        entry.trustScore = entry.type === 'MODEL' ? 1 : 0.8;
        entry.lastVerifiedAt = at;
        entry.verifiedBy = ctx.user.sub;
        entry.updatedAt = at;
        const view = entryView(ctx.services.store, entry);
        ctx.services.pubsub.publish('onDocumentEntryVerified', view);
        return view;
      },
      setCoreMemoryFlag: (_root, args: { entryId: string; isCoreMemory: boolean }, ctx: RequestContext) => {
        const entry = entryOf(ctx, args.entryId, 'setCoreMemoryFlag');
        entry.isCoreMemory = args.isCoreMemory;
        entry.updatedAt = new Date().toISOString();
        return entryView(ctx.services.store, entry);
      },
      resolveConflict: (_root, args: { input: { newEntryId: string; conflictingEntryId: string; resolution: string } }, ctx: RequestContext) => {
        const fresh = entryOf(ctx, args.input.newEntryId, 'resolveConflict');
        const existing = entryOf(ctx, args.input.conflictingEntryId, 'resolveConflict');
        if (!fresh.conflictingEntries.includes(existing.id)) throw new ServiceError('The entries are not in conflict', 'BadRequestException', 'NO_CONFLICT');
        const at = new Date().toISOString();
        // Removes this pair from both sides and leaves other conflicts open: with [a, b] on the
        // new entry, settling a leaves [b].
        fresh.conflictingEntries = fresh.conflictingEntries.filter((id) => id !== existing.id);
        existing.conflictingEntries = existing.conflictingEntries.filter((id) => id !== fresh.id);
        // KEEP_EXISTING rejects the new entry and leaves the other's status alone. ACCEPT_NEW
        // supersedes the old one and confirms the new. Any other value means that both stay, each
        // listing the other in coexistsWith, with their statuses unchanged.
        if (args.input.resolution === 'KEEP_EXISTING') fresh.status = 'REJECTED';
        else if (args.input.resolution === 'ACCEPT_NEW') {
          existing.status = 'SUPERSEDED';
          fresh.supersedes = existing.id;
          fresh.status = 'CONFIRMED';
        } else {
          fresh.coexistsWith = [...new Set([...fresh.coexistsWith, existing.id])];
          existing.coexistsWith = [...new Set([...existing.coexistsWith, fresh.id])];
        }
        fresh.updatedAt = at;
        existing.updatedAt = at;
        return entryView(ctx.services.store, fresh);
      },
      createDocumentEntry: (
        _root,
        args: { input: { ownerType: string; ownerId: string; type: string; summary: string; content?: string | null; context?: string | null; sessionId?: string | null; conflictsWith?: string[] | null } },
        ctx: RequestContext,
      ) => {
        const { input } = args;
        const organizationId = ownerOrganization(ctx, input.ownerType, input.ownerId, 'createDocumentEntry', WRITERS, 'Mutation');
        const { store, pubsub } = ctx.services;
        if (!input.summary.trim()) throw new ServiceError('The summary is empty', 'BadRequestException', 'BAD_USER_INPUT');
        // Ids that are unknown or belong to another document are dropped without an error, so a
        // conflict stays within one document.
        const conflicts = (input.conflictsWith ?? []).map((id) => store.documentEntries.get(id)).filter((e): e is R.DocumentEntryRecord => !!e && e.ownerType === input.ownerType && e.ownerId === input.ownerId);
        const at = new Date().toISOString();
        // A sessionId in the input wins over the owner; a SESSION document otherwise uses its own
        // session, and the rest have none.
        const session = input.sessionId ? store.sessions.get(input.sessionId) : input.ownerType === 'SESSION' ? store.sessions.get(input.ownerId) : undefined;
        // The session's project comes first, then the owning project, else null. sessionId is
        // taken from the session found, so an unknown id is stored as null.
        const entry: R.DocumentEntryRecord = {
          id: randomUUID(),
          ownerType: input.ownerType,
          ownerId: input.ownerId,
          organizationId,
          projectId: session?.projectId ?? (input.ownerType === 'PROJECT' ? input.ownerId : null),
          sessionId: session?.id ?? null,
          isCoreMemory: false,
          type: input.type,
          status: 'PROVISIONAL',
          summary: input.summary.trim(),
          content: input.content ?? null,
          context: input.context ?? null,
          trust: 'MEDIUM',
          trustScore: 0.5,
          source: 'AGENT',
          triggers: [],
          supersedes: null,
          conflictCheckPending: false,
          conflictingEntries: conflicts.map((c) => c.id),
          coexistsWith: [],
          referenceCount: 0,
          contradictionCount: 0,
          stale: false,
          createdAt: at,
          createdBy: ctx.user.sub,
          updatedAt: at,
          lastVerifiedAt: null,
          verifiedBy: null,
        };
        store.documentEntries.set(entry.id, entry);
        // The link back, which resolveConflict later removes; the set keeps an id from standing
        // twice.
        for (const c of conflicts) c.conflictingEntries = [...new Set([...c.conflictingEntries, entry.id])];
        const view = entryView(store, entry);
        pubsub.publish('onDocumentEntryCreated', view);
        // Sent after the entry's own event and after the links are in place, so existingEntry
        // already lists the new entry. Two conflicts give two events.
        for (const c of conflicts) pubsub.publish('onConflictDetected', { newEntry: view, existingEntry: entryView(store, c), detectedAt: at });
        return view;
      },
    },
    Subscription: {
      onDocumentEntryCreated: {
        subscribe: (_root, args: { ownerType: string; ownerId: string }, ctx: RequestContext) => {
          ownerOrganization(ctx, args.ownerType, args.ownerId, 'onDocumentEntryCreated', undefined, 'Subscription');
          return ctx.services.pubsub.subscribe('onDocumentEntryCreated', argumentFilter(args));
        },
      },
      onConflictDetected: {
        subscribe: (_root, args: { ownerType: string; ownerId: string }, ctx: RequestContext) => {
          ownerOrganization(ctx, args.ownerType, args.ownerId, 'onConflictDetected', undefined, 'Subscription');
          // the conflict carries no owner of its own: its new entry names the document
          return ctx.services.pubsub.subscribe('onConflictDetected', (p) => {
            // A payload without newEntry matches no subscriber, because undefined never equals the
            // owner arguments.
            const entry = (p as { newEntry?: { ownerType?: unknown; ownerId?: unknown } | null }).newEntry;
            return entry?.ownerType === args.ownerType && entry?.ownerId === args.ownerId;
          });
        },
      },
      onDocumentEntryVerified: {
        subscribe: (_root, args: { entryId: string }, ctx: RequestContext) => {
          // Only an entry id is given, so the entry must already exist for its owner to be
          // checked.
          const entry = ctx.services.store.documentEntries.get(args.entryId);
          if (!entry) throw notAuthorized('onDocumentEntryVerified', 'Subscription');
          ownerOrganization(ctx, entry.ownerType, entry.ownerId, 'onDocumentEntryVerified', undefined, 'Subscription');
          // The published view has the entry's id at its top level, so this comparison lets
          // through the events of that entry alone.
          return ctx.services.pubsub.subscribe('onDocumentEntryVerified', (p) => (p as { id?: string }).id === args.entryId);
        },
      },
    },
  },
};
