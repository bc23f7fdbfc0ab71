// The session workspaces: per planning session, the code source, local folder and branch the user
// picked, in the plain JSON store "session-workspaces" of the user-data folder.
import type Conf from 'conf';
import type { SessionWorkspace } from '../../../bridge/contract';
import { openStore } from '../../common/localStore';

interface WorkspaceDocument extends Record<string, unknown> {
  workspaces: Record<string, SessionWorkspace>;
}

let store: Conf<WorkspaceDocument> | null = null;

/** Opened on first use and kept open. */
export function getWorkspaceStore(): Conf<WorkspaceDocument> {
  store ??= openStore<WorkspaceDocument>({ configName: 'session-workspaces', defaults: { workspaces: {} }, encrypted: false });
  return store;
}

function readAll(): Record<string, SessionWorkspace> {
  const all = getWorkspaceStore().get('workspaces');
  return all && typeof all === 'object' ? all : {};
}

export function getSessionWorkspace(sessionId: string): SessionWorkspace | null {
  const all = readAll();
  return Object.prototype.hasOwnProperty.call(all, sessionId) ? (all[sessionId] ?? null) : null;
}

export function setSessionWorkspace(sessionId: string, workspace: SessionWorkspace): void {
  const all = { ...readAll(), [sessionId]: workspace };
  getWorkspaceStore().set('workspaces', all);
}

export function clearSessionWorkspaces(): void {
  getWorkspaceStore().set('workspaces', {});
}

/** Every folder a workspace names (for the host's list of folders the page may read from). */
export function workspaceFolders(): string[] {
  return Object.values(readAll())
    .map((w) => w?.localPath)
    .filter((p): p is string => typeof p === 'string' && p !== '');
}

/** Forgets the open store (tests that move the user-data folder). */
export function resetWorkspaceStoreForTests(): void {
  store = null;
}
