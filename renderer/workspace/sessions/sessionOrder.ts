// The sidebar's orders, filters and sections of a project's sessions.
import { DEFAULT_SESSION_PRIORITY } from '../../foundation/session/sessionVocabulary';

/**
 * Only the id is required, which is why both comparators end on it. Phase, status and resolution
 * are plain strings, so values this module does not know can arrive and must not break the
 * sorting.
 */
export interface SidebarSession {
  id: string;
  name?: string | null;
  phase?: string | null;
  status?: string | null;
  priority?: number | null;
  resolution?: string | null;
  isArchived?: boolean | null;
  plannerId?: string | null;
  createdBy?: string | null;
  lastActivity?: string | null;
  updatedAt?: string | null;
  createdAt?: string | null;
  type?: string | null;
}

/**
 * Listed in upper case, because values are passed through upper() before the lookup. A status
 * outside this list keeps a session out of Recent but not out of the other sections.
 */
const RECENT_STATUSES = ['ACTIVE', 'PENDING', 'ON_HOLD', 'BLOCKED', 'COMPLETED'] as const;
const WORKING_PHASES = ['PLANNING', 'IMPLEMENTATION', 'VERIFICATION'] as const;
export const RECENT_SESSIONS_LIMIT = 10;

export type SectionId = 'recent' | 'active' | 'completed' | 'backlog';
export const SECTION_IDS: readonly SectionId[] = ['recent', 'active', 'completed', 'backlog'];

/** Priority held between 1 and 5; missing or not a number gives the default. */
export function sessionPriority(priority: number | null | undefined): number {
  // NaN is of type number and would pass through the clamp, making the sort's subtractions
  // meaningless, so it needs its own test.
  if (typeof priority !== 'number' || Number.isNaN(priority)) return DEFAULT_SESSION_PRIORITY;
  // Rounds first, then clamps: 3.6 gives 4, 9 gives 5 and 0 gives 1.
  return Math.min(5, Math.max(1, Math.round(priority)));
}

function activityTime(session: Pick<SidebarSession, 'lastActivity' | 'createdAt'>): number {
  // Empty text falls through to createdAt as null does. A lastActivity that is present but cannot
  // be parsed does not: it gives 0, which sorts behind sessions with later dates.
  const text = session.lastActivity || session.createdAt;
  if (!text) return 0;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? 0 : ms;
}

export function compareSessionsByActivity(a: SidebarSession, b: SidebarSession): number {
  // Latest first. Equal times subtract to 0, which is falsy, so the id decides and the order stays
  // the same between runs.
  return activityTime(b) - activityTime(a) || a.id.localeCompare(b.id);
}

/**
 * Each key counts only when the ones before it tie: higher priority, later activity, lower-cased
 * name, then id. sortedBy repeats this chain, so a change here has to be made there too.
 */
export function compareSessionsByPriority(a: SidebarSession, b: SidebarSession): number {
  return (
    sessionPriority(b.priority) - sessionPriority(a.priority) ||
    activityTime(b) - activityTime(a) ||
    (a.name ?? '').toLowerCase().localeCompare((b.name ?? '').toLowerCase()) ||
    a.id.localeCompare(b.id)
  );
}

const upper = (value: string | null | undefined): string => (value ?? '').toUpperCase();

/** Not archived, the user's own when the filter is on and the user known, name containing the search. */
export function visibleSessions<S extends SidebarSession>(sessions: readonly S[], opts: { myOnly: boolean; userId?: string | null; search: string }): S[] {
  const needle = opts.search.toLowerCase();
  return sessions.filter((s) => {
    if (s.isArchived === true) return false;
    // The planner outranks the creator: a session the user created but someone else plans is
    // hidden. With no known user the filter is skipped, so the list is not emptied.
    if (opts.myOnly && opts.userId && (s.plannerId || s.createdBy) !== opts.userId) return false;
    return nameMatches(s, needle);
  });
}

/**
 * An empty needle matches every session; one without a name matches nothing else. The needle must
 * already be in lower case.
 */
const nameMatches = (s: SidebarSession, needle: string): boolean => !needle || (s.name ?? '').toLowerCase().includes(needle);

type Sections<S> = Record<SectionId, S[]>;

/** Sorts with each session's keys worked out once, in the orders of the two comparators. */
function sortedBy<S extends SidebarSession>(list: S[], byPriority: boolean): S[] {
  // Dates are parsed and names lower-cased once per session here, not again for each comparison.
  // The new array also keeps the sort, which works in place, away from the caller's list.
  const keyed = list.map((s) => ({ s, p: sessionPriority(s.priority), t: activityTime(s), n: (s.name ?? '').toLowerCase() }));
  // With byPriority false the priority and name terms are 0 and fall through, which leaves time
  // and then id, as in compareSessionsByActivity.
  keyed.sort((a, b) => (byPriority ? b.p - a.p : 0) || b.t - a.t || (byPriority ? a.n.localeCompare(b.n) : 0) || a.s.id.localeCompare(b.s.id));
  return keyed.map((k) => k.s);
}

/** The sections in their orders, Recent not yet cut: done once per list change, not per keystroke. */
export function sortSections<S extends SidebarSession>(visible: readonly S[]): Sections<S> {
  const recent: S[] = [];
  const active: S[] = [];
  const completed: S[] = [];
  const backlog: S[] = [];
  for (const s of visible) {
    const phase = upper(s.phase);
    const resolved = Boolean(s.resolution);
    // Recent is decided apart from the phase, so a session can stand here and in Active or Backlog
    // as well.
    if (!resolved && (RECENT_STATUSES as readonly string[]).includes(upper(s.status))) recent.push(s);
    // The resolution, not the status, separates the two: an unresolved session in VERIFICATION
    // with status COMPLETED goes to Active. A resolved BACKLOG session and an unknown phase reach
    // none of the three phase sections.
    if ((WORKING_PHASES as readonly string[]).includes(phase)) (resolved ? completed : active).push(s);
    else if (phase === 'BACKLOG' && !resolved) backlog.push(s);
  }
  return { recent: sortedBy(recent, false), active: sortedBy(active, true), completed: sortedBy(completed, true), backlog: sortedBy(backlog, true) };
}

/** Sorted sections narrowed to names holding the search (order kept), Recent cut to its limit. */
export function searchSections<S extends SidebarSession>(sorted: Sections<S>, search: string): Sections<S> {
  const needle = search.toLowerCase();
  // Without a search the same arrays are handed back, not copies, so changing a returned Active
  // list in place would change the sorted sections too.
  const keep = (list: S[]) => (needle ? list.filter((s) => nameMatches(s, needle)) : list);
  // Recent is cut after the filter, so older matches can move up: of fourteen sessions with twelve
  // matches, ten are shown. Only Recent has a limit.
  return { recent: keep(sorted.recent).slice(0, RECENT_SESSIONS_LIMIT), active: keep(sorted.active), completed: keep(sorted.completed), backlog: keep(sorted.backlog) };
}

export function buildSections<S extends SidebarSession>(visible: readonly S[]): Sections<S> {
  return searchSections(sortSections(visible), '');
}

export const SECTION_TITLES: Record<SectionId, string> = { recent: 'Recent', active: 'Active', completed: 'Completed', backlog: 'Backlog' };
export const SECTION_EMPTY: Record<SectionId, string> = {
  recent: 'No recent sessions',
  active: 'No active sessions',
  completed: 'No completed sessions',
  backlog: 'No backlog sessions',
};
export const SECTION_SHOWS_RESOLUTION: Record<SectionId, boolean> = { recent: false, active: false, completed: true, backlog: true };

type EmptyLink = 'show-all' | 'create' | null;

/** The line and link shown when no session is visible. */
export function emptyState(opts: { search: string; myOnly: boolean; userId?: string | null }): { line: string; link: EmptyLink } {
  // Uses the same condition as visibleSessions, so the line blames the filter only when the filter
  // was applied.
  const filtering = opts.myOnly && Boolean(opts.userId);
  // Tested first, since with a search typed neither showing all sessions nor creating one is
  // offered.
  if (opts.search !== '') return { line: 'No sessions found', link: null };
  if (filtering) return { line: 'No sessions assigned to you', link: 'show-all' };
  return { line: 'No sessions yet', link: 'create' };
}

const SECTION_STORAGE_KEY = 'sessions-accordion-section';
/**
 * The filter is remembered separately for each project, while the open section has one key for all
 * of them.
 */
const myFilterKey = (projectId: string): string => `sessions-my-filter-${projectId}`;

type StorageGetter = () => Storage | undefined;
/**
 * A getter rather than the storage itself, so that the global is touched inside the callers' try
 * blocks, where a browser that denies access may throw. The typeof test covers environments that
 * lack the global.
 */
const sessionStore: StorageGetter = () => (typeof sessionStorage === 'undefined' ? undefined : sessionStorage);
const localStore: StorageGetter = () => (typeof localStorage === 'undefined' ? undefined : localStorage);

export function readOpenSection(storage: StorageGetter = sessionStore): SectionId | null {
  try {
    const value = storage()?.getItem(SECTION_STORAGE_KEY);
    // The stored text may be anything, so it is checked against the known ids before the cast.
    if (value && (SECTION_IDS as readonly string[]).includes(value)) return value as SectionId;
  } catch {
    // unreadable storage gives the default
  }
  return 'recent';
}

export function writeOpenSection(section: SectionId | null, storage: StorageGetter = sessionStore): void {
  try {
    storage()?.setItem(SECTION_STORAGE_KEY, section ?? '');
  } catch {
    // ignored
  }
}

export function readMyFilter(projectId: string, storage: StorageGetter = localStore): boolean {
  try {
    // A missing entry gives null and a missing storage gives undefined; neither equals 'false', so
    // the filter starts switched on.
    return storage()?.getItem(myFilterKey(projectId)) !== 'false';
  } catch {
    return true;
  }
}

export function writeMyFilter(projectId: string, on: boolean, storage: StorageGetter = localStore): void {
  try {
    storage()?.setItem(myFilterKey(projectId), on ? 'true' : 'false');
  } catch {
    // ignored
  }
}
