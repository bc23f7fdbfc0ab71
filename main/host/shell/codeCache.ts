// V8's compiled code of a CommonJS package, kept in a folder between runs: the next start reads
// it instead of compiling the package's source again. Node 20 gives code compiled this way no
// handler for import(): a dynamic import inside the package rejects, from the cache or not (in
// playwright-core only optional parts use one, such as Negotiate proxy sign-in).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { chmod, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';
import vm from 'node:vm';

/** The part of Node's CommonJS loader the cache hooks into (the same that other compile caches use). */
interface CjsModule {
  exports: unknown;
  require(id: string): unknown;
  _compile(content: string, filename: string, format?: string): unknown;
}

interface CjsModuleStatics {
  prototype: CjsModule;
  wrap(content: string): string;
  _resolveFilename(request: string, parent: CjsModule, isMain: boolean, options?: unknown): string;
  _resolveLookupPaths(request: string, parent: CjsModule): string[] | null;
  _extensions: unknown;
  _cache: unknown;
}

const Module = createRequire(import.meta.url)('node:module') as CjsModuleStatics;

interface PendingEntry {
  script: vm.Script;
  cacheFile: string;
  /** the prefix shared by all versions of one source file's cache */
  sourceKey: string;
}

export interface CodeCacheStats {
  /** files compiled from the cache */
  hits: number;
  /** files compiled from source (no cache, or V8 refused it) */
  misses: number;
}

function hash(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 32);
}

function packageRoot(file: string): string {
  let dir = dirname(file);
  while (!existsSync(join(dir, 'package.json'))) {
    const parent = dirname(dir);
    if (parent === dir) return dirname(file);
    dir = parent;
  }
  return dir;
}

/** Node's `require` for a module compiled outside its loader, built as Node builds each module's. */
function requireFor(mod: CjsModule): NodeJS.Require {
  const req = ((id: string) => mod.require(id)) as NodeJS.Require;
  const resolve = ((request: string, options?: unknown) => Module._resolveFilename(request, mod, false, options)) as NodeJS.RequireResolve;
  resolve.paths = (request: string) => Module._resolveLookupPaths(request, mod);
  req.resolve = resolve;
  req.main = process.mainModule;
  req.extensions = Module._extensions as NodeJS.RequireExtensions;
  req.cache = Module._cache as NodeJS.Require['cache'];
  return req;
}

export class CodeCache {
  private readonly pending: PendingEntry[] = [];
  private readonly counts: CodeCacheStats = { hits: 0, misses: 0 };

  constructor(readonly folder: string) {}

  get stats(): CodeCacheStats {
    return { ...this.counts };
  }

  /**
   * The name of a source file's cache: its path, size and change time and the runtime (Node, V8,
   * architecture), so a changed package or runtime never meets an old cache. V8 checks the data
   * against the source once more and refuses what does not fit.
   */
  private cacheNames(filename: string): { sourceKey: string; cacheFile: string } {
    const st = statSync(filename);
    const sourceKey = hash(filename);
    const stamp = hash([st.size, st.mtimeMs, process.version, process.versions.v8, process.arch].join('\0'));
    return { sourceKey, cacheFile: join(this.folder, `${sourceKey}-${stamp}.bin`) };
  }

  /**
   * Requires `id` as seen from the file `from`, with the files of its package compiled through
   * the cache. Other modules, and requires after this call, compile as usual.
   */
  require<T>(id: string, from: string): T {
    const requireFrom = createRequire(from);
    const packageDir = packageRoot(requireFrom.resolve(id));
    try {
      mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    } catch {
      return requireFrom(id) as T;
    }
    const original = Module.prototype._compile;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const cache = this;
    Module.prototype._compile = function compileThroughCache(this: CjsModule, content: string, filename: string, format?: string) {
      if ((format !== undefined && format !== 'commonjs') || !filename.startsWith(packageDir + sep)) {
        return original.call(this, content, filename, format);
      }
      return cache.compile(this, content, filename);
    };
    try {
      return requireFrom(id) as T;
    } finally {
      Module.prototype._compile = original;
    }
  }

  private compile(mod: CjsModule, content: string, filename: string): unknown {
    let names: { sourceKey: string; cacheFile: string } | null = null;
    let cachedData: Buffer | undefined;
    try {
      names = this.cacheNames(filename);
      cachedData = readFileSync(names.cacheFile);
    } catch {
      cachedData = undefined;
    }
    const script = new vm.Script(Module.wrap(content), { filename, cachedData });
    if (cachedData && !script.cachedDataRejected) this.counts.hits++;
    else {
      this.counts.misses++;
      if (names) this.pending.push({ script, ...names });
    }
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(mod.exports, mod.exports, requireFor(mod), mod, filename, dirname(filename));
  }

  /**
   * Writes the compiled code of the files that had no usable cache, and removes their older
   * versions; answers how many were written. The later it runs, the more of the code that ran is
   * in it.
   */
  async save(): Promise<number> {
    const entries = this.pending.splice(0);
    if (entries.length === 0) return 0;
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    await chmod(this.folder, 0o700).catch(() => {});
    let written = 0;
    for (const entry of entries) {
      const temp = `${entry.cacheFile}.${process.pid}.tmp`;
      try {
        await writeFile(temp, entry.script.createCachedData(), { mode: 0o600 });
        await rename(temp, entry.cacheFile);
        written++;
      } catch {
        await rm(temp, { force: true }).catch(() => {});
        continue;
      }
      this.removeOlderVersions(entry);
    }
    return written;
  }

  private removeOlderVersions(entry: PendingEntry): void {
    let names: string[];
    try {
      names = readdirSync(this.folder);
    } catch {
      return;
    }
    const current = entry.cacheFile.slice(this.folder.length + 1);
    for (const name of names) {
      if (name !== current && name.startsWith(`${entry.sourceKey}-`) && name.endsWith('.bin')) rmSync(join(this.folder, name), { force: true });
    }
  }
}
