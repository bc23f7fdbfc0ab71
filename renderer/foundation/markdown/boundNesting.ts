// Bounds on what one Markdown text may make the parser and the page build. Deep block quotes,
// lists and brackets cost the parser far more than their length (and overflow its stack), and a
// deep tree overflows the renderers after it: past the bounds the marks are escaped, so the
// deeper levels read as text. Emphasis marks cost the parser the square of their count in a
// paragraph, and a table row of one character is padded to every column: past their bounds the
// marks are escaped and the rows shown as text.
import type { Nodes, Parent, PhrasingContent, Root, RootContent, Table } from 'mdast';

/** Block quotes and lists nested in one another, at most. */
export const MAX_CONTAINER_DEPTH = 10;
/** Open brackets in one paragraph, at most. */
export const MAX_BRACKET_DEPTH = 16;
/** Columns of leading white space kept on a line; more would nest lists by indentation alone. */
export const MAX_INDENT = 4 * MAX_CONTAINER_DEPTH;
/** Nodes nested in the parsed tree, at most; deeper ones become their text. */
export const MAX_TREE_DEPTH = 3 * MAX_CONTAINER_DEPTH + 8;
/** Runs of emphasis marks (`*`, `_`, `~`) in one paragraph, at most; later ones are escaped. */
export const MAX_EMPHASIS_RUNS = 200;
/** Columns of one table, at most; a wider table is shown as its text. */
export const MAX_TABLE_COLUMNS = 40;
/** Table cells in one text (columns times rows, short rows padded), at most; later rows are text. */
export const MAX_TABLE_CELLS = 2_000;

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const QUOTE = /^ {0,3}> ?/;
const LIST_ITEM = /^ {0,3}([-+*]|\d{1,9}[.)])(?=[ \t]|$)[ \t]*/;
const LEADING_SPACE = /^[ \t]+/;
const HTML_START = /^[\s>*+\-\d.)]*<[A-Za-z!?/]/;
const DEFINITION_START = /^[\s>*+\-\d.)]*\[/;

function columns(space: string): number {
  let n = 0;
  for (const c of space) n = c === '\t' ? n + 4 - (n % 4) : n + 1;
  return n;
}

/** The line with at most `MAX_CONTAINER_DEPTH` container marks, the next one escaped. */
function capContainers(line: string): { line: string; rest: number } {
  let at = 0;
  let depth = 0;
  for (;;) {
    const tail = line.slice(at);
    const mark = QUOTE.exec(tail) ?? LIST_ITEM.exec(tail);
    if (!mark) return { line, rest: at };
    if (depth === MAX_CONTAINER_DEPTH) {
      const lead = /^ */.exec(tail)![0].length;
      return { line: `${line.slice(0, at + lead)}\\${line.slice(at + lead)}`, rest: at };
    }
    depth++;
    at += mark[0].length;
  }
}

const THEMATIC_BREAK = /^ {0,3}([-*_])( *\1){2,}[ \t]*$/;

/** `line` from `from` with the emphasis runs past `MAX_EMPHASIS_RUNS` of its paragraph escaped; code spans and escapes are skipped. */
function capEmphasis(line: string, from: number, runs: number): { line: string; runs: number } {
  if (THEMATIC_BREAK.test(line.slice(from))) return { line, runs };
  let out = line.slice(0, from);
  for (let c = from; c < line.length; ) {
    const ch = line[c]!;
    if (ch === '\\') {
      out += line.slice(c, c + 2);
      c += 2;
    } else if (ch === '`') {
      let end = c;
      while (line[end] === '`') end++;
      const fence = line.slice(c, end);
      let close = line.indexOf(fence, end);
      while (close >= 0 && line[close + fence.length] === '`') close = line.indexOf(fence, close + fence.length + 1);
      const to = close >= 0 ? close + fence.length : end;
      out += line.slice(c, to);
      c = to;
    } else if (ch === '*' || ch === '_' || ch === '~') {
      let end = c;
      while (line[end] === ch) end++;
      runs++;
      out += runs > MAX_EMPHASIS_RUNS ? `\\${ch}`.repeat(end - c) : line.slice(c, end);
      c = end;
    } else {
      out += ch;
      c++;
    }
  }
  return { line: out, runs };
}

/**
 * `text` with its nesting bounded: container marks past `MAX_CONTAINER_DEPTH` on a line, brackets
 * past `MAX_BRACKET_DEPTH` in a paragraph and leading white space past `MAX_INDENT` columns are
 * escaped or cut, and emphasis runs past `MAX_EMPHASIS_RUNS` in a paragraph escaped, outside fenced
 * code. Linear in the text; a text within the bounds comes back as is.
 */
export function capNesting(text: string): string {
  const lines = text.split('\n');
  let changed = false;
  let fence: string | null = null;
  let brackets = 0;
  let escaped = 0;
  let runs = 0;
  let unsure = false;
  let title = false;
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i]!;
    const mark = FENCE.exec(line)?.[1];
    if (fence) {
      if (mark && mark[0] === fence[0] && mark.length >= fence.length && line.trim() === mark) {
        fence = null;
      }
      continue;
    }
    // a fence is skipped only where the parser cannot read it otherwise: at the line's start, not
    // in an HTML block or a definition's title; after an indented one (in a list, or not) none is
    if (mark && !(mark[0] === '`' && line.includes('`', line.indexOf(mark) + mark.length))) {
      if (line.startsWith(mark) && !unsure && !title) {
        fence = mark;
        continue;
      }
      unsure = true;
    }
    if (HTML_START.test(line)) unsure = true;
    if (line.trim() === '') title = false;
    else if (DEFINITION_START.test(line)) title = true;
    if (line.trim() === '') {
      brackets = 0;
      escaped = 0;
      runs = 0;
      continue;
    }
    const lead = LEADING_SPACE.exec(line)?.[0];
    if (lead && columns(lead) > MAX_INDENT) line = ' '.repeat(MAX_INDENT) + line.slice(lead.length);
    const contained = capContainers(line);
    line = contained.line;
    if (/[*_~]/.test(line)) ({ line, runs } = capEmphasis(line, contained.rest, runs));
    if (line.includes('[') || (escaped > 0 && line.includes(']'))) {
      let out = '';
      for (let c = 0; c < line.length; c++) {
        const ch = line[c]!;
        if (ch === '\\') {
          out += line.slice(c, c + 2);
          c++;
        } else if (ch === '[') {
          if (brackets >= MAX_BRACKET_DEPTH) {
            escaped++;
            out += '\\[';
          } else {
            brackets++;
            out += ch;
          }
        } else if (ch === ']') {
          if (escaped > 0) {
            escaped--;
            out += '\\]';
          } else {
            if (brackets > 0) brackets--;
            out += ch;
          }
        } else out += ch;
      }
      line = out;
    }
    if (line !== lines[i]) {
      lines[i] = line;
      changed = true;
    }
  }
  return changed ? lines.join('\n') : text;
}

function textOf(node: Nodes): string {
  let out = '';
  const stack: Nodes[] = [node];
  while (stack.length) {
    const n = stack.pop()!;
    if ('value' in n && typeof n.value === 'string') out += n.value;
    else if ('children' in n) for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i] as Nodes);
  }
  return out;
}

/**
 * A remark step that turns every node deeper than `MAX_TREE_DEPTH` into a paragraph (in a block
 * place) or a text (inline) of its content, for the structures `capNesting` does not see.
 */
export function remarkCapDepth() {
  return (tree: Root) => {
    const stack: Array<[Parent, number]> = [[tree, 0]];
    while (stack.length) {
      const [parent, depth] = stack.pop()!;
      parent.children.forEach((child, i) => {
        if (!('children' in child)) return;
        if (depth + 1 < MAX_TREE_DEPTH) {
          stack.push([child, depth + 1]);
          return;
        }
        const value = textOf(child);
        const inline = parent.type === 'paragraph' || parent.type === 'heading' || parent.type === 'tableCell' || parent.type === 'emphasis' || parent.type === 'strong' || parent.type === 'delete' || parent.type === 'link' || parent.type === 'linkReference';
        (parent.children as RootContent[])[i] = inline ? { type: 'text', value } : { type: 'paragraph', children: [{ type: 'text', value }] };
      });
    }
  };
}

/** Characters of a long text shown at first, and added by each "Show more". */
export const SECTION_CHARS = 24_000;
/** Characters parsed in one piece, at most: the parser's cost grows faster than a paragraph. */
export const SLICE_CHARS = 6_000;

/**
 * Where the section of `text` from `start` (a line start) ends: at most `size` characters on, at
 * the last blank line outside fenced code when there is one past its first quarter, else at the
 * last line end outside it, else at any line end, else at `size` itself.
 */
export function sectionEnd(text: string, start: number, size = SECTION_CHARS): number {
  const limit = start + size;
  if (limit >= text.length) return text.length;
  let fence: string | null = null;
  let blank = -1;
  let lineEnd = -1;
  let anyLineEnd = -1;
  let at = start;
  while (at < limit) {
    const end = text.indexOf('\n', at);
    if (end < 0 || end >= limit) break;
    const line = text.slice(at, end);
    const mark = FENCE.exec(line)?.[1];
    if (fence) {
      if (mark && mark[0] === fence[0] && mark.length >= fence.length && line.trim() === mark) {
        fence = null;
        blank = end + 1;
      }
    } else if (mark) fence = mark;
    else if (line.trim() === '') blank = end + 1;
    if (!fence) lineEnd = end + 1;
    anyLineEnd = end + 1;
    at = end + 1;
  }
  const quarter = start + size / 4;
  if (blank > quarter) return blank;
  if (lineEnd > quarter) return lineEnd;
  return anyLineEnd > start ? anyLineEnd : limit;
}

const BLOCK_PARENTS = new Set(['root', 'blockquote', 'listItem', 'list', 'footnoteDefinition']);

/** The source of `nodes` as a paragraph of its lines, else their text. */
function asText(nodes: readonly Nodes[], source: string): RootContent {
  const start = nodes[0]?.position?.start.offset;
  const end = nodes[nodes.length - 1]?.position?.end.offset;
  const text = start !== undefined && end !== undefined && source ? source.slice(start, end) : nodes.map(textOf).join('\n');
  const children: PhrasingContent[] = [];
  text.split('\n').forEach((line, i) => {
    if (i > 0) children.push({ type: 'break' });
    children.push({ type: 'text', value: line.replace(/^ {0,3}>? ?/, (m) => (m.includes('>') ? '' : m)) });
  });
  return { type: 'paragraph', children };
}

/**
 * A remark step that bounds the tables of one text: a table wider than `MAX_TABLE_COLUMNS` is shown
 * as its text, and past `MAX_TABLE_CELLS` cells (each row counted at the table's width, as it is
 * drawn) the remaining rows follow the table as text.
 */
export function remarkBoundTables() {
  return (tree: Root, file: { value?: unknown }) => {
    const source = typeof file.value === 'string' ? file.value : '';
    let budget = MAX_TABLE_CELLS;
    const stack: Parent[] = [tree];
    while (stack.length) {
      const parent = stack.pop()!;
      const children = parent.children as RootContent[];
      for (let i = 0; i < children.length; i++) {
        const child = children[i]!;
        if (child.type !== 'table') {
          if ('children' in child && BLOCK_PARENTS.has(child.type)) stack.push(child);
          continue;
        }
        const table = child as Table;
        const width = table.children.reduce((w, r) => Math.max(w, r.children.length), table.align?.length ?? 0);
        const rows = width > MAX_TABLE_COLUMNS ? 0 : Math.min(table.children.length, Math.floor(budget / Math.max(1, width)));
        if (rows === table.children.length) {
          budget -= rows * width;
          continue;
        }
        if (rows === 0) {
          children[i] = asText([table], source);
          continue;
        }
        budget -= rows * width;
        const rest = asText(table.children.slice(rows), source);
        table.children = table.children.slice(0, rows);
        children.splice(i + 1, 0, rest);
        i++;
      }
    }
  };
}
