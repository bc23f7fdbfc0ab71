/*
 * Checks the zenity dialogs end to end by running small shell scripts in zenity's place, then
 * checks the one-at-a-time wrapper with in-memory dialogs. A script leaves its arguments in a file
 * beside itself, so a test can compare both the command line that was built and the answer made
 * from the output and exit code. The wrapper tests hold a dialog open by keeping its promise
 * unresolved. The scripts share one temporary folder, removed at the end, so their names must
 * differ.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DIALOG_ALREADY_OPEN, oneDialogAtATime, zenityDialogs } from './dialogs';

const dir = mkdtempSync(join(tmpdir(), 'dialogs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in for zenity that records its arguments, prints `out` and exits with `code`. */
function fakeZenity(name: string, out: string, code: number): string {
  const path = join(dir, name);
  // The arguments go to the file one per line before the output is printed, so they are complete
  // once the dialog call settles. `out` sits inside single quotes in the script and must not
  // contain one itself.
  writeFileSync(path, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${path}.args"\nprintf '%s' '${out}'\nexit ${code}\n`);
  // A newly written file has no execute permission, and spawning it without one would fail as a
  // program that cannot start.
  chmodSync(path, 0o755);
  return path;
}

describe('zenity dialogs', () => {
  it('asks for one folder with the title and button, and answers the chosen path', async () => {
    const program = fakeZenity('choose', '/home/me/My Project\n', 0);
    const result = await zenityDialogs(program).showOpenFolderDialog({ title: 'Select Project Folder', buttonLabel: 'Select Folder', createDirectory: true });
    expect(result).toEqual({ canceled: false, filePaths: ['/home/me/My Project'] });
    // The last empty entry comes from the newline after the final argument. `createDirectory` adds
    // no argument.
    expect(readFileSync(`${program}.args`, 'utf8').split('\n')).toEqual(['--file-selection', '--directory', '--title=Select Project Folder', '--ok-label=Select Folder', '']);
  });

  // Exit codes 1 and 5 are answers, not failures, so the promise resolves for both.
  it.each([
    ['cancelled', 1],
    ['timed out', 5],
  ])('answers cancelled when the dialog is %s', async (name, code) => {
    const result = await zenityDialogs(fakeZenity(`c${code}`, '', code)).showSaveDialog({ defaultPath: '/tmp/report.pdf', buttonLabel: 'Save' });
    expect(result).toEqual({ canceled: true });
    void name;
  });

  it('saves with overwrite confirmation and the default path', async () => {
    const program = fakeZenity('save', '/tmp/out.pdf\n', 0);
    expect(await zenityDialogs(program).showSaveDialog({ defaultPath: '/tmp/report.pdf', buttonLabel: 'Save' })).toEqual({ canceled: false, filePath: '/tmp/out.pdf' });
    expect(readFileSync(`${program}.args`, 'utf8')).toContain('--save\n--confirm-overwrite\n');
  });

  it('fails when the dialog program fails or is missing', async () => {
    // The script starts and exits with 2, so this rejection comes from the exit code; the missing
    // program below fails earlier, when it is spawned.
    await expect(zenityDialogs(fakeZenity('bad', '', 2)).showSaveDialog()).rejects.toThrow(/exit code 2/);
    await expect(zenityDialogs(join(dir, 'missing')).showSaveDialog()).rejects.toThrow(/Could not open the dialog/);
  });
});

describe('one dialog at a time', () => {
  it('refuses a second dialog while one is open, and opens the next once it closes', async () => {
    // Set when `showSaveDialog` below runs; calling it is the user's answer to the dialog opened
    // last.
    let answer!: (r: { canceled: boolean; filePath?: string }) => void;
    let shown = 0;
    const dialogs = oneDialogAtATime({
      showOpenFolderDialog: async () => ({ canceled: true, filePaths: [] }),
      showSaveDialog: () => {
        shown += 1;
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const first = dialogs.showSaveDialog({ defaultPath: '/tmp/a' });
    // `first` is still pending, so these 50 calls are refused without reaching the inner dialogs,
    // which is why `shown` stays at 1.
    const flood = await Promise.allSettled(Array.from({ length: 50 }, () => dialogs.showSaveDialog({ defaultPath: '/tmp/b' })));
    expect(flood.every((r) => r.status === 'rejected' && (r.reason as Error).message === DIALOG_ALREADY_OPEN)).toBe(true);
    // Both kinds of dialog share one open flag, so a save dialog also blocks the folder dialog.
    await expect(dialogs.showOpenFolderDialog()).rejects.toThrow(DIALOG_ALREADY_OPEN);
    expect(shown).toBe(1);
    answer({ canceled: false, filePath: '/tmp/a' });
    // The wrapper clears its flag before `first` settles, so awaiting it here is what lets the
    // next dialog open.
    await expect(first).resolves.toEqual({ canceled: false, filePath: '/tmp/a' });
    // the next one, once the user has answered
    const next = dialogs.showSaveDialog({ defaultPath: '/tmp/c' });
    answer({ canceled: true });
    await expect(next).resolves.toEqual({ canceled: true });
    expect(shown).toBe(2);
  });

  it('is free again after a dialog that failed to open', async () => {
    let fail = true;
    const dialogs = oneDialogAtATime({
      showOpenFolderDialog: async () => {
        if (fail) throw new Error('Could not open the dialog: zenity missing');
        return { canceled: false, filePaths: ['/tmp/p'] };
      },
      showSaveDialog: async () => ({ canceled: true }),
    });
    await expect(dialogs.showOpenFolderDialog()).rejects.toThrow(/zenity missing/);
    // The rejected call must have released the flag, or this second call would fail with the
    // already-open message instead.
    fail = false;
    await expect(dialogs.showOpenFolderDialog()).resolves.toEqual({ canceled: false, filePaths: ['/tmp/p'] });
  });
});
