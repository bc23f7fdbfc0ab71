// An organization's landing page: its counts and, for administrators, the setup checklist.
import { Activity, FolderOpen, Shield, Users } from 'lucide-react';
import { useNavigate, useParams } from 'react-router';
import { useOrganizationMembers } from '../api/organizations';
import { useOrganizationProjects } from '../api/projects';
import { organizationPath } from '../foundation/routes/paths';
import { Card, CardContent, CardDescription, CardHeader, CardTitle, MetricsCard, PageHeader } from '../foundation/ui';
import { getRoleLabel } from '../foundation/ui/identity';
import { useOrganizationLayoutContext } from '../foundation/layout/outletContexts';
import { OnboardingChecklist } from './OnboardingChecklist';
import { useOrganizationAdmin } from './useOrganizationAdmin';

/**
 * Exactly 1 takes the singular and every other number the plural, so 0 reads "0 projects in
 * organization" and 1 reads "1 project in organization".
 */
const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many} in organization`;

/**
 * Both lists are loaded here just to be counted, while the organization and the user's role come
 * from the surrounding layout's context. Below the cards stands one of two blocks: the checklist,
 * once its conditions hold, or the activity placeholder.
 */
export function OrganizationDashboardPage() {
  // The empty default keeps `orgId` a string for the hooks below, which have to run on every
  // render and so can't sit behind a check for a missing parameter.
  const { orgId = '' } = useParams();
  const navigate = useNavigate();
  const { organization, userRole } = useOrganizationLayoutContext();
  // Decides two things: whether the projects card can be clicked and whether the checklist may
  // appear. The members card opens its page for every role.
  const admin = useOrganizationAdmin(orgId, userRole);
  const { projects, loading: projectsLoading } = useOrganizationProjects(orgId);
  const { members, loading: membersLoading } = useOrganizationMembers(orgId);
  // One flag covers both counts, so the two cards leave their loading state together once the
  // slower list is in. It also holds back the checklist, which would otherwise be handed totals
  // from a list that is still loading.
  const countsLoading = projectsLoading || membersLoading;
  // Anything but a non-empty string becomes null, and the header then gets no description at all.
  const description = typeof organization.description === 'string' && organization.description ? organization.description : null;
  // Any truthy value here counts as finished and hides the checklist for good, whatever steps are
  // listed.
  const completedAt = organization.onboardingCompletedAt;
  // The field's shape is checked at run time: a value that is not an array gives an empty list,
  // and entries that are not text are dropped, so ['a', 3, null] becomes ['a'].
  const completed = Array.isArray(organization.onboardingStepsCompleted) ? (organization.onboardingStepsCompleted as unknown[]).filter((s): s is string => typeof s === 'string') : [];

  return (
    <div data-screen="organization-dashboard" className="flex flex-col gap-6 p-6">
      <PageHeader title={organization.name || 'Organization Dashboard'} description={description ?? undefined} />
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-4">
        <MetricsCard
          title="Total Projects"
          icon={FolderOpen}
          value={projects.length}
          description={count(projects.length, 'project', 'projects')}
          loading={countsLoading}
          onClick={admin ? () => navigate(organizationPath(orgId, 'projects')) : undefined}
        />
        <MetricsCard
          title="Team Members"
          icon={Users}
          value={members.length}
          description={count(members.length, 'member', 'members')}
          loading={countsLoading}
          onClick={() => navigate(organizationPath(orgId, 'members'))}
        />
        <MetricsCard title="Active Sessions" icon={Activity} value="--" description="Across all projects" />
        <MetricsCard title="Your Role" icon={Shield} value={getRoleLabel(userRole)} description="In this organization" />
      </div>
      {!countsLoading && !completedAt && admin ? (
        <OnboardingChecklist orgId={orgId} totalProjects={projects.length} totalMembers={members.length} completedSteps={completed} userRole={userRole} />
      ) : (
        <Card>
          <CardHeader>
            <CardTitle className="text-base">Recent Activity</CardTitle>
            <CardDescription>Activity feed across all projects in this organization</CardDescription>
          </CardHeader>
          <CardContent>
            <div className="flex flex-col items-center gap-1 py-8 text-center">
              <Activity className="size-8 text-muted-foreground opacity-60" aria-hidden="true" />
              <p className="text-sm font-medium">Activity feed coming soon</p>
              <p className="text-sm text-muted-foreground">Track project updates, session activity, and team collaboration here.</p>
            </div>
          </CardContent>
        </Card>
      )}
    </div>
  );
}
