// The app shell's part of the store: the colour theme.
import type { SliceSet } from './byId';

export type Theme = 'dark' | 'light';

export interface ShellState {
  theme: Theme;
}

export interface ShellActions {
  toggleTheme(): void;
}

export function initialShellState(): ShellState {
  return { theme: 'dark' };
}

export function shellActions(set: SliceSet<ShellState>): ShellActions {
  return {
    toggleTheme: () => set((state) => ({ theme: state.theme === 'dark' ? 'light' : 'dark' })),
  };
}
