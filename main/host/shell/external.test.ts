import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { externalAddress, programOpener } from './external';
import { chromiumArgs, findChromium, useChromiumSandbox } from './chromium';

const dir = mkdtempSync(join(tmpdir(), 'external-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('externalAddress', () => {
  it.each([
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:help@zorevu.com', 'mailto:help@zorevu.com'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['zorevu://auth/callback', null],
    ['-n http://x', null],
    ['https://', null],
  ])('%s -> %s', (url, expected) => {
    expect(externalAddress(url)).toBe(expected);
  });
});

describe('programOpener', () => {
  it('runs the opener with the address as its one argument', async () => {
    const record = join(dir, 'opened.txt');
    const opener = join(dir, 'opener');
    writeFileSync(opener, `#!/bin/sh\nprintf '%s|' "$@" > "${record}"\n`);
    chmodSync(opener, 0o755);
    await programOpener(opener)('https://example.com/?a=1&b=$(id)');
    expect(readFileSync(record, 'utf8')).toBe('https://example.com/?a=1&b=$(id)|');
  });

  it('fails when the opener fails or does not exist', async () => {
    const failing = join(dir, 'failing');
    writeFileSync(failing, '#!/bin/sh\nexit 3\n');
    chmodSync(failing, 0o755);
    await expect(programOpener(failing)('https://example.com/')).rejects.toThrow(/exit code 3/);
    await expect(programOpener(join(dir, 'none'))('https://example.com/')).rejects.toThrow(/Could not start/);
  });
});

describe('chromium', () => {
  it('keeps the sandbox on for everyone but root', () => {
    expect(useChromiumSandbox(() => 0)).toBe(false);
    expect(useChromiumSandbox(() => 1000)).toBe(true);
    expect(useChromiumSandbox(undefined)).toBe(true);
  });

  it('starts as an app window without background traffic or automation marks', () => {
    const args = chromiumArgs({ width: 1200, height: 800, devTools: false });
    expect(args).toEqual(expect.arrayContaining(['--app=data:text/html,', '--test-type=', '--disable-quic', '--disable-blink-features=AutomationControlled', '--window-size=1200,800']));
    expect(args.some((a) => a.startsWith('--remote-debugging'))).toBe(false);
    expect(chromiumArgs({ width: 1, height: 1, devTools: true })).toContain('--auto-open-devtools-for-tabs');
  });

  it('finds Chromium on PATH or through the setting, and rejects a bad setting', () => {
    expect(findChromium({ PATH: '/usr/bin:/bin' })).toBe('/usr/bin/chromium');
    expect(findChromium({ ZOREVU_CHROMIUM_PATH: '/usr/bin/chromium', PATH: '' })).toBe('/usr/bin/chromium');
    expect(() => findChromium({ ZOREVU_CHROMIUM_PATH: 'chromium' })).toThrow(/ZOREVU_CHROMIUM_PATH/);
    expect(() => findChromium({ PATH: dir })).toThrow(/not found/);
  });
});
