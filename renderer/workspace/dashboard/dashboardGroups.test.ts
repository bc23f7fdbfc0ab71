/*
 * Checks the dashboard's grouping through its hook, on small hand-made sessions and without a
 * backend. The helper groups renders the hook once and takes its result; where placement matters,
 * shape then cuts that result down to ids, so an expected value shows group and order at a glance.
 * The tables cover placement, order and search, and the single tests cover nameless sessions, the
 * project filter and a failure during grouping.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useDashboardGroups, type DashboardSession } from './dashboardGroups';

/**
 * Hours of one fixed UTC day, so the results do not depend on the clock or the time zone. A larger
 * h is a later activity: at(9) sorts before at(4).
 */
const at = (h: number) => new Date(Date.UTC(2026, 0, 1, h)).toISOString();
/**
 * Without fields this is an open PLANNING session of p1, active at hour 1, so a case names just
 * what it is about. The fields are spread last, which lets an explicit null replace a default, as
 * in phase: null.
 */
const s = (id: string, fields: Partial<DashboardSession> = {}): DashboardSession => ({ id, name: `Session ${id}`, phase: 'PLANNING', status: 'ACTIVE', lastActivity: at(1), projectId: 'p1', ...fields });

function groups(sessions: DashboardSession[], search = '', projectId = '') {
  return renderHook(() => useDashboardGroups(sessions, projectId, search)).result.current;
}
const ids = (list: readonly DashboardSession[]) => list.map((x) => x.id);
/**
 * Keeps the order of groups and of sessions, so toEqual checks the sorting as well as the
 * placement. Open groups are named by phase key, finished ones by label.
 */
const shape = (g: ReturnType<typeof groups>) => ({
  blocked: ids(g.blockedSessions),
  phases: g.activeGroups.map((a) => [a.phase, ids(a.sessions)]),
  completed: g.completedGroups.map((c) => [c.label, ids(c.sessions)]),
  count: g.completedCount,
  isEmpty: g.isEmpty,
});

describe('useDashboardGroups', () => {
  // isEmpty can be true beside a count above zero, since it covers blocked and open groups alone:
  // one blocked session that was cancelled gives count 1 and isEmpty true. Sessions with an
  // unlisted phase or resolution vanish from the groups and from the count alike.
  it.each([
    {
      what: 'a BLOCKED session in PLANNING stands only under Needs Attention',
      sessions: [s('a', { status: 'BLOCKED' })],
      expected: { blocked: ['a'], phases: [], completed: [], count: 0, isEmpty: false },
    },
    {
      what: 'a BLOCKED session with a resolution stands under its resolution',
      sessions: [s('a', { status: 'BLOCKED', resolution: 'CANCELLED' })],
      expected: { blocked: [], phases: [], completed: [['Cancelled', ['a']]], count: 1, isEmpty: true },
    },
    {
      what: 'COMPLETED without a resolution joins the one Done group',
      sessions: [s('a', { status: 'COMPLETED' }), s('b', { resolution: 'DONE', lastActivity: at(5) })],
      expected: { blocked: [], phases: [], completed: [['Done', ['b', 'a']]], count: 2, isEmpty: true },
    },
    {
      what: 'phases in order Verification to Backlog, empty ones left out, no phase counts as Backlog',
      sessions: [s('p', { phase: 'PLANNING' }), s('b', { phase: null }), s('v', { phase: 'VERIFICATION' })],
      expected: { blocked: [], phases: [['VERIFICATION', ['v']], ['PLANNING', ['p']], ['BACKLOG', ['b']]], completed: [], count: 0, isEmpty: false },
    },
    {
      what: 'values outside the lists (and lower-case ones) stand in no group and are not counted',
      sessions: [s('x', { phase: 'DESIGN' }), s('y', { resolution: 'WONTFIX' }), s('z', { phase: 'planning' })],
      expected: { blocked: [], phases: [], completed: [], count: 0, isEmpty: true },
    },
    {
      what: 'resolution groups in order Done, Cancelled, Duplicate, Obsolete; archived sessions included',
      sessions: [s('o', { resolution: 'OBSOLETE' }), s('d', { resolution: 'DUPLICATE', isArchived: true }), s('c', { resolution: 'CANCELLED' }), s('n', { resolution: 'DONE' })],
      expected: { blocked: [], phases: [], completed: [['Done', ['n']], ['Cancelled', ['c']], ['Duplicate', ['d']], ['Obsolete', ['o']]], count: 4, isEmpty: true },
    },
    {
      what: 'newest activity first within a group',
      sessions: [s('old', { lastActivity: at(1) }), s('new', { lastActivity: at(9) }), s('mid', { lastActivity: at(4) })],
      expected: { blocked: [], phases: [['PLANNING', ['new', 'mid', 'old']]], completed: [], count: 0, isEmpty: false },
    },
  ])('$what', ({ sessions, expected }) => {
    // Input order must not decide the result. In the Done case a is passed first, but b was active
    // at hour 5 and a at hour 1, so ['b', 'a'] is expected.
    expect(shape(groups(sessions))).toEqual(expected);
  });

  // Each row holds a description, the search text and the ids that have to remain.
  it.each([
    ['part of an id', 'c0ffee-12', ['c0ffee-1234']],
    ['case and surrounding blanks are ignored', '  IMPORT  ', ['c0ffee-1234', 'beef']],
    ['a blank search keeps everything', '   ', ['c0ffee-1234', 'beef', 'nameless']],
    ['nothing matches', 'zzz', []],
  ])('search: %s', (_what, search, expected) => {
    // c0ffee-1234 is found by its id in the first row and by its name "CSV import" in the second,
    // where beef matches through "Import the ledger". The nameless session can match by its id
    // alone.
    const list = [s('c0ffee-1234', { name: 'CSV import' }), s('beef', { name: 'Import the ledger', lastActivity: at(0) }), s('nameless', { name: null, lastActivity: at(0) })];
    const g = groups(list, search);
    // Both sides are sorted because these rows ask which sessions remain, not in what order.
    expect(g.activeGroups.flatMap((a) => ids(a.sessions)).sort()).toEqual([...expected].sort());
  });

  it('a session without a name does not empty the other groups when searching', () => {
    // A throw inside the grouping would be caught, logged and answered with empty groups. A silent
    // console.error therefore shows that the null name was handled and not merely caught.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const g = groups([s('nameless', { name: null }), s('blocked', { name: 'Needs data', status: 'BLOCKED' }), s('done', { name: 'Needs review', resolution: 'DONE' })], 'needs');
    // The search hits "Needs data" and "Needs review". toMatchObject looks at the named parts
    // only, so phases, count and isEmpty are left open here.
    expect(shape(g)).toMatchObject({ blocked: ['blocked'], completed: [['Done', ['done']]] });
    expect(error).not.toHaveBeenCalled();
  });

  it('keeps only the given project when one is given', () => {
    // Session a keeps the default project p1 and has to drop out.
    expect(shape(groups([s('a'), s('b', { projectId: 'p2' })], '', 'p2')).phases).toEqual([['PLANNING', ['b']]]);
  });

  it('logs a failure and answers empty groups', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Reading a property of the null entry throws a TypeError. The valid session ahead of it is
    // lost as well, because a failure gives up the whole grouping and not just the broken entry.
    const broken = [s('a'), null as unknown as DashboardSession];
    expect(shape(groups(broken))).toEqual({ blocked: [], phases: [], completed: [], count: 0, isEmpty: true });
    expect(error).toHaveBeenCalledWith('[useDashboardGroups] Failed to group sessions:', expect.any(TypeError));
  });
});
