// The session layout on a narrow window against devcloud: the floating "Files" button opens a
// bottom sheet holding the session's real files panel, and the sheet follows `filePanelOpen`.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devcloudForScreens } from '../foundation/testing';
import { useAppStore } from '../foundation/store/appStore';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../foundation/ui/dropdown-menu';
import { NARROW_QUERY, SessionLayout } from './SessionLayout';

/**
 * The tests share this one devcloud. The demo session id is read from it inside each test, not at
 * module level, because the type allows `demo` to be absent.
 */
const dc = devcloudForScreens();
/**
 * Longer than Testing Library's default of one second, for elements that appear only after the
 * service has answered.
 */
const WAIT = { timeout: 8000 };

// Runs before the tests of each describe here, the wide ones too. Those replace this matchMedia
// later, which works because file-level hooks run before a describe's own hooks and before the
// test body.
beforeEach(() => {
  // Only the exact NARROW_QUERY string matches; other media queries read as false. The listener
  // methods do nothing, so the width cannot change during a test.
  const narrow = (query: string) => ({ matches: query === NARROW_QUERY, media: query, addEventListener() {}, removeEventListener() {} });
  vi.stubGlobal('matchMedia', narrow);
  window.matchMedia = narrow as unknown as typeof window.matchMedia;
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Kept from the latest showNarrow call so that a test can navigate the router after rendering.
 */
let ui: Awaited<ReturnType<typeof dc.show>>;

/**
 * Seeds the stored open flag with `open`, renders the layout, and returns the session id, which is
 * the key into the store's per-session maps.
 */
async function showNarrow(open = false): Promise<string> {
  const sessionId = dc.cloud.demo!.sessionId;
  // The store outlives a test, so these maps are replaced whole; otherwise a file or panel left
  // open earlier would decide whether the sheet shows.
  useAppStore.setState({ openFiles: {}, activeOpenFileId: {}, viewingFile: {}, filePanelOpen: { [sessionId]: open }, sessionPanelOpen: {}, memoryPanelOpen: {} });
  ui = await dc.show(
    [
      {
        path: '/s',
        element: (
          <SessionLayout sessionId={sessionId} mode="cloud" selectedProject={{ id: 'p' }}>
            <div>chat column</div>
          </SessionLayout>
        ),
      },
    ],
    '/s',
  );
  return sessionId;
}

/**
 * findByRole rejects when no such dialog appears in time, so awaiting this is already an
 * assertion. The sheet is named "Context Files", while the panel inside it is named "Files".
 */
const sheet = () => screen.findByRole('dialog', { name: 'Context Files' }, WAIT);

describe('the narrow session layout', () => {
  it('opens the files sheet from the Files button with the session files, and closes it from the panel header', async () => {
    const sessionId = await showNarrow();
    expect(screen.getByText('chat column')).toBeTruthy();
    // A test id query ignores visibility, so null means the panel is absent from the document and
    // not merely hidden.
    expect(screen.queryByTestId('files-panel')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Files' }));
    const dialog = await sheet();
    expect(useAppStore.getState().filePanelOpen[sessionId]).toBe(true);
    // the same panel as on a wide window, browsing the session's files from the service
    const panel = within(dialog).getByRole('complementary', { name: 'Files' });
    expect(await within(panel).findByRole('button', { name: 'Open folder planning' }, WAIT)).toBeTruthy();
    fireEvent.click(within(panel).getByRole('button', { name: 'Close files panel' }));
    // The dialog may leave the document later than the click, hence the wait before the flag is
    // read.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(useAppStore.getState().filePanelOpen[sessionId]).toBe(false);
  });

  it('follows the stored open state and closes on Escape', async () => {
    const sessionId = await showNarrow(true);
    await sheet();
    // fireEvent does not look for the focused element by itself, so the key is aimed where a real
    // key press would go.
    fireEvent.keyDown(document.activeElement ?? window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(useAppStore.getState().filePanelOpen[sessionId]).toBe(false);
    // Changes only the store, with no click, to show that the mounted layout reopens from the flag
    // alone. act lets React apply the update before the query.
    act(() => useAppStore.getState().setFilePanelOpen(sessionId, true));
    expect(await sheet()).toBeTruthy();
  });

  it('opens for a file put into the viewer, and stays closed when closed over it', async () => {
    const sessionId = await showNarrow();
    const file = { id: 'n1', sessionId, filename: 'n1.txt', originalName: 'n1.txt', filePath: '', fileSize: 5, mimeType: 'text/plain', uploadedAt: new Date().toISOString(), content: 'notes', category: 'CONTEXT' };
    // showNarrow has stored false for the panel, so here it is the opened file that brings up the
    // sheet.
    act(() => useAppStore.getState().openFile(sessionId, file));
    const dialog = await sheet();
    expect(await within(dialog).findByRole('tab', { name: 'n1.txt', selected: true }, WAIT)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close files panel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // still closed once effects have run, also when the layout mounts again (a window resize)
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The layout has no route at this path, so it unmounts; going back mounts a new one while the
    // store still holds the file.
    await act(() => ui.router.navigate('/elsewhere'));
    await act(() => ui.router.navigate('/s'));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // Proves the layout is back; without this, the missing dialog below could just mean that
    // nothing was rendered.
    expect(screen.getByText('chat column')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The same file again: a repeated openFile has to open the sheet even though the earlier one
    // was closed over.
    act(() => useAppStore.getState().openFile(sessionId, file));
    expect(await sheet()).toBeTruthy();
  });
});

// jsdom has no ResizeObserver, which the resizable panels use
globalThis.ResizeObserver ??= class {
  /**
   * No callback is ever made, so the panels get no measurements from this observer.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

describe('the wide session layout', () => {
  it('gives both panel handles a grip', async () => {
    const sessionId = dc.cloud.demo!.sessionId;
    // False for every query, NARROW_QUERY included, which selects the wide layout.
    const wide = (query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} });
    vi.stubGlobal('matchMedia', wide);
    window.matchMedia = wide as unknown as typeof window.matchMedia;
    // Two side panels are open, memory and sub-agent, and the files panel is closed, so two
    // handles are expected. The memory flag is per session, the sub-agent flag a single boolean.
    useAppStore.setState({ filePanelOpen: {}, sessionPanelOpen: {}, memoryPanelOpen: { [sessionId]: true }, subAgentPanelOpen: true });
    try {
      await dc.show([{ path: '/s', element: <SessionLayout sessionId={sessionId} mode="cloud" selectedProject={{ id: 'p' }}><div>chat column</div></SessionLayout> }], '/s');
      // The length check throws until both handles exist, which makes waitFor retry; the final
      // array is then returned.
      const handles = await waitFor(() => {
        const found = [...document.querySelectorAll('[data-slot="resizable-handle"]')];
        expect(found).toHaveLength(2);
        return found;
      }, WAIT);
      for (const handle of handles) expect(handle.querySelector('[data-slot="resizable-grip"] svg')).not.toBeNull();
    } finally {
      // showWide does not reset subAgentPanelOpen, so leaving it true would add a panel to the
      // tests that follow.
      useAppStore.setState({ subAgentPanelOpen: false, memoryPanelOpen: {} });
    }
  });
});

describe('Escape on the wide layout', () => {
  beforeEach(() => {
    const wide = (query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} });
    vi.stubGlobal('matchMedia', wide);
    window.matchMedia = wide as unknown as typeof window.matchMedia;
    globalThis.ResizeObserver ??= class {
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
    Element.prototype.scrollIntoView ??= () => {};
    Element.prototype.hasPointerCapture ??= () => false;
  });

  // Starts with the files panel open and a dropdown menu in the chat column, so that Escape has
  // two possible things to close.
  async function showWide(): Promise<string> {
    const sessionId = dc.cloud.demo!.sessionId;
    useAppStore.setState({ openFiles: {}, activeOpenFileId: {}, viewingFile: {}, filePanelOpen: { [sessionId]: true }, sessionPanelOpen: {}, memoryPanelOpen: {} });
    await dc.show(
      [
        {
          path: '/s',
          element: (
            <SessionLayout sessionId={sessionId} mode="cloud" selectedProject={{ id: 'p' }}>
              <DropdownMenu>
                <DropdownMenuTrigger>Composer menu</DropdownMenuTrigger>
                <DropdownMenuContent>
                  <DropdownMenuItem>First choice</DropdownMenuItem>
                </DropdownMenuContent>
              </DropdownMenu>
            </SessionLayout>
          ),
        },
      ],
      '/s',
    );
    return sessionId;
  }

  const panelOpen = (sessionId: string) => !!useAppStore.getState().filePanelOpen[sessionId];
  // Looks up the focused element on each call, so a second Escape goes wherever focus landed after
  // the first.
  const escape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

  it('closes "Delete file?" and leaves the files panel open; the next Escape closes the panel', async () => {
    const sessionId = await showWide();
    const panel = await screen.findByRole('complementary', { name: 'Files' }, WAIT);
    fireEvent.click(within(panel).getByRole('tab', { name: 'Context' }));
    fireEvent.click(await within(panel).findByRole('button', { name: 'Delete notes.txt' }, WAIT));
    expect(await screen.findByRole('alertdialog', { name: 'Delete file?' })).toBeTruthy();
    escape();
    // The alert dialog must be gone before the next Escape, or it could take that key as well.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(panelOpen(sessionId)).toBe(true);
    escape();
    // Checked without waiting: the panel's flag has to change while the keydown is being
    // dispatched.
    expect(panelOpen(sessionId)).toBe(false);
  });

  it('closes an open menu and leaves the files panel open', async () => {
    const sessionId = await showWide();
    await screen.findByRole('complementary', { name: 'Files' }, WAIT);
    const trigger = screen.getByRole('button', { name: 'Composer menu' });
    // Dispatching a keydown does not move focus, so the trigger is focused explicitly first.
    trigger.focus();
    fireEvent.keyDown(trigger, { key: 'Enter' });
    expect(await screen.findByRole('menu')).toBeTruthy();
    escape();
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(panelOpen(sessionId)).toBe(true);
  });
});
