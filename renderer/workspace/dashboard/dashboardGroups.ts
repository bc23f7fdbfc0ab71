// The project dashboard's grouping: blocked sessions, open ones by phase, finished ones by
// resolution, all narrowed by a search of id or name.
import { useMemo } from 'react';
import type { SidebarSession } from '../sessions/sessionOrder';

/**
 * The order is the order on screen, and the list also decides what is shown: a phase missing here
 * has no bucket, so its open sessions appear in no group. A new phase has to be added here to
 * become visible.
 */
export const PHASE_GROUP_ORDER = ['VERIFICATION', 'IMPLEMENTATION', 'PLANNING', 'BACKLOG'] as const;
/**
 * Works like the phase list, for finished sessions: order on screen, label, and the set of
 * accepted resolutions.
 */
const RESOLUTION_GROUP_ORDER = [
  { resolution: 'DONE', label: 'Done' },
  { resolution: 'CANCELLED', label: 'Cancelled' },
  { resolution: 'DUPLICATE', label: 'Duplicate' },
  { resolution: 'OBSOLETE', label: 'Obsolete' },
] as const;

export type DashboardSession = SidebarSession & { projectId?: string | null };

/**
 * completedCount is the sum over completedGroups. isEmpty says nothing about finished sessions, so
 * a caller that wants to know whether nothing at all is left must check both.
 */
export interface DashboardGroups<S extends DashboardSession = DashboardSession> {
  blockedSessions: S[];
  activeGroups: { phase: string; sessions: S[] }[];
  completedGroups: { resolution: string; label: string; sessions: S[] }[];
  completedCount: number;
  isEmpty: boolean;
}

/**
 * One object serves each failed grouping. The freeze is shallow and the arrays inside are shared,
 * so a reader must not add to them.
 */
const EMPTY: DashboardGroups<never> = Object.freeze({ blockedSessions: [], activeGroups: [], completedGroups: [], completedCount: 0, isEmpty: true }) as DashboardGroups<never>;

/**
 * A missing and an unreadable time both give null, so NaN does not reach the comparison.
 */
function activityOf(s: DashboardSession): number | null {
  if (!s.lastActivity) return null;
  const t = Date.parse(s.lastActivity);
  return Number.isNaN(t) ? null : t;
}

/** Newest activity first; a session without a time compares as equal to any other. */
function byActivity(a: DashboardSession, b: DashboardSession): number {
  const ta = activityOf(a);
  const tb = activityOf(b);
  // With a at hour 9 and b at hour 4 the difference is negative, so a stays in front.
  return ta === null || tb === null ? 0 : tb - ta;
}

function groupDashboardSessions<S extends DashboardSession>(sessions: readonly S[], projectId: string | null | undefined, search: string): DashboardGroups<S> {
  // Trimming comes before the test of q, so a search of blanks alone filters nothing.
  const q = search.trim().toLowerCase();
  const blocked: S[] = [];
  const byPhase = new Map<string, S[]>(PHASE_GROUP_ORDER.map((p) => [p, []]));
  const byResolution = new Map<string, S[]>(RESOLUTION_GROUP_ORDER.map((r) => [r.resolution, []]));
  for (const s of sessions) {
    // Without a project id the filter is off. With one, a session that carries no projectId is
    // dropped too.
    if (projectId && s.projectId !== projectId) continue;
    // a session without a name searches as an empty name
    if (q && !String(s.id ?? '').toLowerCase().includes(q) && !String(s.name ?? '').toLowerCase().includes(q)) continue;
    // The order of the tests gives each session one place at most: finished beats BLOCKED, and
    // BLOCKED beats the phase. A BLOCKED session with the resolution CANCELLED goes to Cancelled;
    // a COMPLETED one without a resolution goes to Done.
    const finished = !!s.resolution || s.status === 'COMPLETED';
    // The optional call passes over a value without a bucket: WONTFIX finds none, so that session
    // is left out without an error. The same holds for an unlisted phase, and the comparison is
    // case-sensitive.
    if (finished) byResolution.get(s.resolution || 'DONE')?.push(s);
    else if (s.status === 'BLOCKED') blocked.push(s);
    else byPhase.get(s.phase || 'BACKLOG')?.push(s);
  }
  // sort works in place, but on arrays filled in this function, so the caller's list keeps its
  // order. Groups left empty by the search are removed last.
  const activeGroups = PHASE_GROUP_ORDER.map((phase) => ({ phase, sessions: (byPhase.get(phase) ?? []).sort(byActivity) })).filter((g) => g.sessions.length > 0);
  const completedGroups = RESOLUTION_GROUP_ORDER.map((r) => ({ resolution: r.resolution as string, label: r.label as string, sessions: (byResolution.get(r.resolution) ?? []).sort(byActivity) })).filter((g) => g.sessions.length > 0);
  blocked.sort(byActivity);
  // Summed from the finished groups rather than counted in the loop, so the total agrees with the
  // counts in their headers and leaves out sessions without a bucket.
  const completedCount = completedGroups.reduce((n, g) => n + g.sessions.length, 0);
  return { blockedSessions: blocked, activeGroups, completedGroups, completedCount, isEmpty: blocked.length === 0 && activeGroups.length === 0 };
}

/** The groups, computed again when the sessions, the project or the search change. */
export function useDashboardGroups<S extends DashboardSession>(sessions: readonly S[], projectId: string | null | undefined, search: string): DashboardGroups<S> {
  // The sessions are compared by identity, so a caller that builds a new array on each render pays
  // for the grouping each time.
  return useMemo(() => {
    // This runs during render, where an uncaught throw would take the dashboard down. One
    // malformed session costs the groups instead, and the screen stays up.
    try {
      return groupDashboardSessions(sessions, projectId, search);
    } catch (error) {
      console.error('[useDashboardGroups] Failed to group sessions:', error);
      return EMPTY as DashboardGroups<S>;
    }
  }, [sessions, projectId, search]);
}
