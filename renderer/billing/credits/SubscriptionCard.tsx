// The organization's plan: price, monthly credits, next billing date, the notices of scheduled
// changes, cancellation, open invoices and payment problems, and the owner's plan actions.
import { Calendar } from 'lucide-react';
import type { ReactNode } from 'react';
import { useInvoices, useOrganizationCredits, useOrganizationCreditsUpdates } from '../../api/billing';
import { useOrganizationPermissions } from '../../foundation/session/permissions';
import { usePlatformAdapter } from '../../foundation/platform';
import { Badge, Button, Card, CardContent, CardDescription, CardHeader, CardTitle, Notification, Skeleton, toast } from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import { formatBillingDate, formatCredits, formatMonthlyFee } from './billingFormat';
import { isSecurePaymentAddress } from './checkout';
import { creditsTime } from './CreditBalance';
import { BADGE_COLOURS, getSubscriptionStatusBadge, subscriptionView } from './subscriptionStatus';
import { ownEntry } from '../../foundation/format';

/**
 * Turns empty strings and values of other types into null, so the code below has one case for
 * "nothing there".
 */
const str = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * Titles for the payment notice, keyed by the subscription status. A status without an entry gets
 * the general "Payment problem" where the notice is drawn.
 */
const PAYMENT_TITLES: Record<string, string> = { PAST_DUE: 'Payment past due', UNPAID: 'Payment failed', INCOMPLETE: 'Payment incomplete', INCOMPLETE_EXPIRED: 'Payment expired' };

/**
 * One label and value of the plan's figures. It renders dt and dd, so it belongs inside a dl; HTML
 * allows a div around each such pair.
 */
function Figure({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="grid gap-1">
      <dt className="text-xs text-muted-foreground">{label}</dt>
      <dd className="flex items-center gap-1.5 font-medium">{children}</dd>
    </div>
  );
}

/**
 * Reads the credits record, lets subscriptionView decide on notices and actions, and draws what it
 * answers. The plan actions themselves are left to the parent through the callbacks, apart from
 * paying an invoice, which is opened from here.
 */
export function SubscriptionCard(props: {
  organizationId: string;
  onUpgradeClick?: () => void;
  onChangePlanClick?: () => void;
  onCancelClick?: () => void;
  onResumeClick?: () => void;
  /**
   * Without this handler the Update Payment Method button is still drawn, but disabled.
   */
  onUpdatePaymentMethodClick?: () => void;
  /**
   * Drawn at the foot of the card and also in the failure card, so the parent's content survives a
   * failed load. The loading card leaves it out.
   */
  children?: ReactNode;
  className?: string;
}) {
  const { organizationId, children, className } = props;
  const adapter = usePlatformAdapter();
  const { credits, loading, error, refetch } = useOrganizationCredits(organizationId);
  // a live change carries the balances only, not the plan or its subscription: a newer one re-reads
  useOrganizationCreditsUpdates(organizationId, (payload) => {
    // A payload at time 200 against held credits at 100 re-reads; 100 against 100 does not. The
    // negated form matters: a comparison with NaN is false, so a time that cannot be compared
    // leads to a re-read, where a plain "greater than" would skip it. The empty catch keeps a
    // failed re-read from becoming an unhandled rejection.
    if (!(creditsTime(payload) <= creditsTime(credits))) void refetch().catch(() => undefined);
  });
  const { roles } = useOrganizationPermissions(organizationId);
  // False while the roles are not known, so the owner's parts wait for them.
  const owner = roles?.role === 'OWNER';
  const hasSubscription = Boolean(credits?.stripeSubscriptionId);
  // The hook must run on each render, so skip expresses when no invoices are wanted: without a
  // subscription, or for someone who is not the owner.
  const { invoices } = useInvoices(organizationId, { limit: 5, skip: !(hasSubscription && owner) });

  // Applies just while nothing is held. During a later re-read the card stays up with its old
  // figures and does not flash back to placeholders.
  if (loading && !credits) {
    return (
      <Card className={className} aria-busy="true">
        <CardHeader>
          <Skeleton className="h-6 w-40" />
        </CardHeader>
        <CardContent className="grid gap-3">
          <Skeleton className="h-16 w-full" />
          <Skeleton className="h-9 w-48" />
        </CardContent>
      </Card>
    );
  }
  // An error wins even when credits are held. Past this point credits is set, which the rest of
  // the component relies on.
  if (error || !credits) {
    return (
      <Card className={className}>
        <CardHeader>
          <CardTitle>Subscription</CardTitle>
          <CardDescription className="text-destructive">Failed to load subscription information</CardDescription>
        </CardHeader>
        {children && <CardContent>{children}</CardContent>}
      </Card>
    );
  }

  const c = credits;
  const status = str(c.stripeSubscriptionStatus);
  const tier = c.billingTier;
  const scheduledTier = c.scheduledTier;
  // Repeats the condition given to skip, so a list still held is ignored when it would not be
  // asked for. The first open invoice in the list's order is taken.
  const openInvoice = hasSubscription && owner ? invoices.find((i) => i.status === 'OPEN') : undefined;
  // null both when there is no open invoice and when it has no address to open.
  const invoiceLink = str(openInvoice?.hostedInvoiceUrl);
  // The one place that settles which notices and which actions apply; the markup below tests its
  // answer and not the raw status. A new case therefore starts there, with a matching block here.
  const view = subscriptionView(c, invoiceLink, owner);
  const badge = getSubscriptionStatusBadge(status, hasSubscription);
  // Needs the capital letter: JSX takes a lower-case tag for an HTML element and would not render
  // the component.
  const BadgeIcon = badge.icon;
  const periodEnd = str(c.stripeCurrentPeriodEnd);
  // Shared by the "ending" and "scheduled" notices, which both speak of the scheduled tier change.
  // The canceled notice uses the end of the paid period instead.
  const changeDate = formatBillingDate(str(c.scheduledTierChangeDate));

  // Used by both Pay Invoice buttons. Each way it can go wrong is thrown and ends in one toast, so
  // the callers need not handle a rejection.
  const payInvoice = async () => {
    try {
      // Checked before the address leaves the app for the system's handler. The null test comes
      // first, so the address check is given a real string.
      if (!invoiceLink || !isSecurePaymentAddress(invoiceLink)) throw new Error('The invoice address is not a secure web address');
      const answer = await adapter.shell.openExternal(invoiceLink);
      // The adapter can report failure in its answer without throwing, so a missing answer or one
      // without success is turned into an error here, with its own text if it has one.
      if (!answer?.success) throw new Error(answer?.error || 'Please try again.');
    } catch (failure) {
      // An error with an empty message, or a thrown value that is not an Error, gets the general
      // text, so the toast does not come up with a blank description.
      toast.error('Failed to open invoice', { description: failure instanceof Error && failure.message ? failure.message : 'Please try again.' });
    }
  };

  return (
    <Card className={className} role="region" aria-label="Subscription">
      <CardHeader>
        <div className="flex items-start justify-between gap-4">
          <div className="grid gap-1.5">
            <CardTitle>Subscription</CardTitle>
            <CardDescription>Manage your organization&apos;s subscription plan</CardDescription>
          </div>
          <Badge variant="outline" className={cn('gap-1', BADGE_COLOURS[badge.colour])}>
            <BadgeIcon aria-hidden className="size-3.5" />
            {badge.label}
          </Badge>
        </div>
      </CardHeader>
      <CardContent className="grid gap-5">
        <dl className="grid grid-cols-2 gap-4 sm:grid-cols-4">
          <Figure label="Current Plan">{tier?.displayName || 'Free'}</Figure>
          <Figure label="Price">{formatMonthlyFee(tier?.monthlyFee)}</Figure>
          <Figure label="Monthly Credits">{formatCredits(tier?.monthlyAllowance ?? 0)}</Figure>
          <Figure label={view.canceled ? 'Access Until' : 'Next Billing'}>
            <Calendar aria-hidden className="size-4 text-muted-foreground" />
            {(hasSubscription && periodEnd) || view.canceled ? formatBillingDate(periodEnd) : '-'}
          </Figure>
        </dl>

        {view.notices.includes('ending') && (
          <Notification variant="warning" title="Subscription ending">
            <p>Your subscription will end on {changeDate}. You&apos;ll be moved to the Free plan after this date.</p>
          </Notification>
        )}
        {view.notices.includes('scheduled') && (
          <Notification variant="info" title="Plan change scheduled">
            <p>
              Your plan will change from {tier?.displayName || 'current plan'} to {scheduledTier?.displayName || str(c.scheduledTierId)} on {changeDate}.
            </p>
          </Notification>
        )}
        {view.notices.includes('canceled') && (
          <Notification variant="warning" title="Subscription canceled">
            <p>Your access will continue until {formatBillingDate(periodEnd)}, after which your plan will revert to Free.</p>
          </Notification>
        )}
        {view.notices.includes('invoice') && (
          <Notification variant="warning" title="Invoice pending payment">
            <p>Your subscription has been activated. An invoice has been sent — pay it within the due date to keep your plan active.</p>
            {owner && (
              <div className="pt-2">
                <Button size="sm" variant="outline" onClick={() => void payInvoice()}>
                  Pay Invoice
                </Button>
              </div>
            )}
          </Notification>
        )}
        {view.notices.includes('payment') && (
          <Notification variant="error" title={ownEntry(PAYMENT_TITLES, status) ?? 'Payment problem'}>
            <p>
              {status === 'INCOMPLETE_EXPIRED'
                ? 'Your subscription could not be activated. Please try subscribing again.'
                : 'Your last payment could not be processed. Update your payment method to retry, or pay the outstanding invoice directly.'}
            </p>
            {owner && view.paymentFailing && (
              <div className="flex flex-wrap gap-2 pt-2">
                <Button size="sm" variant="outline" onClick={props.onUpdatePaymentMethodClick} disabled={!props.onUpdatePaymentMethodClick}>
                  Update Payment Method
                </Button>
                {invoiceLink && (
                  <Button size="sm" variant="outline" onClick={() => void payInvoice()}>
                    Pay Invoice
                  </Button>
                )}
              </div>
            )}
          </Notification>
        )}

        <div className="flex flex-wrap items-center gap-2">
          {!owner && <p className="text-sm text-muted-foreground">Only the organization owner can manage subscription settings.</p>}
          {view.actions === 'resolve' && <p className="text-sm text-muted-foreground">Resolve the payment issue to manage your plan.</p>}
          {view.actions === 'resume' && (
            <>
              <Button onClick={props.onResumeClick}>Resume Subscription</Button>
              <Button variant="outline" onClick={props.onChangePlanClick}>
                Change Plan
              </Button>
            </>
          )}
          {view.actions === 'resubscribe' && <Button onClick={props.onUpgradeClick}>Resubscribe</Button>}
          {view.actions === 'manage' && (
            <>
              <Button variant="outline" onClick={props.onChangePlanClick}>
                Change Plan
              </Button>
              <Button variant="destructive" onClick={props.onCancelClick}>
                Cancel Subscription
              </Button>
            </>
          )}
          {view.actions === 'upgrade' && <Button onClick={props.onUpgradeClick}>Upgrade Plan</Button>}
        </div>
        {children}
      </CardContent>
    </Card>
  );
}
