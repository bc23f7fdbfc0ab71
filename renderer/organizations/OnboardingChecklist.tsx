// The first setup steps of an organization for its administrators, recorded on the organization.
import { ArrowRight, CheckCircle2, Circle, Download, FolderPlus, GitBranch, HardDrive, UserPlus, X, type LucideIcon } from 'lucide-react';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useUpdateOrganization } from '../api/organizations';
import { isAdminOrAbove } from '../foundation/session/permissions';
import { organizationPath } from '../foundation/routes/paths';
import { DOWNLOAD_SITE_URL } from '../foundation/layout/downloadSite';
import { usePlatformAdapter, WEB_PLATFORM } from '../foundation/platform';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle } from '../foundation/ui';
import { cn } from '../foundation/ui/utils';

/**
 * Draws the card of setup steps for an organization. A fixed table says who sees each step, which
 * counts complete it and where its arrow leads; the component filters that table by role and
 * platform and marks a step done from the recorded ids or the counts. An arrow first saves the
 * step on the organization and then leaves for its target, while the dismiss button saves a
 * completion time. Completion is read from the props, so the card changes once its owner passes
 * new ones; its own state only guards a recording under way.
 */
interface OnboardingStep {
  /**
   * These ids are what gets stored in onboardingStepsCompleted. Renaming one would show the step
   * as open again wherever the old id was recorded.
   */
  id: 'setup-github' | 'create-project' | 'invite-members' | 'download-app' | 'setup-code-source';
  title: string;
  description: string;
  icon: LucideIcon;
  visible: (role: string | null | undefined, platformType: string) => boolean;
  /** done without a record, from the organization's counts */
  doneBy?: (counts: { totalProjects: number; totalMembers: number }) => boolean;
  target: (orgId: string) => string;
  /** the target is an outside site, opened in a new window */
  external?: boolean;
}

/**
 * Array order is display order, because the filter and map in the component both keep it.
 */
const ONBOARDING_STEPS: readonly OnboardingStep[] = [
  {
    id: 'setup-github',
    title: 'Set up GitHub integration',
    description: 'Connect your GitHub organization so agents can access your codebase',
    icon: GitBranch,
    visible: isAdminOrAbove,
    target: (orgId) => `${organizationPath(orgId, 'settings')}?section=integrations`,
  },
  {
    id: 'create-project',
    title: 'Create your first project',
    description: 'Set up a project to start planning with your team',
    icon: FolderPlus,
    visible: isAdminOrAbove,
    // One project is enough: 0 leaves the step open, 1 completes it with nothing recorded.
    doneBy: (c) => c.totalProjects >= 1,
    target: (orgId) => organizationPath(orgId, 'projects'),
  },
  {
    id: 'invite-members',
    title: 'Invite team members',
    description: 'Add collaborators to your organization',
    icon: UserPlus,
    visible: isAdminOrAbove,
    // Strictly more than one, since an organization with a single member has invited nobody yet: 1
    // stays open, 2 is done.
    doneBy: (c) => c.totalMembers > 1,
    target: (orgId) => organizationPath(orgId, 'members'),
  },
  {
    id: 'download-app',
    title: 'Download the desktop app',
    description: 'Let the agent work on project folders on your machine',
    icon: Download,
    // the desktop app is what it offers, so only the web client lists it
    visible: (_role, platformType) => platformType === WEB_PLATFORM,
    // Takes no organization id, as the address is the same for every organization.
    target: () => DOWNLOAD_SITE_URL,
    external: true,
  },
  {
    id: 'setup-code-source',
    title: 'Set up project code source',
    description: 'Configure a local folder or GitHub repo for your project',
    icon: HardDrive,
    // Shown whatever the role and platform, so the list keeps at least this row.
    visible: () => true,
    target: (orgId) => organizationPath(orgId, 'projects'),
  },
];

interface OnboardingChecklistProps {
  orgId: string;
  totalProjects: number;
  totalMembers: number;
  /**
   * Plain strings, not the step ids' type: an id that the table doesn't know matches no row, yet
   * it is carried along when the next step is recorded.
   */
  completedSteps: readonly string[];
  userRole: string | null | undefined;
  className?: string;
}

export function OnboardingChecklist({ orgId, totalProjects, totalMembers, completedSteps, userRole, className }: OnboardingChecklistProps) {
  const navigate = useNavigate();
  const { updateOrganization } = useUpdateOrganization();
  // one recording at a time: a second one would send a list without the first
  const recording = useRef(false);
  // The ref above refuses a second click at once, even before a render; this state is what redraws
  // the arrows as disabled.
  const [busy, setBusy] = useState(false);
  const { platformType } = usePlatformAdapter();
  // Filtering comes before counting, so the heading's total covers visible steps only: an
  // administrator gets 5 on the web and 4 elsewhere, where the download step drops out.
  const steps = ONBOARDING_STEPS.filter((s) => s.visible(userRole, platformType)).map((s) => ({
    step: s,
    done: completedSteps.includes(s.id) || (s.doneBy?.({ totalProjects, totalMembers }) ?? false),
  }));
  // Counts visible rows only; a recorded id whose step is hidden for this role or platform adds
  // nothing.
  const done = steps.filter((s) => s.done).length;

  const go = async (step: OnboardingStep) => {
    if (recording.current) return;
    recording.current = true;
    setBusy(true);
    try {
      // Sends the whole list with the new id at its end, not just the addition. It is awaited
      // before leaving, so a failed save skips the navigation below and the user stays on the
      // card.
      if (!completedSteps.includes(step.id)) await updateOrganization(orgId, { onboardingStepsCompleted: [...completedSteps, step.id] });
      // The window features keep the outside site from getting a handle on this window or a
      // referrer.
      if (step.external) window.open(step.target(orgId), '_blank', 'noopener,noreferrer');
      else navigate(step.target(orgId));
    } catch (err) {
      console.error('[OnboardingChecklist] Failed to record step:', err);
    } finally {
      // Runs after success and failure alike; otherwise one failed save would leave the arrows
      // dead until a remount.
      recording.current = false;
      setBusy(false);
    }
  };

  // Saves only the time and hides nothing itself: the card goes away when its owner, seeing
  // onboardingCompletedAt set, stops rendering it. A failure is logged and the card stays.
  const dismiss = async () => {
    try {
      await updateOrganization(orgId, { onboardingCompletedAt: new Date().toISOString() });
    } catch (err) {
      console.error('[OnboardingChecklist] Failed to dismiss:', err);
    }
  };

  return (
    <Card className={className} data-testid="onboarding-checklist">
      <CardHeader className="flex-row items-start justify-between gap-2">
        <div className="flex flex-col gap-1.5">
          <CardTitle className="text-base">Getting Started</CardTitle>
          <CardDescription>
            {done} of {steps.length} completed — complete these steps to set up your organization
          </CardDescription>
        </div>
        <Button variant="ghost" size="icon" aria-label="Dismiss onboarding checklist" title="Dismiss" onClick={() => void dismiss()}>
          <X aria-hidden="true" />
        </Button>
      </CardHeader>
      <CardContent>
        <ul className="flex flex-col divide-y">
          {steps.map(({ step, done: complete }) => {
            const Icon = step.icon;
            return (
              <li key={step.id} data-testid="onboarding-step" data-step={step.id} data-done={complete || undefined} className="flex items-center gap-3 py-3">
                {complete ? (
                  <CheckCircle2 className="size-5 shrink-0 text-green-600 dark:text-green-400" aria-label="Completed" />
                ) : (
                  <Circle className="size-5 shrink-0 text-muted-foreground" aria-label="Not completed" />
                )}
                <Icon className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
                <div className="min-w-0 flex-1">
                  <p className={cn('text-sm font-medium', complete && 'text-muted-foreground line-through')}>{step.title}</p>
                  <p className="text-xs text-muted-foreground">{step.description}</p>
                </div>
                {!complete && (
                  <Button variant="ghost" size="icon" aria-label={step.title} disabled={busy} onClick={() => void go(step)}>
                    <ArrowRight aria-hidden="true" />
                  </Button>
                )}
              </li>
            );
          })}
        </ul>
      </CardContent>
    </Card>
  );
}
