// A project's team members: the list, and for those who may manage members the add dialog.
import { useState } from 'react';
import { useOutletContext, useParams } from 'react-router';
import { useProjectPermissions } from '../../foundation/session/permissions';
import { useProject, useProjectMembers } from '../../api/projects';
import { useCurrentUser } from '../../api/users';
import { PageHeader } from '../../foundation/ui';
import type { ProjectLayoutContext } from '../../foundation/layout/outletContexts';
import { AddMemberDialog, ProjectMemberList, TeamMembersError, TeamMembersSkeleton, memberCountText } from './ProjectMembers';

export function TeamMembersPage() {
  const context = useOutletContext<ProjectLayoutContext | undefined>();
  const params = useParams();
  const projectId = context?.projectId ?? params.projectId ?? '';
  const { user, loading: userLoading } = useCurrentUser();
  const { members, loading: membersLoading, error, refetch } = useProjectMembers(projectId || null);
  const { project, loading: projectLoading } = useProject(projectId || null);
  // the user's own memberships and their status decide, not the first page of the member list
  const { permissions, loading: permissionsLoading } = useProjectPermissions(projectId || null);
  const [adding, setAdding] = useState(false);

  if (!projectId) return <p className="p-6 text-sm text-muted-foreground">No project selected</p>;
  const firstLoad = (userLoading && !user) || (membersLoading && members.length === 0) || (projectLoading && !project) || (permissionsLoading && !user);
  if (firstLoad) return <TeamMembersSkeleton />;
  if (error && members.length === 0) return <TeamMembersError error={error} />;

  // one flag governs every change here; the service checks each one again
  const canManage = permissions.canAddProjectMembers;

  return (
    <section data-screen="project-members" className="mx-auto flex w-full max-w-4xl flex-col gap-6 p-6">
      <PageHeader title="Team Members" description={memberCountText(members.length)} />
      <ProjectMemberList
        members={members}
        currentUserId={user?.id}
        canManage={canManage}
        projectId={projectId}
        onRefresh={refetch}
        onAddMember={canManage ? () => setAdding(true) : undefined}
      />
      {canManage && project && (
        <AddMemberDialog
          open={adding}
          onOpenChange={setAdding}
          organizationId={project.organizationId}
          projectId={projectId}
          currentProjectMembers={members.map((m) => m.userId)}
          onSuccess={refetch}
        />
      )}
    </section>
  );
}
