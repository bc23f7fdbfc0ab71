// Placeholder with the final interface; the full logger (files, rotation, thresholds) replaces it.
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogContext {
  sessionId?: string;
  requestId?: string;
  conversationId?: string;
  loopIteration?: number;
}

export type LogMetadata = Record<string, unknown>;

export interface HostLogger {
  debug(message: string, component?: string, context?: LogContext, metadata?: LogMetadata): void;
  info(message: string, component?: string, context?: LogContext, metadata?: LogMetadata): void;
  warn(message: string, component?: string, context?: LogContext, metadata?: LogMetadata): void;
  error(message: string, component?: string, error?: unknown, context?: LogContext, metadata?: LogMetadata): void;
  /** Writes out what is queued; resolves when it is on disk or after `timeoutMs`. */
  flush(timeoutMs?: number): Promise<void>;
}

export const hostLogger: HostLogger = {
  debug() {},
  info() {},
  warn() {},
  error(message, component) {
    console.error(`[${component ?? 'App'}] ${message}`);
  },
  async flush() {},
};
