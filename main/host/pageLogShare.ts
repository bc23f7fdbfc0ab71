// The page's share of the host's log: the records the page sends through the log channels hold to
// a rate and a total per run, and so do the host's own records that its calls cause (a refused or
// failing call is logged), so a page never makes the log rotate the host's records out.
import { AsyncLocalStorage } from 'node:async_hooks';
import { DEFAULT_MAX_SIZE } from '../common/logging/file-writer';
import { serializeRecord } from '../common/logging/sanitize';
import type { LogRecord } from '../common/logging/types';
import { hostLogger } from '../common/logger';

const COMPONENT = 'IPC';

/** Records the page may write per second once its burst is spent, and the burst. */
export const PAGE_LOG_RECORDS_PER_SECOND = 20;
export const PAGE_LOG_BURST = 200;
/**
 * Bytes the page may write in one run: well under one log file, so the page alone never makes the
 * log rotate, and the host's own records are never pruned for its sake.
 */
export const PAGE_LOG_RUN_BYTES = Math.floor(DEFAULT_MAX_SIZE / 5);

interface PageCall {
  budget: PageLogBudget;
  /** false once the call is answered: work it started and left running is the host's own */
  open: boolean;
}

const calls = new AsyncLocalStorage<PageCall>();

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
    private readonly notes = {
      runSpent: 'The page used up its log share for this run; its further records are dropped',
      dropped: 'Dropped log records from the page: too many in a short time',
    },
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
    // the host's notes of the drops are its own records, outside the page's share
    calls.exit(() => {
      if (runSpent && !this.runNoted) {
        this.runNoted = true;
        hostLogger.warn(this.notes.runSpent, COMPONENT, undefined, { bytes: this.spentBytes });
        return;
      }
      // the first, then every thousandth: the notes of drops cannot fill the log either
      if (this.dropped === 1 || this.dropped % 1000 === 0) {
        hostLogger.warn(this.notes.dropped, COMPONENT, undefined, { dropped: this.dropped });
      }
    });
  }
}

let shared: PageLogBudget | undefined;
let sharedCaused: PageLogBudget | undefined;

/** The run's share of the records the page sends itself. */
export function pageLogShare(): PageLogBudget {
  shared ??= new PageLogBudget();
  return shared;
}

/**
 * The run's share of the host's records that the page's calls cause: apart from the page's own, so
 * a page that logs much still leaves room for the host's word on its failing calls.
 */
export function pageCausedLogShare(): PageLogBudget {
  sharedCaused ??= new PageLogBudget(undefined, undefined, {
    runSpent: "The page's calls used up their log share for this run; the records they cause are dropped",
    dropped: "Dropped log records of the page's calls: too many in a short time",
  });
  return sharedCaused;
}

/**
 * The logger's filter: a host record written while a page's call is being answered costs the
 * page's share (what it would take in the file); the page's own records paid on their channel.
 */
export function pageCausedRecordFilter(record: LogRecord): boolean {
  const call = calls.getStore();
  if (!call?.open || record.source === 'page') return true;
  return call.budget.take(Buffer.byteLength(serializeRecord(record)) + 1);
}

let filterInstalled = false;

function installFilter(): void {
  if (filterInstalled) return;
  filterInstalled = true;
  hostLogger.addFilter(pageCausedRecordFilter);
}

/**
 * Writes the host's record of something a page did outside a bridge call (a window it tried to
 * open, a navigation the guard stopped), drawn from the same share as the records its calls cause.
 */
export function logPageCaused(write: () => void, budget: PageLogBudget = pageCausedLogShare()): void {
  installFilter();
  calls.run({ budget, open: true }, write);
}

/** Answers a page's call with the records it causes drawn from `budget`. */
export async function duringPageCall<T>(run: () => Promise<T>, budget: PageLogBudget = pageCausedLogShare()): Promise<T> {
  installFilter();
  const call: PageCall = { budget, open: true };
  try {
    return await calls.run(call, run);
  } finally {
    call.open = false;
  }
}
