// The one object through which the UI reaches its host. Its groups and plain calls are derived from
// the bridge layout of the contract, so a channel is named in one place only.
import type { DesktopBridge } from '../../../bridge/contract';
import { BRIDGE_LAYOUT } from '../../../bridge/layout';

type Layout = typeof BRIDGE_LAYOUT;
type LayoutKey = keyof Layout;

/** Names of the bridge's groups (`auth`, `cloud`, ...). */
type PlatformGroupName = { [K in LayoutKey]: Layout[K] extends { readonly kind: string } ? never : K }[LayoutKey];
/** Names of the bridge's plain calls (`readFile`, `getAppInfo`, ...). */
type PlatformCallName = Exclude<LayoutKey, PlatformGroupName>;

export const DESKTOP_PLATFORM = 'desktop';
export const WEB_PLATFORM = 'web';
type PlatformType = typeof DESKTOP_PLATFORM | typeof WEB_PLATFORM;

export type PlatformAdapter = { readonly platformType: PlatformType } & {
  readonly [K in PlatformGroupName]: DesktopBridge[K];
} & {
  readonly [K in PlatformCallName]: DesktopBridge[K];
};

const isMember = (node: unknown): boolean => typeof node === 'object' && node !== null && typeof (node as { kind?: unknown }).kind === 'string';

export const PLATFORM_GROUPS = (Object.keys(BRIDGE_LAYOUT) as LayoutKey[]).filter((k) => !isMember(BRIDGE_LAYOUT[k])) as PlatformGroupName[];
export const PLATFORM_CALLS = (Object.keys(BRIDGE_LAYOUT) as LayoutKey[]).filter((k) => isMember(BRIDGE_LAYOUT[k])) as PlatformCallName[];
