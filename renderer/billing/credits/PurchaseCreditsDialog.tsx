// Buys credits through the payment site's checkout page, shown in the main window.
import { CheckCircle2, CreditCard, Loader2 } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useCreditPrice, usePurchaseCredits } from '../../api/billing';
import { usePlatformAdapter } from '../../foundation/platform';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Input, Label } from '../../foundation/ui';
import { DEFAULT_CREDIT_PURCHASE, formatCents, formatCredits, MAX_CREDIT_PURCHASE, MIN_CREDIT_PURCHASE } from './billingFormat';
import { getCheckoutReturnUrls, openCheckoutPage } from './checkout';
import { errorText } from '../../foundation/errorText';


/** The amount field keeps digits only; no digits is 0. */
function parseCreditAmount(text: string): number {
  // Commas, spaces and letters drop out before parsing, so "1,500" becomes "1500" and gives 1500,
  // and "abc" leaves nothing and gives 0. The empty case is caught first because parseInt of "" is
  // NaN.
  const digits = text.replace(/[^0-9]/g, '');
  return digits ? Number.parseInt(digits, 10) : 0;
}

/**
 * The form is shown until a purchase is reported complete, then the same dialog turns into the
 * confirmation. A purchase that needs the checkout page does not reach that confirmation here,
 * since openCheckoutPage takes over.
 */
export function PurchaseCreditsDialog({
  open,
  onOpenChange,
  organizationId,
  billingTier,
  onPurchaseComplete,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  organizationId: string;
  billingTier: { displayName: string };
  /**
   * Called as soon as a purchase completes and again when the completed dialog is closed, so a
   * handler has to bear two calls for one purchase.
   */
  onPurchaseComplete?: () => void;
}) {
  const adapter = usePlatformAdapter();
  const [amountText, setAmountText] = useState(String(DEFAULT_CREDIT_PURCHASE));
  const [error, setError] = useState<string | null>(null);
  // Set at the press, before the return addresses are known, and left set while the checkout page
  // opens, so the form stays locked between those steps.
  const [redirecting, setRedirecting] = useState(false);
  const [completed, setCompleted] = useState(false);
  const [added, setAdded] = useState(0);
  // set in the same task as the press, so a second press or Enter before React renders sends nothing
  const inFlight = useRef(false);
  const { purchaseCredits, loading: requesting } = usePurchaseCredits();

  // Depends on open alone, so typing does not trigger it. Closing returns early and leaves the old
  // state in place; the next opening starts again from the default amount.
  useEffect(() => {
    if (!open) return;
    setAmountText(String(DEFAULT_CREDIT_PURCHASE));
    setError(null);
    setRedirecting(false);
    setCompleted(false);
    setAdded(0);
    // The ref outlives a closed dialog while the component stays mounted. After a handover to
    // checkout it is still true, and without this line a reopened dialog would ignore the press.
    inFlight.current = false;
  }, [open]);

  // Worked out anew on each render from the text, so amount, valid and the messages cannot drift
  // apart. An empty field counts as 0.
  const amount = parseCreditAmount(amountText);
  const tooMany = amount > MAX_CREDIT_PURCHASE;
  // Both limits are themselves allowed: an amount equal to the minimum or to the maximum is valid.
  const valid = amount >= MIN_CREDIT_PURCHASE && !tooMany;
  const min = formatCredits(MIN_CREDIT_PURCHASE);
  // Holds a message even for a valid amount, so it must be used just where valid is false, as
  // invalidShown and the check in purchase do.
  const amountError = tooMany ? `Maximum purchase is ${formatCredits(MAX_CREDIT_PURCHASE)} credits` : `Minimum purchase is ${min} credits`;
  // A hook has to be called on every render, so a closed dialog or an amount out of range is told
  // through the arguments, as null and 0, and not by leaving out the call.
  const { priceData, loading: priceLoading } = useCreditPrice(open ? organizationId : null, valid ? amount : 0);
  // requesting comes from the purchase hook; redirecting also spans the wait for the return
  // addresses before that request and the opening of the checkout page after it.
  const busy = requesting || redirecting;
  // A price of 0 is kept as a price and formatted; a missing or non-numeric one becomes null and
  // is shown as "-".
  const priceInCents = typeof priceData?.priceInCents === 'number' ? priceData.priceInCents : null;
  // An emptied field is not valid but shows no complaint, so the user can clear it and type
  // afresh. The purchase button is disabled all the same.
  const invalidShown = amountText !== '' && !valid;

  const purchase = async (event?: FormEvent) => {
    // Stops the browser's own form submission, which would load a page in place of the UI.
    event?.preventDefault();
    if (inFlight.current) return;
    setError(null);
    // Checked before the ref is set, so a refused amount leaves the dialog ready for the next
    // press.
    if (!valid) {
      setError(amountError);
      return;
    }
    inFlight.current = true;
    setRedirecting(true);
    try {
      // These addresses travel with the purchase request, so they must be had first. A failure
      // here, in the request or in opening checkout ends in the same catch.
      const { successUrl, cancelUrl } = await getCheckoutReturnUrls(adapter);
      const result = await purchaseCredits(organizationId, amount, successUrl, cancelUrl);
      // Tested before the address, so a result that is already complete does not send the user to
      // checkout even if it carries an address too.
      if (result?.completed === true) {
        // The reported number wins over the requested one: asked for 500 and told 550, the
        // confirmation says 550. Without a number it falls back to the amount asked for.
        setAdded(typeof result.creditAmount === 'number' ? result.creditAmount : amount);
        setCompleted(true);
        setRedirecting(false);
        inFlight.current = false;
        onPurchaseComplete?.();
      } else if (typeof result?.checkoutUrl === 'string' && result.checkoutUrl) {
        // the checkout page takes the UI page's place; the dialog stays redirecting
        await openCheckoutPage(adapter, result.checkoutUrl);
      }
    } catch (failure) {
      // The ref and the state are released together: with the ref left set the button would look
      // ready yet do nothing. The typed amount stays for another try.
      inFlight.current = false;
      setRedirecting(false);
      setError(errorText(failure, 'Failed to initiate purchase'));
    }
  };

  // Takes the dialog's own open changes as well as the Cancel and Done buttons, which pass false.
  const close = (next: boolean) => {
    if (next) return onOpenChange(true);
    if (completed) onPurchaseComplete?.();
    onOpenChange(false);
  };

  return (
    <Dialog open={open} onOpenChange={close}>
      <DialogContent className="sm:max-w-md">
        {completed ? (
          <>
            <DialogHeader>
              <DialogTitle className="flex items-center gap-2 text-green-600 dark:text-green-400">
                <CheckCircle2 aria-hidden className="size-5" />
                Purchase Complete
              </DialogTitle>
              <DialogDescription>{formatCredits(added)} credits added!</DialogDescription>
            </DialogHeader>
            <p className="text-sm text-muted-foreground">Your organization balance has been updated.</p>
            <DialogFooter>
              <Button onClick={() => close(false)}>Done</Button>
            </DialogFooter>
          </>
        ) : (
          <form onSubmit={(e) => void purchase(e)} className="grid gap-4">
            <DialogHeader>
              <DialogTitle className="flex items-center gap-2">
                <CreditCard aria-hidden className="size-5" />
                Purchase Credits
              </DialogTitle>
              <DialogDescription>Add credits to your organization balance. Credits are used to pay for AI token usage.</DialogDescription>
            </DialogHeader>
            <div className="grid gap-2">
              <Label htmlFor="credit-amount">Credit Amount</Label>
              <Input
                id="credit-amount"
                type="text"
                inputMode="numeric"
                autoComplete="off"
                placeholder={`Minimum ${min}`}
                value={amountText}
                disabled={busy}
                aria-invalid={invalidShown || undefined}
                aria-describedby={invalidShown ? 'credit-amount-error' : undefined}
                onChange={(e) => {
                  // The state thus holds digits alone, but still as text: "007" stays as typed and
                  // counts as 7.
                  setAmountText(e.target.value.replace(/[^0-9]/g, ''));
                  // The last failure belonged to the earlier amount, so an edit takes it away.
                  setError(null);
                }}
              />
              {invalidShown && (
                <p id="credit-amount-error" role="alert" className="text-sm text-destructive">
                  {amountError}
                </p>
              )}
              <p className="text-xs text-muted-foreground">1 credit = $0.01 of AI token usage</p>
            </div>
            {valid && (
              <div className="flex items-center justify-between rounded-lg border bg-muted/40 px-4 py-3">
                <div>
                  <p className="font-medium">{formatCredits(amount)} Credits</p>
                  <p className="text-xs text-muted-foreground">{billingTier.displayName} tier</p>
                </div>
                <div className="text-lg font-semibold tabular-nums" aria-live="polite">
                  {priceLoading ? <Loader2 aria-label="Loading price" className="size-4 animate-spin" /> : priceInCents !== null ? formatCents(priceInCents) : '-'}
                </div>
              </div>
            )}
            {error && (
              <p role="alert" className="rounded-md border border-destructive/30 bg-destructive/10 px-3 py-2 text-sm text-destructive">
                {error}
              </p>
            )}
            <DialogFooter>
              <Button type="button" variant="outline" disabled={busy} onClick={() => close(false)}>
                Cancel
              </Button>
              <Button type="submit" aria-label="Purchase credits" disabled={!valid || busy || priceLoading}>
                {busy ? (
                  <>
                    <Loader2 aria-hidden className="size-4 animate-spin" />
                    Processing...
                  </>
                ) : (
                  'Purchase'
                )}
              </Button>
            </DialogFooter>
          </form>
        )}
      </DialogContent>
    </Dialog>
  );
}
