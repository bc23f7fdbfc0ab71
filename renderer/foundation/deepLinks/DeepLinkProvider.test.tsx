// The provider under StrictMode's double effects, over the real page-side bridge: each app link is
// handled once, and the same address handed again later is handled again.
import { StrictMode } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, Outlet, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DesktopPlatformAdapter, PlatformAdapterProvider } from '../platform';
import { createFakeBridge } from '../platform/testing';
import { Toaster, toast } from '../ui';
import { DeepLinkProvider } from './DeepLinkProvider';

afterEach(() => {
  // Toasts are dismissed while the tree is still mounted, so one left by this test cannot be
  // counted by a later one.
  toast.dismiss();
  cleanup();
  vi.restoreAllMocks();
});

function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

describe('DeepLinkProvider', () => {
  it('handles each link once under StrictMode, and the same link again when it comes again', async () => {
    // StrictMode runs the registering effect twice, so the second run replaces the handlers of the
    // first and the registry warns for each. The spy keeps that out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = createFakeBridge();
    const root = (
      <DeepLinkProvider>
        <Outlet />
      </DeepLinkProvider>
    );
    const router = createMemoryRouter([{ element: root, children: [{ path: '*', element: <Where /> }] }], { initialEntries: ['/start'] });
    render(
      <StrictMode>
        <PlatformAdapterProvider adapter={new DesktopPlatformAdapter(() => fake.bridge)}>
          <RouterProvider router={router} />
          <Toaster />
        </PlatformAdapterProvider>
      </StrictMode>,
    );
    // Reads the router's last history action, such as "PUSH", and not a number of entries.
    const entries = () => router.state.historyAction;
    const toasts = () => screen.queryAllByText('Opening link...').length;

    act(() => fake.emit('deep-link', { resource: 'invite', resourceId: 'i1' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/invite/i1'));
    await waitFor(() => expect(toasts()).toBe(1));
    // waitFor returns at the first moment the count is 1. The 50 ms leave a second handling time
    // to show its toast before the count is taken again.
    await new Promise((r) => setTimeout(r, 50));
    expect(toasts()).toBe(1);
    expect(entries()).toBe('PUSH');

    // Clears the first toast before the second round. Otherwise the later count of 1 could be met
    // by the old toast, or become 2 without any fault in handling.
    act(() => toast.dismiss());
    await waitFor(() => expect(toasts()).toBe(0));
    // Leaves the invite route, so that being on /invite/i1 again can only come from the second
    // emit.
    await act(() => router.navigate('/elsewhere'));
    act(() => fake.emit('deep-link', { resource: 'invite', resourceId: 'i1' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/invite/i1'));
    await waitFor(() => expect(toasts()).toBe(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(toasts()).toBe(1);
  });
});
