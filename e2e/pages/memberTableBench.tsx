// A page that times the organization's member table in Chromium on 1,000 members held in the page:
// its first render and its re-sort after one role change, against a plain list of the same rows.
import './probeBridge';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ApolloClient, ApolloLink, InMemoryCache, Observable } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import type { OrganizationMembership } from '../../renderer/api/types';
import { OrgMemberTable } from '../../renderer/organizations/members/OrgMemberTable';

declare global {
  interface Window {
    memberBench: typeof memberBench;
  }
}

// mutations never answer: the table is timed, not the service
const client = new ApolloClient({ cache: new InMemoryCache(), link: new ApolloLink(() => new Observable(() => {})), defaultOptions: { watchQuery: { errorPolicy: 'all' }, query: { errorPolicy: 'all' }, mutate: { errorPolicy: 'none' } } });
const ROLES = ['OWNER', 'ADMIN', 'MEMBER', 'VIEWER'] as const;
const FIRST = ['Ann', 'bob', 'Çelik', 'dana', 'Émile', 'Finn', 'gus', 'Hana', 'Ivo', 'Jule', 'kai', 'Lía'];

function members(count: number): OrganizationMembership[] {
  return Array.from({ length: count }, (_, i) => {
    const name = `${FIRST[(i * 7) % FIRST.length]} ${String((i * 7919) % 1000).padStart(3, '0')}`;
    return {
      __typename: 'OrganizationMembership',
      userId: `u${i}`,
      organizationId: 'o1',
      role: ROLES[i % 7 === 0 ? 1 : i % 3 === 0 ? 3 : 2] ?? 'MEMBER',
      status: 'ACTIVE',
      joinedAt: null,
      invitedBy: null,
      invitationStatus: null,
      invitedAt: null,
      suspendedAt: null,
      suspendedBy: null,
      suspensionReason: null,
      updatedAt: null,
      user: { __typename: 'User', id: `u${i}`, name, email: `user${i}@example.com`, avatar: null, status: null },
    };
  });
}

function PlainList({ list }: { list: OrganizationMembership[] }) {
  return (
    <ul>
      {list.map((m) => (
        <li key={m.userId} style={{ display: 'flex', gap: 12, padding: '12px 16px' }}>
          <span>{m.user?.name}</span>
          <span>{m.user?.email}</span>
          <span>{m.role}</span>
        </li>
      ))}
    </ul>
  );
}

let root: Root | null = null;
let setList: ((list: OrganizationMembership[]) => void) | null = null;

function Page({ kind, initial }: { kind: 'ours' | 'floor'; initial: OrganizationMembership[] }) {
  const [list, set] = useState(initial);
  setList = set;
  return kind === 'ours' ? <OrgMemberTable members={list} currentUserId="u-viewer" currentUserRole="OWNER" organizationId="o1" /> : <PlainList list={list} />;
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
let current: OrganizationMembership[] = [];

const memberBench = {
  /** Renders `count` members; answers the milliseconds to the first laid-out frame. */
  async render(kind: 'ours' | 'floor', count: number): Promise<number> {
    root?.unmount();
    root = createRoot(document.getElementById('root')!);
    current = members(count);
    const t0 = performance.now();
    flushSync(() =>
      root!.render(
        <ApolloProvider client={client}>
          <Page kind={kind} initial={current} />
        </ApolloProvider>,
      ),
    );
    void document.body.offsetHeight;
    await frame();
    return performance.now() - t0;
  },
  /** The refetched list after one member's role changed (a new list, one new record); answers the commit's milliseconds. */
  changeRole(i: number): number {
    const next = current.map((m, k) => (k === i ? { ...m, role: m.role === 'ADMIN' ? 'MEMBER' : 'ADMIN' } : m)) as OrganizationMembership[];
    current = next;
    const t0 = performance.now();
    flushSync(() => setList!(next));
    void document.body.offsetHeight;
    return performance.now() - t0;
  },
};
window.memberBench = memberBench;
