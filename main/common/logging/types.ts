export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogContext {
  sessionId?: string;
  requestId?: string;
  conversationId?: string;
  loopIteration?: number;
}

export type LogMetadata = Record<string, unknown>;

/** One accepted call; keys are declared in the order they are written. */
export interface LogRecord {
  timestamp: string;
  level: LogLevel;
  process: string;
  /** "page" on the records the UI page sent through the bridge; the page cannot set it */
  source?: 'page';
  module: string;
  message: string;
  sessionId?: string;
  requestId: string;
  conversationId?: string;
  loopIteration?: number;
  metadata?: LogMetadata;
  stack?: string;
}

export interface LogWriter {
  write(record: LogRecord): void | Promise<void>;
  flush?(): void | Promise<void>;
  close?(): void | Promise<void>;
}

export type LogFilter = (record: LogRecord) => boolean;
export type LogTransform = (record: LogRecord) => LogRecord;

export interface LoggerConfig {
  level?: LogLevel;
  enabled?: boolean;
  console?: boolean;
  file?: boolean;
  logDir?: string;
  maxFiles?: number;
  maxSize?: number;
  prettyPrint?: boolean;
  layerLevels?: Record<string, LogLevel>;
  componentLevels?: Record<string, LogLevel>;
}

export interface LogStats {
  total: number;
  byLevel: Record<LogLevel, number>;
  byProcess: Record<string, number>;
  firstTimestamp?: string;
  lastTimestamp?: string;
  /** The ten most frequent modules, most frequent first. */
  topModules: Array<{ module: string; count: number }>;
}
