// Pictures an outside party names load only from the service's storage origins the host hands over
// with the configuration (before any data that names a picture); the page's policy names the same.
import { allowedImageAddress } from '../../bridge/imageSources';

let storageOrigins: readonly string[] = [];

/** Called with the configuration's image origins; another list replaces them. */
export function setServiceImageOrigins(origins: readonly string[] | null | undefined): void {
  storageOrigins = Array.isArray(origins) ? origins.filter((o): o is string => typeof o === 'string') : [];
}

/** `address` when the page may load it as a picture, else null (show the initials or the default icon). */
export function safeImageAddress(address: string | null | undefined): string | null {
  return allowedImageAddress(address, storageOrigins);
}
