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
  allowedDomains: readonly string[];
}

export function pathExists(p: string): boolean {
  return existsSync(p);
}

/** The text between single quotes, each inner quote written '\'' (for showing a command line). */
export function shellQuote(text: string): string {
  return `'${text.replace(/'/g, "'\\''")}'`;
}

export interface BwrapArgOptions {
  /**
   * How /lib and /lib64 are bound: "host" binds those this machine has; "try" lets bubblewrap skip
   * missing ones (inside WSL the host cannot see the Linux file system).
   */
  libraries?: 'host' | 'try';
  env?: MinimalEnvironment;
}

export function buildBwrapArgs(command: string, runOptions: { cwd: string }, sandboxOptions: { workspacePath: string }, options: BwrapArgOptions = {}): string[] {
  const args = ['--ro-bind', '/usr', '/usr', '--ro-bind', '/bin', '/bin'];
  for (const lib of ['/lib', '/lib64']) {
    if (options.libraries === 'try') args.push('--ro-bind-try', lib, lib);
    else if (pathExists(lib)) args.push('--ro-bind', lib, lib);
  }
  args.push('--ro-bind', '/etc', '/etc');
  args.push('--proc', '/proc', '--dev', '/dev');
  // The private /tmp comes before the project, so a project that lives under /tmp stays visible.
  args.push('--tmpfs', '/tmp');
  args.push('--ro-bind', sandboxOptions.workspacePath, sandboxOptions.workspacePath);
  args.push('--unshare-net', '--unshare-pid', '--new-session', '--die-with-parent');
  // Without this a root user keeps CAP_SYS_ADMIN inside and could remount the project writable.
  args.push('--cap-drop', 'ALL');
  args.push('--clearenv');
  for (const [name, value] of Object.entries(options.env ?? bubblewrapEnvironment())) args.push('--setenv', name, value);
  args.push('--chdir', runOptions.cwd);
  args.push('/bin/bash', '-c', command);
  return args;
}

export function resolveBwrapPath(): string {
  return findOnPath('bwrap') ?? 'bwrap';
}

/**
 * Runs the command under bubblewrap. No forwarder is started: with --unshare-net the command has a
 * network namespace of its own and could not reach one on the host's loopback.
 */
export function execBubblewrap(command: string, runOptions: SandboxRunOptions, sandboxOptions: SandboxOptions): Promise<CommandOutput> {
  const args = buildBwrapArgs(command, runOptions, sandboxOptions);
  return execProgram(resolveBwrapPath(), args, { ...runOptions, env: bubblewrapEnvironment() });
}
