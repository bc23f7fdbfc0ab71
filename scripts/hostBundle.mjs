// How the host is bundled: its packages inside its chunks (a few files to find and read at start
// instead of hundreds, and one copy of each package), but for those loaded by path at run time.
// The build uses it, and so do the benchmarks that run the host as the build does.

// playwright-core and the keyring binding are loaded by path at run time, the ast-grep binary is
// found through its package, and the optional native helpers of ws may be absent
const HOST_EXTERNAL_PACKAGES = new Set(['playwright-core', '@napi-rs/keyring', '@ast-grep/cli', 'bufferutil', 'utf-8-validate']);

/**
 * @param {string} specifier
 * @returns {string}
 */
function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier);
}

/** The esbuild options that bundle the host's packages (with `bundle`, `platform: 'node'` and `format: 'esm'`). */
export function hostBundleOptions() {
  return {
    /** @type {import('esbuild').Plugin[]} */
    plugins: [
      {
        name: 'host-external-packages',
        setup(build) {
          build.onResolve({ filter: /^[^./]/ }, (args) => (HOST_EXTERNAL_PACKAGES.has(packageOf(args.path)) ? { path: args.path, external: true } : undefined));
        },
      },
    ],
    // the bundled CommonJS packages require Node's own modules
    banner: { js: "import { createRequire as __hostRequire } from 'node:module'; const require = __hostRequire(import.meta.url);" },
  };
}
