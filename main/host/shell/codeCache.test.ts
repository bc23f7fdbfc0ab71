/*
 * Checks that a package loaded through `CodeCache` behaves the same from source and from cached
 * code, and that cache files are written, reused, replaced after a source change and rebuilt after
 * damage. The setup builds a throwaway package tree and a runner script; `load` starts the runner
 * with a cache folder and turns the JSON it prints into a `RunResult`. The tests share the package
 * tree but use separate cache folders, so one test's hits do not come from another's files. The
 * helper rewritten midway stays rewritten for the tests after it.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Each load runs in a process of its own: V8 only reads a code cache for a script it has not
// compiled yet, which a test process that loaded the module once no longer is.
const run = promisify(execFile);
/**
 * Working directory of the child processes, because Node resolves the bare `tsx` of `--import`
 * from there and not from the temporary folder.
 */
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const CODE_CACHE = fileURLToPath(new URL('./codeCache.ts', import.meta.url));

let base: string;
let pkg: string;
let runner: string;

/**
 * The optional fields depend on the package loaded: `launch` is set for playwright-core, the
 * others for the fixture.
 */
interface RunResult {
  stats: { hits: number; misses: number };
  written: number;
  statsAfterLateRequire: { hits: number; misses: number };
  value?: number;
  file?: string;
  dir?: string;
  resolved?: string;
  dynamic?: string;
  dependency?: string;
  launch?: string;
}

/**
 * `from` decides whose node_modules is searched: the fixture is found beside `app.js`, while
 * playwright-core is resolved as `codeCache.ts` itself would see it. A runner that exits with an
 * error rejects here.
 */
async function load(folder: string, id = 'fixture-lib'): Promise<RunResult> {
  const from = id === 'fixture-lib' ? join(base, 'app.js') : CODE_CACHE;
  const { stdout } = await run(process.execPath, ['--import', 'tsx', runner, folder, id, from], { cwd: ROOT });
  return JSON.parse(stdout.trim().split('\n').pop()!) as RunResult;
}

const cacheFiles = (folder: string) => readdirSync(folder).filter((n) => n.endsWith('.bin')).sort();

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'code-cache-'));
  pkg = join(base, 'node_modules', 'fixture-lib');
  mkdirSync(join(pkg, 'lib'), { recursive: true });
  mkdirSync(join(base, 'node_modules', 'fixture-dep'), { recursive: true });
  writeFileSync(join(base, 'app.js'), '');
  writeFileSync(join(pkg, 'package.json'), JSON.stringify({ name: 'fixture-lib', main: 'index.js' }));
  // Each export exercises something the cache must supply by hand to a module it compiles:
  // `__filename`, `__dirname`, `require` and `require.resolve`. `dynamic` turns a rejected import
  // into its error code, and `late` delays its require until after `CodeCache.require` has
  // restored the normal `_compile`.
  writeFileSync(
    join(pkg, 'index.js'),
    [
      "const helper = require('./lib/helper');",
      'exports.value = helper.twice(21);',
      'exports.file = __filename;',
      'exports.dir = __dirname;',
      "exports.resolved = require.resolve('./lib/helper');",
      "exports.dynamic = () => import('node:path').then((m) => typeof m.join, (e) => e.code);",
      "exports.dependency = require('fixture-dep').name;",
      "exports.late = () => require('./lib/late').late;",
    ].join('\n'),
  );
  writeFileSync(join(pkg, 'lib', 'helper.js'), 'exports.twice = (n) => n * 2;\n');
  writeFileSync(join(pkg, 'lib', 'late.js'), 'exports.late = true;\n');
  writeFileSync(join(base, 'node_modules', 'fixture-dep', 'package.json'), JSON.stringify({ name: 'fixture-dep', main: 'index.js' }));
  writeFileSync(join(base, 'node_modules', 'fixture-dep', 'index.js'), "exports.name = 'dep';\n");
  runner = join(base, 'runner.mts');
  // `stats` returns a copy, so the first reading keeps its numbers while `late()` runs. `save`
  // comes last, and its count is what the tests see as `written`.
  writeFileSync(
    runner,
    `import { pathToFileURL } from 'node:url';
import { CodeCache } from ${JSON.stringify(pathToFileURL(CODE_CACHE).href)};
const [folder, id, from] = process.argv.slice(2);
const cache = new CodeCache(folder);
const lib = cache.require<Record<string, unknown>>(id, pathToFileURL(from).href);
const out: Record<string, unknown> = { stats: cache.stats };
if (id === 'fixture-lib') {
  Object.assign(out, { value: lib.value, file: lib.file, dir: lib.dir, resolved: lib.resolved, dependency: lib.dependency });
  out.dynamic = await (lib.dynamic as () => Promise<string>)();
  (lib.late as () => boolean)();
} else {
  out.launch = typeof (lib.chromium as { launchPersistentContext?: unknown }).launchPersistentContext;
}
out.statsAfterLateRequire = cache.stats;
out.written = await cache.save();
console.log(JSON.stringify(out));
`,
  );
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('CodeCache', () => {
  it('compiles a package from source once, then from the cache, with the module working alike', async () => {
    const folder = join(base, 'cache-a');
    const first = await load(folder);
    // the package's own two files; its dependency and later requires compile as usual
    expect(first).toMatchObject({ stats: { hits: 0, misses: 2 }, statsAfterLateRequire: { hits: 0, misses: 2 }, written: 2 });
    expect(cacheFiles(folder)).toHaveLength(2);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    for (const name of cacheFiles(folder)) expect(statSync(join(folder, name)).mode & 0o777).toBe(0o600);

    const second = await load(folder);
    expect(second).toMatchObject({ stats: { hits: 2, misses: 0 }, written: 0 });
    for (const result of [first, second]) {
      expect(result).toMatchObject({
        value: 42,
        file: join(pkg, 'index.js'),
        dir: pkg,
        resolved: join(pkg, 'lib', 'helper.js'),
        // the same on both runs (Node 20 restores no import() handler for cached code)
        dynamic: 'ERR_VM_DYNAMIC_IMPORT_CALLBACK_MISSING',
        dependency: 'dep',
      });
    }
  });

  it('recompiles a changed file and drops its old cache', async () => {
    const folder = join(base, 'cache-b');
    await load(folder);
    const before = cacheFiles(folder);
    // The new text is longer, so the size in the cache name changes even if the change time does
    // not. `index.js` still hits, the helper misses, and 21 + 21 keeps the value at 42.
    writeFileSync(join(pkg, 'lib', 'helper.js'), 'exports.twice = (n) => n + n; // changed\n');
    const changed = await load(folder);
    expect(changed).toMatchObject({ value: 42, stats: { hits: 1, misses: 1 }, written: 1 });
    const after = cacheFiles(folder);
    expect(after).toHaveLength(2);
    // The surviving name belongs to `index.js`; the helper's old file was removed once its new one
    // was in place.
    expect(after.filter((n) => before.includes(n))).toHaveLength(1);
  });

  it('falls back to the source when a cache file is damaged, and writes it anew', async () => {
    const folder = join(base, 'cache-c');
    await load(folder);
    // The names still match, so the files are read and handed to V8, which rejects the bytes; both
    // count as misses and are saved under the same names.
    for (const name of cacheFiles(folder)) writeFileSync(join(folder, name), Buffer.alloc(64, 0xab));
    const damaged = await load(folder);
    expect(damaged).toMatchObject({ value: 42, stats: { hits: 0, misses: 2 }, written: 2 });
    expect(await load(folder)).toMatchObject({ value: 42, stats: { hits: 2, misses: 0 } });
  });

  it('serves playwright-core from the cache on the second start', async () => {
    const folder = join(base, 'cache-pw');
    const first = await load(folder, 'playwright-core');
    expect(first.launch).toBe('function');
    expect(first.stats.misses).toBeGreaterThan(0);
    const second = await load(folder, 'playwright-core');
    // The number of files playwright-core loads is not fixed here, so the second run's hits are
    // compared with the first run's misses.
    expect(second).toMatchObject({ launch: 'function', stats: { hits: first.stats.misses, misses: 0 } });
  });
});
