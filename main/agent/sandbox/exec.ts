// Runs a command line in the detected sandbox, or directly under the shell when there is none.
import { execBubblewrap, type SandboxOptions, type SandboxRunOptions } from './bubblewrap';
import type { SandboxModeName } from './detect';
import { hostCommandEnvironment } from './environment';
import { execSeatbelt } from './seatbelt';
import { runShellCommand, type CommandOutput } from './shellCommand';
import { execBubblewrapWsl } from './wsl';

/** The first entry is the only one used (the Seatbelt forwarder's target). */
export const SANDBOX_ALLOWED_DOMAINS: readonly string[] = ['*.amazonaws.com', 'api.github.com'];

export const WORKSPACE_REQUIRED = 'Sandbox read isolation requires workspacePath — no fallback to full filesystem';

export async function sandboxedExec(
  command: string,
  runOptions: SandboxRunOptions,
  sandboxOptions: SandboxOptions,
  mode: SandboxModeName,
): Promise<CommandOutput> {
  if (!sandboxOptions.workspacePath) throw new Error(WORKSPACE_REQUIRED);
  switch (mode) {
    case 'seatbelt':
      return execSeatbelt(command, runOptions, sandboxOptions);
    case 'bubblewrap':
      return execBubblewrap(command, runOptions, sandboxOptions);
    case 'bubblewrap-wsl':
      return execBubblewrapWsl(command, runOptions, sandboxOptions);
    default:
      return runShellCommand(command, {
        ...runOptions,
        // the opened workspace folder, not whatever its path leads to by now
        cwd: sandboxOptions.workspaceSource && runOptions.cwd === sandboxOptions.workspacePath ? sandboxOptions.workspaceSource : runOptions.cwd,
        env: hostCommandEnvironment(),
        shell: process.platform === 'win32' ? 'cmd.exe' : '/bin/bash',
      });
  }
}
