// The controller of the session source bar: where the agent reads the session's code from, kept in
// step with the host's session workspace and the service's source lock. The bar only draws it.
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import type { SandboxMode, SessionWorkspace, WorkspaceGitInfo } from '../../../bridge/contract';
import { useMyIntegrationConnections } from '../../api/integrations';
import { useOrganization } from '../../api/organizations';
import { useProject, useUserProjectConfig } from '../../api/projects';
import { useSetSessionSourceLock } from '../../api/sessions';
import { errorText } from '../../foundation/errorText';
import { DESKTOP_PLATFORM, usePlatformAdapter } from '../../foundation/platform';
import { toast } from '../../foundation/ui';
import type { WorkspaceContext } from './sourceLock';
import { defaultSource, worktreeNameOf, type CodeSource, type GitHubWays } from './sessionSource';

export interface SourceBarProjectSettings {
  githubRepo?: string | null;
  githubDefaultBranch?: string | null;
  worktreeFolder?: string | null;
}

export interface SourceBarSession {
  activeCodeSource?: string | null;
  selectedBranch?: string | null;
  type?: string | null;
}

const CODE_SOURCES: readonly CodeSource[] = ['LOCAL', 'GITHUB_PROJECT', 'GITHUB_PERSONAL'];
/**
 * Narrows a stored string to a known source. Null, an empty string or a value outside the list
 * gives null, so the caller can fall back with ?? to its default.
 */
const asCodeSource = (s: string | null | undefined): CodeSource | null => (s && (CODE_SOURCES as readonly string[]).includes(s) ? (s as CodeSource) : null);

/**
 * What the bar currently shows. An unknown branch is an empty string here, not null: toWorkspace
 * leaves it out and the context report turns it into null.
 */
interface Place {
  codeSource: CodeSource;
  localPath: string | null;
  localBranch: string;
}

/**
 * The lock as the service gets it. A local lock carries the device and no branch; a GitHub lock
 * built by lockFor carries the selected branch and no device.
 */
type LockInput = { activeCodeSource: CodeSource; activeBranch: string | null; activeDeviceId: string | null };

interface SessionSourceOptions {
  projectSettings?: SourceBarProjectSettings | null;
  session?: SourceBarSession | null;
  onBranchChange?: (branch: string) => void;
  onContextChange?: (context: WorkspaceContext) => void;
}

export function useSessionSource(sessionId: string, { projectSettings, session, onBranchChange, onContextChange }: SessionSourceOptions) {
  const adapter = usePlatformAdapter();
  const desktop = adapter.platformType === DESKTOP_PLATFORM;
  const { projectId: routeProjectId } = useParams();
  const projectId = routeProjectId ?? null;
  const { config, loading: configLoading } = useUserProjectConfig(projectId);
  const { project, loading: projectLoading } = useProject(projectId);
  const { organization, loading: orgLoading } = useOrganization(project?.organizationId);
  const { connections, loading: connectionsLoading } = useMyIntegrationConnections();
  const { setSourceLock } = useSetSessionSourceLock();

  const projectFolder = config?.localPath || null;
  const repo = projectSettings?.githubRepo || null;
  const installationId = organization?.settings?.github?.installationId;
  // Both ways need a repository. The app way also needs the organization's installation id, the
  // personal way a 'github' connection among the user's own. Without a repository both are false,
  // whatever is connected.
  const ways: GitHubWays = {
    app: !!repo && !!installationId,
    personal: !!repo && connections.some((c) => c.integrationId === 'github'),
  };
  const fallbackSource = defaultSource(ways);
  // The fallback source and the project folder depend on these four loads. The workspace is
  // initialized once per session, so starting before they finish would fix the bar on a default
  // worked out from partial data.
  const ready = !configLoading && !projectLoading && !orgLoading && !connectionsLoading;

  const [place, setPlace] = useState<Place>({ codeSource: 'LOCAL', localPath: null, localBranch: '' });
  const [gitInfo, setGitInfo] = useState<WorkspaceGitInfo | null>(null);
  const [initialized, setInitialized] = useState(false);
  const [deviceId, setDeviceId] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [folderOpen, setFolderOpen] = useState(false);
  const [seen, setSeen] = useState(sessionId);
  // Rewritten at each render, so an async step that captured an older session id can see that the
  // user has moved on.
  const currentSession = useRef(sessionId);
  currentSession.current = sessionId;

  // A new session starts from nothing and loads its own workspace once.
  if (seen !== sessionId) {
    // Setting state during render makes React run the component again before it paints, so the new
    // session is not shown with the old one's folder. This call also ends the repetition: the next
    // pass finds both ids equal.
    setSeen(sessionId);
    setPlace({ codeSource: fallbackSource, localPath: null, localBranch: '' });
    setGitInfo(null);
    setInitialized(false);
  }

  useEffect(() => {
    let live = true;
    // An adapter without auth or getDeviceId leaves the device id null, and then no context is
    // reported.
    adapter.auth
      ?.getDeviceId?.()
      .then((r) => live && r.success && r.data && setDeviceId(r.data))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [adapter]);

  const activeSource = asCodeSource(session?.activeCodeSource);
  useEffect(() => {
    // Until initialized is true, a changed dependency drops the pending answer through `live` and
    // asks again; afterwards the effect does nothing until the session changes.
    if (initialized || !ready) return;
    let live = true;
    // The source recorded on the session wins over the default, and it is shown before the host
    // has answered.
    setPlace((p) => ({ ...p, codeSource: activeSource ?? fallbackSource }));
    (async () => {
      let stored: SessionWorkspace | null | undefined;
      try {
        const answer = await adapter.workspace.get(sessionId);
        if (answer.success) stored = answer.data;
      } catch {
        // the project folder below
      }
      // an answer for a session left meanwhile belongs to nobody
      if (!live) return;
      // Only the folder and a non-empty branch are taken from the stored workspace. Its codeSource
      // is left aside, because the source was decided above.
      if (stored?.localPath) setPlace((p) => ({ ...p, localPath: stored.localPath ?? null, localBranch: stored.localBranch || p.localBranch }));
      else if (projectFolder) setPlace((p) => ({ ...p, localPath: projectFolder }));
      // Also reached when the host failed or no folder is known, so localPath may still be null
      // after initialization.
      setInitialized(true);
    })();
    return () => {
      live = false;
    };
  }, [adapter, sessionId, initialized, ready, activeSource, fallbackSource, projectFolder]);

  const { localPath } = place;
  useEffect(() => {
    if (!localPath) {
      setGitInfo(null);
      return;
    }
    let live = true;
    // Calling the adapter inside then turns a synchronous throw into a rejection, which the catch
    // below swallows.
    Promise.resolve()
      .then(() => adapter.workspace.getGitInfo(localPath))
      .then((answer) => {
        if (!live || !answer.success || !answer.data) return;
        const info = answer.data;
        setGitInfo(info);
        // Git's branch only fills a gap, and only for the folder it was asked about. A stored
        // 'feature' stays even when git reports 'main'.
        if (info.currentBranch) setPlace((p) => (p.localPath === localPath && !p.localBranch ? { ...p, localBranch: info.currentBranch! } : p));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [adapter, localPath]);

  const selectedBranch = session?.selectedBranch ?? null;
  // Holding the callback in a ref keeps it out of the effect's dependencies, so a parent that
  // passes a new function at each render does not cause a new report each time.
  const reportRef = useRef(onContextChange);
  reportRef.current = onContextChange;
  useEffect(() => {
    if (!initialized || !deviceId) return;
    const branch = place.codeSource === 'LOCAL' ? place.localBranch || null : selectedBranch;
    reportRef.current?.({ deviceId, codeSource: place.codeSource, branch, localPath: place.localPath });
  }, [initialized, deviceId, place.codeSource, place.localBranch, place.localPath, selectedBranch]);

  // Empty fields are left out instead of sent: LOCAL with a null path and an empty branch becomes
  // just { codeSource: 'LOCAL' }.
  const toWorkspace = (p: Place): SessionWorkspace => ({ codeSource: p.codeSource, ...(p.localPath ? { localPath: p.localPath } : {}), ...(p.localBranch ? { localBranch: p.localBranch } : {}) });
  const localLock = (): LockInput => ({ activeCodeSource: 'LOCAL', activeBranch: null, activeDeviceId: deviceId });
  const lockFor = (source: CodeSource): LockInput => (source === 'LOCAL' ? localLock() : { activeCodeSource: source, activeBranch: selectedBranch, activeDeviceId: null });

  /**
   * Moves the bar to `next`, then the host's workspace and the source lock. A refusal of either puts
   * the bar (and the host, when it had taken the change) back where it was.
   */
  const commit = async (next: Place, lock: LockInput, hostDone = false): Promise<boolean> => {
    const owner = sessionId;
    const previous = place;
    // The bar moves before anything is confirmed; `previous` is what a refusal brings back.
    setPlace(next);
    let hostTook = hostDone;
    try {
      if (!hostDone) {
        const answer = await adapter.workspace.set(owner, toWorkspace(next), projectFolder ?? undefined);
        if (!answer.success) throw new Error(answer.error || 'The host refused the workspace');
        hostTook = true;
      }
      // The lock comes last, so when it is refused the host may already hold the new workspace.
      // hostTook records that for the rollback.
      await setSourceLock(owner, lock);
      return true;
    } catch (e) {
      console.warn('[SessionSourceBar] Source change refused:', errorText(e));
      if (hostTook) void adapter.workspace.set(owner, toWorkspace(previous), projectFolder ?? undefined).catch(() => {});
      // The host is restored under the owner's id even after a session switch, but the bar is
      // touched only while it still shows that session.
      if (currentSession.current === owner) {
        setPlace(previous);
        // The git info may describe the refused folder by now. The effect on localPath reads it
        // again for the restored one.
        if (next.localPath !== previous.localPath) setGitInfo(null);
      }
      return false;
    }
  };

  const chooseSource = (source: CodeSource) => {
    setMenuOpen(false);
    // Folder and branch are carried along, so going from LOCAL to GitHub and back finds the same
    // folder.
    void commit({ ...place, codeSource: source }, lockFor(source));
  };

  const chooseFolder = async () => {
    const owner = sessionId;
    let picked: string | undefined;
    try {
      const answer = await adapter.dialog.selectFolder();
      if (!answer.success || answer.cancelled || !answer.path) return;
      picked = answer.path;
    } catch {
      return;
    }
    // The empty branch lets the git info of the new folder fill it in.
    const next: Place = { codeSource: place.codeSource, localPath: picked, localBranch: '' };
    try {
      // The host judges the folder before the bar moves, so a refusal needs a toast but no
      // rollback.
      const answer = await adapter.workspace.set(owner, toWorkspace(next), projectFolder ?? undefined);
      if (!answer.success) {
        toast.error('Invalid folder', { description: answer.error || 'Folder must be within the project directory' });
        return;
      }
    } catch (e) {
      toast.error('Invalid folder', { description: errorText(e) });
      return;
    }
    // Going on after a session switch would let commit put this folder into the other session's
    // bar.
    if (currentSession.current !== owner) return;
    setGitInfo(null);
    setFolderOpen(false);
    // The host already holds `next`, so commit sends only the lock, yet still restores the host if
    // the lock is refused.
    await commit(next, localLock(), true);
  };

  const createWorktree = async () => {
    // From a local source the worktree starts at the branch and folder in use; from GitHub it
    // starts at the selected or default branch and lands under the project folder.
    const local = place.codeSource === 'LOCAL';
    const branch = local ? gitInfo?.currentBranch : selectedBranch || projectSettings?.githubDefaultBranch;
    const targetPath = local ? place.localPath : projectFolder;
    if (!branch || !targetPath) return;
    const worktreeName = worktreeNameOf(session?.type, sessionId);
    setCreating(true);
    try {
      const answer = await adapter.workspace.createWorktree({
        repo: (local ? null : repo) ?? '',
        branch,
        targetPath,
        worktreeName,
        ...(projectSettings?.worktreeFolder ? { worktreeFolder: projectSettings.worktreeFolder } : {}),
      });
      if (!answer.success || !answer.data?.worktreePath) {
        if (!answer.success) toast.error(`Worktree creation failed: ${answer.error || 'Unknown error'}`);
        return;
      }
      setMenuOpen(false);
      setGitInfo(null);
      // The source becomes LOCAL even when the worktree came from a GitHub branch. Without a
      // branch in the answer, the worktree's name stands in for it.
      await commit({ codeSource: 'LOCAL', localPath: answer.data.worktreePath, localBranch: answer.data.branch || worktreeName }, localLock());
    } catch (e) {
      toast.error(`Worktree creation failed: ${errorText(e)}`);
    } finally {
      // Runs after the early returns too, and on success only once commit has finished, so
      // `creating` covers the lock as well.
      setCreating(false);
    }
  };

  const changeBranch = (branch: string) => {
    onBranchChange?.(branch);
    // Not awaited, and a refusal is swallowed: nothing here takes the branch change back.
    setSourceLock(sessionId, { activeCodeSource: place.codeSource, activeBranch: branch, activeDeviceId: null }).catch(() => {});
  };

  const openTerminal = () => {
    if (!place.localPath) return;
    const path = place.localPath;
    Promise.resolve()
      .then(() => adapter.workspace.launchTerminal({ path }))
      .catch(() => {});
  };

  return {
    desktop,
    repo,
    projectFolder,
    ways,
    place,
    gitInfo,
    selectedBranch,
    creating,
    menuOpen,
    setMenuOpen,
    folderOpen,
    setFolderOpen,
    chooseSource,
    chooseFolder,
    createWorktree,
    changeBranch,
    openTerminal,
  };
}

/** The host's sandbox mode, once it has answered. */
export function useSandboxMode(): SandboxMode | null {
  const adapter = usePlatformAdapter();
  const [mode, setMode] = useState<SandboxMode | null>(null);
  useEffect(() => {
    let live = true;
    // A failed or empty answer leaves the mode null, which callers cannot tell from an answer
    // still to come.
    Promise.resolve()
      .then(() => adapter.getSandboxMode())
      .then((m) => live && m && setMode(m))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [adapter]);
  return mode;
}
