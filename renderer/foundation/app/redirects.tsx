import { Navigate, useLocation } from 'react-router';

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
