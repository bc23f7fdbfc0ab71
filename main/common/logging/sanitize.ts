import { types } from 'node:util';
import type { LogMetadata, LogRecord } from './types';

/** Cap for one record's message, its metadata and its stack, each in UTF-8 bytes. */
export const MAX_FIELD_BYTES = 64 * 1024;
const MAX_DEPTH = 64;
const REDACTED = '[REDACTED]';
const CIRCULAR = '[Circular]';
const UNSERIALIZABLE = '[Unserializable]';

// Metadata keys whose values are credentials whatever their shape (compared lower-case, without - and _).
const SECRET_KEYS = new Set([
  'password', 'newpassword', 'oldpassword', 'previouspassword', 'proposedpassword', 'passwd',
  'secret', 'clientsecret', 'secretaccesskey', 'secretkey', 'privatekey',
  'token', 'accesstoken', 'idtoken', 'refreshtoken', 'sessiontoken', 'authtoken', 'bearertoken',
  'authorization', 'cookie', 'setcookie', 'apikey', 'xapikey', 'nonce', 'codeverifier',
  'presignedurl', 'signedurl', 'xamzsecuritytoken', 'xamzsignature', 'xamzcredential',
]);

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.replace(/[-_]/g, '').toLowerCase());
}

// The lookbehind makes a match start only at the beginning of a run, which keeps the scan linear.
const EMAIL = /(?<![\w.%+-])([\w%+-][\w.%+-]{0,63})@([A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})+)/g;
const JWT = /\beyJ[\w-]{2,}\.[\w-]{2,}\.[\w-]*/g;
const BEARER = /\b(Bearer\s+)[\w.~+/=-]{8,}/gi;
const AMZ_PARAM = /\b(X-Amz-(?:Signature|Security-Token|Credential)=)[^&\s"'<>]+/gi;

/** Masks e-mail addresses and removes tokens and URL signatures from free text. */
export function scrubText(text: string): string {
  if (text.length < 8) return text;
  let out = text;
  if (out.includes('eyJ')) out = out.replace(JWT, REDACTED);
  if (out.includes('earer') || out.includes('EARER')) out = out.replace(BEARER, `$1${REDACTED}`);
  if (out.includes('mz-') || out.includes('MZ-')) out = out.replace(AMZ_PARAM, `$1${REDACTED}`);
  if (out.includes('@')) out = out.replace(EMAIL, (_m, local: string, domain: string) => `${local[0]}***@${domain}`);
  return out;
}

/** Cuts text to `maxBytes` of UTF-8 on a character boundary, saying how much was cut. */
export function truncateText(text: string, maxBytes = MAX_FIELD_BYTES): string {
  if (text.length * 3 <= maxBytes) return text;
  const total = Buffer.byteLength(text, 'utf8');
  if (total <= maxBytes) return text;
  const buf = Buffer.from(text, 'utf8');
  let end = Math.max(0, maxBytes - 40);
  while (end > 0 && ((buf[end] ?? 0) & 0xc0) === 0x80) end--;
  return `${buf.subarray(0, end).toString('utf8')}…[truncated ${total - end} bytes]`;
}

interface Budget {
  remaining: number;
  truncated: boolean;
}

function isErrorLike(value: object): value is Error {
  return value instanceof Error || types.isNativeError(value);
}

// eslint-disable-next-line no-control-regex -- the characters JSON escapes
const NEEDS_ESCAPE = /["\\\u0000-\u001f]/;
// eslint-disable-next-line no-control-regex -- the characters JSON escapes
const NEEDS_ESCAPE_ALL = /["\\\u0000-\u001f]/g;

/** Bytes the text takes as a JSON string, quotes and escapes included. */
function jsonCost(text: string): number {
  let cost = Buffer.byteLength(text, 'utf8') + 2;
  if (NEEDS_ESCAPE.test(text)) {
    for (const m of text.match(NEEDS_ESCAPE_ALL) ?? []) cost += m < ' ' && m !== '\n' && m !== '\t' && m !== '\r' ? 5 : 1;
  }
  return cost;
}

function cutString(text: string, budget: Budget): string | undefined {
  const cost = jsonCost(text);
  if (cost <= budget.remaining) {
    budget.remaining -= cost;
    return text;
  }
  budget.truncated = true;
  const room = budget.remaining;
  budget.remaining = 0;
  if (room < 64) return undefined;
  let limit = room - 2;
  let cut = truncateText(text, limit);
  for (let i = 0; i < 4 && jsonCost(cut) > room; i++) {
    limit = Math.floor((limit * room) / jsonCost(cut)) - 8;
    if (limit < 48) return undefined;
    cut = truncateText(text, limit);
  }
  return jsonCost(cut) <= room ? cut : undefined;
}

function charge(budget: Budget, cost: number): boolean {
  if (budget.remaining < cost) {
    budget.truncated = true;
    budget.remaining = 0;
    return false;
  }
  budget.remaining -= cost;
  return true;
}

/**
 * A JSON-safe copy: cycles become "[Circular]", big integers their decimal text, errors their
 * name, message and stack, throwing getters "[Unserializable]"; secrets are removed and the
 * output is cut once the budget is spent. `undefined` means "leave the key out".
 */
function sanitize(value: unknown, key: string, budget: Budget, ancestors: object[]): unknown {
  if (key && isSecretKey(key) && value !== undefined && value !== null && value !== '') {
    return cutString(REDACTED, budget);
  }
  switch (typeof value) {
    case 'string':
      return cutString(scrubText(value), budget);
    case 'number':
      return charge(budget, Number.isFinite(value) ? String(value).length : 4) ? value : undefined;
    case 'boolean':
      return charge(budget, 5) ? value : undefined;
    case 'bigint':
      return cutString(value.toString(), budget);
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
  }
  if (value === null) return charge(budget, 4) ? null : undefined;
  const obj = value as object;
  if (ancestors.includes(obj)) return cutString(CIRCULAR, budget);
  if (ancestors.length >= MAX_DEPTH) {
    budget.truncated = true;
    return cutString('[Truncated]', budget);
  }
  ancestors.push(obj);
  try {
    if (isErrorLike(obj)) return sanitizeError(obj, budget, ancestors);
    const toJSON = (obj as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') {
      const replaced: unknown = toJSON.call(obj, key);
      if (replaced !== obj) return sanitize(replaced, '', budget, ancestors);
    }
    if (Array.isArray(obj)) {
      const out: unknown[] = [];
      if (!charge(budget, 2)) return undefined;
      for (let i = 0; i < obj.length; i++) {
        if (budget.remaining <= 0) {
          budget.truncated = true;
          break;
        }
        if (!charge(budget, 1)) break;
        const item = sanitize(readProperty(obj, i), '', budget, ancestors);
        out.push(item === undefined ? null : item);
      }
      return out;
    }
    return sanitizeObject(obj, Object.keys(obj), budget, ancestors);
  } catch {
    return cutString(UNSERIALIZABLE, budget);
  } finally {
    ancestors.pop();
  }
}

const THROWN = Symbol('thrown');

function readProperty(obj: object, key: string | number): unknown {
  try {
    return (obj as Record<string | number, unknown>)[key];
  } catch {
    return THROWN;
  }
}

function sanitizeObject(obj: object, keys: string[], budget: Budget, ancestors: object[]): Record<string, unknown> | undefined {
  if (!charge(budget, 2)) return undefined;
  const out: Record<string, unknown> = {};
  for (const k of keys) {
    if (budget.remaining <= 0) {
      budget.truncated = true;
      break;
    }
    const raw = readProperty(obj, k);
    if (!charge(budget, k.length + 4)) break;
    const v = raw === THROWN ? cutString(UNSERIALIZABLE, budget) : sanitize(raw, k, budget, ancestors);
    if (v !== undefined) out[k] = v;
  }
  return out;
}

function sanitizeError(err: Error, budget: Budget, ancestors: object[]): Record<string, unknown> | undefined {
  const view: Record<string, unknown> = { name: readProperty(err, 'name'), message: readProperty(err, 'message') };
  for (const k of Object.keys(err)) if (!(k in view)) view[k] = readProperty(err, k);
  const cause = readProperty(err, 'cause');
  if (cause !== undefined) view.cause = cause;
  view.stack = readProperty(err, 'stack');
  for (const [k, v] of Object.entries(view)) if (v === THROWN) view[k] = UNSERIALIZABLE;
  return sanitizeObject(view, Object.keys(view), budget, ancestors);
}

/** JSON-safe, scrubbed, size-capped metadata; when anything was cut it carries `truncated: true`. */
export function sanitizeMetadata(metadata: unknown, maxBytes = MAX_FIELD_BYTES): LogMetadata {
  const budget: Budget = { remaining: maxBytes - 20, truncated: false };
  let out: LogMetadata;
  if (metadata !== null && typeof metadata === 'object' && !Array.isArray(metadata) && !isErrorLike(metadata)) {
    let keys: string[];
    try {
      keys = Object.keys(metadata);
    } catch {
      return { value: UNSERIALIZABLE };
    }
    out = sanitizeObject(metadata, keys, budget, [metadata]) ?? {};
  } else {
    const v = sanitize(metadata, '', budget, []);
    out = v === undefined ? {} : { value: v };
  }
  if (budget.truncated) out.truncated = true;
  return out;
}

/** Any value as JSON text; never throws. */
export function safeStringify(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    if (text !== undefined) return text;
  } catch {
    // cycles, big integers, throwing getters: go through the safe copy below
  }
  try {
    return JSON.stringify(sanitize(value, '', { remaining: Number.POSITIVE_INFINITY, truncated: false }, [])) ?? 'null';
  } catch {
    return JSON.stringify(UNSERIALIZABLE);
  }
}

/** One record as its JSON line (without the line feed). */
export function serializeRecord(record: LogRecord): string {
  return safeStringify(record);
}
