// An old project address (without its organization) asks the service for the project's organization.
import { Navigate, useLocation, useParams } from 'react-router';
import { useProject } from '../../api/projects';
import { PageSpinner } from './PageSpinner';
import { organizationProjectPath } from './redirects';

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
