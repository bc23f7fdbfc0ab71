// Names as the page shows them, with what would hide or reorder their text made visible.
import { markHiddenCharacters } from '../../bridge/fileNames';

export { nameForSaving } from '../../bridge/fileNames';

/**
 * `text` with each character that reads as nothing, a blank or a direction change shown as
 * "⟨U+202E⟩" (controls, format characters, fillers, padding spaces, stray variation selectors):
 * a name holding one could read as another ("invoice\u202Efdp.exe" as "invoiceexe.pdf"). Plain
 * text and emoji come back as they are.
 */
export function visibleName(text: string | null | undefined): string {
  return markHiddenCharacters(text ?? '');
}

const INVISIBLE_IN_LINES = /(?![\n\t])[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** `visibleName` for text of several lines: line ends and tabs stay as they are. */
export function visibleText(text: string | null | undefined): string {
  return (text ?? '').replace(INVISIBLE_IN_LINES, (c) => `⟨U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}⟩`);
}

/**
 * The entry a table holds itself for a key that comes from outside (a file name, a tool's name, a
 * status the service sends): "constructor" or "toString" must not answer the prototype's function.
 */
export function ownEntry<V>(table: Readonly<Record<string, V>>, key: string | null | undefined): V | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}
