import { use } from 'react';

interface OnDemand<T> {
  /** Starts the load (once); answers it. */
  preload(): Promise<T>;
  /** In a render: the value, waiting behind the nearest Suspense boundary only while it loads. */
  read(): T;
  /** Whether the load has started. */
  started(): boolean;
  /** Whether the value is there. */
  loaded(): boolean;
}

// the fields React's `use` reads to take a settled promise's outcome without suspending
type Tracked<T> = Promise<T> & { status?: 'pending' | 'fulfilled' | 'rejected'; value?: T; reason?: unknown };

/**
 * A module (or value) loaded at first need. Unlike `React.lazy`, a value loaded before its first
 * render (preloaded by a route) shows at once, without a frame of the fallback.
 */
export function onDemand<T>(load: () => Promise<T>, onStart?: () => void): OnDemand<T> {
  let promise: Tracked<T> | null = null;
  const preload = (): Promise<T> => {
    if (!promise) {
      const p: Tracked<T> = load();
      p.status = 'pending';
      p.then(
        (value) => {
          p.status = 'fulfilled';
          p.value = value;
        },
        (reason: unknown) => {
          p.status = 'rejected';
          p.reason = reason;
        },
      );
      promise = p;
      onStart?.();
    }
    return promise;
  };
  return { preload, read: () => use(preload()), started: () => promise !== null, loaded: () => promise?.status === 'fulfilled' };
}
