// The page's log records through the real bridge in Chromium: a flood from the page cannot rotate
// the host's own records out, and every page record is marked as the page's.
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostLogger } from '../main/common/logger';
import { PAGE_LOG_RUN_BYTES } from '../main/host/pageLogShare';
import { startApp, type AppUnderTest } from './harness';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
}, 60_000);

afterAll(async () => {
  await app?.stop();
});

const logFiles = () => readdirSync(app.logDir).filter((n) => n.startsWith('app-') && n.endsWith('.log')).sort();

describe("the page's share of the log", () => {
  it('holds a flood from the page to its share, so the host records stay and no file rotates for it', async () => {
    await hostLogger.flush();
    const firstHostRecord = app.logRecords().find((r) => r.source === undefined);
    expect(firstHostRecord).toBeDefined();
    const filesBefore = logFiles();

    // about three log files' worth, as fast as the page can send it
    const sent = await app.callBridge(async (b) => {
      // a record that dresses as the host's
      await b.logger.error('Auto-update error', 'UpdateService', { requestId: 'forged' } as never, { process: 'main', source: 'main' });
      const text = 'p'.repeat(16 * 1024);
      let n = 0;
      for (let round = 0; round < 40; round++) {
        await Promise.all(Array.from({ length: 50 }, (_, i) => b.logger.info(`${text} ${round}-${i}`, 'ChatView', { requestId: `flood-${round}-${i}` })));
        n += 50;
      }
      return n;
    });
    expect(sent).toBe(2000);
    await hostLogger.flush();

    expect(logFiles()).toEqual(filesBefore);
    const records = app.logRecords();
    expect(records).toContainEqual(firstHostRecord);
    const fromPage = records.filter((r) => r.source === 'page');
    expect(fromPage.length).toBeGreaterThan(0);
    expect(fromPage.length).toBeLessThan(sent);
    const pageBytes = fromPage.reduce((sum, r) => sum + Buffer.byteLength(JSON.stringify(r)) + 1, 0);
    expect(pageBytes).toBeLessThanOrEqual(PAGE_LOG_RUN_BYTES);
    // every flood record that got in is the page's; the host noted the drops in its own name
    expect(records.filter((r) => typeof r.requestId === 'string' && r.requestId.startsWith('flood-')).every((r) => r.source === 'page')).toBe(true);
    expect(records.some((r) => r.source === undefined && r.module === 'IPC' && r.message.startsWith('Dropped log records from the page'))).toBe(true);
    expect(records.find((r) => r.requestId === 'forged')).toMatchObject({ process: 'main', source: 'page', module: 'UpdateService', metadata: { source: 'main' } });
  }, 60_000);
});
