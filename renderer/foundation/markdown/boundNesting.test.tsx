/*
 * Checks that deep, wide or very long Markdown is held to fixed bounds, with the excess shown as
 * text, and that ordinary Markdown passes unchanged. Some tests compare the strings and offsets
 * that capNesting and sectionEnd return; others render the whole component and count tags. The
 * fence cases guard both sides: Markdown mistaken for code would slip past the bounds, and code
 * mistaken for Markdown would gain backslashes.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import MarkdownRenderer from './MarkdownRenderer';
import { capNesting, MAX_BRACKET_DEPTH, MAX_CONTAINER_DEPTH, MAX_EMPHASIS_RUNS, MAX_TABLE_CELLS, MAX_TABLE_COLUMNS, SECTION_CHARS, sectionEnd } from './boundNesting';

/**
 * Static rendering runs no effects, so a text long enough to be sliced gives just its first slice
 * here.
 */
const html = (text: string) => renderToStaticMarkup(<MarkdownRenderer text={text} />);
const count = (s: string, tag: string) => s.split(`<${tag}`).length - 1;
const FENCE = '```';

describe('bounded nesting', () => {
  // each builds thousands of levels; the parser alone overflows its stack on most of them
  it.each([
    ['block quotes', '>'.repeat(5_000) + ' deep', 'blockquote'],
    ['block quotes with spaces', '> '.repeat(2_500) + 'deep', 'blockquote'],
    ['inline lists', '- '.repeat(2_500) + 'deep', 'ul'],
    ['ordered lists', '1. '.repeat(1_900) + 'deep', 'ol'],
    ['quoted lists', '> - '.repeat(1_400) + 'deep', 'blockquote'],
    ['indented lists', Array.from({ length: 70 }, (_, i) => `${' '.repeat(2 * i)}- level ${i}`).join('\n'), 'ul'],
    ['lists line by line', Array.from({ length: 70 }, (_, i) => `${'- '.repeat(i + 1)}deep`).join('\n'), 'ul'],
  ])('%s render to a bounded depth, the rest as text', (_name, text, tag) => {
    const out = html(text);
    expect(count(out, tag)).toBeGreaterThan(0);
    // On one line each container sits inside the one before, so the count cannot pass the depth.
    // In the two cases of 70 lines each line may open containers up to the bound again, hence 70
    // times as much.
    expect(count(out, tag)).toBeLessThanOrEqual(text.includes('\n') ? 70 * MAX_CONTAINER_DEPTH : MAX_CONTAINER_DEPTH);
    expect(out).toContain(text.includes('level') ? 'level 69' : 'deep');
  });

  it.each([
    ['nested brackets', '['.repeat(20_000) + 'x' + ']'.repeat(20_000)],
    ['open brackets', '[a'.repeat(20_000)],
    ['nested links', '[a]('.repeat(5_000) + 'x'],
  ])('%s parse in bounded time and show their text', (_name, text) => {
    const out = html(text);
    expect(out).toContain('x');
  });

  it('keeps texts within the bounds as they are, fenced code always', () => {
    // The quote marks, brackets and 80-space indent are literal inside the fence, where an added
    // backslash would show as part of the code.
    const fenced = `${FENCE}\n${'>'.repeat(50)} ${'['.repeat(50)}\n${' '.repeat(80)}x\n${FENCE}`;
    for (const text of ['> a\n> > b', '- a\n  - b\n    - c', '[a [b] c](x)', fenced, `${'- '.repeat(MAX_CONTAINER_DEPTH)}x`, `${'['.repeat(MAX_BRACKET_DEPTH)}x${']'.repeat(MAX_BRACKET_DEPTH)}`]) {
      expect(capNesting(text)).toBe(text);
    }
  });

  it('escapes the marks past the bounds', () => {
    // One backslash is enough for two extra quotes: once the first is text, the next mark stands
    // inside a paragraph and opens nothing.
    expect(capNesting(`${'> '.repeat(MAX_CONTAINER_DEPTH + 2)}x`)).toBe(`${'> '.repeat(MAX_CONTAINER_DEPTH)}\\> > x`);
    // The closing bracket that pairs with the escaped opening one is escaped too, so the remaining
    // pairs still match.
    expect(capNesting('['.repeat(MAX_BRACKET_DEPTH + 1) + ']'.repeat(MAX_BRACKET_DEPTH + 1))).toBe(`${'['.repeat(MAX_BRACKET_DEPTH)}\\[\\]${']'.repeat(MAX_BRACKET_DEPTH)}`);
  });
});

describe('long texts', () => {
  const paragraph = (i: number) => `Paragraph ${i} ${'word '.repeat(40)}`;

  it('shows the first section with "Show more" and the count of what is left', () => {
    const text = Array.from({ length: 2_000 }, (_, i) => paragraph(i)).join('\n\n');
    const out = html(text);
    expect(out).toContain('Show more');
    expect(out).toContain('Paragraph 0 ');
    expect(out).not.toContain('Paragraph 1999 ');
    expect(out.length).toBeLessThan(SECTION_CHARS * 2);
  });

  it('cuts sections at blank lines outside fenced code, and one line of 5 MB at the section size', () => {
    const code = `${FENCE}\n${'code line\n'.repeat(1_000)}${FENCE}`;
    const text = `${Array.from({ length: 30 }, (_, i) => paragraph(i)).join('\n\n')}\n\n${code}\n\n${paragraph(30)}`;
    // The paragraphs with their blank line take 6,440 characters and the code runs to 16,447, so
    // 16,000 falls inside the fence and the cut has to move back before it.
    const end = sectionEnd(text, 0, 16_000);
    expect(text.slice(0, end)).not.toContain('code line');
    // With no line end to cut at, the section size itself is the cut; a text shorter than that
    // ends at its own length, 5 below.
    expect(sectionEnd('x'.repeat(5_000_000), 0)).toBe(SECTION_CHARS);
    expect(sectionEnd('short', 0)).toBe(5);
  });
});

describe('bounded width and count', () => {
  const row = (cells: number, text = 'a') => `|${` ${text} |`.repeat(cells)}`;
  // A body line of one letter is still a table row, and GFM fills it up to the header's columns:
  // table(200, 600) is about 3,200 characters yet stands for 601 × 200 = 120,200 cells.
  const table = (columns: number, rows: number, body = 'a') => [row(columns, 'h'), `|${' --- |'.repeat(columns)}`, ...Array.from({ length: rows }, () => body)].join('\n');
  const cells = (out: string) => (out.match(/<t[dh][ >]/g) ?? []).length;

  it.each([
    ['a table padded to 200 columns by 600 rows', table(200, 600)],
    ['a table within the columns, padded far past the cells', table(MAX_TABLE_COLUMNS, 600)],
    ['nine padded tables in one text', Array.from({ length: 9 }, () => table(30, 80)).join('\n\n')],
    ['a padded table in a block quote', table(200, 300).replace(/^/gm, '> ')],
    ['a padded table in a list', `- item\n\n${table(200, 300).replace(/^/gm, '  ')}`],
  ])('%s draws a bounded number of cells, the rest as text', (_name, text) => {
    const out = html(text);
    // Counted over the whole output, so the nine tables, 30 × 81 = 2,430 cells each, share one
    // bound.
    expect(cells(out)).toBeLessThanOrEqual(MAX_TABLE_CELLS);
    expect(out).toContain('h');
  });

  it('cuts a long table after its cells and shows the rest of its rows as text', () => {
    const text = [row(20, 'head'), `|${' --- |'.repeat(20)}`, ...Array.from({ length: 120 }, (_, i) => `| r${i} |`)].join('\n');
    const out = html(text);
    // The header counts as a row and padding counts as cells: the header plus r0 to r98 is 100
    // rows of 20, or 2,000 cells. The literals r98, r99 and r100 below fit that bound and must
    // move with it.
    expect(count(out, 'tr')).toBe(MAX_TABLE_CELLS / 20);
    expect(out).toContain('>r98<');
    expect(out).toMatch(/\| r99 \|<br\/>\s*\| r100 \|/);
    expect(out).toContain('| r119 |');
  });

  it('shows a table wider than the bound as its text', () => {
    const out = html(table(MAX_TABLE_COLUMNS + 1, 2, '| x |'));
    expect(count(out, 'table')).toBe(0);
    expect(out).toContain('| --- |');
  });

  it('keeps an ordinary table whole', () => {
    const text = [row(6, 'name'), `|${' --- |'.repeat(6)}`, ...Array.from({ length: 50 }, (_, i) => row(6, `v${i}`))].join('\n');
    const out = html(text);
    expect(count(out, 'tr')).toBe(51);
    expect(cells(out)).toBe(306);
  });

  it.each([
    ['alternating marks', '*_'.repeat(2_000) + 'x' + '_*'.repeat(2_000)],
    ['spaced openers', '*a '.repeat(2_000) + 'x' + ' a*'.repeat(2_000)],
    ['three kinds', '*_~'.repeat(1_500) + 'x' + '~_*'.repeat(1_500)],
  ])('%s nested thousands deep are escaped past the bound', (_name, text) => {
    const capped = capNesting(text);
    // Escaped marks are removed first, so the count covers those that can still act as emphasis;
    // adjacent marks of one kind make one run.
    const unescaped = capped.replace(/\\[*_~]/g, '').match(/\*+|_+|~+/g) ?? [];
    expect(unescaped.length).toBeLessThanOrEqual(MAX_EMPHASIS_RUNS);
    expect(html(text)).toContain('x');
  });

  it('keeps emphasis within the bound, code spans, thematic breaks and list marks as they are', () => {
    const words = Array.from({ length: 90 }, (_, i) => `*w${i}*`).join(' ');
    for (const text of [words, '***', '* item *one*', `\`${'*_'.repeat(300)}\` and *b*`]) expect(capNesting(text)).toBe(text);
    const many = `${'x* '.repeat(MAX_EMPHASIS_RUNS)}\`a_b\` *c*`;
    // The leading marks use up the count, so both marks of the last word are escaped, while the
    // code span stays as it is and takes no backslash.
    expect(capNesting(many)).toBe(`${'x* '.repeat(MAX_EMPHASIS_RUNS)}\`a_b\` \\*c\\*`);
    // a blank line starts a new paragraph and a new count
    expect(capNesting(`${'x* '.repeat(MAX_EMPHASIS_RUNS + 5)}\n\n*d*`).endsWith('\n\n*d*')).toBe(true);
  });
});

describe('fences the parser does not read as fences', () => {
  // These are 8,000 runs of one mark each; mistaken for fenced code, they would come through
  // unescaped and fail the count.
  const DEEP = '*_'.repeat(2_000) + 'x' + '_*'.repeat(2_000);
  const QUOTES = '> '.repeat(2_500) + 'deep';
  const unescapedRuns = (text: string) => (text.replace(/\\[*_~]/g, '').match(/\*+|_+|~+/g) ?? []).length;
  // each line reads as a fence to a line-by-line look, but the parser reads what follows as Markdown
  it.each([
    ['a backtick mark with a backtick after it', `${FENCE}x${FENCE}\n\n`],
    ['a fence in a list closed by an indented line', `- ${FENCE}\n  a\n  ${FENCE}\n\n`],
    ['a fence in a quote ended by the quote', `> ${FENCE}\n> a\n\n`],
    ['an indented fence closed at the line start', `  ${FENCE}\n${FENCE}\n\n`],
    ['a fence line in an HTML block', `<div>\n${FENCE}\n\n`],
    ['a fence line in a raw HTML block across blank lines', `<pre>\n\n${FENCE}\n</pre>\n\n`],
    ['a fence line in a definition title', `[a]: /u "\n${FENCE}\n"\n\n`],
    ['a fence in a paragraph that starts as a definition', `[a]: /u\n${FENCE}x\n\n`],
  ])('%s bounds what follows', (_name, lead) => {
    expect(unescapedRuns(capNesting(lead + DEEP))).toBeLessThanOrEqual(MAX_EMPHASIS_RUNS + 4);
    // A change proves the quotes were read as Markdown, since fenced code comes back as it was.
    expect(capNesting(lead + QUOTES)).not.toBe(lead + QUOTES);
    expect(html(lead + DEEP)).toContain('x');
  });

  it('keeps fenced code at the line start as it is, after a paragraph or another fence, with tildes or a longer mark', () => {
    const code = `${'  '.repeat(30)}a_b * c [${'['.repeat(20)}\n${'_x_ '.repeat(MAX_EMPHASIS_RUNS + 10)}`;
    // A closing mark must use the opening character and be at least as long: the backtick line
    // inside the tilde fence is code, and so is the three-backtick line inside the six-backtick
    // fence. With two fences in a row, missing the first close would turn the second opening line
    // into code.
    for (const text of [
      `Here it is:\n${FENCE}python\n${code}\n${FENCE}`,
      `${FENCE}\n${code}\n${FENCE}\n${FENCE}js\n${code}\n${FENCE}`,
      `~~~\n${code}\n${FENCE}\n~~~`,
      `${FENCE}${FENCE}\n${FENCE}\n${code}\n${FENCE}${FENCE}`,
      `# Title\n\n${FENCE}\n${code}\n${FENCE}\n\nafter`,
    ]) expect(capNesting(text)).toBe(text);
  });
});
