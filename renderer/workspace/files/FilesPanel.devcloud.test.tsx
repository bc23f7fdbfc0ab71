// The files panel against devcloud: browsing both categories page by page, the open-file tabs, and
// Reload reading fresh content from the file's storage key.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { devcloudForScreens } from '../../foundation/testing';
import { useAppStore, type OpenFileInput } from '../../foundation/store/appStore';
import { FilesPanel } from './FilesPanel';

/**
 * One devcloud serves all tests below, so those that change its records for a special case put
 * them back in a finally block.
 */
const dc = devcloudForScreens();

/**
 * Renders the panel for the demo session and returns its id. It also keeps the result in shown,
 * through which tests reach the fake bridge to set answers and read calls.
 */
async function showPanel() {
  const sessionId = dc.cloud.demo!.sessionId;
  // The app store lives at module level and outlasts a render, so files opened by an earlier test
  // are cleared here. The panel is marked open for this session before it mounts.
  useAppStore.setState({ openFiles: {}, activeOpenFileId: {}, viewingFile: {}, filePanelOpen: { [sessionId]: true } });
  const ui = await dc.show([{ path: '/s', element: <FilesPanel sessionId={sessionId} /> }], '/s');
  shown = ui;
  return sessionId;
}
let shown: Awaited<ReturnType<typeof dc.show>> | undefined;

// the lists come page by page from devcloud; a busy machine can take a while
const WAIT = { timeout: 8000 };
/**
 * Finds a row by the label FileListRow gives it, "Open <name>". The findBy query keeps trying
 * until the list has arrived; folders have a label of their own below.
 */
const row = (name: string) => screen.findByRole('button', { name: `Open ${name}` }, WAIT);
const folder = (name: string) => screen.findByRole('button', { name: `Open folder ${name}` }, WAIT);

/**
 * The content is already in the record, so opening such a file needs nothing from devcloud. The
 * number makes id, name and text distinct: 3 gives f3, f3.txt and "text 3".
 */
function textFile(sessionId: string, n: number): OpenFileInput {
  return { id: `f${n}`, sessionId, filename: `f${n}.txt`, originalName: `f${n}.txt`, filePath: '', fileSize: 3, mimeType: 'text/plain', uploadedAt: new Date().toISOString(), content: `text ${n}`, category: 'CONTEXT' };
}

describe('the files panel on devcloud', () => {
  it('lists every page of context files by folder and opens one in the viewer', async () => {
    await showPanel();
    fireEvent.click(await screen.findByRole('tab', { name: 'Context' }, WAIT));
    // more files than one page of the list holds
    expect(await folder('specs')).toBeTruthy();
    expect(await row('whiteboard.png')).toBeTruthy();
    expect(await row('notes.txt')).toBeTruthy();
    fireEvent.click(await folder('src'));
    // The folder bar shows where the browser is, which proves that the click went into src before
    // a file is opened from it.
    const bar = screen.getByRole('navigation', { name: 'Folder' });
    expect(within(bar).getByText('src')).toBeTruthy();
    fireEvent.click(await row('index.ts'));
    // Waits for words from the file's body: a selected tab alone would not show that the content
    // was loaded.
    expect(await screen.findByText(/The import server's entry/, {}, WAIT)).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'index.ts', selected: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close viewer' }));
    // back to the browser of the selected tab, at its top
    expect(await folder('specs')).toBeTruthy();
    // The Browse button belongs to a panel with open files, so it is gone once the last one is
    // closed.
    expect(screen.queryByRole('button', { name: 'Browse files' })).toBeNull();
  });

  it.each([
    ['budget.xls', 'application/vnd.ms-excel'],
    ['brief.doc', 'application/msword'],
  ])('shows the legacy %s as not previewable, with its download', async (filename, mimeType) => {
    const sessionId = dc.cloud.demo!.sessionId;
    // Copies an existing record of the session, so the added file carries the fields the list and
    // the download rely on.
    const model = [...dc.cloud.store.files.values()].find((f) => f.sessionId === sessionId && f.filename === 'notes.txt')!;
    // Swaps just the end of the key: ".../notes.txt" becomes ".../budget.xls" and stays under the
    // session's path.
    const s3Key = model.s3Key.replace(/notes\.txt$/, filename);
    const id = `legacy-${filename}`;
    dc.cloud.store.files.set(id, { ...model, id, filename, originalName: filename, s3Key, mimeType });
    // The record alone would be enough for a row; the download needs a body under the same key.
    dc.cloud.store.blobs.set(s3Key, { body: Buffer.from([0xd0, 0xcf, 0x11, 0xe0]), contentType: mimeType });
    // From here on the added record and body are removed even if an expectation fails, so later
    // tests see the original list.
    try {
      await showPanel();
      fireEvent.click(await screen.findByRole('tab', { name: 'Context' }, WAIT));
      fireEvent.click(await row(filename));
      expect(await screen.findByText('Preview not available for this file type', {}, WAIT)).toBeTruthy();
      // The bridge is a fake, so nothing is saved to disk. Its answer has to be set before the
      // click that triggers the call.
      shown!.fake.answer('download:start-url', { success: true });
      fireEvent.click(screen.getByRole('button', { name: 'Download' }));
      await waitFor(() => expect(shown!.fake.callsOf('download:start-url')).toHaveLength(1), WAIT);
      // The channel receives the address and the name to save under, in that order.
      const [url, saveAs] = shown!.fake.callsOf('download:start-url')[0] as [string, string];
      expect(saveAs).toBe(filename);
      // Fetches the address as the platform would, and compares the bytes with the body stored
      // above. That ties the link to this very file.
      expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(Buffer.from([0xd0, 0xcf, 0x11, 0xe0]));
    } finally {
      dc.cloud.store.files.delete(id);
      dc.cloud.store.blobs.delete(s3Key);
    }
  });

  it('shows the open file again when its row is opened from the browser', async () => {
    await showPanel();
    fireEvent.click(await screen.findByRole('tab', { name: 'Context' }, WAIT));
    fireEvent.click(await row('notes.txt'));
    expect(await screen.findByText(/Customers come as CSV exports/, {}, WAIT)).toBeTruthy();
    // With a file open, clicking the tab of a category brings its browser back in front of the
    // viewer.
    fireEvent.click(screen.getByRole('tab', { name: 'Context' }));
    // The file is already open, so this click has to bring the viewer back rather than appear to
    // do nothing.
    fireEvent.click(await row('notes.txt'));
    expect(await screen.findByText(/Customers come as CSV exports/, {}, WAIT)).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'notes.txt', selected: true })).toBeTruthy();
  });

  it('keeps four open files, the newest first, and makes the first remaining one active on close', async () => {
    const sessionId = await showPanel();
    // The store is changed outside any React event, so act is needed for the panel to render the
    // result before the checks.
    act(() => {
      // Five files go in and four stay: opening f5 pushes out f1, the oldest, and the tabs read
      // f5, f4, f3, f2.
      for (let n = 1; n <= 5; n++) useAppStore.getState().openFile(sessionId, textFile(sessionId, n));
    });
    // The pattern leaves out the category tabs, such as Context, which have the tab role too.
    const tabs = () => screen.getAllByRole('tab', { name: /^f\d\.txt$/ }).map((t) => t.textContent);
    await waitFor(() => expect(tabs()).toEqual(['f5.txt', 'f4.txt', 'f3.txt', 'f2.txt']), WAIT);
    fireEvent.click(screen.getByRole('tab', { name: 'f3.txt' }));
    expect(screen.getByRole('tab', { name: 'f3.txt', selected: true })).toBeTruthy();
    // Closes f3, the active file. Of the remaining f5, f4 and f2 the first one becomes active, not
    // the neighbour of the closed tab.
    fireEvent.click(screen.getByRole('button', { name: 'Close viewer' }));
    expect(tabs()).toEqual(['f5.txt', 'f4.txt', 'f2.txt']);
    expect(screen.getByRole('tab', { name: 'f5.txt', selected: true })).toBeTruthy();
    // Browse shows the browser over the open files and comes back to the viewer
    fireEvent.click(screen.getByRole('button', { name: 'Browse files' }));
    expect(await folder('planning')).toBeTruthy();
    // The same button works as a toggle: the second click goes back to the viewer with f5 still
    // active.
    fireEvent.click(screen.getByRole('button', { name: 'Browse files' }));
    expect(screen.getByRole('tab', { name: 'f5.txt', selected: true })).toBeTruthy();
  });

  it('reloads a stale file from its storage key and clears the mark', async () => {
    const sessionId = await showPanel();
    fireEvent.click(await folder('planning'));
    fireEvent.click(await row('plan.md'));
    // The table belongs to the original plan. Waiting for it makes sure that the old content is on
    // screen before the body is replaced.
    expect(await screen.findByRole('table', {}, WAIT)).toBeTruthy();
    const plan = [...dc.cloud.store.files.values()].find((f) => f.sessionId === sessionId && f.filename === 'plan.md')!;
    // Replaces the body under the same key and leaves the file's record alone, so the new text can
    // only come from reading storage again.
    dc.cloud.store.blobs.set(plan.s3Key, { body: Buffer.from('# Replanned\n\nFresh content.\n'), contentType: 'text/markdown' });
    // The id differs from the open file's on purpose of the case: a new version is matched to the
    // open file through the shared storage key.
    act(() => useAppStore.getState().markFileStale(sessionId, { id: 'plan-v2', s3Key: plan.s3Key }));
    expect(await screen.findByText('File updated — Reload to see the latest version', {}, WAIT)).toBeTruthy();
    expect(screen.getByRole('img', { name: 'stale' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(await screen.findByText('Fresh content.', {}, WAIT)).toBeTruthy();
    expect(screen.queryByText('File updated — Reload to see the latest version')).toBeNull();
    // Reloading updates the entry in place: it keeps the id it was opened with, not 'plan-v2', and
    // loses the stale mark.
    expect(useAppStore.getState().openFiles[sessionId]?.[0]).toMatchObject({ id: plan.id, isStale: false });
  });

  it('fetches an image again when it is reloaded or opened again, and not when it is only marked stale', async () => {
    const sessionId = await showPanel();
    // The spy records the calls and lets them through to the real fetch, so the image still loads.
    const bodies = vi.spyOn(globalThis, 'fetch');
    fireEvent.click(await screen.findByRole('tab', { name: 'Context' }, WAIT));
    fireEvent.click(await row('whiteboard.png'));
    const image = [...dc.cloud.store.files.values()].find((f) => f.sessionId === sessionId && f.filename === 'whiteboard.png')!;
    // the viewer fetches the body from the download address, which names the file's storage key
    const fetchesOfImage = () => bodies.mock.calls.filter(([url]) => String(url instanceof Request ? url.url : url).includes(image.s3Key)).length;
    await waitFor(() => expect(screen.getByRole('tab', { name: 'whiteboard.png', selected: true })).toBeTruthy(), WAIT);
    await waitFor(() => expect(fetchesOfImage()).toBe(1), WAIT);
    // This time the mark is matched by the file's id, without a storage key.
    act(() => useAppStore.getState().markFileStale(sessionId, { id: image.id }));
    expect(await screen.findByText('File updated — Reload to see the latest version', {}, WAIT)).toBeTruthy();
    // An unwanted fetch cannot be awaited, so the test gives it 200 ms to show up before counting.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(fetchesOfImage()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    // The count goes from 1 to 2 with Reload and to 3 when the row is opened again below: both ask
    // for the body anew, while the stale mark alone did not.
    await waitFor(() => expect(fetchesOfImage()).toBe(2), WAIT);
    fireEvent.click(screen.getByRole('button', { name: 'Browse files' }));
    fireEvent.click(await row('whiteboard.png'));
    await waitFor(() => expect(fetchesOfImage()).toBe(3), WAIT);
    // Gives back the real fetch, so that later tests are not recorded.
    bodies.mockRestore();
  });

  it('offers Upload only to the session planner, else to its creator when it has no planner', async () => {
    const session = dc.cloud.store.sessions.get(dc.cloud.demo!.sessionId)!;
    // Kept to restore the shared session record at the end.
    const { plannerId, createdBy } = session;
    // Each case holds planner, creator and whether Upload is offered. The second one matters most:
    // the current user created the session, yet another planner takes the right away.
    const cases: Array<[string | null, string, boolean]> = [
      [dc.cloud.demo!.userSub, 'someone-else', true],
      ['someone-else', dc.cloud.demo!.userSub, false],
      [null, dc.cloud.demo!.userSub, true],
    ];
    try {
      for (const [planner, creator, offered] of cases) {
        // Changed before the panel mounts, so that the session it loads already has this planner
        // and creator.
        Object.assign(session, { plannerId: planner, createdBy: creator });
        await showPanel();
        fireEvent.click(await screen.findByRole('tab', { name: 'Context' }, WAIT));
        // Waits for the list, so that the browser is on screen before the button is looked for.
        await folder('specs');
        if (offered) await screen.findByRole('button', { name: 'Upload' }, WAIT);
        else {
          // the session and the user have loaded by the time the owner's button would show
          await waitFor(() => expect(dc.cloud.store.requestLog.some((r) => r.operation === 'GetMe')).toBe(true), WAIT);
          // A missing button gives nothing to wait for, so a fixed pause lets a wrongly shown one
          // appear before the check.
          await new Promise((r) => setTimeout(r, 500));
          expect(screen.queryByRole('button', { name: 'Upload' })).toBeNull();
        }
        // Unmounts this case's panel; otherwise the next round would find two of each tab and
        // button.
        cleanup();
      }
    } finally {
      Object.assign(session, { plannerId, createdBy });
    }
  });

  // Each row gives the bridge's answer and the toast it should lead to. A null title stands for no
  // toast at all, as after a cancelled dialog, which reports success with a cancelled flag.
  it.each([
    ['a saved archive', { success: true }, 'Archive downloaded', /^\d+ files \(.+\)$/],
    ['a cancelled save dialog', { success: true, cancelled: true }, null, null],
    ['a failed download', { success: false, error: 'Disk full' }, 'Download failed', /^Disk full$/],
  ])('exports all planning files: %s', async (_what, answer, title, description) => {
    const sessionId = await showPanel();
    shown!.fake.answer('download:start-url', answer as never);
    const exportAll = await screen.findByRole('button', { name: 'Export All' }, WAIT);
    // A click on a disabled button does nothing, so the test waits until the export can be
    // started.
    await waitFor(() => expect(exportAll).toHaveProperty('disabled', false), WAIT);
    fireEvent.click(exportAll);
    await waitFor(() => expect(shown!.fake.callsOf('download:start-url')).toHaveLength(1), WAIT);
    // The archive's name carries the first eight characters of the session id.
    expect(shown!.fake.callsOf('download:start-url')[0]![1]).toBe(`planning-files-${sessionId.slice(0, 8)}.zip`);
    // The button comes back when the export has finished, so the toasts are checked after the
    // outcome is known.
    await waitFor(() => expect(exportAll).toHaveProperty('disabled', false), WAIT);
    if (title) {
      const toastTitle = await screen.findByText(title, {}, WAIT);
      const box = toastTitle.closest('[data-sonner-toast]')!;
      // The toast's text runs title and description together. With the title cut out, "Archive
      // downloaded12 files (...)" leaves "12 files (...)", which the anchored pattern can match
      // from start to end.
      expect(box.textContent!.replace(title, '')).toMatch(description!);
    } else {
      // Leaves time for a toast that should not come before checking that neither is there.
      await new Promise((r) => setTimeout(r, 200));
      expect(screen.queryByText('Download failed')).toBeNull();
      expect(screen.queryByText('Archive downloaded')).toBeNull();
    }
  });

  it.each([
    ['a denied clipboard', Object.assign(new Error('denied'), { name: 'NotAllowedError' }), 'Clipboard access denied', 'Please allow clipboard access'],
    ['a clipboard failure', new Error('Broken'), 'Failed to copy link', 'Broken'],
    [null, null, 'Link copied', 'Expires in 1 hour'],
  ])('copies a planning file link: %s', async (_what, failure, title, description) => {
    // The failing cases log their error; the stub keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const written: string[] = [];
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => (failure ? Promise.reject(failure) : void written.push(t)) } });
    await showPanel();
    fireEvent.click(await folder('planning'));
    fireEvent.click(await screen.findByRole('button', { name: 'Copy download link for plan.md' }, WAIT));
    expect(await screen.findByText(title, {}, WAIT)).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    // On success the copied text has to be the download address of this file: its path, followed
    // by a query string.
    if (!failure) expect(written[0]).toMatch(/\/workspace\/planning\/plan\.md\?/);
  });

  it('shows "Preview not available" and the type label for an archive', async () => {
    await showPanel();
    fireEvent.click(await screen.findByRole('tab', { name: 'Context' }, WAIT));
    fireEvent.click(await row('mockups.zip'));
    expect(await screen.findByText('Preview not available for this file type', {}, WAIT)).toBeTruthy();
    // The label is made from the MIME type and tells the user what kind of file cannot be shown.
    expect(screen.getByText('ZIP Archive')).toBeTruthy();
  });

  it('deletes a context file after confirming, and says so when the service refuses', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await showPanel();
    fireEvent.click(await screen.findByRole('tab', { name: 'Context' }, WAIT));
    // Makes the next DeleteFile call fail and no more than that, so the same file can be deleted
    // on the second try.
    await dc.cloud.control.failNext('DeleteFile', { message: 'Not allowed here' });
    fireEvent.click(await screen.findByRole('button', { name: 'Delete diagram.png' }, WAIT));
    expect(screen.getByText('Are you sure you want to delete "diagram.png"? This action cannot be undone.')).toBeTruthy();
    // A string name has to match in full, so this finds the dialog's button and not the rows'
    // "Delete <name>" ones.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Delete failed', {}, WAIT)).toBeTruthy();
    // After the refusal the row is still listed, because it is removed only once the deletion is
    // confirmed.
    expect(screen.getByRole('button', { name: 'Open diagram.png' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete diagram.png' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('File deleted', {}, WAIT)).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Open diagram.png' })).toBeNull(), WAIT);
    // The row could vanish from the screen alone; this checks that the record is gone from the
    // service as well.
    expect([...dc.cloud.store.files.values()].some((f) => f.filename === 'diagram.png')).toBe(false);
  });
});
