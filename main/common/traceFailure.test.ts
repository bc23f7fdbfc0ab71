/*
 * Checks that the handler `traceFailure` returns turns a rejection into one debug record on
 * `hostLogger`. Awaiting the chain also shows that the handler doesn't throw the failure again.
 */
import { describe, expect, it, vi } from 'vitest';
import { hostLogger, traceFailure } from './logger';

describe('traceFailure', () => {
  it('leaves a debug record of a failure nobody waits on, with its message', async () => {
    const debug = vi.spyOn(hostLogger, 'debug').mockImplementation(() => {});
    await Promise.reject(new Error('target closed')).catch(traceFailure('Closing the window', 'ShellWindow'));
    // A rejection value that isn't an Error is recorded as its own text.
    await Promise.reject('gone').catch(traceFailure('Sizing the window', 'ShellWindow'));
    expect(debug.mock.calls).toEqual([
      ['Closing the window failed', 'ShellWindow', undefined, { error: 'target closed' }],
      ['Sizing the window failed', 'ShellWindow', undefined, { error: 'gone' }],
    ]);
    debug.mockRestore();
  });
});
