// Stand-in until the card lands.
import { CardStandIn } from './CardStandIn';

export function PmToolIntegrationsCard(props: { organizationId: string; canEdit: boolean }) {
  void props;
  return <CardStandIn title="Project Management Tools" />;
}
