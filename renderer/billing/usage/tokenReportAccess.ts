// Who may read token reports: ADMIN or OWNER of the organization, with an active membership.
import { useMemo } from 'react';
import { useOrganizationMembers } from '../../api/organizations';
import { isAdminOrAbove, useOrganizationPermissions } from '../../foundation/session/permissions';
import { useCurrentUser } from '../../api/users';
import type { OrganizationMembership, UserOrganizationMembership } from '../../api/types';

const ACTIVE = (status: string | null | undefined) => status === undefined || status === null || status === 'ACTIVE';

/**
 * The user's own membership decides (the member list is paged, so an admin may not be on its
 * first page); the list is the fallback when the user record lists no membership here.
 */
export function tokenReportAllowed(own: Pick<UserOrganizationMembership, 'role' | 'status'> | null | undefined, listed: Pick<OrganizationMembership, 'role' | 'status'> | null | undefined): boolean {
  if (own) return own.status === 'ACTIVE' && isAdminOrAbove(own.role);
  return Boolean(listed && ACTIVE(listed.status) && isAdminOrAbove(listed.role));
}

export function useTokenReportAccess(organizationId: string | null | undefined) {
  const { user, loading: userLoading } = useCurrentUser();
  const { roles } = useOrganizationPermissions(organizationId);
  const { members, loading: membersLoading } = useOrganizationMembers(organizationId);
  const listed = useMemo(() => (user ? members.find((m) => m.userId === user.id) : undefined), [members, user]);
  const own = roles ? { role: roles.role, status: roles.status } : null;
  const allowed = tokenReportAllowed(own, listed);
  return { allowed, loading: (userLoading && !user) || (!own && membersLoading), members };
}
