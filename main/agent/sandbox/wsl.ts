// bubblewrap inside WSL2 on Windows: the same sandbox, reached through wsl.exe without any shell in
// between (cmd.exe would read &, | and ^ inside the command line).
import { findOnPath } from '../childProcess';
import { buildBwrapArgs, type SandboxOptions, type SandboxRunOptions } from './bubblewrap';
import { bubblewrapEnvironment } from './environment';
import { execProgram, type CommandOutput } from './shellCommand';

export function winToWslPath(p: string): string {
  const slashed = p.replace(/\\/g, '/');
  const drive = /^([A-Za-z]):(.*)$/.exec(slashed);
  if (!drive) return slashed;
  return `/mnt/${(drive[1] as string).toLowerCase()}${drive[2]}`;
}

/** The arguments of wsl.exe: run bwrap directly (-e), with the folders converted to WSL paths. */
export function buildWslArgs(command: string, runOptions: { cwd: string }, sandboxOptions: { workspacePath: string }): string[] {
  const bwrapArgs = buildBwrapArgs(
    command,
    { cwd: winToWslPath(runOptions.cwd) },
    { workspacePath: winToWslPath(sandboxOptions.workspacePath) },
    { libraries: 'try', env: bubblewrapEnvironment() },
  );
  return ['-e', 'bwrap', ...bwrapArgs];
}

export function execBubblewrapWsl(command: string, runOptions: SandboxRunOptions, sandboxOptions: SandboxOptions): Promise<CommandOutput> {
  const wsl = findOnPath('wsl.exe') ?? 'wsl.exe';
  // wsl.exe itself needs the Windows environment; bubblewrap clears it inside (--clearenv).
  return execProgram(wsl, buildWslArgs(command, runOptions, sandboxOptions), {
    ...runOptions,
    env: { ...process.env, WSL_UTF8: '1' },
  });
}
