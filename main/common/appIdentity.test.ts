/*
 * Judges the user-data folder from a table of platform, environment and expected path, with every
 * input passed in so the machine's own environment plays no part.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultUserDataPath } from './appIdentity';

describe('defaultUserDataPath', () => {
  const home = '/home/ada';
  // Both sides join with the host's separator, so the win32 rows hold on POSIX too.
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ['darwin', {}, join(home, 'Library', 'Application Support', 'Zorevu')],
    ['win32', { APPDATA: 'C:\\Users\\ada\\AppData\\Roaming' }, join('C:\\Users\\ada\\AppData\\Roaming', 'Zorevu')],
    ['win32', {}, join(home, 'AppData', 'Roaming', 'Zorevu')],
    ['linux', { XDG_CONFIG_HOME: '/srv/conf' }, join('/srv/conf', 'Zorevu')],
    ['linux', {}, join(home, '.config', 'Zorevu')],
    // only Linux reads XDG_CONFIG_HOME
    ['freebsd', { XDG_CONFIG_HOME: '/srv/conf' }, join(home, '.config', 'Zorevu')],
  ])('on %s with %j', (platform, env, expected) => {
    expect(defaultUserDataPath('Zorevu', env, platform, home)).toBe(expected);
  });
});
