// Runs a program without a shell, in its own process group, with a time limit and output caps.
// A time-out or an overflow kills the whole group, so nothing the program started outlives the call.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { findOnPath } from '../common/programs';

interface RunProgramOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** milliseconds; 0 or absent means no limit */
  timeoutMs?: number;
  /** per stream; further output stops the program */
  maxOutputBytes?: number;
  signal?: AbortSignal;
  /** open descriptors handed to the program as its descriptors 3, 4, ... */
  extraFds?: readonly number[];
}

export interface RunProgramResult {
  /** exit code, or null when the program was stopped by a signal or never started */
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: Buffer;
  stderr: Buffer;
  timedOut: boolean;
  aborted: boolean;
  /** the stream that passed `maxOutputBytes`, if any */
  overflow: 'stdout' | 'stderr' | null;
  /** set when the program could not be started */
  startError?: Error;
}

const isWindows = process.platform === 'win32';
// After the main process ended, stragglers that still hold the pipes get this long before they go.
const CLOSE_GRACE_MS = 1000;

function killProcessTree(child: ChildProcess): void {
  const pid = child.pid;
  if (pid === undefined) return;
  if (isWindows) {
    spawnSync('taskkill', ['/pid', String(pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore' });
    return;
  }
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    try {
      child.kill('SIGKILL');
    } catch {
      // already gone
    }
  }
}

export function runProgram(file: string, args: readonly string[], options: RunProgramOptions = {}): Promise<RunProgramResult> {
  return new Promise((resolve) => {
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    let stdoutBytes = 0;
    let stderrBytes = 0;
    let timedOut = false;
    let aborted = false;
    let overflow: RunProgramResult['overflow'] = null;
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    let graceTimer: NodeJS.Timeout | undefined;
    let exitCode: number | null = null;
    let exitSignal: NodeJS.Signals | null = null;

    const finish = (startError?: Error) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      if (graceTimer) clearTimeout(graceTimer);
      options.signal?.removeEventListener('abort', onAbort);
      resolve({
        code: startError ? null : exitCode,
        signal: exitSignal,
        stdout: Buffer.concat(stdout),
        stderr: Buffer.concat(stderr),
        timedOut,
        aborted,
        overflow,
        ...(startError ? { startError } : {}),
      });
    };

    let child: ChildProcess;
    try {
      child = spawn(file, args, {
        cwd: options.cwd,
        env: options.env ?? process.env,
        stdio: ['ignore', 'pipe', 'pipe', ...(options.extraFds ?? [])],
        detached: !isWindows,
        windowsHide: true,
        shell: false,
      });
    } catch (err) {
      finish(err instanceof Error ? err : new Error(String(err)));
      return;
    }

    const stop = () => killProcessTree(child);
    const onAbort = () => {
      aborted = true;
      stop();
    };

    const collect = (which: 'stdout' | 'stderr') => (chunk: Buffer) => {
      const limit = options.maxOutputBytes;
      const list = which === 'stdout' ? stdout : stderr;
      const seen = which === 'stdout' ? stdoutBytes : stderrBytes;
      if (limit !== undefined && seen + chunk.length > limit) {
        if (seen < limit) list.push(chunk.subarray(0, limit - seen));
        if (which === 'stdout') stdoutBytes = limit;
        else stderrBytes = limit;
        if (!overflow) {
          overflow = which;
          stop();
        }
        return;
      }
      list.push(chunk);
      if (which === 'stdout') stdoutBytes += chunk.length;
      else stderrBytes += chunk.length;
    };
    child.stdout?.on('data', collect('stdout'));
    child.stderr?.on('data', collect('stderr'));

    child.on('error', (err) => {
      // A start failure ends here; after a start, 'close' still follows.
      if (child.pid === undefined) finish(err);
    });
    child.on('exit', (code, signal) => {
      exitCode = code;
      exitSignal = signal;
      // Whatever the program left running in its group goes with it.
      stop();
      graceTimer = setTimeout(() => {
        child.stdout?.destroy();
        child.stderr?.destroy();
        finish();
      }, CLOSE_GRACE_MS);
      graceTimer.unref();
    });
    child.on('close', () => finish());

    if (options.timeoutMs && options.timeoutMs > 0) {
      timer = setTimeout(() => {
        timedOut = true;
        stop();
      }, options.timeoutMs);
      timer.unref();
    }
    if (options.signal) {
      if (options.signal.aborted) onAbort();
      else options.signal.addEventListener('abort', onAbort, { once: true });
    }
  });
}

export { findOnPath };
