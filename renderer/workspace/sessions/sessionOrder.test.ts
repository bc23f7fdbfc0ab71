/*
 * Checks how sessions are sorted, filtered and divided into sidebar sections, and what is shown or
 * remembered around them. Most cases build small sessions with the helpers below and compare only
 * the resulting ids, so both membership and order are tested. The comparator and the keyed sort
 * are run on the same lists, which holds the two implementations to one order. The storage cases
 * pass in their own getter, so no browser storage is needed.
 */
import { describe, expect, it } from 'vitest';
import { priorityLabel } from './SessionBadges';
import {
  buildSections,
  compareSessionsByPriority,
  emptyState,
  readMyFilter,
  readOpenSection,
  searchSections,
  sortSections,
  visibleSessions,
  type SidebarSession,
} from './sessionOrder';

/**
 * Counts minutes from a fixed UTC instant, so results depend on neither the clock nor the time
 * zone; a larger number is a later activity.
 */
const at = (minutes: number) => new Date(Date.UTC(2026, 0, 1, 0, minutes)).toISOString();
/**
 * The defaults describe an unresolved working session, which lands in both Recent and Active. A
 * test overrides only the fields it is about.
 */
const s = (id: string, fields: Partial<SidebarSession> = {}): SidebarSession => ({ id, name: id, phase: 'PLANNING', status: 'ACTIVE', priority: 3, lastActivity: at(0), ...fields });
const ids = (list: readonly SidebarSession[]) => list.map((x) => x.id);

describe('sections of the sidebar', () => {
  it('cuts Recent to the ten latest; the two oldest stand only in Active', () => {
    // The padding gives ids of equal length, and activity rises with the index, so s11 is the
    // latest and s00 and s01 fall past the limit of ten.
    const twelve = Array.from({ length: 12 }, (_, i) => s(`s${String(i).padStart(2, '0')}`, { lastActivity: at(i) }));
    const sections = buildSections(twelve);
    expect(ids(sections.recent)).toEqual(['s11', 's10', 's09', 's08', 's07', 's06', 's05', 's04', 's03', 's02']);
    expect(sections.active).toHaveLength(12);
  });

  it.each([
    ['a resolved BACKLOG session', s('x', { phase: 'BACKLOG', resolution: 'DONE' }), { active: false, completed: false, backlog: false }],
    ['an unknown phase', s('x', { phase: 'DESIGN' }), { active: false, completed: false, backlog: false }],
    ['a lower-case working phase', s('x', { phase: 'planning' }), { active: true, completed: false, backlog: false }],
    ['a resolved working session', s('x', { resolution: 'CANCELLED' }), { active: false, completed: true, backlog: false }],
    ['an unresolved BACKLOG session', s('x', { phase: 'BACKLOG' }), { active: false, completed: false, backlog: true }],
  ])('%s', (_name, session, where) => {
    // Recent is left out of this comparison on purpose of scope: the table covers only the three
    // sections that depend on phase and resolution.
    const sections = buildSections([session]);
    expect({ active: sections.active.length > 0, completed: sections.completed.length > 0, backlog: sections.backlog.length > 0 }).toEqual(where);
  });

  it('narrows sorted sections by a search without reordering, and cuts Recent among the matches', () => {
    // Indexes 0 and 7 get the name 'Other', which leaves twelve matches. Priorities cycle from 1
    // to 5, so the Active order differs from the id order and a reordering would show.
    const list = Array.from({ length: 14 }, (_, i) => s(`s${String(i).padStart(2, '0')}`, { name: i % 7 === 0 ? `Other ${i}` : `Acme ${i}`, lastActivity: at(i), priority: (i % 5) + 1 }));
    const sorted = sortSections(list);
    const found = searchSections(sorted, 'ACME');
    expect(ids(found.active)).toEqual(ids(sorted.active).filter((id) => !['s00', 's07'].includes(id)));
    // The cut has to come after the search. The ten latest of all fourteen are s13 to s04, which
    // include s07, so cutting first would leave nine matches instead of ten.
    expect(ids(found.recent)).toEqual(['s13', 's12', 's11', 's10', 's09', 's08', 's06', 's05', 's04', 's03']);
    expect(searchSections(sorted, '').recent).toHaveLength(10);
  });

  it('keeps resolved sessions and other statuses out of Recent', () => {
    // The lower-case 'on_hold' still counts, because statuses are compared in upper case.
    const sections = buildSections([s('done', { resolution: 'DONE' }), s('odd', { status: 'ARCHIVED' }), s('held', { status: 'on_hold' })]);
    expect(ids(sections.recent)).toEqual(['held']);
  });
});

describe('priority order', () => {
  // In the first case 'Alpha' and 'alpha' are equal once lower-cased, so the id decides and a1
  // precedes a2.
  it.each([
    ['two P4 with one time: lower-cased name, then id', [s('b', { priority: 4, name: 'beta' }), s('a2', { priority: 4, name: 'Alpha' }), s('a1', { priority: 4, name: 'alpha' })], ['a1', 'a2', 'b']],
    ['a missing priority sorts as 3', [s('low', { priority: 2 }), s('none', { priority: null }), s('high', { priority: 4 })], ['high', 'none', 'low']],
    ['9 sorts as 5, later activity first', [s('p5', { priority: 5 }), s('p9', { priority: 9, lastActivity: at(5) })], ['p9', 'p5']],
    ['an invalid date counts as 0', [s('bad', { lastActivity: 'soon' }), s('ok', { lastActivity: at(1) })], ['ok', 'bad']],
  ])('%s', (_name, list, order) => {
    // Taken before sorting, so that the last check can show the caller's list was left in its
    // order.
    const copy = [...list];
    expect(ids([...list].sort(compareSessionsByPriority))).toEqual(order);
    // the sidebar's keyed sort gives the comparator's order
    expect(ids(sortSections(list).active)).toEqual(order);
    expect(list).toEqual(copy);
  });

  // Labels follow the same clamping as the sort: 9 comes down to 5, 0 goes up to 1, and a missing
  // value becomes 3.
  it.each([
    [9, 'P5', 'Priority 5: Critical'],
    [undefined, 'P3', 'Priority 3: Medium'],
    [4, 'P4', 'Priority 4: High'],
    [0, 'P1', 'Priority 1: Minimal'],
  ])('priority %s shows as %s', (priority, short, long) => {
    expect(priorityLabel(priority)).toEqual({ short, long });
  });
});

describe('visible sessions', () => {
  // 'mine' has no planner, so its creator u1 counts as the owner; 'other' belongs to its planner
  // u2, and 'acme-1' to nobody.
  const list = [s('acme-1', { name: 'Acme import' }), s('other', { name: 'Billing (v2)', plannerId: 'u2' }), s('arch', { name: 'acme old', isArchived: true }), s('mine', { name: 'Mine', createdBy: 'u1', plannerId: null })];
  // The search is plain text and is not trimmed: ' acme' misses 'Acme import' because of its
  // leading space, and '(' is matched literally, not as a pattern.
  it.each([
    [' acme', false, []],
    ['acme', false, ['acme-1']],
    ['   ', false, []],
    ['', false, ['acme-1', 'other', 'mine']],
    ['(', false, ['other']],
    ['', true, ['mine']],
  ])('search %j with the filter %s', (search, myOnly, expected) => {
    expect(ids(visibleSessions(list, { search, myOnly, userId: 'u1' }))).toEqual(expected);
  });

  it('ignores the filter while the user is unknown', () => {
    expect(ids(visibleSessions(list, { search: '', myOnly: true, userId: null }))).toEqual(['acme-1', 'other', 'mine']);
  });
});

describe('empty sidebar', () => {
  // A search outranks the filter, and the filter counts only when the user is known.
  it.each([
    [{ search: 'x', myOnly: true, userId: 'u1' }, 'No sessions found', null],
    [{ search: '', myOnly: true, userId: 'u1' }, 'No sessions assigned to you', 'show-all'],
    [{ search: '', myOnly: true, userId: null }, 'No sessions yet', 'create'],
    [{ search: '', myOnly: false, userId: 'u1' }, 'No sessions yet', 'create'],
  ])('%j', (opts, line, link) => {
    expect(emptyState(opts)).toEqual({ line, link });
  });
});

describe('stored choices', () => {
  // Returns a getter, as the readers expect, whose getItem either answers the value or throws it.
  // The cast is enough because the readers call no other method.
  const storage = (value: string | null | Error) => () =>
    ({
      getItem: () => {
        if (value instanceof Error) throw value;
        return value;
      },
    }) as unknown as Storage;
  it.each([
    [null, 'recent'],
    ['', 'recent'],
    ['backlog', 'backlog'],
    ['nonsense', 'recent'],
    [new Error('denied'), 'recent'],
  ])('open section from %s is %s', (stored, expected) => {
    expect(readOpenSection(storage(stored))).toBe(expected);
  });
  // Only the exact text 'false' turns the filter off; nothing stored and a failed read both leave
  // it on.
  it.each([
    [null, true],
    ['true', true],
    ['false', false],
    [new Error('denied'), true],
  ])('my filter from %s is %s', (stored, expected) => {
    expect(readMyFilter('p1', storage(stored))).toBe(expected);
  });
});
