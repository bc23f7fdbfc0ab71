/*
 * Pins the exact output of the token report helpers: display formats, date bounds, sort mappings,
 * row order, CSV text and the conversion of service answers. Each case calls a function directly
 * with literal input, so nothing is mocked or shared beyond the `tokens` builder. The CSV cases
 * compare whole strings, so a change of column order, quoting or line ending fails them. Several
 * inputs are chosen for their edges, such as names inherited from `Object.prototype`, ties in a
 * sort and null at different depths.
 */
import { describe, expect, it } from 'vitest';
import {
  buildProjectTokenCsv,
  buildSessionTokenCsv,
  formatCsvCell,
  formatTokenCount,
  getModelDisplayName,
  getModelFamilyColor,
  getTokenReportFilename,
  organizationTokenReportOf,
  serviceReportFilters,
  hasActiveTokenFilters,
  quickRange,
  sortProjectRows,
  toDateInputValue,
  toEndOfDayIso,
  toStartOfDayIso,
  toTokenReportSortField,
  toTokenTableSortKey,
  type ProjectTokenSummary,
  type SessionTokenSummary,
  type TokenTotals,
} from './tokenReport';

/**
 * Builds totals whose four parts add up to the total: `tokens(100)` is 70 + 10 + 10 + 10. Totals
 * below 30 would make the input negative. An explicit null for credits stays null, because a
 * default applies only to undefined.
 */
const tokens = (total: number, credits: number | null = 5): TokenTotals => ({ inputTokens: total - 30, outputTokens: 10, cacheCreationTokens: 10, cacheReadTokens: 10, totalTokens: total, totalCreditsUsed: credits });

describe('token report formats', () => {
  // The cases sit on both sides of each unit change. The unit is picked before rounding, so
  // 999,999 is divided by 1000 and rounds up to "1000.0K" instead of moving on to "1.0M".
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1260, '1.3K'],
    [999_949, '999.9K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [1_500_000, '1.5M'],
  ])('formatTokenCount(%d) is %s', (n, text) => {
    expect(formatTokenCount(n)).toBe(text);
  });

  it('names models and colours their families', () => {
    // An unlisted id comes back unchanged. "constructor" is there because plain objects inherit a
    // member of that name; a bare index lookup would return a function instead of the text.
    expect(['claude-sonnet-4-5', 'claude-opus-4-5', 'claude-haiku-4-5', 'claude-sonnet-4-5-long', 'gpt-5', 'constructor'].map(getModelDisplayName)).toEqual([
      'Claude Sonnet 4.5',
      'Claude Opus 4.5',
      'Claude Haiku 4.5',
      'Claude Sonnet 4.5 (Long)',
      'gpt-5',
      'constructor',
    ]);
    // The second piece of the class text is the colour: "text-purple-600 dark:…" split at the
    // hyphens gives "text", then "purple".
    const family = (m: string) => getModelFamilyColor(m).text.split('-')[1];
    // The first id holds two family names and fixes the order of the checks: opus is tested before
    // sonnet.
    expect(['claude-opus-sonnet', 'claude-sonnet-4', 'claude-haiku-4', 'gpt-5'].map(family)).toEqual(['purple', 'blue', 'green', 'gray']);
  });

  it('turns dates into bounds and back', () => {
    // Both bounds are in UTC, whatever the zone of the machine running the test.
    expect(toStartOfDayIso('2026-01-05')).toBe('2026-01-05T00:00:00.000Z');
    expect(toEndOfDayIso('2026-01-05')).toBe('2026-01-05T23:59:59.999Z');
    // A cleared date field gives undefined, not a malformed timestamp such as "T00:00:00.000Z".
    expect(toStartOfDayIso('')).toBeUndefined();
    expect(toEndOfDayIso('')).toBeUndefined();
    expect(toDateInputValue('2026-01-05T23:59:59.999Z')).toBe('2026-01-05');
    // Text without a "T" is not taken as a timestamp, even when it is a plain date.
    expect(toDateInputValue('2026-01-05')).toBe('');
    expect(toDateInputValue(undefined)).toBe('');
  });

  it('maps sort columns to the service fields and back; the cache columns are not sortable', () => {
    // Goes from key to service field and back, so two keys sharing a field would fail for the
    // later one.
    for (const key of ['name', 'totalTokens', 'inputTokens', 'outputTokens', 'lastActivity']) expect(toTokenTableSortKey(toTokenReportSortField(key))).toBe(key);
    expect(toTokenReportSortField('cacheWrite')).toBeUndefined();
    // Like "constructor" above, this name is inherited by plain objects and must not count as a
    // column.
    expect(toTokenReportSortField('toString')).toBeUndefined();
    expect(toTokenTableSortKey('SOMETHING_ELSE')).toBe('totalTokens');
  });

  it('names export files by the UTC date', () => {
    // 23:30 at five hours behind UTC is 04:30 UTC on the next day, hence the 6th in both names.
    const at = new Date('2026-01-05T23:30:00.000-05:00');
    expect(getTokenReportFilename('project', at)).toBe('organization-token-report-2026-01-06.csv');
    expect(getTokenReportFilename('session', at)).toBe('project-token-report-2026-01-06.csv');
  });

  it('knows when a filter narrows the report', () => {
    expect(hasActiveTokenFilters({})).toBe(false);
    // Including archived sessions is the same as the default, so only an explicit false counts as
    // narrowing.
    expect(hasActiveTokenFilters({ includeArchived: true })).toBe(false);
    expect(hasActiveTokenFilters({ includeArchived: false })).toBe(true);
    expect(hasActiveTokenFilters({ status: 'ACTIVE' })).toBe(true);
    const range = quickRange(7, new Date('2026-03-10T12:00:00.000Z'));
    expect(range.dateTo).toBe('2026-03-10T12:00:00.000Z');
    // Only a lower bound, with an hour to spare: the range steps back in local calendar days, and
    // where clocks go forward in that week seven days last 167 hours, not 168.
    expect(Date.parse(range.dateTo) - Date.parse(range.dateFrom)).toBeGreaterThanOrEqual(7 * 86_400_000 - 3_600_000);
  });

  it('sorts project rows by name without case, id when nameless, and keeps ties in order', () => {
    // p1 and p2 tie on tokens and on session count, so their order in the results shows whether
    // ties are kept.
    const rows: ProjectTokenSummary[] = [
      { projectId: 'p1', projectName: 'beta', sessionCount: 2, activeSessionCount: 0, tokens: tokens(100) },
      { projectId: 'p2', projectName: 'Alpha', sessionCount: 2, activeSessionCount: 0, tokens: tokens(100) },
      { projectId: 'a0', projectName: null, sessionCount: 1, activeSessionCount: 0, tokens: tokens(300) },
    ];
    // The compared keys are "beta", "alpha" and, for the nameless row, its id "a0". "a0" comes
    // first because the digit sorts before the letter "l".
    expect(sortProjectRows(rows, 'name', 'asc').map((r) => r.projectId)).toEqual(['a0', 'p2', 'p1']);
    // The tie at 100 keeps p1 before p2 in descending order too: the direction flips the
    // comparison, not the finished list.
    expect(sortProjectRows(rows, 'totalTokens', 'desc').map((r) => r.projectId)).toEqual(['a0', 'p1', 'p2']);
    expect(sortProjectRows(rows, 'sessionCount', 'desc').map((r) => r.projectId)).toEqual(['p1', 'p2', 'a0']);
  });
});

describe('token CSV', () => {
  // Text starting like a formula gets an apostrophe and quotes, while the number -12 stays bare so
  // that a spreadsheet still reads it as a number. Null and undefined both give an empty cell.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    [' edge ', '" edge "'],
    ['=cmd', `"'=cmd"`],
    ['=a\nb', `"'=a\nb"`],
    ['+1', `"'+1"`],
    ['-x', `"'-x"`],
    ['@sum', `"'@sum"`],
    ['\tt', `"'\tt"`],
    [-12, '-12'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('cell %j is %j', (value, text) => {
    expect(formatCsvCell(value)).toBe(text);
  });

  it('writes project rows byte for byte', () => {
    // The first name needs quoting for its comma and quotes; the second also starts like a
    // formula. Its null credits must leave the last cell empty.
    const rows: ProjectTokenSummary[] = [
      { projectId: 'p1', projectName: 'Acme, "Core"', sessionCount: 3, activeSessionCount: 1, tokens: tokens(1000, 12) },
      { projectId: 'p2', projectName: '=HYPERLINK("x")', sessionCount: 0, activeSessionCount: 0, tokens: tokens(30, null) },
    ];
    // 970 is 1000 less the 30 in the other three parts. The text ends after the last cell, with no
    // closing line break.
    expect(buildProjectTokenCsv(rows)).toBe(
      'Project ID,Project Name,Session Count,Active Sessions,Input Tokens,Output Tokens,Cache Creation Tokens,Cache Read Tokens,Total Tokens,Credits Used\n' +
        'p1,"Acme, ""Core""",3,1,970,10,10,10,1000,12\n' +
        `p2,"'=HYPERLINK(""x"")",0,0,0,10,10,10,30,`,
    );
    // Without rows the result is the header line alone, with no line break after it.
    expect(buildProjectTokenCsv([])).toBe('Project ID,Project Name,Session Count,Active Sessions,Input Tokens,Output Tokens,Cache Creation Tokens,Cache Read Tokens,Total Tokens,Credits Used');
  });

  it('writes session rows byte for byte', () => {
    const rows: SessionTokenSummary[] = [
      {
        sessionId: 's1',
        sessionName: 'Fix, then ship',
        userId: 'u1',
        userName: 'Ann "A" Lee',
        status: 'ACTIVE',
        phase: 'PLANNING',
        lastActivity: '2026-01-05T09:07:03.120Z',
        tokens: tokens(500, 3),
        includesSubagents: true,
        subagentCount: 2,
      },
      { sessionId: 's2', sessionName: '=cmd', userId: null, userName: null, status: 'PENDING', phase: 'BACKLOG', lastActivity: null, tokens: tokens(40, null), includesSubagents: false, subagentCount: 0, usageType: 'COMPACTION' },
    ];
    // In the second row the null user id, user name, last activity and credits each leave an empty
    // cell, so the later columns stay under their headings. Its `usageType` has no column.
    expect(buildSessionTokenCsv(rows)).toBe(
      'Session ID,Session Name,User ID,User Name,Status,Phase,Last Activity,Input Tokens,Output Tokens,Cache Creation Tokens,Cache Read Tokens,Total Tokens,Credits Used,Includes Subagents,Subagent Count\n' +
        's1,"Fix, then ship",u1,"Ann ""A"" Lee",ACTIVE,PLANNING,2026-01-05T09:07:03.120Z,470,10,10,10,500,3,Yes,2\n' +
        `s2,"'=cmd",,,PENDING,BACKLOG,,10,10,10,10,40,,No,0`,
    );
  });
});

describe('the service report as the tables take it', () => {
  // Nulls at each depth: a missing count, a missing list entry and an entry without a model name.
  const totals = { __typename: 'TokenTotals' as const, inputTokens: 5, outputTokens: null, cacheCreationTokens: null, cacheReadTokens: 1, totalTokens: 6, totalCreditsUsed: null, tokensByModel: [null, { __typename: 'ModelTokens' as const, model: null, inputTokens: 2, outputTokens: null, cacheCreationTokens: null, cacheReadTokens: null, totalTokens: 2 }] };

  it('counts absent numbers as 0 and leaves out absent rows', () => {
    const report = organizationTokenReportOf({
      __typename: 'OrganizationTokenReport',
      organizationId: 'o',
      organizationName: 'Org',
      generatedAt: null,
      dateFrom: null,
      dateTo: null,
      sessionCount: null,
      totalTokens: null,
      projects: [null, { __typename: 'ProjectTokenSummary', projectId: 'p', projectName: null, sessionCount: null, activeSessionCount: 2, tokens: totals }],
    });
    // Missing report totals stay null instead of turning into zeros, so a page can tell "no
    // totals" from "nothing used".
    expect(report.totalTokens).toBeNull();
    // The null project is gone and the null counts are 0, but the credits stay null. `toEqual`
    // would also fail on a leftover `__typename`, so this checks that the fields are picked one by
    // one.
    expect(report.projects).toEqual([{ projectId: 'p', projectName: null, sessionCount: 0, activeSessionCount: 2, tokens: { inputTokens: 5, outputTokens: 0, cacheCreationTokens: 0, cacheReadTokens: 1, totalTokens: 6, totalCreditsUsed: null, tokensByModel: [{ model: '', inputTokens: 2, outputTokens: 0, cacheCreationTokens: 0, cacheReadTokens: 0, totalTokens: 2 }] } }]);
  });

  // "ALL" is a choice in the status filter, not a service status, so it is dropped while the other
  // filters go through.
  it.each([
    ['a known status', { status: 'BLOCKED', userId: 'u' }, { status: 'BLOCKED', userId: 'u' }],
    ['a status the service does not know', { status: 'ALL', userId: 'u' }, { userId: 'u' }],
    ['no status', { dateFrom: 'd' }, { dateFrom: 'd' }],
  ])('sends %s', (_case, filters, sent) => expect(serviceReportFilters(filters)).toEqual(sent));
});
