// Module loggers of the conversation: warnings and errors go to the console with the component
// (and scope) in brackets; every record also reaches the host's log through the adapter.
import { getPlatformAdapter } from '../foundation/platform';

export type Level = 'debug' | 'info' | 'warn' | 'error';
export type ScopedLog = (level: Level, message: string, scope?: string, metadata?: Record<string, unknown>) => void;

export function conversationLogger(component: string, toHost = true): ScopedLog {
  return (level, message, scope, metadata) => {
    const prefix = scope ? `[${component}] [${scope}]` : `[${component}]`;
    if (level === 'warn') console.warn(`${prefix} ${message}`, metadata ?? '');
    else if (level === 'error') console.error(`${prefix} ${message}`, metadata ?? '');
    if (!toHost) return;
    try {
      const logger = getPlatformAdapter().logger;
      // the bridge's context has no scope field, so the scope travels with the fields
      const fields = scope ? { scope, ...metadata } : metadata;
      void logger?.[level]?.(message, component, undefined, fields as never)?.catch?.(() => {});
    } catch {
      // no adapter yet: the console is all
    }
  };
}
