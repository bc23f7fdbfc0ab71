// An organization's credit balance: the full panel of the billing page or the rail's compact icon,
// following the service's live balance changes.
import { AlertTriangle, Coins, CreditCard } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useOrganizationCredits, useOrganizationCreditsUpdates } from '../../api/billing';
import { Button, Skeleton, Tooltip, TooltipContent, TooltipTrigger } from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import { creditFigures, formatCredits, getCreditBarColor, getCreditTextColor } from './billingFormat';
import type { GetOrganizationCreditsQuery, OnOrganizationCreditsUpdatedSubscription } from '../../api/operations.generated';

/**
 * Both types come from the generated operations, with null removed. In CreditsRecord the fields
 * that only the query returns are optional, so one state can hold records from either source.
 */
type QueriedCredits = NonNullable<GetOrganizationCreditsQuery['getOrganizationCredits']>;
type LiveCredits = NonNullable<OnOrganizationCreditsUpdatedSubscription['onOrganizationCreditsUpdated']>;
/** The credits as the query answers them, or as a live payload, which carries no tier. */
export type CreditsRecord = LiveCredits & Partial<Omit<QueriedCredits, keyof LiveCredits>>;

/** What the balance's rules read of a record. */
interface CreditsFacts {
  /**
   * Decides which of two records is newer; see creditsTime.
   */
  updatedAt?: string | null;
  /**
   * Present in live payloads too, which makes it the sign that the plan has changed.
   */
  billingTierId?: string | null;
  /**
   * The full tier record, which only the query delivers.
   */
  billingTier?: { id?: string | null } | null;
}

/** The record's `updatedAt` in ms, NaN without one. */
export const creditsTime = (r: CreditsFacts | null | undefined): number => (typeof r?.updatedAt === 'string' ? Date.parse(r.updatedAt) : Number.NaN);

/**
 * The next balance state. A record older than the state never replaces it (a late query answer
 * would undo a live change); a live payload has no tier and keeps the state's.
 */
export function nextCreditsState<T extends CreditsFacts>(state: T | null, incoming: T, live: boolean): T | null {
  // Strictly older records lose and equal times let the incoming one in, so a query read again for
  // its tier can replace the live payload of the same moment. Without a readable time on either
  // side the comparison with NaN is false and the incoming record is taken.
  if (state && creditsTime(incoming) < creditsTime(state)) return state;
  // A live payload that arrives before any record gets a null tier, which makes needsTierRead ask
  // for the credits on the next payload as well.
  return live ? { ...incoming, billingTier: state?.billingTier ?? null } : incoming;
}

/**
 * Whether a live payload leaves the kept tier record behind: it names another tier (a plan that
 * started or changed), or there is no record yet to keep. The payload carries no tier, so the
 * credits are read again.
 */
export function needsTierRead(state: CreditsFacts | null, payload: CreditsFacts): boolean {
  // Covers both no record at all and a record that came from a live payload and has no tier yet.
  if (!state?.billingTier) return true;
  // Compares with the id inside the tier record first, because the state's billingTierId already
  // follows the live payloads while billingTier may still be the old one. With a kept FREE tier, a
  // payload naming PRO returns true; a payload without an id returns false.
  return typeof payload.billingTierId === 'string' && payload.billingTierId !== (state.billingTier.id ?? state.billingTierId);
}

/** The latest credits of the organization, from its query and its live updates. */
export function useLiveCredits(organizationId: string) {
  // The query's result is not shown directly: it passes through the state below, where it competes
  // with live payloads by time.
  const { credits, loading, error, refetch } = useOrganizationCredits(organizationId);
  const [state, setState] = useState<CreditsRecord | null>(null);
  // Must stay ahead of the next effect. Effects run in order, so when a new organization and its
  // credits arrive in one render, the old record goes first and the new one is stored after it.
  // The other way round, the new record would be compared with another organization's time and
  // then wiped.
  useEffect(() => setState(null), [organizationId]);
  useEffect(() => {
    // The functional form compares with the newest state, including a live payload that came in
    // since the last render.
    if (credits) setState((s) => nextCreditsState(s, credits, false));
  }, [credits]);
  // the subscription hook calls the latest of this callback
  const onLive = (payload: CreditsRecord) => {
    // A failed read is swallowed here and the kept record stays. The live figures don't wait for
    // it: the next line stores them at once, with the old tier until the answer arrives.
    if (needsTierRead(state, payload)) void refetch().catch(() => undefined);
    setState((s) => nextCreditsState(s, payload, true));
  };
  useOrganizationCreditsUpdates(organizationId, onLive);
  return { credits: state, loading, error, refetch };
}

/**
 * Anything that isn't a finite number counts as 0, so a missing figure never reaches the screen as
 * NaN.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The states are tried in a fixed order: first load, error, no record, then the figures. The
 * compact and the full form share that order and the numbers, and differ only in layout.
 */
export function CreditBalance({ organizationId, compact = false, onManageSubscription, className }: { organizationId: string; compact?: boolean; onManageSubscription?: () => void; className?: string }) {
  const { credits, loading, error } = useLiveCredits(organizationId);
  const side = compact ? 'right' : 'bottom';

  // Only the first load shows skeletons. While the credits are read again for a tier, the balance
  // on hand stays visible.
  if (loading && !credits) {
    return (
      <div className={cn('flex flex-col items-center gap-1', !compact && 'items-stretch', className)} aria-busy="true" aria-label="Loading credit balance">
        <Skeleton className={compact ? 'h-4 w-8' : 'h-6 w-32'} />
        <Skeleton className={compact ? 'h-3 w-6' : 'h-4 w-48'} />
      </div>
    );
  }

  // Comes before the check for a missing record, so a failed query isn't presented as an
  // organization without billing.
  if (error) {
    return (
      <Tooltip>
        <TooltipTrigger asChild>
          <span role="img" aria-label="Credits unavailable" tabIndex={0} className={cn('inline-flex items-center gap-2 text-sm text-red-600 dark:text-red-400', compact && 'size-8 justify-center', className)}>
            <AlertTriangle aria-hidden className="size-4" />
            {!compact && <span>Credits unavailable</span>}
          </span>
        </TooltipTrigger>
        <TooltipContent side={side}>Failed to load credit balance</TooltipContent>
      </Tooltip>
    );
  }

  // The query finished without an error and without a record.
  if (!credits) {
    return (
      <Tooltip>
        <TooltipTrigger asChild>
          <span role="img" aria-label="No billing setup" tabIndex={0} className={cn('inline-flex items-center gap-2 text-sm text-muted-foreground', compact && 'size-8 justify-center', className)}>
            <CreditCard aria-hidden className="size-4" />
            {!compact && <span>No billing setup</span>}
          </span>
        </TooltipTrigger>
        <TooltipContent side={side}>Organization billing not configured</TooltipContent>
      </Tooltip>
    );
  }

  // The two percentages have separate uses: totalPercent colours the total and triggers the low
  // balance notice, allowancePercent drives the bar.
  const { allowance, allowancePercent, totalPercent } = creditFigures(credits);
  const remaining = num(credits.monthlyAllowanceRemaining);
  const purchased = num(credits.purchasedCreditsBalance);
  const total = num(credits.totalAvailable);
  // Also covers the time between a first live payload and the query that brings the tier, as well
  // as an empty name.
  const tierName = credits.billingTier?.displayName || 'Unknown';
  const totalColor = getCreditTextColor(totalPercent);

  // The icon shows no number itself, only its colour; the figure is in the label and the breakdown
  // in the tooltip. tabIndex lets the keyboard reach that tooltip.
  if (compact) {
    return (
      <Tooltip>
        <TooltipTrigger asChild>
          <span role="img" aria-label={`Credit balance: ${formatCredits(total)}`} tabIndex={0} className={cn('inline-flex size-8 items-center justify-center rounded-md [&_svg]:size-4', totalColor, className)}>
            <Coins aria-hidden />
          </span>
        </TooltipTrigger>
        <TooltipContent side="right" className="min-w-52">
          <div className="grid gap-1 text-xs">
            <p className="font-semibold">Credit Balance</p>
            <p className="flex justify-between gap-4">
              <span>Monthly Allowance:</span>
              <span>
                {formatCredits(remaining)} / {formatCredits(allowance)}
              </span>
            </p>
            <p className="flex justify-between gap-4">
              <span>Purchased:</span>
              <span>{formatCredits(purchased)}</span>
            </p>
            <p className="flex justify-between gap-4">
              <span>Total Available:</span>
              <span className={cn('font-semibold', totalColor)}>{formatCredits(total)}</span>
            </p>
            <p className="mt-1 border-t pt-1">Tier: {tierName}</p>
          </div>
        </TooltipContent>
      </Tooltip>
    );
  }

  // Keeps the width and aria-valuenow within 0 to 100: an allowance at 120 percent draws a full
  // bar, a negative one an empty bar. The bar's colour is chosen from the unclamped percentage.
  const bar = Math.min(100, Math.max(0, allowancePercent));
  // The low balance notice appears at 10 percent of the total or less, but not at a total of 0.
  // The Manage button depends on the caller passing a handler.
  return (
    <div className={cn('grid gap-4', className)} data-testid="credit-balance">
      <div className="flex items-baseline justify-between gap-4">
        <span className="text-sm text-muted-foreground">Credits</span>
        <span className={cn('text-3xl font-semibold tabular-nums', totalColor)} data-testid="credits-total">
          {formatCredits(total)}
        </span>
      </div>
      <div className="grid gap-1.5">
        <div className="flex justify-between text-sm">
          <span className="text-muted-foreground">Monthly Allowance</span>
          <span className="tabular-nums">
            {formatCredits(remaining)} / {formatCredits(allowance)}
          </span>
        </div>
        <div className="h-2 overflow-hidden rounded-full bg-muted" role="progressbar" aria-label="Monthly allowance remaining" aria-valuemin={0} aria-valuemax={100} aria-valuenow={bar}>
          <div className={cn('h-full rounded-full transition-all', getCreditBarColor(allowancePercent))} style={{ width: `${bar}%` }} />
        </div>
      </div>
      <div className="flex justify-between text-sm">
        <span className="text-muted-foreground">Purchased:</span>
        <span className="tabular-nums">{formatCredits(purchased)}</span>
      </div>
      <div className="flex items-center justify-between gap-2 text-sm">
        <span className="inline-flex items-center gap-1.5">
          <CreditCard aria-hidden className="size-4 text-muted-foreground" />
          {tierName}
        </span>
        {onManageSubscription && (
          <Button variant="outline" size="sm" onClick={onManageSubscription}>
            Manage
          </Button>
        )}
      </div>
      {totalPercent <= 10 && total > 0 && (
        <p role="status" className="flex items-center gap-2 rounded-md border border-yellow-500/30 bg-yellow-500/10 px-3 py-2 text-sm text-yellow-800 dark:text-yellow-200">
          <AlertTriangle aria-hidden className="size-4 shrink-0" />
          Low credit balance - consider purchasing more credits
        </p>
      )}
    </div>
  );
}
