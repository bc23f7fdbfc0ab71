// Reads the fields of a tool input whose JSON text is still arriving: one pass, no backtracking,
// every member found at any depth landing at the top level of the result. `PartialJsonReader`
// keeps its place between pieces, so reading a growing text after every piece costs only what was
// added: it scans only the text from the first member not yet complete, reads nothing while a
// string stays open, and tries the whole text as JSON only once its outer value has closed.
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

function sameFields(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  // values of a finished parse may be objects: compare those by their text
  return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && (a[k] === b[k] || (typeof a[k] === 'object' && JSON.stringify(a[k]) === JSON.stringify(b[k]))));
}

export class PartialJsonReader {
  /** the whole text, read as one only once its outer value has closed */
  private whole = '';
  /** the text from the first member not yet complete: all a scan reads (indexing a text copies it whole) */
  private rest = '';
  // strings: a later member replaces an earlier one; numbers, truth values and null only fill gaps
  private readonly strings = new Map<string, string>();
  private readonly numbers = new Map<string, number>();
  private readonly booleans = new Map<string, boolean>();
  private readonly nulls = new Set<string>();
  /** a number or literal that reached the end of the text, and may still grow */
  private tentative: { key: string; kind: 'number' | 'boolean' | 'null' } | null = null;
  // where the whole text stands, kept piece by piece: inside a string, after a backslash, how deep
  private inString = false;
  private escaped = false;
  private depth = 0;
  private opened = false;
  /** a string closed since the last scan */
  private closed = true;
  /** the last scan stopped inside a string */
  private stoppedInString = false;
  private fields: Record<string, unknown> | null = null;
  private last: Record<string, unknown> | null = null;

  append(piece: string): void {
    this.whole += piece;
    this.rest += piece;
    for (let i = 0; i < piece.length; i++) {
      const code = piece.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (code === 92) this.escaped = true;
        else if (code === 34) {
          this.inString = false;
          this.closed = true;
        }
      } else if (code === 34) this.inString = true;
      else if (code === 123 || code === 91) {
        this.depth++;
        this.opened = true;
      } else if (code === 125 || code === 93) this.depth--;
    }
  }

  get length(): number {
    return this.whole.length;
  }

  read(): Record<string, unknown> {
    // the scan stopped at the string still open at the end, and nothing after it can be a field
    if (this.fields && this.stoppedInString && this.inString && !this.closed) return this.fields;
    if (this.opened && this.depth === 0 && !this.inString) {
      try {
        const whole: unknown = JSON.parse(this.whole);
        if (whole !== null && typeof whole === 'object') return whole as Record<string, unknown>;
      } catch {
        // not JSON after all: read it as the scan finds it
      }
    }
    this.scan();
    this.closed = false;
    this.stoppedInString = this.inString;
    const result: Record<string, unknown> = {};
    const has = (k: string) => Object.prototype.hasOwnProperty.call(result, k);
    for (const [k, v] of this.strings) define(result, k, v);
    for (const [k, v] of this.numbers) if (!has(k)) define(result, k, v);
    for (const [k, v] of this.booleans) if (!has(k)) define(result, k, v);
    for (const k of this.nulls) if (!has(k)) define(result, k, null);
    this.fields = result;
    return result;
  }

  /** The fields when they differ from those of the last call that answered any; else null. */
  readChanged(): Record<string, unknown> | null {
    const fields = this.read();
    if (this.last && (fields === this.last || sameFields(this.last, fields))) return null;
    this.last = fields;
    return fields;
  }

  /** The next `readChanged` answers the fields whatever they were: something else set them meanwhile. */
  forgetLast(): void {
    this.last = null;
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
    const text = this.rest;
    this.dropTentative();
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
    this.rest = text.slice(i);
  }
}

export function parsePartialJson(text: string): Record<string, unknown> {
  const reader = new PartialJsonReader();
  reader.append(text);
  return reader.read();
}
