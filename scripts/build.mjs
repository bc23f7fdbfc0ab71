// Builds the host, the page side of the bridge, devcloud and the UI into dist/.
// Skips the work when nothing under the sources changed since the last build (pass --force to rebuild).
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import { existsSync, readdirSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeOperationTypes } from './codegen.mjs';
import { hostBundleOptions } from './hostBundle.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const stamp = join(dist, '.stamp');
const sourceDirs = ['main', 'bridge', 'renderer', 'devcloud', 'config', 'schema'];
const sourceFiles = ['package-lock.json', 'vite.config.ts', 'scripts/build.mjs', 'scripts/codegen.mjs'];

/** @param {string} path */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

export async function buildAll({ force = false, quiet = false } = {}) {
  const sourcesAt = Math.max(...sourceDirs.map((d) => newestMtime(join(root, d))), ...sourceFiles.map((f) => newestMtime(join(root, f))));
  if (!force && existsSync(stamp) && statSync(stamp).mtimeMs >= sourcesAt) return false;
  mkdirSync(dist, { recursive: true });
  await writeOperationTypes();

  const nodeBuild = {
    bundle: true,
    platform: /** @type {const} */ ('node'),
    format: /** @type {const} */ ('esm'),
    target: 'node24',
    packages: /** @type {const} */ ('external'),
    sourcemap: /** @type {const} */ ('linked'),
    logLevel: /** @type {const} */ ('warning'),
  };
  // the host's entry enables the compile cache, then loads the rest from chunks beside it; its
  // packages come bundled into those chunks (a few files to find and read instead of hundreds)
  rmSync(join(dist, 'host'), { recursive: true, force: true });
  await Promise.all([
    existsSync(join(root, 'main/host/index.ts'))
      ? esbuild({
          ...nodeBuild,
          packages: undefined,
          ...hostBundleOptions(),
          entryPoints: [join(root, 'main/host/index.ts')],
          outdir: join(dist, 'host'),
          splitting: true,
          chunkNames: '[name]-[hash]',
        })
      : Promise.resolve(),
    existsSync(join(root, 'devcloud/index.ts')) ? esbuild({ ...nodeBuild, entryPoints: [join(root, 'devcloud/index.ts')], outfile: join(dist, 'devcloud/index.js') }) : Promise.resolve(),
    existsSync(join(root, 'bridge/preload.ts'))
      ? esbuild({
          entryPoints: [join(root, 'bridge/preload.ts')],
          outfile: join(dist, 'bridge/preload.js'),
          bundle: true,
          platform: 'browser',
          format: 'iife',
          target: 'chrome120',
          logLevel: 'warning',
        })
      : Promise.resolve(),
  ]);
  if (existsSync(join(root, 'renderer/index.html'))) {
    await viteBuild({ configFile: join(root, 'vite.config.ts'), logLevel: quiet ? 'warn' : 'info' });
  }
  writeFileSync(stamp, new Date().toISOString());
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const built = await buildAll({ force: process.argv.includes('--force'), quiet: process.argv.includes('--quiet') });
  if (!built) console.log('build: up to date');
}
