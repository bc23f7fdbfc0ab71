// Loads playwright-core for the shell, at the launch rather than with the host's modules (a second
// instance never needs it). Through require, not import: importing a CommonJS package from an ES
// module makes Node scan its megabytes of source for export names first. Its compiled code is
// kept in a cache folder, which saves most of its load time on the next start.
import { createRequire } from 'node:module';
import type * as PlaywrightModule from 'playwright-core';
import { CodeCache } from './codeCache';

export type Playwright = typeof PlaywrightModule;

let loaded: Playwright | null = null;
let cache: CodeCache | null = null;

/** The playwright-core package, loaded on the first call; `codeCacheFolder` keeps its compiled code. */
export function loadPlaywright(codeCacheFolder?: string | null): Playwright {
  if (loaded) return loaded;
  if (codeCacheFolder) {
    cache = new CodeCache(codeCacheFolder);
    loaded = cache.require<Playwright>('playwright-core', import.meta.url);
  } else {
    loaded = createRequire(import.meta.url)('playwright-core') as Playwright;
  }
  return loaded;
}

/** Writes what this run compiled without a cache (once the first window has loaded, or on quit). */
export async function saveCodeCache(): Promise<void> {
  await cache?.save();
}
