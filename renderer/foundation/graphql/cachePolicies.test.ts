/*
 * Checks the cache configuration on a real InMemoryCache, with no client or network: a test writes
 * answers as the service would give them and reads back what a screen would see. The first group
 * covers how pages and lists merge, the second which records count as the same one and how records
 * without an id are stored. Each test builds its own cache, so nothing carries over, but within a
 * test the order of the writes is the scenario, since a merge depends on what is stored at that
 * moment.
 */
import { InMemoryCache, gql } from '@apollo/client';
import { describe, expect, it } from 'vitest';
import { cacheConfig } from './cachePolicies';

/**
 * Passes four arguments although the policy keys the list by projectId alone, so the tests can
 * vary the other three and show that they start no new entry.
 */
const SESSIONS = gql`
  query Sessions($projectId: ID!, $limit: Int, $nextToken: String, $filter: SessionFilterInput) {
    listSessionsByProject(projectId: $projectId, limit: $limit, nextToken: $nextToken, filter: $filter) {
      items {
        id
        name
      }
      nextToken
    }
  }
`;

const FILES = gql`
  query Files($sessionId: ID!, $category: String, $nextToken: String) {
    listFilesBySession(sessionId: $sessionId, category: $category, nextToken: $nextToken) {
      items {
        id
      }
      nextToken
    }
  }
`;

const session = (n: number) => ({ __typename: 'Session', id: `s${n}`, name: `Session ${n}` });
/**
 * Both ends are included: range(3, 4) gives s3 and s4.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => session(from + i));
const page = (items: ReturnType<typeof session>[], nextToken: string | null) => ({
  listSessionsByProject: { __typename: 'SessionConnection', items, nextToken },
});

/**
 * Two tokens are in play: the one in `variables` is what the page was asked with, and the last
 * parameter is the one the answer carries for the page after it.
 */
function writeSessions(cache: InMemoryCache, variables: Record<string, unknown>, items: ReturnType<typeof session>[], nextToken: string | null) {
  cache.writeQuery({ query: SESSIONS, variables: { projectId: 'p1', ...variables }, data: page(items, nextToken) });
}

function readIds(cache: InMemoryCache, variables: Record<string, unknown> = {}) {
  const data = cache.readQuery<{ listSessionsByProject: { items: { id: string }[]; nextToken: string | null } }>({
    query: SESSIONS,
    variables: { projectId: 'p1', ...variables },
  });
  return { ids: data?.listSessionsByProject.items.map((s) => s.id), nextToken: data?.listSessionsByProject.nextToken };
}

describe('paged lists', () => {
  it('appends a page requested with the cached nextToken, and a refetch shrinks the list back to its first page', () => {
    const cache = new InMemoryCache(cacheConfig);
    writeSessions(cache, { limit: 2 }, range(1, 2), 't2');
    // The entry ends at t2 and this page was asked with t2, so its rows are appended and the entry
    // takes over the new end, t4.
    writeSessions(cache, { limit: 2, nextToken: 't2' }, range(3, 4), 't4');
    expect(readIds(cache)).toEqual({ ids: ['s1', 's2', 's3', 's4'], nextToken: 't4' });
    // limit and nextToken start no entry of their own
    expect(readIds(cache, { limit: 50, nextToken: 'zzz' }).ids).toHaveLength(4);

    // Asked without a token, so the merge takes the answer as it is: four rows become two, and the
    // end goes back from t4 to t2.
    writeSessions(cache, { limit: 2 }, range(1, 2), 't2');
    expect(readIds(cache)).toEqual({ ids: ['s1', 's2'], nextToken: 't2' });
  });

  it('drops a page whose token is no longer the end of the cached list (a refetch landed first)', () => {
    const cache = new InMemoryCache(cacheConfig);
    writeSessions(cache, {}, range(1, 100), 't100');
    writeSessions(cache, { nextToken: 't100' }, range(101, 200), 't200');
    // the third page is in flight when a refetch answers
    writeSessions(cache, {}, range(1, 100), 't100');
    // By now the entry ends at t100 again, so a page asked with t200 does not fit and the stored
    // list stays. Appending it would leave a gap where rows 101 to 200 belong.
    writeSessions(cache, { nextToken: 't200' }, range(201, 250), null);
    expect(readIds(cache)).toEqual({ ids: range(1, 100).map((s) => s.id), nextToken: 't100' });
    // the same page asked again also appends nothing twice
    writeSessions(cache, { nextToken: 't100' }, range(101, 200), 't200');
    // The write before moved the end to t200, so this repeat with t100 is already turned away by
    // the token check, before rows are compared.
    writeSessions(cache, { nextToken: 't100' }, range(101, 200), 't200');
    expect(readIds(cache).ids).toHaveLength(200);
  });

  it('lists a record once when an insertion at the front pushes it into the next page', () => {
    const cache = new InMemoryCache(cacheConfig);
    writeSessions(cache, {}, range(1, 3), 't3');
    // s3 was already listed; the page after t3 starts with it again
    writeSessions(cache, { nextToken: 't3' }, [session(3), session(4)], null);
    expect(readIds(cache)).toEqual({ ids: ['s1', 's2', 's3', 's4'], nextToken: null });
  });

  it('keeps one entry per session and category, whatever the other arguments', () => {
    const cache = new InMemoryCache(cacheConfig);
    const write = (category: string, id: string) =>
      cache.writeQuery({
        query: FILES,
        variables: { sessionId: 'x', category },
        data: { listFilesBySession: { __typename: 'FileConnection', items: [{ __typename: 'File', id }], nextToken: null } },
      });
    write('PLANNING', 'f1');
    write('ATTACHMENT', 'f2');
    const read = (category: string) =>
      cache.readQuery<{ listFilesBySession: { items: { id: string }[] } }>({ query: FILES, variables: { sessionId: 'x', category } })?.listFilesBySession.items.map((f) => f.id);
    // Neither write carries a token, so with a shared entry the second would have replaced the
    // first and both reads would give f2.
    expect([read('PLANNING'), read('ATTACHMENT')]).toEqual([['f1'], ['f2']]);
  });

  it('shares one entry of a project across filters', () => {
    const cache = new InMemoryCache(cacheConfig);
    // Written with a filter and read without one. The filter is not part of the key, so both use
    // the entry of p1, and a write without a token under either replaces the list for both.
    writeSessions(cache, { filter: { status: 'BLOCKED' } }, range(1, 1), null);
    expect(readIds(cache).ids).toEqual(['s1']);
  });

  it('replaces the organization list with each answer', () => {
    const cache = new InMemoryCache(cacheConfig);
    const ORGS = gql`
      query {
        listMyOrganizations {
          id
          name
        }
      }
    `;
    const org = (id: string) => ({ __typename: 'Organization', id, name: id });
    cache.writeQuery({ query: ORGS, data: { listMyOrganizations: [org('a'), org('b')] } });
    cache.writeQuery({ query: ORGS, data: { listMyOrganizations: [org('b')] } });
    expect(cache.readQuery<{ listMyOrganizations: { id: string }[] }>({ query: ORGS })?.listMyOrganizations.map((o) => o.id)).toEqual(['b']);
  });
});

describe('cache identities', () => {
  // Types with keyFields get their key fields as JSON, in the order the policy lists them;
  // AuditLog does so although it has an id. Session and Connector fall through to
  // dataIdFromObject, which joins type and id. A record with neither, such as TokenTracking, has
  // no identity and is stored inside its holder.
  it.each([
    ['Message', { sessionId: 's1', timestamp: '2027-01-01T00:00:00Z' }, 'Message:{"sessionId":"s1","timestamp":"2027-01-01T00:00:00Z"}'],
    ['OrganizationMembership', { userId: 'u', organizationId: 'o' }, 'OrganizationMembership:{"userId":"u","organizationId":"o"}'],
    ['ProjectMembership', { userId: 'u', projectId: 'p' }, 'ProjectMembership:{"userId":"u","projectId":"p"}'],
    ['AuditLog', { organizationId: 'o', timestamp: 't', id: 'a' }, 'AuditLog:{"organizationId":"o","timestamp":"t","id":"a"}'],
    ['Session', { id: 's1' }, 'Session:s1'],
    ['Connector', { id: 'c1' }, 'Connector:c1'],
    ['TokenTracking', { totalInputTokens: 1 }, undefined],
  ])('%s', (typename, fields, expected) => {
    const cache = new InMemoryCache(cacheConfig);
    expect(cache.identify({ __typename: typename, ...fields })).toBe(expected);
  });

  it('updates a listed message in place when one with the same session and time arrives', () => {
    const cache = new InMemoryCache(cacheConfig);
    const MESSAGES = gql`
      query ($sessionId: ID!) {
        listMessagesBySession(sessionId: $sessionId) {
          items {
            sessionId
            timestamp
            content
          }
          nextToken
        }
      }
    `;
    const message = (content: string) => ({ __typename: 'Message', sessionId: 's1', timestamp: 't1', content });
    cache.writeQuery({ query: MESSAGES, variables: { sessionId: 's1' }, data: { listMessagesBySession: { __typename: 'MessageConnection', items: [message('draft')], nextToken: null } } });
    // No id is passed, so the cache finds the record from the data, which is why the fragment
    // carries both key fields. The list holds a reference to that record and shows the new content
    // without being written itself.
    cache.writeFragment({ fragment: gql`fragment M on Message { sessionId timestamp content }`, data: message('final') });
    const data = cache.readQuery<{ listMessagesBySession: { items: { content: string }[] } }>({ query: MESSAGES, variables: { sessionId: 's1' } });
    expect(data?.listMessagesBySession.items.map((m) => m.content)).toEqual(['final']);
  });

  it('merges records without an id that two answers select differently', () => {
    const cache = new InMemoryCache(cacheConfig);
    const A = gql`
      query {
        getOrganization(id: "o1") {
          id
          settings {
            allowMemberInvites
          }
          tokenTracking {
            totalInputTokens
          }
        }
      }
    `;
    const B = gql`
      query {
        getOrganization(id: "o1") {
          id
          settings {
            defaultProjectVisibility
          }
          tokenTracking {
            totalOutputTokens
          }
        }
      }
    `;
    cache.writeQuery({
      query: A,
      data: { getOrganization: { __typename: 'Organization', id: 'o1', settings: { __typename: 'OrganizationSettings', allowMemberInvites: true }, tokenTracking: { __typename: 'TokenTracking', totalInputTokens: 5 } } },
    });
    // Both queries reach the same Organization:o1. Without the shared `merge: true` this second
    // settings object would replace the first, and query A could no longer be read in full.
    cache.writeQuery({
      query: B,
      data: { getOrganization: { __typename: 'Organization', id: 'o1', settings: { __typename: 'OrganizationSettings', defaultProjectVisibility: 'PRIVATE' }, tokenTracking: { __typename: 'TokenTracking', totalOutputTokens: 7 } } },
    });
    expect(cache.readQuery({ query: A })).toMatchObject({ getOrganization: { settings: { allowMemberInvites: true }, tokenTracking: { totalInputTokens: 5 } } });
    expect(cache.readQuery({ query: B })).toMatchObject({ getOrganization: { settings: { defaultProjectVisibility: 'PRIVATE' }, tokenTracking: { totalOutputTokens: 7 } } });
  });

  it('replaces a parsed JSON value whole rather than merging it', () => {
    const cache = new InMemoryCache(cacheConfig);
    const Q = gql`
      query {
        getSession(id: "s1") {
          id
          settings
        }
      }
    `;
    cache.writeQuery({ query: Q, data: { getSession: { __typename: 'Session', id: 's1', settings: { a: 1, b: 2 } } } });
    // The query selects nothing below `settings`, so the cache takes it as one plain value and the
    // shared merge policy does not reach it: `b` is gone afterwards.
    cache.writeQuery({ query: Q, data: { getSession: { __typename: 'Session', id: 's1', settings: { a: 3 } } } });
    expect(cache.readQuery({ query: Q })).toEqual({ getSession: { __typename: 'Session', id: 's1', settings: { a: 3 } } });
  });
});
