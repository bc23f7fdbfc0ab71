/*
 * Checks that closing the dialog in the middle of a sign-out is passed to the parent and does not
 * stop the sign-out. The logout call is held pending by the test, the dialog is closed by Escape
 * or by its close button, and then the call is answered and the route checked.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../platform/testing';
import { LogoutConfirmDialog } from './LogoutConfirmDialog';
import { renderScreen } from './testing';

vi.mock('../ui/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), dismiss: vi.fn() } }));

afterEach(() => cleanup());

describe('LogoutConfirmDialog', () => {
  it.each([
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: /close/i }))],
  ])('passes a close request by %s on while signing out, and the sign-out still ends', async (_case, close) => {
    // Receives the resolve function of the pending logout promise, letting the test decide when
    // the sign-out ends.
    let answer: (value: { success: boolean }) => void = () => {};
    const fake = createFakeBridge({ 'auth:logout': () => new Promise((resolve) => (answer = resolve)) });
    const onOpenChange = vi.fn();
    const { router } = renderScreen(<LogoutConfirmDialog open onOpenChange={onOpenChange} />, { fake });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign Out' })));
    expect(screen.getByRole('button', { name: 'Signing out...' })).toHaveProperty('disabled', true);
    // The open prop is fixed to true here, so the request is merely recorded and the dialog stays
    // mounted.
    close();
    expect(onOpenChange).toHaveBeenCalledWith(false);
    await act(async () => answer({ success: true }));
    expect(router.state.location.pathname).toBe('/login');
  });
});
