// Stand-in until the screen lands.
import { ComingSoon } from '../foundation/app/ComingSoon';

export function OrganizationDashboardPage() {
  return <ComingSoon title="Organization dashboard" screen="organization-dashboard" />;
}
