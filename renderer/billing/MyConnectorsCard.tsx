// Stand-in until the card lands.
import { CardStandIn } from './CardStandIn';

export function MyConnectorsCard(props: { organizationId: string }) {
  void props;
  return <CardStandIn title="My Connectors" />;
}
