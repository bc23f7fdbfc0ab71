import { describe, expect, it } from 'vitest';
import { MAX_FIELD_BYTES, safeStringify, sanitizeMetadata, scrubText, truncateText } from './sanitize';

describe('sanitizeMetadata', () => {
  it('writes a cycle as "[Circular]" but keeps objects that are merely shared', () => {
    const shared = { v: 1 };
    const meta: Record<string, unknown> = { a: shared, b: shared };
    meta.self = meta;
    expect(sanitizeMetadata(meta)).toEqual({ a: { v: 1 }, b: { v: 1 }, self: '[Circular]' });
  });

  it('turns big integers into their decimal text and errors into name, message and stack', () => {
    const err = Object.assign(new Error('disk full', { cause: new Error('EIO') }), { code: 'ENOSPC' });
    const out = sanitizeMetadata({ n: 12345678901234567890n, err });
    expect(out.n).toBe('12345678901234567890');
    expect(out.err).toMatchObject({ name: 'Error', message: 'disk full', code: 'ENOSPC', cause: { message: 'EIO' } });
    expect((out.err as { stack: string }).stack).toContain('disk full');
  });

  it('survives values that throw while being read or converted', () => {
    const meta = {
      get bad(): never {
        throw new Error('getter');
      },
      date: new Date(0),
      weird: { toJSON: () => { throw new Error('toJSON'); } },
      proxy: new Proxy({}, { ownKeys: () => { throw new Error('keys'); } }),
      fn: () => 1,
      sym: Symbol('x'),
    };
    expect(sanitizeMetadata(meta)).toEqual({
      bad: '[Unserializable]',
      date: '1970-01-01T00:00:00.000Z',
      weird: '[Unserializable]',
      proxy: '[Unserializable]',
    });
  });

  it('cuts very deep nesting instead of overflowing the stack', () => {
    let deep: Record<string, unknown> = {};
    const root = deep;
    for (let i = 0; i < 100_000; i++) deep = (deep.next = {}) as Record<string, unknown>;
    const out = sanitizeMetadata(root);
    expect(out.truncated).toBe(true);
    expect(() => JSON.stringify(out)).not.toThrow();
  });

  it.each([
    ['one huge string', () => ({ blob: 'x'.repeat(5 * MAX_FIELD_BYTES) })],
    ['many keys', () => Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [`k${i}`, i]))],
    ['a long array of multi-byte text', () => ({ list: Array.from({ length: 40_000 }, () => 'ünïcödé') })],
  ])('caps %s at 64 KiB and marks it', (_name, make) => {
    const out = sanitizeMetadata(make());
    expect(out.truncated).toBe(true);
    expect(Buffer.byteLength(JSON.stringify(out))).toBeLessThanOrEqual(MAX_FIELD_BYTES);
  });

  it('leaves small metadata untouched and unmarked', () => {
    expect(sanitizeMetadata({ a: 1, b: 'two', c: [true, null] })).toEqual({ a: 1, b: 'two', c: [true, null] });
  });

  it('removes values of credential keys and tokens inside text', () => {
    const out = sanitizeMetadata({
      password: 'hunter2',
      refresh_token: 'abc',
      nested: { secretAccessKey: 'wJalr', sessionToken: 'FQoG', accessKeyId: 'AKIA...WXYZ' },
      header: 'Bearer abcdefghijklmnop',
      jwt: 'token eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl here',
      url: 'https://bucket.s3.amazonaws.com/k?X-Amz-Credential=AKIA%2F&X-Amz-Security-Token=FQo&X-Amz-Signature=abc123&x=1',
    });
    const text = JSON.stringify(out);
    for (const secret of ['hunter2', 'abc"', 'wJalr', 'FQoG', 'abcdefghijklmnop', 'c2lnbmF0dXJl', 'abc123', 'AKIA%2F']) {
      expect(text).not.toContain(secret);
    }
    expect(out.nested).toMatchObject({ accessKeyId: 'AKIA...WXYZ' });
    expect(out.url).toContain('&x=1');
  });
});

describe('scrubText', () => {
  it.each([
    ['Signed in as John.Doe+x@Example.co.uk today', 'Signed in as J***@Example.co.uk today'],
    ['already j***@example.com masked', 'already j***@example.com masked'],
    ['no address here @ all', 'no address here @ all'],
  ])('masks e-mail addresses: %s', (input, output) => {
    expect(scrubText(input)).toBe(output);
  });

  it('stays linear on long runs that look like the start of an address', () => {
    const input = `${'a'.repeat(60_000)} b@`.repeat(2);
    const started = performance.now();
    scrubText(input);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe('truncateText', () => {
  it('cuts on a character boundary and says how much was cut', () => {
    const text = '€'.repeat(30_000); // 90 000 bytes
    const out = truncateText(text);
    expect(Buffer.byteLength(out)).toBeLessThanOrEqual(MAX_FIELD_BYTES);
    expect(out).not.toContain('\uFFFD');
    const cut = Number(/…\[truncated (\d+) bytes\]$/.exec(out)?.[1]);
    expect(Buffer.byteLength(out.replace(/…\[truncated \d+ bytes\]$/, '')) + cut).toBe(90_000);
  });
});

describe('safeStringify', () => {
  it('never throws', () => {
    const a: Record<string, unknown> = { n: 1n };
    a.a = a;
    expect(JSON.parse(safeStringify(a))).toEqual({ n: '1', a: '[Circular]' });
    expect(safeStringify(undefined)).toBe('null');
  });
});
