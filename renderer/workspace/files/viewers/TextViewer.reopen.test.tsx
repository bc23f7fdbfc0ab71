/*
 * Checks that `TextViewer` reads a local file once per opening, not once per render. A real store
 * makes the records, while a fake host returns different text on each read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { PlatformAdapter } from '../../../foundation/platform/PlatformAdapter';
import { resetPlatformAdapterForTests, setPlatformAdapter } from '../../../foundation/platform/registry';
import { createAppStore } from '../../../foundation/store/appStore';
import { TextViewer } from './TextViewer';

afterEach(() => {
  cleanup();
  resetPlatformAdapterForTests();
});

it('reads a local file anew each time it is opened, also under the same id and path', async () => {
  const versions = ['first version', 'edited by the agent'];
  // A call is recorded before its body runs, so the first read sees length 1 and takes index 0,
  // the second index 1.
  const readFile = vi.fn(async () => ({ success: true, data: versions[readFile.mock.calls.length - 1] }));
  setPlatformAdapter({ readFile } as unknown as PlatformAdapter);
  const store = createAppStore(null);
  // Carries no `content`, which is what sends the viewer to `readFile`.
  const local = { id: '/repo/notes.txt', filename: 'notes.txt', originalName: 'notes.txt', filePath: '/repo/notes.txt', fileSize: 0, mimeType: 'text/plain', uploadedAt: '', category: 'ticket_context' };
  store.getState().openFile('s1', local);
  const view = render(<TextViewer file={store.getState().viewingFile.s1!} />);
  expect(await screen.findByText('first version')).toBeTruthy();
  // opened again from the Edit call: the same record as before
  act(() => store.getState().openFile('s1', local));
  // The viewer stays mounted, so only the new record's identity can restart its loading effect.
  view.rerender(<TextViewer file={store.getState().viewingFile.s1!} />);
  expect(await screen.findByText('edited by the agent')).toBeTruthy();
  expect(readFile.mock.calls).toEqual([['/repo/notes.txt'], ['/repo/notes.txt']]);
  // showing it again without opening it reads nothing
  view.rerender(<TextViewer file={store.getState().viewingFile.s1!} />);
  // The same object leaves the effect's dependencies unchanged, hence still two reads.
  expect(readFile).toHaveBeenCalledTimes(2);
});
