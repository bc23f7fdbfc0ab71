// The main window's navigation rules: which addresses may load in it, which are the payment
// site's return pages, and the app link a payment return hands to the UI.

/** The payment site's domain; `ZOREVU_PAYMENT_DOMAIN` names another (a staging or local site). */
export const DEFAULT_PAYMENT_DOMAIN = 'zorevu.com';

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

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * Whether an address may load in the window: http on localhost or 127.0.0.1 (any port), or a file
 * address. Scheme and host are compared after parsing, never the text's beginning.
 */
export function isAllowedAddress(url: string): boolean {
  const u = parse(url);
  if (!u) return false;
  if (u.protocol === 'file:') return true;
  return u.protocol === 'http:' && LOCAL_HOSTS.has(u.hostname);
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

/** Whether the address is on the payment site (its return pages). */
export function isPaymentReturn(url: string, domain: string = paymentDomain()): boolean {
  const u = parse(url);
  return Boolean(u && (u.protocol === 'https:' || u.protocol === 'http:') && isPaymentHost(u.hostname, domain));
}

/** The app link of a payment return: success when the path begins with "/success", else cancel. */
export function paymentReturnLink(url: string): string {
  const u = new URL(url);
  const outcome = u.pathname.startsWith('/success') ? 'success' : 'cancel';
  const sessionId = u.searchParams.get('session_id');
  return `reziredozar://payment/${outcome}${sessionId ? `?session_id=${encodeURIComponent(sessionId)}` : ''}`;
}

export type GuardDecision = { action: 'allow' } | { action: 'payment-return'; link: string } | { action: 'open-external' } | { action: 'block' };

/** What the window does with a navigation a page started. */
export function decideNavigation(url: string, domain: string = paymentDomain()): GuardDecision {
  if (isAllowedAddress(url)) return { action: 'allow' };
  if (isPaymentReturn(url, domain)) return { action: 'payment-return', link: paymentReturnLink(url) };
  const u = parse(url);
  if (u && ['http:', 'https:', 'mailto:'].includes(u.protocol)) return { action: 'open-external' };
  return { action: 'block' };
}
