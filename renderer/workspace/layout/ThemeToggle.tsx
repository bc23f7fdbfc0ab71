/*
 * Keeps the current theme in component state and flips it on a click. An effect then applies and
 * stores the new value, so the click handler only has to change state.
 */
import { Moon, Sun } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Button } from '../../foundation/ui';
import type { Theme } from '../../foundation/store/appStore';
import { applyTheme, getInitialTheme, storeTheme } from '../../foundation/layout/theme';

export function ThemeToggle() {
  const [theme, setTheme] = useState<Theme>(getInitialTheme);
  // Also runs on mount, so the initial theme is applied and stored without a click.
  useEffect(() => {
    applyTheme(theme);
    storeTheme(theme);
  }, [theme]);
  // Names the theme a click leads to, not the current one.
  const label = theme === 'dark' ? 'Switch to light mode' : 'Switch to dark mode';
  return (
    <Button variant="ghost" size="icon" aria-label={label} title={label} onClick={() => setTheme((t) => (t === 'dark' ? 'light' : 'dark'))}>
      {theme === 'dark' ? <Sun aria-hidden /> : <Moon aria-hidden />}
    </Button>
  );
}
