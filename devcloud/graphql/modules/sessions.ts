// Planning sessions, their lifecycle changes and the subscription that follows one session.
import type { SessionRecord } from '../../store';
import { argumentFilter } from '../pubsub';
import { ServiceError, type RequestContext, type SchemaModule } from '../schema';
import { WRITERS, page, requireProject, requireSession } from './access';
import { userView } from './users';

const TYPES = `
enum SessionType { FEATURE BUG REFACTOR PROJECT SUB_AGENT }
enum SessionPhase { BACKLOG PLANNING IMPLEMENTATION VERIFICATION }
enum SessionStatus { PENDING ACTIVE ON_HOLD BLOCKED COMPLETED }
enum SessionResolution { DONE CANCELLED DUPLICATE OBSOLETE }
enum CodeSource { LOCAL GITHUB_PROJECT GITHUB_PERSONAL }

type TokenTracking {
  totalInputTokens: Float
  totalOutputTokens: Float
  totalCacheCreationTokens: Float
  totalCacheReadTokens: Float
}

type Session {
  id: ID!
  projectId: ID
  organizationId: ID
  name: String
  description: String
  type: SessionType
  createdAt: AWSDateTime
  createdBy: ID
  plannerId: ID
  lastActivity: AWSDateTime
  updatedAt: AWSDateTime
  phase: SessionPhase
  status: SessionStatus
  priority: Int
  resolution: SessionResolution
  resolvedAt: AWSDateTime
  resolutionReason: String
  isArchived: Boolean
  archivedAt: AWSDateTime
  phaseUpdatedAt: AWSDateTime
  blockedAt: AWSDateTime
  blockedReason: String
  selectedModel: String
  activeCodeSource: CodeSource
  activeBranch: String
  isLocalLockClaimed: Boolean
  defaultProvider: String
  defaultModel: String
  selectedProviderId: ID
  effectiveModel: String
  parentSessionId: ID
  delegationDepth: Int
  agentType: String
  tokenTracking: TokenTracking
  settings: AWSJSON
  planner: User
  selectedBranch: String
  agentBranchName: String
  agentBranchBaseRef: String
  verificationStatus: String
  lastCodeSource: CodeSource
  lastSelectedBranch: String
  currentPhase: SessionPhase
  isFuture: Boolean
  completedAt: AWSDateTime
}

type SessionConnection {
  items: [Session]
  nextToken: String
}

type SessionUpdatedPayload {
  sessionId: ID!
  session: Session
}

input SessionFilterInput {
  status: SessionStatus
  phase: SessionPhase
  type: SessionType
  resolution: SessionResolution
}

extend type Query {
  getSession(id: ID!): Session
  listSessionsByProject(projectId: ID!, filter: SessionFilterInput, limit: Int, nextToken: String): SessionConnection
}

extend type Mutation {
  updateSessionPhase(sessionId: ID!, phase: SessionPhase!): Session
  updateSessionStatus(sessionId: ID!, status: SessionStatus!, reason: String): Session
}

extend type Subscription {
  onSessionUpdated(sessionId: ID!): SessionUpdatedPayload
}
`;

export function sessionView(session: SessionRecord): Record<string, unknown> {
  return {
    ...session,
    resolvedAt: null,
    resolutionReason: null,
    archivedAt: null,
    selectedModel: null,
    activeCodeSource: null,
    activeBranch: null,
    isLocalLockClaimed: false,
    defaultProvider: null,
    defaultModel: null,
    selectedProviderId: null,
    effectiveModel: null,
    parentSessionId: null,
    delegationDepth: 0,
    agentType: null,
    tokenTracking: { totalInputTokens: 0, totalOutputTokens: 0, totalCacheCreationTokens: 0, totalCacheReadTokens: 0 },
    settings: null,
    selectedBranch: null,
    agentBranchName: null,
    agentBranchBaseRef: null,
    verificationStatus: null,
    lastCodeSource: null,
    lastSelectedBranch: null,
    currentPhase: session.phase,
    isFuture: false,
    completedAt: session.status === 'COMPLETED' ? session.updatedAt : null,
  };
}

function changed(ctx: RequestContext, session: SessionRecord): Record<string, unknown> {
  const at = new Date().toISOString();
  session.updatedAt = at;
  session.lastActivity = at;
  const view = sessionView(session);
  ctx.services.pubsub.publish('onSessionUpdated', { sessionId: session.id, session: view });
  return view;
}

export const sessionsModule: SchemaModule = {
  typeDefs: TYPES,
  resolvers: {
    Query: {
      getSession: (_root, args: { id: string }, ctx: RequestContext) => sessionView(requireSession(ctx, args.id, 'getSession')),
      listSessionsByProject: (_root, args: { projectId: string; filter?: Record<string, string | null>; limit?: number; nextToken?: string }, ctx: RequestContext) => {
        requireProject(ctx, args.projectId, 'listSessionsByProject');
        const filter = Object.entries(args.filter ?? {}).filter(([, v]) => v !== null && v !== undefined);
        const sessions = [...ctx.services.store.sessions.values()].filter(
          (s) => s.projectId === args.projectId && filter.every(([k, v]) => (s as unknown as Record<string, unknown>)[k] === v),
        );
        const result = page(sessions, args.limit, args.nextToken);
        return { items: result.items.map(sessionView), nextToken: result.nextToken };
      },
    },
    Mutation: {
      updateSessionPhase: (_root, args: { sessionId: string; phase: string }, ctx: RequestContext) => {
        const session = requireSession(ctx, args.sessionId, 'updateSessionPhase', WRITERS, 'Mutation');
        if (session.phase !== args.phase) {
          session.phase = args.phase;
          session.status = 'PENDING';
          session.phaseUpdatedAt = new Date().toISOString();
        }
        return changed(ctx, session);
      },
      updateSessionStatus: (_root, args: { sessionId: string; status: string; reason?: string | null }, ctx: RequestContext) => {
        const session = requireSession(ctx, args.sessionId, 'updateSessionStatus', WRITERS, 'Mutation');
        if (args.reason && args.reason.length > 2000) throw new ServiceError('Reason is too long', 'BadRequestException', 'BAD_USER_INPUT');
        session.status = args.status;
        session.blockedAt = args.status === 'BLOCKED' ? new Date().toISOString() : null;
        session.blockedReason = args.status === 'BLOCKED' ? (args.reason ?? null) : null;
        return changed(ctx, session);
      },
    },
    Session: {
      planner: (session: { plannerId?: string | null }, _args, ctx: RequestContext) => {
        const user = session.plannerId ? ctx.services.store.users.get(session.plannerId) : undefined;
        return user ? userView(user) : null;
      },
    },
    Subscription: {
      onSessionUpdated: {
        subscribe: (_root, args: { sessionId: string }, ctx: RequestContext) => {
          requireSession(ctx, args.sessionId, 'onSessionUpdated', undefined, 'Subscription');
          return ctx.services.pubsub.subscribe('onSessionUpdated', argumentFilter(args));
        },
      },
    },
  },
};
