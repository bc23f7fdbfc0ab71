// Starts the host process from the build.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export async function launch({ root, args }) {
  const child = spawn(process.execPath, ['--enable-source-maps', join(root, 'dist/host/index.js'), ...args], { stdio: 'inherit', env: process.env });
  const forward = (sig) => () => child.kill(sig);
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  await new Promise((resolve) => child.on('exit', (code) => { process.exitCode = code ?? 0; resolve(); }));
}
