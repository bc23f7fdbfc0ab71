// The frame both token report pages draw: their waiting, refused and failed faces, the header,
// the filters and the totals, around the report's own cards.
import { RefreshCw, ShieldAlert } from 'lucide-react';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Button, PageErrorState } from '../../foundation/ui';
import { Spinner } from '../../foundation/ui/spinner';
import type { TokenReportFilters, TokenTotals } from './tokenReport';
import { TokenUsageCard } from './TokenUsageCard';

const DEFAULT_PERIOD_MS = 720 * 3600 * 1000;

/** The last 720 hours up to now, whatever the time zone. */
export function defaultTokenReportFilters(): TokenReportFilters {
  const now = Date.now();
  return { dateFrom: new Date(now - DEFAULT_PERIOD_MS).toISOString(), dateTo: new Date(now).toISOString() };
}

function CenteredNote({ children, screen }: { children: ReactNode; screen: string }) {
  return (
    <div data-screen={screen} className="flex h-full min-h-64 flex-col items-center justify-center gap-3 p-8 text-center text-sm text-muted-foreground">
      {children}
    </div>
  );
}

function AccessDenied({ screen }: { screen: string }) {
  return (
    <CenteredNote screen={screen}>
      <ShieldAlert className="size-10 text-destructive" aria-hidden="true" />
      <h1 className="text-lg font-semibold text-foreground">Access Denied</h1>
      <p>You need ADMIN or OWNER permissions in the organization to view token reports.</p>
    </CenteredNote>
  );
}

/** A refresh that reports its own progress; a failure leaves the report as it was. */
export function useReportRefresh(refetch: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    void refetch()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  return { refreshing, refresh };
}

/** Title, what the report covers, when it was made, its export and a refresh. */
function ReportHeader({ subtitle, generatedAt, exportButton, busy, onRefresh }: { subtitle?: string | null; generatedAt?: string | null; exportButton: ReactNode; busy: boolean; onRefresh: () => void }) {
  return (
    <div className="flex flex-wrap items-start justify-between gap-4">
      <div>
        <h1 className="text-2xl font-semibold tracking-tight">Token Usage Report</h1>
        <p className="text-sm text-muted-foreground">{subtitle}</p>
      </div>
      <div className="flex items-center gap-2">
        {generatedAt ? <span className="text-xs text-muted-foreground">{`Generated: ${new Date(generatedAt).toLocaleString()}`}</span> : null}
        {exportButton}
        <Button variant="outline" size="icon" aria-label="Refresh report" disabled={busy} onClick={onRefresh}>
          {busy ? <Spinner size="sm" label="Refreshing" /> : <RefreshCw aria-hidden="true" />}
        </Button>
      </div>
    </div>
  );
}

/**
 * The report to show: the latest answer, or while a new query (other filters or sort) loads, the
 * last one shown rather than the spinner, so the open filter panel stays as it is.
 */
export function useShownReport<S, R>(raw: S | null | undefined, loading: boolean, convert: (raw: S) => R): R | null {
  const last = useRef<R | null>(null);
  // convert is a module function: the answer alone decides
  const fresh = useMemo(() => (raw ? convert(raw) : null), [raw]);
  if (fresh) last.current = fresh;
  return fresh ?? (loading ? last.current : null);
}

interface ShownReport {
  generatedAt: string | null;
  totalTokens: TokenTotals | null;
}

export function TokenReportFrame<R extends ShownReport>(props: {
  screen: string;
  /** Shown in place of the report when the page has no organization or project to report on. */
  missing: string | null;
  waiting: boolean;
  allowed: boolean;
  error: { message: string } | null | undefined;
  onRetry: () => void;
  report: R | null;
  subtitle: string | null | undefined;
  exportButton: ReactNode;
  busy: boolean;
  onRefresh: () => void;
  back?: ReactNode;
  filterPanel: ReactNode;
  children: (report: R) => ReactNode;
}) {
  const { screen, report, error } = props;
  if (props.missing) return <CenteredNote screen={screen}>{props.missing}</CenteredNote>;
  if (props.waiting) {
    return (
      <CenteredNote screen={screen}>
        <Spinner label="Loading token report" />
        Loading token report...
      </CenteredNote>
    );
  }
  if (!props.allowed) return <AccessDenied screen={screen} />;
  if (error && !report) return (
      <div data-screen={screen} className="h-full">
        <PageErrorState title="Error Loading Report" message={error.message} actionLabel="Try Again" onAction={props.onRetry} />
      </div>
    );

  return (
    <div className="h-full overflow-y-auto" data-screen={screen}>
      <div className="mx-auto max-w-7xl space-y-6 p-6">
        {props.back}
        <ReportHeader subtitle={props.subtitle} generatedAt={report?.generatedAt} exportButton={report ? props.exportButton : null} busy={props.busy} onRefresh={props.onRefresh} />
        {props.filterPanel}
        {report ? (
          <>
            {report.totalTokens ? <TokenUsageCard tokens={report.totalTokens} title="Total Token Usage" /> : null}
            {props.children(report)}
          </>
        ) : null}
      </div>
    </div>
  );
}
