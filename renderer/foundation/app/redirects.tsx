import { Navigate, useLocation, useParams } from 'react-router';
import { useProject } from '../../api/projects';
import { PageSpinner } from './PageSpinner';

/** Removes the first occurrence of `from` from the path; the query and fragment are dropped. */
export function stripPrefix(path: string, from: string): string {
  const at = path.indexOf(from);
  const rest = at < 0 ? path : path.slice(0, at) + path.slice(at + from.length);
  return rest.length === 0 ? '/' : rest;
}

export function PrefixRedirect({ from }: { from: string }) {
  const { pathname } = useLocation();
  return <Navigate to={stripPrefix(pathname, from)} replace />;
}

/** The new form of an old project address, given the project's organization. */
export function organizationProjectPath(path: string, projectId: string, organizationId: string): string {
  const old = `/project/${projectId}`;
  const at = path.indexOf(old);
  if (at < 0) return path;
  return `${path.slice(0, at)}/organization/${organizationId}/project/${projectId}${path.slice(at + old.length)}`;
}

export function LegacyProjectRedirect() {
  const { projectId = '' } = useParams();
  const { pathname, search } = useLocation();
  const { project, loading } = useProject(projectId);
  if (loading) return <PageSpinner size="md" />;
  const organizationId = project?.organizationId;
  if (!organizationId) return <Navigate to="/select-org" replace />;
  // the route parameter arrives decoded: match the path's own (encoded) form
  const rawId = pathname.split('/')[2] ?? encodeURIComponent(projectId);
  return <Navigate to={organizationProjectPath(pathname, rawId, encodeURIComponent(organizationId)) + search} replace />;
}
