import { promises as fsp, mkdirSync, chmodSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { serializeRecord } from './sanitize';
import type { LogRecord, LogWriter } from './types';

export const DEFAULT_MAX_SIZE = 10 * 1024 * 1024;
export const DEFAULT_MAX_FILES = 7;
// One append carries at most this much, so turning a batch into bytes never stalls the loop.
const MAX_BATCH_BYTES = 1024 * 1024;
const DIR_MODE = 0o700;
const FILE_MODE = 0o600;

interface QueuedLine {
  file: string;
  text: string;
  bytes: number;
  seq: number;
}

interface FlushWaiter {
  upTo: number;
  resolve: () => void;
}

/** Creates the log folder (0700) if missing; tightens only what it created itself. */
export function ensureLogDirSync(dir: string): void {
  const created = mkdirSync(dir, { recursive: true, mode: DIR_MODE });
  if (created !== undefined) chmodSync(dir, DIR_MODE);
}

async function ensureLogDir(dir: string): Promise<void> {
  const created = await fsp.mkdir(dir, { recursive: true, mode: DIR_MODE });
  if (created !== undefined) await fsp.chmod(dir, DIR_MODE);
}

interface LogFileEntry {
  path: string;
  name: string;
  mtime: number;
}

const isLogFileName = (name: string) => name.startsWith('app-') && name.endsWith('.log');

/** The log files past the newest `keep` by modification time (names break ties, newest first). */
function beyondNewest(files: LogFileEntry[], keep: number): LogFileEntry[] {
  files.sort((a, b) => b.mtime - a.mtime || (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
  return files.slice(keep);
}

/** Deletes all but the newest `keep` log files of the folder; other files are left alone. */
export function pruneLogFilesSync(dir: string, keep: number): void {
  if (keep <= 0) return;
  let files: LogFileEntry[];
  try {
    files = readdirSync(dir, { withFileTypes: true })
      .filter((e) => e.isFile() && isLogFileName(e.name))
      .flatMap((e) => {
        const path = join(dir, e.name);
        try {
          return [{ path, name: e.name, mtime: statSync(path).mtimeMs }];
        } catch {
          return [];
        }
      });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') console.error('Failed to cleanup old log files:', err);
    return;
  }
  for (const file of beyondNewest(files, keep)) {
    try {
      unlinkSync(file.path);
    } catch (err) {
      console.error('Failed to delete old log file:', err);
    }
  }
}

async function pruneLogFiles(dir: string, keep: number, spare: ReadonlySet<string>): Promise<void> {
  let files: LogFileEntry[];
  try {
    const entries = (await fsp.readdir(dir, { withFileTypes: true })).filter((e) => e.isFile() && isLogFileName(e.name));
    files = (
      await Promise.all(
        entries.map(async (e) => {
          const path = join(dir, e.name);
          try {
            return [{ path, name: e.name, mtime: (await fsp.stat(path)).mtimeMs }];
          } catch {
            return [];
          }
        }),
      )
    ).flat();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') console.error('Failed to cleanup old log files:', err);
    return;
  }
  const old = files.filter((f) => !spare.has(f.path));
  for (const file of beyondNewest(old, keep)) {
    await fsp.unlink(file.path).catch((err: unknown) => {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') console.error('Failed to delete old log file:', err);
    });
  }
}

function utcDateOf(timestamp: unknown): string {
  if (typeof timestamp === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(timestamp)) return timestamp.slice(0, 10);
  return new Date().toISOString().slice(0, 10);
}

/**
 * Appends JSON lines to "app-<UTC date>-<epoch ms>.log" in the background. Every queued line
 * remembers its file, so a rotation while a batch is in flight cannot move earlier lines.
 */
export class FileLogWriter implements LogWriter {
  private currentFile: string | undefined;
  private currentDate: string | undefined;
  private currentStamp = 0;
  private bytesQueued = 0;
  private queue: QueuedLine[] = [];
  private busy = false;
  private closed = false;
  private waiters: FlushWaiter[] = [];
  private queuedSeq = 0;
  private doneSeq = 0;
  private readonly secured = new Set<string>();
  private pruning: Promise<void> | null = null;
  private pruneDue = false;
  private inFlight: string | undefined;

  /** `maxFiles`: how many earlier files are kept beside the one being written (0 keeps all). */
  constructor(
    private readonly logDir: string,
    private readonly maxSize: number = DEFAULT_MAX_SIZE,
    private readonly maxFiles: number = DEFAULT_MAX_FILES,
  ) {}

  /** Path of the file that the next record goes to (undefined before the first record). */
  get currentFilePath(): string | undefined {
    return this.currentFile;
  }

  write(record: LogRecord): void {
    if (this.closed) return;
    const date = utcDateOf(record.timestamp);
    if (date !== this.currentDate || (this.bytesQueued > 0 && this.bytesQueued >= this.maxSize)) {
      this.rotateFile(date);
    }
    const text = `${serializeRecord(record)}\n`;
    const bytes = Buffer.byteLength(text, 'utf8');
    this.queue.push({ file: this.currentFile as string, text, bytes, seq: ++this.queuedSeq });
    this.bytesQueued += bytes;
    this.processQueue();
  }

  rotateFile(date: string): void {
    const previous = this.currentFile;
    // Two rotations within one millisecond must still give two files.
    const stamp = Math.max(Date.now(), this.currentStamp + 1);
    this.currentStamp = stamp;
    this.currentDate = date;
    this.currentFile = join(this.logDir, `app-${date}-${stamp}.log`);
    this.bytesQueued = 0;
    // A long run rotates many times: the old files go at each rotation, not only at start.
    if (previous !== undefined) {
      this.pruneDue = true;
      this.prune();
    }
  }

  /**
   * Deletes the files past the newest `maxFiles`, sparing the current one and any that still
   * has lines on their way; once those are written, it runs again.
   */
  private prune(): void {
    if (!this.pruneDue || this.pruning || this.maxFiles <= 0) return;
    this.pruneDue = false;
    const spare = new Set([this.currentFile as string, ...this.queue.map((l) => l.file)]);
    if (this.inFlight !== undefined) spare.add(this.inFlight);
    const again = spare.size > 1;
    this.pruning = pruneLogFiles(this.logDir, this.maxFiles, spare).finally(() => {
      this.pruning = null;
      if (again) this.pruneDue = true;
      if (!this.busy && this.queue.length === 0) this.prune();
    });
  }

  processQueue(): void {
    if (this.busy) return;
    if (this.queue.length === 0) {
      this.releaseWaiters();
      return;
    }
    this.busy = true;
    const batch = this.takeBatch();
    this.inFlight = batch.file;
    void this.append(batch.file, batch.text).finally(() => {
      this.busy = false;
      this.inFlight = undefined;
      this.doneSeq = batch.lastSeq;
      this.prune();
      this.releaseWaiters();
      if (this.queue.length > 0) setImmediate(() => this.processQueue());
    });
  }

  /** The oldest lines that share one file, up to the batch limit. */
  private takeBatch(): { file: string; text: string; lastSeq: number } {
    const first = this.queue[0] as QueuedLine;
    let n = 0;
    let bytes = 0;
    while (n < this.queue.length) {
      const line = this.queue[n] as QueuedLine;
      if (line.file !== first.file || (n > 0 && bytes + line.bytes > MAX_BATCH_BYTES)) break;
      bytes += line.bytes;
      n++;
    }
    const taken = this.queue.splice(0, n);
    const lastSeq = (taken[taken.length - 1] as QueuedLine).seq;
    return { file: first.file, text: taken.length === 1 ? first.text : taken.map((l) => l.text).join(''), lastSeq };
  }

  private async append(file: string, text: string): Promise<void> {
    try {
      try {
        await fsp.appendFile(file, text, { encoding: 'utf8', mode: FILE_MODE });
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
        await ensureLogDir(this.logDir);
        await fsp.appendFile(file, text, { encoding: 'utf8', mode: FILE_MODE });
      }
      if (!this.secured.has(file)) {
        // The creation mode passes through the umask; make the file owner-only in any case.
        await fsp.chmod(file, FILE_MODE);
        this.secured.add(file);
        if (this.secured.size > 16) this.secured.delete(this.secured.values().next().value as string);
      }
    } catch (err) {
      if (!this.closed) console.error('Failed to write log file:', err);
    }
  }

  /** Releases the waiters whose lines are all written (or lost to a failed append). */
  private releaseWaiters(): void {
    if (this.waiters.length === 0) return;
    const idle = !this.busy && this.queue.length === 0;
    const ready = this.waiters.filter((w) => idle || w.upTo <= this.doneSeq);
    if (ready.length === 0) return;
    this.waiters = this.waiters.filter((w) => !ready.includes(w));
    for (const w of ready) w.resolve();
  }

  /** Resolves once every line queued before the call has been appended, even while logging goes on. */
  async flush(): Promise<void> {
    if (this.doneSeq < this.queuedSeq) {
      const upTo = this.queuedSeq;
      await new Promise<void>((resolve) => {
        this.waiters.push({ upTo, resolve });
        this.processQueue();
      });
    }
    while (this.pruning) await this.pruning;
  }

  /** Stops taking records; what was queued before is still written. */
  close(): Promise<void> {
    this.closed = true;
    return this.flush();
  }
}
