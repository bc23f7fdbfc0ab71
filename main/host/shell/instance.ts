// The process's one shell, for modules that need it after start-up made it.
import type { DesktopShell } from './types';

let current: DesktopShell | null = null;

export function setDesktopShell(shell: DesktopShell | null): void {
  current = shell;
}

/** The shell the start-up made; throws before that. */
export function getDesktopShell(): DesktopShell {
  if (!current) throw new Error('The desktop shell has not been created yet');
  return current;
}
