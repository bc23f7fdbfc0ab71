/*
 * Runs the single-instance lock over real sockets in temporary user-data folders. A first request
 * holds the lock, a second one for the same folder is turned away after handing over its
 * arguments, and a release lets the next request in. The remaining tests cover a socket left by a
 * killed process, unusable messages, a lock folder that is a link, and the choice of address when
 * the user-data path is too long for a socket. Folders made by userData() are collected in a
 * shared list and deleted after each test.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lockAddress, lockSocketPath, requestSingleInstanceLock, type SecondInstanceMessage } from './singleInstance';

const dirs: string[] = [];
function userData(): string {
  const d = mkdtempSync(join(tmpdir(), 'lock-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  // splice(0) empties the list while handing over its content, so the next test starts with none
  // of these folders.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('requestSingleInstanceLock', () => {
  it('lets one holder in, in a private folder, and hands it the second start arguments', async () => {
    const dir = userData();
    const first = await requestSingleInstanceLock(dir, ['node', 'host.js']);
    expect(first.acquired).toBe(true);
    // The mask drops the file type bits of the mode and leaves the permissions: owner only.
    expect(statSync(join(dir, 'instance')).mode & 0o777).toBe(0o700);
    // Registered before the second request, so the message cannot arrive ahead of its listener.
    const received = new Promise<SecondInstanceMessage>((r) => first.onSecondInstance(r));
    const second = await requestSingleInstanceLock(dir, ['node', 'host.js', '--flag', 'zorevu://auth/callback?code=abc']);
    expect(second.acquired).toBe(false);
    expect((await received).argv).toEqual(['node', 'host.js', '--flag', 'zorevu://auth/callback?code=abc']);
    await first.release();
    const third = await requestSingleInstanceLock(dir);
    expect(third.acquired).toBe(true);
    await third.release();
  });

  it('takes over a socket file that a crashed holder left behind', async () => {
    const dir = userData();
    // a holder in another process that dies without cleaning up
    const script = join(dir, 'holder.mjs');
    const path = lockSocketPath(dir);
    // The script creates the parent folder itself because listen does not. It kills itself in the
    // listen callback, when the socket file exists, and SIGKILL leaves it no chance to remove that
    // file.
    writeFileSync(script, `import {mkdirSync} from 'node:fs'; import net from 'node:net'; mkdirSync(${JSON.stringify(join(path, '..'))}, {recursive: true, mode: 0o700}); net.createServer().listen(${JSON.stringify(path)}, () => process.kill(process.pid, 'SIGKILL'));`);
    await new Promise((r) => spawn(process.execPath, [script]).once('exit', r));
    // Without this check a missing leftover would turn the rest into an ordinary first request and
    // prove nothing.
    expect(statSync(path).isSocket()).toBe(true);
    const lock = await requestSingleInstanceLock(dir);
    expect(lock.acquired).toBe(true);
    await lock.release();
  });

  it('ignores messages that are not a list of texts and oversized ones', async () => {
    const dir = userData();
    const lock = await requestSingleInstanceLock(dir);
    const got: SecondInstanceMessage[] = [];
    lock.onSecondInstance((m) => got.push(m));
    const { createConnection } = await import('node:net');
    // Settles when the connection closes. Reading is resumed because unread data would hold back
    // the close, and an error settles it too, so a connection cut off during a send does not fail
    // the test.
    const send = (text: string) =>
      new Promise<void>((r) => {
        const s = createConnection(lockSocketPath(dir), () => s.end(text));
        s.resume();
        s.on('close', () => r());
        s.on('error', () => r());
      });
    await send('{"argv": "not a list"}\n');
    await send('not json');
    await send(JSON.stringify({ argv: ['x'.repeat(300 * 1024)] }));
    // Sent last and without a line break: the holder must still be listening after three bad
    // messages, and the end of the connection must be enough to complete one.
    await send(JSON.stringify({ argv: ['ok'] }));
    // The sender's close does not prove that the holder has handled the message yet, and a wrongly
    // accepted one needs time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(got.map((m) => m.argv)).toEqual([['ok']]);
    await lock.release();
  });

  describe('for a user-data folder too long for a socket address', () => {
    const longUserData = () => {
      // The last name alone takes 120 bytes, more than the 108 that Linux has for a socket
      // address.
      const d = join(userData(), 'y'.repeat(120));
      mkdirSync(d);
      return d;
    };
    const runtimeFolder = (mode: number) => {
      const d = userData();
      chmodSync(d, mode);
      return d;
    };

    // The environments are functions so that their folders are made while the test runs; made when
    // the table is read, they would be deleted after the first test.
    it.each([
      ['no runtime folder', () => ({})],
      ['a relative runtime folder', () => ({ XDG_RUNTIME_DIR: 'run/user' })],
      ['a runtime folder others can enter', () => ({ XDG_RUNTIME_DIR: runtimeFolder(0o755) })],
      ['a runtime folder that is a link', () => {
        // The target has the accepted mode 0700, which leaves the link as the only reason to pass
        // it over.
        const target = runtimeFolder(0o700);
        const link = join(userData(), 'link');
        symlinkSync(target, link);
        return { XDG_RUNTIME_DIR: link };
      }],
      ['a missing runtime folder', () => ({ XDG_RUNTIME_DIR: join(tmpdir(), 'no-such-runtime-folder') })],
    ])('with %s keeps the socket in the user-data folder, bound by name from inside it', (_case, env) => {
      const long = longUserData();
      expect(lockAddress(long, env())).toEqual({ folder: join(long, 'instance'), path: join(long, 'instance', 'lock.sock'), relative: true });
    });

    it("puts it in the user's own 0700 runtime folder, under a name of the user-data folder", () => {
      const long = longUserData();
      const runtime = runtimeFolder(0o700);
      const address = lockAddress(long, { XDG_RUNTIME_DIR: runtime });
      expect(address.relative).toBe(false);
      expect(address.folder.startsWith(`${runtime}/zorevu-`)).toBe(true);
      // Counted in bytes, as the limit of a socket address is, not in characters.
      expect(Buffer.byteLength(address.path)).toBeLessThanOrEqual(104);
      // One more character in the user-data path must give another folder, or two separate
      // profiles would share a lock.
      expect(lockAddress(`${long}2`, { XDG_RUNTIME_DIR: runtime }).folder).not.toBe(address.folder);
      expect(lockSocketPath('/tmp/short')).toBe('/tmp/short/instance/lock.sock');
    });

    it.each([
      ['no runtime folder', false],
      ['a runtime folder', true],
    ])('with %s works end to end, whatever waits at the old shared temporary name', async (_case, withRuntime) => {
      const long = longUserData();
      const env = withRuntime ? { XDG_RUNTIME_DIR: runtimeFolder(0o700) } : {};
      // another user's squat at the name a long folder used to get in the shared temporary folder
      const uid = typeof process.getuid === 'function' ? process.getuid() : 'u';
      const squat = join(tmpdir(), `zorevu-${uid}-${createHash('sha256').update(long).digest('hex').slice(0, 16)}`);
      writeFileSync(squat, 'taken');
      try {
        const first = await requestSingleInstanceLock(long, ['node', 'host.js'], { env });
        expect(first.acquired).toBe(true);
        const address = lockAddress(long, env);
        // File system calls accept longer paths than socket addresses do, so the full path can be
        // checked even where it could not be bound.
        expect(statSync(address.path).isSocket()).toBe(true);
        expect(statSync(address.folder).mode & 0o777).toBe(0o700);
        const received = new Promise<SecondInstanceMessage>((r) => first.onSecondInstance(r));
        const second = await requestSingleInstanceLock(long, ['node', 'host.js', 'zorevu://x'], { env });
        expect(second.acquired).toBe(false);
        expect((await received).argv).toEqual(['node', 'host.js', 'zorevu://x']);
        const cwd = process.cwd();
        await first.release();
        // The working folder belongs to the whole process; a release that left it changed would
        // redirect relative paths elsewhere in the program.
        expect(process.cwd()).toBe(cwd);
        expect(existsSync(address.path)).toBe(false);
        const third = await requestSingleInstanceLock(long, [], { env });
        expect(third.acquired).toBe(true);
        await third.release();
      } finally {
        // This file lies directly in the temporary folder, outside the list that afterEach clears.
        rmSync(squat, { force: true });
      }
    });
  });

  it('refuses a lock folder that is a symbolic link', async () => {
    const dir = userData();
    const elsewhere = userData();
    symlinkSync(elsewhere, join(dir, 'instance'));
    // Expects a rejection rather than acquired: false, which would look as if another instance
    // were running.
    await expect(requestSingleInstanceLock(dir)).rejects.toThrow(/not a folder/);
  });
});
