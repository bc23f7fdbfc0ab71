// The project dashboard against devcloud: groups from the seeded project, search, the shortcut,
// the archived alert and the empty states.
import { randomUUID } from 'node:crypto';
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Outlet, Route, Routes } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { SEEDED } from '../../../devcloud/seed/demo';
import { PANEL_SEEDED } from '../../../devcloud/seed/sessionPanel';
import { devcloudForScreens } from '../../foundation/testing';
import { ProjectDashboardRoute } from './ProjectDashboardRoute';

// Raises the wait of findBy and waitFor from the library's one second to five, since the screen
// has to load its data from devcloud before the groups appear.
configure({ asyncUtilTimeout: 5000 });
const setup = devcloudForScreens();

/**
 * Mounts the route under a layout that supplies the outlet context the dashboard reads, and hands
 * back the onNewSession mock so that a test can count its calls. The context's own sessions stay
 * empty, so the rows a test sees come from the dashboard's query.
 */
async function show(projectId: string) {
  const onNewSession = vi.fn();
  const organizationId = setup.cloud.demo!.organizationId;
  const layout = <Outlet context={{ projectId, organizationId, onNewSession, selectedProject: null, sessions: [] }} />;
  await setup.show(
    [
      {
        path: '/p/*',
        element: (
          <Routes>
            <Route element={layout}>
              <Route path="dashboard" element={<ProjectDashboardRoute />} />
            </Route>
          </Routes>
        ),
      },
    ],
    '/p/dashboard',
  );
  return onNewSession;
}

const searchBox = () => screen.getByRole('textbox', { name: 'Search sessions by ID or title' }) as HTMLInputElement;

describe('ProjectDashboard', () => {
  it('groups the seeded project: attention first, phases Verification to Backlog, completed folded', async () => {
    await show(setup.cloud.demo!.projectId);
    const attention = await screen.findByRole('region', { name: 'Needs Attention' });
    // A session with a resolution is grouped by it whatever its status, so this one must be
    // missing here and turn up once the Completed section is opened.
    expect(within(attention).queryByText('Blocked, then cancelled')).toBeNull();
    const headings = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(headings.slice(0, 5)).toEqual(['Needs Attention', 'Verification', 'Implementation', 'Planning', 'Backlog']);
    // The pattern accepts any number, so the seed can gain or lose finished sessions without
    // breaking the test.
    const completed = screen.getByRole('button', { name: /^Completed \(\d+\)$/ });
    expect(completed.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(completed);
    expect(await screen.findByText('Blocked, then cancelled')).toBeTruthy();
    expect(await screen.findByText('Recent Activity')).toBeTruthy();
  });

  it('part of an id finds its session; a search that also meets a nameless session does not empty the groups', async () => {
    await show(setup.cloud.demo!.projectId);
    await screen.findByRole('region', { name: 'Needs Attention' });
    // Characters 4 to 13 of the id, upper-cased and padded with blanks: the search has to trim,
    // ignore case and match inside the id, not just at its start.
    fireEvent.change(searchBox(), { target: { value: `  ${PANEL_SEEDED.lifecycleSessionId.slice(4, 14).toUpperCase()} ` } });
    expect(await screen.findByRole('button', { name: 'Lifecycle walkthrough' })).toBeTruthy();
    fireEvent.change(searchBox(), { target: { value: 'zz-no-such-session' } });
    expect(await screen.findByText('No sessions found matching')).toBeTruthy();
    expect(screen.getByText('"zz-no-such-session"')).toBeTruthy();
    // Two buttons carry this name while nothing matches: index 0 is the cross in the search box,
    // index 1 the button under the message. Both run the same handler.
    fireEvent.click(screen.getAllByRole('button', { name: 'Clear search' })[1]!);
    expect(searchBox().value).toBe('');
    // The pressed button is gone once the search is empty, so the focus has to be moved to the box
    // on purpose.
    expect(document.activeElement).toBe(searchBox());
    expect(searchBox().maxLength).toBe(100);
  });

  it('Ctrl+N opens a new session, Ctrl+Shift+N does not', async () => {
    const onNewSession = await show(setup.cloud.demo!.projectId);
    await screen.findByRole('region', { name: 'Needs Attention' });
    // With Shift held the key arrives as an upper-case N, which the handler's exact comparison
    // with 'n' turns away.
    fireEvent.keyDown(window, { key: 'N', ctrlKey: true, shiftKey: true });
    expect(onNewSession).not.toHaveBeenCalled();
    // Built by hand so that defaultPrevented can be read from it afterwards; without cancelable,
    // preventDefault would leave that flag false.
    const event = new KeyboardEvent('keydown', { key: 'n', ctrlKey: true, cancelable: true });
    window.dispatchEvent(event);
    expect(onNewSession).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
    // The Command key counts like Ctrl, so the same mock now reaches two calls.
    fireEvent.keyDown(window, { key: 'n', metaKey: true });
    expect(onNewSession).toHaveBeenCalledTimes(2);
  });

  it('an archived project shows its sessions under the alert', async () => {
    await show(SEEDED.archivedProjectId);
    expect(await screen.findByText('Project Archived')).toBeTruthy();
    expect(await screen.findByText('Legacy portal work 1')).toBeTruthy();
  });

  // In the second row one session has the resolution DONE and the other just the status COMPLETED.
  // Both count as finished, which gives Completed (2).
  it.each([
    { what: 'no sessions', sessions: [], shown: 'No sessions yet' },
    { what: 'only finished sessions', sessions: [{ resolution: 'DONE', status: 'COMPLETED' }, { status: 'COMPLETED' }], shown: 'Completed (2)' },
  ])('a project with $what shows $shown', async ({ sessions, shown }) => {
    const demo = setup.cloud.demo!;
    const projectId = randomUUID();
    const at = new Date().toISOString();
    // Copying the seeded project fills in the fields a project needs, while the random id keeps
    // the seeded sessions out of the new one.
    setup.cloud.store.projects.set(projectId, { ...setup.cloud.store.projects.get(demo.projectId)!, id: projectId, name: 'Empty' });
    // Memberships live in a list of their own, so the copy above brings none along and the demo
    // user is entered as an active owner here.
    setup.cloud.store.projectMemberships.push({ userId: demo.userSub, projectId, organizationId: demo.organizationId, role: 'OWNER', status: 'ACTIVE', joinedAt: at, updatedAt: at });
    const { newSession } = await import('../../../devcloud/seed/kit');
    for (const fields of sessions) {
      const id = randomUUID();
      // The row's fields are spread last, over the common ones. Four characters of the id go into
      // the name so that the two finished sessions can be told apart.
      setup.cloud.store.sessions.set(id, newSession({ id, projectId, organizationId: demo.organizationId, name: `Finished ${id.slice(0, 4)}`, createdBy: demo.userSub, ...fields }, at));
    }
    const onNewSession = await show(projectId);
    expect(await screen.findByText(shown)).toBeTruthy();
    // Without sessions, the button of the empty state has to reach onNewSession. With finished
    // ones alone, the empty state has to stay away, because it also requires a completed count of
    // zero.
    if (sessions.length === 0) {
      fireEvent.click(screen.getByRole('button', { name: 'Create New Session' }));
      expect(onNewSession).toHaveBeenCalled();
    } else await waitFor(() => expect(screen.queryByText('No sessions yet')).toBeNull());
  });
});
