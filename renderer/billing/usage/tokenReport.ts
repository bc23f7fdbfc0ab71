// What the token reports share: their records, formats, vocabulary and the CSV export.
import Papa from 'papaparse';
import { SessionStatus } from '../../api/enums';
import type { GetOrganizationTokenReportQuery, GetProjectTokenReportQuery, TokenReportFilters as ServiceReportFilters, TokenTotalsFieldsFragment } from '../../api/operations.generated';

/**
 * One model's share of a total. The model is the raw id, or the empty text where the service gave
 * none; display names are looked up only when drawn.
 */
export interface ModelTokens {
  model: string;
  inputTokens: number;
  outputTokens: number;
  cacheCreationTokens: number;
  cacheReadTokens: number;
  totalTokens: number;
}

export interface TokenTotals {
  inputTokens: number;
  outputTokens: number;
  cacheCreationTokens: number;
  cacheReadTokens: number;
  totalTokens: number;
  /**
   * Null or undefined means no figure was given, which differs from 0: the card hides the credits
   * block and the CSV leaves the cell empty, while 0 is shown in both.
   */
  totalCreditsUsed?: number | null;
  tokensByModel?: ModelTokens[] | null;
}

export interface ProjectTokenSummary {
  projectId: string;
  projectName?: string | null;
  sessionCount: number;
  activeSessionCount: number;
  tokens: TokenTotals;
}

export interface SessionTokenSummary {
  sessionId: string;
  sessionName?: string | null;
  userId?: string | null;
  userName?: string | null;
  type?: string | null;
  status?: string | null;
  phase?: string | null;
  tokens: TokenTotals;
  lastActivity?: string | null;
  includesSubagents?: boolean | null;
  subagentCount?: number | null;
  /**
   * Only the value "COMPACTION" is tested here, by `isCompactionRow`; it is not exported to the
   * CSV.
   */
  usageType?: string | null;
}

/**
 * An absent field sets no limit. The dates are ISO timestamps, as `quickRange` and the start and
 * end of day helpers produce them.
 */
export interface TokenReportFilters {
  dateFrom?: string;
  dateTo?: string;
  /**
   * Plain text and not the service's enum, so it can hold a choice such as "ALL";
   * `serviceReportFilters` sorts that out before a request.
   */
  status?: string;
  projectId?: string;
  userId?: string;
  includeArchived?: boolean;
}

export type TokenReportType = 'project' | 'session';

/**
 * Taken from the generated query types, so a changed query shows up as a type error in the
 * converters below instead of as a wrong figure on screen.
 */
type ServiceProjectReport = NonNullable<GetProjectTokenReportQuery['getProjectTokenReport']>;
type ServiceOrganizationReport = NonNullable<GetOrganizationTokenReportQuery['getOrganizationTokenReport']>;
type ServiceTotals = TokenTotalsFieldsFragment | null;

export interface ProjectTokenReport {
  generatedAt: string | null;
  dateFrom: string | null;
  dateTo: string | null;
  /**
   * Null when the service sent no totals; the report frame then leaves out the totals card.
   */
  totalTokens: TokenTotals | null;
  sessions: SessionTokenSummary[];
  nextToken: string | null;
}

export interface OrganizationTokenReport {
  organizationName: string | null;
  generatedAt: string | null;
  totalTokens: TokenTotals | null;
  projects: ProjectTokenSummary[];
  sessionCount: number | null;
}

/**
 * Drops null entries and turns a missing list into an empty one, so the converters can map without
 * checks. The type guard is what removes null from the element type.
 */
const present = <T>(items: ReadonlyArray<T | null> | null | undefined): T[] => (items ?? []).filter((x): x is T => x !== null);

/** The service's totals with absent counts as 0. */
export function tokenTotalsOf(t: ServiceTotals): TokenTotals {
  // Null totals give all zeros, null credits and an empty model list. Callers for whom "no totals"
  // matters test for null first, as both report converters do for the report's own totals.
  return {
    inputTokens: t?.inputTokens ?? 0,
    outputTokens: t?.outputTokens ?? 0,
    cacheCreationTokens: t?.cacheCreationTokens ?? 0,
    cacheReadTokens: t?.cacheReadTokens ?? 0,
    totalTokens: t?.totalTokens ?? 0,
    totalCreditsUsed: t?.totalCreditsUsed ?? null,
    tokensByModel: present(t?.tokensByModel).map((m) => ({
      model: m.model ?? '',
      inputTokens: m.inputTokens ?? 0,
      outputTokens: m.outputTokens ?? 0,
      cacheCreationTokens: m.cacheCreationTokens ?? 0,
      cacheReadTokens: m.cacheReadTokens ?? 0,
      totalTokens: m.totalTokens ?? 0,
    })),
  };
}

/**
 * Each session is spread and only its `tokens` replaced, so whatever else the query returns for a
 * session is carried along unchanged.
 */
export function projectTokenReportOf(r: ServiceProjectReport): ProjectTokenReport {
  return {
    generatedAt: r.generatedAt,
    dateFrom: r.dateFrom,
    dateTo: r.dateTo,
    totalTokens: r.totalTokens ? tokenTotalsOf(r.totalTokens) : null,
    sessions: present(r.sessions).map((s) => ({ ...s, tokens: tokenTotalsOf(s.tokens) })),
    nextToken: r.nextToken,
  };
}

/**
 * Unlike the session converter, this picks the project fields by name, so a new field in the query
 * reaches the table only once it is added here. The report's own `sessionCount` may stay null,
 * while a project's becomes 0.
 */
export function organizationTokenReportOf(r: ServiceOrganizationReport): OrganizationTokenReport {
  return {
    organizationName: r.organizationName,
    generatedAt: r.generatedAt,
    totalTokens: r.totalTokens ? tokenTotalsOf(r.totalTokens) : null,
    projects: present(r.projects).map((p) => ({ projectId: p.projectId, projectName: p.projectName, sessionCount: p.sessionCount ?? 0, activeSessionCount: p.activeSessionCount ?? 0, tokens: tokenTotalsOf(p.tokens) })),
    sessionCount: r.sessionCount,
  };
}

/** The filters as the service takes them (a status it does not know is left out). */
export function serviceReportFilters(f: TokenReportFilters): ServiceReportFilters {
  // The status is taken out first; left in `rest`, an unknown value would still be sent through
  // the spread.
  const { status, ...rest } = f;
  // Searching the enum's values yields a properly typed member without a cast, and undefined for
  // an absent or unknown status.
  const known = Object.values(SessionStatus).find((s) => s === status);
  return { ...rest, ...(known ? { status: known } : {}) };
}
export type TokenReportSortField = 'SESSION_NAME' | 'TOTAL_TOKENS' | 'INPUT_TOKENS' | 'OUTPUT_TOKENS' | 'LAST_ACTIVITY';
export type SortDirection = 'ASC' | 'DESC';
export type UsageTypeFilter = 'ALL' | 'SESSIONS_ONLY' | 'COMPACTIONS_ONLY';
/**
 * `cacheWrite` and `cacheRead` are not field names of `TokenTotals`; `sortProjectRows` maps them
 * to the right fields.
 */
export type ProjectSortKey = 'name' | 'sessionCount' | 'inputTokens' | 'outputTokens' | 'cacheWrite' | 'cacheRead' | 'totalTokens';

export const TOKEN_PAGE_SIZE_OPTIONS = [10, 25, 50, 100] as const;
/**
 * Has to be one of the sizes above, or a page size picker would start on a value it does not list.
 */
export const DEFAULT_TOKEN_PAGE_SIZE = 25;

export const TOKEN_STATUS_FILTER_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'ALL', label: 'All Statuses' },
  { value: 'ACTIVE', label: 'Active' },
  { value: 'PENDING', label: 'Pending' },
  { value: 'COMPLETED', label: 'Completed' },
  { value: 'ON_HOLD', label: 'On Hold' },
  { value: 'BLOCKED', label: 'Blocked' },
];

export const isCompactionRow = (row: SessionTokenSummary): boolean => row.usageType === 'COMPACTION';

export function formatTokenCount(n: number): string {
  // The larger unit must be tested first, since 1,500,000 also passes the check for thousands and
  // would read "1500.0K".
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 1000) return `${(n / 1000).toFixed(1)}K`;
  return n.toLocaleString();
}

/**
 * Matched by the whole id, so a longer variant needs its own entry. Anything not listed is shown
 * as its raw id.
 */
const MODEL_NAMES: Record<string, string> = {
  'claude-sonnet-4-5': 'Claude Sonnet 4.5',
  'claude-opus-4-5': 'Claude Opus 4.5',
  'claude-haiku-4-5': 'Claude Haiku 4.5',
  'claude-sonnet-4-5-long': 'Claude Sonnet 4.5 (Long)',
};

export function getModelDisplayName(model: string): string {
  return Object.hasOwn(MODEL_NAMES, model) ? (MODEL_NAMES[model] as string) : model;
}

interface ModelFamilyColor {
  /** Tinted badge: background and text. */
  badge: string;
  /** The text colour alone. */
  text: string;
}

/**
 * The family is found by substring, so new versions of a family get its colour without a change
 * here. The first match wins, and an id of no known family gets gray.
 */
export function getModelFamilyColor(model: string): ModelFamilyColor {
  if (model.includes('opus')) return { badge: 'bg-purple-100 text-purple-700 dark:bg-purple-950/60 dark:text-purple-300', text: 'text-purple-600 dark:text-purple-400' };
  if (model.includes('sonnet')) return { badge: 'bg-blue-100 text-blue-700 dark:bg-blue-950/60 dark:text-blue-300', text: 'text-blue-600 dark:text-blue-400' };
  if (model.includes('haiku')) return { badge: 'bg-green-100 text-green-700 dark:bg-green-950/60 dark:text-green-300', text: 'text-green-600 dark:text-green-400' };
  return { badge: 'bg-gray-100 text-gray-700 dark:bg-gray-800 dark:text-gray-300', text: 'text-gray-600 dark:text-gray-400' };
}

export function formatTokenReportDate(text: string | null | undefined): string {
  if (!text) return '';
  const date = new Date(text);
  // `new Date` does not throw on unreadable text but holds NaN, which is turned into the empty
  // text here. A valid date is shown in the user's locale and time zone, so it can fall on the day
  // before or after the UTC one.
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
}

/**
 * The way back from the two day bounds below. The text is cut at the "T" without making a `Date`,
 * so no time zone can shift the day: "2026-01-05T23:59:59.999Z" gives "2026-01-05".
 */
export function toDateInputValue(text: string | null | undefined): string {
  if (!text) return '';
  const t = text.indexOf('T');
  return t < 0 ? '' : text.slice(0, t);
}

export const toStartOfDayIso = (date: string): string | undefined => (date ? `${date}T00:00:00.000Z` : undefined);
/**
 * The last millisecond of the UTC day, so that an inclusive upper bound takes in the whole day.
 */
export const toEndOfDayIso = (date: string): string | undefined => (date ? `${date}T23:59:59.999Z` : undefined);

/**
 * Read in both directions, so each service field may appear only once; with a repeat, the way back
 * would find just the first key.
 */
const SORT_FIELDS: Record<string, TokenReportSortField> = {
  name: 'SESSION_NAME',
  totalTokens: 'TOTAL_TOKENS',
  inputTokens: 'INPUT_TOKENS',
  outputTokens: 'OUTPUT_TOKENS',
  lastActivity: 'LAST_ACTIVITY',
};

export function toTokenReportSortField(key: string): TokenReportSortField | undefined {
  // The own-key check keeps inherited names such as "toString" from passing as columns. Undefined
  // means that the column has no service sort.
  return Object.hasOwn(SORT_FIELDS, key) ? SORT_FIELDS[key] : undefined;
}

export function toTokenTableSortKey(field: string | null | undefined): string {
  // A null or unknown field falls back to the total tokens column, so the table has a sort column
  // to mark in any case.
  return Object.entries(SORT_FIELDS).find(([, f]) => f === field)?.[0] ?? 'totalTokens';
}

/** Any filter that narrows the report; an absent `includeArchived` counts archived sessions in. */
export function hasActiveTokenFilters(filters: TokenReportFilters): boolean {
  // The comparison with false is needed because an absent `includeArchived` is falsy as well but
  // narrows nothing. Empty texts do not count as filters.
  return Boolean(filters.dateFrom || filters.dateTo || filters.projectId || filters.userId || filters.status) || filters.includeArchived === false;
}

/** "Last N days": N calendar days back in local time, same time of day, to now. */
export function quickRange(days: number, now: Date = new Date()): { dateFrom: string; dateTo: string } {
  // A copy, because `setDate` changes the date in place and `now` is still needed for the upper
  // bound.
  const from = new Date(now);
  // `setDate` rolls over month borders: 5 March 2026 less 7 days asks for day -2 and lands on 26
  // February.
  from.setDate(from.getDate() - days);
  return { dateFrom: from.toISOString(), dateTo: now.toISOString() };
}

// Cells that a spreadsheet would run as a formula get a leading "'" (also when they hold line
// breaks, which the library's default pattern misses); numbers pass as they are.
const CSV_CONFIG: Papa.UnparseConfig = { quotes: false, escapeFormulae: /^[=+\-@\t\r]/, newline: '\n' };

type CsvValue = string | number | null | undefined;

export function formatCsvCell(value: CsvValue): string {
  // A table of one row and one cell, so a single value follows the same quoting and escaping as
  // the export.
  return Papa.unparse([[value ?? '']], CSV_CONFIG);
}

/** Rows of cells, none given as the empty text. */
function csv(headers: readonly string[], rows: Array<Array<string | number>>): string {
  // Headings are joined without quoting, so they must not contain commas, quotes or line breaks.
  const head = headers.join(',');
  if (rows.length === 0) return head;
  return `${head}\n${Papa.unparse(rows, CSV_CONFIG)}`;
}

/**
 * Must match the cells of `buildProjectTokenCsv` in order and number: four of the project, then
 * the six of `tokenCells`.
 */
const PROJECT_HEADERS = ['Project ID', 'Project Name', 'Session Count', 'Active Sessions', 'Input Tokens', 'Output Tokens', 'Cache Creation Tokens', 'Cache Read Tokens', 'Total Tokens', 'Credits Used'];
/**
 * Seven session cells, the six of `tokenCells`, then the two on subagents: fifteen in the order
 * `buildSessionTokenCsv` writes them.
 */
const SESSION_HEADERS = [
  'Session ID',
  'Session Name',
  'User ID',
  'User Name',
  'Status',
  'Phase',
  'Last Activity',
  'Input Tokens',
  'Output Tokens',
  'Cache Creation Tokens',
  'Cache Read Tokens',
  'Total Tokens',
  'Credits Used',
  'Includes Subagents',
  'Subagent Count',
];

/**
 * Only null and undefined become empty; a count of 0 is kept.
 */
const cell = (v: CsvValue): string | number => v ?? '';
/**
 * Shared by both exports, so a change of order or number here needs the same change in both
 * heading lists.
 */
const tokenCells = (t: TokenTotals): Array<string | number> => [t.inputTokens, t.outputTokens, t.cacheCreationTokens, t.cacheReadTokens, t.totalTokens, cell(t.totalCreditsUsed)];

/**
 * Counts go out as plain numbers, not in the shortened form of the cards, so they can be summed in
 * a spreadsheet.
 */
export function buildProjectTokenCsv(rows: readonly ProjectTokenSummary[]): string {
  return csv(
    PROJECT_HEADERS,
    rows.map((r) => [r.projectId, cell(r.projectName), r.sessionCount, r.activeSessionCount, ...tokenCells(r.tokens)]),
  );
}

export function buildSessionTokenCsv(rows: readonly SessionTokenSummary[]): string {
  // A null `includesSubagents` is written as "No", whereas a null `subagentCount` leaves its cell
  // empty.
  return csv(
    SESSION_HEADERS,
    rows.map((r) => [r.sessionId, cell(r.sessionName), cell(r.userId), cell(r.userName), cell(r.status), cell(r.phase), cell(r.lastActivity), ...tokenCells(r.tokens), r.includesSubagents ? 'Yes' : 'No', cell(r.subagentCount)]),
  );
}

export function getTokenReportFilename(type: TokenReportType | string, now: Date = new Date()): string {
  // The first ten characters of the ISO text are the UTC date, which can differ from the user's
  // local day.
  const d = now.toISOString().slice(0, 10);
  // The type names the rows, the file name what they belong to: project rows make an organization
  // report. Any type other than "project" gets the project name.
  return type === 'project' ? `organization-token-report-${d}.csv` : `project-token-report-${d}.csv`;
}

export function downloadCsv(text: string, filename: string): void {
  const blob = new Blob([text], { type: 'text/csv;charset=utf-8;' });
  // The URL keeps the blob in memory until it is revoked, so it is released below once the click
  // is done.
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.style.display = 'none';
  document.body.appendChild(link);
  // The link and the URL are cleaned up even if the click throws, so repeated exports leave
  // nothing behind in the page.
  try {
    link.click();
  } finally {
    link.remove();
    URL.revokeObjectURL(url);
  }
}

/** Sort keys of the project table; equal keys keep their order (the sort is stable). */
export function sortProjectRows(rows: readonly ProjectTokenSummary[], key: ProjectSortKey, direction: 'asc' | 'desc'): ProjectTokenSummary[] {
  const pick = (r: ProjectTokenSummary): string | number => {
    switch (key) {
      case 'name':
        // `||` and not `??`, so an empty name falls back to the id just like a missing one. Lower
        // case makes "Alpha" sort before "beta".
        return (r.projectName || r.projectId).toLowerCase();
      case 'cacheWrite':
        return r.tokens.cacheCreationTokens;
      case 'cacheRead':
        return r.tokens.cacheReadTokens;
      case 'sessionCount':
        return r.sessionCount;
      default:
        // The keys left at this point are field names of `TokenTotals`. A new sort key that is not
        // one fails to compile here until it gets its own case.
        return r.tokens[key];
    }
  };
  const sign = direction === 'asc' ? 1 : -1;
  // Each key is worked out once per row, not at every comparison. The new array also leaves the
  // caller's read-only rows untouched by the in-place sort.
  const keyed = rows.map((row) => ({ row, k: pick(row) }));
  // With "desc" the sign is -1, so 100 against 300 returns 1 and the 300 goes first. Equal keys
  // return 0, which is what keeps their order. Names compare by character code, not by locale
  // rules.
  keyed.sort((a, b) => (a.k < b.k ? -sign : a.k > b.k ? sign : 0));
  return keyed.map((e) => e.row);
}
