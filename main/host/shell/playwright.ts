// Loads playwright-core for the shell, at the launch rather than with the host's modules (a second
// instance never needs it). Through require, not import: importing a CommonJS package from an ES
// module makes Node scan its megabytes of source for export names first. Node's compile cache
// keeps the compiled code of what loads from then on in a folder, which saves most of its load
// time on the next start.
import module, { createRequire } from 'node:module';
import type * as PlaywrightModule from 'playwright-core';
import { hostLogger } from '../../common/logger';

type Playwright = typeof PlaywrightModule;

const COMPONENT = 'DesktopShell';

let loaded: Playwright | null = null;

/** Keeps compiled code in `folder` from now on; answers false when Node cannot use it. */
export function enableCodeCache(folder: string): boolean {
  const outcome = module.enableCompileCache(folder);
  const { FAILED, DISABLED } = module.constants.compileCacheStatus;
  if (outcome.status === FAILED || outcome.status === DISABLED) {
    hostLogger.debug('Compile cache not used', COMPONENT, undefined, { reason: outcome.message ?? 'disabled' });
    return false;
  }
  return true;
}

/** The playwright-core package, loaded on the first call; `codeCacheFolder` keeps its compiled code. */
export function loadPlaywright(codeCacheFolder?: string | null): Playwright {
  if (loaded) return loaded;
  if (codeCacheFolder) enableCodeCache(codeCacheFolder);
  loaded = createRequire(import.meta.url)('playwright-core') as Playwright;
  return loaded;
}

/** Writes what this run compiled so far (Node also writes it at exit). */
export async function saveCodeCache(): Promise<void> {
  module.flushCompileCache();
}
