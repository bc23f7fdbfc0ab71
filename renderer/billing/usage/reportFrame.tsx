// Pieces the two token report pages share.
import { RefreshCw, ShieldAlert } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { Button } from '../../foundation/ui';
import { Spinner } from '../../foundation/ui/spinner';
import type { TokenReportFilters } from './tokenReport';

const DEFAULT_PERIOD_MS = 720 * 3600 * 1000;

/** The last 720 hours up to now, whatever the time zone. */
export function defaultTokenReportFilters(): TokenReportFilters {
  const now = Date.now();
  return { dateFrom: new Date(now - DEFAULT_PERIOD_MS).toISOString(), dateTo: new Date(now).toISOString() };
}

export function CenteredNote({ children, screen }: { children: ReactNode; screen: string }) {
  return (
    <div data-screen={screen} className="flex h-full min-h-64 flex-col items-center justify-center gap-3 p-8 text-center text-sm text-muted-foreground">
      {children}
    </div>
  );
}

export function AccessDenied({ screen }: { screen: string }) {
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
export function ReportHeader({ subtitle, generatedAt, exportButton, busy, onRefresh }: { subtitle?: string | null; generatedAt?: string | null; exportButton: ReactNode; busy: boolean; onRefresh: () => void }) {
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
