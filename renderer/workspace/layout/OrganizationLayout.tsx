// The frame of an organization's own pages.
import { Outlet, useLocation, useNavigate, useParams } from 'react-router';
import type { OrgRole } from '../../api/enums';
import { useMyOrganizations, useOrganization, useOrganizationMembers } from '../../api/organizations';
import { useCurrentUser } from '../../api/users';
import { organizationPath, SELECT_ORG_PATH } from '../../foundation/routes/paths';
import { Button, Skeleton } from '../../foundation/ui';
import { AppHeader } from './AppHeader';
import { NavigationRail } from './NavigationRail';
import { ORGANIZATION_NAV_ITEMS, organizationItemForPath } from './navItems';
import { SidebarFooter } from './SidebarFooter';
import { useSignOutClosesTabs } from './useSignOutClosesTabs';
import { errorText } from '../../foundation/errorText';
import type { OrganizationLayoutContext } from '../../foundation/layout/outletContexts';

/**
 * Placeholder in the rough shape of the real frame, a narrow rail beside a content area, so the
 * page shifts less when the data arrives. It needs no data or route parameters.
 */
export function OrganizationLayoutSkeleton() {
  return (
    <div data-testid="organization-layout-skeleton" aria-busy="true" className="flex h-full min-h-0 bg-background">
      <div className="flex w-16 flex-col items-center gap-2 border-r bg-sidebar py-3">
        <Skeleton className="mb-2 size-9 rounded-lg" />
        {[0, 1, 2, 3].map((i) => (
          <Skeleton key={i} className="size-10 rounded-lg" />
        ))}
      </div>
      <div className="flex flex-1 flex-col gap-4 p-6">
        <Skeleton className="h-8 w-64" />
        <Skeleton className="h-64 w-full" />
      </div>
    </div>
  );
}

/**
 * Stands in for the whole frame, so there is no rail to leave by; the button to the organization
 * selection is the way out.
 */
function Problem({ title, message }: { title: string; message?: string }) {
  const navigate = useNavigate();
  return (
    <div role="alert" className="flex h-full flex-col items-center justify-center gap-3 bg-background p-6 text-center text-foreground">
      <h1 className="text-lg font-semibold">{title}</h1>
      {message && <p className="max-w-md text-sm text-muted-foreground">{message}</p>}
      <Button variant="outline" onClick={() => navigate(SELECT_ORG_PATH)}>
        Back to Organizations
      </Button>
    </div>
  );
}

/**
 * Passes through three gates before drawing the frame: first load, load error, no organization.
 * All hooks sit above those gates, because React needs the same hooks to run in the same order on
 * every render.
 */
export function OrganizationLayout() {
  const { orgId = '' } = useParams();
  const location = useLocation();
  const navigate = useNavigate();
  const { organization, loading: orgLoading, error } = useOrganization(orgId);
  const { loading: membersLoading } = useOrganizationMembers(orgId);
  const { memberships, loading: mineLoading } = useMyOrganizations();
  const { user, loading: userLoading } = useCurrentUser();
  useSignOutClosesTabs();

  // the first page of members may not hold the user: the role comes from the user's own memberships
  const userRole = (memberships.find((m) => m.organizationId === orgId)?.role as OrgRole | undefined) ?? 'VIEWER';

  // A loading flag counts only while there is nothing to show yet, so a background refetch doesn't
  // swap the page for the skeleton and unmount the child route. For example, orgLoading true with
  // an organization already present gives false for that part. The members request holds the page
  // only while the organization is missing too.
  const firstLoad = (orgLoading && !organization) || (membersLoading && !organization) || (mineLoading && memberships.length === 0) || (userLoading && !user);
  if (firstLoad) return <OrganizationLayoutSkeleton />;
  // An error with an organization still at hand, such as a failed refetch, leaves the page up.
  if (error && !organization) return <Problem title="Failed to load organization" message={errorText(error)} />;
  // Loading has ended with neither an error nor an organization.
  if (!organization) return <Problem title="Organization not found" />;

  // Matched against the item ids: a path ending in /billing after the organization's base marks
  // the item with id billing.
  const activeId = organizationItemForPath(location.pathname, organizationPath(orgId));
  // The rail gets only the items the role may see. A click hands back an item's id, which is
  // looked up in the full list to find its path.
  const items = ORGANIZATION_NAV_ITEMS.filter((i) => i.shown(userRole));
  // Child routes receive this through the Outlet; past the gates above, organization is present,
  // so they need no check of their own.
  const context: OrganizationLayoutContext = { organization, userRole };
  return (
    <div data-layout="organization" className="flex h-full min-h-0 flex-col bg-background text-foreground">
      <AppHeader organization={organization} userRole={userRole} />
      <div className="flex min-h-0 flex-1">
        <NavigationRail
          items={items}
          activeId={activeId}
          onItemClick={(id) => navigate(organizationPath(orgId, ORGANIZATION_NAV_ITEMS.find((i) => i.id === id)?.path ?? id))}
          footer={<SidebarFooter organizationId={organization.id} organizationName={organization.name ?? ''} />}
        />
        <main className="min-h-0 flex-1 overflow-auto">
          <Outlet context={context} />
        </main>
      </div>
    </div>
  );
}
