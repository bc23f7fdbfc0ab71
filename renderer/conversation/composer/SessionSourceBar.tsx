// The thin bar under the composer: where the agent reads the session's code from (a local folder,
// a worktree, or the project's repository through the GitHub App or the user's own account), kept
// in step with the host's session workspace and the service's source lock.
import { AlertTriangle, Check, ChevronDown, Folder, FolderGit2 as Github, GitBranch, GitFork, Loader2, ShieldCheck, TerminalSquare } from 'lucide-react';
import { useState, type ReactNode } from 'react';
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
} from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import type { WorkspaceContext } from './sourceLock';
import { filterBranches, getSandboxLabel, isWorktreePath, shortenWorkspacePath, sourceLabel } from './sessionSource';
import { useSandboxMode, useSessionSource, type SourceBarProjectSettings, type SourceBarSession } from './useSessionSource';

/**
 * The name doubles as the React key and as the value compared with the selected branch, so names
 * must be unique within one list.
 */
export interface BranchEntry {
  name: string;
  /**
   * Draws the "default" badge on a row and nothing else. The "Use project default" row goes by the
   * selector's defaultBranch prop, not by this flag.
   */
  isDefault: boolean;
}

export interface SessionSourceBarProps {
  sessionId: string;
  projectSettings?: SourceBarProjectSettings | null;
  session?: SourceBarSession | null;
  /**
   * The bar does not load branches itself. The parent passes the list in and learns that it is
   * wanted through onGitHubBranchesLoad, which runs on each opening of the selector, so a parent
   * that wants one load has to remember it.
   */
  githubBranches?: readonly BranchEntry[];
  githubBranchesLoading?: boolean;
  onGitHubBranchesLoad?: () => void;
  /**
   * Leaving this out hides the branch selector altogether, even when a repository is configured.
   * The repository name still shows.
   */
  onBranchChange?: (branch: string) => void;
  disabled?: boolean;
  onContextChange?: (context: WorkspaceContext) => void;
}

/**
 * asChild merges the tooltip trigger's props into the child instead of adding an element, so the
 * child must be a single element that accepts them. The whitespace-pre-line class turns "\n" in a
 * text into a visible line break, which SandboxBadge relies on for its reason line.
 */
function Tip({ text, children }: { text: ReactNode; children: ReactNode }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent className="whitespace-pre-line">{text}</TooltipContent>
    </Tooltip>
  );
}

/**
 * The provider has to sit above SourceBar because the bar renders tips directly. Sharing one
 * provider gives these tips the same 200 ms delay.
 */
export function SessionSourceBar(props: SessionSourceBarProps) {
  return (
    <TooltipProvider delayDuration={200}>
      <SourceBar {...props} />
    </TooltipProvider>
  );
}

/**
 * Holds no state of its own. The hook owns the chosen place, the git details and the open flags of
 * the menu and folder popover, and this component turns them into controls. The defaults in the
 * signature replace undefined but not null.
 */
function SourceBar({ sessionId, projectSettings, session, githubBranches = [], githubBranchesLoading = false, onGitHubBranchesLoad, onBranchChange, disabled = false, onContextChange }: SessionSourceBarProps) {
  // The hook receives the parent's onBranchChange and returns changeBranch, and it is changeBranch
  // that goes to the selector below. Passing the prop straight to the selector would bypass the
  // hook. In the markup the prop merely decides whether the selector appears.
  const { desktop, repo, projectFolder, ways, place, gitInfo, selectedBranch, creating, menuOpen, setMenuOpen, folderOpen, setFolderOpen, chooseSource, chooseFolder, createWorktree, changeBranch, openTerminal } =
    useSessionSource(sessionId, { projectSettings, session, onBranchChange, onContextChange });

  // Without the desktop host there is no folder to pick, and without a repository there is nothing
  // to show in its place. The return must stay below the hook call, since React needs the same
  // hooks to run on each render.
  if (!desktop && !repo) return null;

  // True when at least one menu entry will be rendered, so the conditions must match those of the
  // three entries below. The local entry needs both the desktop host and a project folder. With
  // none of them the bar still renders, without the menu and its separator.
  const showMenu = (desktop && !!projectFolder) || ways.app || ways.personal;
  const worktreeFolder = projectSettings?.worktreeFolder;
  // Any other value counts as a GitHub source: it gets the GitHub icon and the repository block.
  // The two blocks exclude each other, and a LOCAL source off the desktop shows neither.
  const isLocal = place.codeSource === 'LOCAL';
  // Affects wording only: the popover heading and the "worktree" badge. It does not decide whether
  // a worktree may be created.
  const inWorktree = !!place.localPath && isWorktreePath(place.localPath, worktreeFolder);
  // Null stands for "no folder yet" and lets the button fall back to "Select folder". The full
  // path remains in the tip, the aria-label and the copy button.
  const shortPath = place.localPath ? shortenWorkspacePath(place.localPath, worktreeFolder) : null;
  // An empty or missing selection falls back to the project default. The value just gates the
  // worktree button in the repository block; createWorktree is called without arguments, so
  // changing this line does not change which branch it uses.
  const githubBranch = selectedBranch || projectSettings?.githubDefaultBranch;
  // A plain function returning markup, shared by the local and the repository block, which differ
  // in the tip and in the conditions for calling it. While creating is true the button is
  // disabled, so a second click cannot start another worktree. The void marks the promise as not
  // awaited here; progress shows through the creating flag.
  const worktreeButton = (tip: string) => (
    <Tip text={tip}>
      <Button variant="ghost" size="sm" className="h-7 gap-1 px-2 text-xs" disabled={disabled || creating} onClick={() => void createWorktree()}>
        {creating ? <Loader2 aria-hidden className="size-3.5 animate-spin" /> : <GitFork aria-hidden className="size-3.5" />}
        {creating ? 'Creating...' : 'worktree'}
      </Button>
    </Tip>
  );

  // The empty flex-1 span pushes the sandbox badge and terminal button to the right edge. On the
  // folder button a tip and a popover trigger are both merged into one Button, so hovering shows
  // the path and clicking opens the popover. CopyButton is wrapped in a span to give its tip a
  // plain element to attach to. The terminal button needs a chosen local folder, not just the
  // LOCAL source.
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

/**
 * One row of the source menu. The current row is marked but stays selectable, so onSelect can run
 * with the source that is already active and chooseSource has to accept that.
 */
function SourceEntry({ current, icon, label, note, onSelect }: { current: boolean; icon: ReactNode; label: string; note: string; onSelect: () => void }) {
  // Passing undefined for a row that is not current leaves the aria-current attribute out, where
  // false would be written as "false".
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
  /**
   * Undefined, null and an empty string are treated alike: the trigger reads "Select branch" in
   * muted text and the "Use project default" row stays hidden.
   */
  selectedBranch?: string | null;
  defaultBranch?: string | null;
  onBranchChange: (branch: string) => void;
  branches?: readonly BranchEntry[];
  loading?: boolean;
  onOpen?: () => void;
  disabled?: boolean;
}

/**
 * Keeps just the open flag and filter text. The selection belongs to the parent: choosing a row
 * reports the name, and the trigger changes once a new selectedBranch comes back.
 */
export function BranchSelector({ githubRepo, selectedBranch, defaultBranch, onBranchChange, branches = [], loading = false, onOpen, disabled = false }: BranchSelectorProps) {
  const [open, setOpen] = useState(false);
  const [filter, setFilter] = useState('');
  // Drops everything up to the first slash for the compact trigger: "acme/web" becomes "web", and
  // a name without a slash is kept whole. The popover heading shows the full value.
  const repoName = githubRepo.includes('/') ? githubRepo.slice(githubRepo.indexOf('/') + 1) : githubRepo;
  // Kept apart from branches so that the two empty cases read differently: an empty branches list
  // gives the hint about project settings, while an empty result here just means the filter
  // matched nothing.
  const shown = filterBranches(branches, filter);
  // The one path for opening and closing. Opening asks the parent for branches each time, and
  // closing clears the filter so that the next opening does not start with a stale one.
  const toggle = (next: boolean) => {
    setOpen(next);
    if (next) onOpen?.();
    else setFilter('');
  };
  // Closes through toggle rather than setOpen, because changing the controlled open value from
  // code does not trigger onOpenChange and the filter text would survive. The name is reported
  // even if it is already selected.
  const choose = (name: string) => {
    onBranchChange(name);
    toggle(false);
  };
  // Loading is checked first, so a reload replaces a list that was already there with the spinner.
  // The "Use project default" row is a shortcut back: with "feature" selected and "main" as
  // default it appears, but with "main" selected, or once filter text is typed, it does not. That
  // condition is also why its selected flag can be fixed at false.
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

/**
 * The explicit button type keeps a click from submitting a surrounding form. The option role
 * belongs inside the listbox element that BranchSelector renders.
 */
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

/**
 * Brings its own provider, so it can be rendered outside the source bar as well. Inside the bar
 * the nested provider uses the same delay.
 */
export function SandboxBadge() {
  const mode = useSandboxMode();
  // No mode means there is nothing to report yet, so no badge is drawn rather than one claiming
  // either state.
  if (!mode) return null;
  // When the sandbox is unavailable and the host gives a reason, it goes on a second line after
  // "Allowlist protection only."; without a reason no trailing line break is added.
  const tip = mode.available ? `OS sandbox active (${getSandboxLabel(mode.mode)}).` : `OS sandbox unavailable. Allowlist protection only.${mode.reason ? `\n${mode.reason}` : ''}`;
  // The span is not interactive by itself, so tabIndex 0 lets keyboard users focus it and read the
  // tip.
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
