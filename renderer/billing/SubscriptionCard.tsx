// Stand-in until the card lands.
import type { ReactNode } from 'react';
import { CardStandIn } from './CardStandIn';

/**
 * Wraps whatever children the caller supplies in a titled card, so the body is the caller's and
 * only the heading is set here.
 */
export function SubscriptionCard(props: { organizationId: string; onUpgradeClick?: () => void; onChangePlanClick?: () => void; onCancelClick?: () => void; onResumeClick?: () => void; onUpdatePaymentMethodClick?: () => void; children?: ReactNode; className?: string }) {
  return (
    <CardStandIn title="Subscription" className={props.className}>
      {props.children}
    </CardStandIn>
  );
}
