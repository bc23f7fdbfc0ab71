// The desktop shell layer: the only part of the host that drives Chromium.
export { defaultUserDataPath } from '../../common/appIdentity';
export { ChromiumShell, devServerOrigin, type ShellOptions } from './app';
export { ChromiumWindow } from './window';
export type { DesktopShell, LoadOptions, NavigationEvent, NavigationKind, QuitEvent, ShellEvents, ShellWindow, WindowEvents, WindowOptions } from './types';
export {
  HostBridge,
  isHostEvent,
  isRequestChannel,
  originOf,
  type BridgeHandler,
  type BridgeInvokeEvent,
  type BridgeRegistrar,
  type BridgeWindow,
} from './hostBridge';
export type { Dialogs, OpenDialogResult, OpenFolderDialogOptions, SaveDialogOptions, SaveDialogResult } from './dialogs';
export type { DownloadOutcome, DownloadProgress, DownloadRequest, DownloadState } from './downloads';
export { EXTERNAL_SCHEMES, externalAddress, type ExternalOpener } from './external';
export { buildUiCsp, UI_CSP, UI_ENTRY, UI_ORIGIN } from './uiAssets';
export {
  buildDesktopEntry,
  buildMacUrlTypes,
  buildWindowsRegistryEntries,
  desktopExecQuote,
  windowsQuoteArg,
  type HandlerCommand,
  type RegistryEntry,
} from './protocols';
export { getDesktopShell, setDesktopShell } from './instance';
