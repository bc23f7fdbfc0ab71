/*
 * Checks the token tables, the CSV export button and the filter panel by rendering them in jsdom
 * and working them as a user would, through roles, labels and visible text. Small builders make
 * the rows, and choose drives the selects. Components whose state belongs to the caller get mocks
 * or a recording callback, and their props change only through rerender, so the expectations
 * describe what was asked for, not a state that followed. Each test renders its own tree, which
 * the shared afterEach removes.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExportCsvButton } from './ExportCsvButton';
import { TokenReportFilterPanel } from './TokenReportFilterPanel';
import { ProjectTokenTable, SessionTokenTable } from './TokenTables';
import type { ProjectTokenSummary, SessionTokenSummary, TokenReportFilters } from './tokenReport';

// what Radix selects need of a layout engine that jsdom does not have
Element.prototype.scrollIntoView ??= () => {};
// The ??= assignment leaves an implementation alone if the environment already has one. False
// means that no pointer is captured.
Element.prototype.hasPointerCapture ??= () => false;
Element.prototype.releasePointerCapture ??= () => {};

// Runs after a failed test too, so a leftover tree or the fake clock of the export test cannot
// leak into the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Puts the whole count into the input tokens, so input and total agree, and leaves the credits
 * null.
 */
const totals = (total: number) => ({ inputTokens: total, outputTokens: 0, cacheCreationTokens: 0, cacheReadTokens: 0, totalTokens: total, totalCreditsUsed: null });
/**
 * Totals grow with the index: projects(3) has 1000, 2000 and 3000 tokens, so sorting by total and
 * sorting by name give the same order here.
 */
const projects = (n: number): ProjectTokenSummary[] => Array.from({ length: n }, (_, i) => ({ projectId: `p${i}`, projectName: `Project ${i}`, sessionCount: i, activeSessionCount: 0, tokens: totals(1000 * (i + 1)) }));
/**
 * The given fields are spread last and override the defaults. Without a usageType the row is
 * treated as an ordinary session.
 */
const session = (id: string, fields: Partial<SessionTokenSummary> = {}): SessionTokenSummary => ({ sessionId: id, sessionName: `Session ${id}`, status: 'ACTIVE', tokens: totals(100), lastActivity: '2026-01-05T10:00:00.000Z', ...fields });

/**
 * Opens the select from the keyboard, which needs no pointer events, then clicks the option. The
 * option is looked up on the whole screen because Radix may draw the list outside the component's
 * own container.
 */
function choose(trigger: string, option: string) {
  fireEvent.keyDown(screen.getByRole('combobox', { name: trigger }), { key: 'Enter' });
  fireEvent.click(screen.getByRole('option', { name: option }));
}

describe('project token table', () => {
  it('shows no pager for ten rows and pages eleven', () => {
    const { unmount } = render(<ProjectTokenTable data={projects(10)} />);
    expect(screen.queryByText(/ of 10$/)).toBeNull();
    // The first table has to go before the second is rendered, or the screen queries would see
    // both.
    unmount();
    render(<ProjectTokenTable data={projects(11)} />);
    // Eleven rows still fit on one page of the default size, so the pager appears but neither
    // button can be used.
    expect(screen.getByText('1-11 of 11')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Previous page' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Next page' }) as HTMLButtonElement).disabled).toBe(true);
    choose('Rows per page', '10');
    expect(screen.getByText('1-10 of 11')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    // Page 2 with ten rows a page starts at (2 - 1) * 10 + 1 = 11 and ends at the smaller of 20
    // and 11.
    expect(screen.getByText('11-11 of 11')).toBeTruthy();
    // a new sort goes back to page 1
    fireEvent.click(screen.getByRole('button', { name: 'Project' }));
    expect(screen.getByText('1-10 of 11')).toBeTruthy();
  });

  it('sorts by total, most first, and flips the current column', () => {
    render(<ProjectTokenTable data={projects(3)} onRowClick={() => {}} />);
    // A function, so that the order is read from the document again after each click. The slice
    // drops the header row.
    const names = () => screen.getAllByRole('row').slice(1).map((r) => within(r).getAllByRole('cell')[0]?.textContent);
    expect(names()).toEqual(['Project 2', 'Project 1', 'Project 0']);
    // Total is already the current column, sorted descending, so pressing it flips to ascending.
    fireEvent.click(screen.getByRole('button', { name: 'Total' }));
    expect(names()).toEqual(['Project 0', 'Project 1', 'Project 2']);
    // Another column starts descending whatever the direction was before, hence the names from
    // last to first.
    fireEvent.click(screen.getByRole('button', { name: 'Project' }));
    expect(names()).toEqual(['Project 2', 'Project 1', 'Project 0']);
  });

  it('says when there is nothing', () => {
    render(<ProjectTokenTable data={[]} />);
    expect(screen.getByText('No projects with token usage found')).toBeTruthy();
  });
});

describe('session token table', () => {
  // Covers the three cases in a fixed order: a session with two models, a compaction and a plain
  // session. The press test relies on rows[2] being session b.
  const rows = [session('a', { tokens: { ...totals(300), tokensByModel: [{ model: 'claude-opus-4-5', ...totals(200) }, { model: 'claude-haiku-4-5', ...totals(100) }] } }), session('c', { usageType: 'COMPACTION' }), session('b')];

  it('never presses a compaction row, and a sub-row toggle does not press its row', () => {
    const pressed = vi.fn();
    render(<SessionTokenTable data={rows} onRowClick={pressed} />);
    fireEvent.click(screen.getByText('Session c'));
    expect(pressed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Show models of Session a' }));
    expect(pressed).not.toHaveBeenCalled();
    expect(screen.getByText('Claude Opus 4.5')).toBeTruthy();
    expect(screen.getByText('(2 models)')).toBeTruthy();
    // The key goes to the table row itself, because the row ignores keys that come from elements
    // inside it.
    fireEvent.keyDown(screen.getByText('Session b').closest('tr') as HTMLElement, { key: 'Enter' });
    expect(pressed).toHaveBeenCalledWith(rows[2]);
  });

  it('filters by usage type and counts what it shows', () => {
    const onFilter = vi.fn();
    // The only row is filtered out while data is not empty, so the table and its footer stay and
    // the message for an empty report does not appear.
    const { rerender } = render(<SessionTokenTable data={[session('c', { usageType: 'COMPACTION' })]} usageTypeFilter="SESSIONS_ONLY" showUsageTypeFilter onUsageTypeFilterChange={onFilter} />);
    expect(screen.getByText('Showing 0 sessions')).toBeTruthy();
    rerender(<SessionTokenTable data={rows} usageTypeFilter="ALL" showUsageTypeFilter onUsageTypeFilterChange={onFilter} />);
    choose('Show', 'Compactions only (1)');
    expect(onFilter).toHaveBeenCalledWith('COMPACTIONS_ONLY');
    // The choice was only reported to the mock. The usageTypeFilter prop is still ALL, so all
    // three rows remain.
    expect(screen.getByText('Showing 3 sessions')).toBeTruthy();
  });

  it('asks the service for the sort: flipped on the current column, descending on another; cache columns stay plain', () => {
    const onSort = vi.fn();
    render(<SessionTokenTable data={rows} sortField="TOTAL_TOKENS" sortDirection="DESC" onSortChange={onSort} />);
    // The props stay at TOTAL_TOKENS and DESC throughout, so both clicks are judged against that
    // same sort: the first flips it, the second asks for a new column.
    fireEvent.click(screen.getByRole('button', { name: 'Total' }));
    fireEvent.click(screen.getByRole('button', { name: 'Input' }));
    expect(onSort.mock.calls).toEqual([
      ['TOTAL_TOKENS', 'ASC'],
      ['INPUT_TOKENS', 'DESC'],
    ]);
    expect(screen.queryByRole('button', { name: 'Cache Write' })).toBeNull();
    expect(screen.getByRole('columnheader', { name: 'Cache Write' })).toBeTruthy();
  });

  it('offers more while the service has more, once', () => {
    const more = vi.fn();
    const { rerender } = render(<SessionTokenTable data={rows} hasMore onLoadMore={more} />);
    fireEvent.click(screen.getByRole('button', { name: 'Load More Sessions' }));
    expect(more).toHaveBeenCalledTimes(1);
    // While loading, the button stays in place but is disabled. Its name is matched by a pattern
    // because the spinner may add its own label.
    rerender(<SessionTokenTable data={rows} hasMore onLoadMore={more} loadingMore />);
    expect((screen.getByRole('button', { name: /Load More Sessions/ }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('draws only a window of a long list', () => {
    const many = Array.from({ length: 5000 }, (_, i) => session(`s${i}`));
    render(<SessionTokenTable data={many} />);
    expect(screen.getByText('Showing 5000 sessions')).toBeTruthy();
    // The bound counts the header row too. Spacer rows are aria-hidden, and role queries leave
    // those out.
    expect(screen.getAllByRole('row').length).toBeLessThan(100);
  });
});

describe('export button', () => {
  it('exports once per press and not at all without rows', () => {
    // Set before the render, so that the button's timing runs on the fake clock from the start.
    vi.useFakeTimers();
    const created = vi.fn(() => 'blob:x');
    URL.createObjectURL = created;
    URL.revokeObjectURL = vi.fn();
    // Each download shows up as one click on an anchor, which makes this spy the counter. The
    // empty implementation keeps jsdom from trying to navigate.
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const { rerender } = render(<ExportCsvButton data={[session('a')]} type="session" filename="x.csv" />);
    const button = screen.getByRole('button', { name: /Export CSV/ });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(clicks).toHaveBeenCalledTimes(1);
    // Advancing inside act lets React apply the state changes that the timer causes before the
    // button is pressed again.
    act(() => vi.advanceTimersByTime(300));
    fireEvent.click(screen.getByRole('button', { name: /Export CSV/ }));
    expect(clicks).toHaveBeenCalledTimes(2);
    rerender(<ExportCsvButton data={[]} type="session" />);
    expect((screen.getByRole('button', { name: /Export CSV/ }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('filter panel', () => {
  it('changes one field at a time, and Clear sends the empty record', () => {
    // Collects every reported record in order. The filters prop is never updated, so each entry is
    // a single change to the same starting filters, not the sum of the earlier ones.
    const changes: TokenReportFilters[] = [];
    const filters: TokenReportFilters = { dateFrom: '2026-01-01T00:00:00.000Z', status: 'BLOCKED', includeArchived: false };
    render(<TokenReportFilterPanel filters={filters} onFiltersChange={(f) => changes.push(f)} />);
    fireEvent.click(screen.getByRole('button', { name: /Filters/ }));
    // The chosen end date is reported as the last millisecond of that day, so the day itself
    // belongs to the range.
    fireEvent.change(screen.getByLabelText('To date'), { target: { value: '2026-01-31' } });
    // Emptying a date input removes the field instead of storing an empty date.
    fireEvent.change(screen.getByLabelText('From date'), { target: { value: '' } });
    choose('Session Status', 'All Statuses');
    fireEvent.click(screen.getByLabelText('Include archived sessions'));
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(changes).toEqual([
      { ...filters, dateTo: '2026-01-31T23:59:59.999Z' },
      { status: 'BLOCKED', includeArchived: false },
      { dateFrom: '2026-01-01T00:00:00.000Z', includeArchived: false },
      { ...filters, includeArchived: true },
      {},
    ]);
  });
});
