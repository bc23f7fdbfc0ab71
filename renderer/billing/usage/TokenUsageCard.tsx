// The totals of a token report and their breakdown by model.
import { ArrowDownToLine, ArrowUpFromLine, ChevronDown, ChevronRight, Coins, Cpu, DatabaseZap, HardDriveDownload, Receipt, type LucideIcon } from 'lucide-react';
import { useId, useState } from 'react';
import { Card, CardContent, CardHeader, CardTitle } from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import { formatTokenCount, getModelDisplayName, getModelFamilyColor, type TokenTotals } from './tokenReport';

/**
 * The keys are also the allowed values of the tile's `color` prop, so removing one turns its uses
 * into type errors. The class names are written out whole because Tailwind finds classes by
 * scanning the source text; a name pieced together from the colour at run time would get no
 * styles.
 */
const TILE_COLORS = {
  blue: 'bg-blue-100 text-blue-600 dark:bg-blue-950/60 dark:text-blue-400',
  green: 'bg-green-100 text-green-600 dark:bg-green-950/60 dark:text-green-400',
  amber: 'bg-amber-100 text-amber-600 dark:bg-amber-950/60 dark:text-amber-400',
  purple: 'bg-purple-100 text-purple-600 dark:bg-purple-950/60 dark:text-purple-400',
} as const;

/**
 * One figure with its icon. The icon prop is renamed to a capitalised `Icon` because JSX reads a
 * lower-case tag as a plain HTML element. The value is shortened by `formatTokenCount`, so 1260
 * reads "1.3K".
 */
export function TokenStatTile({ icon: Icon, label, value, color }: { icon: LucideIcon; label: string; value: number; color: keyof typeof TILE_COLORS }) {
  return (
    <div className="flex items-center gap-3 rounded-lg border bg-card p-3">
      <div className={cn('flex size-9 shrink-0 items-center justify-center rounded-md', TILE_COLORS[color])}>
        <Icon className="size-4" aria-hidden="true" />
      </div>
      <div className="min-w-0">
        <div className="truncate text-xs text-muted-foreground">{label}</div>
        <div className="text-lg font-semibold tabular-nums">{formatTokenCount(value)}</div>
      </div>
    </div>
  );
}

/**
 * A label and count for the model rows. The space inside the first span keeps the two apart, since
 * JSX drops the line break between the spans.
 */
function SmallFigure({ label, value }: { label: string; value: number }) {
  return (
    <div>
      <span className="text-muted-foreground">{label} </span>
      <span className="tabular-nums">{formatTokenCount(value)}</span>
    </div>
  );
}

/**
 * The total is shown as given, not summed from the four tiles. The breakdown section appears
 * whenever there are models, even with `showModelBreakdown` false; it is then just folded. One
 * model reads "Model Breakdown (1 model)", three read "(3 models)". Rows are keyed by model name,
 * so names need to be distinct within one list.
 */
export function TokenUsageCard({ tokens, title = 'Token Usage', className, showModelBreakdown = false }: { tokens: TokenTotals; title?: string; className?: string; showModelBreakdown?: boolean }) {
  // The prop is only the starting value: changing it after the first render neither opens nor
  // folds the list, only the button does.
  const [open, setOpen] = useState(showModelBreakdown);
  // An id of its own for each card, so that several cards on one page do not share the id linking
  // button and list.
  const listId = useId();
  // A missing or null list becomes an empty one, which hides the whole breakdown section, button
  // included.
  const models = tokens.tokensByModel ?? [];
  // Null and undefined hide the credits block, while 0 is a real figure and is drawn as "0"; a
  // plain truthiness test would lose it. Credits are printed in full, unlike the shortened token
  // counts.
  const credits = tokens.totalCreditsUsed;
  return (
    <Card className={className}>
      <CardHeader>
        <CardTitle className="flex items-center gap-2 text-base">
          <Coins className="size-4 text-muted-foreground" aria-hidden="true" />
          {title}
        </CardTitle>
      </CardHeader>
      <CardContent className="space-y-4">
        <div className="flex flex-wrap gap-8">
          <div>
            <div className="text-sm text-muted-foreground">Total Tokens</div>
            <div className="text-3xl font-bold tabular-nums">{formatTokenCount(tokens.totalTokens)}</div>
          </div>
          {credits !== null && credits !== undefined ? (
            <div>
              <div className="flex items-center gap-1 text-sm text-muted-foreground">
                <Receipt className="size-3.5" aria-hidden="true" />
                Credits Used
              </div>
              <div className="text-3xl font-bold tabular-nums text-emerald-600 dark:text-emerald-400">{credits.toLocaleString()}</div>
            </div>
          ) : null}
        </div>
        <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
          <TokenStatTile icon={ArrowDownToLine} label="Input" value={tokens.inputTokens} color="blue" />
          <TokenStatTile icon={ArrowUpFromLine} label="Output" value={tokens.outputTokens} color="green" />
          <TokenStatTile icon={DatabaseZap} label="Cache Created" value={tokens.cacheCreationTokens} color="amber" />
          <TokenStatTile icon={HardDriveDownload} label="Cache Read" value={tokens.cacheReadTokens} color="purple" />
        </div>
        {models.length > 0 ? (
          <div className="rounded-lg border">
            <button
              type="button"
              className="focus-ring flex w-full items-center gap-2 rounded-lg px-3 py-2 text-left text-sm font-medium hover:bg-accent"
              aria-expanded={open}
              aria-controls={listId}
              onClick={() => setOpen((v) => !v)}
            >
              {open ? <ChevronDown className="size-4" aria-hidden="true" /> : <ChevronRight className="size-4" aria-hidden="true" />}
              {`Model Breakdown (${models.length} model${models.length > 1 ? 's' : ''})`}
            </button>
            {open ? (
              <ul id={listId} className="divide-y border-t">
                {models.map((m) => (
                  <li key={m.model} className="space-y-1 px-3 py-2 text-sm">
                    <div className="flex items-center gap-2">
                      <span className={cn('inline-flex items-center gap-1 rounded px-1.5 py-0.5 text-xs font-medium', getModelFamilyColor(m.model).badge)}>
                        <Cpu className="size-3" aria-hidden="true" />
                        {getModelDisplayName(m.model)}
                      </span>
                      <span className="ml-auto font-semibold tabular-nums">{formatTokenCount(m.totalTokens)}</span>
                    </div>
                    <div className="grid grid-cols-4 gap-2 text-xs">
                      <SmallFigure label="Input" value={m.inputTokens} />
                      <SmallFigure label="Output" value={m.outputTokens} />
                      <SmallFigure label="Cache W" value={m.cacheCreationTokens} />
                      <SmallFigure label="Cache R" value={m.cacheReadTokens} />
                    </div>
                  </li>
                ))}
              </ul>
            ) : null}
          </div>
        ) : null}
      </CardContent>
    </Card>
  );
}
