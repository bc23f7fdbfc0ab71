// The plan chooser: changes the plan of a running subscription, or starts one through the
// payment site's checkout.
import { Check, Loader2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useBillingTiers, useCreateSubscriptionCheckout, useUpdateSubscription, type BillingTier } from '../../api/billing';
import { usePlatformAdapter } from '../../foundation/platform';
import { Badge, Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Skeleton } from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import { formatCredits, formatLimit, formatPrice } from './billingFormat';
import { getCheckoutReturnUrls, openCheckoutPage } from './checkout';
import { errorText } from '../../foundation/errorText';


/**
 * One selectable card of the plan grid. It holds no state: the dialog passes in which tier is
 * current and which is selected, and gets a click back through onSelect. A current tier that is
 * also selected shows the "Current" badge, not the check mark.
 */
export function PlanCard({ tier, isCurrentTier, isSelected, onSelect, disabled = false }: { tier: BillingTier; isCurrentTier: boolean; isSelected: boolean; onSelect: () => void; disabled?: boolean }) {
  // A fee of 0 and a missing fee both count as free here; the flag only drops the "/month" suffix.
  const free = !tier.monthlyFee;
  const buyable = Boolean(tier.stripePriceId);
  // The same flag drives the button's disabled attribute, the guard in onClick and the styling, so
  // a new reason to refuse a plan belongs here. A tier without a price id can't be chosen and
  // shows the "Contact sales" line unless it is the current one.
  const selectable = !isCurrentTier && !disabled && buyable;
  const name = typeof tier.displayName === 'string' ? tier.displayName : tier.id;
  // Turns anything but a number into null, which leaves the wording of an absent limit to
  // formatLimit. The monthly allowance falls back to 0 instead.
  const num = (v: unknown): number | null => (typeof v === 'number' ? v : null);
  return (
    <button
      type="button"
      disabled={!selectable}
      aria-pressed={isSelected}
      onClick={() => selectable && onSelect()}
      className={cn(
        'relative grid gap-2 rounded-lg border p-4 text-left transition-colors focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        isSelected && !isCurrentTier && 'border-primary bg-primary/5 ring-1 ring-primary',
        isCurrentTier && 'cursor-default bg-muted/50',
        selectable && !isSelected && 'hover:border-primary/60',
        !selectable && !isCurrentTier && 'opacity-50',
      )}
    >
      <div className="flex items-center justify-between gap-2">
        <span className="font-semibold">{name}</span>
        {isCurrentTier ? <Badge variant="secondary">Current</Badge> : isSelected ? <Check aria-label="Selected" className="size-4 text-primary" /> : null}
      </div>
      <p className="text-xl font-semibold">
        {formatPrice(tier.monthlyFee)}
        {!free && <span className="text-sm font-normal text-muted-foreground">/month</span>}
      </p>
      <ul className="grid gap-0.5 text-sm text-muted-foreground">
        <li>{formatCredits(num(tier.monthlyAllowance) ?? 0)} credits/mo</li>
        <li>{formatLimit(num(tier.maxUsers))} users</li>
        <li>{formatLimit(num(tier.maxProjects))} projects</li>
      </ul>
      {!buyable && !isCurrentTier && <p className="text-xs text-muted-foreground">Contact sales to subscribe</p>}
    </button>
  );
}

/**
 * Holds the choice, the messages and the pending close. submit either changes the plan in place
 * and closes after a pause, or opens the checkout page and leaves the dialog open.
 */
export function ChoosePlanDialog(props: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  organizationId: string;
  /**
   * Marks the current card and is handed to useBillingTiers, whose upgradeTiers supply the
   * preselected plan.
   */
  currentTierId?: string | null;
  /**
   * Picks the branch in submit: true updates the running subscription, false goes through
   * checkout.
   */
  hasExistingSubscription?: boolean;
  currentTierMonthlyFee?: number | null;
  /**
   * Called after a successful in-place change only; the checkout branch ends once the payment page
   * has been opened and doesn't call it.
   */
  onSubscribeComplete?: () => void;
}) {
  const { open, onOpenChange, organizationId, currentTierId, hasExistingSubscription = false, onSubscribeComplete } = props;
  const adapter = usePlatformAdapter();
  const { tiers, upgradeTiers, loading } = useBillingTiers(currentTierId);
  const { createCheckout, loading: checkingOut } = useCreateSubscriptionCheckout();
  const { updateSubscription, loading: updating } = useUpdateSubscription();
  const [selected, setSelected] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // Covers the steps around createCheckout, fetching the return addresses and opening the page,
  // which the hook's own loading flag doesn't span.
  const [redirecting, setRedirecting] = useState(false);
  // A ref changes at once, while state shows up only in the next render, so a second submit within
  // the same render is still turned away.
  const inFlight = useRef(false);
  const busy = checkingOut || updating || redirecting;
  const busyRef = useRef(busy);
  // Refreshed on each render so that close, when called later from the timer, sees the present
  // state and not the one it was created with.
  busyRef.current = busy || inFlight.current;

  // Preselects the first upgrade when the dialog opens. The null check keeps a user's own choice
  // from being overwritten, and as close sets the selection back to null, the next opening
  // preselects again. Without any upgrade it stays null and the submit button stays disabled.
  useEffect(() => {
    if (open && !loading && selected === null && upgradeTiers[0]) setSelected(upgradeTiers[0].id);
  }, [open, loading, selected, upgradeTiers]);

  // the pause after a change must not close a dialog the user closed and opened again meanwhile
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelCloseTimer = () => {
    if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    closeTimer.current = null;
  };
  // Covers a parent that sets open to false itself, without going through close.
  useEffect(() => {
    if (!open) cancelCloseTimer();
  }, [open]);
  // Clears the timer on unmount. The function from the first render is good enough, because it
  // reads nothing but the ref.
  useEffect(() => cancelCloseTimer, []);

  // The one way out for Cancel, the dialog's own dismissal and the timer. It does nothing while a
  // request runs, and resets the choice and both messages so that the next opening starts fresh.
  const close = () => {
    if (busyRef.current) return;
    cancelCloseTimer();
    setSelected(null);
    setError(null);
    setSuccess(null);
    onOpenChange(false);
  };
  // The timer fires up to two seconds after the render that armed it; through this ref it runs the
  // newest close, with the newest onOpenChange.
  const closeRef = useRef(close);
  closeRef.current = close;

  // Failures of both branches, thrown here or by a call, end in the same catch and appear as the
  // alert under the plans.
  const submit = async () => {
    if (inFlight.current) return;
    if (!selected) {
      setError('Please select a plan');
      return;
    }
    inFlight.current = true;
    setError(null);
    setSuccess(null);
    try {
      if (hasExistingSubscription) {
        const result = await updateSubscription(organizationId, selected);
        // Only an explicit false or an absent result is a failure; a result that leaves success
        // out passes.
        if (!result || result.success === false) throw new Error(typeof result?.error === 'string' && result.error ? result.error : 'Failed to update subscription');
        setSuccess(typeof result.message === 'string' && result.message ? result.message : 'Subscription updated successfully');
        onSubscribeComplete?.();
        inFlight.current = false;
        // At most one close may be pending, so an earlier timer goes before the new one is stored.
        cancelCloseTimer();
        // Leaves the success message up for 2000 ms. If the dialog is busy when the timer fires,
        // close returns early and the dialog stays open.
        closeTimer.current = setTimeout(() => {
          closeTimer.current = null;
          closeRef.current();
        }, 2000);
      } else {
        setRedirecting(true);
        // These come first because the checkout session is created with both addresses.
        const { successUrl, cancelUrl } = await getCheckoutReturnUrls(adapter);
        const result = await createCheckout(organizationId, selected, successUrl, cancelUrl);
        if (!result || result.success === false) throw new Error(typeof result?.error === 'string' && result.error ? result.error : 'Failed to create checkout session');
        if (typeof result.checkoutUrl === 'string' && result.checkoutUrl) await openCheckoutPage(adapter, result.checkoutUrl);
      }
    } catch (failure) {
      setError(errorText(failure, 'Failed to process subscription'));
    } finally {
      // Runs after success and failure alike; otherwise one failed attempt would block later
      // submits and closing.
      inFlight.current = false;
      setRedirecting(false);
    }
  };

  // Skeletons appear only while there are no tiers yet, so a reload keeps the cards already shown.
  // A non-null success message also disables the submit button, which prevents the same change
  // from being sent twice during the pause.
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? onOpenChange(true) : close())}>
      <DialogContent className="sm:max-w-3xl">
        <DialogHeader>
          <DialogTitle>Choose Your Plan</DialogTitle>
          <DialogDescription>Select a subscription plan for your organization. You can change plans at any time.</DialogDescription>
        </DialogHeader>
        {loading && tiers.length === 0 ? (
          <div className="grid gap-3 sm:grid-cols-3" aria-busy="true">
            {[0, 1, 2].map((i) => (
              <Skeleton key={i} className="h-40" />
            ))}
          </div>
        ) : tiers.length === 0 ? (
          <div className="py-6 text-center text-sm">
            <p className="font-medium">No subscription plans available</p>
            <p className="text-muted-foreground">Contact support to set up billing</p>
          </div>
        ) : (
          <div className="grid gap-3 sm:grid-cols-3" role="group" aria-label="Plans">
            {tiers.map((tier) => (
              <PlanCard
                key={tier.id}
                tier={tier}
                isCurrentTier={tier.id === currentTierId}
                isSelected={tier.id === selected}
                disabled={busy}
                onSelect={() => {
                  // A new choice also clears the last error, which belonged to the previous
                  // attempt.
                  setSelected(tier.id);
                  setError(null);
                }}
              />
            ))}
          </div>
        )}
        {success && (
          <p role="status" className="rounded-md border border-green-500/30 bg-green-500/10 px-3 py-2 text-sm text-green-800 dark:text-green-200">
            {success}
          </p>
        )}
        {error && (
          <p role="alert" className="rounded-md border border-destructive/30 bg-destructive/10 px-3 py-2 text-sm text-destructive">
            {error}
          </p>
        )}
        <DialogFooter>
          <Button variant="outline" disabled={busy} onClick={close}>
            Cancel
          </Button>
          <Button disabled={!selected || busy || success !== null} onClick={() => void submit()}>
            {busy ? (
              <>
                <Loader2 aria-hidden className="size-4 animate-spin" />
                Processing...
              </>
            ) : hasExistingSubscription ? (
              'Change Plan'
            ) : (
              'Subscribe'
            )}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
