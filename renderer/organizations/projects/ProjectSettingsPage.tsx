// A project's settings in sections: general (details, archiving), code source (GitHub and the
// user's local folder) and providers; what shows follows the user's roles.
import { useOutletContext, useParams, useSearchParams } from 'react-router';
import { useOrganization } from '../../api/organizations';
import { useProjectPermissions } from '../../foundation/session/permissions';
import { useProject, useProjectSettings } from '../../api/projects';
import { useEffectiveProviders } from '../../api/providers';
import { useCurrentUser } from '../../api/users';
import { usePlatformAdapter } from '../../foundation/platform';
import { SettingsSidebarNav, Skeleton } from '../../foundation/ui';
import { Spinner } from '../../foundation/ui/spinner';
import type { ProjectLayoutContext } from '../../foundation/layout/outletContexts';
import { ProjectGitHubSettings } from './ProjectGitHubSettings';
import { ProjectDangerZoneCard, ProjectManagementCard } from './projectEditing';
import { ProjectProviderDefaults, ProjectProviderSelector } from './ProjectProviders';
import { LocalWorkspaceUnavailable, UserProjectSettings } from './UserProjectSettings';
import { errorText } from '../../foundation/errorText';

/**
 * Draws one project's settings page and keeps the open section in the URL query instead of
 * component state. Hooks gather the project, its settings, the organization, the providers and the
 * user's permissions; early returns then answer a missing id, failed loads and first loads. What
 * remains is turned into role flags, and settingsSections uses them to decide which sections the
 * sidebar lists and which one is open. A click on a section rewrites the query, and the next
 * render reads the section back from it. The cards receive canEdit, so an archived project can be
 * looked at but not edited.
 */
type SettingsSectionId = 'general' | 'code-source' | 'providers';

/**
 * The order counts twice: the sidebar lists the sections this way, and the first one left after
 * filtering is the default.
 */
const PROJECT_SETTINGS_SECTIONS: ReadonlyArray<{ id: SettingsSectionId; label: string }> = [
  { id: 'general', label: 'General' },
  { id: 'code-source', label: 'Code Source' },
  { id: 'providers', label: 'Providers' },
];

/** The sections shown, and the active one: the asked one when shown, else the first shown. */
export function settingsSections(isManager: boolean, providersExist: boolean, asked: string | null): { visible: Array<{ id: SettingsSectionId; label: string }>; active: SettingsSectionId } {
  // General needs a manager and providers needs at least one provider, while code source passes
  // unconditionally, so the list is never empty.
  const visible = PROJECT_SETTINGS_SECTIONS.filter((s) => (s.id === 'general' ? isManager : s.id === 'providers' ? providersExist : true));
  // An asked section that is unknown or hidden is ignored. With isManager false, no providers and
  // 'providers' asked, only code source is left and becomes active; a manager who asks for nothing
  // gets general.
  const active = visible.find((s) => s.id === asked)?.id ?? visible[0]?.id ?? 'code-source';
  return { visible, active };
}

export function ProjectSettingsSkeleton() {
  return (
    <div data-testid="project-settings-skeleton" aria-busy="true" className="flex flex-col gap-4 p-6">
      <Skeleton className="h-7 w-48" />
      <Skeleton className="h-4 w-72" />
      <div className="flex justify-center py-10">
        <Spinner label="Loading settings" />
      </div>
    </div>
  );
}

/**
 * Serves both failed loads and a project that was not found; the error's own text is shown through
 * errorText, with 'Unknown error' as its fallback.
 */
export function ProjectSettingsError({ error }: { error: unknown }) {
  return (
    <div role="alert" className="flex flex-col gap-2 p-6">
      <h1 className="text-lg font-semibold text-destructive">Failed to load settings</h1>
      <p className="text-sm text-muted-foreground">{errorText(error, 'Unknown error')}</p>
    </div>
  );
}

export function ProjectSettingsPage() {
  // Undefined when no parent route supplies an outlet context; the id then comes from the route
  // parameter.
  const context = useOutletContext<ProjectLayoutContext | undefined>();
  const params = useParams();
  // An empty string stands for no project. The data hooks get null in that case, and the page
  // returns a short message once the hooks have run.
  const projectId = context?.projectId ?? params.projectId ?? '';
  const [query, setQuery] = useSearchParams();
  const adapter = usePlatformAdapter();
  const { user, loading: userLoading } = useCurrentUser();
  const { project, loading: projectLoading, error: projectError } = useProject(projectId || null);
  const { settings, loading: settingsLoading, error: settingsError, refetch: refetchSettings } = useProjectSettings(projectId || null);
  // Null until the project has arrived, so the provider and organization lookups can only name
  // their organization on a later render.
  const organizationId = project?.organizationId ?? null;
  const providers = useEffectiveProviders(organizationId);
  const { organization } = useOrganization(organizationId);
  // the user's own memberships with their status, not the first pages of the member lists
  const { roles, permissions } = useProjectPermissions(projectId || null);

  // The early returns start here because React needs the same hooks to run on every render; a
  // return placed above a hook would break that order.
  if (!projectId) return <p className="p-6 text-sm text-muted-foreground">No project selected</p>;
  // An error takes over the page only while there is nothing to show in its place. A refetch that
  // fails after a good load leaves the loaded data on screen.
  if ((projectError && !project) || (settingsError && !settings)) return <ProjectSettingsError error={projectError ?? settingsError} />;
  // Loading counts only while the data is absent. Without the second half of each test, the
  // refetch after a save would swap the page for the skeleton and unmount the cards, losing text
  // typed into them.
  if ((userLoading && !user) || (projectLoading && !project) || (settingsLoading && !settings) || (providers.loading && providers.providers.length === 0)) return <ProjectSettingsSkeleton />;
  // Reached when loading ended with neither an error nor a project. It has to follow the loading
  // test, or the message would flash during the first load.
  if (!project) return <ProjectSettingsError error={new Error('Project not found')} />;

  // A role alone is not enough: without this permission nobody counts as a manager below, whatever
  // their roles say.
  const standing = permissions.canViewSessions;
  const isManager = standing && (roles?.projectRole === 'OWNER' || roles?.role === 'OWNER' || roles?.role === 'ADMIN');
  // Decides on the danger zone separately from isManager. That card sits inside the general
  // section, so both flags must hold for it to appear.
  const isOwner = permissions.canManageProject;
  // an archived project is read-only
  const canEdit = isManager && project.status !== 'ARCHIVED';
  // False while the organization is still loading, so the GitHub card appears only once an
  // installation id is known.
  const hasGitHub = Boolean(organization?.settings?.github?.installationId);
  // 'section' wins over 'scrollTo': ?section=providers&scrollTo=general opens providers if that
  // section is shown.
  const { visible, active } = settingsSections(isManager, providers.providers.length > 0, query.get('section') ?? query.get('scrollTo'));
  const activeLabel = visible.find((s) => s.id === active)?.label ?? '';
  // Settings can still be null here when the load ended without data or error; the empty object
  // lets the provider cards fall back to their defaults.
  const s = (settings ?? {}) as { availableProviderIds?: string[] | null; defaultProviderId?: string | null; defaultModel?: string | null };

  const choose = (id: string) => {
    // Works on a copy, so other query parameters survive the change of section.
    const next = new URLSearchParams(query);
    next.set('section', id);
    // Once a section has been chosen, a leftover 'scrollTo' would only name a different section in
    // the URL.
    next.delete('scrollTo');
    setQuery(next);
  };

  return (
    <section data-screen="project-settings" className="flex h-full min-h-0 flex-col">
      <header className="border-b px-6 py-4">
        <h1 className="text-xl font-semibold tracking-tight">Project Settings</h1>
        <p className="text-sm text-muted-foreground">{project.name || 'Configure project settings and manage team members'}</p>
      </header>
      <div className="flex min-h-0 flex-1">
        <SettingsSidebarNav sections={visible} activeSection={active} onSectionClick={choose} />
        <div className="min-w-0 flex-1 overflow-y-auto">
          <div data-section={active} className="mx-auto flex max-w-3xl flex-col gap-6 p-6">
            <h2 className="text-lg font-semibold">{activeLabel}</h2>
            {active === 'general' && (
              <>
                {isManager && <ProjectManagementCard project={project} canEdit={canEdit} />}
                {isOwner && <ProjectDangerZoneCard project={project} />}
              </>
            )}
            {active === 'code-source' && (
              <>
                {isManager && hasGitHub && organizationId && <ProjectGitHubSettings projectId={projectId} organizationId={organizationId} canEdit={canEdit} />}
                {adapter.platformType === 'web' ? <LocalWorkspaceUnavailable /> : <UserProjectSettings projectId={projectId} />}
              </>
            )}
            {active === 'providers' &&
              (providers.byokEnabled ? (
                <ProjectProviderSelector
                  projectId={projectId}
                  organizationProviders={providers.providers}
                  availableProviderIds={s.availableProviderIds ?? []}
                  defaultProviderId={s.defaultProviderId}
                  defaultModel={s.defaultModel}
                  canEdit={canEdit}
                  onUpdate={() => void refetchSettings().catch(() => undefined)}
                />
              ) : (
                <ProjectProviderDefaults projectId={projectId} defaultModel={s.defaultModel} systemDefaultModel={providers.effectiveDefaults.model} canEdit={canEdit} onUpdate={() => void refetchSettings().catch(() => undefined)} />
              ))}
          </div>
        </div>
      </div>
    </section>
  );
}
