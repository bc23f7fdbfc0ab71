// `npm start`: installs what is missing, builds if needed, starts the local stand-in of the
// service and then the app against it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { installPackages, packagesInstalled, reexecOnPinnedNode, root } from './runtime.mjs';

/** @param {string} program */
function have(program) {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', program], { stdio: 'ignore' }).status === 0;
}

function ensureSystemPackages() {
  // The programs we need, and the Debian package that brings each.
  const needs = { git: 'git', rg: 'ripgrep', bwrap: 'bubblewrap', socat: 'socat', chromium: 'chromium', zenity: 'zenity', 'xdg-open': 'xdg-utils' };
  const missing = Object.entries(needs).filter(([prog]) => !have(prog)).map(([, pkg]) => pkg);
  if (missing.length === 0) return;
  if (!existsSync('/etc/debian_version') || !have('apt-get')) {
    console.warn(`start: please install these programs: ${missing.join(', ')}`);
    return;
  }
  const all = readFileSync(join(root, 'scripts/system-packages.txt'), 'utf8')
    .split('\n').map((l) => l.trim()).filter((l) => l && !l.startsWith('#'));
  const asRoot = process.getuid?.() === 0;
  const run = (/** @type {[string, ...string[]]} */ args) => spawnSync(asRoot ? args[0] : 'sudo', asRoot ? args.slice(1) : args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  console.log(`start: installing system packages: ${missing.join(', ')}`);
  run(['apt-get', 'update', '-qq']);
  const r = run(['apt-get', 'install', '-y', '-qq', ...all]);
  if (r.status !== 0) console.warn('start: apt-get failed; continuing with what is installed');
}

if (!packagesInstalled()) {
  console.log('start: installing npm packages');
  const status = installPackages();
  if (status !== 0) process.exit(status);
}
// a fresh clone starts on the system's Node; the rest runs on the pinned one
if (reexecOnPinnedNode()) await new Promise(() => {});
ensureSystemPackages();

const { buildAll } = await import('./build.mjs');
await buildAll({ quiet: true });

const { launch } = await import('./launch.mjs');
await launch({ root, args: process.argv.slice(2) });
