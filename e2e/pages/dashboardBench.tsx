// A page that times one keystroke in the project dashboard's search, from the key to the painted
// groups, over 1,000 sessions held in the page; the floor draws the same filtered sessions as plain
// <li> rows.
import './probeBridge';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ApolloClient, ApolloLink, InMemoryCache, Observable } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { Input } from '../../renderer/foundation/ui';
import { CompletedSessionGroups, NeedsAttentionGroup, PhaseSessionGroup } from '../../renderer/workspace/dashboard/ProjectDashboard';
import { useDashboardGroups, type DashboardSession } from '../../renderer/workspace/dashboard/dashboardGroups';

declare global {
  interface Window {
    dashboardBench: typeof dashboardBench;
  }
}

/**
 * The link returns an observable that never emits, so a query from the components stays pending
 * and neither network nor response handling enters the timing.
 */
const client = new ApolloClient({ cache: new InMemoryCache(), link: new ApolloLink(() => new Observable(() => {})), defaultOptions: { watchQuery: { errorPolicy: 'all' }, query: { errorPolicy: 'all' }, mutate: { errorPolicy: 'none' } } });
const PHASES = ['BACKLOG', 'PLANNING', 'IMPLEMENTATION', 'VERIFICATION'];
const STATUSES = ['PENDING', 'ACTIVE', 'ON_HOLD', 'BLOCKED', 'COMPLETED'];
const RESOLUTIONS = ['DONE', 'CANCELLED', 'DUPLICATE', 'OBSOLETE'];
const TYPES = ['feature', 'bug', 'refactor', 'project'];

function sessions(count: number): DashboardSession[] {
  return Array.from({ length: count }, (_, n) => {
    // The status changes every four rows while the phase changes every row, so each phase meets
    // each status in a cycle of 20. Rows 0 to 3 are PENDING and 16 to 19 COMPLETED, which makes
    // 200 finished sessions in 1,000.
    const status = STATUSES[Math.floor(n / 4) % 5]!;
    // Everything derives from n and fixed times, so each run gets the same list. The
    // multiplication, cut to 32 bits, scatters the start of the ids: row 1 becomes
    // 9e3779b1-4bench-0001.
    return {
      id: `${(n * 2654435761 >>> 0).toString(16).padStart(8, '0')}-4bench-${String(n).padStart(4, '0')}`,
      name: `${TYPES[n % 4]} #${n + 1}: ${PHASES[n % 4]!.toLowerCase()} work on module ${n % 37}`,
      phase: PHASES[n % 4],
      status,
      priority: (n % 5) + 1,
      resolution: status === 'COMPLETED' ? RESOLUTIONS[n % 4] : null,
      lastActivity: new Date(1_700_000_000_000 - n * 60_000).toISOString(),
      createdAt: new Date(1_690_000_000_000 - n * 60_000).toISOString(),
    };
  });
}

/**
 * The mounted component puts its state setter here as it renders, so key() can change the search
 * from outside React.
 */
let setSearch: ((text: string) => void) | null = null;
/**
 * Kept at module level so that each render passes the same function; an inline one would be a
 * changed prop on every keystroke.
 */
const open = () => {};

function Ours({ list }: { list: DashboardSession[] }) {
  const [search, set] = useState('');
  setSearch = set;
  const g = useDashboardGroups(list, '', search);
  return (
    <div>
      <Input value={search} onChange={(e) => set(e.target.value)} aria-label="Search sessions by ID or title" />
      {g.blockedSessions.length > 0 && <NeedsAttentionGroup sessions={g.blockedSessions} onSessionClick={open} />}
      {g.activeGroups.map((a) => (
        <PhaseSessionGroup key={a.phase} phase={a.phase} sessions={a.sessions} onSessionClick={open} />
      ))}
      {g.completedCount > 0 && <CompletedSessionGroups count={g.completedCount} groups={g.completedGroups} onSessionClick={open} />}
    </div>
  );
}

/** The same sessions the groups show (finished ones folded away), as plain rows. */
function Floor({ list }: { list: DashboardSession[] }) {
  const [search, set] = useState('');
  setSearch = set;
  const q = search.trim().toLowerCase();
  // An empty search keeps all unfinished sessions, 800 of 1,000. Otherwise the trimmed, lowercased
  // text must occur in the id or the name.
  const shown = list.filter((s) => !s.resolution && s.status !== 'COMPLETED' && (!q || s.id.toLowerCase().includes(q) || (s.name ?? '').toLowerCase().includes(q)));
  return (
    <div>
      <input value={search} onChange={(e) => set(e.target.value)} aria-label="Search" />
      <ul>
        {shown.map((s) => (
          <li key={s.id}>
            {s.name} {s.id}
          </li>
        ))}
      </ul>
    </div>
  );
}

let root: Root | null = null;
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

const dashboardBench = {
  mount(kind: 'ours' | 'floor', count: number): void {
    // The old root has to go before a new one is made on the same element.
    root?.unmount();
    root = createRoot(document.getElementById('root')!);
    const list = sessions(count);
    // Rendering synchronously means that setSearch belongs to the new component by the time
    // mount() returns, so key() can follow directly.
    flushSync(() => root!.render(<ApolloProvider client={client}>{kind === 'ours' ? <Ours list={list} /> : <Floor list={list} />}</ApolloProvider>));
  },
  /** Sets the search text as one keystroke would; answers the milliseconds to the next painted frame. */
  async key(text: string): Promise<number> {
    // Starts the clock at the beginning of a frame, so the result does not depend on where in a
    // frame the call arrived. It also means that even an instant update measures about one frame
    // interval, some 16.7 ms at 60 Hz.
    await frame();
    const t0 = performance.now();
    // Commits the update before returning, so the render cost falls inside the measured span. It
    // needs a mounted component, since setSearch is null until then.
    flushSync(() => setSearch!(text));
    // Reading the height forces style and layout now, for the DOM just committed.
    void document.body.offsetHeight;
    await frame();
    return performance.now() - t0;
  },
  // One selector serves both kinds: the floor draws li elements, while session rows elsewhere are
  // found by their data attribute.
  rows: () => document.querySelectorAll('li, [data-session-row]').length,
};
window.dashboardBench = dashboardBench;
document.title = 'dashboardBench';
