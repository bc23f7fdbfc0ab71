// The thin bar under the composer: where the agent reads the session's code from (a local folder,
// a worktree, or the project's repository through the GitHub App or the user's own account), kept
// in step with the host's session workspace and the service's source lock.
import { AlertTriangle, Check, ChevronDown, Folder, FolderGit2 as Github, GitBranch, GitFork, Loader2, ShieldCheck, TerminalSquare } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useParams } from 'react-router';
import type { SandboxMode, SessionWorkspace, WorkspaceGitInfo } from '../../../bridge/contract';
import { useMyIntegrationConnections } from '../../api/integrations';
import { useOrganization } from '../../api/organizations';
import { useProject, useUserProjectConfig } from '../../api/projects';
import { useSetSessionSourceLock } from '../../api/sessions';
import { DESKTOP_PLATFORM, usePlatformAdapter } from '../../foundation/platform';
import {
  Badge,
  Button,
  CopyButton,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Input,
  Popover,
  PopoverContent,
  PopoverTrigger,
  Separator,
  Tooltip,
  TooltipContent,
  TooltipProvider,
  TooltipTrigger,
  toast,
} from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import type { WorkspaceContext } from './sourceLock';
import { defaultSource, filterBranches, getSandboxLabel, isWorktreePath, shortenWorkspacePath, sourceLabel, worktreeNameOf, type CodeSource, type GitHubWays } from './sessionSource';
import { errorText } from '../../foundation/errorText';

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

export interface BranchEntry {
  name: string;
  isDefault: boolean;
}

export interface SessionSourceBarProps {
  sessionId: string;
  projectSettings?: SourceBarProjectSettings | null;
  session?: SourceBarSession | null;
  githubBranches?: readonly BranchEntry[];
  githubBranchesLoading?: boolean;
  onGitHubBranchesLoad?: () => void;
  onBranchChange?: (branch: string) => void;
  disabled?: boolean;
  onContextChange?: (context: WorkspaceContext) => void;
}

const CODE_SOURCES: readonly CodeSource[] = ['LOCAL', 'GITHUB_PROJECT', 'GITHUB_PERSONAL'];
const asCodeSource = (s: string | null | undefined): CodeSource | null => (s && (CODE_SOURCES as readonly string[]).includes(s) ? (s as CodeSource) : null);

interface Place {
  codeSource: CodeSource;
  localPath: string | null;
  localBranch: string;
}

type LockInput = { activeCodeSource: CodeSource; activeBranch: string | null; activeDeviceId: string | null };

function Tip({ text, children }: { text: ReactNode; children: ReactNode }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent className="whitespace-pre-line">{text}</TooltipContent>
    </Tooltip>
  );
}

export function SessionSourceBar(props: SessionSourceBarProps) {
  return (
    <TooltipProvider delayDuration={200}>
      <SourceBar {...props} />
    </TooltipProvider>
  );
}

function SourceBar({ sessionId, projectSettings, session, githubBranches = [], githubBranchesLoading = false, onGitHubBranchesLoad, onBranchChange, disabled = false, onContextChange }: SessionSourceBarProps) {
  const adapter = usePlatformAdapter();
  const desktop = adapter.platformType === DESKTOP_PLATFORM;
  const { projectId: routeProjectId } = useParams();
  const projectId = routeProjectId ?? null;
  const { config, loading: configLoading } = useUserProjectConfig(projectId);
  const { project, loading: projectLoading } = useProject(projectId);
  const { organization, loading: orgLoading } = useOrganization((project as { organizationId?: string | null } | null)?.organizationId);
  const { connections, loading: connectionsLoading } = useMyIntegrationConnections();
  const { setSourceLock } = useSetSessionSourceLock();

  const projectFolder = config?.localPath || null;
  const repo = projectSettings?.githubRepo || null;
  const installationId = (organization as { settings?: { github?: { installationId?: string | null } | null } | null } | null)?.settings?.github?.installationId;
  const ways: GitHubWays = {
    app: !!repo && !!installationId,
    personal: !!repo && connections.some((c) => (c as { integrationId?: string }).integrationId === 'github'),
  };
  const fallbackSource = defaultSource(ways);
  const ready = !configLoading && !projectLoading && !orgLoading && !connectionsLoading;

  const [place, setPlace] = useState<Place>({ codeSource: 'LOCAL', localPath: null, localBranch: '' });
  const [gitInfo, setGitInfo] = useState<WorkspaceGitInfo | null>(null);
  const [initialized, setInitialized] = useState(false);
  const [deviceId, setDeviceId] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [folderOpen, setFolderOpen] = useState(false);
  const [seen, setSeen] = useState(sessionId);
  const currentSession = useRef(sessionId);
  currentSession.current = sessionId;

  // A new session starts from nothing and loads its own workspace once.
  if (seen !== sessionId) {
    setSeen(sessionId);
    setPlace({ codeSource: fallbackSource, localPath: null, localBranch: '' });
    setGitInfo(null);
    setInitialized(false);
  }

  useEffect(() => {
    let live = true;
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
    if (initialized || !ready) return;
    let live = true;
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
      if (stored?.localPath) setPlace((p) => ({ ...p, localPath: stored.localPath ?? null, localBranch: stored.localBranch || p.localBranch }));
      else if (projectFolder) setPlace((p) => ({ ...p, localPath: projectFolder }));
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
    Promise.resolve()
      .then(() => adapter.workspace.getGitInfo(localPath))
      .then((answer) => {
        if (!live || !answer.success || !answer.data) return;
        const info = answer.data;
        setGitInfo(info);
        if (info.currentBranch) setPlace((p) => (p.localPath === localPath && !p.localBranch ? { ...p, localBranch: info.currentBranch! } : p));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [adapter, localPath]);

  const selectedBranch = session?.selectedBranch ?? null;
  const reportRef = useRef(onContextChange);
  reportRef.current = onContextChange;
  useEffect(() => {
    if (!initialized || !deviceId) return;
    const branch = place.codeSource === 'LOCAL' ? place.localBranch || null : selectedBranch;
    reportRef.current?.({ deviceId, codeSource: place.codeSource, branch, localPath: place.localPath });
  }, [initialized, deviceId, place.codeSource, place.localBranch, place.localPath, selectedBranch]);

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
    setPlace(next);
    let hostTook = hostDone;
    try {
      if (!hostDone) {
        const answer = await adapter.workspace.set(owner, toWorkspace(next), projectFolder ?? undefined);
        if (!answer.success) throw new Error(answer.error || 'The host refused the workspace');
        hostTook = true;
      }
      await setSourceLock(owner, lock);
      return true;
    } catch (e) {
      console.warn('[SessionSourceBar] Source change refused:', errorText(e));
      if (hostTook) void adapter.workspace.set(owner, toWorkspace(previous), projectFolder ?? undefined).catch(() => {});
      if (currentSession.current === owner) {
        setPlace(previous);
        if (next.localPath !== previous.localPath) setGitInfo(null);
      }
      return false;
    }
  };

  const chooseSource = (source: CodeSource) => {
    setMenuOpen(false);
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
    const next: Place = { codeSource: place.codeSource, localPath: picked, localBranch: '' };
    try {
      const answer = await adapter.workspace.set(owner, toWorkspace(next), projectFolder ?? undefined);
      if (!answer.success) {
        toast.error('Invalid folder', { description: answer.error || 'Folder must be within the project directory' });
        return;
      }
    } catch (e) {
      toast.error('Invalid folder', { description: errorText(e) });
      return;
    }
    if (currentSession.current !== owner) return;
    setGitInfo(null);
    setFolderOpen(false);
    await commit(next, localLock(), true);
  };

  const createWorktree = async () => {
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
      await commit({ codeSource: 'LOCAL', localPath: answer.data.worktreePath, localBranch: answer.data.branch || worktreeName }, localLock());
    } catch (e) {
      toast.error(`Worktree creation failed: ${errorText(e)}`);
    } finally {
      setCreating(false);
    }
  };

  const changeBranch = (branch: string) => {
    onBranchChange?.(branch);
    setSourceLock(sessionId, { activeCodeSource: place.codeSource, activeBranch: branch, activeDeviceId: null }).catch(() => {});
  };

  const openTerminal = () => {
    if (!place.localPath) return;
    const path = place.localPath;
    Promise.resolve()
      .then(() => adapter.workspace.launchTerminal({ path }))
      .catch(() => {});
  };

  if (!desktop && !repo) return null;

  const showMenu = (desktop && !!projectFolder) || ways.app || ways.personal;
  const worktreeFolder = projectSettings?.worktreeFolder;
  const isLocal = place.codeSource === 'LOCAL';
  const inWorktree = !!place.localPath && isWorktreePath(place.localPath, worktreeFolder);
  const shortPath = place.localPath ? shortenWorkspacePath(place.localPath, worktreeFolder) : null;
  const githubBranch = selectedBranch || projectSettings?.githubDefaultBranch;
  const worktreeButton = (tip: string) => (
    <Tip text={tip}>
      <Button variant="ghost" size="sm" className="h-7 gap-1 px-2 text-xs" disabled={disabled || creating} onClick={() => void createWorktree()}>
        {creating ? <Loader2 aria-hidden className="size-3.5 animate-spin" /> : <GitFork aria-hidden className="size-3.5" />}
        {creating ? 'Creating...' : 'worktree'}
      </Button>
    </Tip>
  );

  return (
    <div className="flex min-h-8 flex-wrap items-center gap-1 border-t px-1 pt-1.5 text-xs text-muted-foreground" data-testid="session-source-bar" data-code-source={place.codeSource}>
      {showMenu && (
        <DropdownMenu open={menuOpen} onOpenChange={setMenuOpen}>
          <DropdownMenuTrigger asChild>
            <Button variant="ghost" size="sm" className="h-7 gap-1 px-2 text-xs" disabled={disabled} aria-label={`Code source: ${sourceLabel(place.codeSource, ways)}`}>
              {isLocal ? <Folder aria-hidden className="size-3.5" /> : <Github aria-hidden className="size-3.5" />}
              {sourceLabel(place.codeSource, ways)}
              <ChevronDown aria-hidden className="size-3 opacity-60" />
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="start" className="w-64">
            {desktop && projectFolder && <SourceEntry current={isLocal} icon={<Folder aria-hidden className="size-4" />} label="Local" note="Agent reads from your machine" onSelect={() => chooseSource('LOCAL')} />}
            {ways.app && (
              <SourceEntry current={place.codeSource === 'GITHUB_PROJECT'} icon={<Github aria-hidden className="size-4" />} label={sourceLabel('GITHUB_PROJECT', ways)} note="Read-only via GitHub App" onSelect={() => chooseSource('GITHUB_PROJECT')} />
            )}
            {ways.personal && (
              <SourceEntry current={place.codeSource === 'GITHUB_PERSONAL'} icon={<Github aria-hidden className="size-4" />} label={sourceLabel('GITHUB_PERSONAL', ways)} note="Your connected GitHub account" onSelect={() => chooseSource('GITHUB_PERSONAL')} />
            )}
          </DropdownMenuContent>
        </DropdownMenu>
      )}
      {showMenu && <Separator orientation="vertical" className="mx-0.5 h-4" />}

      {isLocal && desktop && (
        <>
          <Popover open={folderOpen} onOpenChange={setFolderOpen}>
            <Tip text={place.localPath ?? 'Select folder'}>
              <PopoverTrigger asChild>
                <Button variant="ghost" size="sm" className="h-7 min-w-0 gap-1 px-2 text-xs" disabled={disabled} aria-label={place.localPath ? `Local folder: ${place.localPath}` : 'Select folder'}>
                  {gitInfo?.currentBranch && (
                    <>
                      <GitBranch aria-hidden className="size-3.5" />
                      <span className="truncate">{place.localBranch || gitInfo.currentBranch}</span>
                    </>
                  )}
                  <Folder aria-hidden className="size-3.5" />
                  <span className="truncate">{shortPath ?? 'Select folder'}</span>
                </Button>
              </PopoverTrigger>
            </Tip>
            <PopoverContent align="start" className="w-80 space-y-3 text-sm">
              <p className="font-medium">{inWorktree ? 'Local Worktree' : 'Local Workspace'}</p>
              {place.localPath && (
                <div className="space-y-1 rounded-md border bg-muted/40 p-2">
                  <div className="flex items-center gap-2">
                    <span className="font-medium">{gitInfo?.repoName || 'Folder'}</span>
                    {inWorktree && <Badge variant="secondary">worktree</Badge>}
                  </div>
                  <div className="flex items-center gap-1">
                    <Tip text={place.localPath}>
                      <span className="min-w-0 flex-1 truncate font-mono text-xs text-muted-foreground" data-testid="source-path">
                        {shortPath}
                      </span>
                    </Tip>
                    <Tip text="Copy full path">
                      <span>
                        <CopyButton value={place.localPath} label="Copy full path" />
                      </span>
                    </Tip>
                  </div>
                </div>
              )}
              <Button variant="outline" size="sm" className="w-full" onClick={() => void chooseFolder()}>
                Choose a different folder
              </Button>
            </PopoverContent>
          </Popover>
          {gitInfo?.isGitRepo && gitInfo.currentBranch && worktreeButton(`Create a worktree branching off ${gitInfo.currentBranch}`)}
        </>
      )}

      {!isLocal && (
        <>
          <span className="inline-flex items-center gap-1 rounded-md border px-2 py-1">
            <Github aria-hidden className="size-3.5" />
            {repo ?? 'No repo configured'}
          </span>
          {repo && onBranchChange && (
            <BranchSelector
              githubRepo={repo}
              selectedBranch={selectedBranch}
              defaultBranch={projectSettings?.githubDefaultBranch}
              onBranchChange={changeBranch}
              branches={githubBranches}
              loading={githubBranchesLoading}
              onOpen={onGitHubBranchesLoad}
              disabled={disabled}
            />
          )}
          {desktop && projectFolder && githubBranch && worktreeButton('Clone and create a local worktree for this branch')}
        </>
      )}

      <span className="flex-1" />
      {desktop && <SandboxBadge />}
      {desktop && isLocal && place.localPath && (
        <Tip text="Open terminal with Claude Code">
          <Button variant="ghost" size="icon" className="size-7" disabled={disabled} aria-label="Open terminal" onClick={openTerminal}>
            <TerminalSquare aria-hidden className="size-4" />
          </Button>
        </Tip>
      )}
    </div>
  );
}

function SourceEntry({ current, icon, label, note, onSelect }: { current: boolean; icon: ReactNode; label: string; note: string; onSelect: () => void }) {
  return (
    <DropdownMenuItem onSelect={onSelect} className={cn('items-start gap-2', current && 'bg-accent')} aria-current={current || undefined}>
      {icon}
      <span className="flex flex-col">
        <span className="font-medium">{label}</span>
        <span className="text-xs text-muted-foreground">{note}</span>
      </span>
      {current && <Check aria-hidden className="ml-auto size-4" />}
    </DropdownMenuItem>
  );
}

export interface BranchSelectorProps {
  githubRepo: string;
  selectedBranch?: string | null;
  defaultBranch?: string | null;
  onBranchChange: (branch: string) => void;
  branches?: readonly BranchEntry[];
  loading?: boolean;
  onOpen?: () => void;
  disabled?: boolean;
}

export function BranchSelector({ githubRepo, selectedBranch, defaultBranch, onBranchChange, branches = [], loading = false, onOpen, disabled = false }: BranchSelectorProps) {
  const [open, setOpen] = useState(false);
  const [filter, setFilter] = useState('');
  const repoName = githubRepo.includes('/') ? githubRepo.slice(githubRepo.indexOf('/') + 1) : githubRepo;
  const shown = filterBranches(branches, filter);
  const toggle = (next: boolean) => {
    setOpen(next);
    if (next) onOpen?.();
    else setFilter('');
  };
  const choose = (name: string) => {
    onBranchChange(name);
    toggle(false);
  };
  return (
    <Popover open={open} onOpenChange={toggle}>
      <PopoverTrigger asChild>
        <Button variant="ghost" size="sm" className="h-7 gap-1 px-2 text-xs" disabled={disabled} aria-label={`Branch: ${selectedBranch || 'Select branch'}`}>
          <GitBranch aria-hidden className="size-3.5" />
          <span>{repoName}</span>
          <span className={cn(!selectedBranch && 'text-muted-foreground')}>{selectedBranch || 'Select branch'}</span>
          <ChevronDown aria-hidden className="size-3 opacity-60" />
        </Button>
      </PopoverTrigger>
      <PopoverContent align="start" className="w-72 space-y-2 p-2 text-sm">
        <p className="px-1 font-medium">{githubRepo}</p>
        {loading ? (
          <div className="flex justify-center py-3" role="status" aria-label="Loading branches">
            <Loader2 aria-hidden className="size-4 animate-spin" />
          </div>
        ) : branches.length === 0 ? (
          <p className="px-1 text-muted-foreground">No branches found. Verify the GitHub App is connected in project settings.</p>
        ) : (
          <>
            <Input value={filter} onChange={(e) => setFilter(e.target.value)} placeholder="Filter branches..." aria-label="Filter branches" className="h-8" />
            <div role="listbox" aria-label="Branches" className="max-h-60 overflow-y-auto">
              {selectedBranch && defaultBranch && selectedBranch !== defaultBranch && !filter && (
                <BranchOption selected={false} onSelect={() => choose(defaultBranch)}>
                  Use project default ({defaultBranch})
                </BranchOption>
              )}
              {shown.length === 0 ? (
                <p className="px-2 py-1.5 text-muted-foreground">No matching branches.</p>
              ) : (
                shown.map((b) => (
                  <BranchOption key={b.name} selected={b.name === selectedBranch} onSelect={() => choose(b.name)}>
                    <GitBranch aria-hidden className="size-3.5 shrink-0" />
                    <span className="truncate">{b.name}</span>
                    {b.isDefault && (
                      <Badge variant="outline" className="ml-auto">
                        default
                      </Badge>
                    )}
                  </BranchOption>
                ))
              )}
            </div>
          </>
        )}
      </PopoverContent>
    </Popover>
  );
}

function BranchOption({ selected, onSelect, children }: { selected: boolean; onSelect: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={selected}
      onClick={onSelect}
      className={cn('focus-ring flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left hover:bg-accent', selected && 'bg-accent font-medium')}
    >
      {children}
    </button>
  );
}

export function SandboxBadge() {
  const adapter = usePlatformAdapter();
  const [mode, setMode] = useState<SandboxMode | null>(null);
  useEffect(() => {
    let live = true;
    Promise.resolve()
      .then(() => adapter.getSandboxMode())
      .then((m) => live && m && setMode(m))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [adapter]);
  if (!mode) return null;
  const tip = mode.available ? `OS sandbox active (${getSandboxLabel(mode.mode)}).` : `OS sandbox unavailable. Allowlist protection only.${mode.reason ? `\n${mode.reason}` : ''}`;
  return (
    <TooltipProvider delayDuration={200}>
      <Tip text={tip}>
        <span
          tabIndex={0}
          data-testid="sandbox-badge"
          className={cn(
            'focus-ring inline-flex items-center gap-1 rounded-md border px-1.5 py-0.5 text-xs font-medium',
            mode.available ? 'border-success/40 bg-success/15 text-success' : 'border-warning/50 bg-warning/15 text-foreground [&>svg]:text-warning',
          )}
        >
          {mode.available ? <ShieldCheck aria-hidden className="size-3" /> : <AlertTriangle aria-hidden className="size-3" />}
          {mode.available ? 'Sandboxed' : 'Limited'}
        </span>
      </Tip>
    </TooltipProvider>
  );
}
