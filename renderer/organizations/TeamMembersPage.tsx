// Stand-in until the screen lands.
import { ComingSoon } from '../foundation/app/ComingSoon';

export function TeamMembersPage() {
  return <ComingSoon title="Project members" screen="project-members" />;
}
