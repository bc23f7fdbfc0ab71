// The workspace channels the agent's workspace operations answer.
import {
  getSessionWorkspace,
  handleCreateWorktree,
  handleLaunchTerminal,
  handleListWorktrees,
  handleWorkspaceGitInfo,
  handleWorkspaceSet,
} from '../../agent/workspaces/operations';
import { realpath } from 'node:fs/promises';
import path from 'node:path';
import { coordinatorProjectFolders } from '../../agent/coordinator/registry';
import { workspaceFolders } from '../../agent/workspaces/store';
import { folderRefusal } from '../../common/folderPolicy';
import { hostLogger } from '../../common/logger';
import type { BridgeRegistrar } from '../shell';
import { plain, type ChannelHandlers, type WorkspaceChannelDeps } from './channelKit';
import { guardedEventHandler, guardedHandler, OPENINGS_USED_UP, takeOpening } from './guardedHandler';

const COMPONENT = 'IPC';

type WorkspaceHandlers = ChannelHandlers<'workspace:set' | 'workspace:get-git-info' | 'workspace:create-worktree' | 'workspace:list-worktrees' | 'workspace:launch-terminal'>;

export const TERMINAL_FOLDER_UNKNOWN = 'A terminal opens only in the folder of a session or project';

type FolderList = () => Iterable<string | null | undefined> | Promise<Iterable<string | null | undefined>>;

/**
 * The session and project folders the host knows: the sessions' workspaces and the project folders
 * of the sessions' coordinators (also while the broker is away, when the page still offers a terminal).
 */
const hostKnownFolders: FolderList = () => [...workspaceFolders(), ...coordinatorProjectFolders()];

async function realOrNull(folder: string): Promise<string | null> {
  try {
    return await realpath(folder);
  } catch {
    return null;
  }
}

/**
 * The real location a terminal opens in, or why it may not: it must be a session's or project's
 * folder the host knows (compared by real location) and pass the folder policy. The terminal is
 * started in that very location, so a link put in place of the path after the check leads nowhere.
 */
export async function terminalFolder(given: unknown, known: FolderList): Promise<{ real: string } | { refusal: string }> {
  if (typeof given !== 'string' || given === '' || !path.isAbsolute(given)) return { refusal: TERMINAL_FOLDER_UNKNOWN };
  const refusal = folderRefusal(given);
  if (refusal) return { refusal };
  const real = await realOrNull(given);
  if (real === null) return { refusal: 'Path does not exist' };
  // the location itself must pass too: the path may have been turned elsewhere since the check above
  const realRefusal = folderRefusal(real);
  if (realRefusal) return { refusal: realRefusal };
  for (const folder of await known()) {
    if (typeof folder !== 'string' || !path.isAbsolute(folder) || folderRefusal(folder)) continue;
    if ((await realOrNull(folder)) === real) return { real };
  }
  return { refusal: TERMINAL_FOLDER_UNKNOWN };
}

/** Why a terminal may not open in the folder, or null. */
export async function terminalFolderRefusal(given: unknown, known: FolderList): Promise<string | null> {
  const verdict = await terminalFolder(given, known);
  return 'refusal' in verdict ? verdict.refusal : null;
}

/** What the general channels need of the workspaces: the store and the handlers of this module. */
export function workspaceChannelDeps(options: { knownFolders?: FolderList } = {}): WorkspaceChannelDeps {
  const known = options.knownFolders ?? hostKnownFolders;
  const handlers: WorkspaceHandlers = {
    // a store failure reaches the caller as a failed call
    'workspace:set': guardedHandler<'workspace:set'>(COMPONENT, 'Error setting workspace', 'Unknown error', (id, ws, project) => handleWorkspaceSet(id, ws, project)),
    'workspace:get-git-info': guardedHandler<'workspace:get-git-info'>(COMPONENT, 'Error reading git info', 'Unknown error', (folder) => handleWorkspaceGitInfo(folder)),
    'workspace:create-worktree': guardedHandler<'workspace:create-worktree'>(COMPONENT, 'Error creating worktree', 'Worktree creation failed', (r) => handleCreateWorktree(r)),
    'workspace:list-worktrees': guardedHandler<'workspace:list-worktrees'>(COMPONENT, 'Error listing worktrees', 'Failed to list worktrees', (r) => handleListWorktrees(r)),
    'workspace:launch-terminal': guardedEventHandler<'workspace:launch-terminal'>(COMPONENT, 'Error launching terminal', 'Failed to launch terminal', async (event, r) => {
      const verdict = await terminalFolder((r as { path?: unknown } | null)?.path, known);
      if ('refusal' in verdict) {
        hostLogger.warn('Refused a terminal outside the known folders', COMPONENT);
        return { success: false, error: verdict.refusal };
      }
      // a terminal is a window of its own outside the app: it counts against the window's openings
      if (!takeOpening(event)) return { success: false, error: OPENINGS_USED_UP };
      return handleLaunchTerminal({ path: verdict.real });
    }),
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
