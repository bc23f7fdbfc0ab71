// Which operating-system sandbox this host can use, found once per process.
import { findOnPath, runProgram } from '../childProcess';

/**
 * sandboxedExec switches on this name: the first three pick a sandbox runner, while allowlist-only
 * falls to its default branch and runs the command directly under the shell.
 */
export type SandboxModeName = 'seatbelt' | 'bubblewrap' | 'bubblewrap-wsl' | 'allowlist-only';

export interface SandboxMode {
  mode: SandboxModeName;
  available: boolean;
  reason?: string;
}

export interface ProbeResult {
  /**
   * null stands for a program that did not start or ran past the timeout, so comparing with 0
   * counts both as failure.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** How detection reaches the system; replaced in tests of other platforms. */
export interface SandboxProbe {
  find(program: string): string | null;
  run(program: string, args: string[], env?: NodeJS.ProcessEnv): Promise<ProbeResult>;
}

export const REASON_SEATBELT = 'sandbox-exec not found. macOS Seatbelt may have been removed in this OS version.';
export const REASON_BUBBLEWRAP = 'bubblewrap not installed. Run: sudo apt install bubblewrap socat';
export const REASON_WSL = 'WSL2 with bubblewrap not detected. Install WSL2 (wsl --install), then run: wsl -e sudo apt install -y bubblewrap socat';
export const REASON_OTHER = 'OS-level sandboxing is not available on this platform.';

const PROBE_TIMEOUT_MS = 15_000;

const systemProbe: SandboxProbe = {
  find: (program) => findOnPath(program),
  async run(program, args, env) {
    const run = await runProgram(program, args, { env, timeoutMs: PROBE_TIMEOUT_MS, maxOutputBytes: 256 * 1024 });
    return {
      code: run.startError || run.timedOut ? null : run.code,
      stdout: run.stdout.toString('utf8'),
      stderr: run.stderr.toString('utf8'),
    };
  },
};

// The namespaces and flags the sandbox uses, tried once: an installed bwrap that cannot create
// them (a container without user namespaces, say) must not count as a sandbox.
const BWRAP_SELF_TEST = ['--ro-bind', '/', '/', '--dev', '/dev', '--proc', '/proc', '--tmpfs', '/tmp', '--unshare-net', '--unshare-pid', '--new-session', '--die-with-parent', '--cap-drop', 'ALL', '--clearenv', '/bin/true'];

function unavailable(reason: string): SandboxMode {
  return { mode: 'allowlist-only', available: false, reason };
}

export async function probeSandboxMode(platform: NodeJS.Platform, probe: SandboxProbe): Promise<SandboxMode> {
  try {
    if (platform === 'darwin') {
      return probe.find('sandbox-exec') ? { mode: 'seatbelt', available: true } : unavailable(REASON_SEATBELT);
    }
    if (platform === 'linux') {
      const bwrap = probe.find('bwrap');
      if (!bwrap) return unavailable(REASON_BUBBLEWRAP);
      const test = await probe.run(bwrap, BWRAP_SELF_TEST);
      if (test.code !== 0) {
        // The first stderr line becomes the detail. With empty stderr the exit code stands in,
        // which reads "exit code null" when the self-test timed out silently.
        const detail = test.stderr.trim().split('\n')[0] || `exit code ${test.code}`;
        return unavailable(`bubblewrap is installed but cannot create its sandbox here (${detail})`);
      }
      return { mode: 'bubblewrap', available: true };
    }
    if (platform === 'win32') {
      const wsl = probe.find('wsl.exe') ?? probe.find('wsl');
      if (!wsl) return unavailable(REASON_WSL);
      // wsl.exe prints UTF-16 by default while systemProbe decodes UTF-8. Without this variable,
      // NUL bytes between the letters would keep the version pattern below from matching.
      const env = { ...process.env, WSL_UTF8: '1' };
      const status = await probe.run(wsl, ['--status'], env);
      if (status.code !== 0 || !/version:\s*2/i.test(status.stdout)) return unavailable(REASON_WSL);
      // -e runs which inside the default distribution without a shell; exit code 0 means bwrap is
      // on the PATH there.
      const which = await probe.run(wsl, ['-e', 'which', 'bwrap'], env);
      return which.code === 0 ? { mode: 'bubblewrap-wsl', available: true } : unavailable(REASON_WSL);
    }
    return unavailable(REASON_OTHER);
  } catch (err) {
    // A throw from find or run becomes an unavailable result too, so the promise that
    // detectSandboxMode shares still resolves.
    return unavailable(err instanceof Error && err.message ? err.message : REASON_OTHER);
  }
}

let slot: Promise<SandboxMode> | null = null;

/** The sandbox of this host; the first call probes, every later one (and any concurrent one) shares it. */
export function detectSandboxMode(): Promise<SandboxMode> {
  // The promise is stored before the probe finishes, so calls made meanwhile get the same one
  // instead of starting the programs again.
  slot ??= probeSandboxMode(process.platform, systemProbe);
  return slot;
}

/**
 * Callers already holding the old promise keep its result; the next detectSandboxMode call probes
 * afresh.
 */
export function resetSandboxCache(): void {
  slot = null;
}
