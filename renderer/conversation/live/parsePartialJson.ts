// Reads the fields of a tool input whose JSON text is still arriving: one pass, no backtracking,
// every member found at any depth landing at the top level of the result. `PartialJsonReader`
// keeps its place between pieces, so reading a growing text costs only what was added.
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

function endsLikeJson(text: string): boolean {
  for (let i = text.length - 1; i >= 0; i--) {
    const code = text.charCodeAt(i);
    if (isWhite(code)) continue;
    return code === 125 || code === 93;
  }
  return false;
}

export class PartialJsonReader {
  private text = '';
  /** where the next scan starts: the first member not yet complete */
  private position = 0;
  // strings: a later member replaces an earlier one; numbers, truth values and null only fill gaps
  private readonly strings = new Map<string, string>();
  private readonly numbers = new Map<string, number>();
  private readonly booleans = new Map<string, boolean>();
  private readonly nulls = new Set<string>();
  /** a number or literal that reached the end of the text, and may still grow */
  private tentative: { key: string; kind: 'number' | 'boolean' | 'null' } | null = null;

  append(piece: string): void {
    this.text += piece;
  }

  get length(): number {
    return this.text.length;
  }

  read(): Record<string, unknown> {
    const text = this.text;
    if (endsLikeJson(text)) {
      try {
        const whole: unknown = JSON.parse(text);
        if (whole !== null && typeof whole === 'object') return whole as Record<string, unknown>;
      } catch {
        // still arriving
      }
    }
    this.scan();
    const result: Record<string, unknown> = {};
    const has = (k: string) => Object.prototype.hasOwnProperty.call(result, k);
    for (const [k, v] of this.strings) define(result, k, v);
    for (const [k, v] of this.numbers) if (!has(k)) define(result, k, v);
    for (const [k, v] of this.booleans) if (!has(k)) define(result, k, v);
    for (const k of this.nulls) if (!has(k)) define(result, k, null);
    return result;
  }

  private dropTentative(): void {
    const t = this.tentative;
    if (!t) return;
    if (t.kind === 'number') this.numbers.delete(t.key);
    else if (t.kind === 'boolean') this.booleans.delete(t.key);
    else this.nulls.delete(t.key);
    this.tentative = null;
  }

  private scan(): void {
    const text = this.text;
    this.dropTentative();
    let i = this.position;
    while (i < text.length) {
      if (text.charCodeAt(i) !== 34) {
        i++;
        continue;
      }
      const keyEnd = stringEnd(text, i);
      if (keyEnd < 0) break;
      let j = keyEnd + 1;
      while (j < text.length && isWhite(text.charCodeAt(j))) j++;
      if (j >= text.length) break;
      if (text.charCodeAt(j) !== 58) {
        // a string that is not a key: a value in a list, say
        i = keyEnd + 1;
        continue;
      }
      const key = unescapeJsonString(text.slice(i + 1, keyEnd));
      j++;
      while (j < text.length && isWhite(text.charCodeAt(j))) j++;
      if (j >= text.length) break;
      const code = text.charCodeAt(j);
      if (code === 34) {
        const valueEnd = stringEnd(text, j);
        if (valueEnd < 0) break;
        this.strings.delete(key);
        this.strings.set(key, unescapeJsonString(text.slice(j + 1, valueEnd)));
        i = valueEnd + 1;
        continue;
      }
      NUMBER.lastIndex = j;
      const number = NUMBER.exec(text);
      let kind: 'number' | 'boolean' | 'null' | null;
      let end: number;
      if (number) {
        kind = 'number';
        end = j + number[0].length;
        if (!this.numbers.has(key)) this.numbers.set(key, Number(number[0]));
        else kind = null;
      } else if (text.startsWith('true', j) || text.startsWith('false', j)) {
        const value = text.startsWith('true', j);
        end = j + (value ? 4 : 5);
        kind = this.booleans.has(key) ? null : 'boolean';
        if (kind) this.booleans.set(key, value);
      } else if (text.startsWith('null', j)) {
        end = j + 4;
        kind = this.nulls.has(key) ? null : 'null';
        this.nulls.add(key);
      } else if ('-0123456789tfn'.includes(text[j]!) && text.length - j < 6) {
        // the start of a value still arriving
        break;
      } else {
        i = j;
        continue;
      }
      // a number cut inside its fraction or exponent ("-1." of "-1.5") may still grow
      let rest = end;
      if (number) while (rest < text.length && '.eE+-0123456789'.includes(text[rest]!)) rest++;
      if (rest >= text.length) {
        // found as the text stands, read again once more arrives
        if (kind) this.tentative = { key, kind };
        break;
      }
      i = end;
    }
    this.position = i;
  }
}

export function parsePartialJson(text: string): Record<string, unknown> {
  const reader = new PartialJsonReader();
  reader.append(text);
  return reader.read();
}
