// In a module of its own: no notice has been asked for yet in this page.
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { RouterProvider, createMemoryRouter } from 'react-router';
import { createFakeBridge } from '../testing/fakeBridge';
import { DesktopPlatformAdapter, PlatformAdapterProvider, setPlatformAdapter } from '../platform';
import { resetPlatformAdapterForTests } from '../platform/registry';
import { RootLayout } from './RootLayout';

vi.mock('../../api/users', () => ({
  useCurrentUser: () => ({ user: null, loading: false, error: undefined, refetch: async () => undefined }),
  useUpdateProfile: () => ({ updateProfile: async () => null, loading: false, error: undefined }),
}));

afterEach(() => {
  cleanup();
  resetPlatformAdapterForTests();
});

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
  await waitFor(() => expect(document.querySelector('section[aria-label^="Notifications"]')).not.toBeNull(), { timeout: 4000 });
});
