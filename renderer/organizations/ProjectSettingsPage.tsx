// Stand-in until the screen lands.
import { ComingSoon } from '../foundation/app/ComingSoon';

export function ProjectSettingsPage() {
  return <ComingSoon title="Project settings" screen="project-settings" />;
}
