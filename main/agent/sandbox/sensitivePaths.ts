// Where a shell word could lead to credentials: the text itself, the word after the shell's own
// normalisation (quotes, "~", "~user", "//", "/./", ".."), its real location (links, relative
// climbing) and, for globs, every path the shell could expand it to.
import { lstatSync, readdirSync, readFileSync, readlinkSync, realpathSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isWithin, realpathDeepSync } from '../tools/pathGuard';
import { wordChars, type Word } from './shellSyntax';

export const SENSITIVE_PREFIX = 'Command references sensitive path: ';

const HOME_SECRETS = ['/.ssh', '/.aws', '/.gnupg', '/.config/gcloud', '/.kube'];
const SYSTEM_SECRETS = ['/etc/shadow', '/etc/passwd'];
const ENV_FILE = /\.env(?:\.|$)/;
// Another process's files under /proc hold its environment, command line and open files; the
// host's own environment is where cloud credentials live. "self" would mean this process here
// but the command's process there, so it is refused too.
const PROCESS_FILES = /^\/proc\/(?:\d+|self|thread-self)(?:\/|$)/;

function escapeForRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function userHome(): string {
  try {
    return os.userInfo().homedir || os.homedir();
  } catch {
    return os.homedir();
  }
}

function realOrSelf(p: string): string {
  try {
    return realpathSync.native(p);
  } catch {
    return p;
  }
}

/** The 13 expressions, in the order their reasons are reported. */
export function buildSensitivePathPatterns(home: string): RegExp[] {
  const tildeRows = HOME_SECRETS.map((suffix) => new RegExp(`~${escapeForRegExp(suffix)}`));
  const homeRows = HOME_SECRETS.map((suffix) => new RegExp(escapeForRegExp(home + suffix)));
  const systemRows = SYSTEM_SECRETS.map((p) => new RegExp(escapeForRegExp(p)));
  return [...tildeRows, ...homeRows, ...systemRows, ENV_FILE];
}

export function sensitiveReason(pattern: RegExp): string {
  // RegExp#source writes "/" as "\/", the form the reasons use.
  return SENSITIVE_PREFIX + pattern.source;
}

interface Location {
  path: string;
  reason: string;
}

const GLOB_VISIT_LIMIT = 20_000;
const CASE_INSENSITIVE_FS = process.platform === 'darwin' || process.platform === 'win32';
const URL_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

export type GlobVerdict = { kind: 'ok' } | { kind: 'sensitive'; reason: string } | { kind: 'option' } | { kind: 'too-broad' };

export class SensitivePaths {
  readonly patterns: RegExp[];
  private readonly foldedPatterns: RegExp[];
  private readonly locations: Location[];
  private readonly homes: string[];
  private passwdHomes: Map<string, string> | null = null;

  constructor(readonly home: string = userHome()) {
    this.patterns = buildSensitivePathPatterns(home);
    // On case-insensitive file systems ".ENV" opens ".env".
    this.foldedPatterns = CASE_INSENSITIVE_FS ? this.patterns.map((p) => new RegExp(p.source, 'i')) : [];
    const homeRows = this.patterns.slice(5, 10);
    this.homes = [...new Set([home, os.homedir(), realOrSelf(home), realOrSelf(os.homedir())])];
    this.locations = [];
    for (const h of this.homes) {
      HOME_SECRETS.forEach((suffix, i) => this.locations.push({ path: h + suffix, reason: sensitiveReason(homeRows[i] as RegExp) }));
    }
    SYSTEM_SECRETS.forEach((p, i) => {
      const reason = sensitiveReason(this.patterns[10 + i] as RegExp);
      this.locations.push({ path: p, reason }, { path: realOrSelf(p), reason });
    });
  }

  /** The reason for the first expression found in the text, or null. */
  textReason(text: string): string | null {
    const subject = process.platform === 'win32' ? text.replace(/\\/g, '/') : text;
    for (const [i, pattern] of this.patterns.entries()) {
      if (pattern.test(subject) || this.foldedPatterns[i]?.test(subject)) return sensitiveReason(pattern);
    }
    return null;
  }

  /** The reason when a real path is, or lies inside, a sensitive location. */
  realPathReason(real: string): string | null {
    for (const loc of this.locations) if (isWithin(real, loc.path)) return loc.reason;
    if (PROCESS_FILES.test(real)) return sensitiveReason(PROCESS_FILES);
    return this.textReason(real);
  }

  /** The reason when a folder holds a sensitive location (a recursive reader would reach it). */
  ancestorReason(real: string): string | null {
    for (const loc of this.locations) if (isWithin(loc.path, real)) return loc.reason;
    if (isWithin('/proc/1', real)) return sensitiveReason(PROCESS_FILES);
    return null;
  }

  private homeOf(user: string): string[] {
    if (user === '') return [this.home, os.homedir()];
    if (this.passwdHomes === null) {
      this.passwdHomes = new Map();
      try {
        for (const line of readFileSync('/etc/passwd', 'utf8').split('\n')) {
          const fields = line.split(':');
          if (fields.length >= 6 && fields[0]) this.passwdHomes.set(fields[0], fields[5] as string);
        }
      } catch {
        // no passwd file (Windows, macOS directory services)
      }
    }
    const known = this.passwdHomes.get(user);
    // An unknown user is taken as this one: what follows the name must not be a secret either way.
    return known ? [known, this.home] : [this.home];
  }

  /** The texts a word may stand for once the shell has removed quotes and expanded a tilde. */
  expansions(word: Word, cwd: string): string[] {
    const chars = wordChars(word);
    const literal = chars.map((c) => c.c).join('');
    const out = new Set<string>([literal]);
    const tildeAt = (start: number) => {
      if (chars[start]?.c !== '~' || chars[start]?.quoted) return;
      let end = start + 1;
      while (end < chars.length && chars[end]?.c !== '/') end++;
      const prefix = chars.slice(start + 1, end);
      if (prefix.some((c) => c.quoted)) return;
      const user = prefix.map((c) => c.c).join('');
      const rest = chars
        .slice(end)
        .map((c) => c.c)
        .join('');
      const head = literal.slice(0, start);
      const bases = user === '+' ? [cwd] : user === '-' ? [] : this.homeOf(user);
      for (const base of bases) out.add(head + base + rest);
    };
    tildeAt(0);
    // bash also expands a tilde right after the "=" of an assignment-shaped word
    const eq = /^[A-Za-z_][A-Za-z0-9_]*=/.exec(literal);
    if (eq) tildeAt(eq[0].length);
    for (const text of [...out]) {
      const collapsed = text.replace(/\/{2,}/g, '/').replace(/\/\.(?=\/|$)/g, '');
      out.add(collapsed);
      if (collapsed.includes('/')) out.add(path.posix.normalize(collapsed));
    }
    return [...out];
  }

  /** A refusal reason for a word that names, or could name, a sensitive path; null when it is clear. */
  wordReason(word: Word, cwd: string): string | null {
    const texts = this.expansions(word, cwd);
    for (const text of texts) {
      const reason = this.textReason(text);
      if (reason) return reason;
    }
    for (const text of texts) {
      const candidates = [text];
      const eq = text.indexOf('=');
      if (eq >= 0) candidates.push(text.slice(eq + 1));
      if (/^-[^-]/.test(text) && text.length > 2) candidates.push(text.slice(2));
      // "file://../x" (the AWS command line's file arguments) names a path relative to the working folder
      for (const c of [...candidates]) if (URL_SCHEME.test(c)) candidates.push(c.replace(URL_SCHEME, ''));
      for (const candidate of candidates) {
        if (!candidate) continue;
        const reason = this.pathReason(path.resolve(cwd, candidate));
        if (reason) return reason;
      }
    }
    return null;
  }

  /** Where a path leads: its real location, and where its links point even when their targets are missing. */
  private locationsOf(absolute: string): string[] {
    const out = new Set<string>([absolute, followLinks(absolute)]);
    try {
      out.add(realpathDeepSync(absolute));
    } catch {
      // a dangling link on the way: followLinks has its target
    }
    return [...out];
  }

  /** The reason for an absolute path by where it leads. */
  pathReason(absolute: string): string | null {
    for (const location of this.locationsOf(absolute)) {
      const reason = this.realPathReason(location);
      if (reason) return reason;
    }
    return null;
  }

  /** Like `pathReason` for the folders a recursive reader would walk. */
  folderReason(absolute: string): string | null {
    for (const location of this.locationsOf(absolute)) {
      const reason = this.ancestorReason(location) ?? this.realPathReason(location);
      if (reason) return reason;
    }
    return null;
  }

  /**
   * Expands a word with unquoted glob characters the way bash would (a superset of its matches:
   * bracket expressions match any character) and checks every path it could become; with `folders`,
   * also every folder a recursive reader would walk from there.
   */
  globVerdict(word: Word, cwd: string, folders = false): GlobVerdict {
    const chars = wordChars(word);
    // A leading tilde becomes the home folder (quoted: its characters are no pattern).
    const starts: Array<Array<{ c: string; quoted: boolean }>> = [chars];
    if (chars[0]?.c === '~' && !chars[0].quoted) {
      let end = 1;
      while (end < chars.length && chars[end]?.c !== '/') end++;
      const user = chars
        .slice(1, end)
        .map((c) => c.c)
        .join('');
      starts.length = 0;
      for (const base of user === '+' ? [cwd] : this.homeOf(user)) {
        starts.push([...[...base].map((c) => ({ c, quoted: true })), ...chars.slice(end)]);
      }
    }
    let visits = 0;
    for (const pattern of starts) {
      const absolute = pattern[0]?.c === '/';
      const components: Array<Array<{ c: string; quoted: boolean }>> = [[]];
      for (const ch of pattern) {
        if (ch.c === '/') components.push([]);
        else (components[components.length - 1] as Array<{ c: string; quoted: boolean }>).push(ch);
      }
      let current = [absolute ? '/' : cwd];
      let first = true;
      for (const component of components) {
        if (component.length === 0) continue;
        const isGlob = component.some((ch) => !ch.quoted && (ch.c === '*' || ch.c === '?' || ch.c === '['));
        const next: string[] = [];
        if (!isGlob) {
          const name = component.map((ch) => ch.c).join('');
          for (const dir of current) next.push(path.join(dir, name));
        } else {
          const matcher = componentMatcher(component);
          const dotAllowed = component[0]?.c === '.';
          for (const dir of current) {
            let names: string[];
            try {
              names = readdirSync(dir);
            } catch {
              continue;
            }
            visits += names.length;
            if (visits > GLOB_VISIT_LIMIT) return { kind: 'too-broad' };
            for (const name of names) {
              if (name.startsWith('.') && !dotAllowed) continue;
              if (!matcher.test(name)) continue;
              if (first && !absolute && name.startsWith('-')) return { kind: 'option' };
              next.push(path.join(dir, name));
            }
          }
        }
        current = next;
        first = false;
        if (current.length === 0) break;
      }
      for (const match of current) {
        const reason = folders ? this.folderReason(match) : this.pathReason(match);
        if (reason) return { kind: 'sensitive', reason };
      }
    }
    return { kind: 'ok' };
  }
}

const MAX_LINK_HOPS = 40;

/** Resolves symbolic links component by component; a missing part ends the walk and stays as written. */
function followLinks(absolute: string, hops = 0): string {
  const parts = path.resolve(absolute).split(path.sep).filter(Boolean);
  let current = path.parse(path.resolve(absolute)).root;
  for (let i = 0; i < parts.length; i++) {
    const next = path.join(current, parts[i] as string);
    let target: string | null = null;
    try {
      if (lstatSync(next).isSymbolicLink()) target = readlinkSync(next);
    } catch {
      return path.join(next, ...parts.slice(i + 1));
    }
    if (target !== null) {
      if (hops >= MAX_LINK_HOPS) return next;
      return followLinks(path.join(path.resolve(current, target), ...parts.slice(i + 1)), hops + 1);
    }
    current = next;
  }
  return current;
}

function componentMatcher(component: Array<{ c: string; quoted: boolean }>): RegExp {
  let source = '';
  for (let i = 0; i < component.length; i++) {
    const ch = component[i] as { c: string; quoted: boolean };
    if (ch.quoted) {
      source += escapeForRegExp(ch.c);
    } else if (ch.c === '*') {
      source += '.*';
    } else if (ch.c === '?') {
      source += '.';
    } else if (ch.c === '[') {
      // Any bracket expression stands for one character here: a superset of what bash matches.
      let j = i + 1;
      if (component[j]?.c === '!' || component[j]?.c === '^') j++;
      if (component[j]?.c === ']') j++;
      while (j < component.length && component[j]?.c !== ']') j++;
      if (j < component.length) {
        source += '.';
        i = j;
      } else {
        source += '\\[';
      }
    } else {
      source += escapeForRegExp(ch.c);
    }
  }
  return new RegExp(`^${source}$`, 's');
}
