// Characters that make a name read as another: controls, format characters (direction overrides,
// zero-width marks), line separators, and characters that draw as nothing or as a blank (Hangul
// fillers, the Braille blank, the grapheme joiner, wide and repeated spaces, stray variation
// selectors). "invoice.pdf\u3164\u3164….exe" reads as "invoice.pdf". One rule for the page, which
// marks them, and the host, whose save dialog proposes names without them. Emoji sequences (their
// joiners, VS16 and tags) are part of what they draw and stay.
const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const DRAWS_NOTHING = new Set([0x115f, 0x1160, 0x3164, 0xffa0, 0x2800, 0x034f, 0x17b4, 0x17b5, 0x3000, 0x16fe4, 0x1d159]);
const SPACE = /\p{Zs}/u;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
const EMOJI_MODIFIER = /\p{Emoji_Modifier}/u;
// what a variation selector may follow: emoji (digits and # * included), ideographs and symbols,
// and the scripts with standardized variants
const VARIATION_BASE = /[\p{Emoji}\p{Ideographic}\p{S}\p{Script=Myanmar}\p{Script=Phags_Pa}\p{Script=Mongolian}]/u;
const ZWJ = 0x200d;
const BLACK_FLAG = 0x1f3f4;

const isVariationSelector = (c: number) => (c >= 0xfe00 && c <= 0xfe0f) || (c >= 0xe0100 && c <= 0xe01ef);
const isTag = (c: number) => c >= 0xe0020 && c <= 0xe007f;
// Mongolian's own selectors, which vary only its letters
const isMongolianSelector = (c: number) => (c >= 0x180b && c <= 0x180d) || c === 0x180f;
const MONGOLIAN = /\p{Script=Mongolian}/u;

/** The code points of `text`, each with whether it reads as nothing, a blank or another text. */
function classify(text: string): Array<{ char: string; hidden: boolean }> {
  const chars = Array.from(text);
  const out: Array<{ char: string; hidden: boolean }> = [];
  // the last visible character a joiner, selector or tag may belong to, past the ones already kept
  let base = -1;
  let selected = false;
  let inTags = false;
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i]!;
    const c = char.codePointAt(0)!;
    let hidden: boolean;
    if (isVariationSelector(c) || isMongolianSelector(c)) {
      hidden = base < 0 || selected || !(isMongolianSelector(c) ? MONGOLIAN : VARIATION_BASE).test(chars[base]!);
      if (!hidden) selected = true;
      out.push({ char, hidden });
      continue;
    }
    if (isTag(c)) {
      // a flag's tag sequence: tags after the black flag, ending with the cancel tag
      hidden = !(inTags || (base >= 0 && chars[base]!.codePointAt(0) === BLACK_FLAG && i === base + 1 + (selected ? 1 : 0)));
      inTags = !hidden && c !== 0xe007f;
      out.push({ char, hidden });
      continue;
    }
    inTags = false;
    if (c === ZWJ) {
      const next = chars[i + 1];
      hidden = !(base >= 0 && PICTOGRAPH.test(chars[base]!) && next !== undefined && PICTOGRAPH.test(next));
      out.push({ char, hidden });
      continue;
    }
    if (EMOJI_MODIFIER.test(char) && base >= 0 && !selected) {
      out.push({ char, hidden: false });
      continue;
    }
    if (CONTROL_OR_FORMAT.test(char) || DRAWS_NOTHING.has(c)) hidden = true;
    else if (SPACE.test(char) && c !== 0x20) {
      // one no-break or narrow space reads as the space it is; a run of them pads
      hidden = (i > 0 && SPACE.test(chars[i - 1]!)) || (i + 1 < chars.length && SPACE.test(chars[i + 1]!));
    } else hidden = false;
    out.push({ char, hidden });
    if (!hidden && !SPACE.test(char)) {
      base = i;
      selected = false;
    } else base = -1;
  }
  return out;
}

const code = (char: string) => `⟨U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}⟩`;

// plain text (letters, digits, punctuation, single spaces) needs no look at each character
const PLAIN = /^[\p{L}\p{N}\p{P}\p{Sm}\p{Sc} ]*$/u;
const NEEDS_LOOK = /\u115F|\u1160|\u3164|\uFFA0|\u2800|\u034F|\u17B4|\u17B5|\u180B|\u180C|\u180D|\u180F|\u{16FE4}|\u{1D159}/u;

/** `text` with each character that reads as nothing, a blank or a direction change shown as "⟨U+202E⟩". */
export function markHiddenCharacters(text: string): string {
  if (PLAIN.test(text) && !NEEDS_LOOK.test(text)) return text;
  return classify(text)
    .map((c) => (c.hidden ? code(c.char) : c.char))
    .join('');
}

/** `name` as a save dialog should propose it: those characters left out, blanks collapsed, else `fallback`. */
export function nameForSaving(name: string, fallback = 'download'): string {
  const kept = classify(name)
    .filter((c) => !c.hidden)
    .map((c) => c.char)
    .join('')
    .replace(/ {2,}/g, ' ')
    .trim();
  return kept === '' || kept === '.' || kept === '..' ? fallback : kept;
}
