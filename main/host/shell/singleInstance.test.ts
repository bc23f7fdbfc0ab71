import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lockSocketPath, requestSingleInstanceLock, type SecondInstanceMessage } from './singleInstance';

const dirs: string[] = [];
function userData(): string {
  const d = mkdtempSync(join(tmpdir(), 'lock-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('requestSingleInstanceLock', () => {
  it('lets one holder in, in a private folder, and hands it the second start arguments', async () => {
    const dir = userData();
    const first = await requestSingleInstanceLock(dir, ['node', 'host.js']);
    expect(first.acquired).toBe(true);
    expect(statSync(join(dir, 'instance')).mode & 0o777).toBe(0o700);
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
    writeFileSync(script, `import {mkdirSync} from 'node:fs'; import net from 'node:net'; mkdirSync(${JSON.stringify(join(path, '..'))}, {recursive: true, mode: 0o700}); net.createServer().listen(${JSON.stringify(path)}, () => process.kill(process.pid, 'SIGKILL'));`);
    await new Promise((r) => spawn(process.execPath, [script]).once('exit', r));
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
    await send(JSON.stringify({ argv: ['ok'] }));
    await new Promise((r) => setTimeout(r, 50));
    expect(got.map((m) => m.argv)).toEqual([['ok']]);
    await lock.release();
  });

  it('keeps the socket short enough for a long user-data folder', () => {
    const long = join(tmpdir(), 'x'.repeat(120));
    const path = lockSocketPath(long);
    expect(Buffer.byteLength(path)).toBeLessThanOrEqual(104);
    expect(path).not.toBe(join(long, 'instance', 'lock.sock'));
    expect(lockSocketPath('/tmp/short')).toBe('/tmp/short/instance/lock.sock');
  });

  it('refuses a lock folder that is a symbolic link', async () => {
    const dir = userData();
    const elsewhere = userData();
    const { symlinkSync } = await import('node:fs');
    symlinkSync(elsewhere, join(dir, 'instance'));
    await expect(requestSingleInstanceLock(dir)).rejects.toThrow(/not a folder/);
  });
});
