// Subscription events by channel (the subscription field's name), each subscriber with its own
// filter: the way the service matches an event against a subscription's arguments.

type Filter = (payload: unknown) => boolean;

/**
 * Events wait in `queue` while nobody is asking; a consumer that asks first leaves its resolver in
 * `waiting`. At most one of the two is in use at a time. There is room for one resolver, so a
 * consumer should await each `next` before calling it again.
 */
interface Subscriber {
  filter: Filter;
  queue: unknown[];
  waiting: ((result: IteratorResult<unknown>) => void) | undefined;
  done: boolean;
}

/**
 * Hands published payloads to async iterators, the form in which GraphQL subscriptions consume
 * events. `subscribe` registers a subscriber at once, before the first `next`, so events published
 * in between are queued for it. Nothing is replayed to a subscriber that joins later.
 */
export class PubSub {
  private readonly channels = new Map<string, Set<Subscriber>>();
  private readonly enders = new Set<() => void>();

  subscribe(channel: string, filter: Filter = () => true): AsyncIterableIterator<unknown> {
    const subscriber: Subscriber = { filter, queue: [], waiting: undefined, done: false };
    const set = this.channels.get(channel) ?? new Set<Subscriber>();
    set.add(subscriber);
    this.channels.set(channel, set);
    // Ends one subscriber: unread events are dropped and a pending `next` is resolved as done,
    // without which a consumer waiting in a loop would hang for good. Calling it twice does no
    // harm.
    const finish = (): IteratorResult<unknown> => {
      subscriber.done = true;
      set.delete(subscriber);
      this.enders.delete(end);
      subscriber.queue.length = 0;
      const waiting = subscriber.waiting;
      subscriber.waiting = undefined;
      waiting?.({ value: undefined, done: true });
      return { value: undefined, done: true };
    };
    const end = (): void => void finish();
    const iterator: AsyncIterableIterator<unknown> = {
      next: () => {
        if (subscriber.queue.length > 0) return Promise.resolve({ value: subscriber.queue.shift(), done: false });
        if (subscriber.done) return Promise.resolve({ value: undefined, done: true });
        return new Promise((resolve) => {
          subscriber.waiting = resolve;
        });
      },
      return: () => Promise.resolve(finish()),
      throw: (err?: unknown) => {
        finish();
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      },
      [Symbol.asyncIterator]() {
        return this;
      },
    };
    // Registered so that `closeAll` can end iterators whose consumers never call `return`.
    this.enders.add(end);
    return iterator;
  }

  /** Delivers to every subscriber whose filter accepts the payload; answers how many did. */
  publish(channel: string, payload: unknown): number {
    let delivered = 0;
    for (const subscriber of this.channels.get(channel) ?? []) {
      let accepted: boolean;
      try {
        // A filter that throws counts as a refusal, so one subscriber can't stop delivery to the
        // others or make `publish` fail.
        accepted = subscriber.filter(payload);
      } catch {
        accepted = false;
      }
      if (!accepted) continue;
      delivered++;
      if (subscriber.waiting) {
        const waiting = subscriber.waiting;
        // Cleared before the resolver is called, so the next event goes to the queue and not to a
        // promise already settled.
        subscriber.waiting = undefined;
        waiting({ value: payload, done: false });
      } else subscriber.queue.push(payload);
    }
    return delivered;
  }

  closeAll(): void {
    // Each `end` takes itself out of `enders`, so the loop walks a copy.
    for (const end of [...this.enders]) end();
    this.enders.clear();
    this.channels.clear();
  }
}

/** A subscription's arguments filter its events: each given argument must equal the payload's field of that name. */
export function argumentFilter(args: Record<string, unknown>): Filter {
  // Null and undefined arguments don't filter: `{ projectId: 'p1', userId: null }` accepts any
  // user's event in p1. With no arguments left, every object payload is accepted.
  const wanted = Object.entries(args).filter(([, v]) => v !== undefined && v !== null);
  return (payload) => {
    if (typeof payload !== 'object' || payload === null) return false;
    const record = payload as Record<string, unknown>;
    // Compared with `===`, so the string '1' doesn't match the number 1 and object arguments match
    // only by identity.
    return wanted.every(([k, v]) => record[k] === v);
  };
}
