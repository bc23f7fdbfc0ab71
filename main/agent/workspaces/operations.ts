// The workspace operations behind the workspace channels: storing a session's workspace, git facts about a folder, worktrees for a
// session (from the project's repository, or from a bare clone beside them), and a terminal in the
// folder. git and the terminal run without a shell; a folder reaches them only as a working folder
// or as an argument of its own.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { SessionWorkspace, WorktreeEntry, WorktreeInfo, WorktreeRequest } from '../../../bridge/contract';
import { hostLogger } from '../../common/logger';
import { folderRefusal, isFolderAllowed } from '../../common/folderPolicy';
import { isWithin, realpathDeepSync } from '../../common/realPath';
import { git, GIT_INFO_TIMEOUT_MS, GIT_WORKTREE_TIMEOUT_MS, isValidBranchName } from './git';
import { getSessionWorkspace, setSessionWorkspace } from './store';

const COMPONENT = 'IPC';
export const INSIDE_GIT_FOLDER = 'Worktree folder must not be inside ".git"';
export const OUTSIDE_PROJECT = 'Session path must be within the project directory';
const TERMINAL_START_TIMEOUT_MS = 5_000;
const CODE_SOURCES = ['LOCAL', 'GITHUB_PROJECT', 'GITHUB_PERSONAL'];
const REPO = /^[A-Za-z0-9_.-]+\/[A-Za-z0-9_.-]+$/;

/** Whether a folder may be a session's workspace or a worktree (the host's one folder policy). */
export function isWorkspacePathAllowed(p: string): boolean {
  return isFolderAllowed(p);
}

/** Whether a folder is the project folder or inside it, compared by real location (links in its parents too). */
function isInsideProject(p: string, project: string): boolean {
  const a = path.resolve(p);
  const b = path.resolve(project);
  if (!isWithin(a, b)) return false;
  try {
    return isWithin(realpathDeepSync(a), realpathDeepSync(b));
  } catch {
    return false;
  }
}

function isWorkspace(value: unknown): value is SessionWorkspace {
  if (typeof value !== 'object' || value === null) return false;
  const w = value as Record<string, unknown>;
  return (
    CODE_SOURCES.includes(w.codeSource as string) &&
    (w.localPath === undefined || typeof w.localPath === 'string') &&
    (w.localBranch === undefined || typeof w.localBranch === 'string')
  );
}

export async function handleWorkspaceSet(sessionId: unknown, workspace: unknown, projectPath?: unknown) {
  if (typeof sessionId !== 'string' || sessionId === '' || !isWorkspace(workspace)) return { success: false, error: 'Invalid workspace' };
  const localPath = workspace.localPath;
  if (localPath) {
    const refusal = folderRefusal(localPath);
    if (refusal) return { success: false, error: refusal };
    if (typeof projectPath === 'string' && projectPath !== '' && !isInsideProject(localPath, projectPath)) {
      return { success: false, error: OUTSIDE_PROJECT };
    }
  }
  setSessionWorkspace(sessionId, { codeSource: workspace.codeSource, localPath: workspace.localPath, localBranch: workspace.localBranch });
  return { success: true };
}

/** "owner/name" from an origin address (https://host/owner/name.git, git@host:owner/name.git). */
export function repoNameFromRemote(remote: string): string {
  const match = /([^/:]+\/[^/:]+?)(?:\.git)?\/?$/.exec(remote.trim());
  return match ? (match[1] as string) : '';
}

export async function handleWorkspaceGitInfo(folder: unknown) {
  if (typeof folder !== 'string' || folder === '') return { success: true, data: { isGitRepo: false } };
  // git reads only in folders that may be a project's: what a repository in ~/.ssh or /etc holds is not the page's
  const refusal = folderRefusal(folder);
  if (refusal) return { success: false, error: refusal };
  if (!existsSync(folder)) return { success: true, data: { isGitRepo: false } };
  const run = (args: string[]) => git(args, folder, GIT_INFO_TIMEOUT_MS);
  try {
    await run(['rev-parse', '--is-inside-work-tree']);
  } catch {
    return { success: true, data: { isGitRepo: false } };
  }
  const repoName = await run(['remote', 'get-url', 'origin']).then(repoNameFromRemote, () => path.basename(path.resolve(folder)));
  const currentBranch = await run(['rev-parse', '--abbrev-ref', 'HEAD']).then((s) => s.trim(), () => '');
  const branches = await run(['for-each-ref', '--sort=-committerdate', '--format=%(refname:short)', '--count=20', 'refs/heads/']).then(
    (s) => s.trim().split('\n').filter(Boolean),
    () => [],
  );
  return { success: true, data: { isGitRepo: true, repoName, currentBranch, branches } };
}

/** A worktree's folder name: the given name with unsafe characters replaced, else the branch with "/" as "-". */
function worktreeNameOf(request: Pick<WorktreeRequest, 'branch' | 'worktreeName'>): string {
  return request.worktreeName ? request.worktreeName.replace(/[^A-Za-z0-9._-]/g, '-') : request.branch.replace(/\//g, '-');
}

class RequestError extends Error {}

// ".git" as the file systems that ignore case, trailing dots and spaces, or short names see it
const GIT_FOLDER = /^(?:\.git[. ]*|git~\d+)$/i;

function isGitFolderName(name: string): boolean {
  return GIT_FOLDER.test(name);
}

/** A folder joined to the project folder: relative, inside it, never the project folder itself. */
function isRelativeFolder(folder: unknown): folder is string {
  if (typeof folder !== 'string' || folder === '' || folder.includes('\0') || path.isAbsolute(folder) || /^[A-Za-z]:|^[/\\~]/.test(folder)) return false;
  const parts = folder.split(/[/\\]/);
  return !parts.includes('..') && parts.some((p) => p !== '' && p !== '.');
}

/** Whether a worktree would land in a repository's own ".git" (a hook there would run on checkout), by name or by real location. */
function insideGitFolder(worktreePath: string, project: string): boolean {
  try {
    const below = path.relative(realpathDeepSync(project), realpathDeepSync(worktreePath));
    return below.split(path.sep).some(isGitFolderName);
  } catch {
    return true;
  }
}

async function createWorktree(request: WorktreeRequest): Promise<WorktreeInfo> {
  const { repo, branch, targetPath } = request;
  // no repository is needed when the target already is a git checkout; cloning asks for one below
  if (typeof repo !== 'string' || (repo !== '' && (!REPO.test(repo) || repo.includes('..')))) throw new RequestError('Invalid repository name');
  if (typeof branch !== 'string' || typeof targetPath !== 'string' || targetPath === '') throw new RequestError('Invalid worktree request');
  if (request.worktreeName !== undefined && typeof request.worktreeName !== 'string') throw new RequestError('Invalid worktree name');
  const projectRefusal = folderRefusal(targetPath);
  if (projectRefusal) throw new RequestError(projectRefusal);
  const name = worktreeNameOf(request);
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) throw new RequestError('Invalid worktree name');
  if (isGitFolderName(name)) throw new RequestError(INSIDE_GIT_FOLDER);
  const folderName = request.worktreeFolder ?? '.worktree';
  if (!isRelativeFolder(folderName)) throw new RequestError('Invalid worktree folder');
  if (folderName.split(/[/\\]/).some(isGitFolderName)) throw new RequestError(INSIDE_GIT_FOLDER);
  const container = path.join(path.resolve(targetPath), folderName);
  const worktreePath = path.join(container, name);
  const newBranch = request.worktreeName ? name : null;
  const result: WorktreeInfo = { worktreePath, branch: newBranch ?? branch };
  // the target is checked where it really lands: a link among its folders may lead out of the project
  const refusal = folderRefusal(worktreePath);
  if (refusal) throw new RequestError(refusal);
  if (!isInsideProject(worktreePath, targetPath)) throw new RequestError(OUTSIDE_PROJECT);
  if (insideGitFolder(worktreePath, targetPath)) throw new RequestError(INSIDE_GIT_FOLDER);
  if (existsSync(worktreePath)) return result;

  if (!(await isValidBranchName(branch))) throw new RequestError(`Invalid branch name: ${branch}`);
  if (newBranch && !(await isValidBranchName(newBranch))) throw new RequestError(`Invalid branch name: ${newBranch}`);
  const run = (args: string[], cwd: string) => git(args, cwd, GIT_WORKTREE_TIMEOUT_MS);
  const add = newBranch
    ? ['worktree', 'add', '-b', newBranch, '--end-of-options', worktreePath, branch]
    : ['worktree', 'add', '--end-of-options', worktreePath, branch];
  const top = await run(['rev-parse', '--show-toplevel'], targetPath).then(
    (s) => s.trim() || null,
    () => null,
  );
  // the repository found may lie above the project (a home kept as a repository): its files would
  // be checked out into the project, where the page may read them
  const topRefusal = top ? folderRefusal(top) : null;
  if (topRefusal) throw new RequestError(topRefusal);
  mkdirSync(container, { recursive: true });
  if (top) {
    await run(['fetch', '--end-of-options', 'origin', branch], top).catch(() => undefined);
    await run(add, top);
    return result;
  }
  if (repo === '') throw new RequestError('Invalid repository name');
  const bare = path.join(container, '_bare');
  if (!existsSync(bare)) await run(['clone', '--bare', '--end-of-options', `https://github.com/${repo}.git`, bare], container);
  // git refuses to fetch into a branch another worktree has checked out: the branches already there serve
  await run(['fetch', '--end-of-options', 'origin', '+refs/heads/*:refs/heads/*'], bare).catch((err: unknown) =>
    hostLogger.debug('Fetch into the bare clone skipped', COMPONENT, undefined, { error: err instanceof Error ? err.message : String(err) }),
  );
  await run(add, bare);
  return result;
}

export async function handleCreateWorktree(request: unknown) {
  try {
    if (typeof request !== 'object' || request === null) throw new RequestError('Invalid worktree request');
    return { success: true, data: await createWorktree(request as WorktreeRequest) };
  } catch (error) {
    hostLogger.error('Error creating worktree', COMPONENT, error);
    return { success: false, error: error instanceof Error && error.message ? error.message : 'Worktree creation failed' };
  }
}

/** The entries of `git worktree list --porcelain` that have a branch (detached and bare ones are left out). */
export function parseWorktreeList(output: string): WorktreeEntry[] {
  const entries: WorktreeEntry[] = [];
  for (const block of output.trim().split(/\n\s*\n/)) {
    const lines = block.split('\n');
    const at = lines.find((l) => l.startsWith('worktree '))?.slice('worktree '.length);
    const branch = lines.find((l) => l.startsWith('branch '))?.slice('branch '.length);
    if (at && branch) entries.push({ path: at, branch: branch.replace(/^refs\/heads\//, '') });
  }
  return entries;
}

export async function handleListWorktrees(request: unknown) {
  try {
    const repoPath = (request as { repoPath?: unknown } | null)?.repoPath;
    if (typeof repoPath !== 'string' || repoPath === '') throw new RequestError('Invalid repository path');
    const refusal = folderRefusal(repoPath);
    if (refusal) throw new RequestError(refusal);
    const output = (await git(['worktree', 'list', '--porcelain'], repoPath, GIT_INFO_TIMEOUT_MS)).trim();
    return { success: true, data: output === '' ? [] : parseWorktreeList(output) };
  } catch (error) {
    hostLogger.error('Error listing worktrees', COMPONENT, error);
    return { success: false, error: error instanceof Error && error.message ? error.message : 'Failed to list worktrees' };
  }
}

/** The program and arguments that open a terminal running `claude`; the folder is never among them except as its own argument. */
export function terminalCommand(platform: NodeJS.Platform, folder: string): { file: string; args: string[]; waits: boolean } {
  if (platform === 'darwin') {
    const script = [
      'on run argv',
      'tell application "Terminal"',
      'activate',
      'do script "cd " & quoted form of (item 1 of argv) & " && claude"',
      'end tell',
      'end run',
    ];
    return { file: 'osascript', args: [...script.flatMap((line) => ['-e', line]), folder], waits: true };
  }
  if (platform === 'win32') return { file: 'cmd.exe', args: ['/d', '/c', 'start', '""', 'cmd.exe', '/k', 'claude'], waits: true };
  return { file: 'x-terminal-emulator', args: ['-e', 'bash', '-c', 'claude; exec bash -i'], waits: false };
}

/**
 * Starts the terminal in the folder. A program that stays (the Linux terminal itself) counts as
 * started once it runs; one that hands over and ends (osascript, start) is waited for.
 */
function startTerminal(folder: string, timeoutMs: number): Promise<void> {
  const { file, args, waits } = terminalCommand(process.platform, folder);
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { cwd: folder, detached: !waits, stdio: 'ignore', windowsHide: false });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The terminal did not start within ${timeoutMs}ms`));
    }, timeoutMs);
    child.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    if (waits) {
      child.once('exit', (code) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else reject(new Error(`${file} exited with code ${code}`));
      });
    } else {
      child.once('spawn', () => {
        clearTimeout(timer);
        child.unref();
        resolve();
      });
    }
  });
}

export async function handleLaunchTerminal(request: unknown, timeoutMs = TERMINAL_START_TIMEOUT_MS) {
  try {
    const given = (request as { path?: unknown } | null)?.path;
    if (typeof given !== 'string' || given === '') return { success: false, error: 'Path does not exist' };
    const folder = path.resolve(given);
    if (!existsSync(folder)) return { success: false, error: 'Path does not exist' };
    await startTerminal(folder, timeoutMs);
    return { success: true };
  } catch (error) {
    hostLogger.error('Error launching terminal', COMPONENT, error);
    return { success: false, error: error instanceof Error && error.message ? error.message : 'Failed to launch terminal' };
  }
}

export { getSessionWorkspace };
