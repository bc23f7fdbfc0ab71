// Which service addresses the page opens or hands the system browser: only https, and plain http
// to a loopback host for local development services, so a `javascript:` or `data:` answer never
// runs in the UI's origin.

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isHttpsOrLoopback(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK.has(url.hostname);
}

/** The card-setup and payment pages the system browser opens. */
export function isSafeSetupAddress(address: unknown): address is string {
  return typeof address === 'string' && isHttpsOrLoopback(address);
}

/** Sign-in and installation pages of integrations, opened or assigned as the page's location: the address exactly as given. */
export function isSafeExternalAddress(address: unknown): address is string {
  return typeof address === 'string' && address !== '' && address.trim() === address && isHttpsOrLoopback(address);
}
