// Stand-in until the card lands.
import { CardStandIn } from './CardStandIn';

export function McpServerSettings(props: { organizationId: string }) {
  void props;
  return <CardStandIn title="Local MCP Server" />;
}
