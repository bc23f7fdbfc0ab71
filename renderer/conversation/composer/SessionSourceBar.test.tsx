/*
 * Checks the path, label and name helpers with tables, then the source bar, the sandbox badge and
 * the branch selector as rendered components. The bar asks the host and the service for its
 * starting point and reports the resulting context through onContextChange. When the user picks
 * another source or folder, the host is asked first with workspace:set and the service stores the
 * lock after that, so a refusal at either step must leave the earlier context standing. The tests
 * follow this path through the reported contexts, the recorded host calls and the recorded lock
 * requests. Each test gets new fakes, and answers are replaced before the step that needs them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBridge } from '../../foundation/platform/testing';
import { toast } from '../../foundation/ui';
import { desktopHost, mockService, wiring, type MockService } from './testing';
import { BranchSelector, SandboxBadge, SessionSourceBar, type SessionSourceBarProps } from './SessionSourceBar';
import { defaultSource, filterBranches, getSandboxLabel, isWorktreePath, shortenWorkspacePath, sourceLabel, worktreeNameOf } from './sessionSource';

describe('path and name helpers', () => {
  // The home folder becomes ~, the last two segments stay and what lies between turns into …, so
  // '/home/ana/code/app' reads '~/…/code/app'. A path with nothing to leave out, such as '/srv/x',
  // is unchanged. Inside a worktree folder just the part after that folder is kept, be it one
  // segment ('fix-1') or two ('a/b').
  it.each([
    ['/home/ana/code/app', undefined, '~/…/code/app'],
    ['/Users/ana/repo/.worktree/feature-session-1a2b3c4d', undefined, '~/…/feature-session-1a2b3c4d'],
    ['/srv/x', undefined, '/srv/x'],
    ['/srv/a/b/c', undefined, '/…/b/c'],
    ['/home/ana/repo/.zorevu-worktrees/a/b', undefined, '~/…/a/b'],
    ['/home/ana/repo/trees/fix-1', 'trees', '~/…/fix-1'],
    // the later of the two worktree folders wins
    ['/home/ana/.worktree/x/.zorevu-worktrees/y', undefined, '~/…/y'],
    // a worktree folder with nothing after it is an ordinary path
    ['/home/ana/repo/.worktree', undefined, '~/…/repo/.worktree'],
    ['/home/ana', undefined, '/home/ana'],
  ])('shortens %s (worktree folder %s) to %s', (path, folder, short) => expect(shortenWorkspacePath(path, folder)).toBe(short));

  // The folder has to be a whole path segment with something after it: 'my.worktree' does not
  // count, nor does a path that ends in '.worktree'. Giving a custom folder name does not switch
  // off the built-in '.zorevu-worktrees'.
  it.each([
    ['/Users/ana/repo/.worktree/feature-session-1a2b3c4d', undefined, true],
    ['/home/ana/repo/.zorevu-worktrees/x', 'trees', true],
    ['/home/ana/repo/trees/x', 'trees', true],
    ['/home/ana/repo/.worktree', undefined, false],
    ['/home/ana/my.worktree/x', undefined, false],
  ])('isWorktreePath(%s, %s) is %s', (path, folder, want) => expect(isWorktreePath(path, folder)).toBe(want));

  // A mode that names no sandbox falls back to 'Unknown'.
  it.each([
    ['seatbelt', 'macOS Seatbelt'],
    ['bubblewrap', 'Bubblewrap'],
    ['bubblewrap-wsl', 'Bubblewrap (WSL2)'],
    ['allowlist-only', 'Unknown'],
  ])('sandbox label of %s', (mode, label) => expect(getSandboxLabel(mode)).toBe(label));

  // The type is put in lower case, and a missing type reads as 'project'. Of a long id just the
  // leading '1a2b3c4d' is used, while the six characters of 'abcdef' are taken whole.
  it.each([
    ['FEATURE', '1a2b3c4d-9999-4000-8000-000000000000', 'feature-session-1a2b3c4d'],
    [null, 'abcdef', 'project-session-abcdef'],
  ])('worktree of a %s session %s is %s', (type, id, name) => expect(worktreeNameOf(type, id)).toBe(name));

  // With both ways to GitHub open, the App is the default and the labels must tell the two apart.
  // With one way or none the plain 'GitHub' is enough, and with none the default falls back to
  // LOCAL.
  it.each([
    [{ app: true, personal: true }, 'GITHUB_PROJECT', 'GitHub (App)', 'GitHub (Personal)'],
    [{ app: true, personal: false }, 'GITHUB_PROJECT', 'GitHub', 'GitHub'],
    [{ app: false, personal: true }, 'GITHUB_PERSONAL', 'GitHub', 'GitHub'],
    [{ app: false, personal: false }, 'LOCAL', 'GitHub', 'GitHub'],
  ])('with %j the default is %s and the entries read %s / %s', (ways, source, app, personal) => {
    expect(defaultSource(ways)).toBe(source);
    expect([sourceLabel('GITHUB_PROJECT', ways), sourceLabel('GITHUB_PERSONAL', ways), sourceLabel('LOCAL', ways)]).toEqual([app, personal, 'Local']);
  });

  // The match ignores case and may sit anywhere in the name, which is why 'hotfix' is found. The
  // order of the list is kept.
  it('the filter FIX finds fix/login and hotfix', () => {
    expect(filterBranches([{ name: 'main' }, { name: 'fix/login' }, { name: 'hotfix' }, { name: 'feature/x' }], 'FIX').map((b) => b.name)).toEqual(['fix/login', 'hotfix']);
  });
});

let service: MockService;
let host: FakeBridge;
/**
 * The project's configured folder: the starting path of a session with no stored workspace, and
 * the third argument that goes with workspace:set.
 */
const PROJECT_FOLDER = '/home/ana/code/app';

// By default a project folder is configured but the organization has no GitHub settings and there
// are no connections, so sessions start out as LOCAL. Tests that need GitHub replace
// GetOrganization with an answer that has an installationId. The lock request succeeds unless a
// test says otherwise.
beforeEach(() => {
  service = mockService({
    GetUserProjectConfig: () => ({ getUserProjectConfig: { userId: 'u1', projectId: 'p1', localPath: PROJECT_FOLDER } }),
    GetProject: () => ({ getProject: { id: 'p1', organizationId: 'o1' } }),
    GetOrganization: () => ({ getOrganization: { id: 'o1', settings: { github: null } } }),
    MyMCPConnections: () => ({ myMCPConnections: [] }),
    SetSessionSourceLock: ({ sessionId }) => ({ setSessionSourceLock: { id: sessionId } }),
  });
  host = desktopHost();
});
// Restoring the mocks here puts the spied toast functions back, so the tests below do not do it
// themselves.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The defaults are spread over by the given props, so a test that passes its own session must
 * repeat the type if it needs one.
 */
function bar(props: Partial<SessionSourceBarProps> = {}) {
  const onContextChange = vi.fn();
  const utils = render(<SessionSourceBar sessionId="s1" session={{ type: 'FEATURE' }} onContextChange={onContextChange} {...props} />, { wrapper: wiring(service, host) });
  return { onContextChange, ...utils };
}

/**
 * The lock requests sent so far, in order; an empty list shows that the service was never asked.
 */
const locks = () => service.calls.filter((c) => c.operation === 'SetSessionSourceLock').map((c) => c.variables);
/**
 * The bar can report more than once while answers come in, so tests look at the latest report. The
 * result is undefined before the first one.
 */
const lastContext = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls.at(-1)?.[0];
/**
 * Waits one turn of the real event loop inside act, which lets settled promises and the renders
 * they cause finish. It serves checks that something did not happen, where there is no condition
 * to wait for.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('SessionSourceBar', () => {
  // The path comes from the project configuration and the branch from the git information, so the
  // full context is complete only after both have answered. The last line checks that the stored
  // workspace was asked for once and with this session's id.
  it('starts a session without a stored workspace on the project folder and reports it with the git branch', async () => {
    host.answer('workspace:get-git-info', { success: true, data: { isGitRepo: true, repoName: 'app', currentBranch: 'main', branches: ['main'] } });
    const { onContextChange } = bar();
    await vi.waitFor(() => expect(lastContext(onContextChange)).toEqual({ deviceId: 'device-1', codeSource: 'LOCAL', branch: 'main', localPath: PROJECT_FOLDER }));
    expect(screen.getByRole('button', { name: `Local folder: ${PROJECT_FOLDER}` }).textContent).toContain('~/…/code/app');
    expect(host.callsOf('workspace:get')).toEqual([['s1']]);
  });

  // Path and branch both come from the stored workspace, the branch from its localBranch.
  it('prefers the stored workspace of the session', async () => {
    host.answer('workspace:get', { success: true, data: { codeSource: 'LOCAL', localPath: '/home/ana/code/app/sub', localBranch: 'dev' } });
    const { onContextChange } = bar();
    await vi.waitFor(() => expect(lastContext(onContextChange)).toMatchObject({ localPath: '/home/ana/code/app/sub', branch: 'dev' }));
  });

  it('drops a workspace answer that arrives after the session changed', async () => {
    // A placeholder until the request for s1 hands over its resolve function, which lets the test
    // decide when that answer arrives.
    let answerFirst: (v: unknown) => void = () => {};
    // s1 stays unanswered while s2 is answered at once, so the answers arrive in the opposite
    // order to the requests.
    host.answer('workspace:get', (id) => (id === 's1' ? new Promise((r) => (answerFirst = r)) : { success: true, data: { codeSource: 'LOCAL', localPath: '/home/ana/code/app/b' } }) as never);
    const { onContextChange, rerender } = bar();
    await vi.waitFor(() => expect(host.callsOf('workspace:get')).toEqual([['s1']]));
    rerender(<SessionSourceBar sessionId="s2" session={{ type: 'FEATURE' }} onContextChange={onContextChange} />);
    await vi.waitFor(() => expect(lastContext(onContextChange)).toMatchObject({ localPath: '/home/ana/code/app/b' }));
    await act(async () => answerFirst({ success: true, data: { codeSource: 'LOCAL', localPath: '/home/ana/code/app/a' } }));
    await settle();
    // Looks through the whole history and not just the latest report, because even a brief report
    // of the other session's folder would reach the page.
    expect(onContextChange.mock.calls.map((c) => c[0].localPath)).not.toContain('/home/ana/code/app/a');
  });

  // The last column is the number of lock requests expected. It is 0 when the host refuses, as the
  // service is then never asked, and 1 when the service itself refuses.
  it.each([
    ['the host refuses the workspace', () => host.answer('workspace:set', { success: false, error: 'Path is not allowed' }), 0],
    [
      'the service refuses the lock',
      () => {
        service.answers.SetSessionSourceLock = () => {
          throw new Error('Not allowed');
        };
      },
      1,
    ],
  ])('choosing a source when %s keeps the previous one, in the host too', async (_n, refuse, lockCalls) => {
    service.answers.GetOrganization = () => ({ getOrganization: { id: 'o1', settings: { github: { installationId: '77' } } } });
    // The GitHub App is available and would be the default, so the session's own LOCAL source is
    // what makes the bar start there.
    const { onContextChange } = bar({ projectSettings: { githubRepo: 'acme/app' }, session: { type: 'FEATURE', activeCodeSource: 'LOCAL' } });
    await vi.waitFor(() => expect(lastContext(onContextChange)).toMatchObject({ codeSource: 'LOCAL' }));
    // Set after the first context has been reported, so the refusal meets the user's choice and
    // not the start-up.
    refuse();
    fireEvent.keyDown(screen.getByRole('button', { name: 'Code source: Local' }), { key: 'Enter' });
    fireEvent.click(await screen.findByRole('menuitem', { name: /GitHub/ }));
    // The host and the service answer one after the other and an undo may follow, so two turns are
    // given.
    await settle();
    await settle();
    expect(screen.getByRole('button', { name: 'Code source: Local' })).toBeTruthy();
    expect(lastContext(onContextChange)).toMatchObject({ codeSource: 'LOCAL', localPath: PROJECT_FOLDER });
    expect(locks()).toHaveLength(lockCalls);
    // With a host refusal the attempt to set GITHUB_PROJECT is recorded and no lock follows. With
    // a service refusal the host has already accepted, so a second call must return it to LOCAL
    // and the project folder, or host and page would disagree.
    const sets = host.callsOf('workspace:set');
    expect(sets[0]![1]).toMatchObject({ codeSource: 'GITHUB_PROJECT' });
    // when the host had taken the change it is put back
    if (lockCalls) expect(sets.at(-1)![1]).toMatchObject({ codeSource: 'LOCAL', localPath: PROJECT_FOLDER });
  });

  // The bar sends the picked path on along with the project folder and leaves the verdict to the
  // host, whose own message becomes the description of the toast. No lock is requested after the
  // refusal.
  it('a picked folder outside the project shows "Invalid folder" and keeps the old one', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => '');
    host.answer('dialog:select-folder', { success: true, path: '/tmp/elsewhere' });
    host.answer('workspace:set', { success: false, error: 'Session path must be within the project directory' });
    const { onContextChange } = bar();
    await vi.waitFor(() => expect(lastContext(onContextChange)).toMatchObject({ localPath: PROJECT_FOLDER }));
    fireEvent.click(screen.getByRole('button', { name: `Local folder: ${PROJECT_FOLDER}` }));
    fireEvent.click(await screen.findByRole('button', { name: 'Choose a different folder' }));
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Invalid folder', { description: 'Session path must be within the project directory' }));
    expect(host.callsOf('workspace:set')[0]).toEqual(['s1', { codeSource: 'LOCAL', localPath: '/tmp/elsewhere' }, PROJECT_FOLDER]);
    expect(lastContext(onContextChange)).toMatchObject({ localPath: PROJECT_FOLDER });
    expect(locks()).toEqual([]);
  });

  it('a picked folder inside the project becomes the path and locks the session to this device', async () => {
    host.answer('dialog:select-folder', { success: true, path: `${PROJECT_FOLDER}/web` });
    const { onContextChange } = bar();
    await vi.waitFor(() => expect(lastContext(onContextChange)).toMatchObject({ localPath: PROJECT_FOLDER }));
    fireEvent.click(screen.getByRole('button', { name: `Local folder: ${PROJECT_FOLDER}` }));
    fireEvent.click(await screen.findByRole('button', { name: 'Choose a different folder' }));
    await vi.waitFor(() => expect(lastContext(onContextChange)).toMatchObject({ localPath: `${PROJECT_FOLDER}/web` }));
    // A local lock carries the device and no branch, since the folder exists on this machine.
    expect(locks()).toEqual([{ sessionId: 's1', input: { activeCodeSource: 'LOCAL', activeBranch: null, activeDeviceId: 'device-1' } }]);
  });

  // The worktree name is built from the session's type and id, so FEATURE with an id beginning
  // '1a2b3c4d' gives 'feature-session-1a2b3c4d'.
  it('creates the session worktree off the current branch and moves to it', async () => {
    // Answers by path: the project folder is on 'main', and any other path reports the branch of
    // the new worktree. The branch in the final context can therefore follow the move.
    host.answer('workspace:get-git-info', (path) => ({ success: true, data: { isGitRepo: true, repoName: 'app', currentBranch: path === PROJECT_FOLDER ? 'main' : 'feature-session-1a2b3c4d' } }));
    host.answer('workspace:create-worktree', { success: true, data: { worktreePath: `${PROJECT_FOLDER}/.worktree/feature-session-1a2b3c4d`, branch: 'feature-session-1a2b3c4d' } });
    const { onContextChange } = bar({ sessionId: '1a2b3c4d-0000-4000-8000-000000000000', projectSettings: { worktreeFolder: '' } });
    fireEvent.click(await screen.findByRole('button', { name: 'worktree' }));
    await vi.waitFor(() => expect(lastContext(onContextChange)).toMatchObject({ localPath: `${PROJECT_FOLDER}/.worktree/feature-session-1a2b3c4d`, branch: 'feature-session-1a2b3c4d' }));
    // 'main' is the branch to start from and targetPath the folder the bar was on; the session's
    // own name travels separately as worktreeName.
    expect(host.callsOf('workspace:create-worktree')).toEqual([[{ repo: '', branch: 'main', targetPath: PROJECT_FOLDER, worktreeName: 'feature-session-1a2b3c4d' }]]);
    expect(locks()).toHaveLength(1);
    // Opened again after the move, because the popover describes the current path, which now lies
    // inside a worktree folder.
    fireEvent.click(screen.getByRole('button', { name: /Local folder/ }));
    const popover = await screen.findByRole('dialog');
    expect(within(popover).getByText('Local Worktree')).toBeTruthy();
    expect(within(popover).getByText('worktree')).toBeTruthy();
  });

  // The host's reason is put into the toast, and the last reported context still has the project
  // folder, so nothing moves before the worktree exists.
  it('shows a failed worktree and stays where it was', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => '');
    host.answer('workspace:get-git-info', { success: true, data: { isGitRepo: true, currentBranch: 'main' } });
    host.answer('workspace:create-worktree', { success: false, error: 'branch is checked out elsewhere' });
    const { onContextChange } = bar();
    fireEvent.click(await screen.findByRole('button', { name: 'worktree' }));
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Worktree creation failed: branch is checked out elsewhere'));
    expect(lastContext(onContextChange)).toMatchObject({ localPath: PROJECT_FOLDER });
  });

  // The reported context includes the device even for GitHub, yet the lock sends null for it. The
  // page here is a spy and never passes a new selectedBranch back, so 'dev' in the lock must come
  // from the choice itself and not from the session prop.
  it('a branch chosen for a GitHub source goes to the page and into the lock, without a device', async () => {
    service.answers.GetOrganization = () => ({ getOrganization: { id: 'o1', settings: { github: { installationId: '77' } } } });
    const onBranchChange = vi.fn();
    const branches = [
      { name: 'main', isDefault: true },
      { name: 'dev', isDefault: false },
    ];
    const { onContextChange } = bar({ projectSettings: { githubRepo: 'acme/app', githubDefaultBranch: 'main' }, session: { type: 'FEATURE', selectedBranch: 'main' }, githubBranches: branches, onBranchChange });
    await vi.waitFor(() => expect(lastContext(onContextChange)).toEqual({ deviceId: 'device-1', codeSource: 'GITHUB_PROJECT', branch: 'main', localPath: PROJECT_FOLDER }));
    fireEvent.click(screen.getByRole('button', { name: 'Branch: main' }));
    fireEvent.click(screen.getByRole('option', { name: 'dev' }));
    expect(onBranchChange).toHaveBeenCalledWith('dev');
    await vi.waitFor(() => expect(locks()).toEqual([{ sessionId: 's1', input: { activeCodeSource: 'GITHUB_PROJECT', activeBranch: 'dev', activeDeviceId: null } }]));
  });

  // The adapter is reduced to its platformType, and no project settings are given, so there is
  // neither a local folder nor a repository to offer.
  it('is not shown on the web without a repository', () => {
    const web = { platformType: 'web' } as never;
    const { container } = render(<SessionSourceBar sessionId="s1" />, { wrapper: wiring(service, host, web) });
    expect(container.querySelector('[data-testid="session-source-bar"]')).toBeNull();
  });
});

describe('SandboxBadge', () => {
  // The last column is the full tooltip text. When the host gives a reason it follows on a line of
  // its own.
  it.each([
    [{ mode: 'bubblewrap', available: true }, 'Sandboxed', 'OS sandbox active (Bubblewrap).'],
    [{ mode: 'allowlist-only', available: false, reason: 'bwrap cannot create a user namespace' }, 'Limited', 'OS sandbox unavailable. Allowlist protection only.\nbwrap cannot create a user namespace'],
  ])('follows the host mode %j', async (mode, text, tip) => {
    host.answer('sandbox:get-mode', mode as never);
    render(<SandboxBadge />, { wrapper: wiring(service, host) });
    const badge = await screen.findByTestId('sandbox-badge');
    expect(badge.textContent).toBe(text);
    // Focus opens the tooltip without a pointer.
    fireEvent.focus(badge);
    // Compares the text of whole elements, because the sentence may be spread over several nodes.
    // Nested elements can then match together, hence findAll and a count above zero.
    expect((await screen.findAllByText((_, el) => el?.textContent === tip)).length).toBeGreaterThan(0);
  });

  // The host call fails outright here. The wait comes before the check, since the badge would also
  // be missing while the answer is still pending.
  it('shows nothing when the host cannot tell', async () => {
    host.fail('sandbox:get-mode', 'gone');
    render(<SandboxBadge />, { wrapper: wiring(service, host) });
    await settle();
    expect(screen.queryByTestId('sandbox-badge')).toBeNull();
  });
});

describe('BranchSelector', () => {
  const branches = [
    { name: 'main', isDefault: true },
    { name: 'fix/login', isDefault: false },
    { name: 'hotfix', isDefault: false },
    { name: 'feature/x', isDefault: false },
  ];

  // Rendered without the wiring wrapper: the selector works from its props alone and needs neither
  // service nor host. The selected 'feature/x' differs from the default 'main', so the two can be
  // told apart.
  function selector(props: Partial<Parameters<typeof BranchSelector>[0]> = {}) {
    const onBranchChange = vi.fn();
    const onOpen = vi.fn();
    render(<BranchSelector githubRepo="acme/app" selectedBranch="feature/x" defaultBranch="main" branches={branches} onBranchChange={onBranchChange} onOpen={onOpen} {...props} />);
    return { onBranchChange, onOpen };
  }

  it('filters ignoring case and hides the default entry while filtering', async () => {
    const { onOpen } = selector();
    fireEvent.click(screen.getByRole('button', { name: 'Branch: feature/x' }));
    // Opening the list is reported once, which gives the parent a moment to load the branches.
    expect(onOpen).toHaveBeenCalledOnce();
    expect(screen.getByRole('option', { name: 'Use project default (main)' })).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Filter branches'), { target: { value: 'FIX' } });
    // The exact list also proves that the default entry is gone, as it would otherwise be counted
    // among the options.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['fix/login', 'hotfix']);
    fireEvent.change(screen.getByLabelText('Filter branches'), { target: { value: 'zzz' } });
    expect(screen.getByText('No matching branches.')).toBeTruthy();
  });

  // The callback receives the actual name 'main' and not an empty value that the parent would have
  // to resolve.
  it('choosing the default entry picks the default branch and closes, emptying the filter', async () => {
    const { onBranchChange } = selector();
    fireEvent.click(screen.getByRole('button', { name: 'Branch: feature/x' }));
    fireEvent.click(screen.getByRole('option', { name: 'Use project default (main)' }));
    expect(onBranchChange).toHaveBeenCalledWith('main');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it.each([
    ['loading', { loading: true }, 'Loading branches'],
    ['no branches', { branches: [] }, 'No branches found. Verify the GitHub App is connected in project settings.'],
  ])('%s', (_n, props, text) => {
    selector(props);
    fireEvent.click(screen.getByRole('button', { name: 'Branch: feature/x' }));
    // While loading, the wording may be present just as the aria-label of an indicator, so either
    // form is accepted. getByText throws unless exactly one element matches.
    expect(screen.getByText((_, el) => el?.textContent === text || el?.getAttribute('aria-label') === text)).toBeTruthy();
  });
});
