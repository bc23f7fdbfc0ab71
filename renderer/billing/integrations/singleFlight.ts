import { useCallback, useRef } from 'react';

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
