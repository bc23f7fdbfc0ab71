// Token usage of sessions, the project and organization token reports, and the audit log.
import type { SessionRecord, Store } from '../../store';
import { ServiceError, type RequestContext, type SchemaModule } from '../schema';
import { ADMINS, page, requireMember, requireProject, requireSession, followingSession } from './access';

const TYPES = `
type SessionUsageTotals {
  sessionId: ID!
  inputTokens: Float
  outputTokens: Float
  cacheCreationTokens: Float
  cacheReadTokens: Float
  totalTokens: Float
  creditsUsed: Float
  iterationNumber: Int
  model: String
  updatedAt: AWSDateTime
}

type ModelTokens {
  model: String
  inputTokens: Float
  outputTokens: Float
  cacheCreationTokens: Float
  cacheReadTokens: Float
  totalTokens: Float
}

type TokenTotals {
  inputTokens: Float
  outputTokens: Float
  cacheCreationTokens: Float
  cacheReadTokens: Float
  totalTokens: Float
  totalCreditsUsed: Float
  tokensByModel: [ModelTokens]
}

type SessionTokenSummary {
  sessionId: ID!
  sessionName: String
  userId: ID
  userName: String
  type: SessionType
  status: SessionStatus
  phase: SessionPhase
  tokens: TokenTotals
  lastActivity: AWSDateTime
  includesSubagents: Boolean
  subagentCount: Int
  usageType: String
}

type ProjectTokenReport {
  projectId: ID!
  projectName: String
  organizationId: ID
  generatedAt: AWSDateTime
  dateFrom: AWSDateTime
  dateTo: AWSDateTime
  totalTokens: TokenTotals
  sessions: [SessionTokenSummary]
  nextToken: String
}

type ProjectTokenSummary {
  projectId: ID!
  projectName: String
  sessionCount: Int
  activeSessionCount: Int
  tokens: TokenTotals
}

type OrganizationTokenReport {
  organizationId: ID!
  organizationName: String
  generatedAt: AWSDateTime
  dateFrom: AWSDateTime
  dateTo: AWSDateTime
  totalTokens: TokenTotals
  projects: [ProjectTokenSummary]
  sessionCount: Int
}


type AuditLog {
  organizationId: ID!
  timestamp: AWSDateTime!
  id: ID!
  userId: ID
  user: User
  action: String
  resourceType: String
  resourceId: String
  details: AWSJSON
  ipAddress: String
  userAgent: String
  expiresAt: AWSDateTime
}

type AuditLogConnection {
  items: [AuditLog]
  nextToken: String
}

input TokenReportFilters {
  dateFrom: AWSDateTime
  dateTo: AWSDateTime
  status: SessionStatus
  projectId: ID
  userId: ID
  includeArchived: Boolean
}

extend type Query {
  getSessionTokenUsage(sessionId: ID!): SessionUsageTotals
  getProjectTokenReport(projectId: ID!, filters: TokenReportFilters, limit: Int, nextToken: String, sortField: TokenReportSortField, sortDirection: SortDirection): ProjectTokenReport
  getOrganizationTokenReport(organizationId: ID!, filters: TokenReportFilters): OrganizationTokenReport
  listAuditLogs(organizationId: ID!, projectId: ID, resourceType: String, startTime: AWSDateTime, endTime: AWSDateTime, limit: Int, nextToken: String): AuditLogConnection
}

extend type Subscription {
  onSessionTokenUsageUpdated(sessionId: ID!): SessionUsageTotals
}
`;

interface Filters {
  dateFrom?: string | null;
  dateTo?: string | null;
  status?: string | null;
  projectId?: string | null;
  userId?: string | null;
  includeArchived?: boolean | null;
}

function usageOf(store: Store, sessionId: string) {
  return store.sessionUsage.get(sessionId) ?? { sessionId, inputTokens: 0, outputTokens: 0, cacheCreationTokens: 0, cacheReadTokens: 0, totalTokens: 0, creditsUsed: 0, model: null, updatedAt: null };
}

function totals(store: Store, sessions: SessionRecord[]): Record<string, unknown> {
  const byModel = new Map<string, { model: string; inputTokens: number; outputTokens: number; cacheCreationTokens: number; cacheReadTokens: number; totalTokens: number }>();
  const sum = { inputTokens: 0, outputTokens: 0, cacheCreationTokens: 0, cacheReadTokens: 0, totalTokens: 0, totalCreditsUsed: 0 };
  for (const s of sessions) {
    const u = usageOf(store, s.id);
    sum.inputTokens += u.inputTokens;
    sum.outputTokens += u.outputTokens;
    sum.cacheCreationTokens += u.cacheCreationTokens;
    sum.cacheReadTokens += u.cacheReadTokens;
    sum.totalTokens += u.totalTokens;
    sum.totalCreditsUsed += u.creditsUsed;
    if (u.totalTokens > 0) {
      const model = u.model ?? 'unknown';
      const m = byModel.get(model) ?? { model, inputTokens: 0, outputTokens: 0, cacheCreationTokens: 0, cacheReadTokens: 0, totalTokens: 0 };
      m.inputTokens += u.inputTokens;
      m.outputTokens += u.outputTokens;
      m.cacheCreationTokens += u.cacheCreationTokens;
      m.cacheReadTokens += u.cacheReadTokens;
      m.totalTokens += u.totalTokens;
      byModel.set(model, m);
    }
  }
  return { ...sum, tokensByModel: [...byModel.values()] };
}

function selected(store: Store, sessions: SessionRecord[], f: Filters): SessionRecord[] {
  const from = f.dateFrom ? Date.parse(f.dateFrom) : -Infinity;
  const to = f.dateTo ? Date.parse(f.dateTo) : Infinity;
  if (Number.isNaN(from) || Number.isNaN(to)) throw new ServiceError('Invalid date', 'BadRequestException', 'BAD_USER_INPUT');
  return sessions.filter((s) => {
    const at = Date.parse(s.lastActivity);
    return (
      at >= from &&
      at <= to &&
      (!f.status || s.status === f.status) &&
      (!f.projectId || s.projectId === f.projectId) &&
      (!f.userId || s.plannerId === f.userId || s.createdBy === f.userId) &&
      (f.includeArchived || !s.isArchived) &&
      !s.parentSessionId
    );
  });
}

const SORT: Record<string, (store: Store, s: SessionRecord) => string | number> = {
  SESSION_NAME: (_store, s) => s.name.toLowerCase(),
  TOTAL_TOKENS: (store, s) => usageOf(store, s.id).totalTokens,
  INPUT_TOKENS: (store, s) => usageOf(store, s.id).inputTokens,
  OUTPUT_TOKENS: (store, s) => usageOf(store, s.id).outputTokens,
  LAST_ACTIVITY: (_store, s) => s.lastActivity,
};

export const usageModule: SchemaModule = {
  typeDefs: TYPES,
  resolvers: {
    Query: {
      getSessionTokenUsage: (_root, args: { sessionId: string }, ctx: RequestContext) => {
        requireSession(ctx, args.sessionId, 'getSessionTokenUsage');
        return { ...usageOf(ctx.services.store, args.sessionId) };
      },
      getProjectTokenReport: (
        _root,
        args: { projectId: string; filters?: Filters | null; limit?: number; nextToken?: string; sortField?: string | null; sortDirection?: string | null },
        ctx: RequestContext,
      ) => {
        const project = requireProject(ctx, args.projectId, 'getProjectTokenReport');
        const { store } = ctx.services;
        const f = args.filters ?? {};
        const inProject = [...store.sessions.values()].filter((s) => s.projectId === project.id);
        const chosen = selected(store, inProject, f);
        const key = SORT[args.sortField ?? 'TOTAL_TOKENS'] ?? SORT.TOTAL_TOKENS;
        const dir = args.sortDirection === 'ASC' ? 1 : -1;
        chosen.sort((a, b) => {
          const x = key?.(store, a) ?? 0;
          const y = key?.(store, b) ?? 0;
          return (x < y ? -1 : x > y ? 1 : a.id.localeCompare(b.id)) * dir;
        });
        const result = page(chosen, args.limit, args.nextToken);
        const children = (id: string) => inProject.filter((s) => s.parentSessionId === id);
        return {
          projectId: project.id,
          projectName: project.name,
          organizationId: project.organizationId,
          generatedAt: new Date().toISOString(),
          dateFrom: f.dateFrom ?? null,
          dateTo: f.dateTo ?? null,
          totalTokens: totals(store, chosen),
          sessions: result.items.map((s) => {
            const planner = s.plannerId ? store.users.get(s.plannerId) : undefined;
            return {
              sessionId: s.id,
              sessionName: s.name,
              userId: s.plannerId,
              userName: planner?.name ?? null,
              type: s.type,
              status: s.status,
              phase: s.phase,
              tokens: totals(store, [s, ...children(s.id)]),
              lastActivity: s.lastActivity,
              includesSubagents: children(s.id).length > 0,
              subagentCount: children(s.id).length,
              usageType: 'CONVERSATION',
            };
          }),
          nextToken: result.nextToken,
        };
      },
      getOrganizationTokenReport: (_root, args: { organizationId: string; filters?: Filters | null }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'getOrganizationTokenReport', ADMINS);
        const { store } = ctx.services;
        const org = store.organizations.get(args.organizationId);
        const f = args.filters ?? {};
        const sessions = selected(store, [...store.sessions.values()].filter((s) => s.organizationId === args.organizationId), f);
        const projects = [...store.projects.values()].filter((p) => p.organizationId === args.organizationId && (!f.projectId || p.id === f.projectId));
        return {
          organizationId: args.organizationId,
          organizationName: org?.name ?? null,
          generatedAt: new Date().toISOString(),
          dateFrom: f.dateFrom ?? null,
          dateTo: f.dateTo ?? null,
          totalTokens: totals(store, sessions),
          projects: projects.map((p) => {
            const own = sessions.filter((s) => s.projectId === p.id);
            return { projectId: p.id, projectName: p.name, sessionCount: own.length, activeSessionCount: own.filter((s) => s.status === 'ACTIVE').length, tokens: totals(store, own) };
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
