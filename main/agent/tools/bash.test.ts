// Runs the Bash tool for real, under bubblewrap when this machine has it (CI installs it).
import { execFileSync } from 'node:child_process';
import { closeSync, constants as fsConstants, existsSync, openSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CommandValidator } from '../sandbox/commandValidator';
import { detectSandboxMode } from '../sandbox/detect';
import { sandboxedExec } from '../sandbox/exec';
import { makeFixture, type Fixture } from '../testing';
import { bashTimeout, BASH_DEFAULT_TIMEOUT_MS, BASH_MAX_TIMEOUT_MS, executeBash } from './bash';

/**
 * Checks command execution from three sides: how a requested time-out is bounded, what an isolated
 * command can see or change, and which command texts are refused. The probe here decides whether
 * the groups that need bubblewrap run; the time-out table and the checks of the validator alone
 * run without it. The isolation group shares one project folder and one loopback server across its
 * tests, so a test that moves the folder must put it back. The last group feeds one set of tables
 * first to the validator and then to a real bash, tying the refusals to what the shell does.
 */
const hasBwrap = (() => {
  try {
    // The probe asks for network and process namespaces, not just for the program: where bwrap is
    // installed but may not create them, this throws and the machine counts as having none.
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
    // pgrep exits with 1 when nothing matches, which execFileSync throws as an error; for the
    // callers that is the expected answer, an empty list.
    return [];
  }
}

describe('bashTimeout', () => {
  // Missing, zero, negative and non-numeric requests get the default, 5000 passes unchanged, and a
  // whole day (86,400,000 ms) is cut to the maximum.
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
  // Filled in by beforeAll, which runs after the it.each rows are collected; rows that need fx
  // therefore use it inside a function.
  let fx: Fixture;
  let root: string;
  let server: net.Server;
  let port: number;
  let connections = 0;

  beforeAll(async () => {
    fx = makeFixture('zorevu-bash-');
    // The project is a subfolder so that tests can put things beside it, such as "outside" or the
    // moved copy, and still have remove() take them away.
    root = fx.folder('project');
    fx.file('project/hello.txt', 'hello from the project\n');
    server = net.createServer((socket) => {
      connections++;
      socket.end('hi');
    });
    // Port 0 lets the system choose, so the address can be read only once the server is listening.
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
    // Pins the precondition: the project has to lie under /tmp, which the sandbox replaces with a
    // private one, or the next check would not show that the folder stays visible there.
    expect(root.startsWith('/tmp/') || root.startsWith(path.resolve('/tmp'))).toBe(true);
    expect(await run('pwd && cat hello.txt')).toEqual({ success: true, output: `${root}\nhello from the project` });
  });

  // The folder as opened, however its path was taken over afterwards: bound from the descriptor
  // and started from no path of it, the command still sees it at the path the agent knows.
  it.each<[string, (at: string) => void]>([
    ['a link to a folder outside', (at) => symlinkSync(fx.folder('outside'), at)],
    ['a plain file', (at) => writeFileSync(at, 'not a folder\n')],
    ['nothing', () => undefined],
  ])('runs in the opened folder when its path has since become %s', async (_, takeOver) => {
    // A decoy with the same file name: if the run followed the link, it would print OUTSIDE.
    fx.file('outside/hello.txt', 'OUTSIDE\n');
    // The descriptor stays attached to the directory itself, so the rename below does not affect
    // it. O_NOFOLLOW and O_DIRECTORY make the open fail if the path is a link or not a folder.
    const fd = openSync(root, fsConstants.O_RDONLY | fsConstants.O_DIRECTORY | fsConstants.O_NOFOLLOW);
    const moved = `${root}-moved`;
    renameSync(root, moved);
    try {
      takeOver(root);
      const result = await executeBash({ command: 'pwd && cat hello.txt && ls', cwd: root, workspacePath: root, workspaceFd: fd, workspaceSource: `/proc/${process.pid}/fd/${fd}` });
      expect(result).toEqual({ success: true, output: `${root}\nhello from the project\nhello.txt` });
    } finally {
      closeSync(fd);
      // Whatever took over the path must go before the real folder is renamed back, since a folder
      // cannot replace a file or a link. A link is removed without touching its target, and force
      // covers the row that left nothing there.
      rmSync(root, { recursive: true, force: true });
      renameSync(moved, root);
    }
  });

  it('cannot write into the project, not even by remounting it', async () => {
    const write = await run('echo x > written.txt');
    expect(write.success).toBe(false);
    expect(write.error).toMatch(/Read-only file system/);
    // The exit status is that of touch, as the semicolon discards the result of mount; the run
    // fails only if the folder is still not writable after the attempt.
    const remount = await run(`mount -o remount,rw ${root} 2>/dev/null; touch ${root}/after-remount`);
    expect(remount.success).toBe(false);
    expect(existsSync(path.join(root, 'written.txt'))).toBe(false);
    expect(existsSync(path.join(root, 'after-remount'))).toBe(false);
  });

  it('writes to a private /tmp that is gone after the run', async () => {
    const marker = `zorevu-${process.pid}-${Date.now()}`;
    expect(await run(`echo kept > /tmp/${marker} && cat /tmp/${marker}`)).toEqual({ success: true, output: 'kept' });
    // Looks at the host's /tmp, while the next line starts a second sandbox to show that runs do
    // not share theirs either.
    expect(existsSync(`/tmp/${marker}`)).toBe(false);
    expect((await run(`test -e /tmp/${marker}`)).success).toBe(false);
  });

  it('has no network, not even the host loopback', async () => {
    // /dev/tcp is a bash redirection, not a file, so this opens a socket without needing any
    // network program. The server's own counter then confirms that nothing arrived.
    const result = await run(`exec 3<>/dev/tcp/127.0.0.1/${port} && echo connected`);
    expect(result.success).toBe(false);
    expect(connections).toBe(0);
    // Skips the two header lines of /proc/net/dev and keeps the interface names; a lone lo means a
    // network namespace of its own.
    expect((await run('cat /proc/net/dev | tail -n +3 | cut -d: -f1 | tr -d " "')).output).toBe('lo');
  });

  it('gets a minimal environment, never the host one', async () => {
    process.env.AWS_SECRET_ACCESS_KEY = 'host-secret-value';
    try {
      const result = await run('env');
      expect(result.success).toBe(true);
      expect(result.output).not.toContain('host-secret-value');
      const names = result.output.split('\n').map((line) => line.split('=')[0]);
      // bash sets PWD, SHLVL and _ by itself, so they are dropped before the remaining names are
      // compared with the exact list.
      expect(names.filter((n) => !['PWD', 'SHLVL', '_'].includes(n ?? ''))?.sort()).toEqual(['HOME', 'LANG', 'PATH', 'TERM']);
    } finally {
      delete process.env.AWS_SECRET_ACCESS_KEY;
    }
  });

  it('answers the time-out and leaves no process behind', async () => {
    const started = Date.now();
    // a name of its own: other test runs on this machine may sleep too
    const marker = `sleep 30.${process.pid}`;
    expect(await run(marker, 5000)).toEqual({ success: false, output: '', error: 'Command timed out after 5000ms' });
    // The sleep would last over 30 seconds, so staying under 10 shows that the time-out ended the
    // call, with room for a slow machine.
    expect(Date.now() - started).toBeLessThan(10_000);
    // Anchored and with the dot escaped, this matches the sleep process alone, not a shell that
    // merely carries the text in its arguments; the next line looks for the bwrap wrapper by the
    // project path.
    expect(processesMatching(`^${marker.replace('.', '\\.')}$`)).toEqual([]);
    expect(processesMatching(`bwrap .*${root}`)).toEqual([]);
  }, 15_000);

  it('kills background children at the time-out too', async () => {
    const marker = `sleep 33.${process.pid}`;
    // wait keeps the shell alive beside its two background children, so the time-out has to end
    // all of them.
    expect((await run(`${marker} & ${marker} & wait`, 1000)).error).toBe('Command timed out after 1000ms');
    expect(processesMatching(marker)).toEqual([]);
  });

  // File permissions would not hold root back from these writes, so the sandbox has to. Where
  // getuid does not exist, as on Windows, undefined !== 0 skips the group too.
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
      // A command can fail after a partial change, so the host's values are compared as well as
      // the exit status.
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
        // A SysV queue outlives the process that made it, so it has to be removed explicitly, even
        // after a failed check.
        execFileSync('ipcrm', ['-q', id]);
      }
    });

    it('reads no password hashes or host keys from /etc', async () => {
      // The trailing true makes the run succeed even if cat fails, so that its output can be
      // examined.
      const read = await run('cat /etc/shadow /etc/gshadow 2>&1; true');
      expect(read.success).toBe(true);
      expect(read.output).not.toMatch(/^root:/m);
      // Shows that /etc itself is still readable, so the missing hashes do not come from an absent
      // folder.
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
    // On failure standard output is dropped: "out" appears nowhere, and only the error stream
    // follows the exit code.
    expect(await run('echo out; echo err >&2; exit 3')).toEqual({ success: false, output: '', error: 'Command failed with exit code 3\nerr' });
    // printf repeats its format for each of the 12,000 arguments, and %.0s prints none of the
    // argument, leaving 12,000 letters. The cut keeps 5,000 at each end, so 12,000 - 10,000 =
    // 2,000 are reported as omitted.
    const long = await run("printf 'a%.0s' $(seq 1 12000)");
    expect(long.output).toBe(`${'a'.repeat(5000)}\n\n... (2,000 chars, ~1 lines omitted to prevent token bloat) ...\n\n${'a'.repeat(5000)}`);
  });

  it('stops a command whose output passes 1 MiB', async () => {
    const result = await run('yes');
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/output exceeded the limit of 1048576 bytes/);
  });
});

// Under the sandbox the validator keeps destructive programs out, including where bash turns text
// into code. Each refused row is first run as written, bypassing the validator, to show that bash
// really removes the marker file with it; each allowed row runs through the Bash tool.
describe('text that becomes code, under the sandbox', () => {
  // These reasons are compared word for word, so rewording one in the validator means changing it
  // here too.
  const RM = 'Command contains dangerous pattern: remove files command';
  const HIDDEN = 'Command contains dangerous pattern: text run as shell code that cannot be checked';
  const SOURCED = 'Command contains dangerous pattern: shell code read from a file outside the project';
  const STDIN = 'Command contains dangerous pattern: shell reading commands from its input';
  const EXPANDED = 'Command contains dangerous pattern: command name built by expansion';
  // An array subscript holding a command substitution. In single quotes it is plain text, but when
  // bash evaluates it as arithmetic, as in x='a[$(rm /tmp/m)]'; echo $((x)), it expands the
  // subscript and runs the rm.
  const sub = "a[$(rm /tmp/m)]";

  // [command, reason, whether bash runs the removal non-interactively (so it can be shown)]
  const refused: Array<[string, string, boolean]> = [
    // source and shells reading text that is not a project file
    ["source /dev/stdin <<< 'rm /tmp/m'", SOURCED, true],
    [". /dev/stdin <<< 'rm /tmp/m'", SOURCED, true],
    ["source <(echo 'rm /tmp/m')", SOURCED, true],
    ["source /dev/fd/0 <<< 'rm /tmp/m'", SOURCED, true],
    [". //dev/stdin <<< 'rm /tmp/m'", SOURCED, true],
    ["echo 'rm /tmp/m' > /tmp/s; source /tmp/s", SOURCED, true],
    ["cd /tmp && echo 'rm /tmp/m' > README.md && source README.md", SOURCED, true],
    ["bash /dev/fd/3 3<<< 'rm /tmp/m'", SOURCED, true],
    ["bash <(echo 'rm /tmp/m')", SOURCED, true],
    ["bash //dev/stdin <<< 'rm /tmp/m'", STDIN, true],
    ["sh /proc/self/fd/0 <<< 'rm /tmp/m'", STDIN, true],
    // shell options: long ones that take values, startup files in the writable home
    ["bash --rcfile /dev/null -c 'rm /tmp/m'", HIDDEN, true],
    ["bash --init-file /dev/null -c 'rm /tmp/m'", HIDDEN, true],
    ["bash -O extglob -c 'rm /tmp/m'", RM, true],
    ["bash --norc -c 'rm /tmp/m'", RM, true],
    ["echo 'rm /tmp/m' > /tmp/.bash_profile; bash -lc true", HIDDEN, true],
    ["echo 'rm /tmp/m' > /tmp/.bashrc; bash -ic true", HIDDEN, true],
    ["PROMPT_COMMAND='rm /tmp/m' bash -i <<< true", HIDDEN, true],
    ["BASH_ENV=/dev/stdin bash -c true <<< 'rm /tmp/m'", HIDDEN, true],
    ["env BASH_ENV=/dev/stdin bash -c true <<< 'rm /tmp/m'", HIDDEN, true],
    ["export BASH_ENV=/dev/stdin; bash -c true <<< 'rm /tmp/m'", HIDDEN, true],
    ["env 'BASH_FUNC_ls%%=() { rm /tmp/m; }' bash -c ls", HIDDEN, true],
    ['SHLVL=0 SSH_CLIENT=x bash -c true', HIDDEN, false],
    // wrappers and builtins in every option spelling
    ['coproc X { rm /tmp/m; }; wait', RM, true],
    ['coproc { rm /tmp/m; }; wait', RM, true],
    ["env -iS'rm /tmp/m'", RM, true],
    ["env -i -S 'rm /tmp/m'", RM, true],
    ["env --split-s='rm /tmp/m'", RM, true],
    ['command rm -v /tmp/m', RM, true],
    ['command -p rm /tmp/m', RM, true],
    ['hash -p /bin/rm ls; ls /tmp/m', RM, true],
    ['hash -p/bin/rm ls; ls /tmp/m', RM, true],
    ["mapfile -C 'rm /tmp/m' -c 1 <<< x", RM, true],
    ["mapfile -tC'rm /tmp/m' -c1 <<< x", RM, true],
    ['readarray -C "rm /tmp/m" -c 1 a <<< x', RM, true],
    ["compgen -C 'rm /tmp/m' x", RM, true],
    ["compgen -W '$(rm /tmp/m)' x", HIDDEN, true],
    ["xargs -I{} sh -c {} <<< 'rm /tmp/m'", EXPANDED, true],
    ["x='rm /tmp/m'; eval \"$x\"", EXPANDED, true],
    ["x='rm /tmp/m'; trap \"$x\" EXIT", EXPANDED, true],
    ["trap 'rm /tmp/m' EXIT", RM, true],
    ["bind -x '\"\\C-x\": rm /tmp/m'", HIDDEN, false],
    ['enable -f /tmp/x.so x', HIDDEN, false],
    ["fc -e 'rm /tmp/m'", HIDDEN, false],
    // prompts and arithmetic expansions
    ["PS4='$(rm /tmp/m)'; set -x; true", HIDDEN, true],
    // bash takes no PS4 from the environment when run by root
    ["export PS4='$(rm /tmp/m)'; bash -xc true", HIDDEN, process.getuid?.() !== 0],
    ["x='$(rm /tmp/m)'; echo ${x@P}", HIDDEN, true],
    ['echo $[$(rm /tmp/m)]', RM, true],
    ['echo $[ 1 + $(rm /tmp/m) ]', RM, true],
    // arithmetic and name references evaluate a variable's value, subscripts and their substitutions
    [`x='${sub}'; echo $((x))`, HIDDEN, true],
    [`x='${sub}'; echo $(( $x ))`, HIDDEN, true],
    [`x='${sub}'; (( x ))`, HIDDEN, true],
    [`x='${sub}'; let x+1`, HIDDEN, true],
    [`x='${sub}'; [[ $x -eq 0 ]]`, HIDDEN, true],
    [`x='${sub}'; echo \${!x}`, HIDDEN, true],
    [`x='${sub}'; echo \${a[x]}`, HIDDEN, true],
    [`x='${sub}'; echo $[x]`, HIDDEN, true],
    [`x='${sub}'; declare -i y; y=x`, HIDDEN, true],
    [`x=$(echo '${sub}'); echo $((x))`, HIDDEN, true],
    [`read x <<< '${sub}'; echo $((x))`, HIDDEN, true],
    [`echo '${sub}' > /dev/null; echo $((_))`, HIDDEN, true],
    [`set -- '${sub}'; echo $(( $1 ))`, HIDDEN, true],
    [`for x in '${sub}'; do echo $((x)); done`, HIDDEN, true],
    [`y='${sub}'; x=y; echo $((x))`, HIDDEN, true],
    [`x='${sub}'; printf -v "$x" 1`, HIDDEN, true],
    [`read '${sub}' <<< 1`, HIDDEN, true],
    [`printf -v '${sub}' 1`, HIDDEN, true],
    [`[[ -v '${sub}' ]]`, HIDDEN, true],
    [`declare -n r='${sub}'; echo $r`, HIDDEN, true],
    // declare re-reading a value as a compound assignment
    ["v='($(rm /tmp/m))'; declare -a a=$v", HIDDEN, true],
    ["declare -a a='($(rm /tmp/m))'", HIDDEN, true],
    ["v='$(rm /tmp/m)'; declare -a \"a=($v)\"", HIDDEN, true],
    ["v='a=($(rm /tmp/m))'; declare -a \"$v\"", HIDDEN, true],
    ["v='([$(rm /tmp/m)]=1)'; a=(); declare a=$v", HIDDEN, true],
  ];

  // [command, its output]
  const allowed: Array<[string, string]> = [
    ['for f in README.md script.sh; do v=$(cat $f); echo ${#v}; done', '6\n21'],
    ['source .venv/bin/activate && echo "$VIRTUAL_ENV"', '/x'],
    ['. ./.venv/bin/activate; echo $VIRTUAL_ENV', '/x'],
    ['bash script.sh', 'from the project'],
    ["bash --norc -c 'echo hi'", 'hi'],
    ["eval 'echo hi'", 'hi'],
    ["trap 'echo bye' EXIT; echo hi", 'hi\nbye'],
    ['for ((i=0; i<3; i++)); do echo $i; done', '0\n1\n2'],
    ['i=0; while [ $i -lt 2 ]; do i=$((i+1)); done; echo $((i*10))', '20'],
    ['n=3; echo $((n+1))', '4'],
    ['x=5; (( x > 3 )) && echo big', 'big'],
    ['echo $((RANDOM % 1)) $((${#HOME} > 0))', '0 1'],
    ['arr=(a b c); echo ${arr[1]} ${#arr[@]}', 'b 3'],
    ['echo ${PATH:0:4} "${unset_here:-default}"', '/usr default'],
    ['read -r line < README.md; echo "$line"', 'readme'],
    ['mapfile -t lines < README.md; echo ${#lines[@]}', '1'],
    ["printf -v out '%s-%s' a b; echo $out", 'a-b'],
    ['f() { local x=$1; echo $x; }; f hi', 'hi'],
    ['[[ -v HOME ]] && echo set', 'set'],
    ['x=$(echo 5); echo ${#x}', '1'],
    ['cat README.md | xargs -I{} echo got {}', 'got readme'],
    ['find . -name README.md -exec wc -c {} \\;', '6 ./README.md'],
    ['env -i PATH=/usr/bin printenv PATH', '/usr/bin'],
    ['command -v bash', '/usr/bin/bash'],
  ];

  let fx: Fixture;
  let root: string;
  beforeAll(() => {
    fx = makeFixture('zorevu-bash-code-');
    root = fx.folder('project');
    // The contents fix numbers in the allowed table: "readme" has no newline and counts 6 both in
    // ${#v} and in wc -c, while script.sh is 22 bytes, of which $(cat) drops the final newline,
    // giving 21.
    fx.file('project/README.md', 'readme');
    fx.file('project/script.sh', 'echo from the project\n');
    fx.file('project/.venv/bin/activate', 'VIRTUAL_ENV=/x\n');
  });
  afterAll(() => fx.remove());

  it.each(refused)('%j is refused: %s', (command, reason) => {
    // Only the text is judged here and nothing runs. The reason is compared as well, so a row
    // refused by a different rule fails.
    expect(CommandValidator.isCommandAllowed(command, { sandboxed: true, cwd: root })).toEqual({ allowed: false, reason });
  });

  it.each(allowed)('%j is allowed', (command) => {
    expect(CommandValidator.isCommandAllowed(command, { sandboxed: true, cwd: root })).toEqual({ allowed: true });
  });

  describe.skipIf(!hasBwrap)('run for real in bubblewrap', () => {
    // Creates the marker, runs the row, then reports whether the marker survived. The parentheses
    // confine an exit or a changed shell option to a subshell, and an EXIT trap fires when that
    // subshell ends, before the test. The row's own output is discarded, so one word remains. The
    // marker lives in the sandbox's private /tmp, so rows cannot affect one another.
    const raw = (command: string) =>
      sandboxedExec(
        `touch /tmp/m; ( ${command} ) >/dev/null 2>&1; test -e /tmp/m && echo kept || echo removed`,
        { cwd: root, timeout: 10_000, maxBuffer: 1 << 20 },
        { workspacePath: root, allowedDomains: [] },
        'bubblewrap',
      );

    // Rows whose third value is false, such as bind -x or fc -e, are left to the validator check
    // alone.
    it.each(refused.filter(([, , shown]) => shown))('bash runs the removal in %j', async (command) => {
      expect((await raw(command)).stdout.trim()).toBe('removed');
    });

    it.each(allowed)('%j runs', async (command, output) => {
      // Goes through the whole tool, so a row passes only if the validator lets it through and
      // bash prints exactly the listed text.
      expect(await executeBash({ command, cwd: root, workspacePath: root })).toEqual({ success: true, output });
    });
  });
});
