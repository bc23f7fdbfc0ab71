// Runs a program (or a command line through a shell) with the failure semantics the Bash tool
// reports: a time-out, an output overflow, a non-zero exit and a start failure each fail the run.
import { runProgram } from '../childProcess';
import { truncateOutput } from '../../common/truncate';

export interface CommandRunOptions {
  cwd?: string;
  /** milliseconds */
  timeout?: number;
  /** bytes, for each of standard output and standard error */
  maxBuffer?: number;
  signal?: AbortSignal;
  env?: NodeJS.ProcessEnv;
  /** open descriptors handed to the program as its descriptors 3, 4, ... */
  extraFds?: readonly number[];
}

export interface CommandOutput {
  stdout: string;
  stderr: string;
}

export class CommandFailure extends Error {
  constructor(
    message: string,
    readonly code: number | null,
    /** the process was stopped by us (time-out, overflow or cancellation) */
    readonly killed: boolean,
    readonly timedOut: boolean,
  ) {
    super(message);
    this.name = 'CommandFailure';
  }
}

export async function execProgram(file: string, args: readonly string[], options: CommandRunOptions = {}): Promise<CommandOutput> {
  const run = await runProgram(file, args, {
    cwd: options.cwd,
    env: options.env,
    timeoutMs: options.timeout,
    maxOutputBytes: options.maxBuffer,
    signal: options.signal,
    extraFds: options.extraFds,
  });
  if (run.startError) throw new CommandFailure(`Failed to start ${file}: ${run.startError.message}`, null, false, false);
  const stdout = run.stdout.toString('utf8');
  const stderr = run.stderr.toString('utf8');
  if (run.timedOut) throw new CommandFailure(`Command timed out after ${options.timeout}ms`, run.code, true, true);
  if (run.overflow) {
    throw new CommandFailure(`Command output exceeded the limit of ${options.maxBuffer} bytes (${run.overflow}); the command was stopped`, run.code, true, false);
  }
  if (run.aborted) throw new CommandFailure('Command was cancelled', run.code, true, false);
  if (run.code !== 0) {
    const detail = truncateOutput(stderr.trim());
    const head = run.code === null ? `Command was stopped by signal ${run.signal ?? 'unknown'}` : `Command failed with exit code ${run.code}`;
    throw new CommandFailure(detail ? `${head}\n${detail}` : head, run.code, false, false);
  }
  return { stdout, stderr };
}

/** Runs a command line through a shell: the platform's default one unless `shell` names another. */
export function runShellCommand(command: string, options: CommandRunOptions & { shell?: string } = {}): Promise<CommandOutput> {
  const windows = process.platform === 'win32';
  const shell = options.shell ?? (windows ? 'cmd.exe' : '/bin/sh');
  const args = /cmd(\.exe)?$/i.test(shell) ? ['/d', '/s', '/c', command] : ['-c', command];
  return execProgram(shell, args, options);
}
