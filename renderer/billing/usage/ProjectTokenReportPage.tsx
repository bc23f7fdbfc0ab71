// Tokens and credits the sessions of one project used, session by session.
import { ArrowLeft } from 'lucide-react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useProjectTokenReport } from '../../api/billing';
import { useProject, useProjectMembers } from '../../api/projects';
import { organizationPath, sessionPath } from '../../foundation/routes/paths';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle, PageErrorState } from '../../foundation/ui';
import { Spinner } from '../../foundation/ui/spinner';
import { ExportCsvButton } from './ExportCsvButton';
import { TokenReportFilterPanel, type NamedOption } from './TokenReportFilterPanel';
import { TokenUsageCard } from './TokenUsageCard';
import { TokenUsageTable } from './TokenTables';
import { AccessDenied, CenteredNote, ReportHeader, defaultTokenReportFilters, useReportRefresh } from './reportFrame';
import { useTokenReportAccess } from './tokenReportAccess';
import { projectTokenReportOf, serviceReportFilters, type ProjectTokenReport, type SessionTokenSummary, type SortDirection, type TokenReportFilters, type TokenReportSortField } from './tokenReport';

export const PROJECT_TOKEN_REPORT_PAGE_LIMIT = 50;

const formatDate = (text: string | null | undefined) => (text ? new Date(text).toLocaleDateString() : null);

export function ProjectTokenReportPage() {
  const { orgId = '', projectId = '' } = useParams();
  const navigate = useNavigate();
  const { project, loading: projectLoading } = useProject(projectId || null);
  const organizationId = project?.organizationId ?? (orgId || null);
  const access = useTokenReportAccess(organizationId);
  const { members: projectMembers } = useProjectMembers(access.allowed ? projectId : null);
  const [filters, setFilters] = useState<TokenReportFilters>(defaultTokenReportFilters);
  const [sortField, setSortField] = useState<TokenReportSortField>('TOTAL_TOKENS');
  const [sortDirection, setSortDirection] = useState<SortDirection>('DESC');
  const [loadingMore, setLoadingMore] = useState(false);
  const loadingMoreRef = useRef(false);

  const { report: raw, fetchMore, loading, error, refetch } = useProjectTokenReport(access.allowed ? projectId : null, {
    filters: serviceReportFilters(filters),
    limit: PROJECT_TOKEN_REPORT_PAGE_LIMIT,
    sortField,
    sortDirection,
  });
  // While a new query (other filters or sort) loads, the page keeps showing the last report
  // rather than dropping to the spinner, so the open filter panel stays as it is.
  const lastReport = useRef<ProjectTokenReport | null>(null);
  const fresh = useMemo(() => (raw ? projectTokenReportOf(raw) : null), [raw]);
  if (fresh) lastReport.current = fresh;
  const { refreshing, refresh } = useReportRefresh(refetch);
  const report = fresh ?? (loading ? lastReport.current : null);
  const sessions = useMemo(() => report?.sessions ?? [], [report]);
  const nextToken = report?.nextToken ?? null;

  const users = useMemo<NamedOption[]>(() => {
    const seen = new Map<string, NamedOption>();
    for (const m of projectMembers) {
      const u = m.user;
      if (!u || seen.has(u.id)) continue;
      seen.set(u.id, { id: u.id, name: u.name || u.email || u.id });
    }
    return [...seen.values()];
  }, [projectMembers]);

  const onLoadMore = useCallback(() => {
    if (!nextToken || loadingMoreRef.current || loading) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    fetchMore(nextToken)
      .catch((err: unknown) => console.error('[ProjectTokenReportPage] Loading more sessions failed:', err instanceof Error ? err.message : err))
      .finally(() => {
        loadingMoreRef.current = false;
        setLoadingMore(false);
      });
  }, [fetchMore, nextToken, loading]);


  if (!projectId) return <CenteredNote screen="project-token-report">No project selected</CenteredNote>;
  if (projectLoading || access.loading || (loading && !report && !error)) {
    return (
      <CenteredNote screen="project-token-report">
        <Spinner label="Loading token report" />
        Loading token report...
      </CenteredNote>
    );
  }
  if (!access.allowed) return <AccessDenied screen="project-token-report" />;
  if (error && !report) return (
      <div data-screen="project-token-report" className="h-full">
        <PageErrorState title="Error Loading Report" message={error.message} actionLabel="Try Again" onAction={() => void refetch().catch(() => undefined)} />
      </div>
    );

  const busy = loading || refreshing;
  const more = Boolean(nextToken);
  return (
    <div className="h-full overflow-y-auto" data-screen="project-token-report">
      <div className="mx-auto max-w-7xl space-y-6 p-6">
        {project?.organizationId ? (
          <Button variant="ghost" size="sm" className="-ml-2" onClick={() => navigate(organizationPath(project.organizationId, 'token-report'))}>
            <ArrowLeft aria-hidden="true" />
            Organization Report
          </Button>
        ) : null}
        <ReportHeader subtitle={project?.name} generatedAt={report?.generatedAt} exportButton={report ? <ExportCsvButton data={sessions} type="session" disabled={busy} /> : null} busy={busy} onRefresh={refresh} />
        <TokenReportFilterPanel filters={filters} onFiltersChange={setFilters} showUserFilter users={users} />
        {report ? (
          <>
            {report.totalTokens ? <TokenUsageCard tokens={report.totalTokens} title="Total Token Usage" /> : null}
            <Card>
              <CardHeader>
                <CardTitle className="text-base">Overview</CardTitle>
              </CardHeader>
              <CardContent className="grid gap-4 text-sm sm:grid-cols-3">
                <div>
                  <div className="text-muted-foreground">{more ? 'Loaded Sessions' : 'Total Sessions'}</div>
                  <div className="text-xl font-semibold tabular-nums">{`${sessions.length}${more ? '+' : ''}`}</div>
                </div>
                {formatDate(report.dateFrom) ? (
                  <div>
                    <div className="text-muted-foreground">From</div>
                    <div className="font-medium">{formatDate(report.dateFrom)}</div>
                  </div>
                ) : null}
                {formatDate(report.dateTo) ? (
                  <div>
                    <div className="text-muted-foreground">To</div>
                    <div className="font-medium">{formatDate(report.dateTo)}</div>
                  </div>
                ) : null}
              </CardContent>
            </Card>
            <Card>
              <CardHeader>
                <CardTitle className="text-base">Usage by Session</CardTitle>
                <CardDescription>
                  Click a session to view details
                  {more ? ` (showing ${sessions.length} sessions, more available)` : ''}
                </CardDescription>
              </CardHeader>
              <CardContent>
                <TokenUsageTable
                  type="session"
                  data={sessions}
                  onRowClick={(row: SessionTokenSummary) => navigate(sessionPath(orgId, projectId, row.sessionId))}
                  hasMore={more}
                  onLoadMore={onLoadMore}
                  loadingMore={loadingMore || loading}
                  sortField={sortField}
                  sortDirection={sortDirection}
                  onSortChange={(field, direction) => {
                    setSortField(field);
                    setSortDirection(direction);
                  }}
                />
              </CardContent>
            </Card>
          </>
        ) : null}
      </div>
    </div>
  );
}
