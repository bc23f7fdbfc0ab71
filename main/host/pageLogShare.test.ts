/*
 * Drives a real HostBridge and the shared hostLogger with small budgets and a hand-set clock, and
 * counts the records that reach a capturing writer. Calls dispatched through the bridge draw on
 * the budget for the records they cause, the logger channels charge the page's own records, and
 * logPageCaused covers events outside a call. The logger and its filter are shared by the whole
 * module, so the tests keep apart by using a fresh budget and a fresh record list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerLoggerChannels } from './ipc/loggerChannels';
import type { ChannelContext } from './ipc/channelKit';
import { hostLogger, type LogRecord } from '../common/logger';
import { logPageCaused, PageLogBudget } from './pageLogShare';
import { HostBridge, type BridgeWindow } from './shell/hostBridge';
import { UI_ORIGIN } from './shell/uiAssets';

const window: BridgeWindow = { id: 1, bridgeEnabled: true, isDestroyed: () => false, takeExternalOpening: () => true, deliverEvent() {}, noteSubscription() {} };
const source = { window, isMainFrame: true, frameUrl: `${UI_ORIGIN}/index.html#/` };

let records: LogRecord[];
/**
 * Reads the variable at each write, so assigning a new array to records is enough to start
 * counting afresh.
 */
const writer = { write: (r: LogRecord) => void records.push(r) };

beforeEach(() => {
  records = [];
  hostLogger.addWriter(writer);
});

afterEach(() => {
  hostLogger.removeWriter(writer);
});

function bridgeWithShare(budget: PageLogBudget): HostBridge {
  const bridge = new HostBridge(UI_ORIGIN, budget);
  bridge.handle('app:get-version', () => {
    throw new Error('no version today');
  });
  return bridge;
}

describe("the records the page's calls cause", () => {
  it('hold to a share: a loop of failing, malformed or mistyped calls buys no more host records than it', async () => {
    let now = 0;
    // The clock stands still until the test moves it, so no token comes back during the first
    // loop.
    const budget = new PageLogBudget({ perSecond: 1, burst: 4, runBytes: 1_000_000 }, () => now);
    const bridge = bridgeWithShare(budget);
    const calls = [
      { kind: 'invoke', channel: 'app:get-version', args: [] },
      { kind: 'invoke', channel: 'read-file', args: [42] },
      { kind: 'invoke', channel: 'no:such-channel', args: [] },
      { kind: 'bogus' },
    ];
    // The four kinds of call take turns, so the burst of 4 is spent on one record of each kind.
    // That leaves exactly one "Bridge handler failed" from this loop, the 1 in the later sum.
    for (let i = 0; i < 200; i++) await bridge.dispatch(source, calls[i % calls.length]);
    const caused = records.filter((r) => /Bridge handler failed|invalid arguments|No handler|Malformed/.test(r.message));
    expect(caused).toHaveLength(4);
    // the host's note of the drops is its own record
    expect(records.filter((r) => r.message.startsWith('Dropped log records'))).toHaveLength(1);

    // refilled over time, one a second
    now += 2000;
    // 2000 ms at one record a second gives back 2 tokens, so 2 of these 20 failing calls are
    // recorded.
    for (let i = 0; i < 20; i++) await bridge.dispatch(source, calls[0]);
    expect(records.filter((r) => r.message === 'Bridge handler failed')).toHaveLength(1 + 2);
  });

  it('spend the run total by the bytes the records take, however slowly they come', async () => {
    let now = 0;
    const budget = new PageLogBudget({ perSecond: 100, burst: 100, runBytes: 6000 }, () => now);
    const bridge = new HostBridge(UI_ORIGIN, budget);
    bridge.handle('app:get-version', () => {
      throw new Error('x'.repeat(1500));
    });
    for (let i = 0; i < 50; i++) {
      // A minute at 100 a second would refill 6000 tokens, capped at the burst of 100. The rate
      // therefore never refuses here, and the byte total alone decides.
      now += 60_000;
      await bridge.dispatch(source, { kind: 'invoke', channel: 'app:get-version', args: [] });
    }
    const caused = records.filter((r) => r.message === 'Bridge handler failed');
    expect(caused.length).toBeGreaterThan(0);
    // The added 1 matches the extra byte the filter charges for a record on top of its serialized
    // length.
    expect(caused.reduce((sum, r) => sum + Buffer.byteLength(JSON.stringify(r)) + 1, 0)).toBeLessThanOrEqual(6000);
    expect(records.filter((r) => /used up (its|their) log share/.test(r.message))).toHaveLength(1);
  });

  it("leave the host's own records alone: those outside a call, and those of work a call left running", async () => {
    // One token and no refill: the first failing call uses up the share for the rest of the test.
    const budget = new PageLogBudget({ perSecond: 0, burst: 1, runBytes: 1_000_000 }, () => 0);
    const bridge = new HostBridge(UI_ORIGIN, budget);
    let later: Promise<void> = Promise.resolve();
    bridge.handle('app:get-version', () => {
      // started by the call, logged after its answer
      later = new Promise((resolve) =>
        setTimeout(() => {
          hostLogger.warn('Background work of a call', 'Test');
          resolve();
        }, 5),
      );
      throw new Error('fails');
    });
    for (let i = 0; i < 10; i++) await bridge.dispatch(source, { kind: 'invoke', channel: 'app:get-version', args: [] });
    // The last timer must have fired before the records are compared, or its warning would be
    // missing.
    await later;
    hostLogger.warn('A host record of its own', 'Test');
    expect(records.filter((r) => r.message === 'Bridge handler failed')).toHaveLength(1);
    expect(records.map((r) => r.message)).toEqual(expect.arrayContaining(['Background work of a call', 'A host record of its own']));
    // a call that logs nothing and succeeds costs nothing
    const fine = new HostBridge(UI_ORIGIN, budget);
    fine.handle('app:get-version', () => ({ success: true, data: '1.0.0' }));
    // The budget is already empty at this point, which shows that the share limits records and not
    // the answers to calls.
    await expect(fine.dispatch(source, { kind: 'invoke', channel: 'app:get-version', args: [] })).resolves.toEqual({ ok: true, value: { success: true, data: '1.0.0' } });
  });
});

describe("the page's own records", () => {
  it('spend the run total by what they take in the file, escapes included', async () => {
    // The rate and burst of 1000 are far above the 40 calls, so the bytes are what runs out.
    const budget = new PageLogBudget({ perSecond: 1000, burst: 1000, runBytes: 200_000 }, () => 0);
    const bridge = new HostBridge(UI_ORIGIN);
    registerLoggerChannels(bridge, { deps: { pageLogBudget: budget } } as unknown as ChannelContext);
    // characters JSON writes as six bytes each, in the message, the module and the context
    const heavy = '\u0001'.repeat(16 * 1024);
    for (let i = 0; i < 40; i++) {
      // Escaped, the message alone takes 16,384 × 6 = 98,304 bytes. Counted by raw length, a
      // call's strings come to 17,084 characters, and eleven calls would seem to fit in 200,000.
      await bridge.dispatch(source, { kind: 'invoke', channel: 'logger:info', args: [heavy, '\u0002'.repeat(100), { requestId: '"'.repeat(300), sessionId: '\u0003'.repeat(300) }] });
    }
    const fromPage = records.filter((r) => r.source === 'page');
    expect(fromPage.length).toBeGreaterThan(0);
    expect(fromPage.reduce((sum, r) => sum + Buffer.byteLength(JSON.stringify(r)) + 1, 0)).toBeLessThanOrEqual(200_000);
    // plain text still gets in as long as the share lasts
    const plainBudget = new PageLogBudget({ perSecond: 1000, burst: 1000, runBytes: 200_000 }, () => 0);
    const plainBridge = new HostBridge(UI_ORIGIN);
    registerLoggerChannels(plainBridge, { deps: { pageLogBudget: plainBudget } } as unknown as ChannelContext);
    // Drops the heavy records captured above, so the count below covers the plain lines alone.
    records = [];
    for (let i = 0; i < 10; i++) await plainBridge.dispatch(source, { kind: 'invoke', channel: 'logger:info', args: [`line ${i}`, 'ChatView'] });
    expect(records.filter((r) => r.source === 'page')).toHaveLength(10);
  });
});

describe("the host's records of what a page does outside a call", () => {
  it('hold to the same share as the records its calls cause', () => {
    const budget = new PageLogBudget({ perSecond: 0, burst: 3, runBytes: 1_000_000 }, () => 0);
    // The write runs synchronously inside an open call context, without a bridge: 3 of the 50
    // records pass and the others are dropped.
    for (let i = 0; i < 50; i++) logPageCaused(() => hostLogger.info('Refused a new window', 'ChromiumShell'), budget);
    expect(records.filter((r) => r.message === 'Refused a new window')).toHaveLength(3);
    // The same text logged directly has no call context, so it passes although the budget is
    // spent, making 3 + 1 records.
    hostLogger.info('Refused a new window', 'ChromiumShell');
    expect(records.filter((r) => r.message === 'Refused a new window')).toHaveLength(4);
  });
});
