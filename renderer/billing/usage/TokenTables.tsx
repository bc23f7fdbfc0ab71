// The token report tables: projects (sorted and paged here) and sessions (sorted by the service,
// with per-model sub-rows and compaction rows).
import { useVirtualizer } from '@tanstack/react-virtual';
import { ArrowDown, ArrowUp, ArrowUpDown, ChevronDown, ChevronLeft, ChevronRight, Cpu, FolderKanban, RefreshCw } from 'lucide-react';
import { Fragment, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { SESSION_TYPE_CONFIG, SessionStatusBadge, getBadgeConfig } from '../../foundation/session/sessionVocabulary';
import { Badge, Button, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, TableCell, TableHead, TableRow } from '../../foundation/ui';
import { Spinner } from '../../foundation/ui/spinner';
import { cn } from '../../foundation/ui/utils';
import {
  DEFAULT_TOKEN_PAGE_SIZE,
  TOKEN_PAGE_SIZE_OPTIONS,
  formatTokenCount,
  formatTokenReportDate,
  getModelDisplayName,
  getModelFamilyColor,
  isCompactionRow,
  sortProjectRows,
  toTokenReportSortField,
  toTokenTableSortKey,
  type ModelTokens,
  type ProjectSortKey,
  type ProjectTokenSummary,
  type SessionTokenSummary,
  type SortDirection,
  type TokenReportSortField,
  type TokenReportType,
  type TokenTotals,
  type UsageTypeFilter,
} from './tokenReport';

/**
 * Separates no figure from a figure of zero: null and undefined give a dash, while 0 is printed as
 * 0.
 */
const credits = (value: number | null | undefined): string => (value === null || value === undefined ? '—' : value.toLocaleString());

/** The token counts of a row, the total in bold, and its credits. */
function TokenCells({ tokens }: { tokens: TokenTotals }) {
  // Fixed-width digits keep the numbers lined up from row to row. The six cells follow the order
  // of the header cells in both tables, so a change of order has to be made in both places.
  const cell = 'text-right tabular-nums';
  return (
    <>
      <TableCell className={cell}>{formatTokenCount(tokens.inputTokens)}</TableCell>
      <TableCell className={cell}>{formatTokenCount(tokens.outputTokens)}</TableCell>
      <TableCell className={cell}>{formatTokenCount(tokens.cacheCreationTokens)}</TableCell>
      <TableCell className={cell}>{formatTokenCount(tokens.cacheReadTokens)}</TableCell>
      <TableCell className={cn(cell, 'font-semibold')}>{formatTokenCount(tokens.totalTokens)}</TableCell>
      <TableCell className={cell}>{credits(tokens.totalCreditsUsed)}</TableCell>
    </>
  );
}

/**
 * A header cell that reports its field when pressed and leaves the choice of direction to the
 * caller. That lets the project table sort by itself and the session table ask the service with
 * the same header.
 */
export function SortableHeader({
  label,
  field,
  currentSort,
  currentDirection,
  onSort,
  className,
}: {
  label: string;
  /**
   * Handed back unchanged to onSort and compared with currentSort, so both must use the same set
   * of keys.
   */
  field: string;
  currentSort: string;
  currentDirection: 'asc' | 'desc';
  onSort: (field: string) => void;
  className?: string;
}) {
  const current = currentSort === field;
  // A column that is not the current one gets the faint double arrow and no aria-sort. The current
  // one shows an arrow for its direction.
  const Marker = !current ? ArrowUpDown : currentDirection === 'asc' ? ArrowUp : ArrowDown;
  return (
    <TableHead className={className} aria-sort={current ? (currentDirection === 'asc' ? 'ascending' : 'descending') : undefined}>
      <button type="button" className="focus-ring inline-flex items-center gap-1 rounded uppercase hover:text-foreground" onClick={() => onSort(field)}>
        {label}
        <Marker className={cn('size-3', !current && 'opacity-40')} aria-hidden="true" />
      </button>
    </TableHead>
  );
}

/**
 * Holds no state: it works out the visible range and reports the page or size that was asked for.
 * Pages count from 1, and the caller keeps currentPage within 1 and totalPages.
 */
export function TablePagination({
  currentPage,
  totalPages,
  totalItems,
  pageSize,
  onPageChange,
  onPageSizeChange,
}: {
  currentPage: number;
  totalPages: number;
  totalItems: number;
  pageSize: number;
  onPageChange: (page: number) => void;
  onPageSizeChange: (size: number) => void;
}) {
  // Needs at least one item to make sense. Page 3 with 10 rows a page and 25 items gives 21 as the
  // start, and the end is cut from 30 to 25.
  const from = (currentPage - 1) * pageSize + 1;
  const to = Math.min(currentPage * pageSize, totalItems);
  return (
    <div className="flex flex-wrap items-center justify-end gap-4 border-t px-3 py-2 text-sm">
      <div className="flex items-center gap-2">
        <span className="text-muted-foreground">Rows per page:</span>
        <Select value={String(pageSize)} onValueChange={(v) => onPageSizeChange(Number(v))}>
          <SelectTrigger className="h-8 w-20" aria-label="Rows per page">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {TOKEN_PAGE_SIZE_OPTIONS.map((size) => (
              <SelectItem key={size} value={String(size)}>
                {size}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      <span className="tabular-nums">{`${from}-${to} of ${totalItems}`}</span>
      <div className="flex gap-1">
        <Button variant="outline" size="icon" className="size-8" aria-label="Previous page" disabled={currentPage <= 1} onClick={() => onPageChange(currentPage - 1)}>
          <ChevronLeft aria-hidden="true" />
        </Button>
        <Button variant="outline" size="icon" className="size-8" aria-label="Next page" disabled={currentPage >= totalPages} onClick={() => onPageChange(currentPage + 1)}>
          <ChevronRight aria-hidden="true" />
        </Button>
      </div>
    </div>
  );
}

/** Enter and Space press a clickable row, as a click would. */
function rowKeys(onPress: (() => void) | undefined) {
  // Without an action the row gets no handlers and no tab stop, so it cannot be focused or
  // pressed.
  if (!onPress) return {};
  return {
    tabIndex: 0,
    onClick: onPress,
    onKeyDown: (e: KeyboardEvent) => {
      // Keys typed on a control inside the row bubble up to here. Without this check, Enter on
      // such a control could press the row as well.
      if (e.target !== e.currentTarget) return;
      if (e.key === 'Enter' || e.key === ' ') {
        // Space would otherwise scroll the table while it presses the row.
        e.preventDefault();
        onPress();
      }
    },
  };
}

/**
 * The frame shared by both tables. The header sticks to the top of the inner scrolling box, and
 * the footer lies outside that box so it stays in view. scrollRef must point at the inner box,
 * since that is the element the virtualizer watches.
 */
function TableShell({ head, children, footer, scrollRef, className }: { head: ReactNode; children: ReactNode; footer?: ReactNode; scrollRef?: React.Ref<HTMLDivElement>; className?: string }) {
  return (
    <div className={cn('overflow-hidden rounded-lg border', className)}>
      <div ref={scrollRef} className="max-h-[70vh] overflow-auto">
        <table className="w-full caption-bottom text-sm">
          <thead className="sticky top-0 z-10 bg-card [&_tr]:border-b">{head}</thead>
          <tbody className="[&_tr:last-child]:border-0">{children}</tbody>
        </table>
      </div>
      {footer}
    </div>
  );
}

/**
 * Does its work in the order sort, clamp the page, slice. All rows are in data from the start, so
 * sorting and paging need no call to the service.
 */
export function ProjectTokenTable({ data, onRowClick, initialPageSize = DEFAULT_TOKEN_PAGE_SIZE }: { data: readonly ProjectTokenSummary[]; onRowClick?: (row: ProjectTokenSummary) => void; initialPageSize?: number }) {
  const [sort, setSort] = useState<{ key: ProjectSortKey; direction: 'asc' | 'desc' }>({ key: 'totalTokens', direction: 'desc' });
  // The page that was last asked for. It may lie past the end once data shrinks, so the drawing
  // uses current instead.
  const [page, setPage] = useState(1);
  // The prop only sets the first value. A later change of initialPageSize has no effect on a
  // mounted table.
  const [pageSize, setPageSize] = useState(initialPageSize);
  // Sorted again only when the rows or the sort change, not on every turn of a page.
  const sorted = useMemo(() => sortProjectRows(data, sort.key, sort.direction), [data, sort]);
  // At least one page even without rows. Eleven rows at 10 a page make 2.
  const totalPages = Math.max(1, Math.ceil(sorted.length / pageSize));
  // With page at 3 and the data down to 11 rows at 10 a page, this shows page 2 instead of an
  // empty table.
  const current = Math.min(page, totalPages);
  // Page 2 at 10 a page takes the indexes 10 to 19, and slice stops by itself at the end of a
  // short last page.
  const rows = sorted.slice((current - 1) * pageSize, current * pageSize);

  // Pressing the current column flips its direction, and a different column starts descending. The
  // cast to ProjectSortKey holds because the fields come from the header helper below, which
  // accepts nothing else.
  const onSort = (field: string) => {
    setSort((s) => (s.key === field ? { key: s.key, direction: s.direction === 'asc' ? 'desc' : 'asc' } : { key: field as ProjectSortKey, direction: 'desc' }));
    setPage(1);
  };
  const header = (label: string, field: ProjectSortKey, className?: string) => (
    <SortableHeader label={label} field={field} currentSort={sort.key} currentDirection={sort.direction} onSort={onSort} className={className} />
  );

  // Comes after the hooks because React needs the same hooks in the same order on every render,
  // with or without rows.
  if (data.length === 0) {
    return (
      <div className="flex flex-col items-center gap-2 py-12 text-sm text-muted-foreground">
        <FolderKanban className="size-8" aria-hidden="true" />
        No projects with token usage found
      </div>
    );
  }
  // The pager appears only with more rows than the first page size option. The number of rows
  // decides that, not the number of pages, so someone who picked a large size can still go back to
  // a smaller one. Credits has a plain header and cannot be sorted.
  return (
    <TableShell
      head={
        <TableRow className="hover:bg-transparent">
          {header('Project', 'name')}
          {header('Sessions', 'sessionCount')}
          {header('Input', 'inputTokens', 'text-right')}
          {header('Output', 'outputTokens', 'text-right')}
          {header('Cache Write', 'cacheWrite', 'text-right')}
          {header('Cache Read', 'cacheRead', 'text-right')}
          {header('Total', 'totalTokens', 'text-right')}
          <TableHead className="text-right">Credits</TableHead>
        </TableRow>
      }
      footer={
        sorted.length > TOKEN_PAGE_SIZE_OPTIONS[0] ? (
          <TablePagination
            currentPage={current}
            totalPages={totalPages}
            totalItems={sorted.length}
            pageSize={pageSize}
            onPageChange={setPage}
            onPageSizeChange={(size) => {
              setPageSize(size);
              // The same page number means other rows at another size: page 3 starts at row 21
              // with 10 a page but at row 51 with 25. Starting over at page 1 avoids that jump.
              setPage(1);
            }}
          />
        ) : null
      }
    >
      {rows.map((row) => (
        <TableRow key={row.projectId} className={cn(onRowClick && 'cursor-pointer')} {...rowKeys(onRowClick ? () => onRowClick(row) : undefined)}>
          <TableCell className="max-w-72 truncate font-medium">{row.projectName || row.projectId}</TableCell>
          <TableCell className="tabular-nums">
            {row.sessionCount}
            {row.activeSessionCount > 0 ? <span className="ml-1 text-green-600 dark:text-green-400">{`(${row.activeSessionCount} active)`}</span> : null}
          </TableCell>
          <TokenCells tokens={row.tokens} />
        </TableRow>
      ))}
    </TableShell>
  );
}

/**
 * One model's share of a session, drawn under its row. The first cell spans the name, status and
 * last activity columns, five counts follow, and an empty cell stands under Credits, which
 * together fill the nine session columns.
 */
export function ModelUsageRow({ modelUsage }: { modelUsage: ModelTokens }) {
  const small = 'py-1.5 text-right text-xs text-muted-foreground tabular-nums';
  return (
    <TableRow className="bg-muted/40 hover:bg-muted/40">
      <TableCell colSpan={3} className="py-1.5 pl-12 text-xs">
        <span className="inline-flex items-center gap-1.5">
          <Cpu className={cn('size-3.5', getModelFamilyColor(modelUsage.model).text)} aria-hidden="true" />
          {getModelDisplayName(modelUsage.model)}
        </span>
      </TableCell>
      <TableCell className={small}>{formatTokenCount(modelUsage.inputTokens)}</TableCell>
      <TableCell className={small}>{formatTokenCount(modelUsage.outputTokens)}</TableCell>
      <TableCell className={small}>{formatTokenCount(modelUsage.cacheCreationTokens)}</TableCell>
      <TableCell className={small}>{formatTokenCount(modelUsage.cacheReadTokens)}</TableCell>
      <TableCell className={small}>{formatTokenCount(modelUsage.totalTokens)}</TableCell>
      <TableCell />
    </TableRow>
  );
}

/**
 * One line of the session table: a session or one of the models under it. The key identifies the
 * line for React, and kind tells renderRow which component to use.
 */
type DisplayRow = { kind: 'session'; row: SessionTokenSummary; key: string } | { kind: 'model'; model: ModelTokens; key: string };

/**
 * A list read by position, so that it can be backed by an array or compute its items on demand.
 */
interface DisplayList {
  length: number;
  /**
   * The index must be below length. The version backed by an array gives undefined beyond its end,
   * but the computed one reads the session directly and would fail there.
   */
  at: (index: number) => DisplayRow | undefined;
}

function sessionItem(rows: readonly SessionTokenSummary[], i: number): DisplayRow & { kind: 'session' } {
  // The cast drops undefined from the type, so the caller must pass an index within rows.
  const row = rows[i] as SessionTokenSummary;
  // The index is part of the key so that two rows with the same session id still get different
  // keys, such as a:0 and a:1.
  return { kind: 'session', row, key: `${row.sessionId}:${i}` };
}

/**
 * A list of exactly 100 lines is still drawn whole. Windowing starts at 101.
 */
const VIRTUAL_FROM = 100;
/**
 * The height in pixels the virtualizer assumes for each line. Rows are not measured, so the
 * spacers and the scroll length rest on this number, and it has to follow any change to the row
 * padding or text size.
 */
const ROW_HEIGHT = 45;
/**
 * Must equal the number of header cells in the session table. The model rows reach the same width
 * with their own spans.
 */
const SESSION_COLUMNS = 9;

/** Rows shown by the usage-type filter. */
function filterSessionRows(data: readonly SessionTokenSummary[], filter: UsageTypeFilter): readonly SessionTokenSummary[] {
  // The two narrowing filters split the rows with the same test, so each row falls under exactly
  // one of them. ALL returns the data array itself, without a copy.
  if (filter === 'COMPACTIONS_ONLY') return data.filter(isCompactionRow);
  if (filter === 'SESSIONS_ONLY') return data.filter((r) => !isCompactionRow(r));
  return data;
}

/**
 * Draws one session or compaction. Whether its models are open is decided by the table, and the
 * row only reports the toggle.
 */
function SessionRowView({ row, open, onToggle, onRowClick }: { row: SessionTokenSummary; open: boolean; onToggle: () => void; onRowClick?: (row: SessionTokenSummary) => void }) {
  const compaction = isCompactionRow(row);
  // A session without a breakdown by model gets an empty list, and with it a blank spacer in place
  // of the toggle, which keeps the names lined up.
  const models = row.tokens.tokensByModel ?? [];
  const type = getBadgeConfig(SESSION_TYPE_CONFIG, row.type, 'FEATURE');
  const Icon = compaction ? RefreshCw : type.icon;
  // Compactions get no action even if the table has one. rowKeys then adds no handlers, and the
  // row shows no pointer cursor.
  const press = !compaction && onRowClick ? () => onRowClick(row) : undefined;
  const name = row.sessionName || row.sessionId;
  return (
    <TableRow className={cn(compaction && 'bg-amber-50/70 hover:bg-amber-50 dark:bg-amber-950/20 dark:hover:bg-amber-950/30', press && 'cursor-pointer')} {...rowKeys(press)}>
      <TableCell className="max-w-96">
        <div className="flex items-center gap-2">
          {models.length > 0 ? (
            <button
              type="button"
              className="focus-ring rounded p-0.5 hover:bg-accent"
              aria-expanded={open}
              aria-label={open ? `Hide models of ${name}` : `Show models of ${name}`}
              onClick={(e) => {
                // The click handler of the row has no check for where the click began, so without
                // this, opening the models would also press the session.
                e.stopPropagation();
                onToggle();
              }}
              onKeyDown={(e) => e.stopPropagation()}
            >
              {open ? <ChevronDown className="size-3.5" aria-hidden="true" /> : <ChevronRight className="size-3.5" aria-hidden="true" />}
            </button>
          ) : (
            <span className="w-[18px]" />
          )}
          <Icon className={cn('size-4 shrink-0', compaction ? 'text-amber-500' : type.iconColor)} aria-hidden="true" />
          <span className={cn('truncate', compaction && 'italic text-muted-foreground')}>{name}</span>
          {compaction ? (
            <Badge variant="outline" className="border-amber-300 text-amber-700 dark:border-amber-800 dark:text-amber-300">
              Compaction
            </Badge>
          ) : models.length > 0 ? (
            <span className="shrink-0 text-xs text-muted-foreground">{`(${models.length} model${models.length > 1 ? 's' : ''})`}</span>
          ) : null}
        </div>
      </TableCell>
      <TableCell>{compaction ? '-' : <SessionStatusBadge status={row.status} size="sm" showIcon={false} />}</TableCell>
      <TableCell className="text-muted-foreground">{formatTokenReportDate(row.lastActivity)}</TableCell>
      <TokenCells tokens={row.tokens} />
    </TableRow>
  );
}

/**
 * The settings that the caller owns. The table shows them and reports requests, but does not sort,
 * load or change the filter by itself, so a press has no visible effect until new props arrive.
 */
interface SessionTableInputs {
  hasMore?: boolean;
  onLoadMore?: () => void;
  loadingMore?: boolean;
  sortField?: TokenReportSortField;
  sortDirection?: SortDirection;
  /**
   * Receives the field and the direction to ask the service for. Without it, pressing a header
   * does nothing.
   */
  onSortChange?: (field: TokenReportSortField, direction: SortDirection) => void;
  usageTypeFilter?: UsageTypeFilter;
  onUsageTypeFilterChange?: (filter: UsageTypeFilter) => void;
  /**
   * Even when true, the select is drawn only if data contains a compaction, since there would be
   * nothing to separate.
   */
  showUsageTypeFilter?: boolean;
}

/**
 * Turns the sessions into display lines in two steps: the usage-type filter picks the rows, then
 * the models of open rows are put in after their session. Short lists are drawn whole and long
 * ones through the virtualizer. The order of data is kept as it came.
 */
export function SessionTokenTable({
  data,
  onRowClick,
  hasMore = false,
  onLoadMore,
  loadingMore = false,
  sortField = 'TOTAL_TOKENS',
  sortDirection = 'DESC',
  onSortChange,
  usageTypeFilter = 'ALL',
  onUsageTypeFilterChange,
  showUsageTypeFilter = false,
}: { data: readonly SessionTokenSummary[]; onRowClick?: (row: SessionTokenSummary) => void } & SessionTableInputs) {
  // Holds session ids, not positions, so a row stays open when the data is sorted anew or more is
  // loaded. Rows that share an id open and close together.
  const [openRows, setOpenRows] = useState<ReadonlySet<string>>(() => new Set());
  const scrollRef = useRef<HTMLDivElement>(null);
  const shown = useMemo(() => filterSessionRows(data, usageTypeFilter), [data, usageTypeFilter]);
  // Counted over data, not over the filtered rows. Otherwise choosing sessions only would bring
  // the count to 0 and take away the select needed to switch back.
  const compactions = useMemo(() => data.reduce((n, r) => (isCompactionRow(r) ? n + 1 : n), 0), [data]);
  // With no row open the rows are the shown sessions one to one; only open rows need a list of
  // their own (long reports are mostly closed, and this keeps a filter change to one pass).
  const display = useMemo<DisplayList>(() => {
    // Each item is made only when it is read, so a long windowed list builds objects for the lines
    // it draws and not for the rest.
    if (openRows.size === 0) return { length: shown.length, at: (i) => sessionItem(shown, i) };
    const out: DisplayRow[] = [];
    shown.forEach((row, i) => {
      const item = sessionItem(shown, i);
      out.push(item);
      // With session a open and holding two models, the sessions a and b become four lines: a, its
      // two models, then b. The model keys extend the key of their session, so the same model
      // under two sessions does not clash.
      if (openRows.has(row.sessionId)) for (const model of row.tokens.tokensByModel ?? []) out.push({ kind: 'model', model, key: `${item.key}:${model.model}` });
    });
    return { length: out.length, at: (i) => out[i] };
  }, [shown, openRows]);
  // Counts lines, not sessions: 99 sessions with two models open under one of them make 101 and
  // switch windowing on.
  const virtual = display.length > VIRTUAL_FROM;
  // Called on every render, as hooks must be, and switched off through enabled for short lists.
  // The initial rectangle stands for the scrolling box until the real one has been measured, so
  // the first render can already pick rows.
  const virtualizer = useVirtualizer({
    count: display.length,
    // A function, because the ref is still null during the first render and is filled once the box
    // is mounted.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 10,
    enabled: virtual,
    initialRect: { width: 1000, height: 640 },
  });

  // The service and the table headers name their sort columns differently. The current field is
  // translated once here so that headers can be compared by table key.
  const currentKey = toTokenTableSortKey(sortField);
  const onSort = (key: string) => {
    const field = toTokenReportSortField(key);
    // A key with no matching service field is dropped instead of being sent on.
    if (!field || !onSortChange) return;
    // With TOTAL_TOKENS and DESC current, pressing Total asks for ASC, while pressing Input asks
    // for INPUT_TOKENS with DESC.
    onSortChange(field, key === currentKey ? (sortDirection === 'DESC' ? 'ASC' : 'DESC') : 'DESC');
  };
  const direction = sortDirection === 'ASC' ? 'asc' : 'desc';
  const header = (label: string, key: string, className?: string) => <SortableHeader label={label} field={key} currentSort={currentKey} currentDirection={direction} onSort={onSort} className={className} />;
  const toggle = (sessionId: string) =>
    setOpenRows((prev) => {
      // A new set is needed because React compares by reference: changing the old one in place
      // would skip the render and leave display unchanged.
      const next = new Set(prev);
      if (next.has(sessionId)) next.delete(sessionId);
      else next.add(sessionId);
      return next;
    });

  // Tests data and not the filtered rows, so a filter that hides everything keeps the select on
  // screen. It stands below the hooks, which must run on every render.
  if (data.length === 0) return <div className="py-12 text-center text-sm text-muted-foreground">No sessions with token usage found</div>;

  const renderRow = (item: DisplayRow) =>
    item.kind === 'session' ? (
      <SessionRowView key={item.key} row={item.row} open={openRows.has(item.row.sessionId)} onToggle={() => toggle(item.row.sessionId)} onRowClick={onRowClick} />
    ) : (
      <ModelUsageRow key={item.key} modelUsage={item.model} />
    );

  // The windowed and the full version draw their lines through the same renderRow, so they differ
  // only in which lines are present.
  let body: ReactNode;
  if (virtual) {
    const items = virtualizer.getVirtualItems();
    const before = items[0]?.start ?? 0;
    // In the same example the last line ends at 41 * 45 = 1845 and the total is 225000, which
    // leaves 223155 below. With no items at all, the whole height goes here.
    const after = virtualizer.getTotalSize() - (items[items.length - 1]?.end ?? 0);
    body = (
      <>
        {before > 0 ? <tr aria-hidden="true" style={{ height: before }} /> : null}
        {items.map((v) => {
          // The virtual index is a position in display, so open model rows are counted in it as
          // well.
          const item = display.at(v.index);
          return item ? <Fragment key={item.key}>{renderRow(item)}</Fragment> : null;
        })}
        {after > 0 ? <tr aria-hidden="true" style={{ height: after }} /> : null}
      </>
    );
  } else body = Array.from({ length: display.length }, (_, i) => display.at(i)).map((item) => (item ? renderRow(item) : null));

  // The numbers in the select come from data and stay put when the filter changes, while the
  // footer counts the sessions that passed it, without their model rows. If none passed, one blank
  // cell across all columns fills the body.
  return (
    <div className="space-y-2">
      {showUsageTypeFilter && compactions > 0 ? (
        <div className="flex items-center gap-2 text-sm">
          <span className="text-muted-foreground">Show:</span>
          <Select value={usageTypeFilter} onValueChange={(v) => onUsageTypeFilterChange?.(v as UsageTypeFilter)}>
            <SelectTrigger className="h-8 w-56" aria-label="Show">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="ALL">{`All (${data.length})`}</SelectItem>
              <SelectItem value="SESSIONS_ONLY">{`Sessions only (${data.length - compactions})`}</SelectItem>
              <SelectItem value="COMPACTIONS_ONLY">{`Compactions only (${compactions})`}</SelectItem>
            </SelectContent>
          </Select>
        </div>
      ) : null}
      <TableShell
        scrollRef={scrollRef}
        head={
          <TableRow className="hover:bg-transparent">
            {header('Session', 'name')}
            <TableHead>Status</TableHead>
            {header('Last Activity', 'lastActivity')}
            {header('Input', 'inputTokens', 'text-right')}
            {header('Output', 'outputTokens', 'text-right')}
            <TableHead className="text-right">Cache Write</TableHead>
            <TableHead className="text-right">Cache Read</TableHead>
            {header('Total', 'totalTokens', 'text-right')}
            <TableHead className="text-right">Credits</TableHead>
          </TableRow>
        }
        footer={
          <div className="flex items-center justify-between gap-4 border-t px-3 py-2 text-sm text-muted-foreground">
            <span>{`Showing ${shown.length} sessions`}</span>
            {hasMore ? (
              <Button variant="outline" size="sm" disabled={loadingMore} onClick={onLoadMore}>
                {loadingMore ? <Spinner size="sm" label="Loading more sessions" /> : null}
                Load More Sessions
              </Button>
            ) : null}
          </div>
        }
      >
        {body}
        {shown.length === 0 ? (
          <tr>
            <td colSpan={SESSION_COLUMNS} />
          </tr>
        ) : null}
      </TableShell>
    </div>
  );
}

/**
 * Picks the table by type and passes on the props that concern it. The session settings are not
 * used for projects, and pageSize is not used for sessions, which have no pager.
 */
export function TokenUsageTable({
  data,
  type,
  onRowClick,
  className,
  pageSize = DEFAULT_TOKEN_PAGE_SIZE,
  ...session
}: {
  data: readonly ProjectTokenSummary[] | readonly SessionTokenSummary[];
  /**
   * Must agree with data and onRowClick. The types allow any pairing and the casts below hide a
   * mismatch from the compiler, so session rows passed with project would break only when drawn.
   */
  type: TokenReportType;
  onRowClick?: ((row: ProjectTokenSummary) => void) | ((row: SessionTokenSummary) => void);
  className?: string;
  /**
   * Used as the initial size of the project table. Changing it later does not alter a table that
   * is already mounted.
   */
  pageSize?: number;
} & SessionTableInputs) {
  return (
    <div className={className}>
      {type === 'project' ? (
        <ProjectTokenTable data={data as readonly ProjectTokenSummary[]} onRowClick={onRowClick as ((row: ProjectTokenSummary) => void) | undefined} initialPageSize={pageSize} />
      ) : (
        <SessionTokenTable data={data as readonly SessionTokenSummary[]} onRowClick={onRowClick as ((row: SessionTokenSummary) => void) | undefined} {...session} />
      )}
    </div>
  );
}
