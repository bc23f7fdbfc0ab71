// The month's spend on credits against the monthly limit; the owner sets, changes or removes it.
import { AlertTriangle, Gauge } from 'lucide-react';
import { useRef, useState, type FormEvent } from 'react';
import { useOrgSpendSummary, useSetOrgSpendLimit, type OrgSpendSummary } from '../../api/billing';
import { useOrganizationPermissions } from '../../foundation/session/permissions';
import { Button, Input, Label, Skeleton, toast } from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import { centsToDollarText, dollarsToCents, formatCents, isValidCents } from './billingFormat';
import { CardFrame, CardHeading } from './PaymentMethodCard';
import { errorText } from '../../foundation/errorText';


/** spent, the limit (none without one), percent within 0..100 and the warning at 80 % of a limit. */
export function spendFigures(summary: Pick<OrgSpendSummary, 'mtdPurchasedSpendCents' | 'monthlySpendLimitCents' | 'percentUsed'> | null | undefined) {
  // With no summary yet, or no numeric figure in it, spend reads as 0, so callers can format it
  // without a check.
  const spent = typeof summary?.mtdPurchasedSpendCents === 'number' ? summary.mtdPurchasedSpendCents : 0;
  // null means no limit. A limit of 0 is a number and is kept as a limit, so callers compare with
  // null and do not test for truth.
  const limit = typeof summary?.monthlySpendLimitCents === 'number' ? summary.monthlySpendLimitCents : null;
  // NaN and Infinity also have the type number, hence the extra finite test; either would spoil
  // the bar's width.
  const used = typeof summary?.percentUsed === 'number' && Number.isFinite(summary.percentUsed) ? summary.percentUsed : null;
  // Held within the bar: 130 becomes 100 and -5 becomes 0. No usable percentage counts as 0.
  const percent = used === null ? 0 : Math.max(0, Math.min(used, 100));
  // With a limit of 5000 cents and 85 percent used the warning is true; the same 85 without a
  // limit gives false. Overspending still warns, as 130 has become 100.
  return { spent, limit, percent, warning: limit !== null && percent >= 80 };
}

export function SpendLimitCard({ organizationId, noCard, className }: { organizationId: string; noCard?: boolean; className?: string }) {
  const { roles } = useOrganizationPermissions(organizationId);
  // Until the roles are known this is false, so the edit button and the form stay hidden at first.
  const owner = roles?.role === 'OWNER';
  const { summary, loading, refetch } = useOrgSpendSummary(organizationId);
  const { setOrgSpendLimit } = useSetOrgSpendLimit();
  // Filled when the editor opens and not tied to the summary, so a summary that arrives during
  // editing does not overwrite what was typed.
  const [text, setText] = useState('');
  // a number field reports "" for text it cannot read ("5e"): that is a slip, not a removal. It is
  // read at Save: the browser fires no change from "" to "", so a flag kept from changes goes stale.
  const field = useRef<HTMLInputElement>(null);
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  // Kept beside saving because state shows up with the next render; the ref stops a second submit
  // that comes before it.
  const inFlight = useRef(false);
  const { spent, limit, percent, warning } = spendFigures(summary);
  const resetDate = typeof summary?.resetDate === 'string' && summary.resetDate ? summary.resetDate : null;

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (inFlight.current) return;
    const trimmed = text.trim();
    // null is the request to remove the limit. Blank text is handled here, so dollarsToCents is
    // given some text to read.
    const cents = trimmed === '' ? null : dollarsToCents(trimmed);
    // For "5e" the text is "", so cents is null and without the badInput test Save would remove
    // the limit. The second test catches text that was read but gives no valid amount. The form is
    // noValidate, so min and step do not stop a submit and this check has to.
    if (field.current?.validity.badInput === true || (trimmed !== '' && !isValidCents(cents))) {
      // Returns before the ref is set, leaving the editor open with the text in place.
      toast.error('Enter a valid limit or leave blank to remove.');
      return;
    }
    inFlight.current = true;
    setSaving(true);
    try {
      await setOrgSpendLimit({ organizationId, monthlySpendLimitCents: cents });
      toast.success(cents === null ? 'Spend limit removed.' : 'Spend limit updated.');
      // Reached after success alone; a failed save keeps the editor open and the text ready for
      // another try.
      setEditing(false);
      // Not awaited, and its failure is swallowed: the limit is already saved by then, so a failed
      // re-read must not be reported as a failed update.
      void refetch().catch(() => undefined);
    } catch (failure) {
      toast.error('Failed to update spend limit', { description: errorText(failure, 'Please try again.') });
    } finally {
      // Runs after success and failure alike, otherwise one failed save would block the next.
      inFlight.current = false;
      setSaving(false);
    }
  };

  return (
    <CardFrame noCard={noCard} className={className}>
      <CardHeading
        icon={<Gauge aria-hidden className="size-4" />}
        title="Monthly Spend Limit"
        description="Cap how much your organization spends on credits each month."
        action={
          owner && summary && !editing ? (
            <Button
              variant="outline"
              size="sm"
              onClick={() => {
                // Starts from the current limit, with an empty field standing for none, so saving
                // untouched text with no limit set still asks for none.
                setText(limit === null ? '' : centsToDollarText(limit));
                setEditing(true);
              }}
            >
              {limit === null ? 'Set limit' : 'Adjust limit'}
            </Button>
          ) : undefined
        }
      />
      {loading && !summary ? (
        <Skeleton className="h-9 w-72" />
      ) : (
        <>
          <div className="flex flex-wrap items-center justify-between gap-2 text-sm">
            <p>
              MTD spend: <strong>{formatCents(spent)}</strong>
              {limit !== null && (
                <>
                  {' / '}
                  <strong>{formatCents(limit)}</strong> limit
                </>
              )}
              {resetDate && <> · resets {resetDate}</>}
            </p>
            {warning && (
              <span className="inline-flex items-center gap-1 text-yellow-700 dark:text-yellow-300">
                <AlertTriangle aria-hidden className="size-4" />
                Approaching limit
              </span>
            )}
          </div>
          {limit !== null && (
            <div role="progressbar" aria-label={`Spend ${Math.round(percent)}% of limit`} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} className="h-2 overflow-hidden rounded-full bg-muted">
              <div className={cn('h-full rounded-full', warning ? 'bg-yellow-500' : 'bg-primary')} style={{ width: `${percent}%` }} />
            </div>
          )}
        </>
      )}
      {owner && editing && (
        <form noValidate className="grid gap-3 sm:grid-cols-[1fr_auto] sm:items-end" onSubmit={(e) => void save(e)}>
          <div className="grid gap-1.5">
            <Label htmlFor="spend-limit">Monthly limit (USD) — leave blank to remove</Label>
            <Input ref={field} id="spend-limit" type="number" inputMode="decimal" min="0.01" step="0.01" placeholder="e.g. 50.00" value={text} onChange={(e) => setText(e.target.value)} />
          </div>
          <div className="flex gap-2">
            <Button type="submit" disabled={saving}>
              Save
            </Button>
            <Button type="button" variant="outline" disabled={saving} onClick={() => setEditing(false)}>
              Cancel
            </Button>
          </div>
        </form>
      )}
    </CardFrame>
  );
}
