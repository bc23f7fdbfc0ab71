// The Linux sandbox: bubblewrap with the system folders and the project read-only, a private /tmp,
// no network, its own process and capability-free root, and a clean environment.
import { existsSync } from 'node:fs';
import { findOnPath } from '../childProcess';
import { bubblewrapEnvironment, type MinimalEnvironment } from './environment';
import { execProgram, type CommandOutput, type CommandRunOptions } from './shellCommand';

export interface SandboxRunOptions extends CommandRunOptions {
  cwd: string;
  timeout: number;
  maxBuffer: number;
}

export interface SandboxOptions {
  workspacePath: string;
  /** the opened workspace folder as a path of its descriptor (/proc/<pid>/fd/<n>), to run in without a sandbox */
  workspaceSource?: string;
  /** the opened workspace folder's descriptor, which bubblewrap binds itself so a link put in its place is not followed */
  workspaceFd?: number;
  allowedDomains: readonly string[];
}

export function pathExists(p: string): boolean {
  return existsSync(p);
}

/** The text between single quotes, each inner quote written '\'' (for showing a command line). */
export function shellQuote(text: string): string {
  return `'${text.replace(/'/g, "'\\''")}'`;
}

const MASKED_ETC_FILES = [
  '/etc/shadow',
  '/etc/shadow-',
  '/etc/gshadow',
  '/etc/gshadow-',
  ...['rsa', 'dsa', 'ecdsa', 'ed25519'].map((kind) => `/etc/ssh/ssh_host_${kind}_key`),
];

const READ_ONLY_PROC_ENTRIES = ['/proc/sys', '/proc/sysrq-trigger', '/proc/irq', '/proc/bus', '/proc/fs', '/proc/acpi', '/proc/scsi'];

interface BwrapArgOptions {
  /**
   * How /lib and /lib64 are bound: "host" binds those this machine has; "try" lets bubblewrap skip
   * missing ones (inside WSL the host cannot see the Linux file system).
   */
  libraries?: 'host' | 'try';
  env?: MinimalEnvironment;
}

/** Where bubblewrap finds the opened workspace folder: the first descriptor after the standard streams. */
export const WORKSPACE_CHILD_FD = 3;

export function buildBwrapArgs(command: string, runOptions: { cwd: string }, sandboxOptions: { workspacePath: string; workspaceFd?: number }, options: BwrapArgOptions = {}): string[] {
  const args = ['--ro-bind', '/usr', '/usr', '--ro-bind', '/bin', '/bin'];
  for (const lib of ['/lib', '/lib64']) {
    if (options.libraries === 'try') args.push('--ro-bind-try', lib, lib);
    else if (pathExists(lib)) args.push('--ro-bind', lib, lib);
  }
  args.push('--ro-bind', '/etc', '/etc');
  // /etc stays readable for the programs, but not its password hashes and host keys.
  // A missing mount point would have to be created in the read-only /etc, so only files that exist
  // are covered (inside WSL only the two every distribution has).
  const masked = options.libraries === 'try' ? ['/etc/shadow', '/etc/gshadow'] : MASKED_ETC_FILES.filter((file) => pathExists(file));
  for (const secret of masked) args.push('--ro-bind', '/dev/null', secret);
  args.push('--proc', '/proc');
  // A fresh /proc is writable where the kernel's own interfaces live: as root, /proc/sys would set
  // the host's names and core_pattern (a program run as root at the next crash).
  for (const entry of READ_ONLY_PROC_ENTRIES) args.push('--ro-bind-try', entry, entry);
  args.push('--dev', '/dev');
  // The private /tmp comes before the project, so a project that lives under /tmp stays visible.
  args.push('--tmpfs', '/tmp');
  // A path (even /proc/<pid>/fd/<n>) is resolved by bubblewrap to a name and mounted by that name
  // later, so a swap in between would bind what the name leads to by then; a descriptor is bound
  // as it is, and bubblewrap checks the mount is the very folder.
  if (sandboxOptions.workspaceFd !== undefined) args.push('--ro-bind-fd', String(WORKSPACE_CHILD_FD), sandboxOptions.workspacePath);
  else args.push('--ro-bind', sandboxOptions.workspacePath, sandboxOptions.workspacePath);
  // SysV IPC objects and the host and domain names are the host's unless unshared.
  args.push('--unshare-net', '--unshare-pid', '--unshare-ipc', '--unshare-uts', '--new-session', '--die-with-parent');
  // Without this a root user keeps CAP_SYS_ADMIN inside and could remount the project writable.
  args.push('--cap-drop', 'ALL');
  args.push('--clearenv');
  for (const [name, value] of Object.entries(options.env ?? bubblewrapEnvironment())) args.push('--setenv', name, value);
  args.push('--chdir', runOptions.cwd);
  args.push('/bin/bash', '-c', command);
  return args;
}

function resolveBwrapPath(): string {
  return findOnPath('bwrap') ?? 'bwrap';
}

/**
 * Runs the command under bubblewrap. No forwarder is started: with --unshare-net the command has a
 * network namespace of its own and could not reach one on the host's loopback.
 */
export function execBubblewrap(command: string, runOptions: SandboxRunOptions, sandboxOptions: SandboxOptions): Promise<CommandOutput> {
  const args = buildBwrapArgs(command, runOptions, sandboxOptions);
  const fd = sandboxOptions.workspaceFd;
  if (fd === undefined) return execProgram(resolveBwrapPath(), args, { ...runOptions, env: bubblewrapEnvironment() });
  // bubblewrap changes into the folder inside by itself: started outside, in no path of the workspace
  return execProgram(resolveBwrapPath(), args, { ...runOptions, cwd: '/', env: bubblewrapEnvironment(), extraFds: [fd] });
}
