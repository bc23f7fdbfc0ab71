// Stand-in until the screen lands.
import { ComingSoon } from '../foundation/app/ComingSoon';

export function ProjectDashboardRoute() {
  return <ComingSoon title="Project dashboard" screen="project-dashboard" />;
}
