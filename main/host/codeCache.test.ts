/*
 * Checks which user-data folder is chosen from the environment and the build's package.json: a
 * non-blank override first, then the packaged app's folder, then one named after the package.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hostUserDataFolder } from './codeCache';

describe('hostUserDataFolder', () => {
  const root = mkdtempSync(join(tmpdir(), 'zorevu-code-cache-'));
  const distDir = join(root, 'dist');
  mkdirSync(distDir);
  // Written beside dist, since the package name is read from the folder above distDir.
  writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'zorevu-desktop' }));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // the folder the start-up settles on, so the compiled code lands beside playwright-core's
  it.each([
    ['the override, trimmed', { ZOREVU_USER_DATA_DIR: ' /srv/ud ', ZOREVU_PACKAGED: '1' }, '/srv/ud'],
    ['the packaged app', { ZOREVU_PACKAGED: '1', XDG_CONFIG_HOME: '/cfg' }, '/cfg/Zorevu'],
    ['the packaged app (true)', { ZOREVU_PACKAGED: 'true', XDG_CONFIG_HOME: '/cfg' }, '/cfg/Zorevu'],
    ['the build, by its package name', { XDG_CONFIG_HOME: '/cfg' }, '/cfg/zorevu-desktop'],
    ['an empty override', { ZOREVU_USER_DATA_DIR: '  ', XDG_CONFIG_HOME: '/cfg' }, '/cfg/zorevu-desktop'],
  ])('is %s', (_, env, folder) => {
    // The platform is fixed so that the expected XDG paths do not depend on the machine running
    // the test.
    expect(hostUserDataFolder({ distDir, env, platform: 'linux' })).toBe(folder);
  });
});
