// A reader of bash command lines, close enough to bash to find every place where a command runs:
// lists and pipelines, subshells, command and process substitution (nested to any depth), quoting,
// escapes and ANSI-C strings, assignments and redirections. It does not run or expand anything.

interface WordPart {
  text: string;
  /** inside quotes or escaped: no globbing, no brace or tilde expansion */
  quoted: boolean;
  /** a parameter, command or arithmetic expansion: its value is not known here */
  dynamic: boolean;
}

export interface Word {
  parts: WordPart[];
}

export interface SimpleCommand {
  /** leading NAME=value words */
  assignments: Word[];
  /** the command name and its arguments */
  words: Word[];
  /** targets of redirections (files, descriptors, here-document delimiters) */
  redirects: Word[];
}

export class ShellSyntaxError extends Error {}

interface ParseOptions {
  /** false for cmd.exe, where a backslash is an ordinary character */
  backslashEscapes?: boolean;
  /** told the text of each arithmetic expression: "$(( ))", "(( ))", "$[ ]" */
  onArithmetic?: (text: string) => void;
  /** told the body of each "${ }" parameter expansion */
  onParameter?: (body: string) => void;
}

/** The text between an opening "((" (or "[") at `start` and its closing pair, or null when unclosed. */
function closingText(s: string, start: number, open: string, close: string, opening: number): string | null {
  let depth = opening;
  for (let j = start; j < s.length; j++) {
    const ch = s[j];
    if (ch === '\\') {
      j++;
    } else if (ch === "'") {
      const end = s.indexOf("'", j + 1);
      if (end === -1) return null;
      j = end;
    } else if (ch === open) {
      depth++;
    } else if (ch === close) {
      depth--;
      if (depth === 0) return s.slice(start, close === ')' ? j - 1 : j);
    }
  }
  return null;
}

const BLANK = new Set([' ', '\t']);
const META = new Set([' ', '\t', '\n', '\r', ';', '&', '|', '(', ')', '<', '>']);
const MAX_DEPTH = 32;

export function wordText(word: Word): string {
  return word.parts.map((p) => p.text).join('');
}

export function isDynamic(word: Word): boolean {
  return word.parts.some((p) => p.dynamic);
}

/** The characters of a word with their quoting, dynamic parts left out. */
export function wordChars(word: Word): Array<{ c: string; quoted: boolean }> {
  const out: Array<{ c: string; quoted: boolean }> = [];
  for (const part of word.parts) {
    if (part.dynamic) continue;
    for (const c of part.text) out.push({ c, quoted: part.quoted });
  }
  return out;
}

/** Unquoted "*" or "?", or an unquoted "[" that a later "]" closes ("[" alone is the test command). */
export function hasUnquotedGlob(word: Word): boolean {
  const chars = wordChars(word);
  return chars.some((ch, i) => {
    if (ch.quoted) return false;
    if (ch.c === '*' || ch.c === '?') return true;
    return ch.c === '[' && chars.slice(i + 2).some((later) => later.c === ']');
  });
}

/** Whether bash would brace-expand the word: an unquoted "{" ... "," or ".." ... "}". */
export function hasBraceExpansion(word: Word): boolean {
  const chars = wordChars(word);
  for (let i = 0; i < chars.length; i++) {
    if (chars[i]?.c !== '{' || chars[i]?.quoted) continue;
    let separator = false;
    for (let j = i + 1; j < chars.length; j++) {
      const ch = chars[j];
      if (!ch || ch.quoted) continue;
      if (ch.c === ',' || (ch.c === '.' && chars[j + 1]?.c === '.' && !chars[j + 1]?.quoted)) separator = true;
      if (ch.c === '}' && separator) return true;
    }
  }
  return false;
}

const ASSIGNMENT = /^[A-Za-z_][A-Za-z0-9_]*(\[[^\]]*\])?\+?=/;

export function isAssignmentWord(word: Word): boolean {
  const first = word.parts[0];
  return !!first && !first.quoted && !first.dynamic && ASSIGNMENT.test(first.text);
}

function decodeAnsiC(body: string): string {
  let out = '';
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c !== '\\' || i + 1 >= body.length) {
      out += c;
      continue;
    }
    const n = body[++i] as string;
    const simple: Record<string, string> = { a: '\x07', b: '\b', e: '\x1b', E: '\x1b', f: '\f', n: '\n', r: '\r', t: '\t', v: '\v', '\\': '\\', "'": "'", '"': '"', '?': '?' };
    if (n in simple) {
      out += simple[n];
    } else if (/[0-7]/.test(n)) {
      let digits = n;
      while (digits.length < 3 && /[0-7]/.test(body[i + 1] ?? '')) digits += body[++i];
      out += String.fromCharCode(parseInt(digits, 8));
    } else if (n === 'x' || n === 'u' || n === 'U') {
      const max = n === 'x' ? 2 : n === 'u' ? 4 : 8;
      let digits = '';
      while (digits.length < max && /[0-9a-fA-F]/.test(body[i + 1] ?? '')) digits += body[++i];
      if (digits === '') out += `\\${n}`;
      else out += String.fromCodePoint(Math.min(parseInt(digits, 16), 0x10ffff));
    } else if (n === 'c' && i + 1 < body.length) {
      out += String.fromCharCode((body[++i] as string).charCodeAt(0) & 0x1f);
    } else {
      out += `\\${n}`;
    }
  }
  return out;
}

function firstWord(command: SimpleCommand): string | undefined {
  const word = command.words[0];
  return word && !isDynamic(word) ? wordText(word) : undefined;
}

class Parser {
  private i = 0;
  private caseDepth = 0;
  private readonly escapes: boolean;
  constructor(
    private readonly s: string,
    private readonly out: SimpleCommand[],
    private readonly options: ParseOptions,
    private readonly depth: number,
  ) {
    if (depth > MAX_DEPTH) throw new ShellSyntaxError('nesting too deep');
    this.escapes = options.backslashEscapes !== false;
  }

  private get c(): string | undefined {
    return this.s[this.i];
  }

  /** Parses a list up to `end` (consumed) or, without one, to the end of the text. */
  parseList(end: ')' | null): void {
    let current: SimpleCommand = { assignments: [], words: [], redirects: [] };
    const flush = () => {
      if (current.words.length || current.assignments.length || current.redirects.length) this.out.push(current);
      current = { assignments: [], words: [], redirects: [] };
    };
    for (;;) {
      while (this.c !== undefined && BLANK.has(this.c)) this.i++;
      const c = this.c;
      if (c === undefined) {
        flush();
        if (end !== null) throw new ShellSyntaxError('unterminated substitution or subshell');
        return;
      }
      if (c === '#') {
        // a comment runs to the end of the line, as in bash
        while (this.c !== undefined && this.c !== '\n') this.i++;
        continue;
      }
      if (c === ')' && (this.caseDepth > 0 || firstWord(current) === 'case')) {
        // the end of a case pattern, not of the enclosing list
        if (firstWord(current) === 'case') this.caseDepth++;
        flush();
        this.i++;
        continue;
      }
      if (c === ')' && end === ')') {
        this.i++;
        flush();
        return;
      }
      if (c === '&' && this.s[this.i + 1] === '>') {
        this.i += this.s[this.i + 2] === '>' ? 3 : 2;
        this.redirectTarget(current);
        continue;
      }
      if (c === '\n' || c === '\r' || c === ';' || c === '&' || c === '|' || c === ')') {
        flush();
        this.i++;
        continue;
      }
      if (c === '(') {
        flush();
        if (this.s[this.i + 1] === '(' && this.doubleParen(this.i + 2)) continue;
        this.i++;
        this.nested(')');
        continue;
      }
      if (c === '<' || c === '>') {
        this.redirection(current);
        continue;
      }
      const word = this.word();
      if ((this.c === '<' || this.c === '>') && /^(\d+|\{[A-Za-z_][A-Za-z0-9_]*\})$/.test(wordText(word)) && !isDynamic(word)) {
        continue; // a descriptor number in front of a redirection
      }
      if (current.words.length === 0 && isAssignmentWord(word)) current.assignments.push(word);
      else current.words.push(word);
      if (current.words.length === 1 && wordText(word) === 'esac' && this.caseDepth > 0) this.caseDepth--;
    }
  }

  /** Reads a text for its substitutions alone (the commands they hold), as bash expands an arithmetic expression. */
  substitutions(): void {
    while (this.c !== undefined) {
      if (this.c === '$') {
        if (!this.dollar()) this.i++;
      } else if (this.c === '`') {
        this.backtick();
      } else if (this.c === '\\' && this.escapes) {
        this.i += 2;
      } else {
        this.i++;
      }
    }
  }

  /**
   * "((" ... "))" read as arithmetic, as bash reads it when the closing pair stands together: its
   * text is reported and only its substitutions are read as commands. False (nothing read) otherwise.
   */
  private doubleParen(start: number): boolean {
    const text = closingText(this.s, start, '(', ')', 2);
    if (text === null || this.s.slice(start + text.length, start + text.length + 2) !== '))') return false;
    this.options.onArithmetic?.(text);
    new Parser(text, this.out, this.options, this.depth + 1).substitutions();
    this.i = start + text.length + 2;
    return true;
  }

  /** Reports an arithmetic expression; what it holds is still read as commands by the caller. */
  private arithmetic(start: number, open: string, close: string, opening: number): string | null {
    const text = closingText(this.s, start, open, close, opening);
    if (text !== null) this.options.onArithmetic?.(text);
    return text;
  }

  private nested(end: ')'): void {
    const inner = new Parser(this.s, this.out, this.options, this.depth + 1);
    inner.i = this.i;
    inner.parseList(end);
    this.i = inner.i;
  }

  private redirection(current: SimpleCommand): void {
    const c = this.c as string;
    const next = this.s[this.i + 1];
    if (next === '(') {
      // process substitution <( ) or >( ): an argument naming a pipe the shell made
      const start = this.i;
      this.i += 2;
      this.nested(')');
      current.words.push({ parts: [{ text: this.s.slice(start, this.i), quoted: false, dynamic: true }] });
      return;
    }
    this.i++;
    if (c === '<') {
      if (next === '<') {
        this.i++;
        if (this.c === '<' || this.c === '-') this.i++;
      } else if (next === '>' || next === '&') {
        this.i++;
      }
    } else if (next === '>' || next === '&' || next === '|') {
      this.i++;
    }
    this.redirectTarget(current);
  }

  private redirectTarget(current: SimpleCommand): void {
    while (this.c !== undefined && BLANK.has(this.c)) this.i++;
    if (this.c === undefined || META.has(this.c)) {
      if (this.c === '(') return;
      throw new ShellSyntaxError('redirection without a target');
    }
    current.redirects.push(this.word());
  }

  private word(): Word {
    const parts: WordPart[] = [];
    let plain = '';
    const flushPlain = () => {
      if (plain) parts.push({ text: plain, quoted: false, dynamic: false });
      plain = '';
    };
    for (;;) {
      const c = this.c;
      if (c === undefined || META.has(c)) break;
      if (c === '\\' && this.escapes) {
        const n = this.s[this.i + 1];
        this.i += 2;
        if (n === undefined) {
          plain += '\\';
          break;
        }
        if (n === '\n') continue;
        flushPlain();
        parts.push({ text: n, quoted: true, dynamic: false });
        continue;
      }
      if (c === "'") {
        flushPlain();
        const close = this.s.indexOf("'", this.i + 1);
        if (close === -1) throw new ShellSyntaxError('unterminated quote');
        parts.push({ text: this.s.slice(this.i + 1, close), quoted: true, dynamic: false });
        this.i = close + 1;
        continue;
      }
      if (c === '"') {
        flushPlain();
        this.i++;
        parts.push(...this.doubleQuoted());
        continue;
      }
      if (c === '$') {
        const n = this.s[this.i + 1];
        if (n === "'") {
          flushPlain();
          parts.push({ text: this.ansiC(), quoted: true, dynamic: false });
          continue;
        }
        if (n === '"') {
          flushPlain();
          this.i += 2;
          parts.push(...this.doubleQuoted());
          continue;
        }
        const expansion = this.dollar();
        if (expansion) {
          flushPlain();
          parts.push(expansion);
          continue;
        }
        plain += '$';
        this.i++;
        continue;
      }
      if (c === '`') {
        flushPlain();
        parts.push(this.backtick());
        continue;
      }
      plain += c;
      this.i++;
    }
    flushPlain();
    return { parts };
  }

  private ansiC(): string {
    // at "$'"
    let j = this.i + 2;
    let body = '';
    for (;;) {
      const ch = this.s[j];
      if (ch === undefined) throw new ShellSyntaxError('unterminated quote');
      if (ch === '\\' && j + 1 < this.s.length) {
        body += ch + this.s[j + 1];
        j += 2;
        continue;
      }
      if (ch === "'") break;
      body += ch;
      j++;
    }
    this.i = j + 1;
    return decodeAnsiC(body);
  }

  private doubleQuoted(): WordPart[] {
    const parts: WordPart[] = [];
    let text = '';
    const flush = () => {
      if (text) parts.push({ text, quoted: true, dynamic: false });
      text = '';
    };
    for (;;) {
      const c = this.c;
      if (c === undefined) throw new ShellSyntaxError('unterminated quote');
      if (c === '"') {
        this.i++;
        break;
      }
      if (c === '\\' && this.escapes) {
        const n = this.s[this.i + 1];
        if (n !== undefined && '$`"\\\n'.includes(n)) {
          if (n !== '\n') text += n;
          this.i += 2;
        } else {
          text += c;
          this.i++;
        }
        continue;
      }
      if (c === '$') {
        const expansion = this.dollar();
        if (expansion) {
          flush();
          parts.push({ ...expansion, quoted: true });
          continue;
        }
        text += '$';
        this.i++;
        continue;
      }
      if (c === '`') {
        flush();
        parts.push({ ...this.backtick(), quoted: true });
        continue;
      }
      text += c;
      this.i++;
    }
    flush();
    if (parts.length === 0) parts.push({ text: '', quoted: true, dynamic: false });
    return parts;
  }

  /** At "$": a substitution or parameter, or null when the dollar sign is literal. */
  private dollar(): WordPart | null {
    const start = this.i;
    const n = this.s[this.i + 1];
    if (n === '(') {
      if (this.s[this.i + 2] === '(' && this.doubleParen(this.i + 3)) return { text: this.s.slice(start, this.i), quoted: false, dynamic: true };
      this.i += 2;
      this.nested(')');
      return { text: this.s.slice(start, this.i), quoted: false, dynamic: true };
    }
    if (n === '{') {
      this.i += 2;
      this.braceParameter();
      this.options.onParameter?.(this.s.slice(start + 2, this.i - 1));
      return { text: this.s.slice(start, this.i), quoted: false, dynamic: true };
    }
    if (n === '[') {
      // old arithmetic form $[ ]: its substitutions run too
      const text = this.arithmetic(this.i + 2, '[', ']', 1);
      if (text === null) throw new ShellSyntaxError('unterminated arithmetic');
      new Parser(text, this.out, this.options, this.depth + 1).substitutions();
      this.i += 2 + text.length + 1;
      return { text: this.s.slice(start, this.i), quoted: false, dynamic: true };
    }
    if (n !== undefined && /[A-Za-z_]/.test(n)) {
      let j = this.i + 1;
      while (j < this.s.length && /[A-Za-z0-9_]/.test(this.s[j] as string)) j++;
      this.i = j;
      return { text: this.s.slice(start, j), quoted: false, dynamic: true };
    }
    if (n !== undefined && /[0-9@*#?$!-]/.test(n)) {
      this.i += 2;
      return { text: this.s.slice(start, this.i), quoted: false, dynamic: true };
    }
    return null;
  }

  /** Inside "${", up to its "}": nested quotes and substitutions are read (and their commands kept). */
  private braceParameter(): void {
    let depth = 1;
    for (;;) {
      const c = this.c;
      if (c === undefined) throw new ShellSyntaxError('unterminated parameter expansion');
      if (c === '\\' && this.escapes) {
        this.i += 2;
        continue;
      }
      if (c === "'") {
        const close = this.s.indexOf("'", this.i + 1);
        if (close === -1) throw new ShellSyntaxError('unterminated quote');
        this.i = close + 1;
        continue;
      }
      if (c === '"') {
        this.i++;
        this.doubleQuoted();
        continue;
      }
      if (c === '`') {
        this.backtick();
        continue;
      }
      if (c === '$') {
        if (this.s[this.i + 1] === '{') {
          this.i += 2;
          depth++;
          continue;
        }
        if (!this.dollar()) this.i++;
        continue;
      }
      if (c === '}') {
        depth--;
        this.i++;
        if (depth === 0) return;
        continue;
      }
      this.i++;
    }
  }

  private backtick(): WordPart {
    const start = this.i;
    let j = this.i + 1;
    let body = '';
    for (;;) {
      const ch = this.s[j];
      if (ch === undefined) throw new ShellSyntaxError('unterminated command substitution');
      if (ch === '\\' && this.escapes && j + 1 < this.s.length) {
        const n = this.s[j + 1] as string;
        body += '$`\\'.includes(n) ? n : ch + n;
        j += 2;
        continue;
      }
      if (ch === '`') break;
      body += ch;
      j++;
    }
    this.i = j + 1;
    new Parser(body, this.out, this.options, this.depth + 1).parseList(null);
    return { text: this.s.slice(start, this.i), quoted: false, dynamic: true };
  }
}

/**
 * Every simple command of a command line, those inside substitutions and subshells included,
 * in the order they are met. Throws `ShellSyntaxError` on text bash would not accept either.
 */
export function parseShell(command: string, options: ParseOptions = {}, depth = 0): SimpleCommand[] {
  const out: SimpleCommand[] = [];
  new Parser(command, out, options, depth).parseList(null);
  return out;
}
