// Node's compile cache for the host's own modules, enabled by the entry before they load, in the
// user-data folder the shell keeps playwright-core's compiled code in (code-cache).
import module from 'node:module';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { APP_NAME, defaultUserDataPath } from '../common/appIdentity';

export interface UserDataFolderOptions {
  /** the built app; the folder above it holds package.json */
  distDir: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

function packageName(appRoot: string): string {
  try {
    const pkg = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as { name?: string; productName?: string };
    return pkg.productName || pkg.name || 'app';
  } catch {
    return 'app';
  }
}

/** The user-data folder the start-up settles on: the override, the packaged app's, or the build's own. */
export function hostUserDataFolder({ distDir, env = process.env, platform = process.platform }: UserDataFolderOptions): string {
  const override = env.ZOREVU_USER_DATA_DIR?.trim();
  if (override) return resolve(override);
  if (env.ZOREVU_PACKAGED === '1' || env.ZOREVU_PACKAGED === 'true') return defaultUserDataPath(APP_NAME, env, platform);
  return defaultUserDataPath(packageName(dirname(resolve(distDir))), env, platform);
}

/** Keeps the compiled code of every module loaded from now on; answers whether Node uses the cache. */
export function enableHostCodeCache(options: UserDataFolderOptions): boolean {
  try {
    const { status } = module.enableCompileCache(join(hostUserDataFolder(options), 'code-cache'));
    const { FAILED, DISABLED } = module.constants.compileCacheStatus;
    return status !== FAILED && status !== DISABLED;
  } catch {
    return false;
  }
}
