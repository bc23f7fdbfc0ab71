// The element of a project's "dashboard" route.
import { useOutletContext } from 'react-router';
import { ProjectDashboard } from './ProjectDashboard';
import type { ProjectLayoutContext } from '../../foundation/layout/outletContexts';

export function ProjectDashboardRoute() {
  // The undefined in the type stands for a route rendered with no outlet context above it.
  const context = useOutletContext<ProjectLayoutContext | undefined>();
  // Stopping here lets ProjectDashboard destructure its context and start its queries without
  // checking for a project id again.
  if (!context?.projectId) return <p data-screen="project-dashboard" className="flex h-full items-center justify-center text-sm text-muted-foreground">No project selected</p>;
  return <ProjectDashboard />;
}
