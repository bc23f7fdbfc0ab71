/** The text to show for a failure: its own message, or the fallback when it has none. */
export function errorText(error: unknown, fallback = 'Unknown error'): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
