// Stand-in until the card lands.
import { CardStandIn } from './CardStandIn';

/**
 * An omitted noCard arrives as undefined, so the default in CardStandIn applies and the card frame
 * is drawn.
 */
export function PaymentMethodCard(props: { organizationId: string; noCard?: boolean; className?: string }) {
  return <CardStandIn title="Payment Method" noCard={props.noCard} className={props.className} />;
}
