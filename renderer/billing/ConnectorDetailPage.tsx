// Stand-in until the screen lands.
import { ComingSoon } from '../foundation/app/ComingSoon';

export function ConnectorDetailPage() {
  return <ComingSoon title="Connector" screen="connector-detail" />;
}
