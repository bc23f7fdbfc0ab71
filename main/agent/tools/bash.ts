// The Bash tool: one command line, admitted by the command validator, run in the sandbox (or,
// without one, directly) in the project folder, with its output cut for the agent.
import { hostLogger } from '../../common/logger';
import { CommandValidator } from '../sandbox/commandValidator';
import { detectSandboxMode } from '../sandbox/detect';
import { SANDBOX_ALLOWED_DOMAINS, sandboxedExec } from '../sandbox/exec';
import { CommandFailure } from '../sandbox/shellCommand';
import { parseCount } from './numbers';
import { truncateOutput } from '../../common/truncate';
import { errorMessage, fail, ok, type ToolResult } from './types';

interface BashInput {
  command?: unknown;
  timeout?: unknown;
  cwd?: unknown;
  workspacePath?: unknown;
  /** the workspace folder as opened and checked (a descriptor's path), to run in without a sandbox */
  workspaceSource?: unknown;
  /** the same folder's open descriptor, which the sandbox binds */
  workspaceFd?: unknown;
}

export const BASH_DEFAULT_TIMEOUT_MS = 120_000;
/** The agent may ask for longer, but not for more than this. */
export const BASH_MAX_TIMEOUT_MS = 600_000;
const BASH_OUTPUT_LIMIT_BYTES = 1_048_576;
const LOG = 'Bash';

export function bashTimeout(value: unknown): number {
  const asked = parseCount(value, 0);
  if (!asked) return BASH_DEFAULT_TIMEOUT_MS;
  return Math.min(asked, BASH_MAX_TIMEOUT_MS);
}

/** `signal` stops the command with its whole process group (the session's coordinator stopped). */
export async function executeBash(input: BashInput, signal: AbortSignal = new AbortController().signal): Promise<ToolResult> {
  const mode = await detectSandboxMode();
  const command = typeof input?.command === 'string' ? input.command : '';
  const cwd = typeof input?.cwd === 'string' && input.cwd !== '' ? input.cwd : process.cwd();
  const workspacePath = typeof input?.workspacePath === 'string' && input.workspacePath !== '' ? input.workspacePath : cwd;
  const workspaceSource = typeof input?.workspaceSource === 'string' && input.workspaceSource !== '' ? input.workspaceSource : undefined;
  const workspaceFd = typeof input?.workspaceFd === 'number' && Number.isInteger(input.workspaceFd) && input.workspaceFd >= 0 ? input.workspaceFd : undefined;

  const verdict = CommandValidator.isCommandAllowed(command, { sandboxed: mode.available, cwd });
  if (!verdict.allowed) {
    hostLogger.warn('Shell command rejected by validator', LOG, undefined, {
      command,
      reason: verdict.reason,
      sandboxed: mode.available,
    });
    return fail(`Command not allowed: ${verdict.reason ?? ''}`);
  }

  const timeout = bashTimeout(input.timeout);
  if (mode.available) hostLogger.debug(`Executing in ${mode.mode} sandbox`, LOG, undefined, { workspacePath });
  try {
    const { stdout } = await sandboxedExec(
      command,
      { cwd, timeout, maxBuffer: BASH_OUTPUT_LIMIT_BYTES, signal },
      { workspacePath, workspaceSource, workspaceFd, allowedDomains: SANDBOX_ALLOWED_DOMAINS },
      mode.available ? mode.mode : 'allowlist-only',
    );
    return ok(truncateOutput(stdout.trim()));
  } catch (err) {
    if (err instanceof CommandFailure && err.timedOut) return fail(`Command timed out after ${timeout}ms`);
    return fail(errorMessage(err) || 'Command failed');
  }
}
