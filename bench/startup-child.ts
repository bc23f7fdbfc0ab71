// Run by the start-up benchmark as its own process (bundled first, like the host): starts the
// host, waits for the sign-in screen to be usable and prints when the process began and when the
// screen was ready.
import { ChromiumWindow } from '../main/host/shell';
import { startHost } from '../main/host/startup';
import { readyWithin } from './loginReady';

const distDir = process.env.BENCH_DIST_DIR!;
const timeoutMs = Number(process.env.BENCH_START_TIMEOUT_MS) || 60_000;
// a host that never gets its window up fails the run; exiting (not being killed) ends its Chromium too
setTimeout(() => {
  console.error(`the host had no window with a usable sign-in screen after ${(2 * timeoutMs) / 1000} s`);
  process.exit(1);
}, 2 * timeoutMs).unref();
const host = await startHost({ distDir, argv: [process.execPath, `${distDir}/host/index.js`], openExternal: async () => {} });
if (!host) throw new Error('no single-instance lock');
await host.ready;
const mainWindow = host.mainWindow();
if (!(mainWindow instanceof ChromiumWindow)) throw new Error('no main window');
const page = mainWindow.page;
let readyAt: number;
try {
  await page.waitForURL((u) => u.origin === 'http://localhost', { waitUntil: 'commit', timeout: timeoutMs });
  ({ readyAt } = await readyWithin(page, timeoutMs));
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  await host.quit();
  process.exit(1);
}
// the process's own start on the same clock
process.stdout.write(JSON.stringify({ processStart: globalThis.performance.timeOrigin, readyAt }) + '\n');
await host.quit();
process.exit(0);
