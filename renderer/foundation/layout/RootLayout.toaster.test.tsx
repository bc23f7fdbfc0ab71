// In a module of its own: no notice has been asked for yet in this page.
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { RouterProvider, createMemoryRouter } from 'react-router';
import { createFakeBridge } from '../platform/testing';
import { DesktopPlatformAdapter, PlatformAdapterProvider, setPlatformAdapter } from '../platform';
import { resetPlatformAdapterForTests } from '../platform/registry';
import { RootLayout } from './RootLayout';

// Both hooks answer at once with no user and no error, so a part of the layout that reads the
// profile needs no server.
vi.mock('../../api/users', () => ({
  useCurrentUser: () => ({ user: null, loading: false, error: undefined, refetch: async () => undefined }),
  useUpdateProfile: () => ({ updateProfile: async () => null, loading: false, error: undefined }),
}));

// The tree is unmounted while its adapter is still registered; only then is the registry emptied
// for the next test.
afterEach(() => {
  cleanup();
  resetPlatformAdapterForTests();
});

/**
 * Matches the start of the label only and searches the whole document, so it does not depend on
 * where the area is mounted. Null means it is not there yet.
 */
const noticeArea = () => document.querySelector('section[aria-label^="Notifications"]');

/**
 * LateScreen's effect fills this in on mount, which lets the test trigger the draw from outside;
 * before that, calling it does nothing.
 */
let showScreen: () => void = () => {};
/** A screen that draws nothing until told to, as a route whose module is still on its way. */
function LateScreen() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    showScreen = () => setShown(true);
  }, []);
  return shown ? <p>screen</p> : null;
}

// first in the file: the notice library has not been fetched yet
it('fetches the notice area once the first screen has drawn, not before', async () => {
  const fake = createFakeBridge({ 'auth:is-authenticated': { success: true, data: true } });
  const adapter = new DesktopPlatformAdapter(() => fake.bridge);
  setPlatformAdapter(adapter);
  const router = createMemoryRouter([{ element: <RootLayout />, children: [{ path: '*', element: <LateScreen /> }] }], { initialEntries: ['/login'] });
  render(
    <PlatformAdapterProvider adapter={adapter}>
      <RouterProvider router={router} />
    </PlatformAdapterProvider>,
  );
  // Waits in real time, long enough for a frame and a zero timer to have run had the layout not
  // held back. LateScreen still renders null, so the outlet's slot has no element.
  await new Promise((r) => setTimeout(r, 400));
  expect(noticeArea()).toBeNull();
  // The paragraph enters the slot, which wakes the layout's observer; a frame and a timer later
  // the library is asked for.
  act(() => showScreen());
  await waitFor(() => expect(noticeArea()).not.toBeNull(), { timeout: 4000 });
});

// No notice is raised here: the area has to appear on its own once the plain screen has drawn.
it('mounts the notice area without waiting for a first notice', async () => {
  const fake = createFakeBridge({ 'auth:is-authenticated': { success: true, data: true } });
  const adapter = new DesktopPlatformAdapter(() => fake.bridge);
  setPlatformAdapter(adapter);
  const router = createMemoryRouter([{ element: <RootLayout />, children: [{ path: '*', element: <p>screen</p> }] }], { initialEntries: ['/login'] });
  render(
    <PlatformAdapterProvider adapter={adapter}>
      <RouterProvider router={router} />
    </PlatformAdapterProvider>,
  );
  await waitFor(() => expect(noticeArea()).not.toBeNull(), { timeout: 4000 });
});
