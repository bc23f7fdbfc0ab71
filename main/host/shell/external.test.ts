/*
 * Checks how addresses are handed to the system browser and how Chromium is located, started and
 * given its profile settings. Addresses pass through a filter that returns a normal form or null,
 * an opener that runs a program, and a budget that limits how often. Openers are small shell
 * scripts, the budget runs on a clock the test moves by hand, and profiles are real folders, so
 * nothing here opens a browser. What is written to disk lives under one temporary folder.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { externalAddress, OpeningBudget, programOpener } from './external';
import { chromiumArgs, findChromium, PROFILE_PREFERENCES, useChromiumSandbox, writeProfilePreferences } from './chromium';

const dir = mkdtempSync(join(tmpdir(), 'external-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('externalAddress', () => {
  // Web addresses come back as the URL parser writes them, so a space becomes %20 and a bare host
  // gains a slash. Mail fields keep their spelling, as `a+b` shows, but are judged by their
  // decoded, lower-case name: `%61ttach` reads as `attach` and is dropped. When no field is left,
  // the question mark goes too.
  it.each([
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:help@zorevu.com', 'mailto:help@zorevu.com'],
    ['mailto:help@zorevu.com?subject=Hi%20there&body=a+b&cc=x@y.z', 'mailto:help@zorevu.com?subject=Hi%20there&body=a+b&cc=x@y.z'],
    // fields that make a mail program attach a local file are dropped, however spelled
    ['mailto:a@evil.test?attach=/home/bob/.ssh/id_rsa', 'mailto:a@evil.test'],
    ['mailto:a@evil.test?subject=x&Attachment=~/.aws/credentials&%61ttach=/etc/shadow&body=y', 'mailto:a@evil.test?subject=x&body=y'],
    ['mailto:?to=a@evil.test&attach=file:///home/bob/.gnupg', 'mailto:?to=a@evil.test'],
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
    // Prints a bar after each argument, so the single bar expected below proves that the address
    // arrived as one argument.
    writeFileSync(opener, `#!/bin/sh\nprintf '%s|' "$@" > "${record}"\n`);
    chmodSync(opener, 0o755);
    // No shell takes part in starting the opener, so `$(id)` reaches it as plain text. The promise
    // resolves after the script exits, when the record is complete.
    await programOpener(opener)('https://example.com/?a=1&b=$(id)');
    expect(readFileSync(record, 'utf8')).toBe('https://example.com/?a=1&b=$(id)|');
  });

  it('fails when the opener fails or does not exist', async () => {
    const failing = join(dir, 'failing');
    writeFileSync(failing, '#!/bin/sh\nexit 3\n');
    chmodSync(failing, 0o755);
    await expect(programOpener(failing)('https://example.com/')).rejects.toThrow(/exit code 3/);
    // A program that can't be started is reported with a different message from one that ran and
    // failed.
    await expect(programOpener(join(dir, 'none'))('https://example.com/')).rejects.toThrow(/Could not start/);
  });
});

describe('chromium', () => {
  it('keeps the sandbox on for everyone but root', () => {
    // The user id is read through the function passed in: 0 is root. With no such function the
    // sandbox stays on.
    expect(useChromiumSandbox(() => 0)).toBe(false);
    expect(useChromiumSandbox(() => 1000)).toBe(true);
    expect(useChromiumSandbox(undefined)).toBe(true);
  });

  it('starts as an app window without background traffic or automation marks', () => {
    const args = chromiumArgs({ width: 1200, height: 800, devTools: false });
    // Only the presence of these arguments is checked, so their order may change and others may be
    // added.
    expect(args).toEqual(expect.arrayContaining(['--app=data:text/html,', '--test-type=', '--disable-quic', '--disable-blink-features=AutomationControlled', '--window-size=1200,800']));
    expect(args.some((a) => a.startsWith('--remote-debugging'))).toBe(false);
    expect(chromiumArgs({ width: 1, height: 1, devTools: true })).toContain('--auto-open-devtools-for-tabs');
  });

  it('finds Chromium on PATH or through the setting, and rejects a bad setting', () => {
    expect(findChromium({ PATH: '/usr/bin:/bin' })).toBe('/usr/bin/chromium');
    expect(findChromium({ ZOREVU_CHROMIUM_PATH: '/usr/bin/chromium', PATH: '' })).toBe('/usr/bin/chromium');
    // A bare name is refused as a setting, and the error names the variable so that the user knows
    // what to correct.
    expect(() => findChromium({ ZOREVU_CHROMIUM_PATH: 'chromium' })).toThrow(/ZOREVU_CHROMIUM_PATH/);
    // The temporary folder holds no browser, so searching it alone must end in an error.
    expect(() => findChromium({ PATH: dir })).toThrow(/not found/);
  });
});

describe('OpeningBudget', () => {
  it('lets three through at once, drops the rest and gives one back every third of the period', () => {
    let now = 1_000;
    // Three openings over 9,000 ms means one comes back every 3,000 ms.
    const budget = new OpeningBudget(3, 9_000, () => now);
    const burst = Array.from({ length: 20 }, () => budget.take());
    expect(burst.filter((t) => t.allowed)).toHaveLength(3);
    // Of 20 tries 3 pass, so the last refusal is the 17th in a row.
    expect(burst.at(-1)).toEqual({ allowed: false, dropped: 17 });
    // 2,999 ms give back 2,999 × 3 / 9,000, about 0.9997 of an opening, which is not yet enough.
    // The refused try keeps that fraction, so one more millisecond completes it.
    now += 2_999;
    expect(budget.take().allowed).toBe(false);
    now += 1;
    expect(budget.take()).toEqual({ allowed: true });
    // a long quiet time refills to the burst, never beyond it
    now += 3_600_000;
    // An hour would give back 1,200 openings, but the balance is capped at the burst of 3.
    expect(Array.from({ length: 5 }, () => budget.take().allowed)).toEqual([true, true, true, false, false]);
  });
});

describe('writeProfilePreferences', () => {
  const read = (profile: string) => JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8')) as Record<string, unknown>;

  // A missing, unreadable or non-object file counts as having no settings, so the result is
  // exactly the defaults. `[1, 2]` is valid JSON and still has to be replaced.
  it.each([
    ['a new profile', null],
    ['a profile whose file does not parse', '{"profile": '],
    ['a profile whose file is not an object', '[1, 2]'],
  ])('writes the settings into %s', async (_name, existing) => {
    const profile = mkdtempSync(join(dir, 'profile-'));
    if (existing !== null) {
      mkdirSync(join(profile, 'Default'));
      writeFileSync(join(profile, 'Default', 'Preferences'), existing);
    }
    await writeProfilePreferences(profile);
    expect(read(profile)).toEqual(PROFILE_PREFERENCES);
  });

  it("turns the browser's own choices off again and keeps every other setting", async () => {
    const profile = mkdtempSync(join(dir, 'profile-'));
    mkdirSync(join(profile, 'Default'));
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({
        credentials_enable_service: true,
        profile: { password_manager_enabled: true, exit_type: 'Normal', content_settings: { a: 1 } },
        autofill: { profile_enabled: true, last_version_deduped: 120 },
        translate: 'on',
        session: { restore_on_startup: 5 },
      }),
    );
    await writeProfilePreferences(profile);
    // Merging goes field by field inside nested objects: `exit_type` and `last_version_deduped`
    // survive beside the settings forced back. `translate` held a string and is replaced by
    // whatever the defaults hold, while `session` is kept.
    expect(read(profile)).toEqual({
      ...PROFILE_PREFERENCES,
      profile: { password_manager_enabled: false, exit_type: 'Normal', content_settings: { a: 1 } },
      autofill: { ...PROFILE_PREFERENCES.autofill, last_version_deduped: 120 },
      session: { restore_on_startup: 5 },
    });
  });
});
