// Where a shell word could lead to credentials: the text itself, the word after the shell's own
// normalisation (quotes, "~", "~user", "//", "/./", ".."), its real location (links, relative
// climbing) and, for globs, every path the shell could expand it to.
import { lstatSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  CREDENTIAL_HOME_PATHS as HOME_SECRETS,
  CREDENTIAL_SYSTEM_PATHS as SYSTEM_SECRETS,
  MORE_CREDENTIAL_HOME_PATHS as MORE_HOME_SECRETS,
  MORE_CREDENTIAL_SYSTEM_PATHS as MORE_SYSTEM_SECRETS,
} from '../../common/credentialPaths';
import { isWithin, realOrSelf, realpathDeepSync } from '../../common/realPath';
import { wordChars, type Word } from './shellSyntax';

const SENSITIVE_PREFIX = 'Command references sensitive path: ';

const SSH_HOST_KEY = /\/etc\/ssh\/[^/\s]*_key(?![A-Za-z0-9_.])/;
// Any user's keys: "~name/.ssh", and the usual places of home folders.
const ANY_USER_SSH = [/~[^/\s]*\/\.ssh/, /\/home\/[^/]+\/\.ssh/, /\/root\/\.ssh/];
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

function readPasswdHomes(): Map<string, string> {
  const homes = new Map<string, string>();
  try {
    for (const line of readFileSync('/etc/passwd', 'utf8').split('\n')) {
      const fields = line.split(':');
      if (fields.length >= 6 && fields[0] && fields[5]) homes.set(fields[0], fields[5]);
    }
  } catch {
    // no passwd file (Windows, macOS directory services)
  }
  return homes;
}

function listFolder(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/** The expressions beyond the 13, checked after them. */
function buildMorePatterns(home: string): RegExp[] {
  const tildeRows = MORE_HOME_SECRETS.map((suffix) => new RegExp(`~${escapeForRegExp(suffix)}`));
  const homeRows = MORE_HOME_SECRETS.map((suffix) => new RegExp(escapeForRegExp(home + suffix)));
  const systemRows = MORE_SYSTEM_SECRETS.map((p) => new RegExp(escapeForRegExp(p)));
  return [...tildeRows, ...homeRows, ...systemRows, SSH_HOST_KEY, ...ANY_USER_SSH];
}

/** The 13 expressions, in the order their reasons are reported. */
function buildSensitivePathPatterns(home: string): RegExp[] {
  const tildeRows = HOME_SECRETS.map((suffix) => new RegExp(`~${escapeForRegExp(suffix)}`));
  const homeRows = HOME_SECRETS.map((suffix) => new RegExp(escapeForRegExp(home + suffix)));
  const systemRows = SYSTEM_SECRETS.map((p) => new RegExp(escapeForRegExp(p)));
  return [...tildeRows, ...homeRows, ...systemRows, ENV_FILE];
}

function sensitiveReason(pattern: RegExp): string {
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

/**
 * Every part of a word that a program could take as a path: the word itself; what follows each
 * "=" ("--file=x", "if=x"); in a bundle of short options, what follows each letter ("-uf../x" is
 * "-u -f ../x"); and each of these without a "file://"-style scheme.
 */
function valueCandidates(text: string): string[] {
  const out = new Set<string>([text]);
  for (let i = text.indexOf('='); i !== -1; i = text.indexOf('=', i + 1)) out.add(text.slice(i + 1));
  if (/^-[^-]/.test(text)) for (let i = 2; i < text.length; i++) out.add(text.slice(i));
  for (const candidate of [...out]) {
    const scheme = URL_SCHEME.exec(candidate);
    if (scheme) out.add(candidate.slice(scheme[0].length));
  }
  out.delete('');
  return [...out];
}

type GlobVerdict = { kind: 'ok' } | { kind: 'sensitive'; reason: string } | { kind: 'option' } | { kind: 'too-broad' };

export class SensitivePaths {
  readonly patterns: RegExp[];
  private readonly morePatterns: RegExp[];
  private readonly foldedPatterns: RegExp[];
  private readonly locations: Location[];
  private readonly homes: string[];
  private passwdHomes: Map<string, string> | null = null;

  constructor(readonly home: string = userHome()) {
    this.patterns = buildSensitivePathPatterns(home);
    this.morePatterns = buildMorePatterns(home);
    // On case-insensitive file systems ".ENV" opens ".env".
    this.foldedPatterns = CASE_INSENSITIVE_FS ? [...this.patterns, ...this.morePatterns].map((p) => new RegExp(p.source, 'i')) : [];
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
    const tildeCount = MORE_HOME_SECRETS.length;
    const moreHomeRows = this.morePatterns.slice(tildeCount, 2 * tildeCount);
    for (const h of this.homes) {
      MORE_HOME_SECRETS.forEach((suffix, i) => this.locations.push({ path: h + suffix, reason: sensitiveReason(moreHomeRows[i] as RegExp) }));
    }
    MORE_SYSTEM_SECRETS.forEach((p, i) => {
      this.locations.push({ path: p, reason: sensitiveReason(this.morePatterns[2 * tildeCount + i] as RegExp) });
    });
    for (const name of listFolder('/etc/ssh')) {
      if (SSH_HOST_KEY.test(`/etc/ssh/${name}`)) this.locations.push({ path: `/etc/ssh/${name}`, reason: sensitiveReason(SSH_HOST_KEY) });
    }
    // Every user's keys, wherever the home folder is: a recursive reader of "/" or "/home" reaches them.
    const otherHomes = new Set([...this.passwd().values(), ...listFolder('/home').map((name) => `/home/${name}`), '/root']);
    for (const h of otherHomes) {
      if (h === '/' || h === '') continue;
      this.locations.push({ path: `${h}/.ssh`, reason: sensitiveReason(ANY_USER_SSH[0] as RegExp) });
    }
  }

  private passwd(): Map<string, string> {
    this.passwdHomes ??= readPasswdHomes();
    return this.passwdHomes;
  }

  /** The reason for the first expression found in the text, or null. */
  textReason(text: string, onlyTheThirteen = false): string | null {
    const subject = process.platform === 'win32' ? text.replace(/\\/g, '/') : text;
    const patterns = onlyTheThirteen ? this.patterns : [...this.patterns, ...this.morePatterns];
    for (const [i, pattern] of patterns.entries()) {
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
    const known = this.passwd().get(user);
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
    // The listed expressions name a word first, in any of its forms.
    for (const onlyTheThirteen of [true, false]) {
      for (const text of texts) {
        const reason = this.textReason(text, onlyTheThirteen);
        if (reason) return reason;
      }
    }
    for (const text of texts) {
      for (const candidate of valueCandidates(text)) {
        for (const form of this.tildeForms(candidate, cwd)) {
          const reason = this.textReason(form) ?? this.pathReason(path.resolve(cwd, form));
          if (reason) return reason;
        }
      }
    }
    return null;
  }

  /**
   * A value as a program may read it: some expand "~" and "~user" themselves (the AWS command
   * line's "file://~/x"), where the shell would not.
   */
  private tildeForms(text: string, cwd: string): string[] {
    if (!text.startsWith('~')) return [text];
    const slash = text.indexOf('/');
    const user = slash === -1 ? text.slice(1) : text.slice(1, slash);
    const rest = slash === -1 ? '' : text.slice(slash);
    const bases = user === '+' ? [cwd] : this.homeOf(user);
    return [text, ...bases.map((base) => base + rest)];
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
      const components: PatternChar[][] = [[]];
      for (const ch of pattern) {
        if (ch.c === '/') components.push([]);
        else (components[components.length - 1] as PatternChar[]).push(ch);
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
          const matchers = componentMatchers(component);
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
              if (matchers && !matchers.some((m) => m.test(name))) continue;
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

type PatternChar = { c: string; quoted: boolean };

/** Bracket readings past this count are not told apart: the component then matches any name. */
const MAX_BRACKET_READINGS = 64;

/**
 * The expressions a glob component may stand for. Where a bracket expression ends depends on
 * classes ("[[:alpha:]]"), equivalence classes ("[[=a=]]"), collating symbols ("[[.a.]]") and
 * escapes, so every reading is kept: each unquoted "[" is a literal, or one character up to any
 * later "]". Bash's own reading is among them, and a bracket never matches more than one
 * character, so the union is a superset of what it matches. Null: any name.
 */
function componentMatchers(component: PatternChar[]): RegExp[] | null {
  const readings: string[] = [];
  const walk = (i: number, source: string): boolean => {
    if (readings.length > MAX_BRACKET_READINGS) return false;
    if (i >= component.length) {
      readings.push(source);
      return true;
    }
    const ch = component[i] as PatternChar;
    if (ch.quoted) return walk(i + 1, source + escapeForRegExp(ch.c));
    if (ch.c === '*') return walk(i + 1, `${source}.*`);
    if (ch.c === '?') return walk(i + 1, `${source}.`);
    if (ch.c !== '[') return walk(i + 1, source + escapeForRegExp(ch.c));
    if (!walk(i + 1, `${source}\\[`)) return false;
    for (let j = i + 1; j < component.length; j++) {
      if (component[j]?.c === ']' && !walk(j + 1, `${source}.`)) return false;
    }
    return true;
  };
  if (!walk(0, '')) return null;
  return [...new Set(readings)].map((source) => new RegExp(`^${source}$`, 'su'));
}
