// The token reports as the service answers them: rows of sessions and compactions, sorted and
// paged by the service, filtered, and open to organization admins only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED } from '../seed/demo';
import { startDevcloud, type Devcloud } from '../server';
import { graphql, signInDemo, type Tokens } from '../testing';

const REPORT = `query ($projectId: ID!, $filters: TokenReportFilters, $limit: Int, $nextToken: String, $sortField: TokenReportSortField, $sortDirection: SortDirection) {
  getProjectTokenReport(projectId: $projectId, filters: $filters, limit: $limit, nextToken: $nextToken, sortField: $sortField, sortDirection: $sortDirection) {
    totalTokens { totalTokens inputTokens tokensByModel { model totalTokens } }
    sessions { sessionId sessionName userId status lastActivity usageType includesSubagents subagentCount tokens { totalTokens inputTokens outputTokens tokensByModel { model totalTokens } } }
    nextToken
  }
}`;
const ORG_REPORT = `query ($organizationId: ID!, $filters: TokenReportFilters) {
  getOrganizationTokenReport(organizationId: $organizationId, filters: $filters) { sessionCount totalTokens { totalTokens } projects { projectId sessionCount tokens { totalTokens } } }
}`;

interface Row {
  sessionId: string;
  sessionName: string;
  userId: string;
  status: string;
  lastActivity: string;
  usageType: string;
  includesSubagents: boolean;
  subagentCount: number;
  tokens: { totalTokens: number; inputTokens: number; outputTokens: number; tokensByModel: { model: string; totalTokens: number }[] };
}
interface Report {
  totalTokens: { totalTokens: number; inputTokens: number; tokensByModel: { model: string; totalTokens: number }[] };
  sessions: Row[];
  nextToken: string | null;
}

let dc: Devcloud;
let tokens: Tokens;
let projectId: string;
let seeded: string[];

beforeAll(async () => {
  dc = await startDevcloud();
  tokens = await signInDemo(dc);
  projectId = SEEDED.mobileProjectId;
  ({ sessionIds: seeded } = await dc.control.seedTokenUsage({ projectId, sessions: 70 }));
});
afterAll(() => dc.stop());

async function report(variables: Record<string, unknown>): Promise<Report> {
  const { body } = await graphql(dc, tokens.idToken, REPORT, { projectId, ...variables });
  expect(body.errors).toBeUndefined();
  return (body.data as { getProjectTokenReport: Report }).getProjectTokenReport;
}

async function allPages(variables: Record<string, unknown>): Promise<Row[]> {
  const rows: Row[] = [];
  let nextToken: string | null = null;
  do {
    const page: Report = await report({ ...variables, limit: 25, nextToken });
    rows.push(...page.sessions);
    nextToken = page.nextToken;
  } while (nextToken);
  return rows;
}

describe('project token report', () => {
  it('pages through every row once, in the order asked for, with compaction rows among the sessions', async () => {
    for (const [sortField, key] of [
      ['TOTAL_TOKENS', (r: Row) => r.tokens.totalTokens],
      ['INPUT_TOKENS', (r: Row) => r.tokens.inputTokens],
      ['OUTPUT_TOKENS', (r: Row) => r.tokens.outputTokens],
      ['LAST_ACTIVITY', (r: Row) => r.lastActivity],
      ['SESSION_NAME', (r: Row) => r.sessionName.toLowerCase()],
    ] as Array<[string, (r: Row) => string | number]>) {
      for (const sortDirection of ['ASC', 'DESC']) {
        const rows = await allPages({ sortField, sortDirection });
        const keys = rows.map(key);
        const sorted = [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
        expect(keys, `${sortField} ${sortDirection}`).toEqual(sortDirection === 'ASC' ? sorted : sorted.reverse());
        const ids = rows.map((r) => `${r.usageType}:${r.sessionId}`);
        expect(new Set(ids).size).toBe(ids.length);
      }
    }
    const rows = await allPages({});
    const compactions = rows.filter((r) => r.usageType === 'COMPACTION');
    expect(compactions.length).toBe(10);
    expect(compactions.every((c) => seeded.includes(c.sessionId) && c.tokens.tokensByModel.length === 0)).toBe(true);
  });

  it('counts sub-agents into their session and splits it by model', async () => {
    const rows = await allPages({});
    const withSubs = rows.filter((r) => r.includesSubagents);
    expect(withSubs.length).toBe(14);
    expect(withSubs.every((r) => r.subagentCount >= 1 && r.tokens.tokensByModel.some((m) => m.model === 'claude-haiku-4-5'))).toBe(true);
    for (const r of rows.filter((x) => x.usageType !== 'COMPACTION' && seeded.includes(x.sessionId))) {
      expect(r.tokens.tokensByModel.reduce((n, m) => n + m.totalTokens, 0)).toBe(r.tokens.totalTokens);
    }
    const whole = await report({ limit: 5 });
    expect(whole.totalTokens.totalTokens).toBe(rows.reduce((n, r) => n + r.tokens.totalTokens, 0));
  });

  it('filters by status, user, archive and period', async () => {
    const all = await allPages({});
    const sessions = all.filter((r) => r.usageType !== 'COMPACTION');
    const active = await allPages({ filters: { status: 'ACTIVE' } });
    expect(active.length).toBeGreaterThan(0);
    expect(active.every((r) => r.status === 'ACTIVE')).toBe(true);
    const user = sessions[0]?.userId as string;
    expect((await allPages({ filters: { userId: user } })).every((r) => r.userId === user)).toBe(true);
    const unarchived = await allPages({ filters: { includeArchived: false } });
    expect(unarchived.filter((r) => r.usageType !== 'COMPACTION').length).toBe(sessions.length - 6);
    const from = new Date(Date.now() - 7 * 86_400_000).toISOString();
    const recent = await allPages({ filters: { dateFrom: from } });
    expect(recent.length).toBeGreaterThan(0);
    expect(recent.length).toBeLessThan(all.length);
    expect(recent.every((r) => r.lastActivity >= from)).toBe(true);
  });

  it('is refused to members who are not admins, and the organization report sums its projects', async () => {
    const { body } = await graphql(dc, tokens.idToken, REPORT, { projectId: SEEDED.acmeProjectId });
    expect((body.errors as Array<{ message?: string }> | undefined)?.[0]?.message).toBeTruthy();
    const org = await graphql(dc, tokens.idToken, ORG_REPORT, { organizationId: dc.demo?.organizationId });
    const answer = (org.body.data as { getOrganizationTokenReport: { totalTokens: { totalTokens: number }; projects: { projectId: string; tokens: { totalTokens: number } }[] } }).getOrganizationTokenReport;
    expect(answer.totalTokens.totalTokens).toBe(answer.projects.reduce((n, p) => n + p.tokens.totalTokens, 0));
    expect(answer.projects.find((p) => p.projectId === projectId)?.tokens.totalTokens).toBe((await report({ limit: 1 })).totalTokens.totalTokens);
  });
});
