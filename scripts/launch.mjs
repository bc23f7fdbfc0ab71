// Starts devcloud (the local stand-in of the service) in this process, then the host from the
// build with devcloud's environment overrides; stopping the app stops devcloud.
// ZOREVU_NO_DEVCLOUD=1 runs the host alone against the user's own configuration.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

function devcloudWanted() {
  const value = (process.env.ZOREVU_NO_DEVCLOUD ?? '').trim().toLowerCase();
  return !(value === '1' || value === 'true' || value === 'yes');
}

/** @param {string} root */
async function startDevcloud(root) {
  const { startDevcloud, bannerLines } = await import(pathToFileURL(join(root, 'dist/devcloud/index.js')).href);
  const devcloud = await startDevcloud({ log: (/** @type {string} */ line) => console.log(`[devcloud] ${line}`) });
  for (const line of bannerLines(devcloud.info())) console.log(line);
  console.log('');
  return devcloud;
}

/** @param {{ root: string, args: string[] }} options */
export async function launch({ root, args }) {
  const devcloud = devcloudWanted() ? await startDevcloud(root) : null;
  const env = devcloud ? { ...process.env, ...devcloud.env } : process.env;
  const stopDevcloud = async () => {
    if (devcloud) await devcloud.stop().catch((/** @type {Error} */ err) => console.warn(`start: devcloud did not stop cleanly: ${err.message}`));
  };

  const hostEntry = join(root, 'dist/host/index.js');
  if (!existsSync(hostEntry)) {
    console.warn('start: the host is not built (dist/host/index.js is missing)');
    await stopDevcloud();
    process.exitCode = 1;
    return;
  }

  const child = spawn(process.execPath, ['--enable-source-maps', hostEntry, ...args], { stdio: 'inherit', env });
  const forward = (/** @type {NodeJS.Signals} */ sig) => () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(sig);
  };
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  const code = await new Promise((resolve) => {
    child.on('error', (err) => {
      console.error(`start: could not start the host: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  await stopDevcloud();
  process.exitCode = code;
}
