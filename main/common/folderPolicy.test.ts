/*
 * Pins which folders may serve as a project folder, in layers: the spelled path, then the place
 * its links lead to, then the owners and modes along the way. The tables by text pass a context
 * that replaces the host's homes, platform and stat lookup, so any platform's paths can be judged
 * on any machine. The blocks that touch the disk build folders, links and modes in a fresh
 * temporary directory and remove it afterwards. The last two cover the running account's own home,
 * which needs a freshly loaded module, and a folder judged again after its link has moved.
 */
import { chmodSync, chownSync, mkdirSync, mkdtempSync, realpathSync, rmSync, statSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { admitFolder, folderRefusal, isFolderAllowed, stillAdmitted, type FolderPolicyContext, type FolderStat } from './folderPolicy';

/**
 * Judges by text only: with resolveLinks off and statOf null, a row's verdict does not depend on
 * what the host's disk holds. The second app folder shows that parents count too: /srv is refused
 * because it would hold /srv/zorevu-logs, while its neighbour /srv/app passes.
 */
const linux: Partial<FolderPolicyContext> = {
  homes: ['/home/ann'],
  appFolders: ['/home/ann/.config/Zorevu', '/srv/zorevu-logs'],
  tempFolders: ['/tmp'],
  resolveLinks: false,
  platform: 'linux',
  statOf: null,
};
/**
 * Both spellings of the temporary folder are listed because macOS links /tmp to /private/tmp and
 * links are not followed here. That is how /private/tmp/project passes although /private itself is
 * refused.
 */
const mac: Partial<FolderPolicyContext> = { homes: ['/Users/ann'], appFolders: ['/Users/ann/Library/Application Support/Zorevu'], tempFolders: ['/tmp', '/private/tmp'], resolveLinks: false, platform: 'darwin', statOf: null };
// a Mac whose home lies on another volume, named in composed form
const macElsewhere: Partial<FolderPolicyContext> = { ...mac, homes: ['/Volumes/Data/Jos\u00e9'], appFolders: ['/Volumes/Data/Jos\u00e9/Library/Application Support/Zorevu'] };
/**
 * Backslashes are doubled for the string literal, so a row written with four at its start names a
 * path that begins with two, as network and device paths do.
 */
const windows: Partial<FolderPolicyContext> = { homes: ['C:\\Users\\ann'], appFolders: ['C:\\Users\\ann\\AppData\\Roaming\\Zorevu'], tempFolders: [], resolveLinks: false, platform: 'win32', statOf: null };

// The hidden-folder rule depends on depth: /home/ann/.git sits directly in a home and is refused,
// while /home/ann/code/.secret/app lies inside a project tree and passes. The same rule covers
// other accounts' homes, /root, /var/home, homes on other Mac volumes and each snap application's
// folder, so a change to how homes are recognised shows up in many rows at once.
describe('the folder policy, by text', () => {
  // Each row holds a path, a context and whether it is admitted. The platform decides what a
  // spelling means: //server/share/app is a network share on Windows and passes, while //etc on
  // Linux is plain /etc and is refused. On Windows a name ending in a tilde and digits is refused
  // because it may be the short form of another name: PROGRA~1 fails, but my~app and v1~2x pass.
  // Trailing dots and spaces do not hide a refused name either, yet C:\src\app. stays admitted.
  it.each<[string, Partial<FolderPolicyContext>, boolean]>([
    // refused
    ['/', linux, false],
    ['/home/ann', linux, false],
    ['/home/ann/', linux, false],
    ['/home', linux, false],
    ['/home/bob', linux, false],
    ['/home/bob/.ssh/keys', linux, false],
    ['/root', linux, false],
    ['/etc', linux, false],
    ['/etc/app', linux, false],
    ['/proc/self', linux, false],
    ['/sys/kernel', linux, false],
    ['/dev/shm/x', linux, false],
    ['/boot/x', linux, false],
    ['/bin', linux, false],
    ['/sbin/x', linux, false],
    ['/lib/x', linux, false],
    ['/lib64/x', linux, false],
    ['/libexec/x', linux, false],
    ['/usr', linux, false],
    ['/usr/share/app', linux, false],
    ['/var', linux, false],
    ['/var/lib/app', linux, false],
    // the homes of snap applications (a browser's saved logins in ~/snap/firefox/common/.mozilla)
    ['/home/ann/snap/firefox/common/.mozilla/firefox', linux, false],
    ['/home/ann/snap/firefox/common', linux, false],
    ['/home/ann/snap/code/123/.config', linux, false],
    ['/home/bob/snap/firefox/current/.mozilla', linux, false],
    ['/home/ann/snap', linux, false],
    ['/home/ann/snap/firefox/common/projects/app', linux, true],
    ['/home/ann/code/snap/app', linux, true],
    ['/var/log', linux, false],
    ['/run/user/1000', linux, false],
    ['/home/ann/.ssh', linux, false],
    ['/home/ann/.config/gh', linux, false],
    ['/home/ann/.aws/sso/cache', linux, false],
    ['/home/ann/.local/share/keyrings', linux, false],
    ['/home/ann/.mozilla/firefox/x.default', linux, false],
    ['/home/ann/.config', linux, false],
    ['/home/ann/.config/Code/User', linux, false],
    ['/home/ann/.local', linux, false],
    ['/home/ann/.aws', linux, false],
    ['/home/ann/.git', linux, false],
    ['/home/ann/.config/Zorevu', linux, false],
    ['/srv/zorevu-logs', linux, false],
    ['/srv/zorevu-logs/2027', linux, false],
    ['/srv', linux, false],
    ['/tmp', linux, false],
    ['/home/ann/a/../../bob', linux, false],
    // a doubled slash is no network path on POSIX, nor is any other spelling of a refused folder
    ['//etc', linux, false],
    ['///etc', linux, false],
    ['//etc/app', linux, false],
    ['//root', linux, false],
    ['//home', linux, false],
    ['//home/ann', linux, false],
    ['//home/ann/.ssh', linux, false],
    ['//proc/self', linux, false],
    ['//tmp', linux, false],
    ['/./etc', linux, false],
    ['/etc/.', linux, false],
    ['/etc//', linux, false],
    ['/etc/../etc', linux, false],
    ['//', linux, false],
    ['//System/Library', mac, false],
    ['//Users/ann', mac, false],
    ['C:\\src\\app', linux, false],
    ['relative/app', linux, false],
    ['', linux, false],
    ['/opt/app\0x', linux, false],
    // admitted
    ['/opt', linux, true],
    ['/opt/src/app', linux, true],
    ['/srv/app', linux, true],
    ['/data', linux, true],
    ['/data/projects/app', linux, true],
    ['/tmp/project', linux, true],
    ['/var/www', linux, true],
    ['/var/www/app', linux, true],
    ['/usr/local/src/app', linux, true],
    ['/mnt/disk/app', linux, true],
    ['/optical/x', linux, true],
    ['/home/ann/code/app', linux, true],
    ['/home/ann/my..app', linux, true],
    ['/home/ann/code/app.git', linux, true],
    // a hidden folder inside a project is the project's: a worktree, the editor's settings
    ['/home/ann/code/app/.worktree/feature', linux, true],
    ['/home/ann/code/app/.vscode', linux, true],
    ['/home/ann/code/.secret/app', linux, true],
    ['/home/ann/code/app/.worktree', linux, true],
    // every account's home is a home: its hidden folders and credentials are refused whoever runs
    ['/home/bob/.aws', linux, false],
    ['/home/bob/.aws/credentials', linux, false],
    ['/home/bob/.config/gh', linux, false],
    ['/home/bob/.kube', linux, false],
    ['/home/bob/.kube/config', linux, false],
    ['/home/bob/.local/share/app', linux, false],
    ['/root/.aws', linux, false],
    ['/root/.config/gcloud', linux, false],
    ['/home/bob/code/app', linux, true],
    ['/home/bob/code/app/.worktree/x', linux, true],
    ['/root/code/app', linux, true],
    // drives mounted for a user; the rest of /run stays refused
    ['/run/media/ann/USB/app', linux, true],
    ['/run/media/ann/USB', linux, true],
    ['/run/media/ann/My Disk/src/.worktree/x', linux, true],
    ['/run/media/ann', linux, false],
    ['/run/media', linux, false],
    ['/run', linux, false],
    ['/run/user/1000/app', linux, false],
    ['/run/lock/app', linux, false],
    ['/run/mediax/ann/USB', linux, false],
    ['//opt/src/app', linux, true],
    ['/./home/ann//code/app/', linux, true],
    // macOS forms
    ['/System/Library', mac, false],
    ['/Library/Keychains', mac, false],
    ['/library/keychains', mac, false],
    ['/Users', mac, false],
    ['/Users/ann', mac, false],
    ['/Users/ann/Library/Keychains', mac, false],
    ['/Users/ann/.ssh', mac, false],
    ['/private/etc', mac, false],
    ['/private/var/db', mac, false],
    ['/private', mac, false],
    ['/Users/ann/code/app', mac, true],
    ['/Users/ann/code/app/.worktree/x', mac, true],
    ['/Users/bob/.aws', mac, false],
    ['/Users/bob/Library/Keychains', mac, false],
    ['/USERS/ANN/.SSH', mac, false],
    ['/Users/bob/code/app', mac, true],
    // another normalization of the same name, and other volumes of the Mac
    ['/Users/Jose\u0301', mac, false],
    ['/Users/Jose\u0301/.ssh', mac, false],
    ['/Volumes/Data/Jose\u0301/.ssh', macElsewhere, false],
    ['/Volumes/Data/Jose\u0301', macElsewhere, false],
    ['/Volumes/Data/Jos\u00e9/Library/Keychains', macElsewhere, false],
    ['/Volumes/Data/Jose\u0301/code/app', macElsewhere, true],
    ['/Volumes', mac, false],
    ['/Volumes/Disk', mac, false],
    ['/Volumes/Disk/Users', mac, false],
    ['/Volumes/Disk/Users/bob', mac, false],
    ['/Volumes/Disk/Users/bob/.ssh', mac, false],
    ['/Volumes/Disk/System/Library', mac, false],
    ['/Volumes/Disk/etc', mac, false],
    ['/Volumes/Disk/Users/bob/code/app', mac, true],
    ['/Volumes/Disk/code/app', mac, true],
    ['/private/tmp/project', mac, true],
    ['/Applications/Dev/app', mac, true],
    // Windows forms
    ['C:\\', windows, false],
    ['D:\\', windows, false],
    ['C:\\Windows', windows, false],
    ['c:\\windows\\System32', windows, false],
    ['C:\\Program Files\\App', windows, false],
    ['C:\\Program Files (x86)\\App', windows, false],
    ['C:\\ProgramData\\App', windows, false],
    ['C:\\Users', windows, false],
    ['C:\\Users\\ann', windows, false],
    ['C:\\Users\\ann\\.ssh', windows, false],
    ['C:\\Users\\ann\\AppData\\Roaming\\gh', windows, false],
    ['C:\\Users\\ann\\AppData\\Roaming\\Zorevu', windows, false],
    ['D:\\code\\..\\Windows', windows, false],
    ['\\\\server\\share\\app', windows, true],
    ['//server/share/app', windows, true],
    ['D:\\code', windows, true],
    ['C:\\Users\\ann\\source\\app', windows, true],
    ['C:/Users/ann/source/app', windows, true],
    ['C:\\src\\app', windows, true],
    ['C:\\Users\\ann\\source\\app\\.worktree\\x', windows, true],
    ['C:\\Users\\bob\\.aws', windows, false],
    ['C:\\Users\\bob\\AppData\\Roaming\\gh', windows, false],
    ['D:\\Users\\bob\\.ssh', windows, false],
    ['C:\\Documents and Settings\\bob\\.ssh', windows, false],
    ['C:\\Users\\bob\\source\\app', windows, true],
    // the other spellings of a Windows path
    ['\\\\?\\C:\\Users\\bob\\.ssh', windows, false],
    ['\\\\?\\C:\\Windows', windows, false],
    ['\\\\.\\C:\\Windows\\System32', windows, false],
    ['//?/C:/Users/ann', windows, false],
    ['\\\\?\\GLOBALROOT\\Device\\HarddiskVolume1\\Windows', windows, false],
    ['\\\\?\\C:\\src\\app', windows, true],
    ['\\\\?\\C:', windows, false],
    ['\\\\localhost\\c$', windows, false],
    ['\\\\?\\UNC\\server\\share\\app', windows, true],
    ['\\\\localhost\\c$\\Users\\bob\\.ssh', windows, false],
    ['\\\\localhost\\C$\\Users\\ann', windows, false],
    ['\\\\127.0.0.1\\C$\\Windows', windows, false],
    ['\\\\server\\c$\\Program Files\\App', windows, false],
    ['\\\\?\\UNC\\localhost\\c$\\Windows', windows, false],
    ['\\\\localhost\\c$\\src\\app', windows, true],
    ['C:\\Windows.', windows, false],
    ['C:\\Windows ', windows, false],
    ['C:\\Windows. .\\System32', windows, false],
    ['C:\\Users\\ann\\.ssh.', windows, false],
    ['C:\\Users.\\ann', windows, false],
    ['C:\\Windows::$INDEX_ALLOCATION', windows, false],
    ['C:\\Users\\BOB~1\\.ssh', windows, false],
    ['C:\\Users\\ann\\SSH~1', windows, false],
    ['C:\\PROGRA~1\\App', windows, false],
    ['C:\\src\\app.', windows, true],
    ['C:\\src\\my~app', windows, true],
    ['C:\\src\\v1~2x', windows, true],
    // the Windows folder by its administrative share, a folder with no drive, a Linux system's homes (WSL)
    ['\\\\localhost\\admin$\\System32\\config', windows, false],
    ['\\\\127.0.0.1\\ADMIN$', windows, false],
    ['\\\\?\\UNC\\localhost\\Admin$\\System32', windows, false],
    ['\\\\server\\admins\\app', windows, true],
    ['\\Users\\bob\\.ssh', windows, false],
    ['\\Windows\\System32', windows, false],
    ['\\\\wsl.localhost\\Ubuntu\\home\\bob\\.ssh', windows, false],
    ['\\\\wsl$\\Debian\\root\\.aws', windows, false],
    ['\\\\?\\UNC\\wsl.localhost\\Ubuntu\\etc', windows, false],
    ['\\\\wsl.localhost\\Ubuntu', windows, false],
    ['\\\\wsl.localhost\\Ubuntu\\home\\bob\\code\\app', windows, true],
    // Windows drives as WSL mounts them, and homes under /var/home (where /home links there)
    ['/mnt/c/Users/bob/.ssh', linux, false],
    ['/mnt/c/Users/bob/AppData/Roaming/gh', linux, false],
    ['/mnt/c/Windows/System32', linux, false],
    ['/mnt/c/Users/bob/source/app', linux, true],
    ['/mnt/data/app', linux, true],
    ['/var/home/bob/.ssh', linux, false],
    ['/var/home/bob', linux, false],
    ['/var/home', linux, false],
    ['/var/home/bob/code/app', linux, true],
    ['/var/lib/app', linux, false],
    // the homes of snap applications (a browser's saved logins in ~/snap/firefox/common/.mozilla)
    ['/home/ann/snap/firefox/common/.mozilla/firefox', linux, false],
    ['/home/ann/snap/firefox/common', linux, false],
    ['/home/ann/snap/code/123/.config', linux, false],
    ['/home/bob/snap/firefox/current/.mozilla', linux, false],
    ['/home/ann/snap', linux, false],
    ['/home/ann/snap/firefox/common/projects/app', linux, true],
    ['/home/ann/code/snap/app', linux, true],
  ])('%j', (folder, ctx, admitted) => {
    // Null means admitted; anything else is the text of the refusal. The %j title prints the path
    // as JSON, which keeps the empty path and the one with a null character readable in the
    // report.
    const refusal = folderRefusal(folder, ctx);
    // Compared as words instead of booleans, so a failing row reads as refused against admitted.
    expect(refusal === null ? 'admitted' : 'refused').toBe(admitted ? 'admitted' : 'refused');
    // Holds for every refused row, whichever rule refused it, malformed paths such as the empty
    // one included.
    if (refusal) expect(refusal).toMatch(/^Folder not allowed as a project folder: /);
  });
});

// Here links are followed, so an innocent name is judged by its target: to-app passes because it
// leads to a project, to-keys fails because it leads to .ssh in the home.
describe('the folder policy, by real location', () => {
  let dir: string;
  let ctx: Partial<FolderPolicyContext>;
  // Builds the path when a test runs. The table below is evaluated while tests are collected,
  // before beforeAll has set dir, so its rows can carry only the parts and not finished paths.
  const at = (...parts: string[]) => path.join(dir, ...parts);
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'zorevu-policy-'));
    mkdirSync(at('home', '.ssh'), { recursive: true });
    mkdirSync(at('home', 'code', 'app'), { recursive: true });
    mkdirSync(at('userdata'), { recursive: true });
    // Points at the real system folder, so nothing may be created through this link; the rows
    // below it only ask for a verdict.
    symlinkSync('/etc', at('to-etc'));
    symlinkSync(at('home', '.ssh'), at('to-keys'));
    symlinkSync(at('home'), at('to-home'));
    symlinkSync(at('userdata'), at('to-userdata'));
    symlinkSync(at('home', 'code', 'app'), at('to-app'));
    // The target is never created. A link that leads nowhere is refused along with anything below
    // it, whereas a folder that is merely missing below to-app is admitted, since its nearest
    // existing parent shows where it would end up.
    symlinkSync(at('nowhere'), at('dangling'));
    // The platform is the host's own because real links are resolved with the host's path rules.
    // The homes and app folders are the ones made above, so the account running the tests does not
    // matter to these rules.
    ctx = { homes: [at('home')], appFolders: [at('userdata')], tempFolders: [os.tmpdir()], resolveLinks: true, platform: process.platform };
  });
  // Recursive removal deletes the links themselves and does not descend into their targets, so
  // /etc is left alone.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each<[string, string[], boolean]>([
    ['a link to a system folder', ['to-etc'], false],
    ['a link into the keys folder', ['to-keys'], false],
    ['a folder below a link into the keys folder', ['to-keys', 'sub'], false],
    ['a link to the home folder', ['to-home'], false],
    ['a hidden folder reached through a link to the home folder', ['to-home', '.ssh'], false],
    ['a link to the user-data folder', ['to-userdata'], false],
    ['a not-yet-existing folder below a link to a system folder', ['to-etc', 'new', 'deeper'], false],
    ['a not-yet-existing folder below a link into the keys folder', ['to-keys', 'new'], false],
    ['a dangling link', ['dangling'], false],
    ['a folder below a dangling link', ['dangling', 'sub'], false],
    ['a link to a project folder', ['to-app'], true],
    ['a not-yet-existing folder below a link to a project folder', ['to-app', 'new', 'deeper'], true],
    ['a project folder in the temporary folder', ['home', 'code', 'app'], true],
  ])('%s', (_what, parts, admitted) => {
    // Only the yes or no is checked here; the first column of the row serves as the test's title.
    expect(isFolderAllowed(at(...parts), ctx)).toBe(admitted);
  });

  it("refuses a folder holding the app's own folders", () => {
    // The folder is new and carries a harmless name, but userdata lies inside it, and choosing a
    // parent would open up the app's own files with it.
    expect(isFolderAllowed(dir, ctx)).toBe(false);
  });
});

// Owners and modes come from a made-up listing, so folders of several users can be described
// without root rights or real accounts.
describe('the folder policy, by owner and mode', () => {
  // The modes are octal: 0o40000 marks a directory, 0o1000 is the sticky bit and the last digit is
  // what everyone else may do. So 0o41777 is open to all but sticky, as /tmp usually is, 0o40777
  // is open without that protection, and 0o40775 lets only owner and group write.
  const ME = 1000;
  const OTHER = 1001;
  // folders as the listing gives them; the rest does not exist yet
  const listing: Record<string, FolderStat> = {
    '/': { uid: 0, mode: 0o40755 },
    '/tmp': { uid: 0, mode: 0o41777 },
    '/tmp/mine': { uid: ME, mode: 0o40755 },
    '/tmp/mine/app': { uid: ME, mode: 0o40755 },
    '/tmp/mine/theirs': { uid: OTHER, mode: 0o40755 },
    '/tmp/theirs': { uid: OTHER, mode: 0o40777 },
    '/tmp/theirs/app': { uid: ME, mode: 0o40755 },
    '/tmp/planted': { uid: OTHER, mode: 0o40755 },
    '/tmp/open': { uid: ME, mode: 0o40777 },
    '/tmp/open/app': { uid: ME, mode: 0o40755 },
    '/srv': { uid: 0, mode: 0o40755 },
    '/srv/shared': { uid: 0, mode: 0o40777 },
    '/srv/shared/app': { uid: ME, mode: 0o40755 },
    '/srv/drop': { uid: 0, mode: 0o41777 },
    '/srv/drop/mine': { uid: ME, mode: 0o40755 },
    '/srv/drop/theirs': { uid: OTHER, mode: 0o40755 },
    '/srv/team': { uid: OTHER, mode: 0o40755 },
    '/srv/team/app': { uid: OTHER, mode: 0o40775 },
    '/home': { uid: 0, mode: 0o40755 },
    '/home/ann': { uid: ME, mode: 0o40700 },
    '/home/ann/code': { uid: ME, mode: 0o40777 },
    '/home/ann/code/app': { uid: ME, mode: 0o40755 },
  };
  // A path outside the listing gives null, which stands for a folder that does not exist yet, so
  // /tmp/fresh is judged by /tmp above it. Spreading linux keeps link resolution off; otherwise
  // these invented paths would be looked up on the real disk.
  const ctx: Partial<FolderPolicyContext> = { ...linux, statOf: (p) => listing[p] ?? null, uid: ME };

  // The whole chain counts, not just the last folder. /tmp/theirs/app is mine, but the owner of
  // /tmp/theirs could swap it for something else, so it is refused. /home/ann/code/app is refused
  // because code has mode 0o40777, even though every folder from the home down is mine.
  // /srv/team/app belongs to another user and still passes: no folder above it is open to all, so
  // its owner is not held against it.
  it.each<[string, string, boolean]>([
    ['a project of mine in the temporary folder', '/tmp/mine/app', true],
    ['a folder of mine not there yet in the temporary folder', '/tmp/mine/app/.worktree/new', true],
    ['a folder not there yet in the temporary folder', '/tmp/fresh', true],
    ["another user's folder in the temporary folder", '/tmp/planted', false],
    ["a folder below another user's folder in the temporary folder", '/tmp/theirs/app', false],
    ["another user's folder inside mine in the temporary folder", '/tmp/mine/theirs', false],
    ['a folder below one that all may write to, mine', '/tmp/open/app', false],
    ['a folder that all may write to', '/tmp/open', false],
    ['a folder below one that all may write to, outside the temporary folder', '/srv/shared/app', false],
    ['a folder of mine in a shared folder with the sticky bit', '/srv/drop/mine', true],
    ["another user's folder in a shared folder with the sticky bit", '/srv/drop/theirs', false],
    ["a team's folder outside any shared folder, writable by its group", '/srv/team/app', true],
    ['a project below a folder of my home that all may write to', '/home/ann/code/app', false],
  ])('%s', (_what, folder, admitted) => {
    const refusal = folderRefusal(folder, ctx);
    expect(refusal === null ? 'admitted' : 'refused').toBe(admitted ? 'admitted' : 'refused');
  });

  // The full texts are compared because the two cases must stay distinguishable for the user.
  it('names the reason', () => {
    // The parent /tmp is sticky and therefore acceptable in itself; what counts against the folder
    // is its owner, OTHER.
    expect(folderRefusal('/tmp/planted', ctx)).toBe('Folder not allowed as a project folder: /tmp/planted is in a shared folder and belongs to another user');
    // This folder is mine, so the reason has to be its parent, which all may write to without a
    // sticky bit. The message still names the folder that was asked for, not the parent at fault.
    expect(folderRefusal('/srv/shared/app', ctx)).toBe('Folder not allowed as a project folder: /srv/shared/app lies in a folder that other users may change');
  });
});

// Repeats the central owner and mode cases on real folders, so that the reading of the disk is
// covered as well as the rule.
describe('the folder policy, by owner and mode on disk', () => {
  let dir: string;
  let mine: number;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'zorevu-owner-'));
    mkdirSync(path.join(dir, 'app'));
    mkdirSync(path.join(dir, 'open', 'app'), { recursive: true });
    // Set by chmod because a mode given to mkdir is reduced by the process umask; with the common
    // 0o022, 0o777 would become 0o755 and the folder would no longer be open to all.
    chmodSync(path.join(dir, 'open'), 0o777);
    mkdirSync(path.join(dir, 'drop', 'app'), { recursive: true });
    chmodSync(path.join(dir, 'drop'), 0o1777);
    // Taken from the folder just made, which gives the owner the policy will see and avoids
    // process.getuid, absent on Windows.
    mine = statSync(dir).uid;
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Sets only the user the policy should judge for; everything else is left to its defaults, so
  // the real owners and modes are read.
  const on = (uid: number): Partial<FolderPolicyContext> => ({ uid });

  it('admits my own folder in the temporary folder, and refuses it to another user', () => {
    expect(folderRefusal(path.join(dir, 'app'), on(mine))).toBeNull();
    // Judging for the next higher user id makes the same folder somebody else's, with no second
    // account needed. Only the end of the message is matched, since the path in it changes with
    // each run.
    expect(folderRefusal(path.join(dir, 'app'), on(mine + 1))).toMatch(/belongs to another user$/);
  });

  it('refuses a folder below one that all may write to, unless it has the sticky bit', () => {
    expect(folderRefusal(path.join(dir, 'open', 'app'), on(mine))).toMatch(/other users may change$/);
    // The parent is as open as the one above, but with mode 0o1777 other users cannot rename or
    // delete what is mine inside it.
    expect(folderRefusal(path.join(dir, 'drop', 'app'), on(mine))).toBeNull();
  });

  // Giving a folder to another user takes root rights, so the test is skipped for other accounts,
  // and on Windows, where getuid is missing and the comparison yields false.
  it.runIf(process.getuid?.() === 0)("refuses another account's folder to root as it runs", () => {
    const planted = path.join(dir, 'planted');
    mkdirSync(planted);
    chownSync(planted, 12345, 12345);
    // No context is passed, so the verdict is for the process as it runs: root could open the
    // folder anyway, but gets no exemption from the owner rule.
    expect(isFolderAllowed(planted)).toBe(false);
    // The counterpart in the same parent, owned by root itself, shows that the refusal above comes
    // from the owner and not from the location.
    expect(isFolderAllowed(path.join(dir, 'app'))).toBe(true);
  });
});

describe("the running account's own home", () => {
  const home = process.env.HOME;
  afterEach(() => {
    process.env.HOME = home;
    // Gives os.userInfo back its real answer, so later tests do not see the invented account.
    vi.restoreAllMocks();
  });

  it('is a home also when $HOME names another folder', async () => {
    // Points $HOME away from the account's home, so that the home can be recognised only through
    // the account's own record.
    process.env.HOME = path.join(os.tmpdir(), 'elsewhere');
    // Must be in place before the module is imported and asked, because the home is looked up once
    // and then kept.
    vi.spyOn(os, 'userInfo').mockReturnValue({ username: 'ann', uid: 1000, gid: 1000, shell: '/bin/sh', homedir: '/srv/accounts/ann' });
    // a fresh host: the account's home is looked up once
    vi.resetModules();
    // Shadows the import at the top of the file on purpose: that instance may already have looked
    // up the real account's home.
    const { folderRefusal } = await import('./folderPolicy');
    // Leaves homes out, since naming them would bypass the lookup under test. No statOf is needed
    // because /srv/accounts/ann need not exist.
    const ctx: Partial<FolderPolicyContext> = { appFolders: [], resolveLinks: false, platform: 'linux', statOf: null };
    expect(folderRefusal('/srv/accounts/ann/.ssh', ctx)).toMatch(/hidden folder of a home folder$/);
    // The path is not in a usual place for homes, so this reason can come only from the looked-up
    // account.
    expect(folderRefusal('/srv/accounts/ann', ctx)).toMatch(/is a home folder$/);
    expect(folderRefusal('/srv/accounts/ann/code/app', ctx)).toBeNull();
  });
});

describe('a folder kept as admitted', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'zorevu-kept-'));
    mkdirSync(path.join(dir, 'home', '.ssh'), { recursive: true });
    mkdirSync(path.join(dir, 'a'));
    mkdirSync(path.join(dir, 'b'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // One link is moved twice, and the same admission, recorded at the start, is checked after each
  // move, so the order of the steps matters.
  it('is refused once it leads elsewhere than when it was admitted, and once the policy refuses it', () => {
    const ctx = { homes: [path.join(dir, 'home')] };
    const link = path.join(dir, 'project');
    symlinkSync(path.join(dir, 'a'), link);
    const verdict = admitFolder(link, ctx);
    // The verdict carries either admitted or refusal. Throwing narrows the type for the lines
    // below and puts the policy's reason into the test failure.
    if (!('admitted' in verdict)) throw new Error(verdict.refusal);
    // The recorded place is fully resolved, so dir is resolved too; the system's temporary folder
    // may itself lie behind a link, as on macOS.
    expect(verdict.admitted.real).toBe(path.join(realpathSync(dir), 'a'));
    expect(stillAdmitted(verdict.admitted, ctx)).toBeNull();
    // Removes the link only; the folder a stays where it was.
    rmSync(link);
    symlinkSync(path.join(dir, 'b'), link);
    // Folder b is as acceptable as a, so the refusal comes purely from comparing the present
    // target with the recorded one.
    expect(stillAdmitted(verdict.admitted, ctx)).toMatch(/now leads elsewhere than when it was chosen$/);
    rmSync(link);
    symlinkSync(path.join(dir, 'home', '.ssh'), link);
    // The link has again moved away from a, yet the policy's own reason is reported, so that one
    // takes precedence over the change of place.
    expect(stillAdmitted(verdict.admitted, ctx)).toMatch(/hidden folder of a home folder$/);
  });
});
