// The organization's projects as cards: creating, and for owners and admins the archived view,
// the project limit, editing, archiving and recovering.
import { useState } from 'react';
import { useNavigate, useOutletContext, useParams } from 'react-router';
import { FolderKanban, Plus } from 'lucide-react';
import { useOrganization, useResourceLimits } from '../../api/organizations';
import { useOrganizationPermissions } from '../../foundation/session/permissions';
import { useArchiveProject, useOrganizationProjects, useRecoverProject, type Project } from '../../api/projects';
import { projectDashboardPath } from '../../foundation/routes/paths';
import { Button, EmptyState, PageHeader, ProjectCard, toast } from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import type { OrganizationLayoutContext } from '../../foundation/layout/outletContexts';
import { NewProjectModal } from './NewProjectModal';
import { EditProjectModal, ProjectConfirmDialog, ProjectsPageSkeleton } from './projectEditing';
import { errorText } from '../../foundation/errorText';

/**
 * Each field may be missing or null. No limit means no meter, and only an explicit false in
 * allowed marks the organization as full.
 */
type Limits = { allowed?: boolean | null; current?: number | null; limit?: number | null };

/**
 * Only a count of exactly 1 takes the singular: 1 gives '1 project in Harbor Works', while 0 and 2
 * give 'projects'. With archived set, 2 gives '2 archived projects in Harbor Works'.
 */
export function projectCountText(count: number, archived: boolean, organizationName: string): string {
  return `${count} ${archived ? 'archived ' : ''}${count === 1 ? 'project' : 'projects'} in ${organizationName}`;
}

function ProjectLimitMeter({ limits }: { limits: Limits }) {
  // The default covers only an undefined current. A null passes through it, which is why the
  // calculations below still use ?? 0.
  const { current = 0, limit, allowed } = limits;
  if (limit === null || limit === undefined) return null;
  // Fullness is taken from the service's flag and not worked out from the counts, so a missing or
  // null flag leaves the meter in its normal color.
  const full = allowed === false;
  // 1 of 4 gives 25, and 6 of 4 is capped at 100 so the bar stays within its track. A limit of 0
  // is drawn as full, which also avoids dividing by zero.
  const percent = limit > 0 ? Math.min(((current ?? 0) / limit) * 100, 100) : 100;
  return (
    <div data-testid="project-limit" className="flex w-40 flex-col gap-1">
      <span className={cn('text-xs', full ? 'font-medium text-destructive' : 'text-muted-foreground')}>
        {current}
        {' / '}
        {limit}
        {' projects'}
        {full ? ' — limit reached' : ''}
      </span>
      <div role="meter" aria-label="Projects used" aria-valuemin={0} aria-valuemax={limit} aria-valuenow={current ?? 0} className="h-1.5 overflow-hidden rounded-full bg-muted">
        <div className={cn('h-full rounded-full', full ? 'bg-destructive' : 'bg-primary')} style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}

export function OrganizationProjectsPage() {
  const { orgId = '' } = useParams();
  const navigate = useNavigate();
  // The context is undefined when the page is mounted without the organization layout, as the
  // devcloud test does.
  const context = useOutletContext<OrganizationLayoutContext | undefined>();
  // The organization from the layout comes first; the id is handed to the hook only when the
  // layout has supplied none.
  const { organization: fetched } = useOrganization(context?.organization ? null : orgId);
  const organization = context?.organization ?? fetched;
  // the role counts only on an active membership
  const { roles, permissions } = useOrganizationPermissions(orgId);
  // Decides on the archived view, the limit meter and the card actions. Creating a project goes by
  // canCreateProjects instead, so the two can differ for the same person.
  const isAdmin = roles?.status === 'ACTIVE' && (roles.role === 'OWNER' || roles.role === 'ADMIN');
  const canCreate = permissions.canCreateProjects;
  const { projects, loading, refetch } = useOrganizationProjects(orgId);
  const { projectLimits } = useResourceLimits(isAdmin ? orgId : null);
  const { archiveProject, loading: archiving } = useArchiveProject();
  const { recoverProject, loading: recovering } = useRecoverProject();

  const [archivedView, setArchivedView] = useState(false);
  const [creating, setCreating] = useState(false);
  // The chosen project doubles as the open flag of its dialog: null means closed. The same holds
  // for toArchive and toRecover.
  const [editing, setEditing] = useState<Project | null>(null);
  const [toArchive, setToArchive] = useState<Project | null>(null);
  const [toRecover, setToRecover] = useState<Project | null>(null);

  // Has to stay below the hooks, since React needs the same hooks on each render. Testing for an
  // empty list keeps the page and its dialogs mounted when projects already on screen are loaded
  // again.
  if (loading && projects.length === 0) return <ProjectsPageSkeleton />;

  // Both views come from the one loaded list, so switching needs no request. A project with any
  // status other than ARCHIVED, or with none, counts as active.
  const shown = projects.filter((p) => (archivedView ? p.status === 'ARCHIVED' : p.status !== 'ARCHIVED'));
  const organizationName = organization?.name ?? '';

  // Serves both confirmations. Errors are caught and reported here, so the promise given to
  // onConfirm does not reject when the request fails.
  const change = async (variant: 'archive' | 'recover', project: Project) => {
    try {
      if (variant === 'archive') await archiveProject(project.id, orgId);
      else await recoverProject(project.id, orgId);
      toast.success(variant === 'archive' ? 'Project archived successfully' : 'Project recovered successfully');
      // Clearing the chosen project is what closes the dialog. It comes after the awaited request,
      // so a failure skips it and the confirmation stays open for another try.
      (variant === 'archive' ? setToArchive : setToRecover)(null);
    } catch (err) {
      const title = variant === 'archive' ? 'Failed to archive project' : 'Failed to recover project';
      console.error(`[OrganizationProjectsPage] Error ${variant === 'archive' ? 'archiving' : 'recovering'} project:`, err);
      toast.error(title, { description: errorText(err, title) });
    }
  };

  // A function returning an element, not a component: the header and the empty state share the
  // button and its handler and differ only in the label.
  const createButton = (label: string) => (
    <Button onClick={() => setCreating(true)}>
      <Plus aria-hidden="true" /> {label}
    </Button>
  );

  return (
    <section data-screen="organization-projects" className="mx-auto flex w-full max-w-6xl flex-col gap-6 p-6">
      <PageHeader
        title={archivedView ? 'Archived Projects' : 'Projects'}
        description={projectCountText(shown.length, archivedView, organizationName)}
        action={
          <div className="flex flex-wrap items-center gap-3">
            {isAdmin && !archivedView && projectLimits ? <ProjectLimitMeter limits={projectLimits as Limits} /> : null}
            {isAdmin && (
              <Button variant="outline" aria-pressed={archivedView} onClick={() => setArchivedView((v) => !v)}>
                {archivedView ? 'Show Active' : 'Show Archived'}
              </Button>
            )}
            {canCreate && !archivedView && createButton('New Project')}
          </div>
        }
      />
      {shown.length === 0 ? (
        <EmptyState
          icon={FolderKanban}
          message={archivedView ? 'No archived projects.' : 'No projects yet.'}
          action={!archivedView && canCreate ? createButton('Create your first project') : undefined}
        />
      ) : (
        <ul aria-label={archivedView ? 'Archived projects' : 'Projects'} className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
          {shown.map((p) => {
            // Picks the actions for the card: editing and archiving for an active project,
            // recovering for an archived one. An undefined handler stands for an action that is
            // not offered.
            const archived = p.status === 'ARCHIVED';
            return (
              <li key={p.id} className="contents">
                <ProjectCard
                  id={p.id}
                  name={p.name ?? ''}
                  description={p.description}
                  status={p.status}
                  updatedAt={p.updatedAt as string | undefined}
                  onSelect={(id) => navigate(projectDashboardPath(orgId, id))}
                  onEdit={isAdmin && !archived ? () => setEditing(p) : undefined}
                  onArchive={isAdmin && !archived ? () => setToArchive(p) : undefined}
                  onRecover={isAdmin && archived ? () => setToRecover(p) : undefined}
                />
              </li>
            );
          })}
        </ul>
      )}
      <NewProjectModal
        open={creating}
        onOpenChange={setCreating}
        organizationId={orgId}
        onProjectCreated={() => {
          // The project already exists at this point, so a failed reload is swallowed rather than
          // reported as a failed creation. The dialog closes without waiting for the list.
          void refetch().catch(() => undefined);
          setCreating(false);
        }}
      />
      <EditProjectModal
        open={editing !== null}
        onOpenChange={(open) => !open && setEditing(null)}
        project={editing}
        onSuccess={() => {
          // Setting null closes the dialog, as its open flag is derived from editing; the reload
          // then brings the changed name and description into the cards.
          setEditing(null);
          void refetch().catch(() => undefined);
        }}
      />
      {toArchive && (
        <ProjectConfirmDialog open onOpenChange={(open) => !open && setToArchive(null)} projectName={toArchive.name ?? ''} variant="archive" loading={archiving} onConfirm={() => change('archive', toArchive)} />
      )}
      {toRecover && (
        <ProjectConfirmDialog open onOpenChange={(open) => !open && setToRecover(null)} projectName={toRecover.name ?? ''} variant="recover" loading={recovering} onConfirm={() => change('recover', toRecover)} />
      )}
    </section>
  );
}
