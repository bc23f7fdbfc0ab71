// Runs the Bash tool for real, under bubblewrap when this machine has it (CI installs it).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detectSandboxMode } from '../sandbox/detect';
import { makeFixture, type Fixture } from '../testFixtures';
import { bashTimeout, BASH_DEFAULT_TIMEOUT_MS, BASH_MAX_TIMEOUT_MS, executeBash } from './bash';

const hasBwrap = (() => {
  try {
    execFileSync('bwrap', ['--ro-bind', '/', '/', '--unshare-net', '--unshare-pid', 'true'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

function processesMatching(pattern: string): string[] {
  try {
    return execFileSync('pgrep', ['-f', pattern], { encoding: 'utf8' }).split('\n').filter(Boolean);
  } catch {
    return [];
  }
}

describe('bashTimeout', () => {
  it.each([
    [undefined, BASH_DEFAULT_TIMEOUT_MS],
    [0, BASH_DEFAULT_TIMEOUT_MS],
    [-5, BASH_DEFAULT_TIMEOUT_MS],
    ['soon', BASH_DEFAULT_TIMEOUT_MS],
    [5000, 5000],
    [24 * 3600 * 1000, BASH_MAX_TIMEOUT_MS],
  ])('%j -> %j', (asked, used) => {
    expect(bashTimeout(asked)).toBe(used);
  });
});

describe.skipIf(!hasBwrap)('executeBash under bubblewrap', () => {
  let fx: Fixture;
  let root: string;
  let server: net.Server;
  let port: number;
  let connections = 0;

  beforeAll(async () => {
    fx = makeFixture('zorevu-bash-');
    root = fx.folder('project');
    fx.file('project/hello.txt', 'hello from the project\n');
    server = net.createServer((socket) => {
      connections++;
      socket.end('hi');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as net.AddressInfo).port;
  });
  afterAll(() => {
    server.close();
    fx.remove();
  });

  const run = (command: string, timeout?: number) => executeBash({ command, cwd: root, workspacePath: root, ...(timeout ? { timeout } : {}) });

  it('is the detected mode', async () => {
    expect(await detectSandboxMode()).toEqual({ mode: 'bubblewrap', available: true });
  });

  it('runs in the project folder, which it can read (also under /tmp)', async () => {
    expect(root.startsWith('/tmp/') || root.startsWith(path.resolve('/tmp'))).toBe(true);
    expect(await run('pwd && cat hello.txt')).toEqual({ success: true, output: `${root}\nhello from the project` });
  });

  it('cannot write into the project, not even by remounting it', async () => {
    const write = await run('echo x > written.txt');
    expect(write.success).toBe(false);
    expect(write.error).toMatch(/Read-only file system/);
    const remount = await run(`mount -o remount,rw ${root} 2>/dev/null; touch ${root}/after-remount`);
    expect(remount.success).toBe(false);
    expect(existsSync(path.join(root, 'written.txt'))).toBe(false);
    expect(existsSync(path.join(root, 'after-remount'))).toBe(false);
  });

  it('writes to a private /tmp that is gone after the run', async () => {
    const marker = `zorevu-${process.pid}-${Date.now()}`;
    expect(await run(`echo kept > /tmp/${marker} && cat /tmp/${marker}`)).toEqual({ success: true, output: 'kept' });
    expect(existsSync(`/tmp/${marker}`)).toBe(false);
    expect((await run(`test -e /tmp/${marker}`)).success).toBe(false);
  });

  it('has no network, not even the host loopback', async () => {
    const result = await run(`exec 3<>/dev/tcp/127.0.0.1/${port} && echo connected`);
    expect(result.success).toBe(false);
    expect(connections).toBe(0);
    expect((await run('cat /proc/net/dev | tail -n +3 | cut -d: -f1 | tr -d " "')).output).toBe('lo');
  });

  it('gets a minimal environment, never the host one', async () => {
    process.env.AWS_SECRET_ACCESS_KEY = 'host-secret-value';
    try {
      const result = await run('env');
      expect(result.success).toBe(true);
      expect(result.output).not.toContain('host-secret-value');
      const names = result.output.split('\n').map((line) => line.split('=')[0]);
      expect(names.filter((n) => !['PWD', 'SHLVL', '_'].includes(n ?? ''))?.sort()).toEqual(['HOME', 'LANG', 'PATH', 'TERM']);
    } finally {
      delete process.env.AWS_SECRET_ACCESS_KEY;
    }
  });

  it('answers the time-out and leaves no process behind', async () => {
    const started = Date.now();
    expect(await run('sleep 30', 5000)).toEqual({ success: false, output: '', error: 'Command timed out after 5000ms' });
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(processesMatching('^sleep 30$')).toEqual([]);
    expect(processesMatching(`bwrap .*${root}`)).toEqual([]);
  }, 15_000);

  it('kills background children at the time-out too', async () => {
    const marker = `sleep 33.${process.pid}`;
    expect((await run(`${marker} & ${marker} & wait`, 1000)).error).toBe('Command timed out after 1000ms');
    expect(processesMatching(marker)).toEqual([]);
  });

  describe.skipIf(process.getuid?.() !== 0)('run by root', () => {
    const hostFile = (file: string) => readFileSync(file, 'utf8');

    it.each([
      ['the domain name', 'echo sandboxed > /proc/sys/kernel/domainname'],
      ['the host name', 'echo sandboxed > /proc/sys/kernel/hostname'],
      ['the core pattern', 'test -w /proc/sys/kernel/core_pattern || exit 1; echo "|/bin/false" > /proc/sys/kernel/core_pattern'],
      ['any sysctl', 'sysctl -w kernel.domainname=sandboxed'],
      ['the magic SysRq key', 'echo h > /proc/sysrq-trigger'],
      ['the host name through the system call', 'hostname sandboxed'],
    ])('cannot change %s of the host', async (_what, command) => {
      const before = [hostFile('/proc/sys/kernel/domainname'), hostFile('/proc/sys/kernel/hostname'), hostFile('/proc/sys/kernel/core_pattern')];
      expect((await run(command)).success).toBe(false);
      expect([hostFile('/proc/sys/kernel/domainname'), hostFile('/proc/sys/kernel/hostname'), hostFile('/proc/sys/kernel/core_pattern')]).toEqual(before);
    });

    it("neither sees nor removes the host's SysV message queues", async () => {
      const id = /(\d+)/.exec(execFileSync('ipcmk', ['-Q'], { encoding: 'utf8' }))?.[1] as string;
      try {
        expect((await run(`ipcs -q | grep -w ${id}`)).success).toBe(false);
        expect((await run(`ipcrm -q ${id}`)).success).toBe(false);
        expect(execFileSync('ipcs', ['-q', '-i', id], { encoding: 'utf8' })).toContain(id);
      } finally {
        execFileSync('ipcrm', ['-q', id]);
      }
    });

    it('reads no password hashes or host keys from /etc', async () => {
      const read = await run('cat /etc/shadow /etc/gshadow 2>&1; true');
      expect(read.success).toBe(true);
      expect(read.output).not.toMatch(/^root:/m);
      expect((await run('grep -c root /etc/passwd')).output).toBe('1');
    });
  });

  it('refuses what the validator refuses, before anything runs', async () => {
    expect(await run('ls; rm -rf .')).toEqual({
      success: false,
      output: '',
      error: 'Command not allowed: Command contains dangerous pattern: remove files command',
    });
    expect((await run('ls\ntouch x')).error).toBe('Command not allowed: Command contains dangerous pattern: control characters');
  });

  it('fails with the exit code and the error output, and passes standard output through the cut', async () => {
    expect(await run('echo out; echo err >&2; exit 3')).toEqual({ success: false, output: '', error: 'Command failed with exit code 3\nerr' });
    const long = await run("printf 'a%.0s' $(seq 1 12000)");
    expect(long.output).toBe(`${'a'.repeat(5000)}\n\n... (2,000 chars, ~1 lines omitted to prevent token bloat) ...\n\n${'a'.repeat(5000)}`);
  });

  it('stops a command whose output passes 1 MiB', async () => {
    const result = await run('yes');
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/output exceeded the limit of 1048576 bytes/);
  });
});
