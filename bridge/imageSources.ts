// The one rule for pictures an outside party names (member avatars, connector icons), shared by the
// host's page policy and the page: they load only from the service's own storage origins, or
// inline. A wildcard of the storage provider would admit any bucket anyone can make, and with it a
// tracking picture that tells its owner who looked and when.
const INLINE_IMAGE = /^data:image\/(png|jpeg|gif|webp|avif|svg\+xml)[;,]/i;

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The origin pictures may come from, of the configured storage address: https, or http on loopback (the local stand-in); else null. */
function storageOrigin(address: string): string | null {
  const text = address.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))) return url.origin;
  return null;
}

/** The service's storage origins named by the configuration's storage address (none when it names none fit). */
export function serviceImageOrigins(assetBaseUrl: string | null | undefined): string[] {
  const origin = storageOrigin(assetBaseUrl ?? '');
  return origin ? [origin] : [];
}

/** `address` as the page may load it as a picture from `origins`, else null. */
export function allowedImageAddress(address: string | null | undefined, origins: readonly string[]): string | null {
  if (!address) return null;
  if (INLINE_IMAGE.test(address)) return address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  return origins.includes(url.origin) ? url.href : null;
}
