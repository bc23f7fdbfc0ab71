// The desktop adapter: hands every call to the page's bridge unchanged and keeps nothing of it, so
// a group is always what the bridge holds at the moment it is asked for.
import type { DesktopBridge } from '../../../bridge/contract';
import { DESKTOP_PLATFORM, PLATFORM_CALLS, PLATFORM_GROUPS, type PlatformAdapter } from './PlatformAdapter';

type BridgeSource = () => DesktopBridge | undefined;

const windowBridge: BridgeSource = () => (typeof window === 'undefined' ? undefined : window.desktopBridge);

// the members are defined in the constructor from the contract's layout; this gives them their types
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface DesktopPlatformAdapter extends PlatformAdapter {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class DesktopPlatformAdapter {
  readonly platformType = DESKTOP_PLATFORM;

  constructor(source: BridgeSource = windowBridge) {
    for (const group of PLATFORM_GROUPS) {
      Object.defineProperty(this, group, { enumerable: true, get: () => source()?.[group] });
    }
    for (const call of PLATFORM_CALLS) {
      Object.defineProperty(this, call, {
        enumerable: true,
        value: (...args: unknown[]) => {
          const fn = source()?.[call] as ((...a: unknown[]) => unknown) | undefined;
          if (typeof fn !== 'function') return Promise.reject(new Error('The host bridge is not available'));
          return fn(...args);
        },
      });
    }
  }
}
