// Automatic credit reloads: the switch, and the reload amount and threshold in dollars.
import { RefreshCw } from 'lucide-react';
import { useRef, useState, type FormEvent } from 'react';
import { useAutoReloadConfig, useSetAutoReload } from '../../api/billing';
import { useOrganizationPermissions } from '../../foundation/session/permissions';
import { Button, Input, Label, Skeleton, Switch, toast } from '../../foundation/ui';
import { centsToDollarText, dollarsToCents, formatCents, isValidCents } from './billingFormat';
import { CardFrame, CardHeading } from './PaymentMethodCard';
import { errorText } from '../../foundation/errorText';

/**
 * Shows an organization's automatic reload settings and lets an owner change them. The config from
 * useAutoReloadConfig drives the switch and the summary line, while the two text states hold only
 * what is typed in the form. Both toggle and save send their change through run, which admits one
 * request at a time and reads the config again after a success. Amounts are cents in the config
 * and in requests, and dollar text in the inputs.
 */
const cents = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export function AutoReloadCard({ organizationId, hasPaymentMethod = false, noCard, className }: { organizationId: string; hasPaymentMethod?: boolean; noCard?: boolean; className?: string }) {
  const { roles } = useOrganizationPermissions(organizationId);
  // Stays false until the roles are known, so the switch, the Edit button and the form appear only
  // once ownership is confirmed.
  const owner = roles?.role === 'OWNER';
  const { config, loading, refetch } = useAutoReloadConfig(organizationId);
  const { setAutoReload } = useSetAutoReload();
  const [amountText, setAmountText] = useState('');
  const [thresholdText, setThresholdText] = useState('');
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref and not the saving state, because state changes only with the next render: two events in
  // one task would both read saving as false.
  const inFlight = useRef(false);
  const enabled = config?.enabled === true;
  const amountCents = cents(config?.amountCents);
  const thresholdCents = cents(config?.thresholdCents);

  // Resolves to true only when the action went through. A call made while another is running gives
  // false without a toast, and a failure gives false after one.
  const run = async (action: () => Promise<unknown>, failureTitle: string, success?: string) => {
    if (inFlight.current) return false;
    inFlight.current = true;
    setSaving(true);
    try {
      await action();
      if (success) toast.success(success);
      // Not awaited, and its failure is swallowed: the change is already stored by then, so a
      // failed re-read must not be reported as a failed save.
      void refetch().catch(() => undefined);
      return true;
    } catch (failure) {
      toast.error(failureTitle, { description: errorText(failure, 'Please try again.') });
      return false;
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
  };

  const toggle = (on: boolean) => {
    // Repeats inside the handler the condition that also disables the switch.
    if (on && !hasPaymentMethod) {
      toast.error('Add a payment method first to enable auto-reload.');
      return;
    }
    // Sends the stored amounts and not the typed ones, so flipping the switch does not save a
    // half-finished edit. The switch shows the config's value and so moves once the refetch brings
    // the new one.
    void run(() => setAutoReload({ organizationId, enabled: on, amountCents, thresholdCents }), 'Failed to update auto-reload');
  };

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (inFlight.current) return;
    // The form is noValidate, so the inputs' min and step do not stop a submit; these checks
    // decide. The amount is checked before the threshold, and the first bad one ends the save with
    // nothing sent.
    const amount = dollarsToCents(amountText);
    if (!isValidCents(amount)) {
      toast.error('Enter a valid reload amount.');
      return;
    }
    const threshold = dollarsToCents(thresholdText);
    if (!isValidCents(threshold)) {
      toast.error('Enter a valid threshold amount.');
      return;
    }
    // Passes enabled on as it is, so saving amounts does not turn reloading on. After a failure
    // the form stays open with the typed text.
    if (await run(() => setAutoReload({ organizationId, enabled, amountCents: amount, thresholdCents: threshold }), 'Failed to save settings', 'Auto-reload settings saved.')) setEditing(false);
  };

  // A stored amount of 0 counts as not configured, the same as a missing one. An owner then gets
  // the form without pressing Edit, and anyone else sees only the heading.
  const configured = Boolean(amountCents);
  const showForm = owner && (editing || !configured);
  return (
    <CardFrame noCard={noCard} className={className}>
      <CardHeading
        icon={<RefreshCw aria-hidden className="size-4" />}
        title="Auto-Reload"
        description="Automatically purchase credits when balance drops below the threshold."
        action={owner && config ? <Switch aria-label="Toggle auto-reload" checked={enabled} disabled={!hasPaymentMethod || saving} onCheckedChange={toggle} /> : undefined}
      />
      {loading && !config ? (
        <Skeleton className="h-9 w-72" />
      ) : !editing && configured ? (
        <div className="flex flex-wrap items-center justify-between gap-3 text-sm">
          <p>
            Reload <strong>{formatCents(amountCents)}</strong> when balance drops below <strong>{formatCents(thresholdCents ?? 0)}</strong>
          </p>
          {owner && (
            <Button
              variant="outline"
              size="sm"
              onClick={() => {
                // The inputs are filled from the config at each press of Edit, so text from an
                // abandoned edit does not come back. A missing threshold starts from 0.
                setAmountText(centsToDollarText(amountCents));
                setThresholdText(centsToDollarText(thresholdCents ?? 0));
                setEditing(true);
              }}
            >
              Edit
            </Button>
          )}
        </div>
      ) : showForm ? (
        <form noValidate className="grid gap-3 sm:grid-cols-[1fr_1fr_auto] sm:items-end" onSubmit={(e) => void save(e)}>
          <div className="grid gap-1.5">
            <Label htmlFor="reload-amount">Reload amount (USD)</Label>
            <Input id="reload-amount" type="number" inputMode="decimal" min="0.01" step="0.01" placeholder="e.g. 10.00" value={amountText} onChange={(e) => setAmountText(e.target.value)} />
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor="reload-threshold">Trigger threshold (USD)</Label>
            <Input id="reload-threshold" type="number" inputMode="decimal" min="0.01" step="0.01" placeholder="e.g. 1.00" value={thresholdText} onChange={(e) => setThresholdText(e.target.value)} />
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
      ) : null}
    </CardFrame>
  );
}
