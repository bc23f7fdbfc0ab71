/*
 * Checks the cached organization flag and the token bucket without real time or a network. Both
 * classes take their clock as a function, so a test moves time by assigning `now`, and the flag
 * cache gets a stubbed request whose answer changes through `features`. The steps inside a test
 * build on each other: each expectation depends on the entries or tokens left by the ones before
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FeatureFlagCache } from './featureFlags';
import { RateLimiter } from './rateLimiter';
import type { GraphqlRequest } from './types';

describe('the organization flag', () => {
  // Features may come as JSON text or as an object, and just the boolean `true` enables: the
  // string "true" does not.
  it.each([
    ['{"localMcpServer":true}', true],
    [{ localMcpServer: true }, true],
    ['{"localMcpServer":"true"}', false],
    ['{}', false],
    [null, false],
  ])('features %j mean %s', async (features, enabled) => {
    const cache = new FeatureFlagCache(async <T>() => ({ getOrganization: { settings: { features } } }) as T);
    expect(await cache.isEnabled('o1')).toBe(enabled);
  });

  it('keeps an answer for five minutes, caches no failure, and falls back to the expired answer', async () => {
    let now = 0;
    let features: unknown = '{"localMcpServer":false}';
    const request = vi.fn(async () => {
      if (features instanceof Error) throw features;
      return { getOrganization: { settings: { features } } };
    });
    const cache = new FeatureFlagCache(request as unknown as GraphqlRequest, 300_000, () => now);
    expect(await cache.isEnabled('o1')).toBe(false);
    features = '{"localMcpServer":true}';
    // The entry stored at 0 expires at 300,000, so one millisecond earlier it still answers and
    // the changed features go unseen.
    now = 299_999;
    expect(await cache.isEnabled('o1')).toBe(false);
    expect(request).toHaveBeenCalledTimes(1);
    now = 300_000;
    expect(await cache.isEnabled('o1')).toBe(true);

    features = new Error('offline');
    // The second answer, stored at 300,000, expired at 600,000. Both calls now fail and return the
    // old `true`; as failures are not stored, each one asks again, which makes four requests in
    // total.
    now = 700_000;
    expect(await cache.isEnabled('o1')).toBe(true);
    expect(await cache.isEnabled('o1')).toBe(true);
    expect(request).toHaveBeenCalledTimes(4);
    // With no earlier answer to fall back on, a failed request means disabled, and so does
    // unparsable JSON below.
    expect(await cache.isEnabled('o2')).toBe(false);
    features = '{not json';
    expect(await cache.isEnabled('o3')).toBe(false);
  });
});

describe('the token bucket', () => {
  it('refills one token a second up to its capacity', () => {
    let now = 0;
    const bucket = new RateLimiter(3, 1, () => now);
    expect([bucket.tryConsume(), bucket.tryConsume(), bucket.tryConsume(), bucket.tryConsume()]).toEqual([true, true, true, false]);
    // Half a second adds 0.5 tokens, too few for one call. That half is kept, so the next 500 ms
    // complete a whole token.
    now = 500;
    expect(bucket.tryConsume()).toBe(false);
    now = 1000;
    expect(bucket.tryConsume()).toBe(true);
    now = 100_000;
    bucket.refill();
    expect(bucket.tokens).toBe(3);
    // The clock goes back here; the bucket must stay full rather than lose tokens.
    now = 50_000;
    bucket.refill();
    expect(bucket.tokens).toBe(3);
    bucket.tryConsume();
    bucket.reset();
    expect(bucket.tokens).toBe(3);
  });
});
