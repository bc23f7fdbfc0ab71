// The chosen colour theme: kept in local storage, shown as the "dark" class of the root.
import type { Theme } from '../store/appStore';

export const THEME_STORAGE_KEY = 'zorevu.theme';

export function getInitialTheme(): Theme {
  if (typeof window === 'undefined') return 'dark';
  try {
    const stored = window.localStorage.getItem(THEME_STORAGE_KEY);
    if (stored === 'light' || stored === 'dark') return stored;
  } catch {
    // storage unavailable: fall back to the system's preference
  }
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: light)').matches ? 'light' : 'dark';
}

export function applyTheme(theme: Theme): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  const dark = theme === 'dark';
  // text and backgrounds take the new colours in one frame: a colour transition would fade text
  // against a background that has already changed
  const switching = root.classList.contains('dark') !== dark;
  if (switching) root.classList.add('theme-switching');
  root.classList.toggle('dark', dark);
  if (!switching) return;
  void getComputedStyle(root).color;
  const done = () => root.classList.remove('theme-switching');
  if (typeof window.requestAnimationFrame === 'function') window.requestAnimationFrame(done);
  else done();
}

export function storeTheme(theme: Theme): void {
  try {
    window.localStorage.setItem(THEME_STORAGE_KEY, theme);
  } catch {
    // the page keeps the theme; it is only not remembered
  }
}
