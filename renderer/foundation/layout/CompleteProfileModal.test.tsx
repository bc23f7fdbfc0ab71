/*
 * Exercises the display name dialog with the user hooks replaced by one mutable object, `current`,
 * which each test adjusts before rendering. localStorage is the real one of the test environment
 * and is cleared before each test, since it decides whether a user has already skipped the dialog.
 * The tests cover when the dialog stays away, how long a skip lasts, and a save that fails and is
 * then repeated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { CompleteProfileModal, PROFILE_DISMISSED_KEY } from './CompleteProfileModal';
import { Toaster } from '../ui/toast';

/**
 * vi.mock factories run ahead of the module's ordinary constants, so the object they share with
 * the tests has to be hoisted too.
 */
const current = vi.hoisted(() => ({ user: null as { id: string; email: string; name?: string | null } | null, loading: false, update: vi.fn<(input: { name: string }) => Promise<unknown>>() }));
vi.mock('../../api/users', () => ({
  // Reads `current` on each call, so changing the user before a render is enough and no new mock
  // is needed.
  useCurrentUser: () => ({ user: current.user, loading: current.loading, error: undefined, refetch: async () => undefined }),
  useUpdateProfile: () => ({ updateProfile: current.update, loading: false }),
}));

beforeEach(() => {
  localStorage.clear();
  current.user = { id: 'u1', email: 'ann@zorevu.test', name: null };
  current.loading = false;
  current.update.mockReset();
  current.update.mockImplementation(async () => ({ id: 'u1' }));
});
afterEach(() => cleanup());

const dialog = () => screen.queryByRole('dialog', { name: /Complete Your Profile/ });

describe('CompleteProfileModal', () => {
  it.each([
    { name: 'a user with a name', user: { id: 'u1', email: 'a@b.c', name: 'Ann' } },
    { name: 'no user', user: null },
  ])('stays away for $name', ({ user }) => {
    current.user = user;
    render(<CompleteProfileModal />);
    expect(dialog()).toBeNull();
  });

  it('"Skip for Now" lasts for that user, also after a reload, and not for another user', async () => {
    const first = render(<CompleteProfileModal />);
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(document.activeElement?.id).toBe('profile-name');
    fireEvent.click(screen.getByRole('button', { name: 'Skip for Now' }));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(JSON.parse(localStorage.getItem(PROFILE_DISMISSED_KEY)!)).toEqual(['u1']);
    // Unmounting drops the component's state, so in the next render only the stored id can keep
    // the dialog away. This stands for a reload.
    first.unmount();

    render(<CompleteProfileModal />);
    // A fixed pause, because waiting for null would succeed at once and miss a dialog that opens
    // late.
    await new Promise((r) => setTimeout(r, 20));
    expect(dialog()).toBeNull();
    cleanup();

    // The empty name counts as missing, just like null, and the stored list holds only u1.
    current.user = { id: 'u2', email: 'bob@zorevu.test', name: '' };
    render(<CompleteProfileModal />);
    await waitFor(() => expect(dialog()).not.toBeNull());
  });

  it('treats an unreadable dismissed list as empty', async () => {
    localStorage.setItem(PROFILE_DISMISSED_KEY, '{broken');
    render(<CompleteProfileModal />);
    await waitFor(() => expect(dialog()).not.toBeNull());
  });

  it('saves the trimmed name, and keeps the dialog open with the failure shown when saving fails', async () => {
    current.update.mockImplementation(async () => Promise.reject(new Error('Name taken')));
    render(
      <>
        <Toaster />
        <CompleteProfileModal />
      </>,
    );
    await waitFor(() => expect(dialog()).not.toBeNull());
    const save = screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Display Name'), { target: { value: '  Ann  ' } });
    fireEvent.click(save);
    await screen.findByText('Name taken');
    expect(current.update).toHaveBeenCalledWith({ name: 'Ann' });
    expect(dialog()).not.toBeNull();

    current.update.mockImplementation(async () => ({ id: 'u1' }));
    // Save is disabled while a request runs. It becomes usable again without retyping because the
    // failed attempt leaves the name in the field.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Profile updated successfully');
    await waitFor(() => expect(dialog()).toBeNull());
  });
});
