// Under a sandbox the validator only keeps destructive programs out, but it looks for them at every
// place a command can start: after any list operator, inside substitutions and subshells, behind
// assignments, keywords and wrapper programs (env, xargs, timeout, ...), inside `sh -c` and `eval`
// strings, and with quotes and escapes removed from the name.
import { DANGEROUS_PATTERN_PREFIX, destructiveWordOf } from './commandRules';
import { hasBraceExpansion, hasUnquotedGlob, isAssignmentWord, isDynamic, parseShell, ShellSyntaxError, wordText, type Word } from './shellSyntax';

export const EXPANDED_NAME_REASON = `${DANGEROUS_PATTERN_PREFIX}command name built by expansion`;
export const UNPARSEABLE_REASON = `${DANGEROUS_PATTERN_PREFIX}unterminated quote or substitution`;
export const NESTING_REASON = `${DANGEROUS_PATTERN_PREFIX}commands nested too deeply`;
export const STDIN_SHELL_REASON = `${DANGEROUS_PATTERN_PREFIX}shell reading commands from its input`;

const MAX_DEPTH = 8;
const STDIN_FILES = ['/dev/stdin', '/dev/fd/0', '/proc/self/fd/0'];
const PREFIX_KEYWORDS = new Set(['if', 'then', 'else', 'elif', 'do', 'while', 'until', '!', '{', 'time', 'coproc']);
const NON_COMMAND_KEYWORDS = new Set(['for', 'select', 'case', '[[', ']]', 'fi', 'done', 'esac', '}', 'in']);
const SHELLS = new Set(['sh', 'bash', 'dash', 'zsh', 'ksh', 'mksh', 'ash', 'yash', 'rbash', 'fish', 'tcsh', 'csh']);

interface Wrapper {
  /** options whose value is the next word */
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
  hash: {},
};

type Reason = string | null;

function literal(word: Word): string | null {
  return isDynamic(word) ? null : wordText(word);
}

function baseName(text: string): string {
  const parts = text.split('/');
  return parts[parts.length - 1] ?? text;
}

function destructiveReason(name: string): Reason {
  const hit = destructiveWordOf(name, true);
  return hit ? DANGEROUS_PATTERN_PREFIX + hit.description : null;
}

function analyzeString(text: string, depth: number): Reason {
  if (depth > MAX_DEPTH) return NESTING_REASON;
  let commands;
  try {
    commands = parseShell(text, {}, depth);
  } catch (err) {
    if (err instanceof ShellSyntaxError) return UNPARSEABLE_REASON;
    throw err;
  }
  for (const command of commands) {
    const reason = analyzeWords(command.words, depth);
    if (reason) return reason;
  }
  return null;
}

function stringArgument(word: Word | undefined, depth: number): Reason {
  if (!word) return null;
  const text = literal(word);
  return text === null ? EXPANDED_NAME_REASON : analyzeString(text, depth + 1);
}

/** `sh -c STRING`: the string is a command line of its own; a shell without -c reads its input. */
function analyzeShell(args: Word[], depth: number): Reason {
  let runsString = false;
  let readsInput = false;
  let i = 0;
  for (; i < args.length; i++) {
    const text = literal(args[i] as Word);
    if (text === null) break;
    if (text === '--' || text === '-') {
      if (text === '-') readsInput = true;
      i++;
      break;
    }
    if (!/^[-+]/.test(text) || text.length < 2) break;
    if (text.startsWith('--')) continue;
    const letters = text.slice(1);
    if (letters.includes('c')) runsString = true;
    if (letters.includes('s')) readsInput = true;
    if (/[oO]/.test(letters)) i++;
  }
  const operand = args[i];
  if (runsString) return stringArgument(operand, depth);
  if (readsInput || !operand) return STDIN_SHELL_REASON;
  if (STDIN_FILES.includes(literal(operand) ?? '')) return STDIN_SHELL_REASON;
  return null;
}

/** The command line attached to a string option ("--command=..." or "-c..."), if the word is one. */
function inlineStringOption(wrapper: Wrapper, text: string): string | undefined {
  for (const option of wrapper.stringOptions ?? []) {
    if (option.startsWith('--') && text.startsWith(`${option}=`)) return text.slice(option.length + 1);
    if (!option.startsWith('--') && text.startsWith(option) && text.length > option.length) return text.slice(option.length);
  }
  return undefined;
}

/** The words of the command a wrapper program runs, or null when it runs none. */
function wrappedCommand(wrapper: Wrapper, args: Word[], depth: number): { words: Word[] | null; reason: Reason } {
  let i = 0;
  let operands = wrapper.operands ?? 0;
  for (; i < args.length; i++) {
    const word = args[i] as Word;
    const text = literal(word);
    if (text === null) break;
    if (text === '--') {
      i++;
      break;
    }
    if (text.startsWith('-') && text.length > 1) {
      if (wrapper.noRun?.includes(text)) return { words: null, reason: null };
      const inline = inlineStringOption(wrapper, text);
      if (inline !== undefined || wrapper.stringOptions?.includes(text)) {
        const reason = inline !== undefined ? analyzeString(inline, depth + 1) : stringArgument(args[++i], depth);
        if (reason) return { words: null, reason };
        continue;
      }
      if (wrapper.valueOptions?.includes(text)) i++;
      continue;
    }
    if (wrapper.assignments && isAssignmentWord(word)) continue;
    if (operands > 0) {
      operands--;
      continue;
    }
    break;
  }
  return { words: args.slice(i), reason: null };
}

function analyzeFind(args: Word[], depth: number): Reason {
  for (let i = 0; i < args.length; i++) {
    const text = literal(args[i] as Word);
    if (text === '-delete') return destructiveReason('rm');
    if (text === '-exec' || text === '-execdir' || text === '-ok' || text === '-okdir') {
      let end = i + 1;
      while (end < args.length && !['+', ';'].includes(literal(args[end] as Word) ?? '')) end++;
      const reason = analyzeWords(args.slice(i + 1, end), depth + 1);
      if (reason) return reason;
      i = end;
    }
  }
  return null;
}

/** The reason a simple command is refused under the sandbox, or null. */
export function analyzeWords(input: Word[], depth = 0): Reason {
  if (depth > MAX_DEPTH) return NESTING_REASON;
  let words = input;
  for (;;) {
    const first = words[0];
    if (!first) return null;
    const text = literal(first);
    if (text !== null && PREFIX_KEYWORDS.has(text)) {
      words = words.slice(1);
      if (text === 'time') while (words[0] && /^-/.test(literal(words[0]) ?? '')) words = words.slice(1);
      continue;
    }
    if (text === 'function') {
      words = words.slice(2);
      continue;
    }
    if (text !== null && NON_COMMAND_KEYWORDS.has(text)) return null;
    break;
  }
  const program = words[0] as Word;
  const text = literal(program);
  if (text === null || hasUnquotedGlob(program) || hasBraceExpansion(program)) return EXPANDED_NAME_REASON;
  const name = baseName(text);
  const direct = destructiveReason(name);
  if (direct) return direct;
  const args = words.slice(1);

  if (SHELLS.has(name)) return analyzeShell(args, depth);
  if (name === 'eval') {
    const parts = args.map(literal);
    if (parts.some((p) => p === null)) return EXPANDED_NAME_REASON;
    return analyzeString(parts.join(' '), depth + 1);
  }
  if (name === 'trap') {
    const action = args.find((a) => !/^-/.test(literal(a) ?? ''));
    return stringArgument(action, depth);
  }
  if (name === 'alias') {
    for (const arg of args) {
      const value = literal(arg);
      if (value === null) return EXPANDED_NAME_REASON;
      const eq = value.indexOf('=');
      if (eq > 0) {
        const reason = analyzeString(value.slice(eq + 1), depth + 1);
        if (reason) return reason;
      }
    }
    return null;
  }
  if (name === 'find') return analyzeFind(args, depth);

  const wrapper = WRAPPERS[name];
  if (!wrapper) return null;
  if (wrapper.noRun && args.some((a) => wrapper.noRun?.includes(literal(a) ?? ''))) return null;
  // Whatever the option syntax, a destructive program named among a wrapper's words is refused.
  for (const arg of args) {
    const value = literal(arg);
    if (value !== null && !value.startsWith('-')) {
      const reason = destructiveReason(baseName(value));
      if (reason) return reason;
    }
  }
  if (name === 'watch') {
    const parts = wrappedCommand(wrapper, args, depth);
    if (parts.reason) return parts.reason;
    const texts = (parts.words ?? []).map(literal);
    if (texts.some((t) => t === null)) return EXPANDED_NAME_REASON;
    return texts.length ? analyzeString(texts.join(' '), depth + 1) : null;
  }
  const inner = wrappedCommand(wrapper, args, depth);
  if (inner.reason) return inner.reason;
  return inner.words && inner.words.length ? analyzeWords(inner.words, depth + 1) : null;
}

/** The reason a whole command line is refused under the sandbox, or null. */
export function sandboxLineReason(command: string): Reason {
  return analyzeString(command, 0);
}
