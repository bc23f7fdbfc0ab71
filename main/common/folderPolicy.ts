// Which folders may become a project, session or worktree folder, and so what the page may read
// below them. One rule for every road in: the coordinator's project path, a session's workspace, a
// worktree, the folders "read-file" reads from. Both the path as given and its real location (links
// resolved, also in the parents of a path that does not exist yet) must pass.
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
}

const POSIX_SYSTEM = ['/etc', '/proc', '/sys', '/dev', '/boot', '/bin', '/sbin', '/run', '/usr', '/var', '/System', '/Library', '/private/etc', '/private/var'];
// the system folders above that hold folders of the user's own
const POSIX_EXCEPTIONS: Record<string, string[]> = { '/usr': ['/usr/local'], '/var': ['/var/www'], '/private/var': ['/private/var/www'] };
const LIB_FOLDER = /^\/lib[^/]*(?:\/|$)/;
const WINDOWS_SYSTEM = ['C:\\Windows', 'C:\\Program Files', 'C:\\Program Files (x86)', 'C:\\ProgramData'];
const CREDENTIAL_SUFFIXES = [...CREDENTIAL_HOME_PATHS, ...MORE_CREDENTIAL_HOME_PATHS];
const CREDENTIAL_SYSTEM = [...CREDENTIAL_SYSTEM_PATHS, ...MORE_CREDENTIAL_SYSTEM_PATHS];

function defaultContext(): FolderPolicyContext {
  const homes = [os.homedir(), process.env.HOME, process.env.USERPROFILE].filter((h): h is string => !!h && path.isAbsolute(h));
  const appFolders = [getStoreFolder(), defaultLogDir(process.env)];
  const tempFolders = [os.tmpdir(), '/tmp', '/private/tmp'];
  return { homes, appFolders, tempFolders, resolveLinks: true, platform: process.platform };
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
  return { p, key: (s) => (folds ? p.normalize(s).toLowerCase() : p.normalize(s)) };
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

/** Why one form of a path is refused, or null. */
function refusalOf(form: string, ctx: FolderPolicyContext, refs: References, f: Flavour, windows: boolean): string | null {
  const { p } = f;
  if (p.parse(form).root === form || p.dirname(form) === form) return 'is the file-system root';

  if (refs.appFolders.some((a) => within(f, form, a) || within(f, a, form))) return "is or holds the app's own data or log folder";

  for (const home of refs.homes) {
    if (f.key(form) === f.key(home)) return 'is the home folder';
    if (within(f, home, form)) return 'holds the home folder';
    if (!within(f, form, home)) continue;
    const below = p.relative(home, form).split(/[\\/]/);
    if (below.some((part) => part.startsWith('.'))) return 'lies in a hidden folder of the home folder';
    const first = (below[0] ?? '').toLowerCase();
    if ((windows && first === 'appdata') || (!windows && ctx.platform === 'darwin' && first === 'library')) return "lies in the home folder's settings folder";
    const credentials = CREDENTIAL_SUFFIXES.map((s) => p.join(home, s));
    if (credentials.some((c) => within(f, form, c) || within(f, c, form))) return 'is or holds a credentials folder';
  }

  if (windows) {
    if (WINDOWS_SYSTEM.some((s) => within(f, form, s) || within(f, s, form))) return 'lies in a system folder';
    return null;
  }
  if (CREDENTIAL_SYSTEM.some((c) => within(f, form, c) || within(f, c, form))) return 'is or holds a credentials folder';
  if (form === '/home' || ANY_USER_KEY_FOLDERS.some((re) => re.test(form) || re.test(`${form}/.ssh`))) return 'is or holds a credentials folder';

  const temps = refs.temps;
  if (temps.some((t) => f.key(t) === f.key(form))) return 'is the shared temporary folder';
  // a project in the temporary folder, also where that folder lies below /var (macOS)
  if (temps.some((t) => within(f, form, t))) return null;

  if (LIB_FOLDER.test(form)) return 'lies in a system folder';
  for (const system of POSIX_SYSTEM) {
    if (within(f, system, form)) return 'holds a system folder';
    if (!within(f, form, system)) continue;
    if ((POSIX_EXCEPTIONS[system] ?? []).some((e) => within(f, form, e))) continue;
    return 'lies in a system folder';
  }
  return null;
}

/**
 * Why a folder may not become a project, session or worktree folder, or null when it may. The text
 * is the one the page shows.
 */
export function folderRefusal(folder: unknown, context?: Partial<FolderPolicyContext>): string | null {
  const ctx = { ...defaultContext(), ...context };
  if (typeof folder !== 'string' || folder.trim() === '' || folder.includes('\0')) return `${FOLDER_NOT_ALLOWED}: no folder given`;
  // "//etc" is a network path on Windows only; on POSIX it is /etc and is checked as that
  const windows = ctx.platform === 'win32';
  const f = flavourOf(windows, ctx.platform);
  if (!f.p.isAbsolute(folder)) return `${FOLDER_NOT_ALLOWED}: the path must be absolute`;
  if (folder.split(/[\\/]/).includes('..')) return `${FOLDER_NOT_ALLOWED}: the path climbs with ".."`;
  const forms = [f.p.resolve(folder)];
  if (linksOf(ctx)) {
    try {
      forms.push(realpathDeepSync(forms[0] as string));
    } catch {
      return `${FOLDER_NOT_ALLOWED}: its location cannot be resolved`;
    }
  }
  const refs: References = {
    homes: formsOf(ctx.homes, ctx, windows),
    appFolders: formsOf(ctx.appFolders, ctx, windows),
    temps: windows ? [] : formsOf(ctx.tempFolders, ctx, false),
  };
  for (const form of [...new Set(forms)]) {
    const why = refusalOf(form, ctx, refs, f, windows);
    if (why) return `${FOLDER_NOT_ALLOWED}: ${folder} ${why}`;
  }
  return null;
}

export function isFolderAllowed(folder: unknown, context?: Partial<FolderPolicyContext>): boolean {
  return folderRefusal(folder, context) === null;
}
