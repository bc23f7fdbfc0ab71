// Addresses the service hands out for sign-in and installation pages are opened or assigned as the
// page's location: only https (and http to a loopback host, for local development services), so a
// `javascript:` or `data:` answer never runs in the UI's origin.
import { useCallback, useRef } from 'react';
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isSafeExternalAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address.trim() !== address || address === '') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK.has(url.hostname);
}


/**
 * Runs one action of a kind at a time: a second press while the first is still answering is
 * dropped, whether or not the screen has re-rendered its disabled button yet.
 */
export function useSingleFlight() {
  const running = useRef(new Set<string>());
  return useCallback(async <T>(key: string, action: () => Promise<T>): Promise<T | undefined> => {
    if (running.current.has(key)) return undefined;
    running.current.add(key);
    try {
      return await action();
    } finally {
      running.current.delete(key);
    }
  }, []);
}
