export { DESKTOP_PLATFORM, WEB_PLATFORM, type PlatformAdapter } from './PlatformAdapter';
export { DesktopPlatformAdapter } from './DesktopPlatformAdapter';
export { getPlatformAdapter, setPlatformAdapter, PLATFORM_NOT_INITIALIZED } from './registry';
export { PlatformAdapterProvider, usePlatformAdapter } from './PlatformAdapterProvider';
export { defaultWebAdapter } from './webAdapter';
