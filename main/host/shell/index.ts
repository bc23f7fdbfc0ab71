// The desktop shell layer: the only part of the host that drives Chromium.
export { defaultUserDataPath } from '../../common/appIdentity';
export { ChromiumShell } from './app';
export { ChromiumWindow } from './window';
export type { DesktopShell, NavigationEvent, ShellWindow } from './types';
export type { BridgeHandler, BridgeInvokeEvent, BridgeRegistrar } from './hostBridge';
export type { Dialogs } from './dialogs';
export type { DownloadOutcome } from './downloads';
export type { ExternalOpener } from './external';
export { buildUiCsp, UI_CSP } from './uiAssets';
export { getDesktopShell, setDesktopShell } from './instance';
