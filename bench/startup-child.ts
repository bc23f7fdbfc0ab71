// Run by the start-up benchmark as its own process (bundled first, like the host, its modules in a
// chunk loaded after the compile cache is on, as the host's entry does): starts the host, waits
// for the sign-in screen to be usable and prints when the process began and when the screen was
// ready, with the moments between.
import { subscribe } from 'node:diagnostics_channel';
import type { ChildProcess } from 'node:child_process';
import { enableHostCodeCache } from '../main/host/codeCache';
import { findChromium } from '../main/host/shell/chromium';
import { readyWithin } from './loginReady';

const distDir = process.env.BENCH_DIST_DIR!;
enableHostCodeCache({ distDir });
const [{ ChromiumWindow }, { startHost }] = await Promise.all([import('../main/host/shell'), import('../main/host/startup')]);
// the host's modules are loaded and evaluated by now
const modulesAt = performance.timeOrigin + performance.now();
const timeoutMs = Number(process.env.BENCH_START_TIMEOUT_MS) || 60_000;
// a host that never gets its window up fails the run; exiting (not being killed) ends its Chromium too
setTimeout(() => {
  console.error(`the host had no window with a usable sign-in screen after ${(2 * timeoutMs) / 1000} s`);
  process.exit(1);
}, 2 * timeoutMs).unref();
// when the browser's process came to be: the host has loaded playwright-core and set the launch going
let launchAt = 0;
const chromiumPath = findChromium();
subscribe('child_process', (message) => {
  const child = (message as { process?: ChildProcess }).process;
  const at = performance.timeOrigin + performance.now();
  setImmediate(() => {
    if (!launchAt && child?.spawnfile === chromiumPath) launchAt = at;
  });
});
const host = await startHost({ distDir, argv: [process.execPath, `${distDir}/host/index.js`], openExternal: async () => {} });
if (!host) throw new Error('no single-instance lock');
// the rest of the host (its services) loads beside the launch: once the host's own import of that
// module has begun, this one ends with it
const servicesLoaded = host.shell
  .whenBrowserProcessStarted()
  .then(() => import('../main/host/hostServices'))
  .then(() => performance.timeOrigin + performance.now());
let shellReadyAt = 0;
const shellReady = new Promise<void>((resolve) => {
  const mark = () => {
    shellReadyAt = performance.timeOrigin + performance.now();
    resolve();
  };
  if (host.shell.isReady()) mark();
  else host.shell.once('ready', mark);
});
await host.ready;
await shellReady;
const servicesAt = await servicesLoaded;
const mainWindow = host.mainWindow();
if (!(mainWindow instanceof ChromiumWindow)) throw new Error('no main window');
const page = mainWindow.page;
let ready: Awaited<ReturnType<typeof readyWithin>>;
try {
  await page.waitForURL((u) => u.origin === 'http://localhost', { waitUntil: 'commit', timeout: timeoutMs });
  ready = await readyWithin(page, timeoutMs);
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  await host.quit();
  process.exit(1);
}
// the process's own start on the same clock
const { readyAt, navigationAt, documentAt, assetsAt } = ready;
process.stdout.write(JSON.stringify({ processStart: globalThis.performance.timeOrigin, modulesAt, launchAt, servicesAt, shellReadyAt, navigationAt, documentAt, assetsAt, readyAt }) + '\n');
await host.quit();
process.exit(0);
