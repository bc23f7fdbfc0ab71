// The addresses of organizations, projects and sessions. Every navigation builds them here: the
// router decodes parameters, so an identifier is encoded per segment and one holding "/", "?" or
// "#" stays inside its own segment.

// "." and ".." would be resolved away as relative steps by the router, so their dots are encoded too
export const segment = (id: string): string => (id === '.' || id === '..' ? id.replace(/\./g, '%2E') : encodeURIComponent(id));

/** "/organization/<id>" followed by the sub-path ("dashboard", "projects", ...) when given. */
export function organizationPath(organizationId: string, subPath?: string): string {
  const base = `/organization/${segment(organizationId)}`;
  return subPath ? `${base}/${subPath}` : base;
}

export function organizationDashboardPath(organizationId: string): string {
  return organizationPath(organizationId, 'dashboard');
}

/** "/organization/<id>/project/<id>" followed by the sub-path when given. */
export function projectPath(organizationId: string, projectId: string, subPath?: string): string {
  const base = `${organizationPath(organizationId)}/project/${segment(projectId)}`;
  return subPath ? `${base}/${subPath}` : base;
}

export function projectDashboardPath(organizationId: string, projectId: string): string {
  return projectPath(organizationId, projectId, 'dashboard');
}

export function sessionPath(organizationId: string, projectId: string, sessionId: string): string {
  return projectPath(organizationId, projectId, `session/${segment(sessionId)}`);
}

/** "/invite/<id>", the page of one invitation. */
export function invitationPath(invitationId: string): string {
  return `/invite/${segment(invitationId)}`;
}

export const SELECT_ORG_PATH = '/select-org';
export const LOGIN_PATH = '/login';
