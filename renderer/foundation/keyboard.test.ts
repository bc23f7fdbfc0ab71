/*
 * Checks that the shortcut hint follows navigator.platform, and that an empty platform string
 * gives the Ctrl form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { modShiftHint } from './keyboard';

describe('shortcut hints', () => {
  afterEach(() => vi.unstubAllGlobals());
  it.each([
    ['MacIntel', '⌘⇧F'],
    ['Linux x86_64', 'Ctrl+Shift+F'],
    ['Win32', 'Ctrl+Shift+F'],
    ['', 'Ctrl+Shift+F'],
  ])('on %j reads %s', (platform, hint) => {
    vi.stubGlobal('navigator', { platform });
    expect(modShiftHint('F')).toBe(hint);
  });
});
