// The application's name and its per-platform user-data folder, shared by the shell, the stores
// and the channels.
import os from 'node:os';
import path from 'node:path';

export const APP_NAME = 'Zorevu';

/** The user-data folder of an application name on a platform. */
export function defaultUserDataPath(
  name: string = APP_NAME,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home = env.HOME || env.USERPROFILE || os.homedir(),
): string {
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', name);
  if (platform === 'win32') return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), name);
  if (platform === 'linux') return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), name);
  return path.join(home, '.config', name);
}
