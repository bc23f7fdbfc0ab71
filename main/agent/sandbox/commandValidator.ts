// Decides whether a shell command from the agent may run. With a sandbox only destructive programs
// are kept out (the sandbox confines the rest); without one, only read-only use of a short list of
// programs passes. Every test runs on the words as the shell will see them (quotes and escapes
// removed, substitutions and chained commands found), not on the raw text alone.
import process from 'node:process';
import {
  DANGEROUS_AWS_SUBCOMMANDS,
  DANGEROUS_GIT_SUBCOMMANDS,
  DANGEROUS_PATTERN_PREFIX,
  DANGEROUS_PKG_SUBCOMMANDS,
  DANGEROUS_S3_OPERATIONS,
  DESTRUCTIVE_WORDS,
  SAFE_AWS_SUBCOMMANDS,
  SAFE_BASE_COMMANDS,
  SAFE_GIT_SUBCOMMANDS,
  destructiveWordOf,
  grepIsRecursive,
  isVerbPosition,
  programRule,
  type RuleContext,
} from './commandRules';
import { analyzeWords, sandboxLineReason } from './sandboxRules';
import { SensitivePaths } from './sensitivePaths';
import { hasBraceExpansion, hasUnquotedGlob, parseShell, ShellSyntaxError, wordText, type SimpleCommand } from './shellSyntax';

interface CommandVerdict {
  allowed: boolean;
  reason?: string;
}

interface ValidatorOptions {
  sandboxed?: boolean;
  /** the folder the command runs in: relative paths are judged from there (default: the host's) */
  cwd?: string;
  /** the platform whose shell runs the command (default: this one) */
  platform?: NodeJS.Platform;
}

// C0 controls, DEL and C1 controls: newline, carriage return and NUL among them.
const CONTROL_CHARACTERS = {
  test(text: string): boolean {
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code <= 0x1f || (code >= 0x7f && code <= 0x9f)) return true;
    }
    return false;
  },
};
const CONTROL_REASON = `${DANGEROUS_PATTERN_PREFIX}control characters`;
const REDIRECTION_REASON = `${DANGEROUS_PATTERN_PREFIX}output redirection or subshells`;
const UNTERMINATED_REASON = `${DANGEROUS_PATTERN_PREFIX}unterminated quote`;
const WORD_EXPANSION_REASON = `${DANGEROUS_PATTERN_PREFIX}glob or brace expansion in a command word or option`;
const BRACE_REASON = `${DANGEROUS_PATTERN_PREFIX}brace expansion`;
const GLOB_OPTION_REASON = `${DANGEROUS_PATTERN_PREFIX}glob expands to an option`;
const GLOB_BROAD_REASON = `${DANGEROUS_PATTERN_PREFIX}glob matches too many paths to check`;
const WINDOWS_ESCAPE_REASON = `${DANGEROUS_PATTERN_PREFIX}shell escape characters`;

const STRICT_CHARACTERS = ['>', '&', ';', '`', '$', '(', ')'];
// Input redirection: "<>" opens a file for writing, and redirection targets escape the word tests.
const INPUT_REDIRECTION = '<';
// cmd.exe reads ^ as an escape, %...% and !...! as variables, and does not know single quotes.
const WINDOWS_CHARACTERS = ['^', '%', '!', "'"];
const WINDOWS_SEQUENCES = /\\["|]/;

function refuse(reason: string): CommandVerdict {
  return { allowed: false, reason };
}

const ALLOWED: CommandVerdict = { allowed: true };

function startsWithWord(segment: string, word: string): boolean {
  return new RegExp(`^\\s*${word}(?![A-Za-z0-9_])`).test(segment);
}

function baseName(text: string): string {
  const parts = text.split(/[/\\]/);
  return parts[parts.length - 1] ?? text;
}

export class CommandValidator {
  static readonly SAFE_BASE_COMMANDS: ReadonlySet<string> = new Set(SAFE_BASE_COMMANDS);
  static readonly DANGEROUS_GIT_SUBCOMMANDS: ReadonlySet<string> = new Set(DANGEROUS_GIT_SUBCOMMANDS);
  static readonly SAFE_GIT_SUBCOMMANDS: ReadonlySet<string> = new Set(SAFE_GIT_SUBCOMMANDS);
  static readonly SAFE_AWS_SUBCOMMANDS: ReadonlySet<string> = new Set(SAFE_AWS_SUBCOMMANDS);
  static readonly DANGEROUS_AWS_SUBCOMMANDS: ReadonlySet<string> = new Set(DANGEROUS_AWS_SUBCOMMANDS);
  static readonly DANGEROUS_S3_OPERATIONS: ReadonlySet<string> = new Set(DANGEROUS_S3_OPERATIONS);
  static readonly DANGEROUS_PKG_SUBCOMMANDS: ReadonlySet<string> = new Set(DANGEROUS_PKG_SUBCOMMANDS);

  private static sensitivePaths: SensitivePaths | null = null;

  private static sensitive(): SensitivePaths {
    CommandValidator.sensitivePaths ??= new SensitivePaths();
    return CommandValidator.sensitivePaths;
  }

  /** The 13 expressions of sensitive paths, built on first use. */
  static get SENSITIVE_PATHS(): readonly RegExp[] {
    return CommandValidator.sensitive().patterns;
  }

  static isCommandAllowed(command: string, options: ValidatorOptions = {}): CommandVerdict {
    if (typeof command !== 'string' || command.trim() === '') return refuse('Empty command');
    // Before anything is split: a newline would end the command the tests below look at.
    if (CONTROL_CHARACTERS.test(command)) return refuse(CONTROL_REASON);
    const sandboxed = options.sandboxed === true;
    for (const segment of CommandValidator.splitOnUnquotedPipes(command.trim())) {
      const verdict = sandboxed
        ? CommandValidator.validateSegmentSandboxed(segment.trim())
        : CommandValidator.validateSegment(segment.trim(), options);
      if (!verdict.allowed) return verdict;
    }
    // The pipe split does not know substitutions; the whole line is read as the shell reads it too.
    const reason = sandboxed ? sandboxLineReason(command, options.cwd ?? process.cwd()) : CommandValidator.allowlistLineReason(command, options);
    return reason ? refuse(reason) : ALLOWED;
  }

  static splitOnUnquotedPipes(command: string): string[] {
    const segments: string[] = [];
    let current = '';
    let inSingle = false;
    let inDouble = false;
    let escaped = false;
    for (const ch of command) {
      if (escaped) {
        current += ch;
        escaped = false;
      } else if (ch === '\\') {
        current += ch;
        escaped = true;
      } else if (ch === "'" && !inDouble) {
        current += ch;
        inSingle = !inSingle;
      } else if (ch === '"' && !inSingle) {
        current += ch;
        inDouble = !inDouble;
      } else if (ch === '|' && !inSingle && !inDouble) {
        segments.push(current);
        current = '';
      } else {
        current += ch;
      }
    }
    segments.push(current);
    return segments;
  }

  static validateSegment(segment: string, options: Omit<ValidatorOptions, 'sandboxed'> = {}): CommandVerdict {
    if (typeof segment !== 'string' || segment.trim() === '') return refuse('Empty command segment');
    if (CONTROL_CHARACTERS.test(segment)) return refuse(CONTROL_REASON);
    if (STRICT_CHARACTERS.some((ch) => segment.includes(ch)) || segment.includes(INPUT_REDIRECTION)) {
      return refuse(REDIRECTION_REASON);
    }
    const windows = (options.platform ?? process.platform) === 'win32';
    if (windows && (WINDOWS_CHARACTERS.some((ch) => segment.includes(ch)) || WINDOWS_SEQUENCES.test(segment))) {
      return refuse(WINDOWS_ESCAPE_REASON);
    }
    for (const entry of DESTRUCTIVE_WORDS) {
      if (entry.withoutSandbox && startsWithWord(segment, entry.word)) return refuse(DANGEROUS_PATTERN_PREFIX + entry.description);
    }
    const sensitive = CommandValidator.sensitive();
    const textReason = sensitive.textReason(segment, true);
    if (textReason) return refuse(textReason);
    const reason = CommandValidator.allowlistLineReason(segment, options);
    return reason ? refuse(reason) : ALLOWED;
  }

  static validateSegmentSandboxed(segment: string): CommandVerdict {
    if (typeof segment !== 'string' || segment.trim() === '') return refuse('Empty command segment');
    if (CONTROL_CHARACTERS.test(segment)) return refuse(CONTROL_REASON);
    for (const entry of DESTRUCTIVE_WORDS) {
      if (entry.withSandbox && startsWithWord(segment, entry.word)) return refuse(DANGEROUS_PATTERN_PREFIX + entry.description);
    }
    // A segment may be a piece of a larger construct that only parses whole; that case is judged
    // on the whole line by isCommandAllowed.
    let commands: SimpleCommand[];
    try {
      commands = parseShell(segment);
    } catch {
      return ALLOWED;
    }
    for (const command of commands) {
      const reason = analyzeWords(command.words);
      if (reason) return refuse(reason);
    }
    return ALLOWED;
  }

  private static allowlistLineReason(line: string, options: Omit<ValidatorOptions, 'sandboxed'>): string | null {
    const windows = (options.platform ?? process.platform) === 'win32';
    let commands: SimpleCommand[];
    try {
      commands = parseShell(line, { backslashEscapes: !windows });
    } catch (err) {
      if (err instanceof ShellSyntaxError) return UNTERMINATED_REASON;
      throw err;
    }
    const ctx: RuleContext = { cwd: options.cwd ?? process.cwd(), sensitive: CommandValidator.sensitive() };
    for (const command of commands) {
      const reason = CommandValidator.allowlistCommandReason(command, ctx);
      if (reason) return reason;
    }
    return null;
  }

  private static allowlistCommandReason(command: SimpleCommand, ctx: RuleContext): string | null {
    const notAllowed = (program: string) =>
      `Command '${program}' is not in the allowed list. Safe commands: ${SAFE_BASE_COMMANDS.join(', ')}`;
    // "NAME=value program" would hand the program an environment of the agent's choosing.
    const assignment = command.assignments[0];
    if (assignment) return notAllowed(wordText(assignment));
    if (command.redirects.length) return REDIRECTION_REASON;
    const [program, ...args] = command.words;
    if (!program) return null;
    if (hasUnquotedGlob(program) || hasBraceExpansion(program)) return WORD_EXPANSION_REASON;
    const name = wordText(program);
    const destructive = destructiveWordOf(baseName(name), false);
    if (destructive) return DANGEROUS_PATTERN_PREFIX + destructive.description;
    if (!CommandValidator.SAFE_BASE_COMMANDS.has(name)) return notAllowed(name);

    // A glob handed to a reader of whole folders must not reach a folder that holds a secret.
    const readsFolders =
      (name === 'grep' && grepIsRecursive(args.map(wordText))) || (name === 'git' && args[0] !== undefined && wordText(args[0]) === 'diff');
    for (const [i, word] of args.entries()) {
      if (hasBraceExpansion(word)) return BRACE_REASON;
      if (hasUnquotedGlob(word)) {
        if (isVerbPosition(name, i + 1) || wordText(word).startsWith('-')) return WORD_EXPANSION_REASON;
        const verdict = ctx.sensitive.globVerdict(word, ctx.cwd, readsFolders);
        if (verdict.kind === 'sensitive') return verdict.reason;
        if (verdict.kind === 'option') return GLOB_OPTION_REASON;
        if (verdict.kind === 'too-broad') return GLOB_BROAD_REASON;
      }
      const reason = ctx.sensitive.wordReason(word, ctx.cwd);
      if (reason) return reason;
    }
    return programRule(
      name,
      args.map((word) => ({ text: wordText(word), forms: ctx.sensitive.expansions(word, ctx.cwd) })),
      ctx,
    );
  }
}
