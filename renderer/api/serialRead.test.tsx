// Reads asked for by events while a read is on its way: one more after it, never a join.
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSerialRead } from './serviceHooks';

/**
 * A read that stays pending until the test finishes it. It resolves to its own number, starting at
 * 1, so a resolved value tells which read answered a caller.
 */
function reads() {
  const started: Array<{ n: number; finish: () => void }> = [];
  const read = () =>
    new Promise<number>((resolve) => {
      const n = started.length + 1;
      started.push({ n, finish: () => resolve(n) });
    });
  return { started, read };
}
/**
 * Lets pending promise callbacks and effects run; the follow-up read starts from a promise chain,
 * not in the same turn.
 */
const tick = () => act(async () => undefined);

describe('useSerialRead', () => {
  it('runs once more after the read in flight for any number of events during it', async () => {
    const { started, read } = reads();
    const { result } = renderHook(() => useSerialRead(read));
    let first!: Promise<number>;
    const later: Array<Promise<number>> = [];
    // All three calls fall in one synchronous block, so the second and third find the first still
    // in flight.
    act(() => {
      first = result.current();
      later.push(result.current(), result.current());
    });
    expect(started).toHaveLength(1);
    started[0]!.finish();
    await tick();
    // the one more starts only once the first has answered
    expect(started).toHaveLength(2);
    started[1]!.finish();
    await expect(first).resolves.toBe(1);
    // Both later events get the value 2 because they share one follow-up read.
    await expect(Promise.all(later)).resolves.toEqual([2, 2]);
    // idle again: a new event reads at once
    act(() => void result.current());
    expect(started).toHaveLength(3);
  });

  it('after a failed read still reads again', async () => {
    let calls = 0;
    let fail!: (e: Error) => void;
    const read = () => {
      calls += 1;
      // Only the first read can fail, at the moment the test chooses; later ones answer the number
      // of calls so far.
      return calls === 1 ? new Promise<number>((_, reject) => (fail = reject)) : Promise.resolve(calls);
    };
    const { result } = renderHook(() => useSerialRead(read));
    const first = result.current();
    const second = result.current();
    // The rejection belongs to the first caller alone. The waiting read swallows it and starts
    // anyway, hence the 2 below.
    fail(new Error('down'));
    await expect(first).rejects.toThrow('down');
    await expect(second).resolves.toBe(2);
  });

  it('an event during the first load reads again once the load is over', async () => {
    const { started, read } = reads();
    const { result, rerender } = renderHook(({ busy }) => useSerialRead(read, busy), { initialProps: { busy: true } });
    let answer!: Promise<number>;
    act(() => {
      answer = result.current();
    });
    await tick();
    // Even after the queue has drained nothing has started: the event waits for the load, not for
    // a read.
    expect(started).toHaveLength(0);
    // Dropping busy runs the effect that ends the load, which releases the waiting read.
    rerender({ busy: false });
    await tick();
    expect(started).toHaveLength(1);
    started[0]!.finish();
    await expect(answer).resolves.toBe(1);
  });
});
