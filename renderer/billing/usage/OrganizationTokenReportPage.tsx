// Tokens and credits the projects of one organization used, project by project.
import { useMemo, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useOrganizationTokenReport } from '../../api/billing';
import { useOrganizationProjects } from '../../api/projects';
import { projectPath } from '../../foundation/routes/paths';
import { Card, CardContent, CardDescription, CardHeader, CardTitle, PageErrorState } from '../../foundation/ui';
import { Spinner } from '../../foundation/ui/spinner';
import { ExportCsvButton } from './ExportCsvButton';
import { AccessDenied, CenteredNote, ReportHeader, defaultTokenReportFilters, useReportRefresh } from './reportFrame';
import { TokenReportFilterPanel } from './TokenReportFilterPanel';
import { TokenUsageCard } from './TokenUsageCard';
import { TokenUsageTable } from './TokenTables';
import { useTokenReportAccess } from './tokenReportAccess';
import { organizationTokenReportOf, serviceReportFilters, type OrganizationTokenReport, type ProjectTokenSummary, type TokenReportFilters } from './tokenReport';


export function OrganizationTokenReportPage() {
  const { orgId = '' } = useParams();
  const navigate = useNavigate();
  const access = useTokenReportAccess(orgId || null);
  const { projects } = useOrganizationProjects(access.allowed ? orgId : null);
  const [filters, setFilters] = useState<TokenReportFilters>(defaultTokenReportFilters);
  const { report: raw, loading, error, refetch } = useOrganizationTokenReport(access.allowed ? orgId : null, serviceReportFilters(filters));
  const { refreshing, refresh } = useReportRefresh(refetch);
  const lastReport = useRef<OrganizationTokenReport | null>(null);
  const fresh = useMemo(() => (raw ? organizationTokenReportOf(raw) : null), [raw]);
  if (fresh) lastReport.current = fresh;
  const report = fresh ?? (loading ? lastReport.current : null);
  const rows = useMemo(() => report?.projects ?? [], [report]);
  const projectOptions = useMemo(() => projects.map((p) => ({ id: p.id, name: p.name })), [projects]);

  if (!orgId) return <CenteredNote screen="organization-token-report">No organization selected</CenteredNote>;
  if (access.loading || (loading && !report && !error)) {
    return (
      <CenteredNote screen="organization-token-report">
        <Spinner label="Loading token report" />
        Loading token report...
      </CenteredNote>
    );
  }
  if (!access.allowed) return <AccessDenied screen="organization-token-report" />;
  if (error && !report) return (
      <div data-screen="organization-token-report" className="h-full">
        <PageErrorState title="Error Loading Report" message={error.message} actionLabel="Try Again" onAction={() => void refetch().catch(() => undefined)} />
      </div>
    );

  const busy = loading || refreshing;
  return (
    <div className="h-full overflow-y-auto" data-screen="organization-token-report">
      <div className="mx-auto max-w-7xl space-y-6 p-6">
        <ReportHeader subtitle={report?.organizationName} generatedAt={report?.generatedAt} exportButton={report ? <ExportCsvButton data={rows} type="project" disabled={busy} /> : null} busy={busy} onRefresh={refresh} />
        <TokenReportFilterPanel filters={filters} onFiltersChange={setFilters} showProjectFilter projects={projectOptions} />
        {report ? (
          <>
            {report.totalTokens ? <TokenUsageCard tokens={report.totalTokens} title="Total Token Usage" /> : null}
            <Card>
              <CardHeader>
                <CardTitle className="text-base">Usage by Project</CardTitle>
                <CardDescription>{`${report.sessionCount ?? 0} sessions in the period. Click a project to see its sessions.`}</CardDescription>
              </CardHeader>
              <CardContent>
                <TokenUsageTable type="project" data={rows} onRowClick={(row: ProjectTokenSummary) => navigate(projectPath(orgId, row.projectId, 'token-report'))} />
              </CardContent>
            </Card>
          </>
        ) : null}
      </div>
    </div>
  );
}
