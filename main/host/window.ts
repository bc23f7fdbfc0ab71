// The main window: 1200 x 800 on the UI page with the host bridge, its navigation guard (outside
// addresses go to the system browser) and the payment site's return.
import { hostLogger } from '../common/logger';
import { logPageCaused } from './pageLogShare';
import { getDesktopShell, type NavigationEvent, type ShellWindow } from './shell';
import { hostState, takeSavedReturnHash } from './startupState';
import { decideNavigation, paymentDomain } from './windowGuard';

const COMPONENT = 'MainWindow';

export const MAIN_WINDOW_SIZE = { width: 1200, height: 800 } as const;

/** How long a payment return waits for the reloaded UI to listen for app links. */
const PAYMENT_LINK_WAIT_MS = 30_000;

/** Where the guard hands app links (the app-link handler). */
interface AppLinkTarget {
  handleUrl(url: string): void;
}

let appLinkTarget: AppLinkTarget | null = null;

export function setAppLinkTarget(target: AppLinkTarget | null): void {
  appLinkTarget = target;
}

/**
 * Reloads the UI at the saved route and hands the payment's app link to the UI once the reloaded
 * page listens for app links (a fixed delay after the load could fire before the UI subscribed).
 */
function handlePaymentReturn(window: ShellWindow, link: string): void {
  const shell = getDesktopShell();
  const route = takeSavedReturnHash();
  const listening = window.whenSubscribed('deep-link', PAYMENT_LINK_WAIT_MS, { onlyLater: true });
  hostLogger.info('Payment return', COMPONENT, undefined, { outcome: link.includes('/success') ? 'success' : 'cancel', route: route ?? '' });
  // after the stopped navigation has been cancelled, so the reload is not cancelled with it
  setTimeout(() => {
    if (window.isDestroyed()) return;
    void window.load(shell.uiUrl(route), { bypassGuard: true, newDocument: true }).catch((err: unknown) => {
      // the link still goes once a later load of the window listens for it
      hostLogger.warn('Reloading the UI after the payment failed', COMPONENT, undefined, { error: err instanceof Error ? err.message : String(err) });
    });
  }, 0);
  void listening.then((subscribed) => {
    if (window.isDestroyed()) return;
    if (!subscribed) hostLogger.warn('The UI did not listen for app links in time; sending the payment link anyway', COMPONENT);
    appLinkTarget?.handleUrl(link);
  });
}

function guard(window: ShellWindow, event: NavigationEvent): void {
  const decision = decideNavigation(event.url, {
    uiOrigin: getDesktopShell().uiOrigin,
    hostPageOrigin: event.hostPageOrigin,
    paymentDomain: paymentDomain(),
  });
  if (decision.action === 'allow') return;
  event.preventDefault();
  if (decision.action === 'payment-return') {
    handlePaymentReturn(window, decision.link);
    return;
  }
  if (decision.action === 'open-external') {
    if (!window.takeExternalOpening()) return;
    void getDesktopShell()
      .openExternal(event.url)
      .catch(() => {
        // the Part's rule: a failure to open it is ignored
      });
    return;
  }
  logPageCaused(() => hostLogger.warn('Blocked a navigation', COMPONENT, undefined, { kind: event.kind }));
}

/** Creates the main window, stores it in the host's slot and loads the UI. */
export async function createMainWindow(): Promise<ShellWindow> {
  const shell = getDesktopShell();
  const window = await shell.createWindow({
    width: MAIN_WINDOW_SIZE.width,
    height: MAIN_WINDOW_SIZE.height,
    minWidth: MAIN_WINDOW_SIZE.width,
    minHeight: MAIN_WINDOW_SIZE.height,
    bridge: true,
  });
  hostState.mainWindow = window;
  window.on('will-navigate', (event) => guard(window, event));
  window.on('closed', () => {
    if (hostState.mainWindow === window) hostState.mainWindow = null;
  });
  void window.load(shell.uiUrl()).catch((err: unknown) => {
    if (!window.isDestroyed()) hostLogger.error('Failed to load the UI', COMPONENT, err);
  });
  return window;
}

/** Loads an address into the main window outside the navigation guard (the checkout page). */
export async function loadUrlInMainWindow(url: string): Promise<boolean> {
  const window = hostState.mainWindow;
  if (!window || window.isDestroyed()) return false;
  await window.load(url, { bypassGuard: true });
  return true;
}
