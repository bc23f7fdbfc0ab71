// The host's own records of what the page does (calls that fail or are refused, windows it tries to
// open) through the real bridge in Chromium: a loop of them cannot fill the log.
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
const CAUSED = /^(Error reading file|Bridge call with invalid arguments refused|Refused a new window|Closed a window opened by a page)$/;

describe("the host's records of what the page does", () => {
  it('hold to their share however often the page fails a call or opens a window', async () => {
    await hostLogger.flush();
    const filesBefore = logFiles();
    const started = Date.now();
    const sent = await app.callBridge(async (b) => {
      let n = 0;
      for (let round = 0; round < 30; round++) {
        await Promise.all(
          Array.from({ length: 100 }, (_, i) => {
            n += 1;
            // refused by the file policy, and by the channel's argument check
            return i % 2 === 0 ? b.readFile('/etc/passwd').catch(() => null) : (b.readFile as (p: unknown) => Promise<unknown>)(42).catch(() => null);
          }),
        );
        for (let i = 0; i < 20; i++) {
          window.open(`https://example.invalid/${round}-${i}`);
          n += 1;
        }
      }
      return n;
    });
    expect(sent).toBe(3600);
    // the last refused windows are closed a moment after they open
    await new Promise((r) => setTimeout(r, 500));
    await hostLogger.flush();
    const seconds = (Date.now() - started) / 1000;

    expect(logFiles()).toEqual(filesBefore);
    const records = app.logRecords();
    const caused = records.filter((r) => CAUSED.test(r.message));
    expect(caused.length).toBeGreaterThan(0);
    // a burst of 200, then 20 a second
    expect(caused.length).toBeLessThanOrEqual(200 + Math.ceil(20 * seconds) + 5);
    expect(caused.reduce((sum, r) => sum + Buffer.byteLength(JSON.stringify(r)) + 1, 0)).toBeLessThanOrEqual(PAGE_LOG_RUN_BYTES);
    expect(records.some((r) => r.message.startsWith("Dropped log records of the page's calls"))).toBe(true);
    // the page itself still works: a call that succeeds answers as before
    await expect(app.callBridge((b) => b.getVersion())).resolves.toMatchObject({ success: true });
  }, 120_000);
});
