// git for the workspace channels: run directly (no shell) with a time limit, UTF-8 output.
import os from 'node:os';
import { runProgram } from '../childProcess';

export const GIT_INFO_TIMEOUT_MS = 5_000;
export const GIT_WORKTREE_TIMEOUT_MS = 120_000;
const MAX_OUTPUT_BYTES = 4 * 1024 * 1024;

class GitFailure extends Error {}

/** Runs git in `cwd`; answers its standard output, or throws with its error output. */
export async function git(args: string[], cwd: string, timeoutMs: number): Promise<string> {
  const run = await runProgram('git', args, {
    cwd,
    timeoutMs,
    maxOutputBytes: MAX_OUTPUT_BYTES,
    // never a prompt for credentials or an editor that nobody answers
    env: { ...process.env, GIT_TERMINAL_PROMPT: '0', GIT_EDITOR: 'true' },
  });
  if (run.startError) throw new GitFailure(`Failed to run git: ${run.startError.message}`);
  if (run.timedOut) throw new GitFailure(`git ${args[0] ?? ''} timed out after ${timeoutMs}ms`);
  if (run.code !== 0) {
    const detail = run.stderr.toString('utf8').trim();
    throw new GitFailure(detail || `git ${args[0] ?? ''} exited with code ${run.code}`);
  }
  return run.stdout.toString('utf8');
}

/** Whether git itself takes `name` as a branch name (and no option could be read from it). */
export async function isValidBranchName(name: string): Promise<boolean> {
  if (name === '' || name.startsWith('-')) return false;
  try {
    // outside any repository, so "@{-1}" and the like name nothing
    await git(['check-ref-format', '--branch', name], os.tmpdir(), GIT_INFO_TIMEOUT_MS);
    return true;
  } catch {
    return false;
  }
}
