// Stand-in until the screen lands.
import { ComingSoon } from '../foundation/app/ComingSoon';

export function OrganizationProjectsPage() {
  return <ComingSoon title="Projects" screen="organization-projects" />;
}
