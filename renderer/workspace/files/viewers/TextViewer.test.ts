/*
 * Checks the two pure parts of `TextViewer` without rendering: which paths `readLocalText` hands
 * to the host, and where `boundText` cuts a long text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boundText, HIGHLIGHT_MAX_LINES, readLocalText, SHOWN_MAX_CHARS, SHOWN_MAX_LINES } from './TextViewer';

describe('reading the file a tool call names', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each(['https://tracker.example/agent.txt', 'HTTP://127.0.0.1:9/x', 'file:///etc/passwd', 'data:text/plain,hi', '//tracker.example/x', ''])('refuses %j without a request', async (path) => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const readFile = vi.fn();
    await expect(readLocalText({ readFile } as never, path)).rejects.toThrow('Failed to read file');
    expect(fetch).not.toHaveBeenCalled();
    // A path starting with "//" has no scheme, so it does reach the host. It is rejected here
    // because the bare mock answers undefined, which is not a success.
    if (!path.startsWith('//')) expect(readFile).not.toHaveBeenCalled();
  });

  it.each(['/home/ada/project/src/main.ts', 'C:\\Users\\ada\\notes.md', 'C:/Users/ada/notes.md'])('reads %j through the host', async (path) => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const readFile = vi.fn(async () => ({ success: true, data: 'text' }));
    await expect(readLocalText({ readFile } as never, path)).resolves.toBe('text');
    expect(readFile).toHaveBeenCalledWith(path);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('what a text file shows at most', () => {
  it.each([
    ['120,000 short lines', 'ab\n'.repeat(120_000), SHOWN_MAX_LINES, 120_001],
    ['2 MB of CSV rows', 'id,name,amount,date,note\n'.repeat(84_000), Math.min(SHOWN_MAX_LINES, Math.floor(SHOWN_MAX_CHARS / 25)), 84_001],
    ['one line of 5 MB', 'x'.repeat(5_000_000), 1, 1],
  ])('%s: a bounded first part, cut at a line end', (_name, text, shownLines, lines) => {
    const bounded = boundText(text);
    expect(bounded.shown.length).toBeLessThanOrEqual(SHOWN_MAX_CHARS);
    expect(bounded.shown.split('\n').length).toBeLessThanOrEqual(SHOWN_MAX_LINES);
    // A final newline opens one more, empty line: 120,000 rows count as 120,001.
    expect(bounded.lines).toBe(lines);
    // Both many-line cases stop at the line bound: 20,000 rows of 25 characters are 500,000, below
    // the 524,288 allowed.
    expect(Math.abs(bounded.shownLines - shownLines)).toBeLessThanOrEqual(1);
    expect(text.startsWith(bounded.shown)).toBe(true);
    // The cut leaves out the newline it falls on. A single long line has none and is cut inside.
    if (lines > 1) expect(text[bounded.shown.length]).toBe('\n');
  });

  it('shows a file within the bounds whole', () => {
    const text = 'line\n'.repeat(HIGHLIGHT_MAX_LINES);
    // 5,000 newlines make 5,001 lines, past the highlighting limit but within the shown bounds, so
    // nothing is cut.
    expect(boundText(text)).toEqual({ shown: text, shownLines: HIGHLIGHT_MAX_LINES + 1, lines: HIGHLIGHT_MAX_LINES + 1 });
  });
});
