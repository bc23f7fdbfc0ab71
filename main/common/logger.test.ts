/*
 * Tests the host logger end to end: records go in through `hostLogger`, and the checks read back
 * the JSON lines that land on disk, plus what reaches `console.error`. The logger is a singleton
 * that reads the environment on first use, so each test gets a new temporary folder in LOG_DIR and
 * a reset module registry before importing `./logger` dynamically. Only the type is imported at
 * the top, because a static value import would bind one instance for the whole run. Appends are
 * asynchronous, so a test must flush before it reads files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostLogger } from './logger';

let dir: string;
let savedEnv: NodeJS.ProcessEnv;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorevu-host-logs-'));
  savedEnv = { ...process.env };
  // LOG_ variables of the machine running the tests would shift thresholds, so they go before
  // LOG_DIR is set.
  for (const k of Object.keys(process.env)) if (k.startsWith('LOG_')) delete process.env[k];
  process.env.LOG_DIR = dir;
  // Drops the cached module, so the next import starts without a `Logger` and reads the
  // environment just prepared.
  vi.resetModules();
});

afterEach(async () => {
  // This import hits the instance the test used. The flush comes before the environment is
  // restored and the folder removed, so no append is left to run against a deleted folder.
  await (await import('./logger')).hostLogger.flush();
  process.env = savedEnv;
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

async function freshHostLogger(): Promise<HostLogger> {
  return (await import('./logger')).hostLogger;
}

/**
 * Flushes first, then parses the lines of the `.log` files in name order, so records of one file
 * come back in the order they were logged.
 */
async function written(logger: HostLogger): Promise<Array<Record<string, unknown>>> {
  await logger.flush();
  return readdirSync(dir)
    .filter((f) => f.endsWith('.log'))
    .sort()
    .flatMap((f) => readFileSync(join(dir, f), 'utf8').split('\n').filter(Boolean))
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

describe('hostLogger records', () => {
  it('writes one JSON line with the keys in their fixed order and leaves absent values out', async () => {
    const log = await freshHostLogger();
    log.info('with context', 'Main', { sessionId: 's-1', requestId: 'r-1', conversationId: 'c-1', loopIteration: 3 }, { a: 1 });
    log.error('with error', 'IPC', new TypeError('bad input'), { sessionId: 's-2' }, { b: 2 });
    log.warn('bare', 'UpdateService');
    const [full, withError, bare] = await written(log);
    expect(Object.keys(full!)).toEqual(['timestamp', 'level', 'process', 'module', 'message', 'sessionId', 'requestId', 'conversationId', 'loopIteration', 'metadata']);
    expect(full).toMatchObject({ level: 'info', process: 'main', module: 'Main', requestId: 'r-1', loopIteration: 3, metadata: { a: 1 } });
    expect(full!.timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The context held only a session id, yet `requestId` is present: the logger fills it in when
    // the caller gives none.
    expect(Object.keys(withError!)).toEqual(['timestamp', 'level', 'process', 'module', 'message', 'sessionId', 'requestId', 'metadata', 'stack']);
    // The error's message and name are merged into the caller's metadata, while the stack becomes
    // a field of its own.
    expect(withError!.metadata).toEqual({ b: 2, errorMessage: 'bad input', errorName: 'TypeError' });
    expect(withError!.stack).toContain('TypeError: bad input');
    expect(Object.keys(bare!)).toEqual(['timestamp', 'level', 'process', 'module', 'message', 'requestId']);
    expect(bare!.requestId).toMatch(/^req-\d+-[0-9a-z]{1,9}$/);
  });

  it.each([['a string'], [{ message: 'looks like an error' }], [42], [null]])('error with the non-error %j writes neither stack nor errorMessage', async (notError) => {
    // Error records also go to the console, so it is silenced here to keep the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = await freshHostLogger();
    log.error('failed', 'IPC', notError);
    const [record] = await written(log);
    expect(record).not.toHaveProperty('stack');
    expect(record).not.toHaveProperty('metadata');
  });

  it('prints errors to the console but not warnings; both reach the file', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = await freshHostLogger();
    log.warn('just a warning', 'Main');
    expect(errors).not.toHaveBeenCalled();
    log.error('real trouble', 'Main', new Error('boom'), undefined, { k: 1 });
    // One error makes two calls: the formatted line first, then the stack.
    expect(errors).toHaveBeenCalledTimes(2);
    const [line, stack] = errors.mock.calls.map((c) => String(c[0]));
    // eslint-disable-next-line no-control-regex
    expect(line).toMatch(/^\u001b\[2m\d{2}:\d{2}:\d{2}\.\d{3}\u001b\[0m \u001b\[31mERROR\u001b\[0m \u001b\[36mMain\u001b\[0m real trouble \u001b\[90m\[req-[^\]]+\]\u001b\[0m \u001b\[2m\{"k":1,"errorMessage":"boom","errorName":"Error"\}\u001b\[0m$/);
    expect(stack).toContain('Error: boom');
    expect((await written(log)).map((r) => r.level)).toEqual(['warn', 'error']);
  });

  it('applies the thresholds of the environment seen at first use only', async () => {
    process.env.LOG_LEVEL = ' WARN ';
    process.env.LOG_LEVEL_IPC = 'debug';
    const log = await freshHostLogger();
    // The `Logger` is made by this call, not by the import above, so LOG_LEVEL is fixed at warn
    // here and the change on the next line comes too late.
    log.info('dropped', 'Main');
    process.env.LOG_LEVEL = 'debug';
    log.info('still dropped', 'Main');
    log.debug('kept', 'IPC');
    log.warn('kept too', 'Main');
    expect((await written(log)).map((r) => r.message)).toEqual(['kept', 'kept too']);
  });

  it('caps a huge message and huge metadata from the page and says so', async () => {
    const log = await freshHostLogger();
    log.info('m'.repeat(1_000_000), 'Renderer', undefined, { dump: 'd'.repeat(1_000_000), small: 1 });
    const [record] = await written(log);
    const message = record!.message as string;
    // The limit counts bytes and includes the truncation marker itself, so 1,000,000 characters
    // must end up within 65,536 bytes, suffix and all.
    expect(Buffer.byteLength(message)).toBeLessThanOrEqual(64 * 1024);
    expect(message).toMatch(/…\[truncated \d+ bytes\]$/);
    expect(record!.metadata).toMatchObject({ truncated: true });
    expect(Buffer.byteLength(JSON.stringify(record!.metadata))).toBeLessThanOrEqual(64 * 1024);
  });

  it('keeps the error fields when the metadata beside them is cut', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = await freshHostLogger();
    log.error('failed', 'Renderer', new Error('the reason'), undefined, { dump: 'd'.repeat(500_000) });
    const [record] = await written(log);
    // The 500,000-character dump is cut, but the reason for the failure has to survive, since it
    // is what a reader of the log needs.
    expect(record!.metadata).toMatchObject({ truncated: true, errorMessage: 'the reason', errorName: 'Error' });
  });

  it('writes cycles and big integers without failing the call', async () => {
    const log = await freshHostLogger();
    // Plain JSON.stringify throws on a bigint and on a cycle. The bigint is expected as decimal
    // text, and the second visit to `meta` as a marker.
    const meta: Record<string, unknown> = { n: 10n ** 30n };
    meta.loop = { back: meta };
    expect(() => log.info('odd metadata', 'Main', undefined, meta)).not.toThrow();
    const [record] = await written(log);
    expect(record!.metadata).toEqual({ n: '1000000000000000000000000000000', loop: { back: '[Circular]' } });
  });

  it('masks e-mail addresses and never writes token texts', async () => {
    const log = await freshHostLogger();
    log.info('Signing in jane.doe@example.com', 'AuthService', undefined, { email: 'jane.doe@example.com', idToken: 'eyJraWQiOiJrIn0.eyJzdWIiOiJ1In0.sig', refreshToken: 'r3fr35h' });
    await log.flush();
    // Searches the raw text instead of parsed fields, so a leak in the message, the metadata or
    // elsewhere in the line would show.
    const text = readdirSync(dir).map((f) => readFileSync(join(dir, f), 'utf8')).join('');
    expect(text).not.toContain('jane.doe@');
    expect(text).toContain('j***@example.com');
    expect(text).not.toContain('r3fr35h');
    expect(text).not.toContain('eyJzdWIiOiJ1In0');
  });
});

describe('hostLogger pipeline', () => {
  it('reports a failing writer and still gives the record to the next one', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = await freshHostLogger();
    const got: string[] = [];
    // One writer throws at once, the next returns a rejected promise, and the third must still
    // receive the record.
    log.addWriter({ write: () => { throw new Error('writer broke'); } });
    log.addWriter({ write: () => Promise.reject(new Error('async writer broke')) });
    log.addWriter({ write: (r) => void got.push(r.message) });
    expect(() => log.info('passes', 'Main')).not.toThrow();
    // The rejection is handled in a microtask; waiting one turn of the event loop lets its report
    // arrive before the count below.
    await new Promise((r) => setImmediate(r));
    expect(got).toEqual(['passes']);
    expect(errors.mock.calls.filter((c) => c[0] === 'Logger writer error:')).toHaveLength(2);
  });

  it('flush gives up after its time-out when a writer never finishes', async () => {
    const log = await freshHostLogger();
    const stuck = { write: () => {}, flush: () => new Promise<void>(() => {}) };
    log.addWriter(stuck);
    log.info('x', 'Main');
    const started = Date.now();
    await log.flush(100);
    // 1500 lies under the default of 2000 ms, so a flush that ignored its argument would fail
    // here.
    expect(Date.now() - started).toBeLessThan(1500);
    // Left in place, the stuck writer would hold up the flush in `written` and the one in
    // `afterEach` for the full default time-out.
    log.removeWriter(stuck);
    expect(await written(log)).toHaveLength(1);
    expect((await import('./logger')).DEFAULT_FLUSH_TIMEOUT_MS).toBe(2000);
  });

  it('counts records in its statistics', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = await freshHostLogger();
    for (let i = 0; i < 3; i++) log.info('a', 'IPC');
    log.warn('b', 'Main');
    log.error('c', 'Main');
    // The default level is info, so this record is dropped and not counted: 3 + 1 + 1 gives the
    // total of 5.
    log.debug('below threshold', 'Main');
    const stats = log.getStats();
    expect(stats).toMatchObject({ total: 5, byLevel: { debug: 0, info: 3, warn: 1, error: 1 }, byProcess: { main: 5 } });
    expect(stats.topModules).toEqual([{ module: 'IPC', count: 3 }, { module: 'Main', count: 2 }]);
    log.resetStats();
    expect(log.getStats().total).toBe(0);
    await log.flush();
  });
});
