// The files panel against devcloud: browsing both categories page by page, the open-file tabs, and
// Reload reading fresh content by file name.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { devcloudForScreens } from '../../foundation/testing/devcloudUi';
import { useAppStore, type OpenFileInput } from '../../foundation/store/appStore';
import { FilesPanel } from './FilesPanel';

const dc = devcloudForScreens();

async function showPanel() {
  const sessionId = dc.cloud.demo!.sessionId;
  useAppStore.setState({ openFiles: {}, activeOpenFileId: {}, viewingFile: {}, filePanelOpen: { [sessionId]: true } });
  await dc.show([{ path: '/s', element: <FilesPanel sessionId={sessionId} /> }], '/s');
  return sessionId;
}

// the lists come page by page from devcloud; a busy machine can take a while
const WAIT = { timeout: 8000 };
const row = (name: string) => screen.findByRole('button', { name: `Open ${name}` }, WAIT);
const folder = (name: string) => screen.findByRole('button', { name: `Open folder ${name}` }, WAIT);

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
    const bar = screen.getByRole('navigation', { name: 'Folder' });
    expect(within(bar).getByText('src')).toBeTruthy();
    fireEvent.click(await row('index.ts'));
    expect(await screen.findByText(/The import server's entry/, {}, WAIT)).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'index.ts', selected: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close viewer' }));
    // back to the browser of the selected tab, at its top
    expect(await folder('specs')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Browse files' })).toBeNull();
  });

  it('keeps four open files, the newest first, and makes the first remaining one active on close', async () => {
    const sessionId = await showPanel();
    act(() => {
      for (let n = 1; n <= 5; n++) useAppStore.getState().openFile(sessionId, textFile(sessionId, n));
    });
    const tabs = () => screen.getAllByRole('tab', { name: /^f\d\.txt$/ }).map((t) => t.textContent);
    await waitFor(() => expect(tabs()).toEqual(['f5.txt', 'f4.txt', 'f3.txt', 'f2.txt']), WAIT);
    fireEvent.click(screen.getByRole('tab', { name: 'f3.txt' }));
    expect(screen.getByRole('tab', { name: 'f3.txt', selected: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close viewer' }));
    expect(tabs()).toEqual(['f5.txt', 'f4.txt', 'f2.txt']);
    expect(screen.getByRole('tab', { name: 'f5.txt', selected: true })).toBeTruthy();
    // Browse shows the browser over the open files and comes back to the viewer
    fireEvent.click(screen.getByRole('button', { name: 'Browse files' }));
    expect(await folder('planning')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Browse files' }));
    expect(screen.getByRole('tab', { name: 'f5.txt', selected: true })).toBeTruthy();
  });

  it('reloads a stale file by its file name and clears the mark', async () => {
    const sessionId = await showPanel();
    fireEvent.click(await folder('planning'));
    fireEvent.click(await row('plan.md'));
    expect(await screen.findByRole('table', {}, WAIT)).toBeTruthy();
    const plan = [...dc.cloud.store.files.values()].find((f) => f.sessionId === sessionId && f.filename === 'plan.md')!;
    dc.cloud.store.blobs.set(plan.s3Key, { body: Buffer.from('# Replanned\n\nFresh content.\n'), contentType: 'text/markdown' });
    act(() => useAppStore.getState().markFileStale(sessionId, 'plan.md'));
    expect(await screen.findByText('File updated — Reload to see the latest version', {}, WAIT)).toBeTruthy();
    expect(screen.getByRole('img', { name: 'stale' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(await screen.findByText('Fresh content.', {}, WAIT)).toBeTruthy();
    expect(screen.queryByText('File updated — Reload to see the latest version')).toBeNull();
    expect(useAppStore.getState().openFiles[sessionId]?.[0]).toMatchObject({ id: plan.id, isStale: false });
  });

  it('offers Upload only to the session planner, else to its creator when it has no planner', async () => {
    const session = dc.cloud.store.sessions.get(dc.cloud.demo!.sessionId)!;
    const { plannerId, createdBy } = session;
    const cases: Array<[string | null, string, boolean]> = [
      [dc.cloud.demo!.userSub, 'someone-else', true],
      ['someone-else', dc.cloud.demo!.userSub, false],
      [null, dc.cloud.demo!.userSub, true],
    ];
    try {
      for (const [planner, creator, offered] of cases) {
        Object.assign(session, { plannerId: planner, createdBy: creator });
        await showPanel();
        fireEvent.click(await screen.findByRole('tab', { name: 'Context' }, WAIT));
        await folder('specs');
        if (offered) await screen.findByRole('button', { name: 'Upload' }, WAIT);
        else {
          // the session and the user have loaded by the time the owner's button would show
          await waitFor(() => expect(dc.cloud.store.requestLog.some((r) => r.operation === 'GetMe')).toBe(true), WAIT);
          await new Promise((r) => setTimeout(r, 500));
          expect(screen.queryByRole('button', { name: 'Upload' })).toBeNull();
        }
        cleanup();
      }
    } finally {
      Object.assign(session, { plannerId, createdBy });
    }
  });

  it('shows "Preview not available" and the type label for an archive', async () => {
    await showPanel();
    fireEvent.click(await screen.findByRole('tab', { name: 'Context' }, WAIT));
    fireEvent.click(await row('mockups.zip'));
    expect(await screen.findByText('Preview not available for this file type', {}, WAIT)).toBeTruthy();
    expect(screen.getByText('ZIP Archive')).toBeTruthy();
  });
});
