// The element of a project's "dashboard" route.
import { ProjectDashboard } from './ProjectDashboard';
import { useProjectLayoutContext } from './ProjectLayout';

/**
 * The empty-object fallback lets a missing layout context take the same "No project selected" path
 * as an empty project id.
 */
export function ProjectDashboardRoute() {
  const { projectId } = useProjectLayoutContext() ?? {};
  if (!projectId) return <p className="flex h-full items-center justify-center text-sm text-muted-foreground">No project selected</p>;
  return <ProjectDashboard />;
}
