import { use } from 'react';

export interface OnDemand<T> {
  /** Starts the load (once); answers it. */
  preload(): Promise<T>;
  /** In a render: the value, waiting behind the nearest Suspense boundary only while it loads. */
  read(): T;
  /** Whether the load has started. */
  started(): boolean;
}

/**
 * A module (or value) loaded at first need. Unlike `React.lazy`, a value loaded before its first
 * render (preloaded by a route) shows at once, without a frame of the fallback.
 */
export function onDemand<T>(load: () => Promise<T>, onStart?: () => void): OnDemand<T> {
  let promise: Promise<T> | null = null;
  let value: { v: T } | null = null;
  const preload = () => {
    if (!promise) {
      promise = load().then((v) => {
        value = { v };
        return v;
      });
      onStart?.();
    }
    return promise;
  };
  return { preload, read: () => (value ? value.v : use(preload())), started: () => promise !== null };
}
