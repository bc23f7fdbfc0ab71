// Process-wide slots that the start-up sets up and several host modules share.
import type { ShellWindow } from './shell';

interface HostState {
  /** the main window; null before it is created and after it closed */
  mainWindow: ShellWindow | null;
  /** ends the forwarding of broker connection states to the UI; null while none is installed */
  connectionStateForwarder: (() => void) | null;
  /** the UI route (with its "#") saved before the checkout page is shown */
  savedReturnHash: string | null;
}

export const hostState: HostState = {
  mainWindow: null,
  connectionStateForwarder: null,
  savedReturnHash: null,
};

export function resetHostState(): void {
  hostState.mainWindow = null;
  hostState.connectionStateForwarder = null;
  hostState.savedReturnHash = null;
}

export function getMainWindow(): ShellWindow | null {
  const window = hostState.mainWindow;
  return window && !window.isDestroyed() ? window : null;
}

/** Saves the route to come back to after the checkout page, replacing an earlier one. */
export function setSavedReturnHash(route: string | null | undefined): void {
  hostState.savedReturnHash = route ? route : null;
}

/** Takes the saved route and clears it. */
export function takeSavedReturnHash(): string | null {
  const route = hostState.savedReturnHash;
  hostState.savedReturnHash = null;
  return route;
}
