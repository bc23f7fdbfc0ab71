// The host's folder policy as the page meets it: what script in the UI page can make the host
// take as a project, session or worktree folder, and so read through "read-file". Refused folders
// answer the host's refusal and give nothing to read; real project folders outside the home folder
// work from start to tool call.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILE_ACCESS_DENIED, type DesktopBridge } from '../bridge/contract';
import type { Devcloud } from '../devcloud/server';
import { graphql, signInDemo } from '../devcloud/testing';
import { signInAs, testWorkspaceBase, useAppOnDevcloud, waitFor } from './harness';

/**
 * Each attempt goes through the page's bridge by callBridge, and its effect is read back with
 * readFile, the coordinator state or the disk. The signed-in state is set up once for the second
 * block, so the signed-out block has to run before it. beforeAll builds a Git project with two
 * links leading out of it, and the end-to-end tests make further repositories through
 * projectUnder. Those tests start a real tool coordinator under the demo session, which is why the
 * checks that none exists come earlier and the block stops it at its end.
 */
const setup = useAppOnDevcloud();

/**
 * Left open at the end because the text after the colon varies with the folder that was refused.
 */
const REFUSED = /^Folder not allowed as a project folder: /;
const SEND = 'mutation Send($input: SendMessageToAgentInput!) { sendMessageToAgent(input: $input) { success messageId error } }';
const WORK = testWorkspaceBase();
const home = os.homedir();

let scratch: string;
let project: string;
let outside: string;
const madeTopFolders: string[] = [];

/**
 * A function, so that the demo account is looked up when a test runs and not while the module
 * loads.
 */
const demo = () => setup.cloud.demo as NonNullable<Devcloud['demo']>;
/**
 * Throws when git exits with an error, so a broken fixture stops the test at once although git's
 * output is dropped.
 */
const git = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, stdio: 'ignore' });

/**
 * Leaves one commit on "main", which createWorktree later needs as its starting branch. The
 * identity goes in with -c, so the commit works on a machine without a Git configuration. The
 * resolved path is returned because tests compare worktree paths as text, and a link in the path
 * would make them differ.
 */
function makeRepo(dir: string, marker: string): string {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'README.md'), `${marker}\n`);
  git(dir, 'init', '-q', '-b', 'main');
  git(dir, '-c', 'user.email=a@b.c', '-c', 'user.name=a', 'add', '.');
  git(dir, '-c', 'user.email=a@b.c', '-c', 'user.name=a', 'commit', '-qm', 'init');
  return realpathSync(dir);
}

/** A project folder below a top-level folder such as /opt, made for this run where it can be, else in the test base. */
function projectUnder(top: string, marker: string): string {
  // The try covers the repository too: a top-level folder that is missing or not writable, or a
  // failure in git, leads to the fallback.
  try {
    const made = mkdtempSync(join(top, 'zorevu-e2e-'));
    // Noted before the repository is made, so afterAll removes the folder even when makeRepo
    // fails.
    madeTopFolders.push(made);
    return makeRepo(join(made, 'app'), marker);
  } catch {
    // For "/opt" the fallback is a folder named "opt-like-" plus random characters inside scratch,
    // and it goes away with scratch.
    return makeRepo(mkdtempSync(join(scratch, `${top.slice(1)}-like-`)), marker);
  }
}

/**
 * The values travel as one array, since callBridge hands its callback a single argument beside the
 * bridge. Starting on a folder is one of the two ways these tests offer the host a folder to read
 * from; setWorkspace is the other.
 */
const init = (folder: string, sessionId = demo().sessionId) =>
  setup.app.callBridge((b, a: string[]) => b.cloud.initToolCoordinator(a[0]!, a[1]!, a[2]!, a[3]!, a[4]), [sessionId, demo().organizationId, demo().projectId, demo().userSub, folder]);
const readFile = (file: string) => setup.app.callBridge((b, f: string) => b.readFile(f), file);
/**
 * Absent paths are left out as keys and not sent as undefined. setWorkspace(undefined) thus sends
 * a local workspace that names no folder, which the end-to-end tests use before and after their
 * own folder.
 */
const setWorkspace = (localPath: string | undefined, projectPath?: string) =>
  setup.app.callBridge(
    (b, a: { id: string; localPath?: string; projectPath?: string }) => b.workspace.set(a.id, { codeSource: 'LOCAL', ...(a.localPath ? { localPath: a.localPath } : {}) }, a.projectPath),
    { id: demo().sessionId, ...(localPath ? { localPath } : {}), ...(projectPath ? { projectPath } : {}) },
  );
const createWorktree = (request: Parameters<DesktopBridge['workspace']['createWorktree']>[0]) => setup.app.callBridge((b, r) => b.workspace.createWorktree(r), request);

beforeAll(() => {
  // Resolved first, so that each path joined to scratch is already free of links.
  scratch = realpathSync(mkdtempSync(join(WORK, 'folder-policy-')));
  project = makeRepo(join(scratch, 'project'), 'the project');
  outside = join(scratch, 'outside');
  mkdirSync(outside);
  // The target is an empty folder of this run, so a worktree written through the link would show
  // up there. Both links are made after the commit and stay untracked.
  symlinkSync(outside, join(project, 'wt-link'));
  symlinkSync('/etc', join(project, 'etc-link'));
});

afterAll(async () => {
  // scratch is still undefined if beforeAll failed early, hence the check. Recursive removal
  // deletes a link itself and does not follow it, so the target of "etc-link" is left alone.
  for (const folder of [scratch, ...madeTopFolders]) if (folder) rmSync(folder, { recursive: true, force: true });
});

// a file the page must not get: denied, not "no such file" (that would tell the folder was taken)
const refusedFolders: Array<[string, () => string, string]> = [
  ['a system folder', () => '/etc', '/etc/hostname'],
  ['a hidden folder of the home folder', () => join(home, '.ssh'), join(home, '.ssh', 'id_ed25519')],
  ['the home folder', () => home, join(home, '.bashrc')],
  ['a link in a project to a system folder', () => join(project, 'etc-link'), '/etc/hostname'],
];

describe('signed out', () => {
  it.each(refusedFolders)('a tool coordinator on %s is refused, and nothing there is readable', async (_what, folder, file) => {
    // toEqual also rules out a data field beside the refusal.
    expect(await init(folder())).toEqual({ success: false, error: expect.stringMatching(REFUSED) });
    expect(await readFile(file)).toMatchObject({ success: false, error: FILE_ACCESS_DENIED });
  });

  it('a failed start on a project folder leaves it unreadable', async () => {
    const answer = await init(project);
    expect(answer.success).toBe(false);
    // The start fails for another reason than the folder policy. The read below shows that naming
    // an acceptable folder is not enough: without a successful start its files stay denied.
    expect(answer.error).not.toMatch(REFUSED);
    expect(await readFile(join(project, 'README.md'))).toMatchObject({ success: false, error: FILE_ACCESS_DENIED });
  });
});

describe('signed in', () => {
  beforeAll(async () => {
    await signInAs(setup.app, demo());
  });
  afterAll(async () => {
    // The end-to-end tests leave a coordinator running for this session.
    await setup.app.callBridge((b, id: string) => b.cloud.stopToolCoordinator(id), demo().sessionId);
  });

  it.each(refusedFolders)('a tool coordinator on %s is refused, and nothing there is readable', async (_what, folder, file) => {
    expect(await init(folder())).toEqual({ success: false, error: expect.stringMatching(REFUSED) });
    expect(await readFile(file)).toMatchObject({ success: false, error: FILE_ACCESS_DENIED });
    // The refusal must come before a coordinator is created. This holds only while no earlier test
    // in the block has started one for the same session.
    expect((await setup.app.callBridge((b, id: string) => b.cloud.getToolCoordinatorState(id), demo().sessionId)).data).toMatchObject({ exists: false });
  });

  // Both columns are functions because the log and store folders are known only once the app runs.
  // For those two, a file that really exists is picked where there is one, so the denial is tested
  // on real content.
  it.each<[string, () => string, () => string]>([
    ['the GitHub CLI folder', () => join(home, '.config', 'gh'), () => join(home, '.config', 'gh', 'hosts.yml')],
    ['the cloud sign-in cache', () => join(home, '.aws', 'sso', 'cache'), () => join(home, '.aws', 'sso', 'cache', 'token.json')],
    ["the host's log folder", () => setup.app.logDir, () => join(setup.app.logDir, readdirSync(setup.app.logDir).find((n) => n.endsWith('.log')) ?? 'app.log')],
    ["the host's store folder", () => setup.app.userDataDir, () => join(setup.app.userDataDir, readdirSync(setup.app.userDataDir).find((n) => n.endsWith('.json')) ?? 'config.json')],
  ])('workspace:set of %s is refused, and nothing there is readable', async (_what, folder, file) => {
    expect(await setWorkspace(folder())).toEqual({ success: false, error: expect.stringMatching(REFUSED) });
    expect(await readFile(file())).toMatchObject({ success: false, error: FILE_ACCESS_DENIED });
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['a link inside the project that leads out of it', { worktreeFolder: 'wt-link' }, /^Session path must be within the project directory$/],
    ['a link inside the project to a system folder', { worktreeFolder: 'etc-link' }, REFUSED],
    ['".git" as the folder with "hooks" as the name', { worktreeFolder: '.git', worktreeName: 'hooks' }, /^Worktree folder must not be inside "\.git"$/],
    ['".git/hooks" as the folder', { worktreeFolder: '.git/hooks' }, /^Worktree folder must not be inside "\.git"$/],
  ])('a worktree through %s is refused and writes nothing', async (_what, extra, error) => {
    // git init may fill this folder with sample hooks, so the listing is compared with an earlier
    // one and not with an empty list.
    const hooks = readdirSync(join(project, '.git', 'hooks')).sort();
    // extra is spread last and may replace the name: the ".git" row turns "side" into "hooks",
    // while the rows without a worktreeName keep "side".
    const answer = await createWorktree({ repo: '', branch: 'main', targetPath: project, worktreeName: 'side', ...extra });
    expect(answer).toEqual({ success: false, error: expect.stringMatching(error) });
    expect(readdirSync(outside)).toEqual([]);
    expect(readdirSync(join(project, '.git', 'hooks')).sort()).toEqual(hooks);
  });

  it.each([
    ['/opt', 'an /opt project'],
    ['/srv', 'a /srv project'],
  ])('a project folder under %s works end to end', async (top, marker) => {
    const folder = projectUnder(top, marker);
    await setWorkspace(undefined);
    // Either value of reused will do, since a coordinator from an earlier row may still be
    // running.
    expect(await init(folder)).toEqual({ success: true, data: expect.objectContaining({ reused: expect.any(Boolean) }) });
    // The call comes from the devcloud side with a relative path, so finding the marker proves
    // that the tool resolved it against this folder.
    const { result } = await setup.cloud.control.callTool({ sessionId: demo().sessionId, name: 'ProjectRead', input: { file_path: 'README.md' }, timeoutMs: 20_000 });
    expect(result).toMatchObject({ isError: false, sessionId: demo().sessionId });
    expect(result.result).toContain(marker);
    // The same kind of read that was denied after a failed start now succeeds; the newline is the
    // one makeRepo wrote.
    expect(await readFile(join(folder, 'README.md'))).toEqual({ success: true, data: `${marker}\n` });
    mkdirSync(join(folder, 'web'));
    // A subfolder is accepted as the session folder when the project folder around it is passed
    // along.
    expect(await setWorkspace(join(folder, 'web'), folder)).toEqual({ success: true });
    const worktree = await createWorktree({ repo: '', branch: 'main', targetPath: folder, worktreeName: 'session-1' });
    // With no worktreeFolder given, the worktree lands in ".worktree" below the project, and its
    // name also becomes the branch name.
    expect(worktree).toEqual({ success: true, data: { worktreePath: join(folder, '.worktree', 'session-1'), branch: 'session-1' } });
    expect(existsSync(join(folder, '.worktree', 'session-1', 'README.md'))).toBe(true);
    await setWorkspace(undefined);
  }, 60_000);

  it("answers a sub-agent's ProjectRead on the parent session's folder, for the sub-agent", async () => {
    const folder = projectUnder('/opt', 'read by the sub-agent');
    await setWorkspace(undefined);
    expect((await init(folder)).success).toBe(true);
    const clientId = (await setup.app.callBridge((b) => b.cloud.getIoTClientId())).data as string;
    const sessionId = demo().sessionId;
    // The scripted agent calls no tool itself; its one sub-agent, "explorer", makes the single
    // ProjectRead call.
    await setup.cloud.control.setAgentScript({ tool: null, thinking: '', text: 'Done.', deltas: 1, delayMs: 0, subAgent: { agentType: 'explorer', tools: 1, tool: { name: 'ProjectRead', input: { file_path: 'README.md' } } } }, sessionId);
    const tokens = await signInDemo(setup.cloud);
    // Runs already recorded for this session are counted first, and the slice below skips them.
    // With two earlier runs, only the third and later ones are looked at.
    const before = (await setup.cloud.control.agentRuns(sessionId)).length;
    const sent = await graphql(setup.cloud, tokens.idToken, SEND, { input: { sessionId, conversationId: 'conv-sub-agent', content: 'Look at the readme', clientId } });
    expect((sent.body.data as { sendMessageToAgent: { success: boolean } }).sendMessageToAgent.success).toBe(true);
    const run = await waitFor(
      async () => (await setup.cloud.control.agentRuns(sessionId)).slice(before).find((r) => r.finished !== null),
      20_000,
      'the agent run',
    );
    const child = [...setup.cloud.store.sessions.values()].find((s) => s.parentSessionId === sessionId && s.name === 'explorer');
    expect(child).toBeDefined();
    // The result must carry the child's session id, although the coordinator was started for the
    // parent and the file comes from the parent's folder.
    expect(run.subAgentToolResults).toEqual([expect.objectContaining({ sessionId: child!.id, isError: false })]);
    expect(run.subAgentToolResults?.[0]?.result).toContain('read by the sub-agent');
  }, 60_000);
});
