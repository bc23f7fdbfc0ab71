// Pure helpers of the session source bar: how folders are shown, what counts as a worktree, the
// names of sources and sandboxes, and the worktree made for a session.
import type { CodeSource, SandboxModeName } from '../../../bridge/contract';
import { ownEntry } from '../../foundation/format';

export type { CodeSource };

const ELLIPSIS = '…';
const DEFAULT_WORKTREE_FOLDER = '.worktree';
const APP_WORKTREE_FOLDER = '.zorevu-worktrees';

export function shortenWorkspacePath(path: string, worktreeFolder?: string | null): string {
  const parts = path.split('/').filter(Boolean);
  const underHome = path.startsWith('/Users/') || path.startsWith('/home/');
  const folder = worktreeFolder || DEFAULT_WORKTREE_FOLDER;
  const at = Math.max(parts.indexOf(folder), parts.indexOf(APP_WORKTREE_FOLDER));
  if (at >= 0 && at < parts.length - 1) return `${underHome ? '~' : ''}/${ELLIPSIS}/${parts.slice(at + 1).join('/')}`;
  if (parts.length > 3) return `${underHome ? '~' : ''}/${ELLIPSIS}/${parts.slice(-2).join('/')}`;
  return path;
}

export function isWorktreePath(path: string, worktreeFolder?: string | null): boolean {
  return path.includes(`/${worktreeFolder || DEFAULT_WORKTREE_FOLDER}/`) || path.includes(`/${APP_WORKTREE_FOLDER}/`);
}

const SANDBOX_LABELS: Record<string, string> = { seatbelt: 'macOS Seatbelt', bubblewrap: 'Bubblewrap', 'bubblewrap-wsl': 'Bubblewrap (WSL2)' };

export function getSandboxLabel(mode: SandboxModeName | string | null | undefined): string {
  return ownEntry(SANDBOX_LABELS, mode) || 'Unknown';
}

/** The worktree made for a session: its type in lower case, "-session-", its id's first 8 characters. */
export function worktreeNameOf(sessionType: string | null | undefined, sessionId: string): string {
  return `${(sessionType || 'project').toLowerCase()}-session-${sessionId.slice(0, 8)}`;
}

export interface GitHubWays {
  app: boolean;
  personal: boolean;
}

export function defaultSource(ways: GitHubWays): CodeSource {
  return ways.app ? 'GITHUB_PROJECT' : ways.personal ? 'GITHUB_PERSONAL' : 'LOCAL';
}

export function sourceLabel(source: CodeSource, ways: GitHubWays): string {
  if (source === 'LOCAL') return 'Local';
  const both = ways.app && ways.personal;
  if (!both) return 'GitHub';
  return source === 'GITHUB_PROJECT' ? 'GitHub (App)' : 'GitHub (Personal)';
}

/** The branches whose name holds the filter text, ignoring case. */
export function filterBranches<T extends { name: string }>(branches: readonly T[], filter: string): T[] {
  const needle = filter.toLowerCase();
  return needle ? branches.filter((b) => b.name.toLowerCase().includes(needle)) : [...branches];
}
