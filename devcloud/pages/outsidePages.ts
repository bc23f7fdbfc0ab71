// Sign-in and installation pages devcloud hands out as pages of an outside host: the app's window
// opens such an address in the system browser. The same paths are served on devcloud's own address,
// where tests finish them as the browser would.
export const OUTSIDE_ORIGIN = 'https://connect.devcloud.test';

export const outsideAddress = (pathAndQuery: string): string => `${OUTSIDE_ORIGIN}${pathAndQuery}`;

/** The devcloud address of an outside page. */
export function onDevcloud(address: string, serviceUrl: string): string {
  const url = new URL(address);
  if (url.origin !== OUTSIDE_ORIGIN) throw new Error(`Not an outside page of devcloud: ${address}`);
  return `${serviceUrl}${url.pathname}${url.search}`;
}
