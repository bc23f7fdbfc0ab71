// The web variant: an auth group alone. Built but never registered on the desktop.
import type { BridgeResult } from '../../../bridge/contract';
import { WEB_PLATFORM, type PlatformAdapter } from './PlatformAdapter';

const notImplemented = async (): Promise<BridgeResult> => ({ success: false, error: 'Not implemented' });

export const defaultWebAdapter = {
  platformType: WEB_PLATFORM,
  auth: {
    startLogin: notImplemented,
    login: notImplemented,
    logout: notImplemented,
    signup: notImplemented,
    startGoogleLogin: notImplemented,
  },
} as unknown as Partial<PlatformAdapter>;
