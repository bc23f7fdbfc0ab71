// Stand-in until the card lands.
import { CardStandIn } from './CardStandIn';

export function MyPmToolConnections(props: { organizationId: string }) {
  void props;
  return <CardStandIn title="My Project Management Tools" />;
}
