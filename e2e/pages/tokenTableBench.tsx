// A page that times the token report tables in Chromium on 100,000 rows held in the page: a header
// press of the project table to its painted first page, and the usage-type filter of the session
// table, each against the same work done by hand on plain rows.
import './probeBridge';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ProjectTokenTable, SessionTokenTable } from '../../renderer/billing/usage/TokenTables';
import type { ProjectTokenSummary, SessionTokenSummary, UsageTypeFilter } from '../../renderer/billing/usage/tokenReport';

declare global {
  interface Window {
    tableBench: typeof tableBench;
  }
}

const N = 100_000;
const tokens = (i: number) => ({
  inputTokens: (i * 7919) % 1_000_003,
  outputTokens: (i * 104_729) % 200_003,
  cacheCreationTokens: (i * 31) % 50_000,
  cacheReadTokens: (i * 613) % 900_000,
  totalTokens: (i * 7919) % 1_000_003 + ((i * 104_729) % 200_003),
  totalCreditsUsed: i % 1000,
});
const projects: ProjectTokenSummary[] = Array.from({ length: N }, (_, i) => ({ projectId: `p${i}`, projectName: `Project ${i}`, sessionCount: i % 50, activeSessionCount: i % 3, tokens: tokens(i) }));
const sessions: SessionTokenSummary[] = Array.from({ length: N }, (_, i) => ({
  sessionId: `s${i}`,
  sessionName: `Session ${i}`,
  status: 'ACTIVE',
  type: 'FEATURE',
  lastActivity: '2026-01-05T10:00:00.000Z',
  tokens: tokens(i),
  usageType: i % 9 === 0 ? 'COMPACTION' : 'CONVERSATION',
}));

const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
let root: Root | null = null;

function mount(node: React.ReactNode) {
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  flushSync(() => root!.render(<div style={{ height: '100vh', overflow: 'auto' }}>{node}</div>));
}

function PlainRows({ rows }: { rows: readonly (ProjectTokenSummary | SessionTokenSummary)[] }) {
  return (
    <table>
      <tbody>
        {rows.map((r) => (
          <tr key={'projectId' in r ? r.projectId : r.sessionId}>
            <td>{'projectId' in r ? r.projectName : r.sessionName}</td>
            <td>{r.tokens.inputTokens}</td>
            <td>{r.tokens.outputTokens}</td>
            <td>{r.tokens.totalTokens}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

let setFloor: ((rows: readonly (ProjectTokenSummary | SessionTokenSummary)[]) => void) | null = null;
function Floor() {
  const [rows, set] = useState<readonly (ProjectTokenSummary | SessionTokenSummary)[]>([]);
  setFloor = set;
  return <PlainRows rows={rows} />;
}

let setFilter: ((f: UsageTypeFilter) => void) | null = null;
function Sessions() {
  const [filter, set] = useState<UsageTypeFilter>('ALL');
  setFilter = set;
  return <SessionTokenTable data={sessions} usageTypeFilter={filter} showUsageTypeFilter onUsageTypeFilterChange={set} />;
}

const tableBench = {
  /** Header press of the project table ("Input") to the painted first page; ms. */
  async projectSort(): Promise<number> {
    mount(<ProjectTokenTable data={projects} />);
    await frame();
    const header = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Input')!;
    const t0 = performance.now();
    flushSync(() => header.click());
    void document.body.offsetHeight;
    return (await frame()) - t0;
  },
  /** The same sort by hand and 25 plain rows; ms. */
  async projectSortFloor(): Promise<number> {
    mount(<Floor />);
    await frame();
    const t0 = performance.now();
    const sorted = [...projects].sort((a, b) => b.tokens.inputTokens - a.tokens.inputTokens);
    flushSync(() => setFloor!(sorted.slice(0, 25)));
    void document.body.offsetHeight;
    return (await frame()) - t0;
  },
  /** The session table's filter from all rows to sessions only, painted; ms. */
  async sessionFilter(): Promise<number> {
    mount(<Sessions />);
    await frame();
    const t0 = performance.now();
    flushSync(() => setFilter!('SESSIONS_ONLY'));
    void document.body.offsetHeight;
    return (await frame()) - t0;
  },
  /** The same filter by hand and the rows a screen shows, plain; ms. */
  async sessionFilterFloor(): Promise<number> {
    mount(<Floor />);
    await frame();
    const t0 = performance.now();
    const kept = sessions.filter((s) => s.usageType !== 'COMPACTION');
    flushSync(() => setFloor!(kept.slice(0, 30)));
    void document.body.offsetHeight;
    return (await frame()) - t0;
  },
  rowsInPage(): number {
    return document.querySelectorAll('tbody tr').length;
  },
};

window.tableBench = tableBench;
