// The organization dashboard against devcloud: the counts, the checklist for administrators, its
// recording one step at a time, and its dismissal.
import { describe, expect, it, vi } from 'vitest';
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MEMBER_PASSWORD, ORGANIZATION_PEOPLE } from '../../devcloud/seed/organizations';
import { devcloudForScreens } from '../foundation/testing';
import { DOWNLOAD_SITE_URL } from '../foundation/layout/downloadSite';
import { defaultWebAdapter, PlatformAdapterProvider, type PlatformAdapter } from '../foundation/platform';
import { OnboardingChecklist } from './OnboardingChecklist';
import { OrganizationDashboardPage } from './OrganizationDashboardPage';
import { OrganizationFrame } from './testing';

// Mounts the dashboard inside its organization frame against devcloud and checks the counts, the
// onboarding card and what ends up in the store. Tests that change an organization make a fresh
// one first, so recorded steps and dismissals don't leak into the seeded demo organization, which
// serves for the counts and roles. Clicks go through the real update request, and the results are
// read from the request log, the store and the location element that appears on leaving. The last
// test mounts the checklist alone, to give it the web platform.
configure({ asyncUtilTimeout: 5000 });

const setup = devcloudForScreens();
/**
 * Numbers the fresh organizations, so that ids and slugs stay distinct across the tests.
 */
let n = 0;

async function show(orgId: string, as?: { email: string; password: string }) {
  // The path carries the organization id as a parameter, and the trailing wildcard keeps deeper
  // dashboard paths on the same route.
  return setup.show([{ path: '/organization/:orgId/dashboard/*', element: <OrganizationFrame page={<OrganizationDashboardPage />} /> }], `/organization/${orgId}/dashboard`, as);
}

/** A new organization of the demo user, its only member, without projects. */
function newOrganization(): string {
  // Writes straight into the store, so the setup adds nothing to the request log that some tests
  // count.
  const store = setup.cloud.store;
  const id = `fresh-org-${++n}`;
  const at = new Date().toISOString();
  // The empty step list and the null completion time are what make the checklist appear with
  // nothing recorded.
  store.organizations.set(id, { id, name: `Fresh ${n}`, slug: `fresh-${n}`, description: null, status: 'ACTIVE', ownerId: setup.cloud.demo!.userSub, createdAt: at, updatedAt: at, onboardingStepsCompleted: [], onboardingCompletedAt: null, features: {} });
  // This owner membership gives the user the role that shows the checklist and is also the one
  // member that the page counts.
  store.orgMemberships.push({ userId: setup.cloud.demo!.userSub, organizationId: id, role: 'OWNER', status: 'ACTIVE', joinedAt: at, updatedAt: at });
  return id;
}

/**
 * Reads the attribute's presence, not its value: the row leaves data-done out altogether while a
 * step is open.
 */
const steps = () => screen.getAllByTestId('onboarding-step').map((s) => `${s.getAttribute('data-step')}:${s.hasAttribute('data-done') ? 'done' : 'open'}`);

describe('OrganizationDashboardPage', () => {
  it('shows a new organization’s admin all four steps open, and counts its one member', async () => {
    await show(newOrganization());
    // Four, not five: the download step is listed on the web platform only, which this mount
    // doesn't use.
    expect(await screen.findByText('0 of 4 completed — complete these steps to set up your organization')).toBeTruthy();
    expect(steps()).toEqual(['setup-github:open', 'create-project:open', 'invite-members:open', 'setup-code-source:open']);
    expect(screen.getByText('1 member in organization')).toBeTruthy();
    expect(screen.getByText('0 projects in organization')).toBeTruthy();
    expect(screen.getByRole('heading', { name: /^Fresh/ })).toBeTruthy();
    expect(screen.getByText('Owner')).toBeTruthy();
    expect(screen.getByText('--')).toBeTruthy();
  });

  it('completes steps by the counts without a record, and strikes them through without an arrow', async () => {
    await show(setup.cloud.demo!.organizationId);
    await screen.findByTestId('onboarding-checklist');
    // The project and member steps are done purely by the demo organization's counts; the other
    // two have no count that could complete them.
    expect(steps()).toEqual(['setup-github:open', 'create-project:done', 'invite-members:done', 'setup-code-source:open']);
    const project = screen.getAllByTestId('onboarding-step')[1] as HTMLElement;
    expect(within(project).queryByRole('button')).toBeNull();
    expect(within(project).getByText('Create your first project').className).toContain('line-through');
    expect(screen.getByText('2 of 4 completed — complete these steps to set up your organization')).toBeTruthy();
  });

  it('records one step at a time, then goes to its target', async () => {
    const id = newOrganization();
    await show(id);
    await screen.findByTestId('onboarding-checklist');
    // Marks the log after the page has loaded, so that only updates caused by the clicks are
    // counted.
    const since = (await setup.cloud.control.requests('graphql')).at(-1)?.seq ?? 0;
    fireEvent.click(screen.getByRole('button', { name: 'Set up GitHub integration' }));
    // Fired with no wait after the first click, while that recording is still under way, so it
    // must be ignored: one update is sent, and only the first step is stored.
    fireEvent.click(screen.getByRole('button', { name: 'Invite team members' }));
    // The location element shows the path alone; the target's section query is not part of this
    // comparison.
    expect((await screen.findByTestId('location')).textContent).toBe(`/organization/${id}/settings`);
    const updates = (await setup.cloud.control.requests('graphql')).filter((r) => r.seq > since && r.operation === 'UpdateOrganization');
    expect(updates).toHaveLength(1);
    expect(setup.cloud.store.organizations.get(id)?.onboardingStepsCompleted).toEqual(['setup-github']);
  });

  it('stays on the step when its recording fails', async () => {
    const id = newOrganization();
    await show(id);
    await screen.findByTestId('onboarding-checklist');
    // Armed once the checklist is on screen, so the failure hits the update that the click sends.
    await setup.cloud.control.failNext('UpdateOrganization', { name: 'InternalFailure', message: 'Down' });
    fireEvent.click(screen.getByRole('button', { name: 'Invite team members' }));
    // The click disables the arrows and the end of the attempt enables them again. Waiting for
    // that matters, since the check below would also pass while the recording was still running.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Invite team members' }) as HTMLButtonElement).disabled).toBe(false));
    expect(screen.queryByTestId('location')).toBeNull();
  });

  it('after a dismissal shows the activity card instead, for good', async () => {
    const id = newOrganization();
    await show(id);
    fireEvent.click(await screen.findByRole('button', { name: 'Dismiss onboarding checklist' }));
    expect(await screen.findByText('Activity feed coming soon')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-checklist')).toBeNull();
    // Only the start of an ISO date and time is matched, as the exact moment can't be known.
    expect(setup.cloud.store.organizations.get(id)?.onboardingCompletedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it.each<[string, string]>([
    ['a MEMBER', ORGANIZATION_PEOPLE.member],
    ['a VIEWER', ORGANIZATION_PEOPLE.viewer],
  ])('gives %s no checklist, a plain projects card and a clickable members card', async (_, email) => {
    await show(setup.cloud.demo!.organizationId, { email, password: MEMBER_PASSWORD });
    expect(await screen.findByText('Activity feed coming soon')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-checklist')).toBeNull();
    // Comparing the complete list of buttons proves that the projects card isn't one for these
    // roles, and that the members card is the only one.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([expect.stringContaining('Team Members')]);
    // A bare key event is not turned into a click by the test DOM, so this passes only if the card
    // handles Enter itself.
    fireEvent.keyDown(screen.getByRole('button', { name: /Team Members/ }), { key: 'Enter' });
    expect((await screen.findByTestId('location')).textContent).toBe(`/organization/${setup.cloud.demo!.organizationId}/members`);
  });

  it('on the web lists "Download the desktop app" before the code source, recorded and opened in a new window', async () => {
    const id = newOrganization();
    // Stubbed so that no real window is asked for; the call's arguments are what counts.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    // The inner provider overrides the platform for the checklist alone. Its props are fixed here,
    // so the list would not redraw as done after the recording.
    await setup.show(
      [
        {
          path: '/checklist',
          element: (
            <PlatformAdapterProvider adapter={defaultWebAdapter as PlatformAdapter}>
              <OnboardingChecklist orgId={id} totalProjects={0} totalMembers={1} completedSteps={[]} userRole="OWNER" />
            </PlatformAdapterProvider>
          ),
        },
      ],
      '/checklist',
    );
    await screen.findByText('0 of 5 completed — complete these steps to set up your organization');
    expect(steps()).toEqual(['setup-github:open', 'create-project:open', 'invite-members:open', 'download-app:open', 'setup-code-source:open']);
    fireEvent.click(screen.getByRole('button', { name: 'Download the desktop app' }));
    // Has to wait, because the window opens only after the step has been saved; the store can
    // therefore be read right afterwards.
    await waitFor(() => expect(opened).toHaveBeenCalledWith(DOWNLOAD_SITE_URL, '_blank', 'noopener,noreferrer'));
    expect(setup.cloud.store.organizations.get(id)?.onboardingStepsCompleted).toEqual(['download-app']);
    // An outside target opens beside the app, so the router must not have moved.
    expect(screen.queryByTestId('location')).toBeNull();
    opened.mockRestore();
  });
});
