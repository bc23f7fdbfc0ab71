// Pieces the two token report pages share.
import { ShieldAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import type { TokenReportFilters } from './tokenReport';

/**
 * 2,592,000,000 ms, or 30 days of exactly 24 hours.
 */
const DEFAULT_PERIOD_MS = 720 * 3600 * 1000;

/** The last 720 hours up to now, whatever the time zone. */
export function defaultTokenReportFilters(): TokenReportFilters {
  // The clock is read once for both ends, so they lie exactly 720 hours apart; the project report
  // test checks that difference to the millisecond.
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

/**
 * The project report test looks for the heading and the sentence word for word, so rewording
 * either means changing the test too.
 */
export function AccessDenied({ screen }: { screen: string }) {
  return (
    <CenteredNote screen={screen}>
      <ShieldAlert className="size-10 text-destructive" aria-hidden="true" />
      <h1 className="text-lg font-semibold text-foreground">Access Denied</h1>
      <p>You need ADMIN or OWNER permissions in the organization to view token reports.</p>
    </CenteredNote>
  );
}
