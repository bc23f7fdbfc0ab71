// Run by the start-up benchmark as its own process (bundled first, like the host): starts the
// host, waits for the sign-in screen to be usable and prints when the process began and when the
// screen was ready.
import { ChromiumWindow } from '../main/host/shell';
import { startHost } from '../main/host/startup';
import { LOGIN_READY_PROBE, type LoginReady } from './loginReady';

const distDir = process.env.BENCH_DIST_DIR!;
const host = await startHost({ distDir, argv: [process.execPath, `${distDir}/host/index.js`], openExternal: async () => {} });
if (!host) throw new Error('no single-instance lock');
await host.ready;
const mainWindow = host.mainWindow();
if (!(mainWindow instanceof ChromiumWindow)) throw new Error('no main window');
const page = mainWindow.page;
await page.waitForURL((u) => u.origin === 'http://localhost', { waitUntil: 'commit' });
const { readyAt } = (await page.evaluate(LOGIN_READY_PROBE)) as LoginReady;
// the process's own start on the same clock
process.stdout.write(JSON.stringify({ processStart: globalThis.performance.timeOrigin, readyAt }) + '\n');
await host.quit();
process.exit(0);
