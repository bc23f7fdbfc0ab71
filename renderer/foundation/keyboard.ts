// Which modifier the platform's shortcuts use, and how its shortcut hints read.

export const isMacPlatform = (): boolean => typeof navigator !== 'undefined' && (navigator.platform ?? '').toUpperCase().includes('MAC');

/** The hint of a Cmd/Ctrl+Shift+<key> shortcut in the platform's own notation. */
export function modShiftHint(key: string, mac: boolean = isMacPlatform()): string {
  return mac ? `⌘⇧${key}` : `Ctrl+Shift+${key}`;
}
