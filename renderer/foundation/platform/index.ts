export { DESKTOP_PLATFORM, WEB_PLATFORM, type PlatformAdapter, type PlatformCallName, type PlatformGroupName, type PlatformType } from './PlatformAdapter';
export { DesktopPlatformAdapter, type BridgeSource } from './DesktopPlatformAdapter';
export { getPlatformAdapter, setPlatformAdapter, PLATFORM_NOT_INITIALIZED } from './registry';
export { PlatformAdapterContext, PlatformAdapterProvider, usePlatformAdapter } from './PlatformAdapterProvider';
export { defaultWebAdapter } from './webAdapter';
