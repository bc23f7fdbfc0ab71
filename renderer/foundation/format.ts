// Shared display formats of times, users and generated colours.
import { markHiddenCharacters } from '../../bridge/fileNames';

export { nameForSaving } from '../../bridge/fileNames';

// one formatter for the page: making one per call is what costs
let shortDate: Intl.DateTimeFormat | null = null;

export function formatShortDate(text: string | null | undefined): string {
  const d = new Date(text ?? '');
  if (Number.isNaN(d.getTime())) return 'Unknown';
  shortDate ??= new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
  return shortDate.format(d);
}

export function formatShortRelativeTime(text: string | null | undefined, now: number = Date.now()): string {
  const t = new Date(text ?? '').getTime();
  if (Number.isNaN(t)) return 'Unknown';
  const seconds = (now - t) / 1000;
  if (seconds < 60) return 'Just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  return formatShortDate(text);
}

export function getUserDisplayName(user: { name?: string | null; email?: string | null } | null | undefined): string {
  return visibleName(user?.name || user?.email) || 'Unknown User';
}

const GRADIENTS: ReadonlyArray<readonly [string, string]> & { 0: readonly [string, string] } = [
  ['#6366f1', '#8b5cf6'],
  ['#0ea5e9', '#6366f1'],
  ['#10b981', '#0ea5e9'],
  ['#f59e0b', '#ef4444'],
  ['#ec4899', '#8b5cf6'],
  ['#14b8a6', '#22c55e'],
  ['#f97316', '#eab308'],
  ['#3b82f6', '#06b6d4'],
];

export function getAgentGradient(text: string | null | undefined): readonly [string, string] {
  if (!text) return GRADIENTS[0];
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) | 0;
  return GRADIENTS[Math.abs(h) % GRADIENTS.length] ?? GRADIENTS[0];
}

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
