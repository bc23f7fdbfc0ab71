/*
 * Runs applySessionListChange against a real InMemoryCache built with the application's own
 * cacheConfig, so the store's field names and merging are tested along with the edit. A test seeds
 * lists for two projects, applies one event to p1, then reads the list back through the query that
 * seeded it. That read yields nothing when a selected field is missing from a row, so checking the
 * ids also proves that the list is still complete.
 */
import { InMemoryCache } from '@apollo/client';
import { describe, expect, it } from 'vitest';
import type { ListSessionsByProjectQuery } from './operations.generated';
import type { SessionListChange } from './sessions';
import type { ItemOf } from './types';
import { cacheConfig } from '../foundation/graphql/cachePolicies';
import { applySessionListChange, LIST_SESSIONS } from './sessionListCache';

/**
 * Nulls for the list fields outside the basic selection. A seeded row needs them all, because the
 * cache distinguishes a field stored as null from one never written, and a strict read fails on
 * the latter.
 */
const FULL_EMPTY = {
  defaultProvider: null, defaultModel: null, selectedProviderId: null, effectiveModel: null, parentSessionId: null, delegationDepth: null,
  agentType: null, tokenTracking: null, settings: null, planner: null, selectedBranch: null, agentBranchName: null, agentBranchBaseRef: null,
  verificationStatus: null, lastCodeSource: null, lastSelectedBranch: null,
};
type Listed = ItemOf<NonNullable<ListSessionsByProjectQuery['listSessionsByProject']>>;
type Changed = NonNullable<SessionListChange['session']>;

/**
 * Shared by the listed rows and the event records, so a test's two versions of a session differ
 * only where it overrides a field.
 */
const BASIC_EMPTY = {
  projectId: 'p1', organizationId: 'o1', description: null, type: 'FEATURE' as const, createdAt: '2026-01-01T00:00:00Z', createdBy: 'u1', plannerId: null,
  lastActivity: null, updatedAt: null, phase: 'PLANNING' as const, status: 'ACTIVE' as const, priority: 3, resolution: null, resolvedAt: null, resolutionReason: null,
  isArchived: false, archivedAt: null, phaseUpdatedAt: null, blockedAt: null, blockedReason: null, selectedModel: null, activeCodeSource: null,
  activeBranch: null, isLocalLockClaimed: false,
};
/**
 * Overrides are spread last and win. The name defaults to the id, so a changed name shows that an
 * event's record was written.
 */
const session = (id: string, fields: Partial<Listed> = {}): Listed => ({ __typename: 'Session', ...BASIC_EMPTY, ...FULL_EMPTY, id, name: id, ...fields });

function cacheWith(idsInList: string[]) {
  const cache = new InMemoryCache(cacheConfig);
  // The variables here must stay equal to those in read, or the lookup could ask for a list that
  // was never stored.
  cache.writeQuery({ query: LIST_SESSIONS, variables: { projectId: 'p1', limit: 100 }, data: { listSessionsByProject: { __typename: 'SessionConnection', items: idsInList.map((id) => session(id)), nextToken: null } } });
  // another project's list must never change
  cache.writeQuery({ query: LIST_SESSIONS, variables: { projectId: 'p2', limit: 100 }, data: { listSessionsByProject: { __typename: 'SessionConnection', items: [session('b')], nextToken: null } } });
  return cache;
}
/**
 * Gives null both for a list that isn't stored and for one with a row lacking a selected field, so
 * a half-filled row loses the whole list, not just itself.
 */
const read = (cache: InMemoryCache, projectId = 'p1') => cache.readQuery({ query: LIST_SESSIONS, variables: { projectId, limit: 100 } })?.listSessionsByProject?.items ?? null;
const listedIds = (cache: InMemoryCache, projectId = 'p1') => read(cache, projectId)?.map((s) => s?.id);
// what the event carries: the basic selection and a few of the list's further fields
const EVENT_EXTRA = { parentSessionId: null, delegationDepth: null, agentType: null, selectedProviderId: null, defaultProvider: null, defaultModel: null, settings: null };
/**
 * Narrower than a listed row: tokenTracking, planner and selectedBranch, among others, are absent
 * rather than null, which is what the last two tests depend on.
 */
const basic = (id: string, fields: Partial<Changed> = {}): Changed => ({ __typename: 'Session', ...BASIC_EMPTY, ...EVENT_EXTRA, id, name: id, ...fields });

describe('session list edits from list-change events', () => {
  it.each([
    ['CREATED of a new session goes first', 'CREATED', basic('c', { name: 'New' }), ['c', 'a', 'b'], 'New'],
    ['CREATED of a listed session adds no row', 'CREATED', basic('b', { name: 'B again' }), ['a', 'b'], 'B again'],
    ['UPDATED writes the record and keeps the list', 'UPDATED', basic('a', { name: 'Renamed' }), ['a', 'b'], 'Renamed'],
    ['ARCHIVED takes the row out', 'ARCHIVED', basic('a', { isArchived: true }), ['b'], null],
    ['DELETED needs no record', 'DELETED', null, ['b'], null],
    ['CREATED without a record changes nothing', 'CREATED', null, ['a', 'b'], null],
    ['ARCHIVED without a record changes nothing', 'ARCHIVED', null, ['a', 'b'], null],
    ['an unknown action changes nothing', 'MOVED', basic('a', { name: 'Moved' }), ['a', 'b'], null],
  ])('%s', (_name, action, record, expected, name) => {
    const cache = cacheWith(['a', 'b']);
    // Events without a record target row a, so DELETED leaves only b.
    const sessionId = record?.id ?? 'a';
    applySessionListChange(cache, 'p1', { action: action as SessionListChange['action'], sessionId, session: record });
    expect(listedIds(cache)).toEqual(expected);
    expect(listedIds(cache, 'p2')).toEqual(['b']);
    // A null in the last column skips this check, as for a row that has been removed.
    if (name) expect(read(cache)?.find((s) => s?.id === sessionId)?.name).toBe(name);
  });

  // The id fresh is in neither seeded list, so the fields its event lacks must be filled in, or
  // read would return null here.
  it('leaves the list complete after a CREATED of a session the cache never saw', () => {
    const cache = cacheWith(['a']);
    applySessionListChange(cache, 'p1', { action: 'CREATED', sessionId: 'fresh', session: basic('fresh') });
    const items = read(cache);
    expect(items?.map((s) => s?.id)).toEqual(['fresh', 'a']);
    expect(items?.[0]).toMatchObject({ tokenTracking: null, planner: null });
  });

  // The event has no selectedBranch, so main survives only if UPDATED merges into the stored
  // record and does not fill the gap with null.
  it('keeps what the cache knew of a listed session on UPDATED', () => {
    const cache = cacheWith([]);
    cache.writeQuery({ query: LIST_SESSIONS, variables: { projectId: 'p1', limit: 100 }, data: { listSessionsByProject: { __typename: 'SessionConnection', items: [session('a', { selectedBranch: 'main' })], nextToken: null } } });
    applySessionListChange(cache, 'p1', { action: 'UPDATED', sessionId: 'a', session: basic('a', { status: 'BLOCKED' }) });
    expect(read(cache)?.[0]).toMatchObject({ status: 'BLOCKED', selectedBranch: 'main' });
  });
});
