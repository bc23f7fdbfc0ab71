// Splitting console arguments into the component, message and metadata of a host log record.
import type { BridgeLogMetadata } from './contract';

interface ParsedConsoleArgs {
  component: string;
  message: string;
  metadata?: BridgeLogMetadata;
}

const BRACKETED = /^\[([^\]]+)\]\s*([^\r\n]*)/;

function isError(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

function textOf(value: unknown): string {
  if (isError(value)) return value.message;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/**
 * The component is a leading "[Name]" of a first text argument (else "Renderer"); the message is the
 * rest of that text's first line; one further plain object becomes the metadata, other further
 * arguments are appended as text. Throws for values JSON cannot write (cycles, BigInt).
 */
export function parseConsoleArgs(args: readonly unknown[]): ParsedConsoleArgs {
  let component = 'Renderer';
  let message = '';
  let metadata: BridgeLogMetadata | undefined;

  if (args.length > 0) {
    const first = args[0];
    if (typeof first === 'string') {
      const m = BRACKETED.exec(first);
      if (m) {
        component = m[1]!;
        message = m[2]!;
      } else {
        message = first;
      }
    } else if (typeof first === 'object') {
      message = JSON.stringify(first);
    } else {
      message = String(first);
    }
  }

  const rest = args.slice(1);
  if (rest.length === 1 && typeof rest[0] === 'object' && rest[0] !== null && !isError(rest[0])) {
    metadata = rest[0] as BridgeLogMetadata;
  } else if (rest.length > 0) {
    const joined = rest.map(textOf).join(' ');
    if (joined !== '') message = message === '' ? joined : `${message} ${joined}`;
  }

  return metadata === undefined ? { component, message } : { component, message, metadata };
}
