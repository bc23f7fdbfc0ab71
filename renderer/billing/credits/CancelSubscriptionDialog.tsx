// Confirms cancelling the subscription at the end of its period, and shows the result.
import { AlertTriangle, CheckCircle2, Loader2 } from 'lucide-react';
import { useState } from 'react';
import { useCancelSubscription } from '../../api/billing';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../foundation/ui';
import { formatPeriodEndDate } from './billingFormat';
import { useConfirmedRequest } from './useConfirmedRequest';

/**
 * Asks before cancelling and then turns the same dialog into a result view. useConfirmedRequest
 * holds the running, done and error states: confirm sends the request, and on success the callback
 * keeps the end date from the answer and tells the parent. The done flag picks which of the two
 * views is drawn. The buttons that dismiss the dialog and its own close requests all go through
 * close, which has to get past reset first.
 */
export function CancelSubscriptionDialog(props: { open: boolean; onOpenChange: (open: boolean) => void; organizationId: string; currentPeriodEnd?: string | null; tierName?: string | null; onCancelComplete?: () => void }) {
  const { open, onOpenChange, organizationId, currentPeriodEnd, tierName, onCancelComplete } = props;
  const { cancelSubscription } = useCancelSubscription();
  // End date taken from the cancel answer. It is kept here because the currentPeriodEnd prop
  // belongs to the parent and may change or disappear once the parent reacts to the cancellation.
  const [keptEnd, setKeptEnd] = useState<string | null>(null);
  // The second argument is the failure title, and the third runs with the request's result once it
  // has succeeded.
  const { running, done, error, confirm, reset } = useConfirmedRequest(() => cancelSubscription(organizationId), 'Failed to cancel subscription', (result) => {
    // An answer without a usable date is stored as null, and the result view then falls back to
    // the currentPeriodEnd prop.
    setKeptEnd(typeof result.currentPeriodEnd === 'string' ? result.currentPeriodEnd : null);
    // Called while the dialog is still open, so the parent can reload its data behind it. A parent
    // that unmounts the dialog at this point would take the result view away before the user has
    // read it.
    onCancelComplete?.();
  });

  const close = () => {
    // When reset returns false the close is refused: the dialog stays open, the kept date remains
    // and the parent hears nothing.
    if (!reset()) return;
    // Cleared so that a later cancellation cannot show the date of this one.
    setKeptEnd(null);
    onOpenChange(false);
  };

  // A request to close goes to close, not straight to the parent, so dismissing the dialog obeys
  // the same refusal as its buttons. Both buttons of the question view are disabled while the
  // request runs. After a failure that view stays, with the error above buttons that work again,
  // so the user can retry or keep the subscription. An empty tierName reads as "current".
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? onOpenChange(true) : close())}>
      <DialogContent className="sm:max-w-lg">
        {done ? (
          <>
            <DialogHeader>
              <DialogTitle className="flex items-center gap-2 text-green-600 dark:text-green-400">
                <CheckCircle2 aria-hidden className="size-5" />
                Subscription Canceled
              </DialogTitle>
              <DialogDescription>Your subscription has been canceled successfully.</DialogDescription>
            </DialogHeader>
            <div className="grid gap-2 text-sm">
              <p>
                <strong>Access continues until:</strong> {formatPeriodEndDate(keptEnd ?? currentPeriodEnd)}
              </p>
              <p className="text-muted-foreground">After this date, your organization will revert to the Free plan. You can resubscribe at any time.</p>
            </div>
            <DialogFooter>
              <Button onClick={close}>Done</Button>
            </DialogFooter>
          </>
        ) : (
          <>
            <DialogHeader>
              <DialogTitle className="flex items-center gap-2 text-destructive">
                <AlertTriangle aria-hidden className="size-5" />
                Cancel Subscription
              </DialogTitle>
              <DialogDescription>Are you sure you want to cancel your {tierName || 'current'} subscription?</DialogDescription>
            </DialogHeader>
            <div className="rounded-lg border bg-muted/40 p-4 text-sm">
              <p className="mb-2 font-medium">What happens when you cancel:</p>
              <ul className="grid list-disc gap-1 pl-5 text-muted-foreground">
                <li>
                  Your access continues until <strong className="text-foreground">{formatPeriodEndDate(currentPeriodEnd)}</strong>
                </li>
                <li>You won&apos;t be charged again</li>
                <li>After the period ends, your plan reverts to Free</li>
                <li>Monthly credit allowance will reset to Free tier limits</li>
                <li>Purchased credits remain in your account</li>
              </ul>
            </div>
            {error && (
              <p role="alert" className="rounded-md border border-destructive/30 bg-destructive/10 px-3 py-2 text-sm text-destructive">
                {error}
              </p>
            )}
            <DialogFooter>
              <Button variant="outline" disabled={running} onClick={close}>
                Keep Subscription
              </Button>
              <Button variant="destructive" disabled={running} onClick={() => void confirm()}>
                {running ? (
                  <>
                    <Loader2 aria-hidden className="size-4 animate-spin" />
                    Canceling...
                  </>
                ) : (
                  'Cancel Subscription'
                )}
              </Button>
            </DialogFooter>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}
