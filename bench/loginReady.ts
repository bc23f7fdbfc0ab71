// When the sign-in screen became usable, read inside the page on the page's clock: its screen is
// mounted with every field enabled, and the moment is the render time of the last large paint
// inside it (buffered, so a screen that was ready before this ran is not timed late).
// Kept as page source text: the TypeScript runners rewrite functions in ways a page cannot run.
import type { Page } from 'playwright-core';

export interface LoginReady {
  /** epoch ms */
  readyAt: number;
  /** the scripts the page had loaded by then (paths) */
  scripts: string[];
  /** epoch ms: the start of the page's navigation, the end of its document and of the last asset it loaded before ready */
  navigationAt: number;
  documentAt: number;
  assetsAt: number;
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
    const loaded = perf.getEntriesByType('resource').filter((e) => e.responseEnd > 0 && e.responseEnd <= until);
    const scripts = loaded.filter((e) => /\\.m?js$/.test(new URL(e.name).pathname)).map((e) => new URL(e.name).pathname);
    const nav = perf.getEntriesByType('navigation')[0];
    const documentEnd = nav ? nav.responseEnd : 0;
    const assetsEnd = loaded.reduce((end, e) => Math.max(end, e.responseEnd), documentEnd);
    return { readyAt: perf.timeOrigin + paintedAt, scripts, navigationAt: perf.timeOrigin, documentAt: perf.timeOrigin + documentEnd, assetsAt: perf.timeOrigin + assetsEnd };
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

/** What the page shows instead, for the message of a start that never got ready (page source text). */
export const SCREEN_SHOWN_PROBE = `(() => {
  const root = document.getElementById('root');
  if (!root) return 'no #root element';
  const marked = root.querySelector('[data-screen], [data-testid]');
  const name = marked ? (marked.getAttribute('data-screen') ? 'screen "' + marked.getAttribute('data-screen') + '"' : '"' + marked.getAttribute('data-testid') + '"') : 'no marked screen';
  const text = (root.innerText || '').replace(/\\s+/g, ' ').trim().slice(0, 300);
  return name + (text ? ': ' + text : ' (no text)');
})()`;

/** The ready probe's answer, or an error naming what the page shows after `ms`. */
export async function readyWithin(page: Page, ms: number): Promise<LoginReady> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((r) => (timer = setTimeout(() => r('late'), ms)));
  try {
    const answer = await Promise.race([page.evaluate(LOGIN_READY_PROBE) as Promise<LoginReady>, late]);
    if (answer !== 'late') return answer;
    const shown = await Promise.race([page.evaluate(SCREEN_SHOWN_PROBE) as Promise<string>, new Promise<string>((r) => setTimeout(() => r('no answer from the page'), 5000))]).catch(
      (err: unknown) => String(err),
    );
    throw new Error(`no usable sign-in screen after ${ms / 1000} s at ${page.url()}; the page shows: ${shown}`);
  } finally {
    clearTimeout(timer);
  }
}
