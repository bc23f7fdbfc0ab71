/*
 * Renders the toggle with a stored dark theme, clicks it once and checks that the title and the
 * stored value both change.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ThemeToggle } from './ThemeToggle';

afterEach(() => {
  cleanup();
  // A theme left in storage would decide the next test's starting state.
  localStorage.clear();
});

it('gives its text as the title and flips it with the theme', () => {
  // Must come before render, since the initial theme is taken on the first render.
  localStorage.setItem('zorevu.theme', 'dark');
  render(<ThemeToggle />);
  const button = screen.getByRole('button', { name: 'Switch to light mode' });
  expect(button.getAttribute('title')).toBe('Switch to light mode');
  fireEvent.click(button);
  expect(button.getAttribute('title')).toBe('Switch to dark mode');
  expect(localStorage.getItem('zorevu.theme')).toBe('light');
});
