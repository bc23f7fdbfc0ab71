// The organization's members and, for its administrators, the invitations and the invite dialog.
import { UserPlus, Users } from 'lucide-react';
import { useState } from 'react';
import { useParams } from 'react-router';
import { useOrganizationMembers, useResourceLimits } from '../../api/organizations';
import { useCurrentUser } from '../../api/users';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle, EmptyState, PageErrorState, PageHeader, Skeleton, Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import { useOrganizationLayoutContext } from '../../foundation/layout/outletContexts';
import { InvitationList } from './InvitationList';
import { InviteMemberDialog } from './InviteMemberDialog';
import { OrgMemberTable } from './OrgMemberTable';
import { useOrganizationAdmin } from '../useOrganizationAdmin';

/**
 * Renders an organization's member screen: a loading placeholder, a full-page error or the list,
 * plus a limit meter, invitations and an invite dialog for administrators. The member query
 * decides which of these states shows, while the admin check decides whether limits are requested
 * by id and whether management parts are rendered. The invite buttons and the dialog share one
 * open flag held by the page. A successful invite reloads the members and closes the dialog, and
 * the member table gets the same reload callback.
 */
export function OrgMembersSkeleton() {
  return (
    <div data-testid="org-members-skeleton" aria-busy="true" className="flex flex-col gap-6 p-6">
      <div className="flex items-start justify-between">
        <div className="flex flex-col gap-2">
          <Skeleton className="h-8 w-40" />
          <Skeleton className="h-4 w-64" />
        </div>
        <Skeleton className="h-8 w-32" />
      </div>
      <div className="flex flex-col gap-3">
        {[0, 1, 2, 3].map((i) => (
          <Skeleton key={i} className="h-14 w-full" />
        ))}
      </div>
    </div>
  );
}

/**
 * Null as a whole means no limit data, and a null inner limit means there is no maximum to measure
 * against. The meter and the page's limit check both handle these two cases apart.
 */
type Limit = { allowed: boolean | null; current: number | null; limit: number | null } | null;

/**
 * Draws nothing unless there is a numeric limit, so the header simply shows the invite button
 * alone in that case. Zero is a real limit here and does get a meter.
 */
function UserLimitMeter({ limit }: { limit: Limit }) {
  if (!limit || limit.limit === null || limit.limit === undefined) return null;
  // Compared with false on purpose: a null here means unknown and must not turn the meter red.
  const reached = limit.allowed === false;
  const current = limit.current ?? 0;
  // The cap keeps the bar inside its track: 3 of 5 gives 60, while 7 of 5 gives 140 and is cut to
  // 100. A limit of 0 skips the division and shows a full bar.
  const percent = limit.limit > 0 ? Math.min((current / limit.limit) * 100, 100) : 100;
  return (
    <div data-testid="user-limit" className="flex w-56 flex-col gap-1">
      <span className={cn('whitespace-nowrap text-xs', reached ? 'font-medium text-destructive' : 'text-muted-foreground')}>
        {current} / {limit.limit} members{reached ? ' — limit reached' : ''}
      </span>
      <div className="h-1.5 w-full overflow-hidden rounded-full bg-muted" role="progressbar" aria-label="Members used" aria-valuemin={0} aria-valuemax={limit.limit} aria-valuenow={current}>
        <div className={cn('h-full rounded-full', reached ? 'bg-destructive' : 'bg-primary')} style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}

/**
 * Hooks run first, then the early returns for loading and error, then the page itself. Keep new
 * hooks above those returns, since React needs the same hooks in the same order on every render.
 */
export function OrgMembersPage() {
  const { orgId = '' } = useParams();
  const { organization, userRole } = useOrganizationLayoutContext();
  const admin = useOrganizationAdmin(orgId, userRole);
  const { members, loading, error, refetch } = useOrganizationMembers(orgId);
  const { user } = useCurrentUser();
  // The limits are asked for by organization id only for an administrator; other viewers pass
  // null, and the meter and invite button that use the result are not rendered for them.
  const { userLimits } = useResourceLimits(admin ? orgId : null);
  const [inviteOpen, setInviteOpen] = useState(false);

  // The skeleton is for an empty list only, so a reload that still has members to show does not
  // blank the screen.
  if (loading && members.length === 0) return <OrgMembersSkeleton />;
  // An error likewise replaces the page only when there are no members to show. Retrying swallows
  // its own rejection, because a click handler has nobody to pass it to.
  if (error && members.length === 0) return <PageErrorState title="Failed to load members" message={error.message} actionLabel="Try again" onAction={() => void refetch().catch(() => undefined)} />;

  // Needs a real limit and an explicit refusal. With allowed false and limit 5 this is true; with
  // limit null, allowed null or no limits loaded yet it is false, and the invite button stays
  // usable.
  const atLimit = !!userLimits && userLimits.limit !== null && userLimits.limit !== undefined && userLimits.allowed === false;
  const inviteButton = atLimit ? (
    <TooltipProvider>
    <Tooltip>
      <TooltipTrigger asChild>
        {/* a disabled button takes no pointer events: the wrapper carries the tooltip */}
        <span tabIndex={0} className="focus-ring inline-flex rounded-md">
          <Button disabled>
            <UserPlus aria-hidden="true" />
            Invite Member
          </Button>
        </span>
      </TooltipTrigger>
      <TooltipContent>User limit reached. Upgrade your plan or cancel a pending invite to add more members.</TooltipContent>
    </Tooltip>
    </TooltipProvider>
  ) : (
    <Button onClick={() => setInviteOpen(true)}>
      <UserPlus aria-hidden="true" />
      Invite Member
    </Button>
  );

  // Drops the promise and its rejection, so callers can fire it without awaiting and without
  // causing an unhandled rejection.
  const refresh = () => void refetch().catch(() => undefined);
  return (
    <div data-screen="organization-members" className="flex flex-col gap-6 p-6">
      <PageHeader
        title="Members"
        description={`${members.length} members in ${organization.name ?? ''}`}
        action={
          admin ? (
            <div className="flex items-center gap-4">
              <UserLimitMeter limit={userLimits} />
              {inviteButton}
            </div>
          ) : undefined
        }
      />
      {members.length === 0 ? (
        <EmptyState
          icon={Users}
          message="No members found."
          action={
            admin && !atLimit ? (
              <Button variant="outline" onClick={() => setInviteOpen(true)}>
                Invite your first team member
              </Button>
            ) : undefined
          }
        />
      ) : (
        <OrgMemberTable members={members} currentUserId={user?.id} currentUserRole={admin ? userRole : null} organizationId={orgId} onRefresh={refresh} />
      )}
      {admin && (
        <>
          <Card>
            <CardHeader>
              <CardTitle className="text-base">Pending Invitations</CardTitle>
              <CardDescription>View and manage invitation requests. Approve to add users to the organization.</CardDescription>
            </CardHeader>
            <CardContent>
              <InvitationList organizationId={orgId} currentUserRole={userRole} />
            </CardContent>
          </Card>
          <InviteMemberDialog
            open={inviteOpen}
            onOpenChange={setInviteOpen}
            organizationId={orgId}
            onSuccess={() => {
              // The reload is started but not awaited, so the dialog closes at once instead of
              // waiting for the new list.
              refresh();
              setInviteOpen(false);
            }}
          />
        </>
      )}
    </div>
  );
}
