// Stand-in until the card lands.
import { CardStandIn } from './CardStandIn';

/**
 * Only noCard and className reach the frame; the other props do not affect what is drawn.
 */
export function AutoReloadCard(props: { organizationId: string; hasPaymentMethod?: boolean; noCard?: boolean; className?: string }) {
  return <CardStandIn title="Auto-Reload" noCard={props.noCard} className={props.className} />;
}
