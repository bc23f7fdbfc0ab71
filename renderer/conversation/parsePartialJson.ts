// Reads the fields of a tool input whose JSON text is still arriving: one pass over the text,
// no backtracking, every member found at any depth landing at the top level of the result.
import { unescapeJsonString } from './streamHelpers';

function isWhite(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

/** Index of the quote closing the string that opens at `start`, or -1 when it has not arrived. */
function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 92) i++;
    else if (code === 34) return i;
  }
  return -1;
}

const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

function define(target: Record<string, unknown>, key: string, value: unknown): void {
  // an own property even for a key such as "__proto__"
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

export function parsePartialJson(text: string): Record<string, unknown> {
  try {
    const whole: unknown = JSON.parse(text);
    if (whole !== null && typeof whole === 'object') return whole as Record<string, unknown>;
  } catch {
    // still arriving
  }
  // strings: a later member replaces an earlier one; numbers, truth values and null only fill gaps
  const strings = new Map<string, string>();
  const numbers = new Map<string, number>();
  const booleans = new Map<string, boolean>();
  const nulls = new Set<string>();
  let i = 0;
  while (i < text.length) {
    if (text.charCodeAt(i) !== 34) {
      i++;
      continue;
    }
    const keyEnd = stringEnd(text, i);
    if (keyEnd < 0) break;
    let j = keyEnd + 1;
    while (j < text.length && isWhite(text.charCodeAt(j))) j++;
    if (text.charCodeAt(j) !== 58) {
      // a string that is not a key: a value in a list, say
      i = keyEnd + 1;
      continue;
    }
    const key = unescapeJsonString(text.slice(i + 1, keyEnd));
    j++;
    while (j < text.length && isWhite(text.charCodeAt(j))) j++;
    const code = text.charCodeAt(j);
    if (code === 34) {
      const valueEnd = stringEnd(text, j);
      if (valueEnd < 0) break;
      strings.delete(key);
      strings.set(key, unescapeJsonString(text.slice(j + 1, valueEnd)));
      i = valueEnd + 1;
      continue;
    }
    NUMBER.lastIndex = j;
    const number = NUMBER.exec(text);
    if (number) {
      if (!numbers.has(key)) numbers.set(key, Number(number[0]));
      i = j + number[0].length;
      continue;
    }
    if (text.startsWith('true', j) || text.startsWith('false', j)) {
      const value = text.startsWith('true', j);
      if (!booleans.has(key)) booleans.set(key, value);
      i = j + (value ? 4 : 5);
      continue;
    }
    if (text.startsWith('null', j)) {
      nulls.add(key);
      i = j + 4;
      continue;
    }
    i = j;
  }
  const result: Record<string, unknown> = {};
  for (const [k, v] of strings) define(result, k, v);
  for (const [k, v] of numbers) if (!Object.prototype.hasOwnProperty.call(result, k)) define(result, k, v);
  for (const [k, v] of booleans) if (!Object.prototype.hasOwnProperty.call(result, k)) define(result, k, v);
  for (const k of nulls) if (!Object.prototype.hasOwnProperty.call(result, k)) define(result, k, null);
  return result;
}
