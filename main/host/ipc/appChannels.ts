// The app and shell channels: the application's facts, external addresses in the system browser and
// the checkout page in the main window.
import { APP_NAME } from '../../common/appIdentity';
import { isLoopbackHost } from '../../common/loopback';
import { externalAddress } from '../shell/external';
import { isPaymentHost, paymentDomain } from '../windowGuard';
import { caught, COMPONENT, type ChannelContext } from './channelKit';
import { guardedEventHandler, OPENINGS_USED_UP, takeOpening } from './guardedHandler';
import type { BridgeRegistrar } from '../shell';

export const NOT_A_CHECKOUT = "Only the payment site's checkout can be loaded in the main window";

/**
 * The address when it may be shown in the main window: the payment site's checkout over https,
 * as the window's guard knows that site. Outside packaged builds the local stand-in of the service
 * serves its checkout on its own loopback origin, so that origin (the GraphQL endpoint's) is the
 * one other page admitted.
 */
async function checkoutAddress(url: unknown, packaged: boolean, serviceEndpoint: () => Promise<string>): Promise<string | null> {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!parsed.hostname || parsed.username || parsed.password) return null;
  if (parsed.protocol === 'https:' && isPaymentHost(parsed.hostname, paymentDomain())) return parsed.href;
  if (packaged || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !isLoopbackHost(parsed.hostname)) return null;
  const endpoint = await serviceEndpoint().catch(() => '');
  let service: URL;
  try {
    service = new URL(endpoint);
  } catch {
    return null;
  }
  return isLoopbackHost(service.hostname) && service.origin === parsed.origin ? parsed.href : null;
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
  const { shell, getMainWindow, setSavedReturnHash, getEnterpriseConfig } = ctx;
  bridge.handle('app:get-version', caught<'app:get-version'>('Error getting app version', () => ({ success: true, data: shell.getVersion() })));
  bridge.handle(
    'app:get-info',
    caught<'app:get-info'>('Error getting app info', () => ({ success: true, data: { name: APP_NAME, version: shell.getVersion() } })),
  );

  bridge.handle(
    'shell:load-url',
    caught<'shell:load-url'>('Error loading URL in main window', async (url, returnHash) => {
      const address = await checkoutAddress(url, shell.isPackaged, async () => (await getEnterpriseConfig()).graphqlEndpoint);
      if (!address) throw new Error(NOT_A_CHECKOUT);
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
    guardedEventHandler<'shell:open-external'>(COMPONENT, 'Error opening external URL', 'Unknown error', async (event, url) => {
      const address = typeof url === 'string' ? externalAddress(url) : null;
      if (!address) throw new Error('Only http, https and mailto addresses can be opened');
      if (!takeOpening(event)) return { success: false, error: OPENINGS_USED_UP };
      await shell.openExternal(address);
      return { success: true };
    }),
  );
}
