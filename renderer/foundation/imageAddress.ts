// The one rule for pictures an outside party names (member avatars, connector icons): the page
// fetches them only from the service's own storage hosts, or inline; any other address would tell
// its host who looked and when. The hosts are those of the deployment's region, known once the
// configuration is loaded (before any data that names a picture); the page's policy names the same.
const REGION = /^[a-z]{2}(-[a-z]+)+-\d{1,2}$/;
const INLINE_IMAGE = /^data:image\/(png|jpeg|gif|webp|avif|svg\+xml)[;,]/i;

let storageHosts: RegExp[] = [];

/** Called with the configuration's region; another region replaces the hosts. */
export function setServiceAssetRegion(region: string | null | undefined): void {
  const r = (region ?? '').trim().toLowerCase();
  const escaped = r.replace(/[.]/g, '\\.');
  storageHosts = REGION.test(r) ? [new RegExp(`^([a-z0-9-]+\\.)?s3\\.${escaped}\\.amazonaws\\.com$`), /^([a-z0-9-]+\.)?s3\.amazonaws\.com$/] : [];
}

/** `address` when the page may load it as a picture, else null (show the initials or the default icon). */
export function safeImageAddress(address: string | null | undefined): string | null {
  if (!address) return null;
  if (INLINE_IMAGE.test(address)) return address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.port) return null;
  return storageHosts.some((host) => host.test(url.hostname)) ? url.href : null;
}
