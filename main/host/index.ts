// Host entry point: runs the start-up from the build and ends the process once the shell has quit.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { enableHostCodeCache } from './codeCache';

// The SDK's notice about future Node majors is for us, not for the desktop user's terminal; the
// lock file pins releases that run on this Node.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

// dist/host/index.js: the build's other parts sit beside this folder
const distDir = join(dirname(fileURLToPath(import.meta.url)), '..');

// the host's modules load from here on, through the compile cache (the build keeps them in a chunk
// of their own, so nothing of theirs is compiled before this line)
enableHostCodeCache({ distDir });
const [{ hostLogger }, { QUIT_FLUSH_TIMEOUT_MS, startHost }] = await Promise.all([import('../common/logger'), import('./startup')]);

const host = await startHost({ distDir });
if (!host) {
  await hostLogger.flush(QUIT_FLUSH_TIMEOUT_MS);
  process.exit(0);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => void host.quit());
}

// a start that never reached its window ends as a failure, so scripts and launchers see it
let startFailed = false;
host.ready.catch(() => {
  startFailed = true;
});

await host.exited;
await hostLogger.flush(QUIT_FLUSH_TIMEOUT_MS);
process.exit(startFailed ? 1 : 0);
