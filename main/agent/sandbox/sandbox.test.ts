/*
 * Checks the sandbox modules mostly through what they build: argument lists, profile text,
 * environments and converted paths, compared without starting a sandbox. Detection runs against
 * fake probes, so the answers for macOS, Linux and Windows can be tested on one machine. A few
 * tests touch the real system: they write profile files, open local sockets through a forwarder
 * process and run a command under bash. Tests that change process.env undo it in a finally block,
 * because the tests in this file share one process.
 */
import { statSync, existsSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildBwrapArgs, shellQuote } from './bubblewrap';
import { probeSandboxMode, REASON_BUBBLEWRAP, REASON_OTHER, REASON_SEATBELT, REASON_WSL, type ProbeResult, type SandboxProbe } from './detect';
import { sandboxedExec, WORKSPACE_REQUIRED } from './exec';
import { buildSeatbeltArgs, buildSeatbeltEnvironment, buildSeatbeltProfile, writeSeatbeltProfile } from './seatbelt';
import { parseListenPort, startSocatProxy, stopProxies } from './socatForwarder';
import { buildWslArgs, winToWslPath } from './wsl';

describe('buildBwrapArgs', () => {
  const args = buildBwrapArgs('npm test', { cwd: '/tmp/proj/src' }, { workspacePath: '/tmp/proj' });
  // Finds the index where the flag is directly followed by the given values, or -1 when that run
  // is absent. Comparing two indexes checks mount order, which matters because bwrap applies its
  // mounts in the order of its arguments.
  const at = (flag: string, ...values: string[]) =>
    args.findIndex((a, i) => a === flag && values.every((v, j) => args[i + j + 1] === v));

  it('binds the system read-only, the project read-only after the private /tmp, and runs bash last', () => {
    expect(args.slice(0, 6)).toEqual(['--ro-bind', '/usr', '/usr', '--ro-bind', '/bin', '/bin']);
    expect(at('--ro-bind', '/etc', '/etc')).toBeGreaterThan(0);
    expect(at('--tmpfs', '/tmp')).toBeGreaterThan(at('--dev', '/dev'));
    // This project lies under /tmp on purpose: a tmpfs mounted after the bind would hide it behind
    // an empty folder.
    expect(at('--ro-bind', '/tmp/proj', '/tmp/proj')).toBeGreaterThan(at('--tmpfs', '/tmp'));
    expect(args.slice(-5)).toEqual(['--chdir', '/tmp/proj/src', '/bin/bash', '-c', 'npm test']);
    // --bind is bwrap's writable bind, so its absence means no host folder is mounted through it.
    expect(args).not.toContain('--bind');
  });

  it('cuts the network, the process tree and the capabilities', () => {
    for (const flag of ['--unshare-net', '--unshare-pid', '--unshare-ipc', '--unshare-uts', '--new-session', '--die-with-parent']) expect(args).toContain(flag);
    expect(at('--cap-drop', 'ALL')).toBeGreaterThan(0);
  });

  it('mounts the kernel interfaces of the fresh /proc read-only, after it', () => {
    // Mounted before --proc, these binds would be covered by the new /proc and have no effect.
    for (const entry of ['/proc/sys', '/proc/sysrq-trigger']) expect(at('--ro-bind-try', entry, entry)).toBeGreaterThan(at('--proc', '/proc'));
  });

  it('clears the environment and sets only neutral variables', () => {
    expect(args).toContain('--clearenv');
    // Takes the word after each --setenv, which is the variable's name; the value follows it,
    // hence the + 2 from the flag's index below.
    const names = args.flatMap((a, i) => (a === '--setenv' ? [args[i + 1]] : []));
    expect(names.sort()).toEqual(['HOME', 'LANG', 'PATH', 'TERM']);
    expect(args[at('--setenv', 'HOME') + 2]).toBe('/tmp');
  });

  it('binds /lib and /lib64 as this machine has them', () => {
    // A missing bind gives -1, so the left side is false just when the library folder must be
    // absent here, as on machines without /lib64.
    for (const lib of ['/lib', '/lib64']) expect(at('--ro-bind', lib, lib) > 0).toBe(existsSync(lib));
  });
});

describe('bubblewrap in WSL', () => {
  it.each([
    ['C:\\Users\\user', '/mnt/c/Users/user'],
    ['D:\\', '/mnt/d/'],
    ['c:/work/app', '/mnt/c/work/app'],
    ['\\\\wsl$\\Ubuntu\\home', '//wsl$/Ubuntu/home'],
    ['/home/user', '/home/user'],
  ])('winToWslPath(%j) = %j', (win, wsl) => {
    // The cases cover a drive letter of either case, a bare drive root, a network path where only
    // the slashes turn, and a Linux path that stays as it is.
    expect(winToWslPath(win)).toBe(wsl);
  });

  it('runs bwrap directly through wsl.exe, with converted folders and optional library binds', () => {
    const args = buildWslArgs('echo "a & b" | wc', { cwd: 'C:\\proj\\src' }, { workspacePath: 'C:\\proj' });
    expect(args.slice(0, 2)).toEqual(['-e', 'bwrap']);
    expect(args).toContain('/mnt/c/proj');
    expect(args.slice(args.indexOf('--chdir'), args.indexOf('--chdir') + 2)).toEqual(['--chdir', '/mnt/c/proj/src']);
    expect(args.slice(-1)).toEqual(['echo "a & b" | wc']);
    // The -try form skips a source that does not exist, so the arguments hold for distributions
    // with or without /lib64.
    for (const lib of ['/lib', '/lib64']) expect(args.join(' ')).toContain(`--ro-bind-try ${lib} ${lib}`);
    expect(args).toContain('--die-with-parent');
  });
});

describe('Seatbelt', () => {
  it('denies writes outside the temporary folders and all outbound network', () => {
    const profile = buildSeatbeltProfile(null);
    expect(profile.split('\n')[0]).toBe('(version 1)');
    expect(profile).toContain('(allow default)');
    expect(profile).toMatch(/\(deny file-write\*\s+\(require-not\s+\(require-any\s+\(literal "\/dev\/null"\)\s+\(literal "\/dev\/tty"\)\s+\(subpath "\/tmp"\)\s+\(subpath "\/private\/tmp"\)\)\)\)/);
    expect(profile).toContain('(deny network-outbound)');
    expect(profile).not.toContain('allow network-outbound');
    // No blank may surround the profile, so its first and last lines can be compared exactly, as
    // the forwarder test does.
    expect(profile).toBe(profile.trim());
  });

  it("denies reading the home folder's credential stores", () => {
    const profile = buildSeatbeltProfile(null, '/Users/me');
    // The slice ends at a comment inside the generated profile, "; no outbound"; rewording that
    // comment in the builder breaks this test.
    const rule = profile.slice(profile.indexOf('(deny file-read*'), profile.indexOf('; no outbound'));
    for (const folder of ['.ssh', '.aws', '.gnupg', '.config/gcloud', '.kube', '.config/gh']) expect(rule).toContain(`(subpath "/Users/me/${folder}")`);
    for (const file of ['.netrc', '.npmrc', '.pypirc', '.git-credentials', '.docker/config.json']) expect(rule).toContain(`(literal "/Users/me/${file}")`);
    // A quote in the home path must be escaped, or it would end the profile's string early and
    // change the rule.
    expect(buildSeatbeltProfile(null, '/Users/a"b')).toContain('(subpath "/Users/a\\"b/.ssh")');
  });

  it('lets the command reach only the forwarder when there is one', () => {
    // Seatbelt lets the last matching rule win, so this exception has to come after the general
    // network denial.
    expect(buildSeatbeltProfile(43210).split('\n').at(-1)).toBe('(allow network-outbound (remote ip "localhost:43210"))');
    expect(buildSeatbeltEnvironment(43210)).toMatchObject({ HTTPS_PROXY: 'http://127.0.0.1:43210', HTTP_PROXY: 'http://127.0.0.1:43210' });
  });

  it('gives the command no proxy variables and none of the host environment without a forwarder', () => {
    process.env.ZOREVU_TEST_CLOUD_SECRET = 'do-not-pass';
    try {
      const env = buildSeatbeltEnvironment(null);
      expect(Object.keys(env).sort()).toEqual(['HOME', 'LANG', 'PATH', 'TERM']);
    } finally {
      delete process.env.ZOREVU_TEST_CLOUD_SECRET;
    }
  });

  it('runs bash under sandbox-exec with the profile file', () => {
    expect(buildSeatbeltArgs('/x/p.sb', 'ls; pwd')).toEqual(['-f', '/x/p.sb', '/bin/bash', '-c', 'ls; pwd']);
  });

  it('writes the profile exclusively, 0600, in a fresh 0700 folder of its own, and removes it', async () => {
    // Both writes run at once in the same process, so a folder name built from the process number
    // alone would collide.
    const [a, b] = await Promise.all([writeSeatbeltProfile('(version 1)'), writeSeatbeltProfile('(version 1)')]);
    try {
      expect(path.dirname(a.file)).not.toBe(path.dirname(b.file));
      // The mask drops the file type bits from the mode: a regular file's 0o100600 becomes 0o600.
      expect(statSync(a.file).mode & 0o777).toBe(0o600);
      expect(statSync(path.dirname(a.file)).mode & 0o777).toBe(0o700);
      expect(readFileSync(a.file, 'utf8')).toBe('(version 1)');
      expect(path.basename(a.file)).toMatch(new RegExp(`^zorevu-sandbox-${process.pid}-\\d+\\.sb$`));
    } finally {
      await a.dispose();
      await b.dispose();
    }
    // dispose must remove the folder as well as the file, or each run would leave an empty one
    // behind.
    expect(existsSync(path.dirname(a.file))).toBe(false);
  });

  it('quotes a text for a shell', () => {
    // A single quote cannot stand inside single quotes, so the text is closed, an escaped quote
    // added, and the text reopened.
    expect(shellQuote("it's")).toBe("'it'\\''s'");
  });
});

describe('probeSandboxMode', () => {
  // Answers are keyed by program base name plus arguments: running /usr/bin/wsl.exe with --status
  // looks up "wsl.exe --status". A command without an entry fails with code 1, so a case lists
  // only the calls that should succeed.
  const probe = (found: string[], answers: Record<string, ProbeResult>): SandboxProbe => ({
    find: (program) => (found.includes(program) ? `/usr/bin/${program}` : null),
    run: async (program, args) => answers[[path.basename(program), ...args].join(' ')] ?? { code: 1, stdout: '', stderr: 'unexpected' },
  });
  const okRun = { code: 0, stdout: '', stderr: '' };

  // The "VERSION:2" case shows that letter case and a missing space do not matter: the status
  // check passes, then the unlisted which call returns 1 and yields REASON_WSL.
  it.each<[NodeJS.Platform, SandboxProbe, object]>([
    ['darwin', probe(['sandbox-exec'], {}), { mode: 'seatbelt', available: true }],
    ['darwin', probe([], {}), { mode: 'allowlist-only', available: false, reason: REASON_SEATBELT }],
    ['linux', probe([], {}), { mode: 'allowlist-only', available: false, reason: REASON_BUBBLEWRAP }],
    ['win32', probe(['wsl.exe'], { 'wsl.exe --status': { code: 0, stdout: 'Default Version: 1\n', stderr: '' } }), { mode: 'allowlist-only', available: false, reason: REASON_WSL }],
    ['win32', probe(['wsl.exe'], { 'wsl.exe --status': { code: 0, stdout: 'Default Version: 2\n', stderr: '' }, 'wsl.exe -e which bwrap': okRun }), { mode: 'bubblewrap-wsl', available: true }],
    ['win32', probe(['wsl.exe'], { 'wsl.exe --status': { code: 0, stdout: 'VERSION:2', stderr: '' } }), { mode: 'allowlist-only', available: false, reason: REASON_WSL }],
    ['freebsd', probe([], {}), { mode: 'allowlist-only', available: false, reason: REASON_OTHER }],
  ])('%s', async (platform, p, expected) => {
    expect(await probeSandboxMode(platform, p)).toEqual(expected);
  });

  it('does not count a bubblewrap that cannot create its namespaces', async () => {
    const broken: SandboxProbe = {
      find: () => '/usr/bin/bwrap',
      // The trailing newline must not reach the reason, which takes only the first line of the
      // trimmed stderr.
      run: async () => ({ code: 1, stdout: '', stderr: 'bwrap: No permissions to creating new namespace\n' }),
    };
    expect(await probeSandboxMode('linux', broken)).toEqual({
      mode: 'allowlist-only',
      available: false,
      reason: 'bubblewrap is installed but cannot create its sandbox here (bwrap: No permissions to creating new namespace)',
    });
  });
});

describe('the socat forwarder', () => {
  const servers: net.Server[] = [];
  afterAll(() => servers.forEach((s) => s.close()));

  it('reads the port from lsof field output', () => {
    // lsof field output puts one field on each line behind a letter: p for the process, f for the
    // descriptor, n for the name. The port comes from the n line, and 0 means there was none.
    expect(parseListenPort('p123\nf5\nn127.0.0.1:40123\n')).toBe(40123);
    expect(parseListenPort('p123\n')).toBe(0);
  });

  it('forwards a local port to the target and stops on request', async () => {
    // An echo server, so the text coming back proves that both directions pass through the
    // forwarder.
    const server = net.createServer((socket) => socket.pipe(socket));
    servers.push(server);
    // Port 0 lets the system pick a free port, which is read back from address() once listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const target = (server.address() as net.AddressInfo).port;
    const proxy = await startSocatProxy('127.0.0.1', target);
    expect(proxy).not.toBeNull();
    if (!proxy) return;
    expect(proxy.port).not.toBe(target);
    const echoed = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(proxy.port, '127.0.0.1', () => socket.write('ping'));
      socket.on('data', (d) => {
        resolve(d.toString());
        socket.end();
      });
      socket.on('error', reject);
    });
    expect(echoed).toBe('ping');
    // Listen for the exit before stopping the process; attached afterwards, the listener could
    // miss the event and the test would hang.
    const exited = new Promise((resolve) => proxy.process.once('exit', resolve));
    stopProxies([proxy]);
    await exited;
  });

  it('refuses a target that is not a plain host name', async () => {
    // Colons and commas separate parts of a socat address, so this text would add a port and an
    // option instead of naming a host.
    expect(await startSocatProxy('evil.com:22,fork', 443)).toBeNull();
  });
});

describe('sandboxedExec', () => {
  it('requires the exposed folder', async () => {
    // The empty path is rejected before the mode is looked at, so bubblewrap need not be installed
    // for this test.
    await expect(sandboxedExec('ls', { cwd: '/', timeout: 1000, maxBuffer: 1024 }, { workspacePath: '', allowedDomains: [] }, 'bubblewrap')).rejects.toThrow(WORKSPACE_REQUIRED);
  });

  it('runs directly under bash with a minimal environment when there is no sandbox', async () => {
    process.env.ZOREVU_TEST_CLOUD_SECRET = 'do-not-pass';
    try {
      // env lists what the command received, and $0 on the last line names the shell that ran it.
      // The buffer limit 1 << 20 is 1,048,576.
      const { stdout } = await sandboxedExec('env; echo "$0"', { cwd: '/', timeout: 10_000, maxBuffer: 1 << 20 }, { workspacePath: '/', allowedDomains: [] }, 'allowlist-only');
      expect(stdout).not.toContain('ZOREVU_TEST_CLOUD_SECRET');
      expect(stdout.trim().split('\n').at(-1)).toBe('/bin/bash');
    } finally {
      delete process.env.ZOREVU_TEST_CLOUD_SECRET;
    }
  });
});
