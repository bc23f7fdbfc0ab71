/*
 * Renders the session tabs against the real app store and an in-memory router, then checks where a
 * click leads and what the store holds afterwards. Each tab test fills the store through
 * `openTabs`, draws with `renderTabs` and reads the path back from a small probe component. The
 * store is shared by the whole module, so its tab state is reset before each test and the platform
 * adapter is replaced by one over a fake bridge. The last group renders a session row alone and
 * checks how its nested controls share clicks.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DesktopPlatformAdapter, setPlatformAdapter } from '../../foundation/platform';
import { resetPlatformAdapterForTests } from '../../foundation/platform/registry';
import { useAppStore } from '../../foundation/store/appStore';
import { createFakeBridge } from '../../foundation/platform/testing';
import { TooltipProvider } from '../../foundation/ui';
import { OpenSessionTabs } from './OpenSessionTabs';
import { SessionListItem } from '../sessions/SessionListItem';

/**
 * The last id holds characters that have a meaning in a URL, for the test that an id stays one
 * path segment.
 */
const sessions = ['A', 'B', 'C', 'X/1?#'].map((id) => ({ id, name: `Session ${id}`, status: 'ACTIVE' as const, type: 'FEATURE' as const, projectId: 'p1' }));

/**
 * Prints the router's current path so that a test can read it from the DOM.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

function renderTabs(at = '/organization/o1/project/p1/session/B') {
  return render(
    <TooltipProvider>
      <MemoryRouter initialEntries={[at]}>
        <Routes>
          <Route
            path="/organization/:orgId/project/:projectId/*"
            element={
              <>
                <OpenSessionTabs sessions={sessions} />
                <Where />
              </>
            }
          />
        </Routes>
      </MemoryRouter>
    </TooltipProvider>,
  );
}

/**
 * The project is set before the tabs are opened, so they are opened with `p1` current even if a
 * test was in another project a moment ago. The current session is chosen last, after the tabs
 * exist.
 */
function openTabs(ids: string[], current: string) {
  useAppStore.setState({ currentProjectId: 'p1' });
  for (const id of ids) useAppStore.getState().openSessionTab(id);
  useAppStore.getState().setCurrentSession(current);
}

beforeEach(() => {
  const fake = createFakeBridge({ 'cloud:stop-tool-coordinator': { success: true } });
  // Put in place before anything renders, so a call made while closing a tab gets the fake's
  // answer and needs no desktop process.
  setPlatformAdapter(new DesktopPlatformAdapter(() => fake.bridge));
  useAppStore.setState({ openSessions: [], openSessionsByProject: {}, currentSessionId: null, unreadCounts: {}, draftMessages: {} });
});
afterEach(() => {
  cleanup();
  resetPlatformAdapterForTests();
});

const where = () => screen.getByTestId('where').textContent;

describe('session tabs', () => {
  it('closing the current B of A, B, C shows C', () => {
    openTabs(['A', 'B', 'C'], 'B');
    renderTabs();
    fireEvent.click(screen.getByRole('button', { name: 'Close Session B' }));
    expect(useAppStore.getState().openSessions).toEqual(['A', 'C']);
    // The tab to the right takes over, not A on the left.
    expect(where()).toBe('/organization/o1/project/p1/session/C');
  });

  it('closing a tab that is not shown stays on the page and selects nothing', () => {
    openTabs(['A', 'B', 'C'], 'B');
    renderTabs();
    fireEvent.click(screen.getByRole('button', { name: 'Close Session A' }));
    expect(where()).toBe('/organization/o1/project/p1/session/B');
    expect(useAppStore.getState().currentSessionId).toBe('B');
  });

  it('closing the only tab shows the dashboard; a tab of another project is never the target', () => {
    // Opens a tab under `p2` first; `openTabs` then switches to `p1`. When A closes, `p1` has no
    // tab left, and the expected dashboard shows that the other project's tab was not picked.
    useAppStore.setState({ currentProjectId: 'p2' });
    useAppStore.getState().openSessionTab('elsewhere');
    openTabs(['A'], 'A');
    renderTabs('/organization/o1/project/p1/session/A');
    fireEvent.click(screen.getByRole('button', { name: 'Close Session A' }));
    expect(where()).toBe('/organization/o1/project/p1/dashboard');
  });

  it('asks before closing a tab with a draft; "Close Anyway" closes and keeps the draft', async () => {
    openTabs(['A', 'B'], 'A');
    useAppStore.getState().saveDraft('B', 'half a thought');
    // A draft of spaces, used at the end of the test, where closing A must bring up no dialog.
    useAppStore.getState().saveDraft('A', '   ');
    renderTabs('/organization/o1/project/p1/session/A');
    fireEvent.click(screen.getByRole('button', { name: 'Close Session B' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Unsaved Draft')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancel leaves both tabs open, so the same button can be clicked again for the other answer.
    expect(useAppStore.getState().openSessions).toEqual(['A', 'B']);
    fireEvent.click(screen.getByRole('button', { name: 'Close Session B' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Close Anyway' }));
    expect(useAppStore.getState().openSessions).toEqual(['A']);
    expect(useAppStore.getState().getDraft('B')).toBe('half a thought');
    // a draft of spaces only closes without asking
    fireEvent.click(screen.getByRole('button', { name: 'Close Session A' }));
    expect(useAppStore.getState().openSessions).toEqual([]);
  });

  it('badges unread messages and draws no tab for a session outside the list', () => {
    // `gone` is open in the store but is not among the `sessions` passed in, which is why one tab
    // is expected and not two.
    openTabs(['A', 'gone'], 'A');
    useAppStore.getState().incrementUnread('A');
    useAppStore.getState().incrementUnread('A');
    renderTabs('/organization/o1/project/p1/session/A');
    expect(screen.getAllByRole('tab')).toHaveLength(1);
    expect(screen.getByLabelText('2 unread')).toBeTruthy();
  });

  it('an id holding "/", "?" and "#" stays one path segment', () => {
    openTabs(['A', 'X/1?#'], 'A');
    renderTabs('/organization/o1/project/p1/session/A');
    fireEvent.click(screen.getByRole('tab', { name: /Session X\/1\?#/ }));
    // Unencoded, the slash would split the id into two segments and `?` would start the query,
    // cutting the path off at `X/1`.
    expect(where()).toBe('/organization/o1/project/p1/session/X%2F1%3F%23');
  });
});

describe('a session row', () => {
  it('holds no button inside a button, and its copy click does not open the row', () => {
    let opened = 0;
    render(
      <SessionListItem
        session={{ id: 's-1', name: 'Row', phase: 'PLANNING', status: 'ACTIVE' }}
        onClick={() => {
          opened += 1;
        }}
      />,
    );
    // HTML does not allow a button inside a button, so the copy control has to sit beside the one
    // that opens the row.
    for (const b of screen.getAllByRole('button')) expect(b.querySelector('button')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Copy session ID' }));
    // A copy click that reached the row's handler would have made this 1. The click on the row
    // below shows that the handler does work.
    expect(opened).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Row' }));
    expect(opened).toBe(1);
  });
});
