// Planning sessions: lifecycle, model choice, source lock, streaming status, and the
// subscriptions that follow one session and a project's session list.
import { randomUUID } from 'node:crypto';
import type { SessionRecord, Store } from '../../store';
import { newSession } from '../../seed/kit';
import { argumentFilter } from '../pubsub';
import { publishSelected, type RequestContext, type SchemaModule, ServiceError, serviceSdl } from '../schema';
import { WRITERS, page, requireProject, requireSession, followingSession } from './access';
import { userViewById } from './users';

/**
 * Answers queries, mutations and subscriptions about planning sessions out of the store's maps.
 * The mutations that alter a session record fetch it with requireSession, change it in place and
 * end in sessionChanged, which stamps the time, publishes two events and returns the view. Checks
 * throw a ServiceError, and nothing rolls back a field already written, so a check belongs before
 * the write it guards. Streaming status lives in a map of its own, shared with checkPlanner, which
 * refuses a new planner while the agent is streaming.
 */
const SYSTEM_DEFAULT_MODEL = 'claude-sonnet-4';

/** The model the service runs a session with: its own choice, else the project's, the organization's, the system's. */
function effectiveModelOf(store: Store, session: SessionRecord): string {
  const project = store.projects.get(session.projectId);
  const org = store.organizations.get(session.organizationId);
  // A missing project or organization counts as having no preference, so the search moves on. With
  // no choice on the session, 'a' on the project and 'b' on the organization, the answer is 'a'.
  return session.selectedModel ?? project?.settings?.defaultModel ?? org?.preferredModel ?? store.systemDefaults.defaultModel ?? SYSTEM_DEFAULT_MODEL;
}

function sessionView(store: Store, session: SessionRecord): Record<string, unknown> {
  // A session that has used no tokens yet may have no usage record; the counters below then read
  // 0.
  const usage = store.sessionUsage.get(session.id);
  // The device and the current conversation are taken out here so that the spread below cannot
  // return them to clients.
  const { activeDeviceId: _device, currentConversationId: _conversation, ...fields } = newSession(session, session.createdAt);
  // Keys written after the spread win over record fields of the same name. defaultModel is the
  // project's setting alone and may be null, while effectiveModel goes through the whole fallback
  // chain. A session completed through updateSessionStatus has no resolvedAt, so completedAt then
  // shows its last update.
  return {
    ...fields,
    defaultProvider: null,
    defaultModel: store.projects.get(session.projectId)?.settings?.defaultModel ?? null,
    effectiveModel: effectiveModelOf(store, session),
    tokenTracking: {
      totalInputTokens: usage?.inputTokens ?? 0,
      totalOutputTokens: usage?.outputTokens ?? 0,
      totalCacheCreationTokens: usage?.cacheCreationTokens ?? 0,
      totalCacheReadTokens: usage?.cacheReadTokens ?? 0,
    },
    planner: userViewById(store, session.plannerId),
    currentPhase: session.phase,
    completedAt: session.status === 'COMPLETED' ? (session.resolvedAt ?? session.updatedAt) : null,
  };
}

/** Records a change, publishes the session's events from the mutation's answer, and answers the whole view. */
export function sessionChanged(ctx: RequestContext, info: { path: { key: string | number } }, session: SessionRecord, action: 'CREATED' | 'UPDATED' | 'ARCHIVED' = 'UPDATED'): Record<string, unknown> {
  // One timestamp serves both fields, and it is set before publishing so that the returned view
  // carries the new time.
  const at = new Date().toISOString();
  session.updatedAt = at;
  session.lastActivity = at;
  // Two audiences get the change: followers of this session, and followers of the project's list,
  // whose event also carries projectId and the action. Resolving and reopening pass no action and
  // so reach the list as UPDATED.
  publishSelected(ctx, info, 'onSessionUpdated', (selected) => ({ sessionId: session.id, session: selected }));
  publishSelected(ctx, info, 'onSessionListChanged', (selected) => ({ projectId: session.projectId, action, sessionId: session.id, session: selected }));
  return sessionView(ctx.services.store, session);
}

/**
 * Gets or creates the entry, so even a read leaves an IDLE status in the map. The stored object
 * itself is returned: forceResetSessionStatus relies on that to change it in place, and resolvers
 * copy it before answering.
 */
export function streamingStatusOf(store: Store, sessionId: string) {
  let status = store.streamingStatus.get(sessionId);
  if (!status) {
    status = { sessionId, isStreaming: false, status: 'IDLE', activeRequestId: null, startedAt: null, error: null };
    store.streamingStatus.set(sessionId, status);
  }
  return status;
}

/**
 * Trimming comes before both checks, so a name of blanks counts as missing and outer spaces do not
 * count towards the limit. '  Plan A ' becomes 'Plan A'; 300 characters pass and 301 are refused.
 */
function cleanName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) throw new ServiceError('Session name is required', 'BadRequestException', 'BAD_USER_INPUT');
  if (trimmed.length > 300) throw new ServiceError('Session name is too long', 'BadRequestException', 'BAD_USER_INPUT');
  return trimmed;
}

/**
 * Null and undefined pass, because callers treat them as "use the default" or "leave as it is". 1
 * and 5 are accepted; 0, 6 and 2.5 are refused.
 */
function checkPriority(priority: number | null | undefined): void {
  if (priority !== undefined && priority !== null && (!Number.isInteger(priority) || priority < 1 || priority > 5))
    throw new ServiceError('Priority must be 1 to 5', 'BadRequestException', 'BAD_USER_INPUT');
}

/**
 * The part of GraphQL's resolve info that publishSelected is given: the key under which the field
 * appears in the response, which is the alias when the client sets one.
 */
type Info = { path: { key: string | number } };

/**
 * Phases move one step at a time, forward or back: PLANNING may go to BACKLOG or IMPLEMENTATION,
 * but BACKLOG cannot jump to IMPLEMENTATION.
 */
const PHASE_MOVES: Record<string, string[]> = { BACKLOG: ['PLANNING'], PLANNING: ['BACKLOG', 'IMPLEMENTATION'], IMPLEMENTATION: ['PLANNING', 'VERIFICATION'], VERIFICATION: ['IMPLEMENTATION'] };
/**
 * Only ACTIVE leads to COMPLETED, and COMPLETED leads nowhere in this table. resolveSession and
 * reopenSession set the status directly and do not consult it.
 */
const STATUS_MOVES: Record<string, string[]> = { PENDING: ['ACTIVE', 'ON_HOLD', 'BLOCKED'], ACTIVE: ['ON_HOLD', 'BLOCKED', 'COMPLETED'], ON_HOLD: ['PENDING', 'ACTIVE', 'BLOCKED'], BLOCKED: ['PENDING', 'ACTIVE', 'ON_HOLD'], COMPLETED: [] };

/**
 * Staying in the same state is allowed, so repeating a request does not fail. A state absent from
 * the table has no moves, so leaving it is refused.
 */
function checkMove(table: Record<string, string[]>, what: string, from: string, to: string): void {
  if (from !== to && !(table[from] ?? []).includes(to)) throw new ServiceError(`INVALID_TRANSITION: Cannot move the ${what} from ${from} to ${to}`, 'BadRequestException', 'INVALID_TRANSITION');
}

/** A session's lifecycle stands still once it is resolved or archived. */
function checkOpen(session: SessionRecord): void {
  // The archive flag is tested first, so a session both archived and resolved answers
  // SESSION_ARCHIVED. The second test looks at the resolution, not at the status.
  if (session.isArchived) throw new ServiceError('SESSION_ARCHIVED: The session is archived', 'BadRequestException', 'SESSION_ARCHIVED');
  if (session.resolution) throw new ServiceError('SESSION_RESOLVED: The session is resolved', 'BadRequestException', 'SESSION_RESOLVED');
}

/** The checks of a planner reassignment, each refusal named by its code. */
function checkPlanner(store: Store, session: SessionRecord, plannerId: string): void {
  // Puts the code both in front of the message and in the error's code field, so the two cannot
  // drift apart.
  const refuse = (code: string, text: string): never => {
    throw new ServiceError(`${code}: ${text}`, 'BadRequestException', code);
  };
  checkOpen(session);
  // Reads the map directly instead of through streamingStatusOf, so the check creates no entry; no
  // entry means not streaming.
  if (store.streamingStatus.get(session.id)?.isStreaming) refuse('AGENT_BUSY', 'The agent is processing a request');
  if (!store.users.has(plannerId)) refuse('USER_NOT_FOUND', 'The user does not exist');
  const m = store.projectMemberships.find((pm) => pm.userId === plannerId && pm.projectId === session.projectId);
  // refuse throws, so m is set from here on. TypeScript does not narrow m after the call because
  // refuse has no explicit type annotation, hence the m?. below.
  if (!m || m.status === 'REMOVED') refuse('NOT_PROJECT_MEMBER', 'The user is not a member of this project');
  if (m?.status === 'SUSPENDED') refuse('USER_SUSPENDED', 'The member is suspended');
  if (m?.role === 'VIEWER') refuse('INSUFFICIENT_ROLE', 'The member must have MEMBER or higher role');
}

export const sessionsModule: SchemaModule = {
  typeDefs: serviceSdl('sessions'),
  resolvers: {
    Query: {
      getSession: (_root, args: { id: string }, ctx: RequestContext) => sessionView(ctx.services.store, requireSession(ctx, args.id, 'getSession')),
      listSessionsByProject: (_root, args: { projectId: string; filter?: Record<string, string | null>; limit?: number; nextToken?: string }, ctx: RequestContext) => {
        requireProject(ctx, args.projectId, 'listSessionsByProject');
        const { store } = ctx.services;
        // Null entries are dropped so that they mean "any value" instead of matching null. With
        // status 'ACTIVE' and phase null, only the status is compared.
        const filter = Object.entries(args.filter ?? {}).filter(([, v]) => v !== null && v !== undefined);
        // Filter keys are used as field names of the session and compared strictly. Newest come
        // first, and the id breaks ties so that pages cut from repeated calls keep the same order.
        const sessions = [...store.sessions.values()]
          .filter((s) => s.projectId === args.projectId && filter.every(([k, v]) => (s as unknown as Record<string, unknown>)[k] === v))
          .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || a.id.localeCompare(b.id));
        const result = page(sessions, args.limit, args.nextToken);
        // Views are built after paging, so the planner and usage lookups run only for the sessions
        // returned.
        return { items: result.items.map((s) => sessionView(store, s)), nextToken: result.nextToken };
      },
      getSessionStreamingStatus: (_root, args: { sessionId: string }, ctx: RequestContext) => {
        // Access is checked before streamingStatusOf, which would otherwise create an entry for a
        // refused id.
        requireSession(ctx, args.sessionId, 'getSessionStreamingStatus');
        // A copy keeps later in-place changes to the stored status out of this answer.
        return { ...streamingStatusOf(ctx.services.store, args.sessionId) };
      },
    },
    Mutation: {
      createSession: (_root, args: { input: { projectId: string; organizationId: string; name: string; type?: string | null; priority?: number | null; isFuture?: boolean | null; description?: string | null } }, ctx: RequestContext, info: Info) => {
        const project = requireProject(ctx, args.input.projectId, 'createSession', WRITERS, 'Mutation');
        // The caller names the organization as well, and it must agree with the project; the
        // record below takes its value from the project.
        if (project.organizationId !== args.input.organizationId) throw new ServiceError('The project is not in that organization', 'BadRequestException', 'BAD_USER_INPUT');
        if (project.status === 'ARCHIVED') throw new ServiceError('The project is archived', 'BadRequestException', 'PROJECT_ARCHIVED');
        checkPriority(args.input.priority);
        const at = new Date().toISOString();
        // cleanName can still throw while this object is built, which is before the session is
        // stored or announced. A future session starts as BACKLOG and PENDING, any other as
        // PLANNING and ACTIVE. Type defaults to FEATURE and priority to 3.
        const session = newSession(
          {
            id: randomUUID(),
            projectId: project.id,
            organizationId: project.organizationId,
            name: cleanName(args.input.name),
            description: args.input.description?.trim() || null,
            type: args.input.type ?? 'FEATURE',
            priority: args.input.priority ?? 3,
            createdBy: ctx.user.sub,
            isFuture: args.input.isFuture ?? false,
            phase: args.input.isFuture ? 'BACKLOG' : 'PLANNING',
            status: args.input.isFuture ? 'PENDING' : 'ACTIVE',
          },
          at,
        );
        ctx.services.store.sessions.set(session.id, session);
        return sessionChanged(ctx, info, session, 'CREATED');
      },
      updateSession: (_root, args: { id: string; input: { plannerId?: string | null; priority?: number | null; name?: string | null; description?: string | null } }, ctx: RequestContext, info: Info) => {
        const session = requireSession(ctx, args.id, 'updateSession', WRITERS, 'Mutation');
        const { input } = args;
        // Undefined leaves the planner alone and null unassigns. Naming the current planner again
        // is no change, so the source lock survives.
        if (input.plannerId !== undefined && input.plannerId !== session.plannerId) {
          // Must run before the assignment, since it throws and the record is live.
          if (input.plannerId !== null) checkPlanner(ctx.services.store, session, input.plannerId);
          session.plannerId = input.plannerId;
          // a new planner starts without the old planner's source lock
          session.activeCodeSource = null;
          session.activeBranch = null;
          session.activeDeviceId = null;
          session.isLocalLockClaimed = false;
        }
        // Null means "unchanged" for priority and name, which cannot be cleared. For the
        // description only undefined means that: null or blank text clears it to null.
        if (input.priority !== undefined && input.priority !== null) {
          checkPriority(input.priority);
          session.priority = input.priority;
        }
        if (input.name !== undefined && input.name !== null) session.name = cleanName(input.name);
        if (input.description !== undefined) session.description = input.description?.trim() || null;
        return sessionChanged(ctx, info, session);
      },
      updateSessionPhase: (_root, args: { sessionId: string; phase: string }, ctx: RequestContext, info: Info) => {
        const session = requireSession(ctx, args.sessionId, 'updateSessionPhase', WRITERS, 'Mutation');
        checkOpen(session);
        checkMove(PHASE_MOVES, 'phase', session.phase, args.phase);
        // Asking for the current phase keeps the status and phaseUpdatedAt, though sessionChanged
        // still publishes. A real move starts the new phase as PENDING, whatever the status was.
        if (session.phase !== args.phase) {
          session.phase = args.phase;
          session.status = 'PENDING';
          session.phaseUpdatedAt = new Date().toISOString();
        }
        return sessionChanged(ctx, info, session);
      },
      updateSessionStatus: (_root, args: { sessionId: string; status: string; reason?: string | null }, ctx: RequestContext, info: Info) => {
        const session = requireSession(ctx, args.sessionId, 'updateSessionStatus', WRITERS, 'Mutation');
        if (args.reason && args.reason.length > 2000) throw new ServiceError('Reason is too long', 'BadRequestException', 'BAD_USER_INPUT');
        checkOpen(session);
        checkMove(STATUS_MOVES, 'status', session.status, args.status);
        session.status = args.status;
        // The block time and reason exist only while the status is BLOCKED: any other status
        // clears both, and setting BLOCKED again restarts the time. A reason sent with another
        // status is not stored.
        session.blockedAt = args.status === 'BLOCKED' ? new Date().toISOString() : null;
        session.blockedReason = args.status === 'BLOCKED' ? (args.reason ?? null) : null;
        return sessionChanged(ctx, info, session);
      },
      resolveSession: (_root, args: { sessionId: string; resolution: string; reason?: string | null }, ctx: RequestContext, info: Info) => {
        const session = requireSession(ctx, args.sessionId, 'resolveSession', WRITERS, 'Mutation');
        // The resolution is what checkOpen looks for, so phase and status changes are refused from
        // here until reopenSession clears it. The status skips STATUS_MOVES, so a PENDING session
        // can be resolved in one step.
        session.resolution = args.resolution;
        session.resolvedAt = new Date().toISOString();
        session.resolutionReason = args.reason?.trim() || null;
        session.status = 'COMPLETED';
        return sessionChanged(ctx, info, session);
      },
      reopenSession: (_root, args: { sessionId: string }, ctx: RequestContext, info: Info) => {
        const session = requireSession(ctx, args.sessionId, 'reopenSession', WRITERS, 'Mutation');
        // Undoes resolving and archiving together, since either one alone would keep checkOpen
        // refusing. The phase is kept, and the status becomes ACTIVE whatever it was before.
        session.resolution = null;
        session.resolvedAt = null;
        session.resolutionReason = null;
        session.status = 'ACTIVE';
        session.isArchived = false;
        session.archivedAt = null;
        return sessionChanged(ctx, info, session);
      },
      archiveSession: (_root, args: { sessionId: string }, ctx: RequestContext, info: Info) => {
        const session = requireSession(ctx, args.sessionId, 'archiveSession', WRITERS, 'Mutation');
        // Status and resolution stay as they were; the flag alone closes the lifecycle.
        session.isArchived = true;
        session.archivedAt = new Date().toISOString();
        return sessionChanged(ctx, info, session, 'ARCHIVED');
      },
      setSessionSourceLock: (_root, args: { sessionId: string; input: { activeCodeSource: string; activeBranch?: string | null; activeDeviceId?: string | null } }, ctx: RequestContext, info: Info) => {
        const session = requireSession(ctx, args.sessionId, 'setSessionSourceLock', WRITERS, 'Mutation');
        const { activeCodeSource, activeBranch, activeDeviceId } = args.input;
        // A lock names either a device or a branch, never both. LOCAL requires the device and
        // refuses a branch; any other source refuses a device and may leave the branch out.
        if (activeCodeSource === 'LOCAL') {
          if (activeBranch) throw new ServiceError('A local source lock carries no branch', 'BadRequestException', 'BAD_USER_INPUT');
          if (!activeDeviceId) throw new ServiceError('A local source lock needs the device', 'BadRequestException', 'BAD_USER_INPUT');
        } else if (activeDeviceId) throw new ServiceError('A GitHub source lock carries no device', 'BadRequestException', 'BAD_USER_INPUT');
        // All four fields are rewritten together so that nothing of an earlier lock remains. LOCAL
        // with device 'd1' gives no branch and a claimed lock; another source with 'main' gives
        // that branch, no device and an unclaimed lock.
        session.activeCodeSource = activeCodeSource;
        session.activeBranch = activeCodeSource === 'LOCAL' ? null : (activeBranch ?? null);
        session.activeDeviceId = activeDeviceId ?? null;
        session.isLocalLockClaimed = activeCodeSource === 'LOCAL';
        return sessionChanged(ctx, info, session);
      },
      updateSessionSelectedBranch: (_root, args: { sessionId: string; selectedBranch?: string | null }, ctx: RequestContext, info: Info) => {
        const session = requireSession(ctx, args.sessionId, 'updateSessionSelectedBranch', WRITERS, 'Mutation');
        // Blank or missing input clears the selection instead of failing the pattern below.
        const branch = args.selectedBranch?.trim() || null;
        // The whole name must be 1 to 200 ASCII letters, digits, dots, underscores, slashes or
        // hyphens: 'feature/login-2' passes, 'my branch' does not.
        if (branch && !/^[A-Za-z0-9._/-]{1,200}$/.test(branch)) throw new ServiceError('Invalid branch name', 'BadRequestException', 'BAD_USER_INPUT');
        session.selectedBranch = branch;
        return sessionChanged(ctx, info, session);
      },
      forceResetSessionStatus: (_root, args: { sessionId: string }, ctx: RequestContext, info: Info) => {
        // Called for its access check alone; the session record and its updatedAt stay untouched.
        requireSession(ctx, args.sessionId, 'forceResetSessionStatus', WRITERS, 'Mutation');
        const status = streamingStatusOf(ctx.services.store, args.sessionId);
        // Assigns into the stored object, so code already holding this status sees the reset too.
        Object.assign(status, { isStreaming: false, status: 'IDLE', activeRequestId: null, startedAt: null, error: null });
        // sessionId is written last, so the event carries it even when the client did not select
        // it in the mutation.
        publishSelected(ctx, info, 'onSessionStreamingStatusChanged', (selected) => ({ ...(selected as object), sessionId: args.sessionId }));
        return { ...status };
      },
    },
    Subscription: {
      onSessionUpdated: followingSession('onSessionUpdated'),
      onSessionListChanged: {
        // Access is checked when the subscription opens. The arguments become the filter, which is
        // why the list event carries a projectId.
        subscribe: (_root, args: { projectId: string }, ctx: RequestContext) => {
          requireProject(ctx, args.projectId, 'onSessionListChanged', undefined, 'Subscription');
          return ctx.services.pubsub.subscribe('onSessionListChanged', argumentFilter(args));
        },
      },
      onSessionStreamingStatusChanged: followingSession('onSessionStreamingStatusChanged'),
    },
  },
};
