// The host's one logging facility. Every host module logs through `hostLogger`; the `Logger`
// behind it is made on first use, so its configuration is the environment of that moment.
import { loadLogEnvConfig } from './logging/env';
import { DEFAULT_MAX_SIZE } from './logging/file-writer';
import { Logger } from './logging/logger';
import type { LogContext, LogFilter, LogLevel, LogMetadata, LogStats, LogTransform, LogWriter } from './logging/types';

export { Logger } from './logging/logger';
export type { LogRecord } from './logging/types';

/** How long `hostLogger.flush()` waits at most when no time-out is given. */
export const DEFAULT_FLUSH_TIMEOUT_MS = 2000;

export interface HostLogger {
  debug(message: string, component?: string, context?: LogContext, metadata?: LogMetadata): void;
  info(message: string, component?: string, context?: LogContext, metadata?: LogMetadata): void;
  warn(message: string, component?: string, context?: LogContext, metadata?: LogMetadata): void;
  error(message: string, component?: string, error?: unknown, context?: LogContext, metadata?: LogMetadata): void;
  /** Writes out what is queued; resolves when it is on disk or after `timeoutMs` (default 2 s). Never rejects. */
  flush(timeoutMs?: number): Promise<void>;
  getEffectiveLevel(component: string): LogLevel;
  log(level: LogLevel, message: string, component: string, context?: LogContext, metadata?: LogMetadata, error?: unknown): void;
  /** A record the UI page sent through the bridge, marked `source` "page". */
  logFromPage(level: LogLevel, message: string, component: string, context?: LogContext, metadata?: LogMetadata): void;
  addWriter(writer: LogWriter): void;
  removeWriter(writer: LogWriter): void;
  addFilter(filter: LogFilter): void;
  addTransform(transform: LogTransform): void;
  getStats(): LogStats;
  resetStats(): void;
  close(): Promise<void>;
}

let instance: Logger | undefined;

/** The host's single `Logger`, made on first use. */
export function getLogger(): Logger {
  if (!instance) {
    const env = loadLogEnvConfig();
    instance = new Logger(
      {
        level: env.level,
        enabled: true,
        console: true,
        file: true,
        logDir: env.logDir,
        maxFiles: 7,
        maxSize: DEFAULT_MAX_SIZE,
        prettyPrint: true,
      },
      'main',
    );
  }
  return instance;
}

const APP = 'App';

export const hostLogger: HostLogger = {
  debug: (message, component = APP, context, metadata) => getLogger().debug(message, component, context, metadata),
  info: (message, component = APP, context, metadata) => getLogger().info(message, component, context, metadata),
  warn: (message, component = APP, context, metadata) => getLogger().warn(message, component, context, metadata),
  error: (message, component = APP, error, context, metadata) => getLogger().error(message, component, error, context, metadata),
  flush: (timeoutMs = DEFAULT_FLUSH_TIMEOUT_MS) => getLogger().flush(timeoutMs),
  getEffectiveLevel: (component) => getLogger().getEffectiveLevel(component),
  log: (level, message, component, context, metadata, error) => getLogger().log(level, message, component, context, metadata, error),
  logFromPage: (level, message, component, context, metadata) => getLogger().logFromPage(level, message, component, context, metadata),
  addWriter: (writer) => getLogger().addWriter(writer),
  removeWriter: (writer) => getLogger().removeWriter(writer),
  addFilter: (filter) => getLogger().addFilter(filter),
  addTransform: (transform) => getLogger().addTransform(transform),
  getStats: () => getLogger().getStats(),
  resetStats: () => getLogger().resetStats(),
  close: () => getLogger().close(),
};

/**
 * A rejection handler for work nobody waits on: the failure changes nothing, but leaves a trace
 * at debug.
 */
export function traceFailure(what: string, component: string): (err: unknown) => void {
  return (err) => hostLogger.debug(`${what} failed`, component, undefined, { error: err instanceof Error ? err.message : String(err) });
}
