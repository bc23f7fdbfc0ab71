// Throughput of the host's file logging against the plain way (one fs.appendFile per line), and
// the event-loop delay that the logging causes while the host keeps logging.
import { mkdtempSync, rmSync } from 'node:fs';
import { appendFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Logger } from '../main/common/logger';
import type { BenchResult } from './run';

const RECORDS = 50_000;
const PER_TURN = 250; // records logged per event-loop turn while the loop delay is watched
const MAX_P99_MS = 10;

/**
 * Both sides log this same metadata, and it varies with `i` so that records are not identical. For
 * i = 100 the path has module-3 and file-100, with 1100 bytes and a duration of 0.
 */
function metadataFor(i: number): Record<string, unknown> {
  return { tool: 'ProjectRead', path: `/home/user/project/src/module-${i % 97}/file-${i}.ts`, bytes: 1000 + (i % 5000), durationMs: i % 50, ok: true };
}

const context = { sessionId: 'session-6f1c2d', requestId: 'req-bench' };

function fileLogger(dir: string): Logger {
  return new Logger({ console: false, file: true, logDir: dir, level: 'debug' });
}

async function timeOurs(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'zorevu-bench-logger-'));
  try {
    const logger = fileLogger(dir);
    const started = performance.now();
    for (let i = 0; i < RECORDS; i++) logger.info(`Tool call completed ${i}`, 'ToolCoordinator', context, metadataFor(i));
    // The info calls are not awaited, so the flush has to fall inside the timed span; without it
    // the figure would leave out writing that is still pending.
    await logger.flush();
    return performance.now() - started;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function timeBaseline(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'zorevu-bench-append-'));
  try {
    const file = join(dir, 'plain.log');
    const started = performance.now();
    for (let i = 0; i < RECORDS; i++) {
      // Builds the line by hand with the same message, context and metadata as timeOurs, and pays
      // for its own timestamp and JSON on each record.
      const line = JSON.stringify({
        timestamp: new Date().toISOString(),
        level: 'info',
        process: 'main',
        module: 'ToolCoordinator',
        message: `Tool call completed ${i}`,
        ...context,
        metadata: metadataFor(i),
      });
      // Each append is awaited before the next starts, which keeps the lines in order and makes
      // every record pay for a full file operation.
      await appendFile(file, `${line}\n`, 'utf8');
    }
    return performance.now() - started;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** p99 and maximum of the event-loop delay, in ms, while RECORDS are logged in steady turns. */
async function loopDelayWhileLogging(): Promise<{ p99: number; max: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'zorevu-bench-delay-'));
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  try {
    const logger = fileLogger(dir);
    histogram.enable();
    // 50,000 records at 250 a turn make 200 turns. The inner Math.min keeps the last turn within
    // RECORDS if the two constants stop dividing evenly.
    for (let i = 0; i < RECORDS; i += PER_TURN) {
      for (let j = i; j < Math.min(RECORDS, i + PER_TURN); j++) logger.info(`Tool call completed ${j}`, 'ToolCoordinator', context, metadataFor(j));
      // Gives the loop a turn, so pending I/O and the delay monitor's timer can run between
      // batches; a single unbroken loop would show up as one long stall.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Flushing before the histogram is disabled keeps the delay caused by the remaining writes in
    // the measurement.
    await logger.flush();
    histogram.disable();
    // The histogram counts in nanoseconds, so 12,500,000 becomes 12.5 ms.
    return { p99: histogram.percentile(99) / 1e6, max: histogram.max / 1e6 };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function (): Promise<BenchResult[]> {
  await timeOurs(); // warm-up
  // Arguments are evaluated in order, so the two runs never overlap, and the faster one counts as
  // the less disturbed.
  const ours = Math.min(await timeOurs(), await timeOurs());
  const baseline = Math.min(await timeBaseline(), await timeBaseline());
  const delay = await loopDelayWhileLogging();
  const rate = (ms: number) => Math.round((RECORDS / ms) * 1000).toLocaleString('en-US');
  // The verdict is text in the detail only: a p99 above the limit neither throws nor changes the
  // ratio. Exactly 10 ms still passes.
  const verdict =
    delay.p99 > MAX_P99_MS
      ? `FAIL: event-loop delay p99 ${delay.p99.toFixed(2)} ms is over ${MAX_P99_MS} ms`
      : `event-loop delay p99 ${delay.p99.toFixed(2)} ms (max ${delay.max.toFixed(2)} ms, limit ${MAX_P99_MS} ms)`;
  return [
    {
      name: 'logger: 50,000 records to file, time against fs.appendFile per line',
      ratio: ours / baseline,
      detail: `ours ${rate(ours)} records/s, baseline ${rate(baseline)} records/s; ${verdict}`,
    },
  ];
}
