import { isIPv4 } from 'node:net';

/** Loopback hosts may be spoken to without TLS (the local stand-in, development). */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  return isIPv4(host) && host.startsWith('127.');
}
