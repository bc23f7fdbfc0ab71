// The main window's navigation rules: which addresses may load in it, which are the payment
// site's return pages, and the app link a payment return hands to the UI.

/** The payment site's domain; `ZOREVU_PAYMENT_DOMAIN` names another (a staging or local site). */
const DEFAULT_PAYMENT_DOMAIN = 'zorevu.com';

export function paymentDomain(env: NodeJS.ProcessEnv = process.env): string {
  return (env.ZOREVU_PAYMENT_DOMAIN?.trim() || DEFAULT_PAYMENT_DOMAIN).toLowerCase().replace(/^\.+|\.+$/g, '');
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function isWebAddress(u: URL): boolean {
  return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
}

/** What the guard of one window knows besides the address. */
interface GuardContext {
  /** the UI page's origin: the packaged page's, or the development server's */
  uiOrigin: string;
  /**
   * the origin of a page the host itself loaded into the window (the checkout page) while the
   * window still shows it: that page may move within its own site
   */
  hostPageOrigin?: string | null;
  paymentDomain?: string;
}

/**
 * Whether an address may load in the window: the UI's own origin exactly, or the origin of the page
 * the host put in the window while it shows it. Origins are compared after parsing, never as text
 * beginnings; any other local port is another program's page.
 */
export function isAllowedAddress(url: string, context: GuardContext): boolean {
  const u = parse(url);
  if (!u || !isWebAddress(u)) return false;
  return u.origin === context.uiOrigin || (Boolean(context.hostPageOrigin) && u.origin === context.hostPageOrigin);
}

const PAYMENT_LABEL = /^payment(-[a-z]+)?$/;

/** Whether a host is the payment site's: "payment" or "payment-<letters>" right under its domain. */
export function isPaymentHost(hostname: string, domain: string = paymentDomain()): boolean {
  const host = hostname.toLowerCase();
  const suffix = `.${domain}`;
  if (!domain || !host.endsWith(suffix)) return false;
  const label = host.slice(0, -suffix.length);
  return PAYMENT_LABEL.test(label);
}

/** The app link of a payment return: success when the path begins with "/success", else cancel. */
export function paymentReturnLink(url: string): string {
  const u = new URL(url);
  const outcome = u.pathname.startsWith('/success') ? 'success' : 'cancel';
  const sessionId = u.searchParams.get('session_id');
  return `reziredozar://payment/${outcome}${sessionId ? `?session_id=${encodeURIComponent(sessionId)}` : ''}`;
}

type GuardDecision = { action: 'allow' } | { action: 'payment-return'; link: string } | { action: 'open-external' } | { action: 'block' };

/**
 * What the window does with a navigation a page started: the UI (and the host's own page) load,
 * the payment site's pages are returns, other web addresses go to the system browser, and
 * everything else (files, app schemes, scripts, mail) is refused.
 */
export function decideNavigation(url: string, context: GuardContext): GuardDecision {
  const u = parse(url);
  if (!u || !isWebAddress(u)) return { action: 'block' };
  if (u.origin === context.uiOrigin) return { action: 'allow' };
  // before the host's page: a checkout shown on the payment site itself still returns
  if (isPaymentHost(u.hostname, context.paymentDomain ?? paymentDomain())) return { action: 'payment-return', link: paymentReturnLink(url) };
  if (isAllowedAddress(url, context)) return { action: 'allow' };
  return { action: 'open-external' };
}
