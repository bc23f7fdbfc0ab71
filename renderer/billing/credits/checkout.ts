// The checkout road: the return addresses the payment site sends the user back to, and the
// checkout page shown in the main window in place of the UI page.
import { DESKTOP_PLATFORM, type PlatformAdapter } from '../../foundation/platform';
import { isSafeSetupAddress } from '../../foundation/safeAddress';

/** Addresses of the payment service go to the host only over https (plain http on loopback). */
export const isSecurePaymentAddress = isSafeSetupAddress;

export async function getCheckoutReturnUrls(adapter: PlatformAdapter): Promise<{ successUrl: string; cancelUrl: string }> {
  if (adapter.platformType !== DESKTOP_PLATFORM) {
    const here = window.location.href;
    return { successUrl: here, cancelUrl: here };
  }
  const answer = await adapter.config.getEnterprise();
  const base = answer?.success && typeof answer.data?.paymentBaseUrl === 'string' ? answer.data.paymentBaseUrl : '';
  return { successUrl: `${base}/success?session_id={CHECKOUT_SESSION_ID}`, cancelUrl: `${base}/cancel` };
}

/**
 * Shows the checkout page: through the host, which keeps the route to come back to, else by
 * going there. An address that is not secure fails without a message, so the caller's own
 * failure text shows.
 */
export async function openCheckoutPage(adapter: PlatformAdapter, checkoutUrl: string): Promise<void> {
  if (!isSecurePaymentAddress(checkoutUrl)) throw new Error('');
  const shell = (adapter as Partial<PlatformAdapter>).shell;
  if (typeof shell?.loadURL === 'function') {
    // its answer is not read: the checkout page replaces this one, or the dialog stays waiting
    await Promise.resolve(shell.loadURL(checkoutUrl, window.location.hash)).catch(() => undefined);
    return;
  }
  window.location.assign(checkoutUrl);
}
