// Stand-in until the card lands.
import { CardStandIn } from './CardStandIn';

export function ProviderConfigurationList(props: { organizationId: string; organizationSettings?: unknown; systemSettings?: unknown; canEdit: boolean; onUpdate?: () => void }) {
  // Nothing is taken from props, so the card looks the same whatever canEdit or the settings hold.
  void props;
  return <CardStandIn title="AI Provider Configurations" />;
}
