/*
 * Exercises the log file writer on real temporary folders, mostly through a `Logger` with the
 * console switched off and in places on `FileLogWriter` directly. It covers when a new file
 * starts, permissions, recovery from failed writes, what flush and close wait for, pruning of old
 * files, and the byte limits on fields. Writes are queued and appended asynchronously, so each
 * test flushes or closes before it reads back. Tests that need an exact date replace only the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, mkdirSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_MAX_SIZE, FileLogWriter } from './file-writer';
import { Logger, MAX_CONTEXT_BYTES, MAX_MESSAGE_BYTES, MAX_MODULE_BYTES } from './logger';
import { MAX_FIELD_BYTES } from './sanitize';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorevu-logs-'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Matches by name only, so a folder called `app-sub.log` is listed too.
 */
function logFiles(folder = dir): string[] {
  return readdirSync(folder).filter((f) => f.startsWith('app-') && f.endsWith('.log')).sort();
}

function lines(file: string, folder = dir): Array<Record<string, unknown>> {
  return readFileSync(join(folder, file), 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>);
}

/**
 * Settings in `extra` win over the defaults because they are spread last.
 */
function fileLogger(extra: ConstructorParameters<typeof Logger>[0] = {}): Logger {
  return new Logger({ console: false, file: true, logDir: dir, ...extra });
}

describe('rotation by UTC date', () => {
  it('puts the records of 23:59:59.999 and 00:00:00.000 into two files named by their dates', async () => {
    // Only Date is faked. File access and timers stay real, otherwise the flush could not finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const logger = fileLogger();
    vi.setSystemTime(new Date('2026-03-01T23:59:59.999Z'));
    logger.info('before midnight', 'Main');
    vi.setSystemTime(new Date('2026-03-02T00:00:00.000Z'));
    logger.info('after midnight', 'Main');
    await logger.flush();
    // A name holds the UTC date and the millisecond time of the file's first record, not the time
    // at which the logger was made.
    expect(logFiles()).toEqual([
      `app-2026-03-01-${Date.parse('2026-03-01T23:59:59.999Z')}.log`,
      `app-2026-03-02-${Date.parse('2026-03-02T00:00:00.000Z')}.log`,
    ]);
    const [first, second] = logFiles();
    expect(lines(first as string).map((r) => r.message)).toEqual(['before midnight']);
    expect(lines(second as string).map((r) => r.message)).toEqual(['after midnight']);
  });

  it('keeps lines queued behind an append in flight in the file they were logged for', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const logger = fileLogger();
    vi.setSystemTime(new Date('2026-03-01T23:59:59.000Z'));
    let seq = 0;
    // The first record starts an append; everything after it is queued while that append runs.
    for (let i = 0; i < 300; i++) logger.info(`m${seq++}`, 'Main');
    vi.setSystemTime(new Date('2026-03-02T00:00:00.000Z'));
    for (let i = 0; i < 300; i++) logger.info(`m${seq++}`, 'Main');
    vi.setSystemTime(new Date('2026-03-02T00:00:01.000Z'));
    for (let i = 0; i < 300; i++) logger.info(`m${seq++}`, 'Main');
    await logger.flush();

    const files = logFiles();
    expect(files).toHaveLength(2);
    const all: string[] = [];
    for (const file of files) {
      // `app-2026-03-01-….log` gives `2026-03-01`, the date each record in the file must carry.
      const date = file.slice(4, 14);
      for (const record of lines(file)) {
        expect((record.timestamp as string).slice(0, 10)).toBe(date);
        all.push(record.message as string);
      }
    }
    // Name order is date order here, so reading the files in turn must give m0 to m899 with
    // nothing lost, doubled or swapped.
    expect(all).toEqual(Array.from({ length: 900 }, (_, i) => `m${i}`));
  });
});

describe('rotation by size', () => {
  it('starts a new file after 10 MiB have been queued, under load and within one millisecond', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock stands still from here on, so file names built from the time alone would collide.
    vi.setSystemTime(new Date('2026-05-05T12:00:00.000Z'));
    const logger = fileLogger();
    const body = 'x'.repeat(20_000);
    const total = 1300; // about 25 MiB, all logged before the first append ends
    for (let i = 0; i < total; i++) logger.info(`${i} ${body}`, 'Main');
    await logger.flush();

    const files = logFiles();
    // 1300 records of a little over 20,000 bytes come to more than 26,000,000 bytes. With
    // 10,485,760 per file that fills two files and leaves a third part full.
    expect(files.length).toBe(3);
    // The last part of each name must differ although the clock never moved.
    expect(new Set(files.map((f) => f.split('-').pop())).size).toBe(3);
    const seen: number[] = [];
    files.forEach((file, index) => {
      const text = readFileSync(join(dir, file), 'utf8');
      const size = Buffer.byteLength(text);
      const recs = text.split('\n').filter(Boolean);
      const lastLine = Buffer.byteLength(`${recs[recs.length - 1]}\n`);
      if (index < files.length - 1) {
        // The record that reaches the limit still goes into the old file.
        expect(size).toBeGreaterThanOrEqual(DEFAULT_MAX_SIZE);
        // Without its last line the file is still under the limit, so the switch came neither too
        // early nor a record late.
        expect(size - lastLine).toBeLessThan(DEFAULT_MAX_SIZE);
      } else {
        expect(size).toBeLessThan(DEFAULT_MAX_SIZE);
      }
      for (const l of recs) seen.push(Number((JSON.parse(l) as { message: string }).message.split(' ')[0]));
    });
    expect(seen).toEqual(Array.from({ length: total }, (_, i) => i));
  });
});

describe('file and folder permissions', () => {
  it('creates the folder 0700 and the files 0600 whatever the umask', async () => {
    let previous: number | undefined;
    try {
      // This umask takes write permission from the owner: a folder requested as 0700 would come
      // out as 0500 and a file requested as 0600 as 0400. The modes therefore have to be set
      // explicitly after creation.
      previous = process.umask(0o277);
    } catch {
      // umask cannot be changed in this runner; the modes are still checked below
    }
    try {
      const folder = join(dir, 'nested', 'logs');
      const logger = new Logger({ console: false, file: true, logDir: folder });
      logger.info('hello', 'Main');
      await logger.flush();
      // The mask removes the file type bits, leaving just the permissions.
      expect(statSync(folder).mode & 0o777).toBe(0o700);
      const [file] = logFiles(folder);
      expect(statSync(join(folder, file as string)).mode & 0o777).toBe(0o600);
    } finally {
      // The umask belongs to the whole process, so it has to be put back for later tests.
      if (previous !== undefined) process.umask(previous);
    }
  });

  it('leaves the mode of a folder that already existed alone', async () => {
    // mkdtemp creates the folder as 0700, so it is opened up first to make an unwanted change
    // visible.
    chmodSync(dir, 0o755);
    const logger = fileLogger();
    logger.info('hello', 'Main');
    await logger.flush();
    expect(statSync(dir).mode & 0o777).toBe(0o755);
    expect(statSync(join(dir, logFiles()[0] as string)).mode & 0o777).toBe(0o600);
  });
});

describe('write failures', () => {
  it('creates the folder again when it was removed while running', async () => {
    const logger = fileLogger();
    logger.info('one', 'Main');
    await logger.flush();
    rmSync(dir, { recursive: true, force: true });
    logger.info('two', 'Main');
    await logger.flush();
    // `one` went away with the folder, so the new file holds `two` alone.
    expect(lines(logFiles()[0] as string).map((r) => r.message)).toEqual(['two']);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });

  it('reports a failed append, loses only that batch and writes later records', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A plain file stands where a parent folder is needed, so creating the log folder fails
    // whatever rights the user running the test has.
    const blocker = join(dir, 'blocker');
    writeFileSync(blocker, '');
    const folder = join(blocker, 'logs');
    const logger = new Logger({ console: false, file: true, logDir: folder });
    // The constructor tries to create the folder at once, and reports the failure instead of
    // throwing.
    expect(errors).toHaveBeenCalledWith('Failed to create log folder:', expect.anything());
    logger.info('lost', 'Main');
    await logger.flush();
    expect(errors).toHaveBeenCalledWith('Failed to write log file:', expect.anything());
    // With the obstacle gone, the next write can create the folder and succeed without a new
    // logger.
    rmSync(blocker);
    logger.info('kept', 'Main');
    await logger.flush();
    expect(lines(logFiles(folder)[0] as string, folder).map((r) => r.message)).toEqual(['kept']);
  });
});

describe('flush and close', () => {
  it('flush resolves at once when idle and after the queue is written otherwise', async () => {
    const writer = new FileLogWriter(dir);
    // Nothing has been written yet, so this would hang if flush waited for an append to end.
    await writer.flush();
    const rec = (message: string) => ({ timestamp: new Date().toISOString(), level: 'info' as const, process: 'main', module: 'T', message, requestId: 'r' });
    for (let i = 0; i < 50; i++) writer.write(rec(`m${i}`));
    await writer.flush();
    expect(lines(logFiles()[0] as string)).toHaveLength(50);
  });

  it('flush does not wait for records logged after it while logging goes on', async () => {
    const writer = new FileLogWriter(dir);
    const rec = (message: string) => ({ timestamp: new Date().toISOString(), level: 'info' as const, process: 'main', module: 'T', message, requestId: 'r' });
    for (let i = 0; i < 100; i++) writer.write(rec(`before${i}`));
    let running = true;
    let n = 0;
    // Adds 20 records per turn of the event loop, so a flush that waited for an empty queue might
    // never return.
    const keepLogging = () => {
      if (!running) return;
      for (let i = 0; i < 20; i++) writer.write(rec(`after${n++}`));
      setImmediate(keepLogging);
    };
    // The first round runs right here, so 20 `after` records are already queued when flush is
    // called.
    keepLogging();
    await writer.flush();
    running = false;
    const written = lines(logFiles()[0] as string).map((r) => r.message);
    // How many `after` records made it to disk depends on timing, so only the first 100 lines are
    // compared.
    expect(written.slice(0, 100)).toEqual(Array.from({ length: 100 }, (_, i) => `before${i}`));
    // Writes out the rest before `afterEach` deletes the folder.
    await writer.flush();
  });

  it('close writes what was queued before it and drops records after it', async () => {
    const writer = new FileLogWriter(dir);
    const rec = (message: string) => ({ timestamp: new Date().toISOString(), level: 'info' as const, process: 'main', module: 'T', message, requestId: 'r' });
    for (let i = 0; i < 500; i++) writer.write(rec(`m${i}`));
    // Not awaited yet, so the next write falls into the time while closing is under way.
    const closing = writer.close();
    writer.write(rec('late'));
    await closing;
    const written = lines(logFiles()[0] as string).map((r) => r.message);
    expect(written).toHaveLength(500);
    expect(written).not.toContain('late');
  });
});

describe('pruning at start', () => {
  it('keeps the newest 7 log files by modification time and nothing else is touched', async () => {
    const { utimesSync } = await import('node:fs');
    // A folder whose name looks like a log file; pruning has to pass over it.
    mkdirSync(join(dir, 'app-sub.log'));
    for (let i = 0; i < 10; i++) {
      // Names sort the other way round from ages, so only the modification time can order them.
      const file = join(dir, `app-2026-01-01-${9 - i}.log`);
      writeFileSync(file, 'x\n');
      // File 9 gets the oldest time and file 0 the newest, so the seven newest are 0 to 6; sorting
      // by name would keep the wrong ones.
      const at = new Date(Date.UTC(2026, 0, 1, 0, 0, i));
      utimesSync(file, at, at);
    }
    writeFileSync(join(dir, 'notes.txt'), 'keep');
    writeFileSync(join(dir, 'app-notes.txt'), 'keep');
    const logger = fileLogger();
    // Checked before anything is logged or awaited, so pruning must be complete when the
    // constructor returns. The limit of 7 is the logger's default, as none is passed.
    expect(logFiles().sort()).toEqual(['app-2026-01-01-0.log', 'app-2026-01-01-1.log', 'app-2026-01-01-2.log', 'app-2026-01-01-3.log', 'app-2026-01-01-4.log', 'app-2026-01-01-5.log', 'app-2026-01-01-6.log', 'app-sub.log']);
    expect(readdirSync(dir)).toEqual(expect.arrayContaining(['notes.txt', 'app-notes.txt']));
    logger.info('new run', 'Main');
    await logger.flush();
    // Seven kept files, the folder and the file of the new run make nine: starting the first file
    // prunes nothing more.
    expect(logFiles()).toHaveLength(9);
  });
});

describe('pruning while running', () => {
  it('deletes the oldest files at each rotation, keeping the newest besides the current one', async () => {
    // Each line is longer than 400 bytes, so a file is full after five records at the latest. The
    // 200 records would leave at least 40 files if nothing were deleted.
    const logger = fileLogger({ maxSize: 2000, maxFiles: 3 });
    for (let i = 0; i < 200; i++) {
      logger.info(`${i} ${'y'.repeat(400)}`, 'Main');
      // let appends and prunes interleave with logging, as in a long run
      if (i % 10 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    await logger.flush();
    const files = logFiles();
    // Three kept files plus the one being written.
    expect(files.length).toBeLessThanOrEqual(4);
    // Orders by the number at the end of the name, so `app-2026-01-01-12.log` counts as 12.
    const newest = files.sort((a, b) => Number(a.split('-').pop()?.slice(0, -4)) - Number(b.split('-').pop()?.slice(0, -4))).at(-1) as string;
    expect(lines(newest).at(-1)?.message).toMatch(/^199 /);
  });

  it('keeps every file with maxFiles 0', async () => {
    const logger = fileLogger({ maxSize: 2000, maxFiles: 0 });
    for (let i = 0; i < 50; i++) logger.info(`${i} ${'y'.repeat(400)}`, 'Main');
    await logger.flush();
    // Fifty records at no more than five per file need at least ten files, and 0 means no limit,
    // so none may be deleted.
    expect(logFiles().length).toBeGreaterThan(8);
  });
});

describe('field lengths', () => {
  // One MiB is above every limit tested here. The limits count bytes, not characters: 300,000 `é`
  // are 600,000 bytes.
  const huge = 'z'.repeat(1024 * 1024);
  it.each([
    ['the component', (l: Logger) => l.info('m', huge), 'module', MAX_MODULE_BYTES],
    ['the message', (l: Logger) => l.warn(huge, 'Renderer'), 'message', MAX_MESSAGE_BYTES],
    ['a multi-byte message', (l: Logger) => l.warn('é'.repeat(300_000), 'Renderer'), 'message', MAX_MESSAGE_BYTES],
    ['the session id', (l: Logger) => l.info('m', 'Renderer', { sessionId: huge }), 'sessionId', MAX_CONTEXT_BYTES],
    ['the request id', (l: Logger) => l.info('m', 'Renderer', { requestId: huge }), 'requestId', MAX_CONTEXT_BYTES],
    ['the conversation id', (l: Logger) => l.info('m', 'Renderer', { conversationId: huge }), 'conversationId', MAX_CONTEXT_BYTES],
    ['a metadata value', (l: Logger) => l.error('m', 'Renderer', undefined, undefined, { detail: huge, more: [huge, huge] }), 'metadata', MAX_FIELD_BYTES],
  ])('cuts %s of a call to its limit', async (_case, write, field, limit) => {
    const logger = fileLogger();
    write(logger);
    await logger.flush();
    const [file] = logFiles();
    const text = readFileSync(join(dir, file as string), 'utf8');
    const [record] = lines(file as string);
    const value = record?.[field];
    // Metadata is an object, so its size is taken from its JSON form; strings are measured as they
    // are.
    expect(Buffer.byteLength(typeof value === 'string' ? value : JSON.stringify(value))).toBeLessThanOrEqual(limit);
    expect(JSON.stringify(value)).toContain('truncated');
    // Bounds the whole line as well, with 4096 bytes of room for the remaining fields, so a value
    // cut in one field cannot reappear at full length in another.
    expect(Buffer.byteLength(text)).toBeLessThan(MAX_FIELD_BYTES + MAX_MESSAGE_BYTES + 4096);
  });
});
