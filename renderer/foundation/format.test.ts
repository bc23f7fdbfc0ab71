/*
 * Checks that characters which hide, blank or reorder text are replaced by their code point, while
 * ordinary text in several scripts and emoji sequences stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import { visibleName, visibleText } from './format';

describe('visible names', () => {
  // The joiner U+200D is left alone between emoji, where it forms one picture, and so is the
  // variation selector after the heart.
  it.each([
    ['invoice\u202Efdp.exe', 'invoice⟨U+202E⟩fdp.exe'],
    ['\u202Aa\u202Bb\u202Cc\u202Dd', '⟨U+202A⟩a⟨U+202B⟩b⟨U+202C⟩c⟨U+202D⟩d'],
    ['\u2066x\u2067y\u2068z\u2069', '⟨U+2066⟩x⟨U+2067⟩y⟨U+2068⟩z⟨U+2069⟩'],
    ['l\u200Er\u200F\u061C', 'l⟨U+200E⟩r⟨U+200F⟩⟨U+061C⟩'],
    ['zero\u200Bwidth\uFEFF\u2060', 'zero⟨U+200B⟩width⟨U+FEFF⟩⟨U+2060⟩'],
    ['bell\u0007nul\u0000del\u007F', 'bell⟨U+0007⟩nul⟨U+0000⟩del⟨U+007F⟩'],
    ['line\nbreak\u2028para\u2029', 'line⟨U+000A⟩break⟨U+2028⟩para⟨U+2029⟩'],
    ['tag\u{E0041}', 'tag⟨U+E0041⟩'],
    ['invoice.pdf\u3164\u2800\u3000.exe', 'invoice.pdf⟨U+3164⟩⟨U+2800⟩⟨U+3000⟩.exe'],
    ['👨\u200D👩\u200D👧 ❤\uFE0F.png', '👨\u200D👩\u200D👧 ❤\uFE0F.png'],
    ['plain report (final).pdf', 'plain report (final).pdf'],
    ['تقرير.pdf', 'تقرير.pdf'],
    ['Überblick – 日本語.md', 'Überblick – 日本語.md'],
  ])('%j shows as %j', (name, shown) => {
    expect(visibleName(name)).toBe(shown);
  });

  it('keeps the lines and tabs of a longer text', () => {
    // Tab and line feed survive here, although visibleName marks a line feed as U+000A.
    expect(visibleText('a\tb\nc\u202Ed')).toBe('a\tb\nc⟨U+202E⟩d');
    expect(visibleName(null)).toBe('');
  });
});
