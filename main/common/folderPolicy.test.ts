import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { folderRefusal, isFolderAllowed, type FolderPolicyContext } from './folderPolicy';

const linux: Partial<FolderPolicyContext> = {
  homes: ['/home/ann'],
  appFolders: ['/home/ann/.config/Zorevu', '/srv/zorevu-logs'],
  tempFolders: ['/tmp'],
  resolveLinks: false,
  platform: 'linux',
};
const mac: Partial<FolderPolicyContext> = { homes: ['/Users/ann'], appFolders: ['/Users/ann/Library/Application Support/Zorevu'], tempFolders: ['/tmp', '/private/tmp'], resolveLinks: false, platform: 'darwin' };
const windows: Partial<FolderPolicyContext> = { homes: ['C:\\Users\\ann'], appFolders: ['C:\\Users\\ann\\AppData\\Roaming\\Zorevu'], tempFolders: [], resolveLinks: false, platform: 'win32' };

describe('the folder policy, by text', () => {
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
    ['/var/log', linux, false],
    ['/run/user/1000', linux, false],
    ['/home/ann/.ssh', linux, false],
    ['/home/ann/.config/gh', linux, false],
    ['/home/ann/.aws/sso/cache', linux, false],
    ['/home/ann/.local/share/keyrings', linux, false],
    ['/home/ann/.mozilla/firefox/x.default', linux, false],
    ['/home/ann/code/.secret/app', linux, false],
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
  ])('%j', (folder, ctx, admitted) => {
    const refusal = folderRefusal(folder, ctx);
    expect(refusal === null ? 'admitted' : 'refused').toBe(admitted ? 'admitted' : 'refused');
    if (refusal) expect(refusal).toMatch(/^Folder not allowed as a project folder: /);
  });
});

describe('the folder policy, by real location', () => {
  let dir: string;
  let ctx: Partial<FolderPolicyContext>;
  const at = (...parts: string[]) => path.join(dir, ...parts);
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'zorevu-policy-'));
    mkdirSync(at('home', '.ssh'), { recursive: true });
    mkdirSync(at('home', 'code', 'app'), { recursive: true });
    mkdirSync(at('userdata'), { recursive: true });
    symlinkSync('/etc', at('to-etc'));
    symlinkSync(at('home', '.ssh'), at('to-keys'));
    symlinkSync(at('home'), at('to-home'));
    symlinkSync(at('userdata'), at('to-userdata'));
    symlinkSync(at('home', 'code', 'app'), at('to-app'));
    symlinkSync(at('nowhere'), at('dangling'));
    ctx = { homes: [at('home')], appFolders: [at('userdata')], tempFolders: [os.tmpdir()], resolveLinks: true, platform: process.platform };
  });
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
    expect(isFolderAllowed(at(...parts), ctx)).toBe(admitted);
  });

  it("refuses a folder holding the app's own folders", () => {
    expect(isFolderAllowed(dir, ctx)).toBe(false);
  });
});
