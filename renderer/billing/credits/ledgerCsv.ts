// The credit ledger's CSV file: one line per loaded row, text cells a spreadsheet would run as a
// formula defused, and the download through a temporary link.
import Papa from 'papaparse';

export interface LedgerExportRow {
  timestamp: string;
  transactionType: string;
  creditsAmount: number;
  balanceAfter: number;
  description?: string | null;
  contextType?: string | null;
  contextId?: string | null;
  userName?: string | null;
  userEmail?: string | null;
  sessionName?: string | null;
  projectName?: string | null;
}

export const LEDGER_CSV_HEADERS = ['Date', 'Type', 'User', 'User Email', 'Project', 'Session', 'Credits', 'Balance After', 'Description'] as const;

// User, Project, Session and Description always quoted; the others only when their text needs it.
// Cells beginning "=", "+", "-", "@", tab or CR get a leading "'" (the library's default pattern
// misses such a cell when it holds a line break); numbers pass as they are.
const CSV_CONFIG: Papa.UnparseConfig = {
  quotes: [false, false, true, false, true, true, false, false, true],
  escapeFormulae: /^[=+\-@\t\r]/,
  newline: '\n',
};

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
/** The two digits at `i` of a text that the pattern above has checked. */
const twoDigits = (t: string, i: number): number => (t.charCodeAt(i) - 48) * 10 + (t.charCodeAt(i + 1) - 48);

/** Whether the service's own form names a real moment ("2026-02-30" would roll over), read without a date per row. */
function isRealServiceTimestamp(t: string): boolean {
  if (!ISO_UTC.test(t)) return false;
  const year = twoDigits(t, 0) * 100 + twoDigits(t, 2);
  const month = twoDigits(t, 5);
  const day = twoDigits(t, 8);
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return day <= (MONTH_DAYS[month - 1] as number) + (leap ? 1 : 0) && twoDigits(t, 11) < 24 && twoDigits(t, 14) < 60 && twoDigits(t, 17) < 60;
}

/** The timestamp as an ISO date-time in UTC; a timestamp that is no date gives an empty cell. */
function isoCell(timestamp: string): string {
  if (isRealServiceTimestamp(timestamp)) return timestamp;
  const d = new Date(timestamp);
  return Number.isNaN(d.getTime()) ? '' : d.toISOString();
}

const num = (n: unknown): number | string => (typeof n === 'number' && Number.isFinite(n) ? n : '');

export function buildLedgerCsv(rows: readonly LedgerExportRow[]): string {
  const head = LEDGER_CSV_HEADERS.join(',');
  if (rows.length === 0) return head;
  const cells = rows.map((r) => [
    isoCell(r.timestamp),
    r.transactionType ?? '',
    r.userName ?? '',
    r.userEmail ?? '',
    r.projectName ?? '',
    r.sessionName ?? '',
    num(r.creditsAmount),
    num(r.balanceAfter),
    r.description ?? '',
  ]);
  return `${head}\n${Papa.unparse(cells, CSV_CONFIG)}`;
}

/** "<organization name, each run of white space a "-">-credit-ledger-<UTC date>.csv". */
export function ledgerCsvFileName(organizationName: string, now: Date = new Date()): string {
  return `${organizationName.replace(/\s+/g, '-')}-credit-ledger-${now.toISOString().slice(0, 10)}.csv`;
}

export function exportLedgerCsv(rows: readonly LedgerExportRow[], organizationName: string): void {
  const blob = new Blob([buildLedgerCsv(rows)], { type: 'text/csv;charset=utf-8;' });
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = ledgerCsvFileName(organizationName);
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // released once the click has handed the file over
    setTimeout(() => URL.revokeObjectURL(href), 0);
  }
}

type LedgerEntryLike = {
  transactionType?: unknown;
  creditsAmount?: unknown;
  balanceAfter?: unknown;
  description?: unknown;
  contextType?: unknown;
  contextId?: unknown;
  timestamp?: unknown;
  user?: { name?: unknown; email?: unknown } | null;
  session?: { name?: unknown; project?: { name?: unknown } | null } | null;
};

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export function toLedgerExportRow(entry: LedgerEntryLike): LedgerExportRow {
  return {
    timestamp: typeof entry.timestamp === 'string' ? entry.timestamp : '',
    transactionType: typeof entry.transactionType === 'string' ? entry.transactionType : '',
    creditsAmount: typeof entry.creditsAmount === 'number' ? entry.creditsAmount : Number.NaN,
    balanceAfter: typeof entry.balanceAfter === 'number' ? entry.balanceAfter : Number.NaN,
    description: text(entry.description),
    contextType: text(entry.contextType),
    contextId: text(entry.contextId),
    userName: text(entry.user?.name),
    userEmail: text(entry.user?.email),
    sessionName: text(entry.session?.name),
    projectName: text(entry.session?.project?.name),
  };
}
