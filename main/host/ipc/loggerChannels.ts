// The channels that write the UI's log entries into the host's log.
import type { BridgeLogContext, BridgeLogMetadata } from '../../../bridge/contract';
import { LEVEL_RANK } from '../../common/logging/levels';
import { MAX_CONTEXT_BYTES, MAX_MESSAGE_BYTES, MAX_MODULE_BYTES } from '../../common/logging/logger';
import { MAX_FIELD_BYTES, safeStringify } from '../../common/logging/sanitize';
import { plain, type ChannelContext } from './channelKit';
import type { BridgeRegistrar } from '../shell';
import { hostLogger } from '../../common/logger';
import { pageLogShare } from '../pageLogShare';
import type { BridgeHandler } from '../shell';


function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? fallback : String(value);
}

function objectOrUndefined<T extends object>(value: unknown): T | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
}

const RECORD_OVERHEAD_BYTES = 200;
const CONTEXT_FIELDS = ['sessionId', 'requestId', 'conversationId', 'loopIteration'];

/** What a text cut to `cap` bytes takes as a JSON string: an escaped character costs up to six bytes. */
function jsonTextBytes(value: unknown, cap: number): number {
  if (value === undefined || value === null) return 0;
  const text = typeof value === 'string' ? value : typeof value === 'object' ? safeStringify(value) : String(value);
  // no character is less than a byte, so the first `cap` characters hold whatever the cut keeps
  return Buffer.byteLength(JSON.stringify(text.slice(0, cap)));
}

/** What a page record may cost at most in the file (each field is cut by the logger, then written as JSON). */
function recordBytes(message: unknown, component: unknown, context: unknown, metadata: unknown): number {
  const ctx = context !== null && typeof context === 'object' ? (context as Record<string, unknown>) : {};
  const contextBytes = CONTEXT_FIELDS.reduce((sum, key) => sum + key.length + 4 + jsonTextBytes(ctx[key], MAX_CONTEXT_BYTES), 0);
  // the metadata is cut by what it takes as JSON already
  const metadataBytes = metadata === undefined || metadata === null ? 0 : Math.min(MAX_FIELD_BYTES, Buffer.byteLength(safeStringify(metadata)));
  return RECORD_OVERHEAD_BYTES + jsonTextBytes(message, MAX_MESSAGE_BYTES) + jsonTextBytes(component, MAX_MODULE_BYTES) + contextBytes + metadataBytes;
}

type Level = 'debug' | 'info' | 'warn' | 'error';

/** "logger:debug", "logger:info", "logger:warn", "logger:error". */
export function registerLoggerChannels(bridge: BridgeRegistrar, ctx: ChannelContext): void {
  const budget = ctx.deps.pageLogBudget ?? pageLogShare();
  const logHandler = (level: Level): BridgeHandler<'logger:debug'> =>
    plain<'logger:debug'>((message, component, context, metadata) => {
      const module = text(component, 'Renderer');
      // a record below its threshold is written nowhere and costs nothing
      if (LEVEL_RANK[level] < LEVEL_RANK[hostLogger.getEffectiveLevel(module.slice(0, MAX_MODULE_BYTES) || 'App')]) return { success: true };
      if (!budget.take(recordBytes(message, component, context, metadata))) return { success: true };
      // errors carry no error object (no stack), as the page sent none
      hostLogger.logFromPage(level, text(message, ''), module, objectOrUndefined<BridgeLogContext>(context), objectOrUndefined<BridgeLogMetadata>(metadata));
      return { success: true };
    });
  bridge.handle('logger:debug', logHandler('debug'));
  bridge.handle('logger:info', logHandler('info'));
  bridge.handle('logger:warn', logHandler('warn'));
  bridge.handle('logger:error', logHandler('error'));
}
