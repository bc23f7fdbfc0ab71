// Token usage of sessions, the project and organization token reports, and the audit log.
import type { CompactionUsageRecord, ModelUsageRecord, SessionUsageRecord } from '../../records';
import type { SessionRecord, Store } from '../../store';
import { type RequestContext, type SchemaModule, ServiceError, serviceSdl } from '../schema';
import { ADMINS, page, requireMember, requireProject, requireSession, followingSession } from './access';

/**
 * Adds up token usage for one session, a project or an organization, and lists audit logs. The
 * reports first narrow sessions with selected and compactions with selectedCompactions, then sum
 * both in totals. Sub-sessions never pass the filters themselves; their usage is added through the
 * parent that was chosen. Sessions are dated by their last activity and compactions by their own
 * time, so the two lists are filtered separately. Everything is computed from the store on each
 * request.
 */
interface Filters {
  /**
   * Both ends are inclusive, and a missing end leaves that side open. A date without a time is
   * read as midnight UTC.
   */
  dateFrom?: string | null;
  dateTo?: string | null;
  status?: string | null;
  projectId?: string | null;
  /**
   * Matches the planner or the creator of a session.
   */
  userId?: string | null;
  /**
   * Only an explicit false hides archived sessions; null or missing keeps them.
   */
  includeArchived?: boolean | null;
}

/**
 * The five counters without a model, so that add can work on session records, model rows and
 * running sums alike.
 */
type Usage = Omit<ModelUsageRecord, 'model'>;
type Totals = Usage & { totalCreditsUsed: number; tokensByModel: ModelUsageRecord[] };

/**
 * The zero record is built for the caller and not stored, so reading usage never creates an entry.
 */
function usageOf(store: Store, sessionId: string): SessionUsageRecord {
  return store.sessionUsage.get(sessionId) ?? { sessionId, inputTokens: 0, outputTokens: 0, cacheCreationTokens: 0, cacheReadTokens: 0, totalTokens: 0, creditsUsed: 0, model: null, updatedAt: '' };
}

function modelRowsOf(u: SessionUsageRecord): ModelUsageRecord[] {
  // Prefers the recorded split. Without one, the whole usage becomes a single row: 120 tokens with
  // no model give one 'unknown' row of 120, and zero tokens give no row.
  if (u.byModel && u.byModel.length > 0) return u.byModel;
  if (u.totalTokens <= 0) return [];
  return [{ model: u.model ?? 'unknown', inputTokens: u.inputTokens, outputTokens: u.outputTokens, cacheCreationTokens: u.cacheCreationTokens, cacheReadTokens: u.cacheReadTokens, totalTokens: u.totalTokens }];
}

/**
 * Copies the counters alone, leaving out extra fields such as a compaction's model.
 */
const pickUsage = ({ inputTokens, outputTokens, cacheCreationTokens, cacheReadTokens, totalTokens }: Usage): Usage => ({ inputTokens, outputTokens, cacheCreationTokens, cacheReadTokens, totalTokens });

/**
 * Shared starting value. Spread it into a new object before passing it to add, which would
 * otherwise change it for later sums.
 */
const ZERO: Usage = { inputTokens: 0, outputTokens: 0, cacheCreationTokens: 0, cacheReadTokens: 0, totalTokens: 0 };

/**
 * Changes its first argument. totalTokens is added as recorded, not worked out from the other four
 * counters.
 */
function add(into: Usage, u: Usage): void {
  into.inputTokens += u.inputTokens;
  into.outputTokens += u.outputTokens;
  into.cacheCreationTokens += u.cacheCreationTokens;
  into.cacheReadTokens += u.cacheReadTokens;
  into.totalTokens += u.totalTokens;
}

/** Sums of sessions and compactions, with the split by model of the sessions. */
function totals(store: Store, sessions: SessionRecord[], compactions: CompactionUsageRecord[] = []): Totals {
  const byModel = new Map<string, ModelUsageRecord>();
  const sum: Totals = { ...ZERO, totalCreditsUsed: 0, tokensByModel: [] };
  const addModel = (m: ModelUsageRecord) => {
    // A new model starts from a fresh object, so adding to it leaves the stored usage rows
    // untouched.
    const entry = byModel.get(m.model) ?? { model: m.model, ...ZERO };
    add(entry, m);
    byModel.set(m.model, entry);
  };
  // Each session is counted as often as it is listed, so callers must pass no duplicates.
  for (const s of sessions) {
    const u = usageOf(store, s.id);
    add(sum, u);
    sum.totalCreditsUsed += u.creditsUsed;
    for (const m of modelRowsOf(u)) addModel(m);
  }
  // Compactions join the split by model as well. A session with 100 tokens and a compaction with
  // 20, both on model A, give a total of 120 and one row for A with 120.
  for (const c of compactions) {
    add(sum, c.usage);
    sum.totalCreditsUsed += c.creditsUsed;
    addModel(c.usage);
  }
  sum.tokensByModel = [...byModel.values()];
  return sum;
}

function bounds(f: Filters): { from: number; to: number } {
  // Infinite ends let the callers compare without asking whether a date was given. An unparsable
  // date becomes NaN and is refused here, since comparing with NaN would silently keep nothing.
  const from = f.dateFrom ? Date.parse(f.dateFrom) : -Infinity;
  const to = f.dateTo ? Date.parse(f.dateTo) : Infinity;
  if (Number.isNaN(from) || Number.isNaN(to)) throw new ServiceError('Invalid date', 'BadRequestException', 'BAD_USER_INPUT');
  return { from, to };
}

/** Sessions the filters keep, leaving the date out (compactions have dates of their own). */
function kept(s: SessionRecord, f: Filters): boolean {
  // An empty filter passes everything except sub-sessions, which are dropped whatever the filters
  // say because they are counted with their parent.
  return (
    (!f.status || s.status === f.status) &&
    (!f.projectId || s.projectId === f.projectId) &&
    (!f.userId || s.plannerId === f.userId || s.createdBy === f.userId) &&
    (f.includeArchived !== false || !s.isArchived) &&
    !s.parentSessionId
  );
}

function selected(sessions: SessionRecord[], f: Filters): SessionRecord[] {
  const { from, to } = bounds(f);
  return sessions.filter((s) => {
    const at = Date.parse(s.lastActivity);
    return at >= from && at <= to && kept(s, f);
  });
}

function selectedCompactions(store: Store, sessions: SessionRecord[], f: Filters): CompactionUsageRecord[] {
  const { from, to } = bounds(f);
  // Built from all the sessions given, not from those selected by date. With a window of days 1 to
  // 10, a session last active on day 12 is left out while its compaction of day 5 still counts.
  const byId = new Map(sessions.filter((s) => kept(s, f)).map((s) => [s.id, s]));
  return store.compactionUsage.filter((c) => byId.has(c.sessionId) && Date.parse(c.at) >= from && Date.parse(c.at) <= to);
}

/**
 * One line of the project report: a session together with its sub-sessions, or a single
 * compaction. The user is the session's planner, not its creator.
 */
interface ReportRow {
  sessionId: string;
  sessionName: string | null;
  userId: string | null;
  userName: string | null;
  type: string;
  status: string;
  phase: string;
  tokens: Totals;
  lastActivity: string;
  includesSubagents: boolean;
  subagentCount: number;
  usageType: 'CONVERSATION' | 'COMPACTION';
}

/**
 * Sort keys by field name. Names compare without regard to case, and a missing name sorts as empty
 * text.
 */
const SORT: Record<string, (r: ReportRow) => string | number> = {
  SESSION_NAME: (r) => (r.sessionName ?? '').toLowerCase(),
  TOTAL_TOKENS: (r) => r.tokens.totalTokens,
  INPUT_TOKENS: (r) => r.tokens.inputTokens,
  OUTPUT_TOKENS: (r) => r.tokens.outputTokens,
  LAST_ACTIVITY: (r) => r.lastActivity,
};

export const usageModule: SchemaModule = {
  typeDefs: serviceSdl('usage'),
  resolvers: {
    Query: {
      getSessionTokenUsage: (_root, args: { sessionId: string }, ctx: RequestContext) => {
        requireSession(ctx, args.sessionId, 'getSessionTokenUsage');
        const u = usageOf(ctx.services.store, args.sessionId);
        return { ...u, updatedAt: u.updatedAt || null };
      },
      getProjectTokenReport: (
        _root,
        args: { projectId: string; filters?: Filters | null; limit?: number; nextToken?: string; sortField?: string | null; sortDirection?: string | null },
        ctx: RequestContext,
      ) => {
        const project = requireProject(ctx, args.projectId, 'getProjectTokenReport', ADMINS);
        const { store } = ctx.services;
        const f = args.filters ?? {};
        const inProject = [...store.sessions.values()].filter((s) => s.projectId === project.id);
        const chosen = selected(inProject, f);
        const compactions = selectedCompactions(store, inProject, f);
        const children = new Map<string, SessionRecord[]>();
        // Groups sub-sessions by parent from the whole project, because chosen no longer holds
        // any. Dates and filters therefore apply to the parent only.
        for (const s of inProject) if (s.parentSessionId) children.set(s.parentSessionId, [...(children.get(s.parentSessionId) ?? []), s]);
        const userName = (id: string | null) => (id ? store.users.get(id)?.name || null : null);
        const rowOf = (s: SessionRecord) => ({ sessionId: s.id, sessionName: s.name, userId: s.plannerId, userName: userName(s.plannerId), type: s.type, status: s.status, phase: s.phase });
        const rows: ReportRow[] = chosen.map((s) => {
          const subs = children.get(s.id) ?? [];
          // The row's tokens include the direct sub-sessions, while its status and last activity
          // are the parent's own.
          return {
            ...rowOf(s),
            tokens: totals(store, [s, ...subs]),
            lastActivity: s.lastActivity,
            includesSubagents: subs.length > 0,
            subagentCount: subs.length,
            usageType: 'CONVERSATION',
          };
        });
        // Each compaction gets a row of its own beside its session's row, dated by the compaction
        // and without a split by model.
        for (const c of compactions) {
          const s = store.sessions.get(c.sessionId);
          if (!s) continue;
          rows.push({
            ...rowOf(s),
            tokens: { ...ZERO, ...pickUsage(c.usage), totalCreditsUsed: c.creditsUsed, tokensByModel: [] },
            lastActivity: c.at,
            includesSubagents: false,
            subagentCount: 0,
            usageType: 'COMPACTION',
          });
        }
        // An unknown sort field falls back to total tokens, and any direction other than ASC sorts
        // descending.
        const key = SORT[args.sortField ?? 'TOTAL_TOKENS'] ?? SORT.TOTAL_TOKENS;
        const dir = args.sortDirection === 'ASC' ? 1 : -1;
        // A session can have a conversation row and several compaction rows, so the id alone would
        // not settle ties. Type, id and time together keep the order steady between pages.
        const order = (r: ReportRow) => `${r.usageType}:${r.sessionId}:${r.lastActivity}`;
        rows.sort((a, b) => {
          const x = key?.(a) ?? 0;
          const y = key?.(b) ?? 0;
          return (x < y ? -1 : x > y ? 1 : order(a).localeCompare(order(b))) * dir;
        });
        const result = page(rows, args.limit, args.nextToken);
        // The total is taken over all chosen sessions, their sub-sessions and the compactions, so
        // it stays the same on every page while the rows are paged.
        return {
          projectId: project.id,
          projectName: project.name,
          organizationId: project.organizationId,
          generatedAt: new Date().toISOString(),
          dateFrom: f.dateFrom ?? null,
          dateTo: f.dateTo ?? null,
          totalTokens: totals(store, [...chosen, ...chosen.flatMap((s) => children.get(s.id) ?? [])], compactions),
          sessions: result.items,
          nextToken: result.nextToken,
        };
      },
      getOrganizationTokenReport: (_root, args: { organizationId: string; filters?: Filters | null }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'getOrganizationTokenReport', ADMINS);
        const { store } = ctx.services;
        const org = store.organizations.get(args.organizationId);
        const f = args.filters ?? {};
        const inOrganization = [...store.sessions.values()].filter((s) => s.organizationId === args.organizationId);
        const sessions = selected(inOrganization, f);
        const compactions = selectedCompactions(store, inOrganization, f);
        // Keeps sub-sessions whose parent was selected, whatever their own dates, so they are
        // counted under the same rule as in the project report.
        const subAgents = inOrganization.filter((s) => s.parentSessionId && sessions.some((p) => p.id === s.parentSessionId));
        // Projects come from the store and not from the sessions, so one without matching sessions
        // still appears, with zeros.
        const projects = [...store.projects.values()].filter((p) => p.organizationId === args.organizationId && (!f.projectId || p.id === f.projectId));
        return {
          organizationId: args.organizationId,
          organizationName: org?.name ?? null,
          generatedAt: new Date().toISOString(),
          dateFrom: f.dateFrom ?? null,
          dateTo: f.dateTo ?? null,
          totalTokens: totals(store, [...sessions, ...subAgents], compactions),
          projects: projects.map((p) => {
            const own = sessions.filter((s) => s.projectId === p.id);
            const ownSubAgents = subAgents.filter((s) => s.projectId === p.id);
            // A compaction is matched to its project through its session.
            const ownCompactions = compactions.filter((c) => store.sessions.get(c.sessionId)?.projectId === p.id);
            // Both counts cover selected top-level sessions only; sub-sessions add tokens but are
            // not counted.
            return { projectId: p.id, projectName: p.name, sessionCount: own.length, activeSessionCount: own.filter((s) => s.status === 'ACTIVE').length, tokens: totals(store, [...own, ...ownSubAgents], ownCompactions) };
          }),
          sessionCount: sessions.length,
        };
      },
      listAuditLogs: (
        _root,
        args: { organizationId: string; projectId?: string | null; resourceType?: string | null; startTime?: string | null; endTime?: string | null; limit?: number; nextToken?: string },
        ctx: RequestContext,
      ) => {
        requireMember(ctx, args.organizationId, 'listAuditLogs');
        const { store } = ctx.services;
        const from = args.startTime ? Date.parse(args.startTime) : -Infinity;
        const to = args.endTime ? Date.parse(args.endTime) : Infinity;
        // Filtering makes a new array, so sorting newest first leaves the store's own list in its
        // order.
        const logs = store.auditLogs
          .filter(
            (l) =>
              l.organizationId === args.organizationId &&
              (!args.projectId || l.projectId === args.projectId) &&
              (!args.resourceType || l.resourceType === args.resourceType) &&
              Date.parse(l.timestamp) >= from &&
              Date.parse(l.timestamp) <= to,
          )
          .sort((a, b) => b.timestamp.localeCompare(a.timestamp));
        const result = page(logs, args.limit, args.nextToken);
        // The project id is left out of each entry, and the user is looked up only for the page
        // returned; a user no longer in the store gives null.
        return {
          items: result.items.map(({ projectId: _p, ...l }) => {
            const user = store.users.get(l.userId);
            return { ...l, user: user ? { id: user.sub, email: user.email, name: user.name || null } : null };
          }),
          nextToken: result.nextToken,
        };
      },
    },
    Subscription: {
      onSessionTokenUsageUpdated: followingSession('onSessionTokenUsageUpdated'),
    },
  },
};
