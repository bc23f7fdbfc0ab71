/*
 * Feeds growing text to the chunk splitter as a stream would, passing each result into the next
 * call, and checks the chunk sizes after every step. Other cases split a finished text once, to
 * fix where fences and long lines may be cut. Each streamed case ends by splitting the same text
 * at once and expects equal chunks, so the result cannot depend on how the text arrived.
 */
import { describe, expect, it } from 'vitest';
import { SLICE_CHARS } from './boundNesting';
import { growMarkdownChunks, splitMarkdownChunks, type MarkdownChunks } from './splitMarkdown';

const FENCE = '```';
const codeLines = (n: number) => Array.from({ length: n }, (_, i) => `const value${i} = compute(${i}); // line ${i}`);

describe('live text split into chunks', () => {
  it('cuts an open fence streamed without end into closed pieces of bounded size, each opened again', () => {
    const lines = codeLines(8_000);
    const head = `Here is the file:\n\n${FENCE}ts\n`;
    let split: MarkdownChunks | null = null;
    let text = head;
    let kept = 0;
    for (let i = 0; i < lines.length; i += 40) {
      text += lines.slice(i, i + 40).join('\n') + '\n';
      const before = split;
      split = growMarkdownChunks(split, text);
      // only the last chunk is split again: the others keep their identity
      if (before) for (let c = 0; c < before.chunks.length - 1; c++) if (split.chunks[c] === before.chunks[c]) kept++;
      // A piece is closed before the next line once its count reaches 6,000, so it can run over by
      // one line. The longest line here counts 46 with its newline: 5,999 + 46, less the last
      // newline, plus 4 for a newline and the closing mark, makes 6,048.
      expect(split.chunks[split.chunks.length - 1]!.length).toBeLessThanOrEqual(SLICE_CHARS + 200);
    }
    expect(kept).toBeGreaterThan(0);
    const chunks = split!.chunks;
    expect(chunks.length).toBeGreaterThan(40);
    for (const chunk of chunks) expect(chunk.length).toBeLessThanOrEqual(SLICE_CHARS + 200);
    const pieces = chunks.slice(1);
    // The text never closes its fence, so the last piece has no closing mark to check.
    for (const piece of pieces.slice(0, -1)) {
      expect(piece.startsWith(`${FENCE}ts\n`)).toBe(true);
      expect(piece.endsWith(`\n${FENCE}`)).toBe(true);
    }
    // the pieces hold the code once, in order
    const code = pieces.map((p) => p.split('\n').filter((l) => !l.startsWith(FENCE)).join('\n')).join('\n');
    // The text ends in a newline, which leaves an empty last line in the final piece; the trim
    // drops it.
    expect(code.trim()).toBe(lines.join('\n'));
    // growing and splitting at once agree
    expect(splitMarkdownChunks(text)).toEqual(chunks);
  });

  it('keeps a short fence whole, and text after a long one closed by its own mark', () => {
    const short = `a\n\n${FENCE}\n${codeLines(20).join('\n')}\n${FENCE}\n\nafter`;
    expect(splitMarkdownChunks(short)).toEqual(['a', `${FENCE}\n${codeLines(20).join('\n')}\n${FENCE}`, 'after']);
    const long = `${'~'.repeat(4)}py\n${codeLines(1_000).join('\n')}\n${'~'.repeat(4)}\n\nafter`;
    const chunks = splitMarkdownChunks(long);
    expect(chunks[chunks.length - 1]).toBe('after');
    // A piece opens with the whole fence line, language included, but closes with the bare mark,
    // as a mark followed by a word would not end the fence.
    expect(chunks.slice(0, -1).every((c) => c.startsWith('~~~~py\n') && c.endsWith('\n~~~~'))).toBe(true);
  });
});

describe('one long line streamed', () => {
  const LINE = 'let a = "x" + b(1, 2) / 3; '.repeat(11_000);
  it.each([
    ['in an open fence', `${FENCE}js\n`],
    ['in a paragraph', 'Output: '],
  ])('%s is cut into chunks of bounded size, the text kept once in order', (_name, head) => {
    let split: MarkdownChunks | null = null;
    let text = head;
    for (let i = 0; i < LINE.length; i += 997) {
      text += LINE.slice(i, i + 997);
      split = growMarkdownChunks(split, text);
      expect(split.chunks[split.chunks.length - 1]!.length).toBeLessThanOrEqual(2 * SLICE_CHARS + 20);
    }
    const chunks = split!.chunks;
    expect(chunks.length).toBeGreaterThan(LINE.length / (2 * SLICE_CHARS));
    for (const chunk of chunks) expect(chunk.length).toBeLessThanOrEqual(2 * SLICE_CHARS + 20);
    // The code is one line, so its parts are joined with nothing between; the newlines in a fenced
    // piece only set off its mark lines.
    const kept = head.startsWith(FENCE) ? chunks.map((c) => c.split('\n').filter((l) => !l.startsWith(FENCE)).join('')).join('') : chunks.join('');
    expect(kept).toBe(head.startsWith(FENCE) ? LINE : head + LINE);
    expect(splitMarkdownChunks(text)).toEqual(chunks);
  });

  it('keeps a line of the chunk size whole', () => {
    const line = 'x'.repeat(SLICE_CHARS);
    // Only a line longer than 6,000 is cut. The count stands at 6,005 when the closing mark comes,
    // but a closing line does not start a new piece, so the fence stays whole.
    expect(splitMarkdownChunks(`${FENCE}\n${line}\n${FENCE}`)).toEqual([`${FENCE}\n${line}\n${FENCE}`]);
    expect(splitMarkdownChunks(line)).toEqual([line]);
  });
});

