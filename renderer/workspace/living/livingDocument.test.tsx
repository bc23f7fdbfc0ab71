/*
 * Runs the living document's rules through tables of cases, each pairing an input with the exact
 * result expected. Most cases call plain functions; the status badge and the page opened without
 * an owner id are rendered and read back from the DOM. Entries come from one builder that lays a
 * case's own fields over a blank entry, so a row names just what its outcome depends on. Ages are
 * counted back from one fixed instant that is also passed in as the current time, which keeps them
 * independent of the clock.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentConflict, DocumentEntry } from '../../api/livingDocuments';
import type { ProjectRoles } from '../../foundation/session/permissions';
import { EntryStatusBadge } from './LivingDocumentView';
import { addConflict, canChangeCoreFlag, entryTitle, filterEntries, formatEntryAge, getEntryDimClass, hasEntryFilters, historyCount, type EntryFilters } from './livingDocument';

// Unmounts what a test rendered. Two badge cases in a row expect 'Verify needed', and getByText
// throws on a second match, so a badge left in the DOM would fail the next case.
afterEach(cleanup);

const NOW = Date.UTC(2026, 5, 1);
/**
 * Positive values lie in the past. A negative one, such as ago(-5 * M), gives a time five minutes
 * after NOW and stands for a clock that runs ahead.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('formatEntryAge', () => {
  // The rows sit on both sides of each unit's limit. Months count 30 days and years 12 such
  // months, so 359 days is floor(359 / 30) = 11 months, 360 days is already 1 year, and 800 days
  // is 26 months and so 2 years.
  it.each([
    [ago(59 * S), 'just now'],
    [ago(-5 * M), 'just now'],
    [ago(60 * S), '1m ago'],
    [ago(59 * M), '59m ago'],
    [ago(3 * H), '3h ago'],
    [ago(23 * H + 59 * M), '23h ago'],
    [ago(2 * D), '2d ago'],
    [ago(29 * D), '29d ago'],
    [ago(30 * D), '1mo ago'],
    [ago(4 * 30 * D), '4mo ago'],
    [ago(359 * D), '11mo ago'],
    [ago(360 * D), '1y ago'],
    [ago(800 * D), '2y ago'],
  ])('%s reads %s', (time, text) => expect(formatEntryAge(time, NOW)).toBe(text));
});

describe('entry title and dimming', () => {
  // An empty summary falls through to the content just as a missing one does. The ellipsis follows
  // even a ten-character content, and 300 characters are cut to 247 before it.
  it.each([
    [{ summary: 'S', content: 'C' }, 'S'],
    [{ summary: '', content: '0123456789' }, '0123456789…'],
    [{ content: 'x'.repeat(300) }, `${'x'.repeat(247)}…`],
    [{ summary: null, content: null }, '(empty entry)'],
  ])('%j has the title %s', (entry, title) => expect(entryTitle(entry)).toBe(title));

  // The first row meets the conditions of both dim levels and gets opacity-50, so the status has
  // to be tested before staleness and trust.
  it.each([
    ['REJECTED', true, 'UNVERIFIED', 'opacity-50'],
    ['SUPERSEDED', false, 'HIGH', 'opacity-50'],
    ['CONFIRMED', false, 'UNVERIFIED', 'opacity-60'],
    ['CONFIRMED', true, 'HIGH', 'opacity-60'],
    ['PROVISIONAL', false, 'LOW', ''],
  ])('status %s, stale %s, trust %s dims %j', (status, stale, trust, cls) => expect(getEntryDimClass(status, stale, trust)).toBe(cls));
});

describe('EntryStatusBadge: first match wins', () => {
  // The first row satisfies three labels at once and must read as the stale one. UNVERIFIED leads
  // to 'Verify needed' whether it stands in the trust or in the status, and a status without a
  // label of its own is shown as it is.
  it.each([
    [{ stale: true, trust: 'UNVERIFIED', status: 'PROVISIONAL' }, 'Needs attention'],
    [{ trust: 'UNVERIFIED', status: 'CONFIRMED' }, 'Verify needed'],
    [{ trust: 'HIGH', status: 'UNVERIFIED' }, 'Verify needed'],
    [{ trust: 'LOW', status: 'PROVISIONAL' }, 'In progress'],
    [{ trust: 'HIGH', status: 'CONFIRMED' }, 'CONFIRMED'],
  ])('%j reads %s', (props, text) => {
    render(<EntryStatusBadge {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

/**
 * Sets the listed fields to null, the way an entry without values would look. The cast is needed
 * because Object.fromEntries loses the key names, and it also means the compiler won't report a
 * field that is added to DocumentEntry but not to this list. The id is left out of the type, so
 * the builder has to supply it.
 */
const BLANK_ENTRY: Omit<DocumentEntry, 'id'> = {
  __typename: 'DocumentEntry',
  ...Object.fromEntries(
    ['ownerType', 'ownerId', 'organizationId', 'projectId', 'sessionId', 'isCoreMemory', 'type', 'status', 'summary', 'content', 'context', 'trust', 'trustScore', 'source', 'triggers', 'supersedes', 'conflictCheckPending', 'conflictingEntries', 'coexistsWith', 'referenceCount', 'contradictionCount', 'stale', 'createdAt', 'createdBy', 'updatedAt', 'lastVerifiedAt', 'verifiedBy'].map((k) => [k, null]),
  ),
} as Omit<DocumentEntry, 'id'>;
/**
 * The overrides are spread last and so win over the defaults. The id is part of the summary, which
 * lets a search for one summary find exactly one entry.
 */
const e = (id: string, fields: Partial<DocumentEntry> = {}): DocumentEntry => ({ ...BLANK_ENTRY, id, status: 'CONFIRMED', trust: 'HIGH', summary: `Summary ${id}`, content: '', context: '', ...fields });
/**
 * The order matters: the filter cases compare ids in sequence. Two entries are history (s and r),
 * two have LOW trust (p and r), and r alone is in both sets, which tells the trust filter apart
 * from the hiding of history.
 */
const list = [
  e('c'),
  e('p', { status: 'PROVISIONAL', trust: 'LOW' }),
  e('s', { status: 'SUPERSEDED' }),
  e('r', { status: 'REJECTED', trust: 'LOW', content: 'Rows are SKIPPED' }),
  e('x', { context: 'Found in the Vendor spec', trust: 'MEDIUM' }),
];
/**
 * Starts from filters that narrow nothing except for the hidden history; a case overrides the ones
 * it is about.
 */
const f = (over: Partial<EntryFilters> = {}): EntryFilters => ({ status: 'ALL', trust: 'ALL', search: '', showHistory: false, ...over });

describe('filters and the history count', () => {
  // The last column is the history count. It depends on the chosen status alone, so it stays 2
  // while trust or search narrows the list and drops to 0 once a status is picked.
  it.each([
    ['defaults hide SUPERSEDED and REJECTED', f(), ['c', 'p', 'x'], 2],
    ['showing history keeps them', f({ showHistory: true }), ['c', 'p', 's', 'r', 'x'], 2],
    ['a chosen status shows that status only, history or not', f({ status: 'SUPERSEDED' }), ['s'], 0],
    ['trust narrows after the status', f({ trust: 'LOW' }), ['p'], 2],
    ['trust with history shown', f({ trust: 'LOW', showHistory: true }), ['p', 'r'], 2],
    ['search matches content without regard to case', f({ search: 'skipped', showHistory: true }), ['r'], 2],
    ['search matches context', f({ search: ' vendor ' }), ['x'], 2],
    ['search matches the summary', f({ search: 'SUMMARY C' }), ['c'], 2],
    ['a blank search filters nothing', f({ search: '   ' }), ['c', 'p', 'x'], 2],
  ])('%s', (_what, filters, expected, count) => {
    expect(filterEntries(list, filters).map((x) => x.id)).toEqual(expected);
    expect(historyCount(list, filters.status)).toBe(count);
  });

  // Showing history widens the list, so it doesn't count as a filter, and neither does a search
  // made of spaces.
  it.each([
    [f(), false],
    [f({ search: '  ' }), false],
    [f({ showHistory: true }), false],
    [f({ search: 'a' }), true],
    [f({ status: 'PROVISIONAL' }), true],
    [f({ trust: 'LOW' }), true],
  ])('%j counts as filtered: %s', (filters, filtered) => expect(hasEntryFilters(filters)).toBe(filtered));
});

describe('canChangeCoreFlag', () => {
  // Starts with no role at all, so a case grants exactly the flags it names and nothing else can
  // explain a permission.
  const roles = (fields: Partial<ProjectRoles>): ProjectRoles => ({ isOrgOwner: false, isOrgAdmin: false, isOrgMember: false, isOrgViewer: false, role: null, status: null, isProjectOwner: false, isProjectAdmin: false, isProjectMember: false, isProjectViewer: false, projectRole: null, projectStatus: null, ...fields });
  const member = roles({ isOrgMember: true, isProjectMember: true });
  // The columns after the roles are the acting user and the session's planner. The planner's right
  // holds for SESSION entries only and needs no roles, a project admin's ends before ORG entries,
  // and an unknown planner matches nobody.
  it.each([
    ['the planner, a SESSION entry', 'SESSION', member, 'u1', 'u1', true],
    ['the planner, a PROJECT entry', 'PROJECT', member, 'u1', 'u1', false],
    ['another member, a SESSION entry', 'SESSION', member, 'u2', 'u1', false],
    ['a member, no planner known', 'SESSION', member, 'u1', null, false],
    ['a project admin, a PROJECT entry', 'PROJECT', roles({ isProjectAdmin: true }), 'u2', null, true],
    ['a project owner, an ORG entry', 'ORG', roles({ isProjectOwner: true }), 'u2', null, false],
    ['an organization admin, every kind', 'ORG', roles({ isOrgAdmin: true }), 'u2', null, true],
    ['no roles (no project), the planner', 'SESSION', null, 'u1', 'u1', true],
    ['no roles, a PROJECT entry', 'PROJECT', null, 'u1', 'u1', false],
  ] as const)('%s: %s', (_what, ownerType, r, user, planner, may) => {
    expect(canChangeCoreFlag(e('x', { ownerType }), r, user, planner)).toBe(may);
  });
});

describe('addConflict', () => {
  const c = (n: string, x: string): DocumentConflict => ({ __typename: 'DocumentConflict', detectedAt: null, newEntry: e(n), existingEntry: e(x) });
  // The third call repeats the first pair and adds nothing. The fourth has the same two ids
  // swapped and is kept, because the key is ordered: n1::x1 differs from x1::n1.
  it('keeps one of each pair of entries, in order of arrival', () => {
    let listed = addConflict([], c('n1', 'x1'));
    listed = addConflict(listed, c('n2', 'x1'));
    listed = addConflict(listed, c('n1', 'x1'));
    listed = addConflict(listed, c('x1', 'n1'));
    expect(listed.map((x) => `${x.newEntry.id}>${x.existingEntry.id}`)).toEqual(['n1>x1', 'n2>x1', 'x1>n1']);
  });
});

describe('LivingDocumentPage without an owner id', () => {
  it.each([
    ['SESSION', 'Living Document URL is missing the session id.'],
    ['PROJECT', 'Living Document URL is missing the project id.'],
  ] as const)('%s', async (scope, text) => {
    // Imported here, so the router and the whole page are loaded for these cases only and the rule
    // tests above don't depend on them.
    const { MemoryRouter, Route, Routes } = await import('react-router');
    const { LivingDocumentPage } = await import('./LivingDocumentPage');
    render(
      <MemoryRouter initialEntries={['/x']}>
        <Routes>
          <Route path="/x" element={<LivingDocumentPage scope={scope} />} />
        </Routes>
      </MemoryRouter>,
    );
    // The route has no parameters, so the page finds no owner id. getByRole doesn't wait, so the
    // message has to be there in the first render, before any loading.
    expect(screen.getByRole('alert').textContent).toBe(text);
  });
});
