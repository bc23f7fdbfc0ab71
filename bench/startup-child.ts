// Run by the start-up benchmark as its own process (bundled first, like the host): starts the
// host, waits for the UI's first contentful paint and prints when the process and the paint began.
import { ChromiumWindow } from '../main/host/shell';
import { startHost } from '../main/host/startup';

const distDir = process.env.BENCH_DIST_DIR!;
const host = await startHost({ distDir, argv: [process.execPath, `${distDir}/host/index.js`], openExternal: async () => {} });
if (!host) throw new Error('no single-instance lock');
await host.ready;
const mainWindow = host.mainWindow();
if (!(mainWindow instanceof ChromiumWindow)) throw new Error('no main window');
const page = mainWindow.page;
await page.waitForURL((u) => u.origin === 'http://localhost', { waitUntil: 'commit' });
const paintAt = await page.evaluate(
  () =>
    new Promise<number>((resolve) => {
      const perf = window.performance;
      const hit = perf.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
      if (hit) return resolve(perf.timeOrigin + hit.startTime);
      new PerformanceObserver((list) => {
        const e = list.getEntries().find((x) => x.name === 'first-contentful-paint');
        if (e) resolve(perf.timeOrigin + e.startTime);
      }).observe({ type: 'paint', buffered: true });
    }),
);
// the process's own start on the same clock
process.stdout.write(JSON.stringify({ processStart: globalThis.performance.timeOrigin, paintAt }) + '\n');
await host.quit();
process.exit(0);
