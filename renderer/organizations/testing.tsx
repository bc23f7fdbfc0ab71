// For screen tests: an organization page inside what the organization layout hands its pages.
import type { ReactNode } from 'react';
import { Outlet, Route, Routes, useParams } from 'react-router';
import type { OrgRole } from '../api/enums';
import { useMyOrganizations, useOrganization } from '../api/organizations';

export function OrganizationFrame({ page }: { page: ReactNode }) {
  const { orgId = '' } = useParams();
  const { organization: loaded, error } = useOrganization(orgId);
  const { memberships } = useMyOrganizations();
  // a caller the service refuses still gets the page, as the layout's cache could hand it
  const organization = loaded ?? (error ? { id: orgId, name: 'Refused Organization' } : null);
  if (!organization || memberships.length === 0) return null;
  const userRole = (memberships.find((m) => m.organizationId === orgId)?.role as OrgRole | undefined) ?? 'VIEWER';
  return (
    <Routes>
      <Route element={<Outlet context={{ organization, userRole }} />}>
        <Route path="*" element={page} />
      </Route>
    </Routes>
  );
}
