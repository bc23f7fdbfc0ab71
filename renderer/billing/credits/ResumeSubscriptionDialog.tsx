// Confirms undoing a cancellation at the end of the period, and shows the result.
import { CheckCircle2, Loader2 } from 'lucide-react';
import { useResumeSubscription } from '../../api/billing';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../foundation/ui';
import { useConfirmedRequest } from './useConfirmedRequest';

/**
 * Shows the question until the hook reports done, then the result in the same dialog. Running,
 * done and error all come from useConfirmedRequest; this component keeps no state of its own and
 * turns them into buttons and text.
 */
export function ResumeSubscriptionDialog(props: { open: boolean; onOpenChange: (open: boolean) => void; organizationId: string; tierName?: string | null; onResumeComplete?: () => void }) {
  const { open, onOpenChange, organizationId, tierName, onResumeComplete } = props;
  const { resumeSubscription } = useResumeSubscription();
  // Null, undefined and an empty name all become "current", which still reads well in the
  // sentences below: "Your current plan will continue as normal."
  const tier = tierName || 'current';
  // The hook gets the request as a function, so nothing is sent on render; the resume button
  // starts it through confirm. The second argument is the text for a failure, and the third wraps
  // the optional callback so that a parent without one needs no special case.
  const { running, done, error, confirm, reset } = useConfirmedRequest(() => resumeSubscription(organizationId), 'Failed to resume subscription', () => onResumeComplete?.());

  const close = () => {
    // reset comes first and its answer decides: the parent is told to close just when it returns
    // true, otherwise the dialog stays as it is. Cancel, Done and the dialog's own closing all
    // pass through here, so a new way to close should call this function and not onOpenChange
    // directly.
    if (reset()) onOpenChange(false);
  };

  return (
    <Dialog open={open} onOpenChange={(next) => (next ? onOpenChange(true) : close())}>
      <DialogContent className="sm:max-w-lg">
        {done ? (
          <>
            <DialogHeader>
              <DialogTitle className="flex items-center gap-2 text-green-600 dark:text-green-400">
                <CheckCircle2 aria-hidden className="size-5" />
                Subscription Resumed
              </DialogTitle>
              <DialogDescription>Your subscription has been resumed successfully.</DialogDescription>
            </DialogHeader>
            <div className="grid gap-2 text-sm">
              <p>
                Your <strong>{tier}</strong> plan will continue as normal.
              </p>
              <p className="text-muted-foreground">You&apos;ll be charged at the next billing date and your credits will continue to renew monthly.</p>
            </div>
            <DialogFooter>
              <Button onClick={close}>Done</Button>
            </DialogFooter>
          </>
        ) : (
          <>
            <DialogHeader>
              <DialogTitle>Resume Subscription</DialogTitle>
              <DialogDescription>Would you like to resume your {tier} subscription?</DialogDescription>
            </DialogHeader>
            <div className="rounded-lg border bg-muted/40 p-4 text-sm">
              <p className="mb-2 font-medium">What happens when you resume:</p>
              <ul className="grid list-disc gap-1 pl-5 text-muted-foreground">
                <li>Your cancellation will be undone</li>
                <li>Your {tier} plan will continue as normal</li>
                <li>You&apos;ll be charged at the next billing date</li>
                <li>Your monthly credit allowance will continue to renew</li>
              </ul>
            </div>
            {error && (
              <p role="alert" className="rounded-md border border-destructive/30 bg-destructive/10 px-3 py-2 text-sm text-destructive">
                {error}
              </p>
            )}
            <DialogFooter>
              <Button variant="outline" disabled={running} onClick={close}>
                Cancel
              </Button>
              <Button disabled={running} onClick={() => void confirm()}>
                {running ? (
                  <>
                    <Loader2 aria-hidden className="size-4 animate-spin" />
                    Resuming...
                  </>
                ) : (
                  'Resume Subscription'
                )}
              </Button>
            </DialogFooter>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}
