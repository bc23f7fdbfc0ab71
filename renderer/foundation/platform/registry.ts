// The page's registered adapter, for code outside the screen tree.
import type { PlatformAdapter } from './PlatformAdapter';

let registered: PlatformAdapter | null = null;

export const PLATFORM_NOT_INITIALIZED = 'PlatformAdapter not initialized. Call setPlatformAdapter() in main before rendering.';

export function setPlatformAdapter(adapter: PlatformAdapter): void {
  registered = adapter;
}

export function getPlatformAdapter(): PlatformAdapter {
  if (!registered) throw new Error(PLATFORM_NOT_INITIALIZED);
  return registered;
}

/** Tests only: back to the state before any registration. */
export function resetPlatformAdapterForTests(): void {
  registered = null;
}
