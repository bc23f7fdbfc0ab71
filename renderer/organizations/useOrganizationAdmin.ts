// Whether the viewer administers the organization: a role of ADMIN or above on an ACTIVE membership.
import { useMyOrganizations } from '../api/organizations';
import { isAdminOrAbove } from '../foundation/session/permissions';

export function useOrganizationAdmin(organizationId: string, layoutRole: string | null | undefined): boolean {
  const { memberships } = useMyOrganizations();
  const own = memberships.find((m) => m.organizationId === organizationId);
  // the layout's role says nothing of a suspension; the membership's status does
  return isAdminOrAbove(layoutRole) && own?.status === 'ACTIVE';
}
