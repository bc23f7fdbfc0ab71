// The pinned Node runtime. npm installs it with the project (the `node` package) and puts it first
// on PATH for every script. A fresh clone has only the system's Node: the install then runs npm
// itself on the pinned runtime (fetched once into npm's cache), so the engines check and the install
// scripts see the Node the project runs on.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The exact Node version the project runs on. */
export function pinnedNodeVersion() {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return pkg.dependencies.node;
}

/** The pinned runtime's program once the project's packages are installed. */
export const projectNode = join(root, 'node_modules', 'node', 'bin', 'node');

export function isOnPinnedNode() {
  return process.versions.node === pinnedNodeVersion();
}

export function packagesInstalled() {
  return existsSync(join(root, 'node_modules', '.package-lock.json')) && existsSync(projectNode);
}

/** `npm ci` on the pinned runtime; answers npm's exit status. */
export function installPackages() {
  const npmCi = ['npm', 'ci', '--no-audit', '--no-fund'];
  const [cmd = 'npm', ...args] = isOnPinnedNode() ? npmCi : ['npx', '--yes', '-p', `node@${pinnedNodeVersion()}`, '--', ...npmCi];
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.error) console.error(`install: could not run ${cmd}: ${r.error.message}`);
  return r.status ?? 1;
}

/**
 * Runs this same script again on the pinned runtime when the current process is another Node;
 * answers false when it already runs on it. The caller stops when it answers true.
 */
export function reexecOnPinnedNode() {
  if (isOnPinnedNode()) return false;
  const child = spawn(projectNode, [...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit' });
  for (const sig of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(sig, () => child.exitCode === null && child.kill(sig));
  child.on('error', (err) => {
    console.error(`could not start ${projectNode}: ${err.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return true;
}

// `node scripts/runtime.mjs install`: what CI runs on a fresh machine instead of a bare `npm ci`
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1] && process.argv[2] === 'install') {
  process.exit(installPackages());
}
