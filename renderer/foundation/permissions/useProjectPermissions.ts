// The signed-in user's roles in a project and its organization.
import { useProject } from '../../api/projects';
import { useCurrentUser } from '../../api/users';

export interface ProjectRoles {
  isOrgOwner: boolean;
  isOrgAdmin: boolean;
  role: string | null;
  status: string | null;
  isProjectOwner: boolean;
  isProjectAdmin: boolean;
  projectRole: string | null;
  projectStatus: string | null;
}

export function useProjectPermissions(projectId: string | null | undefined) {
  const { user, loading: userLoading } = useCurrentUser();
  const { project, loading: projectLoading } = useProject(projectId);
  // Without a project id nothing counts as loading. A user or project already at hand keeps this
  // false during a reload, so known roles stay on screen.
  const loading = Boolean(projectId) && ((userLoading && !user) || (projectLoading && !project));
  let roles: ProjectRoles | null = null;
  if (projectId && user && project) {
    // The membership is matched by the project's own organization, so no role can be told before
    // the project is there.
    const org = user.organizations?.find((m) => m.organizationId === project.organizationId) ?? null;
    const own = user.projects?.find((m) => m.projectId === projectId) ?? null;
    // One membership is enough, the other side's fields then being null or false. With neither,
    // roles stays null, which `loading` tells apart from not knowing yet.
    if (org || own) {
      roles = {
        isOrgOwner: org?.role === 'OWNER',
        isOrgAdmin: org?.role === 'ADMIN',
        role: org?.role ?? null,
        status: org?.status ?? null,
        isProjectOwner: own?.role === 'OWNER',
        isProjectAdmin: own?.role === 'ADMIN',
        projectRole: own?.role ?? null,
        projectStatus: own?.status ?? null,
      };
    }
  }
  return { roles, loading };
}
