// Token usage over many sessions of a project, for the token reports: several models a session,
// sub-agents, context compactions, archived sessions and several users, spread over 60 days.
import { HttpError } from '../http';
import type { ModelUsageRecord } from '../records';
import { newSession, seededId } from './kit';
import type { Store } from '../store';

interface TokenUsageSeed {
  /**
   * Must name a project already in the store; otherwise the call ends with a 404.
   */
  projectId: string;
  /** How many top-level sessions to add. */
  sessions: number;
}

/**
 * Order matters: a session uses the first one, two or three entries, and compactions are charged
 * to the first.
 */
const MODELS = ['claude-sonnet-4-5', 'claude-opus-4-5', 'claude-haiku-4-5', 'claude-sonnet-4-5-long'];
/**
 * Four types against five statuses: the pairs repeat after 20 sessions.
 */
const TYPES = ['FEATURE', 'BUG', 'REFACTOR', 'PROJECT'];
const STATUSES = ['ACTIVE', 'PENDING', 'COMPLETED', 'ON_HOLD', 'BLOCKED'];
const DAY = 86_400_000;

/**
 * Spreads the numbers by multiplying the seed and taking remainders, so equal seeds give equal
 * usage. Seed 1 gives 8919 input, 44,929 output, 31 cache creation and 613 cache read tokens,
 * 54,492 in total.
 */
function usage(model: string, seed: number): ModelUsageRecord {
  const inputTokens = 1000 + ((seed * 7919) % 250_000);
  const outputTokens = 200 + ((seed * 104_729) % 60_000);
  const cacheCreationTokens = (seed * 31) % 20_000;
  const cacheReadTokens = (seed * 613) % 400_000;
  return { model, inputTokens, outputTokens, cacheCreationTokens, cacheReadTokens, totalTokens: inputTokens + outputTokens + cacheCreationTokens + cacheReadTokens };
}

/**
 * One credit per thousand tokens, rounded to the nearest: 54,492 tokens cost 54.
 */
const credits = (u: ModelUsageRecord) => Math.round(u.totalTokens / 1000);

/**
 * Derives the session totals from the rows, replacing any earlier entry. Credits are rounded per
 * row and then added, so they match the breakdown: two rows of 1400 tokens cost 1 + 1 = 2, though
 * 2800 at once would round to 3. Without rows the sums are 0 and the model is null.
 */
function setUsage(store: Store, sessionId: string, rows: ModelUsageRecord[], at: string): void {
  const sum = (k: keyof Omit<ModelUsageRecord, 'model'>) => rows.reduce((n, r) => n + r[k], 0);
  store.sessionUsage.set(sessionId, {
    sessionId,
    inputTokens: sum('inputTokens'),
    outputTokens: sum('outputTokens'),
    cacheCreationTokens: sum('cacheCreationTokens'),
    cacheReadTokens: sum('cacheReadTokens'),
    totalTokens: sum('totalTokens'),
    creditsUsed: rows.reduce((n, r) => n + credits(r), 0),
    model: rows[0]?.model ?? null,
    updatedAt: at,
    byModel: rows,
  });
}

/** Adds the sessions with their usage; answers the ids of the top-level ones, newest last. */
export function seedTokenUsage(store: Store, request: TokenUsageSeed, now = Date.now()): { sessionIds: string[] } {
  // All the checks come before the first write, so a refused request leaves the store unchanged.
  const project = store.projects.get(request.projectId);
  if (!project) throw new HttpError(404, `Unknown project ${request.projectId}`);
  // Fractions are cut off before the range check: 2.9 means 2, and 0.5 becomes 0 and is refused.
  const count = Math.floor(request.sessions);
  if (!Number.isFinite(count) || count < 1 || count > 100_000) throw new HttpError(400, 'sessions must be 1 to 100000');
  const users = store.orgMemberships.filter((m) => m.organizationId === project.organizationId && m.status === 'ACTIVE').map((m) => m.userId);
  if (users.length === 0) throw new HttpError(400, 'the organization has no active members');
  // Sub-agent sessions count too, so numbering may jump: 5 sessions in an empty project leave 6
  // records, and the next run begins at index 6.
  const base = [...store.sessions.values()].filter((s) => s.projectId === project.id).length;
  const sessionIds: string[] = [];
  for (let n = 0; n < count; n++) {
    const id = seededId(`session/${project.id}/usage/${base + n}`);
    // Spaces the sessions evenly, oldest first: with a count of 4 they lie 60, 45, 30 and 15 days
    // back.
    const at = new Date(now - ((count - n) / count) * 60 * DAY).toISOString();
    const planner = users[n % users.length] as string;
    const session = newSession(
      {
        id,
        projectId: project.id,
        organizationId: project.organizationId,
        name: `Usage session ${String(base + n + 1).padStart(4, '0')}`,
        createdBy: planner,
        type: TYPES[n % TYPES.length] as string,
        status: STATUSES[n % STATUSES.length] as string,
        phase: 'IMPLEMENTATION',
        isArchived: n % 11 === 10,
      },
      at,
    );
    store.sessions.set(id, session);
    // One to three models in turn; the factor 4 leaves room for three seeds a session without
    // overlap.
    const models = MODELS.slice(0, 1 + (n % 3)).map((m, i) => usage(m, n * 4 + i + 1));
    setUsage(store, id, models, at);
    // Every fifth session delegates: n = 4 gets one sub-agent, n = 9 two. Their usage is stored
    // under their own ids and is not added to the parent's.
    if (n % 5 === 4) {
      for (let k = 0; k < 1 + (n % 2); k++) {
        const child = seededId(`session/${project.id}/usage/${base + n}/sub/${k}`);
        store.sessions.set(child, newSession({ id: child, projectId: project.id, organizationId: project.organizationId, name: `Sub-agent ${k + 1}`, createdBy: planner, type: 'SUB_AGENT', parentSessionId: id, delegationDepth: 1 }, at));
        setUsage(store, child, [usage('claude-haiku-4-5', n * 13 + k + 7)], at);
      }
    }
    // At n = 6, 13, 20 and so on, a compaction is dated one minute after the session. Its tokens
    // stay out of the session totals set above.
    if (n % 7 === 6) {
      const u = usage(MODELS[0] as string, n * 17 + 3);
      store.compactionUsage.push({ id: seededId(`compaction/${id}`), sessionId: id, at: new Date(Date.parse(at) + 60_000).toISOString(), usage: u, creditsUsed: credits(u) });
    }
    sessionIds.push(id);
  }
  return { sessionIds };
}
