// The app and shell channels: the application's facts, external addresses in the system browser and
// the checkout page in the main window.
import { APP_NAME } from '../../common/appIdentity';
import { isLoopbackHost } from '../../common/loopback';
import { externalAddress } from '../shell/external';
import { caught, type ChannelContext } from './channelKit';
import type { BridgeRegistrar } from '../shell';

/** The address may be shown in the main window: https, or http on loopback outside packaged builds. */
function loadableAddress(url: unknown, allowLoopbackHttp: boolean): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!parsed.hostname) return null;
  if (parsed.protocol === 'https:') return parsed.href;
  if (parsed.protocol === 'http:' && allowLoopbackHttp && isLoopbackHost(parsed.hostname)) return parsed.href;
  return null;
}

const MAX_ROUTE_LENGTH = 2048;

/** A UI route to come back to: "#/" and printable characters. */
function isReturnRoute(route: unknown): route is string {
  return (
    typeof route === 'string' &&
    route.startsWith('#/') &&
    route.length <= MAX_ROUTE_LENGTH &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f\s]/.test(route)
  );
}

/** "app:get-version", "app:get-info", "shell:load-url", "shell:open-external". */
export function registerAppChannels(bridge: BridgeRegistrar, ctx: ChannelContext): void {
  const { shell, getMainWindow, setSavedReturnHash } = ctx;
  bridge.handle('app:get-version', caught<'app:get-version'>('Error getting app version', () => ({ success: true, data: shell.getVersion() })));
  bridge.handle(
    'app:get-info',
    caught<'app:get-info'>('Error getting app info', () => ({ success: true, data: { name: APP_NAME, version: shell.getVersion() } })),
  );

  bridge.handle(
    'shell:load-url',
    caught<'shell:load-url'>('Error loading URL in main window', async (url, returnHash) => {
      const address = loadableAddress(url, !shell.isPackaged);
      if (!address) throw new Error('Only https addresses can be loaded in the main window');
      const hasRoute = returnHash !== undefined && returnHash !== null && returnHash !== '';
      if (hasRoute && !isReturnRoute(returnHash)) throw new Error('The return route must be a UI route beginning with "#/"');
      setSavedReturnHash(hasRoute ? returnHash : null);
      const window = getMainWindow();
      if (window && !window.isDestroyed()) await window.load(address, { bypassGuard: true });
      return { success: true };
    }),
  );

  bridge.handle(
    'shell:open-external',
    caught<'shell:open-external'>('Error opening external URL', async (url) => {
      const address = typeof url === 'string' ? externalAddress(url) : null;
      if (!address) throw new Error('Only http, https and mailto addresses can be opened');
      await shell.openExternal(address);
      return { success: true };
    }),
  );
}
