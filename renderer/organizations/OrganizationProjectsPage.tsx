// Stand-in until the screen lands: the organization's projects, each opening its dashboard.
import { useNavigate, useParams } from 'react-router';
import { useOrganizationProjects } from '../api/projects';
import { projectDashboardPath } from '../foundation/routes/paths';
import { Skeleton } from '../foundation/ui';
import { ProjectCard } from '../foundation/ui';

/**
 * Shows one of three bodies under a fixed heading: placeholders, the empty message or the cards. A
 * card passes back its own project id, which is joined with `orgId` to form the dashboard path.
 */
export function OrganizationProjectsPage() {
  // An absent parameter becomes an empty string, as the hook below is called on every render.
  const { orgId = '' } = useParams();
  const navigate = useNavigate();
  // `loading` matters only while the list is empty: a reload with projects at hand keeps the cards
  // on screen, and "No projects yet" waits until loading has ended.
  const { projects, loading } = useOrganizationProjects(orgId);
  return (
    <section data-screen="organization-projects" aria-labelledby="projects-title" className="mx-auto flex max-w-5xl flex-col gap-4 p-6">
      <h1 id="projects-title" className="text-xl font-semibold tracking-tight">
        Projects
      </h1>
      {loading && projects.length === 0 ? (
        <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
          {[0, 1, 2].map((i) => (
            <Skeleton key={i} className="h-28 rounded-xl" />
          ))}
        </div>
      ) : projects.length === 0 ? (
        <p className="text-sm text-muted-foreground">No projects yet</p>
      ) : (
        <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
          {projects.map((p) => (
            <ProjectCard key={p.id} id={p.id} name={p.name ?? ''} description={p.description} status={p.status} updatedAt={p.updatedAt as string | undefined} onSelect={(id) => navigate(projectDashboardPath(orgId, id))} />
          ))}
        </div>
      )}
    </section>
  );
}
