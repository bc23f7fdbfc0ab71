// When the sign-in screen became usable, read inside the page on the page's clock: its screen is
// mounted with every field enabled, and the moment is the render time of the last large paint
// inside it (buffered, so a screen that was ready before this ran is not timed late).
// Kept as page source text: the TypeScript runners rewrite functions in ways a page cannot run.
export interface LoginReady {
  /** epoch ms */
  readyAt: number;
  /** the scripts the page had loaded by then (paths) */
  scripts: string[];
}

export const LOGIN_READY_PROBE = `new Promise((resolve) => {
  const perf = window.performance;
  const screenReady = () => {
    const screen = document.querySelector('#root [data-screen="login"]');
    if (!screen) return null;
    const fields = [...screen.querySelectorAll('input, button')];
    return fields.every((f) => !f.disabled) ? screen : null;
  };
  const finish = (screen, seenAt) => {
    const paints = perf.getEntriesByType('largest-contentful-paint').filter((e) => e.element && screen.contains(e.element));
    const last = paints[paints.length - 1];
    const paintedAt = last ? last.renderTime || last.loadTime || last.startTime : seenAt;
    const until = Math.max(paintedAt, seenAt);
    const scripts = perf.getEntriesByType('resource')
      .filter((e) => e.responseEnd > 0 && e.responseEnd <= until && /\\.m?js$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname);
    return { readyAt: perf.timeOrigin + paintedAt, scripts };
  };
  // paint entries are buffered only while someone observes them
  new PerformanceObserver(() => {}).observe({ type: 'largest-contentful-paint', buffered: true });
  const check = () => {
    const screen = screenReady();
    if (!screen) return false;
    const seenAt = perf.now();
    // a frame later the screen is on the glass and its paint entry is in
    requestAnimationFrame(() => setTimeout(() => resolve(finish(screen, seenAt)), 0));
    return true;
  };
  if (check()) return;
  const observer = new MutationObserver(() => {
    if (check()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})`;
