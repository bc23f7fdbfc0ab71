// Names as the page shows them, with what would hide or reorder their text made visible.

// Controls, format characters (bidirectional overrides and isolates, zero-width marks) and line
// separators: a name holding one could read as another ("invoice\u202Efdp.exe" as "invoiceexe.pdf").
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** `text` with each invisible or direction-changing character shown as "⟨U+202E⟩"; plain text comes back as is. */
export function visibleName(text: string | null | undefined): string {
  const s = text ?? '';
  return s.replace(INVISIBLE, (c) => `⟨U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}⟩`);
}

const INVISIBLE_IN_LINES = /(?![\n\t])[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** `visibleName` for text of several lines: line ends and tabs stay as they are. */
export function visibleText(text: string | null | undefined): string {
  return (text ?? '').replace(INVISIBLE_IN_LINES, (c) => `⟨U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}⟩`);
}
