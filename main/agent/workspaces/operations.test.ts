/*
 * Runs the workspace handlers against real git repositories, links and folders built under the
 * system's temporary folder, and checks both the answer and what is left on disk. The session
 * store is pointed at a throwaway folder for the whole run, and the groups share it. Refusals are
 * checked for the absence of side effects too: nothing stored, no branch name leaked, no folder
 * made. Tests that change process-wide state, such as environment variables or the reported home
 * folder, put it back, since the handlers read that state live. Some worktree tests build on a
 * clone made by an earlier one, so their order matters.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setStoreFolder } from '../../common/localStore';
import { makeFixture, type Fixture } from '../testing';
import { clearSessionWorkspaces, getSessionWorkspace, resetWorkspaceStoreForTests } from './store';
import {
  handleCreateWorktree,
  handleLaunchTerminal,
  handleListWorktrees,
  handleWorkspaceGitInfo,
  handleWorkspaceSet,
  isWorkspacePathAllowed,
  OUTSIDE_PROJECT,
  INSIDE_GIT_FOLDER,
  parseWorktreeList,
  repoNameFromRemote,
  terminalCommand,
} from './operations';

/**
 * Runs git without a shell and throws on a non-zero exit, so a broken setup step stops the test
 * there. The output is trimmed so that it can be compared with an exact branch name.
 */
const gitIn = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
/**
 * These options belong to git itself and must stand before the subcommand. They let a commit
 * succeed on a machine where no git user is configured.
 */
const IDENTITY = ['-c', 'user.name=Test', '-c', 'user.email=test@example.com'];
/**
 * The text after the colon differs by reason, so only the opening is matched. The cast lets the
 * matcher stand in tables typed as string; it works inside toEqual, not with toBe.
 */
const REFUSED = expect.stringMatching(/^Folder not allowed as a project folder: /) as unknown as string;

/**
 * Leaves "main" checked out with one commit, whatever default branch the machine configures. The
 * commit has to come before the branches, because `git branch` needs a commit to point at; the
 * extra branches all start at that same one.
 */
function makeRepo(dir: string, branches: string[] = []): string {
  mkdirSync(dir, { recursive: true });
  gitIn(dir, 'init', '-q', '-b', 'main');
  writeFileSync(path.join(dir, 'a.txt'), 'a\n');
  gitIn(dir, 'add', '.');
  gitIn(dir, ...IDENTITY, 'commit', '-q', '-m', 'first');
  for (const b of branches) gitIn(dir, 'branch', b);
  return dir;
}

let store: string;
// The store is redirected before any test saves a session, so the run writes its session file here
// and a later test can read it back from this folder.
beforeAll(() => {
  store = mkdtempSync(path.join(os.tmpdir(), 'zorevu-ws-store-'));
  setStoreFolder(store);
  resetWorkspaceStoreForTests();
});
afterAll(() => {
  resetWorkspaceStoreForTests();
  setStoreFolder(undefined);
  rmSync(store, { recursive: true, force: true });
});

describe('workspace:set', () => {
  // Leaves the localPath key out when no path is given, but keeps an empty string. The handler
  // stores localPath as undefined in the first case, which toEqual treats as equal to a missing
  // key.
  const ws = (localPath?: string) => ({ codeSource: 'LOCAL' as const, ...(localPath !== undefined ? { localPath } : {}), localBranch: 'main' });
  // The columns are a label, the folder, the project folder and the expected error, with null for
  // accepted. The last row shows why a plain prefix test would not do: "/home/user/project2"
  // begins with "/home/user/proj" yet is a sibling, so it passes the folder policy and is then
  // turned down by the project check.
  it.each<[string, string | undefined, string | undefined, string | null]>([
    ['a folder of the user', '/Users/user/code', undefined, null],
    ['an empty path, unchecked', '', undefined, null],
    ['no path at all', undefined, undefined, null],
    ['a system folder', '/usr/share/x', undefined, REFUSED],
    ['a folder that only begins like one', '/optical/x', undefined, null],
    ['a folder of /usr/local', '/usr/local/src/x', undefined, null],
    ['a folder of /opt', '/opt/src/app', undefined, null],
    ['a folder of /srv', '/srv/app', undefined, null],
    ['a folder of /var/www', '/var/www/app', undefined, null],
    ['the file-system root', '/', undefined, REFUSED],
    ['the folder of the home folders', '/home', undefined, REFUSED],
    ['a climb', '/home/user/a/../b', undefined, REFUSED],
    ['two points in a name', '/home/user/a..b', undefined, null],
    ['the home folder itself', os.homedir(), undefined, REFUSED],
    ['a hidden folder of the home folder', path.join(os.homedir(), '.ssh'), undefined, REFUSED],
    ['a folder deep in a hidden folder of the home folder', path.join(os.homedir(), '.aws', 'sso', 'cache'), undefined, REFUSED],
    ['a folder in a hidden folder of the home folder', path.join(os.homedir(), '.config', 'gh'), undefined, REFUSED],
    ['the project folder', '/home/user/proj', '/home/user/proj', null],
    ['a folder in the project', '/home/user/proj/sub', '/home/user/proj', null],
    ['a sibling sharing its name', '/home/user/project2', '/home/user/proj', OUTSIDE_PROJECT],
  ])('%s (%j, project %j)', async (_what, localPath, project, error) => {
    // A session id of its own for each row, so that a workspace stored by an accepted row cannot
    // be mistaken for one a refused row left behind.
    const sessionId = `s-${Math.random()}`;
    const answer = await handleWorkspaceSet(sessionId, ws(localPath), project);
    expect(answer).toEqual(error === null ? { success: true } : { success: false, error });
    // A refusal must return before anything is stored, so the session has no workspace afterwards.
    expect(getSessionWorkspace(sessionId)).toEqual(error === null ? ws(localPath) : null);
  });

  it("refuses the app's own store and log folders", async () => {
    const logs = mkdtempSync(path.join(os.tmpdir(), 'zorevu-ws-logs-'));
    const saved = process.env.LOG_DIR;
    process.env.LOG_DIR = logs;
    try {
      // The middle entry is a subfolder that this test does not create: the refusal has to cover
      // paths below the store, and must not depend on their existing.
      for (const folder of [store, path.join(store, 'updates'), logs]) {
        expect(await handleWorkspaceSet('s-app', ws(folder))).toEqual({ success: false, error: REFUSED });
        expect(getSessionWorkspace('s-app')).toBeNull();
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted instead.
      if (saved === undefined) delete process.env.LOG_DIR;
      else process.env.LOG_DIR = saved;
      rmSync(logs, { recursive: true, force: true });
    }
  });

  it('refuses a link that leads to a system folder', async () => {
    const fx = makeFixture();
    try {
      // The link itself lies in an ordinary temporary folder, so only following it to its
      // destination can lead to a refusal.
      const link = fx.link('to-etc', '/etc');
      expect(isWorkspacePathAllowed(link)).toBe(false);
    } finally {
      fx.remove();
    }
  });

  // The rows fail the shape check in different ways: null, not an object, an unknown code source,
  // and a path that is not a string. The shape is checked before the folder policy, hence the same
  // general error for all of them.
  it.each([[null], ['text'], [{ codeSource: 'SVN' }], [{ codeSource: 'LOCAL', localPath: 7 }]])('refuses a malformed workspace %j', async (workspace) => {
    expect(await handleWorkspaceSet('s1', workspace)).toEqual({ success: false, error: 'Invalid workspace' });
  });

  it('keeps every session, and is emptied at once by the clear of sign-out', async () => {
    await handleWorkspaceSet('one', ws('/home/user/one'));
    await handleWorkspaceSet('two', ws('/home/user/two'));
    expect(getSessionWorkspace('one')?.localPath).toBe('/home/user/one');
    expect(getSessionWorkspace('two')?.localPath).toBe('/home/user/two');
    // Reads the file itself, because the getter alone could be answering from memory.
    expect(JSON.parse(readFileSync(path.join(store, 'session-workspaces.json'), 'utf8')).workspaces.one.localPath).toBe('/home/user/one');
    clearSessionWorkspaces();
    expect(getSessionWorkspace('one')).toBeNull();
    // "constructor" is a name every plain object inherits, so a bare property lookup would answer
    // a function here instead of null.
    expect(getSessionWorkspace('constructor')).toBeNull();
  });
});

describe('workspace:get-git-info', () => {
  let fx: Fixture;
  beforeAll(() => {
    fx = makeFixture();
  });
  afterAll(() => fx.remove());

  it('answers only isGitRepo false outside a repository', async () => {
    // Two different exits give the same answer: the first folder exists but `git rev-parse` fails
    // in it, while the missing one is caught by the existence check before git is started.
    expect(await handleWorkspaceGitInfo(fx.folder('plain'))).toEqual({ success: true, data: { isGitRepo: false } });
    expect(await handleWorkspaceGitInfo(path.join(fx.dir, 'missing'))).toEqual({ success: true, data: { isGitRepo: false } });
  });

  it('reads no repository in a folder the folder policy refuses', async () => {
    const home = path.join(fx.dir, 'home');
    const hidden = makeRepo(path.join(home, '.password-store'), ['secret-branch']);
    // The policy then sees the fixture's folder as the home folder, so its hidden folders can be
    // tried without touching the real one. The spy must be restored even when an expectation
    // fails, or later tests would judge paths against this home.
    const spy = vi.spyOn(os, 'homedir').mockReturnValue(home);
    try {
      for (const answer of [await handleWorkspaceGitInfo(hidden), await handleListWorktrees({ repoPath: hidden })]) {
        expect(answer.success).toBe(false);
        expect(answer.error).toMatch(/^Folder not allowed as a project folder: .* lies in a hidden folder of a home folder$/);
        // The branch name exists only inside the refused repository, so finding it anywhere in the
        // answer would mean git had read there.
        expect(JSON.stringify(answer)).not.toContain('secret-branch');
      }
      for (const system of ['/etc', '/']) expect((await handleWorkspaceGitInfo(system)).success).toBe(false);
      // a project in that home is read as before
      const project = makeRepo(path.join(home, 'code', 'app'), []);
      expect((await handleWorkspaceGitInfo(project)).data).toMatchObject({ isGitRepo: true });
      expect((await handleListWorktrees({ repoPath: project })).success).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });

  it('reads the origin, the branch and the branches, newest first', async () => {
    const repo = makeRepo(path.join(fx.dir, 'repo'), ['older']);
    gitIn(repo, 'checkout', '-q', '-b', 'feature/x');
    writeFileSync(path.join(repo, 'b.txt'), 'b\n');
    gitIn(repo, 'add', '.');
    gitIn(repo, ...IDENTITY, '-c', 'committer.date=2030-01-01T00:00:00Z', 'commit', '-q', '-m', 'newer');
    // The remote is never contacted: the handler only asks git for the configured address and cuts
    // "acme/widgets" out of it.
    gitIn(repo, 'remote', 'add', 'origin', 'git@github.com:acme/widgets.git');
    const answer = await handleWorkspaceGitInfo(repo);
    expect(answer.data).toMatchObject({ isGitRepo: true, repoName: 'acme/widgets', currentBranch: 'feature/x' });
    expect((answer.data as { branches: string[] }).branches[0]).toBe('feature/x');
    // "main" and "older" point at the same commit, so a sort by date says nothing about their
    // order and only their presence is checked.
    expect((answer.data as { branches: string[] }).branches).toEqual(expect.arrayContaining(['main', 'older']));
  });

  // Without an origin `git remote get-url` fails, and the handler falls back to the last part of
  // the folder's path.
  it("names a repository without origin by its folder", async () => {
    const repo = makeRepo(path.join(fx.dir, 'lonely'));
    expect((await handleWorkspaceGitInfo(repo)).data).toMatchObject({ isGitRepo: true, repoName: 'lonely', currentBranch: 'main' });
  });

  // Neither part of the name may contain "/" or ":", so the port in "host:22/owner/name.git" stays
  // out of the result. An address with no slash does not match at all and gives an empty string.
  it.each([
    ['git@github.com:owner/name.git', 'owner/name'],
    ['https://github.com/owner/name.git', 'owner/name'],
    ['https://github.com/owner/name', 'owner/name'],
    ['ssh://git@host:22/owner/name.git', 'owner/name'],
    ['name', ''],
  ])('repoNameFromRemote(%j) = %j', (remote, name) => {
    expect(repoNameFromRemote(remote)).toBe(name);
  });
});

describe('workspace:create-worktree and list-worktrees', () => {
  let base: string;
  let origin: string;
  beforeAll(() => {
    // a project in the temporary folder is one the host admits, wherever the checkout lies
    base = mkdtempSync(path.join(os.tmpdir(), 'zorevu-wt-'));
    expect(isWorkspacePathAllowed(base)).toBe(true);
    // The path ends in "acme/widgets.git" on purpose: once the GitHub prefix is rewritten to the
    // "origin" folder, the clone address of "acme/widgets" lands exactly here.
    origin = makeRepo(path.join(base, 'origin', 'acme', 'widgets.git'), ['feature/session', 'dev']);
  });
  afterAll(() => {
    rmSync(base, { recursive: true, force: true });
  });
  // The git helper copies the process environment into each run, so an address rewrite left behind
  // by one test would apply to the following ones as well.
  afterEach(() => {
    delete process.env.GIT_CONFIG_COUNT;
    delete process.env.GIT_CONFIG_KEY_0;
    delete process.env.GIT_CONFIG_VALUE_0;
  });

  it("checks out no repository that lies above the project in a folder the policy refuses (a home kept as a repository)", async () => {
    const home = path.join(base, 'home-repo');
    makeRepo(home, ['dotfiles']);
    mkdirSync(path.join(home, '.ssh'), { recursive: true });
    writeFileSync(path.join(home, '.ssh', 'config'), 'Host secret\n');
    gitIn(home, 'add', '.ssh');
    gitIn(home, ...IDENTITY, 'commit', '-q', '-m', 'ssh');
    // This folder is no repository of its own, so git searches upwards and reports the home folder
    // as the top level. That is the case under test: the project is acceptable, the repository
    // found for it is not.
    const project = path.join(home, 'code', 'notes');
    mkdirSync(project, { recursive: true });
    const spy = vi.spyOn(os, 'homedir').mockReturnValue(home);
    try {
      const answer = await handleCreateWorktree({ repo: '', branch: 'dotfiles', targetPath: project, worktreeName: 'peek' });
      expect(answer).toEqual({ success: false, error: REFUSED });
      expect(answer.error).toMatch(/is a home folder$/);
      // The top level is judged before the container folder is made, so a refusal leaves no empty
      // ".worktree" behind.
      expect(existsSync(path.join(project, '.worktree'))).toBe(false);
      // a project that is its own repository in that home is worked on as before
      const own = makeRepo(path.join(home, 'code', 'app'), ['feature']);
      const made = await handleCreateWorktree({ repo: '', branch: 'feature', targetPath: own });
      expect(made.success).toBe(true);
      expect(existsSync(path.join(own, '.worktree', 'feature', 'a.txt'))).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });

  it('adds a named worktree on a new branch beside the project, once', async () => {
    const project = path.join(base, 'project');
    gitIn(base, 'clone', '-q', origin, project);
    // The space and the slash in the name are each replaced by "-", giving "feature-session-1".
    // Because a name is given, it serves both as the folder and as a new branch started from
    // "main".
    const request = { repo: 'acme/widgets', branch: 'main', targetPath: project, worktreeName: 'feature session/1' };
    const expected = { worktreePath: path.join(project, '.worktree', 'feature-session-1'), branch: 'feature-session-1' };
    expect(await handleCreateWorktree(request)).toEqual({ success: true, data: expected });
    expect(gitIn(expected.worktreePath, 'rev-parse', '--abbrev-ref', 'HEAD')).toBe('feature-session-1');
    // the second call finds the folder and runs no git (the branch would exist by now)
    expect(await handleCreateWorktree(request)).toEqual({ success: true, data: expected });

    // The list also holds the main checkout of the project, so the new worktree is looked for
    // among the entries.
    const listed = await handleListWorktrees({ repoPath: project });
    expect(listed.data).toEqual(expect.arrayContaining([{ path: expected.worktreePath, branch: 'feature-session-1' }]));
  });

  it('clones the repository bare beside the worktrees once when the target is no repository', async () => {
    const target = path.join(base, 'elsewhere');
    mkdirSync(target);
    // the GitHub address of the repository leads to the local origin
    Object.assign(process.env, { GIT_CONFIG_COUNT: '1', GIT_CONFIG_KEY_0: `url.${path.join(base, 'origin')}/.insteadOf`, GIT_CONFIG_VALUE_0: 'https://github.com/' });
    const first = await handleCreateWorktree({ repo: 'acme/widgets', branch: 'feature/session', targetPath: target });
    expect(first).toEqual({ success: true, data: { worktreePath: path.join(target, '.worktree', 'feature-session'), branch: 'feature/session' } });
    expect(existsSync(path.join(target, '.worktree', '_bare', 'HEAD'))).toBe(true);
    // Naming ".worktree" explicitly gives the same container as the default, so the "_bare" clone
    // made by the first call is found and reused.
    const second = await handleCreateWorktree({ repo: 'acme/widgets', branch: 'dev', targetPath: target, worktreeFolder: '.worktree' });
    expect(second.success).toBe(true);
    expect(gitIn(path.join(target, '.worktree', 'dev'), 'rev-parse', '--abbrev-ref', 'HEAD')).toBe('dev');
    // a nested folder inside the project is a folder of its own
    const nested = await handleCreateWorktree({ repo: 'acme/widgets', branch: 'dev', targetPath: target, worktreeFolder: 'wt/a' });
    // The bare clone belongs to the container, so "wt/a" gets one of its own. That is why "dev"
    // can be checked out a second time: git allows a branch in one worktree per repository, and
    // these are two repositories.
    expect(nested).toEqual({ success: true, data: { worktreePath: path.join(target, 'wt', 'a', 'dev'), branch: 'dev' } });
  });

  // Names, folders and the policy are checked before the branch, and all of them before git runs
  // in the target. The row with an empty repo goes furthest: an empty name is accepted at first
  // and refused only once no checkout is found and a clone would be needed.
  it.each([
    [{ repo: 'acme/widgets', branch: '--upload-pack=touch x', targetPath: 'project' }, 'Invalid branch name: --upload-pack=touch x'],
    [{ repo: 'acme/widgets', branch: 'feature~1', targetPath: 'project' }, 'Invalid branch name: feature~1'],
    [{ repo: 'acme/widgets', branch: 'a..b', targetPath: 'project' }, 'Invalid branch name: a..b'],
    [{ repo: 'acme/widgets', branch: 'main', targetPath: 'project', worktreeName: '..' }, 'Invalid worktree name'],
    [{ repo: 'acme/widgets', branch: 'main', targetPath: 'project', worktreeName: '.' }, 'Invalid worktree name'],
    [{ repo: 'acme/widgets', branch: 'main', targetPath: 'project', worktreeFolder: '../out' }, 'Invalid worktree folder'],
    [{ repo: 'acme/widgets', branch: 'main', targetPath: 'project', worktreeFolder: 'a/../../out' }, 'Invalid worktree folder'],
    [{ repo: 'acme/widgets', branch: 'main', targetPath: 'project', worktreeFolder: '/abs' }, 'Invalid worktree folder'],
    [{ repo: 'acme/widgets', branch: 'main', targetPath: 'project', worktreeFolder: 'C:\\wt' }, 'Invalid worktree folder'],
    [{ repo: 'acme/widgets', branch: 'main', targetPath: 'project', worktreeFolder: './' }, 'Invalid worktree folder'],
    [{ repo: '--config=x', branch: 'main', targetPath: 'project' }, 'Invalid repository name'],
    [{ repo: 'acme/../../x', branch: 'main', targetPath: 'project' }, 'Invalid repository name'],
    // without a repository only an existing checkout can be branched off
    [{ repo: '', branch: 'main', targetPath: 'plain' }, 'Invalid repository name'],
    [{ repo: 'acme/widgets', branch: 'main', targetPath: '/etc' }, REFUSED],
    [{ repo: 'acme/widgets', branch: 'main', targetPath: os.homedir() }, REFUSED],
  ])('refuses %j', async (request, error) => {
    // The table is built before beforeAll has created the base folder, so the rows carry bare
    // names that are joined to it only here. Absolute targets are used as they stand.
    const target = request.targetPath.startsWith('/') ? request.targetPath : path.join(base, request.targetPath);
    expect(await handleCreateWorktree({ ...request, targetPath: target })).toEqual({ success: false, error });
  });

  describe('a worktree folder that would land elsewhere', () => {
    let project: string;
    let outside: string;
    beforeAll(() => {
      project = path.join(base, 'guarded');
      gitIn(base, 'clone', '-q', origin, project);
      // This folder is one the policy accepts, so a link to it is turned down for leaving the
      // project and not for being a forbidden place.
      outside = mkdtempSync(path.join(os.tmpdir(), 'zorevu-wt-outside-'));
      symlinkSync(outside, path.join(project, 'wt-link'));
      symlinkSync('/etc', path.join(project, 'etc-link'));
      symlinkSync(os.homedir(), path.join(project, 'home-link'));
      symlinkSync(path.join(project, '.git'), path.join(project, 'git-link'));
      symlinkSync(path.join(project, 'nowhere'), path.join(project, 'dangling'));
    });
    afterAll(() => rmSync(outside, { recursive: true, force: true }));

    // The rows separate two layers. ".git", "sub/.GIT." and "GIT~1" are caught by name, whereas
    // "git-link" looks harmless and is caught only by its real location. Rows ending in "hooks"
    // also fix the order of checks: that folder already exists, so testing for existence first
    // would report it as a finished worktree.
    it.each<[string, Record<string, string>, string]>([
      ['a link inside the project that leads out of it', { worktreeFolder: 'wt-link' }, OUTSIDE_PROJECT],
      ['a folder below such a link', { worktreeFolder: 'wt-link/deeper' }, OUTSIDE_PROJECT],
      ['a link to a system folder', { worktreeFolder: 'etc-link' }, REFUSED],
      ['a link to the home folder, below a hidden folder there', { worktreeFolder: 'home-link/.ssh' }, REFUSED],
      ['a dangling link', { worktreeFolder: 'dangling' }, REFUSED],
      ['the repository folder ".git"', { worktreeFolder: '.git' }, INSIDE_GIT_FOLDER],
      ['a folder inside ".git" named hooks', { worktreeFolder: '.git', worktreeName: 'hooks' }, INSIDE_GIT_FOLDER],
      ['".git/hooks" as the folder', { worktreeFolder: '.git/hooks' }, INSIDE_GIT_FOLDER],
      ['".git" in another case or with a trailing dot', { worktreeFolder: 'sub/.GIT.' }, INSIDE_GIT_FOLDER],
      ['the short name of ".git"', { worktreeFolder: 'GIT~1' }, INSIDE_GIT_FOLDER],
      ['".git" as the worktree name', { worktreeFolder: 'wt', worktreeName: '.git' }, INSIDE_GIT_FOLDER],
      ['a link to ".git"', { worktreeFolder: 'git-link', worktreeName: 'hooks' }, INSIDE_GIT_FOLDER],
    ])('refuses %s and writes nothing', async (_what, extra, error) => {
      // The listing is taken before the call because a fresh clone may already hold sample hooks;
      // only a difference afterwards counts.
      const hooks = readdirSync(path.join(project, '.git', 'hooks')).sort();
      const answer = await handleCreateWorktree({ repo: 'acme/widgets', branch: 'dev', targetPath: project, ...extra });
      expect(answer).toEqual({ success: false, error });
      expect(readdirSync(outside)).toEqual([]);
      expect(readdirSync(path.join(project, '.git', 'hooks')).sort()).toEqual(hooks);
      // "dev" is the folder name the request yields when no worktree name is given, so this is
      // where a checkout into ".git" would appear.
      expect(existsSync(path.join(project, '.git', 'dev'))).toBe(false);
    });
  });

  it('branches off an existing checkout without a repository name', async () => {
    const project = path.join(base, 'local-only');
    gitIn(base, 'clone', '-q', origin, project);
    const answer = await handleCreateWorktree({ repo: '', branch: 'main', targetPath: project, worktreeName: 'feature-session-1a2b3c4d' });
    expect(answer).toEqual({ success: true, data: { worktreePath: path.join(project, '.worktree', 'feature-session-1a2b3c4d'), branch: 'feature-session-1a2b3c4d' } });
  });

  it('answers the failure of git', async () => {
    // Needs the "project" clone made by the earlier test of named worktrees. The branch name is
    // well formed, so it passes validation; the failed fetch is ignored, and the error comes from
    // `git worktree add`, whose message names the branch.
    const answer = await handleCreateWorktree({ repo: 'acme/widgets', branch: 'no-such-branch', targetPath: path.join(base, 'project') });
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/no-such-branch/);
  });
});

describe('parseWorktreeList', () => {
  it('keeps worktrees on a branch, without refs/heads/', () => {
    // Blocks are separated by empty lines. The second is detached and the third bare, so neither
    // has a branch line and both are dropped. Only the leading "refs/heads/" is cut, which keeps
    // the slash in "feature/y".
    const output = ['worktree /r', 'HEAD 1', 'branch refs/heads/main', '', 'worktree /r/.worktree/x', 'HEAD 2', 'detached', '', 'worktree /bare', 'bare', '', 'worktree /r/y', 'HEAD 3', 'branch refs/heads/feature/y'].join('\n');
    expect(parseWorktreeList(output)).toEqual([
      { path: '/r', branch: 'main' },
      { path: '/r/y', branch: 'feature/y' },
    ]);
  });

  it('answers an empty list for a repository without output, and an error outside one', async () => {
    const fx = makeFixture();
    try {
      // Unlike the git facts, which answer success with isGitRepo false, listing worktrees outside
      // a repository is an error.
      expect((await handleListWorktrees({ repoPath: fx.dir })).success).toBe(false);
      expect((await handleListWorktrees({})).error).toBe('Invalid repository path');
    } finally {
      fx.remove();
    }
  });
});

describe('workspace:launch-terminal', () => {
  let fx: Fixture;
  let record: string;
  let savedPath: string | undefined;
  beforeAll(() => {
    fx = makeFixture();
    record = path.join(fx.dir, 'record.txt');
    const bin = fx.folder('bin');
    const program = path.join(bin, 'x-terminal-emulator');
    writeFileSync(program, `#!/bin/sh\n{ pwd; for a in "$@"; do printf '[%s]' "$a"; done; echo; } > "${record}"\n`);
    chmodSync(program, 0o755);
    savedPath = process.env.PATH;
    process.env.PATH = `${bin}:${savedPath ?? ''}`;
  });
  afterAll(() => {
    process.env.PATH = savedPath;
    fx.remove();
  });

  it.skipIf(process.platform !== 'linux')('starts the terminal in a folder whose name holds quotes and a semicolon, and runs nothing else', async () => {
    // If the name ever reached a shell unquoted, the part after the semicolon would create a file
    // called "pwned" in the working folder, which is this one.
    const folder = fx.folder(`it's; touch "pwned" $(id)`);
    expect(await handleLaunchTerminal({ path: folder })).toEqual({ success: true });
    // The handler answers as soon as the process has been spawned, before the script has written
    // anything. The redirection creates the file first and fills it afterwards, so existence and
    // content are waited for separately.
    await expect.poll(() => existsSync(record)).toBe(true);
    await expect.poll(() => readFileSync(record, 'utf8')).toContain('[claude; exec bash -i]');
    const [cwd, args] = readFileSync(record, 'utf8').split('\n');
    expect(cwd).toBe(folder);
    expect(args).toBe('[-e][bash][-c][claude; exec bash -i]');
    expect(existsSync(path.join(folder, 'pwned'))).toBe(false);
  });

  it('answers a missing folder', async () => {
    expect(await handleLaunchTerminal({ path: path.join(fx.dir, 'missing') })).toEqual({ success: false, error: 'Path does not exist' });
  });

  it('hands the folder to AppleScript as an argument of its own, and to cmd only as the working folder', () => {
    const folder = `/Users/me/it's "x"; rm -rf ~`;
    const mac = terminalCommand('darwin', folder);
    expect(mac.file).toBe('osascript');
    expect(mac.args.at(-1)).toBe(folder);
    // Joins everything but the last argument, to show that the folder is not pasted into the
    // script. AppleScript receives it through argv and does the quoting itself with "quoted form
    // of".
    expect(mac.args.slice(0, -1).join(' ')).not.toContain(folder);
    expect(mac.args).toContain('do script "cd " & quoted form of (item 1 of argv) & " && claude"');
    // "&" separates commands for cmd, so a folder in the argument list could start a second
    // program. Here it is missing from the arguments and reaches the process only as its working
    // folder.
    const win = terminalCommand('win32', 'C:\\it & calc');
    expect(win.args.join(' ')).not.toContain('calc');
  });
});
