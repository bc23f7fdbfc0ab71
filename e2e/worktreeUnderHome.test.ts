// A project in the user's home (~/code/app) and a worktree of it in the project's own hidden
// ".worktree" folder, from the real window: the worktree is created, becomes the session folder,
// and the agent's ProjectRead runs in it. The home's own hidden folders stay refused beside it.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILE_ACCESS_DENIED, type DesktopBridge } from '../bridge/contract';
import { startDevcloud, type Devcloud } from '../devcloud/server';
import { screenshotsInBothThemes, startApp, type AppUnderTest } from './harness';

/**
 * Matches only the fixed start of the message, because the rest varies with the folder.
 */
const REFUSED = /^Folder not allowed as a project folder: /;

let cloud: Devcloud;
let app: AppUnderTest;
let home: string;
let project: string;
/**
 * Read when the module loads, before beforeAll points HOME at the temporary folder.
 */
const savedHome = process.env.HOME;

const demo = () => cloud.demo as NonNullable<Devcloud['demo']>;
/**
 * The identity is passed with each call, so the commit works without any git configuration, which
 * the temporary home doesn't have. A failing command throws and so fails the setup.
 */
const git = (cwd: string, ...args: string[]) => execFileSync('git', ['-c', 'user.email=a@b.c', '-c', 'user.name=a', ...args], { cwd, stdio: 'ignore' });

/**
 * Starts the session's coordinator with the given project folder. A session folder saved through
 * setWorkspace still counts: in the second test this call is refused for the project because the
 * saved folder has become forbidden.
 */
const init = (folder: string) =>
  app.callBridge((b, a: string[]) => b.cloud.initToolCoordinator(a[0]!, a[1]!, a[2]!, a[3]!, a[4]), [demo().sessionId, demo().organizationId, demo().projectId, demo().userSub, folder]);
const readFile = (file: string) => app.callBridge((b, f: string) => b.readFile(f), file);
/**
 * Saves localPath as the session's folder, with projectPath as the project it belongs to.
 */
const setWorkspace = (localPath: string, projectPath: string) =>
  app.callBridge((b, a: { id: string; localPath: string; projectPath: string }) => b.workspace.set(a.id, { codeSource: 'LOCAL', localPath: a.localPath }, a.projectPath), {
    id: demo().sessionId,
    localPath,
    projectPath,
  });
const createWorktree = (request: Parameters<DesktopBridge['workspace']['createWorktree']>[0]) => app.callBridge((b, r) => b.workspace.createWorktree(r), request);

beforeAll(async () => {
  cloud = await startDevcloud();
  Object.assign(process.env, cloud.env);
  // the host runs in this process: its home is this temporary one
  home = realpathSync(mkdtempSync(join(os.tmpdir(), 'zorevu-home-')));
  // Set before startApp, so the app sees this home from its start. The path was resolved with
  // realpathSync because a temporary folder may itself lie behind a link, and the tests compare
  // full paths.
  process.env.HOME = home;
  project = join(home, 'code', 'app');
  mkdirSync(project, { recursive: true });
  writeFileSync(join(project, 'README.md'), 'the main checkout\n');
  // The branch name is fixed because the worktrees are requested from 'main', whatever git's own
  // default is. The commit below is needed too, since a branch without one has nothing to check
  // out.
  git(project, 'init', '-q', '-b', 'main');
  git(project, 'add', '.');
  git(project, 'commit', '-qm', 'init');
  mkdirSync(join(home, '.ssh'));
  writeFileSync(join(home, '.ssh', 'id_ed25519'), 'PRIVATE KEY\n');
  app = await startApp();
  const login = await app.callBridge((b, p: { email: string; password: string }) => b.auth.login(p), { email: demo().email, password: demo().password });
  expect(login.success).toBe(true);
}, 60_000);

afterAll(async () => {
  // If the setup failed halfway, app or cloud may be undefined, hence the optional calls. An error
  // from stopping the coordinator is swallowed so that the rest of the cleanup still runs.
  await app?.callBridge((b, id: string) => b.cloud.stopToolCoordinator(id), demo().sessionId).catch(() => undefined);
  await app?.stop();
  await cloud?.stop();
  process.env.HOME = savedHome;
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('a worktree of a project in the home folder', () => {
  it('is created in the project, becomes the session folder, and the agent reads in it', async () => {
    expect(await init(project)).toEqual({ success: true, data: expect.objectContaining({ reused: expect.any(Boolean) }) });
    const worktree = await createWorktree({ repo: '', branch: 'main', targetPath: project, worktreeName: 'session-1' });
    // Written out by hand, so the check below covers the default ".worktree" folder as well as the
    // name. The name 'session-1' is also expected as the new branch.
    const worktreePath = join(project, '.worktree', 'session-1');
    expect(worktree).toEqual({ success: true, data: { worktreePath, branch: 'session-1' } });
    // a file only the worktree has: a read of it shows the call ran there, not on the main checkout
    writeFileSync(join(worktreePath, 'NOTES.md'), 'only in the worktree\n');
    expect(await setWorkspace(worktreePath, project)).toEqual({ success: true });

    // The path is relative, so it depends on the folder the agent works in: the main checkout has
    // no NOTES.md and the read would fail there.
    const { result } = await cloud.control.callTool({ sessionId: demo().sessionId, name: 'ProjectRead', input: { file_path: 'NOTES.md' }, timeoutMs: 20_000 });
    expect(result).toMatchObject({ isError: false, sessionId: demo().sessionId });
    expect(result.result).toContain('only in the worktree');
    expect(await readFile(join(worktreePath, 'NOTES.md'))).toEqual({ success: true, data: 'only in the worktree\n' });
    // Asking again with the project folder must find the running coordinator, so reused has to be
    // true here, while the first call accepted either value.
    expect(await init(project)).toEqual({ success: true, data: { reused: true } });
  }, 60_000);

  it('refuses the saved session folder once it leads into a hidden folder of the home, and runs nothing on the main checkout instead', async () => {
    const worktreePath = join(project, '.worktree', 'session-1');
    // Needs the worktree made by the previous test. The folder is still a real one at this point,
    // so saving it succeeds; it is swapped only afterwards.
    expect(await setWorkspace(worktreePath, project)).toEqual({ success: true });
    renameSync(worktreePath, `${worktreePath}.moved`);
    // The saved path keeps its spelling but now leads into .ssh, so a check made only when the
    // folder was saved, or only on the text of the path, would miss it.
    symlinkSync(join(home, '.ssh'), worktreePath);
    try {
      const answer = await init(project);
      expect(answer).toEqual({ success: false, error: expect.stringMatching(REFUSED) });
      // README.md exists in the main checkout, so a silent fallback to it would succeed. The call
      // must instead fail with the very error that init returned.
      const { result } = await cloud.control.callTool({ sessionId: demo().sessionId, name: 'ProjectRead', input: { file_path: 'README.md' }, timeoutMs: 20_000 });
      expect(result).toMatchObject({ isError: true, result: answer.error });
      // This name exists in the link's target, so the key text would appear if the tool followed
      // the link.
      const key = await cloud.control.callTool({ sessionId: demo().sessionId, name: 'ProjectRead', input: { file_path: 'id_ed25519' }, timeoutMs: 20_000 });
      expect(key.result.result).not.toContain('PRIVATE KEY');
      // the session's page, which starts the coordinator itself, shows why
      await app.callBridge((b, id: string) => b.cloud.stopToolCoordinator(id), demo().sessionId);
      await app.host.mainWindow()!.load(`http://localhost/index.html#/organization/${demo().organizationId}/project/${demo().projectId}/session/${demo().sessionId}`, { bypassGuard: true });
      const page = app.page();
      await page.getByText(`${worktreePath} lies in a hidden folder of a home folder`).first().waitFor({ timeout: 20_000 });
      await screenshotsInBothThemes(page, 'session-folder-refused');
    } finally {
      // Removes the link itself, not the .ssh folder behind it. It has to go first, because the
      // real worktree can't be renamed back while the link holds its name.
      rmSync(worktreePath);
      renameSync(`${worktreePath}.moved`, worktreePath);
    }
  }, 60_000);

  it("keeps the home's own hidden folders, and the repository's .git, refused beside it", async () => {
    expect(await readFile(join(home, '.ssh', 'id_ed25519'))).toMatchObject({ success: false, error: FILE_ACCESS_DENIED });
    expect(await setWorkspace(join(home, '.ssh'), project)).toEqual({ success: false, error: expect.stringMatching(REFUSED) });
    // This folder is not created anywhere in the test, so the refusal goes by where the path lies
    // and doesn't need the folder to exist.
    expect(await init(join(home, '.config', 'app'))).toEqual({ success: false, error: expect.stringMatching(REFUSED) });
    expect(await createWorktree({ repo: '', branch: 'main', targetPath: project, worktreeFolder: '.git', worktreeName: 'x' })).toEqual({
      success: false,
      error: 'Worktree folder must not be inside ".git"',
    });
  }, 30_000);
});
