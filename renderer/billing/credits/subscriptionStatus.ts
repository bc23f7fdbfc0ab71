// The badge of a subscription status, and what the subscription card reads from the credits.
import { AlertTriangle, CheckCircle2, Clock, CreditCard, type LucideIcon } from 'lucide-react';
import type { OrganizationCredits } from '../../api/billing';

interface SubscriptionBadge {
  label: string;
  /**
   * These names are the keys of BADGE_COLOURS, so adding one to the union does not compile until
   * it has its classes there.
   */
  colour: 'slate' | 'green' | 'blue' | 'yellow' | 'red' | 'gray';
  icon: LucideIcon;
}

/**
 * Typed by plain string, so the compiler accepts a status that has no entry;
 * getSubscriptionStatusBadge is what handles that case.
 */
const STATUSES: Record<string, SubscriptionBadge> = {
  ACTIVE: { label: 'Active', colour: 'green', icon: CheckCircle2 },
  TRIALING: { label: 'Trial', colour: 'blue', icon: Clock },
  PAST_DUE: { label: 'Past Due', colour: 'yellow', icon: AlertTriangle },
  CANCELED: { label: 'Canceled', colour: 'red', icon: AlertTriangle },
  PAUSED: { label: 'Paused', colour: 'gray', icon: Clock },
  UNPAID: { label: 'Unpaid', colour: 'red', icon: AlertTriangle },
  INCOMPLETE: { label: 'Incomplete', colour: 'yellow', icon: Clock },
  INCOMPLETE_EXPIRED: { label: 'Expired', colour: 'red', icon: AlertTriangle },
};

export function getSubscriptionStatusBadge(status: string | null | undefined, hasSubscription: boolean): SubscriptionBadge {
  // A missing subscription outranks the status: "CANCELED" without a subscription still reads
  // "Free".
  if (!hasSubscription || !status) return { label: 'Free', colour: 'slate', icon: CreditCard };
  // Object.hasOwn keeps inherited names such as "constructor" from being taken for a status. An
  // unknown status shows its raw text in gray, and case counts: "active" is unknown.
  return Object.hasOwn(STATUSES, status) ? STATUSES[status]! : { label: status, colour: 'gray', icon: CreditCard };
}

/**
 * Class names stay written out whole, because Tailwind finds them by scanning the source text;
 * names put together at run time would get no styles.
 */
export const BADGE_COLOURS: Record<SubscriptionBadge['colour'], string> = {
  slate: 'border-slate-500/40 bg-slate-500/10 text-slate-700 dark:text-slate-300',
  green: 'border-green-500/40 bg-green-500/10 text-green-700 dark:text-green-300',
  blue: 'border-blue-500/40 bg-blue-500/10 text-blue-700 dark:text-blue-300',
  yellow: 'border-yellow-500/40 bg-yellow-500/10 text-yellow-700 dark:text-yellow-300',
  red: 'border-red-500/40 bg-red-500/10 text-red-700 dark:text-red-300',
  gray: 'border-gray-500/40 bg-gray-500/10 text-gray-700 dark:text-gray-300',
};

type NoticeKind = 'ending' | 'scheduled' | 'canceled' | 'invoice' | 'payment';
type ActionsKind = 'resolve' | 'resume' | 'resubscribe' | 'manage' | 'upgrade';

interface SubscriptionView {
  hasSubscription: boolean;
  canceled: boolean;
  scheduled: boolean;
  paymentFailing: boolean;
  paymentProblem: boolean;
  notices: NoticeKind[];
  /** the owner's actions; none for other members */
  actions: ActionsKind | null;
}

/** What the card shows for the credits, the first open invoice's link and the role. */
/** What the card's state is read from. */
export type SubscriptionTerms = Pick<OrganizationCredits, 'stripeSubscriptionStatus' | 'stripeSubscriptionId' | 'scheduledTierId' | 'scheduledTierChangeDate' | 'stripeCurrentPeriodEnd'>;

/**
 * Notices are collected independently and can appear together, while actions is a single choice.
 * For an owner with PAST_DUE, a dated change to FREE and an invoice link, the result is notices
 * ['ending', 'payment'] and actions 'resolve'.
 */
export function subscriptionView(credits: SubscriptionTerms, invoiceLink: string | null, owner: boolean): SubscriptionView {
  const status = credits.stripeSubscriptionStatus || null;
  const hasSubscription = Boolean(credits.stripeSubscriptionId);
  const canceled = status === 'CANCELED';
  // A change counts as scheduled when both the tier and its date are present.
  const scheduled = Boolean(credits.scheduledTierId) && Boolean(credits.scheduledTierChangeDate);
  const endingToFree = scheduled && credits.scheduledTierId === 'FREE';
  const paymentFailing = status === 'PAST_DUE' || status === 'UNPAID';
  const paymentProblem = paymentFailing || status === 'INCOMPLETE' || status === 'INCOMPLETE_EXPIRED';
  const notices: NoticeKind[] = [];
  if (scheduled) notices.push(endingToFree ? 'ending' : 'scheduled');
  if (canceled && credits.stripeCurrentPeriodEnd) notices.push('canceled');
  // Left out for PAST_DUE and UNPAID, where the payment notice stands alone. INCOMPLETE is not
  // part of paymentFailing, so with an invoice link it gives both 'invoice' and 'payment'.
  if (invoiceLink && !paymentFailing && !canceled) notices.push('invoice');
  if (paymentProblem) notices.push('payment');
  let actions: ActionsKind | null = null;
  if (owner) {
    // The order decides. A payment problem comes first, even without a subscription id, and a
    // planned move to FREE is tested before the canceled state, so a canceled subscription with
    // FREE scheduled offers 'resume', not 'resubscribe'.
    if (paymentProblem) actions = 'resolve';
    else if (hasSubscription && credits.scheduledTierId === 'FREE') actions = 'resume';
    else if (hasSubscription && canceled) actions = 'resubscribe';
    else if (hasSubscription) actions = 'manage';
    else actions = 'upgrade';
  }
  return { hasSubscription, canceled, scheduled, paymentFailing, paymentProblem, notices, actions };
}
