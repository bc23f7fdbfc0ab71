// A session's token usage and credits, live, and the code source it is locked to.
import { BarChart3, Coins, Lock } from 'lucide-react';
import { useHeldSessionUsage } from '../../api/sessionUsage';
import { Badge, PropertyRow, Tooltip, TooltipContent, TooltipTrigger } from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import { formatCompactCount, getCodeSourceLabel } from '../sessions/sessionLifecycle';

/**
 * Turns anything that is not a finite number into 0, so undefined, NaN and the text '12' all give
 * 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The span takes a tab stop because a plain span cannot be focused, and the tooltip should open
 * from the keyboard too. A label that already ends in a space, such as 'Total: ', gets no second
 * one, while 'In:' has one added before the figure.
 */
function Count({ label, value, tip, strong = false }: { label: string; value: number; tip: string; strong?: boolean }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span tabIndex={0} className={cn('focus-ring whitespace-nowrap rounded-sm', strong ? 'font-semibold text-foreground' : 'text-muted-foreground')}>
          {label}
          {label.endsWith(' ') ? '' : ' '}
          <span className="tabular-nums">{formatCompactCount(value)}</span>
        </span>
      </TooltipTrigger>
      <TooltipContent>{tip}</TooltipContent>
    </Tooltip>
  );
}

export function SessionTokenUsage({ sessionId }: { sessionId: string }) {
  const usage = useHeldSessionUsage(sessionId);
  // Until the hook has usage to give, the whole row is left out instead of showing zeros. Once it
  // is there, input, output and total appear even at 0, but the two cache figures only above 0.
  if (!usage) return null;
  return (
    <PropertyRow icon={BarChart3} label="Token Usage">
      <div className="flex flex-wrap items-center gap-x-3 gap-y-0.5 px-1.5 text-xs" data-testid="token-usage">
        <Count label="In:" value={usage.inputTokens} tip="Input tokens" />
        <Count label="Out:" value={usage.outputTokens} tip="Output tokens" />
        {usage.cacheReadTokens > 0 && <Count label="Cache In:" value={usage.cacheReadTokens} tip="Cache read tokens (reading from cache)" />}
        {usage.cacheCreationTokens > 0 && <Count label="Cache Out:" value={usage.cacheCreationTokens} tip="Cache write tokens (writing to cache)" />}
        <Count label="Total: " value={usage.totalTokens} tip="Total tokens" strong />
      </div>
    </PropertyRow>
  );
}

/**
 * Reads the same hook as the token row, so both draw on one source of figures. In compact form the
 * word 'credits' is dropped from the badge, while the tooltip still names it.
 */
export function SessionCreditsBadge({ sessionId, compact = false }: { sessionId: string; compact?: boolean }) {
  const usage = useHeldSessionUsage(sessionId);
  if (!usage) return null;
  // Only the credits pass through num, so a missing amount shows as 0; the token counts below are
  // formatted as they come.
  const credits = formatCompactCount(num(usage.creditsUsed));
  // With 12.5 credits and 1234 tokens, all of them input, this reads 'Credits: 12.5 | Tokens: 1.2K
  // (in: 1.2K, out: 0)'.
  const tip = `Credits: ${credits} | Tokens: ${formatCompactCount(usage.totalTokens)} (in: ${formatCompactCount(usage.inputTokens)}, out: ${formatCompactCount(usage.outputTokens)})`;
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Badge variant="outline" tabIndex={0} className="gap-1 font-normal text-muted-foreground" data-testid="session-credits-badge">
          <Coins aria-hidden className="text-amber-500" />
          <span className="tabular-nums">
            {credits}
            {compact ? '' : ' credits'}
          </span>
        </Badge>
      </TooltipTrigger>
      <TooltipContent>{tip}</TooltipContent>
    </Tooltip>
  );
}

export function SourceLockBadge({ session }: { session?: { activeCodeSource?: string | null; activeBranch?: string | null } | null }) {
  const source = session?.activeCodeSource ?? null;
  // A session that is absent, a null source and an empty source all end in the same 'Not
  // configured' badge, so it also shows while the caller has no record yet.
  if (!source) {
    return (
      <Tooltip>
        <TooltipTrigger asChild>
          <Badge variant="secondary" tabIndex={0} className="font-normal text-muted-foreground" data-testid="source-lock-badge">
            Not configured
          </Badge>
        </TooltipTrigger>
        <TooltipContent>Source not configured — select a source to enable sending</TooltipContent>
      </Tooltip>
    );
  }
  const label = getCodeSourceLabel(source);
  // A branch is ignored for a local source even when the record carries one, which keeps it out of
  // both the badge and the tooltip.
  const branch = source === 'LOCAL' ? null : (session?.activeBranch ?? null);
  // For GITHUB_PROJECT on branch main this gives 'Locked to GitHub · main', and without a branch
  // just 'Locked to GitHub'. The badge truncates a long branch name, so the tooltip is where it
  // can be read in full.
  const tip = source === 'LOCAL' ? 'Locked to local device' : `Locked to ${label}${branch ? ` · ${branch}` : ''}`;
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Badge tabIndex={0} className="border-transparent bg-success/15 font-normal text-success" data-testid="source-lock-badge">
          <Lock aria-hidden />
          {label}
          {branch && <span className="max-w-32 truncate opacity-70">{branch}</span>}
        </Badge>
      </TooltipTrigger>
      <TooltipContent>{tip}</TooltipContent>
    </Tooltip>
  );
}
