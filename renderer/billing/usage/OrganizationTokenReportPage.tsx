// Tokens and credits the projects of one organization used, project by project.
import { useMemo, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useOrganizationTokenReport } from '../../api/billing';
import { useOrganizationProjects } from '../../api/projects';
import { projectPath } from '../../foundation/routes/paths';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../foundation/ui';
import { ExportCsvButton } from './ExportCsvButton';
import { TokenReportFrame, defaultTokenReportFilters, useReportRefresh, useShownReport } from './reportFrame';
import { TokenReportFilterPanel } from './TokenReportFilterPanel';
import { TokenUsageTable } from './TokenTables';
import { useTokenReportAccess } from './tokenReportAccess';
import { organizationTokenReportOf, serviceReportFilters, type ProjectTokenSummary, type TokenReportFilters } from './tokenReport';


/**
 * Access is settled first: until it is allowed, the project and report queries get null in place
 * of the organization id. The raw report is then turned into the shown one, whose projects feed
 * both the table and the CSV export, so the two hold the same rows.
 */
export function OrganizationTokenReportPage() {
  // A missing route parameter becomes an empty string, which is passed on as null and makes the
  // frame show its missing message.
  const { orgId = '' } = useParams();
  const navigate = useNavigate();
  const access = useTokenReportAccess(orgId || null);
  const { projects } = useOrganizationProjects(access.allowed ? orgId : null);
  // The function is passed, not called, so React runs it for the first render only. Calling it on
  // every render and using the result would move dateTo each time and change the query's filters
  // with it.
  const [filters, setFilters] = useState<TokenReportFilters>(defaultTokenReportFilters);
  const { report: raw, loading, error, refetch } = useOrganizationTokenReport(access.allowed ? orgId : null, serviceReportFilters(filters));
  const { refreshing, refresh } = useReportRefresh(refetch);
  const report = useShownReport(raw, loading, organizationTokenReportOf);
  // Without the memo, a missing report would give the table and the export button a new empty
  // array on every render.
  const rows = useMemo(() => report?.projects ?? [], [report]);
  // Keeps the option list the same object until the projects change, and cuts each project down to
  // its id and name.
  const projectOptions = useMemo(() => projects.map((p) => ({ id: p.id, name: p.name })), [projects]);

  // Covers both a query under way and a manual refresh; exporting is blocked meanwhile, so rows
  // about to be replaced are not written to a file.
  const busy = loading || refreshing;
  return (
    <TokenReportFrame
      screen="organization-token-report"
      missing={orgId ? null : 'No organization selected'}
      waiting={access.loading || (loading && !report && !error)}
      allowed={access.allowed}
      error={error}
      onRetry={() => void refetch().catch(() => undefined)}
      report={report}
      subtitle={report?.organizationName}
      exportButton={<ExportCsvButton data={rows} type="project" disabled={busy} />}
      busy={busy}
      onRefresh={refresh}
      filterPanel={<TokenReportFilterPanel filters={filters} onFiltersChange={setFilters} showProjectFilter projects={projectOptions} />}
    >
      {(shown) => (
        <Card>
          <CardHeader>
            <CardTitle className="text-base">Usage by Project</CardTitle>
            <CardDescription>{`${shown.sessionCount ?? 0} sessions in the period. Click a project to see its sessions.`}</CardDescription>
          </CardHeader>
          <CardContent>
            <TokenUsageTable type="project" data={rows} onRowClick={(row: ProjectTokenSummary) => navigate(projectPath(orgId, row.projectId, 'token-report'))} />
          </CardContent>
        </Card>
      )}
    </TokenReportFrame>
  );
}
