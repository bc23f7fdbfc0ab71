// The card on file for automatic reloads: added or replaced on the payment service's setup page in
// the system browser, removed here; read again when the setup's app link comes back.
import { CreditCard, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useInitiateSetupPaymentMethod, useRemovePaymentMethod, useSavedPaymentMethod } from '../../api/billing';
import { useOrganizationPermissions } from '../../foundation/session/permissions';
import { useDeepLink } from '../../foundation/deepLinks';
import { DESKTOP_PLATFORM, usePlatformAdapter } from '../../foundation/platform';
import { Button, Card, CardContent, Skeleton, toast } from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import { isSecurePaymentAddress } from './checkout';
import { errorText } from '../../foundation/errorText';

/**
 * Raises the first letter of each word and leaves the rest, so a brand of "visa" with 4242 reads
 * "Visa ••••4242".
 */
const titleCase = (text: string): string => text.replace(/\b\p{L}/gu, (c) => c.toUpperCase());

/** The plain block, or the same inside a card. */
export function CardFrame({ noCard, className, children }: { noCard?: boolean; className?: string; children: ReactNode }) {
  // For places that already supply their own surface; the content and its spacing stay the same.
  if (noCard) return <section className={cn('grid gap-3', className)}>{children}</section>;
  return (
    <Card className={className}>
      <CardContent className="grid gap-3 pt-6">{children}</CardContent>
    </Card>
  );
}

/**
 * The title row with an optional icon, and an optional action placed at the right edge.
 */
export function CardHeading({ icon, title, description, action }: { icon?: ReactNode; title: string; description: string; action?: ReactNode }) {
  return (
    <div className="flex items-start justify-between gap-4">
      <div className="grid gap-0.5">
        <h3 className="flex items-center gap-2 font-semibold">
          {icon}
          {title}
        </h3>
        <p className="text-sm text-muted-foreground">{description}</p>
      </div>
      {action}
    </div>
  );
}

/**
 * Shows the saved card and starts its setup or removal. Setup ends outside the app, so this
 * component only opens the page and later reads the card again when the link effect fires.
 */
export function PaymentMethodCard({ organizationId, noCard, className }: { organizationId: string; noCard?: boolean; className?: string }) {
  const adapter = usePlatformAdapter();
  const { roles } = useOrganizationPermissions(organizationId);
  // Only owners get the buttons; other roles, and roles still loading, see the card or its absence
  // without them.
  const owner = roles?.role === 'OWNER';
  const { paymentMethod, loading, refetch } = useSavedPaymentMethod(organizationId);
  const { initiateSetupPaymentMethod } = useInitiateSetupPaymentMethod();
  const { removePaymentMethod } = useRemovePaymentMethod();
  const { currentDeepLink } = useDeepLink();
  const [settingUp, setSettingUp] = useState(false);
  const [removing, setRemoving] = useState(false);
  // Separate locks for setup and removal, so one doesn't block the other. As refs they take effect
  // immediately, before the disabled buttons have been rendered.
  const busy = useRef({ setup: false, remove: false });

  useEffect(() => {
    // Reacts only to the link that reports a finished card setup. A failed read is ignored and the
    // card shown before stays.
    if (currentDeepLink?.resource === 'payment' && currentDeepLink.action === 'setup-complete') void refetch().catch(() => undefined);
  }, [currentDeepLink, refetch]);

  // Serves both "Update" and "Add payment method"; the same request covers replacing a card and
  // adding the first one.
  const setup = async () => {
    if (busy.current.setup) return;
    busy.current.setup = true;
    setSettingUp(true);
    try {
      // The desktop app sends no return address, having no page of its own for a browser to come
      // back to; elsewhere the current page is the place to return to.
      const returnUrl = adapter.platformType === DESKTOP_PLATFORM ? null : window.location.href;
      const answer = await initiateSetupPaymentMethod(organizationId, returnUrl);
      const address = answer?.redirectUrl;
      // Checked before anything is opened: an address that fails ends in the error toast and never
      // reaches the system browser.
      if (!isSecurePaymentAddress(address)) throw new Error('The card setup address is not a secure web address');
      const opened = await adapter.shell.openExternal(address);
      // The shell can report a failure in its answer without throwing, so that answer is turned
      // into an error for the same catch.
      if (!opened?.success) throw new Error(opened?.error || 'Please try again.');
    } catch (failure) {
      // Success has no toast here, because an opened page doesn't yet mean a saved card.
      toast.error('Failed to start card setup', { description: errorText(failure, 'Please try again.') });
    } finally {
      // Released as soon as the page has opened or failed to, not when the setup is finished, so
      // an owner who closed the browser page can start over.
      busy.current.setup = false;
      setSettingUp(false);
    }
  };

  const remove = async () => {
    if (busy.current.remove) return;
    busy.current.remove = true;
    setRemoving(true);
    try {
      // the service answering false removed nothing
      if (!(await removePaymentMethod(organizationId))) throw new Error('');
      toast.success('Payment method removed.');
      // The removed card stays on screen until this read answers. It isn't awaited, and its
      // failure is swallowed, since the removal itself has already succeeded.
      void refetch().catch(() => undefined);
    } catch (failure) {
      toast.error('Failed to remove payment method', { description: errorText(failure, 'Please try again.') });
    } finally {
      // Frees the lock after failure too, so the removal can be tried again.
      busy.current.remove = false;
      setRemoving(false);
    }
  };

  const card = paymentMethod;
  // The skeleton stands in only while no card is known; during a later read the present card stays
  // visible.
  return (
    <CardFrame noCard={noCard} className={className}>
      <CardHeading icon={<CreditCard aria-hidden className="size-4" />} title="Payment Method" description="Card on file for auto-reload charges." />
      {loading && !card ? (
        <Skeleton className="h-9 w-64" />
      ) : card ? (
        <div className="flex flex-wrap items-center justify-between gap-3 rounded-lg border px-4 py-3">
          <span className="font-medium" data-testid="saved-card">
            {titleCase(`${String(card.brand ?? '')} ••••${String(card.last4 ?? '')}`)}
          </span>
          {owner && (
            <div className="flex gap-2">
              <Button variant="outline" size="sm" disabled={settingUp} onClick={() => void setup()}>
                Update
              </Button>
              <Button variant="ghost" size="icon" aria-label="Remove payment method" disabled={removing} onClick={() => void remove()}>
                <Trash2 aria-hidden className="size-4" />
              </Button>
            </div>
          )}
        </div>
      ) : (
        <div className="flex flex-wrap items-center justify-between gap-3">
          <span className="text-sm text-muted-foreground">No card on file.</span>
          {owner && (
            <Button variant="outline" size="sm" disabled={settingUp} onClick={() => void setup()}>
              Add payment method
            </Button>
          )}
        </div>
      )}
    </CardFrame>
  );
}
