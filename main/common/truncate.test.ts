/*
 * Checks `truncateOutput` at its limit and above it, including the counts of characters and lines
 * in the notice that replaces the middle.
 */
import { describe, expect, it } from 'vitest';
import { truncateOutput } from './truncate';

describe('truncateOutput', () => {
  it('keeps texts of up to 10 000 characters', () => {
    // Exactly at the limit, which still counts as short enough.
    const text = 'y'.repeat(10_000);
    expect(truncateOutput(text)).toBe(text);
    expect(truncateOutput('')).toBe('');
  });

  it('keeps head and tail of a longer text and counts what it left out', () => {
    // 12,000 characters: 5,000 are kept at each end and 2,000 are cut. The cut part has no line
    // break, and the line count starts at 1.
    const text = `${'a'.repeat(5000)}${'b'.repeat(2000)}${'c'.repeat(5000)}`;
    expect(truncateOutput(text)).toBe(`${'a'.repeat(5000)}\n\n... (2,000 chars, ~1 lines omitted to prevent token bloat) ...\n\n${'c'.repeat(5000)}`);
  });

  it('counts the lines of the part left out', () => {
    // 3,000 two-letter lines joined by 2,999 breaks make 8,999 characters, and the count is the
    // breaks plus one.
    const middle = Array.from({ length: 3000 }, () => 'ln').join('\n');
    const text = `${'a'.repeat(5000)}${middle}${'c'.repeat(5000)}`;
    expect(truncateOutput(text)).toContain(`... (${(middle.length).toLocaleString()} chars, ~3,000 lines omitted to prevent token bloat) ...`);
  });
});
