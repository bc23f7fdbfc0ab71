// Under a sandbox the validator only keeps destructive programs out, but it looks for them at every
// place a command can start: after any list operator, inside substitutions and subshells, behind
// assignments, keywords and wrapper programs (env, xargs, timeout, ...), inside `sh -c` and `eval`
// strings, and with quotes and escapes removed from the name.
//
// Bash also turns text into code in many places where no command word is in sight: eval, source,
// trap, prompts, startup files, callbacks, and arithmetic that evaluates a variable's value (with
// the command substitutions inside its subscripts). Such text is admitted only where the checker
// reads it here; otherwise the line is refused.
import { realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { isWithin } from '../../common/realPath';
import { DANGEROUS_PATTERN_PREFIX, destructiveWordOf } from './commandRules';
import { hasBraceExpansion, hasUnquotedGlob, isAssignmentWord, isDynamic, parseShell, ShellSyntaxError, wordText, type SimpleCommand, type Word } from './shellSyntax';

const EXPANDED_NAME_REASON = `${DANGEROUS_PATTERN_PREFIX}command name built by expansion`;
const UNPARSEABLE_REASON = `${DANGEROUS_PATTERN_PREFIX}unterminated quote or substitution`;
const NESTING_REASON = `${DANGEROUS_PATTERN_PREFIX}commands nested too deeply`;
const STDIN_SHELL_REASON = `${DANGEROUS_PATTERN_PREFIX}shell reading commands from its input`;
const HIDDEN_CODE_REASON = `${DANGEROUS_PATTERN_PREFIX}text run as shell code that cannot be checked`;
const SOURCED_FILE_REASON = `${DANGEROUS_PATTERN_PREFIX}shell code read from a file outside the project`;

const MAX_DEPTH = 8;
const STDIN_FILES = ['/dev/stdin', '/dev/fd/0', '/proc/self/fd/0'];
const PREFIX_KEYWORDS = new Set(['if', 'then', 'else', 'elif', 'do', 'while', 'until', '!', '{', 'time', 'coproc']);
const NON_COMMAND_KEYWORDS = new Set(['for', 'select', 'case', '[[', ']]', 'fi', 'done', 'esac', '}', 'in']);
const SHELLS = new Set(['sh', 'bash', 'dash', 'zsh', 'ksh', 'mksh', 'ash', 'yash', 'rbash', 'fish', 'tcsh', 'csh']);
/** Long options of the shells that change nothing about where commands come from. */
const PLAIN_SHELL_LONG_OPTIONS = new Set(['--norc', '--noprofile', '--posix', '--noediting', '--restricted', '--verbose', '--version', '--help', '--pretty-print']);
const DECLARATIONS = new Set(['declare', 'typeset', 'local', 'export', 'readonly']);
/** Variables whose value the shell (or a shell it starts) runs or expands as code. */
const CODE_VARIABLES = new Set(['PS0', 'PS1', 'PS2', 'PS3', 'PS4', 'PROMPT_COMMAND', 'BASH_ENV', 'ENV', 'SHELLOPTS', 'BASHOPTS', 'SSH_CLIENT', 'SSH2_CLIENT', 'SHLVL']);
/** Variables the shell fills with text of the command's choosing (arguments, input, matches, paths). */
const UNKNOWN_VARIABLES = new Set(['_', 'REPLY', 'OPTARG', 'BASH_REMATCH', 'MAPFILE', 'COPROC', 'BASH_COMMAND', 'BASH_ARGV', 'BASH_SOURCE', 'FUNCNAME', 'PWD', 'OLDPWD', 'READLINE_LINE', 'BASH_EXECUTION_STRING', 'HOSTNAME']);
const ARITHMETIC_TEST = new Set(['-eq', '-ne', '-lt', '-le', '-gt', '-ge']);
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** Expansions whose value is a number: arithmetic, lengths, counts, status and process numbers. */
const NUMERIC_EXPANSION = /^\$(?:\(\(.*\)\)|\[.*\]|[#?$!]|\{#[A-Za-z_0-9@*]*(?:\[[@*]\])?\})$/s;
const IDENTIFIERS = /[A-Za-z_][A-Za-z0-9_]*/g;

interface Wrapper {
  /** options whose value is the next word (or the rest of a bundle) */
  valueOptions?: string[];
  /** options whose value is itself a command line */
  stringOptions?: string[];
  /** operands between the options and the command (a duration, a priority, a folder) */
  operands?: number;
  /** NAME=value words may stand before the command */
  assignments?: boolean;
  /** options after which nothing is run */
  noRun?: string[];
}

const WRAPPERS: Record<string, Wrapper> = {
  command: { noRun: ['-v', '-V'] },
  builtin: {},
  exec: { valueOptions: ['-a'] },
  nohup: {},
  setsid: {},
  env: { valueOptions: ['-u', '-C', '--unset', '--chdir'], stringOptions: ['-S', '--split-string'], assignments: true },
  nice: { valueOptions: ['-n', '--adjustment'] },
  timeout: { valueOptions: ['-s', '--signal', '-k', '--kill-after'], operands: 1 },
  stdbuf: { valueOptions: ['-i', '-o', '-e', '--input', '--output', '--error'] },
  xargs: {
    valueOptions: ['-a', '-d', '-E', '-I', '-L', '-n', '-P', '-s', '--arg-file', '--delimiter', '--max-args', '--max-procs',
      '--max-chars', '--max-lines', '--replace', '--eof', '--process-slot-var'],
  },
  ionice: { valueOptions: ['-c', '-n', '-p', '-P', '-u', '--class', '--classdata', '--pid', '--pgid', '--uid'] },
  chrt: { operands: 1 },
  taskset: { operands: 1 },
  chroot: { valueOptions: ['--userspec', '--groups'], operands: 1 },
  flock: { valueOptions: ['-w', '--timeout', '-E', '--conflict-exit-code'], stringOptions: ['-c', '--command'], operands: 1 },
  script: { valueOptions: ['-E', '-I', '-O', '-B', '-T', '-t', '-m'], stringOptions: ['-c', '--command'] },
  unshare: { valueOptions: ['-S', '-G', '-R', '-w', '--setuid', '--setgid', '--root', '--wd'] },
  doas: { valueOptions: ['-u', '-C'] },
  pkexec: { valueOptions: ['--user'] },
  runuser: { valueOptions: ['-u', '-g', '-G', '--user', '--group'], stringOptions: ['-c', '--command'] },
  strace: { valueOptions: ['-o', '-e', '-p', '-s', '-u', '-P', '-I', '-b', '-a', '-S', '-X'] },
  ltrace: { valueOptions: ['-o', '-e', '-p', '-s', '-u', '-a', '-n'] },
  nsenter: { valueOptions: ['-t', '-S', '-G', '--target', '--setuid', '--setgid'] },
  unbuffer: {},
  'systemd-run': { valueOptions: ['-p', '-u', '-E', '--property', '--unit', '--setenv', '--uid', '--gid'] },
  firejail: {},
  busybox: {},
  watch: { valueOptions: ['-n', '-d', '--interval', '--differences'] },
};

type Reason = string | null;

function literal(word: Word | undefined): string | null {
  return word && !isDynamic(word) ? wordText(word) : null;
}

function baseName(text: string): string {
  const parts = text.split('/');
  return parts[parts.length - 1] ?? text;
}

function destructiveReason(name: string): Reason {
  const hit = destructiveWordOf(name, true);
  return hit ? DANGEROUS_PATTERN_PREFIX + hit.description : null;
}

/** Text that bash would expand (and so run) if it were ever read as code. */
function holdsCode(text: string): boolean {
  return text.includes('$') || text.includes('`');
}

function assignmentParts(text: string): { name: string; subscript: string | null; value: string } | null {
  const match = /^([A-Za-z_][A-Za-z0-9_]*)(\[[^\]]*\])?\+?=/.exec(text);
  if (!match) return null;
  return { name: match[1] as string, subscript: match[2] ? match[2].slice(1, -1) : null, value: text.slice(match[0].length) };
}

/** The words with every one that holds `marker` turned into text of unknown value. */
function unknownWhere(words: Word[], marker: string): Word[] {
  return words.map((word) => (wordText(word).includes(marker) ? { parts: [{ text: wordText(word), quoted: false, dynamic: true }] } : word));
}

function xargsReplaceString(args: Word[]): string | null {
  for (let i = 0; i < args.length; i++) {
    const text = literal(args[i]);
    if (text === null || !text.startsWith('-') || text === '--') break;
    if (text === '-I') return literal(args[i + 1]) ?? '';
    if (text.startsWith('-I')) return text.slice(2);
    if (text === '-i' || text === '--replace') return '{}';
    if (text.startsWith('-i')) return text.slice(2);
    if (text.startsWith('--replace=')) return text.slice('--replace='.length) || '{}';
  }
  return null;
}

/** An option word read like getopt: "--name[=value]" or a bundle of letters, one of which may take a value. */
interface OptionSpec {
  /** short letters and long names whose value is the next word or the rest */
  values?: string[];
}

/** Whether a long option as written ("--spl") names `full` ("--split-string") by an accepted abbreviation. */
function longNames(written: string, full: string): boolean {
  const name = written.includes('=') ? written.slice(0, written.indexOf('=')) : written;
  return name.length > 2 && full.startsWith(name);
}

/**
 * One analysis of a command line. Commands are judged as they are met; what depends on the whole
 * line (which variables may hold code, whether the folder changes) is judged at the end.
 */
class Analysis {
  /** variables and the texts assigned to them; null: a value the checker cannot know */
  private readonly values = new Map<string, Array<string | null>>();
  private readonly arrays = new Set<string>();
  private readonly arithmetic: string[] = [];
  private readonly parameters: string[] = [];
  private readonly variableNames: string[] = [];
  private readonly declaredValues: Array<{ name: string; array: boolean }> = [];
  private readonly sourced: string[] = [];
  private changesFolder = false;
  private assignsPath = false;
  private integerDeclared = false;

  constructor(private readonly root: string | null) {}

  /** Reads a command line and every command in it. */
  line(text: string, depth: number): Reason {
    if (depth > MAX_DEPTH) return NESTING_REASON;
    let commands: SimpleCommand[];
    try {
      commands = parseShell(text, { onArithmetic: (t) => this.arithmetic.push(t), onParameter: (b) => this.parameters.push(b) }, depth);
    } catch (err) {
      if (err instanceof ShellSyntaxError) return UNPARSEABLE_REASON;
      throw err;
    }
    for (const command of commands) {
      const reason = this.assignments(command.assignments) ?? this.words(command.words, depth);
      if (reason) return reason;
    }
    return null;
  }

  private assign(name: string, value: string | null): void {
    const list = this.values.get(name) ?? [];
    list.push(value);
    this.values.set(name, list);
  }

  private assignmentWord(word: Word): Reason {
    const parts = assignmentParts(wordText(word));
    if (!parts) return null;
    if (CODE_VARIABLES.has(parts.name) || parts.name.startsWith('BASH_FUNC_')) return HIDDEN_CODE_REASON;
    if (parts.name === 'PATH') this.assignsPath = true;
    if (parts.subscript !== null) {
      this.arithmetic.push(parts.subscript);
      this.arrays.add(parts.name);
    }
    const value = isDynamic(word) ? (word.parts.every((p) => !p.dynamic || NUMERIC_EXPANSION.test(p.text)) ? '0' : null) : parts.value;
    // "name=" right before "(" is a compound assignment, read as its own list of words
    if (parts.value === '' && !isDynamic(word)) this.arrays.add(parts.name);
    this.assign(parts.name, value);
    return null;
  }

  private assignments(words: Word[]): Reason {
    for (const word of words) {
      const reason = this.assignmentWord(word);
      if (reason) return reason;
    }
    return null;
  }

  /** A word that names a variable for a builtin to set or test: it must read as a plain name. */
  private variableName(word: Word | undefined, value: 'unknown' | 'none' = 'unknown'): Reason {
    const text = literal(word);
    if (text === null) return HIDDEN_CODE_REASON;
    const match = /^([A-Za-z_][A-Za-z0-9_]*)(?:\[(.*)\])?$/s.exec(text);
    if (!match) return null; // not a name: the builtin refuses it
    const [, name, subscript] = match as unknown as [string, string, string | undefined];
    if (CODE_VARIABLES.has(name) || name.startsWith('BASH_FUNC_')) return HIDDEN_CODE_REASON;
    if (subscript !== undefined) this.arithmetic.push(subscript);
    this.variableNames.push(name);
    if (value === 'unknown') this.assign(name, null);
    return null;
  }

  /** Reads option words like getopt; returns the index of the first operand. */
  private options(args: Word[], spec: OptionSpec, onOption: (letter: string, value: Word | string | undefined) => Reason): { index: number; reason: Reason } {
    const takesValue = (letter: string) => spec.values?.includes(letter) ?? false;
    let i = 0;
    for (; i < args.length; i++) {
      const text = literal(args[i]);
      if (text === null) return { index: i, reason: null };
      if (text === '--') return { index: i + 1, reason: null };
      if (!/^-./.test(text) || text.startsWith('--')) return { index: i, reason: null };
      for (let j = 1; j < text.length; j++) {
        const letter = text.charAt(j);
        if (takesValue(letter)) {
          const rest = text.slice(j + 1);
          const reason = onOption(letter, rest !== '' ? rest : args[++i]);
          if (reason) return { index: i, reason };
          break;
        }
        const reason = onOption(letter, undefined);
        if (reason) return { index: i, reason };
      }
    }
    return { index: i, reason: null };
  }

  private codeString(value: Word | string | undefined, depth: number): Reason {
    if (value === undefined) return null;
    const text = typeof value === 'string' ? value : literal(value);
    if (text === null) return EXPANDED_NAME_REASON;
    return this.line(text, depth + 1);
  }

  /** The reason a simple command is refused, or null. */
  words(input: Word[], depth = 0): Reason {
    if (depth > MAX_DEPTH) return NESTING_REASON;
    let words = input;
    for (;;) {
      const first = words[0];
      if (!first) return null;
      const text = literal(first);
      if (text !== null && PREFIX_KEYWORDS.has(text)) {
        words = words.slice(1);
        if (text === 'time') while (words[0] && /^-/.test(literal(words[0]) ?? '')) words = words.slice(1);
        // "coproc NAME { ...; }": the name is no command
        if (text === 'coproc' && words.length > 1 && literal(words[1]) === '{') words = words.slice(1);
        continue;
      }
      if (text === 'function') {
        words = words.slice(2);
        continue;
      }
      // "do v=$(...)": an assignment after a keyword is still an assignment
      if (isAssignmentWord(first)) {
        const reason = this.assignmentWord(first);
        if (reason) return reason;
        words = words.slice(1);
        continue;
      }
      if (text === 'for' || text === 'select') return this.loopVariable(words);
      if (text === '[[') return this.conditional(words.slice(1));
      if (text !== null && NON_COMMAND_KEYWORDS.has(text)) return null;
      break;
    }
    const program = words[0] as Word;
    const text = literal(program);
    if (text === null || hasUnquotedGlob(program) || hasBraceExpansion(program)) return EXPANDED_NAME_REASON;
    const name = baseName(text);
    const direct = destructiveReason(name);
    if (direct) return direct;
    return this.program(name, words.slice(1), depth);
  }

  private loopVariable(words: Word[]): Reason {
    // "for (( ... ))" is arithmetic, reported by the parser
    const variable = words[1];
    if (!variable || !NAME.test(literal(variable) ?? '')) return null;
    const name = literal(variable) as string;
    if (CODE_VARIABLES.has(name)) return HIDDEN_CODE_REASON;
    const inAt = words.findIndex((w) => literal(w) === 'in');
    if (inAt === -1 || words[0] && literal(words[0]) === 'select') {
      this.assign(name, null);
      return null;
    }
    for (const word of words.slice(inAt + 1)) {
      const value = literal(word);
      if (value === 'do' || value === ';') break;
      this.assign(name, value === null || hasUnquotedGlob(word) ? null : value);
    }
    return null;
  }

  /** `[[ ... ]]`: the operands of its arithmetic tests are arithmetic, and -v names a variable. */
  private conditional(words: Word[]): Reason {
    for (let i = 0; i < words.length; i++) {
      const op = literal(words[i]);
      if (op === '-v') {
        const reason = this.variableName(words[i + 1], 'none');
        if (reason) return reason;
      }
      if (op !== null && ARITHMETIC_TEST.has(op)) {
        for (const operand of [words[i - 1], words[i + 1]]) if (operand) this.arithmetic.push(wordText(operand));
      }
    }
    return null;
  }

  private program(name: string, args: Word[], depth: number): Reason {
    if (SHELLS.has(name)) return this.shell(args, depth);
    switch (name) {
      case 'eval': {
        const parts = args.map(literal);
        if (parts.some((p) => p === null)) return EXPANDED_NAME_REASON;
        return this.line(parts.join(' '), depth + 1);
      }
      case 'source':
      case '.':
        return this.source(args);
      case 'trap': {
        const action = args.find((a) => !/^-/.test(literal(a) ?? ''));
        if (!action) return null;
        const text = literal(action);
        return text === null ? EXPANDED_NAME_REASON : this.line(text, depth + 1);
      }
      case 'alias':
        for (const arg of args) {
          const value = literal(arg);
          if (value === null) return EXPANDED_NAME_REASON;
          const eq = value.indexOf('=');
          if (eq > 0) {
            const reason = this.line(value.slice(eq + 1), depth + 1);
            if (reason) return reason;
          }
        }
        return null;
      case 'find':
        return this.find(args, depth);
      case 'cd':
      case 'pushd':
      case 'popd':
        this.changesFolder = true;
        return null;
      case 'let':
        for (const arg of args) this.arithmetic.push(wordText(arg));
        return null;
      case 'test':
      case '[':
        for (let i = 0; i < args.length; i++) {
          if (literal(args[i]) === '-v') {
            const reason = this.variableName(args[i + 1], 'none');
            if (reason) return reason;
          }
        }
        return null;
      case 'read':
        return this.reader(args, ['a', 'd', 'i', 'n', 'N', 'p', 't', 'u'], 'a');
      case 'mapfile':
      case 'readarray':
        return this.mapfile(args, depth);
      case 'printf': {
        const { reason } = this.options(args, { values: ['v'] }, (letter, value) =>
          letter === 'v' ? this.variableName(typeof value === 'string' ? { parts: [{ text: value, quoted: true, dynamic: false }] } : value) : null,
        );
        return reason;
      }
      case 'getopts':
        return this.variableName(args[1]);
      case 'unset':
        for (const arg of args) {
          const text = literal(arg);
          if (text !== null && text.startsWith('-')) continue;
          const reason = this.variableName(arg, 'none');
          if (reason) return reason;
        }
        return null;
      case 'wait': {
        const { reason } = this.options(args, { values: ['p'] }, (letter, value) =>
          letter === 'p' ? this.variableName(typeof value === 'string' ? { parts: [{ text: value, quoted: true, dynamic: false }] } : value) : null,
        );
        return reason;
      }
      case 'hash':
        return this.hash(args);
      case 'enable': {
        const { reason } = this.options(args, {}, (letter) => (letter === 'f' ? HIDDEN_CODE_REASON : null));
        return reason ?? (args.some((a) => literal(a) === null) ? HIDDEN_CODE_REASON : null);
      }
      case 'bind': {
        const { reason } = this.options(args, { values: ['m', 'q', 'u', 'r', 'f', 'x'] }, (letter) => (letter === 'x' || letter === 'f' ? HIDDEN_CODE_REASON : null));
        return reason;
      }
      case 'fc':
        return HIDDEN_CODE_REASON;
      case 'complete':
      case 'compgen':
        return this.completion(args, depth);
      default:
        break;
    }
    if (DECLARATIONS.has(name)) return this.declaration(args);
    const wrapper = WRAPPERS[name];
    return wrapper ? this.wrapper(name, wrapper, args, depth) : null;
  }

  private reader(args: Word[], valueLetters: string[], arrayLetter: string): Reason {
    let arrayName: Reason = null;
    const { index, reason } = this.options(args, { values: valueLetters }, (letter, value) => {
      if (letter !== arrayLetter) return null;
      const word = typeof value === 'string' ? { parts: [{ text: value, quoted: true, dynamic: false }] } : value;
      arrayName = this.variableName(word);
      if (!arrayName && word) this.arrays.add(wordText(word));
      return arrayName;
    });
    if (reason) return reason;
    for (const arg of args.slice(index)) {
      const r = this.variableName(arg);
      if (r) return r;
    }
    return null;
  }

  private mapfile(args: Word[], depth: number): Reason {
    let callback: Word | string | undefined;
    const { index, reason } = this.options(args, { values: ['d', 'n', 'O', 's', 'u', 'C', 'c'] }, (letter, value) => {
      if (letter === 'C') callback = value ?? '';
      return null;
    });
    if (reason) return reason;
    if (callback !== undefined) {
      const r = this.codeString(callback, depth);
      if (r) return r;
    }
    const target = args[index];
    if (target) {
      const r = this.variableName(target);
      if (r) return r;
      this.arrays.add(wordText(target));
    }
    return null;
  }

  private hash(args: Word[]): Reason {
    if (args.some((a) => literal(a) === null)) return HIDDEN_CODE_REASON;
    const { reason } = this.options(args, { values: ['p', 't'] }, (letter, value) => {
      if (letter !== 'p') return null;
      const file = typeof value === 'string' ? value : literal(value);
      if (file === null) return HIDDEN_CODE_REASON;
      return destructiveReason(baseName(file));
    });
    return reason;
  }

  private completion(args: Word[], depth: number): Reason {
    const { reason } = this.options(args, { values: ['A', 'G', 'W', 'F', 'C', 'X', 'P', 'S', 'o', 'O'] }, (letter, value) => {
      if (letter === 'C') return this.codeString(value, depth);
      // the word list is expanded, substitutions included
      if (letter === 'W') {
        const text = typeof value === 'string' ? value : literal(value);
        return text === null || holdsCode(text) ? HIDDEN_CODE_REASON : null;
      }
      return null;
    });
    return reason;
  }

  /** declare and its kin: names must read as names; a value that could be re-read as a compound assignment must be known. */
  private declaration(args: Word[]): Reason {
    let arrays = false;
    let integer = false;
    let reference = false;
    let i = 0;
    for (; i < args.length; i++) {
      const text = literal(args[i]);
      if (text === null || !/^[-+]./.test(text)) break;
      if (text === '--') {
        i++;
        break;
      }
      if (/[aA]/.test(text)) arrays = true;
      if (/i/.test(text)) integer = true;
      if (/n/.test(text)) reference = true;
    }
    if (integer) this.integerDeclared = true;
    for (const arg of args.slice(i)) {
      const chars = arg.parts;
      const first = chars[0];
      if (!first || first.dynamic) return HIDDEN_CODE_REASON;
      const text = wordText(arg);
      const parts = assignmentParts(text);
      if (!parts) {
        const reason = this.variableName(arg, 'none');
        if (reason) return reason;
        if (arrays) this.arrays.add(text);
        continue;
      }
      // the name part must be literal text
      const nameLength = text.length - parts.value.length;
      let seen = 0;
      for (const part of chars) {
        if (seen >= nameLength) break;
        if (part.dynamic) return HIDDEN_CODE_REASON;
        seen += part.text.length;
      }
      const reason = this.assignmentWord(arg);
      if (reason) return reason;
      if (reference) {
        // a name reference: what is assigned through it lands in the variable it names
        const target = literal(arg) === null ? null : /^([A-Za-z_][A-Za-z0-9_]*)(\[[^$`]*\])?$/.exec(parts.value);
        if (!target || CODE_VARIABLES.has(target[1] as string)) return HIDDEN_CODE_REASON;
        this.assign(target[1] as string, null);
        this.assign(parts.name, null);
        continue;
      }
      if (arrays) this.arrays.add(parts.name);
      if (isDynamic(arg)) this.declaredValues.push({ name: parts.name, array: arrays });
      else if (parts.value.startsWith('(') && holdsCode(parts.value)) return HIDDEN_CODE_REASON;
    }
    return null;
  }

  /** `sh -c STRING`: the string is a command line of its own; a shell without -c reads its input or a script. */
  private shell(args: Word[], depth: number): Reason {
    let runsString = false;
    let readsInput = false;
    let i = 0;
    for (; i < args.length; i++) {
      const text = literal(args[i]);
      if (text === null) break;
      if (text === '--' || text === '-') {
        if (text === '-') readsInput = true;
        i++;
        break;
      }
      if (!/^[-+]/.test(text) || text.length < 2) break;
      if (text.startsWith('--')) {
        // --rcfile, --init-file, --login and the unknown: startup files or values this reading would miss
        if (!PLAIN_SHELL_LONG_OPTIONS.has(text)) return HIDDEN_CODE_REASON;
        continue;
      }
      const letters = text.slice(1);
      // interactive and login shells read startup files from the (writable) home folder
      if (/[il]/.test(letters)) return HIDDEN_CODE_REASON;
      if (letters.includes('c')) runsString = true;
      if (letters.includes('s')) readsInput = true;
      if (/[oO]/.test(letters)) i++;
    }
    const operand = args[i];
    if (runsString) return this.codeString(operand, depth);
    if (readsInput || !operand) return STDIN_SHELL_REASON;
    const script = literal(operand);
    if (script !== null && STDIN_FILES.includes(path.posix.normalize(script.replace(/\/{2,}/g, '/')))) return STDIN_SHELL_REASON;
    return this.source([operand]);
  }

  /** A file read as shell code: only a regular file of the project, named as it will be found. */
  private source(args: Word[]): Reason {
    const first = literal(args[0]) === '--' ? args[1] : args[0];
    if (!first) return null;
    const text = literal(first);
    if (text === null || hasUnquotedGlob(first)) return SOURCED_FILE_REASON;
    this.sourced.push(text);
    return null;
  }

  private find(args: Word[], depth: number): Reason {
    for (let i = 0; i < args.length; i++) {
      const text = literal(args[i]);
      if (text === '-delete') return destructiveReason('rm');
      if (text === '-exec' || text === '-execdir' || text === '-ok' || text === '-okdir') {
        let end = i + 1;
        while (end < args.length && !['+', ';'].includes(literal(args[end]) ?? '')) end++;
        // each "{}" becomes a found path, text the checker has not seen
        const reason = this.words(unknownWhere(args.slice(i + 1, end), '{}'), depth + 1);
        if (reason) return reason;
        i = end;
      }
    }
    return null;
  }

  private wrapper(name: string, wrapper: Wrapper, args: Word[], depth: number): Reason {
    const inner = this.wrappedCommand(wrapper, args, depth);
    if (inner.reason || !inner.words) return inner.reason;
    // Whatever the option syntax, a destructive program named among a wrapper's words is refused.
    for (const arg of args) {
      const value = literal(arg);
      if (value !== null && !value.startsWith('-')) {
        const reason = destructiveReason(baseName(value));
        if (reason) return reason;
      }
    }
    if (inner.words.length === 0) return null;
    // xargs writes its input into the command where the replace string stands
    const marker = name === 'xargs' ? xargsReplaceString(args) : null;
    if (marker !== null) inner.words = unknownWhere(inner.words, marker);
    if (name === 'watch') {
      const texts = inner.words.map(literal);
      if (texts.some((t) => t === null)) return EXPANDED_NAME_REASON;
      return this.line(texts.join(' '), depth + 1);
    }
    return this.words(inner.words, depth + 1);
  }

  /** The words of the command a wrapper program runs, or null when it runs none. */
  private wrappedCommand(wrapper: Wrapper, args: Word[], depth: number): { words: Word[] | null; reason: Reason } {
    const shortOf = (list: string[] | undefined) => (list ?? []).filter((o) => /^-[^-]$/.test(o)).map((o) => o.charAt(1));
    const longOf = (list: string[] | undefined) => (list ?? []).filter((o) => o.startsWith('--'));
    const valueLetters = shortOf(wrapper.valueOptions);
    const stringLetters = shortOf(wrapper.stringOptions);
    const noRunLetters = shortOf(wrapper.noRun);
    let operands = wrapper.operands ?? 0;
    let i = 0;
    for (; i < args.length; i++) {
      const word = args[i] as Word;
      const text = literal(word);
      if (text === null) break;
      if (text === '--') {
        i++;
        break;
      }
      if (text.startsWith('--') && text.length > 2) {
        const inline = text.includes('=') ? text.slice(text.indexOf('=') + 1) : undefined;
        if (longOf(wrapper.stringOptions).some((o) => longNames(text, o))) {
          const reason = this.codeString(inline ?? args[++i], depth);
          if (reason) return { words: null, reason };
        } else if (longOf(wrapper.valueOptions).some((o) => longNames(text, o)) && inline === undefined) {
          i++;
        }
        continue;
      }
      if (text.startsWith('-') && text.length > 1) {
        for (let j = 1; j < text.length; j++) {
          const letter = text.charAt(j);
          if (noRunLetters.includes(letter)) return { words: null, reason: null };
          if (stringLetters.includes(letter) || valueLetters.includes(letter)) {
            const rest = text.slice(j + 1);
            const value = rest !== '' ? rest : args[++i];
            if (stringLetters.includes(letter)) {
              const reason = this.codeString(value, depth);
              if (reason) return { words: null, reason };
            }
            break;
          }
        }
        continue;
      }
      // env takes every word with "=" as a variable, whatever its name ("BASH_FUNC_ls%%=() { ...; }")
      if (wrapper.assignments && text.includes('=') && !text.startsWith('=')) {
        const name = text.slice(0, text.indexOf('='));
        if (CODE_VARIABLES.has(name) || name.startsWith('BASH_FUNC_')) return { words: null, reason: HIDDEN_CODE_REASON };
        const reason = this.assignmentWord(word);
        if (reason) return { words: null, reason };
        continue;
      }
      if (operands > 0) {
        operands--;
        continue;
      }
      break;
    }
    return { words: args.slice(i), reason: null };
  }

  /** Variables whose value may be text the checker has not read (fixed point over the assignments). */
  private unknownVariables(): Set<string> {
    const unknown = new Set(UNKNOWN_VARIABLES);
    for (const [name, values] of this.values) if (values.some((v) => v === null || holdsCode(v))) unknown.add(name);
    for (let changed = true; changed; ) {
      changed = false;
      for (const [name, values] of this.values) {
        if (unknown.has(name)) continue;
        if (values.some((v) => (v?.match(IDENTIFIERS) ?? []).some((id) => unknown.has(id)))) {
          unknown.add(name);
          changed = true;
        }
      }
    }
    return unknown;
  }

  /** An arithmetic expression evaluates the values of the variables it names, subscripts and their substitutions included. */
  private arithmeticReason(text: string, unknown: Set<string>): Reason {
    if (text.includes('`') || text.includes('$(') || /\$\{?(?:[0-9@*]|!)/.test(text)) return HIDDEN_CODE_REASON;
    for (const id of text.match(IDENTIFIERS) ?? []) if (unknown.has(id)) return HIDDEN_CODE_REASON;
    return null;
  }

  private parameterReason(body: string, unknown: Set<string>): Reason {
    // ${x@P} expands the value as a prompt: its substitutions run
    if (/@P$/.test(body)) return HIDDEN_CODE_REASON;
    const indirect = /^!([A-Za-z_][A-Za-z0-9_]*|[0-9]+|[@*#?$!-])(.*)$/s.exec(body);
    if (indirect) {
      const [, name, rest] = indirect as unknown as [string, string, string];
      const listing = rest === '*' || rest === '@' || rest === '[@]' || rest === '[*]';
      if (!listing && (unknown.has(name) || !NAME.test(name))) return HIDDEN_CODE_REASON;
    }
    const named = /^[#!]?([A-Za-z_][A-Za-z0-9_]*|[0-9]+|[@*#?$!-])(.*)$/s.exec(body);
    if (!named) return null;
    let rest = named[2] as string;
    // a subscript is arithmetic
    if (rest.startsWith('[')) {
      const close = rest.lastIndexOf(']');
      const subscript = close === -1 ? rest.slice(1) : rest.slice(1, close);
      if (subscript !== '@' && subscript !== '*') {
        const reason = this.arithmeticReason(subscript, unknown);
        if (reason) return reason;
      }
      rest = close === -1 ? '' : rest.slice(close + 1);
    }
    // so are the offset and length of a substring
    if (/^:[^-=?+]/.test(rest)) return this.arithmeticReason(rest.slice(1), unknown);
    return null;
  }

  /** "${x:=value}" assigns x. */
  private parameterAssignments(): void {
    for (const body of this.parameters) {
      const match = /^([A-Za-z_][A-Za-z0-9_]*):?=/.exec(body);
      if (match) this.assign(match[1] as string, null);
    }
  }

  private sourcedReason(file: string): Reason {
    if (this.root === null) return SOURCED_FILE_REASON;
    // A name without a slash is looked up on PATH first; a relative name after cd is found elsewhere.
    if (!file.includes('/') && this.assignsPath) return SOURCED_FILE_REASON;
    if (!path.isAbsolute(file) && this.changesFolder) return SOURCED_FILE_REASON;
    try {
      const real = realpathSync.native(path.resolve(this.root, file));
      const rootReal = realpathSync.native(this.root);
      return isWithin(real, rootReal) && statSync(real).isFile() ? null : SOURCED_FILE_REASON;
    } catch {
      return SOURCED_FILE_REASON;
    }
  }

  /** What can only be judged once the whole line is read. */
  finish(): Reason {
    this.parameterAssignments();
    const unknown = this.unknownVariables();
    for (const text of this.arithmetic) {
      const reason = this.arithmeticReason(text, unknown);
      if (reason) return reason;
    }
    for (const body of this.parameters) {
      const reason = this.parameterReason(body, unknown);
      if (reason) return reason;
    }
    // a variable declared integer evaluates every value assigned to it
    if (this.integerDeclared) {
      for (const values of this.values.values()) {
        for (const value of values) if (value === null || this.arithmeticReason(value, unknown)) return HIDDEN_CODE_REASON;
      }
    }
    // declare re-reads a value as a compound assignment when the variable is an array
    for (const { name, array } of this.declaredValues) if (array || this.arrays.has(name)) return HIDDEN_CODE_REASON;
    for (const file of this.sourced) {
      const reason = this.sourcedReason(file);
      if (reason) return reason;
    }
    return null;
  }
}

/** The reason a simple command is refused under the sandbox, or null (the words alone, without the rest of the line). */
export function analyzeWords(input: Word[], depth = 0): Reason {
  return new Analysis(null).words(input, depth);
}

/** The reason a whole command line is refused under the sandbox, or null. `root`: the project folder. */
export function sandboxLineReason(command: string, root: string | null = null): Reason {
  const analysis = new Analysis(root);
  return analysis.line(command, 0) ?? analysis.finish();
}
