// Tokens and credits the sessions of one project used, session by session.
import { ArrowLeft } from 'lucide-react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useProjectTokenReport } from '../../api/billing';
import { useProject, useProjectMembers } from '../../api/projects';
import { organizationPath, sessionPath } from '../../foundation/routes/paths';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../foundation/ui';
import { ExportCsvButton } from './ExportCsvButton';
import { TokenReportFilterPanel, type NamedOption } from './TokenReportFilterPanel';
import { TokenUsageTable } from './TokenTables';
import { TokenReportFrame, defaultTokenReportFilters, useReportRefresh, useShownReport } from './reportFrame';
import { useTokenReportAccess } from './tokenReportAccess';
import { projectTokenReportOf, serviceReportFilters, type SessionTokenSummary, type SortDirection, type TokenReportFilters, type TokenReportSortField } from './tokenReport';

/**
 * Sessions asked for per page. The test's '50+' and 'Showing 50 sessions' depend on this number.
 */
export const PROJECT_TOKEN_REPORT_PAGE_LIMIT = 50;

/**
 * A missing or empty date gives null, which the overview card uses to leave the box out. Other
 * dates appear in the viewer's own locale and time zone.
 */
const formatDate = (text: string | null | undefined) => (text ? new Date(text).toLocaleDateString() : null);

/**
 * The project is loaded first, since its organization decides the access, and the access in turn
 * opens the member and report queries. Filters and sort are part of the report query, so changing
 * them asks the service anew, while onLoadMore continues the current list from its nextToken. The
 * sessions loaded so far feed the table, the counts and the export.
 */
export function ProjectTokenReportPage() {
  const { orgId = '', projectId = '' } = useParams();
  const navigate = useNavigate();
  const { project, loading: projectLoading } = useProject(projectId || null);
  // The project's own organization takes precedence over the one in the address, which serves
  // while the project is not there yet. Access is thus judged by the organization the project
  // belongs to.
  const organizationId = project?.organizationId ?? (orgId || null);
  const access = useTokenReportAccess(organizationId);
  // Members are needed just for the user filter, and are asked for with null until access is
  // allowed.
  const { members: projectMembers } = useProjectMembers(access.allowed ? projectId : null);
  const [filters, setFilters] = useState<TokenReportFilters>(defaultTokenReportFilters);
  // Sorting is left to the service: with only some pages loaded, sorting locally could not tell
  // which sessions come first overall.
  const [sortField, setSortField] = useState<TokenReportSortField>('TOTAL_TOKENS');
  const [sortDirection, setSortDirection] = useState<SortDirection>('DESC');
  const [loadingMore, setLoadingMore] = useState(false);
  // The state drives the spinner, but a second press before the re-render would still see it as
  // false. The ref changes at once and closes that gap.
  const loadingMoreRef = useRef(false);

  const { report: raw, fetchMore, loading, error, refetch } = useProjectTokenReport(access.allowed ? projectId : null, {
    filters: serviceReportFilters(filters),
    limit: PROJECT_TOKEN_REPORT_PAGE_LIMIT,
    sortField,
    sortDirection,
  });
  const { refreshing, refresh } = useReportRefresh(refetch);
  const report = useShownReport(raw, loading, projectTokenReportOf);
  const sessions = useMemo(() => report?.sessions ?? [], [report]);
  // Null means there is no further page; more, the '+' in the count and the load button all follow
  // from it.
  const nextToken = report?.nextToken ?? null;

  const users = useMemo<NamedOption[]>(() => {
    const seen = new Map<string, NamedOption>();
    for (const m of projectMembers) {
      const u = m.user;
      // Members without a user are skipped, and for a repeated user id the first entry stays, so
      // each user is offered once.
      if (!u || seen.has(u.id)) continue;
      // || also skips empty strings: a user with name '' is listed by email, and one without
      // either by id.
      seen.set(u.id, { id: u.id, name: u.name || u.email || u.id });
    }
    return [...seen.values()];
  }, [projectMembers]);

  const onLoadMore = useCallback(() => {
    // While a query is loading, the token at hand may belong to the earlier sort or filters, so no
    // further page is asked for with it.
    if (!nextToken || loadingMoreRef.current || loading) return;
    // Must be set before fetchMore is called, so that a press in the same task is already turned
    // away by the check above.
    loadingMoreRef.current = true;
    setLoadingMore(true);
    fetchMore(nextToken)
      .catch((err: unknown) => console.error('[ProjectTokenReportPage] Loading more sessions failed:', err instanceof Error ? err.message : err))
      .finally(() => {
        // Runs after a failure too, so that the button can be pressed again; the sessions already
        // loaded stay on screen and the error is only logged.
        loadingMoreRef.current = false;
        setLoadingMore(false);
      });
  }, [fetchMore, nextToken, loading]);


  // Loading a further page is not counted here, so the sessions already loaded can be exported
  // meanwhile.
  const busy = loading || refreshing;
  // While a token remains, the session count covers only what is loaded: 50 sessions read as '50+'
  // under 'Loaded Sessions', and as plain '50' under 'Total Sessions' once no token is left.
  const more = Boolean(nextToken);
  return (
    <TokenReportFrame
      screen="project-token-report"
      missing={projectId ? null : 'No project selected'}
      waiting={projectLoading || access.loading || (loading && !report && !error)}
      allowed={access.allowed}
      error={error}
      onRetry={() => void refetch().catch(() => undefined)}
      report={report}
      subtitle={project?.name}
      exportButton={<ExportCsvButton data={sessions} type="session" disabled={busy} />}
      busy={busy}
      onRefresh={refresh}
      back={
        project?.organizationId ? (
          <Button variant="ghost" size="sm" className="-ml-2" onClick={() => navigate(organizationPath(project.organizationId, 'token-report'))}>
            <ArrowLeft aria-hidden="true" />
            Organization Report
          </Button>
        ) : null
      }
      filterPanel={<TokenReportFilterPanel filters={filters} onFiltersChange={setFilters} showUserFilter users={users} />}
    >
      {(shown) => (
        <>
          <Card>
            <CardHeader>
              <CardTitle className="text-base">Overview</CardTitle>
            </CardHeader>
            <CardContent className="grid gap-4 text-sm sm:grid-cols-3">
              <div>
                <div className="text-muted-foreground">{more ? 'Loaded Sessions' : 'Total Sessions'}</div>
                <div className="text-xl font-semibold tabular-nums">{`${sessions.length}${more ? '+' : ''}`}</div>
              </div>
              {formatDate(shown.dateFrom) ? (
                <div>
                  <div className="text-muted-foreground">From</div>
                  <div className="font-medium">{formatDate(shown.dateFrom)}</div>
                </div>
              ) : null}
              {formatDate(shown.dateTo) ? (
                <div>
                  <div className="text-muted-foreground">To</div>
                  <div className="font-medium">{formatDate(shown.dateTo)}</div>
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
                  // React batches both updates of one event, so the query changes once, with the
                  // new field and direction together.
                  setSortField(field);
                  setSortDirection(direction);
                }}
              />
            </CardContent>
          </Card>
        </>
      )}
    </TokenReportFrame>
  );
}
