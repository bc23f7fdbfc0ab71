// The channels that write the UI's log entries into the host's log.
import type { BridgeLogContext, BridgeLogMetadata } from '../../../bridge/contract';
import { DEFAULT_MAX_SIZE } from '../../common/logging/file-writer';
import { LEVEL_RANK } from '../../common/logging/levels';
import { MAX_MESSAGE_BYTES, MAX_MODULE_BYTES } from '../../common/logging/logger';
import { MAX_FIELD_BYTES, safeStringify } from '../../common/logging/sanitize';
import { plain, type ChannelContext } from './channelKit';
import type { BridgeRegistrar } from '../shell';
import { hostLogger } from '../../common/logger';
import type { BridgeHandler } from '../shell';

const COMPONENT = 'IPC';

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? fallback : String(value);
}

function objectOrUndefined<T extends object>(value: unknown): T | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
}

/** Records the page may write per second once its burst is spent, and the burst. */
export const PAGE_LOG_RECORDS_PER_SECOND = 20;
export const PAGE_LOG_BURST = 200;
/**
 * Bytes the page may write in one run: well under one log file, so the page alone never makes the
 * log rotate, and the host's own records are never pruned for its sake.
 */
export const PAGE_LOG_RUN_BYTES = Math.floor(DEFAULT_MAX_SIZE / 5);

const RECORD_OVERHEAD_BYTES = 200;
const MAX_RECORD_BYTES = MAX_MESSAGE_BYTES + MAX_MODULE_BYTES + MAX_FIELD_BYTES + RECORD_OVERHEAD_BYTES;

/** What a page record may cost at most in the file (each field is cut by the logger). */
function recordBytes(message: unknown, component: unknown, context: unknown, metadata: unknown): number {
  const size = (value: unknown, cap: number) => (value === undefined || value === null ? 0 : Math.min(cap, Buffer.byteLength(typeof value === 'string' ? value : safeStringify(value))));
  return Math.min(
    MAX_RECORD_BYTES,
    RECORD_OVERHEAD_BYTES + size(message, MAX_MESSAGE_BYTES) + size(component, MAX_MODULE_BYTES) + size(context, 1024) + size(metadata, MAX_FIELD_BYTES),
  );
}

/** The page's share of the log: a rate (a burst, refilled per second) and a total for the run. */
export class PageLogBudget {
  private tokens: number;
  private last: number;
  private spentBytes = 0;
  private dropped = 0;
  private runNoted = false;

  constructor(
    private readonly limits = { perSecond: PAGE_LOG_RECORDS_PER_SECOND, burst: PAGE_LOG_BURST, runBytes: PAGE_LOG_RUN_BYTES },
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = limits.burst;
    this.last = now();
  }

  /** Takes the share of one record of `bytes`; false when the page has used it up. */
  take(bytes: number): boolean {
    const now = this.now();
    this.tokens = Math.min(this.limits.burst, this.tokens + ((now - this.last) / 1000) * this.limits.perSecond);
    this.last = now;
    if (this.spentBytes + bytes > this.limits.runBytes) {
      this.noteDrop(true);
      return false;
    }
    if (this.tokens < 1) {
      this.noteDrop(false);
      return false;
    }
    this.tokens -= 1;
    this.spentBytes += bytes;
    return true;
  }

  get bytesSpent(): number {
    return this.spentBytes;
  }

  private noteDrop(runSpent: boolean): void {
    this.dropped += 1;
    if (runSpent && !this.runNoted) {
      this.runNoted = true;
      hostLogger.warn("The page used up its log share for this run; its further records are dropped", COMPONENT, undefined, { bytes: this.spentBytes });
      return;
    }
    // the first, then every thousandth: the notes of drops cannot fill the log either
    if (this.dropped === 1 || this.dropped % 1000 === 0) {
      hostLogger.warn('Dropped log records from the page: too many in a short time', COMPONENT, undefined, { dropped: this.dropped });
    }
  }
}

type Level = 'debug' | 'info' | 'warn' | 'error';

/** "logger:debug", "logger:info", "logger:warn", "logger:error". */
export function registerLoggerChannels(bridge: BridgeRegistrar, ctx: ChannelContext): void {
  const budget = ctx.deps.pageLogBudget ?? new PageLogBudget();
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
