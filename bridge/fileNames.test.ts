/*
 * Pins down two treatments of hidden characters in file names: markHiddenCharacters makes them
 * visible as code points, and nameForSaving drops them. The first table lists names that must
 * change, the second names that both functions must return untouched, and the last test covers
 * names with nothing left. Many characters are hidden only in the wrong context, so a change to
 * the rules has to satisfy both tables at once.
 */
import { describe, expect, it } from 'vitest';
import { markHiddenCharacters, nameForSaving } from './fileNames';

describe('characters that read as nothing or as a blank', () => {
  // Columns are title, raw name, marked form and saved form. Blanks depend on context: in the row
  // with em and thin spaces the ordinary space survives and only the two after it are marked,
  // giving 'a b' when saved.
  it.each([
    ['Hangul filler', 'invoice.pdf\u3164\u3164.exe', 'invoice.pdf⟨U+3164⟩⟨U+3164⟩.exe', 'invoice.pdf.exe'],
    ['Hangul choseong filler', 'a\u115Fb', 'a⟨U+115F⟩b', 'ab'],
    ['Hangul jungseong filler', 'a\u1160b', 'a⟨U+1160⟩b', 'ab'],
    ['halfwidth Hangul filler', 'a\uFFA0b', 'a⟨U+FFA0⟩b', 'ab'],
    ['Braille blank', 'report\u2800\u2800.exe', 'report⟨U+2800⟩⟨U+2800⟩.exe', 'report.exe'],
    ['ideographic space', 'a\u3000b', 'a⟨U+3000⟩b', 'ab'],
    ['a run of no-break spaces', 'invoice.pdf\u00A0\u00A0\u00A0.exe', 'invoice.pdf⟨U+00A0⟩⟨U+00A0⟩⟨U+00A0⟩.exe', 'invoice.pdf.exe'],
    ['a run of em and thin spaces', 'a \u2003\u2009b', 'a ⟨U+2003⟩⟨U+2009⟩b', 'a b'],
    ['grapheme joiner', 'a\u034Fb', 'a⟨U+034F⟩b', 'ab'],
    ['variation selectors after a letter', 'pdf\uFE0F\uFE0F.exe', 'pdf⟨U+FE0F⟩⟨U+FE0F⟩.exe', 'pdf.exe'],
    ['a second selector after an emoji', '\u2764\uFE0F\uFE0E', '\u2764\uFE0F⟨U+FE0E⟩', '\u2764\uFE0F'],
    ['Mongolian selectors after a letter', 'ad\u180B\u180Fmin', 'ad⟨U+180B⟩⟨U+180F⟩min', 'admin'],
    ['Khitan filler', 'a\u{16FE4}b', 'a⟨U+16FE4⟩b', 'ab'],
    ['null notehead', 'report\u{1D159}\u{1D159}.exe', 'report⟨U+1D159⟩⟨U+1D159⟩.exe', 'report.exe'],
    ['an ideographic selector after a letter', 'x\u{E0100}', 'x⟨U+E0100⟩', 'x'],
    ['a joiner outside an emoji sequence', 'a\u200Db', 'a⟨U+200D⟩b', 'ab'],
    ['direction override', 'invoice\u202Efdp.exe', 'invoice⟨U+202E⟩fdp.exe', 'invoicefdp.exe'],
    ['controls and line ends', 'a\nb\u0007', 'a⟨U+000A⟩b⟨U+0007⟩', 'ab'],
  ])('%s', (_, name, marked, saved) => {
    expect(markHiddenCharacters(name)).toBe(marked);
    // Removal shows the real ending: 'invoice.pdf', two fillers and '.exe' are saved as
    // 'invoice.pdf.exe'.
    expect(nameForSaving(name)).toBe(saved);
  });

  // Counterparts to the first table: a single no-break space, a joiner between emoji, or a
  // selector after a fitting base character is legitimate and must survive.
  it.each([
    ['plain name', 'plain report (final).pdf'],
    ['accented letters', 'Überblick – café naïve.md'],
    ['Arabic', 'تقرير.pdf'],
    ['Japanese', '日本語の資料.md'],
    ['Korean syllables', '한국어 문서.txt'],
    ['one no-break space', 'Q3\u00A0report.pdf'],
    ['emoji', '🎉 launch.md'],
    ['emoji with VS16', '❤️ notes.md'],
    ['keycap', '1️⃣ first.md'],
    ['ZWJ family', '👨‍👩‍👧 family.png'],
    ['ZWJ flag with VS16', '🏳️‍🌈.svg'],
    ['skin tone', '👍🏽 ok.txt'],
    ['subdivision flag', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F} team.md'],
    ['ideographic variant', '葛\u{E0100}.txt'],
    ['Mongolian variant', 'ᠠ\u180B ᠨ.txt'],
  ])('%s stays as it is', (_, name) => {
    expect(markHiddenCharacters(name)).toBe(name);
    // Compares exact strings, so even normalizing the accented or Korean names would fail here.
    expect(nameForSaving(name)).toBe(name);
  });

  it('proposes a name even when nothing visible is left', () => {
    expect(nameForSaving('\u3164\u2800')).toBe('download');
    // Dropping the fillers leaves only '..', and dots alone do not count as a name, so the
    // fallback applies here too.
    expect(nameForSaving('\u3164.\u3164.')).toBe('download');
  });
});
