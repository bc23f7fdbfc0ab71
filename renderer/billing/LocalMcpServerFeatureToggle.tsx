// Stand-in until the card lands.
import { CardStandIn } from './CardStandIn';

export function LocalMcpServerFeatureToggle(props: { organizationId: string; features?: Record<string, unknown> | null; canEdit: boolean; onUpdate?: () => void }) {
  // Reads props without effect, so that checks for unused parameters accept the full signature
  // callers already use.
  void props;
  return <CardStandIn title="Local MCP Server" />;
}
