// Work that can wait until the frame in front of it has been painted.

let pending: Array<() => void> = [];

function flushPending() {
  const run = pending;
  pending = [];
  for (const fn of run) fn();
}

/** Runs `fn` after the next paint, with every other caller waiting for it in one batch; answers a cancel. */
export function afterPaint(fn: () => void): () => void {
  if (pending.length === 0) {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(flushPending, 0));
    else setTimeout(flushPending, 0);
  }
  pending.push(fn);
  return () => {
    pending = pending.filter((f) => f !== fn);
  };
}
