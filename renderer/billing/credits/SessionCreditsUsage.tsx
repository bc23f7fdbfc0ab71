// The credits one session has used, from its usage record and its live updates.
import { Coins } from 'lucide-react';
import { PropertyRow, Skeleton, Tooltip, TooltipContent, TooltipTrigger } from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import { useHeldSessionUsage } from '../../api/sessionUsage';
import { formatCredits } from './billingFormat';

// the figure goes on with what it has; the failure is only written down
const logLoadFailure = (error: unknown) => console.error('[SessionCreditsUsage] Error loading credits:', error);

export function SessionCreditsUsage({ sessionId, compact = false, className }: { sessionId: string; compact?: boolean; className?: string }) {
  // Called before the returns below, since React needs the same hooks in the same order on each
  // render.
  const usage = useHeldSessionUsage(sessionId, logLoadFailure);
  // A record without a numeric creditsUsed counts as 0, which differs from having no record at
  // all: that shows the placeholder.
  const credits = typeof usage?.creditsUsed === 'number' ? usage.creditsUsed : 0;
  // Comes before the compact test, so both forms share one placeholder while there is no record.
  if (!usage) {
    return (
      <PropertyRow icon={Coins} label="Credits Used">
        <Skeleton className="h-4 w-12" />
      </PropertyRow>
    );
  }
  // The short form has no label, so the tooltip carries the meaning. tabIndex lets the keyboard
  // reach the span and with it the tooltip.
  if (compact) {
    return (
      <Tooltip>
        <TooltipTrigger asChild>
          <span tabIndex={0} className={cn('focus-ring inline-flex items-center gap-1 rounded-sm text-xs', className)}>
            <Coins aria-hidden className="size-3.5 text-amber-500" />
            {formatCredits(credits)}
          </span>
        </TooltipTrigger>
        <TooltipContent>Credits used in this session</TooltipContent>
      </Tooltip>
    );
  }
  return (
    <PropertyRow icon={Coins} label="Credits Used">
      <span className={cn('px-1.5 text-sm font-medium tabular-nums text-amber-600 dark:text-amber-400', className)}>{formatCredits(credits)}</span>
    </PropertyRow>
  );
}
