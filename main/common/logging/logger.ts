import { types } from 'node:util';
import { ConsoleLogWriter } from './console-writer';
import { loadLogEnvConfig } from './env';
import { DEFAULT_MAX_FILES, DEFAULT_MAX_SIZE, FileLogWriter, ensureLogDirSync, pruneLogFilesSync } from './file-writer';
import { LEVEL_RANK } from './levels';
import { MAX_FIELD_BYTES, safeStringify, sanitizeMetadata, scrubText, truncateText } from './sanitize';
import { Timestamp } from './timestamp';
import type { LogContext, LogFilter, LogLevel, LogMetadata, LogRecord, LogStats, LoggerConfig, LogTransform, LogWriter } from './types';

interface ResolvedLoggerConfig {
  level: LogLevel;
  enabled: boolean;
  console: boolean;
  file: boolean;
  logDir: string;
  maxFiles: number;
  maxSize: number;
  prettyPrint: boolean;
  layerLevels: Record<string, LogLevel>;
  componentLevels: Record<string, LogLevel>;
}

const ERROR_MESSAGE_BYTES = 8 * 1024;
// Fields come from the page too: each is cut, so no call writes more than about 100 KB.
export const MAX_MODULE_BYTES = 128;
export const MAX_MESSAGE_BYTES = 16 * 1024;
export const MAX_CONTEXT_BYTES = 256;

function newRequestId(): string {
  return `req-${Date.now()}-${Math.random().toString(36).substring(2, 11)}`;
}

function isErrorLike(value: unknown): value is Error {
  return value instanceof Error || types.isNativeError(value);
}

function readText(obj: object, key: string): string | undefined {
  try {
    const v = (obj as Record<string, unknown>)[key];
    return typeof v === 'string' ? v : undefined;
  } catch {
    return undefined;
  }
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? safeStringify(value) : String(value);
}

function contextValue(value: unknown): string | number | undefined {
  if (typeof value === 'string') return truncateText(value, MAX_CONTEXT_BYTES);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

function emptyStats(): LogStats {
  return { total: 0, byLevel: { debug: 0, info: 0, warn: 0, error: 0 }, byProcess: {}, topModules: [] };
}

export class Logger {
  readonly config: ResolvedLoggerConfig;
  private writers: LogWriter[] = [];
  private filters: LogFilter[] = [];
  private transforms: LogTransform[] = [];
  private stats: LogStats = emptyStats();
  private moduleCounts = new Map<string, number>();

  constructor(
    config: LoggerConfig = {},
    private readonly processContext: string = 'main',
  ) {
    const env = loadLogEnvConfig();
    this.config = {
      level: config.level ?? 'info',
      enabled: config.enabled ?? true,
      console: config.console ?? true,
      file: config.file ?? false,
      logDir: config.logDir ?? env.logDir,
      maxFiles: config.maxFiles ?? DEFAULT_MAX_FILES,
      maxSize: config.maxSize ?? DEFAULT_MAX_SIZE,
      prettyPrint: config.prettyPrint ?? true,
      layerLevels: { ...env.layerLevels, ...config.layerLevels },
      componentLevels: { ...env.componentLevels, ...config.componentLevels },
    };
    if (this.config.console) this.addWriter(new ConsoleLogWriter(this.config.prettyPrint));
    if (this.config.file && this.config.logDir) this.initFileWriter();
  }

  debug(message: string, component: string, context?: LogContext, metadata?: LogMetadata): void {
    this.log('debug', message, component, context, metadata);
  }

  info(message: string, component: string, context?: LogContext, metadata?: LogMetadata): void {
    this.log('info', message, component, context, metadata);
  }

  warn(message: string, component: string, context?: LogContext, metadata?: LogMetadata): void {
    this.log('warn', message, component, context, metadata);
  }

  error(message: string, component: string, error?: unknown, context?: LogContext, metadata?: LogMetadata): void {
    this.log('error', message, component, context, metadata, error);
  }

  getEffectiveLevel(component: string): LogLevel {
    const levels = this.config.componentLevels;
    return (
      levels[component.toUpperCase()] ??
      levels[component.toLowerCase()] ??
      levels[component] ??
      this.config.layerLevels[this.processContext] ??
      this.config.level
    );
  }

  /** A record the UI page sent: marked as the page's, which nothing the page passes can change. */
  logFromPage(level: LogLevel, message: string, component: string, context?: LogContext, metadata?: LogMetadata): void {
    this.log(level, message, component, context, metadata, undefined, 'page');
  }

  log(level: LogLevel, message: string, component: string, context?: LogContext, metadata?: LogMetadata, error?: unknown, source?: 'page'): void {
    try {
      if (!this.config.enabled) return;
      const rank = LEVEL_RANK[level];
      if (rank === undefined) return;
      const module = typeof component === 'string' && component ? truncateText(component, MAX_MODULE_BYTES) : 'App';
      if (rank < LEVEL_RANK[this.getEffectiveLevel(module)]) return;
      let record = this.buildRecord(level, message, module, context, metadata, error, source);
      for (const transform of this.transforms) record = transform(record);
      for (const filter of this.filters) if (!filter(record)) return;
      this.updateStats(record);
      for (const writer of this.writers) {
        try {
          const done = writer.write(record);
          if (done && typeof (done as Promise<void>).catch === 'function') {
            (done as Promise<void>).catch((err: unknown) => console.error('Logger writer error:', err));
          }
        } catch (err) {
          console.error('Logger writer error:', err);
        }
      }
    } catch (err) {
      // A log call never fails for its caller.
      console.error('Logger error:', err);
    }
  }

  private buildRecord(
    level: LogLevel,
    message: unknown,
    module: string,
    context: LogContext | undefined,
    metadata: unknown,
    error: unknown,
    source?: 'page',
  ): LogRecord {
    const record = {
      timestamp: Timestamp.now(),
      level,
      process: this.processContext,
      ...(source ? { source } : {}),
      module,
      // scrubbed after a first, wider cut so a huge text costs no more than a long one
      message: truncateText(scrubText(truncateText(asText(message), 2 * MAX_MESSAGE_BYTES)), MAX_MESSAGE_BYTES),
    } as LogRecord;
    const ctx = (context && typeof context === 'object' ? context : {}) as Record<string, unknown>;
    const sessionId = contextValue(ctx.sessionId);
    if (sessionId !== undefined) record.sessionId = String(sessionId);
    record.requestId = typeof ctx.requestId === 'string' && ctx.requestId !== '' ? truncateText(ctx.requestId, MAX_CONTEXT_BYTES) : newRequestId();
    const conversationId = contextValue(ctx.conversationId);
    if (conversationId !== undefined) record.conversationId = String(conversationId);
    const loopIteration = contextValue(ctx.loopIteration);
    if (loopIteration !== undefined) record.loopIteration = loopIteration as number;

    if (isErrorLike(error)) {
      const errorFields = {
        errorMessage: truncateText(scrubText(readText(error, 'message') ?? ''), ERROR_MESSAGE_BYTES),
        errorName: truncateText(readText(error, 'name') ?? 'Error', 256),
      };
      const reserved = Buffer.byteLength(errorFields.errorMessage) + Buffer.byteLength(errorFields.errorName) + 40;
      const base = metadata === undefined ? {} : sanitizeMetadata(metadata, MAX_FIELD_BYTES - reserved);
      record.metadata = { ...base, ...errorFields };
      const stack = readText(error, 'stack');
      if (stack) record.stack = truncateText(scrubText(stack));
    } else if (metadata !== undefined && metadata !== null) {
      record.metadata = sanitizeMetadata(metadata);
    }
    return record;
  }

  addWriter(writer: LogWriter): void {
    this.writers.push(writer);
  }

  removeWriter(writer: LogWriter): void {
    this.writers = this.writers.filter((w) => w !== writer);
  }

  addFilter(filter: LogFilter): void {
    this.filters.push(filter);
  }

  addTransform(transform: LogTransform): void {
    this.transforms.push(transform);
  }

  getStats(): LogStats {
    const topModules = [...this.moduleCounts.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([module, count]) => ({ module, count }));
    return { ...this.stats, byLevel: { ...this.stats.byLevel }, byProcess: { ...this.stats.byProcess }, topModules };
  }

  resetStats(): void {
    this.stats = emptyStats();
    this.moduleCounts.clear();
  }

  updateStats(record: LogRecord): void {
    const s = this.stats;
    s.total++;
    if (record.level in s.byLevel) s.byLevel[record.level]++;
    s.byProcess[record.process] = (s.byProcess[record.process] ?? 0) + 1;
    s.firstTimestamp ??= record.timestamp;
    s.lastTimestamp = record.timestamp;
    this.moduleCounts.set(record.module, (this.moduleCounts.get(record.module) ?? 0) + 1);
  }

  initFileWriter(): void {
    const dir = this.config.logDir;
    try {
      ensureLogDirSync(dir);
    } catch (err) {
      // Keep the writer: it creates the folder again before each append that finds it missing.
      console.error('Failed to create log folder:', err);
    }
    this.addWriter(new FileLogWriter(dir, this.config.maxSize, this.config.maxFiles));
    this.cleanupOldLogFiles();
  }

  cleanupOldLogFiles(): void {
    const { logDir, maxFiles } = this.config;
    if (!logDir || maxFiles <= 0) return;
    pruneLogFilesSync(logDir, maxFiles);
  }

  /** Waits until every writer has written what it holds; with a time-out, waits no longer than that. */
  async flush(timeoutMs?: number): Promise<void> {
    const all = Promise.all(
      this.writers.map(async (w) => {
        try {
          await w.flush?.();
        } catch (err) {
          console.error('Logger writer error:', err);
        }
      }),
    ).then(() => undefined);
    if (timeoutMs === undefined) return all;
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, Math.max(0, timeoutMs));
      timer.unref();
    });
    try {
      await Promise.race([all, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    await this.flush();
    const writers = this.writers;
    this.writers = [];
    for (const w of writers) {
      try {
        await w.close?.();
      } catch (err) {
        console.error('Logger writer error:', err);
      }
    }
  }
}
