/**
 * A count given by the agent: absent (undefined or null) gives the fallback; a non-negative whole
 * number, or its decimal text, is taken; anything else is invalid (null). Counts become program
 * arguments, so nothing but digits may come through.
 */
export function parseCount(value: unknown, fallback: number): number | null {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') {
    return Number.isFinite(value) && value >= 0 ? Math.floor(value) : null;
  }
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}
