/*
 * Checks how the starting theme is picked from storage and the system preference, and how applying
 * a theme sets the root element's class. Each case runs against the real local storage of the test
 * page and a mocked media query, both put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyTheme, getInitialTheme, THEME_STORAGE_KEY } from './theme';

/**
 * Matches only a query that mentions "light", so asking for the dark scheme would get false.
 */
const prefersLight = (light: boolean) => vi.spyOn(window, 'matchMedia').mockImplementation((q: string) => ({ matches: light && q.includes('light'), media: q, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList);

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('the theme', () => {
  // The 'blue' row shows that an unknown stored value is ignored and the system decides; the null
  // row stores nothing.
  it.each([
    ['light', false, 'light'],
    ['dark', true, 'dark'],
    ['blue', true, 'light'],
    [null, false, 'dark'],
  ])('stored %s, system light %s: %s', (stored, light, expected) => {
    // The spy needs an existing function to replace, and a test DOM may not provide this one.
    if (window.matchMedia === undefined) Object.defineProperty(window, 'matchMedia', { configurable: true, writable: true, value: () => ({ matches: false }) });
    prefersLight(light);
    if (stored) localStorage.setItem(THEME_STORAGE_KEY, stored);
    expect(getInitialTheme()).toBe(expected);
  });

  // Applying dark twice guards against a plain toggle, which would remove the class the second
  // time.
  it('carries the "dark" class exactly while dark', () => {
    applyTheme('dark');
    applyTheme('dark');
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    applyTheme('light');
    expect(document.documentElement.classList.contains('dark')).toBe(false);
  });
});
