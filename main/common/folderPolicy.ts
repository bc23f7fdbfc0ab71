// Which folders may become a project, session or worktree folder, and so what the page may read
// below them. One rule for every road in: the coordinator's project path, a session's workspace, a
// worktree, the folders "read-file" reads from. Both the path as given and its real location (links
// resolved, also in the parents of a path that does not exist yet) must pass.
import { statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FOLDER_NOT_ALLOWED } from '../../bridge/contract';
import { ANY_USER_KEY_FOLDERS, CREDENTIAL_HOME_PATHS, CREDENTIAL_SYSTEM_PATHS, MORE_CREDENTIAL_HOME_PATHS, MORE_CREDENTIAL_SYSTEM_PATHS } from './credentialPaths';
import { getStoreFolder } from './localStore';
import { defaultLogDir } from './logging/env';
import { realOrSelf, realpathDeepSync } from './realPath';

/** What the rules are measured against; the running host's own by default (tests give others). */
export interface FolderPolicyContext {
  /** the user's home folder, in each form it is known by */
  homes: string[];
  /** the app's own user-data and log folders */
  appFolders: string[];
  /** shared temporary folders: refused themselves, their subfolders admitted */
  tempFolders: string[];
  /** whether real locations are looked up (only ever on the running host's own platform) */
  resolveLinks: boolean;
  /** whose path rules apply: drive and network forms are Windows paths only on win32 */
  platform: NodeJS.Platform;
  /** owner and mode of an existing folder, null when it does not exist; null where ownership is not checked */
  statOf: ((p: string) => FolderStat | null) | null;
  /** the running user's id, which every folder in a shared folder must belong to */
  uid: number | null;
}

export interface FolderStat {
  uid: number;
  mode: number;
}

/** A folder as it was admitted: the path as given and its real location at that moment. */
export interface AdmittedFolder {
  folder: string;
  real: string;
}

const POSIX_SYSTEM = ['/etc', '/proc', '/sys', '/dev', '/boot', '/bin', '/sbin', '/run', '/usr', '/var', '/System', '/Library', '/private/etc', '/private/var'];
// the places inside the system folders above that hold folders of the user's own (removable drives
// are mounted at /run/media/<user>/<drive>)
const POSIX_EXCEPTIONS = [
  /^\/usr\/local(?:\/|$)/,
  /^\/var\/www(?:\/|$)/,
  /^\/private\/var\/www(?:\/|$)/,
  /^\/run\/media\/[^/]+\/[^/]+(?:\/|$)/,
  // the homes of systems whose /home is a link to /var/home; the home rules above hold there
  /^\/var\/home\/[^/]+\/./,
];
// every account's home, not only the running one's: "/home/<name>", "/root", "/Users/<name>"
const POSIX_HOMES = [/^\/home\/[^/]+/, /^\/var\/home\/[^/]+/, /^\/root(?=\/|$)/, /^\/users\/[^/]+/i];
const POSIX_HOME_PARENTS = ['/home', '/var/home', '/Users'];
// Windows drives as a Linux system of the same machine (WSL) mounts them
const WSL_DRIVE = /^\/mnt\/([a-z])(\/.*)?$/i;
const WINDOWS_HOMES = [/^[a-z]:\\users\\[^\\]+/i, /^[a-z]:\\documents and settings\\[^\\]+/i];
const WINDOWS_HOME_PARENTS = [/^[a-z]:\\(?:users|documents and settings)$/i];
// an 8.3 short name ("BOB~1", "PROGRA~1") may stand for any folder, a refused one too
const SHORT_NAME = /~\d+(?:\.[^.\\]{0,3})?$/;
const LIB_FOLDER = /^\/lib[^/]*(?:\/|$)/;
const WINDOWS_SYSTEM = ['C:\\Windows', 'C:\\Program Files', 'C:\\Program Files (x86)', 'C:\\ProgramData'];
const CREDENTIAL_SUFFIXES = [...CREDENTIAL_HOME_PATHS, ...MORE_CREDENTIAL_HOME_PATHS];
const CREDENTIAL_SYSTEM = [...CREDENTIAL_SYSTEM_PATHS, ...MORE_CREDENTIAL_SYSTEM_PATHS];

// the account's home in the user database does not change while the host runs (and asking costs a look-up)
let accountHomeOnce: { home: string | undefined } | undefined;

function accountHome(): string | undefined {
  if (!accountHomeOnce) {
    try {
      accountHomeOnce = { home: os.userInfo().homedir };
    } catch {
      accountHomeOnce = { home: undefined };
    }
  }
  return accountHomeOnce.home;
}

function statOfFolder(p: string): FolderStat | null {
  try {
    const s = statSync(p);
    return { uid: s.uid, mode: s.mode };
  } catch {
    return null;
  }
}

function defaultContext(): FolderPolicyContext {
  // the account's own home also when $HOME names another folder
  const homes = [os.homedir(), process.env.HOME, process.env.USERPROFILE, accountHome()].filter((h): h is string => !!h && path.isAbsolute(h));
  const appFolders = [getStoreFolder(), defaultLogDir(process.env)];
  const tempFolders = [os.tmpdir(), '/tmp', '/private/tmp'];
  const posix = process.platform !== 'win32';
  const uid = posix && typeof process.getuid === 'function' ? process.getuid() : null;
  return { homes, appFolders, tempFolders, resolveLinks: true, platform: process.platform, statOf: posix ? statOfFolder : null, uid };
}

// Real locations only on the platform the host runs on: another platform's forms name nothing here.
const linksOf = (ctx: FolderPolicyContext) => ctx.resolveLinks && ctx.platform === process.platform;

interface Flavour {
  p: typeof path.posix;
  /** canonical text for comparing */
  key: (s: string) => string;
}

function flavourOf(windows: boolean, platform: NodeJS.Platform): Flavour {
  const p = windows ? path.win32 : path.posix;
  // Windows and macOS file systems ignore case by default: "C:\WINDOWS", "/SYSTEM" name the same folders
  const folds = windows || platform === 'darwin';
  // macOS file systems also ignore Unicode normalization: "José" composed or decomposed is one folder
  const unicode = platform === 'darwin';
  return { p, key: (s) => (folds ? (unicode ? p.normalize(s).normalize('NFC') : p.normalize(s)).toLowerCase() : p.normalize(s)) };
}

function within(f: Flavour, inner: string, outer: string): boolean {
  const a = f.key(inner);
  const b = f.key(outer).replace(/[\\/]+$/, '');
  if (a === b) return true;
  return a.startsWith(b + f.p.sep) || (b === '' && a.startsWith(f.p.sep));
}

// The reference folders (home, app, temporary) rarely move: their real forms are kept per path.
const realForms = new Map<string, string>();

/** The forms of reference folders: as given, and real where it can be had. */
function formsOf(folders: string[], ctx: FolderPolicyContext, windows: boolean): string[] {
  const p = windows ? path.win32 : path.posix;
  const out = new Set<string>();
  for (const folder of folders) {
    // on POSIX a Windows form is no folder at all (it would resolve against the working folder)
    if (!p.isAbsolute(folder)) continue;
    const given = p.resolve(folder);
    out.add(given);
    if (!linksOf(ctx)) continue;
    let real = realForms.get(given);
    if (real === undefined) {
      real = realOrSelf(given);
      if (realForms.size > 64) realForms.clear();
      realForms.set(given, real);
    }
    out.add(real);
  }
  return [...out];
}

interface References {
  homes: string[];
  appFolders: string[];
  temps: string[];
}

/**
 * A Windows path in the one form its file system would open: device and long-path prefixes
 * ("\\?\C:\", "\\.\C:\", "\\?\UNC\") and administrative shares ("\\localhost\c$\") taken off,
 * trailing dots and spaces of each name dropped. A text when the path is refused for its form.
 */
function windowsCanonical(folder: string): { form: string; linux?: string } | { why: string } {
  let s = folder.replace(/\//g, '\\');
  const device = /^\\\\[?.]\\(.*)$/.exec(s);
  if (device) {
    const rest = device[1] as string;
    if (/^[A-Za-z]:(?:\\|$)/.test(rest)) s = rest.length === 2 ? `${rest}\\` : rest;
    else if (/^UNC\\/i.test(rest)) s = `\\\\${rest.slice(4)}`;
    else return { why: 'names a device, not a folder' };
  }
  // "\\<any host>\c$\..." is drive C: of that machine; this one's under any of its names
  const share = /^\\\\[^\\]+\\([A-Za-z])\$(\\.*)?$/.exec(s);
  if (share) s = `${share[1]}:${share[2] ?? '\\'}`;
  // "\\<host>\admin$\..." is the Windows folder itself
  const admin = /^\\\\[^\\]+\\admin\$(\\.*)?$/i.exec(s);
  if (admin) s = `C:\\Windows${admin[1] ?? ''}`;
  // a Linux system of this machine (WSL): its folders by the same rules as Linux's own
  const linux = /^\\\\(?:wsl\$|wsl\.localhost)\\[^\\]+(\\.*)?$/i.exec(s);
  if (linux) return { form: s, linux: path.posix.resolve('/', (linux[1] ?? '').replace(/\\/g, '/')) };
  const { root } = path.win32.parse(s);
  // "\\Users\\..." is on whichever drive is current
  if (root === '\\') return { why: 'does not name its drive' };
  const names = s.slice(root.length).split('\\');
  for (const name of names) {
    if (name.includes(':')) return { why: 'names a data stream' };
    if (SHORT_NAME.test(name)) return { why: 'uses a short (8.3) name; give its full name' };
  }
  const kept = names.map((name) => (name === '.' || name === '..' ? name : name.replace(/[. ]+$/, '')));
  return { form: path.win32.resolve(root + kept.join('\\')) };
}

/** The home folder a path lies in by its form alone (any account's), or null. */
function homeByForm(form: string, windows: boolean): string | null {
  for (const re of windows ? WINDOWS_HOMES : POSIX_HOMES) {
    const match = re.exec(form);
    if (match) return match[0];
  }
  return null;
}

/** Why a path that lies in a home folder (or is one) is refused, or null. */
function homeRefusal(form: string, home: string, ctx: FolderPolicyContext, f: Flavour, windows: boolean): string | null {
  const { p } = f;
  if (f.key(form) === f.key(home)) return 'is a home folder';
  if (within(f, home, form)) return 'holds a home folder';
  if (!within(f, form, home)) return null;
  const below = p.relative(f.key(home), f.key(form)).split(/[\\/]/);
  const first = below[0] ?? '';
  // the home's own hidden folders (".ssh", ".config", ".local"): a hidden folder inside a project is the project's
  if (first.startsWith('.')) return 'lies in a hidden folder of a home folder';
  // each snap application has a home of its own in "~/snap/<name>/<revision>" (its browser profiles,
  // its keys): those homes, and their hidden folders, as a home's
  if (!windows && first === 'snap') {
    if (below.length <= 3) return 'is or holds the home folder of an application';
    if ((below[3] ?? '').startsWith('.')) return 'lies in a hidden folder of a home folder';
  }
  if ((windows && first === 'appdata') || (!windows && ctx.platform === 'darwin' && first === 'library')) return "lies in a home folder's settings folder";
  const credentials = CREDENTIAL_SUFFIXES.map((s) => p.join(home, s));
  if (credentials.some((c) => within(f, form, c) || within(f, c, form))) return 'is or holds a credentials folder';
  return null;
}

/** Why one form of a path is refused, or null. */
function refusalOf(form: string, ctx: FolderPolicyContext, refs: References, f: Flavour, windows: boolean): string | null {
  const { p } = f;
  if (p.parse(form).root === form || p.dirname(form) === form) return 'is the file-system root';

  if (refs.appFolders.some((a) => within(f, form, a) || within(f, a, form))) return "is or holds the app's own data or log folder";

  const byForm = homeByForm(form, windows);
  for (const home of byForm ? [...refs.homes, byForm] : refs.homes) {
    const why = homeRefusal(form, home, ctx, f, windows);
    if (why) return why;
  }

  if (windows) {
    if (WINDOWS_HOME_PARENTS.some((re) => re.test(form))) return 'holds home folders';
    if (WINDOWS_SYSTEM.some((s) => within(f, form, s) || within(f, s, form))) return 'lies in a system folder';
    return null;
  }
  if (POSIX_HOME_PARENTS.some((h) => f.key(h) === f.key(form))) return 'holds home folders';
  const drive = ctx.platform === 'linux' ? WSL_DRIVE.exec(form) : null;
  if (drive) {
    const onWindows = path.win32.resolve(`${drive[1]}:\\${(drive[2] ?? '').replace(/\//g, '\\')}`);
    const why = refusalOf(onWindows, { ...ctx, platform: 'win32' }, { homes: [], appFolders: [], temps: [] }, flavourOf(true, 'win32'), true);
    if (why) return why;
  }
  if (CREDENTIAL_SYSTEM.some((c) => within(f, form, c) || within(f, c, form))) return 'is or holds a credentials folder';
  if (ANY_USER_KEY_FOLDERS.some((re) => re.test(form) || re.test(`${form}/.ssh`))) return 'is or holds a credentials folder';

  // another volume of a Mac: what it holds is refused as the same folders of the start-up volume
  if (ctx.platform === 'darwin') {
    const volume = /^\/volumes(?:\/([^/]+)(\/.*)?)?$/i.exec(form);
    if (volume) {
      if (!volume[1]) return 'holds the drives';
      if (!volume[2]) return 'is the root of a drive';
      const why = refusalOf(volume[2], ctx, refs, f, windows);
      if (why) return why;
    }
  }

  const temps = refs.temps;
  if (temps.some((t) => f.key(t) === f.key(form))) return 'is the shared temporary folder';
  // a project in the temporary folder, also where that folder lies below /var (macOS)
  if (temps.some((t) => within(f, form, t))) return null;

  if (LIB_FOLDER.test(form)) return 'lies in a system folder';
  const key = f.key(form);
  for (const system of POSIX_SYSTEM) {
    if (within(f, system, form)) return 'holds a system folder';
    if (!within(f, form, system)) continue;
    if (POSIX_EXCEPTIONS.some((e) => e.test(key))) continue;
    return 'lies in a system folder';
  }
  return null;
}

const OTHERS_WRITE = 0o002;
const STICKY = 0o1000;

/**
 * Why a folder is one another user controls, or null (as git's safe.directory): a folder on its
 * path that others may write to without the sticky bit lets them swap what lies below; inside a
 * shared folder (a temporary folder, or any folder all may write to) every folder below it must
 * be the user's own. Folders not there yet are the user's to create.
 */
function controlRefusal(form: string, ctx: FolderPolicyContext, refs: References, f: Flavour): string | null {
  const statOf = ctx.statOf;
  if (!statOf) return null;
  const { p } = f;
  const root = p.parse(form).root;
  const names = form.slice(root.length).split(p.sep).filter(Boolean);
  let current = root;
  let shared = false;
  for (let i = 0; i <= names.length; i++) {
    if (i > 0) current = p.join(current, names[i - 1] as string);
    const st = statOf(current);
    if (!st) return null;
    if (shared && ctx.uid !== null && st.uid !== ctx.uid) return 'is in a shared folder and belongs to another user';
    const othersWrite = (st.mode & OTHERS_WRITE) !== 0;
    if (othersWrite && (st.mode & STICKY) === 0) return 'lies in a folder that other users may change';
    if (othersWrite || refs.temps.some((t) => f.key(t) === f.key(current))) shared = true;
  }
  return null;
}

interface Verdict {
  refusal: string | null;
  /** the real location the verdict was reached on (the resolved path where links are not looked up) */
  real: string;
}

function evaluate(folder: unknown, context?: Partial<FolderPolicyContext>): Verdict {
  const ctx = { ...defaultContext(), ...context };
  const refused = (why: string, real = ''): Verdict => ({ refusal: `${FOLDER_NOT_ALLOWED}: ${why}`, real });
  if (typeof folder !== 'string' || folder.trim() === '' || folder.includes('\0')) return refused('no folder given');
  // "//etc" is a network path on Windows only; on POSIX it is /etc and is checked as that
  const windows = ctx.platform === 'win32';
  const f = flavourOf(windows, ctx.platform);
  if (!f.p.isAbsolute(folder)) return refused('the path must be absolute');
  if (folder.split(/[\\/]/).includes('..')) return refused('the path climbs with ".."');
  let given: string;
  if (windows) {
    const canonical = windowsCanonical(folder);
    if ('why' in canonical) return refused(`${folder} ${canonical.why}`);
    if (canonical.linux !== undefined) {
      const linuxCtx = { ...ctx, platform: 'linux' as const };
      const why = refusalOf(canonical.linux, linuxCtx, { homes: [], appFolders: [], temps: ['/tmp'] }, flavourOf(false, 'linux'), false);
      if (why) return refused(`${folder} ${why}`);
    }
    given = canonical.form;
  } else {
    given = f.p.resolve(folder);
  }
  const forms = [given];
  if (linksOf(ctx)) {
    try {
      forms.push(realpathDeepSync(given));
    } catch {
      return refused('its location cannot be resolved');
    }
  }
  const real = forms[forms.length - 1] as string;
  const refs: References = {
    homes: formsOf(ctx.homes, ctx, windows),
    appFolders: formsOf(ctx.appFolders, ctx, windows),
    temps: windows ? [] : formsOf(ctx.tempFolders, ctx, false),
  };
  for (const form of [...new Set(forms)]) {
    const why = refusalOf(form, ctx, refs, f, windows);
    if (why) return refused(`${folder} ${why}`, real);
  }
  const controlled = windows ? null : controlRefusal(real, ctx, refs, f);
  if (controlled) return refused(`${folder} ${controlled}`, real);
  return { refusal: null, real };
}

/**
 * Why a folder may not become a project, session or worktree folder, or null when it may. The text
 * is the one the page shows.
 */
export function folderRefusal(folder: unknown, context?: Partial<FolderPolicyContext>): string | null {
  return evaluate(folder, context).refusal;
}

/** Whether a folder is admitted as a project, session or worktree folder (and so readable by the page). */
export function isFolderAllowed(folder: unknown, context?: Partial<FolderPolicyContext>): boolean {
  return folderRefusal(folder, context) === null;
}

/**
 * Admits a folder and takes its real location from the very look-up the policy was checked on. Reads
 * below it are held to that location (`stillAdmitted`), so a link swapped in later leads nowhere.
 */
export function admitFolder(folder: unknown, context?: Partial<FolderPolicyContext>): { admitted: AdmittedFolder } | { refusal: string } {
  const verdict = evaluate(folder, context);
  if (verdict.refusal !== null) return { refusal: verdict.refusal };
  return { admitted: { folder: folder as string, real: verdict.real } };
}

/** The refusal of a folder admitted before that no longer passes, or whose real location has changed since. */
export function stillAdmitted(admitted: AdmittedFolder, context?: Partial<FolderPolicyContext>): string | null {
  const verdict = evaluate(admitted.folder, context);
  if (verdict.refusal !== null) return verdict.refusal;
  if (verdict.real !== admitted.real) return `${FOLDER_NOT_ALLOWED}: ${admitted.folder} now leads elsewhere than when it was chosen`;
  return null;
}
