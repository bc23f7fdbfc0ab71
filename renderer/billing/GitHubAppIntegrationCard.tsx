// Stand-in until the card lands.
import { CardStandIn } from './CardStandIn';

export function GitHubAppIntegrationCard(props: { organizationId: string; canEdit: boolean }) {
  void props;
  return <CardStandIn title="GitHub App" />;
}
