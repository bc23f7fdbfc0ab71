// Against a real Secret Service: gnome-keyring on a D-Bus session of the test's own, with a login
// keyring unlocked by a password on its standard input (no display, no prompt). The session ends
// when this process closes the pipe it waits on, also when the run is killed.
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Conf from 'conf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CredentialsService } from './credentialsService';
import { setStoreKeys } from './localStore';
import { resolveStoreKeys } from './storeKey';

const ID = '4c4c4544004d3510804bb4c04f4d3232';
/**
 * The hash is taken over the id without the line break that the fake file below ends with, so the
 * tests also require the resolver to trim what it reads.
 */
const MACHINE_KEY = createHash('sha256').update(ID).digest('hex');
/**
 * Answers for one path and gives null for the rest, so the result does not depend on the id of the
 * computer running the test.
 */
const machineId = { platform: 'linux' as const, readFile: (p: string) => (p === '/etc/machine-id' ? `${ID}\n` : null) };
const SESSION_START_TIMEOUT_MS = 10_000;

let home: string;
let session: ChildProcessWithoutNullStreams | undefined;
/**
 * Assigned only once the bus address is known, so it is usable in the tests but not before
 * `beforeAll` has finished.
 */
let sessionEnv: NodeJS.ProcessEnv;

function requireProgram(name: string): void {
  // `command -v` is built into the shell, hence the `sh -c`. A missing program then fails with a
  // message that says what to install, rather than as a start timeout.
  if (spawnSync('sh', ['-c', `command -v ${name}`]).status !== 0) {
    throw new Error(`${name} is not installed: the Secret Service test needs the packages in scripts/system-packages.txt (gnome-keyring, dbus)`);
  }
}

/** Starts dbus-run-session with an unlocked gnome-keyring; answers the session's bus address. */
function startSecretService(): Promise<string> {
  requireProgram('dbus-run-session');
  requireProgram('gnome-keyring-daemon');
  // The home and XDG folders all lie inside the temporary home, which keeps the keyring files away
  // from those of the user running the test.
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: home,
    XDG_DATA_HOME: path.join(home, 'data'),
    XDG_CONFIG_HOME: path.join(home, 'config'),
    XDG_CACHE_HOME: path.join(home, 'cache'),
    XDG_RUNTIME_DIR: path.join(home, 'run'),
  };
  fs.mkdirSync(env.XDG_RUNTIME_DIR!, { mode: 0o700 });
  // The address is printed only after the unlock has succeeded, so seeing it means the keyring is
  // ready; a failure exits with 3 and reaches the `exit` handler. `cat` then holds the session
  // open until its input closes.
  const script = 'printf %s keyring-test-password | gnome-keyring-daemon --unlock --components=secrets >/dev/null || exit 3; echo "bus=$DBUS_SESSION_BUS_ADDRESS"; exec cat';
  const child = spawn('dbus-run-session', ['--', 'sh', '-c', script], { env, stdio: ['pipe', 'pipe', 'pipe'] });
  // Kept before the promise settles, so that `afterAll` can end the session even if the start
  // fails or times out.
  session = child;
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    // Rejecting a promise that has already resolved does nothing, so the `exit` event of a normal
    // shutdown is harmless here.
    const fail = (why: string) => {
      clearTimeout(timer);
      reject(new Error(`The Secret Service (gnome-keyring on dbus-run-session) did not start: ${why}${err ? `\n${err.trim()}` : ''}`));
    };
    const timer = setTimeout(() => fail(`no bus address within ${SESSION_START_TIMEOUT_MS} ms`), SESSION_START_TIMEOUT_MS);
    child.stderr.on('data', (d: Buffer) => {
      err += d.toString();
    });
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      // Output can arrive in several pieces, so the search covers everything received so far, and
      // the `m` flag finds the line after other output.
      const m = /^bus=(.+)$/m.exec(out);
      if (!m) return;
      clearTimeout(timer);
      // The order matters: the temporary folders and the new bus address must override those
      // inherited from the test's own process.
      sessionEnv = { ...process.env, ...env, DBUS_SESSION_BUS_ADDRESS: m[1]!.trim() };
      resolve(sessionEnv.DBUS_SESSION_BUS_ADDRESS!);
    });
    child.once('error', (e) => fail(e.message));
    child.once('exit', (code) => fail(`the session ended with ${code}`));
  });
}

beforeAll(async () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'secret-service-'));
  await startSecretService();
});

afterAll(async () => {
  setStoreKeys(undefined);
  // For a session that has already exited, the `exit` event would not come again and the wait
  // would hang.
  if (session && session.exitCode === null) {
    // The listener is attached before the input is closed so the event cannot be missed, and the
    // folder is removed only after the session has ended.
    const ended = new Promise((resolve) => session!.once('exit', resolve));
    session.stdin.end();
    await ended;
  }
  fs.rmSync(home, { recursive: true, force: true });
});

describe('the stores\' key in a real Secret Service', () => {
  it('makes a random key on first start, keeps it there and finds the same one on the next', async () => {
    const folder = fs.mkdtempSync(path.join(home, 'user-data-'));
    const first = await resolveStoreKeys({ folder, env: sessionEnv, platform: 'linux', machineId });
    expect(first.source).toBe('secret-store');
    // 43 base64url characters are 32 bytes without padding: 256 bits at 6 per character, rounded
    // up.
    expect(first.key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.key).not.toBe(MACHINE_KEY);
    // The machine key is still listed as a previous one, which lets stores written with it be
    // opened, as the next test does.
    expect(first.previous).toEqual([MACHINE_KEY]);
    const second = await resolveStoreKeys({ folder, env: sessionEnv, platform: 'linux', machineId });
    expect(second.key).toBe(first.key);
    // the key is in the keyring's file, not beside the stores
    expect(fs.readdirSync(folder)).not.toContain('store-key');
    expect(fs.readdirSync(path.join(home, 'data', 'keyrings'))).toContain('login.keyring');
  });

  it('moves a store written with the machine key, after which a copy of it needs the keyring', async () => {
    const folder = fs.mkdtempSync(path.join(home, 'user-data-'));
    // Writes the store with the machine key passed explicitly, before any resolved keys are set.
    new CredentialsService({ cwd: folder, encryptionKey: MACHINE_KEY }).saveMcpApiKey('user-1', 'tvr_written-before');
    const keys = await resolveStoreKeys({ folder, env: sessionEnv, platform: 'linux', machineId });
    setStoreKeys(keys);
    // No key is passed this time, so the service depends on those given to `setStoreKeys`, and it
    // must still find the value written under the old one.
    expect(new CredentialsService({ cwd: folder }).getMcpApiKey('user-1')).toBe('tvr_written-before');
    // Opens the file with Conf directly, bypassing the service. `clearInvalidConfig: false`
    // matters: with true, Conf could reset an unreadable file to empty instead of throwing the
    // error expected below.
    const withMachineKey = () =>
      new Conf({ cwd: folder, configName: 'credentials', encryptionKey: MACHINE_KEY, encryptionAlgorithm: 'aes-256-gcm', clearInvalidConfig: false }).store;
    expect(withMachineKey).toThrow(/decrypt/);
  });
});
