/*
 * Prints log records of level error to the standard error output and ignores the other levels.
 * Depending on the constructor flag, a record comes out as one coloured line followed by its
 * stack, or as one serialized line. The writer keeps no state between records.
 */
import { safeStringify, serializeRecord } from './sanitize';
import type { LogLevel, LogRecord, LogWriter } from './types';

const ESC = '\u001b[';
const COLOR = { dim: `${ESC}2m`, red: `${ESC}31m`, yellow: `${ESC}33m`, blue: `${ESC}34m`, cyan: `${ESC}36m`, grey: `${ESC}90m`, reset: `${ESC}0m` };
const LEVEL_COLOR: Record<LogLevel, string> = { debug: COLOR.grey, info: COLOR.blue, warn: COLOR.yellow, error: COLOR.red };

function timeOfDay(timestamp: string): string {
  const d = new Date(timestamp);
  // An unreadable timestamp is printed as it stands, because toISOString would throw on an invalid
  // date.
  if (Number.isNaN(d.getTime())) return timestamp;
  // Cuts the UTC time out of the ISO text: `2026-03-01T23:59:59.999Z` gives `23:59:59.999`.
  return d.toISOString().slice(11, 23);
}

/** Prints error records only, to the error output. */
export class ConsoleLogWriter implements LogWriter {
  constructor(private readonly prettyPrint = true) {}

  write(record: LogRecord): void {
    if (record.level !== 'error') return;
    if (this.prettyPrint) this.writePretty(record);
    else this.writeJson(record);
  }

  writePretty(record: LogRecord): void {
    const { dim, cyan, grey, reset } = COLOR;
    const parts = [
      `${dim}${timeOfDay(record.timestamp)}${reset}`,
      `${LEVEL_COLOR[record.level] ?? ''}${String(record.level).toUpperCase().padEnd(5)}${reset}`,
      `${cyan}${record.module}${reset}`,
      record.message,
      `${grey}[${record.requestId}]${reset}`,
    ];
    if (record.metadata && typeof record.metadata === 'object' && Object.keys(record.metadata).length > 0) {
      parts.push(`${dim}${safeStringify(record.metadata)}${reset}`);
    }
    console.error(parts.join(' '));
    if (record.stack) console.error(`${dim}${record.stack}${reset}`);
  }

  writeJson(record: LogRecord): void {
    console.error(serializeRecord(record));
  }
}
