// Stand-in until the screen lands.
import { ComingSoon } from '../foundation/app/ComingSoon';

export function ProjectTokenReportPage() {
  return <ComingSoon title="Project token report" screen="project-token-report" />;
}
