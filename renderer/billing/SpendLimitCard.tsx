// Stand-in until the card lands.
import { CardStandIn } from './CardStandIn';

/**
 * Shows a card under a fixed title, passing on the caller's frame choice and class name.
 */
export function SpendLimitCard(props: { organizationId: string; noCard?: boolean; className?: string }) {
  return <CardStandIn title="Monthly Spend Limit" noCard={props.noCard} className={props.className} />;
}
