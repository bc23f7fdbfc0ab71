/*
 * Passes a platform adapter down the React tree through a context, so a subtree can run on another
 * adapter than the registered one.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { PlatformAdapter } from './PlatformAdapter';
import { getPlatformAdapter } from './registry';

/**
 * Null means no provider above, which sends the hook on to the registry.
 */
export const PlatformAdapterContext = createContext<PlatformAdapter | null>(null);

export function PlatformAdapterProvider({ adapter, children }: { adapter: PlatformAdapter; children?: ReactNode }) {
  return <PlatformAdapterContext.Provider value={adapter}>{children}</PlatformAdapterContext.Provider>;
}

/** The adapter of the nearest provider, else the registered one. */
export function usePlatformAdapter(): PlatformAdapter {
  return useContext(PlatformAdapterContext) ?? getPlatformAdapter();
}
