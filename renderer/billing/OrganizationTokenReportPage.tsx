// Stand-in until the screen lands.
import { ComingSoon } from '../foundation/app/ComingSoon';

export function OrganizationTokenReportPage() {
  return <ComingSoon title="Token report" screen="organization-token-report" />;
}
