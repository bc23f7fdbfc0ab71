// The workspace channels the agent's workspace operations answer.
import {
  getSessionWorkspace,
  handleCreateWorktree,
  handleLaunchTerminal,
  handleListWorktrees,
  handleWorkspaceGitInfo,
  handleWorkspaceSet,
} from '../../agent/workspaces/operations';
import type { BridgeRegistrar } from '../shell';
import { plain, type ChannelHandlers, type WorkspaceChannelDeps } from './channelKit';
import { guardedHandler } from './guardedHandler';

const COMPONENT = 'IPC';

type WorkspaceHandlers = ChannelHandlers<'workspace:set' | 'workspace:get-git-info' | 'workspace:create-worktree' | 'workspace:list-worktrees' | 'workspace:launch-terminal'>;

/** What the general channels need of the workspaces: the store and the handlers of this module. */
export function workspaceChannelDeps(): WorkspaceChannelDeps {
  const handlers: WorkspaceHandlers = {
    // a store failure reaches the caller as a failed call
    'workspace:set': guardedHandler<'workspace:set'>(COMPONENT, 'Error setting workspace', 'Unknown error', (id, ws, project) => handleWorkspaceSet(id, ws, project)),
    'workspace:get-git-info': guardedHandler<'workspace:get-git-info'>(COMPONENT, 'Error reading git info', 'Unknown error', (folder) => handleWorkspaceGitInfo(folder)),
    'workspace:create-worktree': guardedHandler<'workspace:create-worktree'>(COMPONENT, 'Error creating worktree', 'Worktree creation failed', (r) => handleCreateWorktree(r)),
    'workspace:list-worktrees': guardedHandler<'workspace:list-worktrees'>(COMPONENT, 'Error listing worktrees', 'Failed to list worktrees', (r) => handleListWorktrees(r)),
    'workspace:launch-terminal': guardedHandler<'workspace:launch-terminal'>(COMPONENT, 'Error launching terminal', 'Failed to launch terminal', (r) => handleLaunchTerminal(r)),
  };
  return { getSessionWorkspace, handlers };
}

/**
 * "workspace:get", "workspace:set", "workspace:get-recent-folders", "workspace:get-git-info",
 * "workspace:create-worktree", "workspace:list-worktrees", "workspace:launch-terminal"; without
 * the workspaces only the recent folders are answered.
 */
export function registerWorkspaceChannels(bridge: BridgeRegistrar, workspace: WorkspaceChannelDeps | undefined): void {
  if (workspace) {
    const ws = workspace;
    bridge.handle(
      'workspace:get',
      plain<'workspace:get'>(async (sessionId) => ({ success: true, data: (await ws.getSessionWorkspace(sessionId)) ?? null })),
    );
    if (ws.handlers?.['workspace:set']) bridge.handle('workspace:set', ws.handlers['workspace:set']);
  }
  bridge.handle('workspace:get-recent-folders', plain<'workspace:get-recent-folders'>(() => ({ success: true, data: [] })));
  if (workspace?.handlers) {
    const h = workspace.handlers;
    if (h['workspace:get-git-info']) bridge.handle('workspace:get-git-info', h['workspace:get-git-info']);
    if (h['workspace:create-worktree']) bridge.handle('workspace:create-worktree', h['workspace:create-worktree']);
    if (h['workspace:list-worktrees']) bridge.handle('workspace:list-worktrees', h['workspace:list-worktrees']);
    if (h['workspace:launch-terminal']) bridge.handle('workspace:launch-terminal', h['workspace:launch-terminal']);
  }
}
