// Stand-in until the card lands.
import { CardStandIn } from './CardStandIn';

export function OrgConnectorsCard(props: { organizationId: string; canEdit: boolean }) {
  void props;
  return <CardStandIn title="Connectors" />;
}
