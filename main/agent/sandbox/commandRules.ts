// Per-program tests of the allow-list (no sandbox): each admitted program only in its read-only forms.
// Arguments arrive with the shell's quoting already removed, so "'push'" and "pu\sh" are "push".
import path from 'node:path';
import type { SensitivePaths } from './sensitivePaths';

export const SAFE_BASE_COMMANDS = [
  'git', 'ls', 'cat', 'head', 'tail', 'find', 'grep', 'wc', 'npm', 'yarn', 'pnpm',
  'echo', 'pwd', 'date', 'tree', 'file', 'which', 'type', 'aws',
] as const;
export const DANGEROUS_GIT_SUBCOMMANDS = [
  'push', 'commit', 'add', 'pull', 'clone', 'fetch', 'merge', 'rebase', 'reset',
  'checkout', 'clean', 'rm', 'init', 'tag', 'branch', 'stash', 'cherry-pick', 'revert',
] as const;
export const SAFE_GIT_SUBCOMMANDS = [
  'log', 'show', 'diff', 'status', 'remote', 'config', 'ls-files', 'ls-tree',
  'describe', 'rev-parse', 'shortlog', 'blame', 'reflog',
] as const;
export const SAFE_AWS_SUBCOMMANDS = ['logs', 'cloudwatch', 'sts', 's3', 's3api'] as const;
export const DANGEROUS_AWS_SUBCOMMANDS = ['iam', 'ec2', 'lambda', 'dynamodb', 'cloudformation', 'ssm'] as const;
export const DANGEROUS_S3_OPERATIONS = ['rm', 'mv', 'mb', 'rb', 'sync'] as const;
export const DANGEROUS_PKG_SUBCOMMANDS = ['run', 'exec', 'dlx', 'create', 'x'] as const;

const DANGEROUS_PATTERN_PREFIX_TEXT = 'Command contains dangerous pattern: ';

const has = (list: readonly string[], value: string | undefined): boolean => value !== undefined && list.includes(value);

/** The verbs of each package manager that neither install code nor run package scripts. */
const READ_ONLY_PKG_VERBS: Record<string, readonly string[]> = {
  // not help or fund: they can open the `browser` program a project's .npmrc names
  npm: ['ls', 'list', 'll', 'la', 'view', 'info', 'show', 'v', 'outdated', 'root', 'prefix', 'bin',
    'explain', 'why', 'search', 's', 'se', 'find', 'ping', 'query', 'audit', '-v', '--version'],
  yarn: ['list', 'info', 'why', 'outdated', 'help', 'licenses', 'audit', 'bin', '-v', '--version', '-h', '--help'],
  pnpm: ['list', 'ls', 'll', 'la', 'why', 'outdated', 'view', 'info', 'show', 'v', 'help', 'root', 'bin', 'audit', 'licenses',
    '-v', '--version', '-h', '--help'],
};

const FIND_ACTIONS = ['-exec', '-execdir', '-ok', '-okdir', '-delete', '-fprint', '-fprint0', '-fprintf', '-fls'];

export interface RuleContext {
  cwd: string;
  sensitive: SensitivePaths;
}

/** An argument with the forms the shell may give it (quotes removed, tilde expanded). */
interface RuleArgument {
  text: string;
  forms: string[];
}

/** The refusal reason when a folder argument holds a secret, checked in every form the shell may give it. */
function folderArgumentReason(arg: RuleArgument, ctx: RuleContext): string | null {
  for (const form of arg.forms) {
    const reason = ctx.sensitive.folderReason(path.resolve(ctx.cwd, form));
    if (reason) return reason;
  }
  return null;
}

function optionName(arg: string): string {
  const eq = arg.indexOf('=');
  return eq === -1 ? arg : arg.slice(0, eq);
}

/** A long option given in full or by an abbreviation the program's option parser would accept. */
function isLongOption(arg: string, full: string, shortest: number): boolean {
  const name = optionName(arg);
  if (!name.startsWith('--')) return false;
  return name.startsWith(full) || (name.length >= shortest && full.startsWith(name));
}

/**
 * Whether a bundle of short options ("-abc") holds a letter, reading like getopt: a letter that takes
 * a value ends the bundle (the rest is that value).
 */
function shortBundleHas(arg: string, letters: string, takesValue: string): string | null {
  if (!/^-[^-]/.test(arg)) return null;
  for (const ch of arg.slice(1)) {
    if (letters.includes(ch)) return ch;
    if (takesValue.includes(ch)) return null;
  }
  return null;
}

function gitConfigIsReadOnly(args: string[]): boolean {
  const actions = new Set(['--get', '--get-all', '--get-regexp', '--get-urlmatch', '--get-color', '--get-colorbool', '-l', '--list']);
  const flags = new Set([
    '--global', '--system', '--local', '--worktree', '--show-origin', '--show-scope', '--name-only', '-z', '--null',
    '--includes', '--no-includes', '--bool', '--int', '--bool-or-int', '--path', '--expiry-date', '--fixed-value',
    '--all', '--regexp', '--no-type',
  ]);
  const withValue = new Set(['-f', '--file', '--blob', '--default', '--type', '--value', '--url']);
  let action = false;
  const positional: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (actions.has(arg)) action = true;
    else if (flags.has(arg)) continue;
    else if (withValue.has(arg)) i++;
    else if (withValue.has(optionName(arg)) && arg.includes('=')) continue;
    else if (arg.startsWith('-')) return false;
    else positional.push(arg);
  }
  const [first] = positional;
  if (!action && (first === 'get' || first === 'list')) return true;
  if (['set', 'unset', 'rename-section', 'remove-section', 'edit', 'rename', 'remove'].includes(first ?? '')) return false;
  return action || positional.length <= 1;
}

function gitRemoteIsReadOnly(args: string[]): boolean {
  const rest = args.filter((a) => a !== '-v' && a !== '--verbose');
  return rest.length === 0 || rest[0] === 'show' || rest[0] === 'get-url';
}

function gitRule(full: RuleArgument[], ctx: RuleContext): string | null {
  const args = full.map((a) => a.text);
  const sub = args[0];
  if (sub === undefined) return null;
  if (has(DANGEROUS_GIT_SUBCOMMANDS, sub)) return `Git command 'git ${sub}' is not allowed (write operation)`;
  if (!has(SAFE_GIT_SUBCOMMANDS, sub)) {
    return `Git subcommand '${sub}' is not recognized. Safe git commands: ${SAFE_GIT_SUBCOMMANDS.join(', ')}`;
  }
  const rest = args.slice(1);
  if (rest.some((a) => isLongOption(a, '--output', 3))) return "Git option '--output' is not allowed (writes a file)";
  if (sub === 'config' && !gitConfigIsReadOnly(rest)) return "Git command 'git config' is only allowed in its reading forms";
  if (sub === 'remote' && !gitRemoteIsReadOnly(rest)) return "Git command 'git remote' is only allowed in its reading forms";
  if (sub === 'reflog' && rest.length > 0 && rest[0] !== 'show') return "Git command 'git reflog' is only allowed as 'git reflog show'";
  if (sub === 'diff') {
    // Outside a repository (or with --no-index) git diff reads whole folders.
    for (const arg of full.slice(1)) {
      if (arg.text.startsWith('-')) continue;
      const reason = folderArgumentReason(arg, ctx);
      if (reason) return reason;
    }
  }
  return null;
}

const AWS_READ_OPERATION = /^(get|list|describe|head|filter|lookup|search|batch-get|test)-/;
const AWS_READ_VERBS = ['tail', 'start-live-tail', 'start-query', 'stop-query', 'wait', 'help'];
const AWS_CREDENTIAL_OPERATIONS = ['get-session-token', 'get-federation-token'];
const AWS_FILE_WRITING_OPERATIONS = ['get-object', 'get-object-torrent'];
const AWS_S3_WRITES = ['cp', 'website'];

function awsRule(args: string[]): string | null {
  const sub = args[0];
  if (sub === undefined) return null;
  if (has(DANGEROUS_AWS_SUBCOMMANDS, sub)) return `AWS subcommand '${sub}' is not allowed (write/destroy operation)`;
  if (!has(SAFE_AWS_SUBCOMMANDS, sub)) return `AWS subcommand '${sub}' is not recognized`;
  const op = args[1];
  if (op === undefined) return null;
  if (sub === 's3') {
    if (has(DANGEROUS_S3_OPERATIONS, op) || AWS_S3_WRITES.includes(op)) {
      return `AWS S3 operation 'aws s3 ${op}' is not allowed (write/destroy operation)`;
    }
    // A pre-signed URL is a bearer credential for the object, valid for days.
    if (op === 'presign') return "AWS operation 'aws s3 presign' is not allowed (returns credentials)";
    return null;
  }
  if (sub === 'sts' && AWS_CREDENTIAL_OPERATIONS.includes(op)) return `AWS operation 'aws sts ${op}' is not allowed (returns credentials)`;
  const readOnly = (AWS_READ_OPERATION.test(op) || AWS_READ_VERBS.includes(op)) && !AWS_FILE_WRITING_OPERATIONS.includes(op);
  return readOnly ? null : `AWS operation 'aws ${sub} ${op}' is not allowed (write/destroy operation)`;
}

function packageManagerRule(program: string, args: string[]): string | null {
  const sub = args[0];
  if (sub === undefined) {
    // A bare `yarn` installs the project's dependencies.
    return program === 'yarn' ? "Package manager subcommand 'yarn install' can execute arbitrary scripts" : null;
  }
  const readOnly = READ_ONLY_PKG_VERBS[program] ?? [];
  if (!readOnly.includes(sub) || args.slice(1).some((a) => a === 'fix' || a === '--fix')) {
    return `Package manager subcommand '${program} ${sub}' can execute arbitrary scripts`;
  }
  return null;
}

function findRule(args: string[]): string | null {
  const action = args.find((a) => FIND_ACTIONS.includes(a));
  return action ? `Find action '${action}' is not allowed (runs commands or writes files)` : null;
}

function treeRule(args: string[]): string | null {
  for (const arg of args) {
    if (arg === '--') break;
    // -o writes the listing to a file; -R (with -H) writes an index file into every folder.
    if (/^-[^-]/.test(arg) && /[oR]/.test(arg)) return `Tree option '-${arg.includes('o') ? 'o' : 'R'}' is not allowed (writes a file)`;
    if (arg.startsWith('--o')) return `Tree option '${optionName(arg)}' is not allowed (writes a file)`;
  }
  return null;
}

function fileRule(args: string[]): string | null {
  for (const arg of args) {
    if (arg === '--') break;
    if (shortBundleHas(arg, 'C', 'eFfmP') || isLongOption(arg, '--compile', 4)) return "File option '-C' is not allowed (writes a file)";
  }
  return null;
}

function dateRule(args: string[]): string | null {
  for (const arg of args) {
    if (arg === '--') break;
    if (shortBundleHas(arg, 's', 'dfrI') || isLongOption(arg, '--set', 3)) return "Date option '--set' is not allowed (changes the system clock)";
  }
  return null;
}

/** A value of grep's --directories that its parser reads as "recurse" (it takes unambiguous abbreviations). */
function meansRecurse(value: string | undefined): boolean {
  return value !== undefined && value.length >= 3 && 'recurse'.startsWith(value);
}

/** Whether grep's arguments make it read whole folders. */
export function grepIsRecursive(args: string[]): boolean {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--') break;
    if (arg.startsWith('--')) {
      if (isLongOption(arg, '--recursive', 5) || isLongOption(arg, '--dereference-recursive', 4)) return true;
      if (isLongOption(arg, '--directories', 4)) {
        const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[++i];
        if (meansRecurse(value)) return true;
      }
      continue;
    }
    if (!/^-[^-]/.test(arg)) continue;
    // A short bundle read like getopt: a letter that takes a value ends it (the rest, or the next word, is the value).
    for (let j = 1; j < arg.length; j++) {
      const ch = arg.charAt(j);
      if (ch === 'r' || ch === 'R') return true;
      if (ch === 'd') {
        const value = j + 1 < arg.length ? arg.slice(j + 1) : args[++i];
        if (meansRecurse(value)) return true;
        break;
      }
      if ('ABCDefm'.includes(ch)) {
        if (j + 1 === arg.length) i++;
        break;
      }
    }
  }
  return false;
}

const FOLLOWS_LINKS_REASON = `${DANGEROUS_PATTERN_PREFIX_TEXT}recursive read that follows links`;

/** Letters of short options present in the option words, read up to "--" (values attached to letters included). */
function shortLetters(args: string[]): string {
  let letters = '';
  for (const arg of args) {
    if (arg === '--') break;
    if (/^-[^-]/.test(arg)) letters += arg.slice(1);
  }
  return letters;
}

/**
 * A reader of whole folders that follows the links it meets: a link inside the project would take
 * it anywhere (into ~/.ssh), out of reach of any test of its arguments.
 */
function followsLinksRecursively(program: string, args: string[]): boolean {
  const long = (full: string, shortest: number) => args.some((a) => isLongOption(a, full, shortest));
  switch (program) {
    case 'grep':
      return /R/.test(shortLetters(args)) || long('--dereference-recursive', 4);
    case 'find':
      return args.some((a) => a === '-L' || a === '-follow');
    case 'tree':
      return /l/.test(shortLetters(args)) || long('--follow', 3);
    case 'ls': {
      const letters = shortLetters(args);
      const recursive = /R/.test(letters) || long('--recursive', 5);
      return recursive && (/L/.test(letters) || long('--dereference', 5));
    }
    default:
      return false;
  }
}

function grepRule(full: RuleArgument[], ctx: RuleContext): string | null {
  if (!grepIsRecursive(full.map((a) => a.text))) return null;
  // A recursive search reads every file below its folders: none may hold a secret.
  const operands = full.filter((a) => !a.text.startsWith('-'));
  // With no operand besides the pattern, grep searches the working folder.
  if (operands.length <= 1) operands.push({ text: '.', forms: ['.'] });
  for (const operand of operands) {
    const reason = folderArgumentReason(operand, ctx);
    if (reason) return reason;
  }
  return null;
}

/** The refusal reason for an allow-listed program used in a form that writes or runs code, else null. */
export function programRule(program: string, full: RuleArgument[], ctx: RuleContext): string | null {
  const args = full.map((a) => a.text);
  if (followsLinksRecursively(program, args)) return FOLLOWS_LINKS_REASON;
  switch (program) {
    case 'git':
      return gitRule(full, ctx);
    case 'aws':
      return awsRule(args);
    case 'npm':
    case 'yarn':
    case 'pnpm':
      return packageManagerRule(program, args);
    case 'find':
      return findRule(args);
    case 'tree':
      return treeRule(args);
    case 'file':
      return fileRule(args);
    case 'date':
      return dateRule(args);
    case 'grep':
      return grepRule(full, ctx);
    default:
      return null;
  }
}

/** Words whose value decides what a program does: a glob there could turn into another verb or flag. */
export function isVerbPosition(program: string, index: number): boolean {
  if (index === 0) return true;
  if (index === 1) return ['git', 'aws', 'npm', 'yarn', 'pnpm'].includes(program);
  return index === 2 && program === 'aws';
}

interface DestructiveWord {
  word: string;
  description: string;
  withoutSandbox: boolean;
  withSandbox: boolean;
}

export const DESTRUCTIVE_WORDS: readonly DestructiveWord[] = [
  { word: 'sudo', description: 'sudo command', withoutSandbox: true, withSandbox: true },
  { word: 'su', description: 'switch user command', withoutSandbox: true, withSandbox: true },
  { word: 'rm', description: 'remove files command', withoutSandbox: true, withSandbox: true },
  { word: 'mv', description: 'move files command', withoutSandbox: true, withSandbox: true },
  { word: 'cp', description: 'copy files command', withoutSandbox: true, withSandbox: false },
  { word: 'mkdir', description: 'create directory command', withoutSandbox: true, withSandbox: false },
  { word: 'touch', description: 'create file command', withoutSandbox: true, withSandbox: false },
  { word: 'mkfs', description: 'format filesystem command', withoutSandbox: false, withSandbox: true },
  { word: 'dd', description: 'disk write command', withoutSandbox: false, withSandbox: true },
  { word: 'chmod', description: 'change permissions command', withoutSandbox: true, withSandbox: true },
  { word: 'chown', description: 'change ownership command', withoutSandbox: true, withSandbox: true },
];

export const DANGEROUS_PATTERN_PREFIX = DANGEROUS_PATTERN_PREFIX_TEXT;

/** The destructive word a command name is, in the given mode: the name itself or the name with a suffix such as ".ext4". */
export function destructiveWordOf(name: string, sandboxed: boolean): DestructiveWord | null {
  for (const entry of DESTRUCTIVE_WORDS) {
    if (!(sandboxed ? entry.withSandbox : entry.withoutSandbox)) continue;
    if (name.startsWith(entry.word) && !/[A-Za-z0-9_]/.test(name.charAt(entry.word.length))) return entry;
  }
  return null;
}
