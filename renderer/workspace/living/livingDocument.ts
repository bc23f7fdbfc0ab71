// The rules of the living document's view: entry titles, ages, dimming, the filters, the history
// count, conflict keys and who may change an entry's core-memory flag.
import type { DocumentConflict, DocumentEntry } from '../../api/livingDocuments';
import type { ProjectRoles } from '../../foundation/session/permissions';

/**
 * The value lists are constants so that the union types below can be derived from them; a value
 * added here widens its type as well.
 */
export const LIVING_DOCUMENT_ENTRY_TYPES = ['DECISION', 'FACT', 'ASSUMPTION', 'MEMORY', 'INSIGHT', 'MODEL'] as const;
/**
 * 'ALL' is no status but the switch that turns the filter off; filterEntries, historyCount and
 * hasEntryFilters compare against it. The trust list uses it the same way.
 */
export const ENTRY_STATUS_FILTER_OPTIONS = ['ALL', 'PROVISIONAL', 'CONFIRMED', 'SUPERSEDED', 'REJECTED', 'UNVERIFIED'] as const;
export const TRUST_FILTER_OPTIONS = ['ALL', 'CONFIRMED', 'HIGH', 'MEDIUM', 'LOW', 'UNVERIFIED'] as const;

export type EntryTypeValue = (typeof LIVING_DOCUMENT_ENTRY_TYPES)[number];
export type StatusFilter = (typeof ENTRY_STATUS_FILTER_OPTIONS)[number];
export type TrustFilter = (typeof TRUST_FILTER_OPTIONS)[number];

/**
 * Turns null, undefined and any other non-string into '', so callers can test for emptiness and
 * search without checking types first.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Decision, Fact, ...: only the first letter in upper case. */
export function entryTypeLabel(type: string): string {
  return type.charAt(0).toUpperCase() + type.slice(1).toLowerCase();
}

/**
 * Takes the first non-empty text of summary and content. The summary is returned whole; the
 * content is cut to 247 characters plus the ellipsis, which makes 248 at most.
 */
export function entryTitle(entry: { summary?: unknown; content?: unknown } | DocumentEntry): string {
  const summary = text(entry.summary);
  if (summary) return summary;
  const content = text(entry.content);
  if (content) return `${content.slice(0, 247)}…`;
  return '(empty entry)';
}

/**
 * The parameters are unknown because values are matched exactly: stale has to be the boolean true,
 * and an unexpected status or trust leaves the entry undimmed. History is tested first, so a
 * rejected entry that is also stale gets opacity-50.
 */
export function getEntryDimClass(status: unknown, stale: unknown, trust: unknown): string {
  if (status === 'REJECTED' || status === 'SUPERSEDED') return 'opacity-50';
  if (trust === 'UNVERIFIED' || stale === true) return 'opacity-60';
  return '';
}

export function formatEntryAge(time: string | null | undefined, now: number = Date.now()): string {
  // A missing or unparsable time becomes NaN and reads 'just now' instead of 'NaNm ago'.
  const at = time ? Date.parse(time) : NaN;
  if (!Number.isFinite(at)) return 'just now';
  const seconds = Math.floor((now - at) / 1000);
  // Also catches times in the future, whose difference is negative.
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `${days}d ago`;
  // Each unit is the floor of the one before, so the limits chain: 360 days gives 12 months, fails
  // the test below and reads '1y ago'.
  const months = Math.floor(days / 30);
  if (months < 12) return `${months}mo ago`;
  return `${Math.floor(months / 12)}y ago`;
}

export interface EntryFilters {
  status: StatusFilter;
  trust: TrustFilter;
  search: string;
  showHistory: boolean;
}

/**
 * The statuses that count as history, shared by the filter and the count so that the number shown
 * matches what is hidden.
 */
const HISTORY = new Set(['SUPERSEDED', 'REJECTED']);

/**
 * An entry must pass the status, trust and search tests together. The order of the entries is kept
 * and the input isn't changed.
 */
export function filterEntries<T extends DocumentEntry>(entries: readonly T[], f: EntryFilters): T[] {
  const q = f.search.trim().toLowerCase();
  return entries.filter((e) => {
    // History is hidden only while no status is chosen; otherwise picking SUPERSEDED without
    // showing history would yield an empty list.
    if (!f.showHistory && f.status === 'ALL' && HISTORY.has(text(e.status))) return false;
    if (f.status !== 'ALL' && e.status !== f.status) return false;
    if (f.trust !== 'ALL' && e.trust !== f.trust) return false;
    // One field containing the search text is enough. An empty query skips the test.
    if (q && ![e.summary, e.content, e.context].some((v) => text(v).toLowerCase().includes(q))) return false;
    return true;
  });
}

/**
 * Counts over the entries it is given, ignoring trust and search. With a chosen status nothing is
 * hidden as history, hence 0.
 */
export function historyCount(entries: readonly DocumentEntry[], status: StatusFilter): number {
  return status === 'ALL' ? entries.filter((e) => HISTORY.has(text(e.status))).length : 0;
}

export function hasEntryFilters(f: Pick<EntryFilters, 'status' | 'trust' | 'search'>): boolean {
  return f.status !== 'ALL' || f.trust !== 'ALL' || f.search.trim() !== '';
}

/**
 * The order counts: new entry first, existing one second. A missing entry leaves its half empty.
 */
export function conflictKey(c: DocumentConflict): string {
  return `${c.newEntry?.id ?? ''}::${c.existingEntry?.id ?? ''}`;
}

/** Appends a conflict unless one with the same pair of entries is listed. */
export function addConflict(list: readonly DocumentConflict[], c: DocumentConflict): readonly DocumentConflict[] {
  const key = conflictKey(c);
  // A known pair returns the very same array, so a caller comparing references sees no change; a
  // new one goes into a copy.
  return list.some((x) => conflictKey(x) === key) ? list : [...list, c];
}

/**
 * Organization owners and admins always; project owners and admins for project and session
 * entries; the session's planner for that session's entries.
 */
export function canChangeCoreFlag(entry: DocumentEntry, roles: ProjectRoles | null | undefined, userId: string | null | undefined, sessionPlannerId: string | null | undefined): boolean {
  const orgAdmin = !!roles && (roles.isOrgOwner || roles.isOrgAdmin);
  // Decided before the project roles are looked at, so a project owner can't change an
  // organization's entry.
  if (entry.ownerType === 'ORG') return orgAdmin;
  const projectAdmin = orgAdmin || (!!roles && (roles.isProjectOwner || roles.isProjectAdmin));
  if (entry.ownerType === 'PROJECT') return projectAdmin;
  // Both ids must be present before they are compared; otherwise an unknown user and an unknown
  // planner could count as equal.
  if (entry.ownerType === 'SESSION') return projectAdmin || (!!userId && !!sessionPlannerId && sessionPlannerId === userId);
  // An owner type not named above is refused, even to organization admins.
  return false;
}
